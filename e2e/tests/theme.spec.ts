import { expect, test } from '@playwright/test';
import { openChatWithReply, prepareDevice } from '../support/prepared_device';

// The theme's popup-menu values on the menus the app opens, and its title face.

test('a long-pressed reply opens its menu in the theme popup style: white, radius 12, padding 8, items 120 wide', async ({ page }) => {
  await prepareDevice(page);
  await openChatWithReply(page);
  const bubble = page.getByTestId('reply-bubble').last();
  const box = await bubble.boundingBox();
  if (box === null) throw new Error('the reply is not shown');
  await page.mouse.move(box.x + 20, box.y + box.height / 2);
  await page.mouse.down();
  const menu = page.getByRole('menu');
  await expect(menu).toBeVisible();
  await page.mouse.up();

  const look = await menu.evaluate((el) => {
    const s = getComputedStyle(el);
    const item = el.querySelector('[role="menuitem"]');
    const i = item === null ? null : getComputedStyle(item);
    return {
      background: s.backgroundColor,
      radius: s.borderTopLeftRadius,
      padding: [s.paddingTop, s.paddingBottom],
      item: i && { color: i.color, minWidth: i.minWidth, padding: [i.paddingTop, i.paddingInlineEnd, i.paddingBottom, i.paddingInlineStart], justify: i.justifyContent },
    };
  });
  expect(look).toEqual({
    background: 'rgb(255, 255, 255)',
    radius: '12px',
    padding: ['8px', '8px'],
    item: { color: 'rgb(0, 0, 0)', minWidth: '120px', padding: ['12px', '16px', '12px', '16px'], justify: 'center' },
  });
});

test('the welcome title is drawn in the bundled title face from its first frame', async ({ page }) => {
  const fontFiles: string[] = [];
  page.on('requestfinished', (request) => {
    if (request.url().endsWith('.woff2')) fontFiles.push(new URL(request.url()).pathname);
  });
  await page.addInitScript(() => {
    // Records the state of the title face at the moment the title first enters the page.
    new MutationObserver((_, observer) => {
      const title = document.querySelector('.welcome-title-text');
      if (title === null) return;
      observer.disconnect();
      const faces = [...document.fonts].filter((f) => f.family.replaceAll('"', '') === 'LXGW WenKai TC');
      Object.assign(window, {
        titleFaceAtFirstFrame: { loaded: faces.some((f) => f.status === 'loaded'), family: getComputedStyle(title).fontFamily },
      });
    }).observe(document, { childList: true, subtree: true });
  });
  await page.goto('/');
  await expect(page.locator('.welcome-title-text')).toBeVisible();
  const atFirstFrame = await page.evaluate(() => (window as unknown as { titleFaceAtFirstFrame?: unknown }).titleFaceAtFirstFrame);
  expect(atFirstFrame).toEqual({ loaded: true, family: expect.stringContaining('LXGW WenKai TC') as unknown });
  // Served with the app itself, not fetched from elsewhere.
  expect(fontFiles.length).toBeGreaterThan(0);
  for (const file of fontFiles) expect(file).toMatch(/^\/assets\//);
});
