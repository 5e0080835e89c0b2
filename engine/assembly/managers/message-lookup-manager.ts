/*
 * Plans body, message and conversation downloads as tasks on the universe's scheduler and answers
 * lookups through db.read. A body request takes a number from startBodyFetch and carries it in its
 * task; bodiesDownloading marks progress under that number, and endBodyFetchWhen drops the entry
 * once the task settles. The conversation overlay is computed from the open entries in
 * bodyFetches, so rows must be announced again whenever their downloading ids change. A failed
 * single-body download rejects with a catalog code, while a bulk answer is passed on as it comes.
 */
import { failureCodeOf, isCatalogCode, legacyCodeOf, makeEngineError, type EngineErrorCode } from '../../contract/index.ts';
import { accountIdFromConvId, accountIdFromMessageId, convIdFromMessageId, logger, messageOf, type OpenRecord } from '../../core/index.ts';
import { queuedServiceMails } from '../../tasks/index.ts';

type Universe = OpenRecord;
type BodyFetch = { ids: Set<string>; downloading: Set<string> };

/**
 * Compared with the caller's own reason, before fetchMessageBody may replace it with bridge for a
 * download context.
 */
const URGENT_BODY_REASONS = new Set(['bridge', 'draft_create', 'pushSyncMessage', 'before_create_draft', 'pagination']);

export class MessageLookupManager {
  /**
   * Open fetches by number: ids holds what a fetch may report, downloading the part of it already
   * reported as under way.
   */
  readonly bodyFetches = new Map<number, BodyFetch>();
  /**
   * Numbers only grow, so a late report for a finished fetch finds no entry and cannot touch a
   * newer one.
   */
  nextBodyFetch = 1;
  /**
   * Stays false while there is no overlay manager, so a later fetch can still register the
   * provider, and do so only once.
   */
  bodyOverlayRegistered = false;

  constructor(readonly universe: Universe) {}

  private get tasks() {
    return this.universe.taskManagerManagment;
  }

  // Body-fetch tracking: which messages' bodies are on their way, shown as a row overlay.

  startBodyFetch(messageIds: readonly unknown[]): number | undefined {
    const overlays = this.universe.dataOverlayManager;
    // An undefined number means untracked; bodiesDownloading and endBodyFetchWhen accept it and do
    // no tracking work.
    if (!overlays) return undefined;
    if (!this.bodyOverlayRegistered) {
      overlays.registerProvider('conversations', 'bodyDownload', (id: string) => this.bodyDownloadOverlay(id));
      this.bodyOverlayRegistered = true;
    }
    const id = this.nextBodyFetch++;
    // The set is a copy without duplicates, so later changes to the caller's array do not alter
    // what the fetch accepts.
    const ids = new Set(messageIds.filter((m): m is string => typeof m === 'string' && m !== ''));
    this.bodyFetches.set(id, { ids, downloading: new Set() });
    return id;
  }

  bodiesDownloading(fetchId: number | undefined, messageIds: readonly string[]): void {
    const fetch = fetchId === undefined ? undefined : this.bodyFetches.get(fetchId);
    if (!fetch) return;
    // Ids outside the fetch or already marked are dropped. A new id given twice in one call passes
    // twice, which the downloading set and the seen check in announceBodyRows absorb.
    const fresh = messageIds.filter((id) => fetch.ids.has(id) && !fetch.downloading.has(id));
    for (const id of fresh) fetch.downloading.add(id);
    if (fresh.length > 0) this.announceBodyRows(fresh);
  }

  endBodyFetchWhen<T>(fetchId: number | undefined, promise: Promise<T>): Promise<T> {
    if (fetchId === undefined) return promise;
    const end = () => {
      const fetch = this.bodyFetches.get(fetchId);
      // The entry goes before the announcement, so a listener that reads the overlay again no
      // longer gets this fetch's ids. If nothing was marked as downloading, no row showed it and
      // none is announced.
      this.bodyFetches.delete(fetchId);
      if (fetch && fetch.downloading.size > 0) this.announceBodyRows([...fetch.downloading]);
    };
    // The same handler serves success and failure, so a failed task cannot leave its overlay
    // behind. The original promise is returned, which keeps its value or rejection for the caller.
    promise.then(end, end);
    return promise;
  }

  announceBodyRows(messageIds: readonly string[]): void {
    const overlays = this.universe.dataOverlayManager;
    if (!overlays) return;
    const seen = new Set<string>();
    for (const messageId of messageIds) {
      // The conversation comes before its message, and each id is announced once per call: 0.1.a
      // and 0.1.b give 0.1, 0.1.a, 0.1.b.
      for (const id of [convIdFromMessageId(messageId), messageId]) {
        if (seen.has(id)) continue;
        seen.add(id);
        overlays.announceUpdatedOverlayData('conversations', id);
      }
    }
  }

  /** The conversation's messages whose bodies any running fetch is downloading, or null. */
  bodyDownloadOverlay(convId: string): string[] | null {
    const out: string[] = [];
    for (const fetch of this.bodyFetches.values()) {
      // A message in two running fetches is listed once and stays listed until the last of them
      // ends.
      for (const id of fetch.downloading) if (convIdFromMessageId(id) === convId && !out.includes(id)) out.push(id);
    }
    return out.length > 0 ? out : null;
  }

  // Body and conversation requests.

  fetchMessageBody(messageId: string, date?: unknown, priority?: unknown, why?: string, isLumivox?: boolean, rawHeaders?: boolean, forceResync?: boolean, contextId?: string): Promise<unknown> {
    logger.emvu(`[DodaDuruzero][fetchMessageBody] we are planning sync_body for ${messageId} because: ${String(why)}`);
    const bodyFetch = this.startBodyFetch([messageId]);
    const task: Record<string, unknown> = {
      type: 'sync_body',
      priority,
      accountId: accountIdFromMessageId(messageId),
      convId: convIdFromMessageId(messageId),
      messageId,
      date,
      why: typeof contextId === 'string' && contextId.startsWith('downloadCtx') ? 'bridge' : why,
      isLumivox,
      isUrgent: URGENT_BODY_REASONS.has(String(why)),
      rawHeaders,
      forceResync,
    };
    if (bodyFetch !== undefined) task.bodyFetch = bodyFetch;
    // Throws inside the handlers below, which turns the returned promise into a rejection. The
    // failure is kept as the cause.
    const failed = (code: unknown, failure: unknown): never => {
      throw makeEngineError(
        this.bodyFailureCode(accountIdFromMessageId(messageId), code, failure),
        `[fetchMessageBody] the body of ${messageId} was not downloaded: ${typeof failure === 'string' ? failure : messageOf(failure)}`,
        { cause: failure },
      );
    };
    // Tracking wraps the scheduler's promise itself, so it ends even when the answer turns out to
    // hold an error. Both handlers sit in one then call: an error thrown by the first does not
    // reach the second and is not wrapped twice.
    return this.endBodyFetchWhen(bodyFetch, this.tasks.scheduleNonPersistentTaskAndWaitForExecutedResult(task, 'fetchMessageBody')).then(
      (answer) => {
        // A download that answers with its error: the caller hears it as a failure.
        const failure = (answer as { error?: unknown; err?: unknown } | null | undefined)?.error ?? (answer as { err?: unknown } | null | undefined)?.err;
        // Undefined, null and false mean no failure; an empty string would still count as one.
        if (failure !== undefined && failure !== null && failure !== false) failed((answer as { code?: unknown }).code, failure);
        return answer;
      },
      // A task that failed: its own failure, under the account's problem when it names none.
      (error: unknown) => {
        const { code, cause } = (error ?? {}) as { code?: unknown; cause?: unknown };
        // A server.internal_error with a cause is unwrapped, so the code and text come from the
        // cause. No answer code exists here, hence undefined.
        return failed(undefined, code === 'server.internal_error' && cause !== undefined ? cause : error);
      },
    );
  }

  /**
   * What a failed body download tells its caller: the failure's own code, else the account's
   * incoming problem (a sign-in refused, a server that does not answer), else an internal error.
   */
  private bodyFailureCode(accountId: string, code: unknown, failure: unknown): EngineErrorCode {
    // client.unknown says nothing useful, so the search goes on for a more exact code.
    if (isCatalogCode(code) && code !== 'client.unknown') return code;
    const own = failureCodeOf(failure);
    if (own) return own;
    const problems = this.universe.accountManager?.getAccountDefById?.(accountId)?.problems;
    // A problem without a direction counts as incoming, and one whose error has no matching code
    // is skipped. With no code of its own, "no connection" beside bad-user-or-pass becomes
    // auth.bad_credentials.
    const incoming = (Array.isArray(problems) ? problems : []).find((p: OpenRecord) => p?.direction !== 'outgoing' && legacyCodeOf(p?.error));
    return incoming ? legacyCodeOf(incoming.error)! : 'server.internal_error';
  }

  async fetchMessageBodies(accountId: string, messageIds: string[], withServiceMails?: boolean, uiContextId?: string): Promise<unknown> {
    if (withServiceMails) {
      // Grows the caller's array in place, before tracking starts, so the added mails are tracked
      // and requested with the rest.
      messageIds.push(...(await queuedServiceMails(this.universe.db, accountId)));
    }
    const bodyFetch = this.startBodyFetch(messageIds);
    const task: Record<string, unknown> = { type: 'sync_body_bulk', accountId, messageIds, isUrgent: false, uiContextId };
    if (bodyFetch !== undefined) task.bodyFetch = bodyFetch;
    // The answer is not inspected: an error inside it reaches the caller as a resolved value,
    // unlike in fetchMessageBody.
    return this.endBodyFetchWhen(bodyFetch, this.tasks.scheduleNonPersistentTaskAndWaitForExecutedResult(task, 'fetchMessageBodies'));
  }

  async forceRedownloadMessageFull(messageId: string, uid?: unknown, umid?: unknown, folderId?: string, isLumivox?: boolean, rawHeaders?: boolean): Promise<unknown> {
    const account = this.universe.accountManager?.accounts?.get(accountIdFromMessageId(messageId));
    if (!account) throw new Error('Account not found');
    // If either identifier is missing, both are taken from the stored message, replacing one that
    // was given. A failed read counts as a missing message, so nothing is scheduled.
    if (uid === undefined || uid === null || umid === undefined || umid === null) {
      let message: OpenRecord | undefined;
      try {
        message = await this.getMessage(messageId);
      } catch {
        message = undefined;
      }
      if (!message) throw new Error('Message not found');
      uid = message.uid;
      umid = message.umid;
    }
    // For this engine the message is synced again and awaited first; if that task rejects, no body
    // is requested. Other engines go straight to the body.
    if (account.accountDef?.engine === 'vanillaImap') {
      logger.emvu(`[DodaDuruzero][forceRedownloadMessageFull] we are planning sync_message_bulk for ${messageId} uid: ${String(uid)} umid: ${String(umid)} in folder ${String(folderId)} `);
      await this.tasks.scheduleNonPersistentTaskAndWaitForExecutedResult(
        { type: 'sync_message_bulk', accountId: account.id, folderId, uids: [uid], umidMap: { [String(uid)]: umid }, forceResync: true },
        'forceRedownloadMessageFull',
      );
    }
    // The bridge reason makes the task urgent, and the last argument sets forceResync.
    return this.fetchMessageBody(messageId, undefined, 'user_clicked', 'bridge', isLumivox, rawHeaders, true);
  }

  syncConv(convId: string, folderId: string, priority: unknown, why: string, isUrgent: boolean): Promise<unknown> {
    logger.info(`[DodaDuruzero][syncConversation] we are planning sync_conv for ${convId} because: ${why}`);
    return this.tasks.scheduleNonPersistentTaskAndWaitForExecutedResult({ type: 'sync_conv', priority, accountId: accountIdFromConvId(convId), convId, why, folderId, isUrgent }, 'syncConv');
  }

  // Lookups.

  getAccountDefByAccountId(accountId: string): OpenRecord | undefined {
    // An absent account manager also ends in the catch, so callers get undefined instead of an
    // exception.
    try {
      return this.universe.accountManager.getAccountDefById(accountId);
    } catch {
      logger.info(`[getAccountDefByAccountId] did not find account def for account id ${accountId}`);
      return undefined;
    }
  }

  getAccountEmailOfAccountId(accountId: string): string | undefined {
    return this.getAccountDefByAccountId(accountId)?.name;
  }

  getFolderTypeFromFolderId(folderId: string): string {
    try {
      // Relies on a folder id starting with its account id, as a conversation id does. An unknown
      // account or folder gives undefined here, an unusable folder list throws, and both end as
      // "Not Found".
      const type = this.universe.accountManager.accountFoldersTOCs.get(accountIdFromConvId(folderId))?.foldersById.get(folderId)?.type;
      return typeof type === 'string' && type !== '' ? type : 'Not Found';
    } catch {
      return 'Not Found';
    }
  }

  /**
   * Each request names a kind and maps its keys to null placeholders; the answer holds one map per
   * kind.
   */
  private read(requests: Record<string, Map<unknown, unknown>>): Promise<Record<string, Map<unknown, any>>> {
    return this.universe.db.read(this.universe, requests);
  }

  async getMessage(messageId: string): Promise<OpenRecord | undefined> {
    // The request key is a pair, but the answer is looked up by the plain message id.
    const answer = await this.read({ messages: new Map([[[messageId, null], null]]) });
    return answer.messages?.get(messageId) ?? undefined;
  }

  /**
   * Null means that no message has this hash, undefined that the read failed; callers can tell the
   * two apart.
   */
  async getMessageIdFromHash(hash: number, accountId: string): Promise<string | null | undefined> {
    try {
      const key = [hash, accountId];
      const answer = await this.read({ messagesByHash: new Map([[key, null]]) });
      // Only one key was asked for, so the first value is its list. Looking it up by key would
      // need the very same array object.
      const list = [...(answer.messagesByHash?.values() ?? [])][0] as { id?: string }[] | undefined;
      return list && list.length > 0 ? (list[0]!.id ?? null) : null;
    } catch (error) {
      logger.error('[MessageLookupManager][getMessageIdFromHash] failed', error);
      return undefined;
    }
  }

  async getGuidMessageId({ accountId, guid }: { accountId: string; guid: string }): Promise<{ success: boolean; result?: string; error?: string }> {
    const answer = await this.read({ headerIdMaps: new Map([[[accountId, guid], null]]) });
    const first = [...(answer.headerIdMaps?.values() ?? [])][0];
    // The list may come bare or inside a value property. A failed read rejects, whereas a guid
    // without a list answers success false.
    const list = Array.isArray(first) ? first : Array.isArray(first?.value) ? first.value : undefined;
    if (Array.isArray(list)) return { success: true, result: list[0] };
    return { success: false, error: 'guid does not correspond to message id' };
  }

  async getMessageOfUid({ folderId, uid }: { folderId?: string; uid: unknown }): Promise<OpenRecord | undefined> {
    const answer = await this.read({ messagesByUid: new Map([[uid, null]]) });
    const records = ([...(answer.messagesByUid?.values() ?? [])][0] ?? []) as OpenRecord[];
    if (!Array.isArray(records) || records.length === 0) return undefined;
    if (folderId === undefined || folderId === null) return records[0];
    // An id without a dot is an account id. The added dot keeps account 3 from matching folder
    // 31.2, while 3.12 still matches.
    if (!folderId.includes('.')) return records.find((r) => typeof r.folderId === 'string' && r.folderId.startsWith(`${folderId}.`));
    return records.find((r) => r.folderId === folderId);
  }

  async getUnreadCountForSender(accountId: string, sender: string, folderId?: string): Promise<{ result?: unknown; error?: unknown }> {
    try {
      // Without a folder the count is asked for the account's folder 0, for example 3.0 for
      // account 3.
      const key = [accountId, sender, folderId ?? `${accountId}.0`];
      const answer = await this.read({ unreadCountForSender: new Map([[key, null]]) });
      return { result: [...(answer.unreadCountForSender?.values() ?? [])][0] };
    } catch (error) {
      return { error };
    }
  }

  async getUidMessageId(request: { accountId?: string; uid?: unknown; folderId?: string } | string): Promise<{ result?: string }> {
    // Without a folder the account id is used, which widens the search to the whole account. A
    // plain string request finds nothing and gives an empty object.
    const record = typeof request === 'object' && request !== null ? await this.getMessageOfUid({ folderId: request.folderId ?? request.accountId, uid: request.uid }) : undefined;
    return record?.id ? { result: record.id } : {};
  }

  syncMessage(messageId: string): Promise<unknown> {
    // This reason is not in the urgent set, so the task is planned as not urgent.
    return this.fetchMessageBody(messageId, undefined, undefined, 'syncMessage');
  }

  getFetchMessageBody(messageId: string, date?: unknown, priority?: unknown, why?: string, isLumivox?: boolean): Promise<unknown> {
    return this.fetchMessageBody(messageId, date, priority, why, isLumivox);
  }
}
