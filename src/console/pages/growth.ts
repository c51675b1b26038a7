// The growth page: what the users who signed up in a window of days went on to do — how many hold
// tasks, habits or goals, and how many use each main tool.
import type { Rec } from '../../shared/decode';
import { h } from '../html';
import type { Workspace } from '../kit';

export const GROWTH_WINDOWS = [7, 30, 90] as const;
/** The window of days, kept while the console is open. */
let windowDays = 30;

const TITLE = 'شروع کار کاربران';

export const TOOLS: Record<string, string> = {
  Tasks: 'کارها',
  Habits: 'عادت‌ها',
  Goals: 'هدف‌ها',
  Focus: 'تمرکز',
};
export const toolName = (v: unknown): string => {
  const s = String(v ?? '');
  return Object.hasOwn(TOOLS, s) ? TOOLS[s] : s;
};

export function growthPage(ws: Workspace): void {
  const days = windowDays;
  ws.loading('dashboard', TITLE);
  ws.core
    .api<Rec>('growth', { days })
    .then((r) => draw(ws, days, r ?? {}))
    .catch(ws.error);
}

function draw(ws: Workspace, days: number, r: Rec): void {
  const { core, n } = ws;
  const sum: Rec = r.summary && typeof r.summary === 'object' ? r.summary : {};
  const adoption: Rec[] = Array.isArray(r.adoption) ? r.adoption : [];
  core.fill(h`${core.head('dashboard', TITLE, 'کاربران تازه از کدام ابزارها استفاده کرده‌اند؟')}
    <section class="ws-intro">
      <h2>بعد از ثبت‌نام چه اتفاقی افتاده؟</h2>
      <p>${String(r.scope ?? '')}</p>
      <div class="row" role="group" aria-label="بازهٔ روزها">${GROWTH_WINDOWS.map(
        (d) =>
          h`<button type="button" class="btn${d === days ? ' p' : ''}" data-days="${d}" aria-pressed="${d === days}">${n(d)} روز گذشته</button>`,
      )}</div>
    </section>
    <div class="ws-kpis">
      ${ws.card('ثبت‌نام‌های این بازه', n(sum.registered), 'بدون حساب غیرفعال و نمایشی')}
      ${ws.card('کاربرانی که کار، عادت یا هدف دارند', n(sum.has_core_data), 'بر اساس داده‌های فعلی، نه تاریخچهٔ استفاده')}
    </div>
    <section class="card"><h2>استفاده از ابزارها</h2>
      ${ws.table(
        ['ابزار', 'تعداد کاربر'],
        adoption.map((a) => ws.row([toolName(a?.tbl), n(a?.accounts)])),
      )}
    </section>
    <p class="ws-help">از ${ws.date(r.from, true)} · آخرین خواندن ${ws.date(r.checkedAt, true)}</p>`);
  for (const b of ws.main.querySelectorAll<HTMLButtonElement>('[data-days]'))
    b.onclick = () => {
      windowDays = Number(b.dataset.days);
      core.show('growth');
    };
}

/** Back to the window the console starts with (tests). */
export const resetGrowth = (): void => {
  windowDays = 30;
};
