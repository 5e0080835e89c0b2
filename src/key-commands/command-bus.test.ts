// What must hold:
// - the newest layer with a non-empty entry for an id answers; unregistering uncovers the next;
// - unregister removes exactly its own layer, once, wherever it stands;
// - with nothing registered every id is unavailable and executeCommand runs nothing.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { __resetCommandBus, commandLayerSeqs, executeCommand, isCommandAvailable, registerCommandHandlers, resolveCommandHandler } from './command-bus.ts';

afterEach(() => __resetCommandBus());

describe('resolving through layers', () => {
  it('runs the newer layer and, after its unregister, the older one', () => {
    const a = vi.fn<() => void>();
    const b = vi.fn<() => void>();
    registerCommandHandlers({ 'navigation.back': a });
    const offB = registerCommandHandlers({ 'navigation.back': b });
    expect(executeCommand('navigation.back')).toBe(true);
    expect([a.mock.calls.length, b.mock.calls.length]).toEqual([0, 1]);
    offB();
    expect(executeCommand('navigation.back')).toBe(true);
    expect([a.mock.calls.length, b.mock.calls.length]).toEqual([1, 1]);
  });

  it.each([[undefined], [null], [false as const]])('a newer empty entry (%s) does not hide an older handler', (empty) => {
    const older = vi.fn<() => void>();
    registerCommandHandlers({ 'selection.toggle': older });
    registerCommandHandlers({ 'selection.toggle': empty });
    expect(resolveCommandHandler('selection.toggle')).toBe(older);
  });

  it('unregistering the older layer leaves the newer one working, and a second call changes nothing', () => {
    const b = vi.fn<() => void>();
    const offA = registerCommandHandlers({ 'navigation.back': vi.fn<() => void>() });
    registerCommandHandlers({ 'navigation.back': b });
    offA();
    offA();
    expect(commandLayerSeqs()).toEqual([1]);
    executeCommand('navigation.back');
    expect(b).toHaveBeenCalledOnce();
  });

  it('answers false and runs nothing for an id nobody handles', () => {
    registerCommandHandlers({ 'navigation.back': vi.fn<() => void>() });
    expect(isCommandAvailable('compose.newEmail')).toBe(false);
    expect(executeCommand('compose.newEmail')).toBe(false);
  });

  it('passes a handler exception to the caller', () => {
    registerCommandHandlers({
      'app.showShortcuts': () => {
        throw new Error('boom');
      },
    });
    expect(() => executeCommand('app.showShortcuts')).toThrow('boom');
  });

  it('after a reset every lookup fails and numbering starts again at 0', () => {
    registerCommandHandlers({ 'navigation.back': vi.fn<() => void>() });
    registerCommandHandlers({ 'navigation.back': vi.fn<() => void>() });
    __resetCommandBus();
    expect(isCommandAvailable('navigation.back')).toBe(false);
    registerCommandHandlers({});
    expect(commandLayerSeqs()).toEqual([0]);
  });
});
