import { dataRepositoryEntry } from '../Ads/repository/data_repository';
import { useNavigator, usePopGuard, useRoute } from '../toolkit/navigator_view';
import { useRead } from '../toolkit/provider';
import { showAdOnPop } from '../utils/method_show_ad_on_pop';

/**
 * Leaving a screen through the ad hand-off, for its back arrow and for the system back (which the screen
 * refuses so that the hand-off runs first). Returns the back arrow's action.
 *
 * The pop removes this screen's own route, and only while it is still on the stack: a second back tapped
 * while the first hand-off runs, or a save that pops the screen meanwhile, never takes the screen beneath.
 */
export function useLeaveWithAd(): () => void {
  const navigator = useNavigator();
  const route = useRoute();
  const repository = useRead(dataRepositoryEntry);
  const leave = () => showAdOnPop(repository, () => navigator.removeRoute(route));
  usePopGuard((didPop) => {
    if (!didPop) leave();
  });
  return leave;
}
