// Source records, interactions, the address-book sync state and the queue of provider writes.
import { GLOBAL_GCL_ACCOUNT_ID, SourceType } from '../core/constants.ts';
import type { Interaction, SourceRecord, SourceRecordInput } from '../core/types.ts';
import { ContactRowsStore } from './contact-rows.ts';
import { mapInteractionRow, mapSourceRecordRow } from './rows.ts';

/**
 * Reads and writes the rows around a contact: what each source says about it, its interactions,
 * how far each account's sync has come, and the writes waiting to go out. Source records are
 * unique per account, type and key, so saving one again updates the row in place. The sender-name
 * query and its signature share one filter, which lets a caller compare signatures before reading
 * the names again. A pending write is queued, read oldest first, then either removed or marked
 * failed, and a failed one stays queued.
 */
export interface SenderNameRecord {
  contactId: string;
  accountId: string;
  sourceType: string;
  sourceKey: string;
  fn: string;
  gclStatus: number | null;
}

/**
 * Which keys are present matters as well as their values: on an existing row an absent key leaves
 * its column alone, while a key set to null clears it.
 */
export interface SyncStatePatch {
  syncToken?: string | null;
  lastSyncAt?: number | null;
  totalContacts?: number;
  syncError?: string | null;
}

export interface SyncStateRow {
  accountId: string;
  sourceType: string;
  syncToken: string | null;
  lastSyncAt: number | null;
  totalContacts: number;
  syncError: string | null;
}

/**
 * The payload read back also carries the _accountEmail key that enqueuePendingWrite adds.
 */
export interface PendingWrite {
  id: string;
  contactId: string;
  accountId: string;
  operation: string;
  payload: Record<string, unknown>;
  attempts: number;
}

/** Source types whose names the sender-name maps read. */
export const SENDER_NAME_SOURCE_TYPES: readonly string[] = [
  SourceType.MANUAL,
  SourceType.GCL,
  SourceType.DEVICE_PHONEBOOK,
  SourceType.OAUTH_GOOGLE,
  SourceType.OAUTH_MICROSOFT,
  SourceType.OAUTH_OTHER,
];
/**
 * Used by both the record query and the signature, so the two cover the same rows. For gcl rows a
 * raw_data without a status yields NULL, which fails the test and drops the row.
 */
const SENDER_NAME_WHERE = `source_type IN (${SENDER_NAME_SOURCE_TYPES.map((type) => `'${type}'`).join(', ')}) AND fn IS NOT NULL AND (source_type != 'gcl' OR json_extract(raw_data, '$.status') = 1)`;

/**
 * The order must match the values bound in upsertSourceRecord from fn to extraData. Five key
 * columns, these twelve and two timestamps make its nineteen placeholders, so a new column needs a
 * placeholder and a value there too.
 */
const FIELD_COLUMNS = ['fn', 'n_given', 'n_family', 'org', 'title', 'tel', 'photo', 'bday', 'note', 'raw_data', 'gcl_raw', 'extra_data'] as const;

/**
 * Column names in the UPDATE text come from this map, so a key it lacks never reaches the SQL.
 */
const SYNC_COLUMNS: Record<keyof SyncStatePatch, string> = { syncToken: 'sync_token', lastSyncAt: 'last_sync_at', totalContacts: 'total_contacts', syncError: 'sync_error' };

export class SourceRowsStore extends ContactRowsStore {
  /**
   * On a conflict the stored id and created_at stay, while contact_id moves to the contact given,
   * so a record can change owner.
   */
  async upsertSourceRecord(input: SourceRecordInput): Promise<void> {
    const now = Date.now();
    // Without replaceFields a missing field keeps what is stored: a title 'Dr' survives an input
    // without a title, but becomes NULL when replaceFields is set. Empty text is not NULL and
    // overwrites in both modes, which is how a removed manual photo can be recorded.
    const update = FIELD_COLUMNS.map((column) => (input.replaceFields ? `${column} = excluded.${column}` : `${column} = COALESCE(excluded.${column}, ${column})`)).join(', ');
    await this.db.run(
      `INSERT INTO ct_source_records (id, contact_id, account_id, source_type, source_key, ${FIELD_COLUMNS.join(', ')}, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (account_id, source_type, source_key) DO UPDATE SET contact_id = excluded.contact_id, ${update}, updated_at = excluded.updated_at`,
      [
        input.id,
        input.contactId,
        String(input.accountId),
        input.sourceType,
        input.sourceKey,
        input.fn ?? null,
        input.nGiven ?? null,
        input.nFamily ?? null,
        input.org ?? null,
        input.title ?? null,
        input.tel ?? null,
        input.photo ?? null,
        input.bday ?? null,
        input.note ?? null,
        input.rawData ?? null,
        input.gclRaw ?? null,
        input.extraData ?? null,
        now,
        now,
      ],
    );
  }

  /**
   * Sorting by rowid gives insertion order, and an upsert keeps a record's place because it
   * updates the same row.
   */
  async getSourceRecordsForContact(contactId: string): Promise<SourceRecord[]> {
    return (await this.db.all('SELECT * FROM ct_source_records WHERE contact_id = ? ORDER BY rowid', [contactId])).map(mapSourceRecordRow);
  }

  async getSourceRecordByKey(accountId: string, sourceType: string, key: string): Promise<SourceRecord | undefined> {
    const row = await this.db.get('SELECT * FROM ct_source_records WHERE account_id = ? AND source_type = ? AND source_key = ?', [String(accountId), sourceType, key]);
    return row ? mapSourceRecordRow(row) : undefined;
  }

  /**
   * EXISTS yields 0 or 1 for each record without multiplying rows as a join could. The suppression
   * matches only when source_key equals the stored address exactly.
   */
  async getSourceRecordsWithSuppression(accountId: string, sourceType: string): Promise<(SourceRecord & { suppressed: boolean })[]> {
    const rows = await this.db.all(
      `SELECT s.*, EXISTS (SELECT 1 FROM ct_suppressions x WHERE x.email = s.source_key) AS suppressed
       FROM ct_source_records s WHERE s.account_id = ? AND s.source_type = ? ORDER BY s.rowid`,
      [String(accountId), sourceType],
    );
    return rows.map((row) => ({ ...mapSourceRecordRow(row), suppressed: Number(row.suppressed) === 1 }));
  }

  async getSourceRecordsForResolve(contactId: string, email: string): Promise<SourceRecord[]> {
    const own = await this.getSourceRecordsForContact(contactId);
    // The global answer is stored under its own account, so it is fetched by key and not by
    // contact. The lookup compares exactly, hence the trimming and lower-casing first.
    const global = await this.getSourceRecordByKey(
      GLOBAL_GCL_ACCOUNT_ID,
      SourceType.GCL,
      String(email ?? '')
        .trim()
        .toLowerCase(),
    );
    return global ? [...own, global] : own;
  }

  /** Nothing without a manual photo; the empty text when the user removed it. */
  async getManualPhoto(address: string): Promise<string | undefined> {
    // No account is named, so manual records of all accounts compete and the latest update comes
    // first.
    const row = await this.db.get<{ photo: unknown }>("SELECT photo FROM ct_source_records WHERE source_type = 'manual' AND source_key = ? AND photo IS NOT NULL ORDER BY updated_at DESC", [
      String(address ?? '')
        .trim()
        .toLowerCase(),
    ]);
    return row ? String(row.photo) : undefined;
  }

  /**
   * Row order matters to buildSenderNames: its any-account maps keep the first name seen for an
   * address, while its per-account maps keep the last.
   */
  async getSenderNameRecords(): Promise<SenderNameRecord[]> {
    const rows = await this.db.all<{ contact_id: string; account_id: string; source_type: string; source_key: string; fn: string; status: unknown }>(
      `SELECT contact_id, account_id, source_type, source_key, fn, json_extract(raw_data, '$.status') AS status FROM ct_source_records WHERE ${SENDER_NAME_WHERE} ORDER BY rowid`,
    );
    return rows
      .filter((row) => row.fn.trim() !== '')
      .map((row) => ({
        contactId: row.contact_id,
        accountId: row.account_id,
        sourceType: row.source_type,
        sourceKey: row.source_key,
        fn: row.fn,
        gclStatus: typeof row.status === 'number' ? row.status : null,
      }));
  }

  /**
   * Rows updated at 100, 200 and 300 give "3:300:600". Moving the first to 250 leaves count and
   * latest alone, but the total turns it into "3:300:750". The sum is cast to text because
   * millisecond times over several thousand rows exceed what a JavaScript number holds exactly.
   * With no matching rows the result is "0:0:0".
   */
  async getSenderNameSignature(): Promise<string | null> {
    const row = await this.db.get<{ n: unknown; latest: unknown; total: unknown }>(
      `SELECT COUNT(*) AS n, MAX(updated_at) AS latest, CAST(SUM(updated_at) AS TEXT) AS total FROM ct_source_records WHERE ${SENDER_NAME_WHERE}`,
    );
    const count = Number(row?.n);
    if (!Number.isFinite(count)) return null;
    return `${count}:${row?.latest ?? 0}:${row?.total ?? 0}`;
  }

  async deleteSourceRecordsForAccount(accountId: string, sourceType: string): Promise<string[]> {
    // The contact ids are read before the delete, since afterwards nothing links them to this
    // source. The contacts themselves stay, and the caller learns which ones lost a record.
    const ids = (await this.db.all<{ contact_id: string }>('SELECT DISTINCT contact_id FROM ct_source_records WHERE account_id = ? AND source_type = ?', [String(accountId), sourceType])).map(
      (row) => row.contact_id,
    );
    await this.db.run('DELETE FROM ct_source_records WHERE account_id = ? AND source_type = ?', [String(accountId), sourceType]);
    return ids;
  }

  /**
   * Returns true only when a row was added. Repeating an id changes nothing and returns false, so
   * a caller can tell a new interaction from a repeat.
   */
  async createInteraction(input: Omit<Interaction, 'createdAt'>): Promise<boolean> {
    const result = await this.db.run('INSERT INTO ct_interactions (id, contact_id, account_id, message_id, role, occurred_at, created_at) VALUES (?, ?, ?, ?, ?, ?, ?) ON CONFLICT (id) DO NOTHING', [
      input.id,
      input.contactId,
      String(input.accountId),
      input.messageId,
      input.role,
      input.occurredAt,
      Date.now(),
    ]);
    return result.changes > 0;
  }

  async getInteractionsForContact(contactId: string, options: { limit?: number } = {}): Promise<Interaction[]> {
    // A limit of 0 counts as no limit and takes the second query.
    const rows = options.limit
      ? await this.db.all('SELECT * FROM ct_interactions WHERE contact_id = ? ORDER BY occurred_at DESC LIMIT ?', [contactId, options.limit])
      : await this.db.all('SELECT * FROM ct_interactions WHERE contact_id = ? ORDER BY occurred_at DESC', [contactId]);
    return rows.map(mapInteractionRow);
  }

  getRecentInteractions(contactId: string, limit: number): Promise<Interaction[]> {
    return this.getInteractionsForContact(contactId, { limit });
  }

  async getSyncState(accountId: string, sourceType: string): Promise<SyncStateRow | undefined> {
    const row = await this.db.get<{ account_id: string; source_type: string; sync_token: string | null; last_sync_at: number | null; total_contacts: number; sync_error: string | null }>(
      'SELECT * FROM ct_sync_state WHERE account_id = ? AND source_type = ?',
      [String(accountId), sourceType],
    );
    return row
      ? { accountId: row.account_id, sourceType: row.source_type, syncToken: row.sync_token, lastSyncAt: row.last_sync_at, totalContacts: row.total_contacts, syncError: row.sync_error }
      : undefined;
  }

  async updateSyncState(accountId: string, sourceType: string, patch: SyncStatePatch): Promise<void> {
    // Tests for the key, not the value: { syncError: null } clears the error and leaves the token,
    // time and total untouched.
    const members = (Object.keys(SYNC_COLUMNS) as (keyof SyncStatePatch)[]).filter((member) => member in patch);
    if (await this.getSyncState(accountId, sourceType)) {
      // With no columns to set, the UPDATE would be invalid SQL. An empty patch for an unknown
      // account and source still inserts a row of defaults below.
      if (members.length === 0) return;
      await this.db.run(`UPDATE ct_sync_state SET ${members.map((member) => `${SYNC_COLUMNS[member]} = ?`).join(', ')} WHERE account_id = ? AND source_type = ?`, [
        ...members.map((member) => patch[member] ?? null),
        String(accountId),
        sourceType,
      ]);
      return;
    }
    await this.db.run('INSERT INTO ct_sync_state (account_id, source_type, sync_token, last_sync_at, total_contacts, sync_error) VALUES (?, ?, ?, ?, ?, ?)', [
      String(accountId),
      sourceType,
      patch.syncToken ?? null,
      patch.lastSyncAt ?? null,
      patch.totalContacts ?? 0,
      patch.syncError ?? null,
    ]);
  }

  async enqueuePendingWrite(input: { id: string; contactId: string; accountId: string; accountEmail: string; operation: 'update' | 'delete'; payload: Record<string, unknown> }): Promise<void> {
    // Queuing the same id again replaces the earlier write, resets its attempts and error, and
    // gives it a new created_at, which moves it behind older writes. _accountEmail is spread last,
    // so it wins over a payload key of that name.
    await this.db.run(
      `INSERT INTO ct_pending_writes (id, contact_id, account_id, operation, payload, created_at, attempts, last_error) VALUES (?, ?, ?, ?, ?, ?, 0, NULL)
       ON CONFLICT (id) DO UPDATE SET contact_id = excluded.contact_id, account_id = excluded.account_id, operation = excluded.operation, payload = excluded.payload, created_at = excluded.created_at, attempts = 0, last_error = NULL`,
      [input.id, input.contactId, String(input.accountId), input.operation, JSON.stringify({ ...input.payload, _accountEmail: input.accountEmail }), Date.now()],
    );
  }

  async getPendingWrites(): Promise<PendingWrite[]> {
    // Writes queued in the same millisecond fall back to rowid, which keeps the order stable.
    const rows = await this.db.all<{ id: string; contact_id: string; account_id: string; operation: string; payload: string; attempts: number }>(
      'SELECT * FROM ct_pending_writes ORDER BY created_at, rowid',
    );
    return rows.map((row) => {
      // Starts empty so that one broken payload does not stop the rest of the queue from being
      // read.
      let payload: Record<string, unknown> = {};
      try {
        payload = JSON.parse(row.payload) as Record<string, unknown>;
      } catch {
        // An unreadable payload is pushed as an empty change and fails at the provider.
      }
      return { id: row.id, contactId: row.contact_id, accountId: row.account_id, operation: row.operation, payload, attempts: Number(row.attempts) };
    });
  }

  async removePendingWrite(id: string): Promise<void> {
    await this.db.run('DELETE FROM ct_pending_writes WHERE id = ?', [id]);
  }

  async markPendingWriteFailed(id: string, message: string): Promise<void> {
    // The count is raised inside the statement, so no earlier read can be stale. The row stays
    // queued, and an unknown id changes nothing.
    await this.db.run('UPDATE ct_pending_writes SET attempts = attempts + 1, last_error = ? WHERE id = ?', [message, id]);
  }
}
