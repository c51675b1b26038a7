// The fake microphone of the browser tests: Chromium reads a prepared WAV file as its input. The
// file is 1 s of low noise, then six tone bursts of 1.2 s, each followed by 0.8 s of low noise, at
// 48 kHz; the live cutting makes one piece of each burst.
import { writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromiumPath } from '../scripts/chromium.mjs';

export const MIC_RATE = 48000;

/** 1 s of low noise, then six times 1.2 s of a warbling tone and 0.8 s of low noise. */
export function bursts(rate: number): Float32Array {
  const parts: ['tone' | 'noise', number][] = [['noise', 1]];
  for (let k = 0; k < 6; k++) parts.push(['tone', 1.2], ['noise', 0.8]);
  const out = new Float32Array(parts.reduce((a, [, s]) => a + Math.round(s * rate), 0));
  let at = 0;
  let seed = 1;
  for (const [kind, s] of parts) {
    const len = Math.round(s * rate);
    for (let i = 0; i < len; i++) {
      seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
      out[at + i] =
        kind === 'tone'
          ? 0.3 *
            Math.sin((2 * Math.PI * 440 * i) / rate) *
            (0.6 + 0.4 * Math.sin((2 * Math.PI * 5 * i) / rate))
          : ((seed >>> 8) / 16777216 - 0.5) * 0.0006;
    }
    at += len;
  }
  return out;
}

/** A mono 16-bit WAV file at `rate`, byte by byte as the format says. */
export function wavBytes(samples: ArrayLike<number>, rate: number, asFloat = true): Buffer {
  const n = samples.length;
  const b = Buffer.alloc(44 + n * 2);
  b.write('RIFF', 0, 'latin1');
  b.writeUInt32LE(36 + n * 2, 4);
  b.write('WAVEfmt ', 8, 'latin1');
  b.writeUInt32LE(16, 16);
  b.writeUInt16LE(1, 20);
  b.writeUInt16LE(1, 22);
  b.writeUInt32LE(rate, 24);
  b.writeUInt32LE(rate * 2, 28);
  b.writeUInt16LE(2, 32);
  b.writeUInt16LE(16, 34);
  b.write('data', 36, 'latin1');
  b.writeUInt32LE(n * 2, 40);
  for (let i = 0; i < n; i++)
    b.writeInt16LE(asFloat ? Math.round(samples[i] * 32767) : samples[i], 44 + i * 2);
  return b;
}

export const MIC_FILE = join(tmpdir(), `kl-e2e-mic-${process.pid}.wav`);
writeFileSync(MIC_FILE, wavBytes(bursts(MIC_RATE), MIC_RATE));

/** The browser options of a test group that speaks through the fake microphone. */
export const FAKE_MIC = {
  launchOptions: {
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-audio-capture=${MIC_FILE}`,
    ],
  },
  permissions: ['microphone'],
};
