import type { setupIonicReact } from '@ionic/react';

type IonicConfig = NonNullable<Parameters<typeof setupIonicReact>[0]>;

/**
 * Ionic's settings for every page of the app. The hardware back goes to the app's back-button service
 * alone: Ionic's own handler would also step the router back, so one press would close two routes.
 */
export const ionicConfig: IonicConfig = { mode: 'md', hardwareBackButton: false };
