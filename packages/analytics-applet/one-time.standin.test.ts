// The one-time upload on the stand-ins (no real gateway or object store can run here): the
// events land in the object store under a folder token the storage servlet grants, their link
// reaches "analytics_servlet", and the socket manager's stored events are deleted only after it.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startGatewayRig, type GatewayRig } from '../../src/gateway-socket/test-support/gateway-rig.ts';
import type { WebLib } from '../../src/gateway-socket/web-lib.ts';
import { startObjectStoreStandIn, type ObjectStoreStandIn } from '../../test/stand-ins/object-store/index.ts';
import { createObjectStoreUploader, STORAGE_SERVLET } from '../user-management-applet/object-store-upload.ts';
import { createAnalyticsApplet } from './applet.ts';
import { memoryStore } from './test-support.ts';

/**
 * The gateway, the connected library and the object store are shared by all the tests here, so a
 * test sets the servlets it needs and counts uploads or announcements from where they stood when
 * it began.
 */
let rig: GatewayRig;
let lib: WebLib;
let store: ObjectStoreStandIn;

beforeAll(async () => {
  [rig, store] = await Promise.all([startGatewayRig(), startObjectStoreStandIn()]);
  // The grant covers exactly the bucket and path the uploader asked for. It reads "store" when a
  // request arrives, so the store has to be started first.
  rig.gateway.setServlet(STORAGE_SERVLET, ({ data }) => ({ s3_folder_link: store.folderToken({ bucket: data.payload.bucket, path: data.payload.path }) }));
  lib = await rig.connectedManager();
}, 30_000);
afterAll(async () => {
  // The optional calls let the clean-up run even when the start-up failed before assigning one of
  // these.
  lib?.disconnect();
  await Promise.all([rig?.stop(), store?.stop()]);
});

/** The applet on the real socket, with a socket-manager store of two earlier events. */
function world() {
  const stored = [
    { event: 'stored', seq: 1 },
    { event: 'stored', seq: 2 },
  ];
  // This changes the shared library itself, so each call of world() replaces both methods and
  // starts with an unused mock and two fresh events.
  const socket = Object.assign(lib, {
    // A copy is returned because the delete below empties "stored" in place, which would otherwise
    // also empty the list the applet is holding.
    fetchAllAnalytics: async () => [...stored],
    deleteAllAnalytics: vi.fn(async () => void stored.splice(0)),
  });
  const g: Record<string, any> = { localStorage: memoryStore(), web_lib: socket };
  // The uploader is given "g" before "app" exists on it, so the object is built in two steps.
  g.app = { uploadFile: createObjectStoreUploader({ global: g }).uploadFile };
  return { stored, socket, applet: createAnalyticsApplet({ global: g, locks: () => undefined }) };
}

/** The stored object a link names, read back through a presigned link. */
async function objectAt(link: string): Promise<unknown> {
  // The path is split before decoding, so an encoded slash inside a segment does not become a
  // separator. The first segment is the bucket and the rest are joined as the key.
  const [bucket, ...key] = new URL(link).pathname.slice(1).split('/').map(decodeURIComponent);
  const answer = await fetch(store.presignGet(bucket!, key.join('/')));
  expect(answer.status).toBe(200);
  return answer.json();
}

describe('sendOneTimeMessage on the stand-ins', () => {
  it('puts the file in the object store, its link at the servlet, then deletes the stored events', async () => {
    rig.gateway.setServlet('analytics_servlet', undefined);
    const { stored, socket, applet } = world();
    await applet.sendOneTimeMessage([{ event: 'given', seq: 9 }]);
    const announced = rig.gateway.analytics.at(-1)!;
    expect(announced).toMatchObject({ msg_subtype: 1402, link: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/ra-r-izar-orarud\/c2VuZCBhbmFseXRpY3M\/[0-9a-f]{20}\/dat\.json$/) });
    // The events passed by the caller come first, and the stored ones follow in their own order.
    expect(await objectAt(announced.link)).toEqual([
      { event: 'given', seq: 9 },
      { event: 'stored', seq: 1 },
      { event: 'stored', seq: 2 },
    ]);
    expect([...store.objects('ra-r-izar-orarud').values()].at(-1)?.contentType).toBe('application/json');
    expect(socket.deleteAllAnalytics).toHaveBeenCalledOnce();
    expect(stored).toEqual([]);
  }, 20_000);

  it('keeps the stored events when the servlet fails, though the file was uploaded', async () => {
    rig.gateway.setServlet('analytics_servlet', () => {
      throw new Error('servlet down');
    });
    const { stored, socket, applet } = world();
    // The upload log spans the tests, so only entries from this index on belong to this one.
    const before = store.uploads.length;
    await expect(applet.sendOneTimeMessage([])).rejects.toThrow('servlet down');
    // Exactly one upload is expected: the failure comes after the file was accepted and does not
    // lead to a second upload.
    expect(store.uploads.slice(before)).toEqual([expect.objectContaining({ bucket: 'ra-r-izar-orarud', status: 204 })]);
    expect(socket.deleteAllAnalytics).not.toHaveBeenCalled();
    expect(stored).toHaveLength(2);
  }, 20_000);

  it("rejects with the store's refusal and announces nothing when the upload is refused", async () => {
    // The token is for another folder than the one requested, so the store answers the upload with
    // 403 and the applet never has a link to announce.
    rig.gateway.setServlet(STORAGE_SERVLET, ({ data }) => ({ s3_folder_link: store.folderToken({ bucket: data.payload.bucket, path: 'another/folder/' }) }));
    // The test before this one left a throwing servlet on the shared gateway. It is replaced so
    // that a failure here can come only from the store.
    rig.gateway.setServlet('analytics_servlet', undefined);
    const { stored, applet } = world();
    const announced = rig.gateway.analytics.length;
    await expect(applet.sendOneTimeMessage([])).rejects.toThrow('status 403');
    expect(rig.gateway.analytics).toHaveLength(announced);
    expect(stored).toHaveLength(2);
    // Servlets outlive the test that set them, so the matching grant is put back.
    rig.gateway.setServlet(STORAGE_SERVLET, ({ data }) => ({ s3_folder_link: store.folderToken({ bucket: data.payload.bucket, path: data.payload.path }) }));
  }, 20_000);
});
