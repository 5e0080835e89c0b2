// Why a connection to a server did not come up, as far as the socket and TLS layers can
// tell: the name did not resolve, nothing listens on the port, no answer came, or the port
// speaks plain text where TLS was asked for. The account problem code stays what it is; this
// says what the user should change.

export type ConnectionFailureReason = 'host-not-found' | 'connection-refused' | 'no-answer' | 'no-tls-on-port' | 'tls-only-port';

const DNS_CODES = new Set(['ENOTFOUND', 'EAI_AGAIN', 'EAI_FAIL', 'EAI_NODATA', 'EAI_NONAME']);
// OpenSSL's words for a peer whose first bytes are no TLS record (a plain-text greeting).
const PLAINTEXT_REPLY_CODES = new Set(['ERR_SSL_WRONG_VERSION_NUMBER', 'ERR_SSL_PACKET_LENGTH_TOO_LONG', 'ERR_SSL_HTTP_REQUEST', 'ERR_SSL_UNKNOWN_PROTOCOL']);
const TIMEOUT_KINDS = new Set(['ConnectionTimeout', 'SocketTimeout']);
const MAX_DEPTH = 8;

type Rec = Record<string, unknown>;

function reasonOfLink(link: Rec): ConnectionFailureReason | 'timeout' | undefined {
  const code = typeof link.code === 'string' ? link.code : undefined;
  if ((code && DNS_CODES.has(code)) || link.stage === 'dns') return 'host-not-found';
  if (code === 'ECONNREFUSED') return 'connection-refused';
  if (code && PLAINTEXT_REPLY_CODES.has(code)) return 'no-tls-on-port';
  if (code === 'ETIMEDOUT' || (typeof link.kind === 'string' && TIMEOUT_KINDS.has(link.kind))) return 'timeout';
  return undefined;
}

/**
 * The reason a connection failed, read from the failure and its causes; a specific reason
 * found deeper in the chain wins over a time-out said higher up. None for failures that are
 * not about reaching the server (a refused login, a certificate).
 */
export function connectionFailureOf(failure: unknown): ConnectionFailureReason | undefined {
  let timedOut = false;
  let link: unknown = failure;
  const seen = new Set<unknown>();
  for (let depth = 0; depth < MAX_DEPTH && link && typeof link === 'object' && !seen.has(link); depth++) {
    seen.add(link);
    const record = link as Rec;
    const reason = reasonOfLink(record);
    if (reason === 'timeout') timedOut = true;
    else if (reason) return reason;
    link = record.cause;
  }
  return timedOut ? 'no-answer' : undefined;
}
