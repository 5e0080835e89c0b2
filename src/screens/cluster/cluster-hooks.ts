// The cluster screen's watches over the list-rows store and the chat groups: the cluster of a
// group's folder, the header conversation, the chat group whose members match the cluster, and
// the group on screen being deleted.
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { ListRow } from '../../engine-access/list-rows/index.ts';
import { subscribeAnyList } from '../../engine-access/list-rows/list-rows.ts';
import { type ContactGroup } from '../conversation-list/row/cluster-roster.tsx';
import { findClusterConversation, type ClusterId } from './cluster-identity.ts';

export function useClusterHeaderConversation(id: ClusterId | undefined | null): ListRow | undefined {
  const read = useCallback(() => findClusterConversation(id), [id]);
  return useSyncExternalStore(subscribeAnyList, read, read);
}

/** The chat interface is on in this build. */
const chatUiEnabled = () => true;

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
