// The transcription route: its own body limit, who may call it, the checks of its payload, and the
// stand-in's transcript, which follows the sound of the piece.
import { afterAll, describe, expect, it } from 'vitest';
import { BODY_LIMIT } from './app';
import { codeToken, postJson, startServer, stopServers, type TestServer } from './testkit';
import { readTranscribePayload, recognise, soundRuns, TRANSCRIBE_BYTES } from './transcribe';

// Builds synthetic audio and checks the transcription first by direct calls, then over HTTP.
// `bursts` makes samples with a known number of sounds, `wav` wraps them in a file and `payload`
// encodes that as a request body, so the expected words and sizes can be worked out by hand. The
// HTTP tests share a server, a token and the account's settings, all set up by the first of them,
// so they depend on their written order.
afterAll(stopServers);

const RATE = 16000;

/** A mono 16 kHz 16-bit WAV file of the samples. */
function wav(samples: Int16Array): Buffer {
  // The header is 44 bytes: 12 for RIFF/WAVE, 24 for the `fmt ` chunk and 8 for the `data` chunk's
  // head. `wavSamples` needs `fmt ` to come before `data`, and reads only format 1 with 16 bits.
  const b = Buffer.alloc(44 + samples.length * 2);
  b.write('RIFF', 0, 'latin1');
  b.writeUInt32LE(36 + samples.length * 2, 4);
  b.write('WAVEfmt ', 8, 'latin1');
  b.writeUInt32LE(16, 16);
  b.writeUInt16LE(1, 20);
  b.writeUInt16LE(1, 22);
  b.writeUInt32LE(RATE, 24);
  b.writeUInt32LE(RATE * 2, 28);
  b.writeUInt16LE(2, 32);
  b.writeUInt16LE(16, 34);
  b.write('data', 36, 'latin1');
  b.writeUInt32LE(samples.length * 2, 40);
  for (let i = 0; i < samples.length; i++) b.writeInt16LE(samples[i], 44 + i * 2);
  return b;
}

/** Tone bursts of `on` seconds, each after `off` seconds of quiet hiss, `n` times. */
function bursts(n: number, on = 1.2, off = 0.8, amp = 8000): Int16Array {
  const out: number[] = [];
  // A fixed seed keeps the hiss, and with it the transcript, the same on every run.
  let seed = 7;
  for (let k = 0; k < n; k++) {
    for (let i = 0; i < off * RATE; i++) {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      // The hiss stays within ±15, far below the recogniser's sound level of 328, while a tone of
      // amplitude 8000 is far above it.
      out.push(Math.round((seed / 2147483648 - 0.5) * 30));
    }
    for (let i = 0; i < on * RATE; i++) out.push(Math.round(amp * Math.sin((2 * Math.PI * 220 * i) / RATE)));
  }
  return Int16Array.from(out);
}

/**
 * `more` is spread last, so a test can replace a default member as well as add one.
 */
const payload = (audio: Buffer, more: object = {}) => ({
  data: audio.toString('base64'),
  mime: 'audio/wav',
  mode: 'journal',
  part: 0,
  ...more,
});

describe('the stand-in transcript', () => {
  it('gives each stretch of sound its words, the same for the same audio, and none for silence', () => {
    const three = wav(bursts(3));
    // Each 0.8 s gap is 40 frames of 20 ms, more than the 10 that end a stretch, so three bursts
    // stay three runs. Each burst is 60 frames, and at 30 frames a word that gives two words.
    expect(soundRuns(bursts(3), RATE)).toHaveLength(3);
    const p = readTranscribePayload(payload(three));
    const a = recognise(p, 'fa');
    expect(a).not.toBeNull();
    // A 1.2 s stretch is two words.
    expect(a!.transcript.split(' ')).toHaveLength(6);
    expect(a!.clean).toBe(`${a!.transcript}.`);
    expect(recognise(p, 'fa')).toEqual(a);
    const en = recognise(p, 'en')!;
    expect(en.clean[0]).toBe(en.clean[0].toUpperCase());
    expect(recognise(readTranscribePayload(payload(wav(new Int16Array(RATE * 3)))), 'fa')).toBeNull();
    // Quiet hiss alone is no speech either.
    expect(recognise(readTranscribePayload(payload(wav(bursts(2, 0, 1)))), 'fa')).toBeNull();
  });

  it('makes a transcript of another format from its bytes, and refuses a broken WAV file', () => {
    const mp3 = Buffer.alloc(40_000, 0x5a);
    // The bytes do not start with RIFF and the type is not WAV, so the words come from the size:
    // 40,000 / 16,384 rounds to 2.
    const r = recognise(readTranscribePayload({ data: mp3.toString('base64'), mime: 'audio/mpeg' }), 'fa');
    expect(r?.transcript.split(' ').length).toBeGreaterThan(0);
    // These 16 bytes pass the RIFF/WAVE check but have no room for a chunk head, so no samples are
    // found and the WAV type turns that into an error.
    const broken = Buffer.from('RIFF....WAVEjunk');
    expect(() => recognise(readTranscribePayload(payload(broken)), 'fa')).toThrow(
      expect.objectContaining({ status: 400, code: 'bad_audio' }),
    );
  });

  // `AAAA` is valid base64, so those rows get past the audio checks and fail on the member they
  // name.
  it.each([
    ['no data', {}, 'no_audio'],
    ['data that is not base64', { data: 'ab$d' }, 'bad_audio'],
    ['a mode that is not text', { data: 'AAAA', mode: 4 }, 'bad_payload'],
    ['a negative part', { data: 'AAAA', part: -1 }, 'bad_payload'],
    ['a live flag that is not a flag', { data: 'AAAA', live: 'yes' }, 'bad_payload'],
    ['an over-long request id', { data: 'AAAA', requestId: 'x'.repeat(200) }, 'bad_payload'],
  ])('refuses a payload with %s', (_, p, code) => {
    expect(() => readTranscribePayload(p)).toThrow(expect.objectContaining({ status: 400, code }));
  });
});

describe('POST /api/transcribe', () => {
  let h: TestServer;
  let token = '';
  // The default is read at each call, so it picks up the token set later. An empty string is not
  // replaced by it and stands for a caller without a login.
  const send = (body: unknown, t: string | undefined = token) => postJson(h.url, '/api/transcribe', body, t);

  it('takes a 55 s piece, far above the action route limit, once the assistant is on', async () => {
    h = await startServer({ prefix: 'kl-tr-', test: true });
    token = await codeToken(h.url, '09121110000');
    // 55 s of sound: about 2.35 MB of base64.
    const piece = payload(wav(bursts(28, 1.2, 0.8).subarray(0, 55 * RATE)), { requestId: 'r-1' });
    // The file is 44 + 55 × 32,000 = 1,760,044 bytes, which base64 turns into 2,346,728
    // characters.
    expect(piece.data.length).toBeGreaterThan(2_300_000);
    expect(piece.data.length).toBeGreaterThan(BODY_LIMIT);

    // The route reads and records the body before it looks at the assistant setting, so this
    // refused call is recorded too.
    const off = await send(piece);
    expect([off.status, off.body.code]).toEqual([403, 'ai_off']);
    await postJson(
      h.url,
      '/api/rpc',
      { action: 'saveSettings', payload: { settings: { ai: { enabled: true } } } },
      token,
    );

    const ok = await send(piece);
    expect(ok.status).toBe(200);
    expect(ok.body.result).toMatchObject({ engine: 'gemini' });
    expect(ok.body.result.transcript.length).toBeGreaterThan(0);
    // The test hooks record the call without its audio.
    const calls = await (await fetch(`${h.url}/__test/calls`)).json();
    // The last entry belongs to the accepted call. `toMatchObject` ignores extra members, so the
    // absence of `data` needs its own check below.
    expect(calls.at(-1)).toMatchObject({
      action: 'aiTranscribe',
      payload: { requestId: 'r-1', part: 0, mode: 'journal', bytes: 44 + 55 * RATE * 2 },
    });
    expect(calls.at(-1).payload.data).toBeUndefined();
  });

  it('answers a silent piece "no speech" with its code', async () => {
    const r = await send(payload(wav(new Int16Array(RATE))));
    expect(r).toEqual({ status: 422, body: { message: 'صدایی شنیده نشد.', code: 'no_speech' } });
  });

  it('refuses a stranger, another method and a body over its own limit', async () => {
    expect((await send(payload(wav(bursts(1))), '')).status).toBe(401);
    const get = await fetch(`${h.url}/api/transcribe`, { headers: { authorization: `Bearer ${token}` } });
    expect(get.status).toBe(405);
    // The length is a multiple of 4 and the letters are valid base64, so only the size can cause
    // the refusal.
    const big = await send({ data: 'A'.repeat(TRANSCRIBE_BYTES + 4) });
    expect([big.status, big.body.code]).toEqual([413, 'too_large']);
  });
});
