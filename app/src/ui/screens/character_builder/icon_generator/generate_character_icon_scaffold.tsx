// The avatar generator's container: its own page stack, and the quit and finish of the whole flow.
import { createContext, useContext, useMemo, useState } from 'react';

import { t } from '../../../../l10n/messages';
import type { BackButtonService } from '../../../../platform/back_button';
import { NavigatorHost, NavigatorStack, useBackAction } from '../../../routing/navigator';
import type { AppNavigator, RouteHandle } from '../../../routing/navigator_types';
import { showConfirmationDialog } from '../../../widgets/alert_message_dialog';
import { CharacterEditingInfo, saveCharacterDraft } from '../character_editing_info';
import { GenerateCharacterIconFormPage } from './generate_character_icon_form_page';
import { PreviewCharacterIconPage } from './preview_character_icon_page';
import './icon_generator.css';

export type GenerateCharacterIconScaffoldPage = 'form' | 'preview';
export type GenerateCharacterIconQuitPolicy = 'abandon' | 'saveDraft';
/** (icon address, background address). */
export type GeneratedCharacterIcon = readonly [iconUrl: string, backgroundUrl: string];

export interface GenerateCharacterIconOptions {
  page: GenerateCharacterIconScaffoldPage;
  quitPolicy: GenerateCharacterIconQuitPolicy;
  /** The background to preview; required when `page` is "preview". */
  imageUrl?: string | null;
  iconUrl?: string | null;
}

export interface GenerateCharacterIconScaffoldState {
  /** The generator's own navigator: later pages are pushed here. */
  readonly navigator: AppNavigator;
  quit(options?: { iconUrl?: string; backgroundUrl?: string }): Promise<void>;
  finish(backgroundUrl: string, iconUrl: string): void;
}

const ScaffoldContext = createContext<GenerateCharacterIconScaffoldState | undefined>(undefined);

/** The enclosing generator of a page, or undefined outside one. */
export function useGenerateCharacterIconScaffold(): GenerateCharacterIconScaffoldState | undefined {
  return useContext(ScaffoldContext);
}

// The inner stack hears no back action of its own: the root navigator hands it on (below) only while the
// generator is its top route, so a dialog or crop page shown above the generator keeps it for itself.
const noBackAction: BackButtonService = {
  pushEntry: () => undefined,
  dropEntry: () => undefined,
  onBack: () => () => undefined,
};

export interface GenerateCharacterIconScaffoldProps extends GenerateCharacterIconOptions {
  route: RouteHandle<GeneratedCharacterIcon>;
}

export function GenerateCharacterIconScaffold({ page, quitPolicy, imageUrl, iconUrl, route }: GenerateCharacterIconScaffoldProps) {
  // The listed pages are pushed once; when the form (always the lowest) leaves, nothing is listed and the flow ends.
  const [stack] = useState(() => {
    const pages = new NavigatorStack();
    void pages.push((r) => <GenerateCharacterIconFormPage route={r} />, { name: 'icon_generator_form' }).then(() => {
      if (!route.signal.aborted) route.pop(undefined);
    });
    if (page === 'preview' && imageUrl) {
      void pages.push((r) => <PreviewCharacterIconPage route={r} imageUrl={imageUrl} iconUrl={iconUrl ?? null} />, {
        name: 'icon_generator_preview',
      });
    }
    return pages;
  });

  const state = useMemo<GenerateCharacterIconScaffoldState>(
    () => ({
      navigator: stack,
      quit: async (options = {}) => {
        if (options.iconUrl !== undefined && quitPolicy === 'saveDraft') {
          const answer = await showConfirmationDialog(t('Save this draft?'), { cancelLabel: t('Discard'), okLabel: t('Save') });
          if (answer === undefined) return;
          if (answer) await saveCharacterDraft(new CharacterEditingInfo({ botIcon: options.iconUrl, background: options.backgroundUrl ?? null }));
        }
        if (!route.signal.aborted) route.pop(undefined);
      },
      finish: (backgroundUrl, icon) => {
        if (!route.signal.aborted) route.pop([icon, backgroundUrl]);
      },
    }),
    [stack, quitPolicy, route],
  );

  // The system back does what the top page's close button does: leaving a preview asks about the draft.
  useBackAction(() => {
    if (!stack.back()) route.pop(undefined);
  });

  return (
    <ScaffoldContext.Provider value={state}>
      <div className="icon-generator">
        <NavigatorHost stack={stack} backButton={noBackAction} />
      </div>
    </ScaffoldContext.Provider>
  );
}
