import { useCallback, useSyncExternalStore, type RefObject } from 'react';

export interface ScreenSize {
  width: number;
  height: number;
}

/**
 * The size of the screen area `ref` covers (the window's until it is laid out, or while it is hidden
 * under another screen). The caller re-renders whenever the window's or the visible viewport's size
 * changes, which includes the on-screen keyboard opening and closing.
 */
export function useScreenSize(ref: RefObject<HTMLElement | null>): ScreenSize {
  const subscribe = useCallback((onChange: () => void) => {
    const viewport = window.visualViewport;
    window.addEventListener('resize', onChange);
    viewport?.addEventListener('resize', onChange);
    return () => {
      window.removeEventListener('resize', onChange);
      viewport?.removeEventListener('resize', onChange);
    };
  }, []);
  const snapshot = useSyncExternalStore(subscribe, () => {
    const element = ref.current;
    const shown = element !== null && element.clientWidth > 0;
    const width = shown ? element.clientWidth : window.innerWidth;
    const height = Math.min(shown ? element.clientHeight : window.innerHeight, window.visualViewport?.height ?? Infinity);
    return `${width}x${height}`;
  });
  const [width = 0, height = 0] = snapshot.split('x').map(Number);
  return { width, height };
}
