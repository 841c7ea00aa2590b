/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * These settings are all optional strings: code that reads one has to handle undefined and parse
   * numbers or JSON itself, since the type checks neither.
   */
  readonly VITE_FIREBASE_API_KEY?: string;
  readonly VITE_FIREBASE_APP_ID?: string;
  readonly VITE_FIREBASE_MESSAGING_SENDER_ID?: string;
  readonly VITE_FIREBASE_PROJECT_ID?: string;
  readonly VITE_FIREBASE_STORAGE_BUCKET?: string;
  readonly VITE_UNITY_GAME_ID?: string;
  readonly VITE_STORE_APP_ID?: string;
  readonly VITE_REMOTE_CONFIG_JSON?: string;
  readonly VITE_AD_NETWORK?: string;
  readonly VITE_AD_NETWORK_FAIL?: string;
  readonly VITE_SEED_RECORDS?: string;
}

interface ImportMeta {
  readonly env: ImportMetaEnv;
}
