import { memo } from 'react';
import type { Conversion } from '../../models/conversion';
import { itemById, kCurrencies, kPacks } from '../../models/item';
import { FitText } from '../../shared_views/fit_text';
import { BackgroundImg } from '../../shared_views/img';
import './home_tile.css';

export const HOME_TILE_HEIGHT = 60;

const BOLD = { fontWeight: 700 } as const;

/** One stored conversion: its direction's picture, the pack, the typed amount and its unit's picture. */
export const HomeTile = memo(function HomeTile({ conversion }: { conversion: Conversion }) {
  const pack = itemById(kPacks, conversion.pack);
  const currency = itemById(kCurrencies, conversion.curr);
  // A record with an id outside the tables keeps its row, just without that name or picture.
  const unit = conversion.type
    ? { image: 'gem_single', alt: 'Diamonds' }
    : currency && { image: currency.image, alt: currency.code };
  return (
    <div className="home-tile">
      <div className="home-tile__face">
        {/* Backgrounds: the rows are handed from record to record, and a direction change swaps every picture. */}
        <BackgroundImg image={conversion.type ? 'money_single' : 'p5'} fit="cover" width={36} height={36} />
        <div className="home-tile__pack">
          <span className="home-tile__caption">PACK</span>
          <span className="home-tile__name">{pack?.name ?? ''}</span>
        </div>
        <span className="home-tile__space" />
        <FitText text={String(conversion.val)} fontSize={16} style={BOLD} />
        {unit ? <BackgroundImg image={unit.image} fit="cover" width={30} height={30} alt={unit.alt} /> : <span style={{ width: 30 }} />}
      </div>
    </div>
  );
});
