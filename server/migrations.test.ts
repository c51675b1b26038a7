/*
 * Runs the migrations on fresh in-memory databases, each test with its own. The real list is used
 * to check the final tables and the byte counts, and small made-up migrations to check order and
 * failure. The results are read from what migrate returns, from schemaVersion and from the tables
 * themselves.
 */
import BetterSqlite3 from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { MIGRATIONS, type Migration, migrate, schemaVersion } from './migrations';

const tables = (db: BetterSqlite3.Database): string[] =>
  (
    db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all() as {
      name: string;
    }[]
  ).map((r) => r.name);

describe('migrate', () => {
  it('applies every migration once and records it', () => {
    const db = new BetterSqlite3(':memory:');
    expect(migrate(db)).toEqual(MIGRATIONS.map((m) => m.version));
    // A second run has nothing left to apply, so it returns an empty list.
    expect(migrate(db)).toEqual([]);
    expect(schemaVersion(db)).toBe(MIGRATIONS.at(-1)!.version);
    expect(tables(db)).toEqual(
      expect.arrayContaining([
        'accounts',
        'sessions',
        'otp_codes',
        'records',
        'settings',
        'terms',
        'applied_requests',
      ]),
    );
  });

  it('counts the bytes each account already keeps when the usage count arrives, and keeps it current', () => {
    const db = new BetterSqlite3(':memory:');
    // Only the first migration runs here, so the rows below exist before the later ones and have
    // to be counted by them.
    migrate(db, MIGRATIONS.slice(0, 1));
    db.exec(`INSERT INTO accounts (id, phone, created_at, first_day) VALUES (1, '09120000001', 0, '2025-01-01'),
      (2, '09120000002', 0, '2025-01-01')`);
    db.exec(`INSERT INTO records (account_id, kind, id, data, updated_at) VALUES (1, 'tasks', 'a', '{"t":"سلام"}', 0),
      (1, 'tasks', 'b', '{}', 0)`);
    db.exec(`INSERT INTO settings (account_id, data, updated_at) VALUES (1, '{"x":1}', 0)`);
    migrate(db);
    const usage = () => db.prepare('SELECT account_id, bytes FROM usage ORDER BY account_id').all();
    // {"t":"سلام"} is 16 bytes in UTF-8, {} 2 and {"x":1} 7.
    expect(usage()).toEqual([{ account_id: 1, bytes: 25 }]);
    db.exec(`UPDATE records SET data = '{"t":"hi"}' WHERE id = 'a'`);
    db.exec(`DELETE FROM records WHERE id = 'b'`);
    db.exec(`INSERT INTO settings (account_id, data, updated_at) VALUES (2, '{}', 0)`);
    // Account 1 now keeps 10 bytes for {"t":"hi"} and 7 for its settings, 17 in all. Account 2 had
    // no row until its first write of 2 bytes.
    expect(usage()).toEqual([
      { account_id: 1, bytes: 17 },
      { account_id: 2, bytes: 2 },
    ]);
  });

  it('applies only the new ones, in version order', () => {
    const db = new BetterSqlite3(':memory:');
    const order: number[] = [];
    const m = (version: number): Migration => ({
      version,
      name: `m${version}`,
      up: (d) => {
        order.push(version);
        d.exec(`CREATE TABLE t${version} (x)`);
      },
    });
    migrate(db, [m(1)]);
    // The list is out of order and repeats version 1, whose CREATE TABLE would fail if it ran
    // again.
    migrate(db, [m(3), m(1), m(2)]);
    expect(order).toEqual([1, 2, 3]);
    expect(schemaVersion(db)).toBe(3);
  });

  it('a failing migration leaves nothing of itself behind and is tried again next time', () => {
    const db = new BetterSqlite3(':memory:');
    const broken: Migration = {
      version: 1,
      name: 'broken',
      up: (d) => {
        // The table is made before the error, so only undoing the whole migration can remove it.
        d.exec('CREATE TABLE half (x)');
        throw new Error('boom');
      },
    };
    expect(() => migrate(db, [broken])).toThrow('boom');
    expect(tables(db)).not.toContain('half');
    expect(schemaVersion(db)).toBe(0);
    // The same version creates the same table, which works only if the failed try left neither the
    // table nor a record of itself.
    expect(migrate(db, [{ ...broken, up: (d) => d.exec('CREATE TABLE half (x)') }])).toEqual([1]);
  });
});
