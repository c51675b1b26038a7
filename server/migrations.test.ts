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
        d.exec('CREATE TABLE half (x)');
        throw new Error('boom');
      },
    };
    expect(() => migrate(db, [broken])).toThrow('boom');
    expect(tables(db)).not.toContain('half');
    expect(schemaVersion(db)).toBe(0);
    expect(migrate(db, [{ ...broken, up: (d) => d.exec('CREATE TABLE half (x)') }])).toEqual([1]);
  });
});
