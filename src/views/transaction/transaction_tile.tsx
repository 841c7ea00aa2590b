import { memo } from 'react';
import type { Conversion } from '../../models/conversion';
import { FitText } from '../../shared_views/fit_text';
import { Img } from '../../shared_views/img';
import { InkWell } from '../../shared_views/ink_well';
import { RemovableRow } from '../../shared_views/removable_row';
import { storedIndexOf } from '../../utils/record_reader';

const TILE_HEIGHT = 60;
/** A tile and the line under it. */
export const TILE_PITCH = TILE_HEIGHT + 1;

/** One refill or spending: its diamonds and date, and its kind. */
export const TransactionTile = memo(function TransactionTile({
  record,
  onTap,
  onDelete,
}: {
  record: Conversion;
  onTap: () => void;
  onDelete: (record: Conversion) => void;
}) {
  const kind = record.type ? 'SPEND' : 'REFILL';
  return (
    <InkWell onTap={onTap}>
      <RemovableRow
        rowKey={storedIndexOf(record) ?? 0}
        description={`${kind} ${record.pack} diamonds ${record.date.slice(0, 10)}`}
        onDelete={() => onDelete(record)}
      >
        <div style={{ height: TILE_HEIGHT, display: 'flex', alignItems: 'center', padding: '0 16px', color: '#fff' }}>
          <div style={{ display: 'flex', flexDirection: 'column', gap: 4, minWidth: 0 }}>
            <div style={{ display: 'flex', alignItems: 'center', gap: 4, fontWeight: 500 }}>
              <FitText text={String(record.pack)} fontSize={16} />
              <Img image="dia_large" fit="cover" width={15} height={15} alt="diamonds" />
            </div>
            <div style={{ fontSize: 13, opacity: 0.85 }}>{record.date.slice(0, 10)}</div>
          </div>
          <div style={{ flex: 1 }} />
          <div style={{ fontSize: 15, fontWeight: 700, letterSpacing: 0.5, flexShrink: 0 }}>{kind}</div>
        </div>
        <div style={{ height: 1, background: 'rgba(255,255,255,0.5)' }} />
      </RemovableRow>
    </InkWell>
  );
});
