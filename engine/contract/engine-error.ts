import { ENGINE_ERROR_CATALOG, isCatalogCode, type EngineErrorCategory, type EngineErrorCode, type EngineErrorSeverity } from './error-catalog.ts';
import { CodedError } from './coded-error.ts';

export interface EngineErrorOptions {
  /** A given null counts as given and replaces the catalog's delay. */
  retryAfterMs?: number | null;
  details?: Record<string, unknown>;
  cause?: unknown;
}

export interface EngineErrorJson {
  code: EngineErrorCode;
  message: string;
  severity: EngineErrorSeverity;
  category: EngineErrorCategory;
  retryable: boolean;
  retryAfterMs: number | null | undefined;
  details: Record<string, unknown> | undefined;
}

/**
 * A failure that crosses the engine contract: a catalog code and the catalog's facts about
 * it. Branch on `code`; `message` is for people and never holds a credential.
 */
export class EngineError extends CodedError {
  override readonly name = 'EngineError' as const;
  readonly code: EngineErrorCode;
  readonly severity: EngineErrorSeverity;
  readonly category: EngineErrorCategory;
  readonly retryable: boolean;
  readonly userVisible: boolean;
  declare retryAfterMs?: number | null;
  declare details?: Record<string, unknown>;
  // Converters of some transports add what they know of the exchange.
  declare rawResponse?: string;
  declare command?: string;
  declare exception?: unknown;
  declare scope?: string;

  constructor(code: EngineErrorCode, message?: string, options: EngineErrorOptions = {}) {
    if (!isCatalogCode(code)) throw new Error(`makeEngineError: unknown ErrorCode '${String(code)}'`);
    const row = ENGINE_ERROR_CATALOG[code];
    super(message ? message : row.defaultMessage, Object.hasOwn(options, 'cause') ? { cause: options.cause } : undefined);
    this.code = code;
    this.severity = row.severity;
    this.category = row.category;
    this.retryable = row.retryable;
    this.userVisible = row.userVisible;
    if (Object.hasOwn(options, 'retryAfterMs') && options.retryAfterMs !== undefined) this.retryAfterMs = options.retryAfterMs;
    else if (row.retryAfterMs !== undefined) this.retryAfterMs = row.retryAfterMs;
    if (options.details !== undefined) this.details = options.details;
  }

  get catalogCode(): EngineErrorCode {
    return this.code;
  }

  /** The text fit to show: the error's own when the catalog allows it, else the default. */
  getUserMessage(): string {
    return this.userVisible ? this.message : ENGINE_ERROR_CATALOG[this.code].defaultMessage;
  }

  toJSON(): EngineErrorJson {
    return {
      code: this.code,
      message: this.message,
      severity: this.severity,
      category: this.category,
      retryable: this.retryable,
      retryAfterMs: this.retryAfterMs,
      details: this.details,
    };
  }
}

export function makeEngineError(code: EngineErrorCode, message?: string, options?: EngineErrorOptions): EngineError {
  return new EngineError(code, message, options);
}

/** Recognises engine errors from any layer, the second-generation clients' included. */
export function isEngineError(value: unknown): value is EngineError {
  return typeof value === 'object' && value !== null && (value as { name?: unknown }).name === 'EngineError' && typeof (value as { code?: unknown }).code === 'string';
}
