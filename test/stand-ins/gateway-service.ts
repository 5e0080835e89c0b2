// A scripted stand-in for the maker's realtime gateway on 127.0.0.1 over TLS (the test CA's
// server certificate), speaking the gateway library's least wire: one JSON object per line.
// A client greets with {type: "hello", jids}; its emits of "wsg:ondex-typing" {from,
// recipients, data} go to every other client that speaks for one of the recipients, as
// {type: "frame", frame: {msg_type, msg_subtype, from, msg_data: {data: {...data, to_internal}}}}.
// A frame whose `from` is not one of its sender's own jids is refused. Every emit is recorded;
// `inject` sends a frame as if from a peer that is not connected.
import { readFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { createServer, type TLSSocket } from 'node:tls';
import type { TestPki } from '../servers/index.ts';

export const TYPING_EVENT = 'wsg:ondex-typing';
const TYPING_TYPE = 'ondex';
const TYPING_SUBTYPE = 'ondex_typing';

export interface RecordedEmit {
  jids: string[];
  event: string;
  payload: { from?: string; recipients?: string[]; data?: Record<string, unknown> };
  refused: boolean;
}

export interface GatewayStandIn {
  host: 'localhost';
  port: number;
  /** "localhost:port", what the app stores under `gateway_endpoint`. */
  endpoint: string;
  emits: RecordedEmit[];
  /** The jids each connected client greeted with. */
  clients(): string[][];
  inject(from: string, recipients: string[], data: Record<string, unknown>): number;
  stop(): Promise<void>;
}

/** The address a jid stands for: "name\40domain@rtm" or a plain address. */
const addressOf = (jid: string) => (jid.includes('\\40') ? jid.slice(0, jid.indexOf('@') < 0 ? jid.length : jid.indexOf('@')).replace('\\40', '@') : jid).trim().toLowerCase();

export async function startGatewayStandIn(pki: TestPki): Promise<GatewayStandIn> {
  const clients = new Map<TLSSocket, string[]>();
  const emits: RecordedEmit[] = [];

  const deliver = (from: string, recipients: string[], data: Record<string, unknown>, except?: TLSSocket) => {
    const wanted = new Set(recipients.map((r) => String(r).trim().toLowerCase()));
    let sent = 0;
    for (const [socket, jids] of clients) {
      if (socket === except || !jids.some((jid) => wanted.has(addressOf(jid)))) continue;
      const frame = { msg_type: TYPING_TYPE, msg_subtype: TYPING_SUBTYPE, from, msg_data: { data: { ...data, to_internal: recipients } } };
      socket.write(`${JSON.stringify({ type: 'frame', frame })}\n`);
      sent++;
    }
    return sent;
  };

  const server = createServer({ cert: readFileSync(pki.server.certPath), key: readFileSync(pki.server.keyPath) }, (socket) => {
    clients.set(socket, []);
    let buffer = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => {
      buffer += chunk;
      let at: number;
      while ((at = buffer.indexOf('\n')) >= 0) {
        const line = buffer.slice(0, at);
        buffer = buffer.slice(at + 1);
        let message: { type?: string; jids?: unknown; event?: string; payload?: RecordedEmit['payload'] };
        try {
          message = JSON.parse(line);
        } catch {
          continue;
        }
        if (message.type === 'hello' && Array.isArray(message.jids)) {
          clients.set(socket, message.jids.map(String));
          socket.write(`${JSON.stringify({ type: 'welcome', jids: message.jids })}\n`);
        } else if (message.type === 'emit' && typeof message.event === 'string') {
          const jids = clients.get(socket) ?? [];
          const payload = message.payload ?? {};
          const refused = !payload.from || !jids.includes(payload.from);
          emits.push({ jids, event: message.event, payload, refused });
          if (!refused && message.event === TYPING_EVENT && Array.isArray(payload.recipients)) deliver(payload.from!, payload.recipients, payload.data ?? {}, socket);
        }
      }
    });
    const gone = () => void clients.delete(socket);
    socket.on('close', gone);
    socket.on('error', gone);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  return {
    host: 'localhost',
    port,
    endpoint: `localhost:${port}`,
    emits,
    clients: () => [...clients.values()],
    inject: (from, recipients, data) => deliver(from, recipients, data),
    stop: () =>
      new Promise<void>((resolve) => {
        for (const socket of clients.keys()) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
