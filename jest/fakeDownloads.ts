import type { DownloadServices, PermissionStatus } from '../src/platform/downloads';

export const DIR = '/storage/emulated/0/Android/data/com.footballstats.shell/files';

/** An answer of the server; `type` is its Content-Type header (none when left out). */
export type ServerAnswer = { status: number; body: string; type?: string } | Error;

export interface FakeOptions {
  permission?: PermissionStatus | undefined | Error;
  dir?: string | null;
  /** What the server answers for each address; unlisted addresses fail like a dead host. */
  server?: Record<string, ServerAnswer>;
  /** Files already in the directory, by name. */
  existing?: Record<string, string>;
  /** The write stops with this error after half the body. */
  writeFails?: Error;
  renameFails?: Error;
  /** Addresses whose answer the server holds back until the test calls release(url). */
  held?: string[];
}

// Android's file systems take names of at most 255 bytes, counted in UTF-8.
const NAME_MAX_BYTES = 255;

/** Fake platform services over an in-memory directory, recording what was asked of them. */
export function fakeDownloads(options: FakeOptions = {}) {
  // What the directory service reports (null: none); where the fake's files live either way.
  const reported = 'dir' in options ? options.dir! : DIR;
  const dir = reported ?? DIR;
  const files = new Map<string, string>(
    Object.entries(options.existing ?? {}).map(([name, body]) => [`${dir}/${name}`, body]),
  );
  const fetched: string[] = [];
  const lines: string[] = [];
  let permissionRequests = 0;
  // Woken whenever a fetch starts or a line is logged.
  const waiters: (() => void)[] = [];
  const changed = () => waiters.splice(0).forEach((wake) => wake());
  const releases = new Map<string, () => void>();
  const gates = new Map(
    (options.held ?? []).map((url) => [
      url,
      new Promise<void>((resolve) => releases.set(url, resolve)),
    ]),
  );
  const checkName = (path: string) => {
    const name = path.slice(path.lastIndexOf('/') + 1);
    if (Buffer.byteLength(name, 'utf8') > NAME_MAX_BYTES) {
      throw new Error(`ENAMETOOLONG: file name too long, '${path}'`);
    }
  };

  const services: DownloadServices = {
    permission: {
      async request() {
        permissionRequests += 1;
        if (options.permission instanceof Error) throw options.permission;
        return 'permission' in options ? options.permission : 'granted';
      },
    },
    directory: { get: async () => reported },
    http: {
      async fetchToFile(url, tempPath) {
        fetched.push(url);
        changed();
        await gates.get(url);
        const answer = options.server?.[url] ?? new Error('Unable to resolve host');
        if (answer instanceof Error) throw answer;
        const contentType = answer.type ?? null;
        if (answer.status < 200 || answer.status > 299)
          return { status: answer.status, contentType };
        checkName(tempPath);
        if (options.writeFails) {
          files.set(tempPath, answer.body.slice(0, answer.body.length / 2));
          throw options.writeFails;
        }
        files.set(tempPath, answer.body);
        return { status: answer.status, contentType };
      },
    },
    files: {
      async replace(from, to) {
        if (options.renameFails) throw options.renameFails;
        checkName(to);
        const body = files.get(from);
        if (body === undefined) throw new Error(`ENOENT: '${from}'`);
        files.set(to, body);
        files.delete(from);
      },
      async remove(path) {
        files.delete(path);
      },
      async head(path, bytes) {
        const body = files.get(path);
        if (body === undefined) throw new Error(`ENOENT: '${path}'`);
        return new TextEncoder().encode(body).subarray(0, bytes);
      },
      async list(dir) {
        return [...files.keys()]
          .filter((path) => path.startsWith(`${dir}/`))
          .map((path) => path.slice(dir.length + 1))
          .filter((name) => !name.includes('/'));
      },
    },
    log: {
      line: (message) => {
        lines.push(message);
        changed();
      },
    },
  };

  /** The directory's contents by file name. */
  const directory = () =>
    Object.fromEntries(
      [...files]
        .filter(([path]) => path.startsWith(`${dir}/`))
        .map(([path, body]) => [path.slice(dir.length + 1), body]),
    );

  /** Lets the server answer a held address. */
  const release = (url: string) => {
    const open = releases.get(url);
    if (!open) throw new Error(`${url} is not held`);
    open();
  };

  /** Resolves once `holds` is true of what was fetched and logged so far. */
  const until = async (holds: () => boolean) => {
    while (!holds()) await new Promise<void>((wake) => waiters.push(wake));
  };

  return {
    services,
    fetched,
    lines,
    directory,
    files,
    release,
    until,
    permissionRequests: () => permissionRequests,
  };
}
