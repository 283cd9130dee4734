// The preview stores a file under the name the phone would, and refuses one the phone refuses.
import { expect, ORIGIN, test } from './support/fixtures.mts';
import { downloadLines, storedFiles } from './support/storage.mts';

// Names stay percent-escaped: each Cyrillic letter is six bytes of the name.
const escaped = (letters: number) => `${encodeURIComponent('д').repeat(letters)}.pdf`;

for (const [letters, stored] of [
  [41, true],
  [42, false],
  [43, false],
] as const) {
  const name = escaped(letters);
  test(`a name of ${Buffer.byteLength(name)} bytes is ${stored ? 'stored' : "refused with the phone's line"}`, async ({
    app,
    page,
  }) => {
    const lines = downloadLines(page);
    await app.openInSection(`${ORIGIN}/faults/names/${name}`);
    await expect
      .poll(() => lines)
      .toEqual([
        stored
          ? `File downloaded to /downloads/${name}`
          : `Error downloading file: ENAMETOOLONG: file name too long, '/downloads/${name}'`,
      ]);
    expect(Object.keys(await storedFiles(page))).toEqual(stored ? [name] : []);
  });
}
