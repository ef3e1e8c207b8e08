// Read by the Capacitor CLI at `cap sync` (run on demand through npx, so its types are not installed here).
// A development build talks to the development backend over plain http; a release build never may.

export interface CapacitorConfig {
  appId: string;
  appName: string;
  webDir: string;
  android: { allowMixedContent: boolean };
  server: { androidScheme: 'https'; cleartext: boolean };
  plugins: Record<string, Record<string, unknown>>;
}

export function capacitorConfig(development: boolean): CapacitorConfig {
  return {
    appId: 'com.velmora.dev',
    appName: 'Velmora ai',
    webDir: 'dist',
    android: { allowMixedContent: development },
    server: { androidScheme: 'https', cleartext: development },
    plugins: {
      // Light bar icons whatever the phone's own theme: the app is always dark.
      SystemBars: { style: 'DARK' },
    },
  };
}

export default capacitorConfig(process.env.APP_BUILD === 'development');
