// The celebration after a like: the character's and the user's avatars and a way straight into the chat.
import { IonIcon, IonRippleEffect } from '@ionic/react';
import { arrowForward } from 'ionicons/icons';
import { useSyncExternalStore } from 'react';

import type { ChatBotModel } from '../../../../api/schema/chat_bot_model';
import { t } from '../../../../l10n/messages';
import { userPod } from '../../../../providers/auth';
import { read } from '../../../../providers/foundation';
import type { ViewContext } from '../../../delegates/app_delegates';
import { newChat } from '../../../delegates/chat_delegates';
import { navigatorkey, RouteBackButton, useRoute } from '../../../routing/navigator';
import { EasyImage } from '../../../widgets/easy_image';
import { EasyText } from '../../../widgets/easy_text';
import './discover_page.css';
import './matching_title_faces.css';

/**
 * Used in the avatar row when the character has no icon, whether that is null or an empty string.
 */
export const DEFAULT_BOT_ICON = 'assets/icons/default_bot_icon@2x.png';
export const DEFAULT_USER_ICON = 'assets/icons/default_user_icon@2x.png';

/**
 * Follows the user store, so an avatar that arrives or changes while the screen is open is
 * redrawn. With no user there is no avatar, and the default icon is returned.
 */
function useUserAvatar(): string {
  const users = read(userPod);
  // The snapshot is a plain string or null, which React compares by value. A change to the user
  // that leaves the avatar alone therefore causes no re-render, and no new object is made on each
  // read.
  const avatar = useSyncExternalStore(
    (listener) => users.subscribe(listener),
    () => users.value?.avatar ?? null,
  );
  // An empty avatar is treated like a missing one, so the image is never given an empty path.
  return avatar === null || avatar === '' ? DEFAULT_USER_ICON : avatar;
}

/**
 * Also works when rendered outside a pushed route, as long as the stores are started: useRoute may
 * give undefined, and the chat button then passes no context.
 */
export function MatchingSuccessPage({ bot }: { bot: ChatBotModel }) {
  const route = useRoute();
  const userAvatar = useUserAvatar();
  // Takes the same picture as the discover card: the background, or the icon when the background
  // is null or empty. It has no default, so with neither the backdrop is left out.
  const background = bot.backgroundImg || bot.botIcon;
  // Chosen apart from the backdrop. A character with a background but no icon shows that
  // background behind the default avatar, and one with neither shows the default avatar and no
  // backdrop.
  const botIcon = bot.botIcon === null || bot.botIcon === '' ? DEFAULT_BOT_ICON : bot.botIcon;
  // Hands the route's own signal to newChat, which ties the chat start to this screen rather than
  // to the discover tab that opened it.
  const context: ViewContext | undefined = route === undefined ? undefined : { signal: route.handle.signal };
  return (
    <div className="matching-page">
      {background !== null && background !== '' && (
        <EasyImage className="matching-background" path={background} width="100%" height="100%" fit="cover" />
      )}
      <div className="matching-shade" />
      <header className="matching-app-bar">
        <RouteBackButton />
      </header>
      <div className="matching-body">
        <div className="matching-heart">
          <EasyImage className="matching-heart-picture" path="assets/icons/matching_heart@2x.png" width="100%" height="100%" fit="contain" />
          <div className="matching-heart-content">
            <EasyText
              className="matching-title"
              text={t('Matching success')}
              fontSize={92}
              minFontSize={12}
              lineHeight={1}
              maxLines={2}
              textAlign="center"
              style={{ fontFamily: 'var(--matching-title-font)', fontSize: 92, lineHeight: 1 }}
            />
            <div className="matching-avatars">
              <EasyImage className="matching-avatar matching-avatar-bot" path={botIcon} width={94} height={94} fit="cover" />
              <EasyImage path="assets/icons/matching_pulse@2x.png" width={60} height={24} />
              <EasyImage className="matching-avatar matching-avatar-user" path={userAvatar} width={94} height={94} fit="cover" />
            </div>
            <div className="matching-message">{t('Your crush is waiting for you message')}</div>
          </div>
        </div>
        <button type="button" className="matching-chat-now ion-activatable" onClick={() => void newChat(bot, context, true)}>
          <span className="matching-chat-now-text">{t('Chat Now')}</span>
          <IonIcon icon={arrowForward} aria-hidden="true" />
          <IonRippleEffect />
        </button>
      </div>
    </div>
  );
}

/** Pushes the matching screen for `bot` as a full-screen dialog; resolves when it closes. */
export async function showMatchingSuccessPage(context: ViewContext | undefined, bot: ChatBotModel): Promise<void> {
  // The signal is looked at once, before the push; this function does not check it again while the
  // screen is open. A missing context counts as not aborted, since undefined is not true, so the
  // screen is pushed.
  if (context?.signal.aborted === true) return;
  // The route's builder closes over bot, so the screen keeps the liked character even after the
  // deck has moved on or reloaded. Awaiting the push holds the promise until the screen closes and
  // drops any result, so callers that don't want to wait discard it with void.
  await navigatorkey.current.push(() => <MatchingSuccessPage bot={bot} />, { kind: 'fullscreenDialog', name: 'matching' });
}
