// `meeting_response` of ActiveSync accounts: the user's answer to a meeting request, sent with
// MeetingResponse for the request message where the store last saw it on the server. The
// caller waits for the plan only; a refused answer is logged with its status.
import { logger, messageOf, type OpenRecord } from '../../core/index.ts';
import { credentialsResource, ONLINE, taskDefiner } from '../../tasks/index.ts';
import { serverLocationOf } from './api-download.ts';
import { memberOf } from './provider-member.ts';

/** MeetingResponse UserResponse: accepted "1", tentative "2", declined "3". */
export function userResponseOf(response: unknown): string {
  const text = String(response ?? '').trim().toLowerCase();
  if (['1', '2', '3'].includes(text)) return text;
  if (text.startsWith('accept') || text === 'yes') return '1';
  if (text.startsWith('tentative') || text === 'maybe') return '2';
  if (text.startsWith('decline') || text === 'no') return '3';
  throw new Error(`meeting_response: no such answer ${JSON.stringify(response)}`);
}

export const meetingResponseTask = taskDefiner.defineSimpleTask([
  {
    name: 'meeting_response',

    async plan(ctx: OpenRecord, raw: OpenRecord) {
      const accountId = String(raw.accountId);
      userResponseOf(raw.response);
      await ctx.finishTask({ taskState: { ...raw, resources: [ONLINE, credentialsResource(accountId)], exclusiveResources: [], priorityTags: [] } });
      return ctx.returnValue({ planned: true });
    },

    async execute(ctx: OpenRecord, planned: OpenRecord) {
      const task: OpenRecord = planned.plannedTask ?? planned;
      try {
        const account = await ctx.universe.accountManager.acquireAccount(ctx, String(task.accountId));
        const api = await account.apiPromise;
        const message = (await ctx.readSingle('messagesById', String(task.eventMessageId))) as OpenRecord | undefined;
        if (!message) throw new Error(`meeting_response: no message ${String(task.eventMessageId)}`);
        const { folder, messageServerId } = await serverLocationOf(ctx, account, message);
        const conn = await account.ensureConnection();
        await memberOf(api, 'sendMeetingResponse')(conn, { MsgServerID: messageServerId, SrcFolderServerId: folder.serverId, UserResponse: userResponseOf(task.response), doNotSendResponse: task.doNotSendResponse === true });
        await ctx.finishTask({});
        return ctx.returnValue({ success: true });
      } catch (error) {
        logger.error('[meeting_response] the answer was not sent', messageOf(error));
        await ctx.finishTask({});
        return ctx.returnValue({ success: false, error: messageOf(error) });
      }
    },
  },
]);
