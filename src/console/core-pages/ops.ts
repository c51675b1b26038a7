// The core's pages of the service itself: the technical log (`logs`) and the operators with their
// rights (`admins`).
import type { Rec } from '../../shared/decode';
import { SECTIONS } from '../../shared/rights';
import { h } from '../html';
import type { Workspace } from '../kit';

// The technical log.

let logQuery = '';

/**
 * The search text is kept outside the function, so it outlasts each redraw. Submitting the form
 * stores it and runs this page again through `core.show`, which asks the server afresh. An empty
 * text is passed as undefined, which the request function leaves out of the body.
 */
export function logsPage(ws: Workspace): void {
  const { core } = ws;
  ws.loading('logs', 'گزارش فنی');
  core
    .api<Rec[]>('logs', { q: logQuery || undefined })
    .then((rows) => {
      // An answer that is not an array draws as an empty table, because `map` below needs one.
      const list = Array.isArray(rows) ? rows : [];
      core.fill(h`${core.head(
        'logs',
        'گزارش فنی',
        'آخرین خط‌های گزارش سرور، تازه‌ترین اول',
        h`<button type="button" class="btn" id="logs-refresh">تازه‌سازی</button>`,
      )}
      <div class="card">
        <form class="ws-filter" id="logs-filter">
          <div class="ws-field"><label for="logs-q">متن</label><input id="logs-q" dir="ltr" maxlength="100" value="${logQuery}" /></div>
          <button type="submit" class="btn p">جستجو</button>
        </form>
        ${ws.table(
          ['زمان', 'خط'],
          list.map((l) =>
            ws.row([ws.date(l.at, true), h`<code class="ws-log">${String(l.line ?? '')}</code>`]),
          ),
        )}
      </div>`);
      // Handlers are attached after `core.fill`, since their elements exist only once the new
      // markup is in place, and each redraw needs them again.
      ws.bind('logs-refresh', () => core.show('logs'));
      const form = core.main.querySelector<HTMLFormElement>('#logs-filter');
      if (form)
        form.onsubmit = (ev) => {
          // Without this the browser would submit the form itself and load the page anew.
          ev.preventDefault();
          logQuery = (form.querySelector<HTMLInputElement>('#logs-q')?.value ?? '').trim();
          core.show('logs');
        };
    })
    .catch(ws.error);
}

// Operators and their rights.

export const SECTION_LABELS: Record<string, string> = {
  dashboard: 'امروز',
  users: 'کاربران',
  support: 'پشتیبانی',
  payments: 'دفتر مالی',
  ai: 'هوش مصنوعی',
  outbox: 'پیام‌ها و صف اعلان‌ها',
  blog: 'محتوا و وبلاگ',
  logs: 'عملیات و گزارش فنی',
  admins: 'مدیرها و دسترسی‌ها',
  log: 'گزارش تغییرات',
  pricing: 'نرخ تتر',
};
const LEVELS: Record<string, string> = { see: 'دیدن', edit: 'ویرایش' };

/** The rights as a line of text: every section, or each section with its level. */
export function rightsLine(rights: unknown): string {
  // Null, a missing value or a plain string counts as no rights, so a raw field of the answer can
  // be passed in.
  const r = rights && typeof rights === 'object' ? (rights as Record<string, unknown>) : {};
  if (r['*'] === 'edit') return 'همهٔ بخش‌ها';
  if (r['*'] === 'see') return 'دیدن همهٔ بخش‌ها';
  // The parts follow the order of `SECTIONS`, not of the stored object. The filter lets through
  // only the two levels that `LEVELS` has a label for, so no part can read as undefined.
  const parts = SECTIONS.filter((s) => r[s] === 'see' || r[s] === 'edit').map(
    (s) => `${SECTION_LABELS[s]}: ${LEVELS[r[s] as string]}`,
  );
  return parts.length ? parts.join('، ') : 'بدون دسترسی';
}

/**
 * Each change button carries its row's index in `data-op`, and the click uses that index to find
 * the operator in the same `list`. With `root` signed in and the rows root and sara, only row 1
 * gets a button.
 */
export function adminsPage(ws: Workspace): void {
  const { core } = ws;
  ws.loading('admins', 'مدیرها و دسترسی‌ها');
  core
    .api<Rec[]>('admins/list')
    .then((rows) => {
      const list = Array.isArray(rows) ? rows : [];
      const me = core.who?.login;
      // This only decides whether buttons are drawn. An operator's own row gets none even with
      // `edit`.
      const editor = core.can('admins', 'edit');
      core.fill(h`${core.head('admins', 'مدیرها و دسترسی‌ها', 'هر مدیر فقط بخش‌هایی را می‌بیند که به او داده شده')}
      <p class="ws-note">مدیر تازه، و رمز تازهٔ هر مدیر، با دستور <code dir="ltr">npm run operator</code> روی سرور ساخته می‌شود.</p>
      <div class="card">${ws.table(
        ['نام کاربری', 'دسترسی‌ها', 'آخرین ورود', ''],
        list.map((o, i) =>
          ws.row([
            h`<bdi dir="ltr">${o.login}</bdi>`,
            rightsLine(o.rights),
            ws.date(o.lastLoginAt, true),
            editor && o.login !== me
              ? h`<button type="button" class="btn" data-op="${i}">تغییر دسترسی</button>`
              : '',
          ]),
        ),
      )}</div>`);
      for (const b of core.main.querySelectorAll<HTMLButtonElement>('[data-op]'))
        b.onclick = () => rightsDrawer(ws, list[Number(b.dataset.op)]);
    })
    .catch(ws.error);
}

function rightsDrawer(ws: Workspace, o: Rec | undefined): void {
  // An index with no row behind it opens nothing.
  if (!o) return;
  const { core } = ws;
  const r: Record<string, string> = o.rights && typeof o.rights === 'object' ? o.rights : {};
  // The level under `*` fills in for sections without an entry of their own: { '*': 'see', blog:
  // 'edit' } shows `edit` for the blog and `see` for the rest.
  const all = r['*'];
  const d = core.drawer(h`<h2>دسترسی‌های <bdi dir="ltr">${o.login}</bdi></h2>
    <div class="ws-form">${SECTIONS.map((s) => {
      const level = r[s] ?? all ?? '';
      return h`<div class="ws-field"><label for="right-${s}">${SECTION_LABELS[s]}</label>
        <select id="right-${s}" data-section="${s}">
          <option value=""${level ? '' : h` selected`}>بدون دسترسی</option>
          <option value="see"${level === 'see' ? h` selected` : ''}>دیدن</option>
          <option value="edit"${level === 'edit' ? h` selected` : ''}>ویرایش</option>
        </select></div>`;
    })}</div>
    <label for="right-reason">دلیل تغییر</label>
    <textarea id="right-reason" rows="3" maxlength="300"></textarea>
    <div class="row"><button type="button" class="btn p" id="right-save">ثبت تغییر</button></div>`);
  const save = d.pane.querySelector<HTMLButtonElement>('#right-save');
  save?.addEventListener('click', () => {
    const reason = (d.pane.querySelector<HTMLTextAreaElement>('#right-reason')?.value ?? '').trim();
    // Spreading the string counts code points, so an emoji stored as two UTF-16 units counts once.
    // The text is trimmed first, so spaces do not help to reach five.
    if ([...reason].length < 5) {
      core.toast('دلیل را در حداقل ۵ حرف بنویس.');
      return;
    }
    // The rights are built from the selects alone and sent as a whole. A section set to the empty
    // option is left out, which is how access is taken away.
    const rights: Record<string, string> = {};
    for (const sel of d.pane.querySelectorAll<HTMLSelectElement>('select[data-section]'))
      if (sel.value) rights[sel.dataset.section ?? ''] = sel.value;
    // A rejected request skips the steps after it, so the drawer stays open with the choices and
    // the reason in it. On success the list is loaded again to show the stored rights.
    void ws.busy(save, async () => {
      await core.api('admins/rights', { login: o.login, rights, reason });
      d.close();
      core.toast('دسترسی‌ها تغییر کرد.');
      core.show('admins');
    });
  });
}
