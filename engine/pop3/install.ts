// Wires POP3 accounts into the engine: the account piece for `receiveType` "pop3" and the
// connectors of both client generations.
import { registerAccountPiece } from '../accounts/index.ts';
import { Pop3Account, setPop3Connectors } from './pop3-account.ts';
import { makePop3Connectors, type Pop3ConnectorOptions } from './pop3-connectors.ts';

export function installPop3Accounts<Info>(options: Pop3ConnectorOptions<Info>): void {
  setPop3Connectors(makePop3Connectors(options));
  registerAccountPiece('pop3', Pop3Account);
}
