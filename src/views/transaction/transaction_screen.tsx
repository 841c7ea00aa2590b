/*
 * Frames the transaction list with a title bar and a scrolling area, and has the view model fetch
 * the records. No data is passed down: the list watches the same view model entry and shows what
 * the fetch brings.
 */
import { Background } from '../../shared_views/background';
import { TopBar } from '../../shared_views/top_bar';
import { useAfterEveryRender } from '../../toolkit/navigator_view';
import { useRead } from '../../toolkit/provider';
import { trasnactionViewModelEntry } from '../../view_model/transaction/transaction_view_model';
import { useLeaveWithAd } from '../../shared_views/leave_with_ad';
import { TransactionList } from './transaction_list';

/** Every stored refill and spending, read-only. */
export function TransactionScreen() {
  const viewModel = useRead(trasnactionViewModelEntry);
  const leave = useLeaveWithAd();
  // Runs after a render, not during it, and again with each further one; the promise is not
  // awaited, so the screen appears before the records do.
  useAfterEveryRender(() => void viewModel.fetchTransactions());
  return (
    <Background>
      <TopBar title="TRANSACTIONS HISTORY" onBack={leave} backSize={20} />
      <div
        className="scroll-bounce"
        style={{ flex: 1, minHeight: 0, overflowY: 'auto', paddingBottom: 'env(safe-area-inset-bottom)', display: 'flex', flexDirection: 'column' }}
      >
        <TransactionList />
      </div>
    </Background>
  );
}
