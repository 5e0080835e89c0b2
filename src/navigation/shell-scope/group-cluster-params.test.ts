// A group folder opened as a cluster, over the process's list-rows store: null while no row
// held names the group's cluster; otherwise the cluster overview's parameters, from the
// group-folder origin unless another is passed.
import { listRows } from '../../engine-access/list-rows/list-rows.ts';
import { resolveClusterForGroupFolder } from '../../engine-access/list-views/cluster-contexts.ts';
import { CLUSTER_ORIGIN } from '../../screens/conversation-list/open/navigate-to-email.ts';
import { viewClusterParamsForGroup } from './group-cluster-params.ts';

/**
 * These tests put rows into the shared list-rows store and check which cluster a group address
 * resolves to, first through the route parameters and then through the resolver beneath them. Each
 * test replaces a context's rows before asking, and the cleanup empties both contexts, because
 * rows left behind could answer the next test's lookup.
 */
const GROUP = 'team-42@groups.example';

afterEach(() => {
  for (const ctx of ['default', 'servicesView']) listRows.replaceContext(ctx, []);
});

describe('viewClusterParamsForGroup', () => {
  it('gives null for a group folder whose cluster no held row names', () => {
    // The group's own row has no cluster and the row with cluster 77 belongs to another group, so
    // neither may answer.
    listRows.replaceContext('default', [
      { id: '1.5.1', accountId: '1', group_jid: GROUP },
      { id: '1.5.2', accountId: '1', group_jid: 'other@groups.example', clusterId: '77' },
    ]);
    expect(viewClusterParamsForGroup({ groupJid: GROUP, accountId: '1', name: 'Team' })).toBeNull();
  });

  it('opens from the group-folder origin when none is passed, with the group seed', () => {
    // The stored address has spaces around it and is in capitals, yet must match GROUP; the
    // numeric cluster id 1234 must come out as text.
    listRows.replaceContext('servicesView', [{ id: '1.9.3', accountId: '1', group_jid: ` ${GROUP.toUpperCase()} `, clusterId: 1234 }]);
    expect(viewClusterParamsForGroup({ groupJid: GROUP, accountId: '1', name: 'Team', avatar: 'https://a.example/t.png' })).toEqual({
      clusterId: '1234',
      accountId: '1',
      clusterOrigin: CLUSTER_ORIGIN.groupFolder,
      groupJid: GROUP,
      groupName: 'Team',
      groupAvatar: 'https://a.example/t.png',
    });
    expect(viewClusterParamsForGroup({ groupJid: GROUP, accountId: '1', clusterOrigin: CLUSTER_ORIGIN.mailList })).toMatchObject({ clusterOrigin: CLUSTER_ORIGIN.mailList });
  });
});

describe('resolveClusterForGroupFolder', () => {
  it.each([
    ["another account's row of the group", { groupJid: GROUP, accountId: '2' }, undefined],
    ['any account when none is given', { groupJid: GROUP }, { clusterId: '9', accountId: '1' }],
    ['no jid', { groupJid: '  ', accountId: '1' }, undefined],
  ])('%s', (_case, request, expected) => {
    // The row has no `clusterId`, so 9 comes from `clusterData.id`, and its account "1.2" must be
    // answered as "1". A request for account 2 finds nothing, and a blank address finds nothing
    // even though a row is there.
    listRows.replaceContext('default', [{ id: '1.2.3', accountId: '1.2', group_jid: GROUP, clusterData: { id: 9 } }]);
    expect(resolveClusterForGroupFolder(request)).toEqual(expected);
  });
});
