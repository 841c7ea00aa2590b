import { Chart } from 'chart.js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { createTestPlatform } from '../../platform/testing';
import { fakeTime } from '../../test_support';
import ConversionLine from './conversion_line';

const pointsOf = (ys: number[]) => ys.map((y, x) => ({ x, y }));

function chartData(): { x: number; y: number }[] | null {
  const canvas = document.querySelector('canvas');
  const chart = canvas ? Chart.getChart(canvas) : undefined;
  return chart ? (chart.data.datasets[0]!.data as { x: number; y: number }[]) : null;
}

beforeEach(() => fakeTime());
afterEach(() => vi.useRealTimers());

describe('the conversion chart', () => {
  const { clock } = createTestPlatform();
  const Framed = ({ ys, width = 360 }: { ys: number[]; width?: number }) => (
    <div style={{ position: 'relative', width, height: 250 }}>
      <ConversionLine points={pointsOf(ys)} clock={clock} />
    </div>
  );

  it('is made after the next frame, from the points handed in last, also those of a render before it was made', async () => {
    const screen = await render(<Framed ys={[1, 2, 3, 4, 5, 6, 7]} />);
    expect(chartData()).toBeNull();
    await screen.rerender(<Framed ys={[7, 0, 0, 0, 0, 0, 1]} />);
    await vi.advanceTimersByTimeAsync(50);
    expect(chartData()).toEqual(pointsOf([7, 0, 0, 0, 0, 0, 1]));
    await screen.rerender(<Framed ys={[2, 2, 2, 2, 2, 2, 2]} />);
    await vi.advanceTimersByTimeAsync(50);
    expect(chartData()).toEqual(pointsOf([2, 2, 2, 2, 2, 2, 2]));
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
    if (width === 0) await screen.rerender(<Framed ys={ys} />);
    const chart = () => Chart.getChart(document.querySelector('canvas')!);
    await expect.poll(() => chart()?.chartArea?.width ?? 0).toBeGreaterThan(300);
    // Left at the floor where the animation starts, the points would never reach their values.
    const heights = () => chart()!.getDatasetMeta(0).data.map((point) => Math.round(point.y));
    const expected = ys.map((y) => Math.round(chart()!.scales.y!.getPixelForValue(y)));
    expect(new Set(expected).size).toBe(7);
    await expect.poll(heights).toEqual(expected);
  });

  it('is never made when it leaves the page before the frame', async () => {
    const made = vi.spyOn(Chart.prototype, 'update');
    const screen = await render(<Framed ys={[1, 2, 3, 4, 5, 6, 7]} />);
    await screen.unmount();
    await vi.advanceTimersByTimeAsync(50);
    expect(made).not.toHaveBeenCalled();
    made.mockRestore();
  });
});
