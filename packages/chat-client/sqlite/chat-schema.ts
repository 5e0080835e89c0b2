// The chat SQLite file's schema, shared by the store and its migration: table names, key and
// declared columns, repair classes and the statements that create each table. Statements name
// tables and statuses only through these constants.
// The status and kind vocabulary is the store contract's (message-store.ts), imported from there.
import { CH_INBOUND_STATE, CH_OUTBOX_DRAINABLE_STATUSES, CH_OUTBOX_KIND, CH_OUTBOX_STATUS } from '../store/message-store.ts';

/**
 * OpSqliteMessageStore also takes this name as its default file key, so instances created without
 * a key share one queue and one migration.
 */
export const CH_DB_NAME = 'chat-v2.db';
export const CH_DB_LOCATION = '';
/** Version 10 created the six tables; 20 added the conversation title, encryption mark and peer account, and the outbox kind. */
export const CH_SCHEMA_VERSION = 20;

export const CH_TABLE_MESSAGES = 'ch_messages';
export const CH_TABLE_CONVERSATIONS = 'ch_conversations';
export const CH_TABLE_OUTBOX = 'ch_outbox';
export const CH_TABLE_INBOUND = 'ch_inbound';
export const CH_TABLE_INBOUND_META = 'ch_inbound_meta';
export const CH_TABLE_SCHEMA_VERSION = 'ch_schema_version';

/**
 * The literal types kept by `as const` make ChTable a closed union. Adding a name here makes
 * CH_TABLE_PK a type error until the new table has its key columns there; the new table also needs
 * a case in chSchemaForTable, whose switch has no default branch.
 */
export const CH_TABLES = [CH_TABLE_MESSAGES, CH_TABLE_CONVERSATIONS, CH_TABLE_OUTBOX, CH_TABLE_INBOUND, CH_TABLE_INBOUND_META, CH_TABLE_SCHEMA_VERSION] as const;
export type ChTable = (typeof CH_TABLES)[number];
/**
 * Clearing one account deletes from these tables by account_email, so a table without that column
 * must stay out of this list or the DELETE fails.
 */
export const CH_ACCOUNT_TABLES: readonly ChTable[] = [CH_TABLE_MESSAGES, CH_TABLE_CONVERSATIONS, CH_TABLE_OUTBOX, CH_TABLE_INBOUND];
/**
 * The version table is left out on purpose of the wipe's meaning: a full clear empties the data
 * but the file still carries its schema version. The inbound meta table is here and not in the
 * account list because its rows belong to no account.
 */
export const CH_FULL_WIPE_TABLES: readonly ChTable[] = [CH_TABLE_MESSAGES, CH_TABLE_CONVERSATIONS, CH_TABLE_OUTBOX, CH_TABLE_INBOUND, CH_TABLE_INBOUND_META];

/**
 * These must name the same columns as the PRIMARY KEY or UNIQUE clause of each statement in
 * chSchemaForTable. The account comes first in the four account tables, so two accounts on one
 * device can each hold a row for the same message or conversation id.
 */
export const CH_TABLE_PK: Readonly<Record<ChTable, readonly string[]>> = {
  [CH_TABLE_MESSAGES]: ['account_email', 'message_id'],
  [CH_TABLE_CONVERSATIONS]: ['account_email', 'conversation_id'],
  [CH_TABLE_OUTBOX]: ['account_email', 'client_message_id'],
  [CH_TABLE_INBOUND]: ['account_email', 'lane', 'item_id'],
  [CH_TABLE_INBOUND_META]: ['key'],
  [CH_TABLE_SCHEMA_VERSION]: ['version'],
};

/** The outbox's rows exist only on this device: a broken key is never repaired by a drop. */
export const CH_UNREBUILDABLE_TABLES: readonly ChTable[] = [CH_TABLE_OUTBOX];
/** The server serves these rows again. */
export const CH_REBUILDABLE_TABLES: readonly ChTable[] = [CH_TABLE_MESSAGES, CH_TABLE_CONVERSATIONS];
/** Rebuilt empty; their rows are lost (inbound changes come back with the feed's next catch-up). */
export const CH_LOSSY_REBUILDABLE_TABLES: readonly ChTable[] = [CH_TABLE_INBOUND, CH_TABLE_INBOUND_META, CH_TABLE_SCHEMA_VERSION];

export const CH_INBOUND_VERSION_KEY = 'app_version';
export const CH_CONVERSATION_KIND = { dm: 'dm', group: 'group' } as const;
/**
 * It is interpolated into the DEFAULT of the conversations' source column, so a row inserted
 * without a source reads as a snapshot row.
 */
export const CH_CONVERSATION_SOURCE_SNAPSHOT = 'snapshot';
/** Hidden stubs sort below every real message. */
export const CH_HIDDEN_STUB_SEQUENCE = -1;
/**
 * Ninety days come to 7,776,000,000 ms. That is more than a signed 32-bit integer holds, so the
 * value must not go through bitwise arithmetic or be used as a timer delay.
 */
export const CH_RETENTION_MESSAGE_TTL_MS = 90 * 24 * 3_600_000;
/**
 * The cap counts visible messages within one account's conversation; hidden rows come on top. With
 * sequences 1 to 5,010 stored, 11 to 5,010 remain.
 */
export const CH_RETENTION_MESSAGES_PER_CONVERSATION = 5_000;

/**
 * The list follows the CREATE TABLE statement below column by column and in the same order. A
 * column added to one must be added to the other.
 */
export const CH_MESSAGES_COLUMNS = [
  'account_email',
  'message_id',
  'conversation_id',
  'sender_email',
  'content',
  'type',
  'metadata_json',
  'sequence_number',
  'msg_change_version',
  'reactions_json',
  'is_edited',
  'is_deleted',
  'edited_at_ms',
  'deleted_at_ms',
  'reply_to_message_id',
  'reply_snapshot_json',
  'created_at_ms',
  'client_message_id',
  'hidden_at_ms',
  'updated_at_ms',
] as const;

/**
 * The kind column stands last although it belongs with type, because it came with a later schema
 * version. SQLite's ADD COLUMN appends, so new columns at the end keep the order alike in a fresh
 * file and in one altered in place.
 */
export const CH_OUTBOX_COLUMNS = [
  'account_email',
  'client_message_id',
  'conversation_id',
  'content',
  'type',
  'metadata_json',
  'reply_to_message_id',
  'reply_snapshot_json',
  'status',
  'attempts',
  'next_attempt_at_ms',
  'last_attempt_at_ms',
  'last_request_id',
  'last_error_code',
  'last_error_message',
  'created_at_ms',
  'updated_at_ms',
  'kind',
] as const;

/**
 * The first three columns are the row's key, and inbound methods of the store address a change by
 * the same account, lane and item id.
 */
export const CH_INBOUND_COLUMNS = ['account_email', 'lane', 'item_id', 'value_json', 'state', 'attempts', 'next_attempt_at_ms', 'last_error', 'waiting_for', 'created_at_ms', 'updated_at_ms'] as const;

/**
 * A row can hold a watermark before anything else is known of the conversation. The gap between
 * contiguous_seq and last_message_seq shows history still to fetch: 4 against 9 means the messages
 * after 4 are not all here. The last three columns are the ones version 20 added, kept at the end.
 */
export const CH_CONVERSATION_COLUMNS = [
  'account_email',
  'conversation_id',
  'chat_id',
  'kind',
  'external_id',
  'peer_email',
  'last_event_seq',
  'msg_change_version',
  'last_message_seq',
  'contiguous_seq',
  'seeded',
  'last_message_id',
  'last_message_at_ms',
  'local_activity_at_ms',
  'sort_at_ms',
  'lm_type',
  'lm_text',
  'lm_sender_email',
  'lm_outgoing',
  'lm_deleted',
  'lm_truncated',
  'unread_count',
  'peer_delivered_seq',
  'peer_seen_seq',
  'last_opened_at_ms',
  'source',
  'absent_since_ms',
  'updated_at_ms',
  'title',
  'lm_e2ee',
  'peer_account_email',
] as const;

/** The drainable statuses as a quoted SQL list; the partial index, the drain and the re-body guard all use it. */
export const CH_DRAINABLE_SQL = CH_OUTBOX_DRAINABLE_STATUSES.map((status) => `'${status}'`).join(', ');

/** The statements that create one table with its indexes, in this build's shape. */
export function chSchemaForTable(table: ChTable): string[] {
  // IF NOT EXISTS in these statements means that they leave an existing table as it is, whatever
  // its columns. Changing a column here therefore reaches new files only; a file that already has
  // the table needs a migration step and a higher CH_SCHEMA_VERSION.
  switch (table) {
    case CH_TABLE_MESSAGES:
      // SQLite accepts NULL in a primary key that is not an INTEGER one, so both key columns say
      // NOT NULL themselves. A NULL hidden_at_ms marks a visible message. The thread index serves
      // one account's conversation in sequence order, while the shared index leaves the account
      // out, so that copies held by other accounts can be found by conversation alone.
      return [
        `CREATE TABLE IF NOT EXISTS ${CH_TABLE_MESSAGES} (
          account_email TEXT NOT NULL, message_id TEXT NOT NULL, conversation_id TEXT NOT NULL,
          sender_email TEXT NOT NULL DEFAULT '', content TEXT, type TEXT NOT NULL DEFAULT '', metadata_json TEXT,
          sequence_number INTEGER NOT NULL DEFAULT 0, msg_change_version INTEGER NOT NULL DEFAULT 0, reactions_json TEXT,
          is_edited INTEGER NOT NULL DEFAULT 0, is_deleted INTEGER NOT NULL DEFAULT 0, edited_at_ms INTEGER, deleted_at_ms INTEGER,
          reply_to_message_id TEXT, reply_snapshot_json TEXT, created_at_ms INTEGER NOT NULL DEFAULT 0, client_message_id TEXT,
          hidden_at_ms INTEGER, updated_at_ms INTEGER NOT NULL DEFAULT 0,
          PRIMARY KEY (account_email, message_id))`,
        `CREATE INDEX IF NOT EXISTS ${CH_TABLE_MESSAGES}_thread ON ${CH_TABLE_MESSAGES} (account_email, conversation_id, sequence_number)`,
        `CREATE INDEX IF NOT EXISTS ${CH_TABLE_MESSAGES}_shared ON ${CH_TABLE_MESSAGES} (conversation_id, sequence_number)`,
      ];
    case CH_TABLE_CONVERSATIONS:
      // Apart from the two key columns, each column is nullable or has a default, so a placeholder
      // can be inserted with little more than its key and a watermark. Those two are NOT NULL
      // because SQLite treats NULLs as distinct in a UNIQUE constraint and would admit duplicates.
      // The chat index is not unique: the schema lets two conversations of one account carry the
      // same chat id.
      return [
        `CREATE TABLE IF NOT EXISTS ${CH_TABLE_CONVERSATIONS} (
          account_email TEXT NOT NULL, conversation_id TEXT NOT NULL, chat_id TEXT NOT NULL DEFAULT '', kind TEXT NOT NULL DEFAULT '',
          external_id TEXT, peer_email TEXT, last_event_seq INTEGER NOT NULL DEFAULT 0, msg_change_version INTEGER NOT NULL DEFAULT 0,
          last_message_seq INTEGER NOT NULL DEFAULT 0, contiguous_seq INTEGER NOT NULL DEFAULT 0, seeded INTEGER NOT NULL DEFAULT 0,
          last_message_id TEXT, last_message_at_ms INTEGER, local_activity_at_ms INTEGER, sort_at_ms INTEGER NOT NULL DEFAULT 0,
          lm_type TEXT, lm_text TEXT, lm_sender_email TEXT, lm_outgoing INTEGER NOT NULL DEFAULT 0, lm_deleted INTEGER NOT NULL DEFAULT 0,
          lm_truncated INTEGER NOT NULL DEFAULT 0, unread_count INTEGER NOT NULL DEFAULT 0, peer_delivered_seq INTEGER NOT NULL DEFAULT 0,
          peer_seen_seq INTEGER NOT NULL DEFAULT 0, last_opened_at_ms INTEGER, source TEXT NOT NULL DEFAULT '${CH_CONVERSATION_SOURCE_SNAPSHOT}',
          absent_since_ms INTEGER, updated_at_ms INTEGER NOT NULL DEFAULT 0, title TEXT, lm_e2ee INTEGER NOT NULL DEFAULT 0, peer_account_email TEXT,
          UNIQUE (account_email, conversation_id))`,
        `CREATE INDEX IF NOT EXISTS ${CH_TABLE_CONVERSATIONS}_chat ON ${CH_TABLE_CONVERSATIONS} (account_email, chat_id)`,
      ];
    case CH_TABLE_OUTBOX:
      // An insert must supply the conversation, content, type and both timestamps, which have no
      // default. SQLite uses the partial index only for queries whose conditions imply its WHERE
      // clause, so the drain has to filter on the same statuses; an index already in a file also
      // keeps its old list when the statuses change. The order index ends in client_message_id,
      // which settles ties between rows created in the same millisecond. The request index has no
      // account, as lookups by request id name none.
      return [
        `CREATE TABLE IF NOT EXISTS ${CH_TABLE_OUTBOX} (
          account_email TEXT NOT NULL, client_message_id TEXT NOT NULL, conversation_id TEXT NOT NULL, content TEXT NOT NULL,
          type TEXT NOT NULL, metadata_json TEXT, reply_to_message_id TEXT, reply_snapshot_json TEXT,
          status TEXT NOT NULL DEFAULT '${CH_OUTBOX_STATUS.queued}', attempts INTEGER NOT NULL DEFAULT 0, next_attempt_at_ms INTEGER NOT NULL DEFAULT 0,
          last_attempt_at_ms INTEGER, last_request_id TEXT, last_error_code TEXT, last_error_message TEXT,
          created_at_ms INTEGER NOT NULL, updated_at_ms INTEGER NOT NULL, kind TEXT NOT NULL DEFAULT '${CH_OUTBOX_KIND.message}',
          UNIQUE (account_email, client_message_id))`,
        `CREATE INDEX IF NOT EXISTS ${CH_TABLE_OUTBOX}_drainable ON ${CH_TABLE_OUTBOX} (account_email, next_attempt_at_ms) WHERE status IN (${CH_DRAINABLE_SQL})`,
        `CREATE INDEX IF NOT EXISTS ${CH_TABLE_OUTBOX}_order ON ${CH_TABLE_OUTBOX} (account_email, conversation_id, created_at_ms, client_message_id)`,
        `CREATE INDEX IF NOT EXISTS ${CH_TABLE_OUTBOX}_request ON ${CH_TABLE_OUTBOX} (last_request_id)`,
      ];
    case CH_TABLE_INBOUND:
      // The item id is NOT NULL so that the UNIQUE constraint holds: with NULLs, which SQLite
      // treats as distinct, one lane could gather duplicate rows. The index puts account and
      // state, which are matched exactly, before the time, which is compared as a range.
      return [
        `CREATE TABLE IF NOT EXISTS ${CH_TABLE_INBOUND} (
          account_email TEXT NOT NULL, lane TEXT NOT NULL, item_id TEXT NOT NULL DEFAULT '', value_json TEXT,
          state TEXT NOT NULL DEFAULT '${CH_INBOUND_STATE.pending}', attempts INTEGER NOT NULL DEFAULT 0, next_attempt_at_ms INTEGER NOT NULL DEFAULT 0,
          last_error TEXT, waiting_for TEXT, created_at_ms INTEGER NOT NULL, updated_at_ms INTEGER NOT NULL,
          UNIQUE (account_email, lane, item_id))`,
        `CREATE INDEX IF NOT EXISTS ${CH_TABLE_INBOUND}_due ON ${CH_TABLE_INBOUND} (account_email, state, next_attempt_at_ms)`,
      ];
    case CH_TABLE_INBOUND_META:
      // Keys are unique across the whole file and not per account, so clearing one account leaves
      // this table alone.
      return [`CREATE TABLE IF NOT EXISTS ${CH_TABLE_INBOUND_META} (key TEXT NOT NULL UNIQUE, value TEXT)`];
    case CH_TABLE_SCHEMA_VERSION:
      // The version number is itself the key, so the table can hold a row for each version but not
      // the same version twice.
      return [`CREATE TABLE IF NOT EXISTS ${CH_TABLE_SCHEMA_VERSION} (version INTEGER PRIMARY KEY, applied_at INTEGER NOT NULL)`];
  }
}
