// The credits of the built-in tracks and recordings, in the order the credits dialog lists them.
import { MUSIC_BASE, SOUND_BASE, SOUNDS } from './tables';

/**
 * A credit: the title as shown in the app, the work's title in its own language, the author
 * (performer or recordist), the licence, the link to the source.
 */
export type CreditRow = readonly [string, string, string, string, string];

const file = (path: string) => `${path}.mp3`;

export const MUSIC_CREDITS: readonly CreditRow[] = [
  [
    'پیش‌درآمد در دو ماژور',
    'Prelude in C major, BWV 846',
    'J. S. Bach',
    'Public Domain',
    file(`${MUSIC_BASE}piano/prelude-c`),
  ],
  [
    'ژیمنوپدی شماره‌ی ۱',
    'Gymnopédie No. 1',
    'Erik Satie',
    'Public Domain',
    file(`${MUSIC_BASE}piano/gymnopedie`),
  ],
  ['Drift', 'Drift', 'Kelvaro', 'CC0', file(`${MUSIC_BASE}ambient/drift`)],
  ['Still Water', 'Still Water', 'Kelvaro', 'CC0', file(`${MUSIC_BASE}ambient/still-water`)],
  ['Low Clouds', 'Low Clouds', 'Kelvaro', 'CC0', file(`${MUSIC_BASE}ambient/low-clouds`)],
  ['Rainy Desk', 'Rainy Desk', 'Kelvaro', 'CC0', file(`${MUSIC_BASE}lofi/rainy-desk`)],
  ['Late Notes', 'Late Notes', 'Kelvaro', 'CC0', file(`${MUSIC_BASE}lofi/late-notes`)],
  ['Tea Break', 'Tea Break', 'Kelvaro', 'CC0', file(`${MUSIC_BASE}lofi/tea-break`)],
  ['سنتور در شور', 'سنتور در شور', 'کلوارو', 'CC0', file(`${MUSIC_BASE}iranian/santur-shur`)],
  ['سه‌تار در ماهور', 'سه‌تار در ماهور', 'کلوارو', 'CC0', file(`${MUSIC_BASE}iranian/setar-mahur`)],
  ['ویولن در دشتی', 'ویولن در دشتی', 'کلوارو', 'CC0', file(`${MUSIC_BASE}iranian/violin-dashti`)],
];

export const SOUND_CREDITS: readonly CreditRow[] = SOUNDS.filter((s) => s.rec).map(
  (s) => [s.t, s.t, 'Kelvaro', 'CC0', file(`${SOUND_BASE}${s.k}`)] as const,
);
