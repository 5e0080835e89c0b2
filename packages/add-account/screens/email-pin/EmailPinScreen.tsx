// Adding an address of the user's by e-mail PIN: the address receives a PIN, the user types
// it, and the confirmed address joins the account. Back on the code returns to the address.
import { useRef, useState } from 'react';
import { StyleSheet, Text } from 'react-native';
import { ActionButton } from '../../layout/ActionButton.tsx';
import { TextField } from '../../layout/TextField.tsx';
import { space, type, type Palette } from '../../layout/tokens.ts';
import { useModuleStyles } from '../../layout/useModuleStyles.ts';
import { addAccountDebugLog } from '../../log/add-account-debug-log.ts';
import { useAddAccountEnvironment } from '../../module/module-context.tsx';
import type { ModuleNavigation } from '../../module/routes.ts';
import { useScreenNavigation } from '../../module/useScreenNavigation.ts';
import type { AddAccountErrorKind } from '../../requests/normalize-add-account-error.ts';
import { isEmailStepValid, isPinStepValid, nextStepOnBack, sendCode, submitPin, type PinStep } from '../../requests/pin-steps.ts';
import { StepScreen } from '../steps/StepScreen.tsx';

/** The text key of each error kind the PIN pair can meet. */
export const PIN_ERROR_TEXT: Record<AddAccountErrorKind, string> = {
  add_account_pin_invalid: 'add_account_pin_invalid',
  too_many_attempts: 'add_account_pin_locked',
  add_account_request_timeout: 'add_account_request_timeout',
  add_account_popup_blocked: 'blocked_popup_error',
  unknown: 'email_pin_failed',
};

/**
 * The 'done' stage belongs to this screen alone; nextStepOnBack works on PinStep and is not asked
 * about it.
 */
type Stage = PinStep | 'done';

/**
 * The stage moves from email to code to done. A successful send stores the address and token that
 * submit later passes back with the PIN, so the two requests are tied together through this state.
 */
export function EmailPinScreen({ navigation, route }: { navigation?: ModuleNavigation; route?: { params?: { email?: string } } }) {
  const styles = useModuleStyles(makeStyles);
  const { services, t, debugLog, onClose } = useAddAccountEnvironment();
  const nav = useScreenNavigation(navigation);
  const [stage, setStage] = useState<Stage>('email');
  // The route parameter only seeds the field on the first render; a later change of the parameter
  // does not overwrite what the user typed.
  const [address, setAddress] = useState(route?.params?.email ?? '');
  // The address as sendCode returned it, which can differ from the typed text: Bob@Localhost is
  // shown as bob@localhost. The submit call and the later texts use this one.
  const [sentTo, setSentTo] = useState('');
  // Kept as unknown because the screen never looks inside it and just passes it on to submitPin.
  const [token, setToken] = useState<unknown>();
  const [pin, setPin] = useState('');
  const [error, setError] = useState<string | undefined>();
  const [busy, setBusy] = useState(false);
  // A ref changes at once, while busy stays old in the current closures until the next render. Two
  // quick presses of Enter could both see busy as false, but the second one sees this as true.
  const running = useRef(false);

  // Without a screen to go back to, the host is asked to close the flow and told whether the
  // address was added.
  const leave = () => (nav.canGoBack?.() ? nav.goBack?.() : onClose?.(stage === 'done' ? 'finished' : 'dismissed'));

  // Send and submit share this one lock, so a resend cannot start while a PIN is being checked. A
  // call that finds the lock taken is dropped, not queued.
  const once = async (work: () => Promise<void>) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    setError(undefined);
    try {
      await work();
    } finally {
      // Placed in finally so that an early return or a thrown error in the work also unlocks the
      // buttons and the field.
      running.current = false;
      setBusy(false);
    }
  };

  // Serves the send button, Enter in the address field and the resend link on the code stage.
  const send = () =>
    once(async () => {
      // Enter in the field does not go through the button's disabled state, so the check is
      // repeated here.
      if (!isEmailStepValid(address)) return;
      const sent = await sendCode(services, address);
      addAccountDebugLog(sent.ok ? 'emailPin.sendCode.sent' : 'emailPin.sendCode.failed', { email: sent.email, ...(sent.ok ? {} : { error: sent.error }) }, debugLog);
      // A failed resend leaves the stage, the earlier token and the typed PIN as they were.
      if (!sent.ok) {
        setError(t(PIN_ERROR_TEXT[sent.error]));
        return;
      }
      // Address and token are replaced together, since submit sends them as a pair. A PIN typed
      // for the previous code is cleared with them.
      setSentTo(sent.email);
      setToken(sent.token);
      setPin('');
      setStage('code');
    });

  const submit = () =>
    once(async () => {
      if (!isPinStepValid(pin)) return;
      // Only the value sent is trimmed; the field keeps the text as typed.
      const submitted = await submitPin(services, { email: sentTo, token, pinCode: pin.trim() });
      addAccountDebugLog(submitted.ok ? 'emailPin.submitPin.added' : 'emailPin.submitPin.failed', { email: sentTo, ...(submitted.ok ? {} : { error: submitted.error }) }, debugLog);
      // After a refused PIN the stage and token stay, so the next try goes out with the same token
      // and needs no new mail.
      if (!submitted.ok) {
        setError(t(PIN_ERROR_TEXT[submitted.error]));
        return;
      }
      setStage('done');
    });

  const back = () => {
    // This return also narrows the stage to a PinStep, which the call below requires.
    if (stage === 'done') return leave();
    const { nextStep, navigateBack } = nextStepOnBack(stage);
    if (navigateBack || !nextStep) return leave();
    // The typed address is kept for correction, while the PIN and its error are dropped. The old
    // token stays in state until the next successful send overwrites it.
    setStage(nextStep);
    setPin('');
    setError(undefined);
  };

  const footer =
    stage === 'email' ? (
      <ActionButton title={t('email_pin_send')} onPress={() => void send()} disabled={!isEmailStepValid(address)} busy={busy} testID="emailPin_send" />
    ) : stage === 'code' ? (
      <>
        <ActionButton title={t('email_pin_add')} onPress={() => void submit()} disabled={!isPinStepValid(pin)} busy={busy} testID="emailPin_submit" />
        <ActionButton title={t('email_pin_resend')} variant="link" onPress={() => void send()} disabled={busy} testID="emailPin_resend" />
      </>
    ) : (
      <ActionButton title={t('email_pin_done')} onPress={leave} testID="emailPin_finish" />
    );

  // The stage is part of the screen's test ID, as in emailPin_code. The two text fields carry
  // different keys so that React mounts a new one when the stage changes; without them the same
  // field could be reused and autoFocus would not run again.
  return (
    <StepScreen screenTestID={`emailPin_${stage}`} title={t('email_pin_header')} onBack={back} showBackButton={stage !== 'done'} backButtonTestID="emailPin_back" centeredColumn footer={footer}>
      {stage === 'email' ? (
        <>
          <Text style={styles.title} accessibilityRole="header">
            {t('email_pin_email_title')}
          </Text>
          <Text style={styles.body}>{t('email_pin_email_body')}</Text>
          <TextField
            key="email"
            label={t('email_pin_email_label')}
            value={address}
            onChangeText={(text) => {
              setAddress(text);
              if (error) setError(undefined);
            }}
            placeholder={t('add_account_address_placeholder')}
            keyboardType="email-address"
            autoComplete="email"
            autoFocus
            editable={!busy}
            error={error}
            onSubmitEditing={() => void send()}
            testID="emailPin_email_input"
          />
        </>
      ) : stage === 'code' ? (
        <>
          <Text style={styles.title} accessibilityRole="header">
            {t('email_pin_code_title')}
          </Text>
          <Text style={styles.body}>{t('email_pin_code_body').replace('%s', sentTo)}</Text>
          <TextField
            key="code"
            label={t('email_pin_code_label')}
            value={pin}
            onChangeText={(text) => {
              setPin(text);
              if (error) setError(undefined);
            }}
            keyboardType="number-pad"
            autoComplete="one-time-code"
            autoFocus
            editable={!busy}
            error={error}
            onSubmitEditing={() => void submit()}
            testID="emailPin_code_input"
          />
        </>
      ) : (
        <>
          <Text style={styles.title} accessibilityRole="header">
            {t('email_pin_done_title')}
          </Text>
          <Text style={styles.body} testID="emailPin_done_text">
            {t('email_pin_done_body').replace('%s', sentTo)}
          </Text>
        </>
      )}
    </StepScreen>
  );
}

const makeStyles = (palette: Palette) =>
  StyleSheet.create({
    title: { fontSize: type.title, fontWeight: '700', color: palette.text, marginTop: space.xl, marginBottom: space.sm },
    body: { fontSize: type.body, color: palette.textMuted, marginBottom: space.xl, lineHeight: 21 },
  });
