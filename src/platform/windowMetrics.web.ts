import type { Metrics } from 'react-native-safe-area-context';

/**
 * The browser has no native metrics: start from the window with no insets, so the first
 * render already draws the screen; the provider then measures the real insets.
 */
export function startupWindowMetrics(): Metrics | null {
  if (typeof window === 'undefined') return null;
  return {
    frame: { x: 0, y: 0, width: window.innerWidth, height: window.innerHeight },
    insets: { top: 0, right: 0, bottom: 0, left: 0 },
  };
}
