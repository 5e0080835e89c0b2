// The rehoming mark is module state, so each case loads a fresh copy of the module.
async function freshSignals() {
  // Clears the module registry so that the import below evaluates the module again, with its mark
  // back at false. Without this, the first case's call would turn every later one into a no-op.
  vi.resetModules();
  return import('./boot-signals.ts');
}

/**
 * Stands in for the registration client. It keeps one listener per event name, and `emit` runs it
 * synchronously, so a case can assert straight after; an event without a listener does nothing.
 */
function userRegStub(isSetKeys: boolean) {
  const listeners = new Map<string, () => void>();
  return {
    isSetKeys,
    on: vi.fn((event: string, listener: () => void) => listeners.set(event, listener)),
    emit: (event: string) => listeners.get(event)?.(),
  };
}

function latchedGlobals() {
  // A bare object replaces globalThis, so the cases leave the real globals alone; the spy shows
  // when the base latch would be released.
  const g = {} as typeof globalThis;
  const resolve = vi.fn();
  g.baseLoadedResolve = resolve;
  return { g, resolve };
}

describe('boot-signal rehoming', () => {
  it('resolves the base latch at once when the registration client already has its keys', async () => {
    const { installBootSignalRehoming } = await freshSignals();
    const { g, resolve } = latchedGlobals();
    const userReg = userRegStub(true);
    g.UserReg = userReg;
    installBootSignalRehoming(g);
    expect(resolve).toHaveBeenCalledTimes(1);
    // The listener is registered even though the latch was already released.
    expect(userReg.on).toHaveBeenCalledWith('on:web:ready', expect.any(Function));
  });

  it('resolves the base latch when the client later says it is ready', async () => {
    const { installBootSignalRehoming } = await freshSignals();
    const { g, resolve } = latchedGlobals();
    const userReg = userRegStub(false);
    g.UserReg = userReg;
    installBootSignalRehoming(g);
    expect(resolve).not.toHaveBeenCalled();
    userReg.emit('on:web:ready');
    expect(resolve).toHaveBeenCalledTimes(1);
  });

  it('acts on its first call only, even when that call found no client', async () => {
    const { installBootSignalRehoming } = await freshSignals();
    const { g, resolve } = latchedGlobals();
    // No client exists yet, but the mark is set before the client is looked up, so the second call
    // returns at once.
    installBootSignalRehoming(g);
    const userReg = userRegStub(true);
    g.UserReg = userReg;
    installBootSignalRehoming(g);
    expect(userReg.on).not.toHaveBeenCalled();
    expect(resolve).not.toHaveBeenCalled();
  });

  it('ignores a client that throws', async () => {
    const { installBootSignalRehoming } = await freshSignals();
    const { g } = latchedGlobals();
    g.UserReg = {
      // `on` must be a function here, or the install would return before it reads this getter and
      // nothing would throw.
      get isSetKeys(): boolean {
        throw new Error('not ready');
      },
      on() {},
    };
    expect(() => installBootSignalRehoming(g)).not.toThrow();
  });
});
