// The account's provider line at the head of its settings; nothing when the line is empty.
import './account-texts.ts';
import { useT } from '../../../i18n/index.ts';
import { useAppSelector } from '../../../redux/hooks.ts';
import { SettingsIntroText } from '../small-panes/intro-text.tsx';
import type { SlotProps } from '../slots/slot-registry.ts';
import { providerLine, type ProviderAccount } from './provider-line.ts';

export function ProviderLineSlot({ accountId }: SlotProps) {
  const t = useT();
  const account = useAppSelector((state) => (state.userList.accountList as (ProviderAccount & { id?: unknown })[] | undefined)?.find((entry) => String(entry?.id) === accountId));
  const provider = useAppSelector((state) => (accountId ? state.clientSettingsSlice.accounts[accountId]?.general?.provider : undefined));
  const line = providerLine(account, provider, t);
  if (!line) return null;
  return <SettingsIntroText style={lineStyle}>{line.charAt(0).toUpperCase() + line.slice(1)}</SettingsIntroText>;
}

// In line with the section's heading above it.
const lineStyle = { paddingTop: 0, paddingHorizontal: 36 };
