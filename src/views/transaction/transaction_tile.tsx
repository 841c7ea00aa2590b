/*
 * Draws one transaction as a tile that can be tapped and removed, with a thin line beneath it. The
 * list relies on TILE_PITCH for its row height, so the constant and the style sheet must change
 * together. A record without a stored index gets row key 0.
 */
import { memo } from 'react';
import type { Conversion } from '../../models/conversion';
import { FitText } from '../../shared_views/fit_text';
import { BackgroundImg } from '../../shared_views/img';
import { InkWell } from '../../shared_views/ink_well';
import { RemovableRow } from '../../shared_views/removable_row';
import { storedIndexOf } from '../../utils/record_reader';
import './transaction_tile.css';

/** A tile (60 high, see its style sheet) and the line under it. */
export const TILE_PITCH = 60 + 1;

/** One refill or spending: its diamonds and date, and its kind. */
export const TransactionTile = memo(function TransactionTile({
  record,
  onTap,
  onDelete,
}: {
  /**
   * Compared by reference under memo: a record changed in place would leave the old tile standing.
   */
  record: Conversion;
  onTap: () => void;
  /**
   * Receives the record, so one function can serve all rows.
   */
  onDelete: (record: Conversion) => void;
}) {
  // Used for the visible label and for the removal description: type false, pack 520 and
  // 2024-03-01 give "REFILL 520 diamonds 2024-03-01".
  const kind = record.type ? 'SPEND' : 'REFILL';
  return (
    <InkWell onTap={onTap}>
      <RemovableRow
        rowKey={storedIndexOf(record) ?? 0}
        description={`${kind} ${record.pack} diamonds ${record.date.slice(0, 10)}`}
        onDelete={() => onDelete(record)}
      >
        <div className="transaction-tile">
          <div className="transaction-tile__values">
            <div className="transaction-tile__amount">
              <FitText text={String(record.pack)} fontSize={16} />
              <BackgroundImg image="dia_large" fit="cover" width={15} height={15} alt="diamonds" />
            </div>
            <div className="transaction-tile__date">{record.date.slice(0, 10)}</div>
          </div>
          <div className="transaction-tile__kind">{kind}</div>
        </div>
        <div className="transaction-tile__line" />
      </RemovableRow>
    </InkWell>
  );
});
