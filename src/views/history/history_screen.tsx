import { useState } from 'react';
import { Background } from '../../shared_views/background';
import { TopBar } from '../../shared_views/top_bar';
import { useAfterEveryRender } from '../../toolkit/navigator_view';
import { useRead } from '../../toolkit/provider';
import { historyViewModelEntry } from '../../view_model/history/history_view_model';
import { useLeaveWithAd } from '../../shared_views/leave_with_ad';
import { HistoryList } from './history_list';

const ACCENT_BLUE = '#35A6E0';

/** The stored conversions of one direction at a time, chosen with two tabs. */
export function HistoryScreen() {
  const viewModel = useRead(historyViewModelEntry);
  const leave = useLeaveWithAd();
  const [diamondsSelected, setDiamondsSelected] = useState(true);
  // Also a tap on the selected tab renders again, and so loads again.
  const [, setTaps] = useState(0);
  useAfterEveryRender(() => void viewModel.fetchHistory(diamondsSelected));

  const select = (diamonds: boolean) => {
    setDiamondsSelected(diamonds);
    setTaps((n) => n + 1);
  };

  const tab = (text: string, selected: boolean, onTap: () => void) => (
    <button
      type="button"
      role="tab"
      aria-selected={selected}
      onClick={onTap}
      style={{
        boxSizing: 'border-box',
        width: 120,
        height: 30,
        border: 'none',
        borderBottom: selected ? `2px solid ${ACCENT_BLUE}` : '2px solid transparent',
        background: selected ? 'transparent' : 'rgba(255,255,255,0.4)',
        color: '#fff',
        fontSize: 14,
        padding: 0,
        cursor: 'pointer',
      }}
    >
      {text}
    </button>
  );

  return (
    <Background>
      <TopBar title="CONVERSION HISTORY" onBack={leave} backSize={20} />
      <div
        className="scroll-bounce"
        style={{ flex: 1, minHeight: 0, overflowY: 'auto', paddingBottom: 'env(safe-area-inset-bottom)', display: 'flex', flexDirection: 'column' }}
      >
        <div role="tablist" style={{ display: 'flex', justifyContent: 'center', padding: '8px 0 12px', flexShrink: 0 }}>
          {tab('Diamonds', diamondsSelected, () => select(true))}
          {tab('Money', !diamondsSelected, () => select(false))}
        </div>
        <HistoryList />
      </div>
    </Background>
  );
}
