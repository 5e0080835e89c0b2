// A message's body through GetItem, with the list of its attachments; the list alone again;
// and an attachment's content through GetAttachment.
import { base64ToArrayBuffer, encodeInt, type OpenRecord } from '../../core/index.ts';
import type { EwsConnection } from './ews-connection.ts';
import { itemIdXml, itemsOf, uniqueIdOf, type EwsId } from './ews-ids.ts';
import { child, children, el, textOf, type XmlNode } from './soap-xml.ts';

/** The stored attachment records of an item's Attachments: each fetched later by its AttachmentId. */
export function attachmentRecordsOf(list: XmlNode | undefined): OpenRecord[] {
  // The index counts FileAttachment elements alone, so relId is a position within this one
  // listing: the third file gets encodeInt(2). If the server lists the files in another order, the
  // same file gets another relId; its AttachmentId, kept as part, is what a later fetch uses.
  return children(list, 'FileAttachment').map((a, i) => {
    // A missing Size becomes Number(undefined), which is NaN, and the isFinite test below turns
    // that into an estimate of 0.
    const size = Number(textOf(a, 'Size'));
    const contentId = textOf(a, 'ContentId');
    return {
      relId: encodeInt(i),
      part: child(a, 'AttachmentId')?.attrs.Id ?? null,
      name: textOf(a, 'Name') ?? '',
      type: textOf(a, 'ContentType') ?? 'application/octet-stream',
      contentId: contentId ?? null,
      encoding: null,
      sizeEstimate: Number.isFinite(size) ? size : 0,
      disposition: textOf(a, 'IsInline') === 'true' ? 'inline' : 'attachment',
      downloadState: null,
      file: null,
    };
  });
}

/** One file attachment's content, base64 as the server sends it. */
export async function fetchAttachment(conn: EwsConnection, { part }: { messageServerId: string; part: string }): Promise<{ base64: string; type?: string }> {
  const [message] = await conn.call('GetAttachment', el('m:GetAttachment', null, el('m:AttachmentIds', null, el('t:AttachmentId', { Id: part }))));
  const file = children(child(message, 'Attachments'), 'FileAttachment')[0];
  const content = textOf(file, 'Content');
  // The test is for undefined, not for falsy, so an empty Content string is returned as the
  // content of an empty file and doesn't fail.
  if (content === undefined) throw new Error(`[ews][GetAttachment] the server sent no content for attachment ${part}`);
  return { base64: content, ...(textOf(file, 'ContentType') ? { type: textOf(file, 'ContentType') } : {}) };
}

/**
 * Keyed by the meeting message type as a string, so the number 1 and the text '1' both find
 * MeetingRequest once passed through String().
 */
const MEETING_ELEMENTS: Record<string, string> = { '0': 'MeetingCancellation', '1': 'MeetingRequest', '2': 'MeetingResponse' };

export async function fetchBody(
  conn: EwsConnection,
  { messageServerId, meetingRequest }: { messageServerId: EwsId; meetingRequest?: { meetingMessageType?: string } | null },
): Promise<{ bodyContent: string; isPlainText: boolean; attachments?: OpenRecord[] }> {
  const shape = el(
    'm:ItemShape',
    null,
    el('t:BaseShape', null, 'IdOnly'),
    el('t:AdditionalProperties', null, el('t:FieldURI', { FieldURI: 'item:Body' }), el('t:FieldURI', { FieldURI: 'item:Attachments' })),
  );
  const [message] = await conn.call('GetItem', el('m:GetItem', null, shape, el('m:ItemIds', null, itemIdXml(uniqueIdOf(messageServerId)))));
  // A meeting type outside the table, or a meetingRequest without one, gives undefined here; no
  // item has that name, so the first item is taken below.
  const expected = meetingRequest ? MEETING_ELEMENTS[String(meetingRequest.meetingMessageType)] : 'Message';
  const items = itemsOf(message!);
  // The server may answer with another element than the one expected, and its body is still used.
  const item = items.find((i) => i.name === expected) ?? items[0];
  const body = child(item, 'Body');
  const listed = child(item, 'Attachments');
  // Without an Attachments element the key is left out altogether, which a caller can tell from an
  // empty list. relistMessageAttachments makes no such difference and returns its list in both
  // cases.
  const attachments = listed ? { attachments: attachmentRecordsOf(listed) } : {};
  // An absent or empty body is answered as a single space marked as HTML, so bodyContent is never
  // an empty string. The attachments still go along.
  if (!body || body.text === '') return { bodyContent: ' ', isPlainText: false, ...attachments };
  // Only the exact value HTML counts as HTML; a missing BodyType is therefore plain text.
  return { bodyContent: body.text, isPlainText: body.attrs.BodyType !== 'HTML', ...attachments };
}

/** The item's attachments as the server lists them now; an item it lists none for has none. */
export async function relistMessageAttachments(conn: EwsConnection, { messageServerId }: { messageServerId: string }): Promise<{ attachments: OpenRecord[] }> {
  const shape = el('m:ItemShape', null, el('t:BaseShape', null, 'IdOnly'), el('t:AdditionalProperties', null, el('t:FieldURI', { FieldURI: 'item:Attachments' })));
  const [message] = await conn.call('GetItem', el('m:GetItem', null, shape, el('m:ItemIds', null, itemIdXml(uniqueIdOf(messageServerId as EwsId)))));
  const item = itemsOf(message!)[0];
  // Without this check a missing item would be read as a message that has no attachments.
  if (!item) throw new Error('[ews][GetItem] the server answered no item');
  return { attachments: attachmentRecordsOf(child(item, 'Attachments')) };
}

/** Per asked message, in the order asked: its MIME text (GetItem with the MIME content), null when the server gives none, or the failure of its fetch. */
export async function fetchMessageMime(
  conn: EwsConnection,
  { messages }: { messages: readonly { folderServerId: string; messageServerId: string }[] },
): Promise<({ mime: string | null } | { error: Error })[]> {
  // An EWS ItemIds element must hold at least one id, so an empty request is never sent.
  if (messages.length === 0) return [];
  const shape = el('m:ItemShape', null, el('t:BaseShape', null, 'IdOnly'), el('t:IncludeMimeContent', null, 'true'));
  const answers = await conn.callEach('GetItem', el('m:GetItem', null, shape, el('m:ItemIds', null, ...messages.map((m) => itemIdXml(m.messageServerId)))));
  // Answers are paired with messages by position, not by id, so the ids must be sent in the order
  // of messages. A failure fills its own slot and leaves the others intact.
  return messages.map((_, i) => {
    const answer = answers[i];
    if (!answer) return { error: new Error('[ews][GetItem] the server gave no answer for the message') };
    // The trim drops the space left at the end when the server sends a code without a text.
    if (answer.attrs.ResponseClass === 'Error') return { error: new Error(`[ews][GetItem] ${textOf(answer, 'ResponseCode') ?? 'refused'}: ${textOf(answer, 'MessageText') ?? ''}`.trim()) };
    const mime = itemsOf(answer)
      .map((item) => child(item, 'MimeContent')?.text)
      .find((text) => typeof text === 'string' && text !== '');
    // The base64 is decoded to bytes first and then read as UTF-8, so that characters of several
    // bytes come out whole. Bytes that aren't valid UTF-8 become replacement characters.
    return { mime: mime === undefined ? null : new TextDecoder('utf-8').decode(new Uint8Array(base64ToArrayBuffer(mime))) };
  });
}
