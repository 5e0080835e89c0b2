// One account's rider on the groups wire, and the chat client's transport: it claims the
// answers to its own requests (by request id, a second answer swallowed) and the frames about
// its account, and keeps frames the wire refused in a bounded queue that it flushes when the
// wire says frames may flow again.
import { TENANT_QUEUE_CAP } from '../client/chat-constants.ts';
import { CHAT_SERVICE_APP, IN, type ChatFrame } from '../client/chat-frames.ts';
import type { ChatClientTransport } from '../client/bridge-transport.ts';
import type { GroupsWire } from './groups-wire.ts';

/** Answers to a request of the rider, claimed by request id. */
export const CHAT_REPLY_TYPES: ReadonlySet<string> = new Set([IN.HTTP_RESPONSE, IN.ERROR, IN.MESSAGE_ACK, IN.HISTORY_PAGE, IN.UPLOAD_URL, IN.UPLOAD_CONFIRMED, IN.ACCOUNTS, IN.PRESENCE_SNAPSHOT]);
/** Frames about an account, claimed by account id. */
export const CHAT_ACCOUNT_EVENT_TYPES: ReadonlySet<string> = new Set([
  IN.MESSAGE_NEW,
  IN.MESSAGE_EDITED,
  IN.MESSAGE_DELETED,
  IN.MESSAGE_HIDDEN,
  IN.TYPING,
  IN.PRESENCE,
  IN.PRESENCE_SNAPSHOT,
  IN.PRESENCE_RESYNC,
  IN.RECEIPT,
  IN.SYNC_DATA,
]);

/** How many request ids in flight and answered a tenant remembers. */
const REMEMBERED_REQUESTS = 5_000;

export type TenantLogRecord = { kind: 'claim' | 'duplicate' | 'decline' | 'drop' | 'rebind' } & Record<string, unknown>;

/**
 * Claimed, duplicates and declined count incoming frames; declined covers only frames about other
 * accounts, not foreign answers. Sent counts frames the wire emitted, and rebinds counts both
 * kinds of listener call.
 */
export interface TenantStats {
  claimed: number;
  declined: number;
  declinedByAccount: Record<string, number>;
  duplicates: number;
  sent: number;
  dropped: number;
  rebinds: number;
}

export interface WireTenantOptions {
  app?: string;
  replyTypes?: ReadonlySet<string>;
  accountEventTypes?: ReadonlySet<string>;
  queueCap?: number;
  log?: (record: TenantLogRecord) => void;
}

const remember = <K, V>(map: Map<K, V>, key: K, value: V) => {
  // A Map keeps insertion order, so its first key is the oldest: entry 5,001 pushes out entry 1.
  map.set(key, value);
  if (map.size > REMEMBERED_REQUESTS) map.delete(map.keys().next().value as K);
};

/**
 * Sending records the request id in inFlight; the first answer moves it to answered, which is how
 * a second one is recognised. The wire's listeners are registered in the constructor, so a rider
 * can claim frames before connect is called.
 */
export class WireTenant implements ChatClientTransport {
  readonly account: string;
  private readonly app: string;
  private readonly replyTypes: ReadonlySet<string>;
  private readonly accountEventTypes: ReadonlySet<string>;
  private readonly cap: number;
  private readonly log: (record: TenantLogRecord) => void;
  private readonly inFlight = new Map<string, true>();
  private readonly answered = new Map<string, number>();
  private queue: ChatFrame[] = [];
  private closed = false;
  private wireUp = false;
  private readonly counters: TenantStats = { claimed: 0, declined: 0, declinedByAccount: {}, duplicates: 0, sent: 0, dropped: 0, rebinds: 0 };
  private readonly handlers: ((frame: ChatFrame) => void)[] = [];
  private readonly reconnects: (() => void)[] = [];
  private readonly disconnects: (() => void)[] = [];
  private readonly removals: (() => void)[];

  constructor(
    private readonly wire: GroupsWire,
    account: string,
    options: WireTenantOptions = {},
  ) {
    this.account = account.trim().toLowerCase();
    this.app = options.app ?? CHAT_SERVICE_APP;
    this.replyTypes = options.replyTypes ?? CHAT_REPLY_TYPES;
    this.accountEventTypes = options.accountEventTypes ?? CHAT_ACCOUNT_EVENT_TYPES;
    this.cap = options.queueCap ?? TENANT_QUEUE_CAP;
    this.log = options.log ?? (() => {});
    this.removals = [
      wire.addFrameClaimant((frame) => this.claim(frame)),
      wire.addRebindListener((reason) => {
        // Both reasons flush the queue, and the flush comes before the reconnect callbacks, which
        // run only for a real rebind.
        this.counters.rebinds++;
        this.log({ kind: 'rebind', flushed: this.flushQueue() });
        if (reason === 'rebind') for (const callback of [...this.reconnects]) callback();
      }),
      wire.addDisconnectListener(() => {
        for (const callback of [...this.disconnects]) callback();
      }),
    ];
  }

  claim(frame: ChatFrame): boolean {
    if (this.closed || typeof frame?.type !== 'string') return false;
    const { type, requestId } = frame;
    // A type in both sets, such as PRESENCE_SNAPSHOT, is treated as an answer only when its id is
    // known here; otherwise it falls through to the account check. Types found only among the
    // replies are decided by id alone.
    if (this.replyTypes.has(type) && (this.inFlight.has(requestId) || this.answered.has(requestId) || !this.accountEventTypes.has(type))) {
      if (this.inFlight.delete(requestId)) {
        remember(this.answered, requestId, Date.now());
        return this.take(frame);
      }
      if (this.answered.has(requestId)) {
        this.counters.duplicates++;
        this.log({ kind: 'duplicate', type, requestId });
        // True keeps the repeat from other riders and the owner, though no handler sees it.
        return true;
      }
      this.log({ kind: 'decline', type, reason: 'foreign-request' });
      return false;
    }
    if (!this.accountEventTypes.has(type)) return false;
    const accountId = String(frame.accountId ?? '')
      .trim()
      .toLowerCase();
    if (accountId === this.account) return this.take(frame);
    this.counters.declined++;
    this.counters.declinedByAccount[accountId] = (this.counters.declinedByAccount[accountId] ?? 0) + 1;
    this.log({ kind: 'decline', type, reason: 'other-account', accountId });
    return false;
  }

  private take(frame: ChatFrame): boolean {
    this.counters.claimed++;
    this.log({ kind: 'claim', type: frame.type, requestId: frame.requestId });
    for (const handler of [...this.handlers]) handler(frame);
    return true;
  }

  putOnWire(frame: ChatFrame): boolean {
    return this.wire.send(this.account, this.app, frame);
  }

  markWireUp(): void {
    this.wireUp = true;
  }

  flushQueue(): number {
    const frames = this.queue;
    // The queue is emptied first, so refused frames can be put back in their old order and within
    // the cap: three refused frames with a cap of 3 return as the same three, with none dropped.
    this.queue = [];
    let flushed = 0;
    for (const frame of frames) {
      if (this.putOnWire(frame)) {
        this.markWireUp();
        this.counters.sent++;
        flushed++;
      } else this.enqueue(frame);
    }
    return flushed;
  }

  private enqueue(frame: ChatFrame): void {
    // At the cap the newest frame is dropped and the waiting ones stay.
    if (this.queue.length < this.cap) {
      this.queue.push(frame);
      return;
    }
    this.counters.dropped++;
    this.log({ kind: 'drop', type: frame.type, reason: 'queue-full', requestId: frame.requestId });
  }

  stats(): TenantStats {
    // The nested record is copied too, so a caller can't change the live counters.
    return { ...this.counters, declinedByAccount: { ...this.counters.declinedByAccount } };
  }

  /** Frames waiting for the wire, oldest first. */
  queued(): readonly ChatFrame[] {
    // This is the live array, not a copy; flushQueue, cancel and disconnect put a new one in its
    // place.
    return this.queue;
  }

  // ---- the chat transport ----

  async connect(): Promise<void> {
    this.closed = false;
    this.wire.attach();
  }

  isConnected(): boolean {
    return !this.closed && this.wire.isConnected(this.account) !== false;
  }

  send(frame: ChatFrame): boolean {
    if (this.closed) return false;
    // Noted before the frame goes out, so an answer is recognised even when the frame is first
    // queued.
    if (typeof frame.requestId === 'string' && frame.requestId !== '') remember(this.inFlight, frame.requestId, true);
    // While older frames wait, a new one joins them untried; sending it at once would overtake
    // them.
    if (this.queue.length === 0 && this.putOnWire(frame)) {
      this.markWireUp();
      this.counters.sent++;
      return true;
    }
    this.enqueue(frame);
    return true;
  }

  onEvent(callback: (frame: ChatFrame) => void): void {
    this.handlers.push(callback);
  }
  onReconnect(callback: () => void): void {
    this.reconnects.push(callback);
  }
  onDisconnect(callback: () => void): void {
    this.disconnects.push(callback);
  }

  /**
   * Takes back a frame that hasn't left yet. If it was already emitted, its id stays in flight, so
   * the answer is still claimed instead of being logged as unmatched.
   */
  cancel(requestId: string): void {
    const before = this.queue.length;
    this.queue = this.queue.filter((frame) => frame.requestId !== requestId);
    if (this.queue.length !== before) this.inFlight.delete(requestId);
  }

  noteWaitingForConnection(): void {
    // Attaching again picks up a socket that has appeared or changed since.
    this.wire.attach();
  }

  disconnect(): void {
    // Closes only this rider: the queue is discarded and its hooks leave the wire, while the
    // shared socket stays open for others.
    this.closed = true;
    this.queue = [];
    for (const remove of this.removals) remove();
  }
}
