/*
 * Drives character search through its rendered page, with a loopback server giving scripted
 * answers to the query path. The tests cover who sees the safe-search header, the reversed switch,
 * the recent-search chips and what stays on screen when a search or refresh fails. Stored
 * preferences are passed in before the page renders, because they decide the header and the chips.
 * Checks that depend on an answer wait for it, while those on the field's text run straight after
 * the event.
 */
import { setupIonicReact } from '@ionic/react';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, test } from 'vitest';

import { eventually } from '../../../../../test/support/eventually';
import { createLoggingHostChannel } from '../../../../platform/host_channel';
import type { PreferenceValue } from '../../../../platform/preferences';
import { read } from '../../../../providers/foundation';
import { nsfwProvider } from '../../../../providers/nsfw';
import { ok, refused, startStores, withLoopbackServer } from '../../../../providers/store_test_support';
import { CrossOriginScript } from '../../chat/sheet_test_support';
import { SafeSearchBadge, SafeSearchSetting } from './safe_search_setting';
import { SearchCharactersPage } from './search_characters_page';
import { RECENT_SEARCHES_KEY } from './search_state';

setupIonicReact({ mode: 'md' });

/**
 * Shared by every test here; each one starts its stores against it anew.
 */
const server = withLoopbackServer();
afterEach(() => cleanup());

/**
 * The stores must be started before the render, since the page reads providers while rendering.
 * The preferences given stand for what an earlier session had saved.
 */
async function open(preferences: Record<string, PreferenceValue> = {}) {
  const harness = await startStores(server, preferences);
  harness.platform.hostChannel = createLoggingHostChannel();
  render(<SearchCharactersPage />);
  return harness;
}

/**
 * An exact match, so the text must stay identical to the page's message key, apostrophes included.
 * Null means the header is not rendered.
 */
const header = () => screen.queryByText('Your’re speaking to AI');

describe('safe-search header', () => {
  // The page shows the header for codes above 1, so '1' and '2' lie on the two sides of the limit.
  // No stored age counts as not shown.
  test.each([
    { age: 'none', code: undefined, shown: false },
    { age: '14-17', code: '1', shown: false },
    { age: '18-20', code: '2', shown: true },
    { age: 'above 26', code: '5', shown: true },
  ])('for the age range $age: shown $shown', async ({ code, shown }) => {
    await open(code === undefined ? {} : { 'mirevo.ageInfo': code });
    expect(header() !== null).toBe(shown);
  });
});

describe('safe-search switch', () => {
  test('with adult content on the badge reads OFF and the switch is off; turning it on stores adult content off', async () => {
    // Starts with adult content on, the state in which safe search has to read as off.
    await startStores(server, { nsfw: true });
    render(
      <>
        <SafeSearchBadge />
        <SafeSearchSetting />
      </>,
    );
    const toggle = screen.getByRole('switch', { name: 'Safe Search' });
    expect(screen.getByText('OFF')).toBeTruthy();
    expect(toggle.getAttribute('aria-checked')).toBe('false');
    fireEvent.click(toggle);
    // The click only starts the write, so the stored value is polled for; the badge and switch are
    // read once it has changed.
    await eventually(() => expect(read(nsfwProvider).enabled).toBe(false));
    expect(screen.getByText('ON')).toBeTruthy();
    expect(toggle.getAttribute('aria-checked')).toBe('true');
  });
});

describe('search field and recent searches', () => {
  test('submitting trims the field; the clear button brings back the chips', async () => {
    // One saved search, so that the order of old and new chips can be checked afterwards.
    await open({ [RECENT_SEARCHES_KEY]: ['cat'] });
    new CrossOriginScript(server).on('/qor/bot/base/queryPageBot', ok([]));
    const field = screen.getByRole<HTMLInputElement>('searchbox', { name: 'Search' });
    // Spaces on both sides show that the trim works at each end.
    fireEvent.change(field, { target: { value: '  owl ' } });
    fireEvent.submit(field);
    // Trimmed as the search starts, before any answer.
    expect(field.value).toBe('owl');
    await screen.findByText('No result');
    // Checked again after the answer, to show that finishing the search does not bring back the
    // typed spaces.
    expect(field.value).toBe('owl');
    fireEvent.click(screen.getByRole('button', { name: 'Clear' }));
    expect(screen.getByText('Recent Searches')).toBeTruthy();
    // The newest search comes first and holds the trimmed text; the earlier one moves behind it.
    expect(Array.from(document.querySelectorAll('.recent-search-chip'), (c) => c.textContent)).toEqual(['owl', 'cat']);
  });

  test('a chip searches while the field stays empty and shows no clear button', async () => {
    await open({ [RECENT_SEARCHES_KEY]: ['cat'] });
    new CrossOriginScript(server).on('/qor/bot/base/queryPageBot', ok([]));
    // The async act also lets promise callbacks queued by the click run, so that their state
    // updates are applied inside it.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: 'cat' }));
      await Promise.resolve();
    });
    await screen.findByText('No result');
    // The chip's text goes to the search alone and not to the field, and the clear button depends
    // on the field's text.
    expect(screen.getByRole<HTMLInputElement>('searchbox').value).toBe('');
    expect(screen.queryByRole('button', { name: 'Clear' })).toBeNull();
  });
});

describe('failed searches and loads', () => {
  const QUERY = '/qor/bot/base/queryPageBot';
  // Builds count rows with ids rising from first and falling use counts: rows(2) gives ids 1 and 2
  // with useSum 100 and 99.
  const rows = (count: number, first = 1) => Array.from({ length: count }, (_, i) => ({ id: first + i, botName: `Bot ${String(first + i)}`, useSum: 100 - i }));
  // Types and submits like a user. Calling it again with the same text repeats the search, which
  // the tests below use as a refresh.
  const search = (text: string) => {
    const field = screen.getByRole<HTMLInputElement>('searchbox', { name: 'Search' });
    fireEvent.change(field, { target: { value: text } });
    fireEvent.submit(field);
  };
  const shownRows = () => document.querySelectorAll('.search-result').length;

  test('a failed first search shows the failed refresh over the recent searches; a good one clears it', async () => {
    await open({ [RECENT_SEARCHES_KEY]: ['cat'] });
    // The answers are used in order: the first search is refused, the second gets two rows.
    new CrossOriginScript(server).on(QUERY, refused(500), ok(rows(2)));
    search('owl');
    // Finding by role works here because without results the load footer, which also has the
    // status role, is not rendered.
    expect((await screen.findByRole('status')).textContent).toBe('Refresh failed');
    expect(screen.getByText('Recent Searches')).toBeTruthy();
    search('owl');
    await eventually(() => expect(shownRows()).toBe(2));
    expect(screen.queryByText('Refresh failed')).toBeNull();
  });

  test('a failed refresh of a list keeps the list and shows the failed state above it', async () => {
    await open();
    // The first answer fills the list with three rows and the second makes the repeated search
    // fail.
    new CrossOriginScript(server).on(QUERY, ok(rows(3)), refused(500));
    search('bot');
    await eventually(() => expect(shownRows()).toBe(3));
    search('bot');
    // Looked up by text, since with a list on screen the footer is a second element with the
    // status role.
    await screen.findByText('Refresh failed');
    // The rows of the earlier answer must survive the failure.
    expect(shownRows()).toBe(3);
  });
});
