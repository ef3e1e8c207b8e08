// A device past its first start, in a given interface language and system text size, and the three
// screens the layout roads look at.
import { expect, type Page } from '@playwright/test';

export interface DeviceSettings {
  /** A language code of the picker; the device's own language when absent. */
  language?: string;
  /** The system text size the development build is told (see the app's text-scale setting). */
  textScale?: number;
}

export async function prepareDevice(page: Page, { language, textScale }: DeviceSettings = {}): Promise<void> {
  await page.addInitScript(
    ({ language, textScale }) => {
      // Only on the first load, so a reload keeps what the app stored since.
      if (localStorage.getItem('prefs:welcome_showed') !== null) return;
      localStorage.setItem('prefs:welcome_showed', JSON.stringify({ $pref: 'bool', v: true }));
      localStorage.setItem('prefs:mirevo.ageInfo', '2');
      if (language !== undefined) localStorage.setItem('prefs:lang', language);
      if (textScale !== undefined) localStorage.setItem('dev:textScale', String(textScale));
    },
    { language, textScale },
  );
}

/** Waits until pictures and fonts of the current screen have settled. */
export async function settled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await document.fonts.ready;
    const shown = (img: HTMLImageElement) => {
      const r = img.getBoundingClientRect();
      return r.bottom > 0 && r.top < innerHeight && r.right > 0 && r.left < innerWidth;
    };
    // A lazy picture off the screen never loads, so only the ones shown are waited for.
    const pending = [...document.images].filter((img) => !img.complete && (img.loading !== 'lazy' || shown(img)));
    await Promise.all(
      pending.map(
        (img) =>
          new Promise((done) => {
            img.addEventListener('load', done, { once: true });
            img.addEventListener('error', done, { once: true });
          }),
      ),
    );
    await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
  });
}

export async function openCharactersTab(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.locator('.bot-card').first()).toBeVisible();
  await settled(page);
}

/** Opens a chat with the first character of the first category and asks it one thing. */
export async function openChatWithReply(page: Page): Promise<void> {
  await openCharactersTab(page);
  await page.locator('.bot-card').first().tap();
  const field = page.locator('.chat-input-field textarea');
  await expect(field).toBeVisible();
  const replies = page.getByTestId('reply-bubble');
  // The character's greeting is there before anything is asked.
  await expect(replies).toHaveCount(1);
  await field.fill('Hello! 2 + 2 = 4, and $e^{i\\pi} = -1$?');
  await page.locator('.chat-input-send').click();
  await expect(replies).toHaveCount(2);
  await expect(replies.last()).toHaveAttribute('data-status', 'success', { timeout: 30_000 });
  await expect(page.locator('.chat-input-stop')).toHaveCount(0);
  await settled(page);
}

export async function openSettings(page: Page): Promise<void> {
  await page.goto('/settings');
  await expect(page.locator('.settings-row').first()).toBeVisible();
  await settled(page);
}

export async function openAccountTab(page: Page): Promise<void> {
  await openCharactersTab(page);
  await page.locator('.tab-bar-destination').nth(4).click();
  await expect(page.locator('.account-name')).toBeVisible();
  await settled(page);
}

export async function openHistoryTab(page: Page): Promise<void> {
  await openCharactersTab(page);
  await page.locator('.tab-bar-destination').nth(1).click();
  await expect(page.locator('.history-page')).toBeVisible();
  // The list or its empty state shows once the chat store has answered, which may come after the page.
  await expect(page.locator('.history-empty, .history-tile').first()).toBeVisible();
  await settled(page);
}

export async function openSearchPage(page: Page): Promise<void> {
  await openCharactersTab(page);
  await page.locator('.characters-search').click();
  await expect(page.locator('.search-page')).toBeVisible();
  await settled(page);
}

/** The language picker, a sheet over the settings page. */
export async function openLanguageSheet(page: Page): Promise<void> {
  await openSettings(page);
  await page.locator('.settings-row').nth(2).click();
  await expect(page.getByTestId('current-language')).toBeVisible();
  await settled(page);
}
