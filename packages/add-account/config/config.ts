// The package's default configuration. The host's configuration is laid over it; the host
// also carries the translation function, the error-text table and the user's registration.

export type Translate = (key: string) => string;

export interface AddAccountConfig {
  brandName: string;
  tagLine: string;
  showSyncAccounts: string;
  brandCode: string;
  termsOfServiceLinkMailbox: string;
  privacyPolicyLinkMailbox: string;
  pinCodeSignUp: boolean;
  showSignupFlow: boolean;
  teamSignUpUrl: string;
  domain: string;
  halcyraDigits: number;
  sixDigits: boolean;
  /** Failure code to finished, translated text (the host's error-text table). */
  errorsTranslations?: Record<string, string | undefined>;
  supportMail?: string;
  username?: string;
  registeredEmail?: string;
  accountList?: { emailAddress?: string }[];
  halcyraShouldOpenIHaveANumber?: boolean;
  /** The help site's base address (a setting of the build). */
  helpSiteUrl?: string;
  t?: Translate;
  [key: string]: unknown;
}

const MAKER_SITE = 'https://www.tavix.example';

export const Config: AddAccountConfig = {
  brandName: 'Tavix',
  tagLine: 'All your mail in one place',
  showSyncAccounts: 'true',
  brandCode: 'Tvx',
  termsOfServiceLinkMailbox: `${MAKER_SITE}/tos`,
  privacyPolicyLinkMailbox: `${MAKER_SITE}/privacy/`,
  pinCodeSignUp: false,
  showSignupFlow: true,
  teamSignUpUrl: `${MAKER_SITE}/team`,
  domain: 'orlenta.example',
  halcyraDigits: 6,
  sixDigits: true,
  helpSiteUrl: MAKER_SITE,
};

export const mockConfig: Partial<AddAccountConfig> = {};

/** The host's configuration over the defaults; `t` answers the key itself when none is given. */
export function resolveConfig(given: Partial<AddAccountConfig> | undefined): AddAccountConfig & { t: Translate } {
  const merged = { ...Config, ...(given ?? {}) };
  const t: Translate = typeof merged.t === 'function' ? merged.t : (key) => key;
  return { ...merged, t };
}
