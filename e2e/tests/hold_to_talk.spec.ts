import { expect, test, type Page } from '@playwright/test';

import { field, isChatStream, users } from '../support/chat_steps';
import { serveForThisFile } from '../support/test_pages';
import { Finger, holdAndRelease } from '../support/touch';

// The real chat page, opened from a page of the tests' own that gives the app a scripted recogniser and a
// speech permission the test answers (app/test/pages/hold_to_talk).
const pageUrl = serveForThisFile('hold_to_talk.html', 'e2e');

interface Hooks {
  openCharacterChat(): Promise<void>;
  askForPermission(): void;
  questionOpen(): boolean;
  answer(status: 'granted'): void;
  say(words: string): void;
  isListening(): boolean;
  sessions(): number;
}
declare const __holdToTalk: Hooks;

const voiceButton = (page: Page) => page.getByTestId('voice-button');
const sendButton = (page: Page) => page.getByRole('button', { name: 'Send' });
const listening = (page: Page) => page.evaluate(() => __holdToTalk.isListening());
const sessions = (page: Page) => page.evaluate(() => __holdToTalk.sessions());

/** Opens a chat with a catalogue character; answers the questions the page sends from then on. */
async function openChat(page: Page): Promise<string[]> {
  await page.goto(pageUrl());
  await expect(page.getByText('Ready')).toBeVisible();
  await page.evaluate(() => __holdToTalk.openCharacterChat());
  await expect(field(page)).toBeVisible();
  const asked: string[] = [];
  page.on('request', (request) => {
    if (isChatStream(request)) asked.push(request.url());
  });
  return asked;
}

for (const width of [390, 360]) {
  test(`at ${String(width)} px a held voice button fills the field with the words heard; the release keeps them and sends nothing`, async ({
    page,
  }) => {
    await page.setViewportSize({ width, height: 844 });
    const asked = await openChat(page);

    const landing = await holdAndRelease(page, voiceButton(page), async () => {
      await expect(voiceButton(page)).toHaveAttribute('data-recording', 'true');
      await expect.poll(() => listening(page)).toBe(true);
      await page.evaluate(() => __holdToTalk.say('hello'));
      await page.evaluate(() => __holdToTalk.say('hello there'));
      await expect(field(page)).toHaveValue('hello there');
    });

    // The lift's click landed on the send button that took the voice button's place, and did nothing.
    expect(landing).toBe('Send');
    await expect(sendButton(page)).toBeVisible();
    await expect(field(page)).toHaveValue('hello there');
    expect(await listening(page)).toBe(false);
    await expect(users(page)).toHaveCount(0);
    expect(asked).toEqual([]);

    // A tap of its own on the send button sends the words.
    const box = await sendButton(page).boundingBox();
    if (box === null) throw new Error('no send button');
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await expect(users(page)).toHaveText(['hello there']);
    await expect(field(page)).toHaveValue('');
  });
}

test('a finger lifted while the speech permission is asked leaves nothing listening once it is granted', async ({ page }) => {
  await openChat(page);
  await page.evaluate(() => __holdToTalk.askForPermission());
  // The page's clock stands still from here on, so the app's short wait before listening passes only when told.
  await page.clock.install();
  await page.clock.pauseAt(Date.now() + 1_000);

  const finger = await Finger.of(page);
  await finger.down(voiceButton(page));
  await expect.poll(() => page.evaluate(() => __holdToTalk.questionOpen())).toBe(true);
  await finger.lift();
  await page.evaluate(() => __holdToTalk.answer('granted'));
  await page.clock.runFor(5_000);

  expect(await listening(page)).toBe(false);
  expect(await sessions(page)).toBe(0);
  await expect(voiceButton(page)).not.toHaveAttribute('data-recording');

  // With the permission given, the next press records, and its release stops listening.
  await page.clock.resume();
  await finger.down(voiceButton(page));
  await expect.poll(() => listening(page)).toBe(true);
  await finger.lift();
  await expect.poll(() => listening(page)).toBe(false);
  await expect(voiceButton(page)).not.toHaveAttribute('data-recording');
  expect(await sessions(page)).toBe(1);
  await finger.detach();
});
