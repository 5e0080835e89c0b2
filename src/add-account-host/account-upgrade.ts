// Moving an Exchange account on Microsoft's hosted server to a Graph account for the same
// address: sign in with Microsoft, make sure Graph answers for the grant, add the Graph
// account and carry the old account's client settings over, and only then remove the old
// account; a failure before that keeps it. One upgrade runs at a time in the whole app.
import { accounts as accountOps } from '../engine-access/index.ts';
import { updateAccountSettings, updateGeneralAccountSettings } from '../redux/slices/client-settings/slice.ts';
import { dispatchIfCreated, getStateIfCreated } from '../services/store-access.ts';
import { providerSignIn } from './host-services.ts';
import type { AuthResult } from './sign-in/provider-auth.ts';

/**
 * Runs the upgrade as a chain of steps on one service object, each step handing its result to the
 * next: the sign-in yields the token for the folder check and the details for the new account,
 * whose id then receives the saved settings. Engine, store and sign-in are reached through an
 * injected set of functions, so the order can be exercised without them. Two pieces of state live
 * on the instance, the copied settings and the running flag, and both are reset when a run ends. A
 * failing step ends the run with a result that names it, except that settings which could not be
 * carried over are only reported.
 */
type Rec = Record<string, any>;

/**
 * Fields beyond the id are optional, and a missing protocol or server simply makes the account
 * ineligible.
 */
export interface UpgradeAccount {
  id: string;
  emailAddress?: string;
  provider?: string;
  protocol?: string;
  _wireRep?: { engine?: string; connInfo?: { server?: string }; [key: string]: unknown };
}

/**
 * The step tells how far the run got. With 'remove_old_account' the new account has already been
 * added, while the other failing steps end before the old account's removal is tried.
 */
export type UpgradeResult = { success: true; newAccountId: string; settingsRestored: boolean } | { success: false; step: string; error: string; cause?: string; stack?: string };

export interface UpgradeDeps {
  signIn(selection: { email: string; type: string; protocol: string; engine: string }): Promise<AuthResult | undefined>;
  getUserFolders(accessToken: string): Promise<unknown>;
  ialAddAccount(details: Rec, provider: string, settings: ''): Promise<unknown>;
  deleteAccount(id: string): Promise<{ success: boolean; payload: unknown }>;
  /**
   * Undefined means there is no store yet; the settings steps then answer false instead of
   * throwing.
   */
  getState(): Rec | undefined;
  dispatch(action: unknown): void;
  /** Microsoft's hosted Exchange server name. */
  hostedServer(): string;
}

const DEFAULT_HOSTED_SERVER = 'outlook.office365.com';

const defaultDeps: UpgradeDeps = {
  signIn: (selection) => providerSignIn(selection),
  getUserFolders: (token) => accountOps.getUserFolders(token),
  // Takes only two of the three arguments the service passes: the settings argument is dropped and
  // undefined goes to the engine in its place.
  ialAddAccount: (details, provider) => accountOps.ialAddAccount(details as never, provider, undefined, false),
  deleteAccount: (id) => accountOps.deleteAccount(id),
  getState: () => getStateIfCreated<Rec>(),
  dispatch: (action) => void dispatchIfCreated(action as never),
  // Read on each call, so a server name that the app information gains later is still picked up.
  hostedServer: () => String((globalThis.appInfo as Rec | undefined)?.msHostedExchangeServer ?? DEFAULT_HOSTED_SERVER),
};

function line(level: 'log' | 'error', operation: string, step: string, values: Rec): void {
  try {
    const sink = globalThis.logger as Record<string, ((...args: unknown[]) => void) | undefined> | undefined;
    // Called with the sink as its receiver, so a logger method that relies on `this` keeps
    // working; a missing logger or level is skipped.
    sink?.[level]?.call(sink, `[AccountUpgradeService] ${operation} - ${step}`, values);
  } catch {
    // Logging never fails a step.
  }
}
const log = (operation: string, step: string, values: Rec = {}) => line('log', operation, step, values);
const logError = (operation: string, step: string, values: Rec = {}) => line('error', operation, step, values);

/**
 * Turns whatever was thrown or answered into text for results and logs. Errors are handled first
 * because JSON.stringify would give '{}' for a plain one. An object such as { err: 'busy' }
 * becomes '{"err":"busy"}'; undefined, for which stringify returns undefined, and circular
 * objects, on which it throws, fall back to String.
 */
export function describe(value: unknown): string {
  if (value instanceof Error) return value.message;
  if (typeof value === 'string') return value;
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/** ActiveSync or EWS, in any case of writing. */
export const isActiveSync = (account: Pick<UpgradeAccount, 'protocol'> | undefined): boolean => ['ACTIVESYNC', 'EAS', 'EWS'].includes(String(account?.protocol ?? '').toUpperCase());

/**
 * A deep copy, so changing the merged settings cannot reach objects held in the store.
 * structuredClone throws on values such as functions; the callers run it inside their try blocks.
 */
const clone = <T>(value: T): T => structuredClone(value);

export class AccountUpgradeService {
  /**
   * One slot, not keyed by account: a second save overwrites the first, so save and restore belong
   * to the same run.
   */
  private savedClientSettings: Rec | undefined;
  /**
   * Kept per instance, so the limit of one upgrade holds among callers that share an instance.
   */
  private running = false;

  constructor(private readonly deps: UpgradeDeps = defaultDeps) {}

  canUpgradeToUnlimited(account: UpgradeAccount | undefined): boolean {
    log('canUpgradeToUnlimited', 'Starting check for account:', { id: account?.id });
    if (!account || !isActiveSync(account)) {
      log('canUpgradeToUnlimited', 'Account is not active sync, cannot upgrade');
      return false;
    }
    // Tested apart from protocol and server, since an account can run on the Graph engine and
    // still carry an Exchange protocol and the hosted server's name.
    if (account._wireRep?.engine === 'graph') {
      log('canUpgradeToUnlimited', 'Account is already Graph, cannot upgrade');
      return false;
    }
    const server = account._wireRep?.connInfo?.server;
    const onHosted = typeof server === 'string' && server.toLowerCase().includes(this.deps.hostedServer().toLowerCase());
    log('canUpgradeToUnlimited', 'Protocol check result:', { protocol: account.protocol, onHosted });
    return onHosted;
  }

  async checkGraphSupport(accessToken: string): Promise<boolean> {
    log('checkGraphSupport', 'Starting Graph check');
    try {
      // Either mark is enough: a display name of 'Inbox' in any case, or a wellKnownName of
      // 'inbox' when the display name differs. An answer that is not an array counts as no
      // support.
      const folders = await this.deps.getUserFolders(accessToken);
      // Graph serves the mailbox when it lists an inbox.
      return Array.isArray(folders) && folders.some((folder: Rec) => String(folder?.displayName ?? '').toLowerCase() === 'inbox' || folder?.wellKnownName === 'inbox');
    } catch (error) {
      logError('checkGraphSupport', 'Folder request failed', { message: describe(error), stack: (error as Error)?.stack });
      // A refused request gives the same false as a missing inbox, so the caller has one case to
      // handle; the difference is kept in the log.
      return false;
    }
  }

  async initiateGraphOAuth(account: UpgradeAccount): Promise<AuthResult> {
    // Only 'outlook' keeps its own type; another or a missing provider signs in as office365.
    const type = account.provider === 'outlook' ? 'outlook' : 'office365';
    try {
      const result = await this.deps.signIn({ email: account.emailAddress ?? '', type, protocol: 'graph', engine: 'graph' });
      // Thrown inside the try, so a missing sign-in is logged and passed on just like a failed
      // one.
      if (!result) throw new Error('OAuth helpers not available');
      // Logs field names only, since the result carries the access token.
      log('initiateGraphOAuth', 'Sign-in completed', { fields: Object.keys(result) });
      return result;
    } catch (error) {
      logError('initiateGraphOAuth', 'Sign-in failed', { accountId: account.id, message: describe(error) });
      // Rethrown so that upgradeToUnlimited ends the run while its step is still 'sign_in'.
      throw error;
    }
  }

  /**
   * Copies the account's settings record aside for restoreClientSettings. False means nothing was
   * copied, because the store or the record is absent or the copy failed; an earlier copy is then
   * left as it was.
   */
  saveClientSettings(accountId: string): boolean {
    try {
      const state = this.deps.getState();
      if (!state) return (log('saveClientSettings', 'store not available'), false);
      const record = state.clientSettingsSlice?.accounts?.[accountId];
      if (!record) return (log('saveClientSettings', 'Account settings not found for account:', { accountId }), false);
      this.savedClientSettings = clone(record);
      // Records which groups exist as true or false, not what they contain.
      log('saveClientSettings', 'Saved', Object.fromEntries(['general', 'notifications', 'signature', 'composeSound', 'lockedFolders'].map((group) => [group, group in record])));
      return true;
    } catch (error) {
      logError('saveClientSettings', 'Failed', { message: describe(error) });
      return false;
    }
  }

  /**
   * Lays the saved copy over the new account's record and dispatches the merged whole. It needs an
   * earlier successful save and an existing record for the new account; without either it answers
   * false and dispatches nothing.
   */
  restoreClientSettings(oldAccountId: string, newAccountId: string): boolean {
    try {
      const saved = this.savedClientSettings;
      if (!saved) return (log('restoreClientSettings', 'No saved client settings found'), false);
      const state = this.deps.getState();
      if (!state) return (log('restoreClientSettings', 'Store dispatch not available'), false);
      const current = state.clientSettingsSlice?.accounts?.[newAccountId];
      if (!current) return (log('restoreClientSettings', 'New account settings not found'), false);
      const merged: Rec = clone(current);
      for (const [field, value] of Object.entries(clone(saved))) {
        // An empty saved field must not wipe out the value the new account already has.
        if (value === undefined || value === null) continue;
        // Whole top-level groups are replaced, not merged inside: a saved notifications group
        // displaces the new one entirely, while groups absent from the copy stay.
        merged[field] = field === 'id' && value !== '' ? newAccountId : value;
      }
      // Has to follow the loop, which may have just put the old account's general group here with
      // its old id; without this the record would name the removed account.
      merged.general = { ...(merged.general ?? {}), id: newAccountId };
      this.deps.dispatch(updateAccountSettings(merged as never));
      // Cleared after the dispatch, so one copy is restored at most once.
      this.savedClientSettings = undefined;
      log('restoreClientSettings', 'Restored', { oldAccountId, newAccountId });
      return true;
    } catch (error) {
      logError('restoreClientSettings', 'Failed', { message: describe(error) });
      return false;
    }
  }

  /**
   * An account added outside the setup screens has no client settings record yet (the screens'
   * last step makes it): one with the defaults is made, for the saved settings to go onto.
   */
  private ensureSettingsRecord(accountId: string, emailAddress: string | undefined): void {
    try {
      // An existing record is left alone, so defaults do not overwrite settings the new account
      // already has.
      if (this.deps.getState()?.clientSettingsSlice?.accounts?.[accountId]) return;
      this.deps.dispatch(updateGeneralAccountSettings({ id: accountId, emailAddress } as never));
    } catch (error) {
      // A failure here is only logged: the restore that follows finds no record and answers false,
      // and the upgrade goes on.
      logError('restoreClientSettings', 'New account record not made', { message: describe(error) });
    }
  }

  /**
   * Reports failure as a value instead of rejecting, whether the engine answers without success or
   * the call throws, so the caller can return its own message with the cause.
   */
  async removeEasAccount(accountId: string): Promise<{ removed: true } | { removed: false; cause: string }> {
    try {
      const answer = await this.deps.deleteAccount(accountId);
      return answer?.success ? { removed: true } : { removed: false, cause: describe(answer?.payload ?? 'the engine did not remove the account') };
    } catch (error) {
      return { removed: false, cause: describe(error) };
    }
  }

  /**
   * Adds the account and answers its id as a string; throws when the engine reports no success or
   * gives no usable id.
   */
  async addGraphAccount(accountDetails: Rec): Promise<string> {
    const provider = typeof accountDetails.provider === 'string' && accountDetails.provider !== '' ? accountDetails.provider : 'office365';
    log('addGraphAccount', 'Starting', { fields: Object.keys(accountDetails), provider });
    const answer = (await this.deps.ialAddAccount(accountDetails, provider, '')) as Rec | undefined;
    const id = answer?.success ? answer.result?.id : undefined;
    // Compared against specific values rather than by truthiness, so a numeric id of 0 would be
    // accepted and become '0'.
    if (id === undefined || id === null || id === '') {
      logError('addGraphAccount', 'Invalid answer', { success: answer?.success });
      // The engine's own error travels as the cause, already as text, and ends up in the cause
      // field of the failed result.
      throw new Error('Failed to add Graph account', { cause: describe(answer?.error ?? answer) });
    }
    log('addGraphAccount', 'Added', { id: String(id) });
    // Settings records are looked up by string id, so an engine answer of 9 becomes '9'.
    return String(id);
  }

  /** Whether an upgrade runs anywhere in the app. */
  isUpgrading(): boolean {
    return this.running;
  }

  async upgradeToUnlimited(account: UpgradeAccount): Promise<UpgradeResult> {
    // Returns before the try, so a refused call does not reach the finally block and clear the
    // flag of the run in progress. Nothing is awaited between this test and setting the flag, so
    // two calls cannot both pass.
    if (this.running) return { success: false, step: 'busy', error: 'Another upgrade is running' };
    this.running = true;
    // Moved forward before each stage; fail reads its current value, so an error thrown anywhere
    // in the try is reported under the right step.
    let step = 'eligibility';
    const fail = (error: unknown): UpgradeResult => {
      const cause = (error as { cause?: unknown } | undefined)?.cause;
      // Cause and stack are added only when present, so their keys are missing from the result
      // otherwise.
      return { success: false, step, error: describe(error), ...(cause !== undefined ? { cause: describe(cause) } : {}), ...((error as Error)?.stack ? { stack: (error as Error).stack } : {}) };
    };
    try {
      if (!this.canUpgradeToUnlimited(account)) return fail(new Error('The account cannot be upgraded'));
      step = 'sign_in';
      const signIn = await this.initiateGraphOAuth(account);
      step = 'graph_check';
      const token = (signIn as Rec).tokens?.accessToken;
      // Checked before anything is added, so a mailbox Graph does not serve leaves both the
      // engine's accounts and the settings untouched.
      if (!(await this.checkGraphSupport(token))) return fail(new Error('Graph does not serve this mailbox'));
      step = 'save_settings';
      // Having no settings to copy does not stop the upgrade; the flag only decides whether a
      // restore is tried.
      const saved = this.saveClientSettings(account.id);
      step = 'add_graph_account';
      // Drops the sign-in's outcome flag and its account details; what remains, such as tokens and
      // settings, goes into the new account's record.
      const { success: _s, accountDetails: _d, ...details } = signIn as Rec;
      const newAccountId = await this.addGraphAccount({
        ...details,
        emailAddress: account.emailAddress,
        replacesAccountId: account.id,
        provider: (details.settings as Rec | undefined)?.provider ?? (account.provider === 'outlook' ? 'outlook' : 'office365'),
      });
      step = 'restore_settings';
      // Must come before the restore, which gives up when the new account has no record to merge
      // onto.
      if (saved) this.ensureSettingsRecord(newAccountId, account.emailAddress);
      // A false result does not end the run; it is passed on as settingsRestored so that the
      // caller can report it.
      const settingsRestored = saved && this.restoreClientSettings(account.id, newAccountId);
      // The old account goes only once the new one exists with its settings.
      step = 'remove_old_account';
      const removal = await this.removeEasAccount(account.id);
      // removeEasAccount does not throw, so its answer has to be tested here; the new account
      // stays in place.
      if (!removal.removed) return { success: false, step, error: 'The old account was not removed', cause: removal.cause };
      return { success: true, newAccountId, settingsRestored };
    } catch (error) {
      return fail(error);
    } finally {
      // Runs on success, failure and early return alike, so leftover settings cannot reach the
      // next account and a failed run does not block later ones.
      this.savedClientSettings = undefined;
      this.running = false;
    }
  }
}

/**
 * The instance to share across the app: a second one would have its own running flag and would not
 * see an upgrade started here.
 */
export const accountUpgradeService = new AccountUpgradeService();
