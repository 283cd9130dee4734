import { fileNameOf, schemeOf } from '../platform/address';
import type { DownloadServices, FileStore } from '../platform/downloads';

export const STORAGE_PERMISSION_DENIED = 'Storage permission denied';
export const DOWNLOADED_PREFIX = 'File downloaded to ';
export const DOWNLOAD_ERROR_PREFIX = 'Error downloading file: ';

const FETCHABLE_SCHEMES = new Set(['http', 'https']);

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

/** The name `url` is stored under, or an error saying why it is never downloaded. */
function storedName(url: string): string {
  const scheme = schemeOf(url);
  if (scheme === undefined) throw new Error(`"${url}" is not an absolute address`);
  // A page must not be able to make the app copy local content into shared storage.
  if (!FETCHABLE_SCHEMES.has(scheme)) {
    throw new Error(`only http and https addresses are downloaded, not ${scheme}:`);
  }
  const name = fileNameOf(url);
  // A "/" cannot follow the last "/", but nothing may ever leave the directory.
  if (name === '' || name === '.' || name === '..' || name.includes('/') || name.includes('\0')) {
    throw new Error(`"${name}" is not a usable file name`);
  }
  return name;
}

// Media types a browser would show as a page. A sign-in page, a captive portal's page or an
// expired-session page comes back as 200 with one of these, and is never the file asked for.
const WEB_PAGE_TYPES = new Set(['text/html', 'application/xhtml+xml']);

/** The media type of a Content-Type value when it names a web page, else undefined. */
export function webPageType(contentType: string | null): string | undefined {
  const type = contentType?.split(';', 1)[0]!.trim().toLowerCase();
  return type !== undefined && WEB_PAGE_TYPES.has(type) ? type : undefined;
}

function describe(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}

/**
 * Downloads `url` into the app's external-storage directory and logs exactly one line,
 * unless the permission request itself fails. An address that is never downloaded (its
 * scheme or name) gets its error line before the permission is asked for, so it brings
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
  let name: string;
  try {
    name = storedName(url);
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
    // Beside the fetch, not before it: the sweep removes only other runs' files.
    const swept = run.sweep(dir, files);
    const target = `${dir}/${name}`;
    const temp = run.tempPath(dir);
    try {
      const response = await http.fetchToFile(url, temp);
      if (response.status < 200 || response.status > 299) {
        throw new Error(`HTTP ${response.status}`);
      }
      const page = webPageType(response.contentType);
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
