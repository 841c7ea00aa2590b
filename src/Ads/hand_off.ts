import { useCallback, useRef } from 'react';
import { AdvType, AdvTypeExtention } from './Models/adv_type';
import type { DataRepository } from './repository/data_repository';
import { InterstitialAdHandler } from './unity/Performance/interstitial_ad_handler';

/**
 * The ad hand-off every screen goes through: `action` runs once, after any interstitial. Settles when the
 * action has finished, including an asynchronous one, so that its caller knows when a tap has been dealt with.
 */
export async function handOff(repository: DataRepository, action: () => void | Promise<void>): Promise<void> {
  let done: Promise<void> = Promise.resolve();
  await new InterstitialAdHandler().popper(AdvTypeExtention.parameterName(AdvType.IA_BACK_ALL_EMOTES), repository, () => {
    done = (async () => action())();
  });
  await done;
}

/**
 * One tap, one action: while a task started here is running, further calls are ignored (a double tap
 * on "FINISH" or "OK" must not store two records or navigate twice). The next tap is taken once it settles.
 */
export function useOneAtATime(): (task: () => Promise<void>) => void {
  const busy = useRef(false);
  return useCallback((task: () => Promise<void>) => {
    if (busy.current) return;
    busy.current = true;
    void (async () => task())().finally(() => {
      busy.current = false;
    });
  }, []);
}
