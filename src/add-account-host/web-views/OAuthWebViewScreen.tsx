// The Yahoo and AOL sign-in web views: the provider's authorization page with a state and an
// S256 challenge, the code its redirect page posts exchanged once with the verifier, and the
// credential record handed to the opener (`onReturn`) as the screen goes back.
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { useNavigation, useRoute } from '@react-navigation/native';
import { providerEntry } from '../sign-in/provider-config.ts';
import type { CredentialRecord } from '../sign-in/credential-record.ts';
import { signInDebugLog } from '../sign-in/sign-in-debug-log.ts';
import { CodeExchange, startWebViewAuthorization, type PostingPage } from './code-exchange.ts';
import { AddressCandidates, type PageMessage } from './page-messages.ts';
import { ProviderWebView } from './ProviderWebView.tsx';

export type WebViewSignInResult = ({ success: true; accountDetails: { emailAddress: string } } & CredentialRecord) | { success: false; error: unknown };

export interface OAuthWebViewParams {
  hint?: string;
  /** The AOL screen's further address candidate. */
  email?: string;
  onReturn?: (result: WebViewSignInResult) => void;
}

const PROVIDERS = {
  yahoo: { entry: 'YAHOO', domain: 'yahoo.com', title: 'Yahoo' },
  aol: { entry: 'AOL', domain: 'aol.com', title: 'AOL' },
} as const;

type Provider = keyof typeof PROVIDERS;

const text = (value: unknown) => (typeof value === 'string' ? value : '');

/** The screen's logic apart from its drawing: one authorization, its messages and its exchange. */
export class WebViewSignIn {
  readonly candidates = new AddressCandidates();
  hintApplied = false;
  private exchange: CodeExchange | undefined;

  constructor(
    private readonly provider: Provider,
    private readonly params: OAuthWebViewParams,
    private readonly finish: (result: WebViewSignInResult) => void,
  ) {}

  /** The page to start at. */
  async start(): Promise<string> {
    const entry = providerEntry(PROVIDERS[this.provider].entry, 'REDIRECT_URI');
    const authorization = await startWebViewAuthorization({ ...entry, REDIRECT_URI: entry.redirectUri }, text(this.params.hint) || undefined);
    this.exchange = new CodeExchange({ ...entry, REDIRECT_URI: entry.redirectUri }, authorization);
    return authorization.url;
  }

  async handle(message: PageMessage, page: PostingPage): Promise<void> {
    switch (message.eventName) {
      case 'onEmailChanged':
        this.candidates.update(message.email);
        return;
      case 'hintPrefillApplied':
        if (text(this.params.hint) !== '') this.hintApplied = true;
        return;
      case 'processAccessCode': {
        const code = text(message.code).replace(/[\r\n]/g, '');
        if (!this.exchange?.accept(code, message.state, page)) return;
        const others = this.provider === 'aol' ? [this.params.hint, this.params.email] : [this.params.hint];
        const address = this.candidates.address(PROVIDERS[this.provider].domain, ...others);
        const outcome = await this.exchange.exchange(code, address);
        signInDebugLog(`webView.${this.provider}.exchange`, { email: address, success: outcome.success });
        this.finish(outcome.success ? { ...outcome.record, success: true, accountDetails: { emailAddress: address } } : { success: false, error: outcome.error });
        return;
      }
      default:
        // "processOAuthError" and anything else: the page shows its own error.
        return;
    }
  }
}

function OAuthWebViewScreen({ provider }: { provider: Provider }) {
  const navigation = useNavigation();
  const params = (useRoute().params ?? {}) as OAuthWebViewParams;
  const [source, setSource] = useState<string | undefined>();
  const signIn = useRef<WebViewSignIn | undefined>(undefined);
  const returned = useRef(false);

  const handleGoBack = (result: WebViewSignInResult) => {
    if (returned.current) return;
    returned.current = true;
    try {
      params.onReturn?.(result);
    } finally {
      if (navigation.canGoBack()) navigation.goBack();
    }
  };

  useEffect(() => {
    const session = new WebViewSignIn(provider, params, handleGoBack);
    signIn.current = session;
    session.start().then(setSource, (error: unknown) => handleGoBack({ success: false, error }));
    // One authorization per opening of the screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Leaving without a result tells the opener the sign-in did not complete.
  useEffect(() => () => void (returned.current || params.onReturn?.({ success: false, error: 'cancelled' })), []);

  return (
    <View style={styles.screen} testID={`signIn${PROVIDERS[provider].title}WebView`}>
      {source ? (
        <ProviderWebView
          source={source}
          title={`${PROVIDERS[provider].title} sign-in`}
          testID={`signIn${PROVIDERS[provider].title}WebView_frame`}
          onMessage={(message, page) => void signIn.current?.handle(message, page)}
        />
      ) : (
        <ActivityIndicator style={styles.busy} />
      )}
    </View>
  );
}

export const SignInWithYahooWebView = () => <OAuthWebViewScreen provider="yahoo" />;
export const SignInWithAolWebView = () => <OAuthWebViewScreen provider="aol" />;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#ffffff' },
  busy: { marginTop: 48 },
});
