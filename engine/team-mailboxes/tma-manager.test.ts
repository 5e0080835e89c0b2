// The team-box manager over plain account lists:
// - the cache keeps, per cluster and type, the oldest primary top folder (no date counts as 0);
// - a lookup by address without an account id is decided by the first account holding it;
// - group settings change only known boxes, and the add-or-modify ones always end with deadLane;
// - a failed column read rejects rather than answering the default column alone, and sends
//   the app nothing; a good one is broadcast as it is answered.
import { buildTmaCache, lookupTeamBox, type TeamBox } from './tma-cache.ts';
import { TmaManager } from './tma-manager.ts';

const box = (id: string, fields: Record<string, unknown> = {}): TeamBox => ({
  id,
  jid: `${id}@gw`,
  mailbox: `${id}@corp.test`,
  hashCode: `h${id}`,
  depth: 1,
  clusterId: 'c',
  localType: 'ondex',
  ...fields,
});

/**
 * The keys of `accounts` become the account ids. Integer-like keys such as '1' and '2' are
 * enumerated in ascending order, which fixes which account counts as first. Entries in `db` are
 * spread over the two event stubs, so a test adds its own `read` without losing them.
 */
function managerOver(accounts: Record<string, { TMAFolders?: TeamBox[]; ondexFolders?: TeamBox[]; TMAChannelFolders?: TeamBox[] }>, db: Record<string, unknown> = {}) {
  const lanes: [string, unknown][] = [];
  const universe: Record<string, any> = {
    accountManager: { accounts: new Map(Object.entries(accounts)), accountFoldersTOCs: new Map() },
    db: { on() {}, removeListener() {}, ...db },
    // The manager calls this hook instead of logging when the root has one, so each finished
    // change leaves an [operation, jid] pair in `lanes`, in call order.
    deadLane: (operation: string, jid: unknown) => lanes.push([operation, jid]),
  };
  // The root is handed out too because the manager reads accounts and `broadcastOverBridges` from
  // it at call time, so a test may change them after construction.
  return { manager: new TmaManager(universe), lanes, universe };
}

describe('the team-box cache', () => {
  // Box a is held first and stays only if its date is not later than b's: 20 <= 10 fails and b
  // replaces it, 5 <= 0 fails because a missing date counts as 0, and 5 <= 5 holds so a stays.
  it.each([
    ['the older of two dated primaries', [box('a', { isPrimary: true, createDate: 20 }), box('b', { isPrimary: true, createDate: 10 })], 'b'],
    ['one without a date over any dated one', [box('a', { isPrimary: true, createDate: 5 }), box('b', { isPrimary: true })], 'b'],
    ['the first of two equal dates', [box('a', { isPrimary: true, createDate: 5 }), box('b', { isPrimary: true, createDate: 5 })], 'a'],
  ])('keeps %s as the cluster primary', (_, boxes, expected) => {
    const cache = buildTmaCache([{ accountId: '1', ondexFolders: boxes }]);
    // With an account id the answer comes from that account's own map, and the next line asks the
    // cache-wide map. Both entries have to name the same box.
    expect((lookupTeamBox(cache, 'c_ondex', '1') as TeamBox).id).toBe(expected);
    expect((lookupTeamBox(cache, 'c_ondex') as TeamBox).id).toBe(expected);
    // Losing the cluster key does not drop a box from `primaryGroups`, which keeps each primary in
    // list order.
    expect(cache.accounts.get('1')!.primaryGroups.map((b) => b.id)).toEqual(['a', 'b']);
  });

  it("lists as a cluster's top folders depth 1 boxes that are no root channel and the general channel at depth 2", () => {
    const cache = buildTmaCache([
      {
        accountId: '1',
        TMAFolders: [box('t', { localType: 'tma' }), box('root', { localType: 'tma', isRootChannel: true })],
        TMAChannelFolders: [box('g', { localType: 'tma', depth: 2, name: 'General' }), box('x', { localType: 'tma', depth: 2, name: 'Other' })],
      },
    ]);
    // "root" fails on its flag and "x" on its name. "t" precedes "g" because TMAFolders are walked
    // before TMAChannelFolders.
    expect((lookupTeamBox(cache, 'c_tma_all', '1') as TeamBox[]).map((b) => b.id)).toEqual(['t', 'g']);
    // The four lookup fields are indexed before the top-folder check, so a box that is no cluster
    // top can still be found by each of them.
    for (const key of ['x', 'x@gw', 'x@corp.test', 'hx']) expect((lookupTeamBox(cache, key, '1') as TeamBox).id).toBe('x');
    // Naming an account rules out any fallback: "x" is in the cache-wide map, yet account "2" has
    // no part of its own and so nothing answers.
    expect(lookupTeamBox(cache, 'x', '2')).toBeUndefined();
  });

  it('answers by address from the first account holding it, even when that one holds only its root channel', () => {
    const shared = { mailbox: 'team@corp.test' };
    const { manager } = managerOver({ '1': { TMAFolders: [box('r', { ...shared, isRootChannel: true })] }, '2': { TMAFolders: [box('t', shared)] } });
    // Account "1" matches the address with its root channel alone, which ends the search with
    // undefined before account "2" is looked at. Naming "2" on the next line skips that order.
    expect(manager.getTeamMailboxByAddress('team@corp.test')).toBeUndefined();
    expect(manager.getTeamMailboxByAddress('team@corp.test', '2')?.id).toBe('t');
    expect(manager.getTeamMailboxByAddress('team@corp.test', '1')).toBeUndefined();
  });

  it('rebuilds after the account set changed', () => {
    const { manager, universe } = managerOver({ '1': { ondexFolders: [box('a')] } });
    expect(manager.getTeamMailbox('a@gw')?.id).toBe('a');
    // No folder event fires here, as the stubbed `on` drops its listeners. The rebuild comes from
    // comparing the joined account ids, "1" when the cache was built and "1,2" at the next lookup.
    universe.accountManager.accounts.set('2', { ondexFolders: [box('b')] });
    expect(manager.getTeamMailbox('b@gw', '2')?.id).toBe('b');
  });
});

describe('macros, filters and labels of a box', () => {
  it('adds, changes and deletes them on the box, each change ending with deadLane', async () => {
    // The cache holds this very object rather than a copy, so the changes made through the manager
    // can be read straight from `team`.
    const team = box('t');
    const { manager, lanes } = managerOver({ '1': { ondexFolders: [team] } });
    await manager.addOrModifyGroupMacro({ teamJid: 't@gw', accountId: '1', id: 'm1', macroFields: { a: 1 } });
    expect(team.macros.m1).toMatchObject({ id: 'macro_t@gw_m1', tag: 'm1', macroFields: { a: 1 } });
    // Kept to show that a second call with the same id replaces `macroFields` but leaves the first
    // creation time in place.
    const created = team.macros.m1.create_time;
    await manager.addOrModifyGroupMacro({ teamJid: 't@gw', accountId: '1', id: 'm1', macroFields: { a: 2 } });
    expect(team.macros.m1).toMatchObject({ macroFields: { a: 2 }, create_time: created });
    await manager.addOrModifyGroupFilter({ teamJid: 't@gw', accountId: '1', tag: 'f', filterFields: ['x'], filterProps: {} });
    expect(team.filters.f.id).toBe('group_filter_t@gw_f');
    await manager.deleteGroupFilter({ teamJid: 't@gw', accountId: '1', tag: 'f' });
    await manager.deleteGroupMacro({ teamJid: 't@gw', accountId: '1', id: 'gone' });
    expect(team.filters).toEqual({});
    // Five calls came before but only four entries are expected: deleting the macro "gone", which
    // the box does not have, must not reach deadLane.
    expect(lanes.map(([op]) => op)).toEqual(['addOrModifyGroupMacro', 'addOrModifyGroupMacro', 'addOrModifyGroupFilter', 'deleteGroupFilter']);
  });

  it('merges a label given with a known tag and makes a Base64 tag for a new one', async () => {
    const team = box('t', { customLabels: { old: { tag: 'old', name: 'Old', color: 'red' } } });
    const { manager } = managerOver({ '1': { ondexFolders: [team] } });
    expect(await manager.addOrModifyGroupLabel({ teamJid: 't@gw', accountId: '1', label: { tag: 'old', name: 'Renamed' } })).toEqual({ tag: 'old' });
    // The request carries no color, so "red" can only come from the label already stored. This
    // tells a merge from a replacement.
    expect(team.customLabels.old).toMatchObject({ name: 'Renamed', color: 'red', ms: expect.any(Number) });
    const { tag } = await manager.addOrModifyGroupLabel({ teamJid: 't@gw', accountId: '1', label: { name: 'New' } });
    // The new tag decodes to a whole number in decimal digits, possibly with a minus sign.
    expect(atob(tag)).toMatch(/^-?\d+$/);
    expect(team.customLabels[tag]).toMatchObject({ name: 'New', teamJid: 't@gw' });
  });

  it('changes nothing on an unknown box; adding still ends with deadLane, deleting does not', async () => {
    // Account "1" exists but has no folder lists. They are read as empty, so the lookup finds no
    // box instead of failing.
    const { manager, lanes } = managerOver({ '1': {} });
    await manager.addOrModifyGroupFilter({ teamJid: 'nobody@gw', accountId: '1', tag: 'f' });
    await manager.deleteGroupLabel({ teamJid: 'nobody@gw', accountId: '1', labelId: 'l' });
    expect(lanes).toEqual([['addOrModifyGroupFilter', 'nobody@gw']]);
  });
});

describe('reading the board columns', () => {
  it('rejects when the saved columns cannot be read, so the app keeps the columns it has', async () => {
    const failure = new Error('disk I/O error');
    const { manager, universe } = managerOver({}, { read: () => Promise.reject(failure) });
    universe.broadcastOverBridges = vi.fn();
    // `toBe` compares identity, so the store's own error has to come through unwrapped.
    await expect(manager.getAllColumns()).rejects.toBe(failure);
    expect(universe.broadcastOverBridges).not.toHaveBeenCalled();
  });

  it("starts every team's column list with a default column and keeps phases apart", async () => {
    // One record for each case: a column of the team, a phase of the same team (`object` 2), and a
    // column that names no team.
    const saved = [
      { tag: 'todo', teamJid: 't@gw', order: '1' },
      { tag: 'p1', object: 2, teamJid: 't@gw', order: '1' },
      { tag: 'mine', order: '1' },
    ];
    const { manager, universe } = managerOver({}, { read: async () => ({ allColumnsOrder: saved }) });
    universe.broadcastOverBridges = vi.fn();
    const all = await manager.getAllColumns();
    expect(universe.broadcastOverBridges).toHaveBeenCalledWith('all_columns', { provider: 'DodaDuruzero', data: { columns: all } });
    // The default column comes last in the overall map but first in the team's list below. "mine"
    // has no `teamJid`, so it appears here and not under the team.
    expect(Object.keys(all.columnsMap)).toEqual(['todo', 'mine', 'default_system_column']);
    expect(all.columnsPerTMAMap['t@gw']!.map((c) => c.tag)).toEqual(['default_system_column', 'todo']);
    expect(all.phasesPerTMAMap['t@gw']!.map((c) => c.tag)).toEqual(['p1']);
    expect(Object.keys(all.phasesMap)).toEqual(['p1']);
  });
});

describe('gateway ids and conversations', () => {
  // The order of the gw1 rows matters when asking for account A: "AB.0" would pass a plain text
  // prefix test, and "A.0" has no conversation, so the right answer is A.7 from the fourth row.
  const rows = new Map<unknown, unknown>([
    ['gw1', [{ folderId: 'B.0', conv: { id: 'B.1' } }, { folderId: 'AB.0', conv: { id: 'AB.1' } }, { folderId: 'A.0' }, { folderId: 'A.3', conv: { id: 'A.7' } }]],
    ['gw2', [{ folderId: 'A.0', conv: { id: 'A.8' } }]],
  ]);
  // A Map compares array keys by identity, so the answer reuses the arrays it was asked with;
  // equal copies would not be found by the manager. Rows are picked by the second element, the
  // gateway id.
  const read = async (_ctx: unknown, requests: Record<string, Map<unknown[], unknown>>) => {
    const asked = requests.convIdByGwId!;
    return { convIdByGwId: new Map([...asked.keys()].map((key) => [key, rows.get(key[1]) ?? []])) };
  };

  it("answers the conversation of the account's first entry with one, nothing without, and null when the read fails", async () => {
    expect(await managerOver({}, { read }).manager.getConvIdByGw('t@gw', 'gw1', 'A')).toBe('A.7');
    // An id without rows gives undefined, while a failed read gives null, so a caller can tell
    // "not there" from "could not look".
    expect(await managerOver({}, { read }).manager.getConvIdByGw('t@gw', 'nope', 'A')).toBeUndefined();
    expect(await managerOver({}, { read: () => Promise.reject(new Error('closed')) }).manager.getConvIdByGw('t@gw', 'gw1', 'A')).toBeNull();
  });

  it("answers a batch by each key's first element, and null when a key has no entry", async () => {
    const { manager } = managerOver({}, { read });
    const one = ['t1', 'gw1'];
    const two = ['t2', 'gw2'];
    // The batch names no account, so the first row counts whatever its account: gw1 gives B.1
    // here, though the single lookup for account A gives A.7.
    expect(
      await manager.getConvIdsByGwIds(
        new Map([
          [one, null],
          [two, null],
        ]),
      ),
    ).toEqual(
      new Map([
        ['t1', 'B.1'],
        ['t2', 'A.8'],
      ]),
    );
    // One key without rows makes the whole answer null, even though "t1" on its own would have
    // been resolved.
    expect(
      await manager.getConvIdsByGwIds(
        new Map([
          [one, null],
          [['t3', 'none'], null],
        ]),
      ),
    ).toBeNull();
  });

  it('finds the message a team box hides whose last reference is the guid', async () => {
    // The second message ends with the right guid but is not hidden. The third qualifies as well,
    // so the expected A.1.a also shows that the first match wins.
    const messages = [
      { id: 'A.1.a', ssHide: true, references: ['g0', 'g9'] },
      { id: 'A.1.b', references: ['g9'] },
      { id: 'A.1.c', ssHide: true, references: ['g0', 'g9'] },
    ];
    const db = {
      // The search reads twice, first conversation ids by guid and then their messages, and this
      // stub tells the two apart by the requested table. It answers A.1 for whatever guid is
      // asked.
      read: async (_ctx: unknown, requests: Record<string, Map<unknown, unknown>>) =>
        requests.references ? { references: new Map([...requests.references.keys()].map((key) => [key, ['A.1']])) } : { messagesByConversation: new Map([['A.1', messages]]) },
    };
    const universe = { accountManager: { accounts: new Map(), getAccountFromEmailAddress: () => ({ id: 'A' }) }, db };
    const manager = new TmaManager(universe);
    expect(await manager.findMndByGuid('a@corp.test', 'g9')).toEqual({ success: true, id: 'A.1.a' });
    // "g0" leads to the same conversation and stands in the references of hidden messages, but not
    // in last place, so it does not count.
    expect(await manager.findMndByGuid('a@corp.test', 'g0')).toEqual({ success: false });
  });
});
