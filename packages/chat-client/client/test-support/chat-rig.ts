// The gateway stand-in with its chat service, and chat clients connected to it on their own
// sockets, for the client's checks.
import { startGatewayStandIn, type GatewayStandIn } from '../../../../test/stand-ins/gateway/index.ts';
import { createChatService, type ChatService } from '../../../../test/stand-ins/gateway/chat-service/index.ts';
import { MemoryMessageStore } from '../../store/memory-message-store.ts';
import type { MessageStore } from '../../store/message-store.ts';
import type { OutboxConfig } from '../../outbox/outbox-config.ts';
import { BridgeTransport, type ChatClientTransport } from '../bridge-transport.ts';
import { ChatClient, type ChatClientEvent } from '../chat-client.ts';

export interface ChatRig {
  gateway: GatewayStandIn;
  chat: ChatService;
  url: string;
  transport(user: string): BridgeTransport;
  /**
   * `accountIds` defaults to the account alone. `wrap` puts a layer around the transport before
   * the client gets it. Pass a `store` to keep hold of its rows or to begin with existing ones.
   */
  client(account: string, options?: { store?: MessageStore; outbox?: Partial<OutboxConfig>; wrap?: (t: ChatClientTransport) => ChatClientTransport; accountIds?: string[] }): Promise<RigClient>;
  stop(): Promise<void>;
}

export interface RigClient {
  client: ChatClient;
  events: ChatClientEvent[];
  of(type: string): ChatClientEvent[];
}

export const quietLog = { info: () => {}, warn: () => {}, error: () => {} };

/**
 * Checks once before any wait, then again 10 ms after each false answer. The limit is looked at
 * only between checks, so a check that never settles is not cut short, and one that throws ends
 * the wait with its error.
 */
export async function until(check: () => boolean | Promise<boolean>, what: string, timeoutMs = 15_000): Promise<void> {
  const started = Date.now();
  while (!(await check())) {
    if (Date.now() - started > timeoutMs) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

export async function startChatRig(): Promise<ChatRig> {
  const gateway = await startGatewayStandIn();
  const chat = createChatService(gateway);
  const url = `http://${gateway.endpoint}`;
  const clients: { client: ChatClient; transport: ChatClientTransport }[] = [];
  const rig: ChatRig = {
    gateway,
    chat,
    url,
    // Transports made by calling this directly are not recorded in `clients`, so `stop` leaves
    // them to the caller.
    transport: (user) => new BridgeTransport({ gatewayUrl: url, username: user, password: 'pw' }),
    async client(account, { store, outbox, wrap, accountIds } = {}) {
      const client = new ChatClient('http://127.0.0.1:9', store ?? new MemoryMessageStore(), { outbox, logger: quietLog });
      const events: ChatClientEvent[] = [];
      // Subscribed before `connect`, so events raised while connecting are recorded as well.
      client.on((event) => void events.push(event));
      const inner = rig.transport(account);
      await client.connect(undefined, { userId: account, accountIds: accountIds ?? [account], transport: wrap ? wrap(inner) : inner });
      // Recorded before the wait below, so `stop` still closes this client if that wait times out.
      // The inner transport is kept because a wrapper need not offer `disconnect`.
      clients.push({ client, transport: inner });
      // Pushes reach an account once the service has learned its connection from the resume.
      await until(() => rig.chat.socketsOf(account).length > 0, `the service to learn ${account}`);
      // `of` filters the live array at each call, so it also finds events that arrived after this
      // return.
      return { client, events, of: (type) => events.filter((e) => e.type === type) };
    },
    // Clients and their transports are closed before the gateway, so that its stop is not one more
    // dropped connection for them to handle.
    async stop() {
      for (const { client, transport } of clients) {
        client.disconnect();
        transport.disconnect?.();
      }
      await gateway.stop();
    },
  };
  return rig;
}
