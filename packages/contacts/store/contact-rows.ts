// Contacts, their aliases, suppressions and full-text entries. The full-text entry shares the
// contact's rowid, so replacing it is a keyed delete and insert.
import { GLOBAL_GCL_ACCOUNT_ID } from '../core/constants.ts';
import { normalizeEmail } from '../core/identity.ts';
import type { CacheContact, Contact } from '../core/types.ts';
import { chunks, placeholders } from './db.ts';
import { ftsMatchExpression } from './fts-query.ts';
import { ContactsStoreBase } from './lifecycle.ts';
import { CACHE_COLUMNS, mapCacheRow, mapContactRow } from './rows.ts';

export interface NewContact {
  id: string;
  accountId: string;
  email: string;
  /**
   * Stored as an empty string when left out.
   */
  fn?: string;
  status?: string;
  score?: number;
  isService?: boolean;
  /**
   * Not stored: it is only handed on to the onContactCreated hook.
   */
  origin?: string;
}

/**
 * Whether a member is present decides if its column is written, not its value. Leave a member out
 * to keep the column; a member present as undefined writes null.
 */
export interface ContactPatch {
  fn?: string;
  nGiven?: string | null;
  nFamily?: string | null;
  org?: string | null;
  title?: string | null;
  tel?: string | null;
  photo?: string | null;
  bday?: string | null;
  note?: string | null;
  score?: number;
  interactionCount?: number;
  lastInteractionAt?: number | null;
  isService?: boolean;
  isRegistered?: boolean | null;
  mne?: boolean | null;
  verified?: number | null;
  emailCategory?: string | null;
  serviceCatUser?: unknown;
  gclVersion?: number | null;
  gclLastUpdate?: number | null;
  /**
   * Replaces the whole stored JSON, so members to be kept must be passed in again.
   */
  extraData?: Record<string, unknown> | null;
  /**
   * 0 shows the contact in suggestions, another number hides it, and null hands the decision back
   * to the service flag.
   */
  hiddenAutocompleteUser?: number | null;
}

/**
 * The Record type makes the compiler demand a column for each member added to ContactPatch. Column
 * names in the UPDATE come from this map alone, so a stray key in a patch never reaches the SQL
 * text.
 */
const PATCH_COLUMNS: Record<keyof ContactPatch, string> = {
  fn: 'fn',
  nGiven: 'n_given',
  nFamily: 'n_family',
  org: 'org',
  title: 'title',
  tel: 'tel',
  photo: 'photo',
  bday: 'bday',
  note: 'note',
  score: 'score',
  interactionCount: 'interaction_count',
  lastInteractionAt: 'last_interaction_at',
  isService: 'is_service',
  isRegistered: 'is_registered',
  mne: 'mne',
  verified: 'verified',
  emailCategory: 'email_category',
  serviceCatUser: 'service_cat_user',
  gclVersion: 'gcl_version',
  gclLastUpdate: 'gcl_last_update',
  extraData: 'extra_data',
  hiddenAutocompleteUser: 'hidden_autocomplete_user',
};

/**
 * Turns a patch value into one that SQLite can bind: true becomes 1, an object or array becomes
 * JSON text, and undefined becomes null.
 */
const bound = (value: unknown): unknown => {
  if (typeof value === 'boolean') return value ? 1 : 0;
  // null has to be ruled out first because typeof null is also 'object', and it would be stored as
  // the text "null".
  if (value !== null && typeof value === 'object') return JSON.stringify(value);
  return value === undefined ? null : value;
};

/** Shown in suggestions: the user's choice when set, else not a service contact. */
export const VISIBLE_IN_SUGGESTIONS = 'CASE WHEN c.hidden_autocomplete_user IS NOT NULL THEN c.hidden_autocomplete_user = 0 ELSE c.is_service = 0 END';

/**
 * Called once for each row really inserted. Its return value is ignored.
 */
export interface ContactCreatedHook {
  (created: { id: string; accountId: string; email: string; origin?: string }): void;
}

/**
 * Contact rows and their full-text entries are written by separate methods: createContact,
 * updateContact and deleteContact do not touch ct_contacts_fts. After a change of name, address or
 * organisation call indexContact, and after a deletion removeContactFromIndex.
 */
export class ContactRowsStore extends ContactsStoreBase {
  /**
   * Holds a single hook, so assigning a new one replaces the old.
   */
  onContactCreated: ContactCreatedHook | undefined;

  /**
   * Tells whether a row was inserted. When the id already exists the stored row stays as it is, so
   * this cannot be used to update a contact.
   */
  async createContact(input: NewContact): Promise<boolean> {
    const now = Date.now();
    const result = await this.db.run(
      `INSERT INTO ct_contacts (id, account_id, email, fn, status, score, is_service, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT (id) DO NOTHING`,
      [input.id, input.accountId, normalizeEmail(input.email), input.fn ?? '', input.status ?? 'active', input.score ?? 0, input.isService === true ? 1 : 0, now, now],
    );
    // No change means the id was already there, and the hook must not report an old contact as
    // new.
    if (result.changes === 0) return false;
    try {
      // Runs after the insert, so the row exists by then. The hook gets the address as the caller
      // wrote it, while the row holds the normalised form.
      this.onContactCreated?.({ id: input.id, accountId: input.accountId, email: input.email, origin: input.origin });
    } catch {
      // The owner's hook never fails the write.
    }
    return true;
  }

  async getContact(id: string): Promise<Contact | undefined> {
    const row = await this.db.get('SELECT * FROM ct_contacts WHERE id = ?', [id]);
    return row ? mapContactRow(row) : undefined;
  }

  /**
   * Addresses are normalised on insert, so the lookup has to do the same or a different spelling
   * of the same address would miss.
   */
  async getContactByEmail(accountId: string, address: string): Promise<Contact | undefined> {
    const row = await this.db.get('SELECT * FROM ct_contacts WHERE account_id = ? AND email = ?', [String(accountId), normalizeEmail(address)]);
    return row ? mapContactRow(row) : undefined;
  }

  /**
   * One address can have a contact in several accounts; ordering by rowid keeps the answer in the
   * same order from call to call.
   */
  async getContactsByEmail(address: string): Promise<Contact[]> {
    return (await this.db.all('SELECT * FROM ct_contacts WHERE email = ? ORDER BY rowid', [normalizeEmail(address)])).map(mapContactRow);
  }

  async getContactsByIds(ids: readonly string[]): Promise<Contact[]> {
    if (ids.length === 0) return [];
    const byId = new Map<string, Contact>();
    // One statement however many: the list goes as one value.
    for (const row of await this.db.all('SELECT * FROM ct_contacts WHERE id IN (SELECT value FROM json_each(?))', [JSON.stringify([...new Set(ids)])])) {
      // The database returns rows in its own order, so they are kept by id until the caller's
      // order is restored below.
      byId.set(String(row.id), mapContactRow(row));
    }
    // Walks the requested ids, not the rows: this restores the order, repeats a contact asked for
    // twice and drops ids without a row. A repeated id gives the same object each time.
    return ids.flatMap((id) => (byId.has(id) ? [byId.get(id)!] : []));
  }

  async getAllContacts(options: { status?: string; limit?: number; offset?: number } = {}): Promise<Contact[]> {
    const params: unknown[] = [];
    // Goes by the service flag alone, so a service contact that the user chose to show in
    // suggestions is still left out here.
    let sql = 'SELECT * FROM ct_contacts WHERE is_service = 0 AND score >= 1';
    if (options.status) {
      sql += ' AND status = ?';
      params.push(options.status);
    }
    sql += ' ORDER BY score DESC';
    // A limit of 0 counts as none and returns all matching rows.
    if (options.limit) {
      sql += ' LIMIT ?';
      params.push(options.limit);
      // SQLite accepts OFFSET only after LIMIT, so an offset without a limit is ignored.
      if (options.offset) {
        sql += ' OFFSET ?';
        params.push(options.offset);
      }
    }
    return (await this.db.all(sql, params)).map(mapContactRow);
  }

  /** Every contact of one account, or of all accounts, the global lookup's left out. */
  async getContactsForAccount(accountId?: string): Promise<Contact[]> {
    // An empty account id takes the second branch and reads all accounts.
    const rows = accountId
      ? await this.db.all("SELECT * FROM ct_contacts WHERE account_id = ? AND status = 'active' ORDER BY score DESC", [String(accountId)])
      : await this.db.all("SELECT * FROM ct_contacts WHERE account_id != ? AND status = 'active' ORDER BY score DESC", [GLOBAL_GCL_ACCOUNT_ID]);
    return rows.map(mapContactRow);
  }

  async updateContact(id: string, patch: ContactPatch): Promise<void> {
    const sets: string[] = [];
    const params: unknown[] = [];
    for (const [member, column] of Object.entries(PATCH_COLUMNS) as [keyof ContactPatch, string][]) {
      // Tests for presence, so that null, false and 0 are written as real values.
      if (!(member in patch)) continue;
      sets.push(`${column} = ?`);
      // Pushed in step with the column above, since the question marks are filled by position.
      params.push(bound(patch[member]));
    }
    // Added for an empty patch too, so the SET list is never empty and each call moves the update
    // time.
    sets.push('updated_at = ?');
    // The id goes last because its question mark, in the WHERE clause, is the last one.
    params.push(Date.now(), id);
    await this.db.run(`UPDATE ct_contacts SET ${sets.join(', ')} WHERE id = ?`, params);
  }

  /** The row goes, its aliases, source records and interactions with it. */
  async deleteContact(id: string): Promise<void> {
    // Dependent rows go before the contact. If a statement fails part-way, the contact row is
    // still there and the call can be repeated with the same id.
    await this.db.run('DELETE FROM ct_contact_emails WHERE contact_id = ?', [id]);
    await this.db.run('DELETE FROM ct_source_records WHERE contact_id = ?', [id]);
    await this.db.run('DELETE FROM ct_interactions WHERE contact_id = ?', [id]);
    await this.db.run('DELETE FROM ct_contacts WHERE id = ?', [id]);
  }

  async getAliasEmails(id: string): Promise<string[]> {
    return (await this.db.all<{ email: string }>('SELECT email FROM ct_contact_emails WHERE contact_id = ? ORDER BY rowid', [id])).map((row) => row.email);
  }

  async addAliasEmail(id: string, address: string): Promise<void> {
    const email = normalizeEmail(address);
    if (!email) return;
    // Adding an alias again changes nothing, so the first created_at stays.
    await this.db.run('INSERT INTO ct_contact_emails (contact_id, email, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING', [id, email, Date.now()]);
  }

  async addSuppression(address: string, reason: string): Promise<void> {
    const email = String(address ?? '')
      .trim()
      .toLowerCase();
    if (!email) return;
    // A second suppression of an address replaces the reason but keeps the original created_at.
    await this.db.run('INSERT INTO ct_suppressions (email, reason, created_at) VALUES (?, ?, ?) ON CONFLICT (email) DO UPDATE SET reason = excluded.reason', [email, reason, Date.now()]);
  }

  /**
   * Only the presence of a row counts; the stored reason plays no part.
   */
  async isSuppressed(address: string): Promise<boolean> {
    return (await this.db.get('SELECT 1 AS hit FROM ct_suppressions WHERE email = ?', [normalizeEmail(address)])) !== undefined;
  }

  async indexContact(entry: { id: string; fn?: string | null; emails: readonly string[]; org?: string | null }): Promise<void> {
    const row = await this.db.get<{ rowid: number }>('SELECT rowid FROM ct_contacts WHERE id = ?', [entry.id]);
    // Without a contact there is no rowid to share, so no entry is written.
    if (!row) return;
    const body = [entry.fn ?? '', ...entry.emails, entry.org ?? ''].filter((part) => part !== '').join(' ');
    // The old entry must go first, since the new one takes the same rowid. The search joins on
    // that rowid, so an entry stored under another one would point to the wrong contact or to
    // none.
    await this.db.run('DELETE FROM ct_contacts_fts WHERE rowid = ?', [row.rowid]);
    await this.db.run('INSERT INTO ct_contacts_fts (rowid, contact_id, body) VALUES (?, ?, ?)', [row.rowid, entry.id, body]);
  }

  async removeContactFromIndex(id: string): Promise<void> {
    // Goes by contact_id instead of rowid, so it also works once the contact row has been deleted.
    await this.db.run('DELETE FROM ct_contacts_fts WHERE contact_id = ?', [id]);
  }

  async searchContactsAcross(accountIds: readonly string[], query: string, perAccountLimit: number): Promise<string[]> {
    return (await this.searchContactRowsAcross(accountIds, query, perAccountLimit)).map((contact) => contact.id);
  }

  /** The search's contacts themselves, best first, read in the same statement. */
  async searchContactRowsAcross(accountIds: readonly string[], query: string, perAccountLimit: number): Promise<Contact[]> {
    // Both checks come before any SQL, so an empty box or an empty account list costs no
    // statement.
    if (accountIds.length === 0 || !String(query ?? '').trim()) return [];
    const match = ftsMatchExpression(query);
    // A query of punctuation only leaves nothing to match, so it ends here.
    if (!match) return [];
    // Repeated accounts are dropped, and the number of question marks is taken from this same
    // list.
    const accounts = [...new Set(accountIds.map(String))];
    // Rows are numbered within each account by rank, cut at the limit, then read in full and
    // ordered across accounts. FTS5 gives better matches a lower rank, so ascending order puts the
    // best first. A limit of 2 over three accounts returns at most 6 contacts. The visibility
    // condition refers to the alias c, so ct_contacts must keep that name.
    const rows = await this.db.all(
      `SELECT c.* FROM (
         SELECT id, r FROM (
           SELECT c.id AS id, f.rank AS r, ROW_NUMBER() OVER (PARTITION BY c.account_id ORDER BY f.rank) AS n
           FROM ct_contacts_fts f JOIN ct_contacts c ON c.rowid = f.rowid
           WHERE ct_contacts_fts MATCH ? AND c.account_id IN (${placeholders(accounts.length)}) AND (${VISIBLE_IN_SUGGESTIONS}) AND c.score > 0
         ) WHERE n <= ?
       ) k JOIN ct_contacts c ON c.id = k.id ORDER BY k.r`,
      [match, ...accounts, perAccountLimit],
    );
    return rows.map(mapContactRow);
  }

  async getAllActiveContactsForCache(accountId?: string): Promise<CacheContact[]> {
    // The global lookup account is excluded here as well, so asking for it by id returns nothing.
    const rows = accountId
      ? await this.db.all(`SELECT ${CACHE_COLUMNS} FROM ct_contacts WHERE status = 'active' AND account_id = ? AND account_id != ? ORDER BY rowid`, [String(accountId), GLOBAL_GCL_ACCOUNT_ID])
      : await this.db.all(`SELECT ${CACHE_COLUMNS} FROM ct_contacts WHERE status = 'active' AND account_id != ? ORDER BY rowid`, [GLOBAL_GCL_ACCOUNT_ID]);
    return rows.map(mapCacheRow);
  }

  /**
   * Addresses are compared as given, so they must already be in the normalised form that the rows
   * hold.
   */
  async getActiveContactsForCacheByEmails(addresses: readonly string[]): Promise<CacheContact[]> {
    const found: { rowid: number; contact: CacheContact }[] = [];
    // Duplicates are removed before splitting, or an address that fell into two pieces would
    // return its contacts twice.
    for (const piece of chunks([...new Set(addresses)])) {
      const rows = await this.db.all(`SELECT rowid, ${CACHE_COLUMNS} FROM ct_contacts WHERE status = 'active' AND account_id != ? AND email IN (${placeholders(piece.length)})`, [
        GLOBAL_GCL_ACCOUNT_ID,
        ...piece,
      ]);
      for (const row of rows) found.push({ rowid: Number(row.rowid), contact: mapCacheRow(row) });
    }
    // Each piece is answered on its own, so sorting by rowid across them gives the same order as
    // getAllActiveContactsForCache.
    return found.sort((a, b) => a.rowid - b.rowid).map((entry) => entry.contact);
  }

  async getOAuthNamedContactKeys(): Promise<{ id: string; email: string }[]> {
    // EXISTS instead of a join lists a contact once, however many matching source records it has.
    return this.db.all(
      `SELECT c.id AS id, c.email AS email FROM ct_contacts c WHERE c.status = 'active' AND c.account_id != ?
       AND EXISTS (SELECT 1 FROM ct_source_records s WHERE s.contact_id = c.id AND s.source_type IN ('oauth_google', 'oauth_microsoft', 'oauth_other'))`,
      [GLOBAL_GCL_ACCOUNT_ID],
    );
  }

  /**
   * Unlike getContactsByIds, this does not restore the order of the ids; unknown ids are simply
   * absent. Match the results by id, not by position.
   */
  async getContactKeysByIds(ids: readonly string[]): Promise<{ id: string; accountId: string; email: string }[]> {
    const out: { id: string; accountId: string; email: string }[] = [];
    for (const piece of chunks(ids)) {
      const rows = await this.db.all<{ id: string; account_id: string; email: string }>(`SELECT id, account_id, email FROM ct_contacts WHERE id IN (${placeholders(piece.length)})`, piece);
      for (const row of rows) out.push({ id: row.id, accountId: row.account_id, email: row.email });
    }
    return out;
  }

  async getAutocompleteContactsByIds(ids: readonly string[]): Promise<Contact[]> {
    const out: Contact[] = [];
    for (const piece of chunks(ids)) {
      // The alias c is required by the visibility condition. The score floor is 1 here, so a
      // contact of score 0.5 that the search finds is not returned by this read.
      const rows = await this.db.all(`SELECT * FROM ct_contacts c WHERE c.id IN (${placeholders(piece.length)}) AND c.status = 'active' AND (${VISIBLE_IN_SUGGESTIONS}) AND c.score >= 1`, piece);
      out.push(...rows.map(mapContactRow));
    }
    return out;
  }
}
