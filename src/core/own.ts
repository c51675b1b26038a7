// Tables of actions, views and scopes are plain objects; lookups by a name that came from markup
// use own properties only, so "constructor" or "__proto__" reach nothing.
export function own<T>(table: Record<string, T>, key: string | null | undefined): T | undefined {
  if (key === null || key === undefined || key === '') return undefined;
  return Object.hasOwn(table, key) ? table[key] : undefined;
}
