// Versioned schema changes. Each migration runs once, in its own transaction, in version order;
// `schema_version` records the ones applied. Append new migrations at the end; never edit one
// that has shipped.
import type { Database } from 'better-sqlite3';

export interface Migration {
  version: number;
  name: string;
  up: (db: Database) => void;
}

export const MIGRATIONS: Migration[] = [
  {
    version: 1,
    name: 'accounts, sessions, codes, records, settings, terms, applied requests',
    up: (db) =>
      db.exec(`
        CREATE TABLE accounts (
          id INTEGER PRIMARY KEY,
          phone TEXT UNIQUE,
          email TEXT,
          pw TEXT,
          created_at INTEGER NOT NULL,
          first_day TEXT NOT NULL
        );

        -- Only the SHA-256 of a token is kept. A cookie session is paired with the bearer session
        -- that was opened beside it, so that signing out one bearer leaves other pairs alone.
        CREATE TABLE sessions (
          hash TEXT PRIMARY KEY,
          account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
          kind TEXT NOT NULL CHECK (kind IN ('bearer', 'cookie')),
          paired TEXT,
          created_at INTEGER NOT NULL,
          seen_at INTEGER NOT NULL,
          expires_at INTEGER NOT NULL,
          reset_until INTEGER NOT NULL DEFAULT 0
        );
        CREATE INDEX sessions_account ON sessions(account_id);

        -- One live sign-in code per number.
        CREATE TABLE otp_codes (
          phone TEXT PRIMARY KEY,
          hash TEXT NOT NULL,
          salt TEXT NOT NULL,
          sent_at INTEGER NOT NULL,
          expires_at INTEGER NOT NULL,
          tries INTEGER NOT NULL DEFAULT 0,
          dead INTEGER NOT NULL DEFAULT 0
        );

        CREATE TABLE link_codes (
          hash TEXT PRIMARY KEY,
          account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
          created_at INTEGER NOT NULL,
          expires_at INTEGER NOT NULL
        );
        CREATE INDEX link_codes_account ON link_codes(account_id);

        -- The per-account lists of the start-up data, one row per record.
        CREATE TABLE records (
          account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
          kind TEXT NOT NULL,
          id TEXT NOT NULL,
          data TEXT NOT NULL,
          updated_at INTEGER NOT NULL,
          PRIMARY KEY (account_id, kind, id)
        );

        CREATE TABLE settings (
          account_id INTEGER PRIMARY KEY REFERENCES accounts(id) ON DELETE CASCADE,
          data TEXT NOT NULL,
          updated_at INTEGER NOT NULL
        );

        CREATE TABLE terms (
          account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
          v TEXT NOT NULL,
          accepted_at INTEGER NOT NULL,
          PRIMARY KEY (account_id, v)
        );

        -- Request ids of writes already applied, so that a replayed write is answered, not redone.
        CREATE TABLE applied_requests (
          account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
          request_id TEXT NOT NULL,
          action TEXT NOT NULL,
          result TEXT,
          applied_at INTEGER NOT NULL,
          PRIMARY KEY (account_id, request_id)
        );
      `),
  },
  {
    version: 2,
    name: 'records of a kind in the order stored',
    // An index on (account, kind) keeps each kind's rows in row order, so a list is read in the
    // order its records were first stored without sorting (and copying) them first.
    up: (db) => db.exec('CREATE INDEX records_in_order ON records(account_id, kind)'),
  },
];

/** Applies every migration not yet recorded; answers the versions applied now. */
export function migrate(
  db: Database,
  migrations: readonly Migration[] = MIGRATIONS,
  now = Date.now,
): number[] {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_version (
    version INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at INTEGER NOT NULL
  )`);
  const done = new Set(
    (db.prepare('SELECT version FROM schema_version').all() as { version: number }[]).map((r) => r.version),
  );
  const record = db.prepare('INSERT INTO schema_version (version, name, applied_at) VALUES (?, ?, ?)');
  const applied: number[] = [];
  for (const m of [...migrations].sort((a, b) => a.version - b.version)) {
    if (done.has(m.version)) continue;
    db.transaction(() => {
      m.up(db);
      record.run(m.version, m.name, now());
    })();
    applied.push(m.version);
  }
  return applied;
}

export const schemaVersion = (db: Database): number =>
  (db.prepare('SELECT MAX(version) AS v FROM schema_version').get() as { v: number | null }).v ?? 0;
