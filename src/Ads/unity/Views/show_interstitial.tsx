import { useEffect, useRef } from 'react';
import { INTERSTITIAL_BACKGROUND } from '../../../shared_views/colors';
import { usePopGuard, useNavigator, useRoute } from '../../../toolkit/navigator_view';
import { developerLog } from '../../developer_log';
import type { DataRepository } from '../../repository/data_repository';
import './show_interstitial.css';

export interface ShowInterstitialProps {
  parameterName: string;
  repository: DataRepository;
}

interface Page {
  /** The page has closed (or is closing); a late load completion must not show an ad any more. */
  readonly closed: boolean;
  close(): void;
  /** The ad network reported the interstitial on screen: the time limit no longer applies. */
  started(): void;
}

/** The full-screen waiting page that loads and shows one interstitial, then closes itself. */
export function ShowInterstitial({ parameterName, repository }: ShowInterstitialProps) {
  const navigator = useNavigator();
  const route = useRoute();
  const session = useRef<{ loading: boolean; started: boolean; closed: boolean } | null>(null);
  // The user cannot leave this page; only the ad network's answers close it.
  usePopGuard(() => undefined);

  useEffect(() => {
    const state = (session.current ??= { loading: false, started: false, closed: false });
    const page: Page = {
      // Taken off the stack by something else also counts, even before the page has left the screen.
      get closed() {
        return state.closed || !navigator.routes.includes(route);
      },
      close() {
        state.closed = true;
        navigator.removeRoute(route);
      },
      started() {
        state.started = true;
      },
    };
    if (!state.loading) {
      state.loading = true;
      void loadAd(parameterName, repository, page);
    }
    const limit = setTimeout(() => {
      if (state.started || state.closed) return;
      developerLog('The ad network neither showed nor failed in time; the waiting page closes');
      page.close();
    }, repository.settings.interstitialLimitMs);
    return () => {
      clearTimeout(limit);
      // Taken off the stack by something else: the user has moved on, so no ad may follow.
      if (!navigator.routes.includes(route)) state.closed = true;
    };
  }, [navigator, route, parameterName, repository]);

  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        background: INTERSTITIAL_BACKGROUND,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <div className="pulse-pair" role="progressbar" aria-label="Loading">
        <span />
        <span />
      </div>
    </div>
  );
}

async function loadAd(parameterName: string, repository: DataRepository, page: Page): Promise<void> {
  const network = repository.adNetwork;
  let initialised = false;
  try {
    initialised = network !== null && (await network.isInitialized());
  } catch (error) {
    developerLog('The ad network could not say whether it is initialised', error);
  }
  if (!network || !initialised) {
    console.log('UnityAds Not Initialised');
    page.close();
    return;
  }

  const controls = repository.adsControl;
  const show = async (placement: string) => {
    try {
      await network.show(placement, {
        onStart: () => {
          console.log('--onAdStart');
          page.started();
          controls.showedIA();
        },
        onSkipped: () => {
          console.log('--onAdSkipped');
          controls.closedIA();
          page.close();
        },
        onComplete: () => {
          console.log('--onAdComplete');
          controls.closedIA();
          page.close();
        },
        onFailed: (_placement, _errorKind, message) => {
          console.log('--OnAdFailed');
          console.log(message);
          page.close();
        },
      });
    } catch (error) {
      developerLog('The ad network failed to show the interstitial', error);
      page.close();
    }
  };

  const placement = repository.advertisementId(parameterName);
  try {
    await network.load(placement, {
      onComplete: (loaded) => {
        // After the time limit the user has moved on: no ad over the next screen.
        if (!page.closed) void show(loaded);
        console.log(`Load Complete ${loaded}`);
      },
      onFailed: (failed, errorKind, message) => {
        page.close();
        console.log(`Load Failed ${failed}: ${errorKind} ${message}`);
      },
    });
  } catch (error) {
    developerLog('The ad network failed to load the interstitial', error);
    page.close();
  }
}
