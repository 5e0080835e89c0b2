// Whether a message the account sent to itself alone counts as "smart sent": one author, in
// no inbox, neither a reply nor a forward by its subject, and no answer to an invitation.
import { parseContentType } from '../../protocols/mime/index.ts';
import { logger, REPLY_FORWARD_PREFIXES } from '../core/index.ts';

type SmartSentMessage = {
  authors?: { address?: string }[];
  folderIds?: Iterable<string>;
  ssSingleHide?: boolean;
  attachments?: { params?: Record<string, string>; mimePart?: { params?: Record<string, string> }; type?: string; contentType?: string }[];
  meetingRequest?: Record<string, unknown> | null;
  subject?: string;
};

/**
 * Looks for a method parameter of "reply" and ignores the media type. Parameters already parsed
 * win, those of the MIME part first; otherwise the content type text is parsed, so "text/calendar;
 * method=REPLY" matches.
 */
function isCalendarReply(attachment: NonNullable<SmartSentMessage['attachments']>[number]): boolean {
  let params = attachment.mimePart?.params ?? attachment.params;
  if (!params) {
    const type = attachment.contentType ?? attachment.type;
    if (!type) return false;
    try {
      params = parseContentType(type).params;
    } catch (error) {
      // An unreadable content type counts as no reply, so one bad attachment neither throws nor
      // disqualifies the message.
      logger.error('[isSmartSent] attachment parameters could not be read', error);
      return false;
    }
  }
  return Object.entries(params ?? {}).some(([k, v]) => k.toLowerCase() === 'method' && String(v).toLowerCase() === 'reply');
}

export function isSmartSent(message: SmartSentMessage): boolean {
  const authors = message.authors ?? [];
  const first = authors[0]?.address;
  // The same address listed twice still passes, and so does an empty author list. The comparison
  // is case-sensitive.
  if (!authors.every((a) => a?.address === first)) return false;
  // The dot belongs to the test: "1.0" is refused, "1.10" is not.
  for (const id of message.folderIds ?? []) if (id.endsWith('.0')) return false;
  if (message.ssSingleHide) return false;
  if ((message.attachments ?? []).some(isCalendarReply)) return false;
  // Only the presence of the key counts, so responseRequested: false passes as well.
  if (message.meetingRequest && !('responseRequested' in message.meetingRequest)) return false;
  const subject = (message.subject ?? '').toLowerCase();
  return !REPLY_FORWARD_PREFIXES.some((p) => subject.startsWith(`${p}:`));
}
