// The chat service transport: the one object through which the chat screens reach the chat
// service. Per chat account it keeps a rig (the account's chat client on its wire, the chat
// list view model and the SQLite message store), keeps every chat list fresh across network and
// app-state changes, writes the conversation rows to disk and into the people feed, answers
// previews, opens threads, sends attachments, resends and marks chats read.
import { useSyncExternalStore } from 'react';
import {
  CH_OUTBOX_STATUS,
  ChatClient,
  ChatStore,
  OpSqliteMessageStore,
  WireTenant,
  ownAccountJid,
  type ChatClientEvent,
  type ChatClientTransport,
  type ChatRow,
  type ChConversation,
  type MessageStore,
  type OutboundMessage,
  type TenantLogRecord,
  type ViewRow,
} from '../../../../packages/chat-client/index.ts';
import { getGroupsAppWire, getGroupsSdk } from '../../../groups-sdk/bootstrap.ts';
import { hasHandshakeReportedBackground, isReallyForeground } from '../../../services/gateway/handshake-state.ts';
import { getStateIfCreated } from '../../../services/store-access.ts';
import { wsRetryLog } from '../../../logger/trace-logs.ts';
import { pickSenderName, wrapSenderNameTransport } from '../sender-name-transport.ts';
import { resolveChatAccounts, type ChatAccount } from './chat-accounts.ts';
import { decryptChatText, E2EE_UNREADABLE_PLACEHOLDER, type ChatCryptoPorts } from './chat-crypto.ts';
import { inLaneVerdictMode, syncFeedHooks } from './chat-feed-hooks.ts';
import { chatIdOf, normalizeAccount } from './chat-ids.ts';
import { getChatRefreshIntervalMs, onChatRefreshIntervalChange } from './chat-login-switches.ts';
import { mayAnswerReadReceipt, messageRecordFor, normalizeAccountScope, isNeverADmPeer, type MessageRecord } from './chat-messages.ts';
import { getChatPref, setChatPref, unreadAfterReadThrough } from './chat-prefs.ts';
import {
  chatFeedRemovalFor,
  contactsFeedUpsert,
  conversationRowFor,
  makeChatActivityFeedProducer,
  previewTextOf,
  type ChatSummary,
  type FeedRow,
  type FeedUpsert,
  type Receipts,
} from './chat-rows.ts';
import { installRigPorts, installRigReleaseHooks, armRigSyncFeed, type RigPortsHost } from './chat-rig-ports.ts';
import { setGroupsAppWireProvider } from '../../../store/notes/groups-app-wire.ts';
import { armNotesAwareness, disarmNotesAwareness, refreshNotesUnseen } from '../../../store/notes/notes-wire.ts';

/**
 * Default list age below which a return to the foreground skips the refresh: with 60 000, a list
 * fetched 45 s ago is kept and one fetched 70 s ago is fetched again.
 */
export const FOREGROUND_STALE_MS = 60_000;
/**
 * Share of the refresh interval used as the stale age of the periodic refresh. For an interval of
 * 60 000 ms, a tick skips the rigs whose list was fetched within the last 30 000 ms.
 */
export const SAFETY_STALE_FACTOR = 0.5;
/**
 * The heal timer waits this base plus a random part of the jitter below, so 8 to 12 s; a random
 * value of 0.5 gives 10 000 ms.
 */
export const UNTRUSTED_HEAL_BASE_MS = 8_000;
export const UNTRUSTED_HEAL_JITTER_MS = 4_000;
export const WIRE_STUCK_LOG_GAP_MS = 30_000;
/**
 * Longest time getPreviews waits for a starting rig before it answers with the rows already in
 * memory.
 */
export const PREVIEWS_READY_WAIT_MS = 1_500;
export const PREVIEWS_STALE_MS = 30_000;
/**
 * Once the cache grows past this size the oldest half goes: at 501 entries 251 are deleted and 250
 * stay.
 */
export const PREVIEW_DECRYPT_CACHE_MAX = 500;
export const NETWORK_FOLLOW_UP_MS = 2_000;
export const BOOT_ARM_GAP_MS = 500;
/**
 * The first call is immediate and the gaps follow it, so 41 calls cover 40 gaps, about 20 s in
 * all.
 */
export const BOOT_ARM_MAX_CALLS = 41;

/**
 * Callers tell the cases apart by `code`: 'Unknown' for a chat or message that can't be found,
 * 'NotArmed' when no transport is installed yet.
 */
export class ChatTransportError extends Error {
  override readonly name = 'ChatTransportError';
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

/**
 * One row of the chat list as the screens show it. The whole record is serialised to detect
 * changes, so a new field whose value differs on each build would make every diff report every
 * chat.
 */
export interface PreviewRecord {
  chatId: string;
  accountEmail: string;
  kind: 'group' | '1to1';
  lastMessage: { authorEmail?: string; authorName?: string; text: string; at: number; outgoing: boolean; receipt?: 'read' | 'delivered' | 'sent' } | null;
  unreadCount: number;
  typing: readonly string[];
  draft?: string;
  pinned: boolean;
  muted: boolean;
}

export interface OutgoingAttachment {
  kind: string;
  url: string;
  name?: string;
  width?: number;
  height?: number;
}

export interface UploadedFile {
  fileUrl: string;
  fileName: string;
  mimeType: string;
  fileSize: number;
}

/** The wire a rig's client talks over; the account wire also counts its rebinds. */
export type RigWire = ChatClientTransport & { stats?(): { rebinds: number } };
export type WireLogRecord = { kind: string; type?: unknown; reason?: unknown; flushed?: unknown };

interface Timers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  setInterval(run: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

export interface ChatTransportOptions {
  lifecycleOwner?: 'app' | 'self';
  /** The chat accounts (every account on which chat runs). */
  accounts?: () => ChatAccount[];
  /** The account's wire; `log` takes its drops and rebinds. */
  makeWire?: (account: string, log: (record: WireLogRecord) => void) => RigWire;
  makeMessageStore?: (account: string, hooks: { onConversationsAbsent(rows: readonly ChConversation[]): void }) => MessageStore;
  /** Uploads a picked file for the account. */
  upload?: (rig: ChatRig, attachment: OutgoingAttachment) => Promise<UploadedFile>;
  crypto?: ChatCryptoPorts;
  accountIdForEmail?: (email: string) => string | null | undefined;
  upsertActivityFeed?: (upsert: FeedUpsert) => Promise<unknown> | unknown;
  notes?: { arm?(account: string): void; disarm?(account: string): void; refreshUnseen?(account: string): void };
  groupsEvents?: { on(event: string, listener: () => void): unknown };
  subscribeOnOutgoingChat?: (peer: string, account: string, isGroup: (chatId: string) => Promise<boolean>) => Promise<unknown> | unknown;
  subscribeAppState?: (listener: (state: string) => void) => unknown;
  /** The name stamped on the account's messages. */
  senderName?: (account: string) => string;
  log?: (tag: string, fields?: Record<string, unknown>) => void;
  timers?: Timers;
  random?: () => number;
  timing?: Partial<{ previewsReadyWaitMs: number; previewsStaleMs: number; storeGateSlowMs: number; foregroundStaleMs: number }>;
}

export interface ChatRig {
  email: string;
  client: ChatClient;
  store: ChatStore;
  messages: MessageStore;
  wire: RigWire;
  presence?: { stop(): void };
  /**
   * Settles when the connect attempt and the first list load are over, whether or not they
   * succeeded. A settled `ready` therefore doesn't mean the client is connected; ask
   * client.isConnected() for that.
   */
  ready: Promise<void>;
  /**
   * Highest delivered and seen sequence per conversation id. Updates from list rows and receipt
   * events take the maximum, so a late or repeated report can't lower a mark.
   */
  receipts: Map<string, Receipts>;
  /**
   * Per conversation id, the last message sequence and the contiguous one from the store's gap
   * list. The map is replaced as a whole after each write of rows, so don't hold on to an old one.
   */
  gaps: Map<string, { head: number; watermark: number }>;
  started: boolean;
  /** The account's own jid once known; the address until then. */
  jid: string;
}

/**
 * Points at the rig object and not at its address. After an account is dropped and started again
 * an old ref still names the former rig, which is why users of stored refs check stillRegistered.
 */
interface ConvRef {
  rig: ChatRig;
  conversationId: string;
}

/**
 * What pushAttachment needs to repeat a failed attachment, kept under the local id that the thread
 * shows for it.
 */
interface HeldUpload {
  ref: ConvRef;
  chatId: string;
  att: OutgoingAttachment;
  text?: string;
}

type Listener<A extends unknown[]> = (...args: A) => void;

/**
 * Timers are unref'd where the platform's handle supports it, so a pending refresh doesn't keep a
 * Node process alive. Handles that are plain numbers pass through unchanged.
 */
const realTimers: Timers = {
  setTimeout: (run, ms) => unref(setTimeout(run, ms)),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  setInterval: (run, ms) => unref(setInterval(run, ms)),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
};

/** A transport that calls through to `inner` for everything it has. */
function forwarding(inner: RigWire): ChatClientTransport {
  // Each member is a closure over `inner`, which keeps its `this` and its prototype methods;
  // spreading a class instance would lose both.
  const out: ChatClientTransport = {
    connect: () => inner.connect(),
    isConnected: () => inner.isConnected(),
    send: (frame) => inner.send(frame),
    onEvent: (callback) => inner.onEvent(callback),
    disconnect: () => inner.disconnect?.(),
  };
  // Optional members are added just where `inner` has them, so code that tests for their presence
  // gets the same answer as from the wire itself.
  if (inner.onReconnect) out.onReconnect = (callback) => inner.onReconnect!(callback);
  if (inner.onDisconnect) out.onDisconnect = (callback) => inner.onDisconnect!(callback);
  if (inner.cancel) out.cancel = (requestId) => inner.cancel!(requestId);
  if (inner.noteWaitingForConnection) out.noteWaitingForConnection = () => inner.noteWaitingForConnection!();
  return out;
}

/** The account's own name from the client settings. */
function defaultSenderName(account: string): string {
  const state = getStateIfCreated<{ clientSettingsSlice?: { accounts?: Parameters<typeof pickSenderName>[0] } }>();
  return pickSenderName(state?.clientSettingsSlice?.accounts, account);
}

function unref<T>(handle: T): T {
  (handle as { unref?: () => void }).unref?.();
  return handle;
}

const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));
/**
 * Works on a snapshot of the set, so listeners may add or remove others during the call. One
 * removed midway is still called this time, and one that throws doesn't stop the rest.
 */
const copyCall = <A extends unknown[]>(set: Set<Listener<A>>, ...args: A) => {
  for (const listener of [...set]) {
    try {
      listener(...args);
    } catch {
      // A listener's trouble is its own.
    }
  }
};

// Shared notes ride the same groups wire as the chats.
setGroupsAppWireProvider(() => getGroupsAppWire() ?? getGroupsSdk().wire);

/** The account wire over the app's gateway socket: the groups SDK's one wire, a tenant per account. */
function defaultWire(account: string, log: (record: WireLogRecord) => void): RigWire {
  const wire = getGroupsAppWire() ?? getGroupsSdk().wire;
  return new WireTenant(wire, account, { log: (record: TenantLogRecord) => log(record) });
}

export type ChatServiceTransport = ReturnType<typeof createChatServiceTransport>;

/**
 * All state lives in this closure: the rigs, the chat index, the held sends and the listeners.
 * Creating a transport starts no rig; rigFor does that when an account is first asked for, or when
 * the accounts are armed. Data then flows from client and store events into receipts and rows, and
 * from there to preview listeners, the disk and the people feed.
 */
export function createChatServiceTransport(options: ChatTransportOptions = {}) {
  const timers = options.timers ?? realTimers;
  const random = options.random ?? Math.random;
  const log = options.log ?? ((tag: string, fields?: Record<string, unknown>) => wsRetryLog(`[chat-v2] ${tag}`, fields));
  const accounts = options.accounts ?? resolveChatAccounts;
  const makeWire = options.makeWire ?? defaultWire;
  const makeMessageStore = options.makeMessageStore ?? ((_account: string, hooks) => new OpSqliteMessageStore({ onConversationsAbsent: (rows) => hooks.onConversationsAbsent(rows) }));
  const timing = {
    previewsReadyWaitMs: options.timing?.previewsReadyWaitMs ?? PREVIEWS_READY_WAIT_MS,
    previewsStaleMs: options.timing?.previewsStaleMs ?? PREVIEWS_STALE_MS,
    storeGateSlowMs: options.timing?.storeGateSlowMs,
    foregroundStaleMs: options.timing?.foregroundStaleMs ?? FOREGROUND_STALE_MS,
  };
  // The address is normalised before either lookup. A null or undefined result means the account
  // has no known id, and removeFeedRows skips such rows.
  const accountIdForEmail = (email: string) => {
    const wanted = normalizeAccount(email);
    if (options.accountIdForEmail) return options.accountIdForEmail(wanted);
    return accounts().find((account) => account.email === wanted)?.accountId ?? null;
  };
  const feedProducer = makeChatActivityFeedProducer({ accountIdForEmail, upsertActivityFeed: options.upsertActivityFeed ?? contactsFeedUpsert });

  // Keyed by normalised address. Being in this map is what makes a rig current: async work that
  // ends after dropRig compares against it before acting.
  const rigs = new Map<string, ChatRig>();
  // Resolves to true when the account's message store opened undegraded and to false when it
  // failed or is degraded. It doesn't reject, so users need just the value.
  const storeGates = new Map<string, Promise<boolean>>();
  // Holds two kinds of key: `account|chatId`, and the bare chatId for callers that name no
  // account. The bare key goes to the first rig that claims it and stays there until that rig is
  // dropped, so the same chat on a second account doesn't take it over.
  const convIndex = new Map<string, ConvRef>();
  // Failed attachments by local message id; resendMessage looks here first.
  const heldUploads = new Map<string, HeldUpload>();
  // Messages that could be neither sent nor queued, by client message id. They live in memory
  // alone and go with their rig or the process.
  const heldSends = new Map<string, { ref: ConvRef; row: OutboundMessage }>();
  // Last reported preview as JSON, per account and chat id. The inner map exists just while the
  // rig is registered, and emitPreviewDiff stops without it.
  const previewSigs = new Map<string, Map<string, string>>();
  // The same idea for the people feed, but keyed by conversation id.
  const feedSigs = new Map<string, Map<string, string>>();
  const decrypted = new Map<string, string>();
  const decrypting = new Set<string>();
  const previewListeners = new Set<Listener<[PreviewRecord]>>();
  const receiptListeners = new Set<Listener<[string]>>();
  const echoListeners = new Set<Listener<[string, MessageRecord, string]>>();
  // One entry per open onMessage subscription, so a conversation shown twice is listed twice and
  // closing one view leaves the other's entry.
  const mounted: ConvRef[] = [];
  let appActive = false;
  let away = false;
  // Undefined until the first report, so that the first one counts as a change whether it says
  // online or offline.
  let lastNetwork: boolean | undefined;
  let followUp: unknown = null;
  let healTimer: unknown = null;
  let safetyTimer: unknown = null;
  let persistChain: Promise<void> = Promise.resolve();
  let healersArmed = false;
  let cmidCounter = 0;

  const isChatAccount = (email: string) => accounts().some((account) => account.email === email);
  const rigsInOrder = () => [...rigs.values()];
  // Compares identity, not just the address, so a rig that was dropped and replaced under the same
  // account counts as gone.
  const stillRegistered = (rig: ChatRig) => rigs.get(rig.email) === rig;
  const summariesOf = (rig: ChatRig): ChatSummary[] => (rig.store.getChats() as ChatSummary[]).filter((row) => normalizeAccount(row.accountId) === rig.email);

  // ---- persisting and the conversation index ----

  function appendPersist(rig: ChatRig, rows: readonly ChatSummary[]): Promise<void> {
    // One chain serves all rigs, so row writes run one at a time in the order asked for. The catch
    // keeps a failed write from blocking later ones, and means the returned promise doesn't tell
    // whether the write worked.
    persistChain = persistChain.then(() => persistFold(rig, rows)).catch(() => undefined);
    return persistChain;
  }

  async function persistFold(rig: ChatRig, rows: readonly ChatSummary[]): Promise<void> {
    // A batch may carry rows of other accounts; just this rig's own are written to its store.
    const own = rows.filter((row) => normalizeAccount(row.accountId) === rig.email);
    if (own.length === 0) return;
    const store = rig.messages as Partial<OpSqliteMessageStore>;
    // A message store without conversation rows ends the fold here, before the feed diff at the
    // end.
    if (typeof store.upsertConversations !== 'function') return;
    const written = await store.upsertConversations(own.map((row) => conversationRowFor(rig.email, row, rig.receipts.get(row.conversationId))));
    const bySeq = new Map(own.map((row) => [row.conversationId, Number(row.lastMessageSeq ?? 0)]));
    for (const id of written) {
      const seq = bySeq.get(id) ?? 0;
      // Seeds the watermark for the ids the store returned from the upsert, with the row's last
      // message sequence. A returned row with sequence 42 is seeded with 42; one with no messages
      // has sequence 0 and is skipped.
      if (seq > 0) await store.seedWatermark?.(rig.email, id, seq);
    }
    const gaps = (await store.listConversationGaps?.(rig.email)) ?? [];
    rig.gaps = new Map(gaps.map((gap) => [gap.conversationId, { head: gap.lastMessageSeq, watermark: gap.contiguousSeq }]));
    // The feed follows the disk: this runs after the upsert has finished, and a throwing upsert
    // skips it.
    emitFeedDiff(rig);
  }

  const scopedKey = (account: string, chatId: string) => `${normalizeAccount(account)}|${chatId}`;

  // Indexes a row under its scoped key, overwriting, and under the bare chat id if that is still
  // free.
  function rememberRow(rig: ChatRig, summary: ChatSummary): void {
    const chatId = chatIdOf(summary);
    const ref = { rig, conversationId: summary.conversationId };
    convIndex.set(scopedKey(rig.email, chatId), ref);
    if (!convIndex.has(chatId)) convIndex.set(chatId, ref);
  }

  async function findConvOnDisk(chatId: string, account?: string): Promise<ConvRef | null> {
    const scope = account ? rigs.get(normalizeAccount(account)) : undefined;
    for (const rig of scope ? [scope] : rigsInOrder()) {
      try {
        // The lookup is optional on the store; without it, or with no match, the search moves on
        // to the next rig.
        const found = await (rig.messages as Partial<OpSqliteMessageStore>).findConversationByChatId?.(rig.email, chatId);
        if (!found) continue;
        const ref = { rig, conversationId: found.conversationId };
        convIndex.set(scopedKey(rig.email, chatId), ref);
        if (!convIndex.has(chatId)) convIndex.set(chatId, ref);
        return ref;
      } catch {
        // The next rig may have it.
      }
    }
    return null;
  }

  // Searches from cheap to costly: the index, then the rows in memory, then the disk. Null means
  // no rig knows the chat. A hit from the later steps is indexed for the next call.
  async function resolveConv(chatId: string, account?: string): Promise<ConvRef | null> {
    const scope = normalizeAccountScope(account);
    // Called for its effect: a chat account that has no rig yet gets one, and it's in `rigs` at
    // once, so the search below can already use it.
    if (scope) rigFor(scope);
    const known = convIndex.get(scope ? scopedKey(scope, chatId) : chatId);
    // A disk lookup that was still running when its rig was dropped can leave an entry for that
    // rig, so a hit counts just while the rig is registered.
    if (known && stillRegistered(known.rig)) return known;
    for (const rig of scope ? [rigs.get(scope)].filter((r): r is ChatRig => !!r) : rigsInOrder()) {
      const row = summariesOf(rig).find((summary) => chatIdOf(summary) === chatId);
      if (row) {
        rememberRow(rig, row);
        return { rig, conversationId: row.conversationId };
      }
    }
    return findConvOnDisk(chatId, scope);
  }

  // ---- receipts, previews and the people feed ----

  function foldRowReceipts(rig: ChatRig, rows: readonly ChatSummary[]): void {
    const noted: string[] = [];
    for (const row of rows) {
      // Delivery status says something about other people's reading of our messages, so rows whose
      // last message came from someone else are passed over.
      if (normalizeAccount(row.accountId) !== rig.email || row.lastMessage?.senderIsSelf !== true) continue;
      const status = Number(row.deliveryStatus ?? 0);
      const seq = Number(row.lastMessageSeq ?? 0);
      if (!status || !seq) continue;
      const held = rig.receipts.get(row.conversationId) ?? { delivered: 0, seen: 0 };
      // Status 2 or above raises `delivered`, 3 or above raises `seen` as well. With 15 and 15
      // held and a row at sequence 17, status 2 gives 17 and 15, status 3 gives 17 and 17.
      const next = { delivered: status >= 2 ? Math.max(held.delivered, seq) : held.delivered, seen: status >= 3 ? Math.max(held.seen, seq) : held.seen };
      if (next.delivered !== held.delivered || next.seen !== held.seen) {
        rig.receipts.set(row.conversationId, next);
        noted.push(row.conversationId);
      }
    }
    if (noted.length === 0) return;
    // Listeners run after the whole batch is folded, so none of them sees a state with half the
    // rows updated.
    emitPreviewDiff(rig);
    for (const conversationId of noted) copyCall(receiptListeners, conversationId);
  }

  function rowHidden(rig: ChatRig, summary: ChatSummary): boolean {
    // A deleted chat stays hidden while its last message is the one it was deleted at. Hidden at
    // m7, it shows again once the last message id is m8. A chat without messages compares as the
    // empty string.
    const hiddenAt = getChatPref(rig.email, chatIdOf(summary)).hiddenAtMessageId;
    return hiddenAt !== undefined && hiddenAt !== null && hiddenAt === (summary.lastMessageId ?? '');
  }

  function decryptedText(rig: ChatRig, summary: ChatSummary): string {
    // The message id is part of the key, so a new last message is decrypted afresh and can't show
    // the text of the one before. Callers get an answer at once: the cached text, or an empty
    // string while decryption runs, after which the diffs send the row again.
    const key = `${summary.conversationId}|${summary.lastMessageId ?? ''}`;
    const cached = decrypted.get(key);
    if (cached !== undefined) return cached;
    const content = summary.lastMessage?.text ?? '';
    // A decryption already under way is not started twice; its completion updates the preview for
    // all who asked.
    if (decrypting.has(key) || !content) return '';
    decrypting.add(key);
    // A failure is cached as the placeholder, so an unreadable message isn't decrypted again at
    // every diff while its entry stays in the cache.
    void decryptChatText({ ownerEmail: rig.email, content, ports: options.crypto })
      .then(
        (plain) => void decrypted.set(key, plain),
        () => void decrypted.set(key, E2EE_UNREADABLE_PLACEHOLDER),
      )
      .then(() => {
        decrypting.delete(key);
        // A Map iterates in insertion order, so the first keys are the oldest. A trimmed text that
        // is needed again is simply decrypted again.
        if (decrypted.size > PREVIEW_DECRYPT_CACHE_MAX) for (const old of [...decrypted.keys()].slice(0, Math.ceil(decrypted.size / 2))) decrypted.delete(old);
        if (!stillRegistered(rig)) return;
        // The earlier diff went out with empty text; the signatures now differ, so both the
        // screens and the feed receive the row with its real text.
        emitPreviewDiff(rig);
        emitFeedDiff(rig);
      });
    return '';
  }

  // The text is passed as a function, so decryption starts just for rows where previewTextOf calls
  // it.
  const previewTextFor = (rig: ChatRig, summary: ChatSummary) => previewTextOf(summary, () => decryptedText(rig, summary));

  function toPreview(rig: ChatRig, summary: ChatSummary): PreviewRecord {
    const chatId = chatIdOf(summary);
    const pref = getChatPref(rig.email, chatId);
    const last = summary.lastMessage;
    const group = summary.kind === 'group';
    let lastMessage: PreviewRecord['lastMessage'] = null;
    if (last) {
      const outgoing = last.senderIsSelf === true;
      const receipts = rig.receipts.get(summary.conversationId);
      // Compared with the receipt marks to choose the tick. With delivered 12 and seen 10, a last
      // message at sequence 10 is 'read', at 12 'delivered' and at 13 'sent'; with no marks held
      // it is 'sent'.
      const seq = Number(summary.lastMessageSeq ?? 0);
      lastMessage = {
        ...(last.senderAccountId ? { authorEmail: last.senderAccountId } : {}),
        ...(!group && !outgoing && summary.title ? { authorName: String(summary.title) } : {}),
        text: previewTextFor(rig, summary),
        at: summary.lastMessageAt ? Date.parse(String(summary.lastMessageAt)) || 0 : 0,
        outgoing,
        ...(outgoing ? { receipt: !receipts ? 'sent' : receipts.seen >= seq ? 'read' : receipts.delivered >= seq ? 'delivered' : 'sent' } : {}),
      } as PreviewRecord['lastMessage'];
    }
    return {
      chatId,
      accountEmail: rig.email,
      kind: group ? 'group' : '1to1',
      lastMessage,
      unreadCount: unreadAfterReadThrough(summary.unread, Number(summary.lastMessageSeq ?? 0), pref),
      typing: rig.store.getTyping(summary.conversationId),
      ...(pref.draft ? { draft: pref.draft } : {}),
      pinned: pref.pinned === true,
      muted: pref.muted === true,
    };
  }

  function emitPreviewDiff(rig: ChatRig): void {
    // Leaving before any signature is stored matters: what changes while nobody listens is still
    // unreported and reaches the first listener at the next diff.
    if (previewListeners.size === 0) return;
    const sigs = previewSigs.get(rig.email);
    if (!sigs) return;
    for (const summary of summariesOf(rig)) {
      if (rowHidden(rig, summary)) continue;
      rememberRow(rig, summary);
      const preview = toPreview(rig, summary);
      const sig = JSON.stringify(preview);
      if (sigs.get(preview.chatId) === sig) continue;
      // Stored before the listeners run, so a listener that causes another diff doesn't receive
      // the same preview again.
      sigs.set(preview.chatId, sig);
      copyCall(previewListeners, preview);
    }
  }

  function emitFeedDiff(rig: ChatRig): void {
    const sigs = feedSigs.get(rig.email);
    if (!sigs) return;
    const rows: FeedRow[] = [];
    for (const summary of summariesOf(rig)) {
      if (rowHidden(rig, summary)) {
        // Forgetting the signature makes the row go out again when a new message brings the chat
        // back, even if nothing else about it changed.
        sigs.delete(summary.conversationId);
        continue;
      }
      // The receipt marks are left out here, unlike in persistFold, so a change in rig.receipts
      // alone doesn't send the row to the feed again.
      const row: FeedRow = { ...conversationRowFor(rig.email, summary, undefined), previewText: previewTextFor(rig, summary) };
      const sig = JSON.stringify(row);
      if (sigs.get(summary.conversationId) === sig) continue;
      sigs.set(summary.conversationId, sig);
      rows.push(row);
    }
    // Changed rows go to the feed as one batch; with no change the producer isn't called.
    if (rows.length > 0) feedProducer(rows);
  }

  // Takes rows out of the people feed, both for conversations the message store reports absent and
  // for a chat the user deletes.
  function removeFeedRows(rows: readonly ChConversation[]): void {
    for (const conversation of rows) {
      const accountId = accountIdForEmail(conversation.accountEmail);
      // Looked up on each call because the client is a global that may appear later than this
      // transport. Without it, or without an account id, the row is skipped.
      const client = (globalThis as { contactsClient?: { removeActivityFeedItem?(removal: unknown): unknown } }).contactsClient;
      if (!accountId || typeof client?.removeActivityFeedItem !== 'function') continue;
      try {
        void Promise.resolve(client.removeActivityFeedItem(chatFeedRemovalFor(conversation, accountId))).catch(() => undefined);
      } catch {
        // Tried again at the next absence.
      }
    }
  }

  // ---- refreshing ----

  function acceptAnswer(rig: ChatRig, before: readonly ChatRow[], answer: readonly ChatRow[] | undefined): void {
    if (!answer) return;
    // An empty answer after a non-empty list is not believed. If 12 chats were shown and the
    // answer has none, the 12 are put back and nothing is written to disk; an answer with 3 is
    // accepted as it is.
    if (answer.length === 0 && before.length > 0) {
      rig.store.chats = [...before];
      const withRows = rig.store as unknown as { rows?: unknown[] };
      // The store may keep a second array of the rows; it gets its own copy, so that the two don't
      // share one array.
      if (Array.isArray(withRows.rows)) withRows.rows = [...before];
      return;
    }
    // Receipts are folded before the write is queued, since persistFold stores each row together
    // with its receipt marks.
    foldRowReceipts(rig, answer as ChatSummary[]);
    void appendPersist(rig, answer as ChatSummary[]);
  }

  /** Refreshes one rig's chat list; false when the store started no refresh. */
  async function refreshRig(rig: ChatRig, staleAge?: number, refreshOptions?: Record<string, unknown>): Promise<boolean> {
    // Copied before the request, as acceptAnswer may need the old list after the store has taken
    // in the new one.
    const before = [...rig.store.getChats()];
    // Without load arguments the store has loaded no list yet, so there is nothing to refresh;
    // bootChats does the first load.
    if (!rig.store.lastLoadArgs) return false;
    // Leaving out staleAge forces a refresh. With 60 000, a list fetched 45 s ago returns false
    // without a request.
    if (staleAge !== undefined && Date.now() - rig.store.lastChatsFetchAt < staleAge) return false;
    try {
      // A failed request still ends in true: the result says that a refresh was started, not that
      // it brought anything.
      acceptAnswer(rig, before, await rig.store.refreshChats(refreshOptions));
    } catch {
      // The next refresh tries again.
    }
    return true;
  }

  const refreshAllRigs = (staleAge?: number, refreshOptions?: Record<string, unknown>) => Promise.all(rigsInOrder().map((rig) => refreshRig(rig, staleAge, refreshOptions)));

  function nudgeRefresh(): void {
    void refreshAllRigs();
  }

  // ---- rigs ----

  function wireLogFor(account: string): (record: WireLogRecord) => void {
    // Minus infinity lets the first stuck record through at once. This and the counter belong to
    // one account's wire, so a noisy account doesn't silence another.
    let lastStuckAt = -Infinity;
    let suppressed = 0;
    return (record) => {
      if (record.kind === 'drop') {
        // A full queue is logged each time. Other drops are throttled: at 0, 5, 10 and 31 s they
        // give one line at 0 s and one at 31 s, the latter with `suppressed` at 2.
        if (record.reason === 'queue-full') {
          log('wire.dropped', { account, type: record.type, reason: record.reason, suppressed });
          suppressed = 0;
        } else if (Date.now() - lastStuckAt >= WIRE_STUCK_LOG_GAP_MS) {
          lastStuckAt = Date.now();
          log('wire.stuck', { account, type: record.type, reason: record.reason, suppressed });
          suppressed = 0;
        } else suppressed++;
      } else if (record.kind === 'rebind') {
        const flushed = Number(record.flushed ?? 0);
        // A rebind that flushed nothing, with nothing held back since the last line, stays out of
        // the log.
        if (flushed > 0 || suppressed > 0) log('wire.flushed', { account, flushed, stuckSuppressed: suppressed });
        suppressed = 0;
      }
    };
  }

  // Returns the account's rig, starting it on first use. Null means an empty address or an account
  // on which chat doesn't run. An existing rig is returned without asking the account list again,
  // so dropRig is what ends it.
  function rigFor(account: string | null | undefined): ChatRig | null {
    const email = normalizeAccount(account);
    if (!email) return null;
    const held = rigs.get(email);
    if (held) return held;
    if (!isChatAccount(email)) return null;
    return startRig(email);
  }

  // Builds the rig and registers it before the first await, so a second call in the same tick
  // finds it instead of opening another. Connecting and loading go on in the background behind
  // `ready`.
  function startRig(email: string): ChatRig {
    const messages = makeMessageStore(email, { onConversationsAbsent: removeFeedRows });
    const inner = makeWire(email, wireLogFor(email));
    const client = new ChatClient('', messages, { logger: { info: () => {}, warn: (message, fields) => log('client.warn', { account: email, message, ...fields }) } });
    const store = new ChatStore(client, messages, {}, { warn: (message, fields) => log('store.warn', { account: email, message, ...fields }) });
    let connectedOnce = false;
    const rig: ChatRig = { email, client, store, messages, wire: inner, ready: Promise.resolve(), receipts: new Map(), gaps: new Map(), started: false, jid: email };
    // Resolved on the side so that starting doesn't wait for it; readers before that see the
    // address.
    void ownAccountJid(email).then((jid) => void (rig.jid = jid || email));
    // Wraps the wire's connect so that each successful connection, and not just the first, passes
    // through the presence step below.
    const connect = async () => {
      await inner.connect();
      if (!connectedOnce) {
        connectedOnce = true;
        // Sync feeds are armed once per rig, at its first connection, and not at all if the
        // account was dropped while connecting.
        if (stillRegistered(rig) && rig.client === rigs.get(email)?.client) armRigSyncFeed(portsHost, rig);
      }
      // A fresh connection reports online just when the app is really in the foreground, so a
      // connection made in the background doesn't show the user as present.
      if (stillRegistered(rig) && hasHandshakeReportedBackground() && isReallyForeground()) {
        // The shared flag has to follow this direct report; otherwise a later 'away' could look
        // like no change in reportPresence and not be sent.
        away = false;
        try {
          client.setPresence(email, 'online');
        } catch {
          // Presence follows at the next change.
        }
      }
    };
    // `connect` comes after the spread so that it replaces the forwarded one. The sender name port
    // is read on each lookup.
    const wire = wrapSenderNameTransport({ ...forwarding(inner), connect }, (account) => (options.senderName ?? defaultSenderName)(account));
    // A send that waits for the connection still nudges the account wire.
    if (inner.noteWaitingForConnection) wire.noteWaitingForConnection = () => inner.noteWaitingForConnection!();
    rig.wire = inner;
    rigs.set(email, rig);
    // These empty maps switch on the diffs for this account; dropRig deletes them to switch the
    // diffs off.
    previewSigs.set(email, new Map());
    feedSigs.set(email, new Map());
    const gate = messages.init().then(
      () => !(messages as { isDegraded?: boolean }).isDegraded,
      () => false,
    );
    storeGates.set(email, gate);
    // Both listeners are attached before connecting, so nothing that arrives during the connect is
    // missed.
    client.on((event) => onClientEvent(rig, event));
    // Any store change runs the preview diff, which sends on just the chats whose preview really
    // differs.
    store.subscribe(() => {
      if (stillRegistered(rig)) emitPreviewDiff(rig);
    });
    rig.ready = (async () => {
      try {
        // A failed connect is logged and boot goes on, so the stored list can still be shown while
        // offline.
        await client.connect(undefined, { userId: email, accountIds: [email], transport: wire });
      } catch (error) {
        log('connect.failed', { account: email, error: messageOf(error) });
      }
      await bootChats(rig);
    })().finally(() => {
      rig.started = true;
    });
    // The ports and the release hooks hang on `ready` separately, so trouble in one callback
    // doesn't keep the other from running. They run in this order because callbacks of one promise
    // fire in the order they were added.
    void rig.ready.then(() => {
      try {
        installRigPorts(portsHost);
      } catch {
        // Reported inside.
      }
    });
    void rig.ready.then(() => {
      // The account may have been dropped while booting; arming notes then would leave an
      // awareness that dropRig has already gone past.
      if (!stillRegistered(rig)) return;
      try {
        options.notes?.arm?.(email);
      } catch {
        // Notes awareness is optional here.
      }
      try {
        installRigReleaseHooks(portsHost);
      } catch {
        // As above.
      }
    });
    return rig;
  }

  // Rebuilds the shape of a server row from a disk row so that seeded and fetched chats go through
  // the same code. A row without a last-message type gets a null last message, and a zero time is
  // left out.
  function summaryFromDisk(row: ChConversation): ChatRow {
    return {
      accountId: row.accountEmail,
      conversationId: row.conversationId,
      kind: row.kind,
      externalId: row.externalId,
      peerAccountId: row.peerAccountEmail ?? row.peerEmail,
      title: row.title,
      lastEventSeq: row.lastEventSeq,
      changeVersion: row.msgChangeVersion,
      lastMessageSeq: row.lastMessageSeq,
      ...(row.lastMessageId ? { lastMessageId: row.lastMessageId } : {}),
      ...(row.lastMessageAtMs ? { lastMessageAt: new Date(row.lastMessageAtMs).toISOString() } : {}),
      unread: row.unreadCount,
      lastMessage: row.lmType
        ? { type: row.lmType, text: row.lmText, meta: null, senderIsSelf: row.lmOutgoing, senderAccountId: row.lmSenderEmail ?? '', deleted: row.lmDeleted, e2ee: row.lmE2ee }
        : null,
    };
  }

  // Shows the stored list first and then asks for changes after its cursor. Without usable rows,
  // or when the store refuses the seed, it loads the full list instead.
  async function bootChats(rig: ChatRig): Promise<void> {
    let stored: ChConversation[] = [];
    try {
      const list = (rig.messages as Partial<OpSqliteMessageStore>).listConversations;
      // Rows with neither an event nor a message sequence are left out. The method was taken off
      // its object, so `call` gives it back its `this`.
      stored = typeof list === 'function' ? (await list.call(rig.messages, rig.email)).filter((row) => row.lastEventSeq > 0 || row.lastMessageSeq > 0) : [];
    } catch {
      stored = [];
    }
    // The highest event sequence on disk is where the refresh continues: rows at 10, 42 and 7 give
    // 42.
    const cursor = stored.reduce((max, row) => Math.max(max, row.lastEventSeq), 0);
    if (stored.length > 0 && cursor > 0) {
      // Receipts are restored before the seed, so previews built from the seeded rows carry the
      // right tick from the start.
      for (const row of stored) if (row.peerDeliveredSeq > 0 || row.peerSeenSeq > 0) rig.receipts.set(row.conversationId, { delivered: row.peerDeliveredSeq, seen: row.peerSeenSeq });
      if (rig.store.seedChats(rig.email, stored.map(summaryFromDisk), cursor)) {
        const before = [...rig.store.getChats()];
        try {
          acceptAnswer(rig, before, await rig.store.refreshChats());
        } catch {
          // The seeded list stands.
        }
        // Returns even if the refresh failed: the stored rows are showing and a later refresh
        // catches up.
        return;
      }
    }
    try {
      // With no seeded list there is nothing to put back, so an empty answer is taken as a truly
      // empty list here.
      const answer = await rig.store.loadChats(rig.email);
      foldRowReceipts(rig, answer as ChatSummary[]);
      void appendPersist(rig, answer as ChatSummary[]);
    } catch {
      // The next refresh tries again.
    }
  }

  // Ends an account's rig and forgets all that refers to it; false if there was none. Unsent items
  // held in memory for the account are lost with it.
  function dropRig(account: string): boolean {
    const email = normalizeAccount(account);
    const rig = rigs.get(email);
    if (!rig) return false;
    // Goes first: from here stillRegistered is false, so async work of this rig that finishes
    // later stops at its check.
    rigs.delete(email);
    previewSigs.delete(email);
    feedSigs.delete(email);
    storeGates.delete(email);
    profileSubjects.delete(email);
    for (const [key, ref] of [...convIndex]) if (ref.rig === rig) convIndex.delete(key);
    for (const [id, held] of [...heldUploads]) if (held.ref.rig === rig) heldUploads.delete(id);
    for (const [id, held] of [...heldSends]) if (held.ref.rig === rig) heldSends.delete(id);
    // Walks backwards because splice shifts the entries after the removed one.
    for (let i = mounted.length - 1; i >= 0; i--) if (mounted[i]!.rig === rig) mounted.splice(i, 1);
    try {
      rig.presence?.stop();
      rig.store.stop();
      rig.client.disconnect();
      rig.wire.disconnect?.();
    } catch {
      // Gone either way.
    }
    // Kept apart from the teardown above, so that an error there doesn't leave the notes awareness
    // armed.
    try {
      options.notes?.disarm?.(email);
    } catch {
      // As above.
    }
    return true;
  }

  // ---- client events ----

  function onClientEvent(rig: ChatRig, event: ChatClientEvent): void {
    try {
      switch (event.type) {
        case 'reconnected': {
          // Open threads are opened again because messages may have arrived while the connection
          // was down.
          reopenMountedThreads(rig, 'reconnected');
          if (rig.client.isConnected()) syncFeedHooks().catchUpAllSyncFeeds?.();
          // A wire that can't count its rebinds is taken as rebound. A count of 1 is the first
          // bind and needs no heal; from 2 on the rig really came back and the heal timer is
          // armed.
          let rebinds = 2;
          try {
            rebinds = rig.wire.stats?.().rebinds ?? 2;
          } catch {
            rebinds = 2;
          }
          if (inLaneVerdictMode() && rebinds > 1) armUntrustedHeal();
          options.notes?.refreshUnseen?.(rig.email);
          return;
        }
        case 'presence':
          // Just the account's own presence is recorded here.
          if (normalizeAccount(event['userId']) === rig.email) setChatSelfPresence(rig.email, String(event['status'] ?? ''));
          return;
        case 'receipt': {
          // The account's own receipts say what the user has read, not what others have, so they
          // must not raise the ticks on outgoing messages.
          if (normalizeAccount(event['userId']) === rig.email) return;
          const conversationId = String(event['conversationId'] ?? '');
          const held = rig.receipts.get(conversationId) ?? { delivered: 0, seen: 0 };
          // Missing or unreadable numbers count as 0 and so change nothing; older receipts that
          // arrive late lose to the maximum.
          const next = { delivered: Math.max(held.delivered, Number(event['lastDeliveredSequence'] ?? 0) || 0), seen: Math.max(held.seen, Number(event['lastReadSequence'] ?? 0) || 0) };
          if (next.delivered === held.delivered && next.seen === held.seen) return;
          rig.receipts.set(conversationId, next);
          emitPreviewDiff(rig);
          copyCall(receiptListeners, conversationId);
          return;
        }
        case 'syncData':
          syncFeedHooks().onSyncDataChanged?.(rig.email, { lane: event['lane'], itemId: event['itemId'], seq: event['seq'] });
          return;
        case 'outbox:settled':
          syncFeedHooks().onOutboxSettled?.(rig.email, event);
          return;
      }
    } catch {
      // Each event stands alone.
    }
  }

  function reopenThread(ref: ConvRef, _limit: number): void {
    try {
      ref.rig.store.openConversation(ref.conversationId, ref.rig.email);
    } catch {
      // Opened again at the next reconnect.
    }
  }

  function reopenMountedThreads(rig: ChatRig, _reason: string): void {
    // Other rigs' threads are left alone, as their connection didn't change.
    for (const ref of mounted) if (ref.rig === rig) reopenThread(ref, 0);
  }

  // ---- healers ----

  function reportPresence(status: 'online' | 'away'): void {
    const next = status === 'away';
    // One flag covers all rigs, so a repeated state sends nothing.
    if (next === away) return;
    away = next;
    for (const rig of rigsInOrder()) {
      try {
        rig.client.setPresence(rig.email, status);
      } catch {
        // Presence follows at the next change.
      }
    }
  }

  function applyAppState(state: string): void {
    // React Native also reports 'inactive' on iOS, for instance while the app switcher is open;
    // that passes without marking the user away.
    if (state !== 'active' && state !== 'background') return;
    appActive = state === 'active';
    if (appActive) {
      reportPresence('online');
      // In lane verdict mode this refresh is left out; otherwise just lists older than the
      // foreground age are fetched.
      if (!inLaneVerdictMode()) void refreshAllRigs(timing.foregroundStaleMs);
      for (const ref of mounted) ref.rig.store.setActiveConversation(ref.conversationId, ref.rig.email);
    } else {
      reportPresence('away');
      for (const rig of rigsInOrder()) {
        // With no active conversation a message that arrives in the background isn't taken as seen
        // on an open thread. Waiting receipts are then flushed, as the platform may suspend the
        // app soon after.
        rig.store.setActiveConversation(null, rig.email);
        rig.client.flushPendingReceipts();
      }
    }
  }

  function armSafetyRefresh(): void {
    if (inLaneVerdictMode()) return;
    const interval = getChatRefreshIntervalMs();
    // Runs again at each change of the interval, so the old timer has to go first or two would
    // tick side by side. An interval of 0 leaves the periodic refresh off.
    if (safetyTimer !== null) timers.clearInterval(safetyTimer);
    safetyTimer = null;
    if (!interval) return;
    // Spreads the ticks by up to a tenth either way: for 60 000 ms, a random value of 0 adds 6
    // 000, 0.5 adds nothing, and one near 1 takes off about 6 000.
    const jitter = Math.floor(interval * 0.2 * (0.5 - random()));
    const staleAge = Math.floor(interval * SAFETY_STALE_FACTOR);
    safetyTimer = timers.setInterval(() => void refreshAllRigs(staleAge, { bypassEmptyAssertion: true }), interval + jitter);
  }

  function armHealers(): void {
    // Guards against doubled listeners and timers.
    if (healersArmed) return;
    healersArmed = true;
    try {
      options.groupsEvents?.on('groupCreated', nudgeRefresh);
      options.groupsEvents?.on('groupMemberJoined', nudgeRefresh);
    } catch {
      // Without group events the refreshes still come.
    }
    // With the owner 'app' the app state comes in through __onAppState instead; subscribing here
    // too would deliver each change twice.
    if (options.lifecycleOwner === 'self') options.subscribeAppState?.(applyAppState);
    armSafetyRefresh();
    onChatRefreshIntervalChange(() => armSafetyRefresh());
  }

  // Waits a while for the sync feeds to show that they are working, and refreshes everything if
  // they don't. Calls made while a timer runs share it.
  function armUntrustedHeal(): void {
    if (healTimer !== null) return;
    const since = Date.now();
    healTimer = timers.setTimeout(
      () => {
        healTimer = null;
        let evaluatedAt = 0;
        try {
          evaluatedAt = syncFeedHooks().getLastEvaluationAt?.() ?? 0;
        } catch {
          evaluatedAt = 0;
        }
        // An evaluation at or after the time of arming means the feeds caught up on their own, so
        // no refresh is needed.
        if (evaluatedAt >= since) return;
        if (rigsInOrder().some((rig) => rig.client.isConnected())) {
          void refreshAllRigs();
          // With at least one rig connected the lists are refreshed and the feeds told to catch
          // up. With none connected the timer is set again, so the heal waits for a connection
          // however long it takes.
          syncFeedHooks().catchUpAllSyncFeeds?.();
        } else armUntrustedHeal();
      },
      Math.round(UNTRUSTED_HEAL_BASE_MS + random() * UNTRUSTED_HEAL_JITTER_MS),
    );
  }

  function onNetwork(online: boolean): void {
    // Platforms may report the same state several times; just a real change acts.
    if (online === lastNetwork) return;
    lastNetwork = online;
    if (followUp !== null) timers.clearTimeout(followUp);
    // Going offline also cancels the pending second refresh, which would have no network to use.
    followUp = null;
    if (!online) return;
    if (inLaneVerdictMode()) return armUntrustedHeal();
    void refreshAllRigs();
    // A second round shortly after the first picks up rigs whose connection wasn't back yet when
    // the network returned.
    followUp = timers.setTimeout(() => {
      followUp = null;
      void refreshAllRigs();
    }, NETWORK_FOLLOW_UP_MS);
  }

  // ---- previews ----

  function collectPreviews(rig: ChatRig): PreviewRecord[] {
    // Leaves the diff signatures untouched, so a chat returned here may be reported once more by
    // onPreviewChange; listeners have to accept a repeat.
    const previews: PreviewRecord[] = [];
    for (const summary of summariesOf(rig)) {
      if (rowHidden(rig, summary)) continue;
      rememberRow(rig, summary);
      previews.push(toPreview(rig, summary));
    }
    return previews;
  }

  function armOtherAccounts(): void {
    for (const account of accounts()) rigFor(account.email);
  }

  // Answers with the chat list as soon as something can be shown. Later changes arrive through
  // onPreviewChange.
  async function getPreviews(account: string): Promise<PreviewRecord[]> {
    const rig = rigFor(account);
    if (!rig) return [];
    // Asking for one account's list also starts the others, so that their chats are on the way
    // before their tab is opened.
    armOtherAccounts();
    let timer: unknown = null;
    // Whichever comes first, the boot or the wait limit. A rig still starting doesn't hold up the
    // screen, and its rows follow as preview changes.
    await Promise.race([rig.ready, new Promise<void>((resolve) => (timer = timers.setTimeout(resolve, timing.previewsReadyWaitMs)))]);
    if (timer !== null) timers.clearTimeout(timer);
    // Offline, the rows in memory are the best answer, and a refresh would just fail.
    if (!rig.client.isConnected()) return collectPreviews(rig);
    const before = [...rig.store.getChats()];
    if (rig.store.lastLoadArgs && Date.now() - rig.store.lastChatsFetchAt >= timing.previewsStaleMs) {
      const refresh = rig.store.refreshChats().then(
        (answer) => acceptAnswer(rig, before, answer),
        () => undefined,
      );
      // Waits for the refresh just when there is nothing to show. With rows at hand a stale list
      // is returned at once and corrected in the background.
      if (before.length === 0) await refresh;
    }
    return collectPreviews(rig);
  }

  // ---- threads ----

  function onMessage(chatId: string, listener: (record: MessageRecord) => void, account?: string): () => void {
    // The chat is looked up asynchronously, yet the unsubscribe function is returned at once; this
    // flag makes an unsubscribe before the lookup ends take effect.
    let ended = false;
    let cleanup: () => void = () => {};
    void resolveConv(chatId, account).then((ref) => {
      if (!ref || ended) return;
      const { rig, conversationId } = ref;
      mounted.push(ref);
      // Opening waits for the boot; the baseline and the subscription below don't, so changes
      // during the boot are still delivered.
      void rig.ready.then(() => {
        if (!ended) reopenThread(ref, 0);
      });
      if (appActive) rig.store.setActiveConversation(conversationId, rig.email);
      // The last row object seen per id. A row counts as changed when the store hands out a
      // different object for the same id.
      const objects = new Map<string, ViewRow>();
      const receiptsById = new Map<string, string | undefined>();
      const idByCmid = new Map<string, string>();
      const record = (row: ViewRow) => messageRecordFor(row, chatId, rig.email, rig.receipts.get(conversationId));
      // Rows already loaded form the baseline and are not sent to the listener; just what changes
      // from here on is.
      for (const row of rig.store.getMessages(conversationId)) {
        objects.set(row.id, row);
        receiptsById.set(row.id, record(row).receipt);
        if (row.clientMessageId) idByCmid.set(row.clientMessageId, row.id);
      }
      const emit = (row: ViewRow) => {
        const out = record(row);
        const cmid = row.clientMessageId;
        if (cmid) {
          // A message gets a new id once the server has accepted it, while its client message id
          // stays. If id A was shown and B arrives with the same client message id, the record
          // carries `replacesId` A so the screen swaps the bubble instead of adding one.
          const earlier = idByCmid.get(cmid);
          if (earlier && earlier !== row.id) {
            out.replacesId = earlier;
            objects.delete(earlier);
            receiptsById.delete(earlier);
          }
          idByCmid.set(cmid, row.id);
        }
        objects.set(row.id, row);
        receiptsById.set(row.id, out.receipt);
        listener(out);
      };
      const unsubscribe = rig.store.subscribe(() => {
        if (ended) return;
        for (const row of rig.store.getMessages(conversationId)) if (objects.get(row.id) !== row) emit(row);
      });
      const onReceipt = (id: string) => {
        if (id !== conversationId || ended) return;
        // A receipt changes the tick without changing the row object, so the subscription above
        // would miss it. Own rows whose computed receipt differs from the last one sent are
        // emitted again.
        for (const row of rig.store.getMessages(conversationId)) if (row.senderId === rig.email && record(row).receipt !== receiptsById.get(row.id)) emit(row);
      };
      const onEcho = (id: string, echo: MessageRecord, cmid: string) => {
        if (id !== conversationId || ended) return;
        // Ties the temporary attachment bubble to its client message id. When the store's real row
        // with that id arrives, emit finds the echo's id and marks it as replaced.
        idByCmid.set(cmid, echo.id);
        listener(echo);
      };
      receiptListeners.add(onReceipt);
      echoListeners.add(onEcho);
      cleanup = () => {
        unsubscribe();
        receiptListeners.delete(onReceipt);
        echoListeners.delete(onEcho);
        // Removes one entry for this ref and leaves those of other views of the conversation.
        const at = mounted.lastIndexOf(ref);
        if (at >= 0) mounted.splice(at, 1);
        const scope = normalizeAccountScope(account);
        const found = convIndex.get(scope ? scopedKey(scope, chatId) : chatId);
        found?.rig.store.setActiveConversation(null, found.rig.email);
      };
    });
    return () => {
      if (ended) return;
      ended = true;
      cleanup();
    };
  }

  function onTyping(chatId: string, listener: (typing: readonly string[]) => void, account?: string): () => void {
    let ended = false;
    let unsubscribe: () => void = () => {};
    void resolveConv(chatId, account).then((ref) => {
      if (!ref || ended) return;
      // The typing list at the start is not reported; the listener hears of changes after it.
      // Lists are compared by identity.
      let held = ref.rig.store.getTyping(ref.conversationId);
      unsubscribe = ref.rig.store.subscribe(() => {
        const now = ref.rig.store.getTyping(ref.conversationId);
        if (now === held) return;
        held = now;
        listener(now);
      });
    });
    return () => {
      ended = true;
      unsubscribe();
    };
  }

  // The counter keeps ids of the same millisecond apart, and the random part keeps those of
  // different runs apart after the counter has restarted at 1.
  const genCmid = () => `c-${Date.now().toString(36)}-${(++cmidCounter).toString(36)}-${globalThis.crypto.randomUUID().slice(0, 8)}`;

  // Reads the file, hashes it, asks for an upload target, puts the bytes there and then confirms.
  // Any failing step throws, and pushAttachment keeps the attachment for a resend.
  async function defaultUpload(rig: ChatRig, attachment: OutgoingAttachment): Promise<UploadedFile> {
    const response = await fetch(attachment.url);
    if (!response.ok) throw new Error(`the file could not be read (${response.status})`);
    const bytes = new Uint8Array(await response.arrayBuffer());
    // Falls back to the last non-empty piece of the address: a path ending in a/b/pic.jpg gives
    // pic.jpg.
    const fileName = attachment.name || attachment.url.split(/[/?#]/).filter(Boolean).pop() || 'file';
    // Parameters are cut off, so 'text/plain; charset=utf-8' becomes 'text/plain'.
    const mimeType = response.headers.get('content-type')?.split(';')[0] || 'application/octet-stream';
    const digest = new Uint8Array(await globalThis.crypto.subtle.digest('SHA-256', bytes));
    // Two digits per byte: 10 becomes '0a'. Without the padding the hash would be shorter than 64
    // characters and ambiguous.
    const fileHash = [...digest].map((b) => b.toString(16).padStart(2, '0')).join('');
    const target = await rig.client.requestUpload(rig.email, fileName, mimeType, fileHash);
    const put = await fetch(target.uploadUrl, { method: 'PUT', body: bytes, headers: { 'content-type': mimeType } });
    // fetch resolves on an HTTP error status too, so without this check a refused upload would be
    // confirmed below.
    if (!put.ok) throw new Error(`the upload was refused (${put.status})`);
    await rig.client.confirmUpload(rig.email, { fileHash, s3Key: target.key, fileUrl: target.fileUrl, fileSize: bytes.byteLength, mimeType });
    return { fileUrl: target.fileUrl, fileName, mimeType, fileSize: bytes.byteLength };
  }

  // Shows the attachment as sending, uploads it and sends the message that carries it. A retry
  // gets a new client message id but keeps the local id, so it updates the failed bubble instead
  // of adding a second one.
  async function pushAttachment(ref: ConvRef, chatId: string, att: OutgoingAttachment, caption?: string, retryId?: string): Promise<void> {
    const cmid = genCmid();
    const localId = retryId ?? `upload-${cmid}`;
    const echo = (receipt: 'sending' | 'failed'): MessageRecord => ({
      id: localId,
      chatId,
      authorEmail: ref.rig.email,
      sentAt: Date.now(),
      ...(caption ? { text: caption } : {}),
      attachments: [
        {
          kind: att.kind === 'image' ? 'image' : 'file',
          url: att.url,
          ...(att.name ? { name: att.name } : {}),
          ...(att.width ? { width: att.width } : {}),
          ...(att.height ? { height: att.height } : {}),
        },
      ],
      receipt,
    });
    copyCall(echoListeners, ref.conversationId, echo('sending'), cmid);
    try {
      const file = await (options.upload ?? defaultUpload)(ref.rig, att);
      const metadata = { ...file, ...(att.width ? { width: att.width } : {}), ...(att.height ? { height: att.height } : {}) };
      // The same client message id as in the echo lets the thread replace the temporary bubble
      // with the stored row.
      await ref.rig.store.send(ref.conversationId, caption ?? '', att.kind === 'image' ? 'image' : 'file', metadata, null, ref.rig.email, cmid);
      heldUploads.delete(localId);
      subscribeDmPeerOnSend(chatId, ref);
    } catch (error) {
      // Reached when either the upload or the send fails, so a resend starts over with the file
      // itself.
      heldUploads.set(localId, { ref, chatId, att, ...(caption ? { text: caption } : {}) });
      copyCall(echoListeners, ref.conversationId, echo('failed'), cmid);
      // Passed on so that sendAttachments stops: with three files and the second failing, the
      // first is sent, the second is held for a resend and the third isn't tried.
      throw error;
    }
  }

  async function sendAttachments(chatId: string, attachments: readonly OutgoingAttachment[], caption?: string, account?: string): Promise<void> {
    const ref = await resolveConv(chatId, account);
    if (!ref) throw new ChatTransportError('Unknown', `no chat ${chatId}`);
    // The caption goes with the first attachment; they are sent one after another.
    for (const [index, att] of attachments.entries()) await pushAttachment(ref, chatId, att, index === 0 ? caption : undefined);
  }

  // Looks just in threads that are open now, as a resend is asked for from a visible message.
  function findMessage(messageId: string): { ref: ConvRef; row: ViewRow } | null {
    for (const ref of mounted) {
      const row = ref.rig.store.getMessages(ref.conversationId).find((message) => message.id === messageId);
      if (row) return { ref, row };
    }
    return null;
  }

  async function sendAgain(ref: ConvRef, row: OutboundMessage): Promise<void> {
    try {
      // Keeps the original client message id, so the thread recognises it as the same message and
      // not as a new one.
      await ref.rig.store.send(ref.conversationId, row.content, row.type, row.metadata ?? null, row.replyToMessageId, ref.rig.email, row.clientMessageId);
    } catch (error) {
      try {
        // The send failed, so the message goes back to the outbox with its original creation time.
        // The error is rethrown either way, and the caller learns that this attempt failed.
        await ref.rig.messages.enqueueOutbound({
          accountId: ref.rig.email,
          conversationId: ref.conversationId,
          clientMessageId: row.clientMessageId,
          content: row.content,
          type: row.type,
          ...(row.metadata ? { metadata: row.metadata } : {}),
          replyToMessageId: row.replyToMessageId ?? null,
          replySnapshot: row.replySnapshot ?? null,
          createdAt: row.createdAt,
        });
      } catch {
        // Neither sent nor queued: kept here so that a later resend can try again.
        heldSends.set(row.clientMessageId, { ref, row });
      }
      throw error;
    }
  }

  // Tries three places in turn: attachments held after a failed upload, messages held in memory,
  // and dead rows in the outbox. Throws 'Unknown' when none of them has the message.
  async function resendMessage(messageId: string): Promise<void> {
    const upload = heldUploads.get(messageId);
    if (upload) {
      // Taken out first so that a second tap doesn't start the same upload again; pushAttachment
      // puts it back on failure, and the check below covers an error before it got that far.
      heldUploads.delete(messageId);
      try {
        await pushAttachment(upload.ref, upload.chatId, upload.att, upload.text, messageId);
      } catch (error) {
        if (!heldUploads.has(messageId)) heldUploads.set(messageId, upload);
        throw error;
      }
      return;
    }
    const found = findMessage(messageId);
    // Held sends are keyed by client message id, so the id given may itself be the key when no
    // open thread shows the message.
    const cmid = found?.row.clientMessageId ?? (heldSends.has(messageId) ? messageId : null);
    const held = cmid ? heldSends.get(cmid) : undefined;
    if (held) {
      heldSends.delete(cmid!);
      return sendAgain(held.ref, held.row);
    }
    if (!found || !cmid) throw new ChatTransportError('Unknown', `no unsent message ${messageId} held locally`);
    const { ref } = found;
    await ref.rig.ready;
    // Terminal rows have to be asked for, since the dead ones are exactly those a resend is about.
    const rows = await ref.rig.messages.listOutbound(ref.rig.email, { conversationId: ref.conversationId, includeTerminal: true });
    const row = rows.find((candidate) => candidate.clientMessageId === cmid);
    if (!row) throw new ChatTransportError('Unknown', `${messageId} is no longer in the outbox — it was delivered or already discarded`);
    // A row in any other state is left to the outbox; sending it here as well could deliver it
    // twice.
    if (row.status !== CH_OUTBOX_STATUS.dead) return;
    // Removed before sending, as the new attempt uses the same client message id. If it fails,
    // sendAgain queues the row again.
    await ref.rig.messages.removeOutbound(ref.rig.email, cmid);
    await sendAgain(ref, row);
  }

  function subscribeDmPeerOnSend(chatId: string, ref: ConvRef): void {
    // For a one-to-one chat the chat id is the peer's address, so it is normalised and used as
    // such; ids that can't be a peer stop at the next line.
    const peer = chatId.trim().toLowerCase();
    if (isNeverADmPeer(peer) || !options.subscribeOnOutgoingChat) return;
    const isGroup = async (id: string) => {
      try {
        // A failed or unsupported lookup counts as not a group.
        return (await (ref.rig.messages as Partial<OpSqliteMessageStore>).hasGroupWithChatId?.(id)) === true;
      } catch {
        return false;
      }
    };
    try {
      void Promise.resolve(options.subscribeOnOutgoingChat(peer, ref.rig.email, isGroup)).catch(() => undefined);
    } catch {
      // Presence of the peer comes with the next send.
    }
  }

  // Marks the chat read on the server where a receipt may be answered, and keeps a local read mark
  // for the remaining rigs that hold it.
  async function markChatRead(chatId: string, account?: string): Promise<void> {
    const scope = normalizeAccountScope(account);
    const ref = await resolveConv(chatId, scope);
    if (!ref) return;
    // How many accounts hold this chat; together with the given scope it decides whether a read
    // receipt may be answered.
    const holding = rigsInOrder().filter((rig) => summariesOf(rig).some((row) => chatIdOf(row) === chatId)).length;
    const answered = mayAnswerReadReceipt(scope, holding);
    if (answered) ref.rig.store.markRead(ref.conversationId, ref.rig.email);
    const loaded = ref.rig.store.getMessages(ref.conversationId).reduce((max, row) => Math.max(max, row.sequenceNumber || 0), 0);
    for (const rig of rigsInOrder()) {
      // The store's markRead has handled this rig already, so it needs no local mark.
      if (answered && rig === ref.rig) continue;
      // A group shared by several accounts is the same conversation and is read on all of them. A
      // one-to-one chat with the same peer on another account is a separate one and stays unread.
      const row = summariesOf(rig).find((summary) => chatIdOf(summary) === chatId && (summary.kind === 'group' || rig === ref.rig));
      if (!row) continue;
      // The open thread may be ahead of the list row. With 40 in the row, 42 loaded and a stored
      // mark of 38, the mark becomes 42; it moves up and not back.
      const seq = Math.max(Number(row.lastMessageSeq) || 0, row.conversationId === ref.conversationId && rig === ref.rig ? loaded : 0);
      const pref = getChatPref(rig.email, chatId);
      if (seq > 0 && seq > (pref.readThroughSeq ?? 0)) {
        setChatPref(rig.email, chatId, { readThroughSeq: seq });
        emitPreviewDiff(rig);
      }
    }
  }

  // ---- previews' own methods ----

  async function setMuted(chatId: string, muted: boolean, account: string): Promise<void> {
    const rig = rigFor(account);
    const email = rig?.email ?? normalizeAccount(account);
    // Saved even without a rig, so the choice already holds when the account's rig starts.
    setChatPref(email, chatId, { muted });
    if (rig) emitPreviewDiff(rig);
  }

  async function deleteChat(chatId: string, account: string): Promise<void> {
    const rig = rigFor(account);
    if (!rig) return;
    const row = summariesOf(rig).find((summary) => chatIdOf(summary) === chatId);
    // Deleting hides the chat on this device at its current last message; rowHidden lets it come
    // back with the next one.
    setChatPref(rig.email, chatId, { hiddenAtMessageId: row?.lastMessageId ?? '' });
    if (row) {
      // Both signatures go, so the returning chat is reported again to the screens and to the
      // feed.
      previewSigs.get(rig.email)?.delete(chatId);
      feedSigs.get(rig.email)?.delete(row.conversationId);
      const stored = conversationRowFor(rig.email, row, undefined);
      removeFeedRows([{ ...stored, peerEmail: null } as unknown as ChConversation]);
    }
  }

  // ---- lanes ----

  function chatsAppliedSeq(account: string): number | null {
    try {
      const rig = rigs.get(normalizeAccount(account));
      if (!normalizeAccount(account) || !rig) return null;
      const cursor = rig.store.chatsCursor;
      // 0 is a valid position and differs from null, which stands for no rig or no usable cursor.
      return typeof cursor === 'number' && Number.isFinite(cursor) && cursor >= 0 ? cursor : null;
    } catch {
      return null;
    }
  }

  async function laneTriggerChats(account: string): Promise<boolean> {
    // Looks up without starting a rig: a trigger for an account that isn't running returns false.
    const rig = rigs.get(normalizeAccount(account));
    if (!normalizeAccount(account) || !rig) return false;
    return refreshRig(rig, undefined, { bypassEmptyAssertion: true });
  }

  function armAccounts(): number {
    // rigFor returns a running rig as it is, so this can be called repeatedly. The returned count
    // tells the boot loop whether any account has come up.
    for (const account of accounts()) rigFor(account.email);
    return rigs.size;
  }

  /** Addresses each rig asked the profile service about, for the key manager's contact lookup. */
  const profileSubjects = new Map<string, Set<string>>();

  /**
   * The messaging base of a rigged account, for the key manager: the account's own jid, its
   * contact lookup (a contact the rig subscribed to carries `subscription`), the profile
   * subscription and analytics; nothing for any other account.
   */
  function baseFor(address: string) {
    const rig = rigs.get(normalizeAccount(address));
    if (!rig) return undefined;
    const subjects = profileSubjects.get(rig.email) ?? new Set<string>();
    profileSubjects.set(rig.email, subjects);
    const subscribeProfile = (asked: string[]) => {
      const sent = rig.client.sendPresenceSubscribe(rig.email, { subjects: asked });
      // Recorded just after the request went out, so the contact lookup doesn't report a
      // subscription that was not sent.
      if (sent) for (const subject of asked) subjects.add(normalizeAccount(subject));
      return sent;
    };
    const analytics = (name: string, fields: Record<string, unknown> = {}) => log('analytics', { account: rig.email, name, ...fields });
    return {
      me: { jid: { bare: rig.jid } },
      getContactFromAllResourceByEmail: (email: string) => {
        const who = normalizeAccount(email);
        return who && subjects.has(who) ? { email: who, subscription: true } : undefined;
      },
      userProfileApplet: {
        subscribe: ({ to }: { email?: string; to?: string; addToRoster?: boolean }) => (normalizeAccount(to ?? '') ? subscribeProfile([normalizeAccount(to ?? '')]) : false),
      },
      lookupContact: (email: string) => rig.client.getUserDetails(rig.email, email),
      subscribeProfile,
      sendAnalyticsEvent: analytics,
      sendAnalytics: analytics,
    };
  }

  // Gives the ports live access through functions, so they see rigs added or dropped after they
  // were installed.
  const portsHost: RigPortsHost = {
    rigs: () => rigsInOrder(),
    rigOf: (account) => rigs.get(normalizeAccount(account)) ?? null,
    storeGate: (account) => storeGates.get(normalizeAccount(account)),
    stillRegistered,
    log,
    timers,
    storeGateSlowMs: timing.storeGateSlowMs,
  };

  const transport = {
    getPreviews,
    onPreviewChange(listener: (preview: PreviewRecord) => void): () => void {
      previewListeners.add(listener);
      return () => void previewListeners.delete(listener);
    },
    onReceiptChange(listener: (conversationId: string) => void): () => void {
      receiptListeners.add(listener);
      return () => void receiptListeners.delete(listener);
    },
    setMuted,
    deleteChat,
    onMessage,
    onTyping,
    sendAttachments,
    resendMessage,
    markChatRead,
    baseFor,
    rigFor,
    rigAccounts: () => [...rigs.keys()],
    dropRig,
    refreshRig,
    refreshAllRigs,
    /** Settles once every conversation-row write asked for so far is done. */
    persisted: () => persistChain,
    __armAccounts: armAccounts,
    __onNetwork: onNetwork,
    __onAppState: applyAppState,
    __chatsAppliedSeq: chatsAppliedSeq,
    __laneTriggerChats: laneTriggerChats,
  };
  // Comes last because a subscription may call back at once, and by now all the closure's
  // constants are initialised.
  armHealers();
  return transport;
}

// ---- own presence ----

const selfPresence = new Map<string, string>();
const selfPresenceListeners = new Set<() => void>();

export function setChatSelfPresence(account: string, status: string): void {
  const key = normalizeAccount(account);
  // An unchanged status tells no one, which spares the subscribed components a render.
  if (!key || selfPresence.get(key) === status) return;
  selfPresence.set(key, status);
  for (const listener of [...selfPresenceListeners]) listener();
}

export const getChatSelfPresence = (account: string): string | undefined => (normalizeAccount(account) ? selfPresence.get(normalizeAccount(account)) : undefined);

export function onChatSelfPresenceChange(listener: () => void): () => void {
  selfPresenceListeners.add(listener);
  return () => void selfPresenceListeners.delete(listener);
}

/** The user's own presence on the account, following every change while the screen shows. */
export function useChatSelfPresence(account: string): string | undefined {
  // Returns a string or undefined, which compare by value; a fresh object on each read would make
  // useSyncExternalStore render without end.
  const read = () => getChatSelfPresence(account);
  return useSyncExternalStore(onChatSelfPresenceChange, read, read);
}

// ---- the facade and the arming ----

let installed: ChatServiceTransport | undefined;

export function setChatTransport(transport: ChatServiceTransport): void {
  installed = transport;
}

/**
 * Throws before arming instead of returning undefined, so callers that may run early have to catch
 * 'NotArmed'.
 */
export function chatTransport(): ChatServiceTransport {
  if (!installed) throw new ChatTransportError('NotArmed', 'the chat service is not armed yet');
  return installed;
}

type ChatGlobals = { __chat2ServiceTransport?: ChatServiceTransport; keyValueStores?: unknown };

/** Installs the process's transport, creating it once unless chat is switched off here. */
/** Each rig of the app's transport arms and drops its account's shared-notes awareness. */
const APP_NOTES = { arm: armNotesAwareness, disarm: disarmNotesAwareness, refreshUnseen: refreshNotesUnseen };

export function maybeArmChatService(
  create: () => ChatServiceTransport = () => createChatServiceTransport({ lifecycleOwner: 'app', notes: APP_NOTES }),
  chatUiEnabled: () => boolean = getChat2UiEnabled,
): void {
  const g = globalThis as ChatGlobals;
  if (typeof g !== 'object' || g === null) return;
  // The transport is kept on globalThis, so if this module is evaluated again it takes over the
  // running one instead of opening second connections. This comes before the switches, which
  // therefore affect just the creation.
  if (g.__chat2ServiceTransport) return setChatTransport(g.__chat2ServiceTransport);
  // With the fixture switch on or the interface off nothing is installed, and chatTransport() goes
  // on throwing.
  if (readFixtureSwitch() || !chatUiEnabled()) return;
  g.__chat2ServiceTransport = create();
  setChatTransport(g.__chat2ServiceTransport);
}

/** The chat user interface switch: on in every build. */
export const getChat2UiEnabled = (): boolean => true;

/**
 * Just the exact text 'true' counts. A missing store or key, or a failed read, means off.
 */
function readFixtureSwitch(): boolean {
  try {
    return (
      (globalThis as { keyValueStores?: { instance(name: string): { getString?(key: string): string | undefined } } }).keyValueStores?.instance('default')?.getString?.('chat2_fixture') === 'true'
    );
  } catch {
    return false;
  }
}

/** Arms the transport, then its accounts: at once and every 500 ms until one is armed, 41 calls at most. */
export function armChatServiceAtBoot(arm: () => void = maybeArmChatService, timers: Pick<Timers, 'setTimeout'> = realTimers): void {
  arm();
  const transport = (globalThis as ChatGlobals).__chat2ServiceTransport;
  // Nothing was armed, for example because chat is switched off, so there are no accounts to wait
  // for.
  if (typeof transport?.__armAccounts !== 'function') return;
  let calls = 0;
  const attempt = () => {
    calls++;
    let armed: number;
    try {
      armed = transport.__armAccounts();
    } catch {
      // An error ends the attempts for good; just a count of 0 is tried again.
      return;
    }
    // The account list may still be empty this early in the boot, hence the repeats. If the third
    // call finds an account, arming ends about 1 s after the first.
    if (armed > 0 || calls >= BOOT_ARM_MAX_CALLS) return;
    timers.setTimeout(attempt, BOOT_ARM_GAP_MS);
  };
  attempt();
}
