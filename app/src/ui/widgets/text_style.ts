import type { CSSProperties } from 'react';

/** A text style with just a colour and a size. */
export function getTextStyle(color: string, fontSize: number): CSSProperties {
  return { color, fontSize };
}
