export interface FirebaseOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
}

const env = import.meta.env;

/** Firebase deployment settings, fixed at build time; none is written into the code. */
export const DefaultFirebaseOptions = {
  /** The one set of options, or null when the build was made without them (Firebase then stays off). */
  get currentPlatform(): FirebaseOptions | null {
    const options = {
      apiKey: env.VITE_FIREBASE_API_KEY ?? '',
      appId: env.VITE_FIREBASE_APP_ID ?? '',
      messagingSenderId: env.VITE_FIREBASE_MESSAGING_SENDER_ID ?? '',
      projectId: env.VITE_FIREBASE_PROJECT_ID ?? '',
      storageBucket: env.VITE_FIREBASE_STORAGE_BUCKET ?? '',
    };
    return Object.values(options).every((v) => v !== '') ? options : null;
  },
};
