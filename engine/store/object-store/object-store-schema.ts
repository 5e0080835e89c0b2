// The mail database's stores and indexes on an object-store database: one store per table of
// the SQL form, keys given with each write (out of line), each index over the record fields the
// SQL form copies into its index columns.
import { StoreError } from '../errors.ts';
import { MAIL_DB_VERSION, mailTableDefinitions, unquoteIdentifier, type TableDefinition } from '../sql/table-definitions.ts';

const keyPathOf = (columns: readonly string[]): string | string[] => (columns.length === 1 ? columns[0]! : [...columns]);

/** Creates what `tables` names and the database lacks; keeps stores and indexes it has. */
export function createMailStores(db: IDBDatabase, tx: IDBTransaction, tables: readonly TableDefinition[] = mailTableDefinitions): void {
  for (const table of tables) {
    const name = unquoteIdentifier(table.name);
    const store = db.objectStoreNames.contains(name) ? tx.objectStore(name) : db.createObjectStore(name);
    for (const index of table.indexes ?? []) {
      if (!store.indexNames.contains(index.name)) store.createIndex(index.name, keyPathOf(index.columns), { unique: false });
    }
  }
}

/** Opens (and creates or upgrades) the object-store mail database. */
export function openObjectStoreDatabase(factory: IDBFactory, name: string, version = MAIL_DB_VERSION, tables: readonly TableDefinition[] = mailTableDefinitions): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = factory.open(name, version);
    request.onupgradeneeded = () => createMailStores(request.result, request.transaction!, tables);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(new StoreError('DatabaseNotAvailable', `[MailDB] the object-store database did not open: ${String(request.error?.name)}`, { stage: 'open', cause: request.error }));
    request.onblocked = () => reject(new StoreError('DatabaseNotAvailable', '[MailDB] the object-store database is held open by another page', { stage: 'open' }));
  });
}
