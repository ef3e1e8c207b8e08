/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_API_BASE_URL: string;
  readonly VITE_BUNDLE_ID: string;
  readonly VITE_SIGN_SALT: string;
  readonly VITE_AES_KEY: string;
  readonly VITE_AES_IV: string;
  readonly VITE_SUPPORT_EMAIL: string;
  readonly VITE_PRIVACY_URL: string;
  readonly VITE_TERMS_URL: string;
  readonly VITE_STORE_LINK: string;
  readonly VITE_ASSISTANT_ICON_GPT4: string;
  readonly VITE_ASSISTANT_ICON_GPT35: string;
  readonly VITE_MODEL_ICON_BASE: string;
  /**
   * The two optional values may be undefined, so code reading them must handle their absence.
   * These declarations type the variables at compile time and do not check that a build supplies
   * them.
   */
  readonly VITE_FIREBASE_CONFIG?: string;
  readonly VITE_GOOGLE_WEB_CLIENT_ID?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
