// @ts-check
// Files from folders on disk, as the app's web build and the demo site's folder are served:
// nothing outside the folders, symbolic links included, and a folder's address ends in "/".
import { createReadStream } from 'node:fs';
import { readFile, realpath, stat } from 'node:fs/promises';
import path from 'node:path';

import { HTML } from './answer.mjs';

/** @type {Record<string, string>} */
const TYPES = {
  '.html': HTML,
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.pdf': 'application/pdf',
  '.ttf': 'font/ttf',
  '.map': 'application/json',
};

/**
 * The file a URL path names inside `dir`: ".." (plain or percent-encoded) cannot climb out
 * of it, since the path is normalised as an absolute one first. Null for a path that cannot
 * be decoded or holds a NUL or a backslash.
 * @param {string} dir
 * @param {string} urlPath
 */
export function resolveInside(dir, urlPath) {
  let decoded;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return null;
  return path.resolve(dir, `.${path.posix.normalize(`/${decoded}`)}`);
}

/** @param {string} dir @param {string} file */
const isInside = (dir, file) => file === dir || file.startsWith(dir + path.sep);

/**
 * @param {string[]} dirs
 * @param {string} urlPath
 * @returns {Promise<{ file: string, size: number } | { redirect: string } | null>}
 */
async function findFile(dirs, urlPath) {
  for (const dir of dirs) {
    let file = resolveInside(dir, urlPath);
    if (!file) continue;
    try {
      let info = await stat(file);
      if (info.isDirectory()) {
        // A section address ends in "/"; without it, relative links would break.
        if (!urlPath.endsWith('/')) return { redirect: `${urlPath}/` };
        file = path.join(file, 'index.html');
        info = await stat(file);
      }
      // stat follows links: what counts is where the file really is.
      if (info.isFile() && isInside(await realpath(dir), await realpath(file))) {
        return { file, size: info.size };
      }
    } catch {
      // not in this folder
    }
  }
  return null;
}

/**
 * Serves the files of `dirs`, the first folder that has a path winning; pages go through
 * the exchange's `page`.
 * @param {string[]} dirs
 * @returns {import('./answer.mjs').Route}
 */
export function staticFiles(dirs) {
  const folders = dirs.map((dir) => path.resolve(dir));
  return async ({ url, answer, page }) => {
    const found = await findFile(folders, url.pathname);
    if (!found) return false;
    if ('redirect' in found) {
      answer.send(301, { location: found.redirect + url.search }, '');
      return true;
    }
    const type = TYPES[path.extname(found.file).toLowerCase()] ?? 'application/octet-stream';
    if (type === HTML) {
      // Pages are small: read whole, so the page script can go first in them.
      const body = page(await readFile(found.file, 'utf8'));
      answer.send(200, { 'content-type': type, 'cache-control': 'no-cache' }, body);
      return true;
    }
    await answer.stream(
      { 'content-type': type, 'content-length': String(found.size), 'cache-control': 'no-cache' },
      () => createReadStream(found.file),
    );
    return true;
  };
}
