// When to ask for a store rating after a chat exchange, and the app's own rating dialog.
import { sharedPreferences } from '../../../env';
import { FirebaseUtils } from '../../../framework/firebase_utils';
import { logError } from '../../../framework/logging';
import { t } from '../../../l10n/messages';
import { platform } from '../../../platform';
import { AppDelegates, rootNavigatorContext } from '../../delegates/app_delegates';
import type { AppNavigator, RouteHandle } from '../../routing/navigator_types';
import { scaledFont } from '../../themes/theme';
import { assetUrl } from '../../widgets/assets';
import { EasyText } from '../../widgets/easy_text';
import { GradientFilledTextButton } from '../../widgets/gradient_buttons';
import { GradientStyledCard } from '../../widgets/gradient_styled_card';
import './rating_app.css';

export const SHOW_APP_REVIEW_TIME_KEY = 'show_app_review_time';
export const RATING_DIALOG_NAME = 'rating_app';

const DAY_MILLIS = 86_400_000;
export const FEEDBACK_DELAY_MILLIS = 7 * DAY_MILLIS;
// Far enough ahead that the dialog never comes back.
export const COMMENT_DELAY_MILLIS = 36_135 * DAY_MILLIS;

const CARD_COLOR = '#2B233B';
const cardColors = [CARD_COLOR, CARD_COLOR] as const;

/** Stores now plus `delayMillis` as the earliest moment (less one day) of the next prompt. */
export async function _delayAppReview(delayMillis: number): Promise<void> {
  await sharedPreferences().setInt(SHOW_APP_REVIEW_TIME_KEY, Date.now() + delayMillis);
}

/** Asks the store's own review prompt where the platform says it has one; elsewhere it does nothing. */
export async function requestAppReview(): Promise<void> {
  const review = platform().appReview;
  let available: boolean;
  try {
    available = await review.isAvailable();
  } catch (error) {
    logError('request review error', error);
    return;
  }
  if (!available) return;
  void review.requestReview().catch((error: unknown) => logError('request review error', error));
  void FirebaseUtils.reportEvent('request_review');
}

/** The rating gate, run after a stored exchange: at most one prompt a day, and none while postponed. */
export async function requestAppReviewIfNeeded(): Promise<void> {
  const prefs = sharedPreferences();
  const shownAt = prefs.getInt(SHOW_APP_REVIEW_TIME_KEY) ?? 0;
  const now = Date.now();
  if (shownAt >= now - DAY_MILLIS) return;
  if (AppDelegates.getBootTimes() === 1) {
    await requestAppReview();
    await prefs.setInt(SHOW_APP_REVIEW_TIME_KEY, now);
    return;
  }
  // The root navigator exists for the whole run, so there is always somewhere to show the dialog.
  const navigator = rootNavigatorContext();
  await prefs.setInt(SHOW_APP_REVIEW_TIME_KEY, now);
  await showRatingAppDialog(navigator);
}

/** Shows the rating dialog; resolves once it has closed. */
export async function showRatingAppDialog(navigator: AppNavigator = rootNavigatorContext()): Promise<void> {
  if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
  await navigator.push<void>((route) => <RatingAppRequestDialog route={route} />, {
    kind: 'dialog',
    barrierDismissible: false,
    name: RATING_DIALOG_NAME,
  });
}

function RatingAppRequestDialog({ route }: { route: RouteHandle<void> }) {
  const picture = assetUrl('assets/icons/rating_app_icon@2x.png');
  const close = assetUrl('assets/icons/close_filled@2x.png');
  const onComment = () => {
    void _delayAppReview(COMMENT_DELAY_MILLIS);
    route.pop();
    void requestAppReview();
  };
  const onFeedback = () => {
    void _delayAppReview(FEEDBACK_DELAY_MILLIS);
    route.pop();
  };
  return (
    <GradientStyledCard colors={cardColors} clip={false} className="rating-app-card">
      {picture !== undefined && <img className="rating-app-picture" src={picture} alt="" width={180} height={200} />}
      <button type="button" className="rating-app-close" aria-label={t('Close')} onClick={() => route.pop()}>
        {close !== undefined && <img src={close} alt="" width={28} height={28} />}
      </button>
      <div className="rating-app-body">
        <div className="rating-app-title">{t('Your evaluation is important!')}</div>
        <div className="rating-app-text">{t('Leave your rating to help us do better! Thank you for your support!')}</div>
        <GradientFilledTextButton
          label={t('Comment')}
          onTap={onComment}
          padding={{ horizontal: 16, vertical: 0 }}
          className="rating-app-comment"
          style={{ width: '100%', height: 58, fontSize: scaledFont(16), fontWeight: 700 }}
        />
        <button type="button" className="rating-app-feedback" onClick={onFeedback}>
          <EasyText text={t('Feedback')} fontSize={15} minFontSize={10} maxLines={1} color="rgba(255, 255, 255, 0.4)" textAlign="center" />
        </button>
      </div>
    </GradientStyledCard>
  );
}
