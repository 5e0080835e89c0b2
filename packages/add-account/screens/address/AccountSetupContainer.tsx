// The third-generation setup form: the brand's header, the provider badge of the typed address,
// the address and password fields and the continue control.
import { useState } from 'react';
import { StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { getProviderIconForEmail, MailIcon } from '../../identity/provider-icons.tsx';
import { ActionButton } from '../../layout/ActionButton.tsx';
import { TextField } from '../../layout/TextField.tsx';
import { FORM_MAX_WIDTH, space, type, type Palette } from '../../layout/tokens.ts';
import { useModuleStyles } from '../../layout/useModuleStyles.ts';
import { useAddAccountEnvironment } from '../../module/module-context.tsx';
import { addressError } from './AddAccountScreen.tsx';

/**
 * Share of the window height given to the coloured header: a window 800 high gets a header of 120.
 */
export const V3_HEADER_HEIGHT_FRACTION = 0.15;
/**
 * A percentage string, resolved by layout against the parent's height, unlike the header's height,
 * which is computed from the window.
 */
export const V3_CONTENT_MAX_HEIGHT_PERCENT = '85%';
/**
 * Wait in milliseconds between a valid submission and the onNext call; the control stays disabled
 * throughout.
 */
const CONTINUE_DELAY_MS = 500;

export interface AccountSetupContainerProps {
  /** The third value is whether the password is to be remembered for the outgoing server too. */
  onNext?: (address: string, password: string, samePasswordForOutgoing: boolean) => unknown;
  /**
   * Only seeds the field on mount. useState ignores later values, so changing this prop does not
   * overwrite what the user has typed.
   */
  initialAddress?: string;
}

export function AccountSetupContainer({ onNext, initialAddress = '' }: AccountSetupContainerProps) {
  const styles = useModuleStyles(makeStyles);
  const { t, config } = useAddAccountEnvironment();
  const { height } = useWindowDimensions();
  const [address, setAddress] = useState(initialAddress);
  const [password, setPassword] = useState('');
  // Holds the finished error text, since an address can fail in two ways, while the password has
  // one failure and needs just a flag, turned into text at render time. Both change only on the
  // next submission, so a message stays visible while the user corrects the field.
  const [addressMessage, setAddressMessage] = useState<string | undefined>();
  const [passwordInvalid, setPasswordInvalid] = useState(false);
  const [disabled, setDisabled] = useState(false);

  // Validates both fields, then waits and hands over. Nothing reaches onNext unless the address
  // passes addressError and the password is not empty.
  const handleNext = async () => {
    const message = addressError(address, t);
    // Both results are stored before the early return, so one press marks both fields when both
    // are wrong. It also clears the message of a field that has since been corrected, because
    // addressError then answers undefined.
    setAddressMessage(message);
    setPasswordInvalid(password === '');
    if (message || password === '') return;
    // Disabled before the first await, so the control is already off while the delay and a
    // possibly slow onNext run.
    setDisabled(true);
    try {
      await new Promise((resolve) => setTimeout(resolve, CONTINUE_DELAY_MS));
      // onNext may return a promise, and awaiting it keeps the control disabled until that
      // settles. Without a handler the form just re-enables after the delay. The password is
      // passed exactly as typed; only the address is trimmed.
      await onNext?.(address.trim(), password, true);
    } finally {
      // Runs on failure too, so a rejected onNext does not leave the form locked. The rejection
      // itself is not caught here.
      setDisabled(false);
    }
  };

  // Worked out on every render from the trimmed address, so the badge follows the typing and falls
  // back to the mail icon when no provider matches.
  const Icon = getProviderIconForEmail(address.trim())?.Icon ?? MailIcon;
  return (
    <View style={styles.screen}>
      <View style={[styles.header, { height: height * V3_HEADER_HEIGHT_FRACTION }]}>
        <Text style={styles.brand}>{config.brandName}</Text>
      </View>
      <View style={[styles.content, { maxHeight: V3_CONTENT_MAX_HEIGHT_PERCENT }]}>
        <Icon size={40} />
        <TextField
          label={t('account_setup_incoming_address_label')}
          value={address}
          onChangeText={setAddress}
          error={addressMessage}
          keyboardType="email-address"
          autoComplete="email"
          testID="accountSetup_email"
        />
        <TextField
          label={t('account_setup_password_label')}
          value={password}
          onChangeText={setPassword}
          error={passwordInvalid ? t('field_required').replace('%s', t('account_setup_password_label')) : undefined}
          secureTextEntry
          autoComplete="password"
          testID="accountSetup_password"
        />
        <ActionButton title={t('add_account_continue')} onPress={() => void handleNext()} disabled={disabled} testID="accountSetup_next" />
      </View>
    </View>
  );
}

const makeStyles = (palette: Palette) =>
  StyleSheet.create({
    screen: { flex: 1, backgroundColor: palette.background, alignItems: 'center' },
    header: { width: '100%', alignItems: 'center', justifyContent: 'center', backgroundColor: palette.primary },
    brand: { fontSize: type.heading, fontWeight: '700', color: palette.primaryText },
    content: { width: '100%', maxWidth: FORM_MAX_WIDTH, padding: space.xl },
  });
