// @vitest-environment happy-dom
// The page inside the wrapper: the back button's chain, outside links and the replaced window
// opener, the lifecycle listeners; and the keyboard class of the iPhone shells.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeBridge, memoryKV } from '../../core/fakes';
import { setPorts } from '../../core/ports';
import { define, isDefined, takeOver } from '../../core/slots';
import { S } from '../../core/state';
import { keyboardOpen, textField } from './keyboard';
import { nativeInit, openExternal } from './native';
import { backPress, onOutsideClick, resetWiring, wire } from './wrapper';

/**
 * Calls are logged in order, so one comparison checks both which steps ran and which came first.
 */
const took: string[] = [];
/**
 * What each step of the back chain answers: true means it handled the press. A name that is not
 * set answers false, which passes the press on to the next step.
 */
const answers: Record<string, boolean> = {};
const step = (name: string) => () => {
  took.push(name);
  return answers[name] ?? false;
};

beforeAll(() => {
  const fns: Record<string, (...a: any[]) => any> = {
    klInboxBack: step('inbox'),
    todayCloseDisplay: step('display'),
    onboardingBack: step('welcome'),
    klBack: step('back'),
    closeLayer: () => took.push('closeLayer'),
    go: (v: string) => took.push(`go:${v}`),
    bgDrain: () => took.push('drain'),
    syncNotifs: () => {},
    qFlush: async () => {},
    updCheck: () => {},
    onAppUrl: (u: string) => took.push(`url:${u}`),
    notifReadPerm: () => took.push('perm'),
    // Removes the layer from the page as a real close would, so that the following press finds it
    // gone and reaches the window under it.
    closeTop: () => {
      took.push('closeTop');
      document.querySelector('.pkx:not(.out)')?.remove();
      return true;
    },
  };
  for (const [name, fn] of Object.entries(fns)) {
    if (isDefined(name)) takeOver(name as never, 'test', fn as never);
    else define(name as never, fn as never);
  }
});

let bridge: ReturnType<typeof fakeBridge>;
beforeEach(() => {
  took.length = 0;
  // The keys are deleted because the step functions keep reading this same object.
  for (const k of Object.keys(answers)) delete answers[k];
  document.body.innerHTML = '<div id="layer"></div>';
  S.view = 'dashboard';
  bridge = fakeBridge({
    App: { minimizeApp: () => undefined, exitApp: () => undefined },
    Browser: { open: () => undefined },
  });
  setPorts({ bridge, local: memoryKV() });
});

afterEach(() => {
  resetWiring();
});

describe('the back button', () => {
  // Each row lets one stage handle the press. The expected list therefore holds the earlier
  // stages, which were asked and declined, and ends with the one that took it; a later name in the
  // list would mean the chain went on too far.
  it.each<[string, () => void, string[]]>([
    ['the inbox takes it first', () => (answers.inbox = true), ['inbox']],
    ['then the Today display', () => (answers.display = true), ['inbox', 'display']],
    ['then the welcome flow', () => (answers.welcome = true), ['inbox', 'display', 'welcome']],
    [
      'then an open window',
      () => (document.getElementById('layer')!.innerHTML = '<div class="modal"></div>'),
      ['inbox', 'display', 'welcome', 'closeLayer'],
    ],
    ['then the in-app back step', () => (answers.back = true), ['inbox', 'display', 'welcome', 'back']],
    [
      'then Today from another view',
      () => (S.view = 'habits'),
      ['inbox', 'display', 'welcome', 'back', 'go:dashboard'],
    ],
  ])('%s', (_name, set, want) => {
    set();
    backPress();
    expect(took).toEqual(want);
    // No call reached the wrapper, so a press handled in the page neither minimises nor exits the
    // app.
    expect(bridge.calls).toEqual([]);
  });

  it('closes a full-page layer before the window under it, one press each', () => {
    document.getElementById('layer')!.innerHTML = '<div class="modal"></div>';
    document.body.insertAdjacentHTML('beforeend', '<div class="pkx pkx-page"></div>');
    backPress();
    // `closeLayer` is missing from the list and the window is still in `layer`: the first press
    // closed the full-page layer alone.
    expect(took).toEqual(['inbox', 'display', 'welcome', 'closeTop']);
    expect(document.getElementById('layer')!.children).toHaveLength(1);
    took.length = 0;
    backPress();
    expect(took).toEqual(['inbox', 'display', 'welcome', 'closeLayer']);
  });

  it('minimises the app on Today with nothing open, and exits where it cannot minimise', async () => {
    backPress();
    await Promise.resolve();
    expect(bridge.calls.map(([, op]) => op)).toEqual(['minimizeApp']);
    // The new bridge offers no `minimizeApp`, which forces the exit path. It also starts its own
    // call list, so the earlier minimise does not appear in the second check.
    bridge = fakeBridge({ App: { exitApp: () => undefined } });
    setPorts({ bridge });
    backPress();
    await Promise.resolve();
    expect(bridge.calls.map(([, op]) => op)).toEqual(['exitApp']);
  });
});

describe('outside links', () => {
  const click = (href: string, target = '_blank') => {
    document.body.innerHTML = `<a href="${href}" target="${target}"><span>x</span></a>`;
    // The event must be cancelable, or `preventDefault` would do nothing and `defaultPrevented`
    // would stay false.
    const ev = new MouseEvent('click', { bubbles: true, cancelable: true });
    // The event is handed straight to the handler without being dispatched, so its target is set
    // by hand. It is the span inside the link, which makes the handler find the enclosing link
    // itself.
    Object.defineProperty(ev, 'target', { value: document.querySelector('span') });
    onOutsideClick(ev);
    return ev.defaultPrevented;
  };

  it('sends a new-window web link to the in-app browser and leaves others to their default', () => {
    // The upper-case scheme checks that case does not matter; the bridge receives the address with
    // the scheme in lower case. The three links after it must leave no call behind.
    expect(click('HTTPS://example.com/a')).toBe(true);
    expect(click('mailto:a@b.c')).toBe(false);
    expect(click('tel:123')).toBe(false);
    expect(click('https://example.com/b', '_self')).toBe(false);
    expect(bridge.calls.map(([p, op, a]) => [p, op, (a as { url: string }).url])).toEqual([
      ['Browser', 'open', 'https://example.com/a'],
    ]);
  });

  it('opens a new tab without an opener outside the wrapper, and never replaces the window opener there', async () => {
    // With `native` false, `nativeInit` resolves without loading the wrapper module, so
    // `window.open` must still be the very function put there by the test.
    setPorts({ bridge: { native: false, plugin: () => null } });
    const open = vi.fn(() => ({ opener: {} }));
    const was = window.open;
    window.open = open as never;
    await nativeInit();
    expect(window.open).toBe(open);
    openExternal('https://example.com');
    expect(open).toHaveBeenCalledWith('https://example.com', '_blank', 'noopener,noreferrer');
    window.open = was;
  });

  it('inside the wrapper replaces the window opener and wires the lifecycle', async () => {
    const listeners: Record<string, (e: unknown) => void> = {};
    bridge = fakeBridge({
      App: {
        // Keeps each handler under its event name, so the test can fire the lifecycle events by
        // calling them directly.
        addListener: (ev: string, fn: (e: unknown) => void) => void (listeners[ev] = fn),
        // The address the app was launched with. It has to reach `onAppUrl` although no
        // `appUrlOpen` event is fired for it.
        getLaunchUrl: () => ({ url: 'kelvaro://auth?gerr=x' }),
      },
      Browser: { open: () => undefined },
      LocalNotifications: { checkPermissions: () => ({ display: 'granted' }) },
    });
    setPorts({ bridge });
    const was = window.open;
    wire();
    // `wire` is not awaited here; these two turns let the answers of the fake services arrive
    // before the checks.
    await Promise.resolve();
    await Promise.resolve();
    expect(window.open('https://example.com/x')).toBeNull();
    // Sorted, so the order in which the listeners are registered does not matter.
    expect(Object.keys(listeners).sort()).toEqual(['appUrlOpen', 'backButton', 'resume']);
    listeners.appUrlOpen({ url: 'kelvaro://auth?glink=1' });
    listeners.resume({});
    // The first three entries come from the wiring itself, the last two from the events fired
    // above. The drain thus runs once at the start and again on resume.
    expect(took).toEqual([
      'perm',
      'drain',
      'url:kelvaro://auth?gerr=x',
      'url:kelvaro://auth?glink=1',
      'drain',
    ]);
    expect(bridge.calls.filter(([p]) => p === 'Browser').map(([, , a]) => a)).toEqual([
      { url: 'https://example.com/x' },
    ]);
    window.open = was;
  });
});

describe('the keyboard class', () => {
  const input = (type: string) => Object.assign(document.createElement('input'), { type });
  // The columns after the name are the focused element, the zoom scale, the pixels the viewport
  // lost and the expected answer. A loss of 300 leaves 500 of 800 and counts as open; exactly 160
  // does not, since the loss must be greater. A scale of 1.005 is within the 0.01 tolerance, while
  // 1.5 is not.
  it.each<[string, Element | null, number, number, boolean]>([
    ['a text field with the keyboard up', input('text'), 1, 300, true],
    ['a zoomed page', input('text'), 1.5, 300, false],
    ['a checkbox', input('checkbox'), 1, 300, false],
    ['a small change of height', input('search'), 1, 160, false],
    ['a text area', document.createElement('textarea'), 1.005, 400, true],
    ['nothing focused', null, 1, 400, false],
  ])('%s', (_name, focused, scale, shrink, want) => {
    expect(keyboardOpen({ scale, focused, innerHeight: 800, viewportHeight: 800 - shrink })).toBe(want);
  });

  it('counts selection lists as text fields, and no button-like input', () => {
    expect(textField(document.createElement('select'))).toBe(true);
    // A colour input is an INPUT but its type is on the textless list; the button below is refused
    // because it is neither a field tag nor editable content.
    expect(textField(input('color'))).toBe(false);
    expect(textField(document.createElement('button'))).toBe(false);
  });
});
