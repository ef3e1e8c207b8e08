/*
 * Checks the theme through computed styles in the running app rather than through its style
 * sheets. Each test prepares a device, walks to the screens it needs and compares the browser's
 * resolved values, which is why colours are written in the rgb() form that getComputedStyle
 * returns. The last test also watches the page from before its first script, because it asserts
 * the state of a font at one moment of loading.
 */
import { expect, test, type Locator } from '@playwright/test';
import { openChatWithReply, prepareDevice } from '../support/prepared_device';
import { fillProfile, freshEmail, signInUntilInformation } from '../support/sign_in_steps';

// The theme's page and card colours, its popup-menu values on the menus the app opens, and its title face.

const black = 'rgb(0, 0, 0)';
const card = 'rgb(38, 32, 59)';
/** The colour a surface is painted in; an ion-content paints it on a part of its own. */
const background = (surface: Locator) =>
  surface.evaluate((el) => getComputedStyle(el.shadowRoot?.querySelector('[part="background"]') ?? el).backgroundColor);

// The steps build on each other: the chat opened first is what later gives the history its single
// tile.
test('pages are black and cards are in the card colour: scaffold, chat page, history tiles and settings', async ({ page }) => {
  await prepareDevice(page);
  await openChatWithReply(page);
  expect(await background(page.locator('.chat-page'))).toBe(black);
  await page.goBack();
  // nth counts from zero, so this is the second destination of the tab bar.
  await page.locator('.tab-bar-destination').nth(1).click();
  await expect(page.locator('.history-tile')).toHaveCount(1);
  expect(await background(page.locator('.scaffold-screen'))).toBe(black);
  expect(await background(page.locator('.history-tile'))).toBe(card);

  await page.goto('/settings');
  await expect(page.getByRole('button', { name: 'Rate Us' })).toBeVisible();
  expect(await background(page.locator('.settings-page ion-content'))).toBe(black);
});

test('signed in, the profile page is black and the avatar generator\'s cards are in the card colour', async ({ page }) => {
  await prepareDevice(page);
  await page.goto('/');
  await page.getByRole('tab', { name: 'Account' }).click();
  await page.getByRole('button', { name: 'Log in/Sign up' }).click();
  // A fresh address for this run leads through sign-up to the information step that fillProfile
  // completes.
  await signInUntilInformation(page, freshEmail('theme'));
  await fillProfile(page, 'Painter');
  await page.getByRole('button', { name: 'Painter' }).click();
  await expect(page.getByText('User ID')).toBeVisible();
  expect(await background(page.locator('.profile-page ion-content'))).toBe(black);
  await page.goBack();

  await page.getByRole('tab', { name: 'New', exact: true }).click();
  await page.getByRole('button', { name: 'Create character' }).click();
  // Scoping to the route's own element keeps the card selectors from matching other pages still
  // present in the document.
  const form = page.locator('[data-route="icon_generator_form"]');
  await expect(form.getByText('Create Avatar 1/2')).toBeVisible();
  for (const cardOf of ['.icon-form-prompt-card', '.icon-form-styles-card']) expect(await background(form.locator(cardOf))).toBe(card);
});

test('a long-pressed reply opens its menu in the theme popup style: white, radius 12, padding 8, items 120 wide', async ({ page }) => {
  await prepareDevice(page);
  await openChatWithReply(page);
  const bubble = page.getByTestId('reply-bubble').last();
  const box = await bubble.boundingBox();
  if (box === null) throw new Error('the reply is not shown');
  await page.mouse.move(box.x + 20, box.y + box.height / 2);
  // The button stays down until the menu is visible and is released only then; a plain click would
  // end the press too early to count as long.
  await page.mouse.down();
  const menu = page.getByRole('menu');
  await expect(menu).toBeVisible();
  await page.mouse.up();

  // All styles are read in one call, so they describe the same moment. A menu without items gives
  // item null, which fails the comparison below instead of throwing here.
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
  // Fonts are requested during loading, so the listener has to be attached before goto.
  const fontFiles: string[] = [];
  page.on('requestfinished', (request) => {
    if (request.url().endsWith('.woff2')) fontFiles.push(new URL(request.url()).pathname);
  });
  // An init script runs before the page's own scripts, so the observer is already watching when
  // the title is inserted.
  await page.addInitScript(() => {
    // Records the state of the title face at the moment the title first enters the page.
    new MutationObserver((_, observer) => {
      const title = document.querySelector('.welcome-title-text');
      if (title === null) return;
      // Stopping at the first sighting keeps later changes from overwriting the recorded state.
      observer.disconnect();
      // The family name of a font face may be reported with quotes, so they are stripped before
      // comparing.
      const faces = [...document.fonts].filter((f) => f.family.replaceAll('"', '') === 'LXGW WenKai TC');
      Object.assign(window, {
        titleFaceAtFirstFrame: { loaded: faces.some((f) => f.status === 'loaded'), family: getComputedStyle(title).fontFamily },
      });
    }).observe(document, { childList: true, subtree: true });
  });
  await page.goto('/');
  await expect(page.locator('.welcome-title-text')).toBeVisible();
  const atFirstFrame = await page.evaluate(() => (window as unknown as { titleFaceAtFirstFrame?: unknown }).titleFaceAtFirstFrame);
  // Both parts are needed: a loaded face proves nothing if the title's style names another family.
  expect(atFirstFrame).toEqual({ loaded: true, family: expect.stringContaining('LXGW WenKai TC') as unknown });
  // Served with the app itself, not fetched from elsewhere.
  expect(fontFiles.length).toBeGreaterThan(0);
  // The count check above matters, since this loop would pass on an empty list.
  for (const file of fontFiles) expect(file).toMatch(/^\/assets\//);
});
