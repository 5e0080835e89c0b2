// A scripted stand-in for the maker's realtime gateway on 127.0.0.1 over TLS (the test CA's
// server certificate), speaking the gateway library's least wire: one JSON object per line.
// A client greets with {type: "hello", jids}; its emits of "wsg:ondex-typing" {from,
// recipients, data} go to every other client that speaks for one of the recipients, as
// {type: "frame", frame: {msg_type, msg_subtype, from, msg_data: {data: {...data, to_internal}}}}.
// A frame whose `from` is not one of its sender's own jids is refused. Every emit is recorded;
// `inject` sends a frame as if from a peer that is not connected.
// Shared-state lanes (reactions, seen receipts): an emit of "shared-state" {lane, owner,
// entity, from, entry, recipients} from a client speaking for `from` is kept and sent to the
// other recipients' clients as a "shared_state" frame of subtype `lane`, one entry
// {owner: the recipient, entity, from, entry}; "shared-state/get" {lane, owner, entities}
// answers the asking client with the kept entries addressed to that owner. `publishSharedState`
// keeps and sends an entry as if from a peer that is not connected.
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

export const SHARED_STATE_EVENT = 'shared-state';
export const SHARED_STATE_GET_EVENT = 'shared-state/get';

export interface SharedStateEntry {
  lane: string;
  entity: string;
  from: string;
  entry: Record<string, unknown>;
  recipients: string[];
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
  /** Keeps a lane entry and sends it to the connected recipients; answers how many got it. */
  publishSharedState(entry: SharedStateEntry): number;
  /** The lane entries kept so far, oldest first. */
  sharedState: SharedStateEntry[];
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

  const sharedState: SharedStateEntry[] = [];
  const laneFrame = (lane: string, data: unknown) => `${JSON.stringify({ type: 'frame', frame: { msg_type: 'shared_state', msg_subtype: lane, msg_data: { data } } })}\n`;
  const publishSharedState = (entry: SharedStateEntry, except?: TLSSocket) => {
    const normalised = { ...entry, from: entry.from.trim().toLowerCase(), recipients: [...new Set(entry.recipients.map((r) => String(r).trim().toLowerCase()))] };
    sharedState.push(normalised);
    let sent = 0;
    for (const [socket, jids] of clients) {
      if (socket === except) continue;
      for (const owner of normalised.recipients) {
        if (owner === normalised.from || !jids.some((jid) => addressOf(jid) === owner)) continue;
        socket.write(laneFrame(entry.lane, { owner, entity: entry.entity, from: normalised.from, entry: entry.entry }));
        sent++;
      }
    }
    return sent;
  };
  const answerSharedState = (socket: TLSSocket, lane: string, owner: string, entities: string[]) => {
    const wanted = new Set(entities);
    const found = sharedState.filter((entry) => entry.lane === lane && wanted.has(entry.entity) && entry.recipients.includes(owner) && entry.from !== owner);
    if (found.length) socket.write(laneFrame(lane, found.map((entry) => ({ owner, entity: entry.entity, from: entry.from, entry: entry.entry }))));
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
          if (message.event === SHARED_STATE_EVENT || message.event === SHARED_STATE_GET_EVENT) {
            const lane = payload as Partial<SharedStateEntry> & { owner?: string; entities?: unknown };
            const speaksFor = (address: unknown) => typeof address === 'string' && jids.some((jid) => addressOf(jid) === address.trim().toLowerCase());
            const refused = message.event === SHARED_STATE_EVENT ? !speaksFor(lane.from) : !speaksFor(lane.owner);
            emits.push({ jids, event: message.event, payload, refused });
            if (refused || typeof lane.lane !== 'string') continue;
            if (message.event === SHARED_STATE_EVENT && typeof lane.entity === 'string' && lane.entry && Array.isArray(lane.recipients)) publishSharedState({ lane: lane.lane, entity: lane.entity, from: lane.from!, entry: lane.entry, recipients: lane.recipients }, socket);
            else if (message.event === SHARED_STATE_GET_EVENT && Array.isArray(lane.entities)) answerSharedState(socket, lane.lane, lane.owner!.trim().toLowerCase(), lane.entities.map(String));
            continue;
          }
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
    publishSharedState: (entry) => publishSharedState(entry),
    sharedState,
    stop: () =>
      new Promise<void>((resolve) => {
        for (const socket of clients.keys()) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
