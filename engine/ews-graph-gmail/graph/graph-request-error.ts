// The failure of a Graph request: an answer outside 2xx, read into its status, the Graph error
// code and message of its body, and the wait its Retry-After asks for. The body itself is kept
// out of the message beyond Graph's own error text.
import { CodedError, classifyGraphError, type EngineErrorCode } from '../../contract/index.ts';

export class GraphRequestError extends CodedError {
  constructor(
    message: string,
    /** The HTTP status; 0 when no answer came. */
    readonly status: number,
    /** Graph's `error.code`, when the body named one. */
    readonly code: string | undefined,
    /** Milliseconds from Retry-After; 0 without one. */
    readonly retryAfterMs: number,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'GraphRequestError';
  }

  get statusCode(): number {
    return this.status;
  }

  get catalogCode(): EngineErrorCode {
    return classifyGraphError({ code: this.code, status: this.status || undefined }) ?? 'client.unknown';
  }
}

/** Reads a Graph error body ({error: {code, message}}); anything else gives nothing. */
export function graphErrorBody(text: string): { code: string; message: string } | undefined {
  try {
    const inner = (JSON.parse(text) as { error?: { code?: unknown; message?: unknown } } | null)?.error;
    if (inner && typeof inner.code === 'string') return { code: inner.code, message: typeof inner.message === 'string' ? inner.message.trim() : '' };
  } catch {
    // not JSON: the status alone describes the failure
  }
  return undefined;
}

/**
 * Milliseconds of a Retry-After value: delta-seconds or an HTTP date. Headers come as a reply's
 * lower-cased set or as a batch sub-response's plain object with any casing.
 */
export function retryAfterMs(headers: Record<string, unknown> | undefined | null, now = Date.now()): number {
  if (!headers) return 0;
  const name = Object.keys(headers).find((k) => k.toLowerCase() === 'retry-after');
  const value = name === undefined ? undefined : headers[name];
  if (value === undefined || value === null) return 0;
  const text = String(value).trim();
  if (/^\d+(\.\d+)?$/.test(text)) return Math.round(Number(text) * 1000);
  const at = Date.parse(text);
  return Number.isFinite(at) ? Math.max(0, at - now) : 0;
}

export function graphRequestErrorOf(status: number, text: string, headers: Record<string, unknown>, method: string): GraphRequestError {
  const body = graphErrorBody(text);
  const message = body ? `[graph] ${body.code}: ${body.message}` : `[graph] ${method} answered HTTP ${status}`;
  return new GraphRequestError(message, status, body?.code, retryAfterMs(headers));
}
