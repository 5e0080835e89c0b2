// The hosted-mailbox sign-up on the route "OrlentaAccountCreation": welcome, user name,
// password, recovery address and its PIN, one step at a time inside this route, then the
// account customization step. With `pinCodeSignUp` the sign-up itself is confirmed first by a
// PIN mailed to an address the user already has. The sign-up data lives only here while the
// flow runs; the password is dropped as soon as the mailbox exists.
import { useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { isValidEmail } from '../../identity/is-valid-email.ts';
import { ActionButton } from '../../layout/ActionButton.tsx';
import { radius, space, type, type Palette } from '../../layout/tokens.ts';
import { useModulePalette, useModuleStyles } from '../../layout/useModuleStyles.ts';
import { openSafeUrl } from '../../errors/open-url.ts';
import { useAddAccountEnvironment } from '../../module/module-context.tsx';
import { useScreenNavigation } from '../../module/useScreenNavigation.ts';
import { useAppDispatch } from '../../state/store-hooks.ts';
import { StepInput } from '../steps/StepInput.tsx';
import { StepScreen } from '../steps/StepScreen.tsx';
import { OrxFeatureRow, type OrxPalette } from '../steps/orx.tsx';
import {
  CreatePress,
  handleClose,
  handleSetupRecoverySkip,
  handleVerifyRecoveryNext,
  isPasswordAcceptable,
  mailboxAddressOf,
  orlentaUsernameProblem,
  passwordRequirements,
  USERNAME_CHECK_DELAY_MS,
  type OrlentaFlowContext,
  type SignUpData,
} from './orlenta-flow.ts';
import { checkUsername, confirmRecoveryEmail, confirmSignUp, createMailbox, requestSignUpPin, updateRecoveryEmail } from './orlenta-requests.ts';

/**
 * The array feeds the Step type only. Its order does not steer the flow: the next step is
 * whichever one a handler passes to `go`.
 */
const STEPS = ['welcome', 'username', 'password', 'signUpAddress', 'signUpPin', 'recovery', 'verify'] as const;
type Step = (typeof STEPS)[number];

/**
 * Both fields stay unknown here because this screen never reads them; `leave` hands them on to
 * handleClose as they came.
 */
type Params = { onDismiss?: unknown; parentNavigation?: unknown };

/**
 * Holds the stack of visited steps and the data that outlives a single step, while each step
 * component keeps its own typed text and messages. A step's onNext does the request, stores the
 * result, then calls `go`. It resolves with undefined on success or with a text key, which the
 * step translates and shows.
 */
export function OrlentaSignUpScreen({ route }: { route?: { params?: Params } }) {
  const params = route?.params ?? {};
  const env = useAddAccountEnvironment();
  const navigation = useScreenNavigation();
  const dispatch = useAppDispatch();
  // A stack whose last entry is the step on screen. It is never empty: it starts with one entry,
  // and `back` only pops when there are at least two.
  const [steps, setSteps] = useState<Step[]>(['welcome']);
  // A ref, so writing to it draws nothing. Handlers must write here before calling `go`, whose
  // state change causes the render that reads the new values.
  const data = useRef<SignUpData>({ username: '', password: '', recoveryEmail: '' });
  // What the creating request returned, from either the direct path or the PIN path. The skip and
  // verify handlers need it to name the new account.
  const created = useRef<{ id?: unknown; accountId?: unknown } | undefined>(undefined);
  // Comes from updateRecoveryEmail and goes back with the PIN in confirmRecoveryEmail. It is
  // separate from the sign-up PIN's token, which belongs to another request pair.
  const token = useRef<unknown>(undefined);
  // The address the sign-up's PIN went to, and the token of that sending.
  const signUpPin = useRef<{ email: string; token: unknown }>({ email: '', token: undefined });
  const api = env.imports.mockOrlentaAPI;
  const domain = String(env.config.domain);
  // The assertion holds because the stack always keeps its first entry.
  const step = steps[steps.length - 1]!;

  // `signUp` is a function rather than a copy, so the flow's handlers read the data as it is when
  // they call it, and the memo needs no dependency on the ref.
  const ctx = useMemo<OrlentaFlowContext>(
    () => ({ services: env.services, navigation, dispatch, domain, debugLog: env.debugLog, signUp: () => data.current }),
    [env.services, env.debugLog, navigation, dispatch, domain],
  );
  // The password never outlives the flow.
  useEffect(
    () => () => {
      // The empty dependency list ties this to unmounting, not to a change of step. Clearing on
      // each step would lose the password that the PIN path still needs in confirmSignUp.
      data.current.password = '';
    },
    [],
  );

  // The updater form appends to the latest stack even if several changes are queued. From
  // ['welcome'], go('username') gives ['welcome', 'username'].
  const go = (next: Step) => setSteps((list) => [...list, next]);
  // In-route history only: going back drops the last step and leaves the navigator alone.
  const flow = { canGoBack: () => steps.length > 1, goBack: () => setSteps((list) => list.slice(0, -1)) };
  // Leaves the whole route from whatever step is showing. The object given to handleClose reports
  // no way back, so the steps on the stack are not offered to it. Its goBack uses the navigator
  // when that can go back, and otherwise calls the host's onClose with 'dismissed'.
  const leave = () => handleClose({ canGoBack: () => false, goBack: () => (navigation.canGoBack?.() ? navigation.goBack?.() : env.onClose?.('dismissed')) }, params);
  // Once the mailbox exists there is no way back to its creation.
  const back = step === 'recovery' ? undefined : () => (flow.canGoBack() ? flow.goBack() : leave());
  // Worked out anew on each render from the ref, so it is up to date once the username step has
  // stored the name and moved on. Both recovery requests identify the mailbox by it.
  const mailbox = mailboxAddressOf(data.current.username, domain);
  // Shared by all steps, with test IDs that follow the step, such as orlenta_password_back. On
  // 'recovery' `back` is undefined, which also hides the button. 'verify' may still go back to
  // 'recovery', but no further.
  const frame = {
    onBack: back,
    onClose: leave,
    showBackButton: back !== undefined,
    showCloseButton: true,
    centeredColumn: true,
    backButtonTestID: `orlenta_${step}_back`,
    closeButtonTestID: `orlenta_${step}_close`,
  };

  // Steps that share a component are never neighbours: signUpAddress, signUpPin and recovery
  // alternate between two component types. React therefore mounts each with empty fields. Two
  // adjacent steps of the same type would need different keys, or the typed text would carry over.
  switch (step) {
    case 'welcome':
      return <OrlentaWelcome frame={frame} domain={domain} onNext={() => go('username')} />;
    case 'username':
      return (
        <OrlentaCreateAccount
          frame={frame}
          initial={data.current.username}
          domain={domain}
          check={(name) => checkUsername(api, name)}
          onNext={(name) => {
            // Stored before the move, since the password step's requests read the name from here.
            // It also refills the field if the user comes back to this step.
            data.current.username = name;
            go('password');
          }}
        />
      );
    case 'password':
      return (
        <OrlentaSetPassword
          frame={frame}
          ctx={ctx}
          onNext={async (password) => {
            // Only a literal true selects the PIN path; any other configured value creates the
            // mailbox directly.
            if (env.config.pinCodeSignUp === true) {
              // The mailbox is made once the PIN comes back; until then the password waits here.
              data.current.password = password;
              // Nothing has been sent yet at this point. The first request of this path goes out
              // from the address step.
              go('signUpAddress');
              return undefined;
            }
            // Here the password goes straight from the step into the request. On failure nothing
            // is stored and the stack is unchanged, so the user can correct the input and press
            // again.
            const outcome = await createMailbox(api, data.current.username, password);
            if (!outcome.ok) return outcome.error;
            // Kept before moving on, because the recovery step can be skipped at once and its skip
            // handler reads this value.
            created.current = outcome.created;
            data.current.password = '';
            go('recovery');
            return undefined;
          }}
        />
      );
    case 'signUpAddress':
      return (
        <OrlentaSetupRecovery
          frame={frame}
          screenTestID="orlentaConfirmSignUp"
          keys={SIGN_UP_ADDRESS_KEYS}
          problemOf={(address) => (address.endsWith(`@${domain.toLowerCase()}`) ? 'orlenta_signup_address_own' : undefined)}
          onNext={async (address) => {
            const outcome = await requestSignUpPin(api, data.current.username, data.current.password, address);
            if (!outcome.ok) return outcome.error;
            // Address and token are replaced together, so the PIN step names the address that
            // belongs to the token it sends. Going back and asking again overwrites both.
            signUpPin.current = { email: address, token: outcome.token };
            go('signUpPin');
            return undefined;
          }}
        />
      );
    case 'signUpPin':
      return (
        <OrlentaVerifyRecovery
          frame={frame}
          screenTestID="orlentaConfirmSignUpPin"
          keys={SIGN_UP_PIN_KEYS}
          recoveryEmail={signUpPin.current.email}
          onNext={async (pinCode) => {
            // Sends the name and password kept since the earlier steps together with the PIN and
            // its token. The password is dropped only after success, so a rejected PIN can be
            // entered again without retyping it.
            const outcome = await confirmSignUp(api, { username: data.current.username, token: signUpPin.current.token, pinCode, password: data.current.password });
            if (!outcome.ok) return outcome.error;
            created.current = outcome.created;
            data.current.password = '';
            go('recovery');
            return undefined;
          }}
        />
      );
    // The two creation paths meet here, with `created` filled in and the stored password emptied.
    // Skipping finishes with the created account alone; continuing asks for a PIN to confirm the
    // address.
    case 'recovery':
      return (
        <OrlentaSetupRecovery
          frame={frame}
          onSkip={() => handleSetupRecoverySkip(ctx, created.current)}
          onNext={async (address) => {
            // The address and token are stored only when the request succeeds, and before the
            // verify step shows the one and sends the other.
            const outcome = await updateRecoveryEmail(api, mailbox, address);
            if (!outcome.ok) return outcome.error;
            data.current.recoveryEmail = address;
            token.current = outcome.token;
            go('verify');
            return undefined;
          }}
        />
      );
    case 'verify':
      return (
        <OrlentaVerifyRecovery
          frame={frame}
          recoveryEmail={data.current.recoveryEmail}
          onNext={async (pinCode) => {
            // Names both addresses: the new mailbox as `email` and the one being confirmed as
            // `recoveryEmail`.
            const outcome = await confirmRecoveryEmail(api, { token: token.current, pinCode, email: mailbox, recoveryEmail: data.current.recoveryEmail });
            if (!outcome.ok) return outcome.error;
            let failed = false;
            // The creating response may carry its identifier under either name, and `id` wins if
            // both are set. { accountId: 42 } is passed on as '42', and with neither the id stays
            // undefined.
            const id = created.current?.id ?? created.current?.accountId;
            // The last step of the flow does not call `go`; this handler takes over from here. Its
            // third argument is the failure callback, and `failed` is read as soon as the call
            // returns, so the callback has to run during the call to show an error.
            handleVerifyRecoveryNext(
              ctx,
              { finalScreenData: { name: data.current.username, id: id === undefined ? undefined : String(id), hasCalendar: false }, mailbox, username: data.current.username },
              () => (failed = true),
            );
            return failed ? 'unknown' : undefined;
          }}
        />
      );
  }
}

/**
 * The part of StepScreen's props that the route decides. Each step spreads it first and then adds
 * its own title, test ID and footer.
 */
type Frame = { onBack?: () => void; onClose: () => void; showBackButton: boolean; showCloseButton: boolean; centeredColumn: boolean; backButtonTestID: string; closeButtonTestID: string };

/** The accent at low opacity, for the welcome's picture band. */
const tint = (color: string) => (/^#[0-9a-f]{6}$/i.test(color) ? `${color}1f` : color);

/**
 * Translates the module's palette into the names the shared feature row expects. `sub` and
 * `iconMuted` both take the muted text colour.
 */
function orxPaletteOf(palette: Palette): OrxPalette {
  return {
    accent: palette.primary,
    ink: palette.text,
    sub: palette.textMuted,
    hair: palette.border,
    chip: palette.surface,
    fieldBg: palette.background,
    iconMuted: palette.textMuted,
    red: palette.danger,
    green: palette.success,
  };
}

/**
 * Titles and bodies are text keys, translated when drawn. The title also serves as the React key
 * in the list, so it must stay unique.
 */
const FEATURES = [
  { glyph: '@', title: 'orlenta_feature_address_title', body: 'orlenta_feature_address_body' },
  { glyph: '✓', title: 'orlenta_feature_private_title', body: 'orlenta_feature_private_body' },
  { glyph: '↻', title: 'orlenta_feature_sync_title', body: 'orlenta_feature_sync_body' },
];

export function OrlentaWelcome({ frame, domain, onNext }: { frame: Frame; domain: string; onNext: () => void }) {
  const styles = useModuleStyles(makeStyles);
  const palette = useModulePalette();
  const { t } = useAddAccountEnvironment();
  const orx = orxPaletteOf(palette);
  return (
    <StepScreen
      {...frame}
      screenTestID="orlentaWelcome"
      title={t('orlenta_welcome_header')}
      footer={<ActionButton title={t('orlenta_welcome_start')} onPress={onNext} testID="orlentaWelcome_start" />}
    >
      <View style={[styles.illustration, { backgroundColor: tint(palette.primary) }]} aria-hidden>
        <View style={[styles.bubble, { backgroundColor: palette.primary }]}>
          <Text style={styles.bubbleText}>@</Text>
        </View>
        <Text style={styles.preview}>{`you@${domain}`}</Text>
      </View>
      <Text style={styles.heading} accessibilityRole="header">
        {t('orlenta_welcome_title')}
      </Text>
      <Text style={styles.centred}>{t('orlenta_welcome_body')}</Text>
      <View style={styles.features}>
        {FEATURES.map((feature) => (
          <OrxFeatureRow key={feature.title} palette={orx} title={t(feature.title)} body={t(feature.body)} renderIcon={(color) => <Text style={[styles.glyph, { color }]}>{feature.glyph}</Text>} />
        ))}
      </View>
    </StepScreen>
  );
}

/**
 * Undefined means there is nothing to say yet: the field is untouched or has just been edited. An
 * error carries its text already translated.
 */
type Status = { kind: 'checking' } | { kind: 'available' } | { kind: 'error'; text: string } | undefined;

/**
 * Checks the name both while the user types and on submit, through the same `run`. The parent
 * hears of a name only after `run` has answered true for it.
 */
export function OrlentaCreateAccount({
  frame,
  initial,
  domain,
  check,
  onNext,
}: {
  frame: Frame;
  initial: string;
  domain: string;
  check: (name: string) => ReturnType<typeof checkUsername>;
  onNext: (name: string) => void;
}) {
  const styles = useModuleStyles(makeStyles);
  const { t, config } = useAddAccountEnvironment();
  // Coming back to this step starts with the stored name, so the effect below schedules a check
  // for it without any typing.
  const [name, setName] = useState(initial);
  const [status, setStatus] = useState<Status>(undefined);
  // The last name that got an answer, available or taken. When the typing check has already
  // settled the name, pressing Continue uses this answer instead of sending a second request.
  const checked = useRef<{ name: string; available: boolean } | undefined>(undefined);
  // One check at a time: a newer name makes an older answer stale.
  const latest = useRef(0);

  // Resolves true only for a name known to be available. False covers a malformed name, a taken
  // one, a failed request and an answer that came too late, so submit needs just this one test.
  const run = async (candidate: string): Promise<boolean> => {
    // The local rules come first, so a name that breaks them never causes a request.
    const problem = orlentaUsernameProblem(candidate);
    if (problem) {
      setStatus({ kind: 'error', text: t(problem) });
      return false;
    }
    if (checked.current?.name === candidate) return checked.current.available;
    // Each request takes a new number and its answer counts only while that number is the latest.
    // If a check holds ticket 4 and the user types another letter, the counter becomes 5 and the
    // answer to 4 is dropped without touching the status.
    const ticket = ++latest.current;
    setStatus({ kind: 'checking' });
    const outcome = await check(candidate);
    if (ticket !== latest.current) return false;
    // A failed request is not remembered in `checked`, so submitting the same name again asks
    // anew.
    if (!outcome.ok) {
      setStatus({ kind: 'error', text: t(outcome.error) });
      return false;
    }
    checked.current = { name: candidate, available: outcome.available };
    setStatus(outcome.available ? { kind: 'available' } : { kind: 'error', text: t('orlenta_username_taken') });
    return outcome.available;
  };

  useEffect(() => {
    // An empty field stays quiet instead of showing an error before the user has typed.
    if (name === '') return;
    // Each edit cancels the timer of the one before. Typing s, sa, sam faster than the delay sends
    // a single check, for sam.
    const timer = setTimeout(() => void run(name), USERNAME_CHECK_DELAY_MS);
    return () => clearTimeout(timer);
    // The check follows the typed name only.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [name]);

  const submit = async () => {
    // Both uses of `name` come from the same render, so the name handed on is exactly the one that
    // was checked, even if the field changes while the request runs.
    if (await run(name)) onNext(name);
  };
  const statusText = status?.kind === 'checking' ? t('orlenta_username_checking') : status?.kind === 'available' ? t('orlenta_username_available') : status?.kind === 'error' ? status.text : '';
  // With no status the style falls through to the error one, which does not show because the text
  // is then empty.
  const statusStyle = status?.kind === 'checking' ? styles.checking : status?.kind === 'available' ? styles.good : styles.bad;
  return (
    <StepScreen
      {...frame}
      screenTestID="orlentaCreateAccount"
      title={t('orlenta_username_header')}
      footer={<ActionButton title={t('orlenta_continue')} onPress={() => void submit()} busy={status?.kind === 'checking'} testID="orlentaCreateAccount_continue" />}
    >
      <Text style={styles.heading} accessibilityRole="header">
        {t('orlenta_username_title')}
      </Text>
      <Text style={styles.label} nativeID="orlentaCreateAccount_label">
        {t('orlenta_username_label')}
      </Text>
      <StepInput
        value={name}
        onChangeText={(text) => {
          // Normalised as it is typed, so the field, the remembered answer and the request all use
          // one form: ' Sam ' becomes 'sam'.
          setName(text.trim().toLowerCase());
          // Raised at once rather than when the delayed check starts. Otherwise the answer for the
          // old name could arrive during the delay and be shown beside the new one.
          latest.current++;
          // Also ends the 'checking' state, which frees the Continue button from busy after an
          // edit.
          setStatus(undefined);
        }}
        suffix={<Text style={styles.suffix}>@{domain}</Text>}
        containerTestID="orlentaCreateAccount_field"
        testID="orlentaCreateAccount_username"
        aria-labelledby="orlentaCreateAccount_label"
        accessibilityLabel={t('orlenta_username_label')}
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="username"
        autoFocus
        onSubmitEditing={() => void submit()}
        submitBehavior="submit"
      />
      <Text style={[styles.status, statusStyle]} accessibilityLiveRegion="polite" testID="orlentaCreateAccount_status">
        {statusText}
      </Text>
      <Text style={styles.hint}>{t('orlenta_username_hint')}</Text>
      <Text style={styles.small}>
        {t('orlenta_terms_lead')}{' '}
        <Text style={styles.link} accessibilityRole="link" onPress={() => openSafeUrl(String(config.termsOfServiceLinkMailbox))} testID="orlentaCreateAccount_terms">
          {t('orlenta_terms')}
        </Text>{' '}
        {t('orlenta_terms_and')}{' '}
        <Text style={styles.link} accessibilityRole="link" onPress={() => openSafeUrl(String(config.privacyPolicyLinkMailbox))} testID="orlentaCreateAccount_privacy">
          {t('orlenta_privacy')}
        </Text>
        .
      </Text>
    </StepScreen>
  );
}

/**
 * Keeps the typed password in its own state and gives it to the parent only through onNext.
 * Whether that creates the mailbox or first asks for a PIN is the parent's choice; this step only
 * shows the error key it may get back.
 */
export function OrlentaSetPassword({ frame, ctx, onNext }: { frame: Frame; ctx: OrlentaFlowContext; onNext: (password: string) => Promise<string | undefined> }) {
  const styles = useModuleStyles(makeStyles);
  const { t } = useAddAccountEnvironment();
  const [password, setPasswordText] = useState('');
  const [shown, setShown] = useState(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  // One instance for as long as the step is mounted, so anything it holds between presses survives
  // a render. It reports busy through setBusy, which React keeps stable, so the empty dependency
  // list is enough.
  const press = useMemo(() => new CreatePress(setBusy), []);
  // Recomputed on each keystroke to tick off the list below the field. The press itself is decided
  // by isPasswordAcceptable.
  const rules = passwordRequirements(password);

  const create = () => {
    // The Enter key reaches this too, so the check belongs here and not on the button.
    if (!isPasswordAcceptable(password)) {
      setError(t('orlenta_password_not_met'));
      return;
    }
    setError('');
    void press.press(
      password,
      ctx.services,
      async (given) => {
        // On success the parent has already moved to its next step when this resolves, and there
        // is no message to set.
        const failure = await onNext(given);
        if (failure) setError(t(failure));
      },
      ctx.debugLog,
    );
  };
  return (
    <StepScreen
      {...frame}
      screenTestID="orlentaSetPassword"
      title={t('orlenta_password_header')}
      footer={<ActionButton title={t('orlenta_create')} onPress={create} busy={busy} testID="orlentaSetPassword_create" />}
    >
      <Text style={styles.heading} accessibilityRole="header">
        {t('orlenta_password_title')}
      </Text>
      <Text style={styles.label} nativeID="orlentaSetPassword_label">
        {t('orlenta_password_label')}
      </Text>
      <StepInput
        value={password}
        onChangeText={(text) => {
          // Kept exactly as typed: unlike the name and the addresses, a password is neither
          // trimmed nor lowered.
          setPasswordText(text);
          setError('');
        }}
        secureTextEntry={!shown}
        containerTestID="orlentaSetPassword_field"
        testID="orlentaSetPassword_password"
        accessibilityLabel={t('orlenta_password_label')}
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="new-password"
        autoFocus
        onSubmitEditing={create}
        submitBehavior="submit"
        suffix={
          <Pressable
            onPress={() => setShown((on) => !on)}
            accessibilityRole="button"
            accessibilityLabel={shown ? t('orlenta_password_hide') : t('orlenta_password_show')}
            testID="orlentaSetPassword_toggle"
            style={styles.toggle}
          >
            <Text style={styles.link}>{shown ? t('orlenta_password_hide') : t('orlenta_password_show')}</Text>
          </Pressable>
        }
      />
      <View style={styles.rules} testID="orlentaSetPassword_rules">
        <Text style={styles.rulesTitle}>{t('orlenta_password_rules_title')}</Text>
        {rules.map((rule) => (
          <Text key={rule.key} style={[styles.rule, rule.met ? styles.good : null]} testID={`orlentaSetPassword_${rule.key}`}>
            {rule.met ? '✓ ' : '• '}
            {t(rule.key)}
          </Text>
        ))}
      </View>
      <View style={styles.messageArea}>
        {error ? (
          <Text style={[styles.status, styles.bad]} accessibilityLiveRegion="polite" testID="orlentaSetPassword_error">
            {error}
          </Text>
        ) : null}
      </View>
    </StepScreen>
  );
}

/**
 * One line under the field, for success and failure alike; `good` picks its colour.
 */
type Message = { good: boolean; text: string } | undefined;

/** A step's send: the input checked first, one request at a time, its outcome in the message line. */
function useSubmitStep(read: () => string, problemOf: (value: string) => string | undefined, onNext: (value: string) => Promise<string | undefined>, doneKey: string) {
  const { t } = useAddAccountEnvironment();
  const [message, setMessage] = useState<Message>();
  const [busy, setBusy] = useState(false);
  // A ref changes at once, while `busy` is seen only after the next render. Two quick Enter
  // presses could both find `busy` false, but the second finds this true and stops.
  const sending = useRef(false);
  const submit = async () => {
    // Read once, so the value that was checked is the value sent, even if the user edits the field
    // during the request.
    const value = read();
    const problem = problemOf(value);
    // Bad input ends here, before the sending flag or the busy state is touched, so nothing has to
    // be undone.
    if (problem) return setMessage({ good: false, text: t(problem) });
    if (sending.current) return;
    sending.current = true;
    setBusy(true);
    // onNext must report a failure by resolving with a text key. The flag and the busy state are
    // released only after it has resolved.
    const failure = await onNext(value);
    sending.current = false;
    setBusy(false);
    setMessage(failure ? { good: false, text: t(failure) } : { good: true, text: t(doneKey) });
  };
  return { message, setMessage, busy, submit };
}

/**
 * The text keys that set the two address steps apart. `label` doubles as the placeholder, and
 * `sent` is the message after a successful request.
 */
type AddressKeys = { header: string; title: string; body: string; label: string; sent: string };

const RECOVERY_KEYS: AddressKeys = {
  header: 'orlenta_recovery_header',
  title: 'orlenta_recovery_title',
  body: 'orlenta_recovery_body',
  label: 'orlenta_recovery_label',
  sent: 'orlenta_recovery_sent',
};

/**
 * Shares the `sent` text with the recovery step, since a PIN goes out in both cases.
 */
const SIGN_UP_ADDRESS_KEYS: AddressKeys = {
  header: 'orlenta_signup_address_header',
  title: 'orlenta_signup_address_title',
  body: 'orlenta_signup_address_body',
  label: 'orlenta_signup_address_label',
  sent: 'orlenta_recovery_sent',
};

/** An address step: the recovery address (which may be skipped), or where the sign-up's PIN goes. */
export function OrlentaSetupRecovery({
  frame,
  onNext,
  onSkip,
  screenTestID = 'orlentaSetupRecovery',
  keys = RECOVERY_KEYS,
  problemOf = () => undefined,
}: {
  frame: Frame;
  /**
   * Receives the address trimmed and lowered, and resolves with an error's text key or with
   * undefined.
   */
  onNext: (address: string) => Promise<string | undefined>;
  /**
   * Its presence is what makes the skip button appear; the sign-up address step leaves it out.
   */
  onSkip?: () => void;
  screenTestID?: string;
  keys?: AddressKeys;
  /** A further check of a well-formed address: its problem's text key, or nothing. */
  problemOf?: (address: string) => string | undefined;
}) {
  const styles = useModuleStyles(makeStyles);
  const { t } = useAddAccountEnvironment();
  const [address, setAddress] = useState('');
  const { message, setMessage, busy, submit } = useSubmitStep(
    () => address.trim().toLowerCase(),
    (given) => (isValidEmail(given) ? problemOf(given) : 'orlenta_recovery_invalid'),
    onNext,
    keys.sent,
  );
  // The test IDs inside are built from screenTestID, which keeps the two uses of this step apart.
  // Skip is disabled while a request runs, so the user cannot finish the flow in the middle of
  // one.
  return (
    <StepScreen
      {...frame}
      screenTestID={screenTestID}
      title={t(keys.header)}
      footer={
        <>
          <ActionButton title={t('orlenta_continue')} onPress={() => void submit()} busy={busy} testID={`${screenTestID}_continue`} />
          {onSkip ? <ActionButton title={t('orlenta_recovery_skip')} variant="link" onPress={onSkip} disabled={busy} testID={`${screenTestID}_skip`} /> : null}
        </>
      }
    >
      <Text style={styles.heading} accessibilityRole="header">
        {t(keys.title)}
      </Text>
      <Text style={styles.body}>{t(keys.body)}</Text>
      <StepInput
        value={address}
        onChangeText={(text) => {
          // Any edit also removes the last message, which spoke of the earlier input.
          setAddress(text);
          setMessage(undefined);
        }}
        containerTestID={`${screenTestID}_field`}
        testID={`${screenTestID}_email`}
        accessibilityLabel={t(keys.label)}
        placeholder={t(keys.label)}
        keyboardType="email-address"
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="email"
        autoFocus
        onSubmitEditing={() => void submit()}
        submitBehavior="submit"
      />
      <View style={styles.messageArea}>
        {message ? (
          <Text style={[styles.status, message.good ? styles.good : styles.bad]} accessibilityLiveRegion="polite" testID={`${screenTestID}_message`}>
            {message.text}
          </Text>
        ) : null}
      </View>
    </StepScreen>
  );
}

/**
 * `body` may hold a %s where the address is put in; `done` is the message once the PIN is
 * accepted.
 */
type PinKeys = { header: string; title: string; body: string; done: string };

const VERIFY_KEYS: PinKeys = { header: 'orlenta_verify_header', title: 'orlenta_verify_title', body: 'orlenta_verify_body', done: 'orlenta_verify_done' };
const SIGN_UP_PIN_KEYS: PinKeys = { header: 'orlenta_signup_pin_header', title: 'orlenta_verify_title', body: 'orlenta_signup_pin_body', done: 'orlenta_signup_pin_done' };

/** A PIN step: the recovery address's, or the sign-up's; `recoveryEmail` is where the PIN went. */
export function OrlentaVerifyRecovery({
  frame,
  recoveryEmail,
  onNext,
  screenTestID = 'orlentaVerifyRecovery',
  keys = VERIFY_KEYS,
}: {
  frame: Frame;
  recoveryEmail: string;
  /**
   * Gets the digits as a string and resolves with an error's text key or with undefined, as in the
   * address step.
   */
  onNext: (pin: string) => Promise<string | undefined>;
  screenTestID?: string;
  keys?: PinKeys;
}) {
  const styles = useModuleStyles(makeStyles);
  const { t } = useAddAccountEnvironment();
  // Held as text, so leading zeros survive: 0042 stays four digits.
  const [pin, setPin] = useState('');
  // Only an empty PIN is refused locally. Its length is left to the request behind onNext, so a
  // short one is still sent.
  const {
    message: status,
    setMessage: setStatus,
    busy,
    submit,
  } = useSubmitStep(
    () => pin.trim(),
    (code) => (code === '' ? 'orlenta_verify_empty' : undefined),
    onNext,
    keys.done,
  );
  return (
    <StepScreen
      {...frame}
      screenTestID={screenTestID}
      title={t(keys.header)}
      footer={<ActionButton title={t('orlenta_verify_confirm')} onPress={() => void submit()} busy={busy} testID={`${screenTestID}_confirm`} />}
    >
      <Text style={styles.heading} accessibilityRole="header">
        {t(keys.title)}
      </Text>
      <Text style={styles.body}>{t(keys.body).replace('%s', recoveryEmail)}</Text>
      <StepInput
        value={pin}
        onChangeText={(text) => {
          // Non-digits go first and the cut to eight follows, so separators in a pasted code do
          // not use up places. '1234-5678' becomes '12345678'; cutting first would lose the 8.
          setPin(text.replace(/\D/g, '').slice(0, 8));
          setStatus(undefined);
        }}
        containerTestID={`${screenTestID}_field`}
        testID={`${screenTestID}_pin`}
        accessibilityLabel={t('orlenta_verify_label')}
        placeholder={t('orlenta_verify_label')}
        keyboardType="number-pad"
        autoComplete="one-time-code"
        autoFocus
        onSubmitEditing={() => void submit()}
        submitBehavior="submit"
      />
      <View style={styles.messageArea}>
        {status ? (
          <Text style={[styles.status, styles.centredText, status.good ? styles.good : styles.bad]} accessibilityLiveRegion="polite" testID={`${screenTestID}_status`}>
            {status.text}
          </Text>
        ) : null}
      </View>
    </StepScreen>
  );
}

/**
 * Built from the palette, so the colours follow the theme. The minimum heights of `status` and
 * `messageArea` hold room for a message, which keeps the content below from jumping when one
 * appears. `bubble` is a circle because its radius, 32, is half its 64 side.
 */
const makeStyles = (palette: Palette) =>
  StyleSheet.create({
    illustration: { width: '100%', height: 140, borderRadius: radius.lg, marginTop: space.lg, alignItems: 'center', justifyContent: 'center', gap: space.sm },
    bubble: { width: 64, height: 64, borderRadius: 32, alignItems: 'center', justifyContent: 'center' },
    bubbleText: { color: palette.primaryText, fontSize: 32, fontWeight: '700' },
    preview: { fontSize: type.body, fontWeight: '600', color: palette.text },
    heading: { fontSize: type.title, fontWeight: '700', color: palette.text, marginTop: space.lg, marginBottom: space.sm },
    centred: { fontSize: type.body, color: palette.textMuted, textAlign: 'center', marginBottom: space.lg },
    centredText: { textAlign: 'center' },
    body: { fontSize: type.body, color: palette.textMuted, marginBottom: space.lg },
    features: { borderWidth: 1, borderColor: palette.border, borderRadius: radius.lg, padding: space.lg, gap: space.sm, marginBottom: space.xxl },
    glyph: { fontSize: 20, fontWeight: '700' },
    label: { fontSize: type.label, fontWeight: '600', color: palette.text, marginBottom: space.xs },
    suffix: { fontSize: type.body, color: palette.textMuted },
    status: { fontSize: type.small, minHeight: 20, marginTop: space.xs },
    checking: { color: palette.textMuted, fontStyle: 'italic' },
    good: { color: palette.successText },
    bad: { color: palette.danger },
    hint: { fontSize: type.small, color: palette.textMuted, marginTop: space.sm },
    small: { fontSize: type.small, color: palette.textMuted, marginTop: space.lg },
    link: { color: palette.link, fontWeight: '600', textDecorationLine: 'underline' },
    toggle: { paddingHorizontal: space.sm, paddingVertical: space.xs },
    rules: { marginTop: space.lg, gap: space.xs },
    rulesTitle: { fontSize: type.label, fontWeight: '600', color: palette.text },
    rule: { fontSize: type.small, color: palette.textMuted },
    messageArea: { minHeight: 25 },
  });
