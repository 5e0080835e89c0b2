// The Halcyra verification: the accounts that came from the other device, each confirmed by
// signing in again (a password, or the provider's sign-in), with certificate problems and a
// refusing outgoing server explained, and the confirmation that reports how complete the
// linking is.
import { useEffect, useMemo, useRef, useState } from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';
import { ErrorModal } from '../../errors/ErrorModal.tsx';
import { MailIcon, providerIcon } from '../../identity/provider-icons.tsx';
import { ActionButton } from '../../layout/ActionButton.tsx';
import { TextField } from '../../layout/TextField.tsx';
import { radius, space, type, type Palette } from '../../layout/tokens.ts';
import { useModuleStyles } from '../../layout/useModuleStyles.ts';
import { useAddAccountEnvironment } from '../../module/module-context.tsx';
import { ROUTES } from '../../module/routes.ts';
import { halcyraLog } from '../intro/halcyra-entry.ts';
import { StepScreen } from '../steps/StepScreen.tsx';
import { DialogFrame } from './ConfirmDialog.tsx';
import { handleDismiss } from './halcyra-steps.ts';
import {
  codeForLog,
  confirmationOutcome,
  entryAddress,
  entryKey,
  failureCode,
  logoKind,
  normaliseFailure,
  trackHalcyraAccountStatusPopupReauthFailed,
  trackHalcyraError,
  trackHalcyraFinished,
  verifyAction,
  type HalcyraAccountEntry,
  type NormalisedFailure,
} from './halcyra-verification.ts';
import { useHalcyraContext, type HalcyraParams } from './useHalcyraContext.ts';

/**
 * Length of the fade in each direction, in milliseconds.
 */
export const TOOLTIP_FADE_MS = 300;
/**
 * Counted from the start of the fade in, not its end, so the tooltip is fully opaque for about
 * 1700 of these 2000 ms.
 */
export const TOOLTIP_SHOWN_MS = 2000;

/**
 * `accounts` lets the caller supply the entries directly; the screen then does not ask the service
 * for them.
 */
type Params = HalcyraParams & { accounts?: HalcyraAccountEntry[]; showHalcyraLinkedDevices?: unknown };

/**
 * Says which account the dialog is for, by its `entryKey`, and whether the outgoing password is
 * asked for as well. The typed passwords are kept in separate state.
 */
interface PasswordDialog {
  key: string;
  outgoing: boolean;
}

/**
 * An account goes from `handleVerify` to `reauthenticate`, either directly for a provider sign-in
 * or through the password dialog and `savePassword`. Success adds its key to `verified`; a failure
 * goes to `onFailure`, which picks the dialog to show. `handleConfirm` can be used at any point in
 * between and reports how many accounts got through.
 */
export function HalcyraVerificationScreen({ route }: { route?: { params?: Params } }) {
  const params = useMemo(() => route?.params ?? {}, [route?.params]);
  const styles = useModuleStyles(makeStyles);
  const env = useAddAccountEnvironment();
  const { t, services } = env;
  const ctx = useHalcyraContext(params);
  // The initializer runs only on mount. Without given accounts the list starts empty, so the
  // "empty" text shows until the service has answered.
  const [accounts, setAccounts] = useState<HalcyraAccountEntry[]>(() => params.accounts ?? []);
  // Keys of the accounts that signed in. The entries themselves are never changed; the length of
  // this list is the count that `handleConfirm` reports.
  const [verified, setVerified] = useState<string[]>([]);
  // Marks accounts for which a password has been submitted, whatever came of it. It only changes
  // the look of the link on the card.
  const [entered, setEntered] = useState<Record<string, boolean>>({});
  const [dialog, setDialog] = useState<PasswordDialog | undefined>();
  const [password, setPassword] = useState('');
  const [outgoingPassword, setOutgoingPassword] = useState('');
  const [busy, setBusy] = useState(false);
  // Holds the text of the general error dialog and also opens it: undefined means closed.
  const [errorContent, setErrorContent] = useState<NormalisedFailure | undefined>();
  const [certificate, setCertificate] = useState(false);
  const [fine, setFine] = useState(false);
  const lastFailure = useRef<unknown>(undefined);
  // Keeps the finishing event to one per mount, even if confirm is pressed again before the screen
  // has gone. It is a ref because nothing drawn depends on it.
  const outcomeSent = useRef(false);
  const settingsOpened = useRef(false);
  // Key of the account last worked on. It has to outlive `dialog`, which is cleared before the
  // request starts, so that a failure can open the dialog again for the same account.
  const current = useRef<string | undefined>(undefined);
  // The incoming password the server took, kept for the outgoing server's retry only.
  const accepted = useRef('');
  const [tooltip, setTooltip] = useState(false);
  // The ref keeps the first value for the life of the screen; a new one on each render would cut
  // the running animation off from the view.
  const fade = useRef(new Animated.Value(0)).current;
  const hideTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(() => {
    // Accounts given by the caller win over the service, and without the service method the list
    // stays empty.
    if (params.accounts || typeof services?.getHalcyraAccounts !== 'function') return;
    // Cleared on unmount and also when the effect runs again, so an answer from an earlier service
    // cannot overwrite a newer list. A rejected request, or an answer that is not an array, counts
    // as no accounts.
    let live = true;
    services.getHalcyraAccounts().then(
      (list) => live && setAccounts(Array.isArray(list) ? (list as HalcyraAccountEntry[]) : []),
      () => live && setAccounts([]),
    );
    return () => {
      live = false;
    };
  }, [params.accounts, services]);
  // Stops a pending hide from touching state after the screen has gone.
  useEffect(() => () => clearTimeout(hideTimer.current), []);

  // Adds the address from the context to each event and prefers the environment's `halcyraLog`
  // over its `debugLog`.
  const log = (event: string, fields: Record<string, unknown>) => halcyraLog(event, ctx.email, fields, env.halcyraLog ?? env.debugLog);

  // Leaves the password fields alone, so `onFailure` can fill one in before calling it.
  const openPasswordModal = (key: string, outgoing: boolean) => {
    current.current = key;
    setDialog({ key, outgoing });
  };
  // Passwords do not outlast the dialog: both fields and the kept one are emptied. `current` is
  // left as it is, since a failure that comes later still needs the account's key.
  const closePasswordModal = () => {
    setDialog(undefined);
    setPassword('');
    setOutgoingPassword('');
    accepted.current = '';
  };

  // Takes both failures that the service returned and ones it threw. The special codes are dealt
  // with first and return early; what is left gets the general error dialog.
  const onFailure = (failure: unknown) => {
    const code = failureCode(failure);
    // Someone who cancels the sign-in already knows about it, so there is no log entry, event or
    // dialog.
    if (code === 'user_cancelled') return;
    log('halcyra.verification.addAccountFail', { errorToCheck: codeForLog(code) });
    // A certificate problem has its own explanation. Closing that dialog does not ask for the
    // password again, unlike `closeError`.
    if (code === 'certificate-error') {
      trackHalcyraError(services?.sendAnalytics, { source: 'halcyra_reauth', reason: 'certificate_error' });
      lastFailure.current = failure;
      setCertificate(true);
      return;
    }
    if (code === 'incoming-success-outgoing-failed') {
      trackHalcyraError(services?.sendAnalytics, { source: 'halcyra_reauth', reason: 'incoming_success_outgoing_failed' });
      if (current.current !== undefined) {
        // Fills in the incoming password that was just sent, so the user only has to add the
        // outgoing one. Both are then submitted together.
        setPassword(accepted.current);
        openPasswordModal(current.current, true);
      }
      return;
    }
    const normalised = normaliseFailure(failure, t, env.config.errorsTranslations);
    // The analytics event takes the first text available: the failure code, then the normalised
    // raw error, then the message shown to the user.
    const rawError = typeof code === 'string' ? code : typeof normalised.rawError === 'string' ? normalised.rawError : normalised.message;
    trackHalcyraAccountStatusPopupReauthFailed(services?.sendAnalytics, { rawError });
    lastFailure.current = failure;
    // The password is asked for again once the user has read the error.
    setErrorContent(normalised);
  };
  // Goes back to the password dialog for the account that failed. It opens with the incoming field
  // only and empty, even if the failed attempt had included an outgoing password.
  const closeError = () => {
    setErrorContent(undefined);
    if (current.current !== undefined) openPasswordModal(current.current, false);
  };

  // Resolves to true only when the answer has `success` exactly true. Anything else is handed to
  // `onFailure` and gives false, so callers need no error handling of their own. If the service or
  // its method is missing, an "unknown" error stands in for the answer.
  const reauthenticate = async (entry: HalcyraAccountEntry, given?: string, outgoing?: string) => {
    const key = entryKey(entry);
    current.current = key;
    setBusy(true);
    try {
      const answer = (await services?.reauthenticateHalcyraAccount?.({ entry, password: given, outgoingPassword: outgoing })) ?? { error: { error: 'unknown' } };
      if ((answer as { success?: unknown }).success === true) {
        // Uses the updater form because the list may have changed during the request, and adds a
        // key only once so that the reported count stays right.
        setVerified((list) => (list.includes(key) ? list : [...list, key]));
        return true;
      }
      onFailure(answer);
    } catch (failure) {
      onFailure(failure);
    } finally {
      // Runs after success, a refusal and a thrown error alike; without it the cards and the
      // confirm button would stay disabled.
      setBusy(false);
    }
    return false;
  };

  // The key is looked up in the current accounts, and a key that is no longer there does nothing.
  // An action other than the three named here is ignored as well.
  const handleVerify = async (key: string) => {
    const entry = accounts.find((candidate) => entryKey(candidate) === key);
    if (!entry) return;
    const action = verifyAction(entry);
    if (action === 'oauth') await reauthenticate(entry);
    else if (action === 'password') openPasswordModal(key, false);
    else if (action === 'fine') setFine(true);
  };

  // Saving with a required field blank works like cancel. The trimming is only for that test; the
  // password is sent exactly as typed, spaces included.
  const savePassword = async () => {
    const open = dialog;
    if (!open || password.trim() === '' || (open.outgoing && outgoingPassword.trim() === '')) return closePasswordModal();
    const entry = accounts.find((candidate) => entryKey(candidate) === open.key);
    // The outgoing password is passed on only if this dialog asked for it. Otherwise it is
    // undefined and not an empty string.
    const [given, outgoing] = [password, open.outgoing ? outgoingPassword : undefined];
    // Has to come before `accepted.current` is set, since closing empties it. The other way round,
    // the retry for the outgoing server would open with a blank incoming password.
    closePasswordModal();
    if (!entry) return;
    setEntered((marks) => ({ ...marks, [open.key]: true }));
    accepted.current = given;
    const done = await reauthenticate(entry, given, outgoing);
    // After a failure the password is kept, because the outgoing dialog may need it; it goes when
    // that dialog is closed.
    if (done) accepted.current = '';
  };

  // Does not require all accounts to be verified. It either moves on to the settings step or ends
  // the flow here.
  const handleConfirm = () => {
    const total = accounts.length;
    const reauth = verified.length;
    // The parameter is typed `unknown`, so only a real `true` counts; 1 or "true" does not.
    const showSettings = params.showHalcyraLinkedDevices === true;
    log('halcyra.verification.confirmTap', { total, reauth, showHalcyraLinkedDevices: showSettings });
    if (showSettings) {
      log('halcyra.verification.navigateSettings', { total, reauth });
      settingsOpened.current = true;
      // No finishing event is sent on this path; the counts travel along instead. With three
      // accounts and two verified, the next screen receives 3 and 2.
      ctx.navigation.navigate(ROUTES.HalcyraSettings, {
        onComplete: params.onComplete,
        onDismiss: params.onDismiss,
        parentNavigation: params.parentNavigation,
        halcyraTotalAccounts: total,
        halcyraReauthenticatedCount: reauth,
      });
      return;
    }
    const status = confirmationOutcome(total, reauth);
    // Without a status nothing is sent and the flag stays unset, so a later press can still report
    // an outcome.
    if (status && !outcomeSent.current) {
      outcomeSent.current = true;
      trackHalcyraFinished(services?.sendAnalytics, { status, total_accounts: total, reauthenticated_count: reauth });
    }
    log('halcyra.verification.dismissAfterConfirm', { path: 'no_linked_devices_flow' });
    if (typeof params.onDismiss === 'function') handleDismiss({ onDismiss: params.onDismiss });
    else ctx.close?.();
  };

  const toggleTooltip = () => {
    // A hide left over from an earlier opening must not hit the next one. Opened at 0 ms, closed
    // at 1500 and opened again at 1800, the tooltip would otherwise vanish at 2000, after only 200
    // ms.
    clearTimeout(hideTimer.current);
    if (tooltip) {
      Animated.timing(fade, { toValue: 0, duration: TOOLTIP_FADE_MS, useNativeDriver: false }).start();
      setTooltip(false);
      return;
    }
    setTooltip(true);
    Animated.timing(fade, { toValue: 1, duration: TOOLTIP_FADE_MS, useNativeDriver: false }).start();
    hideTimer.current = setTimeout(() => {
      Animated.timing(fade, { toValue: 0, duration: TOOLTIP_FADE_MS, useNativeDriver: false }).start();
      setTooltip(false);
    }, TOOLTIP_SHOWN_MS);
  };

  // Undefined while the dialog is closed or when its account is not in the list; the dialog then
  // gets an empty address.
  const dialogEntry = dialog ? accounts.find((candidate) => entryKey(candidate) === dialog.key) : undefined;
  // `busy` disables the confirm button and the link on every card, not just the one in use.
  // `current` and `accepted` have room for a single account, so sign-ins have to run one at a
  // time.
  return (
    <StepScreen
      screenTestID="halcyraVerification"
      title={t('halcyra_verification_header')}
      onClose={ctx.close}
      showBackButton={false}
      showCloseButton
      closeButtonTestID="halcyraVerification_close"
      centeredColumn
      footer={<ActionButton title={t('halcyra_verification_confirm')} onPress={handleConfirm} disabled={busy} testID="halcyraVerification_confirm" />}
    >
      <View style={styles.titleRow}>
        <Text style={styles.heading} accessibilityRole="header">
          {t('halcyra_verification_title')}
        </Text>
        <Pressable
          onPress={toggleTooltip}
          accessibilityRole="button"
          accessibilityLabel={t('halcyra_verification_info')}
          accessibilityState={{ expanded: tooltip }}
          style={styles.info}
          testID="halcyraVerification_info"
        >
          <Text style={styles.infoText}>i</Text>
        </Pressable>
      </View>
      {tooltip ? (
        <Animated.View style={[styles.tooltip, { opacity: fade }]} testID="halcyraVerification_tooltip">
          <Text style={styles.tooltipText}>{t('halcyra_verification_tooltip')}</Text>
        </Animated.View>
      ) : null}
      {accounts.length > 0 ? <Text style={styles.body}>{t('halcyra_verification_body')}</Text> : null}
      {accounts.length === 0 ? (
        <Text style={styles.body} testID="halcyraVerification_empty">
          {t('halcyra_verification_empty')}
        </Text>
      ) : null}
      {accounts.map((entry) => {
        // The same key ties the card to `verified`, `entered` and the test IDs, so it must stay
        // stable for an entry between renders.
        const key = entryKey(entry);
        const done = verified.includes(key);
        return <AccountCard key={key} entry={entry} verified={done} entered={entered[key] === true} busy={busy} onVerify={() => void handleVerify(key)} />;
      })}
      <PasswordModal
        visible={dialog !== undefined}
        outgoing={dialog?.outgoing === true}
        address={dialogEntry ? entryAddress(dialogEntry) : ''}
        password={password}
        outgoingPassword={outgoingPassword}
        onPassword={setPassword}
        onOutgoingPassword={setOutgoingPassword}
        onSave={() => void savePassword()}
        onClose={closePasswordModal}
      />
      <ErrorModal visible={errorContent !== undefined} title={errorContent?.title} message={errorContent?.message} t={t} onClose={closeError} />
      <ErrorModal visible={fine} title="this_accont_is_fine" message="" t={t} onClose={() => setFine(false)} />
      <ErrorModal visible={certificate} title="halcyra_verification_certificate_title" message={t('halcyra_verification_certificate_body')} t={t} onClose={() => setCertificate(false)} />
    </StepScreen>
  );
}

/**
 * Keeps no state of its own: the badge, the link text and whether it can be pressed all follow
 * from the props.
 */
function AccountCard({ entry, verified, entered, busy, onVerify }: { entry: HalcyraAccountEntry; verified: boolean; entered: boolean; busy: boolean; onVerify: () => void }) {
  const styles = useModuleStyles(makeStyles);
  const { t } = useAddAccountEnvironment();
  const key = entryKey(entry);
  const kind = logoKind(entry);
  // Falls back to the mail icon both when the entry has no logo kind and when there is no icon for
  // that kind.
  const Logo = (kind ? providerIcon(kind)?.Icon : undefined) ?? MailIcon;
  return (
    <View style={styles.card} testID={`halcyraVerification_account_${key}`}>
      <View style={styles.logo}>
        <View aria-hidden>
          <Logo size={22} />
        </View>
        <View
          style={[styles.badge, verified ? styles.badgeOk : styles.badgeAlert]}
          testID={`halcyraVerification_account_badge_${key}`}
          accessibilityLabel={verified ? t('email_view_ok') : t('halcyra_verification_needs_sign_in')}
        >
          <Text style={styles.badgeText}>{verified ? '✓' : '!'}</Text>
        </View>
      </View>
      <View style={styles.cardText}>
        <Text style={styles.address} numberOfLines={1}>
          {entryAddress(entry)}
        </Text>
        <Pressable
          onPress={verified || busy ? undefined : onVerify}
          disabled={verified || busy}
          accessibilityRole="button"
          accessibilityState={{ disabled: verified || busy }}
          accessibilityLabel={`${verified ? t('email_view_ok') : t('enter_password')}: ${entryAddress(entry)}`}
          style={styles.verify}
          testID={`halcyraVerification_account_verify_button_${key}`}
        >
          <Text style={[styles.verifyText, verified ? styles.verifiedText : entered ? styles.enteredText : null]}>{verified ? t('email_view_ok') : t('enter_password')}</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The parent owns both texts, which is how closing the dialog can wipe them and a failed attempt
 * can fill one in.
 */
function PasswordModal(props: {
  visible: boolean;
  outgoing: boolean;
  address: string;
  password: string;
  outgoingPassword: string;
  onPassword: (text: string) => void;
  onOutgoingPassword: (text: string) => void;
  onSave: () => void;
  onClose: () => void;
}) {
  const styles = useModuleStyles(makeStyles);
  const { t } = useAddAccountEnvironment();
  // Comes after the hooks, because React needs them to run in the same order on every render,
  // visible or not.
  if (!props.visible) return null;
  const title = props.outgoing ? t('halcyra_verification_outgoing_title') : t('enter_password');
  // Called as a function and not used as a component. A component defined here would be a new type
  // on each render, so the input would be remounted and lose focus with every typed character.
  // Focus goes to the outgoing field when that one is asked for, and otherwise to the incoming
  // field.
  const field = (outgoing: boolean) => (
    <TextField
      label={outgoing ? t('halcyra_verification_outgoing_label') : t('account_setup_basics_password_hint')}
      value={outgoing ? props.outgoingPassword : props.password}
      onChangeText={outgoing ? props.onOutgoingPassword : props.onPassword}
      secureTextEntry
      autoComplete="password"
      autoFocus={outgoing === props.outgoing}
      onSubmitEditing={props.onSave}
      testID={outgoing ? 'halcyraVerification_outgoingPassword' : 'halcyraVerification_password'}
    />
  );
  // In the outgoing case the new field comes first, with the incoming password below it, still
  // editable in case that one has to change too.
  return (
    <DialogFrame title={title} onClose={props.onClose} testID="halcyraVerification_passwordDialog" maxWidth={420}>
      <Text style={styles.dialogBody}>{(props.outgoing ? t('halcyra_verification_outgoing_body') : t('halcyra_verification_password_body')).replace('%s', props.address)}</Text>
      {props.outgoing ? field(true) : null}
      {field(false)}
      <View style={styles.dialogFooter}>
        <ActionButton title={t('cancel')} variant="secondary" onPress={props.onClose} testID="halcyraVerification_passwordDialog_cancel" />
        <ActionButton title={t('save')} onPress={props.onSave} testID="halcyraVerification_passwordDialog_save" />
      </View>
    </DialogFrame>
  );
}

/**
 * `badge` is placed absolutely against `logo` and hangs 4 over its lower right corner. On the
 * card's link `verifiedText` is applied after `verifyText`, and so overrides its colour and
 * underline.
 */
const makeStyles = (palette: Palette) =>
  StyleSheet.create({
    titleRow: { flexDirection: 'row', alignItems: 'center', gap: space.sm, marginTop: space.lg },
    heading: { flex: 1, fontSize: type.title, fontWeight: '700', color: palette.text },
    info: { width: 32, height: 32, borderRadius: 16, borderWidth: 1, borderColor: palette.border, alignItems: 'center', justifyContent: 'center' },
    infoText: { fontSize: type.label, fontWeight: '700', color: palette.link },
    tooltip: { backgroundColor: palette.surface, borderRadius: radius.md, padding: space.md, marginTop: space.sm },
    tooltipText: { fontSize: type.small, color: palette.text },
    body: { fontSize: type.body, color: palette.textMuted, marginTop: space.sm, marginBottom: space.md },
    card: { flexDirection: 'row', alignItems: 'center', gap: space.md, borderWidth: 1, borderColor: palette.border, borderRadius: radius.lg, padding: space.md, marginBottom: space.sm },
    logo: { width: 40, height: 40, borderRadius: 20, backgroundColor: palette.surface, alignItems: 'center', justifyContent: 'center' },
    badge: { position: 'absolute', right: -4, bottom: -4, width: 18, height: 18, borderRadius: 9, alignItems: 'center', justifyContent: 'center' },
    badgeOk: { backgroundColor: palette.successText },
    badgeAlert: { backgroundColor: palette.danger },
    badgeText: { color: '#ffffff', fontSize: 11, fontWeight: '700' },
    cardText: { flex: 1 },
    address: { fontSize: type.body, fontWeight: '600', color: palette.text },
    verify: { alignSelf: 'flex-start', paddingVertical: space.xs, marginTop: space.xs },
    verifyText: { fontSize: type.label, fontWeight: '600', color: palette.link, textDecorationLine: 'underline' },
    enteredText: { fontStyle: 'italic' },
    verifiedText: { color: palette.successText, textDecorationLine: 'none' },
    // The muted text is too faint on the dialog's card.
    dialogBody: { fontSize: type.body, lineHeight: 22, color: palette.text, marginTop: space.sm, marginBottom: space.md },
    dialogFooter: { flexDirection: 'row', justifyContent: 'flex-end', gap: space.sm, marginTop: space.lg },
  });
