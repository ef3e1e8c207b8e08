import { useEffect, type RefObject } from 'react';

interface UpgradableElement extends HTMLElement {
  componentOnReady?: () => Promise<unknown>;
}

/**
 * Focuses the field once the page it opens with can show it. Ionic keeps its views hidden until they are
 * upgraded, and a hidden field takes no focus, so React's autoFocus inside one does nothing.
 */
export function useFocusOnOpen(ref: RefObject<HTMLElement | null>): void {
  useEffect(() => {
    const field = ref.current;
    if (field === null) return undefined;
    const views: Promise<unknown>[] = [];
    for (let el = field.parentElement; el !== null; el = el.parentElement) {
      const ready = (el as UpgradableElement).componentOnReady;
      if (el.tagName.startsWith('ION-') && typeof ready === 'function') views.push(ready.call(el));
    }
    let open = true;
    void Promise.all(views).then(() => {
      if (open && field.isConnected) field.focus({ preventScroll: true });
    });
    return () => {
      open = false;
    };
  }, [ref]);
}
