// Creates a persona, or edits one: name, gender and description.
import { IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { useState, type PointerEvent as ReactPointerEvent } from 'react';

import { Gender } from '../../../../api/schema/user';
import { t } from '../../../../l10n/messages';
import { navigatorkey, RouteBackButton } from '../../../routing/navigator';
import type { RouteHandle } from '../../../routing/navigator_types';
import type { ChatViewController } from '../chat_view_controller';
import type { ChatNewMemoryUserModel } from '../model/chat_new_memory_user_model';
import './memory.css';

/**
 * Counted in UTF-16 units, both by the input's `maxLength` and by the counter's `length`, so an
 * emoji such as 😀 uses two of the 25.
 */
export const PERSONA_NAME_MAX_LENGTH = 25;
/**
 * Feeds both the input's limit and the counter, which must agree: "Hello" shows as 5/2000.
 */
export const PERSONA_DESCRIPTION_MAX_LENGTH = 2000;

/** The gender a persona opens with: its own code, Male when it has none (or one this app does not know). */
export function personaGender(persona: ChatNewMemoryUserModel | null): Gender {
  // A null persona gives an undefined code, which matches no entry and falls through to Male. The
  // result is the entry of `Gender.values` itself, which the radio buttons rely on when they
  // compare with `===`.
  return Gender.values.find((g) => g.code === persona?.gender) ?? Gender.male;
}

export interface MemoryCreatePersonaPageProps {
  /** Null to create a new persona. */
  persona: ChatNewMemoryUserModel | null;
  /**
   * Does the saving; its answer decides whether the page closes.
   */
  controller: ChatViewController;
  /**
   * This page's own route: `pop` closes it, and its `signal` tells whether it has already gone.
   */
  route: RouteHandle<void>;
}

/**
 * The fields are copied from `persona` when the page mounts and live here as a draft until Save. A
 * different `persona` passed to a mounted page would not refill them, and leaving without saving
 * changes nothing in the persona.
 */
export function MemoryCreatePersonaPage({ persona, controller, route }: MemoryCreatePersonaPageProps) {
  const [name, setName] = useState(persona?.name ?? '');
  const [description, setDescription] = useState(persona?.description ?? '');
  const [gender, setGender] = useState(() => personaGender(persona));
  // A name of spaces alone does not count. This drives only the button's look and its
  // `aria-disabled`, which does not stop clicks, so `onSaved` has to check the name again.
  const canSave = name.trim() !== '';

  // Sends the trimmed draft to the controller and closes the page only on success. When the
  // controller answers false the page stays open with everything typed still in place, ready for
  // another try.
  const onSaved = async (): Promise<void> => {
    const trimmedName = name.trim();
    if (trimmedName === '') return;
    const trimmedDescription = description.trim();
    // The null that opened an empty form also selects the call: null adds a persona, anything else
    // updates the one passed in as the last argument.
    const saved =
      persona === null
        ? await controller.addNewMemoryUser(trimmedDescription, gender.code, trimmedName)
        : await controller.updateMemoryUserInfo(trimmedDescription, gender.code, trimmedName, persona);
    // The user may have gone back while the save was under way. The aborted signal shows that, and
    // the route is then not popped a second time.
    if (saved && !route.signal.aborted) route.pop();
  };

  // Receives presses from the whole page as they bubble up, and takes focus from the text field so
  // that a touch keyboard goes away. The name field takes focus on opening, so this matters from
  // the first press.
  const hideKeyboard = (event: ReactPointerEvent<HTMLDivElement>): void => {
    // A press inside a field must keep its focus; without this, tapping to move the caret would
    // blur the field first.
    if ((event.target as Element).closest('input') !== null) return;
    const active = document.activeElement;
    if (active instanceof HTMLInputElement) active.blur();
  };

  // The counters measure the draft as typed, while saving trims it: "  Ann " counts as 6 of 25 but
  // is saved as the three letters "Ann".
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <RouteBackButton />
          </IonButtons>
          <IonTitle className="ion-text-center">{t('Create persona')}</IonTitle>
          <IonButtons slot="end">
            <span className="memory-toolbar-balance" />
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="memory-persona-page" onPointerDown={hideKeyboard} data-testid="memory-persona-page">
          <label className="memory-persona-label" htmlFor="memory-persona-name">
            {t('My Name')}
            <span className="memory-required">*</span>
          </label>
          <div className="memory-persona-input">
            <input
              id="memory-persona-name"
              autoFocus
              value={name}
              maxLength={PERSONA_NAME_MAX_LENGTH}
              placeholder={t('What do you want to be called?')}
              onChange={(event) => setName(event.target.value)}
            />
            <span className="memory-counter" data-testid="memory-name-counter">{`${String(name.length)}/${String(PERSONA_NAME_MAX_LENGTH)}`}</span>
          </div>
          <div className="memory-persona-hint">{t('Name_Require_Text')}</div>

          <div className="memory-persona-label">{t('Gender')}</div>
          <div className="memory-gender-row" role="radiogroup" aria-label={t('Gender')}>
            {Gender.values.map((g) => (
              <button
                key={g.code}
                type="button"
                role="radio"
                aria-checked={g === gender}
                className="memory-gender-button"
                onClick={() => setGender(g)}
              >
                {`${g.emoji} ${t(g.pronouns)}`}
              </button>
            ))}
          </div>

          <label className="memory-persona-label" htmlFor="memory-persona-description">
            {t('My description')}
          </label>
          <div className="memory-persona-input">
            <input
              id="memory-persona-description"
              value={description}
              maxLength={PERSONA_DESCRIPTION_MAX_LENGTH}
              placeholder={t('What does the character knows about you?')}
              onChange={(event) => setDescription(event.target.value)}
            />
          </div>
          <div className="memory-counter memory-description-counter" data-testid="memory-description-counter">
            {`${String(description.length)}/${String(PERSONA_DESCRIPTION_MAX_LENGTH)}`}
          </div>

          <button
            type="button"
            className="memory-save"
            aria-disabled={!canSave}
            style={{ opacity: canSave ? 1 : 0.5 }}
            onClick={() => void onSaved()}
          >
            {t('Save')}
          </button>
        </div>
      </IonContent>
    </>
  );
}

/** Pushes the persona page above whatever is shown (the persona sheet stays beneath). */
export function showMemoryCreatePersonaPage(controller: ChatViewController, persona: ChatNewMemoryUserModel | null): Promise<void | undefined> {
  // The builder hands the new route's handle to the page, which is how the page can close itself
  // after saving. The caller passes the controller along, so changes go through the same one the
  // chat uses.
  return navigatorkey.current.push<void>((route) => <MemoryCreatePersonaPage persona={persona} controller={controller} route={route} />, {
    name: 'memory_create_persona',
  });
}
