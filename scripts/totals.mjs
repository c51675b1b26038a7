#!/usr/bin/env node
// Adds up the JSON reports of Vitest and Playwright and prints "N passed, N failed".
// A failing test command with no failed test in the reports (types, lint, layering, a runner that
// never started) counts as one failure, so the line never reads green for a red run.
import { existsSync, readFileSync } from 'node:fs';

const status = Number(process.argv[2] ?? 0);
let passed = 0;
let failed = 0;
let skipped = 0;

const read = (p) => (existsSync(p) ? JSON.parse(readFileSync(p, 'utf8')) : null);

const vt = read('reports/vitest.json');
if (vt) {
  passed += vt.numPassedTests ?? 0;
  failed += vt.numFailedTests ?? 0;
  skipped += (vt.numPendingTests ?? 0) + (vt.numTodoTests ?? 0);
}

const pw = read('reports/playwright.json');
if (pw?.stats) {
  passed += (pw.stats.expected ?? 0) + (pw.stats.flaky ?? 0);
  failed += pw.stats.unexpected ?? 0;
  skipped += pw.stats.skipped ?? 0;
}

if (status !== 0 && failed === 0) failed = 1;
console.log(`${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`);
process.exit(failed ? 1 : 0);
