// Bounds on how deep a message may nest: the parser descends recursively and resolves nested spans by
// copying what they hold, so a 10 000-level list or a run of 5 000 nested emphases would take seconds,
// then overflow the stack. Past the bound the markers are text.
import { blockQuote, list } from 'micromark-core-commonmark';
import type { Code, Construct, ContainerState, Effects, Extension, State, TokenizeContext, Tokenizer } from 'micromark-util-types';

/** Containers (lists, block quotes, footnote definitions) inside each other. */
export const MAX_CONTAINER_DEPTH = 32;
/** Open brackets of links and images, or open emphasis and strikethrough markers, in one run of text. */
export const MAX_SPAN_DEPTH = 32;

const EXCLAMATION = 33;
const ASTERISK = 42;
const LEFT_BRACKET = 91;
const RIGHT_BRACKET = 93;
const UNDERSCORE = 95;
const TILDE = 126;

// --- containers --------------------------------------------------------------------------------------

// Where each container of the current line ends and how deep it is. The document tokenizer keeps its
// stack to itself, so the constructs note their depth as they match; a note past the current position
// comes from a try that was undone.
interface Mark {
  line: number;
  offset: number;
  depth: number;
}
const marks = new WeakMap<TokenizeContext, Mark[]>();

interface DepthState extends ContainerState {
  nestingDepth?: number;
}

function mark(context: TokenizeContext, depth: number): void {
  const { line, offset } = context.now();
  let lineMarks = marks.get(context);
  if (lineMarks === undefined || lineMarks[0]?.line !== line) {
    lineMarks = [];
    marks.set(context, lineMarks);
  }
  while (lineMarks.length > 0 && lineMarks[lineMarks.length - 1].offset > offset) lineMarks.pop();
  lineMarks.push({ line, offset, depth });
}

function depthAt(context: TokenizeContext): number {
  const { line, offset } = context.now();
  const lineMarks = marks.get(context);
  if (lineMarks === undefined || lineMarks[0]?.line !== line) return 0;
  for (let i = lineMarks.length - 1; i >= 0; i -= 1) if (lineMarks[i].offset <= offset) return lineMarks[i].depth;
  return 0;
}

function boundStart(original: Tokenizer, opens: (state: DepthState) => boolean): Tokenizer {
  return function start(this: TokenizeContext, effects: Effects, ok: State, nok: State): State {
    const state: DepthState = this.containerState ?? {};
    // A list starting its next item, or a quote its next line, goes through here too.
    if (!opens(state)) return original.call(this, effects, ok, nok);
    const depth = depthAt(this) + 1;
    if (depth > MAX_CONTAINER_DEPTH) return nok;
    return original.call(
      this,
      effects,
      (code) => {
        state.nestingDepth = depth;
        mark(this, depth);
        return ok(code);
      },
      nok,
    );
  };
}

function boundContinuation(original: Tokenizer): Tokenizer {
  return function continuation(this: TokenizeContext, effects: Effects, ok: State, nok: State): State {
    const state: DepthState = this.containerState ?? {};
    return original.call(
      this,
      effects,
      (code) => {
        mark(this, state.nestingDepth ?? 0);
        return ok(code);
      },
      nok,
    );
  };
}

const bounded = new WeakSet<Construct>();

function bound(construct: Construct, opens: (state: DepthState) => boolean): void {
  if (bounded.has(construct) || construct.continuation === undefined) return;
  bounded.add(construct);
  construct.tokenize = boundStart(construct.tokenize, opens);
  construct.continuation.tokenize = boundContinuation(construct.continuation.tokenize);
}

/**
 * Bounds the nesting of containers. The parser's own list and block-quote constructs are bound in place:
 * their continuations start the next item or line through those very objects, so no copy could stand in.
 * The footnote definitions are those of `syntax`, the extension that brings them.
 */
export function boundContainerNesting(syntax: Extension): void {
  bound(list, (state) => state.type === undefined);
  bound(blockQuote, (state) => state.open !== true);
  const footnotes = [syntax.document?.[LEFT_BRACKET]].flat();
  for (const construct of footnotes) if (construct?.name === 'gfmFootnoteDefinition') bound(construct, () => true);
}

// --- spans -------------------------------------------------------------------------------------------

// Per run of text (a paragraph, a heading, a table cell), which has a tokenizer of its own: the label
// starts not yet closed, and the characters of emphasis or strikethrough markers that may still open.
interface SpanCount {
  labels: number;
  markers: Map<Code, number>;
}
const counts = new WeakMap<TokenizeContext, SpanCount>();

function countOf(context: TokenizeContext): SpanCount {
  let count = counts.get(context);
  if (count === undefined) {
    count = { labels: 0, markers: new Map() };
    counts.set(context, count);
  }
  return count;
}

// "[" and "![" open a label that a later "]" closes, whether or not it becomes a link. A footnote call
// or a task box takes its "]" along: counted all the same, they only ever make the count too high.
const labelStart: Construct = {
  name: 'boundedLabelStart',
  add: 'before',
  tokenize(effects, ok, nok) {
    const count = countOf(this);
    const decide: State = (code) => {
      if (count.labels < MAX_SPAN_DEPTH) {
        count.labels += 1;
        return nok(code);
      }
      effects.exit('data');
      return ok(code);
    };
    const afterBang: State = (code) => {
      if (code !== LEFT_BRACKET) return nok(code);
      effects.consume(code);
      return decide;
    };
    return (code) => {
      effects.enter('data');
      effects.consume(code);
      return code === EXCLAMATION ? afterBang : decide;
    };
  },
};

// A "]" with no label open is text: the parser would otherwise look back over the whole run for one.
const labelEnd: Construct = {
  name: 'boundedLabelEnd',
  add: 'before',
  tokenize(effects, ok, nok) {
    const count = countOf(this);
    return (code) => {
      if (count.labels > 0) {
        count.labels -= 1;
        return nok(code);
      }
      effects.enter('data');
      effects.consume(code);
      effects.exit('data');
      return ok;
    };
  },
};

interface MarkerToken {
  type: string;
  start: { offset: number };
  end: { offset: number };
  _open?: boolean;
  _close?: boolean;
}

/**
 * A marker construct whose runs turn to text once `MAX_SPAN_DEPTH` characters of the same marker may be
 * open, and when nothing is open for a run that can only close (else each such run would look back over
 * the whole run of text for its opening).
 */
function boundMarkers(construct: Construct): Construct {
  const tokenize = construct.tokenize;
  return {
    ...construct,
    tokenize(effects, ok, nok) {
      const count = countOf(this);
      const marker = this.code;
      return tokenize.call(
        this,
        effects,
        (code) => {
          const token = this.events[this.events.length - 1][1] as MarkerToken;
          const size = token.end.offset - token.start.offset;
          const open = count.markers.get(marker) ?? 0;
          if (token._close === true && token._open !== true) {
            if (open === 0) token.type = 'data';
            else count.markers.set(marker, Math.max(0, open - size));
          } else if (token._open === true) {
            if (open + size > MAX_SPAN_DEPTH) token.type = 'data';
            else count.markers.set(marker, open + size);
          }
          return ok(code);
        },
        nok,
      );
    },
  };
}

function constructAt(syntax: Extension, code: number, name: string): Construct {
  const found = [syntax.text?.[code]].flat().find((construct) => construct?.name === name);
  if (found === undefined) throw new Error(`no ${name} construct to bound`);
  return found;
}

/**
 * The span bounds, tried before the constructs they bound: `attention` brings the emphasis construct in use,
 * `strikethrough` the strikethrough one.
 */
export function spanNestingLimits(attention: Extension, strikethrough: Extension): Extension {
  const emphasis = boundMarkers(constructAt(attention, ASTERISK, 'attention'));
  return {
    text: {
      [EXCLAMATION]: labelStart,
      [LEFT_BRACKET]: labelStart,
      [RIGHT_BRACKET]: labelEnd,
      [ASTERISK]: emphasis,
      [UNDERSCORE]: emphasis,
      [TILDE]: boundMarkers(constructAt(strikethrough, TILDE, 'strikethrough')),
    },
  };
}
