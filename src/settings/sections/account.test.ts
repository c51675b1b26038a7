// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { html } from '../../core/html';
import { resetPorts, setPorts } from '../../core/ports';
import { define, slots, takeOver } from '../../core/slots';
import { BOOT_INFO, S } from '../../core/state';
import { A } from '../../core/tables';
import { ME } from '../../link/start';
import type { Rec } from '../../shared/decode';
import { flush, freshPage, page, server } from '../page.fixture';
import { setRow } from '../rows';
import { acctReset, linkedPlats, RESET_REOPEN_MS, resetAcctReset } from './account';

/**
 * Looked up again at each call, so an assertion made after `slots.render` reads the card as it
 * stands then.
 */
const sec = () => document.getElementById('sec-account')!;
/**
 * In document order: the way of signing in comes first, then the messengers, then the calendar and
 * Tasks, so index 0 is the sign-in label.
 */
const chips = () => [...sec().querySelectorAll('.acct-chips .chip')].map((c) => c.textContent?.trim());

/** A clock the test moves by hand. */
const clock = {
  t: 0,
  timers: [] as { at: number; fn: () => void }[],
  now: () => clock.t,
  // Keeps the absolute due time: a delay of 1200 set when `t` is 5000 is due at 6200.
  setTimeout(fn: () => void, ms: number): number {
    clock.timers.push({ at: clock.t + ms, fn });
    return clock.timers.length;
  },
  // Clearing does nothing, so a timer once set runs when its time comes.
  clearTimeout: () => {},
  setInterval: () => 0,
  clearInterval: () => {},
  // Due timers leave the list before they run, so a timer set by a callback is kept and waits for
  // the next `advance`, even with a delay of 0. Timers due together run in the order they were
  // set, not by due time.
  advance(ms: number) {
    clock.t += ms;
    const due = clock.timers.filter((x) => x.at <= clock.t);
    clock.timers = clock.timers.filter((x) => x.at > clock.t);
    for (const x of due) x.fn();
  },
};

let opened: string[];
/**
 * The id and mode of each `switchAccount` call. The replacement below reads this variable when it
 * runs, so it writes to the current test's array although it is registered only once.
 */
let signOuts: [string, string][];

let tookOver = false;

async function open(settings: Rec = {}, me: Rec = { phone: '09121234567', password: true }): Promise<void> {
  await freshPage({ settings: { areas: [], ...settings } as never });
  // `ME` is emptied in place because other modules hold the same object; a field left from the
  // default account, such as `password`, would otherwise mix into the new one.
  for (const k of Object.keys(ME)) delete ME[k];
  Object.assign(ME, me);
  // Drawn last, since the sign-in label and the password row are worked out while the card is
  // drawn.
  slots.render();
}

beforeEach(async () => {
  vi.spyOn(console, 'error').mockImplementation(() => {});
  signOuts = [];
  opened = [];
  clock.t = 0;
  clock.timers = [];
  // Records the address and target of a clicked link instead of following it, which is how a test
  // sees the app reopen.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    opened.push(`${this.getAttribute('href')} ${this.target}`);
  });
  // A successful reset leaves `resetting` true, so without this the next test's `acctReset` would
  // return before asking.
  resetAcctReset();
  await open();
  if (!tookOver) takeOver('switchAccount', 'test', (id, mode) => void signOuts.push([id, mode]));
  tookOver = true;
  setPorts({ clock });
});
afterEach(() => {
  vi.restoreAllMocks();
  resetPorts();
  // The attribute sits on the root element, outside the card, so it is removed here before the
  // next test.
  delete document.documentElement.dataset.klAlt;
});

describe('the account card', () => {
  it.each([
    ['a mobile number', { phone: '0912' }, 'وارد شده با شماره‌ی موبایل'],
    ['Google only', { google: true, email: 'sara@gmail.com' }, 'وارد شده با گوگل'],
    ['neither (the label is empty)', {}, 'وارد شده با شماره‌ی موبایل'],
  ])('signed in with %s', async (_n, me, label) => {
    await open({}, me);
    expect(chips()[0]).toBe(label);
    // The sign-in chip is the one with the class `on`, so it is checked by class as well as by
    // place.
    expect(sec().querySelector('.acct-chips .chip.on')?.textContent?.trim()).toBe(label);
  });

  it('a chip per linked messenger, Telegram first, and the calendar and Tasks chips of the copy', async () => {
    await open({
      links: { bale: { linked: true }, tg: { linked: true }, other: { linked: true } },
      calendar: { enabled: true },
      gtasks: { enabled: true },
    });
    // `bale` is given first and `other` is linked too, but the list runs over `PLATS`: its order
    // decides, and a key missing from it gives no chip.
    expect(linkedPlats().map((p) => p.key)).toEqual(['tg', 'bale']);
    expect(chips()).toEqual(['وارد شده با شماره‌ی موبایل', 'تلگرام', 'بله', 'تقویم', 'Tasks']);
    // The chips follow the working copy: turning the calendar off takes its chip away before the save.
    slots.setPath('calendar.enabled', false);
    slots.render(true);
    expect(chips()).toEqual(['وارد شده با شماره‌ی موبایل', 'تلگرام', 'بله', 'Tasks']);
  });

  it.each([
    ['the account’s name', { name: 'Sara' }, {}, 'Sara'],
    ['the settings’ name', { name: '' }, { name: 'سارا' }, 'سارا'],
    ['neither', { name: '' }, {}, 'کاربر کلوارو'],
  ])('is named by %s', async (_n, user, settings, name) => {
    await freshPage({
      settings: { areas: [], ...settings } as never,
      system: { user: { email: '', ...user } },
    });
    slots.render();
    expect(sec().querySelector('.acct-name')?.textContent).toBe(name);
  });

  it('signs out through the sign-out dialog', () => {
    sec().querySelector<HTMLElement>('[data-a="acctGo"]')!.click();
    // The empty id comes from the action itself, the mode from the button's `data-v`.
    expect(signOuts).toEqual([['', 'logout']]);
  });
});

describe('the account rows', () => {
  it('the server link’s rows and what other modules add come after the hint, none leaves no gap', async () => {
    // With no `klAccountRows` defined, even the wrapper is left out, not just its rows.
    expect(sec().querySelector('.acct-rows')).toBeNull();
    define(
      'klAccountRows',
      () => html`${setRow('📱 شماره‌ی موبایل', '', '')}${setRow('💞 چرخه‌ی همراه', '', '')}`,
      'test',
    );
    slots.render(true);
    const order = [...sec().querySelectorAll('.set-hint, .acct-rows .set-row b, :scope > .set-row b')].map(
      (e) => (e.classList.contains('set-hint') ? 'hint' : e.textContent),
    );
    expect(order.slice(0, 4)).toEqual(['hint', '📱 شماره‌ی موبایل', '💞 چرخه‌ی همراه', '🖼 تصویر پروفایل']);
  });

  it.each([
    ['without a password yet', { phone: '0912', password: false }, 'ساخت رمز'],
    ['with a password', { phone: '0912', password: true }, 'تغییر رمز'],
  ])('the password row %s', async (_n, me, text) => {
    await open({}, me);
    expect(sec().querySelector('[data-a="klChangePw"]')?.textContent?.trim()).toBe(text);
  });

  it('the row for another device names the domestic address when the build sets one', async () => {
    const sub = () =>
      sec().querySelector('[data-a="klLinkStart"]')!.closest('.set-row')!.querySelector('small')!;
    expect(sub().textContent).toBe('با یه کد و بدون پیامک');
    // Only the host of this address is shown; the scheme and the closing slash are dropped.
    document.documentElement.dataset.klAlt = 'https://kelvaro.ir/';
    slots.render(true);
    expect(sub().textContent).toBe('یا روی نشانی داخلی kelvaro.ir، با یه کد و بدون پیامک');
    expect(sub().querySelector('bdi')?.getAttribute('dir')).toBe('ltr');
  });
});

describe('the account reset', () => {
  const box = () => document.querySelector<HTMLElement>('#dp-layer .cf-box');
  // The first flush lets the dialog open, the second lets the code waiting for the answer run on.
  async function answer(v: 'yes' | 'no'): Promise<void> {
    await flush();
    box()!.querySelector<HTMLElement>(`[data-cf="${v}"]`)!.click();
    await flush();
  }

  beforeEach(() => {
    BOOT_INFO.email = '09121234567';
    // The stored snapshot's key ends in the id set above, so a test can tell whether the reset
    // dropped it or left it.
    localStorage.setItem('kl_cache_09121234567', '{}');
  });

  it('asks first; declining does nothing', async () => {
    // Not awaited yet: the promise settles only after the dialog is answered, so waiting here
    // would hang.
    const done = acctReset();
    await flush();
    expect(box()?.textContent).toContain('تنظیمات حسابت به حالت اول برگرده؟');
    expect(box()?.querySelector('[data-cf="yes"]')?.classList.contains('danger')).toBe(true);
    await answer('no');
    await done;
    expect(server.calls).toEqual([]);
  });

  it('resets on the server without a payload and opens the app afresh 1.2 s after its answer', async () => {
    sec().querySelector<HTMLElement>('[data-a="acctReset"]')!.click();
    await answer('yes');
    expect(server.calls.map((c) => [c.action, c.payload])).toEqual([['resetAccount', {}]]);
    // The server has not answered yet, so even 5000 ms open nothing: the delay counts from the
    // answer, not from the press.
    clock.advance(5000);
    expect(opened).toEqual([]);
    server.calls[0].ok({ ok: true });
    await flush();
    expect(page.toasts).toEqual([{ msg: 'حساب بازنشانی شد؛ در حال بارگذاری دوباره…', kind: 'ok' }]);
    expect(localStorage.getItem('kl_cache_09121234567')).toBeNull();
    // The answer came at 5000, so the timer is due at 6200: nothing opens at 6199, and the next
    // millisecond opens the app.
    clock.advance(RESET_REOPEN_MS - 1);
    expect(opened).toEqual([]);
    clock.advance(1);
    expect(opened).toEqual(['http://localhost:3000/ _top']);
  });

  it('a refused reset shows the server’s message and leaves everything as it was', async () => {
    server.auto = () => new Error('این قابلیت هنوز فعال نشده.');
    const done = acctReset();
    await answer('yes');
    await done;
    expect(page.toasts).toEqual([{ msg: 'این قابلیت هنوز فعال نشده.', kind: 'bad' }]);
    expect(localStorage.getItem('kl_cache_09121234567')).toBe('{}');
    clock.advance(5000);
    expect(opened).toEqual([]);
    // It can be tried again.
    server.auto = () => ({ ok: true });
    // A refusal sets `resetting` back to false; otherwise this call would return without a dialog
    // and `answer` would find no box.
    const again = acctReset();
    await answer('yes');
    await again;
    expect(server.of('resetAccount')).toHaveLength(2);
    expect(S.d).not.toBeNull();
    expect(Object.hasOwn(A, 'acctReset')).toBe(true);
  });
});
