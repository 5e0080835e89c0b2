// Automatic setup: the password for an address whose server settings were looked up. The
// account is created with those settings; a certificate the server presented that cannot be
// verified is shown for the user to decide on.
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useStore } from 'react-redux';
import type { AutoConfigResult } from '../../config/host-services.ts';
import { getProviderIconForEmail, MailIcon } from '../../identity/provider-icons.tsx';
import { ActionButton } from '../../layout/ActionButton.tsx';
import { ScreenFrame } from '../../layout/ScreenFrame.tsx';
import { TextField } from '../../layout/TextField.tsx';
import { space, type, type Palette } from '../../layout/tokens.ts';
import { useModuleStyles } from '../../layout/useModuleStyles.ts';
import { useAddAccountEnvironment } from '../../module/module-context.tsx';
import { ROUTES } from '../../module/routes.ts';
import { useScreenNavigation } from '../../module/useScreenNavigation.ts';
import { login } from '../../sign-in/navigate-to-screen.ts';
import { setAccountType, setServerSettings, type AccountState } from '../../state/account-slice.ts';
import { useAppDispatch, useAppSelector } from '../../state/store-hooks.ts';
import { useAccountCreation } from '../creation/useAccountCreation.tsx';
import { incomingProtocolOf, serverSettingsFromProviderData, type ProviderData } from './apply-provider-data.ts';
import { lookupOutcome } from './lookup-outcome.ts';

/**
 * Works from the address in the slice and, optionally, provider data in the route. If that data is
 * missing, the effect below looks it up, and in both cases the result is copied into the slice's
 * server settings. Signing in then passes the password and the found protocol entries through
 * login to the shared account creation, whose overlays are rendered last.
 */
export function AutomaticScreen({ route }: { route?: { params?: { autoConfig?: AutoConfigResult | null } } }) {
  const styles = useModuleStyles(makeStyles);
  const env = useAddAccountEnvironment();
  const { t, services } = env;
  const navigation = useScreenNavigation();
  const dispatch = useAppDispatch();
  const store = useStore<{ account: AccountState }>();
  const email = useAppSelector((state) => state.account.email);
  // Three states matter: undefined means no answer yet and lets the effect start a lookup, null
  // means the lookup failed, and an object is its result. Replacing undefined with null here would
  // suppress the lookup.
  const [autoConfig, setAutoConfig] = useState<AutoConfigResult | null | undefined>(route?.params?.autoConfig);
  const [password, setPassword] = useState('');
  const [passwordError, setPasswordError] = useState<string | undefined>();
  const setUpManually = { label: t('add_account_error_set_up_manually'), onPress: () => navigation.navigate(ROUTES.ManualSetup) };
  // Server failures and other failures both offer the same way out, manual setup. The password is
  // cleared from the component's state once the account has been created.
  const creation = useAccountCreation(email, { isManual: false, autoConfig, onCreated: () => setPassword(''), onServerFailure: () => setUpManually, otherFailureAction: setUpManually });
  const outcome = lookupOutcome(autoConfig);
  const domain = email.slice(email.lastIndexOf('@') + 1);
  // The guessed text has two placeholders, and each replace fills the first %s still left, so the
  // domain must come before the server list. While outcome is undefined, the frame shows a single
  // space instead of this text.
  const subtitle =
    outcome?.kind === 'guessed'
      ? t('automatic_subtitle_not_found').replace('%s', domain).replace('%s', outcome.servers.join(', '))
      : outcome?.kind === 'failed'
        ? t('automatic_subtitle_no_lookup').replace('%s', domain)
        : t('automatic_subtitle');
  const busy = creation.busy;

  const applyProviderDataToServerSettings = (data: ProviderData | null | undefined) => {
    // Read from the store at call time and not through a selector, so the merge starts from the
    // current settings and the component need not re-render whenever they change.
    const current = store.getState().account.serverSettings;
    const next = serverSettingsFromProviderData(current, data);
    // Data with neither an incoming nor an outgoing side leaves the slice as it is.
    if (!next) return;
    dispatch(setServerSettings(next));
    // Guarded because incomingProtocolOf answers 'imap' for missing data; without the check, a
    // result with only outgoing servers would overwrite the account type.
    if (data?.incoming) dispatch(setAccountType(incomingProtocolOf(data)));
  };

  // Runs in two passes when no data came with the route: the first starts the lookup, and storing
  // its answer changes autoConfig and triggers the second, which fills the slice. With route data,
  // the first pass fills the slice directly.
  useEffect(() => {
    let cancelled = false;
    if (autoConfig === undefined && email) {
      // Promise.resolve lets an absent service go down the same path: reply is undefined and the
      // state becomes null. A rejected lookup also ends as null, so the screen leaves the waiting
      // state either way.
      Promise.resolve(services?.getAutoConfig?.(email))
        .then((reply) => !cancelled && setAutoConfig(reply?.success ? (reply.result ?? null) : null))
        .catch(() => !cancelled && setAutoConfig(null));
    }
    if (autoConfig) applyProviderDataToServerSettings(autoConfig as ProviderData);
    return () => {
      // A late answer for an earlier address, or one arriving after the screen has closed, is
      // dropped instead of being stored.
      cancelled = true;
    };
    // The lookup runs once per address; the slice update follows the result.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [autoConfig, email]);

  // Does not wait for the lookup, so the user may submit while it is still running or after it has
  // failed.
  const signIn = () => {
    // Guards the keyboard's submit key, which calls this function without going through the
    // button.
    if (busy) return;
    // Compared untrimmed, since spaces can be part of a password.
    if (password === '') {
      setPasswordError(t('field_required').replace('%s', t('account_setup_password_label')));
      return;
    }
    // With no result, or one lacking an incoming side, this is an empty object and all three
    // protocol entries go to login as undefined. The type then falls back to 'other' if there is
    // no result at all.
    const entries = (autoConfig?.incoming ?? {}) as Record<string, unknown>;
    void creation.create(
      login({ emailAddress: email, password, imap: entries.imap, pop3: entries.pop3, activesync: entries.activesync }, autoConfig ?? { type: 'other' }, services, undefined, undefined),
    );
  };

  const Icon = getProviderIconForEmail(email)?.Icon ?? MailIcon;
  // Back is withheld while an account is being created, and the password field and manual-setup
  // link are locked as well, so the user cannot leave or change the input midway through these
  // controls.
  return (
    <ScreenFrame title={t('automatic_title')} subtitle={outcome === undefined ? ' ' : subtitle} onBack={busy ? undefined : () => navigation.goBack?.()} backLabel={t('back')} testID="automatic_screen">
      <View style={styles.account}>
        <Icon size={36} />
        <Text style={styles.address} testID="automatic_email" numberOfLines={1}>
          {email}
        </Text>
      </View>
      <TextField
        label={t('account_setup_password_label')}
        value={password}
        onChangeText={(text) => {
          setPassword(text);
          if (passwordError) setPasswordError(undefined);
        }}
        error={passwordError}
        secureTextEntry
        autoComplete="password"
        autoFocus
        editable={!busy}
        onSubmitEditing={signIn}
        testID="automatic_password"
      />
      <ActionButton title={t('automatic_sign_in')} onPress={signIn} busy={busy} testID="automatic_signIn" />
      {busy ? <Text style={styles.progress}>{t('automatic_checking')}</Text> : null}
      <ActionButton title={t('add_account_manual_setup')} variant="link" disabled={busy} onPress={() => navigation.navigate(ROUTES.ManualSetup)} testID="automatic_manualSetup" />
      {creation.overlays}
    </ScreenFrame>
  );
}

const makeStyles = (palette: Palette) =>
  StyleSheet.create({
    account: { flexDirection: 'row', alignItems: 'center', marginTop: space.xl, gap: space.md },
    address: { flex: 1, fontSize: type.body, fontWeight: '600', color: palette.text },
    progress: { marginTop: space.sm, fontSize: type.small, color: palette.textMuted, textAlign: 'center' },
  });
