// @vitest-environment happy-dom
// The console core: the request function, the guard of page loads against stale answers, the menu
// by rights, sign-in and the end of a session, and the unsaved-edits guard.
import { describe, expect, it } from 'vitest';
import { CONSOLE_HEADER } from '../shared/console-api';
import type { Rec } from '../shared/decode';
import { isCancelled } from './core';
import { h } from './html';
import { NAV } from './kit';
import { consolePage, type Harness, started } from './page.fixture';

/** A page that shows `loading`, asks `route`, and draws its answer's `text` (the way pages do). */
function listPage(hh: Harness, key: string, route: string, section = 'dashboard'): void {
  // The tests use this in place of real pages. The drawn text holds both the page's key and the
  // answer's text, so a check can tell which load reached the screen.
  hh.admin.register(
    key,
    () => {
      hh.ws.loading('dashboard', key);
      hh.admin
        .api<Rec>(route)
        .then((r) => hh.admin.fill(h`<p class="drawn">${key}: ${r?.text}</p>`))
        .catch(hh.ws.error);
    },
    section,
  );
}

describe('requests', () => {
  // Only null and undefined are left out. An empty string, zero and false are real values and must
  // be sent, which a plain truthiness test would lose.
  it('carry the console header and JSON, and leave out members without a value', async () => {
    const hh = await consolePage();
    await started(hh);
    hh.answer('x/y', { body: { result: 7 } });
    expect(await hh.admin.api('x/y', { a: 1, b: null, c: undefined, d: '', e: 0, f: false })).toBe(7);
    // The last request is taken, because starting the console may already have sent others.
    const s = hh.sent.at(-1)!;
    expect(s.body).toEqual({ a: 1, d: '', e: 0, f: false });
    expect(s.headers).toMatchObject({ 'content-type': 'application/json', [CONSOLE_HEADER]: '1' });
  });

  it('reject with the server’s message, and without one with the link message', async () => {
    const hh = await consolePage();
    await started(hh);
    // Two answers for two calls in turn. The second has no message to read, so the general link
    // message stands in for it while the status 500 is kept.
    hh.answer(
      'a',
      { status: 403, body: { message: 'به این بخش دسترسی نداری.', code: 'forbidden' } },
      { status: 500, body: 'x' },
    );
    await expect(hh.admin.api('a')).rejects.toMatchObject({
      message: 'به این بخش دسترسی نداری.',
      status: 403,
      code: 'forbidden',
    });
    await expect(hh.admin.api('a')).rejects.toMatchObject({ message: 'ارتباط برقرار نشد', status: 500 });
  });

  it('go back to the sign-in form when the session has ended', async () => {
    const hh = await consolePage();
    listPage(hh, 'p1', 'r1');
    // The refusal comes from a page's own request, not from the sign-in, so this covers a session
    // that ends while the console is in use.
    hh.answer('r1', { status: 401, body: { message: 'دوباره وارد کنسول شو.', code: 'auth' } });
    await started(hh, 'p1');
    expect(document.querySelector('#op-signin')).not.toBeNull();
    expect(document.querySelector('#op-msg')?.textContent).toBe('دوباره وارد کنسول شو.');
    // The operator is forgotten as well, so nothing goes on working with the rights of the ended
    // session.
    expect(hh.admin.who).toBeNull();
  });
});

describe('the guard of page loads', () => {
  // Each row: the order in which the held answers of two loads come, and what stays on screen.
  it.each<[string, string[], string, 2 | 3]>([
    // name, the pages opened one after the other, the answer that comes last, what is drawn
    ['a slow answer of a page left is dropped', ['p1', 'p2'], 'r1', 2],
    ['the answer of the page on screen draws', ['p1', 'p2'], 'r2', 2],
    ['opening the same page again drops the first load', ['p1', 'p1'], 'first', 3],
  ])('%s', async (_name, open, last, want) => {
    const hh = await consolePage();
    listPage(hh, 'p1', 'r1');
    listPage(hh, 'p2', 'r2');
    hh.answer('r1', { body: { result: { text: 'one' } } }, { body: { result: { text: 'again' } } });
    hh.answer('r2', { body: { result: { text: 'two' } } });
    await started(hh);
    // Answers are held only after the start, so the start itself is not blocked. From here the
    // test decides when each one arrives.
    hh.hold('r1');
    hh.hold('r2');
    // The pages are opened without a wait between them, so both loads are pending at the same
    // time.
    for (const p of open) hh.admin.show(p);
    await hh.settle();
    // Let the answers come, the chosen one last.
    const first = open[0] === open[1];
    // Opening p1 twice puts both requests on `r1`, so they are told apart by index: 1 is the newer
    // load and is released first, then 0, the one that must be dropped.
    if (first) {
      await hh.release('r1', 1);
      await hh.release('r1', 0);
    } else if (last === 'r1') {
      // The page left behind answers last, which would overwrite the newer page if its answer were
      // let through.
      await hh.release('r2');
      await hh.release('r1');
    } else {
      await hh.release('r1');
      await hh.release('r2');
    }
    // Exactly one result is on screen, so the late answer neither replaced nor added to it.
    const drawn = hh.main().querySelectorAll('.drawn');
    expect(drawn).toHaveLength(1);
    // Case 2 expects p2's answer whichever came last. Case 3 expects `again`, the answer to the
    // second opening of p1, although `one` arrived after it.
    expect(drawn[0].textContent).toBe({ 2: 'p2: two', 3: 'p1: again' }[want]);
    // No error card for the dropped answer.
    expect(hh.main().querySelector('#ws-retry')).toBeNull();
  });

  it('rejects a dropped answer as cancelled, which `fail` does not show', async () => {
    const hh = await consolePage();
    listPage(hh, 'p1', 'r1');
    listPage(hh, 'p2', 'r2');
    await started(hh, 'p1');
    hh.hold('x');
    // The rejection is caught at once and turned into a value. It can be examined later and does
    // not surface as an unhandled rejection in between.
    const pending = hh.admin.api('x').catch((e) => e);
    // Leaving the page while the request is pending is what makes its answer stale.
    hh.admin.show('p2');
    await hh.release('x');
    const e = await pending;
    expect(isCancelled(e)).toBe(true);
    hh.admin.fail(e);
    // An operator who moved on should not be told of an error, so the toast area has to stay
    // empty.
    expect(document.getElementById('toasts')?.textContent).toBe('');
  });
});

describe('the menu and the pages', () => {
  it('lists only registered pages of sections the operator may see, and opens the first of them', async () => {
    // Two sections are granted at different levels, and either level is enough for the menu.
    // `dashboard` and `admins` are missing, so their pages must not be listed.
    const hh = await consolePage({ rights: { users: 'see', logs: 'edit' } });
    hh.admin.setNav(NAV);
    for (const [key, section] of [
      ['overview', 'dashboard'],
      ['users', 'users'],
      ['logs', 'logs'],
      ['admins', 'admins'],
    ])
      listPage(hh, key, 'r', section);
    await started(hh);
    const links = [...document.querySelectorAll<HTMLAnchorElement>('#nav a')].map((a) => a.dataset.page);
    expect(links).toEqual(['users', 'logs']);
    // The overview is registered but not permitted, so the start goes to the first page that is.
    expect(hh.admin.current).toBe('users');
    expect(document.querySelector('#nav a[aria-current="page"]')?.getAttribute('data-page')).toBe('users');
    // A page the operator may not see, opened by its address, says so and asks nothing.
    const before = hh.sent.length;
    hh.admin.show('admins');
    expect(hh.main().textContent).toContain('به این بخش دسترسی نداری.');
    expect(hh.sent.length).toBe(before);
    // `see` does not imply `edit`: the same question is true for the logs and false for the users.
    expect(hh.admin.can('logs', 'edit')).toBe(true);
    expect(hh.admin.can('users', 'edit')).toBe(false);
  });

  it('asks before leaving a page with unsaved edits, and keeps it when told', async () => {
    const hh = await consolePage();
    listPage(hh, 'p1', 'r1');
    listPage(hh, 'p2', 'r2');
    await started(hh, 'p1');
    // Set directly, as a page does when one of its fields changes.
    hh.admin.dirty = true;
    hh.admin.show('p2');
    expect(hh.confirms).toHaveLength(1);
    // The question is asked once and answered with yes here, so the new page opens and the mark is
    // cleared. Otherwise the next move would ask about edits already given up.
    expect(hh.admin.current).toBe('p2');
    expect(hh.admin.dirty).toBe(false);
  });

  it('signs in from the form and shows the refusal of the server', async () => {
    const hh = await consolePage({ signedIn: false });
    // The first attempt is refused and the second accepted, so one test covers both ways out of
    // the form.
    hh.answer(
      'login',
      { status: 429, body: { message: 'تلاش‌ها زیاد شد', code: 'rate_limited' } },
      { body: { result: { login: 'root', rights: { dashboard: 'see' } } } },
    );
    listPage(hh, 'overview', 'r1');
    hh.admin.setNav(NAV);
    await started(hh);
    // A function rather than a stored element, so each submit finds the form that is in the
    // document at that moment.
    const form = () => document.querySelector<HTMLFormElement>('#op-signin')!;
    (document.getElementById('op-login') as HTMLInputElement).value = 'root';
    (document.getElementById('op-pw') as HTMLInputElement).value = 'secret';
    form().requestSubmit();
    await hh.settle();
    expect(document.getElementById('op-msg')?.textContent).toBe('تلاش‌ها زیاد شد');
    // The password is emptied after a refusal and has to be typed again for the next attempt. The
    // login is kept: the second request still sends `root` although the test fills it in only
    // once.
    expect((document.getElementById('op-pw') as HTMLInputElement).value).toBe('');
    (document.getElementById('op-pw') as HTMLInputElement).value = 'secret';
    form().requestSubmit();
    await hh.settle();
    expect(hh.sent.filter((s) => s.route === 'login').map((s) => s.body)).toEqual([
      { login: 'root', password: 'secret' },
      { login: 'root', password: 'secret' },
    ]);
    // The rights that came with the successful sign-in include `dashboard`, so the overview opens
    // without a further step.
    expect(hh.admin.current).toBe('overview');
  });
});
