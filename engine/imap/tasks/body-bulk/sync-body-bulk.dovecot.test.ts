// Bulk body downloads against a real Dovecot (test/servers) with its rawlog on: a conversation
// of 30 messages synchronised without bodies is opened, and the conversation list asks for
// the bodies in batches of sync_body_bulk. They must arrive over one connection in at most
// three FETCH commands and show in the open conversation. A body the body store cannot keep
// leaves its message undownloaded, for the next bulk fetch to fetch again.
import { deliverLmtp, generateMessages, startDovecot, type DovecotServer } from '../../../../test/servers/index.ts';
import { MessageLookupManager } from '../../../assembly/managers/message-lookup-manager.ts';
import { bodyPath } from '../../../assembly/body-store/body-paths.ts';
import { CONST_EVENTS } from '../../../core/index.ts';
import { DataOverlayManager, ConversationTOC } from '../../../lists/index.ts';
import { ConversationMessagesQuery } from '../../../store/index.ts';
import { chooseSqlForm } from '../../../store/test-support/mail-db.ts';
import { startTestRealm, type TestRealm } from '../../test-support/in-process-realm.ts';
import { otherClient, startImapSyncEngine, type ImapSyncEngine } from '../test-support/imap-sync-engine.ts';

const USER = { name: 'thread', password: 'thread-pass' };
const COUNT = 30;

/** One thread: every message answers the one before it. */
function thread(): { raw: string; marker: string }[] {
  const generated = generateMessages(COUNT, { seed: 38, bodyBytes: 600 });
  return generated.map((m, i) => {
    // Message 3 replies to message 2 and references 1 and 2, so the whole chain is named in each
    // reply and the messages can be joined into one conversation.
    const earlier = generated.slice(0, i).map((g) => g.messageId);
    // The closing "-end" keeps the marker of message 1 from also matching inside that of message
    // 10 when the shown text is searched.
    const marker = `harbour-note-${i + 1}-end`;
    // Only the first blank line separates headers from body; later ones belong to the body and are
    // put back when the rest is joined.
    const [head, ...rest] = m.raw.split('\r\n\r\n');
    const headers = head!
      .split('\r\n')
      .map((line) => (line.startsWith('Subject:') ? `Subject: ${i === 0 ? '' : 'Re: '}The harbour plan` : line))
      .concat(i === 0 ? [] : [`In-Reply-To: ${earlier[i - 1]}`, `References: ${earlier.join(' ')}`]);
    return { raw: `${headers.join('\r\n')}\r\n\r\n${rest.join('\r\n\r\n').trimEnd()}\r\n${marker}\r\n`, marker };
  });
}

/** The FETCH commands the client sent after `since` (seconds), per rawlog session. */
async function fetchesSince(dovecot: DovecotServer, since: number): Promise<string[][]> {
  // Each log line starts with its time in seconds; lines without one are dropped. The word match
  // also takes UID FETCH. A session that sent no FETCH after the given time stays in the result as
  // an empty list.
  return (await dovecot.rawlog(USER.name)).map((session) =>
    session.in
      .split(/\r?\n/)
      .map((line) => line.match(/^(\d+\.\d+) (.*)$/))
      .filter((m): m is RegExpMatchArray => m !== null && Number(m[1]) >= since && /\bFETCH\b/i.test(m[2]!))
      .map((m) => m[2]!),
  );
}

describe('bulk body downloads from Dovecot', () => {
  let dovecot: DovecotServer;
  let realm: TestRealm;
  let engine: ImapSyncEngine;
  const messages = thread();

  beforeAll(async () => {
    [dovecot, realm] = await Promise.all([startDovecot({ users: [USER], rawlog: true }), startTestRealm()]);
    chooseSqlForm();
    // The mail is in the mailbox before the engine starts, so the single refresh below finds all
    // 30 messages.
    await deliverLmtp(dovecot, { to: USER.name, messages: messages.map((m) => m.raw) });
    engine = await startImapSyncEngine({ accountId: 'T', user: USER.name, password: USER.password, imapPort: dovecot.ports.imap, dbName: 'bulk-bodies.sqlite' });
    engine.universe.dataOverlayManager = new DataOverlayManager(engine.universe);
    engine.universe.messageLookupManager = new MessageLookupManager(engine.universe);
    await engine.management.scheduleNonPersistentTasks([{ type: 'sync_refresh', accountId: 'T', folderId: engine.inboxId }]);
    await engine.drained();
  }, 120_000);

  // The optional calls let the cleanup run when the setup failed halfway and some of the three
  // were never assigned.
  afterAll(async () => {
    await engine?.stop();
    await realm?.stop();
    await dovecot?.stop();
  });

  it('fetches the bodies of an opened 30-message conversation over one connection in at most three FETCH commands', async () => {
    const stored = await engine.stored();
    expect(stored).toHaveLength(COUNT);
    // A message id is the conversation id followed by a last part, so cutting it to its first two
    // parts and finding one distinct value shows that threading joined all 30.
    const convIds = new Set(stored.map((m) => m.id.split('.').slice(0, 2).join('.')));
    expect(convIds.size).toBe(1);
    // Every message must still lack a body here, or the FETCH count below would say nothing about
    // a full download.
    expect(stored.every((m) => m.bodyReps.some((rep: { isDownloaded?: boolean }) => !rep.isDownloaded))).toBe(true);
    const [conversationId] = [...convIds] as [string];

    // Taken in seconds to compare with the rawlog times, and after the first sync, so that sync's
    // own FETCH commands are not counted.
    const since = Date.now() / 1000;
    const toc = new ConversationTOC({ db: engine.db, query: new ConversationMessagesQuery({ db: engine.db as never, conversationId }), universe: engine.universe, conversationId });
    await toc.__activateTOC();
    const changed = new Set<string>();
    toc.on('change', (id: string | null) => id && changed.add(id));
    // The conversation's row shows which bodies are on their way while they are.
    const overlays = engine.universe.dataOverlayManager;
    // The overlay is gone once the downloads end, so the ids are gathered from its events while
    // they run instead of being read afterwards.
    const seenDownloading = new Set<string>();
    overlays.on('conversations', (id: string) => {
      if (id === conversationId) for (const m of overlays.getOverlays('conversations', id).bodyDownload ?? []) seenDownloading.add(m);
    });
    // Reading the slice is what sets off the body downloads; the test schedules no body task
    // itself.
    await toc.getDataForSliceRange(0, toc.length);
    const downloaded = async () => (await engine.stored()).filter((m) => m.bodyReps.every((rep: { isDownloaded?: boolean }) => rep.isDownloaded)).length;
    await vi.waitFor(async () => expect(await downloaded()).toBe(COUNT), { timeout: 30_000, interval: 50 });
    // The rows are written before the commit's change events go out.
    await vi.waitFor(() => expect(changed.size).toBe(COUNT));
    expect(seenDownloading.size).toBe(COUNT);
    // The overlay entry must be removed altogether, not left as an empty list, or the row would go
    // on carrying a download state.
    await vi.waitFor(() => expect(overlays.getOverlays('conversations', conversationId).bodyDownload).toBeUndefined());

    const shown = await toc.getDataForSliceRange(0, toc.length);
    const bodies = await Promise.all(shown.ids.map((id) => engine.universe.getMessageBodyContent([id])));
    const text = JSON.stringify(bodies);
    for (const { marker } of messages) expect(text).toContain(marker);
    for (const [record] of shown.values.values()) expect(record.bodyReps.every((rep: { isDownloaded?: boolean }) => rep.isDownloaded)).toBe(true);

    // Sessions without a FETCH are dropped first, so a length of one means that a single
    // connection fetched all the bodies, whatever other connections were open.
    const fetches = (await fetchesSince(dovecot, since)).filter((list) => list.length > 0);
    expect(fetches).toHaveLength(1);
    expect(fetches[0]!.length).toBeLessThanOrEqual(3);
    // PEEK reads the part without setting the \Seen flag, so downloading a body in advance does
    // not mark the message as read.
    expect(fetches[0]!.every((line) => /BODY\.PEEK\[1\]/i.test(line))).toBe(true);
    toc.__deactivateTOC();
  }, 60_000);

  /** Two new messages delivered and synchronised without their bodies. */
  async function deliverTwo(seed: number) {
    const two = generateMessages(2, { seed, bodyBytes: 300 });
    await deliverLmtp(dovecot, { to: USER.name, messages: two.map((m) => m.raw) });
    await engine.management.scheduleNonPersistentTasks([{ type: 'sync_refresh', accountId: 'T', folderId: engine.inboxId }]);
    await engine.drained();
    return two;
  }
  // Stored guids have no angle brackets while the generated message ids may carry them, so they
  // are stripped before comparing.
  const byGuid = async (raw: { messageId: string }) => (await engine.stored()).find((m) => m.guid === raw.messageId.replace(/[<>]/g, ''))!;

  it('stores the bodies the server still has and reports the one expunged meanwhile, leaving it to retry', async () => {
    const [kept, gone] = await deliverTwo(99);
    // Both records are read before the deletion, because the UID to delete and the id to request
    // come from them.
    const [keptRecord, goneRecord] = [await byGuid(kept!), await byGuid(gone!)];
    const other = otherClient(engine.universe, engine.accounts.getAccountDefById('T')!);
    try {
      // The deletion goes through a second client, so the engine still holds a record of the
      // message when it asks for the body.
      await other.pimap.deleteMessages(null as never, { id: engine.inboxId, path: 'INBOX' }, String(goneRecord.uid), { byUid: true });
    } finally {
      other.close();
    }
    // The engine's session hears of the expunge before its sync has removed the record.
    await engine.imap.getPimap(false).promiseWithConn(null, 'noop', (connection) => connection.exec('NOOP'));
    const result = await engine.management.scheduleNonPersistentTaskAndWaitForExecutedResult({ type: 'sync_body_bulk', accountId: 'T', messageIds: [keptRecord.id, goneRecord.id], isUrgent: false });
    // One missing message does not fail the batch: the task resolves, lists the stored id and
    // counts the other as failed.
    expect(result).toMatchObject({ downloaded: [keptRecord.id], failed: 1 });
    expect((await byGuid(kept!)).bodyReps[0].isDownloaded).toBe(true);
    expect((await byGuid(gone!)).bodyReps[0].isDownloaded).toBe(false);
    expect(engine.analytics.filter((a) => a.event === CONST_EVENTS.EVENT_MESSAGE_SYNC_BODY_BULK_FAILED)).toEqual([
      expect.objectContaining({ failed: 1, accountId: 'T', message: 'imap body download failed, left to retry' }),
    ]);
  }, 60_000);

  it('leaves a message undownloaded when the body store cannot keep its body, and fetches it on the next bulk fetch', async () => {
    const [kept, refused] = await deliverTwo(123);
    const [keptId, refusedId] = [(await byGuid(kept!)).id as string, (await byGuid(refused!)).id as string];
    const files = globalThis.nativeFiles!;
    const writeFile = files.writeFile;
    // Only the path of the refused message throws; the other body goes through the real write, so
    // one batch holds both a success and a failure.
    files.writeFile = async (path, data) => {
      if (path === bodyPath(refusedId)) throw Object.assign(new Error('disk full'), { code: 'ENOSPC' });
      return writeFile(path, data);
    };
    const bulk = () => engine.management.scheduleNonPersistentTaskAndWaitForExecutedResult({ type: 'sync_body_bulk', accountId: 'T', messageIds: [keptId, refusedId], isUrgent: false });
    try {
      expect(await bulk()).toMatchObject({ downloaded: [keptId], failed: 1 });
    } finally {
      // The real writer must be back before the second bulk call, which expects the same body to
      // be stored.
      files.writeFile = writeFile;
    }
    expect((await byGuid(kept!)).bodyReps[0].isDownloaded).toBe(true);
    expect((await byGuid(refused!)).bodyReps[0].isDownloaded).toBe(false);
    expect(await engine.universe.getMessageBodyContent([refusedId])).toEqual({ error: 'no body' });

    // Both ids are sent again, but only the refused one is reported as downloaded: the kept
    // message has its part marked as downloaded and needs no further fetch.
    expect(await bulk()).toMatchObject({ downloaded: [refusedId], failed: 0 });
    expect((await byGuid(refused!)).bodyReps[0].isDownloaded).toBe(true);
    expect(await engine.universe.getMessageBodyContent([refusedId])).toEqual({ content: expect.any(String) });
  }, 60_000);
});
