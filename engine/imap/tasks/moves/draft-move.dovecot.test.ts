// Drafts written on this device, moved on a real Dovecot (test/servers). What must hold:
// - a draft a save put in the server's Drafts, moved to Trash, leaves the server's Drafts and
//   is in its Trash, filed there under its umid; the move's undo brings it back to Drafts on
//   the server too;
// - a save of it that comes after it went to Trash does not put it back in Drafts;
// - deleted for good from Trash, or with the rest of Trash when Trash is emptied, it leaves the
//   server;
// - a draft no save has put on the server moves here only and asks nothing of the server.
import { readMailbox, startDovecot, type DovecotServer } from '../../../../test/servers/index.ts';
import { convIdFromMessageId, type OpenRecord } from '../../../core/index.ts';
import { chooseSqlForm } from '../../../store/test-support/mail-db.ts';
import { startTestRealm, type TestRealm } from '../../test-support/in-process-realm.ts';
import { startImapSyncEngine, type ImapSyncEngine } from '../test-support/imap-sync-engine.ts';

const USER = { name: 'drafter', password: 'drafter-pass' };
/**
 * The part of a folder id before the dot is the account id given to the engine below.
 */
const DRAFTS = { id: 'D.2', path: 'Drafts' };
const TRASH = { id: 'D.3', path: 'Trash' };
/**
 * `path` and `serverPath` are the same text, so the mailbox the engine works on is the one
 * `readMailbox` is asked for by name.
 */
const folder = (id: string, type: string, path: string) => ({ id, type, name: path, path, serverPath: path, delim: '/', unreadMessages: 0, localUnreadConversations: 0 });

let dovecot: DovecotServer;
let realm: TestRealm;
let engine: ImapSyncEngine;

// The server and the realm do not need each other and start together; the engine waits for both,
// as it is given the port Dovecot listens on.
beforeAll(async () => {
  [dovecot, realm] = await Promise.all([startDovecot({ users: [USER], createSpecialUse: true }), startTestRealm()]);
  chooseSqlForm();
  engine = await startImapSyncEngine({
    accountId: 'D',
    user: USER.name,
    password: USER.password,
    imapPort: dovecot.ports.imap,
    dbName: 'draft-move.sqlite',
    extraFolders: [folder(DRAFTS.id, 'drafts', DRAFTS.path), folder(TRASH.id, 'trash', TRASH.path)],
  });
}, 120_000);

// Stops in the reverse order of the start. The optional calls cover a setup that failed before all
// three were assigned.
afterAll(async () => {
  await engine?.stop();
  await realm?.stop();
  await dovecot?.stop();
});

/**
 * Gives the planned result, from which the cases take `messageId`, `markerId` and `undoTask`.
 * Server work can still be under way then, so the cases wait for `engine.drained()` before they
 * read a mailbox.
 */
const run = (raw: OpenRecord) => engine.management.forceRunPlanAndWaitForPlannedResult(raw as never) as Promise<OpenRecord>;

/** A new draft with its subject, saved here and, unless `localOnly`, on the server. */
async function writeDraft(subject: string, localOnly: boolean): Promise<OpenRecord> {
  const made = await run({ type: 'draft_create', accountId: 'D', draftType: 'blank', noComposer: true });
  const messageId = String(made.messageId);
  await engine.management.forceRunPlanAndWaitForExecutedResult({
    type: 'draft_save',
    accountId: 'D',
    messageId,
    isUrgent: true,
    why: localOnly ? 'saveLocal' : 'composer',
    localOnly,
    draftFields: { subject, editedHtml: `<div>${subject}</div>` },
  } as never);
  await engine.drained();
  // Read again from the store after the drain, so the record holds what the save wrote, including
  // the umid `locationOf` looks up.
  return (await engine.stored(DRAFTS.id)).find((m) => m.id === messageId)!;
}

/**
 * `onlyMessages` names the draft itself beside its conversation. The same folder as origin and
 * target, used on Trash below, deletes for good.
 */
const move = (draft: OpenRecord, origin: string, target: string) =>
  run({ type: 'move_bulk', accountId: 'D', convIds: [convIdFromMessageId(String(draft.id))], onlyMessages: [draft.id], originFolderId: origin, targetFolderId: target });

/**
 * Raw messages end their lines with CRLF, so the pattern takes the \r outside the group. A message
 * without a subject still adds an undefined entry, so the list length is the number of messages.
 */
const subjectsOn = async (mailbox: string) => (await readMailbox(dovecot, USER.name, mailbox)).map((m) => /^Subject: (.*)\r$/m.exec(m.raw)?.[1]);

async function locationOf(draft: OpenRecord): Promise<[string, number] | null | undefined> {
  const read = await engine.db.read(null, { umidLocations: new Map([[String(draft.umid), null]]) });
  return (read.umidLocations as Map<string, [string, number] | null>).get(String(draft.umid));
}

describe('a draft written here and saved to the server, moved on Dovecot', () => {
  // Set by the first case and used by the next two, so these cases must run in the order written.
  let draft: OpenRecord;
  let undoTask: OpenRecord;

  it('goes from the server Drafts to its Trash with the move to Trash, filed there', async () => {
    draft = await writeDraft('Kept on the server', false);
    expect(await subjectsOn('Drafts')).toEqual(['Kept on the server']);
    const planned = await move(draft, DRAFTS.id, TRASH.id);
    // The marker id tells that a server step was planned; the draft that was never on the server
    // gets none in the last case.
    expect(planned.markerId).toEqual(expect.any(String));
    undoTask = planned.undoTask;
    expect(undoTask).toMatchObject({ onlyLocal: false, onlyMessages: [draft.id] });
    await engine.drained();
    expect(await subjectsOn('Drafts')).toEqual([]);
    const trash = await readMailbox(dovecot, USER.name, 'Trash');
    expect(trash.map((m) => /^Subject: (.*)\r$/m.exec(m.raw)?.[1])).toEqual(['Kept on the server']);
    // A message gets a new UID in the mailbox it is moved to, so the expected one is read from the
    // server's Trash and not kept from Drafts.
    expect(await locationOf(draft)).toEqual([TRASH.id, trash[0]!.uid]);
    expect((await engine.stored(TRASH.id)).map((m) => m.id)).toEqual([draft.id]);
  }, 60_000);

  it('comes back to the server Drafts with the undo', async () => {
    await run(undoTask);
    await engine.drained();
    expect((await engine.stored(DRAFTS.id)).map((m) => m.id)).toEqual([draft.id]);
    expect(await subjectsOn('Trash')).toEqual([]);
    const drafts = await readMailbox(dovecot, USER.name, 'Drafts');
    expect(drafts.map((m) => /^Subject: (.*)\r$/m.exec(m.raw)?.[1])).toEqual(['Kept on the server']);
    // The way back gives it another UID in Drafts, so the location is compared with what the
    // mailbox shows now, not with the one before the move.
    expect(await locationOf(draft)).toEqual([DRAFTS.id, drafts[0]!.uid]);
  }, 60_000);

  it('is not put back in the server Drafts by a save after it went to Trash, and leaves the server when deleted from Trash', async () => {
    // The undo left the draft in Drafts, so it goes to Trash a second time. Draining first makes
    // sure the save below really comes after the move.
    await move(draft, DRAFTS.id, TRASH.id);
    await engine.drained();
    await engine.management.forceRunPlanAndWaitForExecutedResult({
      type: 'draft_save',
      accountId: 'D',
      messageId: draft.id,
      isUrgent: true,
      why: 'composer',
      draftFields: { subject: 'Late save' },
    } as never);
    await engine.drained();
    expect(await subjectsOn('Drafts')).toEqual([]);
    // Just the number is checked: one copy in Trash, whichever subject it has after the late save.
    expect(await subjectsOn('Trash')).toHaveLength(1);

    await move(draft, TRASH.id, TRASH.id);
    await engine.drained();
    expect(await engine.stored(TRASH.id)).toEqual([]);
    expect(await subjectsOn('Trash')).toEqual([]);
    expect(await subjectsOn('Drafts')).toEqual([]);
  }, 60_000);

  it('leaves the server with the rest of Trash when Trash is emptied', async () => {
    // The case before left both mailboxes empty, which the exact lists here rely on.
    const other = await writeDraft('Emptied away', false);
    await move(other, DRAFTS.id, TRASH.id);
    await engine.drained();
    expect(await subjectsOn('Trash')).toEqual(['Emptied away']);
    // Names the folder alone and no messages, unlike the delete of a single draft above.
    await run({ type: 'delete_all_from_folder', accountId: 'D', folderId: TRASH.id });
    await engine.drained();
    expect(await engine.stored(TRASH.id)).toEqual([]);
    expect(await subjectsOn('Trash')).toEqual([]);
    expect(await subjectsOn('Drafts')).toEqual([]);
  }, 60_000);
});

describe('a draft written here that no save put on the server', () => {
  it('moves to Trash here only, with no server step, and the server is left as it was', async () => {
    const draft = await writeDraft('Only here', true);
    expect(await subjectsOn('Drafts')).not.toContain('Only here');
    const planned = await move(draft, DRAFTS.id, TRASH.id);
    // No marker means no server step was planned, and the undo is local for the same reason: there
    // is nothing on the server to bring back.
    expect(planned.markerId).toBeUndefined();
    expect(planned.undoTask).toMatchObject({ onlyLocal: true });
    await engine.drained();
    expect((await engine.stored(TRASH.id)).map((m) => m.id)).toEqual([draft.id]);
    // Both mailboxes are checked, since a wrong server step could have uploaded the draft to
    // either one.
    expect(await subjectsOn('Drafts')).not.toContain('Only here');
    expect(await subjectsOn('Trash')).not.toContain('Only here');
  }, 60_000);
});
