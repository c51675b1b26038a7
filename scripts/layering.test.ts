/*
 * Runs the layering check on small made-up source files, so that each rule is tried without
 * touching the disk. Each failing case maps a path under src/ to its text and must yield a single
 * message that fits its pattern. A last case holds imports that must pass together.
 */
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
// @ts-expect-error plain JavaScript module without types
import { check } from './layering.mjs';

const src = resolve(import.meta.dirname, '../src');
/**
 * Keys are paths relative to src/. They are made absolute because `check` works out folders from
 * full paths, and the reader cuts `src` and one separator off again to find the text:
 * `<src>/core/a.ts` looks up `core/a.ts`.
 */
const run = (files: Record<string, string>) =>
  check(
    Object.keys(files).map((f) => resolve(src, f)),
    (f: string) => files[f.slice(src.length + 1)],
  ) as string[];

describe('layering check', () => {
  it.each([
    ['shared importing core', { 'shared/a.ts': "import { x } from '../core/b';" }, /shared imports core/],
    ['shared importing a package', { 'shared/a.ts': "import x from 'lodash';" }, /imports the package/],
    ['shared using the page', { 'shared/a.ts': 'export const f = () => document.title;' }, /platform global/],
    [
      'shared using a time zone',
      { 'shared/a.ts': "new Intl.DateTimeFormat('en', { timeZone: 'UTC' });" },
      /time-zone/,
    ],
    ['core importing the link', { 'core/a.ts': "import { rpc } from '../link/rpc';" }, /core imports link/],
    [
      'core importing a feature',
      { 'core/a.ts': "export { x } from '../tasks/index';" },
      /core imports tasks/,
    ],
    [
      'a feature reaching into another',
      { 'tasks/a.ts': "import { y } from '../finance/inner';" },
      /reaches into finance/,
    ],
    [
      'the console importing the core',
      { 'console/a.ts': "import { html } from '../core/html';" },
      /console imports core/,
    ],
    [
      'the console importing a feature',
      { 'console/a.ts': "import { x } from '../finance/index';" },
      /console imports finance/,
    ],
    [
      'the console importing the link',
      { 'console/a.ts': "export { rpc } from '../link/rpc';" },
      /console imports link/,
    ],
    [
      'the core importing the console',
      { 'core/a.ts': "import { kit } from '../console/kit';" },
      /imports the console/,
    ],
    ['a page importing the console', { 'pages/a.ts': "import('../console/main');" }, /imports the console/],
  ])('fails on %s', (_n, files, want) => {
    const problems = run(files);
    // Exactly one message, so a case that also trips a second rule fails. The time-zone case names
    // both `Intl.DateTimeFormat` and `timeZone:`, yet one pattern covers the two and reports once.
    expect(problems).toHaveLength(1);
    expect(problems[0]).toMatch(want);
  });

  // Covers the near misses: a banned global named only in a comment, a feature imported through
  // its index, a stylesheet with a `?url` suffix, and a package imported by the console, which is
  // refused only in src/shared.
  it('accepts imports along the layers', () => {
    expect(
      run({
        'core/a.ts': "import { x } from '../shared/b';\nimport { y } from './c';",
        'link/a.ts': "import { x } from '../core/b';",
        'tasks/a.ts': "import { f } from '../finance/index';\nimport { g } from '../link/rpc';",
        'shared/a.ts': '// document.title is not used here\nexport const n = 1;',
        'console/a.ts':
          "import { csvText } from '../shared/csv';\nimport { h } from './html';\nimport x from './kit.css?url';",
        'console/pages/b.ts': "import type { Workspace } from '../kit';\nimport { Users } from 'lucide';",
      }),
    ).toEqual([]);
  });
});
