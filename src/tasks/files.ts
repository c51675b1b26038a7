// Attachments of tasks, the part that installs at start: the table of attachment lists `FILES`, the
// paperclip mark of a task row, the attachments field of the editor and its actions. What draws
// the field's inside, uploads, shrinks photos and deletes (files-box.ts) loads the first time an
// editor shows a saved task; until it is there the field shows its loading hint.
import { Paperclip } from 'lucide';
import { ic } from '../core/helpers';
import { html, type SafeHtml, setHtml } from '../core/html';
import { TX } from '../core/i18n';
import { addIcons } from '../core/icons';
import { addUiActions } from '../core/layers/ui';
import { fa } from '../core/lib';
import { define, isDefined } from '../core/slots';
import type { Action } from '../core/tables';
import type { Task } from './record';

/** One attachment, as the server answers it. */
export interface TaskFile {
  id: string;
  name: string;
  mime: string;
  size: number;
  url: string;
}

/** A task's attachments and the room left for more. */
export interface TaskFilesInfo {
  items: TaskFile[];
  /** The attachment store is available now. */
  ready: boolean;
  taskLimitMb: number;
  taskBytes: number;
  maxFiles: number;
  /** The account's total quota and its use, in megabytes; the total line shows only with `capMb`. */
  capMb?: number;
  usedMb?: number;
}

/** What a failed load leaves. */
export interface FailedFiles {
  items: TaskFile[];
  error: true;
}

/** An entry of `FILES`; `busy` while an upload batch runs for the task. */
export type FilesEntry = (TaskFilesInfo | FailedFiles) & { busy?: boolean };

/** The attachment lists by task id: filled on first need, kept for the page's life. */
export const FILES = new Map<string, FilesEntry>();

export const isFailed = (e: FilesEntry | undefined): e is FailedFiles & { busy?: boolean } =>
  !!e && (e as FailedFiles).error === true;

/** The id a saved task's list is kept under; empty for a task the editor has not saved yet. */
export const savedId = (t: Task | null | undefined): string =>
  t && !t._new && typeof t.id === 'string' ? t.id : '';

/** The paperclip of a task row: "📎 " and the count, or nothing for a task without attachments. */
export function klFilesMeta(t: Pick<Task, 'files'> | null | undefined): string {
  const n = Math.trunc(Number(t?.files));
  return n > 0 ? `📎 ${fa(n)}` : '';
}

// ---------------------------------------------------------------------------------------------
// The inside of the field, loaded on first use

type Box = typeof import('./files-box');

let box: Box | null = null;
let loading: Promise<Box> | null = null;
/** The inside could not be loaded (offline before it was ever fetched): the field offers a retry. */
let boxFailed = false;

/** The module of the field's inside, loaded once; a failed load is tried again on the next need. */
export function loadBox(): Promise<Box> {
  loading ??= import('./files-box').then(
    (m) => {
      box = m;
      boxFailed = false;
      return m;
    },
    (e) => {
      loading = null;
      boxFailed = true;
      throw e;
    },
  );
  return loading;
}

const retryButton = (id: string): SafeHtml =>
  html`<button type="button" class="btn sm" data-a="klFileReload" data-id="${id}">${TX('تلاش دوباره')}</button>`;

/** The inside before the module is there: the hint of a new task, the loading hint or the retry. */
function firstInner(id: string): SafeHtml {
  if (!id) return html`<p class="ef-hint">${TX('بعد از ذخیره‌ی کار می‌تونی عکس یا فایل پیوست کنی.')}</p>`;
  return boxFailed ? retryButton(id) : html`<p class="ef-hint kl-files-wait">…</p>`;
}

/** Brings the list of a saved task into the open field: the module first, then the list when missing. */
async function bring(id: string): Promise<void> {
  let m: Box;
  try {
    m = await loadBox();
  } catch {
    const el = document.querySelector<HTMLElement>('#layer .kl-files-box');
    if (el && el.dataset.id === id) setHtml(el, retryButton(id));
    return;
  }
  if (FILES.has(id)) m.filesPaint(id);
  else await m.filesLoad(id);
}

/** The attachments field of the editor: its label and the container of its inside. */
export function klFilesBox(t: Task): SafeHtml {
  const id = savedId(t);
  const inner = box ? box.filesInner(t) : firstInner(id);
  // Right after the markup is in place: the list of a saved task that is not loaded yet.
  if (id && (!box || !FILES.has(id))) queueMicrotask(() => void bring(id));
  return html`<section class="ef-row kl-files">
    <span class="ef-l">${ic('paperclip')}<span>${TX('پیوست‌ها')}</span></span>
    <div class="kl-files-box" data-id="${id}">${inner}</div>
  </section>`;
}

/** An action carried out by the loaded module. */
const viaBox =
  (run: (m: Box, el: HTMLElement) => unknown): Action =>
  (el) => {
    void loadBox().then(
      (m) => run(m, el),
      () => {},
    );
  };

export const FILE_ACTIONS: Record<string, Action> = {
  klFileAdd: viaBox((m, el) => m.fileAdd(el.dataset?.id ?? '')),
  klFileReload: viaBox((m, el) => m.filesLoad(el.dataset?.id ?? '')),
  klFileDel: viaBox((m, el) => m.fileDel(el.dataset?.id ?? '')),
};

export function installFiles(): void {
  addIcons({ paperclip: Paperclip });
  if (!isDefined('klFilesBox')) define('klFilesBox', klFilesBox, 'tasks');
  addUiActions(FILE_ACTIONS);
}
