import type { CSSProperties } from 'react';

import { scaledFont } from '../themes/theme';

/** A text style with just a colour and a size (scaled with the system's text size). */
export function getTextStyle(color: string, fontSize: number): CSSProperties {
  return { color, fontSize: scaledFont(fontSize) };
}
