// The host module set of this host, as a phone's native bridge would hand it to the app: the
// file utility over the host's files, and the recurrence expander. This host has no native
// content operations, OpenPGP module or uploads.
import type { BlobUtilModule, FileEncoding, HostModuleSet } from '../contract/index.ts';
import { base64Codec, utf8Decode } from './base64.ts';
import { calendarOps } from './calendar-ops.ts';

const DIRS = Object.freeze({ DocumentDir: 'documents', CacheDir: 'cache' });

function blobUtil(files: NativeFilesApi): BlobUtilModule {
  const encoded = (bytes: Uint8Array, encoding: FileEncoding) => (encoding === 'base64' ? base64Codec.encode(bytes) : utf8Decode(bytes));
  return {
    fs: {
      dirs: DIRS,
      exists: (path) => files.exists(path),
      mkdir: (path) => files.mkdir(path),
      ls: (path) => files.list(path),
      isDir: async (path) => (await files.exists(path)) && (await files.stat(path)).isDirectory,
      cp: async (from, to) => files.writeFile(to, await files.readFile(from)),
      readFile: async (path, encoding) => encoded(await files.readFile(path), encoding),
      writeFile: (path, data, encoding) => files.writeFile(path, encoding === 'base64' ? base64Codec.decode(data) : data),
    },
    base64: { decode: (text) => base64Codec.decode(text) },
  };
}

/** Publishes `hostModules`, read once by the app's start-up. */
export function publishHostModules(g: typeof globalThis, files: NativeFilesApi): HostModuleSet {
  const modules: HostModuleSet = {
    fileExists: (path) => files.exists(path),
    blobUtil: blobUtil(files),
    CalendarOps: calendarOps,
  };
  (g as { hostModules?: HostModuleSet }).hostModules = modules;
  return modules;
}
