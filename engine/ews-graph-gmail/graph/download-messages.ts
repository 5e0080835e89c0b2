// Messages fetched by id through $batch, 20 a request: the header fields first, then for new
// mail the references, the meeting invitation and the attachment list. Only the failed ids of
// an attempt travel again, at most five attempts per stage, waiting what the service asks up
// to a cap; what stays unresolved is traced and reported, never silently dropped.
import type { GraphBatchPair, GraphClient } from './graph-client.ts';
import { GRAPH_BATCH_LIMIT } from './graph-client.ts';
import { ATTACHMENT_EXPANSION, toAttachmentRecords, type AttachmentRecord, type GraphAttachment } from './attachment-records.ts';
import { MAX_RETRY_AFTER_WAIT_MS, createFailureTally, reportBatchGaveUp, retryAfterMs, retryDelayMs, sleep, type FailureTally, type FetchFailure } from './graph-fetch.ts';
import { GraphRequestError } from './graph-request-error.ts';

export const MAX_ATTEMPTS = 5;
export const DOWNLOAD_FAILED = 'Download failed: Unable to retrieve all messages.';

const MESSAGE_SELECT = 'ccRecipients,bccRecipients,conversationId,flag,from,hasAttachments,id,internetMessageId,isDraft,isRead,receivedDateTime,replyTo,sender,subject,toRecipients,bodyPreview';
const REFERENCES_EXPANSION = "singleValueExtendedProperties($filter=id eq 'String 0x1039')";
const EVENT_EXPANSION = 'microsoft.graph.eventMessage/event';

export interface GraphMessageResource {
  id: string;
  subject?: string;
  internetMessageId?: string;
  hasAttachments?: boolean;
  references?: string[];
  meetingRequest?: unknown;
  attachments?: AttachmentRecord[];
  [field: string]: unknown;
}

export interface FetchAccount {
  id: string;
  accountDef?: { name?: string };
}

export interface DownloadOptions {
  withDetails?: boolean;
  /** Maps an invitation's Graph event to the engine's event record. */
  parseEvent?: (event: Record<string, unknown>) => Record<string, unknown>;
  wait?: (ms: number) => Promise<void>;
}

export class GraphDownloadError extends Error {
  constructor(readonly unresolved: readonly string[]) {
    super(DOWNLOAD_FAILED);
    this.name = 'GraphDownloadError';
  }
}

type Outcome = { pairs: GraphBatchPair[] } | { failure: FetchFailure & { retryAfterMs?: number } };

async function postBatch(conn: GraphClient, requests: { id: string; method: string; url: string }[]): Promise<Outcome> {
  try {
    return { pairs: await conn.batch(requests) };
  } catch (error) {
    if (error instanceof GraphRequestError && error.status > 0) return { failure: { status: error.status, code: error.code, retryAfterMs: error.retryAfterMs } };
    return { failure: { error } };
  }
}

function subFailure(pair: GraphBatchPair): FetchFailure {
  if (pair.status === 'omitted') return { omitted: true };
  const code = (pair.body as { error?: { code?: unknown } } | undefined)?.error?.code;
  return { status: pair.status, code: typeof code === 'string' ? code : undefined, retryAfterMs: retryAfterMs(pair.headers) };
}

const waitOf = (failure: FetchFailure) => ('retryAfterMs' in failure ? (failure.retryAfterMs ?? 0) : 0);
const idOf = (subId: string) => subId.slice(subId.indexOf('-') + 1);

/** Whether to try again after `attempt`; sleeps first when so. */
async function retryAllowed(tally: FailureTally, attempt: number, wait: number, options: DownloadOptions): Promise<boolean> {
  if (attempt + 1 >= MAX_ATTEMPTS) return false;
  if (wait > MAX_RETRY_AFTER_WAIT_MS) {
    tally.retryAfterRefused = true;
    return false;
  }
  await (options.wait ?? sleep)(retryDelayMs(attempt, wait));
  return true;
}

/** What a stage makes of one sub-response: done, asked again without a failure, or failed. */
type PairVerdict = 'done' | 'again' | FetchFailure;

/**
 * Runs attempts of one stage: the pending ids in batches of 20, a failed batch failing all its
 * ids; answers the ids still pending when the attempts or the retry decision ran out.
 */
async function runStage(
  conn: GraphClient,
  tally: FailureTally,
  ids: readonly string[],
  url: (id: string) => string,
  settle: (id: string, pair: GraphBatchPair) => PairVerdict,
  options: DownloadOptions,
): Promise<string[]> {
  let pending = [...ids];
  for (let attempt = 0; attempt < MAX_ATTEMPTS && pending.length > 0; attempt++) {
    tally.attempts = attempt + 1;
    let wait = 0;
    const failed: string[] = [];
    const fail = (failure: FetchFailure, failedIds: string[]) => {
      tally.note(failure);
      wait = Math.max(wait, waitOf(failure));
      failed.push(...failedIds);
    };
    for (let start = 0; start < pending.length; start += GRAPH_BATCH_LIMIT) {
      const chunk = pending.slice(start, start + GRAPH_BATCH_LIMIT);
      const outcome = await postBatch(
        conn,
        chunk.map((id, i) => ({ id: `${i + 1}-${id}`, method: 'GET', url: url(id) })),
      );
      if ('failure' in outcome) {
        fail(outcome.failure, chunk);
        continue;
      }
      for (const pair of outcome.pairs) {
        const id = idOf(pair.id);
        const verdict = settle(id, pair);
        if (verdict === 'again') failed.push(id);
        else if (verdict !== 'done') fail(verdict, [id]);
      }
    }
    pending = failed;
    if (pending.length > 0 && !(await retryAllowed(tally, attempt, wait, options))) break;
  }
  return pending;
}

const isAnswer = (pair: GraphBatchPair): pair is GraphBatchPair & { body: object } => pair.status === 200 && pair.body !== null && typeof pair.body === 'object';

/**
 * The Graph resources of `ids`, in the order they arrived (batch by batch, then retried ids).
 * Rejects with GraphDownloadError when any id stays unresolved; nothing fetched is answered then.
 */
export async function downloadMessagesByIds(
  conn: GraphClient,
  ids: readonly string[],
  account: FetchAccount,
  folderServerId: string | undefined,
  options: DownloadOptions = {},
): Promise<GraphMessageResource[]> {
  if (ids.length === 0) return [];
  const results: GraphMessageResource[] = [];
  const tally = createFailureTally('messages', ids.length);
  const pending = await runStage(
    conn,
    tally,
    [...new Set(ids)],
    (id) => `/me/messages/${encodeURIComponent(id)}?$select=${MESSAGE_SELECT}`,
    (_id, pair) => {
      if (!isAnswer(pair)) return subFailure(pair);
      results.push(pair.body as GraphMessageResource);
      return 'done';
    },
    options,
  );
  if (pending.length > 0) {
    reportBatchGaveUp(tally, account, pending.length);
    throw new GraphDownloadError(pending);
  }
  if (options.withDetails) await fetchMessageDetails(conn, results, folderServerId, account, options);
  return results;
}

function referencesOf(value: unknown, ownId: string | undefined): string[] {
  if (typeof value !== 'string') return [];
  const own = ownId?.replace(/^<|>$/g, '');
  return [...value.matchAll(/<([^>]*)>/g)].map((m) => m[1]!).filter((id) => id !== own);
}

function detailUrl(id: string, folderServerId: string | undefined, withEvent: boolean): string {
  const expand = encodeURIComponent([REFERENCES_EXPANSION, ATTACHMENT_EXPANSION, ...(withEvent ? [EVENT_EXPANSION] : [])].join(','));
  const base = folderServerId === undefined ? '/me/messages' : `/me/mailFolders/${encodeURIComponent(folderServerId)}/messages`;
  return `${base}/${encodeURIComponent(id)}?$select=id&$expand=${expand}`;
}

interface DetailBody {
  singleValueExtendedProperties?: { value?: unknown }[];
  event?: Record<string, unknown>;
  attachments?: GraphAttachment[];
}

function addDetails(message: GraphMessageResource, body: DetailBody, options: DownloadOptions): void {
  const references = body.singleValueExtendedProperties?.[0]?.value;
  if (references) message.references = referencesOf(references, message.internetMessageId);
  if (body.event && Object.keys(body.event).length > 0 && options.parseEvent) {
    message.meetingRequest = { ...options.parseEvent(body.event), subject: message.subject };
  }
  message.attachments = toAttachmentRecords(body.attachments);
  // As Graph's own flag: inline pictures alone are no attachments to show a paperclip for.
  message.hasAttachments = message.attachments.some((a) => a.disposition !== 'inline');
}

/** Adds references, invitation and attachments in place; gives up quietly (after a report). */
export async function fetchMessageDetails(
  conn: GraphClient,
  messages: GraphMessageResource[],
  folderServerId: string | undefined,
  account: FetchAccount,
  options: DownloadOptions = {},
): Promise<void> {
  const byId = new Map(messages.map((m) => [m.id, m]));
  const tally = createFailureTally('attachments', messages.length);
  const answered404 = new Set<string>();
  const pending = await runStage(
    conn,
    tally,
    [...byId.keys()],
    (id) => detailUrl(id, folderServerId, !answered404.has(id)),
    (id, pair) => {
      const message = byId.get(id);
      if (!message) return subFailure(pair);
      if (isAnswer(pair)) {
        addDetails(message, pair.body as DetailBody, options);
        return 'done';
      }
      if (pair.status === 404 && !answered404.has(id)) {
        // Not an invitation: the event expansion is refused; ask again without it.
        answered404.add(id);
        return 'again';
      }
      return subFailure(pair);
    },
    options,
  );
  if (pending.length > 0) reportBatchGaveUp(tally, account, pending.length);
}
