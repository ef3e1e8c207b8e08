/*
 * Checks both ways a preloadable page can reach the screen: suspended on its first render until
 * its code is in, or loaded ahead and rendered with no fallback. The tests decide when the code
 * arrives by resolving a promise by hand.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { Suspense } from 'react';
import { afterEach, describe, expect, test } from 'vitest';

import { preloadablePage } from './registrations';

afterEach(cleanup);

/**
 * The loader hangs until `arrive` is called, which also waits inside act for React to render the
 * result.
 */
function fakePage() {
  let arrive = () => {};
  const arrived = new Promise<void>((resolve) => (arrive = resolve));
  const page = preloadablePage(() => arrived.then(() => () => <h1>Page</h1>));
  const codeArrives = () =>
    act(async () => {
      arrive();
      await arrived;
    });
  return { page, arrive: codeArrives };
}

describe('preloadablePage', () => {
  test('a page whose code is not in shows the fallback on its first render, then the page', async () => {
    const { page: Page, arrive } = fakePage();
    render(
      <Suspense fallback={<p>loading</p>}>
        <Page />
      </Suspense>,
    );
    expect(screen.getByText('loading')).toBeTruthy();
    expect(Page.loaded()).toBe(false);
    await arrive();
    expect(screen.getByText('Page')).toBeTruthy();
    expect(Page.loaded()).toBe(true);
  });

  test('a page loaded ahead renders at once: no fallback is ever committed', async () => {
    const { page: Page, arrive } = fakePage();
    const preloading = Page.preload();
    await arrive();
    await preloading;
    render(
      <Suspense fallback={<p>loading</p>}>
        <Page />
      </Suspense>,
    );
    // The preload has already stored the component, so the page renders it directly instead of the
    // lazy one and never suspends.
    expect(screen.queryByText('loading')).toBeNull();
    expect(screen.getByText('Page')).toBeTruthy();
  });
});
