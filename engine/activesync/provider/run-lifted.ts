// Protocol steps of the provider table run under a step name: a failure is rethrown as the
// engine's EngineError (OAuth or password, HTTP or protocol), the failure itself kept as its
// cause, whose `todo` advice the operations still read.
import { Cursor, fromEasError, type EngineError } from '../../contract/index.ts';
import type { OpenRecord } from '../../core/index.ts';
import { HttpError } from '../connection/eas-errors.ts';
import type { StatusAdvice } from '../connection/status-advice.ts';

export interface LiftOptions {
  accountDef?: OpenRecord;
  account?: { accountDef?: OpenRecord };
  /** Where no definition is at hand: whether the connection signs in with OAuth. */
  oauth?: boolean;
}

export function liftedFailure(error: unknown, options: LiftOptions = {}): EngineError {
  const def = options.accountDef ?? options.account?.accountDef;
  const oauth = options.oauth ?? Boolean(def?.credentials?.oauth2);
  return fromEasError(error, { oauth, httpError: error instanceof HttpError });
}

export function runLifted<T>(step: string, run: () => Promise<T> | T, options: LiftOptions = {}): Promise<T> {
  return Cursor.lifted(step, run, (error) => liftedFailure(error, options));
}

/** The advice of a failure, lifted or raw. */
export function todoOf(error: unknown): StatusAdvice | undefined {
  const record = error as { todo?: StatusAdvice; cause?: { todo?: StatusAdvice } } | null | undefined;
  return record?.todo ?? record?.cause?.todo;
}

type RawCommand = (conn: any, ...args: any[]) => unknown;

/**
 * For each name with a raw command, a method on `target` that takes the task context, then the
 * command's own arguments (the connection first), and runs it lifted under that name. Whether
 * the connection signs in with OAuth is read from the connection itself.
 */
export function installLiftedCommands(target: OpenRecord, names: readonly string[], commands: Readonly<Record<string, RawCommand | undefined>>): OpenRecord {
  for (const name of names) {
    const command = commands[name];
    if (typeof command !== 'function') continue;
    target[name] = (_ctx: unknown, conn: OpenRecord, ...args: unknown[]) => runLifted(name, () => command(conn, ...args), { oauth: Boolean(conn?._oauth?.accessToken) });
  }
  return target;
}
