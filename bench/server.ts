// Load benchmark of the stand-in server: requests per second and the p50 and p99 latency of
// `refresh` and `saveTask` with 1, 10 and 50 clients at once, on an account of 2,000 tasks; then
// `refresh` with 10 clients again while an attacker floods `/auth/identify` from many addresses
// (goal: at least half the quiet figure). Prints plain lines.
//
// The server runs as `npm start` runs it, in a process of its own, over a data folder seeded with
// the account; the attackers are processes of their own (`_flood.ts`), each asking from its share
// of the loopback addresses 127.0.x.y, so that the server's table of attempts holds tens of
// thousands of keys when the measurement starts. Run alone with `npx tsx bench/server.ts`, or
// through `npm run bench`.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { createServer as netServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { Store } from '../server/db';
import { msSince, quantile, rng } from './stats';

const ROOT = resolve(import.meta.dirname, '..');
const TASKS = 2000;
const PHONE = '09121234567';
const SECONDS = 3;
const WARMUP_S = 0.5;
const CLIENTS = [1, 10, 50];
/** Attacker processes, requests each keeps in flight, and how long they flood before the measurement. */
const FLOODERS = 6;
const FLOOD_IN_FLIGHT = 96;
const FLOOD_FILL_S = 20;

/** A free port on the loopback address. */
function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const s = netServer();
    s.once('error', fail);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => done(port));
    });
  });
}

/** The account with its tasks, written straight into the data folder before the server starts. */
function seed(dataDir: string): void {
  const store = Store.open(dataDir);
  const r = rng(14);
  const day = (n: number) => new Date(Date.UTC(2025, 2, 1) + n * 86_400_000).toISOString().slice(0, 10);
  const account = store.accountForPhone(PHONE, Date.now(), day(0));
  store.tx(() => {
    for (let i = 0; i < TASKS; i++) {
      store.upsertRecord(
        account.id,
        'tasks',
        {
          id: `t${i}`,
          title: `کار شماره‌ی ${i} برای بررسی`,
          notes: r() < 0.3 ? 'یادداشت کوتاهی برای این کار، با چند کلمه‌ی بیشتر.' : '',
          status: r() < 0.3 ? 'done' : 'todo',
          area: ['personal', 'work', 'study', 'health'][i % 4],
          project: '',
          tags: r() < 0.5 ? ['خانه'] : [],
          priority: 1 + Math.floor(r() * 4),
          urgent: r() < 0.2,
          due: r() < 0.8 ? day(Math.floor(r() * 60)) : '',
          time: r() < 0.4 ? '09:30' : '',
          duration: 30,
          reminders: [15],
          nag: 0,
          nagMax: 3,
          recur: { type: 'none' },
          subtasks: r() < 0.2 ? [{ id: `s${i}`, t: 'گام اول', done: false }] : [],
          mit: false,
          estimate: 1,
          spent: 0,
          calendar: true,
          goalId: '',
          order: i,
        },
        Date.now(),
      );
    }
  });
  store.close();
}

interface Reply {
  status: number;
  body: string;
}

function post(agent: Agent, port: number, path: string, body: unknown, token?: string): Promise<Reply> {
  const text = JSON.stringify(body);
  return new Promise((done, fail) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        path,
        method: 'POST',
        agent,
        headers: {
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(text),
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          done({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8') }),
        );
      },
    );
    req.on('error', fail);
    req.end(text);
  });
}

async function waitUp(port: number, server: ChildProcess): Promise<void> {
  const agent = new Agent();
  for (let i = 0; i < 200; i++) {
    if (server.exitCode !== null) throw new Error(`the server stopped (status ${server.exitCode})`);
    try {
      await new Promise<void>((done, fail) => {
        const req = request({ host: '127.0.0.1', port, path: '/healthz', agent }, (res) => {
          res.resume();
          res.on('end', () => (res.statusCode === 200 ? done() : fail(new Error(String(res.statusCode)))));
        });
        req.on('error', fail);
        req.end();
      });
      return;
    } catch {
      await new Promise((r) => setTimeout(r, 100));
    }
  }
  throw new Error('the server did not start');
}

interface Figures {
  rps: number;
  p50: number;
  p99: number;
  errors: number;
}

/** Kept connections for `clients` clients, opened now. */
async function connections(port: number, token: string, clients: number): Promise<Agent> {
  const agent = new Agent({ keepAlive: true, maxSockets: clients });
  await Promise.all(
    Array.from({ length: clients }, () =>
      post(agent, port, '/api/rpc', { action: 'botPump', payload: {} }, token),
    ),
  );
  return agent;
}

/**
 * `clients` lanes sending `make(i)` back to back for SECONDS after a warm-up, over the kept
 * connections of `agent` (new ones when none is given); their figures.
 */
async function load(
  port: number,
  token: string,
  clients: number,
  make: (i: number) => { action: string; payload: unknown },
  given?: Agent,
): Promise<Figures> {
  const agent = given ?? (await connections(port, token, clients));
  const times: number[] = [];
  let errors = 0;
  let n = 0;
  const t0 = Date.now();
  const warm = t0 + WARMUP_S * 1000;
  const end = warm + SECONDS * 1000;
  const lane = async () => {
    while (Date.now() < end) {
      const started = process.hrtime.bigint();
      const r = await post(agent, port, '/api/rpc', make(n++), token);
      const ms = msSince(started);
      if (Date.now() < warm) continue;
      if (r.status !== 200) errors++;
      else times.push(ms);
    }
  };
  await Promise.all(Array.from({ length: clients }, lane));
  agent.destroy();
  times.sort((a, b) => a - b);
  return { rps: times.length / SECONDS, p50: quantile(times, 0.5), p99: quantile(times, 0.99), errors };
}

const line = (name: string, clients: number, f: Figures): string =>
  `${name.padEnd(8)} ${String(clients).padStart(2)} clients: ${f.rps.toFixed(0).padStart(5)} req/s, p50 ${f.p50.toFixed(1)} ms, p99 ${f.p99.toFixed(1)} ms${f.errors ? `, ${f.errors} failed` : ''}`;

export async function run(): Promise<void> {
  const base = mkdtempSync(join(tmpdir(), 'kl-bench-server-'));
  const dataDir = join(base, 'data');
  seed(dataDir);
  const port = await freePort();
  const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      KL_DATA: dataDir,
      KL_QUIET: '1',
      KL_LOCAL: '1',
      KL_REQUIRE_PASSWORD: '0',
      KL_TEST: '',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  try {
    await waitUp(port, server);
    const agent = new Agent();
    const sent = JSON.parse((await post(agent, port, '/auth/otp/send', { phone: PHONE })).body);
    const verified = JSON.parse(
      (await post(agent, port, '/auth/otp/verify', { phone: PHONE, code: sent.devCode })).body,
    );
    const token: string = verified.token;
    const refresh = () => ({ action: 'refresh', payload: {} });
    const r = rng(7);
    const save = (i: number) => ({
      action: 'saveTask',
      payload: {
        task: { id: `t${Math.floor(r() * TASKS)}`, title: `کار ویرایش‌شده‌ی ${i}`, priority: 1 + (i % 4) },
      },
    });
    const bytes = (await post(agent, port, '/api/rpc', refresh(), token)).body.length;
    console.log(`account of ${TASKS} tasks; a refresh answer is ${(bytes / 1024).toFixed(0)} KiB`);

    const quiet: Record<string, Figures> = {};
    for (const [name, make] of [
      ['refresh', refresh],
      ['saveTask', save],
    ] as const) {
      for (const c of CLIENTS) {
        const f = await load(port, token, c, make);
        if (name === 'refresh') quiet[c] = f;
        console.log(line(name, c, f));
      }
    }

    // The clients are connected before the flood: a new connection during it waits behind the
    // attacker's in the system's queue of connections, which is not what this measures.
    const kept = await connections(port, token, 10);
    const floodFor = FLOOD_FILL_S + WARMUP_S + SECONDS + 1;
    // Each attacker takes its own share of the 250 × 254 loopback addresses.
    const share = Math.floor((250 * 254) / FLOODERS);
    const reports: string[] = [];
    const flooders = Array.from({ length: FLOODERS }, (_, i) => {
      const p = spawn(
        process.execPath,
        [
          '--import',
          'tsx',
          'bench/_flood.ts',
          `http://127.0.0.1:${port}`,
          String(floodFor),
          String(FLOOD_IN_FLIGHT),
          String(i * share),
          String(share),
        ],
        { cwd: ROOT, stdio: ['ignore', 'pipe', 'inherit'] },
      );
      reports[i] = '';
      p.stdout?.on('data', (c) => (reports[i] += c));
      return new Promise<void>((done) => p.on('exit', () => done()));
    });
    // The attackers fill the server's table of attempts with addresses before the measurement; the
    // clients send a small call now and then meanwhile, so that their connections stay open (an
    // idle one is closed after 5 s).
    const fillEnd = Date.now() + FLOOD_FILL_S * 1000;
    await Promise.all(
      Array.from({ length: 10 }, async () => {
        while (Date.now() < fillEnd) {
          await post(kept, port, '/api/rpc', { action: 'botPump', payload: {} }, token);
          await new Promise((res) => setTimeout(res, 1000));
        }
      }),
    );
    const under = await load(port, token, 10, refresh, kept);
    await Promise.all(flooders);
    console.log(line('refresh', 10, under).replace('clients:', 'clients under an identify flood:'));
    const tally = reports
      .map((r) => JSON.parse(r.trim() || '{}'))
      .reduce(
        (a, t) => ({
          sent: a.sent + (t.sent ?? 0),
          limited: a.limited + (t.limited ?? 0),
          failed: a.failed + (t.failed ?? 0),
          addresses: a.addresses + (t.addresses ?? 0),
        }),
        { sent: 0, limited: 0, failed: 0, addresses: 0 },
      );
    console.log(
      `the flood: ${tally.sent} identify requests in ${floodFor} s from ${tally.addresses} addresses (${tally.limited} refused 429, ${tally.failed} failed)`,
    );
    const kept10 = under.rps / quiet[10].rps;
    console.log(
      `refresh under the flood keeps ${(kept10 * 100).toFixed(0)}% of its quiet rate (goal: at least 50%): ${kept10 >= 0.5 ? 'met' : 'NOT met'}`,
    );
  } finally {
    server.kill('SIGTERM');
    await new Promise((res) => server.once('exit', res));
    rmSync(base, { recursive: true, force: true });
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await run();
