import { useCallback, useRef } from 'react';

/** Fresh views after a dead renderer that one web view gets within the window below. */
export const RECOVERIES_PER_WINDOW = 3;
/** The window, sliding: a crash older than this no longer counts. */
export const RECOVERY_WINDOW_MS = 60_000;

/**
 * Whether a web view whose renderer is gone may get a fresh view. A page that crashes its
 * renderer as it loads would otherwise reload forever (the library keeps the app alive on
 * every crash, RNCWebViewClient.onRenderProcessGone); past the limit the dead view stays, as
 * a page that fails to load stays, with one line in the log.
 */
export function useRendererRecovery(now: () => number = Date.now): (url: string) => boolean {
  const recent = useRef<number[]>([]);
  return useCallback(
    (url: string) => {
      const at = now();
      recent.current = recent.current.filter((time) => at - time < RECOVERY_WINDOW_MS);
      if (recent.current.length >= RECOVERIES_PER_WINDOW) {
        console.warn(
          `The web view's renderer is gone again (${url}): it was gone ` +
            `${RECOVERIES_PER_WINDOW} times in ${RECOVERY_WINDOW_MS / 1000} s, so the page ` +
            'stays as it is.',
        );
        return false;
      }
      recent.current.push(at);
      return true;
    },
    [now],
  );
}
