/*
 * Runs the glue between engine broadcasts and app state without an engine: stored text or a direct
 * call goes in, and the tests look at the dispatched actions and the module caches. A store whose
 * reducer records actions and a Map posing as localStorage are rebuilt before each test. The
 * column state, the processed-message source and the native host are module or global state that
 * outlives a test, so the tests that change them set them up or put them back themselves.
 */
import { configureStore } from '@reduxjs/toolkit';
import { clearStoreForTests, setStore } from '../store-access.ts';
import { onAllColumns, onUpdateColumns, state as columnsState, type ColumnRecord } from './columns-cache.ts';
import { caches, decorateAccountCounters, onIntCounterChanged, onProxyOptionChanged } from './counter-caches.ts';
import { createInfraEventRegistry } from './infra-event-registry.ts';
import { applyInfraLogChannels, resolveInfraLogChannels } from './log-channels.ts';
import { dispatchToNative, serializeForNative } from './native-dispatch.ts';
import { postNotification, setProcessedNotifications } from './new-mail-notifications.ts';

let actions: { type: string; payload?: any }[];
beforeEach(() => {
  actions = [];
  // Redux sends its own "@@" actions when the store is created; skipping them lets the recorded
  // list start empty. Other actions are pushed and the state goes up by one.
  setStore(configureStore({ reducer: (s: number = 0, action) => (action.type.startsWith('@@') ? s : (actions.push(action as never), s + 1)) }) as never);
  const map = new Map<string, string>();
  (globalThis as { localStorage?: unknown }).localStorage = {
    // Answers null for a missing key, as the real Storage does, so code that tells null from text
    // takes its usual path.
    getItem: (k: string) => map.get(k) ?? null,
    setItem: (k: string, v: string) => void map.set(k, v),
    removeItem: (k: string) => void map.delete(k),
  };
});
afterEach(() => clearStoreForTests());

describe('badge counters and proxy modes', () => {
  it('sums each account\'s counters into "unified" and keeps both caches', () => {
    globalThis.localStorage.setItem(
      'intCounters',
      JSON.stringify({
        '1': { email: 3, inbox: 2, ondex: 1, tma: { a: 0, b: 5, c: 1, d: 9 }, chat: { r1: 2, r2: 3 }, er: { x: 1 } },
        '2': { email: 4, inbox: 4, ondex: 0, tma: {}, chat: { r3: 1 }, er: {} },
      }),
    );
    onIntCounterChanged();
    expect(actions).toEqual([{ type: 'UPDATE_INT_COUNTERS', payload: caches.intCounters }]);
    // For account 1, chat is 2 + 3 = 5 over 2 rooms, while tma is 4 although its values add up to
    // 15, so it is no plain sum. Unified adds the finished account figures: email 3 + 4 = 7,
    // chatRooms 2 + 1 = 3.
    expect(caches.intCounters).toEqual({
      '1': { tma: 4, chat: 5, chatRooms: 2, er: 1, email: 3, ondex: 1, inbox: 2 },
      '2': { tma: 0, chat: 1, chatRooms: 1, er: 0, email: 4, ondex: 0, inbox: 4 },
      unified: { tma: 4, chat: 6, chatRooms: 3, er: 1, email: 7, ondex: 1, inbox: 6 },
    });
    // Reads the cache that onIntCounterChanged filled above, so it has to come after that call.
    expect(decorateAccountCounters({ id: '2' })).toMatchObject({ intCounter: caches.intCounters['2'] });
  });

  // Three kinds of unusable input: no stored key, text that does not parse, and valid JSON that is
  // an array instead of a record per account.
  it.each([[undefined], ['not json'], ['[1,2]']])('changes nothing when "intCounters" is %s', (value) => {
    if (value !== undefined) globalThis.localStorage.setItem('intCounters', value);
    onIntCounterChanged();
    expect(actions).toEqual([]);
  });

  it('maps each account to its current proxy modes', () => {
    globalThis.localStorage.setItem('proxyOptions', JSON.stringify({ '1': { email: 'a@x.io', fetchSuccess: true, currentValues: ['off', 'on'] } }));
    onProxyOptionChanged();
    // Only currentValues reaches the payload; the address and the fetchSuccess flag stay behind.
    expect(actions).toEqual([{ type: 'UPDATE_PROXY_OPTIONS', payload: { '1': ['off', 'on'] } }]);
    expect(decorateAccountCounters({ id: '1' })).toMatchObject({ allowedModes: ['off', 'on'] });
  });
});

describe('later-board columns', () => {
  // The overrides are spread last, so a test names just the fields that differ from a live column
  // "t1" of one team.
  const column = (fields: Partial<ColumnRecord>): ColumnRecord => ({ tag: 't1', object: 1, teamJid: 'team@x.io', name: 'Doing', ...fields });
  // Gives the module state empty maps. It runs after the outer beforeEach, so the
  // UPDATE_COLUMNS_CACHE action it causes lands in the fresh list and counts in the totals below.
  beforeEach(() => onAllColumns({ columns: { columnsMap: {}, columnsPerTMAMap: {}, phasesMap: {}, phasesPerTMAMap: {} } }));

  it("starts a new team's column list with the default system column", () => {
    onUpdateColumns({ column: column({}) });
    expect(columnsState.kanbanColumnsData!.columnsPerTMAMap['team@x.io']!.map((c) => c.tag)).toEqual(['default_system_column', 't1']);
  });

  it('merges a known column, removes a deleted one, and leaves a team without phases with an empty list', () => {
    onUpdateColumns({ column: column({}) });
    onUpdateColumns({ column: column({ name: 'Done' }) });
    // Index 0 is the default system column; the second update with tag "t1" changed the entry at
    // index 1 instead of adding another.
    expect(columnsState.kanbanColumnsData!.columnsPerTMAMap['team@x.io']![1]).toMatchObject({ name: 'Done' });
    onUpdateColumns({ column: column({ deleted: true }) });
    expect(columnsState.kanbanColumnsData!.columnsPerTMAMap['team@x.io']!.map((c) => c.tag)).toEqual(['default_system_column']);
    // Deletion takes the column off the team's list, but its record stays in columnsMap, marked as
    // deleted.
    expect(columnsState.kanbanColumnsData!.columnsMap.t1).toMatchObject({ deleted: true });
    // Records with object 2 go to the phase maps. Deleting a phase the team never had still leaves
    // an empty list, not a missing one.
    onUpdateColumns({ column: column({ object: 2, tag: 'p1', deleted: true }) });
    expect(columnsState.kanbanColumnsData!.phasesPerTMAMap['team@x.io']).toEqual([]);
    // One action from the full list in beforeEach plus one for each of the four updates.
    expect(actions.filter((a) => a.type === 'UPDATE_COLUMNS_CACHE')).toHaveLength(5);
  });

  it('ignores other objects and updates before the first full list', () => {
    onUpdateColumns({ column: column({ object: 3 }) });
    columnsState.kanbanColumnsData = undefined;
    onUpdateColumns({ column: column({}) });
    // The single action comes from beforeEach; neither the object 3 record nor the update without
    // a loaded list dispatched one.
    expect(actions.filter((a) => a.type === 'UPDATE_COLUMNS_CACHE')).toHaveLength(1);
  });
});

describe('new-mail notifications', () => {
  it("posts one action per message not handled yet, with its group's counts", () => {
    setProcessedNotifications(new Set(['m1']));
    postNotification([
      { accountId: '1', messages: [{ id: 'm1' }, { id: 'm2', author: 'A' }], unreadConversationCount: 2, unreadMessageCount: 3 },
      { accountId: '2', messages: [{ id: 'm3' }] },
    ]);
    // "m1" is left out as already handled. "m2" carries its group's count of 3, and "m3" undefined
    // because its group gives none.
    expect(actions.map((a) => [a.type, a.payload.id, a.payload.accountId, a.payload.unreadMessageCount])).toEqual([
      ['LOCAL_NOTIFICATION_RECEIVE', 'm2', '1', 3],
      ['LOCAL_NOTIFICATION_RECEIVE', 'm3', '2', undefined],
    ]);
    // The source is a module variable, so an empty one is put back for later tests.
    setProcessedNotifications(new Set());
  });
});

describe('records for the native host', () => {
  it('serialises a value that refers to itself with "[Circular]"', () => {
    const value: Record<string, unknown> = { a: 1 };
    value.self = value;
    // Plain JSON.stringify throws on the cycle, and the second pass notes each object it meets.
    // The root is noted first, so "self" is the repeat.
    expect(serializeForNative(value)).toBe('{"a":1,"self":"[Circular]"}');
  });

  it("calls the host's function of the type, or answers false when it has none", () => {
    const got: string[] = [];
    const host = globalThis.ZURivoduvad;
    globalThis.ZURivoduvad = { updateWidgetCounters: (text: string) => void got.push(text) } as never;
    try {
      expect(dispatchToNative('updateWidgetCounters', { n: 1 })).toBe(true);
      expect(dispatchToNative('noSuchThing', { n: 1 })).toBe(false);
      // Without a payload the host gets a record holding just the type, which is the second entry
      // in "got"; the unknown name adds none.
      expect(dispatchToNative('updateWidgetCounters')).toBe(true);
      expect(got).toEqual(['{"n":1}', '{"type":"updateWidgetCounters"}']);
    } finally {
      globalThis.ZURivoduvad = host;
    }
  });
});

describe('engine log channels', () => {
  // Each row gives the build, the stored switches and the expected channels. Stored text counts as
  // on only when it is "true", so "no" means off. A development build ignores a stored tasksLogs
  // of "true", and "rules" has the value of "tasks" in every row.
  it.each([
    ['a beta build with nothing stored', { isDev: false, isBeta: true }, {}, { tasks: true, emvu: true, composer: true, parser: true, halcyra: true, rules: true }],
    ['a beta build with tasks off', { isDev: false, isBeta: true }, { tasksLogs: 'false' }, { tasks: false, emvu: true, composer: true, parser: true, halcyra: true, rules: false }],
    ['a release build with nothing stored', { isDev: false, isBeta: false }, {}, { tasks: false, emvu: false, composer: false, parser: false, halcyra: false, rules: false }],
    ['a release build with emvu on', { isDev: false, isBeta: false }, { emvuLogs: true }, { tasks: false, emvu: true, composer: false, parser: false, halcyra: false, rules: false }],
    ['a development build', { isDev: true, isBeta: true }, { tasksLogs: 'true' }, { composer: true, tasks: false, emvu: false, parser: false, halcyra: false, rules: false }],
    ['a development build with the composer off', { isDev: true, isBeta: false }, { composerLogs: 'no' }, { composer: false, tasks: false, emvu: false, parser: false, halcyra: false, rules: false }],
  ])('in %s', (_name, build, stored, expected) => expect(resolveInfraLogChannels(build, stored)).toEqual(expected));

  it("sets the engine logger's global switches from the stored keys, leaving one the page set already", () => {
    globalThis.localStorage.setItem('tasksLogs', 'false');
    globalThis.localStorage.setItem('parserLogs', 'true');
    const g = { emvuLogsEnabled: false } as Record<string, unknown>;
    // Passing undefined makes the default parameter read the switches from the storage stub, and
    // the plain object g keeps the real globals untouched. The emvu switch stays false although a
    // beta build with nothing stored would turn it on.
    applyInfraLogChannels({ isDev: false, isBeta: true }, undefined, g as never);
    expect(g).toEqual({ emvuLogsEnabled: false, composerLogsEnabled: true, parserLoggerEnabled: true, halcyraLogsEnabled: true, tasksLoggerEnabled: false, rulesLoggerEnabled: false });
  });
});

describe('the event registry', () => {
  it('calls handlers in order and takes one off by its unsubscribe', () => {
    const registry = createInfraEventRegistry();
    const calls: string[] = [];
    registry.on('e', () => calls.push('a'));
    const off = registry.on('e', () => calls.push('b'));
    off();
    // The second call finds no handler and must do nothing: splicing at the -1 that indexOf
    // returns would remove the last entry, here handler "a".
    off();
    for (const handler of registry.handlers('e')) handler(undefined);
    expect(calls).toEqual(['a']);
    expect(registry.handlers('none')).toEqual([]);
  });
});
