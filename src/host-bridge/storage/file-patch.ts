/**
 * Every file read and write through the blob utility goes through the safe wrappers; the
 * replaced operations stay reachable as `_readFile` and `_writeFile`.
 */
type Encoding = 'utf8' | 'base64';
type ReadFile = (path: string, encoding: Encoding) => Promise<string>;
type WriteFile = (path: string, data: string, encoding: Encoding) => Promise<unknown>;

interface BlobUtilFiles {
  readFile?: unknown;
  writeFile?: unknown;
  _readFile?: ReadFile;
  _writeFile?: WriteFile;
  __safeFilesPatched?: boolean;
  [key: string]: unknown;
}

function checkPath(path: unknown, what: string): asserts path is string {
  if (typeof path !== 'string' || path === '' || path.includes('\0')) {
    throw new TypeError(`[blob-util] ${what}: the path must be non-empty text`);
  }
}

function checkEncoding(encoding: unknown, what: string): Encoding {
  const chosen = encoding ?? 'utf8';
  if (chosen !== 'utf8' && chosen !== 'base64') throw new TypeError(`[blob-util] ${what}: encoding must be "utf8" or "base64"`);
  return chosen;
}

/** Patches one blob utility object; a second call, or an object without file operations, changes nothing. */
export function patchBlobUtilFiles(blobUtil: BlobUtilFiles | undefined): boolean {
  if (!blobUtil || blobUtil.__safeFilesPatched) return false;
  if (typeof blobUtil.readFile !== 'function' || typeof blobUtil.writeFile !== 'function') return false;
  blobUtil._readFile = blobUtil.readFile.bind(blobUtil) as ReadFile;
  blobUtil._writeFile = blobUtil.writeFile.bind(blobUtil) as WriteFile;
  const safeReadFile = async (path: string, encoding?: Encoding) => {
    checkPath(path, 'readFile');
    return blobUtil._readFile!(path, checkEncoding(encoding, 'readFile'));
  };
  const safeWriteFile = async (path: string, data: string, encoding?: Encoding) => {
    checkPath(path, 'writeFile');
    const chosen = checkEncoding(encoding, 'writeFile');
    if (typeof data !== 'string') throw new TypeError('[blob-util] writeFile: the data must be text');
    return blobUtil._writeFile!(path, data, chosen);
  };
  blobUtil.readFile = safeReadFile;
  blobUtil.writeFile = safeWriteFile;
  blobUtil.__safeFilesPatched = true;
  return true;
}

// Applied when the module loads; the host module set publishes `blobUtil` before the app loads.
patchBlobUtilFiles(globalThis.blobUtil as BlobUtilFiles | undefined);
