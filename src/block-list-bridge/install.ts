// Publishes the block list as the global `blockListAPI`, through which the app's code reaches
// the rules, and as the engine's rules interface (`rulesApi` of the root object). The cloud
// sync of the rules starts at once on the document links the "blocklist" lane names
// (cloud-links.ts); `startRulesSync` hands it another transport.
import { openBlockList } from './block-list.ts';
import { laneLinkedRulesTransport } from './cloud-links.ts';
import { createBlockListInfraProxy } from './infra-proxy.ts';
import { createRulesSync, type RulesTransport } from './rules-sync.ts';

export interface BlockListBridgeOptions {
  /** Called after each change of the rules, such as the list's spam marks following them. */
  onRulesChanged?: () => void;
}

/** Publishes the block list's proxy once the store is open. */
export async function installBlockListBridge(options: BlockListBridgeOptions = {}): Promise<void> {
  const list = await openBlockList();
  if (options.onRulesChanged) list.onRulesChanged(options.onRulesChanged);
  const sync = createRulesSync(list.syncStore());
  list.attachSync(sync);
  sync.start(laneLinkedRulesTransport((account) => list.cloudLink(account)));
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
