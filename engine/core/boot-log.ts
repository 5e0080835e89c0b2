// The engine's adapter to the app's boot log (the global `__bootLog`, looked up at each call).
// Without a boot log every call does nothing; the boot log's own errors never reach the engine.

export interface BootLogLeg {
  stage(nameOrData: unknown): void;
  done(details?: Record<string, unknown>): void;
  end(): void;
  fail(error: unknown): void;
}

interface AppBootLog {
  step(name: string, data?: unknown): void;
  begin?(name: string): Partial<BootLogLeg> | null | undefined;
  fail?(name: string, error: unknown, extra?: unknown): void;
  addContext?(name: string, provider: () => unknown): void;
}

const noopLeg: BootLogLeg = { stage() {}, done() {}, end() {}, fail() {} };

function appBootLog(): AppBootLog | undefined {
  const log = (globalThis as { __bootLog?: AppBootLog }).__bootLog;
  return log && typeof log.step === 'function' ? log : undefined;
}

function guarded(leg: Partial<BootLogLeg>): BootLogLeg {
  const call = (name: keyof BootLogLeg, arg?: unknown) => {
    try {
      (leg[name] as ((a?: unknown) => void) | undefined)?.call(leg, arg);
    } catch {
      // The boot log's failures are its own.
    }
  };
  return {
    stage: (v) => call('stage', v),
    done: (d) => call('done', d),
    end: () => call('end'),
    fail: (e) => call('fail', e),
  };
}

export const engineBootLog = {
  step(name: string, data?: unknown): void {
    try {
      appBootLog()?.step(name, data);
    } catch {
      // Never fails the boot.
    }
  },
  begin(name: string): BootLogLeg {
    try {
      const leg = appBootLog()?.begin?.(name);
      return leg && typeof leg === 'object' ? guarded(leg) : noopLeg;
    } catch {
      return noopLeg;
    }
  },
  async track<T>(name: string, work: (() => T | Promise<T>) | Promise<T>): Promise<T> {
    const leg = engineBootLog.begin(name);
    try {
      const value = await (typeof work === 'function' ? (work as () => T | Promise<T>)() : work);
      leg.end();
      return value;
    } catch (error) {
      leg.fail(error);
      throw error;
    }
  },
  fail(name: string, error: unknown, extra?: unknown): void {
    try {
      appBootLog()?.fail?.(name, error, extra);
    } catch {
      // Never fails the boot.
    }
  },
};

let contextAdded = false;

/** Adds the "infra" context to the app's boot log once, when that log offers contexts. */
export function addInfraBootContext(infraState: () => Record<string, unknown>): void {
  if (contextAdded) return;
  const log = appBootLog();
  if (!log || typeof log.addContext !== 'function') return;
  try {
    log.addContext('infra', infraState);
    contextAdded = true;
  } catch {
    // The boot log's failures are its own.
  }
}
