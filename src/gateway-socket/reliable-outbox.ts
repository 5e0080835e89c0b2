// Frames that must reach the gateway. Each is kept in the reliability store's unacknowledged
// messages under its message id (`mid`) until the gateway acknowledges it, and sent on the live
// socket in the order it was given; after a reconnect, and when its acknowledgement does not
// come in time, what is still kept goes again in that order. The gateway recognises a frame sent
// again by its id and answers it once. A refusal is an answer: the frame is dropped and its
// sender told. Frames kept by an earlier run go first once the store is open.
//
// Frames are kept as sent (the envelope already applied); no credential belongs in one.
import { encryptFrame, flattenFrame, frameSummary, type Frame } from './envelope.ts';
import type { GatewaySocket, Timer } from './manager-types.ts';
import { REQUEST_EVENT } from './message-constants.ts';
import { GatewayRequestError } from './requests.ts';
import type { StorageCallback } from './reliability-store.ts';
import type { WebLib } from './web-lib.ts';

interface Ack {
  success?: boolean;
  error?: unknown;
  data?: unknown;
}

interface Entry {
  mid: string;
  frame: Frame;
  /** Kept in the store (or no store is open): it may go out. */
  kept: boolean;
  /** The connection (socket id) it went out on and has not been answered on yet. */
  sentOn?: string;
  timer?: Timer;
  resolve?: (reply: unknown) => void;
  reject?: (error: unknown) => void;
}

const asPromise = (run: (callback: StorageCallback) => void) => new Promise<unknown>((resolve, reject) => run((error, result) => (error ? reject(error) : resolve(result))));

export class ReliableOutbox {
  private readonly entries: Entry[] = [];
  private restored = false;
  private writes: Promise<unknown> = Promise.resolve();

  constructor(private readonly m: WebLib) {}

  /** How many frames wait for their acknowledgement. */
  get pending(): number {
    return this.entries.length;
  }

  private get store() {
    return this.m.storage.db ? this.m.storage.unakaedMessages : undefined;
  }

  /**
   * Keeps the frame until the gateway acknowledges it; resolves with the gateway's answer. Its
   * place in the order is taken at once; it goes out once sealed and kept.
   */
  send(given: Frame): Promise<unknown> {
    const { callback: _dropped, ...rest } = given ?? {};
    const mid = typeof rest.mid === 'string' && rest.mid !== '' ? rest.mid : this.m.nextId();
    return new Promise((resolve, reject) => {
      const entry: Entry = { mid, frame: {}, kept: false, resolve, reject };
      this.entries.push(entry);
      const sealed = this.m.initializePgpKeys().then(() => encryptFrame(flattenFrame({ ...rest, mid }), this.m.envelopeKeys()));
      this.keep(entry, sealed);
    });
  }

  /** Stores the entry (in the order given), then lets it go out; one that cannot be sealed is dropped and its sender told. */
  private keep(entry: Entry, sealed: Promise<Frame>): void {
    const store = this.store;
    this.writes = this.writes
      .then(() => sealed)
      .then(
        (frame) => {
          entry.frame = frame;
          return store ? asPromise((done) => store.add({ account: this.m.storage.owner, mid: entry.mid, owner: this.m.storage.owner, frame }, done)) : undefined;
        },
        (error: unknown) => {
          this.entries.splice(this.entries.indexOf(entry), 1);
          entry.reject?.(error);
          throw error;
        },
      )
      .then(
        () => {
          entry.kept = true;
          this.pump();
        },
        (error: unknown) => {
          if (!this.entries.includes(entry)) return;
          this.m.log('error', '[gateway] an outgoing frame was not kept; it is sent all the same:', error instanceof Error ? error.message : error);
          entry.kept = true;
          this.pump();
        },
      );
  }

  /** After a connection: frames of an earlier run first (once), then everything unanswered, in order. */
  resume(): void {
    const store = this.store;
    if (!this.restored && store) {
      this.restored = true;
      this.writes = this.writes
        .then(() => asPromise((done) => store.allInOrder(done)))
        .then((rows) => {
          const queued = new Set(this.entries.map((e) => e.mid));
          const earlier = (rows as Array<{ mid?: unknown; frame?: Frame }>).filter((row) => typeof row.mid === 'string' && row.frame && !queued.has(row.mid));
          this.entries.unshift(...earlier.map((row): Entry => ({ mid: String(row.mid), frame: row.frame!, kept: true })));
        })
        .catch((error: unknown) => this.m.log('error', '[gateway] the kept outgoing frames could not be read:', error instanceof Error ? error.message : error));
    }
    void this.writes.then(() => this.pump());
  }

  /** Sends, in order, every kept frame not out on the live socket; stops at one not kept yet. */
  pump(): void {
    const socket = this.m.sockets.find((s) => s.connected);
    if (!socket) return;
    for (const entry of this.entries) {
      if (!entry.kept) break;
      // A socket keeps its object across reconnects: what went out on the last connection goes again.
      if (entry.sentOn !== undefined && entry.sentOn === socket.id) continue;
      this.emit(entry, socket);
    }
  }

  private emit(entry: Entry, socket: GatewaySocket): void {
    entry.sentOn = socket.id ?? '';
    this.m.clock.clearTimeout(entry.timer);
    // No answer in time: it goes again (the gateway answers a frame it has seen by its id).
    entry.timer = this.m.clock.setTimeout(() => {
      if (!this.entries.includes(entry)) return;
      entry.sentOn = undefined;
      this.pump();
    }, this.m.tuning.reliableAckMs);
    this.m.log('log', 'OUT (kept) >> ', frameSummary(entry.frame));
    try {
      socket.emit(REQUEST_EVENT, entry.frame, (ack?: Ack) => this.answered(entry, ack));
    } catch (error) {
      entry.sentOn = undefined;
      this.m.log('error', '[gateway] a kept frame could not be sent:', error instanceof Error ? error.message : error);
    }
  }

  private answered(entry: Entry, ack: Ack | undefined): void {
    const at = this.entries.indexOf(entry);
    if (at < 0) return;
    this.entries.splice(at, 1);
    this.m.clock.clearTimeout(entry.timer);
    const store = this.store;
    if (store) {
      this.writes = this.writes
        .then(() => asPromise((done) => store.remove(entry.mid, done)))
        .catch((error: unknown) => this.m.log('error', '[gateway] an acknowledged frame stays kept:', error instanceof Error ? error.message : error));
    }
    if (ack && ack.success === false) entry.reject?.(new GatewayRequestError(String(ack.error ?? 'refused'), 'Refused'));
    else entry.resolve?.(ack?.data ?? ack);
  }

  /** Resolves once every store write asked for so far is done. */
  settled(): Promise<void> {
    return this.writes.then(() => undefined);
  }
}
