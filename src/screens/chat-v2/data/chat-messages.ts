// The message records an open thread receives, and the small rules of the user's own sends:
// receipts, attachments and their size labels, whether a read receipt may be answered, the
// encrypted-send switch and the reference that tells the encryption whom a chat's text is for.
import { CH_OUTBOX_STATUS, type ViewRow } from '../../../../packages/chat-client/index.ts';
import type { ChatCryptoRef } from './chat-crypto.ts';
import type { Receipts } from './chat-rows.ts';
import { parseTimeText } from './chat-rows.ts';

export const CHAT2_E2EE_SEND_KEY = 'chat2_e2ee_send2';
/** The top-level part of the chat service's internal jid domain. */
export const INTERNAL_JID_SUFFIX = 'invalid';

export type ReceiptText = 'sending' | 'failed' | 'sent' | 'delivered' | 'read';

/**
 * The optional fields depend on `kind` as `messageRecordFor` builds it: an image can carry its
 * dimensions, a file carries a size label instead.
 */
export interface MessageAttachment {
  kind: 'image' | 'file';
  url: string;
  name?: string;
  width?: number;
  height?: number;
  sizeLabel?: string;
}

/**
 * Optional fields are left off rather than set to empty values, so a listener can test for their
 * presence. `replacesId` carries the id of a local echo that this record takes the place of;
 * `messageRecordFor` doesn't set it.
 */
export interface MessageRecord {
  id: string;
  chatId: string;
  authorEmail: string;
  sentAt: number;
  text?: string;
  attachments?: MessageAttachment[];
  reactions?: { emoji: string; count: number; mine: boolean }[];
  receipt?: ReceiptText;
  replacesId?: string;
}

/**
 * Anchored at the end, so "photo.png.zip" is no image. It covers more than the MIME table below:
 * "scan.bmp" counts as an image here, while `guessMime` gives its fallback for it.
 */
const IMAGE_EXTENSIONS = /\.(png|jpe?g|gif|webp|heic|heif|bmp|svg)$/i;
const MIME_BY_EXTENSION: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
  pdf: 'application/pdf',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  m4a: 'audio/mp4',
  mp3: 'audio/mpeg',
  txt: 'text/plain',
};

export function guessMime(fileName: string | null | undefined, fallback: string): string {
  // Takes what follows the last dot, unless a slash comes after that dot: "IMG.1.JPG" gives "jpg",
  // "dir.v2/readme" gives nothing and ends in the fallback.
  const ext = /\.([^./]+)$/.exec(String(fileName ?? ''))?.[1]?.toLowerCase();
  return (ext && MIME_BY_EXTENSION[ext]) || fallback;
}

export function attachmentKindFor(mimeType: unknown, fileName: unknown): 'image' | 'file' {
  // The MIME type can only speak for an image, not against one: "application/octet-stream" with
  // the name "a.png" still comes out as an image through its name.
  if (typeof mimeType === 'string' && mimeType.startsWith('image/')) return 'image';
  return typeof fileName === 'string' && IMAGE_EXTENSIONS.test(fileName) ? 'image' : 'file';
}

/** "PDF · 1.0 MB": the extension and the size, either alone, or nothing. */
export function sizeLabel(fileName: unknown, fileSize: unknown): string | undefined {
  const name = typeof fileName === 'string' ? fileName : '';
  const dot = name.lastIndexOf('.');
  const ext = dot >= 0 ? name.slice(dot + 1).toUpperCase() : '';
  // Negative, infinite or non-numeric sizes count as unknown and drop out of the label, while 0 is
  // a real size.
  const bytes = typeof fileSize === 'number' && Number.isFinite(fileSize) && fileSize >= 0 ? fileSize : null;
  // The unit is chosen before rounding, and kilobytes never go below 1: 0 bytes gives "1 KB",
  // 1,572,864 gives "1.5 MB", and 1,048,575 is still "1024 KB".
  const size = bytes === null ? '' : bytes >= 1_048_576 ? `${(bytes / 1_048_576).toFixed(1)} MB` : `${Math.max(1, Math.round(bytes / 1024))} KB`;
  return [ext, size].filter(Boolean).join(' · ') || undefined;
}

export function receiptFor(message: ViewRow, account: string, receipts: Receipts | undefined): ReceiptText | undefined {
  // Only the account's own messages have a receipt. The comparison is exact, so `account` must
  // come in the same form as `senderId`.
  if (message.senderId !== account) return undefined;
  // The outbox state and the optimistic flag are looked at before the sequence number, so a
  // message still on its way out can't be shown as read or delivered.
  if (message.pending) return message.pending.status === CH_OUTBOX_STATUS.dead ? 'failed' : 'sending';
  if (message.optimistic) return 'sending';
  if (!receipts) return 'sent';
  // The marks are cumulative and the stronger one is tested first. With seen 5 and delivered 7,
  // message 5 is "read", 6 is "delivered" and 8 is "sent".
  if (message.sequenceNumber <= receipts.seen) return 'read';
  if (message.sequenceNumber <= receipts.delivered) return 'delivered';
  return 'sent';
}

export function messageRecordFor(message: ViewRow, chatId: string, account: string, receipts: Receipts | undefined): MessageRecord {
  const record: MessageRecord = { id: message.id, chatId, authorEmail: message.senderId, sentAt: parseTimeText(message.createdAt) };
  // A deleted message still yields a record with its id, author and time, but without text or
  // attachments.
  if (!message.isDeleted && message.content) record.text = message.content;
  const meta = (message.metadata ?? {}) as { fileUrl?: unknown; fileName?: unknown; mimeType?: unknown; fileSize?: unknown; width?: unknown; height?: unknown };
  if (message.type !== 'text' && !message.isDeleted && typeof meta.fileUrl === 'string' && meta.fileUrl) {
    const name = typeof meta.fileName === 'string' ? meta.fileName : undefined;
    if (message.type === 'image' || attachmentKindFor(meta.mimeType, name) === 'image') {
      record.attachments = [
        {
          kind: 'image',
          url: meta.fileUrl,
          ...(name ? { name } : {}),
          ...(typeof meta.width === 'number' ? { width: meta.width } : {}),
          ...(typeof meta.height === 'number' ? { height: meta.height } : {}),
        },
      ];
    } else {
      const label = sizeLabel(name, meta.fileSize);
      // A file without a name shows its message type instead. The label is computed from the real
      // name only, so that type never appears there as an extension.
      record.attachments = [{ kind: 'file', url: meta.fileUrl, name: name ?? message.type, ...(label ? { sizeLabel: label } : {}) }];
    }
  }
  const reactions = Object.entries(message.reactions ?? {});
  if (reactions.length > 0) record.reactions = reactions.map(([emoji, users]) => ({ emoji, count: users.length, mine: users.includes(account) }));
  const receipt = receiptFor(message, account, receipts);
  if (receipt) record.receipt = receipt;
  return record;
}

export function normalizeAccountScope(account: unknown): string | undefined {
  const scope = typeof account === 'string' ? account.trim().toLowerCase() : '';
  return scope || undefined;
}

/** A read receipt is answered when the account is named, or when at most one rig holds the chat. */
export function mayAnswerReadReceipt(scope: string | null | undefined, rigsHolding: number): boolean {
  // Two rigs and a blank scope give false, since it is then open which account would be answering;
  // one rig, or none, leaves no such choice.
  return (typeof scope === 'string' && scope.trim() !== '') || rigsHolding <= 1;
}

export function getChat2E2eeSendEnabled(): boolean {
  const storage = globalThis.localStorage as Storage | undefined;
  if (!storage) return true;
  try {
    // Encrypted sending is on by default: only the exact text "false" turns it off. An absent key,
    // any other value or a failing read leaves it on.
    return storage.getItem(CHAT2_E2EE_SEND_KEY) !== 'false';
  } catch {
    return true;
  }
}

/** Ids that never name a person one writes to: no "@", a path, a channel, the service's own domain. */
export function isNeverADmPeer(id: string): boolean {
  const at = id.indexOf('@');
  if (at < 0 || id.includes('/') || id.startsWith('rtsc::')) return true;
  const domain = id.slice(at + 1).toLowerCase();
  return domain === INTERNAL_JID_SUFFIX || domain.endsWith(`.${INTERNAL_JID_SUFFIX}`);
}

interface RefRow {
  kind?: unknown;
  externalId?: unknown;
  peerEmail?: unknown;
  chatId?: unknown;
}

const trimmed = (value: unknown) => (typeof value === 'string' ? value.trim() : '');

export function chatCryptoRefFrom(row: RefRow | null | undefined, conversationId: string): ChatCryptoRef | null {
  if (!row) return null;
  const chatId = trimmed(row.chatId);
  // A chat id equal to the conversation id says nothing about the peer or group, so it is not used
  // as an address.
  const fallback = chatId && chatId !== conversationId ? chatId : '';
  if (row.kind === 'group') {
    const groupJid = trimmed(row.externalId) || fallback;
    return groupJid ? { kind: 'group', groupJid } : null;
  }
  const peer = trimmed(row.peerEmail).toLowerCase();
  if (peer) return { kind: 'dm', peerEmail: peer };
  // Only the fallback is checked with `isNeverADmPeer`; an explicit `peerEmail` is taken as it is.
  // Null means that nobody to encrypt for could be named.
  return fallback && !isNeverADmPeer(fallback) ? { kind: 'dm', peerEmail: fallback.toLowerCase() } : null;
}

/**
 * Tries the rows in memory first and reads the disk only if they give no reference. An error in
 * either step goes to `onError` and not to the caller, who gets null once the disk fails too.
 */
export async function resolveChatCryptoRef({
  conversationId,
  recents,
  fromDisk,
  onError,
}: {
  conversationId: string;
  recents: readonly { conversationId: string; kind?: unknown; peerAccountId?: unknown; externalId?: unknown }[];
  fromDisk: () => Promise<RefRow | null | undefined>;
  onError?: (error: unknown) => void;
}): Promise<ChatCryptoRef | null> {
  try {
    const recent = recents.find((row) => row.conversationId === conversationId);
    if (recent) {
      // No `chatId` is passed, so a recent row without a peer or external id yields null and the
      // search goes on to the disk.
      const ref = chatCryptoRefFrom({ kind: recent.kind, peerEmail: recent.peerAccountId, externalId: recent.externalId }, conversationId);
      if (ref) return ref;
    }
  } catch (error) {
    onError?.(error);
  }
  try {
    return chatCryptoRefFrom(await fromDisk(), conversationId);
  } catch (error) {
    onError?.(error);
    return null;
  }
}
