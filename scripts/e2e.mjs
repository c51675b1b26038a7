#!/usr/bin/env node
// The browser tests as `npm test` runs them: first every test in parallel workers, then the tests
// tagged @alone by themselves, one at a time. Both runs get the arguments given here (a file, a
// -g filter) and write a report of their own; the second runs whatever the first gave, and the
// exit status is the first failure's.
import { spawnSync } from 'node:child_process';

const args = process.argv.slice(2);
const runs = [
  ['parallel', 'reports/playwright.json'],
  ['alone', 'reports/playwright-alone.json'],
];
let status = 0;
for (const [project, report] of runs) {
  const r = spawnSync('npx', ['playwright', 'test', '--project', project, '--pass-with-no-tests', ...args], {
    stdio: 'inherit',
    env: { ...process.env, KL_E2E_REPORT: report },
  });
  const code = r.status ?? 1;
  if (code && !status) status = code;
}
process.exit(status);
