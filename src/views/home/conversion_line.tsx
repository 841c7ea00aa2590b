import {
  Chart as ChartJS,
  Filler,
  LinearScale,
  LineController,
  LineElement,
  PointElement,
  type LinearScaleOptions,
  Tooltip,
  type ChartData,
  type ChartOptions,
  type Plugin,
  type ScriptableContext,
} from 'chart.js';
import { useEffect, useRef } from 'react';
import type { Clock } from '../../platform/clock';
import type { ChartPoint } from '../../view_model/home/home_view_model';
import { dateText, daysBefore } from '../../utils/date_text';
import { inNextTask } from '../../toolkit/in_next_task';
import { afterNextFrame } from '../../shared_views/after_next_frame';
import { useRouteShown } from '../../toolkit/navigator_view';
import { ACCENT_BLUE, withOpacity } from '../../shared_views/colors';

// The library's own (left out of its published types): every label's measuring and drawing calls it.
const resolveTickFont = (
  LinearScale.prototype as unknown as { _resolveTickFontOptions: (this: LinearScale, index: number) => object }
)._resolveTickFontOptions;

/**
 * A linear scale whose tick labels all take one font, as ours do (nothing in it depends on the tick): the
 * library works the font out again for every label it measures or draws, through its option look-ups,
 * and a layout measures each label several times. Here it is worked out once per set of options and layout.
 */
class OneFontLinearScale extends LinearScale {
  static override id = 'oneFontLinear';
  private tickFont: object | null = null;

  override init(options: Parameters<LinearScale['init']>[0]): void {
    this.tickFont = null;
    super.init(options);
  }

  override beforeLayout(): void {
    this.tickFont = null;
    super.beforeLayout?.();
  }

  protected _resolveTickFontOptions(index: number): object {
    return (this.tickFont ??= resolveTickFont.call(this, index));
  }
}

declare module 'chart.js' {
  interface CartesianScaleTypeRegistry {
    oneFontLinear: { options: LinearScaleOptions };
  }
}

ChartJS.register(LineController, LineElement, PointElement, OneFontLinearScale, Filler, Tooltip);

const TICK_SIZE = 10;
/** The fonts the chart measures its labels in when it is made (the library's family). */
export const CHART_FONTS: readonly string[] = [`normal ${TICK_SIZE}px ${ChartJS.defaults.font.family}`];

const GRID = 'rgba(255, 255, 255, 0.2)';
const LABEL_SPACE = 22;
const AREA_OPACITIES = [0.6, 0.5, 0.4, 0.3, 0.2, 0.1, 0];

/** The month and day ("07-03") of the day `x` whole days before today. */
function dayLabel(clock: Clock, x: number): string {
  return dateText(daysBefore(clock.now(), Math.trunc(x))).slice(5, 10);
}

// One gradient per chart while its area keeps its height: every update asks for it again.
const gradients = new WeakMap<object, { top: number; bottom: number; gradient: CanvasGradient }>();

function areaGradient(context: ScriptableContext<'line'>): CanvasGradient | string {
  const { chart } = context;
  const area = chart.chartArea;
  if (!area) return 'transparent';
  const kept = gradients.get(chart);
  if (kept && kept.top === area.top && kept.bottom === area.bottom) return kept.gradient;
  const gradient = chart.ctx.createLinearGradient(0, area.top, 0, area.bottom);
  AREA_OPACITIES.forEach((opacity, i) =>
    gradient.addColorStop(i / (AREA_OPACITIES.length - 1), withOpacity(ACCENT_BLUE, opacity)),
  );
  gradients.set(chart, { top: area.top, bottom: area.bottom, gradient });
  return gradient;
}

// The axes draw only the left and bottom border lines; this closes the frame on top and right.
const chartBorder: Plugin<'line'> = {
  id: 'chartBorder',
  afterDraw(chart) {
    const { ctx, chartArea } = chart;
    ctx.save();
    ctx.strokeStyle = GRID;
    ctx.lineWidth = 1;
    ctx.strokeRect(chartArea.left, chartArea.top, chartArea.width, chartArea.height);
    ctx.restore();
  },
};

type UpdatePart = 'update' | 'layout' | 'datasets' | 'render';
// The parts a chart's update under way leaves out, so that its first one can be spread over tasks.
const leftOut = new WeakMap<object, ReadonlySet<UpdatePart>>();
const spreadUpdate: Plugin<'line'> = {
  id: 'spreadUpdate',
  beforeUpdate: (chart) => !leftOut.get(chart)?.has('update'),
  beforeLayout: (chart) => !leftOut.get(chart)?.has('layout'),
  beforeDatasetsUpdate: (chart) => !leftOut.get(chart)?.has('datasets'),
  beforeRender: (chart) => !leftOut.get(chart)?.has('render'),
};
const plugins = [chartBorder, spreadUpdate];

/**
 * The steps of a chart's first update without animation, one task each: its options and scales; its
 * elements (set to their start); its layout; its points placed; its drawing. (Updating "without" a part
 * returns before it, leaving the rest of the update to the next step; the points placed last take over
 * from their start, wherever the scales stood then.)
 */
const FIRST_UPDATE_STEPS: readonly (readonly UpdatePart[])[] = [
  ['update'],
  ['layout', 'datasets', 'render'],
  ['datasets', 'render'],
  ['layout', 'render'],
];

function updateWithout(chart: ChartJS<'line', ChartPoint[]>, parts: readonly UpdatePart[]): void {
  leftOut.set(chart, new Set(parts));
  try {
    chart.update('none');
  } finally {
    leftOut.delete(chart);
  }
}

function chartOptions(clock: Clock): ChartOptions<'line'> {
  const ticks = { color: '#fff', font: { size: TICK_SIZE }, precision: 0 };
  return {
    responsive: true,
    maintainAspectRatio: false,
    animation: { duration: 150, easing: 'linear' },
    // Only positions change between loads; the colours stay, so they need no animation of their own.
    animations: { colors: false },
    parsing: false,
    normalized: true,
    interaction: { mode: 'nearest', axis: 'x', intersect: false },
    plugins: {
      tooltip: {
        callbacks: {
          title: (items) => (items[0] ? dayLabel(clock, items[0].parsed.x ?? 0) : ''),
          label: (item) => String(Math.trunc(item.parsed.y ?? 0)),
        },
      },
    },
    scales: {
      x: {
        type: 'oneFontLinear',
        min: 0,
        max: 6,
        grid: { color: GRID, lineWidth: 1 },
        border: { display: true, color: GRID, width: 1 },
        ticks: { ...ticks, callback: (value) => dayLabel(clock, Number(value)) },
        afterFit: (scale) => {
          scale.height = Math.max(scale.height, LABEL_SPACE);
        },
      },
      y: {
        type: 'oneFontLinear',
        // Sums of diamonds or money are never negative; without a floor an all-zero week spans -1 to 1.
        min: 0,
        grid: { color: GRID, lineWidth: 1 },
        border: { display: true, color: GRID, width: 1 },
        ticks: { ...ticks, callback: (value) => String(Math.trunc(Number(value))) },
        afterFit: (scale) => {
          scale.width = Math.max(scale.width, LABEL_SPACE);
        },
      },
    },
  };
}

function datasetOf(points: readonly ChartPoint[]): ChartData<'line', ChartPoint[]>['datasets'][number] {
  return {
    data: points.map(({ x, y }) => ({ x, y })),
    borderColor: ACCENT_BLUE,
    borderWidth: 1,
    tension: 0,
    pointRadius: 0,
    pointHoverRadius: 3,
    pointHoverBackgroundColor: ACCENT_BLUE,
    fill: 'start',
    backgroundColor: areaGradient,
  };
}

const LABEL = 'Converted per day, last 7 days';

/**
 * The seven points as a line over a fading area. The chart redraws (and animates) only when it is handed
 * new `points` or a new clock: the same objects leave it as it is.
 *
 * The chart is made after the frame that shows the render that brought it, in four tasks: first on a
 * canvas outside the page, where the library sets itself up without measuring or laying out anything; then
 * its box is measured; then the canvas is sized to it and goes into the page; then the library lays the
 * chart out and starts drawing it (on a screen built out of sight, where nobody sees an opening animation:
 * sets it up, makes its elements, lays it out, places its points and draws it, each in a task of its own).
 * Each change reaches it in a task after the frame that shows its render: laying out and drawing the chart
 * then does not add to the work of putting the new rows and total in the page.
 */
export default function ConversionLine({ points, clock }: { points: readonly ChartPoint[]; clock: Clock }) {
  const boxRef = useRef<HTMLDivElement>(null);
  const chartRef = useRef<ChartJS<'line', ChartPoint[]> | null>(null);
  // The points the chart shows, and the last ones handed in (a chart made later starts from those).
  const shownRef = useRef(points);
  const latestRef = useRef(points);
  const routeShown = useRouteShown();
  const routeShownRef = useRef(routeShown);

  useEffect(() => {
    latestRef.current = points;
  }, [points]);

  useEffect(() => {
    routeShownRef.current = routeShown;
  }, [routeShown]);

  useEffect(() => {
    const box = boxRef.current;
    if (!box) return;
    let chart: ChartJS<'line', ChartPoint[]> | null = null;
    let cancelAttach = () => {};
    const canvas = document.createElement('canvas');
    canvas.setAttribute('role', 'img');
    canvas.setAttribute('aria-label', LABEL);
    const cancel = afterNextFrame(() => {
      shownRef.current = latestRef.current;
      const made = new ChartJS<'line', ChartPoint[]>(canvas, {
        type: 'line',
        data: { datasets: [datasetOf(shownRef.current)] },
        options: chartOptions(clock),
        plugins,
      });
      chart = made;
      cancelAttach = inNextTask(() => {
        if (shownRef.current !== latestRef.current) {
          shownRef.current = latestRef.current;
          Object.assign(made.data.datasets[0]!, datasetOf(shownRef.current));
        }
        // Measured here (any layout the page still owes is made in this task), then sized before it goes
        // into the page: the library, finding the size it would measure unchanged when the canvas arrives,
        // leaves the first layout and drawing (the longest part) to a task after.
        const { width, height } = box.getBoundingClientRect();
        cancelAttach = inNextTask(() => {
          made.resize(width, height);
          box.append(canvas);
          chartRef.current = made;
          cancelAttach = inNextTask(() => {
            // The chart is laid out and starts its opening animation, unless an update got to it first. A
            // box without a size (a screen out of sight) leaves that to the library once the box has one.
            if (!(made.width > 0 && !made.chartArea)) return;
            if (routeShownRef.current) {
              made.update();
              return;
            }
            // Beneath another screen (built ahead under the splash) nobody would see the opening
            // animation, and each of its frames would be a long task: the chart is laid out at its points
            // and drawn once, its update spread over tasks. New points handed in meanwhile take over with
            // an update of their own.
            const handed = shownRef.current;
            const step = (i: number) => {
              if (shownRef.current !== handed) return;
              if (i === FIRST_UPDATE_STEPS.length) {
                made.render();
                return;
              }
              updateWithout(made, FIRST_UPDATE_STEPS[i]!);
              cancelAttach = inNextTask(() => step(i + 1));
            };
            step(0);
          });
        });
      });
    });
    return () => {
      cancel();
      cancelAttach();
      chartRef.current = null;
      chart?.destroy();
      canvas.remove();
    };
  }, [clock]);

  useEffect(() => {
    if (shownRef.current === points) return;
    // The update lays the chart out again and draws nothing itself (its animation draws in the frames
    // after): done inside a frame it would hold back that frame and the tasks the frame showing the new
    // total left behind. In a task of its own after the next frame, it comes after those.
    let cancel = afterNextFrame(() => {
      cancel = inNextTask(() => {
        const chart = chartRef.current;
        if (!chart || shownRef.current === points) return;
        shownRef.current = points;
        // The dataset object stays the same, so the line moves from where it stands to the new values.
        Object.assign(chart.data.datasets[0]!, datasetOf(points));
        chart.update();
      });
    });
    return () => cancel();
  }, [points]);

  // The canvas fills the chart's area, as the library sizes it to its container.
  return <div ref={boxRef} style={{ position: 'absolute', inset: 0 }} />;
}
