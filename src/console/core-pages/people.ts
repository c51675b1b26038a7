// The core's pages of people: the planner's accounts (`users`) and the support tickets
// (`support`, which the overview opens with the preset `status` = `open`).
import type { Rec } from '../../shared/decode';
import { h } from '../html';
import type { Workspace } from '../kit';

/**
 * An answer of at least this many rows is taken to mean that more may follow. Exactly 50 rows keep
 * the button enabled even if the next page turns out empty, while 49 disable it.
 */
const PAGE = 50;

// Accounts: the search and the rows loaded, kept while the console is open.
const users = { q: '', rows: [] as Rec[], more: false };

/**
 * Loads a fresh list, or with `further` the page after the rows already held. The promise is
 * returned so that the button's `ws.busy` can wait for it and receive its failure.
 */
export function usersPage(ws: Workspace, further = false): Promise<void> {
  const { core } = ws;
  if (!further) {
    // Emptied before the request, so the answer's rows are not added to those of an earlier
    // search.
    users.rows = [];
    ws.loading('users', 'کاربران');
  }
  // The id of the last row loaded is the cursor for the next page: after rows 100 to 51 it is 51.
  // With no rows it is undefined, and the request starts from the top.
  const before = further ? users.rows.at(-1)?.id : undefined;
  return core
    .api<Rec[]>('users/list', { q: users.q || undefined, before })
    .then((rows) => {
      const list = Array.isArray(rows) ? rows : [];
      users.rows.push(...list);
      // Judged by the size of this answer, not by the total held, so 50 + 1 rows end the list.
      users.more = list.length >= PAGE;
      drawUsers(ws);
    })
    .catch((e) => {
      // A further page's failure goes to the button's guard; a fresh load's to the error card.
      if (further) throw e;
      ws.error(e);
    });
}

/**
 * Draws the whole page again from `users`, further pages included, so its handlers have to be
 * attached on each call.
 */
function drawUsers(ws: Workspace): void {
  const { core } = ws;
  core.fill(h`${core.head('users', 'کاربران', 'حساب‌های کلوارو، تازه‌ترین اول')}
    <div class="card">
      <form class="ws-filter" id="users-filter">
        <div class="ws-field"><label for="users-q">شماره یا ایمیل</label>
          <input id="users-q" dir="ltr" maxlength="60" value="${users.q}" /></div>
        <button type="submit" class="btn p">جستجو</button>
      </form>
      ${ws.table(
        ['شماره', 'ایمیل', 'تاریخ ثبت‌نام'],
        users.rows.map((u) =>
          ws.row([
            h`<bdi dir="ltr">${u.phone || '—'}</bdi>`,
            h`<bdi dir="ltr">${u.email || '—'}</bdi>`,
            ws.date(u.createdAt, true),
          ]),
        ),
      )}
      <div class="ws-pager"><button type="button" class="btn" id="users-more"${users.more ? '' : h` disabled`}>بیشتر</button></div>
    </div>`);
  const form = core.main.querySelector<HTMLFormElement>('#users-filter');
  if (form)
    form.onsubmit = (ev) => {
      ev.preventDefault();
      // The text is stored before `core.show` runs the page again, because the fresh load reads it
      // from `users` and not from the form.
      users.q = (form.querySelector<HTMLInputElement>('#users-q')?.value ?? '').trim();
      core.show('users');
    };
  // `further` is true here, so the rows stay on screen while the next page loads and no loading
  // card replaces them.
  ws.bind('users-more', (_ev, el) => void ws.busy(el as HTMLButtonElement, () => usersPage(ws, true)));
}

// Support tickets.

type TicketState = 'open' | 'closed' | 'all';
/**
 * The order here is the order of the options. The same list also decides which preset states are
 * accepted and gives `stateLabel` its words.
 */
const STATES: [TicketState, string][] = [
  ['open', 'باز'],
  ['closed', 'بسته'],
  ['all', 'همه'],
];
/**
 * The state chosen is kept between openings, so a reload after a change shows the same filter. It
 * starts with the open tickets.
 */
const support = { status: 'open' as TicketState, rows: [] as Rec[], more: false };

export function supportPage(ws: Workspace, preset?: Rec, further = false): Promise<void> {
  const { core } = ws;
  // A preset takes effect only if it names a known state. Without one, or with an unknown one, the
  // state chosen last stays.
  if (preset && STATES.some(([k]) => k === preset.status)) support.status = preset.status;
  if (!further) {
    support.rows = [];
    ws.loading('support', 'پشتیبانی');
  }
  const before = further ? support.rows.at(-1)?.id : undefined;
  return core
    .api<Rec[]>('support/list', { status: support.status, before })
    .then((rows) => {
      const list = Array.isArray(rows) ? rows : [];
      support.rows.push(...list);
      support.more = list.length >= PAGE;
      drawSupport(ws);
    })
    .catch((e) => {
      if (further) throw e;
      ws.error(e);
    });
}

/**
 * A state missing from `STATES` is shown as its raw text, and null or undefined as an empty
 * string.
 */
const stateLabel = (s: unknown): string => STATES.find(([k]) => k === s)?.[1] ?? String(s ?? '');

function drawSupport(ws: Workspace): void {
  const { core } = ws;
  core.fill(h`${core.head('support', 'پشتیبانی', 'درخواست‌های کاربران و وضعیتشان')}
    <div class="card">
      <div class="ws-filter">
        <div class="ws-field"><label for="support-status">وضعیت</label>
          <select id="support-status">${STATES.map(
            ([k, label]) =>
              h`<option value="${k}"${k === support.status ? h` selected` : ''}>${label}</option>`,
          )}</select></div>
      </div>
      ${ws.table(
        ['ایجاد', 'کاربر', 'موضوع', 'وضعیت', ''],
        support.rows.map((t, i) =>
          ws.row([
            ws.date(t.createdAt, true),
            h`<bdi dir="ltr">${t.phone || '—'}</bdi>`,
            String(t.subject ?? ''),
            ws.tag(stateLabel(t.status), t.status === 'open' ? 'warn' : ''),
            h`<button type="button" class="btn" data-ticket="${i}">جزئیات</button>`,
          ]),
        ),
      )}
      <div class="ws-pager"><button type="button" class="btn" id="support-more"${support.more ? '' : h` disabled`}>قدیمی‌تر</button></div>
    </div>`);
  const select = core.main.querySelector<HTMLSelectElement>('#support-status');
  if (select)
    select.onchange = () => {
      // Stored first, since `core.show` passes no preset and the load reads the state from
      // `support`.
      support.status = select.value as TicketState;
      core.show('support');
    };
  ws.bind(
    'support-more',
    (_ev, el) => void ws.busy(el as HTMLButtonElement, () => supportPage(ws, undefined, true)),
  );
  // The index is looked up in `support.rows` at the click. It matches the row drawn because
  // further pages are only added at the end.
  for (const b of core.main.querySelectorAll<HTMLButtonElement>('[data-ticket]'))
    b.onclick = () => ticketDrawer(ws, support.rows[Number(b.dataset.ticket)]);
}

function ticketDrawer(ws: Workspace, t: Rec | undefined): void {
  if (!t) return;
  const { core } = ws;
  // Any state other than `open` leads back to `open`, so one button serves both directions.
  const next = t.status === 'open' ? 'closed' : 'open';
  const d = core.drawer(h`<h2>${String(t.subject ?? '')}</h2>
    <p class="ws-help">${ws.date(t.createdAt, true)} · <bdi dir="ltr">${t.phone || '—'}</bdi></p>
    <p>${ws.tag(stateLabel(t.status), t.status === 'open' ? 'warn' : '')}</p>
    <p class="ws-pre">${String(t.body || '—')}</p>
    ${
      core.can('support', 'edit')
        ? h`<button type="button" class="btn p" id="ticket-state">${next === 'closed' ? 'بستن تیکت' : 'بازکردن دوباره'}</button>`
        : ''
    }`);
  // The button is missing for operators without `edit`, hence the optional call.
  d.pane.querySelector<HTMLButtonElement>('#ticket-state')?.addEventListener('click', () =>
    ws.reason(next === 'closed' ? 'بستن تیکت' : 'بازکردن دوباره', async (reason) => {
      // The toast and the reload come only after the server has accepted the change; a rejected
      // request skips both. The list is then fetched again rather than changed in place.
      await core.api('support/status', { id: t.id, status: next, reason });
      core.toast(next === 'closed' ? 'تیکت بسته شد.' : 'تیکت دوباره باز شد.');
      core.show('support');
    }),
  );
}
