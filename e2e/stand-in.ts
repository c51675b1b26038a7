// Each browser-test worker has a stand-in server of its own: its own port, its own data folder, its
// own test hooks. A forced answer, a delay or the record of calls of one test therefore never
// reaches a test running beside it in another worker.
//
// The stand-in is started as `npm start` starts it (server/main.ts under tsx), with the test
// hooks on. It is ready when it prints its start line; a stand-in that cannot start (its port
// held, say) says why on its error output, which becomes the worker's error. A stand-in whose
// worker died without stopping it sees its input close and exits, so it never holds the port of
// the next worker of the same slot.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';

export interface StandIn {
  /** Where it answers, e.g. `http://127.0.0.1:8093`. */
  url: string;
  /** Its data folder. */
  data: string;
  stop(): Promise<void>;
}

const ROOT = resolve(import.meta.dirname, '..');
/** How long a start may take on a busy machine. */
const START_MS = 45_000;
/** A port still held by a stand-in that is on its way out is tried again this often. */
const TRIES = 5;

function once(port: number, data: string, tz: string): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', '--import', './e2e/stand-in-guard.mjs', 'server/main.ts'],
    {
      cwd: ROOT,
      stdio: ['pipe', 'pipe', 'pipe'],
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        KL_DATA: data,
        KL_TEST: '1',
        KL_LOCAL: '1',
        KL_QUIET: '1',
        KL_TEST_TZ: tz,
      },
    },
  );
  return new Promise((res, rej) => {
    let out = '';
    let err = '';
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      rej(new Error(`the stand-in on port ${port} did not start within ${START_MS / 1000} s\n${err}`));
    }, START_MS);
    child.stdout?.on('data', (b: Buffer) => {
      out += b.toString();
      const m = /stand-in server on (http:\/\/[^/\s]+)\//.exec(out);
      if (m) {
        clearTimeout(timer);
        // Nothing more is read from it; its output must not fill the pipe.
        child.stdout?.resume();
        res({ child, url: m[1] });
      }
    });
    child.stderr?.on('data', (b: Buffer) => {
      err += b.toString();
    });
    child.on('exit', (code) => {
      clearTimeout(timer);
      rej(Object.assign(new Error(`the stand-in on port ${port} exited (${code}): ${err.trim()}`), { err }));
    });
  });
}

/** Starts a stand-in on `port` with a new data folder under `runDir`. */
export async function startStandIn(port: number, runDir: string, name: string, tz: string): Promise<StandIn> {
  const data = join(runDir, name, 'data');
  mkdirSync(data, { recursive: true });
  let last: unknown;
  for (let i = 0; i < TRIES; i++) {
    try {
      const { child, url } = await once(port, data, tz);
      const exited = new Promise<void>((r) => child.once('exit', () => r()));
      return {
        url,
        data,
        stop: async () => {
          if (child.exitCode !== null || child.signalCode !== null) return;
          child.kill('SIGTERM');
          const late = setTimeout(() => child.kill('SIGKILL'), 5_000);
          await exited;
          clearTimeout(late);
        },
      };
    } catch (e) {
      last = e;
      const held = /in use|EADDRINUSE/i.test(String((e as { err?: string }).err ?? ''));
      if (!held) break;
      await new Promise((r) => setTimeout(r, 1_000));
    }
  }
  throw last;
}
