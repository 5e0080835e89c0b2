// What the engine's root object offers of in-network mail: the entry of in-network events,
// the decrypt retry, sends for draft saves, and the service's moves and deletes.
import { logger, type OpenRecord } from '../core/index.ts';
import { LUMIVOX_RETRY } from './retry-task.ts';
import { LUMIVOX_MESSAGE_EVENT, LUMIVOX_UPDATES_EVENT } from './receiver.ts';
import { lxDeleteMessages, lxMoveMessages } from './request.ts';
import { lxSendViaBuilder } from './send/send.ts';

type Universe = OpenRecord;

function accountOfAddress(universe: Universe, address: string): OpenRecord | undefined {
  const manager = universe.accountManager;
  const wanted = String(address ?? '').trim().toLowerCase();
  const def = manager?.getAccountDefFromEmailAddress?.(wanted) ?? manager?.getAccountFromEmailAddress?.(wanted)?.accountDef;
  return def ?? undefined;
}

export const lumivoxUniverseMethods = {
  /** Applies one in-network event to the mail of the account with that address. */
  async lumivoxRequest(this: Universe, request: { account: string; eventName: string; payload: OpenRecord; __viaWs?: boolean; __wsMsgKey?: string }): Promise<unknown> {
    const def = accountOfAddress(this, request.account);
    if (!def) throw new Error(`[lumivoxRequest] no account for ${request.account}`);
    const inbox = this.accountManager?.getFolderByType?.(def.id, 'inbox')?.id ?? `${def.id}.0`;
    const why = request.__viaWs ? 'ws_push' : 'push';
    if (request.eventName === LUMIVOX_MESSAGE_EVENT) return this.taskManagerManagment.scheduleNonPersistentTaskAndWaitForExecutedResult({ type: 'sync_messages', accountId: def.id, folderId: inbox, messages: [request.payload.row], why }, 'lumivoxRequest');
    if (request.eventName === LUMIVOX_UPDATES_EVENT) return this.taskManagerManagment.scheduleNonPersistentTaskAndWaitForExecutedResult({ type: 'sync_messages', accountId: def.id, folderId: inbox, messages: [], commands: request.payload.commands, why }, 'lumivoxRequest');
    logger.ondex(`[lumivoxRequest] event ${request.eventName} is not applied by this build`);
    return undefined;
  },

  /** Decrypts again the account's messages that failed to open (a forced `lumivox_retry`). */
  async tryDecryptLumivoxs(this: Universe, { jid }: { jid: string }): Promise<unknown> {
    const address = String(jid ?? '').includes('\\40') ? String(jid).split('@')[0]!.replace('\\40', '@') : String(jid ?? '');
    const def = accountOfAddress(this, address);
    if (!def) throw new Error(`[tryDecryptLumivoxs] no account for ${address}`);
    const management = this.taskManagerManagment;
    const task = { type: LUMIVOX_RETRY, accountId: def.id };
    return typeof management.forceRunPlanPersistantTask === 'function' ? management.forceRunPlanPersistantTask(task) : management.scheduleNonPersistentTaskAndWaitForPlannedResult(task, 'tryDecryptLumivoxs');
  },

  lxSendViaBuilder(this: Universe, params: Parameters<typeof lxSendViaBuilder>[0], owner: string, apiName?: string) {
    return lxSendViaBuilder(params, owner, apiName);
  },
  lxMoveMessages(this: Universe, params: Parameters<typeof lxMoveMessages>[0], owner: string) {
    return lxMoveMessages(params, owner);
  },
  lxDeleteMessages(this: Universe, params: Parameters<typeof lxDeleteMessages>[0], owner: string) {
    return lxDeleteMessages(params, owner);
  },
};
