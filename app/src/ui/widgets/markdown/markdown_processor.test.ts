import commonmark from 'commonmark-spec';
import { expect, test } from 'vitest';

import { parseMarkdown } from './markdown_processor';

// Text is parsed without the bare-link constructs when it cannot hold a bare link; the tree must be the
// one the whole syntax gives, positions included.
const bareLinks = [
  'write to ann@example.com today',
  'see www.example.com or WWW.EXAMPLE.COM.',
  'at http://example.com/a_(b) and HTTPS://EXAMPLE.COM',
  'mailto:ann@example.org and xmpp:ann@example.org/home',
  '*www.example.com*, ~~http://x.y~~ and `ann@x.y`',
  '| a | b |\n|---|---|\n| www.x.org | ann@x.org |',
  '电子邮件：ann@example.com。网址 www.example.cn',
];
const nearMisses = ['ann at example dot com', 'wwwexample.com and www,x', 'http:/x and https//x', 'a [link](https://x.org) and <https://y.org>', '中文 *强调* 文字', ''];

test.each([...commonmark.tests.map(({ markdown }) => markdown), ...bareLinks, ...nearMisses])('%j parses as the whole syntax parses it', (text) => {
  expect(parseMarkdown(text)).toEqual(parseMarkdown(text, true));
});
