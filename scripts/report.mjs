// Reads the test runners' JSON reports into the lines CI closes with: the accessibility scan's
// time, every browser test that passed only on its retry, and "N passed, N failed".

/** One Playwright report of several runs' reports (those that exist): their tests and their counts. */
export function mergeReports(reports) {
  const present = reports.filter(Boolean);
  if (!present.length) return null;
  const stats = {};
  for (const r of present) {
    for (const k of ['expected', 'unexpected', 'flaky', 'skipped'])
      stats[k] = (stats[k] ?? 0) + (r.stats?.[k] ?? 0);
  }
  return { stats, suites: present.flatMap((r) => r.suites ?? []) };
}

/** Every browser test of a Playwright JSON report: its file, its title path and its results. */
export function browserTests(report) {
  const out = [];
  const walk = (suite, path) => {
    const here = suite.title && suite.title !== suite.file ? [...path, suite.title] : path;
    for (const spec of suite.specs ?? []) {
      for (const t of spec.tests ?? []) {
        out.push({
          file: spec.file ?? suite.file,
          title: [...here, spec.title].join(' › '),
          project: t.projectName ?? '',
          status: t.status,
          results: t.results ?? [],
        });
      }
    }
    for (const s of suite.suites ?? []) walk(s, here);
  };
  for (const s of report?.suites ?? []) walk(s, []);
  return out;
}

/** The lines naming each test that failed first and passed on its retry. */
export function retriedLines(report) {
  return browserTests(report)
    .filter((t) => t.status === 'flaky')
    .map((t) => `passed only on retry: ${t.file} › ${t.title}`);
}

const seconds = (ms) => {
  const s = Math.round(ms / 1000);
  return s < 60 ? `${s} s` : `${Math.floor(s / 60)} min ${String(s % 60).padStart(2, '0')} s`;
};

/**
 * The scan's wall time (from the start of its first test to the end of its last, retries
 * included) against its slowest single view group, or null when the run had no scan.
 */
export function scanLine(report, file = 'a11y.spec.ts') {
  const tests = browserTests(report).filter((t) => t.file === file);
  const runs = tests.flatMap((t) => t.results.map((r) => ({ t, r })));
  if (!runs.length) return null;
  const start = Math.min(...runs.map(({ r }) => Date.parse(r.startTime)));
  const end = Math.max(...runs.map(({ r }) => Date.parse(r.startTime) + r.duration));
  const slowest = runs.reduce((a, b) => (b.r.duration > a.r.duration ? b : a));
  const sum = runs.reduce((n, { r }) => n + r.duration, 0);
  return (
    `accessibility scan: ${seconds(end - start)} from first to last of its ${tests.length} tests ` +
    `(${seconds(sum)} of scanning in all); the slowest view group ${seconds(slowest.r.duration)} ` +
    `(${slowest.t.title.replace(/^accessibility scan: /, '')})`
  );
}

/**
 * The totals of both runners. A failing test command with no failed test in the reports (types,
 * lint, layering, a runner that never started) counts as one failure, so the line never reads
 * green for a red run.
 */
export function totals(vitest, playwright, status) {
  let passed = 0;
  let failed = 0;
  let skipped = 0;
  if (vitest) {
    passed += vitest.numPassedTests ?? 0;
    failed += vitest.numFailedTests ?? 0;
    skipped += (vitest.numPendingTests ?? 0) + (vitest.numTodoTests ?? 0);
  }
  if (playwright?.stats) {
    passed += (playwright.stats.expected ?? 0) + (playwright.stats.flaky ?? 0);
    failed += playwright.stats.unexpected ?? 0;
    skipped += playwright.stats.skipped ?? 0;
  }
  if (status !== 0 && failed === 0) failed = 1;
  return { passed, failed, skipped };
}

/** The closing lines, the totals last. */
export function closingLines(vitest, playwright, status) {
  const { passed, failed, skipped } = totals(vitest, playwright, status);
  const scan = playwright ? scanLine(playwright) : null;
  return [
    ...(scan ? [scan] : []),
    ...(playwright ? retriedLines(playwright) : []),
    `${passed} passed, ${failed} failed${skipped ? `, ${skipped} skipped` : ''}`,
  ];
}
