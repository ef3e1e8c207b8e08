/*
 * Mounts `ErrorBoundary` around a view that throws on demand and checks what stands in its place,
 * what gets recorded, and how retry and Back behave. Each test gets a fresh in-memory platform,
 * crash hooks and React root, torn down afterwards. The views share the `failing` flag, which a
 * test clears to let a later retry succeed.
 */
import { act, fireEvent, getByRole, queryByTestId } from '@testing-library/react';
import type { ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';

import { frameworkErrorOptions, installCrashHooks } from '../../framework/crash_hooks';
import { configureLogging, resetLoggingForTests } from '../../framework/logging';
import { installMemoryPlatform, type MemoryPlatform } from '../../platform/memory';
import { ErrorBoundary } from './error_boundary';

let device: MemoryPlatform;
let removeHooks: () => void;
let root: Root;
let container: HTMLElement;
// The next render of `Flaky` throws while this is true.
let failing = true;

function Flaky({ label }: { label: string }) {
  if (failing) throw new Error(`cannot show ${label}`);
  return <p>{label}</p>;
}

beforeEach(() => {
  configureLogging({ debugBuild: false });
  device = installMemoryPlatform();
  // The hooks get an event target of their own for each test, not the window shared by the whole
  // run.
  removeHooks = installCrashHooks(new EventTarget());
  // The flag is module state and the retry test leaves it false, so it has to be set again here.
  failing = true;
  container = document.createElement('div');
  document.body.append(container);
  // As the app's root is made: the root hears of caught errors as well as the boundary.
  root = createRoot(container, frameworkErrorOptions);
});

afterEach(() => {
  // Unmounting comes first, while the container, hooks and platform the tree was rendered with are
  // still in place.
  act(() => root.unmount());
  container.remove();
  removeHooks();
  device.cleanup();
  resetLoggingForTests();
});

/**
 * `act` flushes the render, including the boundary's second pass with the error view, so a test
 * can assert right after it.
 */
const show = (node: ReactNode) => act(() => root.render(node));
/**
 * Looked up anew at each call, because a retry can replace the button; it throws when no such
 * button is shown.
 */
const retryButton = () => getByRole(container, 'button', { name: 'Something went wrong. Tap to try again.' });

describe('error boundary', () => {
  test('a view that throws gives way to the error view in its place only, recorded once as a non-fatal view error', () => {
    show(
      <main>
        <p>before</p>
        <ErrorBoundary name="message" variant="inline">
          <Flaky label="broken" />
        </ErrorBoundary>
        <p>after</p>
      </main>,
    );

    expect(queryByTestId(container, 'error-view')?.getAttribute('role')).toBe('alert');
    expect(container.querySelector('.error-view-inline')).not.toBeNull();
    expect([...container.querySelectorAll('main > p')].map((p) => p.textContent)).toEqual(['before', 'after']);
    // Comparing the whole list also catches a double report: the root's error options and the
    // boundary's `componentDidCatch` both hear of this one error.
    expect(device.crashes.map((c) => [(c.error as Error).message, c.fatal, c.source])).toEqual([['cannot show broken', false, 'framework']]);
  });

  test('an error thrown while the view is built by `render` is caught too', () => {
    show(
      <ErrorBoundary
        name="message"
        render={() => {
          // Runs inside the boundary's `Built` child. The same throw while the test's own JSX was
          // being built would happen outside the boundary and escape it.
          throw new Error('bad row');
        }}
      />,
    );
    expect(queryByTestId(container, 'error-view')).not.toBeNull();
    expect(device.crashes).toHaveLength(1);
  });

  test('retry shows the view again once it can be shown; while it still fails the error view stays', () => {
    show(
      <ErrorBoundary name="page">
        <Flaky label="page" />
      </ErrorBoundary>,
    );
    // Retry only clears the boundary's `failed` state; `Flaky` then throws again and the boundary
    // goes straight back to the error view.
    act(() => {
      fireEvent.click(retryButton());
    });
    expect(queryByTestId(container, 'error-view')).not.toBeNull();

    failing = false;
    act(() => {
      fireEvent.click(retryButton());
    });
    expect(queryByTestId(container, 'error-view')).toBeNull();
    expect(container.textContent).toBe('page');
  });

  test.each([
    ['with a way back, Back calls it', true],
    ['without one, only the retry is offered', false],
  ])('%s', (_name, withBack) => {
    const onBack = vi.fn();
    show(
      <ErrorBoundary name="route chat" onBack={withBack ? onBack : undefined}>
        <Flaky label="chat" />
      </ErrorBoundary>,
    );
    const back = container.querySelector<HTMLButtonElement>('.error-view-back');
    // A missing button gives undefined, turned into null here so that one comparison covers both
    // cases.
    expect(back?.textContent ?? null).toBe(withBack ? 'Back' : null);
    if (back !== null) {
      act(() => {
        fireEvent.click(back);
      });
    }
    expect(onBack).toHaveBeenCalledTimes(withBack ? 1 : 0);
  });

  test('as a page the error view is an Ionic page of its own', () => {
    show(
      <ErrorBoundary name="page /" page>
        <Flaky label="home" />
      </ErrorBoundary>,
    );
    expect(container.firstElementChild?.classList.contains('ion-page')).toBe(true);
  });
});
