// The chat screens' view model over one chat client: the chat list of its accounts (snapshot,
// deltas by the service's journal cursor, previews and unread counts) and, per account and
// conversation, the ordered rows a thread shows: cached rows first, then server pages, with
// holes below the first page repaired page by page and optimistic rows that follow the
// durable outbox until the server's row replaces them. Readers compare identities: a list,
// a view or a row that did not change keeps its value.
import {
  CACHED_ROWS_LIMIT,
  HISTORY_PAGE_LIMIT,
  MAX_REPAIRABLE_GAP,
  RECONCILE_LIMIT,
  RECONNECT_REFRESH_JITTER_MS,
  RECONNECT_REFRESH_MIN_AGE_MS,
  REPAIR_PAGE_LIMIT,
  TYPING_SWEEP_MIN_MS,
  TYPING_TTL_MS,
  UNKNOWN_ROW_REFRESH_MS,
} from '../client/chat-constants.ts';
import type { ChatClient, ChatClientEvent, ChatListPage } from '../client/chat-client.ts';
import type { HistoryDirection } from '../client/chat-frames.ts';
import { CH_OUTBOX_STATUS, type JsonObject, type MessageStore, type StoredMessage } from '../store/message-store.ts';
import { byRecency, conversationKey, foldServerRow, pendingStateOf, previewOf, samePending, sameRow, timeMs, toIsoTs, type ChatRow, type PendingState, type ViewRow } from './chat-rows.ts';

/**
 * Leaving reconnectRefresh out keeps the refresh on; just an explicit false turns it off.
 */
export interface ChatStorePolicy {
  reconnectRefresh?: boolean;
}

/**
 * A hole between older held rows and a server page. With anchorSeq 40 and floorSeq 61 the numbers
 * 41 to 60 are missing; cursorSeq records how far the repair pages got, and requestId ties an
 * answer to the latest repair request.
 */
interface GapFill {
  anchorSeq: number;
  floorSeq: number;
  cursorSeq: number;
  requestId: string;
}

/**
 * One thread as seen by one account. byId is the source and may hold hidden and optimistic rows;
 * view is derived from it by rebuildView and replaced as a whole, so code that changes byId,
 * hiddenIds or gapFill must rebuild before readers see it.
 */
export interface ConversationState {
  conversationId: string;
  accountId: string;
  byId: Map<string, ViewRow>;
  hiddenIds: Set<string>;
  /**
   * Numbers of hidden rows, kept so that a message the user hid is not mistaken for a hole in the
   * history.
   */
  hiddenSeqs: Set<number>;
  view: readonly ViewRow[];
  loaded: boolean;
  loading: boolean;
  hasMore: boolean;
  /**
   * Lowest sequence reached by newest or older pages, from which loadOlder continues; null until
   * such a page brought rows.
   */
  oldestSeq: number | null;
  /**
   * Highest change version taken in so far; reconcile asks the server for what changed after it.
   */
  changeVersion: number;
  /**
   * True from the moment cached rows are merged until the next history answer; it makes that
   * answer be checked for a hole above the cached rows.
   */
  hydrated: boolean;
  /**
   * Marks the first page request as open. It is separate from loading because cached rows end the
   * loading display while the request still runs.
   */
  fetching: boolean;
  gapFill: GapFill | null;
}

/**
 * Connects a client message id with the local row standing in for it, so that mergeRows can remove
 * that row when the server's one arrives.
 */
interface OptimisticLink {
  accountId: string;
  conversationId: string;
  clientMessageId: string;
  localId: string;
}

interface Outgoing {
  clientMessageId: string;
  content: string;
  type: string;
  metadata?: JsonObject | null;
  createdAt: string;
  replyToMessageId?: string | null;
  replySnapshot?: JsonObject | null;
}

type Removed = (conversationIds: string[], reason: 'snapshot-diff' | 'journal') => void;

/**
 * One shared frozen list, so repeated reads of a missing thread return the same reference and do
 * not look like a change.
 */
const EMPTY_ROWS: readonly ViewRow[] = Object.freeze([]) as readonly ViewRow[];
const EMPTY_TYPERS: readonly string[] = Object.freeze([]) as readonly string[];
/**
 * Zero stands for no usable number, which is why callers test for greater than 0 before they count
 * a row as held.
 */
const seqOf = (row: { sequenceNumber?: unknown }): number => (typeof row.sequenceNumber === 'number' && Number.isFinite(row.sequenceNumber) ? row.sequenceNumber : 0);

export class ChatStore {
  static readonly RECONNECT_REFRESH_JITTER_MS = RECONNECT_REFRESH_JITTER_MS;
  static readonly RECONNECT_REFRESH_MIN_AGE_MS = RECONNECT_REFRESH_MIN_AGE_MS;

  /**
   * The array is replaced on a change, but its row objects are partly edited in place, so the
   * array's identity is the signal to compare, not a row's.
   */
  chats: ChatRow[] = [];
  readonly convs = new Map<string, ConversationState>();
  /**
   * The same state objects as in convs, grouped by conversation for lookups without an account;
   * ensureConv fills both maps together.
   */
  readonly convsByConversation = new Map<string, ConversationState[]>();
  readonly ambiguityWarned = new Set<string>();
  private readonly subs = new Set<() => void>();
  /**
   * For each conversation, the typers with the time in ms at which their sign expires; typingView
   * holds the list readers get.
   */
  readonly typing = new Map<string, Map<string, number>>();
  readonly typingView = new Map<string, readonly string[]>();
  private readonly typingTimers = new Map<string, ReturnType<typeof setTimeout>>();
  activeConv: { conversationId: string; accountId: string } | null = null;
  /**
   * Arguments of the latest load or seed. While null, refreshChats does nothing; once set,
   * seedChats refuses.
   */
  lastLoadArgs: { accountId: string; accountIds?: readonly string[] } | null = null;
  lastChatsFetchAt = 0;
  /**
   * Journal position the list reflects; 0 means there is none to continue from, so the next
   * refresh loads in full.
   */
  chatsCursor = 0;
  private unknownRowTimer: ReturnType<typeof setTimeout> | null = null;
  readonly optimistic = new Map<string, OptimisticLink>();
  private reconnectRefreshTimer: ReturnType<typeof setTimeout> | null = null;
  private repairSeq = 0;
  /** Told of conversations that left the chat list. */
  onRemoved: Removed | null = null;
  private readonly detach: () => void;

  constructor(
    readonly client: ChatClient,
    readonly store: MessageStore,
    readonly policy: ChatStorePolicy = {},
    private readonly log: { warn(message: string, fields?: Record<string, unknown>): void } = { warn: (m, f) => console.warn(m, f ?? '') },
  ) {
    this.detach = client.on((event) => this.onClientEvent(event));
  }

  // ---- subscriptions ----

  subscribe(callback: () => void): () => void {
    // A set holds a callback once, so subscribing the same function twice gives one call per
    // change and a single unsubscribe ends it.
    this.subs.add(callback);
    return () => void this.subs.delete(callback);
  }

  notify(): void {
    // Walks a copy, so callbacks may subscribe or unsubscribe meanwhile, and one that throws is
    // logged without keeping the rest from running.
    for (const callback of [...this.subs]) {
      try {
        callback();
      } catch (error) {
        this.log.warn('[chat-v2/store] a subscriber threw', { error: error instanceof Error ? error.message : String(error) });
      }
    }
  }

  getChats(): ChatRow[] {
    return this.chats;
  }

  /**
   * Rows edited in place leave the array the same object; this gives it a new identity so that
   * readers comparing by reference notice.
   */
  private bumpChatsRef(): void {
    this.chats = [...this.chats];
  }

  private fireRemoved(conversationIds: string[], reason: 'snapshot-diff' | 'journal'): void {
    try {
      this.onRemoved?.(conversationIds, reason);
    } catch (error) {
      this.log.warn('[chat-v2/store] a removal listener threw', { error: error instanceof Error ? error.message : String(error) });
    }
  }

  /**
   * Ends event handling and pending timers; subscribers and loaded data stay readable.
   */
  stop(): void {
    this.detach();
    for (const timer of [this.unknownRowTimer, this.reconnectRefreshTimer, ...this.typingTimers.values()]) if (timer) clearTimeout(timer);
    this.unknownRowTimer = null;
    this.reconnectRefreshTimer = null;
    this.typingTimers.clear();
  }

  // ---- the chat list ----

  seedChats(accountId: string, rows: readonly ChatRow[], cursor: unknown): boolean {
    // loadChats records its arguments before it awaits, so a seed arriving during the first load
    // is refused as well.
    if (this.lastLoadArgs) return false;
    this.lastLoadArgs = { accountId };
    // Works on copies with times turned into ISO text, since timeMs counts anything but a string
    // as 0 and the order would be lost. The fetch time is not set, so a seeded list still counts
    // as stale.
    this.chats = byRecency(rows.map((row) => ({ ...row, lastMessageAt: toIsoTs(row.lastMessageAt) })));
    this.chatsCursor = typeof cursor === 'number' && Number.isFinite(cursor) && cursor >= 0 ? Math.floor(cursor) : 0;
    this.notify();
    return true;
  }

  async loadChats(accountId: string, accountIds?: readonly string[], _options?: Record<string, unknown>): Promise<ChatRow[]> {
    // Recorded before the request, so that refreshChats can try again with the same accounts after
    // a failure.
    this.lastLoadArgs = { accountId, ...(accountIds ? { accountIds } : {}) };
    const answer = await this.client.listChatsSince(accountId, 0, accountIds ?? []);
    // refreshChatsDelta falls back to this method on an expired cursor; failing here instead of
    // loading again keeps the two from calling each other endlessly.
    if ('expired' in answer) throw new Error('cursor_expired on a full snapshot');
    this.lastChatsFetchAt = Date.now();
    this.chatsCursor = answer.currentSeq;
    // Built after the answer came, so previews that live messages changed while the request ran
    // take part in the fold.
    const held = new Map(this.chats.map((row) => [conversationKey(row.accountId, row.conversationId), row]));
    const next = byRecency((answer.chats as ChatRow[]).map((row) => foldServerRow(row, held.get(conversationKey(row.accountId, row.conversationId)))));
    // Removals are worked out when both the old and the new list have rows. The list is replaced
    // before the listener runs, so a listener that reads it sees the new rows.
    if (this.chats.length > 0 && next.length > 0) {
      const kept = new Set(next.map((row) => conversationKey(row.accountId, row.conversationId)));
      this.chats = next;
      this.fireRemoved(
        [...held].filter(([key]) => !kept.has(key)).map(([, row]) => row.conversationId),
        'snapshot-diff',
      );
    } else this.chats = next;
    this.seedFromSummaries(this.chats);
    this.notify();
    return this.chats;
  }

  private async refreshChatsDelta(accountId: string, accountIds?: readonly string[]): Promise<ChatRow[]> {
    const answer = await this.client.listChatsSince(accountId, this.chatsCursor, accountIds ?? []);
    if ('expired' in answer) {
      // Cleared before the full load, so that if this load fails the next refresh asks for a
      // snapshot again rather than repeating the expired cursor.
      this.chatsCursor = 0;
      return this.loadChats(accountId, accountIds);
    }
    const page = answer as ChatListPage;
    this.lastChatsFetchAt = Date.now();
    // Moves forward only: the answer to an earlier, overlapping request cannot pull the cursor
    // back.
    if (page.currentSeq > this.chatsCursor) this.chatsCursor = page.currentSeq;
    // Nothing changed, so the same array goes back without a notification; the fetch time above
    // has still moved, and the list counts as fresh.
    if (page.chats.length === 0 && page.removedGroups.length === 0) return this.chats;
    const index = new Map(this.chats.map((row) => [conversationKey(row.accountId, row.conversationId), row]));
    const listed = new Set((page.chats as ChatRow[]).map((row) => row.conversationId));
    const removed: string[] = [];
    // Removals come before the listed rows. A group both removed and listed loses its rows under
    // each account, gets back those the page lists, without the held preview, and is not reported
    // as gone.
    for (const { conversationId } of page.removedGroups) {
      // The bar is part of the match, so removing c1 does not touch a conversation named abc1.
      for (const key of [...index.keys()]) if (key.endsWith(`|${conversationId}`)) index.delete(key);
      if (!listed.has(conversationId)) removed.push(conversationId);
    }
    this.fireRemoved(removed, 'journal');
    const folded = (page.chats as ChatRow[]).map((row) => {
      const key = conversationKey(row.accountId, row.conversationId);
      const next = foldServerRow(row, index.get(key));
      index.set(key, next);
      return next;
    });
    this.chats = byRecency([...index.values()]);
    // Just the rows of this delta; the untouched ones brought in nothing new to acknowledge or
    // compare.
    this.seedFromSummaries(folded);
    this.notify();
    return this.chats;
  }

  async refreshChats(options?: Record<string, unknown>): Promise<ChatRow[] | undefined> {
    if (!this.lastLoadArgs) return undefined;
    const { accountId, accountIds } = this.lastLoadArgs;
    // A delta needs a cursor and at most one listed account; with two or more account ids the
    // whole list is loaded each time.
    if (this.chatsCursor > 0 && (accountIds?.length ?? 0) <= 1) return this.refreshChatsDelta(accountId, accountIds);
    return this.loadChats(accountId, accountIds, options);
  }

  async refreshChatsIfStale(maxAgeMs: number, options?: Record<string, unknown>): Promise<ChatRow[] | undefined> {
    // A failed request leaves the fetch time alone, so the next check still finds the list stale
    // and tries again.
    if (Date.now() - this.lastChatsFetchAt < maxAgeMs) return undefined;
    return this.refreshChats(options);
  }

  private seedFromSummaries(rows: readonly ChatRow[]): void {
    for (const row of rows) {
      const seq = row.lastMessageSeq ?? 0;
      // Delivery is acknowledged for messages of others that have a sequence number; a preview of
      // one's own message needs no receipt.
      if (row.lastMessage && !row.lastMessage.senderIsSelf && seq > 0) this.client.ackDelivered(row.accountId, row.conversationId, seq);
    }
    for (const row of rows) {
      const state = this.ensureConv(row.conversationId, row.accountId);
      const version = typeof row.changeVersion === 'number' ? row.changeVersion : 0;
      // A thread that is not loaded adopts the listed version as its starting point. A loaded one
      // that is behind, say at 7 with 9 listed, asks for the changes after 7 and leaves its
      // version to the answer.
      if (!state.loaded) state.changeVersion = version;
      else if (state.changeVersion < version) this.reconcile(row.conversationId, RECONCILE_LIMIT, row.accountId);
    }
  }

  scheduleReconnectRefresh(): void {
    // A second reconnect while the timer is pending adds nothing, so a flapping connection leads
    // to one refresh.
    if (this.policy.reconnectRefresh === false || this.reconnectRefreshTimer) return;
    // The random delay, below the jitter limit, spreads the requests of clients that reconnect
    // together; age is tested when the timer fires, so a list fetched meanwhile is left alone.
    this.reconnectRefreshTimer = setTimeout(() => {
      this.reconnectRefreshTimer = null;
      this.refreshChatsIfStale(ChatStore.RECONNECT_REFRESH_MIN_AGE_MS).catch(() => undefined);
    }, Math.random() * ChatStore.RECONNECT_REFRESH_JITTER_MS);
  }

  private scheduleUnknownRowRefresh(): void {
    // The first unknown message starts the wait and later ones join it without extending it, so a
    // burst costs one refresh and cannot postpone it.
    if (this.unknownRowTimer) return;
    this.unknownRowTimer = setTimeout(() => {
      this.unknownRowTimer = null;
      this.refreshChats().catch((error) => this.log.warn('[chat-v2/store] chat list refresh for an unknown conversation failed', { error: String(error) }));
    }, UNKNOWN_ROW_REFRESH_MS);
  }

  private rowOf(conversationId: string, accountId: string): ChatRow | undefined {
    return this.chats.find((row) => row.conversationId === conversationId && row.accountId === accountId);
  }

  /**
   * Applies a live message to its chat row but does not notify; onClientEvent does so once, after
   * the thread has been updated too.
   */
  touchChatRow(message: StoredMessage): void {
    const row = this.rowOf(message.conversationId, message.accountId);
    // A message alone lacks the rest of a chat row, so the list is fetched instead of a row being
    // made up.
    if (!row) return this.scheduleUnknownRowRefresh();
    const candidate = toIsoTs(message.createdAt) ?? row.lastMessageAt;
    // An older message, such as one delivered late, changes neither preview nor unread count.
    // Equal times pass, so the later arrival wins.
    if (row.lastMessageAt && candidate && timeMs(candidate) < timeMs(row.lastMessageAt)) return;
    row.lastMessage = previewOf(message);
    row.lastMessageAt = candidate;
    row.lastMessageSeq = message.sequenceNumber;
    row.lastMessageId = message.id;
    if (typeof message.changeVersion === 'number') row.changeVersion = message.changeVersion;
    // Both conversation and account must match: the same conversation open under another account
    // still counts its unread messages.
    const active = this.activeConv?.conversationId === message.conversationId && this.activeConv.accountId === message.accountId;
    // The active thread stays at zero and its message is reported as read at once; elsewhere a
    // message from someone else adds one, while one's own leaves the count as it was.
    if (active) {
      row.unread = 0;
      if (typeof message.sequenceNumber === 'number' && message.sequenceNumber > 0) this.client.sendReadReceipt(message.accountId, message.conversationId, message.sequenceNumber);
    } else if (message.senderId !== message.accountId) row.unread = (row.unread ?? 0) + 1;
    this.chats = byRecency(this.chats);
  }

  retouchPreview(message: StoredMessage): void {
    const row = this.rowOf(message.conversationId, message.accountId);
    // An edit matters to the list when it hits the message being previewed; time and unread count
    // stay, so no new sorting is needed.
    if (!row || row.lastMessageId !== message.id) return;
    row.lastMessage = previewOf(message);
    if (typeof message.changeVersion === 'number' && message.changeVersion > (row.changeVersion ?? 0)) row.changeVersion = message.changeVersion;
    this.bumpChatsRef();
  }

  markPreviewDeleted(conversationId: string, messageId: string): void {
    let changed = false;
    for (const row of this.chats) {
      // Goes by conversation and message id without the account, so the preview is cleared in the
      // rows of each account that shows this message.
      if (row.conversationId !== conversationId || row.lastMessageId !== messageId || !row.lastMessage) continue;
      // A new preview object keeps the type and sender, so a screen can still tell whose message
      // was deleted.
      row.lastMessage = { ...row.lastMessage, text: null, deleted: true };
      changed = true;
    }
    if (changed) this.bumpChatsRef();
  }

  // ---- conversations ----

  ensureConv(conversationId: string, accountId: string): ConversationState {
    // Returns the same object for a pair on later calls, which matters because callers hold on to
    // it and change its fields in place.
    const key = conversationKey(accountId, conversationId);
    let state = this.convs.get(key);
    if (state) return state;
    state = {
      conversationId,
      accountId,
      byId: new Map(),
      hiddenIds: new Set(),
      hiddenSeqs: new Set(),
      view: EMPTY_ROWS,
      loaded: false,
      loading: false,
      hasMore: false,
      oldestSeq: null,
      changeVersion: 0,
      hydrated: false,
      fetching: false,
      gapFill: null,
    };
    this.convs.set(key, state);
    const list = this.convsByConversation.get(conversationId) ?? [];
    list.push(state);
    this.convsByConversation.set(conversationId, list);
    return state;
  }

  findConv(conversationId: string, accountId?: string): ConversationState | undefined {
    // With an account the match is exact and there is no fall-back; without one the state created
    // first is used, and more than one is logged once per conversation.
    if (accountId) return this.convs.get(conversationKey(accountId, conversationId));
    const list = this.convsByConversation.get(conversationId);
    if (!list || list.length === 0) return undefined;
    if (list.length > 1 && !this.ambiguityWarned.has(conversationId)) {
      this.ambiguityWarned.add(conversationId);
      this.log.warn('[chat-v2/store] a conversation id is held under several accounts — reading the first; pass the account to choose', { conversationId, accounts: list.map((s) => s.accountId) });
    }
    return list[0];
  }

  getMessages(conversationId: string): readonly ViewRow[] {
    return this.findConv(conversationId)?.view ?? EMPTY_ROWS;
  }

  getConversationState(conversationId: string): ConversationState | undefined {
    return this.findConv(conversationId);
  }

  getTyping(conversationId: string): readonly string[] {
    return this.typingView.get(conversationId) ?? EMPTY_TYPERS;
  }

  setActiveConversation(conversationId: string | null, accountId?: string): void {
    // Without an account there is no active thread, since touchChatRow could not tell whose unread
    // count to keep at zero.
    this.activeConv = conversationId && accountId ? { conversationId, accountId } : null;
  }

  private heldSequences(state: ConversationState): Set<number> {
    // Hidden numbers count as held because the server did deliver them; optimistic rows are left
    // out because their number is merely a guess.
    const held = new Set(state.hiddenSeqs);
    for (const row of state.byId.values()) if (!row.optimistic && seqOf(row) > 0) held.add(seqOf(row));
    return held;
  }

  private newestSeq(state: ConversationState): number {
    // Stays 0 when no server row is held, which markRead takes as nothing to report and
    // upsertPending turns into a first guess of 1.
    let top = 0;
    for (const row of state.byId.values()) if (!row.optimistic) top = Math.max(top, seqOf(row));
    return top;
  }

  openConversation(conversationId: string, accountId: string, limit = HISTORY_PAGE_LIMIT): void {
    const state = this.ensureConv(conversationId, accountId);
    // Reopening a loaded thread, or one whose first page is on its way, sends no second history
    // request; it just brings the states of pending sends up to date.
    if (state.loaded || state.loading || state.fetching) {
      void this.refreshOutbox(conversationId, accountId);
      return;
    }
    state.loading = true;
    state.fetching = true;
    this.notify();
    // The cache read runs alongside the server request; if the server answers first, hydrateCached
    // finds the thread loaded and leaves it alone.
    void this.hydrate(conversationId, accountId);
    // A false result means no answer will come to clear the flags, so they are reset here;
    // otherwise the guard above would block later openings.
    if (!this.client.fetchHistoryRange(accountId, conversationId, { limit })) {
      state.loading = false;
      state.fetching = false;
      this.notify();
    }
  }

  /**
   * openConversation does not await this, so a cache or outbox failure is logged here instead of
   * becoming an unhandled rejection; the server request goes on regardless.
   */
  private async hydrate(conversationId: string, accountId: string): Promise<void> {
    try {
      await this.hydrateCached(conversationId, accountId);
      await this.refreshOutbox(conversationId, accountId);
    } catch (error) {
      this.log.warn('[chat-v2/store] could not read the cached conversation', { conversationId, error: error instanceof Error ? error.message : String(error) });
    }
  }

  async hydrateCached(conversationId: string, accountId: string): Promise<void> {
    const rows = await this.store.getMessagesBefore(accountId, conversationId, undefined, CACHED_ROWS_LIMIT);
    if (rows.length === 0) return;
    const state = this.findConv(conversationId, accountId);
    // Looked up after the read, because a server page may have arrived during it and older cached
    // rows must not come in behind it.
    if (!state || state.loaded) return;
    const changed = this.mergeRows(state, rows, true);
    state.hydrated = true;
    // Ends the loading display now that there are rows, while fetching stays set until the
    // server's page arrives.
    state.loading = false;
    if (changed) this.rebuildView(state);
    this.notify();
  }

  loadOlder(conversationId: string, limit = HISTORY_PAGE_LIMIT, accountId?: string): void {
    const state = this.findConv(conversationId, accountId);
    // One page at a time: the loading flag stops a scroll that fires repeatedly from asking for
    // the same range twice.
    if (!state || state.loading || !state.hasMore || state.oldestSeq === null) return;
    state.loading = true;
    this.notify();
    if (!this.client.fetchHistoryRange(state.accountId, conversationId, { before: state.oldestSeq, limit })) {
      state.loading = false;
      this.notify();
    }
  }

  private newRepairId(): string {
    return `repair-${++this.repairSeq}-${globalThis.crypto.randomUUID()}`;
  }

  /**
   * Sends just the request; the answer comes back as a history event and is merged by
   * applyHistory.
   */
  reconcile(conversationId: string, limit: number, accountId: string): void {
    const state = this.findConv(conversationId, accountId);
    if (!state) return;
    this.client.fetchHistoryRange(accountId, conversationId, { changedSince: state.changeVersion, limit });
  }

  private applyHidden(state: ConversationState, id: string): boolean {
    // Hiding twice changes nothing. The row itself stays in byId and rebuildView filters it out;
    // if it is not held yet, mergeRows notes its number when it arrives.
    if (state.hiddenIds.has(id)) return false;
    state.hiddenIds.add(id);
    const row = state.byId.get(id);
    if (row && seqOf(row) > 0) state.hiddenSeqs.add(seqOf(row));
    return true;
  }

  applyHistory(
    conversationId: string,
    accountId: string,
    rows: readonly StoredMessage[],
    direction: HistoryDirection | null | undefined,
    more: boolean,
    changeVersion: number | null | undefined,
    hiddenIds: readonly string[],
    requestId: string | null | undefined,
  ): boolean {
    const state = this.ensureConv(conversationId, accountId);
    let changed = false;
    // The call stands before the or, here and in the next steps, because a changed flag already
    // true would otherwise skip the work. Hidden ids go first so that mergeRows passes over these
    // rows in the same page.
    for (const id of hiddenIds) changed = this.applyHidden(state, id) || changed;
    const newestOrBefore = !direction || direction === 'before';
    if (state.hydrated && newestOrBefore) changed = this.checkContiguity(state, rows) || changed;
    changed = this.mergeRows(state, rows, false) || changed;
    if (state.gapFill) {
      const top = Math.max(0, ...rows.map(seqOf));
      // How far an after-page proves the history complete: up to its top when more follows, to the
      // end when nothing does. Other directions prove nothing, so 0 leaves the decision to the
      // held numbers.
      const reached = direction !== 'after' ? 0 : more ? top : Number.MAX_SAFE_INTEGER;
      if (this.closeGapIfFilled(state, reached)) changed = true;
      else if (direction === 'after' && requestId === state.gapFill.requestId) {
        // The repair goes on while pages advance. A page that says more but brings nothing beyond
        // the cursor would be requested again without end, so the repair is given up.
        if (more && top > state.gapFill.cursorSeq) {
          state.gapFill.cursorSeq = top;
          // A fresh id makes a late duplicate of the previous page unable to drive the repair a
          // second time.
          state.gapFill.requestId = this.newRepairId();
          this.client.fetchHistoryRange(accountId, conversationId, { after: top, limit: REPAIR_PAGE_LIMIT, requestId: state.gapFill.requestId });
        } else {
          this.abandonGapFill(state, 'the repair page did not advance');
          changed = true;
        }
      }
    }
    state.loading = false;
    state.fetching = false;
    state.loaded = true;
    state.hydrated = false;
    // Here more refers to older rows, so hasMore and oldestSeq follow only these pages; for an
    // after-page it would mean newer rows. The answer's change version is taken from the other
    // directions, while rows raise it through mergeRows.
    if (newestOrBefore) {
      state.hasMore = more;
      const lowest = rows.length > 0 ? Math.min(...rows.map(seqOf)) : null;
      if (lowest !== null) state.oldestSeq = state.oldestSeq === null ? lowest : Math.min(state.oldestSeq, lowest);
    } else if (typeof changeVersion === 'number' && changeVersion > state.changeVersion) state.changeVersion = changeVersion;
    return changed;
  }

  private checkContiguity(state: ConversationState, rows: readonly StoredMessage[]): boolean {
    if (rows.length === 0) return false;
    const floor = Math.min(...rows.map(seqOf));
    // Finds the highest held number below the page. Cached rows up to 40 and a page starting at 61
    // give anchor 40 and a hole of 20; a page starting at 41 gives 0 and needs no repair.
    let anchor = 0;
    for (const seq of this.heldSequences(state)) if (seq < floor && seq > anchor) anchor = seq;
    if (anchor === 0) return false;
    const hole = floor - anchor - 1;
    if (hole <= 0) return false;
    // Too wide to fetch page by page: the rows below are dropped and scrolling back loads them
    // again in order.
    if (hole > MAX_REPAIRABLE_GAP) {
      this.dropBelow(state, floor);
      return true;
    }
    state.gapFill = { anchorSeq: anchor, floorSeq: floor, cursorSeq: anchor, requestId: this.newRepairId() };
    this.client.fetchHistoryRange(state.accountId, state.conversationId, { after: anchor, limit: REPAIR_PAGE_LIMIT, requestId: state.gapFill.requestId });
    // No row changed yet, but the view must be rebuilt to hold back the rows below the hole until
    // it is filled.
    return true;
  }

  private dropBelow(state: ConversationState, floor: number): void {
    for (const [id, row] of [...state.byId]) if (!row.optimistic && seqOf(row) < floor) state.byId.delete(id);
    // Numbers of hidden messages below the floor go as well, or one of them could later serve as
    // an anchor beneath rows no longer held. The hidden ids stay, so those messages remain hidden
    // if loaded again.
    for (const seq of [...state.hiddenSeqs]) if (seq < floor) state.hiddenSeqs.delete(seq);
    state.oldestSeq = null;
  }

  private abandonGapFill(state: ConversationState, reason: string): void {
    // The rows below the hole stay; the view shows them again and older pages fill in later.
    this.log.warn(`[chat-v2/store] a history repair ended: ${reason}`, { conversationId: state.conversationId, accountId: state.accountId, gap: state.gapFill });
    state.gapFill = null;
  }

  private closeGapIfFilled(state: ConversationState, reached = 0): boolean {
    const gap = state.gapFill;
    if (!gap) return false;
    // With floor 61, proof up to 60 is enough. Failing that, each number in the hole must be held,
    // which also lets rows that came by another way close it; MAX_REPAIRABLE_GAP bounds the loop.
    let filled = reached >= gap.floorSeq - 1;
    if (!filled) {
      const held = this.heldSequences(state);
      filled = true;
      for (let seq = gap.anchorSeq + 1; seq < gap.floorSeq; seq++)
        if (!held.has(seq)) {
          filled = false;
          break;
        }
    }
    if (filled) state.gapFill = null;
    return filled;
  }

  /**
   * Changes byId and reports whether it did; the caller rebuilds the view and notifies, so several
   * steps can share one rebuild.
   */
  mergeRows(state: ConversationState, rows: readonly StoredMessage[], fromCache: boolean): boolean {
    let changed = false;
    for (const incoming of rows) {
      const row = incoming as ViewRow;
      if (state.hiddenIds.has(row.id)) {
        if (seqOf(row) > 0) state.hiddenSeqs.add(seqOf(row));
        continue;
      }
      // A cached copy may be older than the row already held, so it fills in missing rows and
      // replaces none.
      if (fromCache && state.byId.has(row.id)) continue;
      if (row.clientMessageId) {
        // A sent message comes back with its client id: for id k1 the local row optimistic-k1 is
        // deleted and the link dropped, so the message is not shown twice.
        const linkKey = `${conversationKey(state.accountId, state.conversationId)}|${row.clientMessageId}`;
        const link = this.optimistic.get(linkKey);
        if (link) {
          if (link.localId !== row.id && state.byId.delete(link.localId)) changed = true;
          this.optimistic.delete(linkKey);
        }
      }
      const held = state.byId.get(row.id);
      // An equal row leaves the held object in place, so a screen comparing rows by identity does
      // not draw it again.
      if (!held || !sameRow(held, row)) {
        state.byId.set(row.id, row);
        changed = true;
      }
      // Cached rows do not raise the version; if they did, reconcile would ask from a later point
      // and could miss changes made before it.
      if (!fromCache && typeof row.changeVersion === 'number' && row.changeVersion > state.changeVersion) state.changeVersion = row.changeVersion;
    }
    return changed;
  }

  /** Rows kept in view below a repair's floor besides the optimistic ones: none. */
  private provisionalIds(_state: ConversationState): ReadonlySet<string> {
    return new Set();
  }

  rebuildView(state: ConversationState): void {
    // While a repair runs, server rows below the hole are held back, so the thread does not show a
    // jump as if it were continuous.
    const floor = state.gapFill?.floorSeq ?? null;
    let highest = 0;
    let lowestGuess: number | null = null;
    for (const row of state.byId.values()) {
      if (row.optimistic) lowestGuess = lowestGuess === null ? seqOf(row) : Math.min(lowestGuess, seqOf(row));
      else highest = Math.max(highest, seqOf(row));
    }
    // Optimistic rows share one sort key. With a lowest guess of 11 and a server row at 12 the key
    // becomes 13, keeping unsent messages at the end; if nothing has passed the guess, 11 is used.
    const optimisticKey = lowestGuess !== null && highest > lowestGuess ? highest + 1 : (lowestGuess ?? 0);
    const provisional = this.provisionalIds(state);
    const rows = [...state.byId.values()].filter((row) => !state.hiddenIds.has(row.id) && (floor === null || row.optimistic || seqOf(row) >= floor || provisional.has(row.id)));
    const keyed = rows.map((row, index) => ({ row, index, key: row.optimistic ? optimisticKey : seqOf(row) }));
    // Equal keys fall back to insertion order, so pending messages keep the order in which they
    // were added; setting an existing map key again does not move it.
    keyed.sort((a, b) => a.key - b.key || a.index - b.index);
    // Makes a new array on each call, which readers take as a change, so callers come here only
    // after something really changed.
    state.view = keyed.map((entry) => entry.row);
  }

  // ---- sending ----

  send(conversationId: string, content: string, type = 'text', metadata?: JsonObject | null, replyToMessageId?: string | null, senderAccountId?: string, clientMessageId?: string): Promise<string> {
    // An empty account counts as none and falls back to the state found for the conversation, so a
    // caller that passes no account must have opened the thread first.
    const sender = senderAccountId || this.findConv(conversationId)?.accountId;
    if (!sender) throw new Error('open the conversation before sending');
    const result = this.client.sendMessage(sender, conversationId, content, type, metadata, replyToMessageId, clientMessageId);
    const row = this.rowOf(conversationId, sender);
    // The list shows the message at once, before the client has given it an id; text stays null
    // for other types, as in previewOf.
    if (row) {
      row.lastMessageAt = new Date().toISOString();
      row.lastMessage = { type, text: type === 'text' ? content : null, meta: type === 'text' ? null : (metadata ?? null), senderIsSelf: true, senderAccountId: sender, deleted: false };
      this.chats = byRecency(this.chats);
      this.notify();
    }
    // The optimistic row waits for the client message id that names it. The empty rejection
    // handler covers just this side chain: the caller gets the original promise and must handle
    // its failure.
    void result.then(
      (id) => {
        if (typeof id !== 'string' || id === '') return;
        this.applyOptimistic(conversationId, sender, content, type, metadata, id, replyToMessageId);
        void this.refreshOutbox(conversationId, sender);
      },
      () => undefined,
    );
    return result;
  }

  private hasOutbox(): boolean {
    return typeof (this.store as { listOutbound?: unknown }).listOutbound === 'function';
  }

  applyOptimistic(conversationId: string, accountId: string, content: string, type: string, metadata: JsonObject | null | undefined, clientMessageId: string, replyToMessageId?: string | null): void {
    const state = this.ensureConv(conversationId, accountId);
    // Assumes queued until refreshOutbox reads the real state; a store without an outbox gives a
    // row with no pending state.
    const pending: PendingState | null = this.hasOutbox() ? { status: CH_OUTBOX_STATUS.queued, attempts: 0, nextAttemptAtMs: 0, lastErrorCode: null, lastErrorMessage: null } : null;
    if (this.upsertPending(state, { clientMessageId, content, type, metadata, createdAt: new Date().toISOString(), replyToMessageId }, pending)) {
      this.rebuildView(state);
      this.notify();
    }
  }

  upsertPending(state: ConversationState, out: Outgoing, pending: PendingState | null): boolean {
    const localId = `optimistic-${out.clientMessageId}`;
    // The server's row may arrive before the send resolves, and the outbox may still list a
    // message already shown; in both cases no local row is added beside it.
    for (const row of state.byId.values()) if (row.id !== localId && row.clientMessageId === out.clientMessageId) return false;
    // An existing row passes on its guessed number and creation time, so a status update does not
    // move it within the thread.
    const existing = state.byId.get(localId);
    const row: ViewRow = {
      id: localId,
      accountId: state.accountId,
      senderId: state.accountId,
      conversationId: state.conversationId,
      content: out.content,
      type: out.type,
      ...(out.metadata ? { metadata: out.metadata } : {}),
      sequenceNumber: existing ? existing.sequenceNumber : this.newestSeq(state) + 1,
      changeVersion: 0,
      isEdited: false,
      isDeleted: false,
      editedAt: null,
      deletedAt: null,
      createdAt: existing?.createdAt ?? out.createdAt,
      clientMessageId: out.clientMessageId,
      replyToMessageId: out.replyToMessageId ?? null,
      replySnapshot: out.replySnapshot ?? null,
      optimistic: true,
      ...(pending ? { pending } : {}),
    };
    // sameRow leaves the pending state out, so it is compared separately; without that a new
    // attempt or error would not reach the screen.
    if (existing && sameRow(existing, row) && samePending(pendingStateOf(existing), pendingStateOf(row))) return false;
    state.byId.set(localId, row);
    if (!existing) {
      const linkKey = `${conversationKey(state.accountId, state.conversationId)}|${out.clientMessageId}`;
      this.optimistic.set(linkKey, { accountId: state.accountId, conversationId: state.conversationId, clientMessageId: out.clientMessageId, localId });
    }
    return true;
  }

  async refreshOutbox(conversationId: string, accountId: string): Promise<void> {
    if (!this.hasOutbox()) return;
    // Finished entries are asked for too, so that a send which ended still passes its last status
    // and error to its row.
    const rows = await this.store.listOutbound(accountId, { conversationId, includeTerminal: true });
    const state = this.ensureConv(conversationId, accountId);
    let changed = false;
    for (const row of rows) {
      const pending: PendingState = { status: row.status, attempts: row.attempts, nextAttemptAtMs: row.nextAttemptAtMs, lastErrorCode: row.lastErrorCode, lastErrorMessage: row.lastErrorMessage };
      const out: Outgoing = {
        clientMessageId: row.clientMessageId,
        content: row.content,
        type: row.type,
        metadata: row.metadata ?? null,
        createdAt: row.createdAt ?? new Date().toISOString(),
        replyToMessageId: row.replyToMessageId,
        replySnapshot: row.replySnapshot,
      };
      changed = this.upsertPending(state, out, pending) || changed;
    }
    if (changed) {
      this.rebuildView(state);
      this.notify();
    }
  }

  markRead(conversationId: string, accountId?: string): void {
    const state = this.findConv(conversationId, accountId);
    const account = accountId ?? state?.accountId;
    if (!account) return;
    const newest = state ? this.newestSeq(state) : 0;
    // Sent even when the row's unread count is already 0, since the count and the receipt are
    // separate; optimistic numbers do not enter into it.
    if (newest > 0) this.client.sendReadReceipt(account, conversationId, newest);
    const row = this.rowOf(conversationId, account);
    // Repeated calls on a read conversation cause no new array and no notification.
    if (row && (row.unread ?? 0) !== 0) {
      row.unread = 0;
      this.bumpChatsRef();
      this.notify();
    }
  }

  // ---- typing ----

  sendTyping(conversationId: string, accountId: string, isTyping: boolean): void {
    this.client.sendTyping(accountId, conversationId, isTyping);
  }

  private setTyper(conversationId: string, typer: string, isTyping: boolean): void {
    const typers = this.typing.get(conversationId) ?? new Map<string, number>();
    // Each new sign pushes the expiry forward, so a typer who goes silent disappears even if no
    // stop sign arrives.
    if (isTyping) typers.set(typer, Date.now() + TYPING_TTL_MS);
    else typers.delete(typer);
    this.typing.set(conversationId, typers);
    this.rebuildTyping(conversationId);
  }

  private rebuildTyping(conversationId: string): void {
    const now = Date.now();
    const typers = this.typing.get(conversationId);
    for (const [typer, until] of typers ?? []) if (until <= now) typers!.delete(typer);
    const next = [...(typers?.keys() ?? [])];
    const held = this.getTyping(conversationId);
    // The view is replaced when its names or their order differ; a renewed sign from the same
    // typer leaves the reference as it was.
    if (next.length !== held.length || next.some((typer, i) => typer !== held[i])) this.typingView.set(conversationId, next.length === 0 ? EMPTY_TYPERS : next);
    this.scheduleTypingSweep(conversationId);
  }

  scheduleTypingSweep(conversationId: string): void {
    const timer = this.typingTimers.get(conversationId);
    if (timer) clearTimeout(timer);
    this.typingTimers.delete(conversationId);
    const typers = this.typing.get(conversationId);
    if (!typers || typers.size === 0) return;
    // One timer per conversation, set for the first expiry. With typers ending in 2 and 5 seconds,
    // the first sweep drops one and schedules the next for the other; the minimum wait prevents
    // rapid repeated sweeps.
    const earliest = Math.min(...typers.values());
    this.typingTimers.set(
      conversationId,
      setTimeout(
        () => {
          this.typingTimers.delete(conversationId);
          this.rebuildTyping(conversationId);
          this.notify();
        },
        Math.max(TYPING_SWEEP_MIN_MS, earliest - Date.now()),
      ),
    );
  }

  // ---- the client's events ----

  private afterChange(state: ConversationState | undefined, changed: boolean): void {
    if (state && changed) this.rebuildView(state);
    // Notifies even if the thread is unchanged, because the event may have altered the chat list
    // before this point.
    this.notify();
  }

  private onClientEvent(event: ChatClientEvent): void {
    switch (event.type) {
      case 'message': {
        const message = event['message'] as StoredMessage;
        this.touchChatRow(message);
        const state = this.findConv(message.conversationId, message.accountId);
        // Without a state for the thread, just the chat list takes in the message.
        return this.afterChange(state, state ? this.mergeRows(state, [message], false) : false);
      }
      case 'message:edited': {
        const message = event['message'] as StoredMessage;
        this.retouchPreview(message);
        const state = this.findConv(message.conversationId, message.accountId);
        return this.afterChange(state, state ? this.mergeRows(state, [message], false) : false);
      }
      case 'message:deleted': {
        const { accountId, conversationId, messageId, at } = event as unknown as { accountId: string; conversationId: string; messageId: string; at: string | null };
        this.markPreviewDeleted(conversationId, messageId);
        const state = this.findConv(conversationId, accountId);
        const row = state?.byId.get(messageId);
        // A deleted message keeps its place with its content removed, unlike a hidden one, which
        // leaves the view. Replacing the object rather than editing it lets identity comparison
        // notice.
        if (state && row) state.byId.set(messageId, { ...row, isDeleted: true, content: null, deletedAt: at ?? new Date().toISOString() });
        return this.afterChange(state, row !== undefined);
      }
      case 'message:hidden': {
        const state = this.findConv(String(event['conversationId']), String(event['accountId']));
        return this.afterChange(state, state ? this.applyHidden(state, String(event['messageId'])) : false);
      }
      case 'history': {
        const e = event as unknown as {
          accountId: string;
          conversationId: string;
          messages: StoredMessage[];
          direction: HistoryDirection | null;
          hasMore: boolean;
          changeVersion: number;
          hiddenIds: string[];
          requestId: string;
        };
        const changed = this.applyHistory(e.conversationId, e.accountId, e.messages, e.direction, e.hasMore, e.changeVersion, e.hiddenIds, e.requestId);
        // Looked up after applyHistory, which creates the state if there was none, so the first
        // answer for a thread is shown too.
        return this.afterChange(this.findConv(e.conversationId, e.accountId), changed);
      }
      case 'message:gap': {
        const { accountId, conversationId, fromSequence, toSequence } = event as unknown as { accountId: string; conversationId: string; fromSequence: number; toSequence: number };
        const state = this.findConv(conversationId, accountId);
        if (!state?.loaded) return;
        const held = this.heldSequences(state);
        let missing = false;
        // Stops at the first missing number. For 41 to 45 with one absent, the request asks after
        // 40 with a limit of 5, capped at the repair page size; rows that are already held merge
        // without effect.
        for (let seq = fromSequence; seq <= toSequence && !missing; seq++) missing = !held.has(seq);
        if (missing) this.client.fetchHistoryRange(accountId, conversationId, { after: fromSequence - 1, limit: Math.min(REPAIR_PAGE_LIMIT, toSequence - fromSequence + 1) });
        return;
      }
      case 'typing': {
        const { conversationId, userId, isTyping } = event as unknown as { conversationId: string; userId: string; isTyping: boolean };
        if (typeof conversationId !== 'string' || typeof userId !== 'string') return;
        this.setTyper(conversationId, userId, isTyping);
        return this.notify();
      }
      case 'outbox:settled': {
        if (event['kind'] === 'api') return;
        // The event is matched by account alone, so the outbox is read again for each loaded
        // thread of that account; threads without a change cause no notification.
        for (const state of this.convs.values()) if (state.accountId === event['accountId'] && state.loaded) void this.refreshOutbox(state.conversationId, state.accountId);
        return;
      }
      case 'reconnected':
        return this.scheduleReconnectRefresh();
    }
  }
}
