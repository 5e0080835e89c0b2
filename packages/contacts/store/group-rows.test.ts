// Groups, interactions and the activity feed on real SQLite:
// - the group search takes "%" literally, never lists inferred groups, and falls back for
//   text outside ASCII; upserts keep what a null member does not give;
// - member deltas keep the count and members hash; frequency counts every concurrent use;
// - people sets saved from mail in one go end as the same saves one by one, also when another
//   writer adds a member between their read and their write, in one host call while the
//   members the store keeps in mind are those stored;
// - feed re-parenting keeps an existing row of the new address.
import { startContactsTestStore, type ContactsTestStore } from '../test-support.ts';
import { membersHashFromEmails } from '../core/identity.ts';
import { contactsDbOverHost, type ContactsDb } from './db.ts';
import { ContactsRepository } from './repository.ts';

let store: ContactsTestStore;
let repo: ContactsRepository;
// Each test starts a store of its own and stops it afterwards, so the literal ids and counts below
// don't depend on the order of the tests.
beforeEach(async () => {
  store = await startContactsTestStore();
  repo = await store.repository();
});
afterEach(() => store.stop());

/**
 * Passes a type other than inferred by default, because `upsertGroup` falls back to inferred and
 * the search leaves those groups out.
 */
const group = (id: string, name: string | null, groupType = 'ondex') => repo.upsertGroup({ accountId: '1', id, memberCount: 0, hasService: false, name, groupType });

describe('the group search', () => {
  // `g2` and `g4` hold the same member, and `g4` also has "Team" in its name, so only its inferred
  // type can keep it out of the results.
  beforeEach(async () => {
    await group('g1', '100% Team');
    await group('g2', '100 Team');
    await group('g3', 'Ännchen Club');
    await group('g4', 'Team Inferred', 'inferred');
    await repo.addGroupMembersDelta('1', 'g2', [{ email: 'Ann@x.test', name: 'Ann' }]);
    await repo.addGroupMembersDelta('1', 'g4', [{ email: 'ann@x.test' }]);
  });

  // The query becomes the pattern `%0\%%`, which only "100% Team" matches. Without the escape the
  // percent sign would be a wildcard and "100 Team" would match as well.
  it('takes a percent sign as itself', async () => {
    expect((await repo.searchGroupsForAutocomplete('1', '0%', [], 10)).map((g) => g.id)).toEqual(['g1']);
  });

  // "club" matches only the name of `g3`; `g2` comes in through its member and so follows with
  // `nameHit` false. `g4` has that member too but must not appear.
  it('lists name hits first, then member matches with their members, never an inferred group', async () => {
    const found = await repo.searchGroupsForAutocomplete('1', 'club', ['ann@x.test'], 10);
    expect(found.map((g) => [g.id, g.nameHit])).toEqual([
      ['g3', true],
      ['g2', false],
    ]);
    expect(found[1]!.members).toEqual([{ email: 'ann@x.test', name: 'Ann' }]);
  });

  // SQLite's `LOWER` folds only ASCII letters and would leave the "Ä" as it is, so this name can
  // be found only by comparing in JavaScript.
  it('finds an upper-case accented name through the fallback', async () => {
    expect((await repo.searchGroupsForAutocomplete('1', 'ännchen', [], 10)).map((g) => [g.id, g.nameHit])).toEqual([['g3', true]]);
  });

  // The two absent values act differently: a null name keeps the stored one, but an absent type
  // overwrites the stored "ondex" with inferred.
  it('sets the type to inferred without one and keeps the stored name on a null name', async () => {
    await repo.upsertGroup({ accountId: '1', id: 'g1', memberCount: 2, hasService: true, name: null });
    expect(await repo.getGroup('1', 'g1')).toMatchObject({ name: '100% Team', groupType: 'inferred', memberCount: 2, hasService: true });
  });
});

describe('member deltas and frequency', () => {
  it('adds nothing for a case variant but refreshes count and hash; removing all leaves the empty hash', async () => {
    await group('g', 'G');
    await repo.addGroupMembersDelta('1', 'g', [{ email: 'a@x.test' }, { email: 'b@x.test' }]);
    // Spoils count and hash by hand, so that the next call, which has no member to insert, must
    // correct them by its refresh alone.
    await repo.db.run("UPDATE ct_groups SET member_count = 9, members_hash = 'stale' WHERE id = 'g'");
    expect(await repo.addGroupMembersDelta('1', 'g', [{ email: 'A@X.test' }])).toEqual({ memberEmails: ['a@x.test', 'b@x.test'], membersHash: 'a@x.test,b@x.test' });
    expect(await repo.getGroup('1', 'g')).toMatchObject({ memberCount: 2, membersHash: 'a@x.test,b@x.test' });
    expect(await repo.removeGroupMembersDelta('1', 'g', ['a@x.test', 'B@x.test'])).toEqual({ memberEmails: [], membersHash: membersHashFromEmails([]) });
    expect((await repo.getGroup('1', 'g'))?.memberCount).toBe(0);
  });

  // Five calls start together. If each read the frequency and wrote it back, some would start from
  // the same value and the total could fall short of 5.
  it('counts every one of concurrent increments', async () => {
    await group('g', 'G');
    await Promise.all(Array.from({ length: 5 }, () => repo.incrementGroupFrequency('1', 'g')));
    expect((await repo.getGroup('1', 'g'))?.frequency).toBe(5);
  });
});

describe('the activity feed', () => {
  const key = { accountId: '1', source: 'chat', entityKind: 'contact' };

  // The row is saved without a conversation id and read with an empty one. It must come back once,
  // as `cur`, and not a second time as its own placeholder.
  it('answers the placeholder as cur for the empty conversation', async () => {
    await repo.upsertActivityFeed({ ...key, entityId: 'Ann@x.test', snippet: 'hi' });
    const { cur, placeholder } = await repo.getActivityFeedRowAndPlaceholder('1', 'chat', 'contact', 'ann@x.test', '');
    expect([cur?.snippet, placeholder]).toEqual(['hi', undefined]);
  });

  // Both addresses have `c1`, so the row of the new address stays and the old one goes; `c2`
  // exists only under the old address and moves. The result is sorted because the feed's order
  // isn't what is tested.
  it('re-parenting drops the old row where the new address has the conversation already', async () => {
    await repo.upsertActivityFeed({ ...key, entityId: 'old@x.test', conversationId: 'c1', snippet: 'old' });
    await repo.upsertActivityFeed({ ...key, entityId: 'new@x.test', conversationId: 'c1', snippet: 'new' });
    await repo.upsertActivityFeed({ ...key, entityId: 'old@x.test', conversationId: 'c2', snippet: 'moved' });
    await repo.reParentActivityFeed('OLD@x.test', 'new@x.test');
    const rows = (await repo.getActivityFeed('1')).map((row) => [row.entity_id, row.conversation_id, row.snippet]).sort();
    expect(rows).toEqual([
      ['new@x.test', 'c1', 'new'],
      ['new@x.test', 'c2', 'moved'],
    ]);
  });

  // The second removal answers false because the first already took the row, also showing that the
  // address matches in either case. The pruning then keeps a row just written, and removes it when
  // given a time 365 days ahead.
  it('removes a row by its key and prunes stale rows', async () => {
    await repo.upsertActivityFeed({ ...key, entityId: 'a@x.test', conversationId: 'c' });
    expect(await repo.removeActivityFeedItem({ ...key, entityId: 'A@x.test', conversationId: 'c' })).toBe(true);
    expect(await repo.removeActivityFeedItem({ ...key, entityId: 'a@x.test', conversationId: 'c' })).toBe(false);
    await repo.upsertActivityFeed({ ...key, entityId: 'b@x.test', conversationId: 'c' });
    expect(await repo.pruneActivityFeed(Date.now())).toBe(0);
    expect(await repo.pruneActivityFeed(Date.now() + 365 * 86_400_000)).toBe(1);
  });
});

describe('people sets saved from mail in one go', () => {
  // Chosen so that the saves affect each other: one id under two accounts, a second save of a set
  // without members, `kept` saved twice with a case variant of a stored address, and `bare`, which
  // never has members.
  const saves = [
    {
      accountId: '1',
      id: 'a@x.test,b@x.test',
      memberCount: 2,
      hasService: false,
      members: [
        { email: 'a@x.test', name: 'A' },
        { email: 'B@x.test', name: null },
      ],
    },
    { accountId: '2', id: 'a@x.test,b@x.test', memberCount: 2, hasService: true, members: [{ email: 'a@x.test', name: 'A2' }] },
    { accountId: '1', id: 'kept', memberCount: 3, hasService: true, members: [{ email: 'c@x.test', name: 'C' }] },
    { accountId: '1', id: 'a@x.test,b@x.test', memberCount: 5, hasService: true, members: [] },
    {
      accountId: '1',
      id: 'kept',
      memberCount: 4,
      hasService: false,
      members: [
        { email: 'd@x.test', name: 'D' },
        { email: 'C@X.test', name: 'C' },
      ],
    },
    { accountId: '1', id: 'bare', memberCount: 7, hasService: false, members: [] },
  ];
  // Leaves out the times, which differ between two runs. The order of the list matters, since the
  // tests below read `kept` at index 2.
  const stateOf = async (r: ContactsRepository) =>
    Promise.all(
      [
        ['1', 'a@x.test,b@x.test'],
        ['2', 'a@x.test,b@x.test'],
        ['1', 'kept'],
        ['1', 'bare'],
      ].map(async ([accountId, id]) => {
        const { updatedAt: _u, createdAt: _c, ...stored } = (await r.getGroup(accountId!, id!)) as unknown as Record<string, unknown>;
        return { stored, members: (await r.getGroupMembers(accountId!, id!)).map(({ email, name, role }) => ({ email, name, role })) };
      }),
    );
  // Stores `kept` ahead of the saves with a name and a member called "Old", so the tests can see
  // that a later save overwrites neither.
  const seed = (r: ContactsRepository) =>
    r.upsertGroup({ accountId: '1', id: 'kept', memberCount: 1, hasService: false, name: 'Kept', groupType: 'ondex' }).then(() => r.addGroupMember('1', 'kept', 'c@x.test', 'Old'));

  // Builds the reference result with the plain methods, `upsertGroup` and then `addGroupMember`
  // for each member. An `extra` address is stored before the saves and so comes ahead of the
  // members they add.
  const oneByOne = async (extra?: string) => {
    await seed(repo);
    if (extra) await repo.addGroupMember('1', 'kept', extra, null);
    for (const save of saves) {
      await repo.upsertGroup(save);
      for (const member of save.members) await repo.addGroupMember(save.accountId, save.id, member.email.toLowerCase(), member.name);
    }
    return stateOf(repo);
  };
  /** A store on a second data directory, through the host's one-call batch, with `beforeBatch` run just ahead of each batch. */
  const batchedStore = async (other: ContactsTestStore, beforeBatch: (db: ContactsDb) => Promise<unknown> = async () => undefined) => {
    const db = contactsDbOverHost(await other.newDb({ name: 'contacts' }));
    // Keeps the unwrapped function, which the replacement below calls once `beforeBatch` is done.
    const batch = db.batch!;
    db.batch = async (statements) => {
      await beforeBatch(db);
      return batch(statements);
    };
    const r = new ContactsRepository(db);
    await r.initialize();
    return r;
  };
  const handles: [string, (other: ContactsTestStore) => Promise<ContactsRepository>][] = [
    ['statement by statement', (other) => other.repository()],
    ['in one host call', (other) => batchedStore(other)],
  ];

  it.each(handles)('ends as the saves one by one do: stored members kept, later saves in turn, accounts apart (%s)', async (_name, open) => {
    const expected = await oneByOne();
    const other = await startContactsTestStore();
    try {
      const batched = await open(other);
      await seed(batched);
      await batched.saveMailGroups(saves);
      expect(await stateOf(batched)).toEqual(expected);
      expect(expected[2]).toMatchObject({ stored: { memberCount: 2, groupType: 'inferred', name: 'Kept' }, members: [{ email: 'c@x.test', name: 'Old' }, { email: 'd@x.test' }] });
    } finally {
      await other.stop();
    }
  });

  it('writes in one host call while the members it keeps in mind hold, and reads again when they do not', async () => {
    const more = [{ accountId: '1', id: 'kept', memberCount: 2, hasService: false, members: [{ email: 'e@x.test', name: 'E' }] }];
    const byHand = async (r: ContactsRepository, list: typeof saves) => {
      for (const save of list) {
        await r.upsertGroup(save);
        for (const member of save.members) await r.addGroupMember(save.accountId, save.id, member.email.toLowerCase(), member.name);
      }
    };
    // Writes straight to the table, so neither the group's count and hash nor the lists the store
    // keeps in memory learn of the member.
    const sneak = (r: ContactsRepository) => r.db.run("INSERT INTO ct_group_members (account_id, group_id, email, name, role, joined_at) VALUES ('1', 'kept', 'f@x.test', NULL, 'member', 0)");
    // Makes the three expected states by hand on the first store, in the same order in which the
    // steps below save on the second one.
    await byHand(repo, saves);
    const first = await stateOf(repo);
    await byHand(repo, more);
    const second = await stateOf(repo);
    await sneak(repo);
    await byHand(repo, more);
    const third = await stateOf(repo);
    const other = await startContactsTestStore();
    try {
      const calls: string[] = [];
      const batched = await batchedStore(other, async () => calls.push('batch'));
      const all = batched.db.all.bind(batched.db);
      batched.db.all = (sql, params) => (calls.push('read'), all(sql, params));
      const steps: [string, () => Promise<unknown>, string[], unknown][] = [
        ['groups never met, taken as new', () => batched.saveMailGroups(saves), ['batch'], first],
        ['groups saved before', () => batched.saveMailGroups(more), ['batch'], second],
        ['a member added by another writer', () => sneak(batched).then(() => batched.saveMailGroups(more)), ['batch', 'read', 'batch'], third],
      ];
      for (const [name, step, expectedCalls, expectedState] of steps) {
        calls.length = 0;
        await step();
        // Copied before `stateOf` runs, because its own reads go through the wrapped `all` and
        // would be added to the list.
        const made = [...calls];
        expect({ name, calls: made, state: await stateOf(batched) }).toEqual({ name, calls: expectedCalls, state: expectedState });
      }
      // A store opened again knows no group: a stored one is read, and from then on each one it
      // has not met is read first.
      const again = await batchedStore(other, async () => calls.push('batch'));
      const reads = again.db.all.bind(again.db);
      again.db.all = (sql, params) => (calls.push('read'), reads(sql, params));
      // The first save guesses that `kept` is new, which fails and turns such guessing off. The
      // second therefore reads before it writes, and the third finds `kept` remembered from the
      // first and needs no read.
      const saved: [typeof saves, string[]][] = [
        [saves.slice(2, 3), ['batch', 'read', 'batch']],
        [saves.slice(0, 1), ['read', 'batch']],
        [saves.slice(2, 3), ['batch']],
      ];
      for (const [list, expectedCalls] of saved) {
        calls.length = 0;
        await again.saveMailGroups(list);
        expect(calls).toEqual(expectedCalls);
      }
      expect((await stateOf(again))[2]!.members).toEqual(third[2]!.members);
    } finally {
      await other.stop();
    }
  });

  it('counts a member another writer added between the read and the write', async () => {
    const expected = await oneByOne('e@x.test');
    const other = await startContactsTestStore();
    try {
      // Lets the insert run ahead of the first batch only; later batches find the member already
      // stored.
      let added = false;
      const batched = await batchedStore(other, async (db) => {
        if (added) return;
        added = true;
        await db.run("INSERT INTO ct_group_members (account_id, group_id, email, name, role, joined_at) VALUES ('1', 'kept', 'e@x.test', NULL, 'member', 0)");
      });
      await seed(batched);
      await batched.saveMailGroups(saves);
      expect(added).toBe(true);
      expect(await stateOf(batched)).toEqual(expected);
      // The count is 3 because the seeded `c`, the other writer's `e` and the saved `d` all stand.
      expect(expected[2]).toMatchObject({ stored: { memberCount: 3, membersHash: membersHashFromEmails(['c@x.test', 'e@x.test', 'd@x.test']) } });
    } finally {
      await other.stop();
    }
  });
});
