/*
 * Shows the watched view model's transactions as a list of fixed-height rows, or a centred line of
 * text when there are none. It keeps no list of its own: a deletion goes to the shared removal
 * hook under the transactions key, and the rows follow the view model.
 */
import type { Conversion } from '../../models/conversion';
import { useCallback } from 'react';
import { useRecordRemoval } from '../../shared_views/record_removal';
import { useWatch } from '../../toolkit/provider';
import { logWhenBuilt } from '../../utils/build_log';
import { TRANSACTIONS } from '../../utils/record_keys';
import { trasnactionViewModelEntry } from '../../view_model/transaction/transaction_view_model';
import { FixedRowList } from '../../shared_views/fixed_row_list';
import { TILE_PITCH, TransactionTile } from './transaction_tile';

/**
 * Shared by every row and render, so the memoised tile sees an unchanged onTap.
 */
const doNothing = () => undefined;

const logGap = (items: readonly Conversion[]) => logWhenBuilt(`Count:${items.length}`);

/** Every stored transaction, oldest first, or a line saying there is none. */
export function TransactionList() {
  const viewModel = useWatch(trasnactionViewModelEntry);
  const transactions = viewModel.transactions;
  const removal = useRecordRemoval();
  // Keeps its identity while removal keeps its own; an inline arrow here would make each memoised
  // tile render again with the list.
  const onDelete = useCallback((record: Conversion) => void removal.removeRecord(TRANSACTIONS, record), [removal]);
  if (transactions.length === 0) {
    return (
      <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', minHeight: '100%' }}>
        <p style={{ margin: 0, fontSize: 16 }}>No Transaction to display</p>
      </div>
    );
  }
  return (
    <FixedRowList
      label="Transactions"
      items={transactions}
      rowHeight={TILE_PITCH}
      onGapBuilt={logGap}
      edgesAfterJump
      renderRow={(record) => <TransactionTile record={record} onTap={doNothing} onDelete={onDelete} />}
    />
  );
}
