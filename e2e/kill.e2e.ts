import type { Locator, Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import {
  addConversion,
  addRefill,
  allRowTexts,
  chunkCount,
  fillLog,
  launchOwnChromium,
  newProfile,
  openHistory,
  passSplash,
  randomSource,
  removeProfile,
  type SaveTap,
  storedRecords,
  watchSecurityPolicy,
  type Kind,
  type OwnChromium,
} from './support/kill';
import { seedStore } from './support/store';

// `npm test` runs a few rounds; `npm run soak` many (KILL_ROUNDS). KILL_RANDOM repeats a run's random choices.
const ROUNDS = Number(process.env.KILL_ROUNDS ?? 3);
const RANDOM_START = Number(process.env.KILL_RANDOM ?? Date.now() % 2 ** 31);
const NOW = new Date(2024, 2, 7, 12, 0, 0);
// Most rounds kill the browser at most this long after a save tap: while that save is being committed.
const TAP_KILL_MS = 40;
const TAP_ROUND_SHARE = 0.8;
// In those, the tap is that of the round's first, second or third save, so saves before it are checked too.
const SAVES_BEFORE_TAP_KILL = 3;
// The other rounds kill at some moment of a run of saves: 200 ms plus this long at most.
const LONGEST_RUN_MS = 3000;
// The store folds its log into a chunk at its 256th entry: here the first save of the first round does.
const LOG_FILL = 254;
// This share of the saves is followed by a removal, half of them with the "Saved" bar's UNDO, half by the
// "Delete" of the oldest row the kind's history shows; half of the removals are undone with the "Record
// deleted" bar's UNDO (after the "Saved" bar's, conversions only: their undo shows on the dashboard's total).
const REMOVAL_SHARE = 0.4;
const FROM_HISTORY_SHARE = 0.5;
// Of the rounds killed just after a tap, these shares aim at a removal tap and at an undo tap; in them
// every save is followed by a removal (and an undo), so the tap comes.
const REMOVAL_TAP_SHARE = 0.25;
const UNDO_TAP_SHARE = 0.25;
// Values this far apart convert to whole amounts of money at least 1 apart with any pack (the cheapest
// diamond costs 0.055 of the unit), so that no two conversion rows show the same text.
const VALUE_STEP = 20;

interface Attempt {
  kind: Kind;
  /** Diamonds of the refill or of the conversion; unique, so each record can be told apart. */
  value: number;
  /** Its save button was tapped. */
  tapped: boolean;
  /** The app reported it saved: the screen left after storing. */
  saved: boolean;
  /**
   * Its removal through the "Saved" bar's UNDO, and the undo of that through the next bar: tapped, or
   * reported ("Record deleted" shown; the dashboard's total back as before).
   */
  removal: 'none' | 'removing' | 'removed' | 'restoring' | 'restored';
}

/** The taps a round's kill can follow. */
type Tap = 'save' | 'removal' | 'undo';

interface Tally {
  rounds: number;
  /** Rounds killed just after a tap, by the tap. */
  tapRounds: Record<Tap, number>;
  saved: Record<Kind, number>;
  /** Saves tapped, not yet reported saved at the kill. */
  inFlightLanded: number;
  inFlightNotLanded: number;
  /** Attempts the kill cut off before their save was tapped. */
  cutBeforeTap: number;
  chunks: number;
  /** Removals reported or landed, counted after every kill. */
  removed: number;
  /** Undone removals reported or landed, counted after every kill. */
  restored: number;
}

/** The value a stored record carries for its attempt. */
const valueOf = (kind: Kind, record: Record<string, unknown>) => (kind === 'conversion' ? record.val : record.pack);

/**
 * Checks the store and the history screens against the attempts: every record reported saved is there
 * whole and in order, nothing is there that was not attempted. A record that was in flight at the kill
 * may have landed or not; one that landed counts as saved from then on.
 */
async function verify(page: Page, attempts: Attempt[], tally: Tally): Promise<void> {
  const stored = await storedRecords(page);
  const shown = (records: typeof stored.transactions) => records.filter((r) => !r.removed);
  for (const [kind, records] of [
    ['conversion', stored.conversions],
    ['transaction', stored.transactions],
  ] as const) {
    const values = records.map((r) => valueOf(kind, r));
    const mine = attempts.filter((a) => a.kind === kind);
    const saved = mine.filter((a) => a.saved).map((a) => a.value);
    expect(values.filter((v) => saved.includes(v as number)), `${kind}s reported saved`).toEqual(saved);
    expect(values, `${kind}s in the order attempted`).toEqual(mine.filter((a) => values.includes(a.value)).map((a) => a.value));
    for (const attempt of mine.filter((a) => a.saved)) {
      const removed = records.find((r) => valueOf(kind, r) === attempt.value)?.removed;
      if (attempt.removal === 'removing' && removed) attempt.removal = 'removed';
      else if (attempt.removal === 'restoring' && !removed) attempt.removal = 'restored';
      else if (attempt.removal === 'removing') attempt.removal = 'none';
      else if (attempt.removal === 'restoring') attempt.removal = 'removed';
      const expected = attempt.removal === 'removed';
      expect(removed, `${kind} ${attempt.value} (${attempt.removal}) removed`).toBe(expected);
      if (expected) tally.removed += 1;
      if (attempt.removal === 'restored') tally.restored += 1;
    }
    for (const attempt of mine.filter((a) => !a.saved)) {
      if (values.includes(attempt.value)) {
        expect(attempt.tapped, `${kind} ${attempt.value} stored without its save tapped`).toBe(true);
        attempt.saved = true;
        tally.inFlightLanded += 1;
      }
    }
  }
  for (const attempt of attempts.filter((a) => !a.saved && a.value > 0)) {
    // Looked at once; it stays out of every later check.
    attempt.value = -attempt.value;
    if (attempt.tapped) tally.inFlightNotLanded += 1;
    else tally.cutBeforeTap += 1;
  }

  await openHistory(page, 'Transaction History');
  const transactionRows = shown(stored.transactions).length === 0 ? [] : await allRowTexts(page, 'Transactions', 61);
  expect(transactionRows.map((text) => Number(/^(\d+)\d{4}-/.exec(text)?.[1]))).toEqual(
    shown(stored.transactions).map((r) => r.pack),
  );
  await page.getByRole('button', { name: 'Back' }).click();
  await openHistory(page, 'Conversions History');
  const conversionRows = shown(stored.conversions).length === 0 ? [] : await allRowTexts(page, 'Conversions', 64);
  expect(conversionRows.map((text) => Number(/\d{4}-\d\d-\d\d(\d+)$/.exec(text)?.[1]))).toEqual(
    shown(stored.conversions).map((r) => r.amount),
  );
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('button', { name: 'Add record' })).toBeVisible();
}

const HISTORY = {
  transaction: { entry: 'Transaction History', list: 'Transactions' },
  conversion: { entry: 'Conversions History', list: 'Conversions' },
} as const;

/**
 * Deletes the first row of the kind's history (the oldest record shown) through its menu, and undoes it
 * with the bar's UNDO when `undo`; `tap` makes the two taps. Ends on the home screen.
 */
async function removeFromHistory(page: Page, attempts: Attempt[], kind: Kind, undo: boolean, tap: (button: Locator, t: Tap) => Promise<void>) {
  const target = attempts.find((a) => a.kind === kind && a.saved && a.value > 0 && (a.removal === 'none' || a.removal === 'restored'));
  if (!target) throw new Error(`no ${kind} shown to delete`);
  await openHistory(page, HISTORY[kind].entry);
  const rows = page.getByRole('list', { name: HISTORY[kind].list }).getByRole('listitem');
  const first = await rows.first().textContent();
  // Only a refill's row shows the value it was told apart by.
  if (kind === 'transaction') expect(Number(/^(\d+)\d{4}-/.exec(first ?? '')?.[1]), 'the oldest refill shown').toBe(target.value);
  // Else the row after it would pass for it still being there (a conversion's row shows the rounded money).
  expect((await rows.allTextContents()).slice(1), 'rows like the oldest one').not.toContain(first);
  await rows.first().click({ button: 'right' });
  target.removal = 'removing';
  await tap(page.getByRole('menuitem', { name: /^Delete record / }), 'removal');
  await expect(page.getByRole('status')).toContainText('Record deleted');
  // All rows at one moment, without waiting for one: the list may be left empty, without rows, between
  // two looks at it.
  await expect.poll(async () => (await rows.allTextContents())[0], 'the oldest row gone').not.toBe(first);
  target.removal = 'removed';
  if (undo) {
    target.removal = 'restoring';
    await tap(page.getByRole('status').getByRole('button', { name: 'UNDO' }), 'undo');
    await expect(rows.first()).toHaveText(first ?? '');
    target.removal = 'restored';
  }
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('button', { name: 'Add record' })).toBeVisible();
}

/**
 * Saves records one after another until the browser is killed; throws only for a failure before that.
 * `onTapped` is called as soon as a save, removal or undo tap has been made; with `force`, every save
 * is followed by a removal, or by a removal and its undo.
 */
async function saveUntilKilled(
  page: Page,
  attempts: Attempt[],
  chooseKind: () => Kind,
  chooseRemoval: () => number,
  killed: () => boolean,
  onTapped: (tap: Tap) => void,
  force: 'removal' | 'undo' | null,
) {
  const tap = async (button: Locator, t: Tap) => {
    await button.click();
    onTapped(t);
  };
  try {
    for (;;) {
      const kind = chooseKind();
      const attempt: Attempt = { kind, value: 1000 + VALUE_STEP * attempts.length, tapped: false, saved: false, removal: 'none' };
      attempts.push(attempt);
      const tapSave: SaveTap = async (button) => {
        // Marked before the tap: a kill during it may still let the save land.
        attempt.tapped = true;
        await button.click();
        onTapped('save');
      };
      if (kind === 'transaction') await addRefill(page, attempt.value, 1 + (attempt.value % 97), tapSave);
      else await addConversion(page, attempt.value, tapSave);
      attempt.saved = true;
      const choice = chooseRemoval();
      const how = chooseRemoval();
      if (force === null && choice >= REMOVAL_SHARE) continue;
      const undo = force === 'undo' || (force === null && choice < REMOVAL_SHARE / 2);
      if (how < FROM_HISTORY_SHARE || (undo && kind === 'transaction')) {
        await removeFromHistory(page, attempts, kind, undo, tap);
      } else {
        const before = await page.getByTestId('total-converted').textContent();
        attempt.removal = 'removing';
        await tap(page.getByRole('status').getByRole('button', { name: 'UNDO' }), 'removal');
        await expect(page.getByRole('status')).toContainText('Record deleted');
        attempt.removal = 'removed';
        // Only the conversions' undo shows on the home screen when it is stored: the dashboard's total comes back.
        if (kind === 'conversion' && undo) {
          attempt.removal = 'restoring';
          await tap(page.getByRole('status').getByRole('button', { name: 'UNDO' }), 'undo');
          await expect(page.getByTestId('total-converted')).toHaveText(before ?? '');
          attempt.removal = 'restored';
        }
      }
    }
  } catch (error) {
    if (!killed()) throw error;
  }
}

// eslint-disable-next-line no-empty-pattern -- this test starts and kills a browser of its own
test('records the app reported saved survive the browser being killed mid-save', async ({}, testInfo) => {
  test.setTimeout(60_000 + ROUNDS * 30_000);
  const baseURL = testInfo.project.use.baseURL;
  if (!baseURL) throw new Error('The project has no baseURL');
  const killDelays = randomSource(RANDOM_START);
  const kinds = randomSource(RANDOM_START + 1);
  const chooseKind = (): Kind => (kinds() < 0.25 ? 'conversion' : 'transaction');
  const chooseRemoval = randomSource(RANDOM_START + 2);
  const attempts: Attempt[] = [];
  const tally: Tally = {
    rounds: 0,
    tapRounds: { save: 0, removal: 0, undo: 0 },
    saved: { conversion: 0, transaction: 0 },
    inFlightLanded: 0,
    inFlightNotLanded: 0,
    cutBeforeTap: 0,
    chunks: 0,
    removed: 0,
    restored: 0,
  };
  const violations: string[] = [];
  const profile = await newProfile();
  let chrome: OwnChromium | null = null;
  try {
    for (let round = 0; round <= ROUNDS; round++) {
      chrome = await launchOwnChromium(profile);
      const page = chrome.context.pages()[0] ?? (await chrome.context.newPage());
      watchSecurityPolicy(page, violations);
      await page.setViewportSize({ width: 412, height: 915 });
      await page.clock.install({ time: NOW });
      await page.goto(baseURL);
      if (round === 0) {
        // A rating stored: "FINISH" goes straight home.
        await seedStore(page, [
          ['currency', 0],
          ['rating', { double: 5 }],
        ]);
        // Close to where the log is folded into a chunk: the kills also come during and after folds.
        await fillLog(page, LOG_FILL);
        await page.reload();
      }
      await passSplash(page);
      await verify(page, attempts, tally);
      if (round === ROUNDS) {
        tally.chunks = await chunkCount(page);
        break;
      }

      let killed = false;
      let killNow!: () => void;
      const killMoment = new Promise<void>((resolve) => {
        killNow = resolve;
      });
      const afterTap = killDelays() < TAP_ROUND_SHARE ? 1 + Math.floor(killDelays() * SAVES_BEFORE_TAP_KILL) : null;
      const aim = killDelays();
      const killTap: Tap = aim < REMOVAL_TAP_SHARE ? 'removal' : aim < REMOVAL_TAP_SHARE + UNDO_TAP_SHARE ? 'undo' : 'save';
      let taps = 0;
      const onTapped = (t: Tap) => {
        if (t !== killTap) return;
        taps += 1;
        if (taps === afterTap) setTimeout(killNow, killDelays() * TAP_KILL_MS);
      };
      const force = afterTap !== null && killTap !== 'save' ? killTap : null;
      const saving = saveUntilKilled(page, attempts, chooseKind, chooseRemoval, () => killed, onTapped, force);
      if (afterTap === null) setTimeout(killNow, 200 + killDelays() * LONGEST_RUN_MS);
      else tally.tapRounds[killTap] += 1;
      await Promise.race([killMoment, saving]);
      killed = true;
      await chrome.kill();
      chrome = null;
      await saving;
      tally.rounds += 1;
    }
    for (const attempt of attempts) if (attempt.saved) tally.saved[attempt.kind] += 1;
    console.log(
      `kill rounds: ${tally.rounds}, of them 0-${TAP_KILL_MS} ms after a tap: ${tally.tapRounds.save} a save's, ` +
        `${tally.tapRounds.removal} a removal's, ${tally.tapRounds.undo} an undo's ` +
        `(KILL_RANDOM=${RANDOM_START}); records reported saved and found after every kill: ` +
        `${tally.saved.transaction} refills, ${tally.saved.conversion} conversions; saves in flight at a kill: ` +
        `${tally.inFlightLanded} landed whole, ${tally.inFlightNotLanded} left no trace; ` +
        `${tally.cutBeforeTap} attempts cut off before their save tap; lost: 0; half stored: 0; ` +
        `log folded into ${tally.chunks} chunk(s); removals found as reported after the kills: ${tally.removed}, ` +
        `undos: ${tally.restored}`,
    );
    expect(violations, 'Content-Security-Policy violations').toEqual([]);
    expect(tally.saved.transaction + tally.saved.conversion).toBeGreaterThan(0);
  } finally {
    await chrome?.close();
    await removeProfile(profile);
  }
});
