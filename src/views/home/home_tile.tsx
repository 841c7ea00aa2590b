import { memo, type CSSProperties } from 'react';
import type { Conversion } from '../../models/conversion';
import { itemById, kCurrencies, kPacks } from '../../models/item';
import { FitText } from '../../shared_views/fit_text';
import { BackgroundImg } from '../../shared_views/img';
import { ACCENT_MAGENTA, DARK_NAVY, ROW_FILL } from '../../shared_views/colors';

export const HOME_TILE_HEIGHT = 60;

// What every row shows alike, made once: a direction change hands every row a new record, and React
// then compares and writes only what differs from the row's last record (a style or an element that is
// the very same object is not looked at again).
const frameStyle: CSSProperties = {
  height: HOME_TILE_HEIGHT,
  padding: 2,
  background: `linear-gradient(to bottom right, ${ACCENT_MAGENTA}, ${DARK_NAVY})`,
};
const fillStyle: CSSProperties = {
  height: '100%',
  padding: 10,
  background: ROW_FILL,
  display: 'flex',
  alignItems: 'center',
  gap: 10,
};
const packStyle: CSSProperties = { display: 'flex', flexDirection: 'column', justifyContent: 'center', lineHeight: 1.2, flexShrink: 0 };
const packNameStyle: CSSProperties = { fontSize: 15, fontWeight: 700 };
const valStyle: CSSProperties = { fontWeight: 700 };
const packLabel = <span style={{ fontSize: 11, opacity: 0.75, letterSpacing: 0.6 }}>PACK</span>;
const spacer = <span style={{ flex: 1 }} />;
const noUnit = <span style={{ width: 30 }} />;

/** One stored conversion: its direction's picture, the pack, the typed amount and its unit's picture. */
export const HomeTile = memo(function HomeTile({ conversion }: { conversion: Conversion }) {
  const pack = itemById(kPacks, conversion.pack);
  const currency = itemById(kCurrencies, conversion.curr);
  // A record with an id outside the tables keeps its row, just without that name or picture.
  const unit = conversion.type
    ? { image: 'gem_single', alt: 'Diamonds' }
    : currency && { image: currency.image, alt: currency.code };
  return (
    <div style={frameStyle}>
      <div style={fillStyle}>
        {/* Backgrounds: the rows are handed from record to record, and a direction change swaps every picture. */}
        <BackgroundImg image={conversion.type ? 'money_single' : 'p5'} fit="cover" width={36} height={36} />
        <div style={packStyle}>
          {packLabel}
          <span style={packNameStyle}>{pack?.name ?? ''}</span>
        </div>
        {spacer}
        <FitText text={String(conversion.val)} fontSize={16} style={valStyle} />
        {unit ? <BackgroundImg image={unit.image} fit="cover" width={30} height={30} alt={unit.alt} /> : noUnit}
      </div>
    </div>
  );
});
