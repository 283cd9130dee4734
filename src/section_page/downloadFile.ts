import { parsedAddress } from '../platform/address';
import { fileNameOf } from '../platform/fileLinks';
import { loggedAddress, oneLine } from '../platform/logText';
import type { DownloadServices, FileStore } from '../platform/downloads';
import { SNIFFED_BYTES, typeFromBody, webPageType } from '../platform/mediaType';

export const STORAGE_PERMISSION_DENIED = 'Storage permission denied';
export const DOWNLOADED_PREFIX = 'File downloaded to ';
export const DOWNLOAD_ERROR_PREFIX = 'Error downloading file: ';

const FETCHABLE_SCHEMES = new Set(['http', 'https']);

// Android's file systems take names of at most 255 bytes, counted in UTF-8; the preview keeps
// to the same.
const NAME_MAX_BYTES = 255;

const RUN_ID = /^[a-z0-9]+$/;
const TEMP_NAME = /^\.download-([a-z0-9]+)-\d+\.part$/;

function newRunId(): string {
  return `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`;
}

/**
 * What the downloads of one run of the app share. Temporary names carry the run's id, so
 * leftovers of a run that died can be told apart from downloads in flight now. The app
 * makes one when it starts; a test makes a fresh one.
 */
export class DownloadRun {
  private tempCounter = 0;
  private readonly sweeps = new Map<string, Promise<void>>();

  constructor(readonly id: string = newRunId()) {
    if (!RUN_ID.test(id)) throw new Error(`run id "${id}" is not lower-case letters and digits`);
  }

  /** A temporary path in `dir` that no other download of this run uses. */
  tempPath(dir: string): string {
    this.tempCounter += 1;
    return `${dir}/.download-${this.id}-${this.tempCounter}.part`;
  }

  /**
   * Removes the temporary files that an earlier run left in `dir`, once per run and
   * directory. Failing to sweep never fails a download.
   */
  sweep(dir: string, files: FileStore): Promise<void> {
    let sweep = this.sweeps.get(dir);
    if (!sweep) {
      sweep = (async () => {
        const leftovers = (await files.list(dir)).filter((name) => {
          const run = TEMP_NAME.exec(name)?.[1];
          return run !== undefined && run !== this.id;
        });
        await Promise.all(leftovers.map((name) => files.remove(`${dir}/${name}`)));
      })().catch(() => undefined);
      this.sweeps.set(dir, sweep);
    }
    return sweep;
  }
}

/**
 * The address a download fetches, as the browser parses `url`, and the name it is stored
 * under; or an error saying why it is never downloaded.
 */
function target(url: string): { href: string; name: string } {
  const parsed = parsedAddress(url);
  if (!parsed) throw new Error(`"${loggedAddress(url)}" is not an absolute address`);
  const scheme = parsed.protocol.slice(0, -1);
  // A page must not be able to make the app copy local content into shared storage.
  if (!FETCHABLE_SCHEMES.has(scheme)) {
    throw new Error(`only http and https addresses are downloaded, not ${scheme}:`);
  }
  // Neither platform sends them (fetch refuses such an address, Android's HttpURLConnection
  // drops them), so the file asked for cannot be had; and a password is never logged.
  if (parsed.username || parsed.password) {
    throw new Error(
      `${loggedAddress(parsed)} carries a user name or password, which the app does not send`,
    );
  }
  const name = fileNameOf(parsed.href);
  // A "/" cannot follow the last "/", but nothing may ever leave the directory.
  if (name === '' || name === '.' || name === '..' || name.includes('/') || name.includes('\0')) {
    throw new Error(`"${name}" is not a usable file name`);
  }
  return { href: parsed.href, name };
}

/** The failure's text for one log line. */
function describe(error: unknown): string {
  return oneLine(error instanceof Error ? error.message || error.name : String(error));
}

/**
 * Downloads `url` into the app's external-storage directory and logs exactly one line,
 * unless the permission request itself fails. The address is read as the browser parses
 * it, and that is what is fetched and named. An address that is never downloaded (its
 * scheme, user info or name) gets its error line before the permission is asked for, so it brings
 * up no prompt. The body goes to a temporary file in the same directory, which replaces
 * the target only once it is complete and the server answered 2xx with something other
 * than a web page: a failed download leaves no partial file and an earlier copy untouched.
 */
export async function downloadFile(
  url: string,
  services: DownloadServices,
  run: DownloadRun,
): Promise<void> {
  const { permission, directory, http, files, log } = services;
  const fail = (error: unknown) => log.line(DOWNLOAD_ERROR_PREFIX + describe(error));
  let href: string;
  let name: string;
  try {
    ({ href, name } = target(url));
  } catch (error) {
    fail(error);
    return;
  }
  // A failure of the request itself is not caught here: it is no download outcome.
  const status = await permission.request();
  if (status !== 'granted') {
    log.line(STORAGE_PERMISSION_DENIED);
    return;
  }
  try {
    const dir = await directory.get();
    // Checked before fetching: there is nowhere to put the file.
    if (!dir) throw new Error('no external storage directory is available');
    const target = `${dir}/${name}`;
    // Refused before the request: no file system would take the name once the body is in.
    if (new TextEncoder().encode(name).length > NAME_MAX_BYTES) {
      throw new Error(`ENAMETOOLONG: file name too long, '${target}'`);
    }
    // Beside the fetch, not before it: the sweep removes only other runs' files.
    const swept = run.sweep(dir, files);
    const temp = run.tempPath(dir);
    try {
      const response = await http.fetchToFile(href, temp);
      if (response.status < 200 || response.status > 299) {
        throw new Error(`HTTP ${response.status}`);
      }
      // With no usable type the browser looks at the body, as it does for the page it shows.
      const start = typeFromBody(response.contentType)
        ? await files.head(temp, SNIFFED_BYTES)
        : undefined;
      const page = webPageType(response.contentType, start);
      if (page) throw new Error(`the server sent a web page (${page}), not ${name}`);
      await files.replace(temp, target);
    } catch (error) {
      await files.remove(temp).catch(() => undefined);
      throw error;
    }
    await swept;
    log.line(DOWNLOADED_PREFIX + target);
  } catch (error) {
    fail(error);
  }
}
