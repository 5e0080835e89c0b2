// `healAttachmentList` of an API account's body download: the message's attachment list asked
// of the server again; what it lists is added to the stored message (its conversation rebuilt),
// a failure is counted on the message, and the pass is reported either way.
import type { OpenRecord } from '../../core/index.ts';
import { buildConversationRecord } from '../../lists/index.ts';
import { applyRelistedAttachments, healAllowed, recordHealFailure, relistFailureReason, reportHeal, type HealReport } from '../../tasks/index.ts';
import { memberOf } from './provider-member.ts';

/**
 * The server is asked first, and its answer or error is held until the stored message has been
 * read. The message is then looked up afresh, since it may have gone or stopped qualifying during
 * the request. Success and failure share one path from there: a copy of the message is altered,
 * committed with its conversation, and reported after the commit.
 */
export async function healAttachmentList(
  ctx: OpenRecord,
  request: { accountId: string; convId: string; messageId: string },
  account: OpenRecord,
  conn: unknown,
  where: { folderServerId: string; messageServerId: string },
): Promise<{ healed: boolean; attachments?: OpenRecord[] }> {
  const api = await account.apiPromise;
  let listed: OpenRecord[] | undefined;
  let failure: unknown;
  try {
    const answer = await memberOf(api, 'relistMessageAttachments')(ctx, conn, where);
    // An empty array is a real answer and ends as none_on_server; only a missing or non-array list
    // counts as a failure.
    if (Array.isArray(answer?.attachments)) listed = answer.attachments;
    else failure = new Error('the server answered no attachment list');
  } catch (error) {
    failure = error;
  }
  const read = await ctx.beginMutate({ conversations: new Map([[request.convId, null]]), messagesByConversation: new Map([[request.convId, null]]) });
  const list: OpenRecord[] = [...((read.messagesByConversation as Map<string, OpenRecord[]>).get(request.convId) ?? [])];
  const at = list.findIndex((m) => m.id === request.messageId);
  if (at === -1 || !healAllowed(list[at])) {
    // The opened mutation still has to be finished, here with nothing to write.
    await ctx.finishTask({});
    return { healed: false };
  }
  // Working on a copy leaves the record that was read unchanged until the commit.
  const message: OpenRecord = { ...list[at]! };
  const report: HealReport = { why: 'open', outcome: 'failed', messageId: request.messageId, accountId: request.accountId, files: 0 };
  if (listed) {
    report.files = applyRelistedAttachments(message, listed);
    report.outcome = report.files > 0 ? 'healed' : 'none_on_server';
  } else {
    report.reason = relistFailureReason(failure);
    // The try count is kept on the message, so a failed pass must be committed as well or the
    // count would be lost.
    report.tries = recordHealFailure(message, report.reason);
  }
  list[at] = message;
  await ctx.finishTask({
    mutations: {
      messages: new Map([[message.id, message]]),
      conversations: new Map([[request.convId, buildConversationRecord(request.convId, (read.conversations as Map<string, OpenRecord>).get(request.convId), list)]]),
    },
  });
  reportHeal(report);
  return { healed: report.outcome === 'healed', attachments: message.attachments };
}
