/*
 * Checks what reaches the bridges when the engine reports something, and how task states are kept
 * and sent. The first group drives a BridgeBroadcaster on a small root object whose recording
 * bridges append to one shared list, so that order, receiver and payload are compared together.
 * The second group calls getTaskDisplay directly and gives TasksLogger a root with just a
 * broadcast function and, in two cases, a log level.
 */
import { Emitter } from '../../core/index.ts';
import { BridgeBroadcaster } from './bridge-broadcaster.ts';
import { getTaskDisplay, TasksLogger } from './tasks-logger.ts';

function rootWithBridges() {
  const seen: [string, string, unknown][] = [];
  const root = { _bridges: [] as { broadcast(n: string, d: unknown): void }[], db: new Emitter(), exposeConfigForClient: () => ({ debugLogging: true }) };
  const broadcaster = new BridgeBroadcaster(root);
  const bridge = (tag: string) => ({ broadcast: (name: string, data: unknown) => void seen.push([tag, name, data]) });
  return { root, broadcaster, bridge, seen };
}

describe('broadcasting to the bridges', () => {
  it('reaches every bridge in registration order; unregistering an unknown bridge changes nothing', () => {
    const { broadcaster, bridge, seen } = rootWithBridges();
    const a = bridge('a');
    broadcaster.registerBridge(a);
    broadcaster.registerBridge(bridge('b'));
    // This bridge is a new object that was not registered, so the lookup misses. Both registered
    // bridges must still receive the next broadcast.
    broadcaster.unregisterBridge(bridge('never'));
    broadcaster.columnChanged({ id: 1 });
    expect(seen).toEqual([
      ['a', 'column_changed', { provider: 'DodaDuruzero', data: { column: { id: 1 } } }],
      ['b', 'column_changed', { provider: 'DodaDuruzero', data: { column: { id: 1 } } }],
    ]);
    broadcaster.unregisterBridge(a);
    broadcaster.columnChanged({});
    expect(seen.at(-1)![0]).toBe('b');
  });

  // A null in the second column means that nothing may be broadcast. The number 42 is not a text,
  // so it goes out as 'unknown'.
  it.each([
    ['offline', 'offline'],
    [42, 'unknown'],
    ['bad-user-or-pass', null],
    ['certificate-error', null],
  ])('connectionFailureEvent(%j) broadcasts %j', (error, sent) => {
    const { broadcaster, bridge, seen } = rootWithBridges();
    broadcaster.registerBridge(bridge('a'));
    broadcaster.connectionFailureEvent(error);
    expect(seen).toEqual(sent === null ? [] : [['a', 'connectionFailureEvent', { provider: 'DodaDuruzero', data: { error: sent } }]]);
  });

  it('sends the exposed configuration on every "config" event of the store', () => {
    const { root, broadcaster, bridge, seen } = rootWithBridges();
    broadcaster.registerBridge(bridge('a'));
    broadcaster._bindStandardBroadcasts();
    root.db.emit('config');
    // The data is the bare result of exposeConfigForClient, without the provider envelope that the
    // other broadcasts here carry.
    expect(seen).toEqual([['a', 'config', { debugLogging: true }]]);
  });
});

describe('task-state reports', () => {
  // The rows cover a folder with the urgent mark, an id standing in for a missing type, a planned
  // task winning over the raw one, and no task.
  it.each([
    [{ type: 'sync_refresh', folderId: '0.3', _urgent: true }, 'sync_refresh:0.3,true'],
    [{ id: 17 }, '17,false'],
    [{ plannedTask: { type: 'p', accountId: '2' }, rawTask: { type: 'r' } }, 'p:2,false'],
    [null, null],
  ])('describes %j as %j', (task, text) => {
    expect(getTaskDisplay(task)).toBe(text);
  });

  it('keeps the maps current without reporting until a switch is on', () => {
    const broadcast = vi.fn();
    const tasks = new TasksLogger({ broadcastOverBridges: broadcast });
    // A null val neither sets nor deletes an entry, but the call still creates the account's maps,
    // which the next line reads.
    tasks.taskInfoChanged('1', 'planning', { id: 5, val: null });
    expect([...tasks.tasksInfo.get('1')!.planning!.keys()]).toEqual([]);
    tasks.taskInfoChanged('1', 'executing', { id: 5, val: { type: 'sync_folder_list', accountId: '1' } });
    expect(broadcast).not.toHaveBeenCalled();
    // No switch is on here either: sendAllTaskInfo reports without asking for one.
    tasks.sendAllTaskInfo();
    expect(broadcast).toHaveBeenCalledWith('tasks_changed', {
      provider: 'DodaDuruzero',
      data: { accountId: '1', tasks: { executing: ['sync_folder_list:1,false'], planning: [], forceRunPlan: [], pendingPlan: [], pendingExecute: [], blockedByResource: [] } },
    });
  });

  it('reports every change while the engine log level is "4"', () => {
    const broadcast = vi.fn();
    const tasks = new TasksLogger({ broadcastOverBridges: broadcast, infraLogLevels: '4' });
    tasks.taskInfoChanged('1', 'executing', { id: 5, val: { type: 't' } });
    // Without val the entry of id 5 is deleted, and the removal is reported too, with an empty
    // executing list.
    tasks.taskInfoChanged('1', 'executing', { id: 5 });
    expect(broadcast).toHaveBeenCalledTimes(2);
    expect(broadcast.mock.calls[1]![1].data.tasks.executing).toEqual([]);
  });

  it('logs instead of throwing when a bridge fails', () => {
    // The number 4 works like the text '4', because the level is compared as a string. Without it
    // the failing bridge would not be called at all.
    const tasks = new TasksLogger({
      infraLogLevels: 4,
      broadcastOverBridges: () => {
        throw new Error('bridge down');
      },
    });
    expect(() => tasks.taskInfoChanged('1', 'executing', { id: 1, val: { type: 't' } })).not.toThrow();
  });
});
