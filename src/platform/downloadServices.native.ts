import {
  downloadFile,
  ExternalDirectoryPath,
  moveFile,
  readDir,
  unlink,
} from '@dr.pogodin/react-native-fs';
import { PermissionsAndroid, Platform } from 'react-native';

import type { DownloadServices, PermissionStatus } from './downloads';

// From Android 10 (API 29) an app writes its own external directory without any permission;
// asking for WRITE_EXTERNAL_STORAGE there only ever yields a silent refusal.
const SCOPED_STORAGE_API = 29;

const PERMISSION_RESULTS: Record<string, PermissionStatus> = {
  [PermissionsAndroid.RESULTS.GRANTED]: 'granted',
  [PermissionsAndroid.RESULTS.DENIED]: 'denied',
  [PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN]: 'permanentlyDenied',
};

export const downloadServices: DownloadServices = {
  permission: {
    async request() {
      if (Number(Platform.Version) >= SCOPED_STORAGE_API) return 'granted';
      const result = await PermissionsAndroid.request(
        PermissionsAndroid.PERMISSIONS.WRITE_EXTERNAL_STORAGE,
      );
      return PERMISSION_RESULTS[result];
    },
  },
  directory: {
    // Context.getExternalFilesDir(null); absent while no external storage is mounted.
    async get() {
      return ExternalDirectoryPath ? ExternalDirectoryPath.replace(/\/+$/, '') : null;
    },
  },
  http: {
    // Streams natively to the file; HttpURLConnection follows redirects itself.
    async fetchToFile(url, tempPath) {
      const { promise } = downloadFile({
        fromUrl: url,
        toFile: tempPath,
        headers: {},
        cacheable: false,
      });
      const result = await promise;
      return { status: result.statusCode };
    },
  },
  files: {
    replace: async (from, to) => {
      // Same directory, so this is one rename(2) that replaces any earlier copy.
      await moveFile(from, to);
    },
    remove: async (path) => {
      try {
        await unlink(path);
      } catch (error) {
        if (!/does not exist|ENOENT|not found/i.test(String(error))) throw error;
      }
    },
    list: async (dir) =>
      (await readDir(dir)).filter((item) => item.isFile()).map((item) => item.name),
  },
  log: {
    line: (message) => console.log(message),
  },
};
