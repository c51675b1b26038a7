// The envelope of the `bootstrap` and `refresh` answer: what every start and refresh relies on.
import { DATE_RE, isRecord } from './decode';

export const BOOT_LISTS = [
  'tasks',
  'habits',
  'goals',
  'reminders',
  'journal',
  'focus',
  'activity',
  'quotes',
  'family',
  'occasions',
] as const;

export function validBootData(d: unknown): boolean {
  if (!isRecord(d)) return false;
  if (!isRecord(d.settings) || !Array.isArray(d.settings.areas)) return false;
  if (typeof d.today !== 'string' || !DATE_RE.test(d.today)) return false;
  if (!isRecord(d.system)) return false;
  return BOOT_LISTS.every((k) => Array.isArray(d[k]));
}
