// Which server and which fields a failed addition points at. The engine reports a connection
// or login failure with the side that failed ("incoming", "outgoing"), the host and port it
// tried and the protocol; the screens name that server in the message and mark the fields to
// check on the form that holds them.
import { ERROR_CODES } from './error-codes.ts';

export type ServerSide = 'incoming' | 'outgoing';
export type ServerField = 'hostname' | 'port' | 'socketType' | 'username' | 'password';

export interface ServerFailure {
  side: ServerSide;
  code: string;
  host: string;
  port?: string;
  protocol?: string;
  /** Why the connection did not come up, where the engine could tell ("host-not-found", "tls-only-port", ...). */
  reason?: string;
  /** The form fields the failure is about, first the one to look at, with the key of the line under each. */
  fields: [ServerField, string][];
}

type Rec = Record<string, unknown>;

// Per failure code, each field to check and the key of the line shown under it.
const FIELDS_BY_CODE: Record<string, [ServerField, string][]> = {
  [ERROR_CODES.UNRESPONSIVE]: [
    ['hostname', 'server_field_no_answer'],
    ['port', 'server_field_check_port'],
  ],
  'bad-security': [
    ['socketType', 'server_field_check_security'],
    ['port', 'server_field_check_port'],
  ],
  'bad-user-or-pass': [['password', 'server_field_login_refused']],
  'not-authorized': [['password', 'server_field_login_refused']],
};

// Where the engine said why the connection failed, the fields that reason points at.
const FIELDS_BY_REASON: Record<string, [ServerField, string][]> = {
  'host-not-found': [['hostname', 'server_field_not_found']],
  'connection-refused': [['port', 'server_field_refused']],
  'no-tls-on-port': [
    ['socketType', 'server_field_no_tls'],
    ['port', 'server_field_check_port'],
  ],
  'tls-only-port': [
    ['socketType', 'server_field_needs_tls'],
    ['port', 'server_field_check_port'],
  ],
};

const record = (value: unknown): Rec | undefined => (value && typeof value === 'object' ? (value as Rec) : undefined);

/** The inner error of a failure as the host services throw it ({error: inner}) or as the inner error itself. */
function innerOf(failure: unknown): Rec | undefined {
  const outer = record(failure);
  const inner = record(outer?.error);
  if (inner && (typeof inner.error === 'string' || record(inner.details))) return inner;
  return outer;
}

export function serverFailureOf(failure: unknown): ServerFailure | undefined {
  const inner = innerOf(failure);
  const details = record(inner?.details);
  const host = typeof details?.host === 'string' ? details.host : undefined;
  if (!inner || !host) return undefined;
  const code = String(inner.error_protocol_message ?? inner.error ?? '');
  const protocol = typeof details!.protocol_type === 'string' ? details!.protocol_type : undefined;
  const side: ServerSide = inner.direction === 'outgoing' || inner.direction === 'incoming' ? inner.direction : protocol === 'smtp' ? 'outgoing' : 'incoming';
  const port = details!.port === undefined || details!.port === null ? undefined : String(details!.port);
  const reason = typeof details!.reason === 'string' && Object.hasOwn(FIELDS_BY_REASON, details!.reason) ? details!.reason : undefined;
  const fields = (reason ? FIELDS_BY_REASON[reason] : undefined) ?? FIELDS_BY_CODE[code] ?? [];
  return { side, code, host, ...(port ? { port } : {}), ...(protocol ? { protocol } : {}), ...(reason ? { reason } : {}), fields };
}

/** The lines the form shows under the fields of the failing side. */
export function fieldErrorsOf(failure: ServerFailure, t: (key: string) => string): Partial<Record<ServerField, string>> {
  return Object.fromEntries(failure.fields.map(([field, key]) => [field, t(key)]));
}
