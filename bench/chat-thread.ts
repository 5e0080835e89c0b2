// What opening a long chat thread costs: 5,000 messages cached in the SQLite chat file and
// held by the chat-service stand-in on the gateway stand-in; a thread opens (its view from the
// cache, then the newest page from the service), then takes 1,000 live pushes one by one.
// The reference, in the same run, is the page query straight on the host's handle plus one
// socket.io round trip to the same service; the ratio is the first page against it.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { NewDb } from '../native/contract/index.ts';
import { publishInProcessHost } from '../native/inprocess/index.ts';
import { BridgeTransport } from '../packages/chat-client/client/bridge-transport.ts';
import { ChatClient } from '../packages/chat-client/client/chat-client.ts';
import { IN } from '../packages/chat-client/client/chat-frames.ts';
import { OpSqliteMessageStore } from '../packages/chat-client/sqlite/op-sqlite-message-store.ts';
import { CH_DB_LOCATION, CH_DB_NAME, CH_TABLE_CONVERSATIONS, CH_TABLE_MESSAGES } from '../packages/chat-client/sqlite/chat-schema.ts';
import { ChatStore } from '../packages/chat-client/view-model/chat-store.ts';
import { createChatService } from '../test/stand-ins/gateway/chat-service/index.ts';
import { startGatewayStandIn } from '../test/stand-ins/gateway/index.ts';

const CACHED = 5_000;
const PUSHES = 1_000;
const ME = 'reader@x.test';
const THREAD = 'long-thread';
const ROUNDS = 5;

const line = (name: string, value: number, unit = 'ms') => process.stdout.write(`${name}: ${Number.isInteger(value) ? value : value.toFixed(3)}${unit ? ` ${unit}` : ''}\n`);
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

function waitFor(check: () => boolean, subscribe: (callback: () => void) => () => void): Promise<void> {
  return new Promise((resolve) => {
    if (check()) return resolve();
    const stop = subscribe(() => {
      if (!check()) return;
      stop();
      resolve();
    });
  });
}

export async function run(): Promise<void> {
  const dataDir = await mkdtemp(join(tmpdir(), 'bench-chat-thread-'));
  const host = await publishInProcessHost({ dataDir });
  const gateway = await startGatewayStandIn();
  const transports: BridgeTransport[] = [];
  try {
    const chat = createChatService(gateway);
    chat.addConversation({ id: THREAD, members: [ME, 'peer@x.test'] });
    const held = chat.seed(THREAD, 'peer@x.test', CACHED).map((m) => ({ ...m, accountId: ME }));
    const store = new OpSqliteMessageStore({ fileKey: 'bench-chat-thread' });
    await store.init();
    const db = await (globalThis as unknown as { new_db: NewDb }).new_db({ name: CH_DB_NAME, location: CH_DB_LOCATION });
    await db.execute(`INSERT INTO ${CH_TABLE_CONVERSATIONS} (account_email, conversation_id, chat_id, kind, updated_at_ms) VALUES (?, ?, ?, 'group', 0)`, [ME, THREAD, THREAD]);
    for (let at = 0; at < held.length; at += 250) await store.upsertMessages(ME, THREAD, held.slice(at, at + 250));
    await store.setLastSequence(ME, THREAD, CACHED);

    const url = `http://${gateway.endpoint}`;
    const dial = () => {
      const transport = new BridgeTransport({ gatewayUrl: url, username: ME, password: 'pw' });
      transports.push(transport);
      return transport;
    };

    // Reference: the page query on the host's handle, then one round trip to the service.
    const probe = new ChatClient(url, store, { logger: { warn: () => undefined } });
    await probe.connect(undefined, { userId: ME, accountIds: [], transport: dial() });
    chat.routes.set('GET /ping', () => ({ status: 200, body: null }));
    const referenceRuns: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const started = performance.now();
      await db.execute(`SELECT * FROM ${CH_TABLE_MESSAGES} WHERE account_email = ? AND conversation_id = ? AND hidden_at_ms IS NULL ORDER BY sequence_number DESC, message_id DESC LIMIT ?`, [
        ME,
        THREAD,
        30,
      ]);
      await probe.requestApi(ME, { method: 'GET', path: '/ping' });
      referenceRuns.push(performance.now() - started);
    }
    probe.disconnect();

    // The thread, opened afresh each round on a new client and view model over the same file.
    const firstViews: number[] = [];
    const firstPages: number[] = [];
    let last: { client: ChatClient; chats: ChatStore } | undefined;
    for (let round = 0; round < ROUNDS; round++) {
      const client = new ChatClient(url, store, { logger: { warn: () => undefined } });
      await client.connect(undefined, { userId: ME, accountIds: [ME], transport: dial() });
      const chats = new ChatStore(client, store, {}, { warn: () => undefined });
      const started = performance.now();
      let viewAt = 0;
      const stop = chats.subscribe(() => {
        if (viewAt === 0 && chats.getMessages(THREAD).length > 0) viewAt = performance.now();
      });
      chats.openConversation(THREAD, ME);
      await waitFor(
        () => chats.findConv(THREAD, ME)?.loaded === true,
        (callback) => chats.subscribe(callback),
      );
      const pageAt = performance.now();
      stop();
      firstViews.push((viewAt || pageAt) - started);
      firstPages.push(pageAt - started);
      if (round < ROUNDS - 1) {
        chats.stop();
        client.disconnect();
      } else last = { client, chats };
    }

    // Live pushes, one at a time: each until the open thread shows it.
    const { chats } = last!;
    const pushed = chat.seed(THREAD, 'peer@x.test', PUSHES);
    const pushStarted = performance.now();
    for (const message of pushed) {
      chat.push(ME, { type: IN.MESSAGE_NEW, payload: { message: { ...message, accountId: ME } } });
      await waitFor(
        () => chats.getMessages(THREAD).at(-1)?.id === message.id,
        (callback) => chats.subscribe(callback),
      );
    }
    const perPush = (performance.now() - pushStarted) / PUSHES;
    chats.stop();
    last!.client.disconnect();

    const reference = median(referenceRuns);
    const firstPage = median(firstPages);
    line('first view', median(firstViews));
    line('first page', firstPage);
    line('per push', perPush);
    line('reference (page query + round trip)', reference);
    line('ratio', firstPage / reference, '');
  } finally {
    for (const transport of transports) transport.disconnect();
    await gateway.stop();
    await host.stop();
    await rm(dataDir, { recursive: true, force: true });
  }
}
