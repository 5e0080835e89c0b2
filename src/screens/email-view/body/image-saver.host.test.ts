// The body's image saver on the in-process host's files, with remote pictures on a local HTTP
// server: each address kind lands as downloads/download.jpg and opens the menu for it; a file
// outside the message storage, a missing file or an unknown scheme opens no menu and leaves no
// copy; a remote picture is fetched only when the message shows pictures.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { publishInProcessHost, type InProcessHost } from '../../../../native/inprocess/index.ts';
import { IMAGE_COPY_PATH, saveHtmlImage } from './image-saver.ts';

/**
 * The PNG signature's first four bytes and three arbitrary ones. The saver moves bytes without
 * decoding them, so this need not be a complete picture.
 */
const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
let host: InProcessHost;
let server: Server;
let base: string;
let dir: string;
/**
 * Every address path the server was asked for. The request handler closes over this array, so it
 * is emptied in place, not replaced.
 */
const requests: string[] = [];

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'image-saver-'));
  // The host has to be up first, since the writes below go through the `nativeFiles` global.
  host = await publishInProcessHost({ dataDir: dir });
  await globalThis.nativeFiles!.writeFile('attachments/m1/2-photo.png', PNG);
  // This file really exists, so refusing it shows the storage rule at work and not merely a
  // missing source.
  await globalThis.nativeFiles!.writeFile('secrets/key.pem', new TextEncoder().encode('secret'));
  server = createServer((request, response) => {
    requests.push(request.url ?? '');
    response.writeHead(200, { 'content-type': 'image/png' }).end(Buffer.from(PNG));
  });
  // Port 0 lets the system choose a free port, which `address()` can tell only once listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
// The host is stopped before its data directory is deleted from under it.
afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
  await host?.stop();
  rmSync(dir, { recursive: true, force: true });
});
beforeEach(async () => {
  requests.length = 0;
  // Plants a stale copy before each test. Without it, a null copy after a refused save would not
  // show that the saver removes the previous picture first.
  await globalThis.nativeFiles!.writeFile(IMAGE_COPY_PATH, new TextEncoder().encode('old copy'));
});

/**
 * Runs one save and gives back the paths handed to the menu callback and the bytes now at the copy
 * path, or null when no file is there. Bytes become plain arrays so that `toEqual` compares
 * numbers.
 */
async function save(address: string, allowRemote = false) {
  const menus: string[] = [];
  await saveHtmlImage(address, (copy) => menus.push(copy), { allowRemote });
  const files = globalThis.nativeFiles!;
  const copy = (await files.exists(IMAGE_COPY_PATH)) ? Array.from(await files.readFile(IMAGE_COPY_PATH)) : null;
  return { menus, copy };
}

describe('saving a body image for its menu', () => {
  // The addresses are functions because the table is built while tests are collected, before
  // `beforeAll` has given `base` its value.
  it.each([
    ['a stored attachment', () => 'file://attachments/m1/2-photo.png', false],
    ['a stored attachment with a leading slash', () => 'file:///attachments/m1/2-photo.png', false],
    ['a data address', () => `data:image/png;base64,${Buffer.from(PNG).toString('base64')}`, false],
    ['a remote picture the message shows', () => `${base}/p.png`, true],
  ])('copies %s and opens the menu for the copy', async (_case, address, allowRemote) => {
    expect(await save(address(), allowRemote)).toEqual({ menus: [IMAGE_COPY_PATH], copy: Array.from(PNG) });
  });

  it.each([
    ['a file outside the message storage', 'file://secrets/key.pem'],
    ['a way out of the storage', 'file://attachments/../secrets/key.pem'],
    ['an absolute system path', 'file:///etc/passwd'],
    ['a missing stored file', 'file://attachments/m1/9-gone.png'],
    ['an unknown scheme', 'blob:https://page/123'],
    ['javascript', 'javascript:alert(1)'],
  ])('opens no menu for %s and leaves no copy', async (_case, address) => {
    // The `..` segment is refused before any root is compared, and the system path loses its
    // leading slashes and then matches no storage root. The missing file passes both checks and
    // fails at `exists`.
    expect(await save(address)).toEqual({ menus: [], copy: null });
  });

  it('does not fetch a remote picture the message keeps hidden', async () => {
    expect(await save(`${base}/hidden.png`, false)).toEqual({ menus: [], copy: null });
    // An absent copy alone could also mean a failed download; the empty list shows that no request
    // went out.
    expect(requests).toEqual([]);
  });
});
