import type { DownloadServices, PermissionStatus } from '../../src/platform/downloads';

export const DIR = '/storage/emulated/0/Android/data/com.footballstats.shell/files';

export type ServerAnswer = { status: number; body: string } | Error;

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
  /** Longest file name the fake file system takes. */
  maxName?: number;
  /** Milliseconds each fetch takes, by address. */
  delays?: Record<string, number>;
}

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
  const maxName = options.maxName ?? 255;
  const checkName = (path: string) => {
    const name = path.slice(path.lastIndexOf('/') + 1);
    if (name.length > maxName) throw new Error(`ENAMETOOLONG: file name too long, '${path}'`);
  };

  const services: DownloadServices = {
    permission: {
      async request() {
        if (options.permission instanceof Error) throw options.permission;
        return 'permission' in options ? options.permission : 'granted';
      },
    },
    directory: { get: async () => reported },
    http: {
      async fetchToFile(url, tempPath) {
        fetched.push(url);
        const delay = options.delays?.[url];
        if (delay) await new Promise((resolve) => setTimeout(resolve, delay));
        const answer = options.server?.[url] ?? new Error('Unable to resolve host');
        if (answer instanceof Error) throw answer;
        if (answer.status < 200 || answer.status > 299) return { status: answer.status };
        checkName(tempPath);
        if (options.writeFails) {
          files.set(tempPath, answer.body.slice(0, answer.body.length / 2));
          throw options.writeFails;
        }
        files.set(tempPath, answer.body);
        return { status: answer.status };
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
      async list(dir) {
        return [...files.keys()]
          .filter((path) => path.startsWith(`${dir}/`))
          .map((path) => path.slice(dir.length + 1))
          .filter((name) => !name.includes('/'));
      },
    },
    log: { line: (message) => lines.push(message) },
  };

  /** The directory's contents by file name. */
  const directory = () =>
    Object.fromEntries(
      [...files]
        .filter(([path]) => path.startsWith(`${dir}/`))
        .map(([path, body]) => [path.slice(dir.length + 1), body]),
    );

  return { services, fetched, lines, directory, files };
}
