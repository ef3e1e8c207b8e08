/*
 * Drives the chat input bar through a real controller, a fake recogniser and an in-memory
 * platform, and checks what reaches the field, the callbacks and the recogniser. Each test renders
 * through `renderBar`, whose spies and helpers it then uses. The hold-to-talk tests switch to fake
 * timers only after rendering and step through the permission question, the 50 ms delay and the
 * start of listening, releasing the button at chosen points between them. The example tests stub
 * the controller's request and play the server's answer by setting its fields and notifying.
 */
import { setupIonicReact } from '@ionic/react';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';

import { ChatBotModel, FaqMessage } from '../../../api/schema/chat_bot_model';
import { Env, init, resetEnvForTests } from '../../../env';
import { initLocalization, resetLocalizationForTests } from '../../../l10n/messages';
import { installMemoryPlatform, type MemoryPlatform } from '../../../platform/memory';
import { resetRootProviderContainerForTests } from '../../../providers/foundation';
import { ChatMessageInput, FocusNode, rightButtonKind, type ChatMessageInputState } from './chat_message_input';
import { SysUtils } from '../../delegates/app_delegates';
import { ChatViewController } from './chat_view_controller';
import type { SpeechInput } from './speech_input';

// The vector player needs a real canvas.
vi.mock('./recording_animation', () => ({ default: () => <div data-testid="recording-animation" /> }));

setupIonicReact({ mode: 'md' });

/**
 * Replaced before every test, so a permission outcome set by one test does not reach the next.
 */
let memory: MemoryPlatform;

/**
 * Recogniser that records its calls and never produces words: a test plays the speech by calling
 * `onResult` itself.
 */
class FakeSpeech implements SpeechInput {
  onResult: ((words: string) => void) | undefined;
  started: string[] = [];
  stopped = 0;
  listening = false;
  /** When set, a start is held until the test lets it go on. */
  holdStart: Promise<void> | undefined;
  async startListen(localeId: string): Promise<boolean> {
    this.started.push(localeId);
    // `listening` turns true only after the hold, so a stop that arrives while the start is held
    // is overwritten once the start goes on. That is the race the release tests reproduce.
    await this.holdStart;
    this.listening = true;
    return true;
  }
  stopListen(): Promise<void> {
    this.stopped += 1;
    this.listening = false;
    // Dropping the callback here lets a test assert that words arriving after the stop have
    // nowhere to go.
    this.onResult = undefined;
    return Promise.resolve();
  }
}

// The globals are reset first, then the platform is installed, because the preferences are taken
// from that new platform. The English catalogue is empty, so the tests look labels up by their
// message keys, such as 'Enter message'.
beforeEach(async () => {
  resetEnvForTests();
  resetRootProviderContainerForTests();
  resetLocalizationForTests();
  memory = installMemoryPlatform();
  Env.preference = await memory.preferences();
  await init();
  await initLocalization({ loaders: { en: () => Promise.resolve({}) } });
});

afterEach(() => {
  // Unmounts while the platform is still installed, so effect clean-ups run before it is taken
  // away. Real timers come back here because the hold-to-talk tests leave the fake ones on.
  cleanup();
  vi.useRealTimers();
  memory.cleanup();
  resetRootProviderContainerForTests();
});

function controllerWith(bot = new ChatBotModel('7', 'Ada', null)): ChatViewController {
  const controller = new ChatViewController();
  controller.bot = bot;
  return controller;
}

interface Setup {
  busy?: boolean;
  faqs?: FaqMessage[] | null;
  speech?: FakeSpeech;
  controller?: ChatViewController;
}

/**
 * The defaults are evaluated on each call, so two bars never share a recogniser or a controller
 * unless a test passes one. `enabled` is derived as the opposite of `busy`; the tests do not cover
 * the two varying independently.
 */
function renderBar({ busy = false, faqs = null, speech = new FakeSpeech(), controller = controllerWith() }: Setup = {}) {
  const onSend = vi.fn();
  const onStop = vi.fn();
  const ref = createRef<ChatMessageInputState>();
  const focusNode = new FocusNode();
  const props = { initialText: '', faqs, onSend, onStop, focusNode, enabled: !busy, busy, controller, speech };
  const view = render(<ChatMessageInput ref={ref} {...props} />);
  const field = screen.getByRole('textbox', { name: 'Enter message' });
  // A change event sets the whole value and does not focus the field, so it neither appends nor
  // closes the example panel.
  const type = (text: string) => fireEvent.change(field, { target: { value: text } });
  return { ...view, onSend, onStop, ref, field: field as HTMLTextAreaElement, type, speech, controller, props };
}

describe('right button', () => {
  test.each([
    { busy: true, text: 'hello', recording: false, kind: 'stop' },
    { busy: true, text: '', recording: true, kind: 'stop' },
    { busy: false, text: '', recording: false, kind: 'voice' },
    { busy: false, text: '  \n ', recording: false, kind: 'voice' },
    { busy: false, text: 'hello', recording: true, kind: 'voice' },
    { busy: false, text: 'hello', recording: false, kind: 'send' },
  ])('busy $busy, text $text, recording $recording: $kind', ({ busy, text, recording, kind }) => {
    // The rows fix the precedence: busy beats everything, even a recording; then blank text or a
    // recording gives voice; only idle, non-blank text gives send.
    expect(rightButtonKind(busy, text, recording)).toBe(kind);
  });

  test('send passes the untrimmed text, clears the field and white space alone sends nothing', () => {
    const bar = renderBar();
    // Three spaces trim to nothing, so the bar keeps the voice button and there is no Send to
    // click.
    bar.type('   ');
    expect(screen.queryByRole('button', { name: 'Send' })).toBeNull();
    bar.type('  hi there ');
    fireEvent.click(screen.getByRole('button', { name: 'Send' }));
    expect(bar.onSend).toHaveBeenCalledWith('  hi there ');
    expect(bar.field.value).toBe('');
  });

  test('while busy the field is read-only, stop calls back and the chips still fill the field', () => {
    const bar = renderBar({ busy: true, faqs: [new FaqMessage('🎲', 'Roll a die')] });
    expect(bar.field.readOnly).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'Stop' }));
    expect(bar.onStop).toHaveBeenCalledTimes(1);
    // Read-only stops typing alone; a chip writes through the component's state and so still works
    // while busy.
    fireEvent.click(screen.getByRole('listitem'));
    expect(bar.field.value).toBe('Roll a die');
  });
});

test('a chip replaces the text already typed and neither sends nor focuses', () => {
  const bar = renderBar({ faqs: [new FaqMessage('☕', 'Tell me about coffee')] });
  bar.type('draft');
  fireEvent.click(screen.getByText('Tell me about coffee'));
  expect(bar.field.value).toBe('Tell me about coffee');
  expect(bar.onSend).not.toHaveBeenCalled();
  expect(document.activeElement).not.toBe(bar.field);
});

test('no chip row without FAQ messages; an empty list still gives the row', () => {
  renderBar({ faqs: null });
  expect(screen.queryByRole('list')).toBeNull();
  // The first bar has to go before the second is rendered, since `getByRole` inside `renderBar`
  // throws when it finds two text boxes.
  cleanup();
  renderBar({ faqs: [] });
  expect(screen.getByRole('list')).toBeTruthy();
});

describe('hold to talk', () => {
  // Presses and advances exactly the start delay: the permission promise settles first, the 50 ms
  // timer then fires, and listening has begun when this returns. Fake timers are installed after
  // the bar is rendered and stay on until `afterEach`.
  async function press(bar: ReturnType<typeof renderBar>) {
    vi.useFakeTimers();
    fireEvent.pointerDown(screen.getByTestId('voice-button'), { pointerType: 'touch', buttons: 1 });
    await act(async () => {
      await vi.advanceTimersByTimeAsync(50);
    });
    return bar;
  }

  test('recognised words follow the text already in the field with no separator', async () => {
    const bar = renderBar();
    // A single space is the way to have typed text and still see the voice button, which a
    // non-blank field would replace with Send.
    bar.type(' ');
    await press(bar);
    expect(bar.speech.started).toEqual(['en']);
    act(() => bar.speech.onResult?.('hello'));
    // Each result is the whole phrase so far. It replaces the previous one after the same prefix,
    // so ' ' and 'hello world' give ' hello world', not ' hellohello world'.
    act(() => bar.speech.onResult?.('hello world'));
    expect(bar.field.value).toBe(' hello world');
    fireEvent.pointerUp(screen.getByTestId('voice-button'));
    // No time passes; this only lets the promise behind the stop settle inside `act`.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(bar.speech.stopped).toBe(1);
    expect(bar.field.value).toBe(' hello world');
    // A late result after release no longer changes the field.
    expect(bar.speech.onResult).toBeUndefined();
  });

  test('a cancelled press empties the field, typed text included', async () => {
    const bar = renderBar();
    bar.type(' ');
    await press(bar);
    act(() => bar.speech.onResult?.('words'));
    fireEvent.pointerCancel(screen.getByTestId('voice-button'));
    await act(async () => {
      await vi.advanceTimersByTimeAsync(0);
    });
    // The space typed before the press goes as well, because cancelling clears the field instead
    // of restoring the prefix.
    expect(bar.field.value).toBe('');
  });

  test('a refused permission shows the settings prompt and does not listen', async () => {
    memory.permissionOutcomes.set('speech', 'denied');
    const prompt = vi.spyOn(SysUtils, 'showNotAuthority').mockResolvedValue(undefined);
    const bar = renderBar();
    await press(bar);
    expect(bar.speech.started).toEqual([]);
    expect(prompt).toHaveBeenCalledWith('Please turn on your speech permissions to record voice');
    // The attribute is left out when not recording, so the dataset entry is undefined, not
    // 'false'.
    expect(screen.getByTestId('voice-button').dataset.recording).toBeUndefined();
  });

  test('a release while the permission is asked records nothing once it is granted', async () => {
    // Holds the resolver of the latest permission request. Every press that asks replaces it, so
    // the second press below needs its own `grant` call.
    let grant: (status: 'granted') => void = () => undefined;
    const request = vi.spyOn(memory.permissions, 'request').mockImplementation(() => new Promise((resolve) => (grant = resolve)));
    const bar = renderBar();
    vi.useFakeTimers();
    const button = screen.getByTestId('voice-button');
    fireEvent.pointerDown(button, { pointerType: 'touch', buttons: 1 });
    // Lets the press reach the mocked request, so that `grant` is the real resolver and the
    // question is still open when the finger lifts.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(0);
    });
    fireEvent.pointerUp(button);
    await act(async () => {
      grant('granted');
      // A full start delay passes after the grant, so a recording wrongly begun would have reached
      // `startListen` by the assertion.
      await vi.advanceTimersByTimeAsync(50);
    });
    expect(bar.speech.started).toEqual([]);
    expect(screen.getByTestId('voice-button').dataset.recording).toBeUndefined();
    // The next press records as usual.
    fireEvent.pointerDown(button, { pointerType: 'touch', buttons: 1 });
    await act(async () => {
      await vi.advanceTimersByTimeAsync(0);
    });
    await act(async () => {
      grant('granted');
      await vi.advanceTimersByTimeAsync(50);
    });
    expect(bar.speech.started).toEqual(['en']);
    expect(request).toHaveBeenCalledTimes(2);
    request.mockRestore();
  });

  // At 10 ms the release falls inside the 50 ms delay, so listening is never started. At 50 ms the
  // delay is over and `startListen` is held open; the release stops too early, the start then
  // completes, and only a second stop leaves `listening` false.
  test.each([
    { releasedDuring: 'the wait before listening', holdStart: false, at: 10 },
    { releasedDuring: 'the start of listening', holdStart: true, at: 50 },
  ])('a release during $releasedDuring leaves nothing listening', async ({ holdStart, at }) => {
    const speech = new FakeSpeech();
    let letGo: () => void = () => undefined;
    if (holdStart) speech.holdStart = new Promise((resolve) => (letGo = resolve));
    const bar = renderBar({ speech });
    vi.useFakeTimers();
    const button = screen.getByTestId('voice-button');
    fireEvent.pointerDown(button, { pointerType: 'touch', buttons: 1 });
    await act(async () => {
      await vi.advanceTimersByTimeAsync(at);
    });
    fireEvent.pointerUp(button);
    await act(async () => {
      // Does nothing in the first case, where no start is held. In the second it completes the
      // start after the release has already been handled.
      letGo();
      await vi.advanceTimersByTimeAsync(50);
    });
    expect(speech.listening).toBe(false);
    expect(speech.onResult).toBeUndefined();
    expect(bar.field.value).toBe('');
  });

  test('the click that follows the release does not send the recognised words', async () => {
    const bar = renderBar();
    await press(bar);
    act(() => bar.speech.onResult?.('hello'));
    fireEvent.pointerUp(screen.getByTestId('voice-button'));
    await act(async () => {
      await vi.advanceTimersByTimeAsync(0);
    });
    // A finger's click lands where it was lifted, on the send button that has taken the voice button's place.
    fireEvent.click(screen.getByRole('button', { name: 'Send' }), { detail: 1 });
    expect(bar.onSend).not.toHaveBeenCalled();
    expect(bar.field.value).toBe('hello');
    // A new pointer press starts a new gesture, so its click is no longer the one being dropped
    // and the recognised text is sent.
    fireEvent.pointerDown(screen.getByRole('button', { name: 'Send' }));
    fireEvent.click(screen.getByRole('button', { name: 'Send' }), { detail: 1 });
    expect(bar.onSend).toHaveBeenCalledWith('hello');
  });
});

describe('example panel', () => {
  test('every opening asks for examples; closing does not; a card sends directly and leaves the field alone', async () => {
    const controller = controllerWith();
    // With the request stubbed nothing arrives by itself, so the test decides when the panel
    // leaves its waiting state.
    const ask = vi.spyOn(controller, 'getExampleMessage').mockResolvedValue(undefined);
    const send = vi.spyOn(controller, 'send').mockResolvedValue(undefined);
    const bar = renderBar({ controller });
    bar.type('unsent');
    const toggle = screen.getByRole('button', { name: 'Examples' });
    fireEvent.click(toggle);
    expect(screen.getByRole('progressbar', { name: 'Loading...' })).toBeTruthy();
    fireEvent.click(toggle);
    fireEvent.click(toggle);
    // Three clicks open, close and reopen the panel; only the two openings ask.
    expect(ask).toHaveBeenCalledTimes(2);

    act(() => {
      controller.exampleMessages = [{ reply: 'Tell me more' }];
      // The panel follows the controller's notifications.
      (controller as unknown as { notifyChanged(): void }).notifyChanged();
    });
    fireEvent.click(await screen.findByText('Tell me more'));
    expect(send).toHaveBeenCalledWith('Tell me more');
    expect(bar.onSend).not.toHaveBeenCalled();
    expect(bar.field.value).toBe('unsent');
    expect(screen.queryByText('Tell me more')).toBeNull();
  });

  test('no examples from the server shows the empty state, whose Retry asks again and waits with the ring', () => {
    const controller = controllerWith();
    const ask = vi.spyOn(controller, 'getExampleMessage').mockResolvedValue(undefined);
    renderBar({ controller });
    fireEvent.click(screen.getByRole('button', { name: 'Examples' }));
    // Plays the server's answer: `true` means it had no examples, `false` puts the panel back to
    // waiting. The list stays empty throughout, so the flag alone decides between ring and empty
    // state.
    const answered = (none: boolean) =>
      act(() => {
        controller.noExampleMessages = none;
        (controller as unknown as { notifyChanged(): void }).notifyChanged();
      });
    answered(true);
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByTestId('examples-empty').textContent).toContain('No examples for now');
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    // One request came from opening the panel and one from Retry.
    expect(ask).toHaveBeenCalledTimes(2);
    answered(false);
    expect(screen.getByRole('progressbar', { name: 'Loading...' })).toBeTruthy();
  });

  test('focusing the field closes the open panel', () => {
    const controller = controllerWith();
    vi.spyOn(controller, 'getExampleMessage').mockResolvedValue(undefined);
    const bar = renderBar({ controller });
    fireEvent.click(screen.getByRole('button', { name: 'Examples' }));
    // Reaches the panel through the focus node: the field's focus event sets the node, whose
    // subscriber closes the panel.
    fireEvent.focus(bar.field);
    expect(screen.queryByRole('progressbar')).toBeNull();
  });
});
