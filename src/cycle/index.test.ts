// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { NAV } from '../core/nav';
import { composition, slots } from '../core/slots';
import { S } from '../core/state';
import { A } from '../core/tables';
import { CY, klCycle } from './index';
import { cycleAnswer, flush, freshPage, page, server } from './page.fixture';
import { apply, load, write } from './state';

/**
 * Shared by the two hooks below: the spy silences console.error for the length of one test, and
 * afterEach restores it. Real timers return there too, because the tests that switch to fake ones
 * never switch back themselves.
 */
let logged: MockInstance;
beforeEach(() => {
  freshPage('f', 'journal');
  logged = vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  logged.mockRestore();
  vi.useRealTimers();
});

/**
 * Without an argument the whole profile goes, not just its gender. Nothing is redrawn here, so a
 * test must call slots.renderChrome() before the navigation follows.
 */
const setGender = (gender?: string) => {
  if (!S.d) return;
  S.d.settings = { ...S.d.settings, profile: gender === undefined ? undefined : { gender } };
};

/**
 * Reads the entries from the drawn sidebar rather than from NAV, so it proves that the entry was
 * in the list before the drawing.
 */
const sidebarViews = () =>
  [...document.querySelectorAll<HTMLElement>('#sidebar .sb-nav .nav-item')].map((b) => b.dataset.v);

describe('the navigation entry', () => {
  it('wraps the chrome', () => {
    expect(composition('renderChrome')).toEqual(['core', 'cycle']);
  });

  it('is put after the calendar for a female account before the chrome is drawn, once', () => {
    // The second drawing finds the entry already in NAV and leaves it alone; without that check
    // the sidebar would have 14 entries instead of 13.
    slots.renderChrome();
    slots.renderChrome();
    expect(klCycle.female()).toBe(true);
    expect(NAV.map((n) => n.v).slice(0, 5)).toEqual(['dashboard', 'tasks', 'calendar', 'cycle', 'finance']);
    expect(sidebarViews()).toHaveLength(13);
    const item = document.querySelector<HTMLElement>('#sidebar .nav-item[data-v="cycle"]')!;
    expect(item.textContent?.trim()).toBe('چرخه‌ی من');
    slots.icons();
    expect(item.querySelector('svg')?.dataset.ic).toBe('flower-2');
  });

  it('goes to the fourth place when there is no calendar entry', () => {
    // syncCycleNav picks a place only when the entry is absent, so it is taken out first and the
    // calendar removed after that.
    setGender('m');
    slots.renderChrome();
    const cal = NAV.findIndex((n) => n.v === 'calendar');
    const [calendar] = NAV.splice(cal, 1);
    try {
      setGender('f');
      slots.renderChrome();
      // With no calendar, lastIndexOf gives -1 and the place becomes Math.min(3, 11) = 3. The 11
      // entries left and the new one make 12.
      expect(NAV.findIndex((n) => n.v === 'cycle')).toBe(3);
      expect(NAV).toHaveLength(12);
    } finally {
      // NAV is one array shared by the tests of this file, so it is restored even when an
      // expectation fails. The cycle entry goes out first, which makes the index measured at the
      // start fit again.
      setGender('m');
      slots.renderChrome();
      NAV.splice(cal, 0, calendar);
    }
  });

  it.each([['m'], [undefined]])('is taken out again for a profile with gender %j', (gender) => {
    slots.renderChrome();
    setGender(gender);
    slots.renderChrome();
    expect(klCycle.female()).toBe(false);
    expect(sidebarViews()).not.toContain('cycle');
    expect(NAV).toHaveLength(12);
  });

  it('shifts the number keys by one from "4" on while it is there', () => {
    slots.renderChrome();
    // The event starts at the body and must bubble to reach a listener further up.
    const press = (key: string) =>
      document.body.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
    press('3');
    expect(S.view).toBe('calendar');
    press('4');
    expect(S.view).toBe('cycle');
    press('5');
    expect(S.view).toBe('finance');
  });

  it('is false without data', () => {
    S.d = null;
    expect(klCycle.female()).toBe(false);
  });
});

describe('a change of gender', () => {
  it('never asks on the first render, and asks once, 400 ms later, when set-up data goes away', async () => {
    vi.useFakeTimers();
    // CY.wasF is not true yet on this first drawing, so the wipe branch is passed over although
    // set-up data is present. The drawing then leaves wasF false.
    setGender('m');
    CY.data = cycleAnswer() as never;
    slots.renderChrome();
    vi.advanceTimersByTime(1000);
    expect(page.confirms).toEqual([]);
    // The step of wasF from false to true forces a load even though data is there, hence the one
    // request.
    setGender('f');
    slots.renderChrome();
    await flush();
    expect(server.of('cycleState')).toHaveLength(1);
    server.of('cycleState')[0].ok(cycleAnswer());
    await vi.advanceTimersByTimeAsync(0);
    setGender('m');
    page.answer = true;
    server.auto = () => ({ ok: true });
    slots.renderChrome();
    // The data is dropped during the drawing itself; only the question waits for the 400 ms timer,
    // checked on both sides at 399 and 400.
    expect(CY.data).toBeNull();
    await vi.advanceTimersByTimeAsync(399);
    expect(page.confirms).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(page.confirms).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(0);
    expect(server.of('cycleWipe').map((c) => c.payload)).toEqual([{ confirm: true }]);
    expect(page.toasts.at(-1)?.msg).toBe('داده‌های چرخه پاک شد.');
    // wasF is false by now, so another drawing is no change of gender and starts no second timer.
    slots.renderChrome();
    await vi.advanceTimersByTimeAsync(1000);
    expect(page.confirms).toHaveLength(1);
  });

  it('asks nothing when the data was not set up, and keeps the data on no', async () => {
    vi.useFakeTimers();
    slots.renderChrome();
    // The gender does change here, but onboarded is false, so there is nothing worth asking about.
    CY.data = cycleAnswer(null, { settings: { onboarded: false } }) as never;
    setGender('m');
    slots.renderChrome();
    await vi.advanceTimersByTimeAsync(1000);
    expect(page.confirms).toEqual([]);
    setGender('f');
    slots.renderChrome();
    // Installed by hand after the drawing, in place of an answer to the load which that drawing
    // started. Any gender other than "f", such as "x" here, then counts as a change away.
    CY.data = cycleAnswer() as never;
    setGender('x');
    slots.renderChrome();
    await vi.advanceTimersByTimeAsync(500);
    expect(page.confirms).toHaveLength(1);
    expect(server.of('cycleWipe')).toEqual([]);
  });
});

describe('loading the state', () => {
  it('sends one request for callers that ask together, and nothing for a state of today', async () => {
    // One caller uses the state module directly and the other goes through the lazily fetched one;
    // both must end up sharing a single pending request and the same result object.
    const a = load();
    const b = klCycle.load();
    await flush();
    expect(server.of('cycleState')).toHaveLength(1);
    server.calls[0].ok(cycleAnswer({ day: 3 }));
    expect((await a)?.state?.day).toBe(3);
    expect(await b).toBe(await a);
    await load();
    expect(server.of('cycleState')).toHaveLength(1);
    void load(true);
    expect(server.of('cycleState')).toHaveLength(2);
  });

  it('sends nothing for an account that is not female', async () => {
    setGender('m');
    expect(await load(true)).toBeNull();
    expect(server.calls).toEqual([]);
  });

  it('remembers an answer that is not on, and asks again only when forced', async () => {
    const p = load();
    server.calls[0].ok({ on: false });
    expect(await p).toBeNull();
    expect(CY.off).toBe(true);
    expect(CY.err).toBe('');
    await load();
    // cycleView starts a load only while data, loading, err and off are all unset. The off flag is
    // thus what keeps repeated drawings from sending a request each time.
    S.view = 'cycle';
    slots.render();
    await import('./page');
    await flush();
    slots.render();
    slots.render();
    await flush();
    expect(server.of('cycleState')).toHaveLength(1);
    expect(document.querySelector('#view .cy-off')?.textContent).toContain('پیگیری چرخه فعلاً در دسترس نیست');
    void load(true);
    expect(server.of('cycleState')).toHaveLength(2);
  });

  it('records a failure and keeps the data it had', async () => {
    // The old date makes the installed state stale, so a plain load() does send a request.
    apply(cycleAnswer({ day: 5 }, { today: '2000-01-01' }));
    const p = load();
    server.calls[0].bad(new Error('Network down'));
    expect((await p)?.state?.day).toBe(5);
    expect(CY.err).toBe('Network down');
  });

  it('drops an answer that arrives after a write was installed', async () => {
    // The request leaves first, the write's data (day 9) is installed next, and the older answer
    // (day 2) comes last. The pending load resolves to the installed data, not to its own answer.
    const p = load();
    apply(cycleAnswer({ day: 9 }));
    server.calls[0].ok(cycleAnswer({ day: 2 }));
    expect((await p)?.state?.day).toBe(9);
  });

  it('leaves the data as it was for a write answer that is not on', () => {
    apply(cycleAnswer({ day: 4 }));
    apply({ on: false });
    expect(CY.data?.state?.day).toBe(4);
  });
});

describe('the write chain', () => {
  it('sends each write after the one before it is answered, also after a failure', async () => {
    const first = write('cycleLog', { date: '2026-12-25', patch: { flow: 'low' } });
    const second = write('cycleLog', { date: '2026-12-25', patch: { flow: 'med' } });
    await flush();
    // The second write is held back until the first is answered. The refusal rejects only the
    // first promise, and the chain goes on.
    expect(server.calls.map((c) => c.payload.patch.flow)).toEqual(['low']);
    server.calls[0].bad(new Error('refused'));
    await expect(first).rejects.toThrow('refused');
    await flush();
    expect(server.calls.map((c) => c.payload.patch.flow)).toEqual(['low', 'med']);
    server.calls[1].ok({ on: true });
    await expect(second).resolves.toEqual({ on: true });
  });
});

describe('the small actions', () => {
  it.each([
    [{ y: 1403, m: 12 }, '1', { y: 1404, m: 1 }],
    [{ y: 1404, m: 1 }, '-1', { y: 1403, m: 12 }],
    [{ y: 1404, m: 5 }, '1', { y: 1404, m: 6 }],
  ])('cyMonth moves %j by %s to %j', (from, v, to) => {
    CY.month = from;
    const el = document.createElement('button');
    el.dataset.v = v;
    A.cyMonth(el);
    expect(CY.month).toEqual(to);
  });

  it('cyPw steps the viewed pregnancy week within 4..42, the current one kept as 0', () => {
    const step = (v: string) => {
      const el = document.createElement('button');
      el.dataset.v = v;
      A.cyPw(el);
      return CY.pw;
    };
    // A step that lands on the current week is stored as 0. From 12, one forward gives 13 and one
    // back gives 0; at week 42 a step forward is held at 42, which is again the current week and
    // so 0.
    apply(cycleAnswer({ pregnancy: { week: 12 } }));
    expect(step('1')).toBe(13);
    expect(step('-1')).toBe(0);
    apply(cycleAnswer({ pregnancy: { week: 42 } }));
    expect(step('1')).toBe(0);
    expect(step('-1')).toBe(41);
    expect(step('0')).toBe(0);
  });
});
