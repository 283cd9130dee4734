// The narrow services a download needs. Android and the web preview implement them;
// every decision about a download is made by the shared routine on top of them.

/** What the runtime-permission service reports for the storage permission, on either platform. */
export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied';

export interface StoragePermission {
  /** Asks for the storage permission (the platform may prompt the user). */
  request(): Promise<PermissionStatus | undefined>;
}

export interface StorageDirectory {
  /** The app's own directory on external storage, without a trailing "/", or null. */
  get(): Promise<string | null>;
}

/** What a server answered for a download, once its body is complete. */
export interface HttpAnswer {
  status: number;
  /** The Content-Type header as sent, or null without one. */
  contentType: string | null;
}

export interface HttpToFile {
  /**
   * A GET of where `url` leads, a 2xx body written into a new file at `tempPath` as it
   * arrives, never held whole; other bodies are not stored. Android asks each redirect's
   * hop with a HEAD, then streams the last address natively into the file; the preview's
   * one fetch follows the redirects and its worker writes the body chunk by chunk.
   * Resolves with the answer once the body is complete.
   */
  fetchToFile(url: string, tempPath: string): Promise<HttpAnswer>;
}

export interface FileStore {
  /** Moves `from` onto `to` in one step, replacing any file there. */
  replace(from: string, to: string): Promise<void>;
  /** Deletes `path`; a missing file is not an error. */
  remove(path: string): Promise<void>;
  /** The names of the files in `dir`. */
  list(dir: string): Promise<string[]>;
  /** The first `bytes` bytes of the file at `path`, all of it when it is shorter. */
  head(path: string, bytes: number): Promise<Uint8Array>;
}

export interface ConsoleLog {
  /** Writes one line to the app's log. */
  line(message: string): void;
}

export interface DownloadServices {
  permission: StoragePermission;
  directory: StorageDirectory;
  http: HttpToFile;
  files: FileStore;
  log: ConsoleLog;
}
