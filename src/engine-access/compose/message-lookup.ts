// Finding a message's engine id by account address and server UID or Message-ID value.
import * as coreBridge from '../../services/core-bridge/index.ts';

export const MESSAGE_NOT_FOUND = 'message not found in infra DB';

export class MessageNotFoundError extends Error {
  readonly code = 'MessageNotFound';
  constructor() {
    super(MESSAGE_NOT_FOUND);
    this.name = 'MessageNotFoundError';
  }
}

/** The engine id of the account's message with that UID, else with that Message-ID value. */
export async function getGMA(accountEmail: string, messageIdValue?: string, uid?: number | string): Promise<string> {
  const account = coreBridge.getAccountByAddress(accountEmail) as { id?: unknown } | undefined;
  if (!account?.id) throw new Error(`[ial] [getGMA] no account for ${accountEmail}`);
  const accountId = String(account.id);
  let result: unknown;
  if (uid !== undefined && uid !== null && uid !== '') {
    // The engine's forward hands on only its first argument, so the request carries the UID itself.
    result = ((await coreBridge.getUidMessageId({ accountId, uid: Number(uid) }, uid)) as { result?: unknown } | undefined)?.result;
  }
  if (!result && messageIdValue) {
    result = ((await coreBridge.getGuidMessageId({ accountId, guid: messageIdValue.replace('<', '').replace('>', '') })) as { result?: unknown } | undefined)?.result;
  }
  if (typeof result === 'string' && result) return result;
  throw new MessageNotFoundError();
}
