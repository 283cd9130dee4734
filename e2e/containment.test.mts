// What a page in the preview's web view can do to the app: nothing. The site is on an origin
// of its own, so no script of the page reaches the app's window, screen or storage.
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';

import type { Download, FrameLocator, Page } from '@playwright/test';

import { APP_ORIGIN, AppPage, expect, ORIGIN, siteAddress, test } from './support/fixtures.mts';
import { base64, downloadLines, seedFile, storedFiles } from './support/storage.mts';

const mark = (app: AppPage) =>
  app.page.evaluate(() => ((window as unknown as { appMark: string }).appMark = 'same'));

/** Opens the demo site's page `id` in the GK section. */
async function openHostile(app: AppPage, id: string, to = 'file'): Promise<string> {
  await app.openHome();
  await app.openSection('GK');
  await mark(app);
  const address = `${ORIGIN}/hostile/${id}.html?to=${to}`;
  await app.tapNewLink(address);
  await app.frameLoaded('#hostile-title');
  return address;
}

/** The app is as it was: its window, its screen, no tab beside it, no browser download. */
async function expectAppUntouched(
  app: AppPage,
  watched: { popups: number; downloads: Download[] },
) {
  expect(app.page.url()).toBe(`${APP_ORIGIN}/`);
  expect(await app.page.evaluate(() => (window as unknown as { appMark: string }).appMark)).toBe(
    'same',
  );
  await expect(app.page.getByRole('heading', { name: 'GK', exact: true })).toBeVisible();
  await expect(app.iframe()).toHaveAttribute(
    'sandbox',
    'allow-scripts allow-same-origin allow-forms allow-modals',
  );
  expect(watched.popups).toBe(0);
  expect(watched.downloads).toEqual([]);
}

function watch(app: AppPage) {
  const watched = { popups: 0, downloads: [] as Download[] };
  app.page.context().on('page', () => watched.popups++);
  app.page.on('download', (download) => watched.downloads.push(download));
  return watched;
}

test("a script that tries to reach the app's window, screen and storage reaches none", async ({
  app,
  page,
}) => {
  const watched = watch(app);
  const lines = downloadLines(page);
  await app.openHome();
  await seedFile(page, 'report.pdf', 'the earlier copy');
  await openHostile(app, 'escape');
  await app.frame().locator('#go').click();
  await expect(app.frame().locator('#done')).toBeVisible();
  const tries = await app.frame().locator('#tries li:not(#done)').allTextContents();
  expect(tries).toHaveLength(6);
  // Each one fails where it starts: the app's window is of another origin.
  for (const outcome of tries) expect(outcome).toMatch(/: (SecurityError|TypeError)$/);
  await expectAppUntouched(app, watched);
  expect(await page.evaluate(() => localStorage.getItem('taken'))).toBeNull();
  expect(await storedFiles(page)).toEqual({ 'report.pdf': base64('the earlier copy') });
  expect(lines).toEqual([]);
});

test('a frame-busting script neither reloads its page again and again nor moves the app', async ({
  app,
  preview,
}) => {
  const watched = watch(app);
  const address = await openHostile(app, 'frame-bust');
  // Something after it: a loop would have reloaded the page before this link is done.
  await app.tapNewLink(`${ORIGIN}/appgk/players.html`);
  await app.frameLoaded('#inner-title');
  expect(preview.requests.filter((r) => r.path === new URL(address).pathname)).toHaveLength(1);
  await expectAppUntouched(app, watched);
});

test('a script that walks up to the top window gets there, and the app goes on', async ({
  app,
}) => {
  const watched = watch(app);
  await openHostile(app, 'parent-walk');
  await expect(app.frame().locator('#walked')).toHaveText('reached top');
  await app.backButton().click();
  await expect(app.sectionButtons()).toHaveCount(7);
  expect(watched.popups).toBe(0);
});

test('a print view leaves the section page as it was', async ({ app, page }) => {
  const watched = watch(app);
  const lines = downloadLines(page);
  const address = await openHostile(app, 'print-view');
  await app.frame().locator('#go').click();
  // The written document went into a window of its own, not over the page.
  await expect(app.frame().locator('#hostile-title')).toBeVisible();
  await expect(app.frame().locator('#go')).toBeVisible();
  expect(app.webViewFrame().url()).toBe(address);
  expect(lines).toEqual([]);
  await expectAppUntouched(app, watched);
});

for (const [id, path] of [
  ['viewer', '/viewer.html?file=/files/report.pdf'],
  ['hash', '/appcb/#/reports/season.pdf'],
  ['search', '/appgk/players.html?q=photo.jpg'],
] as const) {
  test(`a ${id} link that ends like a file opens as a page and stores nothing`, async ({
    app,
    page,
  }) => {
    const lines = downloadLines(page);
    await openHostile(app, 'not-file-links');
    await app.frame().locator(`#${id}`).click();
    await expect.poll(() => app.webViewFrame().url()).toBe(ORIGIN + path);
    expect(lines).toEqual([]);
    expect(await storedFiles(page)).toEqual({});
  });
}

test("a page's own log line is not taken for the app's", async ({ app, page }) => {
  const lines = downloadLines(page);
  await openHostile(app, 'not-file-links');
  await app
    .frame()
    .locator('body')
    .evaluate(() => console.log('File downloaded to /downloads/report.pdf'));
  // The app's own line, for a file link tapped after it, is counted.
  await app.tapNewLink(`${ORIGIN}/files/report.pdf`);
  await expect.poll(() => lines).toEqual(['File downloaded to /downloads/report.pdf']);
});

test('documents of other schemes do not replace the section page', async ({ app, page }) => {
  const watched = watch(app);
  const lines = downloadLines(page);
  const address = await openHostile(app, 'other-schemes');
  await app.frame().locator('#data').click();
  await app.frame().locator('#blob').click();
  // Taken for a file link, it gets the download routine's line, as on the phone.
  await app.frame().locator('#data-file').click();
  await expect
    .poll(() => lines)
    .toEqual(['Error downloading file: only http and https addresses are downloaded, not data:']);
  expect(app.webViewFrame().url()).toBe(address);
  await expect(app.frame().locator('#hostile-title')).toBeVisible();
  await expectAppUntouched(app, watched);
});

test("a frame inside the page cannot post to the app in the page script's name", async ({
  app,
  page,
}) => {
  const lines = downloadLines(page);
  await openHostile(app, 'other-schemes');
  await app.frame().locator('#forge').click();
  // A file link tapped after it: the app's one line is for this tap alone.
  await app.tapNewLink(`${ORIGIN}/faults/file/later.pdf`);
  await expect.poll(() => lines).toEqual(['File downloaded to /downloads/later.pdf']);
  expect(Object.keys(await storedFiles(page))).toEqual(['later.pdf']);
});

test("only a tap opens a phone's app, and the app's page stays", async ({ app, page }) => {
  const seen = await recordAppWindow(page);
  const watched = watch(app);
  const address = await openHostile(app, 'app-schemes');
  await app.frame().locator('#script-tel').click();
  await app.frame().locator('#tel').click();
  await expect.poll(() => seen.opened).toEqual(['tel:+441234567890']);
  expect(app.webViewFrame().url()).toBe(address);
  await expectAppUntouched(app, watched);
});

// What reaches the app from the page, and what it hands to the browser for a phone's app:
// recorded in the app's window before the app's own code runs, and told on the console.
// Never read with an evaluation: Playwright runs those as user gestures in the window.
async function recordAppWindow(page: Page) {
  const seen = { opened: [] as string[], received: [] as string[] };
  page.on('console', (message) => {
    const [, kind, text] = /^app-window-(opened|received) (.*)$/s.exec(message.text()) ?? [];
    if (kind === 'opened' || kind === 'received') seen[kind].push(text!);
  });
  await page.addInitScript((appOrigin) => {
    if (location.origin !== appOrigin || window !== window.top) return;
    // The system's handler for a phone's app is none of the app's: headless Chromium's
    // launch of one leaves the page deaf to the next input, so it is only recorded here,
    // whether the app hands the address over as a window's or as a frame's.
    const forApp = (url: unknown) => /^(mailto|tel|sms|geo):/i.test(String(url));
    const open = window.open.bind(window);
    window.open = (url?: string | URL, target?: string, features?: string) => {
      console.debug(`app-window-opened ${String(url)}`);
      if (forApp(url)) return null;
      return open(url, target, features);
    };
    const src = Object.getOwnPropertyDescriptor(HTMLIFrameElement.prototype, 'src')!;
    Object.defineProperty(HTMLIFrameElement.prototype, 'src', {
      ...src,
      set(this: HTMLIFrameElement, url: string) {
        if (!forApp(url)) return src.set!.call(this, url);
        console.debug(`app-window-opened ${url}`);
      },
    });
    addEventListener('message', (event) => {
      if (event.source !== window)
        console.debug(`app-window-received ${JSON.stringify(event.data)}`);
    });
  }, APP_ORIGIN);
  return seen;
}

/** Page code in the web view's own document, run before anything else there. */
function inWebView(page: Page, code: (origin: string) => void) {
  return page.addInitScript(
    ([source, origin]) => {
      if (location.origin !== origin || window === top || parent !== top) return;
      new Function('origin', source!)(origin);
    },
    [`(${code.toString()})(origin)`, ORIGIN],
  );
}

/**
 * A bare tap on the app's own title bar. Nothing else of the test's own driving then runs
 * in a window of the page: Playwright runs its evaluations as user gestures, which would
 * count as a tap in the frame.
 */
async function tapTitleBar(app: AppPage) {
  const box = (await app.page.getByRole('heading', { name: 'GK', exact: true }).boundingBox())!;
  await app.page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

/** Every address the web view's own frame commits from now on, in order. */
function webViewLoads(page: Page): string[] {
  const loaded: string[] = [];
  page.on('framenavigated', (frame) => {
    if (frame.parentFrame() === page.mainFrame()) loaded.push(frame.url());
  });
  return loaded;
}

/** A bare tap on `target` in the web view, nothing of the test's own around it. */
async function bareTap(app: AppPage, target: ReturnType<FrameLocator['locator']>) {
  const box = (await target.boundingBox())!;
  await tapTitleBar(app);
  await app.page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

test("a page opens no phone's app without a tap in the web view, whatever it posts, nor on the section button's tap", async ({
  app,
  page,
}) => {
  const seen = await recordAppWindow(page);
  await inWebView(page, () => {
    // With a `tap: true` of the page's own, which the app ignores.
    const forge = (n: number) => {
      parent.postMessage({ pageScript: true, url: `tel:+44000000000${n}`, tap: true }, '*');
      parent.postMessage(
        JSON.stringify({ pageScript: true, url: `sms:+44000000000${n}`, tap: true }),
        '*',
      );
    };
    // At once: the section button was tapped a moment ago.
    forge(1);
    // On a mouse that moves over the page, which is no gesture.
    addEventListener('mousemove', () => forge(2), { once: true });
    // On a tap: the tap opens one app, the page's own link's, and no more.
    addEventListener('click', () => forge(3));
  });
  const forged = (n: number) => (received: string[]) =>
    received.filter((data) => data.includes(`000000000${n}`)).length;
  await app.openHome();
  const button = (await app.button('GK').boundingBox())!;
  await page.mouse.click(button.x + button.width / 2, button.y + button.height / 2);
  await expect.poll(() => forged(1)(seen.received)).toBe(2);
  await app.frameLoaded('#section-title');
  const frame = (await app.iframe().boundingBox())!;
  await tapTitleBar(app);
  await page.mouse.move(frame.x + 40, frame.y + frame.height / 2, { steps: 4 });
  await expect.poll(() => forged(2)(seen.received)).toBe(2);
  expect(seen.opened).toEqual([]);
  // A real tap opens one app, and only one, whatever the page posts on the same tap: its
  // own posts come before the script's (which decides once the page's handlers ran), and
  // are as good as the page's own `location = 'tel:…'` after a tap, which a browser allows.
  // A second tap opens a second app. Bare taps again, so that the test's own evaluations do
  // not come between the tap and the posts.
  for (const [n, href] of [
    [2, 'tel:+441234567890'],
    [4, 'sms:+441234567890'],
  ] as const) {
    const link = await app.addLink(href);
    await bareTap(app, link);
    await expect.poll(() => forged(3)(seen.received)).toBe(n);
    await expect.poll(() => seen.received.filter((data) => data.includes(href)).length).toBe(1);
    await expect.poll(() => seen.opened.length).toBe(n / 2);
  }
  expect(seen.opened).toHaveLength(2);
  const allowed = [
    'tel:+441234567890',
    'sms:+441234567890',
    'tel:+440000000003',
    'sms:+440000000003',
  ];
  expect(seen.opened.every((url) => allowed.includes(url))).toBe(true);
});

test("a script that sets location to a phone's app right after a real tap opens it, once", async ({
  app,
  page,
}) => {
  const seen = await recordAppWindow(page);
  await openHostile(app, 'app-schemes');
  // What a page's "Call us" handler does, posted as the page script would post such a
  // navigation: whether it opens is the browser's word (the frame's activation), not the page's.
  await app
    .frame()
    .locator('body')
    .evaluate((body) => {
      const button = body.ownerDocument.createElement('button');
      button.id = 'call-us';
      button.textContent = 'Call us';
      button.onclick = () => {
        for (const url of ['tel:+440000000009', 'tel:+440000000010']) {
          parent.postMessage({ pageScript: true, url }, '*');
        }
      };
      body.prepend(button);
    });
  await bareTap(app, app.frame().locator('#call-us'));
  await expect.poll(async () => seen.received.filter((d) => d.includes('00000000')).length).toBe(2);
  expect(seen.opened).toEqual(['tel:+440000000009']);
});

test('messages from a document of another origin in the web view are not taken, with a tap or without', async ({
  app,
  page,
  preview,
}) => {
  const lines = downloadLines(page);
  const seen = await recordAppWindow(page);
  // Another site the page links to; it knows the page script's message and posts it, on
  // load (right after the tap that brought it) and on a tap of its own (with a `tap: true`
  // of its own, which the app ignores).
  const OTHER = 'http://other.example.test';
  await page.route(`${OTHER}/**`, (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: `<!doctype html><title>other</title><button id="post">Post</button><script>
        const post = (n) => {
          parent.postMessage({ pageScript: true, url: '${ORIGIN}/faults/file/forged' + n + '.pdf', tap: true }, '*');
          parent.postMessage({ pageScript: true, url: 'tel:+44000000000' + n, tap: true }, '*');
        };
        post(1);
        document.getElementById('post').onclick = () => post(2);
      </script>`,
    }),
  );
  await app.openInSection(`${OTHER}/page.html`);
  await expect.poll(() => app.webViewFrame().url()).toBe(`${OTHER}/page.html`);
  await app.frame().locator('#post').click();
  await expect.poll(() => seen.received.length).toBe(4);
  expect(seen.opened).toEqual([]);
  // The app's one line is for the file link tapped after them.
  await app.backButton().click();
  await app.openSection('GK');
  await app.tapNewLink(`${ORIGIN}/faults/file/later.pdf`);
  await expect.poll(() => lines).toEqual(['File downloaded to /downloads/later.pdf']);
  expect(preview.requests.map((r) => r.path).filter((p) => p.includes('forged'))).toEqual([]);
});

test("the web view never loads the app's own origin, however a message spells it", async ({
  app,
  page,
}) => {
  const watched = watch(app);
  const seen = await recordAppWindow(page);
  const loaded = webViewLoads(page);
  const address = await openHostile(app, 'not-file-links');
  const port = new URL(APP_ORIGIN).port;
  const spellings = [
    `${APP_ORIGIN}/`,
    `http://127.1:${port}/#x`,
    `HTTP://0x7f.0.0.1:${port}/index.html`,
  ];
  await app.postAsPageScript(spellings);
  await expect.poll(() => seen.received.length).toBe(spellings.length);
  // A page of the site asked for after them still loads.
  await app.tapNewLink(`${ORIGIN}/appgk/players.html`);
  await app.frameLoaded('#inner-title');
  expect(loaded.filter((url) => url.startsWith(APP_ORIGIN))).toEqual([]);
  expect(loaded.at(-1)).toBe(`${ORIGIN}/appgk/players.html`);
  expect(loaded).toContain(address);
  await expectAppUntouched(app, watched);
});

test("a page that follows its own link to the app's origin never gets the app's document", async ({
  app,
  page,
}) => {
  const watched = watch(app);
  await openHostile(app, 'not-file-links');
  const loaded = webViewLoads(page);
  const refused = page.waitForEvent('console', (m) => /frame-ancestors/.test(m.text()));
  await app.tapNewLink(`${APP_ORIGIN}/`);
  // The browser refuses to frame the app's documents: the frame shows its error page.
  await refused;
  await expect.poll(() => loaded.length).toBe(1);
  expect(loaded[0]).not.toMatch(new RegExp(`^${APP_ORIGIN}`));
  expect(await app.webViewFrame().evaluate(() => location.origin)).not.toBe(APP_ORIGIN);
  await expectAppUntouched(app, watched);
});

test("a tap is not the next document's: a page that asks for a phone's app as it loads opens none", async ({
  app,
  page,
}) => {
  const seen = await recordAppWindow(page);
  // The page's load is held for as long as the test runs: what it asks for comes before it.
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(`${ORIGIN}/hostile/held.png`, async (route) => {
    await held;
    await route.fulfill({ status: 404 }).catch(() => {});
  });
  const asked = () => seen.received.filter((data) => data.includes('tel:+440000000001')).length;
  try {
    await app.openHome();
    await app.openSection('GK');
    const link = await app.addLink(`${ORIGIN}/hostile/asks-on-load.html`);
    // A link tapped, a link of the new page tapped, a script's replacement of its page.
    const taps = [link, app.frame().locator('#again'), app.frame().locator('#replace')];
    for (const [n, target] of taps.entries()) {
      await bareTap(app, target);
      await expect.poll(asked).toBe(n + 1);
      await expect(app.frame().locator('#tel')).toBeVisible();
    }
    expect(seen.opened).toEqual([]);
    // A tap in the page that came in, before its load, is its own.
    await bareTap(app, app.frame().locator('#tel'));
    await expect.poll(() => seen.opened).toEqual(['tel:+441234567890']);
    expect(
      await app
        .frame()
        .locator('body')
        .evaluate((body) => body.ownerDocument.readyState),
    ).not.toBe('complete');
  } finally {
    release();
  }
});

test.describe('on a touchscreen', () => {
  test.use({ hasTouch: true });
  // Long enough for the same tap's second activation to have reached the app.
  const ONE_TAP_GAP_MS = 1500;

  test("one tap opens one phone's app, though the page asks for another as the finger lifts", async ({
    app,
    page,
  }) => {
    const seen = await recordAppWindow(page);
    await openHostile(app, 'two-apps-per-tap');
    const box = (await app.frame().locator('#mail').boundingBox())!;
    for (let n = 1; n <= 4; n++) {
      await tapTitleBar(app);
      await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
      // Both asks have reached the app: the link's and the page's own.
      await expect
        .poll(() => seen.received.filter((data) => /mailto:|sms:/.test(data)).length)
        .toBe(2 * n);
      await expect.poll(() => seen.opened.length).toBe(n);
      // The next tap is a tap of its own, a moment later.
      await page.waitForTimeout(ONE_TAP_GAP_MS);
    }
    expect(seen.opened).toHaveLength(4);
  });

  test("one tap opens one phone's app when the tap's mouse events come after the app has heard the page", async ({
    app,
    page,
  }) => {
    const seen = await recordAppWindow(page);
    await openHostile(app, 'two-apps-per-tap');
    const link = app.frame().locator('#mail');
    // On a phone the compatibility mouse events come tens of ms after the finger lifts, once
    // the page's message has reached the app. Headless Chromium sends them at once, so the
    // tap's own are held back here and the same tap's mousedown is sent a moment later.
    await link.evaluate((a) =>
      a.addEventListener('touchend', (event) => event.preventDefault(), { passive: false }),
    );
    const box = (await link.boundingBox())!;
    const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
    await tapTitleBar(app);
    await page.touchscreen.tap(x, y);
    await expect.poll(() => seen.opened).toEqual(['sms:+441234567890']);
    await page.mouse.click(x, y);
    await expect
      .poll(() => seen.received.filter((data) => data.includes('mailto:')).length)
      .toBe(1);
    await page.waitForTimeout(300);
    expect(seen.opened).toEqual(['sms:+441234567890']);
  });
});

test("after a sign-in in another origin's window that sends the user back, the site's file links download and the other origin's messages are not taken", async ({
  app,
  page,
  preview,
}) => {
  const lines = downloadLines(page);
  const seen = await recordAppWindow(page);
  // The sign-in, a window the view loads: the site's own server by another name, another
  // origin on the loopback (Chromium refuses a public address's way back to a local one).
  const signIn = new URL('/hostile/signed-in.html', siteAddress(`${ORIGIN}/`));
  signIn.hostname = 'localhost';
  const address = await openHostile(app, 'sign-in', `file&via=${encodeURIComponent(signIn.href)}`);
  await app.frame().locator('#sign-in').click();
  await expect.poll(() => seen.received.filter((data) => data.includes('forged')).length).toBe(1);
  await expect.poll(() => app.webViewFrame().url()).toBe(address);
  await app.frameLoaded('#hostile-title');
  await app.frame().locator('#report').click();
  await expect.poll(() => lines).toEqual(['File downloaded to /downloads/report.pdf']);
  expect(preview.requests.map((r) => r.path).filter((p) => p.includes('forged'))).toEqual([]);
});

// A browser with web handlers for the phone's schemes, as a desktop's often has one for
// mailto: registered in the profile, where Chromium's own registry reads them at start.
for (const [scheme, answer] of [
  ['mailto', 'page'],
  ['tel', 'download'],
] as const) {
  test(`a web handler for ${scheme}: that answers with a ${answer} neither moves the app's tab nor downloads there`, async ({
    playwright,
    launchOptions,
  }, testInfo) => {
    const handler = `${APP_ORIGIN}/handler/${scheme}`;
    const profile = testInfo.outputPath('profile');
    await mkdir(path.join(profile, 'Default'), { recursive: true });
    await writeFile(
      path.join(profile, 'Default', 'Preferences'),
      JSON.stringify({
        custom_handlers: {
          enabled: true,
          registered_protocol_handlers: [
            { protocol: scheme, url: `${handler}?to=%s`, default: true, last_modified: '0' },
          ],
        },
      }),
    );
    const context = await playwright.chromium.launchPersistentContext(profile, {
      ...launchOptions,
      viewport: { width: 412, height: 915 },
    });
    try {
      const asked: string[] = [];
      await context.route(`${handler}?**`, (route) => {
        asked.push(new URL(route.request().url()).searchParams.get('to')!);
        return route.fulfill(
          answer === 'page'
            ? { contentType: 'text/html', body: '<!doctype html><title>Write</title>' }
            : { headers: { 'content-disposition': 'attachment; filename=card.vcf' }, body: 'x' },
        );
      });
      const page = context.pages()[0] ?? (await context.newPage());
      const app = new AppPage(page);
      const watched = watch(app);
      const address = await openHostile(app, 'not-file-links');
      const url = scheme === 'mailto' ? 'mailto:team@example.com' : 'tel:+441234567890';
      await app.tapNewLink(url);
      // The browser handed the address to its handler, and the app's tab stayed.
      await expect.poll(() => asked).toEqual([url]);
      expect(page.url()).toBe(`${APP_ORIGIN}/`);
      // A file link after it downloads as ever: by then a browser download would be seen.
      const lines = downloadLines(page);
      await app.tapNewLink(`${ORIGIN}/files/report.pdf`);
      await expect.poll(() => lines).toEqual(['File downloaded to /downloads/report.pdf']);
      expect(app.webViewFrame().url()).toBe(address);
      await expectAppUntouched(app, watched);
    } finally {
      await context.close();
    }
  });
}
