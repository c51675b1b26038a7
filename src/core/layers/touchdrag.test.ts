// @vitest-environment happy-dom
// The touch drag of board and matrix cards as a state machine: each row of the tables is a
// sequence of touches and times, and what it must leave behind (the state, the drag events the
// task view's handlers receive, the marks on the page). The page is a small board: a "todo" column
// with a card, an empty "done" column, and a plain list outside any column.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { globalClock } from '../fakes';
import { setHtml, unsafeHtml } from '../html';
import { setPorts } from '../ports';
import {
  CLICK_SHIELD_MS,
  type DragEnv,
  dragEvent,
  HOLD_MS,
  installTouchDrag,
  scrollStep,
  TouchDrag,
} from './touchdrag';

/**
 * Row `a` sits inside a `data-drop` column, so a press on its title can lift it, while its check
 * box and star are buttons and refuse the press. Row `b` has `data-drag` but no column around it,
 * and the input has neither.
 */
const BOARD = `<div class="board">
  <div class="board-col" data-drop="status:todo" id="todo">
    <div class="task p4" draggable="true" data-drag="a" id="row-a"><button class="chk" data-a="toggleTask" data-id="a"></button>
      <div class="t-body" data-a="openTask" data-id="a"><div class="t-title" id="title-a">A</div></div>
      <div class="t-side"><button class="t-star" data-a="toggleMit" data-id="a">*</button></div></div>
  </div>
  <div class="board-col" data-drop="status:done" id="done"><span id="done-h">done</span></div>
</div>
<div class="list"><div class="task" draggable="true" data-drag="b" id="row-b"><div class="t-body" id="body-b">B</div></div></div>
<input id="field" />`;

const $ = (id: string) => document.getElementById(id) as HTMLElement;

/** What the finger is over: the card at y < 100, the done column at 100..199, nothing below. */
function hit(_x: number, y: number): Element | null {
  if (y < 100) return $('title-a');
  if (y < 200) return $('done-h');
  return null;
}

interface Fake extends DragEnv {
  scrolls: number[];
  buzz: number[];
  frames: Map<number, () => void>;
  runFrame(): void;
}

function fakeEnv(): Fake {
  // Frame ids start at 1 because the machine keeps 0 for no frame requested and would not cancel a
  // frame with that id.
  let next = 1;
  const frames = new Map<number, () => void>();
  const e: Fake = {
    doc: document,
    elementAt: hit,
    viewportHeight: () => 800,
    scrolls: [],
    buzz: [],
    frames,
    scrollBy: (dy) => void e.scrolls.push(dy),
    frame: (fn) => {
      frames.set(next, fn);
      return next++;
    },
    cancelFrame: (id) => void frames.delete(id),
    vibrate: (ms) => void e.buzz.push(ms),
    runFrame() {
      // The callbacks are copied out and the map emptied before the first one runs. A running
      // callback asks for the next frame, so clearing afterwards would lose that request, and
      // walking the live map would reach the new entry and go on without end.
      const list = [...frames.entries()];
      frames.clear();
      for (const [, fn] of list) fn();
    },
  };
  return e;
}

type Touch = { x: number; y: number };
const touchEv = (target: Element, points: Touch[], changed: Touch[] = points) =>
  ({
    target,
    touches: points.map((p) => ({ clientX: p.x, clientY: p.y })),
    changedTouches: changed.map((p) => ({ clientX: p.x, clientY: p.y })),
    cancelable: true,
    defaultPrevented: false,
    preventDefault() {
      (this as { defaultPrevented: boolean }).defaultPrevented = true;
    },
  }) as unknown as TouchEvent;

let env: Fake;
let drag: TouchDrag;
let events: string[];

/**
 * Turns an event into text such as `drop@status:done` or `dragstart@a`. An event without a data
 * transfer gets a suffix, so the expected lists of the tables also prove that the events carry
 * one.
 */
function record(ev: Event): void {
  const t = ev.target as Element | Document;
  const where =
    t instanceof Element ? (t.getAttribute('data-drop') ?? t.getAttribute('data-drag')) : 'document';
  events.push(`${ev.type}@${where}${(ev as DragEvent).dataTransfer ? '' : ' (no transfer)'}`);
}

beforeEach(() => {
  vi.useFakeTimers();
  setPorts({ clock: globalClock });
  setHtml(document.body, unsafeHtml(BOARD));
  // Some tests end with a card still lifted, which leaves `kl-dragging` on the root element;
  // filling the body again does not remove it.
  document.documentElement.className = '';
  env = fakeEnv();
  drag = new TouchDrag(env);
  events = [];
  for (const n of ['dragstart', 'drop', 'dragend']) document.addEventListener(n, record);
});

afterEach(() => {
  for (const n of ['dragstart', 'drop', 'dragend']) document.removeEventListener(n, record);
  vi.useRealTimers();
});

// The steps a row of the table is made of.
type Step =
  | ['press', string, Touch?]
  | ['second finger']
  | ['wait', number]
  | ['move', Touch]
  | ['release']
  | ['cancel'];

/**
 * Drives the machine through its methods, with no listeners installed. `at` follows the last press
 * or move, so the second finger joins a first one that has stayed where it was; release and cancel
 * need no position, as the machine uses the last one it saw.
 */
function run(steps: Step[]): void {
  let at: Touch = { x: 50, y: 50 };
  for (const s of steps) {
    if (s[0] === 'press') {
      at = s[2] ?? { x: 50, y: 50 };
      drag.start(touchEv($(s[1]), [at]));
    } else if (s[0] === 'second finger') drag.start(touchEv($('title-a'), [at, { x: 200, y: 60 }]));
    else if (s[0] === 'wait') vi.advanceTimersByTime(s[1]);
    else if (s[0] === 'move') {
      at = s[1];
      drag.move(touchEv($('title-a'), [at]));
    } else if (s[0] === 'release') drag.end(false);
    else drag.end(true);
  }
}

const row = () => $('row-a');
const copy = () => document.querySelector('.kl-drag-ghost');

describe('a press on a board card', () => {
  // The movement limit is checked per axis and must be exceeded: from (50, 50) to (59, 41) is 9 px
  // on both axes and still lifts, while 10 px on either axis ends the press. Over the done column
  // a release sends a drop, but a cancel, a second finger or a new press sends the drag end alone.
  it.each<[string, Step[], 'idle' | 'pressed' | 'lifted', string[]]>([
    ['a quick tap', [['press', 'title-a'], ['wait', 100], ['release']], 'idle', []],
    [
      'held 1 ms short of the hold time',
      [
        ['press', 'title-a'],
        ['wait', HOLD_MS - 1],
      ],
      'pressed',
      [],
    ],
    [
      'held for the hold time',
      [
        ['press', 'title-a'],
        ['wait', HOLD_MS],
      ],
      'lifted',
      ['dragstart@a'],
    ],
    [
      'moved 9 px, then held',
      [
        ['press', 'title-a'],
        ['move', { x: 59, y: 41 }],
        ['wait', HOLD_MS],
      ],
      'lifted',
      ['dragstart@a'],
    ],
    [
      'moved 10 px before the lift (a scroll)',
      [
        ['press', 'title-a'],
        ['move', { x: 50, y: 60 }],
        ['wait', HOLD_MS],
      ],
      'idle',
      [],
    ],
    [
      'moved 10 px sideways before the lift',
      [
        ['press', 'title-a'],
        ['move', { x: 40, y: 50 }],
        ['wait', HOLD_MS],
      ],
      'idle',
      [],
    ],
    [
      'a second finger while pressed',
      [['press', 'title-a'], ['second finger'], ['wait', HOLD_MS]],
      'idle',
      [],
    ],
    [
      'lifted and dropped on the done column',
      [['press', 'title-a'], ['wait', HOLD_MS], ['move', { x: 60, y: 150 }], ['release']],
      'idle',
      ['dragstart@a', 'drop@status:done', 'dragend@a'],
    ],
    [
      'lifted and released outside any column',
      [['press', 'title-a'], ['wait', HOLD_MS], ['move', { x: 60, y: 400 }], ['release']],
      'idle',
      ['dragstart@a', 'dragend@a'],
    ],
    [
      'lifted, over the done column, then the touch is cancelled',
      [['press', 'title-a'], ['wait', HOLD_MS], ['move', { x: 60, y: 150 }], ['cancel']],
      'idle',
      ['dragstart@a', 'dragend@a'],
    ],
    [
      'lifted, then a second finger',
      [['press', 'title-a'], ['wait', HOLD_MS], ['move', { x: 60, y: 150 }], ['second finger']],
      'idle',
      ['dragstart@a', 'dragend@a'],
    ],
    [
      'lifted, then a new press cancels it first',
      [
        ['press', 'title-a'],
        ['wait', HOLD_MS],
        ['move', { x: 60, y: 150 }],
        ['press', 'title-a'],
      ],
      'pressed',
      ['dragstart@a', 'dragend@a'],
    ],
  ])('%s', (_name, steps, state, sent) => {
    run(steps);
    expect(drag.state()).toBe(state);
    expect(events).toEqual(sent);
  });

  it.each([
    ['its check box', 'row-a', '.chk'],
    ['its star', 'row-a', '.t-star'],
    ['a card outside any column (the plain list)', 'row-b', '.t-body'],
    ['an input field', 'field', ''],
  ])('never starts on %s', (_name, id, sel) => {
    const target = sel ? ($(id).querySelector(sel) as HTMLElement) : $(id);
    drag.start(touchEv(target, [{ x: 50, y: 50 }]));
    vi.advanceTimersByTime(HOLD_MS * 2);
    expect(drag.state()).toBe('idle');
    expect(events).toEqual([]);
    // `start` turns `draggable` off only after its checks have passed, so a refused press leaves
    // the attribute alone.
    expect($(id).getAttribute('draggable')).toBe(id === 'field' ? null : 'true');
  });

  it('does nothing on a page without drop zones', () => {
    for (const z of document.querySelectorAll('[data-drop]')) z.removeAttribute('data-drop');
    run([
      ['press', 'title-a'],
      ['wait', HOLD_MS],
    ]);
    expect(drag.state()).toBe('idle');
  });
});

describe('the lift', () => {
  it('lays a copy over the card, fades the card, buzzes once and keeps the platform drag off', () => {
    // With this rectangle and a press at (50, 45) the grab point is (30, 15) inside the card: 50 -
    // 20 and 45 - 30.
    row().getBoundingClientRect = () => ({ left: 20, top: 30, width: 300, height: 60 }) as DOMRect;
    run([['press', 'title-a', { x: 50, y: 45 }]]);
    // Already off during the hold, before the lift, so the platform's own drag cannot begin first.
    expect(row().getAttribute('draggable')).toBe('false');
    run([['wait', HOLD_MS]]);
    const c = copy() as HTMLElement;
    expect(c).not.toBeNull();
    expect($('todo').contains(c)).toBe(false);
    expect(c.closest('body > .kl-drag-layer')).not.toBeNull();
    // The copy must not pass for a card: `lift` finds a redrawn card by its `data-drag`, and
    // nested ids would otherwise stand twice in the page.
    expect(c.hasAttribute('data-drag') || c.hasAttribute('draggable') || !!c.querySelector('[id]')).toBe(
      false,
    );
    expect(c.style.cssText).toContain('position: fixed');
    expect([c.style.left, c.style.top, c.style.width, c.style.zIndex]).toEqual([
      '20px',
      '30px',
      '300px',
      '9999',
    ]);
    // A copy that took pointer events would itself be the element under the finger, and the column
    // beneath it would not be found.
    expect(c.style.pointerEvents).toBe('none');
    expect(c.style.transform).toBe('scale(1.03)');
    // Its surroundings come along without boxes, so the list's styles still reach it.
    expect(c.parentElement?.className).toBe('board-col');
    expect(c.parentElement?.style.display).toBe('contents');
    expect(row().classList.contains('kl-lift')).toBe(true);
    expect(document.documentElement.classList.contains('kl-dragging')).toBe(true);
    expect(env.buzz).toEqual([12]);

    // The grab point stays under the finger.
    const move = touchEv($('title-a'), [{ x: 150, y: 145 }]);
    // Finger less grab point less first position: 150 - 30 - 20 = 100 across and 145 - 15 - 30 =
    // 100 down. At y = 145 the finger is over the done column, so that gets its mark as well.
    drag.move(move);
    expect(move.defaultPrevented).toBe(true);
    expect(c.style.transform).toBe('translate(100px, 100px) scale(1.03)');
    expect($('done').classList.contains('over')).toBe(true);
    drag.move(touchEv($('title-a'), [{ x: 150, y: 450 }]));
    expect($('done').classList.contains('over')).toBe(false);
  });

  it.each([
    ['a card that was draggable', 'true'],
    ['a card without the attribute', null],
  ])('leaves %s as it was, and nothing of the drag behind', (_name, before) => {
    if (before === null) row().removeAttribute('draggable');
    run([['press', 'title-a'], ['wait', HOLD_MS], ['move', { x: 60, y: 150 }], ['release']]);
    expect(row().getAttribute('draggable')).toBe(before);
    expect(copy()).toBeNull();
    expect(document.querySelector('.kl-drag-layer, .over, .kl-lift')).toBeNull();
    expect(document.documentElement.classList.contains('kl-dragging')).toBe(false);
    expect(env.frames.size).toBe(0);
  });

  it('a move before the lift lets the page scroll (nothing is prevented)', () => {
    run([['press', 'title-a']]);
    const move = touchEv($('title-a'), [{ x: 50, y: 70 }]);
    // 20 px down is over the limit, so `move` ends the press and returns before it reaches
    // `preventDefault`; ending it also restores `draggable`.
    drag.move(move);
    expect(move.defaultPrevented).toBe(false);
    expect(row().getAttribute('draggable')).toBe('true');
  });

  it('lifts the same card in its new place when the list was drawn again during the press', () => {
    run([['press', 'title-a']]);
    // The clone is taken during the press, so it carries `draggable` as false. The machine still
    // holds the old row, now detached, and must find this one by its `data-drag` value.
    const fresh = row().cloneNode(true) as HTMLElement;
    row().replaceWith(fresh);
    run([['wait', HOLD_MS]]);
    expect(fresh.classList.contains('kl-lift')).toBe(true);
    expect(events).toEqual(['dragstart@a']);
  });

  it('sends the end to the document when the list has dropped the card meanwhile', () => {
    run([
      ['press', 'title-a'],
      ['wait', HOLD_MS],
    ]);
    // An event sent to a detached row would not reach the document's listeners, so the drag end
    // goes to the document itself. The drop is not affected, since its column is still in the
    // page.
    row().remove();
    run([['move', { x: 60, y: 150 }], ['release']]);
    expect(events).toEqual(['dragstart@a', 'drop@status:done', 'dragend@document']);
  });
});

describe('scrolling near the edges', () => {
  // For y under 90 the step is -(90 - y) / 5, so 45 gives -9; for y over 640 it is (y - 640) / 5,
  // so 650 gives 2. Exactly 90 and exactly 640 lie outside both bands.
  it.each([
    [0, -18],
    [45, -9],
    [89, -0.2],
    [90, 0],
    [400, 0],
    [640, 0],
    [650, 2],
    [800, 32],
  ])('a finger at y=%i of 800 scrolls %d px a frame', (y, step) => {
    expect(scrollStep(y, 800)).toBeCloseTo(step, 5);
  });

  it('scrolls every frame while lifted near the bottom, and the highlight follows', () => {
    run([
      ['press', 'title-a'],
      ['wait', HOLD_MS],
      ['move', { x: 60, y: 790 }],
    ]);
    // Each run of the frame scrolls by (790 - 640) / 5 = 30 and asks for the next one, so two runs
    // give two steps.
    env.runFrame();
    env.runFrame();
    expect(env.scrolls).toEqual([30, 30]);
    run([['move', { x: 60, y: 150 }]]);
    env.runFrame();
    expect(env.scrolls).toHaveLength(2);
    expect($('done').classList.contains('over')).toBe(true);
    run([['release']]);
    env.runFrame();
    expect(env.scrolls).toHaveLength(2);
  });
});

describe('after the drop', () => {
  const click = () => {
    const ev = new MouseEvent('click', { bubbles: true, cancelable: true });
    const reached = vi.fn();
    $('title-a').addEventListener('click', reached, { once: true });
    $('title-a').dispatchEvent(ev);
    // A swallowed click does not call the listener, so `once` does not take it off; left there, it
    // would still be on the title for the next click.
    $('title-a').removeEventListener('click', reached);
    return { reached: reached.mock.calls.length > 0, prevented: ev.defaultPrevented };
  };

  it.each([
    ['a drop', true],
    ['a cancelled lift', false],
  ])('swallows the clicks of the next 400 ms after %s, and none before a lift', (_name, dropped) => {
    // The second call has to answer the same machine, or the document would have two sets of
    // listeners. The second table row gets that machine too, still with the first row's
    // environment, so the checks read `live` and the page, not `env`.
    installTouchDrag(env);
    const live = installTouchDrag(env);
    const touch = (type: string, p: Touch[], changed = p) => {
      const ev = new Event(type, { bubbles: true, cancelable: true });
      Object.assign(ev, { touches: p.map((q) => ({ clientX: q.x, clientY: q.y })) });
      Object.assign(ev, { changedTouches: changed.map((q) => ({ clientX: q.x, clientY: q.y })) });
      $('title-a').dispatchEvent(ev);
    };
    touch('touchstart', [{ x: 50, y: 50 }]);
    vi.advanceTimersByTime(HOLD_MS);
    expect(live.state()).toBe('lifted');
    touch('touchmove', [{ x: 60, y: 150 }]);
    // On release `touches` is empty, and the machine does not read the event: the drop goes to the
    // column under the last move, (60, 150).
    touch(dropped ? 'touchend' : 'touchcancel', [], [{ x: 60, y: 150 }]);
    expect(live.state()).toBe('idle');
    expect(click()).toEqual({ reached: false, prevented: true });
    vi.advanceTimersByTime(CLICK_SHIELD_MS - 1);
    expect(click()).toEqual({ reached: false, prevented: true });
    // The shield ends exactly at 400 ms: at 399 the click is still stopped, at 400 the clock has
    // reached the limit and it passes.
    vi.advanceTimersByTime(1);
    expect(click()).toEqual({ reached: true, prevented: false });
    // A tap (released before the lift) acts as usual.
    touch('touchstart', [{ x: 50, y: 50 }]);
    touch('touchend', [], [{ x: 50, y: 50 }]);
    expect(click()).toEqual({ reached: true, prevented: false });
  });

  it('keeps the long-press menu shut only while a card is lifted', () => {
    const menu = () => {
      const ev = new Event('contextmenu', { cancelable: true });
      drag.menu(ev);
      return ev.defaultPrevented;
    };
    run([['press', 'title-a']]);
    expect(menu()).toBe(false);
    run([['wait', HOLD_MS]]);
    expect(menu()).toBe(true);
    run([['release']]);
    expect(menu()).toBe(false);
  });
});

describe('the drag events', () => {
  it('bubble, can be cancelled and carry a data transfer', () => {
    const ev = dragEvent('drop', document);
    expect([ev.type, ev.bubbles, ev.cancelable]).toEqual(['drop', true, true]);
    expect((ev as DragEvent).dataTransfer).toBeTruthy();
  });

  it('are plain events with a stand-in transfer where the platform cannot make drag events', () => {
    const win = document.defaultView as unknown as { DragEvent: unknown };
    const real = win.DragEvent;
    // `dragEvent` looks the constructor up on the window at each call, so replacing it here is
    // enough to send it to the plain event.
    win.DragEvent = class {
      constructor() {
        throw new TypeError('Illegal constructor');
      }
    };
    try {
      const ev = dragEvent('dragstart', document);
      expect([ev.type, ev.bubbles, ev.cancelable]).toEqual(['dragstart', true, true]);
      const dt = (ev as DragEvent).dataTransfer!;
      expect(dt.effectAllowed).toBe('');
      dt.effectAllowed = 'move';
      dt.setData('text/plain', 'a');
      expect(dt.getData('text/plain')).toBe('a');
    } finally {
      // Put back even when a check fails, or later tests would meet the throwing class.
      win.DragEvent = real;
    }
  });
});
