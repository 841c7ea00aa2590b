import { describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { Navigator } from '../toolkit/navigator';
import { NavigatorView } from '../toolkit/navigator_view';
import { FixedRowList } from './fixed_row_list';

const ROW = 50;
const VIEW = 600;

function List({ items, edgesAfterJump }: { items: readonly number[]; edgesAfterJump?: boolean }) {
  return (
    <div data-testid="scroller" style={{ height: VIEW, overflowY: 'auto' }}>
      <FixedRowList
        label="Numbers"
        items={items}
        rowHeight={ROW}
        edgesAfterJump={edgesAfterJump}
        renderRow={(n) => (
          <div role="listitem" style={{ height: ROW }}>
            {n}
          </div>
        )}
      />
    </div>
  );
}

const range = (n: number, from = 0) => Array.from({ length: n }, (_, i) => from + i);

/** The rows in the page, in page order, with where each one stands inside the list. */
function shownRows() {
  const list = document.querySelector('[role="list"]')!;
  const top = list.getBoundingClientRect().top;
  return [...list.querySelectorAll('[role="listitem"]')].map((row) => ({
    n: Number(row.textContent),
    at: row.getBoundingClientRect().top - top,
  }));
}

describe('FixedRowList', () => {
  it.each([
    ['', false],
    [', building the edges after a jump', true],
  ])('always shows the rows in view, one after another in their places, wherever it is scrolled%s', async (_, edgesAfterJump) => {
    const screen = await render(<List items={range(10_000)} edgesAfterJump={edgesAfterJump} />);
    const scroller = screen.getByTestId('scroller').element() as HTMLElement;
    // Small steps, jumps far down and back, and the end.
    for (const scrollTop of [0, 120, 170, 2_600, 2_650, 50_000, 499_400, 250, 10_000 * ROW]) {
      scroller.scrollTop = scrollTop;
      const first = Math.floor(scroller.scrollTop / ROW);
      const last = Math.min(9_999, Math.floor((scroller.scrollTop + VIEW - 1) / ROW));
      await expect.poll(() => shownRows().map((r) => r.n)).toEqual(expect.arrayContaining(range(last - first + 1, first)));
      // On the screen from top to bottom (the page keeps the rows in the order of their slots).
      const rows = shownRows().sort((a, b) => a.at - b.at);
      expect(rows.map((r) => r.n)).toEqual(range(rows.length, rows[0]!.n));
      expect(rows.every((r) => r.at === r.n * ROW)).toBe(true);
      expect(rows.length).toBeLessThan(40);
    }
  });

  it('shows the rows in view also inside a scaled panel (the home panel while the menu is open)', async () => {
    const screen = await render(
      <div style={{ transform: 'scale(0.7)' }}>
        <List items={range(10_000)} />
      </div>,
    );
    const scroller = screen.getByTestId('scroller').element() as HTMLElement;
    for (const scrollTop of [0, 170, 2_600, 50_000, 499_400, 10_000 * ROW]) {
      scroller.scrollTop = scrollTop;
      const first = Math.floor(scroller.scrollTop / ROW);
      const last = Math.min(9_999, Math.floor((scroller.scrollTop + VIEW - 1) / ROW));
      await expect.poll(() => shownRows().map((r) => r.n)).toEqual(expect.arrayContaining(range(last - first + 1, first)));
      expect(shownRows().length).toBeLessThan(40);
    }
  });

  it('shows new items in the place of the old ones', async () => {
    const screen = await render(<List items={range(300)} />);
    await expect.poll(() => shownRows()[0]?.n).toBe(0);
    await screen.rerender(<List items={range(5, 1_000)} />);
    await expect.poll(() => shownRows().map((r) => r.n)).toEqual(range(5, 1_000));
    const list = document.querySelector('[role="list"]')!;
    expect(list.getBoundingClientRect().height).toBe(5 * ROW);
  });

  it.each([
    ['', false],
    [', building the edges after a jump', true],
  ])('builds, removes and moves no row element while it scrolls, by steps or by jumps%s', async (_, edgesAfterJump) => {
    const screen = await render(<List items={range(10_000)} edgesAfterJump={edgesAfterJump} />);
    const scroller = screen.getByTestId('scroller').element() as HTMLElement;
    const list = document.querySelector('[role="list"]')!;
    // Once the rows beyond the edges are there, the window is full.
    await expect.poll(() => list.children.length).toBe(VIEW / ROW + 2 * 4 + 2);
    const changes: MutationRecord[] = [];
    const observer = new MutationObserver((records) => changes.push(...records));
    observer.observe(list, { childList: true });
    for (const scrollTop of [20, 70, 400, 5_000, 5_050, 260_000, 100]) {
      scroller.scrollTop = scrollTop;
      const first = Math.floor(scrollTop / ROW);
      await expect.poll(() => shownRows().map((r) => r.n)).toEqual(expect.arrayContaining([first, first + 1]));
    }
    observer.disconnect();
    expect(changes).toEqual([]);
  });

  it('at a jump, shows the rows in view first and fills the rows beyond the edges after', async () => {
    const screen = await render(<List items={range(10_000)} edgesAfterJump />);
    const scroller = screen.getByTestId('scroller').element() as HTMLElement;
    const list = document.querySelector('[role="list"]')!;
    await expect.poll(() => list.children.length).toBe(VIEW / ROW + 2 * 4 + 2);
    // The first build ends a few frames after its last rows come: only a jump after it holds the edges.
    for (let i = 0; i < 4; i++) await new Promise((resolve) => requestAnimationFrame(resolve));
    const first = 5_000;
    const inView = range(VIEW / ROW, first);
    // What the list showed after each change of the page.
    const seen: number[][] = [];
    const observer = new MutationObserver(() => seen.push(shownRows().map((r) => r.n)));
    observer.observe(list, { subtree: true, childList: true, characterData: true });
    scroller.scrollTop = first * ROW;
    // The whole window in the end: the rows in view and four beyond each edge, each in its place.
    const window = range(VIEW / ROW + 2 * 4 + 2, first - 4);
    await expect.poll(() => shownRows().map((r) => r.n).sort((a, b) => a - b)).toEqual(window);
    observer.disconnect();
    expect(shownRows().every((r) => r.at === r.n * ROW)).toBe(true);
    // Before that, a page with every row in view and rows beyond the edges still from the top of the list.
    expect(seen.some((rows) => inView.every((n) => rows.includes(n)) && rows.some((n) => n < first - 4))).toBe(true);
  });

  // A record taken out (or put back) must not hand every row below it the record of its neighbour: each
  // of those rows would then be built again with new texts.
  it.each([
    ['the first', 0, 0],
    ['one in view', 7, 0],
    ['one in view, scrolled', 103, 5_000],
    ['one above the view', 97, 5_000],
  ])('keeps each other row of the window with its record when %s is removed and put back', async (_, gone, scrollTop) => {
    const all = range(10_000);
    const screen = await render(<List items={all} />);
    const scroller = screen.getByTestId('scroller').element() as HTMLElement;
    const list = document.querySelector('[role="list"]')!;
    await expect.poll(() => list.children.length).toBe(VIEW / ROW + 2 * 4 + 2);
    scroller.scrollTop = scrollTop;
    await expect.poll(() => shownRows().some((r) => r.n === gone)).toBe(true);
    const rowOf = () => new Map([...list.querySelectorAll('[role="listitem"]')].map((row) => [Number(row.textContent), row]));
    const before = rowOf();

    await screen.rerender(<List items={all.filter((n) => n !== gone)} />);
    await expect.poll(() => shownRows().some((r) => r.n === gone)).toBe(false);
    const after = rowOf();
    const kept = [...before.keys()].filter((n) => n !== gone && after.has(n));
    expect(kept.length).toBe(before.size - 1);
    for (const n of kept) expect(after.get(n)).toBe(before.get(n));
    // In their new places: each row below the gap one row higher.
    const rows = shownRows().sort((a, b) => a.at - b.at);
    expect(rows.every((r) => r.at === (r.n > gone ? r.n - 1 : r.n) * ROW)).toBe(true);

    await screen.rerender(<List items={all} />);
    await expect.poll(() => shownRows().some((r) => r.n === gone)).toBe(true);
    const back = rowOf();
    for (const n of kept) if (back.has(n)) expect(back.get(n)).toBe(before.get(n));
    expect(shownRows().every((r) => r.at === r.n * ROW)).toBe(true);
  });

  it('keeps its rows while its page is hidden and shows them again as they were', async () => {
    const screen = await render(<List items={range(10_000)} />);
    const scroller = screen.getByTestId('scroller').element() as HTMLElement;
    const list = document.querySelector('[role="list"]')!;
    await expect.poll(() => list.children.length).toBe(VIEW / ROW + 2 * 4 + 2);
    scroller.scrollTop = 5_000;
    await expect.poll(() => Math.min(...shownRows().map((r) => r.n))).toBe(100 - 4);
    const before = shownRows();
    const changes: MutationRecord[] = [];
    const observer = new MutationObserver((records) => changes.push(...records));
    observer.observe(list, { childList: true, subtree: true, characterData: true });
    // As a page covered by another one: not drawn, then drawn again.
    scroller.hidden = true;
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    scroller.hidden = false;
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    observer.disconnect();
    expect(changes).toEqual([]);
    expect(shownRows()).toEqual(before);
    expect(scroller.scrollTop).toBe(5_000);
  });
});

describe('FixedRowList in a screen built ahead', () => {
  it('fills its whole window out of sight, and showing the screen builds no row anew', async () => {
    const navigator = new Navigator({ name: '/', build: () => <p>on top</p> });
    const ahead = { build: () => <List items={range(1000)} /> };
    navigator.prepare(ahead);
    await render(<NavigatorView navigator={navigator} />);
    // A whole window from the top: the visible rows, the overscan of both edges and one cut at each.
    const window = range(VIEW / ROW + 2 * 4 + 2);
    await expect.poll(() => shownRows()).toEqual(window.map((n) => ({ n, at: n * ROW })));
    const rows = [...document.querySelectorAll('[role="listitem"]')];

    void navigator.pushReplacement(ahead);
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    expect(document.querySelector('[data-route] [role="list"]')).not.toBeNull();
    expect(shownRows()).toEqual(window.map((n) => ({ n, at: n * ROW })));
    expect([...document.querySelectorAll('[role="listitem"]')]).toEqual(rows);
  });
});
