// Comment records as the store keeps them, made from an in-network comment event's entry or
// taken from a team comment, and the key of the mail a comment belongs to.
import { jidToAddress, type OpenRecord } from '../core/index.ts';

/** The commented mail's key of an in-network entry: its `mid`, else its `mail_id`, as an integer. */
export function mailKeyOf(entry: OpenRecord): number {
  return parseInt(String(entry.mid ?? entry.mail_id), 10);
}

/** The addresses of the entry's in-network recipients, the account's own left out, in order. */
function recipientAddresses(toInternal: unknown, ownAddress: string): string[] {
  const own = ownAddress.trim().toLowerCase();
  return String(toInternal)
    .split(',')
    .map((jid) => jidToAddress(jid.trim()))
    .filter((address) => address !== '' && address.trim().toLowerCase() !== own);
}

export function commentFromInNetworkEntry(entry: OpenRecord, accountId: string, ownAddress: string): OpenRecord {
  const comment: OpenRecord = {
    attachment: entry.attachment,
    body: entry.body,
    from: entry.sender,
    mid: entry.id ?? entry.mail_id,
    msg_data: { msg_type: 2 },
    owner: entry.owner ?? entry.sender,
    timestamp: entry.orig_ts,
    edit_ts: entry.ms,
    status: entry.status,
    sendStatus: entry.sendStatus,
    selfNote: entry.selfNote,
    data: entry.data,
    messageHash: mailKeyOf(entry),
    accountId,
  };
  if (entry.to_internal !== undefined && entry.to_internal !== null && entry.to_internal !== '') comment.emails = recipientAddresses(entry.to_internal, ownAddress);
  return comment;
}

/** A team comment as it is stored: its time from `created`, its author without the jid resource. */
export function normalizedTeamComment(comment: OpenRecord, accountId: string): OpenRecord {
  const created = comment.created === undefined || comment.created === null ? NaN : new Date(comment.created as string).getTime();
  const from = typeof comment.from === 'string' ? comment.from.split('/')[0] : comment.from;
  return { ...comment, timestamp: Number.isFinite(created) ? created : undefined, from, accountId };
}
