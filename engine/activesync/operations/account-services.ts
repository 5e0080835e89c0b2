// Account features outside mail sync: the automatic out-of-office reply (Settings Oof get, set
// and switch off), the global address list (Search in "GAL"), recipients' certificates
// (ResolveRecipients) and certificate validation by the server (ValidateCert).
import { logger, messageOf } from '../../core/index.ts';
import { makeEngineError } from '../../contract/index.ts';
import { ActiveSyncCodepages as P } from '../codepages/activesync-codepages.ts';
import type { EasConnection } from '../connection/eas-connection.ts';
import { EventParser } from '../wbxml/event-parser.ts';
import type { WbxmlElement } from '../wbxml/reader.ts';
import { Writer } from '../wbxml/writer.ts';
import { childOf, childText, textOf } from '../provider/element-text.ts';
import { parseAnswer } from './parse-answer.ts';

const ST = P.Settings.Tags;
const SE = P.Search.Tags;
const GAL = P.GAL.Tags;
const RR = P.ResolveRecipients.Tags;
const VC = P.ValidateCert.Tags;

/**
 * Serves both directions. Reading fills oofState and bodyType, and gives times as text; setting
 * ignores those two, works out the state from disable and the times, and accepts Date objects as
 * well.
 */
export interface OofRecord {
  oofState?: number;
  startTime?: string | Date;
  endTime?: string | Date;
  body?: string;
  bodyType?: string;
  externalKnownEnabled?: boolean;
  externalUnknownEnabled?: boolean;
  disable?: boolean;
}

/**
 * Each request needs a writer of its own, because the chained tag calls build up the document
 * inside it.
 */
const writer = () => new Writer('1.3', 1, 'UTF-8');
const elements = (node: WbxmlElement) => (node.children ?? []).filter((c): c is WbxmlElement => c.type === 'TAG' || c.type === 'STAG');

/**
 * Listeners fill record and status while parser.run walks the answer, so neither can be judged
 * until it returns. Failures come back as a value with success: false; a good answer is the bare
 * record, without a success property.
 */
export async function getOofSettings(conn: EasConnection): Promise<OofRecord | { success: false; err: unknown }> {
  try {
    const w = writer().stagV2(ST.Settings).stagV2(ST.Oof).stagV2(ST.Get).tagV2(ST.BodyType, 'HTML').etag().etag().etag();
    const reader = await conn.postCommand(w);
    const record: OofRecord = {};
    let status: string | undefined;
    const parser = new EventParser();
    // This is the status directly under Settings; oofSetStatus listens for the one inside Oof
    // instead.
    parser.addEventListener([ST.Settings, ST.Status], (n) => (status = textOf(n)));
    parser.addEventListener([ST.Settings, ST.Oof, ST.Get], (get) => {
      for (const child of elements(get)) {
        if (child.tag === ST.OofState) record.oofState = Number(textOf(child));
        else if (child.tag === ST.StartTime) record.startTime = textOf(child);
        else if (child.tag === ST.EndTime) record.endTime = textOf(child);
        else if (child.tag === ST.OofMessage) {
          const parts = elements(child);
          // The audience is told by the first element of an OofMessage, and the parts after it are
          // interpreted by it. This is the order setOofSettings writes too.
          const kind = parts[0]?.tag;
          // Only the internal block's ReplyMessage becomes body, while a BodyType from any block
          // overwrites the one before. The external flags are only ever set to true, so a disabled
          // audience leaves its property undefined.
          for (const part of parts) {
            const value = textOf(part);
            if (part.tag === ST.Enabled && value !== '0') {
              if (kind === ST.AppliesToExternalKnown) record.externalKnownEnabled = true;
              if (kind === ST.AppliesToExternalUnknown) record.externalUnknownEnabled = true;
            } else if (part.tag === ST.ReplyMessage && kind === ST.AppliesToInternal) record.body = value ?? '';
            else if (part.tag === ST.BodyType) record.bodyType = value;
          }
        }
      }
    });
    try {
      // Without a reader nothing is parsed, status stays undefined and the result is
      // 'unknown-error'.
      if (reader) parser.run(reader);
    } catch (error) {
      logger.error('Error parsing getOofSettings response:', error, (error as Error)?.stack);
      return { success: false, err: error };
    }
    if (status === '1') return record;
    return { success: false, err: status === '2' ? 'protocol-error' : 'unknown-error' };
  } catch (error) {
    return { success: false, err: error };
  }
}

const iso = (value: string | Date) => new Date(value).toISOString();

/**
 * Sends the whole reply setting in one request, with a block for each of the three audiences
 * whether enabled or not. Wrong times and failures are returned with err; a status other than '1'
 * gives success: false without err.
 */
export async function setOofSettings(conn: EasConnection, oof: OofRecord): Promise<{ success: boolean; err?: unknown }> {
  const { startTime, endTime } = oof;
  // Both times or neither must be given, and equal times pass. An unparsable date passes too,
  // since comparisons with NaN are false; iso then throws inside the try below and the error is
  // returned.
  if (Boolean(startTime) !== Boolean(endTime) || (startTime && endTime && new Date(startTime).getTime() > new Date(endTime).getTime())) {
    return { success: false, err: 'startTime or endTime have wrong values' };
  }
  try {
    const w = writer().stagV2(ST.Settings).stagV2(ST.Oof).stagV2(ST.Set);
    // disable wins over the times: { disable: true, startTime, endTime } sends '0', the same
    // without disable '2', and a body alone '1'.
    w.tagV2(ST.OofState, oof.disable ? '0' : startTime ? '2' : '1');
    if (startTime && endTime) w.tagV2(ST.StartTime, iso(startTime)).tagV2(ST.EndTime, iso(endTime));
    // Appends to the shared writer w, so it may only be called while Set is still open. Enabled
    // audiences all get the same body as HTML; a disabled one is written with Enabled '0' alone.
    const block = (kind: number, enabled: boolean) => {
      // The audience element must come first in the block, as getOofSettings takes the kind from
      // the first part.
      w.stagV2(ST.OofMessage).tagV2(kind);
      if (enabled)
        w.tagV2(ST.Enabled, '1')
          .tagV2(ST.ReplyMessage, oof.body ?? '')
          .tagV2(ST.BodyType, 'HTML');
      else w.tagV2(ST.Enabled, '0');
      w.etag();
    };
    // An empty or missing body switches the internal reply off.
    block(ST.AppliesToInternal, Boolean(oof.body));
    // Unknown senders include the known ones: with externalUnknownEnabled alone, both external
    // blocks are enabled.
    block(ST.AppliesToExternalKnown, Boolean(oof.externalKnownEnabled || oof.externalUnknownEnabled));
    block(ST.AppliesToExternalUnknown, Boolean(oof.externalUnknownEnabled));
    // Closes Set, Oof and Settings, in that order.
    w.etag().etag().etag();
    // The await must stay inside the try; returning the bare promise would let a rejection escape
    // the catch.
    return { success: (await oofSetStatus(conn, w, 'setOofSettings')) === '1' };
  } catch (error) {
    return { success: false, err: error };
  }
}

/**
 * Posts a finished Oof Set request and returns its status, or undefined when the answer held none.
 * It catches nothing, so each caller decides what a failure becomes: setOofSettings returns it,
 * disableOofSettings lets it through.
 */
async function oofSetStatus(conn: EasConnection, w: Writer, label: string): Promise<string | undefined> {
  const reader = await conn.postCommand(w);
  let status: string | undefined;
  const parser = new EventParser();
  parser.addEventListener([ST.Settings, ST.Oof, ST.Status], (n) => (status = textOf(n)));
  parseAnswer(reader, parser, label);
  return status;
}

/** Switches the reply off; unlike reading and setting, a failure propagates. */
export async function disableOofSettings(conn: EasConnection): Promise<{ success: boolean }> {
  const w = writer().stagV2(ST.Settings).stagV2(ST.Oof).stagV2(ST.Set).tagV2(ST.OofState, '0').etag().etag().etag();
  return { success: (await oofSetStatus(conn, w, 'disableOofSettings')) === '1' };
}

/** Up to 11 directory entries; any failure, or an entry without address or name, answers none. */
export async function globalAddressSearch(conn: EasConnection, query: string): Promise<{ email: string; name: string }[]> {
  try {
    const w = writer().stagV2(SE.Search).stagV2(SE.Store).tagV2(SE.Name, 'GAL').tagV2(SE.Query, query);
    // The range counts from 0 and includes both ends, hence at most 11 entries. The three closing
    // calls end Options, Store and Search.
    w.stagV2(SE.Options).tagV2(SE.Range, '0-10').tagV2(SE.RebuildResults).tagV2(SE.DeepTraversal).etag().etag().etag();
    const reader = await conn.postCommand(w);
    const entries: { email?: string; name?: string }[] = [];
    const parser = new EventParser();
    parser.addEventListener([SE.Search, SE.Response, SE.Store, SE.Result], (result) => {
      // A result without Properties is passed over and does not count as an incomplete entry.
      const properties = childOf(result, SE.Properties!);
      if (properties) entries.push({ email: childText(properties, GAL.EmailAddress!), name: childText(properties, GAL.DisplayName!) });
    });
    parser.run(reader!);
    // One incomplete entry empties the whole answer, which is what makes the cast below hold.
    if (entries.some((e) => e.email === undefined || e.name === undefined)) return [];
    return entries as { email: string; name: string }[];
  } catch (error) {
    logger.error('Error parsing searchForAddress response:', messageOf(error));
    return [];
  }
}

/** Each address the server holds a certificate for, with its first one; any failure answers none. */
export async function resolveRecipients(conn: EasConnection, addresses: readonly string[]): Promise<Record<string, string>> {
  try {
    const w = writer().stagV2(RR.ResolveRecipients);
    // All addresses go into a single request, one To element each.
    for (const address of addresses) w.tagV2(RR.To, address);
    w.stagV2(RR.Options).tagV2(RR.CertificateRetrieval, '2').tagV2(RR.MaxCertificates, '10').etag().etag();
    const reader = await conn.postCommand(w);
    const out: Record<string, string> = {};
    const parser = new EventParser();
    parser.addEventListener([RR.ResolveRecipients, RR.Response, RR.Recipient], (recipient) => {
      const address = childText(recipient, RR.EmailAddress!);
      const certificates = childOf(recipient, RR.Certificates!);
      const first = certificates ? childText(certificates, RR.Certificate!) : undefined;
      // The key is the address as the answer spells it, which need not match the spelling asked
      // for. A recipient without a certificate gets no key, so callers must expect gaps.
      if (address && first) out[address] = first;
    });
    parser.run(reader!);
    return out;
  } catch (error) {
    logger.error('Error parsing resolveRecipient response:', messageOf(error));
    return {};
  }
}

/**
 * The server's verdict per certificate, in its order; an overall status alone stands for each.
 * A failed exchange rejects with the connection's error, an unreadable answer with
 * "server.bad_response": no verdict is not the same as a failure.
 */
export async function validateCert(conn: EasConnection, certificates: readonly string[], options: { checkCrl?: boolean } = {}): Promise<{ status: string }[]> {
  const w = writer().stagV2(VC.ValidateCert).stagV2(VC.Certificates);
  for (const certificate of certificates) w.tagV2(VC.Certificate, certificate);
  // Certificates is closed first, which makes CheckCRL its sibling. The check is requested unless
  // checkCrl is exactly false; leaving the option out sends '1'.
  w.etag()
    .tagV2(VC.CheckCRL, options.checkCrl === false ? '0' : '1')
    .etag();
  // Kept outside the try below, so that a connection error reaches the caller unchanged and is not
  // reported as an unreadable answer.
  const reader = await conn.postCommand(w);
  let overall: string | undefined;
  const each: { status: string }[] = [];
  const parser = new EventParser();
  // The overall status sits directly under ValidateCert and a certificate's own one level deeper,
  // so two listeners keep them apart.
  parser.addEventListener([VC.ValidateCert, VC.Status], (n) => (overall = textOf(n)));
  parser.addEventListener([VC.ValidateCert, VC.Certificate], (n) => {
    const status = childText(n, VC.Status!);
    if (status !== undefined) each.push({ status });
  });
  try {
    parser.run(reader!);
  } catch (error) {
    // The parse error travels along as the cause, so its details are not lost behind the engine's
    // code.
    throw makeEngineError('server.bad_response', `validateCert: the answer could not be read (${messageOf(error)})`, { cause: error });
  }
  // The overall status is used only when no certificate had its own: three certificates and an
  // overall '4' give three records with '4'. If the answer held no status at all, the list is
  // empty.
  if (each.length === 0 && overall !== undefined) return certificates.map(() => ({ status: overall! }));
  return each;
}
