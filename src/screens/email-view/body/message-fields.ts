// The fields of an engine message record that the message view reads, and the small tests
// over them that several of its pieces share.

export interface AttachmentRecord {
  relId?: string;
  name?: string | null;
  type?: string | null;
  disposition?: string | null;
  contentId?: string | null;
  sizeEstimate?: number | null;
  localAddress?: string | null;
  downloadState?: string | null;
  [field: string]: unknown;
}

export interface SmimeRecord {
  encrypted?: boolean;
  decrypt?: string;
  signed?: boolean;
  signature?: string;
  trust?: string;
  signerCertPem?: string | null;
  [field: string]: unknown;
}

export interface Address {
  address?: string;
  name?: string;
}

export interface MessageRecord {
  id: string;
  convId?: string;
  accountId?: string;
  guid?: string;
  /** Arrival, as the lists show it. */
  date?: number;
  /** The sender's own Date, where the engine has it. */
  sentDate?: number;
  subject?: string;
  snippet?: string;
  author?: Address;
  to?: Address[];
  cc?: Address[];
  bcc?: Address[];
  folderId?: { id?: string }[] | string;
  folderIds?: string[];
  isFlagged?: number | boolean;
  isUnread?: number | boolean;
  bodyIsDownloaded?: boolean;
  isFullyDownloaded?: boolean;
  bodyReps?: { isDownloaded?: boolean; [field: string]: unknown }[];
  hasAttachments?: boolean;
  attachments?: AttachmentRecord[];
  smime?: SmimeRecord | null;
  isPgpEncrypted?: boolean;
  isLumivox?: boolean;
  isLocal?: boolean;
  x_group_jid?: string;
  contactGroupId?: string;
  _isMockFromTidbit?: boolean;
  [field: string]: unknown;
}

/** The message says its body is on the device. */
export function isBodyDownloaded(message: Pick<MessageRecord, 'bodyIsDownloaded' | 'bodyReps'> | null | undefined): boolean {
  return message?.bodyIsDownloaded === true || message?.bodyReps?.[0]?.isDownloaded === true;
}

/** The account of a message: its own field, else the text before the first dot of its id. */
export function accountOfMessage(message: Pick<MessageRecord, 'id' | 'accountId'>): string {
  return message.accountId || String(message.id).split('.')[0]!;
}

/** The conversation of a message id: its first two dotted parts. */
export function conversationOfMessageId(messageId: string): string {
  return String(messageId).split('.').slice(0, 2).join('.');
}

/** The id of the message's first folder. */
export function firstFolderId(message: Pick<MessageRecord, 'folderId' | 'folderIds'>): string | undefined {
  if (Array.isArray(message.folderId)) return message.folderId[0]?.id;
  if (typeof message.folderId === 'string') return message.folderId;
  return message.folderIds?.[0];
}
