// The keys of the ambient sounds and the music categories, in table order: all the start script
// needs of the tables (to drop a stored choice that names nothing), the rest arriving with the players.
export const SOUND_KEYS: readonly string[] = [
  'rain',
  'storm',
  'waves',
  'stream',
  'wind',
  'forest',
  'night',
  'beta',
  'alpha',
  'gamma',
];
export const CAT_KEYS: readonly string[] = ['deep', 'piano', 'lofi', 'iranian', 'mine'];
