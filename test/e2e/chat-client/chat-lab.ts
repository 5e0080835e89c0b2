// Bundled into the app's own page for the check: a chat client on the page's gateway socket
// (`web_lib`, through the groups wire and the account's tenant) over the SQLite chat store,
// which reaches the native host's SQLite over the link.
import { ChatClient } from '../../../packages/chat-client/client/chat-client.ts';
import { OpSqliteMessageStore } from '../../../packages/chat-client/sqlite/op-sqlite-message-store.ts';
import { ChatStore } from '../../../packages/chat-client/view-model/chat-store.ts';
import { GroupsWire, type WireHost, type WireSocket } from '../../../packages/chat-client/wire/groups-wire.ts';
import { WireTenant } from '../../../packages/chat-client/wire/wire-tenant.ts';

interface PageWebLib extends WireHost {
  getRandomSocket(): WireSocket | undefined;
}

/**
 * Both exported functions open the store under this one key, which is how `reopen` finds what
 * `sendTwenty` stored before the reload.
 */
const FILE = 'chat-page';

async function connected(account: string) {
  const web = (globalThis as { web_lib?: PageWebLib }).web_lib;
  if (!web) throw new Error('the page has no gateway socket');
  // The socket is looked up through a callback, not captured once, so the wire can ask the page
  // for a current one.
  const wire = new GroupsWire({ getSocket: () => web.getRandomSocket(), getHost: () => web, onGroupFrame: () => undefined });
  const store = new OpSqliteMessageStore({ fileKey: FILE });
  const client = new ChatClient('http://127.0.0.1', store, { logger: { warn: () => undefined } });
  await client.connect(undefined, { userId: account, accountIds: [account], transport: new WireTenant(wire, account) });
  return { client, store };
}

const settle = async (check: () => Promise<boolean> | boolean, what: string) => {
  // The check runs before the deadline is looked at, so a condition that already holds returns at
  // once. The 20 seconds are tested only between checks: a check that never settles is not cut
  // short.
  for (const deadline = Date.now() + 20_000; !(await check());) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
};

export async function sendTwenty(account: string, conversationId: string): Promise<{ ids: string[]; degraded: boolean }> {
  const { client, store } = await connected(account);
  const ids: string[] = [];
  // Each send is awaited before the next starts, so `ids` is in sending order, which the test
  // compares with the service's list.
  for (let n = 1; n <= 20; n++) ids.push(await client.sendMessage(account, conversationId, `page message ${n}`));
  await settle(async () => (await store.listOutbound(account, { includeTerminal: true })).length === 0, 'the outbox to empty');
  // The limit of 50 is above the expected 20, so surplus rows would show: 21 stored messages never
  // equal 20 and the wait times out. Disconnecting comes after both waits, so the store is
  // complete for the later reopen.
  await settle(async () => (await store.getMessagesBefore(account, conversationId, undefined, 50)).length === 20, 'the acks to be stored');
  client.disconnect();
  return { ids, degraded: store.isDegraded === true };
}

export async function reopen(account: string, conversationId: string): Promise<{ steps: { count: number; loaded: boolean; hydrated: boolean }[]; contents: (string | null)[] }> {
  const { client } = await connected(account);
  const chats = new ChatStore(client, client.store, {}, { warn: () => undefined });
  const steps: { count: number; loaded: boolean; hydrated: boolean }[] = [];
  // Subscribed before the conversation is opened, so the first change is not missed.
  chats.subscribe(() => {
    const state = chats.findConv(conversationId, account);
    const count = chats.getMessages(conversationId).length;
    // Only a changed, non-zero count adds a step. Counts of 0, 20, 20 give one step, with the
    // flags as they were at the first 20; a later flip of `loaded` alone adds nothing.
    if (state && count > 0 && count !== steps.at(-1)?.count) steps.push({ count, loaded: state.loaded, hydrated: state.hydrated });
  });
  chats.openConversation(conversationId, account);
  await settle(() => chats.findConv(conversationId, account)?.loaded === true, 'the first page');
  const contents = chats.getMessages(conversationId).map((m) => m.content);
  chats.stop();
  client.disconnect();
  return { steps, contents };
}
