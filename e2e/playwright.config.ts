import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { defineConfig } from '@playwright/test';
import { chromiumPath, chromiumArgs } from './support/chromium';
import { harnessCommand, harnessUrl } from './support/chat_store_harness';
import { backendSettings } from '../scripts/backend_urls.mjs';

// The app is built in "e2e" mode (app/.env.e2e points it at the test backend's port) and served by
// `vite preview`; the backend runs in test mode on a fresh data folder of its own.
const serverPort = Number(process.env.E2E_SERVER_PORT ?? '18787');
const backendUrl = `http://127.0.0.1:${serverPort}`;
const appPort = Number(process.env.E2E_APP_PORT ?? '14173');
// Variables already in the environment win over app/.env.e2e, so another backend port needs no file.
// They are also set here, so test pages a worker builds (support/test_pages.ts) reach the same backend.
const appBuildEnv = backendSettings(backendUrl);
Object.assign(process.env, appBuildEnv);
// Set once in the main process; workers inherit it through the environment.
process.env.E2E_DATA_DIR ??= mkdtempSync(join(tmpdir(), 'app-e2e-'));

export default defineConfig({
  testDir: './tests',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: 2,
  // No retries: a spec that passes only on a second try hides a fault.
  retries: 0,
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${appPort}`,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    launchOptions: { executablePath: chromiumPath(), args: chromiumArgs },
    trace: 'off',
  },
  webServer: [
    {
      command: `npm run -w server start`,
      cwd: '..',
      env: { PORT: String(serverPort), DEV_SERVER_TEST_MODE: '1', DEV_SERVER_DATA_DIR: process.env.E2E_DATA_DIR },
      url: `http://127.0.0.1:${serverPort}/health`,
      reuseExistingServer: false,
      timeout: 60_000,
    },
    {
      command: `npx vite build --mode e2e --outDir dist-e2e --emptyOutDir --logLevel warn && npx vite preview --mode e2e --outDir dist-e2e --port ${appPort} --strictPort`,
      cwd: '../app',
      env: appBuildEnv,
      url: `http://127.0.0.1:${appPort}`,
      reuseExistingServer: false,
      timeout: 120_000,
    },
    {
      command: harnessCommand,
      cwd: '../app',
      url: harnessUrl,
      reuseExistingServer: false,
      timeout: 120_000,
    },
  ],
});
