/*
 * Drives the picker sheet through a mounted navigator host and the manager from the provider, with
 * stored models and a server that refuses requests. Each test opens the sheet, reads its cards,
 * then closes it by a card or the barrier and checks what the promise resolves with. Setup has to
 * seed the stores before the manager is read, and mount the host before a sheet is pushed.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';

import { eventually } from '../../../../test/support/eventually';
import type { Harness } from '../../../../test/support/client_harness';
import { ChatModelInfo } from '../../../api/schema/chat_model_info';
import { MemoryBackButton } from '../../../platform/back_button';
import { read } from '../../../providers/foundation';
import { CURRENT_KEY, llmManagerProvider, MODELS_KEY, type LLMManager } from '../../../providers/llm_manager';
import { refused, startStores, withLoopbackServer } from '../../../providers/store_test_support';
import { NavigatorHost } from '../../routing/navigator';
import { showChatModelPicker } from './chat_model_picker';

const server = withLoopbackServer();
let harness: Harness;
let manager: LLMManager;

const models = [
  new ChatModelInfo(1, 'fast', 'Fast', 'Quick answers'),
  new ChatModelInfo(2, 'deep', 'Deep', 'Careful answers'),
  new ChatModelInfo(3, 'wide', 'Wide', 'Long answers'),
];

beforeEach(async () => {
  harness = await startStores(server, { [MODELS_KEY]: JSON.stringify(models.map((m) => m.toJson())), [CURRENT_KEY]: 'deep' });
  server.otherwise(() => refused());
  manager = read(llmManagerProvider);
  // Waits until the refused model request has been logged, so that failure is over before a test
  // starts looking at the catalogue.
  await eventually(() => expect(harness.lines.some((l) => l.includes('get chat models error'))).toBe(true));
  render(<NavigatorHost backButton={new MemoryBackButton()} />);
});
afterEach(() => {
  cleanup();
});

function cards(): HTMLElement[] {
  return within(screen.getByTestId('chat-model-picker')).getAllByRole('button');
}

/**
 * The anchored pattern matches just the name element, so a badged card yields "Deep" rather than
 * its whole text.
 */
function badged(): string[] {
  return cards()
    .filter((card) => within(card).queryByText('current') !== null)
    .map((card) => within(card).getByText(/^(Fast|Deep|Wide)$/).textContent ?? '');
}

/**
 * Hands back the pending promise without awaiting it, since it settles only when the sheet closes.
 * `act` flushes the push, so `cards()` works right after.
 */
function open(model: ChatModelInfo): Promise<ChatModelInfo | undefined> {
  let result: Promise<ChatModelInfo | undefined> = Promise.resolve(undefined);
  act(() => {
    result = showChatModelPicker(model);
  });
  return result;
}

describe('chat-model picker', () => {
  test('lists the catalogue in order and marks the catalogue current model, not the one handed in', async () => {
    const result = open(manager.models[2]);
    expect(cards().map((c) => c.textContent)).toEqual(['FastQuick answers', 'DeepcurrentCareful answers', 'WideLong answers']);
    expect(badged()).toEqual(['Deep']);
    // Changing the current model while the sheet is open must move the badge without reopening it.
    act(() => manager.check(manager.models[0]));
    expect(badged()).toEqual(['Fast']);
    fireEvent.click(screen.getByTestId('nav-barrier'));
    await expect(result).resolves.toBeUndefined();
  });

  test('marks the current model by its id, also when the current one is a copy read back from storage', async () => {
    // The JSON round trip gives a different object with the same id 3, so a comparison by
    // reference would leave no card badged.
    act(() => manager.check(ChatModelInfo.fromJson(models[2].toJson())));
    const result = open(manager.current);
    expect(badged()).toEqual(['Wide']);
    fireEvent.click(screen.getByTestId('nav-barrier'));
    await expect(result).resolves.toBeUndefined();
  });

  test('a tap chooses any model at once and closes the sheet with it', async () => {
    const result = open(manager.current);
    fireEvent.click(cards()[2]);
    const chosen = await result;
    expect(chosen?.aiVersion).toBe('wide');
    // The manager still holds "deep" after "wide" was tapped: the sheet reports the choice, and
    // applying it is left to the caller.
    expect(manager.current.aiVersion).toBe('deep');
  });
});
