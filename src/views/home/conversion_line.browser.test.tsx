/*
 * Runs the conversion chart in a browser page under fake timers and reads the outcome from the
 * chart library's own objects instead of from pixels. The tests render the component, advance past
 * the frame and the tasks in which it makes, attaches and lays out its chart, then find that chart
 * through the canvas in the page. The first group puts the chart straight into a box; the second
 * places it on a route beneath another, where the first update is spread over tasks and has no
 * opening animation.
 */
import { animator, Chart } from 'chart.js';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { createTestPlatform } from '../../platform/testing';
import { fakeTime } from '../../test_support';
import { Navigator } from '../../toolkit/navigator';
import { NavigatorView } from '../../toolkit/navigator_view';
import ConversionLine from './conversion_line';

/**
 * Gives a new array on each call, so a rerender through it counts as new points for the component
 * even when the numbers are equal.
 */
const pointsOf = (ys: number[]) => ys.map((y, x) => ({ x, y }));

/**
 * Null until the canvas is in the page: the component makes its chart on a detached canvas and
 * appends that only some tasks later.
 */
function chartData(): { x: number; y: number }[] | null {
  const canvas = document.querySelector('canvas');
  const chart = canvas ? Chart.getChart(canvas) : undefined;
  return chart ? (chart.data.datasets[0]!.data as { x: number; y: number }[]) : null;
}

beforeEach(() => fakeTime());
afterEach(() => vi.useRealTimers());

describe('the conversion chart', () => {
  // One clock serves all renders, because the component destroys its chart and makes another when
  // the clock changes.
  const { clock } = createTestPlatform();
  const Framed = ({ ys, width = 360 }: { ys: number[]; width?: number }) => (
    <div style={{ position: 'relative', width, height: 250 }}>
      <ConversionLine points={pointsOf(ys)} clock={clock} />
    </div>
  );

  it('is made after the next frame, from the points handed in last, also those of a render before it was made', async () => {
    const screen = await render(<Framed ys={[1, 2, 3, 4, 5, 6, 7]} />);
    expect(chartData()).toBeNull();
    // No frame has run yet, so these points arrive before there is a chart; it has to start from
    // them and not from the ones it was mounted with.
    await screen.rerender(<Framed ys={[7, 0, 0, 0, 0, 0, 1]} />);
    await vi.advanceTimersByTimeAsync(50);
    expect(chartData()).toEqual(pointsOf([7, 0, 0, 0, 0, 0, 1]));
    await screen.rerender(<Framed ys={[2, 2, 2, 2, 2, 2, 2]} />);
    await vi.advanceTimersByTimeAsync(50);
    expect(chartData()).toEqual(pointsOf([2, 2, 2, 2, 2, 2, 2]));
  });

  it('takes new points in a task after the frame that shows them, never inside a frame', async () => {
    const screen = await render(<Framed ys={[1, 2, 3, 4, 5, 6, 7]} />);
    await vi.advanceTimersByTimeAsync(50);
    // The chart area exists once a layout is done, so the spy set next does not count the opening
    // update.
    await expect.poll(() => Chart.getChart(document.querySelector('canvas')!)?.chartArea).toBeDefined();
    const update = vi.spyOn(Chart.prototype, 'update');
    await screen.rerender(<Framed ys={[7, 0, 0, 0, 0, 0, 1]} />);
    // The frame that shows the render, and the one after: an update inside either would hold it back.
    vi.advanceTimersToNextFrame();
    vi.advanceTimersToNextFrame();
    expect(update).not.toHaveBeenCalled();
    await expect.poll(() => update.mock.calls.length).toBe(1);
    expect(chartData()).toEqual(pointsOf([7, 0, 0, 0, 0, 0, 1]));
    update.mockRestore();
  });

  it('fills the area it is given, labelled, once made', async () => {
    await render(<Framed ys={[1, 2, 3, 4, 5, 6, 7]} />);
    await vi.advanceTimersByTimeAsync(50);
    await expect.poll(() => chartData()).not.toBeNull();
    const canvas = document.querySelector('canvas')!;
    expect(canvas.getAttribute('aria-label')).toBe('Converted per day, last 7 days');
    const box = canvas.getBoundingClientRect();
    expect([box.width, box.height]).toEqual([360, 250]);
  });

  it.each([
    ['a box with its size', 360],
    ['a box that gets its size only later (a screen out of sight)', 0],
  ])('is laid out and draws its opening animation through to the points, in %s', async (_, width) => {
    const ys = [1, 2, 3, 4, 5, 6, 7];
    const screen = await render(<Framed ys={ys} width={width} />);
    await vi.advanceTimersByTimeAsync(50);
    // With a width of 0 the component skips its own first update and leaves the layout to the
    // library; this rerender gives the box its 360 pixels.
    if (width === 0) await screen.rerender(<Framed ys={ys} />);
    const chart = () => Chart.getChart(document.querySelector('canvas')!);
    await expect.poll(() => chart()?.chartArea?.width ?? 0).toBeGreaterThan(300);
    // Left at the floor where the animation starts, the points would never reach their values.
    const heights = () => chart()!.getDatasetMeta(0).data.map((point) => Math.round(point.y));
    const expected = ys.map((y) => Math.round(chart()!.scales.y!.getPixelForValue(y)));
    // Guards the comparison below: on a collapsed scale all the points would share one pixel and
    // match without having been placed.
    expect(new Set(expected).size).toBe(7);
    await expect.poll(heights).toEqual(expected);
  });

  it.each([
    ['as made', null],
    ['after its tick labels change size', 20],
  ])("lays its axes out as the library's own linear axes would, %s", async (_, size) => {
    // Values up to 7,000,000 make the left labels wider than the axis's minimum of 22 pixels, so
    // its width depends on the font they are measured in.
    await render(<Framed ys={[1, 20, 300, 4000, 50000, 600000, 7000000]} />);
    await vi.advanceTimersByTimeAsync(50);
    const chart = () => Chart.getChart(document.querySelector('canvas')!);
    await expect.poll(() => chart()?.chartArea?.width ?? 0).toBeGreaterThan(200);
    // The same options on the library's own scale type, in a canvas of the same size.
    const copy = (value: unknown): unknown =>
      value && typeof value === 'object' && !Array.isArray(value)
        ? Object.fromEntries(Object.entries(value).map(([key, inner]) => [key, key === 'type' && inner === 'oneFontLinear' ? 'linear' : copy(inner)]))
        : value;
    const box = document.createElement('div');
    box.style.cssText = 'position: relative; width: 360px; height: 250px';
    const canvas = document.createElement('canvas');
    box.append(canvas);
    // The box goes into the page before the chart is made, because a responsive chart takes its
    // size from its container.
    document.body.append(box);
    // Tick callbacks are functions, which the copy passes on as they are, so both charts word
    // their labels alike. Animation is switched off after the spread, so that it overrides the
    // copied setting.
    const reference = new Chart(canvas, {
      type: 'line',
      data: { datasets: [{ data: [...(chart()!.data.datasets[0]!.data as { x: number; y: number }[])] }] },
      options: { ...(copy(chart()!.config.options) as object), animation: false },
    });
    try {
      if (size !== null) {
        for (const made of [chart()!, reference]) {
          // A new size tests that the scale drops the font it keeps: if it were not cleared at the
          // start of an update, labels would still be measured at the old size.
          for (const id of ['x', 'y']) made.options.scales![id]!.ticks!.font = { size };
          made.update('none');
        }
      }
      // After a change the library's layout leans on the ones before it (the chart had more of them), which
      // moves the bottom axis's label slant by a fraction; the left axis's width shows the font it measured.
      const layout = (made: Chart) => ({
        y: [made.scales.y!.width, made.scales.y!.ticks.map((tick) => tick.label)],
        x: made.scales.x!.ticks.map((tick) => tick.label),
        ...(size === null && { area: made.chartArea, xHeight: made.scales.x!.height }),
      });
      // Makes sure the type was really swapped; otherwise the chart would be compared with its own
      // scale class.
      expect(reference.scales.y!.type).toBe('linear');
      expect(layout(chart()!)).toEqual(layout(reference));
    } finally {
      // This chart and box were added by hand, so they are removed even after a failed check: the
      // tests look up the first canvas in the document and could find this one.
      reference.destroy();
      box.remove();
    }
  });

  it('is never made when it leaves the page before the frame', async () => {
    const made = vi.spyOn(Chart.prototype, 'update');
    const screen = await render(<Framed ys={[1, 2, 3, 4, 5, 6, 7]} />);
    // Unmounting runs the effect's cleanup, which cancels the awaited frame and with it the tasks
    // that would have followed.
    await screen.unmount();
    await vi.advanceTimersByTimeAsync(50);
    expect(made).not.toHaveBeenCalled();
    made.mockRestore();
  });
});

describe('the conversion chart on a screen built ahead, out of sight', () => {
  const { clock } = createTestPlatform();
  const ys = [1, 2, 3, 4, 5, 6, 7];
  const chart = () => {
    const canvas = document.querySelector('canvas');
    return canvas ? Chart.getChart(canvas) : undefined;
  };
  const heights = () => chart()!.getDatasetMeta(0).data.map((point) => Math.round(point.y));
  const heightsOf = (values: number[]) => values.map((y) => Math.round(chart()!.scales.y!.getPixelForValue(y)));
  let handOn: (ys: number[]) => void = () => {};
  function Changing({ first }: { first: number[] }) {
    const [shown, setShown] = useState(first);
    // Hands the state setter out on each render, so a test can change the points from outside
    // while the navigator and its routes stay as they are.
    handOn = setShown;
    return (
      <div style={{ position: 'relative', width: 360, height: 250 }}>
        <ConversionLine points={pointsOf(shown)} clock={clock} />
      </div>
    );
  }
  const renderAhead = async () => {
    const navigator = new Navigator({ name: '/', build: () => <p>on top</p> });
    navigator.prepare({ build: () => <Changing first={ys} /> });
    await render(<NavigatorView navigator={navigator} />);
    await vi.advanceTimersByTimeAsync(50);
  };

  it('is drawn once, with its points already at their values, and no opening animation under way', async () => {
    // Set before the render, so that the very first drawing is counted too.
    const draw = vi.spyOn(Chart.prototype, 'draw');
    await renderAhead();
    await expect.poll(() => draw.mock.calls.length).toBeGreaterThan(0);
    expect(new Set(heightsOf(ys)).size).toBe(7);
    // Checked without polling: after the first drawing the points must already be in place, not on
    // their way there.
    expect(heights()).toEqual(heightsOf(ys));
    expect(animator.running(chart()!)).toBe(false);
    // The steps of the spread update leave out rendering, so the one drawing comes from the call
    // that follows the last step.
    expect(draw).toHaveBeenCalledTimes(1);
    draw.mockRestore();
  });

  it('shows points handed in while it is being made', async () => {
    await renderAhead();
    // The chart can be found as soon as its canvas is attached, when steps of its first update may
    // still be due. New points then stop the remaining steps, and their own update takes over.
    await expect.poll(() => chart()).toBeDefined();
    // The reversed values move each point but the middle one, so heights left over from the first
    // points cannot pass.
    const next = [7, 6, 5, 4, 3, 2, 1];
    handOn(next);
    await vi.advanceTimersByTimeAsync(50);
    await expect.poll(chartData).toEqual(pointsOf(next));
    await expect.poll(heights).toEqual(heightsOf(next));
  });
});
