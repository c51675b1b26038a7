// The quick-capture dialog: a modal dialog (a bottom sheet on a phone) over the page that listens,
// or takes typed text, shows the composed text and the server's proposal as cards, and saves the
// chosen ones. What happens is decided by the pipeline (machine.ts); this module draws its state,
// turns the person's controls and the browser's events into its events, and carries out its
// effects: the microphone, the server calls, the drafts, the tones, the toast. One dialog at a time:
// an answer for a dialog that is no longer the open one changes nothing, because its pipeline is
// closed. Each redraw writes only the texts and attributes that changed; the cards are rebuilt only
// when what they show changed, and a card keeps its element while its item stays the same.
import '../../pages/capture.css';
import { AudioLines, Check, Keyboard, Mic, Pause, RotateCw, Undo2, Volume2, X } from 'lucide';
import { call, errText } from '../../core/call';
import { ic, paintIcons } from '../../core/helpers';
import { html, setHtml, setText } from '../../core/html';
import { LANG } from '../../core/i18n';
import { addIcons } from '../../core/icons';
import { fa } from '../../core/lib';
import { ports } from '../../core/ports';
import { slots } from '../../core/slots';
import { silentRefresh } from '../../core/start';
import { BOOT_INFO, S } from '../../core/state';
import { isRecord, type Rec } from '../../shared/decode';
import { klVoice } from '../voice/voice';
import {
  audioDraft,
  busyPieces,
  type CapState,
  type Effect,
  editorLocked,
  mainEnabled,
  mainLabel,
  newState,
  Pipeline,
  pauseEnabled,
  retryEnabled,
  retryShown,
  statusText,
  TEXT_CAP,
} from './machine';
import { type ProposalItem, type Receipt, readProposal, readReceipt, signature } from './proposal';
import { captureCall } from './retry';
import { CAPTURE_EN, T } from './texts';
import { playTones, toneContext } from './tones';

// The keys have to match the names that `skeleton` and `cardHtml` pass to `ic`.
addIcons({
  'audio-lines': AudioLines,
  check: Check,
  keyboard: Keyboard,
  mic: Mic,
  pause: Pause,
  'rotate-cw': RotateCw,
  'undo-2': Undo2,
  'volume-2': Volume2,
  x: X,
});

/** Listening pauses by itself this long after the microphone started. */
export const AUTO_PAUSE_MS = 90_000;
/** The level meter moves at most this often. */
export const LEVEL_MS = 32;
/** After a full save the tone context closes this much later, so the chord can end. */
export const TONE_TAIL_MS = 320;
/**
 * `level` shapes the meter around index 7, the middle of 15 bars, so a change here needs a change
 * there.
 */
export const BARS = 15;
/**
 * Holds `0` for off and `1` for on; any other value, or none, counts as on.
 */
export const SOUND_KEY = 'kl_capture_sound';

/** A text of the dialog in the interface's language, with `{0}` filled. */
export function ct(text: string, n?: number): string {
  // The table is keyed by the text itself, and a text without an entry is shown as it stands.
  // `Object.hasOwn` keeps inherited names from matching.
  const t = LANG === 'en' && Object.hasOwn(CAPTURE_EN, text) ? CAPTURE_EN[text] : text;
  // Compared with undefined, so a count of 0 is filled in too. The first `{0}` alone is replaced.
  return n === undefined ? t : t.replace('{0}', fa(n));
}

/**
 * The account is part of the key, so the drafts of two accounts in one session stay apart.
 */
export const textDraftKey = (): string => `kl_capture_${BOOT_INFO.email}`;

/**
 * Read from storage at each use instead of being cached. Storage that throws counts as sounds on.
 */
function soundOn(): boolean {
  try {
    return ports.local.get(SOUND_KEY) !== '0';
  } catch {
    return true;
  }
}

/**
 * When storage refuses the write, the choice is not kept and the next read gives the earlier one.
 */
function setSound(on: boolean): void {
  try {
    ports.local.set(SOUND_KEY, on ? '1' : '0');
  } catch {}
}

/** The account key, or empty while none is known (no text draft is read or written then). */
function account(): string {
  return BOOT_INFO.email;
}

function readTextDraft(): string {
  if (!account()) return '';
  try {
    // Cut here because `maxlength` limits typing, not a value set by script.
    return (ports.session.get(textDraftKey()) ?? '').slice(0, TEXT_CAP);
  } catch {
    return '';
  }
}

function writeTextDraft(text: string): void {
  if (!account()) return;
  try {
    // An emptied text removes the entry, so no blank draft stays behind. A storage failure is
    // swallowed: typing goes on without a draft.
    if (text) ports.session.set(textDraftKey(), text);
    else ports.session.remove(textDraftKey());
  } catch {}
}

// ---------------------------------------------------------------------------------------------
// Drawing helpers

function attr(el: Element, name: string, value: string | null): void {
  // Null means the attribute should be absent, while an empty string is a value of its own; `flag`
  // uses that to turn `hidden` and `disabled` on.
  if (value === null) {
    if (el.hasAttribute(name)) el.removeAttribute(name);
  } else if (el.getAttribute(name) !== value) el.setAttribute(name, value);
}

const flag = (el: Element, name: string, on: boolean) => attr(el, name, on ? '' : null);

/**
 * The status line is a live region, where rewriting the same words could make a screen reader
 * speak them again.
 */
function text(el: Element, t: string): void {
  if (el.textContent !== t) setText(el, t);
}

/** The direction of a text by its first strong letter (Persian and Arabic read right to left). */
function dirOf(t: string): 'rtl' | 'ltr' {
  // Digits, spaces and signs are skipped: `3 eggs` gives ltr, `3 نان abc` gives rtl. A text with
  // no such letter falls back to rtl.
  const m = /[A-Za-z\u0590-\u08ff]/.exec(t);
  return m && /[A-Za-z]/.test(m[0]) ? 'ltr' : 'rtl';
}

// ---------------------------------------------------------------------------------------------
// The dialog

export interface Capture {
  el: HTMLDialogElement;
  /**
   * The same object the pipeline holds. The functions here read it and leave its changes to
   * dispatched events.
   */
  s: CapState;
  p: Pipeline;
  /**
   * What had the focus when the dialog opened; it gets the focus back on removal if it is still in
   * the page.
   */
  returnFocus: Element | null;
  mic: ReturnType<typeof klVoice.liveMic>;
  /**
   * Timer id of the automatic pause, 0 before the first arming and after `clearLimit`.
   */
  limit: number;
  /**
   * When the meter last moved, on the `performance.now()` clock.
   */
  levelAt: number;
  /** What the cards were last drawn from. */
  cardsKey: string;
  /**
   * Takes off the listeners, including those on window and document; a no-op until `listen` has
   * run.
   */
  off: () => void;
}

/**
 * Set in `open` before the first event and cleared at the start of `remove`. Redraws and late
 * answers compare their own dialog with it.
 */
let active: Capture | null = null;

/** The open dialog (tests). */
export const current = (): Capture | null => active;

/**
 * The cast hides a null, so the selector must name something that `skeleton` creates.
 */
const q = <E extends Element = HTMLElement>(c: Capture, sel: string): E => c.el.querySelector(sel) as E;

/**
 * Holds the fixed parts only; `refresh` fills in the status, labels and visibility. The `data-kcx`
 * values are the names `onControl` switches on, so the two must agree.
 */
function skeleton(): ReturnType<typeof html> {
  const bars = Array.from({ length: BARS }, () => html`<span class="kcx-bar"></span>`);
  return html`<div class="kcx-box">
    <header class="kcx-head">
      <span class="kcx-glyph" aria-hidden="true">${ic('audio-lines')}</span>
      <h2 id="kcx-title" class="kcx-title">${ct(T.title)}</h2>
      <button type="button" class="icon-btn kcx-sound" data-kcx="sound" aria-label="${ct(T.sound)}" title="${ct(T.sound)}">${ic('volume-2')}</button>
      <button type="button" class="icon-btn kcx-x" data-kcx="close" aria-label="${ct(T.close)}" title="${ct(T.close)}">${ic('x')}</button>
    </header>
    <div class="kcx-body">
      <textarea class="kcx-editor" rows="4" maxlength="${TEXT_CAP}" aria-label="${ct(T.editor)}" placeholder="${ct(T.example)}" hidden></textarea>
      <div class="kcx-transcript" hidden></div>
      <div class="kcx-empty" hidden><b>${ct(T.example)}</b><span>${ct(T.hint)}</span></div>
      <div class="kcx-cards"></div>
    </div>
    <footer class="kcx-foot">
      <div class="kcx-meter" aria-hidden="true">${bars}</div>
      <p class="kcx-status" role="status" aria-live="polite" aria-label="${ct(T.status)}"></p>
      <div class="kcx-row">
        <button type="button" class="icon-btn kcx-pause" data-kcx="pause">${ic('pause', 'kcx-i-pause')}${ic('mic', 'kcx-i-mic')}</button>
        <button type="button" class="btn primary kcx-main" data-kcx="main">${ic('check')}<span class="kcx-main-t"></span></button>
      </div>
      <div class="kcx-links">
        <button type="button" class="kcx-link" data-kcx="edit">${ic('keyboard')}<span>${ct(T.edit)}</span></button>
        <button type="button" class="kcx-link" data-kcx="retry">${ic('rotate-cw')}<span>${ct(T.retry)}</span></button>
        <button type="button" class="kcx-link" data-kcx="undo">${ic('undo-2')}<span>${ct(T.undo)}</span></button>
      </div>
    </footer>
  </div>`;
}

/**
 * `data-i` is the position that goes back in the `select` event. The pressed state is a
 * placeholder that `drawCards` sets right after.
 */
function cardHtml(it: ProposalItem, i: number): ReturnType<typeof html> {
  return html`<button type="button" class="kcx-card" data-kcx="select" data-i="${i}" aria-pressed="false">
    <span class="kcx-card-ic" aria-hidden="true">${it.icon}</span>
    <span class="kcx-card-b">
      <small class="kcx-card-name">${it.name}</small>
      <strong class="kcx-card-text"><bdi>${it.text}</bdi></strong>
      ${it.warn ? html`<span class="kcx-card-warn">${it.warn}</span>` : ''}
    </span>
    <span class="kcx-check" aria-hidden="true">${ic('check')}</span>
  </button>`;
}

function drawCards(c: Capture): void {
  const s = c.s;
  const box = q(c, '.kcx-cards');
  // Whatever a card's look or lock depends on has to be in this key. A property left out would
  // change without the cards being redrawn.
  const key = JSON.stringify([
    s.receipt ? s.receipt.done : null,
    s.items.map(signature),
    s.selected,
    s.finishing,
    s.saving,
  ]);
  if (key === c.cardsKey) return;
  c.cardsKey = key;
  // The list of what was done takes the place of the cards, whose elements are dropped with the
  // old content.
  if (s.receipt) {
    setHtml(
      box,
      html`<ul class="kcx-done">${s.receipt.done.map((d) => html`<li><bdi>${d}</bdi></li>`)}</ul>`,
    );
    return;
  }
  // A list left from an earlier receipt has to go before cards are added beside it.
  box.querySelector('.kcx-done')?.remove();
  // Taken before any change, so index `i` means the old card at that place and the tail can be
  // removed at the end: three old cards and two items drop the third.
  const kids = [...box.querySelectorAll<HTMLButtonElement>('.kcx-card')];
  s.items.forEach((it, i) => {
    const sig = signature(it);
    let el = kids[i];
    // Cards are matched by position. Going from items a to a, b keeps the first element and
    // appends one; going to b, a makes both anew.
    if (!el || el.dataset.sig !== sig) {
      const tpl = document.createElement('template');
      setHtml(tpl, cardHtml(it, i));
      const made = tpl.content.firstElementChild as HTMLButtonElement;
      // Stored on the element for the comparison in the next redraw.
      made.dataset.sig = sig;
      paintIcons(made);
      if (el) el.replaceWith(made);
      else box.append(made);
      el = made;
    }
    // Set on kept cards too, because choosing and locking change without changing the signature.
    attr(el, 'aria-pressed', s.selected[i] ? 'true' : 'false');
    // An item with a warning is locked, so it cannot be chosen or dropped by a click.
    flag(el, 'disabled', !!it.warn || s.finishing || s.saving);
  });
  for (const extra of kids.slice(s.items.length)) extra.remove();
}

/** Redraws what changed. */
function refresh(c: Capture): void {
  if (active !== c) return;
  const s = c.s;
  const voice = s.mode === 'voice';
  const rec = !!s.receipt;
  attr(c.el, 'data-state', s.listening ? 'live' : 'idle');
  const sound = q(c, '.kcx-sound');
  const on = soundOn();
  attr(sound, 'aria-pressed', on ? 'true' : 'false');
  sound.classList.toggle('off', !on);

  const ed = q<HTMLTextAreaElement>(c, '.kcx-editor');
  // Once there is a receipt, the editor and the transcript are both hidden.
  flag(ed, 'hidden', voice || rec);
  // Read-only instead of disabled, so the text can still be focused and selected.
  ed.readOnly = editorLocked(s);

  const tr = q(c, '.kcx-transcript');
  // Shown without text too, while listening or while pieces are under way, with a muted filler
  // line. The example and hint below appear only when this is hidden and there are no items.
  const showTr = voice && !rec && (!!s.text || s.listening || busyPieces(s));
  flag(tr, 'hidden', !showTr);
  text(tr, s.text || ct(T.listenLong));
  tr.classList.toggle('muted', !s.text);
  attr(tr, 'dir', s.text ? dirOf(s.text) : null);
  attr(tr, 'aria-busy', busyPieces(s) || s.checking ? 'true' : null);

  flag(q(c, '.kcx-empty'), 'hidden', !(voice && !s.items.length && !showTr && !rec));
  drawCards(c);

  const meter = q(c, '.kcx-meter');
  flag(meter, 'hidden', !(voice && !rec));

  const st = statusText(s);
  text(q(c, '.kcx-status'), ct(st.text, st.n));

  const pause = q<HTMLButtonElement>(c, '.kcx-pause');
  flag(pause, 'hidden', !(voice && !rec));
  pause.disabled = !pauseEnabled(s);
  // The label names what a press will do, not the present state.
  const pauseName = ct(s.listening ? T.pause : T.resume);
  attr(pause, 'aria-label', pauseName);
  attr(pause, 'title', pauseName);
  flag(q(c, '.kcx-i-pause'), 'hidden', !s.listening);
  flag(q(c, '.kcx-i-mic'), 'hidden', s.listening);

  const main = q<HTMLButtonElement>(c, '.kcx-main');
  main.disabled = !mainEnabled(s);
  const ml = mainLabel(s);
  text(q(c, '.kcx-main-t'), ct(ml.text, ml.n));

  flag(q(c, '[data-kcx="edit"]'), 'hidden', !(voice && !rec && !s.saving));
  const retry = q<HTMLButtonElement>(c, '[data-kcx="retry"]');
  flag(retry, 'hidden', !retryShown(s));
  retry.disabled = !retryEnabled(s);
  const undo = q<HTMLButtonElement>(c, '[data-kcx="undo"]');
  // A receipt without an undo id, or with an empty one, offers no undo.
  flag(undo, 'hidden', !s.receipt?.undoId);
  undo.disabled = s.undoing;
}

// ---------------------------------------------------------------------------------------------
// The level meter

function level(c: Capture, lv: number): void {
  // A level that arrives after a pause is dropped, or it would raise the bars `resetLevel` has
  // just cleared.
  if (active !== c || !c.s.listening) return;
  const t = performance.now();
  if (t - c.levelAt < LEVEL_MS) return;
  c.levelAt = t;
  // Amplified 14 times, capped at 1, then bent so that quiet speech still shows: 0.02 becomes 0.28
  // and then about 0.52, and from about 0.071 on the value is 1.
  const loud = Math.min(1, 14 * lv) ** 0.52;
  const bars = c.el.querySelectorAll<HTMLElement>('.kcx-bar');
  bars.forEach((b, i) => {
    // The factor is 1 at bar 7 and falls to 1 - 7/11, about 0.36, at bars 0 and 14.
    const edge = 1 - Math.abs(7 - i) / 11;
    // Swings between 0.45 and 1 with time; the shift of 0.8 per bar keeps neighbours from moving
    // in step.
    const motion = 0.45 + 0.55 * Math.abs(Math.sin(t / 120 + 0.8 * i));
    // Silence gives 0.110, and the middle bar at full loudness can reach 1.110.
    b.style.setProperty('--level', (0.11 + loud * edge * motion).toFixed(3));
  });
}

function resetLevel(c: Capture): void {
  for (const b of c.el.querySelectorAll<HTMLElement>('.kcx-bar')) b.style.removeProperty('--level');
}

// ---------------------------------------------------------------------------------------------
// Effects

const isNoSpeech = (e: unknown): boolean => {
  const r = (isRecord(e) ? e : {}) as Rec;
  if (r.__code === 'no_speech') return true;
  const m = typeof r.message === 'string' ? r.message : '';
  return m.includes('صدایی شنیده نشد') || /no speech/i.test(m);
};

const textOf = (v: unknown): string => (typeof v === 'string' ? v : '');

function afterSaved(r: Receipt, today: boolean): void {
  // A capture from Today hands over the whole receipt. Otherwise the new tasks go into the loaded
  // data at once, so the page shows them before the refresh has answered.
  if (today) slots.todayVoiceSaved(r);
  else if (r.todayTasks.length && S.d) {
    S.mutations = (S.mutations ?? 0) + 1;
    // Tasks without a text id are skipped, and so are those already in the list, which prevents
    // duplicates.
    for (const t of r.todayTasks)
      if (typeof t.id === 'string' && !S.d.tasks.some((x) => x?.id === t.id)) S.d.tasks.push(t as never);
    slots.render(true);
  }
  recatAndRefresh(r.recat);
}

function recatAndRefresh(recat: string[]): void {
  if (recat.length) slots.klRecat(recat);
  silentRefresh();
}

/** The toast's undo: a plain call, its answer or failure as a toast. */
function undoFromToast(id: string, today: boolean): void {
  // The dialog is gone by now and no pipeline can take the answer, so the work of the `undone`
  // effect is done here directly.
  call<unknown>('agentUndo', { id }).then(
    (r) => {
      const a: Rec = isRecord(r) ? r : {};
      if (today) slots.todayVoiceUndone();
      recatAndRefresh(Array.isArray(a.recat) ? a.recat.filter((x) => typeof x === 'string') : []);
      slots.toast(textOf(a.message) || ct(T.undone), 'ok');
    },
    (e) => slots.toast(errText(e), 'bad'),
  );
}

/**
 * Carries out one effect of the pipeline. Work that ends later reports back by dispatching an
 * event, which may bring further effects; the rest acts at once and returns.
 */
function run(c: Capture, f: Effect): void {
  const s = c.s;
  const p = c.p;
  // Called when an answer arrives, not when the effect starts, so a dialog closed in the meantime
  // gets no event.
  const live = () => active === c && !s.closed;
  switch (f.k) {
    case 'startMic':
      c.mic
        .start(
          (pcm) => {
            if (live()) p.dispatch({ t: 'piece', audio: pcm });
          },
          (lv) => level(c, lv),
          true,
        )
        .then(
          () => {
            // Permission for the microphone can come after the dialog has closed. Without the
            // cancel, it would then go on recording with nobody to stop it.
            if (live()) p.dispatch({ t: 'micStarted' });
            else c.mic.cancel();
          },
          () => {
            if (live()) p.dispatch({ t: 'micFailed' });
          },
        );
      return;
    case 'stopMic':
      c.mic.stop();
      // The bars would otherwise stand still at the last level heard.
      resetLevel(c);
      return;
    case 'cancelMic':
      c.mic.cancel();
      resetLevel(c);
      return;
    case 'armLimit':
      // Clears the earlier timer first; left running, it would pause the new stretch of listening
      // too soon.
      ports.clock.clearTimeout(c.limit);
      c.limit = ports.clock.setTimeout(() => {
        if (live()) p.dispatch({ t: 'pause' });
      }, AUTO_PAUSE_MS);
      return;
    case 'clearLimit':
      ports.clock.clearTimeout(c.limit);
      c.limit = 0;
      return;
    case 'transcribe': {
      const piece = f.piece;
      // A failed encoding lands in the same handler as a failed call, because both come before the
      // last `then`. The piece goes back in the event, so an answer can be matched while several
      // are under way. Without a part number of its own, the sequence number is sent, held at 200:
      // piece 250 goes out as 200.
      klVoice
        .encode(piece.audio)
        .then((data) =>
          captureCall<Rec>('aiTranscribe', {
            data,
            mime: 'audio/wav',
            mode: 'raw',
            live: true,
            ...(piece.slowRetry ? { slowRetry: true } : {}),
            part: piece.part ?? Math.min(piece.seq, 200),
            requestId: piece.id,
          }),
        )
        .then(
          (r) => {
            // An answer that is no record counts as empty. `clean` is used when `transcript` is
            // missing or blank, and the result may still be an empty text.
            const a: Rec = isRecord(r) ? r : {};
            if (live())
              p.dispatch({ t: 'transcribed', piece, text: (textOf(a.transcript) || textOf(a.clean)).trim() });
          },
          (e) => {
            if (live())
              p.dispatch({ t: 'transcribeFailed', piece, message: errText(e), noSpeech: isNoSpeech(e) });
          },
        );
      return;
    }
    case 'analyze':
      // The revision goes back with the answer or the failure, so the pipeline can tell one that
      // belongs to an older text.
      captureCall('agentAnalyze', {
        text: f.text,
        capture: true,
        ...(s.todayCapture ? { todayCapture: true } : {}),
        requestId: f.request,
      }).then(
        (r) => {
          const pr = readProposal(r);
          if (live())
            p.dispatch({ t: 'analyzed', revision: f.revision, id: pr.id, items: pr.items, error: pr.error });
        },
        (e) => {
          if (live()) p.dispatch({ t: 'analyzeFailed', revision: f.revision, message: errText(e) });
        },
      );
      return;
    case 'apply':
      captureCall('agentApply', { id: f.id, only: f.only, requestId: f.requestId }).then(
        (r) => {
          if (live()) p.dispatch({ t: 'applied', receipt: readReceipt(r) });
        },
        (e) => {
          if (live()) p.dispatch({ t: 'applyFailed', message: errText(e) });
        },
      );
      return;
    case 'undo':
      call<unknown>('agentUndo', { id: f.id }).then(
        (r) => {
          const a: Rec = isRecord(r) ? r : {};
          // Entries that are not strings are dropped before they reach the slots.
          const recat = Array.isArray(a.recat) ? a.recat.filter((x) => typeof x === 'string') : [];
          if (live()) p.dispatch({ t: 'undoDone', message: textOf(a.message), recat });
        },
        (e) => {
          if (live()) p.dispatch({ t: 'undoFailed', message: errText(e) });
        },
      );
      return;
    case 'saveText':
      writeTextDraft(s.text);
      return;
    case 'saveAudio': {
      // Undefined means there is nothing to write. It must not be passed on, because `open` calls
      // `captureDraft` without an argument to read the draft.
      const d = audioDraft(s);
      if (d !== undefined) void klVoice.captureDraft(d).catch(() => {});
      return;
    }
    case 'editor': {
      const ed = q<HTMLTextAreaElement>(c, '.kcx-editor');
      // Assigning a value can move the caret to the end, so a text the person has just typed is
      // left alone.
      if (ed.value !== s.text) ed.value = s.text;
      return;
    }
    case 'focusEditor':
      // A hidden element cannot take the focus, and the editor may still be hidden while effects
      // run. The timer lets the redraw come first.
      ports.clock.setTimeout(() => {
        if (live()) q<HTMLTextAreaElement>(c, '.kcx-editor').focus();
      }, 0);
      return;
    case 'tone':
      if (soundOn()) playTones(f.pitches);
      return;
    case 'received':
      afterSaved(f.receipt, s.todayCapture);
      return;
    case 'undone':
      if (s.todayCapture) slots.todayVoiceUndone();
      recatAndRefresh(f.recat);
      return;
    case 'savedAll': {
      const r = f.receipt;
      // Taken before the close, since the toast's undo may run long after this dialog is gone.
      const today = s.todayCapture;
      // Closed before the toast appears: as long as a modal dialog is open, the page outside it is
      // inert and the undo could not be pressed.
      p.dispatch({ t: 'close', afterSave: true });
      slots.toast(
        ct(T.saved, r.appliedCount),
        'ok',
        r.undoId ? { label: ct(T.undo), fn: () => undoFromToast(r.undoId, today) } : undefined,
      );
      return;
    }
    case 'remove':
      remove(c, f.afterSave);
      return;
  }
}

function remove(c: Capture, afterSave: boolean): void {
  // Cleared first, so redraws and late answers already see the dialog as gone while it is taken
  // apart.
  if (active === c) active = null;
  ports.clock.clearTimeout(c.limit);
  toneContext.close(afterSave ? TONE_TAIL_MS : 0);
  // The listeners go before the element closes, so its `close` event is not taken for one the
  // platform forced.
  c.off();
  try {
    if (c.el.open) c.el.close();
  } catch {}
  c.el.remove();
  const back = c.returnFocus;
  // A render after saving may have replaced the element that opened the dialog; a detached one
  // cannot take the focus.
  if (back instanceof HTMLElement && back.isConnected) back.focus({ preventScroll: true });
}

// ---------------------------------------------------------------------------------------------
// Opening

function onControl(c: Capture, name: string, el: HTMLElement): void {
  const s = c.s;
  const p = c.p;
  switch (name) {
    case 'sound': {
      const on = !soundOn();
      setSound(on);
      // Turning sounds on plays a sample; turning them off stays silent.
      if (on) playTones([620]);
      // The switch lives in storage, not in the pipeline's state, so no event would bring this
      // redraw.
      refresh(c);
      return;
    }
    case 'close':
      p.dispatch({ t: 'close' });
      return;
    case 'pause':
      if (s.listening) p.dispatch({ t: 'pause' });
      else p.dispatch({ t: 'listen', ai: slots.aiOn() });
      return;
    case 'main':
      p.dispatch({ t: 'main' });
      return;
    case 'edit':
      p.dispatch({ t: 'edit' });
      return;
    case 'retry':
      p.dispatch({ t: 'retry', manual: true });
      return;
    case 'undo':
      p.dispatch({ t: 'undo' });
      return;
    case 'select':
      p.dispatch({ t: 'select', index: Number(el.dataset.i) });
      return;
  }
}

function listen(c: Capture): () => void {
  const el = c.el;
  const p = c.p;
  // One signal removes all the listeners together. Those on window and document would otherwise
  // outlive the element and keep sending events to a closed pipeline.
  const ac = new AbortController();
  const o = { signal: ac.signal };
  // Keeps typing in the dialog from reaching key handlers further up the page.
  el.addEventListener('keydown', (ev) => ev.stopPropagation(), o);
  el.addEventListener(
    'cancel',
    (ev) => {
      // The browser would close the dialog by itself; holding that back leaves the decision to the
      // pipeline, which refuses while an apply runs.
      ev.preventDefault();
      p.dispatch({ t: 'close' });
    },
    o,
  );
  // A close the platform forces (a second Escape): the dialog stays open while it saves.
  el.addEventListener(
    'close',
    () => {
      if (active !== c) return;
      // The element has already closed here, so keeping it open means showing it again, provided
      // it is still in the page.
      if (c.s.saving && el.isConnected) el.showModal();
      else p.dispatch({ t: 'close' });
    },
    o,
  );
  el.addEventListener(
    'click',
    (ev) => {
      // A click may land on an icon or a label inside a button, so the nearest marked ancestor is
      // taken. A click on a plain area finds none and does nothing.
      const t = (ev.target as Element | null)?.closest<HTMLElement>('[data-kcx]');
      if (!t || !el.contains(t) || (t as HTMLButtonElement).disabled) return;
      onControl(c, t.dataset.kcx ?? '', t);
    },
    o,
  );
  el.addEventListener(
    'input',
    (ev) => {
      const t = ev.target as HTMLTextAreaElement | null;
      if (t?.classList.contains('kcx-editor')) p.dispatch({ t: 'typed', text: t.value });
    },
    o,
  );
  window.addEventListener('offline', () => p.dispatch({ t: 'offline' }), o);
  window.addEventListener('online', () => p.dispatch({ t: 'online' }), o);
  window.addEventListener('pagehide', () => p.dispatch({ t: 'pageHide' }), o);
  document.addEventListener(
    'visibilitychange',
    () => {
      // Coming back to the page sends no event, so listening is not resumed from here.
      if (document.visibilityState === 'hidden') p.dispatch({ t: 'hidden' });
    },
    o,
  );
  return () => ac.abort();
}

export const requestId = (): string => slots.captureRequestId();

/** Opens the dialog: `voice` starts listening at once, `today` marks a capture from Today. */
export function open(o: { voice?: boolean; today?: boolean } = {}): void {
  if (active) return;
  const draft = readTextDraft();
  const s = newState({ text: draft, request: requestId(), today: o.today === true });
  const el = document.createElement('dialog');
  el.className = 'kcx';
  el.setAttribute('aria-labelledby', 'kcx-title');
  // The pipeline's callbacks need this object, so it is built first and its `p` filled in right
  // after, before anything can dispatch.
  const c: Capture = {
    el,
    s,
    p: null as unknown as Pipeline,
    returnFocus: document.activeElement,
    mic: klVoice.liveMic(),
    limit: 0,
    levelAt: 0,
    cardsKey: '',
    off: () => {},
  };
  c.p = new Pipeline(
    s,
    requestId,
    (f) => run(c, f),
    () => refresh(c),
  );
  // Has to come before the first dispatch, because `refresh` and the handlers in `run` ignore a
  // dialog that is not the active one.
  active = c;
  setHtml(el, skeleton());
  q<HTMLTextAreaElement>(c, '.kcx-editor').value = draft;
  document.body.append(el);
  paintIcons(el);
  c.off = listen(c);
  // Where `showModal` is missing, the attribute still shows the dialog, though not as a modal one.
  if (typeof el.showModal === 'function') el.showModal();
  else el.setAttribute('open', '');
  // The stored audio arrives later than the first events. A failed read is reported as no draft,
  // so the pipeline hears of the end of the reading either way.
  klVoice.captureDraft().then(
    (d) => {
      if (active === c) c.p.dispatch({ t: 'draft', draft: d });
    },
    () => {
      if (active === c) c.p.dispatch({ t: 'draft', draft: undefined });
    },
  );
  // With AI off, a voice opening still goes through `listen`; the pipeline answers it by showing
  // the editor and the reason.
  if (o.voice) c.p.dispatch({ t: 'listen', ai: slots.aiOn() });
  else c.p.dispatch({ t: 'edit' });
  refresh(c);
}

/** Closes the open dialog as its close button does (the Android back button); whether one was open. */
export function closeOpen(): boolean {
  // The answer tells whether a dialog was there, not whether it closed: during a save the pipeline
  // refuses and this is still true, so the back button counts as used.
  if (!active) return false;
  active.p.dispatch({ t: 'close' });
  return true;
}
