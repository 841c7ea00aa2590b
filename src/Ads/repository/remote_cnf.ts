/*
 * Applies the settings first, then fetches and activates, and only then hands out the handle; a
 * missing service, or a failure at any of these steps, gives null, the failure being logged as
 * well.
 */
import type { RemoteConfigHandle, RemoteConfigService } from '../../platform/remote_config/types';
import { developerLog } from '../developer_log';

/** Fetches the remote configuration afresh; none when it cannot be had. */
export class RemoteCnf {
  static async getRemoteData(service: RemoteConfigService | null): Promise<RemoteConfigHandle | null> {
    if (!service) return null;
    try {
      const handle = service.instance();
      await handle.setConfigSettings({ fetchTimeoutSeconds: 0, minimumFetchIntervalSeconds: 0 });
      await handle.fetchAndActivate();
      return handle;
    } catch (error) {
      developerLog('Remote configuration fetch failed', error);
      return null;
    }
  }
}
