// The draft creation task. Its plan makes the new draft's record (blank, reply, forward or a
// copy of a draft) in the account's drafts folder and writes it with its conversation in one
// commit; the planned result names the draft. An edit takes up a stored draft under its own id.
// A reply, forward or edit whose source has no body on the device yet writes nothing and
// answers NEED_DOWNLOAD_BODY, so the caller downloads it and asks again.
import { convIdFromMessageId, encodeInt, logger, type OpenRecord } from '../../core/index.ts';
import { makeEngineError } from '../../contract/index.ts';
import { type BuiltTaskDefinition, syncMessageWrites, taskDefiner } from '../../tasks/index.ts';
import { generateMessageIdHeaderValue } from '../subjects.ts';
import type { MessageInfo } from '../records/message-records.ts';
import type { Identity } from './address-functions.ts';
import { MOOT } from '../moot-error.ts';
import { ERR, makeBlankDraft, makeForwardDraft, makeReplyDraft } from './draft-makers.ts';
import { makeDraftInfo } from '../records/message-records.ts';
import { draftWrites, openStoredDraft } from './draft-save-task.ts';
import { copyForDraft } from '../outbox/attachment-storage.ts';

export type DraftCreateType = 'blank' | 'reply' | 'replyAll' | 'forward' | 'clone' | 'edit';

export interface DraftCreateRaw {
  type: 'draft_create';
  accountId: string;
  draftType?: DraftCreateType | string;
  folderId?: string;
  refMessageId?: string;
  refMessageDate?: number;
  refConvId?: string;
  /** Reply mode: "sender" or "all". */
  mode?: string;
  includeAttachments?: boolean;
  includeSelvoRecepient?: boolean;
  quoteStyle?: string;
  toOndex?: OpenRecord | null;
  content?: string | null;
  signature?: string | null;
  noComposer?: boolean;
  isUrgent?: boolean;
}

export interface DraftCreateResult {
  messageId: string;
  messageDate: number;
}

/** Folder types a new draft may live in, the account's own drafts folder first. */
const DRAFT_FOLDER_TYPES = ['drafts', 'localdrafts'] as const;

function draftsFolderOf(ctx: OpenRecord, accountId: string): string {
  const manager = ctx.universe?.accountManager ?? ctx.accountManager;
  for (const type of DRAFT_FOLDER_TYPES) {
    const folder = manager?.getFolderByType?.(accountId, type);
    if (typeof folder?.id === 'string' && folder.id !== '') return folder.id;
  }
  throw makeEngineError('client.invalid_input', `draft_create: account ${accountId} has no drafts folder`);
}

function identityOf(ctx: OpenRecord, accountId: string): Identity {
  const manager = ctx.universe?.accountManager ?? ctx.accountManager;
  const def = manager?.getAccountDefById?.(accountId);
  if (!def) throw makeEngineError('client.invalid_input', `draft_create: account ${accountId} is not known`);
  const identity = Array.isArray(def.identities) ? def.identities.find((entry: OpenRecord) => typeof entry?.address === 'string' && entry.address !== '') : undefined;
  if (identity) return identity as Identity;
  if (typeof def.name === 'string' && def.name.includes('@')) return { name: '', address: def.name } as Identity;
  throw makeEngineError('client.invalid_input', `draft_create: account ${accountId} has no address to write from`);
}

let fallbackSeq = 0;

/** A fresh message part for the umid: the engine's counter, else the clock with a sequence. */
async function nextComponent(ctx: OpenRecord): Promise<string> {
  if (typeof ctx.universe?.stateIncManager?.getNextSuffix === 'function' && typeof ctx.getNextSuffix === 'function') {
    return encodeInt(await ctx.getNextSuffix());
  }
  fallbackSeq = (fallbackSeq + 1) % 1000;
  return `d${encodeInt(Date.now() * 1000 + fallbackSeq)}`;
}

/**
 * Whether a text part of the message is on the device. A message whose structure is not
 * fetched yet has none; one without text parts has nothing to fetch.
 */
function hasDownloadedBody(message: OpenRecord): boolean {
  if (message.isIncomplete) return false;
  const texts = (Array.isArray(message.bodyReps) ? message.bodyReps : []).filter((rep: OpenRecord) => rep?.type === 'html' || rep?.type === 'plain');
  return texts.length === 0 || texts.some((rep: OpenRecord) => rep.isDownloaded);
}

/** The reference message as stored, with its body from the body store; undefined when it is gone. */
async function readReference(ctx: OpenRecord, raw: DraftCreateRaw): Promise<OpenRecord | undefined> {
  const refId = raw.refMessageId;
  if (typeof refId !== 'string' || refId === '') return undefined;
  const convId = typeof raw.refConvId === 'string' && raw.refConvId !== '' ? raw.refConvId : convIdFromMessageId(refId);
  const read = await ctx.read({ messagesByConversation: new Map([[convId, null]]) });
  const found = ((read.messagesByConversation?.get(convId) ?? []) as OpenRecord[]).find((m) => m?.id === refId);
  if (!found) return undefined;
  // A copy: the draft makers read it, and the read cache must not see the body put on it.
  const source: OpenRecord = { ...found, bodyReps: Array.isArray(found.bodyReps) ? found.bodyReps.map((rep: OpenRecord) => ({ ...rep })) : found.bodyReps };
  if (typeof ctx.retrieveMessageInfo === 'function') await ctx.retrieveMessageInfo(source);
  return source;
}

interface Ids {
  umid: string;
  guid: string;
  date: number;
  folderIds: Set<string>;
}

/** A copy of a stored draft under new ids, without its in-network properties. */
function cloneDraft(source: OpenRecord, ids: Ids): OpenRecord {
  const copy: OpenRecord = { ...source };
  for (const key of ['id', 'uid', 'gid', 'folderId', 'hash', 'ondexMessageData', 'serverId']) delete copy[key];
  // Lists copied, so the clone's later edits never reach the source's record.
  for (const key of ['to', 'cc', 'bcc', 'replyTo', 'references', 'flags'])
    if (Array.isArray(copy[key])) copy[key] = copy[key].map((entry: unknown) => (entry && typeof entry === 'object' ? { ...entry } : entry));
  if (Array.isArray(copy.bodyReps)) copy.bodyReps = copy.bodyReps.map((rep: OpenRecord) => ({ ...rep }));
  if (Array.isArray(copy.attachments)) copy.attachments = copy.attachments.map((attachment: OpenRecord) => ({ ...attachment }));
  if (copy.draftInfo && typeof copy.draftInfo === 'object') {
    const { lumivoxProps: _dropped, ...info } = copy.draftInfo;
    copy.draftInfo = { ...info, status: 'composing' };
  }
  return { ...copy, umid: ids.umid, guid: ids.guid, date: ids.date, folderIds: ids.folderIds };
}

/**
 * The files a forward or a copy takes from its source become copies of its own, so the removal
 * of either message (the original deleted before the forward is sent, the source of a draft moved
 * to another account) leaves the other's files. A file that cannot be copied stays named as it
 * is, carried and not owned: the draft's removal never takes it.
 */
async function takeOverFiles(draft: OpenRecord): Promise<void> {
  if (!Array.isArray(draft.attachments)) return;
  draft.attachments = await Promise.all(
    draft.attachments.map(async (attachment: OpenRecord) => {
      const path = attachment?.localAddress;
      if (typeof path !== 'string' || path === '' || path.startsWith('data:')) return attachment;
      try {
        return { ...attachment, localAddress: await copyForDraft(path, attachment.name), downloadState: 'draft' };
      } catch (error) {
        logger.warn('[draft_create] an attachment file was not copied for the new draft', { relId: attachment.relId, error: error instanceof Error ? error.message : String(error) });
        return { ...attachment, downloadState: 'draft' };
      }
    }),
  );
}

function replyModeOf(raw: DraftCreateRaw): string {
  if (raw.draftType === 'replyAll') return 'all';
  return typeof raw.mode === 'string' && raw.mode !== '' ? raw.mode : 'sender';
}

async function buildDraft(raw: DraftCreateRaw, draftType: string, identity: Identity, ids: Ids, source: OpenRecord | undefined): Promise<OpenRecord> {
  const base = { identity, messageId: '', umid: ids.umid, guid: ids.guid, date: ids.date, folderIds: ids.folderIds, content: raw.content ?? null, signature: raw.signature ?? null };
  switch (draftType) {
    case 'blank':
      return makeBlankDraft({ ...base, toOndex: (raw.toOndex as never) ?? null }) as OpenRecord;
    case 'reply':
    case 'replyAll':
      return (await makeReplyDraft({
        ...base,
        sourceMessage: source as MessageInfo,
        replyMode: replyModeOf(raw),
        includeSelvoRecepient: raw.includeSelvoRecepient === true,
        ...(typeof raw.quoteStyle === 'string' ? { quoteStyle: raw.quoteStyle } : {}),
      })) as OpenRecord;
    case 'forward':
      return (await makeForwardDraft({ ...base, sourceMessage: source as MessageInfo, includeAttachments: raw.includeAttachments === true })) as OpenRecord;
    case 'clone':
      return cloneDraft(source!, ids);
    default:
      throw makeEngineError('client.invalid_input', `draft_create: unknown draft type ${String(draftType)}`);
  }
}

const KNOWN_TYPES = new Set(['blank', 'reply', 'replyAll', 'forward', 'clone', 'edit']);

export const draftCreate = {
  name: 'draft_create',

  /** Answers the new draft's ids, or the expected refusals as `{ error }`; any other failure rejects. */
  async plan(this: typeof syncMessageWrites, ctx: OpenRecord, raw: DraftCreateRaw) {
    let made: Awaited<ReturnType<typeof makeDraft>>;
    try {
      made = await makeDraft(this, ctx, raw);
    } catch (error) {
      logger.error('[draft_create] error: ', error instanceof Error ? error.message : error);
      throw error;
    }
    if ('error' in made) {
      await ctx.finishTask({});
      return ctx.returnValue(made);
    }
    await ctx.finishTask(made.writes);
    return ctx.returnValue(made.answer);
  },
};

async function makeDraft(writer: typeof syncMessageWrites, ctx: OpenRecord, raw: DraftCreateRaw): Promise<{ error: string } | { writes: OpenRecord; answer: DraftCreateResult }> {
  const accountId = String(raw.accountId);
  const draftType = typeof raw.draftType === 'string' && raw.draftType !== '' ? raw.draftType : 'blank';
  if (!KNOWN_TYPES.has(draftType)) throw makeEngineError('client.invalid_input', `draft_create: unknown draft type ${draftType}`);
  if (draftType === 'edit') return takeUpDraft(ctx, raw);
  let source: OpenRecord | undefined;
  if (draftType !== 'blank') {
    source = await readReference(ctx, raw);
    if (!source) return { error: MOOT };
    if (!hasDownloadedBody(source)) return { error: ERR.NEED_DOWNLOAD_BODY };
  }
  const identity = identityOf(ctx, accountId);
  const folderId = draftsFolderOf(ctx, accountId);
  const component = await nextComponent(ctx);
  const ids: Ids = {
    umid: `${folderId}.${component}`,
    // Bare, as the store keeps synced Message-IDs, so the sent copy threads with the draft.
    guid: generateMessageIdHeaderValue(identity.address),
    date: Date.now(),
    folderIds: new Set([folderId]),
  };
  const draft = await buildDraft(raw, draftType, identity, ids, source);
  if (draftType === 'forward' || draftType === 'clone') await takeOverFiles(draft);
  // Local until a save puts it on the server.
  Object.assign(draft, { isLocal: 1, flags: ['\\Seen'] });
  // A reply joins its source's conversation; other drafts get theirs from the save.
  if (source && (draftType === 'reply' || draftType === 'replyAll')) draft.id = `${convIdFromMessageId(String(source.id))}.${component}`;
  else delete draft.id;
  const writes = await writer.saveMessages(ctx as never, raw as OpenRecord, [draft]);
  return { writes, answer: { messageId: String(draft.id), messageDate: Number(draft.date) } };
}

/**
 * An edit of a stored draft keeps its id, umid and Message-ID, so a save replaces its server
 * copy and a send removes it. A draft made here is taken up as it is; one synced from the
 * server's Drafts gets the draft information the outbox and the saves work with.
 */
async function takeUpDraft(ctx: OpenRecord, raw: DraftCreateRaw): Promise<{ error: string } | { writes: OpenRecord; answer: DraftCreateResult }> {
  const refId = raw.refMessageId;
  if (typeof refId !== 'string' || refId === '') return { error: MOOT };
  const source = await readReference(ctx, raw);
  if (!source) return { error: MOOT };
  if (!hasDownloadedBody(source)) return { error: ERR.NEED_DOWNLOAD_BODY };
  const answer = { messageId: String(source.id), messageDate: Number(source.date) };
  if (source.draftInfo && typeof source.draftInfo === 'object') return { writes: {}, answer };
  const opened = await openStoredDraft(ctx, refId, true);
  if (!opened.draft) return { error: MOOT };
  const draft = { ...opened.draft, draftInfo: makeDraftInfo({ draftType: 'edit', mode: null, refMessageId: null, refMessageDate: null }) };
  return { writes: { mutations: draftWrites(opened, draft) }, answer };
}

export const draftCreateTask: BuiltTaskDefinition = taskDefiner.defineSimpleTask([syncMessageWrites, draftCreate]);
