// What the groups SDK needs of the contacts client: the in-network groups with their change
// versions and members, the per-account sync texts where cursors live, and group writes.

export interface GroupRow {
  id?: string;
  groupJid?: string;
  conversationId?: string | null;
  name?: string | null;
  photo?: string | null;
  changeVersion?: number | null;
  change_version?: number | null;
}

export interface GroupsRepository {
  upsertGroup?(input: {
    accountId: string;
    id: string;
    memberCount: number;
    hasService: boolean;
    groupType?: string;
    name?: string | null;
    photo?: string | null;
    conversationId?: string | null;
    changeVersion?: number | null;
    membersHash?: string | null;
  }): Promise<void>;
  getGroup?(accountId: string, id: string): Promise<{ id: string; groupType: string; lastInteractionAt: number | null; changeVersion?: number | null } | undefined>;
  getGroupMembers?(accountId: string, id: string): Promise<{ email: string }[]>;
  addGroupMembersDelta?(accountId: string, id: string, members: readonly { email: string }[]): Promise<unknown>;
  removeGroupMembersDelta?(accountId: string, id: string, addresses: readonly string[]): Promise<unknown>;
  bumpGroupInteraction?(accountId: string, id: string, ms: number): Promise<void>;
  deleteGroup?(accountId: string, id: string): Promise<void>;
  addGroupMember?(accountId: string, id: string, address: string, name?: string | null): Promise<void>;
}

export interface GroupsContactsClient {
  getGroups?(accountId: string, options: { groupType?: string }): Promise<GroupRow[] | null | undefined>;
  getGroupMembers?(accountId: string, groupId: string): Promise<{ email?: string | null }[] | null | undefined>;
  getSyncState?(accountId: string, key: string): Promise<string | null | undefined>;
  setSyncState?(accountId: string, key: string, value: string): Promise<void>;
  applyLocalGroupDelete?(accountId: string, groupJid: string): Promise<void>;
  ingestGroups?(accountId: string, rows: { groupJid: string; deleted?: boolean }[]): Promise<void>;
  getRtmDomain?(accountId: string | undefined, address: string): Promise<string>;
  writes?: { run<T>(work: () => Promise<T>): Promise<T> };
  repository?: GroupsRepository;
  /** The client's change announcements, which the screens on its groups listen to. */
  events?: { emit(event: { type: 'contacts:group.created' | 'contacts:group.updated'; group: unknown }): void };
}

/** The group type of in-network groups in the contacts store. */
export const ONDEX_GROUP_TYPE = 'ondex';

export const groupRowId = (row: GroupRow): string => String(row.id || row.groupJid || '');
export const groupRowVersion = (row: GroupRow): number => {
  const value = Number(row.changeVersion ?? row.change_version ?? 0);
  return Number.isFinite(value) ? value : 0;
};

/** A stored cursor as a number: missing or unreadable text counts as 0. */
export function readCursorText(text: unknown): number {
  if (typeof text !== 'string' || !/^\s*\d+\s*$/.test(text)) return 0;
  return Number(text);
}
