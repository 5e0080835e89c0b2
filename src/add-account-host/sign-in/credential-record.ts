// The credential record: the one form in which every OAuth sign-in hands an account's address,
// name, client and tokens to the engine access layer. The caller owns it and passes it on
// unchanged; it never goes into the app state or a log.

export interface CredentialRecord {
  emailAddress: string | undefined;
  name: string;
  /** Google and Microsoft: served through the provider's web API rather than the mail protocols. */
  webClient?: boolean;
  /** Microsoft only, when a protocol was asked for. */
  protocol?: 'ews' | 'eas';
  secrets: { clientId: string; clientSecret?: string; redirectUri?: string };
  settings: {
    authEndpoint: string;
    tokenEndpoint: string;
    scope: string[];
    googleSignInWebToken?: boolean;
    provider?: 'office365' | 'outlook' | 'yahoo' | 'aol';
  };
  tokens: {
    accessToken: string;
    refreshToken: string | undefined;
    /** Milliseconds since the epoch: an instant, never a duration. */
    expireTimeMS: number;
  };
  domain_type?: unknown;
  welcomeToken?: '';
  dontValidate?: true;
  ondexOnly?: true;
}

/** A record answering a provider selection. */
export type SignInRecord = CredentialRecord & { success: true; accountDetails: { emailAddress: string | undefined } };

export function asSelection(record: CredentialRecord): SignInRecord {
  return { ...record, success: true, accountDetails: { emailAddress: record.emailAddress } };
}

export function expireTimeOf(expirationDate: string): number {
  const ms = Date.parse(expirationDate);
  if (!Number.isFinite(ms)) throw new Error('[signIn] the access token has no expiry date');
  return ms;
}
