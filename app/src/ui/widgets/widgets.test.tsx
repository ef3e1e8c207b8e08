/*
 * Exercises several small widgets through what they render: a gradient button, the CSS text of
 * gradients, image loading with its error and cache paths, and the confirmation dialog. Image
 * tests swap the global fetch for a mock, and dialog tests build a navigator stack with its host,
 * since the dialog appears there and not in a tree the test renders itself. The fetch stub and the
 * image cache outlive a component, so both are reset after each test.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, test, vi } from 'vitest';

import { MemoryBackButton } from '../../platform/back_button';
import { installMemoryPlatform } from '../../platform/memory';
import { NavigatorHost, NavigatorStack } from '../routing/navigator';
import { showConfirmationDialog } from './alert_message_dialog';
import { EasyImage } from './easy_image';
import { GradientFilledTextButton } from './gradient_buttons';
import { clearImageCacheForTests } from './image_cache';
import { linearGradientCss } from './gradient';

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  clearImageCacheForTests();
});

describe('GradientFilledTextButton', () => {
  test('a disabled button ignores taps and an enabled one answers them', () => {
    const onTap = vi.fn();
    const { rerender } = render(<GradientFilledTextButton enabled={false} onTap={onTap} label="Go" />);
    fireEvent.click(screen.getByRole('button', { name: 'Go' }));
    expect(onTap).not.toHaveBeenCalled();
    rerender(<GradientFilledTextButton enabled onTap={onTap} label="Go" />);
    fireEvent.click(screen.getByRole('button', { name: 'Go' }));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

describe('gradient geometry', () => {
  test('a gradient between two corners of a square runs along the diagonal from 0% to 100%', () => {
    // In CSS 0deg points up and angles run clockwise, so top left to bottom right is 135deg. On a
    // square that gradient line is exactly as long as the diagonal, which puts the two corners at
    // 0% and 100%.
    const css = linearGradientCss({ begin: { x: -1, y: -1 }, end: { x: 1, y: 1 }, colors: ['red', 'blue'] }, 100, 100);
    expect(css).toBe('linear-gradient(135.00deg, red 0.00%, blue 100.00%)');
  });

  test('a gradient from the top centre places its first colour at the top edge', () => {
    // Straight down is 180deg, and that gradient line is as long as the box is high, 50 px. The
    // stops 0.5 and 1 thus carry over as 50% and 100%, and the width of 300 plays no part.
    const css = linearGradientCss({ begin: { x: 0, y: -1 }, end: { x: 0, y: 1 }, colors: ['red', 'blue'], stops: [0.5, 1] }, 300, 50);
    expect(css).toBe('linear-gradient(180.00deg, red 50.00%, blue 100.00%)');
  });
});

describe('EasyImage', () => {
  test.each([
    ['a web picture that fails', 'http://127.0.0.1:9/missing.png'],
    ['an asset that does not exist', 'assets/icons/nothing@2x.png'],
  ])('%s shows a box of the given size holding the error view', async (_name, path) => {
    // fetch resolves on a 404 rather than rejecting, so for the web picture the failure shows only
    // in the status of the response.
    vi.stubGlobal('fetch', vi.fn(() => Promise.resolve(new Response('gone', { status: 404 }))));
    render(<EasyImage path={path} width={40} height={30} errorBuilder={() => <span>broken</span>} />);
    const box = await screen.findByTestId('easy-image-error');
    expect(box.style.width).toBe('40px');
    expect(box.style.height).toBe('30px');
    expect(box.textContent).toBe('broken');
  });

  test('without an error builder the error box is empty', async () => {
    vi.stubGlobal('fetch', vi.fn(() => Promise.resolve(new Response('', { status: 500 }))));
    render(<EasyImage path="https://example.invalid/a.png" width={20} height={20} />);
    const box = await screen.findByTestId('easy-image-error');
    expect(box.childNodes).toHaveLength(0);
  });

  test('a local file is shown through the address the platform gives for it', async () => {
    // Comes before the render, so the platform is in place when the image needs an address for the
    // file.
    installMemoryPlatform();
    render(<EasyImage path="file:///data/pictures/me.png" alt="me" />);
    await waitFor(() => expect(screen.getByAltText('me').getAttribute('src')).toBe('file:///data/pictures/me.png'));
  });

  test('a web picture is downloaded once and shown from the cache afterwards', async () => {
    // Builds a new Response for each call, because a body can be read only once. Three bytes are
    // enough, as only addresses are compared and no picture has to be decoded.
    const fetchMock = vi.fn(() => Promise.resolve(new Response(new Uint8Array([1, 2, 3]), { headers: { 'content-type': 'image/png' } })));
    vi.stubGlobal('fetch', fetchMock);
    render(<EasyImage path="http://pictures.test/cat.png" alt="first" />);
    // The second image must not render before this wait ends, or the cache might not hold the
    // picture yet.
    await waitFor(() => expect(screen.getByAltText('first').getAttribute('src')).toMatch(/^blob:/));
    render(<EasyImage path="http://pictures.test/cat.png" alt="second" />);
    // Read with no wait: the cached address has to be there from the first render.
    expect(screen.getByAltText('second').getAttribute('src')).toBe(screen.getByAltText('first').getAttribute('src'));
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });
});

describe('showConfirmationDialog', () => {
  function setup() {
    const stack = new NavigatorStack();
    const back = new MemoryBackButton();
    render(<NavigatorHost stack={stack} backButton={back} />);
    return { stack, back };
  }

  test.each([
    ['OK', true],
    ['Cancel', false],
  ])('%s resolves %s', async (label, expected) => {
    const { stack } = setup();
    // A placeholder, since TypeScript cannot see that the callback below assigns the variable
    // before it is used.
    let answer: Promise<boolean | undefined> = Promise.resolve(undefined);
    // The braces keep the callback from returning the promise. act would otherwise wait for an
    // answer that comes only with the later click.
    act(() => {
      answer = showConfirmationDialog('Delete it?', { message: 'It cannot be undone.', navigator: stack });
    });
    expect(screen.getByText('Delete it?')).toBeTruthy();
    expect(screen.getByText('It cannot be undone.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: label }));
    await expect(answer).resolves.toBe(expected);
  });

  test('given labels replace Cancel and OK, and the back action dismisses with undefined', async () => {
    const { stack, back } = setup();
    let answer: Promise<boolean | undefined> = Promise.resolve(undefined);
    act(() => {
      answer = showConfirmationDialog('Leave?', { cancelLabel: 'Stay', okLabel: 'Leave', navigator: stack });
    });
    expect(screen.getByRole('button', { name: 'Stay' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'OK' })).toBeNull();
    // Going back is a third outcome: undefined, as distinct from the false that Cancel gives. A
    // caller that tests only for truth treats the two alike.
    act(() => {
      back.back();
    });
    await expect(answer).resolves.toBeUndefined();
  });
});
