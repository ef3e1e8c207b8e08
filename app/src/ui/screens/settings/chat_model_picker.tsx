// The chat-model picker sheet: every catalogue model as a card; a tap chooses it and closes the sheet.
import { useState, type CSSProperties } from 'react';
import { useStore } from 'zustand';

import type { ChatModelInfo } from '../../../api/schema/chat_model_info';
import { t } from '../../../l10n/messages';
import { read } from '../../../providers/foundation';
import { llmManagerProvider } from '../../../providers/llm_manager';
import { navigatorkey } from '../../routing/navigator';
import type { RouteHandle } from '../../routing/navigator_types';
import { scaledFont } from '../../themes/theme';
import { EasyImage } from '../../widgets/easy_image';

/**
 * The card's transparent border takes up the space that `selected` later colours, so highlighting
 * a card does not shift the layout. In `introduce`, the `-webkit-box` display, the vertical
 * orientation, the line clamp and the hidden overflow work only together; they cut the text after
 * three lines. `unicodeBidi: 'plaintext'` takes the text direction from the content itself,
 * whatever the interface language.
 */
const styles = {
  // The sheet body scrolls when the cards do not fit; this only gives the sheet its surface.
  list: { padding: '16px', background: 'var(--app-surface)', borderRadius: '28px 28px 0 0' },
  card: {
    display: 'block',
    width: '100%',
    textAlign: 'start',
    padding: '16px',
    marginBottom: '12px',
    borderRadius: 'var(--app-card-radius)',
    border: '1px solid transparent',
    background: 'var(--app-card)',
    color: 'var(--ion-text-color)',
    cursor: 'pointer',
    font: 'inherit',
  },
  selected: { borderColor: 'var(--ion-color-primary)' },
  head: { display: 'flex', alignItems: 'center', gap: '8px' },
  icon: { width: '24px', height: '24px', borderRadius: '50%', overflow: 'hidden', flex: 'none' },
  name: { fontSize: scaledFont(16), fontWeight: 'bold', unicodeBidi: 'plaintext' },
  badge: {
    fontSize: scaledFont(10),
    lineHeight: scaledFont(16),
    padding: '0 6px',
    borderRadius: '8px',
    color: 'var(--ion-color-primary)',
    background: '#E4F4F0',
  },
  introduce: {
    marginTop: '8px',
    fontSize: scaledFont(12),
    unicodeBidi: 'plaintext',
    color: 'rgba(var(--ion-text-color-rgb), 0.6)',
    display: '-webkit-box',
    WebkitLineClamp: 3,
    WebkitBoxOrient: 'vertical',
    overflow: 'hidden',
  },
} satisfies Record<string, CSSProperties>;

export interface ChatModelPickerPageProps {
  /** The model the caller holds now; the badge follows the catalogue's current model instead. */
  model: ChatModelInfo;
  /**
   * Popping this handle with a model settles the promise that `showChatModelPicker` returned.
   */
  route: RouteHandle<ChatModelInfo>;
}

export function ChatModelPickerPage({ route }: ChatModelPickerPageProps) {
  const llm = read(llmManagerProvider);
  // `read` alone would not re-render the page; these two subscriptions do, so an open sheet
  // follows changes to the list and to the current model.
  const models = useStore(llm.store, (s) => s.models);
  const current = useStore(llm.store, (s) => s.current);
  // Marks the card tapped in this sheet, not the current model, so no card is outlined at first.
  // Comparing by reference is enough because the tapped object comes from the same `models` array.
  const [selected, setSelected] = useState<ChatModelInfo | null>(null);

  // Leaves the manager untouched: the model goes to the caller through `pop`, and the caller
  // decides whether to make it current.
  const choose = (model: ChatModelInfo): void => {
    setSelected(model);
    route.pop(model);
  };

  // The key joins id and `aiVersion`, for example "2:deep", so entries sharing one of the two
  // still get distinct keys. The badge compares ids alone, which lets a current model restored
  // from storage match its catalogue entry. A null, undefined or empty icon leaves out the icon
  // box, so the name moves to the start.
  return (
    <div style={styles.list} data-testid="chat-model-picker">
      {models.map((model) => (
        <button
          key={`${String(model.id)}:${model.aiVersion}`}
          type="button"
          style={selected === model ? { ...styles.card, ...styles.selected } : styles.card}
          onClick={() => choose(model)}
        >
          <div style={styles.head}>
            {model.icon != null && model.icon !== '' ? (
              <div style={styles.icon}>
                <EasyImage path={model.icon} width={24} height={24} />
              </div>
            ) : null}
            <span style={styles.name}>{model.modeName}</span>
            {model.id === current.id ? <span style={styles.badge}>{t('current')}</span> : null}
          </div>
          <div style={styles.introduce}>{model.introduce}</div>
        </button>
      ))}
    </div>
  );
}

/** Opens the picker for `model`; resolves with the chosen model, or undefined when dismissed. */
export function showChatModelPicker(model: ChatModelInfo): Promise<ChatModelInfo | undefined> {
  // The page is built in a callback because its `route` exists only once the navigator makes the
  // push.
  return navigatorkey.current.push<ChatModelInfo>((route) => <ChatModelPickerPage model={model} route={route} />, {
    kind: 'sheet',
    maxHeightFraction: 0.7,
    name: 'chat_model_picker',
  });
}
