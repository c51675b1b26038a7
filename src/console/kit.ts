// The page kit: what every console page shares (loading and error states, labels, cards, tables,
// money and date formats, confirmation and reason drawers, CSV downloads, date windows), the
// console's menu, and the rate card with its refresh. `installKit` does nothing without the core;
// a page script does nothing without the kit it answers.
//
// A page script is a module with `install(ws)`: it calls `ws.core.register(key, render, section)`
// and is listed in main.ts after the kit. Its menu entry is in NAV already: an entry shows once its
// page is registered and the operator may see its section.
import { csvText } from '../shared/csv';
import type { Admin, NavGroup } from './core';
import { isCancelled } from './core';
import { back, date, n, status, today, toman, usd } from './format';
import { type FxPoll, type FxStatus, fxCard, startFxPoll } from './fx';
import { asMarkup, esc, h, type Markup } from './html';
import kitStyle from './kit.css?url';
import { growthPage } from './pages/growth';
import { overviewPage } from './pages/overview';

export interface Workspace {
  core: Admin;
  esc: typeof esc;
  n: typeof n;
  date: typeof date;
  toman: typeof toman;
  readonly main: HTMLElement;
  error(e: unknown): void;
  loading(iconName: string, title: string, subtitle?: string): void;
  tag(text: unknown, kind?: '' | 'ok' | 'warn' | 'bad'): Markup;
  card(label: string, value: unknown, note?: string): Markup;
  usd: typeof usd;
  status: typeof status;
  today(): string;
  back(days: number): string;
  bind(id: string, handler: (ev: MouseEvent, el: HTMLElement) => void): void;
  busy(button: HTMLButtonElement | null, work: () => Promise<unknown>): Promise<void>;
  ask(title: string, text: string, label: string, work: () => Promise<unknown>): void;
  reason(title: string, work: (reason: string) => Promise<unknown>): void;
  download(name: string, rows: readonly (readonly unknown[])[]): void;
  table(headers: readonly string[], rows: readonly Markup[]): Markup;
  row(cells: readonly unknown[]): Markup;
  dates(from: string, to: string): Markup;
  fxCard(s: FxStatus | null | undefined): Markup;
  /** The rate card's refresh. */
  readonly fxPoll: FxPoll;
}

/** The console's menu: groups in order, each entry a page key, icon, label and rights section. */
export const NAV: NavGroup[] = [
  {
    label: 'امروز',
    entries: [{ page: 'overview', icon: 'dashboard', label: 'امروز کلوارو', section: 'dashboard' }],
  },
  {
    label: 'کاربران و پشتیبانی',
    entries: [
      { page: 'users', icon: 'users', label: 'کاربران', section: 'users' },
      { page: 'growth', icon: 'dashboard', label: 'شروع کار کاربران', section: 'users' },
      { page: 'support', icon: 'support', label: 'پشتیبانی', section: 'support' },
    ],
  },
  {
    label: 'مالی و هوش مصنوعی',
    entries: [
      { page: 'financials', icon: 'money', label: 'دفتر مالی', section: 'payments' },
      { page: 'ai', icon: 'ai', label: 'مصرف هوش مصنوعی', section: 'ai' },
      { page: 'ai-events', icon: 'ai', label: 'درخواست‌های هوشمند', section: 'ai' },
    ],
  },
  {
    label: 'ارتباط و محتوا',
    entries: [
      { page: 'inbox', icon: 'megaphone', label: 'پیام درون اپ', section: 'outbox' },
      { page: 'sms', icon: 'sms', label: 'پیامک', section: 'outbox' },
      { page: 'blog', icon: 'blog', label: 'محتوا و وبلاگ', section: 'blog' },
    ],
  },
  {
    label: 'عملیات',
    entries: [
      { page: 'operations', icon: 'clock', label: 'کارهای خودکار', section: 'logs' },
      { page: 'outbox', icon: 'outbox', label: 'صف اعلان‌ها', section: 'outbox' },
      { page: 'logs', icon: 'log', label: 'گزارش فنی', section: 'logs' },
    ],
  },
  {
    label: 'تنظیمات و امنیت',
    entries: [
      { page: 'admins', icon: 'admins', label: 'مدیرها و دسترسی‌ها', section: 'admins' },
      { page: 'log', icon: 'log', label: 'گزارش تغییرات', section: 'log' },
    ],
  },
];

/** The pages the kit registers itself: key, section and how each is drawn. */
export const KIT_PAGES: { page: string; section: string; draw: (ws: Workspace) => void }[] = [
  { page: 'overview', section: 'dashboard', draw: overviewPage },
  { page: 'growth', section: 'users', draw: growthPage },
];

const EMPTY_ROWS = 'موردی در این بازه ثبت نشده است.';
const SHORT_REASON = 'دلیل را در حداقل ۵ حرف بنویس.';

/** The kit's functions over the core, without starting anything (tests build it on a fake core). */
export function makeKit(
  core: Admin,
  timers: { setInterval(fn: () => void, ms: number): unknown; clearInterval(id: unknown): void },
): Workspace {
  const doc = core.ports.doc;

  const loading = (iconName: string, title: string, subtitle?: string): void =>
    core.fill(
      h`${core.head(iconName, title, subtitle)}<div class="card ws-empty" role="status">در حال بارگیری…</div>`,
    );

  function error(e: unknown): void {
    if (isCancelled(e)) return;
    const message = e instanceof Error && e.message ? e.message : 'ارتباط برقرار نشد';
    core.fill(
      h`${core.head('alert', 'داده‌ها بارگیری نشد')}
      <div class="card">
        <p class="ws-alert" role="alert">${message}</p>
        <button type="button" class="btn p" id="ws-retry">تلاش دوباره</button>
      </div>`,
    );
    bind('ws-retry', () => core.show(core.current));
  }

  function bind(id: string, handler: (ev: MouseEvent, el: HTMLElement) => void): void {
    const el = doc.getElementById(id);
    if (el) el.onclick = (ev) => handler(ev, el);
  }

  async function busy(button: HTMLButtonElement | null, work: () => Promise<unknown>): Promise<void> {
    if (!button || button.disabled) return;
    button.disabled = true;
    button.setAttribute('aria-busy', 'true');
    try {
      await work();
    } catch (e) {
      core.fail(e);
    } finally {
      if (button.isConnected) {
        button.disabled = false;
        button.removeAttribute('aria-busy');
      }
    }
  }

  function ask(title: string, text: string, label: string, work: () => Promise<unknown>): void {
    const d = core.drawer(
      h`<h2>${String(title)}</h2><p>${String(text)}</p>
      <div class="row"><button type="button" class="btn p" data-ws="go">${String(label)}</button>
      <button type="button" class="btn" data-ws="no">انصراف</button></div>`,
    );
    const go = d.pane.querySelector<HTMLButtonElement>('[data-ws="go"]');
    d.pane.querySelector<HTMLButtonElement>('[data-ws="no"]')?.addEventListener('click', () => d.close());
    go?.addEventListener('click', () =>
      busy(go, async () => {
        await work();
        d.close();
      }),
    );
  }

  function reason(title: string, work: (text: string) => Promise<unknown>): void {
    const d = core.drawer(
      h`<h2>${String(title)}</h2>
      <label for="ws-reason">دلیل تغییر</label>
      <textarea id="ws-reason" rows="3" maxlength="300"></textarea>
      <div class="row"><button type="button" class="btn p" data-ws="go">ثبت تغییر</button>
      <button type="button" class="btn" data-ws="no">انصراف</button></div>`,
    );
    const go = d.pane.querySelector<HTMLButtonElement>('[data-ws="go"]');
    d.pane.querySelector<HTMLButtonElement>('[data-ws="no"]')?.addEventListener('click', () => d.close());
    go?.addEventListener('click', () => {
      const text = (d.pane.querySelector<HTMLTextAreaElement>('#ws-reason')?.value ?? '').trim();
      if ([...text].length < 5) {
        core.toast(SHORT_REASON);
        return;
      }
      void busy(go, async () => {
        await work(text);
        d.close();
      });
    });
  }

  function download(name: string, rows: readonly (readonly unknown[])[]): void {
    // Every cell as text: a number such as -5 is guarded like any text that starts with a minus.
    const text = csvText(rows.map((r) => r.map((c) => (c === null || c === undefined ? '' : String(c)))));
    const win = doc.defaultView;
    if (!win) return;
    const url = win.URL.createObjectURL(new win.Blob([text], { type: 'text/csv;charset=utf-8' }));
    const a = doc.createElement('a');
    a.href = url;
    a.download = name;
    a.hidden = true;
    doc.body.append(a);
    a.click();
    a.remove();
    win.setTimeout(() => win.URL.revokeObjectURL(url), 1000);
  }

  const row = (cells: readonly unknown[]): Markup => h`<tr>${cells.map((c) => h`<td>${c}</td>`)}</tr>`;

  function table(headers: readonly string[], rows: readonly Markup[]): Markup {
    // The wrapper scrolls a wide table on a phone, so it takes the keyboard focus to scroll it too.
    return h`<div class="scroll" tabindex="0"><table class="tbl">
      <thead><tr>${headers.map((t) =>
        t ? h`<th scope="col">${String(t)}</th>` : h`<th scope="col"><span class="vh">کارها</span></th>`,
      )}</tr></thead>
      <tbody>${rows.length ? rows.map(asMarkup) : h`<tr><td class="empty" colspan="${headers.length}">${EMPTY_ROWS}</td></tr>`}</tbody>
    </table></div>`;
  }

  const dates = (from: string, to: string): Markup =>
    h`<div class="ws-field"><label for="wr-from">از تاریخ</label><input type="date" id="wr-from" value="${from}" /></div>
    <div class="ws-field"><label for="wr-to">تا تاریخ</label><input type="date" id="wr-to" value="${to}" /></div>`;

  let poll: FxPoll | null = null;
  const ws: Workspace = {
    core,
    esc,
    n,
    date,
    toman,
    get main() {
      return core.main;
    },
    error,
    loading,
    tag: (text, kind = '') => h`<span class="ws-tag ${kind}">${String(text ?? '')}</span>`,
    card: (label, value, note = '') =>
      h`<div class="card ws-kpi"><p class="l">${String(label)}</p><p class="v">${value}</p><p class="nt">${String(note)}</p></div>`,
    usd,
    status,
    today: () => today(core.ports.now()),
    back: (days) => back(days, core.ports.now()),
    bind,
    busy,
    ask,
    reason,
    download,
    table,
    row,
    dates,
    fxCard,
    get fxPoll() {
      poll ??= startFxPoll(core, timers);
      return poll;
    },
  };
  return ws;
}

/** Puts the kit on the page: its style sheet (once), the rate refresh, the menu and its own pages. */
export function installKit(
  core: Admin | undefined,
  timers: { setInterval(fn: () => void, ms: number): unknown; clearInterval(id: unknown): void },
): Workspace | undefined {
  if (!core) return undefined;
  const doc = core.ports.doc;
  if (!doc.getElementById('ws-style')) {
    const link = doc.createElement('link');
    link.id = 'ws-style';
    link.rel = 'stylesheet';
    link.href = kitStyle;
    doc.head.append(link);
  }
  const ws = makeKit(core, timers);
  void ws.fxPoll;
  for (const p of KIT_PAGES) core.register(p.page, () => p.draw(ws), p.section);
  core.setNav(NAV);
  return ws;
}
