// The voice module as the page has it at start: a recorder made before the module has loaded, the
// encoder and the draft, and the purge that follows the page's load.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeAudio, fakePage, globalClock, memoryIdb } from '../../core/fakes';
import { setPorts } from '../../core/ports';
import { BOOT_INFO } from '../../core/state';
import { KEEP_MS, newRec, vAll, vPut } from './store';
import { klVoice, PURGE_AFTER_MS, schedulePurge } from './voice';

/**
 * Kept outside the setup so that tests can feed the fake graphs and see which contexts were opened
 * or closed.
 */
let audio: ReturnType<typeof fakeAudio>;

// Time is real here, unlike in the purge test, which turns fake timers on for itself.
beforeEach(() => {
  audio = fakeAudio();
  setPorts({ audio, page: fakePage('http://127.0.0.1/'), clock: globalClock, idb: memoryIdb() });
  BOOT_INFO.email = '09121111111';
});

describe('klVoice', () => {
  // Two recorders run side by side; stopping the first must hand over its piece and close its own
  // context, leaving the second's open.
  it('makes recorders of their own, which load the recorder when they start', async () => {
    const a = klVoice.liveMic();
    const b = klVoice.liveMic();
    const pieces: number[] = [];
    await a.start(
      (p) => pieces.push(p.length),
      () => {},
      false,
    );
    await b.start(
      () => {},
      () => {},
      true,
    );
    expect(audio.graphs.map((g) => g.proc)).toEqual([{ worklet: 'kl-mic-proc' }, { worklet: 'kl-mic-proc' }]);
    // The 48000 samples pushed come out as one piece of 16000, a third as many, handed over by the
    // time `stop` returns.
    audio.graphs[0].push(new Float32Array(48000).fill(0.1));
    a.stop();
    expect(pieces).toEqual([16000]);
    expect(audio.contexts.map((c) => c.closed)).toEqual([true, false]);
    b.cancel();
  });

  // `start` takes its generation number and then awaits the module. `release` raises the number
  // before that await resumes, so `start` sees the mismatch and throws before a microphone is
  // made.
  it('a recorder released before it has loaded gives up with "cancelled" and asks for nothing', async () => {
    const m = klVoice.liveMic();
    const started = m.start(
      () => {},
      () => {},
      true,
    );
    m.release();
    await expect(started).rejects.toThrow('cancelled');
    expect(audio.contexts).toEqual([]);
  });

  it('encodes samples as the base64 of their WAV file, and keeps the capture draft', async () => {
    const b64 = await klVoice.encode(Int16Array.from([1, -1]));
    const bytes = Buffer.from(b64, 'base64');
    expect(bytes.subarray(0, 4).toString('latin1')).toBe('RIFF');
    // After the 44-byte header, 1 is the bytes 1, 0 and -1 is 255, 255, low byte first.
    expect([...bytes.subarray(44)]).toEqual([1, 0, 255, 255]);
    // The argument picks the operation: an object writes, no argument reads, null deletes. Null
    // and undefined must therefore stay distinct.
    expect(await klVoice.captureDraft({ text: 'x' })).toBe(true);
    expect(await klVoice.captureDraft()).toMatchObject({ text: 'x', mode: 'capture' });
    await klVoice.captureDraft(null);
    expect(await klVoice.captureDraft()).toBeUndefined();
    expect(klVoice.segmentAll(new Int16Array(6000))).toHaveLength(1);
  });
});

describe('the purge', () => {
  it('runs 15 s after the page has loaded', async () => {
    const old = newRec('journal');
    // One millisecond past the keeping time, so this record is due for removal and the new one is
    // not.
    old.at -= KEEP_MS + 1;
    old.id = 'v-old';
    await vPut(old);
    await vPut(newRec('task'));
    // Switched on after the records are written but before the purge is scheduled, so the 15 s
    // timer is a fake one.
    vi.useFakeTimers();
    try {
      schedulePurge();
      await vi.advanceTimersByTimeAsync(PURGE_AFTER_MS - 1);
      expect(await vAll()).toHaveLength(2);
      await vi.advanceTimersByTimeAsync(1);
      // The timer starts the purge without handing back its promise, so the test looks repeatedly
      // until the old record is gone.
      await vi.waitFor(async () => expect((await vAll()).map((r) => r.mode)).toEqual(['task']));
    } finally {
      // In `finally`, so a failed expectation does not leave fake timers on for later tests.
      vi.useRealTimers();
    }
  });
});
