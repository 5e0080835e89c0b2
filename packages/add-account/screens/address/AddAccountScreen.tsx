// The first step: the address. A provider that signs in directly runs its sign-in; any other
// address goes to automatic setup with what the configuration lookup found.
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { AutoConfigResult } from '../../config/host-services.ts';
import { useErrorModal } from '../../errors/useErrorModal.tsx';
import { getProviderIconForEmail, MailIcon } from '../../identity/provider-icons.tsx';
import { isValidEmail } from '../../identity/is-valid-email.ts';
import { ActionButton } from '../../layout/ActionButton.tsx';
import { CloseButton } from '../../layout/CloseButton.tsx';
import { ScreenFrame } from '../../layout/ScreenFrame.tsx';
import { TextField } from '../../layout/TextField.tsx';
import { space, type, type Palette } from '../../layout/tokens.ts';
import { useModuleStyles } from '../../layout/useModuleStyles.ts';
import { addAccountDebugLog } from '../../log/add-account-debug-log.ts';
import { useAddAccountEnvironment } from '../../module/module-context.tsx';
import { useScreenNavigation } from '../../module/useScreenNavigation.ts';
import { companyForType } from '../../sign-in/companies.ts';
import { navigateToScreen } from '../../sign-in/navigate-to-screen.ts';
import { useAppDispatch, useAppSelector } from '../../state/store-hooks.ts';
import { handleManualSetup } from './handle-manual-setup.ts';

/**
 * Gives the translated message for an unusable address, or undefined when it may be used. It is
 * shared with AccountSetupContainer, so a change here alters both forms. The empty check comes
 * first, so a field holding only spaces is reported as required and not as an invalid address.
 */
export function addressError(address: string, t: (key: string) => string): string | undefined {
  if (address.trim() === '') return t('field_required').replace('%s', t('account_setup_incoming_address_label'));
  if (!isValidEmail(address)) return t('event_guest_input_invalid_email');
  return undefined;
}

export function AddAccountScreen() {
  const styles = useModuleStyles(makeStyles);
  const env = useAddAccountEnvironment();
  const { t, services } = env;
  const navigation = useScreenNavigation();
  const dispatch = useAppDispatch();
  const stored = useAppSelector((state) => state.account.email);
  // The slice's address is only the starting value; from then on the typed text lives in this
  // component. The slice is written when handleManualSetup goes to automatic setup.
  const [address, setAddress] = useState(stored);
  const [error, setError] = useState<string | undefined>();
  const [busy, setBusy] = useState(false);
  const errors = useErrorModal();
  const Icon = getProviderIconForEmail(address.trim())?.Icon ?? MailIcon;

  // Runs for both the button and the keyboard's submit key. It validates, asks the host for the
  // provider, then either starts that provider's direct sign-in or moves to automatic setup.
  const proceed = async () => {
    const problem = addressError(address, t);
    setError(problem);
    // The submit key does not go through the button's busy state, so the check is needed here as
    // well to keep a second lookup from starting.
    if (problem || busy) return;
    // The lookup, the logs and the automatic route use the lower-cased form, while the direct
    // sign-in below gets the address trimmed but in the case the user typed.
    const email = address.trim().toLowerCase();
    setBusy(true);
    let autoConfig: AutoConfigResult | null | undefined;
    try {
      // Both the services object and this method are optional. If either is absent, reply is
      // undefined and the address is treated as having no provider data.
      const reply = await services?.getAccountProvider?.({ emailAddress: email });
      // An unsuccessful reply and a successful one without a result both become null. The
      // automatic route then gets no autoConfig parameter, and that screen starts its own lookup.
      autoConfig = reply?.success ? (reply.result ?? null) : null;
      const company = companyForType(autoConfig?.type);
      // A company is matched by the type in the provider data. The sign-in is awaited, so the
      // screen stays busy until it ends and its failures reach the catch below.
      if (company && autoConfig) {
        await navigateToScreen(company, navigation, address.trim(), autoConfig, undefined, services, dispatch, env.debugLog);
        return;
      }
      // Reached when no company matches, even if the lookup did return server settings; those
      // travel along as autoConfig, which saves the next screen a second lookup.
      handleManualSetup(true, { address: email, navigation, dispatch, services, sink: env.debugLog, autoConfig });
    } catch (failure) {
      addAccountDebugLog('addAccount.proceed.error', { email, error: failure }, env.debugLog);
      // Covers a failed lookup as well as a failed sign-in. The modal it raises is rendered
      // through errors.modal at the end of the frame.
      errors.report(failure, 'addAccount.handleError', email);
    } finally {
      // Also runs after the early return above, so coming back to this screen finds the button
      // usable.
      setBusy(false);
    }
  };

  // The manual-setup link skips addressError, so an empty or half-typed address still opens the
  // manual form. It passes the raw address in the context, which handleManualSetup normalises
  // itself, and the trimmed, lower-cased one as the parameter for that form.
  return (
    <ScreenFrame
      title={t('add_account_title')}
      subtitle={t('add_account_subtitle').replace('%s', env.config.brandName)}
      corner={<CloseButton showCloseOnWeb={env.isWeb && !!env.onClose} onDismiss={() => env.onClose?.('dismissed')} testID="addAccount_close" />}
      testID="addAccount_screen"
    >
      <View style={styles.identity}>
        <Icon size={40} />
      </View>
      <TextField
        label={t('account_setup_incoming_address_label')}
        value={address}
        onChangeText={(text) => {
          setAddress(text);
          // The error goes away with the first edit and is not recomputed until the next
          // submission.
          if (error) setError(undefined);
        }}
        error={error}
        placeholder={t('add_account_address_placeholder')}
        keyboardType="email-address"
        autoComplete="email"
        autoFocus
        onSubmitEditing={proceed}
        testID="addAccount_email"
      />
      <ActionButton title={t('add_account_continue')} onPress={proceed} busy={busy} testID="addAccount_continue" />
      <ActionButton
        title={t('add_account_manual_setup')}
        variant="link"
        disabled={busy}
        onPress={() => handleManualSetup(false, { address, navigation, dispatch, services, sink: env.debugLog }, { email: address.trim().toLowerCase() })}
        testID="addAccount_manualSetup"
      />
      <Text style={styles.note}>{t('add_account_privacy_note')}</Text>
      {errors.modal}
    </ScreenFrame>
  );
}

const makeStyles = (palette: Palette) =>
  StyleSheet.create({
    identity: { marginTop: space.xl, alignItems: 'flex-start' },
    note: { marginTop: space.xl, fontSize: type.small, color: palette.textMuted, lineHeight: 18 },
  });
