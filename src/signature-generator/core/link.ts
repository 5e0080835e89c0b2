// The transports the signature client speaks over: a listener set, the link that rides the
// gateway's chat wire as frames of their own type, and a direct WebSocket link that
// reconnects by itself. Each tells its listeners of messages, openings and closes; a close is
// final only when the link was closed here.
export type LinkState = 'connecting' | 'open' | 'closed';

export interface LinkListener {
  message(text: string): void;
  open(): void;
  close(reason: string, final: boolean): void;
}

export interface Link {
  readonly state: LinkState;
  /** Throws when the text cannot go out. */
  send(text: string): void;
  subscribe(listener: LinkListener): () => void;
  close(): void;
}

export interface LinkListeners {
  add(listener: LinkListener): () => void;
  emitMessage(text: string): void;
  emitOpen(): void;
  emitClose(reason: string, final: boolean): void;
}

export function linkListeners(): LinkListeners {
  const listeners: LinkListener[] = [];
  const each = (call: (listener: LinkListener) => void) => {
    // Goes over a copy, so a listener may subscribe or unsubscribe while being called. One added
    // during an event hears the next one first; one removed during it may still get the current
    // one.
    for (const listener of [...listeners]) call(listener);
  };
  return {
    add(listener) {
      listeners.push(listener);
      return () => {
        const at = listeners.indexOf(listener);
        // Without the check an absent listener would give −1, and `splice` would take out the last
        // listener instead.
        if (at >= 0) listeners.splice(at, 1);
      };
    },
    emitMessage: (text) => each((l) => l.message(text)),
    emitOpen: () => each((l) => l.open()),
    emitClose: (reason, final) => each((l) => l.close(reason, final)),
  };
}

export const QUARN_STAMP_FRAME_TYPE = 'QUARN_STAMP';
export const QUARN_STAMP_APP_ID = 'signature-service';

/** A frame of the chat wire. */
export interface WireFrame {
  type: string;
  accountId?: string;
  requestId?: string;
  payload?: unknown;
}

/** What the link uses of the chat wire. */
export interface ChatWire {
  /**
   * The claimant answers true to take the frame and false to leave it for others. The returned
   * function removes it.
   */
  addFrameClaimant(claimant: (frame: WireFrame) => boolean): () => void;
  addRebindListener(listener: () => void): () => void;
  /**
   * When this is absent or throws, the link counts as open and a failing `send` is what reveals a
   * missing socket.
   */
  isConnected?(accountId: string): boolean;
  /** False when the account has no socket. */
  send(accountId: string, appId: string, frame: WireFrame): boolean;
}

export type WireLogRecord =
  | { kind: 'decline'; reason: 'other-account'; accountId: string }
  | { kind: 'decline'; reason: 'bad-payload' }
  | { kind: 'decline'; reason: 'no-account'; links: number }
  | { kind: 'claim'; requestId: string | undefined }
  | { kind: 'rebind' }
  | { kind: 'drop'; requestId: string | undefined; reason: 'no-socket' }
  | { kind: 'send'; requestId: string | undefined };

export interface WireLinkOptions {
  wire: ChatWire;
  accountEmail: string;
  appId?: string;
  frameType?: string;
  log?: (record: WireLogRecord) => void;
}

// The open links of each wire and frame type: a frame that names no account is taken only
// when a single link could be meant.
const openLinks = new WeakMap<ChatWire, Map<string, Set<object>>>();
/**
 * Adds a link to the set for its wire and frame type and returns its removal. The map is weak, so
 * the sets do not keep a discarded wire alive.
 */
function register(wire: ChatWire, frameType: string, link: object): () => void {
  let byType = openLinks.get(wire);
  if (!byType) openLinks.set(wire, (byType = new Map()));
  let links = byType.get(frameType);
  if (!links) byType.set(frameType, (links = new Set()));
  links.add(link);
  return () => void links.delete(link);
}
const linkCount = (wire: ChatWire, frameType: string) => openLinks.get(wire)?.get(frameType)?.size ?? 0;

/**
 * Gives listeners text whatever the payload's form: a string passes as it is and an object becomes
 * JSON. Undefined means there is nothing to deliver, either because the payload is absent or null
 * or because it cannot be serialised, such as an object that contains itself.
 */
function payloadText(payload: unknown): string | undefined {
  if (typeof payload === 'string') return payload;
  if (payload === undefined || payload === null) return undefined;
  try {
    return JSON.stringify(payload);
  } catch {
    return undefined;
  }
}

/**
 * Joins the wire in three places, the link count, the frame claimants and the rebind listeners,
 * and `close` has to undo all three. Incoming frames pass the checks on type, account and payload
 * before listeners hear them; outgoing text is wrapped in a frame under the account's email.
 */
export function wireLink({ wire, accountEmail, appId = QUARN_STAMP_APP_ID, frameType = QUARN_STAMP_FRAME_TYPE, log = () => {} }: WireLinkOptions): Link {
  const listeners = linkListeners();
  let closed = false;
  // A fresh object per link, so two links for the same account still count as two.
  const token = {};
  const unregister = register(wire, frameType, token);

  const state = (): LinkState => {
    if (closed) return 'closed';
    let connected: boolean | undefined;
    try {
      connected = typeof wire.isConnected === 'function' ? wire.isConnected(accountEmail) : undefined;
    } catch {
      connected = undefined;
    }
    // Only a plain false means 'connecting'; an unknown state is taken as open.
    return connected === false ? 'connecting' : 'open';
  };

  const removeClaimant = wire.addFrameClaimant((frame) => {
    if (closed || frame?.type !== frameType) return false;
    // An empty or non-string account is handled like a missing one. A named account must equal the
    // email exactly, capitals included.
    if (typeof frame.accountId === 'string' && frame.accountId !== '') {
      if (frame.accountId !== accountEmail) {
        log({ kind: 'decline', reason: 'other-account', accountId: frame.accountId });
        return false;
      }
    } else {
      const links = linkCount(wire, frameType);
      // The count includes this link, so 1 means no other could be meant. With two open, both
      // decline and the frame stays unclaimed.
      if (links !== 1) {
        log({ kind: 'decline', reason: 'no-account', links });
        return false;
      }
    }
    const text = payloadText(frame.payload);
    if (text === undefined) {
      log({ kind: 'decline', reason: 'bad-payload' });
      // Claimed even though nothing is delivered: the frame was meant for this link and should not
      // go on to another claimant.
      return true;
    }
    log({ kind: 'claim', requestId: typeof frame.requestId === 'string' ? frame.requestId : undefined });
    listeners.emitMessage(text);
    return true;
  });

  const removeRebind = wire.addRebindListener(() => {
    // While the wire reports no connection, a rebind is neither logged nor passed on, so listeners
    // are not told of an opening that did not happen.
    if (state() !== 'open') return;
    log({ kind: 'rebind' });
    listeners.emitClose('socket rotated', false);
    listeners.emitOpen();
  });

  return {
    get state() {
      return state();
    },
    send(text) {
      if (closed) throw new Error('link is closed');
      let payload: unknown = text;
      let requestId: string | undefined;
      try {
        payload = JSON.parse(text);
        // The text `null` is valid JSON, hence the optional access. Any parsed value goes out as
        // the payload; only a string id becomes the request id.
        const id = (payload as { id?: unknown } | null)?.id;
        if (typeof id === 'string') requestId = id;
      } catch {
        payload = text;
      }
      const frame: WireFrame = { type: frameType, accountId: accountEmail, payload };
      if (requestId !== undefined) frame.requestId = requestId;
      // A refused frame is not kept for later. The caller learns of it by the error and has to
      // send again.
      if (!wire.send(accountEmail, appId, frame)) {
        log({ kind: 'drop', requestId, reason: 'no-socket' });
        throw new Error('no socket for this account');
      }
      log({ kind: 'send', requestId });
    },
    subscribe: (listener) => listeners.add(listener),
    close() {
      if (closed) return;
      // Set before the removals and the event, so a listener that reads the state during the final
      // close sees 'closed', and one that calls `close` again returns at once.
      closed = true;
      unregister();
      removeClaimant();
      removeRebind();
      listeners.emitClose('closed locally', true);
    },
  };
}

/** What the WebSocket link needs of a socket (the platform's WebSocket has it). */
export interface SocketLike {
  readyState: number;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: { code?: number; reason?: string }) => void) | null;
  onerror: ((event: unknown) => void) | null;
  send(text: string): void;
  close(code?: number, reason?: string): void;
}

export interface WebSocketLinkOptions {
  /** Opens a socket; the platform's WebSocket by default. */
  open?: (url: string) => SocketLike;
  /** The first wait before dialling again; it doubles up to `maxRetryMs`. */
  retryMs?: number;
  maxRetryMs?: number;
}

/**
 * The `readyState` of an open WebSocket, kept here because `SocketLike` carries no constants.
 */
const OPEN = 1;

/** A link over a WebSocket to `server.url`, dialled again with a growing wait when it drops. */
export function webSocketLink(server: { url: string }, options: WebSocketLinkOptions = {}): Link {
  const open =
    options.open ??
    ((url: string) => {
      // Looked up when dialling, so loading the module works on a platform without WebSocket;
      // there the first dial throws out of `webSocketLink`.
      const Socket = (globalThis as { WebSocket?: new (url: string) => SocketLike }).WebSocket;
      if (!Socket) throw new Error('this platform has no WebSocket');
      return new Socket(url);
    });
  const firstRetry = options.retryMs ?? 500;
  const maxRetry = options.maxRetryMs ?? 15_000;
  const listeners = linkListeners();
  let closed = false;
  let socket: SocketLike | null = null;
  // The next wait. With the defaults it runs 500, 1000, 2000, 4000, 8000 and then 15,000, where
  // doubling would give 16,000.
  let wait = firstRetry;
  let retry: ReturnType<typeof setTimeout> | undefined;

  const dial = () => {
    retry = undefined;
    if (closed) return;
    let next: SocketLike;
    try {
      next = open(server.url);
    } catch (error) {
      if (!socket) throw error;
      return schedule();
    }
    socket = next;
    next.onopen = () => {
      // The handlers act only for the current socket, so late events of one that was dropped or
      // closed change nothing.
      if (socket !== next || closed) return;
      // Only a real opening resets the wait; a server that keeps refusing is dialled at growing
      // intervals.
      wait = firstRetry;
      listeners.emitOpen();
    };
    next.onmessage = (event) => {
      if (socket !== next || closed) return;
      // Text passes straight on and binary data is decoded as UTF-8. Data of another kind reaches
      // no listener.
      const data = event.data;
      if (typeof data === 'string') listeners.emitMessage(data);
      else if (data instanceof ArrayBuffer) listeners.emitMessage(new TextDecoder().decode(data));
      else if (ArrayBuffer.isView(data)) listeners.emitMessage(new TextDecoder().decode(data));
    };
    // Nothing to do here: a WebSocket follows an error with a close event, and the drop is handled
    // there.
    next.onerror = () => {};
    next.onclose = (event) => {
      if (socket !== next || closed) return;
      // Cleared before the listeners run, so they read 'connecting'. If one of them closes the
      // link, `schedule` sees the flag and sets no timer.
      socket = null;
      listeners.emitClose(event?.reason || `socket closed (${event?.code ?? 'no code'})`, false);
      schedule();
    };
  };
  const schedule = () => {
    // At most one timer is pending; `dial` clears `retry` when it starts, which lets the next drop
    // schedule again.
    if (closed || retry) return;
    retry = setTimeout(dial, wait);
    wait = Math.min(maxRetry, wait * 2);
  };

  // Dials before the caller can subscribe. A platform socket reports its opening later, so a
  // listener added right after the call still hears it.
  dial();
  return {
    get state(): LinkState {
      if (closed) return 'closed';
      return socket?.readyState === OPEN ? 'open' : 'connecting';
    },
    send(text) {
      if (closed) throw new Error('link is closed');
      // There is no queue: text given while connecting or between two dials is refused with an
      // error.
      if (!socket || socket.readyState !== OPEN) throw new Error('socket is not open');
      socket.send(text);
    },
    subscribe: (listener) => listeners.add(listener),
    close() {
      if (closed) return;
      closed = true;
      if (retry) clearTimeout(retry);
      const last = socket;
      // Let go of before closing, so the socket's own close event is ignored and listeners hear
      // only 'closed locally'. The pending timer is cleared above for the same reason: nothing may
      // dial again.
      socket = null;
      try {
        last?.close(1000, 'closed locally');
      } catch {
        // Already gone.
      }
      listeners.emitClose('closed locally', true);
    },
  };
}

/** The app's link factory: the chat wire when there is one for the account, else a WebSocket to the server. */
export function appLinkFactory(wire: ChatWire | null | undefined, accountEmail: string | null | undefined, options: WebSocketLinkOptions = {}): (server: { url: string }) => Link {
  // The choice is made on each call. An empty email counts as none, and the server's url matters
  // only to the WebSocket link.
  return (server) => (wire && accountEmail ? wireLink({ wire, accountEmail }) : webSocketLink(server, options));
}
