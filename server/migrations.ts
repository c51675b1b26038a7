// Versioned schema changes. Each migration runs once, in its own transaction, in version order;
// `schema_version` records the ones applied. Append new migrations at the end; never edit one
// that has shipped.
import type { Database } from 'better-sqlite3';
import { seedPosts } from './blog-seed';

/**
 * One step of the schema's history. migrate runs `up` and then writes `version` and `name` to
 * schema_version inside one transaction, so a step that throws leaves behind neither its tables
 * nor its row, and the next call to migrate tries it again from the start.
 */
export interface Migration {
  /**
   * Sets the place in the run and is the key by which migrate decides to skip. It also becomes the
   * primary key in schema_version, so two new entries sharing a number would both start, and the
   * second would be rolled back when its row is inserted. Gaps between numbers do no harm, since
   * migrate tests membership and not succession.
   */
  version: number;
  /**
   * Stored beside the version for people to read; migrate does not compare it with what was
   * recorded earlier.
   */
  name: string;
  up: (db: Database) => void;
}

/** Triggers that keep `usage` current with the rows of one table that holds account JSON in `data`. */
const usageTriggers = (table: string): string => `
  CREATE TRIGGER ${table}_usage_insert AFTER INSERT ON ${table} BEGIN
    INSERT INTO usage (account_id, bytes) VALUES (new.account_id, length(CAST(new.data AS BLOB)))
      ON CONFLICT (account_id) DO UPDATE SET bytes = bytes + excluded.bytes;
  END;
  CREATE TRIGGER ${table}_usage_update AFTER UPDATE OF data ON ${table} BEGIN
    UPDATE usage SET bytes = bytes - length(CAST(old.data AS BLOB)) + length(CAST(new.data AS BLOB))
      WHERE account_id = new.account_id;
  END;
  CREATE TRIGGER ${table}_usage_delete AFTER DELETE ON ${table} BEGIN
    UPDATE usage SET bytes = bytes - length(CAST(old.data AS BLOB)) WHERE account_id = old.account_id;
  END;`;

/**
 * Later entries build on earlier ones: 2 reads records and settings and alters applied_requests, 5
 * alters accounts, and 8 drops the otp_codes made by 1. A new database walks through all of them,
 * so an entry must work on the schema as its predecessors leave it, not on the final one. The ON
 * DELETE clauses act only on connections with foreign key enforcement switched on.
 */
export const MIGRATIONS: Migration[] = [
  {
    version: 1,
    name: 'accounts, sessions, codes, records, settings, terms, applied requests',
    // `phone` is UNIQUE but may be NULL, and SQLite lets any number of NULLs stand in a unique
    // column, so accounts without a number do not collide. `sessions.paired` has no REFERENCES, so
    // the database does not remove one half of a pair with the other. A record's key includes its
    // kind, so the same id may appear under two kinds. Request ids are likewise unique per
    // account, and inserting one again for the same account fails on the primary key.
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
    name: 'bytes kept per account, applied-request answers by reference, their age index',
    // The cast to BLOB makes length count bytes and not characters; a Persian letter is one
    // character but two bytes in UTF-8. UNION ALL matters: two 40-byte records must add 80, while
    // UNION would merge the equal rows into one 40. An account without rows gets no usage row
    // until its first insert, so readers must take a missing row as zero. Writers should upsert
    // with ON CONFLICT DO UPDATE: INSERT OR REPLACE skips the delete trigger unless recursive
    // triggers are on, and the replaced bytes would stay counted.
    up: (db) =>
      db.exec(`
        -- The bytes of JSON each account keeps in records and settings, kept current by triggers
        -- so that the quota check reads one row.
        CREATE TABLE usage (
          account_id INTEGER PRIMARY KEY REFERENCES accounts(id) ON DELETE CASCADE,
          bytes INTEGER NOT NULL DEFAULT 0
        );
        INSERT INTO usage (account_id, bytes)
          SELECT account_id, SUM(n) FROM (
            SELECT account_id, length(CAST(data AS BLOB)) AS n FROM records
            UNION ALL
            SELECT account_id, length(CAST(data AS BLOB)) AS n FROM settings
          ) GROUP BY account_id;

        ${['records', 'settings'].map(usageTriggers).join('\n')}

        -- A large answer is kept with its records replaced by their ids (of this record kind), and
        -- rebuilt from the records when it is asked for again. Answers older than a week go.
        ALTER TABLE applied_requests ADD COLUMN kind TEXT;
        CREATE INDEX applied_requests_age ON applied_requests(applied_at);
      `),
  },
  {
    version: 3,
    name: 'task attachments',
    // `task_id` is plain text without a foreign key, so the database does not tie an attachment's
    // life to its task. Deleting an account cascades to these rows, but SQL cannot reach the bytes
    // kept outside the database. The index starts with `account_id`, so it serves a lookup by
    // account alone as well as one by account and task.
    up: (db) =>
      db.exec(`
        -- One row per attached file; the bytes live in the data folder under the row's id, a name
        -- the server makes. The name the person gave is only ever shown.
        CREATE TABLE attachments (
          id TEXT PRIMARY KEY,
          account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
          task_id TEXT NOT NULL,
          name TEXT NOT NULL,
          mime TEXT NOT NULL,
          size INTEGER NOT NULL,
          created_at INTEGER NOT NULL
        );
        CREATE INDEX attachments_task ON attachments(account_id, task_id);
      `),
  },
  {
    version: 4,
    name: 'records of a kind in the order stored',
    // An index on (account, kind) keeps each kind's rows in row order, so a list is read in the
    // order its records were first stored without sorting (and copying) them first.
    up: (db) => db.exec('CREATE INDEX records_in_order ON records(account_id, kind)'),
  },
  {
    version: 5,
    name: 'Google accounts, the calendar link and profile pictures',
    // Building the unique index checks the rows already present: two accounts holding the same
    // address would make it fail and roll back the whole version. Addresses are compared byte for
    // byte, so spellings that differ in case count as two. An upsert that targets this index has
    // to repeat its WHERE clause. Neither `accounts.photo` nor the plain index on avatars limits
    // an account to one picture; keeping just the latest is up to the code that writes them.
    up: (db) =>
      db.exec(`
        -- A Google address belongs to one account at most; many accounts have none.
        CREATE UNIQUE INDEX accounts_email ON accounts(email) WHERE email IS NOT NULL;
        -- The connected Google calendar (its name), or NULL.
        ALTER TABLE accounts ADD COLUMN gcal TEXT;
        -- The profile picture: a ready-made avatar's path or the address of an uploaded photo.
        ALTER TABLE accounts ADD COLUMN photo TEXT;
        -- Uploaded photos, each under a random id (its address); an account keeps its latest only.
        CREATE TABLE avatars (
          id TEXT PRIMARY KEY,
          account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
          mime TEXT NOT NULL,
          data BLOB NOT NULL,
          created_at INTEGER NOT NULL
        );
        CREATE INDEX avatars_account ON avatars(account_id);
      `),
  },
  {
    version: 6,
    name: 'data files and their backups',
    // No rows are filled in here, so an account that existed before this version has no
    // data_file_state row until one is written. `rows` and `row_count` are NOT NULL even for a
    // file with `err` set, so such an entry still needs values for both. File ids and backup slots
    // are unique within an account, and writing a slot again has to replace its row. The copies
    // held here are not counted in `usage`, whose triggers watch records and settings alone.
    up: (db) =>
      db.exec(`
        -- Which file holds the account's records now, and whether it is missing (with the reason
        -- the start is told, and since when what is written goes to the temporary file).
        CREATE TABLE data_file_state (
          account_id INTEGER PRIMARY KEY REFERENCES accounts(id) ON DELETE CASCADE,
          current_id TEXT NOT NULL,
          current_name TEXT NOT NULL,
          missing TEXT,
          missing_since INTEGER
        );
        -- The account's other data files: each a copy of its records (kind, id, data, updated_at as
        -- JSON rows), or one that cannot be opened (err).
        CREATE TABLE data_files (
          account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
          id TEXT NOT NULL,
          name TEXT NOT NULL,
          url TEXT NOT NULL DEFAULT '',
          err TEXT,
          rows TEXT NOT NULL,
          row_count INTEGER NOT NULL,
          changed_at INTEGER NOT NULL,
          PRIMARY KEY (account_id, id)
        );
        -- The backups kept inside the current file, by slot; "_backup_pre" is the state before the
        -- last restore.
        CREATE TABLE data_backups (
          account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
          slot TEXT NOT NULL,
          at TEXT NOT NULL,
          rows TEXT NOT NULL,
          made_at INTEGER NOT NULL,
          PRIMARY KEY (account_id, slot)
        );
      `),
  },
  {
    version: 7,
    name: 'operator console: operators and their sessions, the audit log, AI requests, support tickets, the rate, blog posts',
    // AI requests and tickets use ON DELETE SET NULL, so they outlast the account they came from,
    // and a ticket keeps its own `phone`. `audit_log.operator_id` has no REFERENCES, so the number
    // stays after the operator is deleted. In fx_rate the CHECK allows no id but 1 and the primary
    // key allows it once, so a second insert fails and changes must be updates or upserts. Indexes
    // such as (status, id) give one status in id order without a sort. Backticks in the SQL are
    // escaped because it sits in a template literal.
    up: (db) =>
      db.exec(`
        -- Operators of the console, apart from the planner's accounts. \`rights\` is JSON: section
        -- to 'see' or 'edit', '*' for every section.
        CREATE TABLE operators (
          id INTEGER PRIMARY KEY,
          login TEXT NOT NULL UNIQUE,
          pw TEXT NOT NULL,
          rights TEXT NOT NULL,
          created_at INTEGER NOT NULL,
          updated_at INTEGER NOT NULL,
          last_login_at INTEGER
        );
        -- Only the SHA-256 of a console session's token is kept; user routes never read this table.
        CREATE TABLE operator_sessions (
          hash TEXT PRIMARY KEY,
          operator_id INTEGER NOT NULL REFERENCES operators(id) ON DELETE CASCADE,
          created_at INTEGER NOT NULL,
          seen_at INTEGER NOT NULL,
          expires_at INTEGER NOT NULL
        );
        CREATE INDEX operator_sessions_operator ON operator_sessions(operator_id);
        -- Every change made through the console. The operator's login is kept as text, so the
        -- entry outlives the operator.
        CREATE TABLE audit_log (
          id INTEGER PRIMARY KEY,
          at INTEGER NOT NULL,
          operator_id INTEGER,
          admin TEXT NOT NULL,
          action TEXT NOT NULL,
          target TEXT NOT NULL DEFAULT '',
          target_phone TEXT NOT NULL DEFAULT '',
          detail TEXT NOT NULL DEFAULT '{}'
        );
        CREATE INDEX audit_log_action ON audit_log(action, id);
        -- One row per request the planner's AI actions made; \`day\` is its date in Tehran.
        CREATE TABLE ai_requests (
          id INTEGER PRIMARY KEY,
          at INTEGER NOT NULL,
          day TEXT NOT NULL,
          account_id INTEGER REFERENCES accounts(id) ON DELETE SET NULL,
          feature TEXT NOT NULL,
          model TEXT NOT NULL,
          outcome TEXT NOT NULL,
          attempt INTEGER NOT NULL DEFAULT 1,
          input INTEGER NOT NULL DEFAULT 0,
          output INTEGER NOT NULL DEFAULT 0,
          ms INTEGER,
          usd_micros INTEGER NOT NULL DEFAULT 0
        );
        CREATE INDEX ai_requests_day ON ai_requests(day);
        CREATE TABLE support_tickets (
          id INTEGER PRIMARY KEY,
          account_id INTEGER REFERENCES accounts(id) ON DELETE SET NULL,
          phone TEXT NOT NULL DEFAULT '',
          subject TEXT NOT NULL,
          body TEXT NOT NULL DEFAULT '',
          status TEXT NOT NULL CHECK (status IN ('open', 'closed')),
          created_at INTEGER NOT NULL,
          updated_at INTEGER NOT NULL
        );
        CREATE INDEX support_tickets_status ON support_tickets(status, id);
        -- The USDT-to-toman rate of the cost estimates: one row.
        CREATE TABLE fx_rate (
          id INTEGER PRIMARY KEY CHECK (id = 1),
          usd_toman INTEGER NOT NULL,
          automatic INTEGER NOT NULL DEFAULT 0,
          status TEXT NOT NULL DEFAULT 'manual',
          error TEXT NOT NULL DEFAULT '',
          quote TEXT,
          updated_at INTEGER NOT NULL
        );
        CREATE TABLE blog_posts (
          id INTEGER PRIMARY KEY,
          slug TEXT NOT NULL UNIQUE,
          title TEXT NOT NULL,
          body TEXT NOT NULL,
          status TEXT NOT NULL CHECK (status IN ('draft', 'published')),
          created_at INTEGER NOT NULL,
          updated_at INTEGER NOT NULL
        );
        -- Each saved version of a post's text.
        CREATE TABLE blog_revisions (
          id INTEGER PRIMARY KEY,
          post_id INTEGER NOT NULL REFERENCES blog_posts(id) ON DELETE CASCADE,
          at INTEGER NOT NULL,
          admin TEXT NOT NULL,
          title TEXT NOT NULL,
          slug TEXT NOT NULL,
          body TEXT NOT NULL
        );
        CREATE INDEX blog_revisions_post ON blog_revisions(post_id, id);
        -- Sign-ups by day are read by their time.
        CREATE INDEX accounts_created ON accounts(created_at);
      `),
  },
  {
    version: 8,
    name: 'several live sign-in codes per number with tries per address; tokens of the file routes',
    // The old table had `phone` as its primary key, which SQLite cannot alter, and the new one
    // takes the same name, so the drop must come first. With codes 1 and 2 live for one number,
    // wrong tries from an address at code 1 touch just the row (1, addr). Ids can be used again
    // after a delete, and the cascade keeps a reused id from inheriting old tries.
    // `file_tokens.session` has no REFERENCES, so deleting a session does not by itself delete its
    // file token; the index serves that lookup.
    up: (db) =>
      db.exec(`
        -- Each code sent is a row of its own, so a code someone else asks for does not end the one
        -- the owner is typing. The codes live 3 minutes; the old table's are let go.
        DROP TABLE otp_codes;
        CREATE TABLE otp_codes (
          id INTEGER PRIMARY KEY,
          phone TEXT NOT NULL,
          hash TEXT NOT NULL,
          salt TEXT NOT NULL,
          sent_at INTEGER NOT NULL,
          expires_at INTEGER NOT NULL,
          tries INTEGER NOT NULL DEFAULT 0,
          dead INTEGER NOT NULL DEFAULT 0
        );
        CREATE INDEX otp_codes_phone ON otp_codes(phone);
        -- Wrong tries at a code by address (kept as its SHA-256): one address's tries end only its
        -- own chances at the code.
        CREATE TABLE otp_tries (
          code_id INTEGER NOT NULL REFERENCES otp_codes(id) ON DELETE CASCADE,
          addr TEXT NOT NULL,
          tries INTEGER NOT NULL,
          PRIMARY KEY (code_id, addr)
        );

        -- The token of the attachment files' cookie: only the file routes accept it, and it ends
        -- with the cookie session it was made beside (named by that session's hash).
        CREATE TABLE file_tokens (
          hash TEXT PRIMARY KEY,
          session TEXT NOT NULL,
          account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
          expires_at INTEGER NOT NULL
        );
        CREATE INDEX file_tokens_session ON file_tokens(session);
      `),
  },
  {
    version: 9,
    name: 'operator console: campaigns, the notification outbox, the bookkeeping ledger, the blog’s own posts',
    // Has a block body, unlike the other steps, because rows are seeded after the tables are made.
    up: (db) => {
      // The unique pair (operator_id, request_id) lets two operators use the same request id.
      // outbox_due puts `status` first, so finding pending rows whose time has come is one range
      // scan. The ledger's reference index covers only documents that are not voided: once a
      // document is voided its reference may be used by a new one, and clearing `voided_at` on the
      // first would then fail. In `usd_micros`, 2500000 stands for 2.5 dollars.
      db.exec(`
        -- A campaign from its preview on: its recipients are fixed when it is previewed (account
        -- ids for the inbox, numbers for text messages), and it is sent once, as previewed. A
        -- preview answers again to the same request id of the same operator.
        CREATE TABLE campaigns (
          seq INTEGER PRIMARY KEY,
          id TEXT NOT NULL UNIQUE,
          operator_id INTEGER,
          admin TEXT NOT NULL,
          request_id TEXT NOT NULL,
          channel TEXT NOT NULL CHECK (channel IN ('inbox', 'sms')),
          audience TEXT NOT NULL CHECK (audience IN ('all', 'users')),
          title TEXT NOT NULL DEFAULT '',
          body TEXT NOT NULL,
          category TEXT NOT NULL DEFAULT 'news',
          link TEXT NOT NULL DEFAULT '',
          cta TEXT NOT NULL DEFAULT '',
          push INTEGER NOT NULL DEFAULT 0,
          recipients TEXT NOT NULL,
          count INTEGER NOT NULL,
          parts INTEGER NOT NULL DEFAULT 0,
          status TEXT NOT NULL,
          result TEXT NOT NULL DEFAULT '{}',
          created_at INTEGER NOT NULL,
          updated_at INTEGER NOT NULL,
          expires_at INTEGER NOT NULL,
          UNIQUE (operator_id, request_id)
        );
        CREATE INDEX campaigns_status ON campaigns(status, seq);
        -- Notifications on their way to users: tried again after a temporary failure, a final
        -- failure after the last try. \`message\` is the push as JSON.
        CREATE TABLE outbox (
          id INTEGER PRIMARY KEY,
          account_id INTEGER REFERENCES accounts(id) ON DELETE CASCADE,
          phone TEXT NOT NULL DEFAULT '',
          kind TEXT NOT NULL,
          text TEXT NOT NULL,
          message TEXT NOT NULL,
          status TEXT NOT NULL CHECK (status IN ('pending', 'sent', 'failed')),
          attempts INTEGER NOT NULL DEFAULT 0,
          last_error TEXT NOT NULL DEFAULT '',
          next_try_at INTEGER NOT NULL,
          created_at INTEGER NOT NULL,
          updated_at INTEGER NOT NULL
        );
        CREATE INDEX outbox_status ON outbox(status, id);
        CREATE INDEX outbox_due ON outbox(status, next_try_at);
        -- The service's own bookkeeping: amounts in rial, dollars in millionths; \`day\` is the
        -- document's date (its moment is 00:00 of it at +03:30). A reference, kept trimmed, is
        -- held by one document that is not voided.
        CREATE TABLE ledger_docs (
          id INTEGER PRIMARY KEY,
          day TEXT NOT NULL,
          occurred_at TEXT NOT NULL,
          kind TEXT NOT NULL,
          channel TEXT NOT NULL,
          amount INTEGER NOT NULL CHECK (amount >= 0),
          usd_micros INTEGER NOT NULL DEFAULT 0 CHECK (usd_micros >= 0),
          reference TEXT NOT NULL,
          note TEXT NOT NULL DEFAULT '',
          admin TEXT NOT NULL,
          created_at INTEGER NOT NULL,
          voided_at INTEGER,
          voided_by TEXT,
          void_reason TEXT
        );
        CREATE UNIQUE INDEX ledger_docs_reference ON ledger_docs(reference) WHERE voided_at IS NULL;
        CREATE INDEX ledger_docs_day ON ledger_docs(day, id);
      `);
      // Runs in the same transaction as the tables above, so an error here undoes them too and
      // version 9 stays unrecorded. The blog tables exist by now, from version 7. Later changes to
      // the seed do not reach a database that already has version 9 recorded.
      seedPosts(db);
    },
  },
];

/** Applies every migration not yet recorded; answers the versions applied now. */
export function migrate(
  db: Database,
  migrations: readonly Migration[] = MIGRATIONS,
  now = Date.now,
): number[] {
  // Must come before the two prepare calls below, because SQLite compiles a statement against
  // existing tables and would throw on a new database. IF NOT EXISTS lets this run at every start.
  db.exec(`CREATE TABLE IF NOT EXISTS schema_version (
    version INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at INTEGER NOT NULL
  )`);
  // Read once, before the loop. On a new database the set is empty and every migration runs; with
  // 1 to 7 recorded, 8 and 9 run and the answer is [8, 9].
  const done = new Set(
    (db.prepare('SELECT version FROM schema_version').all() as { version: number }[]).map((r) => r.version),
  );
  // Prepared once and run inside each migration's own transaction below.
  const record = db.prepare('INSERT INTO schema_version (version, name, applied_at) VALUES (?, ?, ?)');
  const applied: number[] = [];
  // The spread makes a copy because sort works in place and would reorder the caller's list, by
  // default the shared MIGRATIONS. The comparison is numeric, so 2 comes before 10.
  for (const m of [...migrations].sort((a, b) => a.version - b.version)) {
    // Tests each version and not the highest one recorded: with 1, 2 and 4 recorded, 3 would still
    // be applied.
    if (done.has(m.version)) continue;
    // db.transaction only wraps the function; the trailing call runs it. An exception rolls back
    // this migration and leaves the loop, while those before it stay committed, so the next call
    // resumes at the one that failed. SQLite rolls back CREATE and ALTER like any other write.
    db.transaction(() => {
      m.up(db);
      // Belongs inside the transaction: recorded separately, a crash between the two could leave
      // tables without their row, and the next run would fail on tables that already exist.
      record.run(m.version, m.name, now());
    })();
    // Reached only after the commit, so a version that was rolled back is not listed.
    applied.push(m.version);
  }
  // Empty when the schema was already current. If a migration throws, the caller gets the
  // exception and not this list, even though earlier versions may have been applied.
  return applied;
}

/**
 * The highest version recorded, not a count. MAX over an empty table still gives one row, holding
 * NULL, which becomes 0. The table itself must exist, so call migrate first.
 */
export const schemaVersion = (db: Database): number =>
  (db.prepare('SELECT MAX(version) AS v FROM schema_version').get() as { v: number | null }).v ?? 0;
