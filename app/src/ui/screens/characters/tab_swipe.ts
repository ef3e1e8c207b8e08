// How a horizontal swipe pages the characters tab's grids. Offsets are in pixels of the screen; `dirSign`
// is 1 in a left-to-right page and -1 in a right-to-left one, where the next tab lies to the left.

/** Movement before a touch counts as a swipe or a scroll, whichever way it went first. */
export const SWIPE_SLOP_PX = 8;
/** A release at least this fast (px/ms) toward a neighbour goes there, if it moved at least `FLING_MIN_PX`. */
export const FLING_VELOCITY = 0.4;
export const FLING_MIN_PX = 25;

/** Whether a touch that has moved by (dx, dy) is decided, and which way: 'swipe', 'scroll', or undecided. */
export function swipeIntent(dx: number, dy: number): 'swipe' | 'scroll' | null {
  if (Math.max(Math.abs(dx), Math.abs(dy)) <= SWIPE_SLOP_PX) return null;
  return Math.abs(dx) > Math.abs(dy) ? 'swipe' : 'scroll';
}

/** The drag the grids follow: never past the first or the last tab, nor further than one page. */
export function followedDrag(dx: number, index: number, count: number, width: number, dirSign: number): number {
  const towardNext = -dx * dirSign;
  if ((towardNext < 0 && index <= 0) || (towardNext > 0 && index >= count - 1)) return 0;
  return Math.max(-width, Math.min(width, dx));
}

export interface SwipeRelease {
  index: number;
  count: number;
  /** The followed drag, as `followedDrag` gave it. */
  dx: number;
  width: number;
  /** The finger's speed along x when it left, in px/ms. */
  velocity: number;
  dirSign: number;
}

/** The tab a released swipe settles on: a neighbour after a fling or past half a page, else the same one. */
export function swipeTarget({ index, count, dx, width, velocity, dirSign }: SwipeRelease): number {
  const towardNext = -dx * dirSign;
  const flingTowardNext = -velocity * dirSign;
  let step = 0;
  if (Math.abs(flingTowardNext) >= FLING_VELOCITY && Math.abs(towardNext) >= FLING_MIN_PX && Math.sign(flingTowardNext) === Math.sign(towardNext)) {
    step = Math.sign(towardNext);
  } else if (Math.abs(towardNext) > width / 2) {
    step = Math.sign(towardNext);
  }
  return Math.max(0, Math.min(count - 1, index + step));
}

/** The finger's recent speed along x (px/ms), from the samples of the last `windowMs`. */
export class VelocityTracker {
  private samples: { x: number; t: number }[] = [];

  constructor(private readonly windowMs = 100) {}

  add(x: number, t: number): void {
    this.samples.push({ x, t });
    const from = t - this.windowMs;
    while (this.samples.length > 2 && (this.samples[0]?.t ?? t) < from) this.samples.shift();
  }

  velocity(): number {
    const first = this.samples[0];
    const last = this.samples.at(-1);
    if (first === undefined || last === undefined || last.t <= first.t) return 0;
    return (last.x - first.x) / (last.t - first.t);
  }
}
