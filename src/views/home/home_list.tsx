import { memo, type CSSProperties } from 'react';
import { FixedRowList } from '../../shared_views/fixed_row_list';
import { HOME_TILE_HEIGHT, HomeTile } from './home_tile';
import { useHomeLoad } from './use_home_load';

// Most of the window lies below the dashboard, out of view: the browser lays out and draws those rows
// only once they come near the view, not at every change of direction.
const rowStyle: CSSProperties = { height: HOME_TILE_HEIGHT, contentVisibility: 'auto' };

/**
 * The stored conversions of the selected direction, one row each, at full height inside the home panel's
 * scroll area, or nothing when there is none. The rows show the same load as the chart and the total.
 */
export const HomeList = memo(function HomeList() {
  const { conversions } = useHomeLoad();
  const count = conversions.length;
  if (count === 0) return null;
  return (
    <FixedRowList
      label="Last conversions"
      items={conversions}
      rowHeight={HOME_TILE_HEIGHT}
      // The histories' overscan: every row of the window is built again when the direction changes.
      overscan={4}
      immediate
      renderRow={(conversion, index) => (
        <div
          role="listitem"
          aria-setsize={count}
          aria-posinset={index + 1}
          style={rowStyle}
        >
          <HomeTile conversion={conversion} />
        </div>
      )}
    />
  );
});
