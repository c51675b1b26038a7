// The English tables: every table file of src/i18n/ (a new table only has to be a file in that
// folder exporting a table of Persian → English). This module is its own chunk, loaded by
// `loadEnglish` in i18n.ts. The texts of a screen that loads on first use may sit in src/i18n/later/
// instead: the screen's module adds its table with `addDictionary` when it loads (on an English page
// only, through `englishTable`, for the screens a first load of Today draws).
export const TABLES = import.meta.glob<Record<string, unknown>>(['../i18n/*.ts', '!../i18n/*.test.ts'], {
  eager: true,
});

export { fitShape } from './message-shapes';
