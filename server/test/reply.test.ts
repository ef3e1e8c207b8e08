/*
 * Tests the reply maker directly, without a server: a question, a language, a kind, a turn and an
 * optional character go in, and a Markdown text comes out. Characters are taken from the seeded
 * catalogue, so the tests depend on its names and texts. Replies are checked by pattern, length
 * and repeatability rather than against whole expected texts.
 */
import { describe, expect, test } from 'vitest';
import { makeReply, replyForm, replyLanguage, type ReplyInput } from '../src/reply/reply_maker.js';
import { seedCatalogue } from '../src/seed/catalogue.js';

const catalogue = seedCatalogue();
/**
 * Copies just the fields a reply needs. An unknown name throws, and since quill is built while the
 * module loads, renaming that character in the catalogue stops the whole file.
 */
const characterNamed = (name: string): NonNullable<ReplyInput['character']> => {
  const c = catalogue.characters.find((x) => x.botName === name);
  if (!c) throw new Error(`no seeded character ${name}`);
  return { botName: c.botName, botPrompt: c.botPrompt, greeting: c.greeting, scenario: c.scenario, language: c.language };
};
const quill = characterNamed('Professor Quill');

/**
 * Defaults to turn 1, so tests about the opening turn call makeReply themselves or pass their own
 * turn. The overrides are spread last and win.
 */
const ask = (question: string, over: Partial<ReplyInput> = {}): string => makeReply({ character: quill, question, language: 'en', kind: 'text', turn: 1, ...over });
/**
 * Counts runs between whitespace, so it suits English; a Chinese sentence without spaces would
 * count as one word.
 */
const words = (text: string): number => text.split(/\s+/).filter(Boolean).length;

const DISPLAY_TEX = /\$\$[\s\S]+?\$\$/;
/**
 * The dollar may not follow another dollar or a backslash, nor the closing one precede a dollar.
 * That keeps $$...$$ blocks and escaped amounts such as \$5 from passing as inline formulas.
 */
const INLINE_TEX = /(?:^|[^$\\])\$[^$\n]+?\$(?!\$)/;
const PAREN_TEX = /\\\(.+?\\\)/;
const HAN = /\p{Script=Han}/u;

describe('the form of a reply follows the question', () => {
  // The m flag lets ^ and $ match at line ends, so table rows and list items must stand on lines
  // of their own within the longer reply.
  test.each([
    ['Help me solve a quadratic equation.', 'en', [DISPLAY_TEX, INLINE_TEX, PAREN_TEX, /solutions/]],
    ['一元二次方程怎么解？', 'zh-Hans', [DISPLAY_TEX, INLINE_TEX, PAREN_TEX, /解/]],
    ['¿Cómo resuelvo una ecuación de segundo grado?', 'es', [DISPLAY_TEX, INLINE_TEX, /soluciones/]],
    ['Write a JavaScript program that reverses a string', 'en', [/```javascript\n[\s\S]*reverseText[\s\S]*\n```/]],
    ['写一个计算斐波那契数列的程序', 'zh-Hans', [/```python\n# 前 n 个斐波那契数\n[\s\S]*def fibonacci[\s\S]*\n```/]],
    ['Compare walking and cycling in a table', 'en', [/^\| Aspect \| Walking \| Cycling \|$/m, /^\| --- \| --- \| --- \|$/m, /^\| Cost \| \w+ \| \w+ \|$/m]],
    ['Compara correr y nadar en una tabla', 'es', [/^\| Aspecto \| Correr \| Nadar \|$/m]],
    ['用表格对比跑步和游泳', 'zh-Hans', [/^\| 方面 \| 跑步 \| 游泳 \|$/m]],
    ['Give me a list of steps to learn programming', 'en', [/^1\. \*\*Start small\*\*/m, /^4\. /m]],
    ['列出提高专注力的步骤', 'zh-Hans', [/^1\. \*\*从小处开始\*\*/m]],
    ['Dame los pasos para una tortilla', 'es', [/^1\. \*\*Empieza con poco\*\*/m]],
  ])('%s (%s)', (question, language, patterns) => {
    const reply = ask(question, { language });
    for (const p of patterns) expect(reply).toMatch(p);
  });

  // Several questions hold words that could point to two forms: "programming" appears in a request
  // for a list, and "lista" in a request for a program. The expected form shows which one wins.
  test.each([
    ['Give me a list of steps to learn programming', 'list'],
    ['Escribe un programa que sume una lista de números', 'code'],
    ['Explain orbits with an equation', 'tex'],
    ['Tell me about the worst storm', 'prose'],
    ['Is this a fair compare?', 'table'],
  ] as const)('"%s" asks for %s', (question, form) => {
    expect(replyForm(question)).toBe(form);
  });

  test('a plain question gets a short in-character answer with no code, table or formula', () => {
    const reply = ask('Why do you love puzzles?');
    expect(reply).toContain('Professor Quill');
    expect(reply).not.toMatch(/```|^\|/m);
    expect(reply).not.toMatch(/\$/);
    // Removes the opening *narration* paragraph so that only spoken sentences count. With no match
    // the fallback is an empty list, which fails the lower bound instead of throwing.
    const sentences = reply.replace(/^\*[^*]+\*\n\n/, '').match(/[^.!?]+[.!?]/g) ?? [];
    expect(sentences.length).toBeGreaterThanOrEqual(2);
    expect(sentences.length).toBeLessThanOrEqual(6);
  });
});

describe('language of a reply', () => {
  // The region matters for Chinese: zh-Hans and zh answer in Chinese, while zh-Hant falls back to
  // English like the unsupported pt-BR.
  test.each([
    ['en', 'en'],
    ['zh-Hans', 'zh'],
    ['zh', 'zh'],
    ['es', 'es'],
    ['zh-Hant', 'en'],
    ['pt-BR', 'en'],
    ['', 'en'],
  ] as const)('%s answers in %s', (code, expected) => {
    expect(replyLanguage(code)).toBe(expected);
  });

  test('a Chinese chat gets a Chinese answer and a Spanish one a Spanish answer, whatever the character', () => {
    expect(ask('你喜欢什么？', { language: 'zh-Hans' })).toMatch(HAN);
    expect(ask('¿Qué te gusta?', { language: 'es' })).toMatch(/¿|pregunta|hablar/);
    expect(ask('What do you like?', { language: 'zh-Hant' })).not.toMatch(HAN);
  });

  test('the greeting and profile are quoted on the first turn only in their own language', () => {
    const ink = characterNamed('沈墨');
    const first = makeReply({ character: ink, question: '你为什么喜欢水墨？', language: 'zh-Hans', kind: 'text', turn: 0 });
    expect(first).toContain('来客请坐');
    expect(first).toContain('淡泊温和');
    // Still turn 0, so the missing quotes come from the reply's language differing from the
    // character's, not from a later turn.
    const english = makeReply({ character: ink, question: 'Why ink?', language: 'en', kind: 'text', turn: 0 });
    expect(english).not.toContain('来客请坐');
    expect(english).not.toContain('淡泊温和');
  });
});

describe('uploads', () => {
  test('an image question names the picture, its size and its type', () => {
    const reply = ask('What do you see?', { kind: 'image', attachment: { name: 'garden.png', size: 2048, contentType: 'image/png' } });
    expect(reply).toContain('garden.png');
    // Sizes are divided by 1024 and shown with one decimal: 2048 bytes become 2.0 KB, and the 3 *
    // 1024 * 1024 bytes below become 3.0 MB.
    expect(reply).toContain('2.0 KB');
    expect(reply).toContain('image/png');
  });

  test('a file question summarises the document by name and size', () => {
    const reply = ask('Summarise it', { language: 'es', kind: 'file', attachment: { name: 'notas.pdf', size: 3 * 1024 * 1024, contentType: 'application/pdf' } });
    expect(reply).toMatch(/notas\.pdf[\s\S]*3\.0 MB/);
    expect(reply).toContain('**Resumen**');
    expect(reply).toMatch(/^- /m);
  });

  test('an upload without details still gets an answer', () => {
    // Without an attachment there is no name to quote, so a general phrase stands in for it.
    expect(ask('What is this?', { kind: 'image' })).toContain('your picture');
  });
});

describe('echoed user text cannot inject markup', () => {
  // The first case escapes the question's text, the second the file's name: my_[pic].png must come
  // out as my\_\[pic\].png.
  test.each([
    ['Is $5 or $10 a fair price for *tea*?', 'text', /\\\$5 or \\\$10/],
    ['What do you see?', 'image', /my\\_\\\[pic\\\]\.png/],
  ] as const)('%s', (question, kind, escaped) => {
    const reply = ask(question, { kind, attachment: { name: 'my_[pic].png', size: 10, contentType: 'image/png' } });
    expect(reply).toMatch(escaped);
    // No dollar may appear without a backslash before it, since two bare ones could turn the text
    // between them into a formula.
    expect(reply).not.toMatch(/(?<!\\)\$/);
  });
});

describe('length and determinism', () => {
  // Cases are built from the catalogue while tests are collected: one for each stored question of
  // up to twelve English characters.
  const english = catalogue.characters.filter((c) => c.language === 'en').slice(0, 12);
  test.each(english.flatMap((c) => c.faqs.map((f) => [c.botName, f.message] as const)))('%s answers "%s" in 40 to 250 words', (name, message) => {
    const reply = makeReply({ character: characterNamed(name), question: message, language: 'en', kind: 'text', turn: 0 });
    expect(words(reply)).toBeGreaterThanOrEqual(40);
    expect(words(reply)).toBeLessThanOrEqual(250);
  });

  test('asking for detail gives a markedly longer answer', () => {
    const plain = ask('Explain your favourite puzzle');
    const detailed = ask('Explain your favourite puzzle in detail');
    expect(words(detailed)).toBeGreaterThan(words(plain) + 100);
  });

  test('the same input gives the same reply; other turns vary it', () => {
    const input: ReplyInput = { character: null, question: 'What should I read next?', language: 'en', kind: 'text', turn: 3 };
    // The copy has equal fields but is another object, so the reply must depend on the values
    // alone.
    expect(makeReply(input)).toBe(makeReply({ ...input }));
    const variants = new Set(Array.from({ length: 8 }, (_, turn) => makeReply({ ...input, turn })));
    // Two different texts among eight turns are enough; neighbouring turns may repeat.
    expect(variants.size).toBeGreaterThan(1);
  });

  test('a plain assistant chat has no character narration', () => {
    const reply = makeReply({ character: null, question: 'Hello there', language: 'en', kind: 'text', turn: 0 });
    // Narration opens a reply with an asterisk, as the pattern stripped in the plain-question test
    // shows.
    expect(reply).not.toMatch(/^\*/);
    expect(words(reply)).toBeGreaterThanOrEqual(25);
  });
});
