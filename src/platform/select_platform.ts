import { Capacitor } from '@capacitor/core';
import { requestPersistentStorage } from './kv/persist_storage';
import { createNativePlatform } from './native_platform';
import type { Platform } from './platform';
import { registerServiceWorker } from './service_worker';
import { createWebPlatform } from './web_platform';

/** The services of the platform the app runs on, picked once at start. */
export function createPlatform(): Platform {
  if (Capacitor.isNativePlatform()) return createNativePlatform();
  void requestPersistentStorage();
  registerServiceWorker();
  return createWebPlatform();
}
