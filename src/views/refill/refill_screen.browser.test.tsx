import { afterEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { InterstitialAdHandler } from '../../Ads/unity/Performance/interstitial_ad_handler';
import { MemoryBackend } from '../../platform/kv/memory_backend';
import { createTestPlatform } from '../../platform/testing';
import { gate, HOME_STAND_IN, LEAVE_WAYS, startApp, storedTransaction, type StartOptions } from '../../test_support';
import { RefillScreen } from './refill_screen';
import { SAVE_FAILED_TEXT } from '../../shared_views/entry_form';

const diamondsInput = () => page.getByLabelText('Enter a New Expanse Made With Diamonds');
const costInput = () => page.getByLabelText('Enter the Cost of Money');
const okButton = () => page.getByRole('button', { name: 'OK' });
const title = () => page.getByText('NEW DIAMONDS REFILL');

function openRefill(options: StartOptions = {}) {
  // The false passed for isSpending is what the stored record later shows as its type.
  return startApp({ ...options, open: () => <RefillScreen isSpending={false} /> });
}

/** Waits until the screen is gone and the stand-in home shows again. */
async function expectClosed() {
  // Waiting for home first matters to the callers: the save has run by the time the screen closes,
  // so they can read the backend straight afterwards.
  await expect.element(page.getByText(HOME_STAND_IN)).toBeVisible();
  await expect.element(title()).not.toBeInTheDocument();
}

afterEach(() => {
  // The spies sit on the shared InterstitialAdHandler prototype and on console, so one left in
  // place would carry its calls into the next test.
  vi.restoreAllMocks();
});

describe('RefillScreen inputs', () => {
  // The columns are the diamonds text, the cost text and whether OK is enabled. "000" is text but
  // amounts to 0, so it blocks OK just as an empty box does; 1 and 1 is the smallest pair that
  // passes.
  it.each([
    ['', '', false],
    ['520', '', false],
    ['', '11', false],
    ['000', '11', false],
    ['520', '000', false],
    ['1', '1', true],
    ['520', '11', true],
  ])('diamonds "%s" and cost "%s": OK enabled %s', async (diamonds, cost, enabled) => {
    await openRefill();
    if (diamonds) await userEvent.type(diamondsInput(), diamonds);
    if (cost) await userEvent.type(costInput(), cost);
    if (enabled) await expect.element(okButton()).not.toHaveAttribute('aria-disabled');
    else await expect.element(okButton()).toHaveAttribute('aria-disabled', 'true');
  });

  // "type" sends the text key by key, "fill" sets it in one change, so the filter is tried on both
  // routes. "-5a2b0-" keeps 5, 2 and 0; the 17 digits of the last case are cut to the first 12.
  it.each([
    ['typed letters and minus signs', 'type', '-5a2b0-', '520'],
    ['a pasted text', 'fill', 'abc 5,2.0 diamonds', '520'],
    ['more digits than an amount takes', 'fill', '12345678901234567', '123456789012'],
  ] as const)('%s never reach either input', async (_what, how, text, kept) => {
    await openRefill();
    for (const input of [diamondsInput(), costInput()]) {
      if (how === 'type') await userEvent.type(input, text);
      else await userEvent.fill(input, text);
      await expect.element(input).toHaveValue(kept);
    }
  });

  it('logs "OnTapCalled" on every tap of the diamonds input, also when it already has focus', async () => {
    await openRefill();
    // Set after opening, so lines logged while the app starts are not counted.
    const log = vi.spyOn(console, 'log');
    await userEvent.click(diamondsInput());
    await userEvent.click(diamondsInput());
    // The money input has no tap handler, so the count stays at the two taps on the diamonds
    // input.
    await userEvent.click(costInput());
    expect(log.mock.calls.filter(([line]) => line === 'OnTapCalled')).toHaveLength(2);
  });
});

describe('RefillScreen saving', () => {
  it('stores a refill of 520 diamonds for 11 with the stored currency and pops', async () => {
    // The stored currency 3 must come back as val, while curr stays 0.
    const { platform } = await openRefill({ stored: [['currency', 3]] });
    const popper = vi.spyOn(InterstitialAdHandler.prototype, 'popper');
    await userEvent.type(diamondsInput(), '520');
    await userEvent.type(costInput(), '11');
    await userEvent.click(okButton());
    await expectClosed();
    expect(popper).toHaveBeenCalledOnce();
    // The first argument is the placement that the OK button hands to the interstitial handler.
    expect(popper.mock.calls[0]![0]).toBe('IA_BACK_ALL_EMOTES');
    expect(storedTransaction(platform.backend.data, 1)).toEqual({
      type: false,
      val: 3,
      date: '2024-03-07',
      curr: 0,
      pack: 520,
      amount: 11,
    });
    expect(platform.backend.data.get('Trannsaction_index')).toBe(1);
  });

  it('takes the next index after the stored ones and reads 007 as 7', async () => {
    // With 4 as the last used index, the new record goes under 5 and the counter moves to 5. No
    // currency is stored here, so val comes out as 0.
    const { platform } = await openRefill({ stored: [['Trannsaction_index', 4]] });
    await userEvent.type(diamondsInput(), '007');
    await userEvent.type(costInput(), '0012');
    await userEvent.click(okButton());
    await expectClosed();
    expect(storedTransaction(platform.backend.data, 5)).toMatchObject({ val: 0, pack: 7, amount: 12 });
    expect(platform.backend.data.get('Trannsaction_index')).toBe(5);
  });

  it.each([
    ['the next key of the diamonds input', diamondsInput],
    ['the done key of the money input', costInput],
  ])('%s stores at once, without the interstitial hand-off', async (_key, input) => {
    const { platform } = await openRefill();
    const popper = vi.spyOn(InterstitialAdHandler.prototype, 'popper');
    await userEvent.type(diamondsInput(), '520');
    await userEvent.type(costInput(), '11');
    // Clicking puts the focus in the box under test, so Enter is that box's own submit. Both
    // amounts are already valid, so either box may save.
    await userEvent.click(input());
    await userEvent.keyboard('{Enter}');
    await expectClosed();
    expect(popper).not.toHaveBeenCalled();
    expect(storedTransaction(platform.backend.data, 1)).toMatchObject({ pack: 520, amount: 11 });
  });

  it('a next key with the cost still empty stores nothing and moves on to the money input', async () => {
    const { platform } = await openRefill();
    const log = vi.spyOn(console, 'log');
    await userEvent.type(diamondsInput(), '520');
    // The cost still counts as 0, so the screen holds no save function; the key is logged and the
    // focus moves on instead.
    await userEvent.keyboard('{Enter}');
    await expect.element(costInput()).toHaveFocus();
    expect(log).toHaveBeenCalledWith('onPressed called');
    expect(platform.backend.commits).toBe(0);
    await expect.element(title()).toBeVisible();
  });

  it('waits for the currency read when the save comes first', async () => {
    const backend = new MemoryBackend([['currency', 4]]);
    const slowLoad = gate();
    // Holds the backend's load back, so the currency read started on opening is still pending when
    // Enter asks for the save.
    backend.loadDelay = slowLoad.promise;
    await openRefill({ platform: createTestPlatform({ backend }) });
    await userEvent.type(diamondsInput(), '100');
    await userEvent.type(costInput(), '3');
    await userEvent.keyboard('{Enter}');
    slowLoad.open();
    await expectClosed();
    // A save that had not waited would have stored val 0 instead of 4.
    expect(storedTransaction(backend.data, 1)).toMatchObject({ val: 4, pack: 100, amount: 3 });
  });

  it.each([
    ['a second tap on OK', () => userEvent.click(okButton())],
    [
      'a keyboard submit',
      async () => {
        await userEvent.click(costInput());
        await userEvent.keyboard('{Enter}');
      },
    ],
  ])('stores one record when %s follows OK during its hand-off', async (_second, second) => {
    // The hand-off asks for the connection first, so this gate keeps it pending while the second
    // action arrives.
    const connection = gate<boolean>();
    const platform = createTestPlatform({ connectivity: { isConnected: () => connection.promise } });
    await openRefill({ platform });
    await userEvent.type(diamondsInput(), '520');
    await userEvent.type(costInput(), '11');
    await userEvent.click(okButton());
    await second();
    // Answers "offline", which lets the hand-off go on to the save without an ad.
    connection.open(false);
    await expectClosed();
    expect(platform.backend.commits).toBe(1);
    expect(platform.backend.data.get('Trannsaction_index')).toBe(1);
  });

  it('frees OK again when the hand-off ends without running the save', async () => {
    const { platform } = await openRefill();
    // For one call the hand-off resolves without running the action it was given; the second tap
    // reaches the real method again.
    const popper = vi.spyOn(InterstitialAdHandler.prototype, 'popper').mockResolvedValueOnce(undefined);
    await userEvent.type(diamondsInput(), '520');
    await userEvent.type(costInput(), '11');
    await userEvent.click(okButton());
    // Makes sure the first tap has reached the hand-off before the second one is sent.
    await expect.poll(() => popper.mock.calls.length).toBe(1);
    await userEvent.click(okButton());
    await expectClosed();
    expect(popper).toHaveBeenCalledTimes(2);
    expect(platform.backend.commits).toBe(1);
  });

  it('ignores a keyboard submit while a save is still running', async () => {
    const backend = new MemoryBackend();
    const commit = gate();
    // Bound before the method is replaced, so the replacement can still call the real commit with
    // the right "this". The commit count rises in the real one, after the gate opens.
    const realCommit = backend.commit.bind(backend);
    backend.commit = (batch) => commit.promise.then(() => realCommit(batch));
    await openRefill({ platform: createTestPlatform({ backend }) });
    await userEvent.type(diamondsInput(), '520');
    await userEvent.type(costInput(), '11');
    await userEvent.keyboard('{Enter}');
    await userEvent.click(costInput());
    // The first save is stuck in its commit at this point, so this Enter meets a save in progress.
    await userEvent.keyboard('{Enter}');
    commit.open();
    await expectClosed();
    expect(backend.commits).toBe(1);
    // A second record would have been written under index 2.
    expect(storedTransaction(backend.data, 2).type).toBeUndefined();
  });

  it('keeps the screen and the typed values when the store refuses, and a retry stores one record', async () => {
    const { platform } = await openRefill();
    platform.backend.failCommits = new Error('disk full');
    await userEvent.type(diamondsInput(), '520');
    await userEvent.type(costInput(), '11');
    await userEvent.click(okButton());
    await expect.element(page.getByRole('status')).toHaveTextContent(SAVE_FAILED_TEXT);
    await expect.element(diamondsInput()).toHaveValue('520');
    await expect.element(costInput()).toHaveValue('11');
    // A refused commit leaves no key behind, not even the counter.
    expect(platform.backend.data.size).toBe(0);
    expect(platform.crash.reports).toEqual([expect.objectContaining({ fatal: false })]);

    platform.backend.failCommits = null;
    await userEvent.click(okButton());
    await expectClosed();
    // The refused attempt is not counted, so 1 stands for the retry alone.
    expect(platform.backend.commits).toBe(1);
    expect(storedTransaction(platform.backend.data, 1)).toMatchObject({ pack: 520, amount: 11 });
  });
});

describe('RefillScreen leaving', () => {
  it.each(LEAVE_WAYS)('%s pops through the hand-off and stores nothing', async (_way, leave) => {
    const { platform } = await openRefill();
    const popper = vi.spyOn(InterstitialAdHandler.prototype, 'popper');
    // Valid amounts are typed on purpose: a save would be possible, so zero commits shows that
    // leaving does not trigger one.
    await userEvent.type(diamondsInput(), '520');
    await userEvent.type(costInput(), '11');
    await leave(platform);
    await expectClosed();
    expect(popper).toHaveBeenCalledOnce();
    expect(platform.backend.commits).toBe(0);
  });

  it('a save that ends after the user has left does not pop the screen beneath', async () => {
    const backend = new MemoryBackend();
    const commit = gate();
    const realCommit = backend.commit.bind(backend);
    backend.commit = (batch) => commit.promise.then(() => realCommit(batch));
    const platform = createTestPlatform({ backend });
    // The stack is home, "Beneath" and then the refill screen, so a pop too many would be visible
    // as a missing "Beneath".
    const { navigator } = await startApp({ open: () => <p>Beneath</p>, platform });
    void navigator.push({ build: () => <RefillScreen isSpending={false} /> });
    await userEvent.type(diamondsInput(), '520');
    await userEvent.type(costInput(), '11');
    await userEvent.keyboard('{Enter}');
    // Leaves while the commit is still held by the gate.
    platform.back.back();
    await expect.element(page.getByText('Beneath')).toBeVisible();
    commit.open();
    await expect.poll(() => backend.commits).toBe(1);
    // A round trip through the page lets the finished save run to its end.
    await userEvent.click(page.getByText('Beneath'));
    // Home and "Beneath" remain. A late pop by the finished save would bring this down to 1.
    expect(navigator.routes).toHaveLength(2);
  });
});
