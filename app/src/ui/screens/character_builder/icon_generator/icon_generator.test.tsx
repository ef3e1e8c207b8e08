import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';

import { decryptSecurity, type Harness } from '../../../../../test/support/client_harness';
import { platform } from '../../../../platform';
import { MemoryBackButton } from '../../../../platform/back_button';
import { ok, refused, startStores, withLoopbackServer } from '../../../../providers/store_test_support';
import { NavigatorHost, navigatorkey } from '../../../routing/navigator';
import { Toast } from '../../../widgets/toast';
import { CrossOriginScript } from '../../chat/sheet_test_support';
import { CHARACTER_DRAFT_KEY } from '../character_editing_info';
import { previewServices } from './generator_actions';
import { showGenerateCharacterIconScaffold, type GenerateCharacterIconOptions, type GeneratedCharacterIcon } from './index';

/**
 * Created through vi.hoisted because vi.mock is moved above the imports, where an ordinary
 * constant would not be initialised yet. The results are a queue the tests fill; given records the
 * bytes each crop page was opened with.
 */
const cropPage = vi.hoisted(() => ({ results: [] as (Uint8Array | undefined)[], given: [] as Uint8Array[] }));
vi.mock('../../../widgets/image_pages', () => ({
  // Takes the next queued crop on each call. With the queue empty, shift yields undefined, which
  // the preview treats like a crop page closed without a crop.
  showImageCropPage: (bytes: Uint8Array) => {
    cropPage.given.push(bytes);
    return Promise.resolve(cropPage.results.shift());
  },
}));

const CONFIG = '/appOther/platform/getConfigByKey';
const GENERATE = '/qor/bot/base/generateIconNew';
const UPLOAD = '/app/upload';
const OPTIMIZE = '/qor/bot/user/optimize';

const style = (id: number, name: string) => ({ style_id: id, sytyle_name: name, model_name: 'm', style_icon: `${IMG}/s${String(id)}.png` });
/**
 * A function, not a constant, because the icon addresses contain IMG, which is assigned only in
 * beforeEach. The order matters: the tests expect the chips in key order and the first entry of a
 * group to be the one selected.
 */
const STYLES = () => ({ Anime: [style(101, 'Pastel'), style(102, 'Cel')], Realistic: [style(201, 'Studio'), style(202, 'Film')] });
/**
 * Numbers the addresses from zero, so pictures(3) ends in gen0.png, gen1.png and gen2.png, and the
 * tile at index 1 stands for gen1.png.
 */
const pictures = (n: number) => Array.from({ length: n }, (_, i) => `${IMG}/gen${String(i)}.png`);

const server = withLoopbackServer();
// Pictures come from the loopback server too, so no lookup leaves the machine.
let IMG = '';
let harness: Harness;
let script: CrossOriginScript;
let sizes: Map<string, { width: number; height: number }>;

// The order counts: the server's address is needed for IMG, and IMG must be set before STYLES()
// builds the scripted configuration. The host is rendered last, once the stores and spies are in
// place.
beforeEach(async () => {
  harness = await startStores(server);
  IMG = `${server.url}/img`;
  script = new CrossOriginScript(server);
  // Spare answers: a form of the previous test may still be asking when this one starts.
  script.on(CONFIG, ...Array.from({ length: 3 }, () => ok(STYLES())));
  sizes = new Map();
  cropPage.results = [];
  cropPage.given = [];
  // Looks the size up at call time, so a test can register one in sizes before it opens the
  // preview. Other pictures measure 768 × 1024.
  vi.spyOn(previewServices, 'imageSize').mockImplementation((url) => Promise.resolve(sizes.get(url) ?? { width: 768, height: 1024 }));
  // The bytes of a picture are simply its encoded address. A test can decode what the crop page
  // received and see which picture was meant.
  vi.spyOn(previewServices, 'imageBytes').mockImplementation((url) => Promise.resolve(new TextEncoder().encode(url)));
  render(<NavigatorHost backButton={new MemoryBackButton()} />);
});
// The navigator and the toast outlive a single test, so open routes and a visible message are
// cleared here; otherwise the next test could find them.
afterEach(() => {
  cleanup();
  navigatorkey.current.popUntilFirst();
  Toast.instance.dismiss();
  vi.restoreAllMocks();
  harness.platform.cleanup();
});

/**
 * Starts the flow inside act so that the pushed page is rendered on return. The promise is handed
 * back inside an object, because returning it from an async helper would make the caller wait for
 * the whole flow. settled tells whether it has resolved without waiting for it.
 */
function open(options: Partial<GenerateCharacterIconOptions> = {}): { result: Promise<GeneratedCharacterIcon | undefined>; settled: () => boolean } {
  let done = false;
  let result!: Promise<GeneratedCharacterIcon | undefined>;
  act(() => {
    result = showGenerateCharacterIconScaffold({ page: 'form', quitPolicy: 'saveDraft', ...options });
  });
  void result.then(() => {
    done = true;
  });
  return { result, settled: () => done };
}

/** The top page of the generator's own stack. */
function topPage(name: string): HTMLElement {
  // Pages marked aria-hidden are skipped, and of the remaining ones with this name the last in the
  // document counts as the top one. Having none throws, which makes a surrounding waitFor try
  // again.
  const pages = document.querySelectorAll<HTMLElement>(`[data-route="${name}"]:not([aria-hidden])`);
  const page = pages[pages.length - 1];
  if (page === undefined) throw new Error(`no open page ${name} among ${[...document.querySelectorAll('[data-route]')].map((e) => `${e.getAttribute('data-route') ?? ''}${e.hasAttribute('aria-hidden') ? '(closing)' : ''}`).join(',')}`);
  return page;
}
/**
 * getByText throws until the title is there, so waitFor keeps retrying; once it is found, the &&
 * passes on the page itself.
 */
const formPage = () => waitFor(() => within(topPage('icon_generator_form')).getByText('Create Avatar 1/2') && topPage('icon_generator_form'));
/**
 * The awaited text appears only after the picture has been measured. A preview that is still on
 * its loading view does not satisfy this helper.
 */
const previewPage = () => waitFor(() => within(topPage('icon_generator_preview')).getByText('Chat Background') && topPage('icon_generator_preview'));
const closeButton = (page: HTMLElement) => within(page).getAllByRole('button', { name: 'Close' })[0];
const dialog = () => screen.findByRole('dialog');

/**
 * Reads the latest request to the path and decrypts the security field of its JSON body, so tests
 * can compare plain parameters. It throws when nothing was sent, instead of comparing against
 * undefined.
 */
function sentParams(path: string): Record<string, unknown> {
  const request = script.sent(path).at(-1);
  if (request === undefined) throw new Error(`nothing sent to ${path}`);
  return decryptSecurity((JSON.parse(request.text) as { security: string }).security);
}

/**
 * Scripts the answer before clicking Create, then waits until the generating page has settled. The
 * page it returns is ready for picking.
 */
async function generate(page: HTMLElement, answer = pictures(3)): Promise<HTMLElement> {
  script.on(GENERATE, ok({ outPutUrl: answer }));
  fireEvent.click(within(page).getByRole('button', { name: 'Create' }));
  const generating = await waitFor(() => topPage('icon_generator_generating'));
  // The first picture is picked without a click, so exactly one button is pressed when there are
  // pictures, and none for an empty answer.
  await waitFor(() => expect(within(generating).queryAllByRole('button', { pressed: true }).length).toBe(answer.length > 0 ? 1 : 0));
  await waitFor(() => expect(generating.querySelector('ion-spinner')).toBeNull());
  return generating;
}

/**
 * Writes a small file and queues its path as the outcome of the next file pick. It has to run
 * before the Upload click that opens the picker. The three bytes are no real picture, which is
 * enough because the upload's answer is scripted.
 */
async function pickedFile(name: string): Promise<string> {
  const path = `${await platform().files.temporaryDirectory()}/${name}`;
  await platform().files.writeBytes(path, new Uint8Array([1, 2, 3]));
  harness.platform.effects.pickQueue.push(path);
  return path;
}

describe('the form', () => {
  test('closing it under the save-draft policy closes at once, with no question and no result', async () => {
    const { result } = open();
    fireEvent.click(closeButton(await formPage()));
    await expect(result).resolves.toBeUndefined();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  test('chips show the groups; another group selects its first style whatever was selected before', async () => {
    open();
    const page = await formPage();
    const chips = within(page).getAllByRole('tab');
    expect(chips.map((c) => c.textContent)).toEqual(['Anime', 'Realistic']);
    // Cel is deliberately not the first style of Anime. If the form remembered a selection per
    // group, coming back would show Cel pressed; the expected result is Pastel.
    fireEvent.click(within(page).getByRole('button', { name: 'Cel' }));
    fireEvent.click(chips[1]);
    fireEvent.click(within(page).getByRole('button', { name: 'Film' }));
    fireEvent.click(chips[0]);
    expect(within(page).getByRole('button', { name: 'Pastel' }).getAttribute('aria-pressed')).toBe('true');
    expect(within(page).getByRole('button', { name: 'Cel' }).getAttribute('aria-pressed')).toBe('false');
  });

  test('a prompt of spaces enables Optimize, which then sends nothing; the counter counts the raw text', async () => {
    open();
    const page = await formPage();
    const optimize = within(page).getByRole('button', { name: 'Optimize' });
    expect(optimize).toHaveProperty('disabled', true);
    // Three spaces separate the two rules: the button looks at the raw text, which has length 3
    // and enables it, while the request depends on the trimmed text, which is empty.
    fireEvent.change(within(page).getByPlaceholderText('Type a prompt here'), { target: { value: '   ' } });
    expect(optimize).toHaveProperty('disabled', false);
    expect(within(page).getByText('3/3500')).toBeTruthy();
    fireEvent.click(optimize);
    // Gives the click's handler a turn before the check that nothing was sent; checking at once
    // could miss a request that starts slightly later.
    await act(() => Promise.resolve());
    expect(script.sent(OPTIMIZE)).toHaveLength(0);
  });

  test('Optimize replaces the prompt with the improved one; a failure keeps it and says so', async () => {
    open();
    const page = await formPage();
    const field = within(page).getByPlaceholderText<HTMLTextAreaElement>('Type a prompt here');
    fireEvent.change(field, { target: { value: '  a knight  ' } });
    // The two answers are used up in order: the first click gets the improved prompt, the second
    // the refusal.
    script.on(OPTIMIZE, ok('a brave knight in silver armour'), refused(500, 'busy'));
    fireEvent.click(within(page).getByRole('button', { name: 'Optimize' }));
    await waitFor(() => expect(field.value).toBe('a brave knight in silver armour'));
    // The prompt travels in the query and without its outer spaces, so "  a knight  " arrives as
    // "a knight".
    expect(script.sent(OPTIMIZE)[0]?.query.get('content')).toBe('a knight');
    fireEvent.click(within(page).getByRole('button', { name: 'Optimize' }));
    await waitFor(() => expect(Toast.instance.state.current?.text).toBe('Failed to optimize prompt'));
    expect(field.value).toBe('a brave knight in silver armour');
  });

  test('a reference photo is uploaded, shown, sent with Create, and can be removed again', async () => {
    open();
    const page = await formPage();
    await pickedFile('face.png');
    script.on(UPLOAD, ok({ url: `${IMG}/face.png` }));
    // Several buttons are called Upload. Index 1 belongs to the reference photo and index 2 to an
    // own picture, so adding or moving one breaks these tests.
    fireEvent.click(within(page).getAllByRole('button', { name: 'Upload' })[1]);
    await waitFor(() => expect(page.querySelector('.icon-form-ref-photo')).not.toBeNull());
    const generating = await generate(page);
    expect(sentParams(GENERATE).initImage).toBe(`${IMG}/face.png`);
    fireEvent.click(within(generating).getByRole('button', { name: 'Back' }));
    // The form stays mounted beneath the generating page, so the element found at the start is
    // still the live one and still shows the photo.
    fireEvent.click(within(page).getByRole('button', { name: 'Delete' }));
    expect(page.querySelector('.icon-form-ref-photo')).toBeNull();
  });

  test.each<[string, string]>([
    ['the reference photo', 'Failed to upload reference image'],
    ['an own picture', 'Failed to upload avatar'],
  ])('a failed upload of %s says so and keeps the form', async (which, message) => {
    open();
    const page = await formPage();
    await pickedFile('p.png');
    script.on(UPLOAD, refused(500, 'busy'));
    const uploads = within(page).getAllByRole('button', { name: 'Upload' });
    fireEvent.click((which === 'an own picture' ? uploads[2] : uploads[1]));
    await waitFor(() => expect(Toast.instance.state.current?.text).toBe(message));
    expect(page.querySelector('.icon-form-ref-photo')).toBeNull();
    // An own picture leads to the preview only after its upload succeeded, so after the refusal no
    // such page may exist, not even one that is closing.
    expect(document.querySelector('[data-route="icon_generator_preview"]')).toBeNull();
  });

  test('a refused photos permission leads to the settings prompt and picks nothing', async () => {
    // Must be set before the Upload click, which is when the permission is asked for.
    harness.platform.permissionOutcomes.set('photos', 'permanentlyDenied');
    open();
    const page = await formPage();
    fireEvent.click(within(page).getAllByRole('button', { name: 'Upload' })[1]);
    expect(within(await dialog()).getByText('No photo library access permission')).toBeTruthy();
    expect(script.sent(UPLOAD)).toHaveLength(0);
  });
});

describe('generating', () => {
  test('Create without a photo sends the trimmed prompt and style, shows the group, style and prompt, and picks the first picture', async () => {
    open();
    const page = await formPage();
    fireEvent.click(within(page).getAllByRole('tab')[1]);
    fireEvent.change(within(page).getByPlaceholderText('Type a prompt here'), { target: { value: ' an elf ' } });
    const generating = await generate(page, pictures(4));
    // Choosing the second group alone selects its first style, hence 201. Without a photo
    // initImage is expected as an explicit null; a missing key would not match.
    expect(sentParams(GENERATE)).toMatchObject({ prompt: 'an elf', initImage: null, styleId: 201, samples: 3, size: '768x1024' });
    expect(within(generating).getByTestId('icon-source-summary').textContent).toBe('Realistic, Studio, an elf');
    // Four pictures were answered although samples asks for 3. The tiles follow the answer, not
    // the requested number.
    const tiles = within(within(generating).getByTestId('icon-tiles')).getAllByRole('button');
    expect(tiles.map((t) => t.getAttribute('aria-pressed'))).toEqual(['true', 'false', 'false', 'false']);
    expect(within(generating).getByRole('button', { name: 'Pick' })).toHaveProperty('disabled', false);
  });

  test('an empty prompt is left out of the summary and sent empty', async () => {
    open();
    const generating = await generate(await formPage());
    // The empty prompt is still a sent parameter; only the summary drops it, together with its
    // separating comma.
    expect(sentParams(GENERATE).prompt).toBe('');
    expect(within(generating).getByTestId('icon-source-summary').textContent).toBe('Anime, Pastel');
  });

  // The answers are wrapped in functions because this table is built while the tests are being
  // collected, before beforeEach has created the script.
  test.each<[string, () => void]>([
    ['an empty answer', () => script.on(GENERATE, ok({ outPutUrl: [] }))],
    ['a refusal', () => script.on(GENERATE, refused(500, 'busy'))],
  ])('%s shows no tiles, keeps Pick disabled and tells the user nothing', async (_name, answer) => {
    open();
    const page = await formPage();
    answer();
    fireEvent.click(within(page).getByRole('button', { name: 'Create' }));
    const generating = await waitFor(() => topPage('icon_generator_generating'));
    // With no tile and no toast to wait for, the log line is the sign that the request has ended.
    // Both an empty answer and a refusal are expected to write it.
    await waitFor(() => expect(harness.lines.some((l) => l.includes('Failed to generate character icon'))).toBe(true));
    await waitFor(() => expect(generating.querySelector('ion-spinner')).toBeNull());
    expect(within(within(generating).getByTestId('icon-tiles')).queryAllByRole('button')).toHaveLength(0);
    expect(within(generating).getByRole('button', { name: 'Pick' })).toHaveProperty('disabled', true);
    expect(Toast.instance.state.current).toBeNull();
  });

  test('its close button and back arrow both go back to the form, and Create again asks anew', async () => {
    open();
    const page = await formPage();
    for (const leave of ['Close', 'Back']) {
      const generating = await generate(page);
      fireEvent.click(within(generating).getByRole('button', { name: leave }));
      // Waits until the page has gone or is marked as closing, so that the next round's topPage
      // cannot pick up the old one.
      await waitFor(() => expect(document.querySelector('[data-route="icon_generator_generating"]:not([aria-hidden])')).toBeNull());
    }
    // One request per round shows that the pictures of the first visit are not reused.
    expect(script.sent(GENERATE)).toHaveLength(2);
  });
});

describe('the preview and the result', () => {
  test('the main road: generate, pick another picture, preview, Pick hands on the picture as both addresses', async () => {
    const { result } = open();
    const generating = await generate(await formPage());
    fireEvent.click(within(within(generating).getByTestId('icon-tiles')).getAllByRole('button')[1]);
    fireEvent.click(within(generating).getByRole('button', { name: 'Pick' }));
    const preview = await previewPage();
    fireEvent.click(within(preview).getByRole('button', { name: 'Pick' }));
    // No crop was made, so the avatar falls back to the whole picture and both places hold
    // gen1.png, the tile at index 1.
    await expect(result).resolves.toEqual([`${IMG}/gen1.png`, `${IMG}/gen1.png`]);
  });

  test('going back from a preview shows the generating page with its pictures and pick unchanged', async () => {
    open();
    const generating = await generate(await formPage());
    fireEvent.click(within(within(generating).getByTestId('icon-tiles')).getAllByRole('button')[2]);
    fireEvent.click(within(generating).getByRole('button', { name: 'Pick' }));
    fireEvent.click(within(await previewPage()).getByRole('button', { name: 'Back' }));
    // Compares the element itself, which shows that the page stayed mounted beneath the preview. A
    // rebuilt page could look alike but would have lost the pick or asked again.
    await waitFor(() => expect(topPage('icon_generator_generating')).toBe(generating));
    const tiles = within(within(generating).getByTestId('icon-tiles')).getAllByRole('button');
    expect(tiles.map((t) => t.getAttribute('aria-pressed'))).toEqual(['false', 'false', 'true']);
    expect(script.sent(GENERATE)).toHaveLength(1);
  });

  test('cropping twice crops the uncropped picture both times and hands on the last crop', async () => {
    const { result } = open({ page: 'preview', quitPolicy: 'abandon', imageUrl: `${IMG}/bg.png` });
    const preview = await previewPage();
    // Two crops and two upload answers are queued, one of each for every round of the loop.
    cropPage.results.push(new Uint8Array([1]), new Uint8Array([2]));
    script.on(UPLOAD, ok({ url: `${IMG}/crop1.png` }), ok({ url: `${IMG}/crop2.png` }));
    for (const crop of ['crop1', 'crop2']) {
      fireEvent.click(within(preview).getByRole('button', { name: 'Clip' }));
      // The new address appears only after the upload has ended, so the second crop starts with
      // the first one already in place.
      await waitFor(() => expect(within(preview).getByTestId('icon-preview-avatar').getAttribute('data-url')).toBe(`${IMG}/${crop}.png`));
    }
    // Both decoded addresses are bg.png. Had the second round started from the first crop,
    // crop1.png would stand in second place.
    expect(cropPage.given.map((b) => new TextDecoder().decode(b))).toEqual([`${IMG}/bg.png`, `${IMG}/bg.png`]);
    fireEvent.click(within(preview).getByRole('button', { name: 'Pick' }));
    // The result names the avatar first and the background second; cropping changes only the
    // first.
    await expect(result).resolves.toEqual([`${IMG}/crop2.png`, `${IMG}/bg.png`]);
  });

  test('a crop page closed without a crop, or a failed crop upload, keeps the given icon', async () => {
    const { result } = open({ page: 'preview', quitPolicy: 'abandon', imageUrl: `${IMG}/bg.png`, iconUrl: `${IMG}/old.png` });
    const preview = await previewPage();
    // The first click gets undefined and stops before uploading, so the single scripted refusal is
    // left for the second click, which does bring a crop.
    cropPage.results.push(undefined, new Uint8Array([1]));
    script.on(UPLOAD, refused(500, 'busy'));
    fireEvent.click(within(preview).getByRole('button', { name: 'Clip' }));
    // The first click must have reached the crop page before the second one, or the two would not
    // take the queued results one after the other.
    await waitFor(() => expect(cropPage.given).toHaveLength(1));
    fireEvent.click(within(preview).getByRole('button', { name: 'Clip' }));
    await waitFor(() => expect(Toast.instance.state.current?.text).toBe('Failed to upload avatar'));
    fireEvent.click(within(preview).getByRole('button', { name: 'Pick' }));
    await expect(result).resolves.toEqual([`${IMG}/old.png`, `${IMG}/bg.png`]);
  });

  test.each<[number, number, string]>([
    [1000, 1190, 'contain'],
    [1190, 1000, 'contain'],
    [1000, 1200, 'cover'],
  ])('a %i × %i picture is shown with fit %s in both previews', async (width, height, fit) => {
    // Registered before the flow opens, because the preview measures the picture as soon as it is
    // mounted.
    sizes.set(`${IMG}/bg.png`, { width, height });
    open({ page: 'preview', quitPolicy: 'abandon', imageUrl: `${IMG}/bg.png` });
    const preview = await previewPage();
    expect(preview.querySelector('.icon-chat-background')?.getAttribute('data-fit')).toBe(fit);
    expect(preview.querySelector('.icon-chat-preview')?.getAttribute('data-fit')).toBe(fit);
    // The blurred copy only fills the space around a picture shown whole. With cover there is no
    // such space, so the layer must be missing.
    expect(preview.querySelector('.icon-chat-preview-blur') !== null).toBe(fit === 'contain');
  });

  test('a flow opened on the preview shows the form after going back, and closes with no result from there', async () => {
    const { result } = open({ page: 'preview', quitPolicy: 'abandon', imageUrl: `${IMG}/bg.png` });
    // Although the flow started on the preview, the form lies beneath it, so Back has a page to
    // return to.
    fireEvent.click(within(await previewPage()).getByRole('button', { name: 'Back' }));
    fireEvent.click(closeButton(await formPage()));
    await expect(result).resolves.toBeUndefined();
  });

  test('a picture that cannot be measured keeps the loading view, and its close button still quits', async () => {
    vi.spyOn(previewServices, 'imageSize').mockRejectedValue(new Error('404'));
    const { result } = open({ page: 'preview', quitPolicy: 'abandon', imageUrl: `${IMG}/gone.png` });
    // topPage is used directly because previewPage waits for text that never appears while the
    // picture has no measured size.
    const preview = await waitFor(() => topPage('icon_generator_preview'));
    expect(within(preview).getByText('Avatar Preview')).toBeTruthy();
    fireEvent.click(closeButton(preview));
    await expect(result).resolves.toBeUndefined();
  });
});

describe('quitting from the preview under the save-draft policy', () => {
  // Walks through the real pages up to the preview and taps Close, then waits for the question.
  // The flow is still undecided when this returns, and each test answers the question in its own
  // way.
  async function openPreview() {
    const flow = open();
    const generating = await generate(await formPage());
    fireEvent.click(within(generating).getByRole('button', { name: 'Pick' }));
    const preview = await previewPage();
    fireEvent.click(closeButton(preview));
    return { ...flow, preview, question: await dialog() };
  }

  test('dismissing "Save this draft?" leaves the preview open', async () => {
    const { preview, question, settled } = await openPreview();
    expect(within(question).getByText('Save this draft?')).toBeTruthy();
    act(() => {
      // The question is the topmost route, so popping once dismisses it without choosing either
      // answer.
      navigatorkey.current.pop();
    });
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // An open preview is not enough; the caller's promise must also still be pending, or the flow
    // would have ended behind the page.
    expect(settled()).toBe(false);
    expect(topPage('icon_generator_preview')).toBe(preview);
  });

  test('"Discard" closes without a draft; "Save" stores one holding only the avatar and background', async () => {
    const discarded = await openPreview();
    fireEvent.click(within(discarded.question).getByRole('button', { name: 'Discard' }));
    await expect(discarded.result).resolves.toBeUndefined();
    expect(harness.platform.preferencesBackend.raw.get(CHARACTER_DRAFT_KEY)).toBeUndefined();

    // A second, complete flow in the same test. It starts with no stored draft, as just checked,
    // so the draft read below can only come from Save.
    const saved = await openPreview();
    fireEvent.click(within(saved.question).getByRole('button', { name: 'Save' }));
    // Saving a draft still hands no picture to the caller; the draft in the preferences is the
    // only outcome.
    await expect(saved.result).resolves.toBeUndefined();
    const draft = JSON.parse(harness.platform.preferencesBackend.raw.get(CHARACTER_DRAFT_KEY) ?? '{}') as Record<string, unknown>;
    // Fields stored as null are left out, so the comparison below fails as soon as anything
    // besides the two pictures is filled. Both are gen0.png: the first tile was picked and nothing
    // was cropped.
    const filled = Object.entries(draft).filter(([, v]) => v !== null);
    expect(Object.fromEntries(filled)).toEqual({ botIcon: `${IMG}/gen0.png`, background: `${IMG}/gen0.png` });
  });
});
