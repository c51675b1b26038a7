// The categories (areas) every account starts with, with their names in both languages. A new
// account gets the names of its language; in English an area of this list whose name is still the
// Persian one shows its English name, until the user renames it.

export interface DefaultArea {
  id: string;
  fa: string;
  en: string;
  color: string;
  icon: string;
}

export const DEFAULT_AREAS: readonly DefaultArea[] = [
  { id: 'personal', fa: 'شخصی', en: 'Personal', color: '#7c5cff', icon: 'user' },
  { id: 'work', fa: 'کار', en: 'Work', color: '#3b82f6', icon: 'briefcase' },
  { id: 'study', fa: 'درس و یادگیری', en: 'Study and learning', color: '#f59e0b', icon: 'book-open' },
  { id: 'health', fa: 'سلامتی', en: 'Health', color: '#22c55e', icon: 'heart-pulse' },
  { id: 'family', fa: 'خانواده', en: 'Family', color: '#ec4899', icon: 'users' },
  { id: 'finance', fa: 'مالی', en: 'Finance', color: '#14b8a6', icon: 'wallet' },
];

/** The name to show for an area in `lang`: the English name of an unrenamed default area in English. */
export function areaLabel(id: unknown, name: string, lang: 'fa' | 'en'): string {
  if (lang !== 'en') return name;
  const d = DEFAULT_AREAS.find((a) => a.id === id);
  return d && d.fa === name ? d.en : name;
}
