// Failures of EWS calls: a service error answered in a response message (or a SOAP fault), and
// a request that got no SOAP answer (HTTP status, network, certificate). Neither carries a
// request header or body.

/** Our client's numbers for the service errors that callers branch on by number. */
export const EWS_ERROR_NUMBERS: Readonly<Record<string, number>> = Object.freeze({
  ErrorMessageSizeExceeded: 271,
  ErrorMimeContentConversionFailed: 287,
});

export class EwsServiceError extends Error {
  override readonly name = 'EwsServiceError';
  /** The schema's ResponseCode name, as the engine's EWS error mapping reads it. */
  readonly ErrorCode: string;
  readonly ErrorCodeNumber: number | undefined;
  readonly ErrorMessage: string;

  constructor(
    code: string,
    message: string,
    readonly operation: string,
  ) {
    super(`${operation}: ${code}${message ? ` (${message})` : ''}`);
    this.ErrorCode = code;
    this.ErrorCodeNumber = EWS_ERROR_NUMBERS[code];
    this.ErrorMessage = message;
  }
}

export class EwsRequestError extends Error {
  override readonly name = 'EwsRequestError';
  readonly status: number | undefined;
  readonly code: string | undefined;
  readonly type: string | undefined;
  /** The schemes a 401 offered (its WWW-Authenticate), e.g. "Negotiate, NTLM". */
  readonly challenge: string | undefined;

  constructor(operation: string, failure: { status?: number; code?: unknown; type?: unknown; message?: unknown; getResponseHeader?: (name: string) => string | null }) {
    const status = typeof failure.status === 'number' && failure.status > 0 ? failure.status : undefined;
    const reason = status ? `HTTP ${status}` : typeof failure.message === 'string' && failure.message ? failure.message : 'no answer';
    super(`${operation} failed: ${reason}`);
    this.status = status;
    this.code = typeof failure.code === 'string' ? failure.code : undefined;
    this.type = typeof failure.type === 'string' ? failure.type : undefined;
    this.challenge = failure.getResponseHeader?.('www-authenticate') ?? failure.getResponseHeader?.('WWW-Authenticate') ?? undefined;
  }
}
