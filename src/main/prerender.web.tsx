import type { ReactElement } from 'react';
// The browser build by its own name: Metro maps the bare 'react-dom/server' through the
// package's "browser" field to a path its "exports" do not list, and warns on every build.
import { renderToString } from 'react-dom/server.browser';
import { AppRegistry } from 'react-native';

import { APP_KEY, main as register } from './index.web';

/** The home screen as HTML and the style sheet it needs, for the build to put into index.html. */
export type Prerendered = { html: string; css: string };

// react-native-web's registry, which React Native's types do not describe.
const registry = AppRegistry as unknown as {
  getApplication(
    key: string,
    parameters: object,
  ): { element: ReactElement; getStyleElement(props: object): ReactElement };
};

/** The build-time entry: registers the app and leaves a render function for the build. */
export function main(): void {
  register();
  (globalThis as { __prerender?: () => Prerendered }).__prerender = () => {
    const { element, getStyleElement } = registry.getApplication(APP_KEY, {});
    // The sheet is complete only after the render.
    const html = renderToString(element);
    return { html, css: renderToString(getStyleElement({})) };
  };
}
