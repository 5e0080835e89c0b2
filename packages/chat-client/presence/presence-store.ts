// The presence of the people one chat account's screens show. Screens retain subjects; one
// debounced subscription on the chat service covers exactly the retained ones (renewed by a
// watchdog, after a reconnect and when the service asks), and snapshot pages and deltas are
// ordered by the visibility policy version and the status version. Lists read by screens
// stay the identical array until one of their subjects changes.
import type { ChatClientEvent } from '../client/chat-client.ts';
import { jidToPlainEmail } from '../wire/groups-wire.ts';

/**
 * policyVersion orders visibility and version orders status, independently of each other. With
 * fresh false the entry keeps its last known values, but presenceIndicator shows it as unknown.
 */
export interface PresenceEntry {
  subject: string;
  visibility: string;
  policyVersion: number;
  fresh: boolean;
  status?: string;
  version?: number;
  customText?: string;
  emoji?: string;
}

export interface PresenceUpdate {
  subject: string;
  visibility?: string;
  status?: string;
  version?: number;
  pv?: number;
  customText?: string;
  emoji?: string;
}

/**
 * A null online means the count is not known, which differs from 0. fetchedAt is the time the
 * request started, not when it was answered.
 */
export interface GroupSummary {
  members: number;
  online: number | null;
  fetchedAt: number;
}

/**
 * sendPresenceSubscribe reports by its boolean whether the frame went out; on false the store
 * keeps its pending state and marks entries stale.
 */
export interface PresenceClient {
  sendPresenceSubscribe(accountId: string, payload: Record<string, unknown>): boolean;
  requestApi(accountId: string, request: { method: string; path: string }): Promise<{ status: number; body: unknown }>;
}

export interface PresenceStoreOptions {
  accountId?: string;
  ttlMs?: number;
  maxSubjects?: number;
  reconcileDebounceMs?: number;
  random?: () => number;
  groupSummaryTtlMs?: number;
  now?: () => number;
}

export const PRESENCE_DEFAULTS = { ttlMs: 120_000, maxSubjects: 200, reconcileDebounceMs: 250, groupSummaryTtlMs: 30_000 } as const;
/**
 * The list cache holds the larger of this minimum and maxSubjects times the factor, so 400 lists
 * with the default cap of 200.
 */
const LIST_CACHE_MIN = 64;
const LIST_CACHE_FACTOR = 2;
const BACKOFF_BASE_MS = 1_000;
const BACKOFF_MAX_MS = 60_000;
const EMPTY_LIST: readonly PresenceEntry[] = Object.freeze([]) as readonly PresenceEntry[];

export const normalizeSubject = (value: unknown): string => jidToPlainEmail(value).trim().toLowerCase();
/**
 * Stands in for a subject nothing has been heard about, so a list has one entry per subject asked
 * for, in the same order.
 */
const placeholder = (subject: string): PresenceEntry => ({ subject, visibility: 'unknown', policyVersion: 0, fresh: false });
/**
 * Blank text counts as absent here, whereas orAbsent keeps an empty string as a value.
 */
const text = (value: unknown): string | undefined => (typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined);
const num = (value: unknown): number | undefined => (typeof value === 'number' && Number.isFinite(value) ? value : undefined);
const orAbsent = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);

/** An incoming item as an update: text fields only when they are text, numbers only when numbers. */
function updateOf(item: Record<string, unknown>, subject: unknown, version: unknown): PresenceUpdate {
  // Subject and version are passed in separately because deltas carry them as userId and version,
  // snapshot items as fromAccountId and v.
  const update: PresenceUpdate = { subject: normalizeSubject(subject) };
  const visibility = orAbsent(item['visibility']);
  const status = text(item['status']);
  const pv = num(item['pv']);
  const customText = orAbsent(item['customText']);
  const emoji = orAbsent(item['emoji']);
  if (visibility !== undefined) update.visibility = visibility;
  if (status !== undefined) update.status = status;
  if (num(version) !== undefined) update.version = num(version);
  if (pv !== undefined) update.pv = pv;
  if (customText !== undefined) update.customText = customText;
  if (emoji !== undefined) update.emoji = emoji;
  return update;
}

/**
 * The random source matters only in the fallback, which joins the time in base 36 with eight
 * random base-36 digits.
 */
function newInstanceId(random: () => number): string {
  try {
    if (typeof globalThis.crypto?.randomUUID === 'function') return globalThis.crypto.randomUUID();
  } catch {
    // Fall back below.
  }
  let tail = '';
  for (let i = 0; i < 8; i++) tail += Math.floor(random() * 36).toString(36);
  return `${Date.now().toString(36)}-${tail}`;
}

export class PresenceStore {
  /**
   * Empty until an account is known. While it is empty, events of any account are accepted but no
   * subscription can be sent.
   */
  accountId: string;
  readonly instanceId: string;
  /**
   * Raised before each send attempt, so a failed send also uses up a number.
   */
  epoch = 0;
  /**
   * Stays set until a subscribe frame has really gone out, so a request for a snapshot survives
   * suppressed and failed attempts.
   */
  wantResnapshot = true;
  lastReconcileAt = 0;
  /**
   * What the last successful frame subscribed. While it is non-empty, an empty desired list must
   * still be sent to replace it.
   */
  sentSubjects: string[] = [];
  subscribeFailures = 0;
  suppressUntil = 0;
  /**
   * Starts from the options, but a snapshot may replace it, and the watchdog interval follows it.
   */
  ttlMs: number;
  readonly maxSubjects: number;
  readonly counters = {
    reconciles: 0,
    framesSent: 0,
    sendFailures: 0,
    desiredAtLastReconcile: 0,
    desiredMax: 0,
    capOverflows: 0,
    serverTruncations: 0,
    snapshotPages: 0,
    updatesApplied: 0,
    updatesDropped: 0,
    resyncs: 0,
    staleSweeps: 0,
    subscribeErrors: 0,
    reconcilesSuppressed: 0,
  };
  /**
   * Entries are replaced and not edited in place, because lists already handed to screens hold
   * references to them.
   */
  private readonly byAccount = new Map<string, PresenceEntry>();
  /**
   * count is the number of open retains of a subject; seq marks its latest retain and decides who
   * stays when the cap is exceeded.
   */
  private readonly refs = new Map<string, { count: number; seq: number }>();
  private retainSeq = 0;
  /**
   * Map insertion order serves as recency here: the first key is the list read longest ago.
   */
  private readonly listCache = new Map<string, { subjects: string[]; view: readonly PresenceEntry[] }>();
  /**
   * Maps a subject to the keys of the cached lists that contain it, so a change discards just
   * those lists.
   */
  private readonly listIndex = new Map<string, Set<string>>();
  private readonly groupSummaries = new Map<string, GroupSummary>();
  private readonly groupFetchAt = new Map<string, number>();
  private readonly subs = new Set<() => void>();
  private reconcileTimer: ReturnType<typeof setTimeout> | null = null;
  private watchdogTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly debounceMs: number;
  private readonly groupTtlMs: number;
  private readonly now: () => number;

  constructor(
    private readonly client: PresenceClient,
    options: PresenceStoreOptions = {},
  ) {
    const random = typeof options.random === 'function' ? options.random : Math.random;
    this.accountId = normalizeSubject(options.accountId ?? '');
    this.instanceId = newInstanceId(random);
    // Zero or a negative value falls back to the default here and for maxSubjects, while the
    // debounce and the group limit accept an explicit 0.
    this.ttlMs = (options.ttlMs ?? 0) > 0 ? options.ttlMs! : PRESENCE_DEFAULTS.ttlMs;
    this.maxSubjects = (options.maxSubjects ?? 0) > 0 ? options.maxSubjects! : PRESENCE_DEFAULTS.maxSubjects;
    this.debounceMs = typeof options.reconcileDebounceMs === 'number' ? options.reconcileDebounceMs : PRESENCE_DEFAULTS.reconcileDebounceMs;
    this.groupTtlMs = typeof options.groupSummaryTtlMs === 'number' ? options.groupSummaryTtlMs : PRESENCE_DEFAULTS.groupSummaryTtlMs;
    this.now = options.now ?? (() => Date.now());
  }

  // ---- retains and reads ----

  retain(subjects: readonly string[]): () => void {
    // A subject given twice is counted twice, and the release walks this same array, so the counts
    // balance.
    const normalised = subjects.map(normalizeSubject).filter((s) => s !== '');
    for (const subject of normalised) {
      const ref = this.refs.get(subject);
      this.retainSeq++;
      if (ref) {
        ref.count++;
        ref.seq = this.retainSeq;
      } else this.refs.set(subject, { count: 1, seq: this.retainSeq });
    }
    if (normalised.length > 0) this.scheduleReconcile();
    let released = false;
    return () => {
      // Makes a second call of the same release harmless; otherwise it would take away a retain
      // held by another screen.
      if (released) return;
      released = true;
      for (const subject of normalised) {
        const ref = this.refs.get(subject);
        if (!ref) continue;
        if (ref.count <= 1) this.refs.delete(subject);
        else ref.count--;
      }
      if (normalised.length > 0) this.scheduleReconcile();
    };
  }

  /**
   * useSyncExternalStore compares results by identity, so an unchanged list must come back as the
   * same array. The key keeps the order: the same people in another order form a separate list.
   */
  getPresenceList(subjects: readonly string[] | null | undefined): readonly PresenceEntry[] {
    if (!subjects || subjects.length === 0) return EMPTY_LIST;
    const normalised = subjects.map(normalizeSubject);
    const key = normalised.join('|');
    const cached = this.listCache.get(key);
    if (cached) {
      // Deleting and setting again moves the key to the end of the map, marking the list as
      // recently used.
      this.listCache.delete(key);
      this.listCache.set(key, cached);
      return cached.view;
    }
    const view = Object.freeze(normalised.map((subject) => this.byAccount.get(subject) ?? placeholder(subject)));
    // Makes room before adding, by dropping the first key, the least recently read list.
    if (this.listCache.size >= Math.max(LIST_CACHE_MIN, this.maxSubjects * LIST_CACHE_FACTOR)) this.evictList(this.listCache.keys().next().value!);
    this.listCache.set(key, { subjects: normalised, view });
    for (const subject of normalised) {
      let keys = this.listIndex.get(subject);
      if (!keys) this.listIndex.set(subject, (keys = new Set()));
      keys.add(key);
    }
    return view;
  }

  private evictList(key: string): void {
    const list = this.listCache.get(key);
    this.listCache.delete(key);
    for (const subject of list?.subjects ?? []) this.listIndex.get(subject)?.delete(key);
  }

  /**
   * Discards the cached lists containing the subject, so the next read builds a new array and
   * screens notice the change. The keys are copied because evictList removes them from the same
   * set.
   */
  private invalidateLists(subject: string): void {
    for (const key of [...(this.listIndex.get(subject) ?? [])]) this.evictList(key);
    this.listIndex.delete(subject);
  }

  subscribe(listener: () => void): () => void {
    this.subs.add(listener);
    return () => void this.subs.delete(listener);
  }

  /**
   * Works on a copy, so a listener may subscribe or unsubscribe during the round without altering
   * it. Callers update entries and drop lists first, since listeners read the store at once.
   */
  notify(): void {
    for (const listener of [...this.subs]) listener();
  }

  getGroupSummary(conversationId: string): GroupSummary | undefined {
    return this.groupSummaries.get(conversationId);
  }

  async fetchGroupSummary(accountId: string, conversationId: string): Promise<void> {
    if (!conversationId) return;
    const started = this.now();
    // A conversation never asked for counts from minus infinity and always passes.
    if (started - (this.groupFetchAt.get(conversationId) ?? -Infinity) < this.groupTtlMs) return;
    // Noted before the await, so a second call made while the request is running returns at once
    // instead of sending another.
    this.groupFetchAt.set(conversationId, started);
    try {
      const answer = await this.client.requestApi(accountId, { method: 'GET', path: `/conversations/${conversationId}/presence-summary` });
      const body = answer?.body as { members?: unknown; online?: unknown } | null | undefined;
      if (answer?.status !== 200 || !body) return;
      const members = Number(body.members);
      if (!Number.isFinite(members)) return;
      // Null is tested first because Number(null) is 0, which would show an unknown count as
      // nobody online.
      const online = body.online === null || body.online === undefined ? null : Number.isFinite(Number(body.online)) ? Number(body.online) : null;
      this.groupSummaries.set(conversationId, { members, online, fetchedAt: started });
      this.notify();
    } catch {
      // A failed fetch leaves the cached summary.
    }
  }

  // ---- updates ----

  applyUpdate(update: PresenceUpdate, authoritative: boolean): boolean {
    // Policy and status are judged separately. With policy version 3 and status version 7 stored,
    // a delta of pv 2 and version 8 without visibility updates the status but keeps policy 3; one
    // of pv 4 and version 7 updates the policy and keeps the status. The result says whether
    // anything changed, so the caller knows to notify.
    const subject = update.subject;
    if (!subject) return false;
    const previous = this.byAccount.get(subject);
    const policyOk = !previous || update.pv === undefined || update.pv >= previous.policyVersion;
    // The status version must be strictly higher, so a repeated delta does not count as new; the
    // policy version may be equal.
    const versionOk = update.version === undefined || !previous || previous.version === undefined || update.version > previous.version;
    if (!authoritative && !policyOk && !versionOk) {
      this.counters.updatesDropped++;
      return false;
    }
    const resolved = update.visibility ?? previous?.visibility ?? 'visible';
    const next: PresenceEntry = { ...(previous ?? { subject, visibility: resolved, policyVersion: 0 }), fresh: true } as PresenceEntry;
    const clearStatus = () => {
      delete next.status;
      delete next.version;
      delete next.customText;
      delete next.emoji;
    };
    if (authoritative || policyOk) {
      next.visibility = resolved;
      next.policyVersion = update.pv ?? previous?.policyVersion ?? 0;
      // Losing visibility erases the status along with its version, so once the person is visible
      // again any status version is accepted.
      if (resolved !== 'visible') clearStatus();
    }
    if (next.visibility === 'visible' && resolved === 'visible' && (authoritative || versionOk)) {
      // The status fields are replaced as one set; otherwise the emoji or text of the old status
      // would linger under the new one.
      clearStatus();
      if (update.status !== undefined) next.status = update.status;
      if (update.version !== undefined) next.version = update.version;
      if (update.customText !== undefined) next.customText = update.customText;
      if (update.emoji !== undefined) next.emoji = update.emoji;
    }
    // An update that changes nothing keeps the old entry and the cached lists, so screens do not
    // render again. It is counted as dropped.
    if (
      previous &&
      previous.visibility === next.visibility &&
      previous.status === next.status &&
      previous.version === next.version &&
      previous.policyVersion === next.policyVersion &&
      previous.customText === next.customText &&
      previous.emoji === next.emoji &&
      previous.fresh === next.fresh
    ) {
      this.counters.updatesDropped++;
      return false;
    }
    this.byAccount.set(subject, next);
    this.invalidateLists(subject);
    this.counters.updatesApplied++;
    return true;
  }

  private forOwnAccount(accountId: unknown): boolean {
    return this.accountId === '' || normalizeSubject(accountId) === this.accountId;
  }

  /**
   * Deltas may arrive late or out of order, so they are applied as not authoritative and must pass
   * the version checks.
   */
  applyDelta(event: ChatClientEvent): void {
    if (!this.forOwnAccount(event['accountId'])) return;
    const update = updateOf(event, event['userId'], event['version']);
    if (this.applyUpdate(update, false)) this.notify();
  }

  /**
   * Snapshot items override stored entries whatever their versions. Subjects absent from the page
   * are left alone.
   */
  applySnapshot(event: ChatClientEvent): void {
    if (!this.forOwnAccount(event['accountId'])) return;
    this.counters.snapshotPages++;
    // An arriving page shows that the subscription works, so earlier failures no longer delay the
    // next one.
    this.clearBackoff();
    const ttl = num(event['ttlMs']);
    if (ttl !== undefined && ttl > 0 && ttl !== this.ttlMs) {
      this.ttlMs = ttl;
      // The running timer was set for the old lifetime and has to be restarted with the new
      // interval.
      this.armWatchdog();
    }
    if (Number(event['truncated']) > 0 || event['truncated'] === true) this.counters.serverTruncations++;
    let changed = false;
    for (const item of (Array.isArray(event['subjects']) ? event['subjects'] : []) as Record<string, unknown>[]) {
      const update = updateOf(item, item['fromAccountId'], item['v']);
      // applyUpdate stands first so that it runs for every item; the other way round, the first
      // change would short-circuit the rest.
      changed = this.applyUpdate(update, true) || changed;
    }
    if (changed) this.notify();
  }

  /**
   * Marks entries stale without discarding their values. With keep it spares the subjects still
   * subscribed; without it all fresh entries are affected, and only that case counts as a sweep.
   */
  sweepStale(keep?: ReadonlySet<string>): void {
    if (!keep) this.counters.staleSweeps++;
    let changed = false;
    for (const [subject, entry] of this.byAccount) {
      if (!entry.fresh || keep?.has(subject)) continue;
      // Setting a key that already exists keeps its place in the map, so the loop does not visit
      // it again.
      this.byAccount.set(subject, { ...entry, fresh: false });
      this.invalidateLists(subject);
      changed = true;
    }
    if (changed) this.notify();
  }

  onEvent(event: ChatClientEvent): void {
    switch (event.type) {
      case 'presence':
        return this.applyDelta(event);
      case 'presence:snapshot':
        return this.applySnapshot(event);
      case 'presence:resync':
        if (!this.forOwnAccount(event['accountId'])) return;
        this.counters.resyncs++;
        this.clearBackoff();
        if (this.subscriptionIsDeliveryPath()) this.sweepStale();
        this.wantResnapshot = true;
        return this.scheduleReconcile();
      case 'presence:error':
        if (!this.forOwnAccount(event['accountId'])) return;
        this.counters.subscribeErrors++;
        this.subscribeFailures++;
        // Depends on the increment above: the first failure gives a pause of 1 second, the second
        // 2 and the third 4.
        this.suppressUntil = this.now() + this.backoffMs();
        this.wantResnapshot = true;
        if (this.subscriptionIsDeliveryPath()) this.sweepStale();
        return;
      case 'reconnected':
        // Clearing the pause lets the new subscription go out after the usual debounce instead of
        // waiting out old failures.
        this.clearBackoff();
        this.sweepStale();
        this.wantResnapshot = true;
        return this.scheduleReconcile();
      case 'disconnected':
        return this.sweepStale();
      case 'accounts': {
        const first = Array.isArray(event['accounts']) ? event['accounts'][0] : undefined;
        // Only an unset account is filled in; later account lists do not switch the store to
        // another one.
        if (this.accountId === '' && first !== undefined) this.setAccountId(first);
        return;
      }
    }
  }

  private setAccountId(value: unknown): void {
    this.accountId = normalizeSubject(value);
    // Retains made before the account was known could not be sent, so they are subscribed now.
    if (this.refs.size > 0) this.scheduleReconcile();
  }

  // ---- the subscription ----

  /** Presence reaches this store only through its own subscription. */
  private subscriptionIsDeliveryPath(): boolean {
    return true;
  }

  private backoffMs(): number {
    // Doubles from 1 second per failure; the seventh would give 64 seconds and is capped at 60.
    return Math.min(BACKOFF_MAX_MS, BACKOFF_BASE_MS * 2 ** Math.max(0, this.subscribeFailures - 1));
  }

  private clearBackoff(): void {
    this.subscribeFailures = 0;
    this.suppressUntil = 0;
  }

  /** The retained subjects subscribed: the most recently retained first, up to the cap. */
  private desired(): string[] {
    // A subject beyond the cap stays retained and moves up once newer ones are released, at the
    // next reconcile.
    return [...this.refs]
      .sort((a, b) => b[1].seq - a[1].seq)
      .slice(0, this.maxSubjects)
      .map(([subject]) => subject);
  }

  private overflowCount(): number {
    return Math.max(0, this.refs.size - this.maxSubjects);
  }

  private scheduleReconcile(): void {
    // A pending timer is not pushed back: with 250 ms, calls at 0 and 200 are both served at 250,
    // so steady scrolling cannot postpone the subscription forever.
    if (this.reconcileTimer) return;
    this.reconcileTimer = setTimeout(() => {
      this.reconcileTimer = null;
      this.flushReconcile();
    }, this.debounceMs);
  }

  /**
   * Sends the complete desired list, not a difference. It may also be called directly, which is
   * why it first cancels the pending timer.
   */
  flushReconcile(): void {
    if (this.reconcileTimer) clearTimeout(this.reconcileTimer);
    this.reconcileTimer = null;
    const subjects = this.desired();
    if (this.overflowCount() > 0) this.counters.capOverflows++;
    this.counters.reconciles++;
    this.counters.desiredAtLastReconcile = subjects.length;
    this.counters.desiredMax = Math.max(this.counters.desiredMax, subjects.length);
    // Nothing wanted and nothing subscribed needs no frame. After a non-empty subscription the
    // empty list does go on, so that it replaces the old one.
    if (subjects.length === 0 && this.sentSubjects.length === 0) {
      this.lastReconcileAt = this.now();
      this.armWatchdog();
      return;
    }
    if (this.accountId === '') {
      this.counters.sendFailures++;
      return;
    }
    // During the pause this only schedules itself again, checking once per debounce until the
    // pause is over.
    if (this.now() < this.suppressUntil) {
      this.counters.reconcilesSuppressed++;
      this.scheduleReconcile();
      return;
    }
    this.epoch++;
    const sent = this.client.sendPresenceSubscribe(this.accountId, { subjects, instance: this.instanceId, epoch: this.epoch, resnapshot: this.wantResnapshot });
    // The state below is left untouched, so the next attempt still asks for the snapshot; entries
    // go stale because no renewed subscription backs them.
    if (!sent) {
      this.counters.sendFailures++;
      this.sweepStale();
      return;
    }
    this.counters.framesSent++;
    this.wantResnapshot = false;
    this.sentSubjects = subjects;
    this.lastReconcileAt = this.now();
    this.armWatchdog();
    // Subjects outside the new subscription are no longer kept up to date, so they stop counting
    // as fresh.
    this.sweepStale(new Set(subjects));
  }

  private watchdogIntervalMs(): number {
    // Renews at 80 % of the lifetime, before it runs out: 120 seconds give 96. The 1 second
    // minimum prevents a tight loop on a tiny lifetime.
    return Math.max(1_000, Math.floor(this.ttlMs * 0.8));
  }

  private armWatchdog(): void {
    if (this.watchdogTimer) clearTimeout(this.watchdogTimer);
    this.watchdogTimer = setTimeout(() => this.checkWatchdog(), this.watchdogIntervalMs());
  }

  checkWatchdog(): void {
    if (this.watchdogTimer) clearTimeout(this.watchdogTimer);
    this.watchdogTimer = null;
    const interval = this.watchdogIntervalMs();
    const since = this.now() - this.lastReconcileAt;
    // If the last reconcile is more recent than one interval, only the remainder is waited: 90 of
    // 96 seconds passed leaves 6.
    if (since < interval) {
      this.watchdogTimer = setTimeout(() => this.checkWatchdog(), interval - since);
      return;
    }
    // With nothing retained there is nothing to renew, so the watchdog just starts another
    // interval.
    if (this.refs.size === 0) {
      this.lastReconcileAt = this.now();
      this.armWatchdog();
      return;
    }
    if (this.subscriptionIsDeliveryPath()) this.sweepStale();
    // The sweep has marked the entries stale, and the snapshot requested here is what confirms
    // them again.
    this.wantResnapshot = true;
    this.scheduleReconcile();
  }

  /**
   * Cancels both timers but keeps entries, retains and listeners; a later retain or release
   * schedules a reconcile again.
   */
  stop(): void {
    if (this.reconcileTimer) clearTimeout(this.reconcileTimer);
    if (this.watchdogTimer) clearTimeout(this.watchdogTimer);
    this.reconcileTimer = null;
    this.watchdogTimer = null;
  }
}
