// The number a cluster is named by in the store's lists: a conversation's text cluster key is
// hashed, a number is kept; a view names its cluster by the number or its decimal text.
import { hashCode } from '../core/index.ts';

/** A row's cluster as a number: a text cluster key is hashed, a number is kept. */
export function rowClusterNumber(clusterId: unknown): number | undefined {
  if (typeof clusterId === 'number') return clusterId;
  return typeof clusterId === 'string' && clusterId !== '' ? hashCode(clusterId) : undefined;
}

/** A view's cluster as a number: the filter carries it as a number or as its decimal text. */
export function viewClusterNumber(clusterId: unknown): number | undefined {
  if (typeof clusterId === 'number') return clusterId;
  return typeof clusterId === 'string' && /^-?\d+$/.test(clusterId) ? Number(clusterId) : undefined;
}

/** Whether a conversation's cluster is the view's; a conversation without one is in no cluster. */
export function inViewCluster(viewClusterId: unknown, rowClusterId: unknown): boolean {
  const row = rowClusterNumber(rowClusterId);
  return row !== undefined && row === (viewClusterNumber(viewClusterId) ?? rowClusterNumber(viewClusterId));
}
