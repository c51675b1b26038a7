// The two players, loaded at the first play: the start script holds only their elements (media.ts).
import { addDictionary } from '../../core/i18n';
import { EN_SOUND } from '../../i18n/later/sound';

addDictionary(EN_SOUND);

export { musicNext, musicPause, musicPlay, musicPrev, musicStop, musicToggle, musicVol } from './music';
export { noisePlay, noiseStop, noiseVol } from './noise';
