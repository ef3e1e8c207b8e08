// Splits Markdown into runs of top-level blocks that render alone exactly as they do inside the whole text.
// Cuts only at blank lines outside fenced code and raw HTML blocks, and only before a line that cannot
// continue what came before (not indented, not a list item, which could make a list loose).
// Where the line-based view cannot know the state, the rest of the text stays one block.

const fenceOpen = /^ {0,3}(`{3,}|~{3,})(.*)$/;
const listMarker = /^(?:[-+*]|\d{1,9}[.)])(?:[ \t]|$)/;
const blank = /^[ \t]*$/;
// Raw HTML blocks that may hold blank lines, each with its end; the end may sit on the opening line,
// overlapping the opening ("<!-->", "<?>").
const htmlBlocks: readonly [RegExp, RegExp][] = [
  [/^ {0,3}<(?:script|pre|style|textarea)(?:[ \t>]|$)/i, /<\/(?:script|pre|style|textarea)>/i],
  [/^ {0,3}<!--/, /-->/],
  [/^ {0,3}<\?/, /\?>/],
  [/^ {0,3}<![A-Za-z]/, />/],
  [/^ {0,3}<!\[CDATA\[/, /\]\]>/],
];
// Any other HTML block ends at a blank line, but whether a line starts one depends on what precedes it.
// A web address in angle brackets is a link, never a tag.
const otherHtml = /^ {0,3}<(?![A-Za-z][A-Za-z0-9+.-]{1,31}:)[A-Za-z/]/;
// A list item or block quote: fences and HTML inside it end with it, and where it ends depends on
// indentation this splitter does not follow.
const containerStart = /^ {0,3}(?:>|(?:[-+*]|\d{1,9}[.)])(?:[ \t]|$))/;
const containerLead = /^(?:[ \t]*(?:>|(?:[-+*]|\d{1,9}[.)])(?=[ \t]|$)))*[ \t]*/;
const fenceOrHtml = /^(?:`{3,}|~{3,}|<)/;
// Definitions (and footnote definitions) resolve across the whole text: such texts are not split. A label
// holds at most 999 characters (escapes take two).
const LABEL_REACH = 2 * 999 + 1;

interface Span {
  start: number;
  end: number;
}

/** Whether a "]:" follows a "[" closely enough to end a definition's label; one pass, however many brackets. */
function mayDefine(text: string, from: number): boolean {
  let open = -1;
  let next = text.indexOf('[', from);
  for (let close = text.indexOf(']:', from); close >= 0 && next >= 0; close = text.indexOf(']:', close + 1)) {
    while (next >= 0 && next < close) {
      open = next;
      next = text.indexOf('[', next + 1);
    }
    if (open >= 0 && close - open <= LABEL_REACH) return true;
  }
  return false;
}

function needsWholeText(text: string, from: number): boolean {
  return mayDefine(text, from) || /\r(?!\n)/.test(from === 0 ? text : text.slice(from));
}

/** Whether what the line starts cannot be told from the line alone. */
function unsure(line: string, inContainer: boolean): boolean {
  if (inContainer) return fenceOrHtml.test(line.replace(containerLead, ''));
  return otherHtml.test(line) && !htmlBlocks.some(([begin]) => begin.test(line));
}

/** The spans of blocks from `from`, which must be the start of a span (nothing open there). */
function scan(text: string, from: number): Span[] {
  const spans: Span[] = [];
  let start = from;
  let lastContentEnd = -1;
  let sawBlank = false;
  let inContainer = false;
  let fenceClose: RegExp | null = null;
  let htmlEnd: RegExp | null = null;
  let at = from;
  while (at <= text.length) {
    const newline = text.indexOf('\n', at);
    const lineEnd = newline < 0 ? text.length : newline;
    let line = text.slice(at, lineEnd);
    if (line.endsWith('\r')) line = line.slice(0, -1);

    if (fenceClose !== null) {
      if (fenceClose.test(line)) fenceClose = null;
      lastContentEnd = lineEnd;
    } else if (htmlEnd !== null) {
      if (htmlEnd.test(line)) htmlEnd = null;
      if (!blank.test(line)) lastContentEnd = lineEnd;
    } else if (blank.test(line)) {
      if (lastContentEnd >= 0) sawBlank = true;
    } else {
      if (sawBlank && !/^[ \t]/.test(line) && !listMarker.test(line)) {
        spans.push({ start, end: lastContentEnd });
        start = at;
        inContainer = false;
      }
      sawBlank = false;
      lastContentEnd = lineEnd;
      if (containerStart.test(line)) inContainer = true;
      if (unsure(line, inContainer)) {
        spans.push({ start, end: text.length });
        return spans;
      }
      const open = fenceOpen.exec(line);
      if (open !== null && !(open[1].startsWith('`') && open[2].includes('`'))) {
        fenceClose = new RegExp(`^ {0,3}${open[1][0]}{${String(open[1].length)},}[ \\t]*$`);
      } else {
        const html = htmlBlocks.find(([begin]) => begin.test(line));
        if (html !== undefined && !html[1].test(line)) htmlEnd = html[1];
      }
    }
    if (newline < 0) break;
    at = newline + 1;
  }
  spans.push({ start, end: text.length });
  return spans;
}

/** The text cut into blocks; joined by the blank lines between them they give the text back. */
export function splitBlocks(text: string): string[] {
  if (needsWholeText(text, 0)) return [text];
  return scan(text, 0).map(({ start, end }) => text.slice(start, end));
}

/**
 * The same cuts for a text that grows: only the part from the last settled cut is scanned again.
 * A cut is settled once the first line after it is complete (that line decides whether it is a cut).
 */
export class BlockSplitter {
  private text = '';
  private settled: string[] = [];
  private resumeAt = 0;
  private whole = false;
  private blocks: readonly string[] = [];
  private settledView: readonly string[] = [];

  /** The blocks that no longer change; the same array until one more settles. */
  get settledBlocks(): readonly string[] {
    return this.settledView;
  }

  /** The blocks after the settled ones (usually just the growing last one). */
  get openBlocks(): readonly string[] {
    return this.blocks.slice(this.settledView.length);
  }

  split(text: string): readonly string[] {
    if (text === this.text) return this.blocks;
    const grows = text.startsWith(this.text);
    if (!grows) {
      this.settled = [];
      this.resumeAt = 0;
      this.whole = false;
    }
    this.text = text;
    if (this.whole || needsWholeText(text, this.resumeAt)) {
      this.whole = true;
      this.blocks = [text];
      this.settled = [];
      this.settledView = this.settled;
      return this.blocks;
    }
    const spans = scan(text, this.resumeAt);
    let keep = spans.length - 1;
    if (keep > 0 && text.indexOf('\n', spans[keep].start) < 0) keep -= 1;
    const fresh = spans.map(({ start, end }) => text.slice(start, end));
    this.blocks = [...this.settled, ...fresh];
    if (keep > 0) this.settled = [...this.settled, ...fresh.slice(0, keep)];
    this.settledView = this.settled;
    this.resumeAt = spans[keep].start;
    return this.blocks;
  }
}
