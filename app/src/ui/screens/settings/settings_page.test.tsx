/*
 * Mounts `SettingsPage` over stores started from chosen preferences and checks which rows appear,
 * in what order, and how they follow later changes. Each test starts with `open`, which seeds two
 * chat models, renders the page and hands back the recording host channel that the switch tests
 * inspect. After that, state changes come from a click or from a provider fetched with `read`, the
 * same lookup the page uses. Those changes are wrapped in `act`, so React has rendered again
 * before the next assertion.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { setupIonicReact } from '@ionic/react';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';

import { eventually } from '../../../../test/support/eventually';
import { ChatModelInfo } from '../../../api/schema/chat_model_info';
import { lookupLanguage } from '../../../l10n/messages';
import { createLoggingHostChannel } from '../../../platform/host_channel';
import type { PreferenceValue } from '../../../platform/preferences';
import { read } from '../../../providers/foundation';
import { langProvider } from '../../../providers/lang';
import { CURRENT_KEY, llmManagerProvider, MODELS_KEY } from '../../../providers/llm_manager';
import { ageSettingPod, nsfwProvider } from '../../../providers/nsfw';
import { refused, startStores, withLoopbackServer } from '../../../providers/store_test_support';
import { SettingsPage } from './settings_page';

setupIonicReact({ mode: 'md' });

const server = withLoopbackServer();
const models = [new ChatModelInfo(1, 'fast', 'Fast', 'Quick answers'), new ChatModelInfo(2, 'deep', 'Deep', 'Careful answers')];

beforeEach(() => {
  // No test here registers an answer of its own, so the catalogue load fails and logs the error
  // that `open` waits for.
  server.otherwise(() => refused());
});
afterEach(() => {
  // Unmounts the page, because `titles` searches the whole document and would also count rows left
  // by an earlier test.
  cleanup();
});

/**
 * The caller's preferences are spread last, so a test can override the seeded models or current
 * model as well as add keys.
 */
async function open(preferences: Record<string, PreferenceValue> = {}) {
  const harness = await startStores(server, {
    [MODELS_KEY]: JSON.stringify(models.map((m) => m.toJson())),
    [CURRENT_KEY]: 'deep',
    ...preferences,
  });
  // The channel is in place before the render, so a tap on the page already reaches the recorder.
  const host = createLoggingHostChannel();
  harness.platform.hostChannel = host;
  render(<SettingsPage />);
  // The catalogue's first load is refused; let it finish so no request outlives the test.
  await eventually(() => expect(harness.lines.some((l) => l.includes('get chat models error'))).toBe(true));
  return host;
}

const titles = () => Array.from(document.querySelectorAll('.settings-title'), (el) => el.textContent);
/**
 * Uses the query form, which gives null for a missing switch instead of throwing, so absence can
 * be asserted too.
 */
const adultSwitch = () => screen.queryByRole('switch', { name: 'Show NSFW Content(18+)' });

describe('settings rows', () => {
  test('show the groups in order, the Model row with the current model', async () => {
    await open({ 'mirevo.ageInfo': '3' });
    expect(titles()).toEqual(['Rate Us', 'Share the App', 'Language', 'Model', 'Feedback', 'Terms of service', 'Privacy Policy', 'Show NSFW Content(18+)']);
    // Eight titles sit on seven cards, because Rate Us and Share the App share the first one.
    expect(document.querySelectorAll('.settings-card')).toHaveLength(7);
    expect(screen.getByText('Deep')).toBeTruthy();
  });

  // The cases straddle the limit: code 1 hides the row and 2 shows it, while "x" is not a number,
  // counts as 0 and hides it.
  test.each([
    { age: 'none', code: undefined, shown: false },
    { age: '14-17', code: '1', shown: false },
    { age: '18-20', code: '2', shown: true },
    { age: 'above 26', code: '5', shown: true },
    { age: 'unreadable', code: 'x', shown: false },
  ])('the adult-content row for the age range $age: shown $shown', async ({ code, shown }) => {
    await open(code === undefined ? {} : { 'mirevo.ageInfo': code });
    expect(adultSwitch() !== null).toBe(shown);
  });

  test('choosing the age range 18-20 while the page is open makes the adult-content row appear', async () => {
    await open({ 'mirevo.ageInfo': '1' });
    expect(adultSwitch()).toBeNull();
    // The page subscribes to the age range, so the update alone must bring the row in, without a
    // second render call.
    act(() => read(ageSettingPod).updateAgeInfo('2'));
    expect(adultSwitch()).not.toBeNull();
  });

  test.each([
    { device: 'a stored Simplified Chinese choice', lang: 'zh-Hans', shown: false },
    { device: 'a stored Traditional Chinese choice', lang: 'zh-Hant', shown: true },
    { device: 'an English device', lang: undefined, shown: true },
  ])('the Language row with $device: shown $shown', async ({ lang, shown }) => {
    await open(lang === undefined ? {} : { lang });
    expect(titles().includes('Language')).toBe(shown);
  });

  test('the Language row disappears once Simplified Chinese is chosen', async () => {
    await open();
    const chinese = lookupLanguage('zh-Hans');
    if (chinese === null) throw new Error('no Simplified Chinese in the table');
    act(() => read(langProvider).setLang(chinese));
    expect(titles()).not.toContain('Language');
  });

  test('the Model row follows the catalogue at once', async () => {
    await open();
    const manager = read(llmManagerProvider);
    // The seeded current model is "deep", so checking the first model, "fast", has to replace the
    // displayed name.
    act(() => manager.check(manager.models[0]));
    expect(screen.getByText('Fast')).toBeTruthy();
    expect(screen.queryByText('Deep')).toBeNull();
  });
});

describe('adult-content switch', () => {
  test('shows the stored switch and turning it stores it and tells the host', async () => {
    const host = await open({ 'mirevo.ageInfo': '2', nsfw: false });
    const nsfw = read(nsfwProvider);
    expect(adultSwitch()?.getAttribute('aria-checked')).toBe('false');
    // The async `act` with an awaited microtask lets the promise started by the click go on before
    // the assertions read the store and the switch.
    await act(async () => {
      fireEvent.click(adultSwitch() as HTMLElement);
      await Promise.resolve();
    });
    expect(nsfw.enabled).toBe(true);
    expect(adultSwitch()?.getAttribute('aria-checked')).toBe('true');
    expect(host.calls).toEqual([{ method: 'set_plugin_nsfw_config', argument: '1' }]);
  });

  test('stays off when the host refuses the change', async () => {
    const host = await open({ 'mirevo.ageInfo': '2', nsfw: false });
    // Set only after `open` has finished, so the failure meets the click and not the page's start.
    host.failure = new Error('host gone');
    await act(async () => {
      fireEvent.click(adultSwitch() as HTMLElement);
      await Promise.resolve();
    });
    expect(adultSwitch()?.getAttribute('aria-checked')).toBe('false');
  });
});
