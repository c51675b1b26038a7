// Small media files built box by box and frame by frame, for the tests of reading them.

export const cat = (...parts: Uint8Array[]) => {
  const out = new Uint8Array(parts.reduce((a, p) => a + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
};
export const u8 = (...v: number[]) => Uint8Array.from(v);
export const u16 = (n: number) => u8(n >> 8, n & 255);
export const u32 = (n: number) => u8(n >>> 24, (n >> 16) & 255, (n >> 8) & 255, n & 255);
const u64 = (n: number) => cat(u32(Math.floor(n / 2 ** 32)), u32(n >>> 0));
export const txt = (s: string) => Uint8Array.from([...s].map((c) => c.charCodeAt(0)));
export const box = (type: string, ...parts: Uint8Array[]) => {
  const body = cat(...parts);
  return cat(u32(8 + body.length), txt(type), body);
};
export const full = (type: string, version: number, ...parts: Uint8Array[]) =>
  box(type, u8(version, 0, 0, 0), ...parts);
const desc = (tag: number, ...parts: Uint8Array[]) => {
  const body = cat(...parts);
  return cat(u8(tag, 0x80, 0x80, 0x80, body.length), body);
};

/** A packet's bytes: its index in every byte, so a mix-up shows. */
const packet = (i: number, size: number) => new Uint8Array(size).fill(i + 1);

interface Mp4Options {
  sizes: number[];
  /** The packets themselves (of those sizes); made up when not given. */
  packets?: Uint8Array[];
  /** Time units per second, and each packet's length in them (44,100 and 1024 unless told). */
  timescale?: number;
  delta?: number;
  /** Samples per chunk, run by run: [first chunk (1-based), samples per chunk]. */
  runs?: [number, number][];
  moovFirst?: boolean;
  co64?: boolean;
  entry?: Uint8Array;
  videoFirst?: boolean;
  fragmented?: boolean;
}

/** The sample entry of an Opus track of `channels` at 48 kHz, without a pre-skip. */
export const opusEntry = (channels: number) =>
  box(
    'Opus',
    new Uint8Array(6),
    u16(1),
    new Uint8Array(8),
    u16(channels),
    u16(16),
    u32(0),
    u32(48000 * 65536),
    box('dOps', u8(0, channels), u16(0), u32(48000), u16(0), u8(0)),
  );

const AAC_ENTRY = box(
  'mp4a',
  new Uint8Array(6),
  u16(1),
  u16(0),
  u16(0),
  u32(0),
  u16(2),
  u16(16),
  u16(0),
  u16(0),
  u32(44100 * 65536),
  full(
    'esds',
    0,
    desc(
      3,
      u16(1),
      u8(0),
      desc(4, u8(0x40, 0x15), u8(0, 0, 0), u32(128000), u32(128000), desc(5, u8(0x12, 0x10))),
      desc(6, u8(2)),
    ),
  ),
);

/** An MP4 file whose sound track holds packets of these sizes, 1024 samples each at 44.1 kHz. */
export function mp4(o: Mp4Options): { file: Blob; packets: Uint8Array[] } {
  const packets = o.packets ?? o.sizes.map((n, i) => packet(i, n));
  const timescale = o.timescale ?? 44100;
  const delta = o.delta ?? 1024;
  const runs = o.runs ?? [[1, o.sizes.length]];
  // Chunks as the runs say, each chunk's packets together; a gap of 3 bytes between chunks.
  const chunks: Uint8Array[][] = [];
  let s = 0;
  for (let r = 0; r < runs.length; r++) {
    const [firstChunk, per] = runs[r];
    const last = r + 1 < runs.length ? runs[r + 1][0] - 1 : Number.POSITIVE_INFINITY;
    for (let c = firstChunk; c <= last && s < packets.length; c++) {
      chunks.push(packets.slice(s, s + per));
      s += per;
    }
  }
  const build = (mdatAt: number) => {
    const offsets: number[] = [];
    let at = mdatAt + 8;
    for (const ch of chunks) {
      offsets.push(at);
      at += ch.reduce((a, p) => a + p.length, 0) + 3;
    }
    const stbl = box(
      'stbl',
      full('stsd', 0, u32(1), o.entry ?? AAC_ENTRY),
      full('stts', 0, u32(1), u32(packets.length), u32(delta)),
      full('stsc', 0, u32(runs.length), ...runs.map(([f, per]) => cat(u32(f), u32(per), u32(1)))),
      full('stsz', 0, u32(0), u32(packets.length), ...packets.map((p) => u32(p.length))),
      o.co64
        ? full('co64', 0, u32(offsets.length), ...offsets.map(u64))
        : full('stco', 0, u32(offsets.length), ...offsets.map(u32)),
    );
    const track = (handler: string, table: Uint8Array) =>
      box(
        'trak',
        box(
          'mdia',
          full('mdhd', 0, u32(0), u32(0), u32(timescale), u32(packets.length * delta), u32(0)),
          full('hdlr', 0, u32(0), txt(handler), new Uint8Array(13)),
          box('minf', table),
        ),
      );
    const moov = box(
      'moov',
      full('mvhd', 0, new Uint8Array(96)),
      ...(o.videoFirst ? [track('vide', box('stbl'))] : []),
      track('soun', stbl),
      ...(o.fragmented ? [box('mvex', full('trex', 0, new Uint8Array(20)))] : []),
    );
    const mdat = box('mdat', ...chunks.map((ch) => cat(...ch, u8(0, 0, 0))));
    return { moov, mdat };
  };
  const ftyp = box('ftyp', txt('M4A '), u32(0), txt('isomM4A '));
  let file: Blob;
  if (o.moovFirst) {
    const size = build(0).moov.length;
    const { moov, mdat } = build(ftyp.length + size);
    file = new Blob([ftyp, moov, mdat]);
  } else {
    const { moov, mdat } = build(ftyp.length);
    file = new Blob([ftyp, mdat, moov]);
  }
  return { file, packets };
}

/** An MPEG-1 layer III frame at 128 kb/s, 44.1 kHz, stereo: 417 bytes, 418 padded. */
export function frame(i: number, padded = false, marker = '') {
  const f = new Uint8Array(padded ? 418 : 417).fill((i % 250) + 1);
  f.set([0xff, 0xfb, padded ? 0x92 : 0x90, 0x00]);
  if (marker) f.set(txt(marker), 36);
  return f;
}
