// The certificate problem screen: what the server presented (its SHA-256 fingerprint first,
// so the user can compare it with what the provider publishes) and the choices for it.
import { useState } from 'react';
import { Modal, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import type { Translate } from '../config/config.ts';
import type { CreatedAccountReply } from '../config/host-services.ts';
import { ActionButton } from '../layout/ActionButton.tsx';
import { radius, space, type, type Palette } from '../layout/tokens.ts';
import { useModuleStyles } from '../layout/useModuleStyles.ts';
import { formatFingerprint, getCertificateProblemDetail } from './certificate-detail.ts';
import { ADD_ACCOUNT_CERTIFICATE_ID, type CertificateDecisions, type CertificateProblem } from './certificate-types.ts';

/**
 * Maps a problem's `direction` to the translation key of its body text. Only the directions that
 * differ from the default are listed: the lookup falls back to the incoming text for `incoming`,
 * an unknown direction or none at all.
 */
const BODY_KEYS: Record<string, string> = { outgoing: 'certificate_error_outgoing_body', calendar: 'certificate_error_calendar_body' };

/**
 * `accountId` also selects the mode: the value ADD_ACCOUNT_CERTIFICATE_ID means the account is
 * still being added and offers one continue button, while any other id offers the session and
 * permanent answers. With `decisions` undefined the problem is still shown, but the answers are
 * disabled and only cancelling is left.
 */
export interface CertificateErrorProps {
  accountId: string;
  email: string;
  analyticsSource: string;
  problem: CertificateProblem;
  decisions: CertificateDecisions | undefined;
  t: Translate;
  /** Closes the screen; after a decision it is told so. */
  onClose: (decided: boolean) => void;
  /** The add-account flow: receives the continued attempt. */
  addAccountAgain?: (attempt: Promise<CreatedAccountReply>) => void;
  /** A new key is a new problem: the prompt starts afresh inside the frame already shown. */
  promptKey?: string | number;
}

/**
 * The frame fades in once; a problem that follows another is drawn in the same frame at once,
 * so nothing behind it shows between the two.
 */
export function CertificateError({ promptKey, ...props }: CertificateErrorProps) {
  // `promptKey` becomes the React key of the prompt and not of the Modal. A changed key therefore
  // remounts the prompt, which clears its `busy` and `failure` state, while the Modal stays
  // mounted and does not fade in again.
  return (
    <Modal transparent visible animationType="fade" onRequestClose={() => props.onClose(false)} {...({ 'aria-label': props.t('certificate_error_title') } as object)}>
      <CertificatePrompt key={promptKey} {...props} />
    </Modal>
  );
}

/**
 * Draws the problem and runs the user's answer. It holds only the state of the answer in progress;
 * closing is left to the parent through `onClose`, which gets true after a decision and false
 * after a cancel.
 */
function CertificatePrompt({ accountId, email, analyticsSource, problem, decisions, t, onClose, addAccountAgain }: Omit<CertificateErrorProps, 'promptKey'>) {
  const styles = useModuleStyles(makeStyles);
  const { width } = useWindowDimensions();
  // Locks the buttons while an answer runs. Only a failed decision sets it back to false; after a
  // success the prompt counts on being unmounted or remounted under a new key.
  const [busy, setBusy] = useState(false);
  const [failure, setFailure] = useState<string | undefined>();
  const adding = accountId === ADD_ACCOUNT_CERTIFICATE_ID;
  const certificate = problem.certificate;
  // The same input goes to whichever decision is taken, so each of them gets the whole problem
  // with its certificate and not just the account.
  const input = { accountId, email, analyticsSource, problem };
  // Host and port as the user reads them: `localhost` with 993 gives `localhost:993`, and without
  // a port just `localhost`. With no certificate or no host it is undefined, and the body text
  // then names the email address instead.
  const server = certificate?.host ? `${certificate.host}${certificate.port ? `:${certificate.port}` : ''}` : undefined;
  // Drawn only when the problem carries no certificate; otherwise the certificate's own fields
  // take its place.
  const detail = getCertificateProblemDetail(problem);

  // Wraps a decision into a press handler. The decision comes as a function so that `decisions!`
  // is read only after the guard below has found it present.
  const decide = (run: () => Promise<unknown>) => async () => {
    // Repeats in the handler what the disabled buttons already express, so a press that still
    // arrives while an answer runs, or before `decisions` exists, does nothing.
    if (busy || !decisions) return;
    setBusy(true);
    // Clears the message of an earlier failed try, so it does not stand beside the one now
    // running.
    setFailure(undefined);
    try {
      await run();
      // Reached only once the decision's promise has resolved, so the parent is not told of a
      // decision that failed. A rejection goes to the catch and leaves the screen open.
      onClose(true);
    } catch (error) {
      // The failure is shown inside the card and `busy` is released, so the user can try the same
      // answer again, choose the other one or cancel.
      setFailure(error instanceof Error ? error.message : String(error));
      setBusy(false);
    }
  };

  // Unlike `decide`, this does not await the result: the promise of the new attempt is handed to
  // `addAccountAgain`, and its receiver deals with success, refusal or another certificate
  // problem.
  const continueAdd = () => {
    if (busy || !decisions) return;
    setBusy(true);
    const attempt = decisions.continueAdd(input);
    // The prompt stays, busy, until the new attempt is answered: a second certificate problem
    // takes its place without the form showing in between.
    if (addAccountAgain) addAccountAgain(attempt);
    else onClose(true);
  };

  // The card takes 90% of the window's width up to 460: a 412 wide phone gets about 371, a 1280
  // wide desktop 460. The buttons stand outside the ScrollView, so they stay in view when long
  // certificate details have to scroll.
  return (
    <View style={styles.backdrop}>
      <View style={[styles.card, { width: Math.min(width * 0.9, 460) }]} testID="certificateError" accessibilityRole="alert">
        <ScrollView contentContainerStyle={styles.content}>
          <Text style={styles.title}>{t('certificate_error_title')}</Text>
          <Text style={styles.body}>{t(BODY_KEYS[problem.direction ?? ''] ?? 'certificate_error_incoming_body').replace('%s', server ?? email)}</Text>
          {certificate ? (
            <View style={styles.details}>
              <Text style={styles.label}>{t('certificate_error_fingerprint')}</Text>
              <View testID="certificateError_fingerprint" accessibilityLabel={certificate.fingerprint256}>
                {formatFingerprint(certificate.fingerprint256).map((line) => (
                  <Text key={line} style={styles.mono} selectable>
                    {line}
                  </Text>
                ))}
              </View>
              {server ? <Field label={t('certificate_error_server')} value={server} testID="certificateError_server" /> : null}
              {certificate.subject ? <Field label={t('certificate_error_subject')} value={certificate.subject} /> : null}
              {certificate.issuer ? <Field label={t('certificate_error_issuer')} value={certificate.issuer} /> : null}
              {certificate.validTo ? <Field label={t('certificate_error_valid_to')} value={certificate.validTo.slice(0, 10)} /> : null}
            </View>
          ) : detail ? (
            <Text style={styles.detail}>{detail}</Text>
          ) : null}
          <Text style={styles.warning}>{t('certificate_error_warning')}</Text>
          {failure ? <Text style={styles.failure}>{failure}</Text> : null}
        </ScrollView>
        <View style={styles.actions}>
          {adding ? (
            <ActionButton title={t('certificate_error_continue')} onPress={continueAdd} busy={busy} disabled={!decisions} testID="certificateError_continue" />
          ) : (
            <>
              <ActionButton
                title={t('certificate_error_allow_session')}
                onPress={decide(() => decisions!.allowSession(input))}
                busy={busy}
                disabled={!decisions}
                testID="certificateError_allowSession"
              />
              <ActionButton
                title={t('certificate_error_allow_permanent')}
                variant="secondary"
                onPress={decide(() => decisions!.allowPermanent(input))}
                disabled={busy || !decisions}
                testID="certificateError_allowPermanent"
              />
            </>
          )}
          <ActionButton title={t('certificate_error_cancel')} variant="link" onPress={() => onClose(false)} disabled={busy} testID="certificateError_cancel" />
        </View>
      </View>
    </View>
  );
}

/**
 * A label above a selectable value. The `testID` sits on the value alone, so reading that
 * element's text gives `localhost:993` without the label.
 */
function Field({ label, value, testID }: { label: string; value: string; testID?: string }) {
  const styles = useModuleStyles(makeStyles);
  return (
    <View style={styles.field}>
      <Text style={styles.label}>{label}</Text>
      <Text style={styles.value} testID={testID} selectable>
        {value}
      </Text>
    </View>
  );
}

/**
 * A function of the palette and not a fixed sheet, because the colours depend on the palette it is
 * given. `maxHeight` bounds the card so that its content scrolls, and `overflow: 'hidden'` clips
 * that content to the rounded corners.
 */
const makeStyles = (palette: Palette) =>
  StyleSheet.create({
    backdrop: { flex: 1, backgroundColor: palette.backdrop, alignItems: 'center', justifyContent: 'center' },
    card: { maxHeight: '90%', backgroundColor: palette.background, borderRadius: radius.lg, overflow: 'hidden' },
    content: { padding: space.xl, paddingBottom: space.sm },
    title: { fontSize: type.title, fontWeight: '700', color: palette.text },
    body: { marginTop: space.md, fontSize: type.body, lineHeight: 22, color: palette.text },
    details: { marginTop: space.lg, padding: space.md, borderRadius: radius.md, backgroundColor: palette.surface },
    label: { fontSize: type.small, fontWeight: '600', color: palette.textMuted, marginBottom: space.xs },
    mono: { fontFamily: 'monospace', fontSize: type.label, color: palette.text, lineHeight: 20 },
    field: { marginTop: space.md },
    value: { fontSize: type.label, color: palette.text },
    detail: { marginTop: space.md, fontSize: type.small, color: palette.textMuted },
    warning: { marginTop: space.lg, fontSize: type.small, lineHeight: 18, color: palette.danger },
    failure: { marginTop: space.sm, fontSize: type.small, color: palette.danger },
    actions: { paddingHorizontal: space.xl, paddingBottom: space.lg },
  });
