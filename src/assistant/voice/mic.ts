// The recorder: the microphone through a frame processor on the platform's audio thread (the module
// `kl-worklet` at the site root), or the page-thread script processor where that cannot run, into
// the block handler of segmenter.ts. One recorder records one thing at a time; every start and every
// release bumps `generation`, so frames that arrive after a release, and starts that finish after a
// release or a newer start, do nothing.
import { type AudioCtx, type AudioGraph, type MicStream, ports } from '../../core/ports';
import { Segmenter } from './segmenter';

/** Where the site serves the frame processor module, and the processor's name in it. */
export const WORKLET_URL = '/kl-worklet';
export const WORKLET_PROC = 'kl-mic-proc';

/** What the voice features ask of the microphone. */
export const MIC_CONSTRAINTS: MediaTrackConstraints = {
  echoCancellation: true,
  noiseSuppression: true,
  autoGainControl: true,
  channelCount: 1,
};

export interface Recorder {
  /**
   * Starts the microphone; resolves once it runs. `onSeg` receives every finished piece, `onLevel`
   * one level per block (1 is full scale); `live` selects the voice-activity pieces.
   */
  start(onSeg: (pcm: Int16Array) => void, onLevel: (level: number) => void, live: boolean): Promise<void>;
  /** Turns the microphone off and hands the rest over as a last piece when it is long enough. */
  stop(): void;
  /** Turns the microphone off and drops the rest. */
  cancel(): void;
  /** Turns the microphone off and frees the graph; a start still under way gives up. */
  release(): void;
}

const fail = (message: string) => new Error(message);

export class Mic implements Recorder {
  generation = 0;
  ctx: AudioCtx | null = null;
  stream: MicStream | null = null;
  /** Source, processor and silent gain stage. */
  graph: AudioGraph | null = null;
  onSeg: ((pcm: Int16Array) => void) | null = null;
  /** The buffer and the block handler's state of the current start (a fresh one each start). */
  seg: Segmenter | null = null;
  live = false;
  /** When the microphone started, in ms: the voice sheet's clock counts from it. */
  t0 = 0;

  get len(): number {
    return this.seg?.len ?? 0;
  }

  async start(
    onSeg: (pcm: Int16Array) => void,
    onLevel: (level: number) => void,
    live: boolean,
  ): Promise<void> {
    // A recording still running (or starting) is turned off first: its microphone must not stay on.
    if (this.ctx) this.release();
    const my = ++this.generation;
    const audio = ports.audio;
    if (!audio.canCapture()) throw fail('nomedia');
    const ctx = audio.context();
    this.ctx = ctx;
    if (ctx.state() === 'suspended') ctx.resume().catch(() => {});
    try {
      const moduleOk = ctx.loadModule
        ? ctx.loadModule(new URL(WORKLET_URL, ports.page.href()).href).then(
            () => true,
            () => false,
          )
        : Promise.resolve(false);
      const asked = audio.microphone(MIC_CONSTRAINTS);
      const [useWorklet, got] = await Promise.all([
        moduleOk,
        asked.then(
          (s) => ({ s }),
          (e) => ({ e }),
        ),
      ]);
      if (this.generation !== my) {
        if ('s' in got) got.s.stop();
        void ctx.close();
        throw fail('cancelled');
      }
      if ('e' in got) throw got.e;
      const stream = got.s;
      this.stream = stream;
      this.onSeg = onSeg;
      this.live = live;
      const seg = new Segmenter(live, ctx.rate, (pcm) => this.onSeg?.(pcm), onLevel);
      this.seg = seg;
      const push = (block: Float32Array) => {
        if (this.generation === my) seg.push(block);
      };
      let graph: AudioGraph | null = null;
      if (useWorklet) {
        try {
          graph = ctx.capture(stream, { worklet: WORKLET_PROC }, push);
        } catch {}
      }
      graph ??= ctx.capture(stream, { script: live ? 2048 : 4096 }, push);
      this.graph = graph;
      this.t0 = ports.clock.now();
      if (ctx.state() === 'suspended') await ctx.resume();
    } catch (e) {
      if (this.generation === my) this.release();
      throw e;
    }
  }

  release(): void {
    this.generation++;
    const { graph, stream, ctx } = this;
    this.graph = null;
    this.stream = null;
    this.ctx = null;
    graph?.disconnect();
    stream?.stop();
    if (ctx) void ctx.close();
  }

  stop(): void {
    this.release();
    const tail = this.seg?.takeTail() ?? null;
    if (tail) this.onSeg?.(tail);
  }

  cancel(): void {
    this.release();
    this.seg?.takeTail();
  }
}
