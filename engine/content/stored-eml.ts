// A stored message as EML text, built again from its record: the body the store keeps and the
// attachments kept on the device. For messages whose server holds no copy of their own (a
// draft, a message in the outbox). Inline parts keep their Content-ID, and the HTML's inline
// images point at their parts again.
import { bareMessageId, logger, messageOf, type OpenRecord } from '../core/index.ts';
import { emlTextAndForm, taskDefiner } from '../tasks/index.ts';
import { retrieveAttachmentBytesFromStorage } from './outbox/attachment-storage.ts';
import { Composer } from './outbox/composer.ts';

const INLINE_STATES = new Set(['saved', 'draft']);
const isStored = (part: OpenRecord) => (typeof part.localAddress === 'string' && part.localAddress !== '') || part.base64 !== undefined;

/** An inline part keeps the Content-ID its own headers name, and is inline for the builder. */
function inlinePart(part: OpenRecord): OpenRecord {
  if (part.disposition !== 'inline' || !part.contentId || !INLINE_STATES.has(String(part.downloadState))) return part;
  const headers: Record<string, string> = { ...(part.attachmentHeaders ?? {}) };
  const named = Object.entries(headers).find(([name]) => name.toLowerCase() === 'content-id')?.[1];
  return { ...part, contentId: bareMessageId(named ?? part.contentId), disposition: 'inline' };
}

const escapeRegex = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** Elements marked with the part they showed (kw-cid) take their cid: reference back as src. */
export function restoreInlineReferences(html: string, contentIds: readonly string[]): string {
  let out = html;
  for (const id of contentIds) {
    const ref = `cid:${id}`;
    const marked = new RegExp(`<[^>]*\\bkw-cid\\s*=\\s*["']${escapeRegex(ref)}["'][^>]*>`, 'gi');
    out = out.replace(marked, (tag) => (/\bsrc\s*=/i.test(tag) ? tag.replace(/\bsrc\s*=\s*(["'])[^"']*\1/i, `src="${ref}"`) : tag.replace(/^<(\w+)/, `<$1 src="${ref}"`)));
  }
  return out;
}

export async function storedMessageEml(ctx: OpenRecord, message: OpenRecord, account: OpenRecord | undefined): Promise<string> {
  const attachments = (Array.isArray(message.attachments) ? (message.attachments as OpenRecord[]) : []).filter(isStored).map(inlinePart);
  const contentIds = attachments.filter((a) => a.disposition === 'inline' && a.contentId).map((a) => String(a.contentId));
  const bodyReps = (Array.isArray(message.bodyReps) ? (message.bodyReps as OpenRecord[]) : []).map((rep) =>
    rep?.type === 'html' && typeof rep.contentBlob === 'string' ? { ...rep, contentBlob: restoreInlineReferences(rep.contentBlob, contentIds) } : { ...rep },
  );
  const contents = await retrieveAttachmentBytesFromStorage(ctx, attachments as never, account as never);
  const info: OpenRecord = { ...message, attachments, bodyReps };
  const composer = new Composer(info as never, account as never, contents);
  const date = new Date(Number(message.date));
  if (!Number.isNaN(date.getTime())) composer.sentDate = date;
  let eml = await composer.buildMessage({ includeBcc: false });
  // Parts the builder wrote with a Content-ID also name it as their attachment id.
  for (const id of contentIds) eml = eml.split(`\r\nContent-ID: <${id}>\r\n`).join(`\r\nContent-ID: <${id}>\r\nX-Attachment-Id: ${id}\r\n`);
  logger.log(`[get_message_eml] built from the store with ${attachments.length} attachments`);
  return eml;
}

/** The frame member of `get_message_eml` that builds a message without a server copy. */
export const storedEmlMembers = {
  async composeStoredEml(ctx: OpenRecord, message: OpenRecord, request: OpenRecord): Promise<string> {
    const accountId = String(request.accountId ?? String(message.id).split('.')[0]);
    const account = await ctx.universe?.accountManager?.acquireAccount?.(ctx, accountId);
    return storedMessageEml(ctx, message, account);
  },
};

export interface EmlBatchAnswer {
  emls: string[];
  success: boolean;
  /** Ids of the asked messages that gave no text. */
  failed: string[];
  /** Positions in `emls` of texts that stand for bytes one character each (a source that is not UTF-8); absent when none do. */
  latin1?: number[];
}

/** What an engine's server gave of a batch: texts by message id (a map of its own, which the answer takes over), and the ids it holds but did not give. */
export interface ServerEmlTexts {
  texts: Map<string, string>;
  /** Ids whose text stands for the server's bytes one character each. */
  latin1?: ReadonlySet<string>;
  /** Not built from the store in their place: the server's copy is the message. */
  withheld: ReadonlySet<string>;
}

/** What a caller has already read of the messages, by the task's list they came with. */
interface Handed {
  records: ReadonlyMap<string, OpenRecord>;
  /** The whole records; else only the fields that find the server's copy (`id`, `umid`). */
  whole: boolean;
}

const handedRecords = new WeakMap<readonly unknown[], Handed>();

function handOver(records: readonly OpenRecord[], whole: boolean): { id: unknown; date: unknown }[] {
  const messages = records.map((m) => ({ id: m.id, date: m.date }));
  handedRecords.set(messages, { records: new Map(records.map((m) => [String(m.id), m])), whole });
  return messages;
}

/**
 * The list of messages for a `get_eml_for_messages` task that carries the records the caller
 * read: the task uses them instead of reading them again. The list names each record by id and
 * date, as any other caller's does.
 */
export function messagesWithRecords(records: readonly OpenRecord[]): { id: unknown; date: unknown }[] {
  return handOver(records, true);
}

/**
 * The same list carrying only each message's server identity: a task that finds the server's
 * copies by it alone does not read the records; it reads the whole records of the messages it
 * builds from the store. Any other task reads them all. A `location` given (the umid's stored
 * server location, null for none) is handed on as `serverLocation`, so that the task does not
 * look it up again.
 */
export function messagesWithServerKeys(keys: readonly { id: string; date: unknown; umid?: unknown; location?: unknown }[]): { id: unknown; date: unknown }[] {
  const messages: { id: unknown; date: unknown }[] = [];
  const records = new Map<string, OpenRecord>();
  for (const { id, date, umid, location } of keys) {
    messages.push({ id, date });
    records.set(id, location === undefined ? { id, date, umid } : { id, date, umid, serverLocation: location });
  }
  handedRecords.set(messages, { records, whole: false });
  return messages;
}

async function readRecords(ctx: OpenRecord, ids: readonly string[]): Promise<Map<string, OpenRecord | null>> {
  if (ids.length === 0) return new Map();
  return (await ctx.read({ messagesById: new Map(ids.map((id) => [id, null])) })).messagesById as Map<string, OpenRecord | null>;
}

const idOf = (entry: unknown): string => (typeof entry === 'string' ? entry : typeof (entry as OpenRecord)?.id === 'string' ? String((entry as OpenRecord).id) : '');

/** What the engine's server step reads of each record: the whole record, or only `id` and `umid`. */
export type ServerReads = 'records' | 'serverKeys';

/**
 * The answer of `get_eml_for_messages`, in the order asked: the server's copies where the engine
 * gives them, the others built from the store. `success` is false when any message gave no text.
 */
export async function emlBatchAnswer(
  ctx: OpenRecord,
  rawTask: OpenRecord,
  fromServer: (found: OpenRecord[], accountId: string) => Promise<ServerEmlTexts>,
  serverReads: ServerReads = 'records',
): Promise<EmlBatchAnswer> {
  const accountId = String(rawTask.accountId);
  const ids: string[] = [];
  for (const entry of Array.isArray(rawTask.messages) ? rawTask.messages : []) {
    const id = idOf(entry);
    if (id !== '') ids.push(id);
  }
  let texts = new Map<string, string>();
  let latin1: ReadonlySet<string> | undefined;
  try {
    const given = Array.isArray(rawTask.messages) ? handedRecords.get(rawTask.messages) : undefined;
    const handed = given && (given.whole || serverReads === 'serverKeys') ? given : undefined;
    let found: OpenRecord[] = [];
    const unread: string[] = [];
    for (const id of ids) {
      const message = handed?.records.get(id);
      if (message) found.push(message);
      else unread.push(id);
    }
    if (unread.length > 0) {
      const read = await readRecords(ctx, unread);
      found = [];
      for (const id of ids) {
        const message = handed?.records.get(id) ?? read.get(id);
        if (message) found.push(message);
      }
    }
    const server = await fromServer(found, accountId);
    texts = server.texts;
    latin1 = server.latin1;
    const toBuild = found.filter((message) => !texts.has(String(message.id)) && !server.withheld.has(String(message.id)));
    // A message handed over in part is built from its whole record.
    const partial = handed && !handed.whole ? toBuild.filter((m) => handed.records.get(String(m.id)) === m) : [];
    const whole = await readRecords(
      ctx,
      partial.map((m) => String(m.id)),
    );
    for (const entry of toBuild) {
      const id = String(entry.id);
      const message = whole.has(id) ? whole.get(id) : entry;
      if (!message || texts.has(id)) continue;
      try {
        texts.set(id, await storedEmlMembers.composeStoredEml(ctx, await ctx.retrieveMessageInfo(message), { accountId }));
      } catch (error) {
        logger.error(`[get_eml_for_messages] ${id} could not be built from the store`, messageOf(error));
      }
    }
  } catch (error) {
    logger.error('[get_eml_for_messages] the batch failed', messageOf(error));
  }
  const emls: string[] = [];
  const failed: string[] = [];
  const bytesAt: number[] = [];
  for (const id of ids) {
    const text = texts.get(id);
    if (text === undefined) failed.push(id);
    else {
      if (latin1?.has(id)) bytesAt.push(emls.length);
      emls.push(text);
    }
  }
  return { emls, success: failed.length === 0, failed, ...(bytesAt.length > 0 ? { latin1: bytesAt } : {}) };
}

/** A message's bytes as its server serves them, or null when the server has no copy. */
export type MessageSource = (ctx: OpenRecord, message: OpenRecord, request: OpenRecord) => Promise<string | Uint8Array | null>;

/**
 * `get_eml_for_messages` of an engine that reads messages one at a time: each message its
 * server still holds as the server serves it, the others built from the store; a message the
 * server refuses gives no text. Without a source every message is built from the store.
 */
export function defineEmlForMessagesTask(source?: MessageSource) {
  return taskDefiner.defineSimpleTask([
    {
      name: 'get_eml_for_messages',

      async plan(ctx: OpenRecord, rawTask: OpenRecord) {
        const answer = await emlBatchAnswer(ctx, rawTask, async (found, accountId) => {
          const texts = new Map<string, string>();
          const latin1 = new Set<string>();
          const withheld = new Set<string>();
          for (const message of source ? found : []) {
            try {
              const bytes = await source!(ctx, message, { accountId });
              if (bytes !== null && bytes !== undefined) {
                const { text, latin1: asBytes } = emlTextAndForm(bytes);
                texts.set(String(message.id), text);
                if (asBytes) latin1.add(String(message.id));
              }
            } catch (error) {
              withheld.add(String(message.id));
              logger.error(`[get_eml_for_messages] the server did not give ${String(message.id)}`, messageOf(error));
            }
          }
          return { texts, withheld, latin1 };
        });
        if (!ctx.isFinished) await ctx.finishTask({ taskState: null });
        return ctx.returnValue(answer);
      },
    },
  ]);
}
