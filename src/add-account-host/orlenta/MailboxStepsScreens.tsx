// The hosted mailbox's "PasswordReset" and "RecoveryEmail" routes, in the settings screens'
// style: per step a title, a description, its input and an error line, then its buttons.
import { useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { useNavigation, useRoute } from '@react-navigation/native';
import { useGlobalStyles } from '../../theme/index.ts';
import { MailboxSteps, PASSWORD_RULES, RECOVERY_STEPS, RESET_STEPS, type StepState, type StepValues } from './mailbox-steps.ts';
import { sendOrlentaAnalytics } from './flow-session.ts';

type Colors = Record<string, string>;

/**
 * One step's wording and input, looked up by step name in the two tables below. Leaving out
 * `field` draws no input, and leaving out `secondary` draws no second button, so such a step
 * offers no way to call `back()`.
 */
interface StepText {
  title: string;
  description: (email: string, values: StepValues) => string;
  field?: { key: keyof StepValues; label: string; secure?: boolean; keyboard?: 'email-address' | 'number-pad' };
  primary: string;
  secondary?: string;
}

/**
 * Needs an entry for each step the reset flow can reach: the screen's lookup asserts its result
 * with `!`, so a missing one would compile and then fail when `texts.title` is read.
 */
const RESET_TEXTS: Record<string, StepText> = {
  [RESET_STEPS.SEND_CODE]: { title: 'Reset your password', description: (email) => `We will send a code to the recovery address of ${email}.`, primary: 'Send code' },
  [RESET_STEPS.CONFIRM_CODE]: {
    title: 'Enter the code',
    description: () => 'Type the code from the e-mail we sent to your recovery address.',
    field: { key: 'pinCode', label: 'Code', keyboard: 'number-pad' },
    primary: 'Continue',
    secondary: 'Send again',
  },
  [RESET_STEPS.RESET_PASSWORD]: {
    title: 'Choose a new password',
    description: (email) => `The new password of ${email}.`,
    field: { key: 'password', label: 'New password', secure: true },
    primary: 'Save password',
  },
};

const RECOVERY_TEXTS: Record<string, StepText> = {
  [RECOVERY_STEPS.UPDATE_EMAIL]: {
    title: 'Recovery e-mail',
    description: (email) => `The address that can reset the password of ${email}. We will send it a code.`,
    field: { key: 'recoveryEmail', label: 'Recovery e-mail address', keyboard: 'email-address' },
    primary: 'Send code',
  },
  [RECOVERY_STEPS.CONFIRM_CODE]: {
    title: 'Enter the code',
    // The address is still in `values` here because moving on from the previous step clears only
    // the code. It is trimmed for display alone; `submit` hands the flow the text as typed.
    description: (_email, v) => `Type the code we sent to ${v.recoveryEmail.trim()}.`,
    field: { key: 'pinCode', label: 'Code', keyboard: 'number-pad' },
    primary: 'Confirm',
    secondary: 'Change address',
  },
};

/**
 * `kind` picks the text table, the flow, the test ids and the analytics event, so a new kind has
 * to be handled at each of those places.
 */
interface ScreenProps {
  kind: 'reset' | 'recovery';
  email: string;
  onDone: () => void;
  onLeave: () => void;
}

/**
 * Draws whichever step the `MailboxSteps` object is on. That object holds step, busy and error and
 * is given `setState` to report through; the component owns only the typed values and passes them
 * in at each submit.
 */
function MailboxStepsScreen({ kind, email, onDone, onLeave }: ScreenProps) {
  const { activeThemeValue: colors } = useGlobalStyles() as unknown as { activeThemeValue: Colors };
  const styles = useMemo(() => makeStyles(colors), [colors]);
  const [state, setState] = useState<StepState | undefined>();
  const [values, setValues] = useState<StepValues>({ pinCode: '', password: '', recoveryEmail: '' });
  const flow = useRef<MailboxSteps | undefined>(undefined);
  // Built on the first render and kept while the screen is mounted, so a rerender doesn't restart
  // the flow. A later change of `kind` or `email` would not replace it.
  flow.current ??= kind === 'reset' ? MailboxSteps.passwordReset(email, setState) : MailboxSteps.recoveryEmail(email, setState);
  // `state` stays undefined until the flow first reports, so the first render reads the flow's own
  // starting state.
  const current = state ?? flow.current.state;
  const texts = (kind === 'reset' ? RESET_TEXTS : RECOVERY_TEXTS)[current.step]!;
  const id = `${kind === 'reset' ? 'passwordReset' : 'recoveryEmail'}_${current.step}`;

  const submit = async () => {
    const done = await flow.current!.submit(values);
    if (!done) return;
    // `current` belongs to the render this handler came from, so the event names the step that was
    // submitted. The check for the end below reads the ref instead, because it needs the state
    // after the await.
    sendOrlentaAnalytics(kind === 'reset' ? 'OrlentaPasswordResetStepDone' : 'OrlentaRecoveryEmailStepDone', { step: current.step });
    // A used code is dropped once the reset accepts it, and a leftover one once a recovery address
    // is submitted, so the confirm step opens with an empty box. The updater form keeps the other
    // values, which later texts still quote.
    if (current.step === RESET_STEPS.CONFIRM_CODE || current.step === RECOVERY_STEPS.UPDATE_EMAIL) setValues((v) => ({ ...v, pinCode: '' }));
    if (flow.current!.state.done) onDone();
  };
  // Shared by "Send again" and "Change address": both ask the flow to go back, and the screen is
  // left only when the answer is falsy.
  const secondary = () => {
    if (!flow.current!.back()) onLeave();
  };

  // The error line stays mounted even when empty, and its minimum height keeps the buttons from
  // jumping when a one-line message appears. The password rules only show progress while typing;
  // the primary button is disabled by `busy` alone.
  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled" testID={id}>
      <Text style={styles.title}>{texts.title}</Text>
      <Text style={styles.description}>{texts.description(email, values)}</Text>
      {texts.field ? (
        <TextInput
          value={values[texts.field.key]}
          onChangeText={(text) => setValues((v) => ({ ...v, [texts.field!.key]: text }))}
          placeholder={texts.field.label}
          placeholderTextColor={colors.colorGrayI}
          accessibilityLabel={texts.field.label}
          secureTextEntry={texts.field.secure}
          keyboardType={texts.field.keyboard}
          autoCapitalize="none"
          autoCorrect={false}
          onSubmitEditing={() => void submit()}
          style={[styles.input, kind === 'recovery' && texts.field.key === 'recoveryEmail' && styles.narrow]}
          testID={`${id}_input`}
        />
      ) : null}
      {current.step === RESET_STEPS.RESET_PASSWORD ? (
        <View style={styles.rules}>
          <Text style={styles.rulesTitle}>The password needs</Text>
          {PASSWORD_RULES.map((rule) => (
            <Text key={rule.text} style={[styles.rule, rule.test(values.password) && styles.ruleMet]}>
              {rule.test(values.password) ? '✓ ' : '• '}
              {rule.text}
            </Text>
          ))}
        </View>
      ) : null}
      <Text style={styles.error} testID={`${id}_error`}>
        {current.error ?? ''}
      </Text>
      <View style={styles.buttons}>
        {texts.secondary ? (
          <Pressable accessibilityRole="button" onPress={secondary} disabled={current.busy} style={[styles.button, styles.secondary]} testID={`${id}_secondary`}>
            <Text style={styles.secondaryText}>{texts.secondary}</Text>
          </Pressable>
        ) : null}
        <Pressable accessibilityRole="button" onPress={() => void submit()} disabled={current.busy} style={[styles.button, styles.primary, current.busy && styles.busy]} testID={`${id}_primary`}>
          {current.busy ? <ActivityIndicator color={colors.colorWhite} /> : <Text style={styles.primaryText}>{texts.primary}</Text>}
        </Pressable>
      </View>
    </ScrollView>
  );
}

interface MailboxRouteParams {
  emailAddress?: string;
  onSuccess?: () => void;
  onBack?: () => void;
}

/** "PasswordReset": its opener goes back from `onSuccess` and `onBack`. */
export function PasswordResetScreen() {
  const navigation = useNavigation();
  const params = (useRoute().params ?? {}) as MailboxRouteParams;
  // Builds a handler during render and runs nothing yet. A callback from the params takes over
  // completely, so the opener must do its own navigation; without one the screen goes back if it
  // can.
  const leave = (call?: () => void) => () => {
    if (call) call();
    else if (navigation.canGoBack()) navigation.goBack();
  };
  return <MailboxStepsScreen kind="reset" email={params.emailAddress ?? ''} onDone={leave(params.onSuccess)} onLeave={leave(params.onBack)} />;
}

/** "RecoveryEmail": closes itself once the new address is confirmed. */
export function RecoveryEmailScreen() {
  const navigation = useNavigation();
  const params = (useRoute().params ?? {}) as MailboxRouteParams;
  const close = () => {
    if (navigation.canGoBack()) navigation.goBack();
  };
  // A passed callback replaces `close`, so the screen closes by itself only when the opener gave
  // none.
  return <MailboxStepsScreen kind="recovery" email={params.emailAddress ?? ''} onDone={() => (params.onSuccess ?? close)()} onLeave={() => (params.onBack ?? close)()} />;
}

/**
 * Colour names are looked up in a plain string record, so the compiler won't catch a misspelt one.
 * Later entries of a style array win, which is why `ruleMet` has to follow `rule` to change its
 * colour.
 */
const makeStyles = (c: Colors) =>
  StyleSheet.create({
    screen: { flex: 1, backgroundColor: c.backgroundB },
    column: { padding: 20, gap: 12, alignItems: 'stretch', width: '100%', maxWidth: 600, alignSelf: 'center' },
    title: { fontSize: 22, fontWeight: '600', color: c.colorGray0 },
    description: { fontSize: 15, lineHeight: 21, color: c.colorGrayI },
    input: { borderWidth: 1, borderColor: c.colorGrayL, borderRadius: 8, paddingHorizontal: 12, paddingVertical: 10, fontSize: 16, color: c.colorGray0, backgroundColor: c.backgroundC },
    narrow: { width: '100%', maxWidth: 400, alignSelf: 'center' },
    rules: { borderRadius: 8, padding: 12, gap: 4, backgroundColor: c.backgroundC },
    rulesTitle: { fontSize: 14, fontWeight: '600', color: c.colorGray0 },
    rule: { fontSize: 14, color: c.colorGrayI },
    ruleMet: { color: c.colorGreen },
    error: { minHeight: 20, fontSize: 14, color: c.colorDanger },
    buttons: { flexDirection: 'row', gap: 12 },
    button: { flex: 1, minHeight: 44, borderRadius: 8, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 12 },
    primary: { backgroundColor: c.featuredPrimaryB },
    busy: { opacity: 0.7 },
    secondary: { borderWidth: 1, borderColor: c.featuredPrimaryB },
    primaryText: { color: c.colorWhite, fontSize: 16, fontWeight: '600' },
    secondaryText: { color: c.featuredInk, fontSize: 16, fontWeight: '600' },
  });
