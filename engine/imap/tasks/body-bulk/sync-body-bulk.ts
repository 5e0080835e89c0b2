// sync_body_bulk of an IMAP account: the bodies of many messages over the account's one shared
// connection, a FETCH per folder and body part number naming every UID that needs it, sent
// together so they travel in one round trip, then one commit for all the conversations touched.
// Mail the bulk path cannot open (S/MIME, a structure not fetched yet) goes to sync_body.
import { logger, CONST_EVENTS, messageOf, type OpenRecord } from '../../../core/index.ts';
import { classifySmimeFromAttachments, readSmimeSummary } from '../../../content/index.ts';
import { buildConversationRecord } from '../../../lists/index.ts';
import { taskDefiner } from '../../../tasks/index.ts';
import { decodePart, type PartDescription } from '../../fetch/part-decoding.ts';
import { updateMessageWithFetch } from '../../fetch/fetch-update.ts';
import type { Pimap } from '../../pimap/pimap.ts';
import { selectSnippetBodyRep } from '../../records/snippet-text.ts';
import { applySpecialHeaders } from '../../records/header-classification.ts';
import { pimapFor, serverFolderOf } from '../imap-task-access.ts';
import { planBulkFetches, type BulkFetch, type BulkTarget } from './bulk-fetch-plan.ts';
import { storeBodiesFirst } from '../body/store-bodies-first.ts';
import { plannedRecordOf, type ImapPlannedSync, type ImapSyncTask, type ImapTaskContext } from '../imap-task-types.ts';

/**
 * Passed by execute as the label of reportFailures, where it opens the message shared by the log
 * lines and the analytics event: "imap body download failed, left to retry".
 */
export const BULK_FAILURE_LABEL = 'imap';
/** Characters of a failed body shown in the failure log. */
const FAILURE_PREVIEW = 40;

/**
 * The conversation id is the first two dot-separated pieces of the message id: "a.b.c" gives
 * "a.b". An id with fewer than two dots comes back whole.
 */
const convOf = (messageId: string) => messageId.split('.').slice(0, 2).join('.');

/**
 * The key is the message id plus ":" and the part number when a single part failed, or the bare id
 * when the whole download or the storing failed. The status is "error", "missing" or "unkept".
 */
interface Failure {
  key: string;
  status: string;
  body: unknown;
}

/**
 * Fallback for locateMessages when the store has no location. A Set gives its first inserted id.
 * With no ids in either form the single folderId is used, and undefined makes the caller leave the
 * message out.
 */
function firstFolderOf(message: OpenRecord): string | undefined {
  const ids = message.folderIds instanceof Set ? [...message.folderIds] : Array.isArray(message.folderIds) ? message.folderIds : [];
  return ids[0] ?? message.folderId;
}

/** Mail whose body the part fetches alone cannot give. */
function needsSingleBodyTask(message: OpenRecord): boolean {
  // The array check comes first because bodyComplete and the copying in execute call array methods
  // on bodyReps. An empty list has to be caught here too: `every` on it answers true, so the
  // message would pass as complete and get no body.
  if (message.isIncomplete || !Array.isArray(message.bodyReps) || message.bodyReps.length === 0) return true;
  const smime = readSmimeSummary(message);
  return Boolean(classifySmimeFromAttachments(message.attachments, null) || smime?.encrypted || smime?.signed);
}

/**
 * PGP-encrypted mail never counts as complete, so a request naming it takes it again even when its
 * parts are downloaded. For other mail one undownloaded part is enough to be taken.
 */
function bodyComplete(message: OpenRecord): boolean {
  return !message.isPgpEncrypted && !message.pgpEncrypted && (message.bodyReps as OpenRecord[]).every((rep) => rep?.isDownloaded);
}

/**
 * decodePart needs a type and an encoding. Without either part info the rep is treated as text
 * with its own type as subtype, so an "html" rep is read as text/html with no transfer encoding.
 */
function describe(rep: OpenRecord): PartDescription {
  return rep._partInfo ?? rep._backupPartInfo ?? { type: 'text', subtype: rep.type, params: {}, encoding: null };
}

export const syncBodyBulkMembers = {
  /** The message's raw headers, then the marks the special headers give it. */
  handleHeaders(ctx: ImapTaskContext, accountId: string, message: OpenRecord, headers: string): void {
    message.headers = headers;
    const selfAddress = ctx.universe?.accountManager?.getAccountDefById?.(accountId)?.name;
    applySpecialHeaders(message, headers, { selfAddress, globalVariables: ctx.universe?.globalVariables ?? null });
  },

  /** An inline attachment the HTML body never names is an ordinary attachment. */
  updateMessageAttachments(html: unknown, message: OpenRecord): void {
    // Without an HTML body the text is empty, no content id can be found in it, and each inline
    // attachment turns into an ordinary one.
    const text = typeof html === 'string' ? html : '';
    for (const attachment of (message.attachments ?? []) as OpenRecord[]) {
      if (attachment?.disposition !== 'inline') continue;
      // A Content-ID is written in angle brackets but named without them in HTML: "<chart@x>" has
      // to be searched as "chart@x". The empty id is tested on its own because every string
      // includes the empty string.
      const cid = typeof attachment.contentId === 'string' ? attachment.contentId.replace(/^<|>$/g, '') : '';
      if (cid === '' || !text.includes(cid)) attachment.disposition = 'attachment';
    }
  },

  /** Where each message lives on the server, read in one go; messages without a location are left out. */
  async locateMessages(ctx: ImapTaskContext, messages: readonly OpenRecord[]): Promise<BulkTarget[]> {
    // Messages without a usable umid are not asked for; when none has one the read is skipped and
    // the fallback below serves them all.
    const umids = messages.map((m) => m.umid).filter((u): u is string => typeof u === 'string' && u !== '');
    const answer = umids.length > 0 ? await ctx.read({ umidLocations: new Map(umids.map((u) => [u, null])) }) : {};
    const locations = (answer.umidLocations ?? new Map()) as Map<string, [string, number] | null>;
    const targets: BulkTarget[] = [];
    for (const message of messages) {
      // A location from the store wins over the folder and UID on the message record, which serve
      // only when the store has none.
      const at = message.umid ? locations.get(String(message.umid)) : undefined;
      const folderId = at ? String(at[0]) : firstFolderOf(message);
      const uid = Number(at ? at[1] : message.uid);
      // A missing UID becomes NaN through Number and fails the integer test; zero is refused as
      // well, since IMAP UIDs start at 1. A message skipped here is neither fetched nor listed as
      // a failure; the warning is its only trace.
      if (!folderId || !Number.isSafeInteger(uid) || uid <= 0) {
        logger.warn(`[sync_body_bulk] no server location for ${String(message.id)}; left for a later fetch`);
        continue;
      }
      targets.push({ message, folderId, uid });
    }
    return targets;
  },

  /**
   * Every FETCH of the plan, issued together on the one connection; each answered part is
   * decoded into its message. Answers the messages that got a part, and what failed.
   */
  async downloadImapMessages(ctx: ImapTaskContext, pimap: Pimap, fetches: readonly BulkFetch[], accountId: string): Promise<{ fetched: Set<OpenRecord>; failures: Failure[] }> {
    const failures: Failure[] = [];
    const fetched = new Set<OpenRecord>();
    // Shared by all fetches of this call, because the parts of one message can arrive in different
    // answers. The snippet's part is chosen once per message and the headers are taken once,
    // whichever answer comes first.
    const snippetOf = new Map<OpenRecord, number>();
    const headersTaken = new Set<OpenRecord>();
    // Each callback runs without a pause up to its fetchBodies call, so every FETCH is issued
    // before the first answer is awaited. After its await a callback handles all its entries
    // without another pause, so two answers never interleave in the shared sets. Fetch errors are
    // caught inside, which keeps one failed folder from rejecting the others.
    await Promise.all(
      fetches.map(async (fetch) => {
        // Entries can repeat a UID, which is then asked for once: UIDs 7, 7, 9 are sent as 7, 9,
        // and both entries for 7 read the same answer below.
        const uids = [...new Set(fetch.entries.map((e) => e.target.uid))];
        let answer: Record<string, unknown> | '';
        try {
          const { mailbox } = serverFolderOf(ctx, fetch.folderId);
          answer = await pimap.fetchBodies(ctx as never, mailbox, { uids, partId: fetch.partId });
        } catch (error) {
          // One failed FETCH yields a failure for each entry it carried, since none of them got
          // its part.
          for (const { target } of fetch.entries) failures.push({ key: `${String(target.message.id)}:${fetch.partId}`, status: 'error', body: messageOf(error) });
          return;
        }
        for (const { target, repIndex } of fetch.entries) {
          // An answer of '' holds no messages, so each entry falls into the missing case. Answers
          // are keyed by the UID as a string.
          const got = (answer === '' ? undefined : answer[String(target.uid)]) as { body?: Uint8Array; headers?: string; error?: string } | undefined;
          // Only an undefined body is missing; a part of zero length goes on and is decoded.
          if (!got || got.body === undefined) {
            failures.push({ key: `${String(target.message.id)}:${fetch.partId}`, status: got?.error ? 'error' : 'missing', body: got?.error ?? '' });
            continue;
          }
          const message = target.message;
          if (typeof got.headers === 'string' && !headersTaken.has(message)) {
            headersTaken.add(message);
            this.handleHeaders(ctx, accountId, message, got.headers);
          }
          if (!snippetOf.has(message)) snippetOf.set(message, selectSnippetBodyRep(message));
          const decoded = decodePart(got.body, describe(message.bodyReps[repIndex]));
          // The snippet comes from the chosen part alone, and only while the message has none.
          // With part 1 chosen, the arrival of part 0 creates no snippet.
          updateMessageWithFetch(message, { bodyRepIndex: repIndex, createSnippet: repIndex === snippetOf.get(message) && !message.snippet }, decoded);
          // One arrived part is enough. A message whose other part failed is therefore in fetched
          // and in failures at once.
          fetched.add(message);
        }
      }),
    );
    return { fetched, failures };
  },

  /** Failures are logged one by one and counted in one analytics event; their bodies stay undownloaded. */
  reportFailures(ctx: ImapTaskContext, label: string, accountId: string, failures: readonly Failure[]): void {
    if (failures.length === 0) return;
    const message = `${label} body download failed, left to retry`;
    for (const failure of failures) {
      // A string is cut to its first 40 characters; for any other body only the name of its type
      // is logged.
      const preview = typeof failure.body === 'string' ? failure.body.slice(0, FAILURE_PREVIEW) : typeof failure.body;
      logger.error(`[sync_body_bulk] ${message}`, { key: failure.key, status: failure.status, body: preview });
    }
    // execute reports before it commits, so a throw from the analytics call would lose the commit
    // of bodies already downloaded.
    try {
      ctx.universe?.analyticsDebugManager?.sendAnalytics?.({ event: CONST_EVENTS.EVENT_MESSAGE_SYNC_BODY_BULK_FAILED, message, failed: failures.length, accountId });
    } catch (error) {
      logger.warn('[sync_body_bulk] the failure report was not sent', messageOf(error));
    }
  },
};

/**
 * execute calls the helpers through `this`, typed as the members object, which is why that object
 * is handed over next to the task itself.
 */
export const syncBodyBulkTask = taskDefiner.defineSimpleTask([
  syncBodyBulkMembers,
  {
    name: 'sync_body_bulk',

    async plan(ctx: ImapTaskContext, request: ImapSyncTask<'sync_body_bulk'>) {
      // Anything but non-empty strings is dropped. An empty list is still planned, and execute
      // then finishes without reading or fetching.
      const messageIds = Array.isArray(request.messageIds) ? request.messageIds.filter((id: unknown): id is string => typeof id === 'string' && id !== '') : [];
      try {
        // The identifier names only the account, so bulk tasks of one account share it whatever
        // messages they list.
        await ctx.finishTask({
          taskState: {
            type: 'sync_body_bulk',
            id: ctx.id,
            identifier: `sync_body_bulk:${String(request.accountId)}`,
            uiContextId: request.uiContextId ?? 'default',
            priority: request.priority,
            accountId: request.accountId,
            messageIds,
            isUrgent: request.isUrgent === true,
            why: request.why,
            isLumivox: request.isLumivox,
            bodyFetch: request.bodyFetch,
          },
        });
        // Announced only once the planned task has been accepted by finishTask, and only for a
        // request that carries a bodyFetch.
        if (request.bodyFetch !== undefined) ctx.universe?.messageLookupManager?.bodiesDownloading?.(request.bodyFetch, messageIds);
      } catch (error) {
        logger.error('[sync_body_bulk] planning failed', messageOf(error));
        // The error may come from the announcement after finishTask went through, so the task is
        // closed with a null state only if it is still open.
        if (!ctx.isFinished) await ctx.finishTask({ taskState: null });
        return ctx.returnValue({ willContiue: false });
      }
      return ctx.returnValue({ planned: messageIds.length });
    },

    async execute(this: typeof syncBodyBulkMembers, ctx: ImapTaskContext, planned: ImapPlannedSync<'sync_body_bulk'>) {
      const task = plannedRecordOf(planned);
      const accountId = String(task.accountId);
      const ids: string[] = task.messageIds ?? [];
      const read = ids.length > 0 ? await ctx.read({ messagesById: new Map(ids.map((id) => [id, null])) }) : {};
      const found = [...((read.messagesById ?? new Map()) as Map<string, OpenRecord | null>).values()].filter((m): m is OpenRecord => !!m && typeof m.id === 'string');
      const single = found.filter(needsSingleBodyTask);
      // The message and each of its body reps are copied, because decoding writes into them while
      // the records read from the store should keep their reps as they were.
      const wanted = found.filter((m) => !needsSingleBodyTask(m) && !bodyComplete(m)).map((m) => ({ ...m, bodyReps: m.bodyReps.map((rep: OpenRecord) => ({ ...rep })) }));
      // Handed on with finishTask at either exit below; a new exit has to carry them too, or mail
      // that needs sync_body would be dropped.
      const followUps = single.map((m) => ({ type: 'sync_body', accountId, convId: convOf(m.id), messageId: m.id, date: m.date, why: task.why ?? 'bulk', isUrgent: task.isUrgent === true }));

      let failures: Failure[] = [];
      let fetched: OpenRecord[] = [];
      if (wanted.length > 0) {
        const targets = await this.locateMessages(ctx, wanted);
        const fetches = planBulkFetches(targets);
        if (fetches.length > 0) {
          try {
            // Getting the connection is inside the try, so a failure to connect becomes one
            // failure per target and the follow-ups are still handed on.
            const pimap = await pimapFor(ctx, accountId, task.isUrgent === true);
            const outcome = await this.downloadImapMessages(ctx, pimap, fetches, accountId);
            failures = outcome.failures;
            fetched = [...outcome.fetched];
          } catch (error) {
            failures = targets.map((t) => ({ key: String(t.message.id), status: 'error', body: messageOf(error) }));
          }
        }
      }
      for (const message of fetched) {
        // Needs every fetched part in place, so it runs after all downloads. The changed
        // dispositions reach the store through the attachments field in the merge below.
        this.updateMessageAttachments((message.bodyReps as OpenRecord[]).find((rep) => rep.type === 'html')?.contentBlob, message);
        message.lastDownloaded = Date.now();
      }
      if (fetched.length > 0) {
        // Bodies are stored before the records that call them downloaded. A message whose body
        // could not be kept leaves fetched here, so the commit does not mark it as downloaded.
        const { kept, unkept } = await storeBodiesFirst(ctx, fetched);
        fetched = kept;
        for (const { message, error } of unkept) failures.push({ key: String(message.id), status: 'unkept', body: error });
      }
      this.reportFailures(ctx, BULK_FAILURE_LABEL, accountId, failures);
      // With nothing to write, the task ends without beginMutate and still passes on the
      // follow-ups.
      if (fetched.length === 0) {
        await ctx.finishTask(followUps.length > 0 ? { newData: { tasks: followUps } } : {});
        return ctx.returnValue({ downloaded: [], failed: failures.length, handedOn: followUps.length });
      }

      const convIds = [...new Set(fetched.map((m) => convOf(m.id)))];
      // Conversations and their messages are read again here, after the network wait, so the merge
      // works on the present records and not on those read at the start.
      const current = await ctx.beginMutate({ conversations: new Map(convIds.map((c) => [c, null])), messagesByConversation: new Map(convIds.map((c) => [c, null])) });
      const messages = new Map<string, OpenRecord>();
      const conversations = new Map<string, OpenRecord>();
      const byId = new Map(fetched.map((m) => [m.id as string, m]));
      for (const convId of convIds) {
        const list: OpenRecord[] = [...((current.messagesByConversation as Map<string, OpenRecord[]>).get(convId) ?? [])];
        let changed = false;
        // Walks the messages stored now. One removed during the download is not in the list, so
        // its downloaded copy is not written back.
        list.forEach((stored, at) => {
          const got = byId.get(stored.id);
          if (!got) return;
          // The record may have changed while the bodies travelled: only what the download made is taken over.
          const merged: OpenRecord = { ...stored, bodyReps: got.bodyReps, snippet: stored.snippet || got.snippet, lastDownloaded: got.lastDownloaded };
          // These are copied whenever the downloaded copy has the field at all, whatever its
          // value.
          for (const field of ['bodyContent', 'authoredBodySize', 'isQuotedTextHandled', 'headers', 'attachments']) if (field in got) merged[field] = got[field];
          // The header marks are copied only when they have a value, so a mark on the stored
          // record is not wiped by an undefined one.
          for (const field of ['sesType', 'xType', 'listUnsubscribe', 'utmParams', 'x_group_jid', 'ssHide', 'ssSingleHide']) if (got[field] !== undefined) merged[field] = got[field];
          list[at] = merged;
          messages.set(merged.id, merged);
          changed = true;
        });
        // The conversation record is rebuilt from the full list, merged and untouched messages
        // alike, and only if one of its messages was merged.
        if (changed) conversations.set(convId, buildConversationRecord(convId, (current.conversations as Map<string, OpenRecord>).get(convId), list));
      }
      // Messages, conversations and follow-up tasks go into one finishTask, so they are handed
      // over together.
      await ctx.finishTask({ mutations: { messages, conversations }, ...(followUps.length > 0 ? { newData: { tasks: followUps } } : {}) });
      // The failure count is per part, not per message: two failed parts of one message count as
      // two.
      return ctx.returnValue({ downloaded: [...messages.keys()], failed: failures.length, handedOn: followUps.length });
    },
  },
]);
