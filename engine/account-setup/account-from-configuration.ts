// A new mail account from the configuration the probe found: its definition is written by
// the `account_sync` task like any account the host hands in.
import { encodeInt, type OpenRecord } from '../core/index.ts';
import { candidateAccountNumber } from '../tasks/index.ts';
import type { AccountDetails, WorkingConfiguration } from './account-creation-helper.ts';
import { connInfoOf } from './server-probes.ts';

const ENGINES: Record<string, { engine: string; type: string; receive: string }> = {
  imap: { engine: 'vanillaImap', type: 'imap+smtp', receive: 'imap' },
  pop3: { engine: 'pop3', type: 'pop3+smtp', receive: 'pop3' },
  activesync: { engine: 'activesync', type: 'activesync', receive: 'activesync' },
  graph: { engine: 'graph', type: 'graph', receive: 'graph' },
  ews: { engine: 'ews', type: 'ews', receive: 'ews' },
  gapi: { engine: 'gapi', type: 'gapi', receive: 'gapi' },
};

/** An ActiveSync (or Graph) configuration carries the definition its engine made and checked. */
type EasConfiguration = WorkingConfiguration & { easDefinition?: { credentials: OpenRecord; connInfo: OpenRecord }; apiDefinition?: { credentials: OpenRecord; connInfo: OpenRecord } };

function easWire(id: string, details: AccountDetails, configuration: EasConfiguration, engine = 'activesync'): OpenRecord {
  const made = configuration.easDefinition ?? configuration.apiDefinition;
  if (!made?.connInfo?.server) throw new Error('[accountFromConfiguration] the ActiveSync configuration has no checked server');
  return {
    id,
    name: details.emailAddress,
    type: engine,
    engine,
    engineData: {},
    credentials: { ...made.credentials },
    identities: [{ name: details.displayName ?? '', address: details.emailAddress, replyTo: null, signature: null, signatureEnabled: false }],
    servers: [{ type: engine, connInfo: { ...made.connInfo, hostname: made.connInfo.server } }],
  };
}

/** The wire form `account_sync` turns into a definition. */
export function accountWireFromConfiguration(id: string, details: AccountDetails, configuration: WorkingConfiguration): OpenRecord {
  const kind = ENGINES[configuration.type];
  if (!kind) throw new Error(`[accountFromConfiguration] accounts of type ${configuration.type} are not created here`);
  if (kind.engine === 'activesync' || kind.engine === 'graph' || kind.engine === 'ews' || kind.engine === 'gapi') return easWire(id, details, configuration, kind.engine);
  if (!configuration.outgoing) throw new Error('[accountFromConfiguration] the configuration has no outgoing server');
  const username = configuration.incoming.username || details.userName || details.emailAddress;
  // The sending server's own password, when it has one apart from the incoming server's.
  const sending =
    typeof details.outgoingPassword === 'string' && details.outgoingPassword !== '' && details.outgoingPassword !== details.password ? { outgoingPassword: details.outgoingPassword } : {};
  // And its own user name, when the sending server was given one apart (the check logged in with it).
  const outgoingUser = configuration.outgoing.username;
  const sendingUser = typeof outgoingUser === 'string' && outgoingUser !== '' && outgoingUser !== username ? { outgoingUsername: outgoingUser } : {};
  return {
    id,
    name: details.emailAddress,
    type: kind.type,
    engine: kind.engine,
    credentials: details.oauth2Tokens ? { username, ...sendingUser, oauth2: { ...details.oauth2Tokens } } : { username, ...sendingUser, password: details.password, ...sending },
    identities: [{ name: details.displayName ?? '', address: details.emailAddress, replyTo: null, signature: null, signatureEnabled: false }],
    servers: [
      { type: kind.receive, connInfo: connInfoOf(configuration.incoming) },
      { type: 'smtp', connInfo: connInfoOf(configuration.outgoing) },
    ],
  };
}

/**
 * Creates the account and answers its id once its definition is stored. An account of the same
 * address is refused, unless it is the one `replaces` names (an upgrade removes it afterwards).
 */
export async function createAccountFromConfiguration(universe: OpenRecord, details: AccountDetails, configuration: WorkingConfiguration, replaces?: string): Promise<string> {
  const existing = universe.accountManager?.getAccountDefFromEmailAddress?.(details.emailAddress) as { id?: unknown } | undefined;
  if (existing && (replaces === undefined || String(existing.id) !== replaces)) throw new Error('[accountFromConfiguration] an account with this address exists already');
  const ids = ((universe.accountManager?.getAllAccountDefs?.() ?? []) as { id: string }[]).map((d) => d.id);
  const next = typeof universe.config?.nextAccountNum === 'number' ? universe.config.nextAccountNum : 0;
  const id = encodeInt(Math.max(next, candidateAccountNumber(ids, next)));
  const result = (await universe.taskManagerManagment.scheduleNonPersistentTaskAndWaitForPlannedResult(
    { type: 'account_sync', accountDef: accountWireFromConfiguration(id, details, configuration) },
    'createAccountFromConfiguration',
  )) as { accountId?: string; error?: string } | undefined;
  if (!result || result.error !== undefined || !result.accountId) throw new Error(`[accountFromConfiguration] the account was not created: ${result?.error ?? 'no result'}`);
  // The definition keeps the checked connection's device id, certificate choice and policy key.
  const eas = (configuration as EasConfiguration).easDefinition ?? (configuration as EasConfiguration).apiDefinition;
  const def = eas ? universe.accountManager?.getAccountDefById?.(result.accountId) : undefined;
  if (eas && def) def.connInfo = { ...eas.connInfo };
  // The task's own save is not awaited; the caller may rely on the account surviving a restart.
  await universe.remoteSavesData('ACCOUNTS', universe.db.getDefs());
  universe.addUserRegAccount?.(result.accountId);
  return result.accountId;
}
