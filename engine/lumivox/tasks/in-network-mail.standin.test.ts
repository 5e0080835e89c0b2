// In-network mail between two accounts of one user, A and B, on the stand-ins (the gateway's
// "lumivox_servlet" and the object store; no real service runs here), with keys made here
// through the real key manager, and the real store.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FolderOpsManager } from '../../assembly/managers/folder-ops-manager.ts';
import { SyncStateManager } from '../../assembly/managers/sync-state-manager.ts';
import { syncTeamMailboxesTask } from '../../team-mailboxes/index.ts';
import { CONST_EVENTS, type OpenRecord } from '../../core/index.ts';
import { testHostForFile } from '../../store/test-support/host.ts';
import { startTaskEngine, type TaskEngine } from '../../tasks/test-support/task-engine.ts';
import { createLumivoxApi, LumivoxWsReceiver, lumivoxOutboxHooks, lumivoxRetryTask, lumivoxUniverseMethods } from '../index.ts';
import { startLumivoxWorld, startRecordingReceiver, storedByMessageId, untilFound as until, type LumivoxWorld } from '../test-support/lumivox-rig.ts';
import { sealFor } from '../test-support/key-holder.ts';
import { MIXED_CHARSET_EML, MIXED_CHARSET_TEXTS } from '../test-support/mixed-charset-eml.ts';
import { lxStoreFlagsTask } from '../../imap/index.ts';
import { messageTextTask } from '../../content/index.ts';
import { lumivoxEmlForMessagesTask, lumivoxMessageEmlTask } from './task-list.ts';
import {
  lumivoxBodyOf,
  lumivoxFolderListTask,
  lumivoxSyncRefreshTask,
  lumivoxSyncMessageTask,
  lumivoxSyncBodyTask,
  lumivoxSyncBodyBulkTask,
  lumivoxSyncConvTask,
  lumivoxFolderEditTask,
  lumivoxPushMessagesTask,
  lumivoxPushMessageTask,
  lumivoxRemoteSearchTask,
  lumivoxSyncMessagesTask,
  lumivoxMoveBulkTask,
  lumivoxMoveLiteTask,
  lumivoxConversationRefreshTask,
  lumivoxDeleteAllTask,
} from './index.ts';

/**
 * The host is made once for the file and handed to the task engine in `beforeAll`, so the tests
 * below run over one store and build on each other.
 */
const host = testHostForFile();
const g = globalThis as OpenRecord;
const A = 'ann@in.test';
const B = 'bob@in.test';
const EVE = 'eve@in.test';
/**
 * World, engine and receiver are set once in `beforeAll` and shared, and nothing resets the store
 * between tests. Later tests read messages that earlier ones stored: `plan-1` serves the flag,
 * push and EML tests, `a-jc-1-jc-77` the draft test, `r1` the flag tests of A, and `m1` the
 * conversation test. Running one of these alone, or changing their order, takes its input away.
 */
let w: LumivoxWorld;
let e: TaskEngine;
let receiver: LumivoxWsReceiver;
const dispatched: OpenRecord[] = [];
/**
 * While this holds an array, frames the gateway would deliver are collected in it instead of being
 * pushed; while it is undefined they go straight out. The delivery hook reads it at each call, so
 * a test switches modes by assigning it.
 */
let queued: OpenRecord[] | undefined;
/**
 * Maps a message id to the content last written for it. Tests look here for the text of a body,
 * because the stored `bodyReps` are checked for part, type and download state.
 */
const bodies = new Map<string, string>();

const PDF = Buffer.from('%PDF-1.4 \u0000\u0001 binary tail \u00fe\u00ff', 'latin1');
const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 13, 10, 26, 10, 0, 255]);
/**
 * The Message-ID header carries the id in angle brackets, whereas the tests look messages up by
 * the bare id, so the lookup succeeds if the brackets are dropped on the way into the store. The
 * parts are joined with CRLF, and the empty line ends the headers.
 */
const eml = (id: string, body: string) => `From: ${A}\r\nTo: ${B}\r\nSubject: Plans\r\nMessage-ID: <${id}>\r\nContent-Type: text/plain; charset=utf-8\r\n\r\n${body}\r\n`;
/**
 * This is a function because `e` is assigned in `beforeAll`; reading `e.universe` while the module
 * loads would fail. `accountB` has no universe and can be a plain constant.
 */
const accountA = () => ({ accountDef: { name: A, identities: [{ address: A }] }, universe: e.universe });
const accountB = { accountDef: { name: B, identities: [{ address: B }] } };

/**
 * Sends from A to B through the outbox hook, with two attachments given in two forms: the PDF as
 * base64 text and the PNG as raw bytes. The snippet is cut to 20 characters, so 'The whole plan,
 * in clear.' is announced as 'The whole plan, in c'. The attachments listed in `messageInfo` are
 * joined to their content by `relId`. `source` lets a caller replace the simple text EML, as the
 * multipart tests do.
 */
async function send(id: string, subject: string, body: string, source = eml(id, body)) {
  const result = await lumivoxOutboxHooks.sendMessage({}, accountA(), {
    eml: source,
    messageId: id,
    messageInfo: {
      author: { address: A },
      to: [{ address: B }],
      subject,
      snippet: body.slice(0, 20),
      attachments: [
        { relId: 'r1', name: 'plan.pdf', type: 'application/pdf' },
        { relId: 'r2', name: 'map.png', type: 'image/png' },
      ],
    },
    attachmentsMap: new Map<string, string | Uint8Array>([
      ['r1', PDF.toString('base64')],
      ['r2', PNG],
    ]),
  });
  // A refused send fails here with its own error. Without this check the caller would go on to
  // poll for a message that is not coming and report a timeout instead.
  expect(result.error).toBeNull();
}

/**
 * Returns an array rather than one message, so a test can tell "stored once" from "stored twice"
 * by its length, and "not yet stored" is an empty array.
 */
const storedOf = (accountId: string, guid: string): Promise<OpenRecord[]> => storedByMessageId(e.db as never, accountId, guid);

/** The engine's Message-ID lookup, over the store. */
async function guidLookup({ accountId, guid }: { accountId: string; guid: string }) {
  // With several matches the first is taken. A miss is reported in the answer and not thrown.
  const [m] = await storedOf(accountId, guid);
  return m ? { success: true, result: m.id } : { success: false, error: 'guid does not correspond to message id' };
}

// The order matters: the world comes first because its gateway is configured before anything can
// deliver, then the engine, whose universe gets its methods and overrides, and last the receiver,
// which is started on that finished universe.
beforeAll(async () => {
  w = await startLumivoxWorld([A, B, EVE]);
  // Two copies of each push are asked for, so that the first test can show that the second copy
  // neither reaches the engine nor creates a second message.
  w.rig.gateway.lumivox.delivery.pushCopies = 2;
  // Both branches discard their result with `void`, so whoever triggers the delivery does not wait
  // for the push to be handled. This is why the tests poll with `until` after a send instead of
  // reading the store at once.
  w.rig.gateway.lumivox.delivery.deliver = (_address, frame) => (queued ? void queued.push(frame) : void w.rig.gateway.push('u1', frame));
  // The folder ids used by the tests are fixed here: A has an inbox, a trash and two normal
  // folders, 'Work' and 'Gone', while B has just an inbox. The path of each folder is what ties it
  // to the `mailbox` value of the rows on the gateway. A task type scheduled by a test has to be
  // in `tables` or `globalTasks`.
  e = await startTaskEngine(host, {
    accounts: [
      {
        id: 'A',
        name: A,
        engine: 'lumivox',
        identities: [{ address: A }],
        folders: [
          { id: 'A.0', type: 'inbox', path: 'INBOX' },
          { id: 'A.1', type: 'trash', path: 'Trash', name: 'Trash' },
          { id: 'A.2', type: 'normal', path: 'Work', name: 'Work' },
          { id: 'A.3', type: 'normal', path: 'Gone', name: 'Gone' },
        ] as never,
      },
      { id: 'B', name: B, identities: [{ address: B }], folders: [{ id: 'B.0', type: 'inbox', path: 'INBOX' }] as never },
    ],
    tables: [
      lumivoxFolderListTask,
      syncTeamMailboxesTask,
      lumivoxSyncRefreshTask,
      lumivoxSyncMessagesTask,
      lumivoxSyncMessageTask,
      lumivoxSyncBodyTask,
      lumivoxSyncBodyBulkTask,
      lumivoxSyncConvTask,
      lumivoxRemoteSearchTask,
      lumivoxFolderEditTask,
      lumivoxPushMessagesTask,
      lumivoxPushMessageTask,
      lxStoreFlagsTask,
      lumivoxMessageEmlTask,
      lumivoxEmlForMessagesTask,
      messageTextTask,
      lumivoxMoveBulkTask,
      lumivoxMoveLiteTask,
      lumivoxConversationRefreshTask,
      lumivoxDeleteAllTask,
    ],
    globalTasks: [lumivoxRetryTask],
  });
  // The methods are copied on before the single overrides that follow. Done afterwards, the copy
  // would replace an override of the same name.
  Object.assign(e.universe, lumivoxUniverseMethods);
  // The application password the credential check keeps for A; the service refuses a send without it.
  e.universe.tryGetAsp = async (address: string) => (address === A ? 'asp-of-ann' : undefined);
  e.universe.globalVariables.ondexGroups = true;
  const syncStates = new SyncStateManager(e.universe);
  e.universe.updateTeamMailboxes = (request: OpenRecord) => syncStates.updateTeamMailboxes(request);
  // The host's body store, kept in memory here.
  e.universe.setMessageBodyContent = async (ids: string[], content: string) => void ids.forEach((id) => bodies.set(id, content));
  // The receiver writes what it passes on to the engine into `dispatched`, which lets tests assert
  // that a push was dropped before it became a task, something the store alone cannot show.
  receiver = await startRecordingReceiver(e.universe, dispatched);
}, 60_000);
// The optional calls cover a `beforeAll` that failed halfway: if the engine was not started, the
// world is still stopped. The engine goes first, since it was started on top of the world.
afterAll(async () => {
  await e?.stop();
  await w?.stop();
});

describe('A sends to B', () => {
  it("the push reaches B twice and is stored once, opened with B's key; body and attachments come byte-equal on demand; a third key opens nothing", async () => {
    await send('plan-1@in.test', 'Plans', 'The whole plan, in clear.');
    // The callback returns undefined while the list is empty, because an empty array is truthy and
    // would end the polling at once. This shape recurs wherever a test waits for a stored message.
    const [message] = await until(async () => ((await storedOf('B', 'plan-1@in.test')).length > 0 ? storedOf('B', 'plan-1@in.test') : undefined), 'B to store the message');
    // Gives the second copy of the push time to be handled. Counting straight after the first copy
    // was stored could pass before a duplicate had been written.
    await new Promise((r) => setTimeout(r, 200));
    expect(await storedOf('B', 'plan-1@in.test')).toHaveLength(1);
    // One dispatch for two copies means that the repetition is recognised in the receiver, ahead
    // of the store. The next check works because this is the first test: no push for A has been
    // recorded up to here.
    expect(dispatched.filter((d) => d.account === B && d.payload.row.guid === 'plan-1@in.test')).toHaveLength(1);
    expect(dispatched.some((d) => d.account === A)).toBe(false);
    expect(message).toMatchObject({ subject: 'Plans', snippet: 'The whole plan, in c', isLumivox: true, folderIds: new Set(['B.0']) });
    expect(message!.lxError).toBeUndefined();

    expect((await lumivoxBodyOf(accountB, message!)).text?.trim()).toBe('The whole plan, in clear.');
    // A message id starts with the id of its conversation: the first two parts between dots are
    // the conversation, so 'B.12.34' gives 'B.12'. Other tests derive it in the same way.
    const convId = String(message!.id).split('.').slice(0, 2).join('.');
    expect(await e.management.scheduleNonPersistentTaskAndWaitForExecutedResult({ type: 'sync_body', accountId: 'B', convId, messageId: message!.id, why: 'bridge' })).toEqual({ downloaded: true });
    // `message` is what the store held before the body task ran, so the row is read again to see
    // the new `bodyReps`.
    const [withBody] = await storedOf('B', 'plan-1@in.test');
    expect(withBody!.bodyReps[0]).toMatchObject({ type: 'plain', isDownloaded: true });
    // The body store holds the shown parts as the IMAP builder writes them (plain text as HTML).
    expect(bodies.get(String(message!.id))).toContain('The whole plan, in clear.');
    const api = createLumivoxApi(accountB);
    const [pdf, png] = message!.attachments as OpenRecord[];
    expect(Buffer.from((await api.fetchAttachment({}, { url: pdf!.lx_metadata.link })).bytes).equals(PDF)).toBe(true);
    expect(Buffer.from((await api.fetchAttachment({}, { url: png!.lx_metadata.link })).bytes).equals(Buffer.from(PNG))).toBe(true);

    // The newest row in B's mailbox on the gateway is the one this send appended. Both things the
    // service keeps, the sealed message of the row and the object behind `emlLink`, are tried with
    // the key of EVE, to whom nothing was addressed, and both must refuse to open.
    const row = w.rig.gateway.lumivox.mailbox(B).rows.at(-1)!;
    await expect(w.openWith(EVE, row.message!)).rejects.toThrow();
    await expect(w.openWith(EVE, w.objectAt(row.metaData.emlLink)!.toString())).rejects.toThrow();
  }, 60_000);

  it('B without a key manager at push time keeps the message sealed; when the key manager appears, one retry opens it and rebuilds its conversation', async () => {
    // Holding must begin before the send. Otherwise the frames would reach B while its key manager
    // is still there, and the message would be stored opened.
    queued = [];
    await send('plan-2@in.test', 'Second plan', 'Sealed until later.');
    const keys = g.clientKeyManager;
    // The key manager goes after the send has finished, so sealing is done with it and just the
    // delivery happens without it.
    delete g.clientKeyManager;
    // `splice(0)` takes the held frames out and leaves `queued` an empty array, so frames that
    // arrive meanwhile are still held.
    for (const frame of queued.splice(0)) await w.rig.gateway.push('u1', frame);
    const [sealed] = await until(async () => ((await storedOf('B', 'plan-2@in.test')).length > 0 ? storedOf('B', 'plan-2@in.test') : undefined), 'the sealed message');
    expect(sealed).toMatchObject({ subject: null, lxError: { type: 'recoverable' } });
    expect(sealed!.lxEncryptedData).toMatch(/BEGIN PGP MESSAGE/);

    g.clientKeyManager = keys;
    // Releases what was held since the first round, and only then ends the holding. Assigning
    // undefined first would lose the array and the frames in it.
    for (const frame of queued.splice(0)) await w.rig.gateway.push('u1', frame);
    queued = undefined;
    // A further message arrives once the key manager is back. The wait below is nevertheless for
    // `plan-2`: it ends when that stored message has lost its `lxError`, which shows that the
    // older one was opened afterwards.
    await send('plan-3@in.test', 'Third', 'Arrives with keys.');
    const [opened] = await until(async () => {
      const [m] = await storedOf('B', 'plan-2@in.test');
      return m && !m.lxError ? [m] : undefined;
    }, 'the retry to open the message');
    expect(opened).toMatchObject({ subject: 'Second plan', snippet: 'Sealed until later.' });
    // The receiver remembers the accounts it has retried. The exact comparison requires B to be
    // there and A not to be.
    expect([...receiver._retriedAccounts]).toEqual([B]);
    const convId = String(opened!.id).split('.').slice(0, 2).join('.');
    // The conversation was built while the message was sealed and had no subject. Reading it again
    // shows that opening the message also renewed the summary kept on the conversation.
    const conv = ((await e.db.read(null, { conversations: new Map([[convId, null]]) })) as OpenRecord).conversations.get(convId);
    expect(conv).toMatchObject({ subject: 'Second plan', snippet: 'Sealed until later.' });
  }, 60_000);
});

describe('changes pushed by the service', () => {
  it('read and star of a stored message, pushed as two commands, reach its flags', async () => {
    const [message] = await storedOf('B', 'plan-1@in.test');
    // The frame names the message by `rtm_msg_id`, which has to equal the stored `uid`. Read and
    // star come as two commands for the same message, so applying the second must not undo the
    // first.
    const frame = {
      msg_type: 20,
      msg_subtype: 2044,
      msg_data: {
        msg_type: 20,
        msg_subtype: 2044,
        data: {
          publisher: A,
          to_internal: [B],
          commands: [
            { rtm_msg_id: message!.uid, read: true },
            { rtm_msg_id: message!.uid, star: true },
          ],
        },
      },
    };
    await w.rig.gateway.push('u1', frame);
    // The wait is for the flag of the second command; both flags are then checked together. The
    // comparison sorts a copy, since the order in which flags are stored does not matter here.
    const [changed] = await until(async () => {
      const [m] = await storedOf('B', 'plan-1@in.test');
      return m?.flags?.includes('\\Flagged') ? [m] : undefined;
    }, 'the flags to change');
    expect([...changed!.flags].sort()).toEqual(['\\Flagged', '\\Seen']);
  }, 30_000);
});

describe('one message from its EML', () => {
  it('is parsed and saved, its uid from the Message-ID, and the host hears of the processed operation', async () => {
    const told: unknown[] = [];
    e.universe.sendRemoteRequest = async (name: string, args: unknown) => void told.push([name, args]);
    const source = `From: Carol <carol@in.test>\r\nTo: ${B}\r\nSubject: From an EML\r\nMessage-ID: <a-jc-1-jc-77@in.test>\r\nContent-Type: text/plain; charset=utf-8\r\n\r\nGr\u00fc\u00dfe aus dem Archiv.\r\n`;
    const answer = (await e.management.scheduleNonPersistentTaskAndWaitForExecutedResult({
      type: 'sync_message',
      accountId: 'B',
      folderId: 'B.0',
      eml: source,
      opId: 'op-9',
      read: true,
    })) as OpenRecord;
    const [stored] = await storedOf('B', 'a-jc-1-jc-77@in.test');
    expect(stored).toMatchObject({ id: answer.messageId, uid: '77@in.test', subject: 'From an EML', snippet: 'Grüße aus dem Archiv.', flags: ['\\Seen'] });
    // The exact comparison demands a single call, carrying the `opId` of the request as its
    // `params`. A second notification for the same operation would fail it.
    expect(told).toEqual([['BaseBridgeOp', { op: 'lumivoxMessageProcessed', params: 'op-9' }]]);
  }, 30_000);

  it('whose parts use different charsets is stored with each part read in its own charset', async () => {
    // No `read` is passed this time, and the message is expected to have no flags, whereas the
    // previous test passed `read: true` and got `\Seen`.
    await e.management.scheduleNonPersistentTaskAndWaitForExecutedResult({ type: 'sync_message', accountId: 'B', folderId: 'B.0', eml: MIXED_CHARSET_EML });
    const [stored] = await storedOf('B', 'm-jc-5@in.test');
    expect(stored).toMatchObject({ uid: '5@in.test', author: { name: 'Ren\u00e9' }, hasAttachments: true, flags: [] });
    expect((stored!.bodyReps as OpenRecord[]).map((r) => r.type)).toEqual(['plain', 'html', 'plain']);
    // Matching against an array also fixes its length, so there are exactly three shown parts. The
    // second is '2.2', a part nested inside part 2, which means the part numbers keep the place in
    // the MIME tree and are not a running count.
    expect(stored!.bodyReps).toMatchObject([
      { part: '1', isDownloaded: true },
      { part: '2.2', isDownloaded: true },
      { part: '3', isDownloaded: true },
    ]);
    // An absent body becomes an empty string, so the loop fails on the first text it misses
    // instead of on undefined.
    const body = bodies.get(String(stored!.id)) ?? '';
    for (const text of MIXED_CHARSET_TEXTS) expect(body).toContain(text);
    expect(stored!.snippet).toBe(MIXED_CHARSET_TEXTS[0]);
    // The EML is all there is of it: its file is stored with it.
    const [file] = stored!.attachments as OpenRecord[];
    // The size is that of the decoded file, not of its transfer encoding: '%PDF-1.4' is 8 bytes
    // long.
    expect(file).toMatchObject({ name: 'a.pdf', downloadState: 'saved', size: 8 });
    expect(Buffer.from(await g.nativeFiles.readFile(file!.localAddress)).toString('latin1')).toBe('%PDF-1.4');
  }, 30_000);
});

describe('drafts updated on the service', () => {
  it("take the service's headers and link; the same link again writes nothing; an unsent one is marked remote", async () => {
    // The engine finds the stored copy that an update refers to through this lookup, which is
    // replaced here by one over the test's own store.
    e.universe.getGuidMessageId = guidLookup;
    // The task runs with no messages and one draft update for the message stored from an EML
    // above. `extra` is spread last, so a caller's subject replaces 'Edited', and `wasDraft` is
    // absent unless given.
    const update = (eml: string, extra: OpenRecord = {}) =>
      e.management.scheduleNonPersistentTaskAndWaitForExecutedResult({
        type: 'sync_messages',
        accountId: 'B',
        folderId: 'B.0',
        messages: [],
        draftUpdates: [{ msg_id: '<a-jc-1-jc-77@in.test>', eml, headers: { subject: 'Edited', snippet: 'new text', to: [{ address: A }], author: { address: B }, size: 12, ...extra } }],
      });
    // With `wasDraft` the stored message becomes 'sent'. The new link turns into the `part` of its
    // single body entry, marked as not downloaded, because the body behind a new link has yet to
    // be fetched.
    await update('https://blobs.test/d1', { wasDraft: true });
    const [sent] = await storedOf('B', 'a-jc-1-jc-77@in.test');
    expect(sent).toMatchObject({
      subject: 'Edited',
      snippet: 'new text',
      status: 'sent',
      bodyReps: [{ part: 'https://blobs.test/d1', isDownloaded: false, sizeEstimate: 12 }],
      draftInfo: { draftType: 'composing' },
    });
    // The link equals the stored one, and that alone makes the update a repetition: the different
    // subject sent with it is not taken over.
    await update('https://blobs.test/d1', { subject: 'Ignored' });
    expect((await storedOf('B', 'a-jc-1-jc-77@in.test'))[0]!.subject).toBe('Edited');
    // A new link without `wasDraft` is applied again, and this time the message is marked
    // `remote`.
    await update('https://blobs.test/d2');
    expect((await storedOf('B', 'a-jc-1-jc-77@in.test'))[0]).toMatchObject({ remote: true, bodyReps: [{ part: 'https://blobs.test/d2' }] });
  }, 30_000);
});

describe('pushes announced by the push service', () => {
  it('a batch skips chat objects, stores a new mail once and answers a known one from the store', async () => {
    const [known] = await storedOf('B', 'plan-1@in.test');
    // The sealed text has the subject on its first line and the snippet after it, so 'Pushed\nby
    // the service' is stored as subject 'Pushed' and snippet 'by the service'. Rows sealed for the
    // other tests follow the same form.
    const fresh = {
      guid: '<push-1@in.test>',
      mid: 'p1',
      metaData: { msgId: 'p1', mailbox: 'INBOX', msg_id_header: '<push-1@in.test>', date: 9 },
      message: await sealFor(w.keys.get(B)!.publicKey, 'Pushed\nby the service'),
    };
    // Three objects go in and two are planned: the chat object drops out, while the mail that is
    // already stored still counts.
    expect(
      await e.management.scheduleNonPersistentTaskAndWaitForPlannedResult({ type: 'push_messages', accountId: 'B', messageObjects: [{ type: 'chat', guid: 'c1' }, fresh, { guid: 'plan-1@in.test' }] }),
    ).toEqual({ planned: 2 });
    const [stored] = await until(async () => ((await storedOf('B', 'push-1@in.test')).length > 0 ? storedOf('B', 'push-1@in.test') : undefined), 'the pushed mail');
    expect(stored).toMatchObject({ subject: 'Pushed', snippet: 'by the service' });
    const answer = await e.management.scheduleNonPersistentTaskAndWaitForPlannedResult({ type: 'push_message', accountId: 'B', messageObject: { guid: 'plan-1@in.test' } });
    expect(answer).toEqual({ folderId: 'B.0', conversationId: String(known!.id).split('.').slice(0, 2).join('.'), messageId: known!.id, guid: 'plan-1@in.test' });
    // `fresh` is by now in the store, so pushing it again has to answer with the id of the stored
    // copy and leave the count at one. The brackets around its guid do not hide the match.
    const again = (await e.management.scheduleNonPersistentTaskAndWaitForPlannedResult({ type: 'push_message', accountId: 'B', messageObject: fresh })) as OpenRecord;
    expect(again.messageId).toBe(stored!.id);
    expect(await storedOf('B', 'push-1@in.test')).toHaveLength(1);
  }, 30_000);
});

describe('bodies in bulk', () => {
  it('downloads and opens several bodies in one task and commits them once; a body whose blob is gone is reported and left for later', async () => {
    await send('bulk-1@in.test', 'Bulk one', 'First body of the bulk.');
    await send('bulk-2@in.test', 'Bulk two', 'Second body of the bulk.');
    // Both lookups are joined and must give exactly two messages. The order is fixed as well, with
    // `bulk-1` first, which the body checks below rely on.
    const stored = await until(async () => {
      const found = [...(await storedOf('B', 'bulk-1@in.test')), ...(await storedOf('B', 'bulk-2@in.test'))];
      return found.length === 2 ? found : undefined;
    }, 'both messages on B');
    // The link is cut after its last slash and given another name, so it points to the same object
    // store but to an object that is not there. The rest of the link stays valid, which makes the
    // blob itself the thing that is missing.
    const link = String(stored[0]!.lx_metadata.emlLink);
    await e.management.scheduleNonPersistentTaskAndWaitForExecutedResult({
      type: 'sync_messages',
      accountId: 'B',
      folderId: 'B.0',
      messages: [{ serverId: 'gone-1', guid: '<gone-1@in.test>', subject: 'Gone', emlLink: `${link.slice(0, link.lastIndexOf('/') + 1)}missing-blob`, date: 3 }],
    });
    const [gone] = await storedOf('B', 'gone-1@in.test');
    const analytics: OpenRecord[] = [];
    const manager = e.universe.analyticsDebugManager;
    const sendAnalytics = manager.sendAnalytics;
    // Events are recorded and then passed on, with `call` keeping the manager as `this`. The comma
    // expression returns the result of the original, so callers notice no difference. The original
    // is put back before the second run.
    manager.sendAnalytics = (event: OpenRecord, ...rest: unknown[]) => (analytics.push(event), sendAnalytics.call(manager, event, ...rest));

    // Four ids cover three cases: two bodies that can be fetched, one whose blob is missing, and
    // one that is not in the store. The answer counts the first two, lists the third under its
    // service id 'gone-1', and mentions the unknown id in neither place.
    const answer = await e.management.scheduleNonPersistentTaskAndWaitForExecutedResult({
      type: 'sync_body_bulk',
      accountId: 'B',
      messageIds: [stored[0]!.id, stored[1]!.id, gone!.id, 'B.none.none'],
    });
    expect(answer).toEqual({ downloaded: 2, failed: ['gone-1'] });
    expect(bodies.get(String(stored[0]!.id))).toContain('First body of the bulk.');
    expect(bodies.get(String(stored[1]!.id))).toContain('Second body of the bulk.');
    for (const guid of ['bulk-1@in.test', 'bulk-2@in.test']) expect((await storedOf('B', guid))[0]!.bodyReps[0]).toMatchObject({ type: 'plain', isDownloaded: true });
    // A failed body must stay marked as not downloaded. If it were marked as done, a later run
    // would pass over it, as the second run below does with the two finished ones.
    expect((await storedOf('B', 'gone-1@in.test'))[0]!.bodyReps[0].isDownloaded).toBe(false);
    // One event is expected for the whole task, carrying the number of failures, not one per
    // message.
    expect(analytics.filter((a) => a.event === CONST_EVENTS.EVENT_MESSAGE_SYNC_BODY_BULK_FAILED)).toMatchObject([{ failed: 1, accountId: 'B' }]);

    manager.sendAnalytics = sendAnalytics;
    const again = await e.management.scheduleNonPersistentTaskAndWaitForExecutedResult({ type: 'sync_body_bulk', accountId: 'B', messageIds: [stored[0]!.id, stored[1]!.id] });
    expect(again).toEqual({ downloaded: 0, failed: [] });
  }, 60_000);
});

describe('a pushed message with several body parts', () => {
  const SJIS = btoa(String.fromCharCode(0x93, 0xfa, 0x96, 0x7b, 0x8c, 0xea));
  // The three parts differ in type, charset and transfer encoding, so decoding the whole message
  // with one charset would spoil at least one of them. The empty strings matter once the lines are
  // joined with CRLF: they separate headers from content, and the last one ends the message with a
  // line break.
  const multipart = (id: string) =>
    [
      `From: ${A}`,
      `To: ${B}`,
      'Subject: Three parts',
      `Message-ID: <${id}>`,
      'Content-Type: multipart/mixed; boundary="out"',
      '',
      '--out',
      'Content-Type: text/plain; charset=ISO-8859-1',
      'Content-Transfer-Encoding: quoted-printable',
      '',
      'Gr=FC=DFe, caf=E9 am Ende.',
      '--out',
      'Content-Type: text/html; charset=utf-8',
      '',
      '<p>second <b>part</b></p>',
      '--out',
      'Content-Type: text/plain; charset=Shift_JIS',
      'Content-Transfer-Encoding: base64',
      'Content-Disposition: inline',
      '',
      SJIS,
      '--out--',
      '',
    ].join('\r\n');

  // The single and the bulk task must give the same result, so both run through one test. Each row
  // builds its own request; the bulk one takes message ids and ignores the conversation id.
  it.each([
    ['sync_body', (id: string, convId: string) => ({ type: 'sync_body', accountId: 'B', convId, messageId: id, why: 'bridge' })],
    ['sync_body_bulk', (id: string) => ({ type: 'sync_body_bulk', accountId: 'B', messageIds: [id] })],
  ])(
    'keeps every shown part, each in its own charset, through %s',
    async (task, request) => {
      // The guid contains the task name. The second run therefore gets a message of its own whose
      // body has not been downloaded yet.
      const guid = `multi-${task}@in.test`;
      await send(guid, 'Three parts', 'three parts', multipart(guid));
      const [message] = await until(async () => ((await storedOf('B', guid)).length > 0 ? storedOf('B', guid) : undefined), 'the multipart message at B');
      const convId = String(message!.id).split('.').slice(0, 2).join('.');
      await e.management.scheduleNonPersistentTaskAndWaitForExecutedResult(request(String(message!.id), convId));
      const [stored] = await storedOf('B', guid);
      expect((stored!.bodyReps as OpenRecord[]).map((r) => [r.type, r.isDownloaded])).toEqual([
        ['plain', true],
        ['html', true],
        ['plain', true],
      ]);
      // Replacing the body entries must leave the link to the sealed EML in place, as it is where
      // the message was loaded from.
      expect(stored!.lx_metadata.emlLink).toBe(message!.lx_metadata.emlLink);
      const body = bodies.get(String(stored!.id)) ?? '';
      // There is one text for each part, in order. '=FC' and '=DF' are single ISO-8859-1 bytes
      // that must come back as 'ü' and 'ß'.
      for (const text of ['Gr\u00fc\u00dfe, caf\u00e9 am Ende.', '<b>part</b>', '\u65e5\u672c\u8a9e']) expect(body).toContain(text);
    },
    60_000,
  );
});

describe('a pushed copy of a stored message', () => {
  it("fills the stored copy's blank author name, subject and snippet and its conversation, and replaces nothing already there", async () => {
    e.universe.getGuidMessageId = guidLookup;
    // The same `serverId` and guid go into each of the three calls, so the second and third are
    // copies of the stored message and not new mail.
    const row = (fields: OpenRecord) => ({ serverId: 'fill-1', guid: '<fill-1@in.test>', date: 5, ...fields });
    const sync = (fields: OpenRecord) => e.management.scheduleNonPersistentTaskAndWaitForExecutedResult({ type: 'sync_messages', accountId: 'B', folderId: 'B.0', messages: [row(fields)] });
    await sync({ author: { address: 'dana@in.test', name: '' }, subject: null, snippet: null });
    const [bare] = await storedOf('B', 'fill-1@in.test');
    expect(bare).toMatchObject({ subject: null, author: { name: '' } });

    await sync({ author: { address: 'dana@in.test', name: 'Dana' }, subject: 'Filled', snippet: 'now readable' });
    const [filled] = await storedOf('B', 'fill-1@in.test');
    // The unchanged id shows that the stored message was filled in place, without a second one
    // beside it.
    expect(filled).toMatchObject({ id: bare!.id, subject: 'Filled', snippet: 'now readable', author: { address: 'dana@in.test', name: 'Dana' } });
    const convId = String(bare!.id).split('.').slice(0, 2).join('.');
    const conv = ((await e.db.read(null, { conversations: new Map([[convId, null]]) })) as OpenRecord).conversations.get(convId);
    expect(JSON.stringify(conv)).toContain('Filled');

    // All three fields now hold a value, so a copy that differs in each of them must change
    // nothing.
    await sync({ author: { address: 'dana@in.test', name: 'Someone else' }, subject: 'Other', snippet: 'other' });
    expect((await storedOf('B', 'fill-1@in.test'))[0]).toMatchObject({ subject: 'Filled', snippet: 'now readable', author: { name: 'Dana' } });
  }, 30_000);

  it('that the lookup cannot find changes nothing and fails nothing', async () => {
    // The message is in the store, but the lookup denies it. This is the case of a known guid with
    // no message id: the task answers with an empty list instead of throwing. The working lookup
    // is put back at the end for the tests that follow.
    e.universe.getGuidMessageId = async () => ({ success: false, error: 'guid does not correspond to message id' });
    const answer = await e.management.scheduleNonPersistentTaskAndWaitForExecutedResult({
      type: 'sync_messages',
      accountId: 'B',
      folderId: 'B.0',
      messages: [{ serverId: 'fill-1', guid: '<fill-1@in.test>', subject: 'Lost' }],
    });
    expect(answer).toEqual([]);
    expect((await storedOf('B', 'fill-1@in.test'))[0]!.subject).toBe('Filled');
    e.universe.getGuidMessageId = guidLookup;
  }, 30_000);
});

describe('folders, moves and search', () => {
  it('a folder refresh stores the newest mail of the folder', async () => {
    // The row is put straight into the mailbox on the gateway, with no push frame, so the refresh
    // is what has to bring it to the device.
    w.rig.gateway.lumivox
      .mailbox(A)
      .rows.push({ metaData: { msgId: 'r1', mailbox: 'INBOX', date: Date.now(), msg_id_header: '<r1@in.test>' }, message: await sealFor(w.keys.get(A)!.publicKey, 'Fresh\nfrom the refresh') });
    e.management.changeResourceAvailability('credentials!A', true, 'A');
    // The scheduling is not awaited; the test waits for its effect in the store instead.
    void e.management.scheduleTasks([{ type: 'sync_refresh', accountId: 'A', folderId: 'A.0' }], 'check');
    const [fresh] = await until(async () => ((await storedOf('A', 'r1@in.test')).length > 0 ? storedOf('A', 'r1@in.test') : undefined), 'the refreshed mail');
    expect(fresh).toMatchObject({ subject: 'Fresh', snippet: 'from the refresh', folderIds: new Set(['A.0']) });
  }, 30_000);

  it('remote_search answers the service ids it found and schedules sync_messages for the new ones', async () => {
    const box = w.rig.gateway.lumivox.mailbox(A);
    // `words` is what the search filter is compared with, so 'budget' finds both rows and
    // 'nothing' finds none. The answer gives their `msgId` values, with the newer `s1` (date 5)
    // ahead of `s2` (date 4).
    box.rows.push(
      { metaData: { msgId: 's1', mailbox: 'INBOX', date: 5, msg_id_header: '<s1@in.test>' }, message: await sealFor(w.keys.get(A)!.publicKey, 'Budget\nfor next year'), words: ['budget'] },
      { metaData: { msgId: 's2', mailbox: 'INBOX', date: 4, msg_id_header: '<s2@in.test>' }, message: await sealFor(w.keys.get(A)!.publicKey, 'Budget two\nmore'), words: ['budget'] },
    );
    const answer = await e.management.scheduleNonPersistentTaskAndWaitForExecutedResult({ type: 'remote_search', accountId: 'A', folderId: 'A.0', filter: ['budget'], start: 0, finish: 10 });
    expect(answer).toEqual({ uidsFound: ['s1', 's2'] });
    const [found] = await until(async () => ((await storedOf('A', 's1@in.test')).length > 0 ? storedOf('A', 's1@in.test') : undefined), 'the found message');
    expect(found).toMatchObject({ subject: 'Budget', snippet: 'for next year', uid: 's1' });
    expect(await e.management.scheduleNonPersistentTaskAndWaitForExecutedResult({ type: 'remote_search', accountId: 'A', folderId: 'A.0', filter: ['nothing'], start: 0, finish: 10 })).toEqual({
      uidsFound: [],
    });
  }, 30_000);

  it('a move from trash to trash deletes on the service without a move request; another move is one request', async () => {
    const box = w.rig.gateway.lumivox.mailbox(A);
    box.folders.push({ name: 'Work', path: 'Work', flags: [], children: [] });
    // These rows have no sealed message, because deleting and moving work on `msgId` and `mailbox`
    // alone.
    box.rows.push({ metaData: { msgId: 't1', mailbox: 'Trash' } }, { metaData: { msgId: 'w1', mailbox: 'INBOX' } });
    const manager = new FolderOpsManager(e.universe);
    // The gateway's request log runs through the whole file. Remembering its length lets the
    // checks look at just what these two moves caused.
    const before = w.rig.gateway.lumivox.requests.length;
    // The target comes first and the folder of origin last; here both are the trash 'A.1'. One
    // request is made and the row disappears from the mailbox, where a move would have left it in
    // place with a `mailbox` value.
    await manager.moveLumivoxsToFolder('A.1', ['t1'], A, { id: 'A.1', type: 'trash', name: 'Trash' });
    const made = w.rig.gateway.lumivox.requests.slice(before).map((r) => Number(r.msg_subtype));
    expect(made).toEqual([2240]);
    expect(box.rows.some((r) => r.metaData.msgId === 't1')).toBe(false);
    await manager.moveLumivoxsToFolder('A.2', ['w1'], A, { id: 'A.0', type: 'inbox', name: 'INBOX' });
    expect(w.rig.gateway.lumivox.requests.slice(before).map((r) => Number(r.msg_subtype))).toEqual([2240, 2238]);
    expect(box.rows.find((r) => r.metaData.msgId === 'w1')!.metaData.mailbox).toBe('Work');
  }, 30_000);

  it('folder edits reach the service; a refused delete fails the edit', async () => {
    const created = (await e.management.scheduleNonPersistentTaskAndWaitForExecutedResult({ type: 'folder_edit', accountId: 'A', todo: { action: 'CREATE', path: 'Projects' } })) as OpenRecord;
    expect(created.error).toBeUndefined();
    expect(created).toMatchObject({ success: true, folderId: expect.stringMatching(/^A\./) });
    expect(w.rig.gateway.lumivox.mailbox(A).folders.map((f) => f.path)).toContain('Projects');
    // Folder 'A.3' is known on the device, but no test adds its path 'Gone' to the folders of the
    // service. It has to survive the refused delete, as the last test of the file empties it.
    const refused = (await e.management.scheduleNonPersistentTaskAndWaitForExecutedResult({ type: 'folder_edit', accountId: 'A', todo: { action: 'DELETE', folderId: 'A.3' } })) as OpenRecord;
    expect(refused).toMatchObject({ success: false });
    // Analytics events pile up over the whole file, so the check that no finish event occurred
    // also covers the tests before this one. A test added earlier that deletes a folder
    // successfully would break it.
    const events = e.analytics.map((a) => a.event);
    expect(events).toEqual(expect.arrayContaining([CONST_EVENTS.EVENT_FOLDER_DELETE_START, CONST_EVENTS.EVENT_FOLDER_DELETE_FAILED]));
    expect(events).not.toContain(CONST_EVENTS.EVENT_FOLDER_DELETE_FINISH);
  }, 30_000);
});

describe('group and folder changes pushed over the socket', () => {
  const LUNCH = 'lunch@groups.standin.invalid';
  // Type and subtype stand both on the frame and inside `msg_data`. `extra` lands beside `data`,
  // not in it, which is where the group mail below carries its `group_jid`. `data` is written
  // last, so `extra` cannot replace it.
  const push = (subtype: number, data: OpenRecord, extra: OpenRecord = {}) =>
    w.rig.gateway.push('u1', { msg_type: 20, msg_subtype: subtype, msg_data: { msg_type: 20, msg_subtype: subtype, ...extra, data } });
  const boxOf = (accountId: string, jid: string) => e.accounts.accountFoldersTOCs.get(accountId)!.ondexFolders.find((f: OpenRecord) => f.jid === jid) as OpenRecord | undefined;

  it('group metadata makes the group box for each local member, group mail lands in it, and an explicit removal takes it away', async () => {
    // Three members are named but two are accounts here, so A and B each get a box, and the third
    // appears just in the member list.
    await push(2048, { group_jid: LUNCH, name: 'Lunch', members: [A, B, 'cy@in.test'], op: 'create', ts: 50 });
    const box = await until(async () => boxOf('B', LUNCH), "B's group box");
    expect(box).toMatchObject({ name: 'Lunch', localType: 'ondex', groupMemberEmails: [A, B, 'cy@in.test'] });
    expect(await until(async () => boxOf('A', LUNCH), "A's group box")).toMatchObject({ name: 'Lunch' });

    // A roster without the own address is stale: nothing reaches the engine, the box stays.
    const before = dispatched.length;
    await push(2048, { group_jid: LUNCH, name: 'Lunch', members: ['cy@in.test'], op: 'rename', to_internal: [B] });
    // That nothing happens cannot be polled for, so the test waits a fixed time before comparing
    // the number of dispatches with the one taken before the push.
    await new Promise((r) => setTimeout(r, 200));
    expect(dispatched.length).toBe(before);
    expect(boxOf('B', LUNCH)).toBeDefined();

    const sealed = await sealFor(w.keys.get(B)!.publicKey, 'Lunch at one\nin the usual place');
    // The metadata says 'INBOX', yet the message must land in the group box: the `group_jid`
    // beside the data decides the folder. It is dispatched to B alone because `to_internal` names
    // B alone, although A has a box for this group too.
    await push(
      2030,
      { publisher: A, to_internal: [B], metaData: { msgId: 'g1', mailbox: 'INBOX', msg_id_header: '<g1@in.test>', date: 77, from: { address: A } }, message: sealed },
      { group_jid: LUNCH },
    );
    const [stored] = await until(async () => ((await storedOf('B', 'g1@in.test')).length > 0 ? storedOf('B', 'g1@in.test') : undefined), 'the group mail');
    expect(stored).toMatchObject({ subject: 'Lunch at one', snippet: 'in the usual place', folderIds: new Set([box!.id]) });
    expect(dispatched.filter((d) => d.payload?.row?.guid === 'g1@in.test').map((d) => d.account)).toEqual([B]);

    // The removal is addressed to B, so A's box for the same group has to stay.
    await push(2048, { group_jid: LUNCH, op: 'delete', to_internal: [B] });
    await until(async () => (boxOf('B', LUNCH) ? undefined : true), 'the box to go');
    expect(boxOf('A', LUNCH)).toBeDefined();
  }, 30_000);

  it('a folder edit made elsewhere brings the folder list up to date', async () => {
    e.management.changeResourceAvailability('credentials!A', true, 'A');
    // The folder is added on the service first. The push that follows just says that something
    // changed, and the path checked below can be read from the refreshed list.
    w.rig.gateway.lumivox.mailbox(A).folders.push({ name: 'Shared', path: 'Shared', flags: [], children: [] });
    await push(2045, { publisher: A, action: 'CREATE', name: 'Shared' });
    const folder = await until(async () => e.accounts.accountFoldersTOCs.get('A')!.items.find((f: OpenRecord) => f.path === 'Shared'), 'the new folder');
    expect(folder).toMatchObject({ name: 'Shared', type: 'normal' });
  }, 30_000);
});

describe('flags changed on this device', () => {
  // Flags are changed by conversation and message, so the conversation id is cut from the message
  // id. `add` and `remove` go in one request, and either may be empty.
  const flag = (message: OpenRecord, add: string[], remove: string[]) =>
    e.management.forceRunPlanAndWaitForPlannedResult({
      type: 'lx_store_flags',
      accountId: 'A',
      accountData: [{ id: String(message.id).split('.').slice(0, 2).join('.'), messageIds: [message.id] }],
      add,
      remove,
    });

  it("reach the service's copy of the message and the store", async () => {
    const [message] = await storedOf('A', 'r1@in.test');
    await expect(flag(message!, ['\\Flagged'], [])).resolves.toEqual({ changed: 1, onService: true });
    // `row` is the gateway's own object and not a copy, so reading `row.metaData.flags` again
    // after the second call shows the new state without another search.
    const row = w.rig.gateway.lumivox.mailbox(A).rows.find((r) => r.metaData.msgId === 'r1')!;
    expect(row.metaData.flags).toEqual(['\\Flagged']);
    expect((await storedOf('A', 'r1@in.test'))[0]!.flags).toContain('\\Flagged');
    await flag(message!, [], ['\\Flagged']);
    expect(row.metaData.flags).toEqual([]);
  }, 30_000);

  it('that the service refuses are kept on the device and said not to be on the service', async () => {
    const [message] = await storedOf('A', 'r1@in.test');
    // Taking the row out of the service's mailbox leaves it nothing to change, which is how the
    // refusal is brought about. The stored copy stays, and the flag must still be set on it.
    w.rig.gateway.lumivox.mailbox(A).rows = w.rig.gateway.lumivox.mailbox(A).rows.filter((r) => r.metaData.msgId !== 'r1');
    await expect(flag(message!, ['\\Seen'], [])).resolves.toMatchObject({ changed: 1, onService: false, reason: expect.any(String) });
    expect((await storedOf('A', 'r1@in.test'))[0]!.flags).toContain('\\Seen');
  }, 30_000);
});

describe('an in-network message as EML and text', () => {
  it('is built from the store, alone and in a batch', async () => {
    const [message] = await storedOf('B', 'plan-1@in.test');
    const one = (await e.management.forceRunPlanAndWaitForPlannedResult({ type: 'get_message_eml', accountId: 'B', why: 'test', messageId: message!.id })) as OpenRecord;
    expect(one).toEqual({ eml: expect.stringContaining('Subject: Plans') });
    expect(one.eml).toContain('Message-ID: <plan-1@in.test>');
    // One of the two ids does not exist. The batch still returns the EML it could build, equal to
    // the one built alone, and names the other in `failed`; `success` is true only if none failed.
    await expect(e.management.forceRunPlanAndWaitForPlannedResult({ type: 'get_eml_for_messages', accountId: 'B', why: 'test', messages: [{ id: message!.id }, { id: 'B.none.1' }] })).resolves.toEqual(
      { emls: [one.eml], success: false, failed: ['B.none.1'] },
    );
    expect(await e.management.forceRunPlanAndWaitForPlannedResult({ type: 'get_message_text', accountId: 'B', messageId: message!.id })).toEqual(expect.any(String));
  }, 30_000);
});

describe('one in-network message moved', () => {
  it('moves in the store and on the service', async () => {
    const box = w.rig.gateway.lumivox.mailbox(A);
    box.rows.push({ metaData: { msgId: 'm1', mailbox: 'INBOX', date: Date.now(), msg_id_header: '<m1@in.test>' }, message: await sealFor(w.keys.get(A)!.publicKey, 'Move me\nto work') });
    void e.management.scheduleTasks([{ type: 'sync_refresh', accountId: 'A', folderId: 'A.0' }], 'check');
    const [message] = await until(async () => ((await storedOf('A', 'm1@in.test')).length > 0 ? storedOf('A', 'm1@in.test') : undefined), 'the mail to move');
    const manager = new FolderOpsManager(e.universe);
    // The move task reaches the service through this method of the universe. Calling it on
    // `manager` keeps `this` bound to the manager. The `finally` below takes the method away again
    // even if a check fails.
    e.universe.moveLumivoxsToFolder = (...args: unknown[]) => (manager.moveLumivoxsToFolder as (...a: unknown[]) => unknown)(...args);
    try {
      await e.management.scheduleTasks(
        [{ type: 'move_lite', accountId: 'A', messageId: message!.id, convId: String(message!.id).split('.').slice(0, 2).join('.'), originFolderId: 'A.0', targetFolderId: 'A.2' }],
        'check',
      );
      await until(async () => (box.rows.find((r) => r.metaData.msgId === 'm1')?.metaData.mailbox === 'Work' ? [true] : undefined), 'the service to move it');
      // The store is read without a further wait, so it must already show the move by the time the
      // service does. The set has one entry: the message has left 'A.0' and is not in both
      // folders.
      expect((await storedOf('A', 'm1@in.test'))[0]!.folderIds).toEqual(new Set(['A.2']));
    } finally {
      delete e.universe.moveLumivoxsToFolder;
    }
  }, 30_000);
});

describe('a conversation brought up to date', () => {
  it('refreshes the folders of its messages from the service', async () => {
    // This message was moved to 'A.2' by the test before, which is why 'Work' is the folder the
    // conversation brings up to date.
    const [message] = await storedOf('A', 'm1@in.test');
    const box = w.rig.gateway.lumivox.mailbox(A);
    box.rows.push({ metaData: { msgId: 'n1', mailbox: 'Work', date: Date.now(), msg_id_header: '<n1@in.test>' }, message: await sealFor(w.keys.get(A)!.publicKey, 'Newer\nin work') });
    const answer = await e.management.forceRunPlanAndWaitForPlannedResult({ type: 'sync_conv', accountId: 'A', convId: String(message!.id).split('.').slice(0, 2).join('.'), folderId: 'A.2' });
    expect(answer).toEqual({ folders: ['A.2'] });
    const [fresh] = await until(async () => ((await storedOf('A', 'n1@in.test')).length > 0 ? storedOf('A', 'n1@in.test') : undefined), 'the refreshed folder');
    expect(fresh).toMatchObject({ subject: 'Newer', folderIds: new Set(['A.2']) });
  }, 30_000);
});

describe('an in-network folder emptied', () => {
  it('is emptied on the service first, then in the store; a refusal of the service keeps every message', async () => {
    const box = w.rig.gateway.lumivox.mailbox(A);
    box.rows.push(
      { metaData: { msgId: 'g1', mailbox: 'Gone', date: Date.now(), msg_id_header: '<g1@in.test>' }, message: await sealFor(w.keys.get(A)!.publicKey, 'Old one\nx') },
      { metaData: { msgId: 'g2', mailbox: 'Gone', date: Date.now() - 1000, msg_id_header: '<g2@in.test>' }, message: await sealFor(w.keys.get(A)!.publicKey, 'Old two\ny') },
    );
    void e.management.scheduleTasks([{ type: 'sync_refresh', accountId: 'A', folderId: 'A.3' }], 'check');
    // Waits for `g2`, the older of the two rows, before emptying the folder. The guid `g1` is also
    // used for group mail of B, but lookups are made per account and do not mix.
    await until(async () => ((await storedOf('A', 'g2@in.test')).length > 0 ? [true] : undefined), "the folder's mail");
    const empty = () => e.management.scheduleNonPersistentTaskAndWaitForExecutedResult({ type: 'delete_all_from_folder', accountId: 'A', folderId: 'A.3' });
    // Despite its name, `refused` holds the working function, kept so that it can be put back.
    // `box` was fetched before the replacement and stays usable.
    const refused = w.rig.gateway.lumivox.mailbox;
    // The service refuses while the account's mailbox cannot be reached.
    w.rig.gateway.lumivox.mailbox = () => {
      throw new Error('mailbox offline');
    };
    try {
      await expect(empty()).rejects.toMatchObject({ message: expect.stringContaining('mailbox offline') });
    } finally {
      w.rig.gateway.lumivox.mailbox = refused;
    }
    // The failed attempt must leave the stored mail alone. If the store were emptied ahead of the
    // service, the message would be gone here, and the second attempt could not report two
    // deletions.
    expect(await storedOf('A', 'g1@in.test')).toHaveLength(1);
    await expect(empty()).resolves.toEqual({ deleted: 2 });
    expect(box.rows.filter((r) => r.metaData.mailbox === 'Gone')).toEqual([]);
    expect([...(await storedOf('A', 'g1@in.test')), ...(await storedOf('A', 'g2@in.test'))]).toEqual([]);
  }, 30_000);
});
