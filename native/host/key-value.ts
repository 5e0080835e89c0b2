import path from 'node:path';
import Database from 'better-sqlite3';
import { DEFAULT_KV_INSTANCE, type KeyValueService, type KvOp, type KvSnapshot, type KvValue } from '../contract/index.ts';
import type { HostContext, HostModule } from './context.ts';

/** A write the store refused; nothing of its batch was applied. */
export class KeyValueError extends Error {
  readonly code = 'EKEYVALUE';
  constructor(message: string) {
    super(`[key-value] ${message}`);
    this.name = 'KeyValueError';
  }
}

type StoredType = 's' | 'n' | 'b';

// Values are kept as text with their type beside them, so a number reads back exactly
// (NaN and infinities included) and a "1" stays a string.
const COLUMNS = `
  instance TEXT NOT NULL,
  key TEXT NOT NULL,
  type TEXT NOT NULL CHECK (type IN ('s', 'n', 'b')),
  value TEXT NOT NULL,
  PRIMARY KEY (instance, key)`;
const SCHEMA = `CREATE TABLE IF NOT EXISTS main.kv (${COLUMNS}) WITHOUT ROWID`;

// The client settings record, tens of kilobytes rewritten whole on every settings change, lives
// in a file of its own: in 64 KB pages of a rowid table its rewrite writes the one page that holds
// its row, where the 4 KB pages of the small keys need a chain of a dozen overflow pages. Each
// key lives in one file; a copy left in the main file by an earlier layout is moved on open.
const LARGE_FILE = 'key-value-large.sqlite';
const LARGE_PAGE_SIZE = 65536;
const LARGE_SCHEMA = `CREATE TABLE IF NOT EXISTS large.kv (${COLUMNS})`;
const LARGE_KEYS: readonly (readonly [instance: string, key: string])[] = [[DEFAULT_KV_INSTANCE, 'clientSettings']];
const isLarge = (instance: string, key: string) => LARGE_KEYS.some(([i, k]) => i === instance && k === key);
const LARGE_KEYS_SQL = LARGE_KEYS.map(([instance, key]) => `(${sqlText(instance)}, ${sqlText(key)})`).join(', ');
// The large file's log is folded in after this many writes of it (about 4 MB, as the main file's).
const LARGE_WRITES_PER_CHECKPOINT = 64;

function sqlText(text: string): string {
  return `'${text.replaceAll("'", "''")}'`;
}

/**
 * Moves the large keys' rows a file of the earlier layout keeps in the main file: copied in one
 * transaction, then removed in another, so a stop in between leaves both copies, of which the
 * large file's is read. A step that cannot run now (another connection writing) is left to a
 * later open, without holding up the start.
 */
function moveLargeKeys(db: Database.Database, ctx: HostContext): void {
  const timeout = db.pragma('busy_timeout', { simple: true });
  db.pragma('busy_timeout = 0');
  try {
    db.transaction(() => {
      db.exec(
        `INSERT INTO large.kv (instance, key, type, value) SELECT instance, key, type, value FROM main.kv WHERE (instance, key) IN (VALUES ${LARGE_KEYS_SQL}) ON CONFLICT (instance, key) DO NOTHING`,
      );
    })();
    db.transaction(() => {
      db.exec(`DELETE FROM main.kv WHERE (instance, key) IN (VALUES ${LARGE_KEYS_SQL}) AND (instance, key) IN (SELECT instance, key FROM large.kv)`);
    })();
  } catch (error) {
    ctx.log('warn', `[key-value] the settings record stays in the main store file for now: ${(error as Error).message}`);
  } finally {
    db.pragma(`busy_timeout = ${Number(timeout)}`);
  }
}

/** The fast key-value store's instances and local storage, in `dataDir/key-value.sqlite` (and the settings record's file beside it). */
export function createKeyValueHost(ctx: HostContext): HostModule<KeyValueService> {
  const db = new Database(path.join(ctx.config.dataDir, 'key-value.sqlite'));
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.exec(SCHEMA);
  db.prepare('ATTACH DATABASE ? AS large').run(path.join(ctx.config.dataDir, LARGE_FILE));
  // A new file takes its page size before its first write.
  if (db.pragma('large.page_count', { simple: true }) === 0) db.pragma(`large.page_size = ${LARGE_PAGE_SIZE}`);
  db.pragma('large.journal_mode = WAL');
  db.pragma('large.synchronous = NORMAL');
  db.exec(LARGE_SCHEMA);
  moveLargeKeys(db, ctx);
  // In key order, a large key's copy in the large file before any left in the main file.
  const selectAll = db.prepare<[], { instance: string; key: string; type: StoredType; value: string }>(
    'SELECT instance, key, type, value FROM large.kv UNION ALL ' +
      'SELECT instance, key, type, value FROM main.kv AS m WHERE NOT EXISTS (SELECT 1 FROM large.kv AS l WHERE l.instance = m.instance AND l.key = m.key) ' +
      'ORDER BY instance, key',
  );
  const upsertSql = (table: string) => `INSERT INTO ${table} (instance, key, type, value) VALUES (?, ?, ?, ?) ON CONFLICT (instance, key) DO UPDATE SET type = excluded.type, value = excluded.value`;
  const upsert = db.prepare<[string, string, StoredType, string]>(upsertSql('main.kv'));
  const upsertLarge = db.prepare<[string, string, StoredType, string]>(upsertSql('large.kv'));
  const removeOne = db.prepare<[string, string]>('DELETE FROM main.kv WHERE instance = ? AND key = ?');
  const removeLarge = db.prepare<[string, string]>('DELETE FROM large.kv WHERE instance = ? AND key = ?');
  const clearOne = db.prepare<[string]>('DELETE FROM main.kv WHERE instance = ?');
  const clearLarge = db.prepare<[string]>('DELETE FROM large.kv WHERE instance = ?');
  let largeWrites = 0;
  // One transaction over both files: a failed write leaves both as they were. (A crash during its
  // commit may keep the main file's part alone: each file is atomic on its own.)
  const applyAll = db.transaction((ops: KvOp[]) => {
    for (const op of ops) {
      if (op.op === 'clear') {
        clearOne.run(op.instance);
        clearLarge.run(op.instance);
        largeWrites++;
      } else if (!isLarge(op.instance, op.key)) {
        if (op.op === 'set') upsert.run(op.instance, op.key, ...encode(op.value));
        else removeOne.run(op.instance, op.key);
      } else {
        largeWrites++;
        if (op.op === 'set') upsertLarge.run(op.instance, op.key, ...encode(op.value));
        else {
          removeLarge.run(op.instance, op.key);
          // A copy an earlier layout left there must not come back.
          removeOne.run(op.instance, op.key);
        }
      }
    }
  });
  /** Folds the large file's log in now and then: the connection's own threshold counts the small pages of the main file. */
  const checkpointLarge = () => {
    if (largeWrites < LARGE_WRITES_PER_CHECKPOINT) return;
    largeWrites = 0;
    try {
      db.pragma('large.wal_checkpoint(PASSIVE)');
    } catch (error) {
      ctx.log('warn', `[key-value] folding in the settings record's log failed: ${(error as Error).message}`);
    }
  };
  let stopped = false;

  function checkOpen(): void {
    if (stopped) throw new KeyValueError('the store is closed');
  }

  return {
    session() {
      return {
        async snapshot() {
          checkOpen();
          const out: KvSnapshot = {};
          for (const row of selectAll.iterate()) {
            (out[row.instance] ??= {})[row.key] = decode(row.type, row.value);
          }
          return out;
        },
        async apply(ops: KvOp[]) {
          checkOpen();
          if (!Array.isArray(ops)) throw new KeyValueError('apply takes a list of operations');
          ops.forEach(checkOp);
          applyAll(ops);
          checkpointLarge();
        },
        async dispose() {},
      };
    },
    async stop() {
      if (stopped) return;
      stopped = true;
      db.close();
    },
  };
}

function checkOp(op: KvOp, index: number): void {
  const at = `operation ${index + 1}`;
  if (!op || typeof op !== 'object') throw new KeyValueError(`${at} is not an object`);
  if (typeof op.instance !== 'string' || op.instance === '') throw new KeyValueError(`${at} has no instance name`);
  if (op.op === 'clear') return;
  if (op.op !== 'set' && op.op !== 'remove') throw new KeyValueError(`${at} has an unknown kind`);
  if (typeof op.key !== 'string') throw new KeyValueError(`${at} has a key that is not text`);
  if (op.op === 'set' && !['string', 'number', 'boolean'].includes(typeof op.value)) {
    throw new KeyValueError(`${at} has a value that is not text, a number or a boolean`);
  }
}

function encode(value: KvValue): [StoredType, string] {
  if (typeof value === 'string') return ['s', value];
  if (typeof value === 'number') return ['n', Object.is(value, -0) ? '-0' : String(value)];
  return ['b', value ? '1' : '0'];
}

function decode(type: StoredType, value: string): KvValue {
  if (type === 's') return value;
  if (type === 'n') return Number(value);
  return value === '1';
}
