// The stand-in on a disk that fills up: its data folder is a small file system of its own (a tmpfs
// mounted in a mount namespace of the server's process), filled by the writes of one account. A
// write the disk refuses is answered 507 with a sentence the person can read, and every write
// acknowledged before it is still there.
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { EN_FILES } from '../src/i18n/files';
import { MSG } from './http';
import { postJson } from './testkit';

const ROOT = resolve(import.meta.dirname, '..');

/** Whether this machine lets a process mount a file system of its own (a user namespace). */
const canMount =
  process.platform === 'linux' &&
  spawnSync('unshare', ['-rm', 'sh', '-c', 'd=$(mktemp -d) && mount -t tmpfs -o size=64k tmpfs "$d"'], {
    stdio: 'ignore',
  }).status === 0;

let child: ChildProcess | null = null;
let base = '';

afterEach(() => {
  // The whole group: the script's runner starts the server as a process of its own, which a kill of
  // the runner alone would leave running.
  if (child?.pid) {
    try {
      process.kill(-child.pid, 'SIGKILL');
    } catch {
      child.kill('SIGKILL');
    }
  }
  child = null;
  if (base) rmSync(base, { recursive: true, force: true });
  base = '';
});

/** Starts the stand-in over a data folder on a tmpfs of `size`; answers its address. */
async function startOnSmallDisk(size: string): Promise<string> {
  base = mkdtempSync(join(tmpdir(), 'kl-disk-'));
  const data = join(base, 'data');
  const script = `mkdir -p "$KL_DATA" && mount -t tmpfs -o size=${size} tmpfs "$KL_DATA" && exec "$NODE" "$TSX" server/main.ts`;
  child = spawn('unshare', ['-rm', 'sh', '-c', script], {
    cwd: ROOT,
    env: {
      ...process.env,
      NODE: process.execPath,
      TSX: join(ROOT, 'node_modules/tsx/dist/cli.mjs'),
      PORT: '0',
      HOST: '127.0.0.1',
      KL_DATA: data,
      KL_LOCAL: '1',
      KL_QUIET: '1',
      KL_REQUIRE_PASSWORD: '0',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  const proc = child;
  return new Promise((done, fail) => {
    let out = '';
    const timer = setTimeout(() => fail(new Error(`the server did not start: ${out}`)), 20_000);
    const read = (c: Buffer) => {
      out += c.toString();
      const m = /on (http:\/\/127\.0\.0\.1:\d+)\//.exec(out);
      if (m) {
        clearTimeout(timer);
        done(m[1]);
      }
    };
    proc.stdout?.on('data', read);
    proc.stderr?.on('data', read);
    proc.on('exit', () => fail(new Error(`the server stopped: ${out}`)));
  });
}

describe('a data folder whose disk fills up', () => {
  it.skipIf(!canMount)(
    'refuses the write that does not fit with 507 and a sentence, keeps every write answered before it, and still reads',
    async () => {
      const url = await startOnSmallDisk('1m');
      const sent = await postJson(url, '/auth/otp/send', { phone: '09121234567' });
      const { token } = (
        await postJson(url, '/auth/otp/verify', { phone: '09121234567', code: sent.body.devCode })
      ).body;
      const notes = 'ی'.repeat(30_000);
      const saved: string[] = [];
      let refused: { status: number; body: any } | null = null;
      for (let i = 0; i < 200 && !refused; i++) {
        const r = await postJson(
          url,
          '/api/rpc',
          { action: 'saveTask', payload: { task: { id: `t${i}`, title: `task ${i}`, notes } } },
          token,
        );
        if (r.status === 200) saved.push(`t${i}`);
        else refused = r;
      }
      expect(saved.length).toBeGreaterThan(0);
      expect(refused).toEqual({ status: 507, body: { message: MSG.disk, code: 'disk_full' } });
      expect(EN_FILES[MSG.disk] ?? '').toMatch(/storage|space/i);
      const boot = await postJson(url, '/api/rpc', { action: 'bootstrap' }, token);
      expect(boot.status).toBe(200);
      const ids = (boot.body.result.tasks as { id: string }[]).map((t) => t.id);
      expect(ids).toEqual(expect.arrayContaining(saved));
    },
    60_000,
  );
});
