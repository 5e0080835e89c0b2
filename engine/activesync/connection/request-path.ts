// One ActiveSync request under MS-ASHTTP: the query (command, user, device), the headers
// (protocol version, Basic or bearer authorization, policy key, user agent) and the body
// through the tunnel; then the answers that ask for something first: 449 or a Status 142-144
// (provision, then the command once more with the key), 451 (the mailbox moved: the new
// address, once) and 503 (the time to wait, kept on the connection).
import { arrayBufferToBase64, getUserAgent } from '../../core/index.ts';
import { ActiveSyncTunnel } from './active-sync-tunnel.ts';
import { EasTransportError, HttpError } from './eas-errors.ts';

export const WBXML_CONTENT_TYPE = 'application/vnd.ms-sync.wbxml';
/** Enough of the past to see what a stuck command followed. */
export const COMMANDS_LOG_LENGTH = 50;

export interface CommandLogEntry {
  command: string;
  at: number;
  status?: number;
  ms?: number;
}

/** What the request path needs of a connection. */
export interface RequestTarget {
  baseUrl: string | undefined;
  _username: string | undefined;
  _email?: string | undefined;
  _password: string | undefined;
  _oauth: { accessToken?: string } | undefined;
  _deviceId: string;
  _deviceType: string;
  currentVersion: { toString(): string } | undefined;
  policyKey: string | undefined;
  timeout: number;
  ssl_no_cert: boolean;
  commandsLog: CommandLogEntry[];
  status503: boolean;
  status503RetryAt: number | undefined;
}

export interface RequestOptions {
  extraParams?: Record<string, unknown> & { loggingParams?: unknown };
  uploadProgress?: (event: { loaded: number; total: number }) => void;
  /** Sent as this policy key instead of the connection's (provisioning). */
  policyKey?: string;
  method?: string;
  timeout?: number;
  /** The server holds the request open (a long poll): it gets a connection of its own. */
  longHeld?: boolean;
}

export interface RawAnswer {
  status: number;
  body: ArrayBuffer;
  header(name: string): string | null;
}

export type RequestBody = ArrayBuffer | Uint8Array | Blob | string | null | undefined;

function authorization(target: RequestTarget): string | undefined {
  if (target._oauth?.accessToken) return `Bearer ${target._oauth.accessToken}`;
  if (target._username === undefined && target._password === undefined) return undefined;
  return `Basic ${arrayBufferToBase64(new TextEncoder().encode(`${target._username ?? ''}:${target._password ?? ''}`))}`;
}

export function requestUrl(target: RequestTarget, command: string | undefined, extra: RequestOptions['extraParams']): string {
  if (!target.baseUrl) throw new Error('[activeSync] the connection has no server address; call open first');
  if (command === undefined) return target.baseUrl;
  const query = new URLSearchParams({ Cmd: command, User: target._username ?? target._email ?? '', DeviceId: target._deviceId, DeviceType: target._deviceType });
  for (const [name, value] of Object.entries(extra ?? {})) if (name !== 'loggingParams' && value !== undefined && value !== null) query.set(name, String(value));
  return `${target.baseUrl}?${query.toString()}`;
}

/** The body as bytes: the host takes them as they are, with no base64 text of a large upload. */
async function bytesOf(body: RequestBody): Promise<Uint8Array | undefined> {
  if (body === null || body === undefined) return undefined;
  if (typeof body === 'string') return new TextEncoder().encode(body);
  if (typeof Blob !== 'undefined' && body instanceof Blob) return new Uint8Array(await body.arrayBuffer());
  if (body instanceof Uint8Array) return body;
  return new Uint8Array(body as ArrayBuffer);
}

/** Sends one request and answers with the HTTP answer, whatever its status; no answer fails. */
export async function sendRequest(target: RequestTarget, command: string | undefined, contentType: string | undefined, body: RequestBody, options: RequestOptions = {}): Promise<RawAnswer> {
  const tunnel = new ActiveSyncTunnel();
  tunnel.open(options.method ?? 'POST', requestUrl(target, command, options.extraParams));
  if (contentType && body !== null && body !== undefined) tunnel.setRequestHeader('Content-Type', contentType);
  if (target.currentVersion) tunnel.setRequestHeader('MS-ASProtocolVersion', target.currentVersion.toString());
  const auth = authorization(target);
  if (auth) tunnel.setRequestHeader('Authorization', auth);
  const policyKey = options.policyKey ?? target.policyKey;
  if (policyKey !== undefined && command !== undefined) tunnel.setRequestHeader('X-MS-PolicyKey', policyKey);
  tunnel.setRequestHeader('User-Agent', getUserAgent());
  tunnel.ssl_no_cert = target.ssl_no_cert;
  // Short commands share kept connections; a held one would keep them waiting behind it.
  tunnel.reuseConnection = options.longHeld !== true;
  tunnel.timeout = options.timeout ?? target.timeout;
  tunnel.responseType = 'arraybuffer';
  if (options.uploadProgress) tunnel.upload.onprogress = options.uploadProgress;
  const payload = await bytesOf(body);
  const started = Date.now();
  const entry: CommandLogEntry = { command: command ?? options.method ?? 'POST', at: started };
  target.commandsLog.push(entry);
  if (target.commandsLog.length > COMMANDS_LOG_LENGTH) target.commandsLog.splice(0, target.commandsLog.length - COMMANDS_LOG_LENGTH);
  return new Promise<RawAnswer>((resolve, reject) => {
    tunnel.onload = () => {
      entry.status = tunnel.status;
      entry.ms = Date.now() - started;
      resolve({ status: tunnel.status, body: tunnel.response ?? new ArrayBuffer(0), header: (name) => tunnel.getResponseHeader(name) });
    };
    tunnel.onerror = (failure) => {
      const f = (failure ?? {}) as { code?: unknown; type?: unknown; message?: unknown; host?: unknown; port?: unknown; fingerprint256?: unknown };
      entry.ms = Date.now() - started;
      reject(
        new EasTransportError(`[activeSync] ${entry.command} got no answer (${String(f.code ?? f.type ?? 'network')})`, {
          code: typeof f.code === 'string' ? f.code : undefined,
          kind: typeof f.type === 'string' ? f.type : 'network',
          host: typeof f.host === 'string' ? f.host : undefined,
          port: typeof f.port === 'number' ? f.port : undefined,
          fingerprint256: typeof f.fingerprint256 === 'string' ? f.fingerprint256 : undefined,
        }),
      );
    };
    tunnel.ontimeout = () => reject(new EasTransportError(`[activeSync] ${entry.command} timed out`, { kind: 'timeout', code: 'ETIMEDOUT' }));
    tunnel.onabort = () => reject(new EasTransportError(`[activeSync] ${entry.command} was aborted`, { kind: 'aborted', code: 'ABORTED' }));
    tunnel.send(payload, payload !== undefined);
  });
}

/** Retry-After as seconds or an HTTP date, as milliseconds from now; none or nonsense: 60 s. */
export function retryAfterMs(value: string | null, now: number): number {
  const DEFAULT = 60_000;
  if (value === null || value.trim() === '') return DEFAULT;
  if (/^\d+$/.test(value.trim())) return Number(value.trim()) * 1000;
  const at = Date.parse(value);
  return Number.isNaN(at) ? DEFAULT : Math.max(0, at - now);
}

/** Throws the HttpError of a failing answer; a 503 first records when to try again. */
export function failOnStatus(target: RequestTarget, command: string, answer: RawAnswer): void {
  if (answer.status >= 200 && answer.status <= 299) {
    target.status503 = false;
    target.status503RetryAt = undefined;
    return;
  }
  if (answer.status === 503) {
    const now = Date.now();
    target.status503 = true;
    target.status503RetryAt = now + retryAfterMs(answer.header('Retry-After'), now);
  }
  throw new HttpError(`[activeSync] ${command} answered HTTP ${answer.status}`, answer.status);
}

/** The address a 451 answer moves the mailbox to; never from https down to http. */
export function movedBaseUrl(current: string, location: string | null): string | undefined {
  if (!location) return undefined;
  let next: URL;
  try {
    next = new URL(location, current);
  } catch {
    return undefined;
  }
  if (next.protocol !== 'https:' && !(next.protocol === 'http:' && current.startsWith('http:'))) return undefined;
  const path = next.pathname.replace(/\/+$/, '');
  return `${next.origin}${path.endsWith('/Microsoft-Server-ActiveSync') ? path : `${path}/Microsoft-Server-ActiveSync`}`;
}
