import { useWatch } from '../../toolkit/provider';
import { homeViewModelEntry, type HomeLoad } from '../../view_model/home/home_view_model';

/** The dashboard's last load, for the chart, the total and the list: all three show it in the same render. */
export function useHomeLoad(): HomeLoad {
  return useWatch(homeViewModelEntry).load;
}
