// @ts-check
// What every figure family of the benchmark shares: where the preview is served, what the
// probe looks for and how many rounds run. Environment variables change them.
import { SECTIONS } from '../preview/app-facts.mjs';
import { siteOriginFor } from '../preview/server.mjs';

export const PORT = Number(process.env.BENCH_PORT || 18090);
// The app has the port, the demo site it shows the next one.
export const ORIGIN = siteOriginFor('127.0.0.1', PORT);
export const APP_ORIGIN = `http://127.0.0.1:${PORT}`;
export const APP = `${APP_ORIGIN}/`;
export const STATIC = `${ORIGIN}/bench-static/home.html`;
export const LARGE_MB = Number(process.env.BENCH_MB || 200);
export const ROUNDS = Number(process.env.BENCH_RUNS || 15);
export const DOWNLOAD_ROUNDS = Number(process.env.BENCH_DOWNLOAD_RUNS || 15);
export const LABELS = SECTIONS.map((s) => s.label);
// The section the benchmark opens: GK, wherever the table has it.
const GK = SECTIONS.find((s) => s.label === 'GK');
if (!GK) throw new Error('The section table has no GK row for the benchmark to open');
export const SECTION_PATH = GK.path;
// Files the benchmark's server sends from disk: written once, so the server is not the limit.
export const FILES_PATH = '/bench-files';
export const MB = 2 ** 20;
