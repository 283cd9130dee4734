// The preview's download writer, run as a dedicated worker: only there may a file of the
// origin private file system be written through a sync access handle, which keeps up with
// the body as it arrives instead of the writable stream's much lower ceiling.

/** Fetch `url` into the file `name` of the folder `folder`. */
export interface WorkerRequest {
  id: number;
  url: string;
  folder: string;
  name: string;
}

export type WorkerReply =
  | { ready: true; sync: boolean }
  | { id: number; status: number; contentType: string | null }
  | { id: number; error: { name: string; message: string } };

/**
 * The worker's whole program. It is started from its own source text (no extra request),
 * so it may use nothing from outside this function but the worker's globals.
 */
export function downloadWorker(): void {
  interface SyncAccessHandle {
    write(buffer: ArrayBufferView, options?: { at?: number }): number;
    close(): void;
  }
  type SyncFileHandle = FileSystemFileHandle & {
    createSyncAccessHandle(): Promise<SyncAccessHandle>;
  };
  const MAX_WRITE = 2 ** 20;
  const scope = globalThis as unknown as {
    onmessage: ((event: MessageEvent<WorkerRequest>) => void) | null;
    postMessage(message: WorkerReply): void;
    FileSystemFileHandle?: { prototype: Partial<SyncFileHandle> };
  };

  type Answer = { status: number; contentType: string | null };

  // Each folder's handle, looked up once: a lookup is two round trips to the browser.
  const folders = new Map<string, Promise<FileSystemDirectoryHandle>>();
  function folderNamed(folder: string): Promise<FileSystemDirectoryHandle> {
    let dir = folders.get(folder);
    if (!dir) {
      const lookup = navigator.storage
        .getDirectory()
        .then((root) => root.getDirectoryHandle(folder, { create: true }));
      lookup.catch(() => {
        if (folders.get(folder) === lookup) folders.delete(folder);
      });
      folders.set(folder, lookup);
      dir = lookup;
    }
    return dir;
  }

  /** `name` in `folder`, created and opened for writing in place. */
  async function openFile(folder: string, name: string): Promise<SyncAccessHandle> {
    const create = async (dir: Promise<FileSystemDirectoryHandle>) =>
      (await (await dir).getFileHandle(name, { create: true })) as SyncFileHandle;
    const kept = folderNamed(folder);
    let file: SyncFileHandle;
    try {
      file = await create(kept);
    } catch (error) {
      // A handle names a path: the folder was removed since it was looked up.
      if ((error as DOMException).name !== 'NotFoundError') throw error;
      if (folders.get(folder) === kept) folders.delete(folder);
      file = await create(folderNamed(folder));
    }
    return file.createSyncAccessHandle();
  }

  async function fetchToFile({ url, folder, name }: WorkerRequest): Promise<Answer> {
    // The folder is looked up while the request is under way; the file is made only for a
    // body that is stored.
    folderNamed(folder).catch(() => undefined);
    // As on the page: the browser follows redirects (at most 20) and sends only its own headers.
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
    const reader = response.body.getReader();
    try {
      const handle = await openFile(folder, name);
      try {
        let at = 0;
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          // At most 1 MB per write: when the worker falls behind, reads hand over chunks of
          // several MB, and larger writes run at about half the speed. A write may also take
          // less than it was given; past the quota, Chromium's write does not throw but
          // answers with more bytes than it was given (2^32 - 8).
          for (let offset = 0; offset < value.byteLength;) {
            const part = value.subarray(offset, offset + MAX_WRITE);
            const written = handle.write(part, { at: at + offset });
            if (!(written > 0 && written <= part.byteLength)) {
              throw new DOMException('the file could not be written', 'QuotaExceededError');
            }
            offset += written;
          }
          at += value.byteLength;
        }
        // No flush (an fsync): as with the writable, the OS writes the data back; forcing
        // it to disk first took about as long again as the download.
      } finally {
        handle.close();
      }
    } catch (error) {
      // Releases the connection; the error itself is what the download reports.
      await reader.cancel().catch(() => undefined);
      throw error;
    }
    return answer;
  }

  scope.onmessage = ({ data }) => {
    fetchToFile(data).then(
      (answer) => scope.postMessage({ id: data.id, ...answer }),
      (error: unknown) =>
        scope.postMessage({
          id: data.id,
          error:
            error instanceof Error
              ? { name: error.name, message: error.message }
              : { name: 'Error', message: String(error) },
        }),
    );
  };

  // Tells the page whether this browser lets a worker write files in place.
  scope.postMessage({
    ready: true,
    sync: typeof scope.FileSystemFileHandle?.prototype.createSyncAccessHandle === 'function',
  });
}
