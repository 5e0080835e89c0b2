// Mute and hide on the real mail database and a real Dovecot: hiding moves the conversation
// into the hidden-conversations folder (in the store and on the server), leaving the hidden
// state moves it back, a change between plain and muted moves nothing, and every change is
// handed to the app side.
import { deliverLmtp, generateMessages, startDovecot, type DovecotServer } from '../../../test/servers/index.ts';
import { convIdFromMessageId, type OpenRecord } from '../../core/index.ts';
import { chooseSqlForm } from '../../store/test-support/mail-db.ts';
import { startTestRealm, type TestRealm } from '../../imap/test-support/in-process-realm.ts';
import { otherClient, startImapSyncEngine, type ImapSyncEngine } from '../../imap/tasks/test-support/imap-sync-engine.ts';
import { addMailboxAndRefreshInbox } from '../test-support/imap-mailbox-rig.ts';
import { MuteHideManager, THREAD_HIDDEN, THREAD_MUTED, THREAD_PLAIN } from './mute-hide-manager.ts';
import { FOLDER_OPS_METHODS, FolderOpsManager } from './folder-ops-manager.ts';
import { forwardTo, installMethodTables } from '../boot/method-tables.ts';

const USER = { name: 'hider', password: 'hider-pass' };
/**
 * The ids belong to the store and the paths to the server: where() reads by id, serverCount()
 * searches by path. The prefix is the account id "H" that the engine is started with.
 */
const INBOX = { id: 'H.0', path: 'INBOX' };
const HIDDEN = { id: 'H.1', path: 'Archive' };
const THREAD = 'thread-1';

let dovecot: DovecotServer;
let realm: TestRealm;
let engine: ImapSyncEngine;
let manager: MuteHideManager;
let convId: string;
/**
 * Filled by the replaced sendRemoteRequest below. A test that compares it with an exact list has
 * to empty it first, because it is shared by the whole run.
 */
const sent: { name: string; payload: OpenRecord }[] = [];

beforeAll(async () => {
  [dovecot, realm] = await Promise.all([startDovecot({ users: [USER] }), startTestRealm()]);
  chooseSqlForm();
  // Three messages go in before the engine starts, so the refresh below finds them. Every count
  // pair in the table adds up to this 3, which shows that hiding moves a message and leaves no
  // copy behind.
  await deliverLmtp(dovecot, { to: USER.name, messages: generateMessages(3, { seed: 9 }).map((m) => m.raw) });
  engine = await startImapSyncEngine({ accountId: 'H', user: USER.name, password: USER.password, imapPort: dovecot.ports.imap, dbName: 'mute-hide.sqlite' });
  await addMailboxAndRefreshInbox(engine, 'H', HIDDEN.path);
  const u = engine.universe;
  // The root object's bulk move, as the engine's root offers it.
  u.folderOpsManager = new FolderOpsManager(u);
  // The forwarding entry names the root field folderOpsManager, so that field is filled just
  // above, before any call can come through the root.
  installMethodTables(u, [forwardTo('folderOpsManager', FOLDER_OPS_METHODS)]);
  // The Archive mailbox plays the account's hidden-conversations folder.
  (engine.accounts as unknown as OpenRecord).getHiddenConvFolderForAccount = () => engine.accounts.getFolderById(HIDDEN.id);
  u.sendRemoteRequest = async (name: string, payload: OpenRecord) => void sent.push({ name, payload });
  // The conversation under test is that of the first stored inbox message. This needs the refresh
  // above to have saved something, since an empty inbox would throw here and fail the whole setup.
  convId = convIdFromMessageId(String((await engine.stored(INBOX.id))[0]!.id));
  // Just the one thread id resolves to a conversation. Any other id gives undefined, which is how
  // a thread that is not on this device is played further down.
  u.getConvIdByThreadId = async (_accountId: string, threadId: string) => (threadId === THREAD ? convId : undefined);
  manager = new MuteHideManager(u);
}, 120_000);

// The optional calls let the cleanup run when the setup failed halfway. The engine stops first,
// while the server it is connected to is still up.
afterAll(async () => {
  await engine?.stop();
  await realm?.stop();
  await dovecot?.stop();
});

async function serverCount(path: string): Promise<number> {
  // The count comes over a second connection, not from the engine's store, so it proves that the
  // move reached the server. The finally closes that connection even when the search fails.
  const other = otherClient(engine.universe, engine.accounts.getAccountDefById('H')!);
  try {
    return (await other.pimap.search(null, { id: '', path }, { all: true }, { byUid: true })).result.length;
  } finally {
    other.close();
  }
}

/**
 * Names every folder of the store that holds at least one message of the conversation. A copy left
 * behind would give both names and a lost message an empty list, so comparing with one place rules
 * out both.
 */
async function where(): Promise<string[]> {
  const [inbox, hidden] = await Promise.all([engine.stored(INBOX.id), engine.stored(HIDDEN.id)]);
  const here = (list: OpenRecord[]) => list.some((m) => convIdFromMessageId(String(m.id)) === convId);
  return [here(inbox) ? 'inbox' : '', here(hidden) ? 'hidden' : ''].filter(Boolean);
}

// Each row starts from the state the row before left.
it.each([
  ['hides a plain thread', THREAD_HIDDEN, 'hidden', [2, 1]],
  ['unhides it (3 to 1)', THREAD_PLAIN, 'inbox', [3, 0]],
  ['mutes a plain thread without a move (1 to 2)', THREAD_MUTED, 'inbox', [3, 0]],
  ['hides the muted thread', THREAD_HIDDEN, 'hidden', [2, 1]],
  ['mutes the hidden thread, which brings it back (3 to 2)', THREAD_MUTED, 'inbox', [3, 0]],
  ['asks for the state it already has: nothing moves', THREAD_MUTED, 'inbox', [3, 0]],
])(
  '%s',
  async (_name, state, place, [inInbox, inHidden]) => {
    // Drops what the row before handed over, so the exact comparison below sees this row alone.
    sent.length = 0;
    const answer = await manager.updateConvMuteAndHideStatus('H', THREAD, state);
    expect(answer).toEqual({ success: true, threadId: THREAD });
    expect(manager.getHideAndMuteStatusForThreadId('H', THREAD)).toBe(state);
    // One message is expected in every row, also in the last one, where the state does not change
    // and nothing moves.
    expect(sent).toEqual([{ name: 'updateMuteAndHideCache', payload: { convId, status: state } }]);
    // The answer and the new state are checked before this wait, the folders only after it,
    // because the move on the server is carried out by the engine's queued work.
    await engine.drained(60_000);
    expect(await where()).toEqual([place]);
    // For a hide the pair is [2, 1]: one of the three messages left INBOX and arrived in Archive.
    // Leaving the hidden state gives [3, 0] again, whether the new state is plain or muted.
    expect([await serverCount(INBOX.path), await serverCount(HIDDEN.path)]).toEqual([inInbox, inHidden]);
  },
  60_000,
);

describe('without a conversation to move', () => {
  it('keeps the state of a thread not on this device and sends nothing', async () => {
    sent.length = 0;
    // The lookup gives undefined for this thread, yet the call resolves with the same kind of
    // answer as a real change. The state kept here is read again by the listing below.
    await expect(manager.updateConvMuteAndHideStatus('H', 'thread-elsewhere', THREAD_HIDDEN)).resolves.toEqual({ success: true, threadId: 'thread-elsewhere' });
    expect(manager.getHideAndMuteStatusForThreadId('H', 'thread-elsewhere')).toBe(THREAD_HIDDEN);
    expect(sent).toEqual([]);
  });

  it.each([['a conversation id not in the store', 'H.999_x']])('rejects %s with the record callers read', async (_name, id) => {
    // The thread lookup knows this id as little as "thread-elsewhere", but here the call rejects:
    // an id in the form of a conversation id must be found in the store. Callers read the fields
    // success and value of the rejection.
    await expect(manager.updateConvMuteAndHideStatus('H', id, THREAD_HIDDEN)).rejects.toMatchObject({ success: false, value: 'convId or hiddenConvFolder not found' });
  });

  it('rejects an unknown account', async () => {
    await expect(manager.updateConvMuteAndHideStatus('nobody', THREAD, THREAD_HIDDEN)).rejects.toThrow(/no account/);
  });

  it('answers the states this run holds as rows, per account', () => {
    // Relies on the tests before it: the last table row left the thread muted, and
    // "thread-elsewhere" was hidden above. Run alone, this test would not find these rows. The
    // order of the rows does not matter.
    expect(manager.getAllMuteAndHideStatusForAccount('H')).toEqual(
      expect.arrayContaining([
        { threadId: THREAD, state: THREAD_MUTED },
        { threadId: 'thread-elsewhere', state: THREAD_HIDDEN },
      ]),
    );
    expect(manager.getAllMuteAndHideStatusForAccount('nobody')).toEqual([]);
  });

  it('answers an empty record for a missing thread or account', () => {
    // An unknown thread is answered with an empty record and not with THREAD_PLAIN, so a caller
    // can tell "no state held" from "set to plain".
    expect(manager.getHideAndMuteStatusForThreadId('H', '')).toEqual({});
    expect(manager.getHideAndMuteStatusForThreadId('', THREAD)).toEqual({});
    expect(manager.getHideAndMuteStatusForThreadId('H', 'never-seen')).toEqual({});
  });
});
