/*
 * Sends names found on JavaScript's object prototype, such as "constructor", to routes that look
 * something up by a requested key. Each answer must equal the one for a key that does not exist,
 * so a lookup that picks up an inherited member shows as a difference. The expected answer is
 * asked from the same route at run time, not written down here.
 */
import { describe, expect, test } from 'vitest';
import { call, chatParams, serverOfFile, sign, stream } from './helpers.js';

const running = serverOfFile();

// Names every plain object answers to through its prototype.
const NAMES = ['__proto__', 'constructor', 'prototype', 'toString', 'hasOwnProperty', 'valueOf'];
const UNKNOWN = 'no-such-key';

async function page(path: string): Promise<unknown> {
  const res = await fetch(running.url + path);
  return { status: res.status, body: await res.text() };
}

/**
 * Keeps just the code and answer of each event, so other fields that differ between two streams do
 * not count.
 */
async function streamed(language: string): Promise<unknown> {
  const events = await stream(running.url, '/common/sse/chat', sign(chatParams({ language })));
  return events.map((e) => (e === '[DONE]' ? e : { code: e.code, answer: e.data?.answer }));
}

// Every route that looks something up by what the request names.
const routes: [string, (key: string) => Promise<unknown>][] = [
  ['the text improver by its configuration key', (k) => call(running.url, `/qor/bot/user/optimize?configKey=${k}&content=hello&language=en`)],
  ['a policy page', (k) => page(`/pages/${k}`)],
  ['a policy page named with ".html"', (k) => page(`/pages/${k}.html`)],
  ['a seed picture by its group', (k) => page(`/static/${k}/1.png`)],
  ['a remote configuration', (k) => call(running.url, `/appOther/platform/getConfigByKey?key=${k}`)],
  ['category names by language', (k) => call(running.url, `/qor/bot/base/groupList?language=${k}`)],
  ['category names by a regional language', (k) => call(running.url, `/qor/bot/base/groupList?language=${k}-x`)],
  ['model names by language', (k) => call(running.url, `/model/modelConfig?language=${k}&bundleId=b`)],
  ['reply suggestions by language', (k) => call(running.url, '/icebreaker/getReply', { body: { botId: 0, language: k } })],
  ['a streamed reply by language', (k) => streamed(k)],
];

describe.each(routes)('%s', (_route, ask) => {
  test.each(NAMES)('"%s" is answered as any unknown key', async (name) => {
    // An answer may quote the key it was asked for. Putting the same mark in place of both keys
    // leaves the rest to be compared.
    const answer = JSON.stringify(await ask(name)).replaceAll(name, '<key>');
    const unknown = JSON.stringify(await ask(UNKNOWN)).replaceAll(UNKNOWN, '<key>');
    expect(answer).toBe(unknown);
  });
});
