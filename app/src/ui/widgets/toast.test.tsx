/*
 * Drives a Toast and its host together under a fake clock. Two timers run one after the other: the
 * facade's clears the state after 2000 ms, then the host's removes the element after a 200 ms
 * fade. The tests therefore look at the state for the end of a message and at the DOM for the end
 * of the fade. Every setup builds its own facade, so no message or pending timer passes from one
 * test to another.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';

import { Toast, ToastHost } from './toast';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

function setup() {
  const toast = Toast.createForTests();
  render(<ToastHost toast={toast} />);
  return toast;
}

/**
 * The query form returns null instead of throwing, so the one helper serves for checking both
 * presence and absence.
 */
const shown = () => screen.queryByTestId('toast');

describe('Toast', () => {
  test.each([
    ['showSuccess', 'success'],
    ['showError', 'error'],
    ['showInfo', 'info'],
  ] as const)('%s shows its text for 2 seconds, then fades out', (method, kind) => {
    const toast = setup();
    act(() => toast[method]('Saved'));
    expect(shown()?.dataset.kind).toBe(kind);
    expect(screen.getByText('Saved')).toBeTruthy();
    act(() => {
      vi.advanceTimersByTime(1999);
    });
    expect(toast.state.current?.kind).toBe(kind);
    act(() => {
      vi.advanceTimersByTime(1);
    });
    // The state is already empty here, while the host still draws its remembered last item with
    // the hiding class.
    expect(toast.state.current).toBeNull();
    expect(shown()?.classList.contains('toast-hiding')).toBe(true);
    // Needs an act of its own: the fade timer is set by an effect that runs only once the previous
    // act has flushed the cleared state.
    act(() => {
      vi.advanceTimersByTime(200);
    });
    expect(shown()).toBeNull();
  });

  test('a message shows its text at once and its kind\'s icon once the icon set has arrived', async () => {
    vi.useRealTimers();
    const toast = setup();
    act(() => toast.showError('Network error'));
    expect(screen.getByText('Network error')).toBeTruthy();
    // Throwing makes waitFor try again until the dynamic import has settled and the host has drawn
    // the icon.
    const icon = await vi.waitFor(() => {
      const found = document.querySelector('ion-icon.toast-indicator');
      if (found === null) throw new Error('no icon yet');
      return found;
    });
    const { closeSharp } = await import('ionicons/icons');
    expect((icon as HTMLElement & { icon?: string }).icon).toBe(closeSharp);
  });

  test('an error shown over the loading overlay replaces it', () => {
    const toast = setup();
    act(() => toast.show('Loading'));
    expect(shown()?.dataset.kind).toBe('loading');
    act(() => toast.showError('Network error'));
    expect(shown()?.dataset.kind).toBe('error');
    expect(screen.queryByText('Loading')).toBeNull();
    act(() => {
      vi.advanceTimersByTime(2000);
    });
    expect(toast.state.current).toBeNull();
  });

  test('a new message restarts the 2 seconds instead of being cut short by the old timer', () => {
    const toast = setup();
    act(() => toast.showInfo('first'));
    act(() => {
      vi.advanceTimersByTime(1500);
    });
    act(() => toast.showSuccess('second'));
    // The clock now stands at 2500 ms, past the 2000 ms at which the first message would have
    // ended. The second began at 1500 ms and so lasts until 3500 ms.
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    expect(toast.state.current?.text).toBe('second');
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    expect(toast.state.current).toBeNull();
  });

  test('the loading overlay stays until dismissed and blocks touches with the clear mask', () => {
    const toast = setup();
    act(() => toast.show());
    act(() => {
      vi.advanceTimersByTime(10_000);
    });
    expect(shown()?.classList.contains('toast-mask-clear')).toBe(true);
    act(() => toast.dismiss());
    act(() => {
      vi.advanceTimersByTime(200);
    });
    expect(shown()).toBeNull();
  });

  test('loading shown after a message is not ended by the message timer', () => {
    const toast = setup();
    act(() => toast.showInfo('note'));
    // Replacing the message cancels its timer, and the loading overlay sets none of its own, so it
    // outlasts the 5 seconds below.
    act(() => toast.show('Working'));
    act(() => {
      vi.advanceTimersByTime(5000);
    });
    expect(toast.state.current?.kind).toBe('loading');
  });
});
