// The shared download task asks an API provider for a message's attachments by one name,
// `downloadAttachments`, with the parts wanted (server part id and local relId) and the
// message's server id; it takes back each part's base64 content by relId. Graph and the Gmail
// API fetch one attachment at a time by its id: this makes that fetch into the member.
export interface PartRequest {
  part: string;
  relId: string;
}

/** `contentId` where only the fetched file names it (a Graph file attachment). */
export type FetchedAttachment = { base64: string; type?: string; contentId?: string };

export function asAttachmentDownload<C>(fetchOne: (conn: C, request: { messageServerId: string; part: string }) => Promise<FetchedAttachment>) {
  return async (conn: C, { parts, messageId }: { parts: readonly PartRequest[]; folderId?: unknown; messageId: string }): Promise<Record<string, FetchedAttachment>> => {
    const out: Record<string, FetchedAttachment> = {};
    for (const { part, relId } of parts) {
      if (!part || part === 'null') throw new Error(`[download] part ${relId} names no attachment on the server`);
      out[relId] = await fetchOne(conn, { messageServerId: String(messageId), part });
    }
    return out;
  };
}
