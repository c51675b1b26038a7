// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { html } from './html';
import { define, isDefined, slots } from './slots';
import { S } from './state';
import {
  confirmOpen,
  defineWindows,
  escapeLayers,
  insideWindow,
  layerOpen,
  layerSticky,
  openPicker,
  pageLayers,
  pickerOpen,
  Z,
} from './windows';

// The tests call the windows through `slots`, and so does the code under test: `closeLayer`
// reaches `slots.closeDP`, and `escapeLayers` reaches `slots.closeLayer`. The slots must therefore
// be filled before the first test; once is enough for the file.
beforeAll(() => defineWindows());

beforeEach(() => {
  // New markup resets only the DOM. The module keeps its own state between tests (the pending
  // question, the focus to give back, the scroll lock), which the `afterEach` below has to settle.
  document.body.innerHTML =
    '<button id="opener">open</button><div id="layer"></div><div id="dp-layer"></div>';
});

afterEach(async () => {
  // Answer a box a test left open, so the next test starts clean.
  document.querySelector<HTMLElement>('#dp-layer .cf-overlay')?.click();
  // This has to follow the overlay click: `closeLayer` leaves a confirm box standing, so the
  // question would stay pending. It also unlocks scrolling and clears `S.edit`.
  slots.closeLayer();
  vi.useRealTimers();
});

const layer = () => document.getElementById('layer')!;
const dp = () => document.getElementById('dp-layer')!;
/**
 * A missing element gives NaN and an element without a z-index gives 0, so neither can match a
 * level of `Z`.
 */
const z = (el: Element | null) => Number((el as HTMLElement | null)?.style.zIndex);
const click = (el: Element | null) => (el as HTMLElement).click();

/**
 * Both pieces are direct children of the picker layer, because `openPicker` sets the stacking
 * level with `:scope >` selectors.
 */
const picker = (onClick?: (ev: MouseEvent) => void) =>
  openPicker(
    html`<div class="dp-catch"></div><div class="dp" id="picker"><button data-d="x">x</button></div>`,
    onClick,
  );

describe('the window layer', () => {
  it('shows one window with its header, body and foot, over an overlay that closes it', () => {
    slots.openModal({
      title: 'a <b>title</b>',
      icon: 'sun',
      body: html`<p id="b">body</p>`,
      foot: html`<button>ok</button>`,
    });
    const win = layer().querySelector('#modal')!;
    expect(win.getAttribute('role')).toBe('dialog');
    // The tags show up in `textContent` only because the plain string was escaped; parsed as
    // markup, it would read "a title".
    expect(win.querySelector('h3')?.textContent).toBe('a <b>title</b>');
    expect(win.querySelector('#modal-b #b')?.textContent).toBe('body');
    expect(win.querySelector('.modal-f button')).not.toBeNull();
    expect(win.querySelector('.modal-h [data-ic="sun"]')).not.toBeNull();
    expect(layer().querySelector(':scope > .overlay')?.getAttribute('data-a')).toBe('closeLayer');
    expect(document.body.style.overflow).toBe('hidden');
  });

  it('leaves the foot out without one, and widens on request', () => {
    slots.openModal({ title: 't', body: 'b', wide: true });
    const win = layer().querySelector<HTMLElement>('#modal')!;
    expect(win.querySelector('.modal-f')).toBeNull();
    expect(win.classList.contains('wide')).toBe(true);
    // The full value is `min(760px, calc(100vw - 24px))`, so only the part that `wide` changes is
    // compared.
    expect(win.style.maxWidth).toContain('760px');
  });

  it('replaces an open window, and closing empties the layer and drops the record under edit', () => {
    slots.openModal({ title: 'first', body: 'one' });
    // The drawer goes into the same `#layer` element, whose whole content is replaced, so the
    // first window needs no closing of its own.
    slots.openDrawer(html`<div id="editor">editor</div>`);
    expect(layer().querySelectorAll('#modal')).toHaveLength(0);
    expect(layer().querySelectorAll('.drawer #editor')).toHaveLength(1);
    S.edit = { id: 't1' };
    slots.closeLayer();
    expect(layer().childElementCount).toBe(0);
    expect(layerOpen()).toBe(false);
    expect(S.edit).toBeNull();
    // The scroll lock is a flag and not a counter: two openings in a row are undone by one close.
    expect(document.body.style.overflow).toBe('');
  });

  it('focuses the field marked for autofocus 60 ms later, and gives the focus back on close', () => {
    vi.useFakeTimers();
    const opener = document.getElementById('opener')!;
    opener.focus();
    slots.openModal({ title: 't', body: html`<input id="a" /><input id="b" autofocus />` });
    // Opening moves no focus by itself. It records the opener as the place to return to and leaves
    // the move to the timer.
    expect(document.activeElement).toBe(opener);
    vi.advanceTimersByTime(60);
    expect(document.activeElement?.id).toBe('b');
    slots.closeLayer();
    expect(document.activeElement).toBe(opener);
  });

  it('leaves the focus where the user put it inside the window before the 60 ms', () => {
    vi.useFakeTimers();
    document.getElementById('opener')!.focus();
    slots.openModal({ title: 't', body: html`<input id="a" autofocus /><input id="b" />` });
    // When the timer fires, `focusWindow` finds the focus on an element inside the window other
    // than the window itself and returns before it looks for the autofocus mark.
    document.getElementById('b')!.focus();
    vi.advanceTimersByTime(60);
    expect(document.activeElement?.id).toBe('b');
  });

  it('keeps Tab inside the window', () => {
    slots.openModal({ title: 't', body: html`<input id="a" /><button id="last">b</button>` });
    // A dispatched key event does not move the focus as a real Tab would, so any move seen here
    // was made by `onTab`. That handler reads `document.activeElement`, not the event's target, so
    // dispatching on the document is enough.
    const tab = (shiftKey = false) =>
      document.dispatchEvent(
        new KeyboardEvent('keydown', { key: 'Tab', shiftKey, bubbles: true, cancelable: true }),
      );
    document.getElementById('last')!.focus();
    tab();
    // The ring follows document order: the header's close button, `#a`, `#last`. Tab on the last
    // one wraps to the close button, and Shift+Tab from there wraps back.
    expect(document.activeElement?.classList.contains('modal-x')).toBe(true);
    tab(true);
    expect(document.activeElement?.id).toBe('last');
  });
});

describe('stacking and Escape', () => {
  it('stacks the picker layer over the window layer and the confirm box over both', async () => {
    slots.openModal({ title: 't', body: 'b' });
    picker();
    expect(z(layer().querySelector('.overlay'))).toBe(Z.overlay);
    expect(z(layer().querySelector('#modal'))).toBe(Z.window);
    expect(z(dp().querySelector('.dp-catch'))).toBe(Z.catcher);
    expect(z(dp().querySelector('#picker'))).toBe(Z.picker);
    // The confirm box takes the picker's place in `#dp-layer`, so the picker's levels had to be
    // read first. The promise stays open here and is answered by the click in `afterEach`.
    void slots.confirmBox('sure?');
    expect(z(dp().querySelector('.cf-overlay'))).toBe(Z.confirmOverlay);
    expect(z(dp().querySelector('.cf-box'))).toBe(Z.confirmBox);
    const order = [
      Z.overlay,
      Z.window,
      Z.catcher,
      Z.picker,
      Z.confirmOverlay,
      Z.confirmBox,
      Z.toasts,
      Z.confetti,
    ];
    // `sort` works in place, so a copy is sorted; otherwise the array would be compared with
    // itself.
    expect([...order].sort((a, b) => a - b)).toEqual(order);
  });

  it('closes the picker layer first, then the window layer', () => {
    slots.openModal({ title: 't', body: 'b' });
    picker();
    expect(escapeLayers()).toBe(true);
    expect([pickerOpen(), layerOpen()]).toEqual([false, true]);
    expect(escapeLayers()).toBe(true);
    expect([pickerOpen(), layerOpen()]).toEqual([false, false]);
    expect(escapeLayers()).toBe(false);
  });

  it('keeps a sticky window open on its overlay and on Escape; its close button runs its own action', () => {
    slots.openModal({ title: 't', body: 'b', sticky: true, closeAction: 'leave' });
    // Without `data-a` the overlay names no action for a click to run.
    expect(layer().querySelector('.overlay')?.hasAttribute('data-a')).toBe(false);
    picker();
    expect(escapeLayers()).toBe(true);
    expect([pickerOpen(), layerOpen()]).toEqual([false, true]);
    // The sticky window still counts as having taken the press, so the answer is true although
    // nothing closed.
    expect(escapeLayers()).toBe(true);
    expect(layerOpen()).toBe(true);
    expect(layerSticky()).toBe(true);
    expect(layer().querySelector('.modal-x')?.getAttribute('data-a')).toBe('leave');
    // Stickiness is read from the `data-sticky` attribute of the window in the layer, so replacing
    // the window also ends it, and the close action falls back to its default.
    slots.openModal({ title: 't', body: 'b' });
    expect(layerSticky()).toBe(false);
    expect(layer().querySelector('.modal-x')?.getAttribute('data-a')).toBe('closeLayer');
  });

  it('closes a picker with the window, and removes its click handler', () => {
    const seen: string[] = [];
    slots.openModal({ title: 't', body: 'b' });
    picker(() => seen.push('click'));
    slots.closeLayer();
    expect(pickerOpen()).toBe(false);
    // The layer element outlives its content, so a listener left on it would still fire.
    // `closeLayer` goes through `closeDP`, which removes the handler along with the markup.
    dp().click();
    expect(seen).toEqual([]);
  });
});

describe('pickers and menus stay inside the window', () => {
  it.each([
    // left, top, width, height in a window of 1440 × 900, and where the box goes
    ['already inside', [100, 100, 320, 450], { left: 100, top: 100 }],
    ['past the bottom', [8, 467, 320, 450], { left: 8, top: 442 }],
    ['past the end edge', [1300, 100, 320, 450], { left: 1112, top: 100 }],
    ['before the start', [-40, -10, 320, 450], { left: 8, top: 8 }],
    // Taller than the window: it keeps to the top and scrolls inside.
    ['taller than the window', [8, 300, 320, 1000], { left: 8, top: 8 }],
  ] as const)('%s', (_n, [left, top, w, h], want) => {
    // Traced for "past the bottom": the lowest allowed top is 900 - 450 - 8 = 442, so 467 becomes
    // 442. Past the end edge, 1440 - 320 - 8 = 1112 replaces 1300. A height of 1000 first counts
    // as 884, which gives 900 - 884 - 8 = 8.
    const p = insideWindow(left, top, w, h, 1440, 900);
    expect({ left: p.left, top: p.top }).toEqual(want);
    // The height limit depends on the viewport alone, 900 - 2 × 8, so it is the same for every
    // row.
    expect(p.maxH).toBe(884);
  });
});

describe('confirmBox', () => {
  // The overlay carries `data-cf="no"` too and comes first in the markup, so the button's selector
  // needs `.cf-foot` to reach the button.
  it.each([
    ['the second button', '[data-cf="yes"]', true],
    ['"انصراف"', '.cf-foot [data-cf="no"]', false],
    ['the overlay', '.cf-overlay', false],
  ])('resolves once, by %s', async (_name, sel, want) => {
    const answer = slots.confirmBox('sure?');
    // The element is looked up once and kept, because the first click empties the layer. The
    // second click lands on a detached element whose handler is already gone.
    const target = dp().querySelector(sel);
    click(target);
    click(target);
    await expect(answer).resolves.toBe(want);
    expect(pickerOpen()).toBe(false);
  });

  it('ignores clicks elsewhere in the box', async () => {
    let settled = false;
    void slots.confirmBox('sure?').then(() => (settled = true));
    click(dp().querySelector('.cf-msg'));
    await Promise.resolve();
    // Settling empties the layer at once, before any promise callback runs, so `confirmOpen` shows
    // directly that the click was ignored.
    expect([settled, confirmOpen()]).toEqual([false, true]);
  });

  it('shows a text message as text, an html piece as markup, and the default or given button', () => {
    void slots.confirmBox('<img src=x onerror=alert(1)>');
    expect(dp().querySelector('.cf-msg img')).toBeNull();
    expect(dp().querySelector('.cf-msg')?.textContent).toBe('<img src=x onerror=alert(1)>');
    // The template puts line breaks around the button's text, hence the `trim`.
    expect(dp().querySelector('[data-cf="yes"]')?.textContent?.trim()).toBe('تأیید');
    expect(dp().querySelector('[data-cf="yes"]')?.classList.contains('primary')).toBe(true);
    void slots.confirmBox(html`<b>bold</b>`, 'خروج', true);
    expect(dp().querySelector('.cf-msg b')?.textContent).toBe('bold');
    const yes = dp().querySelector('[data-cf="yes"]')!;
    expect([yes.textContent?.trim(), yes.classList.contains('danger')]).toEqual(['خروج', true]);
    // The only choice is a danger, so the focus starts on the "no" button in the foot.
    expect(document.activeElement?.getAttribute('data-cf')).toBe('no');
  });

  it('survives the closing of the window below it, and still answers', async () => {
    slots.openModal({ title: 't', body: 'b' });
    const answer = slots.confirmBox('leave?');
    expect([confirmOpen(), layerOpen()]).toEqual([true, true]);
    // `closeLayer` empties the window layer and then calls `closeDP`, which returns early while a
    // confirm box is open.
    slots.closeLayer();
    expect([confirmOpen(), layerOpen()]).toEqual([true, false]);
    slots.closeDP();
    expect(confirmOpen()).toBe(true);
    click(dp().querySelector('[data-cf="yes"]'));
    await expect(answer).resolves.toBe(true);
  });

  it('replaces a picker without calling it back', async () => {
    const seen: string[] = [];
    picker(() => seen.push('picked'));
    const answer = slots.confirmBox('sure?');
    expect(dp().querySelector('#picker')).toBeNull();
    // The box's handler has replaced the picker's on the shared layer, so this click reaches the
    // box's handler alone.
    click(dp().querySelector('[data-cf="no"]'));
    await expect(answer).resolves.toBe(false);
    expect(seen).toEqual([]);
  });

  describe('with more answers (askBox)', () => {
    // A choice without a `kind` is styled as primary and counts as no danger when the starting
    // focus is picked.
    const CHOICES = [
      { v: 'save', text: 'ذخیره و ادامه' },
      { v: 'drop', text: 'خروج', kind: 'danger' as const },
    ];
    // Refusal gives null here, where `confirmBox` turns the same null into false by comparing the
    // value with "yes".
    it.each([
      ['the first answer', '[data-cf="save"]', 'save'],
      ['the second answer', '[data-cf="drop"]', 'drop'],
      ['"انصراف"', '.cf-foot [data-cf="no"]', null],
      ['the overlay', '.cf-overlay', null],
    ])('resolves once with %s', async (_n, sel, want) => {
      const answer = slots.askBox('unsaved', CHOICES);
      expect([...dp().querySelectorAll('.cf-foot button')].map((b) => b.textContent?.trim())).toEqual([
        'انصراف',
        'ذخیره و ادامه',
        'خروج',
      ]);
      // The focus starts on the first answer that is no danger.
      expect(document.activeElement?.getAttribute('data-cf')).toBe('save');
      const target = dp().querySelector(sel);
      click(target);
      click(target);
      await expect(answer).resolves.toBe(want);
      expect(pickerOpen()).toBe(false);
    });

    it('a newer question answers it with nothing', async () => {
      const first = slots.askBox('one', CHOICES);
      // The old question is settled before the new box is drawn. Settling empties the layer, so
      // the reverse order would wipe out the new box.
      const second = slots.confirmBox('two?');
      await expect(first).resolves.toBeNull();
      click(dp().querySelector('[data-cf="yes"]'));
      await expect(second).resolves.toBe(true);
    });
  });

  it('answers an unanswered box with no when a newer one opens', async () => {
    const first = slots.confirmBox('first?');
    const second = slots.confirmBox('second?');
    await expect(first).resolves.toBe(false);
    expect(dp().querySelectorAll('.cf-box')).toHaveLength(1);
    click(dp().querySelector('[data-cf="yes"]'));
    await expect(second).resolves.toBe(true);
  });
});

describe('one Escape, one layer: the topmost', () => {
  // A stand-in for the full-page layers' close: the topmost open layer leaves the page.
  beforeAll(() => {
    // `escapeLayers` takes its full-page branch only if `closeTop` is defined; without it a press
    // would fall through to the window layer.
    if (!isDefined('closeTop'))
      define('closeTop', () => {
        const top = pageLayers().at(-1);
        top?.remove();
        return !!top;
      });
  });
  afterEach(() => {
    for (const el of document.querySelectorAll('.pkx')) el.remove();
  });

  // `pageLayers` matches only direct children of the body and skips those with the class `out`, so
  // the element is appended there and `closing` hides it from the count.
  const page = (id: string, closing = false) => {
    const el = document.createElement('div');
    el.className = closing ? 'pkx out' : 'pkx';
    el.id = id;
    document.body.append(el);
  };
  /** What is open, bottom to top. */
  const open = () => [
    ...(layerOpen() ? [layerSticky() ? 'sticky' : 'window'] : []),
    ...pageLayers().map((el) => el.id),
    ...(confirmOpen() ? ['confirm'] : pickerOpen() ? ['picker'] : []),
  ];

  // Each row lists what must be open after each press in turn; a repeated last state shows that
  // one more press changes nothing.
  it.each([
    [
      'a confirm box over two pages over a window',
      () => {
        slots.openModal({ title: 't', body: 'b' });
        page('p1');
        page('p2');
        void slots.confirmBox('sure?');
      },
      [['window', 'p1', 'p2'], ['window', 'p1'], ['window'], [], []],
    ],
    [
      'a picker over a page over a window',
      () => {
        slots.openModal({ title: 't', body: 'b' });
        page('p1');
        picker();
      },
      [['window', 'p1'], ['window'], [], []],
    ],
    [
      'a page over a sticky window',
      () => {
        slots.openModal({ title: 't', body: 'b', sticky: true });
        page('p1');
      },
      [['sticky'], ['sticky']],
    ],
    [
      'a page still fading out over another',
      () => {
        page('p1');
        // `p2` comes later in the document but is already closing, so the first press goes to `p1`
        // beneath it and is not spent on `p2`.
        page('p2', true);
      },
      [[], []],
    ],
  ])('%s', async (_name, setup, after) => {
    setup();
    for (const want of after) {
      escapeLayers();
      await Promise.resolve();
      expect(open()).toEqual(want);
    }
  });

  it('answers whether there was a layer to take the press', () => {
    page('p1');
    expect(escapeLayers()).toBe(true);
    expect(escapeLayers()).toBe(false);
  });
});
