// In-network mail as the web build's page moves it: no storage applet, no fetch of its own (the
// page's policy lets it reach nothing but its host), the host's blob relay over a real link, the
// gateway stand-in's "lumivox_servlet" and the object-store stand-in (no real service runs
// here), keys made here, the real store. A sends B a message with attachments; B gets it whole.
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { connectLink, type LinkClient } from '../../../native/link/client.ts';
import { startLinkServer, type LinkServer } from '../../../native/link/server.ts';
import { publishBlobRelay } from '../../../native/realm/blobs.ts';
import type { OpenRecord } from '../../core/index.ts';
import { testHostForFile } from '../../store/test-support/host.ts';
import { startTaskEngine, type TaskEngine } from '../../tasks/test-support/task-engine.ts';
import { nativeBlobPath, nativeUploadPath } from '../blob-relay.ts';
import { createLumivoxApi, LumivoxWsReceiver, lumivoxOutboxHooks, lumivoxUniverseMethods } from '../index.ts';
import { startLumivoxWorld, storedByMessageId, type LumivoxWorld } from '../test-support/lumivox-rig.ts';
import {
  lumivoxBodyOf,
  lumivoxDownloadTask,
  lumivoxFolderListTask,
  lumivoxPushMessagesTask,
  lumivoxPushMessageTask,
  lumivoxSyncBodyTask,
  lumivoxSyncMessagesTask,
  lumivoxSyncMessageTask,
} from '../tasks/index.ts';

/**
 * One host serves both the relay's link server and the task engine below, so blobs fetched over
 * the link and files the download task stores go through the same host.
 */
const host = testHostForFile();
const g = globalThis as OpenRecord;
const A = 'ann@web.test';
const B = 'bob@web.test';
/**
 * NUL, 0x80, 0xfe and 0xff are in here because they break when bytes are handled as text: read as
 * latin1 each is one byte, but written back as UTF-8, 0x80 would become two. The PNG bytes below
 * mix high values, CR LF and NUL for the same reason.
 */
const PDF = Buffer.from('%PDF-1.4 \u0000\u0001\u0080 binary tail \u00fe\u00ff', 'latin1');
const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 13, 10, 26, 10, 0, 0x80, 0xc3, 255]);

let w: LumivoxWorld;
let e: TaskEngine;
let server: LinkServer;
let client: LinkClient;
let receiver: LumivoxWsReceiver;
const store = () => w.store;
/**
 * Read while the module loads, before `beforeAll` swaps the global, so `afterAll` can put the real
 * function back.
 */
const realFetch = g.fetch;
const fetched: string[] = [];

const storedOf = (accountId: string, guid: string): Promise<OpenRecord[]> => storedByMessageId(e.db as never, accountId, guid);

beforeAll(async () => {
  w = await startLumivoxWorld([A, B], { storageApplet: false });
  // The recipient address is ignored: each frame the gateway delivers is pushed to the user 'u1',
  // whose socket the receiver below listens on.
  w.rig.gateway.lumivox.delivery.deliver = (_address, frame) => void w.rig.gateway.push('u1', frame);
  // The relay as the page has it: its calls cross a real link to the host.
  server = await startLinkServer({ host: w.rig.host.host });
  client = await connectLink(server.url, server.secret, WebSocket);
  // The relay goes on `globalThis`, where the engine looks for it, and needs the connected client.
  // It must be there before a send or a download starts.
  publishBlobRelay(globalThis, client.services.blobs);
  e = await startTaskEngine(host, {
    accounts: [
      { id: 'A', name: A, engine: 'lumivox', identities: [{ address: A }], folders: [{ id: 'A.0', type: 'inbox', path: 'INBOX' }] as never },
      { id: 'B', name: B, identities: [{ address: B }], folders: [{ id: 'B.0', type: 'inbox', path: 'INBOX' }] as never },
    ],
    tables: [lumivoxFolderListTask, lumivoxDownloadTask, lumivoxSyncMessagesTask, lumivoxSyncMessageTask, lumivoxSyncBodyTask, lumivoxPushMessagesTask, lumivoxPushMessageTask],
  });
  // The methods have to be on the universe before the receiver is started with it, since an
  // incoming frame is handled through that same object.
  Object.assign(e.universe, lumivoxUniverseMethods);
  // The application password the credential check keeps for A; the service refuses a send without it.
  e.universe.tryGetAsp = async (address: string) => (address === A ? 'asp-of-ann' : undefined);
  e.universe.setMessageBodyContent = async () => undefined;
  receiver = new LumivoxWsReceiver(e.universe);
  await receiver.start();
  // Replaced last, so the start-up above still has the real function. From here a call to the
  // global fetch is noted and then rejected with a TypeError, as a browser does for a refused
  // request.
  g.fetch = (url: unknown) => {
    fetched.push(String(url));
    return Promise.reject(new TypeError('refused by the page policy'));
  };
}, 60_000);

afterAll(async () => {
  // The global is restored first, then the parts stop in the reverse of their starting order. The
  // `?.` matters when `beforeAll` fails halfway and leaves the later variables unset.
  g.fetch = realFetch;
  await e?.stop();
  await client?.close();
  await server?.close();
  await w?.stop();
});

describe("the web build's blob route", () => {
  it('A sends B two attachments through the host relay; B stores the message once and gets body and attachments byte-exact', async () => {
    // A missing 'device' entry or a missing `plat` turns into the text 'undefined', which passes
    // as well; only the platform value '2' fails.
    expect(String(JSON.parse(g.localStorage.getItem('device') ?? '{}').plat)).not.toBe('2');
    expect(g.s3_applet).toBeUndefined();
    expect({ upload: nativeUploadPath(), download: nativeBlobPath() }).toEqual({ upload: true, download: true });

    // The send fills this object in as it goes, so the steps can be read from it afterwards.
    const lxSendStatus: OpenRecord = {};
    const id = 'web-1@web.test';
    // The two attachments arrive in both accepted forms: '0' as base64 text and '1' as raw bytes.
    // Their `relId` in `messageInfo` must match the key in `attachmentsMap`.
    const result = await lumivoxOutboxHooks.sendMessage(
      {},
      { accountDef: { name: A, identities: [{ address: A }] }, universe: e.universe },
      {
        eml: `From: ${A}\r\nTo: ${B}\r\nSubject: From the page\r\nMessage-ID: <${id}>\r\nContent-Type: text/plain; charset=utf-8\r\n\r\nSent where only the host reaches out.\r\n`,
        messageId: id,
        lxSendStatus,
        messageInfo: {
          author: { address: A },
          to: [{ address: B }],
          subject: 'From the page',
          snippet: 'Sent where only the',
          attachments: [
            { relId: '0', name: 'plan.pdf', type: 'application/pdf' },
            { relId: '1', name: 'map.png', type: 'image/png' },
          ],
        },
        attachmentsMap: new Map<string, string | Uint8Array>([
          ['0', PDF.toString('base64')],
          ['1', PNG],
        ]),
      },
    );
    expect(result.error).toBeNull();
    // String keys that are not plain integers keep their insertion order, so this list fixes the
    // order of the steps and not just their presence: the attachments (11) are uploaded before the
    // EML (9), and the acknowledgement comes last.
    expect(Object.keys(lxSendStatus).filter((k) => /^\d+_/.test(k))).toEqual(['8_folderToken', '11_attachmentsUploaded', '9_emlUploaded', '13_wsAck']);
    expect(lxSendStatus['11_attachmentsUploaded'].n).toBe(2);

    let message: OpenRecord | undefined;
    // Delivery is asynchronous, so the store is read every 25 ms for up to 15 s. On a timeout
    // `message` stays undefined and the next expectation fails.
    for (const end = Date.now() + 15_000; !message && Date.now() < end; await new Promise((r) => setTimeout(r, 25))) [message] = await storedOf('B', id);
    expect(message).toMatchObject({ subject: 'From the page', isLumivox: true });
    expect(await storedOf('B', id)).toHaveLength(1);
    // The body part keeps the line end of the EML, hence the trim.
    expect((await lumivoxBodyOf({ accountDef: { name: B, identities: [{ address: B }] } }, message!)).text?.trim()).toBe('Sent where only the host reaches out.');
    const api = createLumivoxApi({ accountDef: { name: B, identities: [{ address: B }] } });
    const [pdf, png] = message!.attachments as OpenRecord[];
    // Fetched straight through B's api from the link alone, so a failure here points at the relay
    // or the opening of the blob and not at the download task.
    expect(Buffer.from((await api.fetchAttachment({}, { url: pdf!.lx_metadata.link })).bytes).equals(PDF)).toBe(true);
    expect(Buffer.from((await api.fetchAttachment({}, { url: png!.lx_metadata.link })).bytes).equals(Buffer.from(PNG))).toBe(true);
    // The app's route: the download task stores both files, byte-exact.
    await e.management.scheduleNonPersistentTasks([
      {
        type: 'download',
        accountId: 'B',
        messageId: message!.id,
        messageDate: message!.date,
        parts: new Map([
          [pdf!.relId, 'device'],
          [png!.relId, 'device'],
        ]),
        why: 'user_clicked',
        isUrgent: true,
      },
    ]);
    // Read afresh on each call, because `message` is a snapshot taken before the task stored
    // anything.
    const saved = async () => (await storedOf('B', id))[0]!.attachments as OpenRecord[];
    let downloaded = await saved();
    // The loop also ends when its 10 s run out, so the states are asserted again after it.
    for (const end = Date.now() + 10_000; Date.now() < end && !downloaded.every((a) => a.downloadState === 'saved'); await new Promise((r) => setTimeout(r, 25))) downloaded = await saved();
    expect(downloaded.map((a) => a.downloadState)).toEqual(['saved', 'saved']);
    const files = downloaded.map((a) => a.localAddress);
    expect(Buffer.from(await g.nativeFiles.readFile(files[0])).equals(PDF)).toBe(true);
    expect(Buffer.from(await g.nativeFiles.readFile(files[1])).equals(Buffer.from(PNG))).toBe(true);
    expect(fetched).toEqual([]);
  }, 60_000);

  it('a download whose blob is gone leaves the attachment unsaved and stores no file', async () => {
    // Nothing is uploaded under this key here. The link is well formed, so the task does not skip
    // the part for want of a link but really asks for the blob.
    const link = store().presignGet('lumivox-user-uploads', 'eml/none/missing.att');
    await e.management.scheduleNonPersistentTaskAndWaitForExecutedResult({
      type: 'sync_messages',
      accountId: 'B',
      folderId: 'B.0',
      messages: [{ serverId: 'gone-att', guid: '<gone-att@web.test>', subject: 'Gone', date: 4, attachments: [{ relId: '0', name: 'gone.bin', part: link }] }],
    });
    const [message] = await storedOf('B', 'gone-att@web.test');
    const relay = g.ZURivoduvad;
    const download = relay.downloadS3File;
    const answered: number[] = [];
    // The wrapper hands the answer on unchanged and notes only the status of GETs for this link,
    // so the task behaves as it would without it.
    relay.downloadS3File = async (request: OpenRecord) => {
      const answer = await download.call(relay, request);
      if (request.url === link && request.method === 'GET') answered.push(answer.status);
      return answer;
    };
    try {
      await e.management.scheduleNonPersistentTasks([
        { type: 'download', accountId: 'B', messageId: message!.id, messageDate: message!.date, parts: new Map([['0', 'device']]), why: 'user_clicked', isUrgent: true },
      ]);
      for (const end = Date.now() + 10_000; answered.length === 0 && Date.now() < end;) await new Promise((r) => setTimeout(r, 25));
      // The 404 is noted before the task has seen it; the pause gives the task time to handle the
      // failure before the store is read.
      await new Promise((r) => setTimeout(r, 200));
    } finally {
      relay.downloadS3File = download;
    }
    // Exactly one entry: the missing blob was asked for once and not again during the pause.
    expect(answered).toEqual([404]);
    const [after] = await storedOf('B', 'gone-att@web.test');
    expect(after!.attachments[0]).toMatchObject({ name: 'gone.bin' });
    // The task catches the failed fetch and leaves the part out of its result map, so neither a
    // saved state nor a local file may show up.
    expect(after!.attachments[0].downloadState).not.toBe('saved');
    expect(after!.attachments[0].localAddress).toBeUndefined();
  }, 30_000);
});
