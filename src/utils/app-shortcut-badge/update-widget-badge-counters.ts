// The home-screen widgets' numbers: one per account of the list, new mail since the last visit
// or the inbox's unread mail, as the badge setting says.
import { getStateIfCreated } from '../../services/store-access.ts';
import { clientSettingsNow } from './client-settings-now.ts';

export interface BadgeAccount {
  id: string;
  emailAddress?: string;
  intCounter?: { email?: unknown; inbox?: unknown };
}

export const appAccountList = (): BadgeAccount[] | undefined => getStateIfCreated<{ userList?: { accountList?: BadgeAccount[] } }>()?.userList?.accountList;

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
