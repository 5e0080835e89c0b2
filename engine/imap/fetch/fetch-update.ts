// A fetched body part (whole or a leading byte range) written into its message record.
import { processMessageContent } from '../../content/index.ts';
import { refineSnippet } from '../records/snippet-text.ts';
import type { OpenRecord } from '../../core/index.ts';

export interface BodyFetchRequest {
  bodyRepIndex: number;
  byteRange?: { bytesToFetch: number; offset?: number } | null;
  createSnippet?: boolean;
}

export interface FetchedBody {
  text: string;
  /**
   * Compared with bytesToFetch to tell whether the part ended, so it must count bytes in the same
   * measure as the request.
   */
  bytesFetched: number;
  buffer?: ArrayBuffer | Uint8Array | null;
}

/** `bodyRepIndex` must name an existing body part. */
export function updateMessageWithFetch(message: OpenRecord, request: BodyFetchRequest, fetched: FetchedBody): void {
  const rep = message.bodyReps[request.bodyRepIndex];
  const range = request.byteRange;
  // Fewer bytes than asked for means the part ended inside the range.
  const complete = !range || fetched.bytesFetched < range.bytesToFetch;
  // Without a range the part is complete whatever the byte count.
  if (complete) {
    rep.isDownloaded = true;
    message.isQuotedTextHandled = false;
    // Kept so serverPartInfo can still name the part after its download. The test stops a repeated
    // fetch from replacing the backup with null.
    if (rep._partInfo) rep._backupPartInfo = rep._partInfo;
    rep._partInfo = null;
  } else if (fetched.buffer && rep._partInfo) {
    rep._partInfo.pendingBuffer = new Blob([fetched.buffer as BlobPart]);
  }
  // Adds to the earlier amount, so fetching the same bytes twice counts them twice.
  rep.amountDownloaded = (rep.amountDownloaded ?? 0) + fetched.bytesFetched;
  const content = processMessageContent(fetched.text, rep.type, complete, Boolean(request.createSnippet));
  if (content.fullBody !== undefined) message.bodyContent = content.fullBody;
  if (request.createSnippet) {
    message.snippet = refineSnippet(fetched.text, rep.type, complete, typeof content.snippet === 'string' ? content.snippet : '');
  }
  // A partial fetch may update the body text and snippet above, but leaves the stored blob and
  // sizes alone.
  if (complete) {
    rep.contentBlob = content.contentBlob;
    rep.authoredBodySize = content.authoredBodySize;
    // Summed afresh over all parts instead of added to, so a repeated fetch does not inflate it.
    // Missing sizes count as 0.
    message.authoredBodySize = (message.bodyReps as OpenRecord[]).reduce((sum, r) => sum + (Number(r?.authoredBodySize) || 0), 0);
  }
}
