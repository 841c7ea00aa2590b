import { App } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import type { BackSource } from '../toolkit/system_back';

/** What the back source needs of Capacitor's App plugin. */
export interface AppBackApi {
  addListener(eventName: 'backButton', listener: () => void): Promise<PluginListenerHandle>;
  exitApp(): Promise<void>;
}

/**
 * Android's back button and gesture. While a listener is registered Capacitor leaves the back action to us,
 * so the app decides (pop, or close from the last route).
 */
export function capacitorBackSource(app: AppBackApi = App): BackSource {
  return {
    install(onBack) {
      let installed = true;
      const handle = app.addListener('backButton', () => {
        if (installed) onBack();
      });
      // Without a listener Android keeps its own back handling; nothing to report.
      handle.catch(() => undefined);
      return () => {
        installed = false;
        handle.then((h) => h.remove()).catch(() => undefined);
      };
    },
    leave() {
      app.exitApp().catch(() => undefined);
    },
  };
}
