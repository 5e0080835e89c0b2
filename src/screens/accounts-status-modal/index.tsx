// The "AccountsStatusModal" route: every account that must sign in again, each with its way back
// in (the password, or the provider's sign-in), the one the caller named first. An account leaves
// the list once the engine reports it signed in; with none left the screen says so and closes.
import { useNavigation, useRoute } from '@react-navigation/native';
import { useCallback, useLayoutEffect, useMemo, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Press } from '../../components/primitives/index.ts';
import { useAppSelector } from '../../redux/hooks.ts';
import type { AccountRecord } from '../../redux/slices/user-list/account-records.ts';
import { useGlobalStyles } from '../../theme/index.ts';
import { SignInFailedForm } from '../conversation-list/folder-state/SignInFailedForm.tsx';
import { translateOr } from '../conversation-list/texts.ts';

/** The accounts to show, the named one first, then the others in list order. */
export function accountsToSignIn(reAuthAccounts: Record<string, AccountRecord> | undefined, first: string | undefined): AccountRecord[] {
  // The map is undefined when no account needs a sign-in, which becomes an empty list here.
  const all = Object.values(reAuthAccounts ?? {});
  // Two filters keep the remaining accounts in their order: with 12, 13 and 14 and `first` being
  // '13', the result is 13, 12, 14. An id that matches nothing, or none at all, leaves the order
  // as it was.
  const named = all.filter((account) => account.id === first);
  return [...named, ...all.filter((account) => account.id !== first)];
}

export default function AccountsStatusModal() {
  const navigation = useNavigation();
  // The route can be opened without params, in which case no account is moved to the front.
  const accountId = (useRoute().params as { accountId?: string } | undefined)?.accountId;
  const palette = useGlobalStyles().activeThemeValue;
  // The selector returns the stored map itself and the list is derived in the memo below. Building
  // the list inside the selector would give a new array on every store change and render the
  // screen each time.
  const reAuthAccounts = useAppSelector((state) => state.userList.reAuthAccounts);
  const accounts = useMemo(() => accountsToSignIn(reAuthAccounts, accountId), [reAuthAccounts, accountId]);
  // Held here by account id and shared by all the forms, so an entry outlives the form that set it
  // for as long as the screen is open.
  const [prompted, setPromptedState] = useState<Record<string, boolean>>({});
  // Merges into the latest held value, so two forms reporting in the same tick do not overwrite
  // each other. The empty dependency list keeps the function's identity stable across renders.
  const setPrompted = useCallback((id: string, value: boolean) => setPromptedState((held) => ({ ...held, [id]: value })), []);
  const close = useCallback(() => {
    // When this is the only route in the stack there is nothing to return to, and the press does
    // nothing.
    if (navigation.canGoBack()) navigation.goBack();
  }, [navigation]);
  // A layout effect sets the title before the screen is painted, so the header does not first
  // flash another one.
  useLayoutEffect(() => navigation.setOptions({ title: translateOr('accounts_status_title', 'Sign in again') }), [navigation]);

  // The list follows the store while the screen is open: when the last account leaves the map, the
  // lead and forms give way to the all-signed-in text. Keying by account id keeps each remaining
  // form's own state when a neighbour disappears. The close button stands outside the choice and
  // is there in both cases.
  return (
    <ScrollView style={{ backgroundColor: palette.backgroundB }} contentContainerStyle={styles.content} testID="accounts-status">
      {accounts.length > 0 ? (
        <>
          <Text style={[styles.lead, { color: palette.colorGrayB }]}>
            {accounts.length === 1
              ? translateOr('accounts_status_lead_one', 'This account stopped syncing because its sign-in no longer works. Sign in again to go on.')
              : translateOr('accounts_status_lead', 'These accounts stopped syncing because their sign-in no longer works. Sign in again to go on.')}
          </Text>
          {accounts.map((account) => (
            <View key={account.id} testID={`accounts-status-${account.id}`}>
              <SignInFailedForm account={account} prompted={prompted} setPrompted={setPrompted} />
            </View>
          ))}
        </>
      ) : (
        <View style={styles.done} testID="accounts-status-all-signed-in">
          <Text style={[styles.doneTitle, { color: palette.colorGray0 }]} accessibilityRole="header">
            {translateOr('accounts_status_all_signed_in', 'All accounts are signed in')}
          </Text>
          <Text style={[styles.lead, { color: palette.colorGrayB }]}>{translateOr('accounts_status_all_signed_in_description', 'Mail syncs on every account.')}</Text>
        </View>
      )}
      <Press onPress={close} accessibilityRole="button" testID="accounts-status-close" style={[styles.close, { borderColor: palette.borderColor }]}>
        <Text style={[styles.closeText, { color: palette.featuredInk }]}>{translateOr('close', 'Close')}</Text>
      </Press>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { flexGrow: 1, padding: 12, gap: 8 },
  lead: { fontSize: 15, lineHeight: 21, marginHorizontal: 12 },
  done: { alignItems: 'center', paddingVertical: 40, gap: 8 },
  doneTitle: { fontSize: 18, fontWeight: '700', textAlign: 'center' },
  close: { alignSelf: 'center', marginTop: 12, borderWidth: 1, borderRadius: 9999, paddingHorizontal: 20, paddingVertical: 8 },
  closeText: { fontSize: 16, fontWeight: '600' },
});
