// The gateway queue: finished records sent to "analytics_servlet" B at a time in one message,
// copied to storage 500 ms after the last enqueue and after every flush that changed it.
import {
  ANALYTICS_SERVLET,
  BATCH_SIZE,
  FLUSH_DELAY_MS,
  MAX_ATTEMPTS,
  PERSIST_DELAY_MS,
  RETRY_DELAY_MS,
  RTM_MAX_AGE_MS,
  RTM_QUEUE_CAP,
  RTM_QUEUE_KEY,
  SEND_TIMEOUT_MS,
  STUCK_GUARD_MS,
} from './constants.ts';

export interface QueueStorage {
  getItem(key: string): string | null | undefined;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/**
 * The message tables may sit on the library itself or under `constants`; analyticsTypes takes the
 * top-level ones first.
 */
export interface GatewayLike {
  sendMessageV2?: (payload: Record<string, unknown>, to: string, ...rest: unknown[]) => void;
  constants?: { MESSAGE_TYPES?: Record<string, number>; MESSAGE_SUB_TYPES?: Record<string, Record<string, number>> };
  MESSAGE_TYPES?: Record<string, number>;
  MESSAGE_SUB_TYPES?: Record<string, Record<string, number>>;
}

/**
 * resolve and reject exist only on entries enqueued in this run. Restored entries have neither, so
 * they are settled through optional calls. attempts counts failed sends.
 */
export interface RtmEntry {
  eventJson: Record<string, unknown>;
  resolve?: (reply: unknown) => void;
  reject?: (error: Error) => void;
  addedAt?: number;
  attempts: number;
  nextRetryAt?: number;
}

/**
 * Library and storage are functions, asked again at each use, so the library may turn up after the
 * queue was built.
 */
export interface RtmQueueDeps {
  webLib: () => GatewayLike | undefined;
  storage: () => QueueStorage;
  now: () => number;
  /** The debounced companion run when the gateway is not ready yet. */
  companion?: () => void;
  /** False while another context owns the stored queue. */
  canPersist?: () => boolean;
}

/** The gateway's analytics type and subtypes, once its table is there. */
export function analyticsTypes(lib: GatewayLike | undefined): { type: number; message: number; bulk: number; oneTime: number } | undefined {
  const types = lib?.MESSAGE_TYPES ?? lib?.constants?.MESSAGE_TYPES;
  const subtypes = (lib?.MESSAGE_SUB_TYPES ?? lib?.constants?.MESSAGE_SUB_TYPES)?.ANALYTICS;
  if (types?.ANALYTICS === undefined || !subtypes) return undefined;
  return { type: types.ANALYTICS, message: subtypes.MESSAGE!, bulk: subtypes.BULK!, oneTime: subtypes.ONE_TIME_MSG! };
}

/**
 * An entry moves from enqueueRtmEvent through scheduleRtmFlush and one shared timer to
 * flushRtmQueue, which sends a batch and settles its promises. A failed batch returns to the front
 * and its promises stay pending until a later send succeeds or the entry is dropped.
 */
export class RtmQueue {
  entries: RtmEntry[] = [];
  private flushTimer: ReturnType<typeof setTimeout> | undefined;
  private persistTimer: ReturnType<typeof setTimeout> | undefined;
  /**
   * Start time of the running flush, not a flag, so that guarded() can tell when it has been held
   * too long.
   */
  private guard: number | undefined;

  constructor(private readonly deps: RtmQueueDeps) {}

  enqueueRtmEvent(eventJson: Record<string, unknown>, important = false): Promise<unknown> {
    return new Promise((resolve, reject) => {
      this.entries.push({ eventJson, resolve, reject, addedAt: this.deps.now(), attempts: 0 });
      // At the cap the oldest entry gives way to the new one, and its caller sees the rejection.
      if (this.entries.length > RTM_QUEUE_CAP) this.entries.shift()?.reject?.(new Error('rtm queue full'));
      if (this.persistTimer !== undefined) clearTimeout(this.persistTimer);
      this.persistTimer = setTimeout(() => this.flushPendingPersist(), PERSIST_DELAY_MS);
      this.scheduleRtmFlush(important);
    });
  }

  /** Clears a guard held longer than the stuck-guard time; tells whether a live flush holds it. */
  private guarded(): boolean {
    if (this.guard === undefined) return false;
    if (this.deps.now() - this.guard <= STUCK_GUARD_MS) return true;
    this.guard = undefined;
    return false;
  }

  private arm(delay: number): void {
    this.cancelFlush();
    this.flushTimer = setTimeout(() => {
      // Cleared before the flush, because scheduleRtmFlush reads a set flushTimer as a flush still
      // to come.
      this.flushTimer = undefined;
      void this.flushRtmQueue();
    }, delay);
  }

  private cancelFlush(): void {
    if (this.flushTimer !== undefined) clearTimeout(this.flushTimer);
    this.flushTimer = undefined;
  }

  scheduleRtmFlush(immediate = false): void {
    // Nothing is armed during a flush; its last line arms a timer for whatever was enqueued
    // meanwhile.
    if (this.guarded()) return;
    // A full batch or an important event replaces a waiting timer with one of 0 ms. Otherwise a
    // running timer is left alone, so a steady trickle of events cannot keep postponing the flush.
    if (this.entries.length >= BATCH_SIZE || immediate) this.arm(0);
    else if (this.flushTimer === undefined) this.arm(FLUSH_DELAY_MS);
  }

  async flushRtmQueue(): Promise<void> {
    if (this.guarded()) return;
    if (this.entries.length === 0) return this.cancelFlush();
    const lib = this.deps.webLib();
    const types = analyticsTypes(lib);
    // Without a usable library the entries stay queued and their attempts do not rise; only a new
    // try is armed.
    if (typeof lib?.sendMessageV2 !== 'function' || !types) {
      this.arm(RETRY_DELAY_MS);
      this.deps.companion?.();
      return;
    }
    // Must be set before the await below, or a second flush could start while this one waits for
    // its reply.
    this.guard = this.deps.now();
    this.cancelFlush();
    const now = this.deps.now();
    let dropped = false;
    // Runs backwards because splice shifts the later entries down; a forward loop would skip the
    // one after each removal.
    for (let i = this.entries.length - 1; i >= 0; i--) {
      const entry = this.entries[i]!;
      // An entry without addedAt counts as age 0. Attempts are checked here and not on failure, so
      // an exhausted entry is rejected by the next flush that gets this far.
      if (now - (entry.addedAt ?? now) > RTM_MAX_AGE_MS || entry.attempts >= MAX_ATTEMPTS) {
        this.entries.splice(i, 1);
        entry.reject?.(new Error('rtm event dropped (age/attempts)'));
        dropped = true;
      }
    }
    if (this.entries.length === 0) {
      if (dropped) this.persist();
      this.guard = undefined;
      return;
    }
    // The batch leaves the queue while it is under way, so events enqueued during the await line
    // up behind it.
    const batch = this.entries.splice(0, BATCH_SIZE);
    const message = { events: batch.map((entry) => entry.eventJson), msg_type: types.type, msg_subtype: types.bulk };
    try {
      const reply = await this.send(lib, message);
      for (const entry of batch) entry.resolve?.(reply);
    } catch {
      const retryAt = this.deps.now() + RETRY_DELAY_MS;
      for (const entry of batch) {
        entry.attempts += 1;
        entry.nextRetryAt = retryAt;
      }
      // Back to the front, in the same order, so older events still go out first.
      this.entries.unshift(...batch);
    }
    // Needed after both outcomes: success removes the sent entries from storage, failure records
    // the raised attempts.
    this.persist();
    this.guard = undefined;
    if (this.entries.length > 0) this.arm(RETRY_DELAY_MS);
  }

  private send(lib: GatewayLike, message: Record<string, unknown>): Promise<unknown> {
    return new Promise((resolve, reject) => {
      let done = false;
      const timer = setTimeout(() => finish(new Error('rtm send timeout')), SEND_TIMEOUT_MS);
      const finish = (error: unknown, reply?: unknown) => {
        // The first of reply, timeout and throw decides; a reply that comes after the timeout is
        // ignored.
        if (done) return;
        done = true;
        clearTimeout(timer);
        if (error) reject(error instanceof Error ? error : new Error(String(error)));
        else resolve(reply);
      };
      try {
        lib.sendMessageV2!(message, ANALYTICS_SERVLET, finish, null, null, true);
      } catch (error) {
        finish(error ?? new Error('rtm send failed'));
      }
    });
  }

  /** Writes the queue now when a write is pending. */
  flushPendingPersist(): void {
    // The timer doubles as the mark of an unwritten change, so calling this with nothing pending
    // costs no write.
    if (this.persistTimer === undefined) return;
    clearTimeout(this.persistTimer);
    this.persistTimer = undefined;
    this.persist();
  }

  /** Writes the queue to storage; tells whether the write went through. */
  persist(): boolean {
    if (this.persistTimer !== undefined) clearTimeout(this.persistTimer);
    this.persistTimer = undefined;
    // Only an explicit false blocks the write; a queue built without canPersist writes.
    if (this.deps.canPersist?.() === false) return false;
    try {
      // The promise functions cannot survive JSON, so just the event, its time and its attempts
      // are stored.
      this.deps.storage().setItem(RTM_QUEUE_KEY, JSON.stringify(this.entries.map(({ eventJson, addedAt, attempts }) => ({ eventJson, addedAt, attempts }))));
      return true;
    } catch {
      return false;
    }
  }

  /** Puts stored entries (of an earlier run) before those of this one. */
  restore(): void {
    let stored: unknown;
    try {
      stored = JSON.parse(this.deps.storage().getItem(RTM_QUEUE_KEY) ?? '[]');
    } catch {
      return;
    }
    if (!Array.isArray(stored)) return;
    // Storage content is not taken on trust: items without an eventJson object are left out, and
    // attempts that are no number become 0.
    const entries = stored
      .filter((entry): entry is RtmEntry => typeof entry?.eventJson === 'object' && entry.eventJson !== null)
      .map((entry) => ({ eventJson: entry.eventJson, addedAt: entry.addedAt, attempts: Number(entry.attempts) || 0 }));
    this.entries.unshift(...entries.slice(-Math.max(0, RTM_QUEUE_CAP - this.entries.length)));
    if (this.entries.length > 0) this.scheduleRtmFlush();
  }
}
