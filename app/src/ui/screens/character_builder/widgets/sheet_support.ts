// Shared by the builder's sheets and page.
import type { PointerEvent as ReactPointerEvent } from 'react';

function isField(el: Element | null): boolean {
  return el !== null && el.closest('input, textarea, [contenteditable="true"]') !== null;
}

/** A tap outside any text field hides the keyboard. */
export function blurOutsideFields(event: ReactPointerEvent): void {
  if (isField(event.target as Element)) return;
  hideKeyboard();
}

export function hideKeyboard(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement && isField(active)) active.blur();
}
