// A settings screen listing the mail accounts of the client settings, each with a switch (or,
// with `onPressPerAccount`, as a pressable row), and whatever the caller stands below the list.
import type { ReactNode } from 'react';
import { SettingsSection, type SettingsRowRecord } from '../../../components/settings-sections/SettingsSection.tsx';
import { SettingsScreenFrame } from '../../../components/settings-sections/SettingsScreenFrame.tsx';
import { Switch } from '../../../components/settings-sections/Switch.tsx';
import { useAppSelector } from '../../../redux/hooks.ts';
import type { AccountSettingsRecord } from '../../../redux/slices/client-settings/types.ts';
import { useEnsureAccountRecords, useSettingsAccounts } from './settings-accounts.ts';

/**
 * `onPressPerAccount` picks the kind of row. When it is given, the getter and setter are never
 * called; without it, both are needed for a switch that works.
 */
export interface EnableSettingsPerAccountProps {
  title: string;
  onBack?: () => void;
  getValuePerAccount?: (accounts: Record<string, AccountSettingsRecord>, accountId: string) => boolean;
  setValuePerAccount?: (accountId: string, value: boolean) => void;
  onPressPerAccount?: (accountId: string) => void;
  /**
   * Applies to pressable rows only; switch rows always hide the chevron.
   */
  hideChevron?: boolean;
  footerComponent?: () => ReactNode;
  testID?: string;
}

export function EnableSettingsPerAccount({ title, onBack, getValuePerAccount, setValuePerAccount, onPressPerAccount, hideChevron, footerComponent, testID }: EnableSettingsPerAccountProps) {
  // The whole record map is selected because the getter receives it, so a change to the records
  // redraws the switches.
  const accounts = useAppSelector((state) => state.clientSettingsSlice.accounts);
  useEnsureAccountRecords();
  const rows: SettingsRowRecord[] = useSettingsAccounts().map(({ id, address, name }) => {
    // The switch has no text of its own, so this is its accessible label: name 'Work' with address
    // 'a@localhost' gives 'Work, a@localhost', and an account without a name gives just the
    // address.
    const label = name ? `${name}, ${address}` : address;
    if (onPressPerAccount) return { id, title: address, subtitle: name, onPress: () => onPressPerAccount(id), hideChevron, testID: `per-account-row-${id}` };
    // No getter, or any answer other than true, reads as off. The switch keeps no value here, so
    // it moves only once the setter has changed what the getter reads.
    const on = getValuePerAccount?.(accounts, id) === true;
    return {
      id,
      title: address,
      subtitle: name,
      hideChevron: true,
      testID: `per-account-row-${id}`,
      rightElement: <Switch value={on} onValueChange={(next) => setValuePerAccount?.(id, next)} testID={`per-account-switch-${id}`} accessibilityLabel={label} />,
    };
  });
  // The footer is called as a plain function, not mounted as a component, so hooks used inside it
  // would count as this component's own and must run on every render.
  return (
    <SettingsScreenFrame title={title} onBack={onBack} testID={testID}>
      <SettingsSection values={rows} />
      {footerComponent?.()}
    </SettingsScreenFrame>
  );
}
