// Emoji drawn from the pictures shipped with the app (emoji/<code points>.svg), never from a system font,
// which a device or browser may lack.
import { useState } from 'react';

const joiner = '\u200D';
const emojiLike = /\p{Extended_Pictographic}|\p{Regional_Indicator}|\u20E3/u;
// The app ships no skin-tone variants (vite.config.ts): an emoji is drawn in its neutral tone.
const skinTone = /[\u{1F3FB}-\u{1F3FF}]/gu;

/** The picture's file name for `text` ("🗺️" → "1f5fa"), or null when the text is no emoji. */
export function emojiFileName(text: string): string | null {
  const trimmed = text.trim().replace(skinTone, '');
  if (!emojiLike.test(trimmed)) return null;
  // The pictures are named without the emoji-style selector, except inside joined sequences.
  const sequence = trimmed.includes(joiner) ? trimmed : trimmed.replace(/\uFE0F/g, '');
  return [...sequence].map((c) => (c.codePointAt(0) ?? 0).toString(16)).join('-');
}

export interface EmojiProps {
  text: string;
  /** Edge of the square picture, in pixels. */
  size: number;
  className?: string;
}

/** The emoji as a picture; a text that is no emoji, or one without a picture, is shown as text. */
export function Emoji({ text, size, className }: EmojiProps) {
  const name = emojiFileName(text);
  const [missing, setMissing] = useState<string | null>(null);
  if (name === null || name === missing) return <span className={className}>{text}</span>;
  return (
    <img
      className={className}
      src={`${import.meta.env.BASE_URL}emoji/${name}.svg`}
      alt={text}
      width={size}
      height={size}
      draggable={false}
      onError={() => setMissing(name)}
    />
  );
}
