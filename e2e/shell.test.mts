import { mkdirSync } from 'node:fs';

import type { Page } from '@playwright/test';

import { AppPage, expect, LABELS, ORIGIN, test } from './support/fixtures.mts';

/** Natural width of the logo's image once it has settled: 0 when it failed to load. */
async function logoPixels(page: Page): Promise<number> {
  const img = page.getByTestId('home-logo').locator('img');
  await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.complete)).toBe(true);
  return img.evaluate((el: HTMLImageElement) => el.naturalWidth);
}

const SCREENSHOTS = new URL('../test-output/screenshots/', import.meta.url).pathname;

test('home screen shows the seven white buttons in order', async ({ app, page }) => {
  await app.openHome();
  await expect(app.sectionButtons()).toHaveText(LABELS);
  for (const label of LABELS) {
    const button = app.button(label);
    await expect(button).toHaveCSS('background-color', 'rgb(255, 255, 255)');
    await expect(button).toHaveCSS('border-top-left-radius', '40px');
    await expect(button).toHaveCSS('border-top-width', '1px');
    await expect(button).toHaveCSS('border-top-color', 'rgb(0, 0, 0)');
    const text = button.getByText(label, { exact: true });
    await expect(text).toHaveCSS('color', 'rgb(0, 0, 0)');
    await expect(text).toHaveCSS('font-weight', '700');
    await expect(text).toHaveCSS('font-size', '36px');
  }
  // Full width less a side margin, stacked top to bottom.
  const boxes = await Promise.all(LABELS.map((l) => app.button(l).boundingBox()));
  const width = page.viewportSize()!.width;
  for (const [i, box] of boxes.entries()) {
    expect(box!.width).toBeGreaterThan(width * 0.8);
    expect(box!.x).toBeGreaterThan(0);
    if (i > 0) expect(box!.y).toBeGreaterThan(boxes[i - 1]!.y + boxes[i - 1]!.height);
  }
  expect(await logoPixels(page)).toBeGreaterThan(0);
  await expect(page.getByTestId('home-screen')).toHaveCSS('background-color', 'rgb(0, 0, 0)');
  await expect(page.getByTestId('home-footer')).toHaveText('127.0.0.1:' + new URL(ORIGIN).port);
  mkdirSync(SCREENSHOTS, { recursive: true });
  await page.screenshot({ path: `${SCREENSHOTS}home.png` });
});

for (const [label, path, heading] of [
  ['GK', '/appgk/', 'Goalkeepers'],
  ['PRO', '/pro/', 'Pro statistics'],
] as const) {
  test(`${label} opens a page titled ${label} showing ${path}`, async ({ app, page, preview }) => {
    await app.openHome();
    await app.openSection(label);
    await expect(page.getByRole('heading', { name: label, exact: true })).toBeVisible();
    await expect(app.iframe()).toHaveAttribute('src', ORIGIN + path);
    await expect(app.frame().locator('#section-title')).toHaveText(heading);
    expect(preview.requests.filter((r) => r.path === path)).toHaveLength(1);
    await page.screenshot({ path: `${SCREENSHOTS}section-${label}.png` });
  });
}

test('back returns to the home screen as it was, in one step after inner navigation', async ({
  app,
  page,
}) => {
  await page.setViewportSize({ width: 412, height: 500 });
  await app.openHome();
  const scroller = page.getByTestId('home-scroll');
  await scroller.evaluate((el) => (el.scrollTop = 150));
  await app.openSection('CM');
  await app.frame().locator('#inner-link').click();
  await expect(app.frame().locator('#inner-title')).toHaveText('Central midfielders: top players');
  await app.backButton().click();
  await expect(app.iframe()).toHaveCount(0);
  await expect(app.sectionButtons()).toHaveText(LABELS);
  expect(await scroller.evaluate((el) => el.scrollTop)).toBe(150);
});

test('a section opened again starts at its address', async ({ app }) => {
  await app.openHome();
  await app.openSection('FB');
  await app.frame().locator('#inner-link').click();
  await expect(app.frame().locator('#inner-title')).toBeVisible();
  await app.backButton().click();
  await app.openSection('FB');
  await expect(app.frame().locator('#section-title')).toHaveText('Full backs');
});

test('a broken logo keeps its 60 x 60 place and the buttons work', async ({ page }) => {
  await page.route('**/logo.png', (route) => route.abort());
  const app = new AppPage(page);
  await app.openHome();
  const box = await page.getByTestId('home-logo').boundingBox();
  expect(box).toMatchObject({ width: 60, height: 60 });
  // Nothing of ours stands in for it: no text, no other image.
  await expect(page.getByTestId('home-logo')).toHaveText('');
  await expect(page.getByTestId('home-logo').locator('img')).toHaveCount(0);
  await app.openSection('CB');
  await expect(app.frame().locator('#section-title')).toHaveText('Centre backs');
});

test('a short screen scrolls to the last button and the footer', async ({ app, page }) => {
  await page.setViewportSize({ width: 360, height: 320 });
  await app.openHome();
  const footer = page.getByTestId('home-footer');
  await expect(footer).not.toBeInViewport();
  await page.getByTestId('home-scroll').evaluate((el) => (el.scrollTop = el.scrollHeight));
  await expect(footer).toBeInViewport();
  await expect(app.button('PRO')).toBeInViewport();
  await app.button('PRO').click();
  await expect(app.frame().locator('#section-title')).toHaveText('Pro statistics');
});

test('a new-window link opens in the same view, without a popup', async ({ app, page }) => {
  await app.openHome();
  await app.openSection('GK');
  await app.frame().locator('#file-links').click();
  let popups = 0;
  page.context().on('page', () => popups++);
  await app.frame().locator('#blank-page').click();
  await expect(app.frame().locator('#inner-title')).toHaveText('Goalkeepers: top players');
  expect(popups).toBe(0);
  await expect(page.getByRole('heading', { name: 'GK', exact: true })).toBeVisible();
});
