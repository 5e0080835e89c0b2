// `ContactsRepository`: every statement on the `ct_` tables, built once on one database handle.
// The layers below it (lifecycle, contacts, sources, groups) each hold one family of tables;
// this one adds the per-account activity feed.
import { GclRowsStore } from './gcl-rows.ts';
import type { Row } from './db.ts';

/**
 * A feed row in the table's own column names. An empty `conversation_id` marks the entity's
 * placeholder, a row not tied to a conversation.
 */
export interface ActivityFeedRow {
  rowid: number;
  account_id: string;
  entity_kind: string;
  entity_id: string;
  source: string;
  conversation_id: string;
  message_id: string | null;
  message_count: number;
  subject: string | null;
  snippet: string | null;
  sender_email: string | null;
  sender_name: string | null;
  last_inbound_at: number;
  unread_count: number;
  read_at: number;
  updated_at: number;
}

/**
 * The same data under camelCase names, without `rowid`, which the store uses to address a row for
 * updates and deletes.
 */
export interface ActivityFeedItem {
  accountId: string;
  entityKind: string;
  entityId: string;
  source: string;
  conversationId: string;
  messageId: string | null;
  messageCount: number;
  subject: string | null;
  snippet: string | null;
  senderEmail: string | null;
  senderName: string | null;
  lastInboundAt: number;
  unreadCount: number;
  readAt: number;
  updatedAt: number;
}

/**
 * Names one feed row. A null or omitted `conversationId` stands for the empty string, that is, the
 * placeholder.
 */
export interface FeedKey {
  accountId: string;
  source: string;
  entityKind: string;
  entityId: string;
  conversationId?: string | null;
}

/**
 * A field left out or null keeps the stored value, so an upsert cannot clear a text back to null.
 * An `unreadCount` of 0 is a real value and does overwrite.
 */
export interface FeedUpsert extends FeedKey {
  messageId?: string | null;
  senderEmail?: string | null;
  senderName?: string | null;
  subject?: string | null;
  snippet?: string | null;
  lastInboundAt?: number;
  unreadCount?: number;
}

/** Feed rows untouched this long are stale. */
export const ACTIVITY_FEED_MAX_AGE_MS = 90 * 86_400_000;

/**
 * Keeps an empty string as it is; just undefined and null become null.
 */
const orNull = (value: unknown) => (value === undefined || value === null ? null : String(value));

/**
 * Brings driver values to fixed types: absent counts and times become 0, and an absent
 * conversation becomes the empty string, which the placeholder lookup compares against.
 */
export function normaliseActivityFeedRow(row: Row): ActivityFeedRow {
  return {
    rowid: Number(row.rowid),
    account_id: String(row.account_id),
    entity_kind: String(row.entity_kind),
    entity_id: String(row.entity_id),
    source: String(row.source),
    conversation_id: row.conversation_id === undefined || row.conversation_id === null ? '' : String(row.conversation_id),
    message_id: orNull(row.message_id),
    message_count: Number(row.message_count ?? 0),
    subject: orNull(row.subject),
    snippet: orNull(row.snippet),
    sender_email: orNull(row.sender_email),
    sender_name: orNull(row.sender_name),
    last_inbound_at: Number(row.last_inbound_at ?? 0),
    unread_count: Number(row.unread_count ?? 0),
    read_at: Number(row.read_at ?? 0),
    updated_at: Number(row.updated_at ?? 0),
  };
}

export function mapFeedRow(row: ActivityFeedRow): ActivityFeedItem {
  return {
    accountId: row.account_id,
    entityKind: row.entity_kind,
    entityId: row.entity_id,
    source: row.source,
    conversationId: row.conversation_id,
    messageId: row.message_id,
    messageCount: row.message_count,
    subject: row.subject,
    snippet: row.snippet,
    senderEmail: row.sender_email,
    senderName: row.sender_name,
    lastInboundAt: row.last_inbound_at,
    unreadCount: row.unread_count,
    readAt: row.read_at,
    updatedAt: row.updated_at,
  };
}

/**
 * `*` does not include SQLite's implicit `rowid`, so it is asked for by name; the updates and
 * deletes below depend on it.
 */
const FEED_COLUMNS = 'rowid, *';

/**
 * Feed rows are found by their full key and then changed by `rowid`. Entity ids are lower-cased on
 * writing, removing and re-parenting, so differently cased addresses meet in one row.
 */
export class ContactsRepository extends GclRowsStore {
  /**
   * Null means the rows of all accounts. Newest come first, with `rowid` settling equal times so
   * the order is stable.
   */
  async getActivityFeed(accountId: string | null): Promise<ActivityFeedRow[]> {
    const rows =
      accountId === null
        ? await this.db.all(`SELECT ${FEED_COLUMNS} FROM ct_activity_feed ORDER BY updated_at DESC, rowid`)
        : await this.db.all(`SELECT ${FEED_COLUMNS} FROM ct_activity_feed WHERE account_id = ? ORDER BY updated_at DESC, rowid`, [String(accountId)]);
    return rows.map(normaliseActivityFeedRow);
  }

  /**
   * The entity id is matched as given, without lower-casing, so callers pass it already in lower
   * case.
   */
  async getActivityFeedRow(accountId: string, source: string, entityKind: string, entityId: string, conversationId: string): Promise<ActivityFeedRow | undefined> {
    const row = await this.db.get(`SELECT ${FEED_COLUMNS} FROM ct_activity_feed WHERE account_id = ? AND source = ? AND entity_kind = ? AND entity_id = ? AND conversation_id = ?`, [
      String(accountId),
      source,
      entityKind,
      entityId,
      conversationId ?? '',
    ]);
    return row ? normaliseActivityFeedRow(row) : undefined;
  }

  async getActivityFeedRowAndPlaceholder(
    accountId: string,
    source: string,
    entityKind: string,
    entityId: string,
    conversationId: string,
  ): Promise<{ cur?: ActivityFeedRow; placeholder?: ActivityFeedRow }> {
    const conversation = conversationId ?? '';
    // One query fetches both candidates: the row of the conversation and the one with an empty
    // conversation id.
    const rows = (
      await this.db.all(`SELECT ${FEED_COLUMNS} FROM ct_activity_feed WHERE account_id = ? AND source = ? AND entity_kind = ? AND entity_id = ? AND conversation_id IN (?, '')`, [
        String(accountId),
        source,
        entityKind,
        entityId,
        conversation,
      ])
    ).map(normaliseActivityFeedRow);
    const cur = rows.find((row) => row.conversation_id === conversation);
    // With an empty conversation the two would be the same row. It is then returned as `cur`
    // alone, so that the upsert updates it instead of replacing it.
    const placeholder = conversation === '' ? undefined : rows.find((row) => row.conversation_id === '');
    return { ...(cur ? { cur } : {}), ...(placeholder ? { placeholder } : {}) };
  }

  /** Creates or updates the key's row; a first row of a conversation takes over the entity's placeholder. */
  async upsertActivityFeed(input: FeedUpsert): Promise<void> {
    const entityId = String(input.entityId ?? '').toLowerCase();
    const conversation = input.conversationId ?? '';
    const now = Date.now();
    const { cur, placeholder } = await this.getActivityFeedRowAndPlaceholder(input.accountId, input.source, input.entityKind, entityId, conversation);
    // The conversation's own row takes precedence; the placeholder supplies starting values only
    // when there is no such row yet.
    const base = cur ?? placeholder;
    const inbound = input.lastInboundAt ?? 0;
    // The count goes up by 1 when a `messageId` is given, so a stored 3 becomes 4, and stays at 3
    // without one. The inbound time never moves back: a stored 500 with an incoming 300 remains
    // 500.
    const values = {
      message_id: input.messageId ?? base?.message_id ?? null,
      message_count: (base?.message_count ?? 0) + (input.messageId ? 1 : 0),
      subject: input.subject ?? base?.subject ?? null,
      snippet: input.snippet ?? base?.snippet ?? null,
      sender_email: input.senderEmail ?? base?.sender_email ?? null,
      sender_name: input.senderName ?? base?.sender_name ?? null,
      last_inbound_at: Math.max(base?.last_inbound_at ?? 0, inbound),
      unread_count: input.unreadCount ?? base?.unread_count ?? 0,
    };
    // An existing row keeps its `read_at`, and a placeholder beside it is left alone.
    if (cur) {
      await this.db.run(
        'UPDATE ct_activity_feed SET message_id = ?, message_count = ?, subject = ?, snippet = ?, sender_email = ?, sender_name = ?, last_inbound_at = ?, unread_count = ?, updated_at = ? WHERE rowid = ?',
        [values.message_id, values.message_count, values.subject, values.snippet, values.sender_email, values.sender_name, values.last_inbound_at, values.unread_count, now, cur.rowid],
      );
      return;
    }
    // The new row inherits `read_at` from the placeholder, so what was already read stays marked;
    // without a placeholder it starts at 0.
    await this.db.run(
      `INSERT INTO ct_activity_feed (account_id, entity_kind, entity_id, source, conversation_id, message_id, message_count, subject, snippet, sender_email, sender_name, last_inbound_at, unread_count, read_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      [
        String(input.accountId),
        input.entityKind,
        entityId,
        input.source,
        conversation,
        values.message_id,
        values.message_count,
        values.subject,
        values.snippet,
        values.sender_email,
        values.sender_name,
        values.last_inbound_at,
        values.unread_count,
        placeholder?.read_at ?? 0,
        now,
      ],
    );
    // Deleted after the insert, so a failed insert leaves the placeholder and its data in place.
    if (placeholder) await this.db.run('DELETE FROM ct_activity_feed WHERE rowid = ?', [placeholder.rowid]);
  }

  /**
   * Resolves to false when no row has the key, so the caller can tell a removal from a no-op.
   */
  async removeActivityFeedItem(key: FeedKey): Promise<boolean> {
    const row = await this.getActivityFeedRow(key.accountId, key.source, key.entityKind, String(key.entityId ?? '').toLowerCase(), key.conversationId ?? '');
    if (!row) return false;
    await this.db.run('DELETE FROM ct_activity_feed WHERE rowid = ?', [row.rowid]);
    return true;
  }

  /**
   * The cutoff is 7,776,000,000 ms before `now`. The comparison is strict, so a row exactly that
   * old stays. Resolves to the number of rows deleted.
   */
  async pruneActivityFeed(now: number): Promise<number> {
    return (await this.db.run('DELETE FROM ct_activity_feed WHERE updated_at < ?', [now - ACTIVITY_FEED_MAX_AGE_MS])).changes;
  }

  /**
   * Moves the contact rows of one address to another, in every account; rows of other entity kinds
   * are untouched.
   */
  async reParentActivityFeed(fromAddress: string, toAddress: string): Promise<void> {
    const from = String(fromAddress ?? '').toLowerCase();
    const to = String(toAddress ?? '').toLowerCase();
    // With equal addresses each row would find itself as the one already in place and be deleted,
    // so this return protects the data.
    if (from === to) return;
    // Read once before any change, so the deletes and inserts in the loop do not disturb the
    // iteration.
    const snapshot = await this.getActivityFeed(null);
    for (const row of snapshot) {
      if (row.entity_kind !== 'contact' || row.entity_id !== from) continue;
      // The target is taken when it already has a row for the same account, source and
      // conversation. That row wins unchanged: the old one is dropped and its counts are not
      // added.
      const taken = snapshot.some(
        (other) => other.account_id === row.account_id && other.entity_kind === 'contact' && other.entity_id === to && other.source === row.source && other.conversation_id === row.conversation_id,
      );
      await this.db.run('DELETE FROM ct_activity_feed WHERE rowid = ?', [row.rowid]);
      if (taken) continue;
      // All other values are copied, `updated_at` among them, so a move neither lifts the row in
      // the feed nor delays its pruning. Only the `rowid` is new.
      await this.db.run(
        `INSERT INTO ct_activity_feed (account_id, entity_kind, entity_id, source, conversation_id, message_id, message_count, subject, snippet, sender_email, sender_name, last_inbound_at, unread_count, read_at, updated_at)
         VALUES (?, 'contact', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        [
          row.account_id,
          to,
          row.source,
          row.conversation_id,
          row.message_id,
          row.message_count,
          row.subject,
          row.snippet,
          row.sender_email,
          row.sender_name,
          row.last_inbound_at,
          row.unread_count,
          row.read_at,
          row.updated_at,
        ],
      );
    }
  }
}
