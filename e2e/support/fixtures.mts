import { test as base, expect, type FrameLocator, type Page } from '@playwright/test';

import { anyOf, SECTIONS } from '../../preview/app-facts.mjs';
import { createTestServer } from '../../preview/test-server.mjs';
import {
  E2E_ADDRESS,
  E2E_APP_DIR,
  E2E_ORIGIN,
  E2E_PORT,
  E2E_SITE_ADDRESS,
  siteHostRule,
} from './preview.mts';

type PreviewServer = ReturnType<typeof createTestServer>;

export const test = base.extend<{ app: AppPage }, { preview: PreviewServer }>({
  // Each worker has a preview of its own; its browser finds the build's site origin there.
  launchOptions: [
    async ({ launchOptions }, provide) => {
      await provide({
        ...launchOptions,
        args: [...(launchOptions.args ?? []), siteHostRule(E2E_PORT)],
      });
    },
    { scope: 'worker' },
  ],
  preview: [
    // "provide", not Playwright's usual "use", which lint would take for React's use().
    // eslint-disable-next-line no-empty-pattern
    async ({}, provide) => {
      const server = createTestServer({
        appDir: E2E_APP_DIR,
        port: E2E_PORT,
        quiet: true,
        faults: true,
        record: true,
        largeFiles: true,
      });
      await server.listen();
      await provide(server);
      await server.close();
    },
    { scope: 'worker', auto: true },
  ],
  app: async ({ page, preview }, provide) => {
    preview.requests.length = 0;
    await provide(new AppPage(page));
    // Nothing a test held back may answer into the next one.
    preview.releaseAll();
  },
});

export { expect };

/** The demo site's origin, which the build shows. */
export const ORIGIN = E2E_ORIGIN;
/** The app's own origin, this worker's preview; it serves the site on the next port. */
export const APP_ORIGIN = E2E_ADDRESS;
/**
 * An address on the demo site's origin as a request made outside the browser (Playwright's
 * `route.fetch`) reaches it: only the browser maps that origin to this worker's preview.
 */
export function siteAddress(url: string): string {
  return url.startsWith(`${ORIGIN}/`) ? E2E_SITE_ADDRESS + url.slice(ORIGIN.length) : url;
}
/** The section labels, from the app's own table, in home-screen order. */
export const LABELS = SECTIONS.map((s) => s.label);
const LABEL_TEXT = new RegExp(`^${anyOf(LABELS)}$`);
// The web view's frame; beside it, once a phone's app was asked for, the app's hidden frame
// that hands such addresses to the browser (SiteWebView.web.tsx).
const APP_LAUNCHER = 'appLauncher';
const WEB_VIEW = `iframe:not([name="${APP_LAUNCHER}"])`;

export class AppPage {
  constructor(readonly page: Page) {}

  async openHome(): Promise<void> {
    await this.page.goto(`${APP_ORIGIN}/`);
    await expect(this.sectionButtons()).toHaveCount(LABELS.length);
  }

  sectionButtons() {
    return this.page.getByRole('button').filter({ hasText: LABEL_TEXT });
  }

  button(label: string) {
    return this.page.getByRole('button', { name: label, exact: true });
  }

  frame(): FrameLocator {
    return this.page.frameLocator(WEB_VIEW);
  }

  iframe() {
    return this.page.locator(WEB_VIEW);
  }

  async openSection(label: string): Promise<void> {
    await this.button(label).click();
    await expect(this.iframe()).toHaveCount(1);
    await this.frameLoaded('#section-title');
  }

  /** The web view's own frame (not the frames of the page inside it). */
  webViewFrame() {
    const frame = this.page
      .mainFrame()
      .childFrames()
      .find((child) => child.name() !== APP_LAUNCHER);
    if (!frame) throw new Error('no web view frame');
    return frame;
  }

  /**
   * Waits until the web view shows `selector` and its page has finished loading, so that
   * none of its requests (a stylesheet, say) arrive later than the test's own.
   */
  async frameLoaded(selector: string): Promise<void> {
    await expect(this.frame().locator(selector)).toBeVisible();
    await expect
      .poll(() =>
        this.webViewFrame()
          .evaluate(() => document.readyState)
          .catch(() => ''),
      )
      .toBe('complete');
  }

  /** Opens the demo site's page of file links inside the GK section. */
  async openLinksPage(): Promise<void> {
    await this.openHome();
    await this.openSection('GK');
    await this.frame().locator('#file-links').click();
    await this.frameLoaded('#links-title');
  }

  /** Adds a link to the top of the page shown in the web view. */
  async addLink(href: string, target = '') {
    const id = await this.frame()
      .locator('body')
      .evaluate(
        (body, [linkHref, linkTarget]) => {
          const a = body.ownerDocument.createElement('a');
          a.href = linkHref!;
          if (linkTarget) a.target = linkTarget;
          a.id = `added-${body.querySelectorAll('a[id^="added-"]').length}`;
          a.textContent = linkHref!;
          a.style.display = 'block';
          body.prepend(a);
          return a.id;
        },
        [href, target],
      );
    return this.frame().locator(`#${id}`);
  }

  /** Posts to the app, from the page in the web view, what the page script would post. */
  async postAsPageScript(urls: string[]): Promise<void> {
    await this.frame()
      .locator('body')
      .evaluate((_body, list) => {
        for (const url of list) parent.postMessage({ pageScript: true, url }, '*');
      }, urls);
  }

  /** Adds a link to the page shown in the web view and taps it. */
  async tapNewLink(href: string, target = ''): Promise<void> {
    await (await this.addLink(href, target)).click();
  }

  /** Opens the GK section, then `address` in its web view, by a link tapped there. */
  async openInSection(address: string): Promise<void> {
    await this.openHome();
    await this.openSection('GK');
    await this.tapNewLink(address);
  }

  backButton() {
    // The title bar's back control; the web header renders it as a link to the previous route.
    return this.page.getByLabel(/back$/);
  }
}
