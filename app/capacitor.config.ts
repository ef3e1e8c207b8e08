// Read by the Capacitor CLI at `cap sync` (scripts/cap.mjs; the CLI is not installed on Node 20, so its types
// are not used here). A development build talks to the development backend over plain http; a release build
// never may.

export interface CapacitorConfig {
  appId: string;
  appName: string;
  webDir: string;
  android: { allowMixedContent: boolean; minWebViewVersion: number };
  server: { androidScheme: 'https'; cleartext: boolean; errorPath: string };
  plugins: Record<string, Record<string, unknown>>;
}

/**
 * The build targets ES2022 (vite.config.ts), whose newest syntax, class static blocks, came with Chromium 94.
 * An older system web view cannot run the app and is shown the update page instead of a black screen.
 */
export const MIN_WEB_VIEW_VERSION = 94;
export const WEB_VIEW_UPDATE_PAGE = 'webview_update.html';

export function capacitorConfig(development: boolean): CapacitorConfig {
  return {
    appId: 'com.velmora.dev',
    appName: 'Velmora ai',
    webDir: 'dist',
    android: { allowMixedContent: development, minWebViewVersion: MIN_WEB_VIEW_VERSION },
    server: { androidScheme: 'https', cleartext: development, errorPath: WEB_VIEW_UPDATE_PAGE },
    plugins: {
      // Light bar icons whatever the phone's own theme: the app is always dark.
      SystemBars: { style: 'DARK' },
      // Google is the one sign-in of the app; the other providers' SDKs (Facebook's brings the advertising
      // id permission) are left out of the build.
      SocialLogin: { providers: { google: true, facebook: false, apple: false, twitter: false }, logLevel: 1 },
      // The chat store opens its database without encryption. With encryption on, the plugin keeps a
      // Keystore-bound secret that a backup restored on another phone cannot read, and every store call fails.
      CapacitorSQLite: { androidIsEncryption: false },
    },
  };
}

export default capacitorConfig(process.env.APP_BUILD === 'development');
