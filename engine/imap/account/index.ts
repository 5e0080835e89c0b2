// The IMAP account: its urgent and regular pools, the connection factory, the account probe
// and the mapping of IMAP failures into account problems.
import { registerAccountPiece } from '../../accounts/index.ts';
import { ImapAccount } from './imap-account.ts';

export { ImapConnectionFailure, isImapConnectionFailure } from './create-imap-connection.ts';

let registered = false;

/** Makes "imap" the receiving piece of composite accounts; a second call changes nothing. */
export function registerImapAccount(): void {
  if (registered) return;
  registered = true;
  registerAccountPiece('imap', ImapAccount);
}
