// Sending and probing over SMTP for IMAP and POP3 accounts, with either client generation.
// Every protocol failure becomes a send outcome or a probe failure with its legacy string.
import { isEngineError, makeEngineError, type EngineError, CodedError, catalogCodeOf, legacyCodeOf, type EngineErrorCode } from '../../contract/index.ts';
import { isSessionCertIgnored, logger, messageOf } from '../../core/index.ts';
import { SmtpConnection, type DeliveryReport, type SmtpOptions } from '../../smtp/index.ts';
import { sendWireAnalytics, WireError } from '../../wire/index.ts';
import { SMTP_MESSAGES_PER_SESSION, smtpSessions } from './smtp-sessions.ts';
import { analyzeSmtpError, normalizeV2SmtpError, toSmtpEngineError } from './smtp-error-analysis.ts';

export interface SmtpServerSettings {
  hostname: string;
  port?: number | string;
  /** "ssl", "starttls"; anything else is plain. */
  crypto?: string | boolean;
  no_cert?: boolean;
  /** Messages one session may carry; some servers limit it. */
  messagesPerSession?: number;
}

export interface SmtpSendCredentials {
  username?: string;
  password?: string;
  outgoingUsername?: string;
  outgoingPassword?: string;
  oauth2?: { accessToken?: string } | null;
}

export interface SendOutcome {
  error: EngineError | null;
  normalizedError?: string | null;
  badAddresses?: string[] | null;
  rawError?: unknown;
}

/** A failed account probe: `message` is the account problem code, `nonNormalizedError` what the server or socket said. */
export class SmtpProbeFailure extends CodedError {
  constructor(
    readonly nonNormalizedError: unknown,
    message: string,
  ) {
    super(message);
    this.name = 'SmtpProbeFailure';
  }

  get catalogCode(): EngineErrorCode {
    return legacyCodeOf(this.message) ?? 'client.unknown';
  }
}

/** A connection that failed before it was ready, with the failure it reported. */
class SmtpConnectionFailure extends CodedError {
  constructor(
    readonly conn: SmtpConnection,
    readonly error: unknown,
  ) {
    super(messageOf(error), { cause: error });
    this.name = 'SmtpConnectionFailure';
  }

  get catalogCode(): EngineErrorCode {
    return catalogCodeOf(this.error);
  }
}

export interface OutgoingComposer {
  eml?: string;
  /** `eml` as bytes that go into DATA unchanged, where the builder made them. */
  emlDataBytes?(): Uint8Array | undefined;
  getEnvelope(): { from: string | false | null | undefined; to: string[] };
  /** Told right before the message can have reached the server: the end of DATA goes next. */
  onDataEnd?(): void;
  /** Told once the whole message, its end of DATA included, is handed to the system's socket. */
  onDataFlushed?(): void;
  /**
   * Once the server accepted this message: the envelope of the message that goes next over the
   * same session, if one is known, so its transaction opens while this one's step finishes.
   */
  nextEnvelope?(): Promise<{ from: string | false | null | undefined; to: string[] } | undefined>;
}

/** Points where the restart tests stop the process; nothing sets them outside those tests. */
export const smtpSendHooks: { beforeFinalDot?: () => void | Promise<void> } = {};

type TimerSet = (fn: () => void, ms: number) => unknown;
type TimerClear = (handle: unknown) => void;
let setTimer: TimerSet = (fn, ms) => setTimeout(fn, ms);
let clearTimer: TimerClear = (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>);

export function setTimeoutFunctions(set: TimerSet, clear: TimerClear): void {
  setTimer = set;
  clearTimer = clear;
}

/**
 * Connecting gives up after the first, the message transaction after the second: together they
 * end before the send task's own time-out, so a send the task gave up on is never still running.
 */
export const SMTP_CONNECT_TIMEOUT_MS = 60_000;
export const SMTP_SEND_TIMEOUT_MS = 3 * 60_000;
const CONNECT_TIMEOUT_MS = SMTP_CONNECT_TIMEOUT_MS;

/** The sending server's own user name when the account has one, else the account's. */
function userOf(credentials: SmtpSendCredentials): string {
  return credentials.outgoingUsername || credentials.username || '';
}

/** The sending server's own password when the account has one, else the account's password. */
function passwordOf(credentials: SmtpSendCredentials): string {
  return credentials.outgoingPassword || credentials.password || '';
}

function portOf(settings: SmtpServerSettings): number {
  const port = Number(settings.port);
  return Number.isInteger(port) && port > 0 && port < 65536 ? port : settings.crypto === 'ssl' ? 465 : 587;
}

function noteBypass(settings: SmtpServerSettings, port: number): void {
  // The host still pins the certificate the user accepted; this only records that it was asked for.
  logger.warn(`[smtp] certificate check skipped by the user's choice for ${settings.hostname}:${port}; the host enforces the pinned certificate`);
}

const PLAIN_CHOICES = new Set(['plain', 'none', 'clear', 'false']);

function connectionOptions(credentials: SmtpSendCredentials, settings: SmtpServerSettings, accountId?: string): SmtpOptions {
  const user = userOf(credentials);
  const token = credentials.oauth2?.accessToken;
  const crypto = settings.crypto;
  const secure = crypto === 'ssl' || crypto === true || crypto === 'tls';
  const options: SmtpOptions = {
    useSecureTransport: secure,
    requireTLS: crypto === 'starttls',
    // A plain-text choice is the only case where credentials may go without TLS.
    ignoreTLS: crypto === false || (!secure && typeof crypto === 'string' && PLAIN_CHOICES.has(crypto.toLowerCase())),
    no_cert: settings.no_cert === true,
    timeout: CONNECT_TIMEOUT_MS,
    ...(accountId ? { accountId } : {}),
  };
  if (token) options.auth = { user, xoauth2: token };
  else if (user) options.auth = { user, pass: passwordOf(credentials) };
  else options.auth = false;
  return options;
}

/**
 * Opens a first-generation connection that has greeted, secured and authenticated; it
 * completes at the idle step. A failure after the connection exists is {conn, error}.
 */
export function createSmtpConnection(
  address: string,
  credentials: SmtpSendCredentials,
  settings: SmtpServerSettings,
  callback: (connection: SmtpConnection) => void = () => undefined,
  probe = false,
  accountId?: string,
): Promise<SmtpConnection> {
  const port = portOf(settings);
  if (settings.no_cert === true) noteBypass(settings, port);
  const connection = new SmtpConnection(settings.hostname, port, connectionOptions(credentials, settings, accountId));
  return new Promise((resolve, reject) => {
    let settled = false;
    const timer = setTimer(() => {
      if (settled) return;
      settled = true;
      connection.close();
      reject(new SmtpConnectionFailure(connection, Object.assign(new Error('SMTP connection timed out'), { code: 'ETIMEDOUT', stage: connection._currentRequest })));
    }, CONNECT_TIMEOUT_MS);
    connection.onidle = () => {
      if (settled) return;
      settled = true;
      clearTimer(timer);
      connection.onidle = undefined;
      callback(connection);
      resolve(connection);
    };
    connection.onerror = (error) => {
      if (settled) return;
      settled = true;
      clearTimer(timer);
      reject(new SmtpConnectionFailure(connection, error));
    };
    try {
      connection.connect();
    } catch (error) {
      settled = true;
      clearTimer(timer);
      reject(new SmtpConnectionFailure(connection, error));
    }
    void probe;
  });
}

function isConnFailure(value: unknown): value is SmtpConnectionFailure {
  return value instanceof SmtpConnectionFailure;
}

function refusedAddresses(report: DeliveryReport | undefined, failure?: unknown): string[] | null {
  const fromReport = report ? [...report.refused, ...report.failed].map((r) => r.recipient) : [];
  const fromFailure = Array.isArray((failure as { refused?: unknown })?.refused)
    ? ((failure as { refused: { recipient?: string }[] }).refused.map((r) => r.recipient).filter(Boolean) as string[])
    : [];
  const all = [...fromReport, ...fromFailure];
  return all.length > 0 ? all : null;
}

/** Sessions are shared by the messages of one account on one server with one login. */
function sessionKey(settings: SmtpServerSettings, credentials: SmtpSendCredentials, accountId?: string): string {
  return `${accountId ?? ''}\n${settings.hostname}\n${portOf(settings)}\n${String(settings.crypto)}\n${settings.no_cert === true}\n${userOf(credentials)}`;
}

function sessionCap(settings: SmtpServerSettings): number {
  const cap = Number(settings.messagesPerSession);
  return Number.isInteger(cap) && cap > 0 ? cap : SMTP_MESSAGES_PER_SESSION;
}

/** RSET on a kept session left inside a transaction; rejects when the session turns out to be gone. */
function resetSession(connection: SmtpConnection): Promise<void> {
  return new Promise((resolve, reject) => {
    connection.onidle = () => {
      connection.onidle = undefined;
      resolve();
    };
    connection.onerror = (error) => reject(error);
    connection.reset();
  });
}

/** The message as it goes into DATA: the builder's bytes as they are, or a text to check and encode. */
type DataPayload = { bytes: Uint8Array } | { text: string };

/** The composer's message for DATA; its text is not made where its bytes go. */
function dataPayload(composer: OutgoingComposer): DataPayload {
  const bytes = composer.emlDataBytes?.();
  if (bytes) return { bytes };
  const text = composer.eml;
  if (typeof text !== 'string') throw new Error('smtp_send: the composer has not built the message');
  return { text };
}

const endsWithLineBreak = (payload: DataPayload): boolean => {
  if ('text' in payload) return payload.text.endsWith('\r\n');
  const { bytes } = payload;
  return bytes.length >= 2 && bytes[bytes.length - 2] === 13 && bytes[bytes.length - 1] === 10;
};

/** The message transaction on a ready session: envelope, data, the server's answer. */
function transact(
  open: SmtpConnection,
  payload: DataPayload,
  envelope: { from: string | false | null | undefined; to: string[] },
  composer: OutgoingComposer,
  onDataEnd: () => void,
  opened: boolean,
): Promise<{ success: boolean; report: DeliveryReport }> {
  return new Promise<{ success: boolean; report: DeliveryReport }>((resolve, reject) => {
    const timer = setTimer(() => reject(Object.assign(new Error('SMTP send timed out'), { code: 'ETIMEDOUT', stage: open._currentRequest })), SMTP_SEND_TIMEOUT_MS);
    let ended = false;
    // Once the socket has taken every byte after the end of data; a reply to the end proves it
    // too (a busy loop may see the reply before the write's completion).
    const flushed = () => {
      if (!ended) return;
      ended = false;
      open.ondrain = undefined;
      composer.onDataFlushed?.();
    };
    open.onerror = (error) => {
      clearTimer(timer);
      reject(error);
    };
    open.ondone = (success, delivery) => {
      clearTimer(timer);
      flushed();
      resolve({ success, report: delivery });
    };
    const sendText = () => {
      void (async () => {
        // The builder's bytes go as they are; a text is checked and encoded on its way. The line
        // break before the end of data goes on its own, so a large text is not copied for it.
        if ('bytes' in payload) open.sendUnchanged(payload.bytes);
        else open.send(payload.text);
        if (!endsWithLineBreak(payload)) open.send('\r\n');
        await smtpSendHooks.beforeFinalDot?.();
        onDataEnd();
        composer.onDataEnd?.();
        ended = true;
        open.ondrain = flushed;
        open.end();
      })().catch((error) => {
        clearTimer(timer);
        reject(error);
      });
    };
    // A session that opened this envelope ahead is in its data phase already.
    if (opened) return sendText();
    open.onready = sendText;
    open.useEnvelope({ from: String(envelope.from ?? ''), to: envelope.to });
  });
}

/**
 * One message over a first-generation connection: the account's idle session when there is
 * one (after RSET only when its last transaction was left open), else a new one. A kept session
 * that turns out closed, or refuses MAIL for now, before the message's end of data went out is
 * replaced by a new one; after that point nothing is sent again.
 */
export async function sendMessageV1(settings: SmtpServerSettings, credentials: SmtpSendCredentials, composer: OutgoingComposer, address?: string, accountId?: string): Promise<SendOutcome> {
  const payload = dataPayload(composer);
  const envelope = composer.getEnvelope();
  const key = sessionKey(settings, credentials, accountId);
  const secret = credentials.oauth2?.accessToken || passwordOf(credentials);
  let connection: SmtpConnection | undefined;
  let reusable = false;
  smtpSessions.stats.messages += 1;
  try {
    let opened = await smtpSessions.takeOpened(key, secret, sessionEnvelope(envelope));
    let kept = opened ?? smtpSessions.take(key, secret);
    for (;;) {
      if (opened) {
        connection = opened;
      } else if (kept) {
        try {
          // After a transaction the server answered, the session is ready as it is.
          if (kept.inTransaction) await resetSession(kept);
        } catch (error) {
          logger.warn(`[smtp] the kept session is gone (${messageOf(error)}); connecting again`);
          kept.close();
          kept = undefined;
          continue;
        }
        connection = kept;
      } else {
        connection = await createSmtpConnection(address ?? String(envelope.from ?? ''), credentials, settings, undefined, false, accountId);
        smtpSessions.opened();
      }
      const open = connection;
      let dataEnded = false;
      let report: { success: boolean; report: DeliveryReport };
      try {
        report = await transact(open, payload, envelope, composer, () => (dataEnded = true), opened !== undefined);
      } catch (error) {
        opened = undefined;
        if (kept && !dataEnded && (open.destroyed || isTransientMailRefusal(error))) {
          // A server that takes only so many messages a session says so at MAIL: a new one takes over.
          logger.warn(`[smtp] the kept session failed before the message went out (${messageOf(error)}); connecting again`);
          open.close();
          kept = undefined;
          continue;
        }
        // A refusal at MAIL, RCPT or DATA leaves the session open for the next message.
        reusable = !open.destroyed && !dataEnded && isServerRefusal(error);
        throw error;
      }
      reusable = true;
      // Some recipients refused while others got it: the message went out.
      if (report.success || report.report.accepted.length > 0) return { error: null };
      const badAddresses = refusedAddresses(report.report);
      const legacy = analyzeSmtpError(open, undefined, true, address);
      return { error: toSmtpEngineError(legacy, open._lastSmtpError ?? 'bad-recipient', { badAddresses }), normalizedError: legacy, badAddresses, rawError: open._lastSmtpError };
    }
  } catch (caught) {
    const failure = isConnFailure(caught) ? caught.error : caught;
    const conn = isConnFailure(caught) ? caught.conn : connection;
    const legacy = analyzeSmtpError(conn, failure, true, address);
    const badAddresses = legacy === 'bad-recipient' || legacy === 'bad-address' ? refusedAddresses(undefined, failure) : null;
    return { error: toSmtpEngineError(legacy, failure, { badAddresses }), normalizedError: legacy, badAddresses, rawError: failure };
  } finally {
    if (connection && reusable) {
      smtpSessions.release(key, secret, connection, sessionCap(settings));
      openNextAhead(key, composer);
    } else connection?.close();
  }
}

const sessionEnvelope = (envelope: { from: string | false | null | undefined; to: string[] }) => ({ from: String(envelope.from ?? ''), to: envelope.to });

/** The next message's transaction, opened on the kept session once its envelope is known. */
function openNextAhead(key: string, composer: OutgoingComposer): void {
  const next = composer.nextEnvelope;
  if (typeof next !== 'function') return;
  void next.call(composer).then(
    (envelope) => {
      if (envelope) smtpSessions.openAhead(key, sessionEnvelope(envelope));
    },
    (error: unknown) => logger.log('[smtp] the next envelope is not known ahead', messageOf(error)),
  );
}

function isTransientMailRefusal(error: unknown): boolean {
  if (!(error instanceof WireError) || error.kind !== 'ReplyFailed' || error.stage !== 'MAIL FROM:<') return false;
  const status = Number(error.statusCode);
  return status >= 400 && status < 500;
}

function isServerRefusal(error: unknown): boolean {
  return error instanceof WireError && (error.kind === 'ReplyFailed' || error.kind === 'AllRecipientsRejected');
}

/** Closes the account's idle sessions (all of them without an account). */
export function closeSmtpSessions(accountId?: string): void {
  smtpSessions.closeIdle(accountId === undefined ? '' : `${accountId}\n`);
}

interface V2Client {
  connect(): Promise<void>;
  authenticate(credentials: { username: string; password?: string; accessToken?: string }): Promise<void>;
  sendRaw(envelope: { from: string; to: string[] }, eml: string): Promise<{ success: boolean; rejectedRecipients?: { address: { address: string } }[]; error?: unknown }>;
  probe(address: string, credentials: { username: string; password?: string; accessToken?: string }): Promise<{ success: boolean; error?: unknown; errorCode?: string; extensions?: string[] }>;
  disconnect(): Promise<void>;
}

function v2Security(crypto: SmtpServerSettings['crypto']): 'ssl' | 'starttls' | 'plain' {
  return crypto === 'ssl' ? 'ssl' : crypto === 'starttls' ? 'starttls' : 'plain';
}

function v2Reporter(account: string) {
  return {
    send(event: string, fields: Record<string, unknown>) {
      try {
        sendWireAnalytics(event, { ...fields, email: account, protocol: 'smtp', v2: true });
      } catch (error) {
        logger.warn('[v2-smtp-shim] analytics send failed', error);
      }
    },
  };
}

function createV2Client(settings: SmtpServerSettings, account: string): V2Client {
  const factory = globalThis.createV2SmtpClient;
  if (typeof factory !== 'function') throw new Error('smtp_send: the host offers no second-generation SMTP client');
  const port = portOf(settings);
  const noCert = settings.no_cert === true || isSessionCertIgnored(account);
  if (noCert) noteBypass(settings, port);
  return factory(settings.hostname, port, v2Security(settings.crypto), { noCert, account, analytics: v2Reporter(account) }) as V2Client;
}

async function disconnectQuietly(client: V2Client | undefined): Promise<void> {
  try {
    await client?.disconnect();
  } catch (error) {
    logger.warn('[v2-smtp-shim] disconnect after send failed (ignored)', (error as { code?: unknown })?.code);
  }
}

function firstWith(field: string, ...sources: unknown[]): unknown {
  for (const source of sources) {
    const value = (source as Record<string, unknown> | null | undefined)?.[field];
    if (value !== undefined) return value;
  }
  return undefined;
}

function reportV2Failure(failure: unknown, legacy: string, account: string): void {
  if (!globalThis.universe) return;
  try {
    const error = failure as EngineError & { data?: unknown };
    const cause = (error as { cause?: Record<string, unknown> })?.cause;
    const sources = [cause, cause?.data, cause?.exception, error?.data];
    sendWireAnalytics('EVENT_CLIENT_SMTP_RESPONSE_ERROR', {
      error: error?.message ?? String(failure),
      error_normalized: legacy,
      protcolError: error?.details?.response,
      smtp_code: error?.details?.smtpCode,
      engine_code: error?.code,
      tcp_code: firstWith('code', ...sources),
      tcp_stage: firstWith('stage', ...sources),
      tcp_resolver: firstWith('resolver', ...sources),
      tcp_reachability_ok: firstWith('reachability_ok', ...sources),
      email: account,
      v2: true,
    });
  } catch (error) {
    logger.warn('[v2-smtp-shim] analytics report failed', error);
  }
}

export async function sendMessageV2(settings: SmtpServerSettings, credentials: SmtpSendCredentials, composer: OutgoingComposer): Promise<SendOutcome> {
  const username = userOf(credentials);
  let client: V2Client | undefined;
  try {
    let outcome: SendOutcome;
    try {
      client = createV2Client(settings, username);
      await client.connect();
      await client.authenticate({ username, password: passwordOf(credentials), ...(credentials.oauth2?.accessToken ? { accessToken: credentials.oauth2.accessToken } : {}) });
      const envelope = composer.getEnvelope();
      // This client writes DATA and its end in one call, so the mark comes before all of it.
      composer.onDataEnd?.();
      composer.onDataFlushed?.();
      const result = await client.sendRaw({ from: String(envelope.from ?? ''), to: envelope.to }, String(composer.eml ?? ''));
      if (result.success) {
        outcome = { error: null };
      } else {
        const listed = (result.rejectedRecipients ?? []).map((r) => r.address.address);
        const badAddresses = listed.length > 0 ? listed : null;
        outcome = {
          normalizedError: 'bad-recipient',
          badAddresses,
          error: result.error !== undefined ? toSmtpEngineError('bad-recipient', result.error, { badAddresses }) : toSmtpEngineError('bad-recipient', 'bad-recipient', { badAddresses }),
          rawError: result.error,
        };
      }
    } catch (failure) {
      const legacy = normalizeV2SmtpError(failure, credentials);
      reportV2Failure(failure, legacy, username);
      outcome = { normalizedError: legacy, badAddresses: null, error: toSmtpEngineError(legacy, failure), rawError: failure };
    }
    await disconnectQuietly(client);
    return outcome;
  } catch (failure) {
    await disconnectQuietly(client);
    throw failure;
  }
}

/** The send entry the account's send path calls: the switch picks the client. */
export function sendMessageSmtp(settings: SmtpServerSettings, credentials: SmtpSendCredentials, composer: OutgoingComposer, address?: string, accountId?: string): Promise<SendOutcome> {
  if (globalThis.universe?.globalVariables?.useV2Smtp === true && typeof globalThis.createV2SmtpClient === 'function') {
    return sendMessageV2(settings, credentials, composer);
  }
  return sendMessageV1(settings, credentials, composer, address, accountId);
}

export async function probeAccountV2(address: string, credentials: SmtpSendCredentials, settings: SmtpServerSettings): Promise<V2Client> {
  let client: V2Client | undefined;
  try {
    client = createV2Client(settings, address);
    const result = await client.probe(address, {
      username: userOf(credentials),
      password: passwordOf(credentials),
      ...(credentials.oauth2?.accessToken ? { accessToken: credentials.oauth2.accessToken } : {}),
    });
    if (result.success) return client;
    let message = 'unknown';
    if (typeof result.errorCode === 'string') {
      try {
        message = normalizeV2SmtpError(makeEngineError(result.errorCode as never, String(result.error ?? '')), credentials);
      } catch {
        message = 'unknown';
      }
    }
    const failure = new SmtpProbeFailure(result.error, message);
    await disconnectQuietly(client);
    throw failure;
  } catch (caught) {
    if (isProbeFailure(caught)) throw caught;
    await disconnectQuietly(client);
    throw new SmtpProbeFailure(caught, normalizeV2SmtpError(caught, credentials) || 'unknown');
  }
}

function isProbeFailure(value: unknown): value is SmtpProbeFailure {
  return value instanceof SmtpProbeFailure;
}

export async function probeAccount(address: string, credentials: SmtpSendCredentials, settings: SmtpServerSettings): Promise<unknown> {
  if (globalThis.universe?.globalVariables?.useV2Smtp === true && typeof globalThis.createV2SmtpClient === 'function') {
    return probeAccountV2(address, credentials, settings);
  }
  let connection: SmtpConnection | undefined;
  try {
    connection = await createSmtpConnection(address, credentials, settings, () => undefined, true);
    const open = connection;
    await new Promise<void>((resolve, reject) => {
      open.onready = () => resolve();
      open.onerror = (error) => reject(new SmtpConnectionFailure(open, error));
      open.useEnvelope({ from: address, to: [address] });
    });
    open.close();
    return open;
  } catch (caught) {
    const conn = isConnFailure(caught) ? caught.conn : connection;
    conn?.close();
    const raw = isConnFailure(caught) ? caught.error : caught;
    let message = 'unknown';
    try {
      message = analyzeSmtpError(conn, raw, false, address) || 'unknown';
    } catch {
      message = 'unknown';
    }
    throw new SmtpProbeFailure(raw, message);
  }
}

export function isSmtpEngineError(value: unknown): value is EngineError {
  return isEngineError(value) && value.details?.transport === 'smtp';
}
