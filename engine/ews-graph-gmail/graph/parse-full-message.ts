// A Graph message resource as the engine's message record: addresses in the engine's form,
// read and flag state as flags, the preview as snippet (the body is fetched when opened), the
// Message-ID as guid, references and attachments when the detail fetch added them, and a
// draft's draft information. The record's `id` is the Graph id until the store gives its own.
import { makeDraftInfo } from '../../content/index.ts';
import { normalizeExchangeEmailAddress, stripArrows, type OpenRecord } from '../../core/index.ts';
import { snippetFromText, toMessageInfo, type NormalizedMessage } from '../../imap/index.ts';
import type { AttachmentRecord } from './attachment-records.ts';

interface GraphRecipient {
  emailAddress?: { name?: string | null; address?: string | null };
}

export interface GraphMessage {
  id: string;
  conversationId?: string;
  internetMessageId?: string;
  subject?: string | null;
  from?: GraphRecipient | null;
  sender?: GraphRecipient | null;
  toRecipients?: GraphRecipient[];
  ccRecipients?: GraphRecipient[];
  bccRecipients?: GraphRecipient[];
  replyTo?: GraphRecipient[];
  receivedDateTime?: string;
  isRead?: boolean;
  isDraft?: boolean;
  flag?: { flagStatus?: string };
  hasAttachments?: boolean;
  bodyPreview?: string;
  references?: string[];
  meetingRequest?: unknown;
  attachments?: AttachmentRecord[];
  ssHide?: string;
}

export type ChangeType = 'Create' | 'Update';

/** The fields the sync pages and the fetch by id ask for. */
export const MESSAGE_FIELDS = Object.freeze([
  'id',
  'conversationId',
  'internetMessageId',
  'subject',
  'from',
  'sender',
  'toRecipients',
  'ccRecipients',
  'bccRecipients',
  'replyTo',
  'receivedDateTime',
  'isRead',
  'isDraft',
  'flag',
  'hasAttachments',
  'bodyPreview',
  'parentFolderId',
]);

type Address = { name: string; address: string };

function addressOf(recipient: GraphRecipient | null | undefined): Address | undefined {
  const normal = normalizeExchangeEmailAddress(recipient?.emailAddress as never);
  if (!normal?.address) return undefined;
  return { name: String(normal.name ?? ''), address: String(normal.address) };
}

const addressesOf = (list: GraphRecipient[] | undefined): Address[] => (list ?? []).flatMap((r) => addressOf(r) ?? []);

export function flagsOf(message: Pick<GraphMessage, 'isRead' | 'flag'>): string[] {
  const flags: string[] = [];
  if (message.isRead) flags.push('\\Seen');
  if (message.flag?.flagStatus === 'flagged') flags.push('\\Flagged');
  return flags;
}

/** The engine's message record of a Graph message; `owner` stands in for a missing sender. */
export function parseFullMessage(message: GraphMessage, _changeType: ChangeType, owner: Address, now = Date.now()): OpenRecord {
  if (!message || typeof message.id !== 'string' || message.id === '') throw new TypeError('[graph][parseFullMessage] a message without an id');
  const author = addressOf(message.from) ?? addressOf(message.sender) ?? (message.isDraft ? owner : { name: '', address: '' });
  const date = message.receivedDateTime ? Date.parse(message.receivedDateTime) : NaN;
  const preview = message.bodyPreview ?? '';
  const attachments = message.attachments ?? [];
  const normalized: NormalizedMessage = {
    guid: stripArrows(message.internetMessageId) ?? '',
    date: Number.isFinite(date) ? date : now,
    author,
    to: addressesOf(message.toRecipients),
    cc: addressesOf(message.ccRecipients),
    bcc: addressesOf(message.bccRecipients),
    replyTo: addressesOf(message.replyTo),
    flags: flagsOf(message),
    subject: message.subject ?? '',
    references: message.references ?? [],
    snippet: preview ? snippetFromText(preview, 'plain', false) : '',
    headerText: null,
    headers: {} as NormalizedMessage['headers'],
    structure: { parts: [{ type: 'html', partId: '1', sizeEstimate: preview.length }], attachments: [], hasAttachments: message.hasAttachments === true },
    body: { state: 'snippet' },
  } as NormalizedMessage;
  // Every field is set, so the record comes out made as it is.
  const record = toMessageInfo(normalized) as OpenRecord;
  record.serverId = message.id;
  record.id = message.id;
  record.uid = message.id;
  record.isIncomplete = true;
  if (attachments.length > 0) {
    record.attachments = attachments.map((a) => ({ ...a }));
    record.hasAttachments = attachments.some((a) => a.disposition !== 'inline');
  }
  if (message.isDraft) record.draftInfo = makeDraftInfo({});
  if (message.meetingRequest) record.meetingRequest = message.meetingRequest;
  if (message.ssHide !== undefined) record.ssHide = message.ssHide;
  return record;
}
