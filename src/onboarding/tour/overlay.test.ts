// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { S } from '../../core/state';
import { end, next, openTour, setOverlayHooks, start } from './overlay';

/**
 * Without `at`, `usable` keeps the step wherever it runs and `show` has no target to lose, so
 * these tests need no page elements to point at.
 */
const step = (n: number) => ({ t: [`ف${n}`, `T${n}`] as const, d: ['', ''] as const });
const ended: string[] = [];

beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = '<main id="view"></main>';
  S.d = { settings: { areas: [], lang: 'en' } } as never;
  S.view = 'dashboard';
  ended.length = 0;
  // Records how each tour ended, in order; a `busyForeign` that answers false keeps `watch` from
  // pausing the tour.
  setOverlayHooks({ onSeen: () => {}, onEnd: (_t, how) => void ended.push(how), busyForeign: () => false });
});

afterEach(() => {
  // The open tour lives in the module, so one left open would make the next test's `start` return
  // false. It ends while the fake timers are still in place, since its interval belongs to them.
  end('closed');
  vi.useRealTimers();
});

const title = () => document.getElementById('klt-t')?.textContent;

describe('the overlay', () => {
  it('never fills the card for a step change that a later one superseded', async () => {
    expect(start('main', [step(1), step(2), step(3)], { main: true })).toBe(true);
    // The first step waits 0 ms, but still through a timer, so the card is empty until the timers
    // run.
    await vi.advanceTimersByTimeAsync(0);
    expect(title()).toBe('T1');
    const seen: string[] = [];
    new MutationObserver(() => seen.push(title() ?? '')).observe(document.getElementById('klt-t') as Node, {
      childList: true,
      characterData: true,
      subtree: true,
    });
    next(1, true);
    // Called before the first change's timer has fired: that timer then finds a newer `seq` and
    // returns without writing T2.
    next(1, true);
    await vi.advanceTimersByTimeAsync(200);
    expect(title()).toBe('T3');
    expect(seen).not.toContain('T2');
    expect(document.getElementById('klt-s')?.textContent).toBe('3 of 3');
  });

  it('refuses a second tour, and a section tour of one untargeted step', () => {
    expect(start('tasks', [step(1)], { name: 'Tasks' })).toBe(false);
    expect(start('main', [step(1)], { main: true })).toBe(true);
    expect(start('main', [step(1)], { main: true })).toBe(false);
  });

  it('reads Next on the last step as done, and the off button of an intro card as skip', async () => {
    start('main', [{ ...step(1), intro: true }, step(2)], { main: true });
    await vi.advanceTimersByTimeAsync(0);
    (document.querySelector('.klt-off') as HTMLElement).click();
    expect(ended).toEqual(['skip']);
    // `end` clears the record synchronously, so a new tour can open at once, while the old
    // fade-out timer is still pending.
    start('main', [step(1), step(2)], { main: true });
    await vi.advanceTimersByTimeAsync(0);
    next(1, true);
    await vi.advanceTimersByTimeAsync(200);
    next(1, true);
    expect(ended).toEqual(['skip', 'done']);
    expect(openTour()).toBeNull();
  });

  it('ends a section tour as left when its view is no longer on screen', async () => {
    start('dashboard', [step(1), step(2)], { name: 'Today' });
    await vi.advanceTimersByTimeAsync(0);
    S.view = 'tasks';
    // Long enough for one run of the 350 ms `watch`, which compares the tour's id with `S.view`.
    await vi.advanceTimersByTimeAsync(400);
    expect(ended).toEqual(['abort']);
  });

  it('takes the keys: Escape closes; a letter goes no further', async () => {
    start('main', [step(1), step(2)], { main: true });
    await vi.advanceTimersByTimeAsync(0);
    const reached: string[] = [];
    document.addEventListener('keydown', (e) => reached.push(e.key));
    document.getElementById('view')?.dispatchEvent(new KeyboardEvent('keydown', { key: 'n', bubbles: true }));
    // The overlay listens on `document` in the capture phase, so it stops the event before this
    // bubbling listener has its turn.
    expect(reached).toEqual([]);
    document
      .getElementById('view')
      ?.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(ended).toEqual(['closed']);
  });
});
