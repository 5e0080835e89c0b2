// The account banners of the list's chrome. The sign-in banner shows above the list while an
// account cannot sync until the user signs in again (a refused password, an expired or withdrawn
// provider sign-in) and the list does not already show that account's sign-in card: viewing one
// account, the user hears of another that stopped syncing. It says which address, what went
// wrong, and leads to that account's sign-in. The benefits block belongs to accounts on the
// maker's hosted mailbox, which no control adds here: it draws nothing.
import { View } from 'react-native';
import { Press, Text } from '../../../../components/primitives/index.ts';
import { useAppSelector } from '../../../../redux/hooks.ts';
import type { ReAuthRecord } from '../../../../redux/slices/user-list/account-records.ts';
import { useGlobalStyles } from '../../../../theme/index.ts';
import { bannerStyles as styles } from './banner-styles.ts';
import { chromeText } from '../texts.ts';

/** The accounts the banner speaks of: every one that must sign in again but the one whose card the list shows. */
export function accountsNeedingSignIn(reAuthAccounts: Record<string, ReAuthRecord> | undefined, shownFor: string | undefined): ReAuthRecord[] {
  return Object.values(reAuthAccounts ?? {}).filter((account) => account?.problem && account.id !== shownFor);
}

export interface UpgradeScopesBannerProps {
  /** The account whose sign-in card the list shows already, if any. */
  signInShownFor?: string;
  /** Opens the sign-in screen, on the named account first when one is given. */
  openReauthModal?: (accountId?: string) => void;
}

export function UpgradeScopesBanner({ signInShownFor, openReauthModal }: UpgradeScopesBannerProps) {
  const reAuthAccounts = useAppSelector((state) => state.userList.reAuthAccounts) as Record<string, ReAuthRecord> | undefined;
  const palette = useGlobalStyles().activeThemeValue;
  const accounts = accountsNeedingSignIn(reAuthAccounts, signInShownFor);
  if (accounts.length === 0 || !openReauthModal) return null;
  const [first] = accounts;
  const single = accounts.length === 1;
  const target = single ? first!.id : undefined;
  const signIn = () => openReauthModal(target);
  const address = first!.emailAddress ?? first!.name ?? '';
  const title = single ? chromeText('account_banner_title_one', { address }) : chromeText('account_banner_title_many', { count: accounts.length });
  const description = single ? chromeText(String(first!.problem.error ?? 'unknown')) : chromeText('account_banner_description_many');
  return (
    <View style={[styles.banner, { backgroundColor: palette.backgroundB, borderColor: palette.colorDanger ?? palette.borderColor }]} testID="account-sign-in-banner" accessibilityRole="alert">
      <View style={styles.text}>
        <Text style={[styles.title, { color: palette.colorGray0 }]} testID="account-sign-in-banner-title">
          {title}
        </Text>
        <Text style={[styles.description, { color: palette.colorGrayB }]} testID="account-sign-in-banner-description">
          {description}
        </Text>
      </View>
      <Press
        onPress={signIn}
        accessibilityRole="button"
        accessibilityLabel={single ? chromeText('account_banner_action_label', { address }) : chromeText('account_error_sign_in')}
        testID="account-sign-in-banner-action"
        style={[styles.action, { backgroundColor: palette.featuredPrimaryB }]}
      >
        <Text style={styles.actionText}>{chromeText('account_error_sign_in')}</Text>
      </Press>
    </View>
  );
}
