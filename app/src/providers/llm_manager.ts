// The chat-model catalogue in the current interface language, with the app-wide current model.
import { Api } from '../api/api';
import { ChatModelInfo } from '../api/schema/chat_model_info';
import { buildSettings } from '../build_settings';
import { sharedPreferences } from '../env';
import { logError } from '../framework/logging';
import { Controller, provider, type ProviderContainer } from './foundation';
import { langProvider } from './lang';

export const MODELS_KEY = 'nexari_llm.models';
export const CURRENT_KEY = 'nexari_llm.current';

export const builtInGpt35 = new ChatModelInfo(
  3,
  'v3.5',
  'GPT-3.5',
  'GPT-3.5 is an advanced artificial intelligence model that is particularly good at understanding and generating natural language text.',
  `${buildSettings.modelIconBase}model-3.png`,
  ['chat'],
);

/**
 * Also the result of findV40Model when no listed model qualifies, even if the current list does
 * not contain it.
 */
export const builtInGpt4 = new ChatModelInfo(
  4,
  'v4',
  'GPT-4',
  'GPT-4.0 is an upgraded version of GPT-3.5, which can handle more complex language tasks more effectively and generate more accurate and creative content.',
  `${buildSettings.modelIconBase}model-4.png`,
  ['chat', 'image', 'file'],
);

/**
 * Returns a new array each time but the same two model objects. It is not empty, which pickCurrent
 * relies on.
 */
export function builtInModels(): ChatModelInfo[] {
  return [builtInGpt35, builtInGpt4];
}

export interface LLMState {
  models: ChatModelInfo[];
  current: ChatModelInfo;
}

// An unreadable or empty stored list counts as none stored; the raw text stays until the next load stores a list.
function readStoredModels(): ChatModelInfo[] | null {
  const raw = sharedPreferences().getString(MODELS_KEY);
  if (raw === null) return null;
  try {
    const decoded: unknown = JSON.parse(raw);
    if (!Array.isArray(decoded) || decoded.length === 0) throw new TypeError('stored model list is not a non-empty list');
    // One entry that fromJson rejects discards the whole list; no partial list is returned.
    return decoded.map((entry) => ChatModelInfo.fromJson(entry));
  } catch (error) {
    logError('read stored chat models error', error);
    return null;
  }
}

/**
 * The first model with the key wins when there are duplicates, and the first of the list when none
 * has it. The list must not be empty: readStoredModels rejects an empty one and _load replaces it
 * with the built-in models.
 */
function pickCurrent(models: ChatModelInfo[], key: string): ChatModelInfo {
  return models.find((m) => m.aiVersion === key) ?? models[0];
}

/**
 * Shows a stored or built-in list at once and replaces it when the server answers. The current
 * model is carried from list to list by its aiVersion, so the object and its id may change while
 * the choice stays.
 */
export class LLMManager extends Controller<LLMState> {
  private readonly stopListening: () => void;
  // Only the latest load may apply its answer, so a slow answer for an earlier language never wins.
  private loadSeq = 0;

  constructor(container: ProviderContainer) {
    const models = readStoredModels() ?? builtInModels();
    const current = pickCurrent(models, sharedPreferences().getString(CURRENT_KEY) ?? 'UNK');
    super({ models, current });
    const lang = container.read(langProvider);
    this.stopListening = lang.subscribe((state, previous) => {
      // The load starts only when the language code differs from the previous one.
      if (state.current.code !== previous.current.code) void this._load(state.current.code);
    });
    void this._load(lang.state.current.code);
  }

  get models(): ChatModelInfo[] {
    return this.state.models;
  }

  get current(): ChatModelInfo {
    return this.state.current;
  }

  findById(key: string): ChatModelInfo | undefined {
    return this.state.models.find((m) => m.aiVersion === key);
  }

  findV40Model(): ChatModelInfo {
    return this.state.models.find((m) => m.aiVersion.endsWith(':v4')) ?? builtInGpt4;
  }

  check(model: ChatModelInfo): void {
    void sharedPreferences().setString(CURRENT_KEY, model.aiVersion);
    // Forced, so subscribers are notified even when the chosen model is already current.
    this.update({ current: model }, true);
  }

  /**
   * A failed request is logged and leaves the list, the current model and both stored keys as they
   * were.
   */
  async _load(languageCode: string): Promise<void> {
    // Taken before the request is sent. If loads 2 and 3 overlap, loadSeq is 3 when answer 2
    // arrives, and that answer is ignored.
    const seq = ++this.loadSeq;
    let answer: ChatModelInfo[];
    try {
      answer = await Api.getChatModels(languageCode);
    } catch (error) {
      logError('get chat models error', error);
      return;
    }
    // Checked after the wait, since a newer load or a disposal may have come in the meantime.
    if (seq !== this.loadSeq || this.isDisposed) return;
    const models = answer.length === 0 ? builtInModels() : answer;
    // Uses the current model at the time of the answer, so a choice made while the request was
    // running is kept if the new list has its key.
    const current = pickCurrent(models, this.state.current.aiVersion);
    const prefs = sharedPreferences();
    await prefs.setString(MODELS_KEY, JSON.stringify(models.map((m) => m.toJson())));
    await prefs.setString(CURRENT_KEY, current.aiVersion);
    // Comes after both writes, so subscribers hear of the new list once the two setString calls
    // have completed.
    this.update({ models, current }, true);
  }

  override dispose(): void {
    // Without this, a language change after disposal would still send a request.
    this.stopListening();
    super.dispose();
  }
}

/**
 * The manager is created on the first read, which also starts the first load.
 */
export const llmManagerProvider = provider('llmManagerProvider', (container) => new LLMManager(container));
