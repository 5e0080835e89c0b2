// The two account selectors of the end-to-end encryption screen: one row per account, opening
// the account's PGP key screen or its S/MIME screen with its address, display name and id.
import './e2e-texts.ts';
import { SettingsSection } from '../../../components/settings-sections/SettingsSection.tsx';
import { useT } from '../../../i18n/index.ts';
import { navigateTo } from '../home/settings-navigation.ts';
import type { SettingsAccount } from '../sections/settings-accounts.ts';
import { useSmimeEnabled } from '../smime/useSmimeEnabled.ts';

/**
 * Turns the settings accounts into rows for two lists, where a press hands navigateTo a route name
 * and the account's parameters. Both lists build those parameters with one shared function, so the
 * PGP and S/MIME screens receive the same shape. The S/MIME list also depends on a policy hook.
 */
export const PGP_ROUTE = 'PGPSettingsScreen';
export const SMIME_ROUTE = 'SmimeManagementScreen';

/**
 * An account whose name is null or undefined takes its address as the display name.
 */
export const accountParams = (account: SettingsAccount) => ({ address: account.address, displayName: account.name ?? account.address, accountId: account.id });

export function PgpAccountSelectorScreen({ accounts }: { accounts: readonly SettingsAccount[] }) {
  const t = useT();
  // A named account has its address as subtitle; an unnamed one already shows it as title, so a
  // general hint goes below.
  const rows = accounts.map((account) => ({
    id: account.id,
    title: account.name ?? account.address,
    subtitle: account.name ? account.address : t('e2e_pgp_row_subtitle'),
    onPress: () => navigateTo(PGP_ROUTE, accountParams(account)),
    testID: `e2e-pgp-${account.id}`,
  }));
  return <SettingsSection title={t('e2e_pgp_section')} values={rows} testID="e2e-pgp-accounts" />;
}

export function SmimeAccountSelectorScreen({ accounts }: { accounts: readonly SettingsAccount[] }) {
  const t = useT();
  const enabled = useSmimeEnabled();
  // With S/MIME off no account is mapped; the single row has no onPress, so it leads nowhere.
  const rows = enabled
    ? accounts.map((account) => ({
        id: account.id,
        title: account.name ?? account.address,
        subtitle: account.name ? account.address : t('e2e_smime_row_subtitle'),
        onPress: () => navigateTo(SMIME_ROUTE, accountParams(account)),
        testID: `e2e-smime-${account.id}`,
      }))
    : [{ id: 'off', title: t('smime_disabled'), hideChevron: true, testID: 'e2e-smime-disabled' }];
  return <SettingsSection title={t('e2e_smime_section')} values={rows} testID="e2e-smime-accounts" />;
}
