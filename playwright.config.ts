import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { defineConfig } from '@playwright/test';
import { chromiumPath } from './scripts/chromium.mjs';

const PORT = Number(process.env.E2E_PORT ?? 8093);
// Every run starts the stand-in on an empty data folder. The config is read again by each worker;
// the folder made by the first read travels to them in the environment.
// The data folder sits one level inside a folder of the run's own, so that a test of names like
// `../../x` looks only at folders this run made.
process.env.KL_E2E_DATA ??= join(mkdtempSync(join(tmpdir(), 'kl-e2e-')), 'data');
const DATA = process.env.KL_E2E_DATA;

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
  fullyParallel: false,
  workers: 1,
  retries: process.env.CI ? 1 : 0,
  reporter: [['list'], ['json', { outputFile: 'reports/playwright.json' }]],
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
  webServer: {
    command: 'npx tsx server/main.ts',
    url: `http://127.0.0.1:${PORT}/healthz`,
    reuseExistingServer: false,
    timeout: 60_000,
    env: {
      PORT: String(PORT),
      HOST: '127.0.0.1',
      KL_DATA: DATA,
      KL_TEST: '1',
      KL_LOCAL: '1',
      KL_QUIET: '1',
      KL_TEST_TZ: TZ,
    },
  },
});
