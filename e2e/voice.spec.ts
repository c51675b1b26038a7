// The voice features in the browser, with Chromium's fake microphone reading a prepared WAV file:
// the live recorder's pieces through the frame processor, a stored recording downloaded as one WAV
// file, a full 55 s piece through the transcription route, and a hung piece at its deadline.
import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { mp4, opusEntry } from '../src/assistant/voice/media.fixture';
import { Segmenter } from '../src/assistant/voice/segmenter';
import { expect, hooks, onboardedToken, test, withToken } from './fixtures';
import { bursts, FAKE_MIC, MIC_RATE, wavBytes } from './mic';

test.use(FAKE_MIC);

/** The pieces our own cutting makes of the microphone's file, fed as the frame processor feeds it. */
function expectedPieces(): number[] {
  const sig = bursts(MIC_RATE);
  const out: number[] = [];
  const seg = new Segmenter(true, MIC_RATE, (p) => out.push(p.length));
  for (let at = 0; at + 512 <= sig.length; at += 512) seg.push(sig.subarray(at, at + 512));
  return out;
}

/** Counts the processors the page makes. */
async function countProcessors(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __procs: { worklet: number; script: number } };
    w.__procs = { worklet: 0, script: 0 };
    const Node = window.AudioWorkletNode;
    window.AudioWorkletNode = class extends Node {
      constructor(...a: ConstructorParameters<typeof AudioWorkletNode>) {
        super(...a);
        w.__procs.worklet++;
      }
    };
    const make = BaseAudioContext.prototype.createScriptProcessor;
    BaseAudioContext.prototype.createScriptProcessor = function (...a) {
      w.__procs.script++;
      return make.apply(this, a);
    };
  });
}

test.describe('the live microphone', () => {
  test('cuts the tone bursts at their pauses through the frame processor, as our cutting does', async ({
    page,
  }) => {
    test.setTimeout(40_000);
    await countProcessors(page);
    await page.goto('/');
    await page.waitForFunction(() => 'klVoice' in window);
    const got = await page.evaluate(async () => {
      const mic = klVoice.liveMic();
      const pieces: number[] = [];
      let levels = 0;
      await mic.start(
        (pcm: Int16Array) => pieces.push(pcm.length),
        () => levels++,
        true,
      );
      await new Promise((r) => setTimeout(r, 10_500));
      mic.stop();
      return { pieces, levels, procs: (window as unknown as { __procs: object }).__procs };
    });
    expect(got.procs).toEqual({ worklet: 1, script: 0 });
    // A level for every frame of 512 samples at the microphone's rate.
    expect(got.levels).toBeGreaterThan(((10 * MIC_RATE) / 512) * 0.8);
    const want = expectedPieces();
    // Where the file's first tone falls depends on when the microphone started; from the second
    // piece on each is 2 s (1.2 s of tone, 0.8 s of pause), cut 0.2 s into the pause.
    expect(got.pieces.length).toBeGreaterThanOrEqual(4);
    for (const n of [...got.pieces.slice(1, 4), ...want.slice(1, 4)]) {
      expect(Math.abs(n - 32000)).toBeLessThan(800);
    }
  });
});

declare const klVoice: any;

test.describe('audio files', () => {
  test('an Opus track of an MP4 file, read packet by packet, sounds as the whole-file decoder hears it', async ({
    page,
  }) => {
    await page.goto('/');
    await page.waitForFunction(() => 'klVoice' in window);
    // Four seconds of half-second tone bursts, encoded by the browser in 20 ms packets.
    const packets: number[][] = await page.evaluate(async () => {
      const rate = 48000;
      const out: number[][] = [];
      const enc = new AudioEncoder({
        output: (chunk) => {
          const b = new Uint8Array(chunk.byteLength);
          chunk.copyTo(b);
          out.push([...b]);
        },
        error: (e) => {
          throw e;
        },
      });
      enc.configure({ codec: 'opus', sampleRate: rate, numberOfChannels: 1, bitrate: 64000 });
      for (let k = 0; k < 200; k++) {
        const data = Float32Array.from({ length: 960 }, (_, i) => {
          const t = k * 960 + i;
          return (t / rate) % 1 < 0.5 ? 0.4 * Math.sin((2 * Math.PI * 330 * t) / rate) : 0;
        });
        enc.encode(
          new AudioData({
            format: 'f32-planar',
            sampleRate: rate,
            numberOfFrames: 960,
            numberOfChannels: 1,
            timestamp: (k * 1e6) / 50,
            data,
          }),
        );
      }
      await enc.flush();
      return out;
    });
    expect(packets.length).toBeGreaterThanOrEqual(199);
    const parts = packets.map((p) => Uint8Array.from(p));
    const { file } = mp4({
      sizes: parts.map((p) => p.length),
      packets: parts,
      entry: opusEntry(1),
      timescale: 48000,
      delta: 960,
    });
    const bytes = [...new Uint8Array(await file.arrayBuffer())];
    const got = await page.evaluate(async (bytes) => {
      const m = await klVoice.load();
      const file = new Blob([Uint8Array.from(bytes)], { type: 'audio/mp4' });
      const decoders: string[] = [];
      const Dec = window.AudioDecoder;
      window.AudioDecoder = class extends Dec {
        override configure(c: AudioDecoderConfig) {
          decoders.push(c.codec);
          super.configure(c);
        }
      };
      const ours: Int16Array = await m.decodeFile(file);
      window.AudioDecoder = Dec;
      const ctx = new OfflineAudioContext(1, 1, 16000);
      const whole = (await ctx.decodeAudioData(await file.arrayBuffer())).getChannelData(0);
      // The level of each 0.1 s, both ways.
      const levels = (x: ArrayLike<number>, scale: number) =>
        Array.from({ length: Math.floor(x.length / 1600) }, (_, w) => {
          let e = 0;
          for (let i = w * 1600; i < (w + 1) * 1600; i++) e += (x[i] / scale) ** 2;
          return Math.sqrt(e / 1600);
        });
      return {
        decoders,
        ours: ours.length,
        whole: whole.length,
        a: levels(ours, 32767),
        b: levels(whole, 1),
      };
    }, bytes);
    expect(got.decoders).toEqual(['opus']);
    expect(Math.abs(got.ours - 4 * 16000)).toBeLessThan(1600);
    expect(Math.abs(got.ours - got.whole)).toBeLessThan(800);
    // Tone in the first half of every second, quiet in the second half, both ways.
    for (const levels of [got.a, got.b]) {
      for (let w = 0; w < 38; w++) {
        const at = (w + 0.5) / 10;
        if (at % 1 > 0.1 && at % 1 < 0.4) expect(levels[w], `${at} s`).toBeGreaterThan(0.15);
        if (at % 1 > 0.6 && at % 1 < 0.9) expect(levels[w], `${at} s`).toBeLessThan(0.02);
      }
    }
  });
});

test.describe('recordings and transcription', () => {
  /** A new account with the assistant on, its page open and signed in. */
  async function open(page: Page, request: Parameters<typeof onboardedToken>[0]) {
    const token = await onboardedToken(request, { ai: { enabled: true } });
    await withToken(page, token);
    await page.goto('/');
    await page.waitForFunction(() => (window as { __KL_BOOT__?: { email?: string } }).__KL_BOOT__?.email);
    return token;
  }

  test('a stored recording of three pieces downloads as one WAV file with the right header', async ({
    page,
    request,
  }) => {
    await open(page, request);
    const lengths = [16000, 8000, 4000];
    const downloaded = page.waitForEvent('download');
    const at = await page.evaluate(async (lengths) => {
      const m = await klVoice.load();
      const rec = m.newRec('journal');
      lengths.forEach((n: number, k: number) => {
        const pcm = Int16Array.from({ length: n }, (_, i) => ((i * 7 + k * 1000) % 20000) - 10000);
        rec.segs.push(m.wavBlob(pcm));
        rec.secs += n / 16000;
      });
      if (!(await m.vPut(rec))) throw new Error('not stored');
      const [back] = await m.vAll();
      const download = back.segs.every((s: Blob) => s instanceof Blob);
      if (!download) throw new Error('the pieces did not come back as files');
      m.download(back);
      return back.at as number;
    }, lengths);
    const download = await downloaded;
    const d = new Date(at);
    const two = (n: number) => String(n).padStart(2, '0');
    expect(download.suggestedFilename()).toBe(
      `kelvaro-voice-${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())}-${two(d.getUTCHours())}-${two(d.getUTCMinutes())}.wav`,
    );
    const bytes = readFileSync(await download.path());
    const samples = lengths.flatMap((n, k) =>
      Array.from({ length: n }, (_, i) => ((i * 7 + k * 1000) % 20000) - 10000),
    );
    expect(bytes.equals(wavBytes(samples, 16000, false))).toBe(true);
  });

  test('a full 55 s piece goes through the transcription route and comes back as text', async ({
    page,
    request,
  }) => {
    await open(page, request);
    const out = await page.evaluate(async () => {
      const m = await klVoice.load();
      const rec = m.newRec('journal');
      // 55 s of tone bursts: 1.76 MB of WAV, about 2.35 MB of base64.
      const pcm = Int16Array.from({ length: 55 * 16000 }, (_, i) =>
        i % 32000 < 19200 ? Math.round(8000 * Math.sin((2 * Math.PI * 300 * i) / 16000)) : 0,
      );
      rec.segs.push(m.wavBlob(pcm));
      const size = (await klVoice.encode(pcm)).length;
      await m.sendAll(rec);
      return { size, done: rec.done, text: m.recText(rec, true), engine: rec.engine };
    });
    expect(out.size).toBeGreaterThan(2_300_000);
    expect(out).toMatchObject({ done: [true], engine: 'gemini' });
    expect(out.text.length).toBeGreaterThan(0);
    const calls = await hooks.calls(request);
    expect(calls.filter((c) => c.action === 'aiTranscribe').map((c) => c.payload.bytes)).toEqual([
      44 + 55 * 16000 * 2,
    ]);
  });

  test('a piece that hangs past its 45 s deadline counts as a failed attempt and is sent again', async ({
    page,
    request,
  }) => {
    await page.clock.install();
    await open(page, request);
    // The first request to the route waits a minute before the stand-in handles it.
    await hooks.force(request, { target: '/api/transcribe', delayMs: 60_000, times: 1 });
    const bodies: { requestId: string; part: number }[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/api/transcribe')) bodies.push(JSON.parse(r.postData() ?? '{}'));
    });
    const first = page.waitForRequest('**/api/transcribe');
    await page.evaluate(async () => {
      const m = await klVoice.load();
      const rec = m.newRec('task');
      rec.segs.push(
        m.wavBlob(Int16Array.from({ length: 16000 }, (_, i) => Math.round(8000 * Math.sin(i / 5)))),
      );
      (window as unknown as { __run: object }).__run = {
        rec,
        out: m.sendSeg(rec, 0).then(
          () => 'done',
          (e: Error) => e.message,
        ),
      };
    });
    await first;
    await page.clock.fastForward(44_000);
    expect(bodies).toHaveLength(1);
    const second = page.waitForRequest('**/api/transcribe');
    // The deadline passes, then the wait of 1.5 s before the second attempt.
    await page.clock.fastForward(1_100);
    await page.clock.fastForward(1_600);
    await second;
    const result = await page.evaluate(async () => {
      const run = (window as unknown as { __run: { rec: { done: boolean[] }; out: Promise<string> } }).__run;
      return { out: await run.out, done: run.rec.done };
    });
    expect(result).toEqual({ out: 'done', done: [true] });
    expect(bodies).toHaveLength(2);
    expect(bodies[1].requestId).toBe(bodies[0].requestId);
    expect(bodies[0].requestId).toBeTruthy();
  });
});
