import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { usePlatform } from '../../platform/platform';
import { Background } from '../../shared_views/background';
import { ACCENT_MAGENTA, HIGHLIGHT_BLUE, withOpacity } from '../../shared_views/colors';
import type { RouteSpec } from '../../toolkit/navigator';
import { useNavigator } from '../../toolkit/navigator_view';
import { showFailureBar } from '../../utils/failure_bar';
import { usePreferences } from '../../utils/preferences';
import { HomeScreen, prepareHome } from '../home/home_screen';
import { WelcomeScreen } from './welcome_screen';

export const SPLASH_MS = 5000;
/** How long the splash waits for the store before it offers to ask again. */
export const STORE_ANSWER_MS = 10_000;
export const NOT_OPENED_TEXT = 'Your records could not be opened. Close other tabs of the app and try again.';
export const EARLIER_NOT_READ_TEXT = 'Your earlier records could not be read. They are kept and will be tried again.';

/** When the spinner of the page's splash copy started turning, while that copy is still in the page. */
function staticSpinnerStart(): CSSNumberish | null {
  const spinner = document.querySelector('[data-static-splash] [role="progressbar"]');
  return spinner?.getAnimations()[0]?.startTime ?? null;
}

/**
 * Shows the name for five seconds, then goes home, or to the introduction on a first start. It never
 * decides without the store's answer: the introduction would store a new currency over a ledger that is
 * there. A store that fails, or has not answered within ten seconds, gets a message bar with a retry.
 * Where an earlier installation may have left records (Android), they are brought over first; when that
 * fails, a message bar says so and the start goes on.
 */
export function SplashScreen() {
  const navigator = useNavigator();
  const preferences = usePreferences();
  const { legacyPreferences } = usePlatform();
  // Once per splash; again after a rejection (the store could not be loaded), with the retry.
  const [bringOver] = useState(() => {
    let pending: Promise<void> | null = null;
    return (): Promise<void> => {
      if (!legacyPreferences) return Promise.resolve();
      pending ??= preferences.bringOverEarlierLedger(legacyPreferences).then(
        (outcome) => {
          if (outcome === 'failed') showFailureBar(EARLIER_NOT_READ_TEXT);
        },
        (error: unknown) => {
          pending = null;
          throw error;
        },
      );
      return pending;
    };
  });
  // undefined until the store has answered whether a currency was ever chosen.
  const [hasCurrency, setHasCurrency] = useState<boolean | undefined>(undefined);
  const [timerFired, setTimerFired] = useState(false);
  // Each retry asks again; an answer to any of the asks decides.
  const [asks, setAsks] = useState(1);
  const [stuck, setStuck] = useState(false);
  // Read before this screen's first commit replaces the copy, so the spinner turns on without a jump.
  const [spinnerStart] = useState(staticSpinnerStart);
  const spinner = useRef<HTMLDivElement>(null);
  const mounted = useRef(false);
  const answered = hasCurrency !== undefined;

  useLayoutEffect(() => {
    if (spinnerStart === null) return;
    for (const animation of spinner.current?.getAnimations() ?? []) animation.startTime = spinnerStart;
  }, [spinnerStart]);

  // Counted from the commit that puts the splash in the page, not from its effects after the next frame.
  useLayoutEffect(() => {
    mounted.current = true;
    const timer = setTimeout(() => mounted.current && setTimerFired(true), SPLASH_MS);
    return () => {
      mounted.current = false;
      clearTimeout(timer);
    };
  }, []);

  // The records are decoded while the splash shows, so the screens that list them open at once (after
  // any brought over; a failure is left to the reads). And the home screen's fonts and chart are made
  // ready; once both are, and the store has said home comes next, the home screen is built beneath the
  // splash, so that the five seconds end with it showing.
  const [home] = useState<RouteSpec>(() => ({ build: () => <HomeScreen /> }));
  const homeReady = useRef<Promise<unknown>[]>([]);
  useEffect(() => {
    homeReady.current.push(bringOver().then(() => preferences.decodeAhead(), () => undefined));
  }, [preferences, bringOver]);
  useEffect(() => {
    homeReady.current.push(prepareHome());
  }, []);
  useEffect(() => {
    if (hasCurrency !== true) return;
    let drop: (() => void) | null = null;
    let live = true;
    void Promise.all(homeReady.current).then(() => {
      if (live) drop = navigator.prepare(home);
    });
    return () => {
      live = false;
      drop?.();
    };
  }, [hasCurrency, navigator, home]);

  useEffect(() => {
    if (answered) return;
    let current = true;
    bringOver()
      .then(() => preferences.isCurrency())
      .then(
        (answer) => mounted.current && setHasCurrency(answer),
        (error: unknown) => {
          if (current && mounted.current) setStuck(true);
          throw error;
        },
      );
    const wait = setTimeout(() => setStuck(true), STORE_ANSWER_MS);
    return () => {
      current = false;
      clearTimeout(wait);
    };
  }, [preferences, bringOver, asks, answered]);

  useEffect(() => {
    if (!stuck || answered) return;
    const shown = new AbortController();
    showFailureBar(NOT_OPENED_TEXT, {
      duration: Infinity,
      action: {
        label: 'RETRY',
        onPressed: () => {
          setStuck(false);
          setAsks((n) => n + 1);
        },
      },
      signal: shown.signal,
    });
    return () => shown.abort();
  }, [stuck, answered]);

  // Decide only once both the five seconds are over and the store has answered.
  useEffect(() => {
    if (!timerFired || hasCurrency === undefined) return;
    void navigator.pushReplacement(hasCurrency ? home : { build: () => <WelcomeScreen /> });
  }, [timerFired, hasCurrency, navigator, home]);

  return (
    <Background>
      <div style={{ width: '100%', textAlign: 'center', paddingTop: 'calc(48px + env(safe-area-inset-top))' }}>
        <h1
          style={{
            margin: 0,
            fontSize: 34,
            fontWeight: 800,
            letterSpacing: 4,
            textShadow: `0 0 12px ${withOpacity(ACCENT_MAGENTA, 0.75)}, 0 2px 4px rgba(0, 0, 0, 0.6)`,
          }}
        >
          TORVANI
        </h1>
      </div>
      <div style={{ height: 200, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <div
          ref={spinner}
          className="dual-ring"
          role="progressbar"
          aria-label="Loading"
          style={{ borderColor: `${HIGHLIGHT_BLUE} transparent` }}
        />
      </div>
    </Background>
  );
}
