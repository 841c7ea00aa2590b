/*
 * Checks the progress screen's timing, its reading of the stored currency and what it passes to
 * the result screen. The clock is moved by hand, so five seconds of animation take no real
 * waiting, and hand-offs are held until a test releases them. Tests that need a slow or failing
 * store replace the currency read before opening the screen, because the first read starts on
 * mount.
 */
import type { ReactElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { kCurrencies, kPacks } from '../../models/item';
import { advance, holdHandOffs, stackTypes, startApp, type StartOptions } from '../../test_support';
import { Preferences } from '../../utils/preferences';
import { FinishScreen, type FinishScreenProps } from '../finish/finish_screen';
import { PackScreen } from '../pack/pack_screen';
import { ProcessingScreen } from './processing_screen';

// Gives the next test the real clock and the real currency read back.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const x210 = kPacks[1]!;

/**
 * Puts the pack screen underneath, as in the app, so back has somewhere to go and CONVERT can open
 * the progress again. It returns only once 0% is on the page.
 */
async function openProcessing(options: StartOptions = {}) {
  const handOffs = holdHandOffs();
  const app = await startApp(options);
  app.open(() => <PackScreen enteredAmount={55} fromDiamonds={false} />);
  app.open(() => <ProcessingScreen enteredAmount={55} pack={x210} fromDiamonds={false} />);
  const percent = app.screen.getByTestId('progress-percent');
  const ring = app.screen.getByRole('progressbar', { name: 'Progress' });
  const continueButton = app.screen.getByRole('button', { name: 'CONTINUE' });
  await expect.element(percent).toHaveTextContent('0%');
  return { ...app, handOffs, percent, ring, continueButton };
}

/**
 * Reads the props from the built element, so the result screen need not render.
 */
const finishProps = (element: unknown) => (element as ReactElement<FinishScreenProps>).props;

describe('ProcessingScreen', () => {
  it('runs from 0% to 100% in five seconds and takes CONTINUE only at the very end', async () => {
    const { percent, ring, continueButton, handOffs, screen } = await openProcessing();
    await expect.element(screen.getByRole('heading', { name: 'PROGRESS' })).toBeVisible();
    expect(screen.getByRole('button', { name: 'Back' }).query()).toBeNull();
    // The button is marked with `aria-disabled`, so it can still receive a click; the test uses
    // that below.
    await expect.element(continueButton).toHaveAttribute('aria-disabled', 'true');

    // Frames come every 16 ms, so a reading may lag its moment by up to one frame.
    await advance(2500);
    expect(percent.element().textContent).toMatch(/^(49|50)%$/);
    expect(ring.element().getAttribute('aria-valuenow')).toMatch(/^(49|50)$/);

    // From 0.995 on the text reads 100%, but the animation has not ended.
    await advance(2495);
    // About 4995 of 5000 ms have passed. Even one frame behind, 4979 / 5000 is 0.9958, which
    // rounds to 100%.
    expect(percent.element().textContent).toBe('100%');
    expect(continueButton.element().getAttribute('aria-disabled')).toBe('true');
    // A direct DOM click skips the wait for an enabled button, so this shows that the handler
    // itself ignores the tap.
    (continueButton.element() as HTMLElement).click();
    await advance(0);
    expect(handOffs).toHaveLength(0);

    // Reaches 5015 ms, which leaves room for the first frame after 5000, where the value is capped
    // at exactly 1.
    await advance(20);
    expect(continueButton.element().getAttribute('aria-disabled')).toBeNull();
  });

  // With nothing stored the result is the same as for position 0, the first currency.
  it.each([
    [null, 'AUD'],
    [0, 'AUD'],
    [3, 'NZD'],
    [5, 'USD'],
  ])('with currency position %s stored, CONTINUE hands off and opens the result in %s', async (stored, code) => {
    const { continueButton, handOffs, navigator } = await openProcessing({ currency: stored });
    await vi.advanceTimersByTimeAsync(5000);
    await continueButton.click();
    // Polled because CONTINUE awaits the currency before it hands off, even when the read is long
    // finished.
    await expect.poll(() => handOffs.map((h) => h.parameterName)).toEqual(['IA_BACK_ALL_EMOTES']);
    expect(stackTypes(navigator).at(-1)).toBe(ProcessingScreen);
    handOffs[0]!.release();
    expect(stackTypes(navigator).at(-1)).toBe(FinishScreen);
    expect(finishProps(navigator.top!.build())).toEqual({
      enteredAmount: 55,
      pack: x210,
      currency: kCurrencies.find((c) => c.code === code),
      fromDiamonds: false,
    });
  });

  it('CONTINUE waits for a currency read that has not finished', async () => {
    // A placeholder until the promise below is created; its executor runs at once and puts the
    // real resolver here.
    let answer: (position: number) => void = () => undefined;
    vi.spyOn(Preferences.prototype, 'getCurrency').mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const { continueButton, handOffs, navigator } = await openProcessing();
    await vi.advanceTimersByTimeAsync(5000);
    await continueButton.click();
    // The second tap falls within the first one's wait. The single hand-off after the answer shows
    // that it was dropped, not queued.
    await continueButton.click();
    expect(handOffs).toHaveLength(0);
    answer(2);
    await expect.poll(() => handOffs.length).toBe(1);
    handOffs[0]!.release();
    expect(finishProps(navigator.top!.build()).currency.code).toBe('HKD');
  });

  it('reads the currency again when the first read failed, and says so when that fails too', async () => {
    // The first failure meets the read on mount and the second the retry made by CONTINUE; from
    // the third call on the read gives position 4.
    const read = vi
      .spyOn(Preferences.prototype, 'getCurrency')
      .mockRejectedValueOnce(new Error('store unavailable'))
      .mockRejectedValueOnce(new Error('store unavailable'))
      .mockResolvedValue(4);
    const { continueButton, handOffs, navigator, platform, screen } = await openProcessing();
    await vi.advanceTimersByTimeAsync(5000);

    await continueButton.click();
    await expect.element(screen.getByText('Your currency could not be read. Try again.')).toBeVisible();
    expect(handOffs).toHaveLength(0);
    // Only the failed retry is reported; the failure of the first read is absorbed by trying
    // again.
    expect(platform.crash.reports).toHaveLength(1);

    // This tap first awaits the stored retry, which has already failed, and then makes the third
    // read, which succeeds.
    await continueButton.click();
    await expect.poll(() => handOffs.length).toBe(1);
    handOffs[0]!.release();
    expect(finishProps(navigator.top!.build()).currency.code).toBe('SGD');
    expect(read).toHaveBeenCalledTimes(3);
  });

  it('back pops it; coming again from the packs starts a new animation', async () => {
    const { navigator, platform, screen, handOffs } = await openProcessing();
    // Leaves the first animation at 60%.
    await vi.advanceTimersByTimeAsync(3000);
    platform.back.back();
    expect(stackTypes(navigator).at(-1)).toBe(PackScreen);
    expect(handOffs).toHaveLength(0);

    await screen.getByRole('button', { name: 'CONVERT' }).click();
    handOffs[0]!.release();
    await expect.element(screen.getByTestId('progress-percent')).toHaveTextContent('0%');
    // Had the old animation gone on, 3000 + 4000 ms would have finished it; the new one is only at
    // 80%.
    await advance(4000);
    expect(screen.getByRole('button', { name: 'CONTINUE' }).element().getAttribute('aria-disabled')).toBe('true');
  });
});
