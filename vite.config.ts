import { resolve } from 'node:path';
import { defineConfig } from 'vite';
import {
  readSite,
  sitePlugin,
  WEEKS_ENTRY,
  WORKER_ENTRY,
  WORKLET_ENTRY,
  workerPlugin,
} from './scripts/build-plugins.mjs';
import { CONSOLE_ASSETS, consoleOnly, pagesPlugin } from './scripts/pages-check.mjs';

const at = (p: string) => resolve(import.meta.dirname, p);
const ROOT = import.meta.dirname;
/** The operator console's own output goes under assets/console/ (scripts/pages-check.mjs). */
const own = (moduleIds: readonly string[]) => consoleOnly(moduleIds, ROOT);

// The pages live in src/pages; the build goes to dist/ at the project root, where the stand-in
// server (and any static host) serves it from. Besides the main page: the about page, the offline
// page, the background worker at /sw (a plain script, not under /assets/) and the microphone's
// frame processor at /kl-worklet, and the cycle page's week-by-week content at /kl-cycle-weeks.js
// (a plain script loaded on first need). The side pages take the app's addresses and the support contacts
// from the build's settings (scripts/build-plugins.ts).
export default defineConfig({
  root: at('src/pages'),
  publicDir: at('public'),
  base: '/',
  plugins: [
    sitePlugin(readSite(process.env)),
    workerPlugin(),
    pagesPlugin(ROOT, { main: 'src/pages/index.html', console: 'src/pages/console/index.html' }),
  ],
  build: {
    outDir: at('dist'),
    emptyOutDir: true,
    target: 'es2022',
    // Every browser the app runs in fetches module preloads itself, save Safari 16.4–16.x and
    // Firefox 114, which only find the same files a moment later: no polyfill on the first load.
    modulePreload: { polyfill: false },
    rollupOptions: {
      input: {
        index: at('src/pages/index.html'),
        about: at('src/pages/about.html'),
        offline: at('src/pages/offline.html'),
        console: at('src/pages/console/index.html'),
        tour: at('src/pages/tour.html'),
        [WORKER_ENTRY]: at('src/device/sw.ts'),
        [WORKLET_ENTRY]: at('src/assistant/voice/worklet.ts'),
        [WEEKS_ENTRY]: at('src/cycle/weeks.ts'),
      },
      output: {
        entryFileNames: (chunk) =>
          chunk.name === WORKER_ENTRY || chunk.name === WORKLET_ENTRY
            ? chunk.name
            : chunk.name === WEEKS_ENTRY
              ? `${WEEKS_ENTRY}.js`
              : own(chunk.moduleIds)
                ? `${CONSOLE_ASSETS}[name]-[hash].js`
                : 'assets/[name]-[hash].js',
        chunkFileNames: (chunk) =>
          own(chunk.moduleIds) ? `${CONSOLE_ASSETS}[name]-[hash].js` : 'assets/[name]-[hash].js',
        assetFileNames: (asset) =>
          (asset.originalFileNames ?? []).some((f) => /(^|\/)console\//.test(f))
            ? `${CONSOLE_ASSETS}[name]-[hash][extname]`
            : 'assets/[name]-[hash][extname]',
      },
    },
  },
});
