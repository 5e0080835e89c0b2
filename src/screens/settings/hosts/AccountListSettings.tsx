// A settings screen that lists the accounts, each row opening that account's own screen.
import './host-texts.ts';
import { StyleSheet, Text } from 'react-native';
import { SettingsScreenFrame } from '../../../components/settings-sections/SettingsScreenFrame.tsx';
import { SettingsSection } from '../../../components/settings-sections/SettingsSection.tsx';
import { useT } from '../../../i18n/index.ts';
import { useGlobalStyles, type StyleInputs } from '../../../theme/index.ts';
import { FullScreenHost, type HostProps } from './HostLayout.tsx';
import { useEnsureAccountRecords, useSettingsAccounts } from '../sections/settings-accounts.ts';

/**
 * Draws one row per account, with the address as title and the name as subtitle, and hands a press
 * to its caller as an account id. The list itself knows nothing of routes: accountListHost wraps
 * it in a route component that translates the text keys and turns a press into a navigation with {
 * accountId }.
 */
export interface AccountListSettingsProps {
  title: string;
  hint: string;
  onBack?: () => void;
  onPressAccount(accountId: string): void;
  testID: string;
}

/**
 * With no accounts the hint gives way to a text that says so. Row test ids join the screen's own
 * with the account's: 'signature-settings' and '2' give 'signature-settings-account-2'.
 */
export function AccountListSettings({ title, hint, onBack, onPressAccount, testID }: AccountListSettingsProps) {
  const t = useT();
  const { styles } = useGlobalStyles(listStyles);
  useEnsureAccountRecords();
  const accounts = useSettingsAccounts();
  return (
    <SettingsScreenFrame title={title} onBack={onBack} testID={testID}>
      <Text style={styles.hint}>{accounts.length ? hint : t('settings_no_accounts')}</Text>
      <SettingsSection values={accounts.map(({ id, address, name }) => ({ id, title: address, subtitle: name, onPress: () => onPressAccount(id), testID: `${testID}-account-${id}` }))} />
    </SettingsScreenFrame>
  );
}

const listStyles = ({ colors }: StyleInputs) => StyleSheet.create({ hint: { fontSize: 14, color: colors.colorGrayB, marginHorizontal: 20 } });

/** A route host of an account list whose rows open `accountRoute` with the account's id. */
export function accountListHost(titleKey: string, hintKey: string, accountRoute: string, testID: string) {
  // Each call of the factory makes a new component type, so call it once at module level. Called
  // during a render, it would make React remount the screen every time.
  return function AccountListHost({ navigation }: HostProps) {
    const t = useT();
    return (
      <FullScreenHost>
        <AccountListSettings
          title={t(titleKey)}
          hint={t(hintKey)}
          onBack={() => navigation.goBack()}
          onPressAccount={(accountId) => navigation.navigate?.(accountRoute, { accountId })}
          testID={testID}
        />
      </FullScreenHost>
    );
  };
}
