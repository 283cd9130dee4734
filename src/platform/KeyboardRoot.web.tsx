import type { ReactNode } from 'react';

/** In the browser the page itself keeps the focused field in view: nothing to mount. */
export function KeyboardRoot({ children }: { children: ReactNode }) {
  return children;
}
