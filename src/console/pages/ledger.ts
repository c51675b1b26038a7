// The bookkeeping ledger `financials`: the totals and documents of a date range, voiding a document
// with a reason, new documents from the entry form or a CSV file (always through a preview), the
// template and the export of the range.
import type { Rec } from '../../shared/decode';
import { toNumber } from '../format';
import { h, type Markup } from '../html';
import type { Workspace } from '../kit';
import {
  amountsOk,
  type EntryValues,
  EXPORT_NAME,
  exportRows,
  FILE_MAX,
  KINDS,
  kindLabel,
  type LedgerDoc,
  type LedgerEntry,
  readLedgerFile,
  repeatedRefs,
  SOURCES,
  sourceLabel,
  TEMPLATE_NAME,
  templateRows,
  toEntry,
} from './ledger-docs';

const TITLE = 'دفتر مالی';
/**
 * The sentence under the preview table spells out 15 in its own text, so changing this number
 * means changing that sentence too.
 */
const PREVIEW_ROWS = 15;

/** The range shown, kept while the console is open ('' until the page is first drawn). */
let range = { from: '', to: '' };
/** The entry form's last values. */
let draft: Partial<Record<keyof EntryValues, string>> = {};

/**
 * Converts millionths of a dollar to dollars: 2,500,000 gives 2.5. A missing or unreadable value
 * counts as 0, so it cannot turn a sum into NaN.
 */
const micros = (v: unknown): number => (toNumber(v) || 0) / 1e6;

export function ledgerPage(ws: Workspace): void {
  // 29 days back plus today makes 30 days. A later visit keeps the range already chosen, but
  // submitting the filter with an empty start brings both default ends back.
  if (!range.from) range = { from: ws.back(29), to: ws.today() };
  ws.loading('money', TITLE);
  // A null answer is drawn as an empty ledger. Because `catch` comes after `then`, an error thrown
  // while drawing ends in `ws.error` as well as a failed request.
  ws.core
    .api<Rec>('financials/list', { from: range.from, to: range.to })
    .then((r) => draw(ws, r ?? {}))
    .catch(ws.error);
}

/** The totals of the range: paid out and received in rial, and provider usage in dollars. */
export function totals(grouped: readonly Rec[]): { paid: number; received: number; usage: number } {
  // Each kind feeds at most one total, and an unknown kind feeds none. A `provider_usage` group
  // adds only its dollars; its rial amount is left out of `paid`.
  const out = { paid: 0, received: 0, usage: 0 };
  for (const g of grouped) {
    // Sums may arrive as strings. Without the conversion, `+=` would join '12345670' as text
    // instead of adding it.
    const amount = toNumber(g?.amount) || 0;
    if (g?.kind === 'expense' || g?.kind === 'credit_purchase' || g?.kind === 'refund') out.paid += amount;
    else if (g?.kind === 'settlement') out.received += amount;
    else if (g?.kind === 'provider_usage') out.usage += micros(g.usd_micros);
  }
  return out;
}

const options = (table: readonly (readonly [string, string])[]): Markup[] =>
  table.map(([k, label]) => h`<option value="${k}">${label}</option>`);

/**
 * `novalidate` matters: the submit handler sets the date's own error and then asks for validation
 * itself. With the browser's check on, an error left from an earlier submit would block the event
 * before the handler could clear it. Each `name` is a key of the draft, so renaming one breaks
 * restoring and reading the form.
 */
function entryForm(ws: Workspace): Markup {
  const today = ws.today();
  const f = (id: string, label: string, control: Markup, wide = false) =>
    h`<div class="ws-field${wide ? ' wide' : ''}"><label for="${id}">${label}</label>${control}</div>`;
  return h`<h2 class="ws-h">ثبت سند</h2>
  <form class="card ws-form" id="ledger-entry" novalidate>
    ${f('le-kind', 'نوع سند', h`<select id="le-kind" name="kind">${options(KINDS)}</select>`)}
    ${f('le-channel', 'منبع', h`<select id="le-channel" name="channel">${options(SOURCES)}</select>`)}
    ${f('le-amount', 'مبلغ واقعی، تومان', h`<input id="le-amount" name="amount" type="number" min="0" step="1" value="0" required />`)}
    ${f('le-usd', 'مبلغ USD، اختیاری', h`<input id="le-usd" name="usd" type="number" min="0" step="0.000001" value="0" />`)}
    ${f('le-date', 'تاریخ سند', h`<input id="le-date" name="date" type="date" max="${today}" value="${today}" required />`)}
    ${f('le-ref', 'شمارهٔ رسید (تکراری نباشد)', h`<input id="le-ref" name="reference" dir="ltr" required minlength="3" maxlength="120" />`)}
    ${f(
      'le-note',
      'شرح (مقدار USDT و نرخ خرید تتر را اینجا بنویس)',
      h`<textarea id="le-note" name="note" rows="2" maxlength="500"></textarea>`,
      true,
    )}
    <div class="wide row">
      <button type="submit" class="btn p" id="le-go">بررسی و ثبت</button>
      <button type="button" class="btn" id="ledger-template">دانلود قالب CSV</button>
      <label class="btn ws-file">ورود فایل CSV<input type="file" id="ledger-file" accept=".csv,text/csv" /></label>
    </div>
  </form>`;
}

function draw(ws: Workspace, r: Rec): void {
  const { core } = ws;
  // Fields of an unexpected shape fall back to empty lists, so the page still draws with zero
  // totals and no rows.
  const grouped: Rec[] = Array.isArray(r.grouped) ? r.grouped : [];
  const docs: LedgerDoc[] = Array.isArray(r.rows) ? r.rows : [];
  const more = r.more === true;
  // Adopts the range the server answered, so the filter and the next request agree with the rows
  // on screen. It is taken only when both ends are strings, never half of it.
  if (r.range && typeof r.range.from === 'string' && typeof r.range.to === 'string')
    range = { from: r.range.from, to: r.range.to };
  const t = totals(grouped);
  const editor = core.can('payments', 'edit');
  // Filling comes before the lookups below, which need the new elements. Handlers are therefore
  // bound again on each draw.
  core.fill(h`${core.head('money', TITLE, 'خریدها، هزینه‌ها و تسویه‌ها را با رسیدشان ثبت کن.')}
    <section class="ws-intro">
      <p>هزینه‌ها و دریافتی‌ها</p>
      <h2>پول کجا خرج شده و چقدر برگشته؟</h2>
      <p>${String(r.basis ?? '')}</p>
      ${ws.tag('صورت‌حساب‌ها فعلاً دستی وارد می‌شوند', 'warn')}
    </section>
    <form class="ws-filter" id="ledger-filter">
      ${ws.dates(range.from, range.to)}
      <button type="submit" class="btn p">نمایش</button>
      <button type="button" class="btn" id="ledger-export"${more ? h` disabled` : ''}>خروجی بازه</button>
    </form>
    <div class="ws-kpis">
      ${ws.card('پرداخت‌های ثبت‌شده', ws.toman(t.paid), 'جمع هزینه، خرید اعتبار و وجه برگشتی')}
      ${ws.card('دریافت تسویهٔ ثبت‌شده', ws.toman(t.received), 'با کل فروش یا سود فرق دارد')}
      ${ws.card('مصرف ثبت‌شده در صورت‌حساب', ws.usd(t.usage), 'نبود رسید به معنی مصرف صفر نیست')}
    </div>
    ${
      more
        ? h`<p class="ws-note" role="status">بیش از هزار سند در این بازه است؛ برای مشاهده و خروجی کامل بازه را کوچک‌تر کن.</p>`
        : ''
    }
    <section class="card">${ws.table(
      ['تاریخ', 'نوع', 'منبع', 'مبلغ', 'دلاری', 'مرجع', ''],
      docs.map((d, i) =>
        ws.row([
          ws.date(d.occurredAt),
          kindLabel(d.kind),
          sourceLabel(d.channel),
          ws.toman(d.amount),
          ws.usd(micros(d.usdMicros)),
          h`<bdi class="ws-receipt" dir="ltr">${String(d.reference ?? '')}</bdi>${
            d.note ? h`<br /><span class="ws-help">${String(d.note)}</span>` : ''
          }`,
          editor ? h`<button type="button" class="btn d" data-void="${i}">باطل‌کردن</button>` : '',
        ]),
      ),
    )}</section>
    ${editor ? entryForm(ws) : ''}`);

  const filter = core.main.querySelector<HTMLFormElement>('#ledger-filter');
  if (filter)
    filter.onsubmit = (ev) => {
      // Without this the browser would submit the form itself and leave the page.
      ev.preventDefault();
      const get = (id: string) => core.main.querySelector<HTMLInputElement>(`#${id}`)?.value ?? '';
      // Set before `show`, because the redraw reads the range from this module variable rather
      // than from the form.
      range = { from: get('wr-from'), to: get('wr-to') };
      core.show('financials');
    };
  ws.bind('ledger-export', () => {
    // Checks `more` again besides the disabled button: the rows at hand are then only part of the
    // range, and a file of them would look complete.
    if (!more) ws.download(EXPORT_NAME, exportRows(docs));
  });
  for (const b of core.main.querySelectorAll<HTMLButtonElement>('[data-void]'))
    b.onclick = () => {
      // The button carries the position in this draw's `docs`, and the closure keeps that same
      // list, so the position cannot point into a newer one.
      const d = docs[Number(b.dataset.void)];
      if (!d) return;
      ws.reason('باطل‌کردن سند', async (reason) => {
        // A refusal throws here, which skips the success toast and the redraw and leaves the
        // drawer open with its reason.
        await core.api('financials/void', { id: d.id, reason });
        core.toast('سند باطل شد و دلیلش ذخیره شد.');
        core.show('financials');
      });
    };
  // The form is missing when the operator lacks the edit right.
  const entry = core.main.querySelector<HTMLFormElement>('#ledger-entry');
  if (entry) bindEntry(ws, entry);
}

function bindEntry(ws: Workspace, f: HTMLFormElement): void {
  const { core } = ws;
  // Picks fields by their `name`. The file input has none, so a chosen file never enters the
  // draft.
  const named = () => [
    ...f.querySelectorAll<HTMLInputElement | HTMLSelectElement | HTMLTextAreaElement>('[name]'),
  ];
  for (const el of named()) {
    // Only undefined keeps the form's default, such as today's date. An empty string is a value
    // the operator left and is put back as such.
    const v = draft[el.name as keyof EntryValues];
    if (v !== undefined) el.value = v;
  }
  // Setting `value` from code fires no input event, so restoring the draft above does not mark the
  // page as changed. Each event saves all the fields, not just the edited one.
  f.oninput = () => {
    const d: typeof draft = {};
    for (const el of named()) d[el.name as keyof EntryValues] = el.value;
    draft = d;
    core.dirty = true;
  };
  f.onsubmit = (ev) => {
    ev.preventDefault();
    const get = (name: string) => (f.elements.namedItem(name) as HTMLInputElement | null)?.value ?? '';
    // The date's own limit, checked here too: a typed date is a text, and the form's today moves.
    const day = f.elements.namedItem('date') as HTMLInputElement | null;
    // Runs on each submit, since an old message would keep the field invalid until it is replaced
    // by ''. Dates written as YYYY-MM-DD sort correctly as text: '2026-12-28' > '2026-12-27'.
    day?.setCustomValidity(get('date') > ws.today() ? 'تاریخ سند نمی‌تواند بعد از امروز باشد.' : '');
    if (!f.reportValidity()) return;
    let doc: LedgerEntry;
    try {
      doc = toEntry({
        kind: get('kind'),
        channel: get('channel'),
        amount: get('amount'),
        usd: get('usd'),
        reference: get('reference'),
        date: get('date'),
        note: get('note').trim(),
      });
    } catch (e) {
      core.fail(e);
      return;
    }
    // A single document takes the same way as a file, so both pass the amount check and the
    // preview before anything is sent.
    preview(ws, [doc]);
  };
  ws.bind('ledger-template', () => ws.download(TEMPLATE_NAME, templateRows(ws.today())));
  const file = f.querySelector<HTMLInputElement>('#ledger-file');
  if (file) file.onchange = () => void importFile(ws, file);
}

async function importFile(ws: Workspace, input: HTMLInputElement): Promise<void> {
  // The file must be taken first, because clearing the input's value also empties its `files`.
  const file = input.files?.[0];
  // The same file chosen again is a new choice.
  input.value = '';
  if (!file) return;
  // Tested before the text is read, so an oversized file is never loaded.
  if (file.size > FILE_MAX) {
    ws.core.toast('فایل باید کمتر از ۲ مگابایت باشد.');
    return;
  }
  let docs: LedgerEntry[];
  try {
    // One bad row throws and refuses the whole file; there is no partial import. A failure to read
    // the file ends in the same `catch`.
    docs = readLedgerFile(await file.text());
  } catch (e) {
    ws.core.fail(e);
    return;
  }
  preview(ws, docs);
}

/** The preview of documents to record: refused amounts by a toast only, repeated references flagged. */
export function preview(ws: Workspace, docs: LedgerEntry[]): void {
  const { core, n } = ws;
  // Comes before the drawer is built, so one bad amount stops the whole set with nothing to
  // confirm.
  if (!amountsOk(docs)) {
    core.toast('مبلغ باید عدد معتبر و غیرمنفی باشد.');
    return;
  }
  // Finds repeats within these documents only. A reference already in the ledger is left to the
  // server, whose refusal keeps the drawer open.
  const twice = new Set(repeatedRefs(docs));
  const d = core.drawer(h`<h2>پیش‌نمایش ${n(docs.length)} سند</h2>
    <p class="ws-note">قبل از ثبت، مبلغ‌ها را با رسیدها بررسی کن. خریدهای قبلی با نرخ همان خرید حساب می‌شوند.</p>
    ${
      twice.size
        ? h`<p class="ws-alert" role="alert" id="ledger-twice">این شماره‌های رسید بیش از یک بار آمده‌اند: ${[
            ...twice,
          ].map(
            (r, i) => h`${i ? '، ' : ''}<bdi dir="ltr">${r}</bdi>`,
          )}. هر رسید فقط یک بار ثبت می‌شود؛ فایل را درست کن.</p>`
        : ''
    }
    ${ws.table(
      ['نوع', 'مبلغ', 'دلاری', 'مرجع'],
      docs
        .slice(0, PREVIEW_ROWS)
        .map((x) =>
          ws.row([
            kindLabel(x.kind),
            ws.toman(x.amount),
            ws.usd(micros(x.usdMicros)),
            h`<bdi class="ws-receipt" dir="ltr">${x.reference}</bdi>${
              twice.has(x.reference) ? h` ${ws.tag('تکراری', 'bad')}` : ''
            }`,
          ]),
        ),
    )}
    ${
      docs.length > PREVIEW_ROWS
        ? h`<p class="ws-help">۱۵ سند نخست نمایش داده شده؛ ${n(docs.length)} سند ثبت می‌شود.</p>`
        : ''
    }
    <div class="row">
      <button type="button" class="btn p" data-lp="go"${twice.size ? h` disabled` : ''}>ثبت تمام اسناد</button>
      <button type="button" class="btn" data-lp="no">انصراف</button>
    </div>`);
  d.pane.querySelector('[data-lp="no"]')?.addEventListener('click', () => d.close());
  const go = d.pane.querySelector<HTMLButtonElement>('[data-lp="go"]');
  go?.addEventListener('click', () =>
    ws.busy(go, async () => {
      // Sends all of `docs`, not just the rows shown. If it throws, nothing below runs, so the
      // drawer and the draft survive.
      const r = await core.api<Rec>('financials/import', { entries: docs });
      core.toast(`${n(r?.count)} سند ثبت شد.`);
      // Draft and flag are cleared before `show`, since the redrawn form would otherwise be filled
      // with the values just saved.
      draft = {};
      core.dirty = false;
      d.close();
      core.show('financials');
    }),
  );
}

/** Back to the range and draft the console starts with (tests). */
export function resetLedger(): void {
  // An empty start makes the next visit compute the default range again.
  range = { from: '', to: '' };
  draft = {};
}
