// The recorder over the fake audio port: which processor it uses, how it fails, and what a release,
// a stop or a second start does to a recording under way.
import { beforeEach, describe, expect, it } from 'vitest';
import { fakeAudio, fakePage, globalClock } from '../../core/fakes';
import { setPorts } from '../../core/ports';
import { MIC_CONSTRAINTS, Mic } from './mic';

/**
 * Tests set failure switches on this fake before calling start, then read back the contexts,
 * streams and graphs it recorded.
 */
let audio: ReturnType<typeof fakeAudio>;

// The ports are shared module state, so a new fake goes in before each test; otherwise a switch
// such as `moduleFails` and the recorded contexts would carry over.
beforeEach(() => {
  audio = fakeAudio();
  setPorts({ audio, page: fakePage('http://127.0.0.1/app'), clock: globalClock });
});

/** One block of a 440 Hz tone at the fake's rate. */
const tone = (n = 4800) =>
  Float32Array.from({ length: n }, (_, i) => 0.3 * Math.sin((2 * Math.PI * 440 * i) / 48000));

/**
 * Keeps the length of each piece rather than its samples, so tests compare plain numbers.
 */
function recorder() {
  const mic = new Mic();
  const pieces: number[] = [];
  const levels: number[] = [];
  const start = (live: boolean) =>
    mic.start(
      (p) => pieces.push(p.length),
      (l) => levels.push(l),
      live,
    );
  return { mic, pieces, levels, start };
}

describe('starting', () => {
  it('runs the frame processor from the site root, with the voice constraints, in a running context', async () => {
    let asked: MediaTrackConstraints | undefined;
    // Bound because the replacement below calls it as a bare function, which would otherwise lose
    // `this`.
    const ask = audio.microphone.bind(audio);
    audio.microphone = (c) => {
      asked = c;
      return ask(c);
    };
    const r = recorder();
    await r.start(false);
    expect(asked).toEqual(MIC_CONSTRAINTS);
    expect(asked).toMatchObject({
      echoCancellation: true,
      noiseSuppression: true,
      autoGainControl: true,
      channelCount: 1,
    });
    // The leading slash in the module path drops the page's own `/app` when the URL is resolved.
    expect(audio.contexts[0].modules).toEqual(['http://127.0.0.1/kl-worklet']);
    expect(audio.graphs.map((g) => g.proc)).toEqual([{ worklet: 'kl-mic-proc' }]);
    expect(r.mic.ctx?.state()).toBe('running');
    // 48 kHz blocks come down to 16 kHz, with a level each.
    audio.graphs[0].push(tone());
    // 4800 samples at 48 kHz last 0.1 s, which is 1600 samples at 16 kHz.
    expect(r.mic.len).toBe(1600);
    expect(r.levels).toHaveLength(1);
  });

  // A failed module load turns into false instead of rejecting, and a throw while the worklet
  // graph is built is caught, so both end at the script processor. Its block size follows `live`:
  // 2048 when true, 4096 when false.
  it.each([
    ['the context cannot load modules', { worklets: false }, true, 2048],
    ['the module does not load', { moduleFails: true }, true, 2048],
    ['the processor cannot be made', { workletFails: true }, false, 4096],
  ])('falls back to the script processor when %s', async (_, setup, live, size) => {
    Object.assign(audio, setup);
    await recorder().start(live);
    expect(audio.graphs.map((g) => g.proc)).toEqual([{ script: size }]);
  });

  it.each([
    ['no microphone capture', { capturable: false }, 'nomedia'],
    ['no audio context', { contextFails: true }, 'no audio'],
    ['the microphone refused', { mic: 'deny' }, 'Permission denied'],
  ])('fails with %s, leaving nothing running', async (_, setup, message) => {
    Object.assign(audio, setup);
    const r = recorder();
    await expect(r.start(true)).rejects.toThrow(message);
    // With no capture, start throws before it asks for a context, so the list is empty and this
    // holds trivially. After a refusal, the catch in start releases the context.
    expect(audio.contexts.every((c) => c.closed)).toBe(true);
    expect(r.mic.ctx).toBeNull();
  });
});

describe('releasing and stopping', () => {
  it('a release while the permission prompt is open leaves the microphone off once the person answers', async () => {
    audio.mic = 'ask';
    const r = recorder();
    const started = r.start(true);
    await Promise.resolve();
    // The stream does not exist yet, so release cannot stop it. It bumps `generation`, and start,
    // on seeing the mismatch after the answer, stops the stream itself.
    r.mic.release();
    audio.asks[0].allow();
    await expect(started).rejects.toThrow('cancelled');
    expect(audio.streams[0].stopped).toBe(true);
    expect(audio.contexts[0].closed).toBe(true);
    expect(audio.graphs).toEqual([]);
  });

  it('a second start supersedes one that is still starting', async () => {
    audio.mic = 'ask';
    const r = recorder();
    const first = r.start(true);
    await Promise.resolve();
    // The first start holds generation 1. This call finds its context, releases it (2) and takes
    // 3, so the first no longer matches.
    const second = r.start(false);
    await Promise.resolve();
    // The newer request is answered first, so the stale start resumes when its successor already
    // has its stream.
    audio.asks[1].allow();
    audio.asks[0].allow();
    await expect(first).rejects.toThrow('cancelled');
    await second;
    expect(audio.contexts.map((c) => c.closed)).toEqual([true, false]);
    // Sorted so the check does not depend on the order in which the streams were made.
    expect(audio.streams.map((s) => s.stopped).sort()).toEqual([false, true]);
    expect(r.mic.live).toBe(false);
    expect(audio.graphs).toHaveLength(1);
  });

  it('a start while a recording runs turns that one off first', async () => {
    const r = recorder();
    await r.start(true);
    await r.start(true);
    expect([audio.streams.map((s) => s.stopped), audio.contexts.map((c) => c.closed)]).toEqual([
      [true, false],
      [true, false],
    ]);
    expect(audio.graphs.map((g) => g.connected)).toEqual([false, true]);
  });

  it('stop hands the rest over before it returns; frames after it do nothing', async () => {
    const r = recorder();
    await r.start(false);
    const graph = audio.graphs[0];
    // Six blocks of 1600 samples make the 9600 that stop hands over.
    for (let k = 0; k < 6; k++) graph.push(tone());
    expect(r.pieces).toEqual([]);
    r.mic.stop();
    expect(r.pieces).toEqual([9600]);
    expect([graph.connected, audio.streams[0].stopped, audio.contexts[0].closed]).toEqual([
      false,
      true,
      true,
    ]);
    graph.push(tone());
    expect(r.mic.len).toBe(0);
    expect(r.levels).toHaveLength(6);
  });

  it('cancel drops the rest, and the next start begins with an empty buffer', async () => {
    const r = recorder();
    await r.start(false);
    for (let k = 0; k < 6; k++) audio.graphs[0].push(tone());
    r.mic.cancel();
    expect(r.pieces).toEqual([]);
    await r.start(false);
    expect(r.mic.len).toBe(0);
    audio.graphs[1].push(tone());
    // The old graph's callback still carries the first start's generation, so its block is
    // dropped; otherwise the length would be 3200.
    audio.graphs[0].push(tone());
    expect(r.mic.len).toBe(1600);
  });
});
