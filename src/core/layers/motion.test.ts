// @vitest-environment happy-dom
// The motion layer around stand-ins of the core's `closeLayer`, `go` and `render`: what each wrap
// adds (the fading copy, the view transition, the entry and just-ticked markers), that the wrapped
// function still runs with the same arguments, and that reduced motion turns the movement off.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakePage, globalClock } from '../fakes';
import { html, type SafeHtml, setHtml } from '../html';
import { mountPage } from '../page.fixture';
import { setPorts } from '../ports';
import { composition, define, slots } from '../slots';
import { S } from '../state';
import { attachMotion, ENTRY_MS, GHOST_MS, JUST_MS, resetMotion, watchToggles } from './motion';

/**
 * The `matchMedia` stub reads this at the moment of the query, so a test can switch reduced motion
 * on and off between two calls.
 */
let still = false;
/**
 * One entry per call that reaches the core stubs: the function's name, then its arguments. An
 * empty log therefore proves that a wrap has held the call back.
 */
const log: unknown[][] = [];
/**
 * What the `render` stub draws into #view. Drawing replaces the old nodes, so classes added after
 * an earlier render are gone.
 */
let markup: SafeHtml = html``;
/**
 * The callbacks handed to `startViewTransition`. The stub keeps them without running them, so a
 * test decides when the navigation happens.
 */
const updates: (() => void)[] = [];
/**
 * How the next transition behaves: it starts, it fails to start, or it starts and its promises
 * reject.
 */
let transitions: 'offered' | 'throws' | 'aborted' = 'offered';
const page = fakePage();

const $ = (id: string) => document.getElementById(id);

// Runs once, because `attachMotion` wraps the slots a single time per module load. The tests vary
// the variables above instead of defining the functions again.
beforeAll(() => {
  window.matchMedia = ((q: string) => ({
    media: q,
    matches: q === '(prefers-reduced-motion: reduce)' && still,
  })) as unknown as typeof matchMedia;
  // Has to exist before `attachMotion` below, which leaves `go` unwrapped on a document without
  // this function.
  (document as unknown as { startViewTransition: (fn: () => void) => unknown }).startViewTransition = (
    fn,
  ) => {
    // Thrown before the callback is stored, so `updates` stays empty and the navigation can come
    // only from the fallback in `navigate`.
    if (transitions === 'throws') throw new Error('busy');
    updates.push(fn);
    if (transitions !== 'aborted') return {};
    // Makes a new rejected promise per call, so `ready`, `finished` and `updateCallbackDone` each
    // need a handler of their own.
    const aborted = () =>
      Promise.reject(new DOMException('Old view transition aborted by new view transition.'));
    return { ready: aborted(), finished: aborted(), updateCallbackDone: aborted() };
  };
  define('closeLayer', () => {
    log.push(['closeLayer']);
    $('layer')?.replaceChildren();
  });
  define('go', (view: string, opts?: Record<string, unknown>) => {
    log.push(['go', view, opts]);
    // The view changes when the navigation runs, not when it is asked for; until then `navigate`
    // still compares against the old view.
    S.view = view;
  });
  define('render', (soft?: boolean) => {
    log.push(['render', soft]);
    const v = $('view');
    if (v) setHtml(v, markup);
  });
  S.view = 'dashboard';
  attachMotion();
  watchToggles();
});

// The view is put back before `resetMotion`, which copies `S.view` as the last view drawn. In the
// other order a view left by the previous test would make the first render of 'dashboard' count as
// an entry.
beforeEach(() => {
  vi.useFakeTimers();
  setPorts({ clock: globalClock, page });
  page.hidden = false;
  mountPage();
  still = false;
  transitions = 'offered';
  log.length = 0;
  updates.length = 0;
  markup = html``;
  S.view = 'dashboard';
  resetMotion();
});

// A test may end before the copy's time is up, and the fake timer that would remove it does not
// outlive the test.
afterEach(() => {
  document.getElementById('kl-ghost')?.remove();
  vi.useRealTimers();
});

it('wraps the three functions at the motion moment', () => {
  for (const slot of ['closeLayer', 'go', 'render'] as const)
    expect(composition(slot)).toEqual(['core', 'kl-plus:motion']);
});

describe('closing a window', () => {
  // The overlay comes first and carries an action mark; the window comes second and carries ids.
  // Both kinds of mark are thus there to be stripped, and the window is child 1 of the copy.
  const open = (title: string) =>
    setHtml(
      $('layer')!,
      html`<div class="overlay" data-a="closeLayer"></div><div class="modal" id="modal"><h3 id="modal-t">${title}</h3><input id="f-name" /></div>`,
    );

  it('moves the window into a fading copy without ids or actions, then runs the core close', () => {
    open('one');
    const win = $('modal')!;
    const field = $('f-name') as HTMLInputElement;
    field.value = 'typed';
    slots.closeLayer();
    expect(log).toEqual([['closeLayer']]);
    const ghost = $('kl-ghost')!;
    expect(ghost.parentElement).toBe(document.body);
    expect([ghost.getAttribute('aria-hidden'), ghost.hasAttribute('inert')]).toEqual(['true', true]);
    // The same node, not a clone, which is why the typed value below survives the move.
    expect(ghost.children[1]).toBe(win);
    expect(field.value).toBe('typed');
    // The search covers descendants, so the copy's own id `kl-ghost` does not count.
    expect(ghost.querySelectorAll('[id], [data-a]')).toHaveLength(0);
    expect(win.className).toBe('modal');
    expect($('layer')!.childNodes).toHaveLength(0);
    // At 319 ms the copy is still there; the next millisecond completes the 320.
    vi.advanceTimersByTime(GHOST_MS - 1);
    expect($('kl-ghost')).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect($('kl-ghost')).toBeNull();
  });

  it('shows a window opened at once, and lookups by id reach only the new one', () => {
    open('one');
    slots.closeLayer();
    open('two');
    expect($('modal-t')!.textContent).toBe('two');
    expect($('modal')!.closest('#layer')).not.toBeNull();
    expect(document.querySelectorAll('#modal')).toHaveLength(1);
  });

  // The second copy gets its full time from its own close: closed at 100 ms, it goes at 420 ms.
  it('keeps one copy: a second close within 320 ms removes the first copy at once', () => {
    open('one');
    slots.closeLayer();
    const first = $('kl-ghost');
    vi.advanceTimersByTime(100);
    open('two');
    slots.closeLayer();
    expect(first?.isConnected).toBe(false);
    expect(document.querySelectorAll('#kl-ghost')).toHaveLength(1);
    expect(document.querySelector('#kl-ghost h3')!.textContent).toBe('two');
    vi.advanceTimersByTime(GHOST_MS);
    expect($('kl-ghost')).toBeNull();
  });

  it.each([
    ['with reduced motion', () => void (still = true)],
    ['with an empty layer', () => {}],
    ['without a layer element', () => $('layer')!.remove()],
  ])('makes no copy %s, and the core close still runs', (_name, arrange) => {
    arrange();
    // With reduced motion a window has to be open, or the empty layer alone would explain the
    // missing copy. The other two rows need the layer empty or absent.
    if (still) open('one');
    slots.closeLayer();
    expect($('kl-ghost')).toBeNull();
    expect(log).toEqual([['closeLayer']]);
  });
});

describe('moving between views', () => {
  it('runs the navigation inside a view transition, a step later, with the same arguments', () => {
    slots.go('tasks', { scope: 'all' });
    // The wrap has handed the navigation over, but the core `go` has not run yet.
    expect(log).toEqual([]);
    expect(updates).toHaveLength(1);
    updates[0]();
    expect(log).toEqual([['go', 'tasks', { scope: 'all' }]]);
  });

  // Both moves start from 'dashboard', since no callback has run in between, so two transitions
  // begin and six promises reject. `navigate` must attach a handler to each of them.
  it('leaves no unhandled rejection behind when a second move aborts the transition', async () => {
    transitions = 'aborted';
    slots.go('tasks');
    slots.go('habits');
    for (const u of updates) u();
    // Lets the rejections settle while the test is still running; Vitest reports one without a
    // handler as an error.
    await vi.advanceTimersByTimeAsync(0);
    expect(log.map((l) => l[1])).toEqual(['tasks', 'habits']);
  });

  // Each row makes one condition of `navigate` fail and returns the view to go to. In the last row
  // the conditions hold and the start itself throws.
  it.each([
    ['to the current view', () => 'dashboard'],
    [
      'with reduced motion',
      () => {
        still = true;
        return 'tasks';
      },
    ],
    [
      'while the page is hidden',
      () => {
        page.hidden = true;
        return 'tasks';
      },
    ],
    [
      'when the transition fails to start',
      () => {
        transitions = 'throws';
        return 'tasks';
      },
    ],
  ])('navigates at once %s', (_name, arrange) => {
    const view = arrange();
    slots.go(view);
    expect(updates).toEqual([]);
    // Exactly one entry: after a failed start the navigation must not be lost, nor run twice. The
    // wrap passes `opts` on even when the caller gave none, hence the undefined.
    expect(log).toEqual([['go', view, undefined]]);
  });
});

describe('entering a view', () => {
  const view = () => $('view')!;

  // Entered at 0 ms and again at 600 ms, the marker must last until 1500 ms. If the first timer
  // were not cleared, it would take the marker off at 900 ms.
  it('marks a newly entered view for 900 ms, and a second change within them restarts the time', () => {
    S.view = 'tasks';
    slots.render();
    expect(view().classList.contains('kl-in')).toBe(true);
    vi.advanceTimersByTime(600);
    S.view = 'habits';
    slots.render();
    vi.advanceTimersByTime(ENTRY_MS - 1);
    expect(view().classList.contains('kl-in')).toBe(true);
    vi.advanceTimersByTime(1);
    expect(view().classList.contains('kl-in')).toBe(false);
  });

  it('does not replay the entry when the same view is drawn again', () => {
    slots.render(true);
    slots.render();
    expect(view().classList.contains('kl-in')).toBe(false);
    expect(log).toEqual([
      ['render', true],
      ['render', undefined],
    ]);
  });

  // `markEntry` records the view even when it adds no class. Without that, the second render would
  // play an entry for a view that has long been on screen.
  it('sets no entry marker with reduced motion, and counts the view as entered', () => {
    still = true;
    S.view = 'tasks';
    slots.render();
    expect(view().classList.contains('kl-in')).toBe(false);
    still = false;
    slots.render();
    expect(view().classList.contains('kl-in')).toBe(false);
  });

  it('draws without a view element', () => {
    view().remove();
    S.view = 'tasks';
    expect(() => slots.render()).not.toThrow();
  });
});

describe('the task just ticked', () => {
  // `data-id` on the check box is what the click watcher records, and `data-drag` on the row is
  // what the marker looks for after the render.
  const row = (id: string, done: boolean) =>
    html`<div class="task${done ? ' done' : ''}" data-drag="${id}"><button class="chk${done ? ' on' : ''}" data-a="toggleTask" data-id="${id}"></button><div class="t-title">t</div></div>`;
  // Draws the task in its opposite state, clicks it and prepares the new state. The render that
  // should add the markers is left to the test.
  const tick = (id: string, done: boolean) => {
    markup = row(id, !done);
    slots.render(true);
    document.querySelector<HTMLElement>('.chk')!.click();
    markup = row(id, done);
  };
  const marks = (id = 'a') => {
    const r = document.querySelector(`.task[data-drag='${id}']`)!;
    return [r.className, r.querySelector('.chk')!.className];
  };

  // The check box decides which marker applies: with `on` both it and the row get `kl-just`,
  // without it the row alone gets `kl-undo`. The second render draws fresh nodes and finds the
  // record used up.
  it.each([
    ['done', true, ['task done kl-just', 'chk on kl-just']],
    ['reopened', false, ['task kl-undo', 'chk']],
  ] as const)('marks a task %s, once', (_name, done, expected) => {
    tick('a', done);
    slots.render(true);
    expect(marks()).toEqual(expected);
    slots.render(true);
    expect(marks()).toEqual([done ? 'task done' : 'task', done ? 'chk on' : 'chk']);
  });

  it('marks nothing in a render more than 1.5 s after the click', () => {
    tick('a', true);
    // 1501 ms after the click; at exactly 1500 ms the row would still be marked.
    vi.advanceTimersByTime(JUST_MS + 1);
    slots.render(true);
    expect(marks()).toEqual(['task done', 'chk on']);
  });

  // A render without the row leaves the record in place; finding the row or running out of time
  // clears it.
  it('waits, within the 1.5 s, for a render that draws the row', () => {
    tick('a', true);
    const later = markup;
    markup = html`<p>loading</p>`;
    slots.render(true);
    markup = later;
    vi.advanceTimersByTime(1000);
    slots.render(true);
    expect(marks()).toEqual(['task done kl-just', 'chk on kl-just']);
  });

  // Unlike `markEntry`, `markJust` does not ask for the motion preference.
  it('is marked with reduced motion too (the style sheet keeps it still)', () => {
    still = true;
    tick('a', true);
    slots.render(true);
    expect(marks()).toEqual(['task done kl-just', 'chk on kl-just']);
  });

  it('finds a row whose id holds quotes and brackets', () => {
    tick('a"]b', true);
    slots.render(true);
    expect(document.querySelector('.task')!.classList.contains('kl-just')).toBe(true);
  });

  // The click is recorded here too, but the lookup takes only rows with `data-drag`, so nothing
  // matches.
  it('leaves rows without the drag mark (the compact Today list) alone', () => {
    markup = html`<div class="task"><button class="chk" data-a="toggleTask" data-id="a"></button></div>`;
    slots.render(true);
    document.querySelector<HTMLElement>('.chk')!.click();
    markup = html`<div class="task"><button class="chk on" data-a="toggleTask" data-id="a"></button></div>`;
    slots.render(true);
    expect(document.querySelector('.kl-just, .kl-undo')).toBeNull();
  });
});
