// The host's files kept in memory, for tests and test pages that pick files without a host.
// Paths are confined as the host confines them: relative, no "." or ".." segments.

export interface MemoryFiles {
  /**
   * Keys are full relative paths and folders exist only as their prefixes. The api works on this
   * same map, so tests can inspect or seed files directly, without the path check.
   */
  files: Map<string, Uint8Array>;
  api: NativeFilesApi;
}

function checked(path: string): string {
  // Splitting on "/" yields an empty part for an empty path, a doubled slash or a trailing one, so
  // these are refused too. Nothing is normalised: "a/../b" throws.
  if (path.startsWith('/') || path.split('/').some((part) => part === '' || part === '.' || part === '..'))
    throw Object.assign(new Error(`path outside the data directory: ${path}`), { code: 'EPATH' });
  return path;
}

function missing(path: string): Error {
  return Object.assign(new Error(`no file at ${path}`), { code: 'ENOENT' });
}

export function createMemoryFiles(): MemoryFiles {
  const files = new Map<string, Uint8Array>();
  const read = (path: string) => {
    const bytes = files.get(checked(path));
    // An empty file is still an array and therefore truthy, so only an absent key throws.
    if (!bytes) throw missing(path);
    return bytes;
  };
  // Incoming arrays are copied, so a caller that reuses its buffer after writing does not change
  // the file.
  const bytesOf = (data: Uint8Array | string) => (typeof data === 'string' ? new TextEncoder().encode(data) : new Uint8Array(data));
  const api: NativeFilesApi = {
    readFile: async (path) => read(path),
    readText: async (path) => new TextDecoder().decode(read(path)),
    writeFile: async (path, data) => void files.set(checked(path), bytesOf(data)),
    appendFile: async (path, data) => {
      // Appending to an absent file starts from zero bytes and so creates it.
      const before = files.get(checked(path)) ?? new Uint8Array();
      const added = bytesOf(data);
      const joined = new Uint8Array(before.byteLength + added.byteLength);
      joined.set(before);
      joined.set(added, before.byteLength);
      files.set(path, joined);
    },
    exists: async (path) => files.has(checked(path)),
    stat: async (path) => ({ size: read(path).byteLength, isDirectory: false, modifiedMs: 0 }),
    // For "a", the key "a/b/c.txt" yields "b", the first segment below the folder. A folder
    // without files yields an empty list.
    list: async (path) => [...files.keys()].filter((key) => key.startsWith(`${checked(path)}/`)).map((key) => key.slice(path.length + 1).split('/')[0]!),
    // Nothing is stored, since writing a file needs no folder first; only the path is checked.
    mkdir: async (path) => void checked(path),
    remove: async (path) => {
      if (!files.delete(checked(path))) throw missing(path);
    },
    move: async (from, to) => {
      // Both paths are checked and the source is read before the map changes, so a failed move
      // leaves it as it was.
      files.set(checked(to), read(from));
      files.delete(from);
    },
    usage: async (path) => {
      // The empty path, refused elsewhere, means the whole store here.
      const prefix = path === '' ? '' : `${checked(path)}/`;
      const usage = { bytes: 0, files: 0, entries: {} as Record<string, number> };
      for (const [key, bytes] of files) {
        if (!key.startsWith(prefix)) continue;
        const entry = key.slice(prefix.length).split('/')[0]!;
        // Sizes add up per first segment: for "a", files "a/x/1" of 10 bytes and "a/x/2" of 5 give
        // x: 15, with 2 files.
        usage.entries[entry] = (usage.entries[entry] ?? 0) + bytes.byteLength;
        usage.bytes += bytes.byteLength;
        usage.files += 1;
      }
      return usage;
    },
    dataUsage: async () => {
      const bytes = [...files.values()].reduce((sum, data) => sum + data.byteLength, 0);
      return { databases: 0, keyValue: 0, files: bytes, logs: 0, other: 0, total: bytes };
    },
    // Log files are the entries under "@logs/", named "<source>.log" as the host names them.
    getLogsFiles: async (source) => [...files.keys()].filter((key) => key === `@logs/${source}.log`),
    copyRange: async (from, to, start) => {
      const copy = read(from).slice(start);
      files.set(checked(to), copy);
      return copy.byteLength;
    },
    readTail: async (path, maxBytes) => {
      const bytes = read(path);
      // Without the floor at 0, asking for 12 bytes of a 10-byte file would slice from -2 and
      // return just the last 2.
      return bytes.slice(Math.max(bytes.byteLength - maxBytes, 0));
    },
  };
  return { files, api };
}

/** Publishes in-memory host files as `nativeFiles` and answers them. */
export function installMemoryFiles(g: typeof globalThis = globalThis): MemoryFiles {
  const memory = createMemoryFiles();
  // The picker code looks up `nativeFiles` on each call, so installing after the imports works.
  // Every install starts with an empty store.
  g.nativeFiles = memory.api;
  return memory;
}
