// The WAV form byte for byte, the joined download file, base64 and the download's name.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { blobB64, bytesB64, downloadName, joinWav, wavBlob, wavHead } from './wav';

/**
 * Hex strings make a failed comparison show which byte differs.
 */
const hex = (b: Uint8Array) => Buffer.from(b).toString('hex');
const bytesOf = async (b: Blob) => new Uint8Array(await b.arrayBuffer());

describe('the WAV form', () => {
  it('has the 44-byte header of mono 16 kHz 16-bit samples', () => {
    // Ten samples are 20 bytes, so the size fields hold 56 (hex 38) and 20 (hex 14). Numbers are
    // stored low byte first: 16000 is hex 3e80 and appears as 803e0000.
    expect(hex(wavHead(10))).toBe(
      [
        '52494646', // RIFF
        '38000000', // 36 + 20
        '57415645', // WAVE
        '666d7420', // "fmt "
        '10000000', // 16
        '0100', // PCM
        '0100', // one channel
        '803e0000', // 16000
        '007d0000', // 32000 bytes a second
        '0200', // block align
        '1000', // 16 bits
        '64617461', // data
        '14000000', // 20 bytes
      ].join(''),
    );
    // With no samples the size at offset 4 still counts the 36 header bytes that follow it, and
    // the data size at offset 40 is 0.
    const empty = new DataView(wavHead(0).buffer);
    expect([empty.getUint32(4, true), empty.getUint32(40, true)]).toEqual([36, 0]);
  });

  it('is the header, then exactly the samples, little-endian', async () => {
    const pcm = Int16Array.from([0, 1, -1, 32767, -32768, 256]);
    const b = wavBlob(pcm);
    expect(b.type).toBe('audio/wav');
    expect(b.size).toBe(44 + 12);
    const bytes = await bytesOf(b);
    expect(hex(bytes.subarray(0, 44))).toBe(hex(wavHead(6)));
    // Two bytes a sample, low byte first: 32767 gives ff7f, -32768 gives 0080 and 256 gives 0001.
    expect(hex(bytes.subarray(44))).toBe('00000100ffffff7f00800001');
    // A view into a larger array gives only its own samples.
    const big = Int16Array.from([9, 9, 7, 8, 9]);
    // The view shares its buffer with all five samples, so the bytes must be taken by the view's
    // offset and length. Using the whole buffer would add the 9s.
    expect(hex((await bytesOf(wavBlob(big.subarray(2, 4)))).subarray(44))).toBe('07000800');
  });
});

describe('the joined download', () => {
  const seg = (values: number[]) => wavBlob(Int16Array.from(values));

  it('joins segments of 10, 20 and 30 samples under one header for 60, in order', async () => {
    // The values start at 0, 1000 and 2000, so a swapped, lost or repeated segment shows in the
    // joined samples.
    const parts = [10, 20, 30].map((n, k) => Array.from({ length: n }, (_, i) => k * 1000 + i));
    const joined = joinWav(parts.map(seg));
    const bytes = await bytesOf(joined);
    expect(joined.type).toBe('audio/wav');
    expect(bytes.length).toBe(44 + 120);
    expect(hex(bytes.subarray(0, 44))).toBe(hex(wavHead(60)));
    // The slice drops the header, so the array covers samples alone. It reads them in the
    // machine's own byte order, which this check expects to be little-endian.
    expect([...new Int16Array(bytes.buffer.slice(44))]).toEqual(parts.flat());
  });

  // Three files of 44 bytes hold no samples, so nothing but the new header is left.
  it('of segments that are only headers is a header with data size 0', async () => {
    const bytes = await bytesOf(joinWav([seg([]), seg([]), seg([])]));
    expect(hex(bytes)).toBe(hex(wavHead(0)));
  });
});

describe('base64', () => {
  // Lengths up to 40,000 cross the encoder's 12,288-byte steps. That step is a multiple of 3, so
  // padding can occur only at the very end; a step that was not would put `=` in the middle.
  it('is the standard alphabet with padding, no prefix, no line breaks', async () => {
    fc.assert(
      fc.property(
        fc.uint8Array({ maxLength: 40_000 }),
        (b) => bytesB64(b) === Buffer.from(b).toString('base64'),
      ),
      { numRuns: 60 },
    );
    // Values above 32767 wrap in the Int16Array, so 32769 becomes -32767 and high bytes occur too.
    const b = wavBlob(Int16Array.from({ length: 20_000 }, (_, i) => i * 3));
    expect(await blobB64(b)).toBe(Buffer.from(await b.arrayBuffer()).toString('base64'));
  });

  it('rejects when the file cannot be read', async () => {
    const broken = { arrayBuffer: () => Promise.reject(new Error('gone')) } as unknown as Blob;
    await expect(blobB64(broken)).rejects.toThrow('gone');
  });
});

describe('the download name', () => {
  // `Date.UTC` counts months from 0, so 2 is March. The 59 seconds are dropped, not rounded up.
  // The second case is a minute before the new year, where a local time ahead of UTC would give
  // another date.
  it.each([
    [Date.UTC(2026, 2, 5, 7, 4, 59), 'kelvaro-voice-2026-03-05-07-04.wav'],
    [Date.UTC(2025, 11, 31, 23, 59), 'kelvaro-voice-2025-12-31-23-59.wav'],
  ])('%i is %s (in UTC)', (at, name) => {
    expect(downloadName(at)).toBe(name);
  });
});
