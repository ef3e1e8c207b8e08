// The signed-in user's profile: avatar, nickname, gender, age, e-mail and id, sign-out and account deletion.
import { IonContent, IonHeader, IonIcon, IonPage, IonTitle, IonToolbar, useIonRouter } from '@ionic/react';
import { personCircle } from 'ionicons/icons';
import { useEffect, useRef, type ReactNode } from 'react';

import type { AgeRange, Gender, User } from '../../../api/schema/user';
import { logError } from '../../../framework/logging';
import { t } from '../../../l10n/messages';
import { userPod } from '../../../providers/auth';
import { read } from '../../../providers/foundation';
import { navigatorkey } from '../../routing/navigator';
import { router, useRouteBack } from '../../routing/router';
import { showConfirmationDialog } from '../../widgets/alert_message_dialog';
import { assetUrl } from '../../widgets/assets';
import { EasyImage } from '../../widgets/easy_image';
import { deleteAccount, signOut } from './account_actions';
import { showEmailBindPage } from './linked_pages';
import { changeAvatar, needsAgeWarning, updateAge, updateGender } from './profile_actions';
import { showEditAgeDialog, showEditGenderDialog, showEditUserNicknameDialog, type EditorContext } from './profile_editors';
import { useCurrentUser } from './use_current_user';
import './account.css';

export const AGE_HINT = '14-17/18-20/23-23/24-26/Above26';
/**
 * Goes through t before it is shown, so this exact wording is what the message lookup receives.
 */
export const GENDER_HINT = 'Male/Female/Secrecy';

/**
 * Draws the icon as a mask over an empty span. The image gives only the shape, and the colour is
 * the span's own background, set through className.
 */
function MaskIcon({ name, className }: { name: string; className: string }) {
  const url = assetUrl(name);
  // When assetUrl finds nothing, both mask properties stay unset instead of pointing at an invalid
  // url.
  const mask = url === undefined ? undefined : `url("${url}") center / contain no-repeat`;
  return <span aria-hidden="true" className={className} style={{ mask, WebkitMask: mask }} />;
}

interface CellProps {
  label: string;
  value?: ReactNode;
  hint?: string;
  onTap?: () => void;
}

function ProfileCell({ label, value, hint, onTap }: CellProps) {
  // The three empty cases are named one by one instead of testing for truthiness, so a value such
  // as 0 would still be shown. An empty nickname counts as missing and gives way to the hint.
  const shown = value !== undefined && value !== null && value !== '';
  const content = shown ? value : (hint ?? '');
  return (
    <button type="button" className="profile-cell" onClick={onTap} data-label={label}>
      <span className="profile-cell-label">{label}</span>
      <span className={shown ? 'profile-cell-value' : 'profile-cell-value profile-hint'}>
        {typeof content === 'string' ? (
          // A text reads in its own direction (an address stays left to right in Arabic) and is cut at its own end.
          <span className="profile-cell-text" dir="auto">
            {content}
          </span>
        ) : (
          content
        )}
      </span>
      <MaskIcon name="assets/icons/forward@2x.png" className="profile-forward" />
    </button>
  );
}

function RouterBack() {
  const back = useRouteBack();
  return (
    <button type="button" slot="start" className="nav-back-button" aria-label={t('Back')} onClick={back}>
      <MaskIcon name="assets/icons/back@2x.png" className="account-back-icon" />
    </button>
  );
}

/**
 * Click handlers cannot await, so the cells and buttons start their async work through here. The
 * catch keeps a failure from becoming an unhandled rejection, and the label tells the log entries
 * apart.
 */
function run(label: string, action: () => Promise<unknown>): void {
  void action().catch((error: unknown) => logError(label, error));
}

async function editGender(current: Gender | null): Promise<void> {
  await showEditGenderDialog(current, async (context, gender) => {
    // The request is awaited first and the signal read afterwards, so a dialog closed in the
    // meantime is noticed. A false result from updateGender leaves the dialog open for another
    // choice.
    if ((await updateGender(gender)) && !context.signal.aborted) context.pop();
  });
}

/** The age change; moving out of the minors' range asks first. */
export async function ageSubmit(stored: AgeRange | null, context: EditorContext, chosen: AgeRange): Promise<void> {
  // The question is asked before anything is sent, so declining leaves the stored age as it was.
  if (needsAgeWarning(stored, chosen)) {
    const ok = await showConfirmationDialog(t('Warnings'), {
      message: t('If you choose to be over 18 years old, there will be a NSFW safety risk. Do you want to continue?'),
      okLabel: t('Confirm'),
    });
    // Anything but an explicit true stops here, which covers both the cancel button and a dialog
    // dismissed without an answer. The age dialog is not popped, so another range can still be
    // picked.
    if (ok !== true) return;
  }
  if ((await updateAge(chosen)) && !context.signal.aborted) context.pop();
}

async function editAge(): Promise<void> {
  // Read at the moment of the tap, and used both to preselect an option and to decide on the
  // warning, so the two cannot disagree.
  const stored = read(userPod).value?.ageRange ?? null;
  await showEditAgeDialog(stored, (context, chosen) => ageSubmit(stored, context, chosen));
}

async function editEmail(user: User | null): Promise<void> {
  // The loose comparison matches null and undefined, and the optional chain adds the case of no
  // user. All of them go straight to the binding page.
  if (user?.email == null) {
    await showEmailBindPage();
    return;
  }
  const answer = await showConfirmationDialog(t('Email'), { message: t('You have bound the email'), cancelLabel: t('Change email') });
  // The cancel button is relabelled "Change email", so here false is the answer that goes on.
  // Dismissing the dialog without an answer must not open the page, hence the strict comparison.
  if (answer === false) await showEmailBindPage();
}

export function ProfilePage() {
  const user = useCurrentUser();
  const ion = useIonRouter();
  // A ref and not state, because it is read inside callbacks that finish after a wait, and
  // changing it needs no render.
  const mounted = useRef(true);
  useEffect(() => {
    // React's strict mode runs an effect, its cleanup and the effect again on the same ref.
    // Without this line the flag would stay false after that.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Runs after signOut or deleteAccount has settled. It does nothing when the action reports
  // false, or when this page has been unmounted meanwhile and must not navigate any more.
  const backToFirst = (done: boolean) => {
    if (!done || !mounted.current) return;
    // Routes stacked on the navigator are closed before the page underneath changes, so none is
    // left lying over the next page.
    navigatorkey.current.popUntilFirst();
    // With no earlier page in the history, as when the profile was the entry point, there is
    // nothing to go back to. The start page then replaces this one, so back does not return to it.
    if (ion.canGoBack()) ion.goBack();
    else router.replace('/');
  };

  const avatar = user?.avatar;
  // A missing or empty path yields undefined, which ProfileCell treats as no value, so EasyImage
  // is never given an empty path. A path that fails to load shows the person icon instead.
  const avatarView =
    avatar == null || avatar === '' ? undefined : (
      <EasyImage
        path={avatar}
        width={40}
        height={40}
        fit="cover"
        className="profile-avatar"
        errorBuilder={() => <IonIcon icon={personCircle} className="profile-avatar-fallback" aria-hidden="true" />}
      />
    );

  // The user can be null while this page is shown, so the cells read through optional chaining and
  // fall back to their hints.
  return (
    <IonPage className="profile-page">
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <RouterBack />
          <IonTitle className="ion-text-center">{t('Profile')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="profile-body">
          <ProfileCell label={t('Avatar')} value={avatarView} onTap={() => run('change avatar error', changeAvatar)} />
          <ProfileCell label={t('Username')} value={user?.nickname} hint="" onTap={() => run('rename error', () => showEditUserNicknameDialog())} />
          <ProfileCell
            label={t('Gender')}
            value={user?.sex == null ? undefined : t(user.sex.label)}
            hint={t(GENDER_HINT)}
            onTap={() => run('edit gender error', () => editGender(user?.sex ?? null))}
          />
          <ProfileCell
            label={t('Age')}
            value={user?.ageRange == null ? undefined : t(user.ageRange.label)}
            hint={t(AGE_HINT)}
            onTap={() => run('edit age error', editAge)}
          />
          <ProfileCell label={t('Email')} value={user?.email ?? undefined} hint={t('Go to binding')} onTap={() => run('edit email error', () => editEmail(user))} />
          <ProfileCell label={t('User ID')} value={user?.id} hint="" />
          <button
            type="button"
            className="account-primary-button profile-sign-out"
            onClick={() => run('sign out error', async () => backToFirst(await signOut()))}
          >
            {t('Sign out')}
          </button>
          <div className="profile-spacer" />
          <button type="button" className="profile-delete" onClick={() => run('delete account error', async () => backToFirst(await deleteAccount()))}>
            {t('Delete account')}
          </button>
        </div>
      </IonContent>
    </IonPage>
  );
}
