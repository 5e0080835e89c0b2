// The host's calendar bridge for this build: credentials and the organizer address of a calendar
// account from its mail account, invitation mail through that account's outbox (a new draft
// with the iCalendar text attached, sent as any draft is), and the ActiveSync calendar requests
// where the ActiveSync layer has published them.
import { arrayBufferToBase64, logger, type OpenRecord } from '../../core/index.ts';
import type { CalendarCredentials, CalendarProviders, IcsRecipient } from '../applet/calendar-context.ts';

/**
 * Summary types without an entry here appear in the subject as they are.
 */
const SUBJECT_PREFIX: Record<string, string> = { invitation: 'Invitation', cancelled: 'Cancelled', accepted: 'Accepted', declined: 'Declined', tentative: 'Tentative' };

/**
 * Encoded as UTF-8 bytes first, so that letters outside ASCII survive and match the charset the
 * attachment declares.
 */
const base64Utf8 = (text: string) => arrayBufferToBase64(new TextEncoder().encode(text));

/**
 * Times are given in UTC to the minute: `2027-01-04T09:00:00.000Z` is cut to `2027-01-04 09:00`.
 * Without a numeric start the answer is empty, even when there is an end, and `invitationText`
 * then leaves the line out.
 */
function when(start: unknown, end: unknown): string {
  if (typeof start !== 'number') return '';
  const from = new Date(start).toISOString().replace('T', ' ').slice(0, 16);
  return typeof end === 'number' ? `${from} – ${new Date(end).toISOString().replace('T', ' ').slice(0, 16)} UTC` : `${from} UTC`;
}

/** The mail's subject and text from the sender's summary. */
export function invitationText(summary: Record<string, unknown>): { subject: string; text: string } {
  // A summary without a type counts as an invitation; an empty or non-text title becomes `(no
  // title)` in both the subject and the first line of the text.
  const type = String(summary.type ?? 'invitation');
  const title = typeof summary.title === 'string' && summary.title !== '' ? summary.title : '(no title)';
  const subject = `${SUBJECT_PREFIX[type] ?? type}: ${title}`;
  const lines = [title, when(summary.start, summary.end), typeof summary.description === 'string' ? summary.description : ''].filter((line) => line !== '');
  return { subject, text: lines.join('\n') };
}

/**
 * The managers are looked up on `universe` at each call, not when the bridge is made, so one that
 * is published later is still found.
 */
export function makeCalendarHostBridge(universe: OpenRecord): CalendarProviders {
  // The second lookup runs only when the first gives null or undefined, and takes the definition
  // from the account object it finds.
  const defOf = (email: string): OpenRecord | undefined => universe.accountManager?.getAccountDefFromEmailAddress?.(email) ?? universe.accountManager?.getAccountFromEmailAddress?.(email)?.accountDef;

  return {
    getCredentials(accountId: string): CalendarCredentials | undefined {
      const credentials = defOf(accountId)?.credentials as OpenRecord | undefined;
      if (!credentials) return undefined;
      // A password wins over a token when the account has both, and an empty string still counts
      // as a password. The account id serves as user name because callers pass the mail address as
      // id.
      if (typeof credentials.password === 'string') return { username: String(credentials.username ?? accountId), password: credentials.password };
      // The token under `oauth2` comes before one held directly in the credentials; anything but a
      // string gives no credentials.
      const token = credentials.oauth2?.accessToken ?? credentials.accessToken;
      return typeof token === 'string' ? { accessToken: token } : undefined;
    },

    getAccountOrganizer(accountEmail: string): { address: string } {
      const identity = (defOf(accountEmail)?.identities as OpenRecord[] | undefined)?.find((entry) => typeof entry?.address === 'string' && entry.address !== '');
      return { address: String(identity?.address ?? accountEmail) };
    },

    // The steps depend on each other: the draft supplies the message id, the attachment is added
    // to that message, and only then is it sent. Each failure rejects, so the caller learns that
    // the mail did not go out.
    async sendIcsEmail(accountEmail: string, recipients: IcsRecipient[], ics: string, method: string, summary: Record<string, unknown>): Promise<void> {
      const def = defOf(accountEmail);
      const outbox = universe.outboxDraftManager;
      const tasks = universe.taskManagerManagment;
      // Checked before anything is created, so that a missing account, outbox or task manager
      // leaves no stray draft behind.
      if (!def?.id || !outbox || !tasks) throw new Error(`no outbox to mail a ${method} from ${accountEmail}`);
      const accountId = String(def.id);
      // `localdrafts` is asked for only when the account has no `drafts` folder.
      const folder = universe.accountManager?.getFolderByType?.(accountId, 'drafts') ?? universe.accountManager?.getFolderByType?.(accountId, 'localdrafts');
      if (!folder?.id) throw new Error(`account ${accountId} has no drafts folder`);
      const created = (await outbox.forceCreateDraft({ draftType: 'blank', folderId: folder.id })) as OpenRecord | undefined;
      const messageId = created?.messageId;
      // A creation that answers with an error instead of throwing is caught here by its missing
      // message id.
      if (typeof messageId !== 'string') throw new Error(`no draft for the ${method}: ${String(created?.error ?? 'no message id')}`);
      const content = base64Utf8(ics);
      // Awaited so that the send below cannot start before the attachment's plan has settled; a
      // rejection here ends the call with the draft created but unsent.
      await tasks.forceRunPlanAndWaitForPlannedResult({
        type: 'draft_attach',
        accountId,
        messageId,
        isUrgent: true,
        attachmentDef: {
          relId: `ics-${Date.now().toString(36)}`,
          name: method === 'REPLY' ? 'reply.ics' : 'invite.ics',
          type: `text/calendar; method=${method}; charset=utf-8`,
          localAddress: `data:text/calendar;base64,${content}`,
          sizeEstimate: ics.length,
        },
      });
      const { subject, text } = invitationText(summary);
      await outbox.outboxSendDraft(messageId, { to: recipients, subject, textBody: text }, 'send');
      logger.log(`[calendar] ${method} queued for ${recipients.length} recipient(s)`);
    },

    // Absence of the ActiveSync layer is answered with a rejected promise, not a synchronous
    // throw, so callers handle it like a failed request. `deleteEvent` and `changeEvent` do the
    // same.
    createEvent(request: unknown) {
      const requests = universe.easCalendarRequests;
      if (typeof requests?.createEvent !== 'function') return Promise.reject(new Error('no ActiveSync calendar requests'));
      return requests.createEvent(request);
    },

    deleteEvent(request: unknown) {
      const requests = universe.easCalendarRequests;
      if (typeof requests?.deleteEvent !== 'function') return Promise.reject(new Error('no ActiveSync calendar requests'));
      return requests.deleteEvent(request);
    },

    changeEvent(request: unknown) {
      const requests = universe.easCalendarRequests;
      if (typeof requests?.changeEvent !== 'function') return Promise.reject(new Error('no ActiveSync calendar requests'));
      return requests.changeEvent(request);
    },

    // Unlike the three requests above, a sync without the ActiveSync layer resolves and does
    // nothing.
    async syncCalendars(request: unknown) {
      await universe.easCalendarRequests?.syncCalendars?.(request);
    },
  };
}
