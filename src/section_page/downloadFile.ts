import { schemeOf } from '../address';
import type { DownloadServices } from '../platform/downloads';

export const STORAGE_PERMISSION_DENIED = 'Storage permission denied';
export const DOWNLOADED_PREFIX = 'File downloaded to ';
export const DOWNLOAD_ERROR_PREFIX = 'Error downloading file: ';

const FETCHABLE_SCHEMES = new Set(['http', 'https']);

// Temporary names carry this run's id, so leftovers of an earlier run can be told apart
// from downloads in flight now.
const RUN_ID = `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 6)}`;
const TEMP_NAME = /^\.download-([a-z0-9]+)-\d+\.part$/;
let tempCounter = 0;
const sweptDirs = new Map<string, Promise<void>>();

/**
 * Removes the temporary files that a run which died mid-download left in `dir`, once per
 * run and directory. Failing to sweep never fails a download.
 */
function sweepLeftovers(dir: string, files: DownloadServices['files']): Promise<void> {
  let sweep = sweptDirs.get(dir);
  if (!sweep) {
    sweep = (async () => {
      const leftovers = (await files.list(dir)).filter((name) => {
        const run = TEMP_NAME.exec(name)?.[1];
        return run !== undefined && run !== RUN_ID;
      });
      await Promise.all(leftovers.map((name) => files.remove(`${dir}/${name}`)));
    })().catch(() => undefined);
    sweptDirs.set(dir, sweep);
  }
  return sweep;
}

/** The part of `url` after its last "/", unchanged (percent escapes are kept). */
export function fileNameOf(url: string): string {
  return url.slice(url.lastIndexOf('/') + 1);
}

function checkFileName(name: string): void {
  // A "/" cannot follow the last "/", but nothing may ever leave the directory.
  if (name === '' || name === '.' || name === '..' || name.includes('/') || name.includes('\0')) {
    throw new Error(`"${name}" is not a usable file name`);
  }
}

function checkScheme(url: string): void {
  const scheme = schemeOf(url);
  if (scheme === undefined) throw new Error(`"${url}" is not an absolute address`);
  // A page must not be able to make the app copy local content into shared storage.
  if (!FETCHABLE_SCHEMES.has(scheme)) {
    throw new Error(`only http and https addresses are downloaded, not ${scheme}:`);
  }
}

function describe(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}

/**
 * Downloads `url` into the app's external-storage directory and logs exactly one line
 * for every attempt that got past the permission. The body goes to a temporary file in
 * the same directory, which replaces the target only once it is complete and the server
 * answered 2xx: a failed download leaves no partial file and an earlier copy untouched.
 */
export async function downloadFile(url: string, services: DownloadServices): Promise<void> {
  const { permission, directory, http, files, log } = services;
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
    await sweepLeftovers(dir, files);
    checkScheme(url);
    const name = fileNameOf(url);
    checkFileName(name);
    const target = `${dir}/${name}`;
    const temp = `${dir}/.download-${RUN_ID}-${(tempCounter += 1)}.part`;
    try {
      const response = await http.fetchToFile(url, temp);
      if (response.status < 200 || response.status > 299) {
        throw new Error(`HTTP ${response.status}`);
      }
      await files.replace(temp, target);
    } catch (error) {
      await files.remove(temp).catch(() => undefined);
      throw error;
    }
    log.line(DOWNLOADED_PREFIX + target);
  } catch (error) {
    log.line(DOWNLOAD_ERROR_PREFIX + describe(error));
  }
}
