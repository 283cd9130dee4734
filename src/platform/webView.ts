import { schemeOf } from './address';

// The narrow interface between a section page and the embedded web view.
// Android (react-native-webview) and web (an iframe) both render a WebViewController.

export type NavigationDecision = 'navigate' | 'prevent';

export interface NavigationRequest {
  /** Absolute address the page wants to open. */
  url: string;
}

export type NavigationRequestHandler = (request: NavigationRequest) => NavigationDecision;

export interface NavigationDelegate {
  onNavigationRequest: NavigationRequestHandler;
}

export type JavaScriptMode = 'unrestricted';

export interface LoadRequest {
  uri: string;
  method: 'GET';
  headers: Record<string, string>;
}

/**
 * Settings applied to every web view when it is created. They are passed explicitly
 * rather than left to library defaults, which differ (e.g. windows opened by JavaScript).
 */
export const WEB_VIEW_SETTINGS = {
  domStorageEnabled: true,
  javaScriptCanOpenWindowsAutomatically: true,
  supportMultipleWindows: true,
  loadWithOverviewMode: true,
  useWideViewPort: true,
  builtInZoomControls: true,
  displayZoomControls: false,
} as const;

export type WebViewSettings = typeof WEB_VIEW_SETTINGS;

/** The state a web view shows: settings, JavaScript mode, navigation delegate and current request. */
export class WebViewController {
  readonly settings: WebViewSettings = WEB_VIEW_SETTINGS;
  /** Unset, JavaScript is off: until the page sets it. */
  private mode: JavaScriptMode | undefined;
  private delegate: NavigationDelegate | undefined;
  private request: LoadRequest | undefined;
  private readonly listeners = new Set<() => void>();

  get javaScriptMode(): JavaScriptMode | undefined {
    return this.mode;
  }

  setJavaScriptMode(mode: JavaScriptMode): void {
    this.mode = mode;
  }

  setNavigationDelegate(delegate: NavigationDelegate): void {
    this.delegate = delegate;
  }

  /** Asks the delegate about a navigation; without one every navigation goes ahead. */
  decide(url: string): NavigationDecision {
    return this.delegate ? this.delegate.onNavigationRequest({ url }) : 'navigate';
  }

  loadRequest(uri: string, init: { headers?: Record<string, string> } = {}): void {
    if (schemeOf(uri) === undefined) {
      throw new Error(`Cannot load "${uri}": the address has no scheme`);
    }
    this.request = { uri, method: 'GET', headers: { ...init.headers } };
    this.listeners.forEach((listener) => listener());
  }

  /** The request being shown; each call of loadRequest yields a new object. */
  readonly currentRequest = (): LoadRequest | undefined => this.request;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };
}

export interface SiteWebViewProps {
  controller: WebViewController;
  /** Accessible name of the web content. */
  title: string;
}
