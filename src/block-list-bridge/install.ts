// Publishes the block list as the global `blockListAPI`, through which the app's code reaches
// the rules, and as the engine's rules interface (`rulesApi` of the root object).
import { openBlockList } from './block-list.ts';
import { createBlockListInfraProxy } from './infra-proxy.ts';

/** Publishes the block list's proxy once the store is open. */
export async function installBlockListBridge(): Promise<void> {
  const proxy = createBlockListInfraProxy(await openBlockList());
  (globalThis as { blockListAPI?: unknown }).blockListAPI = proxy;
  const universe = (globalThis as { universe?: Record<string, unknown> }).universe;
  if (universe) universe.rulesApi = proxy;
}
