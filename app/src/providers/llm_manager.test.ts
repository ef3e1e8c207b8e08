/*
 * Runs the model catalogue manager against a loopback server, covering its start, its reload on a
 * language change, and its look-ups and choice of model. A test stores preferences and scripts the
 * server before the manager is first read, because the constructor reads both stored keys and
 * sends a request at once. Later steps queue another reply and switch the language through
 * langProvider, which makes the manager load again. Loads run in the background, so tests poll
 * with eventually for the new list, the stored text or the logged failure.
 */
import { describe, expect, test, vi } from 'vitest';

import { eventually } from '../../test/support/eventually';
import type { Harness } from '../../test/support/client_harness';
import { type ScriptedReply } from '../../test/support/test_server';
import { ChatModelInfo } from '../api/schema/chat_model_info';
import { lookupLanguage, type Language } from '../l10n/messages';
import type { PreferenceValue } from '../platform/preferences';
import { read } from './foundation';
import { langProvider } from './lang';
import { builtInGpt4, CURRENT_KEY, llmManagerProvider, MODELS_KEY, type LLMManager } from './llm_manager';
import { ok, rawPreference, refused, startStores, withLoopbackServer } from './store_test_support';

const PATH = '/model/modelConfig';
const server = withLoopbackServer();
/**
 * Replaced by each call of start, so failures and the rawPreference checks look at the current
 * test's stores.
 */
let harness: Harness;

type ModelRow = [id: number, aiVersion: string];

/**
 * Builds a server answer whose rows differ only by id and aiVersion, the two fields the tests
 * compare.
 */
function catalogue(...rows: ModelRow[]): ScriptedReply {
  return ok({
    modelList: rows.map(([id, aiVersion]) => ({ id, aiVersion, modeName: `M${String(id)}`, introduce: `about ${aiVersion}` })),
    capacityList: {},
  });
}

/**
 * Builds the text the manager itself would store, by way of toJson, so readStoredModels accepts
 * it.
 */
function storedModels(...rows: ModelRow[]): string {
  return JSON.stringify(rows.map(([id, aiVersion]) => new ChatModelInfo(id, aiVersion, `M${String(id)}`, 'stored').toJson()));
}

const offline: ScriptedReply[] = [{ drop: true }, { drop: true }, { drop: true }, { drop: true }];

/**
 * Counts logged load failures. A failed load changes no state, so this log line is the sign that
 * it has ended.
 */
function failures(): number {
  return harness.lines.filter((l) => l.includes('get chat models error')).length;
}

function keys(manager: LLMManager): string[] {
  return manager.models.map((m) => m.aiVersion);
}

function language(code: string): Language {
  const found = lookupLanguage(code);
  if (found === null) throw new Error(`no language ${code}`);
  return found;
}

/**
 * The replies must be queued before the read, because creating the manager already sends the first
 * request.
 */
async function start(first: ScriptedReply[], preferences: Record<string, PreferenceValue> = {}): Promise<LLMManager> {
  harness = await startStores(server, preferences);
  server.on(PATH, ...first);
  return read(llmManagerProvider);
}

describe('catalogue start', () => {
  test('without a network the built-in list is used, GPT-3.5 is current and nothing is stored', async () => {
    const manager = await start(offline);
    // Waiting for the failure first makes the checks below describe the state after the load, not
    // just the starting state.
    await eventually(() => expect(failures()).toBe(1));
    expect(keys(manager)).toEqual(['v3.5', 'v4']);
    // With no stored key, no built-in model matches and the first of the list becomes current.
    expect(manager.current.aiVersion).toBe('v3.5');
    expect(rawPreference(harness, MODELS_KEY)).toBeUndefined();
    expect(rawPreference(harness, CURRENT_KEY)).toBeUndefined();
  });

  test('the stored list and current key are used until the server answers', async () => {
    const manager = await start([refused()], { [MODELS_KEY]: storedModels([7, 'a'], [8, 'b']), [CURRENT_KEY]: 'b' });
    // Checked straight after construction, before an answer can have been applied, so this list
    // comes from the preferences.
    expect(keys(manager)).toEqual(['a', 'b']);
    expect(manager.current.aiVersion).toBe('b');
    await eventually(() => expect(failures()).toBe(1));
    expect(keys(manager)).toEqual(['a', 'b']);
  });

  // The four texts fail at different points: in JSON.parse, in the array check, in fromJson for an
  // entry and in the check for an empty list. Each one leads to the built-in list.
  test.each([
    ['text that is not JSON', '[{"id": 7,'],
    ['a JSON object', '{"id": 7}'],
    ['an entry without its name', '[{"id": 7, "aiVersion": "a", "introduce": "x"}]'],
    ['an empty list', '[]'],
  ])('a stored list that is %s counts as none and stays stored as it was', async (_case, raw) => {
    const manager = await start(offline, { [MODELS_KEY]: raw, [CURRENT_KEY]: 'v4' });
    expect(keys(manager)).toEqual(['v3.5', 'v4']);
    // The current key is read separately from the list, so 'v4' still selects a built-in model
    // although the stored list was rejected.
    expect(manager.current.aiVersion).toBe('v4');
    await eventually(() => expect(failures()).toBe(1));
    // A failed load returns before any write, so the unreadable text is still there.
    expect(rawPreference(harness, MODELS_KEY)).toBe(raw);
  });

  test('the first answer replaces the list and both keys are stored', async () => {
    const manager = await start([catalogue([11, 'x:v4'], [12, 'v3.5'])]);
    await eventually(() => expect(keys(manager)).toEqual(['x:v4', 'v3.5']));
    expect(server.last(PATH).query.get('language')).toBe('en');
    // The built-in list made 'v3.5' current. The answer has that key in second place, and it is
    // kept instead of falling to the first model.
    expect(manager.current.aiVersion).toBe('v3.5');
    await eventually(() => expect(rawPreference(harness, CURRENT_KEY)).toBe('v3.5'));
    const stored = JSON.parse(rawPreference(harness, MODELS_KEY) ?? 'null') as { aiVersion: string }[];
    expect(stored.map((m) => m.aiVersion)).toEqual(['x:v4', 'v3.5']);
  });
});

describe('reload on a language change', () => {
  test('a new language loads its list; a current key it lacks falls to its first model, which is stored', async () => {
    const manager = await start([catalogue([1, 'en-a'], [2, 'shared'])], { [MODELS_KEY]: storedModels([2, 'shared']), [CURRENT_KEY]: 'shared' });
    await eventually(() => expect(keys(manager)).toEqual(['en-a', 'shared']));
    // The current model is matched again by aiVersion, not by id or position. 'shared' is id 2
    // here and becomes id 4 once the German list arrives.
    expect(manager.current.id).toBe(2);

    // The reply is queued before setLang, because the language subscription starts the load within
    // that call.
    server.on(PATH, catalogue([3, 'de-a'], [4, 'shared']));
    read(langProvider).setLang(language('de'));
    await eventually(() => expect(keys(manager)).toEqual(['de-a', 'shared']));
    expect(server.last(PATH).query.get('language')).toBe('de');
    expect(manager.current.id).toBe(4);

    server.on(PATH, catalogue([5, 'fr-a'], [6, 'fr-b']));
    read(langProvider).setLang(language('fr'));
    await eventually(() => expect(keys(manager)).toEqual(['fr-a', 'fr-b']));
    // The French list has no 'shared', so the first model takes over, and its key replaces the
    // stored one.
    expect(manager.current.aiVersion).toBe('fr-a');
    await eventually(() => expect(rawPreference(harness, CURRENT_KEY)).toBe('fr-a'));
  });

  test('an empty answer uses and stores the built-in list', async () => {
    const manager = await start([catalogue([1, 'a'])]);
    await eventually(() => expect(keys(manager)).toEqual(['a']));
    // An empty list is a successful answer, unlike a refusal, so it replaces 'a' with the built-in
    // models and is stored as such.
    server.on(PATH, ok({ modelList: [], capacityList: {} }));
    read(langProvider).setLang(language('de'));
    await eventually(() => expect(keys(manager)).toEqual(['v3.5', 'v4']));
    await eventually(() => {
      const stored = JSON.parse(rawPreference(harness, MODELS_KEY) ?? 'null') as { aiVersion: string }[];
      expect(stored.map((m) => m.aiVersion)).toEqual(['v3.5', 'v4']);
    });
  });

  test('a failed answer keeps the list, the current model and both keys, and notifies nobody', async () => {
    const manager = await start([catalogue([1, 'a'], [2, 'b'])]);
    await eventually(() => expect(rawPreference(harness, CURRENT_KEY)).toBe('a'));
    // Makes the second model current, so that a wrong fall back to the first one would show.
    manager.check(manager.models[1]);
    const before = { models: rawPreference(harness, MODELS_KEY), current: rawPreference(harness, CURRENT_KEY) };
    // Subscribed after check, so the notification from that choice is not counted.
    const listener = vi.fn();
    manager.subscribe(listener);

    server.on(PATH, refused(500, 'down'));
    read(langProvider).setLang(language('de'));
    await eventually(() => expect(failures()).toBe(1));
    expect(keys(manager)).toEqual(['a', 'b']);
    expect(manager.current.aiVersion).toBe('b');
    expect({ models: rawPreference(harness, MODELS_KEY), current: rawPreference(harness, CURRENT_KEY) }).toEqual(before);
    expect(listener).not.toHaveBeenCalled();
  });

  test('choosing the language already current does not reload', async () => {
    const manager = await start([catalogue([1, 'a'])]);
    await eventually(() => expect(keys(manager)).toEqual(['a']));
    read(langProvider).setLang(language('en'));
    // The one request is the load from the constructor; setLang returned early because the
    // language was equal.
    expect(server.requests.filter((r) => r.path === PATH)).toHaveLength(1);
  });

  test('a late answer for an earlier language does not replace the newer one', async () => {
    const manager = await start([catalogue([1, 'a'])]);
    await eventually(() => expect(keys(manager)).toEqual(['a']));
    server.on(PATH, { ...catalogue([2, 'slow-en']), delayMs: 80 }, catalogue([3, 'fast-de']));
    // The constructor's load took number 1, so these take 2 and 3. The 'en' answer arrives about
    // 80 ms late, finds 2 against a latest of 3 and is dropped. Waiting for both promises makes
    // sure the late answer had its chance to do harm.
    await Promise.all([manager._load('en'), manager._load('de')]);
    expect(keys(manager)).toEqual(['fast-de']);
  });
});

describe('look-ups and choosing', () => {
  test('findById and the current model take the first of two models with the same key', async () => {
    // The server stays offline so that the stored list with its duplicate key is not replaced
    // during the checks.
    const manager = await start(offline, { [MODELS_KEY]: storedModels([1, 'dup'], [2, 'dup'], [3, 'other']), [CURRENT_KEY]: 'dup' });
    expect(manager.findById('dup')?.id).toBe(1);
    expect(manager.current.id).toBe(1);
    expect(manager.findById('missing')).toBeUndefined();
    await eventually(() => expect(failures()).toBe(1));
  });

  // The suffix includes the colon: 'gpt:v4' matches, while plain 'v4' does not and leads to the
  // built-in model.
  test.each<[string, ModelRow[], number]>([
    ['the first key ending in ":v4"', [[1, 'v3.5'], [2, 'gpt:v4'], [3, 'other:v4']], 2],
    ['the built-in GPT-4 when no key ends in ":v4"', [[1, 'v3.5'], [4, 'v4']], 4],
  ])('findV40Model gives %s', async (_case, rows, id) => {
    const manager = await start(offline, { [MODELS_KEY]: storedModels(...rows) });
    const found = manager.findV40Model();
    expect(found.id).toBe(id);
    // The stored row also has id 4, so only an identity check shows that the built-in object was
    // returned and not that row.
    if (id === 4) expect(found).toBe(builtInGpt4);
    // Lets the background load finish failing before the test ends.
    await eventually(() => expect(failures()).toBe(1));
  });

  test('check makes a model current, stores its key and notifies, leaving the stored list alone', async () => {
    const raw = storedModels([1, 'a'], [2, 'b']);
    const manager = await start(offline, { [MODELS_KEY]: raw });
    // The failed load is over before the listener is added, so the single call counted below comes
    // from check.
    await eventually(() => expect(failures()).toBe(1));
    const listener = vi.fn();
    manager.subscribe(listener);
    manager.check(manager.models[1]);
    expect(manager.current.aiVersion).toBe('b');
    expect(listener).toHaveBeenCalledTimes(1);
    await eventually(() => expect(rawPreference(harness, CURRENT_KEY)).toBe('b'));
    // Comparing the raw text shows that check wrote only the current key.
    expect(rawPreference(harness, MODELS_KEY)).toBe(raw);
  });
});
