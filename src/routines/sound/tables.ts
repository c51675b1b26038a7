// The ambient sounds, the music categories and their tracks, and the credits of every file.
//
// The recordings and tracks are this app's own: short pieces made for it by scripts/make-media.py
// (noise textures for the nature sounds; synthesised pads, piano, beats and plucked strings for the
// music) and released with the app under CC0. The two piano pieces are our renderings of works in
// the public domain. The binaural beats are made on the device (wav.ts).

import { own } from '../../core/own';

export interface AmbientSound {
  k: string;
  /** Title and description (Persian source texts). */
  t: string;
  d: string;
  /** Icon name. */
  i: string;
  /** Group key of `SOUND_GROUPS`. */
  g: string;
  /** Tile colour: red, green, blue. */
  c: string;
  /** A recording fetched from the app's origin. */
  rec?: 1;
  /** A binaural beat of this many Hz, made on the device. */
  beat?: number;
}

export const SOUNDS: readonly AmbientSound[] = [
  { k: 'rain', t: 'باران', d: 'بارش یکنواخت', i: 'cloud-rain', g: 'nature', c: '96, 165, 250', rec: 1 },
  {
    k: 'storm',
    t: 'رعد و باران',
    d: 'باران با غرش دور',
    i: 'cloud-lightning',
    g: 'nature',
    c: '129, 140, 248',
    rec: 1,
  },
  { k: 'waves', t: 'موج دریا', d: 'ساحل آرام', i: 'waves', g: 'nature', c: '34, 211, 238', rec: 1 },
  { k: 'stream', t: 'جویبار', d: 'آب روان', i: 'droplets', g: 'nature', c: '56, 189, 248', rec: 1 },
  { k: 'wind', t: 'باد', d: 'وزش ملایم', i: 'wind', g: 'nature', c: '148, 163, 184', rec: 1 },
  { k: 'forest', t: 'جنگل', d: 'آواز پرندگان', i: 'bird', g: 'nature', c: '52, 211, 153', rec: 1 },
  {
    k: 'night',
    t: 'شب تابستان',
    d: 'آوای جیرجیرک‌ها',
    i: 'moon-star',
    g: 'nature',
    c: '167, 139, 250',
    rec: 1,
  },
  {
    k: 'beta',
    t: 'بتا · ۱۵ هرتز',
    d: 'هوشیاری و تمرکز',
    i: 'brain',
    g: 'binaural',
    c: '139, 92, 246',
    beat: 15,
  },
  {
    k: 'alpha',
    t: 'آلفا · ۱۰ هرتز',
    d: 'آرامشِ هوشیار',
    i: 'sparkles',
    g: 'binaural',
    c: '45, 212, 191',
    beat: 10,
  },
  { k: 'gamma', t: 'گاما · ۴۰ هرتز', d: 'تمرکز بالا', i: 'zap', g: 'binaural', c: '250, 204, 21', beat: 40 },
];

export const SOUND_GROUPS: readonly { k: string; t: string }[] = [
  { k: 'nature', t: 'طبیعت' },
  { k: 'binaural', t: 'امواج مغزی · با هدفون' },
];

export const SOUND_BASE = '/media/sounds/';
export const MUSIC_BASE = '/media/music/';

export const soundOf = (key: string | null | undefined): AmbientSound | undefined =>
  SOUNDS.find((s) => s.k === key);

export interface MusicCat {
  k: string;
  t: string;
  d: string;
  i: string;
  c: string;
}

export const MUSIC_CATS: readonly MusicCat[] = [
  { k: 'deep', t: 'تمرکز عمیق', d: 'امبینت و مینیمال', i: 'brain-circuit', c: '139, 92, 246' },
  { k: 'piano', t: 'پیانو و کلاسیک', d: 'باخ و ساتی', i: 'piano', c: '96, 165, 250' },
  { k: 'lofi', t: 'لوفای', d: 'بیت‌های آرام مطالعه', i: 'disc-3', c: '244, 114, 182' },
  { k: 'iranian', t: 'ایرانی', d: 'سنتور، سه‌تار، ویولن', i: 'music-2', c: '251, 146, 60' },
  { k: 'mine', t: 'موسیقی من', d: 'فایل‌های خودت', i: 'folder-heart', c: '52, 211, 153' },
];

export const musicCat = (key: string | null | undefined): MusicCat | undefined =>
  MUSIC_CATS.find((c) => c.k === key);

export interface MusicTrack {
  /** Path under `MUSIC_BASE` without ".mp3"; empty for an own file. */
  f: string;
  /** Title: plain text in `deep` and `lofi`, a Persian source text in `piano` and `iranian`. */
  t: string;
  who: string;
  /** Length in whole seconds (0 for an own file). */
  dur: number;
  /** An own file: its bytes and id. */
  blob?: Blob;
  id?: string;
}

export const TRACKS: Readonly<Record<string, readonly MusicTrack[]>> = {
  deep: [
    { f: 'ambient/drift', t: 'Drift', who: 'Kelvaro', dur: 20 },
    { f: 'ambient/still-water', t: 'Still Water', who: 'Kelvaro', dur: 20 },
    { f: 'ambient/low-clouds', t: 'Low Clouds', who: 'Kelvaro', dur: 20 },
  ],
  piano: [
    { f: 'piano/prelude-c', t: 'پیش‌درآمد در دو ماژور', who: 'J. S. Bach', dur: 32 },
    { f: 'piano/gymnopedie', t: 'ژیمنوپدی شماره‌ی ۱', who: 'Erik Satie', dur: 25 },
  ],
  lofi: [
    { f: 'lofi/rainy-desk', t: 'Rainy Desk', who: 'Kelvaro', dur: 22 },
    { f: 'lofi/late-notes', t: 'Late Notes', who: 'Kelvaro', dur: 22 },
    { f: 'lofi/tea-break', t: 'Tea Break', who: 'Kelvaro', dur: 22 },
  ],
  iranian: [
    { f: 'iranian/santur-shur', t: 'سنتور در شور', who: 'کلوارو', dur: 20 },
    { f: 'iranian/setar-mahur', t: 'سه‌تار در ماهور', who: 'کلوارو', dur: 20 },
    { f: 'iranian/violin-dashti', t: 'ویولن در دشتی', who: 'کلوارو', dur: 20 },
  ],
};

/** The built-in tracks of a category (none for `mine` or an unknown key). */
export const tracksOf = (key: string): readonly MusicTrack[] => own(TRACKS, key) ?? [];

/** Categories whose track titles and performers are Persian texts of the language lookup. */
export const TX_TITLES: ReadonlySet<string> = new Set(['piano', 'iranian']);
