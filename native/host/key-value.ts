import path from 'node:path';
import Database from 'better-sqlite3';
import type { KeyValueService, KvOp, KvSnapshot, KvValue } from '../contract/index.ts';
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
const SCHEMA = `
CREATE TABLE IF NOT EXISTS kv (
  instance TEXT NOT NULL,
  key TEXT NOT NULL,
  type TEXT NOT NULL CHECK (type IN ('s', 'n', 'b')),
  value TEXT NOT NULL,
  PRIMARY KEY (instance, key)
) WITHOUT ROWID`;

/** The fast key-value store's instances and local storage, in `dataDir/key-value.sqlite`. */
export function createKeyValueHost(ctx: HostContext): HostModule<KeyValueService> {
  const db = new Database(path.join(ctx.config.dataDir, 'key-value.sqlite'));
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.exec(SCHEMA);
  const selectAll = db.prepare<[], { instance: string; key: string; type: StoredType; value: string }>('SELECT instance, key, type, value FROM kv');
  const upsert = db.prepare<[string, string, StoredType, string]>(
    'INSERT INTO kv (instance, key, type, value) VALUES (?, ?, ?, ?) ' + 'ON CONFLICT (instance, key) DO UPDATE SET type = excluded.type, value = excluded.value',
  );
  const removeOne = db.prepare<[string, string]>('DELETE FROM kv WHERE instance = ? AND key = ?');
  const clearOne = db.prepare<[string]>('DELETE FROM kv WHERE instance = ?');
  const applyAll = db.transaction((ops: KvOp[]) => {
    for (const op of ops) {
      if (op.op === 'set') upsert.run(op.instance, op.key, ...encode(op.value));
      else if (op.op === 'remove') removeOne.run(op.instance, op.key);
      else clearOne.run(op.instance);
    }
  });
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
