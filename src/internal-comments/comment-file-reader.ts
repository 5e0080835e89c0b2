// Reading a picked file for a comment upload: a kept file in the host's data directory, or a
// blob: or data: address of the page. The size is checked before the bytes are read, so a file
// over the limit is refused without being loaded.

export class CommentFileTooLargeError extends Error {
  readonly code = 'CommentFileTooLarge';
  constructor(
    readonly fileName: string,
    readonly size: number,
    readonly maxBytes: number,
  ) {
    super(`${fileName} is ${size} bytes, more than the ${maxBytes} a comment file may have`);
    this.name = 'CommentFileTooLargeError';
  }
}

export class CommentFileReadError extends Error {
  readonly code = 'CommentFileRead';
  constructor(
    readonly fileName: string,
    cause: unknown,
  ) {
    super(`${fileName} could not be read: ${(cause as Error)?.message ?? String(cause)}`, { cause });
    this.name = 'CommentFileReadError';
  }
}

const toBase64 = (bytes: Uint8Array): string => {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
};

async function pageBytes(url: string, fileName: string, maxBytes: number): Promise<Uint8Array> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`status ${response.status}`);
  const declared = Number(response.headers.get('content-length') ?? NaN);
  if (Number.isFinite(declared) && declared > maxBytes) throw new CommentFileTooLargeError(fileName, declared, maxBytes);
  const blob = await response.blob();
  if (blob.size > maxBytes) throw new CommentFileTooLargeError(fileName, blob.size, maxBytes);
  return new Uint8Array(await blob.arrayBuffer());
}

async function hostBytes(path: string, fileName: string, maxBytes: number): Promise<Uint8Array> {
  const files = globalThis.nativeFiles;
  if (!files) throw new Error('the host offers no file storage');
  const { size, isDirectory } = await files.stat(path);
  if (isDirectory) throw new Error('a folder, not a file');
  if (size > maxBytes) throw new CommentFileTooLargeError(fileName, size, maxBytes);
  return files.readFile(path);
}

/** The file's bytes as base64 with their count; refuses a file over `maxBytes`. */
export async function localUriToBase64(url: string, { fileName, maxBytes }: { fileName: string; maxBytes: number }): Promise<{ base64: string; size: number }> {
  let bytes: Uint8Array;
  try {
    bytes = /^(blob|data):/i.test(url) ? await pageBytes(url, fileName, maxBytes) : await hostBytes(url, fileName, maxBytes);
  } catch (error) {
    if (error instanceof CommentFileTooLargeError) throw error;
    throw new CommentFileReadError(fileName, error);
  }
  if (bytes.byteLength > maxBytes) throw new CommentFileTooLargeError(fileName, bytes.byteLength, maxBytes);
  return { base64: toBase64(bytes), size: bytes.byteLength };
}
