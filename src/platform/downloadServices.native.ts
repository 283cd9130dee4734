import {
  downloadFile,
  ExternalDirectoryPath,
  moveFile,
  readDir,
  stopDownload,
  unlink,
} from '@dr.pogodin/react-native-fs';
import { PermissionsAndroid, Platform } from 'react-native';

import { fileNameOf } from '../section_page/downloadFile';
import type { DownloadServices, PermissionStatus } from './downloads';

// From Android 10 (API 29) an app writes its own external directory without any permission;
// asking for WRITE_EXTERNAL_STORAGE there only ever yields a silent refusal.
const SCOPED_STORAGE_API = 29;

/** Longest wait for the TCP connection of the first request. */
export const CONNECT_TIMEOUT_MS = 15_000;
/** Longest silence while reading the first answer. */
export const READ_TIMEOUT_MS = 30_000;
/**
 * Longest a whole download may take. The library's own hop across schemes (http to https)
 * sets no read timeout, and stopping a job only takes effect between two reads, so the
 * download is given up here whatever the native side is doing.
 */
export const DOWNLOAD_DEADLINE_MS = 10 * 60_000;

const PERMISSION_RESULTS: Record<string, PermissionStatus> = {
  [PermissionsAndroid.RESULTS.GRANTED]: 'granted',
  [PermissionsAndroid.RESULTS.DENIED]: 'denied',
  [PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN]: 'permanentlyDenied',
};

// Android answers a second request while its prompt is open with "denied" at once, so every
// download that asks meanwhile waits for the one answer.
let pendingPermission: Promise<PermissionStatus | undefined> | undefined;

function requestStoragePermission(): Promise<PermissionStatus | undefined> {
  pendingPermission ??= PermissionsAndroid.request(
    PermissionsAndroid.PERMISSIONS.WRITE_EXTERNAL_STORAGE,
  )
    .then((result) => PERMISSION_RESULTS[result])
    .finally(() => {
      pendingPermission = undefined;
    });
  return pendingPermission;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message || error.name : String(error);
}

/**
 * The library's failures in words a reader follows, the library's own text kept after them.
 * - A status other than 2xx was reported before the failure: the library then reads the
 *   error body, which a 3xx it does not follow lacks ("Stream closed"). The status is what
 *   happened.
 * - The library reports any failure to open the file it writes as ENOENT on that path,
 *   whatever the cause (no directory, no space, no access).
 */
function explain(error: unknown, url: string, tempPath: string, status: number | undefined) {
  const message = messageOf(error);
  if (status !== undefined && (status < 200 || status > 299)) {
    const kind = status >= 300 && status <= 399 ? ', a redirect that was not followed' : '';
    return new Error(`HTTP ${status}${kind} (${message})`);
  }
  if (message.startsWith('ENOENT') && message.includes(`'${tempPath}'`)) {
    return new Error(`cannot write ${fileNameOf(url)}: ${message}`);
  }
  return error instanceof Error ? error : new Error(message);
}

export const downloadServices: DownloadServices = {
  permission: {
    async request() {
      if (Number(Platform.Version) >= SCOPED_STORAGE_API) return 'granted';
      return requestStoragePermission();
    },
  },
  directory: {
    // Context.getExternalFilesDir(null); absent while no external storage is mounted.
    async get() {
      return ExternalDirectoryPath ? ExternalDirectoryPath.replace(/\/+$/, '') : null;
    },
  },
  http: {
    // Streams natively to the file. HttpURLConnection follows redirects within one scheme;
    // the library follows one 301/302/307/308 across schemes by hand.
    async fetchToFile(url, tempPath) {
      let status: number | undefined;
      const { jobId, promise } = downloadFile({
        fromUrl: url,
        toFile: tempPath,
        headers: {},
        cacheable: false,
        connectionTimeout: CONNECT_TIMEOUT_MS,
        readTimeout: READ_TIMEOUT_MS,
        // Arrives before the body is read, so the status is known when reading it fails.
        begin: (answer) => {
          status = answer.statusCode;
        },
      });
      // Settles after the deadline too; nobody waits for it then.
      promise.catch(() => undefined);
      let timer: ReturnType<typeof setTimeout> | undefined;
      const deadline = new Promise<never>((_resolve, reject) => {
        timer = setTimeout(() => {
          stopDownload(jobId);
          reject(new Error(`timed out after ${DOWNLOAD_DEADLINE_MS / 60_000} minutes`));
        }, DOWNLOAD_DEADLINE_MS);
      });
      try {
        const result = await Promise.race([promise, deadline]);
        return { status: result.statusCode };
      } catch (error) {
        throw explain(error, url, tempPath, status);
      } finally {
        clearTimeout(timer);
      }
    },
  },
  files: {
    replace: async (from, to) => {
      // Same directory, so this is one rename(2) that replaces any earlier copy.
      await moveFile(from, to);
    },
    remove: async (path) => {
      try {
        await unlink(path);
      } catch (error) {
        if (!/does not exist|ENOENT|not found/i.test(String(error))) throw error;
      }
    },
    list: async (dir) =>
      (await readDir(dir)).filter((item) => item.isFile()).map((item) => item.name),
  },
  log: {
    line: (message) => console.log(message),
  },
};
