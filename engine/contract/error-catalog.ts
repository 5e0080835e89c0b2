// The one vocabulary of failures shared by the engine and the second-generation clients:
// catalog codes, severity words, account problem codes (legacy strings) and the tables
// between them. Other modules map into these words; none defines words of its own.

/**
 * "transient" passes by itself (retry later); "recoverable" needs someone to act (new
 * password, accept a certificate); "permanent" will fail the same way every time.
 */
export const ENGINE_ERROR_SEVERITIES = Object.freeze(['transient', 'recoverable', 'permanent'] as const);
export type EngineErrorSeverity = (typeof ENGINE_ERROR_SEVERITIES)[number];

/** Older readers know only two severities; a transient failure is one they may retry. */
export type CoarseSeverity = 'recoverable' | 'permanent';
export function coarseSeverityOf(severity: EngineErrorSeverity): CoarseSeverity {
  return severity === 'permanent' ? 'permanent' : 'recoverable';
}

export const ENGINE_ERROR_CATEGORIES = Object.freeze(['network', 'auth', 'config', 'server', 'protocol', 'throttle', 'client'] as const);
export type EngineErrorCategory = (typeof ENGINE_ERROR_CATEGORIES)[number];

export interface CatalogRow {
  readonly defaultMessage: string;
  readonly severity: EngineErrorSeverity;
  readonly category: EngineErrorCategory;
  readonly retryable: boolean;
  readonly userVisible: boolean;
  readonly retryAfterMs?: number;
}

type Row = Omit<CatalogRow, 'category'>;
const transient = (defaultMessage: string, extra: Partial<Row> = {}): Row => ({
  defaultMessage,
  severity: 'transient',
  retryable: true,
  userVisible: false,
  ...extra,
});
const recoverable = (defaultMessage: string, extra: Partial<Row> = {}): Row => ({
  defaultMessage,
  severity: 'recoverable',
  retryable: false,
  userVisible: true,
  ...extra,
});
const permanent = (defaultMessage: string, extra: Partial<Row> = {}): Row => ({
  defaultMessage,
  severity: 'permanent',
  retryable: false,
  userVisible: true,
  ...extra,
});

const ROWS = {
  'network.connection_refused': transient('The server refused the connection.'),
  'network.dns_failed': transient("The server's address could not be found."),
  'network.offline': transient('There is no network connection.'),
  'network.reset': transient('The connection to the server was reset.'),
  'network.socket_error': transient('A network error interrupted the connection.'),
  'network.timeout': transient('The server did not answer in time.'),
  'network.unreachable': transient('The server cannot be reached from this network.'),

  'auth.account_locked': recoverable('The account is locked by the mail provider.'),
  'auth.app_password_required': recoverable('The mail provider asks for an app password for this account.'),
  'auth.bad_credentials': recoverable('The user name or password was not accepted.'),
  'auth.imap_disabled': recoverable('IMAP access is turned off for this account.'),
  'auth.not_authorized': recoverable('The account is not allowed to do this.'),
  // The engine renews the token and tries again before it asks the user.
  'auth.oauth_expired': recoverable('The sign-in has expired; please sign in again.', { retryable: true }),
  'auth.oauth_refresh_failed': recoverable('The sign-in could not be renewed; please sign in again.'),
  'auth.pop3_disabled': recoverable('POP3 access is turned off for this account.'),

  'config.account_exists': permanent('This account has already been added.'),
  'config.certificate_error': recoverable("The server's certificate could not be verified."),
  'config.starttls_required': recoverable('The server requires an encrypted connection.'),

  'server.bad_response': transient('The server sent an answer that could not be understood.'),
  'server.busy': transient('The server is busy; it will be tried again shortly.', { retryAfterMs: 30_000 }),
  'server.capability_missing': permanent('The server does not offer a feature this account needs.'),
  // Retryable for reading, but a sent message the server refused must not be resent blindly.
  'server.internal_error': recoverable('The server reported an error.', { retryable: true, userVisible: false }),
  'server.mailbox_locked': transient('The mailbox is in use by another session.', { retryAfterMs: 60_000 }),
  'server.maintenance': transient('The server is under maintenance.', { retryAfterMs: 300_000, userVisible: true }),
  'server.temporarily_unavailable': transient('The server is temporarily unavailable.', { retryAfterMs: 30_000 }),
  'server.too_many_connections': transient('Too many connections to the server are open.', { retryAfterMs: 60_000 }),

  'protocol.delta_token_expired': transient('The folder must be synchronised again from the start.'),
  'protocol.folder_not_found': permanent('The folder does not exist on the server.'),
  'protocol.message_not_found': permanent('The message no longer exists on the server.'),
  'protocol.message_too_large': permanent('The message is larger than the server accepts.'),
  'protocol.message_rejected': permanent('The server refused the message.'),
  'protocol.not_supported': permanent('The server does not support this operation.'),
  'protocol.quota_exceeded': recoverable('The mailbox is full.'),
  'protocol.recipient_refused': permanent('The server refused a recipient address.'),
  'protocol.sender_refused': permanent('The server refused the sender address.'),
  'protocol.sync_key_invalid': transient('The folder must be synchronised again from the start.'),
  'protocol.uid_validity_changed': transient('The folder changed on the server and is synchronised again.'),

  'throttle.rate_limit': transient('The server asks to slow down; it will be tried again later.', { retryAfterMs: 60_000 }),

  'client.invalid_input': permanent('The request was not valid.'),
  'client.unknown': transient('Something went wrong.', { userVisible: false }),
} as const satisfies Record<string, Row>;

export type EngineErrorCode = keyof typeof ROWS;

function categoryOf(code: string): EngineErrorCategory {
  return code.slice(0, code.indexOf('.')) as EngineErrorCategory;
}

export const ENGINE_ERROR_CATALOG: Readonly<Record<EngineErrorCode, CatalogRow>> = Object.freeze(
  Object.fromEntries(Object.entries(ROWS).map(([code, row]) => [code, Object.freeze({ ...row, category: categoryOf(code) })])) as Record<EngineErrorCode, CatalogRow>,
);

export function isCatalogCode(code: unknown): code is EngineErrorCode {
  return typeof code === 'string' && Object.hasOwn(ENGINE_ERROR_CATALOG, code);
}

/**
 * Account problem codes: the legacy strings the engine core records per account and the
 * interface shows. The first eleven are every layer's; the rest are the engine's own.
 */
export const ACCOUNT_PROBLEM_CODES = Object.freeze([
  'bad-user-or-pass',
  'needs-oauth-reauth',
  'token-expired',
  'certificate-error',
  'unresponsive-server',
  'mailbox-locked',
  'server-maintenance',
  'server-problem',
  'too-many-connections',
  'offline',
  'unknown',
  // A credential refusal still within the server's allowance for false refusals.
  'potentially-transient-error',
  'not-authorized',
  // Encryption the account asks for could not be set up (STARTTLS missing or refused): no
  // certificate was ever presented, and the password was not sent.
  'starttls-failed',
  'imap-disabled',
  // The sending layer's.
  'bad-recipient',
  'bad-message',
  'bad-address',
  'attachment-too-large',
  'temp-server-issue',
  'server-maybe-offline',
] as const);
export type LegacyErrorString = (typeof ACCOUNT_PROBLEM_CODES)[number];

/** A legacy string to the code its failure has. */
export const LEGACY_ERROR_CODES: Readonly<Record<LegacyErrorString, EngineErrorCode>> = Object.freeze({
  'bad-user-or-pass': 'auth.bad_credentials',
  'needs-oauth-reauth': 'auth.oauth_expired',
  'token-expired': 'auth.oauth_expired',
  'certificate-error': 'config.certificate_error',
  'unresponsive-server': 'network.timeout',
  'mailbox-locked': 'server.mailbox_locked',
  'server-maintenance': 'server.maintenance',
  'server-problem': 'server.internal_error',
  'too-many-connections': 'server.too_many_connections',
  offline: 'network.offline',
  unknown: 'client.unknown',
  // Not the user's fault yet: retry later without asking for a new password.
  'potentially-transient-error': 'server.temporarily_unavailable',
  'not-authorized': 'auth.not_authorized',
  'imap-disabled': 'auth.imap_disabled',
  'bad-recipient': 'protocol.recipient_refused',
  'bad-message': 'protocol.message_rejected',
  'bad-address': 'protocol.sender_refused',
  'attachment-too-large': 'protocol.message_too_large',
  'temp-server-issue': 'server.temporarily_unavailable',
  'server-maybe-offline': 'network.unreachable',
  'starttls-failed': 'config.starttls_required',
});

export function legacyCodeOf(text: unknown): EngineErrorCode | undefined {
  return typeof text === 'string' && Object.hasOwn(LEGACY_ERROR_CODES, text) ? LEGACY_ERROR_CODES[text as LegacyErrorString] : undefined;
}

export type LegacyRule = LegacyErrorString | { readonly oauth: LegacyErrorString; readonly password: LegacyErrorString };

export interface LegacyRuleSet {
  readonly rules: Readonly<Partial<Record<EngineErrorCode, LegacyRule>>>;
  readonly network: (code: EngineErrorCode) => LegacyErrorString;
  readonly fallback: LegacyErrorString;
}

const BY_SIGN_IN = (password: LegacyErrorString) => Object.freeze({ oauth: 'needs-oauth-reauth' as const, password });

// Sign-in failures read the same to the older layers of every protocol.
const SIGN_IN_RULES = {
  'auth.bad_credentials': BY_SIGN_IN('bad-user-or-pass'),
  'auth.oauth_expired': 'needs-oauth-reauth',
  'auth.oauth_refresh_failed': 'needs-oauth-reauth',
  'auth.not_authorized': 'not-authorized',
  'auth.account_locked': BY_SIGN_IN('bad-user-or-pass'),
  'auth.app_password_required': 'bad-user-or-pass',
  'config.certificate_error': 'certificate-error',
} as const satisfies Partial<Record<EngineErrorCode, LegacyRule>>;

/** A code to the legacy string of one protocol's older layers. */
export const LEGACY_ERROR_RULES: Readonly<Record<'imap' | 'smtp', LegacyRuleSet>> = Object.freeze({
  imap: Object.freeze({
    rules: Object.freeze({
      ...SIGN_IN_RULES,
      'auth.imap_disabled': 'imap-disabled',
      'config.starttls_required': 'starttls-failed',
      'server.mailbox_locked': 'mailbox-locked',
      'server.maintenance': 'server-maintenance',
      'server.too_many_connections': 'too-many-connections',
      'server.temporarily_unavailable': 'unresponsive-server',
      'server.internal_error': 'server-problem',
      'server.bad_response': 'server-problem',
      'server.busy': 'server-problem',
      'server.capability_missing': 'server-problem',
      'throttle.rate_limit': 'too-many-connections',
    } satisfies Partial<Record<EngineErrorCode, LegacyRule>>),
    network: (code: EngineErrorCode) => (code === 'network.offline' ? 'offline' : 'unresponsive-server'),
    fallback: 'unknown',
  }),
  smtp: Object.freeze({
    rules: Object.freeze({
      ...SIGN_IN_RULES,
      'config.starttls_required': 'starttls-failed',
      'protocol.message_too_large': 'attachment-too-large',
      'protocol.message_rejected': 'bad-message',
      'protocol.recipient_refused': 'bad-recipient',
      'protocol.sender_refused': 'bad-address',
      'server.temporarily_unavailable': 'temp-server-issue',
      'server.too_many_connections': 'too-many-connections',
      'server.maintenance': 'server-maintenance',
      'throttle.rate_limit': 'temp-server-issue',
    } satisfies Partial<Record<EngineErrorCode, LegacyRule>>),
    network: (code: EngineErrorCode) => (code === 'network.offline' ? 'offline' : 'server-maybe-offline'),
    fallback: 'unknown',
  }),
});
