/*
 * Drives the registry through its whole sequence: fill the definition tables, load stored states,
 * initialise an account with a fake manager, then plan, execute or consult with a fake context.
 * States have to be loaded before the account is initialised, because a registration picks up its
 * stored state when it is made. Each test builds its own TaskRegistry, while the counter
 * definition and the logger are shared between tests.
 */
import { addLogTap, logger } from '../core/index.ts';
import { taskDefiner } from './framework/task-definitions.ts';
import { TaskRegistry } from './task-registry.ts';

/**
 * The gate answers ['online'] for 'c:1' and null for other ids, so an overlay that reports
 * ['online'] must have reached this very manager.
 */
const manager = (accountId: string, urgent = false) => ({ _accountId: accountId, _urgent: urgent, _taskResources: { whatIsTaskBlockedBy: (id: unknown) => (id === 'c:1' ? ['online'] : null) } });
/**
 * The finishing calls are bare mocks and never set isFinished. Only returnValue does anything: it
 * wraps its argument, which is why a plan answering 'planned' arrives as { wrappedResult:
 * 'planned' }.
 */
const ctx = () => ({ __failsafeFinalize: vi.fn(), finishWithoutStore: vi.fn(), returnValue: (v: unknown) => ({ wrappedResult: v }) }) as any;

/**
 * Captures only what is logged before run returns; lines logged later, when a promise settles, are
 * lost because the tap is gone by then.
 */
function withLogs<T>(run: () => T): { value: T; text: string } {
  const lines: string[] = [];
  const untap = addLogTap((l) => lines.push(l));
  try {
    // The order of the two properties matters: run() has to be evaluated first, or the lines would
    // be joined while still empty.
    return { value: run(), text: lines.join('\n') };
  } finally {
    untap();
  }
}

const counter = taskDefiner.defineComplexTask([
  {
    name: 'counter',
    initPersistentState: () => ({ n: 0 }),
    // The memory state copies n at initialisation and does not follow later increments. Only a
    // primary call yields a marker.
    deriveMemoryStateFromPersistentState: (primary: boolean, state: any) => ({ memoryState: { seen: state.n }, markers: primary ? [{ type: 'counter', id: 'c:1' }] : [] }),
    // The registry binds the first three arguments; whoever calls the provider passes just the id.
    overlay_folders(state: any, _memory: any, blockedBy: (id: string) => unknown, id: string) {
      return { id, n: state.n, blocked: blockedBy('c:1') };
    },
    'trigger_msg!*!add'(state: any, _memory: any, _context: unknown, message: { id: string }) {
      // Changes the state object in place, so the registration, the overlay and consult all see
      // the new count.
      state.n += 1;
      return message.id;
    },
    consult: (_ctx: unknown, state: any) => state.n,
  },
]);

describe('registering an account', () => {
  it('gives the regular manager registrations with restored states, bound overlays and triggers; the urgent one none', async () => {
    const providers: [string, string, (...a: unknown[]) => unknown][] = [];
    const triggers: [string, string, (...a: unknown[]) => unknown][] = [];
    const registry = new TaskRegistry({
      dataOverlayManager: { registerProvider: (ns, name, fn) => void providers.push([ns, name, fn]) },
      triggerManager: { registerTriggerFunc: (event, name, fn) => void triggers.push([event, name, fn]) },
    });
    registry.registerPerAccountTypeTasks('imap', [counter]);
    // Key ['5', 'counter'] pairs with { n: 4 }, so initPersistentState is not used for this
    // account and counting goes on from 4.
    registry.initializeFromDatabaseState([[['5', 'counter']], [{ n: 4 }]]);
    // An urgent manager still has the memory state derived, but keeps no registration and gets no
    // markers.
    expect(await registry.accountExistsInitTasks(manager('5', true), '5', 'imap', null, null)).toEqual([]);
    expect(registry.registrationFor('counter', '5')).toBeUndefined();
    expect(await registry.accountExistsInitTasks(manager('5'), '5', 'imap', null, null)).toEqual([{ type: 'counter', id: 'c:1' }]);
    expect(providers[0]![2]('5.0')).toEqual({ id: '5.0', n: 4, blocked: ['online'] });
    // The trigger raises n from 4 to 5, and the consult below reads 5 from the same state object.
    triggers[0]![2]({ name: 'trigger context' }, { id: '5.1.1' });
    expect(registry.__synchronouslyConsultOtherTask(ctx(), { name: 'counter', accountId: '5' }, null)).toBe(5);
  });

  it('leaves out the sync tasks in do-not-sync mode', async () => {
    // Only sync_refresh and sync_grow are on the registry's do-not-sync list, so move_bulk is
    // still registered in this mode.
    const registry = new TaskRegistry({ universe: { isDontSync: () => true } });
    const simple = (name: string) => taskDefiner.defineSimpleTask([{ name }]);
    registry.registerPerAccountTypeTasks('imap', [simple('sync_refresh'), simple('sync_grow'), simple('move_bulk')]);
    await registry.accountExistsInitTasks(manager('5'), '5', 'imap', null, null);
    expect(registry.registrationFor('sync_refresh', '5')).toBeUndefined();
    expect(registry.registrationFor('move_bulk', '5')).toBeDefined();
  });

  // Three keys against two values: the check comes before the first state is stored.
  it('refuses stored states whose keys and values differ in number', () => {
    expect(() =>
      new TaskRegistry().initializeFromDatabaseState([
        [
          ['1', 'a'],
          ['1', 'b'],
          ['1', 'c'],
        ],
        [{}, {}],
      ]),
    ).toThrow('impossible complex state inconsistency issue');
  });
});

describe('planning', () => {
  it('plans a global type through the global registration whatever its account', async () => {
    const registry = new TaskRegistry();
    // The global tasks are not initialised here: a simple global definition gets its registration
    // on first use, so account '9' needs none of its own.
    registry.registerGlobalTasks([{ name: 'everywhere', plan: () => 'planned' }]);
    const answer = await registry.planTask(ctx(), { rawTask: { type: 'everywhere', accountId: '9' } });
    expect(answer).toEqual({ wrappedResult: 'planned' });
  });

  // Account '5' has no registrations, so its task is moved to the global account and the log names
  // -1. Account '6' has an empty table of its own and keeps its id.
  it.each([
    ['an account without registrations', '5', 'local_only', 'account -1'],
    ['a type the account engine does not register', '6', 'not_mine', 'account 6'],
  ])('drops %s with the engine-table log', async (_what, accountId, type, named) => {
    const registry = new TaskRegistry();
    await registry.accountExistsInitTasks(manager('6'), '6', 'imap', null, null);
    // Puts the global registrations under the global account id. Without it the first row would
    // return null before reaching the warning.
    await registry.initGlobalTasks(manager('default'));
    const level = logger.logLevel;
    logger.logLevel = 4;
    const raw = { type, accountId };
    const { value, text } = withLogs(() => registry.planTask(ctx(), { rawTask: raw }));
    logger.logLevel = level;
    // A dropped task gives a bare null and no promise, which sets it apart from a failed plan.
    expect(value).toBeNull();
    expect(text).toContain(`dropping task type '${type}' for ${named}: not registered for this account's engine (fix the engine task table)`);
  });

  it('turns a plan that throws into a failed plan, not a dropped task', async () => {
    const registry = new TaskRegistry();
    registry.registerGlobalTasks([
      taskDefiner.defineSimpleTask([
        {
          name: 'boom',
          plan: () => {
            throw new Error('no');
          },
        },
      ]),
    ]);
    // The error is thrown inside plan, yet the caller sees a rejected promise and no exception
    // from planTask itself.
    await expect(registry.planTask(ctx(), { rawTask: { type: 'boom' } })).rejects.toThrow('no');
  });
});

describe('executing and consulting', () => {
  it('refuses a marker for a simple definition and consulting one without consult', async () => {
    const registry = new TaskRegistry();
    registry.registerGlobalTasks([taskDefiner.defineSimpleTask([{ name: 'plain', execute: () => 1 }])]);
    // A string type on the thing itself makes it a marker, and markers belong to complex
    // definitions only.
    await expect(registry.executeTask(ctx(), { type: 'plain', id: 'x' })).rejects.toThrow('Trying to exec plain but isComplex:false');
    expect(() => registry.__synchronouslyConsultOtherTask(ctx(), { name: 'plain' }, null)).toThrow('implementation has no consult method');
    expect(() => registry.__synchronouslyConsultOtherTask(ctx(), { name: 'gone', accountId: '3' }, null)).toThrow('synchronouslyConsultOtherTask error. accountId: 3 taskType: gone');
  });

  it('ends at once, with no result, a definition without execute', async () => {
    const registry = new TaskRegistry();
    registry.registerGlobalTasks([taskDefiner.defineSimpleTask([{ name: 'planonly' }])]);
    const c = ctx();
    expect(await registry.executeTask(c, { id: 1, plannedTask: { type: 'planonly' } })).toBeUndefined();
    // The context is finalized although no step ran.
    expect(c.__failsafeFinalize).toHaveBeenCalled();
  });
});
