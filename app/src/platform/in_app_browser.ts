import { Browser } from '@capacitor/browser';

export interface InAppBrowserService {
  /** Opens a web page in a browser tab over the app. */
  open(url: string): Promise<void>;
}

export const capacitorInAppBrowser: InAppBrowserService = {
  open: (url) => Browser.open({ url }),
};

export const browserInAppBrowser: InAppBrowserService = {
  open: (url) => {
    window.open(url, '_blank', 'noopener');
    return Promise.resolve();
  },
};
