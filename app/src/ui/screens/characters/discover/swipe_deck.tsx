// A deck of cards the user drags off in four directions; the top card can also be swiped from code.
import { animate, motion, useMotionValue, useMotionValueEvent, useTransform, type PanInfo } from 'motion/react';
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';

import type { SwipeDirection } from './discover_state';

/**
 * The threshold serves both the release decision and the share handed to the cards, so a share
 * reaches 1 or -1 at exactly the distance beyond which a release swipes. With 60, a drag of 60
 * shows the full share but still returns on release; 61 goes through.
 */
export const DECK_SETTINGS = {
  cardsDisplayed: 2,
  backCardScale: 0.9,
  backCardOffsetY: -72,
  threshold: 60,
  maxAngle: 45,
  durationSeconds: 0.2,
} as const;

/** Lets the cards' own buttons swipe the top card. */
export class SwipeDeckController {
  /**
   * Undefined until a deck attaches and again after it detaches; a swipe asked for in that state
   * is dropped silently.
   */
  private handler: ((direction: SwipeDirection) => void) | undefined;

  swipe(direction: SwipeDirection): void {
    this.handler?.(direction);
  }

  /** @internal the deck attaches itself. */
  attach(handler: (direction: SwipeDirection) => void): () => void {
    // One handler at a time: the latest deck to attach takes over from the earlier one.
    this.handler = handler;
    return () => {
      // Compares identity first, so an old deck that detaches late does not remove the handler of
      // a deck attached after it.
      if (this.handler === handler) this.handler = undefined;
    };
  }
}

/** Where a release lands: the direction when the card went past the threshold, else none (it returns). */
export function releaseDirection(dx: number, dy: number, threshold: number = DECK_SETTINGS.threshold): SwipeDirection | null {
  const ax = Math.abs(dx);
  const ay = Math.abs(dy);
  // One axis past the threshold is enough. The comparison is inclusive, so an offset of exactly
  // the threshold still returns the card.
  if (ax <= threshold && ay <= threshold) return null;
  // The longer axis wins and a tie goes to the horizontal one: (80, -80) is right, while (30, -90)
  // is top.
  if (ax >= ay) return dx > 0 ? 'right' : 'left';
  return dy > 0 ? 'bottom' : 'top';
}

/** A drag offset as a share of the threshold, from -1 to 1. */
export function dragShare(offset: number, threshold: number = DECK_SETTINGS.threshold): number {
  // With a threshold of 60, an offset of 30 gives 0.5 and one of -90 is clamped to -1.
  return Math.max(-1, Math.min(1, offset / threshold));
}

export interface SwipeDeckProps {
  cardsCount: number;
  controller: SwipeDeckController;
  /** Returns whether the swipe is accepted; a refused card returns to its place. */
  onSwipe: (previousIndex: number, currentIndex: number | null, direction: SwipeDirection) => boolean;
  /**
   * Only the top card gets live shares; the cards behind it are built with 0 and 0.
   */
  cardBuilder: (index: number, horizontalShare: number, verticalShare: number) => ReactNode;
}

export function SwipeDeck({ cardsCount, controller, onSwipe, cardBuilder }: SwipeDeckProps) {
  // Index of the front card. It only grows, one per accepted swipe, and once it reaches cardsCount
  // no card is shown.
  const [top, setTop] = useState(0);
  const [shares, setShares] = useState<[number, number]>([0, 0]);
  const x = useMotionValue(0);
  const y = useMotionValue(0);
  const slot = useRef<HTMLDivElement>(null);
  // A ref rather than state, so that a second settle call sees it at once, without waiting for a
  // render.
  const busy = useRef(false);
  // The tilt follows the horizontal offset as a part of the slot's width: 150 in a slot 300 wide
  // gives half of 45, 22.5 degrees. The fallback width covers the time before the slot is mounted.
  const rotate = useTransform(x, (v) => {
    const width = slot.current?.clientWidth ?? 300;
    return Math.max(-1, Math.min(1, v / width)) * DECK_SETTINGS.maxAngle;
  });

  // Returning the same tuple when the share is unchanged lets React skip the update, so dragging
  // on beyond the threshold does not rebuild the cards.
  useMotionValueEvent(x, 'change', (v) => setShares((s) => (s[0] === dragShare(v) ? s : [dragShare(v), s[1]])));
  useMotionValueEvent(y, 'change', (v) => setShares((s) => (s[1] === dragShare(v) ? s : [s[0], dragShare(v)])));

  const settle = (direction: SwipeDirection | null) => {
    if (busy.current) return;
    const transition = { duration: DECK_SETTINGS.durationSeconds, ease: 'easeOut' } as const;
    const back = () => {
      void animate(x, 0, transition);
      void animate(y, 0, transition);
    };
    // The second condition covers a swipe from code after the last card has gone, when there is no
    // index left to report.
    if (direction === null || top >= cardsCount) {
      back();
      return;
    }
    // Null tells onSwipe that this was the last card: with three cards, swiping index 2 passes
    // null.
    const next = top + 1 < cardsCount ? top + 1 : null;
    // Asked before the card flies off and while top still names it, so a refusal only has to
    // animate the offsets back.
    if (!onSwipe(top, next, direction)) {
      back();
      return;
    }
    busy.current = true;
    const width = slot.current?.clientWidth ?? 400;
    const height = slot.current?.clientHeight ?? 700;
    // The card leaves by one and a half slot sizes along its direction, 600 for a width of 400,
    // and keeps its present offset on the other axis.
    const toX = direction === 'left' ? -width * 1.5 : direction === 'right' ? width * 1.5 : x.get();
    const toY = direction === 'top' ? -height * 1.5 : direction === 'bottom' ? height * 1.5 : y.get();
    // The next card uses the same x and y, so they are put back to 0 in one jump before top moves
    // on; otherwise it would appear where the last one flew to.
    void Promise.all([animate(x, toX, transition), animate(y, toY, transition)]).then(() => {
      busy.current = false;
      x.jump(0);
      y.jump(0);
      setShares([0, 0]);
      setTop((t) => t + 1);
    });
  };

  // settle closes over top, cardsCount and onSwipe of its own render. The controller is attached
  // once and reaches the latest settle through this ref.
  const settleRef = useRef(settle);
  // Has no dependency list on purpose: it must run after every commit to keep the ref current.
  useLayoutEffect(() => {
    settleRef.current = settle;
  });
  useEffect(() => controller.attach((direction) => settleRef.current(direction)), [controller]);

  const onDragEnd = (_event: unknown, info: PanInfo) => settle(releaseDirection(info.offset.x, info.offset.y));

  // Holds indexes front first; the render reverses them so that the top card comes last in the DOM
  // and paints over the others.
  const shown: number[] = [];
  for (let i = top; i < Math.min(cardsCount, top + DECK_SETTINGS.cardsDisplayed); i += 1) shown.push(i);

  return (
    <div className="swipe-deck" data-testid="swipe-deck">
      <div className="swipe-deck-slot" ref={slot}>
        {shown
          .slice()
          .reverse()
          .map((index) =>
            index === top ? (
              <motion.div
                key={index}
                className="swipe-deck-card"
                data-testid="swipe-deck-top"
                style={{ x, y, rotate }}
                drag
                dragMomentum={false}
                onDragEnd={onDragEnd}
              >
                {cardBuilder(index, shares[0], shares[1])}
              </motion.div>
            ) : (
              <div
                key={index}
                className="swipe-deck-card"
                style={{ transform: `translate(0px, ${String(DECK_SETTINGS.backCardOffsetY)}px) scale(${String(DECK_SETTINGS.backCardScale)})` }}
              >
                {cardBuilder(index, 0, 0)}
              </div>
            ),
          )}
      </div>
    </div>
  );
}
