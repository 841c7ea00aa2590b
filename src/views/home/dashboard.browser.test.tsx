/*
 * Starts the app in a browser page with chosen records in storage and checks what the home screen
 * shows for them. Each case goes through startAtHome, then reads the result back from the page's
 * elements or from the Chart.js instance attached to the canvas. The app fills the screen
 * asynchronously, so a case polls or settles before it trusts what it reads. The second group
 * sends pointer events to the canvas with the menu closed and open.
 */
import { Chart } from 'chart.js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { conversionKeys, fakeTime, settle, startApp, type StoredConversion } from '../../test_support';

// The test platform's clock stands at 2024-03-07 12:00.
const TODAY = '2024-03-07';

/**
 * Diamond records carry type true and always currency 1; money records carry type false and must
 * name their currency.
 */
const diamonds = (val: number, date: string, pack = 1): StoredConversion => ({ type: true, val, date, curr: 1, pack });
const money = (val: number, date: string, curr: number, pack = 1): StoredConversion => ({
  type: false,
  val,
  date,
  curr,
  pack,
});

/**
 * Seen from TODAY, Diamonds gives 500 + 250 = 750 at point 0 and 100 at point 3, a total of 850.
 * Money gives 40 at point 0 and 10 at point 6, a total of 50.
 */
const MIXED: StoredConversion[] = [
  diamonds(500, TODAY, 1),
  money(40, TODAY, 2, 3),
  diamonds(250, TODAY, 2),
  diamonds(100, '2024-03-04', 4),
  // Seven days ago: listed, but outside the chart and the total.
  diamonds(999, '2024-02-29', 6),
  money(10, '2024-03-01', 6, 5),
];

/**
 * Null means either that there is no canvas or that no chart is attached to it yet, so the same
 * function serves for polling and for proving that no chart was made.
 */
function chartData(): { x: number; y: number }[] | null {
  const canvas = document.querySelector('canvas');
  const chart = canvas ? Chart.getChart(canvas) : undefined;
  return chart ? (chart.data.datasets[0]!.data as { x: number; y: number }[]) : null;
}

/** The app on the home screen with `records` stored. */
const startAtHome = (records: readonly StoredConversion[]) => startApp({ stored: conversionKeys(records) });

/**
 * The index becomes x, the number of days back from today: [750, 0] gives { x: 0, y: 750 } and {
 * x: 1, y: 0 }.
 */
const pointsOf = (ys: number[]) => ys.map((y, x) => ({ x, y }));

/**
 * Sees just the rows present in the page, which for a long list are far fewer than the stored
 * records. The text runs the row's parts together: pack label "x100" and value 500 read as
 * "PACKx100500".
 */
function rows() {
  return [...document.querySelectorAll('[role="list"] [role="listitem"]')].map((row) => ({
    text: row.textContent,
    images: [...row.querySelectorAll('[data-image]')].map((img) => img.getAttribute('data-image')),
  }));
}

/**
 * Gives undefined when the element is missing, so a comparison with "0" fails instead of passing
 * by accident.
 */
const totalText = () => document.querySelector('[data-testid="total-converted"]')?.textContent;

// The clock has to be set before the app starts, because the chart's days are counted back from
// today.
beforeEach(() => fakeTime());
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('home dashboard', () => {
  it('shows a blank chart, "0" and no rows when nothing is stored', async () => {
    await startAtHome([]);
    await settle();
    expect(chartData()).toBeNull();
    // The area keeps its 250 px height without a chart.
    expect(document.querySelector('[data-testid="conversion-chart-area"]')!.getBoundingClientRect().height).toBe(250);
    expect(totalText()).toBe('0');
    expect(document.querySelector('[role="list"]')).toBeNull();
  });

  it('shows seven zero points, "0" and no rows when only the other direction is stored', async () => {
    await startAtHome([money(40, TODAY, 2), money(10, '2024-03-05', 3)]);
    // Records of the other direction are enough to get a chart, with seven zero points; only empty
    // storage leaves it blank.
    await expect.poll(chartData).toEqual(pointsOf([0, 0, 0, 0, 0, 0, 0]));
    expect(totalText()).toBe('0');
    expect(document.querySelector('[role="list"]')).toBeNull();
  });

  it.each([
    {
      direction: 'Diamonds',
      points: [750, 0, 0, 100, 0, 0, 0],
      total: '850',
      rows: [
        { text: 'PACKx100500', images: ['money_single', 'gem_single'] },
        { text: 'PACKx210250', images: ['money_single', 'gem_single'] },
        { text: 'PACKx1060100', images: ['money_single', 'gem_single'] },
        { text: 'PACKx5600999', images: ['money_single', 'gem_single'] },
      ],
    },
    {
      direction: 'Money',
      points: [40, 0, 0, 0, 0, 0, 10],
      total: '50',
      rows: [
        { text: 'PACKx52040', images: ['p5', 'cad'] },
        { text: 'PACKx218010', images: ['p5', 'usd'] },
      ],
    },
  ])('shows the $direction records: points by day from today, the total and every row', async (expected) => {
    const { screen } = await startAtHome(MIXED);
    // Exact matching asks for the whole name, since menu entries such as "Diamonds to money"
    // contain the same word.
    await screen.getByRole('button', { name: expected.direction, exact: true }).click();
    await expect.poll(chartData).toEqual(pointsOf(expected.points));
    expect(totalText()).toBe(expected.total);
    await expect.poll(rows).toEqual(expected.rows);
  });

  it('keeps the row of a record whose pack and currency are not in the tables', async () => {
    const { screen } = await startAtHome([money(70, TODAY, 9, 0)]);
    await screen.getByRole('button', { name: 'Money', exact: true }).click();
    // With pack 0 the row has no "x" amount, so "PACK" is followed directly by the value 70; with
    // currency 9 the second image is left out, while the value still counts in the total.
    await expect.poll(rows).toEqual([{ text: 'PACK70', images: ['p5'] }]);
    expect(totalText()).toBe('70');
  });

  it('labels the days from today at the left to six days ago at the right', async () => {
    await startAtHome(MIXED);
    await expect.poll(chartData).not.toBeNull();
    const chart = Chart.getChart(document.querySelector('canvas')!)!;
    const labels = chart.scales.x!.ticks.map((tick) => tick.label);
    expect(labels).toEqual(['03-07', '03-06', '03-05', '03-04', '03-03', '03-02', '03-01']);
  });

  // Sums of diamonds or money are never negative: the axis starts at 0 whatever the values, and a day
  // at 0 lies on the bottom edge of the chart.
  it.each([
    { case: 'all zero (only the other direction stored)', records: [money(40, TODAY, 2)], ys: [0, 0, 0, 0, 0, 0, 0] },
    {
      case: 'every day above zero',
      records: Array.from({ length: 7 }, (_, d) => diamonds(500 + d, `2024-03-0${7 - d}`)),
      ys: [500, 501, 502, 503, 504, 505, 506],
    },
    { case: 'the same value every day', records: Array.from({ length: 7 }, (_, d) => diamonds(80, `2024-03-0${7 - d}`)), ys: [80, 80, 80, 80, 80, 80, 80] },
  ])('starts the value axis at 0: $case', async ({ records, ys }) => {
    // The generated records cover the whole window: d = 0 falls on 2024-03-07 and d = 6 on
    // 2024-03-01, so value d lands on point d.
    await startAtHome(records);
    await expect.poll(chartData).toEqual(pointsOf(ys));
    const chart = Chart.getChart(document.querySelector('canvas')!)!;
    // The chart takes its points when it is made and fits its scales in a later task.
    await expect.poll(() => chart.scales.y).toBeDefined();
    const y = chart.scales.y!;
    expect(y.min).toBe(0);
    // In the all-zero case the largest value is 0, and the next check alone would accept an axis
    // of no height.
    expect(y.max).toBeGreaterThan(0);
    expect(y.max).toBeGreaterThanOrEqual(Math.max(...ys));
    expect(y.getPixelForValue(0)).toBe(chart.chartArea.bottom);
    expect(y.ticks.every((tick) => tick.value >= 0)).toBe(true);
  });

  it('keeps only the rows near the view in the page, and scrolls to the last of 10,000', async () => {
    const many = Array.from({ length: 10_000 }, (_, i) => diamonds(i + 1, TODAY));
    const { screen } = await startAtHome(many);
    await expect.poll(() => rows().length).toBeGreaterThan(0);
    expect(rows().length).toBeLessThan(50);
    expect(rows()[0]!.text).toBe('PACKx1001');

    const scroller = document.querySelector('main')!;
    // Jumps straight to the end, so the last row has to be built from the scroll position without
    // passing the rows between.
    scroller.scrollTop = scroller.scrollHeight;
    await expect.element(screen.getByText('10000', { exact: true })).toBeVisible();
    expect(rows().length).toBeLessThan(50);
    // The values run from 1 to 10,000 and add up to 50,005,000, so the total counts every record,
    // not just the rows in the page.
    expect(totalText()).toBe(String((10_000 * 10_001) / 2));
  });

  it('builds, removes and moves no row element while the panel scrolls over 2,000 rows, by 100 px steps or by jumps', async () => {
    await startAtHome(Array.from({ length: 2_000 }, (_, i) => diamonds(i + 1, TODAY)));
    const scroller = document.querySelector('main')!;
    const list = document.querySelector('[role="list"][aria-label="Last conversions"]')!;
    const rowHeight = 60;
    await expect.poll(() => rows().length).toBeGreaterThan(0);
    // Once the rows beyond the edges are there, the window is full.
    await settle();
    // Taken before any scrolling, this is the distance from the top of the scrolled content to the
    // first row.
    const listTop = list.getBoundingClientRect().top - scroller.getBoundingClientRect().top;
    // Recovers a row's index from its text: the values start at 1, so "PACKx1001" gives 1 - 1 = 0.
    const shownIndices = () => rows().map((row) => Number(/^PACKx100(\d+)$/.exec(row.text ?? '')?.[1]) - 1);
    // A row counts whether it is the added or removed node itself or sits inside a wrapper that
    // was.
    const isRow = (node: Node) => node instanceof Element && (node.matches('[role="listitem"]') || node.querySelector('[role="listitem"]') !== null);
    const rowChanges: MutationRecord[] = [];
    const observer = new MutationObserver((records) =>
      rowChanges.push(...records.filter((r) => [...r.addedNodes, ...r.removedNodes].some(isRow))),
    );
    observer.observe(list, { childList: true, subtree: true });
    const steps = Array.from({ length: 40 }, (_, i) => (i + 1) * 100);
    for (const scrollTop of [...steps, 60_000, 60_100, 119_000, 30_000, 500]) {
      scroller.scrollTop = scrollTop;
      // Scrolled 150 px past listTop, floor(150 / 60) = 2, so rows 2 and 3 must be present. Above
      // the list the quotient is negative and is held at 0. Reading scrollTop back uses the
      // position the browser actually accepted.
      const first = Math.max(0, Math.floor((scroller.scrollTop - listTop) / rowHeight));
      await expect.poll(shownIndices).toEqual(expect.arrayContaining([first, first + 1]));
    }
    observer.disconnect();
    expect(rowChanges).toEqual([]);
  });

  it('redraws the chart only when a load brings other values', async () => {
    const { screen } = await startAtHome(MIXED);
    await expect.poll(chartData).toEqual(pointsOf([750, 0, 0, 100, 0, 0, 0]));
    // Set up after the first points have arrived, so the calls counted are those caused by the
    // clicks below.
    const update = vi.spyOn(Chart.prototype, 'update');
    await screen.getByRole('button', { name: 'Diamonds', exact: true }).click();
    // A check that nothing was called would pass at once, so the repeated choice of Diamonds first
    // gets time to load.
    await settle();
    expect(update).not.toHaveBeenCalled();
    await screen.getByRole('button', { name: 'Money', exact: true }).click();
    await expect.poll(chartData).toEqual(pointsOf([40, 0, 0, 0, 0, 0, 10]));
    expect(update).toHaveBeenCalled();
  });
});

describe('the chart under the open menu', () => {
  // Dispatches on the canvas itself, so no hit test is involved and the inert attribute cannot
  // stop the event. What decides is whether the panel's capture handlers let it travel down to the
  // canvas.
  function pointAt(kind: 'mousemove' | 'touchstart', canvas: HTMLCanvasElement): void {
    const box = canvas.getBoundingClientRect();
    const at = { clientX: box.left + box.width * 0.3, clientY: box.top + box.height / 2 };
    const event =
      kind === 'mousemove'
        ? new MouseEvent(kind, { ...at, bubbles: true, cancelable: true })
        : new TouchEvent(kind, {
            bubbles: true,
            cancelable: true,
            touches: [new Touch({ identifier: 1, target: canvas, ...at })],
          });
    canvas.dispatchEvent(event);
  }

  // The chart shows its tooltip from the pointer events that reach its canvas.
  it.each([
    ['mousemove', false, true],
    ['touchstart', false, true],
    ['mousemove', true, false],
    ['touchstart', true, false],
  ] as const)('a %s with the menu open=%s reaches the chart: %s', async (kind, menuOpen, reaches) => {
    const { screen } = await startAtHome(MIXED);
    await expect.poll(chartData).not.toBeNull();
    if (menuOpen) {
      await screen.getByRole('button', { name: 'Menu' }).click();
      await vi.advanceTimersByTimeAsync(300);
    }
    const canvas = document.querySelector('canvas')!;
    const heard = vi.fn();
    canvas.addEventListener(kind, heard);
    pointAt(kind, canvas);
    // Dispatch runs the listeners synchronously, so the result is known here without waiting.
    expect(heard.mock.calls.length > 0).toBe(reaches);
  });
});
