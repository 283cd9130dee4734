// What a page does to the preview's page script itself, through the app: each row counts the
// download lines, one per request for the file that reaches the app.
import type { Page } from '@playwright/test';

import { expect, ORIGIN, test, type AppPage } from './support/fixtures.mts';
import { downloadLines } from './support/storage.mts';

/** One request for the file, as each view reports it. */
const ASKED = 'report.pdf';

interface View {
  /** Where the page's elements are found. */
  locator: Page['locator'];
  evaluate<T>(run: () => T): Promise<T>;
  /** The requests for the file so far, each as ASKED; anything else as it came. */
  asked(): string[];
  /** Runs a second copy of the script in the page. */
  again(): Promise<void>;
}

async function openView(app: AppPage, page: Page, id: string): Promise<View> {
  const address = `${ORIGIN}/hostile/${id}.html?to=file`;
  const lines = downloadLines(page);
  await app.openInSection(address);
  await app.frameLoaded('#hostile-title');
  const frame = app.webViewFrame();
  const view: View = {
    locator: (selector) => app.frame().locator(selector),
    evaluate: (run) => frame.evaluate(run),
    asked: () =>
      lines.map((line) => (line === `File downloaded to /downloads/${ASKED}` ? ASKED : line)),
    // The page runs the script file of its fetched HTML again.
    again: async () => {
      await view.locator('#rerun').click();
      await expect(view.locator('#rerun')).toHaveText('Ran again');
    },
  };
  return view;
}

/** Taps `selector`: `count` requests more reach the app, and no more come after. */
async function tap(view: View, selector: string, count = 1): Promise<void> {
  const before = view.asked().length;
  await view.locator(selector).click();
  await expect.poll(() => view.asked().length).toBeGreaterThanOrEqual(before + count);
  // One more (a second copy's post, the view's own load) would come at once.
  await new Promise((done) => setTimeout(done, 300));
  expect(view.asked().slice(before)).toEqual(Array(count).fill(ASKED));
}

const LINKS = ['#link-0', '#link-1', '#link-2'];

const ROWS: { id: string; title: string; run(view: View): Promise<void> }[] = [
  {
    id: 'document-open',
    title: 'after document.open(), a download link, a _blank and a _top file link: one each',
    run: async (view) => {
      await view.locator('#rewrite').click();
      await expect(view.locator('#rewritten')).toBeVisible();
      for (const link of LINKS) await tap(view, link);
    },
  },
  {
    id: 'rerun-scripts',
    title: 'a second copy of the script, then a download and a plain file link: one each',
    run: async (view) => {
      await view.again();
      for (const link of LINKS.slice(0, 2)) await tap(view, link);
    },
  },
  {
    id: 'own-builtins',
    title:
      'built-ins replaced as each link is tapped: a download, a plain and a _blank link, one each',
    run: async (view) => {
      for (const link of LINKS) await tap(view, link);
    },
  },
  {
    id: 'open-noopener',
    title: "open(file, '_blank', 'noopener') gives null: with location = file, two requests",
    run: async (view) => {
      await tap(view, '#go', 2);
      expect(await view.evaluate(() => (window as unknown as { opened: string }).opened)).toBe(
        'null',
      );
    },
  },
];

for (const { id, title, run } of ROWS) {
  test(title, async ({ app, page }) => {
    await run(await openView(app, page, id));
  });
}

// Features as the HTML standard's window open steps tokenize them, and Chromium with them.
const FEATURES = [
  '',
  'noopener',
  'noreferrer',
  'NoOpener',
  'noopener=0',
  'noopener=1',
  'noopener=yes',
  'noopener=no',
  'noopener=true',
  'noopener=false',
  'width=100,noopener',
  'noopener,width=1',
  ' noopener ',
  'noopener=2x',
  'noopener= 1',
  'noopener = 0',
  'noopener=-1',
  'noopener=0x1',
  'noopener=',
  '=noopener',
  'x=noopener',
  'noopenerx',
  'noreferrer=0',
  'noopener=1,noopener=0',
  'popup',
];

test("the preview's window.open answers null exactly where Chromium's own does", async ({
  app,
  page,
}) => {
  const answers = (features: string[]) =>
    features.map((f) => {
      const w = open('', '_blank', f);
      if (w) w.close();
      return `${f}: ${w === null ? 'null' : 'window'}`;
    });
  // In a tab of its own the page script does nothing: window.open is Chromium's.
  const tab = await page.context().newPage();
  await tab.goto(`${ORIGIN}/hostile/not-file-links.html`);
  const chromium = await tab.evaluate(answers, FEATURES);
  await tab.close();
  expect(chromium.filter((a) => a.endsWith(': null')).length).toBeGreaterThan(5);
  await app.openInSection(`${ORIGIN}/hostile/not-file-links.html`);
  await app.frameLoaded('#hostile-title');
  expect(await app.webViewFrame().evaluate(answers, FEATURES)).toEqual(chromium);
});

test("a page's service worker of the site is refused", async ({ app }) => {
  await app.openInSection(`${ORIGIN}/hostile/site-worker.html`);
  await expect(app.frame().locator('#outcome')).toHaveText(/^refused: /);
});
