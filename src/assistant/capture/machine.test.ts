/*
 * Drives the capture pipeline with hand-made events and checks the resulting state and the effects
 * it asks for, with no microphone, server or page. The harness builds a fresh state, stores each
 * effect in a list, and leaves the test to play the outside world by sending back the answer to an
 * effect. Control therefore alternates: send an event, take the effects, answer with the piece or
 * revision they carried. A new state is still waiting for its draft, so a test must send a `draft`
 * event before anything is transcribed or analysed.
 */
import { describe, expect, it } from 'vitest';
import {
  audioDraft,
  composeText,
  type Effect,
  type Ev,
  mainEnabled,
  newState,
  type Piece,
  Pipeline,
  spanOf,
  statusText,
  TEXT_CAP,
} from './machine';
import type { ProposalItem, Receipt } from './proposal';
import { T } from './texts';

const pcm = (n = 1) => new Int16Array(n);

/** A pipeline with counting ids whose effects are recorded; a pause hands over `tail` when set. */
function harness(o: { text?: string; today?: boolean } = {}) {
  // One counter serves pieces and requests alike, so ids follow the order of creation. A changed
  // text also uses one up, which is why exact piece ids are asserted just where no text came
  // before them.
  let n = 0;
  const effects: Effect[] = [];
  const s = newState({ text: o.text ?? '', request: 'r0', today: o.today === true });
  const h = {
    s,
    effects,
    tail: null as Int16Array | null,
    p: null as unknown as Pipeline,
    /** The effects of one kind since the last call, then forgets every recorded effect. */
    take<K extends Effect['k']>(k: K): Extract<Effect, { k: K }>[] {
      const out = effects.filter((e): e is Extract<Effect, { k: K }> => e.k === k);
      effects.length = 0;
      return out;
    },
    // Looks up `h.p` when called, not when defined: the pipeline is assigned further down, because
    // its effect callback needs `h` to exist first.
    send: (ev: Ev) => h.p.dispatch(ev),
    /** Starts listening with the draft read (nothing in it). */
    live() {
      // This ends the `restoring` phase. Without it pieces would stay queued, and no text would be
      // analysed.
      h.send({ t: 'draft', draft: undefined });
      h.send({ t: 'listen', ai: true });
      h.send({ t: 'micStarted' });
      effects.length = 0;
    },
    /** Takes pieces; answers the transcription effects they made. */
    pieces(k: number): Piece[] {
      // Clears earlier effects, so take whatever is still needed before calling this. The answer
      // holds at most as many pieces as there are free transcription slots, not `k`. Pass these
      // same objects back in `transcribed` or `transcribeFailed`: the pipeline finds an active
      // piece by identity, and ignores a copy.
      effects.length = 0;
      for (let i = 0; i < k; i++) h.send({ t: 'piece', audio: pcm() });
      return effects.filter((e) => e.k === 'transcribe').map((e) => (e as { piece: Piece }).piece);
    },
  };
  h.p = new Pipeline(
    s,
    () => `id${++n}`,
    (f) => {
      effects.push(f);
      // Imitates a recorder that gives up its last audio when stopped. The dispatch happens while
      // another event is being handled, so the piece is queued, and it lands ahead of the `settle`
      // that finishing adds after `stopMic`. `tail` is emptied first so that it is handed over
      // once.
      if (f.k === 'stopMic' && h.tail) {
        const t = h.tail;
        h.tail = null;
        h.p.dispatch({ t: 'piece', audio: t });
      }
    },
  );
  return h;
}

/**
 * The `warn` key is left out when not given; an item that has one starts unselected and cannot be
 * chosen.
 */
const item = (type: string, text: string, warn?: string): ProposalItem => ({
  type,
  icon: '•',
  name: type,
  text,
  ...(warn ? { warn } : {}),
});

/**
 * `n` decides how a save ends: equal to the number of chosen items it is a full save, otherwise
 * the receipt stays on show.
 */
const receipt = (n: number, undoId = 'u1'): Receipt => ({
  appliedCount: n,
  done: Array.from({ length: n }, (_, i) => `line ${i}`),
  undoId,
  todayTasks: [],
  todayOnboarded: false,
  recat: [],
});

describe('text composition', () => {
  it('puts the base text first, then the pieces by number, with no gap for a missing one', () => {
    // The empty base is dropped before joining, so no blank first line appears.
    expect(composeText('', { 3: 'c', 4: 'd' })).toBe('c\nd');
    expect(composeText('base', { 4: 'd', 2: 'b', 3: 'c' })).toBe('base\nb\nc\nd');
    // 4000 units plus a line break and "more" make 4005, cut back to 4000.
    expect(composeText('x'.repeat(TEXT_CAP), { 0: 'more' })).toHaveLength(TEXT_CAP);
  });

  it('counts in a span only the pieces wholly inside the cap', () => {
    const a = 'a'.repeat(3000);
    // 3000 + 1 for the line break + 1000 = 4001, one over the cap. Counting stops there, so piece
    // 2 is left out too, although it would fit by itself: in the composed text it comes after the
    // cut.
    expect(spanOf('', { 0: a, 1: 'b'.repeat(1000), 2: 'c' })).toEqual({ base: '', keys: [0] });
    // 3000 + 1 + 999 = 4000 exactly, which still counts as inside; piece 2 would then reach 4002.
    expect(spanOf('', { 0: a, 1: 'b'.repeat(999), 2: 'c' })).toEqual({ base: '', keys: [0, 1] });
    expect(spanOf('x'.repeat(10), { 0: 'y' })).toEqual({ base: 'x'.repeat(10), keys: [0] });
  });
});

describe('the pipeline', () => {
  it('sends two pieces at a time and places their texts in speaking order, whatever order they come in', () => {
    const h = harness();
    h.live();
    const sent = h.pieces(3);
    expect(sent.map((p) => [p.seq, p.part])).toEqual([
      [0, 0],
      [1, 1],
    ]);
    h.effects.length = 0;
    // Piece 1 ends before piece 0. Its text is stored under its own number and trimmed, so the
    // later arrival of piece 0 can still go in front.
    h.send({ t: 'transcribed', piece: sent[1], text: ' دوم ' });
    expect(h.s.text).toBe('دوم');
    // The queued third piece went out when the second ended.
    expect(h.take('transcribe').map((e) => e.piece.seq)).toEqual([2]);
    h.send({ t: 'transcribed', piece: sent[0], text: 'اول' });
    expect(h.s.text).toBe('اول\nدوم');
  });

  it('a piece that arrives while the text is analysed: the old answer is dropped, the latest text analysed', () => {
    const h = harness();
    h.live();
    const [a] = h.pieces(1);
    h.send({ t: 'transcribed', piece: a, text: 'فردا نان بخرم' });
    const [first] = h.take('analyze');
    expect(first).toMatchObject({ text: 'فردا نان بخرم', revision: 1 });
    const [b] = h.pieces(1);
    h.send({ t: 'transcribed', piece: b, text: 'و شیر' });
    // One analysis at a time.
    expect(h.take('analyze')).toEqual([]);
    // The text is at revision 2 by now and this answer is for revision 1, so its items are not
    // taken; the end of the check starts the next analysis.
    h.send({ t: 'analyzed', revision: first.revision, id: 'p1', items: [item('task', 'نان')] });
    expect(h.s.items).toEqual([]);
    const [second] = h.take('analyze');
    expect(second).toMatchObject({ text: 'فردا نان بخرم\nو شیر', revision: 2 });
    // Each change of text brings a new request id, so the two texts are never sent under the same
    // one.
    expect(second.request).not.toBe(first.request);
    h.send({ t: 'analyzed', revision: 2, id: 'p2', items: [item('task', 'نان'), item('task', 'شیر')] });
    expect(h.s.plan).toBe('p2');
    expect(h.s.selected).toEqual([true, true]);
    // More items than before while listening: a tone.
    expect(h.take('tone')).toEqual([{ k: 'tone', pitches: [645] }]);
  });

  it('typing during listening makes the editor the base text; later pieces join after it', () => {
    const h = harness();
    h.live();
    const [a] = h.pieces(1);
    h.send({ t: 'transcribed', piece: a, text: 'سلام' });
    h.send({ t: 'analyzed', revision: h.s.revision, id: 'p1', items: [item('journal', 'سلام')] });
    h.effects.length = 0;
    // Typing empties `chunks` but leaves the piece counter alone, so the next piece is number 1
    // and joins after the typed base.
    h.send({ t: 'typed', text: 'متن خودم' });
    expect(h.s).toMatchObject({ baseText: 'متن خودم', text: 'متن خودم', chunks: {}, plan: '', items: [] });
    expect(h.take('analyze')).toEqual([]);
    const [b] = h.pieces(1);
    h.send({ t: 'transcribed', piece: b, text: 'ادامه' });
    expect(h.s.text).toBe('متن خودم\nادامه');
  });

  it('typing after proposals were shown empties the cards; the main button analyses the typed text', () => {
    const h = harness();
    h.send({ t: 'draft', draft: undefined });
    h.send({ t: 'edit' });
    h.send({ t: 'typed', text: 'x' });
    h.send({ t: 'main' });
    h.send({ t: 'analyzed', revision: 1, id: 'p1', items: [item('task', 'a')] });
    expect(h.s.items).toHaveLength(1);
    h.effects.length = 0;
    // Clearing the plan matters as much as clearing the cards: with a plan left, the next `main`
    // could save a proposal made from the old text.
    h.send({ t: 'typed', text: 'y' });
    expect(h.s).toMatchObject({ items: [], plan: '' });
    expect(h.take('analyze')).toEqual([]);
    h.send({ t: 'main' });
    expect(h.take('analyze').map((e) => e.text)).toEqual(['y']);
  });

  it('carries choices by signature when the proposal is refreshed while speaking', () => {
    const h = harness();
    h.live();
    const [a] = h.pieces(1);
    h.send({ t: 'transcribed', piece: a, text: 'x' });
    h.send({ t: 'analyzed', revision: 1, id: 'p1', items: [item('task', 'a'), item('task', 'a')] });
    // The two items are identical, so they share a signature. Their choices are now false, true.
    h.send({ t: 'select', index: 0 });
    const [b] = h.pieces(1);
    h.send({ t: 'transcribed', piece: b, text: 'y' });
    h.send({
      t: 'analyzed',
      revision: 2,
      id: 'p2',
      items: [item('task', 'a'), item('task', 'a'), item('food', 'b'), item('task', 'c', 'past')],
    });
    // Choices with the same signature are handed out in order: the first "a" gets false, the
    // second true. The unknown "b" defaults to true, and the warned "c" is false.
    expect(h.s.selected).toEqual([false, true, true, false]);
    h.send({ t: 'select', index: 3 });
    expect(h.s.selected[3]).toBe(false);
  });

  it('going offline with pieces pending holds them; coming back sends them again with their ids', () => {
    const h = harness();
    h.live();
    const sent = h.pieces(3);
    // Being off line is recorded just when pieces are queued or in flight, which the three pieces
    // above ensure.
    h.send({ t: 'offline' });
    expect(h.s.disconnected).toBe(true);
    expect(statusText(h.s).text).toBe(T.lost);
    expect(mainEnabled(h.s)).toBe(false);
    // The two in flight fail on the network; nothing is sent while off line.
    h.effects.length = 0;
    for (const p of sent) h.send({ t: 'transcribeFailed', piece: p, message: 'network', noSpeech: false });
    expect(h.take('transcribe')).toEqual([]);
    expect(h.s.failed.map((p) => p.seq)).toEqual([0, 1]);
    // The piece's own message, "network", gives way to the off-line text while disconnected.
    expect(h.s.chunkError).toBe(T.lost);
    // The pending pieces are in the audio draft meanwhile.
    expect(((audioDraft(h.s)?.queue ?? []) as Piece[]).map((p) => p.id)).toEqual(['id1', 'id2', 'id3']);
    h.send({ t: 'online' });
    expect(h.s.disconnected).toBe(false);
    const again = h.take('transcribe').map((e) => e.piece);
    // The automatic retry leaves `slowRetry` unset; a manual one sets it. Failed pieces rejoin the
    // queue in number order, so the first two take both slots ahead of the third.
    expect(again.map((p) => [p.id, p.seq, p.slowRetry ?? false])).toEqual([
      ['id1', 0, false],
      ['id2', 1, false],
    ]);
    h.send({ t: 'transcribed', piece: again[0], text: 'یک' });
    h.send({ t: 'transcribed', piece: again[1], text: 'دو' });
    expect(h.take('transcribe').map((e) => e.piece.id)).toEqual(['id3']);
  });

  it('finishing waits for the last piece a pause hands over and the last analysis, then says so', () => {
    const h = harness();
    h.live();
    h.tail = pcm(7000);
    // Nothing is ready to save yet, so `main` means finish here: it stops the microphone, and the
    // tail piece is taken before `settle` looks for pending work.
    h.send({ t: 'main' });
    expect(h.s.finishing).toBe(true);
    const [last] = h.take('transcribe').map((e) => e.piece);
    expect(last.seq).toBe(0);
    expect(statusText(h.s).text).toBe(T.preparing);
    h.send({ t: 'transcribed', piece: last, text: 'آخرین' });
    h.send({ t: 'analyzed', revision: h.s.revision, id: 'p1', items: [item('task', 'آخرین')] });
    expect(h.s.finishing).toBe(false);
    expect(h.s.notice).toBe(T.lastReady);
    // Now the main button saves.
    h.send({ t: 'main' });
    expect(h.take('apply')).toEqual([{ k: 'apply', id: 'p1', only: [0], requestId: expect.any(String) }]);
  });

  it('finishing without speech says nothing came through', () => {
    const h = harness();
    h.live();
    // With no tail set, `settle` finds no text and no failed piece, which is what selects this
    // notice.
    h.send({ t: 'main' });
    expect(h.s.notice).toBe(T.noSpeech);
    expect(h.s.finishing).toBe(false);
  });

  it('a full save closes the dialog; a partial one keeps its receipt and what was spoken after the analysis', () => {
    const h = harness();
    h.live();
    const [a] = h.pieces(1);
    h.send({ t: 'transcribed', piece: a, text: 'یک' });
    h.send({ t: 'analyzed', revision: 1, id: 'p1', items: [item('task', 'یک'), item('task', 'دو')] });
    const [b] = h.pieces(1);
    // The save remembers the span of the analysed text, piece 0 alone; piece 1 is still being
    // transcribed.
    h.send({ t: 'main' });
    expect(h.s.saving).toBe(true);
    // The piece after the analysis is answered while saving: it stays for later.
    h.send({ t: 'transcribed', piece: b, text: 'بعدی' });
    h.effects.length = 0;
    // One applied against two chosen is a partial save. Only piece 0, in the saved span, leaves
    // the text.
    h.send({ t: 'applied', receipt: receipt(1) });
    expect(h.s.receipt?.appliedCount).toBe(1);
    expect(h.s.text).toBe('بعدی');
    // Checked on the raw list first, because the `take` below forgets every effect, not just the
    // tones.
    expect(h.effects.some((e) => e.k === 'savedAll')).toBe(false);
    expect(h.take('tone')).toEqual([{ k: 'tone', pitches: [520, 670, 790] }]);

    const full = harness();
    full.live();
    const [c] = full.pieces(1);
    full.send({ t: 'transcribed', piece: c, text: 'یک' });
    full.send({ t: 'analyzed', revision: 1, id: 'p1', items: [item('task', 'یک')] });
    full.send({ t: 'main' });
    full.send({ t: 'applied', receipt: receipt(1) });
    expect(full.take('savedAll')).toHaveLength(1);
  });

  it('undo after an apply: the undo id goes and the message shows; an undo that times out can be tried again', () => {
    const h = harness();
    h.send({ t: 'draft', draft: undefined });
    h.send({ t: 'edit' });
    h.send({ t: 'typed', text: 'دو کار' });
    h.send({ t: 'main' });
    h.send({ t: 'analyzed', revision: 1, id: 'p1', items: [item('task', 'a'), item('task', 'b')] });
    h.send({ t: 'main' });
    // One of two chosen items is saved, so the receipt stays open with its undo id.
    h.send({ t: 'applied', receipt: receipt(1, 'u9') });
    h.effects.length = 0;
    h.send({ t: 'undo' });
    expect(h.take('undo')).toEqual([{ k: 'undo', id: 'u9' }]);
    expect(h.s.undoing).toBe(true);
    // A second press while it runs sends nothing.
    h.send({ t: 'undo' });
    expect(h.take('undo')).toEqual([]);
    h.send({ t: 'undoFailed', message: 'پاسخ سرور نرسید؛ دوباره امتحان کن.' });
    expect(h.s.undoing).toBe(false);
    expect(statusText(h.s).text).toBe('پاسخ سرور نرسید؛ دوباره امتحان کن.');
    // The failed undo left the id in the receipt, which is what lets this second try go out.
    h.send({ t: 'undo' });
    expect(h.take('undo')).toHaveLength(1);
    h.send({ t: 'undoDone', message: '', recat: ['t1'] });
    expect(h.s.receipt?.undoId).toBe('');
    expect(h.s.notice).toBe(T.undone);
    expect(h.take('undone')).toEqual([{ k: 'undone', recat: ['t1'] }]);
  });

  it('pieces past the 4,000-character cap stay out of the applied span and keep their text', () => {
    const h = harness();
    h.live();
    const sent = h.pieces(2);
    h.send({ t: 'transcribed', piece: sent[0], text: 'a'.repeat(3990) });
    h.send({ t: 'transcribed', piece: sent[1], text: 'past the cap' });
    // 3990 + 1 + 12 = 4003, so the last three units of the second piece are cut from the composed
    // text, while `chunks` keeps it whole.
    expect(h.s.text).toHaveLength(TEXT_CAP);
    // The first analysis answers for the older text: dropped, and the latest is analysed.
    const [older] = h.take('analyze');
    h.send({ t: 'analyzed', revision: older.revision, id: 'p0', items: [] });
    const [an] = h.take('analyze');
    expect(an.text).toHaveLength(TEXT_CAP);
    h.send({ t: 'analyzed', revision: an.revision, id: 'p1', items: [item('journal', 'a')] });
    // Piece 1 was analysed only in part, so it is outside the span and the save below must not
    // remove it.
    expect(h.s.planSpan).toEqual({ base: '', keys: [0] });
    h.send({ t: 'main' });
    h.send({ t: 'applied', receipt: receipt(1) });
    expect(h.s.chunks).toEqual({ 1: 'past the cap' });
    expect(h.s.text).toBe('past the cap');
  });

  it('a failed analysis ends finishing; Retry analyses the same text with the same request id', () => {
    const h = harness();
    h.send({ t: 'draft', draft: undefined });
    h.send({ t: 'edit' });
    h.send({ t: 'typed', text: 'متن' });
    h.send({ t: 'main' });
    const [a] = h.take('analyze');
    h.send({ t: 'analyzeFailed', revision: a.revision, message: 'خطا' });
    expect(statusText(h.s).text).toBe('خطا');
    h.send({ t: 'retry', manual: true });
    // A failure leaves the text, its revision and its request id untouched, so the whole effect is
    // equal to the first.
    expect(h.take('analyze')).toEqual([{ ...a }]);
  });

  it('the piece that would be number 201 is not taken: the limit notice shows and listening pauses', () => {
    const h = harness();
    h.live();
    // Numbers run from 0 to 200, so a counter at 201 means 201 pieces were taken. Setting it
    // directly spares sending them all.
    h.s.seq = 201;
    h.send({ t: 'piece', audio: pcm() });
    expect(h.s.queue).toEqual([]);
    expect(h.s.notice).toBe(T.limit);
    expect(h.s.listening).toBe(false);
  });

  it('with AI off, listening gives text mode and says why', () => {
    const h = harness();
    h.send({ t: 'listen', ai: false });
    expect(h.s.mode).toBe('text');
    expect(statusText(h.s).text).toBe(T.aiOff);
  });

  it('nothing changes after closing', () => {
    const h = harness();
    h.live();
    const [a] = h.pieces(1);
    // `close` pauses and then queues `shut`, which sets `closed`; both are handled before `send`
    // returns.
    h.send({ t: 'close' });
    expect(h.s.closed).toBe(true);
    h.send({ t: 'transcribed', piece: a, text: 'late' });
    expect(h.s.text).toBe('');
  });

  it('closing is refused while saving', () => {
    const h = harness();
    h.send({ t: 'draft', draft: undefined });
    h.send({ t: 'edit' });
    h.send({ t: 'typed', text: 'x' });
    h.send({ t: 'main' });
    h.send({ t: 'analyzed', revision: 1, id: 'p', items: [item('task', 'x')] });
    // This starts the save, and no `applied` or `applyFailed` follows, so `saving` is still true
    // when `close` arrives.
    h.send({ t: 'main' });
    h.send({ t: 'close' });
    expect(h.s.closed).toBe(false);
  });
});

describe('restoring the audio draft', () => {
  it('offers the stored pieces for Retry and numbers the pieces spoken meanwhile after them', () => {
    const h = harness();
    // No draft event comes first here: the microphone may start while the draft is still being
    // read.
    h.send({ t: 'listen', ai: true });
    h.send({ t: 'micStarted' });
    // Spoken before the read ended: queued, not sent.
    h.send({ t: 'piece', audio: pcm() });
    expect(h.take('transcribe')).toEqual([]);
    // The second entry has an unusable number and takes its index, 1, as both number and part. The
    // third is skipped because its audio is not an `Int16Array`.
    h.send({
      t: 'draft',
      draft: {
        queue: [
          { audio: pcm(), id: 'old1', seq: 3, part: 3 },
          { audio: pcm(), id: 'old2', seq: 'bad' },
          { audio: 'not audio', id: 'x' },
        ],
        seq: 4,
        baseText: 'پیش',
        chunks: { 2: 'دو', 5: 'پنج' },
      },
    });
    expect(h.s.text).toBe('پیش\nدو\nپنج');
    expect(h.s.failed.map((p) => [p.id, p.seq, p.part])).toEqual([
      ['old2', 1, 1],
      ['old1', 3, 3],
    ]);
    expect(h.s.chunkError).toBe(T.resumeDraft);
    // The piece spoken meanwhile follows every stored number and is sent now.
    expect(h.take('transcribe').map((e) => [e.piece.seq, e.piece.part])).toEqual([[6, 6]]);
    expect(h.s.seq).toBe(7);
    h.send({ t: 'retry', manual: true });
    // Piece 6 still holds one of the two slots, so just "old2" goes out and "old1" waits in the
    // queue.
    expect(h.take('transcribe').map((e) => [e.piece.id, e.piece.slowRetry])).toEqual([['old2', true]]);
  });
});
