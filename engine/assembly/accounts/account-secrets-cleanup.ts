// What a deleted account keeps in the secure store apart from its own record: its proxy
// password, its in-network application password and its S/MIME identity. The last two are
// filed by address and go only when no account left has that address.
import { logger, messageOf, type OpenRecord } from '../../core/index.ts';
import { proxyPasswordKey } from '../../wire/index.ts';
import { ASP_KEY_PREFIX } from '../config/in-network-token.ts';

interface EventSource {
  on(name: string, listener: (...args: any[]) => void): unknown;
  getDefs?(): Map<string, OpenRecord>;
}

const addressOf = (def: OpenRecord | undefined) => (typeof def?.name === 'string' ? def.name.trim().toLowerCase() : '');

/** Removes the secure-store entries of a removed account definition. */
export async function forgetAccountSecrets(universe: OpenRecord, removed: OpenRecord, remaining: Iterable<OpenRecord>): Promise<void> {
  const keychain = globalThis.keychainManager;
  const address = addressOf(removed);
  const shared = address !== '' && [...remaining].some((def) => addressOf(def) === address);
  const steps: [string, () => Promise<unknown> | unknown][] = [];
  if (keychain && removed.id !== undefined && Number.isFinite(Number(removed.id))) steps.push(['proxy password', () => keychain.removeItem(proxyPasswordKey(String(removed.id)))]);
  if (address !== '' && !shared) {
    if (keychain) steps.push(['application password', () => keychain.removeItem(`${ASP_KEY_PREFIX}${removed.name}`)]);
    if (universe.asp) delete universe.asp[removed.name];
    if (typeof universe.smimeManager?.deleteP12Certificate === 'function') steps.push(['S/MIME identity', () => universe.smimeManager.deleteP12Certificate(removed.name)]);
  }
  for (const [what, step] of steps) {
    try {
      await step();
    } catch (error) {
      logger.error(`[account_secrets] the ${what} of a removed account was not removed`, messageOf(error));
    }
  }
}

/** Listens for account removals on the mail database; `swept()` settles once those announced are done. */
export function installAccountSecretsCleanup(universe: OpenRecord, db: EventSource): { swept(): Promise<void> } {
  let chain = Promise.resolve();
  db.on('accounts!tocChange', (_accountId: unknown, def: unknown, _isNew: unknown, removed: unknown) => {
    if ((def !== undefined && def !== null) || !removed || typeof removed !== 'object') return;
    const remaining = [...(db.getDefs?.().values() ?? [])];
    chain = chain.then(() => forgetAccountSecrets(universe, removed as OpenRecord, remaining));
  });
  return { swept: () => chain };
}
