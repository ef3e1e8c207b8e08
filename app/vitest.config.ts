import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

// Logic runs in Node; view tests (*.test.tsx) get a DOM. The files a Capacitor sync generates are read by
// the "android" project, which scripts/android_check.mjs runs on its synced copy (ANDROID_SYNC_DIR).
const androidSyncDir = process.env.ANDROID_SYNC_DIR;
export default defineConfig({
  plugins: [react()],
  test: {
    passWithNoTests: true,
    // A loaded machine may run a test many times slower than an idle one; no test waits on the clock.
    testTimeout: 30_000,
    // A test's own output is held back unless it fails (test/support/console_capture.ts); what arrives between
    // tests comes from requests a finished test left running and belongs to no result.
    onConsoleLog: (_log, _type, entity) => entity?.type === 'test',
    projects: [
      {
        extends: true,
        test: { name: 'unit', environment: 'node', include: ['src/**/*.test.ts', 'test/**/*.test.ts'], setupFiles: ['test/support/console_capture.ts'] },
      },
      {
        extends: true,
        test: {
          name: 'dom',
          environment: 'happy-dom',
          include: ['src/**/*.test.tsx', 'test/**/*.test.tsx'],
          setupFiles: ['test/support/console_capture.ts', 'test/support/dom_setup.ts'],
        },
      },
      ...(androidSyncDir === undefined
        ? []
        : [{ extends: true as const, test: { name: 'android', environment: 'node' as const, include: ['test/android_synced.check.ts'] } }]),
    ],
  },
});
