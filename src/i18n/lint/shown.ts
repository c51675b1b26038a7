// Tables whose texts reach `TX` through a variable (`TX(PRI[p].t)`), where the dictionary test's
// look at `TX` literals cannot see them. The test looks every text of every table here up in the
// merged dictionary. A new table is one entry: its name and a function that imports its module and
// answers the table's Persian texts.
type Texts = () => Promise<Iterable<string>>;

export const SHOWN_TABLES: Record<string, Texts> = {
  MOOD_T: async () => (await import('../../core/helpers')).MOOD_T.filter(Boolean),
  PRI: async () => Object.values((await import('../../core/helpers')).PRI).map((p) => p.t),
  SHEET_LABELS: async () => Object.values((await import('../../settings/recovery')).SHEET_LABELS),
  LEVEL_NAMES: async () => (await import('../../routines/points/xp')).LEVEL_NAMES,
  NAV: async () => (await import('../../core/nav')).NAV.map((n) => n.t),
  SET_GROUPS: async () => (await import('../../settings/groups')).SET_TABLE_TEXTS,
  RELS: async () => (await import('../../settings/people')).RELS.map((r) => r.name),
  OCC_T: async () => (await import('../../settings/people')).OCC_T.map((r) => r.name),
  MARITAL: async () => (await import('../../settings/people')).MARITAL.map((m) => m.t),
  WX_SKY: async () => Object.values((await import('../../discover/weather/data')).WX_SKY),
  PKK: async () =>
    Object.values((await import('../../discover/picks/kinds')).PKK).flatMap((k) => [k.name, k.done]),
  REM_TYPES: async () => (await import('../../routines/reminders/schedule')).REM_TYPES.map(([, t]) => t),
  NOTIF_KINDS: async () =>
    (await import('../../settings/sections/notif')).NOTIF_KINDS.flatMap((k) => [k.name, k.desc]),
  PLATS: async () => (await import('../../settings/sections/account')).PLATS.map((p) => p.name),
  THEMES: async () => {
    const m = await import('../../settings/sections/appearance');
    return [...m.ACCENTS, ...m.THEME_CHOICES].map((c) => c[2]);
  },
  QUOTE_CATS: async () => (await import('../../settings/sections/ai')).QUOTE_CATS.map(([, label]) => label),
  SHARE_THEMES: async () => (await import('../../discover/share/tables')).THEMES.map((t) => t.name),
  SHARE_FMTS: async () =>
    (await import('../../discover/share/tables')).FMTS.flatMap((f) => [f.short, f.long]),
  SHARE_CLOSE: async () => Object.values((await import('../../discover/share/tables')).CLOSE).flat(),
  SHARE_HINTS: async () => Object.values((await import('../../discover/share/tables')).SHARE_HINTS),
  DISCOVER: async () => {
    const m = await import('../../discover/tables');
    return [
      ...Object.values(m.ASK_SUGG).flat(),
      ...Object.values(m.PLAN_AREAS).map((a) => a.name),
      ...m.COACH_STARTERS,
      ...[...m.STYLES, ...m.TRAVEL_WITH, ...m.BUDGETS, ...m.MOOD_KINDS].map(([, label]) => label),
    ];
  },
  GENDERS: async () => {
    const m = await import('../../settings/profile');
    return [...m.GENDERS, ...m.LEADS].map((c) => c.t);
  },
};
