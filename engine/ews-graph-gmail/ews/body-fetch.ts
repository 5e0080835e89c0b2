// A message's body through GetItem, the body alone.
import type { EwsConnection } from './ews-connection.ts';
import { itemIdXml, itemsOf, uniqueIdOf, type EwsId } from './ews-ids.ts';
import { child, el } from './soap-xml.ts';

const MEETING_ELEMENTS: Record<string, string> = { '0': 'MeetingCancellation', '1': 'MeetingRequest', '2': 'MeetingResponse' };

export async function fetchBody(conn: EwsConnection, { messageServerId, meetingRequest }: { messageServerId: EwsId; meetingRequest?: { meetingMessageType?: string } | null }): Promise<{ bodyContent: string; isPlainText: boolean }> {
  const shape = el('m:ItemShape', null, el('t:BaseShape', null, 'IdOnly'), el('t:AdditionalProperties', null, el('t:FieldURI', { FieldURI: 'item:Body' })));
  const [message] = await conn.call('GetItem', el('m:GetItem', null, shape, el('m:ItemIds', null, itemIdXml(uniqueIdOf(messageServerId)))));
  const expected = meetingRequest ? MEETING_ELEMENTS[String(meetingRequest.meetingMessageType)] : 'Message';
  const items = itemsOf(message!);
  const item = items.find((i) => i.name === expected) ?? items[0];
  const body = child(item, 'Body');
  if (!body || body.text === '') return { bodyContent: ' ', isPlainText: false };
  return { bodyContent: body.text, isPlainText: body.attrs.BodyType !== 'HTML' };
}
