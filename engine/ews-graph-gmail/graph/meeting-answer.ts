// The user's answer to a meeting request mail on Graph: the request's event is read from the
// message (the event-message expansion), then accepted, tentatively accepted or declined,
// with the answer sent to the organiser unless the user asked not to.
import type { GraphClient } from './graph-client.ts';

/** MeetingResponse's UserResponse numbers as Graph's event actions. */
const ACTIONS: Readonly<Record<string, string>> = { '1': 'accept', '2': 'tentativelyAccept', '3': 'decline' };

export async function sendMeetingResponse(
  conn: GraphClient,
  { MsgServerID, UserResponse, doNotSendResponse }: { MsgServerID: string; UserResponse: string; doNotSendResponse?: boolean },
): Promise<{ success: true }> {
  const action = ACTIONS[String(UserResponse)];
  if (!action) throw new Error(`[graph][meeting_response] no such answer ${JSON.stringify(UserResponse)}`);
  const message = await conn.get<{ event?: { id?: string } }>(
    `/me/messages/${encodeURIComponent(MsgServerID)}?$select=id&$expand=${encodeURIComponent('microsoft.graph.eventMessage/event($select=id)')}`,
  );
  const eventId = message?.event?.id;
  if (!eventId) throw new Error('[graph][meeting_response] the message is not a meeting request with an event');
  await conn.post(`/me/events/${encodeURIComponent(eventId)}/${action}`, { sendResponse: doNotSendResponse !== true });
  return { success: true };
}
