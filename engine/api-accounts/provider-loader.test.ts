// The loader over a scripted provider table (no real API engine is part of this test).
import { loadApiProvider, registerApiProvider, wrapProviderTable } from './provider-loader.ts';

/**
 * The wrapper recognises a task context by its `_taskStep` function alone, so this small object is
 * enough.
 */
function taskContext() {
  const steps: string[] = [];
  return { steps, _taskStep: (label: string) => void steps.push(label) };
}

/**
 * One member of each kind the wrapper treats differently: plain values, a contract method
 * (syncFolder), and other methods that succeed, fail or return without a promise.
 */
const scripted = {
  capabilities: { serverDrafts: true },
  connection: { name: 'conn' },
  async syncFolder(ctx: unknown, cursor: string) {
    return { ctx, cursor };
  },
  async createEvent(conn: unknown, details: unknown) {
    return { conn, details };
  },
  async saveDraft() {
    throw new Error('refused');
  },
  plainCount(a: number, b: number) {
    return a + b;
  },
};

describe('wrapping a provider table', () => {
  it('passes the arguments after a task context and records the step around the call', async () => {
    const ctx = taskContext();
    const table = wrapProviderTable(scripted);
    // The method receives 'conn' as its first argument: the wrapper uses the context for the steps
    // and drops it from the call.
    expect(await table.createEvent(ctx, 'conn', { title: 't' })).toEqual({ conn: 'conn', details: { title: 't' } });
    expect(ctx.steps).toEqual(['api createEvent', 'api createEvent done']);
  });

  it('records the done step also when the call fails, and passes the failure on', async () => {
    const ctx = taskContext();
    // saveDraft is async, so its failure arrives as a rejection and the done step is recorded by
    // the promise's failure handler.
    await expect(wrapProviderTable(scripted).saveDraft(ctx, 'conn')).rejects.toThrow('refused');
    expect(ctx.steps).toEqual(['api saveDraft', 'api saveDraft done']);
  });

  it('passes every argument when the first is not a task context', () => {
    // The number 2 has no `_taskStep`, so both arguments go through and the plain sum comes back,
    // not a promise.
    expect(wrapProviderTable(scripted).plainCount(2, 3)).toBe(5);
  });

  it('leaves contract methods, capabilities and the connection alone, and the module table unchanged', async () => {
    const ctx = taskContext();
    const table = wrapProviderTable(scripted);
    expect(table.syncFolder).toBe(scripted.syncFolder);
    // A contract method takes the task context itself, so it must arrive as the first argument and
    // no step is recorded.
    expect(await table.syncFolder(ctx, '{}')).toEqual({ ctx, cursor: '{}' });
    expect(ctx.steps).toEqual([]);
    expect(table.capabilities).toBe(scripted.capabilities);
    expect(table.connection).toBe(scripted.connection);
    expect(table).not.toBe(scripted);
    // The wrappers are functions named "wrapped", so the old name shows that the original member
    // was not replaced.
    expect(scripted.createEvent.name).toBe('createEvent');
  });
});

describe('loading a provider', () => {
  it('loads a registered engine once and answers its wrapped table', async () => {
    let loads = 0;
    // Registering drops any table already loaded for the engine, so the count starts with this
    // loader.
    registerApiProvider('ews', async () => {
      loads += 1;
      return { default: scripted };
    });
    // The second call comes before the load has settled; it gets the same promise because the
    // loader stores it at once, not when it resolves.
    const [a, b] = await Promise.all([loadApiProvider('ews'), loadApiProvider('ews')]);
    expect(a).toBe(b);
    expect(loads).toBe(1);
    expect(a.syncFolder).toBe(scripted.syncFolder);
    expect(a.createEvent).not.toBe(scripted.createEvent);
  });

  it('tries again after a failed load', async () => {
    let fail = true;
    registerApiProvider('graph', async () => {
      if (fail) throw new Error('chunk missing');
      // A bare table here and a `default` export in the test above: the loader accepts both forms.
      return scripted;
    });
    // The failed promise is removed by a handler attached before this one, so the entry is gone
    // when the next load starts.
    await expect(loadApiProvider('graph')).rejects.toThrow('chunk missing');
    fail = false;
    await expect(loadApiProvider('graph')).resolves.toHaveProperty('capabilities');
  });

  // Registrations last for the whole test file, so the second case holds only while no test here
  // registers 'gapi'.
  it.each([
    ['an engine outside the four', 'vanillaImap', 'client.invalid_input'],
    ['an API engine whose provider is not registered', 'gapi', 'protocol.not_supported'],
  ])('rejects %s with an engine error', async (_name, engine, code) => {
    await expect(loadApiProvider(engine)).rejects.toMatchObject({ name: 'EngineError', code });
  });
});
