// Benchmark of the offline write queue against the stand-in server: 1,000 writes are queued while
// the server is out of reach, then replayed over a connection that loses some answers after the
// server applied the write and sheds load on others. Prints the times and the writes lost,
// duplicated and out of order on the server (goal: 0 and 0), and, for comparison, what the same
// replay duplicates without request ids.
//
// The client modules load through Vite's module runner (they use Vite's import features); the
// stand-in runs in this process with its own data folder. Each application of the write adds one
// record on the server, so a write applied twice shows. Run alone with `npx tsx bench/queue.ts`,
// or through `npm run bench`.
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { createServerModuleRunner, createServer as createVite } from 'vite';
import { HANDLERS, type HandlerTable, uid } from '../server/handler';
import { codeToken, startServer, stopServers } from '../server/testkit';
import { bootData } from '../src/core/page.fixture';
import type { Rec } from '../src/shared/decode';

const WRITES = 1000;
/** Every LOSE_EVERY-th request reaches the server, but its answer never comes back. */
const LOSE_EVERY = 7;
/** Every SHED_EVERY-th request is answered 503 by a proxy before it reaches the server. */
const SHED_EVERY = 97;
const MAX_RUNS = 2000;

const ROOT = resolve(import.meta.dirname, '..');

export async function run(): Promise<void> {
  // The stand-in's handlers, with a focus log that adds one record per application.
  const table: HandlerTable = Object.assign(Object.create(null), HANDLERS);
  table.logFocus = {
    payload: (v: any) => v,
    run: (ctx, p) => {
      ctx.store.upsertRecord(ctx.account.id, 'focus', { id: uid(ctx.now), mark: p.mark }, ctx.now);
      return {};
    },
  };
  const { app, url } = await startServer({
    prefix: 'kl-bench-queue-',
    site: 'dist',
    files: { 'dist/index.html': '<!doctype html>' },
    now: Date.now,
    log: () => {},
    handlers: table,
  });
  const vite = await createVite({
    configFile: false,
    root: ROOT,
    logLevel: 'error',
    appType: 'custom',
    server: { middlewareMode: true, hmr: false, ws: false },
    optimizeDeps: { noDiscovery: true, include: [] },
  });
  const runner = createServerModuleRunner(vite.environments.ssr, { hmr: false });
  try {
    const fakes = await runner.import('/src/core/fakes.ts');
    const { setPorts } = await runner.import('/src/core/ports.ts');
    const { boot } = await runner.import('/src/link/boot.ts');
    const { createQueue, pageEnv } = await runner.import('/src/link/queue.ts');

    const data = bootData({ settings: { areas: [] }, today: '2026-12-26', system: {} });

    /** Signs a number in; answers its token and its account id on the stand-in. */
    async function account(phone: string): Promise<{ token: string; id: number }> {
      const token = await codeToken(url, phone);
      return { token, id: app.store.accountByPhone(phone)!.id };
    }

    async function once(phone: string, withIds: boolean) {
      const { token, id } = await account(phone);
      let requests = 0;
      let lostAnswers = 0;
      let shed = 0;
      let offline = true;
      const net = {
        async fetch(input: string, init?: RequestInit): Promise<Response> {
          if (offline) throw new TypeError('Failed to fetch');
          requests++;
          if (requests % SHED_EVERY === 0) {
            shed++;
            return new Response(JSON.stringify({ message: 'busy' }), { status: 503 });
          }
          const res = await fetch(url + input, init);
          if (requests % LOSE_EVERY === 0) {
            await res.arrayBuffer();
            lostAnswers++;
            throw new TypeError('Failed to fetch');
          }
          return res;
        },
      };
      setPorts({
        local: fakes.memoryKV({ kl_token: token }),
        session: fakes.memoryKV(),
        net,
        idb: fakes.memoryIdb(),
        locks: fakes.memoryLocks(),
        clock: fakes.globalClock,
        page: fakes.fakePage(url),
      });
      boot.email = phone;
      let dropped = 0;
      const q = createQueue({
        ...pageEnv,
        data: () => ({ d: data, fin: null }),
        send: withIds
          ? pageEnv.send
          : (action: string, payload: Rec) => {
              const { requestId: _drop, ...rest } = payload;
              return pageEnv.send(action, rest);
            },
        toast: () => void dropped++,
        refresh: () => {},
        announce: () => {},
      });

      const t0 = performance.now();
      for (let i = 0; i < WRITES; i++) {
        const r = await q.qOffline('logFocus', { mark: i, minutes: 25, date: '2026-12-26' });
        if (!r) throw new Error(`write ${i} was not queued`);
      }
      const queued = performance.now() - t0;

      offline = false;
      let runs = 0;
      const t1 = performance.now();
      while ((await q.qCount()) > 0 && runs < MAX_RUNS) {
        await q.qFlush();
        runs++;
      }
      const replayed = performance.now() - t1;

      const marks = app.store.listRecords(id, 'focus').map((r) => r.mark as number);
      const unique = new Set(marks);
      let outOfOrder = 0;
      for (let i = 1; i < marks.length; i++) if (marks[i] < marks[i - 1]) outOfOrder++;
      return {
        queued,
        replayed,
        runs,
        lostAnswers,
        shed,
        dropped,
        lost: WRITES - unique.size,
        duplicated: marks.length - unique.size,
        outOfOrder,
        left: await q.qCount(),
      };
    }

    const r = await once('09129990001', true);
    const fmt = (n: number) => n.toLocaleString('en-US');
    console.log(
      `queue ${fmt(WRITES)} offline writes: ${r.queued.toFixed(0)} ms (${(r.queued / WRITES).toFixed(2)} ms each)`,
    );
    console.log(
      `replay ${fmt(WRITES)} writes: ${r.replayed.toFixed(0)} ms in ${r.runs} runs ` +
        `(${r.lostAnswers} answers lost after the server applied the write, ${r.shed} answered 503; ` +
        `${(r.replayed / WRITES).toFixed(2)} ms per write)`,
    );
    console.log(
      `on the server: lost ${r.lost}, duplicated ${r.duplicated}, out of order ${r.outOfOrder}; ` +
        `left in the queue ${r.left}, drop toasts ${r.dropped} (goal: lost 0 and duplicated 0)`,
    );
    const without = await once('09129990002', false);
    console.log(
      `for comparison, the same replay without request ids: lost ${without.lost}, duplicated ${without.duplicated}`,
    );
  } finally {
    await runner.close();
    await vite.close();
    await stopServers();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await run();
