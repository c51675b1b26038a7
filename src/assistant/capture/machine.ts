// The capture pipeline as a state machine: what the quick-capture dialog knows (`CapState`), the
// events that reach it (the person's controls, the microphone's pieces, the server's answers, the
// browser going off and on line, the draft read back) and, for each event, the change of state and
// the effects the dialog must carry out (send a piece, analyse the text, apply, undo, write the
// drafts, play a tone, stop the microphone). Nothing here touches the page, the clock or the
// network: the dialog runs the effects and feeds their outcomes back as events, one at a time, in
// the order they came (`Pipeline.dispatch` queues events raised while one is being handled, so a
// last piece handed over by a pause is taken before the step that follows the pause).
import { type ProposalItem, type Receipt, signature } from './proposal';
import { T } from './texts';

/** Transcriptions in flight at once. */
export const MAX_WORKERS = 2;
/** The highest piece number: at most 201 pieces per opening. */
export const MAX_PART = 200;
/** The composed text, the editor and the analysed text hold at most this many UTF-16 units. */
export const TEXT_CAP = 4000;

/** One spoken piece. */
export interface Piece {
  audio: Int16Array;
  /** The transcription's request id; the same through retries and drafts. */
  id: string;
  seq: number;
  /** Unset while the audio draft is still being read. */
  part?: number;
  slowRetry?: boolean;
}

/** What a proposal was made from: the base text then, and the piece numbers wholly inside it. */
export interface Span {
  base: string | null;
  keys: number[];
}

export interface CapState {
  todayCapture: boolean;
  mode: 'voice' | 'text';
  pendingMic: boolean;
  listening: boolean;
  baseText: string;
  chunks: Record<number, string>;
  text: string;
  revision: number;
  request: string;
  edited: boolean;
  seq: number;
  queue: Piece[];
  inflight: number;
  activePieces: Piece[];
  failed: Piece[];
  restoring: boolean;
  items: ProposalItem[];
  selected: boolean[];
  plan: string;
  planSpan: Span | null;
  seen: number;
  checking: boolean;
  /** The span of the analysis that is running. */
  checkSpan: Span | null;
  finishing: boolean;
  saving: boolean;
  /** The span of the apply that is running. */
  saveSpan: Span | null;
  disconnected: boolean;
  receipt: Receipt | null;
  undoing: boolean;
  notice: string;
  chunkError: string;
  analyzeError: string;
  applyError: string;
  /** The dialog was closed: every later answer changes nothing. */
  closed: boolean;
}

export type Effect =
  | { k: 'startMic' }
  | { k: 'stopMic' }
  | { k: 'cancelMic' }
  | { k: 'armLimit' }
  | { k: 'clearLimit' }
  | { k: 'transcribe'; piece: Piece }
  | { k: 'analyze'; text: string; request: string; revision: number }
  | { k: 'apply'; id: string; only: number[]; requestId: string }
  | { k: 'undo'; id: string }
  | { k: 'saveText' }
  | { k: 'saveAudio' }
  | { k: 'editor' }
  | { k: 'focusEditor' }
  | { k: 'tone'; pitches: number[] }
  /** The apply saved items: tell the Today page or the task list, re-categorise, refresh. */
  | { k: 'received'; receipt: Receipt }
  /** An undo went through: tell the Today page, re-categorise, refresh. */
  | { k: 'undone'; recat: string[] }
  /** Everything chosen was saved: close letting the tones end and show the toast. */
  | { k: 'savedAll'; receipt: Receipt }
  | { k: 'remove'; afterSave: boolean }
  | { k: 'then'; ev: Ev };

export type Ev =
  | { t: 'listen'; ai: boolean }
  | { t: 'micStarted' }
  | { t: 'micFailed' }
  | { t: 'pause' }
  | { t: 'piece'; audio: Int16Array }
  | { t: 'transcribed'; piece: Piece; text: string }
  | { t: 'transcribeFailed'; piece: Piece; message: string; noSpeech: boolean }
  | { t: 'analyzed'; revision: number; items: ProposalItem[]; id: string; error?: string }
  | { t: 'analyzeFailed'; revision: number; message: string }
  | { t: 'applied'; receipt: Receipt }
  | { t: 'applyFailed'; message: string }
  | { t: 'undo' }
  | { t: 'undoDone'; message: string; recat: string[] }
  | { t: 'undoFailed'; message: string }
  | { t: 'typed'; text: string }
  | { t: 'edit' }
  | { t: 'main' }
  | { t: 'select'; index: number }
  | { t: 'retry'; manual: boolean }
  | { t: 'offline' }
  | { t: 'online' }
  | { t: 'draft'; draft: unknown }
  | { t: 'settle' }
  | { t: 'close'; afterSave?: boolean }
  | { t: 'shut'; afterSave: boolean }
  | { t: 'pageHide' }
  | { t: 'hidden' };

export function newState(o: { text: string; request: string; today: boolean }): CapState {
  return {
    todayCapture: o.today,
    mode: 'voice',
    pendingMic: false,
    listening: false,
    baseText: o.text,
    chunks: {},
    text: o.text,
    revision: 0,
    request: o.request,
    edited: false,
    seq: 0,
    queue: [],
    inflight: 0,
    activePieces: [],
    failed: [],
    restoring: true,
    items: [],
    selected: [],
    plan: '',
    planSpan: null,
    seen: -1,
    checking: false,
    checkSpan: null,
    finishing: false,
    saving: false,
    saveSpan: null,
    disconnected: false,
    receipt: null,
    undoing: false,
    notice: o.text ? T.draft : '',
    chunkError: '',
    analyzeError: '',
    applyError: '',
    closed: false,
  };
}

// ---------------------------------------------------------------------------------------------
// Reading the state

const chunkKeys = (c: Record<number, string>): number[] =>
  Object.keys(c)
    .map(Number)
    .filter((n) => Number.isInteger(n))
    .sort((a, b) => a - b);

/** The base text, then the chunk texts in speaking order, one a line, cut to the cap. */
export function composeText(base: string, chunks: Record<number, string>): string {
  const parts = [base, ...chunkKeys(chunks).map((k) => chunks[k])].filter((t) => t);
  return parts.join('\n').slice(0, TEXT_CAP);
}

/**
 * What an analysis of the current text covers: the base text when it fits, and the pieces whose
 * whole text lies inside the cap. A piece that falls past it was never analysed, so an apply must
 * not take it (nor its speech) away.
 */
export function spanOf(base: string, chunks: Record<number, string>): Span {
  let end = base ? base.length : 0;
  const keys: number[] = [];
  for (const k of chunkKeys(chunks)) {
    const t = chunks[k];
    if (!t) continue;
    end += (end > 0 ? 1 : 0) + t.length;
    if (end > TEXT_CAP) break;
    keys.push(k);
  }
  return { base: base.length <= TEXT_CAP ? base : null, keys };
}

/** Pieces queued or being transcribed. */
export const busyPieces = (s: CapState): boolean => s.queue.length > 0 || s.inflight > 0;

/** The indexes of the chosen items that carry no warning, ascending. */
export const chosen = (s: CapState): number[] =>
  s.items.flatMap((it, i) => (s.selected[i] && !it.warn ? [i] : []));

/** A proposal is ready to apply. */
export const ready = (s: CapState): boolean => !!s.plan && chosen(s).length > 0;

/** The main button's label key and count. */
export function mainLabel(s: CapState): { text: string; n?: number } {
  if (s.receipt) return { text: T.done };
  const n = chosen(s).length;
  if (n > 0) return { text: T.save, n };
  return { text: s.mode === 'text' ? T.review : T.finish };
}

export function mainEnabled(s: CapState): boolean {
  if (s.saving || s.pendingMic || s.finishing || s.restoring) return false;
  if (s.receipt) return true;
  if (s.disconnected) return false;
  if (s.mode === 'text' && !s.text.trim()) return false;
  if (s.items.length && !chosen(s).length) return false;
  if (!s.listening && !ready(s) && (busyPieces(s) || s.checking || (!s.text && s.failed.length > 0)))
    return false;
  return true;
}

/** The status line: the first text that applies, with its count. */
export function statusText(s: CapState): { text: string; n?: number } {
  if (s.saving) return { text: T.saving };
  const err = s.applyError || s.chunkError || s.analyzeError;
  if (err) return { text: err };
  if (s.notice) return { text: s.notice };
  if (s.receipt) {
    return s.receipt.appliedCount > 0
      ? { text: T.saved, n: s.receipt.appliedCount }
      : { text: T.nothingSaved };
  }
  if (s.pendingMic) return { text: T.micStarting };
  if (busyPieces(s) || s.checking || s.finishing) return { text: T.preparing };
  if (s.listening) return { text: T.listening };
  if (s.items.length) return { text: T.ready };
  if (s.mode === 'text') return { text: T.typeFirst };
  return { text: T.paused };
}

export const retryShown = (s: CapState): boolean =>
  !s.receipt &&
  !!(s.chunkError || s.analyzeError || s.failed.length) &&
  (s.failed.length > 0 || s.queue.length > 0 || s.text !== '');

export const retryEnabled = (s: CapState): boolean => !s.saving && !s.finishing && !s.restoring;

export const pauseEnabled = (s: CapState): boolean => !s.pendingMic && !s.finishing && !s.saving;

/** The editor is read-only. */
export const editorLocked = (s: CapState): boolean => busyPieces(s) || s.restoring || s.saving;

/** The pieces the audio draft must hold: failed, in flight and queued, once each, by number. */
export function pendingPieces(s: CapState): Piece[] {
  const seen = new Set<string>();
  const out: Piece[] = [];
  for (const p of [...s.failed, ...s.activePieces, ...s.queue]) {
    if (seen.has(p.id)) continue;
    seen.add(p.id);
    out.push(p);
  }
  return out.sort((a, b) => a.seq - b.seq);
}

/** The audio draft to store; null deletes it; undefined writes nothing (the read is pending). */
export function audioDraft(s: CapState): Record<string, unknown> | null | undefined {
  if (s.restoring) return undefined;
  const queue = pendingPieces(s);
  if (!queue.length) return null;
  return {
    queue: queue.map((p) => ({
      audio: p.audio,
      id: p.id,
      seq: p.seq,
      part: p.part,
      slowRetry: !!p.slowRetry,
    })),
    seq: s.seq,
    text: s.text,
    baseText: s.baseText,
    chunks: { ...s.chunks },
  };
}

const isWhole = (v: unknown, lo: number, hi = Number.MAX_SAFE_INTEGER): v is number =>
  typeof v === 'number' && Number.isInteger(v) && v >= lo && v <= hi;

// ---------------------------------------------------------------------------------------------
// The machine

export class Pipeline {
  private events: Ev[] = [];
  private running = false;

  constructor(
    readonly s: CapState,
    /** Fresh unique ids (pieces, requests). */
    private readonly newId: () => string,
    /** Carries out one effect; may dispatch events, which are handled after the current one. */
    private readonly run: (e: Effect) => void,
    /** Called once after each event has been handled and its effects run. */
    private readonly redraw: () => void = () => {},
  ) {}

  dispatch(ev: Ev): void {
    this.events.push(ev);
    if (this.running) return;
    this.running = true;
    try {
      for (let e = this.events.shift(); e; e = this.events.shift()) {
        const out = this.step(e);
        for (const f of out) {
          if (f.k === 'then') this.events.push(f.ev);
          else this.run(f);
        }
        this.redraw();
      }
    } finally {
      this.running = false;
      this.events.length = 0;
    }
  }

  /** Handles one event: changes the state, answers the effects. */
  step(ev: Ev): Effect[] {
    const s = this.s;
    const fx: Effect[] = [];
    if (s.closed) return fx;
    switch (ev.t) {
      case 'listen':
        this.listen(fx, ev.ai);
        break;
      case 'micStarted':
        s.pendingMic = false;
        if (s.mode !== 'voice' || s.saving || s.receipt) {
          fx.push({ k: 'cancelMic' });
          break;
        }
        s.listening = true;
        fx.push({ k: 'tone', pitches: [540] }, { k: 'armLimit' });
        break;
      case 'micFailed':
        s.pendingMic = false;
        s.chunkError = T.noMic;
        break;
      case 'pause':
        this.pause(fx);
        break;
      case 'piece':
        this.take(fx, ev.audio);
        break;
      case 'transcribed':
      case 'transcribeFailed':
        this.pieceEnded(fx, ev);
        break;
      case 'analyzed':
      case 'analyzeFailed':
        this.analysisEnded(fx, ev);
        break;
      case 'applied':
        this.applied(fx, ev.receipt);
        break;
      case 'applyFailed':
        s.saving = false;
        s.applyError = ev.message;
        if (!s.receipt) this.pump(fx);
        break;
      case 'undo':
        if (!s.receipt?.undoId || s.undoing) break;
        s.undoing = true;
        fx.push({ k: 'undo', id: s.receipt.undoId });
        break;
      case 'undoDone':
        s.undoing = false;
        if (s.receipt) s.receipt = { ...s.receipt, undoId: '' };
        s.notice = ev.message || T.undone;
        fx.push({ k: 'undone', recat: ev.recat });
        break;
      case 'undoFailed':
        s.undoing = false;
        s.analyzeError = ev.message;
        break;
      case 'typed':
        this.typed(fx, ev.text);
        break;
      case 'edit':
        s.finishing = false;
        this.pause(fx);
        s.mode = 'text';
        s.analyzeError = '';
        // Typing needs no microphone: its failure is no longer news.
        if (s.chunkError === T.noMic) s.chunkError = '';
        fx.push({ k: 'focusEditor' });
        break;
      case 'main':
        this.main(fx);
        break;
      case 'select': {
        const it = s.items[ev.index];
        if (!it || it.warn || s.saving || s.finishing || s.receipt) break;
        s.selected[ev.index] = !s.selected[ev.index];
        break;
      }
      case 'retry':
        this.retry(fx, ev.manual);
        break;
      case 'offline':
        if (!busyPieces(s)) break;
        s.disconnected = true;
        s.chunkError = T.lost;
        s.finishing = false;
        break;
      case 'online':
        if (!s.disconnected) break;
        s.disconnected = false;
        this.retry(fx, false);
        break;
      case 'draft':
        this.restore(fx, ev.draft);
        break;
      case 'settle':
        this.settle(fx);
        break;
      case 'close':
        if (s.saving) break;
        this.pause(fx);
        fx.push({ k: 'then', ev: { t: 'shut', afterSave: ev.afterSave === true } });
        break;
      case 'shut':
        fx.push({ k: 'saveText' }, { k: 'saveAudio' });
        s.closed = true;
        fx.push({ k: 'clearLimit' }, { k: 'cancelMic' }, { k: 'remove', afterSave: ev.afterSave });
        break;
      case 'pageHide':
        this.pause(fx);
        fx.push({ k: 'saveText' }, { k: 'saveAudio' }, { k: 'cancelMic' });
        break;
      case 'hidden':
        if (s.listening) this.pause(fx);
        break;
    }
    return fx;
  }

  // -------------------------------------------------------------------------------------------
  // Listening

  private listen(fx: Effect[], ai: boolean): void {
    const s = this.s;
    if (s.pendingMic || s.listening || s.saving || s.finishing || s.receipt) return;
    if (!ai) {
      s.mode = 'text';
      s.analyzeError = T.aiOff;
      return;
    }
    s.mode = 'voice';
    s.pendingMic = true;
    s.chunkError = '';
    s.analyzeError = '';
    s.notice = '';
    fx.push({ k: 'startMic' });
  }

  private pause(fx: Effect[]): void {
    const s = this.s;
    fx.push({ k: 'clearLimit' });
    if (s.listening) {
      s.listening = false;
      fx.push({ k: 'stopMic' });
    }
  }

  // -------------------------------------------------------------------------------------------
  // Pieces and text

  private take(fx: Effect[], audio: Int16Array): void {
    const s = this.s;
    if (s.seq > MAX_PART) {
      s.notice = T.limit;
      this.pause(fx);
      return;
    }
    const piece: Piece = { audio, id: this.newId(), seq: s.seq };
    if (!s.restoring) piece.part = s.seq;
    s.seq++;
    s.queue.push(piece);
    fx.push({ k: 'saveAudio' });
    this.pump(fx);
  }

  private pump(fx: Effect[]): void {
    const s = this.s;
    if (s.restoring || s.saving || s.receipt || s.disconnected) return;
    while (s.inflight < MAX_WORKERS && s.queue.length) {
      const p = s.queue.shift() as Piece;
      s.inflight++;
      s.activePieces.push(p);
      fx.push({ k: 'transcribe', piece: p });
    }
  }

  private pieceEnded(
    fx: Effect[],
    ev: Extract<Ev, { t: 'transcribed' }> | Extract<Ev, { t: 'transcribeFailed' }>,
  ): void {
    const s = this.s;
    const p = ev.piece;
    const i = s.activePieces.indexOf(p);
    if (i < 0) return;
    if (!s.receipt) {
      if (ev.t === 'transcribed') {
        const text = ev.text.trim();
        if (text) {
          s.chunks[p.seq] = text;
          s.chunkError = '';
          this.setText(fx, composeText(s.baseText, s.chunks));
          this.inspect(fx);
        }
      } else if (!ev.noSpeech) {
        s.failed.push(p);
        s.failed.sort((a, b) => a.seq - b.seq);
        // While the browser is off line the message stays the one that says so.
        s.chunkError = s.disconnected ? T.lost : ready(s) ? T.partial : ev.message || T.lost;
      }
    }
    s.inflight--;
    s.activePieces.splice(i, 1);
    fx.push({ k: 'saveAudio' });
    if (s.queue.length) this.pump(fx);
    else if (s.text && s.seen !== s.revision) this.inspect(fx);
    else this.settle(fx);
  }

  private setText(fx: Effect[], text: string): void {
    const s = this.s;
    if (text === s.text) return;
    s.text = text;
    s.revision++;
    s.request = this.newId();
    s.notice = '';
    s.analyzeError = '';
    fx.push({ k: 'saveText' }, { k: 'editor' });
  }

  private typed(fx: Effect[], value: string): void {
    const s = this.s;
    s.edited = true;
    s.applyError = '';
    s.baseText = value.slice(0, TEXT_CAP);
    s.chunks = {};
    this.setText(fx, composeText(s.baseText, s.chunks));
    s.items = [];
    s.selected = [];
    s.plan = '';
  }

  // -------------------------------------------------------------------------------------------
  // Analysis

  private inspect(fx: Effect[]): void {
    const s = this.s;
    if (s.restoring || s.checking || !s.text || s.saving || s.receipt) return;
    if (s.seen === s.revision) {
      this.settle(fx);
      return;
    }
    s.checkSpan = spanOf(s.baseText, s.chunks);
    s.checking = true;
    s.analyzeError = '';
    fx.push({ k: 'analyze', text: s.text, request: s.request, revision: s.revision });
  }

  private analysisEnded(
    fx: Effect[],
    ev: Extract<Ev, { t: 'analyzed' }> | Extract<Ev, { t: 'analyzeFailed' }>,
  ): void {
    const s = this.s;
    if (!s.checking) return;
    const same = ev.revision === s.revision;
    if (same && !s.receipt && !s.saving) {
      if (ev.t === 'analyzed' && !ev.error) this.takeProposal(fx, ev.id, ev.items, ev.revision);
      else {
        s.analyzeError = ev.t === 'analyzed' ? (ev.error ?? '') : ev.message;
        s.finishing = false;
      }
    }
    s.checking = false;
    if (!same && !s.analyzeError) this.inspect(fx);
    else this.settle(fx);
  }

  private takeProposal(fx: Effect[], id: string, items: ProposalItem[], revision: number): void {
    const s = this.s;
    const old = new Map<string, boolean[]>();
    s.items.forEach((it, i) => {
      const k = signature(it);
      const l = old.get(k) ?? [];
      l.push(!!s.selected[i]);
      old.set(k, l);
    });
    if (items.length > s.items.length && s.listening) fx.push({ k: 'tone', pitches: [645] });
    s.items = items;
    s.selected = items.map((it) => {
      if (it.warn) return false;
      const l = old.get(signature(it));
      return l?.length ? (l.shift() as boolean) : true;
    });
    s.plan = id;
    s.planSpan = s.checkSpan;
    s.seen = revision;
    s.analyzeError = '';
    if (s.failed.length && chosen(s).length) s.chunkError = T.partial;
    s.notice = items.length ? '' : T.noSuggestions;
  }

  // -------------------------------------------------------------------------------------------
  // Finishing, applying, retrying

  private main(fx: Effect[]): void {
    const s = this.s;
    if (s.receipt) {
      fx.push({ k: 'then', ev: { t: 'close' } });
      return;
    }
    if (s.mode === 'voice') {
      if (s.disconnected) return;
      if (ready(s)) {
        this.commit(fx);
        return;
      }
      s.finishing = true;
      this.pause(fx);
      fx.push({ k: 'then', ev: { t: 'settle' } });
      return;
    }
    if (ready(s)) this.commit(fx);
    else {
      s.analyzeError = '';
      this.inspect(fx);
    }
  }

  private settle(_fx: Effect[]): void {
    const s = this.s;
    if (!s.finishing || busyPieces(s) || s.checking) return;
    if (s.text && s.seen !== s.revision && !s.analyzeError) {
      this.inspect(_fx);
      return;
    }
    s.finishing = false;
    if (!s.text && !s.failed.length) s.notice = T.noSpeech;
    else if (s.items.length && !s.chunkError) s.notice = T.lastReady;
  }

  private commit(fx: Effect[]): void {
    const s = this.s;
    if (!ready(s) || s.saving) return;
    s.saveSpan = s.planSpan;
    s.saving = true;
    s.notice = '';
    s.applyError = '';
    this.pause(fx);
    fx.push({ k: 'apply', id: s.plan, only: chosen(s), requestId: this.newId() });
  }

  private applied(fx: Effect[], r: Receipt): void {
    const s = this.s;
    if (!s.saving) return;
    const wanted = chosen(s).length;
    this.saveReceipt(fx, r);
    s.saving = false;
    if (r.appliedCount === wanted) fx.push({ k: 'savedAll', receipt: r });
  }

  /** Takes a receipt: what it saved leaves the text and the drafts. */
  private saveReceipt(fx: Effect[], r: Receipt): void {
    const s = this.s;
    s.receipt = r;
    if (r.appliedCount <= 0) return;
    fx.push({ k: 'received', receipt: r });
    const span = s.saveSpan;
    if (span) {
      if (span.base !== null && s.baseText === span.base) s.baseText = '';
      for (const k of span.keys) delete s.chunks[k];
    }
    s.text = composeText(s.baseText, s.chunks);
    fx.push({ k: 'saveAudio' }, { k: 'saveText' }, { k: 'editor' });
    fx.push({ k: 'tone', pitches: [520, 670, 790] });
  }

  private retry(fx: Effect[], manual: boolean): void {
    const s = this.s;
    if (s.saving || s.finishing || s.restoring || s.disconnected || s.receipt) return;
    s.chunkError = '';
    s.analyzeError = '';
    s.notice = '';
    if (s.failed.length) {
      for (const p of s.failed) if (manual) p.slowRetry = true;
      s.queue.push(...s.failed);
      s.queue.sort((a, b) => a.seq - b.seq);
      s.failed = [];
      fx.push({ k: 'saveAudio' });
    }
    if (s.queue.length) this.pump(fx);
    else this.inspect(fx);
  }

  // -------------------------------------------------------------------------------------------
  // The audio draft

  private restore(fx: Effect[], draft: unknown): void {
    const s = this.s;
    if (!s.restoring) return;
    const d = typeof draft === 'object' && draft !== null ? (draft as Record<string, unknown>) : null;
    const stored = d && Array.isArray(d.queue) ? d.queue : [];
    const restored: Piece[] = [];
    stored.forEach((v, i) => {
      if (typeof v !== 'object' || v === null) return;
      const r = v as Record<string, unknown>;
      if (!(r.audio instanceof Int16Array) || typeof r.id !== 'string' || !r.id) return;
      const seq = isWhole(r.seq, 0) ? r.seq : i;
      restored.push({
        audio: r.audio,
        id: r.id,
        seq,
        part: isWhole(r.part, 0, MAX_PART) ? r.part : Math.min(seq, MAX_PART),
        slowRetry: r.slowRetry === true,
      });
    });
    if (d && restored.length) {
      if (!s.edited) {
        s.baseText =
          typeof d.baseText === 'string' ? d.baseText : typeof d.text === 'string' ? d.text : s.text;
        s.chunks = {};
        if (typeof d.chunks === 'object' && d.chunks !== null) {
          for (const [k, v] of Object.entries(d.chunks)) {
            const n = Number(k);
            if (isWhole(n, 0) && typeof v === 'string') s.chunks[n] = v;
          }
        }
        this.setText(fx, composeText(s.baseText, s.chunks));
      }
      let first = isWhole(d.seq, 0) ? d.seq : 0;
      for (const p of restored) first = Math.max(first, p.seq + 1);
      for (const k of chunkKeys(s.chunks)) first = Math.max(first, k + 1);
      for (const p of s.queue) {
        p.seq = first++;
        p.part = Math.min(p.seq, MAX_PART);
      }
      s.seq = first;
      s.failed = restored.sort((a, b) => a.seq - b.seq);
      s.chunkError = T.resumeDraft;
    } else {
      for (const p of s.queue) p.part = p.seq;
    }
    s.restoring = false;
    fx.push({ k: 'saveAudio' });
    this.pump(fx);
    this.inspect(fx);
  }
}
