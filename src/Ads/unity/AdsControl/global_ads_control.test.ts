/*
 * Plays timelines of interstitial starts and closes against the pacing state on a fake clock, and
 * checks which durations a remote text yields. The play helper moves the clock to a step's second,
 * then calls showedIA or closedIA, or compares a snapshot of the flags. Controls come from the
 * bare constructor for the start values, or from withRemote, which passes a text through init. The
 * fake clock has to be installed before a timeline starts, because showedIA begins waits on it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createEnvRemoteConfig } from '../../../platform/remote_config/env_remote_config';
import { ADS_CONTROL_PARAMETER, GlobalIAAdsControl } from './global_ads_control';

interface Snapshot {
  /** Whether the pacing lets the next interstitial through. */
  due: boolean;
  quickCloseCount: number;
  quickCloseWindowOver: boolean;
  subsequentIntervalOver: boolean;
  quickClosesTolerated: boolean;
}

/**
 * At a time in seconds after the first start: start an interstitial (and check the state right after,
 * before any timer runs), close it, or check the state.
 */
type Step =
  | [seconds: number, what: 'start', rightAfter?: Partial<Snapshot>]
  | [seconds: number, what: 'close' | Partial<Snapshot>];

function snapshot(control: GlobalIAAdsControl): Snapshot {
  // The control has no combined flag, so due repeats the three-flag condition that
  // InterstitialAdHandler.popper tests; a pacing flag added there has to be added here too.
  return {
    due: control.quickCloseWindowOver && control.quickClosesTolerated && control.subsequentIntervalOver,
    quickCloseCount: control.quickCloseCount,
    quickCloseWindowOver: control.quickCloseWindowOver,
    subsequentIntervalOver: control.subsequentIntervalOver,
    quickClosesTolerated: control.quickClosesTolerated,
  };
}

function withRemote(text: string): GlobalIAAdsControl {
  const control = new GlobalIAAdsControl();
  control.init(createEnvRemoteConfig(ADS_CONTROL_PARAMETER, text).instance());
  return control;
}

/**
 * Step times are absolute and must not go backwards, as just the difference from the previous step
 * is played: steps at 4 s and then 6 s advance by 4000 and then 2000 ms, and two steps at the same
 * second advance by 0.
 */
async function play(control: GlobalIAAdsControl, steps: Step[]): Promise<void> {
  let elapsedMs = 0;
  for (const [seconds, what, rightAfter] of steps) {
    await vi.advanceTimersByTimeAsync(seconds * 1000 - elapsedMs);
    elapsedMs = seconds * 1000;
    if (what === 'start') {
      // showedIA checks no flags itself, so a timeline that starts an interstitial too early has
      // to fail here.
      expect(snapshot(control).due, `an interstitial may start at ${seconds} s`).toBe(true);
      control.showedIA();
      // Both async waits run up to their first await inside showedIA, so the dropped flags must
      // show without any clock movement.
      if (rightAfter) expect(snapshot(control), `right after the start at ${seconds} s`).toMatchObject(rightAfter);
    } else if (what === 'close') {
      control.closedIA();
    } else {
      expect(snapshot(control), `state at ${seconds} s`).toMatchObject(what);
    }
  }
}

// Tolerance is judged at a start: two counted closes still let the third interstitial through, and
// that start then drops quickClosesTolerated, which nothing in the class raises again.
describe('GlobalIAAdsControl pacing', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // Rows carry a factory, so each test builds a fresh control. A quick close is judged when the
  // window ends, not when the ad closes: with 6 s, a close at 4 s is counted at 6 s and adds 20 s,
  // up to 26 s. In the row with both durations 0, the start at 1 s clears iaClosed before the
  // window is judged, so the count stays 0.
  it.each<[string, () => GlobalIAAdsControl, Step[]]>([
    [
      'skipped at 4 s with the start values: counted at 6 s, window until 26 s, interval until 30 s',
      () => new GlobalIAAdsControl(),
      [
        [0, { due: true }],
        [0, 'start', { due: false, quickCloseWindowOver: false, subsequentIntervalOver: false }],
        [4, 'close'],
        [5.999, { quickCloseCount: 0 }],
        [6, { quickCloseCount: 1, quickCloseWindowOver: false }],
        [25.999, { quickCloseWindowOver: false }],
        [26, { quickCloseWindowOver: true, subsequentIntervalOver: false, due: false }],
        [29.999, { subsequentIntervalOver: false, due: false }],
        [30, { subsequentIntervalOver: true, due: true }],
      ],
    ],
    [
      'remote durations 10 and 6, skipped at 4 s: next one due at 26 s',
      () => withRemote('{"Advertisement": true, "showSubsequentIADuration": 10, "closedIAQuicklyDuration": 6}'),
      [
        [0, 'start'],
        [4, 'close'],
        [10, { subsequentIntervalOver: true, quickCloseWindowOver: false, due: false }],
        [25.999, { due: false }],
        [26, { due: true, quickCloseCount: 1 }],
      ],
    ],
    [
      'remote durations 10 and 6, closed at 8 s: not counted, next one due at 10 s',
      () => withRemote('{"Advertisement": true, "showSubsequentIADuration": 10, "closedIAQuicklyDuration": 6}'),
      [
        [0, 'start'],
        [6, { quickCloseWindowOver: true, subsequentIntervalOver: false }],
        [8, 'close'],
        [9.999, { due: false }],
        [10, { due: true, quickCloseCount: 0 }],
      ],
    ],
    [
      'closed at 10 s with the start values: not counted, next one due at 30 s',
      () => new GlobalIAAdsControl(),
      [
        [0, 'start'],
        [10, 'close'],
        [11, { quickCloseWindowOver: true, quickCloseCount: 0 }],
        [29.999, { due: false }],
        [30, { due: true, quickCloseCount: 0 }],
      ],
    ],
    [
      'two quick closes, then a third interstitial is shown and none after it',
      () => new GlobalIAAdsControl(),
      [
        [0, 'start'],
        [1, 'close'],
        [30, 'start'],
        [31, 'close'],
        [60, { due: true, quickCloseCount: 2, quickClosesTolerated: true }],
        [60, 'start', { quickClosesTolerated: false }],
        // Closed late: it does not matter any more.
        [80, 'close'],
        [3600, { due: false, quickClosesTolerated: false, quickCloseWindowOver: true, subsequentIntervalOver: true }],
      ],
    ],
    [
      'both remote durations 0: the flags come back right after a start',
      () => withRemote('{"Advertisement": true, "showSubsequentIADuration": 0, "closedIAQuicklyDuration": 0}'),
      [
        [0, 'start', { due: false }],
        [0.001, { due: true }],
        [1, 'close'],
        [1, 'start'],
        [1.001, { due: true, quickCloseCount: 0 }],
      ],
    ],
  ])('%s', async (_name, make, steps) => {
    await play(make(), steps);
  });

  it('waits out durations longer than one browser timer can hold', async () => {
    // 30 days: past the ~24.8 days a single setTimeout takes, which would otherwise fire at once.
    const control = withRemote('{"showSubsequentIADuration": 2592000}');
    // 30 days are 2,592,000,000 ms, above the 2,147,483,647 ms limit of one browser timer.
    await play(control, [
      [0, 'start'],
      [2591999, { subsequentIntervalOver: false }],
      [2592000, { subsequentIntervalOver: true }],
    ]);
  });
});

describe('GlobalIAAdsControl.init', () => {
  // The numbers are the expected interval and quick-close seconds. A missing or null member falls
  // back alone (45 and 6), while a bad one also discards its valid neighbour (30 and 6), because
  // init assigns neither field until both have been read.
  it.each<[string, string, number, number]>([
    ['both durations given', '{"showSubsequentIADuration": 45, "closedIAQuicklyDuration": 10}', 45, 10],
    ['one given, the other missing', '{"showSubsequentIADuration": 45}', 45, 6],
    [
      'a member that is null counts as missing',
      '{"showSubsequentIADuration": 45, "closedIAQuicklyDuration": null}',
      45,
      6,
    ],
    ['JSON null counts as an empty object', 'null', 30, 6],
    [
      'a whole number written as a double resets both',
      '{"showSubsequentIADuration": 45.0, "closedIAQuicklyDuration": 10}',
      30,
      6,
    ],
    ['an exponent resets both', '{"closedIAQuicklyDuration": 1e1, "showSubsequentIADuration": 45}', 30, 6],
    ['a number in a string resets both', '{"showSubsequentIADuration": 45, "closedIAQuicklyDuration": "10"}', 30, 6],
    ['an integer past the exact range resets both', '{"showSubsequentIADuration": 9007199254740993}', 30, 6],
    ['not JSON', '{"showSubsequentIADuration": 45', 30, 6],
    ['JSON that is not an object', '[45, 10]', 30, 6],
    ['the parameter is not defined', '', 30, 6],
  ])('%s', (_name, text, subsequent, quickClose) => {
    const control = withRemote(text);
    expect([control.showSubsequentIADuration, control.closedIAQuicklyDuration]).toEqual([subsequent, quickClose]);
  });

  it('resets both durations when reading the parameter throws', () => {
    // Starts from 45 and 10 because a new control already holds 30 and 6, which would hide a catch
    // branch that resets nothing.
    const control = withRemote('{"showSubsequentIADuration": 45, "closedIAQuicklyDuration": 10}');
    control.init({
      setConfigSettings: () => Promise.resolve(),
      fetchAndActivate: () => Promise.resolve(true),
      getString: () => {
        throw new Error('no value');
      },
    });
    expect([control.showSubsequentIADuration, control.closedIAQuicklyDuration]).toEqual([30, 6]);
  });
});
