// What the welcome flow and the planner server agree on: the steps a save names, the keys of the
// themes, accents, genders, priorities and interests it may carry, and the form of the intro
// video's identifier. The client's tables (with their labels) list these keys in this order.

/** The saved steps, in the flow's order: steps 1 to 4. */
export const ONBOARDING_STEPS = ['profile', 'interests', 'demo', 'complete'] as const;
export type OnboardingStep = (typeof ONBOARDING_STEPS)[number];

export const THEME_KEYS = ['light', 'dark', 'cream', 'auto'] as const;
export const ACCENT_KEYS = ['violet', 'blue', 'emerald', 'rose', 'amber', 'cyan', 'latte'] as const;
/** "Not stated" is the empty key. */
export const GENDER_KEYS = ['f', 'm', ''] as const;
export const FOCUS_KEYS = [
  'tasks',
  'habits',
  'health',
  'finance',
  'focus',
  'mind',
  'goals',
  'family',
] as const;
export const LIKE_KEYS = [
  'books',
  'movies',
  'music',
  'travel',
  'sport',
  'cooking',
  'tech',
  'art',
  'nature',
  'games',
  'mindful',
  'business',
] as const;

/** The longest name the flow's field takes. */
export const NAME_MAX = 64;

const VIDEO_ID = /^[A-Za-z0-9]{3,30}$/;

/** An intro video identifier: text of 3 to 30 ASCII letters and digits; anything else is none. */
export function videoIdOf(v: unknown): string | undefined {
  return typeof v === 'string' && VIDEO_ID.test(v) ? v : undefined;
}
