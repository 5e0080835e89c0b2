// The list's card for an account whose sign-in failed: the password asked again, then a dialog
// that says how it went (with a help page for a wrong password where the provider has one).
import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';
import { alert } from '../../../components/alerts/index.ts';
import { Press } from '../../../components/primitives/index.ts';
import type { AccountRecord } from '../../../redux/slices/user-list/account-records.ts';
import { useGlobalStyles } from '../../../theme/index.ts';
import { openHelpCenterPage } from '../ondex/OndexLock.tsx';
import { translateOr } from '../texts.ts';
import { getHelpCenterUrlForAccountError, passwordAskedOf, reauthAccount, type PasswordAsked, type ReauthAnswer } from './reauth.ts';
import { reauthenticateAccount, type ReauthOutcome } from '../../../add-account-host/app-reauth.ts';
import { getErrorTextTable, getTranslations } from '../../../add-account-host/translations.ts';
import { Config } from '../../../config/app-config.ts';

/**
 * Shows the card for an account that must sign in again, and turns the outcome of an attempt into
 * a dialog. An account that signs in with a provider gets one button; any other gets one or two
 * password fields, as passwordAskedOf decides. Both paths set a busy flag, await the attempt,
 * report it through the callbacks and only then hand a SignInDialog to the present step. The two
 * dialog builders are kept apart from the component and hold no state, so they can be called
 * without drawing the card.
 */
export interface SignInDialog {
  kind: 'success' | 'failure';
  title: string;
  description: string;
  helpLink?: string | null;
}

/** The dialog after an attempt, as the form's submit step builds it. */
export function signInDialogOf(answer: ReauthAnswer, account: AccountRecord): SignInDialog {
  if (answer.success) return { kind: 'success', title: answer.title ?? '', description: answer.result ?? '' };
  // Only a failed AuthResult carries err, so the flag is tested first; the first entry alone
  // decides about the help page.
  const failure = answer.originalResult.success ? undefined : answer.originalResult.err[0];
  // This is the incoming server's name, and the wire record may lack it. Without it
  // getHelpCenterUrlForAccountError returns null and the dialog has no Help button.
  const host = (account._wireRep as { receiveConnInfo?: { hostname?: string } } | undefined)?.receiveConnInfo?.hostname;
  // The account's type stands in when it has no protocol; an empty string ends in no help page.
  const protocol = String((account as { protocol?: unknown }).protocol ?? account.type ?? '');
  // The texts fall back with || because reauthAccount answers with an empty result for every
  // failure but a refused password. A "connection-failed" answer with result '' therefore reads
  // "Cannot connect to the server", which ?? would leave blank.
  return {
    kind: 'failure',
    title: answer.title || translateOr('settings_sign_in_failed', 'Sign-in failed'),
    description: answer.result || translateOr('cannot_connect_to_server', 'Cannot connect to the server'),
    helpLink: getHelpCenterUrlForAccountError(protocol, host, failure ? String(failure.error ?? '') : undefined),
  };
}

/** A provider sign-in's outcome as the card's dialog; nothing for a cancelled one, which keeps the card. */
export function providerSignInDialogOf(outcome: ReauthOutcome): SignInDialog | undefined {
  if (outcome.success)
    return { kind: 'success', title: translateOr('sign_in_succeeded', 'Signed in'), description: translateOr('sign_in_succeeded_description', 'You are signed in again; mail syncs as before.') };
  // A failure without an error is a cancelled sign-in; the caller shows nothing for undefined.
  if (outcome.error === undefined) return undefined;
  // The error may be a plain code or a record that holds one: { error: 'offline' } gives
  // "offline", and null or a record without a code gives "unknown".
  const code = typeof outcome.error === 'string' ? outcome.error : String((outcome.error as { error?: unknown } | null)?.error ?? 'unknown');
  const table = getErrorTextTable(getTranslations(), Config.brandName ?? 'Tavix');
  // A code the table does not list takes the table's text for "unknown", and the connection text
  // if that is absent too, so the description is not left undefined.
  return {
    kind: 'failure',
    title: translateOr('settings_sign_in_failed', 'Sign-in failed'),
    description: table[code] ?? table.unknown ?? translateOr('cannot_connect_to_server', 'Cannot connect to the server'),
  };
}

/** Only the sending server refused the password: syncing goes on, the mail waiting to go out does not. */
const refusedForSendingOnly = (account: AccountRecord) => {
  // The list may be missing or of another shape on an account record; it then counts as no
  // problems.
  const problems = Array.isArray(account.problems) ? account.problems : [];
  // With only the outgoing refusal listed this is true; a bad-user-or-pass entry for incoming
  // beside it makes it false. Other incoming errors do not matter here.
  return problems.some((p) => p?.direction === 'outgoing' && p.error === 'bad-user-or-pass') && !problems.some((p) => p?.direction === 'incoming' && p.error === 'bad-user-or-pass');
};

/**
 * Either sign is enough: an account of another authType still gets the provider button once its
 * problem is "needs-oauth-reauth", since a password field would not answer that.
 */
const signsInWithProvider = (account: AccountRecord) => account.authType === 'oauth2' || (account as { problem?: { error?: string } }).problem?.error === 'needs-oauth-reauth';

function showDialog(dialog: SignInDialog): void {
  const ok = { text: translateOr('ok', 'OK') };
  // Help is offered only with a link; null, undefined and '' all leave the OK button alone.
  const help = dialog.helpLink ? [{ text: translateOr('help', 'Help'), onPress: () => openHelpCenterPage(dialog.helpLink!) }] : [];
  alert(dialog.title, dialog.description, [...help, ok]);
}

interface SignInFailedFormProps {
  account: AccountRecord;
  /**
   * Called only with true, and only after a successful attempt.
   */
  onSuccessModalVisibilityChange?: (visible: boolean) => void;
  prompted: Record<string, boolean>;
  /**
   * Called with false after a refused or failed password attempt; the provider path does not call
   * it.
   */
  setPrompted: (accountId: string, value: boolean) => void;
  /** Told whether the server took the password. */
  onAnswer?: (account: AccountRecord, accepted: boolean) => void;
  /** The dialog step; the app's alert unless a caller hands its own. */
  present?: (dialog: SignInDialog) => void;
  /** Raised each time the user asks to sign in from elsewhere: the card takes the keyboard's focus. */
  focusRequest?: number;
}

/**
 * All hooks run before the choice between the two cards, because an account can change from one
 * kind to the other between renders and React needs the same hooks in the same order.
 */
export function SignInFailedForm({ account, onSuccessModalVisibilityChange, onAnswer, setPrompted, present = showDialog, focusRequest = 0 }: SignInFailedFormProps) {
  const { activeThemeValue: palette } = useGlobalStyles();
  const [password, setPassword] = useState('');
  // Sent only when the card asks for both passwords.
  const [outgoing, setOutgoing] = useState('');
  const [busy, setBusy] = useState(false);
  // Drawn again when the sending server refused both its kept password and the new one.
  const [, setAskedBoth] = useState(false);
  // Worked out anew on each render, since the answer depends on the set of accounts kept in
  // reauth.ts as well as on the account. It can turn from "incoming" to "both" while the account
  // record stays the same.
  const asked = passwordAskedOf(account);
  // Points at the first password field, or at the button on the provider card, so one focus
  // request serves both cards.
  const field = useRef<{ focus?: () => void } | null>(null);
  const outgoingField = useRef<{ focus?: () => void } | null>(null);
  // A count of 0 asks for nothing, so the card does not take the focus by merely appearing. A
  // repeated request must change the number, or the effect does not run again.
  useEffect(() => {
    if (focusRequest > 0) field.current?.focus?.();
  }, [focusRequest]);

  const onSubmit = useCallback(
    async (secret: string, sending: string) => {
      setBusy(true);
      try {
        // The false leaves certificate problems unaccepted. The value of asked decides which
        // server's password the secret becomes: with "outgoing" it is sent as outgoingPassword
        // alone.
        const answer = await reauthAccount(account, secret, false, asked, sending);
        if (answer.success) onSuccessModalVisibilityChange?.(true);
        else setPrompted(account.id, false);
        // reauthAccount has already noted the account by now, so the next render finds "both" and
        // adds the second field.
        if (answer.askBoth) setAskedBoth(true);
        onAnswer?.(account, answer.success);
        const dialog = signInDialogOf(answer, account);
        // The timer lets the finally block run first: the card is no longer busy and its fields
        // are empty when the dialog opens.
        setTimeout(() => present(dialog), 0);
      } finally {
        // Runs after success and failure alike, so a refused password has to be typed again and is
        // not kept in the card's state.
        setBusy(false);
        setPassword('');
        setOutgoing('');
      }
    },
    [account, asked, onSuccessModalVisibilityChange, onAnswer, setPrompted, present],
  );

  const onProviderSignIn = useCallback(async () => {
    setBusy(true);
    try {
      const outcome = await reauthenticateAccount({ addr: account.emailAddress ?? '', authType: 'oauth2' });
      if (outcome.success) onSuccessModalVisibilityChange?.(true);
      // A cancelled attempt, with neither success nor an error, is not reported as an answer from
      // the server.
      if (outcome.success || outcome.error !== undefined) onAnswer?.(account, outcome.success);
      const dialog = providerSignInDialogOf(outcome);
      if (dialog) setTimeout(() => present(dialog), 0);
    } finally {
      setBusy(false);
    }
  }, [account, onSuccessModalVisibilityChange, onAnswer, present]);

  // Must stay below the last hook; returning earlier would change the number of hooks between
  // renders.
  if (signsInWithProvider(account)) {
    return (
      <View style={[styles.card, { backgroundColor: palette.errorBackground, borderColor: palette.errorBorder }]} testID="sign-in-failed-form">
        <Text style={[styles.title, { color: palette.colorGray0 }]} accessibilityRole="header">
          {translateOr('settings_sign_in_failed', 'Sign-in failed')}
        </Text>
        <Text style={[styles.text, { color: palette.colorGrayB }]}>
          {translateOr('sign_in_again_provider_for', 'The sign-in of %s has expired. Sign in again to go on syncing.').replace('%s', account.emailAddress ?? '')}
        </Text>
        <Press
          ref={field as never}
          onPress={() => !busy && void onProviderSignIn()}
          disabled={busy}
          accessibilityRole="button"
          testID="sign-in-failed-provider"
          style={[styles.button, styles.alone, { backgroundColor: palette.featuredPrimaryB, opacity: busy ? 0.5 : 1 }]}
        >
          <Text style={styles.buttonText}>{translateOr('sign_in_again', 'Sign in again')}</Text>
        </Press>
      </View>
    );
  }

  // The Enter key reaches this without passing the button's disabled state, so the empty and busy
  // checks are repeated here. The second password may be empty: reauthAccount then sends only the
  // first, to serve both servers.
  const submit = () => password && !busy && void onSubmit(password, asked === 'both' ? outgoing : '');
  const label =
    asked === 'outgoing'
      ? translateOr('password_for_sending', 'Password for sending')
      : asked === 'incoming' || asked === 'both'
        ? translateOr('password_for_receiving', 'Password for receiving')
        : translateOr('password', 'Password');
  const sendingLabel = translateOr('password_for_sending_if_other', 'Password for sending, if another');
  // Built once and placed in one of two spots: beside the only field, or below the second when
  // both are asked for.
  const submitButton = (
    <Press
      onPress={submit}
      disabled={busy || !password}
      accessibilityRole="button"
      testID="sign-in-failed-submit"
      style={[styles.button, { backgroundColor: palette.featuredPrimaryB, opacity: busy || !password ? 0.5 : 1 }]}
    >
      <Text style={styles.buttonText}>{translateOr('sign_in', 'Sign in')}</Text>
    </Press>
  );

  // With two fields, Enter in the first moves the focus to the second, and Enter there submits;
  // with one field, Enter submits at once.
  return (
    <View style={[styles.card, { backgroundColor: palette.errorBackground, borderColor: palette.errorBorder }]} testID="sign-in-failed-form">
      <Text style={[styles.title, { color: palette.colorGray0 }]}>{translateOr('settings_sign_in_failed', 'Sign-in failed')}</Text>
      <Text style={[styles.text, { color: palette.colorGrayB }]}>{cardText(account, asked).replace('%s', account.emailAddress ?? '')}</Text>
      <View style={styles.row}>
        <PasswordInput
          fieldRef={field}
          value={password}
          onChange={setPassword}
          label={label}
          onSubmit={() => (asked === 'both' ? outgoingField.current?.focus?.() : submit())}
          testID="sign-in-failed-password"
        />
        {asked === 'both' ? null : submitButton}
      </View>
      {asked === 'both' ? (
        <>
          <View style={styles.row}>
            <PasswordInput fieldRef={outgoingField} value={outgoing} onChange={setOutgoing} label={sendingLabel} onSubmit={submit} testID="sign-in-failed-outgoing-password" />
          </View>
          <View style={styles.end}>{submitButton}</View>
        </>
      ) : null}
    </View>
  );
}

interface PasswordInputProps {
  fieldRef: RefObject<{ focus?: () => void } | null>;
  value: string;
  onChange: (value: string) => void;
  label: string;
  onSubmit: () => void;
  testID: string;
}

/**
 * The label serves as placeholder and as accessibility label, so the field keeps its name for
 * screen readers once text hides the placeholder.
 */
function PasswordInput({ fieldRef, value, onChange, label, onSubmit, testID }: PasswordInputProps) {
  const { activeThemeValue: palette } = useGlobalStyles();
  return (
    <TextInput
      ref={fieldRef as never}
      value={value}
      onChangeText={onChange}
      secureTextEntry
      autoComplete="current-password"
      placeholder={label}
      accessibilityLabel={label}
      placeholderTextColor={palette.colorGrayI}
      onSubmitEditing={onSubmit}
      style={[styles.input, { color: palette.colorGray0, borderColor: palette.borderColor, backgroundColor: palette.backgroundB }]}
      testID={testID}
    />
  );
}

/** What the card says it asks for. */
function cardText(account: AccountRecord, asked: PasswordAsked): string {
  // Each text keeps a %s that the card replaces with the address. replace with a string changes
  // only the first match, so a text may hold it once.
  switch (asked) {
    case 'outgoing':
      return translateOr(
        'sign_in_again_outgoing_own_for',
        'The outgoing (SMTP) server did not accept the password %s uses for sending. Enter that password to send the mail waiting in the Outbox; the password for receiving mail stays as it is.',
      );
    case 'incoming':
      return translateOr(
        'sign_in_again_incoming_own_for',
        'The incoming server did not accept the password %s uses for receiving mail. Enter that password to go on syncing; the password for sending stays as it is.',
      );
    case 'both':
      return translateOr(
        'sign_in_again_both_for',
        'The servers of %s did not accept its passwords. Enter the password for receiving mail and the one for sending; leave the second empty when one password serves both.',
      );
    default:
      // Reached for "account", where one password serves both servers. If only sending was
      // refused, mail still comes in, so the text speaks of the Outbox instead of syncing.
      return refusedForSendingOnly(account)
        ? translateOr('sign_in_again_outgoing_for', 'The server did not accept the password of %s for sending. Enter it to send the mail waiting in the Outbox.')
        : translateOr('sign_in_again_for', 'Enter the password of %s to go on syncing.');
  }
}

const styles = StyleSheet.create({
  card: { margin: 12, padding: 14, borderRadius: 12, borderWidth: 1, gap: 8 },
  title: { fontSize: 16, fontWeight: '600' },
  text: { fontSize: 14, lineHeight: 19 },
  row: { flexDirection: 'row', gap: 8, alignItems: 'center' },
  input: { flex: 1, height: 40, borderWidth: 1, borderRadius: 8, paddingHorizontal: 10, fontSize: 15 },
  button: { height: 40, paddingHorizontal: 16, borderRadius: 8, alignItems: 'center', justifyContent: 'center' },
  alone: { alignSelf: 'flex-start' },
  end: { alignSelf: 'flex-end' },
  buttonText: { color: '#FFFFFF', fontWeight: '600', fontSize: 15 },
});
