import { useLayoutEffect, useState, type RefObject } from 'react';
import { useRouteShownRef } from '../../toolkit/navigator_view';

export interface ScreenSize {
  width: number;
  height: number;
}

function windowSize(): ScreenSize {
  return { width: window.innerWidth, height: Math.min(window.innerHeight, window.visualViewport?.height ?? Infinity) };
}

/**
 * The size of the screen area `ref` covers (the window's until it is laid out; the last one seen while it
 * is hidden under another screen). The caller re-renders whenever that size or the visible viewport's
 * height changes, which includes the on-screen keyboard opening and closing.
 *
 * Measured only when something was resized, never while rendering: reading a size during a render
 * would make the browser lay out the page then and there.
 */
export function useScreenSize(ref: RefObject<HTMLElement | null>): ScreenSize {
  const [size, setSize] = useState(windowSize);
  const routeShown = useRouteShownRef();
  useLayoutEffect(() => {
    const measure = () => {
      const element = ref.current;
      if (!element || element.clientWidth === 0) return;
      const next = {
        width: element.clientWidth,
        height: Math.min(element.clientHeight, window.visualViewport?.height ?? Infinity),
      };
      setSize((old) => (old.width === next.width && old.height === next.height ? old : next));
    };
    // Built ahead, out of sight, the screen is measured by the observer's first report, after the next
    // frame's layout, instead of making this commit lay the new screen out itself.
    if (routeShown.current) measure();
    const viewport = window.visualViewport;
    window.addEventListener('resize', measure);
    viewport?.addEventListener('resize', measure);
    const observer = new ResizeObserver(measure);
    if (ref.current) observer.observe(ref.current);
    return () => {
      window.removeEventListener('resize', measure);
      viewport?.removeEventListener('resize', measure);
      observer.disconnect();
    };
  }, [ref, routeShown]);
  return size;
}
