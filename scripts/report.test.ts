/*
 * Checks the lines that close a test run against a hand-written Playwright report, whose times and
 * counts are chosen so the expected text can be worked out by hand. The small builders below make
 * results and specs in the report's shape. The first group of tests covers the retry, scan and
 * total lines, and the second the merging of two runs' reports.
 */
import { describe, expect, it } from 'vitest';
import { closingLines, mergeReports, retriedLines, scanLine } from './report.mjs';

/**
 * One attempt at a test, with `duration` in milliseconds; `retry` is 0 for the first attempt and 1
 * for the second.
 */
const result = (startTime: string, duration: number, status = 'passed', retry = 0) => ({
  startTime,
  duration,
  status,
  retry,
});
const spec = (file: string, title: string, status: string, results: object[], project = 'parallel') => ({
  title,
  file,
  tests: [{ projectName: project, status, results }],
});

/** A report of two files: a scan of two view groups, and tasks with one test retried. */
const report = {
  stats: { expected: 3, unexpected: 0, flaky: 1, skipped: 0 },
  suites: [
    {
      title: 'a11y.spec.ts',
      file: 'a11y.spec.ts',
      specs: [
        spec('a11y.spec.ts', 'accessibility scan: finance · fa, phone, dark', 'expected', [
          result('2026-01-01T10:00:00.000Z', 95_000),
        ]),
        spec('a11y.spec.ts', 'accessibility scan: welcome · en, desktop, light', 'expected', [
          result('2026-01-01T10:00:30.000Z', 100_000),
        ]),
      ],
    },
    {
      title: 'tasks.spec.ts',
      file: 'tasks.spec.ts',
      specs: [],
      suites: [
        {
          title: 'tasks',
          file: 'tasks.spec.ts',
          specs: [
            spec('tasks.spec.ts', 'a refused save takes the star back', 'flaky', [
              result('2026-01-01T10:01:00.000Z', 4_000, 'failed'),
              result('2026-01-01T10:01:05.000Z', 3_000, 'passed', 1),
            ]),
            spec('tasks.spec.ts', 'quick add', 'expected', [result('2026-01-01T10:01:00.000Z', 1_000)]),
          ],
        },
      ],
    },
  ],
};

describe('the closing lines of a run', () => {
  it('name each test that passed only on its retry, with its file and describe path', () => {
    expect(retriedLines(report)).toEqual([
      'passed only on retry: tasks.spec.ts › tasks › a refused save takes the star back',
    ]);
  });

  it('time the scan from its first start to its last end, against its slowest view group', () => {
    // The scans end at 10:01:35 and 10:02:10, so the span from 10:00:00 is 130 s. The durations
    // add up to 95 + 100 = 195 s, more than the span because the two overlap. The slowest title
    // loses its "accessibility scan: " prefix.
    expect(scanLine(report)).toBe(
      'accessibility scan: 2 min 10 s from first to last of its 2 tests (3 min 15 s of scanning in all); ' +
        'the slowest view group 1 min 40 s (welcome · en, desktop, light)',
    );
    expect(scanLine({ suites: [] })).toBeNull();
  });

  it.each([
    ['a green run', 0, '4 passed, 0 failed'],
    ['a red command with no failed test in the reports', 1, '4 passed, 1 failed'],
  ])('end with the totals, a retried test counted as passed: %s', (_, status, last) => {
    // The report gives 3 expected + 1 flaky = 4 passed and none failed. With status 1 the failed
    // count is raised from 0 to 1, so a red command never reads as green.
    const lines = closingLines({ numPassedTests: 0, numFailedTests: 0 }, report, status);
    expect(lines.at(-1)).toBe(last);
    expect(lines.at(-1)).toMatch(/^\d+ passed, \d+ failed$/);
    // Fixes the order too: the scan first, then the retried tests, with the totals last.
    expect(lines.slice(0, -1)).toEqual([scanLine(report), ...retriedLines(report)]);
  });

  it('count the unit tests when the browser tests never ran', () => {
    // The non-zero status adds nothing here, because two failures are already counted. Without a
    // Playwright report there are no scan or retry lines, leaving the totals alone.
    expect(closingLines({ numPassedTests: 7, numFailedTests: 2, numPendingTests: 1 }, null, 1)).toEqual([
      '7 passed, 2 failed, 1 skipped',
    ]);
  });
});

describe('the reports of the two browser runs', () => {
  it('add up to one: the parallel tests and the tests run alone, a missing report left out', () => {
    const alone = {
      stats: { expected: 1, unexpected: 1, flaky: 0, skipped: 0 },
      suites: [
        {
          title: 'installable.spec.ts',
          file: 'installable.spec.ts',
          specs: [
            spec(
              'installable.spec.ts',
              'offline',
              'unexpected',
              [result('2026-01-01T10:05:00.000Z', 9_000, 'failed')],
              'alone',
            ),
            spec(
              'installable.spec.ts',
              'installable',
              'expected',
              [result('2026-01-01T10:05:09.000Z', 2_000)],
              'alone',
            ),
          ],
        },
      ],
    };
    // The null stands for a run that wrote no report; it is dropped before the counts are added.
    const both = mergeReports([report, null, alone]);
    // Passed is 3 expected + 1 flaky from the first report and 1 expected from the second; the one
    // failure comes from the second.
    expect(closingLines(null, both, 1).at(-1)).toBe('5 passed, 1 failed');
    // The second report has no flaky test, so merging must leave the retry lines as they were.
    expect(retriedLines(both)).toEqual(retriedLines(report));
    expect(mergeReports([null, null])).toBeNull();
  });
});
