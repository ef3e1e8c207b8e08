// The history tab benchmark's page, built on its own; the app's bundle never includes it.
import { fileURLToPath } from 'node:url';
import { defineConfig, mergeConfig } from 'vite';

import app from '../../vite.config';

export default mergeConfig(
  app,
  defineConfig({
    root: fileURLToPath(new URL('.', import.meta.url)),
    envDir: fileURLToPath(new URL('../..', import.meta.url)),
    build: { outDir: fileURLToPath(new URL('../../node_modules/.history_tab_bench', import.meta.url)), emptyOutDir: true },
  }),
);
