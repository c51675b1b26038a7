// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { installRunner } from './call';
import { digitOf, isTyping } from './dispatch';
import { fakePage, memoryKV } from './fakes';
import { html, setHtml, unsafeHtml } from './html';
import { defineCore } from './index';
import {
  bootData,
  type HeldCall,
  holdingRunner,
  mountPage,
  recordActions,
  type SentAction,
} from './page.fixture';
import { setPorts } from './ports';
import { slots, takeOver } from './slots';
import { S } from './state';
import { A, VIEWS } from './tables';
import { openPicker } from './windows';

let sent: SentAction[];
let local: ReturnType<typeof memoryKV>;
let calls: { name: string; el: HTMLElement; ev?: Event }[];
/**
 * The openers registered once in `beforeAll` push into this very array, so it is emptied in place
 * through `length`.
 */
const opened: string[] = [];

beforeAll(() => {
  defineCore();
  takeOver('saveCache', 'test', () => {});
  // The argument is kept as JSON, so a null transaction reads `tx:null` and an empty record
  // `food:{}`.
  takeOver('openTx', 'test', (tx) => void opened.push(`tx:${JSON.stringify(tx)}`));
  takeOver('openFoodLog', 'test', (o) => void opened.push(`food:${JSON.stringify(o)}`));
});

/**
 * `calls` is read when the action runs, not when the spy is made, so assigning a new array before
 * each test is enough to clear it.
 */
const spy = (name: string) => (el: HTMLElement, ev?: Event) => void calls.push({ name, el, ev });

beforeEach(() => {
  local = memoryKV();
  setPorts({ local, page: fakePage() });
  sent = recordActions();
  mountPage();
  calls = [];
  opened.length = 0;
  VIEWS.dashboard = () => html`<p>home</p>`;
  Object.assign(S, { d: bootData(), view: 'dashboard', fin: null, nut: null, side: false });
  // Set again for every test because one test deletes `newTask` and `palette` from the shared
  // table.
  A.palette = spy('palette');
  A.newTask = spy('newTask');
  A.probe = spy('probe');
  A.field = spy('field');
  // `toggleTheme` works out the next theme from this attribute, not from the saved setting, so
  // tests that press it set the attribute first.
  document.documentElement.dataset.theme = 'light';
});

// An open layer blocks the number keys, and a field left focused makes `isTyping` true, so either
// one would silence shortcuts in the next test.
afterEach(() => {
  slots.closeLayer();
  (document.activeElement as HTMLElement | null)?.blur?.();
});

/**
 * The markup is placed in the live document because the listeners sit on the document: an event on
 * a detached element would never bubble to them.
 */
function put(markup: string): HTMLElement {
  setHtml(document.getElementById('view')!, unsafeHtml(markup));
  return document.getElementById('view')!;
}

/**
 * `cancelable` matters here: without it `preventDefault` has no effect and `defaultPrevented`
 * would stay false in every test.
 */
function click(el: Element): MouseEvent {
  const ev = new MouseEvent('click', { bubbles: true, cancelable: true });
  el.dispatchEvent(ev);
  return ev;
}

describe('click delegation', () => {
  it('runs the action of the closest element with data-a, with that element, and stops the event there', () => {
    // The click lands on the innermost `path`, which is an SVG element and carries no action;
    // `closest` has to climb from it to the button.
    const v = put(
      '<button id="b" data-a="probe" data-v="7"><span><svg><path id="p"></path></svg></span></button>',
    );
    const outside = vi.fn();
    // The window comes after the document in the bubbling path, so this listener stays quiet only
    // if `onClick` stopped the event at the document.
    window.addEventListener('click', outside);
    const ev = click(v.querySelector('#p')!);
    window.removeEventListener('click', outside);
    expect(calls.map((c) => [c.name, c.el.id, c.el.dataset.v])).toEqual([['probe', 'b', '7']]);
    expect(calls[0].ev).toBe(ev);
    expect(ev.defaultPrevented).toBe(true);
    expect(outside).not.toHaveBeenCalled();
  });

  // Preventing the default would undo the ticking of a check box and keep a label from passing its
  // click on to its control.
  it.each(['INPUT', 'LABEL'])('leaves the default action of an %s that carries the action', (tag) => {
    const v = put(
      tag === 'INPUT'
        ? '<input id="x" type="checkbox" data-a="probe" />'
        : '<label id="x" data-a="probe">a</label>',
    );
    const ev = click(v.querySelector('#x')!);
    expect(calls).toHaveLength(1);
    expect(ev.defaultPrevented).toBe(false);
  });

  it('toggles a check box that carries an action and runs the action', () => {
    const box = put('<input id="x" type="checkbox" data-a="probe" />').querySelector<HTMLInputElement>('#x')!;
    // The browser flips the box before the listeners run and flips it back if the click is
    // prevented. The change event that follows runs nothing, since the box has no `data-c`, so one
    // call is recorded.
    box.click();
    expect(box.checked).toBe(true);
    expect(calls.map((c) => c.el)).toEqual([box]);
  });

  // Several of these names exist on every plain object through its prototype, so a bare `A[name]`
  // would find something. `onClick` must return before it prevents or stops anything, or the link
  // inside would go dead.
  it.each(['missing', 'constructor', '__proto__', 'toString', 'hasOwnProperty', 'valueOf', ''])(
    'ignores data-a="%s", which names no own action: a link inside still follows',
    (name) => {
      const v = put(`<div data-a="${name}"><a id="l" href="#there">go</a></div>`);
      const bubbled = vi.fn();
      window.addEventListener('click', bubbled);
      const ev = click(v.querySelector('#l')!);
      window.removeEventListener('click', bubbled);
      expect(ev.defaultPrevented).toBe(false);
      expect(bubbled).toHaveBeenCalledTimes(1);
      expect(calls).toEqual([]);
    },
  );
});

describe('input and change delegation', () => {
  it.each([
    ['input', 'data-i'],
    ['change', 'data-c'],
  ])('a %s event runs the action named by %s, with nothing prevented', (type, attr) => {
    // The wrapper names the same action as the field inside it: only the closest match may run, so
    // one call with `f` is expected and none with `wrap`.
    const v = put(`<div ${attr}="field" id="wrap"><input id="f" ${attr}="field" value="x" /></div>`);
    // An event made by script has `isTrusted` false, so `leavingField` answers false and the
    // change action runs at once rather than in a timer. That is why the result can be checked on
    // the next line.
    const ev = new Event(type, { bubbles: true, cancelable: true });
    v.querySelector('#f')!.dispatchEvent(ev);
    expect(calls.map((c) => [c.name, c.el.id])).toEqual([['field', 'f']]);
    expect(ev.defaultPrevented).toBe(false);
  });

  // `field` is a real entry of `A`, so an event that read the wrong attribute would show up as a
  // recorded call.
  it.each([
    ['input', 'data-c'],
    ['change', 'data-i'],
    ['input', 'data-a'],
  ])('a %s event does not run an action named by %s', (type, attr) => {
    put(`<input id="f" ${attr}="field" />`)
      .querySelector('#f')!
      .dispatchEvent(new Event(type, { bubbles: true }));
    expect(calls).toEqual([]);
  });

  it.each(['constructor', '__proto__'])('an input named "%s" reaches nothing', (name) => {
    expect(() =>
      put(`<input id="f" data-i="${name}" data-c="${name}" />`)
        .querySelector('#f')!
        .dispatchEvent(new Event('input', { bubbles: true })),
    ).not.toThrow();
    expect(calls).toEqual([]);
  });
});

describe('keyboard shortcuts', () => {
  const press = (key: string, init: KeyboardEventInit = {}, target: Element = document.body) => {
    const ev = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...init });
    target.dispatchEvent(ev);
    return ev;
  };
  // Focusing is essential: `isTyping` looks at the document's active element, not at the target of
  // the key event.
  const field = (markup = '<input id="f" />') => {
    const el = put(markup).querySelector<HTMLElement>('#f')!;
    el.focus();
    return el;
  };

  // Digits count from the zero of their own number row: `۲` is 0x6f2, less 0x6f0 gives 2, and so
  // the second entry, `NAV[1]`, which is tasks.
  it.each([
    ['2', 'tasks'],
    ['۲', 'tasks'],
    ['٢', 'tasks'],
    ['1', 'dashboard'],
    ['4', 'finance'],
    ['9', 'focus'],
  ])('"%s" opens the view at that place of NAV (%s)', (key, view) => {
    // Starting from a view that no row expects ensures that the key for the dashboard must really
    // change something.
    S.view = 'journal';
    press(key);
    expect(S.view).toBe(view);
  });

  // Each row meets a different guard in `onKey`: the open layer is checked last, next to the digit
  // itself, the modifiers return early, and the focused field is caught by `isTyping`.
  it.each([
    ['a window is open', () => slots.openModal({ title: 't', body: 'b' }), {}],
    ['Alt is held', () => {}, { altKey: true }],
    ['Ctrl is held', () => {}, { ctrlKey: true }],
    ['the focus is in a field', () => void field(), {}],
  ])('a number does nothing while %s', (_why, setup, init) => {
    S.view = 'journal';
    setup();
    press('2', init, document.activeElement ?? document.body);
    expect(S.view).toBe('journal');
  });

  it.each([
    ['n', {}, 'newTask'],
    ['د', {}, 'newTask'],
    ['/', {}, 'palette'],
    ['k', { ctrlKey: true }, 'palette'],
    ['K', { metaKey: true }, 'palette'],
    ['ل', { ctrlKey: true }, 'palette'],
  ])('"%s" %j runs %s and prevents the default', (key, init, action) => {
    const ev = press(key, init);
    expect(calls.map((c) => c.name)).toEqual([action]);
    expect(ev.defaultPrevented).toBe(true);
  });

  // `onKey` tests the palette combination before it asks `isTyping`, and the plain letters after
  // it; swapping those steps would break one half of this test. The `tabindex` lets the editable
  // `div` take the focus.
  it.each([
    ['<input id="f" />'],
    ['<textarea id="f"></textarea>'],
    ['<select id="f"><option>a</option></select>'],
    ['<div id="f" contenteditable="true" tabindex="0">x</div>'],
  ])('inside %s "n" and "/" type as usual, while Ctrl+K still opens the palette', (markup) => {
    const el = field(markup);
    expect(isTyping()).toBe(true);
    expect(press('n', {}, el).defaultPrevented).toBe(false);
    expect(press('/', {}, el).defaultPrevented).toBe(false);
    expect(calls).toEqual([]);
    expect(press('ل', { ctrlKey: true }, el).defaultPrevented).toBe(true);
    expect(calls.map((c) => c.name)).toEqual(['palette']);
  });

  // With three tabs, a step back from 0 is (0 - 1 + 3) % 3 = 2 and a step forward from 2 is (2 + 1
  // + 3) % 3 = 0. In a right-to-left row ArrowLeft is the forward key. The `span` in the markup
  // has no tab role, so it takes no index.
  it.each([
    // dir, key, from, to (tab indexes in markup order)
    ['rtl', 'ArrowLeft', 0, 1],
    ['rtl', 'ArrowRight', 0, 2],
    ['ltr', 'ArrowRight', 0, 1],
    ['ltr', 'ArrowLeft', 0, 2],
    ['ltr', 'ArrowRight', 2, 0],
    ['rtl', 'End', 0, 2],
    ['rtl', 'Home', 2, 0],
  ])('in a %s row of tabs %s moves the focus from tab %i to tab %i', (dir, key, from, to) => {
    const row = put(
      `<div role="tablist" dir="${dir}"><button role="tab">a</button><button role="tab">b</button><span>x</span><button role="tab">c</button></div>`,
    );
    const tabs = [...row.querySelectorAll<HTMLElement>('[role="tab"]')];
    tabs[from].focus();
    expect(press(key, {}, tabs[from]).defaultPrevented).toBe(true);
    expect(document.activeElement).toBe(tabs[to]);
  });

  // Two ways for `tabStep` to decline: the target is no tab at all, so the caret keys of a field
  // keep working, or it is a tab with no `tablist` around it.
  it('arrow keys outside a row of tabs are left alone', () => {
    const el = field('<input id="f" />');
    expect(press('ArrowLeft', {}, el).defaultPrevented).toBe(false);
    expect(
      press('Home', {}, put('<button role="tab" id="t">a</button>').querySelector('#t')!).defaultPrevented,
    ).toBe(false);
  });

  it('leaves a key that an earlier listener took', () => {
    // A capturing listener runs before the bubbling one on the document, so `onKey` sees the event
    // already prevented. `once` removes it after this press.
    document.addEventListener('keydown', (e) => e.preventDefault(), { capture: true, once: true });
    press('n');
    expect(calls).toEqual([]);
  });

  it('a missing action is no error', () => {
    delete A.newTask;
    delete A.palette;
    expect(() => press('n')).not.toThrow();
    expect(() => press('k', { ctrlKey: true })).not.toThrow();
  });

  // Zero doubles as the answer for no digit, so the zero key of a row gives the same result as a
  // letter, and no number key opens a tenth view. `10` fails on its length.
  it.each([
    ['0', 0],
    ['5', 5],
    ['۵', 5],
    ['٥', 5],
    ['۰', 0],
    ['a', 0],
    ['10', 0],
  ])('digitOf(%s) is %i', (key, n) => {
    expect(digitOf(key)).toBe(n);
  });

  describe('Escape', () => {
    const layer = () => document.getElementById('layer')!;
    const dp = () => document.getElementById('dp-layer')!;

    // The picker is drawn in `dp-layer` and the window in `layer`, so each press can be checked by
    // which host was emptied. Escape is handled before the typing check, which is why it works
    // from the focused input.
    it('closes a picker over a window first, then the window, also from inside a field', () => {
      slots.openModal({ title: 't', body: html`<input id="inside" />` });
      openPicker(html`<div class="dp-catch"></div><div class="dp">picker</div>`);
      const input = document.getElementById('inside')!;
      input.focus();
      press('Escape', {}, input);
      expect(dp().children).toHaveLength(0);
      expect(layer().querySelector('#modal')).not.toBeNull();
      press('Escape', {}, input);
      expect(layer().children).toHaveLength(0);
    });

    it('answers a confirm box no and leaves the window under it open until the next press', async () => {
      slots.openModal({ title: 't', body: 'b' });
      // The promise is kept and not awaited yet: it settles only through the key press below, so
      // awaiting it here would hang.
      const answer = slots.confirmBox('sure?');
      press('Escape');
      await expect(answer).resolves.toBe(false);
      expect(dp().querySelector('.cf-box')).toBeNull();
      expect(layer().querySelector('#modal')).not.toBeNull();
      press('Escape');
      expect(layer().children).toHaveLength(0);
    });

    // Even Ctrl+K, which works inside a field, is expected to do nothing: the check for a
    // full-page layer comes before every shortcut except Escape.
    it('keeps the shortcuts from the screens under a full-page layer', () => {
      const layerEl = document.createElement('div');
      layerEl.className = 'pkx pkx-page';
      document.body.append(layerEl);
      press('3');
      press('n');
      press('k', { ctrlKey: true });
      expect(S.view).toBe('dashboard');
      expect(calls).toEqual([]);
      layerEl.remove();
    });

    it('does nothing when no layer is open', () => {
      expect(() => press('Escape')).not.toThrow();
      expect(S.view).toBe('dashboard');
    });
  });
});

describe('core actions', () => {
  // Goes through the same document listener as a user's click, so these tests cover the lookup in
  // `A` as well as the action itself.
  const act = (markup: string) => click(put(markup).firstElementChild!);

  it('nav goes to the view of data-v; navArea filters the tasks by the area', () => {
    act('<button data-a="nav" data-v="habits">h</button>');
    expect(S.view).toBe('habits');
    // The tag starts out filled to show that `navArea` changes only the area and the scope and
    // leaves the other filters as they were.
    S.tf = { scope: 'today', area: '', tag: 't', q: '' };
    act('<button data-a="navArea" data-id="work">w</button>');
    expect(S.view).toBe('tasks');
    expect(S.tf).toEqual({ scope: 'all', area: 'work', tag: 't', q: '' });
  });

  it.each([
    ['cream', 'dark'],
    ['dark', 'light'],
    ['light', 'cream'],
    ['odd', 'dark'],
  ])('toggleTheme from %s gives %s, stored on the device and sent to the server', (from, to) => {
    // The accent must come through a theme change unharmed: it is read from the settings, handed
    // to `applyTheme` with the new theme, and left out of the payload, which carries the theme
    // alone.
    S.d!.settings.accent = 'teal';
    document.documentElement.dataset.theme = from;
    act('<button data-a="toggleTheme">t</button>');
    expect(document.documentElement.dataset.theme).toBe(to);
    expect(document.documentElement.dataset.accent).toBe('teal');
    expect(S.d!.settings.theme).toBe(to);
    expect(local.get('kl_theme')).toBe(JSON.stringify(to));
    expect(sent).toEqual([{ action: 'saveSettings', payload: { settings: { theme: to } } }]);
    const icon = document.querySelector('#sidebar .sb-theme svg')?.getAttribute('data-ic');
    expect(icon).toBe({ dark: 'moon', light: 'sun', cream: 'coffee' }[to]);
  });

  // The next theme follows from what is shown, so `auto` displayed as light steps to cream, as a
  // plain light would.
  it('toggleTheme with the setting auto shown as light gives cream, and ignores a failed save', async () => {
    vi.spyOn(window, 'matchMedia').mockReturnValue({ matches: true, addEventListener() {} } as any);
    slots.applyTheme('auto');
    expect(document.documentElement.dataset.theme).toBe('light');
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    // A runner whose every call fails: it keeps the failure handler and calls it in a microtask,
    // after the press has returned.
    installRunner(() => {
      const r: any = {
        withSuccessHandler: () => r,
        withFailureHandler: (g: (e: unknown) => void) => {
          r.g = g;
          return r;
        },
        api: () => queueMicrotask(() => r.g(new Error('offline'))),
      };
      return r;
    });
    act('<button data-a="toggleTheme">t</button>');
    // A timer turn lets the failure travel through the promises, so a rejection nobody handled
    // would have been reported by the checks below.
    await new Promise((r) => setTimeout(r, 0));
    expect(document.documentElement.dataset.theme).toBe('cream');
    expect(local.get('kl_theme')).toBe('"cream"');
    process.off('unhandledRejection', unhandled);
    expect(unhandled).not.toHaveBeenCalled();
    vi.restoreAllMocks();
  });

  it('toggleTheme pressed again while its save is on its way sends the newest theme after the answer', async () => {
    const held: HeldCall[] = [];
    installRunner(holdingRunner((c) => held.push(c)));
    document.documentElement.dataset.theme = 'dark';
    // Dark goes to light, cream and back to dark. Light is sent at the first press; the other two
    // wait, and only the last of them, dark, goes out once light is answered. Cream is never sent.
    for (let i = 0; i < 3; i++) act('<button data-a="toggleTheme">t</button>');
    expect(document.documentElement.dataset.theme).toBe('dark');
    expect(held.map((c) => c.payload.settings.theme)).toEqual(['light']);
    held[0].ok({});
    await new Promise((r) => setTimeout(r, 0));
    expect(held.map((c) => c.payload.settings.theme)).toEqual(['light', 'dark']);
    // Round to the theme on its way: nothing more goes out once the server has taken it, and after
    // a failed save it is sent again.
    const round = () => {
      for (let i = 0; i < 3; i++) act('<button data-a="toggleTheme">t</button>');
    };
    round();
    held[1].ok({});
    await new Promise((r) => setTimeout(r, 0));
    expect(held).toHaveLength(2);
    // From dark this sends light as the third call; the round that follows passes cream and dark
    // and ends on light again, the same value as the one in flight. Only its failure makes a
    // fourth call necessary.
    act('<button data-a="toggleTheme">t</button>');
    round();
    held[2].bad(new Error('offline'));
    await new Promise((r) => setTimeout(r, 0));
    expect(held.map((c) => c.payload.settings.theme)).toEqual(['light', 'dark', 'light', 'light']);
    // The queue of theme saves belongs to the module and outlives this test, so the last held call
    // is answered rather than left in flight.
    held[3].ok({});
    expect(document.documentElement.dataset.theme).toBe('light');
  });

  it('sideToggle flips the collapsed sidebar, keeps it on the device and retitles its button', () => {
    slots.render();
    // Looked up anew on each use, because `renderChrome` redraws the sidebar after every press.
    const toggle = () => document.querySelector<HTMLElement>('#sidebar [data-a="sideToggle"]')!;
    expect(toggle().title).toBe('جمع کردن منو');
    click(toggle());
    expect(S.side).toBe(true);
    expect(local.get('kl_side')).toBe('true');
    expect(document.getElementById('app')!.classList.contains('collapsed')).toBe(true);
    expect(toggle().title).toBe('باز کردن منو');
    expect(toggle().querySelector('svg')?.getAttribute('data-ic')).toBe('panel-right-open');
    click(toggle());
    expect(S.side).toBe(false);
    expect(document.getElementById('app')!.classList.contains('collapsed')).toBe(false);
  });

  // The view alone is not enough: `fabNew` opens the finance or nutrition window only when that
  // view's data is loaded as well, and otherwise falls back to `newTask`. An empty object counts
  // as loaded.
  it.each([
    ['finance', { fin: {} }, ['tx:null'], []],
    ['finance', { fin: null }, [], ['newTask']],
    ['nutrition', { nut: {} }, ['food:{}'], []],
    ['nutrition', { nut: null }, [], ['newTask']],
    ['journal', { fin: {}, nut: {} }, [], ['newTask']],
  ])('fabNew on %s with %j', (view, data, windows, actions) => {
    Object.assign(S, { view, ...data });
    act('<button data-a="fabNew">+</button>');
    expect(opened).toEqual(windows);
    expect(calls.map((c) => c.name)).toEqual(actions);
  });

  // `klFab` looks up `fabNew` in `A` at each press; on the dashboard that ends in `newTask`.
  it('the bottom bar add button does what fabNew does until the quick-entry sheet takes it', () => {
    act('<button data-a="klFab">+</button>');
    expect(calls.map((c) => c.name)).toEqual(['newTask']);
  });

  it('moreMenu lists every section but Today, Tasks and Finance, each going to its view', () => {
    act('<button data-a="moreMenu" data-v="more">m</button>');
    const modal = document.getElementById('modal')!;
    expect(modal.querySelector('#modal-t')?.textContent).toBe('همه‌ی بخش‌ها');
    const cards = [...modal.querySelectorAll<HTMLElement>('.more-grid [data-a="nav"]')];
    expect(cards.map((c) => c.dataset.v)).toEqual([
      'calendar',
      'nutrition',
      'reminders',
      'habits',
      'goals',
      'focus',
      'journal',
      'stats',
      'settings',
    ]);
    // Index 5 is the focus card. The `nav` action does nothing but call `slots.go`, so the empty
    // layer checked below shows that going to a view also closes the window.
    click(cards[5]);
    expect(S.view).toBe('focus');
    expect(document.getElementById('layer')!.children).toHaveLength(0);
  });

  it('closeLayer closes the window layer', () => {
    slots.openModal({ title: 't', body: 'b' });
    click(document.querySelector('#modal [data-a="closeLayer"]')!);
    expect(document.getElementById('layer')!.children).toHaveLength(0);
  });
});
