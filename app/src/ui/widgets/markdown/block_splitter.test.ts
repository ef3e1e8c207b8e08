import { createElement, Fragment } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { beforeAll, describe, expect, test } from 'vitest';

import { BlockSplitter, splitBlocks } from './block_splitter';
import { renderMarkdown } from './markdown_processor';
import { loadRenderers } from './renderers';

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
};

const normalise = (html: string) => html.replace(/>\n</g, '><');

function whole(text: string): string {
  return normalise(renderToStaticMarkup(createElement(Fragment, null, renderMarkdown(text))));
}

function byBlocks(blocks: readonly string[]): string {
  const elements = blocks.map((block, index) => createElement(Fragment, { key: index }, renderMarkdown(block)));
  return normalise(renderToStaticMarkup(createElement(Fragment, null, ...elements)));
}

beforeAll(async () => {
  await loadRenderers();
});

describe('block splitter', () => {
  test.each(Object.entries(corpus))('%s renders as the whole text does', (_name, text) => {
    expect(byBlocks(splitBlocks(text))).toBe(whole(text));
  });

  test.each(Object.entries(corpus))('%s renders as the whole text does at every step of streaming', (_name, text) => {
    const splitter = new BlockSplitter();
    for (let end = 1; end <= text.length; end += 1) {
      const prefix = text.slice(0, end);
      expect(byBlocks(splitter.split(prefix)), JSON.stringify(prefix)).toBe(whole(prefix));
    }
  });

  test.each<[string, string, string[]]>([
    ['cuts between paragraphs', 'a\n\nb\n\n\nc', ['a', 'b', 'c']],
    ['keeps a loose list together', corpus['loose list'], ['- a\n\n- b\n\n- c', 'after']],
    ['keeps fenced code with blank lines together', '```\na\n\nb\n```\n\nc', ['```\na\n\nb\n```', 'c']],
    ['keeps indented continuations together', 'a\n\n    b\n\nc', ['a\n\n    b', 'c']],
    ['keeps a raw html block with blank lines together', '<pre>\n\nx\n</pre>\n\ny', ['<pre>\n\nx\n</pre>', 'y']],
    ['does not cut a text with definitions', corpus['reference links and footnotes'], [corpus['reference links and footnotes']]],
  ])('%s', (_name, text, blocks) => {
    expect(splitBlocks(text)).toEqual(blocks);
  });

  test('a text that changes other than by growing is split afresh', () => {
    const splitter = new BlockSplitter();
    splitter.split('a\n\nb\n\nc');
    expect(splitter.split('x\n\ny')).toEqual(['x', 'y']);
  });

  test('a cut made before an unfinished line is undone when that line turns into a list item', () => {
    const splitter = new BlockSplitter();
    expect(splitter.split('- a\n\n1')).toEqual(['- a', '1']);
    expect(splitter.split('- a\n\n1. b')).toEqual(['- a\n\n1. b']);
  });
});
