// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { globalClock } from '../core/fakes';
import { html } from '../core/html';
import { ports, setPorts } from '../core/ports';
import { define, isDefined } from '../core/slots';
import { S } from '../core/state';
import { A, VIEWS } from '../core/tables';
import { setTZ } from '../core/tz';
import type { Rec } from '../shared/decode';
import { CY } from './cy';
import { flush, freshPage, page, server } from './page.fixture';
import {
  cyJoinGo,
  cyJoinOpen,
  cyPartnerMenu,
  cyShare,
  cyShareInvite,
  cyShareSend,
  cyShareStop,
  fresh,
  join,
  loadPartner,
  partnerAfter,
  partnerHtml,
  resetPartner,
  shareBody,
  summaryLines,
  tryJoin,
} from './share';
import { partnerRow } from './today-hooks';

let logged: MockInstance;
beforeEach(() => {
  // The clock stands still at 08:00 UTC on 20 March 2025 and moves only when a test says so. The
  // summary's freshness and the delay before the join question are measured against it.
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2025-03-20T08:00:00Z'));
  setTZ('UTC');
  freshPage('m', 'dashboard');
  // The module reads the time through its ports, so they get a clock that follows the system time
  // the tests set.
  setPorts({ clock: globalClock });
  // The grid is given twice: as what the dashboard view draws again, and in the page as it stands
  // now. The partner card thus has a place to go with or without a redraw.
  VIEWS.dashboard = () => html`<div class="dash-grid"></div>`;
  document.getElementById('view')!.innerHTML = '<div class="dash-grid"></div>';
  // The tests start as a partner account; those about joining or losing the link change the flag
  // themselves.
  if (S.d) S.d.system.cyclePartner = true;
  logged = vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  logged.mockRestore();
  vi.useRealTimers();
});

/**
 * Looked up anew at each call, because the card can be replaced or removed between two checks.
 */
const card = () => document.getElementById('kl-cypartner');
/**
 * A key given in `over` wins even when its value is undefined, which is how a case takes a field
 * away. The defaults agree with each other: from 20 March to 13 April are 24 days.
 */
const summary = (over: Record<string, unknown> = {}) => ({
  status: 'active',
  name: 'Sara',
  phase: 'follicular',
  day: 6,
  today: '2025-03-20',
  next: { start: '2025-04-13', from: '2025-04-11', to: '2025-04-15' },
  needsUpdate: false,
  late: 0,
  untilPeriod: 24,
  ...over,
});

describe('the partner summary', () => {
  // The two rows enclose the limit: after 119 seconds the summary still counts as fresh, after
  // exactly 120 it does not.
  it.each([
    ['a minute later', '2025-03-20T08:01:59Z', true],
    ['two minutes later', '2025-03-20T08:02:00Z', false],
  ])('fetched at 08:00 is fresh %s: %s', async (_, at, want) => {
    server.auto = () => summary();
    await loadPartner();
    vi.setSystemTime(new Date(at));
    expect(fresh()).toBe(want);
  });

  // Only 40 seconds pass, far below the two minutes, but the date changes. The summary speaks of
  // "today", so one fetched on the day before must give way to the loading text.
  it('is not fresh after midnight, even a minute old', async () => {
    vi.setSystemTime(new Date('2025-03-20T23:59:30Z'));
    server.auto = () => summary();
    await loadPartner();
    expect(fresh()).toBe(true);
    vi.setSystemTime(new Date('2025-03-21T00:00:10Z'));
    expect(fresh()).toBe(false);
    expect(partnerHtml().value).toContain('در حال گرفتن آخرین وضعیت چرخه…');
  });

  it('drops an answer of an older request: it changes nothing, not even the newer busy mark', async () => {
    const first = loadPartner(true);
    expect(server.of('cyclePartnerView')).toHaveLength(1);
    // The reset allows a second request while the first is still open. The first answer then
    // arrives late and must not fill the emptied summary.
    resetPartner();
    const second = loadPartner(true);
    expect(server.of('cyclePartnerView')).toHaveLength(2);
    server.of('cyclePartnerView')[0].ok(summary({ name: 'Old' }));
    await first;
    expect(CY.pv).toBeNull();
    // If the outdated answer cleared this mark, the module would look idle although the second
    // request is still running.
    expect(CY.pvBusy).toBe(true);
    server.of('cyclePartnerView')[1].ok(summary({ name: 'New' }));
    await second;
    expect(CY.pv?.name).toBe('New');
    expect(CY.pvBusy).toBe(false);
  });

  it('drops an answer that comes after the account stopped being a partner', async () => {
    const p = loadPartner(true);
    // The flag is dropped while the request is under way, so the answer comes back to an account
    // that no longer follows anyone.
    if (S.d) S.d.system.cyclePartner = false;
    server.of('cyclePartnerView')[0].ok(summary());
    await p;
    expect(CY.pv).toBeNull();
  });

  // A failed request keeps the card and offers another try, as the link may well still exist. The
  // answer `none` says there is no link: it clears the account's partner flag, and the next
  // `partnerAfter` removes the card.
  it('shows the failure with Retry, and a status none ends the partner card', async () => {
    server.auto = () => new Error('down');
    partnerAfter();
    await flush();
    expect(card()?.textContent).toContain('آخرین وضعیت چرخه گرفته نشد.');
    expect(card()?.querySelector('[data-a="cyPartnerRefresh"]')).not.toBeNull();
    server.auto = () => ({ status: 'none' });
    await loadPartner(true);
    expect(S.d?.system.cyclePartner).toBe(false);
    partnerAfter();
    expect(card()).toBeNull();
  });
});

describe('the partner card', () => {
  // Each row changes the default summary and lists a piece of each expected line, in order and
  // without the closing tip. A period day expects none, so it shows the tip alone. The two fertile
  // rows differ by one day: a window ending on the 20th, today, is still shown, while one ending
  // on the 19th is not.
  it.each([
    ['the next period', {}, ['پریود بعدی حدود']],
    ['a period day', { phase: 'period', day: 2 }, []],
    ['an estimated period', { estimatedPeriod: { day: 3 } }, ['پریود تخمینی · روز ۳']],
    ['no new start', { needsUpdate: true }, ['شروع تازه‌ای ثبت نشده']],
    ['late', { late: 4 }, ['۴ روز از تاریخ تخمینی گذشته']],
    ['today', { untilPeriod: 0 }, ['احتمالاً پریود امروز شروع می‌شه']],
    ['a window only', { untilPeriod: undefined }, ['بازه‌ی تخمینی: ']],
    [
      'a fertile window that goes on',
      { fertile: { from: '2025-03-18', to: '2025-03-20' } },
      ['پریود بعدی حدود', 'پنجره‌ی باروری: '],
    ],
    [
      'a fertile window that ended',
      { fertile: { from: '2025-03-10', to: '2025-03-19' } },
      ['پریود بعدی حدود'],
    ],
    ['a pregnancy', { phase: 'pregnant', pregnancy: { week: 12, due: '2025-09-01' } }, ['هفته‌ی بارداری ۱۲']],
  ])('with %s shows its lines, then the tip', (_, over, want) => {
    const lines = summaryLines(summary(over)).map((l) => l.value);
    // The extra one is the tip. Checking the exact count also catches a line that should not be
    // there, which the text checks alone would miss.
    expect(lines).toHaveLength(want.length + 1);
    for (const [i, w] of want.entries()) expect(lines[i]).toContain(w);
    expect(lines.at(-1)).toContain('💡');
  });

  // When the owner shares no fertile window, a fertile or ovulation phase must not give it away.
  // It is shown as the follicular phase, with that phase's tip.
  it.each<[string, Rec, string, string]>([
    [
      'a fertile day without the window she shares',
      { phase: 'fertile' },
      'فاز فولیکولی',
      'انرژی‌اش داره بالا می‌ره',
    ],
    ['ovulation without the window', { phase: 'ovulation' }, 'فاز فولیکولی', 'انرژی‌اش داره بالا می‌ره'],
    [
      'a fertile day with the window she shares',
      { phase: 'fertile', fertile: { from: '2025-03-18', to: '2025-03-24' } },
      'روزهای باروری',
      'پرانرژی‌ترین روزهاشه',
    ],
  ])('with %s shows that phase and its tip', (_, over, chip, tip) => {
    // Puts the summary straight into the module's state. Time and day are set with it, because
    // without both it would not be fresh and the card would show the loading text instead.
    CY.pv = summary(over);
    CY.pvAt = ports.clock.now();
    CY.pvDay = '2025-03-20';
    const box = document.createElement('div');
    box.innerHTML = partnerHtml().value;
    expect(box.querySelector('.cy-pc-chip')?.textContent).toContain(chip);
    expect(box.querySelector('.cy-pc-lines li:last-child')?.textContent).toContain(tip);
    // Searches the whole card and not just the chip, so that neither a line nor the tip reveals
    // what was not shared.
    if (!over.fertile) expect(box.textContent).not.toMatch(/باروری|پرانرژی‌ترین/);
  });

  it('shows the owner’s name as text in the title and in the disconnect question', async () => {
    // The name comes from another account and may contain markup. In the card it must end up as
    // plain text inside `bdi`, with no image element created.
    CY.pv = summary({ name: '<img src=x onerror=alert(1)>' });
    CY.pvAt = ports.clock.now();
    CY.pvDay = '2025-03-20';
    const box = document.createElement('div');
    box.innerHTML = partnerHtml().value;
    expect(box.querySelector('img')).toBeNull();
    expect(box.querySelector('h3 bdi')?.textContent).toBe('<img src=x onerror=alert(1)>');
    page.answer = false;
    await cyPartnerMenu();
    // The question is checked as a string of markup, so the name has to be in escaped form there
    // already.
    expect(page.confirms[0]).toContain('&lt;img src=x onerror=alert(1)&gt;');
    expect(page.confirms[0]).not.toContain('<img');
    // The question was answered no, so the link must stay and no request to leave may go out.
    expect(server.of('cyclePartnerLeave')).toHaveLength(0);
  });

  it('says the share is no longer active when the owner stopped', async () => {
    server.auto = () => ({ status: 'off', name: 'Sara' });
    await loadPartner(true);
    expect(card()?.textContent).toContain('این اشتراک دیگه فعال نیست.');
    // Unlike `none`, the answer `off` keeps the account's partner flag, so the card remains to
    // tell what happened.
    expect(S.d?.system.cyclePartner).toBe(true);
  });
});

describe('the owner’s sheet', () => {
  it('dates the start of the link in the account’s zone', () => {
    // 22:30 UTC on the 20th is already the 21st in Tehran.
    setTZ('Asia/Tehran');
    // 22:30 UTC plus 3:30 is 02:00 on 21 March in Tehran, which is 1 Farvardin. In `Date.UTC`
    // months count from 0, so 2 is March.
    const text = shareBody({
      on: true,
      ready: true,
      status: 'active',
      partner: 'Ali',
      since: Date.UTC(2025, 2, 20, 22, 30),
    }).value;
    // The same moment in UTC still falls on the 20th, so the two texts must differ; equal ones
    // would mean the zone is ignored.
    setTZ('UTC');
    const utc = shareBody({
      on: true,
      ready: true,
      status: 'active',
      partner: 'Ali',
      since: Date.UTC(2025, 2, 20, 22, 30),
    }).value;
    expect(text).not.toBe(utc);
    expect(text).toContain('۱ فروردین');
  });

  it('shows the partner’s name as text', () => {
    const box = document.createElement('div');
    box.innerHTML = shareBody({ on: true, ready: true, status: 'active', partner: '<b>x</b>' }).value;
    // The switches have bold titles of their own, so those are left out; any other bold element
    // would come from the name.
    expect([...box.querySelectorAll('b')].filter((b) => !b.closest('.cy-sw-t'))).toEqual([]);
    expect(box.querySelector('bdi')?.textContent).toBe('<b>x</b>');
  });

  // The switch appears when the owner's mode is pregnancy, or when a choice for it is already
  // stored, even `false`. Otherwise it stays hidden.
  it.each([
    ['a pregnant owner', 'pregnant', {}, true],
    ['an owner who turned it off', 'track', { preg: false }, true],
    ['a fresh owner', 'track', {}, false],
  ])('offers the pregnancy switch to %s', (_, mode, opts, shown) => {
    CY.data = { settings: { mode }, state: { mode } } as never;
    expect(shareBody({ on: true, ready: true, status: 'none', opts }).value.includes('cy-opt-preg')).toBe(
      shown,
    );
    // `CY` is shared by the tests of this module, so the partial data is taken out again.
    CY.data = null;
  });
});

describe('joining', () => {
  // A space or hyphen in the middle is accepted and sent along, and so are small letters; only the
  // blanks around the code are cut off.
  it.each([
    ['abcd 2345', 'abcd 2345'],
    ['  ABCD-2345 ', 'ABCD-2345'],
  ])('sends a typed code of 8 letters and digits as typed: %j', async (typed, sent) => {
    cyJoinOpen();
    (document.getElementById('cy-join-code') as HTMLInputElement).value = typed;
    // Not awaited, since no answer is set up for this request. It goes out during the call itself,
    // so it can be checked on the next line.
    void cyJoinGo();
    expect(server.of('cyclePartnerJoin').map((c) => c.payload)).toEqual([{ code: sent }]);
  });

  it('refuses a code with a character missing before it reaches the server', async () => {
    cyJoinOpen();
    // With its hyphen this text is 8 characters long but holds only 7 letters and digits. The
    // separator must not count, or the code would pass.
    (document.getElementById('cy-join-code') as HTMLInputElement).value = 'ABCD-234';
    await cyJoinGo();
    expect(server.of('cyclePartnerJoin')).toHaveLength(0);
    expect(page.toasts).toEqual([{ msg: 'کد ۸ نویسه داره', kind: 'bad' }]);
  });

  it('becomes a partner with the join’s answer as a fresh summary', async () => {
    if (S.d) S.d.system.cyclePartner = false;
    server.auto = () => summary();
    // The join is answered with a summary, and that answer is stored as if just fetched. The card
    // can therefore be drawn without a further request.
    expect(await join('ABCD2345')).toBe(true);
    expect(S.d?.system.cyclePartner).toBe(true);
    expect(fresh()).toBe(true);
    expect(card()?.querySelector('.cy-pc-chip')).not.toBeNull();
  });

  it('offers a linked code only with no window open, 600 ms later, and only once', async () => {
    // The code of an opened invite link waits in local storage. While a window is open `tryJoin`
    // must leave it there, so that a later call can still offer it.
    ports.local.set('kl_cyshare', 'ABCD-2345');
    document.getElementById('layer')!.innerHTML = '<div id="modal"></div>';
    tryJoin();
    vi.advanceTimersByTime(1000);
    expect(page.confirms).toHaveLength(0);
    expect(ports.local.get('kl_cyshare')).toBe('ABCD-2345');
    document.getElementById('layer')!.innerHTML = '';
    page.answer = true;
    server.auto = () => summary();
    tryJoin();
    // The code is taken out of storage at once, before the delay has run, so a second call
    // meanwhile cannot offer it again.
    expect(ports.local.get('kl_cyshare')).toBeNull();
    // One millisecond short of the 600 nothing is asked yet; the next one brings the question.
    vi.advanceTimersByTime(599);
    expect(page.confirms).toHaveLength(0);
    vi.advanceTimersByTime(1);
    await flush();
    expect(page.confirms[0]).toContain('وصل بشی؟');
    expect(server.of('cyclePartnerJoin').map((c) => c.payload)).toEqual([{ code: 'ABCD-2345' }]);
    // Even a different code is not offered any more after the first question, so the count of
    // questions stays at 1.
    ports.local.set('kl_cyshare', 'EFGH2345');
    tryJoin();
    vi.advanceTimersByTime(1000);
    expect(page.confirms).toHaveLength(1);
  });

  it('registers its actions at start', () => {
    // Importing the module is enough to fill the action table; `hasOwn` makes sure that names
    // inherited from the object prototype do not count.
    for (const a of ['cyShare', 'cyShareInvite', 'cyShareStop', 'cyJoinOpen', 'cyJoinGo', 'cyPartnerMenu'])
      expect(Object.hasOwn(A, a)).toBe(true);
  });
});

describe('the partner row of the account settings', () => {
  it.each([
    [true, 'وصلی؛ کارتش توی صفحه‌ی امروزته', 'cyPartnerMenu'],
    [false, 'کد دعوتی رو که همراهت فرستاده وارد کن', 'cyJoinOpen'],
  ])('for a partner %s says %s with %s', (partner, sub, action) => {
    // The row is drawn through a shared slot that may not be defined in this test. It is filled
    // with simple markup only when empty, as an earlier case may have defined it already.
    if (!isDefined('setRow'))
      define('setRow', (t, s, c) => html`<div class="set-row"><b>${t}</b><small>${s}</small>${c}</div>`);
    if (S.d) S.d.system.cyclePartner = partner;
    const box = document.createElement('div');
    box.innerHTML = partnerRow().value;
    expect(box.querySelector('small')?.textContent).toBe(sub);
    expect(box.querySelector('button')?.dataset.a).toBe(action);
  });

  it('is not drawn before the data has come', () => {
    // Without the account's data it is unknown which of the two rows applies, so nothing is drawn.
    S.d = null;
    expect(partnerRow().value).toBe('');
  });
});

describe('the owner’s sheet actions', () => {
  const active = { on: true, ready: true, status: 'active', partner: 'Ali', opts: {} };

  it('turns a switch back when its change is refused, and keeps the answer when taken', async () => {
    // Reading the share succeeds and any other action fails, so the sheet opens normally and only
    // the change of the switch is refused.
    server.auto = (action) => (action === 'cycleShareInfo' ? active : new Error('no'));
    await cyShare();
    const sw = document.getElementById('cy-opt-fertile') as HTMLInputElement;
    sw.checked = true;
    sw.dispatchEvent(new Event('change', { bubbles: true }));
    await flush();
    expect(server.of('cycleShareOpts').map((c) => c.payload)).toEqual([{ opts: { fertile: true } }]);
    // The browser has already moved the switch when the request fails, so it has to be set back by
    // hand to match what is stored.
    expect(sw.checked).toBe(false);
    server.auto = () => ({ ...active, opts: { fertile: true } });
    sw.checked = true;
    sw.dispatchEvent(new Event('change', { bubbles: true }));
    await flush();
    expect(sw.checked).toBe(true);
    expect(CY.share?.opts).toEqual({ fertile: true });
  });

  // The table is built before `beforeEach` pins the clock, so `Date.now()` gives the real time
  // here, not the pinned one. An active share has a partner to lose and is confirmed first; a
  // pending invite is withdrawn without a question, hence 1 and 0.
  it.each([
    ['an active share, after asking', active, 'اشتراک قطع شد.', 1],
    [
      'an open invite, without asking',
      { ...active, status: 'pending', exp: Date.now() + 1000 },
      'دعوت لغو شد.',
      0,
    ],
  ])('stops %s', async (_, share, toast, asked) => {
    server.auto = (action) =>
      action === 'cycleShareInfo' ? share : { on: true, ready: true, status: 'none' };
    await cyShare();
    page.answer = true;
    await cyShareStop();
    expect(page.confirms).toHaveLength(asked);
    expect(server.of('cycleShareStop')).toHaveLength(1);
    expect(page.toasts.at(-1)?.msg).toBe(toast);
    // The sheet is redrawn from the answer to the stop request, whose status `none` brings back
    // the offer to create an invite.
    expect(document.getElementById('cy-share-box')?.textContent).toContain('ساختن کد دعوت');
  });

  it('shows a new code once: reopening the sheet shows only the expiry', async () => {
    // Only the answer to the invite request carries the code; the plain share information tells
    // that an invite is open and until when. Reopening the sheet must not bring back the code seen
    // before.
    server.auto = (action) =>
      action === 'cycleShareInvite'
        ? { on: true, ready: true, status: 'pending', exp: Date.now() + 86_400_000, code: 'ABCD2345' }
        : { on: true, ready: true, status: 'pending', exp: Date.now() + 86_400_000 };
    await cyShare();
    await cyShareInvite();
    // The code is kept as eight characters and shown in two groups of four.
    expect(document.querySelector('#cy-share-box .cy-code')?.textContent).toBe('ABCD-2345');
    await cyShare();
    expect(document.querySelector('#cy-share-box .cy-code')).toBeNull();
    expect(document.getElementById('cy-share-box')?.textContent).toContain('ساختن کد تازه');
  });
});

describe('sending the invite', () => {
  const nav = globalThis.navigator as Navigator & { share?: unknown };
  // Kept so that the browser function can be put back afterwards. Where the environment has none,
  // this is undefined.
  const saved = nav.share;
  afterEach(() => {
    // Defined and not assigned, because a browser's own property may refuse assignment;
    // `configurable` lets the next test define it again.
    Object.defineProperty(nav, 'share', { value: saved, configurable: true, writable: true });
    setPorts({ bridge: { native: false, plugin: () => null } });
  });

  it('goes to the wrapper’s share plugin first, with the text and the link', async () => {
    const sent: unknown[] = [];
    setPorts({
      bridge: {
        native: true,
        // Answers to the name `Share` alone, so asking for any other plugin would leave `sent`
        // empty and fail the test.
        plugin: (n) => (n === 'Share' ? { share: async (o: unknown) => void sent.push(o) } : null),
      },
    });
    CY.code = 'ABCD2345';
    await cyShareSend();
    // The text shows the code with its hyphen, for reading and typing, while the link carries it
    // without one.
    expect(sent).toEqual([
      {
        title: 'Kelvaro',
        text: expect.stringContaining('ABCD-2345'),
        url: expect.stringMatching(/\/\?cyshare=ABCD2345$/),
      },
    ]);
  });

  it('ignores a cancelled browser share sheet', async () => {
    Object.defineProperty(nav, 'share', {
      value: async () => {
        // Browsers reject with `AbortError` when the user closes the share sheet. That is a choice
        // and not a failure, so no message may appear.
        throw new DOMException('cancelled', 'AbortError');
      },
      configurable: true,
      writable: true,
    });
    CY.code = 'ABCD2345';
    await cyShareSend();
    expect(page.toasts).toEqual([]);
  });
});
