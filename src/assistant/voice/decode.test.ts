// Audio files to 16 kHz samples in bounded slices: WAV files read straight from the file in their
// many layouts, everything else through the platform's decoder, and the limit on length.
import { beforeEach, describe, expect, it } from 'vitest';
import { fakeAudio } from '../../core/fakes';
import { type DecodedAudio, setPorts } from '../../core/ports';
import { decodeFile, FILE_MAX_SAMPLES, filePieces, SLICE_FRAMES, TooLongError, wavInfo } from './decode';
import { frame, mp4 } from './media.fixture';

/**
 * Made anew before each test, so the contexts, asked rates and packet decoders it lists belong to
 * that test alone.
 */
let audio: ReturnType<typeof fakeAudio>;

beforeEach(() => {
  audio = fakeAudio();
  setPorts({ audio });
});

/**
 * Describes the file `wavFile` builds. `code` is the number in the format chunk and counts as 1
 * (integer samples) when left out. The buffers in `before` and `between` go in as they are, so
 * each must bring its own header, size and padding byte.
 */
interface Layout {
  code?: number;
  bits: number;
  channels: number;
  rate: number;
  /** Chunks before `fmt ` and between it and `data`. */
  before?: Buffer[];
  between?: Buffer[];
  /** The size written in the data chunk's header (the real one unless told). */
  dataSize?: number;
}

/** A WAV file of the frames (each frame one value per channel, in [−1, 1]). */
function wavFile(frames: number[][], l: Layout): Blob {
  // Bytes of one sample of one channel; a frame takes this times the number of channels.
  const bps = l.bits / 8;
  const data = Buffer.alloc(frames.length * l.channels * bps);
  for (const [i, f] of frames.entries()) {
    for (const [c, x] of f.entries()) {
      // Frames are interleaved: in 16-bit stereo, frame 2 of channel 1 starts at (2 × 2 + 1) × 2 =
      // byte 10.
      const at = (i * l.channels + c) * bps;
      // Only code 3 writes floats. Any other code, 0xfffe and 0x55 included, writes integers by
      // bit depth. 8-bit samples are unsigned around 128, so 0.5 becomes 64 + 128 = 192, while the
      // wider ones are signed.
      if (l.code === 3) {
        if (l.bits === 32) data.writeFloatLE(x, at);
        else data.writeDoubleLE(x, at);
      } else if (l.bits === 8) data.writeUInt8(Math.round(x * 127) + 128, at);
      else if (l.bits === 16) data.writeInt16LE(Math.round(x * 32767), at);
      else if (l.bits === 24) data.writeIntLE(Math.round(x * 8388607), at, 3);
      else data.writeInt32LE(Math.round(x * 2147483647), at);
    }
  }
  // The extensible form has a 40-byte format chunk instead of 16, with 0xfffe in the usual place
  // of the code.
  const extensible = l.code === 0xfffe;
  const fmt = Buffer.alloc(extensible ? 40 : 16);
  fmt.writeUInt16LE(l.code ?? 1, 0);
  fmt.writeUInt16LE(l.channels, 2);
  fmt.writeUInt32LE(l.rate, 4);
  fmt.writeUInt32LE(l.rate * l.channels * bps, 8);
  fmt.writeUInt16LE(l.channels * bps, 12);
  fmt.writeUInt16LE(l.bits, 14);
  // `wavInfo` takes the real code from byte 24 when it meets 0xfffe; 1 there makes these integer
  // samples.
  if (extensible) fmt.writeUInt16LE(1, 24);
  // The size in the header leaves out the padding byte that follows a body of odd length, just as
  // `wavInfo` steps over it. Passing `size` lets the header disagree with the body.
  const chunk = (id: string, body: Buffer, size = body.length) => {
    const h = Buffer.alloc(8);
    h.write(id, 0, 'latin1');
    h.writeUInt32LE(size, 4);
    return Buffer.concat([h, body, body.length % 2 ? Buffer.alloc(1) : Buffer.alloc(0)]);
  };
  const body = Buffer.concat([
    Buffer.from('WAVE', 'latin1'),
    ...(l.before ?? []),
    chunk('fmt ', fmt),
    ...(l.between ?? []),
    chunk('data', data, l.dataSize ?? data.length),
  ]);
  const riff = Buffer.alloc(8);
  riff.write('RIFF', 0, 'latin1');
  riff.writeUInt32LE(body.length, 4);
  return new Blob([riff, body]);
}

/**
 * A sine of half the full scale, `n` samples long. 4000 samples at 16 kHz are a quarter of a
 * second, or 75 periods of 300 Hz.
 */
const tone = (n: number, rate: number, f = 300) =>
  Array.from({ length: n }, (_, i) => 0.5 * Math.sin((2 * Math.PI * f * i) / rate));
const list = (pcm: Int16Array) => Array.from(pcm);

describe('WAV files', () => {
  it.each([
    ['16-bit mono at 16 kHz', { bits: 16, channels: 1, rate: 16000 }],
    ['8-bit', { bits: 8, channels: 1, rate: 16000 }],
    ['24-bit stereo', { bits: 24, channels: 2, rate: 16000 }],
    ['32-bit', { bits: 32, channels: 1, rate: 16000 }],
    ['float', { code: 3, bits: 32, channels: 1, rate: 16000 }],
    ['double', { code: 3, bits: 64, channels: 1, rate: 16000 }],
    ['the extensible header', { code: 0xfffe, bits: 16, channels: 1, rate: 16000 }],
    [
      'other chunks around its format, one of odd size',
      {
        bits: 16,
        channels: 1,
        rate: 16000,
        before: [Buffer.from('JUNK\u0003\u0000\u0000\u0000abc\u0000', 'latin1')],
        between: [Buffer.from('LIST\u0004\u0000\u0000\u0000INFO', 'latin1')],
      },
    ],
  ] as [string, Layout][])('reads %s', async (_, layout) => {
    const v = tone(4000, 16000);
    // Every channel gets the same value, so the mean over the channels is that value again and one
    // expectation serves the mono and stereo rows.
    const frames = v.map((x) => Array(layout.channels).fill(x));
    const got = list(await decodeFile(wavFile(frames, layout)));
    expect(got).toHaveLength(4000);
    // Within the rounding of the narrower formats.
    const tol = layout.bits === 8 ? 300 : 2;
    // The 8-bit tolerance of 300 covers two errors at the tone's peak of 0.5: up to 128 from
    // rounding to a step of 1/128, and up to 128 more from writing with 127 but reading with 128.
    for (let i = 0; i < 4000; i += 97)
      expect(Math.abs(got[i] - Math.trunc(v[i] * 32767))).toBeLessThanOrEqual(tol);
    // No context was opened, so the samples came from the WAV reader and not from the platform's
    // decoder.
    expect(audio.contexts).toEqual([]);
  });

  it('mixes the channels and averages 48 kHz down to 16 kHz', async () => {
    // One frame in three is (0.9, 0.3), which mixes to 0.6, and the other two are silent.
    // Averaging gives 0.2 throughout, a sample of 6553, whereas picking every third frame would
    // give 0.6 or 0.
    const frames = Array.from({ length: 4800 }, (_, i) => [i % 3 === 0 ? 0.9 : 0, i % 3 === 0 ? 0.3 : 0]);
    const got = list(await decodeFile(wavFile(frames, { bits: 16, channels: 2, rate: 48000 })));
    expect(got).toHaveLength(1600);
    // Each output sample is the mean of three frames, each frame the mean of its channels.
    expect(new Set(got)).toEqual(new Set([Math.trunc(((0.6 * 32767) / 32768 / 3) * 32767)]));
  });

  it('takes a data size of 0, as a recorder that was cut off writes, as running to the end', async () => {
    const file = wavFile(
      tone(1000, 16000).map((x) => [x]),
      { bits: 16, channels: 1, rate: 16000, dataSize: 0 },
    );
    // With a size of 0 `wavInfo` counts the bytes from the data to the end of the file: 2000 bytes
    // of 2-byte frames are 1000 samples.
    expect((await decodeFile(file)).length).toBe(1000);
  });

  it('reads the file a slice at a time', async () => {
    // 2 × 65,536 + 5000 = 136,072 frames, so the reader needs three slices and the last one is
    // short.
    const frames = tone(SLICE_FRAMES * 2 + 5000, 48000).map((x) => [x, x]);
    const file = wavFile(frames, { bits: 16, channels: 2, rate: 48000 });
    const sizes: number[] = [];
    // The real method is kept, bound to the file, before it is replaced; the recording version
    // below would otherwise call itself.
    const slice = file.slice.bind(file);
    file.slice = (a?: number, b?: number) => {
      sizes.push((b ?? file.size) - (a ?? 0));
      return slice(a, b);
    };
    const chunks: number[] = [];
    const n = await filePieces(file, (p) => chunks.push(p.length));
    // A 16-bit stereo frame is 4 bytes, so this is one slice of frames. The small header reads are
    // in the list too.
    expect(Math.max(...sizes)).toBeLessThanOrEqual(SLICE_FRAMES * 4);
    // 65,536 is not a multiple of 3, so the averager has to carry leftover frames into the next
    // slice. Starting afresh each time would give 21,845 + 21,845 + 1666 = 45,356 samples, one
    // short of the 45,357 expected.
    expect(n).toBe(Math.floor(frames.length / 3));
    // 45,357 samples are under 55 s, so the cutter holds them all until `end` and hands over a
    // single piece.
    expect(chunks).toEqual([n]);
  });

  // Each row stops at a different check: the first is long enough but lacks the RIFF tag, the
  // empty one is under 12 bytes, and the last has exactly 12 bytes but no WAVE tag.
  it.each([
    ['not RIFF', Buffer.from('ID3\u0004 hello world', 'latin1')],
    ['empty', Buffer.alloc(0)],
    ['RIFF of another kind', Buffer.from('RIFF\u0004\u0000\u0000\u0000AVI ', 'latin1')],
  ])('leaves a file that is %s to the platform', async (_, bytes) => {
    expect(await wavInfo(new Blob([bytes]))).toBeNull();
  });

  it('leaves a WAV file of another encoding to the platform', async () => {
    // Everything but the code is a layout the reader accepts, so the code alone must bring the
    // null.
    const file = wavFile([[0]], { code: 0x55, bits: 16, channels: 1, rate: 16000 });
    expect(await wavInfo(file)).toBeNull();
  });
});

describe('other formats, through the platform', () => {
  // Wraps plain arrays as the platform's decoded audio; the length is taken from the first
  // channel, so all channels must be equally long.
  const decoded = (chans: Float32Array[], rate = 16000): DecodedAudio => ({
    rate,
    length: chans[0].length,
    channels: chans.length,
    channel: (i) => chans[i],
  });

  it('decode at 16 kHz, mixed to one channel, and close the context', async () => {
    audio.decoder = async (_bytes, rate) => {
      expect(rate).toBe(16000);
      return decoded([Float32Array.from([0.5, 0.2, -1]), Float32Array.from([0.1, 0.2, -1])]);
    };
    const got = await decodeFile(new Blob(['not a wav file']));
    // The channels are averaged, (0.5 + 0.1) / 2 = 0.3, and truncated to 9830. Full negative scale
    // gives -32767, not -32768.
    expect(list(got)).toEqual([Math.trunc(0.3 * 32767), Math.trunc(0.2 * 32767), -32767]);
    expect(audio.asked).toEqual([16000]);
    expect(audio.contexts.map((c) => c.closed)).toEqual([true]);
  });

  it('where the platform refuses 16 kHz, decode at its own rate and average down', async () => {
    const context = audio.context.bind(audio);
    // Throws only when a rate is asked for, so the first try in `decoderContext` fails and its
    // second call, without a rate, gets through.
    audio.context = (rate?: number) => {
      if (rate) throw new DOMException('rate', 'NotSupportedError');
      return context();
    };
    // A tenth of a second at whatever rate the context has: 4800 frames at 48 kHz, which average
    // down to 1600.
    audio.decoder = async (_b, rate) => decoded([new Float32Array(rate / 10).fill(0.25)], rate);
    const got = await decodeFile(new Blob(['mp3']));
    expect(got.length).toBe(1600);
    expect(audio.contexts.map((c) => [c.rate, c.closed])).toEqual([[48000, true]]);
  });

  it("reject with the decoder's error, the context closed", async () => {
    // No decoder is set in this test, so the fake's own rejection must pass through unchanged.
    await expect(decodeFile(new Blob(['garbage']))).rejects.toThrow('Unable to decode audio data');
    expect(audio.contexts.map((c) => c.closed)).toEqual([true]);
  });

  it('are mixed and cut a slice at a time', async () => {
    // Three full slices and one of 10 frames: 196,618 samples, still under 55 s and so one piece.
    const n = SLICE_FRAMES * 3 + 10;
    audio.decoder = async () => decoded([new Float32Array(n).fill(0.1), new Float32Array(n).fill(0.3)]);
    const pieces: Int16Array[] = [];
    expect(await filePieces(new Blob(['m4a']), (p) => pieces.push(p))).toBe(n);
    expect(pieces.map((p) => p.length)).toEqual([n]);
  });
});

describe('MP4 and MP3 files, packet by packet', () => {
  /** Each packet decodes to 1024 stereo frames at 44.1 kHz: left its first byte / 100, right 0. */
  const stereo = (data: Uint8Array) => ({
    channels: [new Float32Array(1024).fill(data[0] / 100), new Float32Array(1024)],
    rate: 44100,
  });

  it('go through the packet decoder, its output mixed and converted as it comes, a few packets queued at most', async () => {
    // Setting `packets` gives the fake a packet decoder; tests that leave it unset take the
    // whole-file path.
    audio.packets = stereo;
    const { file } = mp4({ sizes: Array.from({ length: 300 }, () => 200) });
    const chunks: number[] = [];
    const n = await filePieces(file, (p) => chunks.push(p.length));
    const [dec] = audio.packetDecoders;
    expect(dec.config.codec).toBe('mp4a.40.2');
    expect(dec.packets).toHaveLength(300);
    // The reader looks at the queue after handing over a packet, so one more than the limit of 16
    // can be waiting.
    expect(dec.most).toBeLessThanOrEqual(17);
    expect(dec.closed).toBe(true);
    // 300 × 1024 frames at 44.1 kHz.
    expect(Math.abs(n - Math.round((300 * 1024 * 16000) / 44100))).toBeLessThanOrEqual(300);
    expect(audio.contexts).toEqual([]);
    // The sample checked below lies in the middle of its packet, at index 2786, away from the
    // edges where the average could mix two packets.
    const pcm = await decodeFile(file);
    // Packet 7 holds the byte 8: (0.08 + 0) / 2 of full scale.
    expect(pcm[Math.floor((7.5 * 1024 * 16000) / 44100)]).toBe(Math.trunc(0.04 * 32767));
  });

  it('an MP3 file too', async () => {
    audio.packets = stereo;
    const file = new Blob(Array.from({ length: 50 }, (_, i) => frame(i)));
    await decodeFile(file);
    expect(audio.packetDecoders.map((d) => [d.config.codec, d.packets.length])).toEqual([['mp3', 50]]);
  });

  it('go to the whole-file decoder where the platform has no packet decoder', async () => {
    audio.decoder = async () => ({
      rate: 16000,
      length: 10,
      channels: 1,
      channel: () => new Float32Array(10),
    });
    expect((await decodeFile(mp4({ sizes: [10, 10] }).file)).length).toBe(10);
    expect(audio.contexts).toHaveLength(1);
  });

  it("reject with the decoder's error", async () => {
    audio.packets = (d) => {
      if (d[0] === 5) throw new DOMException('bad packet', 'EncodingError');
      return stereo(d);
    };
    await expect(decodeFile(mp4({ sizes: Array(40).fill(100) }).file)).rejects.toThrow('bad packet');
    // The decoder is closed in the `finally` of the read, so a failure part way does not leave it
    // open.
    expect(audio.packetDecoders[0].closed).toBe(true);
  });

  it('let go of the decoder when the file is too long to read', async () => {
    audio.packets = stereo;
    // 40 packets of 1024 frames come to 14,860 samples at 16 kHz, above the limit of 1000.
    await expect(filePieces(mp4({ sizes: Array(40).fill(100) }).file, () => {}, 1000)).rejects.toBeInstanceOf(
      TooLongError,
    );
    // The decoder is made when the file is opened, before its length is compared with the limit.
    // Since `read` and its `finally` do not run here, `filePieces` has to call `close` itself.
    expect(audio.packetDecoders.map((d) => [d.packets.length, d.closed])).toEqual([[0, true]]);
  });
});

describe('the length limit', () => {
  it('is an hour, and a longer file is refused before any piece is made', async () => {
    expect(FILE_MAX_SAMPLES).toBe(57_600_000);
    const file = wavFile(
      tone(20_000, 16000).map((x) => [x]),
      { bits: 16, channels: 1, rate: 16000 },
    );
    const pieces: number[] = [];
    // The catch turns the rejection into a value so its sample count can be checked. Had the call
    // resolved, `err` would be a number and the next check would fail.
    const err = await filePieces(file, (p) => pieces.push(p.length), 19_999).catch((e) => e);
    expect(err).toBeInstanceOf(TooLongError);
    expect(err.samples).toBe(20_000);
    expect(pieces).toEqual([]);
    // The limit itself is allowed: 20,000 samples pass with a limit of 20,000 and fail with
    // 19,999.
    expect(await filePieces(file, (p) => pieces.push(p.length), 20_000)).toBe(20_000);
    // An hour of audio as the platform reports it is refused without reading its samples.
    audio.decoder = async () => ({
      rate: 16000,
      length: 57_600_001,
      channels: 2,
      // Fetching a channel would reject with a plain error instead of `TooLongError`, which shows
      // that the length is checked first.
      channel: () => {
        throw new Error('read');
      },
    });
    await expect(filePieces(new Blob(['long']), () => {})).rejects.toBeInstanceOf(TooLongError);
  });
});
