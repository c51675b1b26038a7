// The two players, loaded at the first play: the start script holds only their elements (media.ts).
export { musicNext, musicPause, musicPlay, musicPrev, musicStop, musicToggle, musicVol } from './music';
export { noisePlay, noiseStop, noiseVol } from './noise';
