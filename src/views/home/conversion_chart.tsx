import { lazy, memo, Suspense, useMemo, useState } from 'react';
import { usePlatform } from '../../platform/platform';
import { importOrReloadOnce } from '../../toolkit/reload_once';
import type { ChartPoint } from '../../view_model/home/home_view_model';
import { useHomeLoad } from './use_home_load';

type ConversionLineModule = typeof import('./conversion_line');

let loaded: ConversionLineModule | null = null;
let loading: Promise<ConversionLineModule> | null = null;

/**
 * The chart's module (and with it the chart library), fetched once; a failed fetch is tried again by the
 * next call. The library is not needed to start the app: the splash asks for it ahead of the dashboard.
 */
export function loadConversionLine(): Promise<ConversionLineModule> {
  loading ??= import('./conversion_line').then(
    (module) => (loaded = module),
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

const LazyConversionLine = lazy(() => importOrReloadOnce(loadConversionLine));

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
  // A module that is in already is shown in the same render; otherwise the chart follows once it is.
  // Chosen once, so the chart is never made twice.
  const [Line] = useState(() => loaded?.default ?? null);
  const values = points.length === 0 ? '' : valuesOf(points);
  const shown = useMemo(() => (values === '' ? [] : pointsOf(values)), [values]);
  if (shown.length === 0) return null;
  if (Line) return <Line points={shown} clock={clock} />;
  return (
    <Suspense fallback={null}>
      <LazyConversionLine points={shown} clock={clock} />
    </Suspense>
  );
});
