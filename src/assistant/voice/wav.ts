// The WAV form of every piece of audio the voice features store, send or download: one channel,
// 16000 samples a second, 16-bit signed little-endian samples behind a 44-byte header. Audio travels
// to the server as the base64 of the whole file.
import { RATE } from './cut';

export const WAV_HEAD = 44;
export const WAV_TYPE = 'audio/wav';

/** The 44-byte header of a file of `n` samples. */
export function wavHead(n: number): Uint8Array {
  const out = new Uint8Array(WAV_HEAD);
  const v = new DataView(out.buffer);
  const ascii = (at: number, s: string) => {
    for (let i = 0; i < s.length; i++) out[at + i] = s.charCodeAt(i);
  };
  ascii(0, 'RIFF');
  v.setUint32(4, 36 + 2 * n, true);
  ascii(8, 'WAVE');
  ascii(12, 'fmt ');
  v.setUint32(16, 16, true);
  v.setUint16(20, 1, true);
  v.setUint16(22, 1, true);
  v.setUint32(24, RATE, true);
  v.setUint32(28, RATE * 2, true);
  v.setUint16(32, 2, true);
  v.setUint16(34, 16, true);
  ascii(36, 'data');
  v.setUint32(40, 2 * n, true);
  return out;
}

/** The samples' bytes, little-endian whatever the platform's own order. */
function sampleBytes(pcm: Int16Array): Uint8Array {
  const bytes = new Uint8Array(pcm.buffer, pcm.byteOffset, pcm.byteLength);
  if (new Uint8Array(new Uint16Array([1]).buffer)[0] === 1) return bytes;
  const out = new Uint8Array(pcm.length * 2);
  const v = new DataView(out.buffer);
  for (let i = 0; i < pcm.length; i++) v.setInt16(i * 2, pcm[i], true);
  return out;
}

/** The WAV file of 16-bit samples: the header for their number, then exactly their bytes. */
export function wavBlob(pcm: Int16Array): Blob {
  return new Blob([wavHead(pcm.length) as BlobPart, sampleBytes(pcm) as BlobPart], { type: WAV_TYPE });
}

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Standard base64 with `=` padding, no prefix and no line breaks. */
export function bytesB64(b: Uint8Array): string {
  const parts: string[] = [];
  const STEP = 3 * 4096;
  for (let at = 0; at < b.length; at += STEP) {
    const end = Math.min(b.length, at + STEP);
    let s = '';
    for (let i = at; i < end; i += 3) {
      const x = (b[i] << 16) | ((i + 1 < end ? b[i + 1] : 0) << 8) | (i + 2 < end ? b[i + 2] : 0);
      s += B64[(x >> 18) & 63] + B64[(x >> 12) & 63];
      s += i + 1 < end ? B64[(x >> 6) & 63] : '=';
      s += i + 2 < end ? B64[x & 63] : '=';
    }
    parts.push(s);
  }
  return parts.join('');
}

/** The base64 of a file's bytes; rejects when the file cannot be read. */
export async function blobB64(blob: Blob): Promise<string> {
  return bytesB64(new Uint8Array(await blob.arrayBuffer()));
}

/**
 * One WAV file of the segments in order: a header for all their samples, then each segment's bytes
 * after its own header. The segments are sliced, not read.
 */
export function joinWav(segs: readonly Blob[]): Blob {
  let bytes = 0;
  for (const s of segs) bytes += Math.max(0, s.size - WAV_HEAD);
  return new Blob([wavHead(Math.floor(bytes / 2)) as BlobPart, ...segs.map((s) => s.slice(WAV_HEAD))], {
    type: WAV_TYPE,
  });
}

const two = (n: number) => String(n).padStart(2, '0');

/** `kelvaro-voice-` and the start time in UTC (year-month-day-hour-minute), then `.wav`. */
export function downloadName(at: number): string {
  const d = new Date(at);
  const parts = [
    String(d.getUTCFullYear()).padStart(4, '0'),
    two(d.getUTCMonth() + 1),
    two(d.getUTCDate()),
    two(d.getUTCHours()),
    two(d.getUTCMinutes()),
  ];
  return `kelvaro-voice-${parts.join('-')}.wav`;
}
