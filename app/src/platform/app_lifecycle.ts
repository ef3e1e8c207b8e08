// The app going to the background (pause) and coming back to the foreground (resume).
import { App } from '@capacitor/app';

export type LifecycleEvent = 'resume' | 'pause';

export interface AppLifecycleService {
  on(event: LifecycleEvent, listener: () => void): Promise<() => void>;
}

export const capacitorAppLifecycle: AppLifecycleService = {
  on: async (event, listener) => {
    // The listener call is overloaded per event name, so the union is split into two calls with
    // literal names.
    const handle = event === 'resume' ? await App.addListener('resume', listener) : await App.addListener('pause', listener);
    return () => void handle.remove();
  },
};

export const browserAppLifecycle: AppLifecycleService = {
  on: (event, listener) => {
    const changed = () => {
      const hidden = document.visibilityState === 'hidden';
      // Calls the listener only when the new state matches the event: hidden with pause gives true
      // === true, while hidden with resume gives true === false and is ignored.
      if (hidden === (event === 'pause')) listener();
    };
    document.addEventListener('visibilitychange', changed);
    return Promise.resolve(() => document.removeEventListener('visibilitychange', changed));
  },
};
