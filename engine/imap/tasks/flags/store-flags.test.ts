/*
 * Checks the flag-change arithmetic and the store_flags task without a server or a store. A
 * pending change is kept per umid in `umidChanges`; it is applied to records about to be stored,
 * listed in a marker after a restart, and pushed by `execute`. The push tests share one fixture
 * whose fake connection either accepts or rejects its STORE commands. They read the outcome from
 * three places: the returned counts, the state map that `execute` edits in place, and the commit
 * it hands to `finishTask`.
 */
import { applyFlagChange, mergeFlagChange } from './pending-flags.ts';
import { storeFlagsTask } from './store-flags.ts';
import type { OpenRecord } from '../../../core/index.ts';

describe('a flag change', () => {
  // The rows pin the edge cases: a new flag goes after the existing ones, a flag already present
  // is not doubled, removing an absent flag does nothing, and undefined flags count as an empty
  // list.
  it.each([
    [['\\Seen'], { add: ['\\Flagged'], remove: [] }, ['\\Seen', '\\Flagged']],
    [['\\Seen', '\\Flagged'], { add: [], remove: ['\\Seen'] }, ['\\Flagged']],
    [['\\Seen'], { add: ['\\Seen'], remove: [] }, ['\\Seen']],
    [undefined, { add: ['\\Seen'], remove: ['\\Flagged'] }, ['\\Seen']],
  ])('applied to %j with %j gives %j', (flags, change, expected) => {
    expect(applyFlagChange(flags, change)).toEqual(expected);
  });

  it('merged after a pending one lets the later word on each flag win', () => {
    // The pending change adds \Seen and removes \Flagged, and the later one says the reverse. Each
    // flag must end up on one side only, so the result equals the later change.
    expect(mergeFlagChange({ add: ['\\Seen'], remove: ['\\Flagged'] }, { add: ['\\Flagged'], remove: ['\\Seen'] })).toEqual({ add: ['\\Flagged'], remove: ['\\Seen'] });
  });
});

describe('pending flag changes', () => {
  it('after a restart queue one marker listing every pending umid', () => {
    // The persistent form is an array of pairs, while the running task holds the same data as a
    // Map.
    const stored = {
      umidChanges: [
        ['A.0.a', { add: ['\\Seen'], remove: [] }],
        ['A.0.b', { add: [], remove: ['\\Flagged'] }],
      ],
    };
    const { markers } = storeFlagsTask.deriveMemoryStateFromPersistentState(true, stored, 'A');
    expect(markers).toHaveLength(1);
    // The marker needs `happy!A`, the same resource `execute` turns off when the connection is
    // lost.
    expect(markers[0]).toMatchObject({ type: 'store_flags', accountId: 'A', umids: ['A.0.a', 'A.0.b'], resources: ['online', 'credentials!A', 'happy!A', 'main_mode'] });
  });

  it('queue nothing when none waits', () => {
    expect(storeFlagsTask.deriveMemoryStateFromPersistentState(true, { umidChanges: [] }, 'A').markers).toEqual([]);
  });

  it('are applied to a record the sync is about to store', () => {
    const state = { umidChanges: new Map([['A.0.a', { add: ['\\Seen'], remove: [] }]]) };
    const record = { umid: 'A.0.a', flags: ['\\Flagged'] };
    // The record is changed in place, so the check reads `record.flags` and not a returned value.
    storeFlagsTask.consult({}, state, {}, { umid: 'A.0.a', value: record });
    expect(record.flags).toEqual(['\\Flagged', '\\Seen']);
    expect(storeFlagsTask.consult({}, state, {}, undefined)).toBe(true);
  });
});

describe('pushing pending flags', () => {
  // `store` decides the result of each STORE command and `connected` is what the connection
  // reports about itself. Together they let a test tell a lost connection from a refusal.
  function setup(store: () => Promise<unknown>, connected: boolean) {
    const stores: string[] = [];
    const commits: OpenRecord[] = [];
    const resources: [string, boolean][] = [];
    const pimap = {
      isConnected: () => connected,
      store: async (_c: unknown, _f: unknown, sequence: string, action: string, flags: string[]) => {
        // Recorded before the outcome is known, so a rejected command would be listed too.
        stores.push(`${sequence} ${action} ${flags.join(' ')}`);
        return store();
      },
    };
    const ctx = {
      universe: { accountManager: { acquireAccount: async () => ({ getPimap: () => pimap }), getFolderById: (id: string) => ({ id, path: id === 'A.0' ? 'INBOX' : 'Archive' }) } },
      // The answer is fixed whatever is asked for. It has no entry for `A.0.gone`, which makes
      // `execute` treat that message as not on the server.
      read: async () => ({
        umidLocations: new Map([
          ['A.0.a', ['A.0', 7]],
          ['A.0.b', ['A.0', 9]],
          ['A.1.c', ['A.1', 3]],
        ]),
      }),
      finishTask: async (commit: OpenRecord) => void commits.push(commit),
      returnValue: (v: unknown) => v,
      alterUniverseTaskResources: (name: string, available: boolean) => void resources.push([name, available]),
    };
    const state = {
      umidChanges: new Map([
        ['A.0.a', { add: ['\\Seen'], remove: [] }],
        ['A.0.b', { add: ['\\Seen'], remove: [] }],
        ['A.1.c', { add: [], remove: ['\\Flagged'] }],
        ['A.0.gone', { add: ['\\Seen'], remove: [] }],
      ]),
    };
    const marker = { type: 'store_flags', id: 'm1', accountId: 'A', umids: ['A.0.a', 'A.0.b', 'A.1.c', 'A.0.gone'] };
    return { ctx, state, marker, stores, commits, resources };
  }

  it('sends one STORE per folder and change, and forgets what the server took', async () => {
    const { ctx, state, marker, stores, commits } = setup(async () => [], true);
    // Four changes are pending. `A.0.gone` has no location and is dropped without being counted,
    // which leaves 3 pushed.
    expect(await storeFlagsTask.execute(ctx, state, {}, marker)).toEqual({ pushed: 3, kept: 0, refused: 0 });
    // UIDs 7 and 9 share a folder and a change, so they travel in one command; the Archive message
    // needs its own.
    expect(stores).toEqual(['7,9 +FLAGS \\Seen', '3 -FLAGS \\Flagged']);
    expect(state.umidChanges.size).toBe(0);
    expect(commits[0]!.taskMarkers).toBeUndefined();
  });

  it('after a lost connection keeps the changes behind a new marker and marks the account unhappy', async () => {
    const { ctx, state, marker, commits, resources } = setup(async () => {
      throw new Error('socket closed');
    }, false);
    // Both groups fail, two messages in INBOX and one in Archive, so 3 are kept.
    expect(await storeFlagsTask.execute(ctx, state, {}, marker)).toEqual({ pushed: 0, kept: 3, refused: 0 });
    // `A.0.gone` is missing here because changes without a location are deleted before the
    // connection is used.
    expect([...state.umidChanges.keys()].sort()).toEqual(['A.0.a', 'A.0.b', 'A.1.c']);
    // The new marker must name the umids still in the state, since `execute` skips any umid that
    // has no pending change there.
    expect([...commits[0]!.taskMarkers.values()][0]).toMatchObject({ type: 'store_flags', umids: ['A.0.a', 'A.0.b', 'A.1.c'] });
    expect(resources).toContainEqual(['happy!A', false]);
  });

  it('after a refusal from a working connection drops the changes instead of pushing them forever', async () => {
    const { ctx, state, marker, commits } = setup(async () => {
      throw new Error('NO [CANNOT] flags not allowed');
    }, true);
    // The connection still works, so the error counts as the server's answer and both groups, 2 +
    // 1 messages, are refused.
    expect(await storeFlagsTask.execute(ctx, state, {}, marker)).toEqual({ pushed: 0, kept: 0, refused: 3 });
    expect(state.umidChanges.size).toBe(0);
    // Without a new marker there is no further attempt.
    expect(commits[0]!.taskMarkers).toBeUndefined();
  });
});
