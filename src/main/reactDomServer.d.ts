// The one function of react-dom/server the build's pre-render uses (no @types/react-dom here).
declare module 'react-dom/server' {
  export function renderToString(element: import('react').ReactElement): string;
}
