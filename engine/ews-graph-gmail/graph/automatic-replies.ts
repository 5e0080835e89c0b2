// Automatic replies of a Graph mailbox as the engine's automatic-reply record: read, set and
// disabled through the mailbox settings. Scheduled times come as a date-time in a named time
// zone and are read in that zone; they are written in UTC.
import { logger } from '../../core/index.ts';
import type { GraphClient } from './graph-client.ts';

export interface AutomaticReplies {
  /** 0 disabled, 1 always on, 2 scheduled. */
  oofState: 0 | 1 | 2;
  /**
   * Both times are needed to write a schedule; one alone is refused. On reading they are set only
   * for state 2.
   */
  startTime?: string;
  endTime?: string;
  body?: string;
  bodyType?: 'TEXT';
  externalKnownEnabled?: boolean;
  externalUnknownEnabled?: boolean;
  /**
   * Read only when writing: true turns replies off whatever the times say, and skips their check.
   */
  disable?: boolean;
}

interface GraphZonedTime {
  dateTime?: string;
  timeZone?: string;
}

interface GraphAutomaticReplies {
  status?: string;
  externalAudience?: string;
  scheduledStartDateTime?: GraphZonedTime;
  scheduledEndDateTime?: GraphZonedTime;
  internalReplyMessage?: string;
  externalReplyMessage?: string;
}

/**
 * Reading goes to a sub-path of this one, while changes are patched here with the setting nested
 * under its name.
 */
const PATH = '/me/mailboxSettings';
export const WRONG_TIMES = 'startTime or endTime have wrong values';

/** Offset of `zone` from UTC at `utcMs`, in ms; undefined for a zone this realm does not know. */
function zoneOffsetMs(zone: string, utcMs: number): number | undefined {
  // Intl throws a RangeError for a zone name it does not know, which the catch turns into
  // undefined.
  try {
    const parts = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    }).formatToParts(utcMs);
    const n = (type: string) => Number(parts.find((p) => p.type === type)!.value);
    // The zone's clock reading is taken as if it were UTC, and the true instant is subtracted. For
    // Berlin at 08:00 UTC in July the clock shows 10:00, giving 7,200,000 ms. The parts carry no
    // milliseconds, so the instant is cut to whole seconds too.
    return Date.UTC(n('year'), n('month') - 1, n('day'), n('hour'), n('minute'), n('second')) - Math.floor(utcMs / 1000) * 1000;
  } catch {
    return undefined;
  }
}

/** The zoned date-time as ISO-8601 UTC text; a zone this realm does not know is read as UTC. */
export function zonedToUtc(time: GraphZonedTime | undefined): string | undefined {
  if (!time?.dateTime) return undefined;
  // The clock time is parsed as if it were UTC, with the fraction cut to milliseconds:
  // "10:00:00.0000000" becomes "10:00:00.000Z".
  const asUtc = Date.parse(`${time.dateTime.replace(/Z$/, '').replace(/(\.\d{3})\d+$/, '$1')}Z`);
  if (!Number.isFinite(asUtc)) return undefined;
  const zone = time.timeZone ?? 'UTC';
  if (zone === 'UTC') return new Date(asUtc).toISOString();
  // This offset is taken at the wrong instant, as the clock time is not yet UTC. Berlin 01:30 on
  // 29 March 2026 first gives +2 h, since summer time starts at 01:00 UTC; asked again at 23:30
  // UTC the day before, it gives +1 h, and the result is 00:30 UTC.
  const first = zoneOffsetMs(zone, asUtc);
  if (first === undefined) {
    logger.warn('[graph][getOofSettings] unknown time zone, read as UTC', { timeZone: zone });
    return new Date(asUtc).toISOString();
  }
  // A second pass settles times near a daylight-saving change.
  const offset = zoneOffsetMs(zone, asUtc - first) ?? first;
  return new Date(asUtc - offset).toISOString();
}

export async function getOofSettings(conn: GraphClient): Promise<AutomaticReplies | { err: unknown }> {
  try {
    const s = await conn.get<GraphAutomaticReplies>(`${PATH}/automaticRepliesSetting`);
    // Only the internal message is read as the body; setOofSettings writes the same text to both
    // messages.
    const record: AutomaticReplies = { oofState: s.status === 'disabled' ? 0 : s.status === 'scheduled' ? 2 : 1, body: s.internalReplyMessage, bodyType: 'TEXT' };
    if (record.oofState === 2) {
      record.startTime = zonedToUtc(s.scheduledStartDateTime);
      record.endTime = zonedToUtc(s.scheduledEndDateTime);
    }
    // "all" sets both flags and "contactsOnly" just this one; for other audiences both stay unset.
    if (s.externalAudience === 'contactsOnly' || s.externalAudience === 'all') record.externalKnownEnabled = true;
    if (s.externalAudience === 'all') record.externalUnknownEnabled = true;
    return record;
  } catch (err) {
    logger.error('[graph][getOofSettings] Caught an error:', err);
    return { err };
  }
}

export async function setOofSettings(conn: GraphClient, record: AutomaticReplies): Promise<{ success: true } | { success: false; err: unknown }> {
  // A missing time stays undefined and an unreadable one becomes NaN, so the checks below can tell
  // "no schedule" from a wrong value.
  const start = record.startTime === undefined ? undefined : Date.parse(record.startTime);
  const end = record.endTime === undefined ? undefined : Date.parse(record.endTime);
  if (record.disable !== true) {
    if ((start === undefined) !== (end === undefined)) return { success: false, err: WRONG_TIMES };
    // The check above ensures that end is present whenever start is. Equal times pass.
    if (start !== undefined && !(Number.isFinite(start) && Number.isFinite(end) && start <= end!)) return { success: false, err: WRONG_TIMES };
  }
  const externalAudience = record.externalKnownEnabled && record.externalUnknownEnabled ? 'all' : record.externalKnownEnabled ? 'contactsOnly' : 'none';
  // disable outranks the times, and a record with neither is always on.
  const status = record.disable === true ? 'disabled' : start !== undefined ? 'scheduled' : 'alwaysEnabled';
  const setting: GraphAutomaticReplies = { status, internalReplyMessage: record.body ?? '', externalReplyMessage: record.body ?? '', externalAudience };
  if (start !== undefined && end !== undefined && status === 'scheduled') {
    // Writing through Date turns a time with an offset into UTC: 10:00+02:00 is sent as 08:00Z.
    setting.scheduledStartDateTime = { dateTime: new Date(start).toISOString(), timeZone: 'UTC' };
    setting.scheduledEndDateTime = { dateTime: new Date(end).toISOString(), timeZone: 'UTC' };
  }
  try {
    await conn.patch(PATH, { automaticRepliesSetting: setting });
    return { success: true };
  } catch (err) {
    logger.error('[graph][setOofSettings] Caught an error:', err);
    return { success: false, err };
  }
}

export async function disableOofSettings(conn: GraphClient): Promise<{ success: boolean }> {
  try {
    // Only the status is sent; the request names no messages, audience or times.
    await conn.patch(PATH, { automaticRepliesSetting: { status: 'disabled' } });
    return { success: true };
  } catch (err) {
    logger.error('[graph][disableOofSettings] Caught an error:', err);
    return { success: false };
  }
}
