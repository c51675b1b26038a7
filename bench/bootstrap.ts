// Benchmark of the stand-in's start-up answer under load: answers per second and the p50 and p99 of the time
// to an answer, for `bootstrap` of an account of 2,000 tasks and for `saveTask`, at 1, 10 and 50
// clients each sending its next request when the last is answered; and the bytes on the wire of
// one `bootstrap` with and without compression. The stand-in runs in a process of its own (as it
// would serve), on a port of the benchmarks' range; beside it, in the same run, a plain node:http
// server in another process that answers the same bootstrap bytes from memory: the floor of any
// server. Goal: `bootstrap` of 2,000 tasks at least 3× the rate before this work (about 60 answers a
// second, uncompressed, one client).
// Run alone with `npx tsx bench/bootstrap.ts`, or through `npm run bench`.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { benchPort, makeTasks, ROOT } from './_app';
import { quantile } from './stats';

const PORT = benchPort(7);
const PLAIN_PORT = benchPort(8);
const TASKS = 2_000;
const CLIENTS = [1, 10, 50];
/** How long each measurement runs. */
const RUN_MS = 3_000;
const BEFORE_RATE = 60;
const GOAL_FACTOR = 3;

interface Answer {
  status: number;
  bytes: number;
  body: Buffer;
}

function send(
  agent: Agent,
  port: number,
  path: string,
  o: { method?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<Answer> {
  return new Promise((done, fail) => {
    const req = request(
      { host: '127.0.0.1', port, path, agent, method: o.method ?? 'GET', headers: o.headers },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const body = Buffer.concat(chunks);
          done({ status: res.statusCode ?? 0, bytes: body.length, body });
        });
      },
    );
    req.on('error', fail);
    req.end(o.body);
  });
}

async function waitFor(port: number, path: string): Promise<void> {
  const agent = new Agent();
  for (let i = 0; i < 200; i++) {
    try {
      if ((await send(agent, port, path)).status === 200) return;
    } catch {}
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`nothing answers on port ${port}`);
}

function child(args: string[], env: Record<string, string>): ChildProcess {
  const prof = process.env.KL_BENCH_CPU_PROF
    ? ['--cpu-prof', `--cpu-prof-dir=${process.env.KL_BENCH_CPU_PROF}`]
    : [];
  return spawn(process.execPath, [...prof, '--import', 'tsx', ...args], {
    cwd: ROOT,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
}

/** The floor: a plain server answering fixed bytes, in a process of its own. */
const PLAIN = `
import { createServer } from 'node:http';
let body = Buffer.alloc(0);
createServer((req, res) => {
  if (req.method === 'PUT') {
    const c = []; req.on('data', (d) => c.push(d)); req.on('end', () => { body = Buffer.concat(c); res.end('ok'); });
    return;
  }
  if (req.url === '/healthz') { res.end('ok'); return; }
  req.resume();
  req.on('end', () => { res.setHeader('content-type', 'application/json'); res.setHeader('content-length', body.length); res.end(body); });
}).listen(${PLAIN_PORT}, '127.0.0.1');
`;

interface Load {
  rate: number;
  p50: number;
  p99: number;
  failed: number;
}

/** `clients` loops sending `make()` until RUN_MS have passed. */
async function load(clients: number, make: (agent: Agent, i: number) => Promise<Answer>): Promise<Load> {
  const agent = new Agent({ keepAlive: true, maxSockets: clients });
  const times: number[] = [];
  let failed = 0;
  let n = 0;
  const t0 = performance.now();
  const end = t0 + RUN_MS;
  await Promise.all(
    Array.from({ length: clients }, async () => {
      while (performance.now() < end) {
        const s = performance.now();
        const a = await make(agent, n++);
        if (a.status !== 200) failed++;
        times.push(performance.now() - s);
      }
    }),
  );
  const elapsed = performance.now() - t0;
  agent.destroy();
  times.sort((a, b) => a - b);
  return {
    rate: (times.length / elapsed) * 1000,
    p50: quantile(times, 0.5),
    p99: quantile(times, 0.99),
    failed,
  };
}

const line = (what: string, c: number, l: Load) =>
  `bootstrap: ${what}, ${c} client${c === 1 ? '' : 's'}: ${l.rate.toFixed(0)} answers/s, p50 ${l.p50.toFixed(1)} ms, p99 ${l.p99.toFixed(1)} ms${l.failed ? `, ${l.failed} FAILED` : ''}`;

export async function run(): Promise<void> {
  const data = mkdtempSync(join(tmpdir(), 'kl-bench-server-'));
  const standIn = child([resolve(ROOT, 'server/main.ts')], {
    PORT: String(PORT),
    HOST: '127.0.0.1',
    KL_DATA: data,
    KL_TEST: '1',
    KL_LOCAL: '1',
    KL_QUIET: '1',
    KL_REQUIRE_PASSWORD: '0',
  });
  const plain = child(['--input-type=module', '-e', PLAIN], {});
  try {
    await Promise.all([waitFor(PORT, '/healthz'), waitFor(PLAIN_PORT, '/healthz')]);
    const agent = new Agent({ keepAlive: true });
    const json = { 'content-type': 'application/json' };
    const phone = '09125550001';
    const sent = JSON.parse(
      (
        await send(agent, PORT, '/auth/otp/send', {
          method: 'POST',
          headers: json,
          body: JSON.stringify({ phone, purpose: 'login' }),
        })
      ).body.toString(),
    );
    const { token } = JSON.parse(
      (
        await send(agent, PORT, '/auth/otp/verify', {
          method: 'POST',
          headers: json,
          body: JSON.stringify({ phone, code: sent.devCode, purpose: 'login' }),
        })
      ).body.toString(),
    );
    const auth = { ...json, authorization: `Bearer ${token}` };
    const today = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Tehran' }).format(new Date());
    await send(agent, PORT, '/__test/records', {
      method: 'POST',
      headers: auth,
      body: JSON.stringify({ kind: 'tasks', records: makeTasks(TASKS, today) }),
    });
    const boot = JSON.stringify({ action: 'bootstrap', payload: {} });
    const bootAs = (enc?: string) => (a: Agent) =>
      send(a, PORT, '/api/rpc', {
        method: 'POST',
        headers: enc ? { ...auth, 'accept-encoding': enc } : auth,
        body: boot,
      });

    const wirePlain = await bootAs()(agent);
    const wireBr = await bootAs('gzip, deflate, br')(agent);
    const wireGz = await bootAs('gzip')(agent);
    console.log(
      `bootstrap: bootstrap of ${TASKS} tasks on the wire: ${(wirePlain.bytes / 1024).toFixed(0)} KiB plain, ` +
        `${(wireBr.bytes / 1024).toFixed(0)} KiB brotli, ${(wireGz.bytes / 1024).toFixed(0)} KiB gzip`,
    );
    await send(agent, PLAIN_PORT, '/', { method: 'PUT', body: wirePlain.body.toString() });

    const results: Record<string, Load> = {};
    for (const c of CLIENTS) {
      const floor = await load(c, (a) => send(a, PLAIN_PORT, '/', { method: 'POST', body: boot }));
      console.log(line(`plain server answering the same ${TASKS}-task bytes`, c, floor));
      results[`plain${c}`] = await load(c, bootAs());
      console.log(line(`bootstrap of ${TASKS} tasks, uncompressed`, c, results[`plain${c}`]));
      results[`br${c}`] = await load(c, bootAs('gzip, deflate, br'));
      console.log(line(`bootstrap of ${TASKS} tasks, brotli`, c, results[`br${c}`]));
      const saves = await load(c, (a, i) =>
        send(a, PORT, '/api/rpc', {
          method: 'POST',
          headers: auth,
          body: JSON.stringify({
            action: 'saveTask',
            payload: { task: { id: `s${i % 500}`, title: `کار ${i}` } },
          }),
        }),
      );
      console.log(line('saveTask', c, saves));
    }
    agent.destroy();
    const rate = results.plain1.rate;
    console.log(
      `bootstrap: goal bootstrap of ${TASKS} tasks at least ${GOAL_FACTOR}× the earlier ${BEFORE_RATE} answers/s ` +
        `${rate >= GOAL_FACTOR * BEFORE_RATE ? 'met' : 'NOT met'} (${rate.toFixed(0)} answers/s uncompressed, ` +
        `${results.br1.rate.toFixed(0)} compressed, one client)`,
    );
  } finally {
    standIn.kill('SIGTERM');
    plain.kill('SIGTERM');
    await new Promise((r) => setTimeout(r, 300));
    rmSync(data, { recursive: true, force: true });
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) await run();
