// The user's answer to an invitation: written into the user's own calendar (the account's copy
// of the event, found by UID) and mailed to the organizer. When the calendar cannot take it, the
// reply still goes out and the failure comes back beside it.
import { logger, messageOf } from '../../core/index.ts';
import type { CalendarAccount } from '../applet/account-classes.ts';
import type { CalendarCredentials, CalendarProviders } from '../applet/calendar-context.ts';
import type { EasEventRecord } from '../eas/eas-event-record.ts';
import { getProdId } from '../ics/event-ops.ts';
import { IcsDocument } from '../ics/ics-document.ts';
import type { ObjectRecord } from '../store/calendar-columns.ts';
import { sendReplyMail } from './invitations.ts';
import { icsOfEasRecord, StoredEventView } from './stored-event-view.ts';

export interface InviteReplyDeps {
  providers: CalendarProviders;
  resolveAccount(email: string): Promise<CalendarAccount | undefined>;
  /** The account's stored object of the id. */
  storedObject(eventId: string, accountId: string): Promise<ObjectRecord | undefined>;
}

export interface InviteReplyResult {
  /**
   * What stopped the calendar path; set only when didSaveToCalendar is false.
   */
  didSaveToCalendar: boolean;
  error?: unknown;
}

/**
 * Takes the event from data, or from the stored object when data is null or undefined, sets the
 * answer in it, saves it and mails it. A missing event or an unreadable source rejects before the
 * try, so nothing is saved or mailed; later failures come back in the result instead.
 */
export async function sendInviteReply(
  deps: InviteReplyDeps,
  email: string,
  data: string | EasEventRecord | null | undefined,
  address: string,
  partstat: string,
  eventMessageId?: unknown,
  prodId?: string,
  credentials?: CalendarCredentials,
  storedEventId?: string,
): Promise<InviteReplyResult> {
  let source = data;
  if (source === undefined || source === null) {
    // The email doubles as the account id of the lookup.
    const stored = storedEventId === undefined ? undefined : await deps.storedObject(storedEventId, email);
    if (!stored) throw new Error('No event data found for invite reply');
    source = stored.data as string | EasEventRecord;
  }
  // A record is rendered with the answering address as its sole attendee, replacing the record's
  // own list; text is used as it stands.
  const text = typeof source === 'string' ? source : icsOfEasRecord(source, [{ email: address, name: address }]);
  const doc = new IcsDocument(text);
  if (!doc.event) throw new Error('the invitation holds no event');
  doc.setParticipationStatus(address, partstat);
  const answered = doc.toString();
  // The view copies the document's text when it is built, so it has to come after
  // setParticipationStatus or the mail would carry the old status.
  const view = new StoredEventView(doc);
  try {
    const account = await deps.resolveAccount(email);
    // Thrown inside the try on purpose: the catch below still mails the answer.
    if (!account?.saveMeeting) throw new Error('no calendar account takes the answer');
    await account.saveMeeting(answered, String(doc.event.uid), credentials);
    await sendReplyMail(deps.providers, account.record, email, view, eventMessageId, prodId, getProdId(doc.event));
    return { didSaveToCalendar: true };
  } catch (error) {
    logger.warn('[calendar] the answer was not saved to the calendar', messageOf(error));
    // Goes out without an account record or the event's own product id. A failure here is only
    // logged, so the caller still receives the first error.
    await sendReplyMail(deps.providers, undefined, email, view, eventMessageId, prodId).catch((mailError: unknown) => logger.error('[calendar] the reply was not mailed', messageOf(mailError)));
    return { didSaveToCalendar: false, error };
  }
}
