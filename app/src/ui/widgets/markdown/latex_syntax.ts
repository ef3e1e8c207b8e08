// The inline TeX syntax: "$$…$$" (may cross line breaks inside one paragraph), "$…$" and "\(…\)".
// The tokenizers follow the lazy pattern (\$\$[\s\S]+?\$\$)|(\$.+?\$)|(\\\(.+?\\\)) alternative by alternative.
import type { CompileContext, Extension as FromMarkdownExtension, Token } from 'mdast-util-from-markdown';
import type { Data, Literal } from 'mdast';
import type { Code, Construct, Effects, Extension, State } from 'micromark-util-types';
import type { Processor } from 'unified';

declare module 'micromark-util-types' {
  interface TokenTypeMap {
    latex: 'latex';
    latexData: 'latexData';
  }
}

export interface LatexData extends Data {
  hName: 'latex';
  hProperties: { content: string; isInline: 'true' | 'false' };
  hChildren: [{ type: 'text'; value: string }];
}

/** The TeX element: `value` is the whole match, delimiters included. */
export interface Latex extends Literal {
  type: 'latex';
  data: LatexData;
}

declare module 'mdast' {
  interface PhrasingContentMap {
    latex: Latex;
  }
  interface RootContentMap {
    latex: Latex;
  }
}

const DOLLAR = 36;
const BACKSLASH = 92;
const LEFT_PAREN = 40;
const RIGHT_PAREN = 41;

/**
 * micromark's codes below -2 are CR, LF and CRLF; -2 and -1 stand for tabs, which a formula may
 * contain, and null is the end of the input.
 */
function isLineEnding(code: Code): boolean {
  return code !== null && code < -2;
}

/**
 * Consumes the body of a formula. Each line's part gets a token of its own: micromark maps the events
 * of a multi-line token back to its lines and needs more than the bare exit on the last one.
 */
function bodyWriter(effects: Effects) {
  // True while a `latexData` token is open. Tokens must close in the reverse order of opening, so
  // `take` and `close` consult it before they touch another token.
  let inData = false;
  return {
    take(code: Code): void {
      // For "$$a\nb$$" the tokens inside `latex` are data "$$a", a line ending, then data "b$$".
      if (isLineEnding(code)) {
        if (inData) effects.exit('latexData');
        inData = false;
        effects.enter('lineEnding');
        effects.consume(code);
        effects.exit('lineEnding');
        return;
      }
      if (!inData) effects.enter('latexData');
      inData = true;
      effects.consume(code);
    },
    close(): void {
      if (inData) effects.exit('latexData');
      inData = false;
      effects.exit('latex');
    },
  };
}

const displayDollar: Construct = {
  name: 'latexDisplay',
  tokenize(effects, ok, nok) {
    const body = bodyWriter(effects);
    const start: State = (code) => {
      effects.enter('latex');
      body.take(code);
      return second;
    };
    // A single dollar, as in "$x$", fails here; micromark then rewinds and tries `inlineDollar`
    // from the same dollar.
    const second: State = (code) => {
      if (code !== DOLLAR) return nok(code);
      body.take(code);
      return first;
    };
    // At least one character of any kind, "$" included, before the closing pair can start.
    const first: State = (code) => {
      // In "$$$$" the third dollar is body and the fourth only half a closing pair, so this
      // construct fails and `inlineDollar` takes "$$$", leaving one dollar as text.
      if (code === null) return nok(code);
      body.take(code);
      return inside;
    };
    // Line endings are not refused here, unlike in the other two constructs. A blank line still
    // stops the formula: it ends the paragraph and so the text being tokenized, which arrives as
    // null.
    const inside: State = (code) => {
      if (code === null) return nok(code);
      body.take(code);
      return code === DOLLAR ? closing : inside;
    };
    const closing: State = (code) => {
      if (code === null) return nok(code);
      body.take(code);
      if (code === DOLLAR) {
        body.close();
        return ok;
      }
      return inside;
    };
    return start;
  },
};

const inlineDollar: Construct = {
  name: 'latexInline',
  tokenize(effects, ok, nok) {
    const body = bodyWriter(effects);
    const start: State = (code) => {
      effects.enter('latex');
      body.take(code);
      return first;
    };
    const first: State = (code) => {
      if (code === null || isLineEnding(code)) return nok(code);
      body.take(code);
      return inside;
    };
    // Only a dollar is special here, so a backslash before it does not keep the formula open:
    // "$a\$" has the content "a\".
    const inside: State = (code) => {
      if (code === null || isLineEnding(code)) return nok(code);
      body.take(code);
      if (code === DOLLAR) {
        body.close();
        return ok;
      }
      return inside;
    };
    return start;
  },
};

const parenthesised: Construct = {
  name: 'latexParen',
  tokenize(effects, ok, nok) {
    const body = bodyWriter(effects);
    const start: State = (code) => {
      effects.enter('latex');
      body.take(code);
      return open;
    };
    const open: State = (code) => {
      if (code !== LEFT_PAREN) return nok(code);
      body.take(code);
      return first;
    };
    const first: State = (code) => {
      if (code === null || isLineEnding(code)) return nok(code);
      // Taken without looking for a close, so "\(\)" is no empty formula: its second backslash
      // becomes body, and the ")" after it cannot close alone.
      body.take(code);
      return inside;
    };
    const inside: State = (code) => {
      if (code === null || isLineEnding(code)) return nok(code);
      body.take(code);
      return code === BACKSLASH ? closing : inside;
    };
    const closing: State = (code) => {
      if (code === null || isLineEnding(code)) return nok(code);
      body.take(code);
      if (code === RIGHT_PAREN) {
        body.close();
        return ok;
      }
      // A second backslash may itself start the close: in "\(a\\)" the first is body and the
      // second pairs with ")".
      return code === BACKSLASH ? closing : inside;
    };
    return start;
  },
};

/** The micromark extension: tried before every standard inline construct at "$" and "\". */
export const LatexSyntax: Extension = {
  text: {
    [DOLLAR]: [displayDollar, inlineDollar],
    [BACKSLASH]: { ...parenthesised, add: 'before' },
  },
};

/** Classifies a whole match into the formula and its kind. */
export function onMatch(m: string): { content: string; isInline: boolean } {
  // Must precede the next test, which a display match would pass too. The length check keeps the
  // two pairs from overlapping: "$$$" both starts and ends with "$$" but is an inline match.
  if (m.startsWith('$$') && m.endsWith('$$') && m.length > 4) return { content: m.slice(2, -2), isInline: false };
  if (m.startsWith('$') && m.endsWith('$') && m !== '$') return { content: m.slice(1, -1), isInline: true };
  if (m.startsWith('\\(') && m.endsWith('\\)')) return { content: m.slice(2, -2), isInline: true };
  return { content: '', isInline: true };
}

/**
 * Opens the node with empty values, since the match is known only at its end; `exitLatex` fills
 * them in.
 */
function enterLatex(this: CompileContext, token: Token): void {
  const node: Latex = { type: 'latex', value: '', data: { hName: 'latex', hProperties: { content: '', isInline: 'true' }, hChildren: [{ type: 'text', value: '' }] } };
  this.enter(node, token);
}

function exitLatex(this: CompileContext, token: Token): void {
  const node = this.stack[this.stack.length - 1];
  if (node.type === 'latex') {
    // The outer token spans all lines, so this yields the whole match with its delimiters although
    // the data was split per line.
    const source = this.sliceSerialize(token);
    const { content, isInline } = onMatch(source);
    node.value = source;
    node.data = { hName: 'latex', hProperties: { content, isInline: isInline ? 'true' : 'false' }, hChildren: [{ type: 'text', value: source }] };
  }
  // Comes last, since it pops the node that the code above reads from the top of the stack.
  this.exit(token);
}

export const latexFromMarkdown: FromMarkdownExtension = {
  enter: { latex: enterLatex },
  exit: { latex: exitLatex },
};

/** unified plugin: adds the TeX syntax and its tree node to remark-parse. */
export function remarkLatex(this: Processor): void {
  // remark-parse reads both lists when it parses. `??=` keeps what other plugins such as
  // remark-gfm have already put there; the tree extension is needed as well, or the tokens would
  // yield no node.
  const data = this.data();
  (data.micromarkExtensions ??= []).push(LatexSyntax);
  (data.fromMarkdownExtensions ??= []).push(latexFromMarkdown);
}
