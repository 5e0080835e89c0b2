// The import's server identity read under the write lock. What must hold:
// - with the states handed in, nothing is read and the server is never asked;
// - a state's own UID validity wins over one learned ahead, as an unheld read takes it;
// - a folder whose state names none takes the one learned ahead, else keeps the import's own umid.
import { importUmids, learnAhead, type ImportIdentityMembers } from './import-identity.ts';

interface Item {
  folderId: string;
  identifier: unknown;
}

/** Members whose server tells the validity of the folders in `server`; each ask is counted. */
function membersWith(server: Record<string, number>) {
  const asked: string[] = [];
  const members: ImportIdentityMembers = {
    async serverIdentity(_ctx, folderId, identifier, raw, known) {
      let validity = known.get(folderId) ?? (raw as { uidValidity?: number } | null)?.uidValidity;
      if (validity === undefined) {
        asked.push(folderId);
        validity = server[folderId];
        if (validity === undefined) return undefined;
        known.set(folderId, validity);
      }
      return { umid: `${folderId}.v${validity}-${String(identifier)}`, uidValidity: validity };
    },
  };
  return { members, asked };
}

const own = (item: Item) => `${item.folderId}.own-${String(item.identifier)}`;
const noRead = { read: () => Promise.reject(new Error('read while holding the lock')) };

describe('import umids from states held under the lock', () => {
  it.each([
    ['the state names a validity: it wins over one learned ahead', { 'A.0': { uidValidity: 5 } }, { 'A.0': 9 }, ['A.0.v5-1', 'A.0.v5-2'], 5],
    ['the state names none: the one learned ahead', { 'A.0': {} }, { 'A.0': 9 }, ['A.0.v9-1', 'A.0.v9-2'], 9],
    ['no state and nothing learned: the own umids', {}, {}, ['A.0.own-1', 'A.0.own-2'], undefined],
  ])('%s', async (_case, states, learned, umids, validity) => {
    const { members, asked } = membersWith({ 'A.0': 7 });
    const planned: Item[] = [
      { folderId: 'A.0', identifier: 1 },
      { folderId: 'A.0', identifier: 2 },
    ];
    const held = { states: new Map(Object.entries(states)), learned: new Map(Object.entries(learned)) };
    const answer = await importUmids(members, noRead, planned, own, held);
    expect(planned.map((item) => answer.umids.get(item))).toEqual(umids);
    expect(answer.validities.get('A.0')).toBe(validity);
    expect(asked).toEqual([]);
  });

  it('learns ahead the validity of each folder the server can tell, asking such a folder once', async () => {
    const { members, asked } = membersWith({ 'A.0': 7 });
    const learned = await learnAhead(members, {}, [
      { folderId: 'A.0', identifier: 1 },
      { folderId: 'A.0', identifier: 2 },
      { folderId: 'A.1', identifier: 3 },
    ]);
    expect(learned).toEqual(new Map([['A.0', 7]]));
    expect(asked).toEqual(['A.0', 'A.1']);
  });
});
