/*
 * Drives ChatViewController from outside: replies are scripted on a loopback HTTP server,
 * questions are sent through the real controller, and the bubbles, the stored rows and the request
 * bodies are compared with what is expected. A fresh harness and a loaded model catalogue come
 * before each test, and all controllers opened are disposed after it. Sending resolves while the
 * reply may still be streaming, so the checks first wait for a bubble to leave its pending state
 * and then poll the store for its row. Held streams, released by hand, give overlapping exchanges
 * a fixed order.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';

import { eventually } from '../../../../test/support/eventually';
import { decryptSecurity, type Harness } from '../../../../test/support/client_harness';
import type { RecordedRequest, ScriptedReply } from '../../../../test/support/test_server';
import { Api } from '../../../api/api';
import { ChatBotModel, FaqMessage } from '../../../api/schema/chat_bot_model';
import { SSEChatResponseStatus } from '../../../api/support/chat_sse';
import { ChatException } from '../../../chat/chat_errors';
import { ChatMessage, ChatType, SessionType } from '../../../chat/chat_message';
import { ChatRepository } from '../../../chat/chat_repository';
import { Env } from '../../../env';
import { platform } from '../../../platform';
import { botsProvider } from '../../../providers/bots';
import { chatManagerProvider } from '../../../providers/chat_manager';
import { read } from '../../../providers/foundation';
import { llmManagerProvider } from '../../../providers/llm_manager';
import { ok, refused, startStores, withLoopbackServer } from '../../../providers/store_test_support';
import { Toast } from '../../widgets/toast';
import { CHAT_PAGE_SIZE, chatControllerServices, ChatViewController } from './chat_view_controller';
import { deleteExchange } from './chat_bubble_menu';
import { ChatMessageSender, ChatMessageStatus, messageText, type ChatMessageModel } from './model/chat_message_model';

const server = withLoopbackServer();
/**
 * Replaced before each test, so helpers that read it, such as the one writing a picture, must do
 * so when they run and not while the describe blocks are being collected.
 */
let harness: Harness;
const reviews = vi.fn(() => Promise.resolve());
/**
 * The services object is shared by every controller in this module. The real function is kept here
 * so that it can be put back after each test has swapped in the mock.
 */
const originalReview = chatControllerServices.requestAppReviewIfNeeded;
/**
 * Controllers still to be disposed. Those made through newChat() below are added for the test; a
 * test that calls ChatViewController.openChat() has to push its own, or its timers and requests
 * could outlive it.
 */
const open: ChatViewController[] = [];

/**
 * Character chats stream from this path and assistant chats from the next one, so a test scripts
 * its reply on the path that fits the kind of bot it opens.
 */
const BOT_STREAM = '/botchat/noAuth/sse/chat';
const ASSISTANT_STREAM = '/common/sse/chat';

/**
 * Two models with different abilities: "v3.5" takes text only, while "gpt:v4" also takes images
 * and files. The picture test counts on that gap, and on id 7, which comes back as the bot id
 * "_:7" once the chat has switched models.
 */
const catalogue = ok({
  modelList: [
    { id: 3, aiVersion: 'v3.5', modeName: 'GPT-3.5', introduce: 'plain' },
    { id: 7, aiVersion: 'gpt:v4', modeName: 'GPT-4o', introduce: 'sees pictures' },
  ],
  capacityList: { 'v3.5': [{ text: 'chat' }], 'gpt:v4': [{ text: 'chat' }, { text: 'image' }, { text: 'file' }] },
});

/**
 * Builds one server-sent event: a data line closed by the blank line that ends an event. With a
 * null conversation id the field is left out altogether rather than sent as null.
 */
function event(answer: string, conversationId: string | null, messageId = '41'): string {
  const data: Record<string, unknown> = { message_id: messageId, answer };
  if (conversationId !== null) data.conversation_id = conversationId;
  return `data: ${JSON.stringify({ code: 0, data })}\n\n`;
}

/**
 * Scripts a whole reply, one event per word. "Hello there friend" becomes the events "Hello", "
 * there" and " friend", followed by the [DONE] line; each later word carries its leading space, so
 * joining the pieces gives the answer back exactly.
 */
function stream(answer: string, options: { conversationId?: string | null; messageId?: string; gapMs?: number } = {}): ScriptedReply {
  // Undefined and null mean different things here: leaving the option out gives "conv-1", while an
  // explicit null asks for events without a conversation id. A ?? default would merge the two.
  const conversation = options.conversationId === undefined ? 'conv-1' : options.conversationId;
  const words = answer.split(' ');
  return {
    headers: { 'content-type': 'text/event-stream' },
    chunks: [...words.map((w, i) => event(i === 0 ? w : ` ${w}`, conversation, options.messageId)), 'data: [DONE]\n\n'],
    gapMs: options.gapMs ?? 1,
  };
}

/**
 * By default the character can only chat and has no greeting, so a chat opened with it starts
 * without bubbles, and index 0 is then the first question sent. Its id is numeric text, unlike an
 * assistant's "_:3", which matters where ids are sent as numbers.
 */
function character(fields: { greeting?: string | null; capabilities?: string[]; id?: string } = {}): ChatBotModel {
  return new ChatBotModel(fields.id ?? '101', 'Ada', 'https://img.test/ada.png', {
    greeting: fields.greeting ?? null,
    extendCapability: fields.capabilities ?? ['chat'],
    botModel: 'v3.5',
  });
}

async function newChat(bot: ChatBotModel): Promise<ChatViewController> {
  const controller = await ChatViewController.newChat(bot);
  open.push(controller);
  return controller;
}

async function rows(chatId = 'conv-1'): Promise<ChatMessage[]> {
  return ChatRepository.queryMessagesByChatId(chatId);
}

/** What the client sent: the decrypted envelope of a streamed call, else the JSON body. */
function params(request: RecordedRequest): Record<string, unknown> {
  // Streamed calls carry their fields encrypted under "security" and other calls carry them
  // plainly. Looking at the type of that field lets one helper read both kinds of request.
  const body = JSON.parse(request.text) as Record<string, unknown>;
  return typeof body.security === 'string' ? decryptSecurity(body.security) : body;
}

/**
 * Gives the newest bubble whoever sent it. It is the reply only because a send adds the question
 * first and the reply after it; with no bubbles it throws, so a test fails here with a clear
 * message.
 */
function lastReply(controller: ChatViewController): ChatMessageModel {
  const last = controller.messages.at(-1);
  if (last === undefined) throw new Error('no bubble');
  return last;
}

/**
 * Any end counts: success, failure, abort and the daily limit all stop the wait. The test must
 * still check which one it got, and must poll the store separately, since this says nothing about
 * the row.
 */
async function settled(controller: ChatViewController): Promise<void> {
  await eventually(() => expect(lastReply(controller).status).not.toBe(ChatMessageStatus.pending));
}

/**
 * Polls until exactly one row is there, so it fits only chats that should hold a single exchange.
 * With two rows it would keep waiting until the helper gives up.
 */
async function storedOnce(chatId = 'conv-1'): Promise<ChatMessage> {
  await eventually(async () => expect(await rows(chatId)).toHaveLength(1));
  const [row] = await rows(chatId);
  return row;
}

beforeEach(async () => {
  harness = await startStores(server);
  // The catalogue has to be scripted before the wait below, which ends only once the model manager
  // knows "gpt:v4". Without that wait a test could open a chat before its model can be looked up.
  server.on('/model/modelConfig', catalogue);
  await Env.sysDir();
  const models = read(llmManagerProvider);
  await eventually(() => expect(models.findById('gpt:v4')).toBeDefined());
  // The mock is shared by all tests, so its call count is reset here; the review test counts calls
  // from zero.
  reviews.mockClear();
  chatControllerServices.requestAppReviewIfNeeded = reviews;
});

afterEach(() => {
  // splice(0) empties the list while handing over its contents, so the next test does not dispose
  // the same controllers again. Disposing comes before the harness is cleaned up, while what the
  // controllers use is still in place.
  for (const c of open.splice(0)) c.dispose();
  chatControllerServices.requestAppReviewIfNeeded = originalReview;
  Toast.instance.dismiss();
  // Some tests fake the clock or the timers and do not restore them themselves. Doing it here also
  // covers a test that fails halfway.
  vi.useRealTimers();
  harness.platform.cleanup();
});

describe('starting a chat', () => {
  // An assistant without a greeting gets a default one, while a character without one starts
  // empty. The "{{user}}" mark stays as it is in the bubble's content, so the controller does not
  // put the user's name in at this point.
  test.each([
    ['an assistant without a greeting', ChatBotModel.createShadowBot({ id: 3, modeName: 'GPT-3.5', aiVersion: 'v3.5' }, false), ['How can I help you today?']],
    ['a character without a greeting', character(), []],
    ['a character with a greeting', character({ greeting: 'Hello {{user}}' }), ['Hello {{user}}']],
  ])('%s starts with its greeting bubbles', async (_name, bot, expected) => {
    const controller = await newChat(bot);
    expect(controller.messages.map((m) => m.content)).toEqual(expected);
    expect(controller.messages.every((m) => m.sender === ChatMessageSender.bot && m.status === ChatMessageStatus.success)).toBe(true);
  });

  test('reopening a chat whose character is gone shows the stored name, icon and model', async () => {
    // The row has a bot id and a model but no bot name, which is why the chat falls back to
    // "[BOT]" while still finding "gpt:v4" as its model.
    await ChatRepository.addMessage(
      new ChatMessage({ id: 'r1', sessionType: SessionType.chat, chatType: ChatType.text, chatId: 'old', sendContent: 'q', replyContent: 'a', timestamp: 5, clientId: '', botId: '404', botModel: 'gpt:v4' }),
    );
    server.on('/qor/bot/base/getById', refused(404, 'gone'));
    const controller = await ChatViewController.openChat('old');
    open.push(controller);
    expect([controller.bot.botName, controller.bot.botId, controller.chatModel?.aiVersion]).toEqual(['[BOT]', '404', 'gpt:v4']);
    // One stored row opens as two bubbles, question first, and both carry the row's id. That
    // shared id is what ties a question to its reply.
    expect(controller.messages.map((m) => [m.sender, m.content, m.id])).toEqual([
      [ChatMessageSender.user, 'q', 'r1'],
      [ChatMessageSender.bot, 'a', 'r1'],
    ]);
    // The look-up fails after the chat has already opened, so its log line marks the moment when
    // the failure has been handled. Only then does the second check of the name show that the
    // failure changed nothing.
    await vi.waitFor(() => expect(harness.lines.some((l) => l.includes('loadHistoryData error'))).toBe(true));
    expect(controller.bot.botName).toBe('[BOT]');
  });

  test('reopening shows the stored messages before the character look-up answers, which then fills in the character and its model', async () => {
    await ChatRepository.addMessage(
      new ChatMessage({ id: 'r1', sessionType: SessionType.chat, chatType: ChatType.text, chatId: 'old', sendContent: 'q', replyContent: 'a', timestamp: 5, clientId: '', botId: '101', botName: 'Stored Ada' }),
    );
    // A promise runs its executor at once, so this variable already holds the real resolve
    // function when the spy is in place. The look-up then stays open until the test calls it.
    let answer: (bot: ChatBotModel) => void = () => undefined;
    vi.spyOn(read(botsProvider), 'findById').mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    const controller = await ChatViewController.openChat('old');
    open.push(controller);
    // With the look-up still open, the name comes from the stored row. The row names no model, so
    // the chat uses the model manager's current one until the character's own arrives.
    expect([controller.bot.botName, controller.chatModel?.aiVersion, controller.messages.map((m) => m.content)]).toEqual([
      'Stored Ada',
      read(llmManagerProvider).current?.aiVersion,
      ['q', 'a'],
    ]);
    answer(new ChatBotModel('101', 'Ada', null, { botModel: 'gpt:v4' }));
    await vi.waitFor(() => expect([controller.bot.botName, controller.chatModel?.aiVersion]).toEqual(['Ada', 'gpt:v4']));
  });

  test('a long chat opens with its newest exchanges; older ones come a page at a time above them, then the reload keeps what was shown', async () => {
    // Two full pages and a rest of three. If a page were 10 exchanges there would be 23: the chat
    // opens on a13 to a22, the next page adds a3 to a12, and the last one adds a0 to a2.
    const total = CHAT_PAGE_SIZE * 2 + 3;
    for (let i = 0; i < total; i += 1) {
      await ChatRepository.addMessage(
        new ChatMessage({ id: `r${String(i)}`, sessionType: SessionType.chat, chatType: ChatType.text, chatId: 'long', sendContent: `q${String(i)}`, replyContent: `a${String(i)}`, timestamp: 100 + i, clientId: '', botId: '101' }),
      );
    }
    // Watches the query that reads a whole chat. It must stay unused to the end of the test, which
    // shows that opening, paging and reloading all go through bounded reads.
    const reads = vi.spyOn(ChatRepository, 'queryMessagesByChatId');
    const controller = await ChatViewController.openChat('long');
    open.push(controller);
    const shown = () => controller.messages.filter((m) => m.sender === ChatMessageSender.bot).map((m) => m.content);
    const range = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => `a${String(from + i)}`);
    expect([shown(), controller.state.hasOlderMessages, controller.state.prepended]).toEqual([range(total - CHAT_PAGE_SIZE, total), true, 0]);
    // Asked twice while the first read runs: one read.
    await Promise.all([controller.loadOlderMessages(), controller.loadOlderMessages()]);
    // The prepended count is in bubbles, not exchanges, so one page adds twice CHAT_PAGE_SIZE. The
    // view subtracts this count from its first row index, so a wrong number would shift the rows
    // under the reader.
    expect([shown(), controller.state.prepended]).toEqual([range(3, total), CHAT_PAGE_SIZE * 2]);
    await controller.loadOlderMessages();
    expect([shown(), controller.state.hasOlderMessages, controller.state.prepended]).toEqual([range(0, total), false, (total - CHAT_PAGE_SIZE) * 2]);
    // Once no older messages are left, a further call changes nothing, so the view may ask again
    // at the top of the list without adding rows twice.
    await controller.loadOlderMessages();
    expect(shown()).toHaveLength(total);
    // A deleted exchange: the chat is read again as far as it was shown.
    await ChatRepository.deleteMessage('r1');
    // The reload covers the range that was already shown and not just the newest page. Otherwise
    // deleting one exchange would make the older pages the user had scrolled to disappear.
    await controller.loadHistoryData();
    expect([shown(), controller.state.hasOlderMessages]).toEqual([range(0, total).filter((a) => a !== 'a1'), false]);
    expect(reads).not.toHaveBeenCalled();
  });

  test('an older page asked for before the chat is read again is dropped', async () => {
    for (let i = 0; i < CHAT_PAGE_SIZE + 2; i += 1) {
      await ChatRepository.addMessage(
        new ChatMessage({ id: `r${String(i)}`, sessionType: SessionType.chat, chatType: ChatType.text, chatId: 'long', sendContent: 'q', replyContent: `a${String(i)}`, timestamp: 100 + i, clientId: '', botId: '101' }),
      );
    }
    const controller = await ChatViewController.openChat('long');
    open.push(controller);
    // Neither call is awaited before the other starts, so the older page is still being read when
    // the reload begins. Its result belongs to the list from before the reload; adding it
    // afterwards would leave more than one page and a prepended count above 0.
    const older = controller.loadOlderMessages();
    const reload = controller.loadHistoryData();
    await Promise.all([older, reload]);
    expect([controller.messages.length, controller.state.hasOlderMessages, controller.state.prepended]).toEqual([CHAT_PAGE_SIZE * 2, true, 0]);
  });

  test('reopening a chat id without stored rows is refused', async () => {
    await expect(ChatViewController.openChat('nothing-here')).rejects.toThrow('no stored messages');
  });
});

describe('one exchange', () => {
  test('a finished reply is stored once with the server ids and lists the chat in the history', async () => {
    server.on(BOT_STREAM, stream('Hello there friend', { messageId: '77' }));
    const controller = await newChat(character());
    // Sending resolves when the reply has started, not when it has ended, as the pending status
    // just below shows. Tests therefore need settled() before they look at the final content.
    await controller.send('Hi');
    const [question, reply] = controller.messages;
    expect(reply.status).toBe(ChatMessageStatus.pending);
    await settled(controller);

    expect(reply.status).toBe(ChatMessageStatus.success);
    expect(reply.content).toBe('Hello there friend');
    // The server's message id reaches both bubbles of the exchange, and both also share the local
    // row id, under which the row is stored.
    expect([question.messageId, reply.messageId, question.id]).toEqual([77, 77, reply.id]);
    const row = await storedOnce();
    expect(row).toMatchObject({ id: reply.id, messageId: 77, sendContent: 'Hi', replyContent: 'Hello there friend', botId: '101', botName: 'Ada', botModel: 'v3.5', clientId: '', chatType: ChatType.text });
    expect(controller.chatId).toBe('conv-1');
    await eventually(() => expect(read(chatManagerProvider).chatSessions.map((m) => m.chatId)).toEqual(['conv-1']));

    const sent = params(server.last(BOT_STREAM));
    // Object.keys follows insertion order, so this fixes the order in which the first seven fields
    // are sent as well as their presence. The conversation id goes out as an empty string on the
    // first question, because the server has not given one yet.
    expect(Object.keys(sent).slice(0, 7)).toEqual(['question', 'version', 'aiVersion', 'language', 'conversationId', 'deviceMac', 'botId']);
    expect(sent).toMatchObject({ question: 'Hi', aiVersion: 'v3.5', language: 'en', conversationId: '', botId: '101' });
  });

  test('while another tab holds the chat store a question is refused before anything shows or is asked', async () => {
    server.on(BOT_STREAM, stream('Hello'));
    const controller = await newChat(character({ greeting: 'Hi!' }));
    // Set directly on the manager to act as if another tab had the store. The refusal has to come
    // before any bubble or request, or the user would see an exchange that this tab cannot keep.
    read(chatManagerProvider).storeHeldElsewhere = true;
    await expect(controller.send('Hi')).rejects.toThrow(ChatException);
    expect([controller.messages.map((m) => m.content), server.requests.filter((r) => r.path === BOT_STREAM)]).toEqual([['Hi!'], []]);
    read(chatManagerProvider).storeHeldElsewhere = false;
    await controller.send('Hi');
    await settled(controller);
    expect((await storedOnce()).sendContent).toBe('Hi');
  });

  test('the next question carries the conversation id of the first reply', async () => {
    // The two replies are handed out in turn, one per question. The second request is the one
    // inspected, because only then has a reply delivered a conversation id to send back.
    server.on(BOT_STREAM, stream('one'), stream('two'));
    const controller = await newChat(character());
    await controller.send('first');
    await settled(controller);
    await controller.send('second');
    await settled(controller);
    expect(params(server.last(BOT_STREAM)).conversationId).toBe('conv-1');
  });

  test('a reply without a conversation id shows as finished, keeps the chat id and is not stored', async () => {
    server.on(BOT_STREAM, stream('first'), stream('orphan', { conversationId: null }));
    const controller = await newChat(character());
    await controller.send('a');
    await settled(controller);
    // Waits for the first row before asking again. The final count of one then speaks for the
    // second reply alone, which has no conversation to be stored under.
    await storedOnce();
    await controller.send('b');
    await settled(controller);
    expect([lastReply(controller).status, lastReply(controller).content, controller.chatId]).toEqual([ChatMessageStatus.success, 'orphan', 'conv-1']);
    expect(await rows()).toHaveLength(1);
  });

  test('a reply whose store write fails keeps its bubble and logs the failure', async () => {
    // This query makes the repository open its database and create its tables. The trigger below
    // needs the messages table to exist, and the onCreate passed there creates nothing.
    await ChatRepository.queryHistorySessions(SessionType.chat);
    const db = await platform().sqlite.openDatabase('nexari.db', { version: 2, onCreate: () => Promise.resolve() });
    // In SQLite a BEFORE INSERT trigger that raises ABORT makes each insert into the table fail,
    // while reads go on working. The failure therefore strikes only when the finished reply is
    // written.
    await db.execute("CREATE TRIGGER refuse BEFORE INSERT ON messages BEGIN SELECT RAISE(ABORT, 'disk full'); END");
    server.on(BOT_STREAM, stream('kept anyway'));
    const controller = await newChat(character());
    await controller.send('q');
    await settled(controller);
    await eventually(() => expect(harness.lines.some((l) => l.includes('save chat message error'))).toBe(true));
    expect([lastReply(controller).status, lastReply(controller).content]).toEqual([ChatMessageStatus.success, 'kept anyway']);
  });

  test('a request that cannot start shows the failure toast and reloads the chat from the store', async () => {
    server.on(BOT_STREAM, { status: 400, text: 'no' });
    const controller = await newChat(character({ greeting: 'Hey' }));
    // A request the server turns down does not make send() reject. The failure is shown as a
    // toast, and the reload then removes the question and its reply, leaving only the greeting.
    await controller.send('q');
    expect(Toast.instance.state.current?.text).toBe('Send message failed');
    await eventually(() => expect(controller.messages.map((m) => m.content)).toEqual(['Hey']));
    expect(controller.isSending).toBe(false);
  });

  test('a reply that ends before the chat listens to it (an empty body) fails, and the next question is stored', async () => {
    // The body closes without a single event, so the reply can be over before anyone listens to
    // it. If that end were missed the bubble would stay pending and the controller would go on
    // counting as receiving.
    server.on(BOT_STREAM, { headers: { 'content-type': 'text/event-stream' }, chunks: [] }, stream('fine'));
    const controller = await newChat(character());
    await controller.send('q');
    await settled(controller);
    expect([lastReply(controller).status, controller.isReceiving]).toEqual([ChatMessageStatus.fail, false]);
    await controller.send('again');
    await settled(controller);
    expect((await storedOnce()).sendContent).toBe('again');
  });

  test('an error event marks the reply failed and stores nothing', async () => {
    // The error arrives as an event inside a stream that has already delivered text and a
    // conversation id. Neither is enough for a row: an exchange is stored only when its reply
    // finishes.
    server.on(BOT_STREAM, { chunks: [event('part', 'conv-1'), `data: ${JSON.stringify({ code: 500, message: 'boom' })}\n\n`] });
    const controller = await newChat(character());
    await controller.send('q');
    await settled(controller);
    expect(lastReply(controller).status).toBe(ChatMessageStatus.fail);
    expect(await rows()).toEqual([]);
  });
});

describe('stopping', () => {
  test('stop while the request is prepared removes both bubbles and the late reply is not read', async () => {
    server.on(BOT_STREAM, { ...stream('too late'), delayMs: 150 });
    const controller = await newChat(character({ greeting: 'Hey' }));
    // Not awaited, because the reply is held back for 150 ms and the stop has to land inside that
    // time. Three bubbles, the greeting, the question and the empty reply, show that the send is
    // under way.
    const sending = controller.send('q');
    await eventually(() => expect(controller.messages).toHaveLength(3));
    await controller.stopReceiving();
    expect(controller.messages.map((m) => m.content)).toEqual(['Hey']);
    // The stopped send still has to resolve. Awaiting it makes sure the late answer has had its
    // chance to arrive before the checks that it left no response, no sending state and no row.
    await sending;
    expect(controller.response).toBeUndefined();
    expect(controller.isSending).toBe(false);
    expect(await rows()).toEqual([]);
  });

  test('stop after part of a new reply keeps the partial text as stopped and stores nothing', async () => {
    // The 400 ms gap leaves room to stop between the first and second event, so the text at that
    // moment is exactly "partial".
    server.on(BOT_STREAM, { headers: { 'content-type': 'text/event-stream' }, chunks: [event('partial', 'conv-1'), event(' more', 'conv-1')], gapMs: 400 });
    const controller = await newChat(character());
    await controller.send('q');
    const reply = lastReply(controller);
    await eventually(() => expect(controller.response?.content).toBe('partial'));
    await controller.stopReceiving();
    await eventually(() => expect(reply.status).toBe(ChatMessageStatus.abort));
    const seen: string[] = [];
    // Subscribing after the stop still yields the partial text at once, so a bubble drawn again
    // later can show it without having followed the stream.
    reply.contentSubject?.subscribe((text) => seen.push(text));
    expect(seen).toEqual(['partial']);
    expect(controller.messages).toHaveLength(2);
    expect(await rows()).toEqual([]);
  });

  test('closing the chat while a reply streams cancels the request and leaves the store empty', async () => {
    server.on(BOT_STREAM, { headers: { 'content-type': 'text/event-stream' }, chunks: [event('partial', 'conv-1'), event(' rest', 'conv-1')], gapMs: 5000 });
    const controller = await newChat(character());
    await controller.send('q');
    // Kept in a local variable so that the checks look at the response that was streaming,
    // whatever the controller holds once it is disposed.
    const response = controller.response;
    await eventually(() => expect(response?.content).toBe('partial'));
    controller.dispose();
    expect(response?.status).toBe(SSEChatResponseStatus.cancelled);
    expect(response?.cancelToken.isCancelled).toBe(true);
    expect(await rows()).toEqual([]);
  });
});

describe('regenerating and editing', () => {
  test('regenerating a reply keeps the row id, question and time and replaces the reply and its id', async () => {
    server.on(BOT_STREAM, stream('first answer', { messageId: '1' }), stream('second answer', { messageId: '2' }));
    const controller = await newChat(character());
    await controller.send('why');
    await settled(controller);
    const before = await storedOnce();
    const reply = lastReply(controller);
    // Only Date is faked; network and timer waits go on running as usual. Moving it on by two
    // minutes makes a freshly taken timestamp differ from the stored one, so the check below would
    // notice a regeneration that moved the exchange in time.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.now() + 120_000);
    // The text is empty on a retry: the question comes from the exchange of the bubble passed in,
    // which is why the request further down carries "why".
    await controller.send('', { retry: true, retryModel: reply });
    await eventually(() => expect(reply.content).toBe('second answer'));
    await eventually(async () => expect((await rows())[0].replyContent).toBe('second answer'));
    const [after] = await rows();
    expect(after).toMatchObject({ id: before.id, sendContent: 'why', timestamp: before.timestamp, messageId: 2 });
    expect(controller.messages).toHaveLength(2);
    expect(params(server.last(BOT_STREAM)).question).toBe('why');
  });

  test('editing a question changes the question of its own two bubbles only', async () => {
    for (const [id, time] of [['a', 1], ['b', 2]] as const) {
      await ChatRepository.addMessage(
        new ChatMessage({ id, messageId: time, sessionType: SessionType.chat, chatType: ChatType.text, chatId: 'c', sendContent: `q-${id}`, replyContent: `r-${id}`, timestamp: time, clientId: '', botId: '_:3', botModel: 'v3.5' }),
      );
    }
    server.on('/vu/editReply', ok(null));
    const controller = await ChatViewController.openChat('c');
    open.push(controller);
    await controller.updateMessageContent(controller.messages[0], 'changed');
    // Each bubble also holds the question of its exchange. Editing question "a" therefore changes
    // the reply's question field too, while its content "r-a" and the whole of exchange "b" stay
    // as they were.
    expect(controller.messages.map((m) => [m.content, m.question])).toEqual([
      ['changed', 'changed'],
      ['r-a', 'changed'],
      ['q-b', 'q-b'],
      ['r-b', 'q-b'],
    ]);
    expect((await rows('c')).map((r) => r.sendContent)).toEqual(['changed', 'q-b']);
  });

  test('a refused edit changes neither the row nor the bubble', async () => {
    await ChatRepository.addMessage(
      new ChatMessage({ id: 'a', messageId: 9, sessionType: SessionType.chat, chatType: ChatType.text, chatId: 'c', sendContent: 'q', replyContent: 'r', timestamp: 1, clientId: '', botId: '_:3' }),
    );
    // The server refuses, so the error reaches the caller and both the bubble and the row keep
    // "r". A changed bubble over an unchanged row would show text that is gone after reopening.
    server.on('/vu/editReply', refused(500, 'no'));
    const controller = await ChatViewController.openChat('c');
    open.push(controller);
    await expect(controller.updateMessageContent(controller.messages[1], 'new')).rejects.toMatchObject({ code: 500 });
    expect([controller.messages[1].content, (await rows('c'))[0].replyContent]).toEqual(['r', 'r']);
  });
});

describe('attachments and pictures', () => {
  // Writes the picture into the harness's own folder, so there is a real file to upload. It must
  // be called inside a running test, as the folder is known only once the harness has started.
  function picture(): string {
    const path = join(harness.platform.rootDir, 'photo.png');
    writeFileSync(path, Buffer.from([137, 80, 78, 71]));
    return path;
  }

  test('a picture in an assistant chat whose model cannot see switches to the ":v4" model and uploads it', async () => {
    server.on('/app/upload', ok({ url: 'https://cdn.test/up.png' }));
    server.on('/imageAi/readImageSeeAnswer', stream('a cat'));
    const controller = await newChat(ChatBotModel.createShadowBot({ id: 3, modeName: 'GPT-3.5', aiVersion: 'v3.5', extendCapability: ['chat'] }, false));
    await controller.send('what is it', { imagePath: picture() });
    await settled(controller);
    // The chat starts on "v3.5", which lacks the image ability, and ends on the catalogue's
    // "gpt:v4". The bot is changed along with the model: its id follows the model's id 7 and it
    // now reports that it can take images.
    expect([controller.chatModel?.aiVersion, controller.bot.botId, controller.bot.canChatImage]).toEqual(['gpt:v4', '_:7', true]);
    expect(params(server.last('/imageAi/readImageSeeAnswer'))).toMatchObject({ aiVersion: 'gpt:v4', imageUrls: ['https://cdn.test/up.png'] });
    expect((await storedOnce()).chatType).toBe(ChatType.image);
    // The stored path is relative: a folder of hex digits and dashes, then the file's own name. It
    // does not contain the place the picture was picked from.
    expect(lastReply(controller).filePath).toMatch(/^[0-9a-f-]+\/photo\.png$/);
  });

  test.each([
    ['a picture', { imagePath: '/nowhere/p.png' }, 'The current AI model does not support image input'],
    ['a file', { filePath: '/nowhere/f.pdf' }, 'The current AI model does not support file input'],
  ])('%s for a character that cannot take it is refused before any bubble', async (_name, attachment, text) => {
    const controller = await newChat(character());
    // The paths lead nowhere, yet the error is about the model's abilities, so a missing file
    // plays no part in it. Both expectations look at this one promise; sending twice would check
    // two different refusals.
    const refusal = controller.send('q', attachment);
    await expect(refusal).rejects.toBeInstanceOf(ChatException);
    await expect(refusal).rejects.toMatchObject({ message: text, code: -1 });
    expect([controller.messages.length, controller.isSending]).toEqual([0, false]);
  });

  test.each([
    ['an assistant question', 'assistant', undefined, ASSISTANT_STREAM],
    ['an assistant question with a file', 'assistant', 'notes.txt', '/aiFile/readAndGetSummaryAndAnswerThis'],
    ['a character question with a file', 'character', 'notes.txt', '/botchat/noAuth/readAndGetSummaryAndAnswerThis'],
  ])('%s goes to its own stream', async (_name, kind, file, path) => {
    server.on(path, stream('fine'));
    const bot =
      kind === 'assistant'
        ? ChatBotModel.createShadowBot({ id: 7, modeName: 'GPT-4o', aiVersion: 'gpt:v4', extendCapability: ['chat', 'image', 'file'] }, false)
        : character({ capabilities: ['chat', 'file'] });
    const controller = await newChat(bot);
    let filePath: string | undefined;
    // The file is written only for the rows that name one. Without a name the path stays
    // undefined, and the question goes out as plain text.
    if (file !== undefined) {
      filePath = join(harness.platform.rootDir, file);
      writeFileSync(filePath, 'some notes');
    }
    await controller.send('read this', { filePath });
    await settled(controller);
    expect(lastReply(controller).content).toBe('fine');
    const request = server.last(path);
    if (file !== undefined) expect(request.text).toContain('some notes');
    expect((await storedOnce()).chatType).toBe(file === undefined ? ChatType.text : ChatType.document);
  });

  test('a failed picture upload shows its toast and leaves the reply pending', async () => {
    server.on('/app/upload', refused(500, 'full'));
    const controller = await newChat(character({ capabilities: ['chat', 'image'] }));
    await controller.send('look', { imagePath: picture() });
    expect(Toast.instance.state.current?.text).toBe('Image upload failed');
    expect([lastReply(controller).status, controller.isSending]).toEqual([ChatMessageStatus.pending, false]);
    expect(server.requests.some((r) => r.path === '/imageAi/readImageSeeAnswer')).toBe(false);
  });

  test('a drawing character turns a question with an attachment into a stored picture', async () => {
    server.on('/common/img/create', ok({ s3_url: 'https://cdn.test/drawn.png' }));
    // The character can both draw and read pictures, and drawing wins: the request goes to the
    // drawing service and the reply's content is the address of the new picture instead of
    // streamed text.
    const controller = await newChat(character({ capabilities: ['chat', 'draw', 'image'] }));
    await controller.send('a red boat', { imagePath: picture() });
    await settled(controller);
    const reply = lastReply(controller);
    expect([reply.status, reply.content, reply.chatType, controller.isSending]).toEqual([ChatMessageStatus.success, 'https://cdn.test/drawn.png', ChatType.painting, false]);
    // No stream runs here and so no conversation id arrives from a server. The row is looked up
    // under whatever chat id the controller has by then.
    const row = await storedOnce(controller.chatId);
    expect(row).toMatchObject({ chatType: ChatType.painting, replyContent: 'https://cdn.test/drawn.png', sendContent: 'a red boat', id: reply.id });
    expect(JSON.parse(server.last('/common/img/create').text)).toBeDefined();
    expect(controller.sendCount).toBe(0);
  });

  test.each([
    ['the daily limit', refused(429001, 'limit'), ChatMessageStatus.tooFast],
    ['another refusal', refused(500, 'busy'), ChatMessageStatus.fail],
  ])('picture generation refused by %s fails the bubble with the refusal', async (_name, reply, status) => {
    server.on('/common/img/create', reply);
    const controller = await newChat(character({ capabilities: ['draw'] }));
    await controller.send('a boat');
    await settled(controller);
    expect(lastReply(controller).status).toBe(status);
    expect(controller.isSending).toBe(false);
    let failure: unknown;
    // The subscription starts after the failure and still gets the error, so a bubble drawn late
    // can show why it failed. The expected text is the server's message with its code in brackets,
    // as in "limit (429001)".
    lastReply(controller).contentSubject?.subscribe({ error: (e: unknown) => (failure = e) });
    expect(String(failure)).toBe(status === ChatMessageStatus.tooFast ? 'limit (429001)' : 'busy (500)');
  });
});

test('only the second stored exchange of an open chat asks for a review', async () => {
  server.on(BOT_STREAM, stream('one'), stream('two'), stream('three'));
  const controller = await newChat(character());
  const calls: number[] = [];
  for (const q of ['a', 'b', 'c']) {
    await controller.send(q);
    await settled(controller);
    // Records the running total after each exchange: 0 after the first, 1 after the second and
    // still 1 after the third. The request is thus tied to the count being exactly two, not at
    // least two.
    calls.push(reviews.mock.calls.length);
  }
  expect(calls).toEqual([0, 1, 1]);
});

describe('suggestions', () => {
  const ICEBREAKER = '/icebreaker/getReply';

  // The length of the result counts the requests made and its values are the ids sent, so one
  // comparison checks both.
  function sentBotIds(): unknown[] {
    return server.requests.filter((r) => r.path === ICEBREAKER).map((r) => params(r).botId);
  }

  test('a failed request is retried every 3 seconds until the chat closes, and a non-number id goes as 0', async () => {
    // Faking just these two functions lets the test step over the retry delay without waiting,
    // while the loopback requests still run for real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    server.otherwise((r) => (r.path === ICEBREAKER ? refused(500, 'busy') : ok(null)));
    const controller = await newChat(ChatBotModel.createShadowBot({ id: 3, modeName: 'GPT-3.5', aiVersion: 'v3.5' }, false));
    await controller.getExampleMessage();
    await eventually(() => expect(sentBotIds()).toHaveLength(1));
    await vi.advanceTimersByTimeAsync(3000);
    await eventually(() => expect(sentBotIds()).toHaveLength(2));
    controller.dispose();
    // Nine seconds would be time for three more retries. The list staying at two entries shows
    // that disposing cancels the pending one. Both entries are 0 because the assistant's id,
    // "_:3", is not a number.
    await vi.advanceTimersByTimeAsync(9000);
    expect(sentBotIds()).toEqual([0, 0]);
  });

  test('an empty list is not retried; suggestions are kept until a reply with a message id arrives', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Three answers in order: none, then one suggestion, then another. An empty answer is a valid
    // result and ends the asking, unlike the failure in the test above, which is tried again.
    server.on(ICEBREAKER, ok([]), ok([{ reply: 'Tell me more' }]), ok([{ reply: 'And then?' }]));
    const controller = await newChat(character({ greeting: 'Hi' }));
    await controller.getExampleMessage();
    await vi.advanceTimersByTimeAsync(6000);
    await eventually(() => expect(controller.state.noExampleMessages).toBe(true));
    await vi.advanceTimersByTimeAsync(6000);
    expect(sentBotIds()).toEqual([101]);
    await controller.getExampleMessage();
    // Asked again: no longer "none" while the answer is awaited.
    expect(controller.state.noExampleMessages).toBe(false);
    await eventually(() => expect(controller.exampleMessages.map((m) => m.reply)).toEqual(['Tell me more']));
    await controller.getExampleMessage();
    // Two requests in total, the empty answer and the first suggestion. The call just before added
    // none, since the suggestions on hand still belong to the same state of the chat.
    expect(sentBotIds()).toHaveLength(2);
    // Sets the id by hand, as a finished reply would. A new message id makes the kept suggestions
    // out of date, so the next call asks again and sends 5 along.
    controller.messages[0].messageId = 5;
    await controller.getExampleMessage();
    await eventually(() => expect(controller.exampleMessages.map((m) => m.reply)).toEqual(['And then?']));
    expect(params(server.last(ICEBREAKER)).messageId).toBe(5);
  });

  test('a chat without any bubble asks for opening suggestions', async () => {
    server.on(ICEBREAKER, ok([{ reply: 'Hello!' }]));
    const controller = await newChat(character());
    await controller.getExampleMessage();
    await eventually(() => expect(controller.exampleMessages.map((m) => m.reply)).toEqual(['Hello!']));
  });
});

describe('personas', () => {
  const LIST = '/qor/bot/user/bot/memoryPageList';

  function persona(id: number, defaultFlag: number, isUsed: number): Record<string, unknown> {
    return { id, name: `P${String(id)}`, gender: '2', description: `d${String(id)}`, defaultFlag, isUsed };
  }

  async function withPersonas(): Promise<ChatViewController> {
    // Persona 1 is in use, 3 is the default and 2 is neither. With the two marks on different
    // personas, a change that mixes them up shows in the result.
    server.on(LIST, ok({ rows: [persona(1, 0, 1), persona(2, 0, 0), persona(3, 1, 0)] }));
    const controller = await newChat(character());
    await controller.getMemoryUserList();
    await eventually(() => expect(controller.memoryUsers).toHaveLength(3));
    return controller;
  }

  test('choosing a persona puts the default first, the chosen one second and clears the other marks', async () => {
    const controller = await withPersonas();
    server.on('/qor/bot/user/bot/setUsed', ok(null));
    await controller.setUserInUsed(controller.memoryUsers[1]);
    // Starting from 1, 2, 3, choosing persona 2 gives 3, 2, 1: the default leads although it is
    // not in use, the chosen one follows, and persona 1 loses its mark.
    expect(controller.memoryUsers.map((p) => [p.id, p.isUsed])).toEqual([[3, 0], [2, 1], [1, 0]]);
    expect(Toast.instance.state.current?.text).toBe('Successful used');
    expect(params(server.last('/qor/bot/user/bot/setUsed'))).toMatchObject({ memoryId: '2', botId: '101' });
  });

  test('changing a persona keeps its default and in-use marks; an unknown persona gives false', async () => {
    const controller = await withPersonas();
    server.on('/qor/bot/user/bot/updateMemory', ok(null), ok(null));
    const [first] = controller.memoryUsers;
    expect(await controller.updateMemoryUserInfo('new d', '3', 'New', first)).toBe(true);
    expect(controller.memoryUsers[0]).toMatchObject({ id: 1, name: 'New', gender: '3', description: 'new d', defaultFlag: 0, isUsed: 1 });
    const stranger = first.copyWith({});
    // Gives the copy an id that no listed persona has. The update then finds nothing to change and
    // returns false, even though a successful server answer is scripted for it as well.
    Object.defineProperty(stranger, 'id', { value: 99 });
    expect(await controller.updateMemoryUserInfo('x', '1', 'X', stranger)).toBe(false);
  });

  test.each([
    ['deleting', (c: ChatViewController) => c.deleteMemoryUser(c.memoryUsers[0]), '/qor/bot/user/bot/removeMemory'],
    ['choosing', (c: ChatViewController) => c.setUserInUsed(c.memoryUsers[0]), '/qor/bot/user/bot/setUsed'],
    ['creating', (c: ChatViewController) => c.addNewMemoryUser('d', '1', 'n'), '/qor/bot/user/bot/addMemory'],
  ])('a refused %s shows the server message and keeps the list', async (_name, action, path) => {
    const controller = await withPersonas();
    server.on(path, refused(500, 'not now'));
    const before = controller.memoryUsers.map((p) => p.id);
    await action(controller);
    expect(Toast.instance.state.current).toMatchObject({ kind: 'error', text: 'not now' });
    expect(controller.memoryUsers.map((p) => p.id)).toEqual(before);
  });

  test('deleting removes the persona and creating reloads the list', async () => {
    const controller = await withPersonas();
    server.on('/qor/bot/user/bot/removeMemory', ok(null));
    await controller.deleteMemoryUser(controller.memoryUsers[0]);
    expect(controller.memoryUsers.map((p) => p.id)).toEqual([2, 3]);
    server.on('/qor/bot/user/bot/addMemory', ok(null));
    // Creating a persona does not add it locally; the list is fetched again. This second answer
    // holds only persona 4, so seeing just 4 afterwards proves that the list came from the server.
    server.on(LIST, ok({ rows: [persona(4, 1, 1)] }));
    expect(await controller.addNewMemoryUser('d', '1', 'n')).toBe(true);
    await eventually(() => expect(controller.memoryUsers.map((p) => p.id)).toEqual([4]));
  });
});

describe('exchanges that overlap', () => {
  const ICEBREAKER = '/icebreaker/getReply';

  /** A reply that sends its first word, then waits for `release()` before the rest. */
  function heldStream(answer: string, options: { conversationId?: string; messageId?: string } = {}): { reply: ScriptedReply; release: () => void } {
    // The empty function only satisfies the type checker. The executor below runs at once and puts
    // the real resolve function here before the object is returned, so callers never receive the
    // empty one.
    let release = (): void => undefined;
    const released = new Promise<void>((resolve) => {
      release = resolve;
    });
    return { reply: { ...stream(answer, options), holdAfter: 1, release: released }, release };
  }

  async function stored(chatId: string, id: string, time: number): Promise<void> {
    // The time doubles as the message id, which gives the rows distinct ids and a known order with
    // a single number.
    await ChatRepository.addMessage(
      new ChatMessage({ id, messageId: time, sessionType: SessionType.chat, chatType: ChatType.text, chatId, sendContent: `q-${id}`, replyContent: `r-${id}`, timestamp: time, clientId: '', botId: '101', botName: 'Ada', botModel: 'v3.5' }),
    );
  }

  async function storedChat(): Promise<ChatViewController> {
    await stored('c', 'a', 1);
    await stored('c', 'b', 2);
    server.on('/qor/bot/base/getById', refused(404, 'gone'));
    const controller = await ChatViewController.openChat('c');
    open.push(controller);
    return controller;
  }

  /** The stored chat "c" of two exchanges, with a third question whose reply is held after its first word. */
  async function storedChatStreaming(): Promise<{ controller: ChatViewController; held: { release: () => void } }> {
    const controller = await storedChat();
    // The reply names conversation "c", the chat that is already open, so the third exchange is
    // stored beside the first two instead of starting a chat of its own.
    const held = heldStream('Third answer', { conversationId: 'c' });
    await streaming(controller, 'q-c', held);
    return { controller, held };
  }

  /** Sends `question` with a held reply and waits until its first word shows. */
  async function streaming(controller: ChatViewController, question: string, held: { reply: ScriptedReply }): Promise<ChatMessageModel> {
    server.on(BOT_STREAM, held.reply);
    await controller.send(question);
    const reply = lastReply(controller);
    // Waits until the first word has really arrived. Stopping or sending before that would test a
    // reply still being prepared, which behaves differently: its bubbles are removed.
    await vi.waitFor(() => expect(controller.response?.content).not.toBeNull(), { timeout: 20_000 });
    return reply;
  }

  type Shown = [string, string | undefined, ChatMessageStatus];
  // A reply that was stopped may have no final content, so its text is then taken from
  // messageText(). That is how a partial "First" can appear in the expected bubbles.
  const shown = (controller: ChatViewController): Shown[] =>
    controller.messages.map((m) => [m.sender === ChatMessageSender.user ? 'user' : 'bot', m.content ?? messageText(m), m.status]);

  async function allEnded(controller: ChatViewController): Promise<void> {
    await vi.waitFor(() => expect(controller.messages.every((m) => m.status !== ChatMessageStatus.pending)).toBe(true), { timeout: 20_000 });
    // The bubbles and the controller's flags are checked separately, because a bubble that has
    // ended does not prove that the controller has finished with the request behind it.
    await vi.waitFor(() => expect(controller.isReceiving || controller.isSending).toBe(false), { timeout: 20_000 });
  }

  /** Stored rows as [question, reply] once the store holds `count` of them. */
  async function storedRows(chatId: string, count: number): Promise<[string | undefined, string | undefined][]> {
    await vi.waitFor(async () => expect(await rows(chatId)).toHaveLength(count), { timeout: 20_000 });
    return (await rows(chatId)).map((r) => [r.sendContent, r.replyContent]);
  }

  /** What a fresh controller shows for the chat: the stored rows, in the order their replies ended. */
  async function reopened(chatId: string): Promise<string[]> {
    const controller = await ChatViewController.openChat(chatId);
    open.push(controller);
    return controller.messages.map((m) => m.content ?? '');
  }

  const S = ChatMessageStatus.success;

  // Bubbles are listed in screen order and rows in store order, and the two can differ. A case may
  // return while replies are still running; the shared test waits for them to end.
  interface Case {
    name: string;
    run: () => Promise<{ controller: ChatViewController; chatId: string }>;
    bubbles: Shown[];
    rows: [string, string][];
  }

  const cases: Case[] = [
    ...(
      [
        ['the field', () => 'Tell me more'],
        ['an example card', async (c: ChatViewController) => {
          server.on(ICEBREAKER, ok([{ reply: 'Tell me more' }]));
          await c.getExampleMessage();
          await vi.waitFor(() => expect(c.exampleMessages).toHaveLength(1), { timeout: 20_000 });
          return c.exampleMessages[0].reply;
        }],
        ['a FAQ chip', (c: ChatViewController) => c.bot.faqs?.[0].message ?? ''],
      ] as const
    ).map(([how, pick]): Case => ({
      name: `a question from ${how} while the first reply streams`,
      run: async () => {
        const controller = await newChat(new ChatBotModel('101', 'Ada', null, { botModel: 'v3.5', faqs: [new FaqMessage('?', 'Tell me more')] }));
        const held = heldStream('First answer here');
        const first = await streaming(controller, 'first', held);
        server.on(BOT_STREAM, stream('Second answer'));
        // A pick gives either a string or a promise of one, as the example card has to load first.
        // Awaiting covers both, and all three ways must lead to the same result.
        await controller.send(await pick(controller));
        await vi.waitFor(() => expect(lastReply(controller).status).toBe(S), { timeout: 20_000 });
        expect(first.status).toBe(ChatMessageStatus.pending);
        // The second question joined the conversation that the first reply is in.
        expect(params(server.last(BOT_STREAM)).conversationId).toBe('conv-1');
        // The reply still coming holds back no other's row: rows are written as their replies end.
        expect(await storedRows('conv-1', 1)).toEqual([['Tell me more', 'Second answer']]);
        // Released only after the second exchange is stored. The first row is therefore written
        // last, and the expected rows run opposite to the bubbles on screen.
        held.release();
        return { controller, chatId: 'conv-1' };
      },
      bubbles: [['user', 'first', S], ['bot', 'First answer here', S], ['user', 'Tell me more', S], ['bot', 'Second answer', S]],
      rows: [['Tell me more', 'Second answer'], ['first', 'First answer here']],
    })),
    {
      name: 'Refresh of an older reply while a new one streams',
      run: async () => {
        const { controller, held } = await storedChatStreaming();
        server.on(BOT_STREAM, stream('new a', { conversationId: 'c' }));
        // Bubble 1 is the reply of the first stored exchange. Regenerating it keeps that row's
        // time, so "q-a" stays first in the store although its new answer ends after "r-b" was
        // written.
        await controller.send('', { retry: true, retryModel: controller.messages[1] });
        await vi.waitFor(() => expect(controller.messages[1].status).toBe(S), { timeout: 20_000 });
        expect(params(server.last(BOT_STREAM)).question).toBe('q-a');
        held.release();
        return { controller, chatId: 'c' };
      },
      bubbles: [['user', 'q-a', S], ['bot', 'new a', S], ['user', 'q-b', S], ['bot', 'r-b', S], ['user', 'q-c', S], ['bot', 'Third answer', S]],
      rows: [['q-a', 'new a'], ['q-b', 'r-b'], ['q-c', 'Third answer']],
    },
    {
      name: 'deleting an older exchange while a reply streams',
      run: async () => {
        const { controller, held } = await storedChatStreaming();
        await deleteExchange(controller, controller.messages[0]);
        // Deleting another exchange must not end the running reply or detach its bubble, which
        // would lose the text still to come.
        expect(lastReply(controller).status).toBe(ChatMessageStatus.pending);
        held.release();
        return { controller, chatId: 'c' };
      },
      bubbles: [['user', 'q-b', S], ['bot', 'r-b', S], ['user', 'q-c', S], ['bot', 'Third answer', S]],
      rows: [['q-b', 'r-b'], ['q-c', 'Third answer']],
    },
    {
      name: 'deleting the exchange whose reply streams',
      run: async () => {
        const { controller, held } = await storedChatStreaming();
        // Two stored exchanges take indexes 0 to 3, so index 4 is the question whose reply is
        // held. The stream is released after the deletion to show that its remaining text brings
        // back neither the bubbles nor a row.
        await deleteExchange(controller, controller.messages[4]);
        held.release();
        return { controller, chatId: 'c' };
      },
      bubbles: [['user', 'q-a', S], ['bot', 'r-a', S], ['user', 'q-b', S], ['bot', 'r-b', S]],
      rows: [['q-a', 'r-a'], ['q-b', 'r-b']],
    },
    {
      name: 'stop, then a new question',
      run: async () => {
        const controller = await newChat(character());
        // This stream is never released. The stop alone has to end it, and the next question must
        // go through although the server never finished the first answer.
        await streaming(controller, 'first', heldStream('First answer here'));
        await controller.stopReceiving();
        server.on(BOT_STREAM, stream('Second answer'));
        await controller.send('second');
        return { controller, chatId: 'conv-1' };
      },
      // A new question's stopped reply keeps its partial text on screen and is not stored.
      bubbles: [['user', 'first', S], ['bot', 'First', ChatMessageStatus.abort], ['user', 'second', S], ['bot', 'Second answer', S]],
      rows: [['second', 'Second answer']],
    },
  ];

  // The expected rows are renamed on the way in, because the name "rows" would otherwise hide the
  // helper that reads the store, which the body still needs.
  test.each(cases)('$name: each exchange keeps its own bubbles and row', async ({ run, bubbles, rows: expected }) => {
    const { controller, chatId } = await run();
    await allEnded(controller);
    expect(shown(controller)).toEqual(bubbles);
    expect(await storedRows(chatId, expected.length)).toEqual(expected);
    // Each row has its own id, shared by its two bubbles.
    const ids = (await rows(chatId)).map((r) => r.id);
    expect(new Set(ids).size).toBe(ids.length);
    // Reopening reads only the store, so its bubbles follow the row order and leave out what was
    // never stored, such as a stopped first reply.
    expect(await reopened(chatId)).toEqual(expected.flat());
  });

  test('two chats streaming at once each store their own exchange', async () => {
    const first = await newChat(character());
    const second = await newChat(character({ id: '202' }));
    const held = heldStream('Answer of one', { conversationId: 'conv-A' });
    await streaming(first, 'to one', held);
    server.on(BOT_STREAM, stream('Answer of two', { conversationId: 'conv-B' }));
    await second.send('to two');
    // The second chat finishes while the first is still held, so a response or conversation id
    // shared between controllers would put an answer into the wrong chat.
    await allEnded(second);
    held.release();
    await allEnded(first);
    expect([shown(first), shown(second)]).toEqual([
      [['user', 'to one', S], ['bot', 'Answer of one', S]],
      [['user', 'to two', S], ['bot', 'Answer of two', S]],
    ]);
    expect(await storedRows('conv-A', 1)).toEqual([['to one', 'Answer of one']]);
    expect(await storedRows('conv-B', 1)).toEqual([['to two', 'Answer of two']]);
  });

  test('Refresh on the greeting asks nothing and stores nothing', async () => {
    const controller = await newChat(character({ greeting: 'Hello' }));
    // A greeting is a bot bubble with no question behind it, so there is nothing to ask again. The
    // call must end quietly and leave the sending state clear.
    await controller.send('', { retry: true, retryModel: controller.messages[0] });
    expect(server.requests.filter((r) => r.path === BOT_STREAM)).toEqual([]);
    expect(shown(controller)).toEqual([['bot', 'Hello', S]]);
    expect([controller.isSending, await ChatRepository.queryHistorySessions(SessionType.chat)]).toEqual([false, []]);
  });

  test('Refresh on a stopped reply that was never stored stores the finished exchange whole', async () => {
    const controller = await newChat(character());
    const reply = await streaming(controller, 'first', heldStream('First answer here'));
    await controller.stopReceiving();
    await vi.waitFor(() => expect(reply.status).toBe(ChatMessageStatus.abort));
    expect(await rows()).toEqual([]);
    server.on(BOT_STREAM, stream('Whole answer'));
    // No row exists to be replaced, so the regeneration has to store the whole exchange itself,
    // question included. Writing just the new reply would lose "first".
    await controller.send('', { retry: true, retryModel: reply });
    await allEnded(controller);
    expect(shown(controller)).toEqual([['user', 'first', S], ['bot', 'Whole answer', S]]);
    expect(await storedRows('conv-1', 1)).toEqual([['first', 'Whole answer']]);
  });

  test('a picture stopped while it is drawn loses its bubbles and is not stored when it comes', async () => {
    let release = (): void => undefined;
    const released = new Promise<void>((resolve) => {
      release = resolve;
    });
    const body = JSON.stringify({ code: 200, msg: 'success', data: { s3_url: 'https://cdn.test/late.png' } });
    // Holding before the first chunk keeps the entire body back, so the drawing request stays open
    // until the test releases it.
    server.on('/common/img/create', { headers: { 'content-type': 'application/json' }, chunks: [body], holdAfter: 0, release: released });
    const controller = await newChat(character({ capabilities: ['draw'], greeting: 'Hi' }));
    await controller.send('a boat');
    await vi.waitFor(() => expect(server.requests.some((r) => r.path === '/common/img/create')).toBe(true), { timeout: 20_000 });
    await controller.stopReceiving();
    expect([shown(controller), controller.isSending]).toEqual([[['bot', 'Hi', S]], false]);
    release();
    // The log line naming the late picture shows that the answer did arrive. Without this wait the
    // empty history below could merely mean that it had not come yet.
    await vi.waitFor(() => expect(harness.lines.some((l) => l.includes('late.png'))).toBe(true), { timeout: 20_000 });
    expect(await ChatRepository.queryHistorySessions(SessionType.chat)).toEqual([]);
  });

  test('a regeneration stopped before any text shows and keeps the reply it replaced', async () => {
    const controller = await storedChat();
    // The body never delivers anything, so the stop comes before the first word. With no new text
    // to keep, the bubble goes back from pending to the old reply "r-a", and the row was never
    // touched.
    server.on(BOT_STREAM, { ...stream('never'), hangBody: true });
    await controller.send('', { retry: true, retryModel: controller.messages[1] });
    expect(controller.messages[1].status).toBe(ChatMessageStatus.pending);
    await controller.stopReceiving();
    expect(shown(controller).slice(0, 2)).toEqual([['user', 'q-a', S], ['bot', 'r-a', S]]);
    expect(await storedRows('c', 2)).toEqual([['q-a', 'r-a'], ['q-b', 'r-b']]);
  });
});

test('a failed question leaves the earlier exchanges and the character on screen at every moment', async () => {
  server.on(BOT_STREAM, stream('one'), stream('two'), { status: 400, text: 'no' });
  // The character look-up fails too, so the reload after the failed question cannot fetch the
  // character again. The FAQ check at the end shows that the one already on screen is kept.
  server.on('/qor/bot/base/getById', refused(500, 'down'));
  const controller = await newChat(new ChatBotModel('101', 'Ada', null, { botModel: 'v3.5', faqs: [new FaqMessage('?', 'Tell me more')] }));
  for (const q of ['first', 'second']) {
    await controller.send(q);
    await settled(controller);
  }
  await vi.waitFor(async () => expect(await rows()).toHaveLength(2));
  const counts: number[] = [];
  // Records the number of bubbles at each notification. A reload that cleared the list before
  // filling it would leave a 0 here, even if the final state were right.
  const unsubscribe = controller.subscribe((state) => counts.push(state.messages.length));
  await controller.send('third');
  expect(Toast.instance.state.current?.text).toBe('Send message failed');
  await vi.waitFor(() => expect(controller.messages.map((m) => m.content)).toEqual(['first', 'one', 'second', 'two']));
  unsubscribe();
  // Two finished exchanges make four bubbles. The third question may raise the count for a while,
  // but it must not fall below four at any moment.
  expect(Math.min(...counts)).toBeGreaterThanOrEqual(4);
  expect(controller.bot.faqs?.map((f) => f.message)).toEqual(['Tell me more']);
});

test('a message id beyond 2^53 is kept exact from the stream through the store to the next requests', async () => {
  // This is 2^53 + 1, the first whole number a double cannot hold: as a plain number it would
  // round to 9007199254740992. Hence the bigint, and the stream sends it as text.
  const big = 9007199254740993n;
  server.on(BOT_STREAM, stream('large', { messageId: big.toString() }));
  const controller = await newChat(character());
  await controller.send('q');
  await settled(controller);
  expect(controller.messages.map((m) => m.messageId)).toEqual([big, big]);
  expect((await storedOnce()).messageId).toBe(big);

  const reopened = await ChatViewController.openChat('conv-1');
  open.push(reopened);
  expect(reopened.messages.map((m) => m.messageId)).toEqual([big, big]);
  server.on('/icebreaker/getReply', ok([{ reply: 'more?' }]));
  server.on('/vu/editReply', ok(null));
  await reopened.getExampleMessage();
  await vi.waitFor(() => expect(reopened.exampleMessages).toHaveLength(1));
  await reopened.updateMessageContent(reopened.messages[1], 'edited');
  // Compares the raw request text, because JSON.parse would round the number and hide a lost
  // digit. The id must appear as bare digits, without quotes.
  expect(server.last('/icebreaker/getReply').text).toContain('"messageId":9007199254740993');
  expect(server.last('/vu/editReply').text).toContain('"id":9007199254740993');
});

test('a character id and a persona id beyond 2^53 from the server go back exact in the chat, its suggestions and its persona choice', async () => {
  // Answers are given as literal JSON text here. Ids written as numbers in an object would already
  // be rounded before the server sent them.
  const json = (text: string): ScriptedReply => ({ headers: { 'content-type': 'application/json' }, text });
  server.on('/qor/bot/base/getById', json('{"code":200,"data":{"id":9007199254740993,"botName":"Big","ownerId":9007199254740995,"botModel":"v3.5"}}'));
  const bot = await Api.getBotDetail('9007199254740993');
  // Character ids become strings when they are read, so they keep every digit and can be compared
  // and sent on without arithmetic.
  expect([bot?.botId, bot?.ownerId]).toEqual(['9007199254740993', '9007199254740995']);
  if (bot === null) throw new Error('no character');
  const controller = await newChat(bot);

  server.on(BOT_STREAM, stream('hello'));
  await controller.send('q');
  await settled(controller);
  expect(params(server.last(BOT_STREAM)).botId).toBe('9007199254740993');

  server.on('/icebreaker/getReply', ok([{ reply: 'more?' }]));
  await controller.getExampleMessage();
  await vi.waitFor(() => expect(controller.exampleMessages).toHaveLength(1));
  // The comma right after the digits shows that the id is sent as an unquoted number and ends
  // there, although the controller holds it as a string.
  expect(server.last('/icebreaker/getReply').text).toContain('"botId":9007199254740993,');

  server.on('/qor/bot/user/bot/memoryPageList', json('{"code":200,"data":{"rows":[{"id":9007199254740997,"name":"P","description":"","defaultFlag":1,"isUsed":1}]}}'));
  await controller.getMemoryUserList();
  await vi.waitFor(() => expect(controller.memoryUsers).toHaveLength(1));
  server.on('/qor/bot/user/bot/setUsed', ok(null));
  await controller.setUserInUsed(controller.memoryUsers[0]);
  expect(params(server.last('/qor/bot/user/bot/setUsed'))).toMatchObject({ memoryId: '9007199254740997', botId: '9007199254740993' });
});
