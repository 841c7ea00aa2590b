/*
 * Runs the result screen in a browser on top of the whole conversion flow and follows a tap on
 * FINISH through hand-off, save and the move to the rating or home screen. openFinish builds the
 * route stack and returns the app's handles with the button; the tests then compare the
 * navigator's stack and the backend's map. Hand-offs caught by holdHandOffs and a delayed commit
 * let a test stop the path halfway. Save failures are set on the backend before the tap and
 * cleared before a retry.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { kCurrencies, kPacks, type Item } from '../../models/item';
import { Double } from '../../platform/kv/value';
import { holdHandOffs, stackTypes, startApp, type StartOptions } from '../../test_support';
import { ConverterScreen } from '../converter/converter_screen';
import { HomeScreen } from '../home/home_screen';
import { PackScreen } from '../pack/pack_screen';
import { ProcessingScreen } from '../processing/processing_screen';
import { RateScreen } from '../rating/rate_screen';
import { FinishScreen } from './finish_screen';

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const pack = (name: string) => kPacks.find((p) => p.name === name)!;
const currency = (code: string) => kCurrencies.find((c) => c.code === code)!;

interface Flow {
  enteredAmount: number;
  pack: Item;
  currency: Item;
  fromDiamonds: boolean;
}

const x100Aud: Flow = { enteredAmount: 100, pack: pack('x100'), currency: currency('AUD'), fromDiamonds: true };

/** The whole flow's stack beneath the result, as the user would have built it. */
async function openFinish(flow: Flow = x100Aud, options: StartOptions = {}) {
  // Routes go on in the order a user meets them, because the tests compare the stack from bottom
  // to top. Waiting for FINISH means the result screen has rendered before a test acts.
  const app = await startApp(options);
  app.open(() => <ConverterScreen fromDiamonds={flow.fromDiamonds} />);
  app.open(() => <PackScreen enteredAmount={flow.enteredAmount} fromDiamonds={flow.fromDiamonds} />);
  app.open(() => <ProcessingScreen enteredAmount={flow.enteredAmount} pack={flow.pack} fromDiamonds={flow.fromDiamonds} />);
  app.open(() => <FinishScreen {...flow} />);
  const finish = app.screen.getByRole('button', { name: 'FINISH' });
  await expect.element(finish).toBeVisible();
  return { ...app, finish };
}

/**
 * Bottom to top, without FinishScreen: this is what back leaves, and RateScreen, which replaces
 * the top route, comes right after it.
 */
const flowBeneath = [HomeScreen, ConverterScreen, PackScreen, ProcessingScreen];
/** The keys a conversion writes: all but the choices stored beforehand. */
const storedKeys = (data: Map<string, unknown>) =>
  [...data.keys()].filter((k) => k !== 'currency' && k !== 'rating').sort();

describe('FinishScreen', () => {
  it.each([
    { flow: x100Aud, line: '7.63AUD', amountImage: 'dia', resultImage: 'money_single' },
    { flow: { ...x100Aud, enteredAmount: 1, currency: currency('CAD') }, line: '6.39CAD', amountImage: 'dia', resultImage: 'money_single' },
    {
      flow: { ...x100Aud, enteredAmount: 10, currency: currency('CAD'), fromDiamonds: false },
      line: '1.57',
      amountImage: 'money_single',
      resultImage: 'dia',
    },
    {
      flow: { enteredAmount: 2500, pack: pack('x5600'), currency: currency('USD'), fromDiamonds: false },
      line: '9903.85',
      amountImage: 'money_single',
      resultImage: 'dia',
    },
  ])('shows $line and the selection', async ({ flow, line, amountImage, resultImage }) => {
    // Row two by hand: x100 costs 2.29 for 30 diamonds and CAD is 83.7, so one diamond is 2.29 *
    // 83.7 / 30 = 6.389, shown as 6.39CAD. The other way, 10 CAD is 10 / 83.7 / (2.29 / 30) =
    // 1.565, shown as 1.57 without a code.
    const { screen } = await openFinish(flow);
    await expect.element(screen.getByRole('heading', { name: 'RESULT' })).toBeVisible();
    expect(screen.getByRole('button', { name: 'Back' }).query()).toBeNull();
    await expect.element(screen.getByText(line, { exact: true })).toBeVisible();
    const amount = screen.getByRole('region', { name: 'Amount' });
    // The number and its caption are separate elements with no space between them, so their text
    // runs together as 100AMOUNT.
    await expect.element(amount).toHaveTextContent(`${flow.enteredAmount}AMOUNT`);
    await expect.element(screen.getByRole('region', { name: 'Currency' })).toHaveTextContent(
      `${flow.currency.code}${flow.currency.name}`,
    );
    await expect.element(screen.getByRole('region', { name: 'Pack' })).toHaveTextContent(`${flow.pack.name}PACK`);
    expect(amount.element().querySelector('[data-image]')?.getAttribute('data-image')).toBe(amountImage);
    // The text's parent is the row that also holds the image; the result shows the opposite image
    // to the amount.
    const resultLine = screen.getByText(line, { exact: true }).element().parentElement!;
    expect(resultLine.querySelector('[data-image]')?.getAttribute('data-image')).toBe(resultImage);
  });

  it('writes the inputs and every step to the debug console, in order', async () => {
    const log = vi.spyOn(console, 'log');
    await openFinish({ ...x100Aud, enteredAmount: 10, currency: currency('CAD'), fromDiamonds: false });
    const lines = log.mock.calls.map((c) => String(c[0]));
    // The block is read from its last 'false', so an earlier run of the calculation in the same
    // log doesn't matter. Nine lines make it up: four inputs and convert's five steps for money to
    // diamonds.
    const from = lines.lastIndexOf('false');
    expect(lines.slice(from, from + 9)).toEqual([
      'false',
      '10',
      'x100',
      'Canadian dollar',
      String(10 / 83.7),
      '2.29',
      '30',
      String(2.29 / 30),
      String(10 / 83.7 / (2.29 / 30)),
    ]);
  });

  it('FINISH hands off, stores the conversion, then gives way to the rating screen', async () => {
    const handOffs = holdHandOffs();
    const { finish, backend, navigator } = await openFinish();
    await finish.click();
    expect(handOffs.map((h) => h.parameterName)).toEqual(['IA_BACK_ALL_EMOTES']);
    // While the hand-off is held nothing may be written; the save belongs to its callback.
    expect(backend.data.has('index')).toBe(false);
    handOffs[0]!.release();
    await expect.poll(() => stackTypes(navigator)).toEqual([...flowBeneath, RateScreen]);
    // 100 diamonds come to 7.63 AUD, and the record keeps the whole number 8.
    expect(Object.fromEntries(backend.data)).toMatchObject({
      index: 1,
      type1: true,
      val1: 100,
      date1: '2024-03-07',
      curr1: 1,
      pack1: 1,
      amount1: 8,
    });
  });

  it('FINISH goes home, with the flow gone, once a rating is stored', async () => {
    // The app starts with currency 1 but the screen is given CAD, so curr1 being 2 shows that the
    // record takes the id from the props. 1 CAD buys about 0.16 diamonds, which is stored as 0.
    const { finish, backend, navigator } = await openFinish(
      { ...x100Aud, enteredAmount: 1, currency: currency('CAD'), fromDiamonds: false },
      { currency: 1, stored: [['rating', new Double(3)]] },
    );
    const oldHome = navigator.routes[0];
    await finish.click();
    await expect.poll(() => stackTypes(navigator)).toEqual([HomeScreen]);
    // Going home puts a new HomeScreen route in place instead of returning to the old one.
    expect(navigator.routes[0]).not.toBe(oldHome);
    expect(Object.fromEntries(backend.data)).toMatchObject({ index: 1, type1: false, val1: 1, curr1: 2, amount1: 0 });
  });

  it('a double tap on FINISH stores one record and navigates once', async () => {
    const handOffs = holdHandOffs();
    const { finish, backend, navigator } = await openFinish();
    await finish.dblClick();
    // Releases every hand-off that was caught: had the second tap got through, its save would run
    // too and add keys ending in 2.
    for (const h of handOffs) h.release();
    await expect.poll(() => stackTypes(navigator).at(-1)).toBe(RateScreen);
    expect(storedKeys(backend.data)).toEqual(['amount1', 'curr1', 'date1', 'index', 'pack1', 'type1', 'val1']);
    expect(stackTypes(navigator)).toEqual([...flowBeneath, RateScreen]);
  });

  it('when the store fails, stays with a message and nothing stored; FINISH then works again', async () => {
    const { finish, backend, navigator, screen, platform } = await openFinish();
    backend.failCommits = new Error('disk full');
    await finish.click();
    await expect.element(screen.getByText('The conversion could not be saved. Try again.')).toBeVisible();
    expect(stackTypes(navigator).at(-1)).toBe(FinishScreen);
    expect(storedKeys(backend.data)).toEqual([]);
    expect(platform.crash.reports.map((r) => r.context)).toEqual(['storing a conversion']);

    backend.failCommits = null;
    await finish.click();
    await expect.poll(() => stackTypes(navigator).at(-1)).toBe(RateScreen);
    expect(backend.data.get('index')).toBe(1);
  });

  it('after a failed save, back leaves again as before', async () => {
    const { finish, backend, navigator, screen, platform } = await openFinish();
    backend.failCommits = new Error('disk full');
    await finish.click();
    await expect.element(screen.getByText('The conversion could not be saved. Try again.')).toBeVisible();
    // The guard set by the tap is gone once the save has failed, so back pops again.
    platform.back.back();
    expect(stackTypes(navigator)).toEqual(flowBeneath);
    expect(storedKeys(backend.data)).toEqual([]);
  });

  it.each([
    { rating: null, after: [...flowBeneath, RateScreen] },
    { rating: 4, after: [HomeScreen] },
  ])('back is refused from the tap until the save has settled (rating $rating)', async ({ rating, after }) => {
    const handOffs = holdHandOffs();
    const { finish, backend, navigator, platform } = await openFinish(
      x100Aud,
      rating === null ? {} : { stored: [['rating', new Double(rating)]] },
    );
    // The Promise constructor runs its callback at once, so write is set before it is called;
    // calling it lets the held commit go on.
    let write!: () => void;
    backend.commitDelay = new Promise((resolve) => {
      write = resolve;
    });
    const commit = vi.spyOn(backend, 'commit');
    const finishing = [...flowBeneath, FinishScreen];

    await finish.click();
    // First window: the hand-off is still held and no commit has begun.
    platform.back.back();
    expect(stackTypes(navigator)).toEqual(finishing);

    handOffs[0]!.release();
    await expect.poll(() => commit).toHaveBeenCalledOnce();
    // Second window: the commit has been called but hangs on commitDelay, so the map holds no
    // conversion keys yet.
    platform.back.back();
    platform.back.back();
    expect(stackTypes(navigator)).toEqual(finishing);
    expect(storedKeys(backend.data)).toEqual([]);

    write();
    await expect.poll(() => stackTypes(navigator)).toEqual(after);
    expect(commit).toHaveBeenCalledOnce();
    expect(storedKeys(backend.data)).toEqual(['amount1', 'curr1', 'date1', 'index', 'pack1', 'type1', 'val1']);
    expect(backend.data.get('index')).toBe(1);
  });

  it('back pops it to the finished progress screen without storing', async () => {
    const { backend, navigator, platform } = await openFinish();
    platform.back.back();
    expect(stackTypes(navigator)).toEqual(flowBeneath);
    expect(storedKeys(backend.data)).toEqual([]);
  });
});
