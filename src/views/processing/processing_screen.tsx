/*
 * Shows a timed progress ring and, once it is full, lets the user go on to the result. Two things
 * run side by side from the mount: the animation, which alone decides when CONTINUE is enabled,
 * and the read of the stored currency. CONTINUE joins them: it awaits the read, retries it once if
 * it failed, and then pushes the result screen from a hand-off's callback.
 */
import { useState } from 'react';
import { dataRepositoryEntry } from '../../Ads/repository/data_repository';
import { kCurrencies, type Item } from '../../models/item';
import { usePlatform } from '../../platform/platform';
import { Background } from '../../shared_views/background';
import { Button } from '../../shared_views/button';
import { PROGRESS_RING } from '../../shared_views/colors';
import { Img } from '../../shared_views/img';
import { TopBar } from '../../shared_views/top_bar';
import { useNavigator } from '../../toolkit/navigator_view';
import { useRead } from '../../toolkit/provider';
import { showFailureBar } from '../../utils/failure_bar';
import { usePreferences } from '../../utils/preferences';
import { FinishScreen } from '../finish/finish_screen';
import { handOff, useOneAtATime } from '../../Ads/hand_off';
import { useLinearProgress } from './use_linear_progress';

/**
 * In milliseconds; it does not depend on how long the currency read takes.
 */
const PROCESSING_MS = 5000;

const RING_SIZE = 110;
const RING_STROKE = 8;

export interface ProcessingScreenProps {
  enteredAmount: number;
  pack: Item;
  fromDiamonds: boolean;
}

/** Five seconds of progress while the stored currency is read; then the user may continue to the result. */
export function ProcessingScreen({ enteredAmount, pack, fromDiamonds }: ProcessingScreenProps) {
  const navigator = useNavigator();
  const repository = useRead(dataRepositoryEntry);
  const { crash } = usePlatform();
  const preferences = usePreferences();
  const oneAtATime = useOneAtATime();
  // Changes on each frame, so this component renders many times during the run; work meant to
  // happen once must not sit in its body.
  const value = useLinearProgress(PROCESSING_MS);
  // Done only at the very end, not once the text shows 100% (from 0.995 on).
  const inProgress = value !== 1;

  // A stored position with no entry in the table falls back to the first currency.
  const _getCurrency = (): Promise<Item> =>
    preferences.getCurrency().then((position) => kCurrencies[position] ?? kCurrencies[0]!);
  // Started with the screen; CONTINUE waits for it should it still be running.
  const [currency, setCurrency] = useState(() => {
    // Inside the state initialiser, so the read starts once per mount and not on each animation
    // frame.
    const read = _getCurrency();
    // Keeps a failure that comes before CONTINUE from being an unhandled rejection. The stored
    // promise still rejects, so the `await` below sees it.
    read.catch(() => undefined);
    return read;
  });

  // The guard covers the wait for the currency as well as the hand-off, so repeated taps during a
  // slow read lead to one result screen.
  const onComplete = () =>
    oneAtATime(async () => {
      let chosen: Item;
      try {
        chosen = await currency;
      } catch {
        // The store could not be loaded at start; it is loaded again on the next read.
        const again = _getCurrency();
        again.catch(() => undefined);
        // The next tap then starts from this newer read instead of the one that failed.
        setCurrency(again);
        try {
          chosen = await again;
        } catch (error) {
          crash.record({ error, fatal: false, context: 'reading the currency choice' });
          showFailureBar('Your currency could not be read. Try again.');
          // Leaves without a hand-off; the user stays here and may tap again.
          return;
        }
      }
      await handOff(repository, () => {
        void navigator.push({
          build: () => (
            <FinishScreen enteredAmount={enteredAmount} pack={pack} currency={chosen} fromDiamonds={fromDiamonds} />
          ),
        });
      });
    });

  const percent = Math.round(value * 100);

  return (
    <Background>
      <TopBar title="PROGRESS" />
      <div className="scroll-bounce" style={{ flex: 1 }}>
        <div style={{ minHeight: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', paddingTop: 20 }}>
          <div
            style={{
              position: 'relative',
              width: '100%',
              height: 200,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <Img image="processing" fit="contain" height={200} style={{ position: 'absolute', inset: 0, width: '100%' }} />
            <ProgressRing value={value} percent={percent} />
            <span style={{ position: 'absolute', fontSize: 20, fontWeight: 700 }} data-testid="progress-percent">
              {percent}%
            </span>
          </div>
          <Button text="CONTINUE" enabled={!inProgress} onTap={onComplete} />
        </div>
      </div>
    </Background>
  );
}

/**
 * Draws the arc by shifting a dash as long as the whole circle. With a radius of 51 the
 * circumference is about 320.4; at a value of 0.25 the offset is about 240.3, which leaves a
 * quarter visible. The rotation moves the start from the right-hand side to the top.
 */
function ProgressRing({ value, percent }: { value: number; percent: number }) {
  // The stroke is centred on the circle's edge, so half of it lies outside: 51 + 4 = 55, exactly
  // half the ring's size, and nothing is clipped.
  const radius = (RING_SIZE - RING_STROKE) / 2;
  const circumference = 2 * Math.PI * radius;
  return (
    <svg
      width={RING_SIZE}
      height={RING_SIZE}
      viewBox={`0 0 ${RING_SIZE} ${RING_SIZE}`}
      role="progressbar"
      aria-label="Progress"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={percent}
      style={{ position: 'relative', transform: 'rotate(-90deg)' }}
    >
      <circle
        cx={RING_SIZE / 2}
        cy={RING_SIZE / 2}
        r={radius}
        fill="none"
        stroke={PROGRESS_RING}
        strokeWidth={RING_STROKE}
        strokeDasharray={circumference}
        strokeDashoffset={circumference * (1 - value)}
      />
    </svg>
  );
}
