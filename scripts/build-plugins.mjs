// Two build steps of our own, used by vite.config.ts:
//   site settings  the side pages take the app's addresses and the support contacts from the
//                  build's settings ({{NAME}} in their markup), escaped for markup;
//   the worker     /sw is built from src/device/sw.ts as a plain script and given the list of
//                  this build's files and an id made from their contents;
//   old-browser    /compat.js, kept readable in public/, is minified in the build, staying a
//   check          script the oldest browsers can parse (it is what tells them they are too old).
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { transformSync } from 'esbuild';
import { CONSOLE_ASSETS, CONSOLE_PAGE_DIR } from './pages-check.mjs';

/** Settings of the build, with their defaults. */
export const SITE_DEFAULTS = {
  /** The app's main (international) address. */
  KL_APP_URL: 'https://kelvaro.app',
  /** The alternate (domestic) address: the same accounts and data. */
  KL_ALT_URL: 'https://kelvaro.ir',
  /** The support bot in the messenger. */
  KL_SUPPORT_BOT_URL: 'https://ble.ir/kelvaro_support',
  /** The support e-mail address. */
  KL_SUPPORT_EMAIL: 'support@kelvaro.app',
  /** The Android app's application id: its scheme brings the Google sign-in back into the app. */
  KL_ANDROID_ID: 'app.kelvaro',
  /** The video service whose player shows the welcome flow's introduction (its origin is used). */
  KL_VIDEO_URL: 'https://www.aparat.com',
  /** The web address drawn on every share card and written under every share caption: a bare host name. */
  KL_SITE_LABEL: 'kelvaro.app',
};

/** @type {Record<string, string>} */
const ESC = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
/** @param {string} s */
const escHtml = (s) => s.replace(/[&<>"']/g, (c) => ESC[c]);

/** A host name as people type it: labels of letters, digits and inner hyphens, joined by dots. */
const LABEL = '[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?';
const HOST = new RegExp(`^(?=.{1,253}$)${LABEL}(?:\\.${LABEL})+$`);

/** The build's settings from the environment; an address must be http(s), the e-mail one plain. */
export function readSite(env) {
  /** @type {Record<string, string>} */
  const out = {};
  for (const [k, def] of Object.entries(SITE_DEFAULTS)) {
    const v = env[k]?.trim() || def;
    if (k.endsWith('_LABEL')) {
      if (!HOST.test(v)) throw new Error(`${k} must be a bare host name such as kelvaro.app, not "${v}"`);
      out[k] = v.toLowerCase();
    } else if (k.endsWith('_ID')) {
      if (!/^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/.test(v))
        throw new Error(`${k} must be an application id such as app.kelvaro, not "${v}"`);
      out[k] = v;
    } else if (k.endsWith('_URL')) {
      let u;
      try {
        u = new URL(v);
      } catch {
        throw new Error(`${k} must be an http(s) address, not "${v}"`);
      }
      if (u.protocol !== 'https:' && u.protocol !== 'http:')
        throw new Error(`${k} must be an http(s) address`);
      out[k] = u.href.replace(/\/$/, '');
    } else {
      if (!/^[^\s@<>"']+@[^\s@<>"']+$/.test(v)) throw new Error(`${k} must be an e-mail address, not "${v}"`);
      out[k] = v;
    }
  }
  return out;
}

/** The values the pages' markup names, derived from the settings. */
export function siteValues(site, at = new Date()) {
  const bot = new URL(site.KL_SUPPORT_BOT_URL).pathname.replace(/^\/+|\/+$/g, '');
  return {
    ...site,
    KL_APP_HOST: new URL(site.KL_APP_URL).host,
    KL_ALT_HOST: new URL(site.KL_ALT_URL).host,
    KL_SUPPORT_BOT: bot ? `@${bot}` : site.KL_SUPPORT_BOT_URL,
    // The footer's year: the Solar Hijri year of the build, in Persian digits.
    KL_YEAR: new Intl.DateTimeFormat('fa-IR-u-ca-persian', { year: 'numeric' }).format(at),
  };
}

/** Fills {{NAME}} in a page's markup; a name without a value is an error of the build. */
export function fillSite(markup, values) {
  return markup.replace(/\{\{\s*([A-Z0-9_]+)\s*\}\}/g, (_m, name) => {
    if (!Object.hasOwn(values, name)) throw new Error(`the page names an unknown setting {{${name}}}`);
    return escHtml(values[name]);
  });
}

export function sitePlugin(site) {
  const values = siteValues(site);
  return {
    name: 'kl-site',
    transformIndexHtml: { order: 'pre', handler: (markup) => fillSite(markup, values) },
  };
}

/** The worker's entry name in the build's inputs. */
export const WORKER_ENTRY = 'sw';
/** The microphone's frame processor, also served at the site root under its entry name. */
export const WORKLET_ENTRY = 'kl-worklet';
/** The cycle page's week-by-week content, a plain script at the site root. */
export const WEEKS_ENTRY = 'kl-cycle-weeks';
const MARK = /(['"`])__KL_BUILD__\1/;

/** @param {string} dir @returns {string[]} */
function walk(dir) {
  const out = [];
  for (const name of readdirSync(dir)) {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) out.push(...walk(p));
    else out.push(p);
  }
  return out;
}

/**
 * Writes the build's file list and id into the built worker. The worker must stay a plain script
 * (a worker registered without a module type cannot import), so any import or export in it fails
 * the build.
 */
export function finishWorker(outDir) {
  const worker = join(outDir, WORKER_ENTRY);
  const files = walk(outDir)
    .map((p) => relative(outDir, p).split(sep).join('/'))
    // The operator console's page and files are not the planner's: the worker leaves them alone.
    .filter((f) => f !== WORKER_ENTRY && !f.startsWith(CONSOLE_PAGE_DIR) && !f.startsWith(CONSOLE_ASSETS))
    .sort();
  const hash = createHash('sha256');
  for (const f of files)
    hash
      .update(f)
      .update('\0')
      .update(readFileSync(join(outDir, f)))
      .update('\0');
  const id = hash.digest('hex').slice(0, 16);
  const code = readFileSync(worker, 'utf8');
  if (!MARK.test(code)) throw new Error('the built worker lost its build mark');
  if (/(^|[;\n}])\s*(import\s*[{*'"]|import\s+\w|export\s*[{*]|export\s+\w)/.test(code)) {
    throw new Error('the built worker imports or exports: it must be one plain script');
  }
  const build = JSON.stringify({ id, files });
  writeFileSync(
    worker,
    code.replace(MARK, () => JSON.stringify(build)),
  );
  return { id, files };
}

/** The plain scripts of public/ that every page loads before its module. */
export const PLAIN_SCRIPTS = ['compat.js'];

/**
 * Minifies a plain script of the output in place. Its syntax must be ES5: anything newer fails the
 * build, since the browsers it must reach could not parse it.
 */
export function minifyPlain(outDir, name) {
  const file = join(outDir, name);
  const { code } = transformSync(readFileSync(file, 'utf8'), { loader: 'js', minify: true, target: 'es5' });
  writeFileSync(file, code);
}

export function workerPlugin() {
  let outDir = '';
  return {
    name: 'kl-worker',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    closeBundle: {
      order: 'post',
      handler() {
        // Before the worker's list: the build's id is made from the files as they ship.
        for (const name of PLAIN_SCRIPTS) minifyPlain(outDir, name);
        finishWorker(outDir);
        const weeks = readFileSync(join(outDir, `${WEEKS_ENTRY}.js`), 'utf8');
        if (/(^|[;\n}])\s*(import\s*[{*'"(]|import\s+\w|export\s*[{*]|export\s+\w)/.test(weeks))
          throw new Error('the week-by-week content imports or exports: it must be one plain script');
      },
    },
  };
}
