// Edits of every conversation of a cluster in a folder: the cluster's conversations are read,
// then one edit (archive, trash, read, move) runs over them.
import type { HostMessagesDeps } from './host-messages.ts';
import { analytics } from './message-edits.ts';
import { universeOf } from './universe-gate.ts';
import { logger, messageOf, type OpenRecord } from '../core/index.ts';

export async function getClusterConvsIdsAndMessageIds(deps: HostMessagesDeps, folderId: unknown, clusterId: unknown, accountId: unknown, folderType: unknown): Promise<OpenRecord> {
  const universe = universeOf(deps, 'getClusterConvsIdsAndMessageIds');
  if (typeof universe.getClusterConvsIdsAndMessageIds !== 'function') throw new TypeError('bridge2.host.getClusterConvsIdsAndMessageIds: universe.getClusterConvsIdsAndMessageIds is not a function');
  const answer = (await universe.getClusterConvsIdsAndMessageIds(folderId, clusterId, accountId, folderType)) as OpenRecord | undefined;
  if (!answer || answer.error !== undefined || !Array.isArray(answer.convIds))
    throw new Error(`the cluster ${String(clusterId)} of ${String(folderId)} was not read${answer?.error !== undefined ? ` (${messageOf(answer.error)})` : ''}`);
  return answer;
}

/**
 * Runs one edit on every conversation of a cluster in a folder. The edit is started, not
 * awaited; its failure, like the cluster read's, is reported and logged, never left unhandled.
 */
export async function editCluster(
  host: OpenRecord,
  deps: HostMessagesDeps,
  fields: OpenRecord & { folderId: string; functionName: string },
  errorFunctionName: string,
  edit: (convIds: string[]) => unknown,
): Promise<void> {
  const ev = deps.constEvents;
  const { folderId, clusterId, accountId, folderType } = fields;
  const failed = (error: unknown) => {
    analytics(deps, { event: ev.EVENT_CLUSTER_EDIT_ALL_ERROR, ...fields, functionName: errorFunctionName, error: messageOf(error) });
    logger.error(`[${fields.functionName}] error: ${messageOf(error)}`);
  };
  analytics(deps, { event: ev.EVENT_CLUSTER_EDIT_ALL, ...fields });
  try {
    const { convIds } = await host.getClusterConvsIdsAndMessageIds(folderId, clusterId, accountId, folderType);
    void Promise.resolve()
      .then(() => edit(convIds))
      .catch(failed);
  } catch (error) {
    failed(error);
  }
}
