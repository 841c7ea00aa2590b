import { Capacitor } from '@capacitor/core';
import { requestPersistentStorage } from './kv/persist_storage';
import { createNativePlatform } from './native_platform';
import type { Platform } from './platform';
import { createWebPlatform } from './web_platform';

/** Lets the installed web app start offline; the Android shell serves its files itself and has none. */
function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  window.addEventListener(
    'load',
    () => {
      navigator.serviceWorker.register('./sw.js', { scope: './' }).catch((error: unknown) => {
        console.warn('The offline service worker could not be registered', error);
      });
    },
    { once: true },
  );
}

/** The services of the platform the app runs on, picked once at start. */
export function createPlatform(): Platform {
  if (Capacitor.isNativePlatform()) return createNativePlatform();
  void requestPersistentStorage();
  registerServiceWorker();
  return createWebPlatform();
}
