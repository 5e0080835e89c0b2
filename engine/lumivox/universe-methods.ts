// What the engine's root object offers of in-network mail: the entry of in-network events,
// the decrypt retry, sends for draft saves, and the service's moves, deletes and flags.
import { logger, type OpenRecord } from '../core/index.ts';
import { LUMIVOX_RETRY } from './retry-task.ts';
import { LUMIVOX_FOLDERS_EVENT, LUMIVOX_MESSAGE_EVENT, LUMIVOX_UPDATES_EVENT, ONDEX_GROUP_METADATA_EVENT } from './receiver.ts';
import { jidToEmail } from './jid.ts';
import { lxDeleteMessages, lxMoveMessages, lxSetProps } from './request.ts';
import { lxSendViaBuilder } from './send/send.ts';

type Universe = OpenRecord;

function accountOfAddress(universe: Universe, address: string): OpenRecord | undefined {
  const manager = universe.accountManager;
  const wanted = String(address ?? '')
    .trim()
    .toLowerCase();
  const def = manager?.getAccountDefFromEmailAddress?.(wanted) ?? manager?.getAccountFromEmailAddress?.(wanted)?.accountDef;
  return def ?? undefined;
}

/** The folder of the account's Ondex group box with that jid, if the account has one. */
function groupBoxId(universe: Universe, accountId: string, jid: string): string | undefined {
  const found = universe.getTeamMailbox?.(jid, accountId);
  const box = Array.isArray(found) ? found[0] : found;
  if (box?.id) return String(box.id);
  const toc = universe.accountManager?.accountFoldersTOCs?.get?.(accountId);
  const hit = [...(toc?.ondexFolders ?? []), ...(toc?.items ?? [])].find((f: OpenRecord | undefined) => f?.jid === jid && String(f?.id ?? '').startsWith(`${accountId}.`));
  return hit?.id === undefined ? undefined : String(hit.id);
}

export const lumivoxUniverseMethods = {
  /** Applies one in-network event to the mail of the account with that address. */
  async lumivoxRequest(this: Universe, request: { account: string; eventName: string; payload: OpenRecord; __viaWs?: boolean; __wsMsgKey?: string }): Promise<unknown> {
    const def = accountOfAddress(this, request.account);
    if (!def) throw new Error(`[lumivoxRequest] no account for ${request.account}`);
    const inbox = this.accountManager?.getFolderByType?.(def.id, 'inbox')?.id ?? `${def.id}.0`;
    const why = request.__viaWs ? 'ws_push' : 'push';
    const management = this.taskManagerManagment;
    if (request.eventName === LUMIVOX_MESSAGE_EVENT) {
      // Group mail goes to its group's box; until the box exists, to the inbox.
      const groupJid = request.payload.groupJid;
      const folderId = (typeof groupJid === 'string' && groupBoxId(this, def.id, groupJid)) || inbox;
      return management.scheduleNonPersistentTaskAndWaitForExecutedResult({ type: 'sync_messages', accountId: def.id, folderId, messages: [request.payload.row], why }, 'lumivoxRequest');
    }
    if (request.eventName === ONDEX_GROUP_METADATA_EVENT) {
      const answer = await this.updateTeamMailboxes({ ...request.payload, accountId: def.id });
      if (answer?.error) logger.ondex(`[lumivoxRequest] group change for ${def.id} not applied: ${String(answer.error)}`);
      return answer;
    }
    if (request.eventName === LUMIVOX_FOLDERS_EVENT) return management.scheduleNonPersistentTaskAndWaitForExecutedResult({ type: 'sync_folder_list', accountId: def.id, why }, 'lumivoxRequest');
    if (request.eventName === LUMIVOX_UPDATES_EVENT)
      return management.scheduleNonPersistentTaskAndWaitForExecutedResult(
        { type: 'sync_messages', accountId: def.id, folderId: inbox, messages: [], commands: request.payload.commands, why },
        'lumivoxRequest',
      );
    logger.ondex(`[lumivoxRequest] event ${request.eventName} is not applied by this build`);
    return undefined;
  },

  /** Decrypts again the account's messages that failed to open (a forced `lumivox_retry`). */
  async tryDecryptLumivoxs(this: Universe, { jid }: { jid: string }): Promise<unknown> {
    const address = jidToEmail(String(jid ?? ''));
    const def = accountOfAddress(this, address);
    if (!def) throw new Error(`[tryDecryptLumivoxs] no account for ${address}`);
    const management = this.taskManagerManagment;
    const task = { type: LUMIVOX_RETRY, accountId: def.id };
    return typeof management.forceRunPlanPersistantTask === 'function'
      ? management.forceRunPlanPersistantTask(task)
      : management.scheduleNonPersistentTaskAndWaitForPlannedResult(task, 'tryDecryptLumivoxs');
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
  /** Flags added to and removed from in-network messages (by service id) on the service; rejects when the service refuses. */
  lxStoreFlags(this: Universe, params: { messageIds: string[]; add: string[]; remove: string[]; address?: string }, owner: string) {
    return lxSetProps({ messageIds: params.messageIds, add: params.add, remove: params.remove, address: params.address ?? owner }, owner);
  },
};
