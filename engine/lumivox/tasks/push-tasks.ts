// In-network mail announced by the push service: `push_messages` runs one `push_message` per
// announced mail object (chat objects skipped), under the batch's lock, in order. A message
// whose Message-ID the account already holds is answered from the store; a new one is stored
// from the data the push carries.
import { CONST_EVENTS, convIdFromMessageId, logger, messageOf, stripArrows, type OpenRecord } from '../../core/index.ts';
import { syncMessageWrites, taskDefiner } from '../../tasks/index.ts';
import { accountAddress } from '../index.ts';
import { nextUmid, recordOfRow, rowOfPush } from './message-sync.ts';

/**
 * Optional chaining makes this a no-op when the context has no analytics manager, and a throw
 * while sending is logged and dropped, so reporting never decides whether a push succeeds.
 */
const analytics = (ctx: OpenRecord, record: OpenRecord) => {
  try {
    ctx.universe?.analyticsDebugManager?.sendAnalytics?.(record);
  } catch (error) {
    logger.error('[lumivox][push] analytics failed', messageOf(error));
  }
};

/**
 * Tells three cases apart, and `handleLumivoxPush` depends on the difference: `undefined` means
 * the account has no entry for this guid, a string is the first id listed, and `null` means an
 * entry exists but names no id. For example `['X.1.2', 'X.1.5']` and `{ value: ['X.1.2'] }` both
 * give `'X.1.2'`, while `{ value: [] }` gives `null`.
 */
async function storedIdOf(ctx: OpenRecord, accountId: string, guid: string): Promise<string | undefined | null> {
  const read = await ctx.read({ headerIdMaps: new Map([[[accountId, guid], null]]) });
  // The key is an array, which a Map matches by identity, so a lookup with a newly built pair
  // would miss; the single requested entry is taken by position instead.
  const value = [...((read.headerIdMaps as Map<unknown, unknown>)?.values() ?? [])][0] as unknown;
  if (value === undefined || value === null) return undefined;
  const list = Array.isArray(value) ? value : (value as OpenRecord).value;
  return Array.isArray(list) ? (list[0] ?? null) : null;
}

/** `handleLumivoxPush`: the stored message's ids, or the new message stored from the push. */
export async function handleLumivoxPush(this: typeof syncMessageWrites, ctx: OpenRecord, request: { accountId: string; messageObject: OpenRecord }): Promise<unknown> {
  const accountId = String(request.accountId);
  // A push without a guid ends up as the empty string, which is falsy and so skips the lookup
  // below.
  const guid = stripArrows(String(request.messageObject?.guid ?? '')) ?? '';
  analytics(ctx, { event: CONST_EVENTS.EVENT_LUMIVOX_PUSH_RECEIVED, accountId });
  logger.log('[lumivox][pushMessage] starting');
  logger.ondex('[SYNC_OFFLINE][push_message][handleLumivoxPush] starting handleLumivoxPush function', accountId, guid);
  try {
    const toc = await ctx.universe.accountManager.acquireAccountFoldersTOC(ctx, accountId);
    // The scan over `items` runs when the canonical lookup is absent or finds nothing; with no
    // inbox either way, the throw leads to the error result.
    const inbox: OpenRecord | undefined = toc?.getCanonicalFolderByType?.('inbox') ?? (toc?.items ?? []).find((f: OpenRecord) => f.type === 'inbox');
    if (!inbox) throw new Error('no inbox');
    logger.log(`[lumivox][pushMessage] before begin mutate  ${String(inbox.id)}`);
    const stored = guid ? await storedIdOf(ctx, accountId, guid) : undefined;
    if (stored === undefined) {
      const account = await ctx.universe.accountManager.acquireAccount(ctx, accountId);
      const row = await rowOfPush(request.messageObject, accountAddress(account ?? {}));
      if (!row) throw new Error('the push carries no message data');
      // The umid is drawn for the same inbox the record is filed in, so both must use the same
      // folder id.
      const record = recordOfRow(row, String(inbox.id), await nextUmid(ctx, String(inbox.id)));
      const writes = await this.saveMessages(ctx as never, request, [record]);
      await ctx.finishTask(writes);
      // The id is read after `saveMessages` has run; the check keeps a missing id from being
      // turned into the text "undefined" and parsed as a conversation.
      return { folderId: inbox.id, conversationId: record.id ? convIdFromMessageId(String(record.id)) : undefined, messageId: record.id, guid };
    }
    logger.log('[lumivox][pushMessage] uid already known reading from DB and returning the value');
    analytics(ctx, { event: CONST_EVENTS.EVENT_LUMIVOX_PUSH_SYNC_PROGRESS, currentStage: ` already knwon uid/gid is [${guid}]`, accountId });
    logger.log(`[lumivox][pushMessage] before the DB read ${guid}`);
    // `undefined` has already taken the branch above, so what stops here is an entry that names no
    // message id.
    if (!stored) throw new Error('no umid found!');
    const result = { folderId: inbox.id, conversationId: convIdFromMessageId(stored), messageId: stored, guid };
    logger.warn(`[lumivox][pushMessage][execute] done already exists${JSON.stringify(result, null, 2)}`);
    // Nothing is written for a known message, but the task is still finished before its result
    // goes back.
    await ctx.finishTask({});
    return result;
  } catch (error) {
    analytics(ctx, { event: CONST_EVENTS.EVENT_LUMIVOX_PUSH_SYNC_FAILED, error: messageOf(error), task: 'push_message', accountId, guid });
    logger.ondex('[SYNC_OFFLINE][push_message][handleLumivoxPush] handleLumivoxPush failed');
    logger.error('[pushMessage][lumivox][execute] cought an error !  ', messageOf(error));
    await ctx.finishTask({});
    // The failure is returned, not rethrown, so a caller has to look for `error` in the result
    // instead of expecting a rejection.
    return { error: `caught an error during push ${messageOf(error)}` };
  }
}

export const lumivoxPushMessageTask = taskDefiner.defineSimpleTask([
  syncMessageWrites,
  {
    name: 'push_message',
    async plan(this: typeof syncMessageWrites, ctx: OpenRecord, request: OpenRecord) {
      logger.log(`[pushMessage][planning] accoutId ${String(request.accountId)}`);
      // `call` hands on the plan's own `this`, from which the handler takes `saveMessages`; a
      // plain call would leave `this` undefined and storing a new message would fail.
      return ctx.returnValue(await handleLumivoxPush.call(this, ctx, request as never));
    },
  },
]);

/**
 * `push_messages`: one `push_message` per announced mail object, in order (chat objects are
 * skipped). They are planned as tasks of their own after this one: each commits its own save.
 */
export const lumivoxPushMessagesTask = taskDefiner.defineSimpleTask([
  {
    name: 'push_messages',
    async plan(ctx: OpenRecord, request: OpenRecord) {
      logger.log(`[lumivox][pushMessages][planning] accoutId ${String(request.accountId)}`);
      // Anything but an array counts as an empty batch, which still finishes normally and reports
      // `planned: 0`.
      const objects: OpenRecord[] = Array.isArray(request.messageObjects) ? request.messageObjects : [];
      const tasks: OpenRecord[] = [];
      for (const messageObject of objects) {
        if (messageObject?.type === 'chat') continue;
        tasks.push({ type: 'push_message', accountId: String(request.accountId), messageObject, isUrgent: true });
        // The index counts planned tasks while the total counts all objects: for mail, chat, mail
        // the second line reads "1 out of 3" and the result is `planned: 2`.
        logger.log(`[lumivox][pushMessages][planning] handled message ${tasks.length - 1} out of ${objects.length}`);
      }
      await ctx.finishTask({ newData: { tasks } });
      // The number says how many tasks were handed over, not how many of them succeeded.
      return ctx.returnValue({ planned: tasks.length });
    },
  },
]);
