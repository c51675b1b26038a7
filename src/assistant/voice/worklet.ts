// The microphone's frame processor, served by the site as the module `kl-worklet` and run on the
// platform's audio thread. It gathers channel 0 of its input into frames of 512 samples and posts
// each full frame to the page, handing the frame's memory over instead of copying it.

// The few audio-thread types used here (the page's own type library has no worklet scope).
declare class AudioWorkletProcessor {
  readonly port: MessagePort;
}
declare function registerProcessor(name: string, ctor: new () => AudioWorkletProcessor): void;

export const FRAME = 512;

export class KlMicProcessor extends AudioWorkletProcessor {
  private frame = new Float32Array(FRAME);
  private n = 0;

  process(inputs: Float32Array[][]): boolean {
    const ch = inputs[0]?.[0];
    if (!ch) return true;
    for (let i = 0; i < ch.length; ) {
      const k = Math.min(ch.length - i, FRAME - this.n);
      this.frame.set(ch.subarray(i, i + k), this.n);
      this.n += k;
      i += k;
      if (this.n === FRAME) {
        const full = this.frame;
        this.port.postMessage(full, [full.buffer]);
        this.frame = new Float32Array(FRAME);
        this.n = 0;
      }
    }
    return true;
  }
}

registerProcessor('kl-mic-proc', KlMicProcessor);
