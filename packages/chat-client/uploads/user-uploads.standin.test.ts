// User uploads into the object-store stand-in, with folder tokens from the gateway stand-in's
// storage servlet: the phone path through the in-process host's `customUpload`, the other
// builds through the app's uploader. Every object is read back byte for byte.
import { startGatewayRig, type GatewayRig } from '../../../src/gateway-socket/test-support/gateway-rig.ts';
import { startObjectStoreStandIn, type ObjectStoreStandIn } from '../../../test/stand-ins/object-store/index.ts';
import { createObjectStoreUploader } from '../../user-management-applet/object-store-upload.ts';
import { imageMimeFromName, privateNid, publishUploadTimings, uploadAvatarImage, uploadChatFile, uploadCpuProfile, uploadFile } from '../index.ts';
import { UPLOAD_BUCKET, UPLOAD_TIMINGS_KEY } from './user-uploads.ts';

type Json = Record<string, any>;
const g = globalThis as Json;
let rig: GatewayRig;
let store: ObjectStoreStandIn;
/**
 * The servlet below records each folder path it is asked for, so a test can tell from the length
 * or the tail of this list whether an upload reached the token step.
 */
const tokensAsked: string[] = [];
const ANALYTICS_ID = '7431';
/**
 * The folder segment the uploader derives from the analytics id: '7431' becomes 'NzQzMQ=='. It
 * holds no character with a special meaning in a pattern, so the tests can put it into a RegExp
 * unescaped.
 */
const A = Buffer.from(ANALYTICS_ID).toString('base64');

/**
 * 131 is odd, so the first 256 entries (0, 131, 6, 137, …) take every byte value once. Zeros and
 * values above 127 are therefore included, and a path that treated the content as text would not
 * return the same bytes.
 */
const bytes = Uint8Array.from({ length: 700 }, (_, i) => (i * 131) % 256);
const b64 = Buffer.from(bytes).toString('base64');
const objects = () => store.objects(UPLOAD_BUCKET);
const storedUnder = (prefix: string) => [...objects().keys()].filter((key) => key.startsWith(prefix));
/**
 * A missing key gives undefined from the optional call and so false, not an exception.
 */
const sameBytes = (key: string) => objects().get(key)?.body.equals(Buffer.from(bytes)) === true;

beforeAll(async () => {
  [rig, store] = await Promise.all([startGatewayRig(), startObjectStoreStandIn()]);
  rig.gateway.setServlet('s3_servlet', ({ data }) => {
    tokensAsked.push(data.payload.path);
    return { s3_folder_link: store.folderToken({ bucket: data.payload.bucket, path: data.payload.path }) };
  });
  // The uploader looks these globals up at each call, not at import, which is why setting them
  // here, after the import, still takes effect.
  g.web_lib = await rig.connectedManager();
  g.app = { uploadFile: createObjectStoreUploader({ global: g }).uploadFile };
  g.localStorage.setItem('analyticsJid', ANALYTICS_ID);
}, 30_000);
afterAll(async () => {
  delete g.web_lib;
  delete g.app;
  delete g.isMobileRuntime;
  // The optional calls matter when the setup failed before `rig` and `store` were assigned;
  // without them the cleanup would throw and hide the first error.
  await Promise.all([rig?.stop(), store?.stop()]);
});

describe('uploads to the object store (gateway and object-store stand-ins)', () => {
  it.each([false, true])('uploads an avatar under the short id with the picture type (phone path %s)', async (phone) => {
    g.isMobileRuntime = phone;
    // The id in the key is random, so the new object is found by comparing the keys before and
    // after the upload.
    const before = new Set(objects().keys());
    await uploadAvatarImage(b64, 'Me.PNG');
    const [key] = [...objects().keys()].filter((k) => !before.has(k));
    // The short id is a number from 0 to 999999 without leading zeros, hence one to six digits.
    // The name keeps its upper case in the key, while the type lookup lower-cases "PNG".
    expect(key).toMatch(new RegExp(`^asdfg1/${A}/\\d{1,6}/Me\\.PNG$`));
    expect(objects().get(key!)?.contentType).toBe('image/png');
    expect(sameBytes(key!)).toBe(true);
  });

  it.each([
    ['not private, other builds', false, false],
    ['private, other builds', true, false],
    ['not private, phone', false, true],
  ])('uploads a chat file under an unguessable id (%s)', async (_name, privateLink, phone) => {
    g.isMobileRuntime = phone;
    const before = new Set(objects().keys());
    await uploadChatFile(b64, privateLink ? 'file.bin' : undefined, 'application/octet-stream', undefined, { privateLink });
    const [key] = [...objects().keys()].filter((k) => !before.has(k));
    // When the key does not match, the empty fallback leaves `nid` undefined and the next
    // expectation fails, instead of the destructuring throwing.
    const [, nid] = /^asdfg1\/[^/]+\/([0-9a-f]+)\//.exec(key!) ?? [];
    expect(nid).toMatch(/^[0-9a-f]{32}$/);
    // A private link names no file; otherwise the name, else "attachment." and the extension.
    expect(key).toBe(privateLink ? `asdfg1/${A}/${nid}/${nid}` : `asdfg1/${A}/${nid}/attachment.bin`);
    expect(sameBytes(key!)).toBe(true);
  });

  it('sends nothing when the stop signal is set before the token, and nothing more when set after it', async () => {
    g.isMobileRuntime = false;
    const count = objects().size;
    const asked = tokensAsked.length;
    const stopped = new AbortController();
    stopped.abort();
    await expect(uploadChatFile(b64, 'a.bin', 'application/octet-stream', 'bin', { signal: stopped.signal })).rejects.toMatchObject({ code: 'UploadAborted' });
    // The first check of the signal runs before the token request, so an already stopped upload
    // leaves the gateway untouched.
    expect(tokensAsked).toHaveLength(asked);
    const later = new AbortController();
    // An async function runs synchronously up to its first await, so the token has already been
    // requested when `abort` is called on the next line. The second check of the signal then
    // rejects once the token arrives.
    const upload = uploadChatFile(b64, 'b.bin', 'application/octet-stream', 'bin', { signal: later.signal });
    later.abort();
    await expect(upload).rejects.toMatchObject({ code: 'UploadAborted' });
    expect(tokensAsked).toHaveLength(asked + 1);
    expect(objects().size).toBe(count);
  });

  it('uploads a CPU profile read through the host under logs/ and an unguessable id', async () => {
    const profile = JSON.stringify({ nodes: [{ id: 1, callFrame: { functionName: 'main' } }], samples: [1, 1] });
    await rig.host.session.services.files.write('profiles/boot.cpuprofile', new TextEncoder().encode(profile));
    await uploadCpuProfile('profiles/boot.cpuprofile');
    const [key] = storedUnder(`logs/${A}/`);
    // The profile's key ends in the id itself, with no file name after it.
    expect(key).toMatch(new RegExp(`^logs/${A}/[0-9a-f]{32}$`));
    expect(objects().get(key!)?.body.toString('utf8')).toBe(profile);
  });

  it('uploads a prepared file through the gateway as its messaging client, with the brand', async () => {
    const asked = tokensAsked.length;
    const link = await uploadFile({ payload: { data: { name: 'n.json', content: '{"a":1}', type: 'application/json' }, uploadInfo: { path: 'shared/7/n.json', bucket: UPLOAD_BUCKET } } }, 'RV');
    expect(link).toBe(`${store.endpoint}/${UPLOAD_BUCKET}/shared/7/n.json`);
    // Only the folder is asked for, not the whole key: 'shared/7/n.json' leads to a request for
    // 'shared/7/'.
    expect(tokensAsked.slice(asked)).toEqual(['shared/7/']);
    expect(objects().get('shared/7/n.json')?.body.toString()).toBe('{"a":1}');
  });

  it('fails without a secure random source and uploads nothing', async () => {
    const crypto = globalThis.crypto;
    const count = objects().size;
    // An object without `getRandomValues` is enough to make the id generator refuse.
    vi.stubGlobal('crypto', {});
    try {
      // `privateNid` throws directly, while the async `uploadChatFile` turns the same error into a
      // rejection, so the two need different assertions.
      expect(() => privateNid()).toThrow('[uploader] no secure random source for a private link — not uploaded');
      await expect(uploadChatFile(b64, 'a.bin', 'application/octet-stream', 'bin')).rejects.toMatchObject({ code: 'NoSecureRandom' });
    } finally {
      vi.stubGlobal('crypto', crypto);
      vi.unstubAllGlobals();
    }
    expect(objects().size).toBe(count);
  });
});

describe('picture types and upload timings', () => {
  // A name without a dot is read as the extension itself, so 'png' counts as a PNG. A missing name
  // and an unlisted extension such as 'tiff' both fall back to JPEG.
  it.each([
    ['PHOTO.JPEG', 'image/jpeg', 'jpg'],
    ['x.heif', 'image/heif', 'heif'],
    ['png', 'image/png', 'png'],
    [undefined, 'image/jpeg', 'jpg'],
    ['clip.tiff', 'image/jpeg', 'jpg'],
  ])('%s is %s (.%s)', (name, mime, ext) => {
    expect(imageMimeFromName(name)).toEqual({ mime, ext });
  });

  it('keeps the newest 50 of 51 timings, and a republished id becomes the newest without growing', () => {
    const target: Json = {};
    // The ids run from n0 to n50; adding n50 makes 51 entries and pushes out n0, which leaves n1
    // as the oldest.
    for (let i = 0; i < 51; i++) publishUploadTimings(`n${i}`, { postMs: i }, target);
    const record = target[UPLOAD_TIMINGS_KEY] as Map<string, unknown>;
    expect(record.size).toBe(50);
    expect(record.has('n0')).toBe(false);
    publishUploadTimings('n1', { postMs: 99 }, target);
    expect(record.size).toBe(50);
    expect([...record.keys()].at(-1)).toBe('n1');
    // An undefined id is ignored, so the size stays at 50.
    publishUploadTimings(undefined, {}, target);
    expect(record.size).toBe(50);
  });
});
