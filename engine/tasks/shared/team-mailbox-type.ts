// Two routines of the in-network message import: the team-mailbox type of a message, and the
// date range of an import batch.
import { SharedConstants, jidToAddress, type OpenRecord } from '../../core/index.ts';

const { INTERNAL, EXTERNAL, SHARE } = SharedConstants.TMA_TYPES;

const upToSlash = (value: unknown) => String(value ?? '').split('/')[0]!;
/**
 * Cuts after the last `@` and lowercases, so domains compare without regard to case; text with no
 * `@` gives an empty string.
 */
const domainOf = (address: string) => (address.includes('@') ? address.slice(address.lastIndexOf('@') + 1).toLowerCase() : '');

/**
 * Returns one of the `TMA_TYPES` values, not a boolean. The checks run in order of precedence:
 * subtype, then `is_external`, then `reply_as`, and the domains are compared only when none of
 * these decides.
 */
export function isFromAndOwnerDomainsAreEqual(data: OpenRecord, ownerAddress: string): number {
  const subtype = String(data?.msg_subtype);
  if (subtype === '2011') return SHARE;
  let sender: string;
  if (subtype === '2008') sender = upToSlash(data.msg_publisher);
  else if (subtype === '2009') sender = upToSlash(data.orig_sender);
  else if (subtype === '2030') sender = upToSlash(data.orig_msg_jid);
  else return EXTERNAL;
  if (!sender && data.from) sender = upToSlash(data.from);
  // `\40` is the JID escape for `@`; `domainOf` needs a real `@` to find the domain.
  if (sender.includes('\\40')) sender = jidToAddress(sender);
  if (data.is_external) return EXTERNAL;
  // A draft with any `reply_as` is internal, even with 3. Values other than 1, 2 and 3 fall
  // through to the domain comparison.
  if (data.reply_as !== undefined && data.reply_as !== null && data.reply_as !== '') {
    if (data.is_draft) return INTERNAL;
    const replyAs = String(data.reply_as);
    if (replyAs === '1' || replyAs === '2') return INTERNAL;
    if (replyAs === '3') return EXTERNAL;
  }
  return domainOf(sender) === domainOf(String(ownerAddress ?? '')) ? INTERNAL : EXTERNAL;
}

export function batchDateRange(entries: readonly OpenRecord[]): { oldestInBatch: string | null; newestInBatch: string | null } {
  let oldest: number | undefined;
  let newest: number | undefined;
  for (const entry of entries ?? []) {
    const raw = entry?.ondexMsgData?.date;
    // A string of digits is read as epoch milliseconds, other strings as date text. Unreadable
    // dates become NaN and are skipped below.
    const ms = typeof raw === 'number' ? raw : typeof raw === 'string' ? (/^\d+$/.test(raw) ? Number(raw) : Date.parse(raw)) : NaN;
    if (!Number.isFinite(ms)) continue;
    oldest = oldest === undefined ? ms : Math.min(oldest, ms);
    newest = newest === undefined ? ms : Math.max(newest, ms);
  }
  return { oldestInBatch: oldest === undefined ? null : new Date(oldest).toISOString(), newestInBatch: newest === undefined ? null : new Date(newest).toISOString() };
}
