// Unit tests run with the English tables in place, as an English page has them once it starts.
import { loadEnglish } from './i18n';

await loadEnglish();
