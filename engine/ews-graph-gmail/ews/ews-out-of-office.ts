// The automatic replies of an EWS mailbox (GetUserOofSettings, SetUserOofSettings) as the API
// providers' out-of-office record. The mailbox is the credentials' user name, else the
// account's address (bearer connections carry no user name). Wrong times send nothing.
import { Parser } from 'htmlparser2';
import { logger, messageOf } from '../../core/index.ts';
import type { EwsConnection } from './ews-connection.ts';
import { EwsServiceError } from './service-errors.ts';
import { child, el, find, textOf, tx, type XmlNode } from './soap-xml.ts';

/**
 * States are 0 disabled, 1 enabled and 2 scheduled. Reading fills oofState and never `disable`;
 * writing ignores oofState and derives the state from `disable` and the start time.
 */
export interface OofRecord {
  oofState: 0 | 1 | 2;
  startTime?: string;
  endTime?: string;
  body?: string;
  bodyType?: string;
  externalKnownEnabled?: boolean;
  externalUnknownEnabled?: boolean;
  disable?: boolean;
}

const STATES: Record<string, 0 | 1 | 2> = { Disabled: 0, Enabled: 1, Scheduled: 2 };
const DAY = 86_400_000;

const mailboxOf = (conn: EwsConnection, address?: string) => conn.credentials?.username || address || '';

/** The text of an HTML fragment: tags dropped, character entities left as written. */
export function htmlText(html: string | undefined): string {
  if (!html) return '';
  let out = '';
  // The parser may deliver text in several pieces, so they are joined: "<p>Back on
  // <b>Monday</b></p>" gives "Back on Monday".
  const parser = new Parser({ ontext: (text) => void (out += text) }, { decodeEntities: false });
  parser.write(html);
  parser.end();
  return out;
}

/** The answer's own response message; a refusal fails as the service error it names. */
async function call(conn: EwsConnection, operation: string, body: string): Promise<XmlNode | undefined> {
  const soapBody = await conn.callBody(operation, body);
  const message = find(soapBody, 'ResponseMessage');
  // Only the class Error throws; a warning passes as an answer. A refusal without a code is
  // reported as ErrorInternalServerError.
  if (message?.attrs.ResponseClass === 'Error') throw new EwsServiceError(textOf(message, 'ResponseCode') ?? 'ErrorInternalServerError', textOf(message, 'MessageText') ?? '', operation);
  return soapBody;
}

const mailboxXml = (address: string) => el('t:Mailbox', null, tx('t:Address', address));

/**
 * Failures are returned as `err` and not thrown, so callers must look for that key before using
 * the record.
 */
export async function getOofSettings(conn: EwsConnection, address?: string): Promise<OofRecord | { err: unknown }> {
  try {
    const body = await call(conn, 'GetUserOofSettings', el('m:GetUserOofSettingsRequest', null, mailboxXml(mailboxOf(conn, address))));
    const settings = find(body, 'OofSettings');
    // A missing or unknown state reads as 0, disabled.
    const record: OofRecord = { oofState: STATES[textOf(settings, 'OofState') ?? ''] ?? 0 };
    // The times matter only for a scheduled reply, so a Duration that comes with another state is
    // ignored. An unreadable time makes toISOString throw, which ends in the catch below.
    if (record.oofState === 2) {
      const duration = child(settings, 'Duration');
      const start = textOf(duration, 'StartTime');
      const end = textOf(duration, 'EndTime');
      if (start) record.startTime = new Date(start).toISOString();
      if (end) record.endTime = new Date(end).toISOString();
    }
    const external = child(settings, 'ExternalReply');
    // Only the external text is read. setOofSettings writes one text to both replies, so for
    // settings made there the two agree.
    if (external) {
      record.body = textOf(external, 'Message') ?? '';
      record.bodyType = 'HTML';
    }
    const audience = textOf(settings, 'ExternalAudience');
    // All includes the known senders, so it sets both switches; None leaves both unset.
    if (audience === 'Known' || audience === 'All') record.externalKnownEnabled = true;
    if (audience === 'All') record.externalUnknownEnabled = true;
    return record;
  } catch (err) {
    logger.error('[ews][getOofSettings] Caught an error:', messageOf(err));
    return { err };
  }
}

/**
 * The schema fixes the order of these elements, so keep it. A null duration or reply leaves its
 * elements out, while an empty reply is still sent as an empty message.
 */
function settingsXml(address: string, state: string, audience: string, duration: [string, string] | null, reply: string | null): string {
  return el(
    'm:SetUserOofSettingsRequest',
    null,
    mailboxXml(address),
    el(
      't:UserOofSettings',
      null,
      tx('t:OofState', state),
      tx('t:ExternalAudience', audience),
      duration ? el('t:Duration', null, tx('t:StartTime', duration[0]), tx('t:EndTime', duration[1])) : null,
      reply !== null ? el('t:InternalReply', null, tx('t:Message', reply)) : null,
      reply !== null ? el('t:ExternalReply', null, tx('t:Message', reply)) : null,
    ),
  );
}

export async function setOofSettings(conn: EwsConnection, settings: OofRecord, address?: string, now = Date.now()): Promise<{ success: boolean; err?: unknown }> {
  try {
    const { startTime, endTime } = settings;
    // One time without the other is refused, and so is a start after the end; equal times pass.
    // The times are compared as text, so both must use the same ISO form and zone.
    if (Boolean(startTime) !== Boolean(endTime) || (startTime && endTime && startTime > endTime)) return { success: false, err: 'startTime or endTime have wrong values' };
    // Unknown senders count only together with known ones: externalUnknownEnabled alone gives
    // None.
    const audience = settings.externalKnownEnabled && settings.externalUnknownEnabled ? 'All' : settings.externalKnownEnabled ? 'Known' : 'None';
    // `disable` wins over any times given.
    const state = settings.disable ? 'Disabled' : startTime ? 'Scheduled' : 'Enabled';
    // Without times a window of one day from `now` is sent, also when the state is Enabled or
    // Disabled.
    const duration: [string, string] = startTime && endTime ? [startTime, endTime] : [new Date(now).toISOString(), new Date(now + DAY).toISOString()];
    await call(conn, 'SetUserOofSettings', settingsXml(mailboxOf(conn, address), state, audience, duration, htmlText(settings.body)));
    return { success: true };
  } catch (err) {
    logger.error('[ews][setOofSettings] Caught an error:', messageOf(err));
    return { success: false, err };
  }
}

export async function disableOofSettings(conn: EwsConnection, address?: string): Promise<{ success: boolean }> {
  try {
    // Unlike setOofSettings with `disable`, this sends neither a duration nor reply texts. The
    // caller learns only that it failed; the error goes to the log.
    await call(conn, 'SetUserOofSettings', settingsXml(mailboxOf(conn, address), 'Disabled', 'None', null, null));
    return { success: true };
  } catch (err) {
    logger.error('[ews][disableOofSettings] Caught an error:', messageOf(err));
    return { success: false };
  }
}
