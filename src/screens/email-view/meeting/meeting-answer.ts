// Answering an invitation shown on the card. API accounts (ActiveSync, EWS, Graph, Gmail)
// answer through their server's meeting response; any other account writes the answer into
// its calendar and mails the reply to the organiser through the calendar applet.
import { accountEngineOf } from '../../../components/compose-modal/secure/secure-sending.ts';
import { appletAccess, compose } from '../../../engine-access/index.ts';
import type { MeetingEvent } from './meeting-request.ts';

export type MeetingAnswer = 'accept' | 'tentative' | 'decline';

const API_ENGINES = new Set(['activesync', 'graph', 'ews', 'gapi']);
const PARTSTAT: Record<MeetingAnswer, string> = { accept: 'ACCEPTED', tentative: 'TENTATIVE', decline: 'DECLINED' };

export interface AnswerRequest {
  event: MeetingEvent;
  accountId: string;
  answer: MeetingAnswer;
}

export interface AnswerResult {
  /** False when the answer was mailed but the calendar could not take it. */
  savedToCalendar: boolean;
}

export async function answerInvitation({ event, accountId, answer }: AnswerRequest): Promise<AnswerResult> {
  if (typeof event.ics !== 'string' || API_ENGINES.has(accountEngineOf(accountId) ?? '')) {
    await compose.sendMeetingResponse({ accountId, response: answer, eventId: event.messageId, accountEmail: event.email });
    return { savedToCalendar: true };
  }
  const result = (await appletAccess.callCalendarApplet('sendInviteReply', event.email, event.ics, event.email, PARTSTAT[answer], event.messageId, `-//${event.brandName}//Calendar//EN`)) as
    { didSaveToCalendar?: boolean } | undefined;
  return { savedToCalendar: result?.didSaveToCalendar === true };
}
