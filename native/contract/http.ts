export interface HttpRequest {
  method: string;
  url: string;
  headers?: Record<string, string>;
  body?: string | Uint8Array;
  /** Milliseconds; 0 or absent means the host default (60 s). */
  timeoutMs?: number;
  followRedirects?: boolean;
  /** Accept a certificate that fails verification, if it is the one the user accepted. */
  noCert?: boolean;
  /**
   * Keep the connection open and reuse it for the next request to the same origin and group
   * with this flag set (the requests of one NTLM handshake must share a connection). A kept
   * connection serves one request at a time; one idle for 50 s is closed. Absent: one
   * connection per request.
   */
  keepAlive?: boolean;
  /**
   * With keepAlive: whose connection it is. NTLM signs in the connection, so kept connections
   * are pooled per group and one made for a group never serves another's request; the requests
   * of a handshake and the signed-in ones after it name the same group. Absent: the origin's
   * group.
   */
  keepAliveGroup?: string;
  /**
   * Take an idle connection kept for the same origin and certificate rules, or open one and keep
   * it once the answer is complete. A kept connection serves one request at a time, so a request
   * the server holds open never delays another; one idle for a few seconds is closed. For short
   * requests; a long poll leaves it unset. Absent: one connection per request.
   */
  reuseConnection?: boolean;
  /** Bytes the answer's body may have; past it the request fails with code "ETOOBIG", the rest unread. */
  maxBodyBytes?: number;
}

export interface HttpResponse {
  status: number;
  statusText: string;
  /** Lower-case names; repeated headers joined with ", " (set-cookie with "\n"). */
  headers: Record<string, string>;
  body: Uint8Array;
  /** The final URL after redirects. */
  url: string;
}

/** Rejection value of a request that got no HTTP answer. */
export interface HttpFailure {
  code: string;
  type: 'certificate' | 'network' | 'timeout' | 'aborted';
  message: string;
  /** Certificate failures: the presented certificate, so the user can accept it. */
  fingerprint256?: string;
  host?: string;
  port?: number;
  subject?: string;
  issuer?: string;
  validTo?: string;
}

export interface HttpService {
  request(requestId: string, request: HttpRequest): Promise<HttpResponse>;
  abort(requestId: string): Promise<void>;
}
