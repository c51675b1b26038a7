// Whether an account's data file is missing, as the stand-in plays it: a test switch marks the
// file missing with a reason, and `bootstrap` then answers `DB_MISSING:` with it until the account
// is switched to another file. Kept apart from the recovery actions so the start-up data can ask
// without importing them.
import type { Store } from './db';

export interface MissingFile {
  reason: string;
  /** When the file went missing (ms): what was written since then sits in the temporary file. */
  since: number;
}

export function missingFile(store: Store, accountId: number): MissingFile | null {
  const row = store
    .sql('SELECT missing, missing_since FROM data_file_state WHERE account_id = ?')
    .get(accountId) as { missing: string | null; missing_since: number | null } | undefined;
  if (!row || row.missing === null) return null;
  return { reason: row.missing, since: row.missing_since ?? 0 };
}
