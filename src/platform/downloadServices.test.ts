import * as RNFS from '@dr.pogodin/react-native-fs';
import { PermissionsAndroid, Platform } from 'react-native';

import {
  CONNECT_TIMEOUT_MS,
  downloadServices,
  READ_TIMEOUT_MS,
  STALL_DEADLINE_MS,
} from './downloadServices';
import { DownloadRun, downloadFile } from '../section_page/downloadFile';

const DIR = '/storage/emulated/0/Android/data/com.footballstats.shell/files';
const URL_PDF = 'https://stats.example.test/files/report.pdf';

const fs = RNFS as jest.Mocked<typeof RNFS>;
// Not in the shared stand-in: set on the module object the services read it from.
const stopDownload = jest.fn();
jest.requireMock('@dr.pogodin/react-native-fs').stopDownload = stopDownload;

/** One download over the Android services, in a run of its own. */
function download(url: string, services = downloadServices): Promise<void> {
  return downloadFile(url, services, new DownloadRun());
}

function answer(statusCode: number) {
  fs.downloadFile.mockImplementation(() => ({
    jobId: 7,
    promise: Promise.resolve({ jobId: 7, statusCode, bytesWritten: 100 }),
  }));
}

function setApiLevel(level: number) {
  Object.defineProperty(Platform, 'Version', { value: level, configurable: true });
}

let log: jest.SpyInstance;
let request: jest.SpyInstance;

beforeEach(() => {
  jest.clearAllMocks();
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
  request = jest.spyOn(PermissionsAndroid, 'request');
  setApiLevel(34);
  answer(200);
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
    expect(options.toFile.startsWith(`${DIR}/.download-`)).toBe(true);
    expect(options.toFile).not.toBe(`${DIR}/report.pdf`);
    expect(fs.moveFile).toHaveBeenCalledWith(options.toFile, `${DIR}/report.pdf`);
    expect(fs.unlink).not.toHaveBeenCalled();
    expect(log.mock.calls).toEqual([[`File downloaded to ${DIR}/report.pdf`]]);
  });

  it('treats a non-2xx status as a failure and removes the temporary file', async () => {
    answer(404);
    await download(URL_PDF);
    expect(fs.moveFile).not.toHaveBeenCalled();
    expect(fs.unlink).toHaveBeenCalledWith(fs.downloadFile.mock.calls[0]![0].toFile);
    expect(log.mock.calls).toEqual([['Error downloading file: HTTP 404']]);
  });

  it('removes the temporary file when the transfer breaks', async () => {
    fs.downloadFile.mockImplementation(() => ({
      jobId: 8,
      promise: Promise.reject(new Error('unexpected end of stream')),
    }));
    await download(URL_PDF);
    expect(fs.unlink).toHaveBeenCalledWith(fs.downloadFile.mock.calls[0]![0].toFile);
    expect(log.mock.calls).toEqual([['Error downloading file: unexpected end of stream']]);
  });

  it.each([29, 30, 33, 35])('asks for no permission on API %i', async (level) => {
    setApiLevel(level);
    await expect(downloadServices.permission.request()).resolves.toBe('granted');
    expect(request).not.toHaveBeenCalled();
  });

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
    request.mockResolvedValue('never_ask_again');
    await download(URL_PDF);
    expect(fs.downloadFile).not.toHaveBeenCalled();
    expect(log.mock.calls).toEqual([['Storage permission denied']]);
  });

  it('reports the app external files directory', async () => {
    await expect(downloadServices.directory.get()).resolves.toBe(DIR);
  });

  it('ignores unlink of a file that was never created', async () => {
    fs.unlink.mockRejectedValueOnce(new Error('File does not exist'));
    await expect(downloadServices.files.remove(`${DIR}/.download-x.part`)).resolves.toBeUndefined();
  });
});

describe('Android leftovers', () => {
  it('removes temporary files of an earlier run from the directory, and nothing else', async () => {
    const items = ['.download-deadrun-2.part', 'report.pdf', '.download-x.tmp'].map((name) => ({
      name,
      path: `${DIR}/${name}`,
      isFile: () => true,
    }));
    fs.readDir.mockResolvedValueOnce(items as unknown as RNFS.ReadDirResItemT[]);
    await download(URL_PDF);
    expect(fs.readDir).toHaveBeenCalledWith(DIR);
    expect(fs.unlink.mock.calls).toEqual([[`${DIR}/.download-deadrun-2.part`]]);
    expect(log.mock.calls).toEqual([[`File downloaded to ${DIR}/report.pdf`]]);
  });
});

describe('Android downloads without external storage', () => {
  it('fails before fetching', async () => {
    jest.resetModules();
    jest.doMock('@dr.pogodin/react-native-fs', () => ({
      ExternalDirectoryPath: undefined,
      downloadFile: jest.fn(),
      moveFile: jest.fn(),
      unlink: jest.fn(),
    }));
    const { Platform: freshPlatform } = require('react-native');
    Object.defineProperty(freshPlatform, 'Version', { value: 34, configurable: true });
    const { downloadServices: services } = require('./downloadServices');
    const mocked = require('@dr.pogodin/react-native-fs');
    await download(URL_PDF, services);
    expect(mocked.downloadFile).not.toHaveBeenCalled();
    expect(log.mock.calls).toEqual([
      ['Error downloading file: no external storage directory is available'],
    ]);
  });
});

describe('Android download stall deadline', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  type Job = Parameters<typeof fs.downloadFile>[0];
  /** A native job that never settles; the test reports its signs of life. */
  function hangingJob(): () => Job {
    fs.downloadFile.mockImplementation(() => ({ jobId: 9, promise: new Promise(() => {}) }));
    return () => fs.downloadFile.mock.calls[0]![0];
  }

  it('stops a download that sends nothing and logs the error line', async () => {
    hangingJob();
    void download(URL_PDF);
    await jest.advanceTimersByTimeAsync(STALL_DEADLINE_MS - 1);
    expect(log).not.toHaveBeenCalled();
    expect(stopDownload).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(stopDownload).toHaveBeenCalledWith(9);
    expect(log.mock.calls).toEqual([['Error downloading file: stalled: no data for 60 s']]);
    expect(fs.unlink).toHaveBeenCalledWith(fs.downloadFile.mock.calls[0]![0].toFile);
    expect(fs.moveFile).not.toHaveBeenCalled();
  });

  it('keeps a slow download that is still moving, and stops it once it stalls', async () => {
    const options = hangingJob();
    void download(URL_PDF);
    await jest.advanceTimersByTimeAsync(STALL_DEADLINE_MS - 1);
    options().begin?.({ jobId: 9, statusCode: 200, contentLength: -1, headers: {} });
    // Twenty minutes of a trickle: progress well inside every window.
    for (let i = 0; i < 40; i++) {
      await jest.advanceTimersByTimeAsync(STALL_DEADLINE_MS / 2);
      options().progress?.({ jobId: 9, contentLength: -1, bytesWritten: i * 1024 });
    }
    expect(stopDownload).not.toHaveBeenCalled();
    expect(log).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(STALL_DEADLINE_MS);
    expect(stopDownload).toHaveBeenCalledWith(9);
    expect(log.mock.calls).toEqual([['Error downloading file: stalled: no data for 60 s']]);
  });

  it('asks the native side for progress, which is what keeps the deadline away', async () => {
    await download(URL_PDF);
    expect(fs.downloadFile.mock.calls[0]![0]).toMatchObject({
      progress: expect.any(Function),
      progressInterval: expect.any(Number),
    });
    expect(fs.downloadFile.mock.calls[0]![0].progressInterval).toBeLessThan(STALL_DEADLINE_MS);
  });

  it('does not stop a download that ended in time', async () => {
    await download(URL_PDF);
    await jest.advanceTimersByTimeAsync(STALL_DEADLINE_MS * 2);
    expect(stopDownload).not.toHaveBeenCalled();
    expect(log.mock.calls).toEqual([[`File downloaded to ${DIR}/report.pdf`]]);
  });
});

describe('Android download error texts', () => {
  /** The library reports `status` as the answer begins, then fails with `message`. */
  function failAfter(status: number | undefined, message: (toFile: string) => string) {
    fs.downloadFile.mockImplementation((options) => {
      if (status !== undefined) {
        options.begin?.({ jobId: 3, statusCode: status, contentLength: -1, headers: {} });
      }
      return { jobId: 3, promise: Promise.reject(new Error(message(options.toFile))) };
    });
  }

  const temp = () => fs.downloadFile.mock.calls[0]![0].toFile;

  type Row = [string, number | undefined, (toFile: string) => string, (toFile: string) => string];
  const rows: Row[] = [
    [
      'a 303 across schemes, which nobody follows',
      303,
      () => 'Stream closed',
      () => 'HTTP 303, a redirect that was not followed (Stream closed)',
    ],
    [
      'a second hop across schemes',
      302,
      () => 'Stream closed',
      () => 'HTTP 302, a redirect that was not followed (Stream closed)',
    ],
    [
      'an error answer whose body breaks off',
      502,
      () => 'unexpected end of stream',
      () => 'HTTP 502 (unexpected end of stream)',
    ],
    [
      'a temporary file that cannot be opened',
      200,
      (toFile: string) => `ENOENT: no such file or directory, open '${toFile}'`,
      (toFile) => `cannot write report.pdf: ENOENT: no such file or directory, open '${toFile}'`,
    ],
    [
      'another path the library names',
      200,
      () => `ENOENT: no such file or directory, open '/elsewhere/x'`,
      () => `ENOENT: no such file or directory, open '/elsewhere/x'`,
    ],
    [
      'a transfer that breaks off after a 200',
      200,
      () => 'unexpected end of stream',
      () => 'unexpected end of stream',
    ],
    [
      'a host that does not resolve',
      undefined,
      () => 'Unable to resolve host "stats.example.test"',
      () => 'Unable to resolve host "stats.example.test"',
    ],
  ];

  it.each(rows)('%s', async (_case, status, message, text) => {
    failAfter(status, message);
    await download(URL_PDF);
    expect(log.mock.calls).toEqual([[`Error downloading file: ${text(temp())}`]]);
    expect(fs.unlink).toHaveBeenCalledWith(temp());
  });
});

describe('Android storage permission prompt', () => {
  /** A prompt that stays open until the test answers it. */
  function openPrompt() {
    let answer!: (result: string) => void;
    request.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    return (result: string) => answer(result);
  }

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
      expect(request).toHaveBeenCalledTimes(1);
      answer(result);
      await both;
      expect(log.mock.calls.map((call) => call[0]).sort()).toEqual([...lines].sort());
      expect(fs.downloadFile).toHaveBeenCalledTimes(fetches);
    },
  );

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
