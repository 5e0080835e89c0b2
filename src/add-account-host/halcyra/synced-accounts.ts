// Builds on this device an account that arrived from the user's other device: the engine's
// `account_sync` writes it with the servers the entry named and no check against them. Without
// a shared password, or with one the incoming server refuses, it is stored with the sign-in
// problem "bad-user-or-pass" (and without the refused password), so it stays idle until the
// user gives the password on the Halcyra verification. An account whose server cannot be
// reached now keeps its shared password and reports its own problem as it connects.
import { accountWireFromConfiguration, serverProberFor, type ServerSetting, type SocketType } from '../../../engine/account-setup/index.ts';
import { encodeInt, messageOf, type OpenRecord } from '../../../engine/core/index.ts';
import { candidateAccountNumber } from '../../../engine/tasks/index.ts';
import { setSyncedAccountApplier, type SyncedAccount, type SyncedAccountApplier } from '../../../packages/user-management-applet/index.ts';

const universe = (): OpenRecord | undefined => (globalThis as { universe?: OpenRecord }).universe;

function setting(server: SyncedAccount['incoming'], username: string): ServerSetting {
  return { hostname: server.hostname, port: String(server.port), authentication: 'password-cleartext', socketType: server.crypto as SocketType, username };
}

/** Whether the incoming server refuses the shared password (a plain refusal, never a passing one). */
async function refused(account: SyncedAccount, incoming: ServerSetting): Promise<boolean> {
  const probe = serverProberFor(account.kind);
  if (!probe || account.password === undefined) return false;
  try {
    await probe(incoming, { username: account.username, password: account.password });
    return false;
  } catch (error) {
    return messageOf(error) === 'bad-user-or-pass';
  }
}

export const applySyncedAccount: SyncedAccountApplier = async (given) => {
  let account = given;
  const engine = universe();
  if (!engine?.taskManagerManagment || !engine.accountManager) throw new Error('[halcyra] the engine is not running');
  if (engine.accountManager.getAccountDefFromEmailAddress?.(account.address)) return 'exists';
  const incoming = setting(account.incoming, account.username);
  if (await refused(account, incoming)) {
    const { password: _refused, ...rest } = account;
    account = rest;
  }
  // Taken after the probe: the id is the next free one when the task runs.
  const ids = ((engine.accountManager.getAllAccountDefs?.() ?? []) as { id: string }[]).map((def) => def.id);
  const next = typeof engine.config?.nextAccountNum === 'number' ? engine.config.nextAccountNum : 0;
  const id = encodeInt(Math.max(next, candidateAccountNumber(ids, next)));
  const made = accountWireFromConfiguration(
    id,
    { emailAddress: account.address, password: account.password, userName: account.username, ...(account.displayName ? { displayName: account.displayName } : {}) },
    { type: account.kind, incoming, outgoing: setting(account.outgoing, account.username) },
  );
  const wire: OpenRecord = {
    ...made,
    credentials: { ...made.credentials, ...(account.outgoingPassword ? { outgoingPassword: account.outgoingPassword } : {}) },
    ...(account.description ? { description: account.description } : {}),
  };
  if (account.password === undefined) {
    delete wire.credentials.password;
    wire.problems = [{ error: 'bad-user-or-pass', direction: 'incoming', details: { hostname: account.incoming.hostname, port: account.incoming.port, protocol_type: account.kind } }];
  }
  const result = (await engine.taskManagerManagment.scheduleNonPersistentTaskAndWaitForPlannedResult({ type: 'account_sync', accountDef: wire }, 'halcyraSyncedAccount')) as
    { accountId?: string; error?: string } | undefined;
  if (!result?.accountId) throw new Error(`[halcyra] the synced account was not created: ${result?.error ?? 'no result'}`);
  // The task's own save is not awaited; the account must survive a restart from here on.
  await engine.remoteSavesData?.('ACCOUNTS', engine.db?.getDefs?.());
  return 'created';
};

/** Lets the user-management applet build the accounts it receives from now on. */
export function installSyncedAccounts(): void {
  setSyncedAccountApplier(applySyncedAccount);
}
