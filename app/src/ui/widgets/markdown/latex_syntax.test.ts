/*
 * Checks which formulas the TeX plugin finds when it runs beside remark-parse and remark-gfm. A
 * Markdown string goes through the shared parser, the resulting tree is walked, and each `latex`
 * node is reduced to a small record that the table rows compare against. The classifier `onMatch`
 * is also called directly on bare strings, which covers inputs such as a lone "$" that the
 * tokenizers do not pass on.
 */
import type { Nodes } from 'mdast';
import remarkGfm from 'remark-gfm';
import remarkParse from 'remark-parse';
import { unified } from 'unified';
import { describe, expect, test } from 'vitest';

import { onMatch, remarkLatex } from './latex_syntax';

const parser = unified().use(remarkParse).use(remarkGfm).use(remarkLatex);

interface Found {
  source: string;
  content: string;
  inline: boolean;
}

/**
 * Visits parents before children and siblings in order, so the records come out in document order;
 * a formula in a list item or table cell is reached through the `children` of its ancestors.
 */
function formulas(markdown: string): Found[] {
  const found: Found[] = [];
  const walk = (node: Nodes) => {
    if (node.type === 'latex') {
      // `isInline` is the string 'true' or 'false' on the node, and both are truthy, hence the
      // comparison.
      found.push({ source: node.value, content: node.data.hProperties.content, inline: node.data.hProperties.isInline === 'true' });
    }
    if ('children' in node) for (const child of node.children) walk(child);
  };
  walk(parser.parse(markdown));
  return found;
}

const inline = (source: string, content: string): Found => ({ source, content, inline: true });
const display = (source: string, content: string): Found => ({ source, content, inline: false });

describe('TeX syntax', () => {
  test.each<[string, string, Found[]]>([
    ['single dollars are an inline formula', 'Energy $E=mc^2$ here', [inline('$E=mc^2$', 'E=mc^2')]],
    ['double dollars are a display formula', 'See $$\\frac{a}{b}$$ now', [display('$$\\frac{a}{b}$$', '\\frac{a}{b}')]],
    ['backslash parentheses are an inline formula', 'so \\(a+b\\) holds', [inline('\\(a+b\\)', 'a+b')]],
    ['two prices on one line make one formula of what lies between', 'It costs $5 and $10 today', [inline('$5 and $', '5 and ')]],
    ['three dollars are an inline formula of one dollar sign', '$$$', [inline('$$$', '$')]],
    ['a display formula spans line breaks within a paragraph', '$$\na^2\n\\cdot b^2\n$$', [display('$$\na^2\n\\cdot b^2\n$$', '\na^2\n\\cdot b^2\n')]],
    ['a display formula may start mid-line and end a paragraph', 'p $$x\ny$$\n\nq', [display('$$x\ny$$', 'x\ny')]],
    ['an inline formula does not cross a line break', '$a\nb$', []],
    ['a display formula does not cross a blank line', '$$a\n\nb$$', []],
    ['backslash parentheses do not cross a line break', '\\(a\nb\\)', []],
    ['the first closing pair ends a display formula', '$$a$$$', [display('$$a$$', 'a')]],
    ['display and inline formulas on one line', '$$x$$ and $y$', [display('$$x$$', 'x'), inline('$y$', 'y')]],
    ['a display pair without its close falls back to an inline formula', '$$x$ rest', [inline('$$x$', '$x')]],
    ['escaped dollars are no formula', '\\$5 and \\$6', []],
    ['a code span wins over a formula that starts inside it', '`$x$` and $y$', [inline('$y$', 'y')]],
    ['emphasis marks inside a formula stay in the formula', '$a*b*c$', [inline('$a*b*c$', 'a*b*c')]],
    ['formulas work inside lists and tables', '- $x$\n\n| a |\n|---|\n| $y$ |', [inline('$x$', 'x'), inline('$y$', 'y')]],
    ['a closing backslash pair after backslashes is found', '\\(a\\\\)', [inline('\\(a\\\\)', 'a\\')]],
    ['no formula inside fenced code', '```\n$x$\n```', []],
  ])('%s', (_name, markdown, expected) => {
    // Compares the whole list, so an extra formula fails a row just as a missing one does; the
    // rows with `[]` rely on this.
    expect(formulas(markdown)).toEqual(expected);
  });

  test('a formula keeps emphasis around it working', () => {
    const tree = parser.parse('*$x$* text');
    expect(JSON.stringify(tree)).toContain('"type":"emphasis"');
  });

  test.each([
    ['$$x$$', 'x', false],
    ['$$$$$', '$', false],
    ['$$$', '$', true],
    ['$x$', 'x', true],
    ['\\(x\\)', 'x', true],
    ['$', '', true],
  ])('a match %s classifies as content %s', (match, content, isInline) => {
    // "$$$$$" has length 5, so it loses two characters at each end and leaves "$"; "$$$" is too
    // short for two display pairs and loses one at each end, which also leaves "$".
    expect(onMatch(match)).toEqual({ content, isInline });
  });
});
