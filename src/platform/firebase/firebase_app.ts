/** The app's name among Firebase apps; its other services (remote configuration) look it up by it. */
export const FIREBASE_APP_NAME = 'kavrelo';

export interface FirebaseAppOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
}

/** The one call of the Firebase app SDK made at start-up. */
export interface FirebaseAppSdk {
  initializeApp(options: FirebaseAppOptions, name: string): unknown;
}

async function loadFirebaseAppSdk(): Promise<FirebaseAppSdk> {
  const { initializeApp } = await import('firebase/app');
  return { initializeApp };
}

/**
 * Initialises the named Firebase app when the build has its options. Never fails: without Firebase the app
 * still starts (its remote configuration then finds no app, and interstitials stay off).
 * Returns whether Firebase is up.
 */
export async function initializeFirebase(
  options: FirebaseAppOptions | null,
  loadSdk: () => Promise<FirebaseAppSdk> = loadFirebaseAppSdk,
): Promise<boolean> {
  if (!options) return false;
  try {
    const sdk = await loadSdk();
    sdk.initializeApp(options, FIREBASE_APP_NAME);
    return true;
  } catch (error) {
    console.warn('Firebase initialisation failed; the app goes on without it', error);
    return false;
  }
}
