import { memo } from 'react';
import type { Conversion } from '../../models/conversion';
import { itemById, kCurrencies, kPacks } from '../../models/item';
import { FitText } from '../../shared_views/fit_text';
import { BackgroundImg } from '../../shared_views/img';
import { ACCENT_MAGENTA, DARK_NAVY, ROW_FILL } from '../../shared_views/colors';

export const HOME_TILE_HEIGHT = 60;

/** One stored conversion: its direction's picture, the pack, the typed amount and its unit's picture. */
export const HomeTile = memo(function HomeTile({ conversion }: { conversion: Conversion }) {
  const pack = itemById(kPacks, conversion.pack);
  const currency = itemById(kCurrencies, conversion.curr);
  // A record with an id outside the tables keeps its row, just without that name or picture.
  const unit = conversion.type
    ? { image: 'gem_single', alt: 'Diamonds' }
    : currency && { image: currency.image, alt: currency.code };
  return (
    <div
      style={{
        height: HOME_TILE_HEIGHT,
        padding: 2,
        background: `linear-gradient(to bottom right, ${ACCENT_MAGENTA}, ${DARK_NAVY})`,
      }}
    >
      <div
        style={{
          height: '100%',
          padding: 10,
          background: ROW_FILL,
          display: 'flex',
          alignItems: 'center',
          gap: 10,
        }}
      >
        {/* Backgrounds: the rows are handed from record to record, and a direction change swaps every picture. */}
        <BackgroundImg image={conversion.type ? 'money_single' : 'p5'} fit="cover" width={36} height={36} />
        <div style={{ display: 'flex', flexDirection: 'column', justifyContent: 'center', lineHeight: 1.2, flexShrink: 0 }}>
          <span style={{ fontSize: 11, opacity: 0.75, letterSpacing: 0.6 }}>PACK</span>
          <span style={{ fontSize: 15, fontWeight: 700 }}>{pack?.name ?? ''}</span>
        </div>
        <span style={{ flex: 1 }} />
        <FitText text={String(conversion.val)} fontSize={16} style={{ fontWeight: 700 }} />
        {unit ? <BackgroundImg image={unit.image} fit="cover" width={30} height={30} alt={unit.alt} /> : <span style={{ width: 30 }} />}
      </div>
    </div>
  );
});
