// Flags, moves and deletes as label changes against the Gmail stand-in (test/stand-ins/gmail,
// from Google's public Gmail v1 reference). What must hold: 15 messages to a batch, the last
// 15 first; a batch with one failed sub-answer fails with todo "undo" and sends no later
// batch; each move goes to its own target, removing its source label, except that a sent or
// draft message keeps its label in the trash.
import { isEngineError } from '../../contract/index.ts';
import { gapiApi } from './gapi-api.ts';
import { rfc822, useGmailLab } from './test-support/gmail-lab.ts';
import type { GmailExchange } from '../../../test/stand-ins/gmail/server.ts';

/**
 * Calls the Gmail provider's flag, move and delete operations on messages placed in the lab's
 * mailbox, then checks two things: the label sets left on the messages, and how the requests were
 * grouped. The grouping is rebuilt from the server's exchange log, in which a batch request is
 * followed by its parts. Refusals are scripted by message id, which shows where flag changes stop
 * at a failure and permanent deletes carry on.
 */
const lab = useGmailLab();

/** The sub-requests of each batch the stand-in took, in order. */
function batches(): GmailExchange[][] {
  const out: GmailExchange[][] = [];
  for (const e of lab.server.exchanges) {
    // A batch request starts a new group and the parts after it join the latest group, so a part
    // must never be logged before its batch.
    if (e.path.startsWith('/batch/')) out.push([]);
    else if (e.batchId !== undefined) out[out.length - 1]!.push(e);
  }
  return out;
}

const messages = (n: number, labels: string[]) => Array.from({ length: n }, () => lab.mailbox.addMessage(rfc822(), labels).id);

describe('Gmail flag changes in batches (Gmail stand-in)', () => {
  it('sends 31 read marks as 15, 15 and 1, the last 15 first', async () => {
    const ids = messages(31, ['INBOX', 'UNREAD']);
    await gapiApi.setFlags(null, { conn: lab.client(), read: Object.fromEntries(ids.map((id) => [id, true])) });
    const sent = batches();
    expect(sent.map((b) => b.length)).toEqual([15, 15, 1]);
    // With 31 ids the first batch holds indexes 16 to 30, the second 1 to 15, and the last just
    // index 0.
    expect(sent[0]!.map((e) => e.batchId)).toEqual(ids.slice(16));
    expect(sent[2]!.map((e) => e.batchId)).toEqual([ids[0]]);
    expect(ids.every((id) => !lab.mailbox.messages.get(id)!.labelIds.has('UNREAD'))).toBe(true);
  });

  it('makes one change for a message both read and unstarred', async () => {
    const [id] = messages(1, ['INBOX', 'UNREAD', 'STARRED']);
    await gapiApi.setFlags(null, { conn: lab.client(), read: { [id!]: true }, flag: { [id!]: false } });
    // Marking read removes UNREAD and unstarring removes STARRED, and both must land in one
    // request. The comparison also fixes the order of the removed labels.
    expect(JSON.parse(batches()[0]![0]!.body)).toEqual({ addLabelIds: [], removeLabelIds: ['STARRED', 'UNREAD'] });
    expect([...lab.mailbox.messages.get(id!)!.labelIds]).toEqual(['INBOX']);
  });

  it('fails with todo "undo" when one sub-answer is refused, and sends no later batch', async () => {
    const ids = messages(20, ['INBOX']);
    // Of 20 ids the first batch takes indexes 5 to 19, so index 10 is refused there and indexes 0
    // to 4 are never sent.
    const refused = ids[10]!;
    lab.server.script = (e) => (e.batchId === refused ? { status: 400, body: { error: { code: 400, message: 'Invalid label: Label_9', status: 'INVALID_ARGUMENT' } } } : undefined);
    const failure = await gapiApi.setFlags(null, { conn: lab.client(), flag: Object.fromEntries(ids.map((id) => [id, true])) }).catch((e: unknown) => e);
    expect(isEngineError(failure)).toBe(true);
    expect(failure).toMatchObject({ todo: 'undo' });
    expect(batches().map((b) => b.length)).toEqual([15]);
    // The changes of that batch that did succeed stay applied.
    expect(ids.slice(5).filter((id) => lab.mailbox.messages.get(id)!.labelIds.has('STARRED'))).toHaveLength(14);
  });
});

describe('Gmail moves and deletes as label changes (Gmail stand-in)', () => {
  it.each([
    ['INBOX to a label leaves the inbox', 'INBOX', 'Label_1', ['Label_1']],
    ['SENT to TRASH keeps the sent label', 'SENT', 'TRASH', ['SENT', 'TRASH']],
    ['DRAFT to TRASH keeps the draft label', 'DRAFT', 'TRASH', ['DRAFT', 'TRASH']],
    ['SENT to a label removes SENT', 'SENT', 'Label_1', ['Label_1']],
  ])('%s', async (_case, source, target, labels) => {
    // The target label is created first, as a user label has to exist before a message can be
    // moved to it.
    lab.mailbox.addLabel('Moved', 'Label_1');
    const [id] = messages(1, [source]);
    await gapiApi.moveMessages(lab.client(), [{ MsgServerID: id!, SrcFolderServerId: source, DstFolderServerId: target }]);
    expect([...lab.mailbox.messages.get(id!)!.labelIds].sort()).toEqual(labels);
  });

  it('sends each move to its own target when one call holds moves between different folders', async () => {
    lab.mailbox.addLabel('A', 'Label_A');
    lab.mailbox.addLabel('B', 'Label_B');
    const [fromInbox] = messages(1, ['INBOX']);
    const [fromSent] = messages(1, ['SENT']);
    // The array is kept in a variable because the call empties it, which is checked below; a
    // caller that still needs its moves must copy them first.
    const moves = [
      { MsgServerID: fromInbox!, SrcFolderServerId: 'INBOX', DstFolderServerId: 'Label_A' },
      { MsgServerID: fromSent!, SrcFolderServerId: 'SENT', DstFolderServerId: 'Label_B' },
    ];
    // A label change leaves the message id as it was, so each moved id maps to itself.
    expect(await gapiApi.moveMessages(lab.client(), moves)).toEqual({
      moved: new Map([
        [fromInbox, fromInbox],
        [fromSent, fromSent],
      ]),
      gone: new Set(),
    });
    expect(moves).toEqual([]);
    expect([...lab.mailbox.messages.get(fromInbox!)!.labelIds]).toEqual(['Label_A']);
    expect([...lab.mailbox.messages.get(fromSent!)!.labelIds]).toEqual(['Label_B']);
  });

  it('deletes to TRASH unless permanent, and permanently 15 a batch, reporting ids the server kept', async () => {
    // The delete is given a local folder id. This lookup turns 1.0 into INBOX, the label that must
    // come off when the message goes to the trash.
    const account = { conn: lab.client(), getFolderById: (id: string) => (id === '1.0' ? { serverId: 'INBOX' } : undefined) };
    const [trashed] = messages(1, ['INBOX']);
    expect(await gapiApi.delete(null, { account, ids: [trashed!], folderId: '1.0' })).toEqual({});
    expect([...lab.mailbox.messages.get(trashed!)!.labelIds]).toEqual(['TRASH']);
    const gone = messages(16, ['INBOX']);
    // Clears the log so that the batches counted below come from the permanent delete alone.
    lab.server.exchanges.length = 0;
    // Index 3 of the 16 is refused within the batch of 15. Unlike a flag change, the delete still
    // sends its second batch and returns the refused id instead of throwing.
    lab.server.script = (e) => (e.batchId === gone[3] ? { status: 403, body: { error: { code: 403, message: 'Forbidden' } } } : undefined);
    expect(await gapiApi.deleteMessages(lab.client(), { delete: new Set(gone) })).toEqual({ notDeleted: [gone[3]] });
    expect(batches().map((b) => b.length)).toEqual([15, 1]);
    // The mailbox itself must agree with the report: the refused message is the one still there.
    expect(gone.filter((id) => lab.mailbox.messages.has(id))).toEqual([gone[3]]);
  });
});
