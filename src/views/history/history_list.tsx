/*
 * Draws the loaded conversions as fixed-height rows, or a line of text when there are none. It
 * watches the view model that HistoryScreen loads, so a finished load shows up here.
 */
import { useCallback } from 'react';
import type { Conversion } from '../../models/conversion';
import { useRecordRemoval } from '../../shared_views/record_removal';
import { useWatch } from '../../toolkit/provider';
import { CONVERSIONS } from '../../utils/record_keys';
import { historyViewModelEntry } from '../../view_model/history/history_view_model';
import { FixedRowList } from '../../shared_views/fixed_row_list';
import { HistoryTile, TILE_PITCH } from './history_tile';

const doNothing = () => undefined;

/** The stored conversions of the selected direction, oldest first, or a line saying there is none. */
export function HistoryList() {
  const viewModel = useWatch(historyViewModelEntry);
  const conversions = viewModel.conversions;
  const removal = useRecordRemoval();
  // Keeps one function identity while removal stays the same, so rows aren't handed a new handler
  // on each render.
  const onDelete = useCallback((record: Conversion) => void removal.removeRecord(CONVERSIONS, record), [removal]);
  if (conversions.length === 0) {
    return (
      <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <p style={{ margin: 0, fontSize: 16 }}>No History to display</p>
      </div>
    );
  }
  // The rows must really be TILE_PITCH high, as the list's full height is the row count times
  // that.
  return (
    <FixedRowList
      label="Conversions"
      items={conversions}
      rowHeight={TILE_PITCH}
      renderRow={(record) => <HistoryTile record={record} onTap={doNothing} onDelete={onDelete} />}
    />
  );
}
