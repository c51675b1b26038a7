// The AI request events `ai-events`: the planner's requests to AI models over a window of days, a
// summary per model and outcome, then each request with its feature, outcome, tokens, response
// time and estimated cost. The users' texts and photos are never part of it.
import type { Rec } from '../../shared/decode';
import { toNumber } from '../format';
import { h } from '../html';
import type { Workspace } from '../kit';

export const EVENT_WINDOWS = [1, 7, 30, 90] as const;
const TITLE = 'جزئیات درخواست‌های هوش مصنوعی';

/** The window and the cursor of the page shown, kept while the console is open. */
let days = 7;
let cursor = '';

export function aiEventsPage(ws: Workspace): void {
  ws.loading('ai', TITLE);
  ws.core
    .api<Rec>('ai/events', { days, cursor: cursor || undefined })
    .then((r) => draw(ws, r ?? {}))
    .catch(ws.error);
}

const isEmpty = (v: unknown): boolean => v === null || v === undefined || v === '';

function draw(ws: Workspace, r: Rec): void {
  const { core, n } = ws;
  const ms = (v: unknown) => (isEmpty(v) ? '—' : `${n(v)} ms`);
  const dollars = (v: unknown) => ws.usd((toNumber(v) || 0) / 1e6);
  const grouped: Rec[] = Array.isArray(r.grouped) ? r.grouped : [];
  const rows: Rec[] = Array.isArray(r.rows) ? r.rows : [];
  const next = typeof r.next === 'string' ? r.next : '';
  core.fill(h`${core.head(
    'ai',
    TITLE,
    'نتیجه، زمان پاسخ و هزینهٔ تقریبی هر درخواست؛ متن و عکس کاربر نمایش داده نمی‌شود.',
  )}
    <section class="card">
      <form class="ws-filter" id="ae-filter">
        <div class="ws-field"><label for="ae-days">بازه</label>
          <select id="ae-days">${EVENT_WINDOWS.map(
            (d) => h`<option value="${d}"${d === days ? h` selected` : ''}>${n(d)} روز</option>`,
          )}</select></div>
        <button type="submit" class="btn p">نمایش</button>
      </form>
      <p class="ws-note">${String(r.scope ?? '')}</p>
      ${ws.table(
        ['مدل', 'نتیجه', 'تعداد', 'برآورد دلاری', 'میانگین زمان'],
        grouped.map((g) =>
          ws.row([
            h`<bdi dir="ltr">${String(g.model ?? '')}</bdi>`,
            ws.tag(ws.status(g.outcome), g.outcome === 'success' ? 'ok' : 'warn'),
            n(g.n),
            dollars(g.usd_micros),
            ms(g.avg_ms),
          ]),
        ),
      )}
    </section>
    <h2 class="ws-h">درخواست‌ها</h2>
    <section class="card">
      ${ws.table(
        ['زمان', 'قابلیت', 'مدل', 'نتیجه', 'تلاش', 'توکن', 'زمان', 'برآورد'],
        rows.map((e) =>
          ws.row([
            ws.date(e.at, true),
            h`<bdi dir="ltr">${String(e.feature ?? '')}</bdi>`,
            h`<bdi dir="ltr">${String(e.model ?? '')}</bdi>`,
            ws.tag(ws.status(e.outcome)),
            n(e.attempt),
            `${n(e.input)} / ${n(e.output)}`,
            ms(e.ms),
            dollars(e.usdMicros),
          ]),
        ),
      )}
      <div class="ws-pager">
        <button type="button" class="btn" id="ae-first">از ابتدا</button>
        <button type="button" class="btn" id="ae-next"${next ? '' : h` disabled`}>ادامه</button>
      </div>
    </section>`);
  const form = core.main.querySelector<HTMLFormElement>('#ae-filter');
  if (form)
    form.onsubmit = (ev) => {
      ev.preventDefault();
      const v = Number(form.querySelector<HTMLSelectElement>('#ae-days')?.value);
      days = (EVENT_WINDOWS as readonly number[]).includes(v) ? v : 7;
      cursor = '';
      core.show('ai-events');
    };
  ws.bind('ae-first', () => {
    cursor = '';
    core.show('ai-events');
  });
  ws.bind('ae-next', () => {
    if (!next) return;
    cursor = next;
    core.show('ai-events');
  });
}

/** Back to the window and page the console starts with (tests). */
export function resetAiEvents(): void {
  days = 7;
  cursor = '';
}
