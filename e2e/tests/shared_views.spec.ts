/*
 * Tests the shared dialog, toast, picture and text views on a small page served just for these
 * tests. Every test loads that page through open, presses its buttons where needed, and reads the
 * outcome from marked elements, such as the dialog's answer or the number of taps. Sizes, colours
 * and line clamps are taken from computed styles and layout boxes, so the expected numbers depend
 * on the samples the page holds.
 */
import { expect, test, type Page } from '@playwright/test';

import { serveForThisFile } from '../support/test_pages';

// The shared views have no screen of their own: a page of their own is built from its separate
// entry (app/test/pages), so it never enters the app's production build.
const serverPort = Number(process.env.E2E_SERVER_PORT ?? '18787');
/**
 * An address on the test server's port, handed to the page as the picture that cannot be loaded.
 */
const missingPicture = `http://127.0.0.1:${String(serverPort)}/no-such-picture.png`;

/**
 * Gives back a function, which is called only inside open, when a test is running.
 */
const servedUrl = serveForThisFile('shared_views.html', 'test');

async function open(page: Page) {
  // Encoding keeps the colon and slashes of the picture's address inside the one query value.
  await page.goto(`${servedUrl()}?missing=${encodeURIComponent(missingPicture)}`);
  await expect(page.getByRole('button', { name: 'Ask', exact: true })).toBeVisible();
}

const answer = (page: Page) => page.getByTestId('answer');

test.describe('confirmation dialog', () => {
  test('OK answers true and Cancel answers false', async ({ page }) => {
    await open(page);
    await page.getByRole('button', { name: 'Ask', exact: true }).click();
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByText('Delete this chat?')).toBeVisible();
    await expect(dialog.getByText('It cannot be undone.')).toBeVisible();
    await dialog.getByRole('button', { name: 'OK' }).click();
    await expect(answer(page)).toHaveText('true');
    // The first dialog must be gone before the next is asked for, or the Cancel click could meet
    // the old one.
    await expect(dialog).toHaveCount(0);

    await page.getByRole('button', { name: 'Ask', exact: true }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Cancel' }).click();
    await expect(answer(page)).toHaveText('false');
  });

  test('a tap outside and the browser back both dismiss it with no answer', async ({ page }) => {
    await open(page);
    await page.getByRole('button', { name: 'Ask', exact: true }).click();
    await expect(page.getByRole('dialog')).toBeVisible();
    // A point near the top left corner of the viewport, outside the dialog's box.
    await page.mouse.click(10, 10);
    // A dismissal is told apart from Cancel, which answers false.
    await expect(answer(page)).toHaveText('undefined');
    await expect(page.getByRole('dialog')).toHaveCount(0);

    await page.getByRole('button', { name: 'Ask', exact: true }).click();
    await expect(page.getByRole('dialog')).toBeVisible();
    await page.goBack();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(answer(page)).toHaveText('undefined');
    // Back closed the dialog only: the page is still the one shown.
    await expect(page.getByRole('button', { name: 'Ask', exact: true })).toBeVisible();
  });

  test('the dialog has its shape and colours, and a very long message shrinks to 12 and is cut', async ({ page }) => {
    await open(page);
    await page.getByRole('button', { name: 'Ask at length' }).click();
    const box = page.locator('.alert-message-dialog');
    await expect(box).toBeVisible();
    const look = await box.evaluate((el) => {
      const s = getComputedStyle(el);
      // The clamp and the font size are on the inner div, while the shape and colours belong to
      // the dialog box.
      const text = el.querySelector('.alert-message-text > div');
      if (!(text instanceof HTMLElement)) throw new Error('no message');
      const t = getComputedStyle(text);
      return {
        radius: s.borderRadius,
        background: s.backgroundColor,
        fontSize: t.fontSize,
        clamp: t.webkitLineClamp,
        cut: text.scrollHeight > text.clientHeight,
      };
    });
    // The content being taller than its box proves that text is left over even at size 12 with 100
    // lines shown.
    expect(look).toEqual({ radius: '32px', background: 'rgb(43, 35, 59)', fontSize: '12px', clamp: '100', cut: true });
  });
});

test.describe('toast', () => {
  test('the loading overlay blocks touches until an error message replaces it, which then goes away', async ({ page }) => {
    await open(page);
    const beneath = page.getByRole('button', { name: 'Tap beneath' });
    // The place is taken before the overlay appears and clicked by coordinates later. A click
    // through the locator would wait for the button to be uncovered instead of hitting the
    // overlay.
    const where = await beneath.boundingBox();
    if (where === null) throw new Error('button not laid out');
    await page.getByRole('button', { name: 'Show loading' }).click();
    const toast = page.getByTestId('toast');
    await expect(toast).toHaveAttribute('data-kind', 'loading');
    await expect(toast.getByText('Loading')).toBeVisible();
    await page.mouse.click(where.x + where.width / 2, where.y + where.height / 2);
    await expect(page.getByTestId('taps')).toHaveText('0');

    // The overlay keeps pointer touches away, not the keyboard.
    await page.getByRole('button', { name: 'Show error' }).press('Enter');
    await expect(toast).toHaveAttribute('data-kind', 'error');
    await expect(toast.getByText('Something failed')).toBeVisible();
    // The error takes the place of the loading message and is not stacked on it.
    await expect(toast.getByText('Loading')).toHaveCount(0);
    await page.mouse.click(where.x + where.width / 2, where.y + where.height / 2);
    // The same point now reaches the button while only an error is shown: the count goes from 0 to
    // 1.
    await expect(page.getByTestId('taps')).toHaveText('1');
    // Nothing is clicked to close it; the wait ends when the message leaves by itself.
    await expect(toast).toHaveCount(0);
  });
});

test.describe('EasyImage', () => {
  test('a picture that fails to load leaves a box of its size, with the error view or empty', async ({ page }) => {
    await open(page);
    const withBuilder = page.getByTestId('with-builder').getByTestId('easy-image-error');
    await expect(withBuilder).toHaveText('No picture');
    // Only width and height are compared; the position in the box is ignored.
    expect(await withBuilder.boundingBox()).toMatchObject({ width: 120, height: 80 });
    const empty = page.getByTestId('without-builder').getByTestId('easy-image-error');
    await expect(empty).toBeVisible();
    expect(await empty.boundingBox()).toMatchObject({ width: 64, height: 48 });
    // Without an error view the box keeps its size but has no content at all.
    expect(await empty.innerHTML()).toBe('');
  });
});

test.describe('EasyText', () => {
  // Reads the size from the direct child div, where "15px" becomes 15.
  const size = (page: Page, id: string) =>
    page.getByTestId(id).locator(':scope > div').evaluate((el) => parseFloat(getComputedStyle(el).fontSize));

  test('keeps its size while the text fits, whatever its line height', async ({ page }) => {
    await open(page);
    expect(await size(page, 'text-one-line')).toBe(15);
    expect(await size(page, 'text-two-lines-fit')).toBe(60);
  });

  // In the short box, size 18 would need 2 x 18 x 1.2 = 43.2 of the 40 there are, so 17 is the
  // largest whole size within the one-pixel allowance.
  test('shrinks a text that does not fit its lines or its box, and only as far as needed', async ({ page }) => {
    await open(page);
    const long = await size(page, 'text-too-long');
    // The bounds are strict: the text must have shrunk from 60, yet stopped before it came down to
    // 20.
    expect(long).toBeLessThan(60);
    expect(long).toBeGreaterThan(20);
    // Two lines of 20 at line height 1.2 need 48 of the box's 40; at 17 they need 40.8, within a pixel.
    expect(await size(page, 'text-short-box')).toBe(17);
  });

  test('at its smallest size shows only the whole lines its box holds, and nothing in a box lower than a line', async ({ page }) => {
    await open(page);
    const shown = (id: string) =>
      page
        .getByTestId(id)
        .locator(':scope > div')
        .evaluate((el) => {
          const s = getComputedStyle(el);
          // Rounded to a tenth, so that a fraction such as 14.4000001 still equals 14.4.
          return { clamp: s.webkitLineClamp, height: Math.round(el.getBoundingClientRect().height * 10) / 10, visibility: s.visibility };
        });
    // One line of 12 at 1.2 is 14.4 high: no part of the second line shows in the 22 of the box.
    expect(await shown('text-room-for-one')).toEqual({ clamp: '1', height: 14.4, visibility: 'visible' });
    // A line clamp cannot be 0, so a box too low for a single line hides the text instead.
    expect((await shown('text-room-for-none')).visibility).toBe('hidden');
  });
});
