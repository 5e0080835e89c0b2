// IMAP failures as account problem codes, and the test that tells the IMAP tasks a failure
// means the connection was lost. Some servers refuse a sound password now and then; a
// password account on a connection that allows it gets a number of refusals in a row before
// its password counts as wrong. A connection allows it only for a refusal that may be such a
// false report (see `mayTolerateRefusal`).
import { catalogCodeOf, CodedError, isEngineError, toLegacyErrorString, type EngineError, type EngineErrorCode, type LegacyErrorString } from '../../contract/index.ts';
import { classifyImapError } from '../../../protocols/errors/index.ts';
import { analyzeException, analyzeLastOauthError, isWireError, type WireError } from '../../wire/index.ts';

/** Consecutive password refusals reported as transient before the password counts as wrong. */
export const CREDENTIAL_REFUSAL_ALLOWANCE = 20;
/** The allowance on hosts known to refuse sound passwords. */
export const FALSE_REPORTING_ALLOWANCE = 40;

/** What the mapping reads of a connection; every member may be missing. */
export interface MappedConnection {
  _auth?: { user?: string; xoauth2?: string } | undefined;
  _host?: string;
  allowTransient?: boolean;
}

type Root = { providerErrorRetries?: Map<string, number>; falseReportingProviders?: unknown } | undefined;

function root(): Root {
  return (globalThis as { universe?: Root }).universe;
}

/** The engine's count of password refusals per login user; created by its first user. */
function refusalCounts(): Map<string, number> {
  const universe = root();
  if (!universe) return (fallbackCounts ??= new Map());
  if (!(universe.providerErrorRetries instanceof Map)) universe.providerErrorRetries = new Map();
  return universe.providerErrorRetries;
}
let fallbackCounts: Map<string, number> | undefined;

function falseReportingHosts(): string[] {
  const list = root()?.falseReportingProviders;
  return Array.isArray(list) ? list.filter((s): s is string => typeof s === 'string' && s !== '') : [];
}

function onFalseReportingHost(host: string): boolean {
  return falseReportingHosts().some((fragment) => host.includes(fragment));
}

/** Response codes by which the server itself says the login's credentials are refused. */
const DEFINITE_REFUSAL_CODES = new Set(['AUTHENTICATIONFAILED', 'EXPIRED']);
const LEADING_RESPONSE_CODE = /^(?:(?:NO|BAD)\s+)?\[([^\]\s]+)/i;

/** The bracketed response code of a refused command, first or second generation; '' without one. */
function responseCodeOf(failure: unknown): string {
  if (isWireError(failure, 'CommandFailed')) return failure.code && failure.code !== failure.kind ? failure.code.toUpperCase() : '';
  const raw = isEngineError(failure) ? ((failure as EngineError).details?.rawResponse ?? (failure as EngineError).rawResponse) : undefined;
  const match = typeof raw === 'string' ? LEADING_RESPONSE_CODE.exec(raw.trim()) : null;
  return match ? match[1]!.toUpperCase() : '';
}

/**
 * Whether a pooled connection's failed login may count as a passing refusal. A server that
 * names the refusal an authentication failure by its response code means it: the password is
 * wrong now, and the user hears of it at once. A bare refusal whose words merely read like
 * bad credentials, or any refusal by a host known to refuse sound passwords, is tolerated.
 * The account probe tolerates nothing.
 */
export function mayTolerateRefusal(failure: unknown, host: string, probe: boolean): boolean {
  if (probe) return false;
  return onFalseReportingHost(host) || !DEFINITE_REFUSAL_CODES.has(responseCodeOf(failure));
}

/** Forgets a user's refusals; a login that succeeded ends the run of refusals. */
export function clearCredentialRefusals(user: string | undefined): void {
  refusalCounts().delete(String(user));
}

/** A password refusal within the allowance is transient; past it the count restarts. */
function judgeCredentialRefusal(connection: MappedConnection | undefined): 'potentially-transient-error' | 'bad-user-or-pass' {
  const host = typeof connection?._host === 'string' ? connection._host : '';
  const limit = onFalseReportingHost(host) ? FALSE_REPORTING_ALLOWANCE : CREDENTIAL_REFUSAL_ALLOWANCE;
  const user = String(connection?._auth?.user);
  const counts = refusalCounts();
  const count = (counts.get(user) ?? 0) + 1;
  counts.set(user, count);
  if (connection?.allowTransient === true && count <= limit) return 'potentially-transient-error';
  counts.set(user, 0);
  return 'bad-user-or-pass';
}

/** The legacy string of a second-generation failure, or null when it is not an engine error. */
export function normalizeV2ImapError(failure: unknown, connection?: MappedConnection): LegacyErrorString | null {
  if (!isEngineError(failure)) return null;
  const error = failure as EngineError;
  const raw = error.details?.rawResponse;
  if (raw !== undefined && error.rawResponse === undefined) {
    error.rawResponse = String(raw);
    error.command = String(raw).startsWith('NO') ? 'NO' : 'BAD';
  }
  const oauth = Boolean(connection?._auth?.xoauth2);
  if (error.code !== 'auth.bad_credentials' || oauth) return toLegacyErrorString(error.code, { protocol: 'imap', oauth });
  return judgeCredentialRefusal(connection);
}

const UNRESPONSIVE_KINDS = new Set(['ConnectionClosed', 'ConnectionTimeout', 'SocketTimeout', 'SocketFailure', 'NotConnected']);

/** The catalog code of a server's tagged NO or BAD. */
function refusalCode(error: WireError): EngineErrorCode {
  const responseCode = error.code && error.code !== error.kind ? error.code : String(error.command ?? '');
  return classifyImapError(responseCode, error.message);
}

/** The legacy string of a first-generation connection's failure; always one of the codes. */
export function normalizeImapError(connection: MappedConnection | undefined, failure: unknown): LegacyErrorString {
  const v2 = normalizeV2ImapError(failure, connection);
  if (v2 !== null) return v2;
  const oauth = Boolean(connection?._auth?.xoauth2);
  if (isWireError(failure, 'CommandFailed')) {
    if (failure.stage === 'STARTTLS') return 'starttls-failed';
    const code = refusalCode(failure);
    if (code === 'auth.bad_credentials' && !oauth) return judgeCredentialRefusal(connection);
    return toLegacyErrorString(code, { protocol: 'imap', oauth });
  }
  if (oauth && analyzeLastOauthError(failure)) return 'needs-oauth-reauth';
  const analysed = analyzeException(failure, true);
  if (analysed === 'token-expired') return oauth ? 'needs-oauth-reauth' : 'token-expired';
  if (typeof analysed === 'string' && analysed !== 'unknown') return analysed as LegacyErrorString;
  if (isWireError(failure)) {
    if (failure.kind === 'TlsUnavailable' || failure.kind === 'PlaintextRefused') return 'starttls-failed';
    if (failure.kind === 'LoginDisabled') return 'server-problem';
    if (failure.kind === 'AuthMissing') return oauth ? 'needs-oauth-reauth' : 'bad-user-or-pass';
    if (UNRESPONSIVE_KINDS.has(failure.kind)) return 'unresponsive-server';
  }
  // The second-generation socket's own failures (a refused or reset connection) say what they are.
  if (failure instanceof CodedError) {
    const code = catalogCodeOf(failure);
    if (code !== 'client.unknown') return toLegacyErrorString(code, { protocol: 'imap', oauth });
  }
  return 'unknown';
}

/** Categories whose failures never mean that a first-generation connection was lost. */
const NOT_LOST_CATEGORIES = new Set(['auth', 'config', 'server', 'protocol', 'throttle']);
const LOST_MESSAGES = new Set(['Timeout', 'Connection closed', 'Not connected', 'Connection failed']);
const SOCKET_IO_FAILURE = /^(read|write) tcp[46]? /;

/** What `lostConnection` reads of the account's IMAP interface. */
export interface ConnectedInterface {
  isConnected(): boolean;
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * True when the failure means the account's IMAP connection was lost: the interface says it
 * is not connected and the failure is of a kind a lost connection produces. The IMAP tasks
 * then make "happy!" + account id unavailable and keep their work for later.
 */
export function lostConnection(context: { globalVariables?: Record<string, unknown> } | null | undefined, imap: ConnectedInterface | null | undefined, failure: unknown): boolean {
  if (failure === undefined || failure === null || !imap) return false;
  if (imap.isConnected()) return false;
  const record = typeof failure === 'object' ? (failure as { category?: unknown; message?: unknown }) : undefined;
  const category = record?.category;
  const v2 = context?.globalVariables?.useV2Imap;
  if (!(v2 === true || v2 === 'true')) return !(typeof category === 'string' && NOT_LOST_CATEGORIES.has(category));
  if (category === 'network') return true;
  const message = textOf(record?.message);
  return LOST_MESSAGES.has(message) || SOCKET_IO_FAILURE.test(message);
}
