// What must hold for new-mail tracking:
// - unseen inbox mail is summarised to the host once, 7000 ms after the last addition (a debounce);
// - what a failed commit added is never summarised;
// - messages read or moved out of the inbox are withdrawn, once per change;
// - an entry is stored with the commit that stored its message (a later service verdict once
//   known), so a restart keeps it; a commit writes only what changed; a failed commit takes
//   back its own additions only, and a restart takes each entry once.
import { testHostForFile } from '../../store/test-support/host.ts';
import { taskDefiner } from '../framework/task-definitions.ts';
import { eml, recordFromEml } from '../test-support/eml-messages.ts';
import { saveRecordsTask, startTaskEngine, type TaskEngine } from '../test-support/task-engine.ts';
import { __resetNewTracking, MAX_FLUSHED_ENTRIES, MAX_NEW_ENTRIES, NEW_FLUSH_DELAY_MS, newTrackingTask, SETTLED_ROWS_DELAY_MS, flushProcessState } from './new-tracking.ts';
import type { OpenRecord } from '../../core/index.ts';
import { syncMessageWrites } from './save/sync-message-writes.ts';

/**
 * One host serves the whole file, so its list of statements keeps growing; tests that count writes
 * remember the length first and look only at what follows.
 */
const host = testHostForFile();
// The tracking state is held at module level and would leak from one test into the next without
// the reset; the faked clock would too.
afterEach(() => {
  vi.useRealTimers();
  __resetNewTracking();
});

/**
 * Rewrites a stored message with new flags, which is how the tests mark one as read. The spread
 * keeps the other fields of the record, and the folders change only when the request names some.
 */
const setFlagsTask = taskDefiner.defineSimpleTask([
  {
    name: 'set_flags',
    async execute(ctx: any, planned: any) {
      const { id, flags, folderIds } = planned.plannedTask;
      const read = await ctx.beginMutate({ messagesById: new Map([[id, null]]) });
      const record = { ...read.messagesById.get(id), flags, ...(folderIds ? { folderIds: new Set(folderIds) } : {}) };
      await ctx.finishTask({ mutations: { messages: new Map([[id, record]]) } });
      return ctx.returnValue(id);
    },
  },
]);

async function engine(): Promise<TaskEngine> {
  __resetNewTracking();
  // Faked before the engine starts, so that the timers it sets are under the test's control.
  // `setImmediate` is left real on purpose: `settle` and `pump` use it to give real I/O its turn.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  return startTaskEngine(host, {
    accounts: [
      {
        id: 'A',
        name: 'me@example.test',
        folders: [
          { id: 'A.0', type: 'inbox', unreadMessages: 0, localUnreadConversations: 0 },
          { id: 'A.1', type: 'archive' },
        ],
      },
    ],
    tables: [newTrackingTask, saveRecordsTask, setFlagsTask],
  });
}

/** Lets real I/O and zero-delay timers run, without moving the faked clock. */
/** The failure a task's wait rejects with, pumped like `settle`. */
async function settleFailure(work: Promise<unknown>): Promise<unknown> {
  // Turns a rejection into a plain value, so that `settle` does not throw it. Work that
  // unexpectedly succeeds yields an object without a `message`, which then fails the caller's
  // match on the injected failure.
  return settle(
    work.then(
      () => ({ resolved: true }),
      (failure: unknown) => failure,
    ),
  );
}

/**
 * Awaiting the work directly could hang, since a zero-delay timer it depends on is faked and fires
 * only when the clock is advanced. Each round therefore fires the timers due now and yields one
 * real event-loop turn, until the promise settles or 2000 rounds are used up. The faked time stays
 * where it was, so a save costs no part of a debounce.
 */
async function settle<T>(work: Promise<T>): Promise<T> {
  let done = false;
  let value: T;
  let failure: unknown;
  work.then(
    (v) => ((done = true), (value = v)),
    (e) => ((done = true), (failure = e)),
  );
  for (let i = 0; i < 2000 && !done; i++) {
    await vi.advanceTimersByTimeAsync(0);
    await new Promise((r) => setImmediate(r));
  }
  if (!done) throw new Error('never settled');
  if (failure) throw failure;
  return value!;
}

/**
 * For work that offers no promise to wait on, such as a flush started by a timer. It cannot tell
 * when that work is finished, so longer chains ask for more rounds.
 */
async function pump(rounds = 50): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await vi.advanceTimersByTimeAsync(0);
    await new Promise((r) => setImmediate(r));
  }
}

/**
 * Saves one message, by default unseen and in the inbox, and returns the id it was stored under,
 * which is not the message id given here. Tests compare tracking keys with the returned id.
 */
async function saveOne(e: TaskEngine, id: string, folderId = 'A.0', flags: string[] = []): Promise<string> {
  const record = await recordFromEml(eml({ id, subject: `about ${id}` }), { folderId, flags });
  const ids = (await settle(e.management.scheduleNonPersistentTaskAndWaitForExecutedResult({ type: 'save_records', accountId: 'A', records: [record] }))) as string[];
  return ids?.[0] as string;
}

/**
 * The payloads in the order they were broadcast, each keyed by account id; hence the `.A` in the
 * assertions.
 */
const updates = (e: TaskEngine) => e.broadcasts.filter(([name]) => name === 'new_messages_update').map(([, payload]) => payload as OpenRecord);

describe('the new-mail flush', () => {
  it('sends one summary of three unseen inbox messages, 7000 ms after the last of them', async () => {
    const e = await engine();
    await saveOne(e, 'n1@x');
    // The additions fall at 0, 2000 and 5000 ms, so the flush is due at 12000. A timer that was
    // not restarted by the later additions would have fired at 7000, and the check at 11990 would
    // find its summary.
    await vi.advanceTimersByTimeAsync(2000);
    await saveOne(e, 'n2@x');
    // Neither this message nor the archived one may show up: the summary lists three subjects and
    // counts three unread.
    await saveOne(e, 'seen@x', 'A.0', ['\\Seen']);
    await saveOne(e, 'archived@x', 'A.1');
    await vi.advanceTimersByTimeAsync(3000);
    await saveOne(e, 'n3@x');
    const last = Date.now();
    await vi.advanceTimersByTimeAsync(6990);
    await pump();
    expect(updates(e)).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(10);
    await pump();
    expect(updates(e)).toHaveLength(1);
    expect(Date.now() - last).toBe(7000);
    const summary = updates(e)[0]!.A;
    expect(summary.messages.map((m: { subject: string }) => m.subject)).toEqual(['about n1@x', 'about n2@x', 'about n3@x']);
    expect(summary).toMatchObject({ removals: [], unreadMessages: 3 });
    // A long quiet spell after the flush must bring no second summary of the same messages.
    await vi.advanceTimersByTimeAsync(30_000);
    await pump();
    expect(updates(e)).toHaveLength(1);
    await e.stop();
  });

  it('never summarises a message whose commit failed', async () => {
    const e = await engine();
    await saveOne(e, 'kept@x');
    // Set after `kept@x` has been stored, so that the failure hits the commit of `lost@x` and not
    // the first one.
    host.failNext(/^INSERT INTO "umidNameMap"/);
    const record = await recordFromEml(eml({ id: 'lost@x', subject: 'about lost@x' }), { folderId: 'A.0' });
    const answer = await settleFailure(e.management.scheduleNonPersistentTaskAndWaitForExecutedResult({ type: 'save_records', accountId: 'A', records: [record] }));
    expect(answer).toMatchObject({ message: expect.stringContaining('injected failure') });
    await vi.advanceTimersByTimeAsync(7000);
    await pump();
    expect(updates(e)).toHaveLength(1);
    expect(updates(e)[0]!.A.messages.map((m: { subject: string }) => m.subject)).toEqual(['about kept@x']);
    await e.stop();
  });

  it('withdraws a message marked seen after it was reported, and offers one write per change', async () => {
    const e = await engine();
    const id = await saveOne(e, 'w1@x');
    await vi.advanceTimersByTimeAsync(7000);
    await pump();
    expect(updates(e)).toHaveLength(1);
    // No faked time passes between this change and the second update, so a withdrawal does not
    // wait out the 7000 ms that new mail waits.
    await settle(e.management.scheduleNonPersistentTaskAndWaitForExecutedResult({ type: 'set_flags', accountId: 'A', id, flags: ['\\Seen'] }));
    // The withdrawal's flush follows the task group that made it.
    await pump(200);
    expect(updates(e)).toHaveLength(2);
    expect(updates(e)[1]!.A).toMatchObject({ messages: [], removals: [id] });
    await e.stop();
  });

  it('empties the tracking state on a clear, keeping both dates, and flushes unless silent', async () => {
    const e = await engine();
    await saveOne(e, 'c1@x');
    // Reads the live state from memory through the same consult that the flush uses, not from the
    // file.
    const consult = () => e.management.taskRegistry.__synchronouslyConsultOtherTask({ universe: e.universe }, { name: 'new_tracking', accountId: 'A' }, null) as any;
    expect(consult().newMessages.size).toBe(1);
    const pendingDate = consult().pendingDate;
    await settle(e.management.scheduleTaskAndWaitForExecutedResult({ type: 'new_tracking', accountId: 'A', op: 'clear', silent: true }));
    expect(consult().newMessages.size).toBe(0);
    expect(consult().pendingDate).toBe(pendingDate);
    // Long enough for the wait begun by the addition to run out; the cleared entry must not be
    // reported by it.
    await vi.advanceTimersByTimeAsync(7000);
    await pump();
    expect(updates(e)).toHaveLength(0);
    await e.stop();
  });
});

describe('the stored tracking state', () => {
  // What the running engine holds in memory. Tests compare it with `storedEntries`, which reads
  // the file, because the two can differ after a failed commit or a late verdict.
  const tracking = (e: TaskEngine) => e.management.taskRegistry.__synchronouslyConsultOtherTask({ universe: e.universe }, { name: 'new_tracking', accountId: 'A' }, null) as any;

  /** The entries of account A's tracking state as a restarted engine would take them from the file. */
  async function storedEntries(e: TaskEngine): Promise<Map<string, OpenRecord>> {
    // A key of two parts, account and task name, holds the state in one piece; a third part names
    // a single row of it. Rows win when there are any, and the task's own derivation turns either
    // form into memory state, so the test reads the file just as a restart does.
    const { keys, values } = await e.db.loadComplexTaskStates();
    const rows = new Map<unknown, unknown>();
    let whole: unknown;
    keys.forEach((key, at) => {
      if (key[0] !== 'A' || key[1] !== 'new_tracking') return;
      if (key.length === 2) whole = values[at];
      else rows.set(key[2], values[at]);
    });
    const { memoryState } = (newTrackingTask as any).deriveMemoryStateFromPersistentState(true, rows.size > 0 ? rows : whole, 'A');
    return memoryState.state.newMessages;
  }

  /** The ids of each set of account A's tracking state as stored in the file. */
  async function storedSets(e: TaskEngine): Promise<{ newMessages: string[]; flushedMessages: string[]; removedMessages: string[] }> {
    // Reads rows only: a state stored in one piece under the two-part key would show up here as
    // empty sets.
    const { keys, values } = await e.db.loadComplexTaskStates();
    const rows = new Map<unknown, unknown>();
    keys.forEach((key, at) => {
      if (key[0] === 'A' && key[1] === 'new_tracking' && key.length === 3) rows.set(key[2], values[at]);
    });
    const { state } = (newTrackingTask as any).deriveMemoryStateFromPersistentState(true, rows, 'A').memoryState;
    return { newMessages: [...state.newMessages.keys()], flushedMessages: [...state.flushedMessages.keys()], removedMessages: [...state.removedMessages.keys()] };
  }

  // Two calls with the same `dbName` stand for a process and its restart: the reset drops what the
  // module remembered, so the second engine knows only what the file holds. Without a name each
  // call gets a fresh store.
  async function engineOn(dbName = host.freshName()): Promise<TaskEngine> {
    __resetNewTracking();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    return startTaskEngine(host, {
      accounts: [{ id: 'A', name: 'me@example.test', folders: [{ id: 'A.0', type: 'inbox', unreadMessages: 0, localUnreadConversations: 0 }] }],
      tables: [newTrackingTask, saveRecordsTask, setFlagsTask],
      dbName,
    });
  }

  afterEach(() => {
    delete (globalThis as { contactsClient?: unknown }).contactsClient;
  });

  // A first sync stores thousands of unseen inbox messages, page by page; a sync asks for the newest first.
  it.each([
    ['newest first', true],
    ['oldest first', false],
  ])('reports and stores only the newest waiting entries when more come, %s', async (_order, newestFirst) => {
    const e = await engineOn();
    const count = MAX_NEW_ENTRIES + 250;
    // Dates one minute apart make the order by age unambiguous, whatever order the messages are
    // saved in.
    const minute = (n: number) => new Date(Date.UTC(2026, 0, 1) + n * 60_000);
    // Newest first counts down from `count - 1` to 0, so the last 250 to arrive must be turned
    // away; oldest first counts up, so the first 250 must be pushed out. Both have to end with the
    // same entries.
    const order = Array.from({ length: count }, (_, i) => (newestFirst ? count - 1 - i : i));
    const records = await Promise.all(order.map((n) => recordFromEml(eml({ id: `p${n}@x`, subject: `about ${n}`, date: minute(n) }), { folderId: 'A.0', flags: [] })));
    // Saved in pages of 100. `settle` leaves the clock alone, so the pages fall within one
    // debounce and a single summary is expected.
    for (let at = 0; at < records.length; at += 100) {
      await settle(e.management.scheduleNonPersistentTaskAndWaitForExecutedResult({ type: 'save_records', accountId: 'A', records: records.slice(at, at + 100) }));
    }
    // The highest numbers are the newest. Both sides are sorted as text, where "about 10" comes
    // before "about 9"; that is harmless because the same order applies to each.
    const newest = Array.from({ length: MAX_NEW_ENTRIES }, (_, i) => `about ${count - 1 - i}`).sort();
    await vi.advanceTimersByTimeAsync(NEW_FLUSH_DELAY_MS);
    await pump();
    expect(updates(e)).toHaveLength(1);
    expect(
      updates(e)[0]!
        .A.messages.map((m: { subject: string }) => m.subject)
        .sort(),
    ).toEqual(newest);
    expect([...(await storedEntries(e)).values()].map((entry) => entry.subject).sort()).toEqual(newest);
    await e.stop();
  });

  it('holds a new inbox message once its commit has landed, so a restarted engine still reports it', async () => {
    const dbName = host.freshName();
    const first = await engineOn(dbName);
    const id = await saveOne(first, 'kept@x');
    expect([...(await storedEntries(first)).keys()]).toEqual([id]);
    await first.stop();

    const second = await engineOn(dbName);
    expect(tracking(second).newMessages.get(id)).toMatchObject({ id, subject: 'about kept@x' });
    // The pending date has to come back with the entry: the flush sends nothing for an account
    // whose pending date is not later than its last flush.
    expect(tracking(second).pendingDate).toBe(tracking(second).newMessages.get(id).date);
    // The addition starts the debounce in the second engine, and the restored entry goes out in
    // the same summary, ahead of the new one.
    await saveOne(second, 'later@x');
    await vi.advanceTimersByTimeAsync(7000);
    await pump();
    expect(updates(second)).toHaveLength(1);
    expect(updates(second)[0]!.A.messages.map((m: { subject: string }) => m.subject)).toEqual(['about kept@x', 'about later@x']);
    await second.stop();
  });

  it('reports at start, with no new mail, what a killed process had stored and not reported', async () => {
    const dbName = host.freshName();
    const first = await engineOn(dbName);
    const id = await saveOne(first, 'unreported@x');
    // Killed before the flush: the timer never fired.
    await first.stop();
    expect(updates(first)).toHaveLength(0);

    const second = await engineOn(dbName);
    // Lets the restore's own zero-delay work run before the clock moves, so that the wait it
    // begins is already counting when the delay is advanced.
    await pump();
    await vi.advanceTimersByTimeAsync(NEW_FLUSH_DELAY_MS);
    await pump(200);
    expect(updates(second)).toHaveLength(1);
    expect(updates(second)[0]!.A.messages.map((m: { id: string }) => m.id)).toEqual([id]);
    // The restore's step is over: no manager still names it as its current task.
    for (const manager of Object.values(second.management._taskManagersPerAccount.A!)) expect(manager.__currentTask).toBeNull();
    await second.stop();
  });

  it('offers the state once to a commit of several additions, holding all of them, and no flush', async () => {
    const e = await engineOn();
    const records = await Promise.all(['m1@x', 'm2@x', 'm3@x'].map((id) => recordFromEml(eml({ id, subject: `about ${id}` }), { folderId: 'A.0', flags: [] })));
    const manager = (e.db as unknown as { triggerManager: { __triggerMutate(name: string, set: OpenRecord): void } }).triggerManager;
    // The spy still calls through, so the commit lands as usual while the test sees each mutation
    // set offered along with it.
    const offered = vi.spyOn(manager, '__triggerMutate');
    const ids = (await settle(e.management.scheduleNonPersistentTaskAndWaitForExecutedResult({ type: 'save_records', accountId: 'A', records }))) as string[];
    // Keeps only the sets that carry tracking state. Three additions must share one such set, and
    // the missing deferred task shows that no flush was attached to it.
    const sets = offered.mock.calls.filter(([, set]) => set.complexTaskStates).map(([, set]) => set);
    expect(sets).toHaveLength(1);
    expect(sets[0]!.rootGroupDeferredTask).toBeUndefined();
    expect([...(await storedEntries(e)).keys()]).toEqual(ids);
    await e.stop();
  });

  // Undoing by context id alone would also take back the plan's entry, which is already stored.
  // With the later message in the archive the failing commit added no entry of its own, so there
  // must be nothing to undo.
  it.each([
    ['another inbox message', 'A.0'],
    ['a message of another folder', 'A.1'],
  ])('keeps what an earlier commit of a task added when a later one storing %s fails', async (_name, laterFolder) => {
    // Plan and execute of one task write under the same context id.
    const planAndExecute = taskDefiner.defineSimpleTask([
      {
        name: 'save_twice',
        async plan(ctx: any, raw: OpenRecord) {
          const writes = await syncMessageWrites.saveMessages(ctx, raw, [raw.records[0]]);
          return ctx.finishTask({ ...writes, taskState: { ...raw } });
        },
        async execute(ctx: any, planned: any) {
          const task = planned.plannedTask;
          await ctx.finishTask(await syncMessageWrites.saveMessages(ctx, task, [task.records[1]]));
          return ctx.returnValue(null);
        },
      },
    ]);
    __resetNewTracking();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    const e = await startTaskEngine(host, {
      accounts: [
        {
          id: 'A',
          name: 'me@example.test',
          folders: [
            { id: 'A.0', type: 'inbox', unreadMessages: 0, localUnreadConversations: 0 },
            { id: 'A.1', type: 'archive' },
          ],
        },
      ],
      tables: [newTrackingTask, planAndExecute],
    });
    const records = await Promise.all([
      recordFromEml(eml({ id: 'planned@x', subject: 'about planned@x' }), { folderId: 'A.0' }),
      recordFromEml(eml({ id: 'executed@x', subject: 'about executed@x' }), { folderId: laterFolder }),
    ]);
    // The case depends on the plan's commit landing and the execute's failing; the assertions
    // below expect the planned message in memory and in the file, and the failure as the task's
    // answer.
    host.failNext(/^INSERT INTO "umidNameMap"/, 1);
    const answer = await settleFailure(e.management.scheduleNonPersistentTaskAndWaitForExecutedResult({ type: 'save_twice', accountId: 'A', records }));
    expect(answer).toMatchObject({ message: expect.stringContaining('injected failure') });
    expect([...tracking(e).newMessages.values()].map((entry: OpenRecord) => entry.subject)).toEqual(['about planned@x']);
    // The pending date must match the surviving entry too, not the message whose commit failed.
    expect(tracking(e).pendingDate).toBe(records[0]!.date);
    expect([...(await storedEntries(e)).values()].map((entry) => entry.subject)).toEqual(['about planned@x']);
    await e.stop();
  });

  it('writes with a commit only the rows it changed, however many entries wait', async () => {
    const e = await engineOn();
    const records = await Promise.all(['b1@x', 'b2@x', 'b3@x'].map((id) => recordFromEml(eml({ id, subject: `about ${id}` }), { folderId: 'A.0' })));
    await settle(e.management.scheduleNonPersistentTaskAndWaitForExecutedResult({ type: 'save_records', accountId: 'A', records }));
    // Taken after the first three entries are stored, so that only the statements of the fourth
    // save are examined.
    const before = host.statements.length;
    await saveOne(e, 'b4@x');
    const writes = host.statements.slice(before).filter((sql) => sql.includes('"complexTasks"'));
    // The new entry's row and the row of the rest, in one statement.
    expect(writes).toHaveLength(1);
    // Each match is the value group of one row: two leading placeholders and at least one more
    // before the closing bracket. Two matches mean two rows, although four entries are waiting by
    // now.
    expect(writes[0]!.match(/\(\?,\?,[^)]*\?[^)]*\)/g)).toHaveLength(2);
    expect([...(await storedEntries(e)).values()].map((entry) => entry.subject)).toEqual(['about b1@x', 'about b2@x', 'about b3@x', 'about b4@x']);
    await e.stop();
  });

  it('takes a state stored whole, as it was written before, and stores it as rows with the next write', async () => {
    const dbName = host.freshName();
    const first = await engineOn(dbName);
    const old = { date: 1_700_000_000_000, author: 'Old', address: 'old@x', subject: 'about old@x', snippet: '', convId: 'A.9', id: 'A.9.9', guid: '<old@x>', isService: false, threadId: null };
    const whole = { compareDate: 5, pendingDate: old.date, newMessages: new Map([[old.id, old]]), flushedMessages: new Map(), removedMessages: new Map([['A.8.8', null]]) };
    // Seeds the file directly with the two-part key, past the tracking task, which would write
    // rows.
    await first.db.dangerousIncrementalWrite({ id: 'seed', accountId: 'A' }, { complexTaskStates: new Map([[['A', 'new_tracking'], whole]]) });
    await first.stop();

    const second = await engineOn(dbName);
    expect(tracking(second)).toMatchObject({ pendingDate: old.date, removedMessages: new Map([['A.8.8', null]]) });
    expect([...tracking(second).newMessages.keys()]).toEqual([old.id]);
    const id = await saveOne(second, 'new@x');
    const { keys } = await second.db.loadComplexTaskStates();
    // The write that creates the rows must also remove the whole state; otherwise the file would
    // hold the same entries in both forms.
    expect(keys.filter((key) => key[1] === 'new_tracking').map((key) => key.length)).not.toContain(2);
    await second.stop();

    const third = await engineOn(dbName);
    // The third engine starts from rows alone. The old entry still comes first, so the conversion
    // kept the order as well as the content.
    expect([...tracking(third).newMessages.keys()]).toEqual([old.id, id]);
    expect(tracking(third).removedMessages).toEqual(new Map([['A.8.8', null]]));
    await settle(third.management.scheduleTaskAndWaitForExecutedResult({ type: 'new_tracking', accountId: 'A', op: 'clear', silent: true }));
    await third.stop();

    const fourth = await engineOn(dbName);
    expect(tracking(fourth).newMessages.size).toBe(0);
    expect(tracking(fourth).removedMessages.size).toBe(0);
    // The third engine has stopped, but its memory can still be consulted, which gives the date
    // that the cleared state should have kept in the file.
    expect(tracking(fourth).pendingDate).toBe(tracking(third).pendingDate);
    await fourth.stop();
  });

  it('after a failed commit writes every entry again in one row and deletes the older rows, so a restart takes each entry once', async () => {
    const dbName = host.freshName();
    const first = await engineOn(dbName);
    const kept = await saveOne(first, 'f1@x');
    host.failNext(/^INSERT INTO "umidNameMap"/);
    const lost = await recordFromEml(eml({ id: 'f2@x', subject: 'about f2@x' }), { folderId: 'A.0' });
    expect(await settleFailure(first.management.scheduleNonPersistentTaskAndWaitForExecutedResult({ type: 'save_records', accountId: 'A', records: [lost] }))).toMatchObject({
      message: expect.stringContaining('injected failure'),
    });
    const after = await saveOne(first, 'f3@x');
    await first.stop();

    // Row names as the store returns them: `state` holds the rest of the tracking state, and each
    // `entries/N` holds the entries of one write.
    const rowsOf = async (e: TaskEngine) => (await e.db.loadComplexTaskStates()).keys.filter((key) => key[1] === 'new_tracking').map((key) => String(key[2]));
    const second = await engineOn(dbName);
    // The write of `f3@x` has to carry `f1@x` as well, since it replaces the older row. A restart
    // that found both rows would have the first message twice over in the file.
    expect([...tracking(second).newMessages.keys()]).toEqual([kept, after]);
    // The failed commit's row number is not used again, and the first row went with the next write.
    expect(await rowsOf(second)).toEqual(['entries/2', 'state']);
    // With no failure in between, the next save adds its own row and leaves the earlier one alone,
    // even across a restart.
    await saveOne(second, 'f4@x');
    expect(await rowsOf(second)).toEqual(['entries/2', 'entries/3', 'state']);
    expect([...(await storedEntries(second)).values()].map((entry) => entry.subject)).toEqual(['about f1@x', 'about f3@x', 'about f4@x']);
    await second.stop();
  });

  it('stores entries as they move to the flushed set and leave it, as a restart finds them', async () => {
    const dbName = host.freshName();
    const first = await engineOn(dbName);
    const a = await saveOne(first, 'r1@x');
    const b = await saveOne(first, 'r2@x');
    await vi.advanceTimersByTimeAsync(7000);
    await pump();
    // After the flush, the next task group's addition moves the reported ones to the flushed set.
    const c = await saveOne(first, 'r3@x');
    expect(await storedSets(first)).toEqual({ newMessages: [c], flushedMessages: [a, b], removedMessages: [] });
    // The message has been reported, so marking it seen moves it from the flushed set to the
    // removed one. The flush that follows reads the removals without emptying them, so the id is
    // still stored afterwards.
    await settle(first.management.scheduleNonPersistentTaskAndWaitForExecutedResult({ type: 'set_flags', accountId: 'A', id: a, flags: ['\\Seen'] }));
    await pump(200);
    expect(await storedSets(first)).toEqual({ newMessages: [c], flushedMessages: [b], removedMessages: [a] });
    await first.stop();

    const second = await engineOn(dbName);
    expect([...tracking(second).newMessages.keys()]).toEqual([c]);
    expect([...tracking(second).removedMessages.keys()]).toEqual([a]);
    await second.stop();
  });

  // The contact cache first calls the author no service sender; once the lookup settles, it is one.
  it.each([
    ['a commit that lands', false, true],
    ['a commit that fails', true, undefined],
  ])('stores the settled service verdict of %s only while the entry is tracked', async (_name, fails, stored) => {
    const e = await engineOn();
    const verdict = { isService: false };
    // Replaces the engine's contact lookup with one that reads a variable, so that the verdict can
    // change after the message has been saved.
    (e.db as unknown as OpenRecord).contactsManager = { consultContactCache: () => verdict.isService };
    // Holds the resolver of the pending lookup, letting the test decide when it settles. The
    // addresses asked for are recorded beside it.
    let settleLookup!: () => void;
    const asked: unknown[] = [];
    (globalThis as { contactsClient?: unknown }).contactsClient = {
      gcl: { whenSettled: (address: unknown) => (asked.push(address), new Promise<void>((resolve) => (settleLookup = resolve))) },
    };
    if (fails) host.failNext(/^INSERT INTO "umidNameMap"/);
    const record = await recordFromEml(eml({ id: 'svc@x', subject: 'about svc@x' }), { folderId: 'A.0' });
    await (fails ? settleFailure : settle)(e.management.scheduleNonPersistentTaskAndWaitForExecutedResult({ type: 'save_records', accountId: 'A', records: [record] }));
    // The lookup is asked for in both cases, since the addition happens before the outcome of its
    // commit is known.
    expect(asked).toEqual([record.author.address]);
    expect([...(await storedEntries(e)).values()].map((entry) => entry.isService)).toEqual(fails ? [] : [false]);
    // Changed before the lookup settles, because the cache is consulted again at that moment.
    // After a failed commit the late answer must not bring the entry back, neither in memory nor
    // in the file.
    verdict.isService = true;
    settleLookup();
    await pump();
    await vi.advanceTimersByTimeAsync(SETTLED_ROWS_DELAY_MS);
    await pump();
    const entries = [...(await storedEntries(e)).values()];
    expect(entries.map((entry) => entry.isService)).toEqual(stored === undefined ? [] : [stored]);
    expect([...tracking(e).newMessages.values()].map((entry: OpenRecord) => entry.isService)).toEqual(stored === undefined ? [] : [stored]);
    await e.stop();
  });
  it('writes the verdicts that settle after a commit together, in one write', async () => {
    const e = await engineOn();
    const verdict = { isService: false };
    (e.db as unknown as OpenRecord).contactsManager = { consultContactCache: () => verdict.isService };
    const lookups: (() => void)[] = [];
    (globalThis as { contactsClient?: unknown }).contactsClient = { gcl: { whenSettled: () => new Promise<void>((resolve) => lookups.push(resolve)) } };
    const records = await Promise.all(['s1@x', 's2@x', 's3@x'].map((id) => recordFromEml(eml({ id, subject: `about ${id}` }), { folderId: 'A.0' })));
    await settle(e.management.scheduleNonPersistentTaskAndWaitForExecutedResult({ type: 'save_records', accountId: 'A', records }));
    expect(lookups).toHaveLength(3);
    verdict.isService = true;
    // The commit itself has been written by now, so the count covers only what the settled
    // verdicts cause.
    const before = host.statements.length;
    // The lookups settle one after another with event-loop turns between them but no faked time,
    // so all three fall within one `SETTLED_ROWS_DELAY_MS`. A write made for each verdict would
    // give three statements, not one.
    for (const settleLookup of lookups) {
      settleLookup();
      await pump(5);
    }
    await vi.advanceTimersByTimeAsync(SETTLED_ROWS_DELAY_MS);
    await pump();
    expect(host.statements.slice(before).filter((sql) => sql.includes('"complexTasks"'))).toHaveLength(1);
    expect([...(await storedEntries(e)).values()].map((entry) => entry.isService)).toEqual([true, true, true]);
    await e.stop();
  });
});

describe('the reported entries', () => {
  it(`keeps at most ${MAX_FLUSHED_ENTRIES} of 10,000 messages, each reported before the next came, the newest`, () => {
    __resetNewTracking();
    const impl = newTrackingTask as any;
    // Calls the task's functions directly, without engine or file, which keeps 10,000 additions
    // quick. Deriving from an undefined state gives an empty memory to start with.
    const { memoryState: memory } = impl.deriveMemoryStateFromPersistentState(true, undefined, 'A');
    // Holds just what the add trigger needs here: an inbox with the id the messages carry, an
    // account name, and an `emit` that does nothing.
    const universe = {
      accountManager: { accountFoldersTOCs: new Map([['A', { getCanonicalFolderByType: () => ({ id: 'A.0' }) }]]), getAccountDefById: () => ({ name: 'me@example.test' }) },
      db: { emit() {} },
    };
    flushProcessState.flushDatesPerAccount = new Map();
    for (let n = 0; n < 10_000; n++) {
      // Each addition gets its own task group, as the rollover of reported entries happens with
      // the first addition of a later group.
      const context = { universe, rootTaskGroupId: `group-${n}`, _triggerManager: { sourceTaskContext: { id: `task-${n}` }, derivedMutations: {} }, modify() {} };
      impl['trigger_msg!*!add'](undefined, memory, context, { id: `A.${n}.0`, date: 1000 + n, folderIds: new Set(['A.0']), flags: [], author: { address: 'someone@example.test' } });
      // Reported before the next one came: the next addition rolls it over to the reported set.
      flushProcessState.flushDatesPerAccount.set('A', memory.state.pendingDate);
    }
    // The last message, number 9999, was never followed by another and is still the one new entry.
    // Number 9998 was rolled over by it, so it must be the last in the flushed set, while the
    // oldest have been dropped to keep the limit.
    expect(memory.state.newMessages.size).toBe(1);
    expect(memory.state.flushedMessages.size).toBe(MAX_FLUSHED_ENTRIES);
    expect([...memory.state.flushedMessages.keys()].at(-1)).toBe('A.9998.0');
  });
});
