// A message's invitation as the event record the card draws: the account's meeting-request
// record when it delivered one, else the message's first iCalendar attachment, parsed by the
// calendar applet. Failures reject; the caller then shows no invitation.
import { Config } from '../../../config/app-config.ts';
import { appletAccess, ialInterface } from '../../../engine-access/index.ts';
import { base64ToBytes } from '../attachments/winmail/base64.ts';
import type { AttachmentRecord } from '../body/message-fields.ts';

export interface MeetingEvent {
  email: string;
  messageId: string;
  brandName: string;
  /** The invitation's iCalendar text, or the meeting-request record when there is no text. */
  ics: string | Record<string, unknown>;
  summary?: string;
  location?: string;
  start?: number;
  end?: number;
  allDay?: boolean;
  timezone?: string;
  organizer?: { email?: string; name?: string };
  recur?: Record<string, unknown>;
  [field: string]: unknown;
}

export interface IcsAttachment extends AttachmentRecord {
  base64?: string | null;
}

/** An iCalendar file: typed "text/calendar" or named "*.ics", in any case. */
export function isIcs(attachment: Pick<AttachmentRecord, 'type' | 'name'> | null | undefined): boolean {
  if (!attachment) return false;
  const type = String(attachment.type ?? '')
    .split(';')[0]!
    .trim()
    .toLowerCase();
  return type === 'text/calendar' || /\.ics$/i.test(String(attachment.name ?? '').trim());
}

export interface IcsEventRequest {
  meetingRequest?: Record<string, unknown> | null;
  emailAddress: string;
  messageId: string;
  /** The ICS text in base64; missing gives an empty text. */
  icsString?: string | null;
  brandName?: string;
}

/** Decodes and parses; null when the calendar applet is not there. */
export async function getIcsEventObject({ meetingRequest, emailAddress, messageId, icsString, brandName = Config.brandName ?? '' }: IcsEventRequest): Promise<MeetingEvent | null> {
  const ics = icsString ? new TextDecoder('utf-8').decode(base64ToBytes(icsString)) : '';
  if (!appletAccess.hasCalendarApplet()) return null;
  const parsed = (meetingRequest ? await appletAccess.callCalendarApplet('parseMeetingRequest', meetingRequest) : await appletAccess.callCalendarApplet('parseIcs', { ics })) as
    Record<string, unknown> | null | undefined;
  // Whom an answer is for comes from the message, never from what its sender wrote.
  return { ...(parsed ?? {}), email: emailAddress, messageId, brandName, ics: ics || (meetingRequest ?? '') };
}

export interface RenderIcsRequest {
  attachments?: IcsAttachment[] | null;
  message: { id: string; meetingRequest?: Record<string, unknown> | null };
  emailAddress: string;
}

export async function renderICSRequest({ attachments, message, emailAddress }: RenderIcsRequest): Promise<MeetingEvent | null> {
  const meetingRequest = message.meetingRequest ?? null;
  let icsString: string | null | undefined;
  if (!meetingRequest) {
    const file = (attachments ?? []).find(isIcs);
    if (file) icsString = file.base64 ? file.base64 : file.localAddress ? await ialInterface.getFileByPath(file.localAddress, false) : undefined;
  }
  return getIcsEventObject({ meetingRequest, emailAddress, messageId: message.id, icsString });
}
