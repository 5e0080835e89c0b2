// The durable chat message store over the host's SQLite file. It never fails to open: a file
// that cannot be opened or migrated, or one from a newer build, leaves the store serving from
// a memory fallback for the rest of the process with the file untouched. Every statement runs
// as a job of the file's queue, so two instances on one file never interleave a transaction.
import { MemoryMessageStore } from '../store/memory-message-store.ts';
import type {
  ChatAccountEmail,
  EnqueueOptions,
  IncomingMessage,
  InboundChange,
  InboundPut,
  InboundStoreHalf,
  ListOutboundOptions,
  MessageStore,
  OutboundFailure,
  OutboundMessage,
  OutboundPayload,
  StoredMessage,
} from '../store/message-store.ts';
import { CH_ACCOUNT_TABLES, CH_DB_NAME, CH_FULL_WIPE_TABLES } from './chat-schema.ts';
import { CH_STORE_TAG, type ChConversation, type ChConversationInput, type ChRowParseError } from './chat-rows.ts';
import { firstOpeningOfFile, migrateOnce, openChatDatabase, runChatJob, wrapChatDatabase, type ChatDb, type ChatDbHandle } from './chat-database.ts';
import * as conversations from './sqlite-conversations.ts';
import * as inbound from './sqlite-inbound.ts';
import * as messages from './sqlite-messages.ts';
import * as outbox from './sqlite-outbox.ts';

export interface OpSqliteStoreOptions {
  /**
   * The key names the queue and the migration memo; it does not choose the file, as
   * openChatDatabase is called without it. Stores on one file must use the same key, or their jobs
   * are not kept in order with each other.
   */
  fileKey?: string;
  /**
   * A handle given here is wrapped and used in place of opening one through the host.
   */
  database?: ChatDbHandle;
  /**
   * This is called when the store falls back to memory and also when a single outbox row will not
   * parse. In the second case the database stays in use, so a listener should read isDegraded to
   * tell them apart.
   */
  onDegraded?(error: unknown): void;
  onConversationsUpserted?(rows: readonly ChConversationInput[]): void;
  onConversationsAbsent?(conversations: readonly ChConversation[]): void;
  /**
   * The clock returns milliseconds since the epoch, as Date.now does, and is handed to the memory
   * fallback as well.
   */
  now?(): number;
  logger?: { warn(message: string, fields?: Record<string, unknown>): void };
}

/**
 * Anything can be thrown in JavaScript, so a value that is not an Error is turned into text
 * instead of being read for a message.
 */
const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/**
 * Public methods wait for the opening and then go through serial() or transact(), which pick the
 * database or the fallback. The SQL lives in the imported modules; this class supplies the handle,
 * the clock, the queue and the notices to the host.
 */
export class OpSqliteMessageStore implements MessageStore, InboundStoreHalf {
  private db: ChatDb | null = null;
  /**
   * Once set, this is not cleared again, so an instance that has degraded does not return to the
   * file. It takes precedence over db.
   */
  private fallback: MemoryMessageStore | null = null;
  /**
   * The promise is kept and not just a flag, so calls that arrive during the opening wait for the
   * same one.
   */
  private opening: Promise<void> | null = null;
  /** The retention work the opening started; settled before it. */
  background: Promise<unknown> = Promise.resolve();
  private readonly fileKey: string;
  private readonly clock: () => number;
  private readonly log: { warn(message: string, fields?: Record<string, unknown>): void };

  /**
   * Nothing is opened here; the file is first touched by init() or by the first method that needs
   * it. The clock is later called as this.clock(), so a `now` that relies on its own `this` must
   * be bound by the caller.
   */
  constructor(private readonly options: OpSqliteStoreOptions = {}) {
    this.fileKey = options.fileKey ?? CH_DB_NAME;
    this.clock = options.now ?? Date.now;
    this.log = options.logger ?? { warn: (message, fields) => console.warn(message, fields ?? '') };
  }

  /**
   * This is also false before the opening has finished, so it tells something only after init()
   * has resolved.
   */
  get isDegraded(): boolean {
    return this.fallback !== null;
  }

  /**
   * The promise resolves on failure too, since open() turns errors into the fallback. An opening
   * that failed is therefore not tried again by later calls on this instance.
   */
  init(): Promise<void> {
    this.opening ??= this.open();
    return this.opening;
  }

  /**
   * The order matters: the migration comes before any other statement, rows left sending are
   * requeued before the database is published, and the retention sweep starts last. Each early
   * return leaves db null, so no later method of this instance can write to the file.
   */
  private async open(): Promise<void> {
    try {
      const db = this.options.database ? wrapChatDatabase(this.options.database) : await openChatDatabase();
      // The result is shared by instances with the same key. The last argument tells the migration
      // whether the handle came from the caller.
      const result = await migrateOnce(this.fileKey, db, this.options.database !== undefined);
      // A failed migration is reported as a value and does not throw, so it has to be checked
      // before the version. The original error travels along as the cause.
      if (result.error !== null) return this.degrade(new Error(result.error, { cause: result.cause }));
      if (result.readOnly) return this.degrade(new Error(`${CH_DB_NAME} carries schema v${result.version}, newer than this build — running volatile, never dropping it`));
      // Only the first opening of the file in this process finds rows a previous process left
      // sending; a later instance (the sync feed's) would requeue this process's live attempts.
      if (firstOpeningOfFile(this.fileKey)) {
        // Passing undefined as the account requeues the rows of all accounts. Callers are still
        // waiting for the opening at this point, so none of this instance's own sends can be among
        // them.
        const requeued = await runChatJob(this.fileKey, () => outbox.resetSendingSql(db, undefined, this.clock()));
        if (requeued > 0) this.log.warn(`${CH_STORE_TAG} ${requeued} outbox row(s) were left 'sending' by a previous process — requeued`);
      }
      this.db = db;
      // The sweep is queued but not awaited, so the opening does not wait for it, though it stands
      // ahead of this instance's later jobs. Its failure is caught here: it must neither degrade a
      // working store nor surface as an unhandled rejection.
      this.background = runChatJob(this.fileKey, () => messages.runRetentionSweepSql(db, this.clock())).catch((error) =>
        this.log.warn(`${CH_STORE_TAG} retention sweep failed`, { error: messageOf(error) }),
      );
    } catch (error) {
      // Besides a failed opening, an error thrown while requeuing the interrupted rows ends here.
      this.degrade(error);
    }
  }

  /**
   * The fallback starts empty, so rows in the file are not visible while it serves. It is set
   * before the host is told, so a listener that reads isDegraded already gets true.
   */
  private degrade(error: unknown): void {
    this.fallback = new MemoryMessageStore(this.clock);
    try {
      this.options.onDegraded?.(error);
    } catch {
      // The host's report must not break the opening.
    }
  }

  /** The database once open, or null while serving from the fallback. */
  private async ready(): Promise<ChatDb | null> {
    await this.init();
    return this.fallback ? null : this.db;
  }

  /**
   * The whole callback is one job, so its statements are not mixed with other jobs of this key,
   * but they are not rolled back together. A callback must not await a public method of the store:
   * that call would queue behind the job that is waiting for it.
   */
  private async serial<T>(work: (db: ChatDb) => Promise<T>, degraded: (store: MemoryMessageStore) => Promise<T>): Promise<T> {
    const db = await this.ready();
    // ready() returns null only after degrade() has set the fallback, which is what the `!` relies
    // on. A query that fails later rejects to the caller and does not switch to the fallback.
    if (!db) return degraded(this.fallback!);
    return runChatJob(this.fileKey, () => work(db));
  }

  /**
   * This is for work whose statements must take effect together or not at all. The transaction
   * starts inside the job, so its turn in the queue covers begin to commit. The callback has to
   * use the handle it is given and must not open a transaction itself, as nesting is refused.
   */
  private async transact<T>(work: (db: ChatDb) => Promise<T>, degraded: (store: MemoryMessageStore) => Promise<T>): Promise<T> {
    const db = await this.ready();
    if (!db) return degraded(this.fallback!);
    return runChatJob(this.fileKey, () => db.transaction(work));
  }

  /**
   * It is an arrow property because it is passed to the outbox functions as a bare callback and
   * still needs `this`. It only logs and reports; it writes nothing to the row. The store keeps
   * using the database afterwards.
   */
  private readonly setAside = (row: { accountId: string; clientMessageId: string }, error: ChRowParseError): void => {
    this.log.warn(`${CH_STORE_TAG} an outbox row will not parse — it is given up as CORRUPT_ROW and the others are served`, { ...row, column: error.column });
    try {
      this.options.onDegraded?.(error);
    } catch {
      // As above.
    }
  };

  async clear(accountId?: ChatAccountEmail): Promise<void> {
    await this.serial(
      async (db) => {
        // Omitting the account wipes the inbound meta rows too, which a clear for one account
        // leaves. The `else` belongs to the `if`, because the first loop ends with its single
        // statement. Table names are constants and can be interpolated, while the account is bound
        // as a parameter.
        if (accountId === undefined) for (const table of CH_FULL_WIPE_TABLES) await db.execute(`DELETE FROM ${table}`);
        else for (const table of CH_ACCOUNT_TABLES) await db.execute(`DELETE FROM ${table} WHERE account_email = ?`, [accountId]);
      },
      (store) => store.clear(accountId),
    );
  }

  async upsertMessages(accountId: ChatAccountEmail, conversationId: string, incoming: readonly IncomingMessage[]): Promise<void> {
    // An empty batch returns before ready() and so does not even open the file.
    if (incoming.length === 0) return;
    await this.transact(
      async (db) => {
        // Pruning runs in the transaction that inserted the rows, so no other reader sees a
        // conversation above its cap. It follows the returned ids and not the conversationId
        // argument, so each conversation the write reports as touched is pruned.
        const touched = await messages.upsertMessagesSql(db, accountId, conversationId, incoming, this.clock());
        for (const id of touched) await messages.pruneConversation(db, accountId, id);
      },
      (store) => store.upsertMessages(accountId, conversationId, incoming),
    );
  }

  /**
   * An undefined position or limit is passed on as it is, leaving the defaults to the query or the
   * fallback.
   */
  getMessagesBefore(accountId: ChatAccountEmail, conversationId: string, before?: number, limit?: number): Promise<StoredMessage[]> {
    return this.serial(
      (db) => messages.getMessagesBeforeSql(db, accountId, conversationId, before, limit),
      (store) => store.getMessagesBefore(accountId, conversationId, before, limit),
    );
  }

  /**
   * The database path finds the row by account and message id, which are its primary key; only the
   * fallback is given the conversation.
   */
  markDeleted(accountId: ChatAccountEmail, conversationId: string, id: string, deletedAt?: string): Promise<boolean> {
    return this.transact(
      (db) => messages.markDeletedSql(db, accountId, id, deletedAt, this.clock()),
      (store) => store.markDeleted(accountId, conversationId, id, deletedAt),
    );
  }

  /**
   * Hiding can change two tables, the message and the preview of its conversation, so both go in
   * one transaction.
   */
  markHidden(accountId: ChatAccountEmail, conversationId: string, id: string, hiddenAt?: string): Promise<void> {
    return this.transact(
      (db) => messages.markHiddenSql(db, accountId, conversationId, id, hiddenAt, this.clock()),
      (store) => store.markHidden(accountId, conversationId, id, hiddenAt),
    );
  }

  /**
   * This is the same sweep that the opening starts, offered to callers that want its count. It
   * covers all accounts, and the fallback reports 0 without sweeping.
   */
  async runRetentionSweep(): Promise<number> {
    return this.serial(
      (db) => messages.runRetentionSweepSql(db, this.clock()),
      async () => 0,
    );
  }

  getLastSequence(accountId: ChatAccountEmail, conversationId: string): Promise<number> {
    return this.serial(
      (db) => conversations.getLastSequenceSql(db, accountId, conversationId),
      (store) => store.getLastSequence(accountId, conversationId),
    );
  }

  /**
   * For an unknown conversation this creates a placeholder row, which listConversationIds returns
   * but listConversations does not.
   */
  setLastSequence(accountId: ChatAccountEmail, conversationId: string, sequence: number): Promise<void> {
    return this.serial(
      (db) => conversations.setLastSequenceSql(db, accountId, conversationId, sequence, this.clock()),
      (store) => store.setLastSequence(accountId, conversationId, sequence),
    );
  }

  seedWatermark(accountId: ChatAccountEmail, conversationId: string, sequence: number): Promise<boolean> {
    return this.transact(
      (db) => conversations.seedWatermarkSql(db, accountId, conversationId, sequence, this.clock()),
      (store) => store.seedWatermark(accountId, conversationId, sequence),
    );
  }

  listConversationIds(accountId: ChatAccountEmail): Promise<string[]> {
    return this.serial(
      (db) => conversations.listConversationIdsSql(db, accountId),
      (store) => store.listConversationIds(accountId),
    );
  }

  async upsertConversations(rows: readonly ChConversationInput[]): Promise<string[]> {
    if (rows.length === 0) return [];
    // While degraded nothing is stored and the list of ids is empty, so the listener is not called
    // either.
    const ids = await this.transact(
      (db) => conversations.upsertConversationsSql(db, rows, this.clock()),
      async () => [],
    );
    // The listener runs after the commit and outside the queued job, so it can call the store
    // again without waiting on itself.
    if (ids.length > 0) this.options.onConversationsUpserted?.(rows);
    return ids;
  }

  /**
   * The fallback keeps no conversation rows, so this and the lookups below answer empty or null
   * while degraded. An empty answer then does not mean that the account has no conversations.
   */
  listConversations(accountId: ChatAccountEmail): Promise<ChConversation[]> {
    return this.serial(
      (db) => conversations.listConversationsSql(db, accountId),
      async () => [],
    );
  }

  findConversationById(accountId: ChatAccountEmail, conversationId: string): Promise<ChConversation | null> {
    return this.serial(
      (db) => conversations.findConversationByIdSql(db, accountId, conversationId),
      async () => null,
    );
  }

  findConversationByChatId(accountId: ChatAccountEmail, chatId: string): Promise<ChConversation | null> {
    return this.serial(
      (db) => conversations.findConversationByChatIdSql(db, accountId, chatId),
      async () => null,
    );
  }

  /**
   * A conversation whose last message is 9 and whose unbroken history ends at 4 is returned with
   * both numbers, so the caller can tell what to fetch.
   */
  listConversationGaps(accountId: ChatAccountEmail): Promise<conversations.ChConversationGap[]> {
    return this.serial(
      (db) => conversations.listConversationGapsSql(db, accountId),
      async () => [],
    );
  }

  /**
   * While degraded the identity is dropped and the promise still resolves, so a caller cannot take
   * the resolution as proof that it was stored.
   */
  upsertDmIdentity(identity: conversations.DmIdentity): Promise<void> {
    return this.serial(
      (db) => conversations.upsertDmIdentitySql(db, identity, this.clock()),
      async () => undefined,
    );
  }

  /**
   * No account is named, so the question is put to the whole file. While degraded the answer is
   * false, whatever the file holds.
   */
  hasGroupWithChatId(chatId: string): Promise<boolean> {
    return this.serial(
      (db) => conversations.hasGroupWithChatIdSql(db, chatId),
      async () => false,
    );
  }

  async markConversationsAbsent(accountId: ChatAccountEmail, ids: readonly string[], options: { groupsOnly?: boolean } = {}): Promise<number> {
    if (ids.length === 0) return 0;
    const at = Date.now();
    // The listener is taken off the options and called on its own, so it must not depend on
    // `this`.
    const notify = this.options.onConversationsAbsent;
    // The fifth argument asks for the changed rows to be read back, which is done only when there
    // is a listener to receive them.
    const { changed, read } = await this.serial(
      (db) => conversations.markConversationsAbsentSql(db, accountId, ids, options.groupsOnly === true, notify !== undefined, at),
      async () => ({ changed: 0, read: [] }),
    );
    // The rows arrive in one call however many chunks the update took: marking 401 conversations
    // gives one call with 401 rows. It runs after the job has ended, and if nothing changed it is
    // not made.
    if (notify && read.length > 0) {
      try {
        notify(read);
      } catch {
        // A listener's failure does not undo the marks.
      }
    }
    return changed;
  }

  // The outbox.

  enqueueOutbound(message: OutboundPayload, options?: EnqueueOptions): Promise<void> {
    return this.serial(
      (db) => outbox.enqueueOutboundSql(db, message, options, this.clock()),
      (store) => store.enqueueOutbound(message, options),
    );
  }

  /**
   * setAside goes along so that a row with broken JSON is reported while the readable ones are
   * still returned.
   */
  listOutbound(accountId: ChatAccountEmail, options?: ListOutboundOptions | null): Promise<OutboundMessage[]> {
    return this.serial(
      (db) => outbox.listOutboundSql(db, accountId, options, this.setAside),
      (store) => store.listOutbound(accountId, options),
    );
  }

  /**
   * `??` replaces only null and undefined, so 0 is accepted as a time. The fallback gets the
   * argument unchanged, as it was built with the same clock.
   */
  listDueOutbound(accountId: ChatAccountEmail, now?: number, limit?: number): Promise<OutboundMessage[]> {
    return this.serial(
      (db) => outbox.listDueOutboundSql(db, accountId, now ?? this.clock(), limit, this.setAside),
      (store) => store.listDueOutbound(accountId, now, limit),
    );
  }

  markOutboundSending(accountId: ChatAccountEmail, clientMessageId: string, requestId: string, now?: number): Promise<number | null> {
    return this.serial(
      (db) => outbox.markOutboundSendingSql(db, accountId, clientMessageId, requestId, now ?? this.clock()),
      (store) => store.markOutboundSending(accountId, clientMessageId, requestId, now),
    );
  }

  /**
   * The caller decides when the next attempt is due; no delay is worked out here.
   */
  markOutboundFailed(accountId: ChatAccountEmail, clientMessageId: string, nextAttemptAtMs: number, error?: OutboundFailure): Promise<boolean> {
    return this.serial(
      (db) => outbox.markOutboundFailedSql(db, accountId, clientMessageId, nextAttemptAtMs, error, this.clock()),
      (store) => store.markOutboundFailed(accountId, clientMessageId, nextAttemptAtMs, error),
    );
  }

  markOutboundDead(accountId: ChatAccountEmail, clientMessageId: string, error?: OutboundFailure): Promise<boolean> {
    return this.transact(
      (db) => outbox.markOutboundDeadSql(db, accountId, clientMessageId, error, this.clock()),
      (store) => store.markOutboundDead(accountId, clientMessageId, error),
    );
  }

  completeOutboundAttempt(accountId: ChatAccountEmail, clientMessageId: string, requestId: string): Promise<boolean> {
    return this.serial(
      (db) => outbox.completeOutboundAttemptSql(db, accountId, clientMessageId, requestId),
      (store) => store.completeOutboundAttempt(accountId, clientMessageId, requestId),
    );
  }

  /**
   * The request id alone finds the row, without an account, which is what the outbox's index on
   * last_request_id is for.
   */
  findOutboundByRequestId(requestId: string): Promise<OutboundMessage | null> {
    return this.serial(
      (db) => outbox.findOutboundByRequestIdSql(db, requestId, this.setAside),
      (store) => store.findOutboundByRequestId(requestId),
    );
  }

  /**
   * The row passed in is a copy the caller read earlier. Comparing it with the stored one and
   * writing the change share a transaction, so nothing can alter the row between the two steps.
   */
  reviveOutboundIfUnchanged(row: OutboundMessage): Promise<boolean> {
    return this.transact(
      (db) => outbox.reviveOutboundIfUnchangedSql(db, row, this.clock(), this.setAside),
      (store) => store.reviveOutboundIfUnchanged(row),
    );
  }

  /**
   * Unlike the requeue at opening, this is not limited to the first opening of the file, so it
   * also takes back sends this process still has under way. Omitting the account covers all of
   * them.
   */
  resetSendingOutbound(accountId?: ChatAccountEmail): Promise<number> {
    return this.serial(
      (db) => outbox.resetSendingSql(db, accountId, this.clock()),
      (store) => store.resetSendingOutbound(accountId),
    );
  }

  removeOutbound(accountId: ChatAccountEmail, clientMessageId: string): Promise<void> {
    return this.serial(
      (db) => outbox.removeOutboundSql(db, accountId, clientMessageId),
      (store) => store.removeOutbound(accountId, clientMessageId),
    );
  }

  // The inbound half.

  putInbound(change: InboundPut, now?: number): Promise<void> {
    return this.serial(
      (db) => inbound.putInboundSql(db, change, now ?? this.clock()),
      (store) => store.putInbound(change, now),
    );
  }

  listInbound(accountId: ChatAccountEmail, options?: { includeFailed?: boolean }): Promise<InboundChange[]> {
    return this.serial(
      (db) => inbound.listInboundSql(db, accountId, options?.includeFailed === true),
      (store) => store.listInbound(accountId, options),
    );
  }

  /**
   * The inbound methods from here on take the time from the caller and have no clock to fall back
   * on, unlike putInbound above and the outbox listings.
   */
  listDueInbound(accountId: ChatAccountEmail, now: number, limit: number): Promise<InboundChange[]> {
    return this.serial(
      (db) => inbound.listDueInboundSql(db, accountId, now, limit),
      (store) => store.listDueInbound(accountId, now, limit),
    );
  }

  claimInbound(accountId: ChatAccountEmail, lane: string, itemId: string, now: number): Promise<InboundChange | null> {
    return this.serial(
      (db) => inbound.claimInboundSql(db, accountId, lane, itemId, now),
      (store) => store.claimInbound(accountId, lane, itemId, now),
    );
  }

  markInboundApplied(accountId: ChatAccountEmail, lane: string, itemId: string): Promise<boolean> {
    return this.serial(
      (db) => inbound.markInboundAppliedSql(db, accountId, lane, itemId),
      (store) => store.markInboundApplied(accountId, lane, itemId),
    );
  }

  markInboundRetry(accountId: ChatAccountEmail, lane: string, itemId: string, nextAttemptAtMs: number, error: string, now: number): Promise<boolean> {
    return this.serial(
      (db) => inbound.markInboundRetrySql(db, accountId, lane, itemId, nextAttemptAtMs, error, now),
      (store) => store.markInboundRetry(accountId, lane, itemId, nextAttemptAtMs, error, now),
    );
  }

  markInboundFailed(accountId: ChatAccountEmail, lane: string, itemId: string, error: string, now: number): Promise<boolean> {
    return this.serial(
      (db) => inbound.markInboundFailedSql(db, accountId, lane, itemId, error, now),
      (store) => store.markInboundFailed(accountId, lane, itemId, error, now),
    );
  }

  /**
   * The waitingFor text links this call to releaseInboundWaiting, which looks changes up by
   * account and that text, so both sides must form it in the same way.
   */
  markInboundWaiting(accountId: ChatAccountEmail, lane: string, itemId: string, waitingFor: string, now: number): Promise<boolean> {
    return this.serial(
      (db) => inbound.markInboundWaitingSql(db, accountId, lane, itemId, waitingFor, now),
      (store) => store.markInboundWaiting(accountId, lane, itemId, waitingFor, now),
    );
  }

  releaseInboundWaiting(accountId: ChatAccountEmail, waitingFor: string, now: number): Promise<number> {
    return this.serial(
      (db) => inbound.releaseInboundWaitingSql(db, accountId, waitingFor, now),
      (store) => store.releaseInboundWaiting(accountId, waitingFor, now),
    );
  }

  /**
   * Neither this nor the sweep below names an account, so both work on the whole file, and each
   * runs its steps in one transaction.
   */
  resetFailedInbound(appVersion: string, now: number): Promise<number> {
    return this.transact(
      (db) => inbound.resetFailedInboundSql(db, appVersion, now),
      (store) => store.resetFailedInbound(appVersion, now),
    );
  }

  /**
   * The two counts are kept apart because a change found in mid-apply is either queued again or,
   * judged against maxAttempts, given up as failed.
   */
  sweepApplyingInbound(maxAttempts: number, now: number): Promise<{ requeued: number; failed: number }> {
    return this.transact(
      (db) => inbound.sweepApplyingInboundSql(db, maxAttempts, now),
      (store) => store.sweepApplyingInbound(maxAttempts, now),
    );
  }

  nextInboundAttemptAt(accountId: ChatAccountEmail, now: number): Promise<number | null> {
    return this.serial(
      (db) => inbound.nextInboundAttemptAtSql(db, accountId, now),
      (store) => store.nextInboundAttemptAt(accountId, now),
    );
  }
}
