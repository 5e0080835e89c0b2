// What the SQLite chat store costs on the in-process host, phase by phase: 20,000 messages in
// 100 conversations upserted in pages of 50; 500 history pages of 50 read; 1,000 outbox rows
// queued and drained by the outbox engine through a sender that settles each at once. The
// reference runs the same statements straight on the host's handle in the same run (per page:
// the read of stored copies, one multi-row upsert and the retention count in a transaction; the
// page query; per row the enqueue upsert, then the due query, the claim, the correlation read
// and the guarded delete), so each ratio is the store's and the engine's own overhead.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { NewDb, SqlHandle } from '../native/contract/index.ts';
import { publishInProcessHost } from '../native/inprocess/index.ts';
import { OpSqliteMessageStore, OutboxEngine, rowHasFailureSurface } from '../packages/chat-client/index.ts';
import { CH_DB_LOCATION, CH_DB_NAME, CH_MESSAGES_COLUMNS, CH_TABLE_CONVERSATIONS, CH_TABLE_MESSAGES } from '../packages/chat-client/sqlite/chat-schema.ts';
import { outboxRowValues, toMessageRow, toOutboxRow } from '../packages/chat-client/sqlite/chat-rows.ts';
import { CLAIM_OUTBOX_SQL, COMPLETE_OUTBOX_SQL, DUE_OUTBOX_SQL } from '../packages/chat-client/sqlite/sqlite-outbox.ts';

/**
 * Runs three phases, each first as plain SQL on the host's handle and then through the store, and
 * compares the times. Both sides work in the same database under different account addresses, so
 * neither touches the other's rows. The phases depend on their order, because the history reads
 * need the messages that the upsert phase wrote. The closing figure is the worst of the three
 * ratios.
 */
const CONVERSATIONS = 100;
const MESSAGES = 20_000;
const PAGE = 50;
const HISTORY_PAGES = 500;
const OUTBOX_ROWS = 1_000;

/**
 * Whole numbers print as they are and others with three decimals; an empty unit also drops the
 * space before it, so a ratio of 1.5 prints as "ratio: 1.500".
 */
const line = (name: string, value: number, unit = 'ms') => process.stdout.write(`${name}: ${Number.isInteger(value) ? value : value.toFixed(3)}${unit ? ` ${unit}` : ''}\n`);

/**
 * The clock starts before work is called, so its synchronous part counts too. If work rejects, the
 * error passes through and no time is returned.
 */
async function timed(work: () => Promise<void>): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

/**
 * Both sides call this inside their timed phase, so the cost of building the messages is in both
 * figures. The account is part of each message id, which keeps the two sets apart.
 */
function pages(
  account: string,
): { conversationId: string; messages: { id: string; conversationId: string; senderId: string; content: string; type: string; sequenceNumber: number; createdAt: string }[] }[] {
  // 200 messages per conversation, cut into four pages with sequence numbers 1 to 50 up to 151 to
  // 200. PAGE has to divide this number evenly, since a page is always built full.
  const perConversation = MESSAGES / CONVERSATIONS;
  const out = [];
  for (let c = 0; c < CONVERSATIONS; c++)
    for (let start = 0; start < perConversation; start += PAGE)
      out.push({
        conversationId: `c${c}`,
        messages: Array.from({ length: PAGE }, (_, i) => ({
          id: `${account}-c${c}-m${start + i}`,
          conversationId: `c${c}`,
          senderId: 'peer@example.com',
          content: `message ${start + i} of conversation ${c}, a line of ordinary chat text`,
          type: 'text',
          sequenceNumber: start + i + 1,
          createdAt: new Date(Date.now() - 3_600_000 + start + i).toISOString(),
        })),
      });
  return out;
}

/**
 * Creation times start a minute back and rise by a millisecond per row, so all 1,000 lie in the
 * past and keep the order of n.
 */
const payload = (account: string, n: number) => ({
  accountId: account,
  conversationId: `c${n % CONVERSATIONS}`,
  clientMessageId: `cm-${n}`,
  content: `outgoing ${n}`,
  type: 'text',
  createdAt: new Date(Date.now() - 60_000 + n).toISOString(),
});

async function referenceUpserts(db: SqlHandle, account: string): Promise<void> {
  const placeholders = `(${CH_MESSAGES_COLUMNS.map(() => '?').join(', ')})`;
  // The first two columns are left out of the update; the others take the incoming row's value,
  // which SQLite calls excluded.
  const set = CH_MESSAGES_COLUMNS.slice(2)
    .map((column) => `${column} = excluded.${column}`)
    .join(', ');
  for (const page of pages(account)) {
    // One transaction per page, so the read, the upsert and the count commit together, once for
    // each 50 messages.
    await db.transaction(async (tx) => {
      const ids = page.messages.map((m) => m.id);
      await tx.execute(`SELECT * FROM ${CH_TABLE_MESSAGES} WHERE account_email = ? AND message_id IN (${ids.map(() => '?').join(', ')})`, [account, ...ids]);
      // Values are bound by position, so each row is flattened in the order of
      // CH_MESSAGES_COLUMNS, the order the INSERT names them in. A column the row lacks is bound
      // as null.
      const values = page.messages.flatMap((m) => {
        const row = toMessageRow(account, page.conversationId, m, Date.now());
        return CH_MESSAGES_COLUMNS.map((column) => row[column] ?? null);
      });
      await tx.execute(
        `INSERT INTO ${CH_TABLE_MESSAGES} (${CH_MESSAGES_COLUMNS.join(', ')}) VALUES ${page.messages.map(() => placeholders).join(', ')} ON CONFLICT (account_email, message_id) DO UPDATE SET ${set}`,
        values,
      );
      await tx.execute(`SELECT COUNT(*) AS n FROM ${CH_TABLE_MESSAGES} WHERE account_email = ? AND conversation_id = ? AND hidden_at_ms IS NULL`, [account, page.conversationId]);
    });
  }
}

async function referenceHistory(db: SqlHandle, account: string): Promise<void> {
  for (let n = 0; n < HISTORY_PAGES; n++) {
    // An exclusive upper bound on the sequence number: n % 4 = 0 gives 201 and reads 200 down to
    // 151, and 3 gives 51 and reads 50 down to 1. As 4 divides 100, a conversation is asked for
    // the same page each of its five times.
    const before = MESSAGES / CONVERSATIONS - (n % 4) * PAGE + 1;
    await db.execute(
      `SELECT * FROM ${CH_TABLE_MESSAGES} WHERE account_email = ? AND conversation_id = ? AND hidden_at_ms IS NULL AND sequence_number < ? ORDER BY sequence_number DESC, message_id DESC LIMIT ?`,
      [account, `c${n % CONVERSATIONS}`, before, PAGE],
    );
  }
}

async function referenceOutbox(db: SqlHandle, account: string): Promise<void> {
  // The column list comes from the keys of a sample row, so outboxRowValues has to return its
  // values in that same key order. A second enqueue of the same client message id for the account
  // changes nothing.
  const { ENQUEUE } = {
    ENQUEUE: `INSERT INTO ch_outbox (${Object.keys(toOutboxRow(payload(account, 0), 0)).join(', ')}) VALUES (${Object.keys(toOutboxRow(payload(account, 0), 0))
      .map(() => '?')
      .join(', ')}) ON CONFLICT (account_email, client_message_id) DO NOTHING`,
  };
  for (let n = 0; n < OUTBOX_ROWS; n++) await db.execute(ENQUEUE, outboxRowValues(toOutboxRow(payload(account, n), Date.now())));
  let request = 0;
  // Asks for due rows again after each batch and ends on an empty answer, so it relies on handled
  // rows leaving the due set.
  for (;;) {
    const { rows } = await db.execute(DUE_OUTBOX_SQL, [account, Date.now(), PAGE]);
    if (rows.length === 0) break;
    for (const row of rows) {
      // A fresh id per row ties the claim, the read by last_request_id and the delete to one
      // attempt.
      const requestId = `ref-${++request}`;
      await db.execute(CLAIM_OUTBOX_SQL, [Date.now(), Date.now(), requestId, account, row['client_message_id'] as string]);
      await db.execute('SELECT * FROM ch_outbox WHERE last_request_id = ? LIMIT 1', [requestId]);
      await db.execute(COMPLETE_OUTBOX_SQL, [account, row['client_message_id'] as string, requestId]);
    }
  }
}

async function storeOutbox(store: OpSqliteMessageStore, account: string): Promise<void> {
  for (let n = 0; n < OUTBOX_ROWS; n++) await store.enqueueOutbound(payload(account, n));
  // The sender settles each row as soon as it is called, with no network, and does not wait for
  // the settlement. A storage error is thrown on rather than swallowed.
  const engine: OutboxEngine = new OutboxEngine({
    getStore: () => store,
    isConnected: () => true,
    send: (_row, requestId) => void engine.settleByRequestId(requestId, { ok: true }),
    onStorageDegraded: (error) => {
      throw error;
    },
    allowAttemptCeiling: rowHasFailureSurface,
    logger: { warn: () => undefined },
  });
  await engine.drain(account);
  // Since send does not await its settlement, one drain may return with rows still listed. The
  // loop drains until the list is empty with terminal rows included, so a row that stayed in the
  // outbox would keep it running.
  while ((await store.listOutbound(account, { includeTerminal: true })).length > 0) await engine.drain(account);
  engine.stop();
}

export async function run(): Promise<void> {
  const dataDir = await mkdtemp(join(tmpdir(), 'bench-chat-store-'));
  const host = await publishInProcessHost({ dataDir });
  try {
    const store = new OpSqliteMessageStore();
    await store.init();
    // Awaited before any timing so that the store's background work cannot overlap a phase. The
    // inserts below also need the tables, and this function issues no statement that creates them.
    await store.background;
    const db = await (globalThis as unknown as { new_db: NewDb }).new_db({ name: CH_DB_NAME, location: CH_DB_LOCATION });
    // Both sides read the history of conversations the account knows.
    for (const account of ['store@x', 'ref@x'])
      for (let c = 0; c < CONVERSATIONS; c++)
        await db.execute(`INSERT INTO ${CH_TABLE_CONVERSATIONS} (account_email, conversation_id, chat_id, kind, updated_at_ms) VALUES (?, ?, ?, 'group', 0)`, [account, `c${c}`, `c${c}`]);

    // Each entry holds the name, the store's side and the reference's side, in that order; the
    // loop below runs the reference first.
    const phases: [string, () => Promise<void>, () => Promise<void>][] = [
      [
        'upsert',
        async () => {
          for (const page of pages('store@x')) await store.upsertMessages('store@x', page.conversationId, page.messages);
        },
        () => referenceUpserts(db, 'ref@x'),
      ],
      [
        'history',
        async () => {
          // The same conversation, bound and limit for each n as in referenceHistory, so both
          // sides read matching pages.
          for (let n = 0; n < HISTORY_PAGES; n++) await store.getMessagesBefore('store@x', `c${n % CONVERSATIONS}`, MESSAGES / CONVERSATIONS - (n % 4) * PAGE + 1, PAGE);
        },
        () => referenceHistory(db, 'ref@x'),
      ],
      ['outbox', () => storeOutbox(store, 'store@x'), () => referenceOutbox(db, 'ref@x')],
    ];
    const ratios: number[] = [];
    for (const [name, ours, reference] of phases) {
      const referenceMs = await timed(reference);
      const storeMs = await timed(ours);
      line(`${name} store`, storeMs);
      line(`${name} reference`, referenceMs);
      line(`${name} ratio`, storeMs / referenceMs, '');
      ratios.push(storeMs / referenceMs);
    }
    // Takes the largest ratio, so a gain in one phase cannot hide a loss in another: 1.2, 1.5 and
    // 1.1 report 1.5.
    line('ratio', Math.max(...ratios), '');
  } finally {
    // The host stops before its data directory is removed, also when a phase throws.
    await host.stop();
    await rm(dataDir, { recursive: true, force: true });
  }
}
