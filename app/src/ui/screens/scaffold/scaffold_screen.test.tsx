/*
 * Tests the tab scaffold with its pages replaced by small probes, so that only the scaffold's own
 * behaviour is under test: selection, keeping visited tabs, error views, waiting for code and the
 * return to the foreground. Two hoisted objects steer the probes from inside a test, one making
 * the Discover page throw, the other releasing the Account page's code. The memory platform stands
 * in for the device and emits the lifecycle events.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';

import { installMemoryPlatform, type MemoryPlatform } from '../../../platform/memory';
import { SysUtils } from '../../delegates/app_delegates';
import { showNewCharacterPage } from './registrations';
import { ScaffoldScreen } from './scaffold_screen';

/**
 * vitest moves `vi.mock` above the imports, so values its factory uses must be hoisted as well.
 */
const discover = vi.hoisted(() => ({ fails: false }));
// The account tab's code arrives when the test says so.
const accountCode = vi.hoisted(() => {
  let arrive = () => {};
  // Settles once for the whole file: after the test that calls `arrive`, the Account page stays
  // loaded, so a test that needs it still on its way must run earlier.
  const arrived = new Promise<void>((resolve) => (arrive = resolve));
  return { arrived, arrive: () => arrive() };
});

// Replaces the whole module, so an export the scaffold starts to use has to be added here too.
vi.mock('./registrations', async () => {
  const { lazy } = await import('react');
  const page = (title: string) => () => <h1>{title}</h1>;
  return {
    // Loaded on first render, once the scaffold module exists.
    CharactersTabPage: lazy(async () => {
      const { useScaffoldScreen } = await import('./scaffold_screen');
      return {
        default: function CharactersProbe() {
          const scaffold = useScaffoldScreen();
          return (
            <button type="button" onClick={() => scaffold.openDiscoverPage()}>
              to discover
            </button>
          );
        },
      };
    }),
    HistoryTabPage: page('Chat page'),
    DiscoverTabPage: function DiscoverProbe() {
      // Read on each render, so clearing the flag lets a retry succeed without a new mock.
      if (discover.fails) throw new Error('cannot show the deck');
      return <h1>Discover page</h1>;
    },
    // A page of the app's kind: it says whether its code is in.
    AccountTabPage: Object.assign(
      lazy(() => accountCode.arrived.then(() => ({ default: page('Account page') }))),
      { loaded: () => false },
    ),
    showNewCharacterPage: vi.fn(() => Promise.resolve(undefined)),
    prefetchLikelyPages: vi.fn(),
  };
});

let platform: MemoryPlatform;

beforeEach(() => {
  platform = installMemoryPlatform();
});

afterEach(() => {
  cleanup();
  platform.cleanup();
  vi.restoreAllMocks();
  // The mocked function is created once with the module, so its calls are cleared here to keep
  // them out of the next test's count.
  vi.mocked(showNewCharacterPage).mockClear();
  discover.fails = false;
});

const tab = (name: string) => screen.getByRole('tab', { name });
const selected = () => screen.getAllByRole('tab').find((el) => el.getAttribute('aria-selected') === 'true')?.getAttribute('aria-label');

/**
 * Lets pending promise callbacks run, and React apply their updates, before the test goes on.
 */
async function settle() {
  await act(async () => {
    await Promise.resolve();
  });
}

describe('ScaffoldScreen', () => {
  test('"New" leaves the selected tab as it was; the already selected tab changes nothing', async () => {
    render(<ScaffoldScreen />);
    fireEvent.click(tab('Chat'));
    expect(selected()).toBe('Chat');
    fireEvent.click(tab('New'));
    await settle();
    expect(showNewCharacterPage).toHaveBeenCalledTimes(1);
    expect(selected()).toBe('Chat');
    fireEvent.click(tab('Chat'));
    expect(selected()).toBe('Chat');
  });

  test('a tab page is built on its first visit and kept, hidden, when another tab shows', () => {
    const { container } = render(<ScaffoldScreen />);
    // Pairs each tab present in the DOM with its hidden flag; a tab not yet visited has no entry
    // at all, which is how the first check proves that only tab 0 was built.
    const tabs = () => [...container.querySelectorAll<HTMLElement>('[data-tab]')].map((el) => [el.dataset.tab, el.hidden]);
    expect(tabs()).toEqual([['0', false]]);
    fireEvent.click(tab('Discover'));
    expect(tabs()).toEqual([
      ['0', true],
      ['3', false],
    ]);
  });

  test('a tab whose page fails shows the error view in its place; the bar and the other tabs keep working', () => {
    // React reports a render error on the console even when a boundary catches it; silenced to
    // keep the test output readable.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    discover.fails = true;
    const { container } = render(<ScaffoldScreen />);
    fireEvent.click(tab('Discover'));
    expect(container.querySelector('[data-tab="3"] [role="alert"]')).not.toBeNull();

    fireEvent.click(tab('Chat'));
    expect(selected()).toBe('Chat');
    expect(screen.getByText('Chat page')).toBeTruthy();
    // The page could render from here on, yet the error view is still there on return: it takes
    // the tap on its button to try again.
    discover.fails = false;
    fireEvent.click(tab('Discover'));
    fireEvent.click(screen.getByRole('button', { name: 'Something went wrong. Tap to try again.' }));
    expect(screen.getByText('Discover page')).toBeTruthy();
  });

  test('a tab whose code is still on its way: the bar follows the tap, the shown tab stays without a fallback until the page can render', async () => {
    const { container } = render(<ScaffoldScreen />);
    // Waits for the first tab's own lazy code, so that a real page is showing when Account is
    // tapped.
    await screen.findByRole('button', { name: 'to discover' });
    fireEvent.click(tab('Account'));
    expect(selected()).toBe('Account');
    // Selection and content part for a while here: the bar already says Account while tab 0 is
    // still the visible page.
    expect(container.querySelector('[data-tab="0"]')?.hasAttribute('hidden')).toBe(false);
    expect(container.querySelector('.loading-view')).toBeNull();
    await act(async () => {
      accountCode.arrive();
      await accountCode.arrived;
    });
    expect(screen.getByText('Account page')).toBeTruthy();
    expect(container.querySelector('[data-tab="0"]')?.hasAttribute('hidden')).toBe(true);
  });

  test('selecting a tab takes the focus from a text field first', () => {
    render(
      <>
        <input aria-label="message" />
        <ScaffoldScreen />
      </>,
    );
    const field = screen.getByLabelText('message');
    field.focus();
    expect(document.activeElement).toBe(field);
    // `fireEvent.click` does not move the focus as a real click would, so the field can lose it
    // only through the scaffold's own code.
    fireEvent.click(tab('Account'));
    expect(document.activeElement).not.toBe(field);
  });

  test('the device is registered again on each return to the foreground, and not after unmounting', async () => {
    const upload = vi.spyOn(SysUtils, 'uploadUser').mockImplementation(() => {});
    const { unmount } = render(<ScaffoldScreen />);
    // The lifecycle subscription is made through a promise; an event emitted before it settles
    // would reach no listener.
    await settle();
    platform.effects.emitLifecycle('pause');
    expect(upload).not.toHaveBeenCalled();
    platform.effects.emitLifecycle('resume');
    platform.effects.emitLifecycle('resume');
    // One upload per resume: the earlier pause added none, and the resume after unmounting must
    // leave the count at 2.
    expect(upload).toHaveBeenCalledTimes(2);
    unmount();
    platform.effects.emitLifecycle('resume');
    expect(upload).toHaveBeenCalledTimes(2);
  });

  test('ScaffoldScreen.of gives a tab page its scaffold, and fails outside one', async () => {
    render(<ScaffoldScreen />);
    fireEvent.click(await screen.findByRole('button', { name: 'to discover' }));
    expect(selected()).toBe('Discover');
    expect(screen.getByText('Discover page')).toBeTruthy();

    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Calls `of` during render with no scaffold above it, so the error comes out of `render`
    // itself.
    function Outside() {
      ScaffoldScreen.of();
      return null;
    }
    expect(() => render(<Outside />)).toThrow(/outside a ScaffoldScreen/);
  });
});
