import type { FilesService } from '../contract/index.ts';
import { utf8Decode, utf8Encode } from './base64.ts';

const bytesOf = (data: Uint8Array | string): Uint8Array => (typeof data === 'string' ? utf8Encode(data) : data);

/** Publishes `nativeFiles`: the host's files under its data directory; text is UTF-8. */
export function publishFiles(g: typeof globalThis, service: FilesService): NativeFilesApi {
  const api: NativeFilesApi = {
    readFile: (path) => service.read(path),
    readText: async (path) => utf8Decode(await service.read(path)),
    writeFile: async (path, data) => service.write(path, bytesOf(data)),
    appendFile: async (path, data) => service.append(path, bytesOf(data)),
    exists: (path) => service.exists(path),
    stat: (path) => service.stat(path),
    list: (path) => service.list(path),
    mkdir: (path) => service.mkdir(path),
    remove: (path) => service.remove(path),
    move: (from, to) => service.move(from, to),
    usage: (path) => service.usage(path),
    dataUsage: () => service.dataUsage(),
  };
  g.nativeFiles = api;
  return api;
}
