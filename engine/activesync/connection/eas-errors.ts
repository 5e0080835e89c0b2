// The connection's error types: an HTTP answer with a failing status, a failed autodiscover
// that got no such answer, and a request that got no answer at all (`xhrError`), with the
// certificate mark the account problems read.

function place(stack: string | undefined): { fileName: string; lineNumber: number } {
  const line = stack?.split('\n')[2];
  const match = line ? /\(?([^()\s]+):(\d+):\d+\)?\s*$/.exec(line) : null;
  return match ? { fileName: match[1]!, lineNumber: Number(match[2]) } : { fileName: '', lineNumber: 0 };
}

abstract class EasError extends Error {
  fileName: string;
  lineNumber: number;
  constructor(message: string | undefined, fileName?: string, lineNumber?: number) {
    super(message ?? 'CustomError');
    const where = place(this.stack);
    this.fileName = fileName ?? where.fileName;
    this.lineNumber = lineNumber ?? where.lineNumber;
  }
}

export class HttpError extends EasError {
  override readonly name = 'HttpError';
  constructor(
    message?: string,
    readonly status: number = 0,
    fileName?: string,
    lineNumber?: number,
  ) {
    super(message, fileName, lineNumber);
  }
}

export class AutodiscoverDomainError extends EasError {
  override readonly name = 'AutodiscoverDomainError';
}

export interface TransportDetails {
  code?: string;
  kind?: string;
  host?: string;
  port?: number;
  fingerprint256?: string;
}

/** No HTTP answer: the network failed, the time ran out, or the certificate was refused. */
export class EasTransportError extends EasError {
  override readonly name = 'EasTransportError';
  readonly xhrError = true;
  readonly isCertificateError: boolean;
  readonly timedOut: boolean;
  constructor(
    message?: string,
    readonly details: TransportDetails = {},
    fileName?: string,
    lineNumber?: number,
  ) {
    super(message, fileName, lineNumber);
    this.isCertificateError = details.kind === 'certificate';
    this.timedOut = details.kind === 'timeout';
  }
}
