// The failures of the wire clients. `kind` is the stable family to branch on; `code` is what
// the layers above analyse: the peer's own name when there is one (the host's socket failure
// name such as "ECONNREFUSED", or the server's response code such as "TRYCREATE"), else the kind.

import { isHostFailure } from '../../../native/contract/index.ts';
import { CodedError, hostCertificateOf, type EngineErrorCode } from '../../contract/index.ts';

export type WireErrorKind =
  | 'ConnectionClosed'
  | 'ConnectionTimeout'
  | 'SocketTimeout'
  | 'SocketFailure'
  | 'TlsUnavailable'
  | 'PlaintextRefused'
  | 'LoginDisabled'
  | 'AuthMissing'
  | 'CommandFailed'
  | 'CompileFailed'
  | 'InvalidToken'
  | 'ParseFailed'
  | 'ResponseTooLarge'
  | 'LiteralTooLarge'
  | 'NestingTooDeep'
  | 'ProtocolViolation'
  | 'UnknownAuthMethod'
  | 'InvalidGreeting'
  | 'ReplyFailed'
  | 'InvalidAddress'
  | 'NoRecipients'
  | 'AllRecipientsRejected'
  | 'MessageTooLarge'
  | 'NotConnected';

/** Where each kind of wire failure stands in the error catalog. */
const CATALOG_BY_KIND = {
  ConnectionClosed: 'network.reset',
  ConnectionTimeout: 'network.timeout',
  SocketTimeout: 'network.timeout',
  SocketFailure: 'network.socket_error',
  TlsUnavailable: 'config.starttls_required',
  PlaintextRefused: 'config.starttls_required',
  LoginDisabled: 'config.starttls_required',
  AuthMissing: 'auth.bad_credentials',
  CommandFailed: 'server.bad_response',
  CompileFailed: 'client.invalid_input',
  InvalidToken: 'client.invalid_input',
  ParseFailed: 'server.bad_response',
  ResponseTooLarge: 'server.bad_response',
  LiteralTooLarge: 'server.bad_response',
  NestingTooDeep: 'server.bad_response',
  ProtocolViolation: 'server.bad_response',
  UnknownAuthMethod: 'protocol.not_supported',
  InvalidGreeting: 'server.bad_response',
  ReplyFailed: 'server.bad_response',
  InvalidAddress: 'client.invalid_input',
  NoRecipients: 'client.invalid_input',
  AllRecipientsRejected: 'protocol.recipient_refused',
  MessageTooLarge: 'protocol.message_too_large',
  NotConnected: 'network.socket_error',
} as const satisfies Record<WireErrorKind, EngineErrorCode>;

/** Fields a host socket failure carries; copied onto the error so the analysers can read them. */
export const HOST_FAILURE_FIELDS = ['code', 'stage', 'resolver', 'reachability_ok', 'reachability_probed', 'dns_result', 'type'] as const;

export interface WireErrorFields {
  code?: string;
  stage?: string;
  cause?: unknown;
  [field: string]: unknown;
}

export class WireError extends CodedError {
  static {
    // On the prototype, not the instance: the failure analysis takes any own key holding
    // "name" as the failure's name.
    Object.defineProperty(this.prototype, 'name', { value: 'WireError', writable: true, configurable: true });
  }

  readonly kind: WireErrorKind;
  code: string;
  stage: string | undefined;
  [field: string]: unknown;

  constructor(kind: WireErrorKind, message: string, fields: WireErrorFields = {}) {
    const { cause, code, stage, ...rest } = fields;
    super(message, cause === undefined ? undefined : { cause });
    this.kind = kind;
    this.code = code ?? kind;
    this.stage = stage;
    for (const [key, value] of Object.entries(rest)) if (value !== undefined) this[key] = value;
  }

  get catalogCode(): EngineErrorCode {
    return CATALOG_BY_KIND[this.kind];
  }
}

export function isWireError(value: unknown, kind?: WireErrorKind): value is WireError {
  return value instanceof WireError && (kind === undefined || value.kind === kind);
}

/** A host socket failure value (or anything else a socket reported) as one error. */
export function socketFailure(value: unknown, stage?: string): WireError {
  if (value instanceof WireError) return value;
  // The host's failures are Errors that carry its record's fields: read as the record.
  if (value instanceof Error && !isHostFailure(value)) {
    const code = (value as { code?: unknown }).code;
    return new WireError('SocketFailure', value.message || 'Error', { code: typeof code === 'string' ? code : undefined, stage, cause: value });
  }
  const data = value && typeof value === 'object' ? (value as Record<string, unknown>) : undefined;
  const message = typeof data?.message === 'string' && data.message !== '' ? data.message : typeof value === 'string' ? value : value === undefined || value === null ? 'Error' : safeJson(value);
  const fields: Record<string, unknown> = { stage };
  if (data) for (const key of HOST_FAILURE_FIELDS) if (data[key] !== undefined) fields[key] = data[key];
  fields.certificate = hostCertificateOf(data);
  if (typeof fields.code !== 'string') delete fields.code;
  if (typeof fields.stage !== 'string') delete fields.stage;
  return new WireError('SocketFailure', message, fields as WireErrorFields);
}

function safeJson(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}
