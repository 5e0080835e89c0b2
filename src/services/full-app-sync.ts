import { maybeInfra } from './core-bridge/core-bridge.ts';

/** Syncs every account through the engine; says so plainly when the engine cannot. */
export async function fullAppSync(): Promise<unknown> {
  const syncAccounts = maybeInfra()?.syncAccounts;
  if (typeof syncAccounts !== 'function') throw new Error('[MailSync] the engine offers no account sync');
  return syncAccounts();
}
