import { createContext, useContext, type ReactNode } from 'react';
import type { Clock } from './clock';
import type { CrashReporter } from './crash/types';
import type { KeyValueStore } from './kv/key_value_store';
import type { Connectivity } from './connectivity/types';
import type { RemoteConfigService } from './remote_config/types';
import type { AdNetwork } from './ad_network/types';
import type { UrlOpener } from './url_opener/types';
import type { FileExport } from './file_export/types';
import type { OrientationPort } from './orientation/types';
import type { LegacyPreferencesPlugin } from './legacy_prefs/legacy_prefs_plugin';
import type { Navigator } from '../toolkit/navigator';
import type { BackSource } from '../toolkit/system_back';

/** The device and outside services, picked once at start and handed down to the app. */
export interface Platform {
  store: KeyValueStore;
  clock: Clock;
  crash: CrashReporter;
  connectivity: Connectivity;
  /** null when no remote configuration is set up for this build. */
  remoteConfig: RemoteConfigService | null;
  /** null when no ad network is set up for this build. */
  adNetwork: AdNetwork | null;
  urlOpener: UrlOpener;
  /** Hands files (backups) to the user. */
  fileExport: FileExport;
  orientation: OrientationPort;
  /** What an earlier installation left in the device's preference files; null where there is none (the web). */
  legacyPreferences: LegacyPreferencesPlugin | null;
  /** Where back actions come from, and how the app is closed. */
  backSource(navigator: Navigator): BackSource;
}

const PlatformContext = createContext<Platform | null>(null);

export function PlatformProvider({ platform, children }: { platform: Platform; children: ReactNode }) {
  return <PlatformContext.Provider value={platform}>{children}</PlatformContext.Provider>;
}

export function usePlatform(): Platform {
  const platform = useContext(PlatformContext);
  if (!platform) throw new Error('PlatformProvider is missing above this view');
  return platform;
}
