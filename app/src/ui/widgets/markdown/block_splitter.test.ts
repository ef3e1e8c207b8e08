/*
 * Rendering a text block by block must give the same HTML as rendering it in one go, and these
 * tests compare the two as static markup strings. One helper renders the whole text as the
 * reference, another renders the blocks and joins them, and both results pass through the same
 * normalising step. Inputs are the CommonMark examples, their neighbouring pairs and a
 * hand-written corpus, split once or fed as growing prefixes to a single splitter, so that the
 * state it carries between calls is exercised too. Equal markup alone would also hold for a
 * splitter that never cuts, so further cases state the exact blocks expected.
 */
import { createElement, Fragment } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import commonmark from 'commonmark-spec';
import { beforeAll, describe, expect, test } from 'vitest';

import { BlockSplitter, splitBlocks } from './block_splitter';
import { renderMarkdown } from './markdown_processor';
import { loadRenderers } from './renderers';

/**
 * Each key becomes a test title, and each text runs twice: once complete and once for every
 * prefix. Every prefix is rendered two ways, so long entries get expensive quickly. The exact-cut
 * table below looks up two entries by key, so a renamed key must be changed there as well.
 */
const corpus: Record<string, string> = {
  paragraphs: '# Title\n\nPara one $x^2$.\n\nPara two\nline two.\n\n\n\nlast',
  'loose list': '- a\n\n- b\n\n- c\n\nafter',
  'loose ordered list with a second paragraph': '1. one\n\n2. two\n\n   indented para\n\n3. three\n\nend',
  'list item holding indented code': '- item\n\n      code in item\n\n- next',
  'nested fences': '````md\n```js\nx\n\n```\n\nstill in\n````\n\nafter',
  'tilde fence around a backtick fence': '~~~\na\n\n```\nb\n~~~\n\nz',
  'unclosed fence': 'intro\n\n```python\ndef f():\n\n    return 1\n\nnot closed',
  'display formula blocks': '$$\na\n$$\n\n$$\nb\n\nc\n$$\n\ntext $y$ and $$z$$',
  table: '| a | b |\n|---|---|\n| $1$ | 2 |\n\nnext',
  'block quotes': '> q1\n>\n> q2\n\n> other\n\nlazy\n> quote\ncontinued',
  'raw html blocks with blank lines': '<pre>\n\nraw\n</pre>\n\n<!-- c\n\n-->\n\npara <b>x</b>\n\n<script>alert(1)</script>\n\nafter',
  'reference links and footnotes': '[a][r] and note[^1]\n\n[r]: https://example.com\n\ntext\n\n[^1]: foot',
  'indented code': 'para\n\n    code\n\n    more\n\nend',
  'headings and rules': 'Title\n=====\n\n---\n\n***\n\n* * *\n\nx',
  'fenced code in a list item': '1. step\n\n   ```bash\n   a\n\n   b\n   ```\n\n2. step',
  'line feeds with carriage returns': 'a\r\n\r\nb\r\n\r\n- c\r\n\r\n- d\r\n\r\ne',
  'tab-indented continuation': '- a\n\n\tcontinued\n\nx',
  'task list and strikethrough': '- [x] done\n- [ ] todo\n\n~~gone~~ www.example.com',
  'fence in a list item closed at column 0': '1. Run:\n\n   ```bash\n   npm i\n```\n\n   more\n\nnext\n\n```\nafter',
  'unclosed fence in a list item': '- a\n  ```\n  code\n\npara\n\n```\nnew fence\n\nstill in it\n```\n\nout',
  'fence in a block quote': '> ```\n> code\n\n```\nnew fence\n\nstill in it\n```\n\nout',
  'fence-like line in an html block that ends at a blank line': '<div>\n```\n</div>\n\ntext\n\n```\ncode\n\nmore\n```\n\nend',
  'html comment closed on its opening line': '<!-->\n\n```\na\n\n-->\n\nb\n```\n\nc',
  'processing instruction closed on its opening line': '<?>\n\n```\na\n\n?>\n\nb\n```\n\nc',
  'comment in a list item': '- a\n\n  <!--\n\nb\n\n```\n-->\n\nc\n```',
  'definition label with an escaped bracket': '[a\\]]: https://example.com\n\n[a\\]]\n\nother',
  'footnote label with an escaped bracket': 'note[^a\\]]\n\ntext\n\n[^a\\]]: foot',
  'table then fence then table': '| a |\n|---|\n| 1 |\n```\nx\n\n| y |\n```\n\n| b |\n|:-:|\n| 2 |',
  'table row that looks like a fence': '| a |\n|---|\n```\n\nb',
  'task list holding code': '- [ ] plan\n\n  ```\n  x\n\n- [x] y\n```\n\nz\n\n```\nw',
  'details element with markdown inside': '<details>\n<summary>More</summary>\n\n```\ncode\n\n```\n\n</details>\n\nafter',
  'web address in angle brackets at the start of a line': '<https://example.com> and <b>x</b>\n\n<http://a.b>\n\n```\nc\n\nd\n```',
  'inline html at the start of a paragraph': '<b>Note:</b> text\n\n```\na\n\nb\n```\n\nend',
  'emphasis next to Chinese and Japanese punctuation': '他笑了。*动作*要\n\n他*笑了。*然后「**強調**」です。\n\n- 项目*一*。\n\n~~删除~~了',
};

/**
 * Separately rendered blocks are joined with nothing between them, while the whole text can have a
 * line feed between neighbouring elements: "<p>a</p>\n<p>b</p>" becomes "<p>a</p><p>b</p>". Both
 * sides of a comparison must go through this.
 */
const normalise = (html: string) => html.replace(/>\n</g, '><');

function whole(text: string): string {
  return normalise(renderToStaticMarkup(createElement(Fragment, null, renderMarkdown(text))));
}

/** Whether the blocks render as the text they came from; one block is that text. */
function rendersAsWhole(blocks: readonly string[], text: string): boolean {
  // A single block is the unchanged text, so both renders would get the same input; skipping them
  // saves time over the many examples.
  return blocks.length === 1 || byBlocks(blocks) === whole(text);
}

function byBlocks(blocks: readonly string[]): string {
  // The keys only satisfy React's rule for lists; neither they nor the fragments show up in the
  // markup.
  const elements = blocks.map((block, index) => createElement(Fragment, { key: index }, renderMarkdown(block)));
  return normalise(renderToStaticMarkup(createElement(Fragment, null, ...elements)));
}

// Static rendering is synchronous and cannot wait for the highlighter or the typesetter. Without
// this, code and formulas would be compared only in their plain fallback form.
beforeAll(async () => {
  await loadRenderers();
});

// The examples use "→" for a tab.
const examples = commonmark.tests.map(({ markdown, number }) => ({ name: `example ${String(number)}`, text: markdown.replaceAll('→', '\t') }));
/**
 * Single examples come first and pairs after them, an order the streaming test relies on when it
 * slices the singles off. Because of `slice(1)`, `examples[i]` is the one just before `next`.
 * Pairing shows whether something left open by one example, such as a fence, is carried into the
 * next.
 */
const examplesAndPairs = [
  ...examples,
  ...examples.slice(1).map((next, i) => ({ name: `${examples[i].name} + ${next.name}`, text: `${examples[i].text}\n${next.text}` })),
];

/** The ends of the prefixes a stream passes where a cut can change: each line end and the next two characters. */
function lineSteps(text: string): number[] {
  // A set, because steps around neighbouring line feeds overlap. For "abc\ndef" the line feed at 3
  // gives 3, 4 and 5, and the full length adds 7; prefixes 1, 2 and 6 are skipped.
  const ends = new Set<number>([text.length]);
  for (let at = text.indexOf('\n'); at >= 0; at = text.indexOf('\n', at + 1)) {
    for (const end of [at, at + 1, at + 2]) if (end > 0 && end <= text.length) ends.add(end);
  }
  // Numeric order matters: the default sort compares as strings and puts 10 before 9, and a prefix
  // shorter than the last one makes the splitter drop its state and start over.
  return [...ends].sort((a, b) => a - b);
}

describe('block splitter', () => {
  test('every CommonMark example, alone and followed by the next one, renders split as whole', () => {
    // Names are collected instead of asserting inside the loop, so one run reports every example
    // that differs.
    const differing = examplesAndPairs.filter(({ text }) => !rendersAsWhole(splitBlocks(text), text)).map(({ name }) => name);
    expect(differing).toEqual([]);
  }, 60_000);

  test('every pair of CommonMark examples renders as the whole text does at each line of streaming', () => {
    const differing: string[] = [];
    for (const { name, text } of examplesAndPairs.slice(examples.length)) {
      // One splitter per text, kept across its steps, so cuts settled at an early prefix are
      // reused at later ones. The search stops at the first differing step, which is the one
      // reported.
      const splitter = new BlockSplitter();
      const end = lineSteps(text).find((step) => !rendersAsWhole(splitter.split(text.slice(0, step)), text.slice(0, step)));
      if (end !== undefined) differing.push(`${name} at ${String(end)}`);
    }
    expect(differing).toEqual([]);
  }, 60_000);

  test.each(Object.entries(corpus))('%s renders as the whole text does', (_name, text) => {
    // Compares the markup directly, without the shortcut for a single block.
    expect(byBlocks(splitBlocks(text))).toBe(whole(text));
  });

  test.each(Object.entries(corpus))('%s renders as the whole text does at every step of streaming', (_name, text) => {
    const splitter = new BlockSplitter();
    for (let end = 1; end <= text.length; end += 1) {
      const prefix = text.slice(0, end);
      // The second argument is the failure message; it shows the exact prefix, line feeds escaped.
      expect(byBlocks(splitter.split(prefix)), JSON.stringify(prefix)).toBe(whole(prefix));
    }
  });

  // In the label case the "]:" sits 2001 characters after the "[", past the reach of 1999, so it
  // cannot be a definition and the text is still cut. In the "stops cutting" cases, cuts made
  // before the uncertain line stay and everything after it remains in the last block.
  test.each<[string, string, string[]]>([
    ['cuts between paragraphs', 'a\n\nb\n\n\nc', ['a', 'b', 'c']],
    ['keeps a loose list together', corpus['loose list'], ['- a\n\n- b\n\n- c', 'after']],
    ['keeps fenced code with blank lines together', '```\na\n\nb\n```\n\nc', ['```\na\n\nb\n```', 'c']],
    ['keeps indented continuations together', 'a\n\n    b\n\nc', ['a\n\n    b', 'c']],
    ['keeps a raw html block with blank lines together', '<pre>\n\nx\n</pre>\n\ny', ['<pre>\n\nx\n</pre>', 'y']],
    ['does not cut a text with definitions', corpus['reference links and footnotes'], [corpus['reference links and footnotes']]],
    ['cuts a text whose "]:" lies beyond the reach of a label from any "["', `[${'x'.repeat(2000)}]: y\n\nz`, [`[${'x'.repeat(2000)}]: y`, 'z']],
    ['stops cutting at a fence in a list item', 'a\n\nb\n- c\n\n  ```\n  x\n  ```\n\nd\n\ne', ['a', 'b\n- c\n\n  ```\n  x\n  ```\n\nd\n\ne']],
    ['stops cutting at a fence in a block quote', 'a\n\n> ```\n\nd\n\ne', ['a', '> ```\n\nd\n\ne']],
    ['stops cutting at an html block that ends at a blank line', 'a\n\n<div>\n\nb\n\nc', ['a', '<div>\n\nb\n\nc']],
    ['cuts after a web address in angle brackets', '<https://example.com>\n\nb', ['<https://example.com>', 'b']],
    ['cuts after a list that holds no fence or html', '- a\n\n  b\n\nc\n\n```\nd\n```', ['- a\n\n  b', 'c', '```\nd\n```']],
  ])('%s', (_name, text, blocks) => {
    expect(splitBlocks(text)).toEqual(blocks);
  });

  test.each([
    ['。*动作*要', '<em>动作</em>'],
    ['他*笑了。*然后', '<em>笑了。</em>'],
    ['这是**重要。**的', '<strong>重要。</strong>'],
    ['これは*テスト。*です', '<em>テスト。</em>'],
  ])('emphasis next to CJK punctuation closes (%s), whole and split alike', (text, emphasis) => {
    const source = `前の段落。\n\n${text}`;
    // Checked first because both renders could agree on asterisks left as plain text. The length
    // check then makes sure there really are two blocks, so the final comparison is not of a text
    // with itself.
    expect(whole(source)).toContain(emphasis);
    expect(splitBlocks(source)).toHaveLength(2);
    expect(byBlocks(splitBlocks(source))).toBe(whole(source));
  });

  test('a text that changes other than by growing is split afresh', () => {
    const splitter = new BlockSplitter();
    splitter.split('a\n\nb\n\nc');
    // The first call settles "a" and resumes at offset 3. If that state survived, this call would
    // return "a" and "y".
    expect(splitter.split('x\n\ny')).toEqual(['x', 'y']);
  });

  test('a cut made before an unfinished line is undone when that line turns into a list item', () => {
    const splitter = new BlockSplitter();
    // A lone "1" is not yet a list marker, so a cut appears, but its line has no line feed and the
    // cut is not settled. The next call therefore scans from the start again, and "1. b" joins the
    // list.
    expect(splitter.split('- a\n\n1')).toEqual(['- a', '1']);
    expect(splitter.split('- a\n\n1. b')).toEqual(['- a\n\n1. b']);
  });
});
