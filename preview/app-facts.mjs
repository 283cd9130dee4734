// @ts-check
// The app's own plain data, as the preview, the browser tests and the benchmark read it:
// its section table and its file suffixes, never a copy of them.
import { readFileSync } from 'node:fs';

/** @param {string} file from the project's folder */
function appData(file) {
  return JSON.parse(readFileSync(new URL(`../${file}`, import.meta.url), 'utf8'));
}

/** @typedef {(typeof import('../src/main/sectionTable.json'))[number]} SectionRow */

/** @type {SectionRow[]} The app's sections, in home-screen order. */
export const SECTIONS = appData('src/main/sectionTable.json');

/** @type {string[]} What the app downloads a link ending in, instead of opening it. */
export const FILE_SUFFIXES = appData('src/platform/fileSuffixes.json').fileSuffixes;

/**
 * A regular expression's source that matches any one of `texts` as it is written.
 * @param {readonly string[]} texts
 */
export function anyOf(texts) {
  return `(?:${texts.map((text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')).join('|')})`;
}

/** One of the file suffixes, as a regular expression's source. */
export const FILE_SUFFIX_PATTERN = anyOf(FILE_SUFFIXES);
