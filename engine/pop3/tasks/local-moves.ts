// Moves of POP3 mail: the server has one mailbox and no other folders, so every folder but the
// inbox is the device's own and a move changes the store alone. The server's copy stays as the
// account's removal policy leaves it; the UIDL sync state keeps it from coming back. A
// conversation is brought up to date by a refresh of the inbox, the one folder the server has.
import { makeEngineError } from '../../contract/index.ts';
import { accountIdFromConvId, type OpenRecord } from '../../core/index.ts';
import { moveBulkShared, moveLiteShared, taskDefiner, type MoveBulkState } from '../../tasks/index.ts';

export const pop3MoveBulkTask = taskDefiner.defineComplexTask([
  moveBulkShared,
  {
    plan(this: OpenRecord, ctx: OpenRecord, state: MoveBulkState, memory: unknown, rawTask: OpenRecord) {
      return moveBulkShared.plan.call(this as never, ctx, state, memory, { ...rawTask, onlyLocal: true } as never);
    },
    // Nothing goes to a server: no move leaves a marker.
    async execute(ctx: OpenRecord) {
      await ctx.finishTask({});
      return ctx.returnValue(undefined);
    },
  },
]);

export const pop3MoveLiteTask = taskDefiner.defineSimpleTask([
  moveLiteShared,
  {
    /** Committed at planning; the server has no folder to move it to. */
    async moveOnServer() {
      return {};
    },
    runsAgainLater() {
      return false;
    },
  },
]);

/**
 * `sync_conv` of a POP3 account: the server's one mailbox is the inbox, so a conversation with
 * mail in the inbox is brought up to date by a refresh of the inbox; mail in the device's own
 * folders is up to date already.
 */
export const pop3SyncConvTask = taskDefiner.defineSimpleTask([
  {
    name: 'sync_conv',

    async plan(ctx: OpenRecord, request: OpenRecord) {
      const convId = String(request.convId ?? '');
      const accountId = String(request.accountId ?? accountIdFromConvId(convId));
      if (convId === '' || accountIdFromConvId(convId) !== accountId) throw makeEngineError('client.invalid_input', `[sync_conv] ${convId} is not a conversation of account ${accountId}`);
      const inbox = ctx.universe?.accountManager?.getFolderByType?.(accountId, 'inbox')?.id ?? `${accountId}.0`;
      const read = await ctx.read({ messagesByConversation: new Map([[convId, null]]) });
      const messages = ((read.messagesByConversation as Map<string, OpenRecord[]>).get(convId) ?? []) as OpenRecord[];
      const inInbox = messages.some((m) => (m.folderIds instanceof Set ? m.folderIds.has(inbox) : m.folderId === inbox));
      const tasks = inInbox ? [{ type: 'sync_refresh', accountId, folderId: inbox, why: 'sync_conv' }] : [];
      await ctx.finishTask({ taskState: null, ...(tasks.length > 0 ? { newData: { tasks } } : {}) });
      return ctx.returnValue({ folders: inInbox ? [inbox] : [] });
    },
  },
]);
