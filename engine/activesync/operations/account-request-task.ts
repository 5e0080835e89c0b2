// The shape of the ActiveSync tasks that make one request of the account's server: planned as
// waiting for the network and the account's credentials, executed on the acquired account, a
// failure answered (and logged) instead of thrown, the step finished once either way.
import { logger, messageOf, type OpenRecord } from '../../core/index.ts';
import { credentialsResource, ONLINE } from '../../tasks/index.ts';

/** The planned state of such a task. */
export function onlineTaskState(raw: OpenRecord, extra: OpenRecord = {}): OpenRecord {
  return { ...raw, ...extra, resources: [ONLINE, credentialsResource(String(raw.accountId))], exclusiveResources: [], priorityTags: [] };
}

export async function executeOnAccount(
  ctx: OpenRecord,
  planned: OpenRecord,
  failureLog: string,
  work: (task: OpenRecord, account: OpenRecord, api: OpenRecord) => Promise<OpenRecord>,
  failed: (error: string) => OpenRecord,
): Promise<unknown> {
  const task: OpenRecord = planned.plannedTask ?? planned;
  let answer: OpenRecord;
  try {
    const account = await ctx.universe.accountManager.acquireAccount(ctx, String(task.accountId));
    answer = await work(task, account, await account.apiPromise);
  } catch (error) {
    logger.error(failureLog, messageOf(error));
    answer = failed(messageOf(error));
  }
  await ctx.finishTask({});
  return ctx.returnValue(answer);
}
