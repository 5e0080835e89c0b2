export interface ProxySettings {
  enabled: boolean;
  socksHost?: string;
  socksPort?: number | string;
  socksUsername?: string;
  socksPassword?: string;
}

/** The `content` of a `tcpConnect` request, as the engine's socket sends it. */
export interface TcpConnectRequest {
  socketId: string;
  host: string;
  /** Seconds. */
  timeout?: number;
  port: string;
  ssl?: boolean;
  /** Accept a certificate that fails verification, if it is the one the user accepted. */
  no_cert?: boolean;
  startTLS?: boolean;
  protocol?: string;
  proxySettings?: ProxySettings;
  /** Deliver received bytes as byte arrays instead of base64 text. */
  isSkipBase64?: boolean;
}

/** What a failed connect, send or upgrade reports; read by the protocol layers. */
export interface TcpFailure {
  code?: string;
  stage?: 'dns' | 'connect' | 'tls' | 'proxy' | 'send' | 'upgrade' | 'timeout' | 'closed';
  message?: string;
  type?: 'certificate' | 'network' | 'timeout' | 'proxy' | 'closed';
  resolver?: string;
  reachability_ok?: boolean;
  reachability_probed?: boolean;
  dns_result?: string;
  /** Certificate failures: the presented certificate, so the user can accept it. */
  fingerprint256?: string;
  host?: string;
  port?: number;
  subject?: string;
  issuer?: string;
  validTo?: string;
}

export type SocketEvent =
  { socketId: string; event: 'data'; data: Uint8Array } | { socketId: string; event: 'end'; payload?: TcpFailure | null } | { socketId: string; event: 'error'; payload: TcpFailure };

export interface AcceptedCertificate {
  host: string;
  port: number;
  /** SHA-256 fingerprint, upper-case hex pairs joined by ':' (node's `fingerprint256`). */
  fingerprint256: string;
}

/**
 * Host side of TCP. `connect` resolves once the socket is open (and TLS done when `ssl`),
 * or rejects with a TcpFailure. Received bytes, the end and late errors arrive as
 * SocketEvents on the session's event channel.
 */
export interface SocketService {
  connect(request: TcpConnectRequest): Promise<void>;
  send(socketId: string, data: Uint8Array): Promise<void>;
  upgradeToSecure(socketId: string, noCert: boolean): Promise<void>;
  close(socketId: string): Promise<void>;
  /** Records the user's acceptance of a certificate problem for a host and port. */
  acceptCertificate(entry: AcceptedCertificate): Promise<void>;
  acceptedCertificates(): Promise<AcceptedCertificate[]>;
  /** Forgets the certificate accepted for a host and port (its account was deleted). */
  forgetCertificate(entry: Pick<AcceptedCertificate, 'host' | 'port'>): Promise<void>;
}
