// A stand-in for Google's Gmail v1 and Calendar v3 REST APIs on 127.0.0.1 over HTTPS (the test
// CA's "localhost" certificate), written from Google's public reference: bearer tokens; the
// profile, labels, message lists with a search query (the trash and spam left out unless asked for), messages in the metadata, full and raw
// formats (field masks for part trees), modify and delete, attachments, history.list from a
// start id (404 for an id too old), drafts uploaded as RFC 822 through the upload endpoint and
// sent, the vacation setting; the calendar list and events with sync tokens (410 when expired);
// and the multipart batch endpoints, whose answers use Google's CRLF layout. A batch request
// is read with LF or CRLF line ends. Every exchange is recorded, batch parts included; tests
// script answers.
import { readFile } from 'node:fs/promises';
import * as https from 'node:https';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { testPki, type CertificateName } from '../../servers/index.ts';
import { GmailMailbox, type StoredMessage } from './mailbox.ts';
import { b64url, headerOf, payloadOf, readHeaders, snippetOf, type PayloadPart } from './mime-payload.ts';
import { calendarRoute, calendarListRoute } from './calendar-routes.ts';

export interface GmailExchange {
  method: string;
  /** The path from the origin, without the query. */
  path: string;
  query: URLSearchParams;
  headers: Record<string, string | undefined>;
  /** The body as text. */
  body: string;
  /** Set for a part of a batch: its Content-ID. */
  batchId?: string;
  /**
   * Filled in once the answer is known, so a script looking at the exchange finds it undefined.
   */
  status?: number;
}

export interface GmailAnswer {
  status: number;
  body?: unknown;
  headers?: Record<string, string>;
}

/** Answer an exchange yourself, or leave it to the stand-in (undefined). */
export type GmailScript = (exchange: GmailExchange) => GmailAnswer | undefined;

export interface GmailStandInOptions {
  mailbox?: GmailMailbox;
  /** Default: any token starting "token-". */
  acceptToken?: (token: string) => boolean;
  /** The test CA's "localhost" certificate by default, or a self-signed one. */
  certificate?: CertificateName;
  /** A port of its own; a free one by default. */
  port?: number;
}

export interface GmailStandIn {
  origin: string;
  mailbox: GmailMailbox;
  /**
   * In order of arrival. A batch is recorded first, followed by its parts as exchanges of their
   * own.
   */
  exchanges: GmailExchange[];
  /**
   * Looked up for each exchange, so a test can set, swap or clear it while the server runs.
   */
  script: GmailScript | undefined;
  /** Batch answers exactly as sent, newest last. */
  batchAnswers: string[];
  stop(): Promise<void>;
}

/**
 * Builds the error body the other helpers share. The inner reason is "notFound" for NOT_FOUND and
 * "invalid" for every other status, 401 included.
 */
export const googleError = (code: number, message: string, status: string): GmailAnswer => ({
  status: code,
  body: { error: { code, message, errors: [{ message, domain: 'global', reason: status === 'NOT_FOUND' ? 'notFound' : 'invalid' }], status } },
});
/** Google's answer to a client over its quota: 429, or 403 with a rate-limit reason. */
export const throttledAnswer = (code: 403 | 429 = 429, reason: 'rateLimitExceeded' | 'userRateLimitExceeded' = 'rateLimitExceeded'): GmailAnswer => ({
  status: code,
  body: {
    error: { code, message: 'Rate Limit Exceeded', errors: [{ message: 'Rate Limit Exceeded', domain: 'usageLimits', reason }], status: code === 429 ? 'RESOURCE_EXHAUSTED' : 'PERMISSION_DENIED' },
  },
});
/** Google's answer while a back end is busy or failing: 503, or 500 with the reason "backendError". */
export const busyAnswer = (code: 500 | 503 = 503): GmailAnswer =>
  code === 503
    ? { status: 503, body: { error: { code, message: 'The service is currently unavailable.', status: 'UNAVAILABLE' } } }
    : { status: 500, body: { error: { code, message: 'Backend Error', errors: [{ message: 'Backend Error', domain: 'global', reason: 'backendError' }], status: 'INTERNAL' } } };
const notFound = () => googleError(404, 'Requested entity was not found.', 'NOT_FOUND');
const badRequest = (message: string) => googleError(400, message, 'INVALID_ARGUMENT');
/**
 * Used for the status lines inside batch answers. A code not listed here is written with the text
 * "Status".
 */
const STATUS_TEXT: Record<number, string> = {
  200: 'OK',
  204: 'No Content',
  400: 'Bad Request',
  401: 'Unauthorized',
  403: 'Forbidden',
  404: 'Not Found',
  408: 'Request Timeout',
  410: 'Gone',
  429: 'Too Many Requests',
  500: 'Internal Server Error',
  503: 'Service Unavailable',
};

function localDate(text: string): number {
  const [y, m, d] = text.split('/').map(Number);
  // Months count from 0 in Date, so "2024/3/5" becomes local midnight on 5 March 2024.
  return new Date(y!, m! - 1, d!).getTime();
}

export async function startGmailStandIn(options: GmailStandInOptions = {}): Promise<GmailStandIn> {
  const pki = await testPki();
  // Reads the mailbox afresh each time, so a test may replace `standIn.mailbox` midway. `standIn`
  // is declared at the end of this function, which works because nothing calls `box` before a
  // request arrives.
  const box = () => standIn.mailbox;
  const acceptToken = options.acceptToken ?? ((token: string) => token.startsWith('token-'));
  // Decoded attachment bytes by attachment id, filled as a side effect of `payload`.
  const attachments = new Map<string, Buffer>();

  const payload = (message: StoredMessage): PayloadPart =>
    payloadOf(message.raw, (partId, bytes) => {
      // Built from the message and part ids, so reading a message again gives the same ids and
      // overwrites the same entries.
      const id = `att-${message.id}-${partId}`;
      attachments.set(id, bytes);
      return id;
    });

  function resource(message: StoredMessage, query: URLSearchParams): Record<string, unknown> {
    const format = query.get('format') ?? 'full';
    const tree = payload(message);
    const base = {
      id: message.id,
      threadId: message.threadId,
      labelIds: [...message.labelIds],
      snippet: snippetOf(tree),
      sizeEstimate: Buffer.byteLength(message.raw),
      historyId: String(message.historyId),
      internalDate: String(message.internalDate),
    };
    const fields = query.get('fields');
    // This mask asks for the part tree without text data. Parts are returned down to two levels:
    // top-level ones start at depth 1 and may list children, whose own children are left out. A
    // message that is not multipart gets an empty payload.
    if (fields?.startsWith('id,payload(parts(')) {
      const strip = (p: PayloadPart, depth: number): Record<string, unknown> => ({
        filename: p.filename,
        mimeType: p.mimeType,
        headers: p.headers,
        body: { ...(p.body.attachmentId ? { attachmentId: p.body.attachmentId } : {}), size: p.body.size },
        ...(p.parts && depth < 2 ? { parts: p.parts.map((c) => strip(c, depth + 1)) } : {}),
      });
      return { id: message.id, payload: tree.parts ? { parts: tree.parts.map((p) => strip(p, 1)) } : {} };
    }
    // Compared as an exact string. Any other mask is ignored, and the format decides the answer.
    if (fields === 'payload(parts,headers,body)') return { payload: { ...(tree.parts ? { parts: tree.parts } : {}), headers: tree.headers, body: tree.body } };
    if (format === 'raw') return { ...base, raw: b64url(message.raw) };
    if (format === 'metadata') {
      // Header names are compared without regard to case, and a request naming none gets all
      // headers.
      const wanted = query.getAll('metadataHeaders').map((h) => h.toLowerCase());
      return { ...base, payload: { mimeType: tree.mimeType, headers: tree.headers.filter((h) => wanted.length === 0 || wanted.includes(h.name.toLowerCase())) } };
    }
    return { ...base, payload: tree };
  }

  // Understands `after:`, `is:unread`, `is:starred` and quoted phrases, all of which must hold.
  // Other words in the query do not narrow the result.
  function matches(message: StoredMessage, q: string): boolean {
    const headers = readHeaders(message.raw.split(/\r?\n\r?\n/)[0] ?? '');
    const after = /after:(\d+\/\d+\/\d+)/.exec(q);
    if (after && message.internalDate < localDate(after[1]!)) return false;
    if (/is:unread/.test(q) && !message.labelIds.has('UNREAD')) return false;
    if (/is:starred/.test(q) && !message.labelIds.has('STARRED')) return false;
    // The raw text has its headers still folded, whereas `headerOf` gives them unfolded, so a
    // phrase running across a folded Subject is found. Bodies are searched as they are encoded,
    // not decoded.
    const text = [headerOf(headers, 'Subject'), headerOf(headers, 'From'), headerOf(headers, 'To'), message.raw].join('\n').toLowerCase();
    for (const [, term] of q.matchAll(/"([^"]*)"/g)) if (!text.includes(term!.toLowerCase())) return false;
    return true;
  }

  // As Gmail lists: messages in the trash or spam only when asked for by label or includeSpamTrash.
  function listed(labelIds: readonly string[], query: URLSearchParams): string[] {
    const ids = box().listIds(labelIds);
    if (query.get('includeSpamTrash') === 'true') return ids;
    // Asking for TRASH by label lifts the rule for TRASH only: a message that also carries SPAM
    // stays hidden.
    const shown = new Set(labelIds.filter((l) => l === 'TRASH' || l === 'SPAM'));
    return ids.filter((id) => {
      const labels = box().messages.get(id)!.labelIds;
      return !(['TRASH', 'SPAM'] as const).some((l) => labels.has(l) && !shown.has(l));
    });
  }

  function list(query: URLSearchParams): GmailAnswer {
    const labelIds = query.getAll('labelIds');
    const q = query.get('q') ?? '';
    const ids = q === '' ? listed(labelIds, query) : listed(labelIds, query).filter((id) => matches(box().messages.get(id)!, q));
    // The page token is simply the offset of the next message. With 250 matches and pages of 100
    // the tokens are "100" and "200", and the third page has none.
    const offset = Number(query.get('pageToken') ?? 0);
    const size = Math.min(Number(query.get('maxResults') ?? 100), 500);
    const page = ids.slice(offset, offset + size);
    const body: Record<string, unknown> = { resultSizeEstimate: ids.length };
    // With nothing on the page the key is left out altogether, so clients must cope with its
    // absence.
    if (page.length > 0) body.messages = page.map((id) => ({ id, threadId: box().messages.get(id)!.threadId }));
    if (offset + size < ids.length) body.nextPageToken = String(offset + size);
    return { status: 200, body };
  }

  function history(query: URLSearchParams): GmailAnswer {
    const start = Number(query.get('startHistoryId'));
    // A missing parameter needs its own check, because Number(null) is 0 and would pass as a valid
    // start.
    if (!Number.isFinite(start) || query.get('startHistoryId') === null) return badRequest('Missing startHistoryId');
    // A start equal to `expiredBelow` is still good, since only later entries are wanted. After
    // `forgetHistory` at 1003, a start of 1003 is answered and 1002 gets 404.
    if (start < box().expiredBelow) return notFound();
    const label = query.get('labelId');
    // An entry's labels are those after the change. When INBOX is removed they no longer contain
    // it, so `changed` is checked as well, or a client watching INBOX would miss the message
    // leaving.
    const entries = box().history.filter((e) => e.id > start && (!label || e.labelIds.includes(label) || (e.changed ?? []).includes(label)));
    const offset = Number(query.get('pageToken') ?? 0);
    const size = Math.min(Number(query.get('maxResults') ?? 100), 500);
    const page = entries.slice(offset, offset + size).map((e) => {
      const message = { id: e.messageId, threadId: e.messageId, labelIds: e.labelIds };
      // The entry is keyed by its kind. For label changes the outer `labelIds` holds just the
      // labels added or removed, while the one inside `message` is the full set. Thread ids equal
      // message ids in this mailbox.
      return { id: String(e.id), messages: [{ id: e.messageId, threadId: e.messageId }], [e.kind]: [e.changed ? { message, labelIds: e.changed } : { message }] };
    });
    const body: Record<string, unknown> = { historyId: String(box().historyId) };
    if (page.length > 0) body.history = page;
    if (offset + size < entries.length) body.nextPageToken = String(offset + size);
    return { status: 200, body };
  }

  function gmail(exchange: GmailExchange, parts: string[], upload: boolean): GmailAnswer {
    const { method, query } = exchange;
    // Parsed on demand, because upload bodies are RFC 822 text and not JSON. A parse error is
    // caught in `route` and becomes a 400.
    const json = () => (exchange.body ? (JSON.parse(exchange.body) as Record<string, unknown>) : {});
    const [head, id, sub, subId] = parts;
    if (upload) {
      if (head !== 'drafts') return badRequest('Unsupported upload');
      if (method === 'POST' && !id) return draftAnswer(box().saveDraft(exchange.body));
      // The id is checked first because `saveDraft` would create a draft under an unknown one. An
      // update keeps the draft id but stores the text as a new message with a new id.
      if (method === 'PUT' && id) return box().drafts.has(id) ? draftAnswer(box().saveDraft(exchange.body, id)) : notFound();
      return badRequest('Unsupported upload');
    }
    if (head === 'profile' && method === 'GET') return { status: 200, body: { emailAddress: box().emailAddress, messagesTotal: box().messages.size, historyId: String(box().historyId) } };
    if (head === 'labels') {
      if (method === 'GET' && !id) return { status: 200, body: { labels: [...box().labels.values()] } };
      if (method === 'POST' && !id) return { status: 200, body: box().addLabel(String(json().name)) };
      const label = id ? box().labels.get(id) : undefined;
      if (!label) return notFound();
      if (method === 'PUT' || method === 'PATCH') {
        label.name = String(json().name ?? label.name);
        return { status: 200, body: label };
      }
      if (method === 'DELETE') {
        box().labels.delete(label.id);
        // The label is taken off the messages directly and not through `modify`, so the history
        // gains no entries for it.
        for (const m of box().messages.values()) m.labelIds.delete(label.id);
        return { status: 204 };
      }
    }
    if (head === 'history' && method === 'GET') return history(query);
    if (head === 'messages') {
      if (!id && method === 'GET') return list(query);
      const message = id ? box().messages.get(id) : undefined;
      if (!message) return notFound();
      if (!sub && method === 'GET') return { status: 200, body: resource(message, query) };
      if (!sub && method === 'DELETE') return (box().deleteMessage(message.id), { status: 204 });
      if (sub === 'modify' && method === 'POST') {
        const change = json() as { addLabelIds?: string[]; removeLabelIds?: string[] };
        // Labels are checked before anything is changed, so a request with one unknown label has
        // no effect at all.
        const unknown = [...(change.addLabelIds ?? []), ...(change.removeLabelIds ?? [])].find((l) => !box().labels.has(l));
        if (unknown) return badRequest(`Invalid label: ${unknown}`);
        const changed = box().modify(message.id, change.addLabelIds ?? [], change.removeLabelIds ?? [])!;
        return { status: 200, body: { id: changed.id, threadId: changed.threadId, labelIds: [...changed.labelIds] } };
      }
      if (sub === 'attachments' && subId && method === 'GET') {
        // Called for its side effect: it registers the attachments, so an id also resolves when
        // this server has not yet served the message's tree.
        payload(message);
        const bytes = attachments.get(subId);
        return bytes ? { status: 200, body: { size: bytes.length, data: b64url(bytes) } } : notFound();
      }
    }
    if (head === 'drafts') {
      // Here "send" stands where other requests carry a draft id, and the draft is named in the
      // JSON body.
      if (id === 'send' && method === 'POST') {
        const draftId = String(json().id ?? '');
        if (!box().drafts.has(draftId)) return badRequest('Invalid draft');
        const sent = box().sendDraft(draftId)!;
        return { status: 200, body: { id: sent.id, threadId: sent.threadId, labelIds: [...sent.labelIds] } };
      }
      if (!id && method === 'GET') {
        const all = [...box().drafts].map(([draftId, messageId]) => ({ id: draftId, message: { id: messageId, threadId: messageId } }));
        const offset = Number(query.get('pageToken') ?? 0);
        const size = Number(query.get('maxResults') ?? 100);
        const body: Record<string, unknown> = { resultSizeEstimate: all.length, drafts: all.slice(offset, offset + size) };
        if (offset + size < all.length) body.nextPageToken = String(offset + size);
        return { status: 200, body };
      }
    }
    if (head === 'settings' && id === 'vacation') {
      if (method === 'GET') return { status: 200, body: box().vacation };
      // The new settings replace the old ones whole; fields missing from the body are gone.
      if (method === 'PUT') return { status: 200, body: (box().vacation = json()) };
    }
    return badRequest(`Unsupported ${method} ${exchange.path}`);
  }

  function draftAnswer({ draftId, message }: { draftId: string; message: StoredMessage }): GmailAnswer {
    return { status: 200, body: { id: draftId, message: { id: message.id, threadId: message.threadId, labelIds: [...message.labelIds] } } };
  }

  function route(exchange: GmailExchange): GmailAnswer {
    // Scripts come before the token check and the routing, so they can answer any path, whatever
    // token was sent. Batch parts pass through here too, which lets a script fail a single part.
    const scripted = standIn.script?.(exchange);
    if (scripted) return scripted;
    const auth = exchange.headers.authorization ?? '';
    if (!auth.startsWith('Bearer ') || !acceptToken(auth.slice(7))) return googleError(401, 'Request had invalid authentication credentials.', 'UNAUTHENTICATED');
    const path = exchange.path;
    // Splits before decoding, so an encoded slash (%2F) stays inside its segment.
    const under = (prefix: string) => (path.startsWith(prefix) ? path.slice(prefix.length).split('/').filter(Boolean).map(decodeURIComponent) : undefined);
    try {
      const gmailParts = under('/gmail/v1/users/me/');
      if (gmailParts) return gmail(exchange, gmailParts, false);
      const uploadParts = under('/upload/gmail/v1/users/me/');
      if (uploadParts) return gmail(exchange, uploadParts, true);
      const listParts = under('/calendar/v3/users/me/');
      if (listParts?.[0] === 'calendarList' && exchange.method === 'GET') return calendarListRoute(box(), exchange.query);
      // Unlike `under`, this keeps empty segments, so an empty calendar id stays in its place and
      // ends in a 404.
      const calendarParts = path.startsWith('/calendar/v3/calendars/') ? path.slice('/calendar/v3/calendars/'.length).split('/') : undefined;
      if (calendarParts) return calendarRoute(box(), exchange.method, calendarParts.map(decodeURIComponent), exchange.query, exchange.body);
    } catch {
      // Covers a body that is not JSON as well as a path segment with broken percent encoding.
      return badRequest('Invalid JSON payload received.');
    }
    return notFound();
  }

  /** The parts of a multipart batch request: Content-ID, request line, headers, body. */
  function batchParts(body: string, boundary: string): { id: string; method: string; target: string; body: string }[] {
    const out: { id: string; method: string; target: string; body: string }[] = [];
    for (const chunk of body.split(`--${boundary}`).slice(1)) {
      if (chunk.startsWith('--')) break;
      const text = chunk.replace(/^\r?\n/, '');
      // The first blank line ends the part's own headers, and the rest is the embedded HTTP
      // request. That is split the same way into request line with headers and body. Blank lines
      // within a body are put back as LF.
      const [outer = '', ...rest] = text.split(/\r?\n\r?\n/);
      const inner = rest.join('\n\n');
      const [requestHead = '', ...bodyParts] = inner.split(/\r?\n\r?\n/);
      const [requestLine = ''] = requestHead.split(/\r?\n/);
      const [method = 'GET', target = '/'] = requestLine.trim().split(/\s+/);
      out.push({ id: (headerOf(readHeaders(outer), 'Content-ID') ?? '').replace(/^<|>$/g, ''), method, target, body: bodyParts.join('\n\n').trim() });
    }
    return out;
  }

  function batch(outer: GmailExchange, limit: number): { status: number; text: string; boundary: string } | GmailAnswer {
    const boundary = /boundary="?([^";]+)"?/.exec(outer.headers['content-type'] ?? '')?.[1];
    if (!boundary) return badRequest('Missing boundary');
    const parts = batchParts(outer.body, boundary);
    // The whole batch is refused before any part runs.
    if (parts.length > limit) return badRequest(`Too many requests in a batch (${parts.length} > ${limit}).`);
    const answerBoundary = `batch_${Math.random().toString(36).slice(2, 14)}`;
    let text = '';
    for (const part of parts) {
      const url = new URL(part.target, 'https://localhost');
      // Parts act under the token of the enclosing request. Of a part's own headers only the
      // Content-ID is used.
      const exchange: GmailExchange = {
        method: part.method,
        path: url.pathname,
        query: url.searchParams,
        headers: { authorization: outer.headers.authorization, 'content-type': 'application/json' },
        body: part.body,
        batchId: part.id,
      };
      standIn.exchanges.push(exchange);
      // Parts run one after another, so a later one sees the changes of an earlier one. A part
      // that is refused only affects its own status line, and the batch as a whole still answers
      // 200.
      const answer = route(exchange);
      exchange.status = answer.status;
      const json = answer.body === undefined ? '' : `${JSON.stringify(answer.body, null, 2)}\n`;
      text += `\r\n--${answerBoundary}\r\nContent-Type: application/http\r\nContent-ID: <response-${part.id}>\r\n\r\nHTTP/1.1 ${answer.status} ${STATUS_TEXT[answer.status] ?? 'Status'}\r\n`;
      // Answers without a body, such as the 204 after a deletion, still end their headers with a
      // blank line.
      text += json ? `Content-Type: application/json; charset=UTF-8\r\nVary: Origin\r\nVary: X-Origin\r\nVary: Referer\r\n\r\n${json}` : `Content-Length: 0\r\n\r\n`;
    }
    text += `\r\n--${answerBoundary}--\r\n`;
    return { status: 200, text, boundary: answerBoundary };
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const chunks: Buffer[] = [];
    // The chunks are joined before decoding, since a multi-byte character may be split between two
    // of them.
    for await (const chunk of req) chunks.push(chunk as Buffer);
    const url = new URL(req.url ?? '/', 'https://localhost');
    const headers = Object.fromEntries(Object.entries(req.headers).map(([k, v]) => [k, Array.isArray(v) ? v.join(', ') : v]));
    const exchange: GmailExchange = { method: req.method ?? 'GET', path: url.pathname, query: url.searchParams, headers, body: Buffer.concat(chunks).toString('utf8') };
    standIn.exchanges.push(exchange);
    let answer: GmailAnswer | { status: number; text: string; boundary: string };
    // Zero marks a path that is not a batch endpoint.
    const batchLimit = url.pathname === '/batch/gmail/v1/' ? 100 : url.pathname === '/batch/calendar/v3/' ? 50 : 0;
    if (batchLimit > 0 && exchange.method === 'POST') {
      const auth = headers.authorization ?? '';
      answer =
        standIn.script?.(exchange) ??
        (!auth.startsWith('Bearer ') || !acceptToken(auth.slice(7)) ? googleError(401, 'Request had invalid authentication credentials.', 'UNAUTHENTICATED') : batch(exchange, batchLimit));
    } else answer = route(exchange);
    exchange.status = answer.status;
    // Only `batch` returns a `text` field. Errors and scripted answers lack it and go out as JSON
    // below.
    if ('text' in answer) {
      standIn.batchAnswers.push(answer.text);
      res.writeHead(200, { 'content-type': `multipart/mixed; boundary=${answer.boundary}` });
      res.end(answer.text);
      return;
    }
    const text = answer.body === undefined ? '' : `${JSON.stringify(answer.body, null, 2)}\n`;
    // Headers from the answer come last, so a script can add its own or replace the content type.
    res.writeHead(answer.status, { ...(text ? { 'content-type': 'application/json; charset=UTF-8' } : {}), ...answer.headers });
    res.end(text);
  }

  const pair = pki[options.certificate ?? 'server'];
  const server = https.createServer({ cert: await readFile(pair.certPath, 'utf8'), key: await readFile(pair.keyPath, 'utf8') }, (req, res) => {
    // An error while handling closes the connection, so the client sees a failure and is not left
    // waiting.
    handle(req, res).catch(() => res.destroy());
  });
  // Port 0 lets the system pick a free port, which is why the port is read only after listening
  // has begun.
  await new Promise<void>((resolve) => server.listen(options.port ?? 0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const standIn: GmailStandIn = {
    origin: `https://localhost:${port}`,
    mailbox: options.mailbox ?? new GmailMailbox(),
    exchanges: [],
    script: undefined,
    batchAnswers: [],
    async stop() {
      // `close` waits for connections that are still open, so these are cut first; otherwise a
      // request in progress could hold up the end of the tests.
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
  return standIn;
}

export { GmailMailbox } from './mailbox.ts';
