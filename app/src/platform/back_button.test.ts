/*
 * Checks how HistoryBackButton keeps its entry count and the session history in step. The fake
 * window pushes at once but lands go() on a timer, which opens the gap in which pushes and drops
 * can collide. A user's back lands synchronously, so those tests need no waiting. The others call
 * settle before reading the index.
 */
import { describe, expect, test } from 'vitest';

import { HistoryBackButton } from './back_button';

/** A session history whose traversals land asynchronously, as in browsers. */
class FakeWindow {
  entries: unknown[] = [{ key: 'router' }];
  index = 0;
  /** Traversals asked for that have not landed yet. */
  traversing = 0;
  private popListeners: (() => void)[] = [];

  readonly history = {
    state: null as unknown,
    pushState: (data: unknown, _unused?: string) => {
      // A push discards the forward entries: with three entries and index 1, the third is lost
      // before the new one is added.
      this.entries = this.entries.slice(0, this.index + 1);
      this.entries.push(data);
      this.index += 1;
      this.history.state = data;
    },
    go: (delta: number) => {
      this.traversing += 1;
      // The target is worked out at landing time, so a push made in between would shift where the
      // traversal ends.
      setTimeout(() => {
        this.traversing -= 1;
        this.land(this.index + delta);
      }, 0);
    },
  };

  constructor() {
    this.history.state = this.entries[0];
  }

  addEventListener(_type: 'popstate', listener: () => void): void {
    this.popListeners.push(listener);
  }

  /** The user's browser back. */
  userBack(): void {
    this.land(this.index - 1);
  }

  private land(index: number): void {
    this.index = Math.max(0, Math.min(this.entries.length - 1, index));
    // State is updated before the listeners run, because the service reads its depth from it.
    this.history.state = this.entries[this.index];
    for (const l of this.popListeners) l();
  }
}

/** Until every traversal has landed, however late the machine runs its timers. */
async function settle(win: FakeWindow): Promise<void> {
  // At least one turn passes first, so the microtask that flushes drops can call go() before
  // traversing is tested.
  do await new Promise((resolve) => setTimeout(resolve, 0));
  while (win.traversing > 0);
}

function setup() {
  const win = new FakeWindow();
  const service = new HistoryBackButton(win);
  const asked = { count: 0 };
  service.onBack(() => {
    asked.count += 1;
    return true;
  });
  return { win, service, asked };
}

describe('history back button', () => {
  test('a browser back is offered to the listener and the entry it consumed is put back', () => {
    const { win, service, asked } = setup();
    service.pushEntry();
    expect(win.index).toBe(1);
    win.userBack();
    expect(asked.count).toBe(1);
    expect(win.index).toBe(1);
    expect(win.history.state).toMatchObject({ key: 'router' });
  });

  test('dropping entries leaves the history in one step and is not reported as back', async () => {
    const { win, service, asked } = setup();
    service.pushEntry();
    service.pushEntry();
    // Both drops precede the microtask, so it issues one go(-2), from index 2 to 0.
    service.dropEntry();
    service.dropEntry();
    await settle(win);
    expect(win.index).toBe(0);
    expect(asked.count).toBe(0);
  });

  test('a push right after a drop reuses the entry instead of racing the traversal', async () => {
    const { win, service } = setup();
    service.pushEntry();
    service.dropEntry();
    service.pushEntry();
    await settle(win);
    expect(win.index).toBe(1);
    expect(service.entryCount).toBe(1);
  });

  test('a push while our traversal is under way is written once it has landed', async () => {
    const { win, service } = setup();
    service.pushEntry();
    service.pushEntry();
    service.dropEntry();
    // Lets the queued flush start its go(-1). The next push is then deferred, and is written at
    // index 2 after the landing at 1.
    await Promise.resolve();
    service.pushEntry();
    await settle(win);
    expect(win.index).toBe(2);
    expect(win.entries).toHaveLength(3);
  });

  test('a back with no entries of ours is left to the router', () => {
    const { win, asked } = setup();
    win.history.pushState({ key: 'second page' }, '');
    win.userBack();
    expect(asked.count).toBe(0);
  });
});
