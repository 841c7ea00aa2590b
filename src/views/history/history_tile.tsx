import { memo } from 'react';
import type { Conversion } from '../../models/conversion';
import { itemById, kCurrencies, kPacks } from '../../models/item';
import { FitText } from '../../shared_views/fit_text';
import { BackgroundImg } from '../../shared_views/img';
import { InkWell } from '../../shared_views/ink_well';
import { RemovableRow } from '../../shared_views/removable_row';
import { logWhenBuilt } from '../../utils/build_log';
import { storedIndexOf } from '../../utils/record_reader';
import './history_tile.css';

/** The 60-high row inside its 2-wide gradient frame. */
export const TILE_PITCH = 64;

const BOLD = { fontWeight: 700 } as const;

/** One stored conversion: the pack (diamonds to money) or currency (money to diamonds), date and result. */
export const HistoryTile = memo(function HistoryTile({
  record,
  onTap,
  onDelete,
}: {
  record: Conversion;
  onTap: () => void;
  onDelete: (record: Conversion) => void;
}) {
  logWhenBuilt(`${record.index}   ---${record.amount}   ---${record.curr}`);
  // A record pointing outside the tables shows no name rather than breaking the list.
  const name = record.type ? itemById(kPacks, record.pack)?.name : itemById(kCurrencies, record.curr)?.name;
  return (
    <InkWell onTap={onTap} className="history-tile">
      <RemovableRow
        rowKey={storedIndexOf(record) ?? 0}
        description={`${name ?? ''} ${record.date.slice(0, 10)} ${record.amount}`}
        onDelete={() => onDelete(record)}
      >
        <div className="history-tile__face">
          {record.type ? (
            <BackgroundImg image="money_lot" fit="contain" width={50} height={50} />
          ) : (
            <BackgroundImg image="p6" fit="cover" width={50} height={50} />
          )}
          {/* The name takes the room the amount leaves, and shortens first. */}
          <div className="history-tile__names">
            <div className="history-tile__name">{name ?? ''}</div>
            <div className="history-tile__date">{record.date.slice(0, 10)}</div>
          </div>
          <FitText text={String(record.amount)} fontSize={16} style={BOLD} />
          <div className="history-tile__unit">
            <BackgroundImg image="dia_large" fit="cover" width={30} height={30} alt="diamonds" />
          </div>
        </div>
      </RemovableRow>
    </InkWell>
  );
});
