// The signature service client: requests matched to responses by id with a time-out that
// counts from creation, a queue while the link is not open, one greeting per opening (and the
// brand subscriptions renewed after it), events fanned out to listeners, and brand watchers.
import { hasMessage, t } from './catalogue.ts';
import { webSocketLink, type Link, type LinkState } from './link.ts';
import { PROTOCOL_ERRORS, ProtocolError, parseMessage, requestText, type Params } from './protocol.ts';

export const REQUEST_TIMEOUT_MS = 15_000;
/** The server description of the service behind the gateway's chat wire. */
export const WIRE_SERVER_URL = 'gateway://signature-service';

export interface SignatureServer {
  url: string;
  /** The account's token for the service; sent only where `mayCarryToken` allows. */
  token?: string;
  /** True when the address came from outside (an enrolment link, a brand): it never gets the token. */
  fromLink?: boolean;
}

export interface BrandRecord {
  id: string;
  name: string;
  /**
   * Passed on as received, or 0 when it is neither a number nor a string.
   */
  revision: number | string;
  /**
   * Handed on unchecked, so whoever reads it must check its shape.
   */
  document: unknown;
}

export interface Problem {
  reason: 'not-found' | 'unreachable' | 'malformed';
  detail: string;
}

export interface SignatureClient {
  call(method: string, params?: Params): Promise<Record<string, unknown>>;
  on(event: string, callback: (payload: Record<string, unknown>) => void): () => void;
  /**
   * The callback hears changes only; it is not called with the present state when it is added.
   */
  onState(callback: (state: LinkState) => void): () => void;
  watchBrand(id: string, onBrand: (brand: BrandRecord) => void, onProblem: (problem: Problem) => void): () => void;
  /** Greets the service; a greeting in flight is shared. */
  handshake(): Promise<Record<string, unknown>>;
  /** The last greeting's result, or null. */
  readonly greeting: Record<string, unknown> | null;
  close(): void;
}

export interface ConnectOptions {
  clientName?: string;
  connect?: (server: SignatureServer) => Link;
  /** Host names (lower case) that may receive the token over wss://; none by default. */
  tokenServers?: readonly string[];
  timeoutMs?: number;
}

/** The token goes over the gateway's chat wire, or over wss:// to a listed host, never to an address from outside. */
export function mayCarryToken(server: SignatureServer, tokenServers: readonly string[] = []): boolean {
  // Tested before the wire address, so that even the wire's own address gets no token when it came
  // from outside.
  if (server.fromLink === true) return false;
  if (server.url === WIRE_SERVER_URL) return true;
  let url: URL;
  try {
    url = new URL(server.url);
  } catch {
    return false;
  }
  // The host name is compared without its port, and as a whole: a listed host does not cover its
  // subdomains. The list itself must already be lower case.
  return url.protocol === 'wss:' && tokenServers.includes(url.hostname.toLowerCase());
}

/**
 * typeof gives "object" for null and arrays as well, so both are excluded by hand.
 */
const isObject = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Only a non-empty id is required. { id: 'acme' } becomes name "acme", revision 0 and an undefined
 * document.
 */
export function toBrand(value: unknown): BrandRecord | null {
  if (!isObject(value) || typeof value.id !== 'string' || value.id === '') return null;
  const revision = typeof value.revision === 'number' || typeof value.revision === 'string' ? value.revision : 0;
  return { id: value.id, name: typeof value.name === 'string' ? value.name : value.id, revision, document: value.document };
}

/**
 * An entry lives in the open map from the call until it settles. Taking it out before settling is
 * what keeps a request from being settled twice.
 */
interface OpenRequest {
  resolve(result: Record<string, unknown>): void;
  reject(error: ProtocolError): void;
  timer: ReturnType<typeof setTimeout>;
  /**
   * Decides what a dropped connection does: a sent request fails, an unsent one waits for the next
   * opening.
   */
  sent: boolean;
}

interface Watchers {
  brands: ((brand: BrandRecord) => void)[];
  problems: ((problem: Problem) => void)[];
}

/**
 * Built anew for each use, so the text follows the language in force at that moment.
 */
const closedError = () => new ProtocolError(PROTOCOL_ERRORS.disconnected, t('connection.closed'));
const removeFrom = <T>(list: T[], item: T) => {
  // Without the check, an item that is not in the list would give -1, and splice would remove the
  // last entry instead.
  const at = list.indexOf(item);
  if (at >= 0) list.splice(at, 1);
};

export function connectSignatureServer(server: SignatureServer, options: ConnectOptions = {}): SignatureClient {
  const timeoutMs = options.timeoutMs ?? REQUEST_TIMEOUT_MS;
  const link = (options.connect ?? ((s: SignatureServer) => webSocketLink(s)))(server);
  // Built once and used for each greeting, also after a reconnect. A token that may not be sent is
  // left out silently and the greeting still goes out.
  const hello: Params = {};
  if (server.token && mayCarryToken(server, options.tokenServers)) hello.token = server.token;
  if (options.clientName) hello.client = options.clientName;

  // Ids run r1, r2 and so on and are not reused after a reconnect, so a late response cannot match
  // a newer request.
  let counter = 0;
  let closed = false;
  const open = new Map<string, OpenRequest>();
  // May still hold requests that have timed out; send() skips those because they are no longer in
  // the open map.
  let queue: { id: string; text: string }[] = [];
  // The greeting in flight, not the finished one. Its id lets fail() recognise it.
  let greeting: { id: string; promise: Promise<Record<string, unknown>> } | null = null;
  let greeted: Record<string, unknown> | null = null;
  const listeners = new Map<string, ((payload: Record<string, unknown>) => void)[]>();
  const stateListeners: ((state: LinkState) => void)[] = [];
  const watchers = new Map<string, Watchers>();
  // call() returns only a promise, so handshake() reads the id here, in the same turn.
  let lastId = '';

  // The common end for time-outs, drops and close(). An id that has already settled is ignored.
  const fail = (id: string, error: ProtocolError) => {
    const request = open.get(id);
    if (!request) return;
    open.delete(id);
    clearTimeout(request.timer);
    // Cleared at once and not in the promise's handler, which runs later: a handshake() in between
    // would otherwise share a greeting that has already failed.
    if (greeting?.id === id) greeting = null;
    request.reject(error);
  };

  const send = (id: string, text: string) => {
    const request = open.get(id);
    if (!request) return;
    try {
      link.send(text);
      request.sent = true;
    } catch {
      // If the link refuses the text, the request fails now instead of waiting for its time-out.
      fail(id, closedError());
    }
  };

  const call = (method: string, params: Params = {}): Promise<Record<string, unknown>> => {
    const id = `r${++counter}`;
    lastId = id;
    // The text is fixed when the call is made, so changing the params later does not alter a
    // queued request.
    const text = requestText(id, method, params);
    return new Promise((resolve, reject) => {
      if (closed || link.state === 'closed') return reject(closedError());
      const timer = setTimeout(() => fail(id, new ProtocolError(PROTOCOL_ERRORS.timeout, t('connection.timeout'))), timeoutMs);
      // Must come before send(), which drops an id it does not find in the map.
      open.set(id, { resolve, reject, timer, sent: false });
      if (link.state === 'open') send(id, text);
      else queue.push({ id, text });
    });
  };

  const each = <T>(list: readonly ((value: T) => void)[] | undefined, value: T) => {
    // Loops over a copy, because a callback may remove itself and would otherwise make the loop
    // skip its neighbour.
    for (const callback of [...(list ?? [])]) callback(value);
  };

  const subscribeOne = (id: string) => {
    call('brands.subscribe', { id }).then(
      (result) => {
        // Looked up when the answer arrives, not when the request is made: a brand unwatched
        // meanwhile gets nothing, and a watcher added meanwhile is served too.
        const current = watchers.get(id);
        if (!current) return;
        const brand = toBrand(result.brand);
        if (brand) each(current.brands, brand);
        else each(current.problems, { reason: 'not-found', detail: t('brand.notFoundYet', { id }) } satisfies Problem);
      },
      (error: unknown) => {
        const current = watchers.get(id);
        // The watchers stay registered after a problem, so the next successful greeting subscribes
        // the brand again.
        if (current) each(current.problems, toProblem(error, id));
      },
    );
  };

  const handshake = (): Promise<Record<string, unknown>> => {
    if (greeting) return greeting.promise;
    const promise = call('session.hello', hello);
    // An object of its own, so that the handlers below can tell whether this greeting is still the
    // current one and do not clear a newer one.
    const mine = { id: lastId, promise };
    greeting = mine;
    promise.then(
      (result) => {
        if (greeting === mine) greeting = null;
        greeted = result;
        // Subscriptions wait for the greeting's success. If it fails, the watched brands are
        // subscribed only after a later greeting.
        for (const id of [...watchers.keys()]) subscribeOne(id);
      },
      () => {
        if (greeting === mine) greeting = null;
      },
    );
    return promise;
  };

  const onOpen = () => {
    if (closed) return;
    // If no greeting is in flight, one goes out here, ahead of the queue. Nobody waits for this
    // promise, so its rejection is swallowed; the next opening greets again.
    void handshake().catch(() => {});
    const waiting = queue;
    queue = [];
    for (const { id, text } of waiting) send(id, text);
    each(stateListeners, 'open' as LinkState);
  };

  const onClose = (_reason: string, final: boolean) => {
    greeted = null;
    // A sent request can no longer be answered on a new connection. With r3 sent and r4 queued, a
    // drop rejects r3, while r4 stays with its timer running and goes out at the next opening. A
    // final close rejects both.
    for (const [id, request] of [...open]) if (final || request.sent) fail(id, closedError());
    if (final) queue = [];
    each(stateListeners, (final ? 'closed' : 'connecting') as LinkState);
  };

  const route = (text: string) => {
    const message = parseMessage(text);
    if (!message) return;
    if (message.kind === 'response') {
      const request = open.get(message.id);
      // Covers a response that comes after the time-out as well as a second response to the same
      // id.
      if (!request) return;
      open.delete(message.id);
      clearTimeout(request.timer);
      if (message.ok) request.resolve(message.result ?? {});
      else request.reject(new ProtocolError(message.error!.code, message.error!.detail));
    } else if (message.kind === 'event') {
      if (message.event === 'brand.updated') {
        // Watchers come before the general listeners. An event without a usable brand skips the
        // watchers, but the listeners still get its payload.
        const brand = toBrand(message.payload.brand);
        if (brand) each(watchers.get(brand.id)?.brands, brand);
      }
      each(listeners.get(message.event), message.payload);
    }
  };

  const unsubscribe = link.subscribe({ message: route, open: onOpen, close: onClose });
  // The link may be open already, for example on a connected socket; then the greeting starts
  // before the client is returned.
  if (link.state === 'open') onOpen();

  return {
    call,
    handshake,
    // A getter, because the value changes with each greeting and each drop; a plain property would
    // stay at null.
    get greeting() {
      return greeted;
    },
    on(event, callback) {
      const list = listeners.get(event) ?? [];
      // The list stays in the map even when it becomes empty, so the remover returned below and
      // later callbacks work on the same array.
      listeners.set(event, list);
      list.push(callback);
      return () => removeFrom(list, callback);
    },
    onState(callback) {
      stateListeners.push(callback);
      return () => removeFrom(stateListeners, callback);
    },
    // The first watcher of an id causes the subscribe. Later ones join the entry without a new
    // request and hear the next answer or update.
    watchBrand(id, onBrand, onProblem) {
      let entry = watchers.get(id);
      const first = !entry;
      if (!entry) watchers.set(id, (entry = { brands: [], problems: [] }));
      entry.brands.push(onBrand);
      entry.problems.push(onProblem);
      // Before a greeting settles, its success subscribes every watched brand.
      if (first && !greeting && !closed) subscribeOne(id);
      const mine = entry;
      return () => {
        removeFrom(mine.brands, onBrand);
        removeFrom(mine.problems, onProblem);
        // The entry is dropped with its last watcher. The comparison matters when the brand has
        // been watched anew since: an old stop function must not delete the newer entry. Nothing
        // is sent to the service.
        if (mine.brands.length === 0 && mine.problems.length === 0 && watchers.get(id) === mine) watchers.delete(id);
      };
    },
    close() {
      if (closed) return;
      // Set first, so that a call made in reaction to the rejections below is refused.
      closed = true;
      for (const id of [...open.keys()]) fail(id, closedError());
      queue = [];
      // The rejected subscribes reach their handlers only after this turn, when the map is empty,
      // so watchers hear no problem from a deliberate close.
      watchers.clear();
      // The handlers come off before the link closes, so that onClose does not run for a close the
      // caller asked for.
      unsubscribe();
      link.close();
    },
  };
}

/**
 * An error of another kind has no code; the empty string then matches none of the cases.
 */
const codeOf = (error: unknown) => (error instanceof ProtocolError ? error.code : '');
const detailOf = (error: unknown) => (error instanceof ProtocolError ? error.detail : error instanceof Error ? error.message : '');

export function toProblem(error: unknown, id: string): Problem {
  switch (codeOf(error)) {
    case PROTOCOL_ERRORS.notFound:
      return { reason: 'not-found', detail: t('brand.notFound', { id }) };
    case PROTOCOL_ERRORS.timeout:
      return { reason: 'unreachable', detail: t('connection.timeout') };
    case PROTOCOL_ERRORS.disconnected:
      return { reason: 'unreachable', detail: t('connection.serverUnreachable') };
    // Whatever else the service answers lands here with its own wording, which may be empty.
    default:
      return { reason: 'malformed', detail: detailOf(error) };
  }
}

export function friendly(error: unknown, fallback: string): string {
  const code = codeOf(error);
  if (code === PROTOCOL_ERRORS.disconnected) return t('connection.serverUnreachable');
  if (code === PROTOCOL_ERRORS.timeout) return t('connection.timeout');
  // The check is needed because t() returns the key itself when there is no text, and the user
  // would see "error.revoked".
  if (code !== '' && hasMessage(`error.${code}`)) return t(`error.${code}`);
  // Uses || so that an empty detail also gives way to the fallback.
  return detailOf(error) || fallback;
}

export interface FeedNote {
  text: string;
  /**
   * Empty when the feed gave no http or https address.
   */
  url: string;
  /** Milliseconds since the epoch; null when open. */
  from: number | null;
  until: number | null;
}
export interface Feed {
  id: string;
  name: string;
  notes: FeedNote[];
}

/**
 * Numbers are taken as milliseconds, strings as dates. Anything unreadable becomes null, which the
 * window checks treat as an open bound, so a note with a broken end date does not expire.
 */
const timeOf = (value: unknown): number | null => {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string' && value.trim() !== '') {
    const at = Date.parse(value);
    return Number.isFinite(at) ? at : null;
  }
  return null;
};
const webAddress = (value: unknown) => (typeof value === 'string' && /^https?:\/\//i.test(value.trim()) ? value.trim() : '');

/** A feed record from the service, or null; notes without text are left out, links only to the web. */
export function parseFeed(value: unknown): Feed | null {
  if (!isObject(value) || typeof value.id !== 'string' || value.id === '') return null;
  const notes = (Array.isArray(value.notes) ? value.notes : []).flatMap((raw: unknown): FeedNote[] => {
    // The empty array makes flatMap leave this entry out while the rest of the feed is kept.
    if (!isObject(raw) || typeof raw.text !== 'string' || raw.text.trim() === '') return [];
    return [{ text: raw.text.trim(), url: webAddress(raw.url), from: timeOf(raw.from), until: timeOf(raw.until) }];
  });
  return { id: value.id, name: typeof value.name === 'string' ? value.name : '', notes };
}

/** The next window bound after `now`, or undefined when no note changes any more. */
export function rotatesAt(feed: Feed, now: number): number | undefined {
  let next: number | undefined;
  // Keeps the smallest bound later than now. With bounds 1000, 2000 and 3000 and now 1500, the
  // result is 2000. The comparison is strict, so asking again at 2000 gives 3000 and not the same
  // moment twice.
  for (const note of feed.notes) for (const bound of [note.from, note.until]) if (bound !== null && bound > now && (next === undefined || bound < next)) next = bound;
  return next;
}

/** The first note whose window holds `now`. */
export function noteFor(feed: Feed, now: number): FeedNote | undefined {
  // The start belongs to the window and the end does not, so two notes that meet at 2000 do not
  // both apply. Where windows overlap, the earlier note in the list wins.
  return feed.notes.find((n) => (n.from === null || n.from <= now) && (n.until === null || now < n.until));
}

export interface ComposeContext {
  recipientDomain: string;
  isReply: boolean;
}

export function parseComposeContext(payload: unknown): ComposeContext | null {
  if (!isObject(payload) || typeof payload.recipientDomain !== 'string') return null;
  // A domain of blanks becomes an empty string, not null; only a missing or non-text domain gives
  // null.
  return { recipientDomain: payload.recipientDomain.trim().toLowerCase(), isReply: payload.isReply === true };
}
