import * as fc from 'fast-check';

import { DownloadRun, downloadFile } from './downloadFile';
import { navigationPolicy } from './navigationPolicy';
import { DIR, fakeDownloads } from '../../jest/fakeDownloads';

const schemes = fc.constantFrom(
  'https',
  'http',
  'HTTP',
  'file',
  'content',
  'data',
  'blob',
  'javascript',
  'ftp',
  'x-app',
);
const segment = fc.string({
  unit: fc.constantFrom(
    'a',
    'Z',
    '0',
    '.',
    '-',
    '%',
    '2',
    'F',
    '?',
    '#',
    '=',
    '&',
    ' ',
    'é',
    '日',
    '\u0000',
    '\\',
    ':',
  ),
});
const suffix = fc.constantFrom(
  '',
  '.png',
  '.jpg',
  '.pdf',
  '.PNG',
  '.Jpg',
  '.jpeg',
  '.pdf?x=1',
  '.pdf#p2',
  '.pdf/',
  '/',
);

/** Addresses with any scheme, unicode, queries, fragments and slashes in odd places. */
const addresses = fc.oneof(
  fc
    .tuple(
      schemes,
      fc.constantFrom('://', ':', ':///', '://host//'),
      fc.array(segment, { maxLength: 6 }),
      suffix,
    )
    .map(([scheme, sep, parts, end]) => `${scheme}${sep}${parts.join('/')}${end}`),
  fc.string({ unit: 'binary', maxLength: 40 }),
  fc.string({ maxLength: 3000 }).map((s) => `https://stats.example.test/${s}.pdf`),
  fc.webUrl({ withQueryParameters: true, withFragments: true }),
);

// The rule, stated independently of the implementation: the suffix ends the path.
const isFileLink = (a: string) => /^[^?#]*\.(png|jpg|pdf)$/.test(a);

describe('navigationPolicy on arbitrary addresses', () => {
  it('never throws and decides by the last four characters of an address without query or fragment', () => {
    fc.assert(
      fc.property(addresses, (url) => {
        const started: string[] = [];
        const decision = navigationPolicy({ url }, (u) => started.push(u));
        const expected = isFileLink(url) ? 'prevent' : 'navigate';
        return decision === expected && started.length === (expected === 'prevent' ? 1 : 0);
      }),
      { numRuns: 3000 },
    );
  });
});

// Never stored whatever the server says: not http(s), or no name after the last "/".
const isRefused = (a: string) => {
  const name = a.slice(a.lastIndexOf('/') + 1);
  return !/^https?:/i.test(a) || ['', '.', '..'].includes(name) || name.includes('\0');
};

describe('downloadFile on arbitrary addresses', () => {
  it('only ever writes the directory, "/", and the last segment, and logs one line', async () => {
    await fc.assert(
      fc.asyncProperty(addresses, fc.constantFrom(200, 404, 500), async (url, status) => {
        const fake = fakeDownloads({ server: { [url]: { status, body: 'BODY' } } });
        await downloadFile(url, fake.services, new DownloadRun());
        const name = url.slice(url.lastIndexOf('/') + 1);
        expect(fake.lines).toHaveLength(1);
        for (const path of fake.files.keys()) {
          expect(path.startsWith(`${DIR}/`)).toBe(true);
          expect(path.slice(DIR.length + 1)).not.toContain('/');
        }
        const stored = Object.keys(fake.directory());
        if (fake.lines[0]!.startsWith('File downloaded to ')) {
          expect(fake.lines[0]).toBe(`File downloaded to ${DIR}/${name}`);
          expect(stored).toEqual([name]);
        } else {
          expect(stored).toEqual([]);
        }
      }),
      { numRuns: 1500 },
    );
  });

  it('asks for the permission exactly for the addresses it may store', async () => {
    await fc.assert(
      fc.asyncProperty(addresses, async (url) => {
        const fake = fakeDownloads({ permission: 'denied' });
        await downloadFile(url, fake.services, new DownloadRun());
        const refused = isRefused(url);
        expect(fake.permissionRequests()).toBe(refused ? 0 : 1);
        expect(fake.lines).toHaveLength(1);
        expect(fake.lines[0]!.startsWith('Error downloading file: ')).toBe(refused);
      }),
      { numRuns: 1500 },
    );
  });
});
