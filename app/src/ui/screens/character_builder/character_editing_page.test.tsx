import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';

import { eventually } from '../../../../test/support/eventually';
import type { Harness } from '../../../../test/support/client_harness';
import type { ChatBotModel } from '../../../api/schema/chat_bot_model';
import { sharedPreferences } from '../../../env';
import { ok, rawPreference, refused, startStores, withLoopbackServer } from '../../../providers/store_test_support';
import { NavigatorHost, navigatorkey } from '../../routing/navigator';
import { Toast } from '../../widgets/toast';
import { CrossOriginScript } from '../chat/sheet_test_support';
import { CHARACTER_DRAFT_KEY, CharacterEditingInfo } from './character_editing_info';
import { showEditCharacterPage } from './new_character';

const server = withLoopbackServer();
// Addresses that fail at once, so the avatar view falls back without a network look-up.
const ICON = 'http://127.0.0.1:9/icon.png';
const BG = 'http://127.0.0.1:9/bg.png';
const SAVE = '/qor/bot/user/saveNew';
const OPTIMIZE = '/qor/bot/user/optimize';
const OTHER_DRAFT = JSON.stringify(new CharacterEditingInfo({ botName: 'someone else' }).toJson());
let harness: Harness;
let script: CrossOriginScript;

beforeEach(async () => {
  harness = await startStores(server, { [CHARACTER_DRAFT_KEY]: OTHER_DRAFT });
  script = new CrossOriginScript(server);
  render(<NavigatorHost />);
});
afterEach(() => {
  act(() => navigatorkey.current.popUntilFirst());
  cleanup();
  Toast.instance.dismiss();
});

function open(info: CharacterEditingInfo): Promise<ChatBotModel | undefined> {
  let result: Promise<ChatBotModel | undefined> = Promise.resolve(undefined);
  act(() => {
    result = showEditCharacterPage(info);
  });
  return result;
}

const field = (name: string) => screen.getByRole<HTMLTextAreaElement>('textbox', { name });
const type = (name: string, value: string) => fireEvent.change(field(name), { target: { value } });
const page = () => within(screen.getByTestId('character-editing-page'));
const draft = () => rawPreference(harness, CHARACTER_DRAFT_KEY);
const sentBody = () => JSON.parse(script.sent(SAVE)[0]?.text ?? '{}') as Record<string, unknown>;
const confirmation = () => within(document.querySelector<HTMLElement>('[data-route="confirmation"]:not([aria-hidden])') ?? document.body);
const saved = ok({ id: 77, botName: 'Dean', botIcon: ICON });

describe('saving', () => {
  test('a new character with only an avatar can be created once name, intro and greeting are filled', async () => {
    script.on(SAVE, saved);
    const result = open(new CharacterEditingInfo({ botIcon: ICON, background: BG }));
    expect(screen.getByText('Character Profile 2/2')).toBeTruthy();
    const create = () => page().getByRole<HTMLButtonElement>('button', { name: 'Create' });
    expect(create().disabled).toBe(true);
    type('Name', 'Dean');
    type('Intro', ' ');
    expect(create().disabled).toBe(true);
    type('Greeting', 'Hello');
    expect(create().disabled).toBe(false);
    expect(screen.getByText('1/5000')).toBeTruthy();
    fireEvent.click(create());
    const bot = await result;
    expect(bot?.botId).toBe('77');
    const body = sentBody();
    expect('id' in body).toBe(false);
    expect(body).toMatchObject({
      botName: 'Dean',
      botPrompt: ' ',
      greeting: 'Hello',
      scenario: '',
      botIcon: ICON,
      backgroundImg: BG,
      language: 'en',
      exampleDialogs: '[]',
      groupIdMultiple: '',
      share: '1',
      adultContent: '0',
    });
    // Saving removes whatever draft is stored, even another character's.
    await eventually(() => expect(draft()).toBeUndefined());
  });

  test('an existing character is saved under its id with its language, tags, examples and choices', async () => {
    script.on(SAVE, saved);
    const info = new CharacterEditingInfo({
      id: 9,
      botName: 'Dean',
      botPrompt: 'intro',
      greeting: 'hi',
      botIcon: ICON,
      language: 'fr',
      groups: [[3, 'Anime'], [5, 'Games']],
      exampleDialogs: [['u', 'b']],
      share: true,
    });
    const result = open(info);
    expect(screen.getByText('Edit character')).toBeTruthy();
    expect(screen.getByText('Tags 2/5')).toBeTruthy();
    fireEvent.click(page().getByRole('radio', { name: 'Private' }));
    fireEvent.click(page().getByRole('radio', { name: '🔞Limitless' }));
    expect(screen.getByText('Visible only to you, safe and private')).toBeTruthy();
    fireEvent.click(page().getByRole('button', { name: 'Save' }));
    await result;
    expect(sentBody()).toMatchObject({
      id: '9',
      language: 'fr',
      groupIdMultiple: '3,5',
      groupMultiple: 'Anime,Games',
      exampleDialogs: JSON.stringify([{ user: 'u', bot: 'b' }]),
      share: '0',
      adultContent: '1',
    });
  });

  test('a failed save tells so and keeps the page, its entries and the draft', async () => {
    script.on(SAVE, refused());
    void open(new CharacterEditingInfo({ botName: 'Dean', botPrompt: 'i', greeting: 'g', botIcon: ICON }));
    fireEvent.click(page().getByRole('button', { name: 'Create' }));
    await eventually(() => expect(Toast.instance.state.current?.text).toBe('Failed to save character'));
    expect(harness.lines.some((l) => l.includes('Failed to save character'))).toBe(true);
    expect(field('Name').value).toBe('Dean');
    expect(draft()).toBe(OTHER_DRAFT);
  });

  const complete = { botName: 'Dean', botPrompt: 'i', greeting: 'g', botIcon: ICON };
  // Texts that typing cannot reach but an improved text or a continued draft can: refused before sending.
  test.each([
    ['Name', { botName: 'n'.repeat(26) }, 'Name can hold at most 25 characters'],
    ['Intro', { botPrompt: 'i'.repeat(5001) }, 'Intro can hold at most 5000 characters'],
    ['Greeting', { greeting: 'g'.repeat(5001) }, 'Greeting can hold at most 5000 characters'],
    ['Background', { scenario: 's'.repeat(10001) }, 'Background can hold at most 10000 characters'],
  ])('a %s over its limit is not sent; the page says which field and keeps it', (label, over, message) => {
    const info = new CharacterEditingInfo({ ...complete, ...over });
    void open(info);
    fireEvent.click(page().getByRole('button', { name: 'Create' }));
    expect(Toast.instance.state.current?.text).toBe(message);
    expect(document.activeElement).toBe(page().getByRole('textbox', { name: label }));
    expect(page().getByRole<HTMLInputElement>('textbox', { name: label }).value).toBe(Object.values(over)[0]);
    expect(script.sent(SAVE)).toHaveLength(0);
    expect(draft()).toBe(OTHER_DRAFT);
  });

  test.each([
    ['eleven examples', Array.from({ length: 11 }, (): [string, string] => ['u', 'b']), 'You can only add up to 10 examples'],
    ['an example line over 1000', [['u', 'b'.repeat(1001)]] as [string, string][], 'Dialogue Style can hold at most 1000 characters'],
  ])('%s are not sent', (_name, exampleDialogs, message) => {
    void open(new CharacterEditingInfo({ ...complete, exampleDialogs }));
    fireEvent.click(page().getByRole('button', { name: 'Create' }));
    expect(Toast.instance.state.current?.text).toBe(message);
    expect(script.sent(SAVE)).toHaveLength(0);
  });

  test('a save the server refuses for its content shows the reason and keeps everything', async () => {
    script.on(SAVE, refused(400, '"scenario" must be at most 10000 characters'));
    void open(new CharacterEditingInfo({ ...complete, scenario: 'long' }));
    fireEvent.click(page().getByRole('button', { name: 'Create' }));
    await eventually(() =>
      expect(Toast.instance.state.current?.text).toBe('Failed to save character: "scenario" must be at most 10000 characters'),
    );
    expect(field('Background').value).toBe('long');
    expect(draft()).toBe(OTHER_DRAFT);
  });
});

describe('avatar', () => {
  test.each([
    ['without an address', null],
    ['while the picture loads', 'slow'],
    ['when it fails', ICON],
  ])('%s the circle is dark with the camera icon', async (_case, address) => {
    script.on('/avatar.png', { hang: true });
    const path = address === 'slow' ? `${server.url}/avatar.png` : address;
    void open(new CharacterEditingInfo({ botIcon: path }));
    const circle = page().getByRole('button', { name: 'Avatar' });
    await eventually(() => expect(within(circle).getByTestId('avatar-placeholder')).toBeTruthy());
    expect(within(circle).queryByRole('progressbar')).toBeNull();
    if (address === 'slow') await eventually(() => expect(script.sent('/avatar.png')).toHaveLength(1));
  });
});

describe('leaving', () => {
  test('with name, intro, greeting and avatar empty it closes without a question and removes the draft', async () => {
    const result = open(new CharacterEditingInfo({ scenario: 'story', groups: [[1, 'A']] }));
    type('Background', 'more story');
    fireEvent.click(page().getByRole('button', { name: 'Close' }));
    await expect(result).resolves.toBeUndefined();
    await eventually(() => expect(draft()).toBeUndefined());
  });

  test('"Save" stores everything entered, with the id, as the one draft', async () => {
    const result = open(new CharacterEditingInfo({ id: 9, botName: 'Dean', botIcon: ICON, language: 'fr' }));
    type('Greeting', 'hey');
    fireEvent.click(page().getByRole('button', { name: 'Close' }));
    fireEvent.click(confirmation().getByRole('button', { name: 'Save' }));
    await expect(result).resolves.toBeUndefined();
    expect(JSON.parse(draft() ?? 'null')).toMatchObject({
      id: 9,
      botName: 'Dean',
      botPrompt: '',
      greeting: 'hey',
      botIcon: ICON,
      language: 'fr',
      share: true,
      nsfw: false,
    });
  });

  test('"Discard" removes the draft; dismissing the question stays on the page', async () => {
    const result = open(new CharacterEditingInfo({ botIcon: ICON }));
    fireEvent.click(page().getByRole('button', { name: 'Close' }));
    expect(screen.getByText('Save this draft?')).toBeTruthy();
    fireEvent.click(screen.getAllByTestId('nav-barrier').at(-1) as HTMLElement);
    await eventually(() => expect(document.querySelector('[data-route="confirmation"]:not([aria-hidden])')).toBeNull());
    expect(screen.getByTestId('character-editing-page')).toBeTruthy();
    fireEvent.click(page().getByRole('button', { name: 'Close' }));
    fireEvent.click(confirmation().getByRole('button', { name: 'Discard' }));
    await expect(result).resolves.toBeUndefined();
    await eventually(() => expect(draft()).toBeUndefined());
  });
});

describe('greeting tools', () => {
  test.each([
    ['a cursor at the end', 2, 2, 'ab ** ', 4],
    ['both letters selected', 0, 2, ' *ab* ', 6],
  ])('"*Text*" with %s', (_name, start, end, text, cursor) => {
    void open(new CharacterEditingInfo({ greeting: 'ab' }));
    const greeting = field('Greeting');
    fireEvent.focus(greeting);
    greeting.setSelectionRange(start, end);
    fireEvent.select(greeting);
    fireEvent.click(page().getByRole('button', { name: '*Text*' }));
    expect(greeting.value).toBe(text);
    expect([greeting.selectionStart, greeting.selectionEnd]).toEqual([cursor, cursor]);
  });

  test('"*Text*" before the field was ever focused inserts at the end', () => {
    void open(new CharacterEditingInfo({ greeting: 'hey' }));
    fireEvent.click(page().getByRole('button', { name: '*Text*' }));
    expect(field('Greeting').value).toBe('hey ** ');
  });

  test('Optimize sends the trimmed text and puts the answer in place, uncut; blanks only do nothing', async () => {
    const long = 'x'.repeat(5200);
    script.on(OPTIMIZE, ok(long));
    void open(new CharacterEditingInfo({ botPrompt: '  dean  ', greeting: '   ' }));
    const [introOptimize, greetingOptimize] = page().getAllByRole<HTMLButtonElement>('button', { name: 'Optimize' });
    fireEvent.click(greetingOptimize);
    expect(greetingOptimize.disabled).toBe(false);
    fireEvent.click(introOptimize);
    await eventually(() => expect(field('Intro').value).toBe(long));
    const sent = script.sent(OPTIMIZE);
    expect(sent).toHaveLength(1);
    expect(sent[0]?.query.get('content')).toBe('dean');
    expect(sent[0]?.query.get('configKey')).toBe('app.createbot.intro');
  });

  test('a failed Optimize keeps the text and tells which one failed', async () => {
    script.on(OPTIMIZE, refused());
    void open(new CharacterEditingInfo({ greeting: 'hello' }));
    fireEvent.click(page().getAllByRole('button', { name: 'Optimize' })[1]);
    await eventually(() => expect(Toast.instance.state.current?.text).toBe('Failed to optimize greeting'));
    expect(field('Greeting').value).toBe('hello');
    expect(sharedPreferences().getString(CHARACTER_DRAFT_KEY)).toBe(OTHER_DRAFT);
  });
});
