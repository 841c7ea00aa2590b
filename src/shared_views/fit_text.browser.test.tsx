import { describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { FitText } from './fit_text';

/** A row of `width` holding the text and, after it, a picture-sized box that never shrinks. */
function Row({ width, text, id = '' }: { width: number; text: string; id?: string }) {
  return (
    <div data-testid={`row${id}`} style={{ width, display: 'flex', alignItems: 'center', fontFamily: 'sans-serif' }}>
      <FitText testId={`fit${id}`} text={text} fontSize={26} style={{ fontWeight: 700 }} />
      <div style={{ width: 80, height: 40, flexShrink: 0 }} />
    </div>
  );
}

const byTestId = (id: string) => document.querySelector<HTMLElement>(`[data-testid="${id}"]`)!;

/** Once the next frame has been laid out and drawn: a new text is fitted by then. */
const drawn = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve)));

function measure(id = '') {
  const row = byTestId(`row${id}`).getBoundingClientRect();
  const line = byTestId(`fit${id}`);
  const range = document.createRange();
  range.selectNodeContents(line);
  const text = range.getBoundingClientRect();
  return {
    fontSize: Number.parseFloat(getComputedStyle(line).fontSize),
    lines: range.getClientRects().length,
    inside: text.left >= row.left && text.right <= row.right - 80 && text.top >= row.top - 40 && text.bottom <= row.bottom + 40,
  };
}

describe('FitText', () => {
  it.each([
    { case: 'short text keeps its size', width: 360, text: '7.63AUD', size: (s: number) => s === 26, lines: 1 },
    { case: 'a long result shrinks onto one line', width: 360, text: '6389099999993.61CAD', size: (s: number) => s < 26 && s >= 13, lines: 1 },
    { case: 'text that half the size cannot fit wraps', width: 160, text: '18183471224657.66', size: (s: number) => s === 13, lines: 2 },
  ])('$case, and stays inside its room', async ({ width, text, size, lines }) => {
    await render(<Row width={width} text={text} />);
    await drawn();
    const shown = measure();
    expect(size(shown.fontSize), `font size ${shown.fontSize}`).toBe(true);
    expect(shown.lines).toBe(lines);
    expect(shown.inside).toBe(true);
  });

  // As the navigator covers a page: still in the page (and laid out), but not drawn.
  function CoveredRow({ covered, text }: { covered: boolean; text: string }) {
    return (
      <div hidden={covered} style={{ display: 'block', contentVisibility: covered ? 'hidden' : 'visible' }}>
        <Row width={360} text={text} />
      </div>
    );
  }

  it.each([
    { case: 'a long text that came while its page was covered shrinks', from: '7.63AUD', to: '6389099999993.61CAD', size: (s: number) => s < 26 },
    { case: 'a short text that came while its page was covered grows back', from: '6389099999993.61CAD', to: '7.63AUD', size: (s: number) => s === 26 },
  ])('$case once the page shows', async ({ from, to, size }) => {
    const screen = await render(<CoveredRow covered={false} text={from} />);
    await drawn();
    expect(size(measure().fontSize)).toBe(false);
    await screen.rerender(<CoveredRow covered text={from} />);
    await screen.rerender(<CoveredRow covered text={to} />);
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    await screen.rerender(<CoveredRow covered={false} text={to} />);
    await expect.poll(() => size(measure().fontSize)).toBe(true);
    expect(measure()).toMatchObject({ lines: 1, inside: true });
  });

  // A new row the browser may skip: whether it does is only known once the frame has laid it out.
  it.each([
    { case: 'a long text shrinks', text: '6389099999993.61CAD', size: (s: number) => s < 26 && s >= 13 },
    { case: 'a short text keeps its size', text: '7.63AUD', size: (s: number) => s === 26 },
  ])('in a new row in view that the browser may skip, $case in its first frame', async ({ text, size }) => {
    await render(
      <div style={{ height: 60, contentVisibility: 'auto' }}>
        <Row width={360} text={text} />
      </div>,
    );
    await drawn();
    const shown = measure();
    expect(size(shown.fontSize), `font size ${shown.fontSize}`).toBe(true);
    expect(shown).toMatchObject({ lines: 1, inside: true });
  });

  // A list row far down its scroll area, which the browser does not render until it comes near the view.
  function FarRow({ text }: { text: string }) {
    return (
      <div data-testid="scroller" style={{ height: 300, overflowY: 'auto' }}>
        <div style={{ height: 5000 }} />
        <div data-testid="far" style={{ height: 60, contentVisibility: 'auto' }}>
          <Row width={360} text={text} />
        </div>
      </div>
    );
  }

  it.each([
    { case: 'a long text that came while its row was far from view shrinks', from: '7.63AUD', to: '6389099999993.61CAD', fitted: (s: number) => s < 26 },
    { case: 'a short text that came while its row was far from view grows back', from: '6389099999993.61CAD', to: '7.63AUD', fitted: (s: number) => s === 26 },
    // Both fill the room: the box keeps its size, so only a new look at it fits the new text.
    { case: 'a longer text that came while its row was far from view shrinks further', from: '6389099999993.61CAD', to: '63890999999999999993.61CAD', fitted: (s: number, before: number) => s < before },
  ])('$case once it is scrolled into view', async ({ from, to, fitted }) => {
    const screen = await render(<FarRow text={from} />);
    const scroller = byTestId('scroller');
    const skipped = () => !byTestId('fit').checkVisibility({ contentVisibilityAuto: true });
    // Fitted where it shows first, then taken far out of view and skipped.
    scroller.scrollTop = scroller.scrollHeight;
    await expect.poll(() => skipped()).toBe(false);
    await drawn();
    const before = measure().fontSize;
    expect(measure()).toMatchObject({ lines: 1, inside: true });
    expect(fitted(before, before)).toBe(false);
    scroller.scrollTop = 0;
    await expect.poll(() => skipped()).toBe(true);
    await screen.rerender(<FarRow text={to} />);
    await drawn();
    await drawn();
    expect(skipped()).toBe(true);
    scroller.scrollTop = scroller.scrollHeight;
    await expect.poll(() => fitted(measure().fontSize, before)).toBe(true);
    expect(measure()).toMatchObject({ lines: 1, inside: true });
  });

  it('fits again when the text or the room changes', async () => {
    const screen = await render(<Row width={360} text="6389099999993.61CAD" />);
    await drawn();
    expect(measure().fontSize).toBeLessThan(26);

    await screen.rerender(<Row width={360} text="7.63AUD" />);
    await drawn();
    expect(measure().fontSize).toBe(26);

    await screen.rerender(<Row width={200} text="7.63AUD" />);
    await screen.rerender(<Row width={200} text="638909999.61CAD" />);
    await drawn();
    expect(measure()).toMatchObject({ lines: 1, inside: true });
    const narrow = measure().fontSize;
    expect(narrow).toBeLessThan(26);

    // A shrunk text followed by a longer one and back: the box keeps the width of its room meanwhile.
    await screen.rerender(<Row width={260} text="638909999.61CAD" />);
    await drawn();
    const shrunk = measure().fontSize;
    await screen.rerender(<Row width={260} text="6389099999999.61CAD" />);
    await drawn();
    expect(measure()).toMatchObject({ lines: 1, inside: true });
    expect(measure().fontSize).toBeLessThan(shrunk);
    await screen.rerender(<Row width={260} text="638909999.61CAD" />);
    await drawn();
    expect(measure().fontSize).toBe(shrunk);

    // A wider room is only seen by the resize observer, after layout.
    await screen.rerender(<Row width={480} text="638909999.61CAD" />);
    await expect.poll(() => measure().fontSize).toBe(26);
    expect(measure().inside).toBe(true);
  });

  it('fits every box whose text changed in the same render, short and long alike', async () => {
    // Each long text is followed by a longer one somewhere: a box that stays as wide as its room.
    const texts = ['7.63AUD', '18183471224657.66', '6389099999993.61CAD', '12.5'];
    const Rows = ({ shift }: { shift: number }) => (
      <div>
        {texts.map((_, i) => (
          <Row key={i} id={String(i)} width={300} text={texts[(i + shift) % texts.length]!} />
        ))}
      </div>
    );
    const screen = await render(<Rows shift={0} />);
    for (const shift of [1, 2, 3]) {
      await screen.rerender(<Rows shift={shift} />);
      await drawn();
      texts.forEach((_, i) => {
        const text = texts[(i + shift) % texts.length]!;
        const shown = measure(String(i));
        expect(shown, `${text} after shift ${shift}`).toMatchObject({ lines: 1, inside: true });
        expect(shown.fontSize < 26, `${text} after shift ${shift}: ${shown.fontSize}`).toBe(text.length > 10);
      });
    }
  });
});
