#!/usr/bin/env node
// Adds up the JSON reports of Vitest and Playwright and prints the closing lines of a run (see
// report.mjs), "N passed, N failed" last; exits 1 when anything failed.
import { existsSync, readFileSync } from 'node:fs';
import { closingLines, mergeReports, totals } from './report.mjs';

const status = Number(process.argv[2] ?? 0);
const read = (p) => (existsSync(p) ? JSON.parse(readFileSync(p, 'utf8')) : null);
const vt = read('reports/vitest.json');
// The parallel run's report and the @alone tests' (scripts/e2e.mjs).
const pw = mergeReports([read('reports/playwright.json'), read('reports/playwright-alone.json')]);

for (const line of closingLines(vt, pw, status)) console.log(line);
process.exit(totals(vt, pw, status).failed ? 1 : 0);
