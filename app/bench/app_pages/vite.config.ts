// The benchmark's own pages, served beside the production app from its origin (see ../app_session),
// so that they read and fill the app's own chat store; the app's bundle never includes them.
import { fileURLToPath } from 'node:url';
import { defineConfig, mergeConfig } from 'vite';

import app from '../../vite.config';

export default mergeConfig(
  app,
  defineConfig({
    root: fileURLToPath(new URL('.', import.meta.url)),
    envDir: fileURLToPath(new URL('../..', import.meta.url)),
  }),
);
