/*
 * Shows the stored conversions one direction at a time and starts the loading. A tap on a tab
 * changes state here, the render that follows calls fetchHistory, and HistoryList displays what
 * the view model then holds.
 */
import { useState } from 'react';
import { Background } from '../../shared_views/background';
import { DirectionSwitch } from '../../shared_views/direction_switch';
import { TopBar } from '../../shared_views/top_bar';
import { useAfterEveryRender } from '../../toolkit/navigator_view';
import { useRead } from '../../toolkit/provider';
import { historyViewModelEntry } from '../../view_model/history/history_view_model';
import { useLeaveWithAd } from '../../shared_views/leave_with_ad';
import { HistoryList } from './history_list';

/** The stored conversions of one direction at a time, chosen with two tabs. */
export function HistoryScreen() {
  const viewModel = useRead(historyViewModelEntry);
  const leave = useLeaveWithAd();
  const [diamondsSelected, setDiamondsSelected] = useState(true);
  // Also a tap on the selected tab renders again, and so loads again.
  const [, setTaps] = useState(0);
  // The view model is read, not watched: watching would render this screen after each load, and
  // that render would load again without end.
  useAfterEveryRender(() => void viewModel.fetchHistory(diamondsSelected));

  const select = (diamonds: boolean) => {
    setDiamondsSelected(diamonds);
    // React can skip the render when state is set to the value it already has, so the counter is
    // what makes a repeated tap load.
    setTaps((n) => n + 1);
  };

  return (
    <Background>
      <TopBar title="CONVERSION HISTORY" onBack={leave} backSize={20} />
      <div
        className="scroll-bounce"
        style={{ flex: 1, minHeight: 0, overflowY: 'auto', paddingBottom: 'env(safe-area-inset-bottom)', display: 'flex', flexDirection: 'column' }}
      >
        <DirectionSwitch kind="tabs" diamondsSelected={diamondsSelected} onSelect={select} />
        <HistoryList />
      </div>
    </Background>
  );
}
