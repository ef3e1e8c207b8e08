// Mail links. The WebView hands a mailto navigation to the system, which opens the mail app.

export interface MailService {
  /** Hands a "mailto:" address to the system's mail app. */
  openMailLink(url: string): Promise<void>;
}

export function isMailLink(url: string): boolean {
  return url.toLowerCase().startsWith('mailto:');
}

export const webViewMail: MailService = {
  openMailLink: (url) => {
    // Only mail links: anything else would navigate the app away from itself.
    if (!isMailLink(url)) return Promise.reject(new Error('not a mailto address'));
    window.location.href = url;
    return Promise.resolve();
  },
};
