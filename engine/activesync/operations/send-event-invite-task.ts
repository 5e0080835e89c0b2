// `send_event_invite` of ActiveSync accounts: a meeting message (invitation, answer or
// cancellation) mailed to its recipients as an iCalendar MIME message through the account's
// own send (SendMail, or the raw post below 14.0). From 16.0 the server mails meeting messages
// itself, so nothing is sent. The caller is not told of failures; they are logged.
import { buildMessage, generateMessageId, type MailAddress } from '../../../protocols/mime/index.ts';
import { logger, type OpenRecord } from '../../core/index.ts';
import { taskDefiner } from '../../tasks/index.ts';
import { executeOnAccount, onlineTaskState } from './account-request-task.ts';
import { memberOf } from './provider-member.ts';

/**
 * Compared against the upper-cased method in plan, so callers may pass "request" as well.
 */
export const INVITE_METHODS = ['REQUEST', 'REPLY', 'CANCEL'] as const;
/** From this version the server sends meeting messages itself. */
const SERVER_SENDS_FROM = '16.0';

const ADDRESS = /^[^\s@<>,;"]+@[^\s@<>,;"]+$/;

/** The recipients with a usable address; names lose line breaks. */
export function inviteRecipients(contacts: unknown): MailAddress[] {
  // Anything but an array yields no recipients, which plan then refuses.
  if (!Array.isArray(contacts)) return [];
  const out: MailAddress[] = [];
  for (const contact of contacts as OpenRecord[]) {
    // The email field is read only when address is not a string. A null contact ends up with an
    // empty address and is skipped below before its name is touched.
    const address = typeof contact?.address === 'string' ? contact.address.trim() : typeof contact?.email === 'string' ? contact.email.trim() : '';
    if (!ADDRESS.test(address) || out.some((r) => r.address.toLowerCase() === address.toLowerCase())) continue;
    // A line break inside a name could start a header line of its own in the mail, so each run of
    // breaks becomes one space.
    const name = typeof contact.name === 'string' ? contact.name.replace(/[\r\n]+/g, ' ').trim() : '';
    out.push(name ? { name, address } : { address });
  }
  return out;
}

/**
 * Keyed by the lower-cased summary type, which is more exact than the method: a REPLY may accept,
 * decline or be tentative.
 */
const SUBJECT_OF: Record<string, string> = { invitation: 'Invitation', cancelled: 'Cancelled', accepted: 'Accepted', declined: 'Declined', tentative: 'Tentative' };
const SUBJECT_OF_METHOD: Record<string, string> = { REQUEST: 'Invitation', CANCEL: 'Cancelled', REPLY: 'Reply' };

/** The mail's subject and plain text, from the event's summary. */
export function inviteMailText(method: string, summary: OpenRecord = {}): { subject: string; text: string } {
  const title = typeof summary.title === 'string' && summary.title.trim() !== '' ? summary.title.trim() : '(no title)';
  // Type "accepted" with REPLY gives "Accepted"; an unknown or absent type falls back to "Reply".
  // The assertion relies on method being one of INVITE_METHODS, which plan has checked.
  const kind = SUBJECT_OF[String(summary.type ?? '').toLowerCase()] ?? SUBJECT_OF_METHOD[method]!;
  // The start is in epoch milliseconds; 10:00 UTC on 5 January 2027 becomes "2027-01-05 10:00
  // UTC". Without a finite number the line is left out.
  const at = typeof summary.start === 'number' && Number.isFinite(summary.start) ? `${new Date(summary.start).toISOString().slice(0, 16).replace('T', ' ')} UTC` : '';
  const text = [title, at, typeof summary.description === 'string' ? summary.description : ''].filter((line) => line !== '').join('\n');
  return { subject: `${kind}: ${title}`, text };
}

/** The whole message: the text, and the iCalendar text as a text/calendar part carrying the method. */
export function inviteMime(from: MailAddress, to: MailAddress[], ics: string, method: string, summary: OpenRecord): { eml: string; messageId: string } {
  const { subject, text } = inviteMailText(method, summary);
  // The message id takes the sender's domain, the part after the last @.
  const messageId = generateMessageId(from.address.slice(from.address.lastIndexOf('@') + 1));
  const attachment = { filename: method === 'REPLY' ? 'reply.ics' : 'invite.ics', mimeType: `text/calendar; method=${method}; charset=utf-8`, content: new TextEncoder().encode(ics), isInline: false };
  return { eml: buildMessage({ from, to, subject, textBody: text, attachments: [attachment] }, messageId), messageId };
}

/**
 * Takes the first identity with a usable address, else the account's name if that is itself an
 * address. Throws when neither fits, which fails the execution and not the planning.
 */
function senderOf(def: OpenRecord | undefined): MailAddress {
  const identity = (def?.identities as OpenRecord[] | undefined)?.find((entry) => typeof entry?.address === 'string' && ADDRESS.test(entry.address));
  const address = String(identity?.address ?? def?.name ?? '');
  if (!ADDRESS.test(address)) throw new Error('send_event_invite: the account has no address to send from');
  const name = typeof identity?.name === 'string' ? identity.name.replace(/[\r\n]+/g, ' ').trim() : '';
  return name ? { name, address } : { address };
}

export const sendEventInviteTask = taskDefiner.defineSimpleTask([
  {
    name: 'send_event_invite',

    async plan(ctx: OpenRecord, raw: OpenRecord) {
      const method = String(raw.method ?? '').toUpperCase();
      const recipients = inviteRecipients(raw.contacts);
      // Checks run in the order method, iCalendar text, recipients, and only the first failure is
      // reported.
      const refused = !(INVITE_METHODS as readonly string[]).includes(method)
        ? `no such method ${JSON.stringify(raw.method)}`
        : typeof raw.ics !== 'string' || !raw.ics.includes('BEGIN:VCALENDAR')
          ? 'no iCalendar text'
          : recipients.length === 0
            ? 'no recipient with an address'
            : null;
      // A request that cannot be mailed is answered at once, not tried again.
      if (refused) {
        logger.error(`[send_event_invite] not mailed: ${refused}`);
        await ctx.finishTask({ taskState: null });
        return ctx.returnValue({ sent: false, error: `send_event_invite: ${refused}` });
      }
      // The upper-cased method and the filtered recipients go into the task state, because execute
      // reads them from there and does not check them again.
      await ctx.finishTask({ taskState: onlineTaskState(raw, { method, recipients }) });
      return ctx.returnValue({ planned: true });
    },

    execute(ctx: OpenRecord, planned: OpenRecord) {
      return executeOnAccount(
        ctx,
        planned,
        '[send_event_invite] the meeting message was not sent',
        async (task, account, api) => {
          const conn = await account.ensureConnection();
          // The version decides who sends the mail, so without one the task fails before it could
          // mail something the server also sends.
          if (!conn?.currentVersion) throw new Error('the connection speaks no known protocol version');
          // Tested before the message is built, so an account without a sender address still gets
          // this answer. It counts as a result, not a failure: sent is false and serverSends tells
          // why.
          if (conn.currentVersion.gte(SERVER_SENDS_FROM)) {
            logger.info(`[send_event_invite] not mailed: the server (${String(conn.currentVersion)}) sends meeting messages itself`);
            return { sent: false, serverSends: true };
          }
          const { eml, messageId } = inviteMime(senderOf(account.accountDef), task.recipients, String(task.ics), String(task.method), (task.summary ?? {}) as OpenRecord);
          // The guid is the same message id that was built into the MIME text, here wrapped in
          // angle brackets.
          await memberOf(api, 'send')(ctx, { conn, eml, messageInfo: { guid: `<${messageId}>` }, progress: () => undefined });
          logger.info(`[send_event_invite] ${String(task.method)} mailed to ${(task.recipients as unknown[]).length} recipient(s)`);
          return { sent: true };
        },
        (error) => ({ sent: false, error }),
      );
    },
  },
]);
