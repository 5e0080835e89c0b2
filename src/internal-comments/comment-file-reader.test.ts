// Reading a picked file for an upload through the in-process host's files: the bytes come back
// as base64; a file over the limit is refused before its bytes are read; a missing file or a
// folder is a read error naming the file; a data: address of the page is read the same way.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { publishInProcessHost, type InProcessHost } from '../../native/inprocess/index.ts';
import { CommentFileReadError, CommentFileTooLargeError, localUriToBase64 } from './comment-file-reader.ts';

let dir: string;
let host: InProcessHost;
const bytes = Uint8Array.from({ length: 3000 }, (_, i) => (i * 11) & 0xff);

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'comment-reader-'));
  host = await publishInProcessHost({ dataDir: dir });
  await globalThis.nativeFiles!.writeFile('attachments/picked/p1/photo.png', bytes);
  await globalThis.nativeFiles!.mkdir('attachments/picked/p2');
});
afterAll(async () => {
  await host.stop();
  rmSync(dir, { recursive: true, force: true });
});

describe('reading a picked file', () => {
  it('gives the kept file’s bytes as base64 with their count', async () => {
    const read = await localUriToBase64('attachments/picked/p1/photo.png', { fileName: 'photo.png', maxBytes: 3000 });
    expect(read.size).toBe(3000);
    expect(Buffer.from(read.base64, 'base64').equals(Buffer.from(bytes))).toBe(true);
  });

  it('refuses a file over the limit without reading it', async () => {
    const readFile = vi.spyOn(globalThis.nativeFiles!, 'readFile');
    await expect(localUriToBase64('attachments/picked/p1/photo.png', { fileName: 'photo.png', maxBytes: 2999 })).rejects.toMatchObject({ code: 'CommentFileTooLarge', size: 3000, maxBytes: 2999 });
    expect(readFile).not.toHaveBeenCalled();
    readFile.mockRestore();
  });

  it.each([
    ['a missing file', 'attachments/picked/none/x.png'],
    ['a folder', 'attachments/picked/p2'],
  ])('fails on %s with a read error naming the file', async (_name, path) => {
    const failure = await localUriToBase64(path, { fileName: 'x.png', maxBytes: 10_000 }).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(CommentFileReadError);
    expect((failure as Error).message).toMatch(/^x\.png could not be read/);
  });

  it('reads a data: address and holds it to the limit too', async () => {
    const url = `data:image/png;base64,${Buffer.from(bytes).toString('base64')}`;
    expect((await localUriToBase64(url, { fileName: 'p.png', maxBytes: 3000 })).size).toBe(3000);
    await expect(localUriToBase64(url, { fileName: 'p.png', maxBytes: 100 })).rejects.toBeInstanceOf(CommentFileTooLargeError);
  });
});
