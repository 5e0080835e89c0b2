// The SQLite chat store on real files through the in-process host. What must hold:
// - the store contract, as for every backend;
// - a newer file is never written: the store serves from memory and the file's bytes stay;
// - lock failures of the opening are retried; any other failure degrades at once;
// - two instances on one file share one queue and never nest a transaction;
// - a row whose JSON will not parse is set aside, given up and reported; the rest are served;
// - borrowed history, hidden previews, placeholders and absence marks behave as the chat
//   screens rely on.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { NewDb } from '../../../native/contract/index.ts';
import { apiRow, chatRow, describeStoreContract } from '../store/test-support/store-contract.ts';
import { CH_RETENTION_MESSAGE_TTL_MS, CH_RETENTION_MESSAGES_PER_CONVERSATION, CH_SCHEMA_VERSION, CH_TABLE_MESSAGES, CH_TABLE_OUTBOX, CH_TABLE_SCHEMA_VERSION } from './chat-schema.ts';
import { OpSqliteMessageStore, purgeChatDatabase, withChatDb } from '../index.ts';
import { wrapChatDatabase } from './chat-database.ts';
import { startChatHost, type ChatHost } from './test-support/chat-host.ts';

const A = 'ann@example.com';
const B = 'bob@example.com';
const T0 = '2024-05-01T10:00:00.000Z';
/**
 * The counter belongs to the module and only goes up, so a key is not used again when a later test
 * starts a new host in the same process.
 */
let files = 0;
/** A file key of its own, so that each fresh file gets its own migration memo and queue. */
const freshKey = () => `chat-test-${++files}`;

describe('on one shared file', () => {
  let chat: ChatHost;
  // One host serves the whole contract suite; the cases are kept apart by the clear() in the
  // factory below, not by new files.
  beforeAll(async () => {
    chat = await startChatHost();
  });
  afterAll(() => chat.stop());

  describeStoreContract(
    'SQLite store',
    async () => {
      // The fixed key makes the suite's stores share one queue and one migration. Without the
      // clear after init, rows left by one case would be seen by the next.
      const store = new OpSqliteMessageStore({ fileKey: 'contract' });
      await store.init();
      await store.clear();
      return store;
    },
    { inbound: true },
  );
});

describe('the SQLite store', () => {
  let chat: ChatHost;
  // These tests damage tables, replace the host's factory and hash the file, so each one gets a
  // host of its own.
  beforeEach(async () => {
    chat = await startChatHost();
  });
  afterEach(() => chat.stop());

  async function openStore(options: ConstructorParameters<typeof OpSqliteMessageStore>[0] = {}): Promise<OpSqliteMessageStore> {
    // The options are spread after the key, so a test can put its own fileKey in place of the
    // fresh one. Awaiting init does not prove a working file, since it also resolves when the
    // store has degraded.
    const store = new OpSqliteMessageStore({ fileKey: freshKey(), ...options });
    await store.init();
    return store;
  }

  it('serves a file from a newer build from memory and leaves its bytes alone', async () => {
    const first = await openStore();
    await first.enqueueOutbound(chatRow('m1', T0));
    const db = await chat.open();
    // The row is added beside the one the first store's migration left, and one version above the
    // current is enough to count as newer.
    await db.execute(`INSERT INTO ${CH_TABLE_SCHEMA_VERSION} (version, applied_at) VALUES (?, 0)`, [CH_SCHEMA_VERSION + 1]);
    // The checkpoint folds the write-ahead log into the main file and empties the log. Without it,
    // a later checkpoint of older writes could change the bytes and fail the comparison for no
    // fault of the second store.
    await db.execute('PRAGMA wal_checkpoint(TRUNCATE)');
    const before = chat.digest();
    const errors: unknown[] = [];
    // openStore uses a new key here, so the version is read again instead of coming from the
    // migration the first store already ran.
    const store = await openStore({ onDegraded: (error) => errors.push(error) });
    expect(store.isDegraded).toBe(true);
    expect(String(errors[0])).toContain(`chat-v2.db carries schema v${CH_SCHEMA_VERSION + 1}, newer than this build — running volatile, never dropping it`);
    // This write goes to the memory fallback. The listing below shows m2 alone because the
    // fallback starts empty and does not load m1 from the file.
    await store.enqueueOutbound(chatRow('m2', T0));
    expect((await store.listDueOutbound(A)).map((r) => r.clientMessageId)).toEqual(['m2']);
    // Conversation rows have no counterpart in the fallback, so the list is empty and does not
    // fail.
    expect(await store.listConversations(A)).toEqual([]);
    // A write made by the degraded store could still sit in the log, outside the main file, so the
    // log is folded in again before the second digest.
    await db.execute('PRAGMA wal_checkpoint(TRUNCATE)');
    expect(chat.digest()).toBe(before);
    expect((await db.execute(`SELECT client_message_id FROM ${CH_TABLE_OUTBOX}`)).rows).toEqual([{ client_message_id: 'm1' }]);
  });

  it('serves from memory and keeps the rows when the outbox lost a key column', async () => {
    const db = await chat.open();
    // The table exists before the store opens, so CREATE TABLE IF NOT EXISTS would pass over it.
    // It has account_email but not client_message_id, which is why the error names just that one
    // column.
    await db.execute(`CREATE TABLE ${CH_TABLE_OUTBOX} (account_email TEXT, content TEXT)`);
    await db.execute(`INSERT INTO ${CH_TABLE_OUTBOX} VALUES ('a', 'precious')`);
    const errors: unknown[] = [];
    const store = await openStore({ onDegraded: (error) => errors.push(error) });
    expect(store.isDegraded).toBe(true);
    expect(String(errors[0])).toContain(`${CH_TABLE_OUTBOX} is missing primary-key column(s) [client_message_id] and cannot be rebuilt in place`);
    // The row is read through the raw handle, because the store itself now answers from memory.
    expect((await db.execute(`SELECT content FROM ${CH_TABLE_OUTBOX}`)).rows).toEqual([{ content: 'precious' }]);
  });

  it('opens after the factory reports a locked database twice', async () => {
    const g = globalThis as unknown as { new_db: NewDb };
    const real = g.new_db;
    let calls = 0;
    g.new_db = async (options) => {
      // Calls 1 and 2 throw the lock error and call 3 reaches the real factory. The exact count of
      // 3 below also shows that the opening stops asking once it has a database.
      if (++calls <= 2) throw new Error('database is locked');
      return real(options);
    };
    const store = await openStore();
    expect(calls).toBe(3);
    expect(store.isDegraded).toBe(false);
  });

  it('degrades at once on any other opening failure, and waits once for the factory to appear', async () => {
    const g = globalThis as unknown as { new_db?: NewDb; openDbReady?: Promise<void> };
    const real = g.new_db!;
    delete g.new_db;
    let publish!: () => void;
    // A promise runs its executor at once, so publish is assigned before this statement ends; the
    // `!` on its declaration relies on that.
    g.openDbReady = new Promise<void>((done) => (publish = done));
    const store = new OpSqliteMessageStore({ fileKey: freshKey() });
    // The opening is not awaited yet: publish() comes further down, and waiting here for an
    // opening that waits for it would hang the test.
    const opened = store.init();
    // The factory goes back before the promise resolves, so that whoever waited on openDbReady
    // finds it there.
    g.new_db = real;
    publish();
    await opened;
    expect(store.isDegraded).toBe(false);
    // Now openDbReady is already resolved while the factory is gone. The wait ends at once and
    // finds nothing, and the store degrades instead of waiting again.
    delete g.new_db;
    const errors: unknown[] = [];
    const missing = await openStore({ onDegraded: (error) => errors.push(error) });
    expect(missing.isDegraded).toBe(true);
    expect(String(errors[0])).toContain('[chat-v2/store] window.new_db not available — cannot open chat-v2.db');
    // Both names live on globalThis and would outlast the test, so the promise is removed and the
    // factory restored by hand.
    delete g.openDbReady;
    g.new_db = real;
  });

  it('lets two instances on one file share its migration and queue without nesting a transaction', async () => {
    // The same key on both instances is what joins them to one queue; with two keys their
    // transactions could overlap on the file.
    const fileKey = freshKey();
    const [one, two] = [new OpSqliteMessageStore({ fileKey }), new OpSqliteMessageStore({ fileKey })];
    await Promise.all([one.init(), two.init()]);
    const writes = [];
    for (let n = 0; n < 40; n++) {
      // All four calls run as transactions, and none is awaited inside the loop, so 40 rounds put
      // 160 of them in flight across two handles. The ids passed to markOutboundDead match no row,
      // which must resolve and not throw.
      writes.push(one.markOutboundDead(A, `x${n}`), two.seedWatermark(B, `c${n}`, n), one.upsertMessages(A, 'c1', [{ id: `m${n}`, sequenceNumber: n }]), two.sweepApplyingInbound(5, n));
    }
    // Promise.all rejects on the first failure, so a single nested or colliding transaction fails
    // the test here.
    await Promise.all(writes);
    // Each instance reads what the other one wrote. The count of 40 includes c0, seeded with
    // watermark 0, and the limit of 100 below is high enough not to hide surplus rows.
    expect(await one.listConversationIds(B)).toHaveLength(40);
    expect(await two.getMessagesBefore(A, 'c1', undefined, 100)).toHaveLength(40);
  });

  it('refuses a transaction inside another on one handle and still commits the outer one', async () => {
    // The handle is wrapped directly and used without the queue, because the queue would keep the
    // two transactions from ever meeting.
    const db = wrapChatDatabase(await chat.open());
    await db.execute('CREATE TABLE t (v INTEGER)');
    let refused: unknown;
    await db.transaction(async (tx) => {
      await tx.execute('INSERT INTO t VALUES (1)');
      // The refusal is caught inside the callback. Left to escape, it would make the outer
      // transaction fail and roll back the row inserted above.
      refused = await db.transaction(async () => undefined).catch((error: unknown) => error);
    });
    expect(String(refused)).toContain('[chat-v2/store] refusing to nest a transaction');
    expect((await db.execute('SELECT v FROM t')).rows).toEqual([{ v: 1 }]);
    // A failed transaction must also release the handle. The next one inserts 2, and the final
    // count of 2 shows that it was not refused as nested.
    await expect(db.transaction(async (tx) => tx.execute('INSERT INTO nowhere VALUES (1)'))).rejects.toThrow();
    await db.transaction(async (tx) => tx.execute('INSERT INTO t VALUES (2)'));
    expect((await db.execute('SELECT COUNT(*) AS n FROM t')).rows).toEqual([{ n: 2 }]);
  });

  it('sets a row that will not parse aside and serves the others', async () => {
    const errors: unknown[] = [];
    const store = await openStore({ onDegraded: (error) => errors.push(error), logger: { warn: () => undefined } });
    await store.enqueueOutbound(apiRow('bad', T0));
    await store.enqueueOutbound(chatRow('good', T0));
    // The damage is done by SQL on the raw handle, since the store's own methods write metadata
    // only as JSON they have produced.
    await (await chat.open()).execute(`UPDATE ${CH_TABLE_OUTBOX} SET metadata_json = '{broken' WHERE client_message_id = 'bad'`);
    // This one listing does both things: it returns the readable row and gives up the broken one,
    // so the caller needs no second call.
    expect((await store.listDueOutbound(A)).map((r) => r.clientMessageId)).toEqual(['good']);
    expect(errors).toHaveLength(1);
    const db = await chat.open();
    expect((await db.execute(`SELECT status, last_error_code FROM ${CH_TABLE_OUTBOX} WHERE client_message_id = 'bad'`)).rows).toEqual([{ status: 'dead', last_error_code: 'CORRUPT_ROW' }]);
    // The dead row is no longer due, so listing again finds just the good one.
    expect(await store.listDueOutbound(A)).toHaveLength(1);
  });

  it('requeues rows a previous process left sending when it opens the file first', async () => {
    const warnings: string[] = [];
    const db = await chat.open();
    const earlier = await openStore();
    await earlier.enqueueOutbound(chatRow('m1', T0));
    // The row is claimed and then never completed or failed, which is the state a process leaves
    // when it ends in mid-send.
    await earlier.markOutboundSending(A, 'm1', 'r1', 1);
    // A second key stands for the next process: its first opening of the file.
    const fileKey = freshKey();
    const later = new OpSqliteMessageStore({ fileKey, logger: { warn: (line) => warnings.push(line) } });
    await later.init();
    expect(warnings).toEqual(["[chat-v2/store] 1 outbox row(s) were left 'sending' by a previous process — requeued"]);
    // The claim had already counted the attempt, and requeuing keeps that count at 1, so a send
    // that was cut off still uses up an attempt.
    expect((await later.listOutbound(A))[0]).toMatchObject({ status: 'queued', attempts: 1 });
    // A second instance on that key in the same process leaves live attempts alone.
    await later.markOutboundSending(A, 'm1', 'r2', 2);
    // The first opening on this key was used up by the store above, so this instance skips the
    // requeue and the live attempt stays in sending.
    await new OpSqliteMessageStore({ fileKey }).init();
    expect((await db.execute(`SELECT status FROM ${CH_TABLE_OUTBOX}`)).rows).toEqual([{ status: 'sending' }]);
  });

  describe('conversations and history', () => {
    it('borrows another account’s copies for a known conversation, without those this account hid', async () => {
      const store = await openStore();
      await store.upsertMessages(
        B,
        'shared',
        [1, 2, 3].map((n) => ({ id: `m${n}`, sequenceNumber: n, content: `t${n}` })),
      );
      // Account A has no row for the conversation yet, so nothing is borrowed although B holds
      // three messages.
      expect(await store.getMessagesBefore(A, 'shared')).toEqual([]);
      await store.upsertConversations([{ accountEmail: A, conversationId: 'shared', chatId: 'g1', kind: 'group' }]);
      // A holds no copy of m2 itself, only B does. The hide must still be remembered for A, or the
      // borrowed page would show the message.
      await store.markHidden(A, 'shared', 'm2');
      const page = await store.getMessagesBefore(A, 'shared');
      // The returned messages carry A as their account although the stored rows belong to B, so
      // callers need not know that the history was borrowed.
      expect(page.map((m) => [m.id, m.accountId])).toEqual([
        ['m1', A],
        ['m3', A],
      ]);
    });

    it('withdraws the preview when the conversation’s last message is hidden, and only then', async () => {
      const store = await openStore();
      await store.upsertConversations([{ accountEmail: A, conversationId: 'c', chatId: 'p', kind: 'dm', lastMessageId: 'last', lmText: 'see you', lmE2ee: true }]);
      // This id is not the conversation's lastMessageId, so the preview has to survive.
      await store.markHidden(A, 'c', 'older');
      expect((await store.findConversationById(A, 'c'))!.lmText).toBe('see you');
      await store.markHidden(A, 'c', 'last');
      // Only the text is withdrawn; the encryption mark of the preview stays as it was.
      expect(await store.findConversationById(A, 'c')).toMatchObject({ lmText: null, lmE2ee: true });
    });

    it('keeps a watermark placeholder out of the conversation lists but not out of the watermark lists', async () => {
      const store = await openStore();
      // The conversation is unknown, so setting the watermark creates a row that holds little
      // else. The three lookups below must not present it as a conversation.
      await store.setLastSequence(A, 'c9', 4);
      expect(await store.listConversations(A)).toEqual([]);
      expect(await store.findConversationById(A, 'c9')).toBeNull();
      expect(await store.findConversationByChatId(A, 'c9')).toBeNull();
      expect(await store.listConversationIds(A)).toEqual(['c9']);
      await store.upsertConversations([{ accountEmail: A, conversationId: 'c9', chatId: 'p', kind: 'dm', lastMessageSeq: 9 }]);
      // Filling in the conversation keeps the watermark of 4 from the placeholder. As the last
      // message is 9, the conversation is now listed as having a gap.
      expect(await store.listConversationGaps(A)).toEqual([{ conversationId: 'c9', chatId: 'p', lastMessageSeq: 9, contiguousSeq: 4 }]);
    });

    it('marks 401 conversations absent in two chunks, reporting them in one call, and skips those already absent', async () => {
      const reported: number[] = [];
      const store = await openStore({ onConversationsAbsent: (rows) => reported.push(rows.length) });
      const ids = Array.from({ length: 401 }, (_, n) => `c${n}`);
      await store.upsertConversations(ids.map((conversationId) => ({ accountEmail: A, conversationId, chatId: conversationId, kind: 'group' })));
      expect(await store.markConversationsAbsent(A, ids)).toBe(401);
      // The same ids again change nothing: the count is 0 and the listener is not called, so the
      // reported list still holds the single entry 401.
      expect(await store.markConversationsAbsent(A, ids)).toBe(0);
      expect(reported).toEqual([401]);
      expect(await store.listConversations(A)).toEqual([]);
    });
  });

  describe('retention', () => {
    it('keeps the newest messages of a conversation and every hidden one', async () => {
      const store = await openStore();
      // The hide comes before any message of the conversation is stored, so the store has to
      // create a row for it.
      await store.markHidden(A, 'c', 'hidden-early');
      const all = Array.from({ length: CH_RETENTION_MESSAGES_PER_CONVERSATION + 10 }, (_, n) => ({ id: `m${n}`, sequenceNumber: n + 1 }));
      // The 5,010 messages go in as 11 calls, ten of 500 and one of 10. Each call prunes after
      // inserting, so the cap is first exceeded, by ten, in the last call.
      for (let at = 0; at < all.length; at += 500) await store.upsertMessages(A, 'c', all.slice(at, at + 500));
      const db = await chat.open();
      const visible = await db.execute(`SELECT MIN(sequence_number) AS low, COUNT(*) AS n FROM ${CH_TABLE_MESSAGES} WHERE hidden_at_ms IS NULL`);
      // Sequences 1 to 10 are gone and 11 is the lowest left. The hidden row does not take one of
      // the 5,000 places, as the next check shows.
      expect(visible.rows).toEqual([{ low: 11, n: CH_RETENTION_MESSAGES_PER_CONVERSATION }]);
      expect((await db.execute(`SELECT COUNT(*) AS n FROM ${CH_TABLE_MESSAGES} WHERE hidden_at_ms IS NOT NULL`)).rows).toEqual([{ n: 1 }]);
    });

    it('drops visible messages past their age across accounts and keeps hidden ones', async () => {
      const store = await openStore();
      // The extra minute keeps the message clearly past the limit, whatever time goes by between
      // this line and the sweep.
      const old = new Date(Date.now() - CH_RETENTION_MESSAGE_TTL_MS - 60_000).toISOString();
      await store.upsertMessages(A, 'c', [
        { id: 'old', sequenceNumber: 1, createdAt: old },
        { id: 'new', sequenceNumber: 2 },
      ]);
      await store.upsertMessages(B, 'c', [{ id: 'old', sequenceNumber: 1, createdAt: old }]);
      await store.markHidden(B, 'c', 'gone', old);
      // The two dropped rows are the copies of the old message held by A and by B; B's hidden row
      // is just as old and stays. The sweep that the opening queued ran before these messages were
      // stored, so it does not lower the count.
      expect(await store.runRetentionSweep()).toBe(2);
      expect((await store.getMessagesBefore(A, 'c')).map((m) => m.id)).toEqual(['new']);
    });
  });

  describe('access without a store', () => {
    it('purges one account and runs guarded work after the schema is ensured', async () => {
      const store = await openStore();
      // Both accounts store the same message id, which the key allows because it begins with the
      // account.
      await store.upsertMessages(A, 'c', [{ id: 'm', sequenceNumber: 1 }]);
      await store.upsertMessages(B, 'c', [{ id: 'm', sequenceNumber: 1 }]);
      await purgeChatDatabase(A);
      const owners = await withChatDb((db) => db.execute(`SELECT account_email FROM ${CH_TABLE_MESSAGES}`));
      expect(owners.rows).toEqual([{ account_email: B }]);
    });
  });
});
