// KaTeX and highlight.js, with their stylesheets and fonts, stay out of the start-up bundle and out of chats
// that do not need them: the first formula loads the one, the first code block the other.
import { useEffect, useSyncExternalStore } from 'react';
import type { HLJSApi } from 'highlight.js';
import type katexModule from 'katex';

import { logError } from '../../../framework/logging';

export interface Renderers {
  katex: typeof katexModule;
  hljs: HLJSApi;
}

export function idle(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: 1000 });
    else setTimeout(resolve, 16);
  });
}

/** A renderer fetched on first use; views that use it re-render when it arrives. */
class LazyRenderer<T> {
  private loaded: T | null = null;
  private loading: Promise<T> | null = null;
  private warming: Promise<void> | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly name: string,
    private readonly fetch: () => Promise<T>,
    private readonly warm: (renderer: T) => Promise<void>,
  ) {}

  load(): Promise<T> {
    this.loading ??= this.fetch().then(
      (renderer) => {
        this.loaded = renderer;
        for (const listener of this.listeners) listener();
        // A warm-up that fails costs nothing but the first use's time.
        this.warming ??= this.warm(renderer).catch(() => undefined);
        return renderer;
      },
      (error: unknown) => {
        // A failed chunk fetch may succeed at the next use; until then the source text stays shown.
        this.loading = null;
        logError(`loading the ${this.name} renderer failed`, error);
        throw error;
      },
    );
    return this.loading;
  }

  readonly current = (): T | null => this.loaded;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Resolves once the first-use costs have been paid (or at once when it is not loaded). */
  warmedUp(): Promise<void> {
    return this.warming ?? Promise.resolve();
  }
}

// First uses are slow (fonts fetched, grammars compiled, KaTeX's tables built): they are paid in idle
// time after a renderer loads, one small piece per idle slot, rather than in a step of a reply.
const warmFormulas = ['x^2', '\\frac{a+b}{c-d}', '\\sum_{i=1}^{n} i', '\\int_0^1 x\\,dx', '\\sqrt{x^2 + y^2}', '\\lim_{x \\to 0} \\alpha', '\\begin{cases} 1 & x \\\\ 0 \\end{cases}', '\\mathbb{E}[X]'];
const warmFonts = ['16px KaTeX_Main', 'italic 16px KaTeX_Main', 'bold 16px KaTeX_Main', 'italic 16px KaTeX_Math', '16px KaTeX_AMS', '16px KaTeX_Size1', '16px KaTeX_Size2', '16px KaTeX_Size3', '16px KaTeX_Size4'];

export const formulaRenderer = new LazyRenderer(
  'formula',
  async () => {
    const [katex] = await Promise.all([import('katex'), import('katex/dist/katex.min.css')]);
    return katex.default;
  },
  async (katex) => {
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
  },
);

export const codeRenderer = new LazyRenderer(
  'code',
  async () => {
    const [highlight] = await Promise.all([import('./highlight_languages'), import('highlight.js/styles/a11y-light.css')]);
    return highlight.hljs;
  },
  async (hljs) => {
    for (const language of hljs.listLanguages()) {
      await idle();
      hljs.highlight('x', { language, ignoreIllegals: true });
    }
  },
);

/** The renderer once loaded, fetching it when a view first needs it. */
function useLazyRenderer<T>(renderer: LazyRenderer<T>): T | null {
  const current = useSyncExternalStore(renderer.subscribe, renderer.current, renderer.current);
  useEffect(() => {
    if (current === null) void renderer.load().catch(() => undefined);
  }, [renderer, current]);
  return current;
}

export function useFormulaRenderer(): Renderers['katex'] | null {
  return useLazyRenderer(formulaRenderer);
}

export function useCodeRenderer(): Renderers['hljs'] | null {
  return useLazyRenderer(codeRenderer);
}

/** Both renderers, for pages and tests that typeset from the start. */
export async function loadRenderers(): Promise<Renderers> {
  const [katex, hljs] = await Promise.all([formulaRenderer.load(), codeRenderer.load()]);
  return { katex, hljs };
}
