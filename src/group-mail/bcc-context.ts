// The group-mail context of a conversation or message (`bccConversationContext`): the group's
// jids when the mail went to a group, and whether the account received a mail only as a hidden
// (Bcc) recipient. Comments, reactions and seen receipts are not attached to such mail.
import { lookupRow } from '../engine-access/list-rows/index.ts';
import { convIdFromMessageId } from '../engine-access/ids/index.ts';
import { normalizedAddress } from '../engine-access/rows/address-forms.ts';

export interface BccContext {
  group_jid?: string;
  x_group_jid?: string;
  isGroupMail: boolean;
}

type ContextSource = { group_jid?: unknown; x_group_jid?: unknown; isGroupMail?: unknown } | null | undefined;

const counts = (jid: unknown): jid is string => typeof jid === 'string' && jid.trim() !== '';

function contextOf(groupJid: unknown, xGroupJid: unknown, isGroupMail: unknown): BccContext | null {
  const group = counts(groupJid);
  const extra = counts(xGroupJid);
  if (!group && !extra) return null;
  return { ...(group ? { group_jid: groupJid } : {}), ...(extra ? { x_group_jid: xGroupJid } : {}), isGroupMail: isGroupMail === true };
}

export function bccContextOf(row: ContextSource): BccContext | null {
  if (!row || typeof row !== 'object') return null;
  return contextOf(row.group_jid, row.x_group_jid, row.isGroupMail);
}

/**
 * The context of a mail: of the row given, else of the first conversation row the list-rows
 * store holds for the mail (its `convId`, then the conversation of its id), even when that row
 * carries no jids.
 */
export function bccContextOfMail(mail: { convId?: unknown; id?: unknown } | null | undefined, row?: ContextSource): BccContext | null {
  if (row && typeof row === 'object') return bccContextOf(row);
  if (!mail || typeof mail !== 'object') return null;
  const candidates: string[] = [];
  if (typeof mail.convId === 'string' && mail.convId !== '') candidates.push(mail.convId);
  if (typeof mail.id === 'string' && mail.id.split('.').length >= 3) {
    const derived = convIdFromMessageId(mail.id);
    if (derived && derived !== candidates[0]) candidates.push(derived);
  }
  for (const id of candidates) {
    const found = lookupRow(id);
    if (found) return bccContextOf(found as ContextSource);
  }
  return null;
}

type Person = { address?: string; name?: string };
export interface BccMail {
  author?: Person;
  to?: Person[];
  cc?: Person[];
  bcc?: Person[];
}

/**
 * Whether the account got the mail only as a blind-copy recipient: it is none of the visible
 * recipients, not the author, and not reached through the group the mail was sent to; and the
 * mail names it in Bcc or does not name it at all.
 */
export function isBccdOnMail(mail: BccMail | null | undefined, accountAddress: string, context?: BccContext | ContextSource | null): boolean {
  if (!mail || !accountAddress) return false;
  const self = normalizedAddress(accountAddress);
  const visibleList = [...(mail.to ?? []), ...(mail.cc ?? [])];
  const named = (list: Person[] | undefined) => (list ?? []).some((person) => normalizedAddress(person?.address) === self);
  if (normalizedAddress(mail.author?.address) === self) return false;
  if (named(visibleList)) return false;
  const group = context ? bccContextOf(context as ContextSource) : null;
  const groupAddresses = [group?.group_jid, group?.x_group_jid].filter((jid): jid is string => !!jid).map(normalizedAddress);
  if (groupAddresses.length && visibleList.some((person) => groupAddresses.includes(normalizedAddress(person?.address)))) return false;
  return named(mail.bcc) || visibleList.length > 0;
}

const bareMessageId = (id: string): string => id.trim().replace(/^<+/, '').replace(/>+$/, '').trim();

/** The mail entity ids without those of the conversation's mails the account got only in Bcc. */
export function withoutBccdMails(
  entityIds: readonly string[],
  row: (ContextSource & { app?: { tidbits?: readonly unknown[] | null } | null; tidbits?: readonly unknown[] | null }) | null | undefined,
  accountAddress: string,
): string[] {
  const hidden = new Set<string>();
  for (const mail of (row?.app?.tidbits ?? row?.tidbits ?? []) as (BccMail & { guid?: unknown; messageGuid?: unknown })[]) {
    const guid = typeof mail?.messageGuid === 'string' ? mail.messageGuid : typeof mail?.guid === 'string' ? mail.guid : '';
    if (guid && isBccdOnMail(mail, accountAddress, row)) hidden.add(bareMessageId(guid));
  }
  if (hidden.size === 0) return [...entityIds];
  return entityIds.filter((id) => !hidden.has(bareMessageId(String(id))));
}
