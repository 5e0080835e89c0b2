// Wires POP3 accounts into the engine: the account piece for `receiveType` "pop3" with the
// connectors of both client generations (parsing mail with the engine's own parser, the
// second offering the challenge logins), the POP3 engine api beside it, and the task table.
import { registerAccountPiece, registerIncomingApi } from '../accounts/index.ts';
import type { OpenRecord } from '../core/index.ts';
import { createPop3Api } from './adapter/pop3-api.ts';
import { pop3ParseMime } from './message-record.ts';
import { pop3Digests } from './pop3-digests.ts';
import { Pop3Account, setPop3Connectors } from './pop3-account.ts';
import { makePop3Connectors, type Pop3ConnectorOptions } from './pop3-connectors.ts';
import { registerPop3Tasks } from './tasks/task-list.ts';

export function installPop3Accounts<Info>(options: Pop3ConnectorOptions<Info>): void {
  setPop3Connectors(makePop3Connectors(options));
  registerAccountPiece('pop3', Pop3Account);
}

/** The engine's POP3 accounts; safe to call again. */
export function installPop3(options: Partial<Pop3ConnectorOptions<unknown>> = {}): void {
  installPop3Accounts({ parseMime: pop3ParseMime, crypto: pop3Digests, ...options });
  registerIncomingApi('pop3', (account) => createPop3Api(account as unknown as OpenRecord));
  registerPop3Tasks();
}
