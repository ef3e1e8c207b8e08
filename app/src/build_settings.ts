// The one typed view of the build settings. Development defaults live in app/.env;
// a release build supplies its own values. Never log these.

export interface BuildSettings {
  apiBaseUrl: string;
  bundleId: string;
  signSalt: string;
  aesKey: string;
  aesIv: string;
  supportEmail: string;
  privacyUrl: string;
  termsUrl: string;
  storeLink: string;
  assistantIconGpt4: string;
  assistantIconGpt35: string;
  modelIconBase: string;
  /** Parsed Firebase web configuration, or null when none is given (development). */
  firebaseConfig: Record<string, string> | null;
  /** The Google web client id the phone's sign-in is made for; null when none is given (development). */
  googleWebClientId: string | null;
  /** True in a production build: no log line is written. */
  production: boolean;
}

function required(name: string, value: string | undefined): string {
  if (value === undefined || value === '') throw new Error(`Build setting ${name} is missing`);
  return value;
}

function parseFirebaseConfig(raw: string | undefined): Record<string, string> | null {
  if (raw === undefined || raw.trim() === '') return null;
  const parsed: unknown = JSON.parse(raw);
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
    throw new Error('Build setting VITE_FIREBASE_CONFIG must be a JSON object');
  }
  return parsed as Record<string, string>;
}

function load(): BuildSettings {
  const env = import.meta.env;
  return {
    apiBaseUrl: required('VITE_API_BASE_URL', env.VITE_API_BASE_URL).replace(/\/+$/, ''),
    bundleId: required('VITE_BUNDLE_ID', env.VITE_BUNDLE_ID),
    signSalt: required('VITE_SIGN_SALT', env.VITE_SIGN_SALT),
    aesKey: required('VITE_AES_KEY', env.VITE_AES_KEY),
    aesIv: required('VITE_AES_IV', env.VITE_AES_IV),
    supportEmail: required('VITE_SUPPORT_EMAIL', env.VITE_SUPPORT_EMAIL),
    privacyUrl: required('VITE_PRIVACY_URL', env.VITE_PRIVACY_URL),
    termsUrl: required('VITE_TERMS_URL', env.VITE_TERMS_URL),
    storeLink: required('VITE_STORE_LINK', env.VITE_STORE_LINK),
    assistantIconGpt4: required('VITE_ASSISTANT_ICON_GPT4', env.VITE_ASSISTANT_ICON_GPT4),
    assistantIconGpt35: required('VITE_ASSISTANT_ICON_GPT35', env.VITE_ASSISTANT_ICON_GPT35),
    modelIconBase: required('VITE_MODEL_ICON_BASE', env.VITE_MODEL_ICON_BASE),
    firebaseConfig: parseFirebaseConfig(env.VITE_FIREBASE_CONFIG),
    googleWebClientId: env.VITE_GOOGLE_WEB_CLIENT_ID?.trim() || null,
    production: env.PROD,
  };
}

export const buildSettings: BuildSettings = load();
