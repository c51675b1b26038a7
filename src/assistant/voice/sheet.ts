// The voice sheet: speech to text for whoever opened it. The user records (up to 30 minutes), opens
// an audio file or uses the keyboard's own dictation; a recording is written to the device piece by
// piece and transcribed while it goes on, and the result page hands the text to the caller once.
// Recordings whose text is not ready stay on the device and are listed on the start page. Quick mode
// (the microphones beside input fields) records at once and hands the cleaned text straight over.
//
// The sheet lives in the picker layer, above any open window. One sheet at a time: `V` is its state,
// and every asynchronous step draws only while the sheet still exists and still shows the same
// recording; otherwise it only updates the stored recording. Whether the device kept a recording is
// what `vPut` answered for it: only a kept recording is promised back later.
import '../../pages/voice.css';
import {
  AudioLines,
  Download,
  FileAudio,
  FileText,
  Keyboard,
  LoaderCircle,
  Mic,
  Square,
  Trash2,
} from 'lucide';
import { call, errText } from '../../core/call';
import { ic, paintIcons } from '../../core/helpers';
import { html, type SafeHtml, setHtml } from '../../core/html';
import { addDictionary, TX } from '../../core/i18n';
import { addIcons } from '../../core/icons';
import { ports } from '../../core/ports';
import { slots } from '../../core/slots';
import { Z } from '../../core/windows';
import { EN_VOICE_SHEET } from '../../i18n/later/voice-sheet';
import type { Rec } from '../../shared/decode';
import { isRecord } from '../../shared/decode';
import {
  blobB64,
  download,
  filePieces,
  newRec,
  recText,
  segSecs,
  sendAll,
  TooLongError,
  type VoiceRec,
  vAll,
  vDel,
  vPut,
  wavBlob,
} from './module';
import {
  busyMarkup,
  clockText,
  dictMarkup,
  doneMarkup,
  FILE_MAX_BYTES,
  failMarkup,
  fileFailText,
  listed,
  MAX_SECS,
  noteText,
  recMarkup,
  spinner,
  startMarkup,
  WHOLE_MAX_BYTES,
} from './sheet-pages';
import { liveMic, type Recorder } from './voice';

addDictionary(EN_VOICE_SHEET);
addIcons({
  'audio-lines': AudioLines,
  download: Download,
  'file-audio': FileAudio,
  'file-text': FileText,
  keyboard: Keyboard,
  'loader-circle': LoaderCircle,
  mic: Mic,
  square: Square,
  'trash-2': Trash2,
});

export type VoiceState = 'idle' | 'rec' | 'busy' | 'fail' | 'done' | 'dict' | 'closed';

interface Sheet {
  mode: string;
  cb: (text: string) => void;
  state: VoiceState;
  rec: VoiceRec | null;
  quick: boolean;
  timer: number | null;
  showClean: boolean;
  mic: Recorder;
  /** When the microphone started. */
  t0: number;
  /** Bumped at every start page, so a late list answer draws nothing. */
  page: number;
  /** The failure page's message. */
  err: string;
  /** What the device answered to the last write of the current recording. */
  kept: boolean;
}

let V: Sheet | null = null;

const TICK_MS = 250;
/** The dictation box takes the focus this long after its page is drawn. */
const DICT_FOCUS_MS = 80;

const T = {
  micRefused:
    'اجازه‌ی میکروفون داده نشد؛ از تنظیمات مرورگر یا گوشی اجازه بده، یا از «تایپ صوتی با کیبورد» استفاده کن.',
  noSpeech: 'صدایی شنیده نشد؛ دوباره ضبط کن.',
  saved: 'ضبط ذخیره شد؛ از همین‌جا بعداً متنش رو می‌گیری.',
  notKept: 'این ضبط روی دستگاهت نگه داشته نشد؛ اگه می‌خوایش، همین حالا فایلش رو دانلود کن.',
  limit: 'به سقف ۳۰ دقیقه رسید؛ ضبط تموم شد.',
} as const;

/** A failure of opening a file whose message is shown as it is. */
class FileError extends Error {}

// ---------------------------------------------------------------------------------------------
// The layer

const layer = (): HTMLElement => {
  let el = document.getElementById('dp-layer');
  if (!el) {
    el = document.createElement('div');
    el.id = 'dp-layer';
    document.body.append(el);
  }
  return el;
};

const shows = (s: Sheet, rec: VoiceRec | null): boolean => V === s && s.rec === rec;

function draw(s: Sheet, body: SafeHtml): void {
  if (V !== s) return;
  const dp = layer();
  const had = dp.querySelector('.vx-sheet');
  const focusIn = !!had?.contains(document.activeElement);
  setHtml(
    dp,
    html`<div class="vx-ov" data-vx="x"></div>
      <div class="vx-sheet" role="dialog" aria-modal="true" aria-label="${TX('تبدیل صدا به متن')}" tabindex="-1">
        ${body}
      </div>`,
  );
  const ov = dp.querySelector<HTMLElement>('.vx-ov');
  const box = dp.querySelector<HTMLElement>('.vx-sheet');
  if (ov) ov.style.zIndex = String(Z.catcher);
  if (box) box.style.zIndex = String(Z.picker);
  paintIcons(dp);
  if (!focusIn || !box?.contains(document.activeElement)) {
    (box?.querySelector<HTMLElement>('[data-vx]:not(.vx-ov), input, textarea') ?? box)?.focus({
      preventScroll: true,
    });
  }
}

// ---------------------------------------------------------------------------------------------
// Pages

function startPage(s: Sheet): void {
  if (V !== s) return;
  s.state = 'idle';
  s.rec = null;
  const page = ++s.page;
  drawStart(s, []);
  void vAll().then((all) => {
    if (V !== s || s.state !== 'idle' || s.page !== page) return;
    const list = listed(all, ports.clock.now());
    if (list.length) drawStart(s, list);
  });
}

const drawStart = (s: Sheet, list: readonly VoiceRec[]) => draw(s, startMarkup(list, ports.clock.now()));

function drawRec(s: Sheet): void {
  if (s.rec) draw(s, recMarkup(s.rec, (ports.clock.now() - s.t0) / 1000));
}

function drawBusy(s: Sheet): void {
  if (s.rec) draw(s, busyMarkup(s.rec, s.kept));
}

function drawFail(s: Sheet): void {
  if (s.rec) draw(s, failMarkup(s.rec, s.err, s.kept));
}

function drawDone(s: Sheet): void {
  if (!s.rec) return;
  s.state = 'done';
  draw(s, doneMarkup(s.rec, s.showClean));
}

function drawDict(s: Sheet): void {
  s.state = 'dict';
  s.rec = null;
  draw(s, dictMarkup());
  ports.clock.setTimeout(() => {
    if (V === s && s.state === 'dict') document.getElementById('voice-txt')?.focus();
  }, DICT_FOCUS_MS);
}

// ---------------------------------------------------------------------------------------------
// Recording

/** Writes the recording and remembers whether the device kept it. */
async function keep(s: Sheet, rec: VoiceRec): Promise<boolean> {
  const ok = await vPut(rec);
  if (s.rec === rec || V !== s) s.kept = ok;
  return ok;
}

function onPiece(s: Sheet, rec: VoiceRec, pcm: Int16Array): void {
  const wav = wavBlob(pcm);
  rec.segs.push(wav);
  rec.secs += segSecs(wav);
  void keep(s, rec);
  if (V === s && s.state === 'rec' && s.rec === rec) {
    sendAll(rec, () => {
      if (shows(s, rec) && s.state === 'rec') {
        const note = document.getElementById('vx-note');
        if (note) note.textContent = noteText(rec);
      }
    }).catch(() => {});
  }
}

function setLevel(s: Sheet, level: number): void {
  if (V !== s || s.state !== 'rec') return;
  const ring = layer().querySelector<HTMLElement>('.vx-ring');
  ring?.style.setProperty('--vx-level', String(Math.min(1, 3 * level)));
}

function stopClock(s: Sheet): void {
  if (s.timer !== null) ports.clock.clearInterval(s.timer);
  s.timer = null;
}

async function startRec(s: Sheet): Promise<void> {
  if (V !== s) return;
  const rec = newRec(s.mode);
  s.rec = rec;
  s.kept = false;
  try {
    await s.mic.start(
      (pcm) => onPiece(s, rec, pcm),
      (lv) => setLevel(s, lv),
      false,
    );
  } catch {
    if (!shows(s, rec)) return;
    slots.toast(TX(T.micRefused), 'bad');
    startPage(s);
    return;
  }
  if (!shows(s, rec)) {
    // The sheet was closed (or opened anew) while the permission prompt was open.
    s.mic.cancel();
    void vDel(rec.id);
    return;
  }
  s.state = 'rec';
  s.t0 = ports.clock.now();
  void keep(s, rec);
  drawRec(s);
  s.timer = ports.clock.setInterval(() => {
    if (!shows(s, rec) || s.state !== 'rec') return stopClock(s);
    const secs = (ports.clock.now() - s.t0) / 1000;
    const t = document.getElementById('rec-t');
    if (t) t.textContent = clockText(secs);
    if (secs >= MAX_SECS) {
      slots.toast(TX(T.limit), 'info');
      stopRec(s);
    }
  }, TICK_MS);
}

function stopRec(s: Sheet): void {
  const rec = s.rec;
  if (!rec) return;
  stopClock(s);
  s.mic.stop();
  void finish(s, rec);
}

function cancelRec(s: Sheet): void {
  const rec = s.rec;
  stopClock(s);
  s.mic.cancel();
  if (rec) void vDel(rec.id);
  s.rec = null;
  if (s.quick) {
    s.state = 'closed';
    closeSheet();
  } else startPage(s);
}

/** Sends what is left of the recording and shows the outcome while the sheet still shows it. */
async function finish(s: Sheet, rec: VoiceRec): Promise<void> {
  rec.status = 'saved';
  await keep(s, rec);
  if (shows(s, rec)) {
    s.state = 'busy';
    drawBusy(s);
  }
  try {
    await sendAll(rec, () => {
      if (shows(s, rec) && s.state === 'busy') drawBusy(s);
    });
  } catch (e) {
    if (shows(s, rec)) {
      s.state = 'fail';
      s.err = errText(e);
      drawFail(s);
    }
    return;
  }
  rec.status = 'done';
  if (!recText(rec, false)) {
    await vDel(rec.id);
    if (shows(s, rec)) {
      slots.toast(TX(T.noSpeech), 'bad');
      startPage(s);
    }
    return;
  }
  await keep(s, rec);
  if (!shows(s, rec)) return;
  if (s.quick) handOver(s, recText(rec, true));
  else drawDone(s);
}

function handOver(s: Sheet, text: string): void {
  if (s.rec) void vDel(s.rec.id);
  s.rec = null;
  s.state = 'closed';
  closeSheet();
  const t = text.trim();
  if (t) s.cb(t);
}

// ---------------------------------------------------------------------------------------------
// Files

async function openFile(s: Sheet, file: File): Promise<void> {
  if (file.size > FILE_MAX_BYTES) {
    slots.toast(TX('حجم فایل بیشتر از ۸۰ مگابایته.'), 'bad');
    return;
  }
  const page = ++s.page;
  const mine = () => V === s && s.page === page;
  draw(s, spinner(TX('دارم فایل رو باز می‌کنم…')));
  const rec = newRec(s.mode);
  try {
    await filePieces(file, (pcm) => {
      const wav = wavBlob(pcm);
      rec.segs.push(wav);
      rec.secs += segSecs(wav);
    });
    if (!rec.segs.length) throw new FileError(TX('صدایی در این فایل پیدا نشد.'));
  } catch (e) {
    if (!mine()) return;
    if (e instanceof TooLongError) {
      slots.toast(TX('این فایل بیشتر از یک ساعته؛ یه تکه‌ی کوتاه‌تر بفرست.'), 'bad');
      startPage(s);
      return;
    }
    if (!(e instanceof FileError) && file.size <= WHOLE_MAX_BYTES) {
      await sendWhole(s, file, page);
      return;
    }
    slots.toast(e instanceof FileError ? e.message : fileFailText(e), 'bad');
    startPage(s);
    return;
  }
  if (!mine()) return;
  s.rec = rec;
  s.kept = false;
  await finish(s, rec);
}

/** A small file the device cannot open goes whole to the server. */
async function sendWhole(s: Sheet, file: File, page: number): Promise<void> {
  draw(s, spinner(TX('دارم صدات رو به متن تبدیل می‌کنم…')));
  try {
    const data = await blobB64(file);
    const r: unknown = await call('aiTranscribe', { data, mime: file.type || 'audio/mpeg', mode: s.mode });
    if (V !== s || s.page !== page) return;
    const a: Rec = isRecord(r) ? r : {};
    const transcript = typeof a.transcript === 'string' ? a.transcript : '';
    const clean = typeof a.clean === 'string' && a.clean ? a.clean : transcript;
    const rec = newRec(s.mode);
    rec.texts = [transcript];
    rec.cleans = [clean];
    rec.done = [true];
    rec.engine = typeof a.engine === 'string' && a.engine ? a.engine : 'gemini';
    rec.status = 'done';
    s.rec = rec;
    drawDone(s);
  } catch (e) {
    if (V !== s || s.page !== page) return;
    slots.toast(errText(e), 'bad');
    startPage(s);
  }
}

// ---------------------------------------------------------------------------------------------
// Saved recordings

async function findSaved(id: string): Promise<VoiceRec | undefined> {
  return (await vAll()).find((r) => r.id === id);
}

async function reopen(s: Sheet, id: string): Promise<void> {
  const rec = await findSaved(id);
  if (V !== s || s.state !== 'idle') return;
  if (!rec) return startPage(s);
  rec.done ??= [];
  rec.inflight = {};
  s.rec = rec;
  s.kept = true;
  s.mode = rec.mode;
  if (rec.status === 'done') drawDone(s);
  else await finish(s, rec);
}

async function removeSaved(s: Sheet, id: string): Promise<void> {
  const rec = await findSaved(id);
  if (V !== s) return;
  if (!rec) return startPage(s);
  const yes = await slots.confirmBox(TX('این ضبط از روی دستگاهت پاک بشه؟'), TX('حذف'), true);
  if (V !== s) return;
  if (yes) await vDel(rec.id);
  startPage(s);
}

// ---------------------------------------------------------------------------------------------
// Text

async function tidy(s: Sheet, btn: HTMLButtonElement): Promise<void> {
  const box = document.getElementById('voice-txt') as HTMLTextAreaElement | null;
  const text = box?.value.trim() ?? '';
  if (!text) {
    slots.toast(TX('اول چیزی بگو یا بنویس'), 'info');
    return;
  }
  btn.disabled = true;
  setHtml(btn, html`${ic('loader-circle', 'spin')}`);
  paintIcons(btn);
  const restore = () => {
    btn.disabled = false;
    btn.textContent = TX('مرتب کن');
  };
  try {
    const r: unknown = await call('aiClean', { text, mode: s.mode === 'task' ? 'task' : 'journal' });
    const out = isRecord(r) && typeof r.text === 'string' && r.text ? r.text : text;
    if (V === s) {
      const now = document.getElementById('voice-txt') as HTMLTextAreaElement | null;
      if (now) now.value = out;
      const rec = s.rec;
      if (rec) {
        rec.cleans = [out];
        rec.texts = [text];
        rec.engine = 'gemini';
        rec.done = [true];
        void keep(s, rec);
      }
    }
    restore();
  } catch (e) {
    restore();
    slots.toast(errText(e), 'bad');
  }
}

function use(s: Sheet): void {
  const box = document.getElementById('voice-txt') as HTMLTextAreaElement | null;
  handOver(s, box?.value ?? '');
}

// ---------------------------------------------------------------------------------------------
// Events and closing

/** What each control of the sheet does (its `data-vx`). */
const CONTROLS: Record<string, (s: Sheet, el: HTMLElement) => void> = {
  x: () => closeSheet(),
  rec: (s) => void startRec(s),
  stop: (s) => stopRec(s),
  cancel: (s) => cancelRec(s),
  dict: (s) => drawDict(s),
  back: (s) => startPage(s),
  new: (s) => startPage(s),
  open: (s, el) => void reopen(s, el.dataset.id ?? ''),
  del: (s, el) => void removeSaved(s, el.dataset.id ?? ''),
  retry: (s) => {
    if (s.rec) void finish(s, s.rec);
  },
  partial: (s) => {
    if (!s.rec) return;
    s.rec.status = 'done';
    drawDone(s);
  },
  dl: (s) => {
    if (s.rec) download(s.rec);
  },
  clean: (s) => {
    s.showClean = true;
    drawDone(s);
  },
  raw: (s) => {
    s.showClean = false;
    drawDone(s);
  },
  tidy: (s, el) => void tidy(s, el as HTMLButtonElement),
  use: (s) => use(s),
};

function onClick(ev: MouseEvent): void {
  const s = V;
  const el = (ev.target as Element | null)?.closest?.<HTMLElement>('[data-vx]');
  if (!s || !el || !layer().contains(el)) return;
  ev.stopPropagation();
  const name = el.dataset.vx ?? '';
  if (Object.hasOwn(CONTROLS, name)) CONTROLS[name](s, el);
}

function onChange(ev: Event): void {
  const s = V;
  const input = ev.target as HTMLInputElement | null;
  if (!s || !input?.matches?.('[data-vfile]')) return;
  const file = input.files?.[0];
  input.value = '';
  if (file) void openFile(s, file);
}

function onKey(ev: KeyboardEvent): void {
  if (ev.key !== 'Escape' || !V || layer().querySelector('.cf-box')) return;
  ev.preventDefault();
  ev.stopImmediatePropagation();
  closeSheet();
}

function onLeave(ev: BeforeUnloadEvent): void {
  if (V && (V.state === 'rec' || V.state === 'busy')) {
    ev.preventDefault();
    ev.returnValue = '';
  }
}

function listen(on: boolean): void {
  const dp = layer();
  const f = on ? 'addEventListener' : 'removeEventListener';
  dp[f]('click', onClick as EventListener);
  dp[f]('change', onChange);
  document[f]('keydown', onKey as EventListener, true);
  window[f]('beforeunload', onLeave as EventListener);
}

/** Closes the sheet; a recording under way is kept on the device and transcribed in the background. */
export function closeSheet(): void {
  const s = V;
  if (!s) return;
  const rec = s.rec;
  if (s.state === 'rec' && rec) {
    stopClock(s);
    s.mic.stop();
    rec.status = 'saved';
    void vPut(rec).then((ok) => {
      sendAll(rec).catch(() => {});
      if (ok) slots.toast(TX(T.saved), 'info');
      else slots.toast(TX(T.notKept), 'bad', { label: TX('دانلود فایل صدا'), fn: () => download(rec) });
    });
  }
  V = null;
  listen(false);
  layer().replaceChildren();
}

/** Opens the sheet in `mode`; `cb` receives the text once, trimmed and never empty. */
export function openVoice(mode: string, cb: (text: string) => void, opt: Rec = {}): void {
  if (!slots.needAI()) return;
  if (V?.state === 'rec') return;
  if (V) {
    stopClock(V);
    V.mic.release();
    listen(false);
  }
  const s: Sheet = {
    mode: mode || 'journal',
    cb,
    state: 'idle',
    rec: null,
    quick: opt.quick === true,
    timer: null,
    showClean: true,
    mic: liveMic(),
    t0: 0,
    page: 0,
    err: '',
    kept: false,
  };
  V = s;
  listen(true);
  if (s.quick) {
    draw(s, spinner(TX('دارم میکروفون رو روشن می‌کنم…'), true));
    void startRec(s);
  } else startPage(s);
}

/** The open sheet's state (tests). */
export const sheetState = (): VoiceState | null => V?.state ?? null;
