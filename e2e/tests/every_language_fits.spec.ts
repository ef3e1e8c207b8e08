/*
 * Loads the app in several languages and measures the rendered text instead of comparing its
 * wording. The usual path is to prepare the device, store a language, reload, open a screen and
 * let it come to rest before measuring, since late fonts or moving sheets would change the boxes.
 * After a switch, elements are found by class, position or attribute, because their labels are
 * translated. The last test also watches which font files are requested and which faces are really
 * used.
 */
import { expect, test, type Page } from '@playwright/test';

import { openHistoryTab, prepareDevice, settled } from '../support/prepared_device';
import { fillProfile, signInUntilInformation } from '../support/sign_in_steps';
import { labelsOf, unfitTexts } from '../support/text_fit';

// Long words and other scripts on the screens where rows are narrow: every text stays inside its box, reads in
// its own direction and is drawn in a face of the design, and the language chosen before a reload is kept.

/** Waits until pictures and fonts have settled and the sheets and dialogs opening have come to rest. */
async function still(page: Page): Promise<void> {
  await settled(page);
  // Endless animations are left out because their `finished` promise would never resolve and the
  // wait would hang.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getComputedTiming().iterations !== Infinity)
        // One cancelled on the way has come to rest too.
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
}

/**
 * Needs a page of the app to be open already, since localStorage belongs to its origin. The reload
 * makes the app start with the new value, and the `lang` attribute shows that it was taken up.
 */
async function switchLanguage(page: Page, code: string): Promise<void> {
  await page.evaluate((c) => localStorage.setItem('prefs:lang', c), code);
  await page.reload();
  await expect(page.locator('html')).toHaveAttribute('lang', code);
}

for (const language of ['de', 'fi', 'ru']) {
  test(`in ${language} no text is cut or past its box on search, settings, the report sheet, the profile and its e-mail dialog and page`, async ({ page }) => {
    test.setTimeout(180_000);
    await prepareDevice(page);
    await page.goto('/');
    await page.locator('.tab-bar-destination').nth(4).click();
    await page.getByRole('button', { name: 'Log in/Sign up' }).click();
    // Long enough to be cut on the profile page at either width.
    await signInUntilInformation(page, `fit-${language}-${String(Date.now())}-with-a-rather-long-address@example.com`);
    // Signing in and filling the profile come before the switch, while the button above can still
    // be found by its English label.
    await fillProfile(page, 'Fitter');
    await switchLanguage(page, language);
    const labels = labelsOf(language);

    for (const width of [390, 360]) {
      await page.setViewportSize({ width, height: 800 });
      // The message names the screen and the width, for example "settings at 360 px", so a failure
      // in this long run can be placed.
      const check = async (screen: string) => {
        await still(page);
        expect(await unfitTexts(page, labels), `${screen} at ${String(width)} px`).toEqual([]);
      };

      await page.goto('/settings');
      await expect(page.locator('.settings-row').first()).toBeVisible();
      await check('settings');

      await page.goto('/');
      await page.locator('.characters-search').click();
      const field = page.locator('.search-field-input');
      await field.fill('a');
      await check('search with a query');
      await field.press('Enter');
      await expect(page.locator('.search-result').first()).toBeVisible();
      await check('search results');

      await page.goto('/');
      await page.locator('.bot-card').first().tap();
      await page.locator('.chat-page-more').click();
      await page.locator('[data-value="report"]').click();
      await expect(page.getByTestId('report-sheet')).toBeVisible();
      await check('report sheet');

      await page.goto('/profile');
      await expect(page.locator('.profile-cell').first()).toBeVisible();
      await check('profile page');
      await page.locator('.profile-cell').nth(4).click();
      await expect(page.locator('.alert-message-dialog')).toBeVisible();
      await check('e-mail dialog');
      // In this dialog the cancel button is the one that leads on to the e-mail binding page.
      await page.locator('.alert-message-cancel').click();
      await expect(page.locator('.auth-code-row')).toBeVisible();
      await check('e-mail binding page');
    }
  });
}

test('in he a name in the liked strip is cut at its own end: a Latin one keeps its beginning at the left, a Hebrew one at the right', async ({
  page,
}) => {
  await prepareDevice(page, { language: 'he' });
  // A list that is already stored is kept, so a further load does not overwrite it.
  await page.addInitScript(() => {
    if (localStorage.getItem('prefs:likedBots') !== null) return;
    localStorage.setItem(
      'prefs:likedBots',
      JSON.stringify([
        { id: 9001, botName: 'Captain Mara Vell' },
        { id: 9002, botName: 'קפטנית מארה מהשמיים' },
      ]),
    );
  });
  await openHistoryTab(page);
  const names = page.locator('.history-liked-name');
  await expect(names).toHaveCount(2);
  // The range gives the extent of the text itself, including what overflows, while the element
  // gives the box it is shown in. Comparing the two tells at which end the name is cut.
  const edges = (nth: number) =>
    names.nth(nth).evaluate((el) => {
      const range = document.createRange();
      range.selectNodeContents(el);
      const text = range.getBoundingClientRect();
      const box = el.getBoundingClientRect();
      return { cut: el.scrollWidth > el.clientWidth, textLeft: text.left, textRight: text.right, boxLeft: box.left, boxRight: box.right };
    });
  const latin = await edges(0);
  expect(latin.cut).toBe(true);
  // With a box from 100 to 180 and text from 100 to 230, the beginning is visible and the cut is
  // at the right. One pixel is allowed for rounding.
  expect(latin.textLeft).toBeGreaterThanOrEqual(latin.boxLeft - 1);
  const hebrew = await edges(1);
  expect(hebrew.cut).toBe(true);
  // The mirrored case: text from 40 to 180 in that same box starts at the right edge and loses its
  // end at the left.
  expect(hebrew.textRight).toBeLessThanOrEqual(hebrew.boxRight + 1);
});

test('the login page keeps its question and "Register" apart in every script', async ({ page }) => {
  await prepareDevice(page);
  await page.goto('/');
  for (const language of ['de', 'fi', 'ru', 'he', 'ar', 'en', 'ja']) {
    await switchLanguage(page, language);
    await page.locator('.tab-bar-destination').nth(4).click();
    await page.locator('.account-card .account-name').click();
    const line = page.locator('.login-register');
    await expect(line).toBeVisible();
    const gap = await line.evaluate((button) => {
      const question = document.createRange();
      // The first child is the question's own text, so the range measures it without the link that
      // shares the button.
      question.selectNodeContents(button.firstChild as Node);
      const q = question.getBoundingClientRect();
      const link = (button.querySelector('.login-register-link') as Element).getBoundingClientRect();
      // On one line the link follows the question in the reading direction; a wrapped link stands apart anyway.
      if (link.top >= q.bottom) return Infinity;
      // With the question ending at 200 and the link starting at 206 the gap is 6; right to left,
      // a question starting at 180 and a link ending at 174 give 6 as well. An overlap comes out
      // negative and fails.
      return getComputedStyle(button).direction === 'rtl' ? q.left - link.right : link.left - q.right;
    });
    expect(gap, language).toBeGreaterThanOrEqual(3);
  }
});

test("the matching title is drawn in the design's faces in Cyrillic, Hebrew and Arabic, fetched only for that screen", async ({ page }) => {
  test.setTimeout(120_000);
  const fetched: string[] = [];
  // Listening starts before the first navigation, so a font requested while the app starts would
  // be noticed too.
  page.on('request', (request) => {
    // Captures the name without its eight-character suffix:
    // "/playpen-sans-cyrillic-300-normal-AbCd1234.woff2" gives "playpen-sans-cyrillic-300-normal".
    const file = /\/(playpen-sans-[\w-]+?)-[\w-]{8}\.woff2$/.exec(request.url())?.[1];
    if (file !== undefined) fetched.push(file);
  });
  await prepareDevice(page);
  await page.goto('/');
  const cdp = await page.context().newCDPSession(page);
  for (const { language, file } of [
    { language: 'ru', file: 'playpen-sans-cyrillic-300-normal' },
    { language: 'he', file: 'playpen-sans-hebrew-hebrew-300-normal' },
    { language: 'ar', file: 'playpen-sans-arabic-arabic-300-normal' },
  ]) {
    await switchLanguage(page, language);
    await page.locator('.tab-bar-destination').nth(3).click();
    const top = page.getByTestId('swipe-deck-top');
    await expect(top).toBeVisible();
    await still(page);
    expect(fetched, `before the matching screen in ${language}`).toEqual([]);

    await top.locator('.discover-card-button').last().click();
    const title = page.locator('.matching-title');
    await expect(title).toBeVisible();
    await still(page);
    expect(fetched, language).toEqual([file]);
    // Emptied in place, because the request listener goes on pushing into this same array; the
    // next language then starts from nothing.
    fetched.length = 0;
    // Laid out again in the face that came, it still fits its two lines.
    expect(await unfitTexts(page, labelsOf(language)), language).toEqual([]);

    // The CSS domain can be enabled only after the DOM domain.
    await cdp.send('DOM.enable');
    await cdp.send('CSS.enable');
    // Asked for anew in each round, since the reload replaced the document and node ids of the old
    // one no longer apply.
    const { root } = await cdp.send('DOM.getDocument', { depth: -1 });
    const { nodeId } = await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector: '.matching-title' });
    // This reports the faces the glyphs were drawn with, whereas the computed font-family would
    // only list the ones asked for.
    const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
    // No letter falls through to a face of the system.
    expect(fonts.filter((f) => !f.isCustomFont).map((f) => f.familyName), language).toEqual([]);
    // An empty list of fonts would pass the check above, so the design's face must also be named.
    expect(fonts.map((f) => f.familyName).join(), language).toMatch(/Playpen Sans/);
    // Leaves the matching screen before the next round reloads and uses the tab bar.
    await page.goBack();
  }
});
