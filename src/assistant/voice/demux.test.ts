// Packets of MP4 and MP3 files, over files built here box by box and frame by frame: every packet
// found with its exact bytes and time, the codec and its setup, and the files left to the platform.
import { describe, expect, it } from 'vitest';
import { mp3Packets, mp4Packets, mpegFrame, packetsOf, READ_BYTES } from './demux';
import { box, cat, frame, full, mp4, txt, u8, u16, u32 } from './media.fixture';

/**
 * Collects every packet of a source. Each is copied, so the list stays right even if the reader
 * hands out views of a buffer it uses again. A null source fails the calling test here.
 */
async function all(src: Awaited<ReturnType<typeof mp4Packets>>) {
  const got: { data: Uint8Array; ts: number }[] = [];
  await src!.read((data, ts) => void got.push({ data: data.slice(), ts }));
  return got;
}

describe('MP4 files', () => {
  it.each([
    ['the table after the audio', {}],
    ['the table before the audio', { moovFirst: true }],
    ['64-bit chunk offsets', { co64: true }],
    [
      'chunks of two sizes, with gaps between them',
      {
        runs: [
          [1, 2],
          [3, 1],
        ] as [number, number][],
      },
    ],
    ['a video track before the sound', { videoFirst: true }],
  ])('reads every AAC packet in order, with %s', async (_, o) => {
    // The six sizes all differ, so a packet cut at a wrong offset or with a neighbour's size
    // cannot match.
    const { file, packets } = mp4({ sizes: [300, 7, 511, 90, 64, 200], ...o });
    const src = await mp4Packets(file);
    expect(src?.config).toEqual({
      codec: 'mp4a.40.2',
      sampleRate: 44100,
      numberOfChannels: 2,
      description: u8(0x12, 0x10),
    });
    // Each packet stands for 1024 samples, so six of them last about 0.139 s.
    expect(src!.seconds).toBeCloseTo((6 * 1024) / 44100, 9);
    const got = await all(src);
    expect(got.map((g) => g.data)).toEqual(packets);
    // Times are whole microseconds, each worked out from the packet's index rather than by adding
    // rounded steps: 0, 23,220, 46,440 and so on.
    expect(got.map((g) => g.ts)).toEqual(packets.map((_, i) => Math.round(((i * 1024) / 44100) * 1e6)));
  });

  it('reads an hour of packets in reads of about a megabyte', async () => {
    // Sizes run from 300 to 349 bytes, about 1.9 MB in all, so the audio spans more than one read
    // of about a megabyte.
    const sizes = Array.from({ length: 6000 }, (_, i) => 300 + (i % 50));
    const { file, packets } = mp4({ sizes, runs: [[1, 20]] });
    const reads: number[] = [];
    const slice = file.slice.bind(file);
    // Records the length asked for by each read, then passes the call to the real method bound
    // above.
    file.slice = (a?: number, b?: number) => {
      reads.push((b ?? file.size) - (a ?? 0));
      return slice(a, b);
    };
    const got = await all(await mp4Packets(file));
    expect(got).toHaveLength(packets.length);
    // The last packet is compared byte for byte, since an offset gone wrong at an earlier read
    // would show here.
    expect(got[5999].data).toEqual(packets[5999]);
    // The limit holds for all reads of the file, those of its boxes and tables included.
    expect(Math.max(...reads)).toBeLessThanOrEqual(READ_BYTES);
  });

  it('takes the OpusHead of an Opus track from its dOps box', async () => {
    // The box stores its numbers with the high byte first, and the expected header has the low
    // byte first: 312 is 0x0138 and comes out as 0x38, 0x01, and 48000 is 0xbb80 and comes out as
    // 0x80, 0xbb, 0, 0. The version also changes, from 0 to 1.
    const dops = box('dOps', u8(0, 2), u16(312), u32(48000), u16(0), u8(0));
    // The sample entry holds its rate as 16.16 fixed point, hence 48000 × 65536.
    const entry = box(
      'Opus',
      new Uint8Array(6),
      u16(1),
      new Uint8Array(8),
      u16(2),
      u16(16),
      u32(0),
      u32(48000 * 65536),
      dops,
    );
    const src = await mp4Packets(mp4({ sizes: [40, 41], entry }).file);
    expect(src?.config).toMatchObject({ codec: 'opus', sampleRate: 48000, numberOfChannels: 2 });
    expect([...src!.config.description!]).toEqual([
      ...txt('OpusHead'),
      1,
      2,
      0x38,
      0x01,
      0x80,
      0xbb,
      0,
      0,
      0,
      0,
      0,
    ]);
  });

  it.each([
    ['a fragmented file', mp4({ sizes: [10], fragmented: true }).file],
    [
      'a file without a sound track',
      new Blob([
        box('ftyp', txt('isom')),
        box('moov', box('trak', box('mdia', full('hdlr', 0, u32(0), txt('vide'))))),
      ]),
    ],
    ['a file that is no MP4', new Blob([txt('hello, this is not a movie at all')])],
  ])('leaves %s to the platform', async (_, file) => {
    // Null is an answer and not an error: `openAudio` then falls back to the whole-file decoder.
    expect(await mp4Packets(file)).toBeNull();
  });
});

describe('MP3 files', () => {
  it('finds every frame after the tag, past a VBR header, stray bytes and a closing tag', async () => {
    const frames = Array.from({ length: 40 }, (_, i) => frame(i, i % 3 === 0));
    // The size in the tag is 20 and leaves out its own 10-byte header, so the first frame starts
    // at byte 30.
    const id3 = cat(txt('ID3'), u8(4, 0, 0), u8(0, 0, 0, 20), new Uint8Array(20));
    // The stray bytes contain 0xff 0xfb, the way a frame here begins, so those two bytes alone
    // must not count as a frame. After them the reader has to find the next real one. The closing
    // tag is 128 bytes.
    const file = new Blob([
      id3,
      frame(99, false, 'Xing'),
      ...frames.slice(0, 10),
      u8(1, 2, 3, 0xff, 0xfb, 9, 9),
      ...frames.slice(10),
      txt('TAG'),
      new Uint8Array(125),
    ]);
    const src = await mp3Packets(file);
    expect(src?.config).toEqual({ codec: 'mp3', sampleRate: 44100, numberOfChannels: 2 });
    // 40 frames and not 41: the Xing frame carries no sound and adds nothing to the length.
    expect(src!.seconds).toBeCloseTo((40 * 1152) / 44100, 9);
    const got = await all(src);
    expect(got.map((g) => g.data)).toEqual(frames);
    // The Xing frame takes no time either, so the second real frame starts one frame in, at 26,122
    // µs.
    expect(got[1].ts).toBe(Math.round((1152 / 44100) * 1e6));
  });

  it('finds frames across the reads of a long file', async () => {
    const frames = Array.from({ length: 6000 }, (_, i) => frame(i, i % 7 === 0));
    const file = new Blob(frames);
    // Makes sure the file needs at least three reads, without which the test would not cover
    // frames split between them.
    expect(file.size).toBeGreaterThan(2 * READ_BYTES);
    const got = await all(await mp3Packets(file));
    expect(got).toHaveLength(6000);
    expect(got.every((g, i) => g.data.length === frames[i].length && g.data[5] === frames[i][5])).toBe(true);
  });

  // The 208 bytes in the first case are 208.98 rounded down; a header asking for padding would add
  // to that.
  it('reads frame headers of the other versions', () => {
    // MPEG-2 layer III, 64 kb/s at 22.05 kHz, mono: 72 × 64000 / 22050 = 208 bytes of 576 samples.
    expect(mpegFrame(u8(0xff, 0xf3, 0x80, 0xc0), 0)).toEqual({
      version: 2,
      rate: 22050,
      channels: 1,
      bytes: 208,
      samples: 576,
    });
    expect(mpegFrame(u8(0xff, 0xfd, 0x90, 0), 0)).toBeNull(); // layer II
    expect(mpegFrame(u8(0xff, 0xfb, 0xf0, 0), 0)).toBeNull(); // a bad bitrate
  });

  // The first row is the same on every run, and its values stay below 251, so the byte 0xff that
  // starts a frame does not occur in it.
  it.each([
    ['random bytes', new Blob([Uint8Array.from({ length: 200_000 }, (_, i) => (i * 7919) % 251)])],
    ['an Ogg file', new Blob([txt('OggS'), new Uint8Array(100)])],
  ])('takes %s for no MP3', async (_, file) => {
    // Goes through `packetsOf`, so neither the MP4 nor the MP3 reader may claim these files.
    expect(await packetsOf(file)).toBeNull();
  });
});
