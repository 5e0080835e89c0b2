/*
 * Runs host calls, managed messages and migration reports through their handlers and reads the
 * outcome from a replaced answer sink, a recording feedback applet and a Redux store. Answers
 * arrive through promises, so the tests let a timer turn pass before they look. The answer and
 * feedback arrays are shared between cases and emptied before each one, and the store is set anew
 * for the cases that need it.
 */
import { configureStore } from '@reduxjs/toolkit';
import { appModeSlice } from '../../redux/slices/app-mode/slice.ts';
import { persistenceSlice } from '../../redux/slices/persistence/slice.ts';
import { clearStoreForTests, setStore } from '../store-access.ts';
import { call, installHostCallInterface, setHostCallAnswerSink } from './host-call-interface.ts';
import { handleManagedMessage, managedWorkFinisher, MANAGED_WORK_TIMEOUT_MS } from './managed-work.ts';
import { updateDM2MigrationProgress } from './migration-progress.ts';
import { installNativeCallbacks } from './native-callbacks.ts';
import { installEventBus, nativeGet } from '../event-bus/index.ts';

const answers: unknown[] = [];
beforeAll(() => {
  installHostCallInterface();
  setHostCallAnswerSink((text) => answers.push(JSON.parse(text)));
});
// Passing undefined puts the default sink back.
afterAll(() => setHostCallAnswerSink(undefined));
// Emptied in place, because the sink installed above keeps pushing to this same array.
beforeEach(() => {
  answers.length = 0;
});
/**
 * A zero timer fires after the promise callbacks already queued, by which time call has passed its
 * answer to the sink.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('hostCallInterface.call', () => {
  beforeAll(() => {
    // call accepts only own properties of the table, so the entries are assigned onto it directly.
    Object.assign(globalThis.hostCallInterface, {
      x: (n: number) => n + 1,
      y: (n: number) => n * 10,
      later: async (n: number) => n,
      fails: async () => {
        throw new Error('no such thing');
      },
      throwsAtOnce: () => {
        throw new Error('at once');
      },
    });
  });

  // In the second row the explicit name y beats api x, so 1 becomes 10 and not 2. An entry that
  // throws at once and one that rejects take different paths in call but give the same kind of 400
  // record.
  it.each([
    ['an entry named by api', { op_id: 7, api: 'x', content: 1 }, undefined, { status: 200, result: 2, op_id: 7 }],
    ['the second argument over api', { op_id: 7, api: 'x', content: 1 }, 'y', { status: 200, result: 10, op_id: 7 }],
    ['a name in cmd, as JSON text', JSON.stringify({ op_id: 8, cmd: 'later', content: 'v' }), undefined, { status: 200, result: 'v', op_id: 8 }],
    ['an entry that rejects', { op_id: 9, method: 'fails' }, undefined, { status: 400, error: 'no such thing', op_id: 9 }],
    ['an entry that throws at once', { op_id: 10, type: 'throwsAtOnce' }, undefined, { status: 400, error: 'at once', op_id: 10 }],
    ['an unknown name', { op_id: 11, name: 'nope' }, undefined, { status: 400, error: '[hostCallInterface] no handler exists for nope', op_id: 11 }],
  ])('answers %s', async (_name, request, name, expected) => {
    call(request, name);
    await settle();
    expect(answers).toEqual([expected]);
  });

  // The known entry still runs, but without an op_id its result is dropped. Unreadable text fails
  // in JSON.parse, before any op_id is known.
  it.each([
    ['an unknown name without op_id', { name: 'nope' }],
    ['a known name without op_id', { api: 'x', content: 1 }],
    ['an unreadable request', '{not json'],
  ])('answers nothing for %s', async (_name, request) => {
    call(request);
    await settle();
    expect(answers).toEqual([]);
  });
});

describe('managed messages', () => {
  const feedback: Record<string, unknown>[] = [];
  let store: ReturnType<typeof makeStore>;
  // The userList reducer returns its state unchanged, which gives the handlers an account list
  // without the real slice.
  const makeStore = () => configureStore({ reducer: { persistenceSlice: persistenceSlice.reducer, appModeReducer: appModeSlice.reducer, userList: (s = { accountList: [] as unknown[] }) => s } });
  beforeAll(() => {
    globalThis.app = { umg_applet: { sendManagedMessageFeedback: async (record: Record<string, unknown>) => void feedback.push(record) } };
  });
  // A new store for each case keeps the handle and request id of earlier work out of the next
  // check.
  beforeEach(() => {
    feedback.length = 0;
    store = makeStore();
    setStore(store as never);
  });
  afterAll(() => clearStoreForTests());

  it('acknowledges a message of another type as received and success without payload', async () => {
    // The message is JSON text here and a plain object in the cases below; both forms have to
    // work.
    await handleManagedMessage(JSON.stringify({ type: 'ping', requestId: 'r1', env: 'prod' }));
    expect(feedback).toEqual([
      { requestId: 'r1', type: 'ping', env: 'prod', status: 'received' },
      { requestId: 'r1', type: 'ping', env: 'prod', status: 'success' },
    ]);
  });

  it('hands "ts" work to the interface through the app state and reports its answer', async () => {
    const done = handleManagedMessage({ type: 'ts', handle: 'h-1', requestId: 'r2', env: 'e' });
    // Awaiting done at this point would stall until the timeout, because it settles only after the
    // finisher is called. One turn is enough for the work to reach the store and its finisher to
    // be registered.
    await settle();
    expect(store.getState().persistenceSlice).toMatchObject({ tsHandle: 'h-1', tsRequestId: 'r2' });
    managedWorkFinisher('r2')!({ status: 'ok', value: 3 });
    await done;
    // The whole answer becomes the payload, while the feedback carries its own status: ok turns
    // into success.
    expect(feedback.at(-1)).toEqual({ requestId: 'r2', type: 'ts', env: 'e', status: 'success', payload: { status: 'ok', value: 3 } });
    // A finisher is dropped once its work has ended, so it cannot be looked up again.
    expect(managedWorkFinisher('r2')).toBeUndefined();
  });

  it('reports a failed answer with "ts failed" when it names no error', async () => {
    const done = handleManagedMessage({ type: 'ts', handle: 'h', requestId: 'r3' });
    await settle();
    managedWorkFinisher('r3')!({ status: 'fail' });
    await done;
    // The extra turn lets the failure report land even if done resolves before it is sent.
    await settle();
    expect(feedback.at(-1)).toMatchObject({ status: 'fail', error: 'ts failed' });
  });

  it('is reached by the relay request the user-management applet posts', async () => {
    installEventBus();
    installNativeCallbacks();
    await nativeGet('managedMessageReceived', { type: 'ping', requestId: 'r8' });
    expect(feedback.map((f) => f.status)).toEqual(['received', 'success']);
  });

  it('fails work whose finisher never comes with "ts-timeout" after 60000 ms', async () => {
    // The clock is faked before the message is handled, so that its timeout is set on the fake
    // clock. settle would hang here, as its own timer is faked too.
    vi.useFakeTimers();
    try {
      const done = handleManagedMessage({ type: 'ts', handle: 'h', requestId: 'r4' });
      await vi.advanceTimersByTimeAsync(MANAGED_WORK_TIMEOUT_MS);
      await done;
      await vi.advanceTimersByTimeAsync(0);
      expect(feedback.at(-1)).toMatchObject({ requestId: 'r4', status: 'fail', error: 'ts-timeout' });
      expect(managedWorkFinisher('r4')).toBeUndefined();
    } finally {
      // Restored even when a check fails; otherwise later tests would wait on timers that never
      // fire.
      vi.useRealTimers();
    }
  });
});

describe('migration progress', () => {
  // Builds a store holding just these accounts, applies the reports in order and returns the
  // progress entries keyed by account id.
  const run = (accounts: { id: string; emailAddress: string }[], reports: Parameters<typeof updateDM2MigrationProgress>[0][]) => {
    const store = configureStore({ reducer: { appModeReducer: appModeSlice.reducer, userList: (s = { accountList: accounts }) => s } });
    setStore(store as never);
    for (const report of reports) updateDM2MigrationProgress(report);
    return store.getState().appModeReducer.migrationInProgress;
  };
  afterAll(() => clearStoreForTests());
  const one = [{ id: 'a', emailAddress: 'a@x.io' }];
  const two = [...one, { id: 'b', emailAddress: 'b@x.io' }];

  // Each phase is worth 50 points. Three of four native files give 37.5, cut to 37; the same count
  // in the engine phase gives 50 plus 37.5, cut to 87. Zero files out of zero count as a finished
  // native phase, hence 50.
  it.each([
    ['the native phase of the only account', one, [{ accountId: 'a', fileIndex: 3, totalFiles: 4, source: 'JAVA' }], 'a', { percent: 37, unified: 0 }],
    ['the engine phase of the only account', one, [{ accountId: 'a', fileIndex: 3, totalFiles: 4 }], 'a', { percent: 87, unified: 50 }],
    ['no files at all, found by address', one, [{ accountEmail: 'a@x.io', fileIndex: 0, totalFiles: 0, source: 'JAVA' }], 'a', { percent: 50, unified: 0 }],
    [
      'two accounts summed for the whole',
      two,
      [
        { accountId: 'a', fileIndex: 1, totalFiles: 4, source: 'JAVA' },
        { accountId: 'b', fileIndex: 3, totalFiles: 4, source: 'JAVA' },
      ],
      'b',
      { percent: 37, unified: 25 },
    ],
  ])('%s', (_name, accounts, reports, id, expected) => {
    expect(run(accounts, reports)[id]).toMatchObject(expected);
  });

  // The progress map stays empty, so a stray report leaves no entry behind.
  it('ignores a report for an account the app does not list', () => {
    expect(run(one, [{ accountId: 'zz', fileIndex: 1, totalFiles: 2 }])).toEqual({});
  });
});
