/*
 * Takes a newly signed-in user through the avatar generator: the form, the generated pictures, the
 * preview with its crop, and then either the profile page or a saved draft. openGenerator signs in
 * through signInThroughNewTab and returns the form; generate needs that form in front and returns
 * the page with the pictures, where "Pick" leads on to the preview. Pages are found by route name
 * through route. Each test signs in with an address of its own, which keeps the codes read from
 * the backend apart.
 */
import { expect, test, type Page } from '@playwright/test';

const backend = `http://127.0.0.1:${process.env.E2E_SERVER_PORT ?? '18787'}`;

/**
 * Skips pages marked aria-hidden and takes the last match in the document. The lookup is repeated
 * at each use, so a count of 0 means that no page of this name is exposed, even if a hidden one
 * remains in the document.
 */
const route = (page: Page, name: string) => page.locator(`[data-route="${name}"]:not([aria-hidden])`).last();

const newTab = (page: Page) => page.getByRole('tab', { name: 'New', exact: true });

/** Answers the first start's pronoun and age page, then signs in from the "New" tab and fills the profile. */
async function signInThroughNewTab(page: Page): Promise<void> {
  await page.goto('/');
  // The button pulses for as long as it is shown, so it never holds still for the usual stability wait.
  await page.getByRole('button', { name: 'Get started' }).click({ force: true });
  await page.getByRole('button', { name: 'They/Them' }).click();
  await page.getByRole('button', { name: '21-23' }).click();
  await page.getByRole('button', { name: 'Enter' }).click();
  await expect(page.getByText('Welcome👋')).toHaveCount(0);

  // While signed out, this tab leads to the sign-in page.
  await newTab(page).click();
  await page.getByRole('button', { name: 'Sign in with email' }).click();
  // The random part keeps addresses apart when tests running in parallel reach this line in the
  // same millisecond.
  const email = `avatar-${String(Date.now())}-${String(Math.floor(Math.random() * 1e6))}@example.test`;
  await page.getByLabel('Email address').fill(email);
  await page.getByRole('button', { name: 'Send the verification code' }).click();
  // Declared outside the poll so that the last value it read is still there to be typed.
  let code = '';
  // The code may not be available right after the button is pressed. A failed answer or one
  // without a code counts as an empty string, and the poll asks again until there is one.
  await expect
    .poll(async () => {
      const answer = await page.request.get(`${backend}/__test/last-email-code?email=${encodeURIComponent(email)}`);
      if (!answer.ok()) return '';
      code = ((await answer.json()) as { data?: { code?: string } }).data?.code ?? '';
      return code;
    })
    .not.toBe('');
  // Several fields share this label. The keys are sent one at a time to whatever has the focus, so
  // the page can move on from field to field; fill would put the whole code into the first.
  await page.getByLabel('Enter confirmation code').first().pressSequentially(code);
  await page.getByRole('button', { name: 'Next step' }).click();
  await expect(page.getByText('Information')).toBeVisible();
  await page.getByLabel('Username').fill('Keeper');
  await page.getByRole('button', { name: 'Secrecy' }).click();
  await page.getByRole('button', { name: '21-23' }).click();
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByText('Information')).toHaveCount(0);
}

/** Signs in, then opens the generator through the "New" tab and the "Create a character" sheet. */
async function openGenerator(page: Page) {
  await signInThroughNewTab(page);
  // The same tab led to the sign-in page before; now that the user is signed in, it opens the
  // sheet.
  await newTab(page).click();
  await page.getByRole('button', { name: 'Create character' }).click();
  const form = route(page, 'icon_generator_form');
  await expect(form.getByText('Create Avatar 1/2')).toBeVisible();
  return form;
}

/** Presses "Create" on the form and waits for the three generated pictures. */
async function generate(page: Page) {
  await route(page, 'icon_generator_form').getByRole('button', { name: 'Create', exact: true }).click();
  const generating = route(page, 'icon_generator_generating');
  // Generating takes time, hence the longer limit. The three tiles also tell the caller that the
  // pictures can be picked.
  await expect(generating.getByTestId('icon-tiles').getByRole('button')).toHaveCount(3, { timeout: 20_000 });
  return generating;
}

test('a signed-in user generates an avatar, crops it and gets both pictures on the profile page', async ({ page }) => {
  test.setTimeout(90_000);
  const form = await openGenerator(page);
  await form.getByRole('tab', { name: 'Realistic' }).click();
  // "Portrait Studio" is already chosen when the tab opens, so the click on "Cinematic" is a real
  // change, which the prompt shown later confirms.
  await expect(form.getByRole('button', { name: 'Portrait Studio' })).toHaveAttribute('aria-pressed', 'true');
  await form.getByRole('button', { name: 'Cinematic' }).click();
  await form.getByPlaceholder('Type a prompt here').fill('a lighthouse keeper with a grey beard');
  // The counter covers the typed text alone, which is 37 characters long; the names of the
  // category and style are not included.
  await expect(form.getByText('37/3500')).toBeVisible();

  const generating = await generate(page);
  // The prompt is put together from the category, the style and the typed text, in that order,
  // with commas between them.
  await expect(generating.getByText('Realistic, Cinematic, a lighthouse keeper with a grey beard')).toBeVisible();
  const tiles = generating.getByTestId('icon-tiles').getByRole('button');
  await expect(tiles.first()).toHaveAttribute('aria-pressed', 'true');
  // The first picture is selected from the start, so the test takes the second to show that the
  // choice can be moved.
  await tiles.nth(1).click();
  await expect(tiles.nth(1)).toHaveAttribute('aria-pressed', 'true');
  await generating.getByRole('button', { name: 'Pick' }).click();

  const preview = route(page, 'icon_generator_preview');
  await expect(preview.getByText('Chat Background')).toBeVisible({ timeout: 20_000 });
  const avatar = preview.getByTestId('icon-preview-avatar');
  // Kept as the value from before the crop, so that the change can be recognised afterwards.
  const picture = await avatar.getAttribute('data-url');
  expect(picture).toContain('/uploads/');
  await preview.getByRole('button', { name: 'Clip' }).click();
  await route(page, 'image_crop').getByRole('button', { name: 'Done' }).click();
  // Waits until the address differs from the one read before, which means the cropped picture has
  // taken its place. The fallback is there for the type: a missing address would already have
  // failed above.
  await expect(avatar).not.toHaveAttribute('data-url', picture ?? '', { timeout: 20_000 });
  const cropped = await avatar.getAttribute('data-url');
  expect(cropped).toContain('/uploads/');
  await preview.getByRole('button', { name: 'Pick' }).click();

  await expect(page.getByText('Character Profile 2/2')).toBeVisible();
  // The selector matches the whole name, so this is a route of its own, distinct from the form,
  // generating and preview pages.
  await expect(page.locator('[data-route="icon_generator"]')).toHaveCount(0);
  // Either form will do: a local blob address or the address of an uploaded file.
  await expect(page.getByRole('button', { name: 'Avatar' }).locator('img')).toHaveAttribute('src', /^blob:|\/uploads\//);
});

test('leaving the preview of a new character offers to keep the picture as a draft', async ({ page }) => {
  test.setTimeout(90_000);
  await openGenerator(page);
  const generating = await generate(page);
  await generating.getByRole('button', { name: 'Pick' }).click();
  const preview = route(page, 'icon_generator_preview');
  await expect(preview.getByText('Chat Background')).toBeVisible({ timeout: 20_000 });
  await preview.getByRole('button', { name: 'Close' }).click();
  // Picked out by its text, so no other dialog can be mistaken for the question.
  const question = page.getByRole('dialog').filter({ hasText: 'Save this draft?' });
  await question.getByRole('button', { name: 'Save' }).click();
  await expect(page.locator('[data-route="icon_generator"]')).toHaveCount(0);

  // The question about continuing shows that the draft was really stored, and not just that the
  // flow has closed.
  await newTab(page).click();
  await expect(page.getByRole('dialog').getByText('There is a Character being created. Continue?')).toBeVisible();
});

test('the system back in the new-character flow goes back a page, and from the preview asks about the draft as its close button does', async ({ page }) => {
  test.setTimeout(90_000);
  await openGenerator(page);
  await generate(page);
  // From the generating page back leads to the form, which keeps its input.
  await page.goBack();
  await expect(route(page, 'icon_generator_generating')).toHaveCount(0);
  await expect(route(page, 'icon_generator_form').getByText('Create Avatar 1/2')).toBeVisible();

  // Generating a second time shows that the form reached by going back still works.
  const generating = await generate(page);
  await generating.getByRole('button', { name: 'Pick' }).click();
  const preview = route(page, 'icon_generator_preview');
  await expect(preview.getByText('Chat Background')).toBeVisible({ timeout: 20_000 });
  // Defined before the question exists; it is looked up anew each time, so it serves for both
  // times the question comes up.
  const question = page.getByRole('dialog').filter({ hasText: 'Save this draft?' });
  await page.goBack();
  await expect(question).toBeVisible();
  // Back again dismisses the question: the preview stays.
  await page.goBack();
  await expect(question).toHaveCount(0);
  await expect(preview.getByText('Chat Background')).toBeVisible();

  // Dismissing the question has not used it up: back asks again, and this time the draft is saved.
  await page.goBack();
  await question.getByRole('button', { name: 'Save' }).click();
  await expect(page.locator('[data-route="icon_generator"]')).toHaveCount(0);
  await newTab(page).click();
  await expect(page.getByRole('dialog').getByText('There is a Character being created. Continue?')).toBeVisible();
});
