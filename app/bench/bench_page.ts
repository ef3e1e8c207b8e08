// Builds one benchmark page with its own Vite config, serves it and opens it in Chromium at 390x844,
// ready once the page says so; everything is closed again when `use` ends.
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from 'playwright-core';
import { build, preview } from 'vite';

import { chromiumArgs, chromiumPath } from '../../e2e/support/chromium';
import { previewPort } from './figures';

export async function withBenchPage(folder: string, use: (page: Page) => Promise<void>): Promise<void> {
  const configFile = fileURLToPath(new URL(`./${folder}/vite.config.ts`, import.meta.url));
  await build({ configFile, logLevel: 'error' });
  const server = await preview({ configFile, logLevel: 'error', preview: previewPort() });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
  try {
    const url = server.resolvedUrls?.local[0];
    if (url === undefined) throw new Error('preview server has no address');
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    await page.goto(url);
    await page.waitForFunction(() => document.getElementById('state')?.textContent === 'ready');
    await use(page);
  } finally {
    await browser.close();
    await new Promise<void>((resolve, reject) => server.httpServer.close((error) => (error ? reject(error) : resolve())));
  }
}
