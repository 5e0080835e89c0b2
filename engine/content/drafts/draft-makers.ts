// New drafts: blank, forwarded or replying.
import { generateBaseComposeParts, generateForwardParts, generateReplyParts, headerDateOf } from '../reply-forward-bodies.ts';
import { generateForwardSubject, generateReplySubject } from '../subjects.ts';
import { makeDraftInfo, makeMessageInfo, type AttachmentPart, type MessageInfo, type Recipient } from '../records/message-records.ts';
import { addressPairFromIdentity, replyToFromIdentity, type Identity } from './address-functions.ts';
import { withQuotedPictures } from './quoted-pictures.ts';
import { deriveReplyRecipients } from './reply-recipients.ts';

/** Draft creation's answer when the message replied to or forwarded has no body yet. */
export const ERR = Object.freeze({ NEED_DOWNLOAD_BODY: 'need_body_download' });

/**
 * The identity, ids, date and folders come from the caller; nothing here makes them. toOndex fills
 * the To list with one recipient, and null or absent leaves it empty.
 */
export interface BlankDraftInput {
  identity: Identity;
  messageId: string;
  umid: string;
  guid: string;
  sendFromTMA?: unknown;
  date: number;
  folderIds: Set<string>;
  toOndex?: Recipient | null;
  content?: string | null;
  signature?: string | null;
}

/**
 * Builds the record without reading storage. The draft creation task passes '' as messageId, then
 * sets isLocal to 1 and removes the id before its save, so the id and isLocal values given here
 * are starting values on that path.
 */
export function makeBlankDraft(input: BlankDraftInput): MessageInfo {
  const author: Recipient = addressPairFromIdentity(input.identity) as Recipient;
  // The jid is added when the identity has one, so an author without it gets no empty jid member.
  if (input.identity.jid) author.jid = input.identity.jid;
  return makeMessageInfo({
    id: input.messageId,
    umid: input.umid,
    guid: input.guid,
    sendFromTMA: input.sendFromTMA,
    date: input.date,
    author,
    to: input.toOndex ? [input.toOndex] : [],
    cc: [],
    bcc: [],
    replyTo: replyToFromIdentity(input.identity),
    flags: ['\\Seen'],
    folderIds: input.folderIds,
    hasAttachments: false,
    subject: '',
    snippet: '',
    attachments: [],
    references: [],
    isLocal: 0,
    bodyReps: generateBaseComposeParts(input.content, input.signature),
    draftInfo: makeDraftInfo({ draftType: 'blank', mode: null, refMessageId: null, refMessageDate: null }),
  });
}

/**
 * The source must already have its body on the device, because the quoted text is built from it.
 * The creation task checks this before it calls the maker.
 */
export interface ForwardDraftInput {
  sourceMessage: MessageInfo;
  identity: Identity;
  messageId: string;
  umid: string;
  guid: string;
  date: number;
  folderIds: Set<string>;
  includeAttachments?: boolean;
  content?: string | null;
  signature?: string | null;
}

/**
 * Attachments whose content is on the device, inline parts never (the quoted body carries its
 * pictures itself); they keep their ids and files.
 */
function carriedAttachments(source: MessageInfo): AttachmentPart[] {
  // A missing list counts as empty. The entries are copied before downloadState is set, so the
  // source message keeps its own state; the file path stays shared until the creation task copies
  // the file.
  return (source.attachments ?? [])
    .filter((attachment) => attachment && attachment.localAddress && attachment.disposition !== 'inline')
    .map((attachment) => ({ ...attachment, downloadState: 'draft' }));
}

/**
 * Quotes the source under the user's content and signature and leaves the recipients empty. The
 * snippet stays '' until a save with edited HTML works one out.
 */
export async function makeForwardDraft(input: ForwardDraftInput): Promise<MessageInfo> {
  const source = input.sourceMessage;
  // The source's whole attachment list goes in here, inline parts included and whatever
  // includeAttachments says, since the pictures of the quoted body are matched separately from the
  // carried files.
  const bodyReps = await withQuotedPictures(await generateForwardParts(source, input.content, input.signature), source.attachments);
  const attachments = input.includeAttachments === true ? carriedAttachments(source) : [];
  // The list is copied before the push, so the source's own references stay as they were. With
  // references [a, b] and guid c the draft gets [a, b, c]; a source without a guid adds nothing.
  const references = [...(source.references ?? [])];
  if (source.guid) references.push(source.guid);
  return makeMessageInfo({
    id: input.messageId,
    umid: input.umid,
    guid: input.guid,
    date: input.date,
    author: addressPairFromIdentity(input.identity),
    to: [],
    cc: [],
    bcc: [],
    replyTo: replyToFromIdentity(input.identity),
    flags: ['\\Seen'],
    folderIds: input.folderIds,
    hasAttachments: attachments.length > 0,
    subject: generateForwardSubject(source.subject),
    snippet: '',
    attachments,
    references,
    bodyReps,
    draftInfo: makeDraftInfo({ draftType: 'forward', mode: null, refMessageId: source.id, refMessageDate: source.date, isOndex: Boolean(source.isLumivox) }),
  });
}

/**
 * replyMode decides the recipients and is also stored as the mode in the draft information, so it
 * can be read back from the saved draft.
 */
export interface ReplyDraftInput extends ForwardDraftInput {
  replyMode: 'sender' | 'all' | string;
  includeSelvoRecepient?: boolean;
  quoteStyle?: string;
}

/** A reply draft: its recipients, subject, quoted body and thread references. */
export async function makeReplyDraft(input: ReplyDraftInput): Promise<MessageInfo> {
  const source = input.sourceMessage;
  // The result is spread into the record below, after author and before replyTo, so the identity's
  // reply address wins over a replyTo that might come with the recipients.
  const recipients = deriveReplyRecipients({ sourceMessage: source, replyMode: input.replyMode, identity: input.identity, includeSelvoRecepient: input.includeSelvoRecepient });
  // This is the person being quoted, not the writer of the reply. A source without an author is
  // quoted with an empty name and address instead of failing.
  const author = source.author ?? { name: '', address: '' };
  const quoted = await generateReplyParts(source.bodyReps, author, source.guid, input.content, input.signature, headerDateOf(source), source, input.quoteStyle);
  const bodyReps = await withQuotedPictures(quoted, source.attachments);
  const references = [...(source.references ?? [])];
  if (source.guid) references.push(source.guid);
  // The writer of the reply, kept apart from the quoted author above.
  const identityAuthor: Recipient = addressPairFromIdentity(input.identity) as Recipient;
  if (input.identity.jid) identityAuthor.jid = input.identity.jid;
  return makeMessageInfo({
    id: input.messageId,
    umid: input.umid,
    guid: input.guid,
    date: input.date,
    author: identityAuthor,
    ...recipients,
    replyTo: replyToFromIdentity(input.identity),
    flags: ['\\Seen'],
    folderIds: input.folderIds,
    hasAttachments: false,
    subject: generateReplySubject(source.subject),
    snippet: '',
    attachments: [],
    references,
    inReplyTo: source.guid,
    bodyReps,
    draftInfo: makeDraftInfo({ draftType: 'reply', mode: input.replyMode, refMessageId: source.id, refMessageDate: source.date, isOndex: Boolean(source.isLumivox) }),
  });
}
