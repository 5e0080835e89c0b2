// The durable local queue: events kept in numbered slots of the queue storage until a
// transport takes them, so they survive a restart. Where contexts share the storage, one of
// them (the holder of a named lock) writes it; the others keep their events in memory.
import { BATCH_SIZE, LEGACY_LIST_KEY, LOCAL_MAX_AGE_MS, LOCK_NAME, MAP_KEY, MAX_ATTEMPTS, RTM_QUEUE_CAP, RTM_QUEUE_KEY, SLOT_COUNT, SLOT_KEY_PREFIX } from './constants.ts';
import type { QueueStorage, RtmQueue } from './rtm-queue.ts';
import { decodeMap, emptyMap, encodeMap, formatRecord, isMarked, parseRecord, setMark, type Header, type Transport } from './slot-map.ts';

export interface LocalEvent {
  level: unknown;
  event_name: string;
  message?: unknown;
  extraData?: Record<string, unknown>;
  transport?: Transport | string;
  addedAt?: number;
}

interface Payload {
  event_name: string;
  message?: unknown;
  extraData?: Record<string, unknown>;
}

export interface LockManagerLike {
  request(name: string, callback: () => Promise<unknown>): Promise<unknown>;
}

export interface LocalQueueDeps {
  storage: () => QueueStorage;
  localStorage: () => QueueStorage | undefined;
  hasDedicatedStorage: () => boolean;
  now: () => number;
  ready: () => Promise<void>;
  levelPasses: (level: string) => boolean;
  nextSeq: () => number;
  sendViaHttp: (level: string, event: string, message: unknown, extraData: Record<string, unknown>) => Promise<unknown>;
  /** Builds the gateway record and queues it; the promise settles when the gateway queue is done with it. */
  sendViaRtm: (level: string, event: string, message: unknown, extraData: Record<string, unknown>) => Promise<unknown>;
  rtm: RtmQueue;
  companion: () => void;
  locks: () => LockManagerLike | undefined;
  legacyMigration?: () => void;
  /** Runs when this context turns writer, before the stored queue is read. */
  onBecomeWriter?: () => void;
}

const slotKey = (slot: number) => `${SLOT_KEY_PREFIX}${slot}`;
const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * An event lives in three places: its record in a slot, that slot's bit in the map, and a Header
 * object in headers. Enqueueing fills them, a flush hands events to a transport, and settling
 * frees them. Callbacks hold on to the Header object itself, so removed tells a late one that the
 * slot is no longer its own.
 */
export class LocalQueue {
  headers: Header[] = [];
  map: Uint8Array = emptyMap();
  inFlight = 0;
  private settled = false;
  /** Stands in for the queue storage while this context is not the writer. */
  memory: Map<string, string> | undefined;

  constructor(private readonly deps: LocalQueueDeps) {}

  private read(key: string): string | undefined {
    if (this.memory) return this.memory.get(key);
    return this.deps.storage().getItem(key) ?? undefined;
  }

  private write(key: string, text: string): boolean {
    if (this.memory) {
      this.memory.set(key, text);
      return true;
    }
    try {
      this.deps.storage().setItem(key, text);
      return true;
    } catch {
      return false;
    }
  }

  private remove(key: string): void {
    if (this.memory) this.memory.delete(key);
    else {
      try {
        this.deps.storage().removeItem(key);
      } catch {
        // a left record is ignored until its slot is reused
      }
    }
  }

  /**
   * Builds headers and map from storage without assigning them, though invalid records are deleted
   * on the way. When reading the map throws, the result is undefined and the caller keeps its
   * state.
   */
  loadLocalQueue(): { map: Uint8Array; headers: Header[]; changed: boolean; repaired: boolean } | undefined {
    let text: string | undefined;
    try {
      text = this.read(MAP_KEY);
    } catch {
      return undefined;
    }
    const decoded = decodeMap(text);
    const repaired = decoded === undefined;
    const map = decoded ?? emptyMap();
    let changed = repaired;
    const headers: Header[] = [];
    const invalid: number[] = [];
    for (let slot = 0; slot < SLOT_COUNT; slot++) {
      if (!repaired && !isMarked(map, slot)) continue;
      let record: string | undefined;
      try {
        record = this.read(slotKey(slot));
      } catch {
        record = undefined;
      }
      const parsed = record === undefined ? undefined : parseRecord(slot, record);
      if (parsed) {
        headers.push(parsed.header);
        if (!isMarked(map, slot)) {
          setMark(map, slot, true);
          changed = true;
        }
      } else if (record !== undefined) invalid.push(slot);
      else if (!repaired) {
        setMark(map, slot, false);
        changed = true;
      }
    }
    for (const slot of invalid) {
      this.remove(slotKey(slot));
      if (isMarked(map, slot)) changed = true;
      setMark(map, slot, false);
    }
    headers.sort((a, b) => a.seq - b.seq);
    return { map, headers, changed, repaired };
  }

  /**
   * Gives undefined for a missing or malformed record, and other when the slot now holds a record
   * with a different seq; callers must not free the slot in that case.
   */
  readLocalPayload(header: Header): undefined | { other: true } | { payloadJson: string; payload: Payload } {
    let text: string | undefined;
    try {
      text = this.read(slotKey(header.slot));
    } catch {
      return undefined;
    }
    const parsed = parseRecord(header.slot, text);
    if (!parsed || text === undefined) return undefined;
    if (parsed.header.seq !== header.seq) return { other: true };
    // Cut by offset, since the JSON may contain the separator itself; the raw text lets a hand-off
    // rewrite the record without serialising again.
    const payloadJson = text.slice(parsed.payloadAt);
    try {
      const payload: unknown = JSON.parse(payloadJson);
      return isRecord(payload) ? { payloadJson, payload: payload as unknown as Payload } : undefined;
    } catch {
      return undefined;
    }
  }

  /**
   * Takes the stored map where it decodes, then marks the slots of live headers again, so a stale
   * stored map cannot give away a slot in use.
   */
  refreshLocalQueueMap(): void {
    let stored: Uint8Array | undefined;
    try {
      stored = decodeMap(this.read(MAP_KEY));
    } catch {
      stored = undefined;
    }
    if (stored) this.map = stored;
    for (const header of this.headers) if (!header.removed) setMark(this.map, header.slot, true);
  }

  saveLocalQueueMap(): boolean {
    return this.write(MAP_KEY, encodeMap(this.map));
  }

  /**
   * Clears and saves the mark before deleting the record: a stop in between leaves a record in an
   * unmarked slot, which a load with a usable map skips. The header stays in headers; callers take
   * it out.
   */
  private freeSlot(header: Header): void {
    setMark(this.map, header.slot, false);
    this.saveLocalQueueMap();
    this.remove(slotKey(header.slot));
    header.removed = true;
  }

  private drop(header: Header): void {
    const at = this.headers.indexOf(header);
    if (at >= 0) this.headers.splice(at, 1);
  }

  enqueueLocalEvent(event: LocalEvent): void {
    let payloadJson: string;
    try {
      payloadJson = JSON.stringify({ event_name: event.event_name, message: event.message, extraData: event.extraData });
    } catch {
      return;
    }
    if (payloadJson === undefined) return;
    // A usable seq such as 500 or '500' is kept, so an event moved from memory keeps its number;
    // otherwise the next one is drawn.
    const seq = Number(event.extraData?.seq);
    const header: Header = {
      slot: -1,
      seq: event.extraData?.seq !== undefined && Number.isFinite(seq) ? seq : this.deps.nextSeq(),
      addedAt: Number.isFinite(event.addedAt) ? (event.addedAt as number) : this.deps.now(),
      level: String(event.level),
      transport: event.transport === 'http' ? 'http' : 'rtm',
      attempts: 0,
    };
    this.refreshLocalQueueMap();
    let slot = -1;
    for (let i = 0; i < SLOT_COUNT; i++)
      if (!isMarked(this.map, i)) {
        slot = i;
        break;
      }
    if (slot >= 0) {
      // The mark is stored before the record, because a load with a usable map never looks at a
      // record in an unmarked slot. If saving fails, the event is dropped.
      setMark(this.map, slot, true);
      if (!this.saveLocalQueueMap()) {
        setMark(this.map, slot, false);
        return;
      }
    } else {
      // With no free slot, the oldest idle event gives way; equal times go by seq. Events in
      // flight keep their slots, and if all are in flight the new event is dropped.
      for (const old of [...this.headers].sort((a, b) => a.addedAt - b.addedAt || a.seq - b.seq)) {
        if (old.inFlight) continue;
        this.drop(old);
        old.removed = true;
        const held = this.readLocalPayload(old);
        if (held && 'other' in held) continue;
        slot = old.slot;
        break;
      }
      if (slot < 0) return;
    }
    header.slot = slot;
    if (this.write(slotKey(slot), formatRecord(header, payloadJson))) this.headers.push(header);
    else {
      setMark(this.map, slot, false);
      this.saveLocalQueueMap();
    }
  }

  /**
   * After the wait the choice and the hand-offs run without a pause, so no other code changes the
   * headers in between. An event expires when older than seven days or after five attempts,
   * whatever its level; the level only decides what is sent.
   */
  async flushLocalQueue(): Promise<void> {
    await this.deps.ready();
    const now = this.deps.now();
    // Room is the batch size less what is in flight: with 20 under way, five more are chosen.
    // Hand-offs may drop headers, which is why they run over a separate list.
    const chosen: Header[] = [];
    const expired: Header[] = [];
    for (const header of this.headers) {
      if (header.inFlight || header.removed) continue;
      if (now - header.addedAt > LOCAL_MAX_AGE_MS || header.attempts >= MAX_ATTEMPTS) expired.push(header);
      else if (this.inFlight + chosen.length < BATCH_SIZE && this.deps.levelPasses(header.level)) chosen.push(header);
    }
    for (const header of expired) this.freeSlot(header);
    this.headers = this.headers.filter((header) => !header.removed);
    for (const header of chosen) this.handOffLocalEvent(header);
  }

  handOffLocalEvent(header: Header): void {
    const held = this.readLocalPayload(header);
    if (!held || 'other' in held) {
      if (!held) this.freeSlot(header);
      else header.removed = true;
      this.drop(header);
      return;
    }
    // Counted and stored before sending, so a stop mid-send still uses up an attempt, which bounds
    // resending across restarts.
    header.attempts += 1;
    this.write(slotKey(header.slot), formatRecord(header, held.payloadJson));
    const { event_name, message } = held.payload;
    const extraData = { ...(isRecord(held.payload.extraData) ? held.payload.extraData : {}), was_queued: true, queued_at: header.addedAt, seq: header.seq };
    let settle: Promise<unknown>;
    try {
      settle = header.transport === 'http' ? this.deps.sendViaHttp(header.level, event_name, message, extraData) : this.deps.sendViaRtm(header.level, event_name, message, extraData);
    } catch {
      // A sender that throws at once leaves the event idle with the attempt spent; a later flush
      // tries again or expires it.
      return;
    }
    header.inFlight = true;
    this.inFlight += 1;
    const overHttp = header.transport === 'http';
    // Over HTTP a false result or a rejection means refused. The gateway queue counts attempts of
    // its own, so its promise settling either way ends the event here.
    settle.then(
      (result) => this.settle(header, !overHttp || result !== false),
      () => this.settle(header, !overHttp),
    );
  }

  private settle(header: Header, delivered: boolean): void {
    this.inFlight -= 1;
    if (delivered) {
      this.settled = true;
      // A removed header no longer owns its slot, so freeing it could delete another event's
      // record.
      if (!header.removed) {
        this.freeSlot(header);
        this.drop(header);
      }
    }
    header.inFlight = false;
    // Waits for the last hand-off, then flushes once: after 24 deliveries and one refusal, the
    // refused event is picked again. If all were refused, no flush follows, so a failing transport
    // is not called in a loop.
    if (this.inFlight === 0 && this.settled) {
      this.settled = false;
      void this.flushLocalQueue();
    }
  }

  reloadLocalQueue(): void {
    const loaded = this.loadLocalQueue();
    if (!loaded) return;
    const bySlot = new Map(this.headers.map((header) => [header.slot, header] as const));
    const kept = new Set<Header>();
    // Keeps the existing object where slot and seq agree, because a hand-off under way will settle
    // on that object, not on a fresh copy.
    this.headers = loaded.headers.map((header) => {
      const held = bySlot.get(header.slot);
      if (held && held.seq === header.seq && !held.removed) {
        kept.add(held);
        return held;
      }
      return header;
    });
    for (const held of bySlot.values()) {
      if (kept.has(held)) continue;
      held.removed = true;
      if (held.inFlight && held.transport === 'rtm') this.deps.companion();
    }
    this.map = loaded.map;
    // Legacy queues are moved only when writing directly, and after headers and map are set, since
    // enqueueing relies on them to pick a slot.
    if (!this.memory) {
      this.moveLegacyList();
      this.moveLegacyRtmQueue();
      this.deps.legacyMigration?.();
    }
    if (loaded.changed) this.saveLocalQueueMap();
  }

  private moveLegacyList(): void {
    const local = this.deps.localStorage();
    const text = local?.getItem(LEGACY_LIST_KEY);
    if (text === null || text === undefined) return;
    // Removed before parsing, so malformed text is not met again on the next reload.
    local!.removeItem(LEGACY_LIST_KEY);
    let list: unknown;
    try {
      list = JSON.parse(text);
    } catch {
      return;
    }
    const free = SLOT_COUNT - this.headers.length;
    if (!Array.isArray(list) || free <= 0) return;
    const now = this.deps.now();
    // A missing addedAt gives NaN, passes this test and is stamped with the current time on
    // enqueue. The last entries are kept: 500 headers leave room for four.
    const fresh = list.filter((entry): entry is LocalEvent => isRecord(entry) && !(now - Number(entry.addedAt) > LOCAL_MAX_AGE_MS));
    for (const event of fresh.slice(-free)) this.enqueueLocalEvent(event);
  }

  private moveLegacyRtmQueue(): void {
    const local = this.deps.localStorage();
    if (!this.deps.hasDedicatedStorage() || !local) return;
    const text = local.getItem(RTM_QUEUE_KEY);
    if (text === null || text === undefined) return;
    let list: unknown;
    try {
      list = JSON.parse(text);
    } catch {
      list = undefined;
    }
    if (Array.isArray(list) && list.length > 0) {
      const queue = this.deps.rtm;
      // Entries already queued are skipped by their JSON text, so a move repeated after a failed
      // save adds no doubles.
      const known = new Set(queue.entries.map((entry) => JSON.stringify(entry.eventJson)));
      const moved = list
        .filter((entry) => isRecord(entry) && isRecord(entry.eventJson) && !known.has(JSON.stringify(entry.eventJson)))
        .map((entry) => ({ eventJson: entry.eventJson as Record<string, unknown>, addedAt: entry.addedAt as number | undefined, attempts: Number(entry.attempts) || 0 }));
      const room = Math.max(0, RTM_QUEUE_CAP - queue.entries.length);
      // Moved entries go in front, the last ones kept: 990 queued leave room for 10. Zero room is
      // handled apart because slice(-0) would take them all.
      queue.entries.unshift(...(room > 0 ? moved.slice(-room) : []));
      if (!queue.persist()) return;
    }
    local.removeItem(RTM_QUEUE_KEY);
  }

  /** Starts the single-writer protocol: without a shared lock this context writes directly. */
  claimQueueWriter(): void {
    const locks = this.deps.locks();
    if (!locks) return;
    this.memory = new Map();
    this.map = emptyMap();
    try {
      locks
        .request(LOCK_NAME, () => {
          this.becomeQueueWriter();
          // Never settles, so the lock is held as long as this context lives.
          return new Promise(() => {});
        })
        .catch(() => this.becomeQueueWriter());
    } catch {
      this.becomeQueueWriter();
    }
  }

  becomeQueueWriter(): void {
    if (!this.memory) return;
    const pending: LocalEvent[] = [];
    // Payloads must be read while memory is still in place. Events in flight are left out, or they
    // could be delivered twice.
    for (const header of this.headers) {
      if (header.inFlight || header.removed) continue;
      const held = this.readLocalPayload(header);
      if (!held || 'other' in held) continue;
      pending.push({
        level: header.level,
        event_name: held.payload.event_name,
        message: held.payload.message,
        extraData: { ...(held.payload.extraData ?? {}), seq: header.seq },
        transport: header.transport,
        addedAt: header.addedAt,
      });
    }
    this.memory = undefined;
    // Hand-offs still in flight from memory settle without touching the real storage.
    for (const header of this.headers) header.removed = true;
    this.headers = [];
    this.deps.onBecomeWriter?.();
    // The stored queue is loaded first so its slots are marked; the pending events then take free
    // ones, with seq and time kept and attempts back at 0.
    this.reloadLocalQueue();
    for (const event of pending) this.enqueueLocalEvent(event);
  }
}
