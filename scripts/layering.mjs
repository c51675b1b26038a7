#!/usr/bin/env node
// Import layering of the client:
//   src/shared  imports only src/shared, and touches no page, storage or network globals;
//   src/core    never imports src/link or a feature folder;
//   a feature   never imports another feature's internals (only its published index.ts);
//   src/console (the operator console's page) imports only itself and src/shared, and nothing
//               outside it imports src/console.
// Prints every violation and exits 1 when there is one.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const src = join(root, 'src');
/**
 * Folder names directly under src/ that the feature rules apply to. A new feature folder has to be
 * added here, or other features may import its internals and core may import it without a report.
 */
const FEATURES = [
  'tasks',
  'routines',
  'device',
  'assistant',
  'finance',
  'nutrition',
  'cycle',
  'settings',
  'discover',
  'onboarding',
];
/**
 * Matches a banned name only when a dot or an opening parenthesis follows, so `document.title` and
 * `fetch(` count and the bare word does not. The group captures the name for the message.
 */
const SHARED_BANNED =
  /\b(window|document|localStorage|sessionStorage|indexedDB|navigator|fetch|XMLHttpRequest)\s*[.(]/;

function files(dir) {
  const out = [];
  for (const name of readdirSync(dir)) {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) out.push(...files(p));
    else if (/\.(ts|tsx|js|mjs)$/.test(name)) out.push(p);
  }
  return out;
}

/**
 * The first path segment below src/: src/core/html.ts gives `core`. A file directly in src/ gives
 * its own name, such as `main.ts`, so of the folder rules only the console ban can apply to it.
 */
const room = (abs) => relative(src, abs).split(sep)[0];

/**
 * Works on source text alone and returns one message per violation, an empty list meaning a pass.
 * Paths must be absolute and under src/, since the folder is taken relative to it; both parameters
 * can be replaced to check files held in memory.
 */
export function check(fileList = files(src), read = (f) => readFileSync(f, 'utf8')) {
  const problems = [];
  for (const file of fileList) {
    const text = read(file);
    const from = room(file);
    const isTest = /\.test\.ts$/.test(file);
    // Group 1 holds the specifier of a static import or re-export, which may span lines but not
    // cross a semicolon; group 2 holds that of a dynamic `import()`.
    const specs = [
      ...text.matchAll(
        /(?:^|\n)\s*(?:import|export)\s[^;]*?from\s+['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)/g,
      ),
    ].map((m) => m[1] ?? m[2]);
    for (const spec of specs) {
      if (!spec.startsWith('.')) {
        if (
          from === 'shared' &&
          !isTest &&
          !/^node:/.test(spec) &&
          !['fast-check', 'vitest'].includes(spec)
        ) {
          problems.push(`${relative(root, file)}: the shared library imports the package '${spec}'`);
        }
        continue;
      }
      const target = resolve(dirname(file), spec);
      // The added separator keeps a sibling folder whose name merely begins with `src` from
      // passing as inside it.
      if (!target.startsWith(src + sep)) {
        problems.push(`${relative(root, file)}: imports '${spec}' from outside src/`);
        continue;
      }
      const to = room(target);
      if (from === 'shared' && to !== 'shared')
        problems.push(`${relative(root, file)}: shared imports ${to}/ ('${spec}')`);
      if (from === 'core' && (to === 'link' || FEATURES.includes(to)) && !isTest) {
        problems.push(
          `${relative(root, file)}: core imports ${to}/ ('${spec}'); reach it through the slot registry`,
        );
      }
      if (from === 'console' && to !== 'console' && to !== 'shared') {
        problems.push(
          `${relative(root, file)}: the console imports ${to}/ ('${spec}'); it shares only src/shared with the client`,
        );
      }
      if (from !== 'console' && to === 'console') {
        problems.push(
          `${relative(root, file)}: imports the console ('${spec}'); the console is a page of its own`,
        );
      }
      if (FEATURES.includes(from) && FEATURES.includes(to) && from !== to) {
        // '../finance/index' leaves `index` and passes, with or without a .ts or .js ending;
        // '../finance/inner' leaves `inner` and is reported.
        const inner = relative(join(src, to), target).replace(/\.(ts|js)$/, '');
        if (inner !== 'index')
          problems.push(`${relative(root, file)}: reaches into ${to}/${inner}; import ${to}/index instead`);
      }
    }
    if (from === 'shared' && !isTest) {
      // Comments go first, so that naming a global in one is not reported as using it.
      const code = text.replace(/\/\/.*$/gm, '').replace(/\/\*[\s\S]*?\*\//g, '');
      const m = code.match(SHARED_BANNED);
      if (m) problems.push(`${relative(root, file)}: the shared library uses the platform global '${m[1]}'`);
      if (/\bIntl\.DateTimeFormat\b|\btimeZone\s*:/.test(code)) {
        problems.push(`${relative(root, file)}: the shared library uses a time-zone service`);
      }
    }
  }
  return problems;
}

// True only when the script is run directly, so importing `check` in a test neither scans src/ nor
// exits the process.
if (import.meta.url === `file://${process.argv[1]}`) {
  const problems = check();
  if (problems.length) {
    console.error(`Layering check failed:\n  ${problems.join('\n  ')}`);
    process.exit(1);
  }
  console.log('layering: ok');
}
