// `meeting_response` of ActiveSync accounts: the user's answer to a meeting request, sent with
// MeetingResponse for the request message where the store last saw it on the server. The
// caller waits for the plan only; a refused answer is logged with its status.
import type { OpenRecord } from '../../core/index.ts';
import { taskDefiner } from '../../tasks/index.ts';
import { executeOnAccount, onlineTaskState } from './account-request-task.ts';
import { serverLocationOf } from './api-download.ts';
import { memberOf } from './provider-member.ts';

/** MeetingResponse UserResponse: accepted "1", tentative "2", declined "3". */
export function userResponseOf(response: unknown): string {
  const text = String(response ?? '')
    .trim()
    .toLowerCase();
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
      userResponseOf(raw.response);
      await ctx.finishTask({ taskState: onlineTaskState(raw) });
      return ctx.returnValue({ planned: true });
    },

    execute(ctx: OpenRecord, planned: OpenRecord) {
      return executeOnAccount(
        ctx,
        planned,
        '[meeting_response] the answer was not sent',
        async (task, account, api) => {
          const message = (await ctx.readSingle('messagesById', String(task.eventMessageId))) as OpenRecord | undefined;
          if (!message) throw new Error(`meeting_response: no message ${String(task.eventMessageId)}`);
          const { folder, messageServerId } = await serverLocationOf(ctx, account, message);
          const conn = await account.ensureConnection();
          await memberOf(api, 'sendMeetingResponse')(conn, {
            MsgServerID: messageServerId,
            SrcFolderServerId: folder.serverId,
            UserResponse: userResponseOf(task.response),
            doNotSendResponse: task.doNotSendResponse === true,
          });
          return { success: true };
        },
        (error) => ({ success: false, error }),
      );
    },
  },
]);
