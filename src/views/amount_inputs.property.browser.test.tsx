import fc from 'fast-check';
import type { ReactElement, ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cdp, page, userEvent, type Locator } from 'vitest/browser';
import { Double } from '../platform/kv/value';
import { advance, escapedErrors, HOME_STAND_IN, pasteText, startApp, storedTransaction, type StartedApp } from '../test_support';
import { ConverterScreen } from './converter/converter_screen';
import { RefillScreen } from './refill/refill_screen';
import { SpendScreen } from './spend/spend_screen';

/**
 * One way of putting text into an input: typing at the end, pasting or composing (an input method) at a caret
 * position or at the end, or filling.
 */
type Entry =
  | { way: 'type'; text: string }
  | { way: 'paste' | 'compose'; text: string; caret: number | 'end' }
  | { way: 'fill'; text: string };

const oddCharacters = ['-', '+', '.', ',', 'e', 'E', ' ', '٣', '１', '²', '½', '😀', 'é', '\u200b', '\t', '0', '7', '9'];

const texts = fc.oneof(
  fc.string({ maxLength: 30 }),
  fc.string({ unit: 'grapheme', maxLength: 20 }),
  fc.stringMatching(/^[-+0-9]{0,30}$/),
  fc.stringMatching(/^[0-9]{10,40}$/),
  fc.array(fc.constantFrom(...oddCharacters), { maxLength: 25 }).map((chars) => chars.join('')),
);

// Typed text has no control characters: Enter, Tab and the like submit or move the focus (tested elsewhere).
const entry: fc.Arbitrary<Entry> = fc.oneof(
  // eslint-disable-next-line no-control-regex -- exactly the control characters are dropped
  texts.map((text) => ({ way: 'type' as const, text: text.replace(/[\u0000-\u001f\u007f]/g, '') })),
  fc
    .tuple(fc.oneof(texts, fc.string({ minLength: 200, maxLength: 2000 })), fc.option(fc.nat(14), { nil: undefined }))
    .map(([text, caret]) => ({ way: 'paste' as const, text, caret: caret ?? ('end' as const) })),
  texts.map((text) => ({ way: 'fill' as const, text })),
  fc
    .tuple(texts, fc.option(fc.nat(14), { nil: undefined }))
    .map(([text, caret]) => ({ way: 'compose' as const, text, caret: caret ?? ('end' as const) })),
);

/** A few entries into the same input, one after another. */
const entries = fc.array(entry, { minLength: 1, maxLength: 3 });

const NUM_RUNS = 30;

/** The first twelve ASCII digits of `text`: all an amount input may take of it. */
const digitsOf = (text: string) => [...text].filter((c) => c >= '0' && c <= '9').join('').slice(0, 12);

/**
 * What the input must show after `e`, starting from `value`: the digits already there stay, and of the new
 * text only as many digits as still fit go in at the caret.
 */
function expected(value: string, e: Entry): string {
  if (e.way === 'fill') return digitsOf(e.text);
  const at = e.way !== 'type' && e.caret !== 'end' ? Math.min(e.caret, value.length) : value.length;
  const added = digitsOf(e.text).slice(0, Math.max(0, 12 - value.length));
  return value.slice(0, at) + added + value.slice(at);
}

function paste(input: HTMLInputElement, text: string, caret: number | 'end'): Promise<void> {
  return pasteText(input, text, caret === 'end' ? input.value.length : Math.min(caret, input.value.length));
}

/**
 * Composes `text` at the caret through Chromium's own input-method path, growing it in a few steps as an input
 * method would, then commits it.
 */
async function compose(input: HTMLInputElement, text: string, caret: number | 'end'): Promise<void> {
  input.focus();
  const at = caret === 'end' ? input.value.length : Math.min(caret, input.value.length);
  input.setSelectionRange(at, at);
  const points = [...text];
  const session = cdp();
  for (const end of new Set([1, Math.ceil(points.length / 2), points.length - 1])) {
    if (end < 1 || end >= points.length) continue;
    const composed = points.slice(0, end).join('');
    await session.send('Input.imeSetComposition', {
      text: composed,
      selectionStart: composed.length,
      selectionEnd: composed.length,
    });
  }
  await session.send('Input.insertText', { text });
}

/** Types, pastes, composes or fills `e` into the input; answers what it shows afterwards. */
async function enter(locator: Locator, e: Entry): Promise<string> {
  const input = locator.element() as HTMLInputElement;
  if (e.way === 'fill') {
    await userEvent.fill(locator, e.text);
  } else if (e.way === 'paste' && e.text !== '') {
    await paste(input, e.text, e.caret);
  } else if (e.way === 'compose' && e.text !== '') {
    await compose(input, e.text, e.caret);
  } else if (e.text !== '') {
    input.focus();
    input.setSelectionRange(input.value.length, input.value.length);
    // Braces and brackets are the keyboard syntax's own; doubled, they are typed as they are.
    await userEvent.keyboard(e.text.replace(/[{[]/g, '$&$&'));
  }
  return input.value;
}

/** Runs `e` into the input and checks the input shows exactly the digits it may take. */
async function enterAll(locator: Locator, list: readonly Entry[]): Promise<string> {
  let shown = '';
  for (const e of list) {
    const want = expected(shown, e);
    shown = await enter(locator, e);
    expect(shown).toMatch(/^[0-9]{0,12}$/);
    expect(shown).toBe(want);
  }
  return shown;
}

const diamondsInput = () => page.getByLabelText('Enter a New Expanse Made With Diamonds');
const okButton = () => page.getByRole('button', { name: 'OK' });
const amountOfText = (text: string) => (text === '' ? 0 : Number(text));
const packProps = (element: unknown) => (element as ReactElement<{ enteredAmount: number; fromDiamonds: boolean }>).props;

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('amount inputs under random typing, pasting and composing', () => {
  it('the refill screen takes only digits, at most 12, and stores what its inputs showed', async () => {
    const { platform, navigator } = await startApp({ open: () => <p>start</p> });
    const escaped = escapedErrors();
    let stored = 0;
    await fc.assert(
      fc.asyncProperty(entries, entries, async (diamondsEntries, costEntries) => {
        await reopen(navigator, () => <RefillScreen isSpending={false} />, 'NEW DIAMONDS REFILL');
        const diamonds = await enterAll(diamondsInput(), diamondsEntries);
        const cost = await enterAll(page.getByLabelText('Enter the Cost of Money'), costEntries);
        if (amountOfText(diamonds) < 1 || amountOfText(cost) < 1) {
          await expect.element(okButton()).toHaveAttribute('aria-disabled', 'true');
          return;
        }
        await userEvent.click(okButton());
        await expect.element(page.getByText(HOME_STAND_IN)).toBeVisible();
        stored += 1;
        expect(storedTransaction(platform.backend.data, stored)).toMatchObject({
          pack: Number(diamonds),
          amount: Number(cost),
        });
      }),
      { numRuns: NUM_RUNS },
    );
    escaped.stop();
    expect(escaped.errors).toEqual([]);
    expect(platform.backend.data.get('Trannsaction_index') ?? 0).toBe(stored);
  }, 60_000);

  it('the spending screen takes only digits, at most 12, and stores what its input showed', async () => {
    const { platform, navigator } = await startApp({ open: () => <p>start</p> });
    const escaped = escapedErrors();
    let stored = 0;
    await fc.assert(
      fc.asyncProperty(entries, fc.integer({ min: 0, max: 5 }), async (diamondsEntries, category) => {
        await reopen(navigator, () => <SpendScreen isSpending />, 'NEW DIAMONDS SPENDING');
        const diamonds = await enterAll(diamondsInput(), diamondsEntries);
        if (category > 0) {
          const label = ['Equipment', 'Firepass', 'Lucky Royale', 'Events', 'Others'][category - 1]!;
          await userEvent.click(page.getByRole('checkbox', { name: label }));
        }
        if (amountOfText(diamonds) < 1 || category === 0) {
          await expect.element(okButton()).toHaveAttribute('aria-disabled', 'true');
          return;
        }
        await userEvent.click(okButton());
        await expect.element(page.getByText(HOME_STAND_IN)).toBeVisible();
        stored += 1;
        expect(storedTransaction(platform.backend.data, stored)).toMatchObject({ val: category, pack: Number(diamonds) });
      }),
      { numRuns: NUM_RUNS },
    );
    escaped.stop();
    expect(escaped.errors).toEqual([]);
    expect(platform.backend.data.get('Trannsaction_index') ?? 0).toBe(stored);
  }, 60_000);

  it('the converter takes only digits, at most 12, and hands on and stores what its input showed', async () => {
    // A stored rating: "FINISH" goes straight home, ready for the next case.
    const app = await startApp({ stored: [['rating', new Double(5)]] });
    const escaped = escapedErrors();
    let stored = 0;
    // The whole flow, with its five seconds of progress, for about one case in six.
    const wholeFlow = fc.integer({ min: 0, max: 5 }).map((n) => n === 0);
    await fc.assert(
      fc.asyncProperty(entries, fc.boolean(), wholeFlow, async (list, fromDiamonds, toTheEnd) => {
        while (app.navigator.routes.length > 1) app.navigator.pop();
        app.open(() => <ConverterScreen fromDiamonds={fromDiamonds} />);
        const input = page.getByLabelText(fromDiamonds ? 'Diamonds to convert' : 'Money to convert');
        await expect.element(input).toBeVisible();
        const shown = await enterAll(input, list);
        const convert = page.getByRole('button', { name: 'CONVERT' });
        if (amountOfText(shown) < 1) {
          await expect.element(convert).toHaveAttribute('aria-disabled', 'true');
          return;
        }
        await convert.click();
        await expect.element(page.getByText('SELECT PACK')).toBeVisible();
        expect(packProps(app.navigator.top!.build())).toEqual({ enteredAmount: Number(shown), fromDiamonds });
        if (!toTheEnd) return;

        await page.getByRole('button', { name: 'CONVERT' }).click();
        await expect.element(page.getByRole('heading', { name: 'PROGRESS' })).toBeVisible();
        await advance(5100);
        await page.getByRole('button', { name: 'CONTINUE' }).click();
        await expect.element(page.getByLabelText('Amount')).toHaveTextContent(`${Number(shown)}AMOUNT`);
        await page.getByRole('button', { name: 'FINISH' }).click();
        stored += 1;
        await expect.poll(() => app.backend.data.get('index')).toBe(stored);
        expect([app.backend.data.get(`val${stored}`), app.backend.data.get(`type${stored}`)]).toEqual([
          Number(shown),
          fromDiamonds,
        ]);
      }),
      { numRuns: NUM_RUNS },
    );
    escaped.stop();
    expect(escaped.errors).toEqual([]);
  }, 60_000);
});

/** Leaves the screen under test, if it is still open, and opens a fresh one. */
async function reopen(
  navigator: StartedApp['navigator'],
  build: () => ReactNode,
  title: string,
): Promise<void> {
  while (navigator.routes.length > 1) navigator.pop();
  void navigator.push({ build });
  await expect.element(page.getByText(title)).toBeVisible();
}
