// The screener on the real engine with an IMAP account on a real Dovecot: with it on, the five
// conversations of a sender nobody approved wait in the account's email-requests folder while
// an approved sender's reach the inbox; a whitelist change made here (one sender added, the
// other removed) moves the five to the inbox with the bulk move and drops the removed sender
// from the cache. A second IMAP session sees every message in INBOX throughout: the folder
// is the device's only.
import { deliverLmtp, generateMessages, imapSession, readMailbox, waitForMessages } from '../../test/servers/index.ts';
import { startBridgeRoad, type BridgeRoad } from '../bridge/test-support/bridge-road.ts';
import { getListStore } from '../bridge/index.ts';
import { CONST_EVENTS, type OpenRecord } from '../core/index.ts';
import { whiteListCache } from './index.ts';

const STELLA = generateMessages(5, { from: 'Stella <Stella@localhost>', seed: 21 });
const WALT = generateMessages(2, { from: 'Walt <walt@localhost>', seed: 22, firstDate: new Date('2024-05-01T08:00:00Z') });
const entry = (id: number, contactEmail: string) => ({ id, payload: { contactEmail } });

let road: BridgeRoad;
let accountId: string;
const universe = () => globalThis.universe as OpenRecord;

/** What another client sees: the UIDs a SEARCH of the mailbox answers. */
async function serverSearch(mailbox: string, criteria: string): Promise<number[]> {
  const session = await imapSession(road.dovecot.ports.imaps, road.pki.caCertPem, 'alice', 'alice-pass');
  try {
    await session.command(`EXAMINE ${mailbox}`);
    const found = (await session.command(`UID SEARCH ${criteria}`)).find((line) => line.startsWith('* SEARCH'))!;
    return found.split(' ').slice(2).map(Number);
  } finally {
    session.close();
  }
}

/** The conversations of a folder as its list shows them, once there are `count`. */
async function listed(folderId: string, count: number): Promise<readonly string[]> {
  const context = `list-${folderId}`;
  await road.infra().getConversationListView(folderId, 50, false, context);
  await vi.waitFor(() => expect(getListStore().ids(context)).toHaveLength(count), { timeout: 30_000 });
  return getListStore().ids(context);
}

beforeAll(async () => {
  road = await startBridgeRoad();
  await universe().setEmailRequestsFeatureEnabled(1);
  await deliverLmtp(road.dovecot, { to: 'alice', messages: [...STELLA, ...WALT].map((m) => m.raw) });
  await readMailbox(road.dovecot, 'alice');
  accountId = await road.addAccount('alice');
  // Walt was approved on another device before the inbox synced; the lane hands the list over.
  const messages = [{ whiteList: [entry(1, 'walt@localhost')], accountEmail: 'alice@localhost' }];
  await road.infra().syncTasksRequest({ account: 'alice@localhost', eventName: 'WHITE_LIST', payload: { messages } });
}, 120_000);

afterAll(async () => {
  await road?.stop();
});

describe('the screener on the server', () => {
  it("keeps an unknown sender's five conversations in email requests, on the device only", async () => {
    const requests = universe().getEmailRequestsFolderForAccount(accountId) as OpenRecord;
    expect(requests).toMatchObject({ type: 'email_requests', serverPath: null });
    await road.firstInboxMessage(accountId, 2);
    const screened = await listed(requests.id, 5);
    const views = await Promise.all(screened.map((id) => road.infra().getMessageListView(id, `m-${id}`)));
    await vi.waitFor(() => expect(views.every((view) => view.items.length === 1)).toBe(true), { timeout: 30_000 });
    expect(views.flatMap((view) => view.items).map((m: OpenRecord) => m.author.address.toLowerCase())).toEqual(Array(5).fill('stella@localhost'));
    expect(await serverSearch('INBOX', 'FROM stella@localhost')).toHaveLength(5);
    await expect(universe().countAllEmailRequests()).resolves.toEqual({ result: 5 });
    // The app's screener list beside the inbox shows them.
    await road.infra().openEmailRequests(universe().accountManager.getFolderByType(accountId, 'inbox').id, 50);
    await vi.waitFor(() => expect(getListStore().ids('emailRequests')).toEqual(expect.arrayContaining([...screened])), { timeout: 30_000 });
  }, 90_000);

  it("moves the added sender's five conversations to the inbox and forgets the removed one", async () => {
    const requests = universe().getEmailRequestsFolderForAccount(accountId) as OpenRecord;
    const inbox = universe().accountManager.getFolderByType(accountId, 'inbox') as OpenRecord;
    const before = await serverSearch('INBOX', 'ALL');
    await universe().updateEmailRequestsStatus({ accountId, whiteList: [entry(2, 'stella@localhost')], remoteAction: false });

    expect([...whiteListCache().get('alice@localhost')!.keys()]).toEqual(['stella@localhost']);
    expect(universe().getContactFromAllCaches(accountId, 'walt@localhost')).toEqual({ success: true, value: false });
    await listed(inbox.id, 7);
    await listed(requests.id, 0);
    await expect(universe().countAllEmailRequests()).resolves.toEqual({ result: 0 });
    // Nothing moved on the server: the messages were in INBOX all along, under the same UIDs.
    expect(await serverSearch('INBOX', 'ALL')).toEqual(before);
    expect(await serverSearch('INBOX', 'FROM stella@localhost')).toHaveLength(5);
  }, 90_000);

  it('files new mail of the approved sender in the inbox and of a stranger in email requests', async () => {
    const requests = universe().getEmailRequestsFolderForAccount(accountId) as OpenRecord;
    const inbox = universe().accountManager.getFolderByType(accountId, 'inbox') as OpenRecord;
    const later = { firstDate: new Date('2024-07-01T08:00:00Z') };
    await deliverLmtp(road.dovecot, {
      to: 'alice',
      messages: [...generateMessages(1, { from: 'stella@localhost', seed: 23, ...later }), ...generateMessages(1, { from: 'Xavier <xavier@localhost>', seed: 24, ...later })].map((m) => m.raw),
    });
    await road.infra().pullToRefresh(inbox.id);
    await listed(inbox.id, 8);
    await listed(requests.id, 1);
  }, 90_000);

  it('moves a conversation into email requests on the device only, and out of it to Junk from INBOX', async () => {
    const requests = universe().getEmailRequestsFolderForAccount(accountId) as OpenRecord;
    const inbox = universe().accountManager.getFolderByType(accountId, 'inbox') as OpenRecord;
    const junk = universe().accountManager.getFolderByType(accountId, 'junk') as OpenRecord;
    const sent: OpenRecord[] = [];
    const spy = vi.spyOn(universe().analyticsDebugManager, 'sendAnalytics').mockImplementation((event: unknown) => void sent.push(event as OpenRecord));
    try {
      const [convId] = await listed(inbox.id, 8);
      await universe().moveBulk(accountId, [convId], null, inbox.id, requests.id, 'urgent');
      await listed(requests.id, 2);
      await universe().moveBulk(accountId, [convId], null, requests.id, junk.id, 'urgent');
      const [moved] = await waitForMessages(road.dovecot, 'alice', 1, { mailbox: 'Junk', timeoutMs: 30_000 });
      const messageId = /^Message-ID: (.*)$/im.exec(moved!.raw)![1]!.trim();
      expect(await serverSearch('INBOX', `HEADER Message-ID "${messageId}"`)).toEqual([]);
      expect(await serverSearch('INBOX', 'ALL')).toHaveLength(8);
      await listed(junk.id, 1);
      await listed(requests.id, 1);
      expect(sent.filter((event) => event.event === CONST_EVENTS.EVENT_MOVE_FAILED)).toEqual([]);
    } finally {
      spy.mockRestore();
    }
  }, 90_000);
});
