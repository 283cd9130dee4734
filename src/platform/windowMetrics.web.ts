import type { Metrics } from 'react-native-safe-area-context';

const NO_INSETS = { top: 0, right: 0, bottom: 0, left: 0 };

/**
 * The browser has no native metrics: start from the window with no insets, so the first
 * render already draws the screen; the provider then measures the real insets. The
 * build's pre-render and the hydration of its HTML start from an empty frame instead, so
 * that both render the same; the measurement corrects it right after.
 */
export function startupWindowMetrics(): Metrics | null {
  if (
    typeof window === 'undefined' ||
    document.getElementById('root')?.hasAttribute('data-prerendered')
  ) {
    return { frame: { x: 0, y: 0, width: 0, height: 0 }, insets: NO_INSETS };
  }
  return {
    frame: { x: 0, y: 0, width: window.innerWidth, height: window.innerHeight },
    insets: NO_INSETS,
  };
}
