// Which way blobs travel: the phone's rules first, then what the realm offers. The web build's
// page has no storage applet and can reach no store itself; its host offers the relay.
import { afterEach, describe, expect, it } from 'vitest';
import { nativeBlobPath, nativeUploadPath } from './blob-relay.ts';

type Json = Record<string, any>;
const g = globalThis as Json;
const op = async () => undefined;
const RELAY = { getFolderToken: op, customUpload: op, downloadS3File: op };
const APPLET = { getFolderToken: op, uploadFile: op };

afterEach(() => {
  for (const name of ['isMobileRuntime', 'localStorage', 'ZURivoduvad', 's3_applet']) delete g[name];
});

describe('the blob route', () => {
  it.each([
    // name, phone runtime, device platform, relay on the host, storage applet, upload native, download native
    ['the phone runtime', true, undefined, RELAY, APPLET, true, false],
    ['a platform-2 device record', false, 2, undefined, APPLET, true, true],
    ['a storage applet and the host relay', false, 3, RELAY, APPLET, false, true],
    ['the web build: the host relay, no applet', false, 3, RELAY, undefined, true, true],
    ['a host relay without uploads', false, 3, { downloadS3File: op }, undefined, false, true],
    ['neither relay nor applet', false, 3, undefined, undefined, false, false],
  ])('%s', (_name, mobile, plat, relay, applet, upload, download) => {
    g.isMobileRuntime = mobile;
    if (plat !== undefined) g.localStorage = { getItem: (key: string) => (key === 'device' ? JSON.stringify({ plat }) : null) };
    if (relay) g.ZURivoduvad = { ...relay };
    if (applet) g.s3_applet = { ...applet };
    expect({ upload: nativeUploadPath(), download: nativeBlobPath() }).toEqual({ upload, download });
  });
});
