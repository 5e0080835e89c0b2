// The lookup's tables: the durable ask queue, what the store holds of each address's answers,
// domain verdicts, and the answers kept under the global account.
import { GLOBAL_GCL_ACCOUNT_ID, SourceType } from '../core/constants.ts';
import { contactIdFromEmail, normalizeEmail } from '../core/identity.ts';
import { GroupRowsStore } from './group-rows.ts';

/**
 * An address to look up. Its email is trimmed and lower-cased when queued, and email plus
 * direction identify the queue row, so the account stored is that of the ref that got the row
 * first.
 */
export interface GclRef {
  email: string;
  direction: string;
  accountId: string;
}

/**
 * A waiting ask. The `rowid` gives the order in which the queue is listed and is the handle by
 * which `gclQueueFail` updates or deletes the row.
 */
export interface GclQueueRow {
  rowid: number;
  account_id: string;
  email: string;
  direction: string;
  attempts: number;
}

/**
 * What is stored about one address. `gclRaw` and `globalAt` come only from the global account's
 * record, `rows` only from contacts of other accounts, and `newestAnswerAt` from both. A null time
 * means that nothing of that kind was found.
 */
export interface GclAnswerState {
  newestAnswerAt: number | null;
  noMatchAt: number | null;
  gclRaw: string | null;
  globalAt: number | null;
  rows: { id: string; accountId: string; gclVersion: number; gclLastUpdate: number | null }[];
}

/**
 * One answer to keep. A null or absent `fn`, `photo` or `rawData` leaves the stored value in place
 * when a record is updated, while `gclRaw` replaces what was there.
 */
export interface GlobalAnswerInput {
  email: string;
  fn?: string | null;
  photo?: string | null;
  rawData?: string | null;
  gclRaw: string;
}

/**
 * How many addresses or ids one statement binds where each is its own parameter, which keeps long
 * lists below SQLite's limit on bound parameters.
 */
const STATE_CHUNK = 200;
const lower = (address: unknown) =>
  String(address ?? '')
    .trim()
    .toLowerCase();
const marks = (count: number) => Array.from({ length: count }, () => '?').join(', ');
/**
 * With 450 entries and a size of 200 the length is rounded up to 3 slices, the last holding 50. An
 * empty list gives no slices, so loops over it run no statement.
 */
const chunks = <T>(list: readonly T[], size: number): T[][] => Array.from({ length: Math.ceil(list.length / size) }, (_, i) => list.slice(i * size, (i + 1) * size));

export class GclRowsStore extends GroupRowsStore {
  /** One statement for the whole list; an address already waiting in that direction keeps its row. */
  async gclQueuePut(refs: readonly GclRef[]): Promise<void> {
    // Each row is a positional triple, and the insert reads it back by the same positions 0, 1 and
    // 2, so a change of order here needs the same change in the SQL.
    const rows = refs.map((ref) => [lower(ref.email), ref.direction, String(ref.accountId)]).filter(([email]) => email !== '');
    if (rows.length === 0) return;
    // `ORDER BY key` inserts in list order, so rowids, and with them `gclQueueList`, follow the
    // list. `WHERE true` is needed because SQLite would otherwise read the `ON` after a `FROM` as
    // a join condition.
    await this.db.run(
      `INSERT INTO ct_gcl_queue (email, direction, account_id, attempts, enqueued_at, last_attempt_at)
       SELECT value ->> 0, value ->> 1, value ->> 2, 0, ?, 0 FROM json_each(?) WHERE true ORDER BY key ON CONFLICT (email, direction) DO NOTHING`,
      [Date.now(), JSON.stringify(rows)],
    );
  }

  async gclQueueList(): Promise<GclQueueRow[]> {
    const rows = await this.db.all<GclQueueRow>('SELECT rowid, account_id, email, direction, attempts FROM ct_gcl_queue ORDER BY rowid');
    // Hosts may hand numbers back as other types, so they are converted here; an attempt count
    // that is no number becomes 0.
    return rows.map((row) => ({ ...row, rowid: Number(row.rowid), account_id: String(row.account_id), attempts: Number(row.attempts ?? 0) || 0 }));
  }

  /**
   * Counts one failed attempt for each waiting row of the addresses, whatever its direction, and
   * drops a row that reaches the limit. With `maxAttempts` 3, a row at 1 attempt goes to 2, and a
   * row at 2 is deleted.
   */
  async gclQueueFail(addresses: readonly string[], maxAttempts: number): Promise<void> {
    const wanted = new Set(addresses.map(lower));
    if (wanted.size === 0) return;
    const now = Date.now();
    for (const row of await this.gclQueueList()) {
      if (!wanted.has(row.email)) continue;
      if (row.attempts + 1 >= maxAttempts) await this.db.run('DELETE FROM ct_gcl_queue WHERE rowid = ?', [row.rowid]);
      else await this.db.run('UPDATE ct_gcl_queue SET attempts = ?, last_attempt_at = ? WHERE rowid = ?', [row.attempts + 1, now, row.rowid]);
    }
  }

  /**
   * Takes the addresses off the queue in every direction they wait in, since the delete looks at
   * the email alone.
   */
  async gclQueueResolve(addresses: readonly string[]): Promise<void> {
    const list = [...new Set(addresses.map(lower))].filter((address) => address !== '');
    for (const part of chunks(list, STATE_CHUNK)) await this.db.run(`DELETE FROM ct_gcl_queue WHERE email IN (${marks(part.length)})`, part);
  }

  /** Two statements sent together however many the addresses: the list goes as one value. */
  async getGclAnswerState(addresses: readonly string[]): Promise<Map<string, GclAnswerState>> {
    const out = new Map<string, GclAnswerState>();
    const list = [...new Set(addresses.map(normalizeEmail))].filter((address) => address !== '');
    if (list.length === 0) return out;
    // Each address asked for gets an entry, even with nothing stored. The keys are the normalised
    // addresses, so a caller must look them up in that form.
    for (const address of list) out.set(address, { newestAnswerAt: null, noMatchAt: null, gclRaw: null, globalAt: null, rows: [] });
    const raise = (held: number | null, at: number) => (held === null || at > held ? at : held);
    const given = JSON.stringify(list);
    const [records, contacts] = await Promise.all([
      this.db.all<{ source_key: string; account_id: string; gcl_raw: string | null; updated_at: unknown }>(
        'SELECT source_key, account_id, gcl_raw, updated_at FROM ct_source_records WHERE source_type = ? AND source_key IN (SELECT value FROM json_each(?)) ORDER BY rowid',
        [SourceType.GCL, given],
      ),
      this.db.all<{ id: string; email: string; account_id: string; gcl_version: unknown; gcl_last_update: unknown }>(
        'SELECT id, email, account_id, gcl_version, gcl_last_update FROM ct_contacts WHERE account_id != ? AND email IN (SELECT value FROM json_each(?)) ORDER BY rowid',
        [GLOBAL_GCL_ACCOUNT_ID, given],
      ),
    ]);
    // The query matches by source key in any account, so other accounts' records are dropped here,
    // as are records without an answer.
    for (const record of records) {
      const state = out.get(normalizeEmail(record.source_key));
      if (!state || record.account_id !== GLOBAL_GCL_ACCOUNT_ID || !record.gcl_raw) continue;
      const at = typeof record.updated_at === 'number' ? record.updated_at : Number(record.updated_at) || 0;
      state.gclRaw = record.gcl_raw;
      state.globalAt = at;
      state.newestAnswerAt = raise(state.newestAnswerAt, at);
    }
    // A contact is listed in `rows` even when it was never stamped, but only a stamped one moves a
    // time. For example, version 3 stamped 100, version 0 stamped 250 and a global record at 180
    // give `newestAnswerAt` 180 and `noMatchAt` 250.
    for (const contact of contacts) {
      const state = out.get(normalizeEmail(contact.email));
      if (!state) continue;
      const version = Number(contact.gcl_version ?? 0) || 0;
      const at = contact.gcl_last_update === null || contact.gcl_last_update === undefined ? null : Number(contact.gcl_last_update);
      state.rows.push({ id: contact.id, accountId: contact.account_id, gclVersion: version, gclLastUpdate: at });
      if (at === null) continue;
      if (version > 0) state.newestAnswerAt = raise(state.newestAnswerAt, at);
      else state.noMatchAt = raise(state.noMatchAt, at);
    }
    return out;
  }

  /**
   * Sets the time of the last lookup but not the version, so a contact still at version 0 is then
   * read by `getGclAnswerState` as having had no match at that time.
   */
  async stampGclLastUpdate(contactIds: readonly string[], at: number): Promise<void> {
    for (const part of chunks([...new Set(contactIds)], STATE_CHUNK)) await this.db.run(`UPDATE ct_contacts SET gcl_last_update = ? WHERE id IN (${marks(part.length)})`, [at, ...part]);
  }

  /** The contacts of real accounts with one of the addresses: their accounts per address. */
  async accountsHoldingAddresses(addresses: readonly string[]): Promise<Map<string, string[]>> {
    const out = new Map<string, string[]>();
    const list = [...new Set(addresses.map(normalizeEmail))].filter((address) => address !== '');
    for (const part of chunks(list, STATE_CHUNK)) {
      const rows = await this.db.all<{ email: string; account_id: string }>(
        `SELECT email, account_id FROM ct_contacts WHERE status = 'active' AND account_id != ? AND email IN (${marks(part.length)}) ORDER BY rowid`,
        [GLOBAL_GCL_ACCOUNT_ID, ...part],
      );
      // An account is added once per matching contact row, in rowid order, without removing
      // repeats. Addresses that no active contact holds have no entry in the map.
      for (const row of rows) out.set(row.email, [...(out.get(row.email) ?? []), String(row.account_id)]);
    }
    return out;
  }

  /**
   * Writes 100 verdicts per statement, at four parameters each. The value is stored as JSON text,
   * an absent one as `null`, and a domain already stored takes the new value, time and source.
   */
  async upsertDomainVerdicts(verdicts: readonly { domain: string; value: unknown; fetchedAt: number }[], source: string): Promise<void> {
    for (const part of chunks(verdicts, 100)) {
      if (part.length === 0) continue;
      await this.db.run(
        `INSERT INTO ct_domains (domain, value, fetched_at, source) VALUES ${part.map(() => '(?, ?, ?, ?)').join(', ')}
         ON CONFLICT (domain) DO UPDATE SET value = excluded.value, fetched_at = excluded.fetched_at, source = excluded.source`,
        part.flatMap((verdict) => [lower(verdict.domain), JSON.stringify(verdict.value ?? null), verdict.fetchedAt, source]),
      );
    }
  }

  /**
   * Null means that no verdict is stored for the domain. The name is lower-cased just as
   * `upsertDomainVerdicts` does on writing, or the lookup would miss.
   */
  async getDomainFetchedAt(domain: string): Promise<number | null> {
    const row = await this.db.get<{ fetched_at: unknown }>('SELECT fetched_at FROM ct_domains WHERE domain = ?', [lower(domain)]);
    return row ? Number(row.fetched_at) : null;
  }

  /**
   * Keeps answers under the global account: its contact of each address is created when
   * missing; a record that already holds an answer is left as it was and not counted, unless
   * `replace` (a fresh answer from the directory) is set.
   */
  async storeGlobalGclAnswers(answers: readonly GlobalAnswerInput[], replace = false): Promise<number> {
    const now = Date.now();
    let written = 0;
    for (const answer of answers) {
      const email = normalizeEmail(answer.email);
      if (!email) continue;
      const contactId = contactIdFromEmail(GLOBAL_GCL_ACCOUNT_ID, email);
      // The contact goes in before the record that refers to it. Its id is derived from account
      // and address, so a repeated answer meets the same row and leaves it alone.
      await this.db.run(
        "INSERT INTO ct_contacts (id, account_id, email, fn, status, score, is_service, created_at, updated_at) VALUES (?, ?, ?, '', 'active', 0, 0, ?, ?) ON CONFLICT (id) DO NOTHING",
        [contactId, GLOBAL_GCL_ACCOUNT_ID, email, now, now],
      );
      // Without `replace`, the `WHERE` lets the update run only on a record whose `gcl_raw` is
      // still null. A skipped update changes no row, so it adds 0 to `written`, whereas an insert
      // or a real update adds 1.
      const result = await this.db.run(
        `INSERT INTO ct_source_records (id, contact_id, account_id, source_type, source_key, fn, photo, raw_data, gcl_raw, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT (account_id, source_type, source_key) DO UPDATE SET contact_id = excluded.contact_id, fn = COALESCE(excluded.fn, fn),
           photo = COALESCE(excluded.photo, photo), raw_data = COALESCE(excluded.raw_data, raw_data), gcl_raw = excluded.gcl_raw, updated_at = excluded.updated_at
         ${replace ? '' : 'WHERE gcl_raw IS NULL'}`,
        [`gcl:${contactId}`, contactId, GLOBAL_GCL_ACCOUNT_ID, SourceType.GCL, email, answer.fn ?? null, answer.photo ?? null, answer.rawData ?? null, answer.gclRaw, now, now],
      );
      written += result.changes;
    }
    return written;
  }
}
