// The socket the first-generation IMAP, SMTP and POP3 clients open: it applies the account's
// SOCKS proxy and opens the host socket, holding writes while the connection is not ready
// for them (still connecting, or between STARTTLS and the end of the TLS handshake).
import { TCPSocket, type EventSocket, type SocketEventName, type SocketHandler, type TcpSocketOptions } from './tcp-socket.ts';
import { proxySettingsForAccount } from './proxy-settings.ts';
import { uniqueSmallGuid } from '../../core/index.ts';

/** Past this many bytes in flight, `send` asks the writer to wait for the drain event. */
export const SEND_HIGH_WATER_BYTES = 256 * 1024;

export interface AccountSocketOptions extends TcpSocketOptions {
  BBoxUniqueId?: string;
  binaryType?: string;
}

type ReadyState = 'connecting' | 'open' | 'closed';

function hostSocketType(): typeof TCPSocket {
  const published = globalThis.TCPSocket as typeof TCPSocket | undefined;
  return typeof published?.open === 'function' ? published : TCPSocket;
}

export class AccountSocket implements EventSocket {
  readonly host: string;
  readonly port: number | string;
  readonly ssl: boolean;
  readonly no_cert: boolean;
  readonly binaryType = 'arraybuffer';
  bufferedAmount = 0;
  readyState: ReadyState = 'connecting';
  socketDistroyed = false;
  readonly _uniqueId: string;
  _registered = true;
  _sock: TCPSocket | undefined;
  _rawSock: TCPSocket | undefined;
  _activeBlob: Uint8Array | undefined;
  _blobOffset = 0;
  /** Written before the host socket was open. */
  _queuedData: Uint8Array[] | undefined;
  /** Written while a STARTTLS handshake runs. */
  _backlog: Uint8Array[] = [];

  onopen: SocketHandler = null;
  ondata: SocketHandler = null;
  ondrain: SocketHandler = null;
  onerror: SocketHandler = null;
  onclose: SocketHandler = null;
  oncert: SocketHandler = null;

  private upgrading = false;
  private ended = false;
  /** Sizes of the writes handed to the host and not yet drained, oldest first. */
  private readonly inFlight: number[] = [];

  static open(host: string, port: number | string, options?: AccountSocketOptions | null, protocol?: string, accountId?: string | number): AccountSocket {
    return new AccountSocket(host, port, options, protocol, accountId);
  }

  constructor(host: string, port: number | string, options?: AccountSocketOptions | null, protocol?: string, accountId?: string | number) {
    const opts: AccountSocketOptions = options ?? {};
    opts.binaryType = 'arraybuffer';
    this.host = host;
    this.port = port;
    this.ssl = opts.useSecureTransport === true;
    this.no_cert = opts.no_cert === true;
    this._uniqueId = uniqueSmallGuid() + (opts.BBoxUniqueId ? `!${opts.BBoxUniqueId}` : '');
    void this.start(opts, protocol, accountId);
  }

  private async start(options: AccountSocketOptions, protocol: string | undefined, accountId: string | number | undefined): Promise<void> {
    let proxy;
    try {
      proxy = await proxySettingsForAccount(accountId);
    } catch (error) {
      this.fail({ code: 'EPROXYSETTINGS', stage: 'proxy', type: 'proxy', message: `the proxy settings could not be read: ${(error as Error)?.message ?? error}` });
      return;
    }
    if (this.socketDistroyed) return;
    const { BBoxUniqueId: _omit, ...hostOptions } = options;
    const sock = hostSocketType().open(this.host, this.port, hostOptions, protocol, proxy);
    this._sock = sock;
    this._rawSock = sock;
    sock.onopen = () => {
      if (this.socketDistroyed) return;
      this.readyState = 'open';
      const queued = this._queuedData ?? [];
      this._queuedData = undefined;
      for (const bytes of queued) this.write(bytes);
      this.raise('open', undefined);
    };
    sock.ondata = (event) => this.raise('data', event.data);
    sock.ondrain = () => this.drained();
    sock.onerror = (event) => this.fail(event.data);
    sock.onclose = (event) => this.end('close', event.data);
  }

  /** Writes bytes; answers whether the writer should wait for the drain event. */
  send(bytes: Uint8Array): boolean {
    if (this.socketDistroyed || this.ended) return true;
    this.bufferedAmount += bytes.length;
    if (this.readyState === 'connecting' || !this._sock) (this._queuedData ??= []).push(bytes);
    else if (this.upgrading) this._backlog.push(bytes);
    else this.write(bytes);
    return this.bufferedAmount >= SEND_HIGH_WATER_BYTES;
  }

  upgradeToSecure(): void {
    if (!this._sock || this.ended) return;
    this.upgrading = true;
    this._sock.upgradeToSecure().then(
      () => {
        this.upgrading = false;
        const backlog = this._backlog.splice(0);
        for (const bytes of backlog) this.write(bytes);
      },
      // The host socket has raised the failure as an error event already.
      () => undefined,
    );
  }

  close(): void {
    if (this.socketDistroyed) return;
    this.socketDistroyed = true;
    this._registered = false;
    this._sock?.close();
    // The host socket raises nothing for a close we asked for; our users wait for one.
    queueMicrotask(() => this.end('close', undefined));
  }

  private write(bytes: Uint8Array): void {
    this.inFlight.push(bytes.length);
    this._sock!.send(bytes);
  }

  private drained(): void {
    this.bufferedAmount = Math.max(0, this.bufferedAmount - (this.inFlight.shift() ?? 0));
    if (this.bufferedAmount === 0) this.raise('drain', undefined);
  }

  private fail(failure: unknown): void {
    if (this.ended) return;
    this.ended = true;
    this.readyState = 'closed';
    this.raise('error', failure);
  }

  private end(type: 'close', data: unknown): void {
    if (this.ended) return;
    this.ended = true;
    this.readyState = 'closed';
    this.raise(type, data);
  }

  private raise(type: SocketEventName, data: unknown): void {
    const slot = { open: this.onopen, data: this.ondata, drain: this.ondrain, error: this.onerror, close: this.onclose }[type];
    if (typeof slot === 'function') slot.call(this, { target: this, type, data });
  }
}
