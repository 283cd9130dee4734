/*
 * Runs downloadFile over the Android downloadServices, with the native file library, the cookie
 * store and expo/fetch mocked, and checks the requests made, the files moved or removed and the
 * line logged. A failed download still resolves, so outcomes are read from the console.log spy
 * rather than from a rejection. A shared beforeEach puts back a working default (API 34, a 200
 * answer, no cookies, a HEAD with nothing to follow), and each block overrides the part it
 * examines. Earlier blocks script single native jobs by hand; later ones use serve, which answers
 * HEAD and GET from one table of addresses. Mocks and the web session are module-level state, so
 * their reset before each test keeps the tests independent.
 */
import * as RNFS from '@dr.pogodin/react-native-fs';
import CookieManager from '@preeternal/react-native-cookie-manager';
import { fetch as expoFetch } from 'expo/fetch';
import { PermissionsAndroid, Platform } from 'react-native';

import {
  CONNECT_TIMEOUT_MS,
  downloadServices,
  HOP_DEADLINE_MS,
  MAX_REDIRECTS,
  READ_TIMEOUT_MS,
  STALL_DEADLINE_MS,
} from './downloadServices';
import { noteUserAgent, resetWebSession } from './webSession';
import { DownloadRun, downloadFile } from '../section_page/downloadFile';
import { headerLines, installDownloader, type WireAnswer } from '../../jest/fsDownloader';

/**
 * Expected paths are built from this value, so it has to equal the external directory that the
 * mocked library reports.
 */
const DIR = '/storage/emulated/0/Android/data/com.footballstats.shell/files';
const URL_PDF = 'https://stats.example.test/files/report.pdf';

const fs = RNFS as jest.Mocked<typeof RNFS>;
const cookieStore = jest.mocked(CookieManager.getCookieHeader);
// Not in the shared stand-in: set on the module object the services read it from.
const stopDownload = jest.fn();
const nativeFs = jest.requireMock('@dr.pogodin/react-native-fs');
nativeFs.stopDownload = stopDownload;

/** One download over the Android services, in a run of its own. */
function download(url: string, services = downloadServices): Promise<void> {
  // Each call gets its own DownloadRun, so whatever two downloads in a test share, such as one
  // permission prompt, cannot come from the run.
  return downloadFile(url, services, new DownloadRun());
}

function answer(statusCode: number) {
  // The job settles at once and never calls `begin`, so the status arrives only with the promise
  // and no response headers are seen.
  fs.downloadFile.mockImplementation(() => ({
    jobId: 7,
    promise: Promise.resolve({ jobId: 7, statusCode, bytesWritten: 100 }),
  }));
}

function setApiLevel(level: number) {
  // `configurable: true` lets the next call define the property again; without it, a second call
  // with another level would throw a TypeError.
  Object.defineProperty(Platform, 'Version', { value: level, configurable: true });
}

let log: jest.SpyInstance;
let request: jest.SpyInstance;

beforeEach(() => {
  // clearAllMocks forgets recorded calls but keeps implementations, so the defaults below are
  // installed again to replace whatever the previous test left behind.
  jest.clearAllMocks();
  // The session keeps the first User-Agent reported to it, so without this reset one test's agent
  // would appear in the headers of the next.
  resetWebSession();
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
  request = jest.spyOn(PermissionsAndroid, 'request');
  setApiLevel(34);
  answer(200);
  cookieStore.mockImplementation(async () => '');
  jest.mocked(CookieManager.setFromResponse).mockImplementation(async () => true);
  // A 200 with no header lines ends the redirect chain at the first address and declares no
  // content type, so the native download follows directly.
  jest
    .mocked(expoFetch)
    .mockImplementation(
      async () => ({ status: 200, _rawHeaders: [], headers: { get: () => null } }) as never,
    );
});

afterEach(() => {
  log.mockRestore();
  request.mockRestore();
});

describe('Android downloads', () => {
  it('streams natively to a temporary file in the directory, then renames it onto the target', async () => {
    await download(URL_PDF);
    expect(fs.downloadFile).toHaveBeenCalledTimes(1);
    const options = fs.downloadFile.mock.calls[0]![0];
    expect(options).toMatchObject({
      fromUrl: URL_PDF,
      headers: {},
      connectionTimeout: CONNECT_TIMEOUT_MS,
      readTimeout: READ_TIMEOUT_MS,
    });
    // The partial file has a hidden name of its own in the target's directory, so an unfinished
    // download never shows under the final name.
    expect(options.toFile.startsWith(`${DIR}/.download-`)).toBe(true);
    expect(options.toFile).not.toBe(`${DIR}/report.pdf`);
    expect(fs.moveFile).toHaveBeenCalledWith(options.toFile, `${DIR}/report.pdf`);
    expect(fs.unlink).not.toHaveBeenCalled();
    // Comparing the whole call list also proves that nothing else was logged, which a check for
    // one matching call would not.
    expect(log.mock.calls).toEqual([[`File downloaded to ${DIR}/report.pdf`]]);
  });

  // 29 is the lowest level that needs no prompt and 28, tested next, still does, so the two tests
  // hold the boundary from both sides.
  it.each([29, 30, 33, 35])('asks for no permission on API %i', async (level) => {
    setApiLevel(level);
    await expect(downloadServices.permission.request()).resolves.toBe('granted');
    expect(request).not.toHaveBeenCalled();
  });

  // The service translates the platform's three results into its own status names; only
  // `never_ask_again` changes its wording.
  it.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['never_ask_again', 'permanentlyDenied'],
  ] as const)('asks for WRITE_EXTERNAL_STORAGE on API 28: %s -> %s', async (result, status) => {
    setApiLevel(28);
    request.mockResolvedValue(result);
    await expect(downloadServices.permission.request()).resolves.toBe(status);
    expect(request).toHaveBeenCalledWith(PermissionsAndroid.PERMISSIONS.WRITE_EXTERNAL_STORAGE);
  });

  it('logs the refusal on API 28 and fetches nothing', async () => {
    setApiLevel(28);
    // A permanent refusal gives the same line as a plain denial, although the permission service
    // tells the two apart.
    request.mockResolvedValue('never_ask_again');
    await download(URL_PDF);
    expect(fs.downloadFile).not.toHaveBeenCalled();
    expect(log.mock.calls).toEqual([['Storage permission denied']]);
  });

  it('refuses a name over 255 bytes before any request', async () => {
    // Each escape is 9 characters, so the name is 28 × 9 + 4 = 256 bytes, one over the limit.
    // Decoded it would be only 28 × 3 + 4 = 88, so the case also proves that the name is measured,
    // and reported, in its escaped form.
    const name = `${'%E6%97%A5'.repeat(28)}.pdf`;
    await download(`https://stats.example.test/files/${name}`);
    expect(jest.mocked(expoFetch)).not.toHaveBeenCalled();
    expect(fs.downloadFile).not.toHaveBeenCalled();
    expect(fs.moveFile).not.toHaveBeenCalled();
    expect(log.mock.calls).toEqual([
      [`Error downloading file: ENAMETOOLONG: file name too long, '${DIR}/${name}'`],
    ]);
  });

  it('ignores unlink of a file that was never created', async () => {
    // Cleanup also runs for downloads that failed before their temporary file existed, so a
    // failing unlink must not turn into an error of its own.
    fs.unlink.mockRejectedValueOnce(new Error('File does not exist'));
    await expect(downloadServices.files.remove(`${DIR}/.download-x.part`)).resolves.toBeUndefined();
  });
});

describe("Android downloads in the web view's session", () => {
  const CHROME =
    'Mozilla/5.0 (Linux; Android 14; Pixel 8 Build/AP2A; wv) AppleWebKit/537.36 ' +
    '(KHTML, like Gecko) Version/4.0 Chrome/131.0.6778.39 Mobile Safari/537.36';
  const report = noteUserAgent;

  // Columns: the case, the cookie string from the store, the User-Agent reports in order, and the
  // headers the native request must carry. An empty cookie string stands for an address without
  // cookies.
  it.each([
    [
      'cookies (HttpOnly ones among them) and the User-Agent',
      'session=7f3a; theme=dark',
      [CHROME],
      { Cookie: 'session=7f3a; theme=dark', 'User-Agent': CHROME },
    ],
    ['no cookies for the address: no Cookie header', '', [CHROME], { 'User-Agent': CHROME }],
    ['no page has reported yet: no User-Agent', 'session=7f3a', [], { Cookie: 'session=7f3a' }],
    [
      'a later report does not replace the first',
      '',
      [CHROME, 'EvilBot/1.0'],
      { 'User-Agent': CHROME },
    ],
    [
      'a report that is no header value is refused',
      '',
      ['Bot/1\r\nX-Injected: 1', 'x'.repeat(513), 42, CHROME],
      { 'User-Agent': CHROME },
    ],
  ] as const)('sends %s', async (_case, cookies, reports, headers) => {
    cookieStore.mockImplementation(async () => cookies);
    // Order matters, because the first acceptable report wins. In the last row the line break, the
    // 513 characters and the number are all refused without taking that place, so CHROME, coming
    // fourth, is still accepted.
    for (const value of reports) report(value);
    await download(URL_PDF);
    // The web view's cookies for this very address, as its own request for it would carry.
    expect(cookieStore).toHaveBeenCalledWith(URL_PDF);
    expect(fs.downloadFile.mock.calls[0]![0].headers).toEqual(headers);
    expect(log.mock.calls).toEqual([[`File downloaded to ${DIR}/report.pdf`]]);
  });

  it('fails with its line when the cookie store cannot be read, and fetches nothing', async () => {
    // An unreadable store ends the download; it does not fall back to a request without the
    // session, which could fetch something other than what the user sees.
    cookieStore.mockRejectedValueOnce(
      new Error('Failed to load WebView provider: No WebView installed'),
    );
    await download(URL_PDF);
    expect(fs.downloadFile).not.toHaveBeenCalled();
    expect(log.mock.calls).toEqual([
      ['Error downloading file: Failed to load WebView provider: No WebView installed'],
    ]);
  });
});

describe('Android leftovers', () => {
  it('removes temporary files of an earlier run from the directory, and nothing else', async () => {
    // Only the first name has both the `.download-` prefix and the `.part` ending. The third
    // shares the prefix alone and must survive, as must the finished report.pdf.
    const items = ['.download-deadrun-2.part', 'report.pdf', '.download-x.tmp'].map((name) => ({
      name,
      path: `${DIR}/${name}`,
      isFile: () => true,
    }));
    fs.readDir.mockResolvedValueOnce(items as unknown as RNFS.ReadDirResItemT[]);
    await download(URL_PDF);
    expect(fs.readDir).toHaveBeenCalledWith(DIR);
    // The exact list shows that the sweep removed one leftover and that the successful download
    // removed nothing of its own.
    expect(fs.unlink.mock.calls).toEqual([[`${DIR}/.download-deadrun-2.part`]]);
    expect(log.mock.calls).toEqual([[`File downloaded to ${DIR}/report.pdf`]]);
  });
});

describe('Android external files directory', () => {
  it.each([
    [
      'none mounted: fails before fetching',
      undefined,
      'Error downloading file: no external storage directory is available',
      false,
    ],
    [
      'reported with a trailing "/": one "/" before the name',
      `${DIR}/`,
      `File downloaded to ${DIR}/report.pdf`,
      true,
    ],
  ] as const)('%s', async (_case, reported, line, fetched) => {
    // The directory is fixed in the mocked library when it loads, so each row needs a fresh module
    // registry. doMock is not hoisted, which lets its factory use `reported`, and it affects only
    // the requires that come after it.
    jest.resetModules();
    jest.doMock('@dr.pogodin/react-native-fs', () => ({
      ExternalDirectoryPath: reported,
      downloadFile: jest.fn(() => ({
        jobId: 1,
        promise: Promise.resolve({ jobId: 1, statusCode: 200, bytesWritten: 3 }),
      })),
      moveFile: jest.fn(() => Promise.resolve(true)),
      unlink: jest.fn(() => Promise.resolve()),
      readDir: jest.fn(() => Promise.resolve([])),
      stat: jest.fn(() => Promise.resolve({ size: 3 })),
      read: jest.fn(() => Promise.resolve('PNG')),
    }));
    // The fresh registry holds another Platform object, so the level set in beforeEach does not
    // reach the reloaded services and is set here again.
    const { Platform: freshPlatform } = require('react-native');
    Object.defineProperty(freshPlatform, 'Version', { value: 34, configurable: true });
    const { downloadServices: services } = require('./downloadServices');
    const mocked = require('@dr.pogodin/react-native-fs');
    // The imported downloadFile is combined with the reloaded services. The log spy still sees the
    // result because console is global and not part of the module registry.
    await download(URL_PDF, services);
    // The assertions use the freshly required mock, since the `fs` at the top of the file belongs
    // to the old registry and records nothing here.
    expect(mocked.downloadFile).toHaveBeenCalledTimes(fetched ? 1 : 0);
    if (fetched) {
      expect(mocked.moveFile).toHaveBeenCalledWith(expect.any(String), `${DIR}/report.pdf`);
    }
    expect(log.mock.calls).toEqual([[line]]);
  });
});

describe('Android download stall deadline', () => {
  // The deadlines are measured on a fake clock, so minutes pass at once; real timers come back
  // after each test because other blocks wait on setImmediate.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  type Job = Parameters<typeof fs.downloadFile>[0];
  /** A native job that never settles; the test reports its signs of life. */
  function hangingJob(): () => Job {
    // With a promise that never settles, only the stall deadline can end the download.
    fs.downloadFile.mockImplementation(() => ({ jobId: 9, promise: new Promise(() => {}) }));
    // The options are looked up when asked for, because the library has not been called yet when
    // hangingJob returns.
    return () => fs.downloadFile.mock.calls[0]![0];
  }

  it('stops a download that sends nothing and logs the error line', async () => {
    hangingJob();
    // Not awaited: the download cannot finish until the clock below is advanced, so awaiting it
    // here would hang the test.
    void download(URL_PDF);
    // One millisecond short of the deadline nothing may happen; the next one must trigger the
    // stop, which pins the limit exactly.
    await jest.advanceTimersByTimeAsync(STALL_DEADLINE_MS - 1);
    expect(log).not.toHaveBeenCalled();
    expect(stopDownload).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(stopDownload).toHaveBeenCalledWith(9);
    // The line appears although the native promise is still pending, so stopping the job must also
    // fail the download without waiting for the library to settle.
    expect(log.mock.calls).toEqual([['Error downloading file: stalled: no data for 60 s']]);
    expect(fs.unlink).toHaveBeenCalledWith(fs.downloadFile.mock.calls[0]![0].toFile);
    expect(fs.moveFile).not.toHaveBeenCalled();
  });

  it('keeps a slow download that is still moving, and stops it once it stalls', async () => {
    const options = hangingJob();
    void download(URL_PDF);
    await jest.advanceTimersByTimeAsync(STALL_DEADLINE_MS - 1);
    // The start of the answer counts as a sign of life. It comes one millisecond before the
    // deadline, so unless it restarted the wait the first step of the loop would already run into
    // the stall.
    options().begin?.({ jobId: 9, statusCode: 200, contentLength: -1, headers: {} });
    // Twenty minutes of a trickle, a few bytes a second. As the native side does while bytes
    // arrive, progress is reported only once `progressInterval` has passed since the last
    // report (Downloader.download, its `progressInterval` branch), and only when asked for.
    const { progress, progressInterval = 0 } = options();
    let lastReport = 0;
    for (let now = 1_000; now <= 20 * 60_000; now += 1_000) {
      await jest.advanceTimersByTimeAsync(1_000);
      // The comparison is strict and time moves in whole seconds: an interval of 10 000, for
      // instance, would first report at 11 000 and then at 22 000. If the services asked for no
      // interval, no report would come and the download would be stopped as stalled.
      if (progressInterval > 0 && now - lastReport > progressInterval) {
        lastReport = now;
        progress?.({ jobId: 9, contentLength: -1, bytesWritten: now });
      }
    }
    expect(stopDownload).not.toHaveBeenCalled();
    expect(log).not.toHaveBeenCalled();
    // The bytes stop coming, and so do the reports.
    await jest.advanceTimersByTimeAsync(STALL_DEADLINE_MS);
    expect(stopDownload).toHaveBeenCalledWith(9);
    expect(log.mock.calls).toEqual([['Error downloading file: stalled: no data for 60 s']]);
  });

  it('does not stop a download that ended in time', async () => {
    await download(URL_PDF);
    // The job has already settled, so letting twice the deadline pass shows that no stall timer
    // outlives its download.
    await jest.advanceTimersByTimeAsync(STALL_DEADLINE_MS * 2);
    expect(stopDownload).not.toHaveBeenCalled();
    expect(log.mock.calls).toEqual([[`File downloaded to ${DIR}/report.pdf`]]);
  });
});

describe('Android download outcomes', () => {
  /**
   * The library's job: `begin` with the status and headers as the answer starts
   * (Downloader.download calls onDownloadBegin), then the promise settles with the same
   * status and headers (it sets res.headers from the same map) or fails with the library's
   * text.
   */
  function job(
    status: number | undefined,
    end: { headers: Record<string, string> } | { fails: (toFile: string) => string },
  ) {
    // An undefined status means that no answer ever began, so `begin` is skipped, as for a host
    // that does not resolve. A failing job hands `begin` an empty header map.
    fs.downloadFile.mockImplementation((options) => {
      const headers = 'headers' in end ? end.headers : {};
      if (status !== undefined) {
        options.begin?.({ jobId: 3, statusCode: status, contentLength: -1, headers });
      }
      return {
        jobId: 3,
        promise:
          'fails' in end
            ? Promise.reject(new Error(end.fails(options.toFile)))
            : Promise.resolve({ jobId: 3, statusCode: status!, bytesWritten: 10, headers }),
      };
    });
  }

  // The temporary name is chosen during the download, so this can be called only after the library
  // has been asked for a file.
  const temp = () => fs.downloadFile.mock.calls[0]![0].toFile;
  // A message may be a function because some library errors quote the temporary path, which is
  // unknown until the job starts.
  const fails = (message: string | ((toFile: string) => string)) => ({
    fails: typeof message === 'string' ? () => message : message,
  });
  const answers = (headers: Record<string, string>) => ({ headers });

  type Row = [
    string,
    number | undefined,
    Parameters<typeof job>[1],
    string | ((toFile: string) => string),
  ];
  // The status seen at `begin` shapes the line: a 3xx or an error status leads and the library's
  // text follows in brackets, while after a 200, or with no status, that text stands alone.
  // "cannot write report.pdf" is added only when the ENOENT names this download's own temporary
  // file. In the generated rows the type must be the first header, and its parameters are cut:
  // "text/html; charset=utf-8" is reported as "text/html".
  const rows: Row[] = [
    [
      'a 303 across schemes, which nobody follows',
      303,
      fails('Stream closed'),
      'HTTP 303, a redirect that was not followed (Stream closed)',
    ],
    [
      'a second hop across schemes',
      302,
      fails('Stream closed'),
      'HTTP 302, a redirect that was not followed (Stream closed)',
    ],
    [
      'an error answer whose body breaks off',
      502,
      fails('unexpected end of stream'),
      'HTTP 502 (unexpected end of stream)',
    ],
    ['an error answer read to its end', 404, answers({ 'Content-Type': 'text/html' }), 'HTTP 404'],
    [
      'a temporary file that cannot be opened',
      200,
      fails((toFile) => `ENOENT: no such file or directory, open '${toFile}'`),
      (toFile) => `cannot write report.pdf: ENOENT: no such file or directory, open '${toFile}'`,
    ],
    [
      'another path the library names',
      200,
      fails(`ENOENT: no such file or directory, open '/elsewhere/x'`),
      `ENOENT: no such file or directory, open '/elsewhere/x'`,
    ],
    [
      'a transfer that breaks off after a 200',
      200,
      fails('unexpected end of stream'),
      'unexpected end of stream',
    ],
    [
      'a host that does not resolve',
      undefined,
      fails('Unable to resolve host "stats.example.test"'),
      'Unable to resolve host "stats.example.test"',
    ],
    // Header names come as the server spelled them: HTTP/2 sends them in lower case.
    ...(
      [
        { 'Content-Type': 'text/html; charset=utf-8' },
        { 'content-type': 'text/html' },
        { 'CONTENT-TYPE': 'application/xhtml+xml', 'Content-Length': '512' },
      ] as Record<string, string>[]
    ).map((headers): Row => [
      `a 200 sign-in page (${Object.keys(headers)[0]})`,
      200,
      answers(headers),
      `the server sent a web page (${Object.values(headers)[0]!.split(';')[0]}), not report.pdf`,
    ]),
  ];

  it.each(rows)('%s: its line, and nothing stored', async (_case, status, end, text) => {
    job(status, end);
    await download(URL_PDF);
    // Resolved after the download, because `temp` reads the path from the recorded library call.
    const line = typeof text === 'string' ? text : text(temp());
    expect(log.mock.calls).toEqual([[`Error downloading file: ${line}`]]);
    expect(fs.moveFile).not.toHaveBeenCalled();
    expect(fs.unlink).toHaveBeenCalledWith(temp());
  });

  // The empty map matters: a missing content type is no reason for refusal in itself, and header
  // names match in either case.
  it.each<Record<string, string>>([
    { 'Content-Type': 'application/pdf' },
    { 'content-type': 'application/octet-stream' },
    {},
  ])('stores a 200 with the headers %j', async (headers) => {
    job(200, answers(headers));
    await download(URL_PDF);
    expect(log.mock.calls).toEqual([[`File downloaded to ${DIR}/report.pdf`]]);
    expect(fs.moveFile).toHaveBeenCalledWith(temp(), `${DIR}/report.pdf`);
  });
});

describe('Android storage permission prompt', () => {
  /** A prompt that stays open until the test answers it. */
  function openPrompt() {
    // Assigned only when the service calls `request`, so a test has to let the download reach the
    // prompt before answering it.
    let answer!: (result: string) => void;
    request.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    // The wrapper reads `answer` at the time of the call; returning the variable itself would hand
    // out undefined, since no prompt is open yet.
    return (result: string) => answer(result);
  }

  // Columns: the prompt's result, the lines of both downloads, and how many native downloads must
  // follow.
  it.each([
    ['granted', [`File downloaded to ${DIR}/report.pdf`, `File downloaded to ${DIR}/chart.jpg`], 2],
    ['denied', ['Storage permission denied', 'Storage permission denied'], 0],
    ['never_ask_again', ['Storage permission denied', 'Storage permission denied'], 0],
  ])(
    'shares one prompt among the downloads that wait for it: %s',
    async (result, lines, fetches) => {
      setApiLevel(28);
      const answer = openPrompt();
      const both = Promise.all([
        download(URL_PDF),
        download('https://stats.example.test/files/chart.jpg'),
      ]);
      // Both downloads are now waiting at the permission step.
      await new Promise((resolve) => setImmediate(resolve));
      // Checked while the prompt is still open. setImmediate let the pending promise callbacks run
      // first, so the second download has had its chance to ask and joined the open prompt
      // instead.
      expect(request).toHaveBeenCalledTimes(1);
      answer(result);
      await both;
      // The two downloads may finish in either order, so both lists are sorted; `lines` is copied
      // first because sort changes an array in place.
      expect(log.mock.calls.map((call) => call[0]).sort()).toEqual([...lines].sort());
      expect(fs.downloadFile).toHaveBeenCalledTimes(fetches);
    },
  );

  // Sharing lasts only while a prompt is open. The first answer is not remembered, so a user who
  // refused once can grant the next download.
  it('asks again once the prompt has been answered', async () => {
    setApiLevel(28);
    request.mockResolvedValueOnce('denied').mockResolvedValueOnce('granted');
    await download(URL_PDF);
    await download(URL_PDF);
    expect(request).toHaveBeenCalledTimes(2);
    expect(log.mock.calls).toEqual([
      ['Storage permission denied'],
      [`File downloaded to ${DIR}/report.pdf`],
    ]);
  });
});

describe('Android answers refused at their headers', () => {
  // Many chunks, so a download that is not stopped early leaves plain traces in `written`.
  const BODY = Array.from({ length: 40 }, (_, i) => `<p>chunk ${i}</p>`);

  it.each([
    ['text/html', { 'Content-Type': 'text/html; charset=utf-8' }],
    ['application/xhtml+xml', { 'content-type': 'application/xhtml+xml' }],
  ])(
    'a 200 web page (%s) is stopped before its body is written, and nothing is stored',
    async (type, headers) => {
      // The returned list fills as native downloads start, which is why it is read only after the
      // download has ended.
      const jobs = installDownloader(nativeFs, { [URL_PDF]: { status: 200, headers, body: BODY } });
      await download(URL_PDF);
      const [run] = jobs;
      expect(stopDownload).toHaveBeenCalledWith(run!.jobId);
      // Stopped before the first read returned: the library writes nothing after a stop.
      expect(run!.written).toEqual([]);
      expect(run!.read).toBeLessThanOrEqual(1);
      expect(log.mock.calls).toEqual([
        [`Error downloading file: the server sent a web page (${type}), not report.pdf`],
      ]);
      const temp = fs.downloadFile.mock.calls[0]![0].toFile;
      expect(fs.unlink).toHaveBeenCalledWith(temp);
      // The earlier copy under the name is never touched.
      expect(fs.moveFile).not.toHaveBeenCalled();
    },
  );

  // Only a 200 is judged by its type. The 404 is also HTML, yet it is reported by its status and
  // runs to its end without a stop.
  it.each([
    ['a file', 200, { 'Content-Type': 'application/pdf' }, `File downloaded to ${DIR}/report.pdf`],
    ['an error page', 404, { 'Content-Type': 'text/html' }, 'Error downloading file: HTTP 404'],
  ])('%s is not stopped', async (_case, status, headers, line) => {
    const jobs = installDownloader(nativeFs, { [URL_PDF]: { status, headers, body: BODY } });
    await download(URL_PDF);
    const [run] = jobs;
    expect(stopDownload).not.toHaveBeenCalled();
    expect(run!.written).toEqual(status === 200 ? BODY : []);
    expect(log.mock.calls).toEqual([[line]]);
  });
});

const probe = jest.mocked(expoFetch);

/**
 * expo/fetch over the fs double's table of answers: a HEAD gets the GET's status and headers,
 * no body. Its
 * header lines are FetchResponse's `_rawHeaders` (NativeResponse.createResponseInit, one pair
 * per line), and `headers.get` joins a name's lines with ", " as the whatwg-fetch Headers
 * that FetchResponse.headers builds from them does (Headers.prototype.append). A host
 * missing from the table fails as OkHttp's call does, at the transport.
 */
function serve(answers: Record<string, WireAnswer>) {
  probe.mockImplementation(async (input, init) => {
    const answer = answers[String(input)];
    if (!answer) throw new Error(`fetch failed: Unable to resolve host for ${String(input)}`);
    // `manual` leaves each 3xx visible so that the next hop can get its own headers, and `omit`
    // keeps fetch from adding cookies beside the explicit Cookie header.
    expect(init).toMatchObject({ method: 'HEAD', redirect: 'manual', credentials: 'omit' });
    const lines = headerLines(answer);
    // Two type lines come out as "application/pdf, text/html", and a name without lines becomes
    // null because the empty join is falsy.
    const get = (name: string) =>
      lines
        .filter(([key]) => key.toLowerCase() === name.toLowerCase())
        .map(([, value]) => value)
        .join(', ') || null;
    return { status: answer.status, _rawHeaders: lines, headers: { get } } as unknown as Awaited<
      ReturnType<typeof expoFetch>
    >;
  });
  // HEAD and GET share one table, so a test describes an address once and both requests agree on
  // it.
  return installDownloader(nativeFs, answers);
}

describe("Android redirects, each hop in the web view's session", () => {
  const SITE = 'https://stats.example.test/files/report.pdf';
  const PLAIN = 'http://stats.example.test/files/report.pdf';
  const CDN = 'https://cdn.example.test/x/report.pdf';
  // Every address has a different cookie, so one carried over from an earlier hop would show up in
  // the headers.
  const COOKIES: Record<string, string> = {
    [SITE]: 'session=site',
    [PLAIN]: 'plain=1',
    [CDN]: 'edge=cdn',
  };
  const UA = 'Mozilla/5.0 (Linux; Android 14; wv) Chrome/131.0.6778.39 Mobile Safari/537.36';
  const PDF = { status: 200, headers: { 'Content-Type': 'application/pdf' }, body: ['%PDF'] };
  const moved = (status: number, location: string) => ({
    status,
    headers: { Location: location },
  });

  beforeEach(() => {
    // An address outside the table has no cookies, and its requests must then carry no Cookie
    // header.
    cookieStore.mockImplementation(async (url: string) => COOKIES[url] ?? '');
    noteUserAgent(UA);
  });

  // Columns: the case, the first address, the answers and the address that finally gives the file.
  // "../2024/./report.pdf" seen from /files/report.pdf leaves /files and gives /2024/report.pdf.
  // In the last row "//cdn.example.test/…" takes its scheme from the https address that answered,
  // not from the http one the download began with.
  it.each([
    ['across schemes, http to https', PLAIN, { [PLAIN]: moved(301, SITE), [SITE]: PDF }, SITE],
    ['to another host', SITE, { [SITE]: moved(302, CDN), [CDN]: PDF }, CDN],
    [
      'to an address of the same host, given as a path',
      SITE,
      { [SITE]: moved(307, '/files/2024/report.pdf') },
      'https://stats.example.test/files/2024/report.pdf',
    ],
    [
      'given relative to the answering address, dot segments and all',
      SITE,
      { [SITE]: moved(302, '../2024/./report.pdf') },
      'https://stats.example.test/2024/report.pdf',
    ],
    [
      'two hops, the first across schemes',
      PLAIN,
      { [PLAIN]: moved(308, SITE), [SITE]: moved(303, '//cdn.example.test/x/report.pdf') },
      CDN,
    ],
  ])(
    '%s: every request with its own cookies, the User-Agent and the timeouts',
    async (_c, url, answers, last) => {
      // The last address serves the PDF by default, so a row needs to list only its redirects; its
      // own entries come later and win.
      const table: Record<string, WireAnswer> = { [last]: PDF, ...answers };
      const jobs = serve(table);
      await download(url);
      expect(log.mock.calls).toEqual([[`File downloaded to ${DIR}/report.pdf`]]);
      const own = (address: string) => ({
        'User-Agent': UA,
        ...(COOKIES[address] ? { Cookie: COOKIES[address] } : {}),
      });
      // The hops, one HEAD each, in the session of the address asked.
      for (const [address, init] of probe.mock.calls) {
        expect(init?.headers).toEqual(own(String(address)));
        // Each hop needs a signal, because aborting it is how a silent server is given up.
        expect(init?.signal).toBeDefined();
      }
      expect(probe.mock.calls[0]![0]).toBe(url);
      // The final address is asked with HEAD as well, which is how the chain is known to have
      // ended before the file is requested.
      expect(probe.mock.calls.at(-1)![0]).toBe(last);
      // The file's own request: the last address, never one the library redirects itself.
      expect(jobs).toHaveLength(1);
      // A single entry in `requests` means that the native library followed no redirect and so
      // sent no header to an address it was not meant for.
      expect(jobs[0]!.requests).toEqual([
        {
          url: last,
          headers: own(last),
          connectTimeout: CONNECT_TIMEOUT_MS,
          readTimeout: READ_TIMEOUT_MS,
        },
      ]);
    },
  );

  // The loop is ended by the redirect count, and a target outside http and https is refused before
  // anything is asked of it.
  it.each([
    [
      'a loop',
      { [SITE]: moved(302, CDN), [CDN]: moved(302, SITE) },
      `more than ${MAX_REDIRECTS} redirects`,
    ],
    [
      'a redirect out of http',
      { [SITE]: moved(302, 'intent://scan/#Intent;scheme=zxing;end') },
      'HTTP 302, a redirect to intent://scan/#Intent;scheme=zxing;end, which is not downloaded',
    ],
  ])('%s: its line, and no file requested', async (_case, answers, line) => {
    const jobs = serve(answers);
    await download(SITE);
    expect(log.mock.calls).toEqual([[`Error downloading file: ${line}`]]);
    // Both failures are found during the HEAD requests, so no native job is ever started.
    expect(jobs).toEqual([]);
    expect(fs.moveFile).not.toHaveBeenCalled();
  });

  it('gives up a hop that does not answer in time', async () => {
    // Fake timers are set inside the test, so the `finally` is what keeps a failed assertion from
    // leaving them on for later tests.
    jest.useFakeTimers();
    try {
      // The hop settles only when its signal is aborted. The logged line is the service's own and
      // not "aborted", so the deadline has to be told apart from other failures.
      probe.mockImplementation(
        (_input, init) =>
          new Promise((_resolve, reject) =>
            init?.signal?.addEventListener('abort', () => reject(new Error('aborted'))),
          ),
      );
      void download(SITE);
      await jest.advanceTimersByTimeAsync(HOP_DEADLINE_MS - 1);
      expect(log).not.toHaveBeenCalled();
      await jest.advanceTimersByTimeAsync(1);
      expect(log.mock.calls).toEqual([
        [`Error downloading file: no answer from ${SITE} in ${HOP_DEADLINE_MS / 1000} s`],
      ]);
      // A hop that runs out of time ends the download, unlike a HEAD that fails at the transport,
      // after which the file is still requested.
      expect(fs.downloadFile).not.toHaveBeenCalled();
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('Android answers read as a browser reads them', () => {
  const SIGN_IN = ['<!DOCTYPE html><title>Sign in</title>', '<form>…</form>'];

  // With a doubled type the last line decides. With no type, or one that says nothing, the start
  // of the content decides, and markup there counts as text/html.
  it.each<[string, Record<string, string | string[]>, string]>([
    [
      'a doubled type whose last names a page',
      { 'Content-Type': ['application/pdf', 'text/html; charset=utf-8'] },
      'text/html',
    ],
    ['no type, and markup from the first byte', {}, 'text/html'],
    ['a type that tells nothing, and markup', { 'content-type': 'unknown/unknown' }, 'text/html'],
  ])('%s: refused, nothing stored', async (_case, headers, type) => {
    const jobs = serve({ [URL_PDF]: { status: 200, headers, body: SIGN_IN } });
    await download(URL_PDF);
    expect(log.mock.calls).toEqual([
      [`Error downloading file: the server sent a web page (${type}), not report.pdf`],
    ]);
    // The refusal comes from the file's own request: the HEAD already carried the same headers,
    // yet one native job was still started.
    expect(jobs).toHaveLength(1);
    expect(fs.unlink).toHaveBeenCalledWith(fs.downloadFile.mock.calls[0]![0].toFile);
    expect(fs.moveFile).not.toHaveBeenCalled();
  });

  it('stops a doubled type at its headers, before the body is written', async () => {
    const body = Array.from({ length: 40 }, (_, i) => `<p>chunk ${i}</p>`);
    const headers = { 'Content-Type': ['application/pdf', 'text/html'] };
    const jobs = serve({ [URL_PDF]: { status: 200, headers, body } });
    await download(URL_PDF);
    expect(stopDownload).toHaveBeenCalledWith(jobs[0]!.jobId);
    expect(jobs[0]!.written).toEqual([]);
  });

  // The mirror of the refused cases. A usable declared type outweighs markup in the body, only the
  // start of an undeclared body counts, so the markup after "%PDF-1.7" does no harm, and an empty
  // body gives nothing to object to.
  it.each<[string, Record<string, string | string[]>, string[]]>([
    [
      'a doubled type whose last names the file',
      { 'Content-Type': ['text/html', 'application/pdf'] },
      SIGN_IN,
    ],
    ['no type, and a PDF', {}, ['%PDF-1.7', SIGN_IN[0]!]],
    ['no type, and no body', {}, []],
  ])('%s: stored', async (_case, headers, body) => {
    serve({ [URL_PDF]: { status: 200, headers, body } });
    await download(URL_PDF);
    expect(log.mock.calls).toEqual([[`File downloaded to ${DIR}/report.pdf`]]);
    expect(fs.moveFile).toHaveBeenCalledWith(expect.any(String), `${DIR}/report.pdf`);
  });
});

describe('Android HEAD that fails at the transport', () => {
  const SITE = 'https://stats.example.test/files/report.pdf';
  const CDN = 'https://cdn.example.test/x/report.pdf';
  const PDF = { status: 200, headers: { 'Content-Type': 'application/pdf' }, body: ['%PDF'] };
  const moved = (location: string) => ({ status: 302, headers: { Location: location } });

  // Columns: the answers, the addresses whose HEAD is cut off, the addresses the native job must
  // visit, and the line. In the third row the failed HEAD hides the redirect, so the library
  // follows it and visits both addresses. In the fourth, CDN has no entry, so HEAD and GET both
  // fail there and the GET's error is the one logged.
  it.each<[string, Record<string, WireAnswer>, string[], string[], string]>([
    [
      'at the first address',
      { [SITE]: PDF },
      [SITE],
      [SITE],
      `File downloaded to ${DIR}/report.pdf`,
    ],
    [
      'at a later hop',
      { [SITE]: moved(CDN), [CDN]: PDF },
      [CDN],
      [CDN],
      `File downloaded to ${DIR}/report.pdf`,
    ],
    [
      'where the GET is redirected, which the library follows',
      { [SITE]: moved(CDN), [CDN]: PDF },
      [SITE],
      [SITE, CDN],
      `File downloaded to ${DIR}/report.pdf`,
    ],
    [
      'at a host that does not resolve',
      { [SITE]: moved(CDN) },
      [],
      [CDN],
      'Error downloading file: Unable to resolve host "cdn.example.test"',
    ],
  ])('%s: the file is asked for there all the same', async (_c, answers, reset, asked, line) => {
    const jobs = serve(answers);
    // Taken after serve has installed its implementation and before it is replaced; looked up
    // later, it would be the wrapper calling itself.
    const served = probe.getMockImplementation()!;
    probe.mockImplementation(async (input, init) => {
      // Only HEAD is cut off; the native download answers from the table as before.
      if (reset.includes(String(input))) throw new Error('fetch failed: Connection reset');
      return served(input, init);
    });
    await download(SITE);
    expect(log.mock.calls).toEqual([[line]]);
    expect(jobs).toHaveLength(1);
    expect(jobs[0]!.requests.map((request) => request.url)).toEqual(asked);
  });
});

describe("Android redirects' cookies", () => {
  const SITE = 'https://stats.example.test/files/report.pdf';
  const SSO = 'https://sso.example.test/auth?next=report';
  const TICKET = 'https://stats.example.test/files/report.pdf?ticket=t1';
  const FILE = 'https://stats.example.test/members/report.pdf';
  // The Expires value contains a comma, so joining Set-Cookie lines with ", " and splitting them
  // again would cut this cookie in two. The raw header lines avoid that.
  const SESSION = 'session=s1; Path=/; Secure; HttpOnly; Expires=Wed, 21 Oct 2037 07:28:00 GMT';
  const THEME = 'theme=dark; Path=/; SameSite=None; Secure';
  const setCookie = jest.mocked(CookieManager.setFromResponse);

  it("stores each hop's Set-Cookie lines in the web view's store before the next request", async () => {
    // A store by host, as CookieManager.setCookie and getCookie keep the cookies of these
    // addresses: a line's name and value for its address's host, one cookie per name.
    const store = new Map<string, Map<string, string>>();
    setCookie.mockImplementation(async (url, line) => {
      // Only the part before the first ";" is kept: SESSION becomes "session=s1", stored under
      // "session", and a later line of that name for the same host would replace it.
      const pair = line.split(';')[0]!;
      const host = new URL(url).host;
      store.set(host, new Map(store.get(host)).set(pair.split('=')[0]!, pair));
      return true;
    });
    cookieStore.mockImplementation(async (url) =>
      [...(store.get(new URL(url).host)?.values() ?? [])].join('; '),
    );
    // The path is SITE, SSO, TICKET, FILE. Only SSO is on another host, so the cookies that TICKET
    // sets apply to FILE, the next address asked.
    const jobs = serve({
      [SITE]: { status: 302, headers: { Location: SSO } },
      [SSO]: { status: 302, headers: { Location: TICKET } },
      [TICKET]: { status: 302, headers: { Location: FILE, 'Set-Cookie': [SESSION, THEME] } },
      [FILE]: { status: 200, headers: { 'Content-Type': 'application/pdf' }, body: ['%PDF'] },
    });
    await download(SITE);
    expect(log.mock.calls).toEqual([[`File downloaded to ${DIR}/report.pdf`]]);
    // Each line as the server sent it, for the address that sent it, in order.
    expect(setCookie.mock.calls).toEqual([
      [TICKET, SESSION],
      [TICKET, THEME],
    ]);
    // The hop after them and the file's own request carry the session.
    const cookieOf = (url: string) =>
      (
        probe.mock.calls.find(([input]) => String(input) === url)![1]!.headers as Record<
          string,
          string
        >
      ).Cookie;
    // TICKET was asked before its own answer set the cookies, while FILE was asked after both had
    // been stored. If storing were not awaited, FILE could go out without the session.
    expect(cookieOf(TICKET)).toBeUndefined();
    expect(cookieOf(FILE)).toBe('session=s1; theme=dark');
    expect(jobs[0]!.requests).toMatchObject([
      { url: FILE, headers: { Cookie: 'session=s1; theme=dark' } },
    ]);
  });

  it('goes on when the store refuses a line, as a browser drops a cookie it cannot take', async () => {
    // Every attempt to store is rejected, and the download must still follow the redirect and
    // finish.
    setCookie.mockRejectedValue(new Error('Cookie header must not contain CR, LF, or NUL'));
    serve({
      [SITE]: { status: 302, headers: { Location: FILE, 'Set-Cookie': 'bad=\u0000' } },
      [FILE]: { status: 200, headers: { 'Content-Type': 'application/pdf' }, body: ['%PDF'] },
    });
    await download(SITE);
    // The refused line is tried once and then dropped, not retried.
    expect(setCookie).toHaveBeenCalledTimes(1);
    expect(log.mock.calls).toEqual([[`File downloaded to ${DIR}/report.pdf`]]);
  });
});
