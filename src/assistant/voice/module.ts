// The voice module as it loads on first use: the recorder, the store, transcription, files and the
// download of a recording. The page reaches it through `klVoice` (voice.ts).
import { ports } from '../../core/ports';
import { Mic, type Recorder } from './mic';
import type { VoiceRec } from './store';
import { blobB64, downloadName, joinWav, wavBlob } from './wav';

export { decodeFile, filePieces, TooLongError } from './decode';
export type { CaptureDraft, VoiceRec } from './store';
export { captureDraft, newRec, purgeOld, recText, segSecs, vAcct, vAll, vDel, vdb, vPut } from './store';
export { isNoSpeech, sendAll, sendSeg } from './transcribe';
export { blobB64, joinWav, wavBlob, wavHead } from './wav';

/** A recorder of its own. */
export const newMic = (): Recorder => new Mic();

/** The base64 of the samples' WAV file. */
export const encode = (pcm: Int16Array): Promise<string> => blobB64(wavBlob(pcm));

/** The temporary address of a download is released this long after the download starts. */
const RELEASE_MS = 5000;

/** Offers a recording's segments as one WAV file, named after its start time. */
export function download(rec: Pick<VoiceRec, 'segs' | 'at'>): void {
  const url = URL.createObjectURL(joinWav(rec.segs));
  const a = document.createElement('a');
  a.href = url;
  a.download = downloadName(rec.at);
  a.rel = 'noopener';
  a.hidden = true;
  document.body.append(a);
  a.click();
  a.remove();
  ports.clock.setTimeout(() => URL.revokeObjectURL(url), RELEASE_MS);
}
