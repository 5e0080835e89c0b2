// The groups SDK: the one owner of in-network groups. It keeps the contacts store's groups in
// step with the chat service (an account sync, then live GROUP_EVENT frames), and delivers
// every change to named subscribers. A subscriber's cursor per account is durable and only
// moves forward, and only after the subscriber applied the event; registering an account
// replays every stored group above each subscriber's cursor, so nothing a subscriber missed
// (a crash, a failed apply) stays missed.
import { CHAT_SERVICE_APP, IN, type ChatFrame } from '../client/chat-frames.ts';
import { GroupsWire, jidToPlainEmail, type WireHost, type WireSocket } from '../wire/groups-wire.ts';
import { toGroupsApiError } from './groups-api-error.ts';
import { GroupsApplier } from './groups-applier.ts';
import { groupRowId, groupRowVersion, ONDEX_GROUP_TYPE, readCursorText, type GroupsContactsClient } from './groups-contacts.ts';
import { GroupsEventEmitter, type GroupEventMeta, type GroupEventPayload } from './groups-events.ts';
import { createGroupsOps, type GroupsOps } from './groups-ops.ts';
import { eventPayload, GROUP_EVENT_TYPES, GROUP_PATHS, type GroupEventFrame, type GroupSyncAnswer } from './group-wire-shapes.ts';

/**
 * Changes reach the store by two routes: a sync, started by registration, the pump or a rebind,
 * and live frames, which run one by one on a chain per account. Both write through the applier
 * first and tell the subscribers afterwards, so a subscriber can read the new state. Accounts are
 * keyed by lower-cased address here but by account id in the store, and `resolve` links the two.
 * For cursors, an in-memory floor rises at once and a queued write brings the store after it;
 * replay goes by the higher of the two.
 */
export type GroupsLogLevel = 'info' | 'warn' | 'debug' | 'error';
export type GroupsLogger = (level: GroupsLogLevel, text: string, fields?: Record<string, unknown>) => void;

/**
 * The getters are called at the time of use and may answer with nothing, so the SDK can be built
 * before a socket or contacts client exists.
 */
export interface GroupsSdkDeps {
  getSocket(): WireSocket | null | undefined;
  getHost?(): WireHost | null | undefined;
  getContactsClient(): GroupsContactsClient | null | undefined;
  resolveLocalAccount(identity: string): { accountId: string; email: string } | null | undefined;
  getLegacyOps?(): unknown;
  onGatewayAccounts?(accounts: string[]): void;
  laneVerdictMode?(): boolean;
  getDefaultAccountEmail?(): string | null | undefined;
  logger?: GroupsLogger | null;
  waitForSeed?(address: string): Promise<unknown> | null | undefined;
  /** How often every account's groups are synced again; 0 turns the pump off. */
  pumpIntervalMs?: number;
}

/**
 * One registration of an address. Re-registering under another account id replaces the object, and
 * running syncs compare identity with the map entry to notice that.
 */
interface AccountState {
  accountId: string;
  email: string;
  lastSyncAt: number;
  syncInFlight: Promise<void> | null;
  firstSyncDone: Promise<void>;
  resolveFirstSync: () => void;
  highWaterSeq: number;
  retryCount: number;
  /** Live frames of the account, applied one after another. */
  liveChain: Promise<void>;
}

/** The per-account sync text holding the service sequence the last sync reached. */
export const GROUPS_SYNC_KEY = 'groups:seq';
/**
 * Followed by the subscriber's name, as in `sub:folders`. Renaming a subscriber therefore starts
 * it from a fresh cursor and replays every group.
 */
export const SUBSCRIBER_KEY_PREFIX = 'sub:';
/**
 * Rebinds within this window after the first one share a single catch-up.
 */
const REBIND_CATCH_UP_MS = 300;
/**
 * Limits how often replay waits for running deliveries, so a steady stream of live events cannot
 * hold it back for good.
 */
const SETTLE_PASSES = 5;
const DEFAULT_PUMP_MS = 5 * 60_000;

/**
 * The one key form for accounts: an escaped JID and the plain address in any case must give the
 * same text, or an account would be registered twice.
 */
const plainAddress = (identity: unknown) => jidToPlainEmail(identity).trim().toLowerCase();
const errText = (error: unknown) => (error instanceof Error ? error.message : String(error));

export class GroupsSdkImpl {
  readonly deps: GroupsSdkDeps;
  readonly events = new GroupsEventEmitter();
  readonly accounts = new Map<string, AccountState>();
  disposed = false;
  pump: ReturnType<typeof setInterval> | null = null;
  /**
   * Highest sequence a subscriber has applied in this process, keyed "name|address". It can be
   * ahead of the store while a write is queued.
   */
  readonly subCursorFloor = new Map<string, number>();
  /**
   * The last queued cursor write for each of the same keys; the next write is chained behind it.
   */
  readonly subCursorWrite = new Map<string, Promise<void>>();
  /**
   * Deliveries whose apply or cursor write is still running. Replay waits on these before it reads
   * cursors.
   */
  readonly pendingSettlements = new Set<Promise<unknown>>();
  readonly log: GroupsLogger;
  readonly wire: GroupsWire;
  readonly applier: GroupsApplier;
  readonly api: GroupsOps;
  private catchUpTimer: ReturnType<typeof setTimeout> | null = null;
  /** Removals told live and applied by every subscriber: "address|jid|seq". */
  private readonly toldRemovals = new Set<string>();

  constructor(deps: GroupsSdkDeps) {
    this.deps = deps;
    this.log = deps.logger ?? (() => {});
    this.wire = new GroupsWire({
      getSocket: () => deps.getSocket(),
      getHost: () => deps.getHost?.() ?? null,
      appId: CHAT_SERVICE_APP,
      onGroupFrame: (frame) => this.dispatchFrame(frame),
      log: (level, text, details) => this.log(level, text, details),
    });
    // Set before `attach`, so a rebind reported from then on finds its handler.
    this.wire.onRebind = () => this.onRebind();
    // Passes a getter and not a client, so the applier picks up a contacts client that becomes
    // available later.
    this.applier = new GroupsApplier(() => this.contacts());
    this.api = createGroupsOps({ wire: this.wire, wrapOpError: (failure) => this.wrapOpError(failure), defaultAccount: () => deps.getDefaultAccountEmail?.() ?? undefined });
    this.wire.attach();
    this.startPump();
  }

  /**
   * A getter that throws counts as no client, which the callers already handle.
   */
  private contacts(): GroupsContactsClient | undefined {
    try {
      return this.deps.getContactsClient() ?? undefined;
    } catch {
      return undefined;
    }
  }

  private resolve(address: string): { accountId: string; email: string } | undefined {
    try {
      return this.deps.resolveLocalAccount(address) ?? undefined;
    } catch {
      return undefined;
    }
  }

  private startPump(): void {
    const every = this.deps.pumpIntervalMs ?? DEFAULT_PUMP_MS;
    // Safe to call repeatedly: registration calls it again, and an existing pump, a disposed SDK
    // or an interval of 0 makes it do nothing.
    if (this.pump || this.disposed || every <= 0) return;
    this.pump = setInterval(() => {
      for (const state of this.accounts.values()) void this.syncAccount(state, true).catch(() => undefined);
    }, every);
    // In Node this keeps the timer from holding the process open; browser timers are plain numbers
    // without `unref`, hence the optional call.
    (this.pump as { unref?: () => void }).unref?.();
  }

  private onRebind(): void {
    // The first rebind starts the timer and later ones are dropped until it fires, so a burst
    // cannot keep postponing the catch-up.
    if (this.catchUpTimer || this.disposed) return;
    this.catchUpTimer = setTimeout(() => {
      this.catchUpTimer = null;
      let deferred = false;
      try {
        deferred = this.deps.laneVerdictMode?.() === true;
      } catch {
        // A verdict that cannot be read counts as not deferred: an extra sync is harmless, a
        // skipped one could leave changes unseen.
        deferred = false;
      }
      if (deferred) return this.log('info', 'socket rebind — catch-up deferred to the lane verdict');
      this.log('info', 'socket rebind detected — catch-up for all accounts');
      for (const state of this.accounts.values()) void this.syncAccount(state, true).catch(() => undefined);
    }, REBIND_CATCH_UP_MS);
    (this.catchUpTimer as { unref?: () => void }).unref?.();
  }

  registerAccount(identity: string): void {
    const address = plainAddress(identity);
    if (!address) return;
    const local = this.resolve(address);
    if (!local) return this.log('warn', 'registerAccount: not resolvable locally yet', { email: address });
    const existing = this.accounts.get(address);
    // The same account again keeps its state, with its running sync and live chain.
    if (existing?.accountId === local.accountId) return;
    if (existing) {
      this.log('info', 'account re-added under a new host id — re-registering', { email: address, was: existing.accountId, now: local.accountId });
      // Stored cursors belong to the account id, floors to the address. A floor of 40 left from
      // the old id would make replay skip every group up to 40, although the new id's stored
      // cursor may be 0.
      for (const key of [...this.subCursorFloor.keys()]) if (key.endsWith(`|${address}`)) this.subCursorFloor.delete(key);
    }
    let resolveFirstSync = () => {};
    // The promise executor runs at once, so the real resolver is in place before the state object
    // below copies it.
    const firstSyncDone = new Promise<void>((done) => (resolveFirstSync = done));
    const state: AccountState = {
      accountId: local.accountId,
      email: address,
      lastSyncAt: 0,
      syncInFlight: null,
      firstSyncDone,
      resolveFirstSync,
      highWaterSeq: 0,
      retryCount: 0,
      liveChain: Promise.resolve(),
    };
    // Must come before the sync starts, because the sync replays only while the map still holds
    // this very state.
    this.accounts.set(address, state);
    this.wire.attach();
    this.startPump();
    void this.syncAccount(state, false).catch((error) => this.log('warn', 'initial sync failed', { email: address, err: errText(error) }));
  }

  async ready(identity: string): Promise<void> {
    const address = plainAddress(identity);
    const seed = this.deps.waitForSeed?.(address);
    const state = this.accounts.get(address);
    // Resolves after the first sync has ended, even if it failed, and at once for an unregistered
    // address when there is no seed to wait for. It does not prove that the groups are up to date.
    await Promise.all([state?.firstSyncDone, seed ?? undefined]);
  }

  /**
   * One sync of the account: groups changed since the last sync go into the contacts store,
   * every subscriber gets the replay above its cursor, then the groups that went are told as
   * dissolved, and only then is the sync's sequence stored (so a crash before that repeats it).
   */
  private syncAccount(state: AccountState, catchUp: boolean): Promise<void> {
    // Callers during a sync join the one that is running, so two syncs of an account never
    // overlap.
    if (state.syncInFlight) return state.syncInFlight;
    const run = (async () => {
      try {
        const answer = await this.fetchAndStore(state);
        state.lastSyncAt = Date.now();
        state.retryCount = 0;
        // Skipped when the account was re-registered meanwhile; the new state runs its own sync
        // and replay.
        if (this.accounts.get(state.email) === state) await this.replaySubscribers(state.accountId, state.email);
        const told = await this.tellRemovals(state, answer.removed);
        // If a subscriber refused a removal, the old sequence stays stored and the next sync asks
        // from there again, which brings the removal back.
        if (told) await this.writeSyncSeq(state, answer.currentSeq);
      } catch (error) {
        state.retryCount++;
        // The stored groups are still worth replaying when the service cannot be reached.
        if (this.accounts.get(state.email) === state) await this.replaySubscribers(state.accountId, state.email);
        throw error;
      } finally {
        state.syncInFlight = null;
        // Also runs after a failure, or `ready` would wait forever on an offline account.
        state.resolveFirstSync();
        if (catchUp) this.log('debug', 'catch-up sync over', { email: state.email });
      }
    })();
    // The async block above has reached its first await by now, so its `finally` cannot have
    // cleared the field before this line sets it.
    state.syncInFlight = run;
    return run;
  }

  private async fetchAndStore(state: AccountState): Promise<GroupSyncAnswer> {
    const client = this.contacts();
    if (!client) throw new Error('[groups] no contacts client');
    const since = readCursorText(await client.getSyncState?.(state.accountId, GROUPS_SYNC_KEY));
    const body = (await this.wire.request(state.email, 'GET', `${GROUP_PATHS.sync}?since=${since}`)) as Partial<GroupSyncAnswer> | null;
    // Fills in a malformed answer. A missing `currentSeq` becomes `since`, so `writeSyncSeq` finds
    // nothing higher and leaves the stored sequence alone.
    const answer: GroupSyncAnswer = {
      groups: Array.isArray(body?.groups) ? body.groups : [],
      removed: Array.isArray(body?.removed) ? body.removed : [],
      currentSeq: typeof body?.currentSeq === 'number' ? body.currentSeq : since,
    };
    for (const group of answer.groups) if (group?.externalId) await this.applier.applyGroup(state.accountId, group);
    for (const gone of answer.removed) if (gone?.externalId) await this.applier.removeGroup(state.accountId, gone.externalId);
    return answer;
  }

  /** True when every subscriber applied every removal (or there were none). */
  private async tellRemovals(state: AccountState, removed: GroupSyncAnswer['removed']): Promise<boolean> {
    let all = true;
    // Sorts a copy in ascending order, so subscribers hear of the removals in the order they
    // happened.
    for (const gone of [...removed].sort((a, b) => a.seq - b.seq)) {
      // Told live in this process already.
      if (this.toldRemovals.has(`${state.email}|${gone.externalId}|${gone.seq}`)) continue;
      // The subscribers' cursors are not consulted: with a removal at 12 and a live change at 13
      // already applied, a cursor check would swallow the removal.
      const settled = await this.emitEvent('groupDissolved', { externalId: gone.externalId }, { source: 'sync', accountId: state.email, seq: gone.seq, receivedAt: Date.now() });
      if (!settled) all = false;
    }
    return all;
  }

  private async writeSyncSeq(state: AccountState, seq: number): Promise<void> {
    const client = this.contacts();
    if (!client?.setSyncState) return;
    const stored = readCursorText(await client.getSyncState?.(state.accountId, GROUPS_SYNC_KEY));
    // Writes only upward, so a late or repeated answer cannot lower the stored sequence.
    if (seq > stored) await client.setSyncState(state.accountId, GROUPS_SYNC_KEY, String(seq));
  }

  private dispatchFrame(frame: ChatFrame): void {
    if (this.disposed) return;
    if (frame.type !== IN.GROUP_EVENT) return this.log('debug', 'frame for nobody', { type: frame.type });
    const body = (frame.payload ?? {}) as unknown as Partial<GroupEventFrame>;
    const address = plainAddress(frame.accountId);
    const state = this.accounts.get(address);
    if (!state) return this.log('warn', 'group event for an account not registered', { email: address, type: body.eventType });
    // Checked before queueing, because `applyLive` relies on all four fields. A sequence of 0
    // passes here but raises no cursor.
    if (!body.eventType || !GROUP_EVENT_TYPES.has(body.eventType) || !body.group?.externalId || typeof body.seq !== 'number') {
      return this.log('warn', 'group event without a type, group or sequence — ignored', { email: address });
    }
    const receivedAt = Date.now();
    // The catch belongs to the chain: without it one failed event would leave the promise
    // rejected, and later frames of the account would be skipped.
    state.liveChain = state.liveChain.then(() => this.applyLive(state, body as GroupEventFrame, receivedAt)).catch((error) => this.log('warn', 'live group event failed', { err: errText(error) }));
  }

  private async applyLive(state: AccountState, frame: GroupEventFrame, receivedAt: number): Promise<void> {
    const { eventType, seq, group } = frame;
    const member = (frame.member ?? '').trim().toLowerCase();
    // The user's own departure ends the group for this account, so it is handled like a
    // dissolution. An empty `member` never matches, since a registered address is not empty.
    const selfGone = (eventType === 'groupMemberRemoved' || eventType === 'groupMemberLeft') && member === state.email;
    if (eventType === 'groupDissolved' || selfGone) await this.applier.removeGroup(state.accountId, group.externalId);
    else await this.applier.applyGroup(state.accountId, { ...group, changeVersion: seq });
    const applied = await this.emitEvent(eventType, eventPayload(frame, member === state.email), { source: 'live', accountId: state.email, seq, receivedAt });
    // Remembered only once every subscriber applied it, so a refused live removal is told again by
    // the next sync that lists it.
    if (applied && (eventType === 'groupDissolved' || selfGone)) this.toldRemovals.add(`${state.email}|${group.externalId}|${seq}`);
  }

  /** Delivers to every subscriber; answers true when all of them applied it (cursors raised). */
  emitEvent(type: string, payload: GroupEventPayload, meta: GroupEventMeta): Promise<boolean> {
    const state = this.accounts.get(meta.accountId);
    if (state && meta.seq > state.highWaterSeq) state.highWaterSeq = meta.seq;
    this.log('info', 'emit', { type, account: meta.accountId, seq: meta.seq, source: meta.source, ...(type === 'groupUpdated' ? { avatarUrl: payload.avatarUrl ?? null } : {}) });
    const settlements = this.events.emit(type, payload, meta).map(({ name, done }) => {
      // The cursor rises only on the success branch. Both branches give a boolean, so one failing
      // subscriber neither rejects the whole delivery nor hides the result of the others.
      const settlement: Promise<boolean> = done.then(
        async () => {
          await this.bumpSubscriberCursor(name, meta.accountId, meta.seq);
          return true;
        },
        (error) => {
          this.log('warn', `subscriber '${name}' apply failed — will replay from cursor`, { type, err: errText(error) });
          return false;
        },
      );
      // Added in the same turn as the emit, so a replay that starts right after it sees this
      // delivery as pending.
      this.pendingSettlements.add(settlement);
      void settlement.finally(() => this.pendingSettlements.delete(settlement));
      return settlement;
    });
    // With no subscribers the list is empty and the answer is true, which lets a sync store its
    // sequence.
    return Promise.all(settlements).then((all) => all.every(Boolean));
  }

  /**
   * Any kind other than `GROUP_MEMBER_REMOVED` is told as a member leaving. The two events name
   * the address and self flag differently, and a missing group gives an empty conversation id.
   */
  emitRemovalEvent(kind: string, group: { conversationId?: string } | null | undefined, externalId: string, removedEmail: string, removedIsSelf: boolean, meta: GroupEventMeta): Promise<boolean> {
    const conversationId = group?.conversationId ?? '';
    if (kind === 'GROUP_MEMBER_REMOVED') return this.emitEvent('groupMemberRemoved', { conversationId, externalId, removedEmail, removedIsSelf }, meta);
    return this.emitEvent('groupMemberLeft', { conversationId, externalId, leftEmail: removedEmail, leftIsSelf: removedIsSelf }, meta);
  }

  bumpSubscriberCursor(name: string, address: string, seq: number): Promise<void> {
    // Written this way round so that NaN is turned away along with 0 and negative numbers.
    if (!(seq > 0)) return Promise.resolve();
    const key = `${name}|${address}`;
    // Nothing to raise, but an earlier write may still be queued; returning it lets the caller
    // wait until the store has caught up.
    if (seq <= (this.subCursorFloor.get(key) ?? 0)) return this.subCursorWrite.get(key) ?? Promise.resolve();
    this.subCursorFloor.set(key, seq);
    const step = async () => {
      try {
        // Reads the floor when the step runs, not when it was queued. Bumps of 7 and then 9 in one
        // turn make the first step write 9 and the second find nothing to do.
        const floor = this.subCursorFloor.get(key) ?? 0;
        const client = this.contacts();
        const local = this.resolve(address);
        if (!client || !local || !client.getSyncState || !client.setSyncState) return;
        const stored = readCursorText(await client.getSyncState(local.accountId, SUBSCRIBER_KEY_PREFIX + name));
        // The store may be ahead of this process: a stored 12 stays when the floor is 9.
        if (floor > stored) await client.setSyncState(local.accountId, SUBSCRIBER_KEY_PREFIX + name, String(floor));
      } catch (error) {
        this.log('warn', 'subscriber cursor bump failed', { name, err: errText(error) });
      }
    };
    // Chaining keeps the read and write of one step from interleaving with those of the next for
    // the same key.
    const tail = (this.subCursorWrite.get(key) ?? Promise.resolve()).then(step);
    this.subCursorWrite.set(key, tail);
    return tail;
  }

  async replaySubscribers(accountId: string, address: string): Promise<void> {
    const client = this.contacts();
    if (!client?.getGroups || this.events.subscriberNames().length === 0) return;
    // Repeats because new deliveries can start while the current ones settle. Reading cursors too
    // early would replay events that are just being applied.
    for (let pass = 0; pass < SETTLE_PASSES && this.pendingSettlements.size > 0; pass++) {
      await Promise.allSettled([...this.pendingSettlements]);
    }
    let rows;
    try {
      rows = (await client.getGroups(accountId, { groupType: ONDEX_GROUP_TYPE })) ?? [];
    } catch {
      return;
    }
    for (const name of this.events.subscriberNames()) {
      let cursor = 0;
      try {
        cursor = readCursorText(await client.getSyncState?.(accountId, SUBSCRIBER_KEY_PREFIX + name));
      } catch {
        cursor = 0;
      }
      // The store can lag behind the floor while a write is queued, and an unreadable cursor
      // counts as 0; taking the higher one avoids telling groups again that this process has
      // already delivered.
      cursor = Math.max(cursor, this.subCursorFloor.get(`${name}|${address}`) ?? 0);
      let best = cursor;
      for (const row of rows) {
        const seq = groupRowVersion(row);
        const id = groupRowId(row);
        // With a cursor of 4, a row at version 3 or 4 is skipped and one at 8 is delivered. A row
        // without an id is passed over whatever its version.
        if (seq <= cursor || !id) continue;
        let memberEmails: string[] = [];
        try {
          memberEmails = ((await client.getGroupMembers?.(accountId, id)) ?? []).map((member) => String(member?.email ?? '')).filter((email) => email !== '');
        } catch {
          // Members that cannot be read do not stop the replay; the group is delivered with an
          // empty list.
          memberEmails = [];
        }
        const payload: GroupEventPayload = { conversationId: row.conversationId ?? '', externalId: id, name: row.name ?? '', avatarUrl: row.photo ?? null, memberEmails };
        try {
          // Replay always says `groupCreated`, even for a group the subscriber knows, so
          // subscribers must treat it as create or update. Awaiting each call hands them one group
          // at a time.
          await this.events.notifySubscriber(name, { type: 'groupCreated', payload }, { source: 'replay', accountId: address, seq, receivedAt: Date.now() });
        } catch (error) {
          this.log('warn', `subscriber '${name}' replay failed — cursor held`, { jid: id, err: errText(error) });
          break;
        }
        if (seq > best) best = seq;
      }
      // One write for the whole replay, after its last delivery. A crash midway repeats the groups
      // already delivered.
      if (best > cursor) await this.bumpSubscriberCursor(name, address, best);
    }
  }

  /**
   * Answers an empty string for an unknown account or group, a missing client or a failed read, so
   * callers need no catch. It reads the store only and never asks the service.
   */
  async conversationIdFor(identity: string, groupJid: string): Promise<string> {
    try {
      const local = this.resolve(plainAddress(identity));
      const client = this.contacts();
      if (!local || !client?.getGroups) return '';
      const rows = (await client.getGroups(local.accountId, { groupType: ONDEX_GROUP_TYPE })) ?? [];
      const row = rows.find((candidate) => groupRowId(candidate) === groupJid);
      return row?.conversationId ? String(row.conversationId) : '';
    } catch {
      return '';
    }
  }

  wrapOpError(failure: unknown): never {
    throw toGroupsApiError(failure);
  }

  dispose(): void {
    // Makes later frames and rebinds do nothing and keeps the pump from starting again, while work
    // already running is left to finish.
    this.disposed = true;
    if (this.pump) clearInterval(this.pump);
    if (this.catchUpTimer) clearTimeout(this.catchUpTimer);
    this.pump = null;
    this.catchUpTimer = null;
  }
}

export function createGroupsSdkImpl(deps: GroupsSdkDeps): GroupsSdkImpl {
  return new GroupsSdkImpl(deps);
}
