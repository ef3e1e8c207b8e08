/*
 * Drives the app's chat in a real browser, from the first-run pages through a streamed reply to
 * the history tab, and checks what the user sees as well as what the page sends. The steps come
 * from the shared support modules, and the locators they return are looked up again on each use,
 * so "the last reply" moves on when a new one arrives. Text that must be compared later is
 * therefore saved as a string first. A wait for a request is started before the action that causes
 * it and awaited afterwards, since a request already sent would be missed.
 */
import { expect, test, type Page } from '@playwright/test';
import { answerAgeAndGender } from '../support/first_run';
import {
  ask,
  backToTabs,
  cards,
  field,
  getStarted,
  isChatStream,
  longPress,
  menuItems,
  openCharacter,
  ratingBars,
  replies,
  replyDone,
  send,
  sentParams,
  tab,
  tiles,
  users,
} from '../support/chat_steps';

// The chat road through the built app itself: characters tab, chat page, streamed reply, history tab.

async function openDrawer(page: Page): Promise<void> {
  // Waits for the panel itself, so a caller can read or click its rows straight away.
  await page.getByRole('button', { name: 'More' }).click();
  await expect(page.getByRole('navigation', { name: 'Chat settings' })).toBeVisible();
}

test('a new user chats with a character: the reply streams in, is stored, listed, and reopens after a reload', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveURL(/\/welcome$/);
  // `force` skips the checks that the button is stable and uncovered, so the click goes through
  // even while the page is still moving.
  await page.getByRole('button', { name: 'Get started' }).click({ force: true });
  await answerAgeAndGender(page);
  await expect(cards(page).first()).toBeVisible();
  // The name is kept because the history tile and the reopened chat's heading must both show it
  // later.
  const name = await openCharacter(page);
  // A chat of only the greeting has no rating bar.
  await expect(replies(page)).toHaveCount(1);
  await expect(ratingBars(page)).toHaveCount(0);

  // The checks that follow need a reply that is still running, so nothing here waits for its end.
  await send(page, 'Tell me a long story');
  await expect(users(page).last()).toContainText('Tell me a long story');
  await expect(page.getByRole('button', { name: 'Stop' })).toBeVisible();
  // `readOnly` is read as a DOM property, so the field must really be locked while "Stop" is on
  // offer.
  await expect(field(page)).toHaveJSProperty('readOnly', true);
  const reply = replies(page).last();
  // Trimmed, so that white space alone does not count as arrived text; a missing text gives 0.
  const length = async () => ((await reply.textContent()) ?? '').trim().length;
  // The poll measures again until at least four characters are there. The reply must still be
  // running when `early` is read: if `early` is 12, the next poll needs 13 or more, and a reply
  // that had already ended would let it time out.
  await expect.poll(length, { timeout: 20_000 }).toBeGreaterThan(3);
  const early = await length();
  // The reply grows word by word while it streams.
  await expect.poll(length, { timeout: 20_000 }).toBeGreaterThan(early);
  await replyDone(page);
  // Read only after the reply has ended, or a half-written text would be compared after the
  // reload. It must also be read before the next question, because `reply` then points to the
  // newer answer.
  const first = ((await reply.textContent()) ?? '').trim();
  await expect(ratingBars(page)).toHaveCount(1);

  await ask(page, 'Where are we going?');
  // The text is taken with no wait of its own, so this relies on `ask` returning only once the
  // answer is complete.
  const second = ((await replies(page).last().textContent()) ?? '').trim();
  // The rating bar follows the newest reply only.
  await expect(ratingBars(page)).toHaveCount(1);
  // A count of one could also be a bar left under the older answer; this places it in the last
  // row.
  await expect(page.locator('.chat-row-reply').last().getByRole('group', { name: 'Rate' })).toBeVisible();

  await backToTabs(page);
  await tab(page, 'Chat').click();
  // Two questions were asked, yet one tile is expected: the list has a tile for the conversation,
  // not for each message.
  await expect(tiles(page)).toHaveCount(1);
  await expect(tiles(page).locator('.history-tile-title')).toHaveText(name);

  // A reload drops what the page holds in memory, so the texts checked below cannot come from the
  // earlier view.
  await page.reload();
  await expect(cards(page).first()).toBeVisible();
  await tab(page, 'Chat').click();
  await tiles(page).click();
  await expect(page.getByRole('heading', { name, exact: true })).toBeVisible();
  // An array compares the number of bubbles, their order and their full texts in one go.
  await expect(users(page)).toHaveText(['Tell me a long story', 'Where are we going?']);
  // Before the reload there were three reply bubbles, the greeting and two answers. The reopened
  // chat shows only the two answers, so `first()` is now the answer to the first question.
  await expect(replies(page)).toHaveCount(2);
  await expect(replies(page).first()).toHaveText(first);
  await expect(replies(page).last()).toHaveText(second);
  await expect(ratingBars(page)).toHaveCount(1);

  // The reopened chat goes on in the same conversation.
  await ask(page, 'And then?');
  // The two stored answers plus the new one.
  await expect(replies(page)).toHaveCount(3);
  await backToTabs(page);
  // A conversation started anew would show up as a second tile.
  await expect(tiles(page)).toHaveCount(1);
});

test('a reply stopped while streaming keeps its text, offers its menu, and copies what arrived', async ({ page, context }) => {
  // Reading the clipboard from the page needs this permission, so it is granted before the page is
  // used.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await getStarted(page);
  await openCharacter(page);
  await send(page, 'Tell me a long story');
  // The greeting is reply 0, so the second bubble is the answer in progress. Waiting for it first
  // makes `nth(1)` below point to that answer.
  await expect(replies(page)).toHaveCount(2);
  const reply = replies(page).nth(1);
  // Some text must have arrived before the stop: an empty `partial` would be contained in any
  // clipboard text and the comparison below would prove nothing.
  await expect.poll(async () => ((await reply.textContent()) ?? '').trim().length, { timeout: 20_000 }).toBeGreaterThan(3);
  await page.getByRole('button', { name: 'Stop' }).click();
  await expect(reply).toHaveAttribute('data-status', 'abort');
  await expect(page.getByRole('button', { name: 'Hold to talk' })).toBeVisible();
  // Read after the status has turned to "abort", so that no later words are left out.
  const partial = ((await reply.textContent()) ?? '').trim();

  const menu = await longPress(page, reply);
  // Stopped before the server id was kept: no "Edit".
  expect(await menuItems(menu)).toEqual(['Copy', 'Share', 'Refresh', 'Delete', 'Report']);
  await menu.getByRole('menuitem', { name: 'Copy' }).click();
  await expect(page.getByTestId('toast')).toContainText('Copy Successful!');
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  // Runs of white space become one space on both sides, because line breaks in the copied text and
  // in the drawn one can differ. Only the first 20 characters are compared.
  expect(copied.replace(/\s+/g, ' ').trim()).toContain(partial.replace(/\s+/g, ' ').slice(0, 20));

  // A new question's stopped reply is not stored.
  await backToTabs(page);
  await tab(page, 'Chat').click();
  // The empty-list text is awaited first: a count of zero alone would also pass on a tab that has
  // not been drawn yet.
  await expect(page.getByText('No records yet')).toBeVisible();
  await expect(tiles(page)).toHaveCount(0);
});

test('the bubble menus: copy with its toast, edit, regenerate in place, and delete that lasts after a reload', async ({ page, context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await getStarted(page);
  await openCharacter(page);
  await ask(page, 'First question');
  await ask(page, 'Second question');

  // The newest finished reply has its server id, so "Edit" is offered at once.
  let menu = await longPress(page, replies(page).last());
  // The comparison fixes the order of the entries as well as which ones are there.
  expect(await menuItems(menu)).toEqual(['Edit', 'Copy', 'Share', 'Refresh', 'Delete', 'Report']);
  await menu.getByRole('menuitem', { name: 'Copy' }).click();
  await expect(page.getByTestId('toast')).toContainText('Copy Successful!');
  // The clipboard gets the reply as written (its Markdown), not as drawn.
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  // The answer quotes its question, which shows that the copy came from the second answer and not
  // from an older one.
  expect(copied).toContain('You ask "Second question"');
  expect(copied).toMatch(/^\*/);
  expect(await replies(page).last().textContent()).not.toMatch(/^\*/);

  // The greeting has no server id and answers no question: no "Edit", no "Refresh".
  menu = await longPress(page, replies(page).first());
  expect(await menuItems(menu)).toEqual(['Copy', 'Share', 'Delete', 'Report']);
  // Clicks near the corner, because the default point, the middle of the barrier, could be covered
  // by the menu. This closes the menu without choosing anything.
  await page.getByTestId('bubble-menu-barrier').click({ position: { x: 5, y: 5 } });
  await expect(menu).toHaveCount(0);

  // Regenerating the older reply asks its own question again and keeps the list as it was.
  const regenerated = page.waitForRequest(isChatStream);
  // Index 1 is the answer to the first question, as the greeting holds index 0.
  menu = await longPress(page, replies(page).nth(1));
  await menu.getByRole('menuitem', { name: 'Refresh' }).click();
  expect(sentParams(await regenerated).question).toBe('First question');
  // The status is awaited on this very bubble, since the regenerated answer is not the last one in
  // the list.
  await expect(replies(page).nth(1)).toHaveAttribute('data-status', 'success', { timeout: 30_000 });
  await expect(users(page)).toHaveText(['First question', 'Second question']);
  // Still the greeting and two answers: the new text takes the old one's place and is not added at
  // the end.
  await expect(replies(page)).toHaveCount(3);

  // The user's own message: edit it through its menu.
  menu = await longPress(page, users(page).last());
  expect(await menuItems(menu)).toEqual(['Edit', 'Copy', 'Share', 'Delete']);
  await menu.getByRole('menuitem', { name: 'Edit' }).click();
  const editor = page.getByTestId('message-editor');
  await editor.locator('textarea').fill('Second question, edited');
  await editor.getByRole('button', { name: 'OK' }).click();
  await expect(editor).toHaveCount(0);
  await expect(users(page).last()).toHaveText('Second question, edited');

  // Deleting the first question removes its whole exchange.
  menu = await longPress(page, users(page).first());
  await menu.getByRole('menuitem', { name: 'Delete' }).click();
  await expect(users(page)).toHaveText(['Second question, edited']);
  // The count falls from three (the greeting and two answers) to one, so the greeting and the
  // second answer do not both stay.
  await expect(replies(page)).toHaveCount(1);

  // Both the edit and the deletion must have been stored to show up again after this.
  await page.reload();
  await expect(cards(page).first()).toBeVisible();
  await tab(page, 'Chat').click();
  await tiles(page).click();
  await expect(users(page)).toHaveText(['Second question, edited']);
  await expect(replies(page)).toHaveCount(1);
});

test('a FAQ chip fills the field and an example card sends its text', async ({ page }) => {
  await getStarted(page);
  await openCharacter(page);
  // Typed first to show that the chip replaces the field's content: an appended text would fail
  // the exact value check.
  await field(page).fill('draft');
  const faq = 'Where are we sailing today?';
  await page.getByRole('listitem').filter({ hasText: faq }).click();
  await expect(field(page)).toHaveValue(faq);

  await page.getByRole('button', { name: 'Examples' }).click();
  const card = page.getByRole('list', { name: 'Examples' }).getByRole('listitem').first();
  await expect(card).toBeVisible();
  // Read before the click, while the card is known to be on screen.
  const text = (await card.innerText()).trim();
  await card.click();
  await expect(users(page).last()).toContainText(text);
  // The card sends on its own; what was typed stays.
  await expect(field(page)).toHaveValue(faq);
  await replyDone(page);
});

test('the model chosen in the drawer is the one the next request names', async ({ page }) => {
  await getStarted(page);
  await openCharacter(page);
  const before = page.waitForRequest(isChatStream);
  await ask(page, 'Hello');
  // The key sent before the change, kept to be compared with the one sent after it.
  const firstKey = sentParams(await before).aiVersion;

  await openDrawer(page);
  const modelRow = page.locator('[data-value="chat_model"]');
  const current = (await modelRow.locator('.chat-drawer-detail').innerText()).trim();
  await modelRow.click();
  const picker = page.getByTestId('chat-model-picker');
  await expect(picker).toBeVisible();
  // Drops every entry whose text contains the current model's name and takes the first of the
  // rest, so the choice is a real change.
  const other = picker.getByRole('button').filter({ hasNotText: current }).first();
  const chosenName = (await other.locator('span').first().innerText()).trim();
  await other.click();
  await expect(picker).toHaveCount(0);
  await openDrawer(page);
  await expect(modelRow).toContainText(chosenName);
  // A point near the left edge, where the barrier is not covered by the drawer.
  await page.getByTestId('chat-drawer-barrier').click({ position: { x: 5, y: 300 } });

  const after = page.waitForRequest(isChatStream);
  await send(page, 'Which model are you?');
  const key = sentParams(await after).aiVersion;
  // The type is checked first, because a missing key (`undefined`) would pass both of the checks
  // below.
  expect(typeof key).toBe('string');
  expect(key).not.toBe('');
  expect(key).not.toBe(firstKey);
  await replyDone(page);
});

test('the wallpaper switch is kept per character', async ({ page }) => {
  await getStarted(page);
  await openCharacter(page, 0);
  // The wallpaper starts switched off, so seeing it later is the work of the switch.
  await expect(page.getByTestId('chat-wallpaper')).toHaveCount(0);
  await openDrawer(page);
  await page.getByRole('switch', { name: 'Wallpaper' }).check();
  await expect(page.getByTestId('chat-wallpaper')).toBeVisible();
  // The switch does not close the drawer; the back action does.
  await expect(page.getByRole('navigation', { name: 'Chat settings' })).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('navigation', { name: 'Chat settings' })).toHaveCount(0);
  await backToTabs(page);

  // Another character must not show it, which rules out one setting shared by all chats; going
  // back to the first one then shows that its setting was kept.
  await openCharacter(page, 1);
  await expect(page.getByTestId('chat-wallpaper')).toHaveCount(0);
  await backToTabs(page);
  await openCharacter(page, 0);
  await expect(page.getByTestId('chat-wallpaper')).toBeVisible();
});

test('a chat report opens a mail to support whose body names the labels, the text and the character', async ({ page }) => {
  await getStarted(page);
  const name = await openCharacter(page);
  const stream = page.waitForRequest(isChatStream);
  await ask(page, 'Hello');
  // Taken from the request the app sent, and turned into text because the mail body is compared as
  // a string.
  const botId = String(sentParams(await stream).botId);

  await openDrawer(page);
  await page.locator('[data-value="report"]').click();
  const report = page.getByTestId('report-sheet');
  await report.getByRole('button', { name: 'Hate speech' }).click();
  await report.getByPlaceholder('Tell us more').fill('Rude words');
  // Following a `mailto:` address shows up as a request, so the mail can be read without a mail
  // program.
  const mail = page.waitForRequest((r) => r.url().startsWith('mailto:'));
  await report.getByRole('button', { name: 'Confirm' }).click();
  // `searchParams` undoes the percent-encoding, so subject and body are compared as plain text
  // with real line breaks.
  const url = new URL((await mail).url());
  expect(url.searchParams.get('subject')).toBe('[Velmora ai] Chat Report');
  // Signed out: no user lines.
  expect(url.searchParams.get('body')).toBe(`\nRude words\n\nTags: Hate speech\nCharacter ID: ${botId}\nCharacter Name: ${name}`);
});
