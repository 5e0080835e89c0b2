// Opening attachments on the in-process native host (files, HTTP, the recording viewers), with
// the attachments on a local HTTP server:
// - the first open downloads into the cache path and opens from there; the second makes no
//   request;
// - a 404 leaves no file and hands the URL to the URL opener;
// - a javascript: or file: URL is neither downloaded nor handed to any opener;
// - a PDF goes to the native viewer, other files to the file opener with its chooser.
import { createServer, type Server } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import { publishInProcessHost, type InProcessHost } from '../../../native/inprocess/index.ts';
import type { ViewerRecord } from '../../../native/contract/index.ts';
import { attachmentCachePath } from './attachment-cache.ts';
import { activeAccountEmail, APP_CACHE_ROOT, openFileAttachment, openLocalAttachment, resetLegacyCacheDropForTests } from './open-attachment.ts';
import { resetNativePdfViewerAvailabilityCache } from './pdf-viewer.ts';
import { clearStoreForTests } from '../../services/store-access.ts';
import { recordingStore } from '../test-support/scripted-engine.ts';

let host: InProcessHost;
let server: Server;
let base: string;
let dir: string;
/**
 * The server handler pushes to this same array, so it is emptied in place between tests and never
 * replaced.
 */
const requests: string[] = [];

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'open-attachment-'));
  // Published before any test runs, because the code under test looks up the host's files, HTTP
  // and openers on globalThis at each call.
  host = await publishInProcessHost({ dataDir: dir });
  server = createServer((request, response) => {
    requests.push(request.url ?? '');
    // A path under /files/ answers with its own URL, query included, so the cached text shows
    // which request filled the file. Any other path gives a 404.
    if (request.url?.startsWith('/files/')) {
      response.writeHead(200, { 'content-type': 'application/octet-stream' });
      response.end(`content of ${request.url}`);
    } else {
      response.writeHead(404);
      response.end('missing');
    }
  });
  // Port 0 lets the system pick a free port, so the base URL can be built only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
  // The host is stopped before its data folder is removed.
  await host?.stop();
  rmSync(dir, { recursive: true, force: true });
});

beforeEach(() => {
  requests.length = 0;
  // The viewer's availability answer is kept in module state. Without this reset only the first
  // PDF test would see a "pdf.available" record, and later expectations would depend on the test
  // order.
  resetNativePdfViewerAvailabilityCache();
  resetLegacyCacheDropForTests();
});
// activeAccountEmail reads the store, so one left behind would choose the account for a later
// test.
afterEach(() => clearStoreForTests());

const records = async (): Promise<ViewerRecord[]> => host.session.services.viewers.records();
/**
 * The host's records add up over the whole file, so each test notes the count first and looks only
 * at what came after it.
 */
const newRecords = async (before: number) => (await records()).slice(before);

describe('opening remote attachments', () => {
  it('downloads into the cache path once, then opens from the cache without a request', async () => {
    const url = `${base}/files/notes.txt?token=1`;
    const before = (await records()).length;
    await openFileAttachment(url, 'notes.txt', 'ann@x.org', 'message_attachment');
    // Built from the same URL, name and account as the open. A difference in these could point to
    // another cache path.
    const path = attachmentCachePath(APP_CACHE_ROOT, { url, fileName: 'notes.txt', accountEmail: 'ann@x.org' });
    await expect(globalThis.nativeFiles!.readText(path)).resolves.toBe('content of /files/notes.txt?token=1');
    await openFileAttachment(url, 'notes.txt', 'ann@x.org', 'message_attachment');
    expect(requests).toEqual(['/files/notes.txt?token=1']);
    const opened = await newRecords(before);
    // The name is not a PDF's, so tryOpenPdfInViewer returns before asking for availability and no
    // "pdf.available" record appears.
    expect(opened.map((r) => r.kind)).toEqual(['file.open', 'file.open']);
    expect(opened[0]).toMatchObject({ request: { path, displayName: 'notes.txt', showChooser: true, suggestApps: true } });
  });

  it('opens a PDF in the native viewer, asking its availability once', async () => {
    const url = `${base}/files/report.pdf`;
    const before = (await records()).length;
    await openFileAttachment(url, 'report.pdf', 'ann@x.org');
    await openFileAttachment(url, 'report.pdf', 'ann@x.org');
    // Both opens share one kept availability answer, hence one question followed by two opens.
    expect((await newRecords(before)).map((r) => r.kind)).toEqual(['pdf.available', 'pdf.open', 'pdf.open']);
  });

  it('leaves no file after a 404 and hands the URL to the URL opener', async () => {
    const url = `${base}/gone/old.pdf`;
    const before = (await records()).length;
    await openFileAttachment(url, 'old.pdf', 'ann@x.org');
    await expect(globalThis.nativeFiles!.exists(attachmentCachePath(APP_CACHE_ROOT, { url, fileName: 'old.pdf', accountEmail: 'ann@x.org' }))).resolves.toBe(false);
    // The failed download skips openLocalAttachment, so despite the ".pdf" name the viewer is not
    // even asked, and the URL opener's record is the only one.
    expect(await newRecords(before)).toEqual([expect.objectContaining({ kind: 'url.open', url })]);
  });

  // isWebUrl turns these away before a cache path is worked out, so the URL opener used after a
  // failure is not reached either.
  it.each([['javascript:alert(document.cookie)'], ['file:///etc/passwd'], ['JavaScript:void(0)'], ['data:text/html,<b>x</b>']])('never opens %s', async (url) => {
    const before = (await records()).length;
    await openFileAttachment(url, 'x.html', 'ann@x.org');
    expect(await newRecords(before)).toEqual([]);
    expect(requests).toEqual([]);
  });

  // "unified" counts as no selection: with one account that one is taken, with two the result is
  // undefined, and a selected id of "2" finds the second.
  it('uses the cache of the only account, or of none when the choice is not clear', () => {
    recordingStore({ userList: { accountList: [{ id: '1', emailAddress: 'ann@x.org' }], selectedUserId: 'unified' } });
    expect(activeAccountEmail()).toBe('ann@x.org');
    recordingStore({
      userList: {
        accountList: [
          { id: '1', emailAddress: 'ann@x.org' },
          { id: '2', emailAddress: 'bo@x.org' },
        ],
        selectedUserId: 'unified',
      },
    });
    expect(activeAccountEmail()).toBeUndefined();
    recordingStore({
      userList: {
        accountList: [
          { id: '1', emailAddress: 'ann@x.org' },
          { id: '2', emailAddress: 'bo@x.org' },
        ],
        selectedUserId: '2',
      },
    });
    expect(activeAccountEmail()).toBe('bo@x.org');
  });
});

describe('opening local files', () => {
  // pdfMimeHint drops the generic type, so the name "scan.pdf" decides. For the missing file the
  // call still resolves, since settleWithin also ends quietly when the opener rejects; the sign is
  // that no "file.open" record follows.
  it('sends a file named like a PDF with a generic type to the viewer, and a missing file nowhere', async () => {
    await globalThis.nativeFiles!.writeFile('cache/local/scan.pdf', '%PDF');
    const before = (await records()).length;
    await openLocalAttachment('cache/local/scan.pdf', { mimeType: 'application/octet-stream' });
    await openLocalAttachment('cache/local/none.txt');
    expect((await newRecords(before)).map((r) => r.kind)).toEqual(['pdf.available', 'pdf.open']);
  });
});
