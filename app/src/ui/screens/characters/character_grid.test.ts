/*
 * Checks how the character grid splits its cards over two columns and cuts each column into
 * blocks. The sample bots vary in rough height, so the split is not a plain left-right
 * alternation, and both tests run the columns from staggeredColumns through columnChunks.
 */
import { describe, expect, test } from 'vitest';

import { ChatBotModel } from '../../../api/schema/chat_bot_model';
import { columnChunks, staggeredColumns } from './character_grid';

function bots(from: number, count: number): ChatBotModel[] {
  // Empty descriptions (every third) and empty icons (every fourth) give the cards different
  // estimated heights, which decide their column.
  return Array.from({ length: count }, (_, i) =>
    ChatBotModel.fromJson({ id: from + i, botName: `B${String(from + i)}`, botDesc: i % 3 === 0 ? '' : 'A description long enough for two lines', botIcon: i % 4 === 0 ? '' : 'http://x/p.png' }),
  );
}

const ids = (chunks: ReturnType<typeof columnChunks>) => chunks.map((c) => ({ key: c.key, cells: c.cells.map((p) => p.index) }));

describe('grid blocks', () => {
  test('each column is cut into blocks of eight cards in order, every card in exactly one block', () => {
    const [left, right] = staggeredColumns(bots(1, 37));
    for (const column of [left, right]) {
      const chunks = columnChunks(column);
      expect(chunks.flatMap((c) => c.cells)).toEqual(column);
      // The last block is left out because it may hold fewer than eight cards.
      expect(chunks.slice(0, -1).every((c) => c.cells.length === 8)).toBe(true);
      expect(chunks.every((c) => c.height > 0)).toBe(true);
    }
  });

  test('a next page leaves the full blocks already shown as they were, so laid-out blocks stay laid out', () => {
    const first = bots(1, 30);
    const before = staggeredColumns(first).map((column) => ids(columnChunks(column)));
    const after = staggeredColumns([...first, ...bots(31, 30)]).map((column) => ids(columnChunks(column)));
    before.forEach((chunks, c) => {
      const full = chunks.filter((chunk) => chunk.cells.length === 8);
      expect(after[c].slice(0, full.length)).toEqual(full);
      const last = chunks[chunks.length - 1];
      // A block's key is also its place in the column, so it finds the same block after growth.
      expect(after[c][last.key].cells.slice(0, last.cells.length)).toEqual(last.cells);
    });
  });
});
