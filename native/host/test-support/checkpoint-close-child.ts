// A process with nothing left but a checkpoint worker: one checkpoint, then the worker closed.
// Prints {"closed":true} once the close has settled; a process that ends before that prints
// nothing.
import Database from 'better-sqlite3';
import path from 'node:path';
import { WalCheckpointer } from '../sqlite-checkpoint.ts';

const file = path.join(process.argv[2]!, 'closing.db');
const db = new Database(file);
db.pragma('journal_mode = WAL');
db.exec('CREATE TABLE t (b BLOB)');
db.prepare('INSERT INTO t VALUES (?)').run(Buffer.alloc(64 * 1024));
const checkpointer = new WalCheckpointer(file, { busyTimeoutMs: 1000 });
await checkpointer.checkpoint();
db.close();
await checkpointer.close();
process.stdout.write(`${JSON.stringify({ closed: true })}\n`);
