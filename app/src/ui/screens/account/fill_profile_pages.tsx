// The two pages that collect what the app needs to know about a user: "Information" after a sign-in
// that lacks age or gender, and "Welcome" (pronoun and age only), which the characters tab opens.
import { IonContent, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { personCircle } from 'ionicons/icons';
import { useState, type FormEvent } from 'react';

import { AgeRange, Gender } from '../../../api/schema/user';
import { logError } from '../../../framework/logging';
import { t } from '../../../l10n/messages';
import { userPod } from '../../../providers/auth';
import { read } from '../../../providers/foundation';
import type { ViewContext } from '../../delegates/app_delegates';
import { openAfterSignInReturn } from '../../delegates/sign_in_return';
import { navigatorkey } from '../../routing/navigator';
import type { AppNavigator, RouteHandle } from '../../routing/navigator_types';
import { assetUrl } from '../../widgets/assets';
import { EasyImage } from '../../widgets/easy_image';
import { EasyText } from '../../widgets/easy_text';
import { changeAvatar, submitAgeGender, submitFillProfile } from './profile_actions';
import { blurOutsideField, NicknameField } from './profile_editors';
import { useCurrentUser } from './use_current_user';
import './account.css';

/**
 * Draws one option and reports taps; the selected value lives in the calling page, so nothing
 * changes here until that page renders again. The explicit button type matters on the
 * "Information" page: inside a form, a button without a type submits, so picking an age would save
 * the profile at once.
 */
function Choice({ label, selected, onTap, className = '' }: { label: string; selected: boolean; onTap: () => void; className?: string }) {
  return (
    <button
      type="button"
      aria-pressed={selected}
      className={`account-choice ${selected ? 'account-selected' : ''} ${className}`}
      onClick={onTap}
    >
      <EasyText text={label} maxLines={1} fontSize={14} minFontSize={8} textAlign="center" />
    </button>
  );
}

/**
 * Works with two views of the user. The drafts below come from a snapshot and reach the server
 * only through Save, while the avatar follows the live user, because tapping it runs changeAvatar
 * straight away and does not wait for Save. A stored gender or age appears selected only if it is
 * the same object as the entry in the values list, since the comparison is by identity.
 */
function FillProfilePage({ route }: { route: RouteHandle<void> }) {
  const user = useCurrentUser();
  // The initializer runs on the first render only. A later refresh of the user, such as the one
  // after an avatar change, therefore does not overwrite a name or choice that has not been saved
  // yet.
  const [start] = useState(() => read(userPod).value);
  const [nickname, setNickname] = useState(start?.nickname ?? '');
  const [gender, setGender] = useState<Gender | null>(start?.sex ?? null);
  const [ageRange, setAgeRange] = useState<AgeRange | null>(start?.ageRange ?? null);

  const save = () => {
    // A false result means a message was shown and the page stays open with its drafts. Request
    // failures are already turned into false by the submit function, so the second handler only
    // gets what is thrown outside that, for example while the device age is being stored.
    void submitFillProfile({ nickname, gender, ageRange }).then(
      (close) => {
        // The answer can arrive after the user has gone back, so the signal is checked to keep a
        // late success from popping again.
        if (close && !route.signal.aborted) route.pop();
      },
      (error: unknown) => logError('update profile error', error),
    );
  };
  // Unsaved choices do not count here: with no stored age, picking one and then going back without
  // Save still leads to the "Welcome" page. The loose comparison covers a missing user as well as
  // a missing age.
  const back = () => {
    route.pop();
    // The user as this page last showed it decides the follow-up.
    if (user?.ageRange == null) openAfterSignInReturn(() => void showSelectAgeGenderPage());
  };
  const onSubmit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and load a new page, dropping the
    // app's state.
    event.preventDefault();
    save();
  };
  const backIcon = assetUrl('assets/icons/back@2x.png');
  // The picture serves as a mask, so only its shape is used and the colour comes from the
  // stylesheet. When the asset has no address, the style stays undefined rather than naming a
  // broken one.
  const mask = backIcon === undefined ? undefined : `url("${backIcon}") center / contain no-repeat`;
  // Null, undefined and an empty string all lead to the default picture; an address that fails to
  // load gets the person icon instead.
  const avatar = user?.avatar;

  return (
    <>
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <button type="button" slot="start" className="nav-back-button" aria-label={t('Back')} onClick={back}>
            <span aria-hidden="true" className="account-back-icon" style={{ mask, WebkitMask: mask }} />
          </button>
          <IonTitle>{t('Information')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <form className="fill-profile" onSubmit={onSubmit} onPointerDown={(e) => blurOutsideField(e.target)}>
          <button type="button" className="fill-profile-avatar" aria-label={t('Avatar')} onClick={() => void changeAvatar()}>
            {avatar == null || avatar === '' ? (
              <EasyImage path="assets/icons/user_icon_default@2x.png" width={100} height={100} className="account-avatar" />
            ) : (
              <EasyImage
                path={avatar}
                width={100}
                height={100}
                fit="cover"
                className="account-avatar"
                errorBuilder={() => <IonIcon icon={personCircle} className="fill-profile-avatar-fallback" aria-hidden="true" />}
              />
            )}
            <EasyImage path="assets/icons/edit_sm@2x.png" width={24} height={24} className="fill-profile-badge" />
          </button>
          <div className="fill-profile-label">{t('Username')}</div>
          <NicknameField value={nickname} onChange={setNickname} placeholder={t('name')} label={t('Username')} />
          <div className="fill-profile-label">{t('Gender')}</div>
          <div className="fill-profile-genders">
            {Gender.values.map((g) => (
              <Choice key={g.code} label={t(g.label)} selected={g === gender} onTap={() => setGender(g)} />
            ))}
          </div>
          <div className="fill-profile-label">{t('Age')}</div>
          <div className="fill-profile-ages">
            {AgeRange.values.map((r) => (
              <Choice key={r.code} label={t(r.label)} selected={r === ageRange} onTap={() => setAgeRange(r)} />
            ))}
          </div>
          <button type="submit" className="account-primary-button">
            {t('Save')}
          </button>
        </form>
      </IonContent>
    </>
  );
}

/** Pushes the "Information" page; resolves once it has closed. */
export async function showFillProfilePage(navigator: AppNavigator = navigatorkey.current): Promise<void> {
  await navigator.push<void>((route) => <FillProfilePage route={route} />, { kind: 'page', name: 'fill-profile' });
}

/**
 * Also works with no user: the snapshot is then null, both choices start empty and the nickname is
 * undefined, which leaves it out of the request. There is no nickname field, so a known name is
 * sent back as it was read when the page opened.
 */
function SelectAgeGenderPage({ route }: { route: RouteHandle<void> }) {
  const [start] = useState(() => read(userPod).value);
  const [gender, setGender] = useState<Gender | null>(start?.sex ?? null);
  const [ageRange, setAgeRange] = useState<AgeRange | null>(start?.ageRange ?? null);
  // Changes only the look of the button, which stays tappable. With a gender but no age, the
  // caption is visible and a tap shows "Please select age" while the page stays open.
  const complete = gender !== null && ageRange !== null;

  const enter = () => {
    // Signed out, this resolves to true without a request once both choices are made, so the page
    // closes with the age kept on the device.
    void submitAgeGender({ nickname: start?.nickname, gender, ageRange }).then(
      (close) => {
        if (close && !route.signal.aborted) route.pop();
      },
      (error: unknown) => logError('update profile error', error),
    );
  };

  // There is no toolbar or back button, so a successful "Enter" is the one way out that the page
  // draws.
  return (
    <IonContent className="select-page">
      <div className="select-page-backdrop" aria-hidden="true">
        <EasyImage path="assets/icons/select_page_bg_image@2x.png" width="100%" fit="fill" />
      </div>
      <div className="select-page-column">
        <EasyText text={t('Welcome👋')} fontSize={28} maxLines={1} className="select-page-welcome" />
        <div className="select-page-question">
          <EasyText text={t('Which pronoun do you use?')} fontSize={16} maxLines={1} overflow="ellipsis" />
          <span className="account-required">*</span>
        </div>
        <div className="select-page-genders">
          {Gender.values.map((g) => (
            <button
              key={g.code}
              type="button"
              aria-pressed={g === gender}
              aria-label={t(g.pronouns)}
              className={g === gender ? 'select-page-tile account-selected' : 'select-page-tile'}
              onClick={() => setGender(g)}
            >
              <span className="select-page-emoji">{g.emoji}</span>
              <EasyText text={t(g.pronouns)} fontSize={14} minFontSize={8} maxLines={1} textAlign="center" />
            </button>
          ))}
        </div>
        <div className="select-page-question">
          <EasyText text={t('What is your age?')} fontSize={16} maxLines={1} overflow="ellipsis" />
          <span className="account-required">*</span>
        </div>
        <div className="select-page-ages">
          {AgeRange.values.map((r) => (
            <Choice key={r.code} label={t(r.label)} selected={r === ageRange} onTap={() => setAgeRange(r)} />
          ))}
        </div>
        <button type="button" className={complete ? 'select-page-enter account-selected' : 'select-page-enter'} onClick={enter}>
          <span>{t('Enter')}</span>
          {!complete && <span className="select-page-enter-caption">{t('No Content Available')}</span>}
        </button>
      </div>
    </IonContent>
  );
}

/** Pushes the "Welcome" page, which the back action cannot close; resolves once "Enter" has closed it. */
export async function showSelectAgeGenderPage(_context?: ViewContext, navigator: AppNavigator = navigatorkey.current): Promise<void> {
  // Turning off back dismissal means the awaited push lasts until both choices have been accepted.
  // The context argument is ignored, and a custom navigator has to be passed second, unlike in
  // showFillProfilePage.
  await navigator.push<void>((route) => <SelectAgeGenderPage route={route} />, {
    kind: 'page',
    backDismissible: false,
    name: 'select-age-gender',
  });
}
