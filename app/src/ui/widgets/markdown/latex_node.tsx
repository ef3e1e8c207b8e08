import { memo } from 'react';
import type { Element } from 'hast';

import { useRenderers, type Renderers } from './renderers';

type Typeset = { html: string } | { error: true };

const CACHE_LIMIT = 500;
const cache = new Map<string, Typeset>();

/** KaTeX output by formula source: a finished formula is typeset once however often its block renders. */
export function typeset(katex: Renderers['katex'], content: string): Typeset {
  const hit = cache.get(content);
  if (hit !== undefined) return hit;
  let result: Typeset;
  try {
    // Text style for display formulas too; the view centres them itself.
    result = { html: katex.renderToString(content, { displayMode: false, throwOnError: true, strict: 'ignore' }) };
  } catch {
    result = { error: true };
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
  const renderers = useRenderers();
  const className = isInline ? 'md-latex md-latex-inline' : 'md-latex md-latex-display';
  if (content === '') return <>{text}</>;
  if (renderers === null) return <span className={className}>{text}</span>;
  const result = typeset(renderers.katex, content);
  if ('error' in result) {
    return (
      <span className={`${className} md-latex-error`} data-latex-error="">
        {text}
      </span>
    );
  }
  return <span className={className} dangerouslySetInnerHTML={{ __html: result.html }} />;
});

/** Maps the "latex" element of the tree to a `LatexNode`. */
export function latexGenerator({ node }: { node?: Element }) {
  const properties = node?.properties ?? {};
  const content = typeof properties.content === 'string' ? properties.content : '';
  const first = node?.children[0];
  const text = first !== undefined && first.type === 'text' ? first.value : '';
  return <LatexNode text={text} content={content} isInline={properties.isInline === 'true'} />;
}
