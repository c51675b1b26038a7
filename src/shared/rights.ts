// The operator console's rights: a map from a section of the console to `see` or `edit` (edit
// includes see); `*` stands for every section. The stand-in checks them on every console route and
// the console's page hides what they do not allow; both read them through `allows`.

/** The console's sections, as its menu and routes name them. */
export const SECTIONS = [
  'dashboard',
  'users',
  'support',
  'payments',
  'ai',
  'outbox',
  'blog',
  'logs',
  'admins',
  'log',
  'pricing',
] as const;

export type Section = (typeof SECTIONS)[number];
export type Level = 'see' | 'edit';
export type Rights = Partial<Record<Section | '*', Level>>;

const isSection = (s: string): s is Section => (SECTIONS as readonly string[]).includes(s);

/** Whether `rights` let an operator see (or, with `edit`, change) `section`. */
export function allows(rights: unknown, section: string, need: Level = 'see'): boolean {
  if (typeof rights !== 'object' || rights === null || Array.isArray(rights)) return false;
  const r = rights as Record<string, unknown>;
  const level = (k: string): unknown => (Object.hasOwn(r, k) ? r[k] : undefined);
  const got = [level('*'), isSection(section) ? level(section) : undefined];
  return got.some((l) => l === 'edit' || (need === 'see' && l === 'see'));
}

/**
 * The rights written as `all`, or as a comma-separated list of `section:see` and `section:edit`
 * (`dashboard:see,outbox:edit`). Throws an Error saying what is wrong with any other text.
 */
export function parseRights(text: string): Rights {
  const t = text.trim();
  if (t === 'all') return { '*': 'edit' };
  const out: Rights = {};
  const parts = t.split(',').map((p) => p.trim());
  if (!t || parts.some((p) => !p))
    throw new Error('rights must be "all" or a list such as dashboard:see,outbox:edit');
  for (const p of parts) {
    const m = /^([a-z]+):(see|edit)$/.exec(p);
    if (!m) throw new Error(`"${p}" is not section:see or section:edit`);
    const [, section, level] = m;
    if (!isSection(section)) throw new Error(`"${section}" is not a section (${SECTIONS.join(', ')})`);
    if (out[section] !== 'edit') out[section] = level as Level;
  }
  return out;
}

/** Rights as stored and sent: only known sections (or `*`) with a known level. */
export function cleanRights(v: unknown): Rights {
  const out: Rights = {};
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return out;
  for (const [k, l] of Object.entries(v)) {
    if ((k === '*' || isSection(k)) && (l === 'see' || l === 'edit')) out[k as Section] = l;
  }
  return out;
}

/** The rights written back as the text `parseRights` reads. */
export function rightsText(r: Rights): string {
  if (r['*'] === 'edit') return 'all';
  return SECTIONS.filter((s) => r[s])
    .map((s) => `${s}:${r[s]}`)
    .join(',');
}
