// The overview, the console's landing page: a few figures for a window of days, the things that
// need an operator, and the trend of sign-ups.
import type { Rec } from '../../shared/decode';
import { toNumber } from '../format';
import { h, type Markup } from '../html';
import type { Workspace } from '../kit';

export const WINDOWS = [7, 30, 90] as const;
/** The window of days, kept while the console is open. */
let windowDays = 30;

export interface Signup {
  d: string;
  n: number;
}

const TITLE = 'امروز کلوارو';

/** The sign-ups of the entries on or after the window's first day. */
export function signupsIn(list: readonly Signup[], first: string): number {
  let sum = 0;
  for (const s of list) if (typeof s?.d === 'string' && s.d >= first) sum += toNumber(s.n) || 0;
  return sum;
}

/**
 * The trend's points: one value per day of the window, oldest first (a day without an entry is 0),
 * scaled so that 0 sits at y 110 and the busiest day at 15, across 600 units.
 */
export function trendPoints(days: number, list: readonly Signup[], back: (n: number) => string): string {
  const by = new Map<string, number>();
  for (const s of list) if (typeof s?.d === 'string') by.set(s.d, toNumber(s.n) || 0);
  const values: number[] = [];
  for (let i = days - 1; i >= 0; i--) values.push(by.get(back(i)) ?? 0);
  const scale = Math.max(1, ...values);
  const step = 600 / Math.max(1, values.length - 1);
  return values.map((v, k) => `${round(k * step)},${round(110 - (v / scale) * 95)}`).join(' ');
}

const round = (x: number): number => Math.round(x * 100) / 100;

export interface FollowUp {
  title: string;
  line: string;
  go: (ws: Workspace) => void;
}

/** The things that need an operator, in their order. */
export function followUps(sum: Rec, n: (v: unknown) => string): FollowUp[] {
  const out: FollowUp[] = [];
  const support = toNumber(sum.supportOpen);
  if (support > 0)
    out.push({
      title: `${n(support)} تیکت منتظر پاسخ`,
      line: 'درخواست‌های باز پشتیبانی را پیگیری کن.',
      go: (ws) => ws.core.filter('support', { status: 'open' }),
    });
  const failing = toNumber(sum.outbox?.failing);
  if (failing > 0)
    out.push({
      title: `${n(failing)} اعلان با خطای ارسال`,
      line: 'علت خطا و وضعیت صف را ببین.',
      go: (ws) => ws.core.show('outbox'),
    });
  if (sum.engine?.stale === true)
    out.push({
      title: 'اجرای خودکار نیاز به بررسی دارد',
      line: 'وضعیت هر کار را جدا ببین.',
      go: (ws) => ws.core.show('operations'),
    });
  return out;
}

export function overviewPage(ws: Workspace): void {
  const { core } = ws;
  const days = windowDays;
  ws.loading('dashboard', TITLE);
  // The series is the users section's: an operator without it gets no trend and is not refused.
  const stats: Promise<Rec> = core.can('users')
    ? core.api('stats', { days: days * 2 })
    : Promise.resolve({ signups: [], today: ws.today() });
  Promise.all([core.api<Rec>('overview'), stats])
    .then(([sum, st]) => draw(ws, days, sum ?? {}, st ?? {}))
    .catch(ws.error);
}

function draw(ws: Workspace, days: number, sum: Rec, st: Rec): void {
  const { core, n } = ws;
  const list: Signup[] = Array.isArray(st.signups) ? st.signups : [];
  const first = ws.back(days - 1);
  const inWindow = signupsIn(list, first);
  const cards: Markup[] = [];
  if (sum.users && typeof sum.users === 'object')
    cards.push(ws.card('کاربران', n(sum.users.total), `ثبت‌نام در ${n(days)} روز: ${n(inWindow)}`));
  if (sum.aiToday !== null && sum.aiToday !== undefined)
    cards.push(
      ws.card('درخواست هوش مصنوعی امروز', n(sum.aiToday), 'برآورد مصرف امروز؛ هزینهٔ واقعی در صورتحساب است'),
    );
  const todo = followUps(sum, n);
  const trend =
    core.can('users') && list.length
      ? h`<section class="card"><h2>روند ثبت‌نام</h2>
        <svg class="ws-trend" viewBox="0 0 600 120" role="img" aria-label="روند ثبت‌نام در بازهٔ انتخاب‌شده" preserveAspectRatio="none">
          <polyline fill="none" stroke="currentColor" stroke-width="3" points="${trendPoints(days, list, ws.back)}" />
        </svg>
        <p class="ws-help">${ws.date(first)} تا ${ws.date(st.today)} · جمع ${n(inWindow)}</p></section>`
      : '';
  const blog =
    !cards.length && core.can('blog')
      ? h`<section class="card"><h2>محتوای کلوارو</h2>
        <button type="button" class="btn" id="home-blog">رفتن به نوشته‌ها</button></section>`
      : '';
  core.fill(h`${core.head('dashboard', TITLE, '', h`<button type="button" class="btn" id="home-refresh">تازه‌سازی</button>`)}
    <section class="ws-intro">
      <p>در یک نگاه</p>
      <h2>امروز کلوارو چطور پیش می‌رود؟</h2>
      <p>آخرین به‌روزرسانی: ${ws.date(sum.checkedAt, true)} · به وقت تهران</p>
      <div class="row" role="group" aria-label="بازهٔ روزها">${WINDOWS.map(
        (d) =>
          h`<button type="button" class="btn${d === days ? ' p' : ''}" data-days="${d}" aria-pressed="${d === days}">${n(d)} روز</button>`,
      )}</div>
    </section>
    ${cards.length ? h`<div class="ws-kpis">${cards}</div>` : ''}
    <h2 class="ws-h">کارهای قابل پیگیری</h2>
    ${
      todo.length
        ? h`<div class="card">${todo.map(
            (f, i) => h`<div class="ws-action"><div class="grow"><b>${f.title}</b><p>${f.line}</p></div>
            <button type="button" class="btn" data-follow="${i}">پیگیری</button></div>`,
          )}</div>`
        : h`<div class="card ws-empty">فعلاً مورد فوری در بخش‌های در دسترس تو نیست.</div>`
    }
    ${trend}${blog}`);
  ws.bind('home-refresh', () => core.show('overview'));
  ws.bind('home-blog', () => core.show('blog'));
  for (const b of ws.main.querySelectorAll<HTMLButtonElement>('[data-days]'))
    b.onclick = () => {
      windowDays = Number(b.dataset.days);
      core.show('overview');
    };
  for (const b of ws.main.querySelectorAll<HTMLButtonElement>('[data-follow]'))
    b.onclick = () => todo[Number(b.dataset.follow)]?.go(ws);
}

/** Back to the window the console starts with (tests). */
export const resetOverview = (): void => {
  windowDays = 30;
};
