// The activity levels and weight goals that the nutrition goal tab and the profile step of the
// welcome flow offer. Apart from the engine (engine.ts re-exports them), so that the published
// index can hand them to other features without the engine.
//
// The labels are Persian source texts (`t`), looked up where they are drawn.
import { TX } from '../core/i18n';
import { ACTIVITY, type ActivityKey } from '../shared/nutrition';

export interface ActRow {
  id: ActivityKey;
  t: string;
  hint: string;
  factor: number;
}

/** Activity levels; the factors are the targets formula's. Pickers preselect `light`. */
export const ACTS: readonly ActRow[] = [
  { id: 'sed', t: 'کم‌تحرک', hint: 'کار پشت میز، بدون ورزش', factor: ACTIVITY.sed },
  { id: 'light', t: 'کمی فعال', hint: 'پیاده‌روی یا ورزش سبک ۱ تا ۳ روز در هفته', factor: ACTIVITY.light },
  { id: 'mod', t: 'نسبتاً فعال', hint: 'ورزش ۳ تا ۵ روز در هفته', factor: ACTIVITY.mod },
  { id: 'active', t: 'فعال', hint: 'ورزش سنگین ۶ تا ۷ روز در هفته', factor: ACTIVITY.active },
  { id: 'very', t: 'خیلی فعال', hint: 'ورزشکار حرفه‌ای یا کار بدنی سنگین', factor: ACTIVITY.very },
];

/** An activity level's label and hint joined by a dash, as the pickers show it. */
export const actLabel = (a: ActRow): string => `${TX(a.t)} – ${TX(a.hint)}`;

export interface GoalRow {
  id: 'lose' | 'maintain' | 'gain';
  t: string;
  icon: string;
}

/** Weight goals. Pickers preselect `maintain`. */
export const GOALS: readonly GoalRow[] = [
  { id: 'lose', t: 'کاهش وزن', icon: 'trending-down' },
  { id: 'maintain', t: 'حفظ وزن', icon: 'equal' },
  { id: 'gain', t: 'افزایش وزن / عضله', icon: 'trending-up' },
];
