// Cluster ids of stored conversations when their sender becomes a contact, on the real engine
// with an IMAP account on a real Dovecot. What must hold: a conversation's cluster id, made with
// the contacts known when it was stored, is made again once its sender is a contact, so the
// sender's cluster view (named by the address now) finds every one of their conversations;
// another sender's conversation keeps its id.
import { deliverLmtp, generateMessages } from '../../test/servers/index.ts';
import { tasksDrained } from '../activesync/test-support/eas-engine.ts';
import { startBridgeRoad, type BridgeRoad } from '../bridge/test-support/bridge-road.ts';
import type { OpenRecord } from '../core/index.ts';
import { getClusterId } from './index.ts';

const NORA = 'nora@example.org';
const USER = 'alice@localhost';
let road: BridgeRoad;
let accountId: string;
const universe = () => globalThis.universe as OpenRecord;

async function inboxConversations(): Promise<OpenRecord[]> {
  const inbox = `${accountId}.0`;
  const read = await universe().db.read(null, { messagesByFolder: new Map([[inbox, null]]) });
  const convIds = [...new Set(((read.messagesByFolder.get(inbox) ?? []) as OpenRecord[]).map((m) => String(m.id).split('.').slice(0, 2).join('.')))];
  const convs = await universe().db.read(null, { conversations: new Map(convIds.map((id) => [id, null])) });
  return convIds.map((id) => convs.conversations.get(id) as OpenRecord);
}

const clusterCount = async (contacts: string[]) => ((await universe().getClusterInfo(accountId, getClusterId({ userAddress: USER, contacts }))) as OpenRecord)?.result?.convCount ?? 0;

beforeAll(async () => {
  road = await startBridgeRoad();
  await deliverLmtp(road.dovecot, {
    to: 'alice',
    messages: [...generateMessages(3, { from: `Nora <${NORA}>`, seed: 51 }), ...generateMessages(1, { from: 'Otto <otto@example.org>', seed: 52 })].map((m) => m.raw),
  });
  accountId = await road.addAccount('alice');
  await road.firstInboxMessage(accountId, 4);
}, 120_000);

afterAll(async () => {
  await road?.stop();
});

describe('cluster ids when a sender becomes a contact (Dovecot)', () => {
  it("makes the cluster id of the sender's stored conversations again, so the sender's view lists them all", async () => {
    const before = await inboxConversations();
    const otto = before.find((c) => String(c.fromAddress).includes('otto'))!;
    expect(before.filter((c) => c.clusterId === NORA)).toEqual([]);
    expect(await clusterCount([NORA])).toBe(3);

    universe().updateUniverseContactsCache(accountId, [{ email: NORA, name: 'Nora', verified: true }]);
    await vi.waitFor(async () => expect((await inboxConversations()).filter((c) => c.clusterId === NORA)).toHaveLength(3), { timeout: 30_000 });
    await tasksDrained(accountId);
    expect(await clusterCount([NORA])).toBe(3);
    expect((await inboxConversations()).find((c) => c.id === otto.id)!.clusterId).toBe(otto.clusterId);
  }, 90_000);
});
