// `meeting_response` of Gmail-API accounts: the user's answer to an invitation, set as the
// user's own attendee status on the event in the primary calendar (Google mails the
// organizer). The caller waits for the plan only; a refused answer is logged and answered.
import { logger, messageOf, type OpenRecord } from '../../core/index.ts';
import { credentialsResource, ONLINE, taskDefiner } from '../../tasks/index.ts';

/** The answer as MeetingResponse numbers: accepted 1, tentative 2, declined 3. */
export function meetingAnswerOf(response: unknown): 1 | 2 | 3 {
  const text = String(response ?? '')
    .trim()
    .toLowerCase();
  if (text === '1' || text.startsWith('accept') || text === 'yes') return 1;
  if (text === '2' || text.startsWith('tentative') || text === 'maybe') return 2;
  if (text === '3' || text.startsWith('decline') || text === 'no') return 3;
  throw new Error(`meeting_response: no such answer ${JSON.stringify(response)}`);
}

export const gapiMeetingResponseTask = taskDefiner.defineSimpleTask([
  {
    name: 'meeting_response',

    async plan(ctx: OpenRecord, raw: OpenRecord) {
      meetingAnswerOf(raw.response);
      if (!raw.serverEventId) throw new Error('meeting_response: the invitation names no event on the server');
      await ctx.finishTask({ taskState: { ...raw, resources: [ONLINE, credentialsResource(String(raw.accountId))], exclusiveResources: [], priorityTags: [] } });
      return ctx.returnValue({ planned: true });
    },

    async execute(ctx: OpenRecord, planned: OpenRecord) {
      const task: OpenRecord = planned.plannedTask ?? planned;
      try {
        const account = await ctx.universe.accountManager.acquireAccount(ctx, String(task.accountId));
        const api = await account.apiPromise;
        const conn = await account.ensureConnection();
        const accountEmail = String(task.accountEmail ?? account.accountDef?.name ?? '');
        const changeKey = await api.sendMeetingResponse(conn, { UserResponse: meetingAnswerOf(task.response), accountEmail, eventServerId: String(task.serverEventId) });
        await ctx.finishTask({});
        return ctx.returnValue({ success: true, changeKey });
      } catch (error) {
        logger.error('[meeting_response] the answer was not sent', messageOf(error));
        await ctx.finishTask({});
        return ctx.returnValue({ success: false, error: messageOf(error) });
      }
    },
  },
]);
