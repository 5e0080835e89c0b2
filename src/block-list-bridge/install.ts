// Publishes the block list as the global `blockListAPI`, through which the app's code reaches
// the rules, and as the engine's rules interface (`rulesApi` of the root object). The cloud
// sync of the rules is attached at once and runs once a rules transport is handed to
// `startRulesSync` (the presigned links of the maker's storage).
import { openBlockList } from './block-list.ts';
import { createBlockListInfraProxy } from './infra-proxy.ts';
import { createRulesSync, type RulesTransport } from './rules-sync.ts';

/** Publishes the block list's proxy once the store is open. */
export async function installBlockListBridge(): Promise<void> {
  const list = await openBlockList();
  const sync = createRulesSync(list.syncStore());
  list.attachSync(sync);
  const proxy = {
    ...createBlockListInfraProxy(list),
    handleRemoteSync: (account: string, link?: unknown, ms?: unknown) => list.handleRemoteSync(account, link, ms),
    continueWhenConnected: (account: string) => sync.continueWhenConnected(account),
    startRulesSync: (transport: RulesTransport) => sync.start(transport),
  };
  (globalThis as { blockListAPI?: unknown }).blockListAPI = proxy;
  const universe = (globalThis as { universe?: Record<string, unknown> }).universe;
  if (universe) universe.rulesApi = proxy;
}
