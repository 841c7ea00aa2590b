import { handOff } from '../Ads/hand_off';
import type { DataRepository } from '../Ads/repository/data_repository';

/** The hand-off for leaving a screen; returns at once. */
export function showAdOnPop(repository: DataRepository, action: () => void): void {
  console.log('showAdOnPop');
  void handOff(repository, action);
}
