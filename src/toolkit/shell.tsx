import { createContext, useContext, type ReactNode } from 'react';

const ExitContext = createContext<(() => void) | null>(null);

export function ExitProvider({ exit, children }: { exit: () => void; children: ReactNode }) {
  return <ExitContext.Provider value={exit}>{children}</ExitContext.Provider>;
}

/** Closes the app (Android: finishes the activity; web: leaves the page's history). */
export function useExitApp(): () => void {
  const exit = useContext(ExitContext);
  if (!exit) throw new Error('ExitProvider is missing above this view');
  return exit;
}
