// The lookup queue in its least form: addresses wait in `ct_gcl_queue`, one row per address and
// direction, until the service's directory lookup drains them.
import type { ContactsRepository } from '../store/repository.ts';

export class LookupQueue {
  constructor(private readonly repository: ContactsRepository) {}

  async enqueue(accountId: string, entries: readonly { email: string; direction?: string }[]): Promise<void> {
    const at = Date.now();
    for (const entry of entries) {
      const email = String(entry?.email ?? '')
        .trim()
        .toLowerCase();
      if (!email.includes('@')) continue;
      await this.repository.db.run(
        'INSERT INTO ct_gcl_queue (email, direction, account_id, attempts, enqueued_at, last_attempt_at) VALUES (?, ?, ?, 0, ?, 0) ON CONFLICT (email, direction) DO NOTHING',
        [email, entry.direction ?? 'outbound', String(accountId), at],
      );
    }
  }

  async pending(): Promise<{ email: string; direction: string; accountId: string }[]> {
    const rows = await this.repository.db.all<{ email: string; direction: string; account_id: string }>('SELECT email, direction, account_id FROM ct_gcl_queue ORDER BY rowid');
    return rows.map((row) => ({ email: row.email, direction: row.direction, accountId: row.account_id }));
  }

  /** Nothing is asked of the directory yet, so there is never an ask to wait for. */
  whenSettled(): Promise<void> {
    return Promise.resolve();
  }

  forceRefresh(): Promise<void> {
    return Promise.resolve();
  }
}
