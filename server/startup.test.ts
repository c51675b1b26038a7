// A server that cannot start says why in one sentence that names the folder or the port.
import { spawnSync } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startupMessage } from './startup';

const at = { dataDir: '/srv/kl/data', port: 8080, host: '127.0.0.1' };

describe('startupMessage', () => {
  // An error whose `syscall` is not `listen` is judged by its code as a folder failure, so
  // `EACCES` gives the folder sentence here and the port sentence in the next table. The third
  // column is a piece of the cause that the sentence must contain.
  it.each<[string, Record<string, string>, string]>([
    ['a folder this user may not write', { code: 'EACCES' }, 'may not write to it'],
    ['an operation not permitted', { code: 'EPERM' }, 'may not write to it'],
    ['a read-only disk', { code: 'EROFS' }, 'read-only file system'],
    ['a read-only database', { code: 'SQLITE_READONLY_DIRECTORY' }, 'read-only file system'],
    ['a full disk', { code: 'ENOSPC' }, 'the disk is full'],
    ['a full database disk', { code: 'SQLITE_FULL' }, 'the disk is full'],
    ['a file in the folder’s place', { code: 'ENOTDIR' }, 'a file stands where the folder should be'],
    ['a folder that cannot be made', { code: 'ENOENT', syscall: 'mkdir' }, 'allows no new folder there'],
    ['a damaged database', { code: 'SQLITE_NOTADB' }, 'damaged or not a database'],
    ['a database another process holds', { code: 'SQLITE_BUSY' }, 'in use by another process'],
    ['a disk error', { code: 'SQLITE_IOERR_WRITE' }, 'could not be read or written'],
    ['a database that cannot be opened', { code: 'SQLITE_CANTOPEN' }, 'cannot be opened'],
  ])('%s names the folder and the cause', (_what, e, cause) => {
    // The message has two lines; a known code uses its own wording instead, so the line break must
    // not show.
    const m = startupMessage({ ...e, message: 'low-level text\n    at somewhere (file.js:1:1)' }, at);
    expect(m).toContain('/srv/kl/data');
    expect(m).toContain(cause);
    expect(m).not.toContain('\n');
  });

  it.each<[string, string]>([
    ['EADDRINUSE', 'Port 8080 on 127.0.0.1 is already in use; set PORT to another port.'],
    ['EACCES', 'Port 8080 on 127.0.0.1 needs more rights'],
    ['EADDRNOTAVAIL', '127.0.0.1 is not an address of this machine'],
  ])('a listen error %s says what to change', (code, want) => {
    expect(startupMessage({ code, syscall: 'listen', message: 'x' }, at)).toContain(want);
  });

  it('any other failure is one line with its first line of text', () => {
    // With no code there is no cause to name, so the text up to the first line break is used:
    // `boom`, then the full stop.
    expect(startupMessage(new Error('boom\nstack'), at)).toBe(
      'Could not start the server with the data folder /srv/kl/data: boom.',
    );
  });
});

describe('starting on a data folder it cannot use', () => {
  let base = '';
  afterEach(() => {
    // `base` is empty until a test has made its folder, and `force` accepts one that is already
    // gone.
    if (base) rmSync(base, { recursive: true, force: true });
  });

  const root = resolve(import.meta.dirname, '..');
  // The superuser may write anywhere, so the read-only case runs as an ordinary user then; that
  // user must be able to reach the project (a checkout in a private folder it cannot).
  const asUser = process.getuid?.() === 0 ? { uid: 65534, gid: 65534 } : {};
  // Tries, as that user, to reach a file the server run needs; `accessSync` throws when it cannot,
  // which makes the exit status non-zero. It runs while the tests are being collected, because
  // `skipIf` needs the answer then.
  const userReaches =
    spawnSync(
      process.execPath,
      ['-e', `require('node:fs').accessSync(${JSON.stringify(join(root, 'node_modules/tsx/package.json'))})`],
      {
        cwd: root,
        ...asUser,
      },
    ).status === 0;

  // The environment is built from scratch, so apart from `PATH` no settings of the machine running
  // the tests reach the server. If the 30 seconds run out, the process is killed and its status is
  // null, which fails the checks for 1.
  const start = (dataDir: string, user: object) =>
    spawnSync(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      cwd: root,
      env: { PATH: process.env.PATH, HOME: base, KL_DATA: dataDir, PORT: '0', KL_QUIET: '1' },
      encoding: 'utf8',
      timeout: 30_000,
      ...user,
    });

  it.skipIf(!userReaches)('a read-only folder: the one sentence, no stack trace, exit 1', () => {
    base = mkdtempSync(join(tmpdir(), 'kl-start-'));
    // `mkdtempSync` makes a folder for its owner alone; the ordinary user must be able to pass
    // through it to reach `data`.
    chmodSync(base, 0o755);
    const dataDir = join(base, 'data');
    mkdirSync(dataDir);
    // Everyone may list and enter the folder, but the mode lets nobody write.
    chmodSync(dataDir, 0o555);
    const r = start(dataDir, asUser);
    expect(r.status).toBe(1);
    expect(r.stderr.trim()).toBe(
      `Cannot use the data folder ${dataDir}: this user may not write to it; give it write permission or set KL_DATA to another folder.`,
    );
    expect(r.stdout).toBe('');
  });

  it.skipIf(!existsSync('/proc/self'))(
    'a folder where none can be made (under /proc): the one sentence at once, exit 1',
    () => {
      base = mkdtempSync(join(tmpdir(), 'kl-start-'));
      // `/proc` takes no new folders, not even from the superuser, so this case needs no change of
      // user.
      const dataDir = '/proc/kl-no-such-folder/data';
      const t0 = Date.now();
      const r = start(dataDir, {});
      expect(r.status).toBe(1);
      expect(r.stderr.trim()).toBe(
        `Cannot use the data folder ${dataDir}: its disk allows no new folder there; set KL_DATA to a folder on a writable disk.`,
      );
      // Half of the timeout in `start`: a server that reaches its sentence only after a long wait
      // fails here.
      expect(Date.now() - t0).toBeLessThan(15_000);
    },
  );

  it('a file where the folder should be: the one sentence, no stack trace, exit 1', () => {
    base = mkdtempSync(join(tmpdir(), 'kl-start-'));
    const dataDir = join(base, 'data');
    // Takes the place of the folder, so neither using nor making a folder at this path can work.
    writeFileSync(dataDir, 'not a folder');
    const r = start(dataDir, {});
    expect(r.status).toBe(1);
    const err = r.stderr.trim();
    expect(err).toContain(dataDir);
    expect(err).toContain('a file stands where the folder should be');
    expect(err).not.toContain('\n');
    expect(r.stdout).toBe('');
  });
});
