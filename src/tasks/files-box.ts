// The attachments field of the task editor, loaded the first time an editor shows a saved task:
// the list of the task's files with thumbnails, the room left, the picker and the uploads one file
// after the other, and deleting with the confirm box.
//
// An upload has a deadline that grows with the size of the file; at the deadline it is aborted,
// so one hung upload ends its batch (and the task's busy mark) instead of blocking the task's
// uploads for the page's life. Addresses from the server reach a link or an image only through
// `safeUrl`; a file without a usable address is listed without a link.
import '../pages/files.css';
import { LoaderCircle, Trash2 } from 'lucide';
import { call, errText, fail } from '../core/call';
import { ic, paintIcons, task } from '../core/helpers';
import { html, type SafeHtml, safeUrl, setHtml } from '../core/html';
import { TX, TXmessage } from '../core/i18n';
import { addIcons } from '../core/icons';
import { fa, faFixed } from '../core/lib';
import { ports } from '../core/ports';
import { slots } from '../core/slots';
import { S } from '../core/state';
import { get, TOKEN } from '../link/boot';
import { plainName } from '../shared/bidi';
import { isRecord } from '../shared/decode';
import { FILES, type FilesEntry, isFailed, savedId, type TaskFile, type TaskFilesInfo } from './files';
import type { Task } from './record';
import { shrinkImage } from './shrink';

addIcons({ 'loader-circle': LoaderCircle, 'trash-2': Trash2 });

export const MB = 1_048_576;
/** The largest file that may be attached. */
export const FILE_MAX = 25 * MB;
/** The most files one choice uploads; the rest are ignored. */
export const PICK_MAX = 10;
/** What the chooser offers: images, PDF and the office and text formats. */
export const ACCEPT = 'image/*,application/pdf,.pdf,.doc,.docx,.xlsx,.pptx,.txt,.md,.csv';

// ---------------------------------------------------------------------------------------------
// Pure rules

/** A size for people: megabytes with one decimal from 1 MB up, else kilobytes (at least 1). */
export function fSize(bytes: number): string {
  const b = Number.isFinite(bytes) && bytes > 0 ? bytes : 0;
  if (b >= MB) return TX('{0} مگابایت', faFixed(b / MB, 1));
  return TX('{0} کیلوبایت', fa(b === 0 ? 0 : Math.max(1, Math.round(b / 1024))));
}

const taskQuota = (info: TaskFilesInfo): number => info.taskLimitMb * MB;

/** The task has no room for another file: its count or its quota is used up. */
export const isFull = (info: TaskFilesInfo): boolean =>
  info.items.length >= info.maxFiles || info.taskBytes >= taskQuota(info);

/** Why a picked file cannot go to the task, before it is made smaller; empty text when it can. */
export function refusalBefore(info: TaskFilesInfo, size: number): string {
  if (isFull(info)) return TX('فضای پیوست این کار پر شده.');
  if (size > FILE_MAX) return TX('این فایل برای پیوست خیلی بزرگه.');
  return '';
}

/** Why the file as it will be sent does not fit in the room left: the task's, then the account's. */
export function refusalAfter(info: TaskFilesInfo, size: number): string {
  if (info.taskBytes + size > taskQuota(info))
    return TX('حجم این فایل از فضای باقی‌ماندهٔ پیوست این کار بیشتره.');
  if (info.capMb && (info.usedMb ?? 0) * MB + size > info.capMb * MB)
    return TX('فضای پیوست حسابت پر شده؛ چند پیوست قدیمی رو پاک کن.');
  return '';
}

/** How long one upload may take: 20 s, and a second for each 100 kB (a slow mobile link). */
export const uploadDeadline = (bytes: number): number => 20_000 + Math.ceil(Math.max(0, bytes) / 100);

const numberOr = (v: unknown, dflt: number): number => {
  const n = Number(v);
  return typeof v === 'number' && Number.isFinite(n) && n >= 0 ? n : dflt;
};

/** One attachment of an answer, or null for a record that is not one. */
export function toFile(v: unknown): TaskFile | null {
  if (!isRecord(v) || typeof v.id !== 'string' || !v.id) return null;
  return {
    id: v.id,
    // Shown as text: without the direction controls that would make it read as another name.
    name: (typeof v.name === 'string' && plainName(v.name)) || v.id,
    mime: typeof v.mime === 'string' ? v.mime : '',
    size: numberOr(v.size, 0),
    url: typeof v.url === 'string' ? v.url : '',
  };
}

/** The list of an answer: records that are not attachments are left out; missing figures are 0. */
export function toInfo(v: unknown): TaskFilesInfo {
  const r = isRecord(v) ? v : {};
  const items = (Array.isArray(r.items) ? r.items : []).map(toFile).filter((f) => f !== null);
  const info: TaskFilesInfo = {
    items,
    ready: r.ready === true,
    taskLimitMb: numberOr(r.taskLimitMb, 0),
    taskBytes: numberOr(r.taskBytes, 0),
    maxFiles: numberOr(r.maxFiles, 0),
  };
  if (numberOr(r.capMb, 0) > 0) {
    info.capMb = numberOr(r.capMb, 0);
    info.usedMb = numberOr(r.usedMb, 0);
  }
  return info;
}

// ---------------------------------------------------------------------------------------------
// Drawing

/** An icon by kind, for a file without a thumbnail. */
export function kindIcon(mime: string): string {
  const m = mime.toLowerCase();
  if (m.startsWith('image/')) return '🖼';
  if (m === 'application/pdf') return '📕';
  if (m.includes('word')) return '📘';
  if (m.includes('sheet') || m.includes('csv')) return '📗';
  if (m.includes('presentation')) return '📙';
  return '📄';
}

/** Opens in a new browsing context that gets no hold on this page. */
const linkTo = (url: string, cls: string, body: SafeHtml, hidden = false): SafeHtml =>
  html`<a class="${cls}" href="${url}" target="_blank" rel="noopener noreferrer"${
    hidden ? html` tabindex="-1" aria-hidden="true"` : ''
  }>${body}</a>`;

function fileLine(f: TaskFile): SafeHtml {
  const url = safeUrl(f.url);
  const image = f.mime.toLowerCase().startsWith('image/');
  const icon = html`<span class="kl-file-ic" aria-hidden="true">${kindIcon(f.mime)}</span>`;
  const thumb =
    image && url
      ? linkTo(
          url,
          'kl-file-th',
          html`<img src="${url}" alt="${f.name}" loading="lazy" decoding="async" width="44" height="44" />`,
          true,
        )
      : url
        ? linkTo(url, 'kl-file-th', icon, true)
        : html`<span class="kl-file-th">${icon}</span>`;
  const name = html`<bdi>${f.name}</bdi>`;
  return html`<li class="kl-file">
    ${thumb}
    <span class="kl-file-t">
      ${url ? linkTo(url, 'kl-file-name', name) : html`<span class="kl-file-name">${name}</span>`}
      <span class="kl-file-size">${fSize(f.size)}</span>
    </span>
    <button type="button" class="btn sm kl-file-del" data-a="klFileDel" data-id="${f.id}" aria-label="${TX('حذف «{0}»', f.name)}">${ic('trash-2')}<span>${TX('حذف')}</span></button>
  </li>`;
}

/** The inside of the attachments field for the task open in the editor. */
export function filesInner(t: Task): SafeHtml {
  const id = savedId(t);
  if (!id) return html`<p class="ef-hint">${TX('بعد از ذخیره‌ی کار می‌تونی عکس یا فایل پیوست کنی.')}</p>`;
  const e = FILES.get(id);
  if (!e) return html`<p class="ef-hint kl-files-wait">…</p>`;
  if (isFailed(e))
    return html`<button type="button" class="btn sm" data-a="klFileReload" data-id="${id}">${TX('تلاش دوباره')}</button>`;
  const full = isFull(e);
  return html`${e.items.length ? html`<ul class="kl-files-list">${e.items.map(fileLine)}</ul>` : ''}
    ${
      e.busy
        ? html`<p class="kl-files-busy" role="status">${ic('loader-circle', 'spin')}<span>${TX('در حال بارگذاری…')}</span></p>`
        : ''
    }
    ${
      e.ready
        ? html`<div class="kl-files-add">
            <button type="button" class="btn sm" data-a="klFileAdd" data-id="${id}"${
              e.busy || full ? html` disabled` : ''
            }>${ic('paperclip')}<span>${TX('پیوست عکس یا فایل')}</span></button>
            <span class="kl-files-quota">${fSize(e.taskBytes)} / ${fa(e.taskLimitMb)} ${TX('مگابایت برای این کار')}</span>
          </div>`
        : html`<p class="ef-hint">${TX('پیوست فایل موقتاً در دسترس نیست.')}</p>`
    }
    ${
      e.capMb
        ? html`<p class="kl-files-quota kl-files-total">${fa(Math.round((e.usedMb ?? 0) * 10) / 10)} / ${fa(e.capMb)} ${TX('مگابایت')}</p>`
        : ''
    }`;
}

const openTask = (): Task | null => (S.edit as Task | null) ?? null;

/**
 * The control of the field that had the focus, as its action and id: a redraw gives the focus back
 * to it (or to the attach button when it is gone), also after a redraw in which it was disabled.
 */
let focused: { task: string; a: string; id: string } | null = null;

function noteFocus(el: HTMLElement, task: string): void {
  const active = document.activeElement as HTMLElement | null;
  if (active && el.contains(active) && active.dataset?.a)
    focused = { task, a: active.dataset.a, id: active.dataset.id ?? '' };
  else if ((active && active !== document.body) || focused?.task !== task) focused = null;
}

function giveFocusBack(el: HTMLElement): void {
  if (!focused) return;
  const same = [...el.querySelectorAll<HTMLButtonElement>('[data-a]')].find(
    (b) => b.dataset.a === focused?.a && (b.dataset.id ?? '') === focused?.id,
  );
  const target = same ?? el.querySelector<HTMLButtonElement>('[data-a="klFileAdd"]');
  if (!target || target.disabled) return;
  target.focus({ preventScroll: true });
  focused = null;
}

/** Draws the field again when the editor shows this task. */
export function filesPaint(id: string): void {
  const el = document.querySelector<HTMLElement>('#layer .kl-files-box');
  const t = openTask();
  if (!el || el.dataset.id !== id || !t || savedId(t) !== id) return;
  noteFocus(el, id);
  setHtml(el, filesInner(t));
  paintIcons(el);
  giveFocusBack(el);
}

// ---------------------------------------------------------------------------------------------
// Loading

/** The newest load of each list: an older answer never replaces a newer one. */
const loads = new Map<string, number>();

/** Loads a task's list from the server (a failure leaves the retry) and draws it. */
export async function filesLoad(id: string): Promise<void> {
  if (!id) return;
  const seq = (loads.get(id) ?? 0) + 1;
  loads.set(id, seq);
  let next: FilesEntry;
  try {
    next = toInfo(await call('taskFiles', { taskId: id }));
  } catch {
    next = { items: [], error: true };
  }
  if (loads.get(id) !== seq) return;
  // A batch still running keeps its mark; it clears the mark itself.
  if (FILES.get(id)?.busy) next.busy = true;
  FILES.set(id, next);
  filesPaint(id);
}

// ---------------------------------------------------------------------------------------------
// Uploading

/** The task's attachment count, in the list and in the editor, as the client knows it now. */
function setCount(id: string, n: (old: number) => number): void {
  const stored = task(id) as Task | undefined;
  if (stored) stored.files = n(Number(stored.files) || 0);
  for (const t of [S.edit, S.editOrig] as (Task | null)[]) {
    if (t && t.id === id) t.files = n(Number(t.files) || 0);
  }
}

class UploadError extends Error {}

/** Posts one file to the upload route; answers the stored attachment or throws with the reason. */
async function post(id: string, name: string, blob: Blob): Promise<TaskFile> {
  const q = `task=${encodeURIComponent(id)}&name=${encodeURIComponent(name)}`;
  const ctl = new AbortController();
  let timer = 0;
  const late = new Promise<never>((_, reject) => {
    timer = ports.clock.setTimeout(() => {
      ctl.abort();
      reject(new UploadError(TX('بارگذاری فایل خیلی طول کشید؛ دوباره امتحان کن.')));
    }, uploadDeadline(blob.size));
  });
  const work = (async () => {
    let res: Response;
    try {
      res = await ports.net.fetch(`/api/attach?${q}`, {
        method: 'POST',
        headers: {
          authorization: `Bearer ${get(TOKEN) ?? ''}`,
          'content-type': blob.type || 'application/octet-stream',
        },
        body: blob,
        signal: ctl.signal,
      });
    } catch {
      throw new UploadError(TX('فایل ذخیره نشد؛ دوباره امتحان کن.'));
    }
    let answer: unknown = {};
    try {
      answer = JSON.parse(await res.text());
    } catch {}
    const body = isRecord(answer) ? answer : {};
    const file = res.ok ? toFile(body) : null;
    if (!file) {
      const msg = typeof body.message === 'string' && body.message ? body.message : '';
      throw new UploadError(msg ? TXmessage(msg) : TX('فایل ذخیره نشد؛ دوباره امتحان کن.'));
    }
    return file;
  })();
  try {
    return await Promise.race([work, late]);
  } finally {
    ports.clock.clearTimeout(timer);
    work.catch(() => {});
  }
}

/** The task's list while it is usable for an upload. */
const usable = (id: string): (TaskFilesInfo & { busy?: boolean }) | null => {
  const e = FILES.get(id);
  return e && !isFailed(e) ? e : null;
};

/**
 * Uploads the files one after the other, stopping at the first that cannot go; files sent before
 * it stay attached. The list is loaded again afterwards in every case.
 */
/** What the toast says of the chosen files beyond the first `PICK_MAX`, named; empty when none. */
export function leftOutNote(names: readonly string[]): string {
  if (!names.length) return '';
  return TX(
    'این {0} فایل فرستاده نشد (هر بار حداکثر {1} فایل): {2}',
    fa(names.length),
    fa(PICK_MAX),
    names.map((n) => `\u2068${n}\u2069`).join(TX('، ')),
  );
}

export async function fileUpload(
  id: string,
  files: readonly File[],
  leftOut: readonly string[] = [],
): Promise<void> {
  const start = usable(id);
  if (!start || start.busy || !start.ready) return;
  start.busy = true;
  filesPaint(id);
  let problem = '';
  try {
    for (const f of files) {
      const info = usable(id);
      if (!info) {
        problem = TX('فایل ذخیره نشد؛ دوباره امتحان کن.');
        break;
      }
      problem = refusalBefore(info, f.size);
      if (problem) break;
      const out = await shrinkImage(f);
      const room = usable(id);
      if (!room) {
        problem = TX('فایل ذخیره نشد؛ دوباره امتحان کن.');
        break;
      }
      problem = refusalAfter(room, out.blob.size);
      if (problem) break;
      let stored: TaskFile;
      try {
        stored = await post(id, out.name, out.blob);
      } catch (e) {
        problem = e instanceof UploadError ? e.message : errText(e);
        break;
      }
      const now = usable(id);
      if (now) {
        now.items = [...now.items, stored];
        now.taskBytes += stored.size;
        if (now.capMb) now.usedMb = (now.usedMb ?? 0) + stored.size / MB;
        setCount(id, () => now.items.length);
      }
      filesPaint(id);
    }
  } catch (e) {
    problem = errText(e);
  } finally {
    const e = FILES.get(id);
    if (e) e.busy = false;
  }
  const note = leftOutNote(leftOut);
  if (problem) slots.toast(note ? `${problem} ${note}` : problem, 'bad');
  else if (note) slots.toast(`${TX('پیوست شد 📎')} ${note}`, 'info');
  else slots.toast(TX('پیوست شد 📎'));
  // The rows behind the editor show the new count.
  slots.rerender();
  await filesLoad(id);
}

/** The attach button: the chooser, then the first files of the choice; the toast names the rest. */
export async function fileAdd(id: string): Promise<void> {
  const info = usable(id);
  if (!info || info.busy || !info.ready || isFull(info)) return;
  const files = await ports.files.pick(ACCEPT, true);
  if (files.length)
    await fileUpload(
      id,
      files.slice(0, PICK_MAX),
      files.slice(PICK_MAX).map((f) => f.name),
    );
}

/** Deleting an attachment of the task open in the editor, after the confirm box. */
export async function fileDel(fileId: string): Promise<void> {
  const t = openTask();
  const id = savedId(t);
  if (!fileId || !id) return;
  const ok = await slots.confirmBox(TX('این پیوست پاک بشه؟'), TX('حذف'), true);
  if (!ok) return;
  try {
    await call('deleteFile', { id: fileId });
  } catch (e) {
    fail(e);
    return;
  }
  setCount(id, (n) => Math.max(0, n - 1));
  slots.rerender();
  await filesLoad(id);
}
