import { AdvType, AdvTypeExtention } from '../Ads/Models/adv_type';
import type { DataRepository } from '../Ads/repository/data_repository';
import { InterstitialAdHandler } from '../Ads/unity/Performance/interstitial_ad_handler';

/** The hand-off for leaving a screen; returns at once. */
export function showAdOnPop(repository: DataRepository, action: () => void): void {
  console.log('showAdOnPop');
  void new InterstitialAdHandler().popper(AdvTypeExtention.parameterName(AdvType.IA_BACK_ALL_EMOTES), repository, () =>
    action(),
  );
}
