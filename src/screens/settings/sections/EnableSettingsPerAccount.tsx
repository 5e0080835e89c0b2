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

/** The accounts table's mail accounts, in its order: records with an address. */
export function mailAccountsOf(accounts: Record<string, AccountSettingsRecord> | undefined): { id: string; address: string; name?: string }[] {
  return Object.entries(accounts ?? {}).flatMap(([id, record]) => {
    const address = record?.general?.emailAddress;
    return typeof address === 'string' && address !== '' ? [{ id, address, name: typeof record.general.name === 'string' && record.general.name !== '' ? record.general.name : undefined }] : [];
  });
}

export function EnableSettingsPerAccount({ title, onBack, getValuePerAccount, setValuePerAccount, onPressPerAccount, hideChevron, footerComponent, testID }: EnableSettingsPerAccountProps) {
  const { styles } = useGlobalStyles(listStyles);
  const accounts = useAppSelector((state) => state.clientSettingsSlice.accounts);
  const rows: SettingsRowRecord[] = mailAccountsOf(accounts).map(({ id, address, name }) => {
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
