// The older group flow's rules: a member set as one key (addresses trimmed, lower-cased, one of
// each, in order), a group's roster key with its owner counted, the first other group with the
// same members, and who owns a group. A member removal here changes the list only once the
// service took it.
import { jidToEmail } from '../../../packages/chat-client/index.ts';

export interface OndexGroup {
  id?: string;
  jid?: string;
  name?: string;
  owner?: string;
  members?: string[];
  owners?: string[];
  fullMembers?: { jid?: string; affiliation?: string }[];
  suggested?: boolean;
  isSuggested?: boolean;
}

type ToAddress = (jid: string) => string;

const safeAddress = (toAddress: ToAddress, value: string) => {
  try {
    return toAddress(value) || value;
  } catch {
    return value;
  }
};

export function memberSetKey(addresses: readonly (string | null | undefined)[]): string {
  const set = new Set<string>();
  for (const address of addresses) {
    const key = (address ?? '').trim().toLowerCase();
    if (key) set.add(key);
  }
  return [...set].sort().join('\n');
}

export function groupRosterKey(group: OndexGroup, toAddress: ToAddress = jidToEmail): string {
  const roster = [...(group.members ?? []), ...(group.owner ? [group.owner] : [])];
  return memberSetKey(roster.map((jid) => safeAddress(toAddress, jid)));
}

const isSuggestedGroup = (group: OndexGroup) => group.suggested === true || group.isSuggested === true;

/** The groups that count for duplicates: with members, not suggested. */
export function extractGroups(list: unknown): OndexGroup[] {
  if (!Array.isArray(list)) return [];
  return (list as OndexGroup[]).filter((group) => group && Array.isArray(group.members) && group.members.length > 0 && !isSuggestedGroup(group));
}

export function findGroupWithSameMembers({
  proposedEmails,
  groups,
  jidToEmail: toAddress = jidToEmail,
  excludeGroupId,
}: {
  proposedEmails: readonly string[];
  groups: unknown;
  jidToEmail?: ToAddress;
  excludeGroupId?: string;
}): OndexGroup | null {
  const key = memberSetKey(proposedEmails);
  if (!key) return null;
  for (const group of extractGroups(groups)) {
    if (excludeGroupId && (group.id ?? group.jid) === excludeGroupId) continue;
    if (groupRosterKey(group, toAddress) === key) return group;
  }
  return null;
}

export const rowNamesEmail = (jid: string, address: string, toAddress: ToAddress = jidToEmail): boolean => safeAddress(toAddress, jid).toLowerCase() === address.trim().toLowerCase();

export function isOwnerEmail(group: OndexGroup | null | undefined, address: string | null | undefined, toAddress: ToAddress = jidToEmail): boolean {
  if (!group || !address) return false;
  if ((group.fullMembers ?? []).some((member) => member.affiliation === 'owner' && member.jid && rowNamesEmail(member.jid, address, toAddress))) return true;
  return (group.owners ?? []).some((jid) => rowNamesEmail(jid, address, toAddress));
}

export type RemovalOutcome = { kind: 'duplicate'; group: OndexGroup } | { kind: 'no_jid' } | { kind: 'removed'; members: string[] } | { kind: 'refused'; members: string[] };

/**
 * Removes `address` from the group: refused before any call when the rest would equal another
 * group's members, or when the address has no jid. The member leaves the list only when the
 * service took the removal; a refused removal keeps the list as it was.
 */
export async function removeMemberFromGroup({
  address,
  members,
  group,
  groups,
  toJid,
  toAddress = jidToEmail,
  remove,
}: {
  address: string;
  members: readonly string[];
  group: OndexGroup;
  groups: unknown;
  toJid: (address: string) => string | null | undefined | Promise<string | null | undefined>;
  toAddress?: ToAddress;
  remove: (request: { account: string; groupId: string; member: string; unt: -1 }) => Promise<unknown>;
}): Promise<RemovalOutcome> {
  const rest = members.filter((member) => member.trim().toLowerCase() !== address.trim().toLowerCase());
  const duplicate = findGroupWithSameMembers({ proposedEmails: rest, groups, jidToEmail: toAddress, excludeGroupId: group.id ?? group.jid });
  if (duplicate) return { kind: 'duplicate', group: duplicate };
  const jid = await toJid(address);
  if (!jid) return { kind: 'no_jid' };
  try {
    await remove({ account: group.owner ?? '', groupId: group.id ?? group.jid ?? '', member: jid, unt: -1 });
    return { kind: 'removed', members: rest };
  } catch {
    return { kind: 'refused', members: [...members] };
  }
}
