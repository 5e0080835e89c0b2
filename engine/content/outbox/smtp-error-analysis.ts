// SMTP failures into the legacy problem strings that account problems and the interface use,
// and into engine errors carrying the SMTP details. None of these functions throws.
import { classifyRawError, fromLegacyError, isEngineError, makeEngineError, toLegacyErrorString, type EngineError } from '../../contract/index.ts';
import { logger, type OpenRecord } from '../../core/index.ts';
import { analyzeException, analyzeLastOauthError, isWireError, sendWireAnalytics } from '../../wire/index.ts';

/** A response as the first-generation parser yields it. */
export interface SmtpResponse {
  statusCode?: number;
  enhancedStatus?: string | null;
  data?: string;
  line?: string;
  success?: boolean;
  name?: string;
}

/** What the analysis reads of a first-generation connection. */
export interface AnalyzedConnection {
  _lastSmtpError?: SmtpResponse | null;
  _currentAction?: unknown;
  _currentRequest?: string;
  _actionSTARTTLS?: unknown;
  _actionEHLO?: unknown;
  options?: { auth?: { xoauth2?: unknown } | false | null };
}

const asRecord = (value: unknown): OpenRecord | undefined => (typeof value === 'object' && value !== null ? (value as OpenRecord) : undefined);

const TLS_VERIFY_CODES = new Set([
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'CERT_HAS_EXPIRED',
  'CERT_NOT_YET_VALID',
  'CERT_UNTRUSTED',
  'ERR_CERT_COMMON_NAME_INVALID',
  'ERR_TLS_CERT_ALTNAME_INVALID',
  'ERR_CERT_INVALID',
  'CertificateUntrusted',
]);

/** Only a failed TLS verification is a certificate problem, whatever step the connection was at. */
export function isTlsVerificationFailure(error: unknown): boolean {
  const seen = new Set<unknown>();
  let current: unknown = error;
  for (let depth = 0; depth < 4 && current && typeof current === 'object' && !seen.has(current); depth += 1) {
    seen.add(current);
    const record = current as OpenRecord;
    if (typeof record.code === 'string' && TLS_VERIFY_CODES.has(record.code)) return true;
    if (record.code === 'config.certificate_error') return true;
    current = record.cause ?? record.data;
  }
  return false;
}

function statusOf(value: unknown): number | undefined {
  const code = asRecord(value)?.statusCode;
  return typeof code === 'number' && Number.isFinite(code) && code > 0 ? code : undefined;
}

/** The response a failure is judged by: the connection's last failed reply for a bare failure. */
function responseToJudge(connection: AnalyzedConnection | null | undefined, error: unknown): SmtpResponse | null {
  const last = connection?._lastSmtpError ?? null;
  if (error === undefined || error === null) return last;
  const record = asRecord(error);
  if (!record) return last;
  const status = statusOf(record);
  if (status === undefined && (record.name === 'Error' || record.name === 'WireError' || record instanceof Error)) return last;
  // A failure that names the same status as the stored reply: the reply has the server's text.
  if (status !== undefined && last && last.statusCode === status) return last;
  return record as SmtpResponse;
}

const MESSAGE_WORDS = ['policy', 'blocked', 'rejected', 'spam', 'disallowed', 'unicode', 'forbidden', 'not allowed', 'not permitted', 'content', 'header'];

export function classifyMessageReject(response: SmtpResponse | null | undefined): 'bad-message' | 'bad-address' {
  const enhanced = response?.enhancedStatus;
  if (typeof enhanced === 'string') {
    const [klass, subject] = enhanced.split('.');
    if (klass === '5' && (subject === '7' || subject === '6')) return 'bad-message';
    if (klass === '5' && (subject === '1' || subject === '2')) return 'bad-address';
  }
  const text = String(response?.data || response?.line || '').toLowerCase();
  return MESSAGE_WORDS.some((word) => text.includes(word)) ? 'bad-message' : 'bad-address';
}

export function analyzeSmtpProtocolError(connection: AnalyzedConnection | null | undefined, error: unknown, sending: boolean): string | null {
  const response = responseToJudge(connection, error);
  if (!response) return 'null-error';
  const status = statusOf(response);
  if (status === undefined) return null;
  // A status reply during EHLO or STARTTLS is no certificate problem; only the TLS check is.
  if (isTlsVerificationFailure(error)) return 'certificate-error';
  switch (status) {
    case 901:
      return 'attachment-too-large';
    case 451:
      return 'temp-server-issue';
    case 535: {
      const auth = connection?.options?.auth;
      return auth && auth.xoauth2 ? 'needs-oauth-reauth' : 'bad-user-or-pass';
    }
    case 534:
      return 'bad-user-or-pass';
    case 501:
      return sending ? 'bad-message' : 'server-maybe-offline';
    case 550:
    case 554:
      return classifyMessageReject(response);
    case 551:
    case 553:
      return 'bad-address';
    case 500:
      return 'server-problem';
    default:
      if (sending) return status >= 500 ? 'bad-message' : 'unknown';
      return 'unknown';
  }
}

const VERBS = ['EHLO', 'HELO', 'LHLO', 'STARTTLS', 'AUTH', 'MAIL FROM', 'RCPT TO', 'DATA', 'BDAT', 'RSET', 'QUIT', 'NOOP', 'CLIENTID'];

/** The command's verb only: AUTH arguments (and any other argument) never reach analytics. */
export function commandVerb(command: unknown): string | null {
  if (typeof command !== 'string') return null;
  const text = command.trim().toUpperCase();
  if (text === '.') return 'DATA';
  return VERBS.find((verb) => text === verb || text.startsWith(`${verb} `) || text.startsWith(`${verb}:`)) ?? null;
}

export function analyzeSmtpError(connection: AnalyzedConnection | null | undefined, error: unknown, sending: boolean, address?: string): string {
  let result: string | null = null;
  try {
    // STARTTLS missing or refused where the account asks for it: no certificate was presented.
    if (isWireError(error, 'TlsUnavailable') || isWireError(error, 'PlaintextRefused')) result = 'starttls-failed';
    if (!result) result = analyzeException(typeof error === 'string' ? { name: error } : error, true);
    if (!result && connection) result = analyzeSmtpProtocolError(connection, error, sending);
    if (!result) result = analyzeLastOauthError(error);
  } catch (analysisError) {
    logger.warn('[smtp] error analysis failed', analysisError);
  }
  const legacy = result || 'unknown';
  if (address) {
    const record = asRecord(error) ?? {};
    sendWireAnalytics('EVENT_CLIENT_SMTP_RESPONSE_ERROR', {
      error: typeof error === 'string' ? error : typeof record.message === 'string' ? record.message : String(error),
      error_normalized: legacy,
      lastCommand: commandVerb(record.lastCommand ?? record.command ?? record.stage ?? connection?._currentRequest),
      protcolError: connection?._lastSmtpError?.line,
      email: address,
      v2: globalThis.universe?.globalVariables?.useV2Smtp === true,
      tcp_code: record.code,
      tcp_stage: record.stage,
      tcp_resolver: record.resolver,
      tcp_reachability_ok: record.reachability_ok,
    });
  }
  return legacy;
}

export function getErrorMessage(connection: AnalyzedConnection | null | undefined, error: unknown): string | undefined {
  const response = responseToJudge(connection, error);
  if (!response) {
    logger.warn('[cient][getErrorMessage] smtp caught an error ', error);
    return undefined;
  }
  const status = statusOf(response);
  if (status !== undefined) return `SMTP - status code recieved ${status}, ${response.data ?? ''}`;
  return typeof response.name === 'string' ? response.name : undefined;
}

export function userFacingSmtpText(error: unknown): string | undefined {
  if (error === undefined || error === null) return undefined;
  if (typeof error === 'string') return error;
  if (isEngineError(error)) {
    const details = error.details ?? {};
    if (typeof details.response === 'string') return details.response;
    if (typeof details.line === 'string') return details.line;
    return undefined;
  }
  if (error instanceof Error) return undefined;
  const record = asRecord(error);
  if (record && typeof record.isPlatformError === 'function' && record.isPlatformError() === false && typeof record.message === 'string') return record.message;
  return undefined;
}

export function toSmtpEngineError(legacy: string | null | undefined, error: unknown, { badAddresses = null }: { badAddresses?: unknown[] | null } = {}): EngineError {
  const text = legacy || (isEngineError(error) ? safeLegacy(error) : 'unknown');
  const userFacing = userFacingSmtpText(error);
  // An error the client could not name, for a session the server closed: a network failure.
  if (isEngineError(error) && error.code === 'client.unknown' && (droppedSessionCode(error) ?? droppedSessionCode(error.cause))) {
    const made = makeEngineError('network.reset', error.message, { cause: error });
    made.details = { ...(error.details ?? {}), legacy: text, badAddresses, transport: 'smtp', userFacing };
    return made;
  }
  if (isEngineError(error)) {
    const old = error.details ?? {};
    error.details = { ...old, legacy: text, badAddresses, transport: 'smtp', userFacing: userFacing ?? old.userFacing };
    return error;
  }
  // A refused STARTTLS is a refusal of encryption, whatever status the reply carried; a 4xx reply
  // the texts say nothing more of is the server's passing refusal (454 at AUTH, 421), tried again.
  const code = text === 'starttls-failed' ? 'config.starttls_required' : (classifyRawError(error) ?? transientReplyCode(error) ?? droppedSessionCode(error));
  const record = asRecord(error);
  const message = typeof error === 'string' ? error : typeof record?.line === 'string' ? record.line : typeof record?.message === 'string' ? record.message : undefined;
  const made = code ? makeEngineError(code, message, { cause: error }) : fromLegacyError(text);
  if (!code) {
    if (message !== undefined) made.message = message;
    if (made.cause === undefined) Object.defineProperty(made, 'cause', { value: error, writable: true, configurable: true });
  }
  made.details = { ...(made.details ?? {}), legacy: text, badAddresses, transport: 'smtp', userFacing };
  return made;
}

/**
 * A session the server closed without a reply (it was stopped or restarted, or the line dropped):
 * the message was not taken, and it may go out once the server is back.
 */
function droppedSessionCode(error: unknown): 'network.reset' | undefined {
  const record = asRecord(error);
  if (!record) return undefined;
  if (record.code === 'ConnectionClosed' || record.kind === 'ConnectionClosed') return 'network.reset';
  return typeof record.message === 'string' && /^connection closed\b/i.test(record.message) ? 'network.reset' : undefined;
}

function transientReplyCode(error: unknown): 'server.temporarily_unavailable' | undefined {
  const status = statusOf(error);
  return status !== undefined && status >= 400 && status < 500 ? 'server.temporarily_unavailable' : undefined;
}

function safeLegacy(error: EngineError, oauth = false): string {
  try {
    return toLegacyErrorString(error, { protocol: 'smtp', oauth });
  } catch {
    return 'unknown';
  }
}

export function normalizeV2SmtpError(error: unknown, credentials?: { oauth2?: { accessToken?: unknown } | null } | null): string {
  try {
    if (!isEngineError(error)) {
      const code = classifyRawError(error);
      if (code) return toLegacyErrorString(code, { protocol: 'smtp' });
      return analyzeException(error, true) ?? 'unknown';
    }
    if (isTlsVerificationFailure(error)) return 'certificate-error';
    const legacy = safeLegacy(error, Boolean(credentials?.oauth2?.accessToken));
    if (legacy !== 'unknown') return legacy;
    const details = error.details ?? {};
    if (details.smtpCode === 550 || details.smtpCode === 554) {
      const response = typeof details.response === 'string' ? details.response : undefined;
      return classifyMessageReject({ enhancedStatus: (details.enhancedStatus as string | undefined) ?? enhancedOf(response), data: response, line: response });
    }
    return 'unknown';
  } catch {
    return 'unknown';
  }
}

// The second-generation client keeps the whole reply; its enhanced status follows the code.
function enhancedOf(response: string | undefined): string | undefined {
  return /^\d{3}[ -]([245]\.\d{1,3}\.\d{1,3})\b/.exec(response ?? '')?.[1];
}
