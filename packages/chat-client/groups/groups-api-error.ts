// The failure of a group operation as callers see it: a small code vocabulary with a retry
// hint. Every operation's failure is mapped here once, from the wire's own errors.

export type GroupsApiErrorCode = 'Timeout' | 'Network' | 'Unknown';

export class GroupsApiError extends Error {
  override readonly name = 'GroupsApiError';
  readonly retriable: boolean;
  readonly detail: unknown;

  constructor(
    readonly code: GroupsApiErrorCode | (string & {}),
    message: string,
    options: { retriable?: boolean; detail?: unknown } = {},
  ) {
    super(message);
    this.retriable = options.retriable === true;
    this.detail = options.detail;
  }
}

// "timed out", "time out", "timeout", "timedout", in any case, anywhere in the text.
const TIMEOUT_TEXT = /time(?:d)?\s?out/i;
const QUOTED_STATUS = /"status"\s*:\s*(\d{3})/;

function statusOf(failure: unknown, text: string): number | undefined {
  const record = (failure ?? {}) as { msg_data?: { data?: { status?: unknown } }; status?: unknown };
  const nested = typeof failure === 'object' && failure !== null ? record.msg_data?.data?.status : undefined;
  if (typeof nested === 'number') return nested;
  if (typeof failure === 'object' && failure !== null && typeof record.status === 'number') return record.status;
  const quoted = QUOTED_STATUS.exec(text);
  return quoted ? Number(quoted[1]) : undefined;
}

/** The failure as a `GroupsApiError`: a time-out and a 5xx may be tried again, anything else not. */
export function toGroupsApiError(failure: unknown): GroupsApiError {
  if (failure instanceof GroupsApiError) return failure;
  const message = (failure as { message?: unknown } | null)?.message;
  const text = typeof message === 'string' && message !== '' ? message : String(failure);
  if (TIMEOUT_TEXT.test(text)) return new GroupsApiError('Timeout', text, { retriable: true, detail: failure });
  const status = statusOf(failure, text);
  if (status !== undefined && status >= 500 && status <= 599) return new GroupsApiError('Network', text, { retriable: true, detail: failure });
  return new GroupsApiError('Unknown', text, { detail: failure });
}
