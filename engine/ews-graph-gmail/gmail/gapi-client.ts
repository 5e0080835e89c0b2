// The one object through which the engine talks to Google for a Gmail-API account: Gmail v1
// for "users/me", its multipart batch and media-upload endpoints, and Calendar v3. One client
// carries one access token and never renews it: its owner renews and hands it the new one.
import { transientChange } from '../../api-accounts/index.ts';
import { base64ToArrayBuffer, logger, messageOf, stripArrows } from '../../core/index.ts';
import type { HttpManager } from '../http-manager.ts';
import { batchBody, parseResult, BATCH_DELIMITER, type BatchAnswer, type BatchError, type BatchItem } from './batch.ts';
import { GapiCalendar } from './gapi-calendar.ts';
import { GapiHttp, GapiRequestError, type GapiAnswer } from './gapi-http.ts';
import { GAPI_RATE_REASONS, gapiFailureReason } from './gapi-walk-io.ts';
import { readerBodyOf, urlB64ToB64, type GmailPart } from './message-body.ts';

export const GOOGLE_API_HOST = 'https://www.googleapis.com';
/**
 * Thirty seconds, handed to each connection the client opens.
 */
const TIMEOUT_MS = 30_000;
/**
 * Also written in full into the request lines inside a batch, since those are not resolved against
 * a connection's base URL. The closing slash lets `messages/…` be appended directly.
 */
const GMAIL_PATH = '/gmail/v1/users/me/';

/**
 * Shared by the whole module but read only in the constructor, so a change reaches clients built
 * afterwards and leaves existing ones where they are.
 */
let defaultHost = GOOGLE_API_HOST;

/** Where clients built without a host of their own send their requests (the Google API host). */
export function setGoogleApiHost(origin: string | null): void {
  // Trailing slashes go because the endpoint paths begin with one. Null and an empty string both
  // bring back the Google host.
  defaultHost = origin ? origin.replace(/\/+$/, '') : GOOGLE_API_HOST;
}

/**
 * Only `type` decides how `getFolders` sorts a label; fields not named here stay reachable through
 * the index signature.
 */
export interface GmailLabelResource {
  id: string;
  name: string;
  type?: string;
  [key: string]: unknown;
}

/**
 * Label ids, not label names. Either list may be empty, and both are sent even then.
 */
export interface LabelChange {
  addLabelIds: string[];
  removeLabelIds: string[];
}

export interface GmailHeader {
  name: string;
  value: string;
}

/**
 * Only `id` can be counted on. Which other fields are present depends on the format or field mask
 * of the request, so a message from `getAttachmentsData` has a payload but no labels.
 */
export interface GmailMessageResource {
  id: string;
  threadId?: string;
  labelIds?: string[];
  snippet?: string;
  historyId?: string;
  internalDate?: string;
  sizeEstimate?: number;
  payload?: GmailPart & { headers?: GmailHeader[] };
  [key: string]: unknown;
}

export interface GapiClientOptions {
  /** The Google API origin; the module's setting by default. */
  host?: string;
  manager?: HttpManager;
  /** Accept a failing certificate only if it is the one the user accepted for the host. */
  sslNoCert?: boolean;
}

/** Headers the full-message parse reads from metadata answers. */
export const METADATA_HEADERS = Object.freeze([
  'From',
  'To',
  'Cc',
  'Bcc',
  'Reply-To',
  'Subject',
  'Date',
  'Message-ID',
  'References',
  'In-Reply-To',
  'Content-Type',
  'List-Unsubscribe',
  'X-Type',
  'X-Ses-Type',
]);

/** The text of a batch of label changes with a refused sub-answer. */
export const MODIFY_FAILED = '[gapi][modifyMessages] at least one of the message modifies failed!!!! ';

/**
 * A sub-answer that says nothing about the change itself: throttled (429, or a rate-limit reason,
 * which Google answers with 403 too), timed out (408) or a server fault (5xx). Sent again later,
 * it may well pass.
 */
function subAnswerMayPass(failure: BatchError): boolean {
  // A 429 passes this test on its code, a 403 only if its reason is among the rate reasons. A
  // plain 403, a 404, or a failure with neither a numeric code nor such a reason counts as a final
  // refusal.
  const code = failure.error?.code;
  return code === 408 || code === 429 || (typeof code === 'number' && code >= 500) || GAPI_RATE_REASONS.has(gapiFailureReason(failure));
}

/**
 * Builds the error without throwing it, so callers write `throw` themselves and the compiler sees
 * that the path ends there. The wording is the same when the expected status was 204.
 */
const failed = (operation: string) => new Error(`[gapi][${operation}] response status is not 200!!!! `);

/**
 * Each group of endpoints has its own connection with a fixed base URL, and the methods pass paths
 * relative to it. Requests that must succeed run inside `_wrap`, which logs, and have their status
 * checked by `_expect` or by hand. Batches have two levels of outcome: the status of the outer
 * request, and one answer per message, which a caller has to inspect separately. The vacation
 * methods differ by returning their failures, and calendar work is handed to `calendar`.
 */
export class GapiClient {
  /**
   * Kept as given; the mail endpoints address `me`, the owner of the token, and do not use it.
   */
  readonly _userId: string;
  readonly _tokenEndpoint: string;
  readonly _requestsEndpoint: string;
  readonly _batchEndpoint: string;
  readonly _calendarBatchEndpoint: string;
  readonly _uploadEndpoint: string;
  readonly _calendarEndpoint: string;
  readonly _eventsEndpoint: string;
  /**
   * The same value goes into the Content-Type header and into the batch bodies. If the two
   * differed, the server could not split the body into its requests.
   */
  readonly _delimiter = BATCH_DELIMITER;
  readonly _conn: GapiHttp;
  readonly _calendarConn: GapiHttp;
  readonly _eventsConn: GapiHttp;
  readonly _batchConn: GapiHttp;
  readonly _calendarBatchConn: GapiHttp;
  readonly _uploadConn: GapiHttp;
  readonly calendar: GapiCalendar;
  /** The token this client carries. */
  _accessToken: string;

  constructor(accessToken: string, userId: string, options: GapiClientOptions = {}) {
    this._accessToken = accessToken;
    // The client's own host wins over the module setting, and is trimmed in the same way because
    // the paths below start with a slash.
    const host = (options.host ?? defaultHost).replace(/\/+$/, '');
    this._userId = userId;
    this._tokenEndpoint = `${host}/oauth2/v4/token`;
    this._requestsEndpoint = `${host}${GMAIL_PATH}`;
    this._batchEndpoint = `${host}/batch/gmail/v1/`;
    this._calendarBatchEndpoint = `${host}/batch/calendar/v3/`;
    this._uploadEndpoint = `${host}/upload/gmail/v1/users/me/`;
    this._calendarEndpoint = `${host}/calendar/v3/users/me/`;
    this._eventsEndpoint = `${host}/calendar/v3/calendars/`;
    const Authorization = `Bearer ${accessToken}`;
    const multipart = { Authorization, 'Content-Type': `multipart/mixed; boundary="${this._delimiter}"` };
    // The token sits under `common` here, whereas `posting` files its headers under the named
    // methods only, as they include a Content-Type that suits just those uploads.
    const plain = (baseURL: string) => new GapiHttp({ baseURL, timeout: TIMEOUT_MS, headers: { common: { Authorization } }, manager: options.manager, sslNoCert: options.sslNoCert });
    const posting = (baseURL: string, headers: Record<string, string>, methods: ('post' | 'put')[]) =>
      new GapiHttp({ baseURL, timeout: TIMEOUT_MS, headers: Object.fromEntries(methods.map((m) => [m, headers])), manager: options.manager, sslNoCert: options.sslNoCert });
    this._conn = plain(this._requestsEndpoint);
    this._calendarConn = plain(this._calendarEndpoint);
    this._eventsConn = plain(this._eventsEndpoint);
    this._batchConn = posting(this._batchEndpoint, multipart, ['post']);
    this._calendarBatchConn = posting(this._calendarBatchEndpoint, multipart, ['post']);
    // Both methods are needed: a new draft is posted and an existing one is replaced with PUT.
    this._uploadConn = posting(this._uploadEndpoint, { Authorization, 'Content-Type': 'message/rfc822' }, ['post', 'put']);
    // Made last, because it is given this client and the connections should exist by then.
    this.calendar = new GapiCalendar(this);
  }

  /** Carries a renewed token from now on (the API account renews in place). */
  setToken(accessToken: string): void {
    this._accessToken = accessToken;
    // The token was written into the header text when the connections were built, so changing the
    // field alone would not reach them. A connection added to this class must be added to this
    // list too, or it would go on sending the old token.
    for (const conn of [this._conn, this._calendarConn, this._eventsConn, this._batchConn, this._calendarBatchConn, this._uploadConn]) {
      // The header sets are keyed by `common` or by method name. Only those already holding an
      // Authorization are rewritten, and their Content-Type stays as it is.
      for (const headers of Object.values(conn.headers)) if (headers && 'Authorization' in headers) headers.Authorization = `Bearer ${accessToken}`;
    }
  }

  /** Runs an operation: a failure is logged under its name and rethrown unchanged. */
  async _wrap<T>(operation: string, run: () => Promise<T>): Promise<T> {
    try {
      // The `await` matters: returning the bare promise would let a rejection pass by the catch
      // block unlogged.
      return await run();
    } catch (error) {
      // Only the message and status are logged. When one wrapped operation calls another, as
      // `saveDraft` calls `getGuidForMessage`, a failure in the inner one is logged under both
      // names.
      logger.warn(`[gapi][${operation}] caught an error `, { error: messageOf(error), status: (error as GapiRequestError)?.status });
      throw error;
    }
  }

  /**
   * Without listed statuses only 200 passes. A list replaces that default rather than adding to
   * it, so `folderActions` with 204 alone rejects a 200.
   */
  _expect<T>(operation: string, answer: GapiAnswer<T>, ...statuses: number[]): T {
    if (!(statuses.length ? statuses : [200]).includes(answer.status)) throw failed(operation);
    return answer.data;
  }

  /**
   * The path is empty because the connection's base URL already is the batch endpoint. The outer
   * status is returned unchecked, since a 200 there says nothing about the single items, whose
   * failures are in `answer.errors`.
   */
  async _batch<T>(conn: GapiHttp, items: readonly BatchItem[]): Promise<{ status: number; answer: BatchAnswer<T> }> {
    const reply = await conn.post<string>('', batchBody(items, this._delimiter));
    return { status: reply.status, answer: parseResult<T>(typeof reply.data === 'string' ? reply.data : '') };
  }

  getHistoryId(): Promise<string> {
    // Converted to a string whatever form the answer has, as history ids are handled as strings
    // throughout.
    return this._wrap('getHistoryId', async () => String(this._expect('getHistoryId', await this._conn.get<{ historyId: string }>('profile')).historyId));
  }

  getFolders(): Promise<{ systemFolders: GmailLabelResource[]; userFolders: GmailLabelResource[] }> {
    return this._wrap('getFolders', async () => {
      const labels = this._expect('getFolders', await this._conn.get<{ labels?: GmailLabelResource[] }>('labels')).labels ?? [];
      // The second filter is the exact opposite of the first, so a label without a type lands
      // among the user labels instead of vanishing. Both keep the server's order.
      return { systemFolders: labels.filter((l) => l.type === 'system'), userFolders: labels.filter((l) => l.type !== 'system') };
    });
  }

  getMessageIds(path: string): Promise<{ messageIds: string[]; nextPageToken?: string }> {
    return this._wrap('getMessageIds', async () => {
      // A 204 is accepted as well and has no body, which the next check turns into an empty list.
      const data = this._expect('getMessageIds', await this._conn.get<{ messages?: { id: string }[]; nextPageToken?: string }>(path), 200, 204);
      if (!data || typeof data !== 'object' || !data.messages) return { messageIds: [] };
      // The token key is left out entirely on the last page, so its presence tells the caller to
      // go on.
      return { messageIds: data.messages.map((m) => m.id), ...(data.nextPageToken ? { nextPageToken: data.nextPageToken } : {}) };
    });
  }

  /** Changes of the mailbox since a history id, paged; Google answers 404 for an id too old. */
  getHistory(path: string): Promise<GmailHistoryPage> {
    return this._wrap('getHistory', async () => this._expect('getHistory', await this._conn.get<GmailHistoryPage>(path)));
  }

  /**
   * Gathers a map from message id to draft id, page by page. Without `lastMessageId` the walk goes
   * through to the last page; with it, the walk ends early once that message has turned up.
   */
  getDraftIds({ lastMessageId }: { lastMessageId?: string } = {}): Promise<{ messageIdsToDraftIds: Record<string, string> }> {
    return this._wrap('getDraftIds', async () => {
      const messageIdsToDraftIds: Record<string, string> = {};
      let path = 'drafts';
      for (;;) {
        const answer = await this._conn.get<{ drafts?: { id: string; message: { id: string } }[]; nextPageToken?: string }>(path);
        if (answer.status !== 200) throw failed('getDraftIds');
        let met = false;
        for (const draft of answer.data.drafts ?? []) {
          messageIdsToDraftIds[draft.message.id] = draft.id;
          // Meeting the message does not break the inner loop, so the rest of its page is recorded
          // too. With `m2` on page two, pages one and two are complete in the map and page three
          // is not requested.
          if (draft.message.id === lastMessageId) met = true;
        }
        if (!answer.data.nextPageToken || met) return { messageIdsToDraftIds };
        // The token is opaque and may hold characters with a meaning in a query, hence the
        // encoding.
        path = `drafts?pageToken=${encodeURIComponent(answer.data.nextPageToken)}`;
      }
    });
  }

  /**
   * Each sub-request carries its message id as its own, which is how a failed answer is traced
   * back to a message in `failedIds`.
   */
  _modifyBatchBody(changes: Readonly<Record<string, LabelChange>>): string {
    return batchBody(
      Object.entries(changes).map(([id, change]) => ({
        id,
        requestLine: `POST ${GMAIL_PATH}messages/${id}/modify`,
        json: JSON.stringify({ addLabelIds: change.addLabelIds, removeLabelIds: change.removeLabelIds }),
      })),
      this._delimiter,
    );
  }

  /**
   * Rejects only when the outer request fails. Refused single changes are returned in `errors`,
   * for callers that want to judge them one by one.
   */
  modifyMessagesDetailed(changes: Readonly<Record<string, LabelChange>>): Promise<BatchAnswer<GmailMessageResource>> {
    return this._wrap('modifyMessagesDetailed', async () => {
      const reply = await this._batchConn.post<string>('', this._modifyBatchBody(changes));
      this._expect('modifyMessagesDetailed', reply);
      return parseResult<GmailMessageResource>(typeof reply.data === 'string' ? reply.data : '');
    });
  }

  modifyMessages(changes: Readonly<Record<string, LabelChange>>): Promise<{ success: true }> {
    return this._wrap('modifyMessages', async () => {
      const answer = await this.modifyMessagesDetailed(changes);
      // One busy sub-answer makes the whole batch one to send again: label changes are idempotent.
      const busy = answer.errors.filter(subAnswerMayPass);
      // Checked before the final refusals, so it takes precedence. With three changes answered
      // 200, 429 and 404, the error says one of three was busy and names no failed ids; the 404
      // shows up when the batch is sent again without a busy answer.
      if (busy.length > 0) throw transientChange(new Error(`[gapi][modifyMessages] the server was busy with ${busy.length} of ${Object.keys(changes).length} message modifies`));
      if (answer.errors.length > 0) {
        throw Object.assign(new Error(MODIFY_FAILED), {
          msg: MODIFY_FAILED,
          todo: 'undo',
          failedIds: answer.errors.map((e) => e.id),
          // Of those, the messages the server has none of.
          goneIds: answer.errors.filter((e) => e.error?.code === 404).map((e) => e.id),
        });
      }
      return { success: true as const };
    });
  }

  /**
   * Deletes for good; the ids the server refused (not found ones excepted) come back in
   * `notDeleted`, those it answered as throttled or busy in `throttled`.
   */
  deleteMessages(ids: readonly string[]): Promise<{ success: true; notDeleted: string[]; throttled: string[] }> {
    return this._wrap('deleteMessages', async () => {
      const { status, answer } = await this._batch(
        this._batchConn,
        ids.map((id) => ({ id, requestLine: `DELETE ${GMAIL_PATH}messages/${id}`, bare: true })),
      );
      // A failed outer request says nothing about single messages, so it rejects instead of
      // returning empty lists that would read as full success.
      if (status !== 200) throw failed('deleteMessages');
      // A message already gone (404) is what the caller wanted.
      const failures = answer.errors.filter((e) => e.error?.code !== 404);
      // The two filters are opposites, so each remaining failure lands in exactly one list:
      // throttled ids are worth another try, refused ones are not.
      const throttled = failures.filter(subAnswerMayPass).map((e) => e.id);
      const notDeleted = failures.filter((e) => !subAnswerMayPass(e)).map((e) => e.id);
      if (failures.length > 0) logger.warn('[gapi][deleteMessages] some messages were not deleted', { refused: notDeleted.length, throttled: throttled.length });
      // `success` means the batch was answered, not that every message is gone; callers have to
      // look at both lists.
      return { success: true as const, notDeleted, throttled };
    });
  }

  getMessagesDataDetailed(ids: readonly string[], headers?: readonly string[]): Promise<BatchAnswer<GmailMessageResource>> {
    return this._wrap('getMessagesDataDetailed', async () => {
      // An empty list means the default headers, the same as leaving the argument out, and not a
      // request for none.
      const names = headers && headers.length > 0 ? headers : METADATA_HEADERS;
      // The parameter is repeated once per name, as in `&metadataHeaders=From&metadataHeaders=To`.
      // Names are inserted as they stand, so they must be plain header names.
      const query = names.map((name) => `&metadataHeaders=${name}`).join('');
      const { answer } = await this._batch<GmailMessageResource>(
        this._batchConn,
        ids.map((id) => ({ id, requestLine: `GET ${GMAIL_PATH}messages/${id}?format=metadata${query}` })),
      );
      return answer;
    });
  }

  /**
   * Failed ids are dropped without notice, so the result can be shorter than `ids`. Match messages
   * by their `id`, not by position, and use the detailed variant when the failures matter.
   */
  async getMessagesData(ids: readonly string[]): Promise<GmailMessageResource[]> {
    return (await this.getMessagesDataDetailed(ids)).parsedMessages;
  }

  getAttachmentsData(ids: readonly string[]): Promise<GmailMessageResource[]> {
    return this._wrap('getAttachmentsData', async () => {
      // The mask spells out two levels of parts, so anything nested deeper is absent from the
      // answer. Body `data` is left out, which keeps the reply small; the bytes are fetched later
      // through `attachmentId`.
      const fields = 'id,payload(parts(filename,mimeType,headers,body(attachmentId,size),parts(filename,mimeType,headers,body(attachmentId,size))))';
      const { answer } = await this._batch<GmailMessageResource>(
        this._batchConn,
        ids.map((id) => ({ id, requestLine: `GET ${GMAIL_PATH}messages/${id}?fields=${fields}` })),
      );
      // As in `getMessagesData`, messages that could not be read are missing from the list.
      return answer.parsedMessages;
    });
  }

  /**
   * The caller's path decides which fields arrive. It has to ask for the parts, headers and body
   * of the payload, because the text, the plain-text flag and the returned headers are all taken
   * from there.
   */
  downloadBody(path: string): Promise<{ bodyContent: string; isPlainText: boolean; headers: GmailHeader[] }> {
    return this._wrap('downloadBody', async () => {
      const data = this._expect('downloadBody', await this._conn.get<GmailMessageResource>(path));
      const { text, isPlainText } = readerBodyOf(data.payload);
      return { bodyContent: text, isPlainText, headers: data.payload?.headers ?? [] };
    });
  }

  /**
   * Path and flag must agree: `drafts` with false creates, `drafts/<id>` with true replaces.
   */
  saveDraft(path: string, eml: string, isUpdate: boolean): Promise<{ serverId: string; draftId: string; guid: string | null; historyId: string }> {
    return this._wrap('saveDraft', async () => {
      const answer = isUpdate ? await this._uploadConn.put<{ id: string; message: { id: string } }>(path, eml) : await this._uploadConn.post<{ id: string; message: { id: string } }>(path, eml);
      const draft = this._expect('saveDraft', answer);
      // Taken from this answer even for an update, since replacing a draft gives it a new message
      // id.
      const serverId = draft.message.id;
      // The save answer is used for its ids only, so a second request reads the Message-ID and the
      // history id of the stored message.
      return { serverId, draftId: draft.id, ...(await this.getGuidForMessage(`messages/${serverId}?format=metadata&metadataHeaders=Message-ID`)) };
    });
  }

  sendDraft(draftId: string): Promise<{ serverId: string; guid: string | null; historyId: string }> {
    return this._wrap('sendDraft', async () => {
      const sent = this._expect('sendDraft', await this._conn.post<{ id: string }>('drafts/send', { id: draftId }));
      // The id comes from the send answer, not from the draft, so the guid lookup reads the
      // message that was sent.
      return { serverId: sent.id, ...(await this.getGuidForMessage(`messages/${sent.id}?format=metadata&metadataHeaders=Message-ID`)) };
    });
  }

  /** The Message-ID header's value without angle brackets, as message records keep it, and the history id. */
  getGuidForMessage(path: string): Promise<{ guid: string | null; historyId: string }> {
    return this._wrap('getGuidForMessage', async () => {
      const data = this._expect('getGuidForMessage', await this._conn.get<GmailMessageResource>(path));
      // Header names are case-insensitive and senders write both `Message-ID` and `Message-Id`, so
      // the comparison is done in lower case.
      const header = (data.payload?.headers ?? []).find((h) => h.name.toLowerCase() === 'message-id');
      return { guid: stripArrows(header?.value?.trim()) || null, historyId: String(data.historyId ?? '') };
    });
  }

  /**
   * Creating and updating return the id from the answer, while deleting has no body to read and
   * reports plain success.
   */
  folderActions(path: string, body: unknown, action: 'Create' | 'Update' | 'Delete'): Promise<{ serverId: string } | { success: true }> {
    return this._wrap('folderActions', async () => {
      if (action === 'Create' || action === 'Update') {
        const answer = action === 'Create' ? await this._conn.post<{ id: string }>(path, body) : await this._conn.put<{ id: string }>(path, body);
        return { serverId: this._expect('folderActions', answer).id };
      }
      if (action === 'Delete') {
        // Deletion is confirmed by 204; any other status, 200 included, is a failure.
        this._expect('folderActions', await this._conn.delete(path), 204);
        return { success: true as const };
      }
      // The type rules this out, but a caller passing an untyped action still gets a rejection
      // instead of undefined.
      throw failed('folderActions');
    });
  }

  /** The message as Google holds it (format raw), as its MIME text. */
  getMessageRaw(id: string): Promise<string> {
    return this._wrap('getMessageRaw', async () => {
      const data = this._expect('getMessageRaw', await this._conn.get<{ raw?: string }>(`messages/${encodeURIComponent(id)}?format=raw`));
      // Rejecting here keeps a missing text from being decoded as if the message were empty.
      if (typeof data?.raw !== 'string') throw failed('getMessageRaw');
      // Three steps: base64url to standard base64, that to bytes, and the bytes to text as UTF-8.
      // Sequences that are not valid UTF-8 become replacement characters rather than an error.
      return new TextDecoder('utf-8').decode(new Uint8Array(base64ToArrayBuffer(urlB64ToB64(data.raw))));
    });
  }

  /** The attachment's bytes as standard base64 (Google answers base64url). */
  downloadAttachment(path: string): Promise<{ contentBytes: string }> {
    // An answer without `data` is treated as empty content instead of failing.
    return this._wrap('downloadAttachment', async () => ({ contentBytes: urlB64ToB64(String(this._expect('downloadAttachment', await this._conn.get<{ data: string }>(path)).data ?? '')) }));
  }

  /**
   * Answers failures instead of rejecting. An empty `result` may also be a real answer, so `err`
   * is what tells the two apart.
   */
  async getOofSettings(): Promise<{ result: Record<string, unknown>; err?: unknown }> {
    try {
      return { result: this._expect('getOofSettings', await this._conn.get<Record<string, unknown>>('settings/vacation')) };
    } catch (err) {
      logger.warn('[gapi][getOofSettings] caught an error ', messageOf(err));
      return { result: {}, err };
    }
  }

  async setOofSettings(settings: Record<string, unknown>): Promise<{ success: boolean; err?: unknown }> {
    try {
      // PUT replaces the stored setting as a whole, so the caller passes every field it wants to
      // keep.
      this._expect('setOofSettings', await this._conn.put('settings/vacation', settings));
      return { success: true };
    } catch (err) {
      logger.warn('[gapi][setOofSettings] caught an error ', messageOf(err));
      return { success: false, err };
    }
  }

  disableOofSettings(): Promise<{ success: boolean; err?: unknown }> {
    // Sends the switch alone, so a stored reply text is not carried over. Failures come back as
    // `success: false`, as for any other write.
    return this.setOofSettings({ enableAutoReply: false });
  }

  /**
   * This and the calendar methods below add only logging under their own names; requests and
   * results are the business of `calendar`.
   */
  getCalendars(syncToken?: string | null) {
    return this._wrap('getCalendars', () => this.calendar.getCalendars(syncToken));
  }

  /**
   * The first argument is not used, but callers pass the calendar id second, so its place has to
   * stay.
   */
  getEvents(_ignored: unknown, calendarId: string, syncToken: string | null | undefined, taskContext: { _taskStep(step: string): void }) {
    return this._wrap('getEvents', () => this.calendar.getEvents(calendarId, syncToken, taskContext));
  }

  createEvent(calendarId: string, event: Record<string, unknown>) {
    return this._wrap('createEvent', () => this.calendar.createEvent(calendarId, event));
  }

  changeEvent(calendarId: string, eventId: string, event: Record<string, unknown>) {
    return this._wrap('changeEvent', () => this.calendar.changeEvent(calendarId, eventId, event));
  }

  deleteEvent(calendarId: string, eventId: string) {
    return this._wrap('deleteEvent', () => this.calendar.deleteEvent(calendarId, eventId));
  }

  sendMeetingResponse(response: { accountEmail: string; eventServerId: string; UserResponse: 'accepted' | 'tentative' | 'declined' }) {
    return this._wrap('sendMeetingResponse', () => this.calendar.sendMeetingResponse(response));
  }

  /**
   * The call inside refers to the imported function, not to this method, so it does not recurse.
   * It offers the batch parser to code that holds only a client.
   */
  parseResult(answer: string): BatchAnswer<GmailMessageResource> {
    return parseResult<GmailMessageResource>(answer);
  }
}

/**
 * One step of the mailbox's history. Each kind of change has its own optional list, so a reader
 * must treat an absent list as no change of that kind.
 */
export interface GmailHistoryRecord {
  id: string;
  messages?: { id: string }[];
  messagesAdded?: { message: GmailMessageResource }[];
  messagesDeleted?: { message: GmailMessageResource }[];
  labelsAdded?: { message: GmailMessageResource; labelIds: string[] }[];
  labelsRemoved?: { message: GmailMessageResource; labelIds: string[] }[];
}

/**
 * While `nextPageToken` is present there are more pages to read. `history` is optional, so a page
 * without changes is a valid answer, not a failure.
 */
export interface GmailHistoryPage {
  history?: GmailHistoryRecord[];
  nextPageToken?: string;
  historyId: string;
}
