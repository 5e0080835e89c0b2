// The SQL form's batched read: one request object naming, per kind, the keys wanted; every
// lookup runs at once and writes its answer into the same object.
import { logger, redactToText, type OpenRecord } from '../../core/index.ts';
import { databaseSlot } from '../database-slot.ts';
import { StoreError } from '../errors.ts';
import type { RecordCache } from '../record-cache.ts';
import { ACCOUNT_KIND_READS } from './account-kind-reads.ts';
import { CLUSTER_KIND_READS } from './cluster-kind-reads.ts';
import { CONVERSATION_KIND_READS } from './conversation-kind-reads.ts';
import { MESSAGE_KIND_READS } from './message-kind-reads.ts';
import { startReadRun, type KindRead } from './read-run.ts';
import type { SqlRequestHelpers } from './request-helpers.ts';

export type RequestMap = Map<any, any>;
export type ReadRequests = OpenRecord & { accountId?: string; folderId?: string };

export interface BatchedReadStore {
  helpers: SqlRequestHelpers;
  messageCache: RecordCache;
  convCache: RecordCache;
  syncStatesCache: Map<string, unknown>;
  getDefs(): Map<string, unknown>;
  /** The database the read belongs to, whose own rows reader (when it has one) is used. */
  database?: object;
}

export interface ReadOptions {
  /** Flushed message reads: answer from the stores and refresh the cached copies. */
  bypassMessageCache?: boolean;
}

/** Wraps the inner read for keys kept as sync-state rows; the rows layer installs its own. */
export type RowsRecordsReader = (requests: ReadRequests, inner: (requests: ReadRequests) => Promise<ReadRequests>, syncStatesCache: Map<string, unknown>) => Promise<ReadRequests>;

const rowsRecordsReaders = databaseSlot<RowsRecordsReader>((requests, inner) => inner(requests));

/** Installs `reader` for `database`, or as the process default without one. */
export function setRowsRecordsReader(reader: RowsRecordsReader, database?: object): void {
  rowsRecordsReaders.set(reader, database);
}

/** Each request kind's lookups; kinds not listed are refused before any lookup starts. */
const KIND_READS = new Map<string, KindRead>(Object.entries({ ...MESSAGE_KIND_READS, ...CONVERSATION_KIND_READS, ...CLUSTER_KIND_READS, ...ACCOUNT_KIND_READS }));
const PLAIN_PROPERTIES = new Set(['accountId', 'folderId']);

export async function sqlRead(store: BatchedReadStore, ctx: { taskType?: string } | null | undefined, requests: ReadRequests, options: ReadOptions = {}): Promise<ReadRequests> {
  return rowsRecordsReaders.get(store.database)(requests, (r) => innerRead(store, ctx, r, options), store.syncStatesCache);
}

async function innerRead(store: BatchedReadStore, ctx: { taskType?: string } | null | undefined, requests: ReadRequests, options: ReadOptions): Promise<ReadRequests> {
  const kinds = Object.keys(requests).filter((k) => !PLAIN_PROPERTIES.has(k) && requests[k] !== undefined && requests[k] !== null);
  const reads = kinds.map((kind) => {
    const read = KIND_READS.get(kind);
    if (!read) throw new StoreError('BadRequest', `[MailDB][read] unsupported request kind ${kind}`, { stage: 'read' });
    return { kind, read };
  });
  const { run, reported, quiet } = startReadRun(store, requests, options);
  for (const { kind, read } of reads) read(run, requests[kind] as RequestMap, kind);

  const outcomes = await Promise.allSettled(reported);
  await Promise.all(quiet);
  const failed = outcomes.find((o): o is PromiseRejectedResult => o.status === 'rejected');
  if (failed) {
    try {
      logger.error('[MailDB][read][onReadRequestFinished] error caught ', failed.reason, `,taskType =${ctx?.taskType}`, ', requests : ', redactToText(kinds));
      logger.error('[MailDB][read][onReadRequestFinished] error caught ', new Error('backup callstack '));
    } catch {
      // Logging must not hide the failure.
    }
    throw failed.reason;
  }
  return requests;
}
