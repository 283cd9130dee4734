import type { DownloadServices, HttpAnswer, HttpToFile } from './downloads';
import { downloadWorker, type WorkerReply, type WorkerRequest } from './downloadWorker.web';

// The preview's external-storage directory: a folder of the origin private file system.
const DOWNLOADS = 'downloads';
const DOWNLOADS_PATH = `/${DOWNLOADS}`;

/** The folder's handle, looked up once: each lookup is two round trips to the browser. */
let folderHandle: Promise<FileSystemDirectoryHandle> | undefined;

function downloadsFolder(): Promise<FileSystemDirectoryHandle> {
  if (folderHandle) return folderHandle;
  const lookup = navigator.storage
    .getDirectory()
    .then((root) => root.getDirectoryHandle(DOWNLOADS, { create: true }));
  folderHandle = lookup;
  // A failed lookup is not kept: the next call asks again.
  lookup.catch(() => {
    if (folderHandle === lookup) folderHandle = undefined;
  });
  return lookup;
}

/**
 * Runs `step` on the downloads folder. A handle names a path, so one kept from before the
 * folder was removed (site data cleared) fails with NotFoundError: `step` then runs once
 * more, on the folder made again.
 */
async function inFolder<T>(step: (folder: FileSystemDirectoryHandle) => Promise<T>): Promise<T> {
  const kept = downloadsFolder();
  try {
    return await step(await kept);
  } catch (error) {
    if ((error as DOMException).name !== 'NotFoundError') throw error;
    if (folderHandle === kept) folderHandle = undefined;
    return step(await downloadsFolder());
  }
}

/** The name of a path directly inside the downloads folder; anything else is refused. */
function nameIn(path: string): string {
  const prefix = `${DOWNLOADS_PATH}/`;
  const name = path.startsWith(prefix) ? path.slice(prefix.length) : '';
  if (!name || name.includes('/')) throw new Error(`"${path}" is not in ${DOWNLOADS_PATH}`);
  return name;
}

/** The fallback writer, where a worker cannot write files in place: a writable stream. */
async function fetchToWritable(url: string, name: string): Promise<HttpAnswer> {
  // The browser follows redirects (at most 20) and sends only its own headers.
  const response = await fetch(url, {
    redirect: 'follow',
    cache: 'no-store',
    credentials: 'include',
  });
  const answer = { status: response.status, contentType: response.headers.get('content-type') };
  if (!response.ok || !response.body) {
    await response.body?.cancel();
    return answer;
  }
  const file = await inFolder((folder) => folder.getFileHandle(name, { create: true }));
  const writable = await file.createWritable();
  // pipeTo closes (commits) the writable at the end and aborts it on any error.
  await response.body.pipeTo(writable);
  return answer;
}

type Pending = { resolve: (answer: HttpAnswer) => void; reject: (error: Error) => void };

/** The download worker once it said it can write in place; null where it cannot or failed to start. */
let writer: Promise<{ worker: Worker; pending: Map<number, Pending> } | null> | undefined;
let requestId = 0;

function startWriter(): NonNullable<typeof writer> {
  return new Promise((resolve) => {
    let worker: Worker;
    try {
      const source = new Blob([`(${downloadWorker.toString()})();`], { type: 'text/javascript' });
      const url = URL.createObjectURL(source);
      worker = new Worker(url);
      URL.revokeObjectURL(url);
    } catch {
      resolve(null);
      return;
    }
    const pending = new Map<number, Pending>();
    worker.onmessage = ({ data }: MessageEvent<WorkerReply>) => {
      if ('ready' in data) {
        if (!data.sync) worker.terminate();
        resolve(data.sync ? { worker, pending } : null);
        return;
      }
      const request = pending.get(data.id);
      pending.delete(data.id);
      if ('error' in data) {
        const error = new Error(data.error.message);
        error.name = data.error.name;
        request?.reject(error);
      } else request?.resolve({ status: data.status, contentType: data.contentType });
    };
    worker.onerror = (event) => {
      // Before it is ready: the page writes on its own; after: the downloads in flight fail
      // and later ones are written by the page. Stopped, so that it writes nothing more.
      worker.terminate();
      resolve(null);
      writer = Promise.resolve(null);
      for (const request of pending.values())
        request.reject(new Error(event.message || 'the download worker stopped'));
      pending.clear();
    };
  });
}

/** The writer, started on first need. */
function readyWriter(): NonNullable<typeof writer> {
  writer ??= typeof Worker === 'undefined' ? Promise.resolve(null) : startWriter();
  return writer;
}

// The worker and the downloads folder are made ready once the page first has nothing else to
// do, so that a download does not wait for them; a download asked for sooner starts them itself.
if (typeof requestIdleCallback === 'function') {
  requestIdleCallback(() => {
    void readyWriter();
    if (!navigator.storage?.getDirectory) return;
    downloadsFolder().catch(() => undefined);
  });
}

/** One GET of `url` into `name` of the downloads folder, in the worker where it can write. */
const fetchToFile = async (url: string, name: string): ReturnType<HttpToFile['fetchToFile']> => {
  const running = await readyWriter();
  if (!running) return fetchToWritable(url, name);
  const id = (requestId += 1);
  return new Promise<HttpAnswer>((resolve, reject) => {
    running.pending.set(id, { resolve, reject });
    running.worker.postMessage({ id, url, folder: DOWNLOADS, name } satisfies WorkerRequest);
  });
};

/** The move onto each name still under way. */
const moves = new Map<string, Promise<void>>();

export const downloadServices: DownloadServices = {
  permission: {
    // The origin's own storage needs no permission.
    request: async () => 'granted',
  },
  directory: {
    async get() {
      if (!navigator.storage?.getDirectory) return null;
      await downloadsFolder();
      return DOWNLOADS_PATH;
    },
  },
  http: { fetchToFile: (url, tempPath) => fetchToFile(url, nameIn(tempPath)) },
  files: {
    async replace(from, to) {
      const name = nameIn(to);
      // Chromium refuses a move onto a name that another move holds locked: one at a time.
      const move = (moves.get(name) ?? Promise.resolve()).then(() =>
        inFolder(async (folder) => {
          const file = await folder.getFileHandle(nameIn(from));
          // Chromium's move replaces an existing file of that name in one step.
          await (
            file as FileSystemFileHandle & {
              move(dir: FileSystemDirectoryHandle, name: string): Promise<void>;
            }
          ).move(folder, name);
        }),
      );
      const settled = move.catch(() => undefined);
      moves.set(name, settled);
      try {
        await move;
      } finally {
        if (moves.get(name) === settled) moves.delete(name);
      }
    },
    async list(dir) {
      if (dir !== DOWNLOADS_PATH) throw new Error(`"${dir}" is not ${DOWNLOADS_PATH}`);
      return inFolder(async (folder) => {
        const names: string[] = [];
        for await (const [name, handle] of folder.entries()) {
          if (handle.kind === 'file') names.push(name);
        }
        return names;
      });
    },
    async head(path, bytes) {
      const name = nameIn(path);
      const file = await inFolder(async (folder) => (await folder.getFileHandle(name)).getFile());
      return new Uint8Array(await file.slice(0, bytes).arrayBuffer());
    },
    async remove(path) {
      const name = nameIn(path);
      try {
        await inFolder((folder) => folder.removeEntry(name));
      } catch (error) {
        if ((error as DOMException).name !== 'NotFoundError') throw error;
      }
    },
  },
  log: {
    line: (message) => console.log(message),
  },
};
