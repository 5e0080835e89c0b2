// Graph attachments as the engine's attachment records, and the re-listing of one message's
// attachments. `relId` is the attachment's position in the compact id encoding.
import { encodeInt } from '../../core/index.ts';
import type { GraphClient } from './graph-client.ts';

export interface GraphAttachment {
  id?: string;
  name?: string;
  contentType?: string;
  size?: number;
  isInline?: boolean;
}

export interface AttachmentRecord {
  relId: string;
  name: string | undefined;
  contentId: null;
  type: string | undefined;
  part: string | undefined;
  encoding: null;
  sizeEstimate: number | undefined;
  downloadState: null;
  file: null;
  disposition: 'inline' | 'attachment';
}

export const ATTACHMENT_EXPANSION = 'attachments($select=id,contentType,size,name,isInline)';

export function toAttachmentRecords(attachments: readonly GraphAttachment[] | null | undefined): AttachmentRecord[] {
  return (attachments ?? []).map((a, i) => ({
    relId: encodeInt(i),
    name: a.name,
    contentId: null,
    type: a.contentType,
    part: a.id,
    encoding: null,
    sizeEstimate: a.size,
    downloadState: null,
    file: null,
    disposition: a.isInline === true ? 'inline' : 'attachment',
  }));
}

/** One attachment's file: its content as base64, its type and name as the service holds them. */
export function getAttachmentFile(conn: GraphClient, messageServerId: string, attachmentId: string) {
  return conn.get<{ contentBytes?: string; contentType?: string; name?: string; contentId?: string | null }>(
    `/me/messages/${encodeURIComponent(messageServerId)}/attachments/${encodeURIComponent(attachmentId)}`,
  );
}

/** The message's attachments as the server lists them now; null when the answer lists none. */
export async function relistMessageAttachments(conn: GraphClient, { messageServerId }: { messageServerId: string }): Promise<{ attachments: AttachmentRecord[] } | null> {
  const message = await conn.get<{ attachments?: GraphAttachment[] }>(`/me/messages/${encodeURIComponent(messageServerId)}`, {
    select: ['id'],
    expand: ATTACHMENT_EXPANSION,
  });
  return Array.isArray(message?.attachments) ? { attachments: toAttachmentRecords(message.attachments) } : null;
}
