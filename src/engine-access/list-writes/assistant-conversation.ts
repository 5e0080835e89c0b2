// The assistant's conversation, fetched from the mailbox channel with its messages as EML
// text, into the message pane's rows.
import { isEngineError, makeEngineError, type EngineError } from '../../../engine/contract/index.ts';
import { catalogCodeIn } from '../../errors/coded-failure.ts';
import { listRows, messageContext } from '../list-rows/index.ts';
import { convertMessageFormat, type IncomingMessage } from './convert-message-format.ts';
import { parseEml } from './parse-eml.ts';

type Item = Record<string, any>;

export interface AssistantChannel {
  fetchSelvoAIConvo(request: Record<string, unknown>): Promise<{ items?: Item[]; ids?: string[]; conversation?: unknown; avatars?: Record<string, unknown> } | undefined>;
}

let channel: AssistantChannel | undefined;
export function setAssistantChannel(next: AssistantChannel | undefined): void {
  channel = next;
}
/**
 * Looked up at each fetch, so a channel the host publishes later is still found; one set through
 * setAssistantChannel takes precedence.
 */
const currentChannel = () => channel ?? (globalThis as { mailboxChannel?: AssistantChannel }).mailboxChannel;

/**
 * Counts the fetches. The one holding the highest number owns the pane.
 */
let latestRequest = 0;

const PANE = () => messageContext();
export const clearMessagePaneRows = () => listRows.replaceContext(PANE(), [], { meta: {} });
export const replaceSelvoAIConvoRows = (items: Item[]) => listRows.replaceContext(PANE(), items);
export const replaceMessageAvatars = (avatars: Record<string, unknown>) => listRows.applyView(PANE(), { avatars });

const REQUEST_ABORTED = 'Request aborted';
const NO_RESPONSE = 'No response received';
const DOWNLOAD_PROBLEM = 'There was a problem downloading the conversation.';

const aborted = () => makeEngineError('client.unknown', REQUEST_ABORTED, { details: { aborted: true } });

/**
 * Fills the item in place. An item with eml gets its content from the parsed message; one without
 * keeps its fields and shows its text as the snippet.
 */
async function completeItem(item: Item, useSocketAttachments: boolean): Promise<void> {
  if (!item.eml) {
    item.snippet = item.text;
    return;
  }
  const { parsedMessage, htmlContent } = await parseEml(item.eml);
  item.dateObj = parsedMessage.date;
  item.body = htmlContent || parsedMessage.body;
  item.subject = parsedMessage.subject;
  item.author = parsedMessage.from[0];
  item.bodyReps = [{ isDownloaded: true }];
  item.to = parsedMessage.to;
  item.cc = parsedMessage.cc;
  item.bcc = parsedMessage.bcc;
  // When the request asked for socket attachments, the ones the item arrived with are left alone.
  if (!useSocketAttachments) item.attachments = parsedMessage.attachments;
  // An id sent by the channel wins; the Message-ID only fills a gap.
  item.id ??= parsedMessage.messageId;
}

/** Rejects with a coded error whose message says what went wrong ("Request aborted", "No response received", ...). */
export async function fetchAssistantConversation(
  request: { convId: string; getSocketAttachments?: boolean; [key: string]: unknown },
  signal?: AbortSignal,
): Promise<{ ids: unknown; conversation: unknown; avatars: Record<string, unknown>; convId: string }> {
  const mine = ++latestRequest;
  // The old rows go before anything can fail, so a failed or already aborted fetch leaves an empty
  // pane and not the previous conversation.
  clearMessagePaneRows();
  if (signal?.aborted) throw aborted();
  let abortListener: (() => void) | undefined;
  // The channel call takes no signal, so the abort is turned into a rejection that can race
  // against the answer.
  const abortion = new Promise<never>((_, reject) => {
    abortListener = () => reject(aborted());
    signal?.addEventListener('abort', abortListener, { once: true });
  });
  // Marks the rejection as handled, so an abort that no race has taken up is not reported as an
  // unhandled rejection.
  abortion.catch(() => {});
  try {
    const fetchChannel = currentChannel();
    if (!fetchChannel) throw makeEngineError('client.unknown', NO_RESPONSE);
    // An abort ends the wait but does not cancel the channel's own work; an answer that comes
    // afterwards is ignored.
    const answer = await Promise.race([fetchChannel.fetchSelvoAIConvo(request), abortion]);
    // A newer fetch owns the pane; this answer is left unwritten and never settles.
    if (mine !== latestRequest) return new Promise(() => {});
    if (!answer) throw makeEngineError('server.bad_response', NO_RESPONSE);
    try {
      // Items are parsed one after another. If one fails, the whole fetch rejects, and since the
      // rows are written only after the loop, none of them reaches the pane.
      for (const item of answer.items ?? []) await completeItem(item, !!request.getSocketAttachments);
    } catch (error) {
      throw makeEngineError('server.bad_response', DOWNLOAD_PROBLEM, { cause: error });
    }
    // The race is over by now, so an abort that came while the items were being parsed is noticed
    // only here, before the rows are written.
    if (signal?.aborted) throw aborted();
    replaceSelvoAIConvoRows(answer.items ?? []);
    replaceMessageAvatars(answer.avatars ?? {});
    return { ids: answer.ids, conversation: answer.conversation, avatars: answer.avatars ?? {}, convId: request.convId };
  } catch (failure) {
    // Coded errors thrown above pass through unchanged; what the channel threw is wrapped, so
    // callers get one kind of error.
    throw asEngineError(failure);
  } finally {
    // Also runs for a superseded fetch, because the promise that does not settle is returned
    // without being awaited. Long-lived signals thus collect no listeners.
    if (abortListener) signal?.removeEventListener('abort', abortListener);
  }
}

/**
 * Keeps a thrown string or an Error's message as the text, so Error('socket closed') rejects with
 * "socket closed"; any other value becomes "Unknown error". The original stays as the cause.
 */
function asEngineError(failure: unknown): EngineError {
  if (isEngineError(failure)) return failure;
  const text = typeof failure === 'string' ? failure : failure instanceof Error ? failure.message : 'Unknown error';
  return makeEngineError(catalogCodeIn(failure), text, { cause: failure });
}

/** An assistant or in-network message with its raw text, as a message row. */
export async function parseAbMessage(message: IncomingMessage, eml: string): Promise<Record<string, unknown>> {
  // Throws when the message has no recipients list, which rejects the call before any parsing. The
  // converted row is the base, and its author and id serve only where the raw text gives none.
  const row = convertMessageFormat(message);
  const { parsedMessage, htmlContent } = await parseEml(eml);
  const sender = parsedMessage.from[0];
  return {
    ...row,
    dateObj: parsedMessage.date,
    date: parsedMessage.date?.getTime(),
    body: htmlContent || parsedMessage.body,
    subject: parsedMessage.subject,
    author: sender ? { address: sender.email, name: sender.name } : row.author,
    bodyReps: [{ isDownloaded: true }],
    to: parsedMessage.to.map((a) => ({ address: a.email, name: a.name })),
    cc: parsedMessage.cc.map((a) => ({ address: a.email, name: a.name })),
    bcc: parsedMessage.bcc.map((a) => ({ address: a.email, name: a.name })),
    attachments: parsedMessage.attachments,
    id: parsedMessage.id ?? parsedMessage.messageId ?? row.id,
  };
}
