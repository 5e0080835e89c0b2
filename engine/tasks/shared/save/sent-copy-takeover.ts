// The server's copy of a message the user sent takes over the local copy the outbox kept: same
// Message-ID, same account, the server copy in a sent folder. It is stored under the local
// copy's id, so the conversation keeps one record for the message and whatever points to that
// id (reply links, an open view, the outbox row) goes on pointing to it; the files the local
// copy holds stay with the attachments they belong to. A copy in any other folder (the user's
// own inbox, when they were a recipient) is the same message in another folder: it is stored
// as its own record and the lists show the message once.
import type { OpenRecord } from '../../../core/index.ts';
import { carryAttachmentState } from './attachment-carry-over.ts';

type FolderType = (folderId: string) => string | undefined;

function folderIdsOf(message: OpenRecord): string[] {
  const ids = message.folderIds;
  if (ids instanceof Set || Array.isArray(ids)) return [...ids].filter((id): id is string => typeof id === 'string');
  return typeof message.folderId === 'string' ? [message.folderId] : [];
}

/** The local copy the outbox keeps of a message it sent: a draft record whose send finished. */
export function isLocalSentCopy(message: OpenRecord | null | undefined): boolean {
  return message?.draftInfo?.status === 'sent';
}

/**
 * The stored local sent copy that `message`, a server copy being saved, takes over; nothing
 * when the message is no copy in a sent folder or no local copy of its Message-ID is stored.
 */
export function localCopyToTakeOver(message: OpenRecord, stored: Iterable<readonly OpenRecord[] | null | undefined>, folderType: FolderType): OpenRecord | undefined {
  const guid = message.guid;
  if (typeof guid !== 'string' || guid === '' || isLocalSentCopy(message)) return undefined;
  if (!folderIdsOf(message).some((id) => folderType(id) === 'sent')) return undefined;
  for (const list of stored) {
    for (const candidate of list ?? []) if (candidate?.guid === guid && candidate.id !== message.id && isLocalSentCopy(candidate)) return candidate;
  }
  return undefined;
}

/** What the server copy keeps of the local one: the files already on the device, and that it was sent from here. */
export function carryLocalCopyState(local: OpenRecord, message: OpenRecord): void {
  carryAttachmentState(local.attachments, message.attachments);
  message.sentFromDevice = true;
}
