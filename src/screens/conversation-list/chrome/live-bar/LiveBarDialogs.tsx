// The conversation live bar's three dialogs: the account error (what went wrong, the server's
// own words, a help page for a wrong GMX password), the certificate problem (the add-account
// package's certificate screen with the app's decisions) and the message that could not be read.
import { useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { CertificateError } from '../../../../../packages/add-account/index.ts';
import { certificateDecisions } from '../../../../add-account-host/certificate-decisions.ts';
import { getTranslations, translatorOf } from '../../../../add-account-host/translations.ts';
import { CenterDialog } from '../../../../components/sheets/index.ts';
import { Press } from '../../../../components/primitives/index.ts';
import { useGlobalStyles } from '../../../../theme/index.ts';
import { openHelpCenterPage } from '../../ondex/OndexLock.tsx';
import { chromeText } from '../texts.ts';
import type { LiveBarDialogs } from './problems-action.ts';

/**
 * The host keeps no open or closed state of its own: an entry set in dialogs is drawn, and an
 * entry left empty is not. The three entries are tested one by one, so more than one dialog can be
 * mounted at the same time.
 */
export interface LiveBarDialogsProps {
  dialogs: LiveBarDialogs;
  /**
   * Gets the key of the dialog to close. The owner has to clear that entry of dialogs, because the
   * dialogs are drawn with visible fixed to true and go away only when their entry is gone.
   */
  onClose: (which: keyof LiveBarDialogs) => void;
  /**
   * Without this callback, or when the error names no account, the account dialog leaves out its
   * sign-in button and keeps the others.
   */
  onSignIn?: (accountId: string) => void;
}

/**
 * A primary button is filled and has a white label; any other is outlined, with its label in the
 * same colour that fills a primary one. Each dialog drawn here gives primary to its closing button
 * alone, so help and sign-in stay secondary.
 */
function DialogButton({ label, onPress, testID, primary = false }: { label: string; onPress: () => void; testID: string; primary?: boolean }) {
  const { activeThemeValue: palette } = useGlobalStyles();
  return (
    <Press
      onPress={onPress}
      testID={testID}
      accessibilityRole="button"
      style={[styles.button, primary ? { backgroundColor: palette.featuredPrimaryB } : { borderColor: palette.borderColor, borderWidth: 1 }]}
    >
      <Text style={[styles.buttonText, { color: primary ? palette.colorWhite : palette.featuredPrimaryB }]}>{label}</Text>
    </Press>
  );
}

/**
 * Draws each dialog from its own entry and sends every way out, the button as well as a dismissal,
 * through onClose with that entry's key. The account and parse dialogs share CenterDialog and the
 * card styles, while the certificate problem is handed whole to CertificateError, which gets the
 * translator and decisions made here.
 */
export function LiveBarDialogsHost({ dialogs, onClose, onSignIn }: LiveBarDialogsProps) {
  const { activeThemeValue: palette, isDarkModeValue } = useGlobalStyles();
  // The layer behind the card is darker in dark mode, 0.6 against 0.4 opacity. The certificate
  // screen is not given these colours.
  const dialogPalette = { overlay: isDarkModeValue ? 'rgba(0,0,0,0.6)' : 'rgba(0,0,0,0.4)', card: palette.backgroundB };
  // Made once per mount, so CertificateError gets the same translator on each render. The other
  // two dialogs take their words from chromeText instead.
  const t = useMemo(() => translatorOf(getTranslations()), []);
  // The certificate decisions need a function that returns a promise, but on the live bar no
  // account is being added. The function therefore rejects with a named error, so a decision that
  // calls it fails visibly rather than seeming to have worked. The empty dependency list keeps the
  // decisions the same across renders.
  const decisions = useMemo(() => certificateDecisions(() => Promise.reject(new Error('[live_bar] no account is being added'))), []);
  const error = dialogs.accountError;
  // Worked out before the check for an error, hence the optional access: with no error it gives
  // the general title, which is then not drawn. One value serves as both the dialog's label and
  // its heading, so the two can't differ.
  const errorTitle = chromeText(error?.sending ? 'account_error_title_sending' : 'account_error_title');
  return (
    <>
      {error ? (
        <CenterDialog palette={dialogPalette} visible onDismiss={() => onClose('accountError')} testID="account-error-dialog" label={errorTitle}>
          <View style={styles.card}>
            <Text style={[styles.title, { color: palette.colorGray0 }]} testID="account-error-title" accessibilityRole="header">
              {errorTitle}
            </Text>
            <Text style={[styles.text, { color: palette.colorGray0 }]} testID="account-error-description">
              {error.description}
            </Text>
            {error.detail ? (
              <Text style={[styles.detail, { color: palette.colorGrayJ, backgroundColor: palette.chipContainer }]} testID="account-error-detail" selectable>
                {error.detail}
              </Text>
            ) : null}
            {error.isGmx ? <Text style={[styles.text, { color: palette.colorGrayJ }]}>{chromeText('account_error_gmx')}</Text> : null}
            <View style={styles.buttons}>
              {error.helpLink ? <DialogButton label={chromeText('account_error_help')} onPress={() => openHelpCenterPage(error.helpLink!)} testID="account-error-help" /> : null}
              {error.accountId && onSignIn ? (
                <DialogButton
                  label={chromeText('account_error_sign_in')}
                  onPress={() => {
                    // The dialog is closed before sign-in starts, so it does not stay over
                    // whatever sign-in opens. Closing does not disturb the next call, as error is
                    // a constant of this render and still holds the account id.
                    onClose('accountError');
                    // The assertion holds because this button is drawn only when error.accountId
                    // is set.
                    onSignIn(error.accountId!);
                  }}
                  testID="account-error-sign-in"
                />
              ) : null}
              <DialogButton label={chromeText('ok_action')} onPress={() => onClose('accountError')} testID="account-error-close" primary />
            </View>
          </View>
        </CenterDialog>
      ) : null}
      {dialogs.parseFailure ? (
        <CenterDialog palette={dialogPalette} visible onDismiss={() => onClose('parseFailure')} testID="parse-failure-dialog" label={chromeText('parse_failure_title')}>
          <View style={styles.card}>
            <Text style={[styles.title, { color: palette.colorGray0 }]}>{chromeText('parse_failure_title')}</Text>
            <Text style={[styles.text, { color: palette.colorGray0 }]}>{chromeText('parse_failure_text')}</Text>
            <View style={styles.buttons}>
              <DialogButton label={chromeText('ok_action')} onPress={() => onClose('parseFailure')} testID="parse-failure-close" primary />
            </View>
          </View>
        </CenterDialog>
      ) : null}
      {dialogs.certificate ? (
        <View testID="certificate-dialog" {...({ dataSet: { direction: String(dialogs.certificate.problem.direction ?? '') } } as object)}>
          <CertificateError
            accountId={dialogs.certificate.accountId}
            email={dialogs.certificate.email}
            analyticsSource="live_bar"
            problem={dialogs.certificate.problem}
            decisions={decisions}
            t={t}
            onClose={() => onClose('certificate')}
          />
        </View>
      ) : null}
    </>
  );
}

/**
 * The button row wraps because the account dialog can show three buttons (help, sign in and
 * close), which may not fit beside each other with long labels. A height of 40 with a radius of 20
 * gives the buttons fully round ends.
 */
const styles = StyleSheet.create({
  card: { padding: 20, gap: 12 },
  title: { fontSize: 18, fontWeight: '600' },
  text: { fontSize: 15, lineHeight: 21 },
  detail: { fontSize: 13, lineHeight: 18, padding: 10, borderRadius: 8 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', gap: 8, marginTop: 4 },
  button: { paddingHorizontal: 16, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  buttonText: { fontSize: 15, fontWeight: '600' },
});
