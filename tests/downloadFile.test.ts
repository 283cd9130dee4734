import { downloadFile } from '../src/section_page/downloadFile';
import { DIR, fakeDownloads, type FakeOptions } from './support/fakeDownloads';

const URL_PDF = 'https://stats.example.test/files/report.pdf';
const PDF = '%PDF-1.4 new report';
const OLD = '%PDF-1.4 earlier report';

interface Case {
  name: string;
  options: FakeOptions;
  url?: string;
  lines: string[];
  fetched: string[];
  after: Record<string, string>;
}

const ok = { [URL_PDF]: { status: 200, body: PDF } };

const cases: Case[] = [
  {
    name: 'granted: stored under its name',
    options: { server: ok },
    lines: [`File downloaded to ${DIR}/report.pdf`],
    fetched: [URL_PDF],
    after: { 'report.pdf': PDF },
  },
  {
    name: 'granted: replaces an earlier copy',
    options: { server: ok, existing: { 'report.pdf': OLD } },
    lines: [`File downloaded to ${DIR}/report.pdf`],
    fetched: [URL_PDF],
    after: { 'report.pdf': PDF },
  },
  ...(
    ['denied', 'permanentlyDenied', 'restricted', 'limited', 'provisional', undefined] as const
  ).map((permission): Case => ({
    name: `permission ${permission}: nothing fetched or written`,
    options: { server: ok, permission, existing: { 'report.pdf': OLD } },
    lines: ['Storage permission denied'],
    fetched: [],
    after: { 'report.pdf': OLD },
  })),
  {
    name: 'no external directory: fails before fetching',
    options: { server: ok, dir: null },
    lines: ['Error downloading file: no external storage directory is available'],
    fetched: [],
    after: {},
  },
  {
    name: 'network error: earlier copy kept',
    options: {
      server: { [URL_PDF]: new Error('Network request failed') },
      existing: { 'report.pdf': OLD },
    },
    lines: ['Error downloading file: Network request failed'],
    fetched: [URL_PDF],
    after: { 'report.pdf': OLD },
  },
  ...[404, 500, 302].map((status): Case => ({
    name: `HTTP ${status}: a failure, nothing stored, earlier copy kept`,
    options: {
      server: { [URL_PDF]: { status, body: '<html>error page</html>' } },
      existing: { 'report.pdf': OLD },
    },
    lines: [`Error downloading file: HTTP ${status}`],
    fetched: [URL_PDF],
    after: { 'report.pdf': OLD },
  })),
  {
    name: 'write fails half way: no partial file, earlier copy kept',
    options: {
      server: ok,
      existing: { 'report.pdf': OLD },
      writeFails: new Error('ENOSPC: no space left on device'),
    },
    lines: ['Error downloading file: ENOSPC: no space left on device'],
    fetched: [URL_PDF],
    after: { 'report.pdf': OLD },
  },
  {
    name: 'rename fails: temporary file removed, earlier copy kept',
    options: {
      server: ok,
      existing: { 'report.pdf': OLD },
      renameFails: new Error('EACCES: permission denied'),
    },
    lines: ['Error downloading file: EACCES: permission denied'],
    fetched: [URL_PDF],
    after: { 'report.pdf': OLD },
  },
  {
    name: 'a name the file system refuses',
    url: `https://stats.example.test/files/${'x'.repeat(300)}.pdf`,
    options: {
      server: {
        [`https://stats.example.test/files/${'x'.repeat(300)}.pdf`]: { status: 200, body: PDF },
      },
    },
    lines: [
      `Error downloading file: ENAMETOOLONG: file name too long, '${DIR}/${'x'.repeat(300)}.pdf'`,
    ],
    fetched: [`https://stats.example.test/files/${'x'.repeat(300)}.pdf`],
    after: {},
  },
  {
    name: 'percent escapes stay in the file name',
    url: 'https://stats.example.test/files/Season%202024%2F25.pdf',
    options: {
      server: {
        'https://stats.example.test/files/Season%202024%2F25.pdf': { status: 200, body: PDF },
      },
    },
    lines: [`File downloaded to ${DIR}/Season%202024%2F25.pdf`],
    fetched: ['https://stats.example.test/files/Season%202024%2F25.pdf'],
    after: { 'Season%202024%2F25.pdf': PDF },
  },
  {
    name: 'the name is the part after the last "/", query and all',
    url: 'https://stats.example.test/get?f=a/b.pdf',
    options: { server: { 'https://stats.example.test/get?f=a/b.pdf': { status: 200, body: PDF } } },
    lines: [`File downloaded to ${DIR}/b.pdf`],
    fetched: ['https://stats.example.test/get?f=a/b.pdf'],
    after: { 'b.pdf': PDF },
  },
  ...[
    'https://stats.example.test/files/',
    'https://stats.example.test/files/..',
    'https://stats.example.test/.',
  ].map((url): Case => ({
    name: `no usable name in ${url}`,
    url,
    options: { server: { [url]: { status: 200, body: PDF } } },
    lines: [
      `Error downloading file: "${url.slice(url.lastIndexOf('/') + 1)}" is not a usable file name`,
    ],
    fetched: [],
    after: {},
  })),
  ...[
    'file:///sdcard/DCIM/private.jpg',
    'content://media/external/images/1.png',
    'data:image/png;base64,AAAA.png',
    'blob:https://stats.example.test/1234.pdf',
    'javascript:void(0)//.pdf',
  ].map((url): Case => ({
    name: `refuses ${url.slice(0, url.indexOf(':') + 1)} addresses`,
    url,
    options: { server: { [url]: { status: 200, body: PDF } } },
    lines: [
      `Error downloading file: only http and https addresses are downloaded, not ${url.slice(0, url.indexOf(':') + 1)}`,
    ],
    fetched: [],
    after: {},
  })),
  {
    name: 'plain http is fetched',
    url: 'http://127.0.0.1:8080/files/photo.png',
    options: { server: { 'http://127.0.0.1:8080/files/photo.png': { status: 200, body: 'PNG' } } },
    lines: [`File downloaded to ${DIR}/photo.png`],
    fetched: ['http://127.0.0.1:8080/files/photo.png'],
    after: { 'photo.png': 'PNG' },
  },
];

describe('downloadFile', () => {
  it.each(cases)('$name', async ({ options, url = URL_PDF, lines, fetched, after }) => {
    const fake = fakeDownloads(options);
    await downloadFile(url, fake.services);
    expect(fake.lines).toEqual(lines);
    expect(fake.fetched).toEqual(fetched);
    // Exactly these files: no temporary file is ever left behind.
    expect(fake.directory()).toEqual(after);
    expect([...fake.files.keys()].every((path) => path.startsWith(`${DIR}/`))).toBe(true);
  });

  it('lets a failure of the permission request itself escape without a line', async () => {
    const fake = fakeDownloads({ server: ok, permission: new Error('activity is gone') });
    await expect(downloadFile(URL_PDF, fake.services)).rejects.toThrow('activity is gone');
    expect(fake.lines).toEqual([]);
    expect(fake.fetched).toEqual([]);
  });

  it('finishes two downloads of the same name with one complete body, the last to finish', async () => {
    const first = 'https://a.example.test/report.pdf';
    const second = 'https://b.example.test/report.pdf';
    const fake = fakeDownloads({
      server: {
        [first]: { status: 200, body: 'FIRST BODY' },
        [second]: { status: 200, body: 'SECOND BODY' },
      },
      delays: { [first]: 30, [second]: 5 },
    });
    await Promise.all([downloadFile(first, fake.services), downloadFile(second, fake.services)]);
    expect(fake.lines).toEqual([
      `File downloaded to ${DIR}/report.pdf`,
      `File downloaded to ${DIR}/report.pdf`,
    ]);
    expect(fake.directory()).toEqual({ 'report.pdf': 'FIRST BODY' });
  });
});

describe('leftovers of an earlier run', () => {
  it('are swept once, while this run files and other files stay', async () => {
    const dir = '/storage/emulated/0/Android/data/com.footballstats.shell/files-sweep';
    const fake = fakeDownloads({
      dir,
      server: ok,
      existing: {
        '.download-oldrun1-3.part': 'half a body',
        '.download-oldrun2-1.part': 'another half',
        'notes.part': 'not ours',
        'chart.jpg': 'kept',
      },
    });
    await downloadFile(URL_PDF, fake.services);
    expect(fake.directory()).toEqual({
      'notes.part': 'not ours',
      'chart.jpg': 'kept',
      'report.pdf': PDF,
    });
    // Once per run: a later leftover (as a crash now would leave) is not looked for again.
    fake.files.set(`${dir}/.download-oldrun3-1.part`, 'later');
    await downloadFile(URL_PDF, fake.services);
    expect(Object.keys(fake.directory())).toContain('.download-oldrun3-1.part');
  });
});
