import type { Platform } from '../../platform/platform';
import { providerEntry } from '../../toolkit/provider';

/** The advertising settings of one app run. (Remote switch and ad network come with the advertising work.) */
export class DataRepository {
  constructor(private readonly platform: Pick<Platform, 'connectivity' | 'remoteConfig' | 'adNetwork'>) {}

  isConnected(): Promise<boolean> {
    return this.platform.connectivity.isConnected();
  }

  async initializeRepo(): Promise<[boolean, boolean]> {
    await this.platform.connectivity.isConnected();
    return [true, true];
  }
}

export const dataRepositoryEntry = providerEntry<DataRepository>('DataRepository');
