// The sheet in which the user picks up to 5 of the server's categories as the character's tags.
import { useEffect, useState } from 'react';

import { Api } from '../../../../api/api';
import { logError } from '../../../../framework/logging';
import { t } from '../../../../l10n/messages';
import { localizedLanguage } from '../../../../providers/lang';
import { navigatorkey } from '../../../routing/navigator';
import type { RouteHandle } from '../../../routing/navigator_types';
import { GradientFilledTextButton } from '../../../widgets/gradient_buttons';
import { LoadingView } from '../../../widgets/loading_view';
import type { GroupPair } from '../character_editing_info';
import { MAX_TAGS } from '../character_limits';
import './character_builder_sheets.css';

/** Toggles `id`; past the limit the earliest choice gives way. */
export function toggleTag(chosen: readonly number[], id: number): number[] {
  // Both branches build a new array, so the shift below does not touch the state that was passed
  // in. New ids go to the end, which keeps the list in the order of choosing.
  const next = chosen.includes(id) ? chosen.filter((c) => c !== id) : [...chosen, id];
  // With a limit of 5, adding 6 to [2, 1, 3, 4, 5] gives [1, 3, 4, 5, 6]. The loop also trims a
  // starting list that was several over the limit.
  while (next.length > MAX_TAGS) next.shift();
  return next;
}

/** The chosen categories in the server's order. */
export function chosenTags(offered: readonly GroupPair[], chosen: readonly number[]): GroupPair[] {
  // Works from the server's list, so a stored id that is no longer offered falls out and the names
  // are the server's current ones.
  return offered.filter(([id]) => chosen.includes(id));
}

export interface CharacterTagsPickerProps {
  groups: readonly GroupPair[];
  route: RouteHandle<GroupPair[]>;
}

export function CharacterTagsPicker({ groups, route }: CharacterTagsPickerProps) {
  // Stored tags count as chosen in their stored order, so the first of them is the first to give
  // way.
  const [chosen, setChosen] = useState<number[]>(() => groups.map(([id]) => id));
  // Null means not loaded yet; an empty list from the server would show the picker with no cards.
  const [offered, setOffered] = useState<GroupPair[] | null>(null);

  useEffect(() => {
    // Guards against a reply that arrives after the effect was cleaned up; the signal check covers
    // a route that has closed but is still mounted.
    let live = true;
    // A failure is only logged and not retried. The offered list stays null, so the loading view
    // remains until the user dismisses the sheet.
    Api.getBotCategoryList(localizedLanguage().code).then(
      (list) => {
        if (live && !route.signal.aborted) setOffered(list.map((c) => [c.groupId, c.groupName] as const));
      },
      (error: unknown) => logError('load bot tags error', error),
    );
    return () => {
      live = false;
    };
  }, [route]);

  if (offered === null) {
    return (
      <div className="builder-sheet tags-picker tags-picker-loading" data-testid="tags-picker">
        <LoadingView />
      </div>
    );
  }
  return (
    <div className="builder-sheet tags-picker" data-testid="tags-picker">
      <div className="builder-sheet-title">{t('Select Tags')}</div>
      <div className="tags-grid">
        {offered.map(([id, name]) => {
          const on = chosen.includes(id);
          return (
            <button
              key={id}
              type="button"
              className={on ? 'tag-card tag-card-on' : 'tag-card'}
              aria-pressed={on}
              onClick={() => setChosen((c) => toggleTag(c, id))}
            >
              {name}
            </button>
          );
        })}
      </div>
      <div className="builder-sheet-buttons tags-buttons">
        <button type="button" className="builder-sheet-cancel" onClick={() => route.pop()}>
          {t('Cancel')}
        </button>
        <GradientFilledTextButton
          className="builder-sheet-save"
          label={t('Save')}
          onTap={() => route.pop(chosenTags(offered, chosen))}
          style={{ height: 58 }}
        />
      </div>
    </div>
  );
}

/** Resolves with the chosen tags, or undefined when the sheet was cancelled or dismissed. */
export function showCharacterTagsPicker(groups: readonly GroupPair[]): Promise<GroupPair[] | undefined> {
  // Cancel pops without a value, while Save with nothing chosen resolves with an empty list.
  return navigatorkey.current.push<GroupPair[]>((route) => <CharacterTagsPicker groups={groups} route={route} />, {
    kind: 'sheet',
    maxHeightFraction: 0.8,
    name: 'character_tags_picker',
  });
}
