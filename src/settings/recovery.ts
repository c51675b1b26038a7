// The data-file recovery window. The start opens it in place of the app when the server cannot
// find the account's data file: it lists the data files the server knows for the account and the
// nightly backups inside the current one, and switches the account to a file (a listed one or a
// pasted link) or restores a backup. Every value of the server's answer is shown as text, and a
// file's link is offered only when it is an https address.
//
// The window cannot be dismissed by a tap outside or Escape: behind it the app has no server data
// and none of its timers, so its close button reloads the page instead.
import '../pages/recovery.css';
import { DatabaseBackup, ExternalLink, LoaderCircle } from 'lucide';
import { APP_URL, openTop } from '../core/acct';
import { call, fail } from '../core/call';
import { $, empty, ic, paintIcons, relTime } from '../core/helpers';
import { html, type SafeHtml, setHtml } from '../core/html';
import { addDictionary, enFix, LANG, languageReady, TX } from '../core/i18n';
import { addIcons } from '../core/icons';
import { fa } from '../core/lib';
import { ports } from '../core/ports';
import { slots } from '../core/slots';
import { discardBootSnapshot } from '../core/snapshot';
import { A } from '../core/tables';
import { EN_RECOVERY } from '../i18n/later/recovery';
import { isRecord } from '../shared/decode';

addDictionary(EN_RECOVERY);
addIcons({ 'database-backup': DatabaseBackup, 'external-link': ExternalLink, 'loader-circle': LoaderCircle });

/** One data file of the account, as `dbInfo` lists it. */
export interface DbFile {
  id: string;
  name: string;
  ok: boolean;
  rows?: number;
  err?: string;
  at?: string;
  current: boolean;
  url?: string;
}

/** One nightly backup inside the current file. */
export interface DbBackup {
  at: string;
  slot: string;
}

/**
 * The sheets whose moved items the switch names, each as its count phrase; any other sheet is shown
 * by its own name after its count.
 */
export const SHEET_LABELS: Readonly<Record<string, string>> = {
  Tasks: '{0} کار',
  FinTx: '{0} تراکنش',
  Activity: '{0} فعالیت',
  Journal: '{0} ژورنال',
  Habits: '{0} عادت',
  Focus: '{0} تمرکز',
  Reminders: '{0} یادآور',
  Goals: '{0} هدف',
  FinAccounts: '{0} حساب',
};

/** The slot of the backup that holds the state before the last restore. */
const PRE_RESTORE = '_backup_pre';

const str = (v: unknown): string => (typeof v === 'string' ? v : '');

/** Reads the answer's files; a row without an id is left out, other fields fall back to empty. */
export function readFiles(v: unknown): DbFile[] {
  const list = isRecord(v) && Array.isArray(v.list) ? v.list : [];
  return list.filter(isRecord).flatMap((f) => {
    const id = str(f.id);
    if (!id) return [];
    const rows = typeof f.rows === 'number' && Number.isFinite(f.rows) ? f.rows : undefined;
    return [
      {
        id,
        name: str(f.name),
        ok: f.ok === true,
        rows,
        err: str(f.err),
        at: str(f.at),
        current: f.current === true,
        url: str(f.url),
      },
    ];
  });
}

/** Reads the answer's backups; a row without a slot is left out. */
export function readBackups(v: unknown): DbBackup[] {
  const list = isRecord(v) && Array.isArray(v.backups) ? v.backups : [];
  return list.filter(isRecord).flatMap((b) => (str(b.slot) ? [{ at: str(b.at), slot: str(b.slot) }] : []));
}

/** "۳ کار، ۲ تراکنش": the counts of a switch's moved items, in the answer's order. */
export function movedText(moved: unknown): string {
  if (!isRecord(moved)) return '';
  const parts: string[] = [];
  for (const [sheet, n] of Object.entries(moved)) {
    const count = fa(n);
    parts.push(
      Object.hasOwn(SHEET_LABELS, sheet) ? enFix(TX(SHEET_LABELS[sheet], count)) : `${count} ${sheet}`,
    );
  }
  return parts.join(LANG === 'en' ? ', ' : '، ');
}

/** A file's link when it is an https address, else empty (nothing else is opened). */
export function fileLink(url: string | undefined): string {
  if (!url) return '';
  try {
    const u = new URL(url);
    return u.protocol === 'https:' ? u.href : '';
  } catch {
    return '';
  }
}

/** A file's name as shown: its own, else the first 12 characters of its id. */
const fileName = (f: DbFile): string => f.name || f.id.slice(0, 12);

/** The moment a file last changed, or null when its text is not a time. */
function changedAt(at: string | undefined): number | null {
  if (!at) return null;
  const ms = Date.parse(at);
  return Number.isFinite(ms) ? ms : null;
}

const spinner = (): SafeHtml => ic('loader-circle', 'spin');

/** The files shown by the open window, to name one in the switch's question. */
let shown: DbFile[] = [];

function fileRow(f: DbFile): SafeHtml {
  const emoji = f.current ? '✅' : f.ok ? '📄' : '⚠️';
  const at = changedAt(f.at);
  const state = f.ok ? enFix(TX('{0} ردیف داده', fa(f.rows ?? 0))) : f.err || TX('قابل باز شدن نیست');
  const link = fileLink(f.url);
  const name = fileName(f);
  return html`<li class="dbr-row">
    <span class="dbr-e" aria-hidden="true">${emoji}</span>
    <div class="dbr-t">
      <b><bdi>${name}</bdi></b>
      <small class="dim">${state}${at !== null ? html` · ${relTime(at)}` : ''}${f.current ? TX(' · فایل فعلی') : ''}</small>
    </div>
    ${
      f.ok && !f.current
        ? html`<button type="button" class="btn sm primary" data-dbr-use="${f.id}" aria-label="${TX('استفاده از {0}', name)}">${TX('استفاده')}</button>`
        : ''
    }
    ${
      link
        ? html`<a class="icon-btn sm" href="${link}" target="_blank" rel="noopener noreferrer" aria-label="${TX('باز کردن {0}', name)}" title="${TX('باز کردن {0}', name)}">${ic('external-link')}</a>`
        : ''
    }
  </li>`;
}

function backupRow(b: DbBackup): SafeHtml {
  return html`<li class="dbr-row">
    <span class="dbr-e" aria-hidden="true">🗄️</span>
    <div class="dbr-t">
      <b><bdi dir="ltr">${fa(b.at)}</bdi></b>
      <small class="dim">${b.slot === PRE_RESTORE ? TX('وضع قبل از آخرین بازگردانی') : TX('نسخه‌ی خودکار')}</small>
    </div>
    <button type="button" class="btn sm" data-dbr-restore="${b.slot}" aria-label="${TX('بازگرداندن {0}', fa(b.at))}">${TX('بازگرداندن')}</button>
  </li>`;
}

/** The list area once `dbInfo` has answered. */
export function listMarkup(files: DbFile[], backups: DbBackup[]): SafeHtml {
  return html`${
    files.length
      ? html`<ul class="dbr-files" role="list">${files.map(fileRow)}</ul>`
      : empty('🗂️', TX('فهرستی از فایل‌های قبلی ثبت نشده'), TX('لینک فایل را پایین بچسبان.'))
  }${
    backups.length
      ? html`<h4 class="dbr-sub">${TX('پشتیبان‌های خودکار شبانه (داخل همین فایل)')}</h4>
          <ul class="dbr-files" role="list">${backups.map(backupRow)}</ul>`
      : ''
  }`;
}

function bodyMarkup(why: string): SafeHtml {
  return html`${why ? html`<p class="dbr-why warn" role="alert" id="dbr-why">${why}</p>` : ''}
    <div id="dbr-list" class="dbr-list" aria-live="polite">
      <p class="dbr-wait" role="status">${spinner()}<span>${TX('فهرست فایل‌ها داره میاد…')}</span></p>
    </div>
    <div class="dbr-link">
      <label for="dbr-url">${TX('یا لینک فایل داده (Google Sheet) را بچسبان')}</label>
      <div class="dbr-link-row">
        <input
          id="dbr-url"
          type="url"
          dir="ltr"
          inputmode="url"
          autocomplete="off"
          spellcheck="false"
          placeholder="https://docs.google.com/spreadsheets/d/…"
        />
        <button type="button" class="btn sm primary" id="dbr-url-go">${TX('استفاده')}</button>
      </div>
    </div>
    <p class="dbr-hint dim">
      ${TX('فایل‌های داده‌ی کلوارو در Google Drive با نام «کلوارو — پایگاه داده» هستند. هیچ فایلی پاک نمی‌شود.')}
    </p>`;
}

/** Puts a pressed button into its waiting state, or gives it `label` back. */
function busy(btn: HTMLButtonElement | null | undefined, label?: string): void {
  if (!btn) return;
  if (label === undefined) {
    btn.disabled = true;
    btn.setAttribute('aria-busy', 'true');
    setHtml(btn, html`${spinner()}<span>${TX('در حال بازیابی…')}</span>`);
    paintIcons(btn);
  } else {
    btn.disabled = false;
    btn.removeAttribute('aria-busy');
    btn.textContent = label;
  }
}

/** The app's address to reopen: the server's when it gives one, else this page without its query. */
function appAddress(): string {
  const u = APP_URL();
  if (u && fileLink(u)) return u;
  const loc = globalThis.location;
  return `${loc.origin}${loc.pathname}`;
}

/** Switches the account to the file `id` (a listed file's id or a pasted link, trimmed). */
export async function dbDoSwitch(id: string, button?: HTMLButtonElement | null): Promise<void> {
  busy(button);
  try {
    const r = await call('dbSwitch', { id, merge: true });
    discardBootSnapshot();
    const moved = movedText(isRecord(r) ? r.moved : undefined);
    slots.closeLayer();
    slots.toast(TX('✅ داده‌ها بازیابی شد') + (moved ? TX(' — منتقل‌شده از فایل موقت: ') + moved : ''), 'ok');
    ports.clock.setTimeout(() => openTop(appAddress()), 1500);
  } catch (e) {
    busy(button, TX('تلاش دوباره'));
    fail(e);
  }
}

/** Asks before switching to a listed file, naming it, its rows and its last change. */
async function askSwitch(id: string, button: HTMLButtonElement): Promise<void> {
  const f = shown.find((x) => x.id === id);
  if (!f) return;
  const at = changedAt(f.at);
  const ok = await slots.confirmBox(
    html`<p>${TX('حساب به فایل «{0}» منتقل بشه؟', fileName(f))}</p>
      <p class="dim small">${enFix(TX('{0} ردیف داده', fa(f.rows ?? 0)))}${at !== null ? html` · ${TX('آخرین تغییر: {0}', relTime(at))}` : ''}</p>
      <p class="dim small">${TX('آنچه در این مدت در فایل موقت نوشته شده به این فایل منتقل می‌شه.')}</p>`,
    TX('استفاده'),
  );
  if (ok && button.isConnected) await dbDoSwitch(id, button);
  else if (ok) await dbDoSwitch(id);
}

async function askRestore(slot: string, button: HTMLButtonElement): Promise<void> {
  const ok = await slots.confirmBox(
    html`<p>${TX('همه‌ی داده‌ها به این نسخه‌ی پشتیبان برگردد؟')}</p>
      <p class="dim small">${TX('از وضع فعلی هم قبلش یک پشتیبان جدا گرفته می‌شود.')}</p>`,
    TX('بازگرداندن'),
  );
  if (!ok) return;
  button.disabled = true;
  button.setAttribute('aria-busy', 'true');
  setHtml(button, spinner());
  paintIcons(button);
  try {
    await call('dbRestoreBackup', { slot });
    discardBootSnapshot();
    slots.toast(TX('✅ داده‌ها از پشتیبان بازگردانده شد'), 'ok');
    ports.clock.setTimeout(() => ports.page.reload(), 1200);
  } catch (e) {
    busy(button, TX('بازگرداندن'));
    fail(e);
  }
}

function onListClick(ev: MouseEvent): void {
  const t = ev.target as Element | null;
  const use = t?.closest<HTMLButtonElement>('button[data-dbr-use]');
  if (use && !use.disabled) {
    void askSwitch(use.dataset.dbrUse ?? '', use);
    return;
  }
  const back = t?.closest<HTMLButtonElement>('button[data-dbr-restore]');
  if (back && !back.disabled) void askRestore(back.dataset.dbrRestore ?? '', back);
}

function onLinkGo(ev: Event): void {
  const btn = ev.currentTarget as HTMLButtonElement;
  const link = ($<HTMLInputElement>('#dbr-url')?.value ?? '').trim();
  if (!link || btn.disabled) return;
  void dbDoSwitch(link, btn);
}

async function fillList(): Promise<void> {
  let answer: unknown;
  try {
    answer = await call('dbInfo', {});
  } catch (e) {
    fail(e);
    return;
  }
  const area = $('#dbr-list');
  if (!area) return;
  shown = readFiles(answer);
  setHtml(area, listMarkup(shown, readBackups(answer)));
  paintIcons(area);
}

/** Opens the recovery window; `why` is the server's reason, shown as text above the list. */
export async function openDbRecovery(why: string): Promise<void> {
  await languageReady();
  shown = [];
  slots.openModal({
    title: TX('بازیابی داده‌ها'),
    icon: 'database-backup',
    body: bodyMarkup(why),
    foot: '',
    sticky: true,
    closeAction: 'dbRecClose',
  });
  $('#dbr-list')?.addEventListener('click', onListClick);
  $('#dbr-url-go')?.addEventListener('click', onLinkGo);
  $<HTMLInputElement>('#dbr-url')?.addEventListener('keydown', (ev) => {
    if (ev.key !== 'Enter') return;
    ev.preventDefault();
    $<HTMLButtonElement>('#dbr-url-go')?.click();
  });
  await fillList();
}

/** The close button: the app behind the window never started, so the page starts again. */
function closeRecovery(): void {
  ports.page.reload();
}

if (!Object.hasOwn(A, 'dbRecClose')) A.dbRecClose = closeRecovery;
