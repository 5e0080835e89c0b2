// The engine's client of the maker's user-registration service, reached through the host's
// user-registration relay (`userReg.userRegCommand`), and the service's form of an account's
// server settings. No credential of a mail account is ever sent.
import { hostUserReg } from '../host/index.ts';
import { logger, messageOf, withTimeout, type OpenRecord } from '../core/index.ts';
import { MICROSOFT_PERSONAL_SIGN_IN_HOST } from './oauth-type.ts';
import { CodedError, type EngineErrorCode } from '../contract/index.ts';

type Def = OpenRecord;

/** A failure of the service: `status` is the HTTP status when the service answered. */
export class UserRegServiceError extends CodedError {
  constructor(
    readonly status: number | undefined,
    message: string,
  ) {
    super(message);
    this.name = 'UserRegServiceError';
  }

  /** Without a status the service was not reached; with one, it refused or failed. */
  get catalogCode(): EngineErrorCode {
    const status = this.status;
    // Tested first, so that the comparisons below work on a number.
    if (status === undefined) return 'network.unreachable';
    if (status === 401 || status === 403) return 'auth.not_authorized';
    if (status === 429) return 'throttle.rate_limit';
    if (status === 503) return 'server.temporarily_unavailable';
    // Takes what the cases above left over: 500 or 502 is an internal error, 404 or 410 a bad
    // response. The test for 503 has to stay above, since 503 would otherwise count as internal.
    return status >= 500 ? 'server.internal_error' : 'server.bad_response';
  }
}

/** Reads a relay failure (an object, or a JSON text of one) into a service error. */
export function toServiceError(failure: unknown): UserRegServiceError {
  // An error that was converted already keeps its status and message, such as the one `send` makes
  // when the host has no relay.
  if (failure instanceof UserRegServiceError) return failure;
  let value: unknown = failure;
  if (typeof failure === 'string') {
    try {
      value = JSON.parse(failure);
    } catch {
      // A text that is not JSON is itself the message.
      return new UserRegServiceError(undefined, failure);
    }
  }
  // JSON such as `null` or `5` parses but is no object, so it is read as an empty record and gets
  // the general message.
  const record = (value && typeof value === 'object' ? value : {}) as { status?: unknown; message?: unknown };
  // Only a number counts: a status given as the text "404" leaves the error without one.
  const status = typeof record.status === 'number' ? record.status : undefined;
  return new UserRegServiceError(status, typeof record.message === 'string' ? record.message : `user registration failed${status === undefined ? '' : ` (${status})`}`);
}

export type UserRegCommand = (name: string, payload: Record<string, unknown>) => Promise<unknown>;

/**
 * Looked for anywhere in the server's address, so a scheme or path around the name does not
 * matter.
 */
const EXCLUDED_CALDAV_SERVERS = ['caldav.aol.com', 'caldav.icloud.com'];
const CALENDAR_LOOKUP_TIMEOUT_MS = 5000;

export interface ProtocolsRecordForService {
  incoming: Record<string, unknown>;
  outgoing: Record<string, unknown>;
  protocol_settings: Record<string, unknown>;
}

/**
 * Maps the account's `crypto` word to the service's. A word not listed here, or none at all, is
 * sent as 'SSL_TLS_REQUIRED' by `deriveProtocols`.
 */
const SECURITY_OF: Record<string, string> = { ssl: 'SSL_TLS_REQUIRED', starttls: 'STARTTLS_REQUIRED', plain: 'NONE' };

export class UserRegClient {
  private readonly pendingBaseAccounts = new Map<string, unknown>();

  constructor(
    private readonly universe: OpenRecord,
    private readonly command?: UserRegCommand,
  ) {}

  /**
   * The single way out for the requests below. It uses the command given to the constructor, or
   * else the host's relay, and turns a rejection into a `UserRegServiceError`, so callers can rely
   * on `status`.
   */
  private send(name: string, payload: Record<string, unknown>): Promise<unknown> {
    const relay =
      this.command ??
      ((n: string, p: Record<string, unknown>) => {
        // The host is asked on each call, so a relay that appears after the client was built is
        // still found.
        const member = hostUserReg();
        // Rejects instead of throwing, so that this failure passes through the same `catch` as the
        // others.
        if (!member || typeof member.userRegCommand !== 'function') return Promise.reject(new UserRegServiceError(undefined, '[UserRegClient] the host offers no user registration'));
        return Promise.resolve(member.userRegCommand(n, p));
      });
    return relay(name, payload).catch((failure: unknown) => {
      throw toServiceError(failure);
    });
  }

  addAccount(def: Def, user: { id: unknown; device_id?: unknown }): Promise<{ id?: unknown; account_token?: unknown }> {
    // Derived once and used twice: as the servers that are sent, and for the host from which the
    // provider word is taken. This form carries no calendar address.
    const protocols = this.deriveProtocols(def);
    return this.send('addAccount', {
      uid: user.id,
      device_id: user.device_id,
      addr: def.name,
      display_name: def.identities?.[0]?.name,
      description: def.description,
      host_type: this.deriveHostType(def, protocols),
      protocols,
    }) as Promise<{ id?: unknown; account_token?: unknown }>;
  }

  updateAccount(userRegAccount: { id?: unknown }, mods: Record<string, unknown>, user: { id: unknown }): Promise<unknown> {
    // Taken out before sending, so this field of the modification does not reach the service.
    const { with_password: _withPassword, ...changes } = mods;
    return this.send('updateAccount', { uid: user.id, id: userRegAccount.id, changes });
  }

  removeAccount(id: unknown, uid: unknown, email: unknown): Promise<unknown> {
    return this.send('removeAccount', { id, uid, email });
  }

  updateDeviceSettings(uid: unknown, deviceToken: unknown, metadata: unknown): Promise<{ id?: unknown }> {
    return this.send('updateDeviceSettings', { uid, device_token: deviceToken, metadata }) as Promise<{ id?: unknown }>;
  }

  updateAccountDeviceSettings(uid: unknown, deviceId: unknown, accounts: Map<string, unknown> | Record<string, unknown>): Promise<unknown> {
    // JSON would write a `Map` as an empty object, so its entries are copied into a plain one.
    const entries = accounts instanceof Map ? Object.fromEntries(accounts) : accounts;
    return this.send('updateAccountDeviceSettings', { uid, device_id: deviceId, accounts: entries });
  }

  getAccountToken(def: Def, welcomeToken: unknown, oAuth: unknown, sync: unknown): Promise<{ account_token?: unknown }> {
    return this.send('getAccountToken', { id: def.userRegAccount?.id, addr: def.name, welcome_token: welcomeToken, oAuth, sync }) as Promise<{ account_token?: unknown }>;
  }

  listAccounts(uid: unknown): Promise<unknown> {
    return this.send('listAccounts', { uid });
  }

  /** Forgets every pending wait for the address's base account. */
  clearBaseAccountReadyPromises(address: unknown): void {
    // The key is in lower case, so the address is found however it was typed.
    this.pendingBaseAccounts.delete(String(address).toLowerCase());
  }

  /**
   * Builds the service's form from the definition alone, without waiting or changing it, which
   * lets the account comparison call it for every matched account. The second argument has no
   * effect on the result.
   */
  deriveProtocols(def: Def, _sendCredentials = false): ProtocolsRecordForService {
    const incomingInfo = def.receiveConnInfo ?? {};
    const outgoingInfo = def.sendConnInfo ?? {};
    // One word serves both directions: the mere presence of `oauth2` means 'OAUTH' for the
    // incoming and the outgoing server.
    const auth = def.credentials?.oauth2 ? 'OAUTH' : 'PLAIN';
    // Any engine outside these three takes its server from `connInfo` instead of
    // `receiveConnInfo`. For example, `activesync` without a port gives protocol 'eas', required
    // TLS and port 443.
    const isApi = !['vanillaImap', 'pop3', 'lumivox'].includes(def.engine);
    const incoming = isApi
      ? {
          incoming_protocol: def.engine === 'activesync' ? 'eas' : def.engine,
          incoming_auth_type: auth,
          incoming_conn_security: 'SSL_TLS_REQUIRED',
          incoming_host: def.connInfo?.server,
          incoming_port: def.connInfo?.port ?? 443,
        }
      : {
          incoming_protocol: def.engine === 'pop3' ? 'pop3' : def.engine === 'lumivox' ? 'lumivox' : 'imap',
          incoming_auth_type: auth,
          incoming_conn_security: SECURITY_OF[String(incomingInfo.crypto)] ?? 'SSL_TLS_REQUIRED',
          incoming_host: incomingInfo.hostname,
          incoming_port: incomingInfo.port,
        };
    // An API engine gets an empty object here. In the comparison its outgoing fields are then
    // undefined, which agrees with a service record that has none either.
    const outgoing = isApi
      ? {}
      : {
          outgoing_protocol: 'smtp',
          outgoing_auth_type: auth,
          outgoing_conn_security: SECURITY_OF[String(outgoingInfo.crypto)] ?? 'SSL_TLS_REQUIRED',
          outgoing_host: outgoingInfo.hostname,
          outgoing_port: outgoingInfo.port,
        };
    // The user name only: passwords and tokens never go to the service.
    return { incoming, outgoing, protocol_settings: { username: def.credentials?.username } };
  }

  /**
   * Starts from the synchronous record and adds only the calendar address. The look-up is
   * optional: when it is skipped, fails or takes too long, the record is returned as it was.
   */
  async deriveProtocolsAsync(def: Def, sendCredentials = false): Promise<ProtocolsRecordForService> {
    const record = this.deriveProtocols(def, sendCredentials);
    const calendar = this.universe.calendarApi;
    const isWeb = (globalThis as { isWeb?: unknown }).isWeb === true;
    if (!calendar || typeof calendar.getAccountOrThrow !== 'function' || isWeb) {
      logger.tasks?.(`[deriveProtocolsAsync] skipping calendar account fetch - calendarApi: ${Boolean(calendar)}, isWeb: ${isWeb}`);
      return record;
    }
    logger.tasks?.(`[deriveProtocolsAsync] fetching calendar account for: ${String(def.name)}`);
    const start = Date.now();
    try {
      // The wait is limited because registration data should not hang on the calendar.
      // `Promise.resolve` also admits a look-up that answers directly.
      const found = await withTimeout(
        Promise.resolve(calendar.getAccountOrThrow(def.name, { dontThrow: true })),
        CALENDAR_LOOKUP_TIMEOUT_MS,
        () => new Error(`calendar getAccountOrThrow timeout after ${CALENDAR_LOOKUP_TIMEOUT_MS}ms`),
      );
      logger.tasks?.(`[deriveProtocolsAsync] calendar account resolved in ${Date.now() - start}ms, found: ${Boolean(found)}`);
      const server = (found as { server?: unknown } | undefined)?.server;
      if (typeof server === 'string' && !EXCLUDED_CALDAV_SERVERS.some((s) => server.includes(s))) {
        logger.tasks?.(`[deriveProtocolsAsync] setting cal_url: ${server}`);
        record.protocol_settings.cal_url = server;
      }
    } catch (error) {
      // The failure ends here and is only logged, so the `return` below is reached in this case
      // too.
      const text = `[deriveProtocolsAsync] calendarApi.getAccountOrThrow failed: ${messageOf(error)}`;
      logger.tasks?.(text);
      logger.error(text);
    }
    return record;
  }

  /**
   * Tries the incoming host first and the engine only afterwards, so the order of the tests
   * decides. The host must come from `deriveProtocols`, which has already chosen between the two
   * places where a definition keeps it.
   */
  deriveHostType(def: Def, protocols: { incoming?: Record<string, unknown> }): string {
    const host = String(protocols.incoming?.incoming_host ?? '');
    // Needs a dot on both sides, as in 'imap.gmail.com', while 'yahoo' below may stand anywhere in
    // the host.
    if (host.includes('.gmail.')) return 'gmail';
    if (host.includes('yahoo')) return 'yahoo';
    if (host.includes('outlook')) {
      const oauth2 = def.credentials?.oauth2;
      if (!oauth2) return 'other';
      // A provider named in the credentials is returned as it stands, before the endpoint is
      // looked at.
      if (oauth2.provider) return oauth2.provider;
      // The same host can serve personal and business accounts, so the sign-in endpoint tells them
      // apart. A missing endpoint counts as 'office365'.
      return String(oauth2.authEndpoint ?? '').includes(MICROSOFT_PERSONAL_SIGN_IN_HOST) ? 'outlook' : 'office365';
    }
    // Has to come before the warning, since this engine's host names no known mail provider.
    if (def.engine === 'lumivox') return 'phone';
    logger.warn(`[UserRegClient][addAccount] we do not recognize this provider: ${host}`);
    return 'other';
  }
}
