/*
 * Checks how the boot record is built from the store and the page address, and how a full load's
 * answer updates it. `start` installs new fake ports and runs `buildBoot`; `remember` then writes
 * the record, may clean the address, and may reload or schedule a queue replay. The `boot` object
 * is shared by the whole module, so a test calls `start` first to reset it. The module's reload
 * mark is not reset by `start`, so the test that expects a reload must run before any other that
 * could cause one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fakePage, globalClock, memoryKV } from '../core/fakes';
import { setPorts } from '../core/ports';
import { define, isDefined, takeOver } from '../core/slots';
import { boot, buildBoot, remember } from './boot';

let local: ReturnType<typeof memoryKV>;
let page: ReturnType<typeof fakePage>;
let kicks = 0;

if (!isDefined('queueKick')) define('queueKick', () => {});
// Counts replays instead of running them; `remember` reaches this slot through a timer.
takeOver('queueKick', 'test', () => void kicks++);
if (!isDefined('nativeQuickSession')) define('nativeQuickSession', () => {});

function start(saved: object | string | null, href = 'http://127.0.0.1/') {
  // A string is stored as it is, which lets a test plant text that is not JSON; null leaves the
  // key absent.
  local = memoryKV(
    saved === null ? {} : { kl_boot: typeof saved === 'string' ? saved : JSON.stringify(saved) },
  );
  page = fakePage(href);
  setPorts({ local, session: memoryKV(), page, clock: globalClock });
  return buildBoot();
}

beforeEach(() => {
  kicks = 0;
});

describe('boot record at load', () => {
  it.each([
    ['nothing saved', null, '', { email: '', lang: 'fa', cal: 'j', off: [4, 5] }],
    ['unreadable record', '{oops', '', { email: '', lang: 'fa', cal: 'j', off: [4, 5] }],
    [
      'saved values',
      { phone: '0912', lang: 'en', cal: 'j', off: [5] },
      '',
      { email: '0912', lang: 'en', cal: 'j', off: [5] },
    ],
    ['saved English without calendar', { lang: 'en' }, '', { email: '', lang: 'en', cal: 'g', off: [4, 5] }],
    [
      'a lang query sets the saved calendar and days off aside',
      { phone: '0912', lang: 'fa', cal: 'g', off: [5] },
      '?lang=fa',
      { email: '0912', lang: 'fa', cal: 'j', off: [4, 5] },
    ],
    ['lang=en query', { lang: 'fa' }, '?lang=en', { email: '', lang: 'en', cal: 'g', off: [4, 5] }],
    [
      'an unknown lang query is ignored',
      { lang: 'en', cal: 'j' },
      '?lang=de',
      { email: '', lang: 'en', cal: 'j', off: [4, 5] },
    ],
  ])('%s', (_n, saved, q, want) => {
    // The version is written out here, so it has to change together with `VERSION`.
    expect(start(saved, `http://127.0.0.1/${q}`)).toEqual({ ...want, v: '4.40.9' });
  });
});

describe('remember', () => {
  const data = (settings: object, user: object = { phone: '09121234567' }) => ({
    settings,
    system: { user },
  });

  it('saves the new record and reloads once when the days off changed', () => {
    start({ phone: '09121234567', lang: 'fa', cal: 'j', off: [4, 5] });
    remember(data({ workDays: [6, 0, 1, 2, 3, 4] }));
    expect(JSON.parse(local.get('kl_boot')!)).toEqual({
      phone: '09121234567',
      lang: 'fa',
      cal: 'j',
      off: [5],
    });
    expect(page.reloads).toBe(1);
    // The page still holds days off [4, 5] against the stored [5], so the records still differ;
    // the marks left by the first reload are what stop a second.
    remember(data({ workDays: [6, 0, 1, 2, 3, 4] }));
    expect(page.reloads).toBe(1);
  });

  it('does not reload when nothing changed, or when the page came with a lang query', () => {
    start({ phone: 'x', lang: 'fa', cal: 'j', off: [4, 5] });
    // Empty settings give Persian, the `j` calendar and work days [6, 0, 1, 2, 3], hence days off
    // [4, 5] as before. The account key does change from `x`, but it is not part of the
    // comparison.
    remember(data({}));
    expect(page.reloads).toBe(0);
    start({ lang: 'fa' }, 'http://127.0.0.1/?lang=fa');
    // The address has already lost its query when the reload is decided, so the decision rests on
    // the address kept by `buildBoot`.
    remember(data({ lang: 'en' }));
    expect(page.reloads).toBe(0);
  });

  it('drops the lang query once the record is stored, keeping the rest of the address', () => {
    start({ lang: 'fa' }, 'http://127.0.0.1/app/?lang=en&v=settings#top');
    remember(data({ lang: 'en', cal: 'g', workDays: [1, 2, 3, 4, 5] }));
    expect(page.url).toBe('http://127.0.0.1/app/?v=settings#top');
    // Days off are the numbers 0 to 6 missing from the work days: 1 to 5 leave [0, 6].
    expect(JSON.parse(local.get('kl_boot')!).off).toEqual([0, 6]);
    // The page keeps what it started with: the query's language, and no reload for the new days.
    expect(boot).toMatchObject({ lang: 'en', cal: 'g', off: [4, 5] });
    remember(data({ lang: 'en', cal: 'g', workDays: [1, 2, 3, 4] }));
    expect(page.reloads).toBe(0);
    // The next load reads the stored record.
    start(local.get('kl_boot'), page.url);
    expect(boot).toMatchObject({ lang: 'en', cal: 'g', off: [0, 5, 6] });
  });

  it('keeps the lang query while the record cannot be stored', () => {
    start({ lang: 'fa' }, 'http://127.0.0.1/?lang=en');
    local.failWrites = true;
    remember(data({ lang: 'en' }));
    // The query goes only after the stored text reads back equal to the new record; dropping it
    // earlier would bring the next load back in the old Persian record.
    expect(page.url).toBe('http://127.0.0.1/?lang=en');
  });

  it('never reloads in a loop when the record cannot be stored', () => {
    start({ phone: 'x', lang: 'fa', cal: 'j', off: [4, 5] });
    local.failWrites = true;
    remember(data({ lang: 'en' }));
    // The language differs, which would normally reload, but the store still holds the old text
    // and `remember` stops there.
    expect(page.reloads).toBe(0);
  });

  it.each([
    [{ phone: '0912' }, '0912'],
    [{ email: 'a@b.c' }, 'a@b.c'],
    [{}, 'me'],
  ])('takes the account key from %o', (user, key) => {
    start(null);
    remember(data({}, user));
    // The phone comes first, then the email, then the fixed `me`, so the key is never empty after
    // an answer.
    expect(boot.email).toBe(key);
  });

  it('starts a queue replay 600 ms after the first answer fills the key, and only then', () => {
    // Fake timers have to be on before `remember` schedules the replay, or advancing them would
    // not reach it.
    vi.useFakeTimers();
    start(null);
    remember(data({}));
    vi.advanceTimersByTime(599);
    expect(kicks).toBe(0);
    vi.advanceTimersByTime(1);
    expect(kicks).toBe(1);
    // The key is already `me`, so this answer schedules nothing.
    remember(data({}));
    vi.advanceTimersByTime(1000);
    expect(kicks).toBe(1);
    vi.useRealTimers();
  });

  it('ignores answers without settings and system', () => {
    start(null);
    remember({ settings: {} });
    // The shape check comes before any write, so an incomplete answer cannot replace the saved
    // record.
    expect(local.get('kl_boot')).toBeNull();
  });
});
