// The description of one message that the cluster index takes in.
import type { OpenRecord } from '../../core/index.ts';

export interface HeaderRow {
  accountId: string;
  folderId: string | null | undefined;
  uid: string | number | null;
  appId: string;
  messageId: string | null;
  date: number;
  author: { name?: string; address?: string } | null;
  to: { name?: string; address?: string }[];
  cc: { name?: string; address?: string }[];
  subject?: string;
  flags: string[];
  origin: unknown;
  hasBody: boolean;
  contactGroupId: string | null;
  groupJid: string | null;
  lxMetadata: unknown;
  isOndex: boolean;
}

/** The fields of a row a server search gave: no body, no in-network data. */
export const SERVER_ROW_TAIL = { origin: 'cluster', hasBody: false, contactGroupId: null, groupJid: null, lxMetadata: null, isOndex: false } as const;

function firstFolderId(message: OpenRecord): string | null | undefined {
  if (message.folderId) return message.folderId;
  const ids = message.folderIds;
  if (ids instanceof Set || Array.isArray(ids)) {
    for (const id of ids) return id;
    return undefined;
  }
  return null;
}

export function headerRowFromMessage(message: OpenRecord | null | undefined): HeaderRow | null {
  if (!message || !message.id) return null;
  const id = String(message.id);
  const bodies: { isDownloaded?: boolean }[] = Array.isArray(message.bodyReps) ? message.bodyReps : [];
  const row: HeaderRow = {
    accountId: message.accountId ?? (id.includes('.') ? id.slice(0, id.indexOf('.')) : id),
    folderId: firstFolderId(message),
    uid: message.uid === undefined || message.uid === null || message.uid === '' ? null : message.uid,
    appId: id,
    messageId: message.guid ?? null,
    date: message.date,
    author: message.author ?? null,
    to: message.to ?? [],
    cc: message.cc ?? [],
    flags: message.flags ?? [],
    origin: message.origin,
    hasBody: bodies.length > 0 && bodies.every((b) => !!b?.isDownloaded),
    contactGroupId: message.contactGroupId ?? null,
    groupJid: message.ondexMessageData?.group_jid || message.ondex_msg_data?.group_jid || message.x_group_jid || message.groupJid || null,
    lxMetadata: message.lx_metadata ?? null,
    isOndex: !!(message.isLumivox || message.isLocal),
  };
  if (row.folderId === undefined) delete (row as Partial<HeaderRow>).folderId;
  if (message.subject !== undefined && message.subject !== null) row.subject = message.subject;
  return row;
}
