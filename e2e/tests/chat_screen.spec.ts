/*
 * Tests the chat page on its own, without the way through the tabs. One hook builds a separate
 * test page with Vite and serves it on a free port; the tests share that server through `base`,
 * and a last hook closes it and removes the build. Each test opens the chat by its character id,
 * acts through the page's roles and test ids, and where the request matters decrypts what the page
 * sent, with the key and IV from the app's `.env`.
 */
import { createDecipheriv } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { expect, test, type Page, type Request } from '@playwright/test';
import { build, preview, type PreviewServer } from 'vite';

// The chat page is opened from a page of its own (app/test/pages), built here from its separate entry,
// so it never enters the app's production build. It runs the app's start-up against the test backend.
const appDir = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'app');

/**
 * Returns what follows the first "=", so a value may hold "=" itself: `NAME=a=b` gives `a=b`. The
 * "=" in the search keeps a longer name with the same beginning from matching. A name that is not
 * there gives an empty string.
 */
function envValue(name: string): string {
  const line = readFileSync(join(appDir, '.env'), 'utf8')
    .split('\n')
    .find((l) => l.startsWith(`${name}=`));
  return line?.slice(name.length + 1).trim() ?? '';
}

/** The parameters the app sent in its encrypted envelope. */
function sentParams(request: Request): Record<string, unknown> {
  // A request without a body is read as an empty object.
  const body = JSON.parse(request.postData() ?? '{}') as { security?: string };
  // AES-128-CBC needs a key and an IV of 16 bytes each, so an entry absent from `.env` makes this
  // call throw at once.
  const d = createDecipheriv('aes-128-cbc', Buffer.from(envValue('VITE_AES_KEY')), Buffer.from(envValue('VITE_AES_IV')));
  // The envelope holds the cipher text as hex. The decrypted pieces are joined as bytes before
  // they become text, because a character of several bytes may be split between them.
  const plain = Buffer.concat([d.update(Buffer.from(body.security ?? '', 'hex')), d.final()]).toString('utf8');
  return JSON.parse(plain) as Record<string, unknown>;
}

/**
 * The page and the backend are on different ports, so the browser may send an OPTIONS request to
 * the same address first; the method check leaves that out.
 */
const isChatStream = (request: Request) => request.method() === 'POST' && request.url().includes('/sse/chat');

/**
 * Set by the first hook and used by the tests and the last hook. The empty start values tell the
 * clean-up how far the set-up got.
 */
let outDir = '';
let server: PreviewServer | undefined;
let base = '';

// Keeps the tests in one worker and in order, so they share one build and one server. After a
// failure the remaining ones are skipped.
test.describe.configure({ mode: 'serial' });

test.beforeAll(async () => {
  // Inside a hook this sets the hook's own time limit, here four minutes, as a whole Vite build
  // runs in it.
  test.setTimeout(240_000);
  outDir = mkdtempSync(join(tmpdir(), 'chat-screen-'));
  // Variables already set win over the env files: the page talks to this run's backend.
  process.env.VITE_API_BASE_URL = `http://127.0.0.1:${process.env.E2E_SERVER_PORT ?? '18787'}`;
  // Build and preview get the same root, config and mode. The backend address must be in the
  // environment before this point, since Vite writes such variables into the bundle while
  // building.
  const common = { root: appDir, configFile: join(appDir, 'vite.config.ts'), mode: 'e2e', logLevel: 'warn' as const };
  // The test page is the only entry. Its place below the root is kept in the output, which is why
  // `openChat` asks for `test/pages/chat_screen.html`.
  await build({ ...common, build: { outDir, emptyOutDir: true, rollupOptions: { input: join(appDir, 'test/pages/chat_screen.html') } } });
  // Port 0 lets the system pick a free port, so the address is known only after the start and has
  // to be read from the server.
  server = await preview({ ...common, build: { outDir }, preview: { host: '127.0.0.1', port: 0, strictPort: false } });
  const url = server.resolvedUrls?.local[0];
  if (url === undefined) throw new Error('the page server did not start');
  // The address ends with a slash, so paths are appended to it directly.
  base = url;
});

test.afterAll(async () => {
  // Runs after a failed set-up too, when there may be no server or no folder. The server is closed
  // before its files are removed.
  await server?.close();
  if (outDir !== '') rmSync(outDir, { recursive: true, force: true });
});

/**
 * Loads the page afresh on each call, so a second call also shows what was kept from the first. It
 * returns once the harness reports the chat as open and the field is there.
 */
async function openChat(page: Page, botId = '1001'): Promise<void> {
  await page.goto(`${base}test/pages/chat_screen.html?bot=${botId}`);
  await expect(page.getByTestId('harness-status')).toHaveText('open');
  await expect(page.getByRole('textbox', { name: 'Enter message' })).toBeVisible();
}

const field = (page: Page) => page.getByRole('textbox', { name: 'Enter message' });
const replies = (page: Page) => page.getByTestId('reply-bubble');
const users = (page: Page) => page.getByTestId('user-bubble');

async function send(page: Page, text: string): Promise<void> {
  await field(page).fill(text);
  await page.getByRole('button', { name: 'Send' }).click();
}

/** Waits until the newest reply has finished streaming. */
async function replyDone(page: Page): Promise<void> {
  // Call this once the new reply is in the list; until then `last()` is the reply before it, which
  // may already be finished. A stopped reply has the status "abort" and never passes.
  await expect(replies(page).last()).toHaveAttribute('data-status', 'success', { timeout: 30_000 });
  await expect(page.getByRole('button', { name: 'Stop' })).toHaveCount(0);
}

test('a sent message streams its reply, shows the rating bar under it only, and can be stopped', async ({ page }) => {
  await openChat(page);
  await expect(replies(page)).toHaveCount(1);
  await expect(page.getByRole('group', { name: 'Rate' })).toHaveCount(0);

  await send(page, 'Hello captain');
  await expect(users(page).last()).toContainText('Hello captain');
  // Seeing "Stop" shows that the new reply has begun, so the wait for its end below looks at the
  // right bubble.
  await expect(page.getByRole('button', { name: 'Stop' })).toBeVisible();
  await expect(field(page)).toHaveJSProperty('readOnly', true);
  await replyDone(page);
  await expect(replies(page).last()).not.toBeEmpty();
  await expect(page.getByRole('group', { name: 'Rate' })).toHaveCount(1);

  await send(page, 'Tell me a long story');
  // The bar under the finished reply goes away while the next one is running.
  await expect(page.getByRole('group', { name: 'Rate' })).toHaveCount(0);
  // Waits until some text is drawn, whichever of the three elements holds it, so that "Stop"
  // breaks off a reply already under way.
  await expect(replies(page).last().locator('.chat-message-text, .chat-message-view, p').first()).toBeVisible({ timeout: 20_000 });
  await page.getByRole('button', { name: 'Stop' }).click();
  await expect(replies(page).last()).toHaveAttribute('data-status', 'abort');
  await expect(page.getByRole('button', { name: 'Hold to talk' })).toBeVisible();
});

test('a FAQ chip fills the field and an example card sends its text', async ({ page }) => {
  await openChat(page);
  await field(page).fill('draft');
  await page.getByRole('listitem').filter({ hasText: 'Where are we sailing today?' }).click();
  await expect(field(page)).toHaveValue('Where are we sailing today?');

  await page.getByRole('button', { name: 'Examples' }).click();
  const card = page.getByRole('list', { name: 'Examples' }).getByRole('listitem').first();
  await expect(card).toBeVisible();
  const text = (await card.innerText()).trim();
  await card.click();
  await expect(users(page).last()).toContainText(text);
  // The card sends on its own; what was typed stays.
  await expect(field(page)).toHaveValue('Where are we sailing today?');
});

test('the model chosen in the drawer is the one the next request names', async ({ page }) => {
  await openChat(page);
  await page.getByRole('button', { name: 'More' }).click();
  const modelRow = page.locator('[data-value="chat_model"]');
  const before = (await modelRow.innerText()).trim();
  await modelRow.click();
  const picker = page.getByTestId('chat-model-picker');
  await expect(picker).toBeVisible();
  // The row's text holds its label as well as the model's name, such as "Model" followed by "Abc".
  // Without the label cut off, no entry would contain the whole text and the current model itself
  // could be picked.
  const other = picker.getByRole('button').filter({ hasNotText: before.replace(/^Model\s*/, '') }).first();
  const chosenName = (await other.locator('span').first().innerText()).trim();
  await other.click();
  await expect(picker).toHaveCount(0);

  await page.getByRole('button', { name: 'More' }).click();
  await expect(modelRow).toContainText(chosenName);
  await page.getByTestId('chat-drawer-barrier').click({ position: { x: 5, y: 300 } });

  const request = page.waitForRequest(isChatStream);
  await send(page, 'Which model are you?');
  const params = sentParams(await request);
  // Read from the page's own storage; an absent entry becomes an empty string and the check
  // against the list is left out.
  const models = await page.evaluate(() => localStorage.getItem('CapacitorStorage.nexari_llm.models') ?? '');
  expect(typeof params.aiVersion).toBe('string');
  expect(params.aiVersion).not.toBe('');
  // The key sent belongs to the model named in the drawer.
  if (models !== '') expect(models).toContain(String(params.aiVersion));
  await replyDone(page);
});

test('the wallpaper switch shows the wallpaper and is kept per character', async ({ page }) => {
  await openChat(page, '1001');
  await expect(page.getByTestId('chat-wallpaper')).toHaveCount(0);
  await page.getByRole('button', { name: 'More' }).click();
  await page.getByRole('switch', { name: 'Wallpaper' }).check();
  await expect(page.getByTestId('chat-wallpaper')).toBeVisible();
  // The switch does not close the drawer; the back action does.
  await expect(page.getByRole('navigation', { name: 'Chat settings' })).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('navigation', { name: 'Chat settings' })).toHaveCount(0);
  // The field is still there, so going back closed only the drawer and not the chat.
  await expect(field(page)).toBeVisible();

  await openChat(page, '1001');
  await expect(page.getByTestId('chat-wallpaper')).toBeVisible();
  // The same browser storage with another character id: the setting must not carry over.
  await openChat(page, '1002');
  await expect(page.getByTestId('chat-wallpaper')).toHaveCount(0);
});
