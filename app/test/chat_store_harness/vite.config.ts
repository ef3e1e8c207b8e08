// A page that runs the chat store's cases on the browser build of SQLite. Built on its own for the
// end-to-end tests and benchmarks; the app's bundle never includes it.
import { fileURLToPath } from 'node:url';
import { defineConfig, mergeConfig } from 'vite';

import app from '../../vite.config';

export default mergeConfig(
  app,
  defineConfig({
    root: fileURLToPath(new URL('.', import.meta.url)),
    envDir: fileURLToPath(new URL('../..', import.meta.url)),
    build: { outDir: 'dist', emptyOutDir: true },
  }),
);
