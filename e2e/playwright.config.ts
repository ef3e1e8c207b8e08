import { defineConfig } from '@playwright/test';
import { chromiumPath, chromiumArgs } from './support/chromium';
import { harnessCommand, harnessUrl } from './support/chat_store_harness';

// The app is served from its production build by `vite preview`; the backend runs in test mode.
const serverPort = Number(process.env.E2E_SERVER_PORT ?? '18787');
const appPort = Number(process.env.E2E_APP_PORT ?? '14173');

export default defineConfig({
  testDir: './tests',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: 2,
  retries: process.env.CI ? 1 : 0,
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
      env: { PORT: String(serverPort), DEV_SERVER_TEST_MODE: '1' },
      url: `http://127.0.0.1:${serverPort}/health`,
      reuseExistingServer: false,
      timeout: 60_000,
    },
    {
      command: `npx vite preview --port ${appPort} --strictPort`,
      cwd: '../app',
      url: `http://127.0.0.1:${appPort}`,
      reuseExistingServer: false,
      timeout: 60_000,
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
