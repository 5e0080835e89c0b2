/*
 * Exercises the runner, the engine boot log and the boot timing through their public calls. The
 * runner tests feed steps in through a helper that records each run, and a fake universe collects
 * the phases broadcast, so both orders can be compared with what is expected. The timing records
 * and the globals for the app boot log, script start and mail visibility belong to the whole
 * process, so tests reset or delete them around their use; a leftover would change the result of a
 * later test.
 */
import { BootContext, BootPhase, BootRunner } from './boot-runner.ts';
import { bootTiming } from './boot-timing.ts';
import { engineBootLog } from '../../core/index.ts';

/**
 * The step is recorded before its own function runs, so a step that throws or rejects still
 * appears in `ran`.
 */
function runnerWith(steps: [BootPhase, string, () => unknown][]) {
  const runner = new BootRunner();
  const ran: string[] = [];
  for (const [phase, name, run] of steps) {
    runner.register({
      phase,
      name,
      run: () => {
        ran.push(`${phase}:${name}`);
        return run();
      },
    });
  }
  return { runner, ran };
}

describe('the boot runner', () => {
  const announced: string[] = [];
  const universe = { dataOverlayManager: { broadcast: (_name: string, payload: unknown) => void announced.push((payload as { phase: string }).phase) } };

  beforeEach(() => {
    announced.length = 0;
    bootTiming.__resetForTests();
  });

  // Ready is registered first but runs last: registration order counts only inside one phase.
  // ConfigLoad and AccountsRestore have no steps here and are announced all the same.
  it('runs the steps phase by phase in registration order, announcing each phase after its steps', async () => {
    const { runner, ran } = runnerWith([
      ['Ready', 'r', () => undefined],
      ['Construct', 'a', () => undefined],
      ['Construct', 'b', async () => undefined],
      ['EnginesAttach', 'e', () => undefined],
    ]);
    await runner.run(new BootContext(universe));
    expect(ran).toEqual(['Construct:a', 'Construct:b', 'EnginesAttach:e', 'Ready:r']);
    expect(announced).toEqual(['Construct', 'ConfigLoad', 'AccountsRestore', 'EnginesAttach', 'Ready']);
  });

  // An Error contributes its message and a rejected plain string contributes itself, so both kinds
  // of failure end in the same form of text.
  it.each([
    [new Error('x'), 'ConfigLoad:apply-config \u2014 x'],
    ['y', 'ConfigLoad:apply-config \u2014 y'],
  ])('fails the boot on a rejecting step (%j) with the phase, the step and the message', async (failure, message) => {
    const { runner, ran } = runnerWith([
      ['ConfigLoad', 'apply-config', () => Promise.reject(failure)],
      ['AccountsRestore', 'restore-accounts', () => undefined],
    ]);
    await expect(runner.run(new BootContext(universe))).rejects.toThrow(message);
    expect(ran).toEqual(['ConfigLoad:apply-config']);
    // Construct has no steps and completes, so it is announced. ConfigLoad is not, because the
    // broadcast comes after the steps of a phase and the failure leaves the loop first.
    expect(announced).toEqual(['Construct']);
  });

  it('announces nothing without an overlay broadcast and passes over a failing announcement', async () => {
    const { runner } = runnerWith([['Construct', 'a', () => undefined]]);
    await expect(runner.run(new BootContext({ dataOverlayManager: {} }))).resolves.toBeUndefined();
    const throwing = {
      dataOverlayManager: {
        broadcast: () => {
          throw new Error('down');
        },
      },
    };
    // A runner without steps still passes through the five phases, so the throwing broadcast is
    // hit five times and each failure has to be caught.
    await expect(new BootRunner().run(new BootContext(throwing))).resolves.toBeUndefined();
  });

  it('times each phase into the boot log of the app when there is one', async () => {
    const calls: string[] = [];
    const handle = (name: string) => ({
      stage() {},
      done: (d: unknown) => calls.push(`done ${name} ${JSON.stringify(d)}`),
      end: () => calls.push(`end ${name}`),
      fail: () => calls.push(`fail ${name}`),
    });
    (globalThis as { __bootLog?: unknown }).__bootLog = { step() {}, begin: handle };
    try {
      const { runner } = runnerWith([['Construct', 'a', () => undefined]]);
      await runner.run(new BootContext(universe));
      // The step handle closes before its phase handle. Only the first two calls are compared,
      // because the four phases without steps add their own `done` lines.
      expect(calls.slice(0, 2)).toEqual(['end step Construct:a', 'done boot Construct {"steps":1}']);
    } finally {
      // Removed even when an expectation fails, because the next suite needs the global to be
      // absent.
      delete (globalThis as { __bootLog?: unknown }).__bootLog;
    }
  });
});

describe('the engine boot log without an app boot log', () => {
  it('hands out no-op handles and passes a tracked outcome through', async () => {
    const handle = engineBootLog.begin('x');
    expect(() => (handle.stage('s'), handle.done(), handle.end(), handle.fail(new Error('e')))).not.toThrow();
    await expect(engineBootLog.track('t', () => 5)).resolves.toBe(5);
    // The callback throws synchronously, yet the caller must see a rejected promise and not an
    // exception at the call.
    await expect(
      engineBootLog.track('t', () => {
        throw new Error('sync');
      }),
    ).rejects.toThrow('sync');
  });

  it('swallows failures of the app boot log itself', () => {
    (globalThis as { __bootLog?: unknown }).__bootLog = {
      step: () => {
        throw new Error('log down');
      },
      begin: () => {
        throw new Error('log down');
      },
    };
    try {
      expect(() => engineBootLog.step('s')).not.toThrow();
      // A `begin` that throws must still yield a usable handle, since the runner calls methods on
      // it without a check.
      expect(() => engineBootLog.begin('b').end()).not.toThrow();
    } finally {
      delete (globalThis as { __bootLog?: unknown }).__bootLog;
    }
  });
});

describe('boot timing', () => {
  const g = globalThis as { jsStartTime?: number; emailsVisibleAt?: number };
  beforeEach(() => bootTiming.__resetForTests());
  afterEach(() => {
    delete g.jsStartTime;
    delete g.emailsVisibleAt;
  });

  it('reports the recorded phases and their sum, none before any phase', () => {
    expect(bootTiming.snapshot()).toEqual({});
    bootTiming.recordPhase('Construct', 3);
    bootTiming.recordPhase('ConfigLoad', 12);
    expect(bootTiming.snapshot()).toEqual({ boot_infra_ms: 15, boot_phases: 'Construct=3;ConfigLoad=12' });
  });

  it('keeps the first ready time and measures it from the script start', () => {
    g.jsStartTime = Date.now() - 100;
    bootTiming.markReady();
    const first = bootTiming.snapshot().boot_ready_ms!;
    bootTiming.markReady();
    // The exact comparison holds only because the second `markReady` is ignored and the first time
    // stays stored.
    expect(bootTiming.snapshot().boot_ready_ms).toBe(first);
    expect(first).toBeGreaterThanOrEqual(100);
  });

  // A wait that is not above zero needs no timer, so these cases run on the real clock.
  it.each([0, -5])('resolves whenComplete(%d) at once', async (wait) => {
    await expect(bootTiming.whenComplete(wait)).resolves.toBeUndefined();
  });

  it('resolves whenComplete at the deadline when mail never showed', async () => {
    vi.useFakeTimers();
    try {
      const done = vi.fn();
      void bootTiming.whenComplete(2500, 1000).then(done);
      // At 2000 ms two polls have passed without success. The last wait is cut to the 500 ms that
      // remain, so the promise resolves at 2500 and not at the next full second.
      await vi.advanceTimersByTimeAsync(2000);
      expect(done).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(500);
      expect(done).toHaveBeenCalled();
    } finally {
      vi.useRealTimers();
    }
  });
});
