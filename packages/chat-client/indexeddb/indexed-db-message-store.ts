// The chat message store on an IndexedDB-style database: messages, watermarks and the outbox,
// no conversation rows and no inbound half. Each operation is one transaction, and answers
// only after it committed, so a read and its write cannot be split by another operation.
import { hiddenStub, mergeBatch, mergeMessage, toCallerMessage } from '../store/message-merge.ts';
import {
  CH_OUTBOX_KIND,
  CH_OUTBOX_STATUS,
  CH_OUTBOX_TERMINAL_STATUS,
  isUnchangedApiOutboundRow,
  outboundNotBeforeMs,
  pageLimit,
  type ChatAccountEmail,
  type EnqueueOptions,
  type IncomingMessage,
  type ListOutboundOptions,
  type MessageStore,
  type OutboundFailure,
  type OutboundMessage,
  type OutboundPayload,
  type StoredMessage,
} from '../store/message-store.ts';
import { isDrainable, newOutboundRow, outboundOrderMs, reenqueuedRow, selectDueOutbound } from '../store/outbox-rules.ts';

export const CHAT_IDB_NAME = 'chat-store';
/** Version 1 kept messages with an older key and a "sequences" store; 2 is this shape. */
export const CHAT_IDB_VERSION = 2;
const MESSAGES = 'messages';
const WATERMARKS = 'watermarks';
const OUTBOX = 'outbox';
/**
 * Needed only by the upgrade, which deletes this store; nothing reads or writes it.
 */
const LEGACY_SEQUENCES = 'sequences';

/**
 * The outbox store is keyed by this one string. It belongs to storage alone: toIdbOutboundMessage
 * strips it and updateOutbound puts it back on each write.
 */
type OutboxRecord = OutboundMessage & { key: string };
interface WatermarkRecord {
  accountId: string;
  conversationId: string;
  lastSequence: number;
  seeded: true;
}

const outboxKey = (accountId: string, clientMessageId: string) => `${accountId}:${clientMessageId}`;

/** A stored outbox record with every field filled. */
export function toIdbOutboundMessage(record: Partial<OutboxRecord>): OutboundMessage {
  const { key: _key, ...row } = record;
  // The spread comes first so that the defaults below replace missing fields. A record without
  // status, attempts or nextAttemptAtMs reads as queued, 0 and 0, and a kind other than api reads
  // as message.
  return {
    ...(row as OutboundMessage),
    replyToMessageId: row.replyToMessageId ?? null,
    replySnapshot: row.replySnapshot ?? null,
    status: row.status ?? CH_OUTBOX_STATUS.queued,
    attempts: row.attempts ?? 0,
    nextAttemptAtMs: row.nextAttemptAtMs ?? 0,
    lastAttemptAtMs: row.lastAttemptAtMs ?? null,
    lastRequestId: row.lastRequestId ?? null,
    lastErrorCode: row.lastErrorCode ?? null,
    lastErrorMessage: row.lastErrorMessage ?? null,
    kind: row.kind === CH_OUTBOX_KIND.api ? CH_OUTBOX_KIND.api : CH_OUTBOX_KIND.message,
  };
}

/**
 * Without an error the result is empty, so spreading it keeps the row's earlier error. With one,
 * both fields are replaced: an error holding only a code sets the message to null, so no text of
 * an older failure stays beside it.
 */
function failureFields(error?: OutboundFailure): Partial<OutboundMessage> {
  return error ? { lastErrorCode: error.errorCode ?? null, lastErrorMessage: error.errorMessage ?? null } : {};
}

/**
 * Sorts by creation time, and by clientMessageId when the times are equal, so that rows created in
 * the same millisecond come out in the same order on every read. The map makes a new array, so the
 * in-place sort leaves the caller's records alone.
 */
function ordered(records: readonly OutboxRecord[]): OutboundMessage[] {
  return records
    .map(toIdbOutboundMessage)
    .sort((a, b) => outboundOrderMs(a.createdAt) - outboundOrderMs(b.createdAt) || (a.clientMessageId < b.clientMessageId ? -1 : a.clientMessageId > b.clientMessageId ? 1 : 0));
}

export interface IndexedDbStoreOptions {
  factory?: IDBFactory;
  name?: string;
  now?: () => number;
}

/**
 * Operations all end in txn: keyed adds a read of one record, updateOutbound builds on keyed for
 * outbox rows, and allOutbox reads the whole outbox. IndexedDB runs overlapping readwrite
 * transactions one after another, so a decision taken on a read record still holds when its write
 * is issued in the same transaction.
 */
export class IndexedDbMessageStore implements MessageStore {
  /**
   * Null before init and again after another connection asked for a version change; txn rejects in
   * both states.
   */
  private db: IDBDatabase | null = null;
  private readonly factory: IDBFactory | undefined;
  private readonly name: string;
  private readonly clock: () => number;

  constructor(options: IndexedDbStoreOptions = {}) {
    // May stay undefined where the platform has no indexedDB. Constructing still works then, and
    // init is what rejects.
    this.factory = options.factory ?? globalThis.indexedDB;
    this.name = options.name ?? CHAT_IDB_NAME;
    this.clock = options.now ?? Date.now;
  }

  async init(): Promise<void> {
    // Does nothing while a connection is held; after a version change has cleared it, calling init
    // again opens a new one.
    this.db ??= await this.open();
  }

  private open(): Promise<IDBDatabase> {
    return new Promise((resolve, reject) => {
      if (!this.factory) return reject(new Error('chat store: indexedDB.open failed'));
      const request = this.factory.open(this.name, CHAT_IDB_VERSION);
      request.onupgradeneeded = (event) => {
        const db = request.result;
        // True only for version 1, since a new database reports 0. The old messages store is keyed
        // by id alone, and a store's key path cannot be changed in place, so it is deleted and
        // made again below. The outbox is left as it is because its unsent rows exist nowhere else
        // in this database.
        if (event.oldVersion > 0 && event.oldVersion < 2) {
          if (db.objectStoreNames.contains(MESSAGES)) db.deleteObjectStore(MESSAGES);
          if (db.objectStoreNames.contains(LEGACY_SEQUENCES)) db.deleteObjectStore(LEGACY_SEQUENCES);
        }
        // The contains checks let one path serve both cases: a new database gets all three stores,
        // while one coming from version 1 gets messages and watermarks and keeps its outbox.
        if (!db.objectStoreNames.contains(MESSAGES)) {
          const messages = db.createObjectStore(MESSAGES, { keyPath: ['accountId', 'id'] });
          // The order of the parts matters: with account and conversation fixed, the entries run
          // by sequence number, which is what the range in getMessagesBefore relies on.
          messages.createIndex('by_thread', ['accountId', 'conversationId', 'sequenceNumber']);
          messages.createIndex('by_account', 'accountId');
        }
        if (!db.objectStoreNames.contains(WATERMARKS)) db.createObjectStore(WATERMARKS, { keyPath: ['accountId', 'conversationId'] }).createIndex('by_account', 'accountId');
        if (!db.objectStoreNames.contains(OUTBOX)) db.createObjectStore(OUTBOX, { keyPath: 'key' });
      };
      request.onsuccess = () => {
        const db = request.result;
        // Closing here lets another connection's upgrade or a database deletion go ahead instead
        // of being blocked by this one.
        db.onversionchange = () => {
          db.close();
          // Clears the field only if it still holds this connection, so a late event on an old one
          // cannot drop its successor.
          if (this.db === db) this.db = null;
        };
        resolve(db);
      };
      request.onerror = () => reject(request.error ?? new Error('chat store: indexedDB.open failed'));
      // Without this, init would stay pending until the other connection closed.
      request.onblocked = () => reject(new Error('chat store: IndexedDB upgrade blocked by another open connection (close other tabs)'));
    });
  }

  /** One transaction: `body` issues requests; the answer is `result()` once it committed. */
  private txn<T>(stores: string[], mode: IDBTransactionMode, body: (tx: IDBTransaction) => void, result: () => T): Promise<T> {
    // The body must issue its requests synchronously or from their success callbacks, because a
    // transaction with nothing pending commits by itself. Callers let those callbacks fill a local
    // variable, and result reads it at commit.
    return new Promise((resolve, reject) => {
      if (!this.db) return reject(new Error('chat store: IndexedDB not initialized'));
      let tx: IDBTransaction;
      try {
        tx = this.db.transaction(stores, mode);
      } catch (error) {
        return reject(error);
      }
      // Resolving here and not on a request's success means a write that is rolled back at commit
      // is never reported as done.
      tx.oncomplete = () => {
        try {
          resolve(result());
        } catch (error) {
          reject(error);
        }
      };
      // Also reached when a request's success callback throws: IndexedDB then aborts the
      // transaction, so an exception in a step undoes its writes and rejects the promise.
      tx.onabort = () => reject(tx.error ?? new Error('chat store: transaction aborted'));
      tx.onerror = () => reject(tx.error ?? new Error('chat store: transaction failed'));
      try {
        body(tx);
      } catch (error) {
        // Rolls back requests the body issued before it threw. The abort event comes later, so the
        // caller gets the body's own error, not the abort's.
        try {
          tx.abort();
        } catch {
          // Already finished.
        }
        reject(error);
      }
    });
  }

  /** One record read by key in its own transaction; `step` answers and may write through `store`. */
  private keyed<R>(name: string, mode: IDBTransactionMode, key: IDBValidKey, step: (found: unknown, store: IDBObjectStore) => R): Promise<R> {
    // Assigned in the read's success callback, which runs before the transaction completes, so it
    // is set by the time the last argument returns it. The step must be synchronous; if it waited
    // for other work, the transaction could commit before its put.
    let result!: R;
    return this.txn(
      [name],
      mode,
      (tx) => {
        const store = tx.objectStore(name);
        const read = store.get(key);
        read.onsuccess = () => {
          result = step(read.result, store);
        };
      },
      () => result,
    );
  }

  /**
   * Mutate gets null when there is no record. Returning a row writes it; leaving it out writes
   * nothing, and the result is answered either way.
   */
  private updateOutbound<R>(accountId: string, clientMessageId: string, mutate: (row: OutboundMessage | null) => { row?: OutboundMessage; result: R }): Promise<R> {
    const key = outboxKey(accountId, clientMessageId);
    return this.keyed(OUTBOX, 'readwrite', key, (found, store) => {
      const outcome = mutate(found ? toIdbOutboundMessage(found as OutboxRecord) : null);
      if (outcome.row) store.put({ ...outcome.row, key });
      return outcome.result;
    });
  }

  /**
   * Returns the records of every account, so callers filter by accountId. The optional callback
   * runs inside the same transaction and may write through the store; the records returned are
   * those read before its writes.
   */
  private allOutbox(mode: IDBTransactionMode, each?: (records: OutboxRecord[], store: IDBObjectStore) => void): Promise<OutboxRecord[]> {
    let records: OutboxRecord[] = [];
    return this.txn(
      [OUTBOX],
      mode,
      (tx) => {
        const store = tx.objectStore(OUTBOX);
        const read = store.getAll();
        read.onsuccess = () => {
          records = read.result as OutboxRecord[];
          each?.(records, store);
        };
      },
      () => records,
    );
  }

  async clear(accountId?: ChatAccountEmail): Promise<void> {
    // One transaction covers the three stores, so a failure leaves all of them as they were, not
    // messages gone with their watermarks still in place.
    await this.txn(
      [MESSAGES, WATERMARKS, OUTBOX],
      'readwrite',
      (tx) => {
        if (accountId === undefined) {
          for (const name of [MESSAGES, WATERMARKS, OUTBOX]) tx.objectStore(name).clear();
          return;
        }
        for (const name of [MESSAGES, WATERMARKS]) {
          const store = tx.objectStore(name);
          const keys = store.index('by_account').getAllKeys(accountId);
          keys.onsuccess = () => {
            for (const key of keys.result) store.delete(key);
          };
        }
        // The outbox has no account index, so all its records are read and matched on their
        // accountId field.
        const outbox = tx.objectStore(OUTBOX);
        const all = outbox.getAll();
        all.onsuccess = () => {
          for (const record of all.result as OutboxRecord[]) if (record.accountId === accountId) outbox.delete(record.key);
        };
      },
      () => undefined,
    );
  }

  async upsertMessages(accountId: ChatAccountEmail, conversationId: string, messages: readonly IncomingMessage[]): Promise<void> {
    // Returns before touching the database, so an empty batch succeeds even without a connection.
    if (messages.length === 0) return;
    const incoming = mergeBatch(accountId, conversationId, messages);
    await this.txn(
      [MESSAGES],
      'readwrite',
      (tx) => {
        const store = tx.objectStore(MESSAGES);
        for (const [id, message] of incoming) {
          const read = store.get([accountId, id]);
          read.onsuccess = () => {
            // Stored and incoming versions are merged within the transaction, so a deletion or
            // hiding cannot slip in between the read and the put. A merge that yields nothing
            // leaves the stored row untouched.
            const merged = mergeMessage(read.result as StoredMessage | undefined, message);
            if (merged) store.put(merged);
          };
        }
      },
      () => undefined,
    );
  }

  /**
   * Walks back from the newest matching message and reverses the page at the end, so callers get
   * ascending sequence numbers.
   */
  async getMessagesBefore(accountId: ChatAccountEmail, conversationId: string, before?: number, limit?: number): Promise<StoredMessage[]> {
    const max = pageLimit(limit);
    const page: StoredMessage[] = [];
    return this.txn(
      [MESSAGES],
      'readonly',
      (tx) => {
        // The cursor callback adds a row before it checks the page size, so without this line a
        // limit of 0 could still return one message.
        if (max === 0) return;
        // The upper end is excluded only when before is given: with before 40, message 39 can be
        // returned and 40 cannot. Without it the range runs to the newest message.
        const range = IDBKeyRange.bound([accountId, conversationId, -Infinity], [accountId, conversationId, before ?? Infinity], false, before !== undefined);
        const cursor = tx.objectStore(MESSAGES).index('by_thread').openCursor(range, 'prev');
        cursor.onsuccess = () => {
          const at = cursor.result;
          if (!at) return;
          const message = at.value as StoredMessage;
          // Hidden rows don't count towards the page. With a limit of 2 and rows 5, 4 (hidden) and
          // 3, the cursor goes on to 3 and the answer is 3, 5.
          if (!message.hiddenAt) page.push(toCallerMessage(message));
          if (page.length < max) at.continue();
        };
      },
      () => page.reverse(),
    );
  }

  async markDeleted(accountId: ChatAccountEmail, _conversationId: string, id: string, deletedAt?: string): Promise<boolean> {
    return this.keyed(MESSAGES, 'readwrite', [accountId, id], (found, store) => {
      const row = found as StoredMessage | undefined;
      // Unlike markHidden, this leaves no placeholder for an unknown message; false tells the
      // caller that nothing was recorded.
      if (!row) return false;
      const { metadata: _m, reactions: _r, ...rest } = row;
      // Content, metadata and reactions go, but the row keeps its place in the thread. A deletion
      // time already stored wins, so repeating the call does not move it.
      store.put({ ...rest, isDeleted: true, content: null, deletedAt: row.deletedAt ?? deletedAt ?? new Date(this.clock()).toISOString() });
      return true;
    });
  }

  async markHidden(accountId: ChatAccountEmail, conversationId: string, id: string, hiddenAt?: string): Promise<void> {
    const at = hiddenAt ?? new Date(this.clock()).toISOString();
    await this.keyed(MESSAGES, 'readwrite', [accountId, id], (found, store) => {
      const row = found as StoredMessage | undefined;
      if (!row) {
        // Stores a placeholder for a message not yet here, so that upsertMessages finds it under
        // the same key and merges the message with it when it arrives.
        store.put(hiddenStub(accountId, conversationId, id, at, 0));
        return;
      }
      const { metadata: _m, ...rest } = row;
      // The first hiding time is kept on repeated calls. Reactions stay on the row, unlike in
      // markDeleted.
      store.put({ ...rest, hiddenAt: row.hiddenAt ?? at, content: null });
    });
  }

  async getLastSequence(accountId: ChatAccountEmail, conversationId: string): Promise<number> {
    // An answer of 0 can mean no watermark or one stored at 0; seedWatermark tells the two apart.
    return this.keyed(WATERMARKS, 'readonly', [accountId, conversationId], (found) => (found as WatermarkRecord | undefined)?.lastSequence ?? 0);
  }

  private putWatermark(store: IDBObjectStore, accountId: string, conversationId: string, sequence: number): void {
    store.put({ accountId, conversationId, lastSequence: sequence, seeded: true } satisfies WatermarkRecord);
  }

  async setLastSequence(accountId: ChatAccountEmail, conversationId: string, sequence: number): Promise<void> {
    await this.keyed(WATERMARKS, 'readwrite', [accountId, conversationId], (found, store) => {
      const mark = found as WatermarkRecord | undefined;
      // The mark only moves up: with 7 stored, a call with 5 changes nothing. A first call writes
      // its value whatever it is.
      if (!mark || mark.lastSequence < sequence) this.putWatermark(store, accountId, conversationId, sequence);
    });
  }

  async seedWatermark(accountId: ChatAccountEmail, conversationId: string, sequence: number): Promise<boolean> {
    return this.keyed(WATERMARKS, 'readwrite', [accountId, conversationId], (found, store) => {
      // An existing mark wins even if it is lower, so seeding cannot skip messages past a position
      // already recorded. With 7 stored, seeding 20 answers false and leaves 7.
      if (found) return false;
      this.putWatermark(store, accountId, conversationId, sequence);
      return true;
    });
  }

  /**
   * The ids come from watermarks, not from messages, so a conversation with stored messages but no
   * mark is not listed.
   */
  async listConversationIds(accountId: ChatAccountEmail): Promise<string[]> {
    let ids: string[] = [];
    return this.txn(
      [WATERMARKS],
      'readonly',
      (tx) => {
        const read = tx.objectStore(WATERMARKS).index('by_account').getAll(accountId);
        read.onsuccess = () => {
          ids = (read.result as WatermarkRecord[]).filter((mark) => mark.seeded).map((mark) => mark.conversationId);
        };
      },
      () => ids,
    );
  }

  async enqueueOutbound(message: OutboundPayload, options?: EnqueueOptions): Promise<void> {
    const hold = outboundNotBeforeMs(message, options);
    // Enqueuing an id that is already there doesn't add a second row: reenqueuedRow decides from
    // the stored one, and when it returns nothing that row stays as it is.
    await this.updateOutbound(message.accountId, message.clientMessageId, (row) => {
      if (!row) return { row: newOutboundRow(message, hold), result: undefined };
      const next = reenqueuedRow(row, message, hold);
      return next ? { row: next, result: undefined } : { result: undefined };
    });
  }

  async listOutbound(accountId: ChatAccountEmail, options?: ListOutboundOptions | null): Promise<OutboundMessage[]> {
    const records = await this.allOutbox('readonly');
    // Rows in the terminal status are left out unless includeTerminal is exactly true; leaving out
    // conversationId matches all conversations of the account.
    return ordered(records.filter((record) => record.accountId === accountId)).filter(
      (row) => (options?.conversationId === undefined || row.conversationId === options.conversationId) && (options?.includeTerminal === true || row.status !== CH_OUTBOX_TERMINAL_STATUS),
    );
  }

  async listDueOutbound(accountId: ChatAccountEmail, now?: number, limit?: number): Promise<OutboundMessage[]> {
    const records = await this.allOutbox('readonly');
    return selectDueOutbound(ordered(records.filter((record) => record.accountId === accountId)), now ?? this.clock(), limit);
  }

  /**
   * Claims a row for one attempt and answers the attempt's number, 1 for a row with 0 attempts.
   * Null means the row is gone or not drainable, so the caller has no claim. The stored requestId
   * is what completeOutboundAttempt later compares.
   */
  markOutboundSending(accountId: ChatAccountEmail, clientMessageId: string, requestId: string, now?: number): Promise<number | null> {
    return this.updateOutbound(accountId, clientMessageId, (row) => {
      if (!row || !isDrainable(row)) return { result: null };
      const attempts = row.attempts + 1;
      return { row: { ...row, status: CH_OUTBOX_STATUS.sending, attempts, lastAttemptAtMs: now ?? this.clock(), lastRequestId: requestId }, result: attempts };
    });
  }

  markOutboundFailed(accountId: ChatAccountEmail, clientMessageId: string, nextAttemptAtMs: number, error?: OutboundFailure): Promise<boolean> {
    // Only a row in sending can fail, so a late report cannot bring back a dead row or delay one
    // that has been queued again.
    return this.updateOutbound(accountId, clientMessageId, (row) =>
      row?.status === CH_OUTBOX_STATUS.sending ? { row: { ...row, status: CH_OUTBOX_STATUS.failed, nextAttemptAtMs, ...failureFields(error) }, result: true } : { result: false },
    );
  }

  markOutboundDead(accountId: ChatAccountEmail, clientMessageId: string, error?: OutboundFailure): Promise<boolean> {
    return this.updateOutbound(accountId, clientMessageId, (row) => {
      if (!row) return { result: false };
      // Already dead counts as success but writes nothing, so the first recorded error stays. Any
      // other status can go straight to dead.
      if (row.status === CH_OUTBOX_STATUS.dead) return { result: true };
      return { row: { ...row, status: CH_OUTBOX_STATUS.dead, ...failureFields(error) }, result: true };
    });
  }

  /**
   * The comparison with the row the caller saw runs in the same transaction as the write, so a row
   * changed in the meantime is left alone and the answer is false. A revived row starts over with
   * 0 attempts and is due at once, but keeps its last error.
   */
  reviveOutboundIfUnchanged(seen: OutboundMessage): Promise<boolean> {
    return this.updateOutbound(seen.accountId, seen.clientMessageId, (row) =>
      row && isUnchangedApiOutboundRow(row, seen) ? { row: { ...row, status: CH_OUTBOX_STATUS.queued, attempts: 0, nextAttemptAtMs: 0 }, result: true } : { result: false },
    );
  }

  async resetSendingOutbound(accountId?: ChatAccountEmail): Promise<number> {
    let count = 0;
    await this.allOutbox('readwrite', (records, store) => {
      for (const record of records)
        if (record.status === CH_OUTBOX_STATUS.sending && (accountId === undefined || record.accountId === accountId)) {
          // Only the status changes: the attempts and the last request id stay, so an interrupted
          // attempt still counts. The raw record still has its key, so it is put back without
          // rebuilding it.
          store.put({ ...record, status: CH_OUTBOX_STATUS.queued });
          count++;
        }
    });
    return count;
  }

  async findOutboundByRequestId(requestId: string): Promise<OutboundMessage | null> {
    // Searches all accounts. A row holds only the id of its latest attempt, so the id of an
    // earlier, replaced attempt finds nothing.
    const found = (await this.allOutbox('readonly')).find((record) => record.lastRequestId === requestId);
    return found ? toIdbOutboundMessage(found) : null;
  }

  async completeOutboundAttempt(accountId: ChatAccountEmail, clientMessageId: string, requestId: string): Promise<boolean> {
    const key = outboxKey(accountId, clientMessageId);
    return this.keyed(OUTBOX, 'readwrite', key, (found, store) => {
      const row = found as OutboxRecord | undefined;
      // Removes the row only for the attempt now in flight. If r1 failed and the row was sent
      // again as r2, a late answer for r1 gets false and the row stays for r2.
      if (row?.status !== CH_OUTBOX_STATUS.sending || row.lastRequestId !== requestId) return false;
      store.delete(key);
      return true;
    });
  }

  /**
   * Deletes whatever the status is, unlike completeOutboundAttempt. IndexedDB treats deleting a
   * missing key as success, so repeating the call does no harm.
   */
  async removeOutbound(accountId: ChatAccountEmail, clientMessageId: string): Promise<void> {
    await this.txn(
      [OUTBOX],
      'readwrite',
      (tx) => void tx.objectStore(OUTBOX).delete(outboxKey(accountId, clientMessageId)),
      () => undefined,
    );
  }
}
