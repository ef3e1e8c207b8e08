// A long press by finger or mouse, and the browser's own menu gesture (a right click, a held finger).
import { useCallback, useEffect, useLayoutEffect, useRef, type MouseEvent as ReactMouseEvent, type PointerEvent as ReactPointerEvent } from 'react';

export const LONG_PRESS_MS = 500;
/** A finger that moves further than this is scrolling, not pressing. */
const LONG_PRESS_SLOP_PX = 10;

export interface Point {
  x: number;
  y: number;
}

/** What an element spreads on itself to answer a long press. */
export interface LongPressHandlers {
  onPointerDown: (event: ReactPointerEvent) => void;
  onPointerMove: (event: ReactPointerEvent) => void;
  onPointerUp: () => void;
  onPointerCancel: () => void;
  onContextMenu: (event: ReactMouseEvent) => void;
}

let endDrop: (() => void) | undefined;

/**
 * Drops the click that ends the gesture now under way, wherever it lands: after a long press, the lift's
 * click would otherwise hit whatever the press opened (a menu's barrier closes it). A click without a
 * pointer (the keyboard's) is kept, and the next finger-down ends the drop, so no later tap is lost.
 */
export function dropClickOfThisGesture(): void {
  endDrop?.();
  const drop = (event: MouseEvent) => {
    if (event.detail === 0) return;
    event.stopImmediatePropagation();
    event.preventDefault();
    end();
  };
  const end = () => {
    window.removeEventListener('click', drop, true);
    window.removeEventListener('pointerdown', end, true);
    if (endDrop === end) endDrop = undefined;
  };
  window.addEventListener('click', drop, true);
  window.addEventListener('pointerdown', end, true);
  endDrop = end;
}

/**
 * `onDown` hears every primary finger-down with its position; `onLongPress` hears a press held still for
 * LONG_PRESS_MS, or the browser's menu gesture, with the press position. The press's own click is dropped.
 */
export function useLongPress(onLongPress: (at: Point) => void, onDown?: (at: Point) => void): LongPressHandlers {
  const downAt = useRef<Point | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // The latest render's callbacks: the timer fires after the render that set it up.
  const callbacks = useRef({ onLongPress, onDown });
  useLayoutEffect(() => {
    callbacks.current = { onLongPress, onDown };
  });

  const cancelPress = useCallback(() => {
    clearTimeout(timer.current);
    timer.current = undefined;
  }, []);
  useEffect(() => cancelPress, [cancelPress]);

  const pressed = useCallback(
    (at: Point) => {
      cancelPress();
      dropClickOfThisGesture();
      callbacks.current.onLongPress(at);
    },
    [cancelPress],
  );

  return {
    onPointerDown: (event) => {
      if (event.button !== 0) return;
      const at = { x: event.clientX, y: event.clientY };
      downAt.current = at;
      callbacks.current.onDown?.(at);
      cancelPress();
      timer.current = setTimeout(() => pressed(at), LONG_PRESS_MS);
    },
    onPointerMove: (event) => {
      const start = downAt.current;
      if (timer.current === undefined || start === null) return;
      if (Math.hypot(event.clientX - start.x, event.clientY - start.y) > LONG_PRESS_SLOP_PX) cancelPress();
    },
    onPointerUp: cancelPress,
    onPointerCancel: cancelPress,
    onContextMenu: (event) => {
      // The browser's own menu would cover ours.
      event.preventDefault();
      pressed({ x: event.clientX, y: event.clientY });
    },
  };
}
