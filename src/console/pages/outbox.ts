// The notification outbox `outbox`: the notifications waiting to be sent and the final failures,
// newest first, 50 at a time.
import type { Rec } from '../../shared/decode';
import { h } from '../html';
import type { Workspace } from '../kit';

export type OutboxView = 'pending' | 'failed';
const TITLE = 'صف اعلان‌ها';
/**
 * Not sent with the request. It must equal the number of rows the server returns at a time, or the
 * button for older entries is wrongly enabled or disabled.
 */
export const OUTBOX_PAGE = 50;

/** The view, kept while the console is open; the rows loaded and the id of the last of them. */
let view: OutboxView = 'pending';
/**
 * Grows with each page loaded, because `draw` rebuilds the whole table from it.
 */
let rows: Rec[] = [];
/**
 * Undefined asks for the newest page.
 */
let before: unknown;
let full = false;

/**
 * Rows and cursor start over while `view` stays, so a refresh returns to the first page of the
 * same view.
 */
export function outboxPage(ws: Workspace): void {
  rows = [];
  before = undefined;
  ws.loading('outbox', TITLE);
  void load(ws);
}

/**
 * Catches its own errors, which is why callers may start it without waiting for it.
 */
async function load(ws: Workspace): Promise<void> {
  try {
    const got = await ws.core.api<Rec[]>('outbox', { view, before });
    const page = Array.isArray(got) ? got : [];
    rows = [...rows, ...page];
    // An empty page keeps the old cursor; there is no last row to take an id from.
    if (page.length) before = page[page.length - 1]?.id;
    // A full page suggests that more follow: 50 rows enable the button, 12 disable it. With
    // exactly 50 in total, one more click brings no rows and then disables it.
    full = page.length >= OUTBOX_PAGE;
    draw(ws);
  } catch (e) {
    ws.error(e);
  }
}

function draw(ws: Workspace): void {
  const { core, n } = ws;
  const pending = view === 'pending';
  // The time of the next try exists only for waiting entries. The same condition adds its cell to
  // each row below, and the two must change together.
  const headers = ['ایجاد', 'کاربر', 'نوع', 'خلاصه', 'تلاش', 'آخرین خطا', ...(pending ? ['تلاش بعدی'] : [])];
  core.fill(h`${core.head(
    'outbox',
    TITLE,
    'خطاهای موقت دوباره امتحان می‌شوند. اعلان‌هایی که ارسالشان متوقف شده در بخش خطاهای نهایی دیده می‌شوند.',
    h`<button type="button" class="btn" id="outbox-refresh">تازه‌سازی</button>`,
  )}
    <div class="row" role="group" aria-label="وضعیت ارسال">${(
      [
        ['pending', 'در انتظار ارسال'],
        ['failed', 'خطاهای نهایی'],
      ] as const
    ).map(
      ([v, label]) =>
        h`<button type="button" class="btn${v === view ? ' p' : ''}" data-view="${v}" aria-pressed="${v === view}">${label}</button>`,
    )}</div>
    <section class="card" id="ot">
      ${ws.table(
        headers,
        rows.map((r) =>
          ws.row([
            ws.date(r.createdAt, true),
            r.phone ? h`<bdi dir="ltr">${String(r.phone)}</bdi>` : '—',
            String(r.kind ?? ''),
            String(r.text ?? ''),
            n(r.attempts),
            r.lastError ? h`<bdi>${String(r.lastError)}</bdi>` : '—',
            ...(pending ? [ws.date(r.nextTryAt, true)] : []),
          ]),
        ),
      )}
      <div class="ws-pager"><button type="button" class="btn" id="queue-more"${full ? '' : h` disabled`}>موارد قدیمی‌تر</button></div>
    </section>`);
  ws.bind('outbox-refresh', () => core.show('outbox'));
  for (const b of core.main.querySelectorAll<HTMLButtonElement>('[data-view]'))
    b.onclick = () => {
      // Changed before `show`, so the reload asks for the new view; `outboxPage` then drops the
      // rows of the old one.
      view = b.dataset.view === 'failed' ? 'failed' : 'pending';
      core.show('outbox');
    };
  const more = core.main.querySelector<HTMLButtonElement>('#queue-more');
  // Calls `load` directly instead of `show`, which would empty the rows and start from the newest
  // again.
  if (more) more.onclick = () => void ws.busy(more, () => load(ws));
}

/** Back to the view the console starts with (tests). */
export function resetOutbox(): void {
  view = 'pending';
  rows = [];
  before = undefined;
  full = false;
}
