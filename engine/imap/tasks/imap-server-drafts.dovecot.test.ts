// A draft saved, changed, saved again and discarded on an IMAP account against a real Dovecot
// (test/servers): after each step the local store and the Drafts folder on the server agree,
// with one server copy at a time, filed in the Drafts folder's sync state under its UID. A
// team-mailbox draft and a shared note on the same account stay on the device: saved and read
// back from the store, filed in the first folder's sync state, and never put on the server.
import { readMailbox, startDovecot, type DovecotServer } from '../../../test/servers/index.ts';
import { ImapAccount } from '../account/imap-account.ts';
import { registerImapAccount } from '../account/index.ts';
import { imapTestDef, imapTestUniverse } from '../account/test-support/imap-test-universe.ts';
import { startTestRealm, type TestRealm } from '../test-support/in-process-realm.ts';
import type { TestHost } from '../../store/test-support/host.ts';
import { seedStoreTask, startTaskEngine, type TaskEngine } from '../../tasks/test-support/task-engine.ts';
import { ANY_OTHER_ENGINE, defineDraftSaveTask, registerFirstFolderStateOpener } from '../../content/index.ts';
import { ImapFolderSyncStateHelper } from '../sync-state/imap-folder-sync-state-helper.ts';
import { imapServerDrafts } from './imap-server-drafts.ts';
import type { OpenRecord } from '../../core/index.ts';

let dovecot: DovecotServer;
let realm: TestRealm;
let e: TaskEngine;
let imap: ImapAccount;
let previousUniverse: unknown;
/**
 * Message bodies live here instead of in the store, keyed by the first id of the list passed in; a
 * body saved in one step can be read back in a later one.
 */
const bodies = new Map<string, unknown>();

/**
 * The same object goes to the ImapAccount and to the task engine's account. The hooks pick the
 * folder by its type and a non-empty path, and use that path on the server, while the id A.3 keys
 * the local sync state.
 */
const DRAFTS = { id: 'A.3', type: 'drafts', path: 'Drafts' };

const seedTask = seedStoreTask('seed_drafts');

beforeAll(async () => {
  [dovecot, realm] = await Promise.all([startDovecot({ users: [{ name: 'dana', password: 'dana-pass' }], createSpecialUse: true }), startTestRealm()]);
  registerImapAccount();
  // Taken before the test universe is installed below, so afterAll can put the earlier one back.
  previousUniverse = globalThis.universe;
  const universe = imapTestUniverse();
  globalThis.universe = universe;
  const def = imapTestDef(universe, 'A', 'dana', 'dana-pass', dovecot.ports.imap, { fromSyncAccounts: true });
  imap = new ImapAccount(universe, { accountDef: def }, 'A', def.credentials, def.receiveConnInfo, { items: [DRAFTS] }, {});
  let names = 0;
  // Each database name asked for gets the next number: drafts-1.sqlite, then drafts-2.sqlite.
  e = await startTaskEngine({ freshName: () => `drafts-${++names}.sqlite` } as TestHost, {
    accounts: [{ id: 'A', folders: [DRAFTS as never] }],
    tables: [seedTask, defineDraftSaveTask(imapServerDrafts)],
    universe: {
      setMessageBodyContent: async (ids: string[], body: unknown) => void bodies.set(ids[0]!, body),
      getMessageBodyContent: async (ids: string[]) => bodies.get(ids[0]!),
    },
  });
  // The server draft hooks need an account with a Drafts path and a live connection, so the
  // ImapAccount built above is placed under id A before any draft_save runs.
  e.accounts.accounts.set('A', imap as never);
  // Builds the sync state helper through which device-only drafts are filed. It is registered both
  // for vanillaImap and as the fallback for other engines.
  const opener = (ctx: OpenRecord, raw: OpenRecord | null, accountId: string, folderId: string) => new ImapFolderSyncStateHelper(ctx, raw, accountId, folderId, 'refresh') as never;
  registerFirstFolderStateOpener('vanillaImap', opener);
  registerFirstFolderStateOpener(ANY_OTHER_ENGINE, opener);
  // Seeds three conversations of one draft each before any step runs. A.1.1 goes to the server and
  // carries the attachment; the two from deviceDraft differ by the fields that keep them on the
  // device.
  await e.management.forceRunPlanAndWaitForPlannedResult({
    type: 'seed_drafts',
    accountId: 'A',
    conversations: [
      { id: 'A.1', date: 1, folderIds: new Set(['A.3']), messageCount: 1 },
      { id: 'A.2', date: 1, folderIds: new Set(['A.3']), messageCount: 1 },
      { id: 'A.4', date: 1, folderIds: new Set(['A.3']), messageCount: 1 },
    ],
    messages: [
      {
        id: 'A.1.1',
        guid: '<round.trip@drafts.test>',
        umid: 'u1',
        date: 1_700_000_000_000,
        folderIds: new Set(['A.3']),
        flags: ['\\Seen'],
        author: { address: 'dana@localhost', name: 'Dana' },
        to: [],
        cc: [],
        bcc: [],
        subject: '',
        bodyReps: [],
        hasAttachments: true,
        attachments: [{ relId: '1', name: 'notes.txt', type: 'text/plain', sizeEstimate: 11, localAddress: 'data:text/plain;base64,aGVsbG8gbm90ZXM=', downloadState: 'draft' }],
        draftInfo: { status: 'composing', mode: null, refMessageId: null, refMessageDate: null, sendProblems: null, isOndex: null },
      },
      deviceDraft('A.2.1', '<team.draft@drafts.test>', 'u2', { localType: 'tma', sendFromTMA: 'support@localhost' }),
      deviceDraft('A.4.1', '<shared.note@drafts.test>', 'u4', { isSharedNote: true }),
    ],
  } as never);
}, 120_000);

/**
 * Gives a draft without attachments; kind is spread last, so its fields add to or replace the
 * defaults.
 */
function deviceDraft(id: string, guid: string, umid: string, kind: OpenRecord): OpenRecord {
  return {
    id,
    guid,
    umid,
    date: 1_700_000_000_000,
    folderIds: new Set(['A.3']),
    flags: ['\\Seen'],
    author: { address: 'dana@localhost', name: 'Dana' },
    to: [],
    cc: [],
    bcc: [],
    subject: '',
    bodyReps: [],
    hasAttachments: false,
    attachments: [],
    draftInfo: { status: 'composing', mode: null, refMessageId: null, refMessageDate: null, sendProblems: null, isOndex: null },
    ...kind,
  };
}

// The account and the task engine stop before the realm and the server they use. The optional
// calls cover a beforeAll that failed partway, when some of these were never assigned.
afterAll(async () => {
  imap?.shutdown();
  await e?.stop();
  globalThis.universe = previousUniverse;
  await realm?.stop();
  await dovecot?.stop();
});

/**
 * Reads the database rather than a task's answer, so it shows what was really stored. A.1.1 is
 * looked up in conversation A.1; undefined means the draft is no longer there.
 */
async function storedDraft(messageId = 'A.1.1'): Promise<OpenRecord | undefined> {
  const convId = messageId.split('.').slice(0, 2).join('.');
  const read = (await e.db.read({ id: 'reader', accountId: 'A' } as never, { messagesByConversation: new Map([[convId, null]]) } as never)) as OpenRecord;
  return (read.messagesByConversation.get(convId) ?? []).find((m: OpenRecord) => m?.id === messageId);
}

/**
 * Waits for the executed result, not just the planned one the seeding waits for, because the
 * server UID is known only after the upload. The raw fields come last and can override the
 * defaults, and a command such as discard goes through the same task type.
 */
const step = (raw: OpenRecord, messageId = 'A.1.1') =>
  e.management.forceRunPlanAndWaitForExecutedResult({ type: 'draft_save', accountId: 'A', messageId, isUrgent: true, why: 'composer', ...raw } as never) as Promise<OpenRecord>;

/** The Drafts folder's sync record and where the umid of the draft points. */
async function filing(): Promise<{ uids: string[]; location: unknown }> {
  // The two halves differ in type: uidInfo keys are strings while the location holds a number, so
  // UID 1 reads as uids ['1'] and location ['A.3', 1]. A missing sync record gives an empty list.
  const read = (await e.db.read({ id: 'reader', accountId: 'A' } as never, { syncStates: new Map([['A.3', null]]), umidLocations: new Map([['u1', null]]) } as never)) as OpenRecord;
  return { uids: Object.keys(read.syncStates.get('A.3')?.uidInfo ?? {}), location: read.umidLocations.get('u1') };
}

/**
 * Needs CRLF line ends; the captured text stops before the carriage return. A subject folded over
 * several lines would give its first line only, and no match gives undefined.
 */
const subjectOf = (raw: string) => /^Subject: (.*)\r$/m.exec(raw)?.[1];

describe('a draft kept in the Drafts folder of a real Dovecot', () => {
  // The steps share one case because each builds on the server copy and the local filing left by
  // the one before.
  it('follows the save, the changed save and the discard, one server copy at a time', async () => {
    const first = await step({ draftFields: { subject: 'First words', to: [{ address: 'ann@example.test', name: 'Ann' }], editedHtml: '<div>one</div>' } });
    expect(first).toMatchObject({ draftId: 'A.1.1', guid: '<round.trip@drafts.test>', serverId: expect.stringMatching(/^\d+$/) });
    let onServer = await readMailbox(dovecot, 'dana', 'Drafts');
    expect(onServer.map((m) => subjectOf(m.raw))).toEqual(['First words']);
    expect(onServer[0]!.flags).toEqual(expect.arrayContaining(['\\Draft', '\\Seen']));
    expect(onServer[0]!.raw).toContain('<div>one</div>');
    expect(onServer[0]!.raw).toMatch(/filename="?notes\.txt/);
    expect(onServer[0]!.raw).toContain('aGVsbG8gbm90ZXM=');
    // The UID the save reports is checked against the one read straight from the mailbox.
    expect(onServer[0]!.uid).toBe(Number(first.serverId));
    expect(await storedDraft()).toMatchObject({ subject: 'First words', uid: first.serverId });
    expect(await filing()).toEqual({ uids: [first.serverId], location: ['A.3', Number(first.serverId)] });

    const second = await step({ draftFields: { subject: 'Second thoughts', editedHtml: '<div>two</div>' } });
    onServer = await readMailbox(dovecot, 'dana', 'Drafts');
    // Both copies carry the same Message-ID. The save appends the new one, searches by that id and
    // deletes every hit except the new UID, so a single subject shows the older copy is gone.
    expect(onServer.map((m) => subjectOf(m.raw))).toEqual(['Second thoughts']);
    expect(onServer[0]!.uid).toBe(Number(second.serverId));
    // IMAP assigns ascending UIDs within a mailbox, so a higher one shows that a new message was
    // appended.
    expect(Number(second.serverId)).toBeGreaterThan(Number(first.serverId));
    expect(await storedDraft()).toMatchObject({ subject: 'Second thoughts', uid: second.serverId });
    // Exact equality on the keys fails if the first copy's UID stays behind in the folder's sync
    // state.
    expect(await filing()).toEqual({ uids: [second.serverId], location: ['A.3', Number(second.serverId)] });

    expect(await step({ command: 'discard' })).toMatchObject({ deleted: true });
    expect(await storedDraft()).toBeUndefined();
    expect(await readMailbox(dovecot, 'dana', 'Drafts')).toEqual([]);
  });
});

describe('drafts kept on the device of an IMAP account on a real Dovecot', () => {
  it.each([
    ['a team-mailbox draft', 'A.2.1', '<team.draft@drafts.test>', 'u2'],
    ['a shared note', 'A.4.1', '<shared.note@drafts.test>', 'u4'],
  ])('saves %s, reads it back, files it in the first folder and puts nothing on the server', async (_kind, messageId, guid, umid) => {
    // The count is compared with itself after the save, so the case does not depend on what
    // earlier cases left in Drafts.
    const before = (await readMailbox(dovecot, 'dana', 'Drafts')).length;
    const saved = await step({ draftFields: { subject: `Kept ${messageId}`, editedHtml: '<div>for later</div>' } }, messageId);
    // With no server copy there is no UID, so the Message-ID itself comes back as serverId.
    expect(saved).toMatchObject({ draftId: messageId, guid, serverId: guid });
    // toMatchObject ignores extra fields, so an error in the result needs its own check.
    expect(saved.error).toBeUndefined();
    expect(await storedDraft(messageId)).toMatchObject({ subject: `Kept ${messageId}`, guid });
    const read = (await e.db.read({ id: 'reader', accountId: 'A' } as never, { syncStates: new Map([['A.0', null]]), umidLocations: new Map([[umid, null]]) } as never)) as OpenRecord;
    // Filed under A.0 although the draft's folderIds name A.3, and keyed by Message-ID instead of
    // UID. The check is toContain because both cases share one database, so the second also finds
    // the first one's entry.
    expect(Object.keys(read.syncStates.get('A.0')?.uidInfo ?? {})).toContain(guid);
    expect(read.umidLocations.get(umid)).toEqual(['A.0', guid]);
    expect(await readMailbox(dovecot, 'dana', 'Drafts')).toHaveLength(before);
  });
});
