// The engine's door to the app's boot log (`__bootLog`). Looked up at every call, so an
// app boot log that appears after the engine loaded is used from then on; without one
// every call does nothing. The boot log's own failures never reach engine code.

export interface BootLogHandle {
  stage(text: string): void;
  done(data?: unknown): void;
  end(): void;
  fail(error: unknown): void;
}

interface AppBootLog {
  step(name: string, data?: unknown): void;
  begin?(name: string): BootLogHandle;
  fail?(name: string, error: unknown, extra?: unknown): void;
  addContext?(name: string, provider: () => unknown): void;
}

const NO_OP_HANDLE: BootLogHandle = Object.freeze({
  stage() {},
  done() {},
  end() {},
  fail() {},
});

function appBootLog(): AppBootLog | undefined {
  const log = (globalThis as { __bootLog?: AppBootLog }).__bootLog;
  return log && typeof log.step === 'function' ? log : undefined;
}

/** Wraps a handle so that its own failures are swallowed. */
function guarded(handle: BootLogHandle): BootLogHandle {
  const call = (fn: () => void) => {
    try {
      fn();
    } catch {
      // The boot log never fails the boot.
    }
  };
  return {
    stage: (text) => call(() => handle.stage(text)),
    done: (data) => call(() => handle.done(data)),
    end: () => call(() => handle.end()),
    fail: (error) => call(() => handle.fail(error)),
  };
}

export const engineBootLog = {
  step(name: string, data?: unknown): void {
    try {
      appBootLog()?.step(name, data);
    } catch {
      // Swallowed: see above.
    }
  },

  begin(name: string): BootLogHandle {
    const log = appBootLog();
    if (!log || typeof log.begin !== 'function') return NO_OP_HANDLE;
    try {
      const handle = log.begin(name);
      return handle ? guarded(handle) : NO_OP_HANDLE;
    } catch {
      return NO_OP_HANDLE;
    }
  },

  /** Times `work` (a promise, or a function giving one) under `name`; passes its outcome on. */
  track<T>(name: string, work: Promise<T> | (() => T | Promise<T>)): Promise<T> {
    const handle = engineBootLog.begin(name);
    let result: T | Promise<T>;
    if (typeof work === 'function') {
      try {
        result = (work as () => T | Promise<T>)();
      } catch (error) {
        handle.fail(error);
        return Promise.reject(error);
      }
    } else {
      result = work;
    }
    return Promise.resolve(result).then(
      (value) => {
        handle.end();
        return value;
      },
      (error: unknown) => {
        handle.fail(error);
        throw error;
      },
    );
  },

  fail(name: string, error: unknown, extra?: unknown): void {
    try {
      appBootLog()?.fail?.(name, error, extra);
    } catch {
      // Swallowed: see above.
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
    // Swallowed: see above.
  }
}
