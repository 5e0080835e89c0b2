// The batched read's account kinds: account definitions, and the per-account stores (sync states,
// UMID maps, header id maps, references, sync tasks, certificates) read without a cache.
import { cloneRecord } from '../record-codec.ts';
import type { KindRead } from './read-run.ts';

const BY_KEY: Record<string, string> = {
  umidNames: 'umidNameMap',
  umidLocations: 'umidLocationMap',
  headerIdMaps: 'headerIdMap',
  references: 'references',
  syncTasks: 'syncTasks',
  certificates: 'smimeKeys',
};

const readUncachedStore: KindRead = (run, map, kind) => {
  const { report } = run;
  const { helpers } = run.store;
  report(() => new Promise<void>((resolve, reject) => helpers.genericUncachedLookupsNoPromise(helpers.store(BY_KEY[kind] ?? kind), map, (ok, error) => (ok ? resolve() : reject(error)))));
};

const readAccounts: KindRead = (run, map) => {
  const { report, store } = run;
  report(async () => {
    const defs = store.getDefs();
    for (const accountId of map.keys()) map.set(accountId, defs.has(accountId) ? cloneRecord(defs.get(accountId)) : null);
  });
};

export const ACCOUNT_KIND_READS: Record<string, KindRead> = {
  syncStates: readUncachedStore,
  umidNames: readUncachedStore,
  umidLocations: readUncachedStore,
  headerIdMaps: readUncachedStore,
  references: readUncachedStore,
  syncTasks: readUncachedStore,
  certificates: readUncachedStore,
  accounts: readAccounts,
};
