// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakePage } from '../core/fakes';
import { setLanguage } from '../core/i18n';
import { resetPorts, setPorts } from '../core/ports';
import { slots } from '../core/slots';
import { BOOT_INFO, S } from '../core/state';
import { A } from '../core/tables';
import type { Rec } from '../shared/decode';
import { langPatch, resetSwitch } from './locale';
import { flush, freshPage, page, server } from './page.fixture';

/**
 * The order in which `langPatch` writes the Persian week. `toEqual` compares arrays position by
 * position, so these constants must keep the written order, while the check of a saved week sorts
 * first.
 */
const SAT_WED = [6, 0, 1, 2, 3];
const MON_FRI = [1, 2, 3, 4, 5];

// The week moves only when both the start and the days still hold the old language's values, so
// the rows change one at a time. An empty record reads as start 6 with the Persian days: it counts
// as untouched on the way to English, but on the way to Persian the start is not 1 and the week
// stays out.
describe('the patch of a language change', () => {
  const en = { lang: 'en', cal: 'g' };
  const fa = { lang: 'fa', cal: 'j' };
  const enWeek = { weekStart: 1, workDays: MON_FRI };
  const faWeek = { weekStart: 6, workDays: SAT_WED };
  it.each([
    ['to English from the Persian week', 'en', { weekStart: 6, workDays: SAT_WED }, { ...en, ...enWeek }],
    [
      'to English, the saved days in another order',
      'en',
      { weekStart: 6, workDays: [3, 6, 1, 0, 2] },
      { ...en, ...enWeek },
    ],
    [
      'to English, the saved days as texts',
      'en',
      { weekStart: 6, workDays: ['6', '0', '1', '2', '3'] },
      { ...en, ...enWeek },
    ],
    ['to English from a record with neither (the fallbacks)', 'en', {}, { ...en, ...enWeek }],
    ['to English, work days the user changed', 'en', { weekStart: 6, workDays: [6, 0, 1, 2] }, en],
    ['to English, a week start the user changed', 'en', { weekStart: 0, workDays: SAT_WED }, en],
    ['to English, already the English week', 'en', { weekStart: 1, workDays: MON_FRI }, en],
    ['to Persian from the English week', 'fa', { weekStart: 1, workDays: MON_FRI }, { ...fa, ...faWeek }],
    [
      'to Persian, the saved days in another order',
      'fa',
      { weekStart: 1, workDays: [5, 4, 3, 2, 1] },
      { ...fa, ...faWeek },
    ],
    ['to Persian, work days the user changed', 'fa', { weekStart: 1, workDays: [1, 2, 3, 4] }, fa],
    ['to Persian, a Monday start with the Persian days', 'fa', { weekStart: 1, workDays: SAT_WED }, fa],
    ['to Persian, a Saturday start with the English days', 'fa', { weekStart: 6, workDays: MON_FRI }, fa],
    ['to Persian from a record with neither', 'fa', {}, fa],
  ] as const)('%s', (_n, to, saved, want) => {
    // The whole patch is compared, so a row that wants only `lang` and `cal` also proves that no
    // week key was sent over the user's own values.
    expect(langPatch(to, saved as Rec)).toEqual(want);
  });
});

/**
 * The starting record, cloned once for the page and once for the server's `held`, so that an edit
 * in one test reaches neither the other side nor the next test.
 */
const SAVED = {
  areas: [],
  theme: 'light',
  accent: 'violet',
  lang: 'fa',
  cal: 'j',
  weekStart: 6,
  workDays: SAT_WED,
};

let fake: ReturnType<typeof fakePage>;
/**
 * One entry per opening of the app, as the link's address, a space and its target.
 */
let opened: string[];

/** A clock the test moves by hand: the page's timers run when their time has come. */
const clock = {
  t: 0,
  timers: [] as { at: number; fn: () => void; id: number }[],
  // Reads `clock` by name and not through `this`, so it also works when the function is passed on
  // by itself.
  now: () => clock.t,
  setTimeout(fn: () => void, ms: number): number {
    const id = clock.timers.length + 1;
    clock.timers.push({ at: clock.t + ms, fn, id });
    return id;
  },
  clearTimeout(id: number) {
    clock.timers = clock.timers.filter((x) => x.id !== id);
  },
  setInterval: () => 0,
  clearInterval: () => {},
  // Moves the time first and takes the due timers off the list before running them, so a timer set
  // by a callback waits for a later `advance`. The bound is inclusive: a timer for 500 runs at
  // exactly 500.
  advance(ms: number) {
    clock.t += ms;
    const due = clock.timers.filter((x) => x.at <= clock.t);
    clock.timers = clock.timers.filter((x) => x.at > clock.t);
    for (const x of due) x.fn();
  },
};

/** The server merges a patch over what it holds and answers the whole record. */
let held: Rec;
/**
 * Merges top-level keys, so a sent `workDays` replaces the whole list. The clones in and out keep
 * the page's later edits of its record from changing what the server holds.
 */
const answer = (action: string, payload: { settings: Rec }) => {
  if (action !== 'saveSettings') return {};
  held = { ...held, ...structuredClone(payload.settings) };
  return structuredClone(held);
};

/**
 * The button is never attached to the document: the switch handlers read nothing but its `data-v`.
 */
const button = (action: string, v: string) => {
  const b = document.createElement('button');
  b.dataset.a = action;
  b.dataset.v = v;
  return b;
};

beforeEach(async () => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
  await freshPage({ settings: structuredClone(SAVED) as never });
  held = structuredClone(SAVED);
  // The address carries a query on purpose: the expected addresses below lack `v=1`, which shows
  // that the app reopens without the page's own query.
  fake = fakePage('http://127.0.0.1/?v=1');
  clock.t = 0;
  clock.timers = [];
  setPorts({ page: fake, clock });
  opened = [];
  // Records the link instead of following it. It has to be a `function`, since the clicked anchor
  // arrives as `this`.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    opened.push(`${this.getAttribute('href')} ${this.target}`);
  });
  BOOT_INFO.email = '09121234567';
  // The key ends in the same text as `BOOT_INFO.email`. A saved switch must remove this entry, and
  // a failed one must leave it.
  localStorage.setItem('kl_cache_09121234567', '{"d":{}}');
  setLanguage('fa', 'j');
  // After a saved switch the module's `switching` flag stays true, so without this reset the next
  // test's presses would return without doing anything.
  resetSwitch();
  slots.render();
});
afterEach(() => {
  vi.restoreAllMocks();
  resetPorts();
  setLanguage('fa', 'j');
});

const saves = () => server.of('saveSettings').map((c) => c.payload);

describe('the language and calendar switch', () => {
  it('English: saves the patch of the saved record, says so in English, and reopens with the query 500 ms later', async () => {
    // Not awaited yet: the server has no automatic answer here, so the switch stays pending until
    // the test answers the call by hand, which leaves time for an edit in between.
    const done = A.setLang(button('setLang', 'en'));
    await flush();
    expect(saves()).toEqual([{ settings: { lang: 'en', cal: 'g', weekStart: 1, workDays: MON_FRI } }]);
    // An edit made while the switch is on its way stays, and a later save of it cannot send the
    // old language back.
    slots.setPath('theme', 'dark');
    server.calls[0].ok(answer('saveSettings', server.calls[0].payload));
    await done;
    expect(page.toasts).toEqual([{ msg: 'Switching to English…', kind: 'ok' }]);
    expect(localStorage.getItem('kl_cache_09121234567')).toBeNull();
    // The patch's keys are copied into the working copy while the edit of `theme` stays in it.
    expect(S.set).toMatchObject({ lang: 'en', cal: 'g', weekStart: 1, theme: 'dark' });
    server.auto = answer;
    await A.setSave(document.createElement('button'));
    // Only `theme` is sent, because the switch wrote its keys to the working copy and to its base
    // alike, so they no longer differ.
    expect(saves()[1]).toEqual({ settings: { theme: 'dark' } });
    clock.advance(499);
    expect(opened).toEqual([]);
    clock.advance(1);
    expect(opened).toEqual(['http://127.0.0.1/?lang=en _top']);
    // The page is leaving: another press sends nothing.
    await A.setCal(button('setCal', 'g'));
    // Still the switch and the one later save: `switching` remains true once a switch has been
    // saved.
    expect(saves()).toHaveLength(2);
  });

  it('Persian from an English page: the Persian notice, the Persian week, the server’s address', async () => {
    setLanguage('en', 'g');
    // The saved record must hold the complete English week, or the patch would leave the week out.
    // The page gets its own clone, as `langPatch` reads `S.d.settings`.
    held = { ...held, lang: 'en', cal: 'g', weekStart: 1, workDays: MON_FRI };
    S.d!.settings = structuredClone(held) as never;
    // With an address from the server, its host and path are used in place of the page's, and only
    // the `lang` query is added.
    S.d!.system.appUrl = 'https://kelvaro.app/start';
    server.auto = answer;
    await A.setLang(button('setLang', 'fa'));
    expect(saves()).toEqual([{ settings: { lang: 'fa', cal: 'j', weekStart: 6, workDays: SAT_WED } }]);
    expect(page.toasts.map((t) => t.msg)).toEqual(['در حال تغییر به فارسی…']);
    clock.advance(500);
    expect(opened).toEqual(['https://kelvaro.app/start?lang=fa _top']);
  });

  it('a calendar switch sends only the calendar and reopens without a query', async () => {
    server.auto = answer;
    await A.setCal(button('setCal', 'g'));
    expect(saves()).toEqual([{ settings: { cal: 'g' } }]);
    expect(page.toasts.map((t) => t.msg)).toEqual(['ذخیره شد']);
    clock.advance(500);
    expect(opened).toEqual(['http://127.0.0.1/ _top']);
  });

  it.each([
    ['the language the page shows', 'setLang', 'fa'],
    ['the calendar the page shows', 'setCal', 'j'],
    ['an unknown language', 'setLang', 'de'],
  ])('pressing %s does nothing, without a server call', async (_n, action, v) => {
    // The server would answer a call made by mistake, so such a call shows up in the empty-list
    // check below instead of leaving the press waiting.
    server.auto = answer;
    await A[action](button(action, v));
    await flush();
    expect(server.calls).toEqual([]);
    expect(page.toasts).toEqual([]);
  });

  it('a failed save shows the error and changes nothing; a later press tries again', async () => {
    server.auto = () => new Error('به سرور وصل نشدیم');
    await A.setLang(button('setLang', 'en'));
    expect(page.toasts).toEqual([{ msg: 'به سرور وصل نشدیم', kind: 'bad' }]);
    expect(localStorage.getItem('kl_cache_09121234567')).not.toBeNull();
    expect(S.d!.settings.lang).toBe('fa');
    // Far past the 500 ms delay: a failed save returns before the reopening timer is set, so
    // nothing opens and nothing reloads.
    clock.advance(2000);
    expect(opened).toEqual([]);
    expect(fake.reloads).toBe(0);
    server.auto = answer;
    await A.setLang(button('setLang', 'en'));
    // The failed call and the retry. The retry gets through because `switching` falls back to
    // false when the switch was not saved.
    expect(saves()).toHaveLength(2);
  });

  it('where the app cannot be opened, the page reloads in place', async () => {
    server.auto = answer;
    // A throw from the click reaches the `catch` in `reopen`, which reloads the page instead.
    vi.mocked(HTMLAnchorElement.prototype.click).mockImplementation(() => {
      throw new Error('blocked');
    });
    await A.setCal(button('setCal', 'g'));
    clock.advance(500);
    expect(fake.reloads).toBe(1);
  });
});

describe('a switch with unsaved edits', () => {
  const question = () => document.querySelector<HTMLElement>('#dp-layer .cf-box');
  // Call it after starting the switch without awaiting it: the switch waits for this answer, so
  // awaiting it first would never end. The flush gives the question time to appear.
  const answerWith = async (v: string) => {
    await flush();
    expect(question()?.textContent).toContain('تغییراتت هنوز ذخیره نشده؛ بدون ذخیره بیرون بیای؟');
    question()!.querySelector<HTMLElement>(`[data-cf="${v}"]`)!.click();
  };

  // Runs after the file's own `beforeEach`, so the edits land on a fresh page. The edited days
  // leave out 3 and are thus no longer the customary week.
  beforeEach(() => {
    server.auto = answer;
    slots.setPath('theme', 'dark');
    slots.setPath('workDays', [6, 0, 1, 2]);
  });

  it('asks first; "انصراف" keeps the edits and switches nothing', async () => {
    const done = A.setLang(button('setLang', 'en'));
    // An answer other than `save` or `drop` makes `settleEdits` refuse, so the patch is not even
    // built.
    await answerWith('no');
    await done;
    expect(server.calls).toEqual([]);
    expect(S.setDirty).toBe(true);
    expect(S.set).toMatchObject({ theme: 'dark', workDays: [6, 0, 1, 2] });
  });

  it('saves the edits with the switch: the edits first, then the patch of what was saved', async () => {
    const done = A.setLang(button('setLang', 'en'));
    await answerWith('save');
    await done;
    // The order matters: the patch is built after the edits are saved. Built earlier, it would
    // still see the five Persian days and overwrite the four the user had just chosen.
    expect(saves()).toEqual([
      { settings: { theme: 'dark', workDays: [6, 0, 1, 2] } },
      // The user's work days are no longer the Persian week: they stay.
      { settings: { lang: 'en', cal: 'g' } },
    ]);
    expect(held).toMatchObject({ theme: 'dark', workDays: [6, 0, 1, 2], lang: 'en' });
    clock.advance(500);
    expect(opened).toEqual(['http://127.0.0.1/?lang=en _top']);
  });

  it('drops the edits on "خروج" and switches', async () => {
    const done = A.setCal(button('setCal', 'g'));
    await answerWith('drop');
    await done;
    expect(saves()).toEqual([{ settings: { cal: 'g' } }]);
    expect(S.setDirty).toBe(false);
    expect(held).toMatchObject({ theme: 'light', workDays: SAT_WED });
  });

  it('a save of the edits that fails stops the switch', async () => {
    server.auto = () => new Error('ذخیره نشد');
    const done = A.setLang(button('setLang', 'en'));
    await answerWith('save');
    await done;
    // The one call is the failed save of the edits; the language patch is not sent after it, and
    // the edits stay unsaved on the screen.
    expect(saves()).toHaveLength(1);
    expect(S.setDirty).toBe(true);
    clock.advance(2000);
    expect(opened).toEqual([]);
  });
});
