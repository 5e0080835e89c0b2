// Compose params that address a whole group as one recipient chip.
import type { ComposeRequest, Recipient } from './compose-request.ts';

export interface GroupComposeInput {
  selfEmail?: string;
  members?: { email?: string; name?: string }[];
  name?: string;
  externalId: string;
  avatarUrl?: string;
  accountId?: string;
}

/** The chip's members: everyone with an address but the user, a name only when it says more than the address. */
export function groupChipMembers(members: GroupComposeInput['members'], selfEmail?: string): { address: string; name?: string }[] {
  const self = selfEmail?.toLowerCase();
  const chipMembers: { address: string; name?: string }[] = [];
  for (const member of members ?? []) {
    const email = member?.email;
    if (!email || email.toLowerCase() === self) continue;
    const name = member.name;
    chipMembers.push(name && name.toLowerCase() !== email.toLowerCase() ? { address: email, name } : { address: email });
  }
  return chipMembers;
}

export function groupChip(group: Omit<GroupComposeInput, 'accountId' | 'selfEmail'> & { selfEmail?: string }): Recipient {
  const chip: Recipient = {
    isGroup: true,
    name: group.name ? group.name : group.externalId,
    address: group.externalId,
    members: groupChipMembers(group.members, group.selfEmail),
  };
  if (group.avatarUrl) {
    chip.image = group.avatarUrl;
    chip.avatar = group.avatarUrl;
  }
  return chip;
}

export function buildGroupComposeParams(group: GroupComposeInput): ComposeRequest {
  const params: ComposeRequest = { message: { to: [groupChip(group)] } };
  if (group.accountId !== undefined) params.accountId = group.accountId;
  return params;
}
