// In-network messages into the store: `sync_messages` turns the service's rows (pushed or
// found by a search) into message records and saves them; a message already stored under its
// Message-ID is left alone. Subjects and snippets are opened with the owner's key, or kept
// sealed with `lxError` for `lumivox_retry`. Bodies and attachments stay behind their links
// until asked for.
import { EmlParser } from '../../../protocols/mime/index.ts';
import { CONST_EVENTS, convIdFromMessageId, encodeInt, logger, messageOf, stripArrows as strip, type OpenRecord } from '../../core/index.ts';
import { buildConversationRecord } from '../../lists/index.ts';
import { CachingTaskContext, fillBlankHeader, mixSyncBody, syncMessageWrites, taskDefiner, type ContextUniverse } from '../../tasks/index.ts';
import { changeTasksFor } from './message-changes.ts';
import { decodedName, handleDraftUpdate } from './draft-update.ts';
import { recordOfEml } from './eml-record.ts';
import { bodyToStore } from '../../store/index.ts';
import { accountAddress, bulkDownloadFailed, convertLumivoxFormat, decryptLumivoxSubjectSnippet, downloadAndDecrypt, downloadAndDecryptBulk, type MessageRow } from '../index.ts';

const stripArrows = (text: string): string => String(strip(text) ?? '');

/** A service row's Message-ID, without its angle brackets. */
export const guidOfRow = (row: MessageRow): string => stripArrows(String(row.guid ?? row.serverId));

/** The Message-IDs among `guids` the account already holds a message for. */
export async function lumivoxKnownGuids(ctx: OpenRecord, accountId: string, guids: readonly string[]): Promise<Set<string>> {
  const wanted = [...new Set(guids.filter(Boolean))];
  if (wanted.length === 0) return new Set();
  const read = await ctx.read({ headerIdMaps: new Map(wanted.map((g) => [[accountId, g], null])) });
  const known = new Set<string>();
  for (const [key, value] of (read.headerIdMaps as Map<unknown, unknown>) ?? []) {
    const list = Array.isArray(value) ? value : Array.isArray((value as OpenRecord | null)?.value) ? (value as OpenRecord).value : undefined;
    if (Array.isArray(list) && list.length > 0) known.add(String(Array.isArray(key) ? key[1] : key));
  }
  return known;
}

/** A plan that keeps the raw task as it is. */
export async function planAsIs(ctx: OpenRecord, raw: OpenRecord): Promise<unknown> {
  await ctx.finishTask({ taskState: raw });
  return ctx.returnValue(undefined);
}

let umidCounter = 0;

/** A new umid of the folder: the engine's id-suffix counter, else one of this process. */
export async function nextUmid(ctx: OpenRecord, folderId: string): Promise<string> {
  try {
    if (typeof ctx.getNextSuffix === 'function') return `${folderId}.${encodeInt(await ctx.getNextSuffix())}`;
  } catch {
    // no counter in this engine: fall through
  }
  return `${folderId}.${encodeInt(Date.now() * 1000 + (umidCounter++ % 1000))}`;
}
const addressOf = (v: unknown) => {
  const r = (v && typeof v === 'object' ? v : { address: v }) as OpenRecord;
  return { address: String(r.address ?? ''), name: r.name ?? null };
};

/** The message record of one service row in a folder. */
export function recordOfRow(row: MessageRow, folderId: string, umid: string): OpenRecord {
  const guid = guidOfRow(row);
  return {
    umid,
    guid,
    uid: row.serverId,
    date: typeof row.date === 'number' ? row.date : Date.now(),
    author: row.author ? addressOf(row.author) : null,
    to: (row.to ?? []).map(addressOf),
    cc: (row.cc ?? []).map(addressOf),
    bcc: [],
    flags: Array.isArray(row.flags) ? [...row.flags] : [],
    folderIds: new Set([folderId]),
    subject: row.subject ?? null,
    snippet: row.snippet ?? null,
    references: [],
    hasAttachments: Boolean(row.hasAttachments),
    attachments: (row.attachments ?? []).map((a: OpenRecord, i: number) => ({ ...a, relId: a.relId ?? String(i), lx_metadata: { link: a.part } })),
    bodyReps: [{ type: 'html', part: row.emlLink ?? null, isDownloaded: false, sizeEstimate: Number(row.size) || 0 }],
    isLumivox: true,
    lx_metadata: { serverId: row.serverId, emlLink: row.emlLink ?? null },
    ...(row.lxError ? { lxError: row.lxError, lxEncryptedData: row.lxEncryptedData } : {}),
    ...(row.ondexMessageData ? { ondexMessageData: row.ondexMessageData } : {}),
  };
}

/** A pushed frame's data as a service row, its preview opened with the owner's key. */
export async function rowOfPush(data: OpenRecord, owner: string): Promise<MessageRow | undefined> {
  return convertLumivoxFormat(data, { decrypt: (text) => decryptLumivoxSubjectSnippet(owner, text) });
}

/** What a pushed row's header fill asks of the root object. */
interface PushRowUniverse extends ContextUniverse {
  getGuidMessageId?(request: { accountId: string; guid: string }): Promise<{ success?: boolean; result?: unknown } | undefined>;
  decodeMIME?(text: string): string;
}

const sameGuid = (guid: string) => (m: OpenRecord) => stripArrows(String(m.guid ?? '')) === guid;

/**
 * A pushed row whose message is stored already: the stored copies' blank author, subject and
 * snippet are filled from the row, and the changed messages with their conversation are
 * staged on `ctx`. `cache` holds the conversations' messages read so far, by conversation id.
 * A failure is logged and changes nothing.
 */
export async function fillPushRowHeader(ctx: CachingTaskContext, accountId: string, row: MessageRow, cache: Map<string, OpenRecord[]>): Promise<void> {
  const guid = guidOfRow(row);
  const universe: PushRowUniverse | undefined = ctx.universe;
  try {
    const found = await universe?.getGuidMessageId?.({ accountId, guid });
    if (!found?.success) {
      logger.error('[sync_messages][fillPushRowHeader] message not found in infra db!', { msg_id: guid });
      return;
    }
    const convId = convIdFromMessageId(String(found.result));
    const pushed = { author: decodedName(row.author ? addressOf(row.author) : undefined, universe?.decodeMIME), subject: row.subject, snippet: row.snippet };
    const isCopy = sameGuid(guid);
    if (!cache.has(convId)) {
      const read = await ctx.read({ messagesByConversation: new Map([[convId, null]]) });
      cache.set(convId, [...((read.messagesByConversation as Map<string, OpenRecord[]>).get(convId) ?? [])]);
    }
    if (!cache.get(convId)!.some((m) => isCopy(m) && fillBlankHeader({ ...m }, pushed))) return;
    const read = await ctx.beginMutate({ conversations: new Map([[convId, null]]), messagesByConversation: new Map([[convId, null]]) });
    const list: OpenRecord[] = [...((read.messagesByConversation as Map<string, OpenRecord[]>).get(convId) ?? [])];
    const changed = new Map<string, OpenRecord>();
    list.forEach((message, i) => {
      if (!isCopy(message)) return;
      const copy = { ...message };
      if (!fillBlankHeader(copy, pushed)) return;
      list[i] = copy;
      changed.set(String(copy.id), copy);
    });
    if (changed.size === 0) return;
    cache.set(convId, list);
    const conversation = buildConversationRecord(convId, (read.conversations as Map<string, OpenRecord>).get(convId), list);
    ctx.stageDbWrites({ mutations: { messages: changed, conversations: new Map([[convId, conversation]]) } } as never);
  } catch (error) {
    logger.error('[sync_messages][fillPushRowHeader] failed', { msg_id: guid }, messageOf(error));
  }
}

export const lumivoxSyncMessagesTask = taskDefiner.defineSimpleTask([
  syncMessageWrites,
  {
    name: 'sync_messages',
    plan: planAsIs,
    async execute(this: typeof syncMessageWrites, ctx: OpenRecord, thing: OpenRecord) {
      const task: OpenRecord = thing.plannedTask ?? thing;
      const accountId = String(task.accountId);
      const folderId = String(task.folderId ?? `${accountId}.0`);
      const rows: MessageRow[] = Array.isArray(task.messages) ? task.messages : [];
      const known = await lumivoxKnownGuids(ctx, accountId, rows.map(guidOfRow));
      const staging = new CachingTaskContext(ctx as never);
      const cache = new Map<string, OpenRecord[]>();
      const records: OpenRecord[] = [];
      const seen = new Set<string>();
      for (const row of rows) {
        const guid = guidOfRow(row);
        if (seen.has(guid)) continue;
        seen.add(guid);
        if (known.has(guid)) await fillPushRowHeader(staging, accountId, row, cache);
        else records.push(recordOfRow(row, folderId, typeof row.umid === 'string' ? row.umid : await nextUmid(ctx, folderId)));
      }
      // The fills are staged first, so the saves read the filled copies.
      const writes: OpenRecord = records.length > 0 ? await this.saveMessages(staging as never, task, records) : (staging.foldStaged({}) as OpenRecord);
      for (const update of Array.isArray(task.draftUpdates) ? task.draftUpdates : []) {
        const changed = await handleDraftUpdate(ctx, accountId, update);
        if (changed.messages)
          writes.mutations = {
            ...(writes.mutations ?? {}),
            messages: new Map([...(writes.mutations?.messages ?? []), ...changed.messages]),
            conversations: new Map([...(writes.mutations?.conversations ?? []), ...changed.conversations!]),
          };
      }
      if (Array.isArray(task.commands) && task.commands.length > 0) {
        const { tasks } = await changeTasksFor(ctx, accountId, task.commands);
        writes.newData = { ...(writes.newData ?? {}), tasks: [...(writes.newData?.tasks ?? []), ...tasks] };
      }
      await ctx.finishTask(writes);
      if (task.why === 'remote_search') {
        for (const list of ctx.universe?.syncStateManager?.getFolderConvsTocsForFolder?.(folderId) ?? []) list?.remoteSearchDone?.(task.query);
      }
      logger.ondex(`[sync_messages][lumivox] ${folderId}: ${records.length} stored of ${rows.length}`);
      return ctx.returnValue(records.map((r) => r.id));
    },
  },
]);

const parser = new EmlParser();

type Body = { text?: string; html?: string };

/** The text and HTML of an opened EML. */
async function bodyOfEml(content: string, what: string): Promise<Body> {
  try {
    const parsed = await parser.parse(content);
    return { text: parsed.textBody ?? undefined, html: parsed.htmlBody ?? undefined };
  } catch (error) {
    throw new Error(`[lumivox] body of ${what} could not be read: ${messageOf(error)}`);
  }
}

/** The message's body link: its EML. */
const bodyLinkOf = (message: OpenRecord): unknown => message.lx_metadata?.emlLink ?? message.bodyReps?.[0]?.part;

/** A stored in-network message's EML, fetched from its link and opened with the owner's key. */
async function openedEmlOf(account: OpenRecord, message: OpenRecord): Promise<string> {
  const got = await downloadAndDecrypt({ url: String(bodyLinkOf(message) ?? ''), ownerEmail: accountAddress(account), label: 'body' });
  if (got.error !== undefined || got.content === undefined) throw new Error(`[lumivox] body of ${String(message.id)}: ${got.error ?? 'no content'}`);
  return got.content;
}

/** A stored in-network message's body, fetched from its link and opened with the owner's key. */
export async function lumivoxBodyOf(account: OpenRecord, message: OpenRecord): Promise<Body> {
  return bodyOfEml(await openedEmlOf(account, message), String(message.id));
}

/**
 * The message with every body part of its EML downloaded (each read in its own charset, as the
 * IMAP record builder fills them); the link stays in `lx_metadata`, the snippet is kept.
 */
export async function withBodyParts(message: OpenRecord, eml: string): Promise<OpenRecord> {
  let parsed: OpenRecord;
  try {
    parsed = await recordOfEml(eml, { folderId: String([...(message.folderIds ?? [])][0] ?? ''), umid: String(message.umid ?? message.id) });
  } catch (error) {
    throw new Error(`[lumivox] body of ${String(message.id)} could not be read: ${messageOf(error)}`);
  }
  const reps: OpenRecord[] = (Array.isArray(parsed.bodyReps) ? parsed.bodyReps : []).map((rep: OpenRecord) => ({ ...rep, isDownloaded: true }));
  return {
    ...message,
    bodyReps: reps,
    snippet: message.snippet || parsed.snippet || message.snippet,
    lx_metadata: { ...(message.lx_metadata ?? {}), emlLink: bodyLinkOf(message) ?? null },
    lastDownloaded: Date.now(),
  };
}

/** The body store's text of a message whose parts were filled. */
const bodyOfRecord = (message: OpenRecord): string | null => bodyToStore(message).body;

async function storeBody(ctx: OpenRecord, message: OpenRecord): Promise<void> {
  const body = bodyOfRecord(message);
  if (typeof body === 'string' && body !== '') await ctx.setMessageBodyContent?.([String(message.id)], body, undefined, message);
}

/** `sync_body` of an in-network message: the body from its link, opened with the owner's key, stored once. */
export const lumivoxSyncBodyTask = taskDefiner.defineSimpleTask([
  mixSyncBody,
  {
    name: 'sync_body',
    bodyComplete: (message: OpenRecord) => message.bodyReps?.[0]?.isDownloaded === true,
    async execute(ctx: OpenRecord, planned: OpenRecord) {
      const task: OpenRecord = planned.plannedTask ?? planned;
      const convId = String(task.convId);
      try {
        const account = await ctx.universe.accountManager.acquireAccount(ctx, String(task.accountId));
        const read = await ctx.beginMutate({ conversations: new Map([[convId, null]]), messagesByConversation: new Map([[convId, null]]) });
        const list: OpenRecord[] = [...((read.messagesByConversation as Map<string, OpenRecord[]>).get(convId) ?? [])];
        const at = list.findIndex((m) => m.id === task.messageId);
        if (at === -1) {
          await ctx.finishTask({});
          return ctx.returnValue({ downloaded: false });
        }
        const current = await withBodyParts(list[at]!, await openedEmlOf(account ?? {}, list[at]!));
        await storeBody(ctx, current);
        list[at] = current;
        await ctx.finishTask({
          mutations: {
            messages: new Map([[String(current.id), current]]),
            conversations: new Map([[convId, buildConversationRecord(convId, (read.conversations as Map<string, OpenRecord>).get(convId), list)]]),
          },
        });
        return ctx.returnValue({ downloaded: true });
      } catch (error) {
        // The body stays for a later download.
        logger.warn(`[sync_body][lumivox] body of ${String(task.messageId)} failed`, messageOf(error));
        if (!ctx.isFinished) await ctx.finishTask({});
        return ctx.returnValue({ downloaded: false, error: messageOf(error) });
      }
    },
  },
]);

/** Characters of a failed body shown in the failure log. */
const FAILURE_PREVIEW = 40;

/** The bodies of many in-network messages by their uids, fetched and opened, each failure reported. */
async function bodiesByUid(account: OpenRecord, byUid: ReadonlyMap<string, OpenRecord[]>): Promise<{ bodies: Map<string, string>; failed: { key: string; status: unknown; body: unknown }[] }> {
  const bodies = new Map<string, string>();
  const failed: { key: string; status: unknown; body: unknown }[] = [];
  const requests = new Map([...byUid].map(([uid, messages]) => [uid, String(bodyLinkOf(messages[0]!))]));
  const entries = await downloadAndDecryptBulk({ requests, ownerEmail: accountAddress(account), isLumivox: true });
  for (const [uid, messages] of byUid) {
    const entry = entries.get(uid);
    if (bulkDownloadFailed(entry)) {
      failed.push({ key: uid, status: entry?.status, body: entry?.body });
      continue;
    }
    for (const message of messages) bodies.set(String(message.id), entry!.body!);
  }
  return { bodies, failed };
}

/**
 * `sync_body_bulk` of an in-network account: the bodies of several messages in one download
 * round (keyed by uid), then one commit for every conversation touched. A body that fails is
 * logged and left for a later download.
 */
export const lumivoxSyncBodyBulkTask = taskDefiner.defineSimpleTask([
  {
    name: 'sync_body_bulk',
    async plan(ctx: OpenRecord, request: OpenRecord) {
      const messageIds = Array.isArray(request.messageIds) ? request.messageIds.filter((id: unknown): id is string => typeof id === 'string' && id !== '') : [];
      await ctx.finishTask({ taskState: { ...request, type: 'sync_body_bulk', id: ctx.id, identifier: `sync_body_bulk:${String(request.accountId)}`, messageIds, isLumivox: true } });
      return ctx.returnValue({ planned: messageIds.length });
    },
    async execute(ctx: OpenRecord, planned: OpenRecord) {
      const task: OpenRecord = planned.plannedTask ?? planned;
      const accountId = String(task.accountId);
      const ids: string[] = Array.isArray(task.messageIds) ? task.messageIds : [];
      const read = ids.length > 0 ? await ctx.read({ messagesById: new Map(ids.map((id) => [id, null])) }) : {};
      const byUid = new Map<string, OpenRecord[]>();
      for (const message of ((read.messagesById ?? new Map()) as Map<string, OpenRecord | null>).values()) {
        if (!message || typeof message.id !== 'string' || message.bodyReps?.[0]?.isDownloaded === true || !bodyLinkOf(message)) continue;
        const uid = String(message.uid ?? message.id);
        byUid.set(uid, [...(byUid.get(uid) ?? []), message]);
      }
      let outcome: Awaited<ReturnType<typeof bodiesByUid>> = { bodies: new Map(), failed: [] };
      if (byUid.size > 0) {
        try {
          outcome = await bodiesByUid((await ctx.universe.accountManager.acquireAccount(ctx, accountId)) ?? {}, byUid);
        } catch (error) {
          outcome.failed = [...byUid.keys()].map((key) => ({ key, status: 0, body: messageOf(error) }));
        }
      }
      for (const failure of outcome.failed) {
        logger.error('[sync_body_bulk] lumivox body download failed, left to retry', {
          key: failure.key,
          status: failure.status,
          body: typeof failure.body === 'string' ? failure.body.slice(0, FAILURE_PREVIEW) : typeof failure.body,
        });
      }
      if (outcome.failed.length > 0)
        ctx.universe?.analyticsDebugManager?.sendAnalytics?.({
          event: CONST_EVENTS.EVENT_MESSAGE_SYNC_BODY_BULK_FAILED,
          message: 'lumivox body download failed, left to retry',
          failed: outcome.failed.length,
          accountId,
        });
      const convIds = [...new Set([...outcome.bodies.keys()].map(convIdFromMessageId))];
      if (convIds.length === 0) {
        await ctx.finishTask({});
        return ctx.returnValue({ downloaded: 0, failed: outcome.failed.map((f) => f.key) });
      }
      const mutate = await ctx.beginMutate({ conversations: new Map(convIds.map((id) => [id, null])), messagesByConversation: new Map(convIds.map((id) => [id, null])) });
      const messages = new Map<string, OpenRecord>();
      const conversations = new Map<string, OpenRecord>();
      const unreadable: string[] = [];
      for (const convId of convIds) {
        const list: OpenRecord[] = [];
        for (const m of (mutate.messagesByConversation as Map<string, OpenRecord[]>).get(convId) ?? []) {
          const eml = outcome.bodies.get(String(m.id));
          if (eml === undefined || m.bodyReps?.[0]?.isDownloaded === true) {
            list.push(m);
            continue;
          }
          try {
            const current = await withBodyParts(m, eml);
            messages.set(String(current.id), current);
            list.push(current);
          } catch (error) {
            logger.error('[sync_body_bulk] lumivox body could not be read, left to retry', { key: String(m.uid ?? m.id), body: messageOf(error).slice(0, FAILURE_PREVIEW) });
            unreadable.push(String(m.uid ?? m.id));
            list.push(m);
          }
        }
        conversations.set(convId, buildConversationRecord(convId, (mutate.conversations as Map<string, OpenRecord>).get(convId), list));
      }
      outcome.failed.push(...unreadable.map((key) => ({ key, status: 200, body: 'unreadable' })));
      for (const current of messages.values()) await storeBody(ctx, current);
      await ctx.finishTask({ mutations: { messages, conversations } });
      return ctx.returnValue({ downloaded: messages.size, failed: outcome.failed.map((f) => f.key) });
    },
  },
]);
