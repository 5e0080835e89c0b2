// The address sent with analytics: the selected account's; in the unified view the default
// sending account's, else the first real account's; null when there is none.
import { useAppSelector } from '../../../redux/hooks.ts';

interface Accounts {
  userList?: { selectedUserId?: string; accountList?: { id?: string; emailAddress?: string }[] };
  clientSettingsSlice?: { globalSettings?: Record<string, unknown> };
}

export function analyticsEmailOf(state: Accounts | undefined): string | null {
  const list = state?.userList?.accountList ?? [];
  const selected = state?.userList?.selectedUserId;
  const real = list.filter((a) => a.id !== 'unified' && a.id !== 'favorite');
  if (selected && selected !== 'unified' && selected !== 'favorite') return list.find((a) => a.id === selected)?.emailAddress ?? null;
  const preferred = state?.clientSettingsSlice?.globalSettings?.default_from_unified;
  return real.find((a) => a.id === preferred)?.emailAddress ?? real[0]?.emailAddress ?? null;
}

export const useAnalyticsEmail = () => useAppSelector((state) => analyticsEmailOf(state as Accounts));
