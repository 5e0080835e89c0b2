// The ActiveSync item reader: an Email ApplicationData element read into a plain item, and the
// item turned into the message record the shared save path stores. S/MIME items (by their
// message class) carry the S/MIME pending mark until they are opened.
import { parseAddressList } from '../../../protocols/mime/index.ts';
import { generateMessageIdHeaderValue, markSmimePending } from '../../content/index.ts';
import type { OpenRecord } from '../../core/index.ts';
import { snippetFromText, toMessageInfo, type MailAddress, type NormalizedMessage } from '../../imap/index.ts';
import { ActiveSyncCodepages as P } from '../codepages/activesync-codepages.ts';
import type { WbxmlElement } from '../wbxml/reader.ts';
import { childOf, childText } from '../provider/element-text.ts';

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
  return item;
}

const addresses = (text: string | undefined): MailAddress[] => {
  if (!text) return [];
  try {
    return parseAddressList(text).map((a: { name?: string | null; address?: string | null }) => ({ name: a.name ?? '', address: a.address ?? '' }));
  } catch {
    return [];
  }
};

const SMIME_SIGNED = /^IPM\.Note\.SMIME\.MultipartSigned/i;
const SMIME_ENCRYPTED = /^IPM\.Note\.SMIME(?!\.MultipartSigned)/i;

/** The stored record of an item of `folderId` under `umid`; its flags follow Read and Flag. */
export function easItemToMessage(item: EasItem, { serverId, folderId, umid, now = Date.now() }: { serverId: string; folderId: string; umid: string; now?: number }): OpenRecord {
  const author = addresses(item.from)[0] ?? { name: '', address: '' };
  const date = item.dateReceived ? Date.parse(item.dateReceived) : NaN;
  const body = item.body;
  const kind = body?.type === 2 ? 'html' : 'plain';
  const complete = body !== undefined && body.data !== undefined && !body.truncated;
  const text = item.preview ?? body?.data ?? '';
  const flags: string[] = [];
  if (item.read) flags.push('\\Seen');
  if (item.flagged) flags.push('\\Flagged');
  const message: NormalizedMessage = {
    guid: generateMessageIdHeaderValue(author.address || 'activesync.invalid'),
    date: Number.isFinite(date) ? date : now,
    author,
    to: addresses(item.to),
    cc: addresses(item.cc),
    bcc: [],
    replyTo: addresses(item.replyTo),
    flags,
    subject: item.subject ?? '',
    references: [],
    snippet: text ? snippetFromText(text, kind, complete) : '',
    headerText: null,
    headers: {} as NormalizedMessage['headers'],
    structure: { parts: body ? [{ type: kind, partId: '1', sizeEstimate: body.estimatedSize ?? body.data?.length ?? 0 }] : [], attachments: [], hasAttachments: false },
    body: complete ? { state: 'complete', parts: [{ text: body!.data! }] } : { state: 'snippet' },
  };
  const record = toMessageInfo(message, { derived: { serverId } }) as OpenRecord;
  const out: OpenRecord = { ...record, umid, uid: serverId, serverId, folderIds: new Set([folderId]), isIncomplete: !complete };
  if (item.importance === 2) out.importance = 'high';
  if (item.messageClass && SMIME_SIGNED.test(item.messageClass)) markSmimePending(out as never, { signed: true, encrypted: false });
  else if (item.messageClass && SMIME_ENCRYPTED.test(item.messageClass)) markSmimePending(out as never, { signed: false, encrypted: true });
  return out;
}
