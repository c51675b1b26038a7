/**
 * Types the reader of the runners' JSON reports, which arrive as `unknown` because they are parsed
 * files. `browserTests` flattens nested suites into these entries, where `results` has one item
 * per attempt, retries included.
 */
export interface BrowserTest {
  file: string;
  title: string;
  project: string;
  status: string;
  results: { startTime: string; duration: number; status: string; retry: number }[];
}
export function browserTests(report: unknown): BrowserTest[];
export function retriedLines(report: unknown): string[];
export function scanLine(report: unknown, file?: string): string | null;
export function totals(
  vitest: unknown,
  playwright: unknown,
  status: number,
): {
  passed: number;
  failed: number;
  skipped: number;
};
export function closingLines(vitest: unknown, playwright: unknown, status: number): string[];
export function mergeReports(reports: unknown[]): unknown;
