// Builds one of the app's test pages (app/test/pages) from its own entry and serves it, so such pages
// never enter the app's production build.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { test } from '@playwright/test';
import { build, preview } from 'vite';

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'app');

export interface ServedPage {
  url: string;
  close(): Promise<void>;
}

/** `mode` picks the app's settings file: "e2e" points the page at the test backend. */
export async function serveTestPage(htmlName: string, mode: string): Promise<ServedPage> {
  const outDir = mkdtempSync(join(tmpdir(), 'test-page-'));
  const common = { root: appDir, configFile: join(appDir, 'vite.config.ts'), mode, logLevel: 'warn' as const };
  await build({ ...common, build: { outDir, emptyOutDir: true, rollupOptions: { input: join(appDir, 'test/pages', htmlName) } } });
  const server = await preview({ ...common, build: { outDir }, preview: { host: '127.0.0.1', port: 0, strictPort: false } });
  const base = server.resolvedUrls?.local[0];
  if (base === undefined) throw new Error('the page server did not start');
  return {
    url: `${base}test/pages/${htmlName}`,
    close: async () => {
      await server.close();
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}

/**
 * Serves the page to the tests of the calling file, which run one after the other: it is built before the
 * first and closed after the last. Answers a getter of its address, known once the tests have begun.
 */
export function serveForThisFile(htmlName: string, mode: string): () => string {
  let served: ServedPage | undefined;
  test.describe.configure({ mode: 'serial' });
  test.beforeAll(async () => {
    test.setTimeout(180_000);
    served = await serveTestPage(htmlName, mode);
  });
  test.afterAll(async () => {
    await served?.close();
  });
  return () => {
    if (served === undefined) throw new Error(`${htmlName} is not served`);
    return served.url;
  };
}
