import { test as base, expect, type FrameLocator, type Page } from '@playwright/test';

import { createPreviewServer } from '../../scripts/preview-server.mjs';
import { E2E_APP_DIR, E2E_ORIGIN, E2E_PORT } from './preview.mts';

type PreviewServer = ReturnType<typeof createPreviewServer>;

export const test = base.extend<{ app: AppPage }, { preview: PreviewServer }>({
  preview: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const server = createPreviewServer({ appDir: E2E_APP_DIR, port: E2E_PORT, quiet: true });
      await server.listen();
      await use(server);
      await server.close();
    },
    { scope: 'worker', auto: true },
  ],
  app: async ({ page, preview }, use) => {
    preview.requests.length = 0;
    await use(new AppPage(page));
  },
});

export { expect };

export const ORIGIN = E2E_ORIGIN;
export const LABELS = ['GK', 'CB', 'FB', 'CM', 'FW', 'ST', 'PRO'];

export class AppPage {
  constructor(readonly page: Page) {}

  async openHome(): Promise<void> {
    await this.page.goto(`${ORIGIN}/`);
    await expect(this.sectionButtons()).toHaveCount(7);
  }

  sectionButtons() {
    return this.page.getByRole('button').filter({ hasText: /^(GK|CB|FB|CM|FW|ST|PRO)$/ });
  }

  button(label: string) {
    return this.page.getByRole('button', { name: label, exact: true });
  }

  frame(): FrameLocator {
    return this.page.frameLocator('iframe');
  }

  iframe() {
    return this.page.locator('iframe');
  }

  async openSection(label: string): Promise<void> {
    await this.button(label).click();
    await expect(this.iframe()).toHaveCount(1);
  }

  backButton() {
    // The title bar's back control; the web header renders it as a link to the previous route.
    return this.page.getByLabel(/back$/);
  }
}
