import type { DownloadServices } from './downloads';

// The preview's external-storage directory: a folder of the origin private file system.
const DOWNLOADS = 'downloads';
const DOWNLOADS_PATH = `/${DOWNLOADS}`;

async function downloadsFolder(): Promise<FileSystemDirectoryHandle> {
  const root = await navigator.storage.getDirectory();
  return root.getDirectoryHandle(DOWNLOADS, { create: true });
}

/** The name of a path directly inside the downloads folder; anything else is refused. */
function nameIn(path: string): string {
  const prefix = `${DOWNLOADS_PATH}/`;
  const name = path.startsWith(prefix) ? path.slice(prefix.length) : '';
  if (!name || name.includes('/')) throw new Error(`"${path}" is not in ${DOWNLOADS_PATH}`);
  return name;
}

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
  http: {
    async fetchToFile(url, tempPath) {
      // The browser follows redirects (at most 20) and sends only its own headers.
      const response = await fetch(url, { redirect: 'follow', cache: 'no-store' });
      if (!response.ok || !response.body) {
        await response.body?.cancel();
        return { status: response.status };
      }
      const folder = await downloadsFolder();
      const file = await folder.getFileHandle(nameIn(tempPath), { create: true });
      const writable = await file.createWritable();
      // pipeTo closes (commits) the writable at the end and aborts it on any error.
      await response.body.pipeTo(writable);
      return { status: response.status };
    },
  },
  files: {
    async replace(from, to) {
      const name = nameIn(to);
      // Chromium refuses a move onto a name that another move holds locked: one at a time.
      const move = (moves.get(name) ?? Promise.resolve()).then(async () => {
        const folder = await downloadsFolder();
        const file = await folder.getFileHandle(nameIn(from));
        // Chromium's move replaces an existing file of that name in one step.
        await (
          file as FileSystemFileHandle & {
            move(dir: FileSystemDirectoryHandle, name: string): Promise<void>;
          }
        ).move(folder, name);
      });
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
      const names: string[] = [];
      for await (const [name, handle] of (await downloadsFolder()).entries()) {
        if (handle.kind === 'file') names.push(name);
      }
      return names;
    },
    async remove(path) {
      const folder = await downloadsFolder();
      try {
        await folder.removeEntry(nameIn(path));
      } catch (error) {
        if ((error as DOMException).name !== 'NotFoundError') throw error;
      }
    },
  },
  log: {
    line: (message) => console.log(message),
  },
};
