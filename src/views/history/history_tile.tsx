import { memo } from 'react';
import type { Conversion } from '../../models/conversion';
import { itemById, kCurrencies, kPacks } from '../../models/item';
import { ACCENT_MAGENTA, DARK_NAVY, ROW_FILL } from '../../shared_views/colors';
import { FitText } from '../../shared_views/fit_text';
import { Img } from '../../shared_views/img';
import { InkWell } from '../../shared_views/ink_well';
import { RemovableRow } from '../../shared_views/removable_row';
import { logWhenBuilt } from '../../utils/build_log';
import { storedIndexOf } from '../../utils/record_reader';

/** The 60-high row inside its 2-wide gradient frame. */
export const TILE_PITCH = 64;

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
    <InkWell onTap={onTap} style={{ padding: 2, background: `linear-gradient(to bottom right, ${ACCENT_MAGENTA}, ${DARK_NAVY})` }}>
      <RemovableRow
        rowKey={storedIndexOf(record) ?? 0}
        description={`${name ?? ''} ${record.date.slice(0, 10)} ${record.amount}`}
        onDelete={() => onDelete(record)}
      >
        <div
          style={{
            boxSizing: 'border-box',
            height: 60,
            background: ROW_FILL,
            padding: 10,
            display: 'flex',
            alignItems: 'center',
            gap: 10,
            color: '#fff',
          }}
        >
          {record.type ? (
            <Img image="money_lot" width={50} height={50} />
          ) : (
            <Img image="p6" fit="cover" width={50} height={50} />
          )}
          {/* The name takes the room the amount leaves, and shortens first. */}
          <div style={{ display: 'flex', flexDirection: 'column', gap: 2, flex: '1 1 0', minWidth: 0 }}>
            <div style={{ fontSize: 15, fontWeight: 500, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
              {name ?? ''}
            </div>
            <div style={{ fontSize: 12, opacity: 0.85 }}>{record.date.slice(0, 10)}</div>
          </div>
          <FitText text={String(record.amount)} fontSize={16} style={{ fontWeight: 700 }} />
          <div
            style={{
              width: 40,
              height: 30,
              borderRadius: 20,
              overflow: 'hidden',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              flexShrink: 0,
            }}
          >
            <Img image="dia_large" fit="cover" width={30} height={30} alt="diamonds" />
          </div>
        </div>
      </RemovableRow>
    </InkWell>
  );
});
