// The frame processor on the audio thread: 512-sample frames handed over, not copied.
import { beforeAll, describe, expect, it } from 'vitest';

/**
 * Shared by both tests and not emptied between them, so the second compares with the count it
 * found.
 */
const posted: { data: Float32Array; transfer: ArrayBuffer[] }[] = [];
let Proc: new () => { process(inputs: Float32Array[][]): boolean };
const registered: string[] = [];

// The module extends the one global and calls the other while it loads, so both must be in place
// first. A static import would run before this and fail.
beforeAll(async () => {
  const g = globalThis as Record<string, unknown>;
  g.AudioWorkletProcessor = class {
    port = {
      postMessage: (data: Float32Array, transfer: ArrayBuffer[]) => void posted.push({ data, transfer }),
    };
  };
  g.registerProcessor = (name: string, ctor: typeof Proc) => {
    registered.push(name);
    Proc = ctor;
  };
  await import('./worklet');
});

describe('the frame processor', () => {
  it('registers as kl-mic-proc and posts every 512 samples of channel 0, handing the frame over', () => {
    expect(registered).toEqual(['kl-mic-proc']);
    const p = new Proc();
    let next = 0;
    // The counter runs on across calls, so a sample's value is its position in the stream.
    const quantum = (n: number) => Float32Array.from({ length: n }, () => next++);
    // Nine blocks of 128 are 1152 samples: two full frames and 128 left over. The -1 in channel 1
    // would show up if that channel were read.
    for (let k = 0; k < 9; k++)
      expect(p.process([[quantum(128), new Float32Array(128).fill(-1)]])).toBe(true);
    expect(posted).toHaveLength(2);
    expect(posted.map((m) => [m.data.length, m.data[0], m.data[511]])).toEqual([
      [512, 0, 511],
      [512, 512, 1023],
    ]);
    // The transfer list must hold the posted frame's own buffer. The processor takes a new array
    // afterwards, since a transferred one can no longer be used.
    expect(posted[0].transfer).toEqual([posted[0].data.buffer]);
    // A quantum that straddles a frame's end is split across the two.
    p.process([[quantum(500)]]);
    // The 128 left over and 500 more make 628, so a third frame is posted and 116 samples stay
    // behind.
    expect(posted).toHaveLength(3);
    expect(posted[2].data[0]).toBe(1024);
  });

  // Returning true matters even without input, as it tells the audio platform to keep the
  // processor alive.
  it('does nothing without an input and keeps running', () => {
    const p = new Proc();
    const before = posted.length;
    expect(p.process([])).toBe(true);
    expect(p.process([[]])).toBe(true);
    expect(posted.length).toBe(before);
  });
});
