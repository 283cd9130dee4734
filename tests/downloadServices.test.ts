import * as RNFS from '@dr.pogodin/react-native-fs';
import { PermissionsAndroid, Platform } from 'react-native';

import { downloadServices } from '../src/platform/downloadServices';
import { DownloadRun, downloadFile } from '../src/section_page/downloadFile';

const DIR = '/storage/emulated/0/Android/data/com.footballstats.shell/files';
const URL_PDF = 'https://stats.example.test/files/report.pdf';

const fs = RNFS as jest.Mocked<typeof RNFS>;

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
    await downloadFile(URL_PDF, downloadServices, new DownloadRun());
    expect(fs.downloadFile).toHaveBeenCalledTimes(1);
    const options = fs.downloadFile.mock.calls[0]![0];
    expect(options).toMatchObject({ fromUrl: URL_PDF, headers: {} });
    expect(options.toFile.startsWith(`${DIR}/.download-`)).toBe(true);
    expect(options.toFile).not.toBe(`${DIR}/report.pdf`);
    expect(fs.moveFile).toHaveBeenCalledWith(options.toFile, `${DIR}/report.pdf`);
    expect(fs.unlink).not.toHaveBeenCalled();
    expect(log.mock.calls).toEqual([[`File downloaded to ${DIR}/report.pdf`]]);
  });

  it('treats a non-2xx status as a failure and removes the temporary file', async () => {
    answer(404);
    await downloadFile(URL_PDF, downloadServices, new DownloadRun());
    expect(fs.moveFile).not.toHaveBeenCalled();
    expect(fs.unlink).toHaveBeenCalledWith(fs.downloadFile.mock.calls[0]![0].toFile);
    expect(log.mock.calls).toEqual([['Error downloading file: HTTP 404']]);
  });

  it('removes the temporary file when the transfer breaks', async () => {
    fs.downloadFile.mockImplementation(() => ({
      jobId: 8,
      promise: Promise.reject(new Error('unexpected end of stream')),
    }));
    await downloadFile(URL_PDF, downloadServices, new DownloadRun());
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
    await downloadFile(URL_PDF, downloadServices, new DownloadRun());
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
    await downloadFile(URL_PDF, downloadServices, new DownloadRun());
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
    const { downloadServices: services } = require('../src/platform/downloadServices');
    const { downloadFile: download } = require('../src/section_page/downloadFile');
    const mocked = require('@dr.pogodin/react-native-fs');
    await download(URL_PDF, services, new DownloadRun());
    expect(mocked.downloadFile).not.toHaveBeenCalled();
    expect(log.mock.calls).toEqual([
      ['Error downloading file: no external storage directory is available'],
    ]);
  });
});
