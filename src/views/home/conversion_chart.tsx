import { lazy, memo, Suspense, useMemo } from 'react';
import { usePlatform } from '../../platform/platform';
import { importOrReloadOnce } from '../../toolkit/reload_once';
import type { ChartPoint } from '../../view_model/home/home_view_model';
import { useHomeLoad } from './use_home_load';

// The chart library is not needed to start the app; it loads when the dashboard first shows a chart.
const ConversionLine = lazy(() => importOrReloadOnce(() => import('./conversion_line')));

/** The points' values as one text: two loads that found the same values give the same text. */
const valuesOf = (points: readonly ChartPoint[]) => points.map((p) => p.y).join(',');

const pointsOf = (values: string): ChartPoint[] => values.split(',').map((y, x) => ({ x, y: Number(y) }));

/**
 * The last seven days of the selected direction as a line, today at the left; blank before anything is
 * stored. Every load re-renders it, but the chart itself redraws only when the values changed.
 */
export const ConversionChart = memo(function ConversionChart() {
  const { points } = useHomeLoad();
  const { clock } = usePlatform();
  const values = points.length === 0 ? '' : valuesOf(points);
  const shown = useMemo(() => (values === '' ? [] : pointsOf(values)), [values]);
  if (shown.length === 0) return null;
  return (
    <Suspense fallback={null}>
      <ConversionLine points={shown} clock={clock} />
    </Suspense>
  );
});
