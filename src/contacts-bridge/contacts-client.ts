// The global contacts client, in the least form the shell needs until the contacts store
// exists: groups with their members per account, kept in memory for the process, and the
// lookups that avatars and group recipients use. A client installed by other code is kept.

export interface GroupMember {
  email: string;
  name?: string;
  role?: string;
}

export interface GroupRecord {
  /** The group's id; for mail groups its external id, the address mail to the group goes to. */
  id: string;
  name?: string;
  externalId?: string;
  avatarUrl?: string;
  conversationId?: string;
}

export interface ContactRecord {
  email: string;
  name?: string;
  photo?: string;
}

export interface ContactsClient {
  getGroupMembers(accountId: string, groupId: string): GroupMember[] | undefined;
  getGroupByConversationId(accountId: string, conversationId: string): GroupRecord | undefined;
  getContactByAddress(address: string): ContactRecord | undefined;
  repository: {
    getGroup(accountId: string, groupId: string): GroupRecord | undefined;
    /** Stores the group and its members; a group of the same id is replaced. */
    putGroup(accountId: string, group: GroupRecord, members?: GroupMember[]): void;
    removeGroup(accountId: string, groupId: string): void;
  };
}

const norm = (text: string) =>
  String(text ?? '')
    .trim()
    .toLowerCase();

export function createMemoryContactsClient(): ContactsClient {
  const groups = new Map<string, { group: GroupRecord; members: GroupMember[] }>();
  const keyOf = (accountId: string, groupId: string) => `${String(accountId)}\n${norm(groupId)}`;
  const copyMembers = (members: GroupMember[]) => members.map((member) => ({ ...member }));
  return {
    getGroupMembers: (accountId, groupId) => {
      const entry = groups.get(keyOf(accountId, groupId));
      return entry ? copyMembers(entry.members) : undefined;
    },
    getGroupByConversationId: (accountId, conversationId) => {
      for (const [key, { group }] of groups) {
        if (key.startsWith(`${String(accountId)}\n`) && group.conversationId === conversationId) return { ...group };
      }
      return undefined;
    },
    getContactByAddress: () => undefined,
    repository: {
      getGroup: (accountId, groupId) => {
        const entry = groups.get(keyOf(accountId, groupId));
        return entry ? { ...entry.group } : undefined;
      },
      putGroup: (accountId, group, members = []) => {
        groups.set(keyOf(accountId, group.id), { group: { ...group }, members: copyMembers(members) });
      },
      removeGroup: (accountId, groupId) => void groups.delete(keyOf(accountId, groupId)),
    },
  };
}

/** The published client, or undefined. */
export function getContactsClient(): Partial<ContactsClient> | undefined {
  const client = (globalThis as { contactsClient?: unknown }).contactsClient;
  return client && typeof client === 'object' ? (client as Partial<ContactsClient>) : undefined;
}

/** Publishes the in-memory client unless another one is already there. */
export function installContactsClient(): void {
  const g = globalThis as { contactsClient?: unknown };
  if (!g.contactsClient) g.contactsClient = createMemoryContactsClient();
}
