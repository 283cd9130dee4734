import { DownloadRun, downloadFile } from './downloadFile';
import { DIR, fakeDownloads, type FakeOptions, type ServerAnswer } from '../../jest/fakeDownloads';

const URL_PDF = 'https://stats.example.test/files/report.pdf';
const PDF = '%PDF-1.4 new report';
const OLD = '%PDF-1.4 earlier report';
const SIGN_IN = '<!DOCTYPE html><title>Sign in</title><form>…</form>';

interface Case {
  name: string;
  /** The link. */
  url?: string;
  /** The address fetched, as the browser parses the link; the server's answer is keyed to it. */
  fetches?: string;
  answer?: ServerAnswer;
  options?: Omit<FakeOptions, 'server'>;
  lines: string[];
  /** Whether the permission was asked for and the address fetched. */
  asked?: boolean;
  fetched: boolean;
  after: Record<string, string>;
}

const FILES = 'https://stats.example.test/files';
// C0 and C1 controls, DEL, and the two Unicode line breaks: never in a name or a log line.
const CONTROL = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/;
// A link's characters beyond ASCII are percent-escaped as the browser parses it: each of
// these three-byte characters is nine bytes of the name.
const ESCAPED = '%E6%97%A5';
const NAME_255_BYTES = `${ESCAPED.repeat(27)}${'x'.repeat(8)}.pdf`;
const NAME_256_BYTES = `${ESCAPED.repeat(27)}${'x'.repeat(9)}.pdf`;
const refusedLinks = [
  // [address, reason]
  [`${FILES}/`, '"" is not a usable file name'],
  // The browser resolves dot segments: nothing is left after the last "/".
  [`${FILES}/..`, '"" is not a usable file name'],
  ['https://stats.example.test/.', '"" is not a usable file name'],
  ['file:///sdcard/DCIM/private.jpg', 'only http and https addresses are downloaded, not file:'],
  [
    'content://media/external/images/1.png',
    'only http and https addresses are downloaded, not content:',
  ],
  ['data:image/png;base64,AAAA.png', 'only http and https addresses are downloaded, not data:'],
  [`blob:${FILES}/1234.pdf`, 'only http and https addresses are downloaded, not blob:'],
  ['javascript:void(0)//.pdf', 'only http and https addresses are downloaded, not javascript:'],
  ['/files/report.pdf', '"/files/report.pdf" is not an absolute address'],
  // Neither platform sends a user name or password, and no line shows one.
  [
    'https://user:secret@stats.example.test/files/report.pdf',
    'https://stats.example.test/files/report.pdf carries a user name or password, which the app does not send',
  ],
  [
    'https://token@stats.example.test/files/report.pdf',
    'https://stats.example.test/files/report.pdf carries a user name or password, which the app does not send',
  ],
  ['https://user:secret@bad host/x.pdf', '"https://bad host/x.pdf" is not an absolute address'],
  // Text that does not parse is shown with its controls written out.
  ['/files/a\nb.pdf', '"/files/a\\u000ab.pdf" is not an absolute address'],
] as const;

// Control characters, and what the browser makes of them: tabs and newlines are dropped,
// the rest of them percent-escaped, and leading and trailing ones with spaces trimmed.
const parsedLinks = [
  // [link, the address fetched, the name]
  [`${FILES}/nl\nname.pdf`, `${FILES}/nlname.pdf`, 'nlname.pdf'],
  [`${FILES}/cr\r\nlf.pdf`, `${FILES}/crlf.pdf`, 'crlf.pdf'],
  [`${FILES}/a\tb.pdf`, `${FILES}/ab.pdf`, 'ab.pdf'],
  [`${FILES}/bell\u0007.pdf`, `${FILES}/bell%07.pdf`, 'bell%07.pdf'],
  [`${FILES}/del\u007f.pdf`, `${FILES}/del%7F.pdf`, 'del%7F.pdf'],
  [`${FILES}/next\u0085line.pdf`, `${FILES}/next%C2%85line.pdf`, 'next%C2%85line.pdf'],
  [`${FILES}/sep\u2028.pdf`, `${FILES}/sep%E2%80%A8.pdf`, 'sep%E2%80%A8.pdf'],
  [` \u0000${URL_PDF}\u001f `, URL_PDF, 'report.pdf'],
  [`HTTPS://STATS.example.test/files/../files/./x\\y.pdf`, `${FILES}/x/y.pdf`, 'y.pdf'],
  [`${FILES}/${'日'.repeat(27)}${'x'.repeat(8)}.pdf`, `${FILES}/${NAME_255_BYTES}`, NAME_255_BYTES],
] as const;

const cases: Case[] = [
  {
    name: 'granted: stored under its name',
    lines: [`File downloaded to ${DIR}/report.pdf`],
    fetched: true,
    after: { 'report.pdf': PDF },
  },
  {
    name: 'granted: replaces an earlier copy',
    options: { existing: { 'report.pdf': OLD } },
    lines: [`File downloaded to ${DIR}/report.pdf`],
    fetched: true,
    after: { 'report.pdf': PDF },
  },
  ...(['denied', 'permanentlyDenied', undefined] as const).map((permission): Case => ({
    name: `permission ${permission}: nothing fetched or written`,
    options: { permission, existing: { 'report.pdf': OLD } },
    lines: ['Storage permission denied'],
    fetched: false,
    after: { 'report.pdf': OLD },
  })),
  {
    name: 'no external directory: fails before fetching',
    options: { dir: null },
    lines: ['Error downloading file: no external storage directory is available'],
    fetched: false,
    after: {},
  },
  {
    name: 'network error: earlier copy kept',
    answer: new Error('Network request failed'),
    options: { existing: { 'report.pdf': OLD } },
    lines: ['Error downloading file: Network request failed'],
    fetched: true,
    after: { 'report.pdf': OLD },
  },
  ...[404, 500, 302].map((status): Case => ({
    name: `HTTP ${status}: a failure, nothing stored, earlier copy kept`,
    answer: { status, body: '<html>error page</html>' },
    options: { existing: { 'report.pdf': OLD } },
    lines: [`Error downloading file: HTTP ${status}`],
    fetched: true,
    after: { 'report.pdf': OLD },
  })),
  // A 2xx web page (a sign-in page, a captive portal's page) is a failure, whatever its spelling.
  ...(
    [
      ['text/html; charset=utf-8', 'text/html'],
      ['application/xhtml+xml', 'application/xhtml+xml'],
      ['Text/HTML ; charset=UTF-8', 'text/html'],
    ] as const
  ).map(([type, page]): Case => ({
    name: `a 200 web page (${type}): nothing stored, earlier copy kept`,
    answer: { status: 200, body: '<html>Sign in</html>', type },
    options: { existing: { 'report.pdf': OLD } },
    lines: [`Error downloading file: the server sent a web page (${page}), not report.pdf`],
    fetched: true,
    after: { 'report.pdf': OLD },
  })),
  // A browser reads the last of several types that parses, and the body where none does: a
  // sign-in page sent with a doubled type or none at all is as much a page.
  ...(
    [
      ['application/pdf, text/html', SIGN_IN],
      ['application/pdf, text/html;charset=utf-8, nonsense', SIGN_IN],
      ['text/html, */*', SIGN_IN],
      ['application/pdf, application/xhtml+xml', SIGN_IN],
      [undefined, SIGN_IN],
      ['', SIGN_IN],
      ['pdf', SIGN_IN],
      ['unknown/unknown', SIGN_IN],
      [undefined, '\r\n\t <!-- a portal -->'],
      [undefined, '<HTML><body>Sign in'],
      [undefined, '<p>Your session has expired'],
    ] as const
  ).map(([type, body]): Case => ({
    name: `a 200 ${JSON.stringify(body.slice(0, 14))} of type ${JSON.stringify(type)} is a web page: nothing stored`,
    answer: { status: 200, body, ...(type === undefined ? {} : { type }) },
    options: { existing: { 'report.pdf': OLD } },
    lines: [
      `Error downloading file: the server sent a web page (${type?.includes('xhtml') ? 'application/xhtml+xml' : 'text/html'}), not report.pdf`,
    ],
    fetched: true,
    after: { 'report.pdf': OLD },
  })),
  // Markup elsewhere, a type that names the file last, or one the browser trusts over the body.
  ...(
    [
      ['text/html, application/pdf', SIGN_IN],
      ['application/pdf;name="a,text/html"', SIGN_IN],
      ['text/plain', SIGN_IN],
      ['application/octet-stream', SIGN_IN],
      [undefined, PDF],
      [undefined, `%PDF-1.4 ${SIGN_IN}`],
      [undefined, `\u0000${SIGN_IN}`],
      [undefined, ''],
    ] as const
  ).map(([type, body]): Case => ({
    name: `a 200 ${JSON.stringify(body.slice(0, 14))} of type ${JSON.stringify(type)} is stored`,
    answer: { status: 200, body, ...(type === undefined ? {} : { type }) },
    options: { existing: { 'report.pdf': OLD } },
    lines: [`File downloaded to ${DIR}/report.pdf`],
    fetched: true,
    after: { 'report.pdf': body },
  })),
  {
    name: 'an error status with no type is a failure, whatever its body',
    answer: { status: 404, body: SIGN_IN },
    options: { existing: { 'report.pdf': OLD } },
    lines: ['Error downloading file: HTTP 404'],
    fetched: true,
    after: { 'report.pdf': OLD },
  },
  // Anything that is not a page is the file, also a type that merely mentions html.
  ...['application/pdf', 'application/octet-stream', 'text/plain', 'text/htmlx', ''].map(
    (type): Case => ({
      name: `a 200 of type "${type}" is stored`,
      answer: { status: 200, body: PDF, type },
      options: { existing: { 'report.pdf': OLD } },
      lines: [`File downloaded to ${DIR}/report.pdf`],
      fetched: true,
      after: { 'report.pdf': PDF },
    }),
  ),
  {
    name: 'write fails half way: no partial file, earlier copy kept',
    options: {
      existing: { 'report.pdf': OLD },
      writeFails: new Error('ENOSPC: no space left on device'),
    },
    lines: ['Error downloading file: ENOSPC: no space left on device'],
    fetched: true,
    after: { 'report.pdf': OLD },
  },
  {
    name: 'rename fails: temporary file removed, earlier copy kept',
    options: {
      existing: { 'report.pdf': OLD },
      renameFails: new Error('EACCES: permission denied'),
    },
    lines: ['Error downloading file: EACCES: permission denied'],
    fetched: true,
    after: { 'report.pdf': OLD },
  },
  // No file system takes the name, so nothing is fetched for it.
  ...[`${'x'.repeat(300)}.pdf`, NAME_256_BYTES].map((name): Case => ({
    name: `a name of ${Buffer.byteLength(name)} bytes is refused before it is fetched`,
    url: `${FILES}/${name}`,
    lines: [`Error downloading file: ENAMETOOLONG: file name too long, '${DIR}/${name}'`],
    fetched: false,
    after: {},
  })),
  ...parsedLinks.map(([url, fetches, name]): Case => ({
    name: `${JSON.stringify(url)} is fetched as the browser parses it and stored as ${name}`,
    url,
    fetches,
    lines: [`File downloaded to ${DIR}/${name}`],
    fetched: true,
    after: { [name]: PDF },
  })),
  {
    name: "a failure's text is logged on one line",
    answer: new Error('connection reset\r\nX-Injected: 1'),
    lines: ['Error downloading file: connection reset\\u000d\\u000aX-Injected: 1'],
    fetched: true,
    after: {},
  },
  {
    name: 'a name of 255 bytes is stored',
    url: `${FILES}/${NAME_255_BYTES}`,
    lines: [`File downloaded to ${DIR}/${NAME_255_BYTES}`],
    fetched: true,
    after: { [NAME_255_BYTES]: PDF },
  },
  {
    name: 'percent escapes stay in the file name',
    url: `${FILES}/Season%202024%2F25.pdf`,
    lines: [`File downloaded to ${DIR}/Season%202024%2F25.pdf`],
    fetched: true,
    after: { 'Season%202024%2F25.pdf': PDF },
  },
  {
    name: 'the name is the part after the last "/", query and all',
    url: 'https://stats.example.test/get?f=a/b.pdf',
    lines: [`File downloaded to ${DIR}/b.pdf`],
    fetched: true,
    after: { 'b.pdf': PDF },
  },
  // Refused before the permission is asked for: no prompt for a link that is never stored,
  // and the line says why, not that a permission nobody asked for was refused.
  ...refusedLinks.map(([url, reason]): Case => ({
    name: `refuses ${url} without asking for the permission`,
    url,
    options: { permission: 'denied' },
    lines: [`Error downloading file: ${reason}`],
    asked: false,
    fetched: false,
    after: {},
  })),
  {
    name: 'a refused link logs its line even where asking for the permission would fail',
    url: 'file:///sdcard/DCIM/private.jpg',
    options: { permission: new Error('activity is gone') },
    lines: ['Error downloading file: only http and https addresses are downloaded, not file:'],
    asked: false,
    fetched: false,
    after: {},
  },
  {
    name: 'plain http is fetched',
    url: 'http://127.0.0.1:8080/files/photo.png',
    answer: { status: 200, body: 'PNG' },
    lines: [`File downloaded to ${DIR}/photo.png`],
    fetched: true,
    after: { 'photo.png': 'PNG' },
  },
];

describe('downloadFile', () => {
  it.each(cases)(
    '$name',
    async ({
      url = URL_PDF,
      fetches = url,
      answer,
      options,
      lines,
      asked = true,
      fetched,
      after,
    }) => {
      const fake = fakeDownloads({
        ...options,
        server: { [fetches]: answer ?? { status: 200, body: PDF } },
      });
      await downloadFile(url, fake.services, new DownloadRun());
      expect(fake.lines).toEqual(lines);
      expect(fake.permissionRequests()).toBe(asked ? 1 : 0);
      expect(fake.fetched).toEqual(fetched ? [fetches] : []);
      for (const text of [...fake.lines, ...fake.files.keys()]) {
        expect(text).not.toMatch(CONTROL);
        expect(text).not.toContain('secret');
      }
      // Exactly these files: no temporary file is ever left behind.
      expect(fake.directory()).toEqual(after);
      expect([...fake.files.keys()].every((path) => path.startsWith(`${DIR}/`))).toBe(true);
    },
  );

  it('lets a failure of the permission request itself escape without a line', async () => {
    const fake = fakeDownloads({
      server: { [URL_PDF]: { status: 200, body: PDF } },
      permission: new Error('activity is gone'),
    });
    await expect(downloadFile(URL_PDF, fake.services, new DownloadRun())).rejects.toThrow(
      'activity is gone',
    );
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
      held: [first, second],
    });
    const run = new DownloadRun();
    const downloads = [first, second].map((url) => downloadFile(url, fake.services, run));
    fake.release(second);
    await fake.until(() => fake.lines.length > 0);
    expect(fake.directory()).toEqual({ 'report.pdf': 'SECOND BODY' });
    fake.release(first);
    await Promise.all(downloads);
    expect(fake.lines).toEqual([
      `File downloaded to ${DIR}/report.pdf`,
      `File downloaded to ${DIR}/report.pdf`,
    ]);
    expect(fake.directory()).toEqual({ 'report.pdf': 'FIRST BODY' });
  });
});

describe('leftovers of an earlier run', () => {
  it("are swept once per run, while this run's own temporary files and other files stay", async () => {
    const fake = fakeDownloads({
      server: { [URL_PDF]: { status: 200, body: PDF } },
      existing: {
        '.download-oldrun1-3.part': 'half a body',
        '.download-oldrun2-1.part': 'another half',
        '.download-thisrun-7.part': 'ours',
        'notes.part': 'not ours',
        'chart.jpg': 'kept',
      },
    });
    const run = new DownloadRun('thisrun');
    await downloadFile(URL_PDF, fake.services, run);
    expect(fake.directory()).toEqual({
      '.download-thisrun-7.part': 'ours',
      'notes.part': 'not ours',
      'chart.jpg': 'kept',
      'report.pdf': PDF,
    });
    // Once per run: a later leftover (as a crash now would leave) is not looked for again.
    fake.files.set(`${DIR}/.download-oldrun3-1.part`, 'later');
    await downloadFile(URL_PDF, fake.services, run);
    expect(Object.keys(fake.directory())).toContain('.download-oldrun3-1.part');
    // The next run sweeps it, and what the first run left.
    await downloadFile(URL_PDF, fake.services, new DownloadRun('nextrun'));
    expect(Object.keys(fake.directory()).sort()).toEqual(['chart.jpg', 'notes.part', 'report.pdf']);
  });

  it('takes only lower-case letters and digits as a run id, as temporary names need', () => {
    expect(() => new DownloadRun('Run-1')).toThrow(
      'run id "Run-1" is not lower-case letters and digits',
    );
    expect(new DownloadRun().id).toMatch(/^[a-z0-9]+$/);
  });
});
