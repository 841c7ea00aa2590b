/*
 * Runs the entry screens, the currency screen and the introduction on a real IndexedDB database
 * whose transactions can be aborted on demand. Each test builds its platform, opens a screen,
 * fills it in and sets `refuse.on` just before the tap that saves, so that seeding and start-up
 * still succeed. The outcome is then read on screen, in the platform's crash reports, and in the
 * database through a fresh backend or store. The stubs, the spies and the error hook last for one
 * test and are taken down in `afterEach`.
 */
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { kCurrencies, kPacks } from '../models/item';
import { installUncaughtErrorHook } from '../platform/error_hooks';
import { IndexedDbBackend } from '../platform/kv/indexeddb_backend';
import { KeyValueStore } from '../platform/kv/key_value_store';
import { Double, type StoredValue } from '../platform/kv/value';
import { createTestPlatform, type TestPlatform } from '../platform/testing';
import { HOME_STAND_IN, startApp } from '../test_support';
import { Preferences } from '../utils/preferences';
import { FinishScreen } from './finish/finish_screen';
import { SAVE_FAILED_TEXT } from '../shared_views/entry_form';
import { RefillScreen } from './refill/refill_screen';
import { CurrencyScreen } from './settings/currency_screen';
import { SpendScreen } from './spend/spend_screen';
import { WelcomeScreen } from './welcome/welcome_screen';

/**
 * Goes into the database name beside the time, so two platforms made within the same millisecond
 * still get separate databases.
 */
let databases = 0;

/**
 * The app on its real IndexedDB store, whose commits can be made to fail as a full disk fails them: the
 * transaction aborts. `refuse.on` switches the failure. The store writes in this page rather than in its
 * writer worker (as it does wherever no worker starts), where the failure can be put in its way.
 */
function platformOnIndexedDb(stored: [string, StoredValue][] = []) {
  const name = `reliability-${Date.now()}-${databases++}`;
  const refuse = { on: false };
  vi.stubGlobal('Worker', undefined);
  // Taken before the spy goes in, because the mock calls it for the real work. The spy of the
  // previous test has to be restored by then, or `add` would be that spy and not the browser's own
  // method.
  const add = IDBObjectStore.prototype.add;
  vi.spyOn(IDBObjectStore.prototype, 'add').mockImplementation(function (this: IDBObjectStore, ...args) {
    // The request is made before the abort, since an aborted transaction accepts no further `add`
    // and would throw at once. This way the caller gets its request, and the failure arrives later
    // through events, with all that the transaction wrote rolled back.
    const request = add.apply(this, args);
    if (refuse.on) this.transaction.abort();
    return request;
  });
  /** The store a later start of the app finds. */
  const restart = () => new KeyValueStore(new IndexedDbBackend(name));
  /** Everything the database holds, as a later start loads it. */
  const persisted = async () => Object.fromEntries(await new IndexedDbBackend(name).load());
  const store = restart();
  const platform = createTestPlatform({ store });
  // Started here but not awaited: a test that passes `stored` awaits `seeded` before it turns the
  // failure on, or the seed itself could be refused.
  const seeded = stored.length > 0 ? store.write(() => stored) : Promise.resolve();
  return { platform, refuse, restart, persisted, seeded };
}

/**
 * Leaves out the two settings the tests seed, so an empty answer means that no part of a record,
 * its `index` counter included, reached the database.
 */
const recordKeys = (data: Record<string, unknown>) =>
  Object.keys(data)
    .filter((k) => k !== 'currency' && k !== 'rating')
    .sort();

/**
 * The fields of one stored record. With a prefix and the number they give keys such as
 * `Trannsaction_amount1`; together with the counter, a first record makes seven keys.
 */
const SIX = ['amount', 'curr', 'date', 'pack', 'type', 'val'];

interface SavingScreen {
  name: string;
  build: () => ReactNode;
  /** Enters the record; answers how to check the screen still shows it. */
  enter: () => Promise<() => Promise<void>>;
  button: string;
  message: string;
  /**
   * Starts each key of the records this screen stores. The test also goes by it to choose between
   * reading the transactions and the history.
   */
  prefix: string;
}

const diamondsInput = () => page.getByLabelText('Enter a New Expanse Made With Diamonds');

const savingScreens: SavingScreen[] = [
  {
    name: 'refill',
    build: () => <RefillScreen isSpending={false} />,
    enter: async () => {
      await userEvent.type(diamondsInput(), '520');
      await userEvent.type(page.getByLabelText('Enter the Cost of Money'), '11');
      return async () => {
        await expect.element(diamondsInput()).toHaveValue('520');
        await expect.element(page.getByLabelText('Enter the Cost of Money')).toHaveValue('11');
      };
    },
    button: 'OK',
    message: SAVE_FAILED_TEXT,
    prefix: 'Trannsaction_',
  },
  {
    name: 'spending',
    build: () => <SpendScreen isSpending />,
    enter: async () => {
      await userEvent.type(diamondsInput(), '300');
      await userEvent.click(page.getByRole('checkbox', { name: 'Lucky Royale' }));
      return async () => {
        await expect.element(diamondsInput()).toHaveValue('300');
        await expect.element(page.getByRole('checkbox', { name: 'Lucky Royale' })).toBeChecked();
      };
    },
    button: 'OK',
    message: SAVE_FAILED_TEXT,
    prefix: 'Trannsaction_',
  },
  {
    name: 'finish',
    build: () => <FinishScreen enteredAmount={100} pack={kPacks[0]!} currency={kCurrencies[0]!} fromDiamonds />,
    // Nothing is typed on this screen: its input comes through the props, so the check looks for
    // the figure it shows for them.
    enter: () =>
      Promise.resolve(async () => {
        await expect.element(page.getByText('7.63AUD')).toBeVisible();
      }),
    button: 'FINISH',
    message: 'The conversion could not be saved. Try again.',
    prefix: '',
  },
];

/**
 * Does nothing until `open` installs the hook, so `afterEach` has something to call even if a test
 * fails before that.
 */
let hookOff: () => void = () => undefined;

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  hookOff();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/** Opens `build` on the app, with the app's own hook for errors nobody waits for (as at start-up). */
async function open(platform: TestPlatform, build: () => ReactNode) {
  hookOff = installUncaughtErrorHook(platform.crash);
  return startApp({ open: build, platform });
}

describe('a store that refuses to write', () => {
  it.each(savingScreens)('the $name screen says so, stays as typed, stores nothing; the same tap then stores one record', async (screen) => {
    // A stored rating: the finished conversion goes home rather than to the rating.
    const { platform, refuse, persisted, seeded } = platformOnIndexedDb([['rating', new Double(4)]]);
    await seeded;
    await open(platform, screen.build);
    const stillShown = await screen.enter();

    // Turned on only after the entry, so that the save is what meets the failure.
    refuse.on = true;
    const tap = () => userEvent.click(page.getByRole('button', { name: screen.button }));
    await tap();
    await expect.element(page.getByRole('status')).toHaveTextContent(screen.message);
    // Every failed save says so alike: white on red.
    const bar = getComputedStyle(page.getByRole('status').element());
    expect([bar.color, bar.backgroundColor]).toEqual(['rgb(255, 255, 255)', 'rgb(244, 67, 54)']);
    await stillShown();
    expect(recordKeys(await persisted())).toEqual([]);
    // Asks the running store as well as the database: a refused record must not linger in memory,
    // where a list would show it although nothing was stored.
    const preferences = new Preferences(platform.store, platform.clock, platform.crash);
    expect(await (screen.prefix ? preferences.getTransactions() : preferences.getHistory())).toEqual([]);
    // One report for the failed save, none for errors escaping on the side.
    expect(platform.crash.reports.map((r) => r.fatal)).toEqual([false]);

    refuse.on = false;
    await tap();
    await expect
      .element(screen.button === 'OK' ? page.getByText(HOME_STAND_IN) : page.getByRole('button', { name: 'Add record' }))
      .toBeVisible();
    // The keys end in 1, which shows that the refused attempt used up no number; had the counter
    // moved on, they would end in 2.
    expect(recordKeys(await persisted())).toEqual(
      [...SIX.map((k) => `${screen.prefix}${k}1`), `${screen.prefix}index`].sort(),
    );
    // Still the one report of the refused save: the second tap adds none.
    expect(platform.crash.reports).toHaveLength(1);
  });

  it('"SAVE" of the currency screen: the app goes on, the failure is reported, the old choice stays', async () => {
    const { platform, refuse, persisted, seeded } = platformOnIndexedDb([['currency', 2]]);
    await seeded;
    await open(platform, () => <CurrencyScreen />);
    await userEvent.click(page.getByRole('radio', { name: 'United States dollar' }));
    refuse.on = true;
    await userEvent.click(page.getByRole('button', { name: 'SAVE' }));

    await expect.element(page.getByRole('button', { name: 'Add record' })).toBeVisible();
    // Polled, because home can be visible before the refused write has been reported.
    await expect.poll(() => platform.crash.reports).toHaveLength(1);
    expect(await new Preferences(platform.store, platform.clock, platform.crash).getCurrency()).toBe(2);
    expect((await persisted()).currency).toBe(2);
    // Nothing on screen claims the choice was saved.
    expect(page.getByRole('status').query()).toBeNull();
  });

  it('the last page of the introduction: home opens, the failure is reported, the next start asks again', async () => {
    const { platform, refuse, restart } = platformOnIndexedDb();
    const { navigator } = await open(platform, () => <p>start</p>);
    // The predicate answers false for every route, so the plain start page does not qualify to
    // stay beneath the introduction.
    void navigator.pushAndRemoveUntil({ name: '/', build: () => <WelcomeScreen /> }, () => false);
    const next = page.getByRole('button', { name: 'Next' });
    // Two taps lead to the page with the currency choice; the third, made after the failure is
    // turned on, is the one that saves.
    await userEvent.click(next);
    await userEvent.click(next);
    await userEvent.click(page.getByRole('radio', { name: 'Singapore dollar' }));
    refuse.on = true;
    await userEvent.click(next);

    await expect.element(page.getByRole('button', { name: 'Add record' })).toBeVisible();
    await expect.poll(() => platform.crash.reports).toHaveLength(1);
    // A new store over the same database, since the running one could answer from memory. It has
    // to find no currency for the question to come up again.
    const nextStart = new Preferences(restart(), platform.clock, platform.crash);
    expect(await nextStart.isCurrency()).toBe(false);
  });
});
