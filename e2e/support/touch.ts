// A finger on the screen: touch events sent through the browser's input pipeline (CDP), so the page gets
// what a phone's touch screen gives it — touch and pointer events, and the click the browser makes of a lift.
import { expect, type CDPSession, type Locator, type Page } from '@playwright/test';

export interface Point {
  x: number;
  y: number;
}

/**
 * Where a click landed: the nearest element around its target that has a test id or is a button or a menu
 * item, named by its test id, else its label, else its classes.
 */
export type Landing = string;

declare global {
  interface Window {
    __nextClick?: Promise<Landing>;
  }
}

export class Finger {
  private at: Point | undefined;

  private constructor(
    private readonly page: Page,
    private readonly cdp: CDPSession,
  ) {}

  static async of(page: Page): Promise<Finger> {
    return new Finger(page, await page.context().newCDPSession(page));
  }

  /** Puts the finger down in the middle of the target, or `offset` from its top-left corner. */
  async down(target: Locator, offset?: Point): Promise<Point> {
    await target.scrollIntoViewIfNeeded();
    const box = await target.boundingBox();
    if (box === null) throw new Error('the target is not shown');
    const at = offset === undefined ? { x: box.x + box.width / 2, y: box.y + box.height / 2 } : { x: box.x + offset.x, y: box.y + offset.y };
    // Heard before anything the gesture opens can listen, so it sees the click wherever it lands.
    await this.page.evaluate(() => {
      window.__nextClick = new Promise((resolve) => {
        const seen = (event: Event) => {
          const target = event.target instanceof Element ? event.target : null;
          const el = target?.closest('[data-testid], button, [role="button"], [role="menuitem"]') ?? target;
          if (el === null) return resolve('window');
          resolve(el.getAttribute('data-testid') ?? el.getAttribute('aria-label') ?? (el.getAttribute('class') || el.tagName.toLowerCase()));
        };
        window.addEventListener('click', seen, { capture: true, once: true });
      });
    });
    await this.cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: at.x, y: at.y, id: 1 }] });
    this.at = at;
    return at;
  }

  /** Lifts the finger where it is and answers where the click the browser makes of the lift landed. */
  async lift(): Promise<Landing> {
    if (this.at === undefined) throw new Error('the finger is not down');
    await this.cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    this.at = undefined;
    return this.page.evaluate(() => window.__nextClick ?? Promise.reject(new Error('no gesture was begun')));
  }

  /** Lifts a finger still down (a gesture cut short by a failure) and lets go of the browser. */
  async detach(): Promise<void> {
    if (this.at !== undefined) await this.cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    this.at = undefined;
    await this.cdp.detach();
  }
}

/**
 * A long press by touch: the finger goes down on the target, stays until `opened` shows (the app's own
 * press time has passed), then lifts; answers where the lift's click landed.
 */
export async function longPressByTouch(
  page: Page,
  target: Locator,
  opened: Locator,
  { offset, timeout }: { offset?: Point; timeout?: number } = {},
): Promise<Landing> {
  const finger = await Finger.of(page);
  try {
    await finger.down(target, offset);
    await expect(opened).toBeVisible({ timeout });
    return await finger.lift();
  } finally {
    await finger.detach();
  }
}

/**
 * Hold and release by touch: the finger goes down on the target, `whileHeld` runs with it down, then it
 * lifts; answers where the lift's click landed.
 */
export async function holdAndRelease(page: Page, target: Locator, whileHeld: () => Promise<void>): Promise<Landing> {
  const finger = await Finger.of(page);
  try {
    await finger.down(target);
    await whileHeld();
    return await finger.lift();
  } finally {
    await finger.detach();
  }
}

/**
 * A finger's swipe from `from` by (dx, dy), in even steps, lifted at its end. With `durationMs` the events
 * carry times that far apart in all, so the page reads the same speed however busy the machine is.
 */
export async function touchSwipe(page: Page, from: Point, by: { dx: number; dy: number }, steps = 12, durationMs?: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const start = Date.now() / 1000;
  const at = (i: number) => (durationMs === undefined ? {} : { timestamp: start + (durationMs * i) / steps / 1000 });
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from.x, y: from.y, id: 1 }], ...at(0) });
    for (let i = 1; i <= steps; i++) {
      const point = { x: from.x + (by.dx * i) / steps, y: from.y + (by.dy * i) / steps, id: 1 };
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point], ...at(i) });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [], ...at(steps) });
  } finally {
    await cdp.detach();
  }
}

/**
 * Scrolls the target by a finger's swipe of `distance` pixels upwards (a positive distance shows what is
 * below), in even steps.
 */
export async function swipeUp(page: Page, target: Locator, distance: number, steps = 10): Promise<void> {
  const box = await target.boundingBox();
  if (box === null) throw new Error('the target is not shown');
  const from = { x: box.x + box.width / 2, y: Math.min(box.y + box.height - 8, box.y + 8 + distance) };
  await touchSwipe(page, from, { dx: 0, dy: -distance }, steps);
}
