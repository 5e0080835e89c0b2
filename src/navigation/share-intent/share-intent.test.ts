// Shares:
// - a path into the app's own data directory is refused whatever its spelling, before any read;
// - a failure's class and whether it is a permission denial; only a denial opens an empty compose;
// - the single-flight wrapper shares one start.
import { publishKeyValue } from '../../../native/realm/key-value.ts';
import { deliverShare, listenForShares } from '../../platform/share-receiver.ts';
import { buildShareComposeRequest, isInsideAppDataDirectory, isPermissionDenial, safeFileName, shareErrorClass, shareInFlight } from './index.ts';

/**
 * The rows below build their paths from this id. Two Android rows and one percent-encoded row
 * spell it out in full, so they must change along with it.
 */
const ID = 'app.mailclient.web';
// The path check looks up globalThis.appInfo on every call, so setting it after the imports is
// early enough. Without bundleId the Android roots and the provider check would drop out; dataDir
// supplies the one root outside Android's layout.
beforeAll(() => {
  (globalThis as { appInfo?: unknown }).appInfo = { bundleId: ID, dataDir: '/home/u/.local/share/mail-client' };
});
afterAll(() => delete (globalThis as { appInfo?: unknown }).appInfo);

describe("the app's data directory", () => {
  it.each([
    [`/data/data/${ID}/files/secure.bin`, true],
    [`file:///data/user/0/${ID}/databases/mail.db`, true],
    [`/storage/emulated/0/Download/../../../../data/data/${ID}/x`, true],
    [`/data/data/${ID}`, true],
    [`/data/data/%61pp.mailclient.web/x`, true],
    ['/proc/self/root/data/data/app.mailclient.web/x', true],
    ['/home/u/.local/share/mail-client/keys/key-file', true],
    ['files/secret', true],
    [`content://${ID}.provider/attachments/1`, true],
    ['/data/data/app.mailclient.webx/file', false],
    ['/storage/emulated/0/Download/report.pdf', false],
    ['content://com.android.providers.downloads.documents/document/9', false],
    ['file:///sdcard/DCIM/photo.jpg', false],
    ['https://x.test/a.pdf', false],
  ])('%s is inside: %s', (location, inside) => {
    // In the Download row four ".." steps remove Download, 0, emulated and storage, leaving
    // /data/data/app.mailclient.web/x, which is inside. "%61" decodes to "a" before matching. The
    // webx path stays outside because a root must be followed by a slash or the end of the path. A
    // relative path counts as inside without being resolved, and the https link is turned away
    // before that rule could catch it.
    expect(isInsideAppDataDirectory(location)).toBe(inside);
  });
});

describe('share failures', () => {
  it.each([
    [{ message: 'SecurityException: no grant' }, 'SecurityException', true],
    [{ message: 'Permission Denial: opening provider', code: 'E_READ' }, 'E_READ', true],
    [{ message: 'disk full' }, 'unknown', false],
    [{}, 'unknown', false],
  ])('%j has the class %s, denial %s', (failure, errorClass, denial) => {
    // A code wins over the message, so the second row gives E_READ. Otherwise the class is the
    // text before the first colon, and "disk full", having none, becomes "unknown".
    expect(shareErrorClass(failure)).toBe(errorClass);
    expect(isPermissionDenial((failure as { message?: string }).message ?? '')).toBe(denial);
  });
});

describe('the compose request of a share', () => {
  it('refuses an item in the data directory without reading it, and takes the rest', async () => {
    publishKeyValue(globalThis, { snapshot: async () => ({}), apply: async () => {} }, { default: {} });
    const written: [string, Uint8Array][] = [];
    // The request builder looks up this global for each file and turns its absence into a failure,
    // so the fake must be in place before the build. It records each write instead of touching a
    // disk.
    (globalThis as { nativeFiles?: unknown }).nativeFiles = { writeFile: async (path: string, data: Uint8Array) => void written.push([path, data]) };
    const seen: unknown[] = [];
    const stop = listenForShares({ onItems: (items) => seen.push(items), onFailure: () => {} });
    deliverShare([
      { filePath: `/data/data/${ID}/shared_prefs/keys.xml`, fileName: 'keys.xml', bytes: new Uint8Array([1]) },
      { contentUri: 'content://downloads/9', fileName: '../../report?.pdf', mimeType: 'application/pdf', bytes: new Uint8Array([7, 8]) },
      { text: 'See <this>' },
    ]);
    stop();
    const items = seen[0] as never;
    // The fixed batch "b1" replaces the default, which is the current time, so the stored paths
    // can be compared exactly.
    const { request, failures } = await buildShareComposeRequest(items, '3', 'b1');
    // keys.xml arrives with its bytes, so the path check alone keeps it out of the attachments.
    expect(failures.map((failure) => failure.code)).toEqual(['PathInsideAppData']);
    // Splitting "../../report?.pdf" at the slashes keeps "report?.pdf", and the question mark
    // becomes an underscore. The folder ends in 1 because the refused item still used up index 0.
    expect(written.map(([path]) => path)).toEqual(['shared/b1-1/report_.pdf']);
    expect(request).toEqual({
      accountId: '3',
      focusToField: 'to',
      message: { iframeContent: '<div dir="auto">See &lt;this&gt;</div>', attachments: [{ name: 'report_.pdf', localAddress: 'shared/b1-1/report_.pdf', type: 'application/pdf', size: 2 }] },
    });
    delete (globalThis as { nativeFiles?: unknown }).nativeFiles;
  });

  it('reports a file whose grant is gone as a permission denial', async () => {
    const { request, failures } = await buildShareComposeRequest([{ filePath: '/sdcard/x.txt' }], '3');
    expect(request).toBeNull();
    // The wording matters beyond this test: reportShareFailure opens the empty compose only when
    // the message passes this check.
    expect(isPermissionDenial(failures[0]!.message!)).toBe(true);
  });

  it.each([
    [{ fileName: '..' }, 'shared-1'],
    [{ filePath: '/a/b/notes.txt' }, 'notes.txt'],
    [{ fileName: 'a\u0000b\\c' }, 'c'],
    [{ fileName: 'a\u0000b|c' }, 'a_b_c'],
  ])('names %j safely as %s', (item, name) => {
    // Index 0 gives the fallback "shared-1", used when only dots remain. A backslash separates
    // like a slash, so the third row keeps just "c"; in the last row the control character and the
    // bar each become an underscore.
    expect(safeFileName(item, 0)).toBe(name);
  });
});

describe('shareInFlight', () => {
  it('starts the job once for calls before it settles, and again after', async () => {
    let starts = 0;
    let finish!: (value: number) => void;
    const run = shareInFlight(() => {
      starts++;
      // The promise executor runs synchronously, so finish is set as soon as run() returns. Each
      // new start replaces it, which is why finish(6) settles the second start.
      return new Promise<number>((resolve) => (finish = resolve));
    });
    const [a, b] = [run(), run()];
    finish(5);
    expect(await Promise.all([a, b])).toEqual([5, 5]);
    expect(starts).toBe(1);
    // The slot is emptied in a finally step that belongs to the shared promise itself, so once the
    // await above resumes, this call is sure to start the job again.
    const c = run();
    finish(6);
    expect(await c).toBe(6);
    expect(starts).toBe(2);
  });

  it('gives every sharer the failure too', async () => {
    const run = shareInFlight(() => Promise.reject(new Error('no')));
    // Both calls happen before the cleanup step can run, even though the job rejects at once, so
    // the second gets the same promise and the same error.
    await expect(Promise.all([run(), run()])).rejects.toThrow('no');
  });
});
