import { WebViewController } from '../platform/webView';

/** The state of one section page: owns the page's web view controller. */
export class _WebViewPageState {
  private controllerValue: WebViewController | undefined;

  constructor(readonly url: string) {}

  /** Set exactly once, at the end of set-up; reading it earlier is a programming error. */
  get controller(): WebViewController {
    if (!this.controllerValue) throw new Error('controller read before set-up');
    return this.controllerValue;
  }

  set controller(value: WebViewController) {
    if (this.controllerValue) throw new Error('controller is already set');
    this.controllerValue = value;
  }

  /** Runs once, before the first layout. */
  initState(): void {
    const controller = new WebViewController();
    controller.setJavaScriptMode('unrestricted');
    controller.loadRequest(this.url, { headers: {} });
    this.controller = controller;
  }
}
