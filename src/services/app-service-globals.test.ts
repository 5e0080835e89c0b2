/*
 * Exercises the small services that reach the rest of the app through globals or module-level
 * state: store access, restrictions, realtime sends, the contact lookup, remote commands, storage
 * and the privileged bridge. Each test plants just the globals it needs, with spies or scripted
 * callbacks in place of the gateway, and then watches what the service returns or calls. Because
 * that state is shared across the process, the cleanup after each test removes it again, and
 * several tests rely on starting with those globals absent.
 */
import { isCapabilityRestricted, setResolvedRestrictionsCache } from '../policy/capability-restrictions.ts';
import { forgetGclStartForTests, handleGclUpdateEvent, startGcl } from './gcl/gcl-manager.ts';
import { hasPrivilegedBridge, privileged } from './privileged-bridge.ts';
import { sendRtmMessage, sendUserRtm, sendViaWebLib } from './realtime-send.ts';
import { createRemoteCommandsStore, type RemoteCommandsTable } from './remote-commands-store.ts';
import { clearStoreForTests, dispatchIfCreated, getState, getStateIfCreated, getStore, setStore } from './store-access.ts';
import { keychainStore, localStorageStore } from './storage-facades.ts';

const g = globalThis as unknown as Record<string, any>;

// Deleting the globals is not enough: the container, the restrictions map and the shared lookup
// start live inside their modules and need their own resets. app becomes an empty object instead
// of being deleted, because tests assign properties on it directly.
afterEach(() => {
  for (const name of ['web_lib', 'contactsClient', 'webLibReady', 'gclReadyResolve', 'gclReadyReject', 'keychainManager', 'localStorage']) delete g[name];
  g.app = {};
  clearStoreForTests();
  setResolvedRestrictionsCache({});
  forgetGclStartForTests();
});

describe('store access', () => {
  // The plain accessors throw so that a use before creation is noticed, while the "if created"
  // pair answers undefined or drops the action.
  it('throws before the container exists, except through the "if created" doors', () => {
    expect(() => getStore()).toThrow('[storeAccess] the redux store is not created yet — src/redux/store registers it at creation');
    expect(() => getState()).toThrow(/not created yet/);
    expect(getStateIfCreated()).toBeUndefined();
    expect(() => dispatchIfCreated({ type: 'x' })).not.toThrow();
  });

  it('reaches the container once it is set', () => {
    const dispatch = vi.fn();
    setStore({ getState: () => ({ n: 1 }), dispatch, subscribe: () => () => {} });
    expect(getState()).toEqual({ n: 1 });
    dispatchIfCreated({ type: 'x' });
    expect(dispatch).toHaveBeenCalledWith({ type: 'x' });
  });
});

describe('capability restrictions', () => {
  // Only the boolean true restricts; the string 'true' and the number 1 do not. The toString row
  // asks for a name that every plain object inherits, which must not be taken for an entry of the
  // map.
  it.each([
    [{ analytics: true }, 'analytics', true],
    [{ analytics: 'true' }, 'analytics', false],
    [{ gcl: 1 }, 'gcl', false],
    [{}, 'toString', false],
  ])('with %j, %s restricted: %s', (map, name, expected) => {
    setResolvedRestrictionsCache(map);
    expect(isCapabilityRestricted(name)).toBe(expected);
  });
});

describe('realtime sends', () => {
  // The jid marks the send as belonging to one account, and it is refused before the gateway is
  // touched even though a working sendMessage is present.
  it('refuses a per-account send without sending anything', async () => {
    const sendMessage = vi.fn();
    g.web_lib = { sendMessage };
    await expect(sendRtmMessage({ jid: 'a@x', payload: {} })).rejects.toThrow(/account-arm call \(jid=a@x\) is unsupported/);
    expect(sendMessage).not.toHaveBeenCalled();
  });

  it('resolves with the gateway answer and rejects with its error', async () => {
    // The gateway reports through the record's callback, error first and answer second;
    // sendUserRtm wraps that answer in an object under res.
    g.web_lib = { sendMessage: (record: any) => record.callback(null, { msg_data: { data: { result: 'ok' } } }) };
    await expect(sendUserRtm({ data: 1 })).resolves.toEqual({ res: { msg_data: { data: { result: 'ok' } } } });
    // The same failure surfaces in two forms: sendViaWebLib rejects with the bare 'timeout', while
    // sendUserRtm turns it into an EngineError with a code and keeps the original under err.
    g.web_lib = { sendMessage: (record: any) => record.callback('timeout') };
    await expect(sendViaWebLib({})).rejects.toBe('timeout');
    await expect(sendUserRtm({})).rejects.toMatchObject({ name: 'EngineError', code: 'network.timeout', err: 'timeout' });
  });

  it('says so when the gateway library cannot send', async () => {
    await expect(sendViaWebLib({})).rejects.toThrow('sendViaWebLib: window.web_lib.sendMessage is not available');
    // Here the wrapped cause is an Error object, not the gateway's string, since the send failed
    // before any callback could run.
    await expect(sendUserRtm({})).rejects.toMatchObject({ err: expect.any(Error) });
  });
});

describe('the global contact lookup start', () => {
  // Prepares the globals a start works with: a web library that is already ready, and spies for
  // both outcomes of gclReady. It has to run before startGcl.
  function readyLatch() {
    g.webLibReady = Promise.resolve();
    g.gclReadyResolve = vi.fn();
    g.gclReadyReject = vi.fn();
  }

  it('shares one start between callers and settles gclReady with the published applet', async () => {
    readyLatch();
    // The loader returns nothing; it publishes the applet on app, and the start picks it up from
    // there once loading ends.
    const load = vi.fn(async () => {
      g.app.gcl_applet = { updateDomain: vi.fn(), lookup: () => 'x' };
    });
    const first = startGcl(load);
    // Identity is checked, not just an equal result: a caller arriving during the start receives
    // the very same promise, so load runs once.
    expect(startGcl(load)).toBe(first);
    const applet = await first;
    expect(load).toHaveBeenCalledTimes(1);
    expect(g.app.gcl_applet).toBe(applet);
    expect(typeof g.app.setDnStatus).toBe('function');
    expect(g.gclReadyResolve).toHaveBeenCalledWith(applet);
  });

  it('routes two-argument domain updates through the check queue to the applet', async () => {
    readyLatch();
    const updateDomain = vi.fn();
    const applet = await startGcl(async () => {
      g.app.gcl_applet = { updateDomain };
    });
    // The call goes through the applet that the start returned, and waitFor is needed because the
    // check queue may pass the update on after this call has returned.
    (applet.updateDomain as (...a: unknown[]) => unknown)('example.com', { trusted: true });
    await vi.waitFor(() => expect(updateDomain).toHaveBeenCalledWith('example.com', { trusted: true }));
  });

  // A loader that finishes without publishing an applet counts as a failure. It rejects gclReady
  // once and drops the shared promise; if that promise were kept, the working loader below would
  // never be called.
  it('forgets a failed start, so the next call loads again', async () => {
    readyLatch();
    const failing = vi.fn(async () => {});
    await expect(startGcl(failing)).rejects.toThrow('[gclManager] window.app.gcl_applet not registered after import');
    expect(g.gclReadyReject).toHaveBeenCalledTimes(1);
    const working = vi.fn(async () => {
      g.app.gcl_applet = {};
    });
    await expect(startGcl(working)).resolves.toBeDefined();
    expect(working).toHaveBeenCalledTimes(1);
  });
});

describe('the lookup update command', () => {
  // No contacts client is set here, so the answer of 1 comes without any refresh taking place.
  it('answers at once when the lookup is restricted', async () => {
    setResolvedRestrictionsCache({ gcl: true });
    g.app.handleSystemMessageResponse = vi.fn();
    await handleGclUpdateEvent({ owner: 'a@x', mid: 'm1' });
    expect(g.app.handleSystemMessageResponse).toHaveBeenCalledWith('a@x', 'm1', 1);
  });

  // The second column is the number of answers expected: a refresh that was not applied leaves the
  // message unanswered.
  it.each([
    [{ applied: true }, 1],
    [{ applied: false }, 0],
  ])('answers the message when the refresh says %j', async (result, answers) => {
    g.app.handleSystemMessageResponse = vi.fn();
    const forceRefresh = vi.fn(async () => result);
    g.contactsClient = { gcl: { forceRefresh } };
    await handleGclUpdateEvent({ owner: 'a@x', mid: 'm1', serviceEmail: 'svc@x' });
    expect(forceRefresh).toHaveBeenCalledWith('a@x', 'svc@x');
    expect(g.app.handleSystemMessageResponse).toHaveBeenCalledTimes(answers);
  });

  // The rejected refresh is absorbed, so the caller of the command sees a normal end.
  it('ends silently when the refresh fails', async () => {
    g.contactsClient = { gcl: { forceRefresh: async () => Promise.reject(new Error('down')) } };
    await expect(handleGclUpdateEvent({ owner: 7, mid: 'm' })).resolves.toBeUndefined();
  });
});

describe('the remote commands store', () => {
  // Builds a gateway table whose calls answer immediately through error-first callbacks; a test
  // overrides just the operation it wants to control.
  function table(overrides: Partial<RemoteCommandsTable> = {}): RemoteCommandsTable {
    return {
      add: (_record, callback) => callback(null, 'saved'),
      get: (_id, callback) => callback('not-found'),
      getAllUnprocessed: (_none, callback) => callback(null, []),
      ...overrides,
    };
  }

  // The table reports the absent command as the error 'not-found', which the store turns into
  // undefined. The save afterwards shows that such an answer does not block the queue.
  it('resolves an absent command to nothing and still runs the next operation', async () => {
    const store = createRemoteCommandsStore(() => table());
    await expect(store.getCommand('c1')).resolves.toBeUndefined();
    await expect(store.saveCommand({ id: 'c2' })).resolves.toBe('saved');
  });

  it('runs one operation at a time, in order, past a failure', async () => {
    const order: string[] = [];
    let finishFirst!: () => void;
    const store = createRemoteCommandsStore(() =>
      table({
        // The 'slow' record keeps its callback open until finishFirst is called, whereas any other
        // record is answered at once, so an overlap would show in the order list.
        add: (record, callback) => {
          order.push(`start ${record}`);
          if (record === 'slow') finishFirst = () => callback('disk full');
          else callback(null, record);
        },
      }),
    );
    const first = store.saveCommand('slow');
    const second = store.saveCommand('fast');
    // One microtask turn is enough for the first operation to reach the table; 'fast' is still
    // missing from the list because it waits for 'slow' to settle.
    await Promise.resolve();
    expect(order).toEqual(['start slow']);
    // Settling the first save with an error rejects only its own promise; the queue then starts
    // 'fast', which succeeds.
    finishFirst();
    await expect(first).rejects.toBe('disk full');
    await expect(second).resolves.toBe('fast');
    expect(order).toEqual(['start slow', 'start fast']);
  });

  // The table is looked up through a function, and when that yields nothing the operation rejects
  // with its own name in the message.
  it('names the operation when the gateway table is missing', async () => {
    await expect(createRemoteCommandsStore(() => undefined).getAllUnprocessed()).rejects.toThrow('[remote-commands:store] web_lib.storage.remoteCommands unavailable for getAllUnprocessed');
  });
});

describe('the storage facades', () => {
  it('read a missing key as nothing, also without any local storage', async () => {
    await expect(localStorageStore.getItem('k')).resolves.toBeUndefined();
    // A plain object without getItem or removeItem stands in for local storage, so the facade has
    // to work on keys as properties.
    g.localStorage = { k: 'v' };
    await expect(localStorageStore.getItem('k')).resolves.toBe('v');
    await localStorageStore.removeItem('k');
    await expect(localStorageStore.getItem('k')).resolves.toBeUndefined();
  });

  // The facade appears in steps: nothing without a key store, then reading and writing with no
  // removeItem, and removal once the manager has it. Callers must therefore check removeItem
  // before using it.
  it('offer the key store only when it can read and write, and removal only when it can remove', () => {
    expect(keychainStore()).toBeUndefined();
    g.keychainManager = { getItem: async () => null, setItem: async () => {} };
    expect(keychainStore()?.removeItem).toBeUndefined();
    g.keychainManager.removeItem = async () => {};
    expect(typeof keychainStore()?.removeItem).toBe('function');
  });
});

describe('the privileged bridge', () => {
  // Without a bridge, asking for an operation gives undefined instead of throwing, so callers have
  // to handle its absence.
  it('is absent when no desktop shell handed one over', () => {
    expect(hasPrivilegedBridge()).toBe(false);
    expect(privileged('pasteContent')).toBeUndefined();
  });
});
