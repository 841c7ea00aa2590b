import { useDeferredValue } from 'react';
import { useWatch } from '../../toolkit/provider';
import { homeViewModelEntry, type HomeLoad } from '../../view_model/home/home_view_model';

/**
 * The dashboard's last load, for the chart, the total and the list. A new load reaches all three in
 * the same render, done at a lower priority than input: the tap that asked for it is answered first,
 * and building the new rows and chart does not hold up the page.
 */
export function useHomeLoad(): HomeLoad {
  return useDeferredValue(useWatch(homeViewModelEntry).load);
}
