// The packets of compressed audio files, read a slice at a time, for the platform's packet decoder:
// MPEG audio (an .mp3 file) frame by frame, and the sound track of an MP4 file (.m4a, .mp4: AAC,
// MP3 or Opus) from its sample table. A file these cannot read (a fragmented MP4 as browsers
// record, Ogg, WebM, AMR …) gives null and goes to the whole-file decoder instead.
import type { PacketConfig } from '../../core/ports';

/** Bytes read from the file at a time. */
export const READ_BYTES = 1 << 20;
/** The sample table of an MP4 file may be this large (an hour of AAC needs under 2 MB). */
const MOOV_MAX = 64 << 20;

export interface PacketSource {
  config: PacketConfig;
  /** Length of the audio in seconds. */
  seconds: number;
  /** Hands every packet over in order, with its start in microseconds. */
  read(onPacket: (data: Uint8Array, timestampUs: number) => Promise<void> | void): Promise<void>;
}

const bytesAt = async (file: Blob, at: number, n: number): Promise<Uint8Array> =>
  new Uint8Array(await file.slice(at, at + n).arrayBuffer());

const ascii = (b: Uint8Array, at: number, n = 4) => String.fromCharCode(...b.subarray(at, at + n));

/**
 * Reads packets listed by offset and size, grouping neighbours into reads of about a megabyte.
 * `time(i)` is packet i's start in microseconds.
 */
async function readPackets(
  file: Blob,
  offsets: ArrayLike<number>,
  sizes: ArrayLike<number>,
  time: (i: number) => number,
  onPacket: (data: Uint8Array, timestampUs: number) => Promise<void> | void,
): Promise<void> {
  const n = sizes.length;
  for (let i = 0; i < n; ) {
    const start = offsets[i];
    let end = start + sizes[i];
    let j = i + 1;
    while (j < n && offsets[j] >= end && offsets[j] + sizes[j] - start <= READ_BYTES) {
      end = offsets[j] + sizes[j];
      j++;
    }
    const buf = await bytesAt(file, start, end - start);
    for (let k = i; k < j; k++) {
      const at = offsets[k] - start;
      if (at + sizes[k] > buf.length) throw new Error('the file ends inside its audio');
      await onPacket(buf.subarray(at, at + sizes[k]), time(k));
    }
    i = j;
  }
}

// ---------------------------------------------------------------------------------------------
// MPEG audio.

const MPEG_RATES = [[11025, 12000, 8000], null, [22050, 24000, 16000], [44100, 48000, 32000]] as const;
const KBPS_V1_L3 = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
const KBPS_V2_L3 = [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160];

export interface MpegFrame {
  /** MPEG-1 (3), MPEG-2 (2) or MPEG-2.5 (0). */
  version: number;
  rate: number;
  channels: number;
  bytes: number;
  samples: number;
}

/** The layer III frame whose header starts at `at`, or null. */
export function mpegFrame(b: Uint8Array, at: number): MpegFrame | null {
  if (at + 4 > b.length || b[at] !== 0xff || (b[at + 1] & 0xe0) !== 0xe0) return null;
  const version = (b[at + 1] >> 3) & 3;
  const layer = (b[at + 1] >> 1) & 3;
  const bri = b[at + 2] >> 4;
  const sri = (b[at + 2] >> 2) & 3;
  const rates = MPEG_RATES[version];
  if (!rates || layer !== 1 || bri === 0 || bri === 15 || sri === 3) return null;
  const rate = rates[sri];
  const v1 = version === 3;
  const kbps = (v1 ? KBPS_V1_L3 : KBPS_V2_L3)[bri];
  const pad = (b[at + 2] >> 1) & 1;
  const bytes = Math.floor(((v1 ? 144 : 72) * kbps * 1000) / rate) + pad;
  return { version, rate, channels: b[at + 3] >> 6 === 3 ? 1 : 2, bytes, samples: v1 ? 1152 : 576 };
}

/** The frame carries a VBR header (Xing, Info or VBRI) instead of audio. */
function vbrHeader(b: Uint8Array, at: number, f: MpegFrame): boolean {
  const side = f.version === 3 ? (f.channels === 1 ? 17 : 32) : f.channels === 1 ? 9 : 17;
  const tag = ascii(b, at + 4 + side);
  return tag === 'Xing' || tag === 'Info' || ascii(b, at + 36) === 'VBRI';
}

/** The frames of an .mp3 file, found by walking their headers; null when it is not one. */
export async function mp3Packets(file: Blob): Promise<PacketSource | null> {
  const head = await bytesAt(file, 0, 10);
  let at = 0;
  if (ascii(head, 0, 3) === 'ID3' && head.length === 10) {
    const size =
      ((head[6] & 0x7f) << 21) | ((head[7] & 0x7f) << 14) | ((head[8] & 0x7f) << 7) | (head[9] & 0x7f);
    at = 10 + size + (head[5] & 0x10 ? 10 : 0);
  }
  const offsets: number[] = [];
  const sizes: number[] = [];
  let first: MpegFrame | null = null;
  let samples = 0;
  // Bytes skipped between frames: a file that is mostly not frames is no MP3 file.
  let junk = 0;
  const from = at;
  while (at + 4 <= file.size) {
    const buf = await bytesAt(file, at, READ_BYTES);
    const more = buf.length === READ_BYTES && at + buf.length < file.size;
    let i = 0;
    while (i + 4 <= buf.length) {
      const f = mpegFrame(buf, i);
      const end = f ? i + f.bytes : 0;
      // Until the first frame is found, a frame must be followed by another like it (or end the
      // file) to tell it from bytes that look like one; after that, one like the first will do.
      if (f && !first && end + 4 > buf.length && more) break;
      if (f && end > buf.length && more) break;
      const next = f && end + 4 <= buf.length ? mpegFrame(buf, end) : null;
      const ok =
        f &&
        end <= buf.length &&
        (first
          ? f.rate === first.rate && f.version === first.version
          : end + 4 > buf.length ||
            ascii(buf, end, 3) === 'TAG' ||
            (next && next.rate === f.rate && next.version === f.version));
      if (!f || !ok) {
        i++;
        junk++;
        if (junk > 65_536 + 0.05 * (at + i - from)) return null;
        continue;
      }
      if (!first) {
        first = f;
        if (vbrHeader(buf, i, f)) {
          i = end;
          continue;
        }
      }
      offsets.push(at + i);
      sizes.push(f.bytes);
      samples += f.samples;
      i = end;
    }
    if (i === 0 || !more) break;
    at += i;
  }
  if (!first || !offsets.length) return null;
  const { rate, channels } = first;
  const per = (first.version === 3 ? 1152 : 576) / rate;
  return {
    config: { codec: 'mp3', sampleRate: rate, numberOfChannels: channels },
    seconds: samples / rate,
    read: (onPacket) => readPackets(file, offsets, sizes, (i) => Math.round(i * per * 1e6), onPacket),
  };
}

// ---------------------------------------------------------------------------------------------
// MP4.

interface Box {
  type: string;
  /** Where its body starts and where the box ends. */
  body: number;
  end: number;
}

/** The boxes inside [from, to) of a buffer. */
function* boxes(v: DataView, from: number, to: number): Generator<Box> {
  let at = from;
  while (at + 8 <= to) {
    let size = v.getUint32(at);
    const type = String.fromCharCode(
      v.getUint8(at + 4),
      v.getUint8(at + 5),
      v.getUint8(at + 6),
      v.getUint8(at + 7),
    );
    let body = at + 8;
    if (size === 1) {
      if (at + 16 > to) return;
      size = v.getUint32(at + 8) * 2 ** 32 + v.getUint32(at + 12);
      body = at + 16;
    } else if (size === 0) size = to - at;
    if (size < body - at || at + size > to) return;
    yield { type, body, end: at + size };
    at += size;
  }
}

const child = (v: DataView, b: Box | undefined, type: string): Box | undefined => {
  if (!b) return undefined;
  for (const c of boxes(v, b.body, b.end)) if (c.type === type) return c;
  return undefined;
};

const path = (v: DataView, b: Box | undefined, ...types: string[]) =>
  types.reduce<Box | undefined>((x, t) => child(v, x, t), b);

/** The top-level `moov` box of a file, read whole; null when there is none (or it is too large). */
async function readMoov(file: Blob): Promise<DataView | null> {
  let at = 0;
  for (let guard = 0; guard < 10_000 && at + 8 <= file.size; guard++) {
    const h = new DataView((await bytesAt(file, at, 16)).buffer);
    if (h.byteLength < 8) return null;
    const type = String.fromCharCode(h.getUint8(4), h.getUint8(5), h.getUint8(6), h.getUint8(7));
    if (guard === 0 && type !== 'ftyp') return null;
    let size = h.getUint32(0);
    if (size === 1 && h.byteLength >= 16) size = h.getUint32(8) * 2 ** 32 + h.getUint32(12);
    else if (size === 0) size = file.size - at;
    if (size < 8) return null;
    if (type === 'moov') {
      if (size > MOOV_MAX) return null;
      const b = await bytesAt(file, at, size);
      return new DataView(b.buffer, b.byteOffset, b.byteLength);
    }
    at += size;
  }
  return null;
}

/** The length of an MPEG-4 descriptor's header and its body length. */
function descriptor(v: DataView, at: number, end: number): { tag: number; body: number; end: number } | null {
  if (at + 2 > end) return null;
  const tag = v.getUint8(at);
  let len = 0;
  let i = at + 1;
  for (let k = 0; k < 4 && i < end; k++) {
    const b = v.getUint8(i++);
    len = (len << 7) | (b & 0x7f);
    if (!(b & 0x80)) break;
  }
  return i + len <= end ? { tag, body: i, end: i + len } : null;
}

const AAC_RATES = [96000, 88200, 64000, 48000, 44100, 32000, 24000, 22050, 16000, 12000, 11025, 8000, 7350];

/** The codec of an `esds` box: AAC with its setup bytes, or MP3. */
function esdsCodec(
  v: DataView,
  esds: Box,
): { codec: string; description?: Uint8Array; rate?: number; channels?: number } | null {
  const es = descriptor(v, esds.body + 4, esds.end);
  if (es?.tag !== 3) return null;
  let p = es.body + 2;
  const flags = v.getUint8(p++);
  if (flags & 0x80) p += 2;
  if (flags & 0x40) p += 1 + v.getUint8(p);
  if (flags & 0x20) p += 2;
  const dcd = descriptor(v, p, es.end);
  if (dcd?.tag !== 4) return null;
  const oti = v.getUint8(dcd.body);
  if (oti === 0x69 || oti === 0x6b) return { codec: 'mp3' };
  if (oti !== 0x40 && !(oti >= 0x66 && oti <= 0x68)) return null;
  const dsi = descriptor(v, dcd.body + 13, dcd.end);
  if (dsi?.tag !== 5 || dsi.end - dsi.body < 2) return null;
  const asc = new Uint8Array(v.buffer.slice(v.byteOffset + dsi.body, v.byteOffset + dsi.end));
  let aot = asc[0] >> 3;
  if (aot === 31) aot = 32 + (((asc[0] & 7) << 3) | (asc[1] >> 5));
  const sfi = ((asc[0] & 7) << 1) | (asc[1] >> 7);
  return {
    codec: `mp4a.40.${aot}`,
    description: asc,
    ...(sfi < AAC_RATES.length ? { rate: AAC_RATES[sfi] } : {}),
    channels: (asc[1] >> 3) & 15,
  };
}

/** The OpusHead that the decoder takes, from an MP4 file's `dOps` box. */
function opusHead(v: DataView, dops: Box): Uint8Array | null {
  const n = dops.end - dops.body;
  if (n < 11) return null;
  const out = new Uint8Array(8 + n);
  const o = new DataView(out.buffer);
  out.set([...'OpusHead'].map((c) => c.charCodeAt(0)));
  o.setUint8(8, 1);
  o.setUint8(9, v.getUint8(dops.body + 1));
  o.setUint16(10, v.getUint16(dops.body + 2), true);
  o.setUint32(12, v.getUint32(dops.body + 4), true);
  o.setInt16(16, v.getInt16(dops.body + 8), true);
  o.setUint8(18, v.getUint8(dops.body + 10));
  for (let i = 11; i < n; i++) out[8 + i] = v.getUint8(dops.body + i);
  return out.subarray(0, 8 + n);
}

/** The codec of the first sample entry of an `stsd` box. */
function sampleEntry(v: DataView, stsd: Box): PacketConfig | null {
  const entry = [...boxes(v, stsd.body + 8, stsd.end)][0];
  if (!entry) return null;
  const version = v.getUint16(entry.body + 8);
  const channels = v.getUint16(entry.body + 16);
  const rate = v.getUint32(entry.body + 24) >>> 16;
  const kids = entry.body + (version === 1 ? 44 : version === 2 ? 64 : 28);
  const inner: Box = { type: entry.type, body: kids, end: entry.end };
  if (entry.type === 'Opus') {
    const dops = child(v, inner, 'dOps');
    const head = dops && opusHead(v, dops);
    return head ? { codec: 'opus', sampleRate: 48000, numberOfChannels: head[9], description: head } : null;
  }
  if (entry.type === '.mp3') return { codec: 'mp3', sampleRate: rate, numberOfChannels: channels };
  if (entry.type !== 'mp4a') return null;
  const esds = child(v, inner, 'esds') ?? path(v, inner, 'wave', 'esds');
  const c = esds && esdsCodec(v, esds);
  if (!c) return null;
  return {
    codec: c.codec,
    sampleRate: rate || c.rate || 44100,
    numberOfChannels: channels || c.channels || 2,
    ...(c.description ? { description: c.description } : {}),
  };
}

/** The sound track of an MP4 file and its packets; null for anything this does not read. */
export async function mp4Packets(file: Blob): Promise<PacketSource | null> {
  const v = await readMoov(file);
  if (!v) return null;
  const moov: Box = { type: 'moov', body: 8, end: v.byteLength };
  // Fragments keep their samples outside the table.
  if (child(v, moov, 'mvex')) return null;
  for (const trak of boxes(v, moov.body, moov.end)) {
    if (trak.type !== 'trak') continue;
    const mdia = child(v, trak, 'mdia');
    const hdlr = child(v, mdia, 'hdlr');
    if (!hdlr || String.fromCharCode(...new Uint8Array(v.buffer, v.byteOffset + hdlr.body + 8, 4)) !== 'soun')
      continue;
    const mdhd = child(v, mdia, 'mdhd');
    const stbl = path(v, mdia, 'minf', 'stbl');
    const [stsd, stts, stsc, stsz] = ['stsd', 'stts', 'stsc', 'stsz'].map((t) => child(v, stbl, t));
    const stco = child(v, stbl, 'stco');
    const co64 = child(v, stbl, 'co64');
    if (!mdhd || !stsd || !stts || !stsc || !stsz || !(stco || co64)) return null;
    const config = sampleEntry(v, stsd);
    if (!config) return null;
    const timescale = v.getUint32(mdhd.body + (v.getUint8(mdhd.body) === 1 ? 20 : 12));
    if (!timescale) return null;

    const fixed = v.getUint32(stsz.body + 4);
    const n = v.getUint32(stsz.body + 8);
    if (!n || (!fixed && stsz.body + 12 + 4 * n > stsz.end)) return null;
    const sizes = new Uint32Array(n);
    for (let i = 0; i < n; i++) sizes[i] = fixed || v.getUint32(stsz.body + 12 + 4 * i);

    const chunks = v.getUint32((stco ?? co64)!.body + 4);
    const chunkAt = (c: number) =>
      stco
        ? v.getUint32(stco.body + 8 + 4 * c)
        : v.getUint32(co64!.body + 8 + 8 * c) * 2 ** 32 + v.getUint32(co64!.body + 12 + 8 * c);
    const runs = v.getUint32(stsc.body + 4);
    const offsets = new Float64Array(n);
    let s = 0;
    for (let r = 0; r < runs && s < n; r++) {
      const e = stsc.body + 8 + 12 * r;
      const firstChunk = v.getUint32(e) - 1;
      const perChunk = v.getUint32(e + 4);
      const lastChunk = r + 1 < runs ? v.getUint32(e + 12) - 1 : chunks;
      for (let c = firstChunk; c < lastChunk && c < chunks && s < n; c++) {
        let off = chunkAt(c);
        for (let k = 0; k < perChunk && s < n; k++) {
          offsets[s] = off;
          off += sizes[s];
          s++;
        }
      }
    }
    if (s < n) return null;

    // Start times from the time-to-sample table.
    const starts = new Float64Array(n);
    let t = 0;
    let i = 0;
    const entries = v.getUint32(stts.body + 4);
    for (let r = 0; r < entries && i < n; r++) {
      const count = v.getUint32(stts.body + 8 + 8 * r);
      const delta = v.getUint32(stts.body + 12 + 8 * r);
      for (let k = 0; k < count && i < n; k++) {
        starts[i++] = t;
        t += delta;
      }
    }
    for (; i < n; i++) starts[i] = t;
    return {
      config,
      seconds: t / timescale,
      read: (onPacket) =>
        readPackets(file, offsets, sizes, (k) => Math.round((starts[k] / timescale) * 1e6), onPacket),
    };
  }
  return null;
}

/** Containers that are neither, known by their first bytes. */
const OTHER = ['OggS', '\x1aE\xdf\xa3', 'fLaC', '#!AM', 'RIFF', 'FORM'];

/** The packets of a compressed file this can read, or null. */
export async function packetsOf(file: Blob): Promise<PacketSource | null> {
  try {
    const head = ascii(await bytesAt(file, 0, 4), 0);
    if (OTHER.includes(head)) return null;
    return (await mp4Packets(file)) ?? (await mp3Packets(file));
  } catch {
    return null;
  }
}
