import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import type { AdNetwork } from './types';

/**
 * The native "UnityAds" plugin this adapter talks to (its Java/Kotlin side, over the Unity Ads SDK, is
 * built with the Android app):
 * - initialize({gameId, testMode, disableOnTestLab}) resolves when the SDK has started and rejects with
 *   the SDK's error kind as `code` and its message when the start failed;
 * - isInitialized() answers {value};
 * - load({placementId}) resolves once loaded and rejects (code, message) when the load failed;
 * - show({placementId}) resolves once the ad was asked for; what follows comes as events carrying the
 *   placementId: "showStart", then one of "showSkipped", "showComplete" or "showFailed" (with code, message).
 */
export interface UnityAdsPlugin {
  initialize(options: { gameId: string; testMode: boolean; disableOnTestLab: boolean }): Promise<void>;
  isInitialized(): Promise<{ value: boolean }>;
  load(options: { placementId: string }): Promise<void>;
  show(options: { placementId: string }): Promise<void>;
  addListener(eventName: ShowEventName, listener: (event: ShowEvent) => void): Promise<PluginListenerHandle>;
}

export type ShowEventName = 'showStart' | 'showSkipped' | 'showComplete' | 'showFailed';

export interface ShowEvent {
  placementId?: string;
  code?: string;
  message?: string;
}

const UNKNOWN_KIND = 'INTERNAL_ERROR';

function kindOf(code: unknown): string {
  return typeof code === 'string' && code !== '' ? code : UNKNOWN_KIND;
}

function failureOf(error: unknown): [kind: string, message: string] {
  if (typeof error === 'object' && error !== null) {
    const { code, message } = error as { code?: unknown; message?: unknown };
    return [kindOf(code), typeof message === 'string' ? message : ''];
  }
  return [UNKNOWN_KIND, typeof error === 'string' ? error : ''];
}

export function capacitorAdNetwork(plugin: UnityAdsPlugin = registerPlugin<UnityAdsPlugin>('UnityAds')): AdNetwork {
  return {
    async initialize(options) {
      try {
        await plugin.initialize({
          gameId: options.gameId,
          testMode: options.testMode,
          disableOnTestLab: options.disableOnTestLab,
        });
      } catch (error) {
        options.onFailed(...failureOf(error));
      }
    },

    async isInitialized() {
      try {
        return (await plugin.isInitialized()).value === true;
      } catch {
        return false;
      }
    },

    async load(placement, callbacks) {
      try {
        await plugin.load({ placementId: placement });
      } catch (error) {
        callbacks.onFailed(placement, ...failureOf(error));
        return;
      }
      callbacks.onComplete(placement);
    },

    async show(placement, callbacks) {
      let started = false;
      let finished = false;
      const handles: Promise<PluginListenerHandle>[] = [];
      // The first closing event ends this show: its listeners go, later events are ignored.
      const finish = (report: () => void) => {
        if (finished) return;
        finished = true;
        for (const handle of handles) handle.then((h) => h.remove()).catch(() => undefined);
        report();
      };
      const on = (eventName: ShowEventName, handle: (event: ShowEvent) => void) => {
        handles.push(
          plugin.addListener(eventName, (event) => {
            if (!finished && event?.placementId === placement) handle(event);
          }),
        );
      };
      try {
        on('showStart', () => {
          if (started) return;
          started = true;
          callbacks.onStart(placement);
        });
        on('showSkipped', () => finish(() => callbacks.onSkipped(placement)));
        on('showComplete', () => finish(() => callbacks.onComplete(placement)));
        on('showFailed', (event) =>
          finish(() => callbacks.onFailed(placement, kindOf(event.code), event.message ?? '')),
        );
        await Promise.all(handles);
        await plugin.show({ placementId: placement });
      } catch (error) {
        finish(() => callbacks.onFailed(placement, ...failureOf(error)));
      }
    },
  };
}
