// The build keeps the planner's page, the operator console's page and the tour module apart:
//   - nothing the main page loads, at start or later, comes from src/onboarding/tour/ (a page that
//     wants the tour loads it itself, tour.html);
//   - nothing the main page loads, at start or later, comes from src/console/;
//   - the console page loads only src/console/, src/shared/ and packages (the icons, the font);
//   - the console's own output goes under assets/console/ (console/index.html for the page), which
//     the planner's background worker neither keeps nor serves.
// The check runs on every build and fails it with the modules that cross.
import { relative, sep } from 'node:path';

/** Where the console's own scripts and styles are written, and its page. */
export const CONSOLE_ASSETS = 'assets/console/';
export const CONSOLE_PAGE_DIR = 'console/';

const posix = (p) => p.split(sep).join('/');

/**
 * Where a module sits: `console`, `shared`, `package`, `page` (an HTML entry or a virtual
 * module of the bundler) or `client` (anything else of src/).
 * @param {string} id @param {string} root the project's folder
 */
export function placeOf(id, root) {
  if (id.startsWith('\0') || !id.startsWith('/')) return 'page';
  if (id.includes('/node_modules/')) return 'package';
  const rel = posix(relative(root, id.split('?')[0]));
  if (rel.startsWith('src/console/')) return 'console';
  if (rel.startsWith('src/onboarding/tour/')) return 'tour';
  if (rel.startsWith('src/shared/')) return 'shared';
  if (rel.startsWith('src/pages/') && rel.endsWith('.html')) return 'page';
  return 'client';
}

/** Every chunk a chunk loads, itself included: its static and dynamic imports, all the way down. */
function reach(bundle, start) {
  const seen = new Set();
  const todo = [start];
  while (todo.length) {
    const c = todo.pop();
    if (!c || seen.has(c)) continue;
    seen.add(c);
    for (const f of [...(c.imports ?? []), ...(c.dynamicImports ?? [])]) todo.push(bundle[f]);
  }
  return [...seen];
}

/**
 * The problems of a bundle: modules of the console that the main page reaches, and modules of
 * the client that the console page reaches. `pages` names each page's HTML entry.
 * @param {Record<string, any>} bundle @param {string} root
 * @param {{ main: string, console: string }} pages the entry HTML files, relative to root
 */
export function checkPages(bundle, root, pages) {
  const problems = [];
  const entry = (html) =>
    Object.values(bundle).find(
      (c) =>
        c.type === 'chunk' &&
        c.isEntry &&
        c.facadeModuleId &&
        posix(relative(root, c.facadeModuleId)) === html,
    );
  const main = entry(pages.main);
  const konsole = entry(pages.console);
  if (!main) problems.push(`no entry for ${pages.main}`);
  if (!konsole) problems.push(`no entry for ${pages.console}`);
  if (main)
    for (const c of reach(bundle, main))
      for (const id of c.moduleIds)
        if (placeOf(id, root) === 'console')
          problems.push(`the main page loads console code: ${posix(relative(root, id))} (in ${c.fileName})`);
        else if (placeOf(id, root) === 'tour')
          problems.push(`the main page loads tour code: ${posix(relative(root, id))} (in ${c.fileName})`);
  if (konsole)
    for (const c of reach(bundle, konsole))
      for (const id of c.moduleIds)
        if (placeOf(id, root) === 'client')
          problems.push(
            `the console page loads client code: ${posix(relative(root, id))} (in ${c.fileName})`,
          );
  return problems;
}

/**
 * Whether a chunk is the console's own: it holds console code (which only the console page may
 * load, as the check makes sure), whatever shared modules it holds beside it.
 */
export const consoleOnly = (moduleIds, root) =>
  (moduleIds ?? []).some((id) => placeOf(id, root) === 'console');

/** The build plugin that runs the check. */
export function pagesPlugin(root, pages) {
  return {
    name: 'kl-pages',
    apply: 'build',
    generateBundle(_options, bundle) {
      const problems = checkPages(bundle, root, pages);
      if (problems.length) this.error(`the pages cross:\n  ${problems.join('\n  ')}`);
    },
  };
}
