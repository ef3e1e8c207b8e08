/*
 * Checks the chat view through its drawn rows, and the menu, report and wallpaper rules as plain
 * functions. Each test starts from reset app state and an in-memory platform, whose recorded
 * events and clipboard writes serve as evidence. Most view tests go through renderView, which puts
 * a ShownController's messages into a mocked list; calling show again stands for new or vanished
 * rows. Tests that depend on delays, long presses or the warm-up switch to fake timers and advance
 * them by hand, with act around steps that change React state.
 */
import { setupIonicReact } from '@ionic/react';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { VirtuosoMockContext } from 'react-virtuoso';
import { ReplaySubject, throwError } from 'rxjs';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';

import { ChatBotModel, FaqMessage } from '../../../api/schema/chat_bot_model';
import { User } from '../../../api/schema/user';
import { ChatType } from '../../../chat/chat_message';
import { Env, init, resetEnvForTests } from '../../../env';
import { initLocalization, resetLocalizationForTests } from '../../../l10n/messages';
import { installMemoryPlatform, type MemoryPlatform } from '../../../platform/memory';
import { resetRootProviderContainerForTests } from '../../../providers/foundation';
import { chatReportMailBody, memoryUserName, wallpaperSource } from './chat_page';
import { replyMenuItems, replyMenuOpens } from './chat_reply_message';
import { userMenuItems, userMenuOpens } from './chat_user_message';
import { ChatView, SEND_DELAY_MS } from './chat_view';
import { ChatViewController } from './chat_view_controller';
import { warmChatView } from './chat_warm_up';
import { ChatMessageModel, ChatMessageSender, ChatMessageStatus } from './model/chat_message_model';
import { ChatNewMemoryUserModel } from './model/chat_new_memory_user_model';
import * as sheets from './sheets';

// The animation is replaced by a component that draws nothing. Vitest hoists this call above the
// imports, so it takes effect although it stands below them.
vi.mock('./recording_animation', () => ({ default: () => null }));

// Fixes Ionic's look, so the markup does not depend on the platform it detects.
setupIonicReact({ mode: 'md' });

/**
 * Replaced before each test; tests read recorded events and clipboard writes from it.
 */
let memory: MemoryPlatform;

/** A controller whose bubbles the test sets directly. */
class ShownController extends ChatViewController {
  /**
   * The messages are replaced before the notice goes out, so the view finds the new list when it
   * reacts.
   */
  show(messages: ChatMessageModel[]): void {
    this.messages = messages;
    this.notifyChanged();
  }
}

beforeEach(async () => {
  resetEnvForTests();
  resetRootProviderContainerForTests();
  resetLocalizationForTests();
  memory = installMemoryPlatform();
  // The preferences must come from the freshly installed platform and be in place before init
  // runs.
  Env.preference = await memory.preferences();
  await init();
  // With an empty English table each label falls back to its key, which is why the tests can look
  // for 'Edit' or 'Send' directly.
  await initLocalization({ loaders: { en: () => Promise.resolve({}) } });
});

afterEach(() => {
  // Unmounting comes first, so that the components' own cleanup still runs with the test's timers
  // and platform in place.
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
  memory.cleanup();
  resetRootProviderContainerForTests();
});

/**
 * Carries no question and no server id, which is what sets it apart from an answered reply: no
 * Refresh, no Edit, no rating.
 */
const greeting = () => new ChatMessageModel({ content: 'Hello, I am Ada.' });
/**
 * Builds a question and its answer, which share the id, the question text and the server id.
 * Leaving out messageId stands for an exchange that has no server id yet.
 */
function exchange(id: string, messageId?: number): ChatMessageModel[] {
  const shared = { id, question: `q ${id}`, messageId };
  return [
    new ChatMessageModel({ ...shared, sender: ChatMessageSender.user, content: `q ${id}` }),
    new ChatMessageModel({ ...shared, sender: ChatMessageSender.bot, content: `a ${id}` }),
  ];
}

/**
 * The bot is set before the first messages are shown. A viewport of 2000 with rows of 80 has room
 * for 25 rows, more than any test here shows, so the list leaves none out for lack of space.
 */
function renderView(messages: ChatMessageModel[], bot = new ChatBotModel('42', 'Ada', null)) {
  const controller = new ShownController();
  controller.bot = bot;
  controller.show(messages);
  const view = render(
    <VirtuosoMockContext.Provider value={{ viewportHeight: 2000, itemHeight: 80 }}>
      <ChatView controller={controller} />
    </VirtuosoMockContext.Provider>,
  );
  return { controller, view };
}

// The mocked list keeps its rows visibility-hidden (it never settles its first scroll), so queries include hidden rows.
const ratingBars = () => [...document.querySelectorAll('[role="group"][aria-label="Rate"]')];
/**
 * A star's label is its number, so star(4) finds the fourth.
 */
const star = (k: number) => document.querySelector(`[role="group"] button[aria-label="${String(k)}"]`) as HTMLElement;
/**
 * Gives the labels of the filled stars in document order, which lets a test compare the whole row
 * at once.
 */
const pressedStars = () => [...document.querySelectorAll('button[aria-pressed="true"]')].map((b) => b.getAttribute('aria-label'));

describe('rating bar', () => {
  // The greeting is the newest row and also the oldest, the case in which a reply does not count
  // as the latest.
  test('a chat of only the greeting shows no rating bar and no edit icon', async () => {
    renderView([greeting()]);
    await screen.findAllByTestId('reply-bubble');
    expect(ratingBars()).toHaveLength(0);
    expect(screen.queryByRole('button', { name: 'Edit', hidden: true })).toBeNull();
  });

  test('only the newest reply with a server id shows it', async () => {
    renderView([greeting(), ...exchange('1', 11), ...exchange('2', 12)]);
    await screen.findAllByTestId('reply-bubble');
    // Both answers have server ids, so one bar proves that the older one lost its own; the check
    // below ties the bar to the last reply bubble.
    expect(ratingBars()).toHaveLength(1);
    const newest = screen.getAllByTestId('reply-bubble').at(-1);
    expect(newest?.parentElement?.querySelector('[role="group"]')).not.toBeNull();
  });

  test('a newest reply without a server id shows none', async () => {
    // No messageId is given, so the answer is the newest but cannot be rated.
    renderView([greeting(), ...exchange('1')]);
    await screen.findAllByTestId('reply-bubble');
    expect(ratingBars()).toHaveLength(0);
  });

  test('stars fill at once, stay after the sheet closes, and a new reply starts empty', async () => {
    // The sheet resolves at once with undefined, as if closed without an entry.
    const sheet = vi.spyOn(sheets, 'showChatMessageRatingModal').mockResolvedValue(undefined);
    const messages = [greeting(), ...exchange('1', 11)];
    const { controller } = renderView(messages);
    await screen.findAllByTestId('reply-bubble');
    // The async act lets the sheet's promise settle, so the stars are checked after it has closed.
    await act(async () => {
      fireEvent.click(star(4));
      await Promise.resolve();
    });
    expect(pressedStars()).toEqual(['1', '2', '3', '4']);
    // Index 2 is the answer: 0 is the greeting and 1 the question.
    expect(sheet).toHaveBeenCalledWith(messages[2], 4);

    // The bar now belongs to the answer with id 12. Empty stars show that the rating of 11 did not
    // carry over to it.
    act(() => controller.show([...messages, ...exchange('2', 12)]));
    expect(ratingBars()).toHaveLength(1);
    expect(pressedStars()).toEqual([]);
  });
});

describe('keyboard', () => {
  test.each<[string, 'dismisses' | 'keeps', string]>([
    ['the list', 'dismisses', '.chat-view-list'],
    ['the input bar around the field', 'dismisses', '.chat-input-row'],
    ['a suggestion chip', 'dismisses', '.chat-input-faq'],
    ['the field itself', 'keeps', 'textarea'],
  ])('a tap on %s %s the keyboard', (_name, outcome, selector) => {
    // The bot needs a suggestion, or there would be no chip to tap.
    renderView([greeting()], new ChatBotModel('42', 'Ada', null, { faqs: [new FaqMessage('🚀', 'Fly me')] }));
    const field = screen.getByRole('textbox', { name: 'Enter message' });
    act(() => field.focus());
    expect(document.activeElement).toBe(field);
    // A dispatched pointer event does not move the focus by itself, so a lost focus can only come
    // from the view's own handling.
    fireEvent.pointerDown(document.querySelector(selector) as Element);
    // Compares both ways: the field must have lost the focus for 'dismisses' and must still hold
    // it for 'keeps'.
    expect(document.activeElement === field).toBe(outcome === 'keeps');
  });
});

describe('sending', () => {
  function field() {
    return screen.getByRole('textbox', { name: 'Enter message' });
  }

  test('waits 50 ms, sends once while the first send runs, and reports the send', async () => {
    vi.useFakeTimers();
    const { controller } = renderView([greeting()]);
    let finish: () => void = () => undefined;
    // The send stays open until finish is called, so the test decides how long the first message
    // is under way.
    const send = vi.spyOn(controller, 'send').mockImplementation(() => new Promise<void>((resolve) => (finish = resolve)));
    fireEvent.change(field(), { target: { value: 'first' } });
    fireEvent.click(screen.getByRole('button', { name: 'Send' }));
    // The field empties on the click itself, before the delay has passed.
    expect((field() as HTMLTextAreaElement).value).toBe('');
    await act(async () => {
      // Stops one millisecond short of the delay; the single millisecond further down completes
      // it, which pins the limit from both sides.
      await vi.advanceTimersByTimeAsync(SEND_DELAY_MS - 1);
    });
    expect(send).not.toHaveBeenCalled();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1);
    });
    expect(send).toHaveBeenCalledWith('first', { imagePath: undefined, filePath: undefined });
    expect(memory.events).toContainEqual({ name: 'chat_send', params: { botId: '42' } });

    fireEvent.change(field(), { target: { value: 'second' } });
    fireEvent.click(screen.getByRole('button', { name: 'Send' }));
    await act(async () => {
      await vi.advanceTimersByTimeAsync(SEND_DELAY_MS);
    });
    // The full delay has passed for 'second' too, yet the count stays at 1: a message sent while
    // another is under way is dropped, and the field is emptied all the same.
    expect(send).toHaveBeenCalledTimes(1);
    expect((field() as HTMLTextAreaElement).value).toBe('');

    // Once the first send is finished, advancing by 0 lets its follow-up work run, so that 'third'
    // is accepted.
    await act(async () => {
      finish();
      await vi.advanceTimersByTimeAsync(0);
    });
    fireEvent.change(field(), { target: { value: 'third' } });
    fireEvent.click(screen.getByRole('button', { name: 'Send' }));
    await act(async () => {
      await vi.advanceTimersByTimeAsync(SEND_DELAY_MS);
    });
    expect(send).toHaveBeenLastCalledWith('third', { imagePath: undefined, filePath: undefined });
  });

  test('a refused send is only logged and the next message can be sent', async () => {
    vi.useFakeTimers();
    const { controller } = renderView([greeting()]);
    // Only the first call rejects. The rejection must be caught by the view: Vitest fails a run
    // that has unhandled rejections.
    const send = vi.spyOn(controller, 'send').mockRejectedValueOnce(new Error('no')).mockResolvedValue(undefined);
    for (const text of ['one', 'two']) {
      fireEvent.change(field(), { target: { value: text } });
      fireEvent.click(screen.getByRole('button', { name: 'Send' }));
      await act(async () => {
        await vi.advanceTimersByTimeAsync(SEND_DELAY_MS);
      });
    }
    // Had the refusal left the view busy, 'two' would not have been sent and the count would be 1.
    expect(send).toHaveBeenCalledTimes(2);
  });
});

describe('bubble menus', () => {
  // Serves both menus, since the user's actions are a subset of the reply's.
  const noop = { edit: vi.fn(), copy: vi.fn(), share: vi.fn(), refresh: vi.fn(), delete: vi.fn(), report: vi.fn() };
  const ids = (items: { id: string }[]) => items.map((i) => i.id);
  // The given fields are spread last, so a case can override the sender; whatever it leaves out
  // takes the model's defaults.
  const reply = (fields: ConstructorParameters<typeof ChatMessageModel>[0]) => new ChatMessageModel({ sender: ChatMessageSender.bot, ...fields });
  const user = (fields: ConstructorParameters<typeof ChatMessageModel>[0]) => new ChatMessageModel({ sender: ChatMessageSender.user, ...fields });

  // The cases separate the conditions. Refresh needs a question, Edit needs a server id and a text
  // reply, and failure outweighs both the server id and the content, leaving Refresh and Delete
  // only. The lists also fix the order.
  test.each([
    { what: 'greeting', message: reply({}), items: ['copy', 'share', 'delete', 'report'] },
    { what: 'text reply with a server id', message: reply({ messageId: 3, question: 'q' }), items: ['edit', 'copy', 'share', 'refresh', 'delete', 'report'] },
    { what: 'stopped reply before its server id', message: reply({ question: 'q', status: ChatMessageStatus.abort }), items: ['copy', 'share', 'refresh', 'delete', 'report'] },
    { what: 'painting reply', message: reply({ messageId: 3, question: 'q', chatType: ChatType.painting }), items: ['copy', 'share', 'refresh', 'delete', 'report'] },
    { what: 'failed regenerated reply', message: reply({ messageId: 3, question: 'q', status: ChatMessageStatus.fail }), items: ['refresh', 'delete'] },
    { what: 'refused picture', message: reply({ question: 'q', chatType: ChatType.painting, status: ChatMessageStatus.tooFast }), items: ['refresh', 'delete'] },
  ])('reply menu of a $what', ({ message, items }) => {
    expect(ids(replyMenuItems(message, noop))).toEqual(items);
  });

  // The picture has a server id but no Edit, so the id alone does not make a message editable.
  test.each([
    { what: 'text before its reply ended', message: user({}), items: ['copy', 'share', 'delete'] },
    { what: 'text with a server id', message: user({ messageId: 3 }), items: ['edit', 'copy', 'share', 'delete'] },
    { what: 'picture', message: user({ messageId: 3, chatType: ChatType.image, filePath: 'a/b.png' }), items: ['save', 'share', 'delete'] },
  ])('user menu of a $what', ({ message, items }) => {
    expect(ids(userMenuItems(message, noop))).toEqual(items);
  });

  // Pending is the only status that keeps the menu shut.
  test.each([
    { status: ChatMessageStatus.success, opens: true },
    { status: ChatMessageStatus.abort, opens: true },
    { status: ChatMessageStatus.pending, opens: false },
    { status: ChatMessageStatus.fail, opens: true },
    { status: ChatMessageStatus.tooFast, opens: true },
  ])('a reply with status $status opens a menu: $opens', ({ status, opens }) => {
    expect(replyMenuOpens(reply({ status }))).toBe(opens);
  });

  test('a user menu opens only for the user’s own successful message', () => {
    // Empty fields are enough here, because a new message counts as successful by default.
    expect(userMenuOpens(user({}))).toBe(true);
    expect(userMenuOpens(reply({}))).toBe(false);
  });

  test('a long press on a stopped reply opens its menu; on a failed one, which says why, only Refresh and Delete', () => {
    vi.useFakeTimers();
    const stopped = reply({ status: ChatMessageStatus.abort, content: 'partial', question: 'q' });
    // The failed reply has no content; its error arrives through the stream, and the bubble shows
    // it as text.
    const failed = reply({ status: ChatMessageStatus.fail, question: 'q2', contentSubject: throwError(() => new Error('cut off')) });
    renderView([greeting(), user({ content: 'q' }), stopped, user({ content: 'q2' }), failed]);
    // With fake timers the list's own delayed drawing happens only when time is advanced.
    act(() => void vi.advanceTimersByTime(100));
    // The greeting is also a reply bubble, so the first entry is skipped.
    const [, stoppedBubble, failedBubble] = screen.getAllByTestId('reply-bubble');
    expect(failedBubble.querySelector('.md-error')?.textContent).toBe('Error: cut off');
    fireEvent.pointerDown(failedBubble, { button: 0, clientX: 20, clientY: 30 });
    // A press held for 500 ms is long enough to open the menu.
    act(() => void vi.advanceTimersByTime(500));
    expect(screen.getAllByRole('menuitem').map((e) => e.textContent)).toEqual(['Refresh', 'Delete']);
    fireEvent.pointerDown(stoppedBubble, { button: 0, clientX: 20, clientY: 30 });
    act(() => void vi.advanceTimersByTime(500));
    // Exactly five items means that the failed reply's menu gave way to this one instead of
    // staying beside it. Edit is absent because the stopped reply has no server id.
    expect(screen.getAllByRole('menuitem').map((e) => e.textContent)).toEqual(['Copy', 'Share', 'Refresh', 'Delete', 'Report']);
    // The lift's click lands on the barrier that now covers the bubble; the menu stays.
    fireEvent.pointerUp(stoppedBubble);
    // This click has no press on the barrier before it, which marks it as the tail of the long
    // press.
    fireEvent.click(screen.getByTestId('bubble-menu-barrier'), { detail: 1 });
    expect(screen.queryByRole('menu')).not.toBeNull();
    // A tap of its own closes it.
    fireEvent.pointerDown(screen.getByTestId('bubble-menu-barrier'), { button: 0 });
    // Here the press began on the barrier, so the click counts as a tap.
    fireEvent.click(screen.getByTestId('bubble-menu-barrier'), { detail: 1 });
    expect(screen.queryByRole('menu')).toBeNull();
  });

  test('an open menu stays while the list lets its bubble go, and its items still act on that message', async () => {
    vi.useFakeTimers();
    const [question, answer] = exchange('a', 3);
    const later = exchange('b', 4);
    const { controller } = renderView([greeting(), question, answer, ...later]);
    act(() => void vi.advanceTimersByTime(100));
    // The first user bubble is the question of exchange 'a', the one about to leave the list.
    fireEvent.pointerDown(screen.getAllByTestId('user-bubble')[0], { button: 0, clientX: 20, clientY: 30 });
    act(() => void vi.advanceTimersByTime(500));
    // As when the list scrolls on its own and unmounts the rows far above.
    act(() => controller.show(later));
    // Only the question of exchange 'b' is left, so the menu's own bubble is gone when Copy is
    // clicked.
    expect(screen.getAllByTestId('user-bubble')).toHaveLength(1);
    fireEvent.click(screen.getByRole('menuitem', { name: 'Copy' }));
    expect(screen.queryByRole('menu')).toBeNull();
    // Gives the asynchronous clipboard write a chance to finish before it is checked.
    await act(() => Promise.resolve());
    expect(memory.effects.clipboardWrites).toEqual(['q a']);
  });
});

describe('bubble text', () => {
  test('a reply fills in the names and draws Markdown; the user’s own text keeps the placeholders', async () => {
    const question = new ChatMessageModel({ sender: ChatMessageSender.user, content: 'Hi {{char}}, I am {{user}}' });
    const answer = new ChatMessageModel({ content: 'I am **{{char}}**, hello {{user}}' });
    renderView([greeting(), question, answer]);
    const [, replyBubble] = await screen.findAllByTestId('reply-bubble');
    // Nobody is signed in, so {{user}} becomes Anon, while {{char}} takes the bot's name even
    // inside the bold Markdown.
    expect(replyBubble.textContent).toContain('I am Ada, hello Anon');
    expect(replyBubble.querySelector('strong')?.textContent).toBe('Ada');
    expect(screen.getByTestId('user-bubble').textContent).toContain('Hi {{char}}, I am {{user}}');
  });

  test('a reply still arriving shows the dots, then follows its stream', async () => {
    // A buffer of one hands the latest text to a subscriber that joins late. Each value is the
    // whole text so far, not a piece to append.
    const stream = new ReplaySubject<string>(1);
    const arriving = new ChatMessageModel({ status: ChatMessageStatus.pending, contentSubject: stream });
    renderView([greeting(), new ChatMessageModel({ sender: ChatMessageSender.user, content: 'q' }), arriving]);
    await screen.findAllByTestId('reply-bubble');
    // Looked up afresh each time, so the checks do not hold on to an element the list may have
    // replaced; index 0 is the greeting.
    const bubble = () => screen.getAllByTestId('reply-bubble')[1];
    expect(bubble().querySelector('[data-testid="pending-text"]')).not.toBeNull();
    act(() => stream.next('Once upon'));
    expect(bubble().textContent).toContain('Once upon');
    act(() => stream.next('Once upon a time'));
    expect(bubble().textContent).toContain('Once upon a time');
  });
});

describe('page rules', () => {
  // Has an icon but no background; the report cases use only its id and name.
  const bot = new ChatBotModel('b7', 'Ada', 'https://img.test/a.png');
  const persona = (name: string, isUsed: number) => new ChatNewMemoryUserModel(name, name, '1', '', 0, isUsed);

  // Covers the empty list, a lone persona that is not in use, one in use behind another, and
  // several with none in use, where the first is named.
  test.each([
    { users: [], name: '' },
    { users: [persona('Solo', 0)], name: 'Solo' },
    { users: [persona('A', 0), persona('B', 1)], name: 'B' },
    { users: [persona('A', 0), persona('B', 0)], name: 'A' },
  ])('the memory row names $name', ({ users, name }) => {
    expect(memoryUserName(users)).toBe(name);
  });

  // A background wins even when an icon exists, and null means that no wallpaper is drawn.
  test.each([
    { icon: null, background: null, source: null },
    { icon: 'https://img.test/i.png', background: null, source: 'https://img.test/i.png' },
    { icon: 'https://img.test/i.png', background: 'https://img.test/w.png', source: 'https://img.test/w.png' },
  ])('wallpaper of icon $icon and background $background', ({ icon, background, source }) => {
    expect(wallpaperSource(new ChatBotModel('1', 'X', icon, { backgroundImg: background }))).toBe(source);
  });

  // The whole body is compared, line feeds included: one at the start, a blank line after the text
  // and none at the end. The second user has no e-mail, which must appear as the word null.
  test.each([
    {
      what: 'signed out',
      user: null,
      body: '\nrude\n\nTags: Violent content,Hate speech\nCharacter ID: b7\nCharacter Name: Ada',
    },
    {
      what: 'signed in without an e-mail',
      user: User.fromJson({ id: 'u1', nickname: 'Jo' }),
      body: '\nrude\n\nTags: Violent content,Hate speech\nCharacter ID: b7\nCharacter Name: Ada\nUser ID: u1\nEmail: null',
    },
  ])('report body $what', ({ user, body }) => {
    expect(chatReportMailBody('rude', ['Violent content', 'Hate speech'], bot, user)).toBe(body);
  });

  test('a report without tags leaves the tags line empty', () => {
    // Split at line feeds, the entries are an empty one, 'x', another empty one and then the tags
    // at index 3.
    expect(chatReportMailBody('x', [], bot, null).split('\n')[3]).toBe('Tags: ');
  });
});

describe('warm-up chat', () => {
  test('is drawn where the page cannot reach it and leaves nothing behind', async () => {
    // Only timeouts, intervals and animation frames are faked, so the test steps through the
    // drawing itself.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'requestAnimationFrame', 'cancelAnimationFrame'] });
    const before = document.body.childElementCount;
    const warmed = warmChatView();
    await vi.advanceTimersByTimeAsync(0);
    // Drawn, yet no query or focus of the page meets its bubbles.
    expect(document.body.childElementCount).toBe(before + 1);
    // The body has one more child, yet a query on the document finds neither bubble nor text field
    // in it, so queries such as those above cannot pick up a warm-up row by mistake.
    expect(document.querySelectorAll('[data-testid="reply-bubble"], textarea')).toHaveLength(0);
    // Runs the remaining delays out; the promise then resolves, and the added element must be
    // gone.
    await vi.advanceTimersByTimeAsync(5_000);
    await warmed;
    expect(document.body.childElementCount).toBe(before);
    // Once per run.
    expect(warmChatView()).toBe(warmed);
  });
});
