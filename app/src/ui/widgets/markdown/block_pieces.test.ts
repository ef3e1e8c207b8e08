/*
 * Checks how long Markdown blocks are cut into pieces and how `RenderProgress` hands those pieces
 * out a slice at a time. The cutting tests join the pieces, or render them to static HTML and
 * count elements, to show that nothing is lost or doubled. The progress tests call `advance`
 * repeatedly with the same text and its pieces, as successive steps of a view. Progress is also
 * remembered across `RenderProgress` instances, so the texts used by different tests matter.
 */
import { createElement, Fragment } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, test } from 'vitest';

import { CODE_PIECE_LENGTH, cutPieces, PIECE_LENGTH, piecesOf, RENDER_SLICE, RenderProgress } from './block_pieces';
import { renderMarkdown } from './markdown_processor';

const html = (source: string) => renderToStaticMarkup(createElement(Fragment, null, renderMarkdown(source)));
const lines = (count: number, line: (index: number) => string) => Array.from({ length: count }, (_, index) => line(index)).join('\n');
/**
 * Splitting at n occurrences gives n + 1 parts, hence the minus one.
 */
const count = (text: string, part: string) => text.split(part).length - 1;

describe('pieces of a long block', () => {
  test.each([
    ['a short paragraph', 'Some *words*.'],
    ['a block just within the limit', 'x'.repeat(PIECE_LENGTH)],
    ['fenced code within its own limit', `\`\`\`python\n${lines(500, (i) => `print(${String(i)})`)}\n\`\`\``],
  ])('%s is one piece', (_name, block) => {
    expect(cutPieces(block)).toEqual([block]);
  });

  test('a long list is cut at line ends into pieces within the limit, which together give the block back', () => {
    const block = lines(400, (i) => `- item **${String(i)}** of the list`);
    const pieces = cutPieces(block);
    expect(pieces.length).toBeGreaterThan(1);
    expect(pieces.every((piece) => piece.length <= PIECE_LENGTH)).toBe(true);
    // A cut at a line end drops that line break, so joining with one restores the block exactly.
    expect(pieces.join('\n')).toBe(block);
    // Every item is shown once, as a list item.
    expect(count(pieces.map(html).join(''), '<li>')).toBe(400);
  });

  test('each piece of a long table repeats its head, and every row is shown once', () => {
    const block = `| n | square |\n|---|---:|\n${lines(400, (i) => `| ${String(i)} | ${String(i * i)} |`)}`;
    const pieces = cutPieces(block);
    expect(pieces.length).toBeGreaterThan(1);
    for (const piece of pieces) expect(piece.startsWith('| n | square |\n|---|---:|\n')).toBe(true);
    const shown = pieces.map(html).join('');
    expect(count(shown, '<table>')).toBe(pieces.length);
    // 400 body rows, plus one head row for each piece.
    expect(count(shown, '<tr>')).toBe(400 + pieces.length);
  });

  test('a table ends at its blank line: the pieces after it repeat no head', () => {
    // The long indented code after the blank line is there to push the last piece past the end of
    // the table.
    const block = `| a |\n|---|\n${lines(100, (i) => `| ${String(i)} |`)}\n\n    ${'code '.repeat(1000)}`;
    const pieces = cutPieces(block);
    expect(pieces[pieces.length - 1].startsWith('| a |')).toBe(false);
  });

  test('each piece of long fenced code is fenced anew, and the code is whole across them', () => {
    const code = lines(4000, (i) => `let v${String(i)} = ${String(i)};`);
    const block = `~~~~js\n${code}\n~~~~\nafter`;
    const pieces = cutPieces(block);
    expect(pieces.length).toBeGreaterThan(1);
    // The extra 16 leave room for the fences added to a piece: `~~~~js` and `~~~~` with their two
    // line breaks take 12.
    expect(pieces.every((piece) => piece.length <= CODE_PIECE_LENGTH + 16)).toBe(true);
    const shown = pieces.map(html);
    expect(shown.every((piece) => piece.includes('<pre class="md-code-body">'))).toBe(true);
    // Takes the code text out of each piece's markup. The pieces are joined with a line break
    // because the cuts fall between lines.
    const codeText = shown.map((piece) => /<code class="hljs">([\s\S]*?)<\/code>/.exec(piece)?.[1] ?? '').join('\n');
    expect(codeText).toBe(code.replaceAll('<', '&lt;'));
    expect(shown[shown.length - 1]).toContain('<p>after</p>');
  });

  test('one line longer than the limit is cut after white space, never inside a character', () => {
    // Each emoji is two UTF-16 units, and the run of them has no white space to cut after, so the
    // cuts there must fall between whole pairs.
    const line = `${'word '.repeat(3000)}${'😀'.repeat(3000)}`;
    const pieces = cutPieces(line);
    // Joined with nothing in between: a cut inside a line drops no character, unlike a cut at a
    // line end.
    expect(pieces.join('')).toBe(line);
    expect(pieces.every((piece) => piece.length <= PIECE_LENGTH)).toBe(true);
    // Finds a piece that starts with the second half of a pair or ends with the first half.
    expect(pieces.some((piece) => /^[\uDC00-\uDFFF]|[\uD800-\uDBFF]$/.test(piece))).toBe(false);
    expect(pieces[0].endsWith(' ')).toBe(true);
  });

  test('pieces say which neighbours they join', () => {
    const long = lines(1000, (i) => `- ${String(i)}`);
    const pieces = piecesOf(['first', long, 'last']);
    // Only pieces of the same block join: the long list's first piece joins just the next, its
    // last just the previous, and the short blocks join nothing.
    const joins = pieces.map(({ joinsPrevious, joinsNext }) => [joinsPrevious, joinsNext]);
    expect(joins[0]).toEqual([false, false]);
    expect(joins[1]).toEqual([false, true]);
    expect(joins[joins.length - 2]).toEqual([true, false]);
    expect(joins[joins.length - 1]).toEqual([false, false]);
  });
});

describe('render progress', () => {
  // Each line ends in a break of its own and is joined with another, so blank lines separate
  // 20,000 paragraphs.
  const reply = lines(20_000, (i) => `Paragraph ${String(i)} with some words.\n`);

  test('a long text is shown a slice per step until all of it is shown', () => {
    const progress = new RenderProgress();
    const pieces = piecesOf(reply.split('\n\n'));
    let shown = 0;
    let steps = 0;
    for (let more = true; more; steps += 1) {
      const next = progress.advance(reply, pieces);
      // The source length newly shown by this step, not the total so far.
      const taken = pieces.slice(shown, next.count).reduce((sum, piece) => sum + piece.source.length, 0);
      expect(taken).toBeLessThanOrEqual(RENDER_SLICE);
      shown = next.count;
      more = next.more;
    }
    expect(shown).toBe(pieces.length);
    const total = pieces.reduce((sum, piece) => sum + piece.source.length, 0);
    // No step may take more than one slice, so the total divided by the slice, rounded up, is the
    // least number of steps.
    expect(steps).toBeGreaterThanOrEqual(Math.ceil(total / RENDER_SLICE));
  });

  test('a text that grows by a little at a time is shown whole at every step; another text starts over', () => {
    const progress = new RenderProgress();
    let text = '';
    for (let i = 0; i < 2000; i += 1) {
      // Every tenth word closes its paragraph, so the number of pieces grows as well as the last
      // piece.
      text += `word ${String(i)}${i % 10 === 9 ? '\n\n' : ' '}`;
      const pieces = piecesOf(text.split('\n\n'));
      expect(progress.advance(text, pieces)).toEqual({ count: pieces.length, more: false });
    }
    const other = piecesOf(reply.split('\n\n'));
    // The same instance had shown the earlier text whole; that must not count towards an unrelated
    // one.
    expect(progress.advance(reply, other).count).toBeLessThan(other.length / 10);
  });

  // A list row scrolled away and back is a new view: growing again would move the list under the reader.
  test('a new view of a text shown before starts where the last view of it got; any other text starts with one slice', () => {
    // Several slices long, yet short enough to be taken on at once again.
    const text = `${lines(600, (i) => `Paragraph ${String(i)} with some words.\n`)}The end.`;
    const pieces = piecesOf(text.split('\n\n'));
    const first = new RenderProgress();
    // The counts after one slice and after two.
    const partly = [first.advance(text, pieces).count, first.advance(text, pieces).count];
    // A fresh instance goes beyond the second count in its first step, so it takes on from the
    // remembered progress and not from zero.
    expect(new RenderProgress().advance(text, pieces).count).toBeGreaterThan(partly[1]);
    for (let more = true; more; ) more = first.advance(text, pieces).more;
    expect(new RenderProgress().advance(text, pieces)).toEqual({ count: pieces.length, more: false });
    const changed = `${text}!`;
    // One added character makes it another text: it starts with a single slice, the same count as
    // the very first step above.
    expect(new RenderProgress().advance(changed, piecesOf(changed.split('\n\n'))).count).toBe(partly[0]);
  });

  test('a new view of a huge text shown before starts again with one slice', () => {
    // The added ending sets this text apart from `reply`, whose progress earlier tests may have
    // left behind.
    const huge = `${reply}The end.`;
    const pieces = piecesOf(huge.split('\n\n'));
    const first = new RenderProgress();
    const one = first.advance(huge, pieces).count;
    for (let more = true; more; ) more = first.advance(huge, pieces).more;
    // Even though the first view reached the end, the new one gets only the first slice and still
    // has more to show.
    expect(new RenderProgress().advance(huge, pieces)).toEqual({ count: one, more: true });
  });
});
