import { resolve } from 'node:path';
import { defineConfig } from 'vite';
import { readSite, sitePlugin, WORKER_ENTRY, WORKLET_ENTRY, workerPlugin } from './scripts/build-plugins.mjs';

const at = (p: string) => resolve(import.meta.dirname, p);

// The pages live in src/pages; the build goes to dist/ at the project root, where the stand-in
// server (and any static host) serves it from. Besides the main page: the about page, the offline
// page, the background worker at /sw (a plain script, not under /assets/) and the microphone's
// frame processor at /kl-worklet. The side pages take the app's addresses and the support contacts
// from the build's settings (scripts/build-plugins.ts).
export default defineConfig({
  root: at('src/pages'),
  publicDir: at('public'),
  base: '/',
  plugins: [sitePlugin(readSite(process.env)), workerPlugin()],
  build: {
    outDir: at('dist'),
    emptyOutDir: true,
    target: 'es2022',
    rollupOptions: {
      input: {
        index: at('src/pages/index.html'),
        about: at('src/pages/about.html'),
        offline: at('src/pages/offline.html'),
        [WORKER_ENTRY]: at('src/device/sw.ts'),
        [WORKLET_ENTRY]: at('src/assistant/voice/worklet.ts'),
      },
      output: {
        entryFileNames: (chunk) =>
          chunk.name === WORKER_ENTRY || chunk.name === WORKLET_ENTRY
            ? chunk.name
            : 'assets/[name]-[hash].js',
      },
    },
  },
});
