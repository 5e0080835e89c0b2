// The IMAP account: its urgent and regular pools, the connection factory, the account probe
// and the mapping of IMAP failures into account problems.
import { registerAccountPiece } from '../../accounts/index.ts';
import { ImapAccount } from './imap-account.ts';

export { ImapAccount, Account } from './imap-account.ts';
export { SingleAccount, type PoolDeps } from './single-account.ts';
export { createImapConnection, probeAccount, ImapConnectionFailure, isImapConnectionFailure, type ImapConnectionArgs, type ImapConnInfo, type ImapCredentials } from './create-imap-connection.ts';
export { errorProtocolMessage } from './error-protocol-message.ts';
export {
  normalizeImapError,
  normalizeV2ImapError,
  lostConnection,
  clearCredentialRefusals,
  CREDENTIAL_REFUSAL_ALLOWANCE,
  FALSE_REPORTING_ALLOWANCE,
  type ConnectedInterface,
} from './imap-error-mapping.ts';
export { ReconnectBackoff, RECONNECT_BASE_MS, RECONNECT_CAP_MS, type BackoffClock } from './reconnect-backoff.ts';
export { OUTLOOK_IMAP_HOST } from './provider-hosts.ts';
export { reportConnectionAcquired } from './connection-acquired.ts';

let registered = false;

/** Makes "imap" the receiving piece of composite accounts; a second call changes nothing. */
export function registerImapAccount(): void {
  if (registered) return;
  registered = true;
  registerAccountPiece('imap', ImapAccount);
}
