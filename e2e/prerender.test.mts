/*
 * Exercises the home page while it is only HTML and again once the app has taken it over. Each
 * test holds the bundle's request, acts on the bare page, then releases the bundle and checks what
 * became of the nodes, taps or half-made press. The data-prerendered attribute on #root separates
 * the two states: it is there before the app is live and gone afterwards. Requests recorded by the
 * preview server show how often a section was really opened.
 */
import type { Page } from '@playwright/test';

import { APP_ORIGIN, expect, test } from './support/fixtures.mts';

const BUNDLE = /\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js$/;
/**
 * Plain CSS, because it serves both Playwright's locator and document.querySelector inside the
 * page.
 */
const GK = '[data-testid="section-button-/radarChart"]';

/**
 * Opens the home page with the app's bundle held at the network until `release()`: until
 * then the page is only its HTML.
 */
async function openWithBundleHeld(page: Page) {
  // The promise's executor runs at once, so this is assigned before anyone can call it; the `!`
  // tells TypeScript so.
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  // Must be registered before goto, or the bundle could load unheld. Once released, the promise
  // stays resolved and later matches pass straight through.
  await page.route(BUNDLE, async (route) => {
    await released;
    await route.continue();
  });
  // Waiting for the default load event would hang on the held script, as the caller gets `release`
  // only after this returns.
  await page.goto(`${APP_ORIGIN}/`, { waitUntil: 'domcontentloaded' });
  return release;
}

/** Errors the page reports, hydration mismatches among them. */
function pageErrors(page: Page): string[] {
  // Returned while still empty and filled as events arrive, so call this before opening the page
  // and read it at the end.
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  return errors;
}

test('the home screen is painted from HTML before the bundle runs, and hydration keeps its nodes', async ({
  app,
  page,
}) => {
  const errors = pageErrors(page);
  const release = await openWithBundleHeld(page);
  await expect(app.sectionButtons()).toHaveCount(7);
  await expect(page.locator('#root')).toHaveAttribute('data-prerendered', '');
  // Node identity can only be compared inside the page, so the elements are parked on window,
  // which lasts as long as there is no navigation.
  await page.evaluate(() => {
    const w = window as unknown as { serverNodes: Element[] };
    w.serverNodes = [
      ...document.querySelectorAll('#root [role="button"], #root [role="button"] *'),
    ];
  });
  const serverButtons = await app.sectionButtons().allTextContents();

  release();
  await expect(page.locator('#root')).not.toHaveAttribute('data-prerendered');
  // Had hydration rendered afresh, the parked nodes would be detached and the button now found
  // would not be among them.
  const kept = await page.evaluate((selector) => {
    const { serverNodes } = window as unknown as { serverNodes: Element[] };
    return {
      count: serverNodes.length,
      allStillInPage: serverNodes.every((node) => node.isConnected),
      gkIsTheServerNode: serverNodes.includes(document.querySelector(selector)!),
    };
  }, GK);
  // Seven buttons with at least one descendant each make 14. The minimum also matters because
  // `every` is true for an empty list.
  expect(kept.count).toBeGreaterThanOrEqual(14);
  expect(kept).toMatchObject({ allStillInPage: true, gkIsTheServerNode: true });
  expect(await app.sectionButtons().allTextContents()).toEqual(serverButtons);

  // The kept node is live: it opens its section.
  await page.locator(GK).click();
  await expect(app.frame().locator('#section-title')).toHaveText('Goalkeepers');
  expect(errors).toEqual([]);
});

test('a tap made before the app is live is replayed once it is, exactly once', async ({
  app,
  page,
  preview,
}) => {
  const release = await openWithBundleHeld(page);
  await app.button('GK').click();
  // Two taps wait on the same button, yet the check below allows one request for /appgk/: they
  // must collapse into one press.
  await app.button('GK').click();
  await expect(page.locator('#root')).toHaveAttribute('data-prerendered', '');
  await expect(app.iframe()).toHaveCount(0);

  release();
  await expect(app.frame().locator('#section-title')).toHaveText('Goalkeepers');
  await expect(app.backButton()).toBeVisible();
  expect(preview.requests.filter((r) => r.path === '/appgk/')).toHaveLength(1);
  // One screen was pushed: one step back is home.
  await app.backButton().click();
  await expect(app.sectionButtons()).toHaveCount(7);
  await expect(app.iframe()).toHaveCount(0);
});

test('a press begun before the app is live and released after it is one press, seen whole', async ({
  app,
  page,
  preview,
}) => {
  const messages: string[] = [];
  page.on('console', (message) => {
    // Chromium's notice about the section frame's sandbox is no message of the app's.
    if (/^An iframe which has both allow-scripts/.test(message.text())) return;
    if (message.type() === 'error' || message.type() === 'warning') messages.push(message.text());
  });
  const release = await openWithBundleHeld(page);
  const box = (await page.locator(GK).boundingBox())!;
  // Raw mouse steps are used because click() would press and release in one go, leaving no room to
  // release the bundle in between.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  release();
  await expect(page.locator('#root')).not.toHaveAttribute('data-prerendered');
  // A move of two pixels gives the live app a further event from a press that began before it was
  // listening.
  await page.mouse.move(box.x + box.width / 2 + 2, box.y + box.height / 2);
  await page.mouse.up();
  await expect(app.frame().locator('#section-title')).toHaveText('Goalkeepers');
  expect(preview.requests.filter((r) => r.path === '/appgk/')).toHaveLength(1);
  // The app never saw half a gesture (react-native-web warns of a release without a press).
  expect(messages).toEqual([]);
  await app.backButton().click();
  await expect(app.sectionButtons()).toHaveCount(7);
});

test('a tap beside the buttons before the app is live is left alone', async ({
  app,
  page,
  preview,
}) => {
  const release = await openWithBundleHeld(page);
  // The footer is no button, so nothing may be replayed: the only section requested afterwards
  // must be /appcb/, from the tap made once live.
  await page.getByTestId('home-footer').click();
  release();
  await expect(page.locator('#root')).not.toHaveAttribute('data-prerendered');
  await app.openSection('CB');
  await expect(app.frame().locator('#section-title')).toHaveText('Centre backs');
  expect(preview.requests.filter((r) => r.path.startsWith('/app'))).toEqual([
    expect.objectContaining({ path: '/appcb/' }),
  ]);
});
