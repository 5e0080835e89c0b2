// One record shape for every message the engine holds: synced, in-network or drafted.
// The makers copy the fields they know and drop any other.
import type { LxMetadata } from './lx-metadata.ts';
import type { OpenRecord } from '../../core/index.ts';

export interface Recipient {
  name: string;
  address: string;
  avatar?: unknown;
  jid?: string;
}

export interface DraftInfo {
  draftType?: string;
  mode: string | null;
  refMessageId: string | null;
  refMessageDate: number | null;
  sendProblems: Record<string, unknown> | null;
  status: string;
  isOndex: boolean | null;
  // Set by other parts after the record is made.
  lumivoxProps?: Record<string, unknown>;
  draftId?: string;
  remote?: boolean;
  hidden?: boolean;
  quarnIdentity?: unknown;
}

export type BodyType = 'plain' | 'html';

export interface BodyPart {
  type: BodyType;
  part: string | null;
  sizeEstimate: number | null;
  amountDownloaded: number;
  isDownloaded: boolean;
  _partInfo: Record<string, unknown> | null;
  contentBlob: string | Blob | null;
  authoredBodySize: number;
}

export interface AttachmentPart {
  relId: string | null;
  name: string | null;
  contentId: string | null;
  type: string;
  part: string | null;
  encoding: string | null;
  sizeEstimate: number | null;
  attachmentHeaders?: Record<string, string>;
  downloadState: string | null;
  localAddress: string | null;
  charset: string | null;
  textFormat: string | null;
  disposition: string | null;
  lx_metadata: LxMetadata | null;
}

export interface MessageInfo {
  id?: string;
  umid?: string;
  guid?: string;
  uid?: string | number;
  date?: number;
  /** The sender's Date header, where the protocol gives it; `date` is the arrival. */
  sentDate?: number;
  author?: Recipient;
  to?: Recipient[];
  cc?: Recipient[];
  bcc?: Recipient[];
  replyTo?: Recipient[] | { address?: string } | null;
  rcptTo?: Recipient[];
  flags?: string[];
  folderIds?: Set<string>;
  hasAttachments?: boolean;
  subject?: string;
  snippet?: string;
  references?: string[];
  inReplyTo?: string;
  attachments?: AttachmentPart[];
  bodyReps?: BodyPart[];
  draftInfo?: DraftInfo;
  isLocal?: number;
  sendFromTMA?: unknown;
  convMembers?: (string | Recipient)[];
  isLumivox?: boolean;
  ondexMessageData?: Record<string, unknown>;
  isSelvoEmail?: boolean;
  mndSent?: unknown;
  /** A draft's extra header lines, written into the message it sends. */
  extraHeaders?: Record<string, string>;
  lx_metadata?: LxMetadata | null;
  // Passed by the protocol layers and the content code.
  xType?: string;
  bodyContent?: string;
  quotedTextDelta?: string;
  isQuotedTextHandled?: boolean;
  localType?: string;
  isPgpEncrypted?: boolean;
  inReplyToId?: string;
  hasNoBody?: boolean;
  headersData?: unknown;
  smime?: unknown;
}

type Input = OpenRecord;

/** Missing, null, false, 0 and '' all take the default. */
function or<T>(value: unknown, fallback: T): T {
  return (value || fallback) as T;
}

export function makeDraftInfo(input: Input): DraftInfo {
  const info: DraftInfo = {
    mode: or(input.mode, null),
    refMessageId: or(input.refMessageId, null),
    refMessageDate: or(input.refMessageDate, null),
    sendProblems: or(input.sendProblems, null),
    status: or(input.status, 'composing'),
    // Naming the field at all is what decides between false and null.
    isOndex: 'isOndex' in input ? Boolean(input.isOndex) : null,
  };
  if (input.draftType !== undefined) info.draftType = input.draftType;
  return info;
}

export function makeBodyPart(input: Input): BodyPart {
  if (input.type !== 'plain' && input.type !== 'html') throw new Error(`Bad body type: ${input.type}`);
  if (input.sizeEstimate === undefined) throw new Error('Need size estimate!');
  return {
    type: input.type,
    part: or(input.part, null),
    sizeEstimate: input.sizeEstimate,
    amountDownloaded: or(input.amountDownloaded, 0),
    isDownloaded: Boolean(input.isDownloaded),
    _partInfo: or(input._partInfo, null),
    contentBlob: or(input.contentBlob, null),
    authoredBodySize: or(input.authoredBodySize, 0),
  };
}

function dispositionOf(input: Input): string | null {
  if (input.disposition) return input.disposition;
  // Parameters after the word keep it from counting: only the bare value does.
  if (input.attachmentHeaders && input.attachmentHeaders['Content-Disposition'] === 'inline') return 'inline';
  return null;
}

export function makeAttachmentPart(input: Input): AttachmentPart {
  if (input.sizeEstimate === undefined) throw new Error('Need size estimate!');
  if (input.relId === undefined) throw new Error('attachments need relIds');
  const part: AttachmentPart = {
    relId: input.relId,
    name: input.name ?? null,
    contentId: or(input.contentId, null),
    type: or(input.type, 'application/octet-stream'),
    part: or(input.part, null),
    encoding: or(input.encoding, null),
    sizeEstimate: input.sizeEstimate,
    downloadState: or(input.downloadState, null),
    localAddress: or(input.localAddress, null),
    charset: or(input.charset, null),
    textFormat: or(input.textFormat, null),
    disposition: dispositionOf(input),
    lx_metadata: or(input.lx_metadata, null),
  };
  if (input.attachmentHeaders !== undefined) part.attachmentHeaders = input.attachmentHeaders;
  return part;
}

/** The fields a message record carries; a layer that passes a new field adds it here. */
export const MESSAGE_INFO_FIELDS: readonly (keyof MessageInfo)[] = Object.freeze([
  'id',
  'umid',
  'guid',
  'uid',
  'date',
  'author',
  'to',
  'cc',
  'bcc',
  'replyTo',
  'rcptTo',
  'flags',
  'folderIds',
  'hasAttachments',
  'subject',
  'snippet',
  'references',
  'inReplyTo',
  'attachments',
  'bodyReps',
  'draftInfo',
  'isLocal',
  'sendFromTMA',
  'convMembers',
  'isLumivox',
  'ondexMessageData',
  'isSelvoEmail',
  'mndSent',
  'lx_metadata',
  'xType',
  'bodyContent',
  'quotedTextDelta',
  'isQuotedTextHandled',
  'localType',
  'isPgpEncrypted',
  'inReplyToId',
  'hasNoBody',
  'headersData',
  'smime',
  'sentDate',
] as (keyof MessageInfo)[]);

/** Copies the known fields that the input sets; callers pass every field they rely on. */
export function makeMessageInfo(input: Input): MessageInfo {
  const info: Record<string, unknown> = {};
  for (let i = 0; i < MESSAGE_INFO_FIELDS.length; i++) {
    const field = MESSAGE_INFO_FIELDS[i]!;
    const value = input[field];
    if (value !== undefined) info[field] = value;
  }
  return info as MessageInfo;
}

/** Entries that are present and have an address; the entries themselves are not copied. */
export function makeRecipients<T extends { address?: string | null }>(list: readonly (T | null | undefined)[] | null | undefined): T[] {
  return (list ?? []).filter((entry): entry is T => Boolean(entry && entry.address));
}

export function pickPartByRelId<T extends { relId?: string | null }>(parts: readonly T[] | null | undefined, relId: string): T | undefined {
  return (parts ?? []).find((part) => part?.relId === relId);
}

export function pickPartFromMessageByRelId(message: { attachments?: AttachmentPart[] }, relId: string): AttachmentPart | undefined {
  if (relId[0] === 'r') throw new Error('legacy related parts not supported');
  return pickPartByRelId(message.attachments, relId);
}
