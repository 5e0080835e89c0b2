// Which chat group a sender cluster stands for: the contact groups of the accounts with chat,
// indexed by their member sets, and a resolver from a roster of addresses to its group. This
// build has no chat accounts yet, so the resolver finds no group until chat comes.
import { createContext, useContext, useMemo, type ReactNode } from 'react';
import { clusterRowRoster, type RowData } from './row-data.ts';

export interface ContactGroup {
  id: string;
  accountId: string;
  name?: string;
  avatar?: string;
  memberEmails: readonly string[];
}

export type ClusterRosterIndex = ReadonlyMap<string, readonly ContactGroup[]>;
export type ClusterRosterResolver = (memberEmails: readonly string[], preferredAccountId?: string) => ContactGroup | undefined;

const rosterKey = (emails: readonly string[]) => [...new Set(emails.map((email) => email.trim().toLowerCase()).filter(Boolean))].sort().join(',');

/** The groups by their member set, each set once whatever the order or case of its addresses. */
export function buildClusterRosterGroupIndex(groups: readonly ContactGroup[]): ClusterRosterIndex {
  const index = new Map<string, ContactGroup[]>();
  for (const group of groups) {
    const key = rosterKey(group.memberEmails);
    if (!key) continue;
    index.set(key, [...(index.get(key) ?? []), group]);
  }
  return index;
}

/** The group with exactly these members among the chat accounts', the preferred account's first. */
export function lookupClusterRosterGroup({
  index,
  accounts,
  memberEmails,
  preferredAccountId,
}: {
  index: ClusterRosterIndex;
  accounts: readonly { accountId: string }[];
  memberEmails: readonly string[];
  preferredAccountId?: string;
}): ContactGroup | undefined {
  const found = (index.get(rosterKey(memberEmails)) ?? []).filter((group) => accounts.some((account) => account.accountId === group.accountId));
  return found.find((group) => group.accountId === preferredAccountId) ?? found[0];
}

/** The accounts with chat; none in this build. */
export function useChatAccounts(): readonly { accountId: string }[] {
  return NO_ACCOUNTS;
}

/** The contact groups of the listed accounts; none without chat accounts. */
export function useContactsV2GroupsMulti(_accountIds: readonly string[]): readonly ContactGroup[] {
  return NO_GROUPS;
}

const NO_ACCOUNTS: readonly { accountId: string }[] = Object.freeze([]);
const NO_GROUPS: readonly ContactGroup[] = Object.freeze([]);
const nothing: ClusterRosterResolver = () => undefined;
const ResolverContext = createContext<ClusterRosterResolver>(nothing);

export function ClusterRosterGroupProvider({ children }: { children?: ReactNode }) {
  const accounts = useChatAccounts();
  const accountIds = useMemo(() => accounts.map((account) => account.accountId), [accounts]);
  const groups = useContactsV2GroupsMulti(accountIds);
  // Rebuilt only when the groups' content changes, not for an equal new list.
  const signature = JSON.stringify(groups.map((group) => [group.id, group.accountId, group.name, group.avatar, group.memberEmails]));
  const index = useMemo(() => buildClusterRosterGroupIndex(groups), [signature]);
  const resolver = useMemo<ClusterRosterResolver>(() => (memberEmails, preferredAccountId) => lookupClusterRosterGroup({ index, accounts, memberEmails, preferredAccountId }), [index, accounts]);
  return <ResolverContext.Provider value={resolver}>{children}</ResolverContext.Provider>;
}

export const useClusterRosterGroupResolver = (): ClusterRosterResolver => useContext(ResolverContext);

export function useClusterRosterGroupFor(memberEmails: readonly string[], preferredAccountId?: string): ContactGroup | undefined {
  const resolve = useClusterRosterGroupResolver();
  return useMemo(() => (memberEmails.length ? resolve(memberEmails, preferredAccountId) : undefined), [resolve, memberEmails, preferredAccountId]);
}

export function useClusterRowGroup(row: RowData | null | undefined): ContactGroup | undefined {
  const roster = useMemo(() => clusterRowRoster(row), [row]);
  return useClusterRosterGroupFor(roster, row?.accountId === undefined ? undefined : String(row.accountId));
}
