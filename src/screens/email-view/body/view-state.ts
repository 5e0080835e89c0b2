// The message view's small pieces of state over the app state and the list rows: the open
// conversation, the screen's theme, layout and assistant switches, the settings handed to the
// body, the account's look, the spam folder, contact insights, the sender cluster's counts and
// audio messages. It also passes on the assistant's shared constants.
import { useEffect, useRef, useState } from 'react';
import { useAppSelector } from '../../../redux/hooks.ts';
import * as coreBridge from '../../../services/core-bridge/index.ts';
import { type AttachmentRecord, type MessageRecord } from './message-fields.ts';

type State = Parameters<Parameters<typeof useAppSelector>[0]>[0];
type Loose = Record<string, any>;

/**
 * While `settled` is false the zeros are placeholders; once it is true they mean no messages, no
 * cluster or a failed request.
 */
export interface ClusterCounts {
  unreadCount: number;
  convCount: number;
  settled: boolean;
}

type ClusterReader = (accountId: string, clusterId: number | string, options: undefined) => Promise<{ unreadCount?: number; convCount?: number } | undefined>;
const defaultClusterReader: ClusterReader = (accountId, clusterId) => coreBridge.getClusterInfo(accountId, clusterId, undefined);

/**
 * Counts are stored together with the key they were read for, and the render compares that key
 * with the current one. An answer for another message is therefore not shown, even before the
 * effect has run again.
 */
export function useClusterInfo(message: (Pick<MessageRecord, 'accountId'> & { clusterId?: unknown }) | undefined, delay: boolean, read: ClusterReader = defaultClusterReader): ClusterCounts {
  const accountId = message?.accountId;
  const clusterId = message?.clusterId;
  // Account '1' with cluster 42 gives '1:42'. A cluster id of 0 is accepted; only undefined, null
  // and the empty string mean no cluster.
  const key = accountId && clusterId !== undefined && clusterId !== null && clusterId !== '' ? `${accountId}:${String(clusterId)}` : undefined;
  const [stored, setStored] = useState<{ key: string; unreadCount: number; convCount: number } | undefined>(undefined);
  // Holding the reader in a ref keeps it out of the effect's dependencies, so a function created
  // anew on each render does not restart the delay.
  const reader = useRef(read);
  reader.current = read;
  useEffect(() => {
    if (!key || !accountId) return;
    let live = true;
    let frame: number | undefined;
    const timer = setTimeout(
      () => {
        const ask = () => {
          const id = typeof clusterId === 'string' ? Number.parseInt(clusterId, 10) : (clusterId as number);
          reader
            .current(accountId, id, undefined)
            .then(
              (answer) => ({ unreadCount: Math.max(0, Number(answer?.unreadCount) || 0), convCount: Math.max(0, Number(answer?.convCount) || 0) }),
              () => ({ unreadCount: 0, convCount: 0 }),
            )
            .then((counts) => live && setStored({ key, ...counts }));
        };
        if (typeof requestAnimationFrame === 'function') frame = requestAnimationFrame(ask);
        else ask();
      },
      delay ? 1000 : 0,
    );
    // Each stage needs its own stop: the timer before it fires, the frame before it runs, and
    // `live` for a request under way.
    return () => {
      live = false;
      clearTimeout(timer);
      if (frame !== undefined && typeof cancelAnimationFrame === 'function') cancelAnimationFrame(frame);
    };
  }, [key, accountId, clusterId, delay]);
  if (!key) return { unreadCount: 0, convCount: 0, settled: true };
  if (stored?.key !== key) return { unreadCount: 0, convCount: 0, settled: false };
  return { unreadCount: stored.unreadCount, convCount: stored.convCount, settled: true };
}

type WithLx = { lx_metadata?: { lxType?: unknown } | null };

/**
 * Returns the first match. The comparison is strict, so an `lxType` of '1' as a string does not
 * count.
 */
export function findAudioAttachment(attachments: readonly (AttachmentRecord & WithLx)[] | null | undefined): (AttachmentRecord & WithLx) | null {
  return (attachments ?? []).find((a) => a?.lx_metadata?.lxType === 1) ?? null;
}

export function isAudioMessage(message: (WithLx & { attachments?: (AttachmentRecord & WithLx)[] }) | null | undefined): boolean {
  return message?.lx_metadata?.lxType === 1 || findAudioAttachment(message?.attachments) !== null;
}
