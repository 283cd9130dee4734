/*
 * Taps links whose downloads fail, crawl, redirect or carry odd names, then checks the line the
 * app logs and what its store holds. A table drives one test per row: an earlier copy is seeded
 * under the file's name, so the final store shows whether a failure left it alone or a success
 * replaced it whole. The last test holds fifty overlapping downloads at the server, leaves the
 * page, releases them and checks for complete files.
 */
import { FAULT_GOOD_BODY, loadBody } from '../preview/fault-files.mjs';
import { expect, test } from './support/fixtures.mts';
import { base64, downloadLines, seedFile, storedFiles } from './support/storage.mts';

const EARLIER = 'an earlier good copy';
const GOOD = base64(FAULT_GOOD_BODY);

const faults: {
  name: string;
  href: string;
  /**
   * Both the key expected in the store and the end of the request path, so it is written as the
   * address carries it, percent escapes included.
   */
  file: string;
  /**
   * Browser-worded failures only need some reason after the colon (`\S`); the HTTP 500 line is
   * matched exactly.
   */
  line: RegExp;
  stored: 'new' | 'earlier';
  /** How many requests of the download reach the server, where that is the point. */
  requests?: number;
}[] = [
  {
    name: 'a body cut off by a reset',
    href: '/faults/reset/half.pdf',
    file: 'half.pdf',
    line: /^Error downloading file: \S/,
    stored: 'earlier',
  },
  {
    name: 'a slow drip that finishes',
    href: '/faults/drip/slow.pdf',
    file: 'slow.pdf',
    line: /^File downloaded to \/downloads\/slow\.pdf$/,
    stored: 'new',
  },
  {
    name: 'a Content-Length that promises more',
    href: '/faults/short/short.pdf',
    file: 'short.pdf',
    line: /^Error downloading file: \S/,
    stored: 'earlier',
  },
  {
    name: 'a server error',
    href: '/faults/error/server.pdf',
    file: 'server.pdf',
    line: /^Error downloading file: HTTP 500$/,
    stored: 'earlier',
  },
  {
    name: 'a redirect loop',
    href: '/faults/loop/loop.pdf',
    file: 'loop.pdf',
    line: /^Error downloading file: \S/,
    stored: 'earlier',
  },
  // The browser's own bound is 20 redirects (fetch offers no lower one): the 20th is
  // followed, and the 21st fails without being followed.
  {
    name: 'a chain of 20 redirects',
    href: '/faults/chain/20/chain20.pdf',
    file: 'chain20.pdf',
    line: /^File downloaded to \/downloads\/chain20\.pdf$/,
    stored: 'new',
    requests: 21,
  },
  {
    name: 'a chain of 21 redirects',
    href: '/faults/chain/21/chain21.pdf',
    file: 'chain21.pdf',
    line: /^Error downloading file: \S/,
    stored: 'earlier',
    requests: 21,
  },
  {
    name: 'a name with percent escapes',
    href: '/faults/names/Season%202024%2F25.pdf',
    file: 'Season%202024%2F25.pdf',
    line: /^File downloaded to \/downloads\/Season%202024%2F25\.pdf$/,
    stored: 'new',
  },
  {
    name: 'a name with characters file systems refuse',
    href: '/faults/names/a|b:c*.pdf',
    file: 'a%7Cb:c*.pdf',
    line: /^File downloaded to \/downloads\/a%7Cb:c\*\.pdf$/,
    stored: 'new',
  },
];

for (const fault of faults) {
  test(`${fault.name}: one line, and only a complete file ever stored`, async ({
    app,
    page,
    preview,
  }) => {
    const lines = downloadLines(page);
    await app.openLinksPage();
    // Seeded before the tap: without it, a failed download that deletes or overwrites an existing
    // file would go unnoticed.
    await seedFile(page, fault.file, EARLIER);
    await app.tapNewLink(fault.href);
    await expect.poll(() => lines, { timeout: 10_000 }).toHaveLength(1);
    expect(lines[0]).toMatch(fault.line);
    if (fault.requests !== undefined) {
      // Each hop's path ends in the file name. A chain of 20 makes 20 redirected requests plus the
      // final one, 21; a chain of 21 also stops at 21, because its last redirect is not followed.
      const made = preview.requests.filter((r) => r.path.endsWith(`/${fault.file}`));
      expect(made).toHaveLength(fault.requests);
    }
    // Nothing else in the folder: no temporary file, no partial copy.
    expect(await storedFiles(page)).toEqual({
      [fault.file]: fault.stored === 'new' ? GOOD : base64(EARLIER),
    });
    await expect(app.frame().locator('#links-title')).toBeVisible();
  });
}

test('fifty downloads at once: fifty lines, complete files only, and back still works', async ({
  app,
  page,
  preview,
}) => {
  const lines = downloadLines(page);
  await app.openLinksPage();
  const COUNT = 50;
  // Names repeat by i % 8, so downloads compete for one file: shared-0 and shared-1 are each
  // written seven times, the other six names six times.
  const NAMES = 8;
  const gate = preview.hold('fifty');
  // Links are added and tapped in one go inside the page, as fast as a script can.
  await app
    .frame()
    .locator('body')
    .evaluate(
      (body, [count, names]) => {
        // This callback runs in the browser and cannot see the test's constants, so both numbers
        // come in as arguments.
        for (let i = 0; i < count!; i++) {
          const a = body.ownerDocument.createElement('a');
          a.href = `/faults/held/fifty/${i}/shared-${i % names!}.pdf`;
          body.append(a);
          a.click();
        }
      },
      [COUNT, NAMES],
    );
  // The browser sends a few at a time; every one of them waits at the server until released.
  await gate.arrived();
  // Going back while all downloads are pending shows that they outlive the page that started them.
  // The empty list below must be checked before the release.
  await app.backButton().click();
  await expect(app.sectionButtons()).toHaveCount(7);
  expect(lines).toEqual([]);
  gate.release();
  await expect.poll(() => lines.length).toBe(COUNT);
  expect(
    lines.filter((line) => !/^File downloaded to \/downloads\/shared-\d\.pdf$/.test(line)),
  ).toEqual([]);
  const stored = await storedFiles(page);
  expect(Object.keys(stored).sort()).toEqual(
    Array.from({ length: NAMES }, (_, n) => `shared-${n}.pdf`),
  );
  for (const [name, content] of Object.entries(stored)) {
    const n = Number(/shared-(\d)/.exec(name)![1]);
    // Finishing order is not fixed, so any whole body sent under the name will do: for shared-3,
    // those of i = 3, 11, 19, 27, 35 and 43. A partial or mixed file equals none.
    const candidates = Array.from({ length: COUNT }, (_, i) => i)
      .filter((i) => i % NAMES === n)
      .map((i) => base64(loadBody(i)));
    expect(candidates).toContain(content);
  }
});
