// What the gateway socket keeps across restarts, in one SQLite database of its own opened
// through the host's `new_db`: unacknowledged messages, remote commands, system messages and
// synchronised settings. Operations answer through callbacks (error, result): false on
// success, `STORAGE.NOT_FOUND` when nothing matched, else the failure.
import { STORAGE } from './message-constants.ts';

/**
 * The third argument is passed only when an operation reports a row count, so a callback must not
 * rely on it.
 */
export type StorageCallback = (error: unknown, result?: unknown, changes?: number) => void;

type Row = Record<string, unknown>;

export interface AdaptedDatabase {
  run(sql: string, params?: unknown[]): Promise<{ changes: number; lastInsertRowid: number }>;
  get(sql: string, params?: unknown[]): Promise<Row | undefined>;
  all(sql: string, params?: unknown[]): Promise<Row[]>;
  exec(sql: string): Promise<void>;
}

/**
 * The host has one call for reads and writes alike, and each field of its answer may be absent.
 */
interface HostDatabase {
  execute(sql: string, values?: unknown[]): Promise<{ rows?: Row[]; rowsAffected?: number; insertId?: number }>;
}

/**
 * Splits the host's single execute into four calls with fixed answers: absent counts become 0,
 * absent rows become an empty list, and get gives the first row or undefined.
 */
export function wrapDatabase(db: HostDatabase): AdaptedDatabase {
  return {
    async run(sql, params = []) {
      const result = await db.execute(sql, params);
      return { changes: result.rowsAffected ?? 0, lastInsertRowid: result.insertId ?? 0 };
    },
    async get(sql, params = []) {
      return (await db.execute(sql, params)).rows?.[0];
    },
    async all(sql, params = []) {
      return (await db.execute(sql, params)).rows ?? [];
    },
    async exec(sql) {
      await db.execute(sql, []);
    },
  };
}

export async function openSqlDatabase(name: string): Promise<AdaptedDatabase> {
  // The factory is looked up at each call, so it may be published after this module has loaded.
  const factory = globalThis.new_db as ((options: { name: string }) => Promise<HostDatabase>) | undefined;
  if (typeof factory !== 'function') throw new Error('[ws-client] window.new_db not available');
  return wrapDatabase(await factory({ name }));
}

const noop: StorageCallback = () => {};
/**
 * Callers may omit the callback. Replacing anything that is not a function with a no-op lets the
 * code below call it without checking.
 */
const cb = (callback: unknown): StorageCallback => (typeof callback === 'function' ? (callback as StorageCallback) : noop);
/**
 * Throws a SyntaxError when the stored text is not JSON. Callers run it inside the work given to
 * answer, so the error reaches their callback.
 */
const parse = (row: Row | undefined): Record<string, unknown> => JSON.parse(String(row?.data)) as Record<string, unknown>;

/** Runs one statement's work and hands its result or failure (a throw while issuing it too) to the callback. */
function answer(callback: unknown, work: () => Promise<readonly [unknown, number?]>): void {
  const done = cb(callback);
  let pending: Promise<readonly [unknown, number?]>;
  try {
    pending = work();
  } catch (error) {
    done(error);
    return;
  }
  // Both handlers go into one then call, so an exception thrown by the callback on success does
  // not invoke it a second time with its own error.
  pending.then(
    ([result, changes]) => (changes === undefined ? done(false, result) : done(false, result, changes)),
    (error: unknown) => done(error),
  );
}

/**
 * The part stores hold the Storage and not a database handle, so they can be built before the
 * database is open.
 */
abstract class SubStore {
  constructor(
    protected readonly store: Storage,
    protected readonly owner: string,
  ) {}
  /**
   * Read afresh on each use. Before open has finished it throws, which answer turns into a
   * callback error and removeAllByOwner into a rejected promise.
   */
  protected get db(): AdaptedDatabase {
    const db = this.store.db;
    if (!db) throw new Error('[ws-client] the reliability store is not open');
    return db;
  }
  /**
   * Takes the handle as an argument because Storage sets its db only after every setup has
   * finished, so the getter would still throw here.
   */
  abstract setup(db: AdaptedDatabase): Promise<void>;
}

export interface UnackedMessage {
  account?: unknown;
  mid?: unknown;
  owner?: unknown;
  [field: string]: unknown;
}

/**
 * The whole message is kept as JSON in data, and the other columns exist only to find it. Reads
 * rebuild the message from data alone.
 */
export class UnackedMessages extends SubStore {
  async setup(db: AdaptedDatabase): Promise<void> {
    await db.exec('CREATE TABLE IF NOT EXISTS unakaed_messages (account TEXT, mid TEXT, owner TEXT, data TEXT, PRIMARY KEY (account, mid))');
    await db.exec('CREATE INDEX IF NOT EXISTS unakaed_owner ON unakaed_messages(account, owner)');
    await db.exec('CREATE INDEX IF NOT EXISTS unakaed_account ON unakaed_messages(account)');
  }

  /**
   * The row is filed under the message's own account, not the store owner. With owner u1, a
   * message for account u2 is stored, but getAll, allInOrder and remove pass over it.
   */
  add(message: UnackedMessage, callback?: StorageCallback): void {
    answer(callback, async () => {
      // A second write with the same account and mid deletes the old row and inserts a new one, so
      // the message also moves to the end of the rowid order used by allInOrder.
      await this.db.run('INSERT OR REPLACE INTO unakaed_messages (account, mid, owner, data) VALUES (?,?,?,?)', [message.account, message.mid, message.owner, JSON.stringify(message)]);
      return [message];
    });
  }

  get(key: readonly [unknown, unknown] | undefined, callback?: StorageCallback): void {
    // Without a key the callback runs at once, before get returns. In the other cases it runs
    // later.
    if (!Array.isArray(key)) return cb(callback)(STORAGE.NOT_FOUND);
    answer(callback, async () => {
      const row = await this.db.get('SELECT data FROM unakaed_messages WHERE account=? AND mid=?', [key[0], key[1]]);
      // A plain string is thrown, not an Error, so that answer hands callers the exact value they
      // compare with.
      if (!row) throw STORAGE.NOT_FOUND;
      return [{ ...parse(row), acked: true }];
    });
  }

  /** Deletes only the store owner's row, whatever account the caller has in mind. */
  remove(mid: unknown, callback?: StorageCallback): void {
    // The result is the run summary. A mid that matches nothing is still a success, with changes
    // 0, and not a not-found error.
    answer(callback, async () => [await this.db.run('DELETE FROM unakaed_messages WHERE account=? AND mid=?', [this.owner, mid])]);
  }

  /**
   * Both the store owner's account and the given owner must match. No match gives an empty list,
   * and the query sets no order.
   */
  getAll(owner: unknown, callback?: StorageCallback): void {
    answer(callback, async () => {
      const rows = await this.db.all('SELECT data FROM unakaed_messages WHERE account=? AND owner=?', [this.owner, owner]);
      return [rows.map((row) => ({ ...parse(row), acked: true }))];
    });
  }

  /** The store owner's messages in the order they were added, for sending again. */
  allInOrder(callback?: StorageCallback): void {
    // Sorting by rowid gives insertion order. These messages come back as stored, without the
    // acked mark that get and getAll add.
    answer(callback, async () => [(await this.db.all('SELECT data FROM unakaed_messages WHERE account=? ORDER BY rowid', [this.owner])).map(parse)]);
  }

  /**
   * Answers with a promise, not a callback, and uses the account it is given in place of the store
   * owner.
   */
  async removeAllByOwner(account: unknown): Promise<void> {
    await this.db.run('DELETE FROM unakaed_messages WHERE account=?', [account]);
  }
}

export interface RemoteCommand {
  command_id?: unknown;
  isProcessed?: unknown;
  [field: string]: unknown;
}

/**
 * The table has no owner column, so the store owner plays no part in these statements and
 * command_id alone identifies a row.
 */
export class RemoteCommandsStorage extends SubStore {
  async setup(db: AdaptedDatabase): Promise<void> {
    await db.exec('CREATE TABLE IF NOT EXISTS remote_commands (command_id TEXT PRIMARY KEY, isProcessed INTEGER, data TEXT)');
    await db.exec('CREATE INDEX IF NOT EXISTS remote_cmd_processed ON remote_commands(isProcessed)');
  }

  add(command: RemoteCommand, callback?: StorageCallback): void {
    answer(callback, async () => {
      // Only the boolean true marks a command processed: 1 or "true" is filed as 0 and stays in
      // the unprocessed list. The data column keeps the value as it was given.
      const { changes } = await this.db.run('INSERT OR REPLACE INTO remote_commands (command_id, isProcessed, data) VALUES (?,?,?)', [
        command.command_id,
        command.isProcessed === true ? 1 : 0,
        JSON.stringify(command),
      ]);
      return [command, changes];
    });
  }

  /**
   * The first parameter is unused but holds its place, so the callback must be passed second.
   */
  getAllUnprocessed(_ignored: unknown, callback?: StorageCallback): void {
    answer(callback, async () => {
      // command_id is a TEXT column, so the order is that of text and not of number or time: "9"
      // comes before "10".
      const rows = await this.db.all('SELECT command_id, data FROM remote_commands WHERE isProcessed=0 ORDER BY command_id DESC');
      // messageDBId comes from the column and is therefore a string even when the command was
      // saved with a numeric id.
      return [rows.map((row) => ({ ...parse(row), acked: true, messageDBId: String(row.command_id) }))];
    });
  }

  get(commandId: unknown, callback?: StorageCallback): void {
    // Only undefined and null count as no id. Values such as 0 or an empty string are still looked
    // up.
    if (commandId === undefined || commandId === null) return cb(callback)(STORAGE.NOT_FOUND);
    answer(callback, async () => {
      const row = await this.db.get('SELECT data FROM remote_commands WHERE command_id=?', [commandId]);
      if (!row) throw STORAGE.NOT_FOUND;
      return [parse(row)];
    });
  }
}

export interface StoredSystemMessage {
  mid?: unknown;
  owner?: unknown;
  isProcessed?: unknown;
  nextNotif?: unknown;
  reason?: unknown;
  [field: string]: unknown;
}

/** System messages by owner and message id, with a processed mark, a snooze time and a reason. */
export class SystemMessagesStorage extends SubStore {
  async setup(db: AdaptedDatabase): Promise<void> {
    await db.exec('CREATE TABLE IF NOT EXISTS system_messages (owner TEXT, mid TEXT, isProcessed INTEGER, nextNotif INTEGER, reason TEXT, data TEXT, PRIMARY KEY (owner, mid))');
    await db.exec('CREATE INDEX IF NOT EXISTS system_messages_processed ON system_messages(isProcessed)');
  }

  add(message: StoredSystemMessage, callback?: StorageCallback): void {
    answer(callback, async () => {
      // Anything but a finite number, such as a date string or NaN, leaves the nextNotif column
      // NULL.
      const next = typeof message.nextNotif === 'number' && Number.isFinite(message.nextNotif) ? message.nextNotif : null;
      // Owner and mid are turned into text, with a missing one stored as empty text. SQLite treats
      // NULLs in such a key as distinct, so NULL would stop a repeated write from replacing its
      // row. The processed mark accepts whatever converts to 1, so true and "1" count as well.
      await this.db.run('INSERT OR REPLACE INTO system_messages (owner, mid, isProcessed, nextNotif, reason, data) VALUES (?,?,?,?,?,?)', [
        String(message.owner ?? ''),
        String(message.mid ?? ''),
        Number(message.isProcessed) === 1 ? 1 : 0,
        next,
        message.reason === undefined ? null : String(message.reason),
        JSON.stringify(message),
      ]);
      return [message];
    });
  }

  get(owner: unknown, mid: unknown, callback?: StorageCallback): void {
    answer(callback, async () => {
      // The key parts are converted exactly as in add, so a message saved with mid 7 is found by 7
      // and by "7". The two conversions must stay alike.
      const row = await this.db.get('SELECT data FROM system_messages WHERE owner=? AND mid=?', [String(owner ?? ''), String(mid ?? '')]);
      if (!row) throw STORAGE.NOT_FOUND;
      return [parse(row)];
    });
  }

  remove(owner: unknown, mid: unknown, callback?: StorageCallback): void {
    answer(callback, async () => [await this.db.run('DELETE FROM system_messages WHERE owner=? AND mid=?', [String(owner ?? ''), String(mid ?? '')])]);
  }

  getAllUnprocessed(callback?: StorageCallback): void {
    // Covers all owners in the table and does not look at nextNotif, so snoozed messages are
    // listed too. A message written again moves to the end.
    answer(callback, async () => [(await this.db.all('SELECT data FROM system_messages WHERE isProcessed=0 ORDER BY rowid')).map(parse)]);
  }
}

export interface SyncSetting {
  uid?: unknown;
  category?: unknown;
  email?: unknown;
  [field: string]: unknown;
}

/** Synchronised settings by user id, category and e-mail address. */
export class SyncSettingsStorage extends SubStore {
  async setup(db: AdaptedDatabase): Promise<void> {
    await db.exec('CREATE TABLE IF NOT EXISTS sync_settings (uid TEXT, category TEXT, email TEXT, data TEXT, PRIMARY KEY (uid, category, email))');
  }

  add(setting: SyncSetting, callback?: StorageCallback): void {
    answer(callback, async () => {
      // The three key parts are made text with the same defaults as in get, so a setting without
      // an email is found again with undefined in that place.
      await this.db.run('INSERT OR REPLACE INTO sync_settings (uid, category, email, data) VALUES (?,?,?,?)', [
        String(setting.uid ?? ''),
        String(setting.category ?? ''),
        String(setting.email ?? ''),
        JSON.stringify(setting),
      ]);
      return [setting];
    });
  }

  get(key: readonly [unknown, unknown, unknown] | undefined, callback?: StorageCallback): void {
    if (!Array.isArray(key)) return cb(callback)(STORAGE.NOT_FOUND);
    answer(callback, async () => {
      // The statement has three placeholders filled from the key by position, so the order must be
      // uid, category, email.
      const row = await this.db.get(
        'SELECT data FROM sync_settings WHERE uid=? AND category=? AND email=?',
        key.map((part) => String(part ?? '')),
      );
      if (!row) throw STORAGE.NOT_FOUND;
      return [parse(row)];
    });
  }

  getAll(callback?: StorageCallback): void {
    answer(callback, async () => [(await this.db.all('SELECT data FROM sync_settings ORDER BY rowid')).map(parse)]);
  }

  removeByUid(uid: unknown, callback?: StorageCallback): void {
    // Deletes the user's settings in every category and for every address.
    answer(callback, async () => [await this.db.run('DELETE FROM sync_settings WHERE uid=?', [String(uid ?? '')])]);
  }
}

/**
 * The name selects the database, so stored rows are found again only while it stays the same.
 */
export const RELIABILITY_DB_NAME = 'reliabilityHandler';

export class Storage {
  db: AdaptedDatabase | undefined;
  readonly unakaedMessages: UnackedMessages;
  readonly remoteCommands: RemoteCommandsStorage;
  readonly systemMessages: SystemMessagesStorage;
  readonly syncSettings: SyncSettingsStorage;

  /**
   * The parts receive this while db is still undefined. That works because their constructors only
   * keep the reference.
   */
  constructor(
    readonly owner: string,
    readonly databaseName: string = RELIABILITY_DB_NAME,
    private readonly openDatabase: (name: string) => Promise<AdaptedDatabase> = openSqlDatabase,
  ) {
    this.unakaedMessages = new UnackedMessages(this, owner);
    this.remoteCommands = new RemoteCommandsStorage(this, owner);
    this.systemMessages = new SystemMessagesStorage(this, owner);
    this.syncSettings = new SyncSettingsStorage(this, owner);
  }

  async open(): Promise<void> {
    const db = await this.openDatabase(this.databaseName);
    // The tables are set up one after another before db is assigned. If one fails, open rejects
    // and a store not opened before stays closed. The IF NOT EXISTS statements make a repeated
    // open harmless to existing rows.
    for (const part of [this.unakaedMessages, this.remoteCommands, this.systemMessages, this.syncSettings]) await part.setup(db);
    this.db = db;
  }

  /**
   * Clears only the unacknowledged messages of the account. Remote commands, system messages and
   * settings stay. On a store that is not open it does nothing and still resolves.
   */
  async removeData(account: unknown): Promise<void> {
    if (!this.db) return;
    await this.unakaedMessages.removeAllByOwner(account);
  }
}
