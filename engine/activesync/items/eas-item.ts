// The ActiveSync item reader: an Email ApplicationData element read into a plain item, and the
// item turned into the message record the shared save path stores. S/MIME items (by their
// message class) carry the S/MIME pending mark until they are opened.
import { parseAddressList } from '../../../protocols/mime/index.ts';
import { generateMessageIdHeaderValue, markSmimePending } from '../../content/index.ts';
import type { OpenRecord } from '../../core/index.ts';
import { snippetFromText, toMessageInfo, type MailAddress, type NormalizedAttachment, type NormalizedMessage } from '../../imap/index.ts';
import { ActiveSyncCodepages as P } from '../codepages/activesync-codepages.ts';
import type { WbxmlElement } from '../wbxml/reader.ts';
import { childOf, childText } from '../provider/element-text.ts';
import { parseMeetingRequest, type MeetingRequest } from './meeting-request.ts';

const EM = P.Email.Tags;
const ASB = P.AirSyncBase.Tags;

export interface EasItem {
  to?: string;
  cc?: string;
  from?: string;
  replyTo?: string;
  subject?: string;
  dateReceived?: string;
  read?: boolean;
  flagged?: boolean;
  importance?: number;
  messageClass?: string;
  body?: { type: number; data?: string; truncated: boolean; estimatedSize?: number };
  preview?: string;
  attachments?: EasAttachment[];
  meetingRequest?: MeetingRequest;
  /** The Message-ID, where one is known: the Email schema has none, so it is found beside the item. */
  messageId?: string;
}

/** An attachment as the item lists it; `fileReference` fetches it later. */
export interface EasAttachment {
  fileReference: string;
  name: string;
  size: number;
  /** 1 a normal attachment, 5 an embedded message, 6 an OLE object. */
  method: number;
  contentId?: string;
  isInline: boolean;
}

const elements = (node: WbxmlElement, tag: number | undefined) => (node.children ?? []).filter((c): c is WbxmlElement => (c.type === 'TAG' || c.type === 'STAG') && c.tag === tag);

/** AirSyncBase attachments (12.0 and later), else the Email page's of older servers. */
export function readAttachments(data: WbxmlElement): EasAttachment[] | undefined {
  const base = childOf(data, ASB.Attachments!);
  const older = base ? undefined : childOf(data, EM.Attachments!);
  const list = base ?? older;
  if (!list) return undefined;
  const out: EasAttachment[] = [];
  for (const entry of elements(list, base ? ASB.Attachment : EM.Attachment)) {
    const reference = base ? childText(entry, ASB.FileReference!) : childText(entry, EM.AttName!);
    // An entry without a reference cannot be fetched: it is skipped, not its neighbours.
    if (!reference) continue;
    const size = Number(base ? childText(entry, ASB.EstimatedDataSize!) : childText(entry, EM.AttSize!));
    const attachment: EasAttachment = {
      fileReference: reference,
      name: (base ? childText(entry, ASB.DisplayName!) : childText(entry, EM.DisplayName!)) ?? reference.split(/[\\/:]/).pop() ?? 'attachment',
      size: Number.isFinite(size) && size >= 0 ? size : 0,
      method: Number((base ? childText(entry, ASB.Method!) : childText(entry, EM.AttMethod!)) ?? 1),
      isInline: base ? childText(entry, ASB.IsInline!) === '1' : false,
    };
    const contentId = base ? childText(entry, ASB.ContentId!) : undefined;
    if (contentId) attachment.contentId = contentId.replace(/^<|>$/g, '');
    out.push(attachment);
  }
  return out;
}

const flagOf = (text: string | undefined): boolean | undefined => (text === undefined ? undefined : text === '1');

/** Reads the Email fields of an Add or Change's ApplicationData; fields the server left out stay unset. */
export function readEasItem(data: WbxmlElement): EasItem {
  const item: EasItem = {};
  const text = (tag: number | undefined) => (tag === undefined ? undefined : childText(data, tag));
  const set = <K extends keyof EasItem>(key: K, value: EasItem[K] | undefined) => {
    if (value !== undefined) item[key] = value;
  };
  set('to', text(EM.To));
  set('cc', text(EM.Cc));
  set('from', text(EM.From));
  set('replyTo', text(EM.ReplyTo));
  set('subject', text(EM.Subject));
  set('dateReceived', text(EM.DateReceived));
  set('read', flagOf(text(EM.Read)));
  set('messageClass', text(EM.MessageClass));
  const importance = text(EM.Importance);
  if (importance !== undefined) item.importance = Number(importance);
  const flag = childOf(data, EM.Flag!);
  if (flag) item.flagged = childText(flag, EM.Status!) === '2';
  const body = childOf(data, ASB.Body!);
  if (body) {
    item.body = { type: Number(childText(body, ASB.Type!) ?? 1), truncated: childText(body, ASB.Truncated!) === '1' };
    const data = childText(body, ASB.Data!);
    if (data !== undefined) item.body.data = data;
    const size = childText(body, ASB.EstimatedDataSize!);
    if (size !== undefined) item.body.estimatedSize = Number(size);
    const preview = childText(body, ASB.Preview!);
    if (preview !== undefined) item.preview = preview;
  }
  const attachments = readAttachments(data);
  if (attachments) item.attachments = attachments;
  const meeting = childOf(data, EM.MeetingRequest!);
  if (meeting) item.meetingRequest = parseMeetingRequest(meeting);
  return item;
}

/** The addresses of an address field's text; none when it does not parse. */
export const addressesOf = (text: string | undefined): MailAddress[] => {
  if (!text) return [];
  try {
    return parseAddressList(text).map((a: { name?: string | null; address?: string | null }) => ({ name: a.name ?? '', address: a.address ?? '' }));
  } catch {
    return [];
  }
};

export function attachmentPart(a: EasAttachment): NormalizedAttachment {
  return {
    relId: a.fileReference,
    partId: a.fileReference,
    name: a.name,
    contentId: a.contentId ?? null,
    mimeType: mediaTypeOf(a.name),
    encoding: null,
    sizeEstimate: a.size,
    disposition: a.isInline ? 'inline' : 'attachment',
    charset: null,
    textFormat: null,
  };
}

const MEDIA_TYPES: Readonly<Record<string, string>> = {
  pdf: 'application/pdf',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  txt: 'text/plain',
  ics: 'text/calendar',
  zip: 'application/zip',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  eml: 'message/rfc822',
};

/** ActiveSync names no media type for an attachment: the file name's extension stands for it. */
function mediaTypeOf(name: string): string {
  const extension = /\.([a-z0-9]+)$/i.exec(name)?.[1]?.toLowerCase();
  return (extension && MEDIA_TYPES[extension]) ?? 'application/octet-stream';
}

const SMIME_SIGNED = /^IPM\.Note\.SMIME\.MultipartSigned/i;
const SMIME_ENCRYPTED = /^IPM\.Note\.SMIME(?!\.MultipartSigned)/i;

/** The stored record of an item of `folderId` under `umid`; its flags follow Read and Flag. */
export function easItemToMessage(item: EasItem, { serverId, folderId, umid, now = Date.now() }: { serverId: string; folderId: string; umid: string; now?: number }): OpenRecord {
  const author = addressesOf(item.from)[0] ?? { name: '', address: '' };
  const date = item.dateReceived ? Date.parse(item.dateReceived) : NaN;
  const body = item.body;
  const kind = body?.type === 2 ? 'html' : 'plain';
  const complete = body !== undefined && body.data !== undefined && !body.truncated;
  const text = item.preview ?? body?.data ?? '';
  const attachments = item.attachments ?? [];
  const flags: string[] = [];
  if (item.read) flags.push('\\Seen');
  if (item.flagged) flags.push('\\Flagged');
  const message: NormalizedMessage = {
    guid: item.messageId || generateMessageIdHeaderValue(author.address || 'activesync.invalid'),
    date: Number.isFinite(date) ? date : now,
    author,
    to: addressesOf(item.to),
    cc: addressesOf(item.cc),
    bcc: [],
    replyTo: addressesOf(item.replyTo),
    flags,
    subject: item.subject ?? '',
    references: [],
    snippet: text ? snippetFromText(text, kind, complete) : '',
    headerText: null,
    headers: {} as NormalizedMessage['headers'],
    structure: {
      parts: body ? [{ type: kind, partId: '1', sizeEstimate: body.estimatedSize ?? body.data?.length ?? 0 }] : [],
      attachments: attachments.map(attachmentPart),
      hasAttachments: attachments.some((a) => !a.isInline),
    },
    body: complete ? { state: 'complete', parts: [{ text: body!.data! }] } : { state: 'snippet' },
  };
  const record = toMessageInfo(message, { derived: { serverId } }) as OpenRecord;
  const out: OpenRecord = { ...record, umid, uid: serverId, serverId, folderIds: new Set([folderId]), isIncomplete: !complete };
  if (item.importance === 2) out.importance = 'high';
  if (item.meetingRequest) out.meetingRequest = item.meetingRequest;
  if (item.messageClass && SMIME_SIGNED.test(item.messageClass)) markSmimePending(out as never, { signed: true, encrypted: false });
  else if (item.messageClass && SMIME_ENCRYPTED.test(item.messageClass)) markSmimePending(out as never, { signed: false, encrypted: true });
  return out;
}
