import { mkdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { expect, test, type Page } from '@playwright/test';
import { answerAgeAndGender } from '../support/first_run';

// A language picked in settings reaches every screen, survives a reload and is the one the app sends.
const here = dirname(fileURLToPath(import.meta.url));
const translationsDir = join(here, '..', '..', 'app', 'assets', 'translations');
const screenshotsDir = join(here, '..', 'screenshots');

function translator(code: string): (key: string) => string {
  const texts = JSON.parse(readFileSync(join(translationsDir, `${code}.json`), 'utf8')) as Record<string, string>;
  return (key) => {
    const text = texts[key];
    if (text === undefined) throw new Error(`no text for "${key}" in ${code}.json`);
    return text;
  };
}

// The tab bar's order: characters, history, new, discover, account.
const tabAt = (page: Page, index: number) => page.getByRole('tab').nth(index);

async function getStarted(page: Page): Promise<void> {
  await page.goto('/');
  // The button pulses for as long as it is shown, so it never holds still for the usual stability wait.
  await page.getByRole('button', { name: 'Get started' }).click({ force: true });
  await answerAgeAndGender(page);
  await expect(page.locator('.bot-card').first()).toBeVisible();
}

async function pickLanguage(page: Page, nativeName: string): Promise<void> {
  await tabAt(page, 4).click();
  await page.getByRole('button', { name: 'Settings', exact: true }).click();
  await page.getByRole('button', { name: 'Language', exact: true }).click();
  await page.getByRole('button', { name: nativeName, exact: true }).click();
}

async function shoot(page: Page, code: string, name: string): Promise<void> {
  const dir = join(screenshotsDir, code);
  mkdirSync(dir, { recursive: true });
  await page.screenshot({ path: join(dir, `${name}.png`) });
}

// `card`: a character of the first category that chats in text (the first Chinese one paints instead).
const cases = [
  { code: 'zh-Hans', nativeName: '简体中文', dir: 'ltr', card: 1 },
  { code: 'ja', nativeName: '日本語', dir: 'ltr', card: 0 },
  { code: 'ar', nativeName: 'العربية', dir: 'rtl', card: 0 },
  { code: 'de', nativeName: 'Deutsch', dir: 'ltr', card: 0 },
];

for (const { code, nativeName, dir, card: cardIndex } of cases) {
  test(`the app speaks ${code} on every tab once it is picked, also after a reload`, async ({ page }) => {
    test.setTimeout(120_000);
    const tr = translator(code);
    await getStarted(page);
    await pickLanguage(page, nativeName);

    await expect(page.locator('html')).toHaveAttribute('lang', code);
    await expect(page.locator('html')).toHaveAttribute('dir', dir);
    await expect(page.getByRole('button', { name: tr('Rate Us'), exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: tr('Privacy Policy'), exact: true })).toBeVisible();
    await shoot(page, code, 'settings');

    // The switch rebuilt every page, so back leads home; the account tab is one tap away.
    await page.getByRole('button', { name: tr('Back'), exact: true }).click();
    await tabAt(page, 4).click();
    await expect(page.getByRole('button', { name: tr('Settings'), exact: true })).toBeVisible();
    await shoot(page, code, 'account');

    await tabAt(page, 0).click();
    const card = page.locator('.bot-card').nth(cardIndex);
    await expect(card).toBeVisible();
    await expect(tabAt(page, 0)).toHaveAccessibleName(tr('Characters'));
    await shoot(page, code, 'characters');

    await card.tap();
    const field = page.getByRole('textbox', { name: tr('Enter message') });
    await expect(field).toBeVisible();
    await field.fill('Hello');
    const chatRequest = page.waitForRequest((r) => r.method() === 'POST' && r.url().includes('/sse/chat'));
    await page.getByRole('button', { name: tr('Send'), exact: true }).click();
    await chatRequest;
    const reply = page.getByTestId('reply-bubble').last();
    await expect(reply).toHaveAttribute('data-status', 'success', { timeout: 30_000 });
    await expect(page.getByRole('group', { name: tr('Rate') }).last()).toBeVisible();
    await shoot(page, code, 'chat');

    // After a reload the stored choice is the language of the page and of the next request.
    await page.getByRole('button', { name: tr('Back'), exact: true }).click();
    await expect(tabAt(page, 0)).toBeVisible();
    const categories = page.waitForRequest((r) => r.url().includes('/qor/bot/base/groupList'));
    await page.reload();
    const sent = new URL((await categories).url()).searchParams.get('language');
    expect(sent).toBe(code);
    await expect(page.locator('html')).toHaveAttribute('lang', code);
    await expect(tabAt(page, 0)).toHaveAccessibleName(tr('Characters'));
  });
}
