/*
 * Drives the character builder end to end in a real browser: sign-in by e-mailed code, the avatar
 * generator, the profile form and its drafts. Each test gets its own fresh account through signIn,
 * which must run first because it also does the initial page load; two of them then go through
 * makeAvatar to reach the form. The third skips the generator by planting a finished draft in
 * localStorage before that load. Between them they check a successful save that leads into a chat,
 * a draft kept on leaving, and a save refused for length.
 */
import { expect, test, type Page } from '@playwright/test';

import { fillProfile, mailedCode } from '../support/sign_in_steps';

/**
 * Several pages can be in the DOM at once, so this skips those marked aria-hidden and takes the
 * last match. The locator is resolved again at each use, so it can be created before its page has
 * opened.
 */
const route = (page: Page, name: string) => page.locator(`[data-route="${name}"]:not([aria-hidden])`).last();
const newTab = (page: Page) => page.getByRole('tab', { name: 'New', exact: true });

/** Signs in from the "New" tab with an e-mail code read from the backend's test endpoint. */
async function signIn(page: Page): Promise<void> {
  // Past the welcome page with an age range set, so no age question covers the tab bar.
  await page.addInitScript(() => {
    // Init scripts run before the page's own scripts on every load, reloads included. Once the
    // flag exists, this leaves the stored preferences as the app has them.
    if (localStorage.getItem('prefs:welcome_showed') !== null) return;
    localStorage.setItem('prefs:welcome_showed', JSON.stringify({ $pref: 'bool', v: true }));
    localStorage.setItem('prefs:mirevo.ageInfo', '2');
  });
  await page.goto('/');
  await newTab(page).click();
  await page.getByRole('button', { name: 'Sign in with email' }).click();
  // The time plus a random number below 1000000 keeps addresses apart even when two tests start in
  // the same millisecond, so neither reads the other's code.
  const email = `builder-${String(Date.now())}-${String(Math.floor(Math.random() * 1e6))}@example.test`;
  await page.getByRole('textbox', { name: 'Email address' }).fill(email);
  await page.getByRole('button', { name: 'Send the verification code' }).click();
  await expect(page.getByText('Enter confirmation code').first()).toBeVisible();
  const code = await mailedCode(page, email);
  await page.getByRole('textbox', { name: 'Enter confirmation code' }).fill(code);
  await page.getByRole('button', { name: 'Next step' }).click();
  // The fill-profile page opens over the code page; both close once it is saved.
  await fillProfile(page, 'Builder');
  // Returning earlier would let the caller click "New" while a sign-in page still covers the tab
  // bar.
  await expect(page.getByRole('button', { name: 'Next step' })).toHaveCount(0);
}

/** Runs the avatar generator from its form to the picked picture. */
async function makeAvatar(page: Page): Promise<void> {
  const form = route(page, 'icon_generator_form');
  await form.getByPlaceholder('Type a prompt here').fill('a cheerful knight with a red scarf');
  await form.getByRole('button', { name: 'Create', exact: true }).click();
  const generating = route(page, 'icon_generator_generating');
  // Waits for all three pictures to be present as buttons before picking, with more time than an
  // ordinary assertion gets.
  await expect(generating.getByTestId('icon-tiles').getByRole('button')).toHaveCount(3, { timeout: 20_000 });
  await generating.getByRole('button', { name: 'Pick' }).click();
  const preview = route(page, 'icon_generator_preview');
  await expect(preview.getByText('Chat Background')).toBeVisible({ timeout: 20_000 });
  await preview.getByRole('button', { name: 'Pick' }).click();
}

const editingPage = (page: Page) => page.getByTestId('character-editing-page');

test('a signed-in user creates a character through the sheet and chats with it', async ({ page }) => {
  // The two generator waits alone may take up to 40 seconds, on top of sign-in and the form.
  test.setTimeout(90_000);
  await signIn(page);

  await newTab(page).click();
  await expect(page.getByText('Create your own character')).toBeVisible();
  await page.getByRole('button', { name: 'Create character' }).click();
  await makeAvatar(page);

  const form = editingPage(page);
  await expect(form.getByText('Character Profile 2/2')).toBeVisible();
  await expect(form.getByRole('button', { name: 'Create' })).toBeDisabled();
  await form.getByRole('textbox', { name: 'Name' }).fill('Sir Dean');
  await form.getByRole('textbox', { name: 'Intro' }).fill('A lively knight who makes everyone laugh.');
  await form.getByRole('textbox', { name: 'Greeting' }).fill('Who dares to set foot here?');
  // The Background holds 10000 characters; typing stops there, and all of them are saved.
  const background = form.getByRole('textbox', { name: 'Background' });
  // One character over the limit: of 10001 offered, 10000 must remain.
  await background.fill('s'.repeat(10001));
  expect((await background.inputValue()).length).toBe(10000);
  await expect(form.getByText('10000/10000')).toBeVisible();

  await form.getByTestId('examples-box').click();
  const examples = page.getByTestId('examples-editor');
  await examples.getByRole('textbox', { name: 'User' }).fill('Hello, Dean.');
  await examples.getByRole('textbox', { name: "Character's line" }).fill('Greetings, traveller!');
  await examples.getByRole('button', { name: 'Save' }).click();
  await expect(form.getByText('Greetings, traveller!')).toBeVisible();

  await form.getByTestId('tags-box').click();
  const tags = page.getByTestId('tags-picker');
  await tags.getByRole('button', { name: 'Fantasy' }).click();
  await tags.getByRole('button', { name: 'Save' }).click();
  await expect(form.getByText('Tags 1/5')).toBeVisible();

  // The wait starts before the click and is awaited after it; started later, it could miss a fast
  // answer and hang until the timeout.
  const saved = page.waitForResponse((r) => r.url().includes('/qor/bot/user/saveNew'));
  await form.getByRole('button', { name: 'Create' }).click();
  const answer = (await (await saved).json()) as { code: number; data: { scenario: string } };
  expect(answer.code).toBe(200);
  // The form's Background travels as "scenario"; comparing the whole string shows that nothing was
  // cut on the way to the backend and back.
  expect(answer.data.scenario).toBe('s'.repeat(10000));
  await expect(editingPage(page)).toHaveCount(0);
  await expect(page.locator('[data-route="chat"]')).toBeVisible();
  await expect(page.locator('[data-route="chat"]').getByText('Who dares to set foot here?')).toBeVisible();
});

test('a profile left with "Save" is offered again on the next "New"', async ({ page }) => {
  test.setTimeout(90_000);
  await signIn(page);

  await newTab(page).click();
  await page.getByRole('button', { name: 'Create character' }).click();
  await makeAvatar(page);
  await editingPage(page).getByRole('textbox', { name: 'Name' }).fill('Half-made');
  // Closing with a name filled in brings up a choice, and "Save" there keeps the draft on leaving.
  await editingPage(page).getByRole('button', { name: 'Close' }).click();
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(editingPage(page)).toHaveCount(0);

  await newTab(page).click();
  await expect(page.getByText('There is a Character being created. Continue?')).toBeVisible();
  await page.getByRole('button', { name: 'Continue' }).click();
  await expect(editingPage(page).getByRole('textbox', { name: 'Name' })).toHaveValue('Half-made');
});

test('a continued draft whose Background is over 10000 is not saved: the page says why and keeps the draft', async ({ page }) => {
  test.setTimeout(90_000);
  const backend = `http://127.0.0.1:${process.env.E2E_SERVER_PORT ?? '18787'}`;
  // Planted as stored text because the field itself cuts input at 10000, so a 10001-character
  // Background can't be entered through the form. The same string is compared at the end.
  const draft = JSON.stringify({
    id: null,
    botName: 'Long Tale',
    botPrompt: 'A storyteller.',
    greeting: 'Once upon a time.',
    scenario: 's'.repeat(10001),
    botIcon: `${backend}/static/avatar/1001.png`,
    background: `${backend}/static/background/1001.png`,
    groups: null,
    exampleDialogs: null,
    language: null,
    share: null,
    nsfw: null,
  });
  // Must be registered before signIn loads the page. The text is passed as an argument because the
  // function runs in the browser and can't reach variables of the test.
  await page.addInitScript((text) => {
    if (localStorage.getItem('prefs:character_builder.draft') === null) localStorage.setItem('prefs:character_builder.draft', text);
  }, draft);
  await signIn(page);
  const saves: string[] = [];
  // Collects requests instead of waiting for one, since the test has to show that no save is sent.
  page.on('request', (r) => {
    if (r.url().includes('/qor/bot/user/saveNew')) saves.push(r.url());
  });

  await newTab(page).click();
  await page.getByRole('button', { name: 'Continue' }).click();
  const form = editingPage(page);
  await expect(form.getByText('10001/10000')).toBeVisible();
  await form.getByRole('button', { name: 'Create' }).click();
  await expect(page.getByTestId('toast').getByText('Background can hold at most 10000 characters')).toBeVisible();
  await expect(form.getByRole('textbox', { name: 'Background' })).toBeFocused();
  expect((await form.getByRole('textbox', { name: 'Background' }).inputValue()).length).toBe(10001);
  // This check doesn't retry, so it comes after the toast and the focus have been awaited, when
  // the click has visibly been handled.
  expect(saves).toEqual([]);
  // An exact string match: even the same fields written back in another order would fail.
  expect(await page.evaluate(() => localStorage.getItem('prefs:character_builder.draft'))).toBe(draft);
});
