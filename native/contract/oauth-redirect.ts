/**
 * The redirect address of an OAuth authorization on loopback (RFC 8252, section 7.3): the host
 * listens on 127.0.0.1 for the provider's redirect and hands back what it carried. The page
 * opens the authorization window itself and checks the state; the host only listens.
 */
export interface RedirectListener {
  /** Names this listener in `result` and `close`. */
  id: string;
  /** The address to send as `redirect_uri`: the given one with the port the host listens on. */
  redirectUri: string;
}

/** The query of the first request at the redirect address. */
export interface RedirectResult {
  code?: string;
  state?: string;
  error?: string;
  errorDescription?: string;
}

export interface OauthRedirectService {
  /**
   * Listens for one redirect at the path of `redirectUri`, an `http://127.0.0.1` address: on its
   * port when it names one, else on a free port. Rejects with code "EINVAL" for any other address.
   */
  listen(redirectUri: string): Promise<RedirectListener>;
  /**
   * The first redirect that reached the listener, once it came; the listener then stops.
   * Rejects with code "Timeout" after `timeoutMs`, "Closed" once closed, "ENOENT" for an
   * unknown id.
   */
  result(id: string, timeoutMs: number): Promise<RedirectResult>;
  /** Stops the listener; a waiting `result` rejects with "Closed". */
  close(id: string): Promise<void>;
}
