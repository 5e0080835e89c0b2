/*
 * Checks `nativeFiles` over the real files host, with a new temporary directory and global for
 * each test.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createFilesHost } from '../host/files.ts';
import { publishFiles } from './files.ts';

let dataDir: string;
let g: typeof globalThis;

beforeEach(() => {
  dataDir = mkdtempSync(path.join(tmpdir(), 'files-realm-'));
  g = {} as typeof globalThis;
  publishFiles(
    g,
    createFilesHost({ config: { dataDir }, log: () => undefined }).session(() => undefined),
  );
});
afterEach(() => rmSync(dataDir, { recursive: true, force: true }));

describe('nativeFiles', () => {
  it('writes and appends text as UTF-8 and reads it back as text or bytes', async () => {
    await g.nativeFiles!.writeFile('notes/a.txt', 'Grüße ');
    // Bytes are appended as given while strings are encoded first, so both kinds of input must
    // join into one UTF-8 text.
    await g.nativeFiles!.appendFile('notes/a.txt', new TextEncoder().encode('東京'));
    expect(await g.nativeFiles!.readText('notes/a.txt')).toBe('Grüße 東京');
    expect(readFileSync(path.join(dataDir, 'files', 'notes', 'a.txt'), 'utf8')).toBe('Grüße 東京');
    // Counts bytes, not characters: "Grüße " is 8 and "東京" is 6, so 14 for 8 characters.
    expect((await g.nativeFiles!.readFile('notes/a.txt')).length).toBe(Buffer.byteLength('Grüße 東京'));
    expect(await g.nativeFiles!.list('notes')).toEqual(['a.txt']);
  });

  it('passes the host’s refusal of an escaping path through', async () => {
    // The code set by the host must reach the caller unchanged.
    await expect(g.nativeFiles!.writeFile('../escape.txt', 'x')).rejects.toMatchObject({ code: 'EPATH' });
  });
});
