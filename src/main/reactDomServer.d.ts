// The one function of react-dom/server the build's pre-render uses (no @types/react-dom here).
declare module 'react-dom/server.browser' {
  export function renderToString(element: import('react').ReactElement): string;
}
