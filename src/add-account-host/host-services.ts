// The app's side of the add-account package: the host services over the engine access layer,
// the provider sign-ins, the client settings and the analytics path. Passwords and tokens pass
// through to the engine only; the pending sign-in and the remembered addition are dropped once
// the account exists.
import { getAutoConfig, ialAddAccount, modifyAccount, type AccountDetails, type ServerSettings } from '../engine-access/accounts/accounts.ts';
import { forgetAddAccountRequest } from '../engine-access/accounts/add-account-again.ts';
import { editNotificationSettings, updateGeneralAccountSettings } from '../redux/slices/client-settings/slice.ts';
import { getStateIfCreated, dispatchIfCreated } from '../services/store-access.ts';
import type { AutoConfigReply, CreateAccountRequest, CreatedAccountReply, HostServices, SettingsRequest } from '../../packages/add-account/index.ts';
import { catalogCodeIn, codedFailure, type CodedFailure } from '../errors/coded-failure.ts';
import { showAlertDialog } from '../platform/alert-dialog.ts';
import { addAccountDebugLog, type DebugLogSink } from '../../packages/add-account/log/add-account-debug-log.ts';
import { createSendAnalytics, type AccountAddedListener } from './add-account-analytics.ts';
import { certificateDecisions } from './certificate-decisions.ts';
import { emailPinHostServices } from './email-pin.ts';
import { halcyraHostServices } from './halcyra/halcyra-services.ts';
import { suggestColors } from './color-suggestions.ts';
import { addAccountDebugSink } from './debug-sink.ts';
import { getLocalizedHelpPageUrl } from '../help-center/help-center.ts';
import { helpPathOf, isGmxAccountError, gmxHelpPath } from './help-links.ts';
import { openErrorHelpPage } from './help-center.ts';
import { mailboxResetPasswordHandler, sendOrlentaBusinessInstructions } from './orlenta/mailbox-services.ts';
import { clearPendingSignIn, keepPendingSignInFor, setPendingSignIn, takePendingSignIn, type PendingSignIn } from './pending-sign-in.ts';
import { authAOL, authGoogle, authOffice, authYahoo, type AuthResult, type ProviderAuthOptions } from './sign-in/provider-auth.ts';
import { hasSignInClient } from './sign-in/sign-in-client.ts';
import { variantSignIn } from './sign-in/variant-sign-in.ts';

type Rec = Record<string, any>;

/** How long finishing may take before the flow completes anyway. */
export const FINISH_TIMEOUT_MS = 15_000;
const ACCOUNT_EXISTS_TEXT = 'This account already exists!';
const PUSH_OR_FETCH: Record<number, string> = { 0: 'push', 1: 'fetch', 2: 'manual', 3: 'direct_push', 5: 'no_push' };

export interface HostServiceOptions {
  /** The flow is over; the app leaves the add-account screens unless another account follows. */
  onFinished?: (shouldAddAnotherAccount: boolean) => void;
  /** Told (without arguments) each time a provider sign-in has returned. */
  onSignIn?: () => void;
  /** Receives the new account's data when the hosted-mailbox setup completes. */
  onAccountAdded?: AccountAddedListener;
  /** Before an account change is forwarded: the request with its id as text. */
  onAccountChange?: (request: { accountId: string | undefined; mods: Record<string, unknown> }) => void;
  /** How the sign-ins reach screens of the app (the app-password screen). */
  auth?: ProviderAuthOptions;
  sink?: DebugLogSink;
}

/** A looked-up protocol entry as the engine's server setting. */
function serverSetting(entry: Rec | undefined, username: string | undefined): Rec | undefined {
  if (!entry || typeof entry.hostname !== 'string' || entry.hostname === '') return undefined;
  return { hostname: entry.hostname, port: String(entry.port ?? ''), socketType: entry.socketType, ...(username ? { username } : {}) };
}

/**
 * A hand-chosen "accept the server's own certificate" is tried with the check on first: an
 * untrusted certificate then comes back with its fingerprint for the user to accept, and only
 * that certificate is pinned, instead of whatever the server shows first.
 */
function checkedFirst(setting: Rec | undefined): Rec | undefined {
  if (!setting || typeof setting.socketType !== 'string') return setting;
  return { ...setting, socketType: setting.socketType.replace(/_no_cert$/, '') };
}

/** ActiveSync names its server as one address: a port other than HTTPS's own goes into it. */
function activeSyncServer(setting: Rec): Rec {
  const { hostname, port, ...rest } = setting;
  return { ...rest, server: port && port !== '443' ? `${hostname}:${port}` : hostname };
}

/** The servers an addition is tried with: the typed ones, else those automatic configuration found. */
export function serverSettingsOf(request: CreateAccountRequest): ServerSettings | undefined {
  const details = request.accountDetails as Rec;
  const username = typeof details.username === 'string' && details.username !== '' ? details.username : undefined;
  if (request.isManual) {
    const incoming = checkedFirst(serverSetting(details.incoming, username));
    if (!incoming) return undefined;
    if (details.incoming?.type === 'activesync') return { type: 'activesync', incoming: activeSyncServer(incoming) } as ServerSettings;
    const outgoing = checkedFirst(serverSetting(details.outgoing, details.outgoing?.username ?? username));
    return { type: details.incoming?.type ?? 'imap', incoming, ...(outgoing ? { outgoing } : {}) } as ServerSettings;
  }
  // IMAP where the lookup found it; a provider that offers only POP3 is set up over POP3.
  const imap = serverSetting(details.imap ?? request.autoConfig?.incoming?.imap, username);
  const incoming = imap ?? serverSetting(details.pop3 ?? request.autoConfig?.incoming?.pop3, username);
  const outgoing = serverSetting(request.autoConfig?.outgoing?.smtp, username);
  if (!incoming || !outgoing) return undefined;
  return { type: imap ? 'imap' : 'pop3', incoming, outgoing } as ServerSettings;
}

/** The failure as the package's mapping reads it: an inner record with the problem code. */
export function innerFailure(error: unknown): Rec {
  if (error && typeof error === 'object' && 'error' in error) return error as Rec;
  if (error === ACCOUNT_EXISTS_TEXT) return { error: 'already-exists' };
  if (typeof error === 'string') return { error };
  if (error instanceof Error) return { error: error.message };
  return { error: 'unknown' };
}

/** A failed addition: the catalogue's coded error, read by the package as {success: false, error}. */
function additionFailure(reason: unknown): CodedFailure<{ success: false; error: Rec }> {
  const error = innerFailure(reason);
  return codedFailure(catalogCodeIn(error), 'the account was not added', { success: false as const, error });
}

/**
 * The engine access layer's arguments for an account a provider sign-in obtained. A record
 * served over IMAP and SMTP (no web API, no Exchange protocol) takes the servers the lookup
 * of its address found, as a password account would.
 */
function additionOf(signIn: PendingSignIn, provider: string, request: CreateAccountRequest): Parameters<typeof ialAddAccount> {
  if ('imapCreds' in signIn) {
    const [details, listed, servers] = JSON.parse(signIn.imapCreds) as [AccountDetails, string | null, ServerSettings];
    return [details, listed ?? 'gmail', servers, false];
  }
  const { success: _success, accountDetails: _details, ...record } = signIn;
  const overMailProtocols = record.webClient !== true && record.protocol === undefined;
  return [record as unknown as AccountDetails, provider, overMailProtocols ? serverSettingsOf({ ...request, isManual: false }) : undefined, false];
}

async function createUserAccount(request: CreateAccountRequest): Promise<CreatedAccountReply> {
  const details = request.accountDetails as Rec;
  const provider = request.accountType && request.accountType !== 'imap' ? request.accountType : 'other';
  // A provider sign-in hands only the address; its grant waits here, and is used once.
  const signIn = details.password === undefined ? takePendingSignIn(details.emailAddress) : undefined;
  if (signIn) {
    try {
      return replyOf(await ialAddAccount(...additionOf(signIn, provider, request)));
    } catch (failure) {
      // The grant is spent either way; the remembered addition must not keep its tokens.
      forgetAddAccountRequest();
      throw additionFailure((failure as Rec | undefined)?.error ?? failure);
    }
  }
  const login: Rec = { emailAddress: details.emailAddress, password: details.password };
  if (details.username) login.userName = details.username;
  if (details.outgoingPassword) login.outgoingPassword = details.outgoingPassword;
  try {
    const added = await ialAddAccount(login as never, provider, serverSettingsOf(request), false);
    forgetAddAccountRequest();
    return replyOf(added);
  } catch (failure) {
    throw additionFailure((failure as Rec | undefined)?.error ?? failure);
  }
}

/** A new hosted mailbox as the engine's in-network account; resolves the account id. */
export async function addHostedMailboxAccount(emailAddress: string, password: string): Promise<string> {
  try {
    return replyOf(await ialAddAccount({ emailAddress, password } as AccountDetails, 'orlenta', undefined, false)).result!.id!;
  } catch (failure) {
    throw additionFailure((failure as Rec | undefined)?.error ?? failure);
  }
}

/** The access layer's addition result in the package's reply form. */
export function replyOf(added: unknown): CreatedAccountReply {
  const outcome = added as Rec | undefined;
  if (!outcome?.success) throw additionFailure(outcome?.error);
  forgetAddAccountRequest();
  const account = outcome.result as Rec;
  // An engine account's `name` is its address; only a name the provider's profile gave is one.
  const name = typeof account.name === 'string' && account.name !== account.emailAddress ? account.name : undefined;
  return {
    success: true,
    result: {
      id: String(account.id),
      name,
      description: account.description,
      provider: account.provider,
      type: account.type,
      hasCalendar: account.hasCalendar === true,
      push_modes: account.push_modes,
    },
  };
}

function settle<T>(work: Promise<T>, ms: number, onTimeout: () => T): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<T>((resolve) => (timer = setTimeout(() => resolve(onTimeout()), ms)));
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}

function accountsOfClientSettings(): Rec {
  return getStateIfCreated<{ clientSettingsSlice?: { accounts?: Rec } }>()?.clientSettingsSlice?.accounts ?? {};
}

/** The engine change, then the account record of the client settings. */
async function updateAccountSettingsInner(request: SettingsRequest): Promise<{ success: true }> {
  const { accountId, mods } = request.modifyAccount;
  const notification = (mods.notificationSettings ?? {}) as Rec;
  const mode = Number(notification.fetch_mode);
  const modified = await modifyAccount(accountId, mods, { withCredentials: mode === 0 });
  // The access layer answers a failed change; it must not pass for a saved one.
  if (!modified.success) throw modified.error ?? new Error('[add-account] the account settings were not saved');
  const addresses = getStateIfCreated<{ userList?: { accountList?: Rec[] } }>()?.userList?.accountList ?? [];
  const known = addresses.find((a) => a.id === accountId) ?? {};
  dispatchIfCreated(
    updateGeneralAccountSettings({
      id: accountId,
      emailAddress: known.emailAddress,
      name: (mods.identityMod as Rec | undefined)?.displayName,
      description: mods.description,
      color: mods.account_color,
      kind: mods.kind,
      provider: known.provider,
      type: known.type,
    } as never),
  );
  const pushOrFetch = PUSH_OR_FETCH[mode] ?? 'fetch';
  dispatchIfCreated(
    editNotificationSettings({ accountId, mods: { pushOrFetch, ...(pushOrFetch === 'fetch' && typeof request.fetchInterval === 'number' ? { fetchIntervalMinutes: request.fetchInterval } : {}) } }),
  );
  return { success: true };
}

/**
 * The update races its timer; when the timer wins the flow finishes anyway, but the update
 * keeps running, and a failure it meets later is logged and shown rather than lost.
 */
export async function settleUpdate<T>(update: Promise<T>, ms: number, finish: () => void, onLateFailure: (error: unknown) => void): Promise<T | { success: true }> {
  let late = false;
  const answer = await settle<T | { success: true }>(update, ms, () => {
    late = true;
    return { success: true };
  });
  if (late) update.catch(onLateFailure);
  finish();
  return answer;
}

function reportLateUpdateFailure(sink: DebugLogSink | undefined, email: unknown) {
  return (error: unknown) => {
    addAccountDebugLog('helper.updateAccountSettings.lateFailure', { email, error }, sink);
    showAlertDialog('Account settings not saved', 'The new account was added, but its settings could not be saved. Change them in the account settings.');
  };
}

export interface ProviderSelection {
  email: string;
  type: string;
  protocol?: string;
  engine?: string;
}

/**
 * The provider sign-in behind both a provider chosen in the flow and a re-authentication:
 * the credential record, or nothing where this build has no sign-in for the provider.
 * A cancelled sign-in rejects.
 */
export async function providerSignIn(selection: ProviderSelection, auth?: ProviderAuthOptions, sink: DebugLogSink = addAccountDebugSink): Promise<AuthResult | undefined> {
  const { type, email, protocol, engine } = selection;
  const log = (event: string, payload: Record<string, unknown>) => addAccountDebugLog(event, payload, sink);
  log('helper.onProviderSelect.start', { email, value: selection });
  const signIns: Record<string, () => Promise<AuthResult>> = {
    gmail: () => authGoogle(email, auth),
    office365: () => authOffice(email, protocol, engine),
    outlook: () => authOffice(email, protocol, engine),
    yahoo: () => authYahoo(email),
    aol: () => authAOL(email),
  };
  const run = Object.hasOwn(signIns, type) ? signIns[type] : undefined;
  if (!run) {
    log('helper.onProviderSelect.unsupported', { email, providerType: type });
    log('helper.onProviderSelect.fellThrough', { email, providerType: type });
    return undefined;
  }
  if (!hasSignInClient(type, protocol, engine)) {
    // Nothing to sign in with in this build: the package goes on to the password setup.
    log('helper.onProviderSelect.notConfigured', { email, providerType: type });
    return undefined;
  }
  log(`helper.onProviderSelect.${type}.start`, { email });
  const result = await run();
  log(`helper.onProviderSelect.${type}.done`, { email, hasAccountDetails: Boolean(result?.accountDetails) });
  return result;
}

export interface AppHostServices extends HostServices {
  /** The outsider prompt's sign-in in one of its variants. */
  variantSignIn(request: { variant: string }): Promise<{ success: boolean; error?: unknown }>;
}

export function createAddAccountHostServices(options: HostServiceOptions = {}): AppHostServices {
  const sink = options.sink ?? addAccountDebugSink;
  const log = (event: string, payload: Record<string, unknown>) => addAccountDebugLog(event, payload, sink);
  const finalizeAddAccount = ({ shouldAddAnotherAccount }: { shouldAddAnotherAccount: boolean }) => {
    clearPendingSignIn();
    options.onFinished?.(shouldAddAnotherAccount);
  };

  const lookup = async (event: string, address: string) => {
    log(`helper.${event}.start`, { email: address });
    try {
      const reply = (await getAutoConfig(address)) as AutoConfigReply;
      const result = (reply?.result ?? undefined) as Rec | undefined;
      if (reply?.success) log(`helper.${event}.success`, { email: address, hasResult: Boolean(result), protocol: result?.protocol, type: result?.type });
      else log(`helper.${event}.error`, { email: address, error: reply?.error });
      return reply;
    } catch (error) {
      log(`helper.${event}.error`, { email: address, error });
      throw error;
    }
  };

  const onProviderSelect: NonNullable<HostServices['onProviderSelect']> = async (selection) => {
    const result = await providerSignIn(selection as ProviderSelection, options.auth, sink);
    if (result === undefined) return undefined;
    try {
      options.onSignIn?.();
    } catch {
      // A listener's failure does not undo the sign-in.
    }
    setPendingSignIn(result as PendingSignIn);
    return result?.accountDetails ? { success: true, accountDetails: { emailAddress: result.accountDetails.emailAddress } } : undefined;
  };

  return {
    sendAnalytics: createSendAnalytics(() => options.onAccountAdded),
    onProviderSelect,
    getAccountProvider: ({ emailAddress }) => {
      keepPendingSignInFor(emailAddress);
      return lookup('getAccountProvider', emailAddress);
    },
    getAutoConfig: (address) => lookup('getAutoConfig', address),
    createUserAccount,
    modifyAccount: async ({ accountId, mods }) => {
      const id = accountId === undefined || accountId === '' ? accountId : String(accountId);
      options.onAccountChange?.({ accountId: id, mods });
      return modifyAccount(id, mods);
    },
    openErrorUrl: (errorKey) => openErrorHelpPage(helpPathOf(errorKey) ?? helpPathOf('default')!, errorKey),
    getHelpCenterLinkForAccountError: (errorKey, hostName, protocol) => {
      const path = isGmxAccountError(errorKey, hostName, protocol) ? gmxHelpPath() : helpPathOf(errorKey);
      return path === undefined ? undefined : getLocalizedHelpPageUrl(path);
    },
    mailboxResetPasswordHandler,
    sendOrlentaBusinessInstructions,
    variantSignIn,
    getColorSuggestions: async (account) => {
      const others = Object.values(accountsOfClientSettings())
        .filter((record: Rec) => record?.general?.emailAddress !== account.emailAddress)
        .map((record: Rec) => ({ color: record?.general?.color, defColor: record?.general?.defColor }));
      return suggestColors(others);
    },
    updateAccountSettings: (request) =>
      settleUpdate(
        updateAccountSettingsInner(request),
        FINISH_TIMEOUT_MS,
        () => finalizeAddAccount({ shouldAddAnotherAccount: request.shouldAddAnotherAccount }),
        reportLateUpdateFailure(sink, request.modifyAccount?.accountId),
      ),
    certificateDecisions: certificateDecisions((attempt) => attempt.then(replyOf)),
    ...halcyraHostServices,
    ...emailPinHostServices(sink),
  };
}
