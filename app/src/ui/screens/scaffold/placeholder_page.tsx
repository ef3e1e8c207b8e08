// A page that shows only its title: stands in for a screen until its feature is built.
import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar, useIonRouter } from '@ionic/react';
import type { FunctionComponent } from 'react';

import { t } from '../../../l10n/messages';
import { darkTheme } from '../../themes/theme';
import { assetUrl } from '../../widgets/assets';

function BackPicture() {
  const picture = assetUrl(darkTheme.appBar.backIcon);
  return (
    <span
      aria-hidden="true"
      style={{
        display: 'inline-block',
        width: 24,
        height: 24,
        backgroundColor: 'currentColor',
        mask: picture === undefined ? undefined : `url("${picture}") center / contain no-repeat`,
        WebkitMask: picture === undefined ? undefined : `url("${picture}") center / contain no-repeat`,
      }}
    />
  );
}

function RouterBackButton() {
  const ion = useIonRouter();
  return (
    <button type="button" slot="start" className="nav-back-button" aria-label={t('Back')} onClick={() => ion.goBack()}>
      <BackPicture />
    </button>
  );
}

/** `withBack`: a page of a route (it has a back action); a tab page has none. */
export function placeholderPage(title: string, withBack = false): FunctionComponent<object> {
  function PlaceholderPage(_props: object) {
    const body = (
      <>
        <IonHeader className="ion-no-border">
          <IonToolbar>
            {withBack && <RouterBackButton />}
            <IonTitle>{t(title)}</IonTitle>
          </IonToolbar>
        </IonHeader>
        <IonContent />
      </>
    );
    // A tab page is not a page of the router's outlet, which would keep an IonPage hidden until it
    // animated it in.
    return withBack ? <IonPage>{body}</IonPage> : <div className="ion-page">{body}</div>;
  }
  PlaceholderPage.displayName = `PlaceholderPage(${title})`;
  return PlaceholderPage;
}
