// `klVoice`, the voice features' page module, as the page installs it at start. The pure cutting
// is here at once; the recorder, the store and transcription load on first use (module.ts), so a
// recorder made before that is a stand-in that loads them when it starts.
import { lazy } from '../../core/lazy';
import { ports } from '../../core/ports';
import { slots } from '../../core/slots';
import type { Rec } from '../../shared/decode';
import { quietCut, segmentAll } from './cut';
import type { Recorder } from './mic';

export type { Recorder } from './mic';

const voice = lazy(() => import('./module'));

/** The voice module's own operations (store, transcription, files), loaded on first use. */
export const voiceModule = (): Promise<typeof import('./module')> => voice.load();

/** A new recorder with its own state. */
export function liveMic(): Recorder {
  let mic: Recorder | null = null;
  let generation = 0;
  const halt = (f: (m: Recorder) => void) => () => {
    generation++;
    if (mic) f(mic);
  };
  return {
    async start(onSeg, onLevel, live) {
      const my = ++generation;
      const m = await voice.load();
      if (my !== generation) throw new Error('cancelled');
      mic ??= m.newMic();
      return mic.start(onSeg, onLevel, live);
    },
    stop: halt((m) => m.stop()),
    cancel: halt((m) => m.cancel()),
    release: halt((m) => m.release()),
  };
}

export const klVoice = {
  /** Opens the voice sheet. */
  open: (mode: string, cb: (text: string) => void, opt?: Rec) => slots.openVoice(mode, cb, opt),
  segmentAll,
  quietCut,
  liveMic,
  /** The base64 of the samples' WAV file. */
  encode: (pcm: Int16Array) => voice.load().then((m) => m.encode(pcm)),
  /** Writes (a draft), deletes (null) or reads (nothing) this account's capture draft. */
  captureDraft: (draft?: Rec | null) => voice.load().then((m) => m.captureDraft(draft)),
  /** The recordings' operations: the store, transcription, files and the download. */
  load: voiceModule,
};

/** The purge of old recordings runs this long after the page has loaded. */
export const PURGE_AFTER_MS = 15_000;

/** Schedules the purge of recordings more than 30 days old. */
export function schedulePurge(): void {
  ports.clock.setTimeout(() => {
    voice.load().then(
      (m) => m.purgeOld(),
      () => {},
    );
  }, PURGE_AFTER_MS);
}
