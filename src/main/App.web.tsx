import { useEffect, type ReactNode } from 'react';

import { MyApp } from './MyApp';

/** What the page's first inline script leaves for the bundle (see preview/prerender.mjs). */
type EarlyTaps = { stop(): Element[] };

/**
 * Once the first render is committed (after its children's effects, the navigator's
 * among them): marks a pre-rendered page as live and replays a tap that was held until now.
 */
function Live({ children }: { children: ReactNode }) {
  useEffect(() => {
    const root = document.getElementById('root');
    if (!root?.hasAttribute('data-prerendered')) return;
    root.removeAttribute('data-prerendered');
    for (const target of (globalThis as { __earlyTaps?: EarlyTaps }).__earlyTaps?.stop() ?? []) {
      if (target.isConnected) (target as HTMLElement).click();
    }
  }, []);
  return children;
}

/** The web root: the app, and what makes a pre-rendered page live. */
export function App() {
  return (
    <Live>
      <MyApp />
    </Live>
  );
}
