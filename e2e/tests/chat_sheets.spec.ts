/*
 * Tests the sheets and full pages that open over the chat: message editor, rating, report,
 * personas, picture viewer and crop page. A test page is built and served once for the whole run,
 * and the tests steer it in two ways: through its visible controls, and through hook functions
 * that the page offers as a global and that run in the browser. Tests needing an account open the
 * page, sign in with a fresh address and then get one finished reply, in that order. Requests and
 * responses are read to confirm what reached the backend, and the crop tests measure the layout in
 * pixels.
 */
import { createDecipheriv } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { build, preview, type PreviewServer } from 'vite';

// The chat page is opened from a page of the tests' own (app/test/pages), built here in the end-to-end mode so
// that it talks to the test backend; it never enters the app's production build.
const appDir = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'app');
/**
 * Used for the built page and for the tests' own calls, so the login code is looked up on the
 * backend that the page asked for it.
 */
const serverUrl = `http://127.0.0.1:${process.env.E2E_SERVER_PORT ?? '18787'}`;

/**
 * Filled by the first hook. The last hook relies on the start values to see what there is to clean
 * up.
 */
let outDir = '';
let server: PreviewServer | undefined;
let pageUrl = '';

// The tests share one server and one build folder, so they stay in one worker and run in order.
test.describe.configure({ mode: 'serial' });

test.beforeAll(async () => {
  // Three minutes for this hook, because the Vite build is part of it.
  test.setTimeout(180_000);
  outDir = mkdtempSync(join(tmpdir(), 'chat-sheets-'));
  // Set variables win over the mode's file, so the page follows the backend's port.
  process.env.VITE_API_BASE_URL = serverUrl;
  // Shared by both calls below so that the preview serves what the build wrote. The backend
  // address is already set here, as the build puts it into the bundle.
  const common = { root: appDir, configFile: join(appDir, 'vite.config.ts'), mode: 'e2e', logLevel: 'warn' as const };
  await build({ ...common, build: { outDir, emptyOutDir: true, rollupOptions: { input: join(appDir, 'test/pages/chat_sheets.html') } } });
  // With port 0 the system chooses a free port, and the address is read back from the server
  // afterwards.
  server = await preview({ ...common, build: { outDir }, preview: { host: '127.0.0.1', port: 0, strictPort: false } });
  const base = server.resolvedUrls?.local[0];
  if (base === undefined) throw new Error('the page server did not start');
  pageUrl = `${base}test/pages/chat_sheets.html`;
});

test.afterAll(async () => {
  // The set-up may have failed halfway, so the server and the folder are each checked. Closing
  // comes first, as the server reads from that folder.
  await server?.close();
  if (outDir !== '') rmSync(outDir, { recursive: true, force: true });
});

/**
 * What the page's global object offers to the tests. Arguments and results cross between the test
 * process and the browser, so they are plain values.
 */
interface Hooks {
  sendCode(email: string): Promise<void>;
  signIn(email: string, code: string): Promise<void>;
  openCharacterChat(): Promise<void>;
  openChat(chatId: string): Promise<void>;
  latestChatId(): Promise<string | null>;
  closeAll(): void;
}
/**
 * `bind` keeps `this` set to the page when the function is called on its own. A callback passed to
 * it runs in the browser and cannot see the test's variables; what it needs must be given as the
 * one extra argument.
 */
const hooks = (page: Page) => page.evaluate.bind(page);
/**
 * Tells the compiler about the global only. It exists in the browser, so using it outside such a
 * callback would throw.
 */
declare const __chatSheets: Hooks;

async function open(page: Page) {
  await page.goto(pageUrl);
  // This button belongs to the test page itself, so seeing it means the page has been drawn.
  await expect(page.getByRole('button', { name: 'View picture' })).toBeVisible();
}

async function signIn(page: Page, request: APIRequestContext) {
  // Time plus a random number gives each call its own address, so the code fetched below cannot be
  // one sent for another test.
  const email = `sheets-${String(Date.now())}-${String(Math.floor(Math.random() * 1e6))}@example.test`;
  await hooks(page)((address) => __chatSheets.sendCode(address), email);
  // Works only after `sendCode` has finished, because it asks for the last code sent to this
  // address.
  const answer = await request.get(`${serverUrl}/__test/last-email-code?email=${encodeURIComponent(email)}`);
  const { data } = (await answer.json()) as { data: { code: string } };
  // Only one argument can be passed, so address and code travel as a pair; `as const` keeps its
  // type a pair of strings.
  await hooks(page)(([address, code]) => __chatSheets.signIn(address, code), [email, data.code] as const);
}

/** Opens a chat with the first catalogue character and sends one question; answers once the reply is rated-ready. */
async function chatWithOneReply(page: Page) {
  await hooks(page)(() => __chatSheets.openCharacterChat());
  const input = page.getByRole('textbox', { name: 'Enter message' });
  await input.fill('Tell me about the sea');
  await page.getByRole('button', { name: 'Send' }).click();
  // A chat with only its greeting has no rating bar, so its appearance marks the end of the first
  // real reply.
  await expect(page.getByRole('group', { name: 'Rate' })).toBeVisible({ timeout: 20_000 });
}

async function openDrawerRow(page: Page, row: string) {
  // `first()` is needed when several buttons have this name; the persona tiles have a "More" of
  // their own.
  await page.getByRole('button', { name: 'More' }).first().click();
  // The exact match keeps a row whose text merely contains the wanted word from being clicked.
  await page.getByRole('navigation', { name: 'Chat settings' }).getByText(row, { exact: true }).click();
}

/**
 * Takes everything after the first "=" and trims it. A name that is not there stops the test with
 * a message naming it, before any decryption is tried.
 */
function readEnv(name: string): string {
  const line = readFileSync(join(appDir, '.env'), 'utf8')
    .split('\n')
    .find((l) => l.startsWith(`${name}=`));
  if (line === undefined) throw new Error(`${name} is not in app/.env`);
  return line.slice(name.length + 1).trim();
}

/** A request's parameters: its JSON body, or what its encrypted envelope holds. */
function envelope(body: string): Record<string, unknown> {
  const json = JSON.parse(body) as Record<string, unknown>;
  const security = json.security;
  // Without a `security` string the body is already plain and is returned as it is.
  if (typeof security !== 'string') return json;
  const decipher = createDecipheriv('aes-128-cbc', Buffer.from(readEnv('VITE_AES_KEY')), Buffer.from(readEnv('VITE_AES_IV')));
  // The hex text becomes bytes, both decrypted parts are joined, and only then is the result read
  // as UTF-8, so a character split between the parts stays whole.
  return JSON.parse(Buffer.concat([decipher.update(Buffer.from(security, 'hex')), decipher.final()]).toString('utf8')) as Record<string, unknown>;
}

const sheet = (page: Page, id: string) => page.getByTestId(id);

test('editing a reply shows the new text, also after the chat is reopened', async ({ page, request }) => {
  await open(page);
  await signIn(page, request);
  await chatWithOneReply(page);
  const reply = page.getByTestId('reply-bubble').last();
  await reply.getByRole('button', { name: 'Edit' }).click();
  const editor = sheet(page, 'message-editor');
  const field = editor.getByRole('textbox');
  await expect(field).toBeFocused();
  await field.fill('The tide comes in slowly');
  // The style button works on the selection, so the whole text is selected first. The stars then
  // enclose it, with a space on either side.
  await field.selectText();
  await editor.getByRole('button', { name: '*Text*' }).click();
  await expect(field).toHaveValue(' *The tide comes in slowly* ');
  // Started before "OK" is clicked, so that a quick answer is not missed.
  const saved = page.waitForResponse((r) => r.url().endsWith('/vu/editReply'));
  await editor.getByRole('button', { name: 'OK' }).click();
  // This is the `code` field inside the answer's JSON, not the HTTP status.
  expect(((await (await saved).json()) as { code: number }).code).toBe(200);
  await expect(editor).toHaveCount(0);
  await expect(reply).toContainText('The tide comes in slowly');

  // The id is fetched before everything is closed, and the chat is then opened by it. The reply is
  // thus drawn anew rather than left over from the edit.
  const chatId = await hooks(page)(() => __chatSheets.latestChatId());
  expect(chatId).not.toBeNull();
  await hooks(page)(() => __chatSheets.closeAll());
  // `null` was ruled out above; the fallback only satisfies the type.
  await hooks(page)((id) => __chatSheets.openChat(id), chatId ?? '');
  await expect(page.getByTestId('reply-bubble').last()).toContainText('The tide comes in slowly');
});

test('a rating with labels and a comment reaches the server', async ({ page, request }) => {
  await open(page);
  await signIn(page, request);
  await chatWithOneReply(page);
  await page.getByRole('group', { name: 'Rate' }).getByRole('button', { name: '4' }).click();
  const rating = sheet(page, 'rating-sheet');
  await expect(rating.getByText('Select all labels that apply')).toBeVisible();
  // A tap outside does not close it.
  await page.mouse.click(195, 20);
  // The tap above lands near the top of the page, outside the sheet, and the sheet must still be
  // there.
  await expect(rating).toBeVisible();
  // "Too long" is clicked twice, which takes it off again. That leaves "Boring" and "Attractive",
  // sent as `Boring,Attractive` without a space.
  await rating.getByRole('button', { name: 'Too long' }).click();
  await rating.getByRole('button', { name: 'Boring' }).click();
  await rating.getByRole('button', { name: 'Too long' }).click();
  await rating.getByRole('button', { name: 'Attractive', exact: true }).click();
  await rating.getByPlaceholder('Tell us more').fill('Lovely waves');
  const posted = page.waitForResponse((r) => r.url().endsWith('/app/userChat/score/comment'));
  await rating.getByRole('button', { name: 'Submit' }).click();
  const response = await posted;
  expect(((await response.json()) as { code: number }).code).toBe(200);
  // Reads the request that belongs to this very response. `toMatchObject` looks at the three named
  // fields and ignores the others.
  expect(envelope(response.request().postData() ?? '')).toMatchObject({ score: 4, label: 'Boring,Attractive', comment: 'Lovely waves' });
  await expect(rating).toHaveCount(0);
});

test('reporting a chat asks for a label first, then closes with the choice', async ({ page, request }) => {
  await open(page);
  await signIn(page, request);
  await chatWithOneReply(page);
  await openDrawerRow(page, 'Report');
  const report = sheet(page, 'report-sheet');
  // Confirmed with no label chosen, which must bring the hint and leave the sheet open.
  await report.getByRole('button', { name: 'Confirm' }).click();
  await expect(page.getByTestId('toast')).toContainText('Please select at least one label');
  await expect(report).toBeVisible();
  await report.getByRole('button', { name: 'Hate speech' }).click();
  await report.getByPlaceholder('Tell us more').fill('Rude words');
  await report.getByRole('button', { name: 'Confirm' }).click();
  await expect(report).toHaveCount(0);
});

/** Opens the persona sheet of a fresh chat and creates "Kit"; answers the sheet's tiles. */
async function withCreatedPersona(page: Page, request: APIRequestContext) {
  await open(page);
  await signIn(page, request);
  await chatWithOneReply(page);
  await openDrawerRow(page, 'Memory');
  const tiles = sheet(page, 'memory-sheet').getByTestId('memory-tile');
  // A fresh chat already has one persona, and it is in use, so the created one makes two.
  await expect(tiles).toHaveCount(1);
  await expect(tiles.first().getByRole('button', { name: 'In use' })).toBeVisible();

  await sheet(page, 'memory-sheet').getByRole('button', { name: 'Create', exact: true }).click();
  const form = page.getByTestId('memory-persona-page');
  const save = form.getByRole('button', { name: 'Save' });
  // Half opacity marks "Save" as not ready while the form is still empty.
  await expect(save).toHaveCSS('opacity', '0.5');
  // The spaces around the name are there on purpose: the edit test later expects exactly "Kit".
  await form.getByPlaceholder('What do you want to be called?').fill('  Kit  ');
  await form.getByPlaceholder('What does the character knows about you?').fill('a sailor');
  await form.getByRole('radio', { name: /They\/Them/ }).click();
  await save.click();
  await expect(form).toHaveCount(0);
  await expect(tiles).toHaveCount(2);
  await expect(tiles.filter({ hasText: 'Kit' }).getByText('a sailor')).toBeVisible();
  // The returned locator is looked up on each use, so callers see tiles added or removed later.
  return tiles;
}

test('a persona is created and edited', async ({ page, request }) => {
  const tiles = await withCreatedPersona(page, request);
  const kit = tiles.filter({ hasText: 'Kit' });
  await kit.getByRole('button', { name: 'More' }).click();
  await kit.getByRole('menuitem', { name: 'Edit' }).click();
  const form = page.getByTestId('memory-persona-page');
  // The form must open with the stored values, so this also checks what was saved on creation.
  await expect(form.getByPlaceholder('What do you want to be called?')).toHaveValue('Kit');
  await expect(form.getByRole('radio', { name: /They\/Them/ })).toHaveAttribute('aria-checked', 'true');
  await form.getByPlaceholder('What do you want to be called?').fill('Kit Marlow');
  await form.getByRole('button', { name: 'Save' }).click();
  await expect(form).toHaveCount(0);
  // "Kit" alone would match the old name as well as the new one, so the full new name is looked
  // for.
  await expect(tiles.filter({ hasText: 'Kit Marlow' })).toHaveCount(1);
});

// The backend's cross-origin answer allows only GET, HEAD and POST, so the browser refuses the PUT of "Use"
// and the DELETE of "Delete" before they are sent.
test('a persona is used and deleted', async ({ page, request }) => {
  const tiles = await withCreatedPersona(page, request);
  const kit = tiles.filter({ hasText: 'Kit' });
  await kit.getByRole('button', { name: 'Use', exact: true }).click();
  await expect(kit.getByRole('button', { name: 'In use' })).toBeVisible();

  await kit.getByRole('button', { name: 'More' }).click();
  await kit.getByRole('menuitem', { name: 'Delete' }).click();
  // Picked by its question, so that another open dialog is not taken for it.
  const dialog = page.getByRole('dialog').filter({ hasText: 'Delete this Persona?' });
  await dialog.getByRole('button', { name: 'Delete' }).click();
  await expect(tiles).toHaveCount(1);
  await expect(tiles.filter({ hasText: 'Kit' })).toHaveCount(0);
});

async function openViewer(page: Page) {
  await page.getByRole('button', { name: 'View picture' }).click();
  const viewer = page.getByTestId('photo-view-page');
  // `complete` turns true once the browser has finished loading the picture, so later taps do not
  // meet a half-loaded page.
  await expect(viewer.locator('img.photo-view-picture')).toHaveJSProperty('complete', true);
  await expect(viewer.getByRole('button', { name: 'Share' })).toBeVisible();
  return viewer;
}

test('a single tap anywhere on the viewer closes it, the empty part of its bar included; its actions keep it open', async ({ page }) => {
  await open(page);
  const viewer = await openViewer(page);
  // A browser saves to the gallery as a download.
  const saved = page.waitForEvent('download');
  await viewer.getByRole('button', { name: 'Download' }).click();
  await saved;
  await expect(page.getByText('Saved successfully!')).toBeVisible();
  // A viewer that is sliding out would still count as visible, so the closing class is ruled out
  // first.
  await expect(page.locator('.nav-closing')).toHaveCount(0);
  await expect(viewer).toBeVisible();

  // The positions are measured from the viewer's upper left corner.
  for (const where of [
    { name: 'the picture', position: { x: 195, y: 420 } },
    { name: 'the bar beside its actions', position: { x: 120, y: 28 } },
    { name: 'the black space under the picture', position: { x: 40, y: 820 } },
  ]) {
    await test.step(where.name, async () => {
      // The first round finds the viewer still open; later rounds open it again, because the tap
      // before closed it.
      if ((await viewer.count()) === 0) await openViewer(page);
      await viewer.tap({ position: where.position });
      await expect(viewer).toHaveCount(0);
    });
  }
});

test('the crop page turns the picture and cuts a square; its close icon gives nothing', async ({ page }) => {
  await open(page);
  await page.getByRole('button', { name: 'Crop picture' }).click();
  const crop = page.getByTestId('image-crop-page');
  await expect(crop.getByText('Image loading...')).toHaveCount(0);
  await crop.getByRole('button', { name: 'Rotate right' }).click();
  // One turn to the right is step 1. The loading text must then be gone again before "Done" is
  // clicked.
  await expect(crop.locator('[data-step="1"]')).toBeVisible();
  await expect(crop.getByText('Image loading...')).toHaveCount(0);
  await crop.getByRole('button', { name: 'Done' }).click();
  // `\1` repeats the first number, so `300x300 ` fits and `300x200 ` does not: any size will do as
  // long as it is square.
  await expect(page.getByTestId('cut')).toHaveText(/^(\d+)x\1 /);

  await page.getByRole('button', { name: 'Crop picture' }).click();
  await page.getByTestId('image-crop-page').getByRole('button', { name: 'Close' }).click();
  await expect(page.getByTestId('cut')).toHaveText('closed');
});

test('the crop rectangle is moved and resized with its handles, square, within the picture and never below its minimum', async ({ page }) => {
  await open(page);
  await page.getByRole('button', { name: 'Crop pattern' }).click();
  const crop = page.getByTestId('image-crop-page');
  const rect = crop.getByTestId('crop-rect');
  await expect(rect).toBeVisible();
  // Measured once the page has finished sliding in.
  await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished)));
  const box = async (locator: ReturnType<Page['locator']>) => {
    // The box is `null` for an element that is not visible; throwing here gives a clear message
    // instead of failing in the arithmetic.
    const b = await locator.boundingBox();
    if (b === null) throw new Error('not laid out');
    return b;
  };
  // Measured once, as the picture stays in place while the rectangle changes.
  const picture = await box(crop.locator('img.image-crop-picture'));
  // Six steps send moves along the way, as a real drag does: a pull of -120 arrives in pieces of
  // 20.
  const drag = async (from: { x: number; y: number }, dx: number, dy: number) => {
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    await page.mouse.move(from.x + dx, from.y + dy, { steps: 6 });
    await page.mouse.up();
  };
  // Measured on each call, because the handles move with the rectangle.
  const centre = async (handle: string) => {
    const b = await box(rect.locator(`[data-handle="${handle}"]`));
    return { x: b.x + b.width / 2, y: b.y + b.height / 2 };
  };
  // Allows one pixel of difference, as scaled sizes are seldom whole numbers.
  const near = (a: number, b: number) => Math.abs(a - b) <= 1;

  // The 400 by 300 picture starts with the largest centred square.
  let r = await box(rect);
  // Shown 390 wide, the picture is 292.5 high, so the largest square has sides of 292.5 and leaves
  // 48.75 free on the left and on the right.
  expect(near(r.height, picture.height) && near(r.width, r.height) && near(r.x + r.width / 2, picture.x + picture.width / 2)).toBe(true);

  await test.step('the lower right corner shrinks it, the upper left corner staying put', async () => {
    // Each step below starts from the rectangle the one before left in `r`, so their order
    // matters.
    const before = r;
    // The two pulls differ on purpose. The side is expected to lose 120, the larger one, going
    // from 292.5 to 172.5, while the shape stays square.
    await drag(await centre('se'), -120, -100);
    // Polled, since the page may draw the new size a moment after the mouse is released.
    await expect.poll(async () => near((await box(rect)).width, before.width - 120)).toBe(true);
    r = await box(rect);
    expect([near(r.x, before.x), near(r.y, before.y), near(r.width, r.height)]).toEqual([true, true, true]);
  });

  await test.step('dragging the inside moves it, and it stops at the picture edges', async () => {
    const size = r.width;
    // 600 pixels is more than the picture has in either direction, so the rectangle must stop at
    // the lower right corner and keep its size.
    await drag({ x: r.x + r.width / 2, y: r.y + r.height / 2 }, 600, 600);
    await expect.poll(async () => near((await box(rect)).x + size, picture.x + picture.width)).toBe(true);
    r = await box(rect);
    expect([near(r.y + r.height, picture.y + picture.height), near(r.width, size)]).toEqual([true, true]);
  });

  await test.step('the upper left corner pulled far out grows it only as far as the picture allows', async () => {
    // The lower right corner stays fixed. There are 390 pixels of room to the left but only 292.5
    // upwards, so the height sets the limit.
    await drag(await centre('nw'), -600, -600);
    await expect.poll(async () => near((await box(rect)).height, picture.height)).toBe(true);
    r = await box(rect);
    expect([near(r.x + r.width, picture.x + picture.width), near(r.width, r.height)]).toEqual([true, true]);
  });

  await test.step('the left edge pushed far in stops at the minimum size', async () => {
    // Only the left edge is pulled, yet the height follows down to 48 as well, and the right edge
    // stays where it was.
    await drag(await centre('w'), 600, 0);
    await expect.poll(async () => near((await box(rect)).width, 48)).toBe(true);
    r = await box(rect);
    expect([near(r.height, 48), near(r.x + r.width, picture.x + picture.width)]).toEqual([true, true]);
  });

  await test.step('"Done" cuts what the rectangle shows: a small square of the red upper left quarter', async () => {
    // Moves the small square into the upper left corner. The red quarter is 200 by 150 picture
    // pixels, so the cut lies wholly inside it.
    await drag({ x: r.x + r.width / 2, y: r.y + r.height / 2 }, -600, -600);
    await expect.poll(async () => near((await box(rect)).x, picture.x)).toBe(true);
    // The cut is measured in the picture's own pixels: 48 × 400 / 390 is about 49.2, which gives
    // 49.
    await crop.getByRole('button', { name: 'Done' }).click();
    // 48 screen pixels of a picture shown at 390 / 400 of its size.
    await expect(page.getByTestId('cut')).toHaveText('49x49 rgb(255,0,0)');
  });
});
