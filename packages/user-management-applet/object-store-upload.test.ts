// The uploader against the object-store stand-in, with the policy given or granted by a
// messaging client in place of the gateway.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startObjectStoreStandIn, type ObjectStoreStandIn } from '../../test/stand-ins/object-store/index.ts';
import { createObjectStoreUploader, STORAGE_SERVLET, UploadError, type UploadRequest } from './object-store-upload.ts';

let store: ObjectStoreStandIn;
beforeAll(async () => {
  store = await startObjectStoreStandIn();
});
afterAll(() => store?.stop());

const request = (path: string, extra: Partial<UploadRequest> = {}): UploadRequest => ({
  path,
  bucket: 'user-settings',
  file: { name: 'settings.json', content: '{"theme":"dark"}', type: 'application/json' },
  env: 'js',
  keepMimeType: true,
  ...extra,
});

describe('uploadFile', () => {
  it("posts under a policy the caller holds and answers the stored file's link", async () => {
    const { uploadFile } = createObjectStoreUploader({ global: {} });
    const link = await uploadFile(request('shr1/u7/settings 1.json', { policy: store.folderToken({ bucket: 'user-settings', path: 'shr1/u7/' }) }));
    expect(link).toBe(`${store.endpoint}/user-settings/shr1/u7/settings%201.json`);
    expect(store.objects('user-settings').get('shr1/u7/settings 1.json')).toMatchObject({ contentType: 'application/json' });
  });

  it("asks the messaging client for a folder token of the file's folder", async () => {
    const asked: unknown[] = [];
    const rtmClient = {
      sendMessage: (message: Record<string, any>, to: string, callback: (e: unknown, r: unknown) => void) => {
        asked.push([to, message.payload]);
        callback(undefined, { data: { s3_folder_link: store.folderToken(message.payload) } });
      },
    };
    await createObjectStoreUploader({ global: {} }).uploadFile(request('shr1/u8/settings.json', { rtmClient }));
    expect(asked).toEqual([[STORAGE_SERVLET, { bucket: 'user-settings', path: 'shr1/u8/' }]]);
    expect(store.objects('user-settings').has('shr1/u8/settings.json')).toBe(true);
  });

  it.each([
    ['no path', request(''), 'an upload needs a path'],
    [
      'a folder token refused',
      request('a/b', { rtmClient: { sendMessage: (_m: unknown, _t: string, cb: (e: unknown, r: unknown) => void) => cb(new Error('no token for you'), undefined) } }),
      'no token for you',
    ],
    [
      'an answer without a token',
      request('a/b', { rtmClient: { sendMessage: (_m: unknown, _t: string, cb: (e: unknown, r: unknown) => void) => cb(undefined, { ok: 1 }) } }),
      'without a folder token',
    ],
    ['no gateway', request('a/b'), 'the gateway is not available'],
  ])('rejects with %s', async (_, given, message) => {
    const failure = createObjectStoreUploader({ global: {} }).uploadFile(given);
    await expect(failure).rejects.toThrow(message);
    await expect(failure).rejects.toBeInstanceOf(Error);
  });

  it('reports a refused and an unreachable store as upload failures, the status kept', async () => {
    const { uploadFile } = createObjectStoreUploader({ global: {} });
    const token = store.folderToken({ bucket: 'user-settings', path: 'x/' });
    await expect(uploadFile(request('other/y', { policy: token }))).rejects.toMatchObject({ name: 'UploadError', status: 403 });
    await expect(uploadFile(request('x/y', { policy: { ...token, url: 'http://127.0.0.1:1/user-settings' } }))).rejects.toBeInstanceOf(UploadError);
    expect(store.objects('user-settings').has('other/y')).toBe(false);
  });
});
