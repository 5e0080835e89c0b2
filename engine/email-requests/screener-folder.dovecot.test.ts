// The screener's folder on the real engine with an IMAP account on a real Dovecot: the folder
// is the device's only, its messages stay in the server's INBOX. What must hold:
// - a move out of the folder writes the inbox's sync state under the inbox's lock, so a
//   refresh of the inbox meanwhile loses or doubles no UID;
// - a message moved to the inbox with its sender approved stays there when it is downloaded
//   again, also while the approvals are not known again (after a restart, before the
//   whitelist comes back); one still held stays held;
// - switching the screener off brings what it held back to the inbox, on the device only.
import { deliverLmtp, generateMessages, imapSession } from '../../test/servers/index.ts';
import { startBridgeRoad, type BridgeRoad } from '../bridge/test-support/bridge-road.ts';
import { tasksDrained } from '../activesync/test-support/eas-engine.ts';
import { getListStore } from '../bridge/index.ts';
import type { OpenRecord } from '../core/index.ts';
import { imapOf } from '../imap/tasks/folders/account-imap.ts';
import { KIND, syncStateRows } from '../store/index.ts';
import { whiteListCache } from './index.ts';

const STELLA = generateMessages(5, { from: 'Stella <stella@localhost>', seed: 31 });
const WALT = generateMessages(2, { from: 'Walt <walt@localhost>', seed: 32, firstDate: new Date('2024-05-01T08:00:00Z') });
const entry = (id: number, contactEmail: string) => ({ id, payload: { contactEmail } });

let road: BridgeRoad;
let accountId: string;
let user: string;
const universe = () => globalThis.universe as OpenRecord;
const folder = (type: string) => universe().accountManager.getFolderByType(accountId, type) as OpenRecord;
const requestsFolder = () => universe().getEmailRequestsFolderForAccount(accountId) as OpenRecord;

async function serverUids(mailbox: string): Promise<number[]> {
  const session = await imapSession(road.dovecot.ports.imaps, road.pki.caCertPem, user, `${user}-pass`);
  try {
    await session.command(`EXAMINE ${mailbox}`);
    const found = (await session.command('UID SEARCH ALL')).find((line) => line.startsWith('* SEARCH'))!;
    return found
      .split(' ')
      .slice(2)
      .map(Number)
      .sort((a, b) => a - b);
  } finally {
    session.close();
  }
}

/** The UIDs the folder's sync state knows, wherever it keeps them. */
async function stateUids(folderId: string): Promise<number[]> {
  const record = ((await universe().db.read(null, { syncStates: new Map([[folderId, null]]) })).syncStates.get(folderId) ?? {}) as OpenRecord;
  let uidInfo = (record.uidInfo ?? {}) as Record<string, unknown>;
  const store = syncStateRows.getSyncStateStore();
  if (store) {
    const key = { accountId, folderId };
    const uids = await store.keysOfKind(key, KIND.ENTRY);
    if (uids.length > 0) uidInfo = (await store.load(key, { uids })).uidInfo as Record<string, unknown>;
  }
  return Object.keys(uidInfo)
    .map(Number)
    .sort((a, b) => a - b);
}

async function listed(folderId: string, count: number): Promise<readonly string[]> {
  const context = `screener-${folderId}`;
  await road.infra().getConversationListView(folderId, 50, false, context);
  await vi.waitFor(() => expect(getListStore().ids(context)).toHaveLength(count), { timeout: 30_000 });
  return getListStore().ids(context);
}

const settled = () => tasksDrained(accountId);

async function messagesOf(convId: string): Promise<OpenRecord[]> {
  const view = await road.infra().getMessageListView(convId, `messages-${convId}-${Math.random()}`);
  await vi.waitFor(() => expect(view.items.length).toBeGreaterThan(0), { timeout: 30_000 });
  return view.items as OpenRecord[];
}

beforeAll(async () => {
  road = await startBridgeRoad();
}, 120_000);

afterAll(async () => {
  await road?.stop();
});

// The inbox's sync state whole on its record (where a stale write loses UIDs) and on rows.
describe.each([
  ['the records', 'alice', false],
  ['rows', 'bob', true],
])('the screener folder on the server, sync states on %s', (_layout, name, rows) => {
  beforeAll(async () => {
    user = name;
    globalThis.localStorage.setItem('syncStateRowsNewAccounts', String(rows));
    await universe().setEmailRequestsFeatureEnabled(1);
    await deliverLmtp(road.dovecot, { to: user, messages: [...STELLA, ...WALT].map((m) => m.raw) });
    accountId = await road.addAccount(user);
    await road
      .infra()
      .syncTasksRequest({ account: `${user}@localhost`, eventName: 'WHITE_LIST', payload: { messages: [{ whiteList: [entry(1, 'walt@localhost')], accountEmail: `${user}@localhost` }] } });
    await road.firstInboxMessage(accountId, 2);
    await listed(requestsFolder().id, 5);
  }, 120_000);

  it("moves out of email requests under the inbox's lock: a push stored into the inbox meanwhile keeps every UID once", async () => {
    const requests = requestsFolder();
    const inbox = folder('inbox');
    const [convId] = await listed(requests.id, 5);
    const account = await universe().accountManager.acquireAccount(null, accountId);
    const imap = imapOf(account)!;
    const move = imap.move.bind(imap);
    let entered!: () => void;
    const moving = new Promise<void>((resolve) => (entered = resolve));
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    imap.move = (async (...args: Parameters<typeof move>) => {
      entered();
      await gate;
      return move(...args);
    }) as typeof move;
    try {
      // The server step runs on the regular manager; the push on the urgent one, beside it.
      void universe().moveBulk(accountId, [convId], null, requests.id, folder('junk').id, 'regular');
      await moving;
      await deliverLmtp(road.dovecot, { to: user, messages: generateMessages(1, { from: 'Walt <walt@localhost>', seed: 33, firstDate: new Date('2024-06-01T08:00:00Z') }).map((m) => m.raw) });
      const pushedUid = (await serverUids('INBOX')).at(-1)!;
      // What a push notice schedules: the pushed UID's page, urgent.
      const pushing = universe().taskManagerManagment.scheduleNonPersistentTaskAndWaitForExecutedResult(
        { type: 'sync_message_bulk', accountId, folderId: inbox.id, uids: [pushedUid], umidMap: {}, isUrgent: true, parent: 'push_messages' },
        'test',
      );
      await new Promise((r) => setTimeout(r, 1500));
      release();
      await pushing;
      await settled();
    } finally {
      imap.move = move;
      release();
    }
    expect(await stateUids(inbox.id)).toEqual(await serverUids('INBOX'));
    expect(await serverUids('Junk')).toHaveLength(1);
    await listed(inbox.id, 3);
    await listed(requests.id, 4);
  }, 90_000);

  it('keeps a message moved to the inbox with its sender approved there when downloaded again, also before the approvals come back', async () => {
    const inbox = folder('inbox');
    const requests = requestsFolder();
    const [held, stillHeld] = await listed(requests.id, 4);
    const [heldMessage] = await messagesOf(stillHeld!);
    await universe().forceRedownloadMessageFull(heldMessage!.id, heldMessage!.uid, heldMessage!.umid, inbox.id);
    await settled();
    expect((await universe().getMessage(heldMessage!.id)).folderIds).toEqual(new Set([requests.id]));
    await universe().updateEmailRequestsStatus({ accountId, whiteList: [entry(1, 'walt@localhost'), entry(2, 'stella@localhost')], remoteAction: false });
    await listed(inbox.id, 7);
    await listed(requests.id, 0);
    // As after a restart: the approvals are not known again until the whitelist comes back.
    whiteListCache().clear();
    const [message] = await messagesOf(held!);
    await universe().forceRedownloadMessageFull(message!.id, message!.uid, message!.umid, inbox.id);
    await settled();
    await listed(requests.id, 0);
    expect((await universe().getMessage(message!.id)).folderIds).toEqual(new Set([inbox.id]));
  }, 90_000);

  it('brings back to the inbox what it held when switched off, on the device only', async () => {
    const inbox = folder('inbox');
    const requests = requestsFolder();
    await deliverLmtp(road.dovecot, { to: user, messages: generateMessages(5, { from: 'Xavier <xavier@localhost>', seed: 34, firstDate: new Date('2024-07-01T08:00:00Z') }).map((m) => m.raw) });
    await road.infra().pullToRefresh(inbox.id);
    await listed(requests.id, 5);
    const before = await serverUids('INBOX');
    await universe().setEmailRequestsFeatureEnabled(0);
    await settled();
    await listed(requests.id, 0);
    await listed(inbox.id, 12);
    expect(await serverUids('INBOX')).toEqual(before);
    expect(await stateUids(inbox.id)).toEqual(before);
  }, 90_000);
});
