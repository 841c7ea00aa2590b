import type { Navigator } from '../../toolkit/navigator';
import { routeNamed } from '../../toolkit/navigator';
import { HomeScreen } from './home_screen';

/** A fresh home screen with everything beneath it removed (down to a route named "/", if any). */
export function goHome(navigator: Navigator): void {
  void navigator.pushAndRemoveUntil({ build: () => <HomeScreen /> }, routeNamed('/'));
}
