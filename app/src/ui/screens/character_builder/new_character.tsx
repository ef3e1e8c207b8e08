// The way into the character builder: sign-in check, the stored draft, then the "Create a character" sheet.
import { IonIcon } from '@ionic/react';
import { add, arrowForward, close, imageOutline, personOutline } from 'ionicons/icons';

import type { ChatBotModel } from '../../../api/schema/chat_bot_model';
import { t } from '../../../l10n/messages';
import { authPod } from '../../../providers/auth';
import { read } from '../../../providers/foundation';
import type { ViewContext } from '../../delegates/app_delegates';
import { newChat } from '../../delegates/chat_delegates';
import { navigatorkey } from '../../routing/navigator';
import type { RouteHandle } from '../../routing/navigator_types';
import { showConfirmationDialog } from '../../widgets/alert_message_dialog';
import { GradientFilledTextButton } from '../../widgets/gradient_buttons';
import { showLoginPage } from '../auth/login_page';
import { CharacterEditingInfo, getCharacterDraft } from './character_editing_info';
import { CharacterEditingPage } from './character_editing_page';
import { showGenerateCharacterIconScaffold } from './icon_generator';
import './character_editing_page.css';

const gone = (context: ViewContext | undefined): boolean => context?.signal.aborted === true;

/** Opens the editing page for `info`; resolves with the saved character, or undefined when left unsaved. */
export function showEditCharacterPage(info: CharacterEditingInfo): Promise<ChatBotModel | undefined> {
  return navigatorkey.current.push<ChatBotModel>((route) => <CharacterEditingPage info={info} route={route} />, {
    kind: 'fullscreenDialog',
    // The page asks about the draft before it closes, so it takes the back action itself.
    backDismissible: false,
    name: 'character_editing',
  });
}

function NewCharacterSheet({ route, onCreate }: { route: RouteHandle<void>; onCreate: () => void }) {
  return (
    <div className="new-character-sheet" data-testid="new-character-sheet">
      <button type="button" className="new-character-close" aria-label={t('Close')} onClick={() => route.pop()}>
        <IonIcon icon={close} aria-hidden="true" />
      </button>
      <h2 className="new-character-title">{t('Create a character')}</h2>
      <p className="new-character-subtitle">{t('Create your own character')}</p>
      <div className="new-character-steps">
        <div className="new-character-step">
          <IonIcon icon={imageOutline} aria-hidden="true" />
          <span>{t('1. Create avatar')}</span>
        </div>
        <IonIcon className="new-character-step-arrow" icon={arrowForward} aria-hidden="true" />
        <div className="new-character-step">
          <IonIcon icon={personOutline} aria-hidden="true" />
          <span>{t('2. Create profile')}</span>
        </div>
      </div>
      <GradientFilledTextButton
        icon={<IonIcon icon={add} aria-hidden="true" />}
        label={t('Create character')}
        onTap={onCreate}
        style={{ width: '100%' }}
      />
    </div>
  );
}

async function showNewCharacterFlow(context: ViewContext | undefined): Promise<void> {
  const pair = await showGenerateCharacterIconScaffold({ page: 'form', quitPolicy: 'saveDraft' });
  if (pair === undefined || gone(context)) return;
  const bot = await showEditCharacterPage(new CharacterEditingInfo({ botIcon: pair[0], background: pair[1] }));
  if (bot === undefined) return;
  await newChat(bot, context);
}

/** The "New" action; resolves once the login page, the continued draft's page or the sheet has closed. */
export async function showNewCharacterPage(context?: ViewContext): Promise<void> {
  if (read(authPod).user === null) {
    // Creation does not go on after signing in: the user starts it again.
    await showLoginPage();
    return;
  }
  const draft = await getCharacterDraft();
  if (gone(context)) return;
  if (draft !== null) {
    const answer = await showConfirmationDialog(t('There is a Character being created. Continue?'), {
      cancelLabel: t('Create new'),
      okLabel: t('Continue'),
    });
    if (answer === undefined) return;
    if (answer) {
      if (!gone(context)) await showEditCharacterPage(draft);
      return;
    }
  }
  if (gone(context)) return;
  await navigatorkey.current.push<void>(
    (route) => (
      <NewCharacterSheet
        route={route}
        onCreate={() => {
          // The generator takes the sheet's place; the flow runs on after the sheet has closed.
          route.pop();
          void showNewCharacterFlow(context);
        }}
      />
    ),
    { kind: 'sheet', maxHeightFraction: 1, name: 'new_character' },
  );
}
