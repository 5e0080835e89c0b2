// The batched read's cluster and column kinds: clusters by id, folder type or account, and the
// column orders of the inbox and of team mailboxes.
import { convertAfterDbRead } from '../record-reviver.ts';
import { readRange } from './reads.ts';
import { open, prefix, type KindRead } from './read-run.ts';

const readClusters: KindRead = (run, map) => {
  const { db, index, report } = run;
  report(async () => {
    // Copies the keys first, because the results go into this same map under new keys, and a live
    // Map iterator would also visit those and look them up as cluster ids.
    const asked = [...map.keys()];
    for (const clusterId of asked) {
      const rows = await readRange(db, index('clusters', 'clusterIdIndex'), prefix([clusterId]));
      for (const { value } of rows) {
        const record = convertAfterDbRead('clusters', value) as { clusterId?: unknown; folderId?: string };
        // Compares as strings, so an id asked for as '7' still matches a record that stores the
        // number 7.
        if (String(record.clusterId) !== String(clusterId)) continue;
        // One cluster can sit in several folders, so each row gets a key of its own: cluster 'c1'
        // in folders '0.0' and '0.3' fills 'c1,0.0' and 'c1,0.3'.
        map.set(`${clusterId},${record.folderId}`, record);
      }
    }
  });
};

const readClustersByFolderType: KindRead = (run, map) => {
  const { db, index, report } = run;
  report(async () => {
    for (const asked of [...map.keys()]) {
      // A request is either a [type, folderId] pair or an object with those fields; a null request
      // yields undefined for both.
      const [type, folderId] = Array.isArray(asked) ? asked : [asked?.folderType, asked?.folderId];
      const rows = await readRange(db, index('clusters', 'clusterFolderType'), open([type, folderId], [type, folderId, []]));
      for (const { value } of rows) {
        const record = value as { clusterId?: unknown; folderId?: string; folderType?: string };
        if (record.folderType !== type || record.folderId !== folderId) continue;
        map.set(`${record.clusterId},${record.folderId}`, record);
      }
    }
  });
};

const readColumnsOrder: KindRead = (run, map) => {
  const { db, index, report } = run;
  report(async () => {
    // Iterates the live keys without a copy, as the loop only overwrites keys that are already
    // there.
    for (const asked of map.keys()) {
      const [accountId, folderId] = asked as [string, string];
      // For account '0' the inbox is folder '0.0'; a different folder id is read as a team
      // mailbox.
      const inbox = folderId === `${accountId}.0`;
      // Inbox rows may have no folder to search by, so they are read by account alone and filtered
      // below. Team-mailbox rows are found by the exact account and folder pair.
      const rows = inbox
        ? await readRange(db, index('columnsOrderV2', 'inboxColumns'), prefix([accountId]))
        : await readRange(db, index('columnsOrderV2', 'columnsByTMA'), { __lower: [accountId, folderId], __upper: [accountId, folderId] });
      const list = rows.map((r) => r.value as { folderId?: unknown });
      // Team-mailbox columns carry their folder; the inbox's carry none.
      map.set(asked, inbox ? list.filter((c) => c.folderId === undefined || c.folderId === null || c.folderId === folderId) : list);
    }
  });
};

const readAllColumnsOrder: KindRead = (run, map) => {
  const { db, entry, report, requests } = run;
  report(async () => {
    // The answer is put on the request object itself, not in the map.
    requests.allColumnsOrder = (await readRange(db, { entry: entry('columnsOrderV2') }, null)).map((r) => r.value);
  });
};

const readClusterInfo: KindRead = (run, map) => {
  const { db, entry, report } = run;
  report(async () => {
    for (const asked of [...map.keys()]) {
      const [accountId, clusterId, folderId] = asked as [string, unknown, string | undefined];
      // Without a folder the key stops at the cluster, so the range spans all its folders and the
      // limit of 1 takes the first row returned.
      const key = folderId === undefined || folderId === null ? [accountId, clusterId] : [accountId, clusterId, folderId];
      const [first] = await readRange(db, { entry: entry('clusters') }, { __lower: key, __upper: [...key, []] }, { limit: 1 });
      map.set(asked, first ? convertAfterDbRead('clusters', first.value) : null);
    }
  });
};

export const CLUSTER_KIND_READS: Record<string, KindRead> = {
  clusters: readClusters,
  clustersByFolderType: readClustersByFolderType,
  columnsOrder: readColumnsOrder,
  allColumnsOrder: readAllColumnsOrder,
  clusterInfo: readClusterInfo,
};
