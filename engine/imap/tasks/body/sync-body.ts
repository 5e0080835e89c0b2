// sync_body: one message's body parts, fetched by part number from the folder and UID the
// message lives under, decoded and stored with the message; S/MIME mail is opened on the way.
// The shared planning decides whether to download. A failed download is tried once more,
// after the account is online and healthy again.
import { failureCodeOf } from '../../../contract/index.ts';
import { CONST_EVENTS, logger, messageOf, type OpenRecord } from '../../../core/index.ts';
import { buildConversationRecord } from '../../../lists/index.ts';
import { firstFolderOf, mixSyncBody, taskDefiner } from '../../../tasks/index.ts';
import type { Pimap, PimapFolder } from '../../pimap/pimap.ts';
import { pimapFor, serverFolderOf } from '../imap-task-access.ts';
import { headerBlockEnd } from '../../../../protocols/mime/index.ts';
import { decodePart } from '../../fetch/part-decoding.ts';
import { updateMessageWithFetch } from '../../fetch/fetch-update.ts';
import { selectSnippetBodyRep } from '../../records/snippet-text.ts';
import { applySpecialHeaders } from '../../records/header-classification.ts';
import { readSmimeSummary } from '../../../content/index.ts';
import { openSmimeMessage } from './smime-open.ts';
import { storeBodiesFirst } from './store-bodies-first.ts';
import type { CommittedRecords, NewTaskRecord } from '../../../store/index.ts';
import { bytesToLatin1 } from '../../../../protocols/socket/index.ts';
import type { ImapTaskContext } from '../imap-task-types.ts';

export { exceedsAutoDownloadLimit } from '../../../tasks/index.ts';

/** Downloaded, not PGP-encrypted, and no S/MIME content still closed. */
function bodyComplete(message: OpenRecord): boolean {
  // A message without a `bodyReps` list gets an empty one here, and `every` is true for an empty
  // list. So a message with no body parts counts as complete unless one of the checks below says
  // otherwise.
  const reps: OpenRecord[] = message.bodyReps ?? [];
  if (message.isIncomplete || message.isPgpEncrypted || message.pgpEncrypted) return false;
  const smime = readSmimeSummary(message);
  // Encrypted S/MIME mail counts as complete only when its decrypt state is exactly 'success'. A
  // state that is missing altogether keeps it incomplete too, while mail whose summary has no
  // `encrypted` flag passes on to the check of its parts.
  if (smime?.encrypted && smime.decrypt !== 'success') return false;
  return reps.every((rep) => rep?.isDownloaded);
}

/** Where a stored message lives on the server: its umid's location, else its own fields. */
export async function locateMessage(ctx: ImapTaskContext, message: OpenRecord): Promise<{ folderId: string; uid: number }> {
  // The umid's location goes first because the message's own folder and UID are only the fallback.
  // A null answer is no error: control drops to those fields below.
  if (message.umid) {
    const answer = await ctx.read({ umidLocations: new Map([[String(message.umid), null]]) });
    const location = (answer.umidLocations as Map<string, [string, number] | null> | undefined)?.get(String(message.umid));
    if (location) return { folderId: String(location[0]), uid: Number(location[1]) };
  }
  const folderId = firstFolderOf(message);
  // An undefined `uid` turns into NaN, which is no safe integer, so it ends in this error and not
  // in a server request for a UID that makes no sense.
  if (!folderId || !Number.isSafeInteger(Number(message.uid))) throw new Error(`[imap_sync_body] no server location for ${String(message.id)}`);
  return { folderId, uid: Number(message.uid) };
}

/**
 * The methods call one another through this constant and not through `this`, so they also work
 * when called without a receiver. A member replaced on another object that was built from these
 * does not reach the inner calls.
 */
export const imapSyncBodyMembers = {
  // BODY.PEEK reads the headers without setting the \Seen flag, so looking at them does not mark
  // the message as read on the server. A failed fetch is logged and comes back as undefined. Both
  // callers go on from there: `textAfterHeaderFields` finds no text, and the raw header path
  // stores an empty string.
  async retreiveMessageHeaders(ctx: ImapTaskContext, pimap: Pimap, mailbox: PimapFolder, _message: OpenRecord, uid: number): Promise<string | undefined> {
    try {
      const { result } = await pimap.listMessages(ctx as never, mailbox, String(uid), ['BODY.PEEK[HEADER]'], { byUid: true });
      const value = result[0]?.['body[header]'];
      return typeof value === 'string' ? value : value instanceof Uint8Array ? bytesToLatin1(value) : undefined;
    } catch (error) {
      logger.warn('[imapMixSyncbody][retreiveMessageHeaders] caught an error ', messageOf(error));
      return undefined;
    }
  },

  createTaskLikeThisOne(task: OpenRecord): NewTaskRecord[] {
    // This ends the chain of retries. A first failure has no `retry` and yields one copy with
    // `retry: true`; when that copy fails, the list is empty and nothing more is queued.
    if (task.retry === true) return [];
    // The copy names its fields one by one, so whatever else the planned task carries is left
    // behind. A new task field that the second attempt needs has to be added here.
    const copy = {
      type: task.type,
      priority: task.priority,
      accountId: task.accountId,
      convId: task.convId,
      messageId: task.messageId,
      date: task.date,
      why: task.why,
      isUrgent: task.isUrgent,
      folderId: task.folderId,
      retry: true,
    };
    logger.log(`[imap_sync_body][createTaskLikeThisOne] created task duplicate to retry downloading body ${JSON.stringify(copy)}`);
    return [copy];
  },

  /** The body parts fetched, decoded and written into the message (changed in place). */
  async fetchBodyParts(ctx: ImapTaskContext, pimap: Pimap, mailbox: PimapFolder, message: OpenRecord, uid: number): Promise<void> {
    const reps: OpenRecord[] = message.bodyReps ?? [];
    // Chosen before the loop, so the choice rests on the parts as they were stored and not on text
    // written in by an earlier round.
    const snippetAt = selectSnippetBodyRep(message);
    for (let at = 0; at < reps.length; at++) {
      const rep = reps[at]!;
      // A part without a number cannot be asked for. It is skipped but keeps its place in the
      // list, since the update below addresses parts by index.
      if (!rep?.part) continue;
      // When no part info was kept, a description is made up from the stored type: a part of type
      // 'html' is decoded as text/html with no parameters and no transfer encoding.
      const description = rep._partInfo ?? rep._backupPartInfo ?? { type: 'text', subtype: rep.type, params: {}, encoding: null };
      const raw = await pimap.fetchBody(ctx as never, mailbox, { uid, part: String(rep.part) }, false, false);
      let decoded = decodePart(raw, description);
      // Empty text is suspicious only when part 1 is the sole part; then the header block is
      // fetched to look for the text there. If that finds nothing either, the empty result stands
      // and the part is stored as empty.
      if (decoded.text === '' && reps.length === 1 && String(rep.part) === '1') {
        decoded = (await imapSyncBodyMembers.textAfterHeaderFields(ctx, pimap, mailbox, message, uid, description)) ?? decoded;
      }
      // At most one part makes the snippet, and only while the message has none, so a preview that
      // is already there survives a new download.
      updateMessageWithFetch(message, { bodyRepIndex: at, createSnippet: at === snippetAt && !message.snippet }, { text: decoded.text, bytesFetched: decoded.bytesFetched });
    }
    // Set only after the loop, so a fetch that throws leaves the earlier time in place.
    message.lastDownloaded = Date.now();
  },

  /**
   * The body of a message whose sender left out the empty line after the headers: the server
   * counts every line as header and answers an empty body, so the text is what follows the
   * header fields. Nothing when the header block ends as it should.
   */
  async textAfterHeaderFields(ctx: ImapTaskContext, pimap: Pimap, mailbox: PimapFolder, message: OpenRecord, uid: number, description: OpenRecord) {
    const header = await imapSyncBodyMembers.retreiveMessageHeaders(ctx, pimap, mailbox, message, uid);
    if (!header) return undefined;
    const end = headerBlockEnd(header);
    const rest = end === null ? '' : header.slice(end);
    // Blank lines alone do not count as text. Real text is decoded with the description of the
    // part it stands in for, so its charset and transfer encoding are treated as they would be for
    // a normal body.
    return rest.trim() === '' ? undefined : decodePart(rest, description);
  },
};

export const syncBodyTask = taskDefiner.defineSimpleTask([
  mixSyncBody,
  imapSyncBodyMembers,
  {
    name: 'sync_body',
    bodyComplete,

    // The slow work comes first, on a private copy: read the message, locate it, fetch and decode,
    // open S/MIME, store the bodies. Only then does `beginMutate` read the records again, and the
    // result is merged into what they hold by that time. Failures inside the `try` are returned as
    // a value with `downloaded: false` and not thrown to the caller.
    async execute(ctx: ImapTaskContext, planned: OpenRecord) {
      const task: OpenRecord = planned.plannedTask ?? planned;
      if (task.rawHeaders) return rawHeadersExecute(ctx, task);
      try {
        const stored = (await ctx.readSingle('messagesById', String(task.messageId))) as OpenRecord | undefined;
        // A message that has gone from the store is not a failed download: the task ends with
        // nothing to write and no retry.
        if (!stored) {
          await ctx.finishTask({});
          return ctx.returnValue({ downloaded: false });
        }
        const { folderId, uid } = await locateMessage(ctx, stored);
        const { mailbox } = serverFolderOf(ctx, folderId);
        const pimap = await pimapFor(ctx, String(task.accountId), task.isUrgent === true);
        // `fetchBodyParts` changes the message in place, so it gets a copy, with each body part
        // copied as well. Without the inner copies, a download that fails halfway would leave its
        // text in the parts of the record that was read.
        const fetched: OpenRecord = { ...stored, bodyReps: (stored.bodyReps ?? []).map((rep: OpenRecord) => ({ ...rep })) };
        await imapSyncBodyMembers.fetchBodyParts(ctx, pimap, mailbox, fetched, uid);
        const openedSmime = await openSmimeMessage(ctx, pimap, mailbox, fetched, { accountId: String(task.accountId), uid });
        // Bodies are stored before the records that refer to them. An entry in `unkept` becomes an
        // error here, which leads to the retry below and keeps the record from being committed as
        // downloaded without its body.
        const [unkept] = (await storeBodiesFirst(ctx, [fetched])).unkept;
        if (unkept) throw new Error(`the body was not stored: ${unkept.error}`);
        const convId = String(task.convId);
        const read = await ctx.beginMutate({ conversations: new Map([[convId, null]]), messagesByConversation: new Map([[convId, null]]) });
        const list: OpenRecord[] = [...((read.messagesByConversation as Map<string, OpenRecord[]>).get(convId) ?? [])];
        const at = list.findIndex((m) => m.id === stored.id);
        // The message can leave the conversation during the download. There is then no record to
        // put the body on, so the task ends without writing.
        if (at === -1) {
          await ctx.finishTask({});
          return ctx.returnValue({ downloaded: false });
        }
        // The record may have changed while the body travelled: only the body parts are taken over.
        const withBody = (record: OpenRecord): OpenRecord => {
          // `||` lets a snippet already on the record win, while an empty one gives way to the
          // text just fetched.
          const merged: OpenRecord = { ...record, bodyReps: fetched.bodyReps, snippet: record.snippet || fetched.snippet, lastDownloaded: fetched.lastDownloaded };
          // Copied only when present on the fetched message; a plain assignment would overwrite
          // the record's own value with undefined.
          for (const field of ['bodyContent', 'authoredBodySize', 'isQuotedTextHandled']) if (field in fetched) merged[field] = fetched[field];
          if (openedSmime) Object.assign(merged, { smime: fetched.smime, attachments: fetched.attachments });
          return merged;
        };
        const current = withBody(list[at]!);
        list[at] = current;
        const messages = new Map([[String(current.id), current]]);
        // The conversation record is built from the whole message list, so the merged message has
        // to be in `list` before this line.
        const conversations = new Map([[convId, buildConversationRecord(convId, (read.conversations as Map<string, OpenRecord>).get(convId), list)]]);
        await ctx.finishTask({
          mutations: { messages, conversations },
          // This step reads without the account's queue: a move or flag change committed since
          // the read is kept, and the body goes onto the record as it is now.
          rebase: (committed: CommittedRecords) => {
            // The rebase changes the same two maps that were handed over as `mutations`, so they
            // must be updated in place and not replaced by new ones. With no committed record for
            // the message, the maps keep what was prepared above.
            const now = committed.message(String(current.id));
            if (!now) return;
            // Other messages take their committed state, or the one read earlier when there is
            // none. `map` keeps order and length, so `at` still points to this message in
            // `latest`.
            const latest = list.map((m) => (m.id === current.id ? withBody(now) : (committed.message(String(m.id)) ?? m)));
            messages.set(String(current.id), latest[at]!);
            conversations.set(convId, buildConversationRecord(convId, committed.conversation(convId) ?? (read.conversations as Map<string, OpenRecord>).get(convId), latest));
          },
        });
        return ctx.returnValue({ downloaded: true });
      } catch (error) {
        logger.warn(`[imap_sync_body] body download of ${String(task.messageId)} failed`, messageOf(error));
        ctx.universe?.analyticsDebugManager?.sendAnalytics?.({
          event: CONST_EVENTS.EVENT_MESSAGE_SYNC_BODY_FAILED,
          convId: task.convId,
          error: messageOf(error),
          accountId: task.accountId,
          placement: 'execute',
        });
        // The error may come from a step after the task was already finished. Finishing twice is
        // avoided, and in that case no retry is queued either.
        if (!ctx.isFinished) await ctx.finishTask({ newData: { tasks: imapSyncBodyMembers.createTaskLikeThisOne(task) } });
        return ctx.returnValue({ downloaded: false, error: messageOf(error), code: failureCodeOf(error) });
      }
    },

    rawHeaders_execute: (ctx: ImapTaskContext, task: OpenRecord) => rawHeadersExecute(ctx, task),
  },
]);

/** The raw header block of the message, stored in its record and handed to the caller. */
async function rawHeadersExecute(ctx: ImapTaskContext, task: OpenRecord): Promise<unknown> {
  logger.emvu?.('[imap_sync_body][rawHeaders_execute] start');
  try {
    const stored = (await ctx.readSingle('messagesById', String(task.messageId))) as OpenRecord | undefined;
    // Unlike in `execute`, a missing message is an error here: it goes to the log and analytics,
    // and the caller gets an empty string.
    if (!stored) throw new Error('message not found');
    const { folderId, uid } = await locateMessage(ctx, stored);
    const { mailbox } = serverFolderOf(ctx, folderId);
    const pimap = await pimapFor(ctx, String(task.accountId), task.isUrgent === true);
    const headers = await imapSyncBodyMembers.retreiveMessageHeaders(ctx, pimap, mailbox, stored, uid);
    logger.emvu?.('[imap_sync_body][rawHeaders_execute] after retreiveMessageHeaders');
    // The headers are fetched before this call, and the message is then looked up afresh, so the
    // headers go onto the record as it stands after the network wait.
    const read = await ctx.beginMutate({ messagesByConversation: new Map([[String(task.convId), null]]) });
    logger.emvu?.('[imap_sync_body][rawHeaders_execute] after beginMutate');
    const message = ((read.messagesByConversation as Map<string, OpenRecord[]>).get(String(task.convId)) ?? []).find((m) => m.id === stored.id);
    if (!message) throw new Error('message not found');
    message.headers = headers ?? '';
    const selfAddress = ctx.universe?.accountManager?.getAccountDefById?.(String(task.accountId))?.name;
    // Runs on the headers just set, before the commit, so what it derives from them is saved in
    // the same write.
    applySpecialHeaders(message, message.headers, { selfAddress, globalVariables: ctx.universe?.globalVariables ?? null });
    logger.emvu?.('[imap_sync_body][rawHeaders_execute] before finishTask');
    await ctx.finishTask({ mutations: { messages: new Map([[message.id, message]]) } });
    logger.emvu?.('[imap_sync_body][rawHeaders_execute] after finishTask');
    return ctx.returnValue({ rawHeaders: headers ?? '' });
  } catch (error) {
    logger.warn('[imap_sync_body][rawHeaders_execute] RAN INTO AN ERROR  ', messageOf(error));
    ctx.universe?.analyticsDebugManager?.sendAnalytics?.({
      event: CONST_EVENTS.EVENT_MESSAGE_SYNC_BODY_FAILED,
      convId: task.convId,
      error: messageOf(error),
      accountId: task.accountId,
      placement: 'rawHeaders_execute',
    });
    // The task ends with the error and no copy is queued: the second attempt belongs to body
    // downloads only.
    if (!ctx.isFinished) await ctx.finishTask({ error: messageOf(error) });
    return ctx.returnValue({ rawHeaders: '' });
  }
}
