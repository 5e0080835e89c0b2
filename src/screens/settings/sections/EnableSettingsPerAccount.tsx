// A settings screen listing the mail accounts of the client settings, each with a switch (or,
// with `onPressPerAccount`, as a pressable row), and whatever the caller stands below the list.
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { SettingsSection, type SettingsRowRecord } from '../../../components/settings-sections/SettingsSection.tsx';
import { SettingsTopBar } from '../../../components/settings-sections/SettingsTopBar.tsx';
import { Switch } from '../../../components/settings-sections/Switch.tsx';
import { useAppSelector } from '../../../redux/hooks.ts';
import type { AccountSettingsRecord } from '../../../redux/slices/client-settings/types.ts';
import { useGlobalStyles, type StyleInputs } from '../../../theme/index.ts';
import { useEnsureAccountRecords, useSettingsAccounts } from './settings-accounts.ts';

export interface EnableSettingsPerAccountProps {
  title: string;
  onBack?: () => void;
  getValuePerAccount?: (accounts: Record<string, AccountSettingsRecord>, accountId: string) => boolean;
  setValuePerAccount?: (accountId: string, value: boolean) => void;
  onPressPerAccount?: (accountId: string) => void;
  hideChevron?: boolean;
  footerComponent?: () => ReactNode;
  testID?: string;
}

export function EnableSettingsPerAccount({ title, onBack, getValuePerAccount, setValuePerAccount, onPressPerAccount, hideChevron, footerComponent, testID }: EnableSettingsPerAccountProps) {
  const { styles } = useGlobalStyles(listStyles);
  const accounts = useAppSelector((state) => state.clientSettingsSlice.accounts);
  useEnsureAccountRecords();
  const rows: SettingsRowRecord[] = useSettingsAccounts().map(({ id, address, name }) => {
    const label = name ? `${name}, ${address}` : address;
    if (onPressPerAccount) return { id, title: address, subtitle: name, onPress: () => onPressPerAccount(id), hideChevron, testID: `per-account-row-${id}` };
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
  return (
    <View style={styles.screen} testID={testID}>
      <SettingsTopBar title={title} handleBackPress={onBack} testID={testID ? `${testID}-top-bar` : undefined} />
      <ScrollView contentContainerStyle={styles.content}>
        <SettingsSection values={rows} />
        {footerComponent?.()}
      </ScrollView>
    </View>
  );
}

const listStyles = ({ colors }: StyleInputs) =>
  StyleSheet.create({
    screen: { flex: 1, backgroundColor: colors.backgroundC },
    content: { paddingVertical: 16, gap: 4 },
  });
