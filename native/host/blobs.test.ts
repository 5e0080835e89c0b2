// The relay's blob calls on the in-process host, against the object-store stand-in and the
// gateway stand-in's storage servlet: folder token, form upload and download, and refusals.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startGatewayRig, type GatewayRig } from '../../src/gateway-socket/test-support/gateway-rig.ts';
import { startObjectStoreStandIn, type ObjectStoreStandIn } from '../../test/stand-ins/object-store/index.ts';
import type { BlobTransferService, UploadPolicy } from '../contract/index.ts';
import type { NativeBlobRelay } from '../realm/blobs.ts';
import WebSocket from 'ws';
import { connectLink } from '../link/client.ts';
import { startLinkServer } from '../link/server.ts';
import { downloadAndDecrypt, downloadAndDecryptBulk, makeInfraSendPrim, newSendState } from '../../engine/lumivox/index.ts';

/**
 * Payloads, servlet data and realm globals are read through this loose shape, so the compiler
 * checks no property name on them.
 */
type Json = Record<string, any>;
/**
 * The realm under test runs on this same global object: the relay, the upload timings and
 * localStorage are all read from here.
 */
const g = globalThis as Json;
const BUCKET = 'user-uploads';
/**
 * Ends with a slash, so a key inside the folder is made by appending a name to it.
 */
const FOLDER = 'eml/dTFAZXhhbXBsZS50ZXN0/';

let rig: GatewayRig;
let store: ObjectStoreStandIn;
let relay: NativeBlobRelay;
let blobs: BlobTransferService;
let policy: UploadPolicy;

/**
 * 1024 bytes in which each run of 256 holds every byte value once, because 37 and 256 share no
 * factor: i = 7 gives 259 % 256 = 3. Many of them are not valid UTF-8, so a path that passes them
 * through text would change them and fail the comparison.
 */
const allBytes = () => Uint8Array.from({ length: 256 * 4 }, (_, i) => (i * 37) % 256);
const base64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');

beforeAll(async () => {
  [rig, store] = await Promise.all([startGatewayRig(), startObjectStoreStandIn()]);
  // Set before the folder token is asked for below, because the relay's token request is answered
  // by this servlet. It signs for whatever bucket and path the request names.
  rig.gateway.setServlet('s3_servlet', ({ data }) => ({ s3_folder_link: store.folderToken({ bucket: data.payload.bucket, path: data.payload.path }) }));
  g.web_lib = await rig.connectedManager();
  relay = g.ZURivoduvad as NativeBlobRelay;
  blobs = rig.host.session.services.blobs;
  policy = await relay.getFolderToken({ payload: { bucket: BUCKET, path: FOLDER } });
});

afterAll(async () => {
  delete g.web_lib;
  await Promise.all([rig?.stop(), store?.stop()]);
});

describe('uploads', () => {
  it.each([
    ['text, sent as UTF-8', { eml: 'Subject: grüße\r\n\r\nbody ✓\r\n' }, Buffer.from('Subject: grüße\r\n\r\nbody ✓\r\n', 'utf8')],
    ['bytes, sent as base64', { eml: base64(allBytes()), encoding: 'base64', contentType: 'application/octet-stream' }, Buffer.from(allBytes())],
  ])('a %s lands byte-exact under the folder token, and the link names it', async (_, content, expected) => {
    // The expected byte length tells the rows apart: the text is 26 characters but 30 bytes in
    // UTF-8, giving n-30, and the binary row gives n-1024. Each row so has its own key and its own
    // timing entry.
    const nid = `n-${expected.length}`;
    const link = await relay.customUpload({ payload: { ...content, nid, uploadInfo: { path: `${FOLDER}${nid}.eml`, bucket: BUCKET }, s3_folder_link: policy, v: 3 } }, 'customUploader');
    expect(link).toBe(`${store.endpoint}/${BUCKET}/${FOLDER}${nid}.eml`);
    expect(store.objects(BUCKET).get(`${FOLDER}${nid}.eml`)?.body.equals(expected)).toBe(true);
    // toEqual tolerates no further defined key, so the host's diskReadMs must not show up in the
    // timings kept per nid.
    expect(g.__ondexUploadTimings.get(nid)).toEqual({ postMs: expect.any(Number), attempts: 1 });
  });

  it('uploads a file from the files folder', async () => {
    await rig.host.session.services.files.write('outgoing/a.bin', allBytes());
    // Goes to the host service directly, since the relay call above takes its content inline. The
    // source path is relative to the files folder.
    const result = await blobs.upload({ policy, key: `${FOLDER}from-file`, sourcePath: 'outgoing/a.bin' });
    expect(result.status).toBe(204);
    expect(store.objects(BUCKET).get(`${FOLDER}from-file`)?.body.equals(Buffer.from(allBytes()))).toBe(true);
  });

  // The policies are built by functions because this table is evaluated while tests are collected,
  // before beforeAll has assigned policy and store.
  it.each([
    [
      'a changed signature',
      () => ({ ...policy, formFields: { ...policy.formFields, 'x-amz-signature': '0'.repeat(64) } }),
      `${FOLDER}x`,
      { code: 'EREFUSED', status: 403, message: expect.stringContaining('SignatureDoesNotMatch') },
    ],
    ['an expired policy', () => store.folderToken({ bucket: BUCKET, path: FOLDER, expiresIn: -60 }), `${FOLDER}x`, { code: 'EREFUSED', status: 403 }],
    ['a key outside the folder', () => policy, 'elsewhere/x', { code: 'EINVAL' }],
    ['a policy without form fields', () => ({ url: policy.url }) as UploadPolicy, `${FOLDER}x`, { code: 'EINVAL' }],
  ])('refuses %s with a clear failure; the relay answers an empty link', async (_, makePolicy, key, failure) => {
    const given = makePolicy();
    // A rejection becomes the value under test. Had the upload succeeded, its result would fail
    // toMatchObject, as it has no code.
    const refused = await blobs.upload({ policy: given, key, content: new Uint8Array([1]) }).catch((error: unknown) => error);
    expect(refused).toMatchObject(failure);
    // The signature must not leak into the message. The row without form fields has none, so a NUL
    // character stands in, which no message here contains; an empty string would be found in every
    // message and fail the test.
    expect(String((refused as Error).message)).not.toContain(given.formFields?.['x-amz-signature'] ?? '\u0000');
    // The relay turns the same failure into an empty link instead of rejecting, so its callers
    // have to test the link.
    expect(await relay.customUpload({ payload: { eml: 'x', nid: 'r', uploadInfo: { path: key }, s3_folder_link: given } })).toBe('');
    expect(store.objects(BUCKET).has(key)).toBe(false);
  });

  it('fails the folder token when the storage service gives none', async () => {
    // An answer that lacks s3_folder_link has to reject rather than yield an undefined policy. The
    // signing servlet is put back afterwards for the tests that follow.
    rig.gateway.setServlet('s3_servlet', () => ({ nothing: true }));
    await expect(relay.getFolderToken({ payload: { bucket: BUCKET, path: FOLDER } })).rejects.toThrow('without a folder token');
    rig.gateway.setServlet('s3_servlet', ({ data }) => ({ s3_folder_link: store.folderToken({ bucket: data.payload.bucket, path: data.payload.path }) }));
  });
});

describe('downloads', () => {
  // The ü takes two bytes, so the text has 30 characters and 31 bytes; a length counted in
  // characters would be caught.
  const text = '-----BEGIN PGP MESSAGE-----\nü\n';
  beforeAll(() => {
    store.objects('blobs').set('mail/body.txt', { body: Buffer.from(text, 'utf8'), contentType: 'text/plain' });
    // Served without announcing its size, which makes the download count the bytes it received
    // instead of reading a content-length header.
    store.objects('blobs').set('mail/att.bin', { body: Buffer.from(allBytes()), contentType: 'application/octet-stream', unsized: true });
  });

  it('answers HEAD with the size and GET with the text, as the relay does', async () => {
    const url = store.presignGet('blobs', 'mail/body.txt');
    const length = Buffer.byteLength(text, 'utf8');
    // HEAD must carry no body key at all, while GET adds the decoded text to the same status and
    // length.
    expect(await relay.downloadS3File({ url, method: 'HEAD' })).toEqual({ status: 200, length });
    expect(await relay.downloadS3File({ url, method: 'GET' })).toEqual({ status: 200, length, body: text });
  });

  it('writes a body of unknown size to a file that reads back byte-exact', async () => {
    const answer = await relay.downloadS3File({ url: store.presignGet('blobs', 'mail/att.bin'), method: 'GET', path: 'incoming/att.bin' });
    // Once the bytes went to a file the answer names the path and leaves the body out, so a large
    // blob is not passed on twice.
    expect(answer).toEqual({ status: 200, length: 1024, path: 'incoming/att.bin' });
    expect(Buffer.from(await rig.host.session.services.files.read('incoming/att.bin')).equals(Buffer.from(allBytes()))).toBe(true);
  });

  // Links are made inside each test for the same reason as the policies above: the store does not
  // exist yet when the table is read.
  it.each([
    ['a changed signature', () => store.presignGet('blobs', 'mail/body.txt').replace(/X-Amz-Signature=[0-9a-f]+/, `X-Amz-Signature=${'0'.repeat(64)}`), 403],
    ['an expired link', () => store.presignGet('blobs', 'mail/body.txt', -60), 403],
    ['a missing object', () => store.presignGet('blobs', 'mail/none'), 404],
  ])('reports %s by its status and writes no file', async (_, link, status) => {
    const answer = await relay.downloadS3File({ url: link(), method: 'GET', path: 'incoming/refused' });
    expect(answer.status).toBe(status);
    // A status other than 200 is an answer, not a rejection. The target path is then ignored, so
    // the store's error document never ends up in the file.
    expect(answer.path).toBeUndefined();
    expect(await rig.host.session.services.files.exists('incoming/refused')).toBe(false);
  });

  it('stops reading past the limit', async () => {
    const answer = await blobs.download({ url: store.presignGet('blobs', 'mail/att.bin'), method: 'GET', maxBytes: 100 });
    // The object has 1024 bytes, yet the length is 101: the limit plus one, meaning "more than
    // 100" and not the real size.
    expect(answer).toEqual({ status: 200, length: 101, tooLarge: true });
  });

  it.each([
    ['a path outside the files folder', { path: '../escape.bin' }, 'EPATH'],
    ['an unreachable store', { url: 'http://127.0.0.1:1/blobs/x' }, 'ENETWORK'],
    ['a method other than GET or HEAD', { method: 'DELETE' }, 'EINVAL'],
  ])('rejects %s', async (_, change, code) => {
    // The change is spread last so that it overrides the valid url or method; every row differs
    // from a working request in one property.
    const request = { url: store.presignGet('blobs', 'mail/body.txt'), method: 'GET', ...change };
    const failure = await relay.downloadS3File(request).catch((error: unknown) => error);
    expect(failure).toMatchObject({ code });
    // The presigned link holds its signature in the query, so no failure may quote the full URL.
    expect(String((failure as Error).message)).not.toContain('X-Amz-Signature');
  });
});

describe('the in-network engine on the native path (device record of platform 2)', () => {
  // The record is removed again afterwards, because the next block needs the engine to run off
  // platform 2.
  beforeAll(() => g.localStorage.setItem('device', JSON.stringify({ plat: 2 })));
  afterAll(() => g.localStorage.removeItem('device'));

  it('uploads a message through the relay and reads it back through the relay', async () => {
    const eml = 'From: u1@example.test\r\nSubject: ünïcode\r\n\r\nhello\r\n';
    const link = await makeInfraSendPrim({ bareJid: 'u1@rtm.test', address: 'u1@example.test' }, newSendState()).uploadBlob(eml, 'eml');
    // Undoes the link's construction: the first path segment is the bucket, the rest the key.
    // Decoding comes after the split, since each segment was encoded separately: "/b/eml/a%20b"
    // gives b and eml/a b.
    const [bucket, ...key] = new URL(link).pathname.slice(1).split('/').map(decodeURIComponent);
    expect(store.objects(bucket!).get(key.join('/'))?.body.toString('utf8')).toBe(eml);
    // The message was stored in clear, so the download has to hand it back unchanged, both as text
    // and as raw bytes.
    const got = await downloadAndDecryptBulk({ requests: { m: store.presignGet(bucket!, key.join('/')) }, ownerEmail: 'u1@example.test' });
    expect(got.get('m')).toEqual({ status: 200, length: Buffer.byteLength(eml), body: eml, bytes: new Uint8Array(Buffer.from(eml, 'utf8')) });
  });
});

describe('the in-network engine off platform 2 (the web build: no storage applet)', () => {
  it('takes the relay both ways; a binary attachment stored in clear comes back byte-exact', async () => {
    // Checks the premise of this block: with an applet present the engine could take another way
    // and the test would prove nothing about the relay.
    expect(g.s3_applet).toBeUndefined();
    const eml = 'From: u1@example.test\r\nSubject: web\r\n\r\nhello\r\n';
    const link = await makeInfraSendPrim({ bareJid: 'u1@rtm.test', address: 'u1@example.test' }, newSendState()).uploadBlob(eml, 'eml');
    const [bucket, ...key] = new URL(link).pathname.slice(1).split('/').map(decodeURIComponent);
    expect(store.objects(bucket!).get(key.join('/'))?.body.toString('utf8')).toBe(eml);
    // Content arrives as base64 here, which is what keeps bytes that are not valid UTF-8 intact.
    const got = await downloadAndDecrypt({ url: store.presignGet('blobs', 'mail/att.bin'), ownerEmail: 'u1@example.test', label: 'fetchAttachment' });
    expect(Buffer.from(got.content!, 'base64').equals(Buffer.from(allBytes()))).toBe(true);
  });
});

describe('over the link', () => {
  it('carries uploads, downloads into files and refusals with their code and status', async () => {
    // The server exposes the rig's own host, so the client reaches the same object store and the
    // policy signed earlier still holds.
    const server = await startLinkServer({ host: rig.host.host });
    const client = await connectLink(server.url, server.secret, WebSocket);
    try {
      const remote = client.services.blobs;
      const { link } = await remote.upload({ policy, key: `${FOLDER}linked.bin`, content: allBytes() });
      expect(link).toBe(`${store.endpoint}/${BUCKET}/${FOLDER}linked.bin`);
      const answer = await remote.download({ url: store.presignGet(BUCKET, `${FOLDER}linked.bin`), method: 'GET', targetPath: 'incoming/linked.bin' });
      expect(answer).toEqual({ status: 200, length: 1024, path: 'incoming/linked.bin' });
      // Read back through the client as well, so the bytes cross the link in both directions.
      expect(Buffer.from(await client.services.files.read('incoming/linked.bin')).equals(Buffer.from(allBytes()))).toBe(true);
      const bad = { ...policy, formFields: { ...policy.formFields, 'x-amz-signature': '0'.repeat(64) } };
      // An Error's extra fields do not survive plain serialization, so code and status must be
      // carried over explicitly for callers on the far side.
      await expect(remote.upload({ policy: bad, key: `${FOLDER}no`, content: allBytes() })).rejects.toMatchObject({ code: 'EREFUSED', status: 403 });
    } finally {
      // Runs after a failed expectation too; otherwise the open socket and server would outlive
      // the test.
      await client.close();
      await server.close();
    }
  });
});
