// The per-user client of the chat service: connects over a chat transport, resumes, sends
// through the durable outbox, loads history and the chat list, makes API requests and
// uploads, keeps the sequence watermarks, batches receipts and sends presence frames. Store
// writes caused by inbound frames run in one chain per conversation, so the watermark rules
// never overlap for one conversation.
import { OutboxEngine } from '../outbox/outbox-engine.ts';
import type { OutboxConfig } from '../outbox/outbox-config.ts';
import { rowHasFailureSurface, type OutboxAttemptResult, type OutboxSettledEvent } from '../outbox/outbox-send-cycle.ts';
import { MemoryMessageStore } from '../store/memory-message-store.ts';
import { API_OUTBOX_CONVERSATION_ID, CH_OUTBOX_KIND, apiOutboundClientMessageId, type JsonObject, type MessageStore, type OutboundMessage, type StoredMessage } from '../store/message-store.ts';
import { setChatLanguage } from '../chat-hook/chat-texts.ts';
import { BridgeTransport, type ChatClientTransport, type IoFactory } from './bridge-transport.ts';
import { API_TIMEOUT_MS, MAX_DURABLE_HOLD_MS, PRESENCE_REQUESTS_CAP, RECEIPT_DEBOUNCE_MS, UPLOAD_CONFIRM_TIMEOUT_MS, UPLOAD_REQUEST_TIMEOUT_MS } from './chat-constants.ts';
import {
  CHAT_SERVICE_APP,
  DEFAULT_ACCOUNT,
  IN,
  OUT,
  isTerminalErrorCode,
  payloadOf,
  type ApiRequest,
  type ApiResponse,
  type ChatFrame,
  type ErrorPayload,
  type HistoryPagePayload,
  type MessageAckPayload,
  type MessagePayload,
  type MessageRefPayload,
  type MessageSendPayload,
  type PresencePayload,
  type PresenceSnapshotPayload,
  type ReceiptPayload,
  type SyncDataPayload,
  type TypingPayload,
  type UploadUrlPayload,
} from './chat-frames.ts';

/**
 * Only `type` is fixed. The remaining fields depend on it and arrive as unknown, so a listener has
 * to check `type` and narrow the rest itself.
 */
export type ChatClientEvent = { type: string } & Record<string, unknown>;
export type ChatClientListener = (event: ChatClientEvent) => void;

/**
 * Only `warn` is required. When no logger is given, the constructor supplies one that writes
 * warnings and errors to the console and drops info messages.
 */
export interface ChatClientLogger {
  info?(message: string, fields?: Record<string, unknown>): void;
  warn(message: string, fields?: Record<string, unknown>): void;
  error?(message: string, fields?: Record<string, unknown>): void;
}

/**
 * Two ways to connect share this shape. With `transport` set, the user name, password, gateway,
 * app id, handshake query and io factory are not read. Without it, `username` and `password` must
 * both be non-empty. `userId` is optional in the type, but `connect` throws without it.
 */
export interface ConnectOptions {
  userId?: string;
  /**
   * The accounts that are resumed and whose outboxes are flushed on connect and on each reconnect.
   * An empty list sends no resume frame.
   */
  accountIds?: readonly string[];
  transport?: ChatClientTransport;
  username?: string;
  password?: string;
  gatewayUrl?: string;
  appId?: string;
  handshakeQuery?: Record<string, string>;
  ioFactory?: IoFactory;
  /**
   * Affects the detail and metadata calls only: they then use `fetch` with the auth token instead
   * of a request frame.
   */
  useHttpApi?: boolean;
  /**
   * Sent along with the resume frame as `client`. An `apiVersion` of 2 or more also leaves the
   * stored sequence numbers out of that frame.
   */
  capabilities?: { apiVersion?: number } & Record<string, unknown>;
  language?: string;
}

export interface ChatClientOptions {
  /** Where a client that makes its own socket dials when `connect` names no address. */
  defaultGatewayUrl?: string;
  outbox?: Partial<OutboxConfig>;
  logger?: ChatClientLogger;
  /**
   * Clock shared by the outbox and the hold calculation of durable requests, so a test can drive
   * both from one function.
   */
  now?: () => number;
}

/**
 * `key` chooses the durable route through the outbox. `notBeforeMs` counts only on that route, and
 * `withdrawOnTimeout` only on the direct one.
 */
export interface RequestApiOptions {
  key?: string;
  /**
   * An absolute time on the client's clock, not a delay. A time already past means no hold.
   */
  notBeforeMs?: number;
  withdrawOnTimeout?: boolean;
}

/**
 * Bounds left undefined are not sent, while 0 is a real value and is sent. `requestId` lets the
 * caller choose the id of the request frame instead of having one generated.
 */
export interface HistoryRange {
  before?: number;
  after?: number;
  changedSince?: number;
  limit?: number;
  requestId?: string;
}

/**
 * `currentSeq` is the position reported by the service, or 0 when the answer holds no usable
 * number.
 */
export interface ChatListPage {
  chats: Record<string, unknown>[];
  removedGroups: { conversationId: string }[];
  currentSeq: number;
}

export interface UploadConfirmation {
  fileHash: string;
  s3Key: string;
  fileUrl: string;
  fileSize: number;
  mimeType: string;
}

/**
 * A promise waiting for the frame that answers its request id. Whoever settles it must also clear
 * `timer` and remove the map entry, otherwise the timeout still fires later.
 */
interface Waiting<T> {
  resolve(value: T): void;
  reject(error: Error): void;
  timer: ReturnType<typeof setTimeout>;
}

/**
 * Positions collected for one account and conversation until `timer` fires. Delivered and read
 * share the timer, so one flush can send both frames.
 */
interface PendingReceipt {
  accountId: string;
  conversationId: string;
  timer: ReturnType<typeof setTimeout>;
  delivered?: number;
  read?: number;
}

/** 400–499 statuses after which a durable request is still retried. */
export const RETRYABLE_API_HTTP_STATUSES: ReadonlySet<number> = new Set([401, 404, 408, 409, 423, 425, 429]);

/**
 * In browsers `randomUUID` exists only in secure contexts, so a page served over plain HTTP from
 * an ordinary host has no such function.
 */
const newRequestId = (): string => globalThis.crypto.randomUUID();
const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));
const withCode = (text: string, fields: Record<string, unknown>): Error => Object.assign(new Error(text), fields);

/** A whole HTTP status from 100 to 599, else null. */
export function asHttpStatus(value: unknown): number | null {
  // A numeric string such as "200" gives null, which `apiOutcomeFor` then treats as an answer
  // without a status.
  return typeof value === 'number' && Number.isInteger(value) && value >= 100 && value <= 599 ? value : null;
}

/** A sequence number that counts: finite and above 0. */
export function validSequence(value: unknown): number | null {
  // Numeric strings are accepted too: "42" gives 42. Blank text, other types, 0 and negative
  // numbers end up as null, which the callers take as "nothing to do".
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) && n > 0 ? n : null;
}

/** The outbox outcome of a durable request's answer. */
export function apiOutcomeFor(response: Partial<ApiResponse> | null | undefined): OutboxAttemptResult {
  // The answer may be missing or have no body, so each field is read only after a type check and
  // falls back to null.
  const body = (response?.body ?? null) as { reason?: unknown; error?: unknown } | null;
  const reason = typeof body?.reason === 'string' ? body.reason : null;
  const error = typeof body?.error === 'string' ? body.error : null;
  const status = asHttpStatus(response?.status);
  if (status !== null && status >= 200 && status <= 299) return { ok: true, status, reason, cause: 'http' };
  // Only a 4xx status outside the retryable set is final. So 422 is terminal, while 429, 503, 302
  // and a missing status all leave the request open for another attempt.
  const retryable = status === null || status < 400 || status >= 500 || RETRYABLE_API_HTTP_STATUSES.has(status);
  return {
    ok: false,
    code: status === null ? 'HTTP_NO_STATUS' : `HTTP_${status}`,
    message: error ?? reason ?? '',
    terminal: !retryable,
    status,
    reason: reason ?? error,
    cause: 'http',
  };
}

/** An id as one path segment: "/", "?", "#" and "%" escaped, the rest left as it is. */
export const pathSegment = (id: string): string => String(id).replace(/[/?#%]/g, (c) => encodeURIComponent(c));

const receiptKey = (accountId: string, conversationId: string) => `${accountId}|${conversationId}`;

/**
 * Request ids tie the parts together. A call that awaits an answer registers its id in one of the
 * pending maps before it writes the frame. `handleFrame` looks there first and hands API answers,
 * and errors nobody waits for, to the outbox, which finds its row by the same id. Results that no
 * promise carries reach the caller as events.
 */
export class ChatClient {
  /**
   * Can be replaced by a memory store during `connect`, so code should read it from the client
   * each time and not keep its own reference.
   */
  store: MessageStore;
  /**
   * Undefined before the first `connect` and after `disconnect`. A dropped connection leaves it
   * set, so that the reconnect is still heard.
   */
  transport: ChatClientTransport | undefined;
  /**
   * True when the client built the transport itself; only then does `disconnect` close it.
   */
  ownsSocket = false;
  useHttpApi = false;
  authToken: string | undefined;
  capabilities: ConnectOptions['capabilities'];
  language: string | undefined;
  knownAccountIds: string[] = [];
  readonly outbox: OutboxEngine;
  /**
   * This map and the two upload maps are keyed by request id. An entry leaves on an answer, an
   * error frame, a timeout or `disconnect`, whichever comes first.
   */
  readonly pendingApiRequests = new Map<string, Waiting<ApiResponse>>();
  readonly pendingUploadRequests = new Map<string, Waiting<UploadUrlPayload>>();
  readonly pendingUploadConfirms = new Map<string, Waiting<void>>();
  /**
   * Ids of subscribe frames, kept so that an error frame for one of them becomes a
   * `presence:error` event. Nothing removes an id on success, which is why the size is capped.
   */
  readonly presenceRequests = new Set<string>();
  /**
   * The last presence frame per account, remembered so that the next one can withdraw it.
   */
  readonly lastPresenceSet = new Map<string, { requestId: string; status: string }>();
  readonly pendingReceipts = new Map<string, PendingReceipt>();
  /**
   * Highest read position reported per account and conversation. It outlives reconnects, so a
   * position at or below it is not reported again by this client.
   */
  readonly readSent = new Map<string, number>();
  readonly deliveredSent = new Map<string, number>();
  /**
   * The last queued write for each key. An entry exists only while work for that key is
   * outstanding.
   */
  readonly writeChains = new Map<string, Promise<void>>();
  private readonly listeners: ChatClientListener[] = [];
  private readonly log: ChatClientLogger;
  private readonly now: () => number;

  constructor(
    readonly baseUrl: string,
    store: MessageStore,
    private readonly options: ChatClientOptions = {},
  ) {
    this.store = store;
    this.log = options.logger ?? { info: () => {}, warn: (m, f) => console.warn(m, f ?? ''), error: (m, f) => console.error(m, f ?? '') };
    this.now = options.now ?? Date.now;
    this.outbox = new OutboxEngine({
      // Passed as a function because `connect` may swap the store after the engine has been built.
      getStore: () => this.store,
      isConnected: () => this.isConnected(),
      send: (row, requestId) => this.sendOutboxFrame(row, requestId),
      onStorageDegraded: (error) => this.emit({ type: 'storage:degraded', error }),
      allowAttemptCeiling: rowHasFailureSurface,
      // Settled events go out under their own `type`, so listeners hear outbox results through the
      // same channel as everything else.
      onSettled: (event: OutboxSettledEvent) => this.emit(event as unknown as ChatClientEvent),
      onWaitingForConnection: () => this.transport?.noteWaitingForConnection?.(),
      config: options.outbox,
      logger: this.log,
      now: this.now,
    });
  }

  // ---- connection ----

  async connect(authToken: string | undefined, options: ConnectOptions): Promise<ChatClientTransport> {
    this.authToken = authToken;
    this.useHttpApi = options.useHttpApi === true;
    this.capabilities = options.capabilities;
    this.language = options.language;
    setChatLanguage(options.language);
    try {
      // A store that fails to open does not stop the session: a memory store takes over and
      // listeners get `storage:degraded`. Messages kept there are lost when the process or page
      // ends. A failure of the second `init` is not caught and rejects `connect`.
      await this.store.init();
    } catch (error) {
      this.log.warn('[chat-client] the chat store would not open — keeping messages in memory for this session', { error: messageOf(error) });
      this.store = new MemoryMessageStore();
      await this.store.init();
      this.emit({ type: 'storage:degraded', error });
    }
    // Checked after the store is opened and before any transport is set, so a call without a user
    // id leaves the current transport in place.
    if (!options.userId) throw new Error('Missing userId');
    let transport: ChatClientTransport;
    // An injected transport belongs to the caller, so `disconnect` will let go of it without
    // closing it.
    if (typeof options.transport === 'object' && options.transport !== null) {
      transport = options.transport;
      this.ownsSocket = false;
    } else {
      this.ownsSocket = true;
      if (!options.username || !options.password) throw new Error('bridge transport requires username + password');
      transport = new BridgeTransport({
        gatewayUrl: options.gatewayUrl ?? this.options.defaultGatewayUrl ?? '',
        appId: options.appId ?? CHAT_SERVICE_APP,
        username: options.username,
        password: options.password,
        handshakeQuery: options.handshakeQuery,
        ioFactory: options.ioFactory,
      });
    }
    // Assigned before the handlers are registered and before dialling, because `current` compares
    // against it. Set later, frames arriving during the connect would be dropped.
    this.transport = transport;
    // A transport the client was disconnected from (or that replaced it) is not heard any more.
    const current = () => this.transport === transport;
    transport.onEvent((frame) => current() && this.handleFrame(frame));
    transport.onReconnect?.(() => current() && void this.handleReconnect());
    transport.onDisconnect?.(() => current() && this.handleDisconnect());
    // Copied, so later changes to the caller's array do not alter which accounts a reconnect
    // resumes.
    this.knownAccountIds = [...(options.accountIds ?? [])];
    // From here the order matters: the transport has to be up before the outbox is reset, then the
    // resume frame is written, and only then are queued rows flushed and quarantined ones tried
    // again. If one step rejects, the later ones do not run and `connect` rejects.
    await transport.connect();
    await this.outbox.resetAfterBoot();
    await this.resume(this.knownAccountIds);
    await this.outbox.flush(this.knownAccountIds);
    await this.redriveQuarantined(this.knownAccountIds);
    return transport;
  }

  /**
   * Returns the function that removes the listener. The same function added twice is called twice
   * for each event.
   */
  on(listener: ChatClientListener): () => void {
    this.listeners.push(listener);
    return () => {
      const at = this.listeners.indexOf(listener);
      if (at >= 0) this.listeners.splice(at, 1);
    };
  }

  /** Every listener hears every event: one that throws is logged and the rest still run. */
  protected emit(event: ChatClientEvent): void {
    // Loops over a copy, so a listener that removes itself or adds another during the event does
    // not make the loop skip one.
    for (const listener of [...this.listeners]) {
      try {
        listener(event);
      } catch (error) {
        this.log.warn('[chat-client] an event listener threw', { type: event.type, error: messageOf(error) });
      }
    }
  }

  isConnected(): boolean {
    return this.transport !== undefined && this.transport.isConnected();
  }

  /**
   * Receipts are flushed first because that needs the transport, which is cleared last. Every
   * promise still waiting is rejected and its timer cleared, so no caller hangs after the client
   * is gone.
   */
  disconnect(): void {
    this.flushPendingReceipts();
    this.outbox.stop();
    const gone = new Error('Client is disconnected');
    for (const map of [this.pendingApiRequests, this.pendingUploadRequests, this.pendingUploadConfirms] as Map<string, Waiting<never>>[]) {
      for (const waiting of map.values()) {
        clearTimeout(waiting.timer);
        waiting.reject(gone);
      }
      map.clear();
    }
    if (this.ownsSocket) this.transport?.disconnect?.();
    // With this unset, the `current` check of the old transport's handlers fails, so late frames
    // and disconnect events from it are ignored.
    this.transport = undefined;
  }

  /**
   * Runs when the connection drops by itself. Pending API and upload promises are not rejected
   * here; they stay until an answer, their timeout or `disconnect`.
   */
  private handleDisconnect(): void {
    this.flushPendingReceipts();
    this.outbox.failInflightOnDisconnect();
    this.emit({ type: 'disconnected' });
  }

  /**
   * Repeats the tail of `connect` for a restored connection. A failed resume is only logged, so
   * that it does not keep queued messages from being sent.
   */
  async handleReconnect(): Promise<void> {
    const requeued = await this.outbox.redriveInflightOnReconnect();
    try {
      await this.resume(this.knownAccountIds);
    } catch (error) {
      this.log.warn('[chat-client] resume after a reconnect failed', { error: messageOf(error) });
    }
    // Accounts with requeued rows are flushed even if they are not among the known ones. The set
    // keeps each account once: known a and b with requeued b and c give a, b, c.
    await this.outbox.flush([...new Set([...this.knownAccountIds, ...requeued])]);
    await this.redriveQuarantined(this.knownAccountIds);
    this.emit({ type: 'reconnected' });
  }

  private async redriveQuarantined(accountIds: readonly string[]): Promise<void> {
    for (const accountId of accountIds) await this.outbox.redriveQuarantined(accountId);
  }

  /**
   * Tells the service how far each conversation has been stored. With an API version below 2, an
   * account whose conversation c1 is stored up to 12 sends `{ conversations: { c1: 12 } }`; from
   * version 2 on, `conversations` stays empty.
   */
  async resume(accountIds: readonly string[]): Promise<void> {
    if (accountIds.length === 0) return;
    const apiVersion = typeof this.capabilities?.apiVersion === 'number' ? this.capabilities.apiVersion : 1;
    const accounts: Record<string, { conversations: Record<string, number> }> = {};
    for (const accountId of accountIds) {
      const conversations: Record<string, number> = {};
      if (apiVersion < 2) for (const id of await this.store.listConversationIds(accountId)) conversations[id] = await this.store.getLastSequence(accountId, id);
      accounts[accountId] = { conversations };
    }
    // Checked after the store reads, since `disconnect` may have run while they were awaited.
    if (!this.transport) return;
    const payload = this.capabilities ? { accounts, client: this.capabilities } : { accounts };
    // One frame covers all accounts in its payload; the first account serves only as the frame's
    // own address.
    this.write(OUT.RESUME, accountIds[0] ?? DEFAULT_ACCOUNT, newRequestId(), payload);
  }

  /**
   * Returns whatever the transport's `send` returns, or undefined without a transport. Nothing is
   * thrown for a missing transport, so callers that care must check first.
   */
  private write(type: string, accountId: string, requestId: string, payload: unknown): unknown {
    const frame: ChatFrame = { type, accountId, requestId, payload: payload as Record<string, unknown> };
    return this.transport?.send(frame);
  }

  /** Runs store writes of one key one after another; a failed one is reported and the chain goes on. */
  queueWrite(key: string, work: () => Promise<void>): Promise<void> {
    // The catch sits inside the chained promise, so a failed write does not stop the writes queued
    // behind it. It also means the returned promise resolves after a failure; the failure shows up
    // as a log line and a `storage:degraded` event.
    const tail = this.writeChains.get(key) ?? Promise.resolve();
    const step: Promise<void> = tail.then(work).catch((error) => {
      this.log.warn('[chat-client] a store write failed', { key, error: messageOf(error) });
      this.emit({ type: 'storage:degraded', error });
    });
    this.writeChains.set(key, step);
    // The entry is removed only if no later write has been queued. Deleting it regardless would
    // let the next write start a fresh chain and overlap with one still running.
    void step.then(() => {
      if (this.writeChains.get(key) === step) this.writeChains.delete(key);
    });
    return step;
  }

  // ---- the outbox ----

  private sendOutboxFrame(row: OutboundMessage, requestId: string): void {
    // Throws where `write` would quietly do nothing, so the engine learns that the row was not
    // sent.
    if (!this.transport) throw new Error('[chat-client] no transport for an outbox send');
    if (row.kind === CH_OUTBOX_KIND.api) {
      let request: ApiRequest;
      try {
        request = JSON.parse(row.content) as ApiRequest;
      } catch (error) {
        // Marked terminal because the stored text does not change: parsing it again would fail in
        // the same way.
        throw Object.assign(new Error(`unparseable api row: ${messageOf(error)}`), { code: 'CORRUPT_API_ROW', outboxTerminal: true });
      }
      this.write(OUT.HTTP_REQUEST, row.accountId, requestId, request);
      return;
    }
    // `clientMessageId` belongs to the row and stays the same when it is sent again, while the
    // frame's request id is handed in for the attempt. An empty or null reply id is left out of
    // the payload.
    const payload: MessageSendPayload = {
      conversationId: row.conversationId,
      content: row.content,
      type: row.type,
      metadata: row.metadata ?? null,
      clientMessageId: row.clientMessageId,
      ...(row.replyToMessageId ? { replyToMessageId: row.replyToMessageId } : {}),
    };
    this.write(OUT.MESSAGE_SEND, row.accountId, requestId, payload);
  }

  /**
   * Resolves with the client message id as soon as the row is stored, not when the service has
   * accepted it. It therefore works offline too. A caller may pass its own id; an empty one is
   * replaced.
   */
  async sendMessage(
    accountId: string,
    conversationId: string,
    content: string,
    type = 'text',
    metadata?: JsonObject | null,
    replyToMessageId?: string | null,
    clientMessageId?: string,
  ): Promise<string> {
    const id = clientMessageId || newRequestId();
    await this.store.enqueueOutbound({
      accountId,
      conversationId,
      clientMessageId: id,
      content,
      type,
      ...(metadata ? { metadata } : {}),
      replyToMessageId: replyToMessageId ?? null,
      createdAt: this.outbox.nextCreatedAt(),
      kind: CH_OUTBOX_KIND.message,
    });
    // Not awaited, so a slow or missing connection does not hold up the caller. The result comes
    // later as an event from the outbox.
    void this.outbox.drain(accountId);
    return id;
  }

  releaseOutboxLane(accountId: string, lane: string): Promise<number> {
    return this.outbox.releaseParkedLane(accountId, lane);
  }
  outboxDepth(accountId: string) {
    return this.outbox.depth(accountId);
  }
  reviveHeldOutboxRow(accountId: string, clientMessageId: string): Promise<boolean> {
    return this.outbox.reviveHeld(accountId, clientMessageId);
  }

  // ---- history and the chat list ----

  async joinConversation(accountId: string, conversationId: string): Promise<void> {
    // Asks for what follows the stored position. The page is not returned here; it arrives as a
    // `history` event once it has been stored.
    if (!this.transport) throw new Error('Client is not connected');
    const lastMessageSequence = await this.store.getLastSequence(accountId, conversationId);
    this.write(OUT.HISTORY_FETCH, accountId, newRequestId(), { conversationId, cursor: { conversationId, lastMessageSequence } });
  }

  /**
   * False means nothing was sent. True says only that the request was handed to the transport; the
   * page comes later as a `history` event.
   */
  fetchHistoryRange(accountId: string, conversationId: string, range: HistoryRange = {}): boolean {
    if (!this.transport || !this.transport.isConnected()) return false;
    const payload: Record<string, unknown> = { conversationId };
    for (const field of ['before', 'after', 'changedSince', 'limit'] as const) if (range[field] !== undefined) payload[field] = range[field];
    this.write(OUT.HISTORY_FETCH, accountId, range.requestId ?? newRequestId(), payload);
    return true;
  }

  /**
   * Fetches the changes after `since`, or the list without a starting point when `since` is 0.
   * With accounts a1 and a2 and `since` 40, the query is `accountIds` "a1,a2" and `since` "40".
   */
  async listChatsSince(accountId: string, since: number, accountIds: readonly string[] = []): Promise<ChatListPage | { expired: true }> {
    const query: Record<string, string> = {};
    if (accountIds.length > 0) query['accountIds'] = accountIds.join(',');
    if (since > 0) query['since'] = String(since);
    const request: ApiRequest = { method: 'GET', path: '/chats', ...(Object.keys(query).length > 0 ? { query } : {}) };
    const response = await this.requestApi(accountId, request);
    // Status 410 is an expected answer and not an error: the caller must drop its saved position
    // and load the list afresh.
    if (response.status === 410) return { expired: true };
    const body = (response.body ?? {}) as { error?: unknown; chats?: unknown; removedGroups?: unknown; currentSeq?: unknown };
    if (response.status !== 200) throw new Error(typeof body.error === 'string' ? body.error : `List chats failed: ${response.status}`);
    // A value that is not numeric becomes NaN here and is turned into 0 in the result.
    const currentSeq = Number(body.currentSeq ?? 0);
    return {
      chats: Array.isArray(body.chats) ? body.chats : [],
      removedGroups: Array.isArray(body.removedGroups) ? body.removedGroups : [],
      currentSeq: Number.isFinite(currentSeq) ? currentSeq : 0,
    };
  }

  // ---- API requests, uploads and details ----

  requestApi(accountId: string | undefined, request: ApiRequest, timeoutMs?: number): Promise<ApiResponse>;
  /**
   * Only a call that passes options can be answered with `{ queued: true }`, so the shorter form
   * keeps the simpler return type.
   */
  requestApi(accountId: string | undefined, request: ApiRequest, timeoutMs: number | undefined, options: RequestApiOptions): Promise<ApiResponse | { queued: true }>;
  /**
   * On the direct route the promise resolves for any HTTP status, so the caller must look at
   * `status` itself. It rejects on an error frame, a timeout, `disconnect` or a missing transport.
   */
  async requestApi(accountId: string | undefined, request: ApiRequest, timeoutMs = API_TIMEOUT_MS, options: RequestApiOptions = {}): Promise<ApiResponse | { queued: true }> {
    // Without an account id or a store that can hold api rows, the key is ignored and the request
    // goes out directly, with an ordinary answer and timeout.
    if (options.key && accountId && this.storeSupportsApiOutbox()) return this.enqueueDurableApi(accountId, request, options.key, options.notBeforeMs);
    // Held in a local variable so that a timeout cancels on the transport in use when the request
    // was made, even if the client has since moved to another.
    const transport = this.transport;
    if (!transport) throw new Error('Client is not connected');
    const requestId = newRequestId();
    return new Promise<ApiResponse>((resolve, reject) => {
      const timer = setTimeout(() => {
        this.pendingApiRequests.delete(requestId);
        if (options.withdrawOnTimeout) transport.cancel?.(requestId);
        reject(new Error('API request timed out'));
      }, timeoutMs);
      // Registered before the frame is written, so that even an answer delivered during the write
      // finds its promise.
      this.pendingApiRequests.set(requestId, { resolve, reject, timer });
      this.write(OUT.HTTP_REQUEST, accountId || DEFAULT_ACCOUNT, requestId, request);
    });
  }

  /** Whether the store keeps api rows (its outbox takes rows of kind api and finds them by request id). */
  storeSupportsApiOutbox(): boolean {
    // Looks for the methods at run time, because a store supplied by the host may lack them
    // whatever its declared type says.
    const store = this.store as unknown as Record<string, unknown>;
    return typeof store['enqueueOutbound'] === 'function' && typeof store['findOutboundByRequestId'] === 'function';
  }

  private async enqueueDurableApi(accountId: string, request: ApiRequest, key: string, notBeforeMs: number | undefined): Promise<{ queued: true }> {
    const now = this.now();
    // The hold is limited to a maximum distance from now. If that maximum were 5000 and now 1000,
    // a request for 9000 would be held until 6000, and one for 800 would give 0, meaning no hold.
    const hold = typeof notBeforeMs === 'number' && Number.isFinite(notBeforeMs) && notBeforeMs > now ? Math.min(notBeforeMs, now + MAX_DURABLE_HOLD_MS) : 0;
    // Only method, path, query and body are stored, as JSON text; `sendOutboxFrame` parses the
    // same text back when the row is sent.
    await this.store.enqueueOutbound(
      {
        accountId,
        conversationId: API_OUTBOX_CONVERSATION_ID,
        clientMessageId: apiOutboundClientMessageId(request.path, key),
        content: JSON.stringify({ method: request.method, path: request.path, query: request.query, body: request.body }),
        type: 'api',
        metadata: { key },
        kind: CH_OUTBOX_KIND.api,
        createdAt: this.outbox.nextCreatedAt(),
      },
      hold > 0 ? { notBeforeMs: hold } : undefined,
    );
    // Awaited, unlike in `sendMessage`, but the caller still gets no response body. The answer is
    // turned into an outcome by `apiOutcomeFor` and settles the row.
    await this.outbox.drain(accountId);
    return { queued: true };
  }

  /**
   * Shared by both upload steps: registers a promise under a new request id, starts its timeout
   * and then calls `send` with that id. The order ensures that an immediate answer finds its
   * entry.
   */
  private waitFor<T>(map: Map<string, Waiting<T>>, timeoutMs: number, timeoutText: string, send: (requestId: string) => void): Promise<T> {
    if (!this.transport) return Promise.reject(new Error('Client is not connected'));
    const requestId = newRequestId();
    return new Promise<T>((resolve, reject) => {
      const timer = setTimeout(() => {
        map.delete(requestId);
        reject(new Error(timeoutText));
      }, timeoutMs);
      map.set(requestId, { resolve, reject, timer });
      send(requestId);
    });
  }

  /**
   * First step of an upload: resolves with the payload of the upload-URL frame. Moving the file's
   * bytes is up to the caller, who then calls `confirmUpload`.
   */
  requestUpload(accountId: string, fileName: string, fileType: string, fileHash: string, timeoutMs = UPLOAD_REQUEST_TIMEOUT_MS): Promise<UploadUrlPayload> {
    return this.waitFor(this.pendingUploadRequests, timeoutMs, 'Upload request timed out', (requestId) => this.write(OUT.UPLOAD_REQUEST, accountId, requestId, { fileName, fileType, fileHash }));
  }

  confirmUpload(accountId: string, confirmation: UploadConfirmation, timeoutMs = UPLOAD_CONFIRM_TIMEOUT_MS): Promise<void> {
    return this.waitFor(this.pendingUploadConfirms, timeoutMs, 'Upload confirm timed out', (requestId) => this.write(OUT.UPLOAD_CONFIRM, accountId, requestId, confirmation));
  }

  getUserDetails(accountId: string, userId: string): Promise<unknown> {
    return this.detailCall(accountId, 'GET', `/users/${pathSegment(userId)}/details`, 'User details failed: ');
  }
  getConversationDetails(accountId: string, conversationId: string): Promise<unknown> {
    return this.detailCall(accountId, 'GET', `/conversations/${pathSegment(conversationId)}/details`, 'Conversation details failed: ');
  }
  updateConversationMetadata(accountId: string, conversationId: string, metadata: unknown): Promise<unknown> {
    return this.detailCall(accountId, 'PATCH', `/conversations/${pathSegment(conversationId)}/metadata`, 'Conversation update failed: ', metadata);
  }

  /**
   * One call with two routes. Over HTTP any 2xx status succeeds and a failure names only the
   * status. Over the transport only 200 succeeds, and the service's own error text is preferred
   * when there is one.
   */
  private async detailCall(accountId: string, method: string, path: string, failure: string, body?: unknown): Promise<unknown> {
    if (this.useHttpApi) {
      if (!this.authToken) throw new Error('Client is not connected');
      // Relative URL resolution drops the last part of a base without a trailing slash, and a path
      // with a leading slash replaces the whole base path. Fixing both ends keeps it: base path
      // /api with /users/7/details gives /api/users/7/details.
      const url = new URL(path.replace(/^\//, ''), this.baseUrl.endsWith('/') ? this.baseUrl : `${this.baseUrl}/`);
      url.searchParams.set('accountId', accountId);
      const headers: Record<string, string> = { Authorization: `Bearer ${this.authToken}` };
      if (body !== undefined) headers['content-type'] = 'application/json';
      const response = await fetch(url, { method, headers, ...(body !== undefined ? { body: JSON.stringify(body) } : {}) });
      if (!response.ok) throw new Error(`${failure}${response.status}`);
      return response.json();
    }
    const response = await this.requestApi(accountId, { method, path, query: { accountId }, ...(body !== undefined ? { body } : {}) });
    if (response.status === 200) return response.body;
    const error = (response.body as { error?: unknown } | null)?.error;
    throw new Error(typeof error === 'string' ? error : `${failure}${response.status}`);
  }

  // ---- watermarks ----

  async applyLiveSequence(accountId: string, conversationId: string, sequence: unknown): Promise<void> {
    const seq = validSequence(sequence);
    if (seq === null) return;
    // The mark is read here and set in a later step, so this must run inside the conversation's
    // write chain. Two overlapping runs could both work from the same old mark.
    const mark = await this.store.getLastSequence(accountId, conversationId);
    if (seq <= mark) return;
    // The mark moves only to the direct successor. With mark 10, sequence 9 or 10 is ignored and
    // 11 is stored as the new mark.
    if (seq === mark + 1) return this.store.setLastSequence(accountId, conversationId, seq);
    // The mark stays where it is, so the hole is not forgotten: with mark 10 and sequence 14, the
    // event names 11 to 13 as missing and the mark remains 10.
    this.emit({ type: 'message:gap', accountId, conversationId, fromSequence: mark + 1, toSequence: seq - 1 });
  }

  /**
   * Moves the mark over the unbroken run that starts right after it. With mark 10 and a page of
   * 14, 9, 12 and 11, sorting gives 9, 11, 12, 14; 9 is skipped, 11 and 12 are taken, 14 ends the
   * loop, and the mark becomes 12.
   */
  async advanceWatermarkForPage(accountId: string, conversationId: string, messages: readonly { sequenceNumber?: unknown }[]): Promise<void> {
    const seqs = messages
      .map((m) => validSequence(m?.sequenceNumber))
      .filter((s): s is number => s !== null)
      .sort((a, b) => a - b);
    if (seqs.length === 0) return;
    const start = await this.store.getLastSequence(accountId, conversationId);
    let running = start;
    for (const seq of seqs) {
      // Skips numbers already covered, which also takes care of duplicates within the page.
      if (seq <= running) continue;
      if (seq !== running + 1) break;
      running = seq;
    }
    // An older page that adds nothing to the run causes no store write.
    if (running !== start) await this.store.setLastSequence(accountId, conversationId, running);
  }

  // ---- receipts ----

  ackDelivered(accountId: string, conversationId: string, sequence: number): void {
    this.scheduleReceipt(receiptKey(accountId, conversationId), accountId, conversationId, 'delivered', sequence);
  }

  sendReadReceipt(accountId: string, conversationId: string, sequence: number): void {
    this.scheduleReceipt(receiptKey(accountId, conversationId), accountId, conversationId, 'read', sequence);
  }

  /**
   * The first position for a key starts the timer and later ones do not restart it, so steady
   * traffic cannot postpone a receipt forever. Read positions 5, 8 and 7 within one window produce
   * a single frame with 8.
   */
  scheduleReceipt(key: string, accountId: string, conversationId: string, kind: string, sequence: number): void {
    const seq = validSequence(sequence);
    if (seq === null) return;
    let pending = this.pendingReceipts.get(key);
    if (!pending) {
      pending = { accountId, conversationId, timer: setTimeout(() => this.flushReceiptKey(key), RECEIPT_DEBOUNCE_MS) };
      this.pendingReceipts.set(key, pending);
    }
    // Any kind other than `delivered` is counted as read.
    const field = kind === 'delivered' ? 'delivered' : 'read';
    pending[field] = Math.max(pending[field] ?? 0, seq);
  }

  flushReceiptKey(key: string): void {
    const pending = this.pendingReceipts.get(key);
    if (!pending) return;
    clearTimeout(pending.timer);
    // Removed before anything is sent, so the next position starts a new entry and timer. Without
    // a transport the collected positions are dropped.
    this.pendingReceipts.delete(key);
    if (!this.transport) return;
    const { accountId, conversationId, delivered, read } = pending;
    // A position already reported is not sent again.
    if (delivered !== undefined && delivered > 0 && delivered > (this.deliveredSent.get(key) ?? 0)) {
      this.deliveredSent.set(key, delivered);
      this.write(OUT.DELIVERED, accountId, newRequestId(), { conversationId, lastDeliveredSequence: delivered });
    }
    // Delivered and read are compared with separate records, so either one can go out alone.
    if (read !== undefined && read > 0 && read > (this.readSent.get(key) ?? 0)) {
      this.readSent.set(key, read);
      this.write(OUT.READ_RECEIPT, accountId, newRequestId(), { conversationId, lastReadSequence: read });
    }
  }

  flushPendingReceipts(): void {
    for (const key of [...this.pendingReceipts.keys()]) this.flushReceiptKey(key);
  }

  // ---- presence ----

  setPresence(accountId: string, status: string, customText?: string | null, emoji?: string | null): void {
    const transport = this.transport;
    if (!transport) return;
    const last = this.lastPresenceSet.get(accountId);
    // A newer status makes an online or away frame pointless, so a transport that supports it is
    // asked to withdraw the earlier one. Frames with other statuses are left to go through.
    if (last && (last.status === 'online' || last.status === 'away')) transport.cancel?.(last.requestId);
    const requestId = newRequestId();
    this.lastPresenceSet.set(accountId, { requestId, status });
    this.write(OUT.PRESENCE_SET, accountId, requestId, { status, customText: customText ?? null, emoji: emoji ?? null });
  }

  sendPresenceSubscribe(accountId: string, payload: Record<string, unknown>): boolean {
    if (!this.transport) return false;
    const requestId = newRequestId();
    // Recorded before the write, so that an error frame for this id is recognised as a presence
    // error.
    this.presenceRequests.add(requestId);
    // A set iterates in insertion order, so the first value is the oldest id. An error that
    // arrives for a dropped id is no longer reported as `presence:error`.
    if (this.presenceRequests.size > PRESENCE_REQUESTS_CAP) this.presenceRequests.delete(this.presenceRequests.values().next().value!);
    // Only an explicit false from the transport counts as a failure; a `send` that returns nothing
    // is taken as sent.
    return this.write(OUT.PRESENCE_SUBSCRIBE, accountId, requestId, payload) !== false;
  }

  /** Tells the other members that the user is typing, or stopped. */
  sendTyping(accountId: string, conversationId: string, isTyping: boolean): boolean {
    if (!this.transport || !this.transport.isConnected()) return false;
    return this.write(OUT.TYPING, accountId, newRequestId(), { conversationId, isTyping }) !== false;
  }

  // ---- inbound frames ----

  private settle<T>(map: Map<string, Waiting<T>>, requestId: string, value: T): boolean {
    // Returning false tells the caller that no promise waits for this id, and `handleFrame` then
    // passes an API answer on to the outbox.
    const waiting = map.get(requestId);
    if (!waiting) return false;
    clearTimeout(waiting.timer);
    map.delete(requestId);
    waiting.resolve(value);
    return true;
  }

  /**
   * An error frame does not say what kind of request it belongs to, so all three maps are
   * searched. Ids are freshly generated per request, so the first match is the only one.
   */
  private refuse(requestId: string, error: Error): boolean {
    for (const map of [this.pendingApiRequests, this.pendingUploadRequests, this.pendingUploadConfirms] as Map<string, Waiting<unknown>>[]) {
      const waiting = map.get(requestId);
      if (!waiting) continue;
      clearTimeout(waiting.timer);
      map.delete(requestId);
      waiting.reject(error);
      return true;
    }
    return false;
  }

  private conversationWrite(accountId: string, conversationId: string, work: () => Promise<void>): Promise<void> {
    return this.queueWrite(`${accountId}|${conversationId}`, work);
  }

  /**
   * Stores a message and announces it afterwards, so a listener that reads the store on the event
   * finds the message there. If the store fails, the event still goes out, followed by
   * `storage:degraded` from the write chain.
   */
  private liveMessage(accountId: string, message: StoredMessage | undefined, type: string): void {
    if (!message || typeof message.id !== 'string' || typeof message.conversationId !== 'string') return;
    const { conversationId } = message;
    void this.conversationWrite(accountId, conversationId, async () => {
      try {
        // Stored before the mark is moved: if this throws, the mark does not claim a message that
        // was never saved.
        await this.store.upsertMessages(accountId, conversationId, [message]);
        // Edits are stored without touching the mark, since they concern a message and not the
        // next position in the conversation.
        if (type === 'message') await this.applyLiveSequence(accountId, conversationId, message.sequenceNumber);
      } finally {
        this.emit({ type, accountId, conversationId, message });
      }
    });
  }

  /**
   * Returns before queued store writes finish. Events that need no store write, such as typing,
   * are emitted at once and can therefore overtake a message that arrived earlier.
   */
  handleFrame(frame: ChatFrame): void {
    const accountId = typeof frame.accountId === 'string' ? frame.accountId : DEFAULT_ACCOUNT;
    const requestId = typeof frame.requestId === 'string' ? frame.requestId : '';
    switch (frame.type) {
      case IN.HTTP_RESPONSE: {
        const response = payloadOf<ApiResponse>(frame) as ApiResponse;
        // A direct request is tried first. If no promise has this id, the answer is offered to the
        // outbox as the result of a durable row.
        if (!this.settle(this.pendingApiRequests, requestId, response)) void this.outbox.settleByRequestId(requestId, apiOutcomeFor(response));
        return;
      }
      case IN.ERROR: {
        const { code, message } = payloadOf<ErrorPayload>(frame);
        const text = `${code ?? 'unknown'}${message ? `: ${message}` : ''}`;
        // The order picks one owner for the error: a presence subscription, then a waiting
        // promise, and only then the outbox.
        if (this.presenceRequests.delete(requestId)) return this.emit({ type: 'presence:error', accountId, code: code ?? null });
        if (this.refuse(requestId, withCode(text, { code }))) return;
        void this.outbox.settleByRequestId(requestId, { ok: false, code: String(code ?? ''), message: message ?? '', terminal: isTerminalErrorCode(code), cause: 'error' });
        return;
      }
      case IN.ACCOUNTS:
        return this.emit({ type: 'accounts', accounts: payloadOf<{ accounts: string[] }>(frame).accounts ?? [] });
      case IN.MESSAGE_ACK: {
        const { message } = payloadOf<MessageAckPayload>(frame);
        // An ack does two jobs: it settles the outbox row, and the message it carries is stored
        // and announced just like one from another member.
        void this.outbox.settleByRequestId(requestId, { ok: true, cause: 'ack' });
        return this.liveMessage(accountId, message, 'message');
      }
      case IN.MESSAGE_NEW:
        return this.liveMessage(accountId, payloadOf<MessagePayload>(frame).message, 'message');
      case IN.MESSAGE_EDITED:
        return this.liveMessage(accountId, payloadOf<MessagePayload>(frame).message, 'message:edited');
      case IN.MESSAGE_DELETED:
      case IN.MESSAGE_HIDDEN: {
        const { conversationId, messageId, at } = payloadOf<MessageRefPayload>(frame);
        if (typeof conversationId !== 'string' || typeof messageId !== 'string') return;
        // Delete and hide share this path and differ only in the store method and the event type.
        // Both run in the conversation's chain, so they cannot pass a message write queued before
        // them.
        const deleted = frame.type === IN.MESSAGE_DELETED;
        void this.conversationWrite(accountId, conversationId, async () => {
          try {
            if (deleted) await this.store.markDeleted(accountId, conversationId, messageId, at);
            else await this.store.markHidden(accountId, conversationId, messageId, at);
          } finally {
            this.emit({ type: deleted ? 'message:deleted' : 'message:hidden', accountId, conversationId, messageId, at: at ?? null });
          }
        });
        return;
      }
      case IN.HISTORY_PAGE: {
        const page = payloadOf<HistoryPagePayload>(frame);
        const conversationId = page.conversationId;
        if (typeof conversationId !== 'string') return;
        const messages = Array.isArray(page.messages) ? page.messages : [];
        const hiddenIds = Array.isArray(page.hiddenIds) ? page.hiddenIds : [];
        void this.conversationWrite(accountId, conversationId, async () => {
          try {
            // The messages go in first, so the hidden marks that follow also reach messages from
            // this page. The watermark moves last, so a failed write leaves it unchanged.
            if (messages.length > 0) await this.store.upsertMessages(accountId, conversationId, messages);
            for (const id of hiddenIds) await this.store.markHidden(accountId, conversationId, id);
            await this.advanceWatermarkForPage(accountId, conversationId, messages);
          } finally {
            // Sent even when a store write failed, so whoever asked for the page is not left
            // waiting. `messages` is the page as received, including entries listed in
            // `hiddenIds`, and a `changeVersion` that is not numeric becomes 0.
            this.emit({
              type: 'history',
              accountId,
              conversationId,
              messages,
              direction: page.direction ?? null,
              hasMore: page.hasMore === true,
              changeVersion: Number(page.changeVersion ?? 0) || 0,
              hiddenIds,
              requestId,
            });
          }
        });
        return;
      }
      case IN.TYPING: {
        const { conversationId, userId, isTyping } = payloadOf<TypingPayload>(frame);
        // Only an explicit false means the user stopped; a frame without the field counts as
        // typing.
        return this.emit({ type: 'typing', accountId, conversationId, userId, isTyping: isTyping !== false });
      }
      case IN.PRESENCE: {
        const p = payloadOf<PresencePayload>(frame);
        return this.emit({
          type: 'presence',
          accountId,
          userId: p.userId,
          visibility: p.visibility,
          status: p.status,
          version: p.version,
          pv: p.pv,
          customText: p.customText ?? null,
          emoji: p.emoji ?? null,
        });
      }
      case IN.PRESENCE_SNAPSHOT: {
        const p = payloadOf<PresenceSnapshotPayload>(frame);
        return this.emit({ type: 'presence:snapshot', accountId, ttlMs: p.ttlMs, truncated: p.truncated === true, subjects: Array.isArray(p.subjects) ? p.subjects : [] });
      }
      case IN.PRESENCE_RESYNC:
        return this.emit({ type: 'presence:resync', accountId });
      case IN.RECEIPT: {
        const p = payloadOf<ReceiptPayload>(frame);
        // Passed on without being stored. A null position means that the frame did not carry that
        // kind of receipt.
        return this.emit({
          type: 'receipt',
          accountId,
          userId: p.userId,
          conversationId: p.conversationId,
          lastDeliveredSequence: p.lastDeliveredSequence ?? null,
          lastReadSequence: p.lastReadSequence ?? null,
        });
      }
      case IN.SYNC_DATA: {
        const p = payloadOf<SyncDataPayload>(frame);
        return this.emit({ type: 'syncData', accountId, lane: p.lane, itemId: p.itemId, seq: p.seq });
      }
      case IN.UPLOAD_URL:
        // An answer that arrives after its timeout finds no entry and is dropped without an event.
        this.settle(this.pendingUploadRequests, requestId, payloadOf<UploadUrlPayload>(frame) as UploadUrlPayload);
        return;
      case IN.UPLOAD_CONFIRMED:
        this.settle(this.pendingUploadConfirms, requestId, undefined);
        return;
      case IN.GROUP_EVENT:
        return this.emit({ type: 'group', accountId, event: frame.payload });
      default:
        // Unknown frames are logged and otherwise ignored, so a frame type this client does not
        // know does not interrupt the others.
        this.log.warn('[chat-client] a frame of an unknown type — ignored', { type: frame.type });
    }
  }
}
