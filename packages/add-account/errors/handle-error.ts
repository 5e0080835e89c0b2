// One mapping from any add-account failure to what the error modal shows, or to nothing when
// the user only closed a sign-in. Texts come from the host's error-text table and `t`.
import type { AddAccountConfig, Translate } from '../config/config.ts';
import { ERROR_CODES, PIN_LOCKED_STATUS, PROVIDER_ERROR_CODE } from './error-codes.ts';
import { serverFailureOf, type ServerFailure } from './server-failure.ts';

/**
 * A text key, not a readable title. Results carry it untranslated, and modalTextOf falls back to
 * it when a result has no title.
 */
export const FAILED_TITLE = 'account_setup_failed_dlg_title';
/**
 * Last resort of getGenericError, for a failure with neither error_protocol_message nor error,
 * such as an empty record.
 */
const SOMETHING_HAPPENED = 'Something happened, please check your details and try again.';

/** The certificate a server presented, as the host reported it. */
export interface PresentedCertificate {
  fingerprint256: string;
  host?: string;
  port?: number;
  subject?: string;
  issuer?: string;
  validTo?: string;
}

/**
 * Each field is optional because the producers fill different subsets: getErrorMessageObject may
 * return just a title and a message, while certificateError adds the failing side and the
 * certificate. Readers have to supply their own defaults.
 */
export interface ErrorResult {
  title?: string;
  message?: string;
  error?: string;
  rawError?: string | null;
  errorKey?: string;
  errorHost?: string;
  errorProtocol?: string;
  helpLink?: string;
  certError?: boolean;
  emailAccessError?: boolean;
  /** Certificate failures: which side failed and what it presented. */
  direction?: string;
  certificate?: PresentedCertificate;
}

/**
 * Told apart from ErrorResult by the presence of errorTitle, which modalTextOf and useErrorModal
 * test with the in operator. An ErrorResult must therefore not gain a field of that name.
 */
export interface CorpAccountError {
  errorTitle: string;
  modalText: string;
  normalizedModalText: string;
  showModal: true;
  certError: false;
  emailAccessError: false;
}

/**
 * Lookups are typed as possibly undefined, so each reader has to supply a fallback for a key the
 * host left out.
 */
type Table = Record<string, string | undefined>;
type Flat = Partial<AddAccountConfig> & { t: Translate; errorsTranslations: Table };
type Rec = Record<string, any>;

/**
 * Picks the translator in the order options.t, config.t, then a function that returns the key
 * itself, so later code can call t without a check. The t and the table are written after the
 * spread, so they replace whatever the config held.
 */
function flatten(options: { t?: Translate; config?: Partial<AddAccountConfig> } | undefined): Flat {
  const config = options?.config ?? {};
  const t = typeof options?.t === 'function' ? options.t : typeof config.t === 'function' ? config.t : (key: string) => key;
  return { ...config, t, errorsTranslations: config.errorsTranslations ?? {} };
}

/**
 * Keeps undefined and null as undefined so that a following ?? moves on to the next candidate.
 * Other values become strings: 0 gives '0', and an empty string stays empty and ends the chain.
 */
const asText = (value: unknown): string | undefined => (typeof value === 'string' ? value : value === undefined || value === null ? undefined : String(value));

/**
 * Uses failure.error as a lookup key first and as the text itself if the table has no entry. With
 * an empty table and the error 'abc', the message is 'abc'.
 */
export function getCustomError(failure: Rec, table: Table): ErrorResult {
  const details = failure.details ?? {};
  return {
    title: FAILED_TITLE,
    message: table[failure.error] ?? failure.error ?? '',
    rawError: table[failure.rawError] ?? failure.rawError ?? null,
    error: failure.error,
    errorKey: failure.error,
    errorHost: details.host,
    errorProtocol: details.protocol_type,
    certError: false,
    emailAccessError: false,
  };
}

// The English of the server texts, for a module run without the host's texts.
const SERVER_TEXTS: Record<string, string> = {
  server_unreachable_incoming: 'Could not connect to the incoming server %1$s on port %2$s. Check the server name and the port, and that you are online.',
  server_unreachable_outgoing: 'Could not connect to the outgoing server %1$s on port %2$s. Check the server name and the port, and that you are online.',
  server_line_incoming: 'Incoming server: %1$s, port %2$s',
  server_line_outgoing: 'Outgoing server: %1$s, port %2$s',
  'server_host-not-found_incoming': 'The incoming server %1$s could not be found. Check the spelling of the server name.',
  'server_host-not-found_outgoing': 'The outgoing server %1$s could not be found. Check the spelling of the server name.',
  'server_connection-refused_incoming': 'The incoming server %1$s refused the connection on port %2$s. Check the port number and the server name.',
  'server_connection-refused_outgoing': 'The outgoing server %1$s refused the connection on port %2$s. Check the port number and the server name.',
  'server_no-tls-on-port_incoming': 'The incoming server %1$s on port %2$s does not use SSL/TLS. Choose STARTTLS as the security for this port, or enter the port the server uses for SSL/TLS.',
  'server_no-tls-on-port_outgoing': 'The outgoing server %1$s on port %2$s does not use SSL/TLS. Choose STARTTLS as the security for this port, or enter the port the server uses for SSL/TLS.',
  'server_tls-only-port_incoming':
    'The incoming server %1$s on port %2$s expects SSL/TLS from the start. Choose SSL/TLS as the security for this port, or enter the port the server uses for STARTTLS.',
  'server_tls-only-port_outgoing':
    'The outgoing server %1$s on port %2$s expects SSL/TLS from the start. Choose SSL/TLS as the security for this port, or enter the port the server uses for STARTTLS.',
};

/**
 * A translator that returns the key unchanged counts as having no text, and the English template
 * is used instead. The key must exist in SERVER_TEXTS for that fallback to work; unreachableText
 * checks this before calling, and the server_line keys exist for both sides.
 */
function serverText(t: Translate | undefined, key: string, host: string, port: string | undefined): string {
  const given = t?.(key);
  const template = given && given !== key ? given : SERVER_TEXTS[key]!;
  const text = template.replaceAll('%1$s', host);
  // Without a port the whole phrase goes, not just the placeholder: 'Incoming server: %1$s, port
  // %2$s' for host h becomes 'Incoming server: h', and 'server h on port %2$s.' becomes 'server
  // h.'.
  return port === undefined ? text.replace(/,? (?:on )?port %2\$s/, '') : text.replaceAll('%2$s', port);
}

/** The text of a server that could not be reached: why, where the engine could tell, else that it could not be. */
function unreachableText(t: Translate | undefined, server: ServerFailure): string {
  // The reason 'host-not-found' on the incoming side gives server_host-not-found_incoming; with no
  // reason the key is server_unreachable_incoming.
  const key = server.reason ? `server_${server.reason}_${server.side}` : `server_unreachable_${server.side}`;
  // A reason added to server-failure.ts without a matching text here falls back to the general
  // unreachable text of that side.
  return serverText(t, Object.hasOwn(SERVER_TEXTS, key) ? key : `server_unreachable_${server.side}`, server.host, server.port);
}

/**
 * A failure worded from the error-text table. A failure that names its server says which one:
 * a server that cannot be reached (or whose security does not fit the port) gets a message
 * with its host and port (either side) and what to change, and every other server failure gets
 * that server on the secondary line.
 */
export function getGenericError(inner: Rec, table: Table, t?: Translate): ErrorResult {
  const details = inner?.details;
  const server = serverFailureOf(inner);
  // The protocol message takes precedence over the error code, both for the wording and for
  // errorKey.
  const key = asText(inner?.error_protocol_message) ?? asText(inner?.error);
  // A key the table doesn't know is shown as it stands.
  const worded = (key !== undefined ? table[key] : undefined) ?? key ?? SOMETHING_HAPPENED;
  // Any one of three signs is enough: the failure code, the raw message in the details, or a
  // recognised reason. With a host in the details but none of these, say a refused login at host h
  // on port 993, the message stays worded from the table and rawError becomes 'Incoming server: h,
  // port 993'.
  const unreachable = server !== undefined && (server.code === ERROR_CODES.UNRESPONSIVE || details?.error_raw_message === ERROR_CODES.UNRESPONSIVE || server.reason !== undefined);
  return {
    title: FAILED_TITLE,
    message: unreachable ? unreachableText(t, server) : worded,
    ...(server && !unreachable ? { rawError: serverText(t, `server_line_${server.side}`, server.host, server.port) } : {}),
    errorKey: key,
    error: asText(inner?.error),
    errorHost: details?.host,
    errorProtocol: details?.protocol_type,
    certError: false,
    emailAccessError: false,
  };
}

/**
 * Builds fixed English text; only the brand name and the support address come from the config, and
 * each becomes an empty string when absent.
 */
export function getCorpAccountErr(config: Partial<AddAccountConfig>): CorpAccountError {
  // Each line starts with a line break and twelve spaces. modalTextOf trims the outer ends only,
  // so the breaks between the lines remain.
  const line = (text: string) => `\n            ${text}`;
  return {
    errorTitle: 'Email account not supported',
    modalText:
      line(`${config.brandName ?? ''} currently only supports business email addresses that contain your company name (e.g. jane@acme-corp.example).`) +
      line('If you are a custom business domain and believe you’ve received this message in error, please contact our support team:') +
      line(String(config.supportMail ?? '')),
    normalizedModalText: 'Please use your company corporate account',
    showModal: true,
    certError: false,
    emailAccessError: false,
  };
}

/**
 * Looks for the text of the manual or automatic key, then for the general certificate text, and
 * shows the key itself if the table has neither.
 */
function certificateError(inner: Rec, isManual: boolean, table: Table): ErrorResult {
  const key = isManual ? 'CERT_ERROR_MANUAL' : 'CERT_ERROR';
  // Only a record with a string fingerprint256 counts as a certificate. Otherwise the certificate
  // field is left out and errorHost can come from the details alone.
  const certificate = inner?.certificate && typeof inner.certificate.fingerprint256 === 'string' ? (inner.certificate as PresentedCertificate) : undefined;
  return {
    title: 'account_setup_certificate_title',
    message: table[key] ?? table[ERROR_CODES.CERTIFICATE] ?? key,
    error: ERROR_CODES.CERTIFICATE,
    errorKey: key,
    errorHost: inner?.details?.host ?? certificate?.host,
    errorProtocol: inner?.details?.protocol_type,
    certError: true,
    emailAccessError: false,
    ...(typeof inner?.direction === 'string' ? { direction: inner.direction } : {}),
    ...(certificate ? { certificate } : {}),
  };
}

/**
 * The code serves as both error and errorKey. Because extra is spread last it can override the
 * defaults, which is how the email access case turns emailAccessError on.
 */
function dedicated(title: string, message: string, error: string, extra: Partial<ErrorResult> = {}): ErrorResult {
  return { title, message, error, errorKey: error, certError: false, emailAccessError: false, ...extra };
}

/** The error result for a failure, or null when nothing is to be shown. */
export function handleError(failure: unknown, options?: { t?: Translate; config?: Partial<AddAccountConfig> }): ErrorResult | CorpAccountError | null {
  const config = flatten(options);
  const table = config.errorsTranslations;
  // A failure that isn't an object, such as a plain string, becomes an empty record and ends up in
  // getGenericError with the SOMETHING_HAPPENED text.
  const given: Rec = failure && typeof failure === 'object' ? (failure as Rec) : {};
  // Here the error is itself a text key, so it is translated into a one-entry table and the host's
  // error-text table isn't consulted.
  if (given.type === 'handleCustomErrorMessage') {
    const custom: Table = {};
    if (given.error !== undefined) {
      try {
        custom[given.error] = config.t(given.error);
      } catch {
        // A translator that throws must not hide the failure, so the key stands in for its text.
        custom[given.error] = given.error;
      }
    }
    return getCustomError(given, typeof options?.t === 'function' || typeof options?.config?.t === 'function' ? custom : {});
  }
  const value = given.error ?? given.status ?? {};
  // Accepts both nestings: { error: 'x' } and { error: { error: 'x' } } give the code 'x'. A bare
  // status is used as the code when error is absent.
  const code = value && typeof value === 'object' && 'error' in value ? value.error : value;
  // A bare string or number leaves this record empty; the cases below can still match it because
  // they test code.
  const inner: Rec = value && typeof value === 'object' ? value : {};
  const t = config.t;
  switch (code) {
    case ERROR_CODES.CLOSED:
    case ERROR_CODES.CLOSED_BY_USER:
    case ERROR_CODES.USER_CANCELLED:
      // Null tells useErrorModal to hide the modal instead of showing a result.
      return null;
    case ERROR_CODES.CERTIFICATE:
      // The isManual flag is read from the outer record, where the report function of
      // useErrorModal puts it, not from the inner error.
      return certificateError(inner, given.isManual === true, table);
    case ERROR_CODES.CORPORATIVE:
      return getCorpAccountErr(config);
    case ERROR_CODES.INVITE_REQUIRED:
      return dedicated(t('add_account_invite_required_title'), t('add_account_invite_required_message').replace('%s', String(config.brandName ?? '')), code);
    case ERROR_CODES.GAPI_INIT_FAIL:
      return dedicated(table.gapi_title ?? 'gapi_title', table.gapi_message ?? 'gapi_message', code, { rawError: asText(inner.details?.error_raw_message) ?? null });
    case ERROR_CODES.POPUP_BLOCKED_MSFT:
    case ERROR_CODES.POPUP_BLOCKED:
      // The host's table wins over the translator for both texts.
      return dedicated(table.blocked_popup_error_title ?? t('blocked_popup_error_title'), table.blocked_popup_error ?? t('blocked_popup_error'), code);
    case PIN_LOCKED_STATUS:
      // The status is turned into a string because ErrorResult types error as one.
      return dedicated(FAILED_TITLE, t('add_account_pin_locked'), String(PIN_LOCKED_STATUS));
    case PROVIDER_ERROR_CODE:
      return dedicated(FAILED_TITLE, t('add_account_provider_error'), PROVIDER_ERROR_CODE);
    case ERROR_CODES.DONT_HAVE_ACCESS_TO_EMAIL:
      return dedicated(table.allow_access_to_email_title ?? 'allow_access_to_email_title', table.allow_access_to_email ?? 'allow_access_to_email', code, {
        rawError: table.allow_access_to_email_helper_text ?? null,
        emailAccessError: true,
      });
    default:
      return getGenericError(inner, table, t);
  }
}

/** Any value a lower layer produced, as an error result. */
export function getErrorMessageObject(value: unknown): ErrorResult {
  const fallback = 'An error occurred while setting up your account. Please try again.';
  // Returns early because the property reads below would throw on undefined or null.
  if (value === undefined || value === null) return { title: FAILED_TITLE, message: fallback };
  const record = value as Rec;
  // A value that already has a title and a message keeps all its other fields; only the title is
  // replaced.
  if (typeof value === 'object' && record.title !== undefined && record.message !== undefined) return { ...record, title: FAILED_TITLE };
  if (record.type === 'handleCustomErrorMessage') {
    return {
      title: FAILED_TITLE,
      message: record.error ?? 'An error occurred while setting up your account.',
      error: record.error,
      rawError: record.rawError,
      errorKey: record.error,
      errorHost: record.details?.host,
      errorProtocol: record.details?.protocol_type,
    };
  }
  // For new Error('x') the message is 'x'. A plain string has no message property, so it gets the
  // fallback text.
  return { title: FAILED_TITLE, message: record.message ?? fallback, error: record.code ?? record.error, rawError: record.rawError };
}

/** The modal's title and message of either result shape. */
export function modalTextOf(result: ErrorResult | CorpAccountError): { title: string; message: string } {
  // Trimming removes the line break and indentation that getCorpAccountErr puts before its first
  // line.
  if ('errorTitle' in result) return { title: result.errorTitle, message: result.modalText.trim() };
  return { title: result.title ?? FAILED_TITLE, message: result.message ?? '' };
}
