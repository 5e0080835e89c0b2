// The app's side of the add-account package: the host services over the engine access layer,
// the client settings and the analytics path. Passwords pass through to the engine only; the
// remembered addition is dropped once the account exists.
import { getAutoConfig, ialAddAccount, modifyAccount, type ServerSettings } from '../../../src/infra-ops/accounts/accounts.ts';
import { forgetAddAccountRequest } from '../../../src/infra-ops/accounts/add-account-again.ts';
import { editNotificationSettings, updateGeneralAccountSettings } from '../../../src/redux/slices/client-settings/slice.ts';
import { getStateIfCreated, dispatchIfCreated } from '../../../src/services/store-access.ts';
import type { AnalyticsRecord, AutoConfigReply, CreateAccountRequest, CreatedAccountReply, HostServices, SettingsRequest } from '../config/host-services.ts';
import { certificateDecisions } from './certificate-decisions.ts';
import { suggestColors } from './color-suggestions.ts';

type Rec = Record<string, any>;

/** How long finishing may take before the flow completes anyway. */
export const FINISH_TIMEOUT_MS = 15_000;
const ACCOUNT_EXISTS_TEXT = 'This account already exists!';
const PUSH_OR_FETCH: Record<number, string> = { 0: 'push', 1: 'fetch', 2: 'manual', 3: 'direct_push', 5: 'no_push' };

export interface HostServiceOptions {
  /** The flow is over; the app leaves the add-account screens unless another account follows. */
  onFinished?: (shouldAddAnotherAccount: boolean) => void;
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

/** The servers an addition is tried with: the typed ones, else those automatic configuration found. */
export function serverSettingsOf(request: CreateAccountRequest): ServerSettings | undefined {
  const details = request.accountDetails as Rec;
  const username = typeof details.username === 'string' && details.username !== '' ? details.username : undefined;
  if (request.isManual) {
    const incoming = checkedFirst(serverSetting(details.incoming, username));
    if (!incoming) return undefined;
    const outgoing = checkedFirst(serverSetting(details.outgoing, details.outgoing?.username ?? username));
    return { type: details.incoming?.type ?? 'imap', incoming, ...(outgoing ? { outgoing } : {}) } as ServerSettings;
  }
  const incoming = serverSetting(details.imap ?? request.autoConfig?.incoming?.imap, username);
  const outgoing = serverSetting(request.autoConfig?.outgoing?.smtp, username);
  if (!incoming || !outgoing) return undefined;
  return { type: 'imap', incoming, outgoing } as ServerSettings;
}

/** The failure as the package's mapping reads it: an inner record with the problem code. */
export function innerFailure(error: unknown): Rec {
  if (error && typeof error === 'object' && 'error' in error) return error as Rec;
  if (error === ACCOUNT_EXISTS_TEXT) return { error: 'already-exists' };
  if (typeof error === 'string') return { error };
  if (error instanceof Error) return { error: error.message };
  return { error: 'unknown' };
}

async function createUserAccount(request: CreateAccountRequest): Promise<CreatedAccountReply> {
  const details = request.accountDetails as Rec;
  const login: Rec = { emailAddress: details.emailAddress, password: details.password };
  if (details.username) login.userName = details.username;
  if (details.outgoingPassword) login.outgoingPassword = details.outgoingPassword;
  const provider = request.accountType && request.accountType !== 'imap' ? request.accountType : 'other';
  try {
    const added = await ialAddAccount(login as never, provider, serverSettingsOf(request), false);
    forgetAddAccountRequest();
    return replyOf(added);
  } catch (failure) {
    throw { success: false, error: innerFailure((failure as Rec | undefined)?.error ?? failure) };
  }
}

/** The access layer's addition result in the package's reply form. */
export function replyOf(added: unknown): CreatedAccountReply {
  const outcome = added as Rec | undefined;
  if (!outcome?.success) throw { success: false, error: innerFailure(outcome?.error) };
  forgetAddAccountRequest();
  const account = outcome.result as Rec;
  // An engine account's `name` is its address; only a name the provider's profile gave is one.
  const name = typeof account.name === 'string' && account.name !== account.emailAddress ? account.name : undefined;
  return {
    success: true,
    result: { id: String(account.id), name, description: account.description, provider: account.provider, type: account.type, hasCalendar: account.hasCalendar === true, push_modes: account.push_modes },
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
  await modifyAccount(accountId, mods, { withCredentials: mode === 0 });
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
  dispatchIfCreated(editNotificationSettings({ accountId, mods: { pushOrFetch, ...(pushOrFetch === 'fetch' && typeof request.fetchInterval === 'number' ? { fetchIntervalMinutes: request.fetchInterval } : {}) } }));
  return { success: true };
}

function sendAnalytics(record: AnalyticsRecord): void {
  const deliver = () => {
    const event = record.event;
    const out: Rec = { ...record };
    out.level ??= typeof event === 'string' && event.endsWith('_shown') ? 'warning' : 'error';
    out.functional_area ??= 120;
    if (record.data && typeof record.data === 'object') {
      Object.assign(out, record.data);
      delete out.data;
    }
    globalThis.sendAnalyticsHTTP?.(out);
  };
  void Promise.resolve(globalThis.infraLoadedPromise)
    .then(deliver)
    .catch(() => undefined);
}

export function createAddAccountHostServices(options: HostServiceOptions = {}): HostServices {
  const finalizeAddAccount = ({ shouldAddAnotherAccount }: { shouldAddAnotherAccount: boolean }) => options.onFinished?.(shouldAddAnotherAccount);
  return {
    sendAnalytics,
    getAccountProvider: ({ emailAddress }) => getAutoConfig(emailAddress) as Promise<AutoConfigReply>,
    getAutoConfig: (address) => getAutoConfig(address) as Promise<AutoConfigReply>,
    createUserAccount,
    modifyAccount: async ({ accountId, mods }) => modifyAccount(accountId === undefined || accountId === '' ? accountId : String(accountId), mods),
    getColorSuggestions: async (account) => {
      const others = Object.values(accountsOfClientSettings())
        .filter((record: Rec) => record?.general?.emailAddress !== account.emailAddress)
        .map((record: Rec) => ({ color: record?.general?.color, defColor: record?.general?.defColor }));
      return suggestColors(others);
    },
    updateAccountSettings: async (request) => {
      const answer = await settle(updateAccountSettingsInner(request), FINISH_TIMEOUT_MS, () => ({ success: true as const }));
      finalizeAddAccount({ shouldAddAnotherAccount: request.shouldAddAnotherAccount });
      return answer;
    },
    onProviderSelect: async () => undefined,
    certificateDecisions: certificateDecisions((attempt) => attempt.then(replyOf)),
  };
}

