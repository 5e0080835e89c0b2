// A scripted stand-in for the maker's realtime gateway (no real one can run here): a
// socket.io 4.8 server on 127.0.0.1 that checks the handshake, answers "request" emits with
// acknowledgements from servlets, holds a gateway key pair made at start (version 3) and
// one client key per user handed out through the key exchange, pushes frames, and offers the
// controls the checks need: refuse, drain, drop acknowledgements, close, go down and restart.
// A frame sent again with an id already answered is acknowledged again, not delivered twice.
// Typing frames ("wsg:ondex-typing") and shared-state lanes are relayed between clients by
// the accounts each announced with "wsg:refresh-accounts".
import { createServer, type Server as HttpServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import * as openpgp from 'openpgp';
import { Server, type Socket } from 'socket.io';
import { decryptOpenPGPKey, encryptOpenPGPKey } from '../../../src/gateway-socket/key-wrap.ts';
import { createGclDirectory, type GclDirectory } from './gcl-servlet.ts';
import { createProfileService, type ProfileService } from './profile-servlet.ts';
import { createHkpDirectory, type HkpDirectory } from './hkp-servlet.ts';
import { createLumivoxService, type LumivoxService } from './lumivox-servlet.ts';
import { ASSIST_SERVLET, createAssistServlet, type AssistServlet } from './assist-servlet.ts';
import { createTtsServlet, TTS_SERVLET, type TtsServlet } from './tts-servlet.ts';
import { createSignatureService, signatureServlet, SIGNATURE_SERVICE_APP, type SignatureService } from '../signature-service/index.ts';
import { DRAINING_EVENT, MESSAGE_SUB_TYPES, MESSAGE_TYPES, REFRESH_ACCOUNTS_EVENT, REQUEST_EVENT } from '../../../src/gateway-socket/message-constants.ts';

export const TYPING_EVENT = 'wsg:ondex-typing';
export const SHARED_STATE_EVENT = 'shared-state';
export const SHARED_STATE_GET_EVENT = 'shared-state/get';
const SHARED_STATE_TYPE = 'shared_state';

type Data = Record<string, any>;

export interface Handshake {
  username: string;
  fg?: string;
  version?: string;
  refused?: string;
}

export interface Exchange {
  user: string;
  to: string;
  msg_type: unknown;
  msg_subtype: unknown;
  /** The frame as it arrived, `data` still encrypted when it was. */
  frame: Data;
  /** The payload after the stand-in opened it. */
  data: unknown;
  acked: boolean;
  reply?: Data;
  /** A frame whose id was answered before: acknowledged again, not handed to its servlet. */
  duplicate?: boolean;
}

export interface ServletRequest {
  user: string;
  /** The id of the connection the request came on (the client socket's `id`). */
  sid: string;
  frame: Data;
  data: Data;
}
export type Servlet = (request: ServletRequest) => unknown;

export interface RecordedEmit {
  jids: string[];
  event: string;
  payload: { from?: string; recipients?: string[]; data?: Record<string, unknown> };
  refused: boolean;
}

export interface SharedStateEntry {
  lane: string;
  entity: string;
  from: string;
  entry: Record<string, unknown>;
  recipients: string[];
}

export interface GatewayStandInOptions {
  /** User name to password; without it every handshake with a user name is taken. */
  users?: Record<string, string>;
  /** The socket.io heartbeat; a check on a fake clock lengthens it, since clients judge it by `Date.now()`. */
  ping?: { intervalMs: number; timeoutMs: number };
}

export interface GatewayStandIn {
  host: '127.0.0.1';
  port: number;
  /** "127.0.0.1:port", what the app stores under `gateway_endpoint`. */
  endpoint: string;
  /** The gateway public key (version 3) in armour, and as base64 as the app's setting holds it. */
  serverPublicKey: string;
  serverPublicKeyBase64: string;
  handshakes: Handshake[];
  exchanges: Exchange[];
  /** The key service "hkp_servlet": its directory of keys and the requests it took. */
  hkp: HkpDirectory;
  /** The directory lookup "gcl_servlet": its answers and the bulk requests it took. */
  gcl: GclDirectory;
  /** The profile service "profile_servlet": its rows and the requests it took. */
  profile: ProfileService;
  /** The in-network mail service "lumivox_servlet": mailboxes, rows and the requests it took. */
  lumivox: LumivoxService;
  /** The assistant servlet "assist_servlet": scripted answers and the requests it took. */
  assist: AssistServlet;
  /** The speech servlet "tts_servlet": espeak-ng's WAVs, estimated word timings, scripted failures. */
  tts: TtsServlet;
  /** The signature service's stand-in behind the servlet "signature-service". */
  signature: SignatureService;
  /** What the built-in "analytics_servlet" took: one record per message (bulk batches and one-time links). */
  analytics: Data[];
  emits: RecordedEmit[];
  sharedState: SharedStateEntry[];
  /** The accounts each connected client announced. */
  clients(): string[][];
  connectedUsers(): string[];
  /** Puts a servlet in place; undefined puts the built-in one (if any) back. */
  setServlet(name: string, servlet: Servlet | undefined): void;
  /** The servlet now in place under a name, for one that wraps it. */
  servlet(name: string): Servlet | undefined;
  /** Refuses the next handshakes: a status (401, 403) or a message ("SERVER_DRAINING"); undefined takes them again. */
  refuse(how: number | string | undefined): void;
  /** Announces draining to every connected client, waits for their answers, then closes them. */
  drain(): Promise<number>;
  /** The next `count` requests get no acknowledgement. */
  dropAcks(count: number): void;
  /** Closes every client from the server side ("io server disconnect"). */
  closeClients(): void;
  /** Stops listening and drops every connection, as a crashed server would. */
  down(): Promise<void>;
  up(): Promise<void>;
  restart(): Promise<void>;
  /** Sends a frame to the user's connected clients as a "request"; encrypted for the user's client key when asked. */
  push(user: string, frame: Data, options?: { encrypt?: boolean }): Promise<number>;
  inject(from: string, recipients: string[], data: Record<string, unknown>): number;
  /** Emits a "request" to one connection by its id; false when it is gone. */
  emitTo(sid: string, message: Data): boolean;
  /** Emits a "request" to one connection and waits for its acknowledgement. */
  emitWithAck(sid: string, message: unknown): Promise<unknown[]>;
  /** Closes one connection from the server side. */
  closeSocket(sid: string): boolean;
  publishSharedState(entry: SharedStateEntry): number;
  /** Called with every shared-state entry the gateway takes, from a client or a check. */
  onSharedState(listener: (entry: SharedStateEntry) => void): void;
  /**
   * A lane request that came another way (the chat service's routes), recorded beside the
   * socket's; a write is taken into the one shared-state record and relayed like theirs.
   */
  laneRequest(event: typeof SHARED_STATE_EVENT | typeof SHARED_STATE_GET_EVENT, payload: Data, jids: string[]): void;
  stop(): Promise<void>;
}

const addressOf = (jid: string) => (jid.includes('\\40') ? jid.slice(0, jid.indexOf('@') < 0 ? jid.length : jid.indexOf('@')).replace('\\40', '@') : jid).trim().toLowerCase();

/** A frame addressed only by `directTo` ("name@domain") goes to the servlet of that name. */
const servletOfDirectTo = (directTo: unknown) => (typeof directTo === 'string' && directTo.includes('@') ? directTo.slice(0, directTo.indexOf('@')) : undefined);

async function keyPair(email: string) {
  return openpgp.generateKey({ type: 'ecc', curve: 'curve25519Legacy', userIDs: [{ email }], format: 'armored' });
}

async function encryptFor(publicArmor: string, payload: unknown): Promise<string> {
  const encryptionKeys = await openpgp.readKey({ armoredKey: publicArmor });
  return (await openpgp.encrypt({ message: await openpgp.createMessage({ text: JSON.stringify(payload) }), encryptionKeys })) as string;
}

async function decryptWith(privateArmor: string, ciphertext: string): Promise<unknown> {
  const decryptionKeys = await openpgp.readPrivateKey({ armoredKey: privateArmor });
  const { data } = await openpgp.decrypt({ message: await openpgp.readMessage({ armoredMessage: ciphertext }), decryptionKeys });
  return JSON.parse(String(data));
}

export async function startGatewayStandIn(options: GatewayStandInOptions | object = {}): Promise<GatewayStandIn> {
  const users = 'users' in options ? (options as GatewayStandInOptions).users : undefined;
  const ping = 'ping' in options ? (options as GatewayStandInOptions).ping : undefined;
  const server = await keyPair('gateway@standin.invalid');
  const clientKeys = new Map<string, { publicKey: string; privateKey: string }>();
  const handshakes: Handshake[] = [];
  const exchanges: Exchange[] = [];
  const emits: RecordedEmit[] = [];
  const sharedState: SharedStateEntry[] = [];
  const sharedStateListeners: ((entry: SharedStateEntry) => void)[] = [];
  const jidsOf = new Map<Socket, string[]>();
  const servlets = new Map<string, Servlet>();
  let refusal: number | string | undefined;
  let acksToDrop = 0;

  const clientReply = async (user: string, fields: Data, payload: unknown): Promise<Data> => {
    const key = clientKeys.get(user);
    return key ? { ...fields, cpkv: 1, data: await encryptFor(key.publicKey, payload) } : { ...fields, data: payload };
  };

  const umgServlet: Servlet = async ({ user, frame, data }) => {
    if (frame.msg_subtype !== MESSAGE_SUB_TYPES.UMG.GET_SERVER_PK) return { echo: data };
    let key = clientKeys.get(user);
    if (!key) {
      const made = await keyPair(`${user}@clients.standin.invalid`);
      clientKeys.set(user, (key = { publicKey: made.publicKey, privateKey: made.privateKey }));
    }
    const throwaway = decryptOpenPGPKey(String(data.publicKey));
    return { __umgReply: { umg: 1, data: await encryptFor(throwaway, { privateKey: encryptOpenPGPKey(key.privateKey) }) } };
  };
  const hkp = createHkpDirectory();
  const gcl = createGclDirectory();
  const profile = createProfileService();
  const lumivox = createLumivoxService();
  const assist = createAssistServlet();
  const tts = createTtsServlet();
  const signature = createSignatureService();
  const emitToSocket = (sid: string, message: Data) => {
    const socket = [...jidsOf.keys()].find((candidate) => candidate.id === sid);
    socket?.emit(REQUEST_EVENT, message);
    return socket !== undefined;
  };
  const analytics: Data[] = [];
  const analyticsServlet: Servlet = ({ frame, data }) => {
    analytics.push({ msg_subtype: frame.msg_subtype, ...data });
    return { ok: true };
  };
  const builtIn = new Map<string, Servlet>([
    ['umg_servlet', umgServlet],
    ['hkp_servlet', hkp.servlet],
    ['gcl_servlet', gcl.servlet],
    ['profile_servlet', profile.servlet],
    ['analytics_servlet', analyticsServlet],
    ['lumivox_servlet', lumivox.servlet],
    [ASSIST_SERVLET, assist.servlet],
    [TTS_SERVLET, tts.servlet as Servlet],
    [SIGNATURE_SERVICE_APP, signatureServlet(signature, (sid, message) => emitToSocket(sid, message)) as Servlet],
  ]);
  for (const [name, servlet] of builtIn) servlets.set(name, servlet);

  // A frame sent again after a lost acknowledgement is recognised by its id: acknowledged
  // again with the first answer, not handed to its servlet twice. Kept across restarts.
  const answered = new Map<string, Data>();
  // Bumped when the server goes down: a request still being worked on then is lost, as with a crash.
  let generation = 0;
  const onRequest = async (socket: Socket, frame: Data, ack?: (answer: unknown) => void) => {
    const started = generation;
    const user = String(socket.data.user);
    const record: Exchange = {
      user,
      to: String(frame?.to ?? servletOfDirectTo(frame?.directTo)),
      msg_type: frame?.msg_type,
      msg_subtype: frame?.msg_subtype,
      frame: structuredClone(frame),
      data: frame?.data,
      acked: false,
    };
    exchanges.push(record);
    const seen = typeof frame?.mid === 'string' && frame.mid !== '' ? `${user}\n${String(frame.mid)}` : undefined;
    const earlier = seen === undefined ? undefined : answered.get(seen);
    if (earlier) {
      record.duplicate = true;
      record.reply = earlier;
      if (acksToDrop > 0) return void acksToDrop--;
      record.acked = true;
      return ack?.({ success: true, data: earlier });
    }
    try {
      if (frame?.pkv !== undefined && typeof frame.data === 'string') record.data = await decryptWith(server.privateKey, frame.data);
      else if (frame?.pkv !== undefined && typeof frame.msg_data?.data === 'string') record.data = await decryptWith(server.privateKey, frame.msg_data.data);
      else if (frame?.data === undefined && frame?.msg_data) record.data = frame.msg_data.data;
      if (started !== generation) return;
      const servlet = servlets.get(record.to);
      if (!servlet) throw new Error(`no servlet ${record.to}`);
      const answer = (await servlet({ user, sid: socket.id, frame, data: (record.data ?? {}) as Data })) as Data | undefined;
      record.reply = answer?.__umgReply ?? (await clientReply(user, { msg_type: frame.msg_type, msg_subtype: frame.msg_subtype, mid: frame.mid }, answer ?? {}));
      if (seen !== undefined) answered.set(seen, record.reply!);
      if (acksToDrop > 0) return void acksToDrop--;
      record.acked = true;
      ack?.({ success: true, data: record.reply });
    } catch (error) {
      if (acksToDrop > 0) return void acksToDrop--;
      record.acked = true;
      ack?.({ success: false, error: error instanceof Error ? error.message : String(error) });
    }
  };

  const deliverTyping = (from: string, recipients: string[], data: Record<string, unknown>, except?: Socket) => {
    const wanted = new Set(recipients.map((r) => String(r).trim().toLowerCase()));
    let sent = 0;
    for (const [socket, jids] of jidsOf) {
      if (socket === except || !jids.some((jid) => wanted.has(addressOf(jid)))) continue;
      const inner = { msg_type: MESSAGE_TYPES.TYPING, msg_subtype: MESSAGE_SUB_TYPES.TYPING.ONDEX_TYPING, data: { ...data, to_internal: recipients } };
      socket.emit(REQUEST_EVENT, { from, ...inner, msg_data: inner });
      sent++;
    }
    return sent;
  };

  const laneFrame = (lane: string, data: unknown) => {
    const inner = { msg_type: SHARED_STATE_TYPE, msg_subtype: lane, data };
    return { ...inner, msg_data: inner };
  };
  const publishSharedState = (entry: SharedStateEntry, except?: Socket) => {
    const normalised = { ...entry, from: entry.from.trim().toLowerCase(), recipients: [...new Set(entry.recipients.map((r) => String(r).trim().toLowerCase()))] };
    sharedState.push(normalised);
    for (const listener of sharedStateListeners) listener(normalised);
    let sent = 0;
    for (const [socket, jids] of jidsOf) {
      if (socket === except) continue;
      for (const owner of normalised.recipients) {
        if (owner === normalised.from || !jids.some((jid) => addressOf(jid) === owner)) continue;
        socket.emit(REQUEST_EVENT, laneFrame(entry.lane, { owner, entity: entry.entity, from: normalised.from, entry: entry.entry }));
        sent++;
      }
    }
    return sent;
  };

  const onLaneEmit = (socket: Socket, event: string, payload: Data) => {
    const jids = jidsOf.get(socket) ?? [];
    const speaksFor = (address: unknown) => typeof address === 'string' && jids.some((jid) => addressOf(jid) === address.trim().toLowerCase());
    const refused = event === SHARED_STATE_EVENT ? !speaksFor(payload.from) : !speaksFor(payload.owner);
    emits.push({ jids, event, payload, refused });
    if (refused || typeof payload.lane !== 'string') return;
    if (event === SHARED_STATE_EVENT && typeof payload.entity === 'string' && payload.entry && Array.isArray(payload.recipients)) {
      publishSharedState({ lane: payload.lane, entity: payload.entity, from: payload.from, entry: payload.entry, recipients: payload.recipients }, socket);
    } else if (event === SHARED_STATE_GET_EVENT && Array.isArray(payload.entities)) {
      const owner = String(payload.owner).trim().toLowerCase();
      const wanted = new Set(payload.entities.map(String));
      const found = sharedState.filter((e) => e.lane === payload.lane && wanted.has(e.entity) && e.recipients.includes(owner) && e.from !== owner);
      if (found.length)
        socket.emit(
          REQUEST_EVENT,
          laneFrame(
            payload.lane,
            found.map((e) => ({ owner, entity: e.entity, from: e.from, entry: e.entry })),
          ),
        );
    }
  };

  let http: HttpServer;
  let ioServer: Server;
  let port = 0;

  const listen = async () => {
    http = createServer();
    ioServer = new Server(http, { transports: ['websocket'], pingInterval: ping?.intervalMs ?? 5000, pingTimeout: ping?.timeoutMs ?? 4000 });
    ioServer.use((socket, next) => {
      const auth = (socket.handshake.auth ?? {}) as { username?: unknown; password?: unknown; fg?: unknown };
      const username = typeof auth.username === 'string' ? auth.username : '';
      const shake: Handshake = { username, fg: typeof auth.fg === 'string' ? auth.fg : undefined, version: typeof socket.handshake.query.v === 'string' ? socket.handshake.query.v : undefined };
      handshakes.push(shake);
      const refuseWith = (message: string, status?: number) => {
        shake.refused = status === undefined ? message : String(status);
        const error = Object.assign(new Error(message), { data: status === undefined ? undefined : { status, content: message } });
        next(error);
      };
      if (typeof refusal === 'string') return refuseWith(refusal);
      if (typeof refusal === 'number') return refuseWith('refused', refusal);
      if (users && (users[username] === undefined || users[username] !== auth.password)) return refuseWith('bad credentials', 401);
      socket.data.user = username;
      next();
    });
    ioServer.on('connection', (socket) => {
      jidsOf.set(socket, []);
      // A real gateway knows a user's accounts from the registration; here a client announces
      // them, so what it emits before announcing waits for the announcement.
      let announced = false;
      const held: (() => void)[] = [];
      const once = (run: () => void) => (announced ? run() : void held.push(run));
      socket.on(REQUEST_EVENT, (frame: Data, ack?: (answer: unknown) => void) => void onRequest(socket, frame, ack));
      socket.on(REFRESH_ACCOUNTS_EVENT, (...args: unknown[]) => {
        const payload = args.find((arg) => arg && typeof arg === 'object') as { accounts?: unknown } | undefined;
        if (Array.isArray(payload?.accounts)) {
          jidsOf.set(socket, payload.accounts.map(String));
          announced = true;
          for (const run of held.splice(0)) run();
        }
        const ack = args.find((arg) => typeof arg === 'function') as ((answer: unknown) => void) | undefined;
        ack?.({ ok: true });
      });
      socket.on(TYPING_EVENT, (payload: RecordedEmit['payload'] = {}) =>
        once(() => {
          const jids = jidsOf.get(socket) ?? [];
          const refused = !payload.from || !jids.includes(payload.from);
          emits.push({ jids, event: TYPING_EVENT, payload, refused });
          if (!refused && Array.isArray(payload.recipients)) deliverTyping(payload.from!, payload.recipients, payload.data ?? {}, socket);
        }),
      );
      socket.on(SHARED_STATE_EVENT, (payload: Data = {}) => once(() => onLaneEmit(socket, SHARED_STATE_EVENT, payload)));
      socket.on(SHARED_STATE_GET_EVENT, (payload: Data = {}) => once(() => onLaneEmit(socket, SHARED_STATE_GET_EVENT, payload)));
      socket.on('disconnect', () => void jidsOf.delete(socket));
    });
    await new Promise<void>((resolve, reject) => {
      http.once('error', reject);
      http.listen(port, '127.0.0.1', () => resolve());
    });
    port = (http.address() as AddressInfo).port;
  };

  const close = async () => {
    generation++;
    jidsOf.clear();
    await new Promise<void>((resolve) => {
      ioServer.close(() => resolve());
      http.closeAllConnections?.();
    });
  };

  await listen();

  return {
    host: '127.0.0.1',
    get port() {
      return port;
    },
    get endpoint() {
      return `127.0.0.1:${port}`;
    },
    serverPublicKey: server.publicKey,
    serverPublicKeyBase64: btoa(server.publicKey),
    handshakes,
    exchanges,
    hkp,
    gcl,
    profile,
    lumivox,
    assist,
    tts,
    signature,
    analytics,
    emits,
    sharedState,
    clients: () => [...jidsOf.values()],
    connectedUsers: () => [...jidsOf.keys()].map((socket) => String(socket.data.user)),
    setServlet: (name, servlet) => {
      const chosen = servlet ?? builtIn.get(name);
      if (chosen) servlets.set(name, chosen);
      else servlets.delete(name);
    },
    servlet: (name) => servlets.get(name),
    refuse: (how) => void (refusal = how),
    async drain() {
      const sockets = [...jidsOf.keys()];
      await Promise.all(
        sockets.map((socket) =>
          socket
            .timeout(2000)
            .emitWithAck(DRAINING_EVENT, { reason: 'deploy' })
            .catch(() => undefined),
        ),
      );
      for (const socket of sockets) socket.disconnect(true);
      return sockets.length;
    },
    dropAcks: (count) => void (acksToDrop = count),
    closeClients: () => {
      for (const socket of [...jidsOf.keys()]) socket.disconnect(true);
    },
    down: close,
    up: listen,
    async restart() {
      await close();
      await listen();
    },
    async push(user, frame, { encrypt = false } = {}) {
      let sent = 0;
      for (const socket of jidsOf.keys()) {
        if (String(socket.data.user) !== user) continue;
        const key = clientKeys.get(user);
        const out: Data = structuredClone(frame);
        if (encrypt && key && out.msg_data) {
          out.cpkv = 1;
          out.msg_data.data = await encryptFor(key.publicKey, out.msg_data.data);
        }
        socket.emit(REQUEST_EVENT, out);
        sent++;
      }
      return sent;
    },
    inject: (from, recipients, data) => deliverTyping(from, recipients, data),
    emitTo: emitToSocket,
    emitWithAck: (sid, message) => {
      const socket = [...jidsOf.keys()].find((candidate) => candidate.id === sid);
      if (!socket) return Promise.reject(new Error(`no connection ${sid}`));
      return new Promise((resolve) => socket.emit(REQUEST_EVENT, message, (...answer: unknown[]) => resolve(answer)));
    },
    closeSocket: (sid) => {
      const socket = [...jidsOf.keys()].find((candidate) => candidate.id === sid);
      socket?.disconnect(true);
      return socket !== undefined;
    },
    publishSharedState: (entry) => publishSharedState(entry),
    onSharedState: (listener) => void sharedStateListeners.push(listener),
    laneRequest(event, payload, jids) {
      emits.push({ jids, event, payload, refused: false });
      if (event === SHARED_STATE_EVENT && typeof payload.lane === 'string' && typeof payload.entity === 'string' && typeof payload.from === 'string')
        publishSharedState({ lane: payload.lane, entity: payload.entity, from: payload.from, entry: payload.entry ?? {}, recipients: Array.isArray(payload.recipients) ? payload.recipients : [] });
    },
    stop: close,
  };
}
