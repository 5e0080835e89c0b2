// Group recipients of a stored draft turned back into group chips: the contacts client's
// groups reached through three ports, and the chip for an address that names a group.
import { getContactsClient, type GroupMember, type GroupRecord } from '../../contacts-bridge/index.ts';
import { groupChip } from './group-compose.ts';
import type { Recipient } from './compose-request.ts';

type Answer<T> = T | undefined | Promise<T | undefined>;

export interface GroupPorts {
  getGroupMembers(accountId: string, groupId: string): Answer<GroupMember[]>;
  getGroupById(accountId: string, groupId: string): Answer<GroupRecord>;
  getGroupByConversationId(accountId: string, conversationId: string): Answer<GroupRecord>;
}

/** The group reads of the contacts client that the ports use. */
export interface GroupReader {
  getGroupMembers?(accountId: string, groupId: string): Answer<GroupMember[]>;
  getGroupByConversationId?(accountId: string, conversationId: string): Answer<GroupRecord>;
  repository?: { getGroup?(accountId: string, groupId: string): Answer<GroupRecord> };
}

/** Ports over the client; a missing client or method gives nothing. */
export function contactsV2GroupPorts(client: GroupReader | undefined = getContactsClient() as GroupReader | undefined): GroupPorts {
  return {
    getGroupMembers: (accountId, groupId) => (typeof client?.getGroupMembers === 'function' ? client.getGroupMembers(accountId, groupId) : undefined),
    getGroupById: (accountId, groupId) => (typeof client?.repository?.getGroup === 'function' ? client.repository.getGroup(accountId, groupId) : undefined),
    getGroupByConversationId: (accountId, conversationId) => (typeof client?.getGroupByConversationId === 'function' ? client.getGroupByConversationId(accountId, conversationId) : undefined),
  };
}

/** The chip for an address that the contacts know as a group, or undefined. */
export async function resolveGroupChip({ accountId, groupJid, ports }: { accountId: string; groupJid: string; ports: GroupPorts }): Promise<Recipient | undefined> {
  const group = await ports.getGroupById(accountId, groupJid);
  if (!group?.id) return undefined;
  const members = ((await ports.getGroupMembers(accountId, group.id)) ?? []).map((member) => ({ email: member.email, name: member.name ?? undefined }));
  return groupChip({ name: group.name ?? undefined, externalId: group.externalId ?? groupJid, avatarUrl: group.avatarUrl ?? group.photo ?? undefined, members });
}
