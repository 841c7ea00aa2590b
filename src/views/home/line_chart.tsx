/*
 * Draws the seven-day chart in a titled frame and takes no props, so a parent's re-render does not
 * redraw it.
 */
import { memo } from 'react';
import { ConversionChart } from './conversion_chart';
import { DashboardFrame } from './dashboard_frame';

/** The framed seven-day chart. */
export const LineChart = memo(function LineChart() {
  return (
    <DashboardFrame title="CONVERTED LAST 7 DAYS">
      <div style={{ position: 'relative', height: 250, marginTop: 10 }} data-testid="conversion-chart-area">
        <ConversionChart />
      </div>
    </DashboardFrame>
  );
});
