// The audit log `log`: the operators' changes, newest first, 50 at a time, filtered by target or
// operator and by action, each entry's details with its reason and its states before and after.
import type { Rec } from '../../shared/decode';
import { h, type Markup } from '../html';
import type { Workspace } from '../kit';

const TITLE = 'گزارش تغییرات مدیرها';
/**
 * The size is not sent with the request. It is only compared with the length of the page that
 * came, so 50 entries leave the button for older ones enabled and 49 disable it.
 */
export const AUDIT_PAGE = 50;

/** The filter, kept while the console is open; the entries loaded and the id of the last. */
let q = '';
let action = '';
let entries: Rec[] = [];
/**
 * Cursor for the next request, the id of the last entry received; undefined asks from the newest.
 */
let before: unknown;
let full = false;

/**
 * Drops the loaded entries and the cursor but keeps q and action, so the filter form can set those
 * two and show the page again to get a list that starts afresh.
 */
export function auditPage(ws: Workspace): void {
  entries = [];
  before = undefined;
  ws.loading('log', TITLE);
  void load(ws);
}

async function load(ws: Workspace): Promise<void> {
  try {
    const got = await ws.core.api<Rec[]>('log', { q, action, before });
    const page = Array.isArray(got) ? got : [];
    // Older entries go at the end, so the index each row carries in data-entry still finds its
    // entry after the table is drawn again.
    entries = [...entries, ...page];
    // An empty page leaves no cursor, which would mean the newest entries again. With exactly 50
    // entries in the log, the second request brings none; full turns false in the same step and
    // the button is disabled, so the list does not start over.
    before = page.length ? page[page.length - 1]?.id : undefined;
    full = page.length >= AUDIT_PAGE;
    draw(ws);
  } catch (e) {
    ws.error(e);
  }
}

function draw(ws: Workspace): void {
  const { core } = ws;
  core.fill(h`${core.head('log', TITLE, 'تاریخچهٔ قابل پیگیری؛ جزئیات تغییر و دلیل تغییر در هر سطر.')}
    <section class="card">
      <form class="ws-filter" id="audit-filter">
        <div class="ws-field"><label for="audit-q">شناسهٔ هدف یا شمارهٔ مدیر</label>
          <input id="audit-q" dir="ltr" maxlength="100" value="${q}" /></div>
        <div class="ws-field"><label for="audit-action">نام عملیات، اختیاری</label>
          <input id="audit-action" dir="ltr" maxlength="60" value="${action}" /></div>
        <button type="submit" class="btn p">جستجو</button>
      </form>
      ${ws.table(
        ['زمان', 'مدیر', 'عملیات', 'هدف', ''],
        entries.map((e, i) =>
          ws.row([
            ws.date(e.at, true),
            e.admin ? h`<bdi dir="ltr">${String(e.admin)}</bdi>` : '—',
            h`<bdi dir="ltr">${String(e.action ?? '')}</bdi>`,
            e.targetPhone || e.target ? h`<bdi dir="ltr">${String(e.targetPhone || e.target)}</bdi>` : '—',
            h`<button type="button" class="btn" data-entry="${i}">جزئیات</button>`,
          ]),
        ),
      )}
      <div class="ws-pager"><button type="button" class="btn" id="audit-more"${full ? '' : h` disabled`}>سوابق قدیمی‌تر</button></div>
    </section>`);
  const form = core.main.querySelector<HTMLFormElement>('#audit-filter');
  if (form)
    form.onsubmit = (ev) => {
      // Without this the browser would submit the form itself and reload the page, losing the
      // filter held in this module.
      ev.preventDefault();
      q = (form.querySelector<HTMLInputElement>('#audit-q')?.value ?? '').trim();
      action = (form.querySelector<HTMLInputElement>('#audit-action')?.value ?? '').trim();
      core.show('log');
    };
  const more = core.main.querySelector<HTMLButtonElement>('#audit-more');
  if (more) more.onclick = () => void ws.busy(more, () => load(ws));
  // The handlers are set after each fill, since the buttons they belong to are made by it.
  for (const b of core.main.querySelectorAll<HTMLButtonElement>('[data-entry]'))
    b.onclick = () => details(ws, entries[Number(b.dataset.entry)]);
}

/**
 * JSON.stringify gives undefined, not a string, for undefined; the fallback keeps the result text.
 */
const json = (v: unknown): string => JSON.stringify(v, null, 2) ?? '';

/** The body of an entry's drawer: its reason, then its two states side by side, or the whole detail. */
export function detailMarkup(detail: unknown): Markup {
  // Null, an array or a plain value counts as an empty object, so the checks below have an object
  // to look into.
  const d: Rec = detail && typeof detail === 'object' && !Array.isArray(detail) ? (detail as Rec) : {};
  // A null state counts as present: with before null and after {"a":1}, the left side prints null.
  // A side that is absent prints {}.
  const has = (k: string) => Object.hasOwn(d, k) && d[k] !== undefined;
  return h`${has('reason') ? h`<p class="ws-note">دلیل: ${String(d.reason)}</p>` : ''}
    ${
      has('before') || has('after')
        ? h`<div class="ws-diff">
            <div><h3>قبل</h3><pre dir="ltr" tabindex="0">${json(has('before') ? d.before : {})}</pre></div>
            <div><h3>بعد</h3><pre dir="ltr" tabindex="0">${json(has('after') ? d.after : {})}</pre></div>
          </div>`
        : h`<pre class="ws-pre" dir="ltr" tabindex="0">${json(d)}</pre>`
    }`;
}

function details(ws: Workspace, e: Rec | undefined): void {
  if (!e) return;
  ws.core.drawer(h`<h2>جزئیات <bdi dir="ltr">${String(e.action ?? '')}</bdi></h2>
    <p>${ws.date(e.at, true)}</p>
    ${detailMarkup(e.detail)}`);
}

/** Back to the filter the console starts with (tests). */
export function resetAudit(): void {
  q = '';
  action = '';
  entries = [];
  before = undefined;
  full = false;
}
