// Moving every conversation of some senders on the real mail database and a real Dovecot
// (test/servers): the conversations of the two senders named leave the INBOX for the Archive,
// in the store and on the server; a third sender's stay. Addresses match whatever their letter
// case, as stored from the server and as asked.
import { deliverLmtp, generateMessages, startDovecot, type DovecotServer } from '../../../test/servers/index.ts';
import type { OpenRecord } from '../../core/index.ts';
import { chooseSqlForm } from '../../store/test-support/mail-db.ts';
import { startTestRealm, type TestRealm } from '../../imap/test-support/in-process-realm.ts';
import { otherClient, startImapSyncEngine, type ImapSyncEngine } from '../../imap/tasks/test-support/imap-sync-engine.ts';
import { addMailboxAndRefreshInbox } from '../test-support/imap-mailbox-rig.ts';
import { clusterMoveMethods } from '../boot/cluster-move-methods.ts';
import { FolderOpsManager } from './folder-ops-manager.ts';

const USER = { name: 'senders', password: 'senders-pass' };
const INBOX = { id: 'S.0', path: 'INBOX' };
const ARCHIVE = { id: 'S.1', path: 'Archive' };
/**
 * From header, number of messages and generator seed: 2 + 3 + 2 makes seven messages. Ben's
 * address is upper-cased in part, so the stored side of the match differs in case from the address
 * asked for.
 */
const SENDERS = [
  ['Ann <ann@x.example>', 2, 1],
  ['Ben <BEN@X.example>', 3, 2],
  ['Cy <cy@x.example>', 2, 3],
] as const;

let dovecot: DovecotServer;
let realm: TestRealm;
let engine: ImapSyncEngine;

beforeAll(async () => {
  [dovecot, realm] = await Promise.all([startDovecot({ users: [USER] }), startTestRealm()]);
  chooseSqlForm();
  const messages = SENDERS.flatMap(([from, count, seed]) => generateMessages(count, { seed, from }).map((m) => m.raw));
  // The mail is in the INBOX before the engine starts; the refresh that follows the adding of the
  // Archive comes after it as well.
  await deliverLmtp(dovecot, { to: USER.name, messages });
  engine = await startImapSyncEngine({ accountId: 'S', user: USER.name, password: USER.password, imapPort: dovecot.ports.imap, dbName: 'sender-moves.sqlite' });
  await addMailboxAndRefreshInbox(engine, 'S', ARCHIVE.path);
}, 120_000);

afterAll(async () => {
  await engine?.stop();
  await realm?.stop();
  await dovecot?.stop();
});

/** The lower-cased sender of each message in a mailbox on the server. */
async function serverSenders(mailbox: { id: string; path: string }): Promise<string[]> {
  // A second client asks the server directly, so the answer does not rest on what the engine's
  // store believes.
  const other = otherClient(engine.universe, engine.accounts.getAccountDefById('S')!);
  try {
    const uids = (await other.pimap.search(null, mailbox, { all: true }, { byUid: true })).result;
    // An empty mailbox ends here, because joining no UIDs would give an empty set, which IMAP does
    // not allow in a fetch.
    if (uids.length === 0) return [];
    // PEEK fetches the header without setting the \Seen flag, so looking does not change the
    // messages.
    const rows = (await other.pimap.listMessages(null, mailbox, uids.join(','), ['UID', 'BODY.PEEK[HEADER.FIELDS (FROM)]'], { byUid: true })).result;
    const text = (value: unknown) => (value instanceof Uint8Array ? new TextDecoder().decode(value) : String(value ?? ''));
    return rows.map((row: OpenRecord) => /<([^>]+)>/.exec(text(row['body[header.fields (from)]']))?.[1]?.toLowerCase() ?? '').sort();
  } finally {
    other.close();
  }
}

/**
 * Lower-cased and sorted like the server's list, so both can be held against the same expectation.
 */
const storedSenders = async (folderId: string) => (await engine.stored(folderId)).map((m) => String(m.author?.address).toLowerCase()).sort();

it('moves exactly the conversations of the two senders, in the store and on the server, whatever the letter case', async () => {
  const root: OpenRecord = { db: engine.db, taskManagerManagment: engine.management, accountManager: engine.accounts, ...clusterMoveMethods };
  const ops = new FolderOpsManager(root);
  // `ops` needs the root to be built, so `moveBulk` can only be added afterwards. It is bound
  // because a call through the root would otherwise see the root as `this`.
  root.moveBulk = ops.moveBulk.bind(ops);
  // Ann is asked for in mixed case but was delivered in lower case; Ben is the other way round.
  await expect(root.moveBulkAllAddressConvs('S', ['Ann@X.Example', 'ben@x.example'], INBOX.id, ARCHIVE.id)).resolves.toEqual({ success: true, value: true });
  // Both the server and the store are read only after this wait, as the answer above is not taken
  // as proof that the server has carried out the moves.
  await engine.drained(60_000);
  // Two from Ann and three from Ben, in sorted order. Whole lists are compared, so a lost, doubled
  // or wrongly moved message fails the test; Cy's two make up the seven.
  const moved = ['ann@x.example', 'ann@x.example', 'ben@x.example', 'ben@x.example', 'ben@x.example'];
  expect(await serverSenders(ARCHIVE)).toEqual(moved);
  expect(await serverSenders(INBOX)).toEqual(['cy@x.example', 'cy@x.example']);
  expect(await storedSenders(ARCHIVE.id)).toEqual(moved);
  expect(await storedSenders(INBOX.id)).toEqual(['cy@x.example', 'cy@x.example']);
}, 60_000);
