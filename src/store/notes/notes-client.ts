// The per-account client of the notes service: one CRDT document per open note, local edits
// batched into updates and sent under a client-chosen id until acknowledged, the service's
// snapshots and updates applied, a resync after each reconnect, and everything else reported
// to the owner through callbacks. It does not know which transport carries its frames.
import * as Y from 'yjs';
import { base64ToUpdate, updateToBase64 } from './notes-base64.ts';
import {
  NOTES_CHANNEL,
  NOTES_IN,
  NOTES_OUT,
  isNoteRecord,
  payloadOf,
  type NoteRecord,
  type NoteSeed,
  type NotesFrame,
  type NotesPayload,
  type NotesTransport,
  type Unsubscribe,
} from './notes-frames.ts';

/** Local edits within this delay travel as one merged update. */
export const FLUSH_DELAY_MS = 250;
/** An update unacknowledged this long is sent again. */
export const STALE_AGE_MS = 5_000;
export const SWEEP_INTERVAL_MS = 1_000;
/** At most one backfill request per note in this period, however many gaps show. */
export const BACKFILL_THROTTLE_MS = 2_000;

export const REMOTE_ORIGIN = 'remote';
export const NOTE_TEXT_NAME = 'content';

export interface NotesPeer {
  fromAccountId: string;
  state: Record<string, unknown>;
  at: number;
}

export interface NotesClientEvents {
  onList?(conversationId: string, notes: unknown[]): void;
  onCreated?(note: NoteRecord): void;
  onRenamed?(noteId: string, title: string): void;
  onDeleted?(noteId: string): void;
  onAwareness?(noteId: string, peer: NotesPeer): void;
  onSaved?(noteId: string, seq: number): void;
  onError?(code: string, message: string): void;
  onConnection?(connected: boolean): void;
  onSyncState?(noteId: string, state: 'syncing' | 'synced'): void;
  onDocChanged?(noteId: string, text: string): void;
}

export interface InflightUpdate {
  update: Uint8Array;
  sentAt: number;
  retries: number;
}

/**
 * The updates sent and not yet acknowledged, by `clientUpdateId`, in the order sent. The service
 * acknowledges them in about that order, so one is looked for from the oldest: two arrays, where
 * a hash map would hash each new id and grow its table for a queue that only adds at its end.
 */
export class InflightUpdates {
  private readonly ids: string[] = [];
  private readonly records: InflightUpdate[] = [];

  get size(): number {
    return this.ids.length;
  }

  /** Adds the update sent under `id`, an id no update in here has. */
  add(id: string, record: InflightUpdate): void {
    this.ids.push(id);
    this.records.push(record);
  }

  get(id: string): InflightUpdate | undefined {
    const at = this.ids.indexOf(id);
    return at === -1 ? undefined : this.records[at];
  }

  delete(id: string): boolean {
    const at = this.ids[0] === id ? 0 : this.ids.indexOf(id);
    if (at === -1) return false;
    if (at === 0) {
      this.ids.shift();
      this.records.shift();
    } else {
      this.ids.splice(at, 1);
      this.records.splice(at, 1);
    }
    return true;
  }

  keys(): IterableIterator<string> {
    return [...this.ids].values();
  }

  values(): IterableIterator<InflightUpdate> {
    return [...this.records].values();
  }

  /** The pairs as they are now: an acknowledgement taken while they are walked removes nothing from the walk. */
  [Symbol.iterator](): IterableIterator<[string, InflightUpdate]> {
    return this.ids.map((id, i): [string, InflightUpdate] => [id, this.records[i]!]).values();
  }
}

export interface NoteEntry {
  doc: Y.Doc;
  lastSeq: number;
  pending: Uint8Array[];
  inflight: InflightUpdates;
  /** The flush timer; it stays armed across flushes and is armed again only when it has run. */
  timer: ReturnType<typeof setTimeout> | null;
  /** When the oldest pending edit was made (0 while nothing is pending). */
  pendingSince: number;
  backfillAt: number;
  /** Closed by its screen: dropped once nothing of it waits for the service. */
  closed: boolean;
  unobserve: () => void;
}

const wholeSeq = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? Math.max(0, Math.floor(value)) : 0);
const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

// Update ids are version-4 UUIDs cut from a pool of random bytes filled 256 ids at a time:
// an id per flush then costs a few table lookups and one string, not a call into the random
// source.
const UUIDS_PER_FILL = 256;
const HEX_CODES = Array.from('0123456789abcdef', (digit) => digit.charCodeAt(0));
const DASH = 45;
/** The 36 character codes of the id being written. */
const uuidCodes: number[] = new Array<number>(36).fill(DASH);
let uuidPool: Uint8Array | null = null;
let uuidAt = 0;

export function newClientUpdateId(): string {
  const c = globalThis.crypto as Crypto | undefined;
  if (typeof c?.getRandomValues !== 'function') {
    if (typeof c?.randomUUID === 'function') return c.randomUUID();
    return `${Date.now()}-${Math.random().toString(36).slice(2)}`;
  }
  if (!uuidPool || uuidAt >= uuidPool.length) {
    // getRandomValues fills at most 65,536 bytes a call; 4,096 are asked.
    uuidPool = c.getRandomValues(new Uint8Array(UUIDS_PER_FILL * 16));
    uuidAt = 0;
  }
  const b = uuidPool;
  const from = uuidAt;
  uuidAt += 16;
  // Byte 6 carries the version (4), byte 8 the variant (10xx); dashes after bytes 4, 6, 8 and 10.
  for (let k = 0, at = 0; k < 16; k++) {
    const byte = k === 6 ? (b[from + k]! & 0x0f) | 0x40 : k === 8 ? (b[from + k]! & 0x3f) | 0x80 : b[from + k]!;
    if (k === 4 || k === 6 || k === 8 || k === 10) at++;
    uuidCodes[at++] = HEX_CODES[byte >> 4]!;
    uuidCodes[at++] = HEX_CODES[byte & 15]!;
  }
  return String.fromCharCode.apply(null, uuidCodes);
}

export class NotesClient {
  readonly docs = new Map<string, NoteEntry>();
  readonly unsubscribes: Unsubscribe[] = [];
  private ackSweep: ReturnType<typeof setInterval> | null;
  private destroyed = false;
  /** Request ids are this client's start time and a counter of the process. */
  private readonly requestPrefix = `notes-client-${Date.now()}-`;

  constructor(
    readonly transport: NotesTransport,
    readonly accountId: string,
    readonly events: NotesClientEvents = {},
  ) {
    this.unsubscribes.push(transport.onAppEvent(NOTES_CHANNEL, (frame) => this.onInbound(frame)));
    if (transport.addDisconnectListener) this.unsubscribes.push(transport.addDisconnectListener(() => this.events.onConnection?.(false)));
    if (transport.addReconnectListener)
      this.unsubscribes.push(
        transport.addReconnectListener(() => {
          this.events.onConnection?.(true);
          this.resync();
        }),
      );
    this.ackSweep = setInterval(() => this.resendStale(), SWEEP_INTERVAL_MS);
    (this.ackSweep as { unref?: () => void }).unref?.();
  }

  open(noteId: string, seed?: NoteSeed | null): Y.Doc {
    let entry = this.docs.get(noteId);
    if (!entry) {
      const doc = new Y.Doc();
      const created: NoteEntry = { doc, lastSeq: 0, pending: [], inflight: new InflightUpdates(), timer: null, pendingSince: 0, backfillAt: 0, closed: false, unobserve: () => {} };
      if (seed && typeof seed.updateB64 === 'string' && seed.updateB64 !== '') {
        try {
          Y.applyUpdate(doc, base64ToUpdate(seed.updateB64), REMOTE_ORIGIN);
          created.lastSeq = wholeSeq(seed.seq);
        } catch {
          created.lastSeq = 0;
        }
      }
      const onUpdate = (update: Uint8Array, origin: unknown) => {
        if (origin === REMOTE_ORIGIN) return;
        if (created.pending.length === 0) created.pendingSince = Date.now();
        created.pending.push(update);
        if (!created.timer) this.armFlushTimer(noteId, created, FLUSH_DELAY_MS);
        this.events.onDocChanged?.(noteId, doc.getText(NOTE_TEXT_NAME).toString());
      };
      doc.on('update', onUpdate);
      created.unobserve = () => doc.off('update', onUpdate);
      this.docs.set(noteId, created);
      entry = created;
    }
    entry.closed = false;
    this.events.onSyncState?.(noteId, 'syncing');
    this.send(NOTES_OUT.OPEN, { noteId, sinceSeq: entry.lastSeq });
    return entry.doc;
  }

  /** Ends a screen's use: pending edits go out now, and the note is dropped once the service has them all. */
  close(noteId: string): void {
    const entry = this.docs.get(noteId);
    if (!entry) return;
    this.flush(noteId);
    entry.closed = true;
    this.dropIfSettled(noteId, entry);
  }

  // A flush leaves the timer armed: edits typed while it runs wait for it, and when it fires
  // before the oldest of them is FLUSH_DELAY_MS old it waits again for the rest of the delay.
  private armFlushTimer(noteId: string, entry: NoteEntry, delay: number): void {
    entry.timer = setTimeout(() => {
      entry.timer = null;
      if (entry.pending.length === 0 || this.docs.get(noteId) !== entry) return;
      const left = entry.pendingSince + FLUSH_DELAY_MS - Date.now();
      if (left > 0) this.armFlushTimer(noteId, entry, left);
      else this.flush(noteId);
    }, delay);
    (entry.timer as { unref?: () => void }).unref?.();
  }

  flush(noteId: string): void {
    const entry = this.docs.get(noteId);
    if (!entry) return;
    if (entry.pending.length === 0) return;
    const update = entry.pending.length === 1 ? entry.pending[0]! : Y.mergeUpdates(entry.pending);
    entry.pending = [];
    entry.pendingSince = 0;
    const clientUpdateId = newClientUpdateId();
    entry.inflight.add(clientUpdateId, { update, sentAt: Date.now(), retries: 0 });
    this.send(NOTES_OUT.UPDATE, { noteId, update: updateToBase64(update), clientUpdateId });
  }

  export(noteId: string): NoteSeed | null {
    const entry = this.docs.get(noteId);
    if (!entry) return null;
    return { updateB64: updateToBase64(Y.encodeStateAsUpdate(entry.doc)), seq: entry.lastSeq };
  }

  resync(): void {
    for (const [noteId, entry] of this.docs) {
      this.send(NOTES_OUT.OPEN, { noteId, sinceSeq: entry.lastSeq });
      const now = Date.now();
      for (const [clientUpdateId, record] of entry.inflight) {
        record.sentAt = now;
        record.retries += 1;
        this.send(NOTES_OUT.UPDATE, { noteId, update: updateToBase64(record.update), clientUpdateId });
      }
      this.flush(noteId);
    }
  }

  resendStale(): void {
    const now = Date.now();
    for (const [noteId, entry] of this.docs) {
      for (const [clientUpdateId, record] of entry.inflight) {
        if (now - record.sentAt < STALE_AGE_MS) continue;
        record.sentAt = now;
        record.retries += 1;
        this.send(NOTES_OUT.UPDATE, { noteId, update: updateToBase64(record.update), clientUpdateId });
      }
    }
  }

  hasUnsavedChanges(): boolean {
    for (const entry of this.docs.values()) if (entry.pending.length > 0 || entry.inflight.size > 0) return true;
    return false;
  }

  destroy(): void {
    if (this.destroyed) return;
    // Edits typed just before the screen went away still go out.
    for (const noteId of this.docs.keys()) this.flush(noteId);
    this.destroyed = true;
    if (this.ackSweep) clearInterval(this.ackSweep);
    this.ackSweep = null;
    for (const unsubscribe of this.unsubscribes.splice(0)) {
      try {
        unsubscribe();
      } catch {
        // Already gone.
      }
    }
    for (const entry of this.docs.values()) {
      if (entry.timer) clearTimeout(entry.timer);
      entry.timer = null;
      entry.unobserve();
    }
  }

  send(type: string, payload: NotesPayload): void {
    if (this.destroyed) return;
    const frame: NotesFrame = { type, accountId: this.accountId, requestId: this.requestPrefix + ++requestCounter, payload };
    this.transport.sendTo(NOTES_CHANNEL, frame);
  }

  onInbound(frame: NotesFrame): void {
    if (this.destroyed || typeof frame?.type !== 'string') return;
    const payload = payloadOf(frame);
    const noteId = textOf(payload['noteId']);
    switch (frame.type) {
      case NOTES_IN.LIST_RESULTS: {
        const nested = payload['payload'];
        const inner = typeof nested === 'object' && nested !== null && !Array.isArray(nested) ? (nested as NotesPayload) : {};
        const notes = Array.isArray(payload['notes']) ? payload['notes'] : Array.isArray(inner['notes']) ? inner['notes'] : [];
        const conversationId = typeof payload['conversationId'] === 'string' ? payload['conversationId'] : typeof inner['conversationId'] === 'string' ? inner['conversationId'] : undefined;
        if (conversationId === undefined) return;
        this.events.onList?.(conversationId, notes as unknown[]);
        return;
      }
      case NOTES_IN.CREATE_ACK:
      case NOTES_IN.CREATED:
        if (isNoteRecord(payload['note'])) this.events.onCreated?.(payload['note']);
        return;
      case NOTES_IN.RENAMED:
        this.events.onRenamed?.(noteId, textOf(payload['title']));
        return;
      case NOTES_IN.DELETED:
        this.events.onDeleted?.(noteId);
        return;
      case NOTES_IN.SNAPSHOT:
        this.applySnapshot(noteId, payload);
        return;
      case NOTES_IN.UPDATED: {
        const entry = this.docs.get(noteId);
        if (!entry) return;
        const seq = wholeSeq(payload['seq']);
        this.backfillIfGapped(noteId, entry, seq);
        try {
          Y.applyUpdate(entry.doc, base64ToUpdate(textOf(payload['update'])), REMOTE_ORIGIN);
        } catch {
          // A broken update: the backfill of the next gap or the next open brings the note whole.
          return;
        }
        if (seq > entry.lastSeq) entry.lastSeq = seq;
        this.events.onDocChanged?.(noteId, entry.doc.getText(NOTE_TEXT_NAME).toString());
        return;
      }
      case NOTES_IN.UPDATE_ACK: {
        const seq = wholeSeq(payload['seq']);
        const entry = this.docs.get(noteId);
        if (entry) {
          entry.inflight.delete(textOf(payload['clientUpdateId']));
          this.backfillIfGapped(noteId, entry, seq);
          if (seq > entry.lastSeq) entry.lastSeq = seq;
        }
        this.events.onSaved?.(noteId, seq);
        if (entry) this.dropIfSettled(noteId, entry);
        return;
      }
      case NOTES_IN.AWARENESS_UPDATE: {
        const state = payload['state'];
        this.events.onAwareness?.(noteId, {
          fromAccountId: textOf(payload['fromAccountId']),
          state: typeof state === 'object' && state !== null ? (state as Record<string, unknown>) : {},
          at: Date.now(),
        });
        return;
      }
      case NOTES_IN.ERROR:
        this.events.onError?.(typeof payload['code'] === 'string' ? payload['code'] : 'UNKNOWN', textOf(payload['message']));
        return;
      default:
        return;
    }
  }

  private applySnapshot(noteId: string, payload: NotesPayload): void {
    const entry = this.docs.get(noteId);
    if (!entry) return;
    const before = entry.lastSeq;
    try {
      if (typeof payload['snapshot'] === 'string' && payload['snapshot'] !== '') Y.applyUpdate(entry.doc, base64ToUpdate(payload['snapshot']), REMOTE_ORIGIN);
      for (const item of Array.isArray(payload['updates']) ? payload['updates'] : []) {
        const { update, seq } = (item ?? {}) as { update?: unknown; seq?: unknown };
        if (typeof update === 'string' && update !== '') Y.applyUpdate(entry.doc, base64ToUpdate(update), REMOTE_ORIGIN);
        if (wholeSeq(seq) > entry.lastSeq) entry.lastSeq = wholeSeq(seq);
      }
    } catch {
      // What applied stays applied; the next open asks again from `lastSeq`.
    }
    if (wholeSeq(payload['snapshotSeq']) > entry.lastSeq) entry.lastSeq = wholeSeq(payload['snapshotSeq']);
    const serviceLast = typeof payload['lastSeq'] === 'number' && Number.isFinite(payload['lastSeq']) ? wholeSeq(payload['lastSeq']) : entry.lastSeq;
    if (serviceLast < before) {
      // The service lost what this client had seen: give it the whole state back.
      entry.pending.push(Y.encodeStateAsUpdate(entry.doc));
      entry.lastSeq = serviceLast;
      this.flush(noteId);
    }
    this.events.onDocChanged?.(noteId, entry.doc.getText(NOTE_TEXT_NAME).toString());
    this.events.onSyncState?.(noteId, 'synced');
  }

  /** A `seq` that skips numbers after `lastSeq` means a lost frame: ask again for what follows `lastSeq`. */
  private backfillIfGapped(noteId: string, entry: NoteEntry, seq: number): void {
    if (seq <= entry.lastSeq + 1) return;
    const now = Date.now();
    if (entry.backfillAt !== 0 && now - entry.backfillAt < BACKFILL_THROTTLE_MS) return;
    entry.backfillAt = now;
    this.send(NOTES_OUT.OPEN, { noteId, sinceSeq: entry.lastSeq });
  }

  private dropIfSettled(noteId: string, entry: NoteEntry): void {
    if (!entry.closed || entry.pending.length > 0 || entry.inflight.size > 0) return;
    if (entry.timer) clearTimeout(entry.timer);
    entry.unobserve();
    this.docs.delete(noteId);
  }
}

let requestCounter = 0;
