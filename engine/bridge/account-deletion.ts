// Deleting an account through the host: out of the user registration (a failure there is only
// reported), then out of the engine, then, once the accounts view has let it go, the live list
// views that showed it are released.
import { CONST_EVENTS, messageOf, type OpenRecord } from '../core/index.ts';
import { accountIdBeforeFirstPoint } from './bridge-ids.ts';

/** How long a deletion waits for the account to leave the accounts view. */
export const ACCOUNT_REMOVAL_SETTLE_MS = 5000;

export interface AccountDeletionDeps {
  getUniverse: () => OpenRecord | undefined;
  /** Overrides the settle time (tests). */
  accountRemovalSettleMs?: number;
}

export interface DeletionAnswer {
  info: { accountId: string; success: boolean; err?: unknown };
}

function universeMethod(deps: AccountDeletionDeps, name: string): (...args: unknown[]) => unknown {
  const universe = deps.getUniverse();
  if (!universe) throw new Error(`bridge2 account-deletion ${name}: window.universe not available`);
  const fn = universe[name];
  if (typeof fn !== 'function') throw new Error(`bridge2 account-deletion: no universe.${name}`);
  return fn.bind(universe);
}

/** Resolves once the view's "remove" event names the account, or after `ms`; stops listening either way. */
function accountLeft(view: OpenRecord | undefined, accountId: string, ms: number): Promise<void> {
  if (typeof view?.getAccountById !== 'function' || typeof view.on !== 'function' || typeof view.removeListener !== 'function') return Promise.resolve();
  if (!view.getAccountById(accountId)) return Promise.resolve();
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      view.removeListener('remove', onRemove);
      resolve();
    };
    const onRemove = (account: OpenRecord | undefined) => {
      if (String(account?.id) === accountId) done();
    };
    const timer = setTimeout(done, ms);
    view.on('remove', onRemove);
  });
}

export function installAccountDeletion(host: OpenRecord, deps: AccountDeletionDeps): OpenRecord {
  const analytics = (record: OpenRecord) => {
    try {
      host.sendAnalytics?.(record);
    } catch {
      // Analytics never fail a deletion.
    }
  };

  host._finishAccountDeletion = (account: { id: unknown }) => {
    const accountId = String(account?.id ?? '');
    const lives = host._liveBodies ?? {};
    for (const view of [...(lives.conversationListViews?.values?.() ?? [])]) {
      try {
        view?.release?.(accountId);
      } catch {
        // A view that fails to let go is gone from the account's point of view anyway.
      }
    }
    for (const view of [...(lives.messagesListViews?.values?.() ?? [])]) {
      if (accountIdBeforeFirstPoint(String(view?.conversationId ?? '')) !== accountId) continue;
      try {
        view.release?.();
      } catch {
        // As above.
      }
    }
  };

  host._deleteAccount = async (account: { id: unknown }): Promise<DeletionAnswer> => {
    const accountId = String(account?.id ?? '');
    try {
      const unregistered = (await universeMethod(deps, 'removeUserRegAccount')(accountId)) as OpenRecord | undefined;
      if (unregistered && typeof unregistered === 'object' && unregistered.error !== undefined) {
        analytics({ event: CONST_EVENTS.EVENT_ACCOUNT_REMOVE_FAILURE, accountId, error: messageOf(unregistered.error) });
      }
    } catch (error) {
      analytics({ event: CONST_EVENTS.EVENT_ACCOUNT_REMOVE_FAILURE, accountId, error: messageOf(error) });
    }
    const deleted = (await universeMethod(deps, 'deleteAccount')(accountId, 'bridge')) as OpenRecord | undefined;
    if (deleted && typeof deleted === 'object' && deleted.error !== undefined) return { info: { accountId, success: false, err: deleted.error } };
    await accountLeft(host.accounts, accountId, deps.accountRemovalSettleMs ?? ACCOUNT_REMOVAL_SETTLE_MS);
    host._finishAccountDeletion({ id: accountId });
    return { info: { accountId, success: true } };
  };

  host.deleteAccount = (accountId?: unknown) => {
    analytics({ event: CONST_EVENTS.EVENT_ACCOUNT_REMOVE_ACTION, accountId });
    const id = accountId === undefined || accountId === null || accountId === '' ? String(host.accounts?.defaultAccount?.id ?? '') : String(accountId);
    return host._deleteAccount({ id });
  };
  return host;
}
