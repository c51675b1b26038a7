// The sections of the settings screen, in the order the page draws them; each is a card
// `#sec-<key>` of class `set-sec`.
export const SECTION_KEYS = [
  'account',
  'me',
  'family',
  'profile',
  'nut',
  'notif',
  'ai',
  'auto',
  'remind',
  'calendar',
  'focus',
  'areas',
  'quotes',
] as const;

export type SectionKey = (typeof SECTION_KEYS)[number];
