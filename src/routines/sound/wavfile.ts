// The stereo WAV file the ambient player plays: pure bytes, kept apart from the sound making so
// the start script can write the silent file of the audio unlock without carrying the rest.

/**
 * The bytes of a 16-bit stereo PCM WAV file of two equally long channels: a 44-byte header, then
 * one left and one right sample per frame, little-endian; each sample is x × volume, clamped to
 * −1..1, times 32,767, cut toward zero.
 */
export function wavBytes(left: Float32Array, right: Float32Array, rate: number, volume: number): Uint8Array {
  const n = Math.min(left.length, right.length);
  const buf = new ArrayBuffer(44 + 4 * n);
  const v = new DataView(buf);
  const text = (at: number, s: string) => {
    for (let i = 0; i < s.length; i++) v.setUint8(at + i, s.charCodeAt(i));
  };
  text(0, 'RIFF');
  v.setUint32(4, 36 + 4 * n, true);
  text(8, 'WAVE');
  text(12, 'fmt ');
  v.setUint32(16, 16, true);
  v.setUint16(20, 1, true);
  v.setUint16(22, 2, true);
  v.setUint32(24, rate, true);
  v.setUint32(28, rate * 4, true);
  v.setUint16(32, 4, true);
  v.setUint16(34, 16, true);
  text(36, 'data');
  v.setUint32(40, 4 * n, true);
  const s16 = (x: number) => Math.trunc(Math.max(-1, Math.min(1, x * volume)) * 32_767) || 0;
  for (let i = 0, at = 44; i < n; i++, at += 4) {
    v.setInt16(at, s16(left[i]), true);
    v.setInt16(at + 2, s16(right[i]), true);
  }
  return new Uint8Array(buf);
}

/** The silent file the audio unlock plays: 160 zero samples per channel at 8,000 Hz. */
export function silentWav(): Uint8Array {
  const z = new Float32Array(160);
  return wavBytes(z, z, 8000, 0);
}
