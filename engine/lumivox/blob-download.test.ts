// Blob downloads against the object-store stand-in (presigned links; no real store runs here),
// with real OpenPGP keys made here for the owner.
import * as openpgp from 'openpgp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startObjectStoreStandIn, type ObjectStoreStandIn } from '../../test/stand-ins/object-store/index.ts';
import { openPgpKeyHolder } from './test-support/key-holder.ts';
import { bulkDownloadFailed, DECRYPT_FAILED, downloadAndDecrypt, downloadAndDecryptBulk, MAX_BLOB_BYTES, SIZE_TOO_LARGE } from './blob-download.ts';

type Json = Record<string, any>;
const g = globalThis as Json;
const OWNER = 'ann@in.test';
const BUCKET = 'mail';

let store: ObjectStoreStandIn;
let keys: { publicKey: string; privateKey: string };

/**
 * With `unsized` set, the object is served without a size, which is how a test gets past the
 * checks made on the size header.
 */
const put = (key: string, body: Buffer | string, unsized = false) => {
  store.objects(BUCKET).set(key, { body: Buffer.from(body), contentType: 'application/octet-stream', unsized });
  return store.presignGet(BUCKET, key);
};

beforeAll(async () => {
  store = await startObjectStoreStandIn();
  keys = await openpgp.generateKey({ type: 'ecc', curve: 'curve25519Legacy', userIDs: [{ email: OWNER }], format: 'armored' });
});
afterAll(async () => {
  // The key manager set while testing encrypted bodies stays in place for the attachment test
  // after it, so it is removed only here. The `?.` covers a setup that failed before `store` was
  // assigned.
  delete g.clientKeyManager;
  await store?.stop();
});

describe('the size limit', () => {
  it('a HEAD one byte over the limit gives "Size too large" and no GET; exactly the limit is fetched', async () => {
    // The limit is 22 * 1,048,576 = 23,068,672 bytes and the code compares with `>`, so 23,068,673
    // is refused on its HEAD while 23,068,672 goes on to the GET.
    const over = put('over', Buffer.alloc(MAX_BLOB_BYTES + 1, 0x61));
    const exact = put('exact', Buffer.alloc(MAX_BLOB_BYTES, 0x62));
    const seen: string[] = [];
    const realFetch = globalThis.fetch;
    // Records method and path, then passes the call on to the real fetch, so the transfers still
    // happen. Taking only `pathname` leaves the query of the presigned link out of the comparison.
    globalThis.fetch = ((url: string, init?: RequestInit) => {
      seen.push(`${init?.method} ${new URL(url).pathname}`);
      return realFetch(url, init);
    }) as typeof fetch;
    try {
      const result = await downloadAndDecryptBulk({ requests: { over, exact }, ownerEmail: OWNER });
      expect(result.get('over')).toMatchObject({ length: MAX_BLOB_BYTES + 1, body: SIZE_TOO_LARGE });
      expect(result.get('exact')!.body!.length).toBe(MAX_BLOB_BYTES);
      // Requests of one batch run at once, so their order is not fixed and the list is sorted
      // before comparing. The absence of `GET /mail/over` is what proves the refusal came from the
      // HEAD alone.
      expect(seen.sort()).toEqual(['GET /mail/exact', 'HEAD /mail/exact', 'HEAD /mail/over']);
    } finally {
      globalThis.fetch = realFetch;
    }
  }, 30_000);

  it('a body served without a size is never read past the limit: 30 MB is refused', async () => {
    // 30 MB is 31,457,280 bytes. Without a size header the length reads as 0, so both header
    // checks let the blob through and only the running count kept while reading the body stops it.
    const unsized = put('unsized', Buffer.alloc(30 * 1024 * 1024, 0x63), true);
    const result = await downloadAndDecryptBulk({ requests: { unsized }, ownerEmail: OWNER });
    expect(result.get('unsized')).toMatchObject({ status: 200, length: 0, body: SIZE_TOO_LARGE });
    // The status is 200 here, so the entry counts as failed only because its body is one of the
    // known failure texts.
    expect(bulkDownloadFailed(result.get('unsized'))).toBe(true);
    expect(await downloadAndDecrypt({ url: unsized, ownerEmail: OWNER, label: 'fetchAttachment' })).toEqual({ error: SIZE_TOO_LARGE });
  }, 30_000);
});

describe('decryption of in-network bodies', () => {
  it('opens an encrypted body, keeps a plain one, and marks one it cannot open while the key manager is missing', async () => {
    const sealed = (await openpgp.encrypt({ message: await openpgp.createMessage({ text: 'secret body' }), encryptionKeys: await openpgp.readKey({ armoredKey: keys.publicKey }) })) as string;
    // The white space before the armor must not hide it: detection and decryption both trim the
    // start. `gone` is a bare link to a key never stored, so its GET gives a status other than
    // 200.
    const requests = { enc: put('enc', `\n  ${sealed}`), plain: put('plain', 'just text'), gone: `${store.endpoint}/${BUCKET}/missing` };
    delete g.clientKeyManager;
    const without = await downloadAndDecryptBulk({ requests, ownerEmail: OWNER, isLumivox: true });
    expect(without.get('enc')!.body).toBe(DECRYPT_FAILED);
    expect(bulkDownloadFailed(without.get('enc'))).toBe(true);
    g.clientKeyManager = await openPgpKeyHolder(keys.privateKey);
    const result = await downloadAndDecryptBulk({ requests, ownerEmail: OWNER, isLumivox: true });
    expect(result.get('enc')!.body).toBe('secret body');
    expect(result.get('plain')!.body).toBe('just text');
    expect(result.get('gone')).toMatchObject({ status: 403, body: 'TMA download failed' });
    expect(['enc', 'plain', 'gone'].map((key) => bulkDownloadFailed(result.get(key)))).toEqual([false, false, true]);
  }, 20_000);

  it('a single attachment comes back as base64 of its bytes, an encrypted one as its opened text', async () => {
    // Bytes 250 to 252 are not valid UTF-8, so text decoded from this body has lost them. The
    // expected `AAEC+vv8` can only come from the raw bytes kept on the entry.
    const bytes = Buffer.from([0, 1, 2, 250, 251, 252]);
    expect(await downloadAndDecrypt({ url: put('att', bytes), ownerEmail: OWNER, label: 'fetchAttachment' })).toEqual({ content: bytes.toString('base64') });
    // What is sealed is already base64 text, so the opened text must be returned as it stands;
    // encoding it again would give base64 of base64.
    const sealed = (await openpgp.encrypt({
      message: await openpgp.createMessage({ text: bytes.toString('base64') }),
      encryptionKeys: await openpgp.readKey({ armoredKey: keys.publicKey }),
    })) as string;
    expect(await downloadAndDecrypt({ url: put('att-enc', sealed), ownerEmail: OWNER, label: 'fetchAttachment' })).toEqual({ content: bytes.toString('base64') });
  });

  // The 404 row carries an ordinary body, so it is the status check that fails it; the empty body
  // fails despite its status of 200.
  it.each([
    ['a missing entry', undefined, true],
    ['a 404 with a body', { status: 404, length: 3, body: 'abc' }, true],
    ['an empty body', { status: 200, length: 0, body: '' }, true],
    ['a fetched body', { status: 200, length: 3, body: 'abc' }, false],
  ])('bulkDownloadFailed: %s', (_name, entry, failed) => {
    expect(bulkDownloadFailed(entry as never)).toBe(failed);
  });
});

describe('the native relay path', () => {
  it('off the phone runtime with a platform-2 device record, blobs come through downloadS3File, the limit kept', async () => {
    const asked: [string, string][] = [];
    // The device record is read from local storage as JSON. While the relay offers
    // `downloadS3File` that alone would choose the native path; the platform matters once the
    // operation is deleted below.
    g.localStorage = { getItem: (key: string) => (key === 'device' ? JSON.stringify({ plat: 2 }) : null) };
    g.ZURivoduvad = {
      async downloadS3File({ url, method }: { url: string; method: string }) {
        asked.push([method, url]);
        // The relay gives its length as a string, which is turned into a number before the limit
        // check. For `small`, `n/a` is not a number and becomes 0, so the entry reports length 0
        // beside a body of 12 characters.
        if (url.endsWith('/big')) return { status: 200, length: String(MAX_BLOB_BYTES + 1) };
        return { status: 200, length: 'n/a', body: method === 'GET' ? 'relayed body' : undefined };
      },
    };
    try {
      const result = await downloadAndDecryptBulk({ requests: { small: 'https://blobs.test/small', big: 'https://blobs.test/big' }, ownerEmail: OWNER });
      expect(result.get('small')).toEqual({ status: 200, length: 0, body: 'relayed body' });
      expect(result.get('big')).toMatchObject({ body: SIZE_TOO_LARGE });
      expect(asked.filter(([method]) => method === 'GET').map(([, url]) => url)).toEqual(['https://blobs.test/small']);
      // With the operation gone, platform 2 still selects the native path, where each request
      // throws. The HEAD entry has length 0, so the GET is tried too, and its failure becomes an
      // entry with status 0 instead of a rejected batch.
      delete g.ZURivoduvad.downloadS3File;
      expect((await downloadAndDecryptBulk({ requests: { small: 'https://blobs.test/small' }, ownerEmail: OWNER })).get('small')).toEqual({ status: 0, length: 0, body: 'TMA download failed' });
    } finally {
      // Both globals steer the choice of route, so they are removed even when an expectation
      // fails.
      delete g.ZURivoduvad;
      delete g.localStorage;
    }
  });
});
