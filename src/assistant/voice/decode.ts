// Audio files as 16 kHz mono samples, in bounded chunks. An hour of 48 kHz stereo is over a
// gigabyte as float samples, more than a phone lets a page hold, so nothing here makes the whole of
// a file's audio at once where it can be helped:
// - a WAV file (integer or float samples, any rate and channels) is read and converted a slice at a
//   time, straight from the file;
// - an MP3 or MP4 (m4a) file is read a slice at a time, packet by packet, into the platform's
//   packet decoder, whose output is converted as it comes;
// - anything else (or where the platform has no packet decoder for it) goes to the platform's
//   decoder at 16 kHz in one call (so its buffer is a third of a 48 kHz one), and is mixed,
//   converted and cut a slice at a time from that buffer.
// `filePieces` hands over pieces of at most 55 s as they are cut; `decodeFile` gathers the samples.
import { type AudioCtx, type DecodedAudio, type PacketDecoder, ports } from '../../core/ports';
import { Cutter, RATE } from './cut';
import { type PacketSource, packetsOf } from './demux';
import { Averager, toSample } from './segmenter';

/** Frames converted at a time. */
export const SLICE_FRAMES = 1 << 16;
/** An opened file may hold this much audio: twice the voice sheet's 30 minutes. */
export const FILE_MAX_SAMPLES = 2 * 30 * 60 * RATE;

/** A file opened for reading: how many 16 kHz samples it holds, and the reader of its chunks. */
export interface OpenedAudio {
  samples: number;
  read(onChunk: (pcm: Int16Array) => void): Promise<void>;
  /** Lets go of a decoder that was made for the reading, when the file is not read after all. */
  close?(): void;
}

/** Converts mono slices at `rate` to 16-bit samples at 16 kHz. */
function converter(rate: number, onChunk: (pcm: Int16Array) => void): (mono: Float32Array) => void {
  const down = new Averager(rate / RATE);
  return (mono) => {
    const x = down.run(mono);
    const out = new Int16Array(x.length);
    for (let i = 0; i < x.length; i++) out[i] = toSample(x[i]);
    onChunk(out);
  };
}

// ---------------------------------------------------------------------------------------------
// WAV files, read straight from the file.

interface WavInfo {
  format: 'int' | 'float';
  bits: number;
  channels: number;
  rate: number;
  /** Where the samples start, and how many bytes of them there are. */
  data: number;
  bytes: number;
}

const tag = (v: DataView, at: number) =>
  String.fromCharCode(v.getUint8(at), v.getUint8(at + 1), v.getUint8(at + 2), v.getUint8(at + 3));

async function view(file: Blob, at: number, n: number): Promise<DataView> {
  return new DataView(await file.slice(at, at + n).arrayBuffer());
}

/** The layout of a WAV file this reader can convert, or null for anything else. */
export async function wavInfo(file: Blob): Promise<WavInfo | null> {
  if (file.size < 12) return null;
  const head = await view(file, 0, 12);
  if (tag(head, 0) !== 'RIFF' || tag(head, 8) !== 'WAVE') return null;
  let at = 12;
  let fmt: Omit<WavInfo, 'data' | 'bytes'> | null = null;
  // Chunk by chunk: `fmt ` before `data`, anything else skipped (a chunk of odd size is padded).
  for (let guard = 0; guard < 1000 && at + 8 <= file.size; guard++) {
    const h = await view(file, at, 8);
    const id = tag(h, 0);
    const size = h.getUint32(4, true);
    if (id === 'fmt ') {
      if (size < 16) return null;
      const f = await view(file, at + 8, Math.min(size, 40));
      let code = f.getUint16(0, true);
      if (code === 0xfffe && size >= 26) code = f.getUint16(24, true);
      const channels = f.getUint16(2, true);
      const rate = f.getUint32(4, true);
      const bits = f.getUint16(14, true);
      const ok =
        channels > 0 &&
        rate >= 1000 &&
        rate <= 768_000 &&
        ((code === 1 && [8, 16, 24, 32].includes(bits)) || (code === 3 && (bits === 32 || bits === 64)));
      if (!ok) return null;
      fmt = { format: code === 3 ? 'float' : 'int', bits, channels, rate };
    } else if (id === 'data') {
      if (!fmt) return null;
      const data = at + 8;
      // A file written while recording may say 0 or the largest size: its samples run to the end.
      const bytes = size === 0 || data + size > file.size ? file.size - data : size;
      return { ...fmt, data, bytes };
    }
    at += 8 + size + (size % 2);
  }
  return null;
}

function readFrame(v: DataView, at: number, w: WavInfo): number {
  if (w.format === 'float') return w.bits === 32 ? v.getFloat32(at, true) : v.getFloat64(at, true);
  switch (w.bits) {
    case 8:
      return (v.getUint8(at) - 128) / 128;
    case 16:
      return v.getInt16(at, true) / 32768;
    case 24:
      return ((v.getInt8(at + 2) << 16) | (v.getUint8(at + 1) << 8) | v.getUint8(at)) / 8388608;
    default:
      return v.getInt32(at, true) / 2147483648;
  }
}

function openWav(file: Blob, w: WavInfo): OpenedAudio {
  const bps = w.bits / 8;
  const frame = bps * w.channels;
  const frames = Math.floor(w.bytes / frame);
  return {
    samples: Math.floor((frames * RATE) / w.rate),
    async read(onChunk) {
      const convert = converter(w.rate, onChunk);
      const mono = new Float32Array(SLICE_FRAMES);
      for (let f0 = 0; f0 < frames; f0 += SLICE_FRAMES) {
        const n = Math.min(SLICE_FRAMES, frames - f0);
        const v = await view(file, w.data + f0 * frame, n * frame);
        for (let i = 0; i < n; i++) {
          let s = 0;
          for (let c = 0; c < w.channels; c++) s += readFrame(v, i * frame + c * bps, w);
          mono[i] = s / w.channels;
        }
        convert(mono.subarray(0, n));
      }
    },
  };
}

// ---------------------------------------------------------------------------------------------
// Everything else, through the platform's decoder.

function decoderContext(): AudioCtx {
  try {
    return ports.audio.context(RATE);
  } catch {
    return ports.audio.context();
  }
}

async function platformDecode(file: Blob): Promise<DecodedAudio> {
  const bytes = await file.arrayBuffer();
  const ctx = decoderContext();
  try {
    return await ctx.decode(bytes);
  } finally {
    void ctx.close();
  }
}

function openDecoded(d: DecodedAudio): OpenedAudio {
  return {
    samples: Math.floor((d.length * RATE) / d.rate),
    async read(onChunk) {
      const convert = converter(d.rate, onChunk);
      const chans = Array.from({ length: d.channels }, (_, c) => d.channel(c));
      const mono = new Float32Array(SLICE_FRAMES);
      for (let f0 = 0; f0 < d.length; f0 += SLICE_FRAMES) {
        const n = Math.min(SLICE_FRAMES, d.length - f0);
        for (let i = 0; i < n; i++) {
          let s = 0;
          for (const ch of chans) s += ch[f0 + i];
          mono[i] = s / chans.length;
        }
        convert(mono.subarray(0, n));
      }
    },
  };
}

// ---------------------------------------------------------------------------------------------
// MP3 and MP4 files, packet by packet.

/** Packets queued in the decoder before the reader waits for it. */
const QUEUE_MAX = 16;
const wait = (ms: number) => new Promise<void>((r) => ports.clock.setTimeout(r, ms));

/** Mixes each decoded block to one channel and converts it, whatever its rate. */
function blockConverter(onChunk: (pcm: Int16Array) => void): (chans: Float32Array[], rate: number) => void {
  let rate = 0;
  let convert: (mono: Float32Array) => void = () => {};
  return (chans, r) => {
    if (r !== rate) {
      rate = r;
      convert = converter(r, onChunk);
    }
    const n = chans[0]?.length ?? 0;
    const mono = chans.length === 1 ? chans[0] : new Float32Array(n);
    if (chans.length > 1) {
      for (let i = 0; i < n; i++) {
        let s = 0;
        for (const ch of chans) s += ch[i];
        mono[i] = s / chans.length;
      }
    }
    convert(mono);
  };
}

/** A file read through the packet decoder; null where the platform has none for its codec. */
async function openPackets(src: PacketSource): Promise<OpenedAudio | null> {
  let sink: (chans: Float32Array[], rate: number) => void = () => {};
  let failed: unknown = null;
  const dec: PacketDecoder | null = await ports.audio.packetDecoder(
    src.config,
    (chans, rate) => sink(chans, rate),
    (e) => {
      failed ??= e ?? new Error('decoding failed');
    },
  );
  if (!dec) return null;
  const check = () => {
    if (failed) throw failed;
  };
  return {
    samples: Math.floor(src.seconds * RATE),
    close: () => dec.close(),
    async read(onChunk) {
      sink = blockConverter(onChunk);
      try {
        await src.read(async (data, ts) => {
          check();
          dec.decode(data, ts);
          while (dec.queued() > QUEUE_MAX) {
            await wait(2);
            check();
          }
        });
        await dec.flush();
        check();
      } finally {
        dec.close();
      }
    },
  };
}

/** Opens a file's audio; rejects with the decoder's error when the platform cannot decode it. */
export async function openAudio(file: Blob): Promise<OpenedAudio> {
  const w = await wavInfo(file);
  if (w) return openWav(file, w);
  const src = await packetsOf(file);
  const streamed = src && (await openPackets(src));
  if (streamed) return streamed;
  return openDecoded(await platformDecode(file));
}

/** The error of a file holding more than `max` samples. */
export class TooLongError extends Error {
  constructor(readonly samples: number) {
    super('toolong');
    this.name = 'TooLongError';
  }
}

/**
 * Cuts a file's audio into pieces of at most 55 s (as `segmentAll` does), handing each over as it
 * is cut; resolves with the number of samples. A file of more than `max` samples is refused before
 * any piece is made.
 */
export async function filePieces(
  file: Blob,
  onPiece: (pcm: Int16Array) => void,
  max = FILE_MAX_SAMPLES,
): Promise<number> {
  const a = await openAudio(file);
  if (a.samples > max) {
    a.close?.();
    throw new TooLongError(a.samples);
  }
  const cutter = new Cutter(onPiece);
  await a.read((pcm) => cutter.push(pcm));
  cutter.end();
  return cutter.total;
}

/** A file's whole audio as 16 kHz samples; rejects with the decoder's error. */
export async function decodeFile(file: Blob): Promise<Int16Array> {
  const a = await openAudio(file);
  const parts: Int16Array[] = [];
  let n = 0;
  await a.read((pcm) => {
    parts.push(pcm);
    n += pcm.length;
  });
  const out = new Int16Array(n);
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}
