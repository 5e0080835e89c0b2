// Which chat group a sender cluster stands for: the contact groups of the accounts with chat,
// indexed by their member sets, and a resolver from a roster of addresses to its group. This
// build has no chat accounts yet, so the resolver finds no group until chat comes.
import { createContext } from 'react';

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

const NO_ACCOUNTS: readonly { accountId: string }[] = Object.freeze([]);
const NO_GROUPS: readonly ContactGroup[] = Object.freeze([]);
const nothing: ClusterRosterResolver = () => undefined;
const ResolverContext = createContext<ClusterRosterResolver>(nothing);
