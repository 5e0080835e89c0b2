/*
 * Runs the attachment storage functions against an in-process host whose files live in a temporary
 * directory, so results can be checked through the functions and on disk. A typical test stores
 * content, takes the returned `address.fullPath`, and passes it on to be read or deleted. That
 * path is relative to the host's `files` folder. One host and directory serve all the tests and
 * nothing is cleared between them, so message ids keep their files apart. The size and ownership
 * cases need no stored file.
 */
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { publishInProcessHost, type InProcessHost } from '../../../native/inprocess/index.ts';
import {
  deleteFileFromStorage,
  ownedFilesOf,
  removeStoredFiles,
  retrieveAttachmentBytesFromStorage,
  retrieveAttachmentsFromStorage,
  storageHelper,
  storageIdOf,
  TOO_BIG,
} from './attachment-storage.ts';

let host: InProcessHost;
let dataDir: string;
const steps: string[] = [];
/**
 * Collects the step labels the storage code reports. The other tests pass null as the context,
 * which the functions must accept.
 */
const context = { _taskStep: (label: string) => void steps.push(label) };

beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'outbox-attachments-'));
  host = await publishInProcessHost({ dataDir });
});
// The host is stopped before its directory is removed, so it is not left running over deleted
// files.
afterAll(async () => {
  await host.stop();
  await rm(dataDir, { recursive: true, force: true });
});

const b64 = (text: string) => btoa(text);

describe('attachments stored in the host files and read back', () => {
  it('stores content given as chunks and reads it back as base64, bracketing each host call', async () => {
    // Emptied in place, because `context` pushes into this same array.
    steps.length = 0;
    const stored = await storageHelper(context, ['2', 'download', '0.12.3'], '2', 'report.pdf', {
      chunks: [new TextEncoder().encode('hello '), new TextEncoder().encode('world')],
      type: 'application/pdf',
    });
    const map = await retrieveAttachmentsFromStorage(context, [{ relId: '2', localAddress: stored.address.fullPath, sizeEstimate: 11 }]);
    expect(atob(map.get('2')!)).toBe('hello world');
    // One pair of labels belongs to the store and one to the read; the two chunks do not add a
    // pair of their own.
    expect(steps).toEqual(['sendStorageMessage', 'sendStorageMessage done', 'sendStorageMessage', 'sendStorageMessage done']);
  });

  it('reduces a hostile server name to a base name inside the attachment folder', async () => {
    const stored = await storageHelper(null, ['1', 'download', '0.1.1'], '1', '../../../etc/passwd', { base64: b64('x') });
    // The folder is the message id from the key's third element, and the file name is the relation
    // id, a dash and the last segment of the given name.
    expect(stored.address.fullPath).toBe('attachments/0.1.1/1-passwd');
    expect(await readdir(join(dataDir, 'files', 'attachments', '0.1.1'))).toContain('1-passwd');
  });

  // The encoding of 'ab' already ends in padding, so the appended line ends leave padding in the
  // middle of the text. Both forms must come back as 'ab' with a single CR LF.
  it.each([
    ['ends twice with an encoded line end', `${b64('ab')}DQo=DQo=`],
    ['ends once with an encoded line end', `${b64('ab')}DQo=`],
  ])('stores content that %s with one line end', async (_, given) => {
    const stored = await storageHelper(null, ['5', 'download', '0.5.5'], '5', 'a.txt', { base64: given });
    const map = await retrieveAttachmentsFromStorage(null, [{ relId: '5', localAddress: stored.address.fullPath }]);
    expect(atob(map.get('5')!)).toBe('ab\r\n');
  });

  it('names a stored attachment by message and relation', () => {
    expect(storageIdOf('0.12.3', '2')).toBe('0.12.3!attachment!2');
  });
});

describe('retrieving attachments', () => {
  // No file exists at `attachments/x/y`, so trying to read it would reject the call. Attachment b
  // is left out because it already has its base64, and a's text after the comma is returned still
  // encoded.
  it('reads a data URL without the host and gives an attachment that carries base64 no entry', async () => {
    const map = await retrieveAttachmentsFromStorage(null, [
      { relId: 'a', localAddress: 'data:text/plain;base64,QUJD' },
      { relId: 'b', localAddress: 'attachments/x/y', base64: 'QUJD' },
    ]);
    expect([...map]).toEqual([['a', 'QUJD']]);
  });

  // The limit is inclusive and applies only on the phone. For the failing row the sizes are
  // 10485760 and 1, so neither exceeds the limit alone and only their sum does. Without a
  // `localAddress` there is nothing to read, so the passing rows resolve to a map.
  it.each([
    [RETRIEVE_LIMIT(), true, 'passes'],
    [RETRIEVE_LIMIT() + 1, false, 'passes'],
    [RETRIEVE_LIMIT() + 1, true, 'fails'],
  ])('with %i bytes in total (phone %s) %s', async (total, isPhoneApp, outcome) => {
    const call = retrieveAttachmentsFromStorage(
      null,
      [
        { relId: 'a', sizeEstimate: total - 1 },
        { relId: 'b', sizeEstimate: 1 },
      ],
      undefined,
      { isPhoneApp },
    );
    if (outcome === 'fails') await expect(call).rejects.toBe(TOO_BIG);
    else await expect(call).resolves.toBeInstanceOf(Map);
  });

  // The refusal's own text, 'big', is not passed on; callers see the same `TOO_BIG` value as for
  // the built-in limit.
  it("fails when the account's size check refuses", async () => {
    await expect(retrieveAttachmentsFromStorage(null, [{ relId: 'a', sizeEstimate: 1 }], { checkSize: () => ({ error: 'big' }) })).rejects.toBe(TOO_BIG);
  });

  // The third path starts with the attachment folder yet climbs out of it, so a prefix comparison
  // alone would let it through. The error is also written onto the caller's own item.
  it.each(['../secret', '/etc/passwd', 'attachments/../keys', 'other/file'])('refuses to read %s and keeps the error on the attachment', async (localAddress) => {
    const item = { relId: 'a', localAddress };
    await expect(retrieveAttachmentsFromStorage(null, [item])).rejects.toThrow('outside the attachment storage');
    expect(item).toHaveProperty('error');
  });

  it('fails with the read error for a missing file', async () => {
    await expect(retrieveAttachmentsFromStorage(null, [{ relId: 'a', localAddress: 'attachments/none/here' }])).rejects.toThrow('read failed');
  });
});

describe('deleting a stored attachment', () => {
  it('removes a file under the attachment folder and leaves anything else alone', async () => {
    const stored = await storageHelper(null, ['9', 'download', '0.9.9'], '9', 'gone.txt', { base64: b64('bye') });
    deleteFileFromStorage('../outside');
    deleteFileFromStorage(stored.address.fullPath);
    // The delete returns nothing to wait on here, so the folder is polled until it is empty. This
    // relies on running before the later test that stores `bytes.bin` under the same message id.
    await vi.waitFor(async () => expect(await readdir(join(dataDir, 'files', 'attachments', '0.9.9'))).toEqual([]));
  });

  // The failing file comes first, so the second one disappearing proves that the loop went on. The
  // path that was never stored must not replace EBUSY as the reported failure.
  it('goes on past a file that cannot be deleted and throws its failure once the others are gone', async () => {
    const first = await storageHelper(null, ['9', 'download', '0.9.8'], '1', 'a.txt', { base64: b64('a') });
    const second = await storageHelper(null, ['9', 'download', '0.9.8'], '2', 'b.txt', { base64: b64('b') });
    const api = globalThis.nativeFiles!;
    const remove = api.remove;
    api.remove = async (path: string) => {
      if (path === first.address.fullPath) throw Object.assign(new Error('busy'), { code: 'EBUSY' });
      // Called with `api` as `this`, as the unpatched method would be.
      return remove.call(api, path);
    };
    try {
      await expect(removeStoredFiles([first.address.fullPath, 'attachments/0.9.8/never-there.txt', second.address.fullPath])).rejects.toMatchObject({ code: 'EBUSY' });
    } finally {
      // The host API is global and later tests use it, so it is restored even when the expectation
      // fails.
      api.remove = remove;
    }
    expect(await readdir(join(dataDir, 'files', 'attachments', '0.9.8'))).toEqual(['1-a.txt']);
  });
});

/**
 * A function declaration is hoisted, so the case table above can call it while the tests are being
 * collected; a `const` down here would not be initialised yet.
 */
function RETRIEVE_LIMIT(): number {
  return 10_485_760;
}

// A draft owns only files under `attachments/picked/`, while the saved and null states own theirs.
// Counting a file that a draft merely names would let removing the draft delete another message's
// attachment. The last row shows that the folder must match as a whole segment.
describe('the files a removed message owned', () => {
  it.each([
    ['a file saved for the message', 'saved', 'attachments/A.1.1/1-a.pdf', true],
    ['a file saved by an earlier form of the store', null, 'attachments/A.1.1/2-b.pdf', true],
    ['a file picked for the message as a draft', 'draft', 'attachments/picked/u1/c.txt', true],
    ['a file another message saved, which a draft only names', 'draft', 'attachments/A.2.2/1-plan.pdf', false],
    ['a name that only starts like the picked folder', 'draft', 'attachments/pickedother/x.txt', false],
  ])('%s', (_what, downloadState, localAddress, owned) => {
    expect(ownedFilesOf([{ localAddress, downloadState }])).toEqual(owned ? [localAddress] : []);
  });
});

describe('attachments read back as bytes for a send', () => {
  it('gives stored files as bytes and data URLs and given base64 as text', async () => {
    // The byte 255 is not valid UTF-8, so any detour through text would change the content and
    // fail the comparison.
    const stored = await storageHelper(null, ['9', 'download', '0.9.9'], '9', 'bytes.bin', { bytes: Uint8Array.from([0, 1, 2, 255]) });
    const map = await retrieveAttachmentBytesFromStorage(null, [
      { relId: '9', localAddress: stored.address.fullPath },
      { relId: 'd', localAddress: `data:text/plain;base64,${b64('inline')}` },
      { relId: 'g', base64: b64('given') },
    ]);
    expect([...(map.get('9') as Uint8Array)]).toEqual([0, 1, 2, 255]);
    expect(map.get('d')).toBe(b64('inline'));
    // Unlike the base64 variant, this one does return an entry for an attachment that carries its
    // own base64.
    expect(map.get('g')).toBe(b64('given'));
  });

  // The first path is refused before any read, while the second passes the path check and fails in
  // the host. Both must leave the error on the item as well as reject.
  it.each([
    ['a path outside the attachment folder', '../secrets.txt', 'outside the attachment storage'],
    ['a file that is not there', 'attachments/none/missing.bin', 'read failed'],
  ])('fails for %s and marks the attachment', async (_case, localAddress, text) => {
    const item: { relId: string; localAddress: string; error?: unknown } = { relId: 'x', localAddress };
    await expect(retrieveAttachmentBytesFromStorage(null, [item])).rejects.toThrow(text);
    expect(String(item.error)).toContain(text);
  });
});
