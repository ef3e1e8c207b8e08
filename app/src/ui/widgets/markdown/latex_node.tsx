import { memo } from 'react';
import type { Element } from 'hast';

import { useFormulaRenderer, type Renderers } from './renderers';

type Typeset = { html: string } | { error: true };

const CACHE_LIMIT = 500;
const cache = new Map<string, Typeset>();

// A reply is outside input: a formula may not size itself beyond the bubble, link anywhere or style the
// page. A size given in the formula is capped at 10 em (160 px); a macro loop stops after 1000 expansions.
const FORMULA_LIMITS = { maxSize: 10, maxExpand: 1000, trust: false } as const;
// The typesetter descends recursively and its cost grows with what it emits, so formulas that nest deeper,
// run longer or define macros of their own (one definition can multiply into millions of symbols) are
// shown as their source instead.
const MAX_FORMULA_DEPTH = 64;
export const MAX_FORMULA_LENGTH = 4000;
const macroDefinition = /\\(?:def|gdef|edef|xdef|let|futurelet|global|newcommand|renewcommand|providecommand)(?![A-Za-z])/;
const groupToken = /\\\\|\\(?:left|begin)(?![A-Za-z])|\\(?:right|end)(?![A-Za-z])|\\[{}]|[{}]/g;

function nestsTooDeep(content: string): boolean {
  let depth = 0;
  for (const [token] of content.matchAll(groupToken)) {
    if (token === '{' || token === '\\left' || token === '\\begin') depth += 1;
    else if (token === '}' || token === '\\right' || token === '\\end') depth -= 1;
    if (depth > MAX_FORMULA_DEPTH) return true;
  }
  return false;
}

/** Whether a formula is refused before it reaches the typesetter. */
export function refusedFormula(content: string): boolean {
  return content.length > MAX_FORMULA_LENGTH || macroDefinition.test(content) || nestsTooDeep(content);
}

/** KaTeX output by formula source: a finished formula is typeset once however often its block renders. */
export function typeset(katex: Renderers['katex'], content: string): Typeset {
  const hit = cache.get(content);
  if (hit !== undefined) return hit;
  let result: Typeset = { error: true };
  if (!refusedFormula(content)) {
    try {
      // Text style for display formulas too; the view centres them itself.
      result = { html: katex.renderToString(content, { ...FORMULA_LIMITS, displayMode: false, throwOnError: true, strict: 'ignore' }) };
    } catch {
      // Shown as its source, in red.
    }
  }
  if (cache.size >= CACHE_LIMIT) {
    const oldest = cache.keys().next();
    if (oldest.done !== true) cache.delete(oldest.value);
  }
  cache.set(content, result);
  return result;
}

export interface LatexNodeProps {
  /** The whole match, delimiters included. */
  text: string;
  content: string;
  isInline: boolean;
}

/** One TeX element: typeset at 16 px, in the line or centred on a line of its own. */
export const LatexNode = memo(function LatexNode({ text, content, isInline }: LatexNodeProps) {
  if (content === '') return <>{text}</>;
  return <Formula text={text} content={content} isInline={isInline} />;
});

// Until the typesetter has loaded, the formula shows its source in its place.
function Formula({ text, content, isInline }: LatexNodeProps) {
  const katex = useFormulaRenderer();
  const className = isInline ? 'md-latex md-latex-inline' : 'md-latex md-latex-display';
  if (katex === null) return <span className={className}>{text}</span>;
  const result = typeset(katex, content);
  if ('error' in result) {
    return (
      <span className={`${className} md-latex-error`} data-latex-error="">
        {text}
      </span>
    );
  }
  return <span className={className} dangerouslySetInnerHTML={{ __html: result.html }} />;
}

/** Maps the "latex" element of the tree to a `LatexNode`. */
export function latexGenerator({ node }: { node?: Element }) {
  const properties = node?.properties ?? {};
  const content = typeof properties.content === 'string' ? properties.content : '';
  const first = node?.children[0];
  const text = first !== undefined && first.type === 'text' ? first.value : '';
  return <LatexNode text={text} content={content} isInline={properties.isInline === 'true'} />;
}
