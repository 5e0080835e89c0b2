// A refused ActiveSync command: the failure text ends in "status N (Name)" and carries the
// advice (`todo`) the tasks act on.
import type { EasConnection } from '../connection/eas-connection.ts';
import type { StatusAdvice } from '../connection/status-advice.ts';

export class EasCommandError extends Error {
  readonly code = 'EasStatus';
  constructor(
    message: string,
    readonly stage: string,
    readonly status: string | undefined,
    readonly todo: StatusAdvice,
  ) {
    super(message);
    this.name = 'EasCommandError';
  }
}

export function easCommandFailure(conn: EasConnection, command: string, stage: string, statuses: Record<string, string> | undefined, status: string | undefined): EasCommandError {
  return new EasCommandError(`${command} ${conn.normalizeBadStatus(statuses, status)}`, stage, status, conn._errorNormalizer(conn, command, status));
}
