/*
 * Renders Markdown through the app's pipeline and measures the resulting tree to check the nesting
 * limits. Ordinary documents must render as they do without the span limits, containers nested
 * exactly to the limit must keep every level, and far deeper input must stay within the bound with
 * its surplus markers still readable. Depth is counted by tag name along one path from the root,
 * and the surplus markers are looked for in the joined text of the tree.
 */
import type { Nodes } from 'hast';
import commonmark from 'commonmark-spec';
import { fromMarkdown } from 'mdast-util-from-markdown';
import { gfmFromMarkdown } from 'mdast-util-gfm';
import { cjkFriendlyExtension } from 'micromark-extension-cjk-friendly';
import { gfm } from 'micromark-extension-gfm';
import { combineExtensions } from 'micromark-util-combine-extensions';
import { describe, expect, test } from 'vitest';

import { LatexSyntax, latexFromMarkdown } from './latex_syntax';
import { hastOf, markdownTree } from './markdown_processor';
import { MAX_CONTAINER_DEPTH, MAX_SPAN_DEPTH } from './nesting_limits';

/**
 * Combines the same extensions in the same order as the pipeline, minus `spanNestingLimits`. Both
 * sides of the comparison pass through `hastOf`, so they share its link handling and block boxes.
 */
const unbounded = {
  extensions: [combineExtensions([gfm(), cjkFriendlyExtension(), LatexSyntax])],
  mdastExtensions: [...gfmFromMarkdown(), latexFromMarkdown],
};

const withoutPositions = (tree: unknown) => JSON.stringify(tree, (key, value: unknown) => (key === 'position' ? undefined : value));

/** The most elements of the given names on one path from the root. */
function depthOf(node: Nodes, names: readonly string[]): number {
  // For `ul > li > ul` and the name 'ul' alone, the item adds nothing and the result is 2.
  const own = node.type === 'element' && names.includes(node.tagName) ? 1 : 0;
  const children = 'children' in node ? node.children : [];
  let deepest = 0;
  for (const child of children) deepest = Math.max(deepest, depthOf(child, names));
  return own + deepest;
}

function textOf(node: Nodes): string {
  if (node.type === 'text') return node.value;
  return 'children' in node ? node.children.map(textOf).join('') : '';
}

/**
 * `li` is left out: it comes with each list level and would count that level twice.
 */
const containers = ['ul', 'ol', 'blockquote'];
const spans = ['em', 'strong', 'del', 'a'];

describe('nesting limits', () => {
  test('every CommonMark example renders as it does without the limits', () => {
    // Collects the numbers of the differing examples, so a failure names them all at once.
    const differing = commonmark.tests
      .filter(({ markdown }) => withoutPositions(markdownTree(markdown)) !== withoutPositions(hastOf(fromMarkdown(markdown, unbounded))))
      .map(({ number }) => number);
    expect(differing).toEqual([]);
  });

  // Each row builds its input from the depth it is given; "> - " opens two containers, so 32
  // levels take 16 repeats.
  test.each([
    ['a list', (depth: number) => `${'- '.repeat(depth)}x`],
    ['an ordered list', (depth: number) => `${'1. '.repeat(depth)}x`],
    ['a block quote', (depth: number) => `${'>'.repeat(depth)} x`],
    ['quotes and lists in turn', (depth: number) => `${'> - '.repeat(depth / 2)}x`],
    ['a list indented line by line', (depth: number) => Array.from({ length: depth }, (_, i) => `${'  '.repeat(i)}- item ${String(i)}`).join('\n')],
  ])('%s nested up to the limit renders every level', (_name, nested) => {
    expect(depthOf(markdownTree(nested(MAX_CONTAINER_DEPTH)), containers)).toBe(MAX_CONTAINER_DEPTH);
  });

  test.each([
    ['a list on one line', `${'- '.repeat(10_000)}x`, '- - - x'],
    ['an ordered list on one line', `${'1. '.repeat(10_000)}x`, '1. 1. x'],
    ['a block quote on one line', `${'>'.repeat(10_000)} x`, '>>> x'],
    ['quotes and lists in turn', `${'> - '.repeat(5000)}x`, '> - x'],
    ['a list indented line by line', Array.from({ length: 300 }, (_, i) => `${'  '.repeat(i)}- item ${String(i)}`).join('\n'), '- item 299'],
    ['quotes deepening line by line', Array.from({ length: 300 }, (_, i) => `${'>'.repeat(i + 1)} line ${String(i)}`).join('\n'), '> line 299'],
    // Only the outermost definition is shown, as the note of its call.
    ['footnote definitions', `[^a]\n\n${'[^a]: '.repeat(10_000)}x`, '1'],
  ])('%s 10 000 deep stops at the limit, the deeper levels shown as text', (_name, text, rest) => {
    const tree = markdownTree(text);
    expect(depthOf(tree, containers)).toBeLessThanOrEqual(MAX_CONTAINER_DEPTH);
    // With the limit at 32 this allows 65 on one path: two per level and one innermost.
    expect(depthOf(tree, ['li', 'blockquote', 'p'])).toBeLessThanOrEqual(2 * MAX_CONTAINER_DEPTH + 1);
    expect(textOf(tree).includes(rest)).toBe(true);
  });

  // The limit counts marker characters, not runs: a run of 10 000 asterisks exceeds 32 by itself
  // and becomes text as a whole, while each "**" counts as two, so 16 strong openers fit.
  test.each([
    ['emphasis in one run', `${'*'.repeat(10_000)}x${'*'.repeat(10_000)}`, '***x***'],
    ['emphasis run by run', `${'*a '.repeat(10_000)}x${' b*'.repeat(10_000)}`, '*a *a'],
    ['strong emphasis', `${'**a '.repeat(10_000)}x${' b**'.repeat(10_000)}`, '**a **a'],
    ['underscores', `${'_a '.repeat(10_000)}x${' b_'.repeat(10_000)}`, '_a _a'],
    ['strikethrough', `${'~~a '.repeat(10_000)}x${' b~~'.repeat(10_000)}`, '~~a ~~a'],
    ['links', `${'[a '.repeat(10_000)}x${'](u)'.repeat(10_000)}`, '[a [a'],
    ['images', `${'!['.repeat(10_000)}x${'](u)'.repeat(10_000)}`, '](u)](u)'],
    ['closing markers with nothing open', `${'a* '.repeat(10_000)}${'] '.repeat(10_000)}`, 'a* a* ] ]'],
  ])('%s 10 000 deep stops at the limit, the deeper markers shown as text', (_name, text, rest) => {
    const tree = markdownTree(text);
    expect(depthOf(tree, spans)).toBeLessThanOrEqual(MAX_SPAN_DEPTH);
    expect(textOf(tree).replace(/\s+/g, ' ').includes(rest)).toBe(true);
  });
});
