// Helpers the applet's parts share: deadlines, prefixed loggers, stored flags and the file
// names of configuration files.

export const DEADLINE_CODE = 'ELOGINV2DEADLINE';

export function deadlineError(boundary: string, deadlineMs: number): Error & { code: string; boundary: string; deadlineMs: number } {
  // The code and both values become fields of a real Error, so callers need not parse the message.
  return Object.assign(new Error(`${boundary} did not settle within ${deadlineMs}ms`), { code: DEADLINE_CODE, boundary, deadlineMs });
}

export const isDeadlineError = (value: unknown): boolean => value !== undefined && value !== null && (value as { code?: unknown }).code === DEADLINE_CODE;

/**
 * Zero, negatives, NaN, infinities and numeric text take the fallback: 500 stays 500, but "500"
 * does not.
 */
export const resolveDeadlineMs = (value: unknown, fallback: number): number => (typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : fallback);

interface TimerFns {
  setTimeout?: (fn: () => void, ms: number) => unknown;
  clearTimeout?: (timer: unknown) => void;
}

/**
 * A handle made by `setTimeout` goes to `clearTimeout`, so replace both together.
 */
export function createDeadline(options: TimerFns = {}) {
  const start = options.setTimeout ?? ((fn: () => void, ms: number) => setTimeout(fn, ms));
  const cancel = options.clearTimeout ?? ((timer: unknown) => clearTimeout(timer as ReturnType<typeof setTimeout>));
  // The deadline does not cancel the work. Work that settles later still calls resolve or reject,
  // which an already settled promise ignores.
  return function deadline<T>(work: T | Promise<T>, deadlineMs: number, boundary: string): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const timer = start(() => reject(deadlineError(boundary, deadlineMs)), deadlineMs);
      // In Node an unref'd timer does not keep the process alive. Browser timers are numbers,
      // hence the optional call.
      (timer as { unref?: () => void } | undefined)?.unref?.();
      Promise.resolve(work).then(
        (value) => {
          cancel(timer);
          resolve(value);
        },
        (error: unknown) => {
          cancel(timer);
          reject(error);
        },
      );
    });
  };
}

export function describe(value: unknown): string {
  if (value === undefined) return '';
  if (value === null) return 'null';
  if (typeof value === 'string') return value;
  if (value instanceof Error) return `${value.name}: ${value.message || String(value)}`;
  try {
    // Functions and symbols stringify to undefined, while cycles and bigints throw; both end in
    // String(value).
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

type Sink = Record<string, unknown> | undefined | null;
/**
 * Candidates are tried from left to right: a sink with just `umg` and `log` gets its warnings
 * through `umg`.
 */
const LEVEL_NAMES = { log: ['log', 'debug', 'info', 'umg'], warn: ['warn', 'umg', 'log'], error: ['error', 'warn', 'umg', 'log'] } as const;

export function createLogger(sink: Sink, prefix?: string) {
  const bind = (names: readonly string[]) => {
    // The name is picked once, at creation, but the method is looked up on the sink at each call.
    // A replaced method is therefore used, while one added to an empty sink later is not.
    const name = names.find((candidate) => typeof sink?.[candidate] === 'function');
    return (message: unknown, detail?: unknown) => {
      if (!name) return;
      try {
        const text = `${prefix ? `${prefix} ` : ''}${String(message)}${detail === undefined ? '' : ` ${describe(detail)}`}`;
        (sink![name] as (text: string) => void)(text);
      } catch {
        // a failing sink never fails its caller
      }
    };
  };
  return { log: bind(LEVEL_NAMES.log), warn: bind(LEVEL_NAMES.warn), error: bind(LEVEL_NAMES.error) };
}

export function parseLocalStorageBoolean(key: string, storage: { getItem(key: string): unknown } | undefined = globalThis.localStorage): boolean {
  const value = storage?.getItem(key);
  if (value === undefined || value === null) return false;
  if (typeof value === 'boolean') return value;
  // " YES " reads as true, "on" as false.
  return ['true', '1', 'yes'].includes(String(value).trim().toLowerCase());
}

/** A short stable name for a configuration URL (djb2-xor, base 36). */
export function urlToUniqueString(text: string): string {
  let value = 5381;
  for (let i = 0; i < text.length; i++) value = (Math.imul(value, 33) ^ text.charCodeAt(i)) >>> 0;
  // A 32-bit value needs at most seven base-36 digits, so the slice cuts nothing. For "a", 5381 *
  // 33 ^ 97 is 177604, giving "3t1g".
  return value.toString(36).slice(0, 8);
}
