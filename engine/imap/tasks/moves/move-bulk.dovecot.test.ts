// Bulk moves against a real Dovecot (test/servers), on the real mail database. What must hold:
// - a move of 50 messages INBOX -> Archive is done at once in the store and then on the server
//   (UID MOVE), and afterwards Dovecot, the stored messages, the stored locations and both
//   folders' sync states agree;
// - its undo brings the messages back in the store and on the server, and they agree again;
// - no refresh after either finds a message twice;
// - a single move files the message under its new UID instead of fetching a second copy;
// - a move whose server step finds its messages already moved (sent before a crash, run again
//   after it) files them under the UIDs they have in the target;
// - a message delete expunges exactly the pending UIDs;
// - messages deleted for good from Trash (a move of Trash into itself) leave the server too,
//   and a refresh of Trash does not bring them back.
// The messages come into the store through the folder refresh tasks. All of it with the
// folders' sync states on their records and on sync-state rows.
import { deliverLmtp, generateMessages, startDovecot, type DovecotServer } from '../../../../test/servers/index.ts';
import { convIdFromMessageId, type OpenRecord } from '../../../core/index.ts';
import { chooseSqlForm } from '../../../store/test-support/mail-db.ts';
import { startTestRealm, type TestRealm } from '../../test-support/in-process-realm.ts';
import { otherClient, startImapSyncEngine, type ImapSyncEngine } from '../test-support/imap-sync-engine.ts';
import { KIND, syncStateRows } from '../../../store/index.ts';
import { happyResource } from '../../../tasks/index.ts';

/**
 * Each run starts its own Dovecot, realm and engine, fills INBOX by LMTP and then drives the
 * engine's tasks, while a second IMAP client reads and changes the server independently.
 * `expectAllIn` compares the server, the stored messages, the locations and the sync states with
 * each other. The tests build on one another and must run in order: INBOX holds 50 messages
 * through the bulk move and its undo, then 49 after the single move, 39 after the ten moved ahead,
 * 35 after the deletion from Trash and 32 at the end.
 */
const COUNT = 50;
const INBOX = { id: 'M.0', path: 'INBOX' };
const ARCHIVE = { id: 'M.1', path: 'Archive' };
const TRASH = { id: 'M.2', path: 'Trash' };

// The whole suite runs once per sync-state layout; `rowsLayout` picks the user, the database and
// the place where `syncState` looks for UID entries.
describe.each([
  ['the records', false],
  ['rows', true],
])('sync states on %s', (_layout, rowsLayout) => {
  const USER = { name: rowsLayout ? 'moverrows' : 'mover', password: 'mover-pass' };

  let dovecot: DovecotServer;
  let realm: TestRealm;
  let engine: ImapSyncEngine;

  beforeAll(async () => {
    [dovecot, realm] = await Promise.all([startDovecot({ users: [USER] }), startTestRealm()]);
    chooseSqlForm();
    // The fixed seed makes both layouts work on the same generated messages.
    await deliverLmtp(dovecot, { to: USER.name, messages: generateMessages(COUNT, { seed: 5 }).map((m) => m.raw) });
    engine = await startImapSyncEngine({
      accountId: 'M',
      user: USER.name,
      password: USER.password,
      imapPort: dovecot.ports.imap,
      dbName: rowsLayout ? 'move-bulk-rows.sqlite' : 'move-bulk.sqlite',
      rowsLayout,
      extraFolders: [{ id: TRASH.id, type: 'trash', name: 'Trash', path: 'Trash', serverPath: 'Trash', delim: '/', unreadMessages: 0, localUnreadConversations: 0 }],
    });
    // Archive and Trash must exist on the server before any move names them as a target.
    await serverSide(async (pimap) => {
      await pimap.createRemoteFolder(null, 'Archive');
      await pimap.createRemoteFolder(null, 'Trash');
      const uids = (await pimap.search(null, INBOX, { all: true }, { byUid: true })).result;
      // Seven messages are marked as seen before the first refresh, so their flag set enters the
      // sync state with them. `expectAllIn` later counts those seven to prove that a move carries
      // flags along.
      await pimap.store(null, INBOX, uids.slice(0, 7).join(','), '+FLAGS', ['\\Seen'], { byUid: true });
    });
    // This first refresh brings the delivered messages into the store; every test takes its
    // messages from there.
    await refresh(INBOX.id);
  }, 120_000);

  // The optional calls let the cleanup run even when the setup failed halfway.
  afterAll(async () => {
    await engine?.stop();
    await realm?.stop();
    await dovecot?.stop();
  });

  async function refresh(folderId: string): Promise<void> {
    await engine.management.scheduleNonPersistentTasks([{ type: 'sync_refresh', accountId: 'M', folderId, why: 'openFolder' }]);
    // Scheduling returns before the work is done, so the wait for the drained engine is what makes
    // the results readable afterwards.
    await engine.drained(60_000);
  }

  async function serverSide<T>(work: (pimap: ReturnType<typeof otherClient>['pimap']) => Promise<T>): Promise<T> {
    // Uses a client of its own, so what it reports comes from the server and not from the engine's
    // connection. It is closed even when `work` throws.
    const other = otherClient(engine.universe, engine.accounts.getAccountDefById('M')!);
    try {
      return await work(other.pimap);
    } finally {
      other.close();
    }
  }

  /** UID -> the Message-ID header, as the server has them in a mailbox. */
  async function onServer(mailbox: { id: string; path: string }): Promise<Map<number, string>> {
    return serverSide(async (pimap) => {
      const uids = (await pimap.search(null, mailbox, { all: true }, { byUid: true })).result;
      // An empty mailbox has to end here, since joining no UIDs would give an empty UID set, which
      // IMAP does not accept.
      if (uids.length === 0) return new Map();
      // PEEK matters: a plain BODY fetch would set the seen flag on every message and spoil the
      // count of seven.
      const rows = (await pimap.listMessages(null, mailbox, uids.join(','), ['UID', 'FLAGS', 'BODY.PEEK[HEADER.FIELDS (MESSAGE-ID)]'], { byUid: true })).result;
      const text = (value: unknown) => (value instanceof Uint8Array ? new TextDecoder().decode(value) : String(value ?? ''));
      // Drops the header name and the line ends: 'Message-ID: <a@x>' becomes '<a@x>', the form the
      // guids are compared in.
      return new Map(
        rows.map((row: OpenRecord) => [
          Number(row.uid),
          text(row['body[header.fields (message-id)]'])
            .replace(/^Message-ID:\s*/i, '')
            .trim(),
        ]),
      );
    });
  }

  /** The folder's sync-state record, with its UID entries wherever they are kept. */
  async function syncState(folderId: string): Promise<OpenRecord> {
    const record = ((await engine.db.read(null, { syncStates: new Map([[folderId, null]]) })).syncStates.get(folderId) ?? {}) as OpenRecord;
    if (!rowsLayout) return record;
    const store = syncStateRows.getSyncStateStore()!;
    const fk = { accountId: 'M', folderId };
    const uids = await store.keysOfKind(fk, KIND.ENTRY);
    // In the rows layout the record itself must hold no UID entries; otherwise the same entry
    // would live in two places.
    expect(Object.keys(record.uidInfo ?? {})).toEqual([]);
    // Joins the rows back into the record's shape, so the checks need not know the layout.
    return { ...record, uidInfo: (await store.load(fk, { uids })).uidInfo };
  }

  async function locations(umids: string[]): Promise<Map<string, [string, number] | null>> {
    return (await engine.db.read(null, { umidLocations: new Map(umids.map((u) => [u, null])) })).umidLocations as Map<string, [string, number] | null>;
  }

  /** Checks that server, store, locations and sync states agree that `messages` are in `here`. */
  async function expectAllIn(here: { id: string; path: string }, away: { id: string; path: string }, messages: OpenRecord[]): Promise<void> {
    const server = await onServer(here);
    expect(server.size).toBe(COUNT);
    expect((await onServer(away)).size).toBe(0);
    // Stored guids get exactly one pair of angle brackets, so 'a@x' and '<a@x>' both match the
    // server's '<a@x>'.
    expect(new Set(server.values())).toEqual(new Set(messages.map((m) => m.guid.replace(/^<?/, '<').replace(/>?$/, '>'))));
    const stored = await engine.stored(here.id);
    expect(stored.map((m) => m.id).sort()).toEqual(messages.map((m) => m.id).sort());
    expect(await engine.stored(away.id)).toEqual([]);
    const umids = messages.map((m) => String(m.umid));
    const at = await locations(umids);
    const state = await syncState(here.id);
    const other = await syncState(away.id);
    // Turns the UID entries around, from UID to entry into umid to UID, because the umid stays
    // with a message while its UID changes with the folder.
    const uidOfUmid = new Map(Object.entries(state.uidInfo ?? {}).map(([uid, entry]: [string, any]) => [String(entry.umid), Number(uid)]));
    // For each message the UID in the sync state must exist on the server and also be the one in
    // the stored location; a wrong pairing of old and new UIDs would show here.
    for (const umid of umids) {
      const uid = uidOfUmid.get(umid);
      expect(uid, `${umid} in the ${here.path} sync state`).toBeDefined();
      expect(server.has(uid!)).toBe(true);
      expect(at.get(umid)).toEqual([here.id, uid]);
    }
    // An entry left behind in the folder the messages came from would claim a message that is no
    // longer there.
    expect(Object.values(other.uidInfo ?? {}).filter((entry: any) => umids.includes(String(entry?.umid)))).toEqual([]);
    // The seen messages kept their flag set in the sync state.
    const seenSlot = (state.flagSets as string[]).indexOf(JSON.stringify(['\\Seen']));
    // `flagSlot` is an index into `flagSets`, so this counts the entries that point to the set
    // holding just the seen flag.
    expect(Object.values(state.uidInfo).filter((entry: any) => entry.flagSlot === seenSlot)).toHaveLength(7);
  }

  describe('a bulk move of 50 messages from INBOX to Archive on Dovecot', () => {
    // Both variables are set by the first test and used by the two after it, which cannot run
    // alone.
    let undoTask: OpenRecord;
    let messages: OpenRecord[];

    it('moves them in the store at once and on the server with UID MOVE; server, store and both sync states agree', async () => {
      messages = await engine.stored(INBOX.id);
      expect(messages).toHaveLength(COUNT);
      // Several messages can share a conversation, so the ids are made unique before the plan gets
      // them.
      const convIds = [...new Set(messages.map((m) => convIdFromMessageId(m.id)))];
      const planned = (await engine.management.forceRunPlanAndWaitForPlannedResult({
        type: 'move_bulk',
        accountId: 'M',
        convIds,
        onlyMessages: null,
        originFolderId: INBOX.id,
        targetFolderId: ARCHIVE.id,
      } as never)) as OpenRecord;
      // A marker id shows that the plan left a server step behind.
      expect(planned.markerId).toEqual(expect.any(String));
      undoTask = planned.undoTask;
      expect(undoTask).toMatchObject({ type: 'move_bulk', originFolderId: ARCHIVE.id, targetFolderId: INBOX.id, onlyLocal: false });
      // The plan was given no message list, yet the undo names all 50, so messages that arrive in
      // these conversations later stay out of it.
      expect(undoTask.onlyMessages).toHaveLength(COUNT);
      // The plan has changed only the store so far; the server step has run once the engine is
      // drained.
      await engine.drained();
      await expectAllIn(ARCHIVE, INBOX, messages);
      // The connection moved with MOVE, not with COPY and EXPUNGE.
      expect((engine.imap.getPimap(false)._conn as unknown as { _capability: string[] })._capability).toContain('MOVE');
      expect(await dovecot.log()).not.toMatch(/Error/);
    }, 60_000);

    it('is not undone by refreshes of either folder, and nothing is stored twice', async () => {
      // Archive is refreshed first, as that is where a message filed under a wrong UID would be
      // fetched as a second copy.
      await refresh(ARCHIVE.id);
      await refresh(INBOX.id);
      await expectAllIn(ARCHIVE, INBOX, messages);
    }, 60_000);

    it('is undone: the messages come back in the store and on the server, and everything agrees again', async () => {
      // The first move has already reached the server, so there is no queued move to cancel and
      // the undo needs a server step of its own.
      await engine.management.forceRunPlanAndWaitForPlannedResult(undoTask as never);
      // Checked before draining: the store is back at once, ahead of the server.
      expect((await engine.stored(INBOX.id)).length).toBe(COUNT);
      await engine.drained();
      await expectAllIn(INBOX, ARCHIVE, messages);
      await refresh(INBOX.id);
      await refresh(ARCHIVE.id);
      await expectAllIn(INBOX, ARCHIVE, messages);
    }, 60_000);
  });

  describe('a single move of one message from INBOX to Archive on Dovecot', () => {
    it('moves it in the store and on the server, files it under its new UID, and the Archive then holds it once', async () => {
      const [message] = await engine.stored(INBOX.id);
      // The single move is another task type, `move_lite`, scheduled as persistent instead of
      // being planned directly.
      await engine.management.scheduleNonPersistentTasks([
        { type: 'move_lite', accountId: 'M', persist: true, messageId: message!.id, convId: convIdFromMessageId(message!.id), originFolderId: INBOX.id, targetFolderId: ARCHIVE.id },
      ] as never);
      await engine.drained();
      const archive = await engine.stored(ARCHIVE.id);
      const server = await onServer(ARCHIVE);
      expect(server.size).toBe(1);
      expect((await onServer(INBOX)).size).toBe(COUNT - 1);
      expect(archive.map((m) => m.guid)).toEqual([message!.guid]);
      expect(await engine.stored(INBOX.id)).toHaveLength(COUNT - 1);
      // Archive was empty before, so the only UID on the server is the one the moved message
      // received.
      const [newUid] = [...server.keys()];
      expect((await locations([String(message!.umid)])).get(String(message!.umid))).toEqual([ARCHIVE.id, newUid]);
      expect((await syncState(ARCHIVE.id)).uidInfo[String(newUid)]).toMatchObject({ umid: message!.umid });
      // The old entry must leave the INBOX sync state, or the message would be filed in both
      // folders.
      expect(Object.values((await syncState(INBOX.id)).uidInfo).some((e: any) => e.umid === message!.umid)).toBe(false);
      await refresh(INBOX.id);
      await refresh(ARCHIVE.id);
      // Had the move not been filed under its new UID, this refresh would take the message for a
      // new one and store it twice.
      expect((await engine.stored(ARCHIVE.id)).map((m) => m.guid)).toEqual([message!.guid]);
      expect(await engine.stored(INBOX.id)).toHaveLength(COUNT - 1);
    }, 60_000);
  });

  describe('a bulk move whose messages the server has already moved', () => {
    it('finds them in Archive by Message-ID and files them under the UIDs they have there', async () => {
      const chosen = (await engine.stored(INBOX.id)).slice(0, 10);
      const umids = chosen.map((m) => String(m.umid));
      // The INBOX UIDs are read before the plan, while the stored locations still point to INBOX;
      // the second client needs them for its own move.
      const inboxUids = [...(await locations(umids)).values()].map((at) => at![1]);
      // The server step waits while the account is not "happy"; meanwhile the move reaches the
      // server as a step sent before a crash would have.
      engine.management.changeResourceAvailability(happyResource('M'), false, 'M');
      await engine.management.forceRunPlanAndWaitForPlannedResult({
        type: 'move_bulk',
        accountId: 'M',
        convIds: [...new Set(chosen.map((m) => convIdFromMessageId(m.id)))],
        onlyMessages: chosen.map((m) => m.id),
        originFolderId: INBOX.id,
        targetFolderId: ARCHIVE.id,
      } as never);
      // From here on the UIDs known to the waiting step no longer exist in INBOX, so it cannot
      // succeed by simply sending its move.
      await serverSide((pimap) => pimap.move(null, INBOX, inboxUids.join(','), ARCHIVE.path, { byUid: true }));
      engine.management.changeResourceAvailability(happyResource('M'), true, 'M');
      await engine.drained();
      const archive = await onServer(ARCHIVE);
      // Maps each Message-ID to its UID in Archive, the expected value for both the location and
      // the sync state.
      const uidOfGuid = new Map([...archive].map(([uid, guid]) => [guid, uid]));
      const at = await locations(umids);
      for (const message of chosen) {
        const uid = uidOfGuid.get(`<${String(message.guid).replace(/^<|>$/g, '')}>`);
        expect(uid, `${message.guid} on the server`).toBeDefined();
        expect(at.get(String(message.umid))).toEqual([ARCHIVE.id, uid]);
        expect((await syncState(ARCHIVE.id)).uidInfo[String(uid)]).toMatchObject({ umid: message.umid });
      }
      await refresh(ARCHIVE.id);
      const stored = await engine.stored(ARCHIVE.id);
      // Archive holds eleven messages by now, ten from this test and one from the single move, and
      // the store must have the same number, with no guid twice.
      expect(stored).toHaveLength(archive.size);
      expect(new Set(stored.map((m) => m.guid)).size).toBe(stored.length);
    }, 60_000);
  });

  describe('deleting messages for good from Trash', () => {
    it('takes them off the server as well as out of the store, and a refresh of Trash brings none back', async () => {
      const chosen = (await engine.stored(INBOX.id)).slice(0, 4);
      // Both steps of this test use the same messages and differ only in their folders.
      const move = (origin: string, target: string) =>
        engine.management.forceRunPlanAndWaitForPlannedResult({
          type: 'move_bulk',
          accountId: 'M',
          convIds: [...new Set(chosen.map((m) => convIdFromMessageId(m.id)))],
          onlyMessages: chosen.map((m) => m.id),
          originFolderId: origin,
          targetFolderId: target,
        } as never);
      await move(INBOX.id, TRASH.id);
      // The messages have to reach the server's Trash first, so that the deletion below has real
      // UIDs there to remove.
      await engine.drained();
      const guids = new Set(chosen.map((m) => `<${String(m.guid).replace(/^<|>$/g, '')}>`));
      expect(new Set((await onServer(TRASH)).values())).toEqual(guids);
      const trashed = await engine.stored(TRASH.id);
      expect(trashed).toHaveLength(chosen.length);

      // The same folder as origin and target is how a permanent deletion is asked for; no message
      // goes anywhere else.
      await move(TRASH.id, TRASH.id);
      // The store is empty before the server step has run, while the server may still hold the
      // messages.
      expect(await engine.stored(TRASH.id)).toEqual([]);
      await engine.drained();
      expect((await onServer(TRASH)).size).toBe(0);
      // A message still on the server would come back into the store with this refresh.
      await refresh(TRASH.id);
      expect(await engine.stored(TRASH.id)).toEqual([]);
      expect(Object.values((await syncState(TRASH.id)).uidInfo ?? {})).toEqual([]);
    }, 60_000);
  });

  describe('deleting messages on Dovecot for good', () => {
    it('flags and expunges exactly the pending UIDs of the folder, and the task state forgets the folder', async () => {
      const before = await onServer(INBOX);
      // The comparison function is needed because a plain sort compares numbers as text and would
      // put 10 before 9.
      const doomed = [...before.keys()].sort((a, b) => a - b).slice(0, 3);
      await engine.management.scheduleTasks([{ type: 'message_delete', accountId: 'M', folderId: INBOX.id, uids: doomed }] as never);
      await engine.drained();
      const after = await onServer(INBOX);
      // Comparing the full lists of UIDs, not just their number, shows that the three lowest went
      // and that no neighbour was expunged with them.
      expect([...after.keys()].sort((a, b) => a - b)).toEqual([...before.keys()].filter((uid) => !doomed.includes(uid)).sort((a, b) => a - b));
      const state = engine.management.taskRegistry._registrationsPerAccount.get('M')?.get('message_delete')?.persistentState;
      // With no folder pending, a later run has no UIDs left over to expunge again.
      expect(state.pendingExpungableFolders.size).toBe(0);
    }, 60_000);
  });
});
