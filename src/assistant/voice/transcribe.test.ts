// @vitest-environment happy-dom
// Transcription runs through the real link over a scripted network: request ids and the deadline,
// retries, the no-speech answer, two segments at a time, and runs sharing one recording.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  type FakeAnswer,
  type FakeRequest,
  fakeNet,
  fakePage,
  globalClock,
  memoryIdb,
  memoryKV,
} from '../../core/fakes';
import { defineCore } from '../../core/index';
import { setPorts } from '../../core/ports';
import { takeOver } from '../../core/slots';
import { BOOT_INFO } from '../../core/state';
import { installLink } from '../../link/index';
import { newRec, type VoiceRec, vAll } from './store';
import { sendAll, sendSeg } from './transcribe';
import { wavBlob } from './wav';

/**
 * Replies for the current test; a test assigns its own function here before it sends.
 */
let answer: (req: FakeRequest) => FakeAnswer | Promise<FakeAnswer>;
let net: ReturnType<typeof fakeNet>;

// Runs once for the file, since the core and the link are reused by all the tests; what a test may
// change is set again before each one.
beforeAll(() => {
  defineCore();
  installLink();
  takeOver('qPending', 'test', () => 0);
});

// Each test starts with empty stores, so a later look at `vAll()` shows just what that test wrote.
// Fake timers let the 45 s deadlines pass without real waiting.
beforeEach(() => {
  vi.useFakeTimers();
  answer = (req) => ({
    json: { result: { transcript: `piece ${req.body.part}`, clean: `Piece ${req.body.part}.` } },
  });
  // The arrow looks `answer` up at request time. Passing `answer` itself would fix the default
  // reply, and a test's later assignment would have no effect.
  net = fakeNet((req) => answer(req));
  setPorts({
    local: memoryKV({ kl_token: 'a'.repeat(43) }),
    session: memoryKV(),
    page: fakePage('http://127.0.0.1/'),
    net,
    clock: globalClock,
    idb: memoryIdb(),
  });
  BOOT_INFO.email = '09121111111';
  // `BOOT_INFO` is shared by the whole file and one test switches it to English, so the language
  // is put back here.
  BOOT_INFO.lang = 'fa';
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * An unsent recording of `n` segments. Sample k of segment i is k * (i + 1), so sample 3 is 3 in
 * segment 0 and 6 in segment 1, and a mix-up of segments shows in the bytes.
 */
function recording(n: number, mode = 'journal'): VoiceRec {
  const r = newRec(mode);
  for (let i = 0; i < n; i++) r.segs.push(wavBlob(Int16Array.from({ length: 100 }, (_, k) => k * (i + 1))));
  r.status = 'saved';
  return r;
}

/** Settles `p`, moving fake time on in steps until it has. */
async function settle<T>(p: Promise<T>, stepMs = 500, maxMs = 400_000) {
  // Stays undefined until `p` settles; the wrapper object tells a promise that resolved with
  // undefined from one still pending.
  let out: { ok: true; value: T } | { ok: false; error: any } | undefined;
  // Both handlers are attached before time moves, so a rejection during the steps is caught here
  // and comes back as a value.
  p.then(
    (value) => {
      out = { ok: true, value };
    },
    (error) => {
      out = { ok: false, error };
    },
  );
  // With the defaults this makes at most 800 steps of 500 ms. Time can run past the moment of
  // settling by up to a step, so tests that check exact moments advance the clock themselves
  // first.
  for (let t = 0; !out && t < maxMs; t += stepMs) await vi.advanceTimersByTimeAsync(stepMs);
  await vi.advanceTimersByTimeAsync(0);
  if (!out) throw new Error('never settled');
  return out;
}

/**
 * The `code` key is left out altogether when no code is given, as from a server that sends the
 * message alone.
 */
const error = (status: number, message: string, code?: string): FakeAnswer => ({
  status,
  json: { message, ...(code ? { code } : {}) },
});

describe('one segment', () => {
  it('goes bare to the transcription route with its audio, mode, part and a request id', async () => {
    const r = recording(2, 'task');
    await settle(sendSeg(r, 1));
    const [req] = net.requests;
    expect(req.url).toBe('/api/transcribe');
    expect(req.body).toMatchObject({ mime: 'audio/wav', mode: 'task', part: 1 });
    expect(typeof req.body.requestId).toBe('string');
    // The decoded base64 must equal the whole WAV file of segment 1, header included.
    expect(Buffer.from(req.body.data, 'base64')).toEqual(Buffer.from(await r.segs[1].arrayBuffer()));
    // Results are stored by segment index, so answering segment 1 first leaves index 0 unset
    // instead of moving the text to the front.
    expect(r).toMatchObject({
      texts: [undefined, 'piece 1'],
      cleans: [undefined, 'Piece 1.'],
      done: [undefined, true],
    });
    // The whole record is written once the segment is answered.
    expect((await vAll()).map((x) => x.done)).toEqual([[undefined, true]]);
  });

  // Attempts start at 0 s, at 46.5 s (45 + 1.5) and at 94.5 s (46.5 + 45 + 3).
  it('counts a hung attempt as failed at the 45 s deadline and tries again with the same id', async () => {
    let n = 0;
    // The first two requests hang and the third is answered. That answer has no `clean`, so the
    // clean text falls back to the transcript.
    answer = () => (++n < 3 ? 'hang' : { json: { result: { transcript: 'سلام', engine: 'google' } } });
    const r = recording(1);
    const sent = sendSeg(r, 0);
    // Stops 100 ms short of the deadline, when the first attempt must still be the sole one.
    await vi.advanceTimersByTimeAsync(44_900);
    expect(net.requests).toHaveLength(1);
    // The deadline, then 1.5 s before the second attempt.
    await vi.advanceTimersByTimeAsync(100 + 1500);
    expect(net.requests).toHaveLength(2);
    // The second deadline, then 3 s.
    await vi.advanceTimersByTimeAsync(45_000 + 3000);
    expect(net.requests).toHaveLength(3);
    expect((await settle(sent)).ok).toBe(true);
    // The payload is built once, before the retry loop, so the three requests carry a single id.
    expect(new Set(net.requests.map((q) => q.body.requestId)).size).toBe(1);
    expect(r).toMatchObject({ texts: ['سلام'], cleans: ['سلام'], engine: 'google', done: [true] });
  });

  // The waits are 1.5 s and 3 s; the third failure is thrown without another wait. Marking the
  // segment done and writing the record both come after the loop, so neither happens.
  it('fails after three attempts and stays not done', async () => {
    answer = () => error(503, 'سرویس در دسترس نیست');
    const r = recording(1);
    const out = await settle(sendSeg(r, 0));
    expect(out).toMatchObject({ ok: false, error: { message: 'سرویس در دسترس نیست', __status: 503 } });
    expect(net.requests).toHaveLength(3);
    expect(r.done).toEqual([]);
    expect(await vAll()).toEqual([]);
  });

  // The first message matches neither text check, so the code alone must decide it. The other two
  // carry no code and rest on the Persian phrase and on the case-insensitive "no speech".
  it.each([
    [
      'by the server code, whatever the language of its message',
      error(422, 'Nothing was heard.', 'no_speech'),
    ],
    ['by its message, from a server without the code', error(422, 'صدایی شنیده نشد.')],
    ['by its English message', error(422, 'No speech detected')],
  ])('takes a piece without speech as answered with no text, %s', async (_, a) => {
    answer = () => a;
    const r = recording(1);
    // An earlier text must be replaced by the empty one, not left standing.
    r.texts[0] = 'old';
    expect((await settle(sendSeg(r, 0))).ok).toBe(true);
    // A single request shows that this error ends the loop instead of being retried.
    expect(net.requests).toHaveLength(1);
    expect(r).toMatchObject({ texts: [''], cleans: [''], done: [true] });
  });

  it('in English, where the link translates the message, a server without the code is still understood', async () => {
    BOOT_INFO.lang = 'en';
    answer = () => error(422, 'صدایی شنیده نشد.');
    const r = recording(1);
    expect((await settle(sendSeg(r, 0))).ok).toBe(true);
    expect(net.requests).toHaveLength(1);
    expect(r.done).toEqual([true]);
  });

  it('fails at once, without a request, when the audio cannot be read', async () => {
    const r = recording(1);
    // `blobB64` uses nothing of the blob but `arrayBuffer`, so this object is enough. The read
    // comes before the retry loop, so its failure is passed on at once.
    r.segs[0] = { arrayBuffer: () => Promise.reject(new Error('unreadable')) } as unknown as Blob;
    expect(await settle(sendSeg(r, 0))).toMatchObject({ ok: false, error: { message: 'unreadable' } });
    expect(net.requests).toEqual([]);
  });
});

describe('a whole recording', () => {
  it('sends two segments at a time, ticking after each, and skips the done ones', async () => {
    // `open` counts the requests awaiting their answer and `most` keeps the highest count seen.
    let open = 0;
    let most = 0;
    answer = async (req) => {
      open++;
      most = Math.max(most, open);
      // Holds the request open for a second so that overlapping ones are counted together.
      await new Promise((res) => setTimeout(res, 1000));
      open--;
      return { json: { result: { transcript: `t${req.body.part}` } } };
    };
    const r = recording(5);
    // Leaves 0, 2, 3 and 4 as the work, hence four ticks and four requests below.
    r.done[1] = true;
    r.texts[1] = 'kept';
    let ticks = 0;
    expect(
      (
        await settle(
          sendAll(r, () => ticks++),
          100,
        )
      ).ok,
    ).toBe(true);
    expect(most).toBe(2);
    expect(ticks).toBe(4);
    // Sorted because the set of parts matters here, not their order of arrival.
    expect(net.requests.map((q) => q.body.part).sort()).toEqual([0, 2, 3, 4]);
    expect(r.texts).toEqual(['t0', 'kept', 't2', 't3', 't4']);
    expect(r.inflight).toEqual({});
  });

  it('goes on past a failing segment and then rejects with the last error', async () => {
    // Part 1 fails on each of its attempts; the run catches that, goes on with the remaining
    // segment and throws at the end.
    answer = (req) =>
      req.body.part === 1 ? error(500, `خطا ${req.body.part}`) : { json: { result: { transcript: 'ok' } } };
    const r = recording(3);
    const out = await settle(sendAll(r));
    expect(out).toMatchObject({ ok: false, error: { message: 'خطا 1' } });
    expect(r.done).toEqual([true, undefined, true]);
  });

  it('waits for a segment another run is sending, and resolves once it is done', async () => {
    // Does nothing until the request for part 0 arrives and puts the function that answers it
    // here.
    let release: () => void = () => {};
    answer = (req) =>
      req.body.part === 0
        ? new Promise((res) => {
            release = () => res({ json: { result: { transcript: 'slow' } } });
          })
        : { json: { result: { transcript: 'fast' } } };
    const r = recording(2);
    const first = sendAll(r);
    await vi.advanceTimersByTimeAsync(10);
    // Marked undone so that the second run has a segment to send itself while segment 0 is in
    // flight.
    r.done[1] = false;
    const second = sendAll(r);
    let secondDone = false;
    void second.then(() => {
      secondDone = true;
    });
    // Long enough for several of the 300 ms looks at the in-flight marks, yet far below the 45 s
    // deadline that would send segment 0 again.
    await vi.advanceTimersByTimeAsync(2000);
    // Segment 0 is still on its way in the first run: the second run sent nothing of it and waits.
    expect(net.requests.filter((q) => q.body.part === 0)).toHaveLength(1);
    expect(secondDone).toBe(false);
    release();
    expect((await settle(second)).ok).toBe(true);
    expect((await settle(first)).ok).toBe(true);
    expect(r.texts[0]).toBe('slow');
  });
});
