// Where readers sit in a transcript: each reader at the newest node (message) they have seen,
// never at a node they wrote, never the user, at most the conversation's member count.
import { normalizeReactionAddress } from '../store/reactions/index.ts';

export interface SeenNode {
  id: string;
  readers: readonly { email: string; ts: number }[];
  author?: string;
}

export interface SeatedReaders {
  seats: Map<string, { email: string; ts: number }[]>;
  found: boolean;
}

export function seatSeenReaders({ nodes, selfEmail, membersCount }: { nodes: readonly SeenNode[]; selfEmail?: string | null; membersCount: number }): SeatedReaders {
  const self = normalizeReactionAddress(selfEmail);
  const newest = new Map<string, { node: number; reader: { email: string; ts: number } }>();
  nodes.forEach((node, index) => {
    for (const reader of node.readers) {
      const key = normalizeReactionAddress(reader.email) ?? reader.email;
      if (!key || key === self) continue;
      newest.set(key, { node: index, reader });
    }
  });
  const seats = new Map<string, { email: string; ts: number }[]>();
  let seated = 0;
  const limit = Number.isFinite(membersCount) ? Math.max(0, membersCount) : Number.POSITIVE_INFINITY;
  for (const [key, { node, reader }] of newest) {
    if (seated >= limit) break;
    const at = nodes[node]!;
    if (normalizeReactionAddress(at.author) === key) continue;
    seats.set(at.id, [...(seats.get(at.id) ?? []), reader]);
    seated += 1;
  }
  return { seats, found: seated > 0 };
}
