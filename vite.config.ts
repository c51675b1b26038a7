import { resolve } from 'node:path';
import { defineConfig } from 'vite';

// The pages live in src/pages; the build goes to dist/ at the project root, where the stand-in
// server (and any static host) serves it from.
export default defineConfig({
  root: resolve(import.meta.dirname, 'src/pages'),
  publicDir: resolve(import.meta.dirname, 'public'),
  base: '/',
  build: {
    outDir: resolve(import.meta.dirname, 'dist'),
    emptyOutDir: true,
    target: 'es2022',
    rollupOptions: {
      input: { index: resolve(import.meta.dirname, 'src/pages/index.html') },
    },
  },
});
