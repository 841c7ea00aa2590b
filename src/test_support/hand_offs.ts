import { vi } from 'vitest';
import type { DataRepository } from '../Ads/repository/data_repository';
import { InterstitialAdHandler } from '../Ads/unity/Performance/interstitial_ad_handler';

export interface HeldHandOff {
  parameterName: string;
  repository: DataRepository;
  /** Runs the action, as the hand-off does once any interstitial is over. */
  release(): void;
}

/** Holds every ad hand-off until the test releases it, to see what happens before and after. */
export function holdHandOffs(): HeldHandOff[] {
  const held: HeldHandOff[] = [];
  vi.spyOn(InterstitialAdHandler.prototype, 'popper').mockImplementation(
    (parameterName, repository, action) =>
      new Promise<void>((resolve) => {
        held.push({
          parameterName,
          repository,
          release: () => {
            action();
            resolve();
          },
        });
      }),
  );
  return held;
}
