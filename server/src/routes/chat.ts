/*
 * Answers chat calls with streamed replies and serves the picture, edit, rating and suggestion
 * calls around them. For a streamed call, prepareChat checks the signed envelope, the caller, the
 * character and any attachment, then stores the question with its complete reply in one
 * transaction. Only afterwards does streamReply send that text in pieces as server-sent events, so
 * a connection lost midway does not lose the stored message. Refusals during preparation are sent
 * as a single error event, while the plain JSON calls throw theirs.
 */
import { sql } from '../db.js';
import { randomUUID } from 'node:crypto';
import { PassThrough } from 'node:stream';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { deviceHeader, optionalUser, ownerKeys, type Context, type UserRow } from '../context.js';
import { EnvelopeError, openSignedEnvelope } from '../envelope.js';
import { readingForm } from '../multipart.js';
import { makeReply, type ReplyInput } from '../reply/reply_maker.js';
import { Code, Refusal, ok } from '../reply.js';
import { asObject, idOf, int, optInt, optStr, str, type Source } from '../validate.js';
import { findCharacter, type CharacterRow } from './characters.js';
import { generatedPicture } from './config.js';
import { UPLOAD_LIMIT_BYTES, fileOfAddress } from './files.js';

/**
 * One entry describes how a streamed path differs from the others; prepareChat reads these
 * settings and never looks at the path itself.
 */
interface StreamRoute {
  path: string;
  /**
   * Also decides where the signed envelope is found: in the body for json, in the query string for
   * multipart, whose body carries only files.
   */
  body: 'json' | 'multipart';
  /** Keys the app leaves out of the signature on this path. */
  unsigned: string[];
  /** required: a signed-in user only; optional: checked when "userId" is sent; ignored: the call carries no token. */
  auth: 'required' | 'optional' | 'ignored';
  /**
   * With optional, a character is looked up only if "botId" is sent; with none, a "botId" in the
   * call is ignored.
   */
  character: 'required' | 'optional' | 'none';
  /**
   * Passed on to makeReply; the value 'image' also makes prepareChat demand "imageUrls".
   */
  kind: ReplyInput['kind'];
}

export const STREAM_ROUTES: StreamRoute[] = [
  { path: '/botchat/sse/chat', body: 'json', unsigned: [], auth: 'required', character: 'required', kind: 'text' },
  { path: '/botchat/noAuth/sse/chat', body: 'json', unsigned: [], auth: 'optional', character: 'required', kind: 'text' },
  { path: '/common/sse/chat', body: 'json', unsigned: [], auth: 'ignored', character: 'none', kind: 'text' },
  {
    path: '/imageAi/readImageSeeAnswer',
    body: 'json',
    unsigned: ['question', 'version', 'botId'],
    auth: 'optional',
    character: 'optional',
    kind: 'image',
  },
  {
    path: '/botchat/readAndGetSummaryAndAnswerThis',
    body: 'multipart',
    unsigned: ['aiVersion'],
    auth: 'required',
    character: 'required',
    kind: 'file',
  },
  {
    path: '/botchat/noAuth/readAndGetSummaryAndAnswerThis',
    body: 'multipart',
    unsigned: ['aiVersion'],
    auth: 'optional',
    character: 'required',
    kind: 'file',
  },
  {
    path: '/aiFile/readAndGetSummaryAndAnswerThis',
    body: 'multipart',
    unsigned: ['baiduVersion', 'version'],
    auth: 'ignored',
    character: 'none',
    kind: 'file',
  },
];

/** Cuts a reply into short pieces, as a model's tokens would arrive. */
export function replyPieces(text: string): string[] {
  // Joining the pieces gives back the exact text, white space included. A piece ends at the first
  // white space from its 12th character on, or at 24 characters where none comes, as in Chinese
  // text.
  const pieces: string[] = [];
  let current = '';
  let length = 0;
  // Iterating a string this way yields whole code points, so an emoji's surrogate pair is never
  // split between two events.
  for (const ch of text) {
    current += ch;
    length += 1;
    // In "Hello there my friend" the space after "there" is the 12th character, so "Hello there "
    // is cut off and "my friend" remains as the tail.
    if ((length >= 12 && /\s/.test(ch)) || length >= 24) {
      pieces.push(current);
      current = '';
      length = 0;
    }
  }
  // Empty text still yields one empty piece, so the stream carries an answer event before its end.
  if (current !== '' || pieces.length === 0) pieces.push(current);
  return pieces;
}

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

interface Attachment {
  name: string;
  size: number;
  contentType: string;
}

/**
 * Reduces the upload to one description: name and type come from the first file, while size is the
 * sum over all of them. The bytes themselves are not kept.
 */
async function readFiles(request: FastifyRequest): Promise<Attachment> {
  if (!request.isMultipart()) throw new Refusal(Code.badRequest, 'a multipart form with "file" parts is expected');
  return readingForm(async () => {
    let name = '';
    let contentType = 'application/octet-stream';
    let size = 0;
    let count = 0;
    // The limit given here applies to each file, and the running total below holds all files
    // together to the same figure.
    for await (const part of request.parts({ limits: { fileSize: UPLOAD_LIMIT_BYTES, files: 10 } })) {
      if (part.type !== 'file' || part.fieldname !== 'file') throw new Refusal(Code.badRequest, 'only "file" parts are expected');
      // A part has to be consumed before the iterator can move on to the next, even though only
      // its length is needed.
      const bytes = await part.toBuffer();
      size += bytes.length;
      if (size > UPLOAD_LIMIT_BYTES) throw new Refusal(Code.tooLarge, 'the files are too large');
      if (count === 0) {
        name = part.filename;
        contentType = part.mimetype;
      }
      count += 1;
    }
    if (count === 0) throw new Refusal(Code.badRequest, 'the "file" part is missing');
    return { name, size, contentType };
  });
}

/**
 * Finds or creates the conversation and returns how many messages it already holds as turn: 0 for
 * a new one, 2 after two exchanges. It should run in the same transaction as the message insert,
 * so that the count and the new message belong together.
 */
function conversationFor(
  ctx: Context,
  requested: string,
  owners: string[],
  botId: number | null,
): { id: string; turn: number } {
  if (requested !== '') {
    if (!/^[A-Za-z0-9_-]{1,64}$/.test(requested)) throw new Refusal(Code.badRequest, '"conversationId" is not a conversation id');
    const row = sql(ctx.db, 'SELECT owner FROM conversations WHERE id = ?').get(requested) as { owner: string } | undefined;
    if (row !== undefined) {
      // Matching any one of the caller's keys is enough, whereas new rows are written under the
      // first key only.
      if (!owners.includes(row.owner)) throw new Refusal(Code.forbidden, 'this conversation belongs to someone else');
      const n = sql(ctx.db, 'SELECT COUNT(*) AS n FROM messages WHERE conversation_id = ?').get(requested) as { n: number };
      return { id: requested, turn: n.n };
    }
  }
  // A new chat, or one the server has forgotten: it continues under the id the app holds.
  const id = requested !== '' ? requested : randomUUID().replace(/-/g, '');
  // A generated id is a UUID without hyphens, 32 hex digits, so it passes the pattern above when
  // the app sends it back. The character id is recorded only here; later messages do not change
  // it.
  sql(ctx.db, 'INSERT INTO conversations (id, owner, bot_id, created_at) VALUES (?, ?, ?, ?)').run(id, owners[0], botId, Date.now());
  return { id, turn: 0 };
}

/**
 * Sending the stream commits status 200 and the headers, so any later failure has to travel as an
 * event or as a broken connection. The x-accel-buffering header asks an nginx proxy to pass events
 * on without collecting them first.
 */
function eventStream(reply: FastifyReply): PassThrough {
  const out = new PassThrough();
  void reply
    .code(200)
    .header('content-type', 'text/event-stream; charset=utf-8')
    .header('cache-control', 'no-cache')
    .header('x-accel-buffering', 'no')
    .send(out);
  return out;
}

/** The error answer of a streamed call: one error event, the way the app reads failures there. */
function streamRefusal(reply: FastifyReply, code: number, message: string, separator: string): void {
  const out = eventStream(reply);
  // Writes the event and closes the stream in one step; no [DONE] follows an error.
  out.end(`data: ${JSON.stringify({ code, message })}${separator}`);
}

async function streamReply(
  ctx: Context,
  request: FastifyRequest,
  reply: FastifyReply,
  conversationId: string,
  messageId: number,
  text: string,
): Promise<void> {
  const fault = request.fault;
  // A blank line ends each event, in either line-ending style.
  const sep = fault?.crlf === true ? '\r\n\r\n' : '\n\n';
  const out = eventStream(reply);
  let closed = false;
  // Provides the hang-up in two forms: the promise wakes a reply that is being held, and the flag
  // is tested between pieces. Without the promise, a held reply would wait for its release even
  // after the app had left.
  const gone = new Promise<void>((resolve) => {
    reply.raw.on('close', () => {
      closed = true;
      resolve();
    });
  });
  // A reply text set by the fault replaces the real one and goes out as a single piece, however
  // long it is.
  const pieces = fault?.reply === undefined ? replyPieces(text) : [fault.reply];
  let sent = 0;
  for (const answer of pieces) {
    // A held reply goes on when the test releases it, or ends when the app hangs up meanwhile.
    if (fault?.released !== undefined && sent === fault.holdAfter) await Promise.race([fault.released, gone]);
    // Tested after both kinds of waiting, the hold just above and the delay at the end of the
    // previous round, because the app may have left during either.
    if (closed || out.destroyed) return;
    if (fault?.cutAfter !== undefined && sent >= fault.cutAfter) {
      // Destroying the socket makes the app see a broken connection instead of a properly ended
      // stream. With cutAfter 2, two events are written before this happens.
      reply.raw.socket?.destroy();
      return;
    }
    // At least one answer event goes out first, so this branch is reached only by a reply of two
    // or more pieces.
    if (fault?.streamError !== undefined && sent >= 1) {
      out.end(`data: ${JSON.stringify({ code: fault.streamError.code, message: fault.streamError.message })}${sep}`);
      return;
    }
    const event = {
      code: 0,
      message: 'success',
      shouldTokenize: fault?.reply === undefined ? '1' : '0',
      data: { conversation_id: conversationId, message_id: String(messageId), answer },
    };
    out.write(`data: ${JSON.stringify(event)}${sep}`);
    sent += 1;
    if (ctx.streamDelayMs > 0) await sleep(ctx.streamDelayMs);
  }
  // Covers a cut right after the last piece, which the loop never gets to test: with 3 pieces and
  // cutAfter 3 the loop ends first. A larger cutAfter has no effect and the stream finishes
  // normally.
  if (fault?.cutAfter !== undefined && sent >= fault.cutAfter) {
    reply.raw.socket?.destroy();
    return;
  }
  if (!closed) out.end(`data: [DONE]${sep}`);
}

/**
 * Compares the message's stored owner with the keys of the signed-in user and the device header. A
 * missing message and a foreign one give different refusals. Callers must run it before their
 * update, since those statements do not test the owner.
 */
function canEdit(ctx: Context, request: FastifyRequest, messageId: number): { owner: string } {
  const row = sql(ctx.db, 'SELECT owner FROM messages WHERE id = ?').get(messageId) as { owner: string } | undefined;
  if (row === undefined) throw new Refusal(Code.notFound, 'no such message');
  const user = optionalUser(ctx, request);
  if (!ownerKeys(user, deviceHeader(request)).includes(row.owner)) throw new Refusal(Code.forbidden, 'this message belongs to someone else');
  return row;
}

const SUGGESTIONS = new Map<string, string[]>([
  ['en', ['Tell me more about that.', 'What happens next?', 'Why do you think so?', 'Can you give me an example?', 'How do you feel about it?']],
  ['zh-Hans', ['再多说一点吧。', '接下来会怎样？', '你为什么这么想？', '能举个例子吗？', '你对此有什么感受？']],
  ['es', ['Cuéntame más sobre eso.', '¿Qué pasa después?', '¿Por qué lo crees?', '¿Me das un ejemplo?', '¿Cómo te sientes al respecto?']],
]);
/**
 * Used for languages without a list of their own. Lookup is by exact key, so 'zh-Hant' gets the
 * English texts.
 */
const ENGLISH_SUGGESTIONS = SUGGESTIONS.get('en') ?? [];

export function chatRoutes(app: FastifyInstance, ctx: Context): void {
  for (const route of STREAM_ROUTES) {
    app.post(route.path, async (request, reply) => {
      const sep = request.fault?.crlf === true ? '\r\n\r\n' : '\n\n';
      let prepared: { conversationId: string; messageId: number; text: string };
      try {
        prepared = await prepareChat(ctx, route, request);
      } catch (err) {
        // Only the expected refusals become error events. Anything else is thrown on to Fastify,
        // which can still answer normally because no stream has been opened yet.
        if (err instanceof Refusal || err instanceof EnvelopeError) {
          streamRefusal(reply, err.code, err.message, sep);
          return reply;
        }
        throw err;
      }
      // Returning the reply afterwards tells Fastify that the response has been sent by hand, so
      // the handler's result is not serialised.
      await streamReply(ctx, request, reply, prepared.conversationId, prepared.messageId, prepared.text);
      return reply;
    });
  }

  app.post('/common/img/create', (request) => {
    const body = asObject(request.body);
    const botId = body.botId === undefined || body.botId === null ? null : idOf(body, 'botId');
    const prompt = str(body, 'prompt', { nonEmpty: true, max: 4000 });
    const model = str(body, 'model', { max: 64 });
    optStr(body, 'style', { max: 32 });
    const mac = str(body, 'mac', { nonEmpty: true, max: 128 });
    const user = optionalUser(ctx, request);
    // Signed-in callers are counted per user and others per device; the prefixes keep the two
    // kinds of key from colliding.
    const who = user === null ? `d:${mac}` : `u:${user.id}`;
    // The ISO form is in UTC, so the count starts over at midnight UTC, not at the caller's local
    // midnight.
    const day = new Date().toISOString().slice(0, 10);
    // Checking and counting share one transaction, so the count cannot change between the two.
    // With a limit of 3, stored counts 0, 1 and 2 pass and 3 is refused without being raised.
    const counted = ctx.db.transaction((): boolean => {
      const row = sql(ctx.db, 'SELECT count FROM image_usage WHERE who = ? AND day = ?').get(who, day) as { count: number } | undefined;
      if ((row?.count ?? 0) >= ctx.imageDailyLimit) return false;
      // The first picture of a day inserts the row, later ones raise it. The conflict clause needs
      // a unique key over who and day.
      sql(ctx.db, `INSERT INTO image_usage (who, day, count) VALUES (?, ?, 1)
          ON CONFLICT (who, day) DO UPDATE SET count = count + 1`)
        .run(who, day);
      return true;
    })();
    if (!counted) throw new Refusal(Code.imageLimit, "today's picture limit is reached, please try again tomorrow");
    // The use is already counted by now, so an error while making the picture does not give it
    // back.
    const url = generatedPicture(ctx, request, `${botId ?? ''}|${model}|${prompt}`, 1024, 1024, user === null ? null : `u:${user.id}`);
    return ok({ s3_url: url, gpt_url: url });
  });

  app.post('/vu/editReply', (request) => {
    const body = asObject(request.body);
    const id = int(body, 'id', { min: 1 });
    const problem = optStr(body, 'problem', { max: 20000 });
    const userReply = optStr(body, 'userReply', { max: 100000 });
    canEdit(ctx, request, id);
    // COALESCE keeps the stored text wherever a field was left out, so question and reply can be
    // edited separately.
    sql(ctx.db, 'UPDATE messages SET question = COALESCE(?, question), reply = COALESCE(?, reply) WHERE id = ?')
      .run(problem ?? null, userReply ?? null, id);
    return ok();
  });

  app.post('/app/userChat/score/comment', (request) => {
    const body = asObject(request.body);
    const messageId = int(body, 'messageId', { min: 1 });
    const conversationId = str(body, 'conversationId', { max: 64 });
    const score = int(body, 'score', { min: 0, max: 10 });
    const label = optStr(body, 'label', { max: 500 }) ?? '';
    // Unlike in editReply, an omitted label or comment is stored as empty text and replaces what
    // an earlier rating left.
    const comment = optStr(body, 'comment', { max: 2000 }) ?? '';
    optStr(body, 'problem', { max: 20000 });
    optStr(body, 'reply', { max: 100000 });
    canEdit(ctx, request, messageId);
    // The conversation id must match as well; the caller's own message named with the wrong
    // conversation changes nothing and is refused below.
    const info = sql(ctx.db, 'UPDATE messages SET score = ?, label = ?, comment = ? WHERE id = ? AND conversation_id = ?')
      .run(score, label, comment, messageId, conversationId);
    if (info.changes === 0) throw new Refusal(Code.notFound, 'no such message in this conversation');
    return ok();
  });

  app.post('/icebreaker/getReply', (request) => {
    const body = asObject(request.body);
    const botId = int(body, 'botId', { min: 0 });
    const language = str(body, 'language', { max: 16 });
    optStr(body, 'conversationId', { max: 64 });
    const messageId = optInt(body, 'messageId', { min: 0 }) ?? 0;
    const user = optionalUser(ctx, request);
    const list = SUGGESTIONS.get(language) ?? ENGLISH_SUGGESTIONS;
    // A new chat opens with the character's own openers; later ones rotate with the message.
    const character = botId > 0 && messageId === 0 ? findCharacter(ctx, botId, user) : undefined;
    // Handles an absent character and null faqs alike. Characters created through saveNew start
    // with '[]', which gives an empty list and so leads to the general suggestions.
    const faqs = character?.faqs ? (JSON.parse(character.faqs) as { message: string }[]).map((f) => f.message) : [];
    // The remainder wraps around the list: with five entries, messageId 4 picks positions 4, 0 and
    // 1. A character with fewer than three openers gets just those, without filling up.
    const replies = faqs.length > 0 ? faqs.slice(0, 3) : [0, 1, 2].map((i) => list[(messageId + i) % list.length]);
    return ok(replies.map((r) => ({ reply: r })));
  });
}

async function prepareChat(
  ctx: Context,
  route: StreamRoute,
  request: FastifyRequest,
): Promise<{ conversationId: string; messageId: number; text: string }> {
  // The envelope and the caller are checked before a single uploaded file is read.
  const security = route.body === 'json' ? asObject(request.body).security : asObject(request.query, 'query').security;
  // From here on the call's values are taken from the opened envelope, not from the surrounding
  // body or query.
  const params: Source = openSignedEnvelope(security, ctx.settings, route.unsigned);
  const question = str(params, 'question', { max: 20000 });
  const language = str(params, 'language', { max: 16 });
  const conversationId = optStr(params, 'conversationId', { max: 64 }) ?? '';
  const deviceMac = str(params, 'deviceMac', { nonEmpty: true, max: 128 });
  optStr(params, 'aiVersion', { max: 64 });

  let user: UserRow | null = null;
  const userId = params.userId;
  // On ignored routes user stays null even if a token is present, so only the device counts as
  // owner there.
  if (route.auth === 'required' || (route.auth === 'optional' && userId !== undefined && userId !== null)) {
    user = optionalUser(ctx, request);
    if (user === null) throw new Refusal(Code.unauthorized, 'please sign in first');
    // Both sides become text, so 7 and "7" agree. Where sign-in is required, a missing "userId"
    // turns into "undefined" and is refused here.
    if (String(userId) !== String(user.id)) throw new Refusal(Code.forbidden, '"userId" is not the signed-in user');
  }

  let character: CharacterRow | undefined;
  const wantsCharacter = route.character === 'required' || (route.character === 'optional' && params.botId !== undefined && params.botId !== null);
  if (wantsCharacter) {
    // Passing the user lets people chat with their own private characters; without one, only the
    // visible ones are found.
    character = findCharacter(ctx, idOf(params, 'botId'), user);
    if (character === undefined) throw new Refusal(Code.notFound, 'no such character');
  }

  let attachment: Attachment | undefined;
  if (route.body === 'multipart') attachment = await readFiles(request);
  if (route.kind === 'image') {
    const urls = params.imageUrls;
    if (!Array.isArray(urls) || !urls.every((u) => typeof u === 'string')) throw new Refusal(Code.badRequest, '"imageUrls" must be a list of texts');
    if (urls.length > 0) {
      // Only the first address is looked up and described to the reply maker. An empty list is
      // accepted and leaves the attachment unset.
      const file = fileOfAddress(ctx, urls[0]);
      if (file === undefined) throw new Refusal(Code.badRequest, 'the picture was not uploaded here');
      attachment = { name: file.name, size: file.size, contentType: file.content_type };
    }
  }

  const owners = ownerKeys(user, deviceMac);
  // A function, because the turn is known only once the conversation has been found inside the
  // transaction below.
  const text = (turn: number): string =>
    makeReply({
      character:
        character === undefined
          ? null
          : {
              botName: character.bot_name,
              botPrompt: character.bot_prompt ?? '',
              greeting: character.greeting ?? '',
              scenario: character.scenario ?? '',
              language: character.language,
            },
      question,
      language,
      kind: route.kind,
      attachment,
      turn,
    });
  // Everything that has to be awaited, such as reading files, is finished before this point
  // because the transaction callback is synchronous. If making the reply throws, a conversation
  // created just before it is rolled back too.
  return ctx.db.transaction(() => {
    const conversation = conversationFor(ctx, conversationId, owners, character?.id ?? null);
    const answer = text(conversation.turn);
    const info = sql(ctx.db, 'INSERT INTO messages (conversation_id, owner, user_id, question, reply, created_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(conversation.id, owners[0], user?.id ?? null, question, answer, Date.now());
    // Counts one use per stored message; queryPageBot sorts and pages by this number.
    if (character !== undefined) sql(ctx.db, 'UPDATE characters SET use_sum = use_sum + 1 WHERE id = ?').run(character.id);
    return { conversationId: conversation.id, messageId: Number(info.lastInsertRowid), text: answer };
  })();
}
