import { IonApp, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';

import { NavigatorHost } from './ui/routing/navigator';
import { ToastHost } from './ui/widgets/toast';

export function ChatApp() {
  return (
    <IonApp>
      <IonPage>
        <IonHeader>
          <IonToolbar>
            <IonTitle>Velmora ai</IonTitle>
          </IonToolbar>
        </IonHeader>
        <IonContent className="ion-padding" />
      </IonPage>
      <NavigatorHost />
      <ToastHost />
    </IonApp>
  );
}
