// Sending and server drafts of ActiveSync accounts through the booted engine's outbox and
// draft tasks, against the ActiveSync stand-in (test/stand-ins/activesync, scripted from
// MS-ASCMD; no real ActiveSync server runs here). What must hold:
// - at 12.1, 14.1 and 16.1 a sent draft's row ends "sent", the message sits in the local sent
//   folder and Sent Items on the server holds one copy;
// - a draft with an attachment reaches the server at 12.1 and 14.1 as the whole message and
//   nothing more, the attachment byte for byte, and so do large ones sent one after another;
// - an HTTP 401 to the send fails the row with "bad-user-or-pass";
// - a SendMail the server stored but whose answer was lost is sent again with the same
//   ClientId, answered 118, and the row ends "sent" with one copy on the server;
// - at 16.1 a draft saved, changed and saved again keeps one copy in Drafts each time, and
//   once sent none is left there and one is in Sent Items;
// - a saved draft the user discards leaves the server's Drafts too, the folder keeping the key
//   the delete moved it to, and a refresh does not bring it back;
// - the copy Sent Items lists of a message sent from here is stored in its local copy's place,
//   and of two messages sent alike (subject, recipients, minutes apart) all four records stay.
import { getRow, type OutboxRow } from '../../content/outbox/outbox-rows.ts';
import { outboxTick, type OutboxUniverse } from '../../content/outbox/outbox-scheduler.ts';
import type { OpenRecord } from '../../core/index.ts';
import { credentialsOf, startEngineRig, type EngineRig } from './test-support/engine-rig.ts';

const USERS = { '12.1': 'amy', '14.1': 'ben', '16.1': 'cat' } as const;
type Version = keyof typeof USERS;
const userOf = (version: Version) => credentialsOf(USERS[version]);

let rig: EngineRig;
const universe = () => rig.universe();
const folderOf = (accountId: string, type: string) => String(rig.folderOf(accountId, { type })!.id);
const serverFolder = (version: Version, type: number) => rig.serverItems(USERS[version], type);
const accountOf = (version: Version) => rig.accountOf(USERS[version]);

function rowOf(accountId: string, messageId: string): OutboxRow | undefined {
  const state = universe().taskRegistry._registrationsPerAccount.get(accountId)?.get('outbox_send')?.persistentState;
  return state ? getRow(state, messageId) : undefined;
}

async function newDraft(accountId: string): Promise<string> {
  const made = (await universe().outboxDraftManager.forceCreateDraft({ draftType: 'blank', folderId: folderOf(accountId, 'drafts'), noComposer: true })) as OpenRecord;
  return String(made.messageId);
}

async function storedMessage(messageId: string): Promise<OpenRecord | undefined> {
  const convId = messageId.split('.').slice(0, 2).join('.');
  const read = await universe().db.read(null, { messagesByConversation: new Map([[convId, null]]) });
  return (read.messagesByConversation.get(convId) as OpenRecord[] | undefined)?.find((m) => m.id === messageId);
}

async function draftsKey(accountId: string): Promise<unknown> {
  const folderId = folderOf(accountId, 'drafts');
  const read = await universe().db.read(null, { syncStates: new Map([[folderId, null]]) });
  return (read.syncStates.get(folderId) as OpenRecord | undefined)?.syncKey;
}

const fields = (subject: string) => ({ to: [{ name: 'Dora', address: 'dora@example.org' }], subject, textBody: `Body of ${subject}` });

const patterned = (length: number, seed: number) => new Uint8Array(length).map((_, i) => ((i + seed) * 2654435761) >>> 24);

/** A new draft with `content` stored as its one attachment. */
async function draftWithAttachment(accountId: string, content: Uint8Array, fileName: string): Promise<string> {
  const messageId = await newDraft(accountId);
  const path = `attachments/eas-outbox/${fileName}`;
  await globalThis.nativeFiles!.writeFile(path, content);
  const draft = (await storedMessage(messageId))!;
  const attachment = {
    relId: '1',
    name: 'data.bin',
    contentId: null,
    type: 'application/octet-stream',
    part: null,
    encoding: null,
    sizeEstimate: content.length,
    downloadState: 'draft',
    localAddress: path,
    charset: null,
    textFormat: null,
    disposition: 'attachment',
    lx_metadata: null,
  };
  await universe().db.dangerousIncrementalWrite({ id: `attach-${fileName}` }, { messages: new Map([[messageId, { ...draft, attachments: [attachment], hasAttachments: true }]]) });
  return messageId;
}

/** The bytes the server took are one whole message and nothing more, carrying `content` byte for byte. */
function expectWholeWith(mime: Uint8Array, content: Uint8Array): void {
  const text = Buffer.from(mime).toString('latin1');
  expect(text.startsWith('Date: ')).toBe(true);
  const boundary = /multipart\/mixed; boundary="([^"]+)"/.exec(text)![1]!;
  expect(text.endsWith(`\r\n--${boundary}--`)).toBe(true);
  const part = text.split(`\r\n--${boundary}`).find((p) => p.includes('filename'))!;
  expect(Buffer.from(part.split('\r\n\r\n')[1]!, 'base64').equals(Buffer.from(content))).toBe(true);
}
const settled = (accountId: string, messageId: string) => vi.waitFor(() => expect(['sent', 'failed', 'retry_wait']).toContain(rowOf(accountId, messageId)?.state), { timeout: 30_000 });

beforeAll(async () => {
  rig = await startEngineRig(
    'eas-outbox-',
    (Object.keys(USERS) as Version[]).map((version) => ({ username: USERS[version], version })),
  );
}, 90_000);

afterAll(() => rig?.stop());

describe('ActiveSync sends through the outbox (ActiveSync stand-in)', () => {
  it.each(Object.keys(USERS) as Version[])(
    'at %s: the row ends sent, the message is in the local sent folder and Sent Items holds one copy',
    async (version) => {
      const accountId = accountOf(version);
      const messageId = await newDraft(accountId);
      const subject = `Hello at ${version}`;
      await universe().outboxDraftManager.outboxSendDraft(messageId, fields(subject), 'send');
      await settled(accountId, messageId);
      expect(rowOf(accountId, messageId)).toMatchObject({ state: 'sent', last_error: null });
      expect([...((await storedMessage(messageId))?.folderIds ?? [])]).toEqual([folderOf(accountId, 'sent')]);
      expect(serverFolder(version, 5).filter((i) => i.subject === subject)).toHaveLength(1);
      expect(serverFolder(version, 3).filter((i) => i.subject === subject)).toHaveLength(0);
    },
    40_000,
  );

  it.each(['12.1', '14.1'] as const)(
    'at %s: a draft with an attachment reaches the server as one whole message, the attachment byte for byte',
    async (version) => {
      const accountId = accountOf(version);
      const content = patterned(300_000, 1);
      const messageId = await draftWithAttachment(accountId, content, `${version}.bin`);
      const subject = `Attachment at ${version}`;
      const before = rig.server.mail.sent.length;
      await universe().outboxDraftManager.outboxSendDraft(messageId, fields(subject), 'send');
      await settled(accountId, messageId);
      expect(rowOf(accountId, messageId)).toMatchObject({ state: 'sent' });
      const taken = rig.server.mail.sent.slice(before);
      expect(taken).toHaveLength(1);
      expectWholeWith(taken[0]!.mime!, content);
    },
    40_000,
  );

  it.each(['12.1', '14.1'] as const)(
    'at %s: large attachments sent one after the other each arrive whole, nothing of the one before in the next',
    async (version) => {
      const accountId = accountOf(version);
      // The second is a little longer and the third shorter, so each is built where the one before was.
      const contents = [patterned(1_500_000, 3), patterned(1_500_900, 5), patterned(1_400_000, 7)];
      const before = rig.server.mail.sent.length;
      for (const [i, content] of contents.entries()) {
        const messageId = await draftWithAttachment(accountId, content, `${version}-large-${i}.bin`);
        await universe().outboxDraftManager.outboxSendDraft(messageId, fields(`Large ${i} at ${version}`), 'send');
        await settled(accountId, messageId);
        expect(rowOf(accountId, messageId)).toMatchObject({ state: 'sent' });
      }
      const taken = rig.server.mail.sent.slice(before);
      expect(taken).toHaveLength(contents.length);
      taken.forEach((sent, i) => expectWholeWith(sent.mime!, contents[i]!));
    },
    60_000,
  );

  it('fails the row with bad-user-or-pass on an HTTP 401', async () => {
    const accountId = accountOf('14.1');
    rig.server.script = (exchange) => (exchange.command === 'SendMail' ? { status: 401 } : undefined);
    try {
      const messageId = await newDraft(accountId);
      await universe().outboxDraftManager.outboxSendDraft(messageId, fields('Refused login'), 'send');
      await settled(accountId, messageId);
      expect(rowOf(accountId, messageId)).toMatchObject({ state: 'failed', last_error_raw: 'bad-user-or-pass' });
    } finally {
      rig.server.script = undefined;
    }
  }, 40_000);

  it('sends again with the same ClientId when the answer to a stored SendMail was lost; the 118 ends the row sent with one copy', async () => {
    const accountId = accountOf('14.1');
    const user = rig.server.foldersOf(USERS['14.1']);
    let lost = false;
    rig.server.script = (exchange, body) => {
      if (exchange.command !== 'SendMail' || lost) return undefined;
      lost = true;
      rig.server.mail.handle('SendMail', { username: USERS['14.1'], email: userOf('14.1').email, folders: user }, exchange.headers.contentType, exchange.query, exchange.request, body);
      // The stand-in drops the connection of a script that throws: the answer never arrives.
      throw new Error('connection lost after the message was stored');
    };
    try {
      const messageId = await newDraft(accountId);
      const subject = 'Answer lost';
      await universe().outboxDraftManager.outboxSendDraft(messageId, fields(subject), 'send');
      await settled(accountId, messageId);
      expect(rowOf(accountId, messageId)?.state).toBe('retry_wait');
      rowOf(accountId, messageId)!.next_attempt_at = Date.now() - 1;
      await outboxTick(universe() as OutboxUniverse, accountId);
      await vi.waitFor(() => expect(rowOf(accountId, messageId)?.state).toBe('sent'), { timeout: 30_000 });
      const ids = rig.server.exchanges
        .filter((e) => e.command === 'SendMail')
        .slice(-2)
        .map((e) => e.request?.children.find((c) => c.name === 'ComposeMail:ClientId')?.text);
      expect(ids[0]).toBe(ids[1]);
      expect(serverFolder('14.1', 5).filter((i) => i.subject === subject)).toHaveLength(1);
    } finally {
      rig.server.script = undefined;
    }
  }, 40_000);

  it('keeps one copy of a 16.1 draft in Drafts through save, change and save, and none once it is sent', async () => {
    const accountId = accountOf('16.1');
    const messageId = await newDraft(accountId);
    const drafts = () => serverFolder('16.1', 3).filter((i) => i.subject.startsWith('Plan'));
    for (const subject of ['Plan A', 'Plan B', 'Plan C']) {
      await universe().outboxDraftManager.saveDraft(messageId, fields(subject));
      expect(drafts().map((i) => i.subject)).toEqual([subject]);
    }
    expect((await storedMessage(messageId))?.uid).toBe(drafts()[0]!.serverId);
    const keyBefore = Number(await draftsKey(accountId));
    await universe().outboxDraftManager.outboxSendDraft(messageId, fields('Plan final'), 'send');
    await settled(accountId, messageId);
    expect(rowOf(accountId, messageId)?.state).toBe('sent');
    // The send moved the drafts folder's key on; the folder keeps the new one.
    await vi.waitFor(async () => expect(Number(await draftsKey(accountId))).toBeGreaterThan(keyBefore));
    expect(drafts()).toEqual([]);
    expect(serverFolder('16.1', 5).filter((i) => i.subject === 'Plan final')).toHaveLength(1);
  }, 60_000);

  it('removes a discarded draft from the server too', async () => {
    const accountId = accountOf('16.1');
    const messageId = await newDraft(accountId);
    const drafts = () => serverFolder('16.1', 3).filter((i) => i.subject === 'Never mind');
    await universe().outboxDraftManager.saveDraft(messageId, fields('Never mind'));
    expect(drafts()).toHaveLength(1);
    const keyBefore = Number(await draftsKey(accountId));
    await universe().outboxDraftManager.discardDraft(messageId);
    await rig.drained(accountId);
    expect(drafts()).toEqual([]);
    expect(await storedMessage(messageId)).toBeUndefined();
    expect(Number(await draftsKey(accountId))).toBeGreaterThan(keyBefore);
    await universe().taskManagerManagment.scheduleNonPersistentTasks([{ type: 'sync_refresh', accountId, folderId: folderOf(accountId, 'drafts'), why: 'test' }], 'test');
    await rig.drained(accountId);
    const read = await universe().db.read(null, { messagesByFolder: new Map([[folderOf(accountId, 'drafts'), null]]) });
    expect(((read.messagesByFolder.get(folderOf(accountId, 'drafts')) ?? []) as OpenRecord[]).filter((m) => m.subject === 'Never mind')).toEqual([]);
  }, 60_000);

  it("stores a sent message's copy from Sent Items in its local copy's place, and keeps all four of two messages sent alike", async () => {
    const accountId = accountOf('14.1');
    const sendOne = async (subject: string) => {
      const messageId = await newDraft(accountId);
      await universe().outboxDraftManager.outboxSendDraft(messageId, fields(subject), 'send');
      await settled(accountId, messageId);
      expect(rowOf(accountId, messageId)?.state).toBe('sent');
      return messageId;
    };
    const once = await sendOne('Sent once');
    await sendOne('Sent alike');
    await sendOne('Sent alike');
    const sent = folderOf(accountId, 'sent');
    await universe().taskManagerManagment.scheduleNonPersistentTasks([{ type: 'sync_refresh', accountId, folderId: sent, why: 'test' }], 'test');
    await rig.drained(accountId);
    const read = await universe().db.read(null, { messagesByFolder: new Map([[sent, null]]) });
    const stored = (subject: string) => ((read.messagesByFolder.get(sent) ?? []) as OpenRecord[]).filter((m) => m.subject === subject);
    const server = serverFolder('14.1', 5).find((i) => i.subject === 'Sent once')!;
    expect(stored('Sent once').map((m) => ({ id: m.id, uid: m.uid, local: m.draftInfo?.status === 'sent' }))).toEqual([{ id: once, uid: server.serverId, local: false }]);
    // Nothing tells one of the two from the other: none is taken for the server's copy of either.
    expect(
      stored('Sent alike')
        .map((m) => m.draftInfo?.status === 'sent')
        .sort(),
    ).toEqual([false, false, true, true]);
  }, 60_000);
});
