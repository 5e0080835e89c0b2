/*
 * Runs scheduler passes against a hand-built universe whose task manager and draft manager merely
 * record their calls. Rows sit in a real task state reached through the account's registry, so the
 * tests see both the planned tasks and the changes made to the rows. Fake timers drive the clock,
 * which lets a case step to the millisecond before a timer fires and then over it. Since nothing
 * executes the recorded tasks, a row keeps its state between passes unless the scheduler itself
 * changes it.
 */
import { makeOutboxRow, ensureRows, type OutboxRow, type OutboxTaskState } from './outbox-rows.ts';
import { armOutboxTimer, armReconnectRetry, noteSendSucceeded, outboxTick, outboxTickAll, type OutboxUniverse } from './outbox-scheduler.ts';

const T0 = 1_700_000_000_000;

/**
 * Builds one account, a0, whose registry entry holds the very state object that is returned, so a
 * test can inspect rows after a pass. Fields given for a row overwrite the defaults, and members
 * in extra replace whole members of the universe.
 */
function universeWith(rows: Partial<OutboxRow>[], extra: Partial<OutboxUniverse> = {}) {
  const state: OutboxTaskState = ensureRows({ v: 2, rows: {} }, 'a0', T0);
  for (const fields of rows) {
    const row = makeOutboxRow({ messageId: fields.message_id!, accountId: 'a0', state: fields.state! }, T0);
    state.rows[row.message_id] = Object.assign(row, fields);
  }
  const scheduled: Record<string, unknown>[] = [];
  const promoted: unknown[][] = [];
  const universe: OutboxUniverse = {
    taskRegistry: { _perAccountIdTaskRegistry: new Map([['a0', new Map([['outbox_send', { persistentState: state }]])]]) },
    taskManagerManagment: { scheduleNonPersistentTasks: (tasks) => void scheduled.push(...tasks) },
    outboxDraftManager: { outboxSendDraft: (...args) => void promoted.push(args) },
    accountManager: { accounts: new Map([['a0', {}]]) },
    online: true,
    ...extra,
  };
  return { universe, state, scheduled, promoted };
}

beforeEach(() => {
  // Date.now is faked along with the timers, so calls without an explicit time also start at T0.
  vi.useFakeTimers({ now: T0 });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the account timer', () => {
  // A time already past by 5000 ms is not aimed at directly but moved to one minute from now; a
  // future time is used as it is.
  it.each([
    [-5000, T0 + 60_000],
    [5000, T0 + 5000],
  ])('with the next due time %i ms from now aims at %i', (offset, aim) => {
    const { universe } = universeWith([{ message_id: 'a0.c.1', state: 'scheduled', send_at: T0 + offset, next_attempt_at: T0 + offset }]);
    armOutboxTimer(universe, 'a0', undefined, T0);
    expect(universe.__outboxTimers!.get('a0')!.at).toBe(aim);
  });

  it('keeps one timer per account, and fires a pass that promotes the due delayed send', async () => {
    const { universe, promoted } = universeWith([{ message_id: 'a0.c.1', state: 'scheduled', send_at: T0 + 10_000, next_attempt_at: T0 + 10_000, intent: { lx_metadata: { k: 1 } } }]);
    armOutboxTimer(universe, 'a0');
    armOutboxTimer(universe, 'a0');
    // The second call clears the first timer before setting its own, so one remains.
    expect(vi.getTimerCount()).toBe(1);
    await vi.advanceTimersByTimeAsync(9_999);
    expect(promoted).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // The last argument is the row's lx_metadata from its intent, handed on unchanged.
    expect(promoted).toEqual([['a0.c.1', undefined, 'delay', undefined, undefined, undefined, undefined, { k: 1 }]]);
  });

  it('arms no timer without rows that need one', () => {
    const { universe } = universeWith([{ message_id: 'a0.c.1', state: 'failed' }]);
    armOutboxTimer(universe, 'a0');
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('a pass of the scheduler', () => {
  it('forces a network retry early, but leaves an authentication failure waiting', async () => {
    // Both retries lie an hour ahead, so neither is due and only the force option can bring one
    // forward.
    const later = T0 + 3_600_000;
    const { universe, state, scheduled } = universeWith([
      { message_id: 'a0.c.1', state: 'retry_wait', last_error: 'network.timeout', next_attempt_at: later },
      { message_id: 'a0.c.2', state: 'retry_wait', last_error: 'auth.bad_credentials', next_attempt_at: later },
    ]);
    await outboxTick(universe, 'a0', { force: true, at: T0 });
    expect(scheduled).toEqual([{ type: 'outbox_send', command: 'send', accountId: 'a0', messageId: 'a0.c.1', why: 'retry', isUrgent: true }]);
    expect(state.rows['a0.c.1']!.next_attempt_at).toBe(T0);
    expect(state.rows['a0.c.2']!.next_attempt_at).toBe(later);
  });

  it('schedules a retry with no due time at once and a reclaimed lease on every pass', async () => {
    const { universe, scheduled } = universeWith([
      { message_id: 'a0.c.1', state: 'retry_wait', next_attempt_at: null },
      { message_id: 'a0.c.2', state: 'sending', lease_until: T0 - 1 },
    ]);
    await outboxTick(universe, 'a0', T0);
    await outboxTick(universe, 'a0', T0);
    // The first pass turns the expired send into a queued row marked 'lease-expired'. The marker
    // is still there on the second pass, so the row is planned again.
    expect(scheduled.filter((task) => task.why === 'lease-reclaim').map((task) => task.messageId)).toEqual(['a0.c.2', 'a0.c.2']);
    expect(scheduled.filter((task) => task.why === 'retry')).toHaveLength(2);
  });

  it('schedules nothing for an ActiveSync account in its server-busy back-off, yet still promotes', async () => {
    // The retry has no due time and would normally be planned at once, but the back-off ends at T0
    // + 1000 and holds it. Promotion happens before that check, so the scheduled row still goes
    // through.
    const { universe, scheduled, promoted } = universeWith(
      [
        { message_id: 'a0.c.1', state: 'retry_wait', next_attempt_at: null },
        { message_id: 'a0.c.2', state: 'scheduled', next_attempt_at: T0 },
      ],
      { accountManager: { accounts: new Map([['a0', { accountDef: { type: 'activesync' }, conn: { status503: true, status503RetryAt: T0 + 1000 } }]]) } },
    );
    await outboxTick(universe, 'a0', T0);
    expect(scheduled).toEqual([]);
    expect(promoted).toHaveLength(1);
  });

  it('goes on after a promotion fails and does nothing while the engine is offline', async () => {
    const calls: string[] = [];
    const { universe, scheduled } = universeWith(
      [
        { message_id: 'a0.c.1', state: 'scheduled', next_attempt_at: T0 },
        { message_id: 'a0.c.2', state: 'scheduled', next_attempt_at: T0 },
        { message_id: 'a0.c.3', state: 'retry_wait', next_attempt_at: null },
      ],
      {
        outboxDraftManager: {
          outboxSendDraft: (id) => {
            calls.push(id as string);
            throw new Error('boom');
          },
        },
        online: false,
      },
    );
    // Offline, outboxTickAll returns before it looks at an account, so even the failing promotion
    // is not tried.
    await outboxTickAll(universe, { at: T0 });
    expect(calls).toEqual([]);
    universe.online = true;
    await outboxTickAll(universe, { at: T0 });
    // Both rows are tried although the first throws, and the retry of a0.c.3 is still planned
    // afterwards.
    expect(calls).toEqual(['a0.c.1', 'a0.c.2']);
    expect(scheduled).toHaveLength(1);
  });
});

describe('the retry after the gateway socket reconnects', () => {
  it('gives up after 30 s without a pass, and a later call can wait again', async () => {
    let connected = false;
    // The retry is due in an hour, so a task can appear only through the forced pass that follows
    // a reconnect.
    const { universe, scheduled } = universeWith([{ message_id: 'a0.c.1', state: 'retry_wait', last_error: 'network.offline', next_attempt_at: T0 + 3_600_000 }], {
      isWebLibConnected: () => connected,
    });
    const first = armReconnectRetry(universe, 'a0');
    // The socket is checked every second, and the check at 30 seconds ends the wait. No retry was
    // used up, so n stays 0.
    await vi.advanceTimersByTimeAsync(30_000);
    await first;
    expect(universe.__outboxReconnectRetry!.get('a0')).toEqual({ n: 0, pending: false });
    expect(scheduled).toEqual([]);

    const second = armReconnectRetry(universe, 'a0');
    void armReconnectRetry(universe, 'a0'); // one wait per account at a time
    connected = true;
    // Up to 1000 ms pass before the next poll notices the connection, and the first jittered delay
    // is at most 2000 ms.
    await vi.advanceTimersByTimeAsync(1000 + 2000);
    await second;
    expect(scheduled.map((task) => task.why)).toEqual(['retry']);
    expect(universe.__outboxReconnectRetry!.get('a0')!.n).toBe(1);
    noteSendSucceeded(universe, 'a0');
    expect(universe.__outboxReconnectRetry!.get('a0')!.n).toBe(0);
  });

  // The ceilings are 2000, 4000 and 8000 ms for n of 0, 1 and 2. For 5 and 7 the formula gives
  // 64000 and 256000, so both are cut to 60000.
  it.each([0, 1, 2, 5, 7])('waits within [0, min(60000, 2000·2^n)] on retry %i', async (n) => {
    const { universe, scheduled } = universeWith([{ message_id: 'a0.c.1', state: 'retry_wait', last_error: 'network.offline', next_attempt_at: T0 + 3_600_000 }], {
      isWebLibConnected: () => true,
      // A random value of 1 stretches the delay to its full ceiling, which makes the firing time
      // exact.
      random: () => 1,
    });
    universe.__outboxReconnectRetry = new Map([['a0', { n, pending: false }]]);
    const ceiling = Math.min(60_000, 2000 * 2 ** n);
    const wait = armReconnectRetry(universe, 'a0');
    await vi.advanceTimersByTimeAsync(ceiling - 1);
    expect(scheduled).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await wait;
    expect(scheduled).toHaveLength(1);
  });
});
