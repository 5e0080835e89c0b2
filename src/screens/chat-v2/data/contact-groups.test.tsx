// @vitest-environment jsdom
// Contact groups read for chat screens, from a contacts client over a real SQLite store: the
// record shapes, the retries of the multi-account hook while one account fails, and the one
// re-read that a burst of group events gives the one-account hook.
import { act, render } from '@testing-library/react';
import { ContactsClient } from '../../../../packages/contacts/index.ts';
import { startContactsTestStore, type ContactsTestStore } from '../../../../packages/contacts/test-support.ts';
import { readGroupMemberEmails, readGroupsForAccount, readGroupsLightForAccount, useContactsV2GroupsMultiState, useContactsV2GroupsState, type GroupsState } from './contact-groups.ts';

let store: ContactsTestStore;
let client: ContactsClient;
/**
 * The hooks and readers take their client from this global slot, so setting it picks the store
 * they read and deleting it leaves them with no client.
 */
const g = globalThis as { contactsClient?: unknown };

// Seeds three cases: account 1 has a named group and an inferred one, and account 2 has a group
// with no name. Each test gets a new client, so repository methods replaced in one test need no
// restoring for the next.
beforeEach(async () => {
  store = await startContactsTestStore();
  client = ContactsClient.open(() => store.newDb({ name: 'contacts' })).client;
  g.contactsClient = client;
  await client.putGroup('1', { id: 'team', name: 'Team', groupType: 'ondex' }, [
    { email: 'ann@x.test', name: 'Ann', role: 'owner' },
    { email: 'bob@x.test', role: 'member' },
  ]);
  await client.putGroup('1', { id: 'guess', name: 'Guessed', groupType: 'inferred' }, [{ email: 'cy@x.test' }]);
  await client.putGroup('2', { id: 'plain', groupType: 'ondex' }, [{ email: 'dee@y.test' }]);
});
afterEach(async () => {
  // The retry test installs fake timers and does not remove them itself, so without this the later
  // tests' 250 ms waits would never end.
  vi.useRealTimers();
  delete g.contactsClient;
  await store.stop();
});

describe('group records', () => {
  it('reads full and light records, leaves inferred groups out, and escapes addresses without a chat domain', async () => {
    const full = await readGroupsForAccount('1');
    // Two groups are stored for account 1, but the inferred one is filtered out before any record
    // is built.
    expect(full).toHaveLength(1);
    expect(full[0]).toMatchObject({
      id: 'team',
      name: 'Team',
      email: 'team',
      memberEmails: ['ann@x.test', 'bob@x.test'],
      members: ['ann\\40x.test', 'bob\\40x.test'],
      groupType: 'ondex',
      unreadCount: 0,
      messages: [],
    });
    // Ann's role is owner and Bob's is member; any role other than owner becomes publisher.
    // Sorting makes the check independent of member order.
    expect(full[0]!.fullMembers.map((member) => member.affiliation).sort()).toEqual(['owner', 'publisher']);
    expect(full[0]!.contactsList.find((contact) => contact.email === 'bob@x.test')?.name).toBe('bob@x.test');
    // The owner stays empty although Ann has the owner role, because it is taken from the group
    // row's own owner address, which the seed does not give.
    expect(full[0]!.owner).toBe('');
    expect(full[0]!.groupOwnersList).toEqual([]);
    const [unnamed] = await readGroupsForAccount('2');
    // The full record falls back to the group id for a missing name, while the light record below
    // gives an empty string.
    expect(unnamed?.name).toBe('plain');
    expect(await readGroupsLightForAccount('2')).toEqual([{ id: 'plain', name: '', avatar: null, memberEmails: ['dee@y.test'], accountId: '2' }]);
    expect(await readGroupMemberEmails('1', 'nope')).toBeNull();
    // The inferred group is stored, yet it gives null like an unknown id, because the search runs
    // over the filtered list.
    expect(await readGroupMemberEmails('1', 'guess')).toBeNull();
  });

  it('answers nothing without a contacts client', async () => {
    delete g.contactsClient;
    expect(await readGroupsForAccount('1')).toEqual([]);
    expect(await readGroupsLightForAccount('1')).toEqual([]);
  });
});

/**
 * Records what the hook returned on each render, so the first entry of seen is the first frame and
 * the last one is the current state.
 */
function Probe<T>({ use, seen }: { use: () => GroupsState<T>; seen: GroupsState<T>[] }) {
  seen.push(use());
  return null;
}

/** Waits (on the real clock's immediates, which fake timers leave alone) until `check` holds. */
async function until(check: () => boolean): Promise<void> {
  // The limit of 2000 turns makes a condition that never comes true fail at the next line instead
  // of hanging the run.
  for (let i = 0; i < 2000 && !check(); i++) await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
  expect(check()).toBe(true);
}

/** From now on, how many times the client's repository has read an account's groups. */
function countGroupReads(): () => number {
  const repo = client.repository;
  // The original is bound before the method is replaced; calling it through the repository
  // afterwards would recurse into the counter.
  const real = repo.getGroupsForAccount.bind(repo);
  let reads = 0;
  repo.getGroupsForAccount = (accountId: string, options?: { groupType?: string }) => {
    reads++;
    return real(accountId, options);
  };
  return () => reads;
}

/**
 * Runs microtasks only. That is enough to show that no read started, because the hook's effect
 * calls the repository synchronously when it does read.
 */
const flush = async () => {
  for (let i = 0; i < 20; i++) await act(() => new Promise<void>((resolve) => queueMicrotask(resolve)));
};

describe('group hooks', () => {
  it('retries a failing account six times in all, 400 to 6400 ms apart, and keeps the earlier state and cache', async () => {
    const repo = client.repository;
    const real = repo.getGroupsForAccount.bind(repo);
    const asked: string[] = [];
    repo.getGroupsForAccount = async (accountId: string, options?: { groupType?: string }) => {
      asked.push(accountId);
      // Only account 3 fails, so each try has one good and one failed answer.
      if (accountId === '3') throw new Error('store busy');
      return real(accountId, options);
    };
    // Only the timeout functions are faked; setImmediate must stay real because the until helper
    // and the store's own work go on while the retry clock stands still.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const seen: GroupsState<unknown>[] = [];
    render(<Probe use={() => useContactsV2GroupsMultiState(['1', '3'])} seen={seen} />);
    const tries = () => asked.filter((id) => id === '3').length;
    await until(() => tries() === 1);
    // Each pair is the wait before the next try and the total afterwards. The wait is 400 * 2 **
    // attempt, so attempts 0 to 4 give 400, 800, 1600, 3200 and 6400.
    for (const [gap, count] of [
      [400, 2],
      [800, 3],
      [1600, 4],
      [3200, 5],
      [6400, 6],
    ] as const) {
      // One millisecond short of the delay must bring no new try, and the next millisecond must
      // bring it, which pins the delay exactly.
      await act(() => vi.advanceTimersByTimeAsync(gap - 1));
      expect(tries()).toBe(count - 1);
      await act(() => vi.advanceTimersByTimeAsync(1));
      await until(() => tries() === count);
    }
    // The sixth try runs as attempt 5, which is no longer below the retry limit, so a further
    // minute adds none.
    await act(() => vi.advanceTimersByTimeAsync(60_000));
    expect(tries()).toBe(6);
    // Account 1's rows were read each time but are not shown: the hook publishes a list only when
    // all its accounts answered.
    expect(seen.at(-1)).toEqual({ groups: [], settled: false });
    // Nothing was cached: a new screen on the same accounts starts unsettled.
    repo.getGroupsForAccount = real;
    const again: GroupsState<unknown>[] = [];
    render(<Probe use={() => useContactsV2GroupsMultiState(['1', '3'])} seen={again} />);
    expect(again[0]).toEqual({ groups: [], settled: false });
    // With the real method back, account 3 answers with no groups, so the list settles on its
    // first try without needing the faked timers.
    await until(() => again.at(-1)?.settled === true);
    expect((again.at(-1)!.groups as { id: string }[]).map((group) => group.id)).toEqual(['team']);
  });

  it('opened again reads nothing while its groups are unchanged; a group event while no screen showed them makes the next one read', async () => {
    const use = () => useContactsV2GroupsMultiState(['1', '2']);
    const first: GroupsState<{ id: string }>[] = [];
    const opened = render(<Probe use={use} seen={first} />);
    await until(() => first.at(-1)?.settled === true);
    opened.unmount();
    const reads = countGroupReads();
    const second: GroupsState<{ id: string }>[] = [];
    const view = render(<Probe use={use} seen={second} />);
    await flush();
    // Exactly one render is expected: the effect finds the same cached array in the state and
    // returns that state object unchanged, so React does not render again.
    expect(second.map((state) => state.settled)).toEqual([true]);
    expect(reads()).toBe(0);
    view.unmount();

    // No hook is mounted here, so only the cache's own listener can hear this event and drop the
    // entry for accounts 1 and 2.
    await act(async () => {
      await client.putGroup('2', { id: 'late', name: 'Late', groupType: 'ondex' }, [{ email: 'eve@y.test' }]);
    });
    const third: GroupsState<{ id: string }>[] = [];
    render(<Probe use={use} seen={third} />);
    expect(third[0]).toEqual({ groups: [], settled: false });
    await until(() => third.at(-1)?.settled === true);
    expect(
      third
        .at(-1)!
        .groups.map((group) => group.id)
        .sort(),
    ).toEqual(['late', 'plain', 'team']);
    // The counter has run since before the second opening, so these two reads are the third
    // screen's, one for each account in the list.
    expect(reads()).toBe(2);
  });

  it('answers an empty account list at once, settled', async () => {
    const seen: GroupsState<unknown>[] = [];
    render(<Probe use={() => useContactsV2GroupsMultiState([])} seen={seen} />);
    await flush();
    // The first frame is still unsettled and the effect settles it, so the last state is checked.
    expect(seen.at(-1)).toEqual({ groups: [], settled: true });
  });

  it('re-reads one account once for three counting events within 150 ms, and not for another account’s', async () => {
    const seen: GroupsState<{ id: string }>[] = [];
    render(<Probe use={() => useContactsV2GroupsState('1')} seen={seen} />);
    await vi.waitFor(() => expect(seen.at(-1)?.settled).toBe(true));
    // Counting begins after the first read has settled, so only re-reads caused by events are
    // counted.
    const reads = countGroupReads();
    await act(async () => {
      await client.putGroup('2', { id: 'other', name: 'Other', groupType: 'ondex' }, [{ email: 'x@y.test' }]);
    });
    // 250 ms outlasts the 150 ms window, so a re-read wrongly scheduled for account 2's event
    // would have been counted by now.
    await new Promise((resolve) => setTimeout(resolve, 250));
    expect(reads()).toBe(0);
    // The first event starts the timer and the other two find it running. The single read then
    // sees the final store, with group one already deleted.
    await act(async () => {
      await client.putGroup('1', { id: 'one', name: 'One', groupType: 'ondex' }, [{ email: 'a@x.test' }]);
      await client.putGroup('1', { id: 'two', name: 'Two', groupType: 'ondex' }, [{ email: 'b@x.test' }]);
      await client.applyLocalGroupDelete('1', 'one');
    });
    await vi.waitFor(() =>
      expect(
        seen
          .at(-1)
          ?.groups.map((group) => group.id)
          .sort(),
      ).toEqual(['team', 'two']),
    );
    // Waits past another window, so that a second re-read would show up in the count.
    await new Promise((resolve) => setTimeout(resolve, 250));
    expect(reads()).toBe(1);
  });

  it('shows a reopened screen its account’s last groups in its first frame', async () => {
    const first: GroupsState<{ id: string }>[] = [];
    // The one-account cache is not emptied between tests, so this test uses an account that the
    // hook has not shown in the test above.
    const view = render(<Probe use={() => useContactsV2GroupsState('2')} seen={first} />);
    await vi.waitFor(() => expect(first.at(-1)?.settled).toBe(true));
    view.unmount();
    const second: GroupsState<{ id: string }>[] = [];
    render(<Probe use={() => useContactsV2GroupsState('2')} seen={second} />);
    // The first frame is what matters: the hook also reads again on opening, so a later state
    // would be settled even without the cache.
    expect(second[0]?.settled).toBe(true);
    expect(second[0]?.groups.map((group) => group.id)).toEqual(['plain']);
  });
});
