// The provider sign-in sequence: sign in through the host, create the account through the
// host, then open the customization step (or automatic setup when either gave nothing).
import type { Dispatch } from '@reduxjs/toolkit';
import type { AutoConfigResult, CreateAccountRequest, CreatedAccountReply, HostServices, SignInResult } from '../config/host-services.ts';
import * as defaults from '../config/default-services.ts';
import { addAccountDebugLog, type DebugLogSink } from '../log/add-account-debug-log.ts';
import { ROUTES, type ModuleNavigation } from '../module/routes.ts';
import { setCustomization } from '../state/account-slice.ts';
import { emailLocalPart } from '../identity/account-identity.ts';
import type { Company } from './companies.ts';

export interface SignInOptions {
  directlyShowProviderSelect?: boolean;
  groupJid?: unknown;
}

/** A settings-based sign-in: a password with the looked-up server entries. */
export interface PasswordSignIn {
  emailAddress: string;
  password: string;
  imap?: unknown;
  pop3?: unknown;
  activesync?: unknown;
}

export class NoHostServicesError extends Error {
  readonly code = 'NoHostServices';
  constructor() {
    super('[add-account] no host service set to create the account with');
    this.name = 'NoHostServicesError';
  }
}

export class NoAutoConfigError extends Error {
  readonly code = 'NoAutoConfig';
  constructor() {
    super('[add-account] an account cannot be created without the automatic-configuration result');
    this.name = 'NoAutoConfigError';
  }
}

/** Builds the account-creation request and sends it to the host; answers its reply. */
export async function login(
  signIn: SignInResult | PasswordSignIn,
  autoConfig: AutoConfigResult | undefined,
  services: HostServices | undefined,
  options: SignInOptions | undefined,
  companyType: string | undefined,
  plain = false,
): Promise<CreatedAccountReply> {
  if (!autoConfig) throw new NoAutoConfigError();
  const accountType = companyType ?? autoConfig.type;
  const given = signIn as Record<string, any>;
  let accountDetails: Record<string, unknown>;
  if ('success' in given) accountDetails = { emailAddress: given.accountDetails?.emailAddress };
  else if (plain) accountDetails = { emailAddress: given.emailAddress, password: given.password, accountType };
  else {
    accountDetails = { emailAddress: given.emailAddress, password: given.password, accountType, automatic: true, imap: given.imap, pop3: given.pop3 };
    if (given.activesync && Object.keys(given.activesync).length > 0) accountDetails.activesync = given.activesync;
  }
  const request: CreateAccountRequest = { accountDetails, domain_type: autoConfig.domain_type, accountType, autoConfig, isManual: false };
  if (options?.directlyShowProviderSelect) {
    if (!services?.setOwnAccountMailbox) throw new NoHostServicesError();
    return services.setOwnAccountMailbox({ ...request, groupId: options.groupJid });
  }
  if (!services?.createUserAccount) throw new NoHostServicesError();
  return services.createUserAccount(request);
}

/** The sequence on the package's own sign-in, for use without a host. */
export async function oAuthLogin(company: Company, address: string, autoConfig: AutoConfigResult | undefined, options: SignInOptions | undefined, services: HostServices | undefined) {
  const signIn = await defaults.onProviderSelect({ type: company.type, email: address });
  const config = address && autoConfig ? autoConfig : { domain_type: 'gmail', type: 'gmail' };
  const reply = await login(signIn, config, services, options, company.type);
  const details = (reply as { accountDetails?: Record<string, unknown> }).accountDetails ?? {};
  return { success: true, accountDetails: { serverSettings: details.serverSettings, ...details } };
}

/** The customization a successful creation seeds, before the step opens. */
export function customizationFromReply(result: NonNullable<CreatedAccountReply['result']>, address: string, autoConfig: AutoConfigResult | undefined, companyType: string | undefined) {
  return {
    name: result.name || emailLocalPart(address),
    description: result.description || address,
    id: result.id,
    provider: result.provider || autoConfig?.type,
    type: result.type || companyType || autoConfig?.type,
    hasCalendar: result.hasCalendar ?? false,
    push_modes: result.push_modes,
    emailAddress: address,
    domainType: autoConfig?.domain_type,
  };
}

export async function navigateToScreen(
  company: Company,
  navigation: ModuleNavigation,
  address: string,
  autoConfig: AutoConfigResult | undefined,
  options: SignInOptions | undefined,
  services: HostServices | undefined,
  dispatch: Dispatch | undefined,
  sink: DebugLogSink | undefined,
): Promise<void> {
  const email = String(address ?? '').toLowerCase();
  const log = (event: string, fields: Record<string, unknown> = {}) => addAccountDebugLog(event, { email, ...fields }, sink);
  try {
    log('oauth.navigateToScreen.start', { companyType: company.type, providerType: autoConfig?.type, domain_type: autoConfig?.domain_type });
    let signIn: SignInResult | undefined | null;
    if (services) {
      log('oauth.onProviderSelect.call', { companyType: company.type });
      signIn = await services.onProviderSelect?.({
        type: company.type,
        email: address,
        domain_type: autoConfig ? autoConfig.domain_type : null,
        asp: autoConfig ? Boolean(autoConfig.asp) : null,
      });
      log('oauth.onProviderSelect.result', { success: Boolean(signIn?.success), hasAccountDetails: Boolean(signIn?.accountDetails) });
    } else {
      signIn = await oAuthLogin({ ...company, oAuth: true }, address, autoConfig, options, undefined);
    }
    if (signIn?.success && signIn.accountDetails) {
      log('oauth.login.call', { companyType: company.type });
      const reply = await login(signIn, autoConfig, services, options, company.type);
      log('oauth.login.result', { success: Boolean(reply?.success), hasResultId: Boolean(reply?.result?.id) });
      if (reply?.success === true) {
        if (dispatch && reply.result) dispatch(setCustomization(customizationFromReply(reply.result, address, autoConfig, company.type)));
        log('oauth.navigate.AccountCustomization');
        navigation.navigate(ROUTES.AccountCustomization);
        return;
      }
      log('oauth.navigate.Automatic', { reason: 'login_not_success' });
      navigation.navigate(ROUTES.Automatic);
      return;
    }
    log('oauth.navigate.Automatic', { reason: 'onProviderSelect_no_success_or_details', accountSuccess: signIn?.success });
    navigation.navigate(ROUTES.Automatic);
  } catch (error) {
    log('oauth.navigateToScreen.error', { error });
    // A sign-in that did not complete rejects without a value: the user stays where they were.
    if (error === undefined || error === null || error === false) return;
    throw error;
  }
}
