// The core's blog post editor, opened by `openPost`: a new post (id null), a post, or a post with
// an earlier version's text loaded (which saves nothing until the operator does). Operators who
// may only see the blog get the post read-only.
import type { Rec } from '../../shared/decode';
import { h } from '../html';
import type { Workspace } from '../kit';

/**
 * Asked by the drawer's `beforeClose` when there are edits that were not saved.
 */
const LEAVE = 'تغییرهای ذخیره‌نشدهٔ این نوشته از بین می‌رود. ببندم؟';

/** A title as a slug: Latin letters and digits joined by single dashes (empty for a Persian title). */
export const slugOf = (title: string): string =>
  title
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 100);

export function openPostEditor(ws: Workspace, id: number | null, revision?: number): void {
  const { core } = ws;
  if (id === null) {
    // This object has no `id`, and that is how `editor` recognises a new post: it sets the
    // heading, lets the slug follow the title and saves without an id.
    editor(ws, { title: '', slug: '', body: '', status: 'draft' });
    return;
  }
  const d = core.drawer(h`<h2>نوشته</h2><p class="ws-empty" role="status">در حال بارگیری…</p>`);
  core
    .api<Rec>('blog/get', { id, revision })
    .then((post) => {
      // The operator may have closed the loading drawer before the answer came. Its pane is then
      // out of the document, and opening the editor would bring back something already dismissed.
      if (!d.pane.isConnected) return;
      editor(ws, post ?? {});
    })
    .catch((e) => {
      // The loading drawer is closed first, so a failed load does not leave its waiting text on
      // screen.
      d.close();
      core.fail(e);
    });
}

function editor(ws: Workspace, post: Rec): void {
  const { core } = ws;
  const canEdit = core.can('blog', 'edit');
  const ro = canEdit ? '' : h` readonly`;
  const title = post.id === undefined ? 'نوشتهٔ تازه' : canEdit ? 'ویرایش نوشته' : 'مشاهدهٔ نوشته';
  // Belongs to this drawer alone and decides whether closing asks, whereas `core.dirty` guards
  // leaving the page.
  let edited = false;
  const d = core.drawer(
    h`<h2>${title}</h2>
    ${
      post.revision !== undefined
        ? h`<p class="ws-note">متن نسخهٔ ${ws.date(post.revisionAt, true)} در ویرایشگر است؛ تا ذخیره نکنی چیزی تغییر نمی‌کند.</p>`
        : ''
    }
    <form class="ws-form" id="post-form">
      <div class="ws-field wide"><label for="post-title">عنوان</label>
        <input id="post-title" maxlength="200" required value="${post.title ?? ''}"${ro} /></div>
      <div class="ws-field"><label for="post-slug">نامک</label>
        <input id="post-slug" dir="ltr" maxlength="100" required pattern="[a-z0-9]+(-[a-z0-9]+)*" value="${post.slug ?? ''}"${ro} /></div>
      <div class="ws-field"><label for="post-status">وضعیت</label>
        <select id="post-status"${canEdit ? '' : h` disabled`}>
          <option value="draft"${post.status === 'published' ? '' : h` selected`}>پیش‌نویس</option>
          <option value="published"${post.status === 'published' ? h` selected` : ''}>منتشرشده</option>
        </select></div>
      <div class="ws-field wide"><label for="post-body">متن</label>
        <textarea id="post-body" rows="14"${ro}>${post.body ?? ''}</textarea></div>
      ${canEdit ? h`<div class="wide row"><button type="submit" class="btn p" id="post-save">ذخیره</button></div>` : ''}
    </form>`,
    { beforeClose: () => !edited || core.ports.confirm(LEAVE) },
  );
  const form = d.pane.querySelector<HTMLFormElement>('#post-form');
  const field = (id: string) => d.pane.querySelector<HTMLInputElement>(`#${id}`);
  // A read-only post gets no handlers, so `edited` stays false and closing it never asks.
  if (!form || !canEdit) return;
  // One handler on the form hears every field, because input events bubble. A slug set by script
  // fires no such event, so following the title does not count as typing one.
  form.oninput = (ev) => {
    edited = true;
    core.dirty = true;
    const slug = field('post-slug');
    // A new post's slug follows its title until the operator types one.
    if ((ev.target as Element).id === 'post-title' && post.id === undefined && slug && !slug.dataset.typed)
      slug.value = slugOf(field('post-title')?.value ?? '');
    if ((ev.target as Element).id === 'post-slug' && slug) slug.dataset.typed = '1';
  };
  form.onsubmit = (ev) => {
    ev.preventDefault();
    // Shows the browser's own messages for an empty title or a slug outside the pattern, and sends
    // nothing until they are settled.
    if (!form.reportValidity()) return;
    const save = d.pane.querySelector<HTMLButtonElement>('#post-save');
    void ws.busy(save, async () => {
      const saved = await core.api<Rec>('blog/save', {
        id: post.id,
        title: field('post-title')?.value.trim(),
        slug: field('post-slug')?.value.trim(),
        body: d.pane.querySelector<HTMLTextAreaElement>('#post-body')?.value ?? '',
        status: d.pane.querySelector<HTMLSelectElement>('#post-status')?.value,
      });
      // Both marks must be cleared before `d.close()`, or `beforeClose` would ask about edits that
      // were just saved. If the request fails, this is not reached and the text stays guarded.
      edited = false;
      core.dirty = false;
      d.close();
      core.toast(saved?.status === 'published' ? 'نوشته ذخیره و منتشر شد.' : 'نوشته ذخیره شد.');
      // The editor can be opened over other pages, so only the blog's own page is loaded again.
      if (core.current === 'blog') core.show('blog');
    });
  };
}
