// The service's message shapes turned into the engine's inputs: message rows from fetch and
// search replies, receive records of pushed and raw messages, attachment records, property
// updates and the group changes a group-metadata stanza implies.
import { logger, stripArrows } from '../core/index.ts';
import { ESCAPED_AT, ONDEX_GROUP_SUBTYPE } from './constants.ts';
import type { SubjectSnippet } from './crypto.ts';

type Json = Record<string, any>;
export type MessageRow = Json;

export interface RowContext {
  decrypt(encrypted: string): Promise<SubjectSnippet>;
  getContact?(jid: string): Json | undefined;
  resolveEntity?(jid: string): Json | undefined;
  getJids?(row: Json): string[] | undefined;
}

const isRecord = (value: unknown): value is Json => !!value && typeof value === 'object' && !Array.isArray(value);
const list = (value: unknown): Json[] => (Array.isArray(value) ? value.filter(isRecord) : []);

export const isOndexGroupRow = (meta: Json | undefined): boolean => !!meta && meta.publisher !== 'system' && String(meta.messageSubType) === ONDEX_GROUP_SUBTYPE;

export function groupContactSummary(contact: Json): Json {
  const values = contact._values ?? contact;
  const metadata = values.metadata ?? contact.metadata ?? {};
  const members = contact.members ?? contact.resourcesStringArray ?? (Array.isArray(contact.resources) ? contact.resources.map((r: Json) => r?.id) : []);
  return {
    _values: { name: values.name ?? contact.name, metadata: { group_mailbox: metadata.group_mailbox, group_mailboxDisplayName: metadata.group_mailboxDisplayName } },
    members,
    resourcesStringArray: contact.resourcesStringArray,
    convMembers: contact.convMembers,
  };
}

// Attachments.

export interface AttachmentRecord {
  disposition: string;
  part: unknown;
  name: string;
  contentId: string | null;
  relId: string;
  sizeEstimate: unknown;
  type: unknown;
  downloadState: null;
  lx_metadata: unknown;
}

function relIdOf(descriptor: Json): string {
  if (descriptor.relId !== undefined && descriptor.relId !== null) return String(descriptor.relId);
  const numbered = /^ATT(\d+)$/.exec(String(descriptor.id ?? ''));
  return numbered ? String(Number(numbered[1]) - 1) : '0';
}

export function getAttachments(descriptors: readonly unknown[]): AttachmentRecord[] {
  return list(descriptors).map((d) => ({
    disposition: d.disposition || 'attachment',
    part: d.part,
    name: d.name || 'unnamed',
    contentId: d.contentId ?? (typeof d.cid === 'string' ? d.cid.replace('<', '').replace('>', '') : null),
    relId: relIdOf(d),
    sizeEstimate: d.sizeEstimate,
    type: d.type ?? d.contentType,
    downloadState: null,
    lx_metadata: d.lx_metadata ?? null,
  }));
}

// Row converters.

function timeOf(value: unknown): number | null {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  const parsed = typeof value === 'string' ? (/^\d+$/.test(value) ? Number(value) : Date.parse(value)) : NaN;
  return Number.isFinite(parsed) ? parsed : null;
}

/** The fields every kind of row shares; nothing without metadata and a server id. */
function baseRow(row: Json, preview: SubjectSnippet, encrypted: unknown): MessageRow | undefined {
  const meta = row?.metaData;
  const serverId = meta?.msgId ?? row?.id;
  if (!isRecord(meta) || serverId === undefined || serverId === null || serverId === '') return undefined;
  const attachments = getAttachments(list(row.attachments));
  const out: MessageRow = {
    serverId: String(serverId),
    guid: stripArrows(meta.msg_id_header) || null,
    folderPath: meta.mailbox ?? null,
    date: timeOf(meta.date ?? row.date),
    author: meta.from ?? null,
    to: Array.isArray(meta.to) ? meta.to : [],
    cc: Array.isArray(meta.cc) ? meta.cc : [],
    flags: Array.isArray(meta.flags) ? meta.flags : [],
    subject: preview.subject ?? null,
    snippet: preview.snippet ?? null,
    attachments,
    hasAttachments: meta.hasAttachments === true || attachments.length > 0,
    emlLink: meta.emlLink ?? null,
    size: meta.size ?? null,
    sharedConvId: meta.sharedConvId ?? null,
  };
  if (preview.error) {
    out.lxError = preview.error;
    out.lxEncryptedData = encrypted;
  }
  return out;
}

async function previewOf(row: Json, ctx: RowContext): Promise<SubjectSnippet> {
  if (isRecord(row._decrypted)) return row._decrypted;
  return typeof row.message === 'string' ? ctx.decrypt(row.message) : {};
}

export async function convertLumivoxFormat(row: Json, ctx: RowContext, members?: unknown): Promise<MessageRow | undefined> {
  if (!isRecord(row?.metaData)) return undefined;
  const out = baseRow(row, await previewOf(row, ctx), row.message);
  return out && { ...out, isLumivox: true, threadMembers: Array.isArray(members) ? members : [] };
}

export async function convertOndexFormat(row: Json, ctx: RowContext): Promise<MessageRow | undefined> {
  const meta = row?.metaData;
  if (!isRecord(meta) || !meta.group_jid) return undefined;
  const out = baseRow(row, await previewOf(row, ctx), row.message);
  if (!out) return undefined;
  const jid = String(meta.group_jid);
  const contact = ctx.getContact?.(jid);
  const group = row._group ?? (contact ? groupContactSummary(contact) : undefined);
  const sender = row._entity ?? (typeof meta.publisher === 'string' ? ctx.resolveEntity?.(meta.publisher) : undefined);
  return { ...out, isOndex: true, group_jid: jid, groupName: group?._values?.name ?? null, groupMembers: group?.members ?? [], sender: sender ?? null };
}

export async function convertTMAFormat(
  row: Json,
  ctx: Pick<RowContext, 'getContact' | 'getJids'>,
  threadProps: Map<string, unknown>,
  threadMembers: Map<string, unknown>,
): Promise<MessageRow | undefined> {
  const meta = row?.metaData;
  if (!isRecord(meta)) return undefined;
  const out = baseRow(row, { subject: meta.subject ?? row.subject, snippet: meta.snippet ?? row.snippet }, undefined);
  if (!out) return undefined;
  const members = threadMembers.get(String(meta.sharedConvId ?? meta.threadId));
  return {
    ...out,
    isTMA: true,
    groupId: meta.groupId ?? null,
    threadId: meta.threadId ?? null,
    props: threadProps.get(`${meta.groupId},${meta.threadId}`) ?? null,
    threadMembers: Array.isArray(members) ? members : [],
    jids: row._jids ?? ctx.getJids?.(row) ?? [],
  };
}

/** Runs the conversions together, keeps the input order and drops the rows that gave nothing. */
async function convertAll(rows: readonly Json[], convert: (row: Json) => Promise<MessageRow | undefined>): Promise<MessageRow[]> {
  let failed = 0;
  const out = await Promise.all(
    rows.map((row) =>
      convert(row).catch(() => {
        failed++;
        return undefined;
      }),
    ),
  );
  if (failed) logger.error(`[lumivoxParsers] ${failed} of ${rows.length} rows could not be converted and were skipped`);
  return out.filter((row): row is MessageRow => row !== undefined);
}

// Thread information.

function threadIndexes(threads: unknown, membersKey: 'sharedConvId' | 'either'): { props: Map<string, unknown>; members: Map<string, unknown> } {
  const props = new Map<string, unknown>();
  const members = new Map<string, unknown>();
  for (const thread of list(threads)) {
    props.set(`${thread.groupId},${thread.threadId}`, thread.props);
    const key = membersKey === 'sharedConvId' ? thread.sharedConvId : (thread.sharedConvId ?? thread.threadId);
    if (key !== undefined && key !== null) members.set(String(key), thread.members);
  }
  return { props, members };
}

const lumivoxWith = (ctx: RowContext, members: Map<string, unknown>) => (row: Json) => convertLumivoxFormat(row, ctx, members.get(String(row?.metaData?.sharedConvId)));

// Result lists.

export async function parseFetchTMAResponse(
  reply: Json,
  ctx: RowContext,
): Promise<{ results: { lumivoxs: MessageRow[]; ondexs: MessageRow[]; tmas: MessageRow[]; lastMessageDate: unknown }; nextCursor: unknown }> {
  const rows = isRecord(reply?.rows) ? reply.rows : {};
  const { props, members } = threadIndexes(reply?.threadsForMessages, 'either');
  const [lumivoxs, ondexs, tmas] = await Promise.all([
    convertAll(list(rows.lumivoxs), lumivoxWith(ctx, members)),
    convertAll(list(rows.ondexs), (row) => convertOndexFormat(row, ctx)),
    convertAll(list(rows.tmas), (row) => convertTMAFormat(row, ctx, props, members)),
  ]);
  return { results: { lumivoxs, ondexs, tmas, lastMessageDate: reply?.lastMessageDate }, nextCursor: reply?.nextCursor };
}

export async function parseSearchMessages(
  reply: Json,
  ctx: RowContext,
): Promise<{ results: { lumivoxs: MessageRow[]; ondexs: MessageRow[]; tmas: MessageRow[]; lastMessageDate: unknown }; hasMoreItems: boolean }> {
  const { members } = threadIndexes(reply?.threadsForMessages, 'sharedConvId');
  const lumivoxs = await convertAll(
    list(reply?.rows).filter((row) => isRecord(row.metaData)),
    lumivoxWith(ctx, members),
  );
  return { results: { lumivoxs, ondexs: [], tmas: [], lastMessageDate: reply?.lastMessageDate }, hasMoreItems: reply?.hasMoreItems === true };
}

export async function parseParticipantSearch(
  raw: Json,
  ctx: RowContext,
): Promise<{ results: { lumivoxs: MessageRow[]; ondexs: MessageRow[]; tmas: MessageRow[]; lastMessageDate: unknown }; hasMoreItems: boolean; nextCursor: unknown }> {
  const { members } = threadIndexes(raw?.threadsForMessages, 'either');
  const rows = list(raw?.rows).filter((row) => isRecord(row.metaData));
  const [lumivoxs, ondexs] = await Promise.all([
    convertAll(
      rows.filter((row) => !isOndexGroupRow(row.metaData)),
      lumivoxWith(ctx, members),
    ),
    convertAll(
      rows.filter((row) => isOndexGroupRow(row.metaData)),
      (row) => convertOndexFormat(row, ctx),
    ),
  ]);
  return { results: { lumivoxs, ondexs, tmas: [], lastMessageDate: raw?.lastMessageDate }, hasMoreItems: raw?.hasMoreItems === true, nextCursor: raw?.nextCursor };
}

export function parseFetchMessagesByIds(reply: Json, ctx: RowContext): Promise<MessageRow[]> {
  const rows = Array.isArray(reply?.rows) ? reply.rows : list(reply?.rows?.lumivoxs);
  return convertAll(list(rows), (row) => convertLumivoxFormat(row, ctx));
}

// Receive records.

export interface ReceiveRecord {
  eml: unknown;
  msg_id: unknown;
  ondex_msg_data: Json;
  messageAttributes?: unknown;
  command?: 'newMessage' | 'update';
}

export interface GroupInfo {
  mailbox?: string;
  name?: string;
  displayName?: string;
  members?: string[];
  resourcesStringArray?: string[];
}

/** The receive record of an Ondex group frame; null when the frame names no group. The frame is left as it was. */
export function buildOndexReceiveMessage(frame: Json, group?: GroupInfo | null): ReceiveRecord | null {
  const md = frame?.msg_data;
  if (!isRecord(md) || !md.group_jid) return null;
  const data: Json = { ...md };
  data.data = md.data ?? { body: md.body };
  data.group_mailbox = md.group_mailbox ?? group?.mailbox;
  data.group_name = md.group_name ?? group?.name;
  data.group_display_name = group?.displayName ?? group?.name;
  data.tma_ext_id = md.tma_ext_id;
  if (md.props !== undefined) data.props = md.props;
  if (md.labels !== undefined) data.labels = md.labels;
  const members = group?.members ?? group?.resourcesStringArray;
  if (members) data.group_members = members;
  const header = md.msg_id_header ?? frame.msg_id_header;
  return { eml: md.emlLink ?? md.eml ?? frame.eml, msg_id: (typeof header === 'string' && stripArrows(header)) || (md.mid ?? frame.mid), ondex_msg_data: data };
}

/** Reads a raw stored message, given as a record or its JSON text. */
export function parseLumivoxMessage(raw: unknown): Json | undefined {
  if (typeof raw === 'string') {
    try {
      const parsed: unknown = JSON.parse(raw);
      return isRecord(parsed) ? parsed : undefined;
    } catch {
      return undefined;
    }
  }
  return isRecord(raw) ? raw : undefined;
}

export function buildLxReceiveFromRaw(raw: unknown): ReceiveRecord | null {
  const message = parseLumivoxMessage(raw);
  const md = message?.msg_data;
  if (!isRecord(md) || !isRecord(md.data)) return null;
  const data = md.data;
  const headers = isRecord(message!.headers) ? message!.headers : undefined;
  return {
    eml: data.emlLink,
    msg_id: data.msg_id_header,
    ondex_msg_data: { ...data, threadId: headers?.sharedConvId },
    messageAttributes: md.msg_attributes,
    command: message!.isNew === true ? 'newMessage' : 'update',
  };
}

export function buildLumivoxUpdateProps(text: string): Json {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new Error('[buildLumivoxUpdateProps] the update is not JSON');
  }
  if (!isRecord(parsed)) throw new Error('[buildLumivoxUpdateProps] the update is not a record');
  return { ...parsed, lx_metadata: parsed.headers, command: 'update_v2' };
}

// Group metadata.

export interface GroupRecord {
  jid: string;
  group_name: unknown;
  localType: 'ondex';
  groupMemberEmails: string[];
  groupMemberJids: string[];
  phasesSupportLevel: 1;
  createDate: number;
  updateTime: number;
  avatar?: string;
}

export interface GroupChangeSet {
  groupsToAdd: GroupRecord[];
  groupsToModify: GroupRecord[];
  groupsToDelete: string[];
  groupsToDeleteExplicit?: string[];
}

function groupRecordIn(payload: unknown): Json | undefined {
  const test = (value: unknown): Json | undefined => {
    if (!isRecord(value)) return undefined;
    if (value.group_jid) return value;
    if (value.jid) return { ...value, group_jid: value.jid };
    return undefined;
  };
  if (!isRecord(payload)) return undefined;
  return test(payload) ?? test(payload.data) ?? test(payload.extraData);
}

const deletion = (jid: string): GroupChangeSet => ({ groupsToAdd: [], groupsToModify: [], groupsToDelete: [jid], groupsToDeleteExplicit: [jid] });

export function buildGroupMetadataUpdate(payload: unknown, ownAddress: string, now: () => number = Date.now): GroupChangeSet | null {
  const stanza = groupRecordIn(payload);
  if (!stanza) {
    logger.ondex('[buildGroupMetadataUpdate] no group_jid in payload — skipping (bare/echo/unparseable 2048 stanza)', isRecord(payload) ? Object.keys(payload).join(',') : typeof payload);
    return null;
  }
  const jid = String(stanza.group_jid);
  const op = stanza.op ?? (payload as Json).op;
  if (op === 'delete') return deletion(jid);
  const members = (Array.isArray(stanza.members) ? stanza.members : []).filter((m: unknown): m is string => typeof m === 'string' && m !== '');
  const own = String(ownAddress ?? '').toLowerCase();
  if (!members.some((m: string) => m.toLowerCase() === own)) {
    if (op === 'remove_member') return deletion(jid);
    logger.ondex(`[buildGroupMetadataUpdate] op='${String(op)}' but I (${own}) am absent from roster ${JSON.stringify(members)} — stale/broken roster, NOT deleting ${jid}`);
    return { groupsToAdd: [], groupsToModify: [], groupsToDelete: [] };
  }
  const ts = typeof stanza.ts === 'number' ? stanza.ts : now();
  const record: GroupRecord = {
    jid,
    group_name: stanza.name,
    localType: 'ondex',
    groupMemberEmails: members,
    groupMemberJids: members.map((m: string) => m.replace('@', ESCAPED_AT)),
    phasesSupportLevel: 1,
    createDate: ts,
    updateTime: ts,
  };
  if ('photo' in stanza) record.avatar = stanza.photo ?? '';
  return { groupsToAdd: [record], groupsToModify: [{ ...record, groupMemberEmails: [...members], groupMemberJids: [...record.groupMemberJids] }], groupsToDelete: [] };
}

/** Only an explicit removal deletes an Ondex group folder; a bulk reconcile skips it. */
export function shouldSkipReconcileDelete(folder: { localType?: string } | null | undefined, groupJid: string, explicitDeletions: readonly string[] | undefined): boolean {
  return !!folder && folder.localType === 'ondex' && !(explicitDeletions ?? []).includes(groupJid);
}
