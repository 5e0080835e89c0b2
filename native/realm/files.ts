import type { FilesService } from '../contract/index.ts';
import { utf8Decode, utf8Encode } from './base64.ts';

const bytesOf = (data: Uint8Array | string): Uint8Array => (typeof data === 'string' ? utf8Encode(data) : data);

/** How the app names one of the host's log files: read-only, never a file of the files folder. */
export const LOG_FILE_PREFIX = '@logs/';
const logName = (path: string) => (path.startsWith(LOG_FILE_PREFIX) ? path.slice(LOG_FILE_PREFIX.length) : undefined);

/**
 * Publishes `nativeFiles`: the host's files under its data directory; text is UTF-8. The log
 * files that `getLogsFiles` names ("@logs/…") can be sized and copied from.
 */
export function publishFiles(g: typeof globalThis, service: FilesService): NativeFilesApi {
  const api: NativeFilesApi = {
    readFile: (path) => service.read(path),
    readText: async (path) => utf8Decode(await service.read(path)),
    writeFile: async (path, data) => service.write(path, bytesOf(data)),
    appendFile: async (path, data) => service.append(path, bytesOf(data)),
    exists: (path) => service.exists(path),
    stat: (path) => {
      const log = logName(path);
      return log === undefined ? service.stat(path) : service.logStat(log);
    },
    list: (path) => service.list(path),
    mkdir: (path) => service.mkdir(path),
    remove: (path) => service.remove(path),
    move: (from, to) => service.move(from, to),
    usage: (path) => service.usage(path),
    dataUsage: () => service.dataUsage(),
    getLogsFiles: async (source) => (await service.logFiles(source)).map((name) => `${LOG_FILE_PREFIX}${name}`),
    copyRange: (from, to, start) => {
      const log = logName(from);
      return log === undefined ? service.copyRange(from, to, start) : service.copyRange(log, to, start, true);
    },
    readMany: (paths) => service.readMany(paths),
    writeMany: (files, options) =>
      service.writeMany(
        files.map((file) => ({ path: file.path, data: bytesOf(file.data) })),
        options,
      ),
    removeMany: (paths) => service.removeMany(paths),
    moveMany: (moves) => service.moveMany(moves),
    readTail: (path, maxBytes) => {
      const log = logName(path);
      return log === undefined ? service.readTail(path, maxBytes) : service.readTail(log, maxBytes, true);
    },
  };
  g.nativeFiles = api;
  return api;
}
