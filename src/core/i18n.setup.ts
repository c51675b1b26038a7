// Unit tests run with the English tables in place, as an English page has them once it starts, and
// with the tables of the screens that load later (src/i18n/later/), as such a screen has them once
// it has loaded on an English page (`englishTable`).
import { addDictionary, loadEnglish } from './i18n';

await loadEnglish();
const later = import.meta.glob<Record<string, Record<string, string>>>('../i18n/later/*.ts', { eager: true });
for (const file of Object.values(later)) for (const table of Object.values(file)) addDictionary(table);
