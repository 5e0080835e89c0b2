// Whether a task's account is there to run it. Signing in again or changing servers lets the
// running account go until something builds it again; a task planned in that gap builds it
// itself, and only a task of an account that is gone is dropped.
import { logger } from '../../core/index.ts';

interface PresenceContext {
  verifyAccount?: () => boolean;
  universe?: { accountManager?: { getAccountDefById?: (id: string) => unknown; acquireAccount?: (ctx: unknown, id: string) => Promise<unknown> } } | null;
}

export async function accountPresentOrRebuilt(ctx: PresenceContext, accountId: string): Promise<boolean> {
  if (typeof ctx.verifyAccount !== 'function' || ctx.verifyAccount()) return true;
  const manager = ctx.universe?.accountManager;
  if (!manager?.getAccountDefById?.(accountId)) return false;
  try {
    return Boolean(await manager.acquireAccount?.(ctx, accountId));
  } catch (error) {
    logger.error('[tasks] the account could not be built again', accountId, error);
    return false;
  }
}
