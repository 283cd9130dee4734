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
    '\n',
    '\t',
    '\u0007',
    '\u0085',
    '\u2028',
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
      fc.constantFrom('://', ':', ':///', '://host//', '://user:secret@host/', '://a:secret@/'),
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

/** The address as the platform's WHATWG URL parses it; text that does not parse, unchanged. */
const parsed = (a: string) => {
  try {
    return new URL(a).href;
  } catch {
    return a;
  }
};

// C0 and C1 controls, DEL, and the two Unicode line breaks.
const CONTROL = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/;

describe('navigationPolicy on arbitrary addresses', () => {
  it('never throws and decides by the last four characters of the parsed address without query or fragment', () => {
    fc.assert(
      fc.property(addresses, (url) => {
        const started: string[] = [];
        const decision = navigationPolicy({ url }, (u) => started.push(u));
        const expected = isFileLink(parsed(url)) ? 'prevent' : 'navigate';
        expect(decision).toBe(expected);
        expect(started).toEqual(expected === 'prevent' ? [parsed(url)] : []);
      }),
      { numRuns: 3000 },
    );
  });
});

// Never stored whatever the server says: no absolute address, not http(s), user info, or
// no name after the last "/".
const isRefused = (a: string) => {
  let url: URL;
  try {
    url = new URL(a);
  } catch {
    return true;
  }
  const name = url.href.slice(url.href.lastIndexOf('/') + 1);
  return (
    !['http:', 'https:'].includes(url.protocol) ||
    url.username !== '' ||
    url.password !== '' ||
    ['', '.', '..'].includes(name)
  );
};

describe('downloadFile on arbitrary addresses', () => {
  it('only ever writes the directory, "/", and the last segment, and logs one line', async () => {
    await fc.assert(
      fc.asyncProperty(addresses, fc.constantFrom(200, 404, 500), async (url, status) => {
        const href = parsed(url);
        const fake = fakeDownloads({ server: { [href]: { status, body: 'BODY' } } });
        await downloadFile(url, fake.services, new DownloadRun());
        const name = href.slice(href.lastIndexOf('/') + 1);
        expect(fake.lines).toHaveLength(1);
        for (const text of [...fake.lines, ...fake.files.keys()]) {
          expect(text).not.toMatch(CONTROL);
          expect(text).not.toContain('secret');
        }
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
        expect(fake.lines[0]).not.toMatch(CONTROL);
        expect(fake.lines[0]).not.toContain('secret');
      }),
      { numRuns: 1500 },
    );
  });
});
