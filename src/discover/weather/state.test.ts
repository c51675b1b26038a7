// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installRunner, type Runner } from '../../core/call';
import { fakeBridge, fakeGeo, fakePage, globalClock, webBridge } from '../../core/fakes';
import { bootData, mountPage } from '../../core/page.fixture';
import { setPorts } from '../../core/ports';
import { define } from '../../core/slots';
import { S } from '../../core/state';
import { wxLocate } from './page';
import { WX, wxCities, wxLoad, wxSaveCities } from './state';

/**
 * One server call as the runner received it. The list keeps the order of sending, so tests can
 * compare whole sequences.
 */
interface Sent {
  action: string;
  payload: any;
}
let sent: Sent[] = [];
/** How each action answers: a value, an error, or a promise the test settles. */
let answers: Record<string, (p: any) => unknown> = {};
/**
 * Filled by the toast slot, which is defined once for the whole file, so it must be emptied before
 * each test.
 */
const toasts: string[] = [];
let confirmAnswer = true;
let simple = false;
const asked: string[] = [];

function runner(): Runner {
  let ok: (r: unknown) => void = () => {};
  let bad: (e: unknown) => void = () => {};
  const r: Runner = {
    withSuccessHandler(f) {
      ok = f;
      return r;
    },
    withFailureHandler(g) {
      bad = g;
      return r;
    },
    api(action, payload) {
      // Recorded at once, while the answer comes in a later microtask; a test can therefore check
      // what was sent before anything is answered.
      sent.push({ action, payload });
      // An action with no prepared answer succeeds with an empty object.
      const a = Object.hasOwn(answers, action) ? answers[action] : () => ({});
      // The answer is worked out inside then, so a throw or a rejected promise both end in the
      // failure handler.
      Promise.resolve()
        .then(() => a(payload))
        .then(ok, bad);
    },
  };
  return r;
}

const city = (code: string, name = `c${code}`) => ({ code, name });

// Installed once; these functions read simple, confirmAnswer and answers when called, so a test
// steers them by changing the variables.
beforeAll(() => {
  installRunner(runner);
  define('toast', (m: string) => void toasts.push(m), 'test');
  define('todaySimple', () => simple, 'test');
  define(
    'confirmBox',
    async (m: unknown) => {
      asked.push(String(m));
      return confirmAnswer;
    },
    'test',
  );
  // Puts the answer into S.d, where wxCities reads, so an installed answer shows up in the city
  // list.
  define(
    'acceptSettings',
    (a: unknown) => {
      if (S.d && a && typeof a === 'object') S.d.settings = a as never;
    },
    'test',
  );
});

beforeEach(() => {
  vi.useFakeTimers();
  mountPage();
  sent = [];
  answers = { weather: () => ({ cities: [{ code: '1', name: 'c1', temp: 20 }] }) };
  toasts.length = 0;
  asked.length = 0;
  confirmAnswer = true;
  // WX lives as long as the module. Without this reset an earlier test's load would count as
  // fresh, or its quiet location as already tried.
  Object.assign(WX, {
    at: 0,
    data: null,
    busy: false,
    err: '',
    sel: 0,
    autoTried: false,
    retryLocate: false,
  });
  S.view = 'dashboard';
  // One saved city, since with none wxLoad turns to the quiet location and sends no weather call.
  S.d = bootData({ settings: { areas: [], weather: { cities: [city('1')] } } as never });
  setPorts({ clock: globalClock, page: fakePage(), bridge: webBridge, geo: fakeGeo() });
});

afterEach(() => vi.useRealTimers());

/**
 * The refresh flag of each weather call in order: true for a forced load, false for an unforced
 * one.
 */
const weatherCalls = () => sent.filter((s) => s.action === 'weather').map((s) => s.payload.refresh);

describe('loading', () => {
  // The success is at 0 and the forced failure at 1 minute, which leaves WX.at alone. At 9 minutes
  // the unforced load is still held back; at 10 minutes and 1 ms it is sent.
  it('keeps a good answer for 10 minutes, even after a failed forced load between', async () => {
    await wxLoad(false);
    expect(WX.err).toBe('');
    answers.weather = () => Promise.reject(new Error('نشد'));
    vi.advanceTimersByTime(60_000);
    await wxLoad(true);
    expect(WX.err).toBe('نشد');
    expect(WX.data?.[0].code).toBe('1');
    vi.advanceTimersByTime(8 * 60_000);
    await wxLoad(false);
    expect(weatherCalls()).toEqual([false, true]);
    vi.advanceTimersByTime(60_001);
    await wxLoad(false);
    expect(weatherCalls()).toEqual([false, true, false]);
  });

  // A failed first load leaves WX.data null, and the ten-minute wait applies only when there are
  // reports.
  it('loads again at every tick while there is no report yet', async () => {
    answers.weather = () => Promise.reject(new Error('offline'));
    await wxLoad(false);
    await wxLoad(false);
    expect(weatherCalls()).toEqual([false, false]);
  });

  it('drops a load asked for while one is in flight, forced or not', async () => {
    let settle: (v: unknown) => void = () => {};
    answers.weather = () => new Promise((r) => (settle = r));
    // Not awaited: the load marks itself busy before its first await, so the two after it return
    // at once and are not queued.
    const first = wxLoad(false);
    await wxLoad(true);
    await wxLoad(false);
    settle({ cities: [] });
    await first;
    expect(weatherCalls()).toEqual([false]);
    // An answer with no reports is a successful load, yet it sets the error text.
    expect(WX.err).toBe('هواشناسی فعلاً جواب نمی‌ده');
  });

  it('does nothing unforced for the compact Today page', async () => {
    simple = true;
    await wxLoad(false);
    await wxLoad(true);
    simple = false;
    // Only the forced load gets past the compact page's check.
    expect(weatherCalls()).toEqual([true]);
  });

  it('without a city only tries the quiet location, once, and only when already allowed', async () => {
    // These settings hold no city, so each load goes to wxAuto.
    S.d = bootData();
    const geo = fakeGeo({ permission: 'prompt', next: { lat: 29.6, lon: 52.5 } });
    setPorts({ geo });
    await wxLoad(false);
    await wxLoad(false);
    // Advancing by 0 ms moves no time but lets waiting promises settle; wxAuto is not awaited by
    // wxLoad.
    await vi.advanceTimersByTimeAsync(0);
    expect([geo.asked, weatherCalls()]).toEqual([0, []]);

    // The first half used up the single try, so it is given back before the permission changes to
    // granted.
    Object.assign(WX, { autoTried: false });
    geo.perm = 'granted';
    answers.weatherLocate = () => city('115019', 'شیراز');
    // Echoes the saved settings as the server's answer, so installing it keeps the new city.
    answers.saveSettings = (p) => ({ areas: [], ...p.settings });
    await wxLoad(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(geo.asked).toBe(1);
    expect(wxCities()).toEqual([city('115019', 'شیراز')]);
    expect(toasts).toEqual([]);
  });
});

describe('saving the city list', () => {
  // Three lists are put in a row: the first leaves at once, and the third replaces the second
  // while the first is in flight, so the second is never sent.
  it('sends one list at a time: the newest made meanwhile follows the answer, and only its answer is installed', async () => {
    const answered: (() => void)[] = [];
    answers.saveSettings = (p) =>
      new Promise((res) => answered.push(() => res({ areas: [], ...p.settings })));
    const saves = () =>
      sent
        .filter((x) => x.action === 'saveSettings')
        .map((x) => x.payload.settings.weather.cities.map((c: { code: string }) => c.code));
    wxSaveCities([city('1'), city('2'), city('3')]);
    wxSaveCities([city('1'), city('3')]);
    wxSaveCities([city('3')]);
    // The page shows the newest list before any answer.
    expect(wxCities()).toEqual([city('3')]);
    expect(saves()).toEqual([['1', '2', '3']]);
    // The runner prepares its answer in a microtask, so answered[0] exists only after this wait.
    await vi.advanceTimersByTimeAsync(0);
    answered[0]();
    await vi.advanceTimersByTimeAsync(0);
    expect(saves()).toEqual([['1', '2', '3'], ['3']]);
    // The first answer, older than the list shown, is not installed.
    expect(wxCities()).toEqual([city('3')]);
    // Lets the second save reach its answer function, so that answered[1] exists.
    await vi.advanceTimersByTimeAsync(0);
    answered[1]();
    await vi.advanceTimersByTimeAsync(0);
    expect(wxCities()).toEqual([city('3')]);
    expect(saves()).toHaveLength(2);
  });
});

describe('locating', () => {
  // Runs after the outer beforeEach, so these answers are added to the freshly reset ones.
  beforeEach(() => {
    answers.weatherLocate = () => city('9', 'c9');
    answers.saveSettings = (p) => ({ areas: [], ...p.settings });
  });

  // Each row holds the label, the position or error, the toasts in order and the city codes
  // afterwards. A found city goes ahead of the saved one, giving 9 then 1; a failure leaves just
  // 1.
  it.each([
    ['granted', { lat: 1, lon: 2 }, ['📍 دارم موقعیتت رو پیدا می‌کنم…', '📍 c9'], ['9', '1']],
    [
      'refused',
      { code: 1 },
      ['📍 دارم موقعیتت رو پیدا می‌کنم…', 'اجازه‌ی موقعیت داده نشد؛ شهرت رو جستجو کن.'],
      ['1'],
    ],
    [
      'unavailable',
      { code: 2 },
      ['📍 دارم موقعیتت رو پیدا می‌کنم…', 'موقعیت مکانی گوشی خاموشه؛ روشنش کن یا شهرت رو جستجو کن.'],
      ['1'],
    ],
    [
      'timed out',
      { code: 3 },
      ['📍 دارم موقعیتت رو پیدا می‌کنم…', 'موقعیتت پیدا نشد؛ یه بار دیگه بزن یا شهرت رو جستجو کن.'],
      ['1'],
    ],
  ])('a position %s', async (_n, next, want, codes) => {
    setPorts({ geo: fakeGeo({ next: next as never }) });
    await wxLocate(false);
    // wxFind does not wait for the save it starts, so its answer is let in before the checks.
    await vi.advanceTimersByTimeAsync(0);
    expect(toasts).toEqual(want);
    expect(wxCities().map((c) => c.code)).toEqual(codes);
  });

  it('says so where the device has no position service', async () => {
    setPorts({ geo: fakeGeo({ available: false }) });
    await wxLocate(false);
    expect(toasts).toEqual(['این دستگاه موقعیت‌یابی نداره؛ شهرت رو جستجو کن.']);
  });

  it('offers the phone’s location settings when its service is off, and says so again after them', async () => {
    let opened = 0;
    const geo = fakeGeo({ next: { lat: 1, lon: 2 } });
    setPorts({
      geo,
      bridge: fakeBridge({
        KlLocation: { status: async () => ({ enabled: false }), openSettings: async () => void opened++ },
      }),
    });
    await wxLocate(false);
    // Asked once, settings opened once, the flag set for the return, and no position requested
    // while the service is off.
    expect([asked.length, opened, WX.retryLocate, geo.asked]).toEqual([1, 1, true, 0]);
    // Plays the return from the settings, as onVisible would call it, with the service still off.
    await wxLocate(false, true);
    expect(toasts).toEqual(['موقعیت مکانی گوشی هنوز خاموشه؛ روشنش کن یا شهرت رو جستجو کن.']);
    confirmAnswer = false;
    // The return was played without onVisible, which would have cleared the flag.
    WX.retryLocate = false;
    await wxLocate(false);
    // The count of 2 shows that the call after the settings asked nothing. A refused question
    // opens no settings and leaves the flag down.
    expect([asked.length, opened, WX.retryLocate]).toEqual([2, 1, false]);
  });

  it('finds the position at once when the phone’s service is on', async () => {
    const geo = fakeGeo({ next: { lat: 1, lon: 2 } });
    setPorts({ geo, bridge: fakeBridge({ KlLocation: { status: async () => ({ enabled: true }) } }) });
    await wxLocate(false);
    await vi.advanceTimersByTimeAsync(0);
    // No question, and the position requested once.
    expect([asked.length, geo.asked]).toEqual([0, 1]);
  });
});
