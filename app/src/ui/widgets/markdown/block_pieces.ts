// A block too long to render in one go is cut into pieces at line ends, each rendered on its own, so that
// no step of rendering a message handles more than one piece's worth of text. A piece of a table repeats
// the table's head, a piece of fenced code is fenced anew; anything else spanning a cut ends at it.

/** Past this length (in UTF-16 units) a block is cut. */
export const PIECE_LENGTH = 4096;
// Code is not parsed for inline syntax, so a longer stretch of it costs no more.
export const CODE_PIECE_LENGTH = 32_768;

/** One piece of a block, and whether it goes on from the piece before or into the piece after. */
export interface Piece {
  source: string;
  joinsPrevious: boolean;
  joinsNext: boolean;
}

const fenceOpen = /^ {0,3}(`{3,}|~{3,})(.*)$/;
const tableDelimiter = /^ {0,3}\|?[ \t]*:?-+:?[ \t]*(?:\|[ \t]*:?-+:?[ \t]*)*\|?[ \t]*$/;
const blank = /^[ \t]*$/;

interface Head {
  /** The lines each piece after the first starts with while the construct goes on. */
  lines: string;
  /** For fenced code, the line that closes it: each piece before the last ends with it. */
  close: string | null;
  /** Whether the construct ends before this line (a table) or with it (fenced code). */
  endsBefore: (line: string) => boolean;
  endsWith: (line: string) => boolean;
}

/** What each piece repeats when the block opens with a fence or a table. */
function headOf(lines: readonly string[]): Head | null {
  const fence = fenceOpen.exec(lines[0]);
  if (fence !== null && !(fence[1].startsWith('`') && fence[2].includes('`'))) {
    const marker = fence[1];
    const closing = new RegExp(`^ {0,3}${marker[0] === '`' ? '`' : '~'}{${String(marker.length)},}[ \\t]*$`);
    return { lines: lines[0], close: marker, endsBefore: () => false, endsWith: (line) => closing.test(line) };
  }
  if (lines.length > 1 && lines[0].includes('|') && tableDelimiter.test(lines[1])) {
    return { lines: `${lines[0]}\n${lines[1]}`, close: null, endsBefore: (line) => blank.test(line), endsWith: () => false };
  }
  return null;
}

/** Where to cut a line longer than `limit`: after the last white space that keeps the part within it. */
function cutLine(line: string, limit: number): number {
  const space = line.lastIndexOf(' ', limit - 1);
  let at = space > 0 ? space + 1 : limit;
  // Never between the halves of a surrogate pair.
  const unit = line.charCodeAt(at - 1);
  if (unit >= 0xd800 && unit <= 0xdbff) at -= 1;
  return at;
}

/** The block's pieces; a block within the limit is its only piece. */
export function cutPieces(block: string): string[] {
  if (block.length <= PIECE_LENGTH) return [block];
  const lines = block.split('\n');
  const head = headOf(lines);
  const limit = head?.close != null ? CODE_PIECE_LENGTH : PIECE_LENGTH;
  if (block.length <= limit) return [block];

  const pieces: string[] = [];
  // The piece being built, head lines included, and how many of its lines are the block's own.
  let current: string[] = [];
  let own = 0;
  let length = 0;
  // Whether the construct the head belongs to goes on.
  let open = head !== null;
  const flush = (): void => {
    if (own === 0) return;
    const inside = head !== null && open;
    if (inside && head.close !== null) current.push(head.close);
    pieces.push(current.join('\n'));
    current = inside ? [head.lines] : [];
    own = 0;
    length = inside ? head.lines.length + 1 : 0;
  };
  const add = (line: string): void => {
    if (length + line.length + 1 > limit) flush();
    current.push(line);
    own += 1;
    length += line.length + 1;
  };
  lines.forEach((whole, index) => {
    if (index > 0 && open && head?.endsBefore(whole) === true) open = false;
    let line = whole;
    while (line.length > limit - length && line.length > PIECE_LENGTH / 2) {
      const at = cutLine(line, Math.max(PIECE_LENGTH / 2, limit - length));
      add(line.slice(0, at));
      flush();
      line = line.slice(at);
    }
    add(line);
    if (index > 0 && open && head?.endsWith(whole) === true) open = false;
  });
  flush();
  return pieces;
}

/** The pieces of every block, in order, with how they join. */
export function piecesOf(blocks: readonly string[]): Piece[] {
  const pieces: Piece[] = [];
  for (const block of blocks) {
    const cut = cutPieces(block);
    cut.forEach((source, index) => pieces.push({ source, joinsPrevious: index > 0, joinsNext: index < cut.length - 1 }));
  }
  return pieces;
}

/** How many characters one step of rendering takes on (at least one piece). */
export const RENDER_SLICE = 2048;

/**
 * How far a view has rendered a growing or arriving text: each render takes on at most one slice beyond
 * what the one before it held, so a long text is shown over several steps, none of them long.
 */
export class RenderProgress {
  private text = '';
  private shown = 0;
  private started = false;

  /** The number of pieces to render now; `more` when some are left for a later step. */
  advance(text: string, pieces: readonly Piece[]): { count: number; more: boolean } {
    // A view made again for a text shown before (a list row scrolled back into view) starts where the
    // last view of it was: growing again slice by slice would move the list under the reader.
    if (!this.started) {
      this.started = true;
      this.text = text;
      this.shown = resumable(text) ? (shownBefore.get(textKey(text)) ?? 0) : 0;
    }
    // Another text, not the same one grown, starts over.
    const from = text.startsWith(this.text) ? Math.min(this.shown, pieces.length) : 0;
    let end = from;
    let length = 0;
    while (end < pieces.length && (end === from || length + pieces[end].source.length <= RENDER_SLICE)) {
      length += pieces[end].source.length;
      end += 1;
    }
    remember(this.text, text, end);
    this.text = text;
    this.shown = end;
    return { count: end, more: end < pieces.length };
  }
}

// A view made again for a text of up to this length takes on at once what was shown of it before; a
// longer one starts again a slice at a time, so it makes no long task (such a row is taller than a
// screen several times over, and the list does not drop it for growing).
const RESUMED_WHOLE = 12 * RENDER_SLICE;

const resumable = (text: string) => text.length <= RESUMED_WHOLE;

// How far the latest views of a few texts got. A streamed reply changes on every word, so a text is known
// by its length and ends rather than hashed whole each time; two texts taken for one only render more
// at once.
const shownBefore = new Map<string, number>();
const REMEMBERED_TEXTS = 32;
const KEY_ENDS = 48;

function textKey(text: string): string {
  return `${String(text.length)}:${text.slice(0, KEY_ENDS)}:${text.slice(-KEY_ENDS)}`;
}

function remember(before: string, text: string, shown: number): void {
  // A growing text keeps one entry, under its newest form, while it is short enough to be resumed.
  if (before !== text && resumable(before)) shownBefore.delete(textKey(before));
  if (!resumable(text)) return;
  const key = textKey(text);
  shownBefore.delete(key);
  shownBefore.set(key, shown);
  if (shownBefore.size > REMEMBERED_TEXTS) shownBefore.delete(shownBefore.keys().next().value as string);
}
