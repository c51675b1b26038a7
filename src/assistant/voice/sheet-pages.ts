// The voice sheet's pages as markup, and the texts they show: times, the dictation hint, the list of
// saved recordings and the message of a file that would not open. No state here: the sheet
// (sheet.ts) draws these.
import { ic } from '../../core/helpers';
import { html, type SafeHtml } from '../../core/html';
import { TX } from '../../core/i18n';
import { fa, L } from '../../core/lib';
import { recText, type VoiceRec } from './store';

export const MAX_SECS = 1800;
/** The largest audio file the sheet opens. */
export const FILE_MAX_BYTES = 83_886_080;
/** An undecodable file up to this size is sent whole instead. */
export const WHOLE_MAX_BYTES = 3_670_016;
const HOUR_MS = 3_600_000;
const DAY_MS = 86_400_000;
const LIST_MAX = 6;

export const FILE_ACCEPT =
  'audio/*,video/mp4,video/webm,.m4a,.mp3,.aac,.ogg,.oga,.opus,.wav,.webm,.flac,.3gp,.amr';

// ---------------------------------------------------------------------------------------------
// Texts of times

/** Seconds as m:ss, or h:mm:ss from one hour on (never below 0), in the interface's digits. */
export function clockText(secs: number): string {
  const s = Math.max(0, Math.round(secs));
  const h = Math.floor(s / 3600);
  const m = Math.floor((s % 3600) / 60);
  const two = (n: number) => String(n).padStart(2, '0');
  const body = `${two(m)}:${two(s % 60)}`;
  return fa(h ? `${h}:${body}` : body);
}

/** A saved recording's start: local hh:mm, and the full date when it is more than a day old. */
export function timeLabel(at: number, now: number): string {
  const d = new Date(at);
  const two = (n: number) => String(n).padStart(2, '0');
  const hm = fa(`${two(d.getHours())}:${two(d.getMinutes())}`);
  if (now - at <= DAY_MS) return hm;
  const ds = `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
  return `${hm} · ${L.jFormat(ds)}`;
}

/** The dictation page's instruction for this device. */
export function dictationHint(
  nav: Pick<Navigator, 'userAgent' | 'platform' | 'maxTouchPoints'> = navigator,
): string {
  const ua = nav.userAgent || '';
  if (/iPhone|iPad|iPod/.test(ua) || (nav.platform === 'MacIntel' && nav.maxTouchPoints > 1))
    return TX('روی کادر پایین بزن، دکمه‌ی 🎤 کیبورد آیفون (پایین، کنار فاصله) رو بزن و حرف بزن.');
  if (ua.includes('Android'))
    return TX('روی کادر پایین بزن، دکمه‌ی 🎤 کیبورد گوشی (Gboard) رو بزن و حرف بزن.');
  if (ua.includes('Mac'))
    return TX('روی کادر پایین کلیک کن و دو بار کلید Fn (یا 🎤) رو بزن تا دیکته‌ی مک روشن بشه.');
  return TX('روی کادر پایین کلیک کن و کلید ⊞ Win + H رو بزن تا تایپ صوتی ویندوز باز بشه.');
}

/** The saved recordings the start page lists: not one still recording elsewhere, newest first, six. */
export function listed(all: readonly VoiceRec[], now: number): VoiceRec[] {
  return all
    .filter((r) => !(r.status === 'rec' && now - r.at < HOUR_MS))
    .sort((a, b) => b.at - a.at)
    .slice(0, LIST_MAX);
}

/** The message of a file that could not be opened. */
export function fileFailText(e: unknown): string {
  const msg = e && typeof e === 'object' && 'message' in e ? String((e as Error).message ?? '') : '';
  // The platform's decoder names itself in the error's name as often as in its message.
  const name = e && typeof e === 'object' && 'name' in e ? String((e as Error).name ?? '') : '';
  if (!msg || /decod|unable|encodingerror/i.test(`${name} ${msg}`))
    return TX('این فایل باز نشد؛ از فایل mp3، m4a یا wav استفاده کن.');
  return msg;
}

export const spinner = (text: string, closable = false): SafeHtml =>
  html`<div class="vx-page vx-wait">
    ${ic('loader-circle', 'spin vx-big')}
    <p>${text}</p>
    ${closable ? html`<button type="button" class="btn ghost sm" data-vx="x">${TX('بستن')}</button>` : ''}
  </div>`;

function recRow(r: VoiceRec, now: number): SafeHtml {
  const done = r.status === 'done';
  return html`<li class="vx-saved">
    ${ic(done ? 'file-text' : 'audio-lines', 'vx-sic')}
    <span class="vx-sm">
      <span><b>${clockText(r.secs)}</b> · ${timeLabel(r.at, now)}</span>
      <small class="dim">${done ? TX('متنش آماده‌ست') : TX('هنوز به متن تبدیل نشده')}</small>
    </span>
    <button type="button" class="btn sm" data-vx="open" data-id="${r.id}">${done ? TX('باز کن') : TX('تبدیل کن')}</button>
    <button type="button" class="icon-btn" data-vx="del" data-id="${r.id}" title="${TX('حذف')}" aria-label="${TX('حذف')}">
      ${ic('trash-2')}
    </button>
  </li>`;
}

/** The start page, with the saved recordings. */
export function startMarkup(list: readonly VoiceRec[], now: number): SafeHtml {
  return html`<div class="vx-page">
      <div class="vx-ring"><button type="button" class="vx-mic" data-vx="rec" aria-label="${TX('شروع ضبط')}" title="${TX('شروع ضبط')}">${ic('mic')}</button></div>
      <b class="vx-t">${TX('بزن و حرف بزن')}</b>
      <p class="vx-note dim">${TX('تا ۳۰ دقیقه. صدات همین‌جا روی دستگاهت نگه داشته می‌شه تا متنش کامل آماده بشه؛ حتی اگه اینترنت قطع بشه گم نمی‌شه.')}</p>
      <div class="vx-opts">
        <label class="vx-opt">
          ${ic('file-audio')}
          <span><b>${TX('فایل صوتی')}</b><small class="dim">${TX('ضبط برنامه‌ی ضبط صدای گوشی، ویس، mp3، m4a، wav، ogg…')}</small></span>
          <input type="file" class="vx-file" data-vfile accept="${FILE_ACCEPT}" />
        </label>
        <button type="button" class="vx-opt" data-vx="dict">
          ${ic('keyboard')}
          <span><b>${TX('تایپ صوتی با کیبورد')}</b><small class="dim">${TX('میکروفون کیبورد گوشی یا ویندوز')}</small></span>
        </button>
      </div>
      ${
        list.length
          ? html`<h4 class="vx-lh">${TX('ضبط‌های ذخیره‌شده روی همین دستگاه')}</h4>
              <ul class="vx-list">${list.map((r) => recRow(r, now))}</ul>`
          : ''
      }
      <button type="button" class="btn ghost sm" data-vx="x">${TX('بستن')}</button>
    </div>`;
}

export function noteText(rec: VoiceRec): string {
  const n = rec.done.filter(Boolean).length;
  return n ? `${fa(n)} ${TX('تکه همین الان به متن تبدیل شد')}` : TX('صدات همزمان روی دستگاهت ذخیره می‌شه');
}

/** The recording page; `secs` since the microphone started. */
export function recMarkup(rec: VoiceRec, secs: number): SafeHtml {
  return html`<div class="vx-page">
      <div class="vx-ring on"><button type="button" class="vx-mic rec" data-vx="stop" aria-label="${TX('پایان ضبط')}" title="${TX('پایان ضبط')}">${ic('square')}</button></div>
      <div class="vx-clock" id="rec-t" role="timer">${clockText(secs)}</div>
      <p>${TX('دارم گوش می‌دم… برای پایان روی دکمه بزن')}</p>
      <p class="vx-note dim" id="vx-note" aria-live="polite">${noteText(rec)}</p>
      <button type="button" class="btn ghost sm" data-vx="cancel">${TX('لغو و پاک کردن')}</button>
    </div>`;
}

/** The converting page; `kept` says whether the device holds the recording. */
export function busyMarkup(rec: VoiceRec, kept: boolean): SafeHtml {
  const all = rec.segs.length;
  const done = rec.done.filter(Boolean).length;
  const pct = all ? Math.round((done / all) * 100) : 0;
  return html`<div class="vx-page vx-wait">
      ${ic('loader-circle', 'spin vx-big')}
      <b>${TX('دارم صدات رو به متن تبدیل می‌کنم…')}</b>
      <div class="vx-bar" role="progressbar" aria-valuemin="0" aria-valuemax="100" aria-valuenow="${pct}" aria-label="${TX('پیشرفت')}">
        <span style="inline-size:${pct}%"></span>
      </div>
      <p class="dim">${fa(done)} ${TX('از')} ${fa(all)} · ${
        kept
          ? TX('صدات ذخیره شده؛ می‌تونی این پنجره رو ببندی و بعداً برگردی')
          : TX('صدات روی این دستگاه نگه داشته نمی‌شه؛ تا آماده شدن متن، این پنجره رو باز نگه دار')
      }</p>
    </div>`;
}

/** The failure page. Only a recording the device kept is promised to be there later. */
export function failMarkup(rec: VoiceRec, err: string, kept: boolean): SafeHtml {
  return html`<div class="vx-page">
      <div class="vx-emoji" aria-hidden="true">🎧</div>
      <b>${TX('بخشی از صدات هنوز به متن تبدیل نشده')}</b>
      <p class="vx-err">${err}</p>
      <p class="dim">${
        kept
          ? TX('نگران نباش؛ صدات کامل روی همین دستگاه ذخیره شده.')
          : TX('صدات روی این دستگاه نگه داشته نشد؛ اگه می‌خوایش، همین حالا فایلش رو دانلود کن.')
      }</p>
      <div class="vx-btns">
        <button type="button" class="btn primary" data-vx="retry">${TX('دوباره امتحان کن')}</button>
        <button type="button" class="btn" data-vx="dl">${ic('download')} ${TX('دانلود فایل صدا')}</button>
        ${recText(rec, false) ? html`<button type="button" class="btn" data-vx="partial">${TX('همین مقدار متن رو بده')}</button>` : ''}
        <button type="button" class="btn ghost" data-vx="x">${TX('بعداً')}</button>
      </div>
    </div>`;
}

const tidyBtn = (): SafeHtml =>
  html`<button type="button" class="btn" data-vx="tidy">${TX('مرتب کن')}</button>`;

/** The result page: the cleaned or the raw text, editable. */
export function doneMarkup(rec: VoiceRec, showClean: boolean): SafeHtml {
  const clean = recText(rec, true);
  const raw = recText(rec, false);
  const both = rec.engine === 'gemini' && clean !== raw;
  const text = showClean ? clean : raw;
  return html`<div class="vx-page vx-result">
      <div class="vx-head"><b>${TX('متن آماده شد')}</b><span class="chip">${clockText(rec.secs)}</span></div>
      ${
        both
          ? html`<div class="vx-sw" role="group">
              <button type="button" class="btn sm${showClean ? ' on' : ''}" data-vx="clean" aria-pressed="${showClean}">${TX('متن ویرایش‌شده')}</button>
              <button type="button" class="btn sm${showClean ? '' : ' on'}" data-vx="raw" aria-pressed="${!showClean}">${TX('متن اصلی')}</button>
            </div>`
          : ''
      }
      <textarea id="voice-txt" class="vx-txt" rows="6" aria-label="${TX('متن')}" dir="auto">${text}</textarea>
      ${rec.engine === 'google' ? html`<p class="dim vx-hint">${TX('نقطه‌گذاری و پاراگراف می‌خوای؟ «مرتب کن» رو بزن.')}</p>` : ''}
      <div class="vx-btns">
        <button type="button" class="btn ghost" data-vx="new">${TX('ضبط تازه')}</button>
        ${tidyBtn()}
        <button type="button" class="btn primary" data-vx="use">${TX('افزودن')}</button>
      </div>
    </div>`;
}

/** The dictation page: the keyboard's own speech recognition fills the box. */
export function dictMarkup(): SafeHtml {
  return html`<div class="vx-page vx-result">
      <b>${TX('تایپ صوتی')}</b>
      <p class="dim">${dictationHint()}</p>
      <textarea id="voice-txt" class="vx-txt" rows="6" aria-label="${TX('متن')}" dir="auto" placeholder="${TX('اینجا حرف بزن یا بنویس…')}"></textarea>
      <div class="vx-btns">
        <button type="button" class="btn ghost" data-vx="back">${TX('بازگشت')}</button>
        ${tidyBtn()}
        <button type="button" class="btn primary" data-vx="use">${TX('افزودن')}</button>
      </div>
    </div>`;
}
