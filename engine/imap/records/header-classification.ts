// The headers the system acts on: priority, read receipts, unsubscribe links, campaign
// parameters, team-mailbox hide marks, the sending service and the product's own marks.
import { parseListUnsubscribeFromString, parseUtmParamsFromString } from '../../core/index.ts';
import { parseHeaderLines, type HeaderMap } from './header-lines.ts';

export interface TeamMailboxLookup {
  (id: string): { jid?: string } | null | undefined;
}

/**
 * importance and readReceipt are always there; the other fields are left out, not set to
 * undefined, when nothing was found, so a test with the in operator works.
 */
export interface HeaderClassification {
  importance: '1' | '3';
  readReceipt: Record<string, string>;
  x_group_jid?: string;
  listUnsubscribe?: { http?: string; mailto?: string };
  utmParams?: Record<string, string>;
  ssHide?: string;
  ssSingleHide?: string;
  sesType?: string;
  xType?: string;
  quarnIdentity?: string;
  welcomeToken?: string;
  welcomeEmail?: string;
}

export interface ClassifyOptions {
  getTeamMailbox?: TeamMailboxLookup;
}

/**
 * Each field with its header name in lower case, since the header map is keyed that way.
 */
const FIRST_VALUE_FIELDS = [
  ['ssHide', 'x-sshide'],
  ['ssSingleHide', 'x-sssinglehide'],
  ['sesType', 'x-ses-type'],
  ['xType', 'x-type'],
  ['quarnIdentity', 'x-quarn-identity'],
  ['welcomeToken', 'x-welcome'],
  ['welcomeEmail', 'x-welcome-email'],
] as const;

const RECEIPT_HEADERS = ['return-receipt-to', 'disposition-notification-to', 'x-confirm-reading-to'] as const;

/**
 * An empty header answers an empty text and a missing one undefined; callers tell the two apart.
 */
const first = (headers: HeaderMap, name: string): string | undefined => headers[name]?.[0];

function teamMailboxJid(messageId: string | undefined, lookup: TeamMailboxLookup | undefined): string | undefined {
  if (messageId === undefined || lookup === undefined || !messageId.includes('jc-')) return undefined;
  const pieces = messageId.split('jc-');
  // The check for 'jc-' above guarantees at least two pieces, so the index is in range.
  // '<a.jc-b@h>' is cut into '<a.' and 'b@h>', and '<a.' is looked up.
  const mailbox = lookup(pieces[pieces.length - 2]!);
  // An empty jid counts as none found.
  return mailbox?.jid || undefined;
}

export function classifyHeaders(headers: HeaderMap, options: ClassifyOptions = {}): HeaderClassification {
  const result: HeaderClassification = {
    importance: (headers['x-priority'] ?? []).some((v) => v === '1') ? '1' : '3',
    readReceipt: {},
  };
  // Return-Receipt-To must hold a value to open this; the other two are then taken even when
  // empty.
  if (first(headers, 'return-receipt-to')) {
    for (const name of RECEIPT_HEADERS) {
      const value = first(headers, name);
      if (value !== undefined) result.readReceipt[name] = value;
    }
  }
  const jid = teamMailboxJid(first(headers, 'message-id'), options.getTeamMailbox);
  if (jid !== undefined) result.x_group_jid = jid;
  const unsubscribe = first(headers, 'list-unsubscribe');
  // Without a mailto link the header is not parsed, so one with only web links leaves the field
  // unset.
  if (unsubscribe !== undefined && /mailto:/i.test(unsubscribe)) {
    const links = parseListUnsubscribeFromString(unsubscribe);
    if (links) result.listUnsubscribe = links;
  }
  const utm = parseUtmParamsFromString(first(headers, 'x-list-unsubscribe'));
  if (utm && Object.keys(utm).length > 0) result.utmParams = utm;
  for (const [field, name] of FIRST_VALUE_FIELDS) {
    const value = first(headers, name);
    if (value !== undefined) result[field] = value;
  }
  return result;
}

export interface SpecialHeaderOptions extends ClassifyOptions {
  /** The account's own address: only its own messages may carry the single-hide mark. */
  selfAddress?: string;
  globalVariables?: { teamMailboxes?: unknown; selvoAI?: unknown; [name: string]: unknown } | null;
}

export interface SpecialHeaderTarget {
  author?: { address?: string | null } | null;
  draftInfo?: { quarnIdentity?: unknown } | null;
  [field: string]: unknown;
}

/** Classifies the raw header text and writes the marks the record keeps; answers the classification. */
export function applySpecialHeaders(record: SpecialHeaderTarget, headerText: string | null | undefined, options: SpecialHeaderOptions = {}): HeaderClassification {
  const found = classifyHeaders(parseHeaderLines(headerText), options);
  // Tested against undefined, so an empty identity is written too; a record without draftInfo does
  // not get one.
  if (found.quarnIdentity !== undefined && record.draftInfo) record.draftInfo.quarnIdentity = found.quarnIdentity;
  const vars = options.globalVariables;
  // Both hide marks wait for one of the two switches; the fields written after this block do not.
  if (vars && (vars.teamMailboxes || vars.selvoAI)) {
    if (found.ssHide) record.ssHide = found.ssHide;
    // The addresses are compared as they are, case included. Any non-empty header value is stored
    // as true.
    if (found.ssSingleHide && options.selfAddress && options.selfAddress === record.author?.address) record.ssSingleHide = true;
  }
  // Empty values are skipped here and below, so a field the record already has is not overwritten
  // with nothing.
  if (found.sesType) record.sesType = found.sesType;
  if (found.xType) record.xType = found.xType;
  if (found.listUnsubscribe) record.listUnsubscribe = found.listUnsubscribe;
  if (found.utmParams) record.utmParams = found.utmParams;
  if (found.x_group_jid) record.x_group_jid = found.x_group_jid;
  // Carries more than the record got: importance, the read receipt and the welcome fields are left
  // to the caller.
  return found;
}
