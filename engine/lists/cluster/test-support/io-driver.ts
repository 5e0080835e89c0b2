// A walk driver over an engine IO whose candidates carry their own header rows, with nothing
// stored on the device: what the checks of the API engines' walks run on.
import { ClusterDriver, type WalkMessages } from '../cluster-driver.ts';
import type { HeaderRow } from '../header-row.ts';
import { MemoryClusterStore } from '../memory-cluster-store.ts';
import { NO_KEY_OPTS } from '../member-keys.ts';
import type { CandidateQuery, CandidateRef, EngineIO } from '../walk-engines.ts';

export function driverOverIo(
  engine: EngineIO & { headersOf(query: CandidateQuery, refs: readonly CandidateRef[]): Promise<HeaderRow[]> },
  options: { now: number; store?: MemoryClusterStore; pageSize?: number },
): ClusterDriver {
  const messages: WalkMessages = {
    getByIds: async () => new Map(),
    async *iterFolderHeaders() {},
    headersOf: (query, refs) => engine.headersOf(query, refs),
    writeHeaderRows() {},
  };
  return new ClusterDriver({
    store: options.store ?? new MemoryClusterStore(),
    messages,
    engine,
    keyOpts: NO_KEY_OPTS,
    clock: { now: () => options.now },
    bulkPersist: true,
    ...(options.pageSize ? { pageSize: options.pageSize } : {}),
  });
}
