// The maker's notes service as a stand-in (no real one can run here): one numbered update
// stream per note kept on a yjs document, NOTES_OPEN answered with the note's snapshot or
// the updates after `sinceSeq`, updates acknowledged once per client update id and relayed
// to the note's other subscribers, lists, creations, renames, deletions, awareness, unseen,
// activity and seen marks. Two front doors speak the same frames: its own WebSocket server
// (`ws`, the account in the query) and the "shared-notes" / "notes-service" apps of the
// gateway stand-in. Checks script the rest: a lost state, skipped sequence numbers, held
// acknowledgements, dropped connections.
import { createServer, type Server as HttpServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { WebSocketServer, type WebSocket } from 'ws';
import * as Y from 'yjs';
import { NOTES_APP_ID_CANDIDATES } from '../../../../src/store/notes/notes-backend.ts';
import type { GatewayStandIn, ServletRequest } from '../index.ts';

type Data = Record<string, any>;

/**
 * One connection of one account. Both front doors wrap their transport in this shape, so handle()
 * never knows whether a frame came over a WebSocket or the gateway. Sets hold these by identity,
 * so a door must pass the same object for every frame of a connection.
 */
export interface NotesPeer {
  account: string;
  send(frame: Data): void;
}

/**
 * The content is held twice: `doc` is the merged state that snapshots are encoded from, `updates`
 * the numbered steps sent to a client that is only behind. store() and rollBack() change both
 * together; changing one alone would let snapshot and catch-up disagree.
 */
export interface StoredNote {
  id: string;
  conversationId: string;
  title: string;
  kind: string;
  createdBy: string;
  updatedAt: string;
  doc: Y.Doc;
  updates: { seq: number; update: Uint8Array; by: string; at: string }[];
  lastSeq: number;
  /** Client update id to the seq it was stored as: a re-send is acknowledged again, not stored twice. */
  byClientId: Map<string, number>;
  subscribers: Set<NotesPeer>;
  /**
   * Highest seq marked seen, keyed by the lower-cased account.
   */
  seen: Map<string, number>;
}

export interface ReceivedNotesFrame {
  account: string;
  frame: Data;
}

export interface NotesService {
  notes: Map<string, StoredNote>;
  frames: ReceivedNotesFrame[];
  /** Conversation id to its members' addresses; a conversation not listed is open to everyone. */
  members: Map<string, string[]>;
  handle(peer: NotesPeer, frame: Data): void;
  addNote(note: { id: string; conversationId: string; title?: string; kind?: string; text?: string; by?: string }): StoredNote;
  textOf(noteId: string): string;
  /** Forgets everything after `seq`, as a service restored from an older backup. */
  rollBack(noteId: string, seq: number): void;
  /** Numbers the next stored update `count` higher than it should be, as if updates were lost on the way. */
  skipSeqs(count: number): void;
  /** The next `count` acknowledgements are not sent (the updates are still stored). */
  holdAcks(count: number): void;
  /** Sends a frame to every peer of an account. */
  pushTo(account: string, frame: Data): number;
  peers(): NotesPeer[];
  addPeer(peer: NotesPeer): void;
  removePeer(peer: NotesPeer): void;
}

const b64 = (bytes: Uint8Array) => Buffer.from(bytes).toString('base64');
/**
 * Buffer's base64 decoder skips bad characters instead of throwing, so a garbled update shows up
 * only when yjs tries to apply it.
 */
const bytes = (text: unknown) => new Uint8Array(Buffer.from(String(text ?? ''), 'base64'));
const lower = (text: unknown) =>
  String(text ?? '')
    .trim()
    .toLowerCase();

export function createNotesService(): NotesService {
  const notes = new Map<string, StoredNote>();
  const frames: ReceivedNotesFrame[] = [];
  const members = new Map<string, string[]>();
  const peers = new Set<NotesPeer>();
  let skip = 0;
  let acksHeld = 0;
  let counter = 0;

  // An unlisted conversation lets everyone in, but one listed with an empty array lets nobody in.
  const isMember = (conversationId: string, account: string) => {
    const list = members.get(conversationId);
    return !list || list.map(lower).includes(lower(account));
  };
  const recordOf = (note: StoredNote) => ({
    id: note.id,
    conversationId: note.conversationId,
    title: note.title,
    kind: note.kind,
    lastSeq: note.lastSeq,
    updatedAt: note.updatedAt,
    createdBy: note.createdBy,
  });
  // Each peer gets its own copy of the frame with its own accountId. `except` is compared by
  // connection, so another connection of the same account still gets the frame.
  const toMembers = (conversationId: string, frame: Data, except?: NotesPeer) => {
    for (const peer of peers) if (peer !== except && isMember(conversationId, peer.account)) peer.send({ ...frame, accountId: peer.account });
  };
  // Applying comes first because yjs throws on a broken update; the number, the log and the
  // pending skip are then still untouched. With lastSeq 4 and a skip of 2 the update is stored as
  // 7, and the one after it as 8.
  const store = (note: StoredNote, update: Uint8Array, by: string) => {
    Y.applyUpdate(note.doc, update);
    note.lastSeq += 1 + skip;
    skip = 0;
    note.updatedAt = new Date().toISOString();
    note.updates.push({ seq: note.lastSeq, update, by, at: note.updatedAt });
    return note.lastSeq;
  };

  const addNote: NotesService['addNote'] = ({ id, conversationId, title = '', kind = 'group', text, by = '' }) => {
    const note: StoredNote = {
      id,
      conversationId,
      title,
      kind,
      createdBy: by,
      updatedAt: new Date().toISOString(),
      doc: new Y.Doc(),
      updates: [],
      lastSeq: 0,
      byClientId: new Map(),
      subscribers: new Set(),
      seen: new Map(),
    };
    notes.set(id, note);
    // The starting text is written in a separate doc and stored as an ordinary update, so it takes
    // seq 1 and appears in catch-up and activity. Without text the note stays at lastSeq 0 with an
    // empty log.
    if (text) {
      const writer = new Y.Doc();
      writer.getText('content').insert(0, text);
      store(note, Y.encodeStateAsUpdate(writer), by);
    }
    return note;
  };

  const handle = (peer: NotesPeer, frame: Data) => {
    // Cloned so that the record keeps the frame as it arrived, even if the sender's object changes
    // later.
    frames.push({ account: peer.account, frame: structuredClone(frame) });
    const payload: Data = frame?.payload && typeof frame.payload === 'object' ? frame.payload : {};
    const reply = (type: string, body: Data) => peer.send({ type, accountId: peer.account, requestId: frame.requestId, payload: body });
    // Finds the note the payload names and checks membership. It sends the ERROR itself, so
    // callers just return on undefined; a second reply there would answer the request twice.
    const noteOf = () => {
      const note = notes.get(String(payload.noteId));
      if (!note) reply('ERROR', { code: 'NOT_FOUND', message: 'no such note' });
      else if (!isMember(note.conversationId, peer.account)) {
        reply('ERROR', { code: 'FORBIDDEN', message: 'not a member' });
        return undefined;
      }
      return note;
    };
    switch (frame?.type) {
      case 'NOTES_OPEN': {
        const note = noteOf();
        if (!note) return;
        // From here on the peer gets relayed updates and awareness. It is a Set, so opening the
        // note again does not double them.
        note.subscribers.add(peer);
        const since = Math.max(0, Math.floor(Number(payload.sinceSeq) || 0));
        // A client ahead of the service, as after rollBack(), cannot be caught up by steps and
        // gets the whole state. With lastSeq 7, sinceSeq 0 or 9 gives a snapshot, 5 gives the
        // updates numbered 6 and 7, and 7 gives an empty list.
        if (since === 0 || since > note.lastSeq) {
          reply('NOTES_SNAPSHOT', { noteId: note.id, snapshot: b64(Y.encodeStateAsUpdate(note.doc)), snapshotSeq: note.lastSeq, lastSeq: note.lastSeq });
        } else {
          const updates = note.updates.filter((u) => u.seq > since).map((u) => ({ update: b64(u.update), seq: u.seq }));
          reply('NOTES_SNAPSHOT', { noteId: note.id, updates, lastSeq: note.lastSeq });
        }
        return;
      }
      case 'NOTES_UPDATE': {
        const note = noteOf();
        if (!note) return;
        const clientId = String(payload.clientUpdateId ?? '');
        // A known id skips storing and relaying and goes straight to the acknowledgement with its
        // first seq.
        let seq = note.byClientId.get(clientId);
        if (seq === undefined) {
          let update: Uint8Array;
          try {
            update = bytes(payload.update);
            seq = store(note, update, peer.account);
          } catch {
            reply('ERROR', { code: 'BAD_UPDATE', message: 'update does not apply' });
            return;
          }
          // An empty id is not remembered, otherwise every later update without an id would pass
          // for a re-send of the first.
          if (clientId) note.byClientId.set(clientId, seq);
          for (const other of note.subscribers) {
            if (other !== peer && peers.has(other)) other.send({ type: 'NOTES_UPDATED', accountId: other.account, payload: { noteId: note.id, update: payload.update, seq } });
          }
        }
        // Reached by re-sends too, so each of them also uses up one held acknowledgement.
        if (acksHeld > 0) {
          acksHeld--;
          return;
        }
        reply('NOTES_UPDATE_ACK', { noteId: note.id, clientUpdateId: clientId, seq });
        return;
      }
      case 'NOTES_LIST': {
        const conversationId = String(payload.conversationId ?? '');
        // A non-member gets an empty list here, not an ERROR.
        const list = isMember(conversationId, peer.account) ? [...notes.values()].filter((n) => n.conversationId === conversationId).map(recordOf) : [];
        reply('NOTES_LIST_RESULTS', { conversationId, notes: list });
        return;
      }
      case 'NOTES_CREATE': {
        const conversationId = String(payload.conversationId ?? '');
        if (!conversationId || !isMember(conversationId, peer.account)) return reply('ERROR', { code: 'FORBIDDEN', message: 'not a member' });
        const note = addNote({ id: `note-${++counter}-${Date.now().toString(36)}`, conversationId, title: String(payload.title ?? ''), kind: String(payload.kind ?? 'group'), by: peer.account });
        reply('NOTES_CREATE_ACK', { note: recordOf(note) });
        // The creator's connection already has the acknowledgement, so it is left out of the
        // broadcast.
        toMembers(conversationId, { type: 'NOTES_CREATED', payload: { note: recordOf(note) } }, peer);
        return;
      }
      case 'NOTES_RENAME': {
        const note = noteOf();
        if (!note) return;
        note.title = String(payload.title ?? '');
        note.updatedAt = new Date().toISOString();
        // There is no separate acknowledgement: the requester learns of the rename from this
        // broadcast, which leaves nobody out.
        toMembers(note.conversationId, { type: 'NOTES_RENAMED', payload: { noteId: note.id, title: note.title } });
        return;
      }
      case 'NOTES_DELETE': {
        const note = noteOf();
        if (!note) return;
        notes.delete(note.id);
        toMembers(note.conversationId, { type: 'NOTES_DELETED', payload: { noteId: note.id } });
        return;
      }
      case 'NOTES_AWARENESS': {
        const note = noteOf();
        if (!note) return;
        // Awareness is passed on and not stored, so a peer that opens the note later does not get
        // earlier states. Other connections of the sender's own account are skipped as well.
        for (const other of note.subscribers) {
          if (other !== peer && peers.has(other) && lower(other.account) !== lower(peer.account))
            other.send({ type: 'NOTES_AWARENESS_UPDATE', accountId: other.account, payload: { noteId: note.id, fromAccountId: peer.account, state: payload.state ?? {} } });
        }
        return;
      }
      case 'NOTES_UNSEEN': {
        // The -1 makes a never-marked note count as unseen even when it is empty: 0 > -1. Once
        // marked at 0 it stays out of the list until an update arrives.
        const rows = [...notes.values()]
          .filter((n) => isMember(n.conversationId, peer.account) && n.lastSeq > (n.seen.get(lower(peer.account)) ?? -1))
          .map((n) => ({ noteId: n.id, conversationId: n.conversationId, lastSeq: n.lastSeq, seenSeq: n.seen.get(lower(peer.account)) ?? null, title: n.title, updatedAt: n.updatedAt, kind: n.kind }));
        reply('NOTES_UNSEEN_RESULTS', { notes: rows, truncated: false, hasDetails: true });
        return;
      }
      case 'NOTES_ACTIVITY': {
        const note = noteOf();
        if (!note) return;
        const since = Number(payload.sinceSeq) || 0;
        reply('NOTES_ACTIVITY_RESULTS', { activity: note.updates.filter((u) => u.seq > since).map((u) => ({ seq: u.seq, by: u.by, at: u.at })), truncated: false });
        return;
      }
      case 'NOTES_SEEN': {
        const note = notes.get(String(payload.noteId));
        // The larger mark wins, so a late frame with a lower seq cannot make a note unseen again.
        // Nothing is answered, not even for an unknown note.
        if (note) note.seen.set(lower(peer.account), Math.max(note.seen.get(lower(peer.account)) ?? 0, Number(payload.seq) || 0));
        return;
      }
      default:
        reply('ERROR', { code: 'UNKNOWN_TYPE', message: `unknown frame ${String(frame?.type)}` });
    }
  };

  return {
    notes,
    frames,
    members,
    handle,
    addNote,
    textOf: (noteId) => notes.get(noteId)?.doc.getText('content').toString() ?? '',
    rollBack(noteId, seq) {
      const note = notes.get(noteId);
      if (!note) return;
      const kept = note.updates.filter((u) => u.seq <= seq);
      // Yjs cannot take an applied update back out of a doc, so a fresh one is built from the kept
      // updates.
      note.doc = new Y.Doc();
      for (const u of kept) Y.applyUpdate(note.doc, u.update);
      note.updates = kept;
      note.lastSeq = seq;
      // Ids of dropped updates must go too, or a re-send would be acknowledged without being
      // stored. After rolling back from 5 to 3, the ids stored as 4 and 5 are forgotten and a
      // re-sent update becomes 4.
      for (const [id, at] of note.byClientId) if (at > seq) note.byClientId.delete(id);
    },
    skipSeqs: (count) => void (skip = count),
    holdAcks: (count) => void (acksHeld = count),
    // The frame goes out as given, with no accountId added; the result is the number of peers it
    // was handed to.
    pushTo(account, frame) {
      let sent = 0;
      for (const peer of peers) {
        if (lower(peer.account) !== lower(account)) continue;
        peer.send(frame);
        sent++;
      }
      return sent;
    },
    peers: () => [...peers],
    addPeer: (peer) => void peers.add(peer),
    removePeer(peer) {
      peers.delete(peer);
      // Also taken off every note, so that no subscriber list keeps a closed connection.
      for (const note of notes.values()) note.subscribers.delete(peer);
    },
  };
}

export interface NotesWebSocketStandIn {
  service: NotesService;
  url(account: string): string;
  port: number;
  /** Drops every connection, as a network cut would. */
  dropAll(): void;
  /** Refuses new connections until `accept()`. */
  refuse(): void;
  accept(): void;
  connections(): number;
  /** When each connection attempt arrived (Date.now()), refused ones included. */
  attempts: number[];
  stop(): Promise<void>;
}

/** The service's own WebSocket door on 127.0.0.1: `/notes?account=<address>`. */
export async function startNotesWebSocketStandIn(service: NotesService = createNotesService()): Promise<NotesWebSocketStandIn> {
  const http: HttpServer = createServer();
  // With `noServer` the upgrade is handled by hand below, which lets an attempt be counted and
  // refused before any WebSocket handshake.
  const wss = new WebSocketServer({ noServer: true });
  const sockets = new Map<WebSocket, NotesPeer>();
  let refusing = false;
  const attempts: number[] = [];
  http.on('upgrade', (request, socket, head) => {
    attempts.push(Date.now());
    const account = new URL(request.url ?? '/', 'http://127.0.0.1').searchParams.get('account') ?? '';
    if (refusing || !account) {
      socket.destroy();
      return;
    }
    wss.handleUpgrade(request, socket, head, (ws) => {
      // Frames for a socket that is no longer open are dropped quietly, since a relay may reach a
      // peer whose close event has not yet run.
      const peer: NotesPeer = { account: lower(account), send: (frame) => ws.readyState === ws.OPEN && ws.send(JSON.stringify(frame)) };
      sockets.set(ws, peer);
      service.addPeer(peer);
      ws.on('message', (data) => {
        let frame: Data;
        try {
          frame = JSON.parse(String(data));
        } catch {
          // Text that is not JSON is ignored: no reply, and no entry in `frames`.
          return;
        }
        service.handle(peer, frame);
      });
      ws.on('close', () => {
        sockets.delete(ws);
        service.removePeer(peer);
      });
    });
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens.
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', () => resolve()));
  const port = (http.address() as AddressInfo).port;
  return {
    service,
    port,
    url: (account) => `ws://127.0.0.1:${port}/notes?account=${encodeURIComponent(account)}`,
    dropAll() {
      // terminate() cuts the socket without a closing handshake; the close handler then clears the
      // map and the service's peer.
      for (const ws of sockets.keys()) ws.terminate();
    },
    // Affects new attempts only; open connections stay up.
    refuse: () => void (refusing = true),
    accept: () => void (refusing = false),
    connections: () => sockets.size,
    attempts,
    async stop() {
      // Connections are cut first because the HTTP server's close callback waits until its open
      // sockets have ended.
      for (const ws of sockets.keys()) ws.terminate();
      await new Promise<void>((resolve) => wss.close(() => resolve()));
      await new Promise<void>((resolve) => http.close(() => resolve()));
    },
  };
}

/** The service as the gateway's notes apps: frames arrive as app requests, answers go back to the connection. */
export function attachNotesToGateway(gateway: GatewayStandIn, service: NotesService = createNotesService(), appIds: readonly string[] = NOTES_APP_ID_CANDIDATES()): NotesService {
  // One peer per gateway connection and account, shared by all the app ids, so a subscription made
  // through one app id holds for the others.
  const bySid = new Map<string, NotesPeer>();
  const servlet = ({ sid, data }: ServletRequest) => {
    const frame = data as Data;
    const account = lower(frame?.accountId);
    const key = `${sid}\n${account}`;
    let peer = bySid.get(key);
    if (!peer) {
      // Answers do not travel in the servlet's return value: they are emitted to the connection as
      // frames of their own, and the request itself gets just `{ ok: true }`.
      peer = { account, send: (out) => void gateway.emitTo(sid, { data: out }) };
      bySid.set(key, peer);
      service.addPeer(peer);
    }
    service.handle(peer, frame);
    return { ok: true };
  };
  for (const appId of appIds) gateway.setServlet(appId, servlet);
  return service;
}
