import { mkdtempSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { defineConfig } from '@playwright/test';
import { chromiumPath } from './scripts/chromium.mjs';

// Browser tests run in parallel workers, each with a stand-in server of its own (e2e/stand-in.ts,
// started by the `standIn` fixture of e2e/fixtures.ts): worker slot N answers on E2E_PORT + N. The
// slots stay within ten ports of E2E_PORT, so two runs on one machine with E2E_PORTs ten apart
// never meet. E2E_WORKERS sets the number of workers (at most ten); by default one per core, up
// to eight.
const BASE_PORT = Number(process.env.E2E_PORT ?? 8093);
const WORKERS = Math.min(10, Number(process.env.E2E_WORKERS) || Math.min(8, availableParallelism()));
// The config is read again by each worker, which Playwright starts with its slot in the
// environment: the worker's tests, its `request` and its pages reach its own stand-in.
const PORT = BASE_PORT + Number(process.env.TEST_PARALLEL_INDEX ?? 0);
// Every run starts its stand-ins on empty data folders, one per worker inside a folder of the
// run's own (so that a test of names like `../../x` looks only at folders this run made). The
// folder made by the first read travels to the workers in the environment.
process.env.KL_E2E_RUN ??= mkdtempSync(join(tmpdir(), 'kl-e2e-'));

/** A zone where it is about noon now (within half an hour), as a whole-hour offset from UTC. */
function noonZone(now = new Date()): string {
  const off = Math.round(12 - now.getUTCHours() - now.getUTCMinutes() / 60);
  return off === 0 ? 'Etc/UTC' : `Etc/GMT${off > 0 ? '-' : '+'}${Math.abs(off)}`;
}
// The whole run keeps one time zone, the browser's and that of every new account: one where it is
// about noon when the run starts, so that no test straddles midnight. KL_E2E_TZ names another (say
// one where it is 23:45, to see that the tests hold across midnight); the workers read it too.
process.env.KL_E2E_TZ ||= noonZone();
const TZ = process.env.KL_E2E_TZ;

export default defineConfig({
  testDir: 'e2e',
  timeout: 30_000,
  expect: { timeout: 7_000 },
  fullyParallel: true,
  workers: WORKERS,
  retries: process.env.CI ? 1 : 0,
  // scripts/e2e.mjs runs the two projects one after the other, each with a report of its own.
  reporter: [['list'], ['json', { outputFile: process.env.KL_E2E_REPORT || 'reports/playwright.json' }]],
  // Tests tagged @alone need the machine to themselves (the installed, offline app with its
  // background worker and its own browser profile; cases that hang on the wall clock or the time
  // zone): `npm run e2e` runs them after all the others, one at a time.
  projects: [
    { name: 'parallel', grepInvert: /@alone/ },
    { name: 'alone', grep: /@alone/, workers: 1 },
  ],
  use: {
    baseURL: `http://127.0.0.1:${PORT}`,
    locale: 'fa-IR',
    timezoneId: TZ,
    // The background worker would answer the tests' page loads from its cache; the tests of the
    // installed, offline app (installable.spec.ts) allow it.
    serviceWorkers: 'block',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
});
