import { downloadServices } from './downloadServices.web';
import { DownloadRun, downloadFile } from '../section_page/downloadFile';

// The preview's services over a stand-in of the origin private file system (an empty
// `downloads` folder) and of the page's fetch, which answers 404 so that nothing is written.
const FILES = 'https://stats.example.test/files';
/**
 * The letter is two UTF-8 bytes, escaped as `%D0%B4`, so 41 letters with `.pdf` give 41 × 6 + 4 =
 * 250 bytes and 42 give 256.
 */
const escaped = (letters: number) => `${encodeURIComponent('д').repeat(letters)}.pdf`;

let log: jest.SpyInstance;
const fetchSpy = jest.fn(async () => ({
  status: 404,
  ok: false,
  headers: { get: () => null },
  body: null,
}));
const created: string[] = [];

beforeAll(() => {
  const folder = {
    async *entries() {},
    async getFileHandle(name: string, options?: { create?: boolean }) {
      if (options?.create) created.push(name);
      // The services go by this error name: `remove` ignores it and `inFolder` tries once more,
      // while other names are rethrown.
      throw Object.assign(new Error(`${name} is not there`), { name: 'NotFoundError' });
    },
    async removeEntry() {},
  };
  const root = { getDirectoryHandle: async () => folder };
  Object.defineProperty(globalThis, 'navigator', {
    value: { ...globalThis.navigator, storage: { getDirectory: async () => root } },
    configurable: true,
  });
  Object.defineProperty(globalThis, 'fetch', { value: fetchSpy, configurable: true });
});

beforeEach(() => {
  // Clears the recorded calls only; the 404 answer stays in place.
  fetchSpy.mockClear();
  created.length = 0;
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => log.mockRestore());

describe('preview downloads', () => {
  it.each([
    [42, false],
    [43, false],
    [41, true],
  ])('a name of %i letters (6 bytes each) is fetched: %s', async (letters, fetched) => {
    const name = escaped(letters);
    await downloadFile(`${FILES}/${name}`, downloadServices, new DownloadRun());
    expect(fetchSpy).toHaveBeenCalledTimes(fetched ? 1 : 0);
    expect(created).toEqual([]);
    expect(log.mock.calls).toEqual([
      [
        fetched
          ? 'Error downloading file: HTTP 404'
          : `Error downloading file: ENAMETOOLONG: file name too long, '/downloads/${name}'`,
      ],
    ]);
  });
});
