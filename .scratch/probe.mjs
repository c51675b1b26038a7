/*
 * Asks a launched Chromium which audio types it can record, decode, encode and play, and prints
 * the answers as one object.
 */
import { chromium } from '@playwright/test';
const b = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--use-fake-device-for-media-stream','--use-fake-ui-for-media-stream'] });
const p = await b.newPage();
await p.goto('about:blank');
console.log(await p.evaluate(async () => {
  const out = {};
  out.rec = ['audio/mp4', 'audio/mp4;codecs=mp4a.40.2', 'audio/webm;codecs=opus', 'audio/ogg;codecs=opus'].map(t => [t, MediaRecorder.isTypeSupported(t)]);
  out.ad = typeof AudioDecoder;
  // `typeof` on a missing global gives 'undefined', whereas using it directly would throw and lose
  // the answers gathered so far.
  if (typeof AudioDecoder !== 'undefined') {
    for (const c of ['mp4a.40.2', 'opus', 'mp3', 'flac']) out[c] = (await AudioDecoder.isConfigSupported({codec: c, sampleRate: 48000, numberOfChannels: 2})).supported;
  }
  out.ae = typeof AudioEncoder;
  if (typeof AudioEncoder !== 'undefined') {
    // The prefix keeps these apart from the decoder's answers: `opus` there, `enc-opus` here.
    for (const c of ['mp4a.40.2', 'opus']) out['enc-'+c] = (await AudioEncoder.isConfigSupported({codec: c, sampleRate: 48000, numberOfChannels: 1, bitrate: 64000})).supported;
  }
  const a = new Audio();
  // `canPlayType` answers 'probably', 'maybe' or an empty string, not a boolean.
  out.can = ['audio/mpeg','audio/mp4','audio/aac','audio/ogg','audio/flac'].map(t=>[t,a.canPlayType(t)]);
  out.toBase64 = typeof Uint8Array.prototype.toBase64;
  return out;
}));
await b.close();
