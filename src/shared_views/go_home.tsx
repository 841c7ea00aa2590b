import type { ReactNode } from 'react';
import { routeNamed } from '../toolkit/navigator';
import { useNavigator } from '../toolkit/navigator_view';
import { providerEntry, useRead } from '../toolkit/provider';

/**
 * Builds the home screen; handed in by the root view. The screens that lead back home are opened from it,
 * so importing it from them would close an import cycle.
 */
export const homeScreenEntry = providerEntry<() => ReactNode>('HomeScreen');

export function useHomeScreen(): () => ReactNode {
  return useRead(homeScreenEntry);
}

/** Going home: a fresh home screen with everything beneath it removed (down to a route named "/", if any). */
export function useGoHome(): () => void {
  const navigator = useNavigator();
  const homeScreen = useHomeScreen();
  return () => void navigator.pushAndRemoveUntil({ build: homeScreen }, routeNamed('/'));
}
