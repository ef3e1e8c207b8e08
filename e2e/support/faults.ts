// Faults of the test backend that only the test's own page suffers. Test files run side by side
// against one backend, so a fault open to every device could be taken, or cleared, by another test.
import { randomUUID } from 'node:crypto';

import { expect, test as base } from '@playwright/test';

const backend = `http://127.0.0.1:${process.env.E2E_SERVER_PORT ?? '18787'}`;

export interface Faults {
  /** The device id the page's app starts with, which its requests carry. */
  readonly deviceId: string;
  /** What the next request(s) of `path` from this page suffer (see the backend's fault fields). */
  add(fault: { path: string } & Record<string, unknown>): Promise<void>;
}

export const test = base.extend<{ faults: Faults }>({
  faults: async ({ page }, use) => {
    const deviceId = randomUUID();
    await page.addInitScript((id) => {
      // Only when the app has none yet, so a reload keeps the one it stored.
      if (localStorage.getItem('prefs:_deviceId') === null) localStorage.setItem('prefs:_deviceId', id);
    }, deviceId);
    await use({
      deviceId,
      add: async (fault) => {
        const answer = await page.request.post(`${backend}/__test/faults`, { data: { ...fault, deviceId } });
        expect(answer.ok()).toBe(true);
      },
    });
    await page.request.delete(`${backend}/__test/faults?deviceId=${encodeURIComponent(deviceId)}`);
  },
});

export { expect };
