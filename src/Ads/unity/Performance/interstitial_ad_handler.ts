import { createElement } from 'react';
import { Constant } from '../../../utils/constant';
import { developerLog } from '../../developer_log';
import type { DataRepository } from '../../repository/data_repository';
import { ShowInterstitial } from '../Views/show_interstitial';

/** The interstitial hand-off: may show an interstitial first, then runs `action` exactly once. */
export class InterstitialAdHandler {
  async popper(parameterName: string, repository: DataRepository, action: () => void): Promise<void> {
    // One hand-off at a time: a second tap while the first is under way would run its action twice.
    if (!repository.beginHandOff()) return;
    try {
      const connected = await repository.isConnected();
      const controls = repository.adsControl;
      const due =
        connected &&
        repository.isAppAdvertisementEnabled() &&
        // A build without an ad network has nothing to show: no waiting page flashing by.
        repository.adNetwork !== null &&
        controls.quickCloseWindowOver &&
        controls.quickClosesTolerated &&
        controls.subsequentIntervalOver;
      const navigator = Constant.navigatorKey.currentState;
      if (due && navigator) {
        await navigator.push({ build: () => createElement(ShowInterstitial, { parameterName, repository }) });
      }
    } catch (error) {
      developerLog('The interstitial hand-off failed; the action goes on', error);
    } finally {
      repository.endHandOff();
    }
    action();
  }
}
