// @vitest-environment happy-dom
// The account menu: where it opens beside its button, what each item does, and the sign-out
// dialog that only "خروج" goes through.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { APP_URL, openTop } from './acct';
import { acctMenu, menuPlace } from './acct-menu';
import { fakePage, memoryKV } from './fakes';
import { html } from './html';
import { defineCore } from './index';
import { bootData, mountPage, recordActions } from './page.fixture';
import { setPorts } from './ports';
import { define, isDefined, slots, takeOver } from './slots';
import { S } from './state';
import { A, VIEWS } from './tables';

/**
 * What the stubbed actions were called with, as name and tag, and how often a sign-out went
 * through; both start afresh before each test.
 */
let ran: string[];
let logouts: number;

// Done once, as these replacements hold for the whole run. Saving the cache does nothing, and
// signing out just counts. The counter is read at the time of the call, so resetting it between
// tests works.
beforeAll(() => {
  defineCore();
  takeOver('saveCache', 'test', () => {});
  if (!isDefined('klLogout')) define('klLogout', async () => {});
  takeOver('klLogout', 'test', async () => void logouts++);
});

// The order matters: storage, page and state have to be in place before the render at the end,
// which draws the sidebar and the top bar that the tests click. The settings view carries
// `sec-account`, the section the menu scrolls to.
beforeEach(() => {
  vi.useFakeTimers();
  setPorts({ local: memoryKV(), page: fakePage() });
  recordActions();
  mountPage();
  VIEWS.dashboard = () => html`<p>home</p>`;
  VIEWS.settings = () => html`<section class="set-sec" id="sec-account">account</section>`;
  Object.assign(S, { d: bootData(), view: 'dashboard', side: false });
  ran = [];
  logouts = 0;
  // The stubs note the tag of the element they receive, which shows that the menu passes on a
  // button and not, say, the layer it has just emptied.
  for (const name of ['klSupport', 'klAvatar', 'klChangePw'])
    A[name] = (el) => void ran.push(`${name}:${el.tagName}`);
  slots.render();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('placing the menu', () => {
  // Below means 8 px under the button: 50 + 8 = 58. Above, the top lies 438 px over the button's:
  // 830 − 438 = 392. With the button at 400 that would be negative, so the menu goes below; at 445
  // it would be 7, which is raised to 8. On the right the menu keeps 8 px free: 1440 − 330 − 8 =
  // 1102.
  it.each([
    // anchor rect, viewport: width, left, top
    [
      'below a button at the top',
      { left: 100, top: 10, bottom: 50 },
      [1440, 900],
      { width: 330, left: 100, top: 58 },
    ],
    [
      'above a button near the bottom of a tall screen',
      { left: 1200, top: 830, bottom: 870 },
      [1440, 900],
      { width: 330, left: 1102, top: 392 },
    ],
    [
      'below when there is no room above either',
      { left: 20, top: 400, bottom: 440 },
      [800, 600],
      { width: 330, left: 20, top: 448 },
    ],
    [
      'on a 320 px screen, 304 px wide from 8 px',
      { left: 270, top: 8, bottom: 48 },
      [320, 640],
      { width: 304, left: 8, top: 56 },
    ],
    [
      'never above the top edge',
      { left: 8, top: 445, bottom: 900 },
      [400, 900],
      { width: 330, left: 8, top: 8 },
    ],
  ])('%s', (_n, r, [vw, vh], want) => {
    expect(menuPlace(r, vw, vh)).toEqual(want);
  });
});

describe('the menu', () => {
  // Opens the menu from the sidebar's real account button, since its place is worked out from that
  // element.
  const open = () => {
    const el = document.querySelector<HTMLElement>('#sidebar .sb-acct')!;
    acctMenu(el);
    return el;
  };
  const item = (key: string) => document.querySelector<HTMLElement>(`#dp-layer [data-am="${key}"]`)!;

  it('shows the account head: the name, the id and the active chip, with a fallback name', () => {
    open();
    expect(document.querySelector('#dp-layer #am-name')?.textContent).toBe('Sara');
    expect(document.querySelector('#dp-layer .am-who small')?.textContent).toBe('a@b.c');
    expect(document.querySelector('#dp-layer .am-chip')?.textContent).toBe('حساب فعال');
    expect([...document.querySelectorAll('#dp-layer .am-item')].map((b) => b.textContent)).toEqual([
      'مدیریت حساب کلوارو',
      'پشتیبانی',
      'تغییر عکس پروفایل',
      'تغییر رمز',
      'خروج از حساب',
    ]);
    // Closes the first menu before opening a second one for a user without a name; the head then
    // falls back to a general one.
    slots.closeDP();
    S.d!.system.user = { email: 'a@b.c' };
    open();
    expect(document.querySelector('#dp-layer #am-name')?.textContent).toBe('کاربر کلوارو');
  });

  // The empty layer and the single recorded call together show that the item both closes the menu
  // and runs its action once.
  it.each([
    ['support', 'klSupport'],
    ['avatar', 'klAvatar'],
    ['password', 'klChangePw'],
  ])('%s closes the menu, then runs %s with the button', (key, action) => {
    open();
    item(key).click();
    expect(document.getElementById('dp-layer')!.childElementCount).toBe(0);
    expect(ran).toEqual([`${action}:BUTTON`]);
  });

  it('the catcher only closes it', () => {
    open();
    document.querySelector<HTMLElement>('#dp-layer .dp-catch')!.click();
    expect(document.getElementById('dp-layer')!.childElementCount).toBe(0);
    expect(ran).toEqual([]);
  });

  // The view changes at once, but the scroll waits 250 ms; the two steps of 249 and 1 pin that
  // down. The replaced `scrollIntoView` notes which element was asked for.
  it('goes to the settings and brings the account section into view', async () => {
    const seen: string[] = [];
    Element.prototype.scrollIntoView = function (this: Element) {
      seen.push(this.id);
    };
    open();
    item('account').click();
    expect(S.view).toBe('settings');
    await vi.advanceTimersByTimeAsync(249);
    expect(seen).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(seen).toEqual(['sec-account']);
  });

  // The dialog is left in three ways: the no button, a click on the overlay, and yes. The first
  // two must not raise the count, the last brings it to exactly 1. Advancing by 0 ms lets the
  // dialog, which opens asynchronously, appear before it is read.
  it('signs out only through the dialog’s "خروج"; cancelling leaves the view as it was', async () => {
    open();
    item('logout').click();
    await vi.advanceTimersByTimeAsync(0);
    const box = document.querySelector('#dp-layer .so-box');
    expect(box?.getAttribute('role')).toBe('alertdialog');
    expect(box?.querySelector('#so-t')?.textContent).toBe('خروج از حساب');
    document.querySelector<HTMLElement>('#dp-layer .so-box [data-so="no"]')!.click();
    expect([logouts, S.view, document.getElementById('dp-layer')!.childElementCount]).toEqual([
      0,
      'dashboard',
      0,
    ]);
    // Asks for the dialog directly through the slot, without going through the menu again.
    slots.switchAccount('', 'logout');
    await vi.advanceTimersByTimeAsync(0);
    document.querySelector<HTMLElement>('#dp-layer .am-overlay')!.click();
    expect(logouts).toBe(0);
    slots.switchAccount('', 'logout');
    await vi.advanceTimersByTimeAsync(0);
    document.querySelector<HTMLElement>('#dp-layer [data-so="yes"]')!.click();
    expect([logouts, document.getElementById('dp-layer')!.childElementCount]).toEqual([1, 0]);
  });

  // The click goes through the page's own handling instead of a direct call to `acctMenu`. Waiting
  // for pending dynamic imports covers an action that loads its code on first use.
  it('opens from the account buttons of the chrome through the action table', async () => {
    document.querySelector<HTMLElement>('#topbar .tb-avatar')!.click();
    await vi.advanceTimersByTimeAsync(0);
    await vi.dynamicImportSettled?.();
    expect(document.querySelector('#dp-layer .acct-menu')).not.toBeNull();
  });
});

describe('opening the app’s own address', () => {
  // Before the server has given an address, the result is an empty string, not `undefined`.
  it('reads it from the server, and opens it in the top window without a handle back', () => {
    expect(APP_URL()).toBe('');
    S.d!.system.appUrl = 'https://kelvaro.app/';
    expect(APP_URL()).toBe('https://kelvaro.app/');
    const clicked: string[] = [];
    // The real click is kept and put back in `finally`, so a failing call cannot leave the stub in
    // place for other tests. The stub notes the link instead of following it.
    const click = HTMLAnchorElement.prototype.click;
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      clicked.push(`${this.getAttribute('href')} ${this.target} ${this.rel}`);
    };
    try {
      openTop('https://kelvaro.app/');
    } finally {
      HTMLAnchorElement.prototype.click = click;
    }
    expect(clicked).toEqual(['https://kelvaro.app/ _top noopener noreferrer']);
    // The link is a means to the click; none may stay behind in the document.
    expect(document.querySelectorAll('a[target="_top"]')).toHaveLength(0);
  });
});
