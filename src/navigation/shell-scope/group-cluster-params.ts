// A group folder opened as a cluster: the cluster overview's route parameters, when the rows
// on hand name the group's cluster.
import { resolveClusterForGroupFolder } from '../../engine-access/list-views/cluster-contexts.ts';
import { CLUSTER_ORIGIN, clusterOverviewParams } from '../../screens/conversation-list/open/navigate-to-email.ts';

export interface GroupClusterRequest {
  groupJid: string;
  accountId: string;
  name?: string;
  avatar?: string;
  clusterOrigin?: string;
}

/** Parameters of "ConversationClusterOverview" for the group, or null when its cluster is not known. */
export function viewClusterParamsForGroup({ groupJid, accountId, name, avatar, clusterOrigin = CLUSTER_ORIGIN.groupFolder }: GroupClusterRequest): Record<string, unknown> | null {
  const cluster = resolveClusterForGroupFolder({ groupJid, accountId });
  if (!cluster) return null;
  return clusterOverviewParams(cluster.clusterId, cluster.accountId, { groupJid, name, avatar }, clusterOrigin);
}
