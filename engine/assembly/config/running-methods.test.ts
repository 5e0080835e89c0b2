/*
 * Runs the root object's forwarding methods on bare instances, with a stub in the manager field
 * that each call should reach. The cases cover a forwarded call, the two errors raised when the
 * manager or its method is absent, and the stringifier, which needs no manager.
 */
import { DodaDuruzero } from '../boot/dodaduruzero.ts';
import type { OpenRecord } from '../../core/index.ts';

describe('the root object methods of its running state', () => {
  it.each([
    ['setNetworkState', 'networkStateManager'],
    ['autoSyncRefresh', 'lifecycleManager'],
    ['updateIntCounter', 'intCounter'],
    ['schedulePurge', 'syncTasksCoordinator'],
    ['uploadFailedEml', 'analyticsDebugManager'],
    ['updateMessageAiSum', 'messagingAiManager'],
  ])('%s passes its arguments to %s and answers its result', (method, manager) => {
    const target = { [method]: vi.fn(() => 'answer') };
    // Object.create gives the instance its prototype methods without running the constructor, so
    // no manager exists until the next line assigns one.
    const root = Object.create(DodaDuruzero.prototype) as OpenRecord;
    root[manager] = target;
    expect(root[method]('a', 2, { three: true })).toBe('answer');
    expect(target[method]).toHaveBeenCalledWith('a', 2, { three: true });
  });

  it('says which manager is missing, or which method the manager lacks, instead of failing obscurely', () => {
    const root = Object.create(DodaDuruzero.prototype) as OpenRecord;
    expect(() => root.updateMessageAiSum({}, {})).toThrow('[DodaDuruzero] updateMessageAiSum: messagingAiManager is not available in this build');
    root.messagingAiManager = { updateCategory: () => 'x' };
    expect(() => root.updateMessageAiSum({}, {})).toThrow('[DodaDuruzero] updateMessageAiSum: messagingAiManager has no method updateMessageAiSum in this build');
  });

  it('stringifies safely: cycles and secrets do not break or leak', () => {
    const root = Object.create(DodaDuruzero.prototype) as OpenRecord;
    const value: OpenRecord = { password: 'hunter2', name: 'x' };
    // The self-reference would make a plain JSON.stringify throw, so reaching the assertions at
    // all shows that the cycle is handled.
    value.self = value;
    const text = root.safeStringify(value);
    expect(typeof text).toBe('string');
    expect(text).not.toContain('hunter2');
  });
});
