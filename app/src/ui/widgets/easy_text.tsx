import { useLayoutEffect, useRef, type CSSProperties } from 'react';

import { currentTextScale, scaledFont } from '../themes/theme';

export type TextOverflow = 'ellipsis' | 'clip' | 'visible';

export interface EasyTextProps {
  text: string;
  color?: string;
  fontSize?: number;
  bold?: boolean;
  minFontSize?: number;
  maxLines?: number;
  textAlign?: CSSProperties['textAlign'];
  overflow?: TextOverflow;
  lineHeight?: number;
  /** A complete text style: replaces colour, size, weight and line height. */
  style?: CSSProperties;
  className?: string;
}

/** Lines the text is laid out in, counted from the rectangles of its line boxes. */
function lineCount(el: HTMLElement): number {
  const range = document.createRange();
  // Without layout (a DOM made for tests) there is nothing to count, and the text counts as fitting.
  if (typeof range.getClientRects !== 'function') return 0;
  range.selectNodeContents(el);
  const tops = new Set<number>();
  for (const rect of Array.from(range.getClientRects())) if (rect.height > 0) tops.add(Math.round(rect.top));
  return tops.size;
}

/**
 * Whether the text fits at the size set now. Lines are counted rather than pixels compared: with a line
 * height below the font's own (1.0 is the default for one line), the glyphs reach past their line boxes and
 * the scroll height exceeds the box although every line is shown.
 */
function fits(el: HTMLElement, maxLines: number | undefined, lineHeightPx: number): boolean {
  const s = el.style;
  const clamp = [s.display, s.webkitLineClamp];
  // Laid out without the clamp, so lines cut away by it are counted too.
  s.display = 'block';
  s.webkitLineClamp = '';
  const lines = lineCount(el);
  const tooWide = el.scrollWidth > el.clientWidth + 1;
  // The height the surroundings allow, in whole lines (the box is capped at its parent's height).
  const roomy = Math.floor((el.clientHeight + 1) / lineHeightPx);
  [s.display, s.webkitLineClamp] = clamp;
  return !tooWide && lines <= Math.min(maxLines ?? Infinity, Math.max(roomy, 1));
}

function applyLimit(el: HTMLElement, lines: number | undefined, overflow: TextOverflow, lineHeight: number): void {
  const s = el.style;
  if (lines === undefined || overflow === 'visible') {
    s.display = 'block';
    s.webkitLineClamp = '';
    s.maxHeight = '100%';
  } else if (overflow === 'ellipsis') {
    s.display = '-webkit-box';
    s.webkitLineClamp = String(lines);
    // A box the surroundings make taller than the clamp would show the top of the next line.
    s.maxHeight = `min(100%, ${String(lines * lineHeight)}em)`;
  } else {
    s.display = 'block';
    s.webkitLineClamp = '';
    s.maxHeight = `min(100%, ${String(lines * lineHeight)}em)`;
  }
}

/**
 * Text that shrinks in 1-point steps from its size down to the minimum until it fits the space it is given
 * (and its line limit); what still does not fit at the minimum is cut with the overflow.
 */
export function EasyText({
  text,
  color,
  fontSize = 14,
  bold = false,
  minFontSize = 12,
  maxLines,
  textAlign,
  overflow = 'ellipsis',
  lineHeight,
  style,
  className,
}: EasyTextProps) {
  const ref = useRef<HTMLDivElement>(null);
  const size = typeof style?.fontSize === 'number' ? style.fontSize : fontSize;
  const minimum = Math.min(minFontSize, size);
  const givenLineHeight = typeof style?.lineHeight === 'number' ? style.lineHeight : lineHeight;
  const lh = givenLineHeight ?? (maxLines === 1 ? 1.0 : 1.2);

  useLayoutEffect(() => {
    const el = ref.current;
    if (el === null) return undefined;
    const fit = () => {
      el.style.visibility = '';
      applyLimit(el, maxLines, overflow, lh);
      // Sizes are the design's; the system's text scale applies on top of each step.
      let current = size;
      el.style.fontSize = scaledFont(current);
      // Line heights in pixels follow the rendered size, which holds the text scale.
      const linePx = (designSize: number) => designSize * currentTextScale() * lh;
      while (current - 1 >= minimum && !fits(el, maxLines, linePx(current))) {
        current -= 1;
        el.style.fontSize = scaledFont(current);
      }
      // The design size it settled on, before the text scale (read by the layout tests).
      el.dataset.fontSize = String(current);
      if (overflow !== 'visible' && !fits(el, maxLines, linePx(current))) {
        // Cut after the last whole line that the given height holds (within the line limit), so that no line
        // shows cut through; a height that holds no whole line shows nothing.
        const room = Math.floor((el.clientHeight + 1) / linePx(current));
        applyLimit(el, Math.max(1, Math.min(maxLines ?? room, room)), overflow, lh);
        if (room < 1) el.style.visibility = 'hidden';
      }
    };
    fit();
    // A face that arrives after the first fit (fetched for the script shown) lays the text out anew.
    const fonts = typeof document.fonts === 'undefined' ? undefined : document.fonts;
    fonts?.addEventListener('loadingdone', fit);
    const observer = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(fit);
    if (el.parentElement !== null) observer?.observe(el.parentElement);
    return () => {
      observer?.disconnect();
      fonts?.removeEventListener('loadingdone', fit);
    };
  }, [text, size, minimum, maxLines, overflow, lh]);

  const base: CSSProperties = {
    color,
    fontWeight: bold ? 700 : undefined,
    ...style,
    fontSize: scaledFont(size),
    lineHeight: lh,
    textAlign,
    maxWidth: '100%',
    overflow: overflow === 'visible' ? 'visible' : 'hidden',
    overflowWrap: 'break-word',
    whiteSpace: 'pre-wrap',
    WebkitBoxOrient: 'vertical',
  };
  return (
    <div ref={ref} className={className} style={base}>
      {text}
    </div>
  );
}
