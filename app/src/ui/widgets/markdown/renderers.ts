// KaTeX and highlight.js stay out of the start-up bundle: the first message view loads them.
import { useSyncExternalStore } from 'react';
import type { HLJSApi } from 'highlight.js';
import type katexModule from 'katex';

export interface Renderers {
  katex: typeof katexModule;
  hljs: HLJSApi;
}

let loaded: Renderers | null = null;
let loading: Promise<Renderers> | null = null;
const listeners = new Set<() => void>();

export function loadRenderers(): Promise<Renderers> {
  loading ??= Promise.all([
    import('katex'),
    import('./highlight_languages'),
    import('katex/dist/katex.min.css'),
    import('highlight.js/styles/a11y-light.css'),
  ]).then(
    ([katex, highlight]) => {
      loaded = { katex: katex.default, hljs: highlight.hljs };
      for (const listener of listeners) listener();
      // A warm-up that fails costs nothing but the first use's time.
      warming ??= warm(loaded).catch(() => undefined);
      return loaded;
    },
    (error: unknown) => {
      // A failed chunk fetch may succeed on the next mount.
      loading = null;
      throw error;
    },
  );
  return loading;
}

// First uses are slow (fonts fetched, grammars compiled, KaTeX's tables built): they are paid in idle
// time after the renderers load, one small piece per idle slot, rather than in a step of a reply.
const warmFormulas = ['x^2', '\\frac{a+b}{c-d}', '\\sum_{i=1}^{n} i', '\\int_0^1 x\\,dx', '\\sqrt{x^2 + y^2}', '\\lim_{x \\to 0} \\alpha', '\\begin{cases} 1 & x \\\\ 0 \\end{cases}', '\\mathbb{E}[X]'];
const warmFonts = ['16px KaTeX_Main', 'italic 16px KaTeX_Main', 'bold 16px KaTeX_Main', 'italic 16px KaTeX_Math', '16px KaTeX_AMS', '16px KaTeX_Size1', '16px KaTeX_Size2', '16px KaTeX_Size3', '16px KaTeX_Size4'];
let warming: Promise<void> | null = null;

export function idle(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: 1000 });
    else setTimeout(resolve, 16);
  });
}

async function warm({ katex, hljs }: Renderers): Promise<void> {
  if (typeof document !== 'undefined' && 'fonts' in document) {
    for (const font of warmFonts) void document.fonts.load(font).catch(() => undefined);
  }
  for (const formula of warmFormulas) {
    await idle();
    try {
      katex.renderToString(formula, { throwOnError: false });
    } catch {
      // Only a warm-up: a real formula reports its own failure.
    }
  }
  for (const language of hljs.listLanguages()) {
    await idle();
    hljs.highlight('x', { language, ignoreIllegals: true });
  }
}

/** Resolves once the first-use costs have been paid (or at once when the renderers are not loading). */
export function rendererWarmUp(): Promise<void> {
  return warming ?? Promise.resolve();
}

export function loadedRenderers(): Renderers | null {
  return loaded;
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The renderers once loaded; views re-render when they arrive. */
export function useRenderers(): Renderers | null {
  return useSyncExternalStore(subscribe, loadedRenderers, loadedRenderers);
}
