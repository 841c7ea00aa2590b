/*
 * Builds the objects the whole app shares and renders the navigation stack inside the providers
 * that hand them out. The repository, provider scope, navigator and back source are each made once
 * in a useState initializer and keep their identity across renders. Effects then start the
 * repository, load the pictures, and connect the system back action and the Escape key to the
 * navigator. Their cleanups undo the connections and dispose the scope when the view goes away.
 */
import { useEffect, useState } from 'react';
import { DataRepository, dataRepositoryEntry } from './Ads/repository/data_repository';
import type { Platform } from './platform/platform';
import { PlatformProvider } from './platform/platform';
import { homeScreenEntry } from './shared_views/go_home';
import { loadPictures } from './shared_views/picture';
import { MessageBarHost } from './toolkit/message_bar';
import { Navigator } from './toolkit/navigator';
import { NavigatorView } from './toolkit/navigator_view';
import { AppProvider, bindNotifier, bindValue, ProviderScope } from './toolkit/provider';
import { ExitProvider } from './toolkit/shell';
import { connectEscapeKey, connectSystemBack } from './toolkit/system_back';
import { Constant } from './utils/constant';
import { Preferences } from './utils/preferences';
import { HistoryViewModel, historyViewModelEntry } from './view_model/history/history_view_model';
import { HomeViewModel, homeViewModelEntry } from './view_model/home/home_view_model';
import {
  TrasnactionViewModel,
  trasnactionViewModelEntry,
} from './view_model/transaction/transaction_view_model';
import { HomeScreen } from './views/home/home_screen';
import { SplashScreen } from './views/welcome/splash_screen';

export const APP_TITLE = 'TOR VANI';

/** The root view: the shared objects, the navigation stack with the splash first, the message bar. */
export function MyApp({ platform }: { platform: Platform }) {
  // Made before the first render, so every screen finds the repository.
  const [dataRepository] = useState(() => new DataRepository(platform));
  // The initializer runs on the first render only, so the bindings keep the platform of that
  // render; a later `platform` prop would not reach them.
  const [scope] = useState(() => {
    // The view models get this function, not an instance: each call makes a new Preferences over
    // the same store, clock and crash reporter.
    const preferences = () => new Preferences(platform.store, platform.clock, platform.crash);
    return new ProviderScope([
      bindNotifier(historyViewModelEntry, () => new HistoryViewModel(preferences)),
      bindNotifier(trasnactionViewModelEntry, () => new TrasnactionViewModel(preferences)),
      bindNotifier(homeViewModelEntry, () => new HomeViewModel(preferences, platform.clock)),
      bindValue(dataRepositoryEntry, () => dataRepository),
      bindValue(homeScreenEntry, () => () => <HomeScreen />),
    ]);
  });
  const [navigator] = useState(() => {
    const nav = new Navigator({ name: '/', build: () => <SplashScreen /> });
    // Set during the first render because React runs the children's effects before this view's
    // own; a screen using the key in its effect would otherwise find no navigator.
    Constant.navigatorKey.currentState = nav;
    return nav;
  });
  const [backSource] = useState(() => platform.backSource(navigator));

  useEffect(() => {
    void dataRepository.initializeRepo();
  }, [dataRepository]);

  // The pictures' chunk comes while the splash shows; without it the screens show empty picture boxes.
  useEffect(() => {
    loadPictures().catch((error: unknown) => platform.crash.record({ error, fatal: false, context: 'pictures' }));
  }, [platform]);

  useEffect(() => {
    // Repeats the assignment above because the cleanup sets the key to null: when the effect runs
    // again, the key must point at the navigator once more.
    Constant.navigatorKey.currentState = navigator;
    const disconnect = connectSystemBack(navigator, backSource);
    const disconnectEscape = connectEscapeKey(navigator, backSource);
    return () => {
      disconnect();
      disconnectEscape();
      Constant.navigatorKey.currentState = null;
    };
  }, [navigator, backSource]);

  useEffect(() => () => scope.dispose(), [scope]);

  return (
    <PlatformProvider platform={platform}>
      <AppProvider scope={scope}>
        <ExitProvider exit={() => backSource.leave()}>
          <div className="app-shell" lang="en-US">
            <NavigatorView navigator={navigator} />
            <MessageBarHost hostKey={Constant.scaffoldKey} />
          </div>
        </ExitProvider>
      </AppProvider>
    </PlatformProvider>
  );
}
