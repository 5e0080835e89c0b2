// What the two calendar stores share beyond their tables: the account cache over their
// calendar rows and the expansion of a stored object.
import { getOccurences, type CalendarObjectRow } from '../expansion/occurrence-expansion.ts';
import { CalendarAccountCache } from './calendar-account-cache.ts';
import type { CalendarRecord } from './calendar-columns.ts';

export abstract class CalendarStoreBase {
  readonly accounts = new CalendarAccountCache(() => this.readAllCalendars());

  protected abstract readAllCalendars(): Promise<CalendarRecord[]>;

  loadAccounts() {
    return this.accounts.loadAccounts();
  }

  getAccountOrThrow(accountId: string, options?: unknown) {
    return this.accounts.getAccountOrThrow(accountId, options);
  }

  saveAccount(record: Parameters<CalendarAccountCache['saveAccount']>[0]) {
    return this.accounts.saveAccount(record);
  }

  /** The object's occurrences in the range, reminders handed over with the flag. */
  getOccurences(row: CalendarObjectRow, rangeStart: number | Date, rangeEnd: number | Date, writeReminders = false) {
    return getOccurences(row, rangeStart, rangeEnd, writeReminders);
  }
}
