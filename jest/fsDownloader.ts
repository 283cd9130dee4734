// The fs library's native download job, as @dr.pogodin/react-native-fs 2.40.3 runs it on
// Android (Downloader.download, ReactNativeFsModule.downloadFile and stopDownload), over a
// table of answers instead of the network. Install it on the module's stand-in with
// `installDownloader(fs, answers)`; what each job sent and wrote is kept for the test to read,
// and the module's stat and read (ReactNativeFsModule.stat, ReactNativeFsModule.read with
// utils.ts decode) read the files the jobs wrote.
import type * as RNFS from '@dr.pogodin/react-native-fs';

/**
 * What the server answers one request; `body` comes in the chunks given. A header sent on
 * several lines is given as the list of its lines.
 */
export interface WireAnswer {
  status: number;
  headers?: Record<string, string | string[]>;
  body?: string[];
}

/** The header lines of an answer, in order. */
export function headerLines(answer: WireAnswer): [string, string][] {
  return Object.entries(answer.headers ?? {}).flatMap(([name, value]) =>
    (Array.isArray(value) ? value : [value]).map((line): [string, string] => [name, line]),
  );
}

/**
 * The headers as the library reports them: the first line of each (Downloader.download puts
 * `value[0]` of HttpURLConnection.getHeaderFields into its map).
 */
function reported(answer: WireAnswer): Record<string, string> {
  const first: Record<string, string> = {};
  for (const [name, line] of headerLines(answer)) first[name] ??= line;
  return first;
}

/** One request a job made, as the server saw it. */
export interface WireRequest {
  url: string;
  headers: Record<string, string>;
  connectTimeout: number;
  /** 0: none, HttpURLConnection's default. */
  readTimeout: number;
}

export interface DownloaderJob {
  jobId: number;
  requests: WireRequest[];
  /** The chunks written to the destination, in order. */
  written: string[];
  /** Whether the destination was opened (FileOutputStream creates it). */
  created: boolean;
  /** Chunks read from the wire, written or not. */
  read: number;
}

const REDIRECTS = new Set([301, 302, 307, 308]);
const tick = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * Replaces downloadFile and stopDownload on the fs library's stand-in `module` with the native job's
 * behaviour. `answers` is looked up by address for each connection the job opens.
 */
export function installDownloader(
  module: typeof RNFS,
  answers: Record<string, WireAnswer>,
): DownloaderJob[] {
  const fs = module as jest.Mocked<typeof RNFS> & { stopDownload?: jest.Mock };
  const jobs: DownloaderJob[] = [];
  const aborted = new Set<number>();
  let lastJobId = 100;
  const answerFor = (url: string): WireAnswer => {
    const answer = answers[url];
    if (!answer) throw new Error(`Unable to resolve host "${new URL(url).host}"`);
    return answer;
  };

  // A test may hold the stand-in's stopDownload already: keep that one, to read its calls.
  // What the jobs wrote, by path, one character per byte.
  const files = new Map<string, string>();
  fs.stat.mockImplementation(async (path: string) => {
    const body = files.get(path);
    if (body === undefined) throw new Error('File does not exist');
    return { size: body.length } as Awaited<ReturnType<typeof RNFS.stat>>;
  });
  // One read of `length` bytes from `position`; "ascii" decodes each byte to one character.
  fs.read.mockImplementation(async (path: string, length = 0, position = 0) => {
    const body = files.get(path);
    if (body === undefined) throw new Error(`ENOENT: no such file or directory, open '${path}'`);
    return body.slice(position, position + length);
  });
  fs.stopDownload ??= jest.fn();
  fs.stopDownload.mockImplementation((jobId: number) => aborted.add(jobId));
  const schemeOf = (url: string) => url.slice(0, url.indexOf(':'));
  fs.downloadFile.mockImplementation((options) => {
    // The JavaScript side numbers the job before the native side starts (index.ts downloadFile).
    const jobId = ++lastJobId;
    const job: DownloaderJob = { jobId, requests: [], written: [], created: false, read: 0 };
    jobs.push(job);
    /**
     * One HttpURLConnection: it follows a redirect within the scheme itself, which is
     * platform code, not the library's; modelled here as sending the same request again.
     */
    const connect = (request: WireRequest): WireAnswer => {
      let { url } = request;
      // Android's HttpURLConnection gives up after 20 follow-ups (platform code).
      for (let followUps = 0; ; followUps += 1) {
        if (followUps > 20) throw new Error(`Too many follow-up requests: ${followUps}`);
        job.requests.push({ ...request, url });
        const answer = answerFor(url);
        const location = reported(answer).Location;
        const next = location === undefined ? undefined : new URL(location, url).href;
        if (!REDIRECTS.has(answer.status) || !next || schemeOf(next) !== schemeOf(url)) {
          return answer;
        }
        url = next;
      }
    };
    const run = async () => {
      await tick();
      // The first connection carries the options' headers and both timeouts.
      let answer = connect({
        url: options.fromUrl,
        headers: { ...options.headers },
        connectTimeout: options.connectionTimeout ?? 5000,
        readTimeout: options.readTimeout ?? 15000,
      });
      // The redirect branch: one new connection to Location, with no request headers, a 5 s
      // connect timeout and no read timeout.
      if (REDIRECTS.has(answer.status)) {
        const location = reported(answer).Location ?? '';
        answer = connect({ url: location, headers: {}, connectTimeout: 5000, readTimeout: 0 });
      }
      const headers = reported(answer);
      // onDownloadBegin goes out as an event: the job reads on without waiting for it.
      options.begin?.({ jobId, statusCode: answer.status, contentLength: -1, headers });
      if (answer.status >= 200 && answer.status <= 299) {
        job.created = true;
        files.set(options.toFile, '');
        for (const chunk of answer.body ?? []) {
          await tick();
          job.read += 1;
          if (aborted.has(jobId)) throw new Error('Download has been aborted');
          job.written.push(chunk);
          files.set(options.toFile, job.written.join(''));
        }
      } else if (answer.status >= 300 && answer.status <= 399) {
        // A 3xx has no error stream to read.
        throw new Error('Stream closed');
      }
      return {
        jobId,
        statusCode: answer.status,
        bytesWritten: job.written.join('').length,
        headers,
      };
    };
    return { jobId, promise: run() };
  });
  return jobs;
}
