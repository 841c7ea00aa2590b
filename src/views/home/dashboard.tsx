import { memo } from 'react';
import { DirectionSwitch } from '../../shared_views/direction_switch';
import { BarChart1 } from './bar_chart';
import { HomeList } from './home_list';
import { LineChart } from './line_chart';
import { TotalConversion } from './total_conversion';

// It changes with neither the menu nor the animation: a render of the screen (every tap of the menu)
// leaves it as it is.
/** The home panel's content: the Diamonds/Money switch, the charts, the total and the last conversions. */
export const Dashboard = memo(function Dashboard({
  diamondsSelected,
  onSelect,
}: {
  diamondsSelected: boolean;
  onSelect: (diamonds: boolean) => void;
}) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
      <DirectionSwitch kind="toggles" diamondsSelected={diamondsSelected} onSelect={onSelect} />
      <LineChart />
      <BarChart1 />
      <TotalConversion />
      <h2 style={{ margin: '24px 20px 12px', fontSize: 16, fontWeight: 700, letterSpacing: 0.8 }}>LAST CONVERSIONS</h2>
      <HomeList />
    </div>
  );
});
