// The persona sheet of a chat: the personas for its character, which one is in use, and their menus.
import { IonIcon, IonSpinner } from '@ionic/react';
import { add, close, ellipsisHorizontal, female, male, maleFemale, peopleCircleOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { useStore } from 'zustand';

import { t } from '../../../../l10n/messages';
import { navigatorkey } from '../../../routing/navigator';
import type { RouteHandle } from '../../../routing/navigator_types';
import type { ChatViewController } from '../chat_view_controller';
import type { ChatNewMemoryUserModel } from '../model/chat_new_memory_user_model';
import { showMemoryCreatePersonaPage } from './memory_create_persona_page';
import { showDeleteMemoryUserDialog } from './memory_delete_user_dialog';
import './memory.css';

type GenderIcon = 'he' | 'her' | 'they';
/**
 * The Record type demands a picture for each GenderIcon, so a kind added there without an icon
 * fails to compile.
 */
const genderIcons: Record<GenderIcon, string> = { he: male, her: female, they: maleFemale };

/** No gender counts as male; any code but "1" and "2" shows the neutral icon. */
export function personaGenderIcon(gender: string | null): GenderIcon {
  // Only null counts as missing here. An empty string is not null, so it falls through to "they",
  // just as "3" or "7" does.
  if (gender === null || gender === '1') return 'he';
  return gender === '2' ? 'her' : 'they';
}

// Pushed without waiting: the sheet stays beneath and shows the changed list on return.
function jumpToCreateUser(controller: ChatViewController, persona: ChatNewMemoryUserModel | null): void {
  // A null persona opens the page for a new one; a given persona opens it filled in for editing.
  void showMemoryCreatePersonaPage(controller, persona);
}

async function handleDelete(controller: ChatViewController, persona: ChatNewMemoryUserModel): Promise<void> {
  // A dismissed dialog resolves to undefined just as Cancel does, so nothing but an explicit true
  // goes on to the deletion.
  if ((await showDeleteMemoryUserDialog()) !== true) return;
  console.log(`删除用户: ${persona.name}`);
  // No tile is removed here. The sheet redraws when the controller puts a changed memoryUsers list
  // into its store.
  await controller.deleteMemoryUser(persona);
}

interface PersonaTileProps {
  persona: ChatNewMemoryUserModel;
  /**
   * Decided by the page and not read from the persona in the tile, because a lone persona counts
   * as in use even when its isUsed is 0.
   */
  inUse: boolean;
  controller: ChatViewController;
}

function PersonaTile({ persona, inUse, controller }: PersonaTileProps) {
  // The menu state belongs to the tile, so it is lost, and the menu closed, whenever the tile is
  // mounted anew.
  const [menuOpen, setMenuOpen] = useState(false);
  // The default persona gets the badge, and its menu leaves out the divider and "Delete", so this
  // sheet offers no way to delete it.
  const isDefault = persona.defaultFlag === 1;
  const icon = personaGenderIcon(persona.gender);
  // Closes the menu before running the action; otherwise it would still be open in the tile when
  // the user returns from the pushed page or dialog.
  const choose = (action: () => void): void => {
    setMenuOpen(false);
    action();
  };
  // The button of a persona in use keeps its place but has no click handler, so tapping it does
  // not send the choice again.
  return (
    <div className="memory-tile" data-testid="memory-tile">
      <div className="memory-tile-head">
        <span className="memory-tile-name">{persona.name}</span>
        <IonIcon className="memory-tile-gender" icon={genderIcons[icon]} data-gender-icon={icon} aria-hidden="true" />
        {isDefault && <span className="memory-tile-badge">{t('Default')}</span>}
        <button type="button" className="memory-tile-more" aria-label={t('More')} aria-haspopup="menu" onClick={() => setMenuOpen(true)}>
          <IonIcon icon={ellipsisHorizontal} aria-hidden="true" />
        </button>
        {menuOpen && (
          <>
            <div className="memory-menu-backdrop" onClick={() => setMenuOpen(false)} />
            <div className="memory-menu" role="menu">
              <button type="button" role="menuitem" onClick={() => choose(() => jumpToCreateUser(controller, persona))}>
                {t('Edit')}
              </button>
              {!isDefault && (
                <>
                  <div className="memory-menu-divider" role="separator" />
                  <button type="button" role="menuitem" onClick={() => choose(() => void handleDelete(controller, persona))}>
                    {t('Delete')}
                  </button>
                </>
              )}
            </div>
          </>
        )}
      </div>
      <div className="memory-tile-description">{persona.description}</div>
      <button
        type="button"
        className={inUse ? 'memory-tile-use memory-tile-in-use' : 'memory-tile-use'}
        onClick={inUse ? undefined : () => void controller.setUserInUsed(persona)}
      >
        {inUse ? t('In use') : t('Use')}
      </button>
    </div>
  );
}

export interface MemoryListViewPageProps {
  controller: ChatViewController;
  route: RouteHandle<void>;
}

export function MemoryListViewPage({ controller, route }: MemoryListViewPageProps) {
  // The selector takes memoryUsers alone, so changes to other parts of the store do not redraw the
  // sheet. The comparison is by reference: the list has to be replaced, not changed in place, for
  // the tiles to follow.
  const personas = useStore(controller.store, (s) => s.memoryUsers);

  // Asks for the list each time the sheet is mounted. Personas already in the store are drawn at
  // once while the request runs.
  useEffect(() => {
    void controller.getMemoryUserList();
  }, [controller]);

  let body;
  // An empty list is drawn as loading, both before the answer comes and after an answer without
  // personas.
  if (personas.length === 0) {
    body = (
      <div className="memory-loading">
        <IonSpinner name="circular" aria-label={t('Loading...')} />
      </div>
    );
  } else if (personas.length === 1) {
    // A single persona is the one in use, whatever the server marks.
    body = (
      <>
        <PersonaTile persona={personas[0]} inUse controller={controller} />
        <div className="memory-create-block">
          <IonIcon className="memory-create-picture" icon={peopleCircleOutline} aria-hidden="true" />
          <div className="memory-create-text">{t('Create more characters')}</div>
          <button type="button" className="memory-create-button" onClick={() => jumpToCreateUser(controller, null)}>
            {t('Create')}
          </button>
        </div>
      </>
    );
  } else {
    // With two or more personas the isUsed marks decide: 0, 1, 0 gives "Use", "In use", "Use". The
    // index keeps the keys distinct even if an idText repeats. In return, a persona that changes
    // its position gets a new key and therefore a fresh tile.
    body = personas.map((p, index) => (
      <PersonaTile key={`${p.idText}:${String(index)}`} persona={p} inUse={p.isUsed === 1} controller={controller} />
    ));
  }

  // The header stands outside the three cases above, so Add and Close can be used while the list
  // is still loading.
  return (
    <div className="memory-sheet" data-testid="memory-sheet">
      <div className="memory-sheet-header">
        <button type="button" className="memory-icon-button" aria-label={t('Add')} onClick={() => jumpToCreateUser(controller, null)}>
          <IonIcon icon={add} aria-hidden="true" />
        </button>
        <div className="memory-sheet-title">{t('Memory')}</div>
        <button type="button" className="memory-icon-button" aria-label={t('Close')} onClick={() => route.pop()}>
          <IonIcon icon={close} aria-hidden="true" />
        </button>
      </div>
      <div className="memory-sheet-body">{body}</div>
    </div>
  );
}

/** Opens the persona sheet of the chat; resolves when it closes. */
export async function showNewMemoryListView(controller: ChatViewController): Promise<void> {
  // The sheet works on the caller's own controller, so a choice or deletion made in it reaches the
  // same store the chat uses.
  await navigatorkey.current.push<void>((route) => <MemoryListViewPage controller={controller} route={route} />, {
    kind: 'sheet',
    maxHeightFraction: 0.7,
    name: 'memory_list',
  });
}
