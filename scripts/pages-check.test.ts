// The build keeps the planner's page and the console's page apart: the check on a small bundle of
// each kind of crossing, and the project's own build passing it.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import { afterAll, describe, expect, it } from 'vitest';
import { checkPages, placeOf } from './pages-check.mjs';

const ROOT = resolve(import.meta.dirname, '..');
/**
 * Relative to the project's folder and written with forward slashes, because `checkPages` compares
 * them as text with each entry's `facadeModuleId` in that form.
 */
const PAGES = { main: 'src/pages/index.html', console: 'src/pages/console/index.html' };
const at = (p: string) => join(ROOT, p);

/**
 * The fields of a bundler's output chunk that the check reads, and no others.
 */
interface FakeChunk {
  type: 'chunk';
  fileName: string;
  isEntry: boolean;
  facadeModuleId: string | null;
  moduleIds: string[];
  imports: string[];
  dynamicImports: string[];
}

/**
 * Short ids such as `src/main.ts` are placed under ROOT, since `placeOf` takes any id without a
 * leading slash for a page. Virtual ids (leading NUL) and absolute ones stay as given. Overrides
 * are spread last, so they replace the defaults.
 */
const chunk = (fileName: string, moduleIds: string[], o: Partial<FakeChunk> = {}): FakeChunk => ({
  type: 'chunk',
  fileName,
  isEntry: false,
  facadeModuleId: null,
  moduleIds: moduleIds.map((m) => (m.startsWith('\0') || m.startsWith('/') ? m : at(m))),
  imports: [],
  dynamicImports: [],
  ...o,
});

/** A bundle of the two entries and further chunks; `main` and `konsole` list what each entry imports. */
function bundle(o: { main?: string[]; mainLazy?: string[]; konsole?: string[]; extra?: FakeChunk[] }) {
  // Both entries are present in every fake bundle, and the check finds them by `isEntry` together
  // with `facadeModuleId`. Names listed in `main`, `mainLazy` or `konsole` need a matching chunk
  // in `extra`; the walk skips a name it cannot find, and the case would then test nothing.
  const chunks = [
    chunk('assets/index.js', ['src/main.ts'], {
      isEntry: true,
      facadeModuleId: at(PAGES.main),
      imports: o.main ?? [],
      dynamicImports: o.mainLazy ?? [],
    }),
    chunk('assets/console/console.js', ['src/console/main.ts', 'src/console/kit.ts'], {
      isEntry: true,
      facadeModuleId: at(PAGES.console),
      imports: o.konsole ?? [],
    }),
    ...(o.extra ?? []),
  ];
  // Keyed by file name because imports name chunks that way, and the check follows them by looking
  // the name up in the bundle.
  return Object.fromEntries(chunks.map((c) => [c.fileName, c]));
}

describe('the pages check', () => {
  // Each row gives a name, the bundle's options and one pattern per expected problem. The "later"
  // row needs two steps to reach the console: a dynamic import of screen.js, then its static
  // import of html.js. In the last row the chunk also holds src/shared/decode.ts, which must not
  // be reported.
  it.each([
    ['nothing crosses', {}, []],
    [
      'both pages share the library and the icons',
      {
        main: ['assets/calendar.js', 'assets/users.js'],
        konsole: ['assets/calendar.js', 'assets/users.js'],
        extra: [
          chunk('assets/calendar.js', ['src/shared/calendar.ts']),
          chunk('assets/users.js', ['/x/node_modules/lucide/dist/esm/icons/users.mjs']),
        ],
      },
      [],
    ],
    [
      'the main page imports console code',
      { main: ['assets/kit.js'], extra: [chunk('assets/kit.js', ['src/console/kit.ts'])] },
      [/main page loads console code: src\/console\/kit\.ts/],
    ],
    [
      'the main page loads console code later',
      {
        mainLazy: ['assets/screen.js'],
        extra: [
          chunk('assets/screen.js', ['src/finance/screen.ts'], { imports: ['assets/html.js'] }),
          chunk('assets/html.js', ['src/console/html.ts']),
        ],
      },
      [/main page loads console code: src\/console\/html\.ts/],
    ],
    [
      'the console page imports the client',
      {
        konsole: ['assets/core.js'],
        extra: [chunk('assets/core.js', ['src/core/html.ts', 'src/shared/decode.ts'])],
      },
      [/console page loads client code: src\/core\/html\.ts/],
    ],
  ])('%s', (_name, o, want) => {
    const problems = checkPages(bundle(o as any), ROOT, PAGES);
    // The loop below looks only at the expected entries, so the count is what catches an extra
    // problem.
    expect(problems).toHaveLength(want.length);
    for (const [i, re] of want.entries()) expect(problems[i]).toMatch(re);
  });

  it('reports a missing page entry', () => {
    expect(checkPages({}, ROOT, PAGES)).toEqual([
      `no entry for ${PAGES.main}`,
      `no entry for ${PAGES.console}`,
    ]);
  });

  // These pin the borders between places: of src/onboarding/ only tour/ is set apart, and of
  // src/pages/ only .html files are pages, so side.ts there counts as client.
  it.each([
    ['src/console/core.ts', 'console'],
    ['src/onboarding/tour/overlay.ts', 'tour'],
    ['src/onboarding/index.ts', 'client'],
    ['src/shared/csv.ts', 'shared'],
    ['src/pages/console/index.html', 'page'],
    ['src/core/html.ts', 'client'],
    ['src/pages/side.ts', 'client'],
    ['/x/node_modules/lucide/x.mjs', 'package'],
    ['\0vite/modulepreload-polyfill.js', 'page'],
  ])('places %s in %s', (id, want) => {
    expect(placeOf(id.startsWith('/') || id.startsWith('\0') ? id : at(id), ROOT)).toBe(want);
  });
});

describe('the tour page', () => {
  it('is the main page with the tour loaded before the app', () => {
    const main = readFileSync(join(ROOT, 'src/pages/index.html'), 'utf8');
    const tour = readFileSync(join(ROOT, 'src/pages/tour.html'), 'utf8');
    // Has to match the line in index.html to the character, indentation included, since `replace`
    // looks for this exact text.
    const app = '    <script type="module" src="../main.ts"></script>';
    // The two files are compared whole, so any edit to index.html has to be repeated in tour.html.
    // Module scripts run in document order, which is why the tour's tag must stand before the
    // app's.
    expect(tour).toBe(
      main.replace(
        app,
        `    <!-- The spotlight tour, before the app: it wires itself when the page is ready. -->\n    <script type="module" src="../onboarding/tour/index.ts"></script>\n${app}`,
      ),
    );
  });

  it('is refused when the main page reaches the tour', () => {
    // The tour hangs on a dynamic import here, so the case also shows that loading it later is no
    // way round the rule.
    const b = bundle({
      mainLazy: ['assets/tour.js'],
      extra: [chunk('assets/tour.js', ['src/onboarding/tour/index.ts'])],
    });
    expect(checkPages(b, ROOT, PAGES)).toEqual([
      'the main page loads tour code: src/onboarding/tour/index.ts (in assets/tour.js)',
    ]);
  });
});

describe('the project’s build', () => {
  const out = mkdtempSync(join(tmpdir(), 'kl-pages-'));
  afterAll(() => rmSync(out, { recursive: true, force: true }));

  it('passes the check, with the console page and its files apart from the planner’s', {
    timeout: 120_000,
  }, async () => {
    // Builds with the project's own config but writes to the temporary folder, leaving the usual
    // output alone. A whole build is slow, hence the two-minute timeout.
    await build({
      configFile: join(ROOT, 'vite.config.ts'),
      logLevel: 'silent',
      build: { outDir: out, emptyOutDir: true },
    });
    const page = readFileSync(join(out, 'console', 'index.html'), 'utf8');
    expect(page).toMatch(/<script type="module"[^>]+src="\/assets\/console\/[^"]+\.js"/);
    const own = readdirSync(join(out, 'assets', 'console'));
    expect(own.some((f) => f.endsWith('.css'))).toBe(true);
    // The planner's worker keeps none of the console's files.
    const worker = readFileSync(join(out, 'sw'), 'utf8');
    expect(worker).not.toMatch(/console\/index\.html|assets\/console\/[\w-]+\.(js|css)/);
    const main = readFileSync(join(out, 'index.html'), 'utf8');
    expect(main).not.toMatch(/assets\/console\//);
  });
});
