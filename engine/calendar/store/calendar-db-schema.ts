// "CalendarDB", the object-store form of the calendar tables, at version 4. Each upgrade step
// adds only what the database lacks, so every older version ends with all stores and indexes.
// Version 4 keeps a calendar URL unique per account: two accounts on one shared calendar each
// keep a record of it.
import { CALENDAR_ROW_KEY } from './calendar-row-key.ts';

export const CALENDAR_DB = 'CalendarDB';
export const CALENDAR_DB_VERSION = 4;
const URL_KEY = ['accountId', 'url'];
export const STORES = { calendars: 'CaldavCalendar', objects: 'CalendarObject', reminders: 'EventReminders' } as const;

function upgrade(db: IDBDatabase, tx: IDBTransaction, oldVersion: number): void {
  if (!db.objectStoreNames.contains(STORES.calendars)) {
    db.createObjectStore(STORES.calendars, { keyPath: [...CALENDAR_ROW_KEY] }).createIndex('url', URL_KEY, { unique: true });
  }
  if (!db.objectStoreNames.contains(STORES.objects)) {
    const objects = db.createObjectStore(STORES.objects, { keyPath: ['accountId', 'calendarId', 'id'] });
    objects.createIndex('eventId', 'id');
    objects.createIndex('etagIndex', ['calendarId', 'etag']);
  }
  if (!db.objectStoreNames.contains(STORES.reminders)) db.createObjectStore(STORES.reminders, { keyPath: ['accountId', 'eventId', 'alarmStartTime'] });
  const objects = tx.objectStore(STORES.objects);
  if (oldVersion < 2 && !objects.indexNames.contains('etagIndex')) objects.createIndex('etagIndex', ['calendarId', 'etag']);
  if (oldVersion < 3 && !objects.indexNames.contains('eventUid')) objects.createIndex('eventUid', 'uid');
  const calendars = tx.objectStore(STORES.calendars);
  if (oldVersion < 4 && calendars.indexNames.contains('url') && !Array.isArray(calendars.index('url').keyPath)) {
    calendars.deleteIndex('url');
    calendars.createIndex('url', URL_KEY, { unique: true });
  }
}

/** Opens the database at version 4, upgrading an older one in its upgrade transaction. */
export function openCalendarDb(factory: IDBFactory | undefined = globalThis.indexedDB, name = CALENDAR_DB): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    if (!factory) return reject(new Error('[calendar] this host has no IndexedDB'));
    const request = factory.open(name, CALENDAR_DB_VERSION);
    request.onupgradeneeded = (event) => upgrade(request.result, request.transaction!, event.oldVersion);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
    request.onblocked = () => reject(new Error('[calendar] CalendarDB is held open at an older version'));
  });
}

/** A request's result as a promise. */
export function requested<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

/**
 * Issues the requests one after the other and waits for all; every request's failure is
 * handled here, also when a later one throws before it is issued.
 */
export async function issueAll(issue: Array<() => IDBRequest>): Promise<unknown[]> {
  const pending: Promise<unknown>[] = [];
  try {
    for (const start of issue) {
      const promise = requested(start());
      promise.catch(() => {});
      pending.push(promise);
    }
  } catch (error) {
    return Promise.reject(error);
  }
  return Promise.all(pending);
}

/** Resolves when the transaction commits; rejects with its error or when it aborts. */
export function completed(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error ?? new Error('[calendar] transaction aborted'));
  });
}

/** Keys that start with the given array: IndexedDB sorts arrays after every text and number. */
export const prefix = (...parts: IDBValidKey[]) => IDBKeyRange.bound(parts, [...parts, []]);
