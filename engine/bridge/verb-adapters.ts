// Small adapters the host verbs are written with. Verbs look the universe and its
// functions up when they run, never when they are installed.
import { whenUniverseReady } from './universe-gate.ts';
import type { OpenRecord } from '../core/index.ts';
import { catalogCodeOf, CodedError, type EngineErrorCode } from '../contract/index.ts';

type Universe = OpenRecord;
type Fn = (...args: any[]) => any;

/** Runs `action` with the universe, waiting for the gate when it is not there yet. */
export async function viaUniverse<T>(getUniverse: () => Universe | undefined, label: string, action: (universe: Universe) => T | Promise<T>): Promise<T> {
  let universe = getUniverse();
  if (!universe) universe = (await whenUniverseReady()) ?? getUniverse();
  if (!universe) throw new TypeError(`bridge2.${label}: universe not available`);
  return action(universe);
}

export function universeMethod(universe: Universe, label: string, name: string): Fn {
  const fn = universe?.[name];
  if (typeof fn !== 'function') throw new TypeError(`bridge2.${label} is not a function (no universe.${name})`);
  return fn.bind(universe);
}

function errorLog(): ((...args: unknown[]) => void) | undefined {
  const log = (globalThis as { logger?: { error?: (...args: unknown[]) => void } }).logger;
  return typeof log?.error === 'function' ? log.error.bind(log) : undefined;
}

/** Leaves `result` running; a later rejection is logged, never thrown. */
export function fireAndForget(label: string, result: unknown): void {
  Promise.resolve(result).catch((reason: unknown) => errorLog()?.(`[bridge2][verbs] ${label} rejected`, reason));
}

/** The settled value's `key`; a truthy `errorKey` member rejects with it. */
export async function pickResult(result: unknown, key: string, errorKey: string): Promise<unknown> {
  const value = (await result) as Record<string, unknown> | null | undefined;
  if (value === null || value === undefined) return value;
  if (value[errorKey]) throw value[errorKey];
  return value[key];
}

export async function settleTo<T>(result: unknown, value: T): Promise<T> {
  await result;
  return value;
}

/** A failed verb as the host reads it: the failure's own fields, and `success` false. */
export class VerbFailure extends CodedError {
  declare readonly success: false;
  readonly #reason: unknown;

  constructor(reason: unknown) {
    super(undefined, { cause: reason });
    this.#reason = reason;
    this.name = 'VerbFailure';
    const fields =
      reason !== null && typeof reason === 'object' ? Object.getOwnPropertyNames(reason).map((k) => [k, (reason as Record<string, unknown>)[k]] as const) : [['message', String(reason)] as const];
    // Own data fields, so a failure's `name`, `message` and `code` stand as they were.
    for (const [key, value] of [...fields, ['success', false] as const]) {
      Object.defineProperty(this, key, { value, writable: true, enumerable: true, configurable: true });
    }
  }

  get catalogCode(): EngineErrorCode {
    return catalogCodeOf(this.#reason);
  }
}

/** A rejection becomes a VerbFailure: the old reason's own fields and `success` false. */
export async function rejectWithSuccessFalse<T>(result: Promise<T> | T): Promise<T> {
  try {
    return await result;
  } catch (reason) {
    throw new VerbFailure(reason);
  }
}
