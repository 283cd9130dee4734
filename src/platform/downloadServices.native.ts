import {
  downloadFile,
  ExternalDirectoryPath,
  moveFile,
  read,
  readDir,
  stat,
  stopDownload,
  unlink,
} from '@dr.pogodin/react-native-fs';
import CookieManager from '@preeternal/react-native-cookie-manager';
import { fetch } from 'expo/fetch';
import { PermissionsAndroid, Platform } from 'react-native';

import { parsedAddress } from './address';
import { fileNameOf } from './fileLinks';
import type { DownloadServices, HttpAnswer, PermissionStatus } from './downloads';
import { webPageType } from './mediaType';
import { webViewUserAgent } from './webSession';

// From Android 10 (API 29) an app writes its own external directory without any permission;
// asking for WRITE_EXTERNAL_STORAGE there only ever yields a silent refusal.
const SCOPED_STORAGE_API = 29;

/** Longest wait for the TCP connection of the file's request. */
export const CONNECT_TIMEOUT_MS = 15_000;
/** Longest silence while reading the file's answer. */
export const READ_TIMEOUT_MS = 30_000;
/** Longest wait for the headers of one hop of the address's redirects. */
export const HOP_DEADLINE_MS = CONNECT_TIMEOUT_MS + READ_TIMEOUT_MS;
/** Redirects followed before the download fails. */
export const MAX_REDIRECTS = 10;
/**
 * Longest a download may go without a byte. Should the file's own request still be
 * redirected, the library's hop across schemes sets no read timeout, and stopping a job only
 * takes effect between two reads, so a stalled download is given up here whatever the native
 * side is doing. A slow download that keeps moving is never cut off.
 */
export const STALL_DEADLINE_MS = 60_000;
/** How often the native side reports progress, which keeps the stall deadline away. */
const PROGRESS_INTERVAL_MS = 1_000;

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

/**
 * A header of the answer by name in any case: the library keeps the names as
 * HttpURLConnection reports them, spelled as the server sent them.
 */
function headerOf(headers: Record<string, string> | undefined, name: string): string | null {
  const wanted = name.toLowerCase();
  const key = Object.keys(headers ?? {}).find((key) => key.toLowerCase() === wanted);
  return key === undefined ? null : headers![key]!;
}

/**
 * The headers the web view's own request for `url` would carry: its cookies for that
 * address, HttpOnly ones too, read from the web view's cookie store
 * (android.webkit.CookieManager.getCookie), and its User-Agent. Without them the fs
 * library's connection sends no cookies and Android's own default User-Agent.
 */
async function session(url: string): Promise<Record<string, string>> {
  const headers: Record<string, string> = {};
  const cookie = await CookieManager.getCookieHeader(url);
  if (cookie) headers.Cookie = cookie;
  const userAgent = webViewUserAgent();
  if (userAgent) headers['User-Agent'] = userAgent;
  return headers;
}

/**
 * Stores the cookies an answer for `url` sets in the web view's cookie store, as the web view
 * stores those of its own answers: each Set-Cookie line as the server sent it goes to
 * android.webkit.CookieManager.setCookie for that address (the cookie manager's
 * setFromResponse, which resolves once it is set). expo/fetch's `headers` joins the lines
 * with ", " (whatwg-fetch Headers.append), which the commas of an Expires date make
 * ambiguous; `_rawHeaders` keeps them apart (OkHttp's header list as FetchResponse has it).
 * A cookie the store refuses is dropped, as a browser drops one it cannot take.
 */
async function storeCookies(url: string, answer: { _rawHeaders?: [string, string][] }) {
  for (const [name, value] of answer._rawHeaders ?? []) {
    if (name.toLowerCase() !== 'set-cookie') continue;
    await CookieManager.setFromResponse(url, value).catch(() => undefined);
  }
}

/** Where an address's redirects lead, and the Content-Type of the HEAD answered there. */
interface Destination {
  url: string;
  /** All of the answer's Content-Type lines, joined as fetch joins them; null for none. */
  contentType?: string | null;
}

/**
 * Where `url` leads: each redirect is followed here, one HEAD per hop, each in the session
 * of its own address, with the cookies that earlier hops set, and within HOP_DEADLINE_MS, so
 * the file's request goes to the last address directly. Left to the fs library, only its
 * first connection would carry the session and the timeouts: HttpURLConnection follows a
 * redirect within one scheme with the first address's headers, and the library's own hop
 * across schemes opens a connection with no request headers and no read timeout
 * (Downloader.download, its redirect branch). expo/fetch hands a 3xx back as it is for
 * `redirect: 'manual'` (NativeRequest.start turns OkHttp's followRedirects and
 * followSslRedirects off) and, with `credentials: 'omit'`, neither sends nor keeps cookies
 * but ours (CookieJar.NO_COOKIES).
 */
async function destinationOf(url: string): Promise<Destination> {
  let at = url;
  for (let redirects = 0; ; redirects += 1) {
    const headers = await session(at);
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), HOP_DEADLINE_MS);
    let answer;
    try {
      answer = await fetch(at, {
        method: 'HEAD',
        headers,
        redirect: 'manual',
        credentials: 'omit',
        signal: controller.signal,
      });
    } catch {
      if (controller.signal.aborted) {
        throw new Error(`no answer from ${at} in ${HOP_DEADLINE_MS / 1000} s`);
      }
      // Failed at the transport (a reset, a closed connection, a host that does not resolve):
      // a server may drop a HEAD that it would answer as a GET, which is all a browser sends.
      // The file's own request goes there, and the library follows what it answers.
      return { url: at };
    } finally {
      clearTimeout(timer);
    }
    await storeCookies(at, answer);
    const location = answer.headers.get('Location');
    // Anything but a redirect is the file's answer, which its own GET gets again: a server
    // may refuse HEAD, or answer it otherwise.
    if (answer.status < 300 || answer.status > 399 || !location) {
      const ok = answer.status >= 200 && answer.status <= 299;
      return ok ? { url: at, contentType: answer.headers.get('Content-Type') } : { url: at };
    }
    // Read against the address that answered, as a browser reads it.
    const next = parsedAddress(location, at);
    if (next?.protocol !== 'http:' && next?.protocol !== 'https:') {
      throw new Error(
        `HTTP ${answer.status}, a redirect to ${next?.href ?? location}, which is not downloaded`,
      );
    }
    if (redirects === MAX_REDIRECTS) throw new Error(`more than ${MAX_REDIRECTS} redirects`);
    at = next.href;
  }
}

/**
 * The Content-Type of the file's answer. The library reports the first of several lines
 * alone (Downloader.download takes the first value of each header), where a browser reads
 * them all; the HEAD's answer to the same address has them all. Where its first line is the
 * one reported, the HEAD's lines stand for the answer's.
 */
function answeredType(reported: string | null, probed: string | null | undefined): string | null {
  if (reported === null || !probed) return reported;
  return probed === reported || probed.startsWith(`${reported}, `) ? probed : reported;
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
    // Streams natively to the file, in the web view's session, from where the address's
    // redirects lead.
    async fetchToFile(url, tempPath) {
      const destination = await destinationOf(url);
      const from = destination.url;
      const headers = await session(from);
      let status: number | undefined;
      let beginHeaders: Record<string, string> | undefined;
      let jobId: number | undefined;
      let refused: HttpAnswer | undefined;
      let timer: ReturnType<typeof setTimeout> | undefined;
      let stalled: (error: Error) => void = () => undefined;
      const deadline = new Promise<never>((_resolve, reject) => (stalled = reject));
      // Started again by every sign of life from the native side.
      const watch = () => {
        clearTimeout(timer);
        timer = setTimeout(() => {
          if (jobId !== undefined) stopDownload(jobId);
          stalled(new Error(`stalled: no data for ${STALL_DEADLINE_MS / 1000} s`));
        }, STALL_DEADLINE_MS);
      };
      watch();
      const job = downloadFile({
        fromUrl: from,
        toFile: tempPath,
        headers,
        cacheable: false,
        connectionTimeout: CONNECT_TIMEOUT_MS,
        readTimeout: READ_TIMEOUT_MS,
        // Arrives before the body is read, so the status is known when reading it fails.
        begin: (answer) => {
          status = answer.statusCode;
          beginHeaders = answer.headers;
          watch();
          const contentType = answeredType(
            headerOf(answer.headers, 'Content-Type'),
            destination.contentType,
          );
          // A web page is refused whatever follows, so its body is not fetched: the job
          // stops at its next read (Downloader.download checks mAbort before each write).
          if (status >= 200 && status <= 299 && webPageType(contentType)) {
            refused = { status, contentType };
            if (jobId !== undefined) stopDownload(jobId);
          }
        },
        progress: () => watch(),
        progressInterval: PROGRESS_INTERVAL_MS,
      });
      jobId = job.jobId;
      if (refused) stopDownload(jobId);
      const { promise } = job;
      // Settles after the deadline too; nobody waits for it then.
      promise.catch(() => undefined);
      try {
        const result = await Promise.race([promise, deadline]);
        // The same headers come with the result (Downloader.download puts both from one map).
        const answered = result.headers ?? beginHeaders;
        return {
          status: result.statusCode,
          contentType: answeredType(headerOf(answered, 'Content-Type'), destination.contentType),
        };
      } catch (error) {
        // Stopped at the headers: the answer is what the headers said ("Download has been
        // aborted" is only the stop's own text).
        if (refused) return refused;
        throw explain(error, url, tempPath, status);
      } finally {
        clearTimeout(timer);
      }
    },
  },
  files: {
    replace: async (from, to) => {
      // File.renameTo, which in one directory replaces any earlier copy in one step. When the
      // rename fails the library copies the bytes onto `to` and then deletes `from`
      // (ReactNativeFsModule.moveFile, CopyFileTask). In one directory a rename fails only
      // where opening `to` for writing fails too (a folder of that name, no access, a
      // read-only volume), so the copy stops before it writes; only an I/O fault midway
      // could leave part of a copy under the name. The caller removes `from` on failure.
      await moveFile(from, to);
    },
    remove: async (path) => {
      try {
        await unlink(path);
      } catch (error) {
        if (!/does not exist|ENOENT|not found/i.test(String(error))) throw error;
      }
    },
    head: async (path, bytes) => {
      // ReactNativeFsModule.read reads once and fails where that read finds nothing (an empty
      // file), so the size comes first. "ascii" gives one character per byte (utils.ts decode).
      const { size } = await stat(path);
      if (size === 0) return new Uint8Array(0);
      const text = await read(path, Math.min(bytes, size), 0, 'ascii');
      return Uint8Array.from(text, (char) => char.charCodeAt(0));
    },
    list: async (dir) =>
      (await readDir(dir)).filter((item) => item.isFile()).map((item) => item.name),
  },
  log: {
    line: (message) => console.log(message),
  },
};
