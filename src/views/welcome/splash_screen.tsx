import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Background } from '../../shared_views/background';
import { useNavigator } from '../../toolkit/navigator_view';
import { usePreferences } from '../../utils/preferences';
import { HomeScreen } from '../home/home_screen';
import { WelcomeScreen } from './welcome_screen';

export const SPLASH_MS = 5000;

/** When the spinner of the page's splash copy started turning, while that copy is still in the page. */
function staticSpinnerStart(): CSSNumberish | null {
  const spinner = document.querySelector('[data-static-splash] [role="progressbar"]');
  return spinner?.getAnimations()[0]?.startTime ?? null;
}

/** Shows the name for five seconds, then goes home, or to the introduction on a first start. */
export function SplashScreen() {
  const navigator = useNavigator();
  const preferences = usePreferences();
  // undefined until the store has answered whether a currency was ever chosen.
  const [hasCurrency, setHasCurrency] = useState<boolean | undefined>(undefined);
  const [timerFired, setTimerFired] = useState(false);
  // Read before this screen's first commit replaces the copy, so the spinner turns on without a jump.
  const [spinnerStart] = useState(staticSpinnerStart);
  const spinner = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    if (spinnerStart === null) return;
    for (const animation of spinner.current?.getAnimations() ?? []) animation.startTime = spinnerStart;
  }, [spinnerStart]);

  useEffect(() => {
    let alive = true;
    preferences.isCurrency().then(
      (answer) => alive && setHasCurrency(answer),
      (error: unknown) => {
        if (alive) setHasCurrency(false);
        throw error;
      },
    );
    const timer = setTimeout(() => alive && setTimerFired(true), SPLASH_MS);
    return () => {
      alive = false;
      clearTimeout(timer);
    };
  }, [preferences]);

  // Decide only once both the five seconds are over and the store has answered.
  useEffect(() => {
    if (!timerFired || hasCurrency === undefined) return;
    void navigator.pushReplacement({ build: () => (hasCurrency ? <HomeScreen /> : <WelcomeScreen />) });
  }, [timerFired, hasCurrency, navigator]);

  return (
    <Background>
      <div style={{ width: '100%', textAlign: 'center', paddingTop: 'calc(48px + env(safe-area-inset-top))' }}>
        <h1
          style={{
            margin: 0,
            fontSize: 34,
            fontWeight: 800,
            letterSpacing: 4,
            textShadow: '0 0 12px rgba(231, 83, 255, 0.75), 0 2px 4px rgba(0, 0, 0, 0.6)',
          }}
        >
          TORVANI
        </h1>
      </div>
      <div style={{ height: 200, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <div ref={spinner} className="dual-ring" role="progressbar" aria-label="Loading" />
      </div>
    </Background>
  );
}
