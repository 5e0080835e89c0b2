// NTLM for EWS requests: the Type 1 / Type 2 exchange runs over the host's fetch, which keeps
// its connection for the handshake, and the request itself then goes out on that connection
// with the Type 3 message. NTLM signs in the connection, so the host keeps it, in a group of
// this sign-in's own, and later requests go on it with no handshake.
import { createType1Message, createType3Message, decodeType2Message } from './ntlm.ts';

export const NTLM_PROVIDER_NAME = 'ntlm';
export const NO_HOST_FETCH = 'NTLM preCall requires MobileInterface.performFetch — the desktop app exposes it from src/infraBridgeImports.web (PELLOR-10748)';
export const NO_CHALLENGE = 'www-authenticate not found on Type1 response';

export interface NtlmRequestOptions {
  url: string;
  method?: string;
  headers?: Record<string, string>;
  body?: string;
  timeout?: number;
  rejectUnauthorized?: boolean;
  workstation?: string;
  _usePerformFetch?: boolean;
  _sslNoCert?: boolean;
  /** The host's kept connections this request goes on. */
  _keepAliveGroup?: string;
  [key: string]: unknown;
}

// A kept connection idle for 50 s is closed (the native HTTP contract); past this a request
// would only meet a new connection, signed out, and send its body for a 401, so it starts with
// the handshake.
const SIGNED_IN_IDLE_MS = 45_000;

export interface AuthProvider {
  readonly providerName: string;
  preCall(options: NtlmRequestOptions): Promise<NtlmRequestOptions>;
}

/** The NTLM part of a challenge header that may offer several schemes. */
export function ntlmChallengeOf(header: string): string {
  if (!header.includes(',')) return header;
  return (
    header
      .split(',')
      .find((part) => part.trim().startsWith('NTLM '))
      ?.trim() ?? header
  );
}

function challengeHeader(headers: unknown): string | undefined {
  if (!headers || typeof headers !== 'object') return undefined;
  const record = headers as Record<string, unknown>;
  const value = record['www-authenticate'] ?? record['WWW-Authenticate'];
  return typeof value === 'string' ? value : undefined;
}

const withoutHeaders = (headers: Record<string, string>, names: string[]) => Object.fromEntries(Object.entries(headers).filter(([name]) => !names.includes(name.toLowerCase())));

export class NtlmProvider implements AuthProvider {
  readonly providerName = NTLM_PROVIDER_NAME;
  readonly username: string;
  readonly password: string;
  readonly domain: string;
  /** Names this sign-in's kept connections to the host; another provider never uses them. */
  readonly connectionGroup = `ntlm-${globalThis.crypto.randomUUID()}`;
  // Origins (with the certificate rule) where a Type 3 signed in this group's kept connection,
  // and when its last answer came.
  private readonly signedIn = new Map<string, number>();

  constructor(username = '', password = '') {
    const slash = username.indexOf('\\');
    if (slash > 0) {
      this.domain = username.slice(0, slash).toUpperCase();
      this.username = username.slice(slash + 1);
    } else {
      this.domain = '';
      this.username = username;
    }
    this.password = password;
  }

  async preCall(options: NtlmRequestOptions): Promise<NtlmRequestOptions> {
    const workstation = options.workstation ?? '.';
    const timeout = options.timeout ?? 30_000;
    const fetch = globalThis.MobileInterface?.performFetch;
    if (typeof fetch !== 'function') throw new Error(NO_HOST_FETCH);
    const noCert = options.rejectUnauthorized === false;
    let header: string | undefined;
    try {
      const answer = JSON.parse(
        await fetch(
          JSON.stringify({
            url: options.url,
            method: 'GET',
            headers: { Authorization: createType1Message(workstation, this.domain) },
            ssl_no_cert: noCert,
            ntlm_keep_alive: true,
            keep_alive_group: this.connectionGroup,
            timeout,
          }),
        ),
      ) as { headers?: unknown };
      header = challengeHeader(answer.headers);
      if (!header) throw new Error(NO_CHALLENGE);
    } catch (failure) {
      header = challengeHeader((failure as { headers?: unknown })?.headers);
      if (!header) throw failure;
    }
    const type3 = createType3Message(decodeType2Message(ntlmChallengeOf(header)), { username: this.username, password: this.password, domain: this.domain, workstation });
    const headers = { ...withoutHeaders(options.headers ?? {}, ['authorization', 'connection']), Authorization: type3 };
    return this.onKeptConnection({ ...options, headers });
  }

  /** The request as it goes on the connection an earlier Type 3 signed in: no Authorization. */
  signedInCall(options: NtlmRequestOptions): NtlmRequestOptions {
    return this.onKeptConnection({ ...options, headers: withoutHeaders(options.headers ?? {}, ['authorization', 'connection']) });
  }

  isSignedIn(origin: string): boolean {
    const since = this.signedIn.get(origin);
    return since !== undefined && Date.now() - since < SIGNED_IN_IDLE_MS;
  }

  /**
   * After an answer on the kept connection: any status but 401 means the connection is signed
   * in, unless the server said it signs in each request alone ("Persistent-Auth: false").
   */
  noteAnswer(origin: string, status: number, persistentAuth: string | null): void {
    if (status > 0 && status !== 401 && persistentAuth?.trim().toLowerCase() !== 'false') this.signedIn.set(origin, Date.now());
    else this.signedIn.delete(origin);
  }

  private onKeptConnection(options: NtlmRequestOptions): NtlmRequestOptions {
    return { ...options, _usePerformFetch: true, _keepAliveGroup: this.connectionGroup, ...(options.rejectUnauthorized === false ? { _sslNoCert: true } : {}) };
  }
}
