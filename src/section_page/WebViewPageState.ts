import { downloadServices } from '../platform/downloadServices';
import type { DownloadServices } from '../platform/downloads';
import {
  WebViewController,
  type NavigationDecision,
  type NavigationRequest,
} from '../platform/webView';
import { DownloadRun, downloadFile } from './downloadFile';
import { navigationPolicy } from './navigationPolicy';

// One for the app's whole run: every page's downloads share its temporary names and sweep.
const appDownloadRun = new DownloadRun();

/** The state of one section page: owns the page's web view controller. */
export class _WebViewPageState {
  private controllerValue: WebViewController | undefined;

  constructor(
    readonly url: string,
    private readonly services: DownloadServices = downloadServices,
    private readonly downloadRun: DownloadRun = appDownloadRun,
  ) {}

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
    controller.setNavigationDelegate({ onNavigationRequest: this.navigationPolicy });
    controller.loadRequest(this.url, { headers: {} });
    this.controller = controller;
  }

  /** The handler the web view asks about every top-frame navigation and new window. */
  readonly navigationPolicy = (request: NavigationRequest): NavigationDecision =>
    navigationPolicy(request, (url) => {
      // Not awaited; a download outlives its page and reports through the log.
      void this._downloadFile(url);
    });

  _downloadFile(url: string): Promise<void> {
    return downloadFile(url, this.services, this.downloadRun);
  }
}
