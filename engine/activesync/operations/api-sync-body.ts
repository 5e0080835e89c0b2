// `sync_body` of API accounts over the shared planning: one message's body fetched through the
// provider's `downloadBody25` from where the store last saw it, processed into the stored body
// and snippet and kept sanitised (no script, no remote resources); S/MIME mail is opened on the
// way, and a signer waiting on trust anchors is judged again on the next open; a heal request
// lists the message's attachments again instead. The fetch moves the folder's sync key on, so
// the folder's sync state is held and written with the body.
import { Cursor, failureCodeOf } from '../../contract/index.ts';
import { needsSmimeTrustReeval, processMessageContent, readSmimeSummary, sanitizeAndNormalizeHtml } from '../../content/index.ts';
import { CONST_EVENTS, logger, messageOf, type OpenRecord } from '../../core/index.ts';
import { buildConversationRecord } from '../../lists/index.ts';
import { ApiFolderSyncStateHelper } from '../../api-accounts/index.ts';
import { applyRelistedAttachments, HEAL_WHY, mixSyncBody, syncStateMutexResource, taskDefiner } from '../../tasks/index.ts';
import { serverLocationOf } from './api-download.ts';
import { isSmimeMessage, openSmimeBody, reevaluateSmimeTrust } from './api-smime-body.ts';
import { healAttachmentList } from './heal-attachments.ts';
import { memberOf } from './provider-member.ts';

/** AirSyncBase body type asked for: HTML (the server converts plain text). */
const HTML_BODY = '2';

/** Downloaded, and no S/MIME content still waiting to be opened. */
function bodyComplete(message: OpenRecord): boolean {
  const reps: OpenRecord[] = message.bodyReps ?? [];
  const smime = readSmimeSummary(message);
  const smimePending = (smime?.signed && smime.signature === 'pending') || (smime?.encrypted && smime.decrypt === 'pending');
  return reps.length > 0 && reps.every((rep) => rep?.isDownloaded) && !message.isIncomplete && !smimePending;
}

/** The stored body part of a fetched body: sanitised HTML, with its snippet and authored size. */
export function storedBody(text: string, type: 'html' | 'plain'): { rep: OpenRecord; snippet: string | undefined } {
  const processed = processMessageContent(text, type, true, true);
  const html = sanitizeAndNormalizeHtml(String(processed.contentBlob ?? ''));
  return {
    rep: {
      type: 'html',
      part: null,
      contentBlob: html,
      isDownloaded: true,
      sizeEstimate: html.length,
      amountDownloaded: html.length,
      authoredBodySize: processed.authoredBodySize ?? html.length,
      _partInfo: null,
    },
    snippet: processed.snippet,
  };
}

/** Heal requests run on engines that can list a message's attachments again. */
async function canRelistAttachments(ctx: OpenRecord, request: OpenRecord): Promise<boolean> {
  const account = await ctx.universe?.accountManager?.acquireAccount?.(ctx, String(request.accountId));
  const api = await account?.apiPromise;
  return api?.capabilities?.relistAttachments === true;
}

/** The trust step alone: the verdict of a kept signer certificate, written when it changed. */
async function judgeAgain(ctx: OpenRecord, account: OpenRecord, task: OpenRecord): Promise<OpenRecord> {
  const convId = String(task.convId);
  const read = await ctx.beginMutate({ conversations: new Map([[convId, null]]), messagesByConversation: new Map([[convId, null]]) });
  const list: OpenRecord[] = [...((read.messagesByConversation as Map<string, OpenRecord[]>).get(convId) ?? [])];
  const at = list.findIndex((m) => m.id === task.messageId);
  const current: OpenRecord | undefined = at === -1 ? undefined : { ...list[at]! };
  if (!current || !(await reevaluateSmimeTrust({ ctx, account, message: current }))) {
    await ctx.finishTask({});
    return { downloaded: false, trustChanged: false };
  }
  list[at] = current;
  await ctx.finishTask({
    mutations: { messages: new Map([[current.id, current]]), conversations: new Map([[convId, buildConversationRecord(convId, (read.conversations as Map<string, OpenRecord>).get(convId), list)]]) },
  });
  return { downloaded: false, trustChanged: true };
}

export const apiSyncBodyTask = taskDefiner.defineSimpleTask([
  mixSyncBody,
  {
    name: 'sync_body',

    bodyComplete,
    canRelistAttachments,

    /** A complete S/MIME body whose signer waited on trust anchors plans the trust step alone; the folders' sync states are held. */
    planFields(_ctx: OpenRecord, request: OpenRecord, message: OpenRecord, complete: boolean) {
      const trustOnly = request.why !== HEAL_WHY && request.forceResync !== true && complete && needsSmimeTrustReeval(message as never);
      const folderIds = message.folderIds instanceof Set ? [...message.folderIds] : [];
      return { ...(trustOnly ? { trustOnly: true, keep: true } : {}), exclusiveResources: folderIds.map((id: string) => syncStateMutexResource(id)) };
    },

    async execute(ctx: OpenRecord, planned: OpenRecord) {
      const task: OpenRecord = planned.plannedTask ?? planned;
      const accountId = String(task.accountId);
      try {
        const stored = (await ctx.readSingle('messagesById', String(task.messageId))) as OpenRecord | undefined;
        if (!stored) {
          await ctx.finishTask({});
          return ctx.returnValue({ downloaded: false });
        }
        const account = await ctx.universe.accountManager.acquireAccount(ctx, accountId);
        if (task.trustOnly) return ctx.returnValue(await judgeAgain(ctx, account, task));
        const api = await account.apiPromise;
        const { folder, messageServerId } = await serverLocationOf(ctx, account, stored);
        const read = await ctx.beginMutate({
          syncStates: new Map([[String(folder.id), null]]),
          conversations: new Map([[String(task.convId), null]]),
          messagesByConversation: new Map([[String(task.convId), null]]),
        });
        const helper = new ApiFolderSyncStateHelper(ctx, (read.syncStates as Map<string, OpenRecord | null>).get(String(folder.id)) ?? null, accountId, String(folder.id), 'sync_body');
        const conn = await account.ensureConnection();
        if (task.why === HEAL_WHY)
          return ctx.returnValue(
            await healAttachmentList(ctx, { accountId, convId: String(task.convId), messageId: String(task.messageId) }, account, conn, { folderServerId: folder.serverId, messageServerId }),
          );
        const fetchBody = async (bodyType: string) => {
          const answer = await memberOf(api, 'downloadBody25')(ctx, conn, {
            folderSyncKey: String(Cursor.parse(helper.cursor).syncKey ?? '0'),
            folderServerId: folder.serverId,
            messageServerId,
            bodyType,
            urgent: task.isUrgent === true,
          });
          if (answer.syncKey) helper.cursor = Cursor.withFields(helper.cursor, { syncKey: answer.syncKey });
          return answer;
        };
        const list: OpenRecord[] = [...((read.messagesByConversation as Map<string, OpenRecord[]>).get(String(task.convId)) ?? [])];
        const at = list.findIndex((m) => m.id === stored.id);
        const current: OpenRecord = { ...(list[at] ?? stored) };
        // S/MIME mail is opened with the account's callbacks; its record changes in place.
        const opened = isSmimeMessage(current) ? await openSmimeBody({ ctx, account, conn, message: current, folderServerId: folder.serverId, messageServerId }, fetchBody) : null;
        const answer = opened === null ? await fetchBody(HTML_BODY) : { bodyContent: opened, bodyType: HTML_BODY };
        const { rep, snippet } = storedBody(String(answer.bodyContent ?? ''), answer.bodyType === '1' ? 'plain' : 'html');
        if (at === -1) {
          await ctx.finishTask({ mutations: { syncStates: new Map([[String(folder.id), helper.rawSyncState]]) } });
          return ctx.returnValue({ downloaded: false });
        }
        // The listing's record lacked its body; with it stored the message is whole, so a reply or
        // forward can quote it and the next open reads it from the device.
        Object.assign(current, { bodyReps: [rep], snippet: snippet ?? current.snippet, lastDownloaded: Date.now(), isIncomplete: false });
        // A provider that lists the attachments with the body (EWS) adds those the record lacks.
        if (Array.isArray(answer.attachments)) applyRelistedAttachments(current, answer.attachments as OpenRecord[]);
        // The body goes into the body store before the record that says it is downloaded.
        await ctx.setMessageBodyContent?.([String(current.id)], rep.contentBlob, undefined, current);
        list[at] = current;
        await ctx.finishTask({
          mutations: {
            messages: new Map([[current.id, current]]),
            conversations: new Map([[String(task.convId), buildConversationRecord(String(task.convId), (read.conversations as Map<string, OpenRecord>).get(String(task.convId)), list)]]),
            syncStates: new Map([[String(folder.id), helper.rawSyncState]]),
          },
        });
        return ctx.returnValue({ downloaded: true });
      } catch (error) {
        logger.warn(`[sync_body][api] body download of ${String(task.messageId)} failed`, messageOf(error));
        ctx.universe?.analyticsDebugManager?.sendAnalytics?.({ event: CONST_EVENTS.EVENT_MESSAGE_SYNC_BODY_FAILED, convId: task.convId, error: messageOf(error), accountId, placement: 'execute' });
        const todo = (error as { todo?: OpenRecord }).todo;
        if (!ctx.isFinished) await ctx.finishTask(todo?.clearSyncKey ? { newData: { tasks: [{ type: 'sync_refresh', accountId, folderId: task.folderId, chunkIndex: 1, why: 'sync_body' }] } } : {});
        return ctx.returnValue({ downloaded: false, error: messageOf(error), code: failureCodeOf(error) });
      }
    },
  },
]);
