import { Capacitor } from '@capacitor/core';
import type { FirebaseAppOptions } from './firebase/firebase_app';
import { requestPersistentStorage } from './kv/persist_storage';
import { createNativePlatform } from './native_platform';
import type { Platform } from './platform';
import { registerServiceWorker } from './service_worker';
import { createWebPlatform } from './web_platform';

/** The services of the platform the app runs on, picked once at start; `firebase`: the build's options, if any. */
export function createPlatform(firebase: FirebaseAppOptions | null): Platform {
  if (Capacitor.isNativePlatform()) return createNativePlatform();
  void requestPersistentStorage();
  registerServiceWorker();
  return createWebPlatform(firebase);
}
