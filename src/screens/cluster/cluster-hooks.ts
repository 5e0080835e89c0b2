// The cluster screen's watches over the list-rows store and the chat groups: the cluster of a
// group's folder, the header conversation, the chat group whose members match the cluster, and
// the group on screen being deleted.
import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import type { ListRow } from '../../infra-ops/list-rows/index.ts';
import { subscribeAnyList } from '../../infra-ops/list-rows/list-rows.ts';
import { resolveClusterForGroupFolder } from '../../infra-ops/list-views/cluster-contexts.ts';
import { lookupClusterRosterGroup, buildClusterRosterGroupIndex, useChatAccounts, useContactsV2GroupsMulti, type ContactGroup } from '../conversation-list/row/cluster-roster.tsx';
import { findClusterConversation, type ClusterId } from './cluster-identity.ts';

export function useGroupFolderClusterId(groupJid: string | undefined, accountId: string | undefined): string | undefined {
  const read = useCallback(() => resolveClusterForGroupFolder({ groupJid, accountId })?.clusterId, [groupJid, accountId]);
  return useSyncExternalStore(subscribeAnyList, read, read);
}

export function useClusterHeaderConversation(id: ClusterId | undefined | null): ListRow | undefined {
  const read = useCallback(() => findClusterConversation(id), [id]);
  return useSyncExternalStore(subscribeAnyList, read, read);
}

/** The chat interface is on in this build. */
const chatUiEnabled = () => true;

export function useClusterRosterGroup({ memberEmails, accountId, enabled = true }: { memberEmails: readonly string[]; accountId?: string; enabled?: boolean }): {
  group: ContactGroup | undefined;
  settled: boolean;
} {
  const active = enabled !== false && memberEmails.length > 0 && chatUiEnabled();
  const accounts = useChatAccounts();
  const groups = useContactsV2GroupsMulti(useMemo(() => accounts.map((account) => account.accountId), [accounts]));
  const index = useMemo(() => buildClusterRosterGroupIndex(groups), [groups]);
  const group = useMemo(() => (active ? lookupClusterRosterGroup({ index, accounts, memberEmails, preferredAccountId: accountId }) : undefined), [active, index, accounts, memberEmails, accountId]);
  // The contact groups of this build are read at once, so their loading has always settled.
  return { group, settled: true };
}

/**
 * A chat group and whether it is known to be deleted. Only the group store can confirm a
 * deletion; until chat accounts bring one, no group is ever reported deleted.
 */
export function useGroup(_pin: { groupJid: string; accountId: string } | undefined): { group: ContactGroup | undefined; confirmedDeleted: boolean } {
  return { group: undefined, confirmedDeleted: false };
}

export interface GroupPin {
  groupJid: string;
  accountId: string;
}

/** The group the watch keeps: set while it is shown, replaced only when it differs, cleared for another cluster. */
export function nextGroupPin(
  pin: GroupPin | undefined,
  { shown, groupJid, accountId, clusterChanged }: { shown: boolean; groupJid?: string; accountId?: string; clusterChanged: boolean },
): GroupPin | undefined {
  const base = clusterChanged ? undefined : pin;
  if (!shown || !groupJid) return base;
  const account = accountId ?? '';
  return base && base.groupJid === groupJid && base.accountId === account ? base : { groupJid, accountId: account };
}

export function useShownGroupDeleted({
  groupJid,
  accountId,
  shown,
  clusterKey,
  onDeleted,
}: {
  groupJid?: string;
  accountId?: string;
  shown: boolean;
  clusterKey: string;
  onDeleted?: () => void;
}): void {
  const [pin, setPin] = useState<GroupPin | undefined>();
  const lastKey = useRef(clusterKey);
  useEffect(() => {
    const clusterChanged = lastKey.current !== clusterKey;
    lastKey.current = clusterKey;
    setPin((current) => nextGroupPin(current, { shown, groupJid, accountId, clusterChanged }));
  }, [shown, groupJid, accountId, clusterKey]);
  const { confirmedDeleted } = useGroup(pin);
  useEffect(() => {
    if (confirmedDeleted) onDeleted?.();
  }, [confirmedDeleted, onDeleted]);
}
