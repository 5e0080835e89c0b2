// "SignInWithGmail2FA": Google's own pages walk the user through two-step verification and an
// app-specific password; the page script posts each step, and the password sets the Gmail
// account up for IMAP and SMTP. The result goes to the opener (`onReturn`), or without one the
// account is added here. Analytics carry the address and the password's name, never the password.
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { useNavigation, useRoute } from '@react-navigation/native';
import { ialAddAccount, type AccountDetails, type ServerSettings } from '../../engine-access/accounts/accounts.ts';
import { stopAuthForegroundService } from '../../services/foreground-service/leases.ts';
import { showAlertDialog } from '../../platform/alert-dialog.ts';
import { cleanAppPassword, gmailAccountData, gmailAddress } from './gmail-app-password.ts';
import type { PageMessage } from './page-messages.ts';
import { ProviderWebView } from './ProviderWebView.tsx';

export interface GmailAppPasswordResult {
  success: true;
  imapCreds: string;
  accountDetails: { emailAddress: string };
}

export interface GmailAppPasswordParams {
  hint?: string;
  onReturn?: (result: GmailAppPasswordResult | { success: false }) => void;
}

type Pages = { START_URL: string; APP_PASSWORD_URL: string; ACCOUNT_HOST: string };

const DEFAULT_PAGES: Pages = {
  START_URL: 'https://accounts.google.com/ServiceLogin?continue=https%3A%2F%2Fmyaccount.google.com%2Fsecurity',
  APP_PASSWORD_URL: 'https://myaccount.google.com/apppasswords',
  ACCOUNT_HOST: 'https://myaccount.google.com',
};

/** The screen's pages: settings of the host build, Google's own by default. */
export function gmailAppPasswordPages(): Pages {
  const given = (globalThis.appInfo as { gmailAppPassword?: Partial<Pages> } | undefined)?.gmailAppPassword ?? {};
  const pick = (key: keyof Pages) => (typeof given[key] === 'string' && given[key] !== '' ? given[key]! : DEFAULT_PAGES[key]);
  return { START_URL: pick('START_URL'), APP_PASSWORD_URL: pick('APP_PASSWORD_URL'), ACCOUNT_HOST: pick('ACCOUNT_HOST') };
}

function aspAnalytics(event: string, fields: Record<string, unknown>): void {
  void Promise.resolve(globalThis.infraLoadedPromise)
    .then(() => globalThis.sendAnalyticsHTTP?.({ level: 'info', event, functional_area: 120, ...fields }))
    .catch(() => undefined);
}

export interface GmailSteps {
  navigate(url: string): void;
  loading(on: boolean): void;
  done(result: GmailAppPasswordResult): void;
  failed(failure: unknown): void;
}

/** The screen's logic apart from its drawing. */
export class GmailAppPasswordFlow {
  email: string;
  passName = '';
  private finished = false;

  constructor(
    hint: string | undefined,
    private readonly withOpener: boolean,
    private readonly steps: GmailSteps,
  ) {
    this.email = typeof hint === 'string' ? hint : '';
  }

  async handle(message: PageMessage): Promise<void> {
    const context = { email: this.email, source: 'gmail_app_password' };
    switch (message.eventName) {
      case 'onEmailChanged':
        if (typeof message.email === 'string') this.email = message.email.trim();
        return;
      case 'approve2FA':
        aspAnalytics('asp_account_add_2fa_success', context);
        this.steps.navigate(gmailAppPasswordPages().APP_PASSWORD_URL);
        return;
      case 'onPassNameChanged':
        if (typeof message.passName === 'string') this.passName = message.passName;
        aspAnalytics('asp_account_before_create_password', { ...context, pass_name: this.passName });
        return;
      case 'processNo2FA':
        aspAnalytics('asp_account_add_2fa_disabled', context);
        this.steps.loading(true);
        this.steps.navigate(`${gmailAppPasswordPages().ACCOUNT_HOST.replace(/\/+$/, '')}/signinoptions/two-step-verification/enroll-welcome`);
        return;
      case 'redirect2FADone':
        aspAnalytics('asp_account_add_2fa_start', context);
        this.steps.loading(false);
        return;
      case 'showLoadingIndicator':
        this.steps.loading(true);
        return;
      case 'sendAnalyticASPAccountAddStart':
        aspAnalytics('asp_account_add_start', context);
        return;
      case 'processASP':
        await this.finish(message.appSpecificPassword);
        return;
      default:
        return;
    }
  }

  private async finish(given: unknown): Promise<void> {
    const password = cleanAppPassword(given);
    if (this.finished || password === '') return;
    this.finished = true;
    aspAnalytics('asp_account_finished', { email: this.email, pass_name: this.passName });
    const address = gmailAddress(this.email);
    const data = gmailAccountData(address, password);
    const result: GmailAppPasswordResult = { success: true, imapCreds: JSON.stringify(data), accountDetails: { emailAddress: address } };
    try {
      if (!this.withOpener) await ialAddAccount(data[0] as AccountDetails, data[1] as unknown as string, data[2] as unknown as ServerSettings, false);
    } catch (failure) {
      // The screen stays: the user may make another app password and try again.
      this.finished = false;
      this.steps.failed(failure);
      return;
    } finally {
      void stopAuthForegroundService().catch(() => undefined);
    }
    this.steps.done(result);
  }
}

export function SignInWithGmail2FA() {
  const navigation = useNavigation();
  const params = (useRoute().params ?? {}) as GmailAppPasswordParams;
  const [source, setSource] = useState(() => gmailAppPasswordPages().START_URL);
  const [busy, setBusy] = useState(false);
  const returned = useRef(false);
  const flow = useRef<GmailAppPasswordFlow | undefined>(undefined);
  flow.current ??= new GmailAppPasswordFlow(params.hint, typeof params.onReturn === 'function', {
    navigate: setSource,
    loading: setBusy,
    failed: (failure) => {
      setBusy(false);
      const reason = (failure as { error?: unknown } | undefined)?.error ?? failure;
      showAlertDialog('Could not add the account', typeof reason === 'string' ? reason : reason instanceof Error ? reason.message : 'Gmail did not accept the app password. Try again.');
    },
    done: (result) => {
      returned.current = true;
      try {
        params.onReturn?.(result);
      } finally {
        if (navigation.canGoBack()) navigation.goBack();
      }
    },
  });

  // Leaving before the password came tells the opener the sign-in did not complete.
  useEffect(() => () => void (returned.current || params.onReturn?.({ success: false })), []);

  return (
    <View style={styles.screen} testID="signInWithGmail2FA">
      <ProviderWebView source={source} title="Google sign-in" testID="signInWithGmail2FA_frame" onMessage={(message) => void flow.current?.handle(message).catch(() => undefined)} />
      {busy ? <ActivityIndicator style={styles.busy} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#ffffff' },
  busy: { position: 'absolute', top: 48, alignSelf: 'center' },
});
