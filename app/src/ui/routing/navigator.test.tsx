/*
 * Exercises the route stack and its host together: a test pushes routes on a stack of its own,
 * lets a host draw them over an in-memory back button, then tries to close them by pop, barrier
 * tap, back action or the error view's button. What happened is read from the promise that push
 * returned, the abort signal on the route's handle, the DOM and the back button's count of
 * entries. Once a host is mounted, changes to the stack run inside act or fireEvent, so the host
 * has rendered again before the next expectation.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, test, vi } from 'vitest';

import { MemoryBackButton } from '../../platform/back_button';
import { NavigatorHost, NavigatorStack, RouteBackButton, useBackAction } from './navigator';
import type { PushOptions, RouteHandle } from './navigator_types';

// The tree is unmounted first, so a route still closing clears its exit timer on the same clock
// that set it, before real timers return.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Passing both props keeps the tests off the shared root stack, so no route carries over from one
 * test to the next.
 */
function setup() {
  const stack = new NavigatorStack();
  const back = new MemoryBackButton();
  render(<NavigatorHost stack={stack} backButton={back} />);
  return { stack, back };
}

/**
 * Options are spread after the name, so a caller may override the label as route name. Each route
 * built here also carries its own app bar button, which matters to tests that look up a button
 * called Back.
 */
function pushRoute<R>(stack: NavigatorStack, label: string, options?: PushOptions) {
  let handle: RouteHandle<R> | undefined;
  let promise: Promise<R | undefined> = Promise.resolve(undefined);
  act(() => {
    promise = stack.push<R>(
      (route) => {
        // The builder runs while the host renders, not within push itself; act flushes that
        // render, so the handle is set by the time act returns.
        handle = route;
        return (
          <div>
            <p>{label}</p>
            <button type="button">inside {label}</button>
            <RouteBackButton />
          </div>
        );
      },
      { name: label, ...options },
    );
  });
  if (handle === undefined) throw new Error('route was not built');
  return { handle, promise };
}

describe('push and pop', () => {
  test('pop hands its result to the pushed route and aborts its signal', async () => {
    const { stack } = setup();
    const { handle, promise } = pushRoute<string>(stack, 'picker', { kind: 'sheet' });
    expect(screen.getByText('picker')).toBeTruthy();
    expect(handle.signal.aborted).toBe(false);
    act(() => handle.pop('chosen'));
    await expect(promise).resolves.toBe('chosen');
    expect(handle.signal.aborted).toBe(true);
  });

  // A promise settles once, so the first result, 1, stands whatever the second pop does.
  test('a second pop of the same route changes nothing', async () => {
    const { stack } = setup();
    const first = pushRoute<number>(stack, 'first');
    act(() => first.handle.pop(1));
    act(() => first.handle.pop(2));
    await expect(first.promise).resolves.toBe(1);
    expect(stack.canPop()).toBe(false);
  });

  test('a closed route leaves the tree after its exit animation', () => {
    // The clock must be faked before the pop, because the route's layer starts its removal timer
    // as soon as it renders as closing.
    vi.useFakeTimers();
    const { stack } = setup();
    const { handle } = pushRoute(stack, 'page');
    act(() => handle.pop());
    expect(screen.queryByText('page')).not.toBeNull();
    act(() => {
      // A page is given 200 ms to animate out, so 300 ms is past its removal.
      vi.advanceTimersByTime(300);
    });
    expect(screen.queryByText('page')).toBeNull();
  });

  test('popUntilFirst dismisses every route', async () => {
    const { stack, back } = setup();
    const a = pushRoute(stack, 'a');
    const b = pushRoute(stack, 'b', { kind: 'dialog' });
    expect(back.entries).toBe(2);
    act(() => stack.popUntilFirst());
    await expect(Promise.all([a.promise, b.promise])).resolves.toEqual([undefined, undefined]);
    // Both layers are still in the tree for their exit animation here, so a closing route does not
    // count as one that can be popped.
    expect(stack.canPop()).toBe(false);
    expect(back.entries).toBe(0);
  });

  test('the navigator pop closes the top route with the result', async () => {
    const { stack } = setup();
    const a = pushRoute<string>(stack, 'a');
    const b = pushRoute<string>(stack, 'b');
    let popped = false;
    act(() => {
      popped = stack.pop('top');
    });
    expect(popped).toBe(true);
    await expect(b.promise).resolves.toBe('top');
    expect(a.handle.signal.aborted).toBe(false);
  });
});

describe('dismissal', () => {
  test.each([
    ['sheet', { kind: 'sheet' }],
    ['dialog', { kind: 'dialog' }],
  ] as const)('a tap on the barrier of a %s dismisses it with undefined', async (_name, options) => {
    // The test id sits on different elements: for a sheet on the backdrop beside it, for a dialog
    // on the frame around it. Clicking the frame itself makes target and currentTarget equal,
    // which the dialog's handler requires.
    const { stack } = setup();
    const { promise, handle } = pushRoute<string>(stack, 'modal', options);
    fireEvent.click(screen.getByTestId('nav-barrier'));
    await expect(promise).resolves.toBeUndefined();
    expect(handle.signal.aborted).toBe(true);
  });

  test.each([
    ['sheet', { kind: 'sheet', barrierDismissible: false }],
    ['dialog', { kind: 'dialog', barrierDismissible: false }],
  ] as const)('a %s that refuses barrier dismissal ignores the barrier tap', (_name, options) => {
    const { stack } = setup();
    const { handle } = pushRoute(stack, 'modal', options);
    fireEvent.click(screen.getByTestId('nav-barrier'));
    expect(handle.signal.aborted).toBe(false);
    expect(stack.canPop()).toBe(true);
  });

  test('a tap inside a dialog does not dismiss it', () => {
    const { stack } = setup();
    const { handle } = pushRoute(stack, 'modal', { kind: 'dialog' });
    // The click bubbles from the paragraph up to the frame, where the target is not the frame, so
    // the barrier handler is not run.
    fireEvent.click(screen.getByText('modal'));
    expect(handle.signal.aborted).toBe(false);
  });
});

describe('a view that fails', () => {
  function Broken(): never {
    throw new Error('cannot show the sheet');
  }

  test.each([
    ['a sheet that may be dismissed', { kind: 'sheet' }],
    ['a dialog that refuses the back action', { kind: 'dialog', backDismissible: false, barrierDismissible: false }],
  ] as const)('%s gives way to the error view, whose Back closes it with undefined; the page below stays', async (_name, options) => {
    // React reports errors caught by a boundary through console.error; the silence ends with the
    // restore after each test.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { stack } = setup();
    pushRoute(stack, 'below');
    let promise: Promise<unknown> = Promise.resolve();
    act(() => {
      promise = stack.push(() => <Broken />, { name: 'broken', ...options });
    });

    const errorView = screen.getByRole('alert');
    expect(errorView.textContent).toContain('Something went wrong. Tap to try again.');
    expect(screen.getByText('below')).toBeTruthy();
    act(() => {
      // The page below has a Back button too, so the search is limited to the error view. That
      // button dismisses the route directly, without asking backDismissible; otherwise the second
      // case would leave the user stuck on a failed dialog.
      fireEvent.click(within(errorView).getByRole('button', { name: 'Back' }));
    });
    await expect(promise).resolves.toBeUndefined();
    // The page below is still open, so just the failed route was closed.
    expect(stack.canPop()).toBe(true);
  });
});

describe('back action', () => {
  test('back closes the top route first, then the one below', async () => {
    const { stack, back } = setup();
    const lower = pushRoute(stack, 'lower');
    const upper = pushRoute(stack, 'upper', { kind: 'sheet' });
    act(() => {
      expect(back.back()).toBe(true);
    });
    await expect(upper.promise).resolves.toBeUndefined();
    expect(lower.handle.signal.aborted).toBe(false);
    act(() => {
      back.back();
    });
    await expect(lower.promise).resolves.toBeUndefined();
    // With no route left the back action is not taken, whereas a taken one returns true.
    expect(back.back()).toBe(false);
  });

  test('a route that refuses the back action stays and keeps the back from the router', () => {
    const { stack, back } = setup();
    const { handle } = pushRoute(stack, 'locked', { backDismissible: false });
    act(() => {
      // True means the back was consumed even though nothing closed.
      expect(back.back()).toBe(true);
    });
    expect(handle.signal.aborted).toBe(false);
    // The app bar button takes another path, through the route context, which checks the same
    // option.
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(handle.signal.aborted).toBe(false);
  });

  // Three backs are traced: the first closes the dialog above and leaves the list empty, the
  // second is answered by the view and its route stays, the third comes after the view has
  // unmounted and closes the route.
  test('a view that answers the back action itself gets it only while its route is on top, and only while shown', async () => {
    const { stack, back } = setup();
    const answered: string[] = [];
    function Answering({ shown }: { shown: boolean }) {
      return shown ? <Answer /> : null;
    }
    function Answer() {
      useBackAction(() => answered.push('asked'));
      return <p>answering</p>;
    }
    let show: (shown: boolean) => void = () => undefined;
    function Toggle() {
      const [shown, setShown] = useState(true);
      // Handing the setter out lets the test unmount the answering view while its route stays
      // open; the unmount runs the effect cleanup that removes the back action.
      show = setShown;
      return <Answering shown={shown} />;
    }
    let promise: Promise<unknown> = Promise.resolve();
    act(() => {
      promise = stack.push(() => <Toggle />, { name: 'answering' });
    });
    const above = pushRoute(stack, 'above', { kind: 'dialog' });
    act(() => void back.back());
    await expect(above.promise).resolves.toBeUndefined();
    expect(answered).toEqual([]);

    act(() => void back.back());
    expect(answered).toEqual(['asked']);
    expect(stack.canPop()).toBe(true);

    act(() => show(false));
    act(() => void back.back());
    await expect(promise).resolves.toBeUndefined();
    expect(answered).toEqual(['asked']);
  });

  test('the app bar back button closes its page', async () => {
    const { stack } = setup();
    const { promise } = pushRoute(stack, 'page');
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await expect(promise).resolves.toBeUndefined();
  });

  test('routes pushed before the host mounts are shown and get their history entries', async () => {
    const stack = new NavigatorStack();
    const back = new MemoryBackButton();
    // No act is needed, as no host is listening yet; the host finds the route in its first
    // snapshot and attaching gives it its history entry.
    const early = stack.push(() => <p>early</p>);
    render(<NavigatorHost stack={stack} backButton={back} />);
    expect(screen.getByText('early')).toBeTruthy();
    expect(back.entries).toBe(1);
    act(() => {
      back.back();
    });
    await expect(early).resolves.toBeUndefined();
    expect(back.entries).toBe(0);
  });
});

describe('focus', () => {
  test('focus moves into a pushed route and back to the opener when it closes', () => {
    const { stack } = setup();
    render(<button type="button">opener</button>);
    const opener = screen.getByRole('button', { name: 'opener' });
    // The opener must hold the focus before the push, since the new route records the focused
    // element when it mounts.
    opener.focus();
    const { handle } = pushRoute(stack, 'dialog', { kind: 'dialog' });
    expect(screen.getByRole('dialog').contains(document.activeElement)).toBe(true);
    act(() => handle.pop());
    // No time has to pass: the focus returns when closing begins, while the dialog is still
    // animating out.
    expect(document.activeElement).toBe(opener);
  });
});

describe('host lifecycle', () => {
  test('a host mounted again keeps one history entry per route', () => {
    const stack = new NavigatorStack();
    const back = new MemoryBackButton();
    const first = render(<NavigatorHost stack={stack} backButton={back} />);
    act(() => {
      void stack.push(() => <p>kept</p>);
    });
    first.unmount();
    render(<NavigatorHost stack={stack} backButton={back} />);
    // Routes live in the stack, not the host, so the second attach finds the same route and must
    // leave one entry for it, not two.
    expect(back.entries).toBe(1);
    expect(screen.getByText('kept')).toBeTruthy();
  });
});
