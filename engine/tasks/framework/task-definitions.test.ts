/*
 * Checks how task definitions are merged from pieces, what plan a simple task gets by default, and
 * how task keys, ids and account ids convert between their forms. The definition cases build an
 * object through `taskDefiner` or `buildDefinition` and inspect the result; the plan cases run
 * `def.plan` and read the commit it hands to `finishTask`. The remaining cases call the record and
 * resource-name helpers directly. `taskDefiner` and the id counter keep state between calls, so
 * one case puts the base back and the id case compares against its own first id.
 */
import { buildDefinition, overlayNamespaceOf, taskDefiner, triggerEventOf } from './task-definitions.ts';
import { complexTaskKeyOfRow, complexTaskRowKey, isGlobalAccountId, mapFromStored, nextTaskId, taskAccountIdFor, workKeyForAccountId } from './task-records.ts';
import { userRegAccountResource, userregAccountResource } from './resource-names.ts';

/**
 * The context offers nothing but `finishTask`, so a default plan that tried to read or take the
 * mutate queue would throw here.
 */
const planCtx = () => {
  const finishTask = vi.fn((commit: unknown) => Promise.resolve(commit));
  return { finishTask };
};

describe('building a task definition', () => {
  it('lets the later piece win and marks the kind', () => {
    const shared = { plan: () => 'shared', helper: 1 };
    const own = { name: 'move', plan: () => 'own' };
    // `own` comes second, so its `plan` replaces the shared one, while `helper` survives because
    // `own` has no such member.
    const def = taskDefiner.defineSimpleTask([shared, own]);
    expect(def.plan()).toBe('own');
    expect(def).toMatchObject({ name: 'move', helper: 1, isSimple: true, isComplex: false, execute: null });
    expect(taskDefiner.defineComplexTask([{ name: 'c' }])).toMatchObject({ isSimple: false, isComplex: true });
  });

  it('shares the objects of its pieces instead of copying them', () => {
    const table = { a: 1 };
    const first = taskDefiner.defineSimpleTask([{ table }]);
    const second = taskDefiner.defineSimpleTask([{ table }]);
    // Identity, not equality: a change to the table through one definition shows in the other.
    expect(first.table).toBe(second.table);
  });

  it("runs a base's mix hooks: before-mix sees the merged pieces, after-mix the finished definition", () => {
    const calls: string[] = [];
    const base = {
      baseField: 1,
      // The hook reads the pieces from `merged` but writes to `this`; the flag it sets must still
      // be there on the finished definition.
      __preMix(this: Record<string, unknown>, merged: Record<string, unknown>) {
        calls.push(`pre:${String(merged.name)}`);
        this.addedByPre = true;
      },
    };
    const def = buildDefinition(base, [
      { name: 'x', baseField: 2 },
      {
        // This hook sits in a piece, not in the base, and already sees `baseField` as 2, the
        // piece's value over the base's 1.
        __postMix(this: Record<string, unknown>) {
          calls.push(`post:${String(this.baseField)}:${String(this.addedByPre)}`);
        },
      },
    ]);
    expect(calls).toEqual(['pre:x', 'post:2:true']);
    expect(def).toMatchObject({ name: 'x', baseField: 2, addedByPre: true });
  });

  it('refuses an at-most-once definition until its base is installed', () => {
    // The base lives on the shared `taskDefiner`, so it is restored in `finally` even when an
    // expectation fails.
    const saved = taskDefiner.atMostOnceBase;
    try {
      taskDefiner.atMostOnceBase = null;
      expect(() => taskDefiner.defineAtMostOnceTask([{ name: 'new_flush' }])).toThrow(/before their base is installed/);
      taskDefiner.installAtMostOnceBase({ isSimple: false, isComplex: true, binByArg: null });
      expect(taskDefiner.defineAtMostOnceTask([{ name: 'new_flush' }])).toMatchObject({ name: 'new_flush', isComplex: true });
    } finally {
      taskDefiner.atMostOnceBase = saved;
    }
  });

  // A bare prefix gives undefined, not an empty name, and a trigger keeps its `!*!` separators.
  it.each([
    ['overlay_folders', 'folders', undefined],
    ['overlay_', undefined, undefined],
    ['trigger_msg!*!add', undefined, 'msg!*!add'],
    ['trigger_', undefined, undefined],
    ['plan', undefined, undefined],
  ])('member %s serves overlay %s and trigger %s', (key, overlay, trigger) => {
    expect(overlayNamespaceOf(key)).toBe(overlay);
    expect(triggerEventOf(key)).toBe(trigger);
  });
});

describe('the default plan of a simple task', () => {
  it('hands on an unchanged copy of the raw task', async () => {
    const ctx = planCtx();
    const raw = { type: 'move', accountId: '1', folderId: '1.0' };
    const def = taskDefiner.defineSimpleTask([{ name: 'move' }]);
    await def.plan(ctx, raw);
    const { taskState } = ctx.finishTask.mock.calls[0]![0] as { taskState: object };
    expect(taskState).toEqual(raw);
    // The copy must be a new object, so that adding fields to the task state leaves the raw task
    // alone.
    expect(taskState).not.toBe(raw);
  });

  it("adds the definition's exclusive resources and priority tags for the raw task", async () => {
    const ctx = planCtx();
    // Both members are functions of the raw task; the plan must store their results, so folder
    // `1.3` yields `sync:1.3`.
    const def = taskDefiner.defineSimpleTask([
      { name: 'sync', exclusiveResources: (r: { folderId: string }) => [`sync:${r.folderId}`], priorityTags: (r: { folderId: string }) => [`view:folder:${r.folderId}`] },
    ]);
    await def.plan(ctx, { type: 'sync', folderId: '1.3' });
    expect(ctx.finishTask).toHaveBeenCalledWith({
      taskState: { type: 'sync', folderId: '1.3', exclusiveResources: ['sync:1.3'], priorityTags: ['view:folder:1.3'] },
    });
  });
});

describe('stored task forms', () => {
  it.each([
    [
      ['A', 'outbox'],
      ['A', 'outbox'],
    ],
    [
      ['A', 'outbox', 'A.7'],
      ['A', expect.stringMatching(/^outbox.+"A\.7"$/)],
    ],
    [
      ['-1', 'new_flush', { bin: 2 }],
      ['-1', expect.stringMatching(/^new_flush/)],
    ],
  ])('keeps the complex state key %j apart and gives it back', (key, row) => {
    // A two-part key is its own row key. A third part is folded into the second column as JSON
    // text, so `A.7` ends up in quotes.
    const rowKey = complexTaskRowKey(key);
    expect(rowKey).toEqual(row);
    expect(complexTaskKeyOfRow(rowKey)).toEqual(key);
  });

  it('refuses a complex state key of another shape', () => {
    expect(() => complexTaskRowKey(['A'])).toThrow(/account id, task name/);
  });

  it('turns stored pairs back into a map and keeps a map as it is', () => {
    const map = new Map([['a', 1]]);
    expect(mapFromStored(map)).toBe(map);
    expect(
      mapFromStored([
        ['a', 1],
        ['b', 2],
      ]),
    ).toEqual(
      new Map([
        ['a', 1],
        ['b', 2],
      ]),
    );
    // Nothing stored reads as an empty map, so a caller can iterate without a check.
    expect(mapFromStored(undefined)).toEqual(new Map());
  });

  it('counts task ids from 100 per millisecond since 1400000000000, never twice the same', () => {
    const now = 1_700_000_000_000;
    const first = nextTaskId(now);
    // The floor here is 100 × 300,000,000,000 = 30,000,000,000,000. It is a lower bound because
    // earlier calls may have pushed the counter further.
    expect(first).toBeGreaterThanOrEqual(100 * (now - 1_400_000_000_000));
    expect(nextTaskId(now)).toBe(first + 1);
    // A clock set back by a second lowers the floor by 100,000, yet the count goes on from the
    // last id.
    expect(nextTaskId(now - 1000)).toBe(first + 2);
  });
});

describe('global work and its two names', () => {
  it.each([
    [undefined, 'default', '-1', true],
    [null, 'default', '-1', true],
    [-1, 'default', '-1', true],
    ['-1', 'default', '-1', true],
    ['default', 'default', '-1', true],
    ['7', '7', '7', false],
  ])('account id %j is keyed %s in the managers and %s in the task table', (accountId, key, taskId, global) => {
    // Missing, null, -1 and either global name end in the same pair, `default` and `-1`; an
    // ordinary id such as `7` is the same in both places.
    expect(workKeyForAccountId(accountId)).toBe(key);
    expect(taskAccountIdFor(accountId)).toBe(taskId);
    expect(isGlobalAccountId(accountId)).toBe(global);
  });

  it('keeps the two user-registration resources distinct', () => {
    // The prefixes differ by one underscore, so merging the two helpers would turn separate
    // resources into one.
    expect(userRegAccountResource('3')).toBe('user_reg_account:3');
    expect(userregAccountResource('3')).toBe('userreg_account:3');
  });
});
