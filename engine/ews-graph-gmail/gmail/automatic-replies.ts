// Automatic replies of a Gmail mailbox (its vacation setting) as the engine's automatic-reply
// record: on or off, an optional window in epoch milliseconds, the reply body, and who gets it
// (Gmail narrows replies to the user's contacts or to the user's own domain).
import { logger, messageOf } from '../../core/index.ts';
import { WRONG_TIMES, type AutomaticReplies } from '../graph/automatic-replies.ts';
import type { GapiClient } from './gapi-client.ts';

/**
 * The window bounds are epoch milliseconds written as decimal text, which is why they are typed as
 * strings and converted in both directions.
 */
interface Vacation {
  enableAutoReply?: boolean;
  responseSubject?: string;
  responseBodyPlainText?: string;
  responseBodyHtml?: string;
  restrictToContacts?: boolean;
  restrictToDomain?: boolean;
  startTime?: string;
  endTime?: string;
}

/**
 * Turns '1799049600000' into '2027-01-04T08:00:00.000Z'. A missing bound or text that is not a
 * number gives undefined, because toISOString would throw on an invalid date.
 */
const iso = (ms: string | undefined) => (ms !== undefined && Number.isFinite(Number(ms)) ? new Date(Number(ms)).toISOString() : undefined);

export async function getOofSettings(conn: GapiClient): Promise<AutomaticReplies | { err: unknown }> {
  const { result, err } = await conn.getOofSettings();
  if (err !== undefined) return { err };
  const v = result as Vacation;
  // One bound is enough to count as scheduled, so a window open at one end still reads as state 2.
  const scheduled = v.startTime !== undefined || v.endTime !== undefined;
  // The off switch wins over a stored window: with replies disabled the state is 0 and the times
  // are left out of the record.
  const record: AutomaticReplies = { oofState: v.enableAutoReply ? (scheduled ? 2 : 1) : 0, body: v.responseBodyHtml ?? v.responseBodyPlainText ?? '', bodyType: 'TEXT' };
  if (record.oofState === 2) {
    const start = iso(v.startTime);
    const end = iso(v.endTime);
    if (start) record.startTime = start;
    if (end) record.endTime = end;
  }
  // The domain restriction shuts out both outside groups, while the contacts restriction shuts out
  // only unknown senders. With contacts alone set, known is true and unknown is false.
  record.externalKnownEnabled = v.restrictToDomain !== true;
  record.externalUnknownEnabled = v.restrictToDomain !== true && v.restrictToContacts !== true;
  return record;
}

export async function setOofSettings(conn: GapiClient, record: AutomaticReplies): Promise<{ success: boolean; err?: unknown }> {
  // Tested first, so the times and body of a record that disables replies are never looked at.
  if (record.disable === true) return conn.disableOofSettings();
  const start = record.startTime === undefined ? undefined : Date.parse(record.startTime);
  const end = record.endTime === undefined ? undefined : Date.parse(record.endTime);
  // A window needs both ends or neither; a lone time is refused before anything is sent.
  if ((start === undefined) !== (end === undefined)) return { success: false, err: WRONG_TIMES };
  // Date.parse gives NaN for unreadable text, which fails the finite test. Equal start and end
  // pass.
  if (start !== undefined && !(Number.isFinite(start) && Number.isFinite(end) && start <= end!)) return { success: false, err: WRONG_TIMES };
  // A flag that is missing counts as not allowed, so a record without either flag replies inside
  // the domain only. Known true with unknown false gives contacts only, and both true lifts both
  // restrictions.
  const vacation: Vacation = {
    enableAutoReply: true,
    responseBodyPlainText: record.body ?? '',
    restrictToDomain: record.externalKnownEnabled !== true,
    restrictToContacts: record.externalKnownEnabled === true && record.externalUnknownEnabled !== true,
  };
  // The times alone decide whether a window is written; oofState is not read on this path.
  if (start !== undefined && end !== undefined) {
    vacation.startTime = String(start);
    vacation.endTime = String(end);
  }
  const answer = await conn.setOofSettings(vacation as Record<string, unknown>);
  if (!answer.success) logger.warn('[gapi][setOofSettings] the vacation setting was not written', messageOf(answer.err));
  return answer;
}
