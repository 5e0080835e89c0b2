// The IMAP engine adapter: the engine contract over an IMAP account's pimap verbs.
import { registerIncomingApi } from '../../accounts/index.ts';
import { createImapApi } from './imap-api.ts';
import type { OpenRecord } from '../../core/index.ts';

let registered = false;

/** Composite accounts whose receive type is "imap" get this api at construction; a second call changes nothing. */
export function registerImapApi(): void {
  if (registered) return;
  registered = true;
  registerIncomingApi('imap', (account) => createImapApi(account as unknown as OpenRecord));
}
