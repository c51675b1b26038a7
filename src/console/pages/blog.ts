// The blog post list `blog`: the posts page by page, searched by title or slug, each opened in the
// core's post editor, a new post, and an earlier version of a post reopened in the editor.
import type { Rec } from '../../shared/decode';
import { h } from '../html';
import type { Workspace } from '../kit';

const TITLE = 'محتوا و وبلاگ';

/** The page (from 0) and the search, kept while the console is open. */
let page = 0;
let q = '';

/**
 * Each control of the page changes page or q and then shows the page again, which comes back here
 * and asks for the list with the new values.
 */
export function blogPage(ws: Workspace): void {
  ws.loading('blog', TITLE);
  ws.core
    .api<Rec>('blog/list', { page, q })
    .then((r) => draw(ws, r ?? {}))
    .catch(ws.error);
}

function draw(ws: Workspace, r: Rec): void {
  const { core, n } = ws;
  const items: Rec[] = Array.isArray(r.items) ? r.items : [];
  // Only a literal true counts, so an answer without the flag disables the button for the next
  // page.
  const more = r.more === true;
  // Decides the new-post button and the label of each open button. Someone without the edit right
  // still gets the list, the open buttons under a viewing label, and the earlier versions.
  const editor = core.can('blog', 'edit');
  core.fill(h`${core.head(
    'blog',
    TITLE,
    'پیش‌نویس، پیش‌نمایش و انتشار؛ نتیجهٔ انتشار در گزارش مدیر باقی می‌ماند.',
    editor ? h`<button type="button" class="btn p" id="post-new">نوشتهٔ تازه</button>` : '',
  )}
    <section class="card">
      <form class="ws-filter" id="post-filter">
        <div class="ws-field"><label for="post-q">عنوان یا نامک</label>
          <input id="post-q" maxlength="100" value="${q}" /></div>
        <button type="submit" class="btn">جستجو</button>
      </form>
      ${
        items.length
          ? h`<div class="ws-list">${items.map(
              (p, i) => h`<article class="card">
                <p><b>${String(p.title ?? '')}</b> ${
                  p.status === 'published' ? ws.tag('منتشرشده', 'ok') : ws.tag('پیش‌نویس')
                }</p>
                <p class="ws-help">ویرایش ${ws.date(p.updatedAt, true)} · <bdi dir="ltr">${String(p.slug ?? '')}</bdi></p>
                <div class="row">
                  <button type="button" class="btn" data-open="${i}">${editor ? 'بازکردن و ویرایش' : 'مشاهده'}</button>
                  <button type="button" class="btn" data-versions="${i}">نسخه‌های قبلی</button>
                </div>
              </article>`,
            )}</div>`
          : h`<p class="ws-empty">نوشته‌ای با این فیلتر نیست.</p>`
      }
      <div class="ws-pager">
        <button type="button" class="btn" id="post-prev"${page === 0 ? h` disabled` : ''}>قبلی</button>
        <span aria-live="polite">${n(page + 1)}</span>
        <button type="button" class="btn" id="post-next"${more ? '' : h` disabled`}>بعدی</button>
      </div>
    </section>`);
  // Null stands for no existing post, so the editor starts a new one.
  ws.bind('post-new', () => core.openPost(null));
  const form = core.main.querySelector<HTMLFormElement>('#post-filter');
  if (form)
    form.onsubmit = (ev) => {
      ev.preventDefault();
      // A new search starts at the first page; page 3 of the former result may lie beyond the end
      // of the new one.
      page = 0;
      q = (form.querySelector<HTMLInputElement>('#post-q')?.value ?? '').trim();
      core.show('blog');
    };
  ws.bind('post-prev', () => {
    // Repeats the condition of the disabled button, so page cannot fall below 0, whatever calls
    // the handler.
    if (page === 0) return;
    page--;
    core.show('blog');
  });
  ws.bind('post-next', () => {
    if (!more) return;
    // The value counts from 0 and the label from 1: going from 0 to 1 shows 2 between the buttons.
    page++;
    core.show('blog');
  });
  for (const b of core.main.querySelectorAll<HTMLButtonElement>('[data-open]'))
    b.onclick = () => {
      // The index points into the items of this same draw, which the handler keeps hold of, so row
      // and post match even after a later answer.
      const p = items[Number(b.dataset.open)];
      if (p) core.openPost(Number(p.id));
    };
  for (const b of core.main.querySelectorAll<HTMLButtonElement>('[data-versions]'))
    b.onclick = () => {
      const p = items[Number(b.dataset.versions)];
      // The promise is handed to busy, so the button's busy time covers the request for the
      // versions as well as the drawing of the drawer.
      if (p) void ws.busy(b, () => versions(ws, Number(p.id)));
    };
}

/**
 * Opens the versions of one post in a drawer. A failed request is not caught here; it rejects the
 * promise given to busy. Nothing is written: choosing a version only passes its id, with the
 * post's, to the editor.
 */
async function versions(ws: Workspace, postId: number): Promise<void> {
  const { core } = ws;
  const got = await core.api<Rec[]>('blog/revisions', { postId });
  const list = Array.isArray(got) ? got : [];
  const d = core.drawer(h`<h2>نسخه‌های قبلی نوشته</h2>
    <p class="ws-note">انتخاب نسخه فقط متن را وارد ویرایشگر می‌کند؛ ذخیره یا انتشار نیاز به اقدام بعدی تو دارد.</p>
    ${
      list.length
        ? h`<div class="ws-list">${list.map(
            (v, i) =>
              h`<button type="button" class="btn" data-rev="${i}">${ws.date(v.at, true)} · بازکردن در ویرایشگر</button>`,
          )}</div>`
        : h`<p class="ws-empty">نسخهٔ قبلی ثبت نشده است.</p>`
    }`);
  for (const b of d.pane.querySelectorAll<HTMLButtonElement>('[data-rev]'))
    b.onclick = () => {
      const v = list[Number(b.dataset.rev)];
      if (!v) return;
      // The drawer goes before the editor opens, so the list of versions does not stay over it.
      // The second argument names the version whose text is to be loaded into this post.
      d.close();
      core.openPost(postId, Number(v.id));
    };
}

/** Back to the first page without a search (tests). */
export function resetBlog(): void {
  // Both values outlive a draw, so a test that pages or searches would otherwise change the first
  // request of the next one.
  page = 0;
  q = '';
}
