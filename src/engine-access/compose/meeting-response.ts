// Answering a meeting invitation through the engine.
import * as coreBridge from '../../services/core-bridge/index.ts';
import { accountEmailById } from '../accounts/account-roster.ts';

export interface MeetingResponseRequest {
  accountId: string;
  response: string;
  /** The invitation message's engine id. */
  eventId: string;
  eventFolderId?: string;
  doNotSendResponse?: boolean;
  /** The account's address; taken from the account list when not given. */
  accountEmail?: string;
}

/**
 * The engine takes the invitation message first and the account's address sixth: it finds the
 * account that answers by that address, so the address has to be there.
 */
export async function sendMeetingResponse({
  accountId,
  response,
  eventId,
  eventFolderId,
  doNotSendResponse,
  accountEmail,
}: MeetingResponseRequest): Promise<{ success: true; [key: string]: unknown }> {
  const address = accountEmail ?? accountEmailById(accountId) ?? (coreBridge.getAccountById(accountId) as { name?: string } | undefined)?.name;
  const answer = (await coreBridge.sendMeetingResponse(eventId, response, false, false, undefined, address, eventId, eventFolderId, doNotSendResponse)) as
    { success?: unknown; didSaveToCalendar?: unknown; error?: unknown } | undefined;
  if (answer?.success) return answer as { success: true };
  // A calendar account (CalDAV) answers whether the answer reached the calendar.
  if (answer?.didSaveToCalendar === true) return { ...answer, success: true };
  if (answer?.error instanceof Error) throw answer.error;
  throw new MeetingResponseError(answer?.error);
}

/** The engine's refusal, kept in `error` as the engine gave it. */
export class MeetingResponseError extends Error {
  readonly code = 'MeetingResponseFailed';
  constructor(readonly error: unknown) {
    super(`[ial] [sendMeetingResponse] ${error === undefined ? 'the engine gave no answer' : typeof error === 'string' ? error : JSON.stringify(error)}`);
    this.name = 'MeetingResponseError';
  }
}
