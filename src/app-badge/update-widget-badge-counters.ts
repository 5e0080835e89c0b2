// The home-screen widgets' numbers: one per account of the list, new mail since the last visit
// or the inbox's unread mail, as the badge setting says.
import { caches } from '../services/engine-event-glue/counter-caches.ts';
import { getStateIfCreated } from '../services/store-access.ts';
import { clientSettingsNow } from './client-settings-now.ts';

export interface BadgeAccount {
  id: string;
  emailAddress?: string;
  intCounter?: { email?: unknown; inbox?: unknown };
}

/** The app's accounts, each with the counters the engine announced last when its record has none. */
export function appAccountList(): BadgeAccount[] | undefined {
  const list = getStateIfCreated<{ userList?: { accountList?: BadgeAccount[] } }>()?.userList?.accountList;
  return list?.map((account) => (account.intCounter || !Object.hasOwn(caches.intCounters, String(account.id)) ? account : { ...account, intCounter: caches.intCounters[String(account.id)] }));
}

/** The account's counter the badge setting names; 0 when it has none. */
export function counterOf(account: BadgeAccount | undefined, sinceVisit: boolean): number {
  const value = Number(sinceVisit ? account?.intCounter?.email : account?.intCounter?.inbox);
  return Number.isFinite(value) && value > 0 ? value : 0;
}

export async function updateWidgetCounters(accountList?: readonly BadgeAccount[]): Promise<void> {
  try {
    const settings = clientSettingsNow();
    if (!settings) return;
    const sinceVisit = settings.globalSettings.badgeSinceVisit === true;
    const counters: Record<string, number> = {};
    for (const account of accountList ?? appAccountList() ?? []) counters[String(account.id)] = counterOf(account, sinceVisit);
    await globalThis.ZURivoduvad?.updateWidgetCounters(counters);
  } catch {
    // The widgets keep their last numbers.
  }
}
