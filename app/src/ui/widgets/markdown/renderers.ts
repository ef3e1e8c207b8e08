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
