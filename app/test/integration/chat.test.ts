// The five streamed chat calls and the calls made on a finished reply, against the real backend.
import { beforeEach, describe, expect, test } from 'vitest';
import { Api } from '../../src/api/api';
import { ApiException } from '../../src/api/errors';
import { Request, type JsonMap } from '../../src/api/request';
import { SSEChatResponseStatus, type SSEChatResponse } from '../../src/api/support/chat_sse';
import type { MessageId } from '../../src/api/support/message_id';
import { Env } from '../../src/env';
import { ChatExampleMessageModel } from '../../src/ui/screens/chat/model/chat_example_message_model';
import { expectWholeReply, fakeRevealTicks, revealStep, revealWhole, signInByEmail, TINY_PNG, useBackend } from './support';

/**
 * Sends questions through the streamed chat calls and checks both what the client ends up holding
 * and what the backend stored. The question helper builds the parameters, a table row supplies the
 * call and its extra parameters, and expectWholeReply turns the stream into a text with its
 * message and conversation ids. Those ids drive what follows: the conversation id carries a second
 * question into the same conversation, and the message id addresses ratings, edits and
 * suggestions.
 */
const { backend, app } = useBackend();

const NOTES = new TextEncoder().encode('Shopping: bread, olives, lemons.\nCall the plumber on Tuesday.\n');

/**
 * Ordering by id makes repeated calls give the same character, so a test can call this again and
 * still mean the same one.
 */
function firstCharacterId(): string {
  const [row] = backend().rows("SELECT id FROM characters WHERE language = 'en' AND owner_id IS NULL ORDER BY id LIMIT 1");
  return String(row.id);
}

/** The parameters the chat screen sends with a question. */
function question(text: string, conversationId: string | null, over: JsonMap = {}): JsonMap {
  // A null conversation id is sent as an empty string, which is how a test opens a new
  // conversation.
  const params: JsonMap = {
    question: text,
    version: Env.version,
    aiVersion: 'aster-pro:v4',
    language: 'en',
    conversationId: conversationId ?? '',
    deviceMac: Env.deviceId,
  };
  // The user id is read when the question is built, so a test has to sign in before calling this.
  // Signed out, the userId key is left out altogether.
  const uid = Env.uid;
  if (uid !== null && uid !== '') params.userId = uid;
  // The overrides come last so that they can replace a default; the test of a foreign user id
  // relies on this to displace the real one.
  return { ...params, ...over };
}

/**
 * Both ask and extra are functions because the table is built while the file loads. Nothing is
 * queried, uploaded or sent until a test calls them, by which time it has signed in if the row
 * asks for that.
 */
interface Kind {
  name: string;
  signedIn: boolean;
  ask: (params: JsonMap) => Promise<SSEChatResponse>;
  extra: () => Promise<JsonMap>;
}

/**
 * The instance is looked up at each call instead of being kept from load time, before any test has
 * run.
 */
const client = (): Request => Request.instance();

const kinds: Kind[] = [
  {
    name: 'character chat, signed out',
    signedIn: false,
    ask: (p) => client().sendBotChatMessageSSE(p),
    extra: () => Promise.resolve({ botId: firstCharacterId() }),
  },
  {
    name: 'character chat, signed in',
    signedIn: true,
    ask: (p) => client().sendBotChatMessageSSE(p),
    extra: () => Promise.resolve({ botId: firstCharacterId() }),
  },
  {
    name: 'character chat about a file',
    signedIn: true,
    ask: (p) => client().sendBotFileChatMessageSSE([NOTES], p, 'notes.txt'),
    extra: () => Promise.resolve({ botId: firstCharacterId() }),
  },
  {
    name: 'character chat about a file, signed out',
    signedIn: false,
    ask: (p) => client().sendBotFileChatMessageSSE([NOTES], p, 'notes.txt'),
    extra: () => Promise.resolve({ botId: firstCharacterId() }),
  },
  { name: 'model chat', signedIn: false, ask: (p) => client().requestChatStream(p), extra: () => Promise.resolve({}) },
  {
    name: 'model chat about a file',
    signedIn: false,
    ask: (p) => client().requestFileChatStream([NOTES], p, 'notes.txt'),
    extra: () => Promise.resolve({}),
  },
  {
    name: 'question about an uploaded picture',
    signedIn: true,
    ask: (p) => client().sendImageChatMessageSSE(p),
    // The picture is uploaded when the test asks for its extra parameters, so in this row the
    // upload happens after signing in.
    extra: async () => ({ imageUrls: [await Api.uploadImage([TINY_PNG])] }),
  },
  {
    name: 'question about a picture to a character',
    signedIn: false,
    ask: (p) => client().sendImageChatMessageSSE(p),
    extra: async () => ({ imageUrls: [await Api.uploadImage([TINY_PNG])], botId: firstCharacterId() }),
  },
];

describe('streamed replies', () => {
  beforeEach(() => {
    fakeRevealTicks();
  });

  test.each(kinds)('$name: arrives, is revealed whole, and a second question stays in the conversation', async (kind) => {
    // Signing in comes first because both the extra parameters and the question depend on the
    // account in use.
    if (kind.signedIn) await signInByEmail(backend(), app(), 'talker@example.com');
    // This is resolved once and used for both questions, so the picture rows upload one picture
    // and ask about it twice.
    const extra = await kind.extra();
    const first = await expectWholeReply(backend(), await kind.ask(question('Tell me about the sea.', null, extra)));
    const second = await expectWholeReply(
      backend(),
      await kind.ask(question('And what about the mountains?', first.conversationId, extra)),
    );
    expect(second.conversationId).toBe(first.conversationId);
    // The same conversation id alone would also fit a repeated answer; a new message id shows that
    // the second exchange was stored separately.
    expect(second.messageId).not.toBe(first.messageId);
    // Signed in, the exchange is the account's; signed out, the device's.
    const [row] = backend().rows('SELECT user_id FROM messages WHERE id = ?', second.messageId);
    // The database holds the account id as a number, so the app's id is converted before
    // comparing. A signed-out exchange has null there.
    expect(row.user_id).toBe(kind.signedIn ? Number(app().auth.user?.id) : null);
  });

  test('a reply stopped by the user ends cancelled, and the conversation goes on', async () => {
    const botId = firstCharacterId();
    const stopped = await client().sendBotChatMessageSSE(question('Tell me a very long story in detail.', null, { botId }));
    // This steps until some text is showing, so the stop falls in the middle of the reply. The
    // status check ends the loop if the reply finishes or fails without any text, which would
    // otherwise keep it going forever.
    while (stopped.content === null && stopped.status === SSEChatResponseStatus.receiving) await revealStep();
    stopped.cancel();
    // Nothing is awaited between the two lines, so cancel has to change the status at once.
    expect(stopped.status).toBe(SSEChatResponseStatus.cancelled);
    const conversationId = stopped.conversationId;
    // The conversation id must be known although the reply never finished, because the next
    // question needs it to go on in the same conversation.
    expect(conversationId).not.toBeNull();
    const next = await expectWholeReply(backend(), await client().sendBotChatMessageSSE(question('Go on.', conversationId, { botId })));
    expect(next.conversationId).toBe(conversationId);
  });

  test('a question as another user than the token is answered with an error event', async () => {
    await signInByEmail(backend(), app(), 'honest@example.com');
    // The foreign userId replaces the one that question took from the signed-in account, while the
    // sign-in itself stays as it was.
    const reply = await client().sendBotChatMessageSSE(question('Hello?', null, { botId: firstCharacterId(), userId: '999999' }));
    // The call itself resolves and the refusal arrives inside the stream, so the reply has to be
    // read to its end before its status and error can be checked.
    await revealWhole(reply);
    expect(reply.status).toBe('error');
    expect(reply.error).toBeInstanceOf(ApiException);
    expect((reply.error as ApiException).code).toBe(403);
  });

  test('a question to an unknown character is answered with an error event', async () => {
    const reply = await client().sendBotChatMessageSSE(question('Hello?', null, { botId: '987654321' }));
    await revealWhole(reply);
    expect(reply.error).toMatchObject({ code: 404 });
  });
});

describe('on a finished reply', () => {
  // Gives each test below a stored message owned by the rater account. The character id is
  // returned with the reply because the suggestions call needs it.
  async function finishedReply(): Promise<{ text: string; messageId: MessageId; conversationId: string; botId: string }> {
    await signInByEmail(backend(), app(), 'rater@example.com');
    fakeRevealTicks();
    const botId = firstCharacterId();
    const reply = await client().sendBotChatMessageSSE(question('Sing me a song.', null, { botId }));
    return { ...(await expectWholeReply(backend(), reply)), botId };
  }

  test('a rating is stored with the message', async () => {
    const done = await finishedReply();
    // The comment is passed before the label: 'too long' ends up in the comment column and
    // 'verbose' in label.
    await Api.ratingChatMessage(done.text, done.conversationId, 'too long', 'verbose', done.messageId, 2, 'Sing me a song.');
    const [row] = backend().rows('SELECT score, label, comment FROM messages WHERE id = ?', done.messageId);
    expect(row).toEqual({ score: 2, label: 'verbose', comment: 'too long' });
  });

  test('a rating of a message under another conversation is refused', async () => {
    const done = await finishedReply();
    // The message id is real and belongs to this account, so the conversation that does not match
    // is the reason for the refusal.
    await expect(Api.ratingChatMessage(done.text, 'elsewhere', null, null, done.messageId, 5, 'q')).rejects.toBeInstanceOf(ApiException);
  });

  test('an edit replaces the stored question and reply', async () => {
    const done = await finishedReply();
    await Api.updateChatMessage(done.messageId, { userMessage: 'Sing me a short song.', botMessage: 'La la la.' });
    // Question and reply are sent in one edit but checked separately, so a change that reached
    // just one of them would fail.
    expect(backend().storedReply(done.messageId)).toBe('La la la.');
    const [row] = backend().rows('SELECT question FROM messages WHERE id = ?', done.messageId);
    expect(row.question).toBe('Sing me a short song.');
  });

  test('another account on the same device cannot edit the message', async () => {
    const done = await finishedReply();
    await Api.logout();
    await signInByEmail(backend(), app(), 'meddler@example.com');
    await expect(Api.updateChatMessage(done.messageId, { botMessage: 'changed' })).rejects.toBeInstanceOf(ApiException);
    // A rejected call alone does not prove that nothing was written, so the stored reply is
    // compared with the original text.
    expect(backend().storedReply(done.messageId)).toBe(done.text);
  });

  test.each([
    ['a new chat', false],
    ['after a reply', true],
  ])('suggestions for %s read as three example messages', async (_name, afterReply) => {
    // A reply is made in both cases, since it also does the sign-in and supplies the character.
    // The new-chat case then passes null for the conversation and the message.
    const done = await finishedReply();
    const answer = await Api.getIcebreakMessagesFromServices(
      Number(done.botId),
      afterReply ? done.conversationId : null,
      'en',
      afterReply ? done.messageId : null,
    );
    expect(answer.code).toBe(200);
    // A missing list becomes an empty one and fails on the length check below instead of throwing
    // here.
    const examples = (answer.listData ?? []).map((e) => ChatExampleMessageModel.fromJson(e));
    expect(examples).toHaveLength(3);
    for (const e of examples) expect(e.reply).not.toBe('');
  });
});
