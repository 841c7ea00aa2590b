import type { AdNetwork } from '../../platform/ad_network/types';
import type { Platform } from '../../platform/platform';
import type { RemoteConfigHandle } from '../../platform/remote_config/types';
import { providerEntry } from '../../toolkit/provider';
import { delay } from '../delay';
import { developerLog } from '../developer_log';
import { ADS_CONTROL_PARAMETER, GlobalIAAdsControl } from '../unity/AdsControl/global_ads_control';
import { RemoteCnf } from './remote_cnf';

/** Deployment settings and waits of the advertising set-up. */
export interface AdSettings {
  /** The ad network's game identifier. */
  gameId: string;
  /** How long the fetch step lingers when it ends without remote values. */
  noRemoteWaitMs: number;
  /** A connectivity check that has not answered by then counts as no connection. */
  connectivityLimitMs: number;
  /** How long the waiting page waits for the ad network to start showing or to fail. */
  interstitialLimitMs: number;
}

const defaultAdSettings: AdSettings = {
  gameId: import.meta.env.VITE_UNITY_GAME_ID ?? '',
  noRemoteWaitMs: 6000,
  connectivityLimitMs: 10_000,
  interstitialLimitMs: 10_000,
};

const FALLBACK_REMOTE_DATA: Readonly<Record<string, unknown>> = { showSubsequentIADuration: 30, Advertisement: true };

export type AdPorts = Pick<Platform, 'connectivity' | 'remoteConfig' | 'adNetwork'>;

/** The advertising settings of one app run: remote switch, pacing state, ad network start-up. */
export class DataRepository {
  /** Set by the fetch step; none while offline at start or after a failed fetch. */
  remoteConfig: RemoteConfigHandle | null = null;
  readonly adsControl = new GlobalIAAdsControl();
  readonly settings: AdSettings;
  private setUp: Promise<[boolean, boolean]> | null = null;
  private handOffUnderWay = false;

  constructor(
    private readonly platform: AdPorts,
    settings: Partial<AdSettings> = {},
  ) {
    this.settings = { ...defaultAdSettings, ...settings };
  }

  /** The remote set-up of the run. It runs once; later calls get the same result. */
  initializeRepo(): Promise<[boolean, boolean]> {
    this.setUp ??= this.fetchRemoteData().then(() => [true, true]);
    return this.setUp;
  }

  async fetchRemoteData(): Promise<boolean> {
    try {
      console.log('--check');
      const connected = await this.isConnected();
      if (!connected) {
        await delay(this.settings.noRemoteWaitMs);
        return true;
      }
      console.log(`--${String(connected)}`);
      this.remoteConfig = await RemoteCnf.getRemoteData(this.platform.remoteConfig);
      if (!this.remoteConfig) {
        await delay(this.settings.noRemoteWaitMs);
        return true;
      }
      this.adsControl.init(this.remoteConfig);
      void this.initUnityAds();
      return true;
    } catch (error) {
      this.remoteConfig = null;
      developerLog('Remote set-up failed', error);
      return true;
    }
  }

  async initUnityAds(): Promise<void> {
    if (!this.isAppAdvertisementEnabled()) return;
    console.log('--unit');
    const network = this.platform.adNetwork;
    if (!network) {
      developerLog('No ad network in this build');
      return;
    }
    try {
      await network.initialize({
        gameId: this.settings.gameId,
        testMode: false,
        disableOnTestLab: true,
        onFailed: (errorKind, message) => developerLog(`Ad network start failed: ${errorKind} ${message}`),
      });
    } catch (error) {
      developerLog('Ad network start failed', error);
    }
  }

  /** The decoded remote object, or the fallback object when there is none or it is not a JSON object. */
  get getRemoteConfigData(): Record<string, unknown> {
    if (!this.remoteConfig) return { ...FALLBACK_REMOTE_DATA };
    try {
      const decoded: unknown = JSON.parse(this.remoteConfig.getString(ADS_CONTROL_PARAMETER));
      if (typeof decoded === 'object' && decoded !== null && !Array.isArray(decoded)) {
        return decoded as Record<string, unknown>;
      }
    } catch {
      // not JSON: the fallback below
    }
    return { ...FALLBACK_REMOTE_DATA };
  }

  isAppAdvertisementEnabled(): boolean {
    if (!this.remoteConfig) return false;
    return this.getRemoteConfigData.Advertisement === true;
  }

  /** The ad network placement for an ad kind's parameter name. */
  advertisementId(parameterName: string): string {
    switch (parameterName.split('_')[0]) {
      case 'IA':
        return 'Interstitial_Android';
      case 'BA':
      case 'BAR':
        return 'Banner_Android';
      default:
        return '';
    }
  }

  /** The ad network of this build, or null when it has none. */
  get adNetwork(): AdNetwork | null {
    return this.platform.adNetwork;
  }

  /** Is the internet reachable? Never fails: an error or a check that hangs counts as no connection. */
  async isConnected(): Promise<boolean> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<boolean>((resolve) => {
      timer = setTimeout(() => {
        developerLog('Connectivity check did not answer in time');
        resolve(false);
      }, this.settings.connectivityLimitMs);
    });
    try {
      return (await Promise.race([this.platform.connectivity.isConnected(), limit])) === true;
    } catch (error) {
      developerLog('Connectivity check failed', error);
      return false;
    } finally {
      clearTimeout(timer);
    }
  }

  /** Claims the one interstitial hand-off of the moment; false while another is under way. */
  beginHandOff(): boolean {
    if (this.handOffUnderWay) return false;
    this.handOffUnderWay = true;
    return true;
  }

  endHandOff(): void {
    this.handOffUnderWay = false;
  }
}

export const dataRepositoryEntry = providerEntry<DataRepository>('DataRepository');
